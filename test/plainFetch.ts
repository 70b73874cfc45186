/**
 * fetch over node:http that sends only the headers it is given (plus Host,
 * Content-Length and Connection). Node's built-in fetch, like a browser's,
 * adds `Accept: *\/*` and others by itself; the phone's HTTP stack does not,
 * so the wire tests go through this client to see the app's own bytes.
 */
import { request, type IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';

/**
 * Sends a fetch request over node:http with only its own headers; `reply`
 * turns the server's answer into the Response. A broken connection rejects
 * with `failure`, the TypeError text of the fetch being stood in for.
 */
export function sendOverHttp(
  input: Parameters<typeof fetch>[0],
  init: RequestInit,
  failure: string,
  reply: (res: IncomingMessage, resolve: (r: Response) => void, reject: (e: unknown) => void) => void,
): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? input : input.url);
    const body = typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : undefined;
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => {
      headers[k] = v;
    });
    if (body) headers['content-length'] = String(body.length);
    const req = request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method: init.method ?? 'GET', headers }, (res) =>
      reply(res, resolve, reject),
    );
    req.on('error', (e) => reject(new TypeError(failure, { cause: e })));
    init.signal?.addEventListener('abort', () => req.destroy());
    req.end(body);
  });
}

export const plainFetch: typeof fetch = (input, init = {}) =>
  sendOverHttp(input, init, 'fetch failed', (res, resolve) => {
    const responseHeaders = new Headers();
    for (let i = 0; i < res.rawHeaders.length; i += 2) responseHeaders.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
    const stream = Readable.toWeb(res) as ReadableStream<Uint8Array>;
    resolve(new Response(stream, { status: res.statusCode ?? 0, headers: responseHeaders }));
  });
