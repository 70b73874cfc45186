/**
 * Generated bad replies, fed through a real HTTP server on 127.0.0.1 and the
 * app's own API client to the screen that sends the request. Each endpoint a
 * screen calls is one row: how to bring the screen up, how to press its
 * operation and what the normal reply does. For every generated reply the row
 * is pressed once with it and once more with the normal reply, and after each
 * press the screen must not be busy and must not have thrown; the normal reply
 * must still give the normal outcome.
 *
 * The cases of a row are spread over a few lanes, each an app of its own with
 * its own address on the one server, so that the waits of one (HTTP, the
 * store) overlap the work of the others. Each lane runs its own seeded
 * property, so a run is repeatable and a failure shrinks within its lane.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Endpoint } from '../net/api';
import type { RouteName } from '../common/routes';
import { PlaceholderModel, type ScreenModel } from '../app/ScreenModel';
import type { AnyModelFactory, App } from '../app/createApp';
import { createTestApp, sandboxSettings, type TestPlatform } from './testPlatform';
import { badReplies, type WireReply } from './replyArbitraries';
import { until } from './localDb';

/** Generated replies per row; the full count unless the environment asks for fewer (or more). */
export const FUZZ_RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
/** The seed of the whole run; each row and lane derives its own from it. */
const FUZZ_SEED = Number(process.env.FUZZ_SEED ?? 20_240_611);
/** Apps per row working at the same time. */
const FUZZ_LANES = Math.max(1, Number(process.env.FUZZ_LANES ?? 8));
/** How long one press may take in real time before it counts as stuck. */
const PRESS_LIMIT_MS = 15_000;
/**
 * The app clock stands still here, so a reply that never ends by itself would
 * hold a press for good: a press still out after this much real time gets the
 * clock moved on by the request time limit, which must then end it.
 */
const STALL_MS = 3_000;

export interface TestApp {
  app: App;
  platform: TestPlatform;
  /** Requests of an endpoint that have reached this app's server so far. */
  sent(endpoint: Endpoint): number;
}

/** One endpoint as one screen calls it. */
export interface BadReplyRow<M extends ScreenModel = ScreenModel> {
  /** The screen and its request, as the report names the row. */
  name: string;
  endpoint: Endpoint;
  /** The reply object the server gives when all is well. */
  normal: unknown;
  /** Normal replies of the other requests the screen sends on its way to being ready; the default is `{"message":"Success"}`. */
  others?: Partial<Record<Endpoint, unknown>>;
  /** The local store the app starts with. */
  store?: Record<string, string>;
  /** Screens this one leads to that stand in as placeholders: their own requests are their own rows' business. */
  placeholders?: RouteName[];
  /** Brings the screen up (from whatever state the app is in) ready for a press, and gives its model. */
  open(t: TestApp): Promise<M>;
  /** Sets up what the normal outcome is told apart from, before each press. */
  prepare?(m: M, t: TestApp): void | Promise<void>;
  /** Presses the screen's operation that sends the row's request; resolves when the screen has handled the reply. */
  press(m: M, t: TestApp): Promise<unknown>;
  /** What must hold after any reply, besides the busy indicator being down: typically, that what the view reads can be read. */
  holds?(m: M, t: TestApp): void | Promise<void>;
  /** The normal reply's outcome. */
  normalOutcome(m: M, t: TestApp): void | Promise<void>;
}

// ---- Faults the process sees ----------------------------------------------------

const faults: string[] = [];
const describeFault = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e));
const onException = (e: unknown) => void faults.push('uncaught exception: ' + describeFault(e));
const onRejection = (e: unknown) => void faults.push('unhandled rejection: ' + describeFault(e));

/** Listens on the process for uncaught exceptions and unhandled rejections during the file's run; there must be none. */
export function watchProcessFaults(): void {
  beforeAll(() => {
    process.on('uncaughtException', onException);
    process.on('unhandledRejection', onRejection);
  });
  afterAll(() => {
    process.off('uncaughtException', onException);
    process.off('unhandledRejection', onRejection);
    expect(faults).toEqual([]);
  });
}

// ---- The server -----------------------------------------------------------------

/** The dispatch server of every lane: one port, each lane under its own root. */
export interface ReplyServer {
  /** The root that a lane's API_URL and ADMIN_API_URL are built on. */
  root(lane: number): string;
  /** The reply a lane's requests to `endpoint` get from now on; undefined gives the normal one. */
  script(lane: number, endpoint: Endpoint, reply: WireReply | undefined): void;
  /** The normal reply objects of a lane, by endpoint. */
  setNormals(lane: number, normals: Partial<Record<Endpoint, unknown>>): void;
  /** Requests that reached the server, by lane and endpoint. */
  sent(lane: number, endpoint: Endpoint): number;
  close(): Promise<void>;
}

async function startReplyServer(): Promise<ReplyServer> {
  const scripted = new Map<string, WireReply>();
  const normals = new Map<number, Partial<Record<string, unknown>>>();
  const counts = new Map<string, number>();
  const sockets = new Set<Socket>();
  const send = (res: ServerResponse, r: WireReply) => {
    const headers: Record<string, string> = r.contentType ? { 'content-type': r.contentType } : {};
    if (r.gzip) headers['content-encoding'] = 'gzip';
    const bytes = r.gzip === 'compressed' ? gzipSync(r.body) : Buffer.from(r.body);
    if (r.breakOff) {
      res.writeHead(r.status, { ...headers, 'content-length': String(bytes.length) });
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
      return;
    }
    res.writeHead(r.status, headers);
    res.end(bytes);
  };
  const server: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const m = /^\/lane(\d+)\/api\/(?:dispatch\/)?(\w+)$/.exec(req.url ?? '');
      if (!m) {
        res.writeHead(404).end();
        return;
      }
      const lane = Number(m[1]);
      const key = `${lane}/${m[2]}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      const normal = normals.get(lane)?.[m[2]] ?? { message: 'Success' };
      send(res, scripted.get(key) ?? { status: 200, contentType: 'application/json', body: JSON.stringify(normal) });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    root: (lane) => `${base}lane${lane}/`,
    script(lane, endpoint, reply) {
      if (reply) scripted.set(`${lane}/${endpoint}`, reply);
      else scripted.delete(`${lane}/${endpoint}`);
    },
    setNormals: (lane, n) => void normals.set(lane, n),
    sent: (lane, endpoint) => counts.get(`${lane}/${endpoint}`) ?? 0,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** One reply server for a test file. */
export function useReplyServer(): () => ReplyServer {
  let server: ReplyServer | undefined;
  beforeAll(async () => {
    server = await startReplyServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the reply server starts before the first test');
    return server;
  };
}

// ---- Lanes ----------------------------------------------------------------------

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Resolves as soon as the condition holds, looking again after each timer
 * turn rather than every few milliseconds: thousands of cases wait on it.
 */
export const soon = (cond: () => boolean, what: string, ms = 5000): Promise<void> => until(cond, what, ms, 0);

/** Whether the promise settles within `ms` of real time; a rejection is passed on. */
async function settlesWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((r) => {
    timer = setTimeout(() => r(false), ms);
  });
  try {
    return await Promise.race([p.then(() => true as const), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The promise's value, or a rejection with `what` when it is still out after `ms` of real time. */
async function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  if (!(await settlesWithin(p, ms))) throw new Error(what);
  return p;
}

/** A short, readable account of a reply for failure messages. */
function describeReply(r: WireReply): string {
  const body = r.body.length > 300 ? `${JSON.stringify(r.body.slice(0, 300))}… (${r.body.length} characters)` : JSON.stringify(r.body);
  return `HTTP ${r.status}${r.breakOff ? ' broken off' : ''}${r.gzip ? ` gzip ${r.gzip}` : ''} ${body}`;
}

export interface LaneOptions {
  /** The realtime database of screens whose mount starts the trip feed. */
  databaseURL?: () => string;
}

/** One app driving one row's screen, case after case. */
class Lane<M extends ScreenModel> {
  t!: TestApp;
  model!: M;
  /** The presses that ended only by the request time limit. */
  readonly stalls: string[] = [];

  constructor(
    private readonly row: BadReplyRow<M>,
    private readonly server: ReplyServer,
    readonly lane: number,
    private readonly options: LaneOptions = {},
  ) {}

  async start(): Promise<void> {
    const models: Partial<Record<RouteName, AnyModelFactory>> = {};
    for (const r of this.row.placeholders ?? []) models[r] = (ctx) => new PlaceholderModel(ctx);
    this.server.setNormals(this.lane, { ...this.row.others, [this.row.endpoint]: this.row.normal });
    this.server.script(this.lane, this.row.endpoint, undefined);
    const settings = sandboxSettings({ api: this.server.root(this.lane), databaseURL: this.options.databaseURL?.() });
    this.t = { ...createTestApp({ store: this.row.store, settings, models }), sent: (e) => this.server.sent(this.lane, e) };
    this.t.platform.reachability.report(true);
    // No position here: the fix fails at once, so no screen waits on it and no map request goes out.
    this.t.platform.location.nextFix = { ok: false, code: 2, message: 'no position in tests' };
    this.model = await within(this.row.open(this.t), PRESS_LIMIT_MS, `${this.row.name}: the screen never became ready`);
  }

  stop(): void {
    this.t?.app.stop();
  }

  private async restart(): Promise<void> {
    this.stop();
    await this.start();
  }

  /** Whether the model is the visible, living screen that a press reaches. */
  private get ready(): boolean {
    return !this.model.destroyed && this.t.app.navigator.visible()?.model === this.model;
  }

  private async press(what: string): Promise<void> {
    if (!this.ready) this.model = await within(this.row.open(this.t), PRESS_LIMIT_MS, `${this.row.name}: the screen never became ready again`);
    await this.row.prepare?.(this.model, this.t);
    const pressed = this.row.press(this.model, this.t);
    if (!(await settlesWithin(pressed, STALL_MS))) {
      this.stalls.push(what);
      this.t.platform.clock.advance(this.t.app.settings.REQUEST_TIMEOUT_MS);
      await within(pressed, PRESS_LIMIT_MS, `${this.row.name}: the press with ${what} never ended, not even after the request time limit`);
    }
    // Rejections nobody handles are reported once the current turn's promise jobs have run.
    await nextTurn();
    await nextTurn();
    if (!this.model.destroyed && this.model.busy()) throw new Error(`${this.row.name}: still busy after ${what}`);
    if (this.t.app.overlays().loading) throw new Error(`${this.row.name}: the loading overlay stays up after ${what}`);
  }

  /** One generated reply, then the normal one. */
  async case(reply: WireReply): Promise<void> {
    const before = faults.length;
    try {
      this.server.script(this.lane, this.row.endpoint, reply);
      await this.press('the generated reply');
      await this.row.holds?.(this.model, this.t);
      this.server.script(this.lane, this.row.endpoint, undefined);
      const stalled = this.stalls.length;
      await this.press('the normal reply');
      if (this.stalls.length > stalled) throw new Error(`${this.row.name}: the normal reply ended only by the request time limit`);
      await this.row.normalOutcome(this.model, this.t);
      if (faults.length > before) throw new Error(faults.slice(before).join('\n'));
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      // The next case starts from a fresh app, whatever this one left behind.
      this.server.script(this.lane, this.row.endpoint, undefined);
      await this.restart();
      throw new Error(`${why}\n  reply: ${describeReply(reply)}`, { cause: e });
    } finally {
      this.t.platform.logLines.length = 0;
      this.t.platform.store.applied.length = 0;
      this.t.platform.push.calls.length = 0;
    }
  }
}

/** A stable number from a row's name, so that each row draws its own replies from the run's seed. */
function seedOf(name: string): number {
  let h = FUZZ_SEED | 0;
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) | 0;
  return h;
}

export interface RunOptions extends LaneOptions {
  runs?: number;
  seed?: number;
}

/**
 * The row's property: `runs` generated replies spread over the lanes, each
 * lane with its own seed from `seed`. Rejects with fast-check's report of the
 * first lane that failed (its seed, path and shrunk counter-example).
 */
export async function checkRow<M extends ScreenModel>(row: BadReplyRow<M>, server: ReplyServer, options: RunOptions = {}): Promise<void> {
  const runs = options.runs ?? FUZZ_RUNS;
  const seed = options.seed ?? seedOf(row.name);
  const lanes = Math.min(FUZZ_LANES, Math.max(1, runs));
  const share = (i: number) => Math.floor(runs / lanes) + (i < runs % lanes ? 1 : 0);
  const outcomes = await Promise.allSettled(
    Array.from({ length: lanes }, async (_, i) => {
      const lane = new Lane(row, server, i, options);
      await lane.start();
      try {
        await fc.assert(
          fc.asyncProperty(badReplies(row.endpoint), (r) => lane.case(r)),
          { seed: seed + i, numRuns: share(i) },
        );
        return lane.stalls.length;
      } finally {
        lane.stop();
      }
    }),
  );
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
  const stalls = outcomes.reduce((n, o) => n + (o.status === 'fulfilled' ? o.value : 0), 0);
  if (stalls > 0) console.info(`${row.name}: ${stalls} of ${runs} generated replies ended only by the request time limit`);
}

/** The row's property as one test of the file, with the run's count and seed. */
export function fuzzRow<M extends ScreenModel>(row: BadReplyRow<M>, server: () => ReplyServer, options: LaneOptions = {}): void {
  it(`${row.name}: ${FUZZ_RUNS} generated replies`, { timeout: 900_000 }, () => checkRow(row, server(), options));
}

let replayLanes = 1000;

/** One fixed reply through the row, as a plain test: a shrunk counter-example kept for good. Tells which presses only the time limit ended. */
export async function replay<M extends ScreenModel>(
  row: BadReplyRow<M>,
  server: ReplyServer,
  reply: WireReply,
  options: LaneOptions = {},
): Promise<{ stalls: string[] }> {
  const lane = new Lane(row, server, ++replayLanes, options);
  await lane.start();
  try {
    await lane.case(reply);
    return { stalls: lane.stalls };
  } finally {
    lane.stop();
  }
}
