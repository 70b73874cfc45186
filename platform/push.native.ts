import { PermissionsAndroid, Platform } from 'react-native';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  registerDeviceForRemoteMessages,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import notifee, { AndroidCategory, AndroidImportance } from '@notifee/react-native';
import type { LocalNotification, NotificationChannel, PushMessage, PushService } from './push';

/** Android 13 is the first version that asks the rider before an app may post notifications. */
const ASKS_FOR_NOTIFICATIONS = 33;

const allowed = (status: number) => status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

function textRecord(data: RemoteMessage['data']): Record<string, string> | undefined {
  if (!data) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/** A message of the push service as the app reads it; a data-only message carries its texts in the data. */
function messageOf(m: RemoteMessage): PushMessage {
  const data = textRecord(m.data);
  return {
    notificationId: data?.notificationId ?? m.messageId,
    title: m.notification?.title ?? data?.title,
    body: m.notification?.body ?? data?.body,
    data,
  };
}

// Android has no importance above HIGH for channels and notifications: it is the "maximum" there.
const IMPORTANCE = { max: AndroidImportance.HIGH } as const;

// Android draws only the shape of a status-bar icon, so the launcher icon comes out as a blot (and
// an adaptive one can fail to draw at all): the app's notifications show its one-colour icon, the
// resource the app config generates for the system's own push notifications.
const STATUS_BAR_ICON = { ic_launcher: 'notification_icon' } as const;

/**
 * Handles the push messages that arrive while the app is in the background or
 * not running, when Android starts the bundle without a window: the handlers
 * must be registered before the root component. The system shows a message
 * with a notification part by itself (in the default channel of the app
 * config); a data-only message is handed to `show`.
 */
export function handleBackgroundMessages(show: (m: PushMessage) => Promise<void>): void {
  setBackgroundMessageHandler(getMessaging(), async (m) => {
    if (m.notification) return;
    await show(messageOf(m));
  });
  // A tap on a notification only opens the app; the notification library still asks for a handler.
  notifee.onBackgroundEvent(async () => {});
}

/**
 * The phone's push service (Firebase Cloud Messaging) for permission, token and
 * foreground messages, and the notification library for channels and the
 * notifications the app shows itself.
 */
export function createNativePush(): PushService {
  const messaging = getMessaging();
  return {
    // The push service is found from the app's own project files.
    useServer() {},
    async hasPermission() {
      return allowed(await hasPermission(messaging));
    },
    async requestPermission() {
      // The push library answers "allowed" on Android without asking anybody; from Android 13 on
      // only the system's notification permission prompt really asks the rider.
      if (Platform.OS === 'android' && Number(Platform.Version) >= ASKS_FOR_NOTIFICATIONS) {
        const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        return answer === PermissionsAndroid.RESULTS.GRANTED;
      }
      return allowed(await requestPermission(messaging));
    },
    async getToken() {
      return getToken(messaging);
    },
    async registerForRemoteMessages() {
      await registerDeviceForRemoteMessages(messaging);
    },
    onForegroundMessage(listener) {
      return onMessage(messaging, (m) => listener(messageOf(m)));
    },
    async createChannel(c: NotificationChannel) {
      await notifee.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: IMPORTANCE[c.importance],
        sound: 'default',
      });
    },
    async displayNotification(n: LocalNotification) {
      await notifee.displayNotification({
        id: n.id,
        title: n.title,
        body: n.body,
        data: n.data,
        android: {
          channelId: n.channelId,
          smallIcon: STATUS_BAR_ICON[n.smallIcon],
          autoCancel: n.autoCancel,
          category: n.category === 'alarm' ? AndroidCategory.ALARM : undefined,
          // Before Android 8 the notification's own importance stands in for the channel's.
          importance: IMPORTANCE[n.priority],
          sound: n.sound,
          // A tap opens the app (and, with auto-cancel, removes the notification); nothing is read from it.
          pressAction: { id: 'default' },
        },
      });
    },
  };
}
