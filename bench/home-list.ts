/**
 * The Home list with 1 000 ongoing jobs in Chromium: time from the list
 * request to the first job card painted, timed inside the page, and how many
 * cards are mounted (the list is virtualized).
 * Two cases side by side: ordinary jobs, and jobs whose every text and id is
 * as long as the app lets it be (what a hostile or broken server costs at most).
 * The cases take turns, after a warm-up load of each, each load in a fresh
 * browser context. Beside each load of the app, a blank page of the same
 * origin fetches and parses the same reply: what the browser alone spends on
 * those bytes, the floor under the app's figure. The blank page is warmed
 * first: it fetches and parses the reply once untimed (the first parse in a
 * fresh page runs on a heap not yet grown, several times slower for the long
 * reply), then once timed. Prints median and spread; asserts nothing.
 *
 * The first card is painted when the frame after its text entered the page is
 * drawn: a task of the highest priority posted from that frame's
 * animation-frame callback runs once the frame's style, layout and paint are
 * done. The frame's presentation (the element timing of the card's id text)
 * is printed beside it.
 * Run: npx tsx bench/home-list.ts   (RUNS=n loads of each case, WARMUP=n, JOBS=n)
 */
import { createServer } from 'node:http';
import { loadavg } from 'node:os';
import { freePort, startRealtimeDb } from '../sandbox/rtdb';
import { serveStatic } from '../test/staticServer';
import { buildWebFor } from '../test/webBuild';
import { phoneAtLimit, textAtLimit } from '../test/orderFixture';
import { TEXT_LIMITS } from '../net/textLimits';
import { FRAME_HELPERS } from './frameProbe';
import { launchPlain, PHONE } from './rig';
import { quantile, spread } from './stats';

const escapeRegExp = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const JOBS = Number(process.env.JOBS ?? 1000);
// The two cases' medians are a few milliseconds apart, each with a spread of 5–15 ms: 21 loads of each keep the ratio steady between runs.
const RUNS = Number(process.env.RUNS ?? 21);
const WARMUP = Number(process.env.WARMUP ?? 1);
const median = (xs: number[]) => quantile(xs, 0.5);

const normalJobs = Array.from({ length: JOBS }, (_, i) => ({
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

const longId = (i: number) => String(i).padStart(TEXT_LIMITS.id, '9');
const limitJobs = Array.from({ length: JOBS }, (_, i) => ({
  invoice_id: longId(i),
  customer_name: textAtLimit(`Customer ${i}`),
  grand_total: 10 + (i % 97) + 0.5,
  invoice_date: textAtLimit('2026-12-23 10:00'),
  address: textAtLimit(`${i} Long Street`),
  mobile: phoneAtLimit(`+43 555 ${String(i).padStart(4, '0')}`),
  status: 2 + (i % 3),
  customer_id: longId(i),
  added_by: longId(1),
  payment: textAtLimit('COD'),
}));

/**
 * Installed before the app loads: notes on the page's clock when the first
 * card's id text enters the page (a text node added later is read with its
 * element), when the frame after it is drawn, and when that frame is
 * presented. `__whenPainted()` settles once both are known (or after 20 s).
 */
const firstCardProbe = (text: string) =>
  `(() => {
  const want = ${JSON.stringify(text)};
  let done;
  const painted = new Promise((resolve) => (done = resolve));
  const settle = () => { if (window.__firstPainted !== undefined && window.__firstPresented !== undefined) done(); };
  window.__whenPainted = () => Promise.race([painted, new Promise((r) => setTimeout(r, 20000))]);
  ${FRAME_HELPERS}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'first-card' || window.__firstPresented !== undefined) continue;
      window.__firstPresented = e.renderTime || e.loadTime;
      settle();
    }
  }).observe({ type: 'element' });
  const look = (node) => {
    if (window.__firstCard !== undefined || !node || !node.textContent || node.textContent.indexOf(want) < 0) return;
    window.__firstCard = performance.now();
    timeElement(node, 'Order ID', 'first-card');
    requestAnimationFrame(() => postUrgent(() => { window.__firstPainted = performance.now(); settle(); }));
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') look(r.target.parentNode);
      else for (const n of r.addedNodes) look(n.nodeType === 3 ? n.parentNode : n);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Installed in the app's page: how long its JSON.parse of the list reply took
 * (the one text of the load above 100 000 characters), beside the blank page's.
 */
const PARSE_PROBE = `(() => {
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || text.length < 100000) return parse.call(this, text, reviver);
    const start = performance.now();
    const value = parse.call(this, text, reviver);
    window.__parseMs = performance.now() - start;
    return value;
  };
})();`;

/**
 * The browser alone: a page of the same origin with no app fetches the list as
 * the app does, reads it as text and parses it, once the page is idle: once
 * cold (the first parse in the page) and, after a pause, once warm. It notes on
 * its own clock how long each took from its request's start.
 */
const BLANK_PAGE = `<!doctype html><meta charset="utf-8"><title>blank</title><script>
const list = async () => {
  const r = await fetch('/api/dispatchorderList', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"user_id":"1"}' });
  const text = await r.text();
  const start = performance.now();
  const kept = JSON.parse(text);
  const end = performance.now();
  const reqs = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/dispatchorderList'));
  return { kept, ms: end - reqs[reqs.length - 1].startTime, parse: end - start };
};
const pause = (ms) => new Promise((r) => setTimeout(r, ms));
addEventListener('load', async () => {
  await pause(200);
  const cold = await list();
  await pause(200);
  const warm = await list();
  window.__kept = [cold.kept, warm.kept];
  window.__parsed = { cold: cold.ms, warm: warm.ms, coldParse: cold.parse, warmParse: warm.parse };
});
</script>`;

const CASES = [
  { name: 'ordinary jobs', jobs: normalJobs, symbol: '€', firstCard: `Order ID : ${normalJobs[0].invoice_id}` },
  {
    name: 'texts at their limits',
    jobs: limitJobs,
    symbol: 'S'.repeat(TEXT_LIMITS.currencySymbol),
    firstCard: `Order ID : ${limitJobs[0].invoice_id}`,
  },
];

async function main() {
  const http = await freePort();
  const rtdb = await startRealtimeDb();
  const { webRoot } = await buildWebFor('bench-home', { http, db: rtdb.port });
  const files = await serveStatic(webRoot);
  // The replies are encoded once, before any load: the server's own work is no part of the figure.
  let list = Buffer.alloc(0);
  let settings = Buffer.alloc(0);
  // One origin for the app and its API, as a deployment has.
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', async () => {
      if (req.method === 'POST' && req.url?.startsWith('/api/')) {
        const body = req.url.endsWith('dispatchorderList') ? list : settings;
        res.writeHead(200, { 'content-type': 'application/json' }).end(body);
        return;
      }
      if (req.url === '/blank') {
        res.writeHead(200, { 'content-type': 'text/html' }).end(BLANK_PAGE);
        return;
      }
      const r = await fetch(files.url + (req.url ?? '/').slice(1), { method: req.method });
      res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'text/plain' });
      res.end(Buffer.from(await r.arrayBuffer()));
    });
  });
  await new Promise<void>((r) => server.listen(http, '127.0.0.1', r));

  // A browser nobody debugs: a debugging client's network monitoring copies every reply body and decodes it once
  // more in the page's process, which costs the 1.8 MiB reply several milliseconds that a phone never spends.
  const browser = await launchPlain();
  const figures = CASES.map(() => ({
    firstCard: [] as number[],
    painted: [] as number[],
    presented: [] as number[],
    afterReply: [] as number[],
    mounted: [] as number[],
    heap: [] as number[],
    idShown: [] as boolean[],
    blankCold: [] as number[],
    blankWarm: [] as number[],
    appParse: [] as number[],
    blankColdParse: [] as number[],
    blankWarmParse: [] as number[],
  }));
  const replies = CASES.map((c) => ({
    list: Buffer.from(JSON.stringify({ message: 'Success', result: c.jobs })),
    settings: Buffer.from(JSON.stringify({ message: 'Success', result: { currency: 'EUR', currency_symbol: c.symbol } })),
  }));
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Turns alternate which case goes first, so that neither always follows the other.
    for (const k of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const c = CASES[k];
      ({ list, settings } = replies[k]);
      const f = figures[k];
      const page = await browser.open(`http://127.0.0.1:${http}/`, PHONE, [
        `localStorage.setItem('id', '1');`,
        firstCardProbe(c.firstCard),
        PARSE_PROBE,
      ]);
      // The splash waits 2.5 s by design; the list is timed from the Home tab's own list request.
      // The card, not its id text: a layout that squeezes a column to nothing still counts as drawn, and is reported below.
      // The card is a button whose text is what it shows: its step (no digit in it), then its id (and no other digit after it).
      // Polled only until the probe is in: then one question the page answers once the card is painted.
      await page.waitFor<boolean>(`typeof window.__whenPainted === 'function'`);
      await page.evaluate('window.__whenPainted()');
      await page.waitFor<boolean>(
        `window.__firstCard !== undefined && [...document.querySelectorAll('[role="button"]')].some((b) => /^\\D*${escapeRegExp(c.firstCard)}(\\D|$)/.test(b.textContent))`,
      );
      // Every moment on the page's own clock: the list request's start and its reply's end from the
      // page's resource timing, the card from the page's notes of its text entering the page and its frame.
      const t = await page.evaluate<{ asked: number; answered: number; card: number; painted: number; presented: number; parse: number }>(`(() => {
        const req = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/dispatchorderList'));
        return { asked: req ? req.startTime : NaN, answered: req ? req.responseEnd : NaN, card: window.__firstCard,
          painted: window.__firstPainted ?? NaN, presented: window.__firstPresented ?? NaN, parse: window.__parseMs ?? NaN };
      })()`);
      // The id's text has a box of its own on the screen.
      const shown = await page.evaluate<boolean>(`(() => {
        const el = [...document.querySelectorAll('div, span')].find((e) => e.textContent === ${JSON.stringify(c.firstCard)});
        if (!el) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && el.checkVisibility();
      })()`);
      // At rest: the list has had time to fill its window and stop.
      await new Promise((r) => setTimeout(r, 1000));
      // Cards mounted: the smallest elements whose text is a card's id line.
      const mounted = await page.evaluate<number>(`(() => {
        const line = /^Order ID : \\d+$/;
        return [...document.querySelectorAll('div, span')].filter((e) => line.test(e.textContent) && ![...e.children].some((k) => line.test(k.textContent))).length;
      })()`);
      const heap = await page.evaluate<number>(`(performance.memory ? performance.memory.usedJSHeapSize : 0) / 1048576`);
      await page.close();
      const blank = await browser.open(`http://127.0.0.1:${http}/blank`, PHONE, []);
      const parsed = await blank.waitFor<{ cold: number; warm: number; coldParse: number; warmParse: number }>('window.__parsed');
      await blank.close();
      if (i < WARMUP) continue;
      f.blankCold.push(parsed.cold);
      f.blankWarm.push(parsed.warm);
      f.blankColdParse.push(parsed.coldParse);
      f.blankWarmParse.push(parsed.warmParse);
      f.appParse.push(t.parse);
      f.firstCard.push(t.card - t.asked);
      f.painted.push(t.painted - t.asked);
      f.presented.push(t.presented - t.asked);
      f.afterReply.push(t.card - t.answered);
      f.idShown.push(shown);
      f.mounted.push(mounted);
      f.heap.push(heap);
    }
  }
  console.log(
    `jobs in the reply: ${JOBS}; loads per case: ${RUNS} after ${WARMUP} warm-up, the cases taking turns; load average ${loadavg()[0].toFixed(1)}`,
  );
  const rows = CASES.map((c, k) => {
    const f = figures[k];
    return [
      c.name,
      `${(replies[k].list.length / 1048576).toFixed(1)} MiB`,
      spread(f.firstCard),
      spread(f.painted),
      spread(f.presented),
      spread(f.afterReply),
      `${spread(f.mounted, 0, '')} of ${JOBS}`,
      spread(f.heap, 1, ' MiB'),
      f.idShown.every(Boolean) ? 'yes' : 'NO',
      spread(f.blankWarm, 1),
      spread(f.blankCold, 1),
      spread(f.appParse, 1),
      spread(f.blankWarmParse, 1),
      spread(f.blankColdParse, 1),
    ];
  });
  const head = [
    'case',
    'reply',
    'list request -> first card in the page',
    'list request -> first card painted',
    'list request -> its frame presented',
    'reply received -> first card',
    'cards mounted at rest',
    'JS heap after',
    'first id text visible',
    'blank page, warm: list request -> reply parsed',
    'blank page, cold (first parse in the page)',
    "the app's JSON.parse of the reply",
    "the blank page's JSON.parse, warm",
    "the blank page's JSON.parse, cold",
  ];
  // One figure a line: the table is too wide for a terminal.
  for (const [i, h] of head.entries()) console.log(`${h.padEnd(48)} ${rows.map((r) => r[i].padEnd(62)).join(' ')}`.trimEnd());
  const ratio = median(figures[1].painted) / median(figures[0].painted);
  console.log(`texts at their limits / ordinary jobs, list request -> first card painted, medians: ${ratio.toFixed(2)}×`);
  // What the long texts add, in the app and in a page that only fetches and parses the reply.
  const added = (xs: (f: (typeof figures)[number]) => number[]) => median(xs(figures[1])) - median(xs(figures[0]));
  const app = added((f) => f.painted);
  const floor = added((f) => f.blankWarm);
  console.log(
    `texts at their limits add, medians: ${app.toFixed(1)} ms to the app's first card painted ` +
      `(${added((f) => f.firstCard).toFixed(1)} ms to it in the page, ${added((f) => f.presented).toFixed(1)} ms to its frame presented), ` +
      `${floor.toFixed(1)} ms to the warm blank page's fetch and parse (${added((f) => f.blankCold).toFixed(1)} ms cold)`,
  );
  console.log(
    `budget: what they add to the first card painted ≤ what they add to the warm blank page + 2 ms: ` +
      `${app.toFixed(1)} ms against ${(floor + 2).toFixed(1)} ms: ${app <= floor + 2 ? 'met' : 'NOT met'}`,
  );
  await browser.close();
  server.close();
  await files.close();
  await rtdb.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
