/**
 * The feed keeps its pending entries from the children each event changed; it
 * must choose exactly what an evaluation of the whole content would: the same
 * resets, in the same key order, after every event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { goOffline, onValue, ref, set } from 'firebase/database';
import { createTripFeed, pendingEntries, PendingIndex } from './tripFeed';
import { silentLog } from '../platform/log';
import { compareKeys, type DbChild, type DbChildChange, type RealtimeDb } from '../platform/realtimeDb';
import { startLocalDb, until, type LocalDb } from '../test/localDb';
import type { RouteParams } from '../common/routes';

function recorder() {
  const resets: Array<RouteParams['DispatchRequest']> = [];
  return { resets, reset: (_route: 'DispatchRequest', params: RouteParams['DispatchRequest']) => void resets.push(params) };
}

// Keys as the service writes them (invoice ids) and as a broken or hostile
// writer might: integers of every size and sign, leading zeros, the same
// number written twice ("7" and "007"), and text keys.
const keyArb = fc.oneof(
  fc.integer({ min: -5, max: 40 }).map(String),
  fc.integer({ min: -3_000_000_000, max: 3_000_000_000 }).map(String),
  fc.constantFrom('0', '-0', '00', '007', '7', '2147483647', '2147483648', '-2147483648', '-2147483649', '0000000001', '01234567890'),
  fc.stringMatching(/^[A-Za-z0-9_\-~ äé]{1,6}$/),
);

const codeArb = (code: number) => fc.constantFrom(code, String(code), code + 1, String(code + 1), null, '', `0${code}`);
const recordArb = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      invoice_id: fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.constant(null), fc.string({ maxLength: 4 })),
      is_view: codeArb(0),
      order_status: codeArb(2),
      address: fc.string({ maxLength: 8 }),
      mobile: fc.constant('+15550100'),
    }),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).filter((v) => v !== null) },
);
/** One event's changes: distinct keys, each put or removed (null). */
const batchOf = (key: fc.Arbitrary<string>, value: fc.Arbitrary<unknown>) =>
  fc.uniqueArray(fc.tuple(key, fc.option(value, { freq: 4, nil: null })), { selector: ([k]) => k, minLength: 0, maxLength: 6 });
const batchArb = batchOf(keyArb, recordArb);

// The local test server keeps integer keys as numbers: "00" and "-0" land on
// "0" there, which a real database never does. Its keys are those it keeps apart.
const serverKeyArb = keyArb.filter((k) => !/^-?0\d|^-0$/.test(k));

// What the real database stores as written: no null fields, no empty objects, no forbidden key characters.
const storedCodeArb = (code: number) => fc.constantFrom(code, String(code), code + 1, String(code + 1), '', `0${code}`);
const storableArb = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record(
      {
        invoice_id: fc.oneof(fc.integer({ min: 1, max: 99999 }), fc.string({ maxLength: 4 })),
        is_view: storedCodeArb(0),
        order_status: storedCodeArb(2),
        address: fc.string({ maxLength: 8 }),
      },
      { noNullPrototype: true },
    ),
  },
  { weight: 1, arbitrary: fc.oneof(fc.string({ maxLength: 6 }), fc.integer(), fc.boolean()) },
);

/** A database stand-in that hands each event to both kinds of reader: the whole content in key order, or the changed children. */
function twinDb() {
  const content = new Map<string, unknown>();
  const whole: Array<(c: DbChild[] | null) => void> = [];
  const changed: Array<(c: DbChildChange[]) => void> = [];
  const children = (): DbChild[] | null =>
    content.size === 0 ? null : [...content.keys()].sort(compareKeys).map((key) => ({ key, value: content.get(key) }));
  const full: RealtimeDb = {
    onValue(_p, l) {
      whole.push(l);
      l(children());
      return () => {};
    },
    update() {},
  };
  const byChildren: RealtimeDb = {
    onValue() {
      throw new Error('the incremental reader must not read whole contents');
    },
    onChildChanges(_p, l) {
      changed.push(l);
      l([...content].map(([key, value]) => ({ key, value })));
      return () => {};
    },
    update() {},
  };
  return {
    full,
    byChildren,
    apply(batch: Array<[string, unknown]>) {
      for (const [key, value] of batch) {
        if (value === null) content.delete(key);
        else content.set(key, value);
      }
      const now = children();
      for (const l of whole) l(now);
      const changes = batch.map(([key, value]) => ({ key, value }));
      for (const l of changed) l(changes);
    },
  };
}

describe('incremental and full evaluation', () => {
  it('agree on every generated sequence of events, with the first content and re-starts', () => {
    fc.assert(
      fc.property(batchArb, fc.array(fc.tuple(batchArb, fc.boolean()), { maxLength: 12 }), (first, events) => {
        const db = twinDb();
        db.apply(first);
        const a = recorder();
        const b = recorder();
        const fullFeed = createTripFeed({ db: db.full, navigator: a, log: silentLog });
        const incremental = createTripFeed({ db: db.byChildren, navigator: b, log: silentLog });
        fullFeed.start('7');
        incremental.start('7');
        expect(b.resets).toEqual(a.resets);
        for (const [batch, restart] of events) {
          db.apply(batch);
          if (restart) {
            fullFeed.start('7');
            incremental.start('7');
          }
          expect(b.resets).toEqual(a.resets);
        }
      }),
      { numRuns: 400, seed: 0x7e1f },
    );
  });

  it('the index gives the entries of the content sorted in key order, whatever order the changes came in', () => {
    fc.assert(
      fc.property(fc.array(batchArb, { maxLength: 10 }), (batches) => {
        const index = new PendingIndex();
        const content = new Map<string, unknown>();
        for (const batch of batches) {
          index.apply(batch.map(([key, value]) => ({ key, value })));
          for (const [key, value] of batch) {
            if (value === null) content.delete(key);
            else content.set(key, value);
          }
        }
        const sorted = [...content.keys()].sort(compareKeys).map((key) => ({ key, value: content.get(key) }));
        expect(index.entries()).toEqual(pendingEntries(sorted));
      }),
      { numRuns: 400, seed: 0x51de },
    );
  });
});

/** A text of the content that does not depend on the order of keys anywhere in it. */
function canonical(content: Map<string, unknown>): string {
  const sortKeys = (v: unknown): unknown =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>)
            .sort(([x], [y]) => (x < y ? -1 : 1))
            .map(([k, x]) => [k, sortKeys(x)]),
        )
      : v;
  return JSON.stringify([...content].sort(([x], [y]) => (x < y ? -1 : 1)).map(([k, v]) => [k, sortKeys(v)]));
}

describe('on the real database client', () => {
  let local: LocalDb;
  beforeAll(async () => {
    local = await startLocalDb({ dispatch_trips: {} });
  });
  afterAll(async () => {
    await local?.close();
  });

  it('orders keys as the client does, the keys the test server cannot keep apart included', async () => {
    // Offline, the client's own copy holds the writes: its order alone is seen.
    const client = local.client();
    goOffline(client.database);
    let n = 0;
    await fc.assert(
      fc.asyncProperty(fc.uniqueArray(keyArb, { minLength: 1, maxLength: 12 }), async (keys) => {
        const path = `/order/${++n}`;
        // A whole value, so that the client knows the path's content complete without the server.
        void set(ref(client.database, path), Object.fromEntries(keys.map((k) => [k, true]))).catch(() => {});
        const seen = await new Promise<string[]>((resolve) => {
          const off = onValue(ref(client.database, path), (snap) => {
            const order: string[] = [];
            snap.forEach((c) => void order.push(c.key as string));
            resolve(order);
            queueMicrotask(() => off());
          });
        });
        expect(seen).toEqual([...keys].sort(compareKeys));
      }),
      { numRuns: 200, seed: 0x0d3e },
    );
  });

  let run = 0;
  it('child events and whole values lead to the same resets in the same order', async () => {
    const rider = local.client();
    const service = local.client();
    await fc.assert(
      fc.asyncProperty(fc.array(batchOf(serverKeyArb, storableArb), { minLength: 1, maxLength: 5 }), async (batches) => {
        const riderId = String(100 + ++run);
        const path = `/dispatch_trips/${riderId}`;
        // What the rider's client holds now, read as the database orders it.
        let held: Array<[string, unknown]> = [];
        const offHeld = onValue(ref(rider.database, path), (snap) => {
          const now: Array<[string, unknown]> = [];
          snap.forEach((c) => void now.push([c.key as string, c.val()]));
          held = now;
        });
        const a = recorder();
        const b = recorder();
        const fullFeed = createTripFeed({
          db: { onValue: (p, l) => rider.onValue(p, l), update: (p, f) => rider.update(p, f) },
          navigator: a,
          log: silentLog,
        });
        const incremental = createTripFeed({ db: rider, navigator: b, log: silentLog });
        fullFeed.start(riderId);
        incremental.start(riderId);
        const model = new Map<string, unknown>();
        try {
          for (const batch of batches) {
            for (const [key, value] of batch) {
              if (value === null) model.delete(key);
              else model.set(key, value);
            }
            if (batch.length > 0) service.update(path, Object.fromEntries(batch));
            const want = canonical(model);
            await until(() => canonical(new Map(held)) === want, 'the write at the rider');
            expect(b.resets).toEqual(a.resets);
            // The order the client itself gives is the order the index keeps.
            expect(held.map(([k]) => k)).toEqual([...model.keys()].sort(compareKeys));
          }
        } finally {
          fullFeed.stop();
          incremental.stop();
          offHeld();
        }
      }),
      { numRuns: 40, seed: 0xdb },
    );
  }, 60000);
});
