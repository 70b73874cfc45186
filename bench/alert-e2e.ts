/**
 * From the sandbox's write of a pending Trip record to "You Got New Orders" on
 * the rider's screen in Chromium, over 100 assignments, beside a raw database
 * client listening inside the same page (the same firebase version, loaded
 * into the page by the benchmark, on a connection of its own) for the same
 * writes. Every time is taken on the page's clock with performance.now(); the
 * write's moment is the assign request being sent, carried over to the page's
 * clock through the common epoch. Prints figures; asserts nothing.
 * Run: npx tsx bench/alert-e2e.ts   (ROUNDS=n)
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/lib.mjs';
import { freePorts } from '../sandbox/rtdb';
import { startTestSandbox } from '../test/sandbox';
import { buildWebFor } from '../test/webBuild';
import { percentile } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 100);
const RIDER = 1;
const FRAME_MS = 17;
const root = resolve(__dirname, '..');
const firebaseDir = join(root, 'node_modules', 'firebase');
const FIREBASE_VERSION = JSON.parse(readFileSync(join(firebaseDir, 'package.json'), 'utf8')).version as string;
const CDN = `https://www.gstatic.com/firebasejs/${FIREBASE_VERSION}/`;

const ms = (v: number) => `${v.toFixed(1).padStart(6)} ms`;
const line = (name: string, xs: number[]) =>
  `${name.padEnd(44)} median ${ms(percentile(xs, 50))}   p95 ${ms(percentile(xs, 95))}   max ${ms(percentile(xs, 100))}`;

/**
 * Installed before the app loads: notes on the page's clock when a request
 * screen's order id enters the page, and the frame after it (the first frame
 * that can show it). It reads only the nodes each mutation touches.
 */
const SCREEN_PROBE = `(() => {
  const shown = (window.__shown = {});
  const painted = (window.__painted = {});
  const look = (node) => {
    const text = node && node.textContent;
    if (!text || text.indexOf('ORDER ID: ') < 0) return;
    for (const m of text.matchAll(/ORDER ID: (\\d+)/g)) {
      if (shown[m[1]] !== undefined) continue;
      const at = performance.now();
      shown[m[1]] = at;
      requestAnimationFrame(() => { painted[m[1]] = performance.now(); });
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

/** A raw client in the page: the firebase modules as the CDN serves them, answered from node_modules. */
const rawClient = (databaseURL: string, projectId: string, appId: string) => `
  import { initializeApp } from '${CDN}firebase-app.js';
  import { getDatabase, onChildAdded, ref } from '${CDN}firebase-database.js';
  const app = initializeApp({ databaseURL: ${JSON.stringify(databaseURL)}, projectId: ${JSON.stringify(projectId)}, appId: ${JSON.stringify(appId)} }, 'bench-raw-client');
  const seen = (window.__raw = {});
  onChildAdded(ref(getDatabase(app), 'dispatch_trips/${RIDER}'), (s) => { if (seen[s.key] === undefined) seen[s.key] = performance.now(); });
  window.__rawReady = true;
`;

async function main() {
  const [http, db] = await freePorts(2);
  const { webRoot } = await buildWebFor('bench-alert', { http, db });
  const sb = await startTestSandbox({ ports: { http, db }, webRoot });
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await ctx.route(`${CDN}*`, (route) =>
      route.fulfill({
        path: join(firebaseDir, new URL(route.request().url()).pathname.split('/').pop()!),
        contentType: 'text/javascript',
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
    await ctx.addInitScript(`localStorage.setItem('id', '${RIDER}');`);
    await ctx.addInitScript(SCREEN_PROBE);
    const page = await ctx.newPage();
    await page.goto(sb.url);
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 20000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
    const fb = sb.settings.firebase;
    await page.addScriptTag({ type: 'module', content: rawClient(fb.databaseURL, fb.projectId, fb.appId) });
    await page.waitForFunction(() => (window as unknown as { __rawReady?: boolean }).__rawReady === true);
    // The page's clock starts at its time origin, on the same epoch as this process's.
    const origin = (await page.evaluate('performance.timeOrigin')) as number;
    const nowOnPage = () => performance.timeOrigin + performance.now() - origin;

    const toScreen: number[] = [];
    const toPaint: number[] = [];
    const toRaw: number[] = [];
    const screenMinusRaw: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const invoiceId = await sb.console.createOrder();
      const t0 = nowOnPage();
      await sb.console.assign(invoiceId, RIDER);
      const key = String(invoiceId);
      await page
        .waitForFunction(
          (k) => {
            const w = window as unknown as { __painted: Record<string, number>; __raw: Record<string, number> };
            return w.__painted[k] !== undefined && w.__raw[k] !== undefined;
          },
          key,
          { timeout: 20000, polling: 5 },
        )
        .catch(async (e) => {
          console.error(await page.evaluate('JSON.stringify({ shown: window.__shown, painted: window.__painted, raw: window.__raw })'));
          throw e;
        });
      const r = (await page.evaluate((k) => {
        const w = window as unknown as { __shown: Record<string, number>; __painted: Record<string, number>; __raw: Record<string, number> };
        return { shown: w.__shown[k], painted: w.__painted[k], raw: w.__raw[k] };
      }, key)) as { shown: number; painted: number; raw: number };
      toScreen.push(r.shown - t0);
      toPaint.push(r.painted - t0);
      toRaw.push(r.raw - t0);
      screenMinusRaw.push(r.shown - r.raw);
      await page.getByRole('button', { name: 'CLOSE' }).click();
      await page.getByText('Ongoing Jobs').filter({ visible: true }).waitFor();
      if ((i + 1) % 25 === 0) process.stdout.write(`  ${i + 1} assignments\n`);
    }
    console.log(`assignments: ${ROUNDS}; times from the assign request being sent, on the page's clock`);
    console.log(line('raw client in the page, child event', toRaw));
    console.log(line('request screen in the page (DOM)', toScreen));
    console.log(line('request screen, the frame after', toPaint));
    console.log(line('per assignment: screen minus raw client', screenMinusRaw));
    const budget = percentile(toRaw, 95) + FRAME_MS;
    console.log(`budget: screen p95 ${percentile(toScreen, 95).toFixed(1)} ms against raw p95 + one frame = ${budget.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await sb.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
