/**
 * The realtime database as the app needs it: subscribe to the value at a
 * path and merge fields at a path. Children are delivered in the database's
 * key order.
 */
export interface DbChild {
  key: string;
  value: unknown;
}

/** One child of a path that an event touched: its new value, or null when it was removed. */
export interface DbChildChange {
  key: string;
  value: unknown;
}

export interface RealtimeDb {
  /** First call carries the current content (null when the path is absent), then one call per change below the path. */
  onValue(path: string, listener: (children: DbChild[] | null) => void): () => void;
  /**
   * The same events as `onValue`, each call at the same moment, but as the
   * children that changed rather than the whole content: the first call holds
   * every child there is (none when the path is absent), each later call the
   * children that change added, altered or removed. A reader that keeps its
   * own view of the children then pays per change, not per child. Optional:
   * a database without it is read through `onValue`.
   */
  onChildChanges?(path: string, listener: (changes: DbChildChange[]) => void): () => void;
  /** Merges the fields into the record at path; the local copy changes at once, the server write is not awaited. */
  update(path: string, fields: Record<string, unknown>): void;
}

// Keys that read as a 32-bit integer (leading zeros and a minus sign allowed).
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function integerOf(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/**
 * The database's order of the children of a path (records without a priority,
 * as all of the app's are): keys that read as 32-bit integers first, by their
 * number (the shorter text first when two are equal, as "7" and "007"), then
 * the others by their UTF-16 text.
 */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerOf(a);
  const bi = integerOf(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai - bi === 0 ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}
