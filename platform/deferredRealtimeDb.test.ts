/*
 * Runs the deferred database against a local one, with the client's arrival under the test's
 * control, so that subscriptions and writes can be made, ended or failed before the client exists.
 * What the server holds at the end and how many subscriptions the client was given show what was
 * handed over. The second part drives a lazily loaded module through failed fetches on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferredRealtimeDb } from './deferredRealtimeDb';
import { lazyModule } from './lazyModule';
import type { FirebaseRealtimeDb } from './realtimeDb.firebase';
import { createTripFeed } from '../net/tripFeed';
import { startLocalDb, synced, until, type LocalDb } from '../test/localDb';
import { captureLog } from '../test/captureLog';

const pending = (invoice_id: number) => ({ invoice_id, address: `${invoice_id} Harbour Road`, mobile: '+15550100', is_view: 0, order_status: 2 });

let local: LocalDb | undefined;
afterEach(async () => {
  await local?.close();
  local = undefined;
});

/** A client handed over when the test says so, as the web build's chunk arrives after the first paint. */
function later<T>() {
  // Placeholders for the type checker: the promise runs its executor at once, so both are replaced
  // before the function returns.
  let give: (v: T) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const promise = new Promise<T>((resolve, reject) => {
    give = resolve;
    fail = reject;
  });
  return { promise, give, fail };
}

/** The real client, counting the child subscriptions it holds. */
function counted(client: FirebaseRealtimeDb) {
  const held = new Set<number>();
  let next = 0;
  const db: FirebaseRealtimeDb = {
    ...client,
    // Forwarded as calls on the client itself, so that its methods run with the client as `this`
    // and not this wrapper.
    onValue: (p, l) => client.onValue(p, l),
    update: (p, f) => client.update(p, f),
    close: () => client.close(),
    onChildChanges(path, listener) {
      const id = ++next;
      held.add(id);
      const end = client.onChildChanges(path, listener);
      return () => {
        held.delete(id);
        end();
      };
    },
  };
  // `held` shrinks when a subscription ends, while `subscribed()` counts every one ever made, so a
  // subscription made and ended at once still shows there.
  return { db, held, subscribed: () => next };
}

describe('a database whose client is still on its way', () => {
  it('hands over the subscription and the writes made meanwhile in their order', async () => {
    local = await startLocalDb({ dispatch_trips: { '7': { '101': pending(101), '102': pending(102) } } });
    const client = later<FirebaseRealtimeDb>();
    const resets: unknown[] = [];
    const db = deferredRealtimeDb(client.promise);
    const feed = createTripFeed({ db, navigator: { reset: (_r, p) => void resets.push(p.invoice_id) }, log: captureLog() });
    feed.start('7');
    feed.update_view('7', 101);
    // Two writes of one field: only their order decides what stays.
    feed.update_view('7', 102);
    // Must reach the server after the view update of 102: the other way round, 102 would not end
    // with the `is_view: 0` expected below.
    db.update('/dispatch_trips/7/102', { is_view: 0 });
    expect(resets).toEqual([]);

    client.give(local.client());
    await until(() => resets.length > 0, 'the first event');
    // Leaves time for a further reset to arrive, which the exact list below would then show.
    await new Promise((r) => setTimeout(r, 100));
    expect(resets).toEqual([102]);
    await until(async () => JSON.stringify(await local!.data()).includes('"is_view":"1"'), 'the writes on the server');
    expect(await local.data()).toEqual({ dispatch_trips: { '7': { '101': { ...pending(101), is_view: '1' }, '102': pending(102) } } });
    feed.stop();
  });

  it('never hands over a subscription ended before the client came', async () => {
    local = await startLocalDb({ dispatch_trips: { '7': { '101': pending(101) } } });
    const { db, subscribed } = counted(local.client());
    const client = later<FirebaseRealtimeDb>();
    const seen: unknown[] = [];
    const deferred = deferredRealtimeDb(client.promise);
    const end = deferred.onChildChanges('/dispatch_trips/7', (c) => void seen.push(c));
    // The step is still waiting and has no `end` of its own yet, so this only marks it as ended;
    // the handover then skips it.
    end();
    client.give(db);
    // The deferred database attached its handler to this promise first, so the handover has run by
    // the time this continues.
    await client.promise;
    await new Promise((r) => setTimeout(r, 100));
    expect(subscribed()).toBe(0);
    expect(seen).toEqual([]);
  });

  it('ends a subscription its own first event ended while it was handed over', async () => {
    local = await startLocalDb({ dispatch_trips: { '7': { '101': pending(101) } } });
    const warm = local.client();
    // The client already holds the path, so the first event comes inside the subscribe call.
    warm.onValue('/dispatch_trips/7', () => {});
    await synced(warm, '/dispatch_trips/7');
    const { db, held } = counted(warm);
    const client = later<FirebaseRealtimeDb>();
    const deferred = deferredRealtimeDb(client.promise);
    let events = 0;
    const end = deferred.onChildChanges('/dispatch_trips/7', () => {
      events++;
      // Runs inside the client's subscribe call, before the client's own end function has been
      // returned and stored. The call can therefore only set the mark, and the handover must end
      // the subscription right after subscribing; otherwise `held` would keep one entry.
      end();
    });
    client.give(db);
    await until(() => events > 0, 'the first event');
    expect(held.size).toBe(0);
    // A change after the end: a subscription still alive would raise `events` to 2.
    local.client().update('/dispatch_trips/7/103', pending(103));
    await new Promise((r) => setTimeout(r, 200));
    expect(events).toBe(1);
  });

  it('reports a client that never comes, and throws nothing at its callers', async () => {
    const client = later<FirebaseRealtimeDb>();
    const failures: unknown[] = [];
    const deferred = deferredRealtimeDb(client.promise, (e) => failures.push(e));
    const end = deferred.onValue('/dispatch_trips/7', () => {});
    deferred.update('/dispatch_trips/7/1', { is_view: '1' });
    client.fail(new Error('chunk failed'));
    // Waits until the rejection has been delivered. The deferred database's handler was attached
    // earlier, so it has already reported by then.
    await client.promise.catch(() => {});
    end();
    // One report for the lost client, not one for each of the two waiting steps.
    expect(failures).toEqual([new Error('chunk failed')]);
  });
});

describe('a module fetched later', () => {
  afterEach(() => {
    // Fake timers left on would stall the real waits of other tests in this file.
    vi.useRealTimers();
  });

  it('is fetched again after a failed fetch until it comes, and the waiting callers get it', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const lazy = lazyModule(async () => {
      calls++;
      if (calls < 3) throw new Error('network gone');
      return { answer: 42 };
    });
    // The module was already asked for when it was declared, so this joins that fetch and starts
    // no second one.
    const got = lazy.load();
    const notified = vi.fn();
    lazy.subscribe(notified);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toBe(1);
    expect(lazy.current).toBeUndefined();
    // The retries wait 500 and then 2000 ms, so the third and successful fetch starts after 2500
    // ms, within these 3000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toBe(3);
    await expect(got).resolves.toEqual({ answer: 42 });
    expect(lazy.current).toEqual({ answer: 42 });
    expect(notified).toHaveBeenCalledTimes(1);
    // Asked again, it is not fetched again.
    await lazy.load();
    expect(calls).toBe(3);
  });
});
