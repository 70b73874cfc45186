import { describe, expect, it, jest } from '@jest/globals';
import NetInfo from '@react-native-community/netinfo';
import { netInfoReachability } from './netinfoReachability';

// NetInfo's own jest mock records the subscription; here the phone's reports are played to it.
const subscribe = NetInfo.addEventListener as unknown as jest.Mock<
  (listener: (s: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void) => () => void
>;

describe('the network reachability on Android', () => {
  it('passes on the connected value of each report NetInfo makes, and ends its subscription', () => {
    const unsubscribe = jest.fn();
    subscribe.mockReturnValueOnce(unsubscribe);
    const seen: Array<boolean | null> = [];
    const stop = netInfoReachability.subscribe((connected) => seen.push(connected));
    const report = subscribe.mock.calls.at(-1)![0];
    report({ isConnected: true, isInternetReachable: true });
    report({ isConnected: false, isInternetReachable: false });
    // Connected to a network whose internet does not answer: the connected value is what counts.
    report({ isConnected: true, isInternetReachable: false });
    expect(seen).toEqual([true, false, true]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
