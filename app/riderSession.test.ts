/*
 * Checks which ids count as nobody and how a RiderSession keeps its rider and currency in memory
 * and in the store. The table of ids is put through namesNoRider, riderKey and a whole app start,
 * so the three cannot drift apart unnoticed. The other tests drive single sessions over a
 * MemoryStore. Because the session starts most writes without awaiting them, these tests check
 * memory straight away and call settle() before they look at the store.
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
    expect(namesNoRider(id)).toBe(nobody);
    // The feed never subscribes for nobody, and subscribes for every rider id that can name a path.
    if (typeof id === 'string') expect(riderKey(id)).toBe(nobody ? undefined : id);

    // The undefined id and the number 0 both start the app on an empty store; every text, even the
    // empty one, is stored under `id`.
    const { app, platform } = createTestApp({ store: id === undefined || typeof id === 'number' ? {} : { id } });
    await settle();
    platform.clock.advance(2500);
    await settle();
    expect(app.navigator.routes()).toEqual(['Splash', nobody ? 'Login' : 'Home[Home]']);
    app.stop();
  });

  // logOut writes this same constant, so if the rule did not cover it, a phone would still count
  // as logged in after a logout.
  it('what logout stores is itself nobody', () => {
    expect(namesNoRider(NO_RIDER_ID)).toBe(true);
  });
});

describe('the rider session', () => {
  it('loads the keys an earlier build wrote once, so an updated phone keeps its rider and currency, and then reads no more', async () => {
    const store = new MemoryStore({ id: '17', type: 'Dispatch', currency_symbol: '₹' });
    const session = new RiderSession(store);
    // The constructor has only started its reads here; their results cannot arrive before the
    // first await, so the stored "17" is not visible yet.
    expect([session.riderId, session.currencySymbol, session.loggedIn]).toEqual([undefined, '', false]);
    const told: string[] = [];
    session.subscribe(() => told.push(`${session.riderId} ${session.currencySymbol}`));
    await session.ready;
    expect([session.riderId, session.currencySymbol, session.loggedIn]).toEqual(['17', '₹', true]);
    // A single entry: both reads are awaited together and one notification follows, so no
    // subscriber sees the rider without the symbol.
    expect(told).toEqual(['17 ₹']);
    const reads = store.applied.filter((a) => a.op === 'read').length;
    session.keepCurrency({ currency_symbol: '€' });
    expect(session.currencySymbol).toBe('€');
    await settle();
    expect(store.applied.filter((a) => a.op === 'read')).toHaveLength(reads);
  });

  it('a login holds the rider at once and writes the id and "Dispatch"; a logout writes "0" once written, and leaves every other key', async () => {
    const store = new MemoryStore({ fcmToken: 'token-1', user_id: '9', currency: 'INR', currency_symbol: '₹' });
    const session = new RiderSession(store);
    await session.ready;
    session.logIn('42');
    expect([session.riderId, session.loggedIn]).toEqual(['42', true]);
    await settle();
    expect([store.data.get('id'), store.data.get('type')]).toEqual(['42', 'Dispatch']);

    // Not awaited yet, so that the state between issuing the write and its success can be checked.
    const out = session.logOut();
    // Until the write has succeeded, the rider is still logged in.
    expect(session.loggedIn).toBe(true);
    expect(await out).toBe(true);
    expect([session.riderId, session.loggedIn]).toEqual(['0', false]);
    // Comparing the whole store also catches a key that logout wrongly removes or adds.
    expect(Object.fromEntries(store.data)).toEqual({
      id: '0',
      type: 'Dispatch',
      fcmToken: 'token-1',
      user_id: '9',
      currency: 'INR',
      currency_symbol: '₹',
    });
  });

  it('keeps the currency fields the app settings give, and the value of one they lack', async () => {
    const store = new MemoryStore({ currency: 'INR', currency_symbol: '₹' });
    const session = new RiderSession(store);
    await session.ready;
    session.keepCurrency({ currency_symbol: '€' });
    await settle();
    expect([session.currencySymbol, store.data.get('currency_symbol'), store.data.get('currency')]).toEqual(['€', '€', 'INR']);
  });

  it('a failed logout write reports false and keeps the rider, in memory and stored', async () => {
    const store = new MemoryStore({ id: '17' });
    const session = new RiderSession(store);
    await session.ready;
    // The failed write must come back as false: logOut catches nothing, so a rejection would reach
    // its caller.
    store.failNext('write', 'id');
    expect(await session.logOut()).toBe(false);
    expect([session.riderId, store.data.get('id')]).toEqual(['17', '17']);
  });

  it('a failed read at start counts as nobody, and a login made before the read ends is not undone by it', async () => {
    const failing = new MemoryStore({ id: '17' });
    failing.failNext('read', 'id');
    const nobody = new RiderSession(failing);
    await nobody.ready;
    expect(nobody.loggedIn).toBe(false);

    const session = new RiderSession(new MemoryStore({ id: '0', currency_symbol: '₹' }));
    // Runs while the reads are outstanding. The id and the symbol each have their own changed
    // flag, so the stored "0" is dropped while "₹" is still taken.
    session.logIn('42');
    await session.ready;
    expect([session.riderId, session.currencySymbol]).toEqual(['42', '₹']);
  });
});
