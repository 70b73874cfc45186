/** A listener of an observable, called with what each notification carries. */
export type Listener<A extends unknown[] = []> = (...args: A) => void;

/**
 * One set of listeners, told of each change. A notification reaches the
 * listeners subscribed when it starts: one added meanwhile waits for the next,
 * and one removed meanwhile (a screen torn down by an earlier listener) hears
 * nothing more.
 */
export class Observable<A extends unknown[] = []> {
  private readonly listeners = new Set<Listener<A>>();

  /** Adds a listener; the returned function removes it again. */
  subscribe = (listener: Listener<A>): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  notify(...args: A): void {
    for (const l of [...this.listeners]) if (this.listeners.has(l)) l(...args);
  }

  /** How many listeners are subscribed. */
  get size(): number {
    return this.listeners.size;
  }

  /** Removes every listener (their owner is going away). */
  clear(): void {
    this.listeners.clear();
  }
}
