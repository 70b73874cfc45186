/**
 * The whole road of one order in Chromium — assignment, VIEW, pickup, delivery,
 * signature, completion, DONE — repeated in one page session (100 times by
 * default). Prints the time per order and, before the first order, after the
 * last and after every tenth, the JS heap after a collection, the live screen
 * models, the realtime-database listens, the DOM event listeners as the
 * browser counts them and, from a ledger of every add and remove, the
 * listeners still registered: on elements in the page, on detached elements
 * still in the heap, and on elements collected without their listeners ever
 * being removed (by element and event, per order), so that growth would show.
 * Two sessions in one run: the console as the app writes it, whose messages
 * the browser keeps, then the console's methods doing nothing; the heap's
 * growth from the tenth order to the last is printed for both. Asserts nothing.
 * Run: npx tsx bench/journey.ts   (ROUNDS=n for another count)
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/lib.mjs';
import { freePorts } from '../sandbox/rtdb';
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

  // The ledger of event listeners: every add and remove through addEventListener
  // and the on… handler properties, per target. A listener whose element leaves
  // the page while it is still registered stays in the ledger: on the detached
  // element while that lives, then as "collected" once the element is gone.
  const ledger = { added: 0, removed: 0, targets: new Set(), gone: {} };
  window.__listenerLedger = ledger;
  const sets = new WeakMap();
  const counts = new WeakMap();
  const registry = new FinalizationRegistry((c) => {
    for (const k in c.n) if (c.n[k] > 0) ledger.gone[c.what + ' ' + k] = (ledger.gone[c.what + ' ' + k] || 0) + c.n[k];
  });
  const describe = (t) => {
    if (t === window) return 'window';
    if (t && t.nodeType === 1) {
      const cls = typeof t.className === 'string' ? t.className.split(' ').filter((c) => c && !c.startsWith('css-') && !c.startsWith('r-')).slice(0, 2) : [];
      return t.tagName.toLowerCase() + cls.map((c) => '.' + c).join('');
    }
    return (t && t.constructor && t.constructor.name) || 'object';
  };
  const countsOf = (t) => {
    let c = counts.get(t);
    if (!c) {
      c = { what: describe(t), n: {} };
      counts.set(t, c);
      sets.set(t, new Map());
      registry.register(t, c);
      ledger.targets.add(new WeakRef(t));
    }
    return c;
  };
  const note = (t, type, fn, capture, adding) => {
    if (typeof fn !== 'function' && !(fn && typeof fn === 'object')) return;
    const c = countsOf(t);
    const m = sets.get(t);
    const k = type + (capture ? ' (capture)' : '');
    let s = m.get(k);
    if (!s) m.set(k, (s = new Set()));
    if (adding === s.has(fn)) return;
    if (adding) s.add(fn);
    else s.delete(fn);
    c.n[type] = (c.n[type] || 0) + (adding ? 1 : -1);
    if (adding) ledger.added++;
    else ledger.removed++;
  };
  const captureOf = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture));
  const proto = EventTarget.prototype;
  const realAdd = proto.addEventListener;
  const realRemove = proto.removeEventListener;
  proto.addEventListener = function (type, fn, options) {
    // A listener that removes itself (once, or an aborted signal) is not the kind looked for here.
    if (!(options && typeof options === 'object' && (options.once || options.signal))) note(this, type, fn, captureOf(options), true);
    return realAdd.call(this, type, fn, options);
  };
  proto.removeEventListener = function (type, fn, options) {
    note(this, type, fn, captureOf(options), false);
    return realRemove.call(this, type, fn, options);
  };
  for (const name of ['onload', 'onerror', 'onscroll']) {
    const d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
    if (!d || !d.set) continue;
    Object.defineProperty(HTMLElement.prototype, name, {
      ...d,
      set(v) {
        const before = d.get.call(this);
        if (before) note(this, name, before, false, false);
        if (typeof v === 'function') note(this, name, v, false, true);
        d.set.call(this, v);
      },
    });
  }
  window.__listenerFigures = () => {
    let attached = 0;
    let detached = 0;
    let other = 0;
    const onDetached = {};
    for (const r of ledger.targets) {
      const t = r.deref();
      if (!t) {
        ledger.targets.delete(r);
        continue;
      }
      const c = counts.get(t);
      for (const k in c.n) {
        const n = c.n[k];
        if (n <= 0) continue;
        if (!(t instanceof Node)) other += n;
        else if (t.isConnected) attached += n;
        else {
          detached += n;
          onDetached[c.what + ' ' + k] = (onDetached[c.what + ' ' + k] || 0) + n;
        }
      }
    }
    let collected = 0;
    for (const k in ledger.gone) collected += ledger.gone[k];
    return { registered: ledger.added - ledger.removed, attached, detached, other, collected, onDetached, onCollected: { ...ledger.gone } };
  };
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
  /** Event listeners as the browser counts them (the live ones; a collected element's go with it). */
  domListeners: number;
  domNodes: number;
  /** From the page's ledger: listeners added and not removed, whether or not their target still lives. */
  registered: number;
  /** Of those, the ones on elements no longer in the page: still in the heap, or collected with their element. */
  detached: number;
  collected: number;
  onDetached: Record<string, number>;
  onCollected: Record<string, number>;
}

interface ListenerFigures {
  registered: number;
  detached: number;
  collected: number;
  onDetached: Record<string, number>;
  onCollected: Record<string, number>;
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  // Finalisation callbacks run as tasks after the collection: let them, then collect what they freed.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
  const listeners = await page.evaluate(() => (window as unknown as { __listenerFigures: () => ListenerFigures }).__listenerFigures());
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
    registered: listeners.registered,
    detached: listeners.detached,
    collected: listeners.collected,
    onDetached: listeners.onDetached,
    onCollected: listeners.onCollected,
  };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const spread = (xs: number[]) =>
  `median ${pct(xs, 50)}, p10 ${pct(xs, 10)}, p90 ${pct(xs, 90)}, min ${sorted(xs)[0]}, max ${sorted(xs)[xs.length - 1]}`;

async function main() {
  const [http, db] = await freePorts(2);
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
    // Two sessions, one after the other: the console as the app writes it (the browser keeps every message for
    // the session, as part of the heap), then with the console's methods doing nothing, so the heap shows apart
    // from what the debug log leaves there.
    const heaps: Array<{ name: string; byOrder: number[]; lines: number }> = [];
    for (const quiet of [false, true]) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.grantPermissions(['geolocation'], { origin: sb.url });
      await context.setGeolocation(RIDER_POSITION);
      await context.addInitScript(`localStorage.setItem('id', '${DEMO.id}');`);
      await context.addInitScript(PAGE_PROBES);
      if (quiet) await context.addInitScript(`for (const k of ['log', 'info', 'warn', 'error', 'debug']) console[k] = () => {};`);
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
      const state = await sb.console.state();
      const trips = state.orders.filter((o) => o.rider_id === DEMO.id && o.trip).length;
      const signed = orders.filter((id) => state.orders.find((o) => o.invoice_id === id)?.signature).length;

      console.log(`\n=== ${quiet ? 'console output dropped' : 'console as the app writes it'}`);
      console.log(`orders: ${ROUNDS} in one page session (assign → VIEW → pickup → deliver → sign → complete → DONE, Home loaded)`);
      console.log(`time per order (ms): ${spread(times)}`);
      console.log(`first 10 orders median ${pct(times.slice(0, 10), 50)} ms, last 10 median ${pct(times.slice(-10), 50)} ms`);
      type Figure = { [K in keyof Sample]: Sample[K] extends number ? K : never }[keyof Sample];
      const row = (name: string, key: Figure) =>
        console.log(
          `${name.padEnd(34)} before ${String(before[key]).padStart(7)}  after ${String(after[key]).padStart(7)}  per order: ${spread(samples.map((s) => s[key]))}`,
        );
      row('JS heap after GC (KB)', 'heapKB');
      row('screen models in the heap', 'models');
      row('  of them destroyed but held', 'destroyedModels');
      row('database listens on the wire', 'dbListens');
      row('DOM event listeners', 'domListeners');
      row('DOM nodes', 'domNodes');
      row('listeners registered (ledger)', 'registered');
      row('  on detached elements', 'detached');
      row('  on collected elements', 'collected');

      // Before the first order and after every tenth: what an order leaves behind shows as a steady rise.
      const columns: Array<[string, Figure]> = [
        ['heap KB', 'heapKB'],
        ['models', 'models'],
        ['destroyed', 'destroyedModels'],
        ['db listens', 'dbListens'],
        ['DOM listeners', 'domListeners'],
        ['DOM nodes', 'domNodes'],
        ['registered', 'registered'],
        ['detached', 'detached'],
        ['collected', 'collected'],
      ];
      const line = (label: string, s: Sample) =>
        console.log(label.padStart(8) + columns.map(([h, k]) => String(s[k]).padStart(h.length + 2)).join(''));
      console.log('  orders' + columns.map(([h]) => h.padStart(h.length + 2)).join(''));
      line('0', before);
      for (let n = 10; n <= ROUNDS; n += 10) line(String(n), samples[n - 1]);
      if (ROUNDS % 10 !== 0) line(String(ROUNDS), after);

      // Listeners left on elements that are gone, by element and event, per order after the first (whose screens stay beneath Home).
      if (samples.length > 1) {
        const first = samples[0];
        const left = (s: Sample) => {
          const all: Record<string, number> = {};
          for (const part of [s.onDetached, s.onCollected]) for (const [k, n] of Object.entries(part)) all[k] = (all[k] ?? 0) + n;
          return all;
        };
        const a = left(first);
        const b = left(after);
        const growth = Object.keys({ ...a, ...b })
          .map((k) => [k, ((b[k] ?? 0) - (a[k] ?? 0)) / (samples.length - 1)] as const)
          .filter(([, g]) => g !== 0)
          .sort((x, y) => y[1] - x[1]);
        const held = Object.entries(after.onDetached);
        console.log(
          `listeners on detached elements still in the heap after the last order: ${held.length === 0 ? 'none' : held.map(([k, n]) => `${k} ${n}`).join(', ')}`,
        );
        console.log(
          `listeners left on removed elements, growth per order: ${growth.length === 0 ? 'none' : growth.map(([k, g]) => `${k} ${g.toFixed(2)}`).join(', ')}`,
        );
      }
      const marks = [1, 10, 25, 50, 75, 100, 150, 200].filter((n) => n <= ROUNDS);
      console.log(`JS heap after GC by order (KB): ${marks.map((n) => `${n}: ${samples[n - 1].heapKB}`).join(', ')}`);
      console.log(
        `debug-log lines written to the console: ${logLines}; the rider's trip records in the database (the client holds them all): ${trips}`,
      );
      console.log(`signatures stored by the sandbox: ${signed} of ${ROUNDS}`);
      console.log(`page errors: ${errors.length}${errors.length ? ' — ' + errors[0] : ''}`);
      heaps.push({ name: quiet ? 'console output dropped' : 'console as written', byOrder: samples.map((s) => s.heapKB), lines: logLines });
      await context.close();
    }
    const from = Math.min(10, ROUNDS) - 1;
    console.log(`\nJS heap after GC, growth from order ${from + 1} to order ${ROUNDS}:`);
    for (const h of heaps) {
      const growth = (h.byOrder[h.byOrder.length - 1] - h.byOrder[from]) / 1024;
      console.log(`  ${h.name.padEnd(24)} ${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MiB (console lines ${h.lines})`);
    }
  } finally {
    await browser.close();
    await sb.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
