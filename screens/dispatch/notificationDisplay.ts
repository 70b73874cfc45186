import type { DebugLog } from '../../platform/log';
import type { LocalNotification, NotificationChannel, PushMessage, PushService } from '../../platform/push';
import type { RiderSession } from '../../app/riderSession';
import { cutText, TEXT_LIMITS } from '../../net/textLimits';

/** What the display needs of the push client. */
export type ForegroundMessaging = Pick<PushService, 'onForegroundMessage' | 'createChannel' | 'displayNotification'>;

/**
 * The alert channel. Its id is the one every earlier build created: a phone
 * keeps a channel by its id, with the rider's own settings for it, so the id
 * stays; the name and description are what the rider reads in the phone's
 * notification settings, and creating the channel again updates them there.
 */
export const CHANNEL: NotificationChannel = {
  id: 'test-channel',
  name: 'New delivery requests',
  description: 'New delivery requests and messages from dispatch',
  importance: 'max',
};

const cut = (text: string | undefined, max: number) => (text === undefined ? undefined : cutText(text, max));

/** The notification for a message; its title and body are cut to what a tray shows, however long the sender made them. */
export function notificationOf(m: PushMessage): LocalNotification {
  return {
    id: m.notificationId,
    channelId: CHANNEL.id,
    title: cut(m.title, TEXT_LIMITS.pushTitle),
    body: cut(m.body, TEXT_LIMITS.pushBody),
    data: m.data,
    smallIcon: 'ic_launcher',
    autoCancel: true,
    category: 'alarm',
    priority: 'max',
    sound: 'default',
  };
}

/**
 * Whether a rider is logged in, for the display: the app's session once it
 * has read the store; without a session (the handler of a background start,
 * which may run beside an app that logged in or out since) the store read
 * anew for each message, as the session writes every change through to it.
 */
export function riderLoggedIn(
  session: Pick<RiderSession, 'ready' | 'loggedIn'> | (() => Pick<RiderSession, 'ready' | 'loggedIn'>),
): () => Promise<boolean> {
  return async () => {
    const s = typeof session === 'function' ? session() : session;
    await s.ready;
    return s.loggedIn;
  };
}

/**
 * The app's own display of push messages: those that arrive in the foreground,
 * and on a phone the data-only ones that arrive in the background. Installed
 * by the first Home screen and kept for the whole run of the app, so each
 * message shows once however often Home is created again. A message that
 * arrives while nobody is logged in is not shown: it names a customer's order,
 * and the phone's rider has logged out.
 */
export class NotificationDisplay {
  private installed = false;
  private stopped = false;
  private unsubscribe: () => void = () => {};

  constructor(
    private readonly push: ForegroundMessaging,
    private readonly log: DebugLog,
    /** Whether a rider is logged in now (`riderLoggedIn`). */
    private readonly loggedIn: () => Promise<boolean>,
  ) {}

  async createChannel(): Promise<void> {
    try {
      await this.push.createChannel(CHANNEL);
    } catch (e) {
      this.log.log('notifications', 'channel not created', e);
    }
  }

  /** Installs the foreground display of push messages, once for the whole run. */
  createNotificationListeners(): void {
    if (this.installed || this.stopped) return;
    this.installed = true;
    this.unsubscribe = this.push.onForegroundMessage((m) => void this.show(m));
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe();
  }

  /** Shows a message as a notification (also one that arrives while the app is in the background), while a rider is logged in. */
  async show(m: PushMessage): Promise<void> {
    if (!(await this.loggedIn())) {
      this.log.log('notifications', 'message not shown: nobody is logged in');
      return;
    }
    try {
      // Creating the channel every time is harmless: an existing channel is updated.
      await this.push.createChannel(CHANNEL);
      await this.push.displayNotification(notificationOf(m));
    } catch (e) {
      this.log.log('notifications', 'display failed', e);
    }
  }
}
