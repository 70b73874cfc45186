/**
 * The sandbox started for a test: free ports, a temporary data directory and
 * settings that point at it, plus helpers that drive it the way the app and
 * the dispatcher do — over HTTP, the push relay and the realtime database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { validateSettings, type Settings } from '../common/settings';
import { freePorts } from '../sandbox/rtdb';
import { startSandbox, type Sandbox } from '../sandbox/sandbox';
import { DEMO_RIDERS } from '../sandbox/seed';
import { settingsForPorts } from './webBuild';

export { DEMO_RIDERS };
export const DEMO = { ...DEMO_RIDERS[0], id: 1 };

export interface ApiReply {
  status: number;
  /** The parsed JSON body; undefined when the body is not JSON. */
  body: { message?: unknown; result?: unknown; [k: string]: unknown } | undefined;
  text: string;
}

export interface TestSandbox {
  settings: Settings;
  sandbox: Sandbox;
  dataDir: string;
  /** The sandbox's root address, "http://127.0.0.1:PORT/". */
  url: string;
  /** Sends a dispatch (or admin, for `appsetting`) request the way the app does. */
  api(endpoint: string, fields: Record<string, unknown> | null, opts?: ApiOptions): Promise<ApiReply>;
  /** Any request to the sandbox, with the app's Authorization unless `headers` says otherwise. */
  raw(path: string, init?: RequestInit): Promise<ApiReply>;
  /** Logs a rider in; returns the reply. */
  login(email?: string, password?: string, cookie?: string): Promise<ApiReply>;
  console: ConsoleHelpers;
  /** Stops the sandbox; removes the data directory unless the test gave it. */
  stop(): Promise<void>;
}

export interface ApiOptions {
  /** Authorization header value; null sends none. Default: the configured one. */
  auth?: string | null;
  /** Body encoding; default: the endpoint's own. */
  encoding?: 'json' | 'form';
  headers?: Record<string, string>;
}

export interface ConsoleHelpers {
  state(): Promise<ConsoleState>;
  assign(invoiceId: number, riderId: number): Promise<ApiReply>;
  push(message: PushRequest): Promise<ApiReply>;
  createOrder(fields?: { customer_id?: number; pharmacy_id?: number }): Promise<number>;
  outbox(): Promise<Array<{ to_email: string; subject: string; body: string; code: string | null; sent_at: string }>>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<ApiReply>;
  /** The sandbox's fault switches, for tests only. */
  switches: TestSwitches;
}

/** Names an endpoint of the dispatch or admin API, or the map services "geocode" and "directions". */
export type SwitchedService = string;

export interface FaultState {
  drop: Record<string, number>;
  delay: Record<string, number>;
  dropped: Record<string, number>;
  realtime: 'up' | 'down';
}

export interface TestSwitches {
  state(): Promise<FaultState>;
  /** Cuts off the next `count` requests to the service: the socket is destroyed without a reply. */
  drop(endpoint: SwitchedService, count: number): Promise<FaultState>;
  /** Holds every reply of the service back by `ms` (0 ends it). */
  delay(endpoint: SwitchedService, ms: number): Promise<FaultState>;
  /** Restarts, stops or starts the realtime database on its port, with its data. */
  realtime(action: 'restart' | 'stop' | 'start'): Promise<FaultState>;
  /** Every switch off and the realtime database up. */
  clear(): Promise<FaultState>;
}

export interface PushRequest {
  rider_id?: number;
  token?: string;
  all?: boolean;
  notificationId?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface ConsoleState {
  riders: Array<{ id: number; user_name: string; email: string; check_in_status: number; installations: number; picture: string }>;
  orders: Array<{
    invoice_id: number;
    status: number;
    status_text: string;
    rider_id: number | null;
    rider_name: string | null;
    customer_name: string;
    address: string;
    pharma_name: string;
    grand_total: number;
    invoice_date: string;
    payment: string;
    completed_at: string | null;
    signed: boolean;
    /** The uploaded signature, shown beside the order. */
    signature: { url: string; uploaded_at: string } | null;
    trip: Record<string, unknown> | null;
  }>;
  outbox: Array<{ to_email: string; code: string | null }>;
  currency_symbol: string;
  signatures: Array<{ invoice_id: number; mime: string; url: string }>;
  installations: Array<{ token: string; rider_id: number | null; connected: boolean }>;
}

const FORM_ENDPOINTS = new Set(['dispatchlogin', 'checkinDriver', 'customerSignature']);

/**
 * The app's form bodies: every byte percent-encoded but A–Z a–z 0–9 - _ . ! ~ * ' ( ),
 * which is exactly what encodeURIComponent leaves alone.
 */
export function formEncode(fields: Record<string, unknown>): string {
  const enc = (v: unknown) => encodeURIComponent(String(v));
  return Object.entries(fields)
    .map(([k, v]) => `${enc(k)}=${enc(v)}`)
    .join('&');
}

/** Settings of the sandbox file, moved to the given ports, validated as the app does at start. */
export function settingsFor(httpPort: number, dbPort: number): Settings {
  return validateSettings(settingsForPorts(httpPort, dbPort));
}

function portTaken(e: unknown): boolean {
  for (let c: unknown = e; c instanceof Error; c = c.cause) {
    if ((c as NodeJS.ErrnoException).code === 'EADDRINUSE' || c.message.includes('EADDRINUSE')) return true;
  }
  return false;
}

async function reply(res: Response): Promise<ApiReply> {
  const text = await res.text();
  let body: ApiReply['body'];
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, body, text };
}

export async function startTestSandbox(
  opts: {
    dataDir?: string;
    now?: () => Date;
    /** The web build to serve, or one made for the ports the sandbox got. */
    webRoot?: string | ((ports: { http: number; db: number }) => string);
    reset?: boolean;
    /** Ports to listen on; without them free ones are taken, and others once more should one be taken meanwhile. */
    ports?: { http: number; db: number };
    /** The console's fault switches; on unless a test asks for a sandbox as `npm start` runs it. */
    testSwitches?: boolean;
    /** Every line the sandbox logs (one per request, among others). */
    log?: (line: string) => void;
  } = {},
): Promise<TestSandbox> {
  const ownDir = !opts.dataDir;
  let dataDir = opts.dataDir ?? '';
  let settings: Settings;
  let sandbox: Sandbox;
  for (let attempt = 1; ; attempt++) {
    if (ownDir) dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-sandbox-'));
    const [http, db] = opts.ports ? [opts.ports.http, opts.ports.db] : await freePorts(2);
    settings = settingsFor(http, db);
    try {
      sandbox = await startSandbox({
        settings,
        dataDir,
        webRoot: typeof opts.webRoot === 'function' ? opts.webRoot({ http, db }) : opts.webRoot,
        reset: opts.reset,
        now: opts.now,
        testSwitches: opts.testSwitches ?? true,
        log: opts.log,
      });
      break;
    } catch (e) {
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
      // Free ports are found by asking the system for one and letting it go: a test started beside may take it first.
      if (opts.ports || attempt === 3 || !portTaken(e)) throw e;
    }
  }
  const url = sandbox.url;
  const auth = settings.Constants.AUTH;

  const raw = async (path: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (!headers.has('Authorization')) headers.set('Authorization', auth);
    return reply(await fetch(new URL(path.replace(/^\//, ''), url), { ...init, headers }));
  };

  const api: TestSandbox['api'] = async (endpoint, fields, o = {}) => {
    const encoding = o.encoding ?? (FORM_ENDPOINTS.has(endpoint) ? 'form' : 'json');
    const headers: Record<string, string> =
      encoding === 'form'
        ? { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }
        : { 'Content-Type': 'application/json' };
    if (o.auth !== null) headers.Authorization = o.auth ?? auth;
    const base = endpoint === 'appsetting' ? settings.Constants.ADMIN_API_URL : settings.Constants.API_URL;
    const body = encoding === 'form' ? formEncode(fields ?? {}) : JSON.stringify(fields);
    return reply(await fetch(base + endpoint, { method: 'POST', headers: { ...headers, ...o.headers }, body }));
  };

  const consoleHelpers = consoleClient(url);

  return {
    settings,
    sandbox,
    dataDir,
    url,
    api,
    raw,
    login: (email = DEMO.email, password = DEMO.password, cookie) =>
      api('dispatchlogin', { email, password, type: 'driver' }, cookie ? { headers: { Cookie: cookie } } : {}),
    console: consoleHelpers,
    async stop() {
      await sandbox.stop();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The dispatcher console's own API of a running sandbox (no app Authorization: it is the dispatcher's page). */
export function consoleClient(url: string): ConsoleHelpers {
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
    reply(
      await fetch(new URL(`console/api/${path}`, url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    );

  const switched = async (name: string, body: unknown): Promise<FaultState> => {
    const r = await post(`test/${name}`, body);
    if (r.status !== 200) throw new Error(`test switch ${name} refused: ${r.text}`);
    return r.body as unknown as FaultState;
  };

  return {
    post,
    async state() {
      return (await (await fetch(new URL('console/api/state', url))).json()) as ConsoleState;
    },
    assign: (invoiceId, riderId) => post('assign', { invoice_id: invoiceId, rider_id: riderId }),
    push: (message) => post('push', message),
    async createOrder(fields = {}) {
      const r = await post('orders', fields);
      if (r.status !== 201) throw new Error(`creating an order failed: ${r.text}`);
      return r.body?.invoice_id as number;
    },
    async outbox() {
      return ((await (await fetch(new URL('console/api/outbox', url))).json()) as { outbox: [] }).outbox;
    },
    switches: {
      state: async () => (await (await fetch(new URL('console/api/test/faults', url))).json()) as FaultState,
      drop: (endpoint, count) => switched('drop', { endpoint, count }),
      delay: (endpoint, ms) => switched('delay', { endpoint, ms }),
      realtime: (action) => switched('realtime', { action }),
      clear: () => switched('clear', {}),
    },
  };
}

/** A push installation as the web build's adapter makes one: a socket on /push. */
export interface PushClient {
  token: string;
  /** Frames received after registration, in order. */
  frames: Array<Record<string, unknown>>;
  /** The next frame not yet taken by `next`. */
  next(): Promise<Record<string, unknown>>;
  send(frame: unknown): void;
  close(): void;
}

export function connectPush(url: string, opts: { token?: string | null; cookie?: string } = {}): Promise<PushClient> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}push`, { headers: opts.cookie ? { Cookie: opts.cookie } : {} });
  const frames: Array<Record<string, unknown>> = [];
  const waiting: Array<(f: Record<string, unknown>) => void> = [];
  let taken = 0;
  ws.on('message', (d) => {
    const f = JSON.parse(String(d));
    frames.push(f);
    const w = waiting.shift();
    if (w) {
      taken++;
      w(f);
    }
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      if (taken < frames.length) resolve(frames[taken++]);
      else waiting.push(resolve);
    });
  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', async () => {
      ws.send(JSON.stringify({ type: 'register', token: opts.token ?? null }));
      const first = await next();
      if (first.type !== 'token') return reject(new Error(`expected a token frame, got ${JSON.stringify(first)}`));
      resolve({
        token: first.token as string,
        frames,
        next,
        send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
        close: () => ws.close(),
      });
    });
  });
}

/** The device cookie a page of the sandbox hands a browser. */
export async function deviceCookieOf(url: string): Promise<string> {
  const res = await fetch(url, { method: 'HEAD' });
  const set = res.headers.get('set-cookie') ?? '';
  const m = /tavrolin_device=[^;]+/.exec(set);
  if (!m) throw new Error('the sandbox handed out no device cookie');
  return m[0];
}

let watchers = 0;

/** A rider's phone watching its Trip records with the firebase client, as the app does. */
export interface TripWatch {
  /** The records by invoice id, as of the last value event; null while the path is absent. */
  readonly records: Record<string, Record<string, unknown>> | null;
  /** Resolves once the records satisfy the test. */
  until(test: (records: Record<string, Record<string, unknown>> | null) => boolean): Promise<Record<string, Record<string, unknown>> | null>;
  /** Merges fields into one record, as the app's seen mark does. */
  update(invoiceId: number | string, fields: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export async function watchTrips(databaseURL: string, riderId: number | string): Promise<TripWatch> {
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getDatabase, onValue, ref, update } = await import('firebase/database');
  const app = initializeApp({ databaseURL, projectId: 'tavrolin-sbx01', apiKey: 'test' }, `trip-watch-${++watchers}`);
  const db = getDatabase(app);
  let records: Record<string, Record<string, unknown>> | null = null;
  let seen = false;
  const waiting = new Set<() => void>();
  const off = onValue(ref(db, `dispatch_trips/${riderId}`), (snap) => {
    seen = true;
    const next: Record<string, Record<string, unknown>> = {};
    snap.forEach((child) => {
      next[child.key as string] = child.val();
    });
    records = snap.exists() ? next : null;
    for (const w of [...waiting]) w();
  });
  return {
    get records() {
      return records;
    },
    until(test) {
      return new Promise((resolve) => {
        const check = () => {
          if (seen && test(records)) {
            waiting.delete(check);
            resolve(records);
          }
        };
        waiting.add(check);
        check();
      });
    },
    update: (invoiceId, fields) => update(ref(db, `dispatch_trips/${riderId}/${invoiceId}`), fields),
    async close() {
      off();
      await deleteApp(app);
    },
  };
}
