/**
 * Trip feed time per database event, for 10 to 100 000 records under the
 * rider path (one of them pending), each event a change of one record. Every
 * figure is the whole path the app takes: a write on the real firebase client
 * (whose local event is raised inside update()) to the end of the feed's
 * evaluation, the client's own work and the adapter's reading of the event
 * included. Three ways of reading, in the same run:
 *   incremental  - the adapter hands the changed children (what the app does);
 *   whole value  - the adapter reads the whole snapshot on every event
 *                  (the feed's reading before it kept its entries itself);
 *   client only  - a listener that does nothing: the client's own share.
 * The three take turns in blocks of BLOCK writes (each block with a listener
 * of its own, started before it and stopped after), so that none always runs
 * first or last on a warmed or a loaded machine.
 * Prints medians and p95 over the rounds; asserts nothing.
 * Run: npx tsx bench/feed.ts   (SIZES=10,1000 for other sizes, ROUNDS=n, BLOCK=n)
 */
import { performance } from 'node:perf_hooks';
import { onValue, ref, update } from 'firebase/database';
import { createTripFeed } from '../net/tripFeed';
import { silentLog } from '../platform/log';
import type { RealtimeDb } from '../platform/realtimeDb';
import { openRealtimeDb, type FirebaseRealtimeDb } from '../platform/realtimeDb.firebase';
import { startRealtimeDb } from '../sandbox/rtdb';
import { testSettings } from '../test/netSettings';
import { percentile } from './stats';

const SIZES = (process.env.SIZES ?? '10,1000,10000,100000').split(',').map(Number);
const ROUNDS = Number(process.env.ROUNDS ?? 60);
const BLOCK = Number(process.env.BLOCK ?? 5);
const RIDER = '7';
const PATH = `/dispatch_trips/${RIDER}`;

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

/** Times `rounds` writes of one field of a record that is not pending; each write's event runs inside update(). */
async function timeWrites(client: FirebaseRealtimeDb, rounds: number, counted: () => number): Promise<number[]> {
  const target = ref(client.database, `${PATH}/100001`);
  // Every write also travels to the server and comes back; those are awaited
  // between rounds so that they are not counted in the next one.
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const before = counted();
    const t0 = performance.now();
    const ack = update(target, { n: i });
    const t = performance.now() - t0;
    if (counted() === before) throw new Error('the event did not reach the listener inside update()');
    times.push(t);
    await ack;
  }
  return times;
}

async function measure(n: number) {
  const server = await startRealtimeDb({ data: { dispatch_trips: { [RIDER]: records(n) } } });
  const client = openRealtimeDb(testSettings({ databaseURL: server.databaseURL }).firebase, `bench-feed-${n}`);
  try {
    // A listener of its own keeps the path's data on the client between the phases.
    const keep = onValue(ref(client.database, PATH), () => {});
    await new Promise<void>((resolve) => {
      const off = onValue(ref(client.database, PATH), () => {
        resolve();
        queueMicrotask(() => off());
      });
    });

    const rawBlock = async (rounds: number) => {
      let rawEvents = 0;
      const rawOff = onValue(ref(client.database, PATH), () => void rawEvents++);
      const times = await timeWrites(client, rounds, () => rawEvents);
      rawOff();
      return times;
    };
    const feedBlock = (db: RealtimeDb) => async (rounds: number) => {
      let resets = 0;
      const feed = createTripFeed({ db, navigator: { reset: () => void resets++ }, log: silentLog });
      feed.start(RIDER);
      if (resets === 0) throw new Error('the pending record was not seen');
      const times = await timeWrites(client, rounds, () => resets);
      feed.stop();
      return times;
    };
    const ways = [
      { run: feedBlock(client), times: [] as number[] },
      { run: feedBlock({ onValue: (p, l) => client.onValue(p, l), update: (p, f) => client.update(p, f) }), times: [] as number[] },
      { run: rawBlock, times: [] as number[] },
    ];
    for (let done = 0, turn = 0; done < ROUNDS; done += BLOCK, turn++) {
      const n = Math.min(BLOCK, ROUNDS - done);
      // Each turn starts with another of the three.
      for (let k = 0; k < ways.length; k++) {
        const w = ways[(turn + k) % ways.length];
        w.times.push(...(await w.run(n)));
      }
    }
    const [incremental, whole, raw] = ways.map((w) => w.times);
    keep();
    return { incremental, whole, raw };
  } finally {
    await client.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  console.log(`trip feed, one changed record per event, write to the end of the evaluation (${ROUNDS} events per figure)`);
  console.log('records    incremental median / p95     whole value median / p95     client only median / p95');
  const f = (xs: number[]) => `${percentile(xs, 50).toFixed(3).padStart(8)} / ${percentile(xs, 95).toFixed(3).padStart(8)} ms`;
  for (const n of SIZES) {
    const r = await measure(n);
    console.log(`${String(n).padStart(7)}    ${f(r.incremental)}       ${f(r.whole)}       ${f(r.raw)}`);
  }
  process.exit(0);
}

void main();
