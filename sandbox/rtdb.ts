/**
 * A local Realtime Database: firebase-server on a loopback port. Clients reach
 * it with `ws://127.0.0.1:PORT?ns=NAME`; the server itself is named
 * same name or clients never reconnect after a drop.
 */
import FirebaseServer from 'firebase-server';

export interface LocalRealtimeDb {
  port: number;
  /** The databaseURL a client is configured with. */
  databaseURL: string;
  /** The whole tree, for saving between runs. */
  exportData(): Promise<unknown>;
  close(): Promise<void>;
}

export async function startRealtimeDb(opts: { port?: number; data?: unknown; namespace?: string } = {}): Promise<LocalRealtimeDb> {
  const port = opts.port ?? (await freePort());
  const name = `127.0.0.1:${port}`;
  const server = new FirebaseServer({ port, address: '127.0.0.1' }, name, (opts.data ?? null) as null);
  await waitListening(server);
  return {
    port,
    databaseURL: `ws://127.0.0.1:${port}?ns=${opts.namespace ?? "tavrolin"}`,
    exportData: () => server.exportData(),
    close: () => server.close(),
  };
}

async function waitListening(server: FirebaseServer): Promise<void> {
  // The websocket server binds asynchronously; wait until the port answers.
  const wss = (server as unknown as { wss: { once(ev: string, cb: (e?: unknown) => void): void; address(): unknown } })
    .wss;
  if (wss.address()) return;
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', () => resolve());
    wss.once('error', (e) => reject(e));
  });
}

export async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const p = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(p));
    });
  });
}
