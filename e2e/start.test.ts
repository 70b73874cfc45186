import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch, PHONE, typeLogin } from './browser';
import { DEMO } from '../test/sandbox';
import { freePorts } from '../sandbox/rtdb';
import { settingsForPorts } from '../test/webBuild';

const root = resolve(__dirname, '..');
let browser: Browser;
const dir = mkdtempSync(join(tmpdir(), 'tavrolin-start-'));

interface Started {
  child: ChildProcess;
  dataDir?: string;
  output(): string;
}
const started: Started[] = [];
/** Build folders npm start made in the checkout (for ports of its own), removed at the end. */
const builtHere: string[] = [];

/** Whether a process still runs. */
function runs(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops a start with SIGTERM; if it has not ended within 20 s, kills it and the sandbox it started (the pid in its data folder's claim). */
async function stopScript(s: Started): Promise<number | null> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return s.child.exitCode;
  const exited = new Promise<number | null>((r) => s.child.once('exit', (code) => r(code)));
  const claim = s.dataDir && existsSync(join(s.dataDir, 'running.json')) ? JSON.parse(readFileSync(join(s.dataDir, 'running.json'), 'utf8')) : null;
  s.child.kill('SIGTERM');
  const code = await Promise.race([exited, new Promise<'late'>((r) => setTimeout(() => r('late'), 20000))]);
  if (code !== 'late') return code;
  s.child.kill('SIGKILL');
  if (claim && claim.pid !== s.child.pid && runs(claim.pid)) process.kill(claim.pid, 'SIGKILL');
  throw new Error(`npm start did not stop on SIGTERM:\n${s.output()}`);
}

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  for (const s of started) await stopScript(s).catch(() => {});
  for (const folder of builtHere) rmSync(folder, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

function spawnStart(env: Record<string, string>): Started {
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--reset'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const s = { child, dataDir: env.TAVROLIN_SANDBOX_DATA, output: () => out };
  started.push(s);
  return s;
}

/** Runs scripts/start.mjs with the given environment; resolves with the printed addresses once it is up. */
async function startScript(env: Record<string, string>) {
  const s = spawnStart(env);
  const begun = Date.now();
  while (!/Rider app:\s+http:\/\/127\.0\.0\.1:\d+\//.test(s.output())) {
    if (s.child.exitCode !== null || Date.now() - begun > 150000) throw new Error(`npm start did not come up:\n${s.output()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { ...s, appUrl: /Rider app:\s+(\S+)/.exec(s.output())![1], stop: () => stopScript(s) };
}

/** Runs a start that is expected to stop by itself within 60 s; resolves with its exit code and output. */
async function endedStart(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  const s = spawnStart(env);
  const code = await new Promise<number | null>((resolveExit, reject) => {
    const late = setTimeout(() => reject(new Error(`npm start kept running:\n${s.output()}`)), 60000);
    s.child.once('exit', (c) => {
      clearTimeout(late);
      resolveExit(c);
    });
  });
  return { code, out: s.output() };
}

/** Logs the demo rider in on the app at this address and waits for their ongoing jobs. */
async function riderSeesJobs(appUrl: string): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('screen-Login').waitFor({ timeout: 15000 });
  await typeLogin(page, DEMO.email, DEMO.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
  await page
    .getByText(/^Order ID : \d+/)
    .first()
    .waitFor({ timeout: 15000 });
  await expect(page.getByText('No Jobs Found').count()).resolves.toBe(0);
  await context.close();
}

describe('npm start', () => {
  it('serves the rider app and the console, which load without page errors, and saves on SIGTERM', async () => {
    const [http, db] = await freePorts(2);
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify(settingsForPorts(http, db)));
    const { appUrl, output, stop } = await startScript({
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

    expect(await stop()).toBe(0);
    expect(existsSync(join(dir, 'data', 'realtime.json'))).toBe(true);
    // The data folder is free again for the next start.
    expect(existsSync(join(dir, 'data', 'running.json'))).toBe(false);
  });

  it('with PORT builds the app for the port it serves: the rider logs in', async () => {
    const [named, port, db] = await freePorts(3);
    // The file names another port than PORT, as the committed sandbox file does.
    const settingsFile = join(dir, 'port-settings.json');
    writeFileSync(settingsFile, JSON.stringify(settingsForPorts(named, db)));
    const portDirs = () => readdirSync(tmpdir()).filter((n) => n.startsWith('tavrolin-port-'));
    const before = portDirs();
    const { appUrl, stop } = await startScript({
      PORT: String(port),
      TAVROLIN_SETTINGS: settingsFile,
      TAVROLIN_SANDBOX_DATA: join(dir, 'port-data'),
      TAVROLIN_WEB_ROOT: join(dir, 'port-web'),
    });
    expect(appUrl).toBe(`http://127.0.0.1:${port}/`);
    await riderSeesJobs(appUrl);

    expect(await stop()).toBe(0);
    expect(portDirs().filter((n) => !before.includes(n))).toEqual([]);
  });

  it.each([
    ['PORT=80a', { PORT: '80a' }, [], 'PORT must be a port number from 1 to 65535, not "80a"'],
    ['DB_PORT=70000', { DB_PORT: '70000' }, [], 'DB_PORT must be a port number from 1 to 65535, not "70000"'],
    ['an unknown argument', {}, ['--rest'], 'Unknown argument --rest; the only option is --reset (throw the data away and seed afresh)'],
  ])('refuses %s with one line, before building', (_, env, args, line) => {
    const r = spawnSync(process.execPath, [join(root, 'scripts', 'start.mjs'), ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 30000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe(line);
    expect(r.stdout).not.toContain('Building');
  });

  it('a second start beside a running sandbox, or on a port in use, stops before building and leaves the first serving its app', async () => {
    const [http, db, http2, db2, http3, held] = await freePorts(6);
    // The committed settings with both ports moved, as on a machine where other programs hold 8080 and 9000.
    const dataDir = join(dir, 'first');
    const first = await startScript({ PORT: String(http), DB_PORT: String(db), TAVROLIN_SANDBOX_DATA: dataDir });
    const web = join(root, `dist-${http}-${db}`);
    builtHere.push(web);
    expect(first.output()).toContain(`Building the web app into ${web}...`);
    expect(first.output()).toContain(`Realtime DB: ws://127.0.0.1:${db}?ns=tavrolin`);
    const build = () => ({ page: statSync(join(web, 'index.html')).mtimeMs, hash: readFileSync(join(web, '.build-hash'), 'utf8') });
    const builtFirst = build();

    // On the same data, with settings naming free ports (the issue of a plain start beside PORT=... npm start).
    const otherSettings = join(dir, 'other-ports.json');
    writeFileSync(otherSettings, JSON.stringify(settingsForPorts(http2, db2)));
    const sameData = await endedStart({ TAVROLIN_SETTINGS: otherSettings, TAVROLIN_SANDBOX_DATA: dataDir });
    expect(sameData.out).toContain(`A sandbox already runs on this data (${dataDir}/): http://127.0.0.1:${http}/ (pid `);

    // On the first one's HTTP port, with data of its own: the first is found there and named.
    const samePort = await endedStart({ PORT: String(http), DB_PORT: String(db2), TAVROLIN_SANDBOX_DATA: join(dir, 'second') });
    expect(samePort.out).toContain(`A sandbox already runs at http://127.0.0.1:${http}/`);
    // The command it suggests keeps the data folder it was given, and the folder it made is gone again.
    expect(samePort.out).toContain(`\n  TAVROLIN_SANDBOX_DATA=${join(dir, 'second')} PORT=`);
    expect(samePort.out).toMatch(new RegExp(`PORT=\\d+ DB_PORT=${db2} npm start$`, 'm'));
    expect(existsSync(join(dir, 'second'))).toBe(false);

    // Another program holds the port asked for the realtime database.
    const program = createServer();
    await new Promise<void>((r) => program.listen(held, '127.0.0.1', () => r()));
    const dbInUse = await endedStart({ PORT: String(http3), DB_PORT: String(held), TAVROLIN_SANDBOX_DATA: join(dir, 'third') });
    await new Promise((r) => program.close(r));
    expect(dbInUse.out).toContain(`Port ${held} of 127.0.0.1, the realtime database's, is in use already.`);
    expect(dbInUse.out).toMatch(new RegExp(`^  TAVROLIN_SANDBOX_DATA=\\S+ PORT=${http3} DB_PORT=\\d+ npm start$`, 'm'));
    expect(existsSync(join(dir, 'third'))).toBe(false);

    for (const r of [sameData, samePort, dbInUse]) {
      expect(r.code).toBe(1);
      expect(r.out).not.toContain('Building');
    }
    for (const name of [`dist-${http2}-${db2}`, `dist-${http}-${db2}`, `dist-${http3}-${held}`]) expect(existsSync(join(root, name))).toBe(false);

    // A second sandbox with data and ports of its own runs beside the first, from a build of its own.
    const second = await startScript({ PORT: String(http2), DB_PORT: String(db2), TAVROLIN_SANDBOX_DATA: join(dir, 'second') });
    builtHere.push(join(root, `dist-${http2}-${db2}`));
    await riderSeesJobs(second.appUrl);

    // The first still serves the build it started with, which reaches its own servers: the rider sees their jobs.
    expect(build()).toEqual(builtFirst);
    await riderSeesJobs(first.appUrl);

    expect(await second.stop()).toBe(0);
    expect(await first.stop()).toBe(0);
    expect(existsSync(join(dataDir, 'running.json'))).toBe(false);
  });
});
