/**
 * The map web services: reverse geocoding of the rider's position (address
 * lookup) and the route from the rider through the pharmacy to the customer.
 * Like the API client, each request resolves to a value and never throws.
 * Of a route, its line and its legs' lengths and times are read.
 */
import polyline from '@mapbox/polyline';
import type { Settings } from '../common/settings';
import type { DebugLog } from '../platform/log';
import { describeError, scrub } from './api';
import { percentEncode } from './encoding';

import type { Coordinate } from './records';

export type { Coordinate };

export interface Place {
  lat: Coordinate | undefined;
  lng: Coordinate | undefined;
}

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

export type AddressResult = { ok: true; address: string; reply: Record<string, unknown> } | { ok: false; failure: string };

/** What one leg of a route says of its length and travel time; a figure the reply lacks or garbles is absent. */
export interface RouteLeg {
  /** The length in metres. */
  metres?: number;
  /** The travel time in seconds. */
  seconds?: number;
  /** The service's own texts of the two ("2.9 km", "7 mins"). */
  distanceText?: string;
  durationText?: string;
}

export type RouteResult = { ok: true; route: RoutePoint[]; legs: RouteLeg[] } | { ok: false; failure: string };

export interface MapServices {
  /** Reverse geocoding; `address` is `formatted_address` of the first result. */
  lookupAddress(lat: Coordinate, lng: Coordinate): Promise<AddressResult>;
  /** One route from `origin` through the single waypoint to `destination`. */
  requestRoute(places: { origin: Place; waypoints: Place; destination: Place }): Promise<RouteResult>;
}

export interface MapServicesDeps {
  settings: Settings;
  fetch: typeof fetch;
  log: DebugLog;
}

/**
 * The shortest decimal text of a number, never in exponent form (JavaScript
 * writes 1e-7 for 0.0000001, which the services do not read as a coordinate).
 */
export function decimalText(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([-+]\d+)$/.exec(s);
  if (!m) return s;
  const [, sign, lead, rest = '', expText] = m;
  const digits = lead + rest;
  const exp = Number(expText);
  if (exp < 0) return `${sign}0.${'0'.repeat(-exp - 1)}${digits}`;
  return sign + (digits.length <= exp + 1 ? digits + '0'.repeat(exp + 1 - digits.length) : `${digits.slice(0, exp + 1)}.${digits.slice(exp + 1)}`);
}

function coordinateText(c: Coordinate | undefined): string {
  if (typeof c === 'string') return c;
  if (typeof c === 'number') return decimalText(c);
  // A coordinate that never arrived: the service answers with no route.
  return '';
}

/** Latitude and longitude joined by a comma, each in its shortest decimal text or as received. */
export function locationText(place: Place): string {
  return coordinateText(place.lat) + ',' + coordinateText(place.lng);
}

/**
 * A location text as it goes unencoded into the route query. Decimal texts
 * pass unchanged; any other character (a text coordinate from the server could
 * hold "&" or "#") is percent-encoded so that it cannot add or cut query keys.
 */
function routeLocation(text: string): string {
  return text.replace(/[^0-9A-Za-z.,-]/gu, (ch) => percentEncode(ch));
}

function asObject(v: unknown): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** A leg's figure (`distance` or `duration`): a value that is a non-negative number, a text that says something. */
function legFigure(v: unknown): { value?: number; text?: string } {
  const o = asObject(v);
  const value = typeof o?.value === 'number' && Number.isFinite(o.value) && o.value >= 0 ? o.value : undefined;
  const text = typeof o?.text === 'string' && o.text.trim() !== '' ? o.text.trim() : undefined;
  return { value, text };
}

/**
 * The legs of a route, read leniently beside its line: a reply without legs,
 * or with a leg that is not an object, has none, and never fails the route.
 */
function routeLegs(legs: unknown): RouteLeg[] {
  if (!Array.isArray(legs) || legs.length === 0) return [];
  const read = legs.map(asObject);
  if (read.some((l) => l === undefined)) return [];
  return (read as Record<string, unknown>[]).map((l) => {
    const distance = legFigure(l.distance);
    const duration = legFigure(l.duration);
    const leg: RouteLeg = {};
    if (distance.value !== undefined) leg.metres = distance.value;
    if (duration.value !== undefined) leg.seconds = duration.value;
    if (distance.text !== undefined) leg.distanceText = distance.text;
    if (duration.text !== undefined) leg.durationText = duration.text;
    return leg;
  });
}

export function createMapServices({ settings, fetch: fetchFn, log }: MapServicesDeps): MapServices {
  const key = settings.Constants.MAP_API_KEY;
  const base = settings.MAPS_BASE_URL;
  const hide = (text: string) => scrub(text, [key]);

  /** GET and parse; the failure texts never hold the key (it is in the URL). */
  const getJson = async (url: string): Promise<{ ok: true; json: unknown } | { ok: false; failure: string }> => {
    let response: Response;
    try {
      response = await fetchFn(url, { method: 'GET' });
    } catch (e) {
      return { ok: false, failure: hide('no connection: ' + describeError(e)) };
    }
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      return { ok: false, failure: hide('reply broken off: ' + describeError(e)) };
    }
    try {
      return { ok: true, json: JSON.parse(text) };
    } catch {
      return { ok: false, failure: `reply is not JSON (HTTP ${response.status})` };
    }
  };

  return {
    async lookupAddress(lat, lng) {
      const query = `latlng=${percentEncode(locationText({ lat, lng }))}&key=${percentEncode(key)}&language=en`;
      const got = await getJson(`${base}maps/api/geocode/json?${query}`);
      const fail = (failure: string): AddressResult => {
        log.log('maps', 'address lookup failed', failure);
        return { ok: false, failure };
      };
      if (!got.ok) return fail(got.failure);
      const reply = asObject(got.json);
      if (!reply) return fail('reply is not a JSON object');
      if (reply.status !== 'OK') {
        const parts = [`status ${JSON.stringify(reply.status ?? null)}`];
        if (reply.error_message !== undefined) parts.push(`error_message ${JSON.stringify(reply.error_message)}`);
        return fail(hide(parts.join(', ')));
      }
      // "OK" with nothing to title the rider marker is a failure like the others.
      const results = reply.results;
      const first = Array.isArray(results) ? asObject(results[0]) : undefined;
      const address = first?.formatted_address;
      if (typeof address !== 'string' || address.trim() === '') return fail('status "OK" but no address in the first result');
      return { ok: true, address, reply };
    },

    async requestRoute({ origin, waypoints, destination }) {
      const query =
        `origin=${routeLocation(locationText(origin))}` +
        `&destination=${routeLocation(locationText(destination))}` +
        `&waypoints=${routeLocation(locationText(waypoints))}` +
        `&key=${percentEncode(key)}`;
      const got = await getJson(`${base}maps/api/directions/json?${query}`);
      const fail = (failure: string): RouteResult => {
        log.log('maps', 'route request failed', failure);
        return { ok: false, failure };
      };
      if (!got.ok) return fail(got.failure);
      const routes = asObject(got.json)?.routes;
      const first = Array.isArray(routes) ? asObject(routes[0]) : undefined;
      if (!first) return fail('no route in the reply');
      const points = asObject(first.overview_polyline)?.points;
      if (typeof points !== 'string') return fail('the route has no overview polyline');
      let pairs: number[][];
      try {
        pairs = polyline.decode(points, 5);
      } catch (e) {
        return fail('the overview polyline cannot be decoded: ' + describeError(e));
      }
      if (pairs.some(([a, b]) => !Number.isFinite(a) || !Number.isFinite(b))) {
        return fail('the overview polyline cannot be decoded');
      }
      return { ok: true, route: pairs.map(([latitude, longitude]) => ({ latitude, longitude })), legs: routeLegs(first.legs) };
    },
  };
}
