/**
 * From the sandbox's write of a pending Trip record to "You Got New Orders" on
 * the rider's screen in Chromium, over 30 assignments, beside the raw database
 * client's own event latency for the same writes. Prints figures; asserts nothing.
 * Run: npx tsx bench/alert-e2e.ts
 */
import { chromium } from 'playwright-core';
import { onChildAdded, ref } from 'firebase/database';
import { findChromium } from '../scripts/lib.mjs';
import { freePort } from '../sandbox/rtdb';
import { startTestSandbox } from '../test/sandbox';
import { buildWebFor } from '../test/webBuild';
import { openRealtimeDb } from '../platform/realtimeDb.firebase';

const ROUNDS = Number(process.env.ROUNDS ?? 30);
const RIDER = 1;

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

async function main() {
  const http = await freePort();
  let db = await freePort();
  while (db === http) db = await freePort();
  const { webRoot } = await buildWebFor('bench-alert', { http, db });
  const sb = await startTestSandbox({ ports: { http, db }, webRoot });
  const raw = openRealtimeDb(sb.settings.firebase, 'bench-raw-client');
  const rawSeen = new Map<string, number>();
  onChildAdded(ref(raw.database, `dispatch_trips/${RIDER}`), (s) => rawSeen.set(s.key!, Date.now()));

  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await ctx.addInitScript(`localStorage.setItem('id', '${RIDER}');`);
  const page = await ctx.newPage();
  await page.goto(sb.url);
  await page.getByText('Ongoing Jobs').waitFor({ timeout: 20000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
  // The page notes, on its own clock (the same machine's), when a request screen shows an order id.
  await page.evaluate(`(() => {
    window.__shown = {};
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('div')) {
        const t = el.textContent || '';
        const m = /^ORDER ID: (\\d+)$/.exec(t);
        if (m && !window.__shown[m[1]] && el.offsetParent !== null) window.__shown[m[1]] = Date.now();
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);

  const screen: number[] = [];
  const client: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const invoiceId = await sb.console.createOrder();
    const t0 = Date.now();
    await sb.console.assign(invoiceId, RIDER);
    await page.waitForFunction((id) => (window as any).__shown[id] !== undefined, String(invoiceId), { timeout: 20000 });
    const shownAt = (await page.evaluate((id) => (window as any).__shown[id], String(invoiceId))) as number;
    screen.push(shownAt - t0);
    const c = rawSeen.get(String(invoiceId));
    if (c !== undefined) client.push(c - t0);
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByText('Ongoing Jobs').filter({ visible: true }).waitFor();
  }
  console.log(`assignments: ${ROUNDS} (times from the assign request being sent)`);
  console.log(`request screen visible in Chromium: median ${pct(screen, 50)} ms, p95 ${pct(screen, 95)} ms`);
  console.log(`raw database client child event:   median ${pct(client, 50)} ms, p95 ${pct(client, 95)} ms (n=${client.length})`);
  await browser.close();
  await raw.close();
  await sb.stop();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
