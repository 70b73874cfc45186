/**
 * Start-up of the web build in Chromium: time from navigation start to the
 * splash logo painted, first contentful paint, and the JavaScript the page
 * loads (raw and gzip), beside a blank Expo web page built in the same run.
 * Prints figures; asserts nothing.  Run: npx tsx bench/startup.ts
 */
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildWeb, findChromium, run } from '../scripts/lib.mjs';
import { serveStatic } from '../test/staticServer';

const root = resolve(__dirname, '..');
const RUNS = Number(process.env.RUNS ?? 7);

function jsSizes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        const b = readFileSync(p);
        raw += b.length;
        gzip += gzipSync(b, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return { raw, gzip };
}

function buildBlank(): string {
  const dir = mkdtempSync(join(tmpdir(), 'blank-expo-'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js', private: true }));
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }));
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\nimport React from 'react';\n" +
      "registerRootComponent(() => React.createElement(View, { testID: 'blank' }, React.createElement(Text, null, 'Blank')));\n",
  );
  run(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', join(dir, 'dist')], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  return join(dir, 'dist');
}

async function measure(dir: string, marker: string): Promise<{ marker: number[]; fcp: number[] }> {
  const server = await serveStatic(dir);
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const out = { marker: [] as number[], fcp: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
      // A plain script text: functions compiled by tsx carry helpers the page does not have.
      await ctx.addInitScript(`(() => {
        const check = () => {
          const el = document.querySelector('[data-testid="${marker}"]');
          const img = el && el.querySelector('img');
          if (el && (!img || img.complete)) requestAnimationFrame(() => { window.__marker = performance.now(); });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })();`);
      const page = await ctx.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => (window as unknown as { __marker?: number }).__marker !== undefined, null, { timeout: 20000 });
      // Paint timing entries are queued a little after the frame they describe.
      await page.waitForTimeout(300);
      const r = await page.evaluate(() => ({
        marker: (window as unknown as { __marker: number }).__marker,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      }));
      out.marker.push(r.marker);
      out.fcp.push(r.fcp);
      await ctx.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const appDir = join(root, 'artifacts', 'bench', 'web');
  mkdirSync(appDir, { recursive: true });
  buildWeb({ outDir: appDir });
  const blankDir = buildBlank();
  const app = await measure(appDir, 'splash-logo');
  const blank = await measure(blankDir, 'blank');
  const a = jsSizes(appDir);
  const b = jsSizes(blankDir);
  console.log(`runs per page: ${RUNS} (median shown)`);
  console.log('page                 | splash logo / content painted | first contentful paint | JS raw     | JS gzip');
  console.log(`tavrolin.delivery    | ${median(app.marker).toFixed(0).padStart(6)} ms                     | ${median(app.fcp).toFixed(0).padStart(6)} ms              | ${kb(a.raw).padStart(10)} | ${kb(a.gzip)}`);
  console.log(`blank Expo web page  | ${median(blank.marker).toFixed(0).padStart(6)} ms                     | ${median(blank.fcp).toFixed(0).padStart(6)} ms              | ${kb(b.raw).padStart(10)} | ${kb(b.gzip)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
