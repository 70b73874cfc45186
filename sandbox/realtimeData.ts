/**
 * The sandbox's realtime database with its data kept on disk. The tree is
 * saved as a whole: at start, every few seconds (for riders' own writes such
 * as seen marks) and at stop. Without a saved copy the tree is rebuilt by the
 * caller, from the orders.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { startRealtimeDb, type LocalRealtimeDb } from './rtdb';

/** How often the realtime data is saved while running. */
const SAVE_EVERY_MS = 10_000;

export interface KeptRealtimeDb {
  databaseURL: string;
  read(path: string): Promise<unknown>;
  set(path: string, value: unknown): void;
  update(path: string, fields: Record<string, unknown>): void;
  remove(path: string): void;
  /** Saves soon, without waiting; a failure goes to the log. */
  saveSoon(): void;
  /** Saves, stops the server and its saving. */
  close(): Promise<void>;
}

export interface KeptRealtimeOptions {
  port: number;
  file: string;
  /** The tree to start with when no saved copy exists. */
  rebuild(): unknown;
  log(line: string): void;
}

function load(o: KeptRealtimeOptions): unknown {
  if (!existsSync(o.file)) return o.rebuild();
  try {
    return JSON.parse(readFileSync(o.file, 'utf8'));
  } catch {
    throw new Error(`${o.file} is not valid JSON: start with --reset to reseed, or delete the file to rebuild it from the orders`);
  }
}

async function listen(port: number, data: unknown): Promise<LocalRealtimeDb> {
  try {
    return await startRealtimeDb({ port, data });
  } catch (e) {
    throw new Error(`The realtime database cannot listen on 127.0.0.1:${port}: ${(e as Error).message}`, { cause: e });
  }
}

export async function openKeptRealtimeDb(o: KeptRealtimeOptions): Promise<KeptRealtimeDb> {
  const rtdb = await listen(o.port, load(o));

  // Saves run one after another; a failed one does not stop the next.
  let saving: Promise<void> = Promise.resolve();
  const save = (): Promise<void> =>
    (saving = saving
      .catch(() => {})
      .then(async () => {
        const tree = await rtdb.exportData();
        writeFileSync(`${o.file}.tmp`, JSON.stringify(tree));
        renameSync(`${o.file}.tmp`, o.file);
      }));
  const saveSoon = () => void save().catch((e: Error) => o.log(`saving the realtime data failed: ${e.message}`));
  try {
    await save();
  } catch (e) {
    await rtdb.close();
    throw e;
  }
  const timer = setInterval(saveSoon, SAVE_EVERY_MS);
  timer.unref();

  return {
    databaseURL: rtdb.databaseURL,
    read: (path) => rtdb.read(path),
    set: (path, value) => rtdb.set(path, value),
    update: (path, fields) => rtdb.update(path, fields),
    remove: (path) => rtdb.remove(path),
    saveSoon,
    async close() {
      clearInterval(timer);
      await save();
      await rtdb.close();
    },
  };
}
