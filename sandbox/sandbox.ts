/**
 * The sandbox: one HTTP server on 127.0.0.1 carrying the dispatch API, the
 * map stand-in, rider pictures, the push relay, the dispatcher console and
 * the web build of the rider app, plus a realtime database on its own port.
 * Everything it knows lives in the data directory and survives a restart.
 * This file opens the data, wires the routes and manages start and stop.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Settings } from '../common/settings';
import { tripRecord, type ConsoleContext } from './consoleApi';
import { ADMIN_ENDPOINTS, ENDPOINTS, type ApiContext } from './dispatchApi';
import { Faults } from './faults';
import { createGuard } from './guard';
import { Refusal, sendJson } from './http';
import { portOf } from './portSettings.mjs';
import { PushRelay } from './push';
import { openKeptRealtimeDb, type KeptRealtimeDb } from './realtimeData';
import { consoleRoute } from './routes/console';
import { dispatchRoute } from './routes/dispatch';
import { mapsRoute } from './routes/maps';
import { picturesRoute } from './routes/pictures';
import { pushRoute } from './routes/push';
import type { Route } from './routes/route';
import { testSwitchesRoute } from './routes/testSwitches';
import { webRoute } from './routes/web';
import { seed } from './seed';
import { SandboxStore } from './store';

export interface SandboxOptions {
  settings: Settings;
  /** Where the SQLite file and the saved realtime data live. */
  dataDir: string;
  /** The web build of the rider app, served at `/`. */
  webRoot?: string;
  /** Throws the data away and seeds afresh. */
  reset?: boolean;
  /** The service's clock; tests fix it so that dates are known. */
  now?: () => Date;
  /** One line per API request (method, path, status); never bodies or queries. */
  log?: (line: string) => void;
  /**
   * FOR TESTS ONLY: answers the console's fault switches under
   * /console/api/test/ (cut off or hold back requests, restart the realtime
   * database). Off unless asked for.
   */
  testSwitches?: boolean;
}

export interface Sandbox {
  httpPort: number;
  dbPort: number;
  /** The rider app's address. */
  url: string;
  consoleUrl: string;
  /** The map tile layer's address template of the demo town. */
  tileUrl: string;
  databaseURL: string;
  stop(): Promise<void>;
}

const DB_FILE = 'sandbox.db';
const REALTIME_FILE = 'realtime.json';

export async function startSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const { settings } = opts;
  const now = opts.now ?? (() => new Date());
  const log = opts.log ?? (() => {});
  const httpPort = portOf(settings.Constants.API_URL, 'API_URL');
  const dbPort = portOf(settings.firebase.databaseURL, 'firebase.databaseURL');
  const origin = `http://127.0.0.1:${httpPort}`;
  const imgPath = new URL(settings.Constants.IMG_URL).pathname;
  const maps = new URL(settings.MAPS_BASE_URL);
  // The map stand-in answers only when the settings point the app at it.
  const mapsPath = ['127.0.0.1', 'localhost'].includes(maps.hostname) && Number(maps.port || 80) === httpPort ? maps.pathname : null;

  mkdirSync(opts.dataDir, { recursive: true });
  const dbFile = join(opts.dataDir, DB_FILE);
  const realtimeFile = join(opts.dataDir, REALTIME_FILE);
  if (opts.reset) {
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`, realtimeFile]) rmSync(f, { force: true });
  }
  const { store, created } = SandboxStore.open(dbFile);
  if (created) {
    seed(store, now());
    rmSync(realtimeFile, { force: true });
  }

  let realtime: KeptRealtimeDb;
  try {
    realtime = await openKeptRealtimeDb({
      port: dbPort,
      file: realtimeFile,
      log,
      // Rebuilt from the orders, every request already seen.
      rebuild() {
        const trips: Record<string, Record<string, unknown>> = {};
        for (const o of store.orders()) {
          if (o.rider_id === null || o.status < 2) continue;
          (trips[String(o.rider_id)] ??= {})[String(o.invoice_id)] = tripRecord(o, '1');
        }
        return { dispatch_trips: trips };
      },
    });
  } catch (e) {
    store.close();
    throw e;
  }

  const relay = new PushRelay(store, now);
  const tripPath = (riderId: number, invoiceId: number) => `dispatch_trips/${riderId}/${invoiceId}`;

  const apiCtx: ApiContext = {
    store,
    now,
    tripStatusChanged(order, status) {
      if (order.rider_id === null) return;
      // Every order a rider holds has its Trip record: assigning writes it, and
      // a realtime tree rebuilt from the orders has one for each.
      realtime.update(tripPath(order.rider_id, order.invoice_id), { order_status: status });
      realtime.saveSoon();
    },
    riderLoggedIn(device, riderId) {
      if (device) store.bindDevice(device, riderId);
    },
  };

  const consoleCtx: ConsoleContext = {
    store,
    relay,
    now,
    imgPath,
    async readTrips() {
      return ((await realtime.read('dispatch_trips')) ?? {}) as Record<string, Record<string, unknown>>;
    },
    writeTrip(riderId, invoiceId, record) {
      if (record === null) realtime.remove(tripPath(riderId, invoiceId));
      else realtime.set(tripPath(riderId, invoiceId), record);
      realtime.saveSoon();
    },
  };

  const guard = createGuard(origin, settings.Constants.AUTH);
  const faults = opts.testSwitches
    ? new Faults(new Set([...Object.keys(ENDPOINTS), ...Object.keys(ADMIN_ENDPOINTS), 'geocode', 'directions']))
    : undefined;
  // In order: the first route that claims a request serves it; the web root takes the rest.
  const routes: Route[] = [
    dispatchRoute({
      apiPath: new URL(settings.Constants.API_URL).pathname,
      adminPath: new URL(settings.Constants.ADMIN_API_URL).pathname,
      guard,
      ctx: apiCtx,
      log,
      faults,
    }),
    mapsRoute({ mapsPath, mapKey: settings.Constants.MAP_API_KEY, store, guard, faults }),
    testSwitchesRoute({ faults: faults ?? null, realtime, closeIdleConnections: () => server.closeIdleConnections() }),
    consoleRoute(consoleCtx),
    pushRoute(relay),
    picturesRoute({ imgPath, store }),
    webRoute({ webRoot: opts.webRoot }),
  ];

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    let path: string;
    try {
      url = new URL(req.url ?? '/', origin);
      path = decodeURIComponent(url.pathname);
    } catch {
      throw new Refusal(400, 'Malformed request address');
    }
    const r = routes.find((x) => x.claims(path, req));
    if (!r) throw new Refusal(404, 'Not found');
    await r.serve({ req, res, url, path });
  }

  const server = createServer((req, res) => {
    // While a test cuts requests off, no connection stays open for reuse (see faults.ts).
    if (faults?.dropping) res.setHeader('Connection', 'close');
    route(req, res).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof Refusal) {
        sendJson(res, e.status, { message: e.message }, e.headers);
      } else {
        log(`internal error on ${req.method} ${req.url?.split('?')[0]}: ${(e as Error)?.stack ?? e}`);
        sendJson(res, 500, { message: 'Internal error in the sandbox' });
      }
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    const r = routes.find((x) => x.upgrade && x.claims(path, req));
    if (r?.upgrade) return r.upgrade(req, socket, head);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  try {
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(httpPort, '127.0.0.1', () => resolveListen());
    });
  } catch (e) {
    await realtime.close();
    store.close();
    throw new Error(`The sandbox cannot listen on 127.0.0.1:${httpPort}: ${(e as Error).message}`, { cause: e });
  }

  let stopping: Promise<void> | undefined;
  return {
    httpPort,
    dbPort,
    url: `${origin}/`,
    consoleUrl: `${origin}/console`,
    tileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
    databaseURL: realtime.databaseURL,
    stop() {
      stopping ??= (async () => {
        const closed = new Promise<void>((r) => server.close(() => r()));
        server.closeAllConnections();
        faults?.release();
        await relay.close();
        await closed;
        await realtime.close();
        store.close();
      })();
      return stopping;
    },
  };
}
