/** The kept realtime database read while it goes down and comes up again. */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openKeptRealtimeDb, type KeptRealtimeDb } from './realtimeData';
import { freePort } from './rtdb';

const TRIPS = { '2': { '1008': { order_status: 2, is_view: '1' } } };
const dir = mkdtempSync(join(tmpdir(), 'tavrolin-kept-'));
let db: KeptRealtimeDb;
let port: number;

beforeAll(async () => {
  db = await openKeptRealtimeDb({
    port: (port = await freePort()),
    file: join(dir, 'realtime.json'),
    rebuild: () => ({ dispatch_trips: TRIPS }),
    log: () => {},
  });
});
afterAll(async () => {
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the trips on every pass of the microtask queue until the change is
 * done, and once after; every twentieth pass lets the event loop turn, where
 * the server's closing and binding go on.
 */
async function readsDuring(change: Promise<void>): Promise<unknown[]> {
  let done = false;
  void change.then(() => (done = true));
  const reads: Promise<unknown>[] = [];
  for (let step = 0; !done; step++) {
    reads.push(db.read('dispatch_trips'));
    await (step % 20 === 19 ? new Promise((r) => setImmediate(r)) : Promise.resolve());
  }
  reads.push(db.read('dispatch_trips'));
  return Promise.all(reads);
}

describe('a kept realtime database', () => {
  it('gives its whole data to every read while it goes down and while it comes up', async () => {
    for (const change of [() => db.down(), () => db.up()]) {
      const seen = await readsDuring(change());
      expect(seen.length).toBeGreaterThan(1);
      for (const s of seen) expect(s).toEqual(TRIPS);
    }
    expect(db.running).toBe(true);
  });

  it('comes up again on its port once another program that took it in the meantime lets it go', async () => {
    await db.down();
    const other = createServer().listen(port, '127.0.0.1');
    await new Promise((resolve) => other.once('listening', resolve));
    setTimeout(() => other.close(), 300);
    await db.up();
    expect(db.running).toBe(true);
    await expect(db.read('dispatch_trips')).resolves.toEqual(TRIPS);
  });
});
