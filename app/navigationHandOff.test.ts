/*
 * Runs the hand-off against a scripted launcher and an in-memory store to check which app or
 * address takes a destination. The hand-off cases set the installed apps and the stored choice,
 * script failures where needed, call navigate or chosen, and then read what was launched, opened,
 * stored or logged. A single app is expected to open at once, several need a remembered choice or
 * a question to the rider, and the two addresses are the fallback.
 */
import { describe, expect, it } from 'vitest';
import { directionsAddress, geoAddress, NAVIGATION_APP_KEY, NavigationHandOff } from './navigationHandOff';
import { MemoryStore } from '../platform/memoryStore';
import { ScriptedNavigation } from '../test/testPlatform';
import { captureLog } from '../test/captureLog';

const GOOGLE = { id: 'google-maps', name: 'Google Maps' };
const WAZE = { id: 'waze', name: 'Waze' };
const TO = { latitude: 48.19, longitude: 16.35 };

/**
 * A `kept` id seeds the store as if it had been chosen in an earlier run. The launcher and store
 * are returned as well, so a test can script a failure after the hand-off is built but before its
 * first call.
 */
function handOff({ apps = [] as (typeof GOOGLE)[], kept = undefined as string | undefined } = {}) {
  const launcher = new ScriptedNavigation();
  launcher.apps = apps;
  const store = new MemoryStore(kept ? { [NAVIGATION_APP_KEY]: kept } : {});
  const log = captureLog();
  return { launcher, store, log, handOff: new NavigationHandOff({ launcher, store, log }) };
}

describe('the addresses of a destination', () => {
  // The second point guards the number format: 1e-7 must appear as 0.0000001, without an exponent.
  // The comma is escaped as %2C inside the directions query but stays plain in the geo address.
  it.each([
    [TO, 'https://www.google.com/maps/dir/?api=1&destination=48.19%2C16.35&travelmode=driving', 'geo:48.19,16.35?q=48.19,16.35'],
    [
      { latitude: -33.5, longitude: 1e-7 },
      'https://www.google.com/maps/dir/?api=1&destination=-33.5%2C0.0000001&travelmode=driving',
      'geo:-33.5,0.0000001?q=-33.5,0.0000001',
    ],
  ])('%o: Google directions by car, and a geo pin', (to, directions, geo) => {
    expect(directionsAddress(to)).toBe(directions);
    expect(geoAddress(to)).toBe(geo);
  });
});

describe('handing a destination to a navigation app', () => {
  // Columns: the case, the installed apps with any stored choice, whether the rider asks to
  // choose, and the id of the app expected to open, or 'choose'.
  it.each([
    ['the only app opens at once', { apps: [WAZE] }, false, 'waze'],
    ['the only app opens even when asked to choose: there is no choice', { apps: [WAZE] }, true, 'waze'],
    ['the app chosen before opens, of several', { apps: [GOOGLE, WAZE], kept: 'waze' }, false, 'waze'],
    ['several apps and none chosen: the choice is shown', { apps: [GOOGLE, WAZE] }, false, 'choose'],
    ['a chosen app since removed: the choice is shown', { apps: [GOOGLE, WAZE], kept: 'here' }, false, 'choose'],
    ['asked to choose again: the choice is shown, whatever was chosen', { apps: [GOOGLE, WAZE], kept: 'waze' }, true, 'choose'],
  ] as const)('%s', async (_case, setup, choose, expected) => {
    // Some rows have no `kept` at all, so the key is tested before it is read.
    const t = handOff({ apps: [...setup.apps], kept: 'kept' in setup ? setup.kept : undefined });
    const step = await t.handOff.navigate(TO, { choose });
    if (expected === 'choose') {
      expect(step).toEqual({ kind: 'choose', apps: setup.apps });
      expect(t.launcher.launches).toEqual([]);
    } else {
      expect(step).toEqual({ kind: 'opened' });
      expect(t.launcher.launches).toEqual([{ app: expected, ...TO }]);
    }
    expect(t.launcher.addresses).toEqual([]);
  });

  it('the choice is remembered: the next destination goes to that app without asking', async () => {
    const t = handOff({ apps: [GOOGLE, WAZE] });
    expect((await t.handOff.navigate(TO)).kind).toBe('choose');
    await expect(t.handOff.chosen('waze', TO)).resolves.toEqual({ kind: 'opened' });
    expect(t.store.data.get(NAVIGATION_APP_KEY)).toBe('waze');
    // A different point, to show that the app is remembered and not the destination.
    const next = { latitude: 48.2011, longitude: 16.37 };
    await expect(t.handOff.navigate(next)).resolves.toEqual({ kind: 'opened' });
    expect(t.launcher.launches).toEqual([
      { app: 'waze', ...TO },
      { app: 'waze', ...next },
    ]);
  });

  it('a choice the store could not keep still opens the app, and is asked for again next time', async () => {
    const t = handOff({ apps: [GOOGLE, WAZE] });
    t.store.failNext('write', NAVIGATION_APP_KEY);
    await expect(t.handOff.chosen('google-maps', TO)).resolves.toEqual({ kind: 'opened' });
    expect(t.launcher.launches).toEqual([{ app: 'google-maps', ...TO }]);
    // The failed write left nothing in the store and nothing in the hand-off's own memory, so two
    // apps lead to the question again.
    expect((await t.handOff.navigate(TO)).kind).toBe('choose');
    expect(t.log.text()).toContain('could not be stored');
  });

  it('a stored choice that cannot be read shows the choice', async () => {
    const t = handOff({ apps: [GOOGLE, WAZE], kept: 'waze' });
    t.store.failNext('read', NAVIGATION_APP_KEY);
    expect((await t.handOff.navigate(TO)).kind).toBe('choose');
  });

  it('the stored choice is read once a run, and read again after a read that failed', async () => {
    const t = handOff({ apps: [GOOGLE, WAZE], kept: 'waze' });
    t.store.failNext('read', NAVIGATION_APP_KEY);
    expect((await t.handOff.navigate(TO)).kind).toBe('choose');
    // The first of these calls reads the store again, because a failed read is not remembered; the
    // other two use the value held in memory.
    for (let i = 0; i < 3; i++) expect((await t.handOff.navigate(TO)).kind).toBe('opened');
    await t.handOff.chosen('google-maps', TO);
    await t.handOff.navigate(TO);
    expect(t.launcher.launches.map((l) => l.app)).toEqual(['waze', 'waze', 'waze', 'google-maps', 'google-maps']);
    // Six navigate calls and one new choice cost two reads. A stored choice updates the memory
    // directly, so the last call needs no third read.
    expect(t.store.applied.filter((a) => a.op === 'read').map((a) => a.ok)).toEqual([false, true]);
  });

  // Columns: the case, the installed apps, the ids that refuse to open, the address schemes
  // nothing takes, and the addresses expected to open.
  it.each([
    ['no app (the browser): the directions page', [], [], [], ['directions']],
    ['an app that does not open: the directions page', [WAZE], ['waze'], [], ['directions']],
    ['nothing takes the directions page: the geo address', [], [], ['https'], ['geo']],
    ['nothing takes either: the hand-off fails', [WAZE], ['waze'], ['https', 'geo'], []],
  ] as const)('%s', async (_case, apps, refusing, unhandled, opened) => {
    const t = handOff({ apps: [...apps] });
    refusing.forEach((a) => t.launcher.refusing.add(a));
    unhandled.forEach((s) => t.launcher.unhandled.add(s));
    const step = await t.handOff.navigate(TO);
    expect(step).toEqual({ kind: opened.length > 0 ? 'opened' : 'failed' });
    // The launcher lists the addresses that were taken, not those tried: with https unhandled it
    // holds the geo address alone, although the directions page was tried first.
    expect(t.launcher.addresses).toEqual(opened.map((a) => (a === 'directions' ? directionsAddress(TO) : geoAddress(TO))));
    expect(t.launcher.launches).toEqual([]);
  });

  it('the log names the app and the outcome, never the destination', async () => {
    const t = handOff({ apps: [WAZE] });
    // The refusal sends the destination through both the failed app and the address fallback, so
    // the log lines of both steps are checked.
    t.launcher.refusing.add('waze');
    await t.handOff.navigate(TO);
    // Without this an empty log would pass the next check.
    expect(t.log.lines.length).toBeGreaterThan(0);
    expect(t.log.text()).not.toMatch(/48\.19|16\.35/);
  });
});
