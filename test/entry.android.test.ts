import './androidAppMocks';
import { beforeAll, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';

// Every step of the start, in order: the background handlers must come before the root component.
const steps: string[] = [];
/**
 * Empty until the entry registers its handler in `beforeAll`; a test plays an incoming background
 * message by calling `run`.
 */
const backgroundHandler: { run?: (m: object) => Promise<void> } = {};

jest.mock('@notifee/react-native', () => {
  const mock = jest.requireActual<{ default: Record<string, unknown> }>('@notifee/react-native/jest-mock');
  mock.default.onBackgroundEvent = jest.fn(() => steps.push('notification events'));
  return mock;
});
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
  setBackgroundMessageHandler: (_: unknown, handler: (m: object) => Promise<void>) => {
    steps.push('background messages');
    backgroundHandler.run = handler;
  },
}));
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  // Only notes the step, so no component is mounted.
  registerRootComponent: () => steps.push('root component'),
}));

describe('the Android entry', () => {
  let notifee: { createChannel: jest.Mock; displayNotification: jest.Mock };

  beforeAll(() => {
    notifee = jest.requireMock<{ default: typeof notifee }>('@notifee/react-native').default;
    // Loading the module is what makes the registrations, so it happens once and fills `steps`
    // with exactly three entries.
    jest.requireActual('../index');
  });

  it('registers the handlers of background and killed-state messages before the root component', () => {
    expect(steps).toEqual(['background messages', 'notification events', 'root component']);
  });

  it('shows a data-only message in the alert channel with the one-colour icon, and leaves one with a notification part to the system', async () => {
    await AsyncStorage.setItem('id', '17');
    await backgroundHandler.run!({ messageId: 'm1', data: { notificationId: 'n1', title: 'New order', body: 'Order 7' } });
    expect(notifee.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'test-channel' }));
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'n1',
        title: 'New order',
        body: 'Order 7',
        android: expect.objectContaining({ channelId: 'test-channel', smallIcon: 'notification_icon' }),
      }),
    );
    await backgroundHandler.run!({ messageId: 'm2', notification: { title: 'Shown by the system' } });
    // The count runs on from the first message: 1 before, still 1 now, so the second displayed
    // nothing.
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
  });

  it('shows no data-only message while nobody is logged in: never, or since a logout (also one made after the handler started)', async () => {
    // Drops the call left by the previous test, which would fail the check below.
    notifee.displayNotification.mockClear();
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The previous test left '17' stored, so null has to remove the key; '0' is a stored id that
    // also counts as logged out.
    for (const id of [null, '0']) {
      if (id === null) await AsyncStorage.removeItem('id');
      else await AsyncStorage.setItem('id', id);
      await backgroundHandler.run!({ messageId: `m-${id}`, data: { notificationId: 'n3', title: 'New order', body: 'Order 9: Oak Lane 3' } });
    }
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    quiet.mockRestore();
  });
});
