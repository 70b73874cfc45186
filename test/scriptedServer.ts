/**
 * A dispatch server on 127.0.0.1 whose answers a test scripts per endpoint,
 * and may hold back (to order replies, or to keep a request outstanding). It
 * takes the test runner's hooks, so that vitest's and jest's tests share it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ApiCall {
  endpoint: string;
  body: string;
}

export type Answer = { status?: number; body: string } | Promise<{ status?: number; body: string }>;

export interface ScriptedApi {
  /** Server root, ending in a slash (API_URL is root + "api/dispatch/"). */
  url: string;
  calls: ApiCall[];
  /** The answer for an endpoint; the default is a plain `{"message":"Success"}`. */
  answer(endpoint: string, fn: (call: ApiCall) => Answer): void;
  /** Holds every reply of an endpoint until the returned release is called. */
  hold(endpoint: string): () => void;
  /** Forgets the calls, the answers and the holds. */
  reset(): void;
  close(): Promise<void>;
}

export const json = (v: unknown, status = 200) => ({ status, body: JSON.stringify(v) });

/** The hooks of the test runner the server is used from. */
export interface RunnerHooks {
  beforeAll(fn: () => Promise<void>): void;
  afterAll(fn: () => Promise<void>): void;
  beforeEach(fn: () => void): void;
}

/**
 * One scripted server for a whole test file, started before its first test and
 * closed after its last; its calls and answers are cleared before each test and
 * `defaults` sets the answers every test starts from.
 */
export function useScriptedServer(hooks: RunnerHooks, defaults: (api: ScriptedApi) => void = () => {}): ScriptedApi {
  let server: ScriptedApi | undefined;
  const live = () => {
    if (!server) throw new Error('the scripted server starts before the first test');
    return server;
  };
  hooks.beforeAll(async () => {
    server = await startScriptedApi();
  });
  hooks.afterAll(async () => {
    await server?.close();
  });
  hooks.beforeEach(() => {
    live().reset();
    defaults(live());
  });
  return {
    get url() {
      return live().url;
    },
    get calls() {
      return live().calls;
    },
    answer: (e, fn) => live().answer(e, fn),
    hold: (e) => live().hold(e),
    reset: () => live().reset(),
    close: () => live().close(),
  };
}

export async function startScriptedApi(): Promise<ScriptedApi> {
  const answers = new Map<string, (c: ApiCall) => Answer>();
  const holds = new Map<string, Promise<void>>();
  const api: ScriptedApi = {
    url: '',
    calls: [],
    answer: (e, fn) => void answers.set(e, fn),
    reset() {
      api.calls.length = 0;
      answers.clear();
      holds.clear();
    },
    hold(e) {
      let release!: () => void;
      holds.set(e, new Promise<void>((r) => (release = r)));
      return () => {
        holds.delete(e);
        release();
      };
    },
    close: () =>
      new Promise((r) => {
        server.close(() => r());
        // A request still held by a failed test would keep its connection, and the server, open.
        server.closeAllConnections();
      }),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // The map services' requests are named by their path alone, without the query.
      const endpoint = (req.url ?? '').replace(/^\/api\/(dispatch\/)?/, '').replace(/\?.*$/, '');
      const call = { endpoint, body: Buffer.concat(chunks).toString('utf8') };
      api.calls.push(call);
      await holds.get(endpoint);
      const a = await (answers.get(endpoint) ?? (() => json({ message: 'Success' })))(call);
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
      res.end(a.body);
    });
  });
  server.keepAliveTimeout = 100;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  api.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return api;
}
