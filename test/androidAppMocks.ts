/**
 * What a whole app needs on the Android code path under jest, beyond the
 * mocks of the setup file: imported first by a test that loads
 * the entry or the root component. The push libraries are left to each test.
 */
import { jest } from '@jest/globals';

jest.mock('tavrolin-settings', () => jest.requireActual('../config/sandbox.json'), { virtual: true });
// The signature canvas is not reached before a trip's Signature screen.
jest.mock('react-native-signature-canvas', () => ({ __esModule: true, default: () => null }));
// The icon fonts are the font loader's business; here they are there at once.
jest.mock('expo-font', () => ({ ...jest.requireActual<object>('expo-font'), loadAsync: async () => {} }));
// The database client is not reached before a rider's Home screen.
jest.mock('../platform/realtimeDb.firebase', () => ({ openRealtimeDb: () => ({}) }));
