import { Linking, PermissionsAndroid, Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isBatteryOptimizationEnabledAsync } from 'expo-battery';
import Constants from 'expo-constants';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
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
import type { AlertSetting, LocalNotification, NotificationChannel, NotificationPermission, PushMessage, PushService } from './push';

/** Android 13 is the first version that asks the rider before an app may post notifications. */
const ASKS_FOR_NOTIFICATIONS = 33;
/** Android 8 is the first version with notification channels. */
const HAS_CHANNELS = 26;

const version = () => Number(Platform.Version);
const POST_NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

/**
 * The adapter's own key: the rider's last answer to the notification prompt
 * that was no "allow", as far as it decides whether the prompt may show again
 * ("refused": once, so it may; "blocked": refused for good). Android tells
 * neither apart from never having been asked. A backup restored onto another
 * phone brings the key along, so a rider who blocked notifications on the old
 * phone is not asked on the new one; Profile shows the state there.
 */
export const PROMPT_ANSWER_KEY = 'notification-prompt-answer';

/** The extras of the system settings screens for one app and one of its channels. */
const APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';
const CHANNEL_ID = 'android.provider.extra.CHANNEL_ID';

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
      if (Platform.OS === 'android' && version() >= ASKS_FOR_NOTIFICATIONS) {
        const answer = await PermissionsAndroid.request(POST_NOTIFICATIONS);
        if (answer === PermissionsAndroid.RESULTS.GRANTED) {
          await AsyncStorage.removeItem(PROMPT_ANSWER_KEY);
          return true;
        }
        // Android reads a first refusal as "denied" (the prompt may show again) and a second one as
        // "never ask again"; a prompt dismissed without an answer reads as "never ask again" too, and
        // may show again, so only "never ask again" after a refusal is for good.
        if (answer === PermissionsAndroid.RESULTS.DENIED) await AsyncStorage.setItem(PROMPT_ANSWER_KEY, 'refused');
        else if ((await AsyncStorage.getItem(PROMPT_ANSWER_KEY)) === 'refused') await AsyncStorage.setItem(PROMPT_ANSWER_KEY, 'blocked');
        return false;
      }
      return allowed(await requestPermission(messaging));
    },
    /** Before Android 13 there is no prompt at all: notifications turned off are turned on in the settings only. */
    async notificationPermission(): Promise<NotificationPermission> {
      if (allowed(await hasPermission(messaging))) {
        await AsyncStorage.removeItem(PROMPT_ANSWER_KEY);
        return 'granted';
      }
      if (version() < ASKS_FOR_NOTIFICATIONS) return 'blocked';
      return (await AsyncStorage.getItem(PROMPT_ANSWER_KEY)) === 'blocked' ? 'blocked' : 'askable';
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
    async alertHealth(channelId) {
      const [notifications, channel, batteryOptimised] = await Promise.all([
        hasPermission(messaging).then(allowed),
        version() >= HAS_CHANNELS ? notifee.getChannel(channelId) : Promise.resolve(null),
        isBatteryOptimizationEnabledAsync(),
      ]);
      return {
        notifications,
        // A channel the rider set to "none" is as good as blocked; one the app could not create is not known.
        channel: channel ? !channel.blocked && channel.importance !== AndroidImportance.NONE : undefined,
        batteryOptimised,
      };
    },
    opensSettings: true,
    async openAlertSettings(setting, channelId) {
      const appPackage = Constants.expoConfig?.android?.package;
      const screen = settingsScreen(setting, channelId, appPackage);
      if (!screen) {
        await Linking.openSettings();
        return;
      }
      try {
        // Resolves when the rider comes back from the screen.
        await startActivityAsync(screen.action, { extra: screen.extra });
      } catch {
        // A phone without that screen: the app's own page in the settings leads to all of them.
        await Linking.openSettings();
      }
    },
    // The phone's push service does not know riders: the server alone stops sending to one who logged out.
    async forgetRider() {},
  };
}

/**
 * The system screen for a part of the alert health: the app's notification
 * settings, the alert channel's, and the list of apps that battery
 * optimisation may stop (the settings screen, which needs no permission,
 * rather than the request for an exemption). Absent where Android has no such
 * screen (notifications and channels before Android 8) or the app's package is
 * not known: the app's own page in the settings stands in.
 */
function settingsScreen(
  setting: AlertSetting,
  channelId: string,
  appPackage: string | undefined,
): { action: string; extra?: Record<string, string> } | undefined {
  if (setting === 'battery') return { action: ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS };
  if (version() < HAS_CHANNELS || !appPackage) return undefined;
  if (setting === 'channel')
    return { action: ActivityAction.CHANNEL_NOTIFICATION_SETTINGS, extra: { [APP_PACKAGE]: appPackage, [CHANNEL_ID]: channelId } };
  return { action: ActivityAction.APP_NOTIFICATION_SETTINGS, extra: { [APP_PACKAGE]: appPackage } };
}
