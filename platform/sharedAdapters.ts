/*
 * Gathers the platform-independent services into one object; each call creates a new store, while
 * reachability, clock and keyboard are shared instances.
 */
import { Linking } from 'react-native';
import type { Platform } from './platform';
import { createAsyncStore } from './asyncStore';
import { netInfoReachability } from './netinfoReachability';
import { realClock } from './clock';
import { systemKeyboard } from './keyboard';

/** The ports whose adapters are the same on Android and on the web. */
export function sharedPorts(): Pick<Platform, 'store' | 'fetch' | 'reachability' | 'clock' | 'keyboard' | 'logSink'> & {
  openUrl: (url: string) => void;
} {
  return {
    store: createAsyncStore(),
    // The wrapper looks up the global `fetch` at each call, so a later replacement takes effect.
    fetch: (input, init) => fetch(input, init),
    reachability: netInfoReachability,
    clock: realClock,
    keyboard: systemKeyboard,
    logSink: (line) => console.log(line),
    // A failed opening is dropped: the caller gets no result, and the catch prevents an unhandled
    // rejection.
    openUrl: (url) => void Linking.openURL(url).catch(() => {}),
  };
}
