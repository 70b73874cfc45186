/**
 * The map stand-in at the path of MAPS_BASE_URL: reverse geocoding and
 * directions. It answers only when the settings point the app's map services
 * at this server; otherwise the app talks to the public host.
 */
import type { Guard } from '../guard';
import { Refusal, sendJson } from '../http';
import { directions, geocode } from '../maps';
import type { SandboxStore } from '../store';
import type { Route } from './route';

export interface MapsRouteOptions {
  /** The path of MAPS_BASE_URL, or null when the map services live elsewhere. */
  mapsPath: string | null;
  mapKey: string;
  store: SandboxStore;
  guard: Guard;
}

export function mapsRoute(o: MapsRouteOptions): Route {
  const services: Record<string, 'geocode' | 'directions'> =
    o.mapsPath === null
      ? {}
      : { [`${o.mapsPath}maps/api/geocode/json`]: 'geocode', [`${o.mapsPath}maps/api/directions/json`]: 'directions' };
  return {
    claims: (path) => Object.hasOwn(services, path),
    serve({ req, res, url, path }) {
      if (req.method !== 'GET') throw new Refusal(405, 'The map services take GET', { Allow: 'GET' });
      const reply = services[path] === 'geocode' ? geocode(o.store, o.mapKey, url.searchParams) : directions(o.mapKey, url.searchParams);
      sendJson(res, reply.status, reply.body, o.guard.cors(req));
    },
  };
}
