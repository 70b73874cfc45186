/** The map stand-in answered over HTTP, read the way the app reads it. */
import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../test/sandbox';

let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.stop());

/**
 * A function, because `sb` is only assigned in `beforeAll`, after the `describe` bodies and
 * `it.each` tables have been evaluated. Rows that need the valid key therefore carry the text KEY,
 * swapped in once the test runs.
 */
const key = () => sb.settings.Constants.MAP_API_KEY;

/** The reply fields the app reads, besides `status`. */
interface MapsReply {
  /**
   * Refusals come back with HTTP 200 too, so this field is what tells success from failure.
   */
  status: string;
  results: Array<{ formatted_address: string }>;
  routes: Array<{ overview_polyline: { points: string }; legs: unknown[] }>;
}

/**
 * The query goes into the URL as given; callers do any percent-encoding themselves.
 */
async function get(service: 'geocode' | 'directions', query: string) {
  const res = await fetch(`${sb.settings.MAPS_BASE_URL}maps/api/${service}/json?${query}`);
  return { status: res.status, body: (await res.json()) as MapsReply };
}

describe('geocode', () => {
  // Exact addresses are expected, so each position must lie within 120 metres of a place in the
  // store; farther away `addressFor` makes up a street.
  it.each([
    ['a pharmacy of the town', '47.07412%2C15.43561', 'Lindengasse 4, 8010 Tavrolin'],
    ['a spot a few metres from a customer', '47.07905%2C15.44990', 'Ahornweg 12, 8010 Tavrolin'],
  ])('names the known address of %s', async (_case, latlng, address) => {
    const r = await get('geocode', `latlng=${latlng}&key=${key()}&language=en`);
    expect(r.body.status).toBe('OK');
    expect(r.body.results[0].formatted_address).toBe(address);
  });

  // The street and number come from a hash of the rounded coordinates, here -335000 and 1512500,
  // so repeated lookups agree without anything being stored.
  it('names a made-up street elsewhere, the same one on every lookup', async () => {
    const q = `latlng=-33.5%2C151.25&key=${key()}&language=en`;
    const first = await get('geocode', q);
    expect(first.body.status).toBe('OK');
    expect(first.body.results[0].formatted_address).toMatch(/^\S.* \d+, \d{4} \S+/);
    expect((await get('geocode', q)).body.results[0].formatted_address).toBe(first.body.results[0].formatted_address);
  });

  // 0.5,-0.5 lies within 3 degrees of 0,0 and 85 is beyond the 80 degree limit, so both parse but
  // have no address; 91 already fails in `parseLocation`. The key is checked before the position.
  it.each([
    ['open sea', `latlng=0.5%2C-0.5&key=KEY`, 'ZERO_RESULTS'],
    ['the polar ice', `latlng=85%2C10&key=KEY`, 'ZERO_RESULTS'],
    ['a wrong key', `latlng=47.07%2C15.43&key=not-the-key`, 'REQUEST_DENIED'],
    ['no key', `latlng=47.07%2C15.43`, 'REQUEST_DENIED'],
    ['no position', `key=KEY`, 'INVALID_REQUEST'],
    ['a position off the globe', `latlng=91%2C10&key=KEY`, 'INVALID_REQUEST'],
    ['a position that is not numbers', `latlng=undefined%2Cundefined&key=KEY`, 'INVALID_REQUEST'],
  ])('has no address for %s', async (_case, query, status) => {
    const r = await get('geocode', query.replace('KEY', key()));
    expect(r.body.status).toBe(status);
    expect(r.body.results).toEqual([]);
  });
});

describe('directions', () => {
  it('draws a route from the origin through the waypoint to the destination', async () => {
    const origin = [47.0801, 15.4412];
    const pharmacy = [47.06894, 15.42978];
    const customer = [47.05871, 15.46511];
    // An array in a template literal is joined with commas, giving `47.0801,15.4412`, the form
    // `parseLocation` reads.
    const r = await get('directions', `origin=${origin}&destination=${customer}&waypoints=${pharmacy}&key=${key()}`);
    expect(r.body.status).toBe('OK');
    const points = polyline.decode(r.body.routes[0].overview_polyline.points, 5);
    // Encoding rounds to five decimals, shifting a coordinate by up to 0.000005, hence a tolerance
    // instead of equality.
    const near = (p: number[], q: number[]) => Math.abs(p[0] - q[0]) < 1e-5 && Math.abs(p[1] - q[1]) < 1e-5;
    expect(near(points[0], origin)).toBe(true);
    expect(near(points[points.length - 1], customer)).toBe(true);
    const via = points.findIndex((p) => near(p, pharmacy));
    // `findIndex` gives -1 when the pharmacy is not on the path, so this also proves it was found.
    expect(via).toBeGreaterThan(0);
    expect(via).toBeLessThan(points.length - 1);
    expect(r.body.routes[0].legs).toHaveLength(2);
  });

  it('takes negative coordinates written as they are', async () => {
    const r = await get('directions', `origin=-33.5,151.25&destination=-33.52,151.2&waypoints=-33.51,151.22&key=${key()}`);
    const points = polyline.decode(r.body.routes[0].overview_polyline.points, 5);
    expect(points[0]).toEqual([-33.5, 151.25]);
  });

  // `destination=,` is non-empty text that fails to parse, hence NOT_FOUND; an absent destination
  // is caught earlier as INVALID_REQUEST.
  it.each([
    [
      'a waypoint from order details that never loaded',
      'origin=47.08,15.44&destination=47.05,15.46&waypoints=undefined,undefined&key=KEY',
      'NOT_FOUND',
    ],
    ['a destination that is not a position', 'origin=47.08,15.44&destination=,&waypoints=47.06,15.43&key=KEY', 'NOT_FOUND'],
    ['no destination', 'origin=47.08,15.44&key=KEY', 'INVALID_REQUEST'],
    ['a wrong key', 'origin=47.08,15.44&destination=47.05,15.46&key=wrong', 'REQUEST_DENIED'],
  ])('gives no route for %s', async (_case, query, status) => {
    const r = await get('directions', query.replace('KEY', key()));
    expect(r.body.status).toBe(status);
    expect(r.body.routes).toEqual([]);
  });
});
