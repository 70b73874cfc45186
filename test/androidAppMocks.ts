/**
 * What a whole app needs on the Android code path under jest, beyond the
 * libraries' own mocks of the setup file: imported first by a test that loads
 * the entry or the root component. The push libraries are left to each test.
 */
import { jest } from '@jest/globals';

jest.mock('tavrolin-settings', () => jest.requireActual('../config/sandbox.json'), { virtual: true });
// Native views with no jest mock of their own; the screens that draw them are not reached.
jest.mock('react-native-maps', () => ({ __esModule: true, default: () => null, Marker: () => null, Polyline: () => null, UrlTile: () => null }));
jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null, WebView: () => null }));
jest.mock('react-native-signature-canvas', () => ({ __esModule: true, default: () => null }));
jest.mock('react-native-safe-area-context', () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default);
// The icon fonts are the font loader's business; here they are there at once.
jest.mock('expo-font', () => ({ ...jest.requireActual<object>('expo-font'), loadAsync: async () => {} }));
// The database client is not reached before a rider's Home screen.
jest.mock('../platform/realtimeDb.firebase', () => ({ openRealtimeDb: () => ({}) }));
