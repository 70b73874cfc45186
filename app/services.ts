import type { SystemServices } from '../platform/system';
import type { Reachability } from '../platform/reachability';
import type { SoundPlayer } from '../platform/sound';
import type { ApiClient } from '../net/api';
import type { TripFeed } from '../net/tripFeed';
import type { MapServices } from '../net/maps';
import type { SignatureOutbox } from '../net/signatureOutbox';
import type { PushService } from '../platform/push';
import type { KeyboardService } from '../platform/keyboard';
import type { LocationService } from '../platform/location';
import type { NavigationLauncher } from '../platform/navigationApps';
import type { RecoveryAccount } from './recovery';
import type { PushRegistration } from './pushRegistration';
import type { NavigationHandOff } from './navigationHandOff';

/** The foreground display of push messages, one for the whole run of the app. */
export interface NotificationListeners {
  /** Creates the alert channel; called at start, so that messages the system shows by itself land in it. */
  createChannel(): Promise<void>;
  createNotificationListeners(): void;
  /** Removes the listener: a stopped app shows nothing more. */
  stop(): void;
}

/** The day the Earnings screens load: one for the run of the app, replaced by each selection. */
export interface RequestedDay {
  value: string;
}

/** What a screen may do with the session: end it, as the logout step does. */
export interface SessionControl {
  end(): void;
}

/** The app-wide services a screen can use, built once by the composition root. */
export interface AppServices {
  system: SystemServices;
  reachability: Reachability;
  api: ApiClient;
  /** The trip feed: started by the Home screen, stopped by logout; one for the whole run of the app. */
  feed: TripFeed;
  maps: MapServices;
  sound: SoundPlayer;
  /** The foreground display of push messages, one for the whole run of the app. */
  notifications: NotificationListeners;
  /** The push-message client; the Login screen asks it for permission and the installation's token. */
  push: PushService;
  keyboard: KeyboardService;
  /** The location permission and one position fix at a time (the trip screens' map). */
  location: LocationService;
  /** The phone's navigation apps: the trip screens hand their destination to one. */
  navigation: NavigationLauncher;
  /** The device's whole screen, as read at start: the trip maps' region spans follow its proportions. */
  screenSize: { width: number; height: number };
  /** Signature uploads kept until the server has them; one for the whole run of the app. */
  signatures: SignatureOutbox;
  /** The tile address template of the browser build's map, when the deployment has a tile server. */
  mapTileUrl: string | undefined;
  /** The base that a picture path named by the server is appended to (the profile photo). */
  imageBase: string;
  /** How long the Splash screen shows (the settings' SPLASH_MS). */
  splashMs: number;
  /** The day the Earnings screens load: the local date at app start until the rider selects another. */
  earningsDay: RequestedDay;
  /** The installation's push registration: the permission, the prompt and the cached token. */
  pushRegistration: PushRegistration;
  /** Hands a trip screen's destination to a navigation app, remembering the one the rider chose. */
  navigationHandOff: NavigationHandOff;
  /** The account of a password recovery in progress, from the Forgot screen to the Reset screen. */
  recovery: RecoveryAccount;
  /** Ended by the logout step: it stops the trip feed, retires every screen built before and goes to Login. */
  session: SessionControl;
  /** Runs work once the screen's next frame has been drawn (put off, never lost); returns a cancel. */
  afterDraw(work: () => void): () => void;
}
