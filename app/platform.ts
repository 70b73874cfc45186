import type { KeyValueStore } from '../platform/store';
import type { Reachability } from '../platform/reachability';
import type { BackKey, SystemServices } from '../platform/system';
import type { Clock } from '../platform/clock';
import type { LogSink } from '../platform/log';
import type { SoundPlayer } from '../platform/sound';
import type { RealtimeDb } from '../platform/realtimeDb';
import type { FirebaseProject } from './settings';
import type { PushService } from '../platform/push';
import type { KeyboardService } from '../platform/keyboard';

/** The ports the composition root is built from: real adapters on a device, test adapters in Node. */
export interface Platform {
  store: KeyValueStore;
  fetch: typeof fetch;
  reachability: Reachability;
  system: SystemServices;
  backKey: BackKey;
  clock: Clock;
  logSink: LogSink;
  sound: SoundPlayer;
  /** The push-message client: permission, token, foreground messages and local notifications. */
  push: PushService;
  /** The on-screen keyboard. */
  keyboard: KeyboardService;
  /** Opens the realtime database of the project; called once, at start. */
  openRealtimeDb(project: FirebaseProject): RealtimeDb;
}
