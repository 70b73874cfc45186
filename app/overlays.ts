import { Observable } from '../common/observable';

/** Whether the loading overlay and the connectivity overlay are up. */
export interface Overlays {
  loading: boolean;
  offline: boolean;
}

/**
 * The overlays as a small store: recomputed whenever a screen's flags may have
 * changed, but telling its subscribers only when an overlay comes or goes, so a
 * keystroke on one screen redraws nothing else.
 */
export class OverlayState {
  private snapshot: Overlays;
  private readonly changes = new Observable();

  constructor(private readonly compute: () => Overlays) {
    this.snapshot = { loading: false, offline: false };
  }

  update(): void {
    const next = this.compute();
    if (next.loading === this.snapshot.loading && next.offline === this.snapshot.offline) return;
    this.snapshot = next;
    this.changes.notify();
  }

  subscribe = this.changes.subscribe;

  getSnapshot = (): Overlays => this.snapshot;
}
