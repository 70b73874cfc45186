/**
 * The whole road of one order in Chromium — assignment, VIEW, pickup, delivery,
 * signature, completion, DONE — repeated in one page session (100 times by
 * default), under three drivers in turns: Playwright; a plain DevTools client
 * over Chromium's pipe that switches on no domain but the page's and the heap
 * profiler's (`plainBrowser.ts`), clicking and signing with the same input
 * events; and that client on a Chromium whose engine only interprets (no
 * machine code compiled as functions grow hot). All pages get the same probes
 * and are sampled the same way: the JS heap after a collection, the live
 * screen models, the realtime-database listens, the DOM event listeners as the
 * browser counts them and, from a ledger of every add and remove, the
 * listeners still registered (on elements in the page, on detached elements
 * still in the heap, on elements collected without their listeners ever being
 * removed), and the performance timeline's entries.
 * How much compiled code the engine still holds when the heap is measured
 * depends on how often the heap was collected before: each driver runs once
 * with a collection every tenth order and once with collections only at the
 * start, the tenth order and the last. Heap snapshots at the tenth order and
 * the last give what came and went between them by kind (compiled code,
 * closures, strings, arrays, objects by constructor…), read in three parts:
 * the engine's code and function data, the page's other JavaScript objects,
 * the browser's own objects. Asserts nothing.
 * Run: npx tsx bench/journey.ts   (ROUNDS=n orders a session, SESSIONS=n rounds of turns,
 *      DRIVERS=playwright,plain,plain-interpreted, REGIMES=every,ends, EVERY=n, FROM=n)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { root } from '../scripts/lib.mjs';
import { DEMO, type TestSandbox } from '../test/sandbox';
import { assignNewOrder, deliver, finish, pickUp, RIDER_POSITION, routeLine, saveAndProceed, sign, viewRequest, waitIdle } from '../e2e/orderJourney';
import { diffByKind, netByPart, takeHeapSnapshot, totalBytes, type HeapObjects, type KindChange } from './heapSnapshot';
import type { PlainBrowser } from './plainBrowser';
import { launchChromium, launchPlain, PHONE, startBenchSandbox } from './rig';
import { quantile, signed, spread } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 100);
const SESSIONS = Number(process.env.SESSIONS ?? 1);
const DRIVERS = (process.env.DRIVERS ?? 'playwright,plain,plain-interpreted').split(',') as DriverName[];
/** The order whose heap the growth is counted from: the first ones warm the page up (its chunks, caches, first compilations). */
const FROM = Math.min(Number(process.env.FROM ?? 10), ROUNDS);
const EVERY = Number(process.env.EVERY ?? 10);
/**
 * When the page's heap is collected (each time twice over, as a sample does), which decides how much compiled
 * code the engine still holds when it is measured:
 * `every`: at every EVERY-th order, where the heap is sampled;
 * `ends`: only before the first order, at FROM and at the last, the engine left to its own collections between;
 * `order`: after every order (and sampled at every EVERY-th).
 */
type Regime = 'every' | 'ends' | 'order';
const REGIMES = (process.env.REGIMES ?? 'every,ends').split(',') as Regime[];
const REGIME_TEXT: Record<Regime, string> = {
  every: `collected every ${EVERY} orders`,
  ends: `collected only at orders 0, ${FROM} and ${ROUNDS}`,
  order: 'collected after every order',
};
/** More switches for every browser of the run, as a JSON array (`CHROMIUM_ARGS='["--js-flags=--no-maglev --no-turbofan"]'`) or separated by spaces. */
const MORE_ARGS = process.env.CHROMIUM_ARGS
  ? process.env.CHROMIUM_ARGS.startsWith('[')
    ? (JSON.parse(process.env.CHROMIUM_ARGS) as string[])
    : process.env.CHROMIUM_ARGS.split(' ')
  : [];

/**
 * `plain-interpreted`: the plain client on a Chromium whose JavaScript engine runs everything in its interpreter
 * (its baseline and optimising compilers off): the same page without the machine code the engine compiles as
 * functions grow hot, so that what is left is what the page itself holds.
 * `plain-ids`: the plain client with the order's id written into the expressions it polls, as a hand-written
 * driver easily does: a new script for the page to compile every order (asked for by name only).
 */
type DriverName = 'playwright' | 'plain' | 'plain-interpreted' | 'plain-ids';
const INTERPRETED = ['--js-flags=--no-sparkplug --no-maglev --no-turbofan'];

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
  // Errors nobody caught, counted in the page (a driver need not listen to the page's exceptions for them);
  // added with a signal, which keeps them out of the ledger above.
  window.__pageErrors = 0;
  window.addEventListener('error', () => window.__pageErrors++, { signal: new AbortController().signal });
  window.addEventListener('unhandledrejection', () => window.__pageErrors++, { signal: new AbortController().signal });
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

/**
 * Installed before the app loads, for the plain driver: finds what a step
 * waits for and where to click, by fixed calls (the driver sends the same
 * expressions every order, so that the page compiles nothing new for it).
 */
const PLAIN_STEPS = `(() => {
  const shows = (el) => {
    if (!el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const screen = (route) => [...document.querySelectorAll('[data-testid="screen-' + route + '"]')].find(shows);
  const idle = () => !document.querySelector('[data-testid="loading-overlay"]') && !document.querySelector('[data-testid="connection-overlay"]');
  window.__steps = {
    ready: (route) => !!screen(route) && idle(),
    hasText: (route, text) => { const s = screen(route); return !!s && s.innerText.includes(text); },
    has: (route, selector) => { const s = screen(route); return !!s && !!s.querySelector(selector); },
    /** The order id the request on screen shows. */
    requestShown: () => { const m = /ORDER ID: (\\S+)/.exec(document.body.innerText); return m ? m[1] : null; },
    /** The centre of the enabled button of that name (on the screen, or anywhere showing), brought into view. */
    button: (route, name) => {
      const within = route ? screen(route) : document.body;
      if (!within) return null;
      const b = [...within.querySelectorAll('[role="button"]')].find(
        (e) => shows(e) && e.getAttribute('aria-disabled') !== 'true' && ((e.getAttribute('aria-label') || '').trim() === name || e.textContent.trim() === name),
      );
      if (!b) return null;
      b.scrollIntoView({ block: 'center', inline: 'center' });
      const r = b.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
    box: (route, selector) => {
      const s = screen(route);
      const el = s && s.querySelector(selector);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    },
  };
})();`;

/** A page under a driver: the road's steps, an expression evaluated in the page, and its DevTools session. */
interface Driver {
  evaluate<T>(expression: string): Promise<T>;
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  on(method: string, listener: (params: Record<string, unknown>) => void): () => void;
  /** The request for the order is on screen: "VIEW", then its Pickup screen, loaded. */
  view(invoiceId: number): Promise<void>;
  /** Pickup → Deliver with its route drawn → Signature → signed → saved → Completed → DONE → Home, loaded. */
  rest(): Promise<void>;
  close(): Promise<void>;
}

async function openPlaywright(browser: Browser, sb: TestSandbox, initScripts: string[]): Promise<Driver> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.grantPermissions(['geolocation'], { origin: sb.url });
  await context.setGeolocation(RIDER_POSITION);
  for (const s of initScripts) await context.addInitScript(s);
  const page = await context.newPage();
  await page.goto(sb.url);
  await page.getByText('Ongoing Jobs').waitFor({ timeout: 30000 });
  await waitIdle(page);
  const cdp = await context.newCDPSession(page);
  return {
    evaluate: (expression) => page.evaluate(expression),
    send: (method, params) => cdp.send(method as 'Runtime.evaluate', params as never) as never,
    on(method, listener) {
      cdp.on(method as 'HeapProfiler.addHeapSnapshotChunk', listener as never);
      return () => cdp.off(method as 'HeapProfiler.addHeapSnapshotChunk', listener as never);
    },
    async view(invoiceId) {
      await viewRequest(page, invoiceId);
    },
    async rest() {
      const deliverScreen = await pickUp(page);
      await routeLine(deliverScreen).first().waitFor({ timeout: 15000 });
      await deliver(page);
      await sign(page);
      await saveAndProceed(page);
      await finish(page);
    },
    close: () => context.close(),
  };
}

async function openPlain(browser: PlainBrowser, sb: TestSandbox, initScripts: string[], idsInExpressions = false): Promise<Driver> {
  const page = await browser.open(sb.url, PHONE, [...initScripts, PLAIN_STEPS]);
  // The rider's position, as the Playwright context fakes it; the permission for the page's origin.
  await browser.send('Browser.grantPermissions', {
    origin: sb.url.replace(/\/$/, ''),
    permissions: ['geolocation'],
    browserContextId: page.browserContextId,
  });
  await page.send('Emulation.setGeolocationOverride', { ...RIDER_POSITION, accuracy: 10 });
  const wait = <T>(expression: string) => page.waitFor<T>(expression, 15000);
  let mouse = { x: 0, y: 0, down: false };
  const input = (type: string, x: number, y: number) =>
    page.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: type === 'mouseMoved' && !mouse.down ? 'none' : 'left',
      buttons: mouse.down || type === 'mousePressed' ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  const moveTo = async (x: number, y: number, steps = 1) => {
    const from = mouse;
    for (let i = 1; i <= steps; i++) await input('mouseMoved', from.x + ((x - from.x) * i) / steps, from.y + ((y - from.y) * i) / steps);
    mouse = { ...mouse, x, y };
  };
  const press = async () => {
    await input('mousePressed', mouse.x, mouse.y);
    mouse = { ...mouse, down: true };
  };
  const release = async () => {
    mouse = { ...mouse, down: false };
    await input('mouseReleased', mouse.x, mouse.y);
  };
  // The same fixed expressions every order: each is compiled once.
  const click = async (route: string | null, name: string) => {
    const at = await wait<{ x: number; y: number }>(`__steps.button(${JSON.stringify(route)}, ${JSON.stringify(name)})`);
    await moveTo(at.x, at.y);
    await press();
    await release();
  };
  const loaded = (route: string) => wait(`__steps.ready(${JSON.stringify(route)})`);
  await wait(`window.__steps && __steps.hasText('Home', 'Ongoing Jobs') && __steps.ready('Home')`);
  return {
    evaluate: (expression) => page.evaluate(expression),
    send: (method, params) => page.send(method, params),
    on: (method, listener) => page.on(method, listener),
    async view(invoiceId) {
      if (idsInExpressions) await wait(`document.body.innerText.includes(${JSON.stringify(`ORDER ID: ${invoiceId}`)})`);
      const until = Date.now() + 15000;
      while ((await wait<string>('__steps.requestShown()')) !== String(invoiceId)) {
        if (Date.now() > until) throw new Error(`the request for order ${invoiceId} did not show`);
        await new Promise((r) => setTimeout(r, 20));
      }
      await click(null, 'VIEW');
      await loaded('PickupOrder');
    },
    async rest() {
      await click('PickupOrder', 'Order Pickup');
      await loaded('DeliverOrder');
      await wait(`__steps.has('DeliverOrder', '.leaflet-overlay-pane path')`);
      await click('DeliverOrder', 'Order Delivered');
      await loaded('Signature');
      // The customer signs: the same two strokes as the Playwright journey draws.
      const box = await wait<{ x: number; y: number; width: number; height: number }>(`__steps.box('Signature', 'canvas')`);
      const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
      const stroke = async (points: Array<readonly [number, number]>) => {
        await moveTo(...points[0]);
        await press();
        for (const p of points.slice(1)) await moveTo(...p, 6);
        await release();
      };
      await stroke([at(0.15, 0.55), at(0.3, 0.3), at(0.42, 0.62), at(0.55, 0.35), at(0.7, 0.6)]);
      await stroke([at(0.2, 0.7), at(0.8, 0.68)]);
      await click('Signature', 'Save');
      await click('Signature', 'Proceed');
      await wait(`__steps.hasText('Completed', 'COMPLETED')`);
      await click('Completed', 'DONE');
      await loaded('Home');
    },
    close: () => page.close(),
  };
}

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
  /** The performance timeline's entries, all and by type. */
  timeline: number;
  timelineByType: Record<string, number>;
}

type ListenerFigures = Pick<Sample, 'registered' | 'detached' | 'collected' | 'onDetached' | 'onCollected'>;

async function collect(d: Driver): Promise<void> {
  await d.send('HeapProfiler.collectGarbage');
  // Finalisation callbacks run as tasks after the collection: let them, then collect what they freed.
  await d.evaluate('new Promise((r) => setTimeout(r, 0))');
  await d.send('HeapProfiler.collectGarbage');
  await d.evaluate('new Promise((r) => setTimeout(r, 0))');
}

async function sample(d: Driver): Promise<Sample> {
  await collect(d);
  const listeners = await d.evaluate<ListenerFigures>('window.__listenerFigures()');
  // Reading the ledger drops its entries for the targets collected since it was last read (over a hundred
  // thousand after ninety orders unread): a collection more, or the heap's figure counts what they leave.
  await d.send('HeapProfiler.collectGarbage');
  const heap = await d.send<{ usedSize: number }>('Runtime.getHeapUsage');
  const proto = await d.send<{ result: { objectId?: string } }>('Runtime.evaluate', { expression: 'window.__modelProto' });
  let models = -1;
  let destroyedModels = -1;
  if (proto.result.objectId) {
    const found = await d.send<{ objects: { objectId: string } }>('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId });
    // The subclasses' own prototypes are found too: instances are the objects with their own state.
    const counted = await d.send<{ result: { value: [number, number] } }>('Runtime.callFunctionOn', {
      objectId: found.objects.objectId,
      functionDeclaration:
        'function () { const own = this.filter((o) => Object.prototype.hasOwnProperty.call(o, "state")); return [own.length, own.filter((o) => o.destroyed).length]; }',
      returnByValue: true,
    });
    [models, destroyedModels] = counted.result.value;
    await d.send('Runtime.releaseObject', { objectId: found.objects.objectId });
    await d.send('Runtime.releaseObject', { objectId: proto.result.objectId });
  }
  const listens = (await d.evaluate<{ q: number; n: number }>('window.__dbListens')) ?? { q: 0, n: 0 };
  const timelineByType = await d.evaluate<Record<string, number>>(
    '(() => { const n = {}; for (const e of performance.getEntries()) n[e.entryType] = (n[e.entryType] || 0) + 1; return n; })()',
  );
  const dom = await d.send<{ jsEventListeners: number; nodes: number }>('Memory.getDOMCounters');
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
    timeline: Object.values(timelineByType).reduce((a, b) => a + b, 0),
    timelineByType,
  };
}

interface Session {
  driver: DriverName;
  regime: Regime;
  /** Samples by order count (0 = before the first order). */
  samples: Map<number, Sample>;
  times: number[];
  diff: KindChange[];
  /** The bytes of the snapshot at FROM and at the last order. */
  bytesAtFrom: number;
  bytesAtLast: number;
  signed: number;
  errors: number;
}

const KiB = (b: number) => (b / 1024).toFixed(1);

async function runSession(driverName: DriverName, regime: Regime, open: () => Promise<Driver>, sb: TestSandbox): Promise<Session> {
  const d = await open();
  await d.send('HeapProfiler.enable');
  const samples = new Map<number, Sample>();
  samples.set(0, await sample(d));
  const times: number[] = [];
  const orders: number[] = [];
  let first: HeapObjects | undefined;
  let last: HeapObjects | undefined;
  for (let i = 1; i <= ROUNDS; i++) {
    const t0 = Date.now();
    const invoiceId = await assignNewOrder(sb.console, DEMO.id);
    await d.view(invoiceId);
    await d.rest();
    times.push(Date.now() - t0);
    orders.push(invoiceId);
    if (i === FROM || i === ROUNDS || (regime !== 'ends' && i % EVERY === 0)) samples.set(i, await sample(d));
    else if (regime === 'order') await collect(d);
    if (i === FROM) first = await takeHeapSnapshot(d);
    if (i === ROUNDS) last = await takeHeapSnapshot(d);
    if (i % 10 === 0) process.stdout.write(`  ${driverName}, ${regime}: ${i} orders, last ${times[i - 1]} ms\n`);
  }
  const state = await sb.console.state();
  const errors = await d.evaluate<number>('window.__pageErrors');
  await d.close();
  return {
    driver: driverName,
    regime,
    samples,
    times,
    diff: diffByKind(first!, last!),
    bytesAtFrom: totalBytes(first!),
    bytesAtLast: totalBytes(last!),
    signed: orders.filter((id) => state.orders.find((o) => o.invoice_id === id)?.signature).length,
    errors,
  };
}

function report(s: Session) {
  const samples = [...s.samples.entries()].sort((a, b) => a[0] - b[0]);
  console.log(
    `\n=== ${s.driver}, ${REGIME_TEXT[s.regime]}: ${ROUNDS} orders in one page session (assign → VIEW → pickup → deliver → sign → complete → DONE, Home loaded)`,
  );
  console.log(`time per order: ${spread(s.times)}`);
  type Figure = { [K in keyof Sample]: Sample[K] extends number ? K : never }[keyof Sample];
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
    ['timeline', 'timeline'],
  ];
  console.log('  orders' + columns.map(([h]) => h.padStart(h.length + 2)).join(''));
  for (const [n, x] of samples) console.log(String(n).padStart(8) + columns.map(([h, k]) => String(x[k]).padStart(h.length + 2)).join(''));
  const from = s.samples.get(FROM)!;
  const last = s.samples.get(ROUNDS)!;
  const steps = samples.filter(([n]) => n >= FROM).map(([, x]) => x.heapKB);
  const perStep = steps.slice(1).map((x, i) => x - steps[i]);
  console.log(
    `JS heap after GC, order ${FROM} → ${ROUNDS}: ${signed((last.heapKB - from.heapKB) / 1024)} MiB` +
      (s.regime === 'ends' ? '' : `; per ${EVERY} orders ${spread(perStep, 0, ' KB')}`),
  );
  console.log(`timeline entries at order ${FROM} / ${ROUNDS}: ${JSON.stringify(from.timelineByType)} / ${JSON.stringify(last.timelineByType)}`);
  // Listeners left on elements that are gone, by element and event, per order after the first (whose screens stay beneath Home).
  const left = (x: Sample) => {
    const all: Record<string, number> = {};
    for (const part of [x.onDetached, x.onCollected]) for (const [k, n] of Object.entries(part)) all[k] = (all[k] ?? 0) + n;
    return all;
  };
  const a = left(from);
  const b = left(last);
  const growth = Object.keys({ ...a, ...b }).filter((k) => (b[k] ?? 0) !== (a[k] ?? 0));
  const held = Object.entries(last.onDetached);
  console.log(
    `listeners on detached elements still in the heap after the last order: ${held.length === 0 ? 'none' : held.map(([k, n]) => `${k} ${n}`).join(', ')}; ` +
      `kinds of listener left on removed elements that grow: ${growth.length}`,
  );
  console.log(
    `heap snapshot diff, order ${FROM} → ${ROUNDS} (snapshot totals ${KiB(s.bytesAtFrom)} → ${KiB(s.bytesAtLast)} KiB); by kind, objects new / gone (KiB), net:`,
  );
  const shown = s.diff.filter((r) => Math.abs(r.addedBytes - r.removedBytes) >= 2048 || r.added - r.removed >= 50).slice(0, 24);
  for (const r of shown)
    console.log(
      `  ${r.kind.padEnd(52)} +${String(r.added).padStart(6)} (${KiB(r.addedBytes).padStart(7)})  −${String(r.removed).padStart(6)} (${KiB(r.removedBytes).padStart(7)})  net ${signed((r.addedBytes - r.removedBytes) / 1024, 1).padStart(7)} KiB`,
    );
  const parts = netByPart(s.diff);
  console.log(
    `  net: the engine's compiled code and function data ${signed(parts.code / 1048576)} MiB, the page's other JavaScript objects ${signed(parts.js / 1048576)} MiB, ` +
      `the browser's own objects (outside the JS heap figure) ${signed(parts.native / 1048576)} MiB`,
  );
  console.log(`signatures stored by the sandbox: ${s.signed} of ${ROUNDS}; page errors: ${s.errors}`);
}

async function main() {
  const sb = await startBenchSandbox('bench-journey');
  const init = [`localStorage.setItem('id', '${DEMO.id}');`, PAGE_PROBES];
  let pw: Browser | undefined;
  let plain: PlainBrowser | undefined;
  let interpreted: PlainBrowser | undefined;
  const sessions: Session[] = [];
  try {
    if (DRIVERS.includes('playwright')) pw = await launchChromium(MORE_ARGS);
    if (DRIVERS.some((d) => d === 'plain' || d === 'plain-ids')) plain = await launchPlain(MORE_ARGS);
    if (DRIVERS.includes('plain-interpreted')) interpreted = await launchPlain([...MORE_ARGS, ...INTERPRETED]);
    const openers: Record<DriverName, () => Promise<Driver>> = {
      playwright: () => openPlaywright(pw!, sb, init),
      plain: () => openPlain(plain!, sb, init),
      'plain-ids': () => openPlain(plain!, sb, init, true),
      'plain-interpreted': () => openPlain(interpreted!, sb, init),
    };
    // The drivers take turns, each session in a context of its own, for each way of collecting; every other round
    // goes the other way round.
    let turn = 0;
    for (let r = 0; r < SESSIONS; r++) {
      for (const regime of REGIMES) {
        for (const name of turn++ % 2 === 0 ? DRIVERS : [...DRIVERS].reverse()) {
          const s = await runSession(name, regime, openers[name], sb);
          report(s);
          sessions.push(s);
        }
      }
    }
  } finally {
    await pw?.close();
    await plain?.close();
    await interpreted?.close();
    await sb.stop();
  }
  const out = join(root, 'artifacts', 'bench-journey');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, `sessions-${new URL(sb.url).port}.json`),
    JSON.stringify(
      sessions.map((s) => ({ driver: s.driver, regime: s.regime, samples: Object.fromEntries(s.samples), diff: s.diff })),
      null,
      1,
    ),
  );
  console.log(
    `\nJS heap after GC, growth from order ${FROM} to order ${ROUNDS}, per session; of it in the snapshots, the engine's compiled code and the page's other JavaScript objects:`,
  );
  for (const regime of REGIMES) {
    for (const name of DRIVERS) {
      const mine = sessions.filter((s) => s.driver === name && s.regime === regime);
      const mib = (f: (s: Session) => number) => mine.map((s) => f(s) / 1048576);
      const heap = mib((s) => (s.samples.get(ROUNDS)!.heapKB - s.samples.get(FROM)!.heapKB) * 1024);
      const code = mib((s) => netByPart(s.diff).code);
      const js = mib((s) => netByPart(s.diff).js);
      const list = (xs: number[]) =>
        xs.length === 1 ? signed(xs[0]) : `median ${signed(quantile(xs, 0.5))} (${xs.map((x) => signed(x)).join(', ')})`;
      console.log(
        `  ${name.padEnd(17)} ${REGIME_TEXT[regime].padEnd(38)} heap ${list(heap)} MiB; code ${list(code)} MiB; other objects ${list(js)} MiB`,
      );
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
