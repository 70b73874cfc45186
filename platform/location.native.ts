import { PermissionsAndroid, Platform } from 'react-native';
import * as Location from 'expo-location';
import type { FixOptions, LocationPermission, LocationService, PositionFix } from './location';

/** Android 6 (API level 23) is the first version that asks the rider at run time. */
const ASKS_AT_RUN_TIME = 23;

function errorCode(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
}

/** The location provider's errors in W3C Geolocation codes. */
function failure(e: unknown): PositionFix {
  const code = errorCode(e);
  const message = e instanceof Error ? e.message : String(e);
  return { ok: false, code: /UNAUTHORIZED|PERMISSION/i.test(code) ? 1 : 2, message: code ? `${code}: ${message}` : message };
}

const position = (p: Location.LocationObject): PositionFix => ({ ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude });

/**
 * Android's fine-location permission through the system dialog, and one fix
 * from the platform's location provider with the W3C options: a last known
 * position no older than `maximumAge` is taken as it is; otherwise one current
 * position at network accuracy (unless high accuracy is asked), given up after
 * `timeout`.
 */
export function createNativeLocation(): LocationService {
  return {
    async requestPermission(): Promise<LocationPermission> {
      if (Platform.OS !== 'android' || (typeof Platform.Version === 'number' && Platform.Version < ASKS_AT_RUN_TIME)) {
        return 'granted';
      }
      const { ACCESS_FINE_LOCATION: fine, ACCESS_COARSE_LOCATION: coarse } = PermissionsAndroid.PERMISSIONS;
      const { GRANTED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
      try {
        if (await PermissionsAndroid.check(fine)) return 'granted';
        // Android 12 and later ignore a request for the fine permission that does not ask for the coarse one with it.
        const answers = await PermissionsAndroid.requestMultiple([fine, coarse]);
        // A rider who allows only an approximate position has still allowed one, and a network fix is all the map asks for.
        if (answers[fine] === GRANTED || answers[coarse] === GRANTED) return 'granted';
        if (answers[fine] === NEVER_ASK_AGAIN || answers[coarse] === NEVER_ASK_AGAIN) return 'blocked';
        return 'denied';
      } catch {
        return 'denied';
      }
    },

    getCurrentPosition({ enableHighAccuracy, timeout, maximumAge }: FixOptions): Promise<PositionFix> {
      return new Promise<PositionFix>((resolve) => {
        let done = false;
        const finish = (f: PositionFix) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(f);
        };
        const timer = setTimeout(() => finish({ ok: false, code: 3, message: 'no position within the time limit' }), timeout);
        void (async () => {
          try {
            const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAge });
            if (cached) return finish(position(cached));
            const current = await Location.getCurrentPositionAsync({
              accuracy: enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
            });
            finish(position(current));
          } catch (e) {
            finish(failure(e));
          }
        })();
      });
    },
  };
}
