/**
 * Heap snapshots of a page over the DevTools protocol, read into what the
 * heap holds by kind, and the difference between two snapshots of one page:
 * the objects the second holds that the first did not (a snapshot's object
 * ids stay the same for the life of the page) and the ones gone since.
 */

/** What a driver gives: a command to the page's session and its events. */
export interface ProtocolSession {
  send(method: string, params?: Record<string, unknown>): Promise<unknown>;
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void;
}

/** One snapshot, reduced to its objects' ids, sizes and kinds. */
export interface HeapObjects {
  ids: Float64Array;
  sizes: Float64Array;
  /** Index into `kinds` per object. */
  kind: Uint32Array;
  kinds: string[];
  /** The object whose id is the key: its index. */
  byId: Map<number, number>;
}

export async function takeHeapSnapshot(session: ProtocolSession): Promise<HeapObjects> {
  const chunks: string[] = [];
  const stop = session.on('HeapProfiler.addHeapSnapshotChunk', (p) => void chunks.push(p.chunk as string));
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    stop();
  }
  return readHeapSnapshot(chunks.join(''));
}

/**
 * The kind an object is counted under: its node type, with the engine's own
 * objects (compiled code, bytecode, feedback, scope data…), JavaScript
 * objects and native objects by their name, which is the constructor's for
 * an object.
 */
function kindOf(type: string, name: string): string {
  switch (type) {
    case 'string':
    case 'concatenated string':
    case 'sliced string':
      return 'string';
    case 'closure':
      return 'closure (function object)';
    case 'regexp':
    case 'number':
    case 'symbol':
    case 'bigint':
    case 'synthetic':
      return type;
    case 'object shape':
      return 'object shape (map)';
    case 'array':
      // Arrays are named by what holds them ("(object elements)", "(code relocation info)"…).
      return `array ${name.replace(/\d+/g, 'N').slice(0, 60)}`;
    case 'code':
    case 'hidden':
      // The engine's objects: named "system / Kind" or "(kind)"; a function's shared info or script by its function or URL.
      if (name.startsWith('system / ') || name.startsWith('(')) return `${type} ${name.slice(0, 60)}`;
      return `${type} (named)`;
    case 'object':
    case 'native':
      return `${type} ${name
        .replace(/ \/ .*/, '')
        .replace(/\d+/g, 'N')
        .slice(0, 60)}`;
    default:
      return type;
  }
}

function readHeapSnapshot(json: string): HeapObjects {
  const snap = JSON.parse(json) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] }; node_count: number };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [fType, fName, fId, fSize] = ['type', 'name', 'id', 'self_size'].map((f) => fields.indexOf(f));
  const n = snap.nodes.length / width;
  const ids = new Float64Array(n);
  const sizes = new Float64Array(n);
  const kind = new Uint32Array(n);
  const kinds: string[] = [];
  const kindIndex = new Map<string, number>();
  const byId = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const at = i * width;
    const k = kindOf(types[snap.nodes[at + fType]], snap.strings[snap.nodes[at + fName]]);
    let ki = kindIndex.get(k);
    if (ki === undefined) kindIndex.set(k, (ki = kinds.push(k) - 1));
    ids[i] = snap.nodes[at + fId];
    sizes[i] = snap.nodes[at + fSize];
    kind[i] = ki;
    byId.set(ids[i], i);
  }
  return { ids, sizes, kind, kinds, byId };
}

export interface KindChange {
  kind: string;
  /** Objects the later snapshot holds that the earlier did not, and their bytes. */
  added: number;
  addedBytes: number;
  /** Objects of the earlier snapshot gone from the later one. */
  removed: number;
  removedBytes: number;
}

/** Per kind, what came and went between two snapshots of the same page, the largest net growth first. */
export function diffByKind(before: HeapObjects, after: HeapObjects): KindChange[] {
  const rows = new Map<string, KindChange>();
  const row = (k: string) => {
    let r = rows.get(k);
    if (!r) rows.set(k, (r = { kind: k, added: 0, addedBytes: 0, removed: 0, removedBytes: 0 }));
    return r;
  };
  for (let i = 0; i < after.ids.length; i++) {
    if (before.byId.has(after.ids[i])) continue;
    const r = row(after.kinds[after.kind[i]]);
    r.added++;
    r.addedBytes += after.sizes[i];
  }
  for (let i = 0; i < before.ids.length; i++) {
    if (after.byId.has(before.ids[i])) continue;
    const r = row(before.kinds[before.kind[i]]);
    r.removed++;
    r.removedBytes += before.sizes[i];
  }
  return [...rows.values()].sort((a, b) => b.addedBytes - b.removedBytes - (a.addedBytes - a.removedBytes));
}

/** The three parts a heap's growth is read in: the engine's code and function data, the page's JavaScript objects, the browser's own objects. */
export type Part = 'code' | 'js' | 'native';
const partOf = (kind: string): Part => (kind.startsWith('code ') ? 'code' : kind.startsWith('native ') ? 'native' : 'js');

/** Net growth per part, in bytes. */
export function netByPart(diff: KindChange[]): Record<Part, number> {
  const out: Record<Part, number> = { code: 0, js: 0, native: 0 };
  for (const r of diff) out[partOf(r.kind)] += r.addedBytes - r.removedBytes;
  return out;
}

/** The bytes of all of one snapshot's objects. */
export function totalBytes(objects: HeapObjects): number {
  let total = 0;
  for (let i = 0; i < objects.sizes.length; i++) total += objects.sizes[i];
  return total;
}
