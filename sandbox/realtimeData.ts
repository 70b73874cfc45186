/**
 * The sandbox's realtime database with its data kept on disk. The tree is
 * saved as a whole: at start, every few seconds (for riders' own writes such
 * as seen marks) and at stop. Without a saved copy the tree is rebuilt by the
 * caller, from the orders.
 *
 * The server can be taken down and brought up again on the same port with
 * the same data, the way an outage looks to riders' phones. While it is
 * down the service goes on writing: its writes are kept and are there when
 * the server is back.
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
  /** Whether the server is up (false while it is down or on its way). */
  readonly running: boolean;
  /** Takes the server down, keeping its data. */
  down(): Promise<void>;
  /** Brings the server up again on its port with the data it held. */
  up(): Promise<void>;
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

type Tree = Record<string, unknown>;
type Write = { kind: 'set'; path: string; value: unknown } | { kind: 'update'; path: string; fields: Record<string, unknown> };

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

/**
 * A restart binds the port the database has just let go of. Another program
 * that picked a free port in that moment (tests running side by side do) may
 * hold it briefly, so the restart tries again for a while before it fails.
 */
async function listenAgain(port: number, data: unknown): Promise<LocalRealtimeDb> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await listen(port, data);
    } catch (e) {
      const inUse = ((e as Error).cause as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
      if (!inUse || attempt >= RESTART_ATTEMPTS) throw e;
      await new Promise((resolve) => setTimeout(resolve, RESTART_RETRY_MS));
    }
  }
}
const RESTART_ATTEMPTS = 30;
const RESTART_RETRY_MS = 100;

const segments = (path: string) => path.split('/').filter((s) => s !== '');

/**
 * The database's own form of a value: lists (as an export may give children
 * with number keys) become objects, and empty children vanish.
 */
function plain(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object') return v;
  const out: Tree = {};
  for (const [k, c] of Object.entries(v as Tree)) {
    const p = plain(c);
    if (p !== null) out[k] = p;
  }
  return Object.keys(out).length > 0 ? out : null;
}

function readAt(tree: unknown, path: string): unknown {
  let at = tree;
  for (const s of segments(path)) {
    if (at === null || typeof at !== 'object') return null;
    at = (at as Tree)[s] ?? null;
  }
  return at ?? null;
}

/** Applies a write to a tree held in memory, with the database's meaning of null. */
function applyTo(tree: unknown, w: Write): unknown {
  const setAt = (t: unknown, keys: string[], value: unknown): unknown => {
    if (keys.length === 0) return plain(value);
    const node: Tree = t !== null && typeof t === 'object' ? { ...(t as Tree) } : {};
    const child = setAt(node[keys[0]] ?? null, keys.slice(1), value);
    if (child === null) delete node[keys[0]];
    else node[keys[0]] = child;
    return Object.keys(node).length > 0 ? node : null;
  };
  if (w.kind === 'set') return setAt(tree, segments(w.path), w.value);
  let t = tree;
  for (const [k, v] of Object.entries(w.fields)) t = setAt(t, [...segments(w.path), ...segments(k)], v);
  return t;
}

export async function openKeptRealtimeDb(o: KeptRealtimeOptions): Promise<KeptRealtimeDb> {
  let server: LocalRealtimeDb | null = await listen(o.port, load(o));
  const databaseURL = server.databaseURL;
  /** The data while the server is not up. */
  let tree: unknown = null;
  /** Writes made while the server goes down or comes up, replayed where the data ends up. */
  let moving: Write[] | null = null;
  let change: Promise<void> = Promise.resolve();

  const send = (s: LocalRealtimeDb, w: Write) => (w.kind === 'set' ? s.set(w.path, w.value) : s.update(w.path, w.fields));

  const write = (w: Write) => {
    if (moving) moving.push(w);
    if (server && !moving) {
      send(server, w);
    } else {
      tree = applyTo(tree, w);
    }
  };

  const exportTree = async () => (server && !moving ? server.exportData() : tree);

  // Saves run one after another; a failed one does not stop the next.
  let saving: Promise<void> = Promise.resolve();
  const save = (): Promise<void> =>
    (saving = saving
      .catch(() => {})
      .then(async () => {
        // Never mid-way through going down or up, when the data is in two places.
        await change.catch(() => {});
        const data = await exportTree();
        writeFileSync(`${o.file}.tmp`, JSON.stringify(data));
        renameSync(`${o.file}.tmp`, o.file);
      }));
  const saveSoon = () => void save().catch((e: Error) => o.log(`saving the realtime data failed: ${e.message}`));
  try {
    await save();
  } catch (e) {
    await server.close();
    throw e;
  }
  const timer = setInterval(saveSoon, SAVE_EVERY_MS);
  timer.unref();

  const down = async () => {
    if (!server) return;
    const s = server;
    moving = [];
    const data = plain(await s.exportData());
    await s.close();
    tree = moving.reduce(applyTo, data);
    moving = null;
    server = null;
  };

  const up = async () => {
    if (server) return;
    // The data as of now goes to the new server; writes made while it binds follow it there.
    moving = [];
    const s = await listenAgain(o.port, tree);
    for (const w of moving) send(s, w);
    moving = null;
    tree = null;
    server = s;
  };

  // One change at a time, in the order asked for.
  const serial = (step: () => Promise<void>) => (change = change.catch(() => {}).then(step));

  return {
    databaseURL,
    async read(path) {
      // As for saving: never mid-way through going down or up, when the data is in two places.
      await change.catch(() => {});
      return server && !moving ? server.read(path) : readAt(tree, path);
    },
    set: (path, value) => write({ kind: 'set', path, value }),
    update: (path, fields) => write({ kind: 'update', path, fields }),
    remove: (path) => write({ kind: 'set', path, value: null }),
    saveSoon,
    get running() {
      return server !== null && moving === null;
    },
    down: () => serial(down),
    up: () => serial(up),
    async close() {
      clearInterval(timer);
      await change.catch(() => {});
      await save();
      await server?.close();
      server = null;
    },
  };
}
