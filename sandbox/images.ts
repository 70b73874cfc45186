/**
 * Pictures the sandbox draws itself: rider portraits (a head-and-shoulders
 * figure on a coloured disc) and a handwriting-like stroke used as the seeded
 * signatures. PNG, because the phone's image view does not draw SVG.
 */
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (row-major, 4 bytes each) as a PNG. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Paints a picture from a coverage function: `shade(x, y)` gives the colour at
 * a point, sampled four times per pixel so edges come out smooth.
 */
function paint(size: number, shade: (x: number, y: number) => Rgba | null, background: Rgba): Uint8Array {
  const px = new Uint8Array(size * size * 4);
  const offsets = [0.25, 0.75];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (const oy of offsets) {
        for (const ox of offsets) {
          const c = shade((x + ox) / size, (y + oy) / size) ?? background;
          for (let i = 0; i < 4; i++) acc[i] += c[i];
        }
      }
      for (let i = 0; i < 4; i++) px[(y * size + x) * 4 + i] = Math.round(acc[i] / 4);
    }
  }
  return px;
}

function hsl(h: number, s: number, l: number): Rgba {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), 255];
}

/** A rider portrait: the hue tells riders apart. */
export function portraitPng(hue: number, size = 160): Buffer {
  const disc = hsl(hue, 0.55, 0.55);
  const figure = hsl(hue, 0.35, 0.93);
  const transparent: Rgba = [0, 0, 0, 0];
  return encodePng(
    size,
    size,
    paint(
      size,
      (x, y) => {
        const dx = x - 0.5;
        const dy = y - 0.5;
        if (dx * dx + dy * dy > 0.25) return null;
        const head = (x - 0.5) ** 2 + (y - 0.4) ** 2 < 0.028;
        const shoulders = (x - 0.5) ** 2 / 0.09 + (y - 0.95) ** 2 / 0.1 < 1;
        return head || shoulders ? figure : disc;
      },
      transparent,
    ),
  );
}

/** A signature-like stroke in dark ink on white; `seed` varies its shape. */
export function signaturePng(seed: number, width = 240, height = 120): Buffer {
  const ink = [20, 30, 70];
  const loops = 2 + (seed % 3);
  const swing = 0.16 + (seed % 5) * 0.03;
  // Coverage is stamped at twice the resolution along a densely sampled
  // curve, then averaged down, which keeps the stroke smooth and cheap.
  const W = width * 2;
  const H = height * 2;
  const cover = new Uint8Array(W * H);
  const r = 3;
  for (let t = 0; t <= 1; t += 0.0005) {
    const cx = Math.round(W * (0.08 + 0.84 * t));
    const cy = Math.round(H * (0.5 + swing * Math.sin(t * Math.PI * 2 * loops) + 0.1 * Math.sin(t * Math.PI * 13 + seed)));
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (dx * dx + dy * dy <= r * r && x >= 0 && y >= 0 && x < W && y < H) cover[y * W + x] = 1;
      }
    }
  }
  const px = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = (cover[2 * y * W + 2 * x] + cover[2 * y * W + 2 * x + 1] + cover[(2 * y + 1) * W + 2 * x] + cover[(2 * y + 1) * W + 2 * x + 1]) / 4;
      const o = (y * width + x) * 4;
      for (let i = 0; i < 3; i++) px[o + i] = Math.round(255 + (ink[i] - 255) * c);
      px[o + 3] = 255;
    }
  }
  return encodePng(width, height, px);
}
