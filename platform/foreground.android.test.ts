import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppState, type AppStateStatus } from 'react-native';
import { onForeground } from './foreground.native';

// React Native's own mock of AppState records the subscriptions; here Android's reports are played to them.
const subscribe = AppState.addEventListener as unknown as jest.Mock<(event: string, listener: (s: AppStateStatus) => void) => { remove: jest.Mock }>;
const androidReports = (states: AppStateStatus[]) => {
  for (const state of states) {
    for (const [i, [event, listener]] of subscribe.mock.calls.entries()) {
      const removed = (subscribe.mock.results[i].value as { remove: jest.Mock }).remove.mock.calls.length > 0;
      if (event === 'change' && !removed) listener(state);
    }
  }
};

/** The state Android is in when the app subscribes (the library's mock leaves it unset). */
const phone = AppState as { currentState: AppStateStatus };

beforeEach(() => {
  subscribe.mockClear();
});

describe('coming back to the foreground on Android', () => {
  const cases: Array<[string, AppStateStatus, AppStateStatus[], number]> = [
    // name, the state when the app subscribes, what Android reports then, how often the app comes back
    ['back from the launcher or the recent apps', 'active', ['background', 'active'], 1],
    ['left and back twice', 'active', ['background', 'active', 'background', 'active'], 2],
    ['a repeated report of the state it is in', 'active', ['active', 'active'], 0],
    ['only sent to the background', 'active', ['background'], 0],
    ['two reports of the background before the return', 'active', ['background', 'background', 'active'], 1],
    ['subscribed while in the background, then opened', 'background', ['active'], 1],
  ];
  it.each(cases)('%s', (_case, initial, reports, returns) => {
    phone.currentState = initial;
    const listener = jest.fn();
    const stop = onForeground(listener);
    androidReports(reports);
    expect(listener).toHaveBeenCalledTimes(returns);
    stop();
  });

  it('tells nothing more once the app stopped listening', () => {
    phone.currentState = 'active';
    const listener = jest.fn();
    onForeground(listener)();
    androidReports(['background', 'active']);
    expect(listener).not.toHaveBeenCalled();
  });
});
