/**
 * The demo town's plan: its centre, a grid of streets with a main road every
 * few blocks, and the river that runs through it. The map tiles draw this
 * plan and the directions stand-in routes along it, so a route line on the
 * rider's map runs down the streets drawn under it.
 */

export type Point = { lat: number; lng: number };

export const TOWN = { name: 'Tavrolin', lat: 47.0707, lng: 15.4395 };

/** Streets run east–west and north–south, one block (about 275 m) apart. */
export const BLOCK = { lat: 0.0025, lng: 0.0036 };
/** Every fourth street is a main road. */
export const MAIN_EVERY = 4;
/** Side streets stop at the edge of town; main roads run on into the country. */
export const TOWN_RADIUS_KM = 4.5;
export const ROADS_RADIUS_KM = 6.5;
/** The river is drawn this far from the centre. */
export const RIVER_KM = 20;

/** The river's centre line: a gentle meander west of the centre, past the Old Bridge. */
export function riverLng(lat: number): number {
  return 15.4265 + 0.004 * Math.sin((lat - 47.07) * 60);
}
export const RIVER_WIDTH_M = 45;

/** How far a point lies from the town centre, in km (flat approximation, fine at town scale). */
export function kmFromCentre(p: Point): number {
  const dy = (p.lat - TOWN.lat) * 110.57;
  const dx = (p.lng - TOWN.lng) * 111.32 * Math.cos((TOWN.lat * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

/** The index of the street line nearest to a coordinate, counted from the centre. */
export const streetIndex = (value: number, centre: number, step: number) => Math.round((value - centre) / step);

/** The east–west street nearest to a latitude, and the north–south one nearest to a longitude. */
const nearestStreetLat = (lat: number) => TOWN.lat + streetIndex(lat, TOWN.lat, BLOCK.lat) * BLOCK.lat;
const nearestStreetLng = (lng: number) => TOWN.lng + streetIndex(lng, TOWN.lng, BLOCK.lng) * BLOCK.lng;

const round5 = (n: number) => Math.round(n * 1e5) / 1e5;

/**
 * A way from a to b along the streets: out to the nearest east–west street,
 * along it to the north–south street nearest b, down that one, then to b.
 * Corners that coincide (a stop already on a street) are dropped.
 */
export function streetPath(a: Point, b: Point): Point[] {
  const lat = round5(nearestStreetLat(a.lat));
  const lng = round5(nearestStreetLng(b.lng));
  const path: Point[] = [];
  for (const p of [a, { lat, lng: a.lng }, { lat, lng }, { lat: b.lat, lng }, b]) {
    const last = path[path.length - 1];
    if (!last || round5(last.lat) !== round5(p.lat) || round5(last.lng) !== round5(p.lng)) path.push(p);
  }
  return path;
}
