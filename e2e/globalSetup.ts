/**
 * Builds the web app once for the browser journeys: the template that each
 * journey file's sandbox serves a copy of, with that sandbox's ports and the
 * file's settings put in (e2e/journeySandbox.ts). At the end it searches
 * everything the run's pages wrote to the console (the app's debug log with
 * it) for secrets, and fails the run when one is there.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { validateSettings } from '../common/settings';
import { DEMO_RIDERS } from '../test/sandbox';
import { describeLeaks, scanCapture, type Secret } from '../test/secretScan';
import { buildWebTemplate, type WebTemplate } from '../test/webBuild';

export interface E2EInfo {
  /** The run's web build, which the journey files' sandboxes serve copies of. */
  template: WebTemplate;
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

/**
 * The secrets every sandbox of the run shares: the settings' credentials and
 * the demo passwords. What each sandbox mailed and issued its file adds to the
 * capture, and the pages note what passed through them.
 */
function runSecrets(template: WebTemplate): Secret[] {
  const settings = validateSettings(template.settings);
  return [
    { name: 'the Authorization value', value: settings.Constants.AUTH },
    { name: 'the Authorization token', value: settings.Constants.AUTH.slice('Bearer '.length) },
    { name: 'the map key', value: settings.Constants.MAP_API_KEY },
    { name: 'the database key', value: settings.firebase.apiKey },
    ...DEMO_RIDERS.map((r) => ({ name: "a demo rider's password", value: r.password })),
  ];
}

export default async function setup(project: TestProject) {
  // A build of this run's own: another run started meanwhile builds into its own folder, never over this one's.
  const buildName = `e2e-run-${process.pid}`;
  const journeySettings = JSON.parse(readFileSync(resolve(__dirname, 'settings.json'), 'utf8')) as Record<string, unknown>;
  const template = await buildWebTemplate(buildName, journeySettings);
  const captureDir = newCaptureDir();
  project.provide('e2e', { template, captureDir });
  return async () => {
    try {
      const { messages, secrets, leaks } = scanCapture(captureDir, runSecrets(template));
      if (leaks.length > 0) {
        // An error in a teardown is only printed by the test runner; the exit code is what fails the run.
        process.exitCode = 1;
        throw new Error(`Secrets in the browser console or the debug log (capture in ${captureDir}):\n${describeLeaks(leaks)}`);
      }
      console.log(
        `Secrets check: ${messages} console and debug-log messages of the run searched for ${secrets} secrets; none found (${captureDir}).`,
      );
    } finally {
      rmSync(resolve(__dirname, '..', 'artifacts', buildName), { recursive: true, force: true });
    }
  };
}
