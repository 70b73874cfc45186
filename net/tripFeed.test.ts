/*
 * Drives a real trip feed against a local database server and checks which request screens it asks
 * the navigator for, in what order, and what it writes back. Records go in through the starting
 * content or through a second "service" client, reach the feed by way of the server, and come out
 * as entries in a recorded list of resets. Since events arrive asynchronously, a test first waits
 * until the feed's own client holds a change and then asserts; without that wait, an empty list of
 * resets would prove nothing. The server sits in one variable shared by the tests and is closed
 * after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTripFeed, type TripFeed } from './tripFeed';
import { startLocalDb, synced, until, type LocalDb } from '../test/localDb';
import { captureLog } from '../test/captureLog';
import type { RealtimeDb } from '../platform/realtimeDb';
import type { RouteParams } from '../common/routes';

/** Records the resets the feed asks of the root navigator. */
function recordingNavigator() {
  const resets: Array<{ route: 'DispatchRequest'; params?: RouteParams['DispatchRequest'] }> = [];
  return {
    resets,
    // Repeats are kept on purpose: one evaluation adds one id per reset, so `[101, 102, 101]`
    // reads as a first pass over two records followed by a second pass over one.
    invoices: () => resets.map((r) => r.params?.invoice_id),
    reset(route: 'DispatchRequest', params?: RouteParams['DispatchRequest']) {
      resets.push({ route, params });
    },
  };
}

/**
 * By default the record meets both conditions for being pending. `extra` is spread last and so
 * overrides any default: `pending(5, { order_status: 3 })` differs from a pending record in that
 * one field.
 */
const pending = (invoice_id: number | string, extra: Record<string, unknown> = {}) => ({
  invoice_id,
  address: `${invoice_id} Harbour Road`,
  mobile: '+15550100',
  is_view: 0,
  order_status: 2,
  ...extra,
});

/**
 * Held outside the tests so that the clean-up can close the server even when a test throws
 * halfway. It is cleared afterwards, so a test that fails before starting its own server does not
 * close the previous one twice.
 */
let local: LocalDb | undefined;
afterEach(async () => {
  await local?.close();
  local = undefined;
});

/**
 * `wrap` changes what the feed sees of the database, while the returned `client` stays the bare
 * one, so a test's own waiting does not show up in what a wrapper records. The feed is created but
 * not started, which leaves the moment of the first subscription to the test.
 */
async function setup(
  trips: Record<string, unknown> | null,
  opts: { wrap?: (db: RealtimeDb) => RealtimeDb; schedule?: (work: () => void) => () => void } = {},
) {
  local = await startLocalDb(trips ? { dispatch_trips: trips } : null);
  const client = local.client();
  const db = opts.wrap ? opts.wrap(client) : client;
  const nav = recordingNavigator();
  const log = captureLog();
  const feed = createTripFeed({ db, navigator: nav, log, schedule: opts.schedule });
  // `service` is a second client with its own connection. Its writes have to pass through the
  // server before the feed's client learns of them, so tests wait on `client`, not on `service`.
  return { local, client, nav, log, feed, service: local.client() };
}

/**
 * The feed subscribes before the wait begins. Tests without a deferred schedule rely on the first
 * content having been evaluated when this resolves, and compare the resets right after it.
 */
async function startSynced(feed: TripFeed, client: Parameters<typeof synced>[0], rider: string) {
  feed.start(rider);
  await synced(client, `/dispatch_trips/${rider}`);
}

describe('evaluation', () => {
  it('resets once per pending record in child order, ending on the last', async () => {
    // 102 is written ahead of 101 here, yet 101 is expected first: the order comes from the keys,
    // and the last reset decides which screen the rider ends on.
    const { feed, nav, client } = await setup({ '7': { '102': pending(102), '101': pending(101) } });
    await startSynced(feed, client, '7');
    expect(nav.resets).toEqual([
      { route: 'DispatchRequest', params: { invoice_id: 101, address: '101 Harbour Road', mobile: '+15550100' } },
      { route: 'DispatchRequest', params: { invoice_id: 102, address: '102 Harbour Road', mobile: '+15550100' } },
    ]);
  });

  // The odd values guard against loose comparison. `Number('02')` is 2, and `''` and `false` both
  // equal 0 under `==`, so a numeric or loose check would wrongly take records 11, 12 and 13. Just
  // the number and its plain text form count.
  it('takes pending only for is_view 0 and order_status 2, as number or text', async () => {
    const { feed, nav, client } = await setup({
      '7': {
        '1': pending(1),
        '2': pending(2, { is_view: '0' }),
        '3': pending(3, { order_status: '2' }),
        '4': pending(4, { is_view: '0', order_status: '2' }),
        '5': pending(5, { order_status: 3 }),
        '6': pending(6, { order_status: '3' }),
        '7': pending(7, { is_view: '1' }),
        '8': pending(8, { is_view: 1 }),
        '9': pending(9, { is_view: null }),
        '10': pending(10, { order_status: null }),
        '11': pending(11, { order_status: '02' }),
        '12': pending(12, { is_view: '' }),
        '13': pending(13, { is_view: false }),
        '14': 'not a record',
      },
    });
    await startSynced(feed, client, '7');
    expect(nav.invoices()).toEqual([1, 2, 3, 4]);
  });

  // A JavaScript object would list these keys as 9, 10, b, a, -5: array-index keys ascending, then
  // the rest as inserted, "-5" among them. The expected order is -5, 9, 10, a, b, so iterating
  // over a plain object of the children would fail here.
  it('follows the database key order, not the order of the JavaScript object', async () => {
    // Integer-like keys come first in numeric order (negative ones too), then the others.
    const { feed, nav, client } = await setup({ '7': { b: pending('b'), '10': pending(10), a: pending('a'), '-5': pending(-5), '9': pending(9) } });
    await startSynced(feed, client, '7');
    expect(nav.invoices()).toEqual([-5, 9, 10, 'a', 'b']);
  });

  it('an absent rider path changes nothing', async () => {
    const { feed, nav, client, service } = await setup({ '8': { '101': pending(101) } });
    await startSynced(feed, client, '7');
    // Another rider's records and a non-pending record of our own do nothing either.
    service.update('/dispatch_trips/7/200', pending(200, { order_status: 3 }));
    // Record 200 must have reached the feed's own client before the check; otherwise the empty
    // list could simply mean that the event had not arrived yet.
    await until(async () => JSON.stringify(await synced(client, '/dispatch_trips/7')).includes('200'), 'record 200');
    expect(nav.resets).toEqual([]);
  });

  it('a record whose status moves to 3 never resets; one marked seen never shows again', async () => {
    const { feed, nav, client, service } = await setup({ '7': { '300': pending(300, { order_status: 3 }), '301': pending(301, { is_view: '1' }) } });
    await startSynced(feed, client, '7');
    // Record 301 has `is_view` "1" throughout, so even a status going back to 2 must not show it.
    // Each step waits with a strict comparison, which tells "2" from 2 and makes sure that every
    // value is seen at the client instead of being overtaken by the next.
    for (const status of [2, '2', 3, 2]) {
      service.update('/dispatch_trips/7/301', { order_status: status });
      await until(
        async () => ((await synced(client, '/dispatch_trips/7/301')) as { order_status: unknown }).order_status === status,
        `status ${status}`,
      );
    }
    expect(nav.resets).toEqual([]);
  });

  // With 101 and 102 both pending, the navigator is asked once, for the last entry, 102. Its
  // answer `true` stands in for the whole series of resets, so 101 gets none either.
  it('a stack that starts with the screen of the last request is taken back to it, not reset', async () => {
    const { nav, client } = await setup({ '7': { '101': pending(101), '102': pending(102) } });
    const asked: unknown[] = [];
    const returnToRequest = (entry: RouteParams['DispatchRequest']) => {
      asked.push(entry.invoice_id);
      return true;
    };
    // This feed replaces the one from `setup`, which is never started. Spreading `nav` copies the
    // reference to its `resets` array, so a reset made through the new navigator would still be
    // visible in `nav.resets`.
    const feed = createTripFeed({ db: client, navigator: { ...nav, returnToRequest }, log: captureLog() });
    await startSynced(feed, client, '7');
    expect(asked).toEqual([102]);
    expect(nav.resets).toEqual([]);
    feed.stop();
  });

  // 101 is already seen, so starting adds nothing, and the first reset that turns up can only come
  // from the new record.
  it('a new pending record arriving while running resets to it', async () => {
    const { feed, nav, client, service } = await setup({ '7': { '101': pending(101, { is_view: '1' }) } });
    await startSynced(feed, client, '7');
    service.update('/dispatch_trips/7/105', pending(105));
    await until(() => nav.resets.length > 0, 'the reset');
    expect(nav.invoices()).toEqual([105]);
  });
});

describe('update_view', () => {
  it('marks one record seen and re-evaluates before it returns', async () => {
    const { local, feed, nav, client } = await setup({ '7': { '101': pending(101), '102': pending(102) } });
    await startSynced(feed, client, '7');
    expect(nav.invoices()).toEqual([101, 102]);

    // No `await` stands between the call and the check: the client's local write has to raise the
    // event before the call returns. With 102 seen, 101 is the one record left pending, which adds
    // a single 101 to the list.
    feed.update_view('7', 102);
    expect(nav.invoices()).toEqual([101, 102, 101]);

    // The local effect comes before the server's copy, so the stored content is compared only
    // after the mark arrives. The mark is the text "1", not the number, and the other fields of
    // 102 as well as the whole of 101 must be unchanged.
    await until(async () => JSON.stringify(await local.data()).includes('"is_view":"1"'), 'the write on the server');
    expect(await local.data()).toEqual({
      dispatch_trips: { '7': { '101': pending(101), '102': { ...pending(102), is_view: '1' } } },
    });

    // The id is given as text this time, and as a number above; both name a record. Nothing is
    // pending afterwards, so this evaluation adds no reset.
    feed.update_view('7', '101');
    expect(nav.invoices()).toEqual([101, 102, 101]);
  });

  // Each row holds a name, a rider id and an invoice id. One of the two ids is bad and the other
  // is usable, so a refusal can be traced to a single cause. The ids become parts of a database
  // path, where a slash would address a different node and characters such as `.`, `#`, `$`, `[`
  // and `]` are not allowed in a key. The columns are `unknown` so that values of the wrong type
  // fit too.
  const refused: Array<[string, unknown, unknown]> = [
    ['an empty rider id', '', 101],
    ['the rider id "0" of a logged-out phone', '0', 101],
    ['an empty invoice id', '7', ''],
    ['a slash in the rider id', '7/101', 101],
    ['a climbing rider id', '..', 101],
    ['a slash in the invoice id', '7', '101/extra'],
    ['a point', '7', '10.1'],
    ['a fractional numeric invoice id', '7', 10.5],
    ['a hash', '7#', 101],
    ['a dollar', '7', '$101'],
    ['an opening bracket', '7[', 101],
    ['a closing bracket', '7', '101]'],
    ['a control character', '7\u0000', 101],
    ['a line break', '7', '101\n'],
    ['a delete character', '7', '101\u007f'],
    ['a C1 control character', '7', '101\u0085'],
    ['a rider id that is no text', 7, 101],
    ['no invoice id', '7', undefined],
  ];

  it.each(refused)('with %s writes nothing and logs the refusal', async (_name, rider, invoice) => {
    const writes: string[] = [];
    // The wrapper notes the path before passing the write on, so a write that the client itself
    // would reject is still counted. The list can be checked straight after the call, without
    // waiting for the server.
    const { local, feed, log, client } = await setup(
      { '7': { '101': pending(101) } },
      { wrap: (db) => ({ onValue: (p, l) => db.onValue(p, l), update: (p, f) => (writes.push(p), db.update(p, f)) }) },
    );
    await startSynced(feed, client, '7');
    const before = await local.data();

    feed.update_view(rider as string, invoice as string);
    expect(writes).toEqual([]);
    expect(log.text()).toMatch(/update_view refused/);

    // A proper write sent after it reaching the server shows nothing went before it.
    feed.update_view('7', 101);
    await until(async () => JSON.stringify(await local.data()).includes('"is_view":"1"'), 'the proper write');
    expect(await local.data()).toEqual({
      dispatch_trips: { '7': { '101': { ...(before as { dispatch_trips: { '7': { '101': object } } }).dispatch_trips['7']['101'], is_view: '1' } } },
    });
  });
});

describe('a pending record without a usable invoice_id', () => {
  it.each([
    ['no invoice_id field', {}],
    ['an invoice_id of null', { invoice_id: null }],
    ['an invoice_id that is no id', { invoice_id: { id: 205 } }],
    ['an invoice_id that cannot name a record', { invoice_id: '' }],
  ])('with %s is shown and marked seen by its database key, and does not come back', async (_name, over) => {
    const record: Record<string, unknown> = { ...pending(205), ...over };
    // Spreading an empty object cannot take a field away, so the case without the field deletes
    // the one `pending` put there. The null case keeps its field in the record handed to the
    // server.
    if (!('invoice_id' in over)) delete record.invoice_id;
    const { local, feed, nav, client } = await setup({ '7': { '205': record } });
    await startSynced(feed, client, '7');
    // The id shown is the text "205", the record's key, and not the number 205 that `pending`
    // would have supplied. This is what makes the following `update_view` able to find the record.
    expect(nav.invoices()).toEqual(['205']);

    // What the request screen does on CLOSE, with the id it was shown.
    feed.update_view('7', nav.resets[0].params!.invoice_id!);
    await until(async () => JSON.stringify(await local.data()).includes('"is_view":"1"'), 'the mark on the server');
    // The database keeps no null fields.
    const stored = Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null));
    expect(((await local.data()) as { dispatch_trips: Record<string, Record<string, unknown>> }).dispatch_trips['7']['205']).toEqual({
      ...stored,
      is_view: '1',
    });
    // Starting the same rider again evaluates the held content once more, so a record still
    // pending would add a second "205".
    feed.start('7');
    expect(nav.invoices()).toEqual(['205']);
  });
});

describe('start and stop', () => {
  it('the same rider started twice evaluates again at once but keeps one subscription', async () => {
    const { feed, nav, client, service } = await setup({ '7': { '101': pending(101) } });
    await startSynced(feed, client, '7');
    expect(nav.invoices()).toEqual([101]);

    feed.start('7');
    expect(nav.invoices()).toEqual([101, 101]);

    service.update('/dispatch_trips/7/103', pending(103));
    // The event for 103 evaluates both pending records and adds 101 and 103 to the two resets
    // already there, making four. A second subscription would add another pair, and the pause that
    // follows gives it time to show.
    await until(() => nav.resets.length >= 4, 'the event');
    await new Promise((r) => setTimeout(r, 100));
    expect(nav.invoices()).toEqual([101, 101, 101, 103]);
  });

  // Nothing has been received when the second start comes, so it has nothing to evaluate; the
  // first event then yields a single 101.
  it('a second start before the first event keeps one subscription', async () => {
    const { feed, nav, client } = await setup({ '7': { '101': pending(101) } });
    feed.start('7');
    feed.start('7');
    await synced(client, '/dispatch_trips/7');
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.invoices()).toEqual([101]);
  });

  it('another rider ends the old subscription first', async () => {
    const { feed, nav, client, service } = await setup({ '7': { '101': pending(101) }, '8': { '201': pending(201) } });
    await startSynced(feed, client, '7');
    await startSynced(feed, client, '8');
    expect(nav.invoices()).toEqual([101, 201]);
    expect(feed.riderId).toBe('8');

    // The client still learns of record 102 through the test's own read. What must be gone is the
    // feed's interest in rider 7, so the list stays at the two first evaluations.
    service.update('/dispatch_trips/7/102', pending(102));
    await until(async () => JSON.stringify(await synced(client, '/dispatch_trips/7')).includes('102'), 'record 102');
    expect(nav.invoices()).toEqual([101, 201]);
  });

  it('after stop a new record changes nothing, until the next start', async () => {
    const { feed, nav, client, service } = await setup({ '7': { '101': pending(101, { is_view: '1' }) } });
    await startSynced(feed, client, '7');
    feed.stop();
    expect(feed.riderId).toBeNull();

    service.update('/dispatch_trips/7/102', pending(102));
    await until(async () => JSON.stringify(await synced(client, '/dispatch_trips/7')).includes('102'), 'record 102');
    expect(nav.resets).toEqual([]);

    // Record 102 was missed while stopped but is still pending in the database, so the next start
    // picks it up from the current content.
    await startSynced(feed, client, '7');
    expect(nav.invoices()).toEqual([102]);
  });

  it.each([
    ['an empty rider id', ''],
    ['the rider id "0" of a logged-out phone', '0'],
    ['a rider id that reads as 0, as "00" does', '00'],
    ['a rider id holding a slash', '7/101'],
    ['a rider id holding a point', '7.5'],
  ])('never subscribes with %s', async (_name, rider) => {
    const paths: string[] = [];
    const { feed, nav, log } = await setup(
      { '7': { '101': pending(101) } },
      { wrap: (db) => ({ onValue: (p, l) => (paths.push(p), db.onValue(p, l)), update: (p, f) => db.update(p, f) }) },
    );
    // A valid start comes first to show that a refused one also ends the running subscription:
    // `riderId` becomes null, no second path is subscribed, and record 101, whose event had not
    // arrived yet, is never shown.
    feed.start('7');
    feed.start(rider);
    expect(paths).toEqual(['/dispatch_trips/7']);
    expect(feed.riderId).toBeNull();
    expect(log.text()).toMatch(/not started/);
    await new Promise((r) => setTimeout(r, 100));
    expect(nav.resets).toEqual([]);
  });

  describe('a subscription put off by its schedule', () => {
    /** A schedule run by hand, with the subscriptions the feed makes counted. */
    async function deferred() {
      // Cancelling marks a work instead of taking it out, so a test can still look at
      // `works[0].cancelled` after the feed has cancelled it.
      const works: Array<{ work: () => void; cancelled: boolean }> = [];
      const paths: string[] = [];
      const t = await setup(
        { '7': { '101': pending(101) }, '8': { '201': pending(201) } },
        {
          wrap: (db) => ({ onValue: (p, l) => (paths.push(p), db.onValue(p, l)), update: (p, f) => db.update(p, f) }),
          schedule: (work) => {
            const w = { work, cancelled: false };
            works.push(w);
            return () => void (w.cancelled = true);
          },
        },
      );
      // `splice(0)` empties the queue before anything runs, so no work runs twice, and one
      // scheduled by a running work waits for the next call.
      const runAll = () => works.splice(0).forEach((w) => w.cancelled || w.work());
      return { ...t, paths, works, runAll };
    }

    it('subscribes only when the schedule runs it, and once for a start repeated meanwhile', async () => {
      const { feed, nav, client, paths, works, runAll } = await deferred();
      feed.start('7');
      feed.start('7');
      // The rider is already set while the subscription is still waiting. That lets the repeated
      // start be recognised as the same rider, leaving one scheduled work instead of two.
      expect(feed.riderId).toBe('7');
      expect(paths).toEqual([]);
      expect(works).toHaveLength(1);
      runAll();
      await synced(client, '/dispatch_trips/7');
      await until(() => nav.resets.length > 0, 'the pending record');
      expect(paths).toEqual(['/dispatch_trips/7']);
      expect(nav.invoices()).toEqual([101]);
    });

    // The last column is the rider expected afterwards. For the switch to rider 8, two works were
    // queued: the cancelled one for 7 is skipped and the one for 8 runs, giving one path and the
    // single reset 201.
    it.each([
      ['a stop', (feed: TripFeed) => feed.stop(), null],
      ['a start for another rider', (feed: TripFeed) => feed.start('8'), '8'],
    ])('%s before it runs means it is never made', async (_name, step, after) => {
      const { feed, nav, client, paths, works, runAll } = await deferred();
      feed.start('7');
      step(feed);
      expect(works[0].cancelled).toBe(true);
      runAll();
      expect(feed.riderId).toBe(after);
      expect(paths).toEqual(after ? ['/dispatch_trips/8'] : []);
      if (after) await synced(client, '/dispatch_trips/8');
      await new Promise((r) => setTimeout(r, 50));
      expect(nav.invoices()).toEqual(after ? [201] : []);
    });
  });

  it('survives a server restart and receives a record written during the outage', async () => {
    const { local, feed, nav, client, service } = await setup({ '7': { '101': pending(101, { is_view: '1' }) } });
    await startSynced(feed, client, '7');
    await synced(service, '/dispatch_trips/7');

    // The write has to be issued between `down` and `up` to count as made during the outage.
    // Record 101 is already seen, so the one reset expected at the end belongs to 104.
    await local.down();
    // The service's own client queues the write until the server is back.
    service.update('/dispatch_trips/7/104', pending(104));
    await local.up();
    local.reconnectClients();

    await until(() => nav.resets.length > 0, 'the record after the restart', 10000);
    expect(nav.invoices()).toEqual([104]);
    expect(await local.data()).toMatchObject({ dispatch_trips: { '7': { '104': pending(104) } } });
  });
});

describe('the database listener', () => {
  /** The real client, counting the listeners the feed holds and the events each still receives. */
  function counting(db: RealtimeDb) {
    // `held` tells whether a listener was really removed, and `delivered` which listeners still
    // hear events. A feed that merely ignored events after a stop would pass a check on resets but
    // leave its id in `held`.
    const held = new Set<number>();
    const delivered: number[] = [];
    let next = 0;
    const wrapped: RealtimeDb = {
      onValue(path, listener) {
        const id = ++next;
        // Registered before subscribing, because the first event may arrive inside `db.onValue`.
        // At that moment the function that ends the subscription has not been returned yet, so a
        // feed stopped in there must call it once the subscribe call is over.
        held.add(id);
        const end = db.onValue(path, (children) => {
          delivered.push(id);
          listener(children);
        });
        return () => {
          held.delete(id);
          end();
        };
      },
      update: (path, fields) => db.update(path, fields),
    };
    return { wrapped, held, delivered };
  }

  /**
   * A feed on a client that already holds the rider paths (another listener
   * keeps them), so each first event arrives inside the subscribe call; the
   * reset runs `onReset`, as a screen reacting to the request might.
   */
  async function warmFeed(onReset: (feed: TripFeed) => void) {
    local = await startLocalDb({ dispatch_trips: { '7': { '101': pending(101) }, '8': { '201': pending(201) } } });
    const client = local.client();
    // These two listeners go to the bare client, so they keep the paths loaded without being
    // counted. The feed's first subscription therefore gets id 1.
    client.onValue('/dispatch_trips/7', () => {});
    client.onValue('/dispatch_trips/8', () => {});
    await synced(client, '/dispatch_trips/7');
    await synced(client, '/dispatch_trips/8');
    const count = counting(client);
    const resets: unknown[] = [];
    let inside = false;
    const feed: TripFeed = createTripFeed({
      db: count.wrapped,
      navigator: {
        reset: (_route, params) => {
          resets.push(params.invoice_id);
          // Starting rider 8 from within a reset brings a nested reset for 201. Without this guard
          // that one would call `onReset` again, and each further start would evaluate and reset
          // once more without end.
          if (inside) return;
          inside = true;
          onReset(feed);
        },
      },
      log: captureLog(),
    });
    return { feed, client, count, resets, service: local.client() };
  }

  // The number is how many listeners the feed may hold once the outer start has returned: none
  // after a stop, and one, on rider 8, after the switch.
  it.each([
    ['the reset of the first event stops the feed', (f: TripFeed) => f.stop(), 0],
    ['the reset of the first event starts it for another rider', (f: TripFeed) => f.start('8'), 1],
  ])('is removed, not just muted, when %s inside the subscribe call', async (_name, onReset, left) => {
    const { feed, count, resets, service, client } = await warmFeed(onReset);
    feed.start('7');
    expect(resets[0]).toBe(101);
    expect(count.held.size).toBe(left);

    // Marks where the later deliveries begin. Id 1 belongs to rider 7's listener, so it must not
    // appear after this point, although it did receive the first event.
    const before = count.delivered.length;
    service.update('/dispatch_trips/7/102', pending(102));
    await until(async () => JSON.stringify(await synced(client, '/dispatch_trips/7')).includes('102'), 'record 102');
    await new Promise((r) => setTimeout(r, 50));
    // Only a listener the feed still holds may hear of the change, and that one is not on rider 7.
    expect(count.delivered.slice(before).filter((id) => id === 1)).toEqual([]);
    expect(resets).not.toContain(102);
    feed.stop();
    expect(count.held.size).toBe(0);
  });

  // Before the first event there is no content yet, but the listener already exists, so a stop has
  // to remove it just as it does later. The count is checked with no wait in between: removal
  // happens within `stop` itself.
  it.each([
    ['before its first event', false],
    ['after its first event', true],
  ])('is removed by a stop %s', async (_name, afterFirst) => {
    const { client } = await setup({ '7': { '101': pending(101) } });
    const count = counting(client);
    const counted = createTripFeed({ db: count.wrapped, navigator: recordingNavigator(), log: captureLog() });
    counted.start('7');
    if (afterFirst) await until(() => count.delivered.length > 0, 'the first event');
    counted.stop();
    expect(count.held.size).toBe(0);
    await synced(client, '/dispatch_trips/7');
  });
});
