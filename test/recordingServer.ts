/**
 * An HTTP server on 127.0.0.1 that records every request byte for byte and
 * answers with whatever the test scripts, including broken replies.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** Header names (lower case) and values in the order they arrived. */
  headers: Array<[string, string]>;
  body: Buffer;
}

export type ScriptedReply =
  | { status?: number; body?: string | Buffer; contentType?: string; headers?: Record<string, string> }
  /** Closes the connection without any reply. */
  | { drop: 'before-reply' }
  /** Sends the status line, headers and part of a longer body, then closes. */
  | { drop: 'mid-body'; status?: number };

export interface RecordingServer {
  /** Base URL, ending in a slash. */
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Chooses the reply to each request; the default is `{"message":"Success"}`. */
  respond: (req: RecordedRequest) => ScriptedReply;
  close(): Promise<void>;
}

const DEFAULT_REPLY: ScriptedReply = { body: '{"message":"Success"}' };

/**
 * One recording server for a whole test file: started before the first test,
 * closed after the last, its requests forgotten and its answer back to the
 * default before each test.
 */
export function useRecordingServer(): RecordingServer {
  let server: RecordingServer | undefined;
  const live = () => {
    if (!server) throw new Error('the recording server starts before the first test');
    return server;
  };
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    live().requests.length = 0;
    live().respond = () => DEFAULT_REPLY;
  });
  return {
    get url() {
      return live().url;
    },
    get port() {
      return live().port;
    },
    get requests() {
      return live().requests;
    },
    get respond() {
      return live().respond;
    },
    set respond(fn) {
      live().respond = fn;
    },
    close: () => live().close(),
  };
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const sockets = new Set<Socket>();
  const rec: RecordingServer = {
    url: '',
    port: 0,
    requests: [],
    respond: () => DEFAULT_REPLY,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers: Array<[string, string]> = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i].toLowerCase(), req.rawHeaders[i + 1]]);
      const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', headers, body: Buffer.concat(chunks) };
      rec.requests.push(recorded);
      const reply = rec.respond(recorded);
      if ('drop' in reply) {
        if (reply.drop === 'before-reply') {
          req.socket.destroy();
        } else {
          res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', 'content-length': '400' });
          res.write('{"message":"Success","result":[{"invoice_id":1');
          setTimeout(() => req.socket.destroy(), 20);
        }
        return;
      }
      const body = reply.body ?? '';
      res.writeHead(reply.status ?? 200, {
        ...reply.headers,
        'content-type': reply.contentType ?? 'application/json',
        'content-length': String(Buffer.byteLength(body)),
      });
      res.end(body);
    });
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  rec.port = (server.address() as AddressInfo).port;
  rec.url = `http://127.0.0.1:${rec.port}/`;
  return rec;
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function refusedPort(): Promise<number> {
  const { freePort } = await import('../sandbox/rtdb');
  return freePort();
}
