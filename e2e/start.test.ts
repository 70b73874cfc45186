import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch, PHONE, typeLogin } from './browser';
import { DEMO } from '../test/sandbox';
import { freePorts } from '../sandbox/rtdb';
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

/** Runs scripts/start.mjs with the given environment; resolves with the printed addresses once it is up. */
async function startScript(env: Record<string, string>) {
  child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--reset'], {
    cwd: root,
    env: { ...process.env, ...env },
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
  return { appUrl: /Rider app:\s+(\S+)/.exec(out)![1], output: () => out };
}

async function stopScript(): Promise<number | null> {
  const exited = new Promise<number | null>((r) => child!.on('exit', (code) => r(code)));
  child!.kill('SIGTERM');
  return exited;
}

describe('npm start', () => {
  it('serves the rider app and the console, which load without page errors, and saves on SIGTERM', async () => {
    const [http, db] = await freePorts(2);
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify(settingsForPorts(http, db)));
    const { appUrl, output } = await startScript({
      TAVROLIN_SETTINGS: settingsFile,
      TAVROLIN_SANDBOX_DATA: join(dir, 'data'),
      TAVROLIN_WEB_ROOT: join(dir, 'web'),
    });
    const out = output();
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

    expect(await stopScript()).toBe(0);
    expect(existsSync(join(dir, 'data', 'realtime.json'))).toBe(true);
  });

  it('with PORT builds the app for the port it serves: the rider logs in', async () => {
    const [named, port, db] = await freePorts(3);
    // The file names another port than PORT, as the committed sandbox file does.
    const settingsFile = join(dir, 'port-settings.json');
    writeFileSync(settingsFile, JSON.stringify(settingsForPorts(named, db)));
    const portDirs = () => readdirSync(tmpdir()).filter((n) => n.startsWith('tavrolin-port-'));
    const before = portDirs();
    const { appUrl, output } = await startScript({
      PORT: String(port),
      TAVROLIN_SETTINGS: settingsFile,
      TAVROLIN_SANDBOX_DATA: join(dir, 'port-data'),
      TAVROLIN_WEB_ROOT: join(dir, 'port-web'),
    });
    expect(appUrl).toBe(`http://127.0.0.1:${port}/`);

    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('screen-Login').waitFor({ timeout: 15000 });
    await typeLogin(page, DEMO.email, DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
    await context.close();

    expect(await stopScript()).toBe(0);
    expect(output()).not.toContain('must be built with settings naming this port');
    expect(portDirs().filter((n) => !before.includes(n))).toEqual([]);
  });

  it('refuses a PORT that is no port number with one line, before building', async () => {
    const r = spawnSync(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: { ...process.env, PORT: '80a' },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe('PORT must be a port number from 1 to 65535, not "80a"');
  });
});
