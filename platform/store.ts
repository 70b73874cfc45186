/** Persistent key-value store of texts. Operations complete in issue order. */
export type StoreRead = { ok: true; value: string | undefined } | { ok: false };

export interface KeyValueStore {
  /** The stored text, `undefined` when the key was never written; `ok: false` when the read failed. */
  read(key: string): Promise<StoreRead>;
  /** Resolves to false when the write failed; never rejects. */
  write(key: string, value: string): Promise<boolean>;
  /** Removes the key and its value; resolves to false when that failed; never rejects. */
  remove(key: string): Promise<boolean>;
  /** Every key that holds a value; undefined when the store could not list them. Never rejects. */
  keys(): Promise<string[] | undefined>;
}
