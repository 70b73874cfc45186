/**
 * A local Realtime Database server with firebase clients on it, for the trip
 * feed's tests and benchmarks. The server can be restarted on its port with
 * its data kept, the way a real outage looks to the clients.
 */
import { goOffline, goOnline, onValue, ref } from 'firebase/database';
import { startRealtimeDb, type LocalRealtimeDb } from '../sandbox/rtdb';
import { openRealtimeDb, type FirebaseRealtimeDb } from '../platform/realtimeDb.firebase';
import { testSettings } from './netSettings';

let instances = 0;

export interface LocalDb {
  readonly server: LocalRealtimeDb;
  /** A new client with its own connection, as another device or the service would have. */
  client(): FirebaseRealtimeDb;
  /** The server's whole tree. */
  data(): Promise<unknown>;
  /** Stops the server; `up()` starts it again on the same port with the data it held. */
  down(): Promise<void>;
  up(): Promise<void>;
  /** Makes every client reconnect now instead of after its backoff. */
  reconnectClients(): void;
  close(): Promise<void>;
}

export async function startLocalDb(data?: unknown): Promise<LocalDb> {
  let server = await startRealtimeDb({ data });
  let saved: unknown = null;
  const clients: FirebaseRealtimeDb[] = [];
  const local: LocalDb = {
    get server() {
      return server;
    },
    client() {
      const project = testSettings({ databaseURL: server.databaseURL }).firebase;
      const c = openRealtimeDb(project, `test-client-${++instances}`);
      clients.push(c);
      return c;
    },
    data: () => server.exportData(),
    async down() {
      saved = await server.exportData();
      await server.close();
    },
    async up() {
      server = await startRealtimeDb({ port: server.port, data: saved });
    },
    reconnectClients() {
      for (const c of clients) {
        goOffline(c.database);
        goOnline(c.database);
      }
    },
    async close() {
      await Promise.all(clients.splice(0).map((c) => c.close()));
      await server.close();
    },
  };
  return local;
}

/** Resolves when the client holds the path's content (its first value event has been raised). */
export function synced(client: FirebaseRealtimeDb, path: string): Promise<unknown> {
  return new Promise((resolve) => {
    let done = false;
    const off = onValue(ref(client.database, path), (snap) => {
      if (done) return;
      done = true;
      resolve(snap.val());
      // The first event can come inside onValue itself, before `off` is set.
      queueMicrotask(() => off());
    });
  });
}

/** Resolves when the condition holds, polling every `everyMs`; rejects after the time limit. */
export async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 5000, everyMs = 10): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
