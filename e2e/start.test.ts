import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch, PHONE } from './browser';
import { freePort } from '../sandbox/rtdb';
import { settingsForPorts } from '../test/webBuild';

const root = resolve(__dirname, '..');
let browser: Browser;
let child: ChildProcess | null = null;
const dir = mkdtempSync(join(tmpdir(), 'tavrolin-start-'));

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the rider app and the console, which load without page errors, and saves on SIGTERM', async () => {
    const http = await freePort();
    let db = await freePort();
    while (db === http) db = await freePort();
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify(settingsForPorts(http, db)));
    child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--reset'], {
      cwd: root,
      env: { ...process.env, TAVROLIN_SETTINGS: settingsFile, TAVROLIN_SANDBOX_DATA: join(dir, 'data'), TAVROLIN_WEB_ROOT: join(dir, 'web') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const started = Date.now();
    while (!/Rider app:\s+http:\/\/127\.0\.0\.1:\d+\//.test(out)) {
      if (child.exitCode !== null || Date.now() - started > 150000) throw new Error(`npm start did not come up:\n${out}`);
      await new Promise((r) => setTimeout(r, 200));
    }
    const appUrl = /Rider app:\s+(\S+)/.exec(out)![1];
    const consoleUrl = /Console:\s+(\S+)/.exec(out)![1];
    expect(out).toMatch(/Demo rider:\s+\S+@\S+\s+password \S+/);
    expect(appUrl).toBe(`http://127.0.0.1:${http}/`);

    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(appUrl);
    await page.getByTestId('screen-Login').waitFor({ timeout: 15000 });
    await page.goto(consoleUrl);
    await page.getByText('Assign').first().waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();

    const exited = new Promise<number | null>((r) => child!.on('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(existsSync(join(dir, 'data', 'realtime.json'))).toBe(true);
  });
});
