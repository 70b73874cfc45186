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
  private listeners = new Set<() => void>();

  constructor(private readonly compute: () => Overlays) {
    this.snapshot = { loading: false, offline: false };
  }

  update(): void {
    const next = this.compute();
    if (next.loading === this.snapshot.loading && next.offline === this.snapshot.offline) return;
    this.snapshot = next;
    this.listeners.forEach((l) => l());
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): Overlays => this.snapshot;
}
