import type { KeepAwake } from './keepAwake';

/** The library's two calls, as the adapters use them. */
export interface WakeLockCalls {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/** The one lock the app holds. */
export const KEEP_AWAKE_TAG = 'tavrolin-trip';

/**
 * The wanted state applied one call at a time. The calls are asynchronous, so
 * an "off" asked for while "on" is still under way waits for it (an "off"
 * sent first would find no lock and the late "on" would keep the screen on
 * for good); a change asked for meanwhile is applied next, and only the
 * latest wish counts. A call that fails leaves the screen as the system has
 * it. `reapply` asks again for what is wanted (a browser drops its lock when
 * the page is hidden).
 */
export function serialKeepAwake(calls: WakeLockCalls): KeepAwake & { reapply(): void; settled(): Promise<void> } {
  let wanted = false;
  let applied = false;
  let running: Promise<void> | null = null;
  const run = async () => {
    while (applied !== wanted) {
      const target = wanted;
      try {
        await (target ? calls.activate(KEEP_AWAKE_TAG) : calls.deactivate(KEEP_AWAKE_TAG));
      } catch {
        // Nothing to undo: without the lock the screen follows the system.
      }
      applied = target;
    }
    running = null;
  };
  const apply = () => {
    if (!running) running = run();
  };
  return {
    set(on) {
      wanted = on;
      apply();
    },
    reapply() {
      if (!wanted) return;
      applied = false;
      apply();
    },
    settled: () => running ?? Promise.resolve(),
  };
}
