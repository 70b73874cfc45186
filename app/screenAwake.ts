import type { KeepAwake } from '../platform/keepAwake';
import type { ScreenInstance } from './navigator';

/**
 * Keeps the screen on while the screen the rider sees asks for it (its row of
 * the behaviour table: the trip screens, where the phone sits on the
 * handlebar between steps) and lets it follow the system everywhere else.
 * The port is told only of changes. Returns the end, which lets the screen
 * follow the system again.
 */
export function keepAwakeWhileShown(
  navigator: { subscribe(listener: () => void): () => void; visible(): ScreenInstance | null },
  keepAwake: KeepAwake,
): () => void {
  let on = false;
  const follow = (wanted: boolean) => {
    if (wanted === on) return;
    on = wanted;
    keepAwake.set(wanted);
  };
  const unsubscribe = navigator.subscribe(() => follow(navigator.visible()?.row.keepAwake === true));
  return () => {
    unsubscribe();
    follow(false);
  };
}
