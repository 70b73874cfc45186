/**
 * A dispatch server on 127.0.0.1 whose answers a test scripts per endpoint,
 * and may hold back (to order replies, or to keep a request outstanding).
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
  close(): Promise<void>;
}

export const json = (v: unknown, status = 200) => ({ status, body: JSON.stringify(v) });

export async function startScriptedApi(): Promise<ScriptedApi> {
  const answers = new Map<string, (c: ApiCall) => Answer>();
  const holds = new Map<string, Promise<void>>();
  const api: ScriptedApi = {
    url: '',
    calls: [],
    answer: (e, fn) => void answers.set(e, fn),
    hold(e) {
      let release!: () => void;
      holds.set(e, new Promise<void>((r) => (release = r)));
      return () => {
        holds.delete(e);
        release();
      };
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const endpoint = (req.url ?? '').replace(/^\/api\/(dispatch\/)?/, '');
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
