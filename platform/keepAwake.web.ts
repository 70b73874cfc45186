import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './keepAwake';
import { serialKeepAwake } from './wakeLock';

/**
 * The browser's screen wake lock. The browser lets go of it whenever the page
 * is hidden, so it is asked for again each time the page shows while wanted.
 * A browser without wake locks, or one that refuses, leaves the screen to the system.
 */
export function createWebKeepAwake(doc: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined = globalThis.document): KeepAwake {
  const lock = serialKeepAwake({ activate: activateKeepAwakeAsync, deactivate: deactivateKeepAwake });
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') lock.reapply();
  });
  return lock;
}
