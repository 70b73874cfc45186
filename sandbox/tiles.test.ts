/** The demo town's map tiles over HTTP, and the route stand-in keeping to the streets they draw. */
import polyline from '@mapbox/polyline';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLOURS, tileOf } from './tiles';
import { TOWN } from './town';
import { startTestSandbox, type TestSandbox } from '../test/sandbox';

/**
 * One sandbox serves all tests here; it is assigned in `beforeAll`, so it can be read inside tests
 * but not while they are being declared.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
// Returning the result lets Vitest wait for it if it is a promise.
afterAll(() => sb.stop());

interface Picture {
  width: number;
  height: number;
  rgb(x: number, y: number): [number, number, number];
}

/** Reads the sandbox's own PNGs: 8-bit RGBA, rows without a filter. */
function readPng(bytes: Buffer): Picture {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum. The length
    // counts the body alone, hence the step of 12 + len below; the checksum is not verified.
    const len = bytes.readUInt32BE(at);
    const type = bytes.subarray(at + 4, at + 8).toString('latin1');
    const body = bytes.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + len;
  }
  // The IDAT bodies form one compressed stream that may be split anywhere, so they are joined
  // before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Each row starts with one filter byte: a 256-pixel row takes 256 * 4 + 1 = 1025 bytes. Pixel
  // (2, 1) therefore starts at 1025 + 1 + 8 = 1034.
  const stride = width * 4 + 1;
  for (let y = 0; y < height; y++) if (raw[y * stride] !== 0) throw new Error(`row ${y} is filtered`);
  return {
    width,
    height,
    rgb(x, y) {
      const o = y * stride + 1 + x * 4;
      return [raw[o], raw[o + 1], raw[o + 2]];
    },
  };
}

async function getTile(z: number, x: number, y: number) {
  const res = await fetch(new URL(`tiles/${z}/${x}/${y}.png`, sb.url));
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

function colours(p: Picture): Set<string> {
  const seen = new Set<string>();
  // Colours are joined into text such as "242,239,233", because a Set would compare arrays by
  // identity and count each pixel as new.
  for (let y = 0; y < p.height; y++) for (let x = 0; x < p.width; x++) seen.add(p.rgb(x, y).join());
  return seen;
}

describe('map tiles', () => {
  it('draw the town centre as pale ground with streets, small enough for a phone', async () => {
    // The three zooms take different drawing paths. At 12 a side street is about 0.35 pixels wide
    // and left out, and main roads get the thin tone. At 14 main roads reach about 2.5 pixels and
    // their full colour, while side streets are still thin. At 16 both have full colours.
    for (const z of [12, 14, 16]) {
      const t = tileOf(TOWN.lat, TOWN.lng, z);
      const { res, bytes } = await getTile(z, t.x, t.y);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Unpacked, a tile is 256 * 1025 = 262,400 bytes, so this limit also shows that the picture
      // is compressed.
      expect(bytes.length).toBeLessThan(16 * 1024);
      const png = readPng(bytes);
      expect([png.width, png.height]).toEqual([256, 256]);
      const seen = colours(png);
      expect(seen.has(COLOURS.town.join())).toBe(true);
      expect(seen.size).toBeGreaterThan(3);
      // Close up, streets come out in their full colours.
      if (z >= 14) expect([COLOURS.street, COLOURS.main].some((c) => seen.has(c.join()))).toBe(true);
    }
  });

  it('draw plain ground far from the town', async () => {
    const t = tileOf(-40, -120, 14); // the southern Pacific
    const png = readPng((await getTile(14, t.x, t.y)).bytes);
    // Comparing the whole set proves that not one pixel has a street, river or town tone.
    expect([...colours(png)]).toEqual([COLOURS.country.join()]);
  });

  it('are where the sandbox says they are', async () => {
    const t = tileOf(TOWN.lat, TOWN.lng, 13);
    const url = sb.sandbox.tileUrl.replace('{z}', '13').replace('{x}', String(t.x)).replace('{y}', String(t.y));
    // `sb.url` has to end in a slash, as the path is appended directly.
    expect(url).toBe(`${sb.url}tiles/13/${t.x}/${t.y}.png`);
    expect(sb.settings.MAP_TILE_URL).toBe(sb.sandbox.tileUrl);
    expect((await fetch(url)).headers.get('content-type')).toBe('image/png');
  });

  it('answer HEAD, and the same tile twice alike', async () => {
    const t = tileOf(TOWN.lat, TOWN.lng, 15);
    const head = await fetch(new URL(`tiles/15/${t.x}/${t.y}.png`, sb.url), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect((await getTile(15, t.x, t.y)).bytes).toEqual((await getTile(15, t.x, t.y)).bytes);
  });

  // Zoom 3 has 2 ** 3 = 8 columns and rows, numbered 0 to 7, so 8 is the first one outside;
  // likewise 21 is the first zoom past the limit.
  it.each([
    ['a zoom beyond 20', '/tiles/21/0/0.png', 404],
    ['a column beyond the world', '/tiles/3/8/0.png', 404],
    ['a row beyond the world', '/tiles/3/0/8.png', 404],
    ['no numbers', '/tiles/a/b/c.png', 404],
    ['another picture type', '/tiles/3/1/1.jpg', 404],
  ])('refuse %s with a JSON message', async (_case, path, status) => {
    const res = await fetch(new URL(path, sb.url));
    expect(res.status).toBe(status);
    expect(((await res.json()) as { message: string }).message).toEqual(expect.any(String));
  });

  it('refuse a POST', async () => {
    // The same path shape is valid for GET, so the refusal comes from the method.
    expect((await fetch(new URL('tiles/3/1/1.png', sb.url), { method: 'POST' })).status).toBe(405);
  });
});

describe('routes on the map', () => {
  it('run down the streets that the tiles draw', async () => {
    const key = sb.settings.Constants.MAP_API_KEY;
    const origin = '47.0801,15.4412';
    const pharmacy = '47.06894,15.42978';
    const customer = '47.05871,15.46511';
    const res = await fetch(
      `${sb.settings.MAPS_BASE_URL}maps/api/directions/json?origin=${origin}&destination=${customer}&waypoints=${pharmacy}&key=${key}`,
    );
    const body = (await res.json()) as { routes: Array<{ overview_polyline: { points: string } }> };
    const points = polyline.decode(body.routes[0].overview_polyline.points, 5);
    const stops = [origin, pharmacy, customer].map((s) => s.split(',').map(Number));
    // The polyline holds five decimals, so stops are matched within 1e-5 degrees instead of
    // exactly.
    const isStop = (p: number[]) => stops.some((s) => Math.abs(s[0] - p[0]) < 1e-5 && Math.abs(s[1] - p[1]) < 1e-5);
    const fills = new Set([COLOURS.street.join(), COLOURS.main.join()]);
    let checked = 0;
    for (let i = 1; i < points.length; i++) {
      const [a, b] = [points[i - 1], points[i]];
      // The short stretches from a stop to its street and back run through blocks.
      if (isStop(a) || isStop(b)) continue;
      // At zoom 17 a pixel is about 0.8 m, making a side street some 11 pixels wide. The midpoint
      // of a stretch along a street thus falls well inside the fill, clear of casing and blended
      // edges.
      const mid = { lat: (a[0] + b[0]) / 2, lng: (a[1] + b[1]) / 2 };
      const t = tileOf(mid.lat, mid.lng, 17);
      const png = readPng((await getTile(17, t.x, t.y)).bytes);
      // The segment number is in both objects only so that a failure shows which stretch left the
      // street.
      expect({ segment: i, colour: png.rgb(t.px, t.py).join() }).toEqual({ segment: i, colour: expect.toSatisfy((c: string) => fills.has(c)) });
      checked++;
    }
    // Without this floor, a route made only of stretches touching a stop would pass with no pixel
    // examined.
    expect(checked).toBeGreaterThanOrEqual(2);
  });
});
