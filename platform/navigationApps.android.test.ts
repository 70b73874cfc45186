/*
 * Drives the native navigation adapter against React Native's mocked Linking: canOpenURL decides
 * which apps count as installed, and openURL records the address a launch hands to the phone. Both
 * mocks are shared by all the tests here, so each test sets its installed apps or its failure
 * before calling the adapter.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { Linking } from 'react-native';
import { createNativeNavigation } from './navigationApps.native';

// React Native's own jest mock of Linking: which addresses the phone can open is set per test.
const canOpenURL = Linking.canOpenURL as unknown as jest.Mock<(url: string) => Promise<boolean>>;
const openURL = Linking.openURL as unknown as jest.Mock<(url: string) => Promise<void>>;
const TO = { latitude: 48.19, longitude: 16.35 };

/** The phone has an app for each address prefix given (Google Maps answers to every web address). */
const installed = (...prefixes: string[]) => canOpenURL.mockImplementation(async (url) => prefixes.some((p) => url.startsWith(p)));

beforeEach(() => {
  canOpenURL.mockReset();
  // mockReset drops the implementation along with the calls, so a resolved promise is put back:
  // openAddress chains on what openURL returns.
  openURL.mockReset().mockResolvedValue(undefined);
});

describe('the navigation apps on Android, through react-native-map-link', () => {
  it.each([
    ['Google Maps and Waze, in the order offered', ['https:', 'waze:', 'citymapper:'], ['google-maps', 'waze']],
    ['Waze alone', ['waze:'], ['waze']],
    ['none', [], []],
  ])('%s', async (_case, prefixes, ids) => {
    installed(...prefixes);
    const apps = await createNativeNavigation().installedApps();
    // The order counts too. In the first case citymapper: can be opened yet gives no id, since the
    // adapter keeps only the ids in NAVIGATION_APPS.
    expect(apps.map((a) => a.id)).toEqual(ids);
    for (const a of apps) {
      expect(a.name).toBe({ 'google-maps': 'Google Maps', waze: 'Waze' }[a.id]);
      expect(a.icon).toBeDefined();
    }
  });

  it.each([
    ['google-maps', 'https://www.google.com/maps/dir/?api=1&destination=48.19,16.35&travelmode=driving'],
    ['waze', 'waze://?ll=48.19,16.35&navigate=yes'],
  ])('%s opens with directions by car to the point', async (app, address) => {
    installed('https:', 'waze:');
    await expect(createNativeNavigation().openApp(app, TO)).resolves.toBe(true);
    expect(openURL.mock.calls).toEqual([[address]]);
  });

  it('an app or an address that Android cannot open answers false, never throws', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const navigation = createNativeNavigation();
    await expect(navigation.openApp('waze', TO)).resolves.toBe(false);
    // openAddress has no try block; the second callback of its then turns the rejection into
    // false.
    await expect(navigation.openAddress('geo:48.19,16.35?q=48.19,16.35')).resolves.toBe(false);
    canOpenURL.mockRejectedValue(new Error('no package manager'));
    await expect(navigation.installedApps()).resolves.toEqual([]);
  });
});
