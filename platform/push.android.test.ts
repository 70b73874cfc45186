/*
 * Runs the phone's push adapter, and in two suites the whole app on top of it, against fakes
 * placed at the native edge: messaging client, notification library, permission prompt, battery
 * state and settings screens. The tests steer one shared fake service object, which the adapter
 * receives from `getMessaging`, and then read what came out: calls to the fakes, keys in
 * AsyncStorage and the navigator's routes. Since those fakes and the storage outlive a single
 * test, each suite sets or clears what it depends on before it starts the app or the display.
 * Suites that start the app run on a fake clock but leave `setImmediate` real, because `flush`
 * needs it.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { Linking, Platform, PermissionsAndroid } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import notifee, { AndroidCategory, AndroidImportance } from '@notifee/react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { createNativePush, PROMPT_ANSWER_KEY } from './push.native';
import { createPlatform } from './adapters.native';
import { createDebugLog } from './log';
import { createApp, type App } from '../app/createApp';
import { SCREENS } from '../screens/models';
import { CHANNEL, NotificationDisplay, riderLoggedIn } from '../screens/dispatch/notificationDisplay';
import type { AlertHealth, AlertSetting } from './push';
import { DEFAULT_SPLASH_MS } from '../common/settings';
import { TOKEN_KEY } from '../app/pushRegistration';
import { cutText, TEXT_LIMITS } from '../net/textLimits';
import { RiderSession } from '../app/riderSession';
import { createAsyncStore } from './asyncStore';

/** The phone's push service (no jest mock ships with its client): permission, prompt, token and foreground messages. */
interface FakePushService {
  /**
   * What `hasPermission` answers. The fake's `requestPermission` leaves it alone, so the state
   * before the prompt and the answer to it are set separately.
   */
  status: number;
  /**
   * What the push client's own `requestPermission` answers. From Android 13 on the adapter asks
   * through the system prompt instead and does not read this.
   */
  prompt: number;
  /**
   * Null stands for a service that has issued no token.
   */
  token: string | null;
  /**
   * Counts registrations, so that a test can tell one from none; set back to 0 before each test.
   */
  registrations: number;
  /**
   * The live foreground subscriptions. Tests deliver a message by calling each listener, and an
   * empty set after `stop` shows that the display unsubscribed.
   */
  listeners: Set<(m: RemoteMessage) => void>;
}

jest.mock('@react-native-firebase/messaging', () => {
  // The client's own values of the permission states.
  const { AuthorizationStatus } = jest.requireActual<{ AuthorizationStatus: Record<string, number> }>(
    '../node_modules/@react-native-firebase/messaging/dist/module/statics.js',
  );
  // Created once when the mock is first loaded and shared from then on: changes a test makes to it
  // are seen by adapters that already hold it.
  const service: FakePushService = {
    status: AuthorizationStatus.NOT_DETERMINED,
    prompt: AuthorizationStatus.DENIED,
    token: null,
    registrations: 0,
    listeners: new Set(),
  };
  // Every call acts on the instance it is given, as the client's modular functions do.
  return {
    AuthorizationStatus,
    // Hands out the same object each time, which is how the tests and the adapter come to share
    // one state.
    getMessaging: () => service,
    hasPermission: async (s: FakePushService) => s.status,
    requestPermission: async (s: FakePushService) => s.prompt,
    getToken: async (s: FakePushService) => s.token,
    registerDeviceForRemoteMessages: async (s: FakePushService) => {
      s.registrations += 1;
    },
    // Returns the unsubscribe function, as the adapter passes it straight on from
    // `onForegroundMessage`.
    onMessage: (s: FakePushService, listener: (m: RemoteMessage) => void) => {
      s.listeners.add(listener);
      return () => s.listeners.delete(listener);
    },
    // Accepts a handler and drops it: messages in these tests go through `listeners` only.
    setBackgroundMessageHandler: () => {},
  };
});
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));
// Android's notification permission prompt (from Android 13 on).
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({
  __esModule: true,
  default: { requestPermission: jest.fn(), shouldShowRequestPermissionRationale: jest.fn(async () => false) },
}));
// Virtual, because Jest would otherwise insist on resolving a module of this name before it mocks
// it.
jest.mock('tavrolin-settings', () => jest.requireActual('../config/sandbox.json'), { virtual: true });
// The battery state and the system settings screens: their native modules have no jest mock of their own.
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn(async () => false) }));
// The real module is spread in first because the adapter takes its `ActivityAction` names from it;
// only the call that would open a screen is replaced.
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual<object>('expo-intent-launcher'),
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));
// The app config as a release build embeds it; only the package is read.
const embeddedConfig: { expoConfig: { android?: { package: string } } } = { expoConfig: { android: { package: 'com.tavrolin.delivery' } } };
// The mock exposes the object itself, not a copy. The adapter reads `expoConfig` at each call of
// `openAlertSettings`, so a test can swap it at run time.
jest.mock('expo-constants', () => ({ __esModule: true, default: embeddedConfig }));
// Keeps the app started below from opening a real database connection.
jest.mock('./realtimeDb.firebase', () => ({ openRealtimeDb: () => ({}) }));

const messaging = jest.requireMock<{ getMessaging: () => FakePushService; AuthorizationStatus: Record<string, number> }>(
  '@react-native-firebase/messaging',
);
const service = messaging.getMessaging();
const { AuthorizationStatus } = messaging;
/**
 * The function of the native module underneath `PermissionsAndroid.request`. Mocking at this depth
 * keeps React Native's own request code and its result constants in play.
 */
const systemPrompt = jest.requireMock<{ default: { requestPermission: jest.Mock<(p: string) => Promise<string>> } }>(
  'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
).default.requestPermission;
/**
 * The library's types do not show that these functions are Jest mocks here, hence the casts
 * through `unknown`.
 */
const shown = notifee.displayNotification as unknown as jest.Mock;
const channels = notifee.createChannel as unknown as jest.Mock;
const channelOf = notifee.getChannel as unknown as jest.Mock<(id: string) => Promise<unknown>>;
const batteryOptimised = jest.requireMock<{ isBatteryOptimizationEnabledAsync: jest.Mock<() => Promise<boolean>> }>(
  'expo-battery',
).isBatteryOptimizationEnabledAsync;
const startActivity = jest.requireMock<{ startActivityAsync: jest.Mock<(action: string, params: object) => Promise<object>> }>(
  'expo-intent-launcher',
).startActivityAsync;

/**
 * Lets the pending promise callbacks run: `setImmediate` fires only after the microtask queue is
 * empty. A chain that itself waits for a later turn of the event loop needs several rounds.
 */
const flush = () => new Promise((done) => setImmediate(done));

// The prompt is reset rather than cleared, which also drops the answer the last test gave it. The
// two library mocks are only cleared, so they keep their behaviour. Status, token and stored keys
// are not touched here: each suite that needs them sets them itself.
beforeEach(() => {
  service.listeners.clear();
  service.registrations = 0;
  shown.mockClear();
  channels.mockClear();
  systemPrompt.mockReset();
});

describe('a push message in the foreground on Android, shown in the alert channel as prominently as Android allows', () => {
  // 18 characters 300 times make a title of 5,400; the body below has 54 characters 2,000 times,
  // 108,000 in all.
  const longTitle = 'New order for you '.repeat(300);
  const longBody = 'Collect at Linden Pharmacy, deliver to Elm Street 12. '.repeat(2000);
  // Name, incoming message, and the parts of the notification that vary. The id is the data's
  // `notificationId` when there is one, else the message id: the first case gives "n-7" and not
  // "0:171". A part left out is expected as undefined, which `toEqual` treats like a missing key.
  // The cut texts are computed with `cutText` itself, so new limits need no change here.
  const cases: Array<[string, RemoteMessage, { id?: string; title?: string; body?: string; data?: Record<string, string> }]> = [
    [
      'with a notification part',
      {
        messageId: '0:171',
        notification: { title: 'New order', body: 'Order 7 at Linden Pharmacy' },
        data: { notificationId: 'n-7', order_id: '7' },
      },
      { id: 'n-7', title: 'New order', body: 'Order 7 at Linden Pharmacy', data: { notificationId: 'n-7', order_id: '7' } },
    ],
    [
      'data only, its texts in the data, known by its message id',
      { messageId: '0:172', data: { title: 'Pickup ready', body: 'Order 8' } },
      { id: '0:172', title: 'Pickup ready', body: 'Order 8', data: { title: 'Pickup ready', body: 'Order 8' } },
    ],
    [
      'with a notification part and texts in the data: the notification part first, text by text',
      { messageId: '0:173', notification: { title: 'Shown title' }, data: { title: 'Data title', body: 'Data body' } },
      { id: '0:173', title: 'Shown title', body: 'Data body', data: { title: 'Data title', body: 'Data body' } },
    ],
    [
      'with texts of any length, cut to what a tray shows',
      { messageId: '0:174', notification: { title: longTitle, body: longBody } },
      { id: '0:174', title: cutText(longTitle, TEXT_LIMITS.pushTitle), body: cutText(longBody, TEXT_LIMITS.pushBody) },
    ],
    [
      'with a data value that is no text, passed on as JSON text',
      { messageId: '0:175', data: { order: { id: 7 } } },
      { id: '0:175', data: { order: '{"id":7}' } },
    ],
  ];
  it.each(cases)('%s', async (_case, message, expected) => {
    // A rider must be logged in, or the display shows nothing, as the suite for logged-out riders
    // checks. This suite does not remove the id afterwards; the later ones clear the storage
    // first.
    await AsyncStorage.setItem('id', '7');
    const display = new NotificationDisplay(
      createNativePush(),
      createDebugLog(() => {}, []),
      riderLoggedIn(new RiderSession(createAsyncStore())),
    );
    // Has to come before the delivery: the message goes only to listeners registered by then.
    display.createNotificationListeners();
    service.listeners.forEach((l) => l(message));
    await flush();
    // Compares the whole call list, so a second notification for the same message would fail as
    // well. The icon, category and importance are the adapter's translations: "ic_launcher"
    // becomes "notification_icon", "alarm" becomes ALARM and "max" becomes HIGH.
    expect(shown.mock.calls).toEqual([
      [
        {
          id: expected.id,
          title: expected.title,
          body: expected.body,
          data: expected.data,
          android: {
            channelId: 'test-channel',
            smallIcon: 'notification_icon',
            autoCancel: true,
            category: AndroidCategory.ALARM,
            importance: AndroidImportance.HIGH,
            sound: 'default',
            pressAction: { id: 'default' },
          },
        },
      ],
    ]);
    expect(channels).toHaveBeenCalledWith({
      id: 'test-channel',
      name: 'New delivery requests',
      description: 'New delivery requests and messages from dispatch',
      importance: AndroidImportance.HIGH,
      sound: 'default',
    });
    display.stop();
    expect(service.listeners.size).toBe(0);
  });
});

describe('the push token on Android, as the Login screen obtains it', () => {
  let app: App | undefined;
  beforeEach(async () => {
    // Only the splash delay and other timers are faked. With `setImmediate` faked too, `flush`
    // would wait for a clock that nobody advances.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // An id left by an earlier test would count as a logged-in rider and lead past the Login
    // screen.
    await AsyncStorage.clear();
    // Set anew for each test, because the last one in this suite takes the token away.
    service.token = 'fcm-installation-token';
    // The debug log's lines go to the console on the phone.
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // The app is stopped while the fake clock is still installed, since its timers belong to that
  // clock. Restoring the mocks then undoes the spies on `Platform.Version` and `console.log`.
  afterEach(() => {
    app?.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Starts the app with the Android adapters and waits on the Login screen until its registration is done. */
  async function openLogin() {
    app = createApp(createPlatform({ onExit: () => {} }), jest.requireMock('tavrolin-settings'), SCREENS);
    // The extra 100 ms put the clock safely past the end of the splash; the async variant also
    // lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(DEFAULT_SPLASH_MS + 100);
    expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
    // Permission, prompt, token and storage are awaited one after the other, so one round might
    // check the storage too early.
    for (let i = 0; i < 5; i++) await flush();
  }

  // In the last two rows the version is 31, below 33, so the adapter takes the push client's
  // answer (`service`). A row with a `system` answer has 33 or above and goes through Android's
  // prompt. An empty answer means that nobody is asked.
  const cases: Array<[string, number, number, { system?: string; service?: number }, boolean]> = [
    // name, Android version, permission before, the rider's answer (system prompt or the push client), token cached and registered
    ['allowed before', 34, AuthorizationStatus.AUTHORIZED, {}, true],
    ['provisionally allowed before', 34, AuthorizationStatus.PROVISIONAL, {}, true],
    ['Android 13 asks with its own prompt: allowed', 33, AuthorizationStatus.NOT_DETERMINED, { system: 'granted' }, true],
    ['Android 13 asks with its own prompt: refused', 33, AuthorizationStatus.DENIED, { system: 'denied' }, false],
    ['Android 14, refused for good', 34, AuthorizationStatus.DENIED, { system: 'never_ask_again' }, false],
    ['Android 12 has no prompt: the push client allows', 31, AuthorizationStatus.DENIED, { service: AuthorizationStatus.AUTHORIZED }, true],
    ['Android 12 with notifications turned off', 31, AuthorizationStatus.DENIED, { service: AuthorizationStatus.DENIED }, false],
  ];
  it.each(cases)('%s', async (_case, version, before, answer, cached) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    // Must be set before the app starts, as the permission is read on the way to the token.
    service.status = before;
    service.prompt = answer.service ?? AuthorizationStatus.DENIED;
    if (answer.system) systemPrompt.mockResolvedValue(answer.system);
    await openLogin();
    // One call with exactly this permission, or none at all: asking a rider who had already
    // allowed notifications fails here, and so does asking twice.
    expect(systemPrompt.mock.calls).toEqual(answer.system ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : []);
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe(cached ? 'fcm-installation-token' : null);
    // Only a rider who was just asked registers the installation; one allowed before already is.
    const asked = answer.system !== undefined || answer.service !== undefined;
    // Refused on Android 13: asked but no token cached, so 0. Allowed through the push client on
    // Android 12: both hold, so 1. Allowed before: cached without asking, so 0.
    expect(service.registrations).toBe(cached && asked ? 1 : 0);
  });

  // Permission alone is not enough: with AUTHORIZED and a null token the key must stay absent,
  // rather than hold an empty or "null" text.
  it('a service that issues no token leaves nothing cached', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    service.status = AuthorizationStatus.AUTHORIZED;
    service.token = null;
    await openLogin();
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBeNull();
  });
});

describe('the notification permission at each start with a rider logged in, on Android', () => {
  let app: App | undefined;
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Removes the cached token and the kept prompt answer as well as the rider, so each row starts
    // from exactly what it writes below.
    await AsyncStorage.clear();
    service.token = 'fcm-installation-token';
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    app?.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The kept answer decides how "never_ask_again" is read. With "refused" kept it becomes
  // "blocked"; with nothing kept it counts as a dismissed prompt and nothing is stored. "denied"
  // stores "refused", and a permission found or newly granted removes the key.
  const cases: Array<[string, number, number, string | null, string | undefined, string | null]> = [
    // name, Android version, notifications before, the last answer kept, the rider's answer to the prompt (none: not asked), the answer kept after
    ['allowed: not asked', 34, AuthorizationStatus.AUTHORIZED, null, undefined, null],
    ['never answered, as on a new phone the rider was restored onto: asked', 34, AuthorizationStatus.NOT_DETERMINED, null, 'granted', null],
    ['the last prompt dismissed without an answer: asked again', 34, AuthorizationStatus.DENIED, null, 'never_ask_again', null],
    ['refused once: asked again, refused again, and so for good', 34, AuthorizationStatus.DENIED, 'refused', 'never_ask_again', 'blocked'],
    ['refused once: asked again, refused once more', 34, AuthorizationStatus.DENIED, 'refused', 'denied', 'refused'],
    ['refused for good: not asked', 34, AuthorizationStatus.DENIED, 'blocked', undefined, 'blocked'],
    [
      'allowed in the settings after a refusal for good: not asked, the refusal forgotten',
      34,
      AuthorizationStatus.AUTHORIZED,
      'blocked',
      undefined,
      null,
    ],
    ['Android 12 with notifications turned off: no prompt to show', 31, AuthorizationStatus.DENIED, null, undefined, null],
  ];
  it.each(cases)('%s', async (_case, version, before, kept, answer, keptAfter) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    service.status = before;
    // Keeps the push client from allowing anything by itself, so a token in the storage can only
    // come from the status before or the system prompt.
    service.prompt = AuthorizationStatus.DENIED;
    if (answer) systemPrompt.mockResolvedValue(answer);
    // Written before the app is created, because the start reads both. Without a kept answer the
    // key is left out altogether, which is how "never answered" looks in the storage.
    await AsyncStorage.multiSet([['id', '17'], ...(kept ? [[PROMPT_ANSWER_KEY, kept] as [string, string]] : [])]);
    app = createApp(createPlatform({ onExit: () => {} }), jest.requireMock('tavrolin-settings'), SCREENS);
    await jest.advanceTimersByTimeAsync(DEFAULT_SPLASH_MS + 100);
    for (let i = 0; i < 10; i++) await flush();
    // No Login in the history: the stored id took the rider straight from the splash to Home, so
    // the prompt was not raised by the Login screen.
    expect(app.navigator.routes()).toEqual(['Splash', 'Home[Home]']);
    expect(systemPrompt.mock.calls).toEqual(answer ? [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]] : []);
    // Null means the key is gone, not that it holds an empty answer. In the row allowed in the
    // settings, "blocked" goes in and null comes out.
    expect(await AsyncStorage.getItem(PROMPT_ANSWER_KEY)).toBe(keptAfter);
    // Allowed before or now: the token is cached, as at Login.
    const allowedNow = before === AuthorizationStatus.AUTHORIZED || answer === 'granted';
    expect(await AsyncStorage.getItem(TOKEN_KEY)).toBe(allowedNow ? 'fcm-installation-token' : null);
  });
});

// A stored id of "0" and no id at all must both count as nobody logged in.
describe('the foreground display on Android while nobody is logged in', () => {
  it.each([
    ['after a logout', '0'],
    ['before any login', null],
  ])('shows nothing %s', async (_case, id) => {
    await AsyncStorage.clear();
    if (id !== null) await AsyncStorage.setItem('id', id);
    const display = new NotificationDisplay(
      createNativePush(),
      createDebugLog(() => {}, []),
      riderLoggedIn(new RiderSession(createAsyncStore())),
    );
    display.createNotificationListeners();
    // One message with a notification part and one with data only, since the adapter takes their
    // texts from different places and neither may be shown.
    service.listeners.forEach((l) => l({ messageId: '0:180', notification: { title: 'New delivery request', body: 'Order 9: Oak Lane 3' } }));
    service.listeners.forEach((l) => l({ messageId: '0:181', data: { title: 'New delivery request', body: 'Order 10: Elm Street 12' } }));
    // The login check is asynchronous, so a notification shown by mistake would come late; the
    // rounds give it time to appear before the check.
    for (let i = 0; i < 5; i++) await flush();
    expect(shown).not.toHaveBeenCalled();
    display.stop();
  });
});

describe('whether alerts can reach the rider, on Android', () => {
  // A channel that lets alerts through. The rows below spread it and change a single field, so the
  // result can be traced to that field.
  const openChannel = { id: CHANNEL.id, blocked: false, importance: AndroidImportance.HIGH };
  // An undefined channel means "not known" and differs from false, which means the rider turned it
  // off. On Android 7 the result stays undefined although the mock has an open channel to offer,
  // because the adapter does not ask for one below version 26.
  const cases: Array<[string, number, number, object | null, boolean, AlertHealth]> = [
    // name, Android version, notifications, the channel as Android reports it, battery optimisation on, health
    ['all well', 34, AuthorizationStatus.AUTHORIZED, openChannel, false, { notifications: true, channel: true, batteryOptimised: false }],
    [
      'notifications turned off',
      34,
      AuthorizationStatus.DENIED,
      openChannel,
      false,
      { notifications: false, channel: true, batteryOptimised: false },
    ],
    [
      'the alert channel blocked',
      34,
      AuthorizationStatus.AUTHORIZED,
      { ...openChannel, blocked: true },
      false,
      { notifications: true, channel: false, batteryOptimised: false },
    ],
    [
      'the alert channel set to "none"',
      34,
      AuthorizationStatus.AUTHORIZED,
      { ...openChannel, importance: AndroidImportance.NONE },
      false,
      { notifications: true, channel: false, batteryOptimised: false },
    ],
    [
      'battery optimisation may stop the app',
      34,
      AuthorizationStatus.AUTHORIZED,
      openChannel,
      true,
      { notifications: true, channel: true, batteryOptimised: true },
    ],
    [
      'everything against the rider',
      34,
      AuthorizationStatus.DENIED,
      { ...openChannel, blocked: true },
      true,
      { notifications: false, channel: false, batteryOptimised: true },
    ],
    [
      'the channel not made (yet)',
      34,
      AuthorizationStatus.AUTHORIZED,
      null,
      false,
      { notifications: true, channel: undefined, batteryOptimised: false },
    ],
    [
      'Android 7, before channels',
      25,
      AuthorizationStatus.AUTHORIZED,
      openChannel,
      true,
      { notifications: true, channel: undefined, batteryOptimised: true },
    ],
  ];
  it.each(cases)('%s', async (_case, version, status, channel, optimised, health) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    service.status = status;
    channelOf.mockResolvedValue(channel);
    batteryOptimised.mockResolvedValue(optimised);
    expect(await createNativePush().alertHealth(CHANNEL.id)).toEqual(health);
    // Checks the version limit from the other side: at 25 the library must not be asked at all, at
    // 34 exactly once and for this channel.
    expect(channelOf.mock.calls).toEqual(version >= 26 ? [[CHANNEL.id]] : []);
    jest.restoreAllMocks();
    // The shared `beforeEach` does not cover this mock, and the call list above is compared as a
    // whole, so calls and answer are dropped here.
    channelOf.mockReset();
  });

  // The extra that tells Android which app's settings to show; it matches the package in the
  // embedded config.
  const APP = { 'android.provider.extra.APP_PACKAGE': 'com.tavrolin.delivery' };
  it.each<[AlertSetting, string, Record<string, string> | undefined]>([
    ['notifications', 'android.settings.APP_NOTIFICATION_SETTINGS', APP],
    ['channel', 'android.settings.CHANNEL_NOTIFICATION_SETTINGS', { ...APP, 'android.provider.extra.CHANNEL_ID': CHANNEL.id }],
    // The list of apps battery optimisation may stop: a settings screen, which asks for no permission (the request for an exemption would).
    ['battery', 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS', undefined],
  ])('the %s control opens its system settings screen, and resolves once the rider is back', async (setting, action, extra) => {
    // Any version from 26 on would do: below that the adapter has no notification or channel
    // screen to open.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    // React Native's jest setup makes it a mock already: its calls are counted from here.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue();
    startActivity.mockClear();
    await createNativePush().openAlertSettings(setting, CHANNEL.id);
    // For the battery list `extra` is undefined, as that screen is not about one app or channel.
    expect(startActivity.mock.calls).toEqual([[action, { extra }]]);
    expect(openSettings).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  // Three ways to the same fallback: the launch rejects and is caught, or no screen is chosen
  // because of the version or the missing package. The setups are functions so that each takes
  // effect in its own test; run while the table is built, they would all apply at once.
  it.each<[string, number, () => void]>([
    ['the phone has no such screen', 34, () => startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'))],
    ['Android 7 has no notification settings screen of its own', 25, () => {}],
    ['the package is not known', 34, () => (embeddedConfig.expoConfig = {})],
  ])("the app's page in the settings stands in when %s", async (_case, version, setup) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    // React Native's jest setup makes it a mock already: its calls are counted from here.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockClear().mockResolvedValue();
    startActivity.mockClear();
    setup();
    // Asks for the channel screen because it depends on both version and package; the battery
    // screen is chosen before either is looked at.
    await createNativePush().openAlertSettings('channel', CHANNEL.id);
    expect(openSettings).toHaveBeenCalledTimes(1);
    // The config object is shared by the whole file, so the package is put back for whatever runs
    // next.
    embeddedConfig.expoConfig = { android: { package: 'com.tavrolin.delivery' } };
    jest.restoreAllMocks();
  });
});
