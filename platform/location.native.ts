import { Platform } from 'react-native';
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
 * Android's location permission through the system dialog, and one fix from
 * the platform's location provider with the W3C options: a last known
 * position no older than `maximumAge` is taken as it is; otherwise one current
 * position at network accuracy (unless high accuracy is asked), given up after
 * `timeout`. The fix never asks the rider to turn location on: with location
 * off there is simply no fix.
 */
export function createNativeLocation(): LocationService {
  return {
    async requestPermission(): Promise<LocationPermission> {
      if (Platform.OS !== 'android' || (typeof Platform.Version === 'number' && Platform.Version < ASKS_AT_RUN_TIME)) {
        return 'granted';
      }
      try {
        // Granted means the approximate or the precise position: a network fix is all the map asks for.
        const before = await Location.getForegroundPermissionsAsync();
        if (before.granted) return 'granted';
        // The request asks for both; Android 12 and later let the rider choose approximate.
        const answer = await Location.requestForegroundPermissionsAsync();
        if (answer.granted) return 'granted';
        // Android makes a refusal final only from the second one on, so a first request
        // that comes back unanswerable was a dialog the rider dismissed, not a refusal for good.
        if (before.status === 'undetermined' || answer.canAskAgain) return 'denied';
        return 'blocked';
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
              mayShowUserSettingsDialog: false,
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
