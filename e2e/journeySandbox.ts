/**
 * Each journey file's own sandbox, so that the files run side by side: fresh
 * demo data on free ports, serving a copy of the run's web build that reaches
 * it, with the journeys' settings (e2e/settings.json) or the ones the file
 * asks for. Started before the file's first hook and stopped after its last
 * (e2e/fileSetup.ts); what it mailed and issued joins the run's secret scan.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import type { Settings } from '../common/settings';
import { startTestSandbox, type ConsoleHelpers, type TestSandbox } from '../test/sandbox';
import { captureWriter, type Secret } from '../test/secretScan';
import { settingsForPorts, stampWebRoot } from '../test/webBuild';
import { dispatchCaller, type DispatchCall } from './dispatchApi';

export interface JourneySandbox {
  /** The rider app's address; the API, the console and the map stand-in live on the same server. */
  url: string;
  consoleUrl: string;
  /** The settings of the file's build, as the app reads them. */
  settings: Settings;
  console: ConsoleHelpers;
  /** A dispatch request with the credential of the file's build. */
  call: DispatchCall;
  /** How many requests to the endpoint of the dispatch or admin API the server has answered or cut off so far. */
  served(endpoint: string): number;
}

let entries: Record<string, unknown> = {};
let running: { journeys: JourneySandbox; sandbox: TestSandbox; webDir: string } | undefined;

/**
 * Settings entries of this file's build in place of the journeys' ones, for a
 * file that times what they shorten (the Splash, a request's time limit).
 * Called at the top of the file, before its hooks run.
 */
export function journeySettings(own: Record<string, unknown>): void {
  if (running) throw new Error("journeySettings() comes before the file's hooks: call it at the top of the file");
  entries = own;
}

/** The file's sandbox; there from the file's first hook to its last. */
export function journeySandbox(): JourneySandbox {
  if (!running) throw new Error('the journey sandbox of this file is not running (e2e/fileSetup.ts starts it)');
  return running.journeys;
}

/** Matches the sandbox's line for one API request: method, path, then the status or "dropped". */
const REQUEST_LINE = /^POST \/api\/(?:dispatch\/)?(\w+) (?:\d+|dropped) /;

export async function startJourneySandbox(): Promise<void> {
  const { template } = inject('e2e');
  const webDir = mkdtempSync(join(tmpdir(), 'tavrolin-journey-web-'));
  const counts = new Map<string, number>();
  let settings!: Settings;
  try {
    const sandbox = await startTestSandbox({
      webRoot({ http, db }) {
        const webRoot = join(webDir, `${http}-${db}`);
        settings = stampWebRoot(template, webRoot, { ...template.settings, ...settingsForPorts(http, db), ...entries });
        return webRoot;
      },
      log(line) {
        const m = REQUEST_LINE.exec(line);
        if (m) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
      },
    });
    running = {
      sandbox,
      webDir,
      journeys: {
        url: sandbox.url,
        consoleUrl: sandbox.sandbox.consoleUrl,
        settings,
        console: sandbox.console,
        call: dispatchCaller(settings.Constants.API_URL, settings.Constants.AUTH),
        served: (endpoint) => counts.get(endpoint) ?? 0,
      },
    };
  } catch (e) {
    rmSync(webDir, { recursive: true, force: true });
    throw e;
  }
}

/** What the sandbox mailed and issued, which only it knows: the one-time codes and the push tokens. */
async function issuedSecrets(console: ConsoleHelpers): Promise<Secret[]> {
  const state = await console.state();
  return [
    ...(await console.outbox()).flatMap((m) => (m.code ? [{ name: 'a mailed one-time code', value: m.code }] : [])),
    ...state.installations.map((i) => ({ name: 'a push token', value: i.token })),
  ];
}

export async function stopJourneySandbox(): Promise<void> {
  if (!running) return;
  const { sandbox, webDir } = running;
  running = undefined;
  try {
    const capture = captureWriter(inject('e2e').captureDir);
    for (const secret of await issuedSecrets(sandbox.console)) capture.secret(secret);
  } finally {
    await sandbox.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}
