/**
 * The phone's location service as the trip screens use it: the location
 * permission (checked, then asked through the system dialog; an approximate
 * position is as good as a precise one) and one position fix at a time. The
 * position is never tracked.
 *
 * This module holds types only. The adapters are `location.native.ts`
 * (Android's permission and the platform's location provider) and
 * `location.web.ts` (the browser's permission and geolocation); a value
 * imported from here would be resolved to one of them by the bundler.
 */

/**
 * The outcome of making sure the permission is granted: `denied` when the
 * rider refused in the dialog, `blocked` when the rider chose not to be asked
 * again (the system then answers at once, without a dialog).
 */
export type LocationPermission = 'granted' | 'denied' | 'blocked';

/** The W3C Geolocation position options. */
export interface FixOptions {
  /** False: a network or coarse position is acceptable. */
  enableHighAccuracy: boolean;
  /** How long the fix may take, in milliseconds. */
  timeout: number;
  /** The age of a cached position that is still accepted, in milliseconds. */
  maximumAge: number;
}

/**
 * One position fix: the position in degrees, or the location service's error
 * with the W3C Geolocation codes (1 permission denied, 2 position unavailable,
 * 3 timeout).
 */
export type PositionFix = { ok: true; latitude: number; longitude: number } | { ok: false; code: number; message: string };

export interface LocationService {
  /** Makes sure the location permission is granted, asking the rider if needed; never rejects. */
  requestPermission(): Promise<LocationPermission>;
  /** One request for the current position; never rejects (a failure is a value). */
  getCurrentPosition(options: FixOptions): Promise<PositionFix>;
}
