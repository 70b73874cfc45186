/*
 * Pins down which stored ids mean that nobody is logged in and what the session writes to the
 * local store. The id table is run through `namesNoRider`, through the trip feed's `riderKey` and
 * through a started app, so the three cannot drift apart. The store tests use literal key names,
 * so renaming a key in the session fails here.
 */
import { describe, expect, it } from 'vitest';
import { namesNoRider, NO_RIDER_ID } from '../common/ids';
import { riderKey } from '../net/tripFeed';
import { MemoryStore } from '../platform/memoryStore';
import { createTestApp, settle } from '../test/testPlatform';
import { RiderSession } from './riderSession';

// The stored id as Splash reads it, and whether it names a rider. The trip
// feed and the login reply are judged by the same rule.
const IDS: Array<[name: string, id: string | number | undefined, nobody: boolean]> = [
  ['nothing stored (first start)', undefined, true],
  ['"0" after logout', '0', true],
  ['an empty text', '', true],
  ['"00"', '00', true],
  ['a blank text', ' ', true],
  ['"-0"', '-0', true],
  ['"0.0"', '0.0', true],
  ['the number 0 Splash starts with', 0, true],
  ['a rider id', '17', false],
  ['a rider id with a leading zero', '017', false],
  ['a one-digit rider id', '7', false],
  ['a rider id that is not a number', 'r-17', false],
];

describe('the rule for "nobody is logged in"', () => {
  it.each(IDS)('%s', async (_name, id, nobody) => {
    // A number is checked against this rule alone, since `riderKey` is called with text only.
    expect(namesNoRider(id)).toBe(nobody);
    // The feed never subscribes for nobody, and subscribes for every rider id that can name a path.
    if (typeof id === 'string') expect(riderKey(id)).toBe(nobody ? undefined : id);

    // The store holds text, so the rows with `undefined` and the number 0 both start the app with
    // an empty store.
    const { app, platform } = createTestApp({ store: id === undefined || typeof id === 'number' ? {} : { id } });
    await settle();
    platform.clock.advance(2500);
    await settle();
    // Splash stays at the bottom in both cases, because it moves on with a go to and not a reset.
    expect(app.navigator.routes()).toEqual(['Splash', nobody ? 'Login' : 'Home[Home]']);
    app.stop();
  });

  // Logout and the next start agree only as long as the stored constant falls under the rule.
  it('what logout stores is itself nobody', () => {
    expect(namesNoRider(NO_RIDER_ID)).toBe(true);
  });
});

describe('the rider session in the local store', () => {
  it('reads the keys an earlier build wrote, so an updated phone keeps its rider and currency', async () => {
    const session = new RiderSession(new MemoryStore({ id: '17', type: 'Dispatch', currency_symbol: '₹' }));
    expect(await session.read('riderId')).toEqual({ ok: true, value: '17' });
    expect(await session.read('currencySymbol')).toEqual({ ok: true, value: '₹' });
  });

  it('a login writes the id and "Dispatch"; a logout writes "0" as the id and leaves every other key', async () => {
    const store = new MemoryStore({ fcmToken: 'token-1', user_id: '9', currency: 'INR', currency_symbol: '₹' });
    const session = new RiderSession(store);
    // `logIn` returns before its writes are done. The read below still sees '42' because the store
    // applies operations in the order they were issued.
    session.logIn('42');
    expect(await session.read('riderId')).toEqual({ ok: true, value: '42' });
    expect(store.data.get('type')).toBe('Dispatch');

    expect(await session.logOut()).toBe(true);
    // Comparing the whole store, not just `id`, shows that logout neither removes nor adds a key.
    expect(Object.fromEntries(store.data)).toEqual({
      id: '0',
      type: 'Dispatch',
      fcmToken: 'token-1',
      user_id: '9',
      currency: 'INR',
      currency_symbol: '₹',
    });
  });

  it('keeps the currency fields the app settings give, and the stored value of one they lack', async () => {
    const store = new MemoryStore({ currency: 'INR', currency_symbol: '₹' });
    const session = new RiderSession(store);
    // Only the symbol is given, so no write is issued for `currency` and 'INR' remains.
    session.keepCurrency({ currency_symbol: '€' });
    expect(await session.read('currencySymbol')).toEqual({ ok: true, value: '€' });
    expect(store.data.get('currency')).toBe('INR');
  });

  it('a failed logout write reports false and leaves the rider stored', async () => {
    const store = new MemoryStore({ id: '17' });
    // Makes the next write of `id` fail. `logOut()` reports this by resolving to false, not by
    // rejecting, and the logout step relies on that result to keep the session open.
    store.failNext('write', 'id');
    expect(await new RiderSession(store).logOut()).toBe(false);
    expect(store.data.get('id')).toBe('17');
  });
});
