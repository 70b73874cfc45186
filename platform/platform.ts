import type { KeyValueStore } from './store';
import type { Reachability } from './reachability';
import type { BackKey, SystemServices } from './system';
import type { Clock } from './clock';
import type { LogSink } from './log';
import type { SoundPlayer } from './sound';
import type { RealtimeDb } from './realtimeDb';
import type { FirebaseProject } from '../common/settings';
import type { PushService } from './push';
import type { KeyboardService } from './keyboard';
import type { LocationService } from './location';
import type { NavigationLauncher } from './navigationApps';
import type { KeepAwake } from './keepAwake';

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
  /** The location permission and one position fix at a time. */
  location: LocationService;
  /** The navigation apps a destination is handed to. */
  navigation: NavigationLauncher;
  /** Keeps the screen on, or lets it follow the system. */
  keepAwake: KeepAwake;
  /** The size of the device's whole screen, read once when the app starts (it does not follow rotation). */
  screenSize: { width: number; height: number };
  /** Opens the realtime database of the project; called once, at start. */
  openRealtimeDb(project: FirebaseProject): RealtimeDb;
}
