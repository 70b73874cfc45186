import NetInfo from '@react-native-community/netinfo';
import type { Reachability } from './reachability';

/** NetInfo reports the current state soon after subscribing, then every change. */
export const netInfoReachability: Reachability = {
  subscribe(listener) {
    return NetInfo.addEventListener((s) => listener(s.isConnected));
  },
};
