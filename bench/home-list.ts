/**
 * The Home list with 1 000 ongoing jobs in Chromium: time from navigation to
 * the first job card, and how many cards are mounted (the list is virtualized).
 * Prints figures; asserts nothing.  Run: npx tsx bench/home-list.ts
 */
import { createServer } from 'node:http';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/lib.mjs';
import { freePort, startRealtimeDb } from '../sandbox/rtdb';
import { serveStatic } from '../test/staticServer';
import { buildWebFor } from '../test/webBuild';

const JOBS = Number(process.env.JOBS ?? 1000);
const RUNS = Number(process.env.RUNS ?? 5);

const jobs = Array.from({ length: JOBS }, (_, i) => ({
  invoice_id: 10000 + i,
  customer_name: `Customer ${i}`,
  grand_total: 10 + (i % 97) + 0.5,
  invoice_date: '2026-12-23 10:00',
  address: `${i} Long Street, 8010 Tavrolin`,
  mobile: `+43 555 ${String(i).padStart(4, '0')}`,
  status: 2 + (i % 3),
  customer_id: i,
  added_by: 1,
  payment: 'COD',
}));

async function main() {
  const http = await freePort();
  const rtdb = await startRealtimeDb();
  const { webRoot } = await buildWebFor('bench-home', { http, db: rtdb.port });
  const files = await serveStatic(webRoot);
  const list = JSON.stringify({ message: 'Success', result: jobs });
  // One origin for the app and its API, as a deployment has.
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', async () => {
      if (req.method === 'POST' && req.url?.startsWith('/api/')) {
        const body = req.url.endsWith('dispatchorderList')
          ? list
          : JSON.stringify({ message: 'Success', result: { currency: 'EUR', currency_symbol: '€' } });
        res.writeHead(200, { 'content-type': 'application/json' }).end(body);
        return;
      }
      const r = await fetch(files.url + (req.url ?? '/').slice(1), { method: req.method });
      res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'text/plain' });
      res.end(Buffer.from(await r.arrayBuffer()));
    });
  });
  await new Promise<void>((r) => server.listen(http, '127.0.0.1', r));

  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const firstCard: number[] = [];
  const mounted: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await ctx.addInitScript(`localStorage.setItem('id', '1');`);
    const page = await ctx.newPage();
    await page.goto(`http://127.0.0.1:${http}/`);
    // The splash waits 2.5 s by design; the list is timed from the Home tab's own list request.
    const asked = page.waitForRequest((r) => r.url().endsWith('/dispatchorderList'), { timeout: 30000 });
    await asked;
    const t0 = await page.evaluate(() => performance.now());
    await page.getByText('Order ID : 10000').waitFor({ timeout: 30000 });
    const t1 = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1000);
    firstCard.push(t1 - t0);
    mounted.push(await page.getByText(/^Order ID : \d+$/).count());
    heap.push(await page.evaluate(() => ((performance as any).memory?.usedJSHeapSize ?? 0) / 1048576));
    await ctx.close();
  }
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(`jobs in the reply: ${JOBS}; runs: ${RUNS} (median)`);
  console.log(`list request sent -> first card visible: ${med(firstCard).toFixed(0)} ms`);
  console.log(`cards mounted: ${med(mounted)} of ${JOBS}`);
  console.log(`JS heap after the list: ${med(heap).toFixed(1)} MiB`);
  await browser.close();
  server.close();
  await files.close();
  await rtdb.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
