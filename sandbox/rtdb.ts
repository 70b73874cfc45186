/**
 * A local Realtime Database: firebase-server on a loopback port. Clients reach
 * it with `ws://127.0.0.1:PORT?ns=NAME`; the server itself must be named
 * `127.0.0.1:PORT`, or clients never reconnect after a drop.
 */
import FirebaseServer from 'firebase-server';
import { freePorts } from './running.mjs';

export { freePorts };

/** The part of the old firebase client's Reference that the sandbox writes through. */
interface ServerRef {
  child(path: string): ServerRef;
  set(value: unknown): Promise<void>;
  update(value: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  once(event: 'value', cb: (snap: { exportVal(): unknown }) => void): void;
}

export interface LocalRealtimeDb {
  port: number;
  /** The databaseURL a client is configured with. */
  databaseURL: string;
  /** The whole tree, for saving between runs. */
  exportData(): Promise<unknown>;
  /** The value at a path (null when absent). */
  read(path: string): Promise<unknown>;
  /** Replaces the value at a path; listening clients see the change at once. */
  set(path: string, value: unknown): void;
  /** Merges fields into the value at a path. */
  update(path: string, fields: Record<string, unknown>): void;
  remove(path: string): void;
  close(): Promise<void>;
}

export async function startRealtimeDb(opts: { port?: number; data?: unknown; namespace?: string } = {}): Promise<LocalRealtimeDb> {
  const port = opts.port ?? (await freePort());
  const name = `127.0.0.1:${port}`;
  const server = new FirebaseServer({ port, address: '127.0.0.1' }, name, (opts.data ?? null) as null);
  await waitListening(server);
  // Writes go straight into the server's own tree rather than through a
  // client connection: the server answers its listeners from this tree, so a
  // change reaches every subscribed rider without a second socket to manage.
  // That tree belongs to a client kept offline, so a write applies at once but
  // its promise would wait forever for an acknowledgement: never await it.
  const base = (server as unknown as { baseRef: ServerRef }).baseRef;
  const at = (path: string) => {
    const p = path.replace(/^\/+|\/+$/g, '');
    return p ? base.child(p) : base;
  };
  return {
    port,
    databaseURL: `ws://127.0.0.1:${port}?ns=${opts.namespace ?? 'tavrolin'}`,
    exportData: () => server.exportData(),
    read: (path) => new Promise((resolve) => at(path).once('value', (snap) => resolve(snap.exportVal()))),
    set: (path, value) => void at(path).set(value),
    update: (path, fields) => void at(path).update(fields),
    remove: (path) => void at(path).remove(),
    close: () => server.close(),
  };
}

async function waitListening(server: FirebaseServer): Promise<void> {
  // The websocket server binds asynchronously; wait until the port answers.
  const wss = (server as unknown as { wss: { once(ev: string, cb: (e?: unknown) => void): void; address(): unknown } }).wss;
  if (wss.address()) return;
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', () => resolve());
    wss.once('error', (e) => reject(e));
  });
}

export async function freePort(): Promise<number> {
  return (await freePorts(1))[0];
}
