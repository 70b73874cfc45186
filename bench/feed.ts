/**
 * Trip feed evaluation time per value event, for 10 to 100 000 records under
 * the rider path (one of them pending). Three figures per size:
 *   evaluation  - the feed's own work on the children it is handed;
 *   via client  - a write on the real firebase client (whose local event is
 *                 raised inside update()) to the end of the feed's evaluation,
 *                 snapshot reading in the adapter included;
 *   client only - the same write with a listener that does nothing, the
 *                 client's own share.
 * Prints figures; asserts nothing.  Run: npx tsx bench/feed.ts
 */
import { performance } from 'node:perf_hooks';
import { onValue, ref, update } from 'firebase/database';
import { createTripFeed } from '../net/tripFeed';
import type { DbChild, RealtimeDb } from '../platform/realtimeDb';
import { startLocalDb } from '../test/localDb';

const SIZES = [10, 1_000, 10_000, 100_000];
const RIDER = '7';
const quiet = { log() {} };

function records(n: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 1; i <= n; i++) {
    const last = i === n;
    out[String(100000 + i)] = {
      invoice_id: 100000 + i,
      address: `${i} Harbour Road`,
      mobile: '+15550100',
      is_view: last ? 0 : '1',
      order_status: last ? 2 : 3,
    };
  }
  return out;
}

/** Runs fn for about `budgetMs` (at least `minRounds`, at most `maxRounds` times); the median round in ms. */
function timeEach(fn: (i: number) => void, budgetMs: number, minRounds = 5, maxRounds = Infinity): { median: number; rounds: number } {
  const times: number[] = [];
  const end = performance.now() + budgetMs;
  for (let i = 0; times.length < maxRounds && (times.length < minRounds || performance.now() < end); i++) {
    const t0 = performance.now();
    fn(i);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], rounds: times.length };
}

function evaluationOnly(n: number): number {
  const children: DbChild[] = Object.entries(records(n)).map(([key, value]) => ({ key, value }));
  let deliver: (c: DbChild[] | null) => void = () => {};
  const db: RealtimeDb = {
    onValue(_path, listener) {
      deliver = listener;
      return () => {};
    },
    update() {},
  };
  let resets = 0;
  const feed = createTripFeed({ db, navigator: { reset: () => void resets++ }, log: quiet });
  feed.start(RIDER);
  const r = timeEach(() => deliver(children), 300);
  if (resets < r.rounds) throw new Error('the pending record was not seen');
  return r.median;
}

async function throughClient(n: number): Promise<{ feed: number; raw: number }> {
  const local = await startLocalDb({ dispatch_trips: { [RIDER]: records(n) } });
  try {
    const client = local.client();
    const path = `/dispatch_trips/${RIDER}`;
    const target = ref(client.database, `${path}/100001`);
    // Every write also travels to the server and comes back; let those settle
    // between phases so that they are not counted in the next one.
    const acks: Array<Promise<void>> = [];
    const write = (v: number) => void acks.push(update(target, { n: v }));
    const ROUNDS = 30;

    // Client only: a listener that does nothing with the snapshot.
    let rawEvents = 0;
    let rawOff: () => void = () => {};
    await new Promise<void>((resolve) => {
      rawOff = onValue(ref(client.database, path), () => {
        if (++rawEvents === 1) resolve();
      });
    });
    const raw = timeEach(write, 300, 5, ROUNDS).median;
    await Promise.all(acks.splice(0));
    rawOff();

    let resets = 0;
    const feed = createTripFeed({ db: client, navigator: { reset: () => void resets++ }, log: quiet });
    feed.start(RIDER);
    while (resets === 0) await new Promise((r) => setTimeout(r, 5));
    const before = resets;
    const viaFeed = timeEach((i) => write(-1 - i), 300, 5, ROUNDS);
    if (resets - before < viaFeed.rounds) throw new Error('an event did not reach the feed inside update()');
    await Promise.all(acks.splice(0));
    feed.stop();
    return { feed: viaFeed.median, raw };
  } finally {
    await local.close();
  }
}

async function main(): Promise<void> {
  console.log('trip feed, per value event (median)');
  console.log('records    evaluation ms   per record ns   via client ms   client only ms');
  for (const n of SIZES) {
    const evaluation = evaluationOnly(n);
    const client = await throughClient(n);
    console.log(
      `${String(n).padStart(7)}    ${evaluation.toFixed(4).padStart(12)}   ${((evaluation * 1e6) / n).toFixed(1).padStart(13)}   ${client.feed
        .toFixed(3)
        .padStart(13)}   ${client.raw.toFixed(3).padStart(14)}`,
    );
  }
  process.exit(0);
}

void main();
