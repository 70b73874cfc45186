/** The shape every part of the sandbox's HTTP server takes. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The decoded path of `url`. */
  path: string;
}

export interface Route {
  /** Whether this route answers the request; the first route that does, serves it. */
  claims(path: string, req: IncomingMessage): boolean;
  serve(x: Exchange): void | Promise<void>;
  /** Takes over a WebSocket upgrade of a claimed path. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}
