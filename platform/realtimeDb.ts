/**
 * The realtime database as the app needs it: subscribe to the value at a
 * path and merge fields at a path. Children are delivered in the database's
 * key order.
 */
export interface DbChild {
  key: string;
  value: unknown;
}

export interface RealtimeDb {
  /** First call carries the current content (null when the path is absent), then one call per change below the path. */
  onValue(path: string, listener: (children: DbChild[] | null) => void): () => void;
  /** Merges the fields into the record at path; the local copy changes at once, the server write is not awaited. */
  update(path: string, fields: Record<string, unknown>): void;
}
