/*
 * Runs the native platform ports through React Native's own JavaScript, with mocks in place of the
 * native modules below it. Back presses go in as device events; exits, toasts and opened addresses
 * are read from three mocks the tests share, cleared before each one. Each test builds its own
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { DeviceEventEmitter, Dimensions, Linking } from 'react-native';
import { createPlatform } from './adapters.native';
import { dialCustomer } from '../app/orderActions';
import { createDebugLog } from './log';

// The phone's side of React Native's own back handler and toast: their JavaScript runs as on the phone.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));
// Android's own durations: Toast.LENGTH_SHORT and Toast.LENGTH_LONG.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: { getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }), show: jest.fn() },
}));
jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));
// No test here uses push messages or the database, so empty objects are enough to build the
// platform.
jest.mock('@react-native-firebase/messaging', () => ({ getMessaging: () => ({}) }));
jest.mock('./realtimeDb.firebase', () => ({ openRealtimeDb: () => ({}) }));

/**
 * `requireMock` hands back the same object React Native's code received, so its calls can be
 * counted here.
 */
const leaves = jest.requireMock<{ default: { invokeDefaultBackPressHandler: jest.Mock } }>(
  'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager',
).default.invokeDefaultBackPressHandler;
const toasts = jest.requireMock<{ default: { show: jest.Mock } }>('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid').default.show;
const openURL = Linking.openURL as unknown as jest.Mock<(url: string) => Promise<void>>;

/** The hardware back key, as Android sends it to React Native. */
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

beforeEach(() => {
  leaves.mockClear();
  toasts.mockClear();
  // `mockReset` also drops an implementation, such as the rejection set for the phone without a
  // dialer; `mockClear` would keep it.
  openURL.mockReset().mockResolvedValue(undefined);
});

describe('the back key on Android, through React Native’s back handler', () => {
  const cases: Array<[string, boolean, boolean, boolean]> = [
    // name, what the app's handler answers, whether the app let go of the key first, whether Android leaves the app
    ['a screen that takes the key', true, false, false],
    ['a screen that leaves it to the system', false, false, true],
    ['after the app let go of the key', true, true, true],
  ];
  it.each(cases)('%s', (_case, consumed, letGo, left) => {
    const handler = jest.fn(() => consumed);
    const stop = createPlatform({ onExit: () => {} }).backKey.subscribe(handler);
    // In the third row the handler would answer true, but it is no longer subscribed: it gets 0
    // calls and Android leaves once.
    if (letGo) stop();
    pressBack();
    expect(handler).toHaveBeenCalledTimes(letGo ? 0 : 1);
    expect(leaves).toHaveBeenCalledTimes(left ? 1 : 0);
    // Subscriptions are held by React Native, not by the platform object: one left behind would be
    // asked again in the next row.
    stop();
  });

  it('the default action of an unhandled key leaves the app as Android does', () => {
    createPlatform({ onExit: () => {} }).backKey.defaultAction();
    expect(leaves).toHaveBeenCalledTimes(1);
  });
});

describe('the system services on Android', () => {
  it('leaving the app tells the app first, then hands the window back to Android', () => {
    const steps: string[] = [];
    // Set for one call only, as the `mockClear` before each test would not remove a lasting
    // implementation.
    leaves.mockImplementationOnce(() => steps.push('android leaves'));
    createPlatform({ onExit: () => steps.push('app stopped') }).system.exitApp();
    expect(steps).toEqual(['app stopped', 'android leaves']);
  });

  it('a toast is the long system toast, with the text as given', () => {
    createPlatform({ onExit: () => {} }).system.toast('Location permission denied');
    // The 1 is `LONG` from the mocked constants; comparing the whole call list also rules out a
    // second toast.
    expect(toasts.mock.calls).toEqual([['Location permission denied', 1]]);
  });

  // A space becomes `%20` and `#` becomes `%23`, while `+` and `*` stay. A bare `#` would begin
  // the address's fragment and be lost from the number.
  it.each([
    ['a plain number', '07112233', 'tel:07112233'],
    ['an international number with spaces', '+43 555 0100', 'tel:+43%20555%200100'],
    ['a service code', '*100#', 'tel:*100%23'],
  ])('the dialer opens on %s, its address escaped', (_case, mobile, url) => {
    const platform = createPlatform({ onExit: () => {} });
    dialCustomer(
      platform.system,
      createDebugLog(() => {}, []),
      'Pickup',
      mobile,
    );
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  describe('a phone without a dialer', () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    beforeEach(() => {
      unhandled.length = 0;
      // A promise rejected without a handler throws nothing at the caller; Node reports it later
      // through this event.
      process.on('unhandledRejection', record);
    });
    afterEach(() => {
      process.off('unhandledRejection', record);
    });

    it('refuses the address quietly: nothing is thrown and nothing is left unhandled', async () => {
      openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
      const platform = createPlatform({ onExit: () => {} });
      expect(() => platform.system.openUrl('tel:07112233')).not.toThrow();
      // Gives Node time to report a rejection; checked at once, the list would be empty in any
      // case.
      await new Promise((done) => setTimeout(done, 10));
      expect(unhandled).toEqual([]);
    });
  });

  it('the screen size is the whole screen’s, not the window’s', () => {
    const original = { screen: Dimensions.get('screen'), window: Dimensions.get('window') };
    // Only the heights differ, 2400 against 2200, so reading the window would fail. The sizes are
    // set before `createPlatform`, which reads them as it runs.
    Dimensions.set({ screen: { width: 1080, height: 2400, scale: 3, fontScale: 1 }, window: { width: 1080, height: 2200, scale: 3, fontScale: 1 } });
    try {
      expect(createPlatform({ onExit: () => {} }).screenSize).toEqual({ width: 1080, height: 2400 });
    } finally {
      // `Dimensions` is shared by the whole module registry, so it is restored even when the
      // expectation fails.
      Dimensions.set(original);
    }
  });
});
