/**
 * What the benchmarks start the same way: Chromium with the same switches
 * (under Playwright or the plain DevTools client), pages of a phone's size,
 * and a sandbox on free ports serving a web build made for those ports.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, root } from '../scripts/lib.mjs';
import { freePorts } from '../sandbox/rtdb';
import { startTestSandbox, type TestSandbox } from '../test/sandbox';
import { buildWebFor } from '../test/webBuild';
import { launchPlainBrowser, type PlainBrowser } from './plainBrowser';

/** The viewport of every benchmark's page, the journeys' phone. */
export const PHONE = { width: 412, height: 915 };

/** No GPU, and none of the browser's own first-run or background work. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  return path;
}

/** Chromium under Playwright, with the benchmarks' switches and any more. */
export function launchChromium(more: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...more] });
}

/** Chromium under the plain DevTools client (`plainBrowser.ts`), with the benchmarks' switches and any more. */
export function launchPlain(more: string[] = []): Promise<PlainBrowser> {
  return launchPlainBrowser(chromiumPath(), [...CHROMIUM_ARGS, ...more]);
}

/**
 * A sandbox on free ports serving a build of its own for them (named after
 * the HTTP port, so that two runs side by side never share one); stopping it
 * removes the build.
 */
export async function startBenchSandbox(name: string): Promise<TestSandbox> {
  const [http, db] = await freePorts(2);
  const buildName = `${name}-${http}`;
  const { webRoot } = await buildWebFor(buildName, { http, db });
  const sb = await startTestSandbox({ ports: { http, db }, webRoot });
  return {
    ...sb,
    async stop() {
      await sb.stop();
      rmSync(join(root, 'artifacts', buildName), { recursive: true, force: true });
    },
  };
}
