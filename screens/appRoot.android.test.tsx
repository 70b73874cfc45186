/*
 * Runs the app from its root component through an exit and a return, with the native modules
 * mocked and the timers faked. One AppRoot stays mounted throughout, so the second Splash has to
 * come from the root drawing a new app, not from a new render. The order matters: Splash must time
 * out before Login can count back presses, and the exit must be confirmed before comeBack, whose
 * foreground event brings the fresh app. The same presses are then repeated to show that no count
 * survives from the first app.
 */
import '../test/androidAppMocks';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, DeviceEventEmitter, type AppStateStatus } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import { rootComponent } from './appRoot';

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: () => ({}),
  onMessage: jest.fn(() => () => {}),
  // Resolves to 1, the AUTHORIZED value above, so a check against that constant finds permission
  // granted.
  hasPermission: async () => 1,
  getToken: async () => 'installation-token',
  registerDeviceForRemoteMessages: async () => {},
}));

/** The hardware back key, as Android sends it. */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/** Android tells the app of its state; here the app is brought back to the foreground. */
function comeBack() {
  // The mocked addEventListener records each registration, so this list also holds listeners that
  // have since been removed.
  const calls = (AppState.addEventListener as unknown as jest.Mock).mock.calls as Array<[string, (s: AppStateStatus) => void]>;
  act(() => {
    // All listeners hear "background" before any hears "active", as in a real change of state.
    for (const [event, listener] of calls) if (event === 'change') listener('background');
    for (const [event, listener] of calls) if (event === 'change') listener('active');
  });
}

async function pastSplash() {
  // 3000 ms outlasts the Splash's 2500 ms; the async advance also lets promises settle between
  // timers.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
}

describe('leaving by the exit confirmation, on Android', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The phone is online, as NetInfo reports it just after each subscription.
    (NetInfo.addEventListener as unknown as jest.Mock).mockImplementation((listener: unknown) => {
      (listener as (s: { isConnected: boolean }) => void)({ isConnected: true });
      return () => {};
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('"Yes" leaves the app, and the next return to the foreground shows a fresh Splash that answers the back key', async () => {
    // Stubbed so that the press is only counted and the test can go on to the return.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const AppRoot = rootComponent();
    render(<AppRoot />);
    expect(screen.getByTestId('screen-Splash')).toBeTruthy();
    await pastSplash();
    expect(screen.getByTestId('screen-Login')).toBeTruthy();

    // Login swallows two presses and asks at the third.
    pressBack();
    pressBack();
    pressBack();
    expect(screen.getByText('Do you want to exit?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('screen-Login')).toBeNull();

    comeBack();
    expect(screen.getByTestId('screen-Splash')).toBeTruthy();
    await pastSplash();
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
    // The fresh app counts the back key from zero again: two swallowed, the third asks.
    pressBack();
    pressBack();
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
    pressBack();
    expect(screen.getByText('Do you want to exit?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
  });
});
