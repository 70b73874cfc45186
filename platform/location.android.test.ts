/*
 * Plays the phone's answers to the location adapter and checks what it makes of them. The
 * permission tests set the state before the request and the dialog's answer, then check both the
 * outcome and whether the dialog was asked for at all. The position tests follow a fix from the
 * last known position, through a request to the provider, to its failure.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as Location from 'expo-location';
import type { LocationPermission } from './location';
import { createNativeLocation } from './location.native';

// The phone's permission store and location provider: what the rider answers and where the phone is.
jest.mock('expo-location', () => ({
  ...jest.requireActual<typeof import('expo-location')>('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * Only the four functions are mocked; `PermissionStatus` and `Accuracy` stay the library's real
 * values, so the tests compare with what the adapter really passes.
 */
const phone = Location as jest.Mocked<typeof Location>;

type Answer = Pick<Location.LocationPermissionResponse, 'status' | 'granted' | 'canAskAgain'> & { accuracy?: 'fine' | 'coarse' | 'none' };
/**
 * The cast lets the tests give only some fields of the response. Accuracy is `none` unless stated,
 * as for a permission that is not granted.
 */
const answer = ({ accuracy = 'none', ...a }: Answer) => ({ expires: 'never', ...a, android: { accuracy } }) as Location.LocationPermissionResponse;

const NEVER_ASKED = answer({ status: Location.PermissionStatus.UNDETERMINED, granted: false, canAskAgain: true });
const REFUSED_ONCE = answer({ status: Location.PermissionStatus.DENIED, granted: false, canAskAgain: true });
const CANNOT_ASK = answer({ status: Location.PermissionStatus.DENIED, granted: false, canAskAgain: false });
const PRECISE = answer({ status: Location.PermissionStatus.GRANTED, granted: true, canAskAgain: true, accuracy: 'fine' });
const APPROXIMATE = answer({ status: Location.PermissionStatus.GRANTED, granted: true, canAskAgain: true, accuracy: 'coarse' });

beforeEach(() => {
  // A reset drops the answers as well as the recorded calls, so no test inherits a position or a
  // permission from the one before.
  [
    phone.getForegroundPermissionsAsync,
    phone.requestForegroundPermissionsAsync,
    phone.getLastKnownPositionAsync,
    phone.getCurrentPositionAsync,
  ].forEach((m) => m.mockReset());
});

describe('the location permission on Android', () => {
  // Name, state before the request, the dialog's answer (undefined where the adapter must not
  // ask), outcome. The same answer `CANNOT_ASK` gives `denied` after `NEVER_ASKED` but `blocked`
  // after an earlier refusal, so the outcome depends on both states and not on `canAskAgain`
  // alone.
  const cases: Array<[string, Location.LocationPermissionResponse, Location.LocationPermissionResponse | undefined, LocationPermission]> = [
    ['precise already allowed', PRECISE, undefined, 'granted'],
    ['approximate already allowed', APPROXIMATE, undefined, 'granted'],
    ['approximate chosen in the dialog', NEVER_ASKED, APPROXIMATE, 'granted'],
    ['precise chosen in the dialog', NEVER_ASKED, PRECISE, 'granted'],
    ['refused in the first dialog', NEVER_ASKED, REFUSED_ONCE, 'denied'],
    ['the first dialog dismissed', NEVER_ASKED, CANNOT_ASK, 'denied'],
    ['the dialog dismissed after an earlier refusal', REFUSED_ONCE, REFUSED_ONCE, 'denied'],
    ['refused a second time, which Android makes final', REFUSED_ONCE, CANNOT_ASK, 'blocked'],
    ['refused for good earlier: answered without a dialog', CANNOT_ASK, CANNOT_ASK, 'blocked'],
  ];
  it.each(cases)('%s', async (_case, before, after, outcome) => {
    phone.getForegroundPermissionsAsync.mockResolvedValue(before);
    if (after) phone.requestForegroundPermissionsAsync.mockResolvedValue(after);
    expect(await createNativeLocation().requestPermission()).toBe(outcome);
    // Separates a permission found already granted from one granted by asking, since both give the
    // same outcome.
    expect(phone.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(after ? 1 : 0);
  });

  it('reads a failing permission service as refused, without throwing', async () => {
    phone.getForegroundPermissionsAsync.mockResolvedValue(NEVER_ASKED);
    // The first check succeeds and only the request fails. The outcome is `denied` and not
    // `blocked`, because an error does not show that the rider refused for good.
    phone.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no activity'));
    expect(await createNativeLocation().requestPermission()).toBe('denied');
  });
});

describe('the position fix on Android', () => {
  // The 15 second limit is a real timer in the adapter; it is cleared as soon as a fix or a
  // failure arrives, so these tests do not wait for it.
  const OPTIONS = { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 };
  const fix = (latitude: number, longitude: number) => ({ timestamp: 0, coords: { latitude, longitude } }) as Location.LocationObject;

  it('takes a recent last known position without asking the provider again', async () => {
    phone.getLastKnownPositionAsync.mockResolvedValue(fix(52.5, 13.4));
    expect(await createNativeLocation().getCurrentPosition(OPTIONS)).toEqual({ ok: true, latitude: 52.5, longitude: 13.4 });
    // `maximumAge` is passed on as the library's `maxAge`, which leaves the judgement of the
    // position's age to the library.
    expect(phone.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10000 });
    expect(phone.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks for a network fix that never opens the system dialog to turn location on', async () => {
    // Null means that no last known position is recent enough, which sends the adapter on to the
    // provider.
    phone.getLastKnownPositionAsync.mockResolvedValue(null);
    phone.getCurrentPositionAsync.mockResolvedValue(fix(48.1, 11.6));
    expect(await createNativeLocation().getCurrentPosition(OPTIONS)).toEqual({ ok: true, latitude: 48.1, longitude: 11.6 });
    // `Balanced` follows from `enableHighAccuracy: false`; with true the adapter would ask for
    // `High`.
    expect(phone.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced, mayShowUserSettingsDialog: false });
  });

  it('reports location switched off as no position, in the W3C codes', async () => {
    phone.getLastKnownPositionAsync.mockResolvedValue(null);
    phone.getCurrentPositionAsync.mockRejectedValue(
      Object.assign(new Error('Location services are disabled'), { code: 'E_LOCATION_SERVICES_DISABLED' }),
    );
    // The library's code contains neither UNAUTHORIZED nor PERMISSION, so it becomes 2 (position
    // unavailable) and not 1. The message is left out of the comparison.
    expect(await createNativeLocation().getCurrentPosition(OPTIONS)).toMatchObject({ ok: false, code: 2 });
  });
});
