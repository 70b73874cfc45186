/**
 * The push-message client, as the app uses it: may this installation show
 * notifications, ask the rider, the installation's token, registration for
 * remote messages, and the foreground display (listener, channel, local
 * notification).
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
}
