/**
 * Keeping the screen on: while it is on, the phone does not dim or lock the
 * screen for lack of touches; off, the system's own timeout applies again.
 * This module holds the port's type only. The adapters are
 * `keepAwake.native.ts` and `keepAwake.web.ts`, both over expo-keep-awake (a
 * window flag on Android, a screen wake lock in the browser) through
 * `wakeLock.ts`; a value imported from here would be resolved to one of them
 * by the bundler.
 */
export interface KeepAwake {
  /** Asks for the screen to stay on, or to follow the system again. Never throws. */
  set(on: boolean): void;
}
