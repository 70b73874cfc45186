/**
 * The whole road of one order in Chromium — assignment, VIEW, pickup, delivery,
 * signature, completion, DONE — repeated in one page session (100 times by
 * default). Prints the time per order and, before the first order, after the
 * last and after each one, the JS heap after a collection, the live screen
 * models, the realtime-database listens and the DOM event listeners, so that
 * growth would show. Asserts nothing.
 * Run: npx tsx bench/journey.ts   (ROUNDS=n for another count)
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/lib.mjs';
import { freePort } from '../sandbox/rtdb';
import { DEMO, startTestSandbox } from '../test/sandbox';
import { buildWebFor } from '../test/webBuild';
import { assignNewOrder, deliver, finish, pickUp, RIDER_POSITION, routeLine, saveAndProceed, sign, viewRequest, waitIdle } from '../e2e/orderJourney';

const ROUNDS = Number(process.env.ROUNDS ?? 100);

/**
 * Installed before the app loads: a stand-in for the React developer tools'
 * hook, which React calls on every commit. From the committed tree it finds
 * the screen models the views draw and keeps the base class's prototype, so
 * that the heap can be searched for every model, drawn or not. It also counts
 * the realtime database's listen and unlisten messages on the wire.
 */
const PAGE_PROBES = `(() => {
  const hook = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(r) { const id = hook.renderers.size + 1; hook.renderers.set(id, r); return id; },
    onCommitFiberRoot(_id, root) { window.__benchRoot = root; if (!window.__modelProto) findProto(root.current); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  function findProto(fiber) {
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      const m = f.memoizedProps && f.memoizedProps.model;
      if (m && typeof m === 'object' && 'state' in m && 'destroyed' in m) {
        let p = Object.getPrototypeOf(m);
        while (Object.getPrototypeOf(p) !== Object.prototype) p = Object.getPrototypeOf(p);
        window.__modelProto = p;
        return;
      }
      stack.push(f.child, f.sibling);
    }
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  window.__dbListens = { q: 0, n: 0 };
  const RealSocket = window.WebSocket;
  const realSend = RealSocket.prototype.send;
  RealSocket.prototype.send = function (data) {
    try {
      const msg = JSON.parse(typeof data === 'string' ? data : '');
      if (msg && msg.t === 'd' && msg.d) {
        if (msg.d.a === 'q') window.__dbListens.q++;
        if (msg.d.a === 'n') window.__dbListens.n++;
      }
    } catch (_) {}
    return realSend.call(this, data);
  };
})();`;

interface Sample {
  heapKB: number;
  /** Screen model objects in the heap, and how many of them are destroyed but still held. */
  models: number;
  destroyedModels: number;
  /** Listens the database client holds on the server (listen minus unlisten messages). */
  dbListens: number;
  domListeners: number;
  domNodes: number;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const proto = await cdp.send('Runtime.evaluate', { expression: 'window.__modelProto' });
  let models = -1;
  let destroyedModels = -1;
  if (proto.result.objectId) {
    const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
    // The subclasses' own prototypes are found too: instances are the objects with their own state.
    const counted = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration:
        'function () { const own = this.filter((o) => Object.prototype.hasOwnProperty.call(o, "state")); return [own.length, own.filter((o) => o.destroyed).length]; }',
      returnByValue: true,
    });
    [models, destroyedModels] = counted.result.value as [number, number];
    await cdp.send('Runtime.releaseObject', { objectId: found.objects.objectId! });
  }
  const listens = (await page.evaluate(() => (window as unknown as { __dbListens: { q: number; n: number } }).__dbListens)) ?? { q: 0, n: 0 };
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heapKB: Math.round(heap.usedSize / 1024),
    models,
    destroyedModels,
    dbListens: listens.q - listens.n,
    domListeners: dom.jsEventListeners,
    domNodes: dom.nodes,
  };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const spread = (xs: number[]) =>
  `median ${pct(xs, 50)}, p10 ${pct(xs, 10)}, p90 ${pct(xs, 90)}, min ${sorted(xs)[0]}, max ${sorted(xs)[xs.length - 1]}`;

async function main() {
  const http = await freePort();
  let db = await freePort();
  while (db === http) db = await freePort();
  const { webRoot } = await buildWebFor('bench-journey', { http, db });
  const sb = await startTestSandbox({ ports: { http, db }, webRoot });
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--js-flags=--expose-gc',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['geolocation'], { origin: sb.url });
    await context.setGeolocation(RIDER_POSITION);
    await context.addInitScript(`localStorage.setItem('id', '${DEMO.id}');`);
    await context.addInitScript(PAGE_PROBES);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The debug log goes to the console, whose messages the browser keeps for the benchmark's session: counted, as part of the heap.
    let logLines = 0;
    page.on('console', () => void logLines++);
    await page.goto(sb.url);
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 30000 });
    await waitIdle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');

    const before = await sample(page, cdp);
    const times: number[] = [];
    const samples: Sample[] = [];
    const orders: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = Date.now();
      const invoiceId = await assignNewOrder(sb.console, DEMO.id);
      await viewRequest(page, invoiceId);
      const deliverScreen = await pickUp(page);
      await routeLine(deliverScreen).first().waitFor({ timeout: 15000 });
      await deliver(page);
      await sign(page);
      await saveAndProceed(page);
      await finish(page);
      times.push(Date.now() - t0);
      orders.push(invoiceId);
      samples.push(await sample(page, cdp));
      if ((i + 1) % 10 === 0) process.stdout.write(`  ${i + 1} orders, last ${times[i]} ms\n`);
    }
    const after = samples[samples.length - 1];
    const trips = await sb.console.state().then((st) => st.orders.filter((o) => o.rider_id === DEMO.id && o.trip).length);
    const state = await sb.console.state();
    const signed = orders.filter((id) => state.orders.find((o) => o.invoice_id === id)?.signature).length;

    console.log(`orders: ${ROUNDS} in one page session (assign → VIEW → pickup → deliver → sign → complete → DONE, Home loaded)`);
    console.log(`time per order (ms): ${spread(times)}`);
    console.log(`first 10 orders median ${pct(times.slice(0, 10), 50)} ms, last 10 median ${pct(times.slice(-10), 50)} ms`);
    const row = (name: string, key: keyof Sample) =>
      console.log(
        `${name.padEnd(34)} before ${String(before[key]).padStart(7)}  after ${String(after[key]).padStart(7)}  per order: ${spread(samples.map((s) => s[key]))}`,
      );
    row('JS heap after GC (KB)', 'heapKB');
    row('screen models in the heap', 'models');
    row('  of them destroyed but held', 'destroyedModels');
    row('database listens on the wire', 'dbListens');
    row('DOM event listeners', 'domListeners');
    row('DOM nodes', 'domNodes');
    const marks = [1, 10, 25, 50, 75, 100, 150, 200].filter((n) => n <= ROUNDS);
    console.log(`JS heap after GC by order (KB): ${marks.map((n) => `${n}: ${samples[n - 1].heapKB}`).join(', ')}`);
    console.log(
      `debug-log lines written to the console: ${logLines}; the rider's trip records in the database (the client holds them all): ${trips}`,
    );
    console.log(`signatures stored by the sandbox: ${signed} of ${ROUNDS}`);
    console.log(`page errors: ${errors.length}${errors.length ? ' — ' + errors[0] : ''}`);
  } finally {
    await browser.close();
    await sb.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
