/**
 * Builds the web app once for the browser journeys, pointed at a sandbox on
 * free loopback ports, and starts that sandbox with fresh demo data serving it.
 * At the end it searches everything the run's pages wrote to the console (the
 * app's debug log with it) for secrets, and fails the run when one is there.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { validateSettings } from '../common/settings';
import { freePorts } from '../sandbox/rtdb';
import { DEMO_RIDERS, startTestSandbox, type TestSandbox } from '../test/sandbox';
import { describeLeaks, scanCapture, type Secret } from '../test/secretScan';
import { buildWebFor } from '../test/webBuild';

export interface E2EInfo {
  appUrl: string;
  consoleUrl: string;
  settingsFile: string;
  /** This run's own folder for the pages' console output (several runs may share the tree). */
  captureDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2EInfo;
  }
}

const capturesRoot = resolve(__dirname, '..', 'artifacts', 'e2e-console');
const KEEP_MS = 24 * 3600 * 1000;

/** A fresh folder for this run; folders of runs older than a day go. */
function newCaptureDir(): string {
  mkdirSync(capturesRoot, { recursive: true });
  for (const name of readdirSync(capturesRoot)) {
    const dir = join(capturesRoot, name);
    if (Date.now() - statSync(dir).mtimeMs > KEEP_MS) rmSync(dir, { recursive: true, force: true });
  }
  const dir = join(capturesRoot, `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Every secret of the run that the capture notes no other way: the settings' credentials, the demo passwords, what the sandbox mailed and issued. */
async function runSecrets(settingsFile: string, sandbox: TestSandbox): Promise<Secret[]> {
  const settings = validateSettings(JSON.parse(readFileSync(settingsFile, 'utf8')));
  const state = await sandbox.console.state();
  return [
    { name: 'the Authorization value', value: settings.Constants.AUTH },
    { name: 'the Authorization token', value: settings.Constants.AUTH.slice('Bearer '.length) },
    { name: 'the map key', value: settings.Constants.MAP_API_KEY },
    { name: 'the database key', value: settings.firebase.apiKey },
    ...DEMO_RIDERS.map((r) => ({ name: "a demo rider's password", value: r.password })),
    ...(await sandbox.console.outbox()).flatMap((m) => (m.code ? [{ name: 'a mailed one-time code', value: m.code }] : [])),
    ...state.installations.map((i) => ({ name: 'a push token', value: i.token })),
  ];
}

export default async function setup(project: TestProject) {
  const [http, db] = await freePorts(2);
  // A build of this run's own: another run started meanwhile builds for its own ports, never over this one's.
  const buildName = `e2e-run-${process.pid}`;
  const { webRoot, settingsFile } = await buildWebFor(buildName, { http, db });
  const sandbox = await startTestSandbox({ ports: { http, db }, webRoot });
  const captureDir = newCaptureDir();
  project.provide('e2e', { appUrl: sandbox.url, consoleUrl: sandbox.sandbox.consoleUrl, settingsFile, captureDir });
  return async () => {
    try {
      const { messages, secrets, leaks } = scanCapture(captureDir, await runSecrets(settingsFile, sandbox));
      if (leaks.length > 0) {
        // An error in a teardown is only printed by the test runner; the exit code is what fails the run.
        process.exitCode = 1;
        throw new Error(`Secrets in the browser console or the debug log (capture in ${captureDir}):\n${describeLeaks(leaks)}`);
      }
      console.log(
        `Secrets check: ${messages} console and debug-log messages of the run searched for ${secrets} secrets; none found (${captureDir}).`,
      );
    } finally {
      await sandbox.stop();
      rmSync(resolve(__dirname, '..', 'artifacts', buildName), { recursive: true, force: true });
    }
  };
}
