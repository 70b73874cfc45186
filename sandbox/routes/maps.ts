/**
 * The map stand-in: reverse geocoding and directions at the path of
 * MAPS_BASE_URL, which answer only when the settings point the app's map
 * services at this server, and the demo town's map tiles at
 * /tiles/{z}/{x}/{y}.png, for the web map's tile layer.
 */
import type { Faults } from '../faults';
import type { Guard } from '../guard';
import { Refusal, sendJson } from '../http';
import { directions, geocode } from '../maps';
import type { SandboxStore } from '../store';
import { tileInRange, tilePng } from '../tiles';
import { readsOnly, sendBytes } from './files';
import type { Route } from './route';

export interface MapsRouteOptions {
  /** The path of MAPS_BASE_URL, or null when the map services live elsewhere. */
  mapsPath: string | null;
  mapKey: string;
  store: SandboxStore;
  guard: Guard;
  /** Test-only fault switches; absent in normal runs. */
  faults?: Faults;
}

const TILE_PATH = /^\/tiles\/([0-9]{1,2})\/([0-9]{1,7})\/([0-9]{1,7})\.png$/;
/** Tiles kept drawn; a phone's map of the town needs a few dozen. */
const TILES_KEPT = 512;

export function mapsRoute(o: MapsRouteOptions): Route {
  const services: Record<string, 'geocode' | 'directions'> =
    o.mapsPath === null ? {} : { [`${o.mapsPath}maps/api/geocode/json`]: 'geocode', [`${o.mapsPath}maps/api/directions/json`]: 'directions' };
  const tiles = new Map<string, Buffer>();

  function tile(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    let png = tiles.get(key);
    if (png) {
      // Most recently used last, so the oldest goes first when the cache is full.
      tiles.delete(key);
    } else {
      png = tilePng(z, x, y);
      if (tiles.size >= TILES_KEPT) tiles.delete(tiles.keys().next().value as string);
    }
    tiles.set(key, png);
    return png;
  }

  return {
    claims: (path) => Object.hasOwn(services, path) || path.startsWith('/tiles/'),
    async serve({ req, res, url, path }) {
      if (path.startsWith('/tiles/')) {
        if (!readsOnly(req)) throw new Refusal(405, 'Tiles take GET', { Allow: 'GET, HEAD' });
        const m = TILE_PATH.exec(path);
        const [z, x, y] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [NaN, NaN, NaN];
        if (!tileInRange(z, x, y)) throw new Refusal(404, 'No such tile: the address is /tiles/{z}/{x}/{y}.png with z from 0 to 20');
        // The same tile always looks the same while the sandbox runs.
        return sendBytes(req, res, tile(z, x, y), 'image/png', { 'Cache-Control': 'public, max-age=3600', ...o.guard.cors(req) });
      }
      if (req.method !== 'GET') throw new Refusal(405, 'The map services take GET', { Allow: 'GET' });
      const service = services[path];
      if (o.faults?.takeDrop(service)) {
        res.destroy();
        return;
      }
      const reply = service === 'geocode' ? geocode(o.store, o.mapKey, url.searchParams) : directions(o.mapKey, url.searchParams);
      await o.faults?.hold(service);
      sendJson(res, reply.status, reply.body, o.guard.cors(req));
    },
  };
}
