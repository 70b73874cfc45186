/**
 * The sandbox: one HTTP server on 127.0.0.1 carrying the dispatch API, the
 * map stand-in, rider pictures, the push relay, the dispatcher console and
 * the web build of the rider app, plus a realtime database on its own port.
 * Everything it knows lives in the data directory and survives a restart.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { timingSafeEqual } from 'node:crypto';
import type { Settings } from '../common/settings';
import { consoleBody, POSTS, state, tripRecord, type ConsoleContext } from './consoleApi';
import { ADMIN_ENDPOINTS, ENDPOINTS, runEndpoint, type ApiContext, type Endpoint } from './dispatchApi';
import { readBody, Refusal, sendJson } from './http';
import { portraitPng } from './images';
import { directions, geocode } from './maps';
import { deviceCookie, deviceOf, newDeviceId } from './devices';
import { PushRelay } from './push';
import { startRealtimeDb, type LocalRealtimeDb } from './rtdb';
import { DEMO_RIDERS, seed } from './seed';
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
}

export interface Sandbox {
  httpPort: number;
  dbPort: number;
  /** The rider app's address. */
  url: string;
  consoleUrl: string;
  databaseURL: string;
  stop(): Promise<void>;
}

const CONSOLE_DIR = fileURLToPath(new URL('./console/', import.meta.url));
const DB_FILE = 'sandbox.db';
const REALTIME_FILE = 'realtime.json';
/** How often the realtime data is saved while running, for riders' own writes (seen marks). */
const SAVE_EVERY_MS = 10_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

function portOf(url: string, label: string): number {
  const u = new URL(url);
  if (!['127.0.0.1', 'localhost'].includes(u.hostname)) {
    throw new Error(`The sandbox serves only this machine: ${label} must name 127.0.0.1, not ${u.hostname}`);
  }
  if (u.port) return Number(u.port);
  return u.protocol === 'https:' || u.protocol === 'wss:' ? 443 : 80;
}

/** Loopback pages of another port (a dev server of the app) may call the API too. */
function loopbackOrigin(origin: string | undefined): boolean {
  return !!origin && /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export async function startSandbox(opts: SandboxOptions): Promise<Sandbox> {
  const { settings } = opts;
  const now = opts.now ?? (() => new Date());
  const log = opts.log ?? (() => {});
  const httpPort = portOf(settings.Constants.API_URL, 'API_URL');
  const dbPort = portOf(settings.firebase.databaseURL, 'firebase.databaseURL');
  const origin = `http://127.0.0.1:${httpPort}`;
  const apiPath = new URL(settings.Constants.API_URL).pathname;
  const adminPath = new URL(settings.Constants.ADMIN_API_URL).pathname;
  const imgPath = new URL(settings.Constants.IMG_URL).pathname;
  const maps = new URL(settings.MAPS_BASE_URL);
  // The map stand-in answers only when the settings point the app at it.
  const mapsPath = ['127.0.0.1', 'localhost'].includes(maps.hostname) && Number(maps.port || 80) === httpPort ? maps.pathname : null;
  const auth = settings.Constants.AUTH;
  const mapKey = settings.Constants.MAP_API_KEY;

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

  // The realtime data is saved as a whole; without a saved copy it is rebuilt
  // from the orders, every request already seen.
  let data: unknown;
  if (existsSync(realtimeFile)) {
    try {
      data = JSON.parse(readFileSync(realtimeFile, 'utf8'));
    } catch {
      store.close();
      throw new Error(`${realtimeFile} is not valid JSON: start with --reset to reseed, or delete the file to rebuild it from the orders`);
    }
  } else {
    const trips: Record<string, Record<string, unknown>> = {};
    for (const o of store.orders()) {
      if (o.rider_id === null || o.status < 2) continue;
      (trips[String(o.rider_id)] ??= {})[String(o.invoice_id)] = tripRecord(o, '1');
    }
    data = { dispatch_trips: trips };
  }
  let rtdb: LocalRealtimeDb;
  try {
    rtdb = await startRealtimeDb({ port: dbPort, data });
  } catch (e) {
    store.close();
    throw new Error(`The realtime database cannot listen on 127.0.0.1:${dbPort}: ${(e as Error).message}`);
  }

  // Saves run one after another; a failed one does not stop the next.
  let saving: Promise<void> = Promise.resolve();
  const save = (): Promise<void> =>
    (saving = saving
      .catch(() => {})
      .then(async () => {
        const tree = await rtdb.exportData();
        writeFileSync(`${realtimeFile}.tmp`, JSON.stringify(tree));
        renameSync(`${realtimeFile}.tmp`, realtimeFile);
      }));
  const saveInBackground = () => void save().catch((e: Error) => log(`saving the realtime data failed: ${e.message}`));
  await save();
  const saveTimer = setInterval(saveInBackground, SAVE_EVERY_MS);
  saveTimer.unref();

  const relay = new PushRelay(store, now);
  const tripPath = (riderId: number, invoiceId: number) => `dispatch_trips/${riderId}/${invoiceId}`;

  const apiCtx: ApiContext = {
    store,
    now,
    tripStatusChanged(order, status) {
      if (order.rider_id === null) return;
      // Every order a rider holds has its Trip record: assigning writes it, and
      // a realtime tree rebuilt from the orders has one for each.
      rtdb.update(tripPath(order.rider_id, order.invoice_id), { order_status: status });
      saveInBackground();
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
      return ((await rtdb.read('dispatch_trips')) ?? {}) as Record<string, Record<string, unknown>>;
    },
    writeTrip(riderId, invoiceId, record) {
      if (record === null) rtdb.remove(tripPath(riderId, invoiceId));
      else rtdb.set(tripPath(riderId, invoiceId), record);
      saveInBackground();
    },
  };

  const portraits = new Map<number, Buffer>();
  const webRoot = opts.webRoot ? resolve(opts.webRoot) : undefined;

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    const o = req.headers.origin;
    return o && o !== origin && loopbackOrigin(o) ? { 'Access-Control-Allow-Origin': o, Vary: 'Origin' } : {};
  }

  async function api(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      // A browser's preflight never carries credentials; it only asks whether the real request may follow.
      if (!cors['Access-Control-Allow-Origin']) throw new Refusal(403, 'Cross-origin requests are answered for loopback pages only');
      res.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const given = req.headers.authorization;
    if (typeof given !== 'string' || !sameText(given, auth)) {
      req.resume();
      throw new Refusal(401, 'Unauthorized: the request lacks the app\u2019s Authorization value', { ...cors, 'WWW-Authenticate': 'Bearer' });
    }
    let name: string;
    let endpoint: Endpoint | undefined;
    if (path.startsWith(apiPath)) {
      name = path.slice(apiPath.length);
      endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    } else {
      name = path.slice(adminPath.length);
      endpoint = Object.hasOwn(ADMIN_ENDPOINTS, name) ? ADMIN_ENDPOINTS[name] : undefined;
    }
    if (!endpoint) {
      req.resume();
      throw new Refusal(404, `Unknown endpoint: ${name || '(none)'}`, cors);
    }
    if (req.method !== 'POST') {
      req.resume();
      throw new Refusal(405, `${name} takes POST`, { ...cors, Allow: 'POST' });
    }
    const body = await readBody(req);
    try {
      const reply = await runEndpoint(name, endpoint, req, body, apiCtx);
      const payload: Record<string, unknown> = { message: reply.message };
      if (reply.result !== undefined) payload.result = reply.result;
      sendJson(res, reply.status ?? 200, payload, cors);
    } catch (e) {
      if (e instanceof Refusal) throw new Refusal(e.status, e.message, { ...cors, ...e.headers });
      throw e;
    }
  }

  function mapService(req: IncomingMessage, res: ServerResponse, url: URL, service: 'geocode' | 'directions'): void {
    if (req.method !== 'GET') throw new Refusal(405, 'The map services take GET', { Allow: 'GET' });
    const reply = service === 'geocode' ? geocode(store, mapKey, url.searchParams) : directions(mapKey, url.searchParams);
    sendJson(res, reply.status, reply.body, corsHeaders(req));
  }

  async function consoleRoute(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === '/console' || path === '/console/') return sendFile(req, res, join(CONSOLE_DIR, 'index.html'));
    if (path === '/console/console.js' || path === '/console/console.css') {
      return sendFile(req, res, join(CONSOLE_DIR, path.slice('/console/'.length)));
    }
    const sig = /^\/console\/signatures\/([0-9]{1,15})$/.exec(path);
    if (sig && (req.method === 'GET' || req.method === 'HEAD')) {
      const s = store.signature(Number(sig[1]));
      if (!s) throw new Refusal(404, 'No signature for this order');
      const bytes = Buffer.from(s.image, 'base64');
      res.writeHead(200, {
        'Content-Type': s.mime,
        'Content-Length': bytes.length,
        'Cache-Control': 'no-store',
        // Uploaded pictures are shown, never run: an SVG must not script the console.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return;
    }
    if (path === '/console/api/state' && req.method === 'GET') return sendJson(res, 200, await state(consoleCtx));
    if (path === '/console/api/outbox' && req.method === 'GET') return sendJson(res, 200, { outbox: store.mails() });
    const post = /^\/console\/api\/([a-z]+)$/.exec(path);
    if (post && Object.hasOwn(POSTS, post[1])) {
      if (req.method !== 'POST') throw new Refusal(405, 'Use POST', { Allow: 'POST' });
      const f = consoleBody(req, await readBody(req));
      const reply = POSTS[post[1]](consoleCtx, f);
      return sendJson(res, reply.status ?? 200, reply.body);
    }
    throw new Refusal(404, 'No such console page');
  }

  function sendFile(req: IncomingMessage, res: ServerResponse, file: string, extra: Record<string, string> = {}): void {
    const bytes = readFileSync(file);
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': bytes.length,
      'Cache-Control': 'no-cache',
      ...extra,
    });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  function isFile(f: string): boolean {
    try {
      return statSync(f).isFile();
    } catch {
      return false;
    }
  }

  /** Pages carry the device cookie that ties this browser's push installations to the rider who logs in. */
  function pageHeaders(req: IncomingMessage): Record<string, string> {
    return deviceOf(req) ? {} : { 'Set-Cookie': deviceCookie(newDeviceId()) };
  }

  function web(req: IncomingMessage, res: ServerResponse, path: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new Refusal(405, 'Only GET and HEAD here', { Allow: 'GET, HEAD' });
    const index = webRoot && join(webRoot, 'index.html');
    if (!webRoot || !index || !isFile(index)) {
      // The app probes HEAD / for reachability, so the root answers even before a build exists.
      const page = '<!doctype html><meta charset="utf-8"><title>Tavrolin sandbox</title>' +
        '<p>The rider app\u2019s web build is not here yet. Build it (<code>npm run build:web</code>) and start the sandbox again.' +
        '<p><a href="/console">Open the dispatcher console</a>';
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...pageHeaders(req) });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    const file = resolve(webRoot, `.${path}`);
    if (file !== webRoot && !file.startsWith(webRoot + sep)) throw new Refusal(404, 'Not found');
    if (isFile(file)) return sendFile(req, res, file, extname(file) === '.html' ? pageHeaders(req) : {});
    // A path naming a file that is not there is a missing file; any other path is a screen of the app.
    if (extname(path) !== '') throw new Refusal(404, 'Not found');
    sendFile(req, res, index, pageHeaders(req));
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    let path: string;
    try {
      url = new URL(req.url ?? '/', origin);
      path = decodeURIComponent(url.pathname);
    } catch {
      throw new Refusal(400, 'Malformed request address');
    }
    if (path.startsWith(apiPath) || path.startsWith(adminPath)) {
      const started = Date.now();
      try {
        await api(req, res, path);
        log(`${req.method} ${path} ${res.statusCode} ${Date.now() - started}ms`);
      } catch (e) {
        log(`${req.method} ${path} ${e instanceof Refusal ? e.status : 500} ${Date.now() - started}ms`);
        throw e;
      }
      return;
    }
    if (mapsPath !== null && path === `${mapsPath}maps/api/geocode/json`) return mapService(req, res, url, 'geocode');
    if (mapsPath !== null && path === `${mapsPath}maps/api/directions/json`) return mapService(req, res, url, 'directions');
    if (path === '/console' || path.startsWith('/console/')) return consoleRoute(req, res, path);
    if (path === '/push') throw new Refusal(426, 'The push relay speaks WebSocket', { Upgrade: 'websocket' });
    const portrait = path.startsWith(imgPath) ? /^uploads\/riders\/([0-9]{1,9})\.png$/.exec(path.slice(imgPath.length)) : null;
    if (portrait && (req.method === 'GET' || req.method === 'HEAD')) {
      const riderId = Number(portrait[1]);
      if (!store.rider(riderId)) throw new Refusal(404, 'No such picture');
      let png = portraits.get(riderId);
      if (!png) portraits.set(riderId, (png = portraitPng(DEMO_RIDERS[riderId - 1]?.hue ?? (riderId * 67) % 360)));
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : png);
      return;
    }
    web(req, res, path);
  }

  const server = createServer((req, res) => {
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
    if (path === '/push') return relay.handleUpgrade(req, socket as Socket, head);
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  try {
    await new Promise<void>((resolveListen, reject) => {
      server.once('error', reject);
      server.listen(httpPort, '127.0.0.1', () => resolveListen());
    });
  } catch (e) {
    clearInterval(saveTimer);
    await rtdb.close();
    store.close();
    throw new Error(`The sandbox cannot listen on 127.0.0.1:${httpPort}: ${(e as Error).message}`);
  }

  let stopping: Promise<void> | undefined;
  return {
    httpPort,
    dbPort,
    url: `${origin}/`,
    consoleUrl: `${origin}/console`,
    databaseURL: rtdb.databaseURL,
    stop() {
      stopping ??= (async () => {
        clearInterval(saveTimer);
        const closed = new Promise<void>((r) => server.close(() => r()));
        server.closeAllConnections();
        await relay.close();
        await closed;
        await save();
        await rtdb.close();
        store.close();
      })();
      return stopping;
    },
  };
}
