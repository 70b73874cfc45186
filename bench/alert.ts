/**
 * Alert latency on loopback: from the service's write of a pending trip record
 * (a second client) to the trip feed's reset call on the rider's client,
 * beside the rider client's own value-event latency for the same writes (a
 * plain listener on the same path, registered before the feed).
 * Prints figures; asserts nothing.  Run: npx tsx bench/alert.ts
 */
import { performance } from 'node:perf_hooks';
import { onValue, ref } from 'firebase/database';
import { createTripFeed } from '../net/tripFeed';
import { silentLog } from '../platform/log';
import { startLocalDb, until } from '../test/localDb';
import { percentile } from './stats';

const WRITES = 50;
const RIDER = '7';
const PATH = `/dispatch_trips/${RIDER}`;

function summary(name: string, values: number[]): string {
  const ms = (p: number) => percentile(values, p).toFixed(2).padStart(7);
  return `${name.padEnd(28)} median ${ms(50)} ms   p95 ${ms(95)} ms   max ${ms(100)} ms`;
}

async function main(): Promise<void> {
  const local = await startLocalDb({ dispatch_trips: { [RIDER]: { '1': { invoice_id: 1, is_view: '1', order_status: 5 } } } });
  try {
    const rider = local.client();
    const service = local.client();

    // The raw client's view: when the rider's client first holds record i.
    const seenRaw = new Map<string, number>();
    onValue(ref(rider.database, PATH), (snap) => {
      const now = performance.now();
      snap.forEach((c) => {
        if (!seenRaw.has(c.key as string)) seenRaw.set(c.key as string, now);
      });
    });

    const resetAt = new Map<string, number>();
    const feed = createTripFeed({
      db: rider,
      navigator: {
        reset(_route, params) {
          const key = String(params?.invoice_id);
          if (!resetAt.has(key)) resetAt.set(key, performance.now());
        },
      },
      log: silentLog,
    });
    feed.start(RIDER);
    await until(() => seenRaw.size > 0, 'the first event');

    const toReset: number[] = [];
    const toEvent: number[] = [];
    for (let i = 0; i < WRITES; i++) {
      const key = String(1000 + i);
      const t0 = performance.now();
      service.update(`${PATH}/${key}`, { invoice_id: 1000 + i, address: `${i} Harbour Road`, mobile: '+15550100', is_view: 0, order_status: 2 });
      await until(() => resetAt.has(key), `the reset for ${key}`, 10000);
      toReset.push((resetAt.get(key) as number) - t0);
      toEvent.push((seenRaw.get(key) as number) - t0);
      // The rider answers, so that each write finds one pending record only.
      feed.update_view(RIDER, key);
      await new Promise((r) => setTimeout(r, 20));
    }

    console.log(`alert latency over ${WRITES} writes on loopback (second client write -> rider client)`);
    console.log(summary('write to feed reset', toReset));
    console.log(summary('write to raw value event', toEvent));
    console.log(
      summary(
        'feed share (reset - event)',
        toReset.map((v, i) => v - toEvent[i]),
      ),
    );
    feed.stop();
  } finally {
    await local.close();
  }
  process.exit(0);
}

void main();
