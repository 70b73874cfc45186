/**
 * The realtime database port on the firebase JS client. The same module runs
 * in Node (tests, benchmarks) and in the Metro bundle for the web and Android:
 * firebase picks its own transport for each.
 */
import { deleteApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, onChildAdded, onChildChanged, onChildRemoved, onValue, ref, update, type Database } from 'firebase/database';
import type { FirebaseProject } from '../common/settings';
import type { DbChild, DbChildChange, RealtimeDb } from './realtimeDb';

export interface FirebaseRealtimeDb extends RealtimeDb {
  onChildChanges(path: string, listener: (changes: DbChildChange[]) => void): () => void;
  /** The client's database handle, for connection control (goOffline / goOnline). */
  readonly database: Database;
  /** Ends every subscription and the connection; the handle is unusable afterwards. */
  close(): Promise<void>;
}

const opened = new Map<string, FirebaseRealtimeDb>();

/**
 * Opens the database of the project. The app initialises its client once: a
 * second call with the same project and instance name gives the same handle.
 * A separate `instance` name opens a second, independent connection (a second
 * client in tests and benchmarks).
 */
export function openRealtimeDb(project: FirebaseProject, instance = '[DEFAULT]'): FirebaseRealtimeDb {
  const known = opened.get(instance);
  if (known) return known;
  const app: FirebaseApp =
    getApps().find((a) => a.name === instance) ??
    initializeApp(
      {
        apiKey: project.apiKey,
        authDomain: project.authDomain,
        databaseURL: project.databaseURL,
        projectId: project.projectId,
        storageBucket: project.storageBucket,
        messagingSenderId: project.messagingSenderId,
        appId: project.appId,
      },
      instance,
    );
  const database = getDatabase(app);
  const handle: FirebaseRealtimeDb = {
    database,
    onValue(path, listener) {
      return onValue(
        ref(database, path),
        (snapshot) => {
          if (!snapshot.exists()) {
            listener(null);
            return;
          }
          // forEach keeps the database's key order; val() of the parent would
          // turn integer-like invoice keys into a sparse array.
          const children: DbChild[] = [];
          snapshot.forEach((child) => {
            children.push({ key: child.key as string, value: child.val() });
          });
          listener(children);
        },
        // A refused subscription simply produces no events.
        () => {},
      );
    },
    onChildChanges(path, listener) {
      const at = ref(database, path);
      // For one change the client raises the child events of every listener
      // on the same path first and the value event last: the value event ends
      // the batch the child events gathered. The value listener is added last,
      // so that on a client that already holds the path the first children
      // (raised inside each add) are gathered before it, too.
      let batch: DbChildChange[] = [];
      const gather = (removed: boolean) => (child: { key: string | null; val(): unknown }) => {
        batch.push({ key: child.key as string, value: removed ? null : child.val() });
      };
      const refused = () => {};
      const ends = [
        onChildAdded(at, gather(false), refused),
        onChildChanged(at, gather(false), refused),
        onChildRemoved(at, gather(true), refused),
        onValue(
          at,
          () => {
            const changes = batch;
            batch = [];
            listener(changes);
          },
          refused,
        ),
      ];
      return () => {
        for (const end of ends) end();
      };
    },
    update(path, fields) {
      // The returned promise only reports the server's acknowledgement, which
      // nobody waits for; a rejection must not surface as an unhandled one.
      update(ref(database, path), fields).catch(() => {});
    },
    async close() {
      opened.delete(instance);
      await deleteApp(app);
    },
  };
  opened.set(instance, handle);
  return handle;
}
