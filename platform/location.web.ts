import type { FixOptions, LocationPermission, LocationService, PositionFix } from './location';

/** What the adapter needs of the browser's geolocation. */
export interface GeolocationApi {
  getCurrentPosition(
    success: (p: { coords: { latitude: number; longitude: number } }) => void,
    error: (e: { code: number; message: string }) => void,
    options: FixOptions,
  ): void;
}

/** What the adapter needs of the browser's permission query. */
export interface PermissionsApi {
  query(d: { name: 'geolocation' }): Promise<{ state: 'granted' | 'denied' | 'prompt' | string }>;
}

export interface WebLocationDeps {
  /** Absent when the browser has no geolocation. */
  geolocation?: GeolocationApi;
  /** Absent in browsers without the Permissions API: the position request itself then asks. */
  permissions?: PermissionsApi;
}

/** The options of the position request that brings up the browser's dialog. */
const ASKING: FixOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 };

/**
 * The browser's location: the permission state stands for Android's check, and
 * since a browser asks only when a position is requested, the request stands
 * for the dialog. Its position stays in the browser's cache, so the screen's
 * own fix that follows (accepting a position up to 10 s old) is answered from it.
 */
export function createWebLocation({ geolocation, permissions }: WebLocationDeps): LocationService {
  const fix = (options: FixOptions): Promise<PositionFix> =>
    new Promise((resolve) => {
      if (!geolocation) {
        resolve({ ok: false, code: 2, message: 'this browser has no geolocation' });
        return;
      }
      try {
        geolocation.getCurrentPosition(
          (p) => resolve({ ok: true, latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => resolve({ ok: false, code: e.code, message: e.message }),
          { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge },
        );
      } catch (e) {
        resolve({ ok: false, code: 2, message: e instanceof Error ? e.message : String(e) });
      }
    });

  const state = async (): Promise<string> => {
    if (!permissions) return 'prompt';
    try {
      return (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  };

  return {
    async requestPermission(): Promise<LocationPermission> {
      if (!geolocation) return 'denied';
      const before = await state();
      if (before === 'granted') return 'granted';
      // A site the rider has blocked is never asked again: the browser refuses at once.
      if (before === 'denied') return 'blocked';
      const asked = await fix(ASKING);
      if (asked.ok) return 'granted';
      // Only a refusal counts as one; a slow or unavailable position is the fix's own failure.
      return asked.code === 1 ? 'denied' : 'granted';
    },
    getCurrentPosition: fix,
  };
}
