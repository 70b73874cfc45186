/**
 * What the phone supplies, for the view tests on the Android code path: the
 * libraries' own jest mocks where they ship one.
 */
import { jest } from '@jest/globals';

jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-maps', () => jest.requireActual('./nativeMaps'));
jest.mock('react-native-webview', () => jest.requireActual('./nativeWebView'));
jest.mock('react-native-safe-area-context', () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default);
// A native module that ships no jest mock, installed where the app's own native modules live (jest-expo
// then hands it out as a mock): the system settings screens a rider opens from Profile.
(globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules.ExpoIntentLauncher = {
  startActivity: async () => ({ resultCode: 0 }),
};
