/**
 * Map tiles of the demo town, drawn from its plan: 256-pixel PNGs in the
 * usual web-map scheme (zoom z, column x, row y, Web Mercator), pale ground,
 * the river, side streets in town and main roads running on into the
 * country. Drawn on request; nothing is fetched from anywhere.
 */
import { encodePng } from './images';
import { BLOCK, kmFromCentre, MAIN_EVERY, RIVER_KM, RIVER_WIDTH_M, riverLng, ROADS_RADIUS_KM, streetIndex, TOWN, TOWN_RADIUS_KM } from './town';

const TILE_SIZE = 256;
const MAX_ZOOM = 20;

type Rgb = [number, number, number];

export const COLOURS = {
  town: [242, 239, 233] as Rgb,
  country: [232, 238, 220] as Rgb,
  river: [170, 211, 223] as Rgb,
  casing: [214, 208, 196] as Rgb,
  street: [255, 255, 255] as Rgb,
  mainCasing: [222, 199, 140] as Rgb,
  main: [252, 232, 178] as Rgb,
  thinStreet: [253, 252, 250] as Rgb,
  thinMain: [240, 208, 128] as Rgb,
};

/** Widths on the ground, in metres. */
const STREET_M = 9;
const MAIN_M = 16;

/** A pixel column or row of the whole world at zoom z, in Web Mercator. */
const worldPixels = (z: number) => TILE_SIZE * 2 ** z;
const lngOfX = (px: number, z: number) => (px / worldPixels(z)) * 360 - 180;
const latOfY = (py: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / worldPixels(z)))) * 180) / Math.PI;
const xOfLng = (lng: number, z: number) => ((lng + 180) / 360) * worldPixels(z);
const yOfLat = (lat: number, z: number) => {
  const s = Math.sin((lat * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * worldPixels(z);
};

/** How much of a pixel a line of width w (pixels) covers at distance d from its centre line. */
const cover = (d: number, w: number) => Math.max(0, Math.min(1, w / 2 + 0.5 - d));

function mix(into: Float64Array, at: number, c: Rgb, a: number): void {
  if (a <= 0) return;
  for (let i = 0; i < 3; i++) into[at + i] += (c[i] - into[at + i]) * a;
}

/**
 * For each pixel centre along an axis: the distance to the nearest street
 * line of that axis, in pixels, and whether that line is a main road.
 */
function nearestLines(
  coordOf: (i: number) => number,
  pixelOf: (c: number) => number,
  centre: number,
  step: number,
): { d: Float64Array; main: Uint8Array } {
  const d = new Float64Array(TILE_SIZE);
  const main = new Uint8Array(TILE_SIZE);
  for (let i = 0; i < TILE_SIZE; i++) {
    const k = streetIndex(coordOf(i + 0.5), centre, step);
    d[i] = Math.abs(pixelOf(centre + k * step) - (i + 0.5));
    main[i] = k % MAIN_EVERY === 0 ? 1 : 0;
  }
  return { d, main };
}

export function tileInRange(z: number, x: number, y: number): boolean {
  return Number.isInteger(z) && z >= 0 && z <= MAX_ZOOM && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
}

/** The tile's RGB pixels, row by row. */
function tilePixels(z: number, x: number, y: number): Float64Array {
  // Plain locals: the hot loop below must not read through module bindings.
  const townKm = TOWN_RADIUS_KM;
  const roadsKm = ROADS_RADIUS_KM;
  const riverKm = RIVER_KM;
  const x0 = x * TILE_SIZE;
  const y0 = y * TILE_SIZE;
  const metresPerPixel = (156543.03 * Math.cos((TOWN.lat * Math.PI) / 180)) / 2 ** z;
  const kmPerPixel = metresPerPixel / 1000;
  const streetW = STREET_M / metresPerPixel;
  const mainW = Math.max(1, MAIN_M / metresPerPixel);
  // Side streets appear once they are wide enough to read; main roads from the district scale on.
  const drawStreets = streetW >= 0.6;
  const drawMain = z >= 10;
  const riverW = Math.max(1, RIVER_WIDTH_M / metresPerPixel);
  // Lines thinner than their casing would be lost on the ground: they take a deeper tone instead.
  const streetFill = streetW >= 2 ? COLOURS.street : COLOURS.thinStreet;
  const mainFill = mainW >= 2 ? COLOURS.main : COLOURS.thinMain;

  const reach = Math.max(mainW, streetW) / 2 + 2;
  const cols = nearestLines(
    (i) => lngOfX(x0 + i, z),
    (c) => xOfLng(c, z) - x0,
    TOWN.lng,
    BLOCK.lng,
  );
  const rows = nearestLines(
    (i) => latOfY(y0 + i, z),
    (c) => yOfLat(c, z) - y0,
    TOWN.lat,
    BLOCK.lat,
  );
  const kmX = new Float64Array(TILE_SIZE);
  for (let i = 0; i < TILE_SIZE; i++) kmX[i] = kmFromCentre({ lat: TOWN.lat, lng: lngOfX(x0 + i + 0.5, z) });
  const px = new Float64Array(TILE_SIZE * TILE_SIZE * 3);

  const line = (at: number, d: number, isMain: boolean, km: number, pass: 0 | 1) => {
    const main = isMain && drawMain && km <= roadsKm;
    if (!main && !(drawStreets && km <= townKm)) return;
    const w = main ? mainW : streetW;
    if (pass === 0) {
      if (w >= 2) mix(px, at, main ? COLOURS.mainCasing : COLOURS.casing, cover(d, w + 2));
    } else {
      mix(px, at, main ? mainFill : streetFill, cover(d, w));
    }
  };

  for (let j = 0; j < TILE_SIZE; j++) {
    const lat = latOfY(y0 + j + 0.5, z);
    const kmY = kmFromCentre({ lat, lng: TOWN.lng });
    const riverX = xOfLng(riverLng(lat), z) - x0;
    const rowD = rows.d[j];
    const rowMain = rows.main[j] === 1;
    for (let i = 0; i < TILE_SIZE; i++) {
      const at = (j * TILE_SIZE + i) * 3;
      const km = Math.sqrt(kmX[i] * kmX[i] + kmY * kmY);
      // Town ground inside the edge, country outside, blended over one pixel.
      const inTown = Math.max(0, Math.min(1, (townKm - km) / kmPerPixel + 0.5));
      for (let c = 0; c < 3; c++) px[at + c] = COLOURS.country[c] + (COLOURS.town[c] - COLOURS.country[c]) * inTown;
      const riverD = Math.abs(riverX - (i + 0.5));
      if (km <= riverKm) mix(px, at, COLOURS.river, cover(riverD, riverW));
      const colD = cols.d[i];
      // Most of a tile is bare ground, well clear of every line.
      if (km > roadsKm + kmPerPixel || (rowD > reach && colD > reach)) continue;
      const colMain = cols.main[i] === 1;
      // Casings first, then fills, so crossings join cleanly.
      line(at, rowD, rowMain, km, 0);
      line(at, colD, colMain, km, 0);
      line(at, rowD, rowMain, km, 1);
      line(at, colD, colMain, km, 1);
    }
  }
  return px;
}

export function tilePng(z: number, x: number, y: number): Buffer {
  const rgb = tilePixels(z, x, y);
  const rgba = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  for (let p = 0, q = 0; p < rgb.length; p += 3, q += 4) {
    rgba[q] = Math.round(rgb[p]);
    rgba[q + 1] = Math.round(rgb[p + 1]);
    rgba[q + 2] = Math.round(rgb[p + 2]);
    rgba[q + 3] = 255;
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgba);
}

/** The tile that holds a point at zoom z, and the pixel of the point in it. */
export function tileOf(lat: number, lng: number, z: number): { x: number; y: number; px: number; py: number } {
  const gx = xOfLng(lng, z);
  const gy = yOfLat(lat, z);
  const x = Math.floor(gx / TILE_SIZE);
  const y = Math.floor(gy / TILE_SIZE);
  return { x, y, px: Math.floor(gx - x * TILE_SIZE), py: Math.floor(gy - y * TILE_SIZE) };
}
