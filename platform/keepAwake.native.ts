import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import type { KeepAwake } from './keepAwake';
import { serialKeepAwake } from './wakeLock';

/** Android keeps the screen on through a flag of the app's window, which holds while the app is in front. */
export function createNativeKeepAwake(): KeepAwake {
  return serialKeepAwake({ activate: activateKeepAwakeAsync, deactivate: deactivateKeepAwake });
}
