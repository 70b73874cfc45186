import type { Reachability } from '../platform/reachability';

/** Reachability as one carrying screen's `Connection` instance sees it. */
export type ReachState = 'not yet reported' | 'connected' | 'not connected';

/**
 * State of one `Connection` instance: created and destroyed with its screen,
 * shown until the monitor's first report says the device is connected.
 */
export class ConnectionModel {
  state: ReachState = 'not yet reported';
  private destroyed = false;
  private readonly unsubscribe: () => void;

  constructor(
    reachability: Reachability,
    private readonly onChange: () => void,
  ) {
    this.unsubscribe = reachability.subscribe((connected) => {
      if (this.destroyed) return;
      this.state = connected === true ? 'connected' : 'not connected';
      this.onChange();
    });
  }

  get shown(): boolean {
    return this.state !== 'connected';
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.unsubscribe();
  }
}
