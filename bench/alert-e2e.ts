/**
 * From the sandbox's write of a pending Trip record to the request drawn on
 * the rider's screen in Chromium, over 100 assignments, beside a raw page: a
 * database client (the same firebase version, on a connection of its own)
 * that listens for the same writes and draws the same texts into its own
 * page ("You Got New Orders", the order id, the address, CLOSE and VIEW), in
 * a browser context of its own (its own renderer process) served from
 * loopback, so that neither page's work delays the other's.
 *
 * Both pages are timed by the same probe: when the order id's text enters the
 * page, the frame after it (its animation-frame callback, where the frame
 * begins) and the moment that frame is drawn (a task of the highest priority
 * posted from that callback runs once the frame's style, layout and paint are
 * done). The drawn frame is the figure. Its presentation (the element timing
 * of the id's text) is printed too, but it waits for each window's own display
 * clock, and the two windows' clocks keep a phase of their own: per
 * assignment the two pages' difference sits on one or two values, whatever
 * either page did.
 *
 * The page is never pointed at (CLOSE is pressed from the keyboard): a pointer
 * over the app's page would have the browser update its hover state when the
 * request is drawn under it, a cost a phone does not have.
 *
 * One clock for all: this process's. Each page's clock is set against it by
 * round trips (the shortest of many), at the start and again at the end, and
 * every page time is carried over with that offset. Each page also notes when
 * the database's message for the record arrived on its socket, so that each
 * page's own share (socket message to drawn frame) and the two pages'
 * arrival difference show apart.
 *
 * Between assignments the app is back on Home with its list loaded, its
 * requests ended and both pages idle; the first WARMUP assignments are not
 * counted. Prints median, quartiles, p95 and max; asserts nothing.
 * Run: npx tsx bench/alert-e2e.ts   (ROUNDS=n, WARMUP=n)
 */
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { FRAME_HELPERS } from './frameProbe';
import { launchChromium, PHONE, startBenchSandbox } from './rig';
import { percentile, signed } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 100);
const WARMUP = Number(process.env.WARMUP ?? 5);
const RIDER = 1;
const root = resolve(__dirname, '..');
const firebaseDir = join(root, 'node_modules', 'firebase');
const FIREBASE_VERSION = JSON.parse(readFileSync(join(firebaseDir, 'package.json'), 'utf8')).version as string;
const CDN = `https://www.gstatic.com/firebasejs/${FIREBASE_VERSION}/`;

const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
const line = (name: string, xs: number[]) =>
  `${name.padEnd(46)} median ${ms(percentile(xs, 50))}  p25–p75 ${percentile(xs, 25).toFixed(1)}–${percentile(xs, 75).toFixed(1)}  p95 ${ms(percentile(xs, 95))}  max ${ms(percentile(xs, 100))}`;

/** This process's clock, as milliseconds since the epoch. */
const nodeNow = () => performance.timeOrigin + performance.now();

/**
 * Installed in both pages before anything else: notes, on the page's clock
 * (epoch milliseconds), when the database's message naming a record under the
 * rider's path first arrives on any socket of the page.
 */
const SOCKET_PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const arrived = (window.__socket = {});
  const under = 'dispatch_trips/${RIDER}';
  const note = (data) => {
    if (typeof data !== 'string' || data.indexOf(under) < 0) return;
    const at = now();
    let msg;
    try { msg = JSON.parse(data); } catch (_) { return; }
    const b = msg && msg.d && msg.d.b;
    if (!b || typeof b.p !== 'string') return;
    const path = b.p.replace(/^\\/+/, '');
    const keys = path === under ? Object.keys(b.d || {}) : path.startsWith(under + '/') ? [path.slice(under.length + 1).split('/')[0]] : [];
    for (const k of keys) if (arrived[k] === undefined) arrived[k] = at;
  };
  const Real = window.WebSocket;
  window.WebSocket = class extends Real {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => note(e.data));
    }
  };
})();`;

/**
 * Installed in both pages: notes when a request's order id enters the page;
 * the frame after it: its animation-frame callback (where the frame begins),
 * the end of its rendering work (a task of the highest priority posted from
 * that callback runs as soon as the frame's style, layout and paint are done)
 * and when it was presented (the element timing of the id's text, which the
 * browser reports once the frame holding its first paint is on the screen).
 * It reads only the nodes each mutation touches. `__whenDrawn(id)` settles
 * once the frame of that id is presented (or after 20 s without it).
 */
const SCREEN_PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const shown = (window.__shown = {});
  const frame = (window.__frame = {});
  const done = (window.__done = {});
  const presented = (window.__presented = {});
  const waiting = {};
  const settle = (k) => {
    if (done[k] === undefined || presented[k] === undefined || !waiting[k]) return;
    waiting[k]();
    delete waiting[k];
  };
  window.__whenDrawn = (k) => new Promise((resolve) => {
    waiting[k] = resolve;
    settle(k);
    setTimeout(() => { if (waiting[k]) { if (presented[k] === undefined) presented[k] = NaN; settle(k); } }, 20000);
  });
  ${FRAME_HELPERS}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const k = e.identifier.startsWith('alert-') ? e.identifier.slice(6) : undefined;
      if (k === undefined || presented[k] !== undefined) continue;
      presented[k] = performance.timeOrigin + (e.renderTime || e.loadTime);
      settle(k);
    }
  }).observe({ type: 'element' });
  const look = (node) => {
    const text = node && node.textContent;
    if (!text || text.indexOf('ORDER ID: ') < 0) return;
    for (const m of text.matchAll(/ORDER ID: (\\d+)/g)) {
      const k = m[1];
      if (shown[k] !== undefined) continue;
      shown[k] = now();
      timeElement(node, 'ORDER ID: ', 'alert-' + k);
      requestAnimationFrame(() => {
        frame[k] = now();
        postUrgent(() => { done[k] = now(); settle(k); });
      });
    }
  };
  // A text that changes, or a text node added to its element (the id arrives
  // after the screen is built), is read with its element.
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') look(r.target.parentNode);
      else for (const n of r.addedNodes) look(n.nodeType === 3 ? n.parentNode : n);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * The raw page: the firebase modules as the CDN serves them, answered from
 * node_modules. A pending record (as the trip feed reads one) replaces what
 * the page shows with the request screen's texts, as plain elements.
 */
const rawClient = (databaseURL: string, projectId: string, appId: string) => `
  import { initializeApp } from '${CDN}firebase-app.js';
  import { getDatabase, onChildAdded, ref } from '${CDN}firebase-database.js';
  const app = initializeApp({ databaseURL: ${JSON.stringify(databaseURL)}, projectId: ${JSON.stringify(projectId)}, appId: ${JSON.stringify(appId)} }, 'bench-raw-client');
  const seen = (window.__raw = {});
  const screen = document.createElement('main');
  screen.style.cssText = 'display:flex;flex-direction:column;align-items:center;height:100vh;margin:0;background:#f2c94c;color:#1d3557;font-family:sans-serif;text-align:center';
  document.body.style.margin = '0';
  document.body.append(screen);
  const line = (text, size, extra = '') => {
    const e = document.createElement('div');
    e.textContent = text;
    e.style.cssText = 'font-size:' + size + 'px;' + extra;
    return e;
  };
  const button = (text) => {
    const b = document.createElement('button');
    b.textContent = text;
    b.style.cssText = 'height:40px;border-radius:20px;border:0;padding:0 34px;background:#1d3557;color:#fff;font-size:17px;margin:0 10%';
    return b;
  };
  const pending = (v) => v && (v.is_view === 0 || v.is_view === '0') && (v.order_status === 2 || v.order_status === '2');
  onChildAdded(ref(getDatabase(app), 'dispatch_trips/${RIDER}'), (s) => {
    if (seen[s.key] === undefined) seen[s.key] = performance.timeOrigin + performance.now();
    const v = s.val();
    if (!pending(v)) return;
    const buttons = document.createElement('div');
    buttons.append(button('CLOSE'), button('VIEW'));
    screen.replaceChildren(
      line('You Got New Orders', 23, 'margin-top:100px'),
      line('', 0, 'height:80px'),
      line('ORDER ID: ' + v.invoice_id, 17),
      line('ADDRESS', 16, 'margin-top:8px'),
      line(typeof v.address === 'string' ? v.address : '', 15, 'height:60px;padding:0 10px;align-self:stretch'),
      buttons,
    );
  });
  window.__rawReady = true;
`;

/** How far the page's clock is ahead of this process's, from the round trip with the least delay. */
async function offsetOf(page: Page): Promise<{ offset: number; rtt: number }> {
  let best = { offset: 0, rtt: Infinity };
  for (let i = 0; i < 30; i++) {
    const a = nodeNow();
    const p = (await page.evaluate('performance.timeOrigin + performance.now()')) as number;
    const b = nodeNow();
    if (b - a < best.rtt) best = { offset: p - (a + b) / 2, rtt: b - a };
  }
  return best;
}

/** Both pages idle: two idle callbacks in a row in each, after a pause that lets timers of the last round run out. */
async function settle(pages: Page[]): Promise<void> {
  await new Promise((r) => setTimeout(r, 150));
  await Promise.all(
    pages.map((p) =>
      p.evaluate(
        () =>
          new Promise<void>((done) => {
            const w = window as unknown as { requestIdleCallback: (f: () => void, o?: { timeout: number }) => void };
            w.requestIdleCallback(() => w.requestIdleCallback(() => done(), { timeout: 1000 }), { timeout: 1000 });
          }),
      ),
    ),
  );
}

async function main() {
  const sb = await startBenchSandbox('bench-alert');
  const blankServer = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>raw client</title>'),
  );
  await new Promise<void>((r) => blankServer.listen(0, '127.0.0.1', r));
  const browser = await launchChromium();
  try {
    // The app, in a context of its own.
    const appCtx = await browser.newContext({ viewport: PHONE });
    await appCtx.addInitScript(`localStorage.setItem('id', '${RIDER}');`);
    await appCtx.addInitScript(SOCKET_PROBE);
    await appCtx.addInitScript(SCREEN_PROBE);
    const page = await appCtx.newPage();
    // The app's requests in flight: a round starts only when none is.
    let inFlight = 0;
    page.on('request', () => void inFlight++);
    page.on('requestfinished', () => void inFlight--);
    page.on('requestfailed', () => void inFlight--);
    await page.goto(sb.url);
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 20000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });

    // The raw client, in another context: a blank page served from loopback (a page from anywhere else
    // may not open a loopback socket), the modules answered here for the CDN's address.
    const rawCtx = await browser.newContext({ viewport: PHONE });
    const rawUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/`;
    await rawCtx.route(`${CDN}*`, (route) =>
      route.fulfill({
        path: join(firebaseDir, new URL(route.request().url()).pathname.split('/').pop()!),
        contentType: 'text/javascript',
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
    await rawCtx.addInitScript(SOCKET_PROBE);
    await rawCtx.addInitScript(SCREEN_PROBE);
    const rawPage = await rawCtx.newPage();
    rawPage.on('pageerror', (e) => console.error('raw client page:', e));
    await rawPage.goto(rawUrl);
    const fb = sb.settings.firebase;
    await rawPage.addScriptTag({ type: 'module', content: rawClient(fb.databaseURL, fb.projectId, fb.appId) });
    await rawPage.waitForFunction(() => (window as unknown as { __rawReady?: boolean }).__rawReady === true);

    const clocks = { app: await offsetOf(page), raw: await offsetOf(rawPage) };

    // `event`: the raw page's child event (the app's is not seen from outside).
    type Mark = 'socket' | 'shown' | 'frame' | 'done' | 'presented' | 'event';
    type Times = Record<Mark, number>;
    const app: Times[] = [];
    const raw: Times[] = [];
    const sent: number[] = [];
    // Each page is asked before the write and answers once it has presented the request: nothing polls a page meanwhile.
    const whenDrawn = (p: Page, key: string) =>
      p.evaluate((k) => (window as unknown as { __whenDrawn: (k: string) => Promise<void> }).__whenDrawn(k), key);
    // A string, not a function: the names this file's compiler gives inner functions do not exist in the page.
    const timesIn = (p: Page, key: string) =>
      p.evaluate<Times>(`(() => {
        const of = (name) => (window[name] && window[name][${JSON.stringify(key)}]) ?? NaN;
        return { socket: of('__socket'), shown: of('__shown'), frame: of('__frame'), done: of('__done'), presented: of('__presented'), event: of('__raw') };
      })()`);
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const invoiceId = await sb.console.createOrder();
      const deadline = Date.now() + 10000;
      while (inFlight > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      await settle([page, rawPage]);
      const key = String(invoiceId);
      const drawn = Promise.all([whenDrawn(page, key), whenDrawn(rawPage, key)]);
      // Both pages hold the request, and have gone back to waiting, before the write.
      await Promise.all([page.evaluate('0'), rawPage.evaluate('0')]);
      const t0 = nodeNow();
      await sb.console.assign(invoiceId, RIDER);
      await drawn;
      const a = await timesIn(page, key);
      const r = await timesIn(rawPage, key);
      if (i >= WARMUP) {
        sent.push(t0);
        app.push(a);
        raw.push(r);
      }
      // From the keyboard: a pointer left over the app's page would have it update its hover state when the next
      // request is drawn under the pointer, a cost the raw page (never pointed at) and a phone do not have.
      await page.getByRole('button', { name: 'CLOSE' }).press('Enter');
      await page.getByText('Ongoing Jobs').filter({ visible: true }).waitFor();
      if ((i + 1) % 25 === 0) process.stdout.write(`  ${i + 1} assignments\n`);
    }
    const after = { app: await offsetOf(page), raw: await offsetOf(rawPage) };

    // Page times on this process's clock, with the offset taken at the start and at the end averaged.
    const onNode = (t: number, which: 'app' | 'raw') => t - (clocks[which].offset + after[which].offset) / 2;
    const fromSent = (xs: Times[], which: 'app' | 'raw', mark: Mark) => xs.map((x, i) => onNode(x[mark], which) - sent[i]);
    const within = (xs: Times[], from: Mark, to: Mark) => xs.map((x) => x[to] - x[from]);
    const minus = (a: number[], b: number[]) => a.map((v, i) => v - b[i]);
    const marks = (xs: Times[], which: 'app' | 'raw') => ({
      socket: fromSent(xs, which, 'socket'),
      shown: fromSent(xs, which, 'shown'),
      frame: fromSent(xs, which, 'frame'),
      done: fromSent(xs, which, 'done'),
      presented: fromSent(xs, which, 'presented'),
    });
    const at = { raw: marks(raw, 'raw'), app: marks(app, 'app') };

    console.log(
      `assignments: ${ROUNDS} after ${WARMUP} warm-up; times from the assign request being sent, on one clock ` +
        `(page offsets from round trips of ${clocks.app.rtt.toFixed(2)} / ${clocks.raw.rtt.toFixed(2)} ms; ` +
        `drift over the run app ${(after.app.offset - clocks.app.offset).toFixed(2)} ms, raw ${(after.raw.offset - clocks.raw.offset).toFixed(2)} ms; ` +
        `load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`,
    );
    for (const [name, which] of [
      ['raw page', 'raw'],
      ['app', 'app'],
    ] as const) {
      console.log(line(`${name}: message on its socket`, at[which].socket));
      if (which === 'raw') console.log(line('raw page: child event', fromSent(raw, 'raw', 'event')));
      console.log(line(`${name}: request texts in the page (DOM)`, at[which].shown));
      console.log(line(`${name}: the frame after: its callback`, at[which].frame));
      console.log(line(`${name}: the frame drawn (its work done)`, at[which].done));
      console.log(line(`${name}: the frame presented`, at[which].presented));
    }
    for (const [name, xs] of [
      ['raw page', raw],
      ['app', app],
    ] as const) {
      console.log(line(`${name}: socket message to DOM`, within(xs, 'socket', 'shown')));
      console.log(line(`${name}: DOM to frame drawn`, within(xs, 'shown', 'done')));
      console.log(line(`${name}: socket message to frame drawn`, within(xs, 'socket', 'done')));
    }
    console.log(line('per assignment: app socket minus raw socket', minus(at.app.socket, at.raw.socket)));
    console.log(line('per assignment: app DOM minus raw DOM', minus(at.app.shown, at.raw.shown)));
    console.log(line('per assignment: app drawn minus raw drawn', minus(at.app.done, at.raw.done)));
    console.log(line('per assignment: app presented minus raw', minus(at.app.presented, at.raw.presented)));
    const over = (mark: 'shown' | 'frame' | 'done' | 'presented') => percentile(at.app[mark], 95) - percentile(at.raw[mark], 95);
    const plusMs = (v: number) => `${signed(v, 1)} ms`;
    console.log(
      `p95 over the raw page, from the write: DOM ${plusMs(over('shown'))}, the frame's callback ${plusMs(over('frame'))}, ` +
        `the frame drawn ${plusMs(over('done'))} (budget ≤ +1.5 ms), the frame presented ${plusMs(over('presented'))}`,
    );
    // The database sends each write to its listeners in the order they subscribed (here the app's first): from each
    // page's own socket message, neither page's place in that order counts.
    const own = percentile(within(app, 'socket', 'done'), 95) - percentile(within(raw, 'socket', 'done'), 95);
    console.log(`p95 over the raw page, from each page's socket message to its frame drawn: ${plusMs(own)} (budget ≤ +1.5 ms)`);
  } finally {
    await browser.close();
    blankServer.close();
    await sb.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
