import type { KeyValueStore, StoreRead } from './store';

type Op = 'read' | 'write' | 'remove' | 'keys';

/**
 * In-memory store for tests and benchmarks. Operations run one after another in
 * the order they were issued, each completing asynchronously, like the phone's
 * store. `failNext` makes the next read, write or removal of a key fail once.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  private failures: Array<{ op: Op; key?: string }> = [];
  /** Every operation in the order it was applied, for assertions. */
  readonly applied: Array<{ op: Op; key: string; ok: boolean }> = [];
  /** The longest value a read can take back; a longer one fails to read, as on the phone, whose store reads a value through a window of about 2 MB. */
  maxReadLength = Infinity;
  /** Called after each operation has been applied: a test can see the store as a run ending at that moment would leave it. */
  onApplied: (() => void) | undefined = undefined;

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  failNext(op: Op, key?: string): void {
    this.failures.push({ op, key });
  }

  private takeFailure(op: Op, key: string): boolean {
    const i = this.failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (i < 0) return false;
    this.failures.splice(i, 1);
    return true;
  }

  private enqueue<T>(fn: () => T): Promise<T> {
    const next = this.queue.then(
      () =>
        new Promise<T>((resolve) =>
          setTimeout(() => {
            const v = fn();
            this.onApplied?.();
            resolve(v);
          }, 0),
        ),
    );
    this.queue = next;
    return next;
  }

  read(key: string): Promise<StoreRead> {
    return this.enqueue(() => {
      const fail = this.takeFailure('read', key) || (this.data.get(key)?.length ?? 0) > this.maxReadLength;
      this.applied.push({ op: 'read', key, ok: !fail });
      return fail ? { ok: false as const } : { ok: true as const, value: this.data.get(key) };
    });
  }

  write(key: string, value: string): Promise<boolean> {
    return this.enqueue(() => {
      const fail = this.takeFailure('write', key);
      this.applied.push({ op: 'write', key, ok: !fail });
      if (!fail) this.data.set(key, value);
      return !fail;
    });
  }

  keys(): Promise<string[] | undefined> {
    return this.enqueue(() => {
      const fail = this.takeFailure('keys', '');
      this.applied.push({ op: 'keys', key: '', ok: !fail });
      return fail ? undefined : [...this.data.keys()];
    });
  }

  remove(key: string): Promise<boolean> {
    return this.enqueue(() => {
      const fail = this.takeFailure('remove', key);
      this.applied.push({ op: 'remove', key, ok: !fail });
      if (!fail) this.data.delete(key);
      return !fail;
    });
  }
}
