/**
 * The push-message client, as the app uses it: may this installation show
 * notifications, ask the rider, the installation's token, registration for
 * remote messages, the foreground display (listener, channel, local
 * notification), and what else decides whether an alert reaches the rider
 * (the alert channel, the phone's battery optimisation) with the system
 * settings screens that change it.
 *
 * This module holds types only. The adapters are `push.native.ts` (the phone's
 * push service and notification library) and `push.web.ts` (the sandbox's push
 * relay and the browser's Notification API); a value imported from here would
 * be resolved to one of them by the bundler, so nothing but types lives here.
 */

/** A push message received while the app is in the foreground. */
export interface PushMessage {
  notificationId?: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max';
}

/** A notification shown by the app itself, with the most prominent settings the platform has. */
export interface LocalNotification {
  id?: string;
  channelId: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  smallIcon: 'ic_launcher';
  autoCancel: true;
  category: 'alarm';
  priority: 'max';
  sound: 'default';
}

/**
 * Where notifications stand: allowed; not allowed, but the platform's prompt
 * may still ask the rider; or not allowed and blocked for good (the rider
 * refused for good, or the platform has no prompt), so that only the system
 * settings can allow them.
 */
export type NotificationPermission = 'granted' | 'askable' | 'blocked';

/** Whether an alert can reach the rider, as far as the phone tells. */
export interface AlertHealth {
  /** The app may show notifications. */
  notifications: boolean;
  /** The alert channel is on; absent where notifications have no channels (the browser, Android before 8). */
  channel?: boolean;
  /** The system may stop the app in the background to save battery; absent where nothing does (the browser). */
  batteryOptimised?: boolean;
}

/** A system settings screen that changes one part of the alert health. */
export type AlertSetting = 'notifications' | 'channel' | 'battery';

export interface PushService {
  /**
   * Where this deployment's server is (the settings' `IMG_URL`, the server
   * root). The web build's push relay lives on that server; a phone's push
   * service is found from the app's own project files and needs no address.
   */
  useServer(serverRoot: string): void;
  /** Whether this installation may show notifications now; rejects when the question itself fails. */
  hasPermission(): Promise<boolean>;
  /** Asks the rider through the platform's prompt; true when allowed; rejects when the request fails. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications are allowed, and if not, whether the prompt may still ask; rejects when the question fails. */
  notificationPermission(): Promise<NotificationPermission>;
  /** The token the service issued to this installation; empty or null when it has none; rejects when unavailable. */
  getToken(): Promise<string | null>;
  /** Registers the installation with the service for remote messages. */
  registerForRemoteMessages(): Promise<void>;
  /** Listens to messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (m: PushMessage) => void): () => void;
  /** Creates the channel, or updates it when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification; a second one with the same id takes the place of the first. */
  displayNotification(n: LocalNotification): Promise<void>;
  /** Whether an alert in the channel `channelId` can reach the rider; rejects when the phone cannot tell. */
  alertHealth(channelId: string): Promise<AlertHealth>;
  /** Whether this platform has settings screens to open (the browser has none). */
  readonly opensSettings: boolean;
  /**
   * Opens the system settings screen of one part of the alert health, for the
   * channel `channelId`; resolves once the rider has come back from it, rejects
   * when the screen cannot be opened.
   */
  openAlertSettings(setting: AlertSetting, channelId: string): Promise<void>;
  /**
   * The rider has logged out: where the push service itself knows which rider
   * an installation belongs to (the web build's relay), it forgets this one's.
   * A phone's push service has no such knowledge: only the server stops sending.
   */
  forgetRider(): Promise<void>;
}
