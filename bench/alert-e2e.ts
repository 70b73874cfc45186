/**
 * From the sandbox's write of a pending Trip record to "You Got New Orders" on
 * the rider's screen in Chromium, over 100 assignments, beside a raw database
 * client (the same firebase version, on a connection of its own) that listens
 * for the same writes in a page of its own, in a browser context of its own
 * (its own renderer process) served from loopback, so that neither page's work delays the other's.
 *
 * One clock for all: this process's. Each page's clock is set against it by
 * round trips (the shortest of many), at the start and again at the end, and
 * every page time is carried over with that offset. Each page also notes when
 * the database's message for the record arrived on its socket, so that the
 * app's own share (socket message to request on screen) and the two pages'
 * arrival difference show apart.
 *
 * Between assignments the app is back on Home with its list loaded, its
 * requests ended and both pages idle; the first WARMUP assignments are not
 * counted. Prints median, quartiles, p95 and max; asserts nothing.
 * Run: npx tsx bench/alert-e2e.ts   (ROUNDS=n, WARMUP=n)
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/lib.mjs';
import { freePorts } from '../sandbox/rtdb';
import { startTestSandbox } from '../test/sandbox';
import { buildWebFor } from '../test/webBuild';
import { percentile } from './stats';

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
 * Installed in the app's page: notes when a request screen's order id enters
 * the page, and the frame after it (the first frame that can show it). It reads
 * only the nodes each mutation touches.
 */
const SCREEN_PROBE = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const shown = (window.__shown = {});
  const painted = (window.__painted = {});
  const look = (node) => {
    const text = node && node.textContent;
    if (!text || text.indexOf('ORDER ID: ') < 0) return;
    for (const m of text.matchAll(/ORDER ID: (\\d+)/g)) {
      if (shown[m[1]] !== undefined) continue;
      shown[m[1]] = now();
      requestAnimationFrame(() => { painted[m[1]] = now(); });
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

/** The raw client: the firebase modules as the CDN serves them, answered from node_modules. */
const rawClient = (databaseURL: string, projectId: string, appId: string) => `
  import { initializeApp } from '${CDN}firebase-app.js';
  import { getDatabase, onChildAdded, ref } from '${CDN}firebase-database.js';
  const app = initializeApp({ databaseURL: ${JSON.stringify(databaseURL)}, projectId: ${JSON.stringify(projectId)}, appId: ${JSON.stringify(appId)} }, 'bench-raw-client');
  const seen = (window.__raw = {});
  onChildAdded(ref(getDatabase(app), 'dispatch_trips/${RIDER}'), (s) => {
    if (seen[s.key] === undefined) seen[s.key] = performance.timeOrigin + performance.now();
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
  const [http, db] = await freePorts(2);
  const { webRoot } = await buildWebFor('bench-alert', { http, db });
  const sb = await startTestSandbox({ ports: { http, db }, webRoot });
  const blankServer = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>raw client</title>'),
  );
  await new Promise<void>((r) => blankServer.listen(0, '127.0.0.1', r));
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // The app, in a context of its own.
    const appCtx = await browser.newContext({ viewport: { width: 412, height: 915 } });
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
    const rawCtx = await browser.newContext();
    const rawUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/`;
    await rawCtx.route(`${CDN}*`, (route) =>
      route.fulfill({
        path: join(firebaseDir, new URL(route.request().url()).pathname.split('/').pop()!),
        contentType: 'text/javascript',
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
    await rawCtx.addInitScript(SOCKET_PROBE);
    const rawPage = await rawCtx.newPage();
    rawPage.on('pageerror', (e) => console.error('raw client page:', e));
    await rawPage.goto(rawUrl);
    const fb = sb.settings.firebase;
    await rawPage.addScriptTag({ type: 'module', content: rawClient(fb.databaseURL, fb.projectId, fb.appId) });
    await rawPage.waitForFunction(() => (window as unknown as { __rawReady?: boolean }).__rawReady === true);

    const clocks = { app: await offsetOf(page), raw: await offsetOf(rawPage) };

    type Times = { shown: number; painted: number; socket: number };
    const app: Times[] = [];
    const raw: Array<{ seen: number; socket: number }> = [];
    const sent: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const invoiceId = await sb.console.createOrder();
      const deadline = Date.now() + 10000;
      while (inFlight > 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      await settle([page, rawPage]);
      const t0 = nodeNow();
      await sb.console.assign(invoiceId, RIDER);
      const key = String(invoiceId);
      await page
        .waitForFunction((k) => (window as unknown as { __painted: Record<string, number> }).__painted[k] !== undefined, key, {
          timeout: 20000,
          polling: 5,
        })
        .catch(async (e) => {
          console.error(await page.evaluate('JSON.stringify({ shown: window.__shown, painted: window.__painted })'));
          throw e;
        });
      await rawPage.waitForFunction((k) => (window as unknown as { __raw: Record<string, number> }).__raw[k] !== undefined, key, {
        timeout: 20000,
        polling: 5,
      });
      const a = (await page.evaluate((k) => {
        const w = window as unknown as Record<'__shown' | '__painted' | '__socket', Record<string, number>>;
        return { shown: w.__shown[k], painted: w.__painted[k], socket: w.__socket[k] };
      }, key)) as Times;
      const r = (await rawPage.evaluate((k) => {
        const w = window as unknown as Record<'__raw' | '__socket', Record<string, number>>;
        return { seen: w.__raw[k], socket: w.__socket[k] };
      }, key)) as { seen: number; socket: number };
      if (i >= WARMUP) {
        sent.push(t0);
        app.push(a);
        raw.push(r);
      }
      await page.getByRole('button', { name: 'CLOSE' }).click();
      await page.getByText('Ongoing Jobs').filter({ visible: true }).waitFor();
      if ((i + 1) % 25 === 0) process.stdout.write(`  ${i + 1} assignments\n`);
    }
    const after = { app: await offsetOf(page), raw: await offsetOf(rawPage) };

    // Page times on this process's clock, with the offset taken at the start and at the end averaged.
    const onNode = (t: number, which: 'app' | 'raw') => t - (clocks[which].offset + after[which].offset) / 2;
    const toRaw = raw.map((r, i) => onNode(r.seen, 'raw') - sent[i]);
    const toScreen = app.map((a, i) => onNode(a.shown, 'app') - sent[i]);
    const toPaint = app.map((a, i) => onNode(a.painted, 'app') - sent[i]);
    const rawSocket = raw.map((r, i) => onNode(r.socket, 'raw') - sent[i]);
    const appSocket = app.map((a, i) => onNode(a.socket, 'app') - sent[i]);

    console.log(
      `assignments: ${ROUNDS} after ${WARMUP} warm-up; times from the assign request being sent, on one clock ` +
        `(page offsets from round trips of ${clocks.app.rtt.toFixed(2)} / ${clocks.raw.rtt.toFixed(2)} ms; ` +
        `drift over the run app ${(after.app.offset - clocks.app.offset).toFixed(2)} ms, raw ${(after.raw.offset - clocks.raw.offset).toFixed(2)} ms)`,
    );
    console.log(line('raw client: message on its socket', rawSocket));
    console.log(line('raw client: child event', toRaw));
    console.log(line('app: message on its socket', appSocket));
    console.log(line('app: request screen in the page (DOM)', toScreen));
    console.log(line('app: request screen, the frame after', toPaint));
    console.log(
      line(
        'app: socket message to screen (its own work)',
        app.map((a) => a.shown - a.socket),
      ),
    );
    console.log(
      line(
        'raw: socket message to child event',
        raw.map((r) => r.seen - r.socket),
      ),
    );
    console.log(
      line(
        'per assignment: app socket minus raw socket',
        appSocket.map((v, i) => v - rawSocket[i]),
      ),
    );
    console.log(
      line(
        'per assignment: screen minus raw child event',
        toScreen.map((v, i) => v - toRaw[i]),
      ),
    );
    const margin = percentile(toScreen, 95) - percentile(toRaw, 95);
    console.log(
      `budget: screen p95 ${percentile(toScreen, 95).toFixed(1)} ms minus raw p95 ${percentile(toRaw, 95).toFixed(1)} ms = ${margin >= 0 ? '+' : ''}${margin.toFixed(1)} ms (budget ≤ +3 ms)`,
    );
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
