/**
 * FOR TESTS ONLY: fault switches that make the sandbox misbehave on purpose,
 * so that tests can show the rider app living through a lost connection or
 * a slow reply. All off by default, and reachable only when the sandbox is
 * started with `testSwitches` (the test helper does; `npm start` does not).
 *
 * - drop: the next N requests to a service are cut off, the socket destroyed
 *   after the request was read and before anything is done or answered.
 *   Browsers silently send a request again when a connection they reused
 *   closes without a byte of reply, so while a drop is pending no connection
 *   is kept open for reuse: each cut-off request is one the client sees fail;
 * - delay: the replies of a service are held back by N ms.
 */

export interface FaultState {
  /** Requests still to be cut off, by service. */
  drop: Record<string, number>;
  /** Reply delays in ms, by service. */
  delay: Record<string, number>;
  /** Requests cut off so far, by service. */
  dropped: Record<string, number>;
}

export class Faults {
  private readonly drops = new Map<string, number>();
  private readonly delays = new Map<string, number>();
  private readonly dropped = new Map<string, number>();
  private readonly waiting = new Set<() => void>();

  constructor(readonly services: ReadonlySet<string>) {}

  setDrop(service: string, count: number): void {
    if (count > 0) this.drops.set(service, count);
    else this.drops.delete(service);
  }

  setDelay(service: string, ms: number): void {
    if (ms > 0) this.delays.set(service, ms);
    else this.delays.delete(service);
  }

  clear(): void {
    this.drops.clear();
    this.delays.clear();
    this.dropped.clear();
  }

  /** Whether a request of any service is still to be cut off. */
  get dropping(): boolean {
    return this.drops.size > 0;
  }

  /** Whether this request to the service is to be cut off; counts it when so. */
  takeDrop(service: string): boolean {
    const left = this.drops.get(service) ?? 0;
    if (left <= 0) return false;
    this.setDrop(service, left - 1);
    this.dropped.set(service, (this.dropped.get(service) ?? 0) + 1);
    return true;
  }

  /** Waits out the service's reply delay; at once when it has none or the sandbox stops. */
  hold(service: string): Promise<void> {
    const ms = this.delays.get(service) ?? 0;
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waiting.add(done);
    });
  }

  /** Lets every held reply go, so that stopping does not wait for them. */
  release(): void {
    for (const done of [...this.waiting]) done();
  }

  state(): FaultState {
    return {
      drop: Object.fromEntries(this.drops),
      delay: Object.fromEntries(this.delays),
      dropped: Object.fromEntries(this.dropped),
    };
  }
}
