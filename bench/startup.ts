/**
 * Start-up of the web build in Chromium beside a blank Expo web page built
 * the same way in the same run: time from navigation start to the splash logo
 * painted (the blank page: its text), first contentful paint, when the last
 * script needed for that paint had arrived, and the JavaScript the page had
 * loaded by its first paint (raw and gzip), next to all the JavaScript of the
 * build. Two profiles, each printed on its own: loopback as it is, and a
 * phone's (Chromium's network and CPU throttling over the DevTools protocol:
 * the DevTools "Slow 4G" link and a CPU four times slower). In each, the two
 * pages take turns, after a warm-up of each, each load in a fresh browser
 * context (empty cache). Prints median and spread; asserts nothing.
 * Run: npx tsx bench/startup.ts   (RUNS=n loads of each page per profile,
 * WARMUP=n, PROFILES=loopback,phone; APP_DIR=dir measures a build made
 * elsewhere, e.g. of an older revision)
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { buildWeb } from '../scripts/lib.mjs';
import { serveStatic } from '../test/staticServer';
import { launchChromium, PHONE } from './rig';
import { spread } from './stats';

const root = resolve(__dirname, '..');
const RUNS = Number(process.env.RUNS ?? 15);
const WARMUP = Number(process.env.WARMUP ?? 2);

interface Profile {
  name: string;
  /** Network.emulateNetworkConditions; none on loopback. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown?: number;
}

const PROFILES: Record<string, Profile> = {
  loopback: { name: 'loopback' },
  // The DevTools "Slow 4G" preset: 562.5 ms round trips, 1.44 Mbit/s down, 675 kbit/s up (bytes per second here).
  phone: {
    name: 'phone: Slow 4G and 4× CPU slow-down',
    network: { latency: 562.5, downloadThroughput: (1.44 * 1e6) / 8, uploadThroughput: (675 * 1e3) / 8 },
    cpuSlowdown: 4,
  },
};
const CHOSEN = (process.env.PROFILES ?? 'loopback,phone').split(',').map((n) => {
  const p = PROFILES[n];
  if (!p) throw new Error(`no profile "${n}": ${Object.keys(PROFILES).join(', ')}`);
  return p;
});

interface Sizes {
  files: number;
  raw: number;
  gzip: number;
}

const gzipOf = (b: Buffer) => gzipSync(b, { level: 9 }).length;

/** The build's JavaScript files, by their paths under the build. */
function jsFiles(dir: string, sub = ''): string[] {
  const out: string[] = [];
  for (const e of readdirSync(join(dir, sub), { withFileTypes: true })) {
    const rel = sub ? `${sub}/${e.name}` : e.name;
    if (e.isDirectory()) out.push(...jsFiles(dir, rel));
    else if (e.name.endsWith('.js')) out.push(rel);
  }
  return out.sort();
}

/** The files a page loaded, by their paths under the build. */
function sizesOf(dir: string, paths: string[]): Sizes {
  const out: Sizes = { files: 0, raw: 0, gzip: 0 };
  for (const p of paths) {
    const b = readFileSync(join(dir, decodeURIComponent(p)));
    out.files++;
    out.raw += b.length;
    out.gzip += gzipOf(b);
  }
  return out;
}

function buildBlank(dir: string): string {
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\nimport React from 'react';\n" +
      "registerRootComponent(() => React.createElement(View, { testID: 'blank' }, React.createElement(Text, null, 'Blank')));\n",
  );
  // As the app's build runs it; a failure is thrown, so that the scratch folder is still removed.
  const r = spawnSync(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', join(dir, 'dist'), '--clear'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`the blank page's export failed (${r.status ?? r.signal})`);
  return join(dir, 'dist');
}

interface Load {
  marker: number;
  fcp: number;
  /** When the last script that had arrived by the first paint had arrived. */
  scriptsArrived: number;
  /** Paths of the scripts whose response had ended by the first contentful paint. */
  scriptsBeforePaint: string[];
  scriptsAll: string[];
}

/**
 * Installed before the page loads (a plain script text: functions compiled by
 * tsx carry helpers the page does not have): notes the frame after the marker
 * element is complete: the picture it is, or the one inside it, loaded.
 */
const markerProbe = (marker: string) => `(() => {
  const check = () => {
    const el = document.querySelector('[data-testid="${marker}"]');
    const img = el && (el.tagName === 'IMG' ? el : el.querySelector('img'));
    if (el && (!img || img.complete)) requestAnimationFrame(() => { window.__marker = performance.now(); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function loadOnce(browser: Browser, url: string, marker: string, profile: Profile): Promise<Load> {
  const ctx = await browser.newContext({ viewport: PHONE });
  try {
    await ctx.addInitScript(markerProbe(marker));
    const page = await ctx.newPage();
    if (profile.network || profile.cpuSlowdown) {
      const cdp = await ctx.newCDPSession(page);
      if (profile.network) {
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
      }
      if (profile.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    }
    await page.goto(url, { timeout: 60000 });
    await page.waitForFunction(() => (window as unknown as { __marker?: number }).__marker !== undefined, null, { timeout: 60000 });
    // Paint timing entries are queued a little after the frame they describe.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 60000 });
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
        new URL(e.name).pathname.endsWith('.js'),
      );
      const before = scripts.filter((e) => e.responseEnd <= fcp);
      return {
        marker: (window as unknown as { __marker: number }).__marker,
        fcp,
        scriptsArrived: Math.max(0, ...before.map((e) => e.responseEnd)),
        scriptsBeforePaint: before.map((e) => new URL(e.name).pathname),
        scriptsAll: scripts.map((e) => new URL(e.name).pathname),
      };
    });
  } finally {
    await ctx.close();
  }
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function report(profile: Profile, pages: Array<{ name: string; dir: string }>, loads: Load[][]): void {
  console.log(`\n=== ${profile.name}`);
  console.log(`loads per page: ${RUNS} after ${WARMUP} warm-up loads each, the pages taking turns, each in a fresh context`);
  pages.forEach((p, k) => {
    const ls = loads[k];
    const before = sizesOf(p.dir, ls[ls.length - 1].scriptsBeforePaint);
    const loaded = sizesOf(p.dir, [...new Set(ls.flatMap((l) => l.scriptsAll))]);
    const all = sizesOf(p.dir, jsFiles(p.dir));
    console.log(`\n${p.name}`);
    console.log(`  splash logo / content painted  ${spread(ls.map((l) => l.marker))}`);
    console.log(`  first contentful paint         ${spread(ls.map((l) => l.fcp))}`);
    console.log(`  first-paint scripts arrived    ${spread(ls.map((l) => l.scriptsArrived))}`);
    const counts = sorted(ls.map((l) => l.scriptsBeforePaint.length));
    console.log(
      `  JS loaded before first paint   ${before.files} file(s) (${counts[0]}–${counts[counts.length - 1]} over the loads), ${kib(before.raw)} raw, ${kib(before.gzip)} gzip`,
    );
    console.log(`  JS loaded by the last figure   ${loaded.files} file(s), ${kib(loaded.raw)} raw, ${kib(loaded.gzip)} gzip`);
    console.log(`  JS of the build                ${all.files} file(s), ${kib(all.raw)} raw, ${kib(all.gzip)} gzip`);
    if (k === 0 && profile === CHOSEN[0]) {
      const first = new Set(ls[ls.length - 1].scriptsBeforePaint);
      for (const f of jsFiles(p.dir)) {
        const b = readFileSync(join(p.dir, f));
        console.log(
          `    ${f.padEnd(62)} ${kib(b.length).padStart(10)} raw ${kib(gzipOf(b)).padStart(9)} gzip${first.has('/' + f) ? '   before first paint' : ''}`,
        );
      }
    }
  });
  const [a, b] = loads;
  const ratio = (f: (l: Load) => number) => a.map((l, i) => f(l) / f(b[i]));
  console.log(`\napp / blank, per pair of loads in the same turn (${profile.name})`);
  console.log(
    `  splash logo painted            ${spread(
      ratio((l) => l.marker),
      2,
      '×',
    )}`,
  );
  console.log(
    `  first contentful paint         ${spread(
      ratio((l) => l.fcp),
      2,
      '×',
    )}`,
  );
}

async function main() {
  const appDir = process.env.APP_DIR ? resolve(process.env.APP_DIR) : join(root, 'artifacts', 'bench', 'web');
  if (!process.env.APP_DIR) {
    mkdirSync(appDir, { recursive: true });
    buildWeb({ outDir: appDir });
  }
  const scratch = mkdtempSync(join(tmpdir(), 'blank-expo-'));
  const browser = await launchChromium();
  const servers: Array<{ close(): Promise<void> }> = [];
  try {
    const blankDir = buildBlank(scratch);
    const app = await serveStatic(appDir);
    const blank = await serveStatic(blankDir);
    servers.push(app, blank);
    const pages = [
      { name: 'tavrolin.delivery', dir: appDir, url: app.url, marker: 'splash-logo' },
      { name: 'blank Expo web page', dir: blankDir, url: blank.url, marker: 'blank' },
    ];
    for (const profile of CHOSEN) {
      const loads: Load[][] = pages.map(() => []);
      for (let i = 0; i < WARMUP + RUNS; i++) {
        // Turns alternate which page goes first, so that neither always follows the other.
        const order = i % 2 === 0 ? [0, 1] : [1, 0];
        for (const k of order) {
          const l = await loadOnce(browser, pages[k].url, pages[k].marker, profile);
          if (i >= WARMUP) loads[k].push(l);
        }
      }
      report(profile, pages, loads);
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
