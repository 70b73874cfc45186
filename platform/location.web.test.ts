/*
 * Checks the browser's location adapter against a scripted geolocation and permission state. A
 * known state of granted or denied settles the permission without a request; otherwise a position
 * request brings up the dialog, and its result decides. The recorded requests show how often the
 * browser was asked and with which options.
 */
import { describe, expect, it } from 'vitest';
import { createWebLocation, type GeolocationApi, type PermissionsApi } from './location.web';
import type { FixOptions } from './location';

const OPTIONS: FixOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 };

/**
 * A browser's geolocation: answers each request with the next scripted
 * outcome; a refusal in its dialog turns the permission state to "denied"
 * only when the rider blocks the site.
 */
function browser(state: string, answers: Array<{ latitude: number; longitude: number } | { code: number; message: string }>) {
  const requests: FixOptions[] = [];
  const geolocation: GeolocationApi = {
    getCurrentPosition(ok, fail, options) {
      requests.push(options);
      // Takes the answer off the array it was given, so a caller must pass an array that may be
      // emptied.
      const a = answers.shift();
      if (!a) throw new Error('no scripted answer');
      // Answers after the call has returned, as a browser does, so the adapter cannot rely on a
      // result during the call. A `code` field marks the answer as a failure.
      queueMicrotask(() => ('code' in a ? fail(a) : ok({ coords: a })));
    },
  };
  const permissions: PermissionsApi = { query: async () => ({ state }) };
  return { geolocation, permissions, requests };
}

describe('browser location', () => {
  // Name, permission state, scripted answers, outcome, number of position requests. In the last
  // row a timeout (code 3) still counts as granted, while code 1 in the row before it is a
  // refusal: a missing position alone does not mean the rider said no.
  it.each([
    ['granted before', 'granted', [], 'granted', 0],
    ['blocked before: never asked again', 'denied', [], 'blocked', 0],
    ['allowed in the dialog', 'prompt', [{ latitude: 1, longitude: 2 }], 'granted', 1],
    ['refused in the dialog', 'prompt', [{ code: 1, message: 'User denied Geolocation' }], 'denied', 1],
    ['allowed, but no position yet', 'prompt', [{ code: 3, message: 'Timeout expired' }], 'granted', 1],
  ] as const)('permission %s', async (_name, state, answers, outcome, asked) => {
    // Copied because the table is read-only to the type checker and the browser empties its list.
    const b = browser(state, [...answers]);
    const location = createWebLocation(b);
    await expect(location.requestPermission()).resolves.toBe(outcome);
    expect(b.requests).toHaveLength(asked);
    // The asking request has the screen's own options, so its position serves the fix that follows.
    b.requests.forEach((r) => expect(r).toEqual(OPTIONS));
  });

  it('asks by a position request where the browser cannot tell the state, and without geolocation refuses', async () => {
    const b = browser('prompt', [{ latitude: 1, longitude: 2 }]);
    await expect(createWebLocation({ geolocation: b.geolocation }).requestPermission()).resolves.toBe('granted');
    // A query that rejects is handled like a missing permissions API: the position request
    // decides, here with code 1 and so `denied`.
    const failing: PermissionsApi = { query: () => Promise.reject(new TypeError('geolocation is not a valid name')) };
    const c = browser('prompt', [{ code: 1, message: 'denied' }]);
    await expect(createWebLocation({ geolocation: c.geolocation, permissions: failing }).requestPermission()).resolves.toBe('denied');
    await expect(createWebLocation({}).requestPermission()).resolves.toBe('denied');
  });

  it('one fix with the given options, its failure as a value', async () => {
    const b = browser('granted', [
      { latitude: 48.2, longitude: -16.5 },
      { code: 2, message: 'Position unavailable' },
    ]);
    const location = createWebLocation(b);
    await expect(location.getCurrentPosition(OPTIONS)).resolves.toEqual({ ok: true, latitude: 48.2, longitude: -16.5 });
    await expect(location.getCurrentPosition(OPTIONS)).resolves.toEqual({ ok: false, code: 2, message: 'Position unavailable' });
    // One request for each fix: the failed second one is not tried again.
    expect(b.requests).toEqual([OPTIONS, OPTIONS]);
    // A geolocation that throws (a page without a secure context) is a failed fix, not an exception.
    const throwing = createWebLocation({
      geolocation: {
        // Throws during the call instead of using the failure callback, so the adapter has to turn
        // the exception itself into code 2.
        getCurrentPosition() {
          throw new Error('Only secure origins are allowed');
        },
      },
    });
    await expect(throwing.getCurrentPosition(OPTIONS)).resolves.toMatchObject({ ok: false, code: 2 });
  });
});
