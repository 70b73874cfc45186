/**
 * Starts the sandbox from the command line:
 *
 *   npx tsx sandbox/main.ts [--reset]
 *
 * Settings come from TAVROLIN_SETTINGS or config/sandbox.json; PORT moves the
 * HTTP server (and every settings URL that names it), DB_PORT the realtime
 * database; TAVROLIN_SANDBOX_DATA replaces the data directory .sandbox/,
 * TAVROLIN_WEB_ROOT the web build (dist/, or dist-HTTP-DB/ for other ports).
 * It stops before opening anything when a sandbox already runs on the same
 * data or a port is taken. Ctrl-C or SIGTERM stops everything and saves the
 * realtime data.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateSettings, type Settings } from '../common/settings';
import { argumentError, movedSettings, portsOfEnv, sandboxPorts, webRootFor, type MovedPorts } from './portSettings.mjs';
import { dataDirOf, releaseData, reserveSandbox, shown } from './running.mjs';
import { startSandbox } from './sandbox';
import { DEMO_RIDERS } from './seed';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function fail(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

/** The settings file, with the addresses served by the sandbox moved to the ports asked for. */
function loadSettings(moved: MovedPorts): { settings: Settings; raw: Record<string, unknown> } {
  const chosen = process.env.TAVROLIN_SETTINGS;
  const file = chosen ? resolve(chosen) : join(ROOT, 'config', 'sandbox.json');
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    fail(`Settings file ${file}: ${(e as NodeJS.ErrnoException).code === 'ENOENT' ? 'not found' : 'not valid JSON'}`);
  }
  try {
    validateSettings(raw);
    // Moved only once the file is known to be sound, so its faults are named as they stand in it.
    const out = movedSettings(raw as Record<string, unknown>, moved);
    return { settings: validateSettings(out), raw: out };
  } catch (e) {
    fail(`${(e as Error).message} (in ${file})`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const wrong = argumentError(args);
  if (wrong !== undefined) fail(wrong);
  const reset = args.includes('--reset');

  const { moved, error } = portsOfEnv();
  if (error !== undefined) fail(error);
  const { settings, raw } = loadSettings(moved);
  let ports: { http: number; db: number };
  try {
    ports = sandboxPorts(raw);
  } catch (e) {
    fail((e as Error).message);
  }

  // Browser tests run the sandbox as `npm start` does, but on data of their own.
  const dataDir = dataDirOf(ROOT);
  const webRoot = process.env.TAVROLIN_WEB_ROOT ? resolve(process.env.TAVROLIN_WEB_ROOT) : webRootFor(ROOT, raw);
  // Started by npm start, which has claimed the data folder for it.
  const handOverFrom = process.env.TAVROLIN_SANDBOX_CLAIM === String(process.ppid) ? process.ppid : undefined;
  const reserved = await reserveSandbox({ dataDir, ...ports, moved, dataSetting: process.env.TAVROLIN_SANDBOX_DATA, handOverFrom });
  if (reserved.message !== undefined) fail(reserved.message);
  process.on('exit', () => releaseData(dataDir));
  await reserved.letGo();
  const time = () => new Date().toTimeString().slice(0, 8);
  let sandbox;
  try {
    sandbox = await startSandbox({ settings, dataDir, webRoot, reset, log: (line) => console.log(`${time()} ${line}`) });
  } catch (e) {
    fail((e as Error).message);
  }

  const demo = DEMO_RIDERS[0];
  const lines = [
    '',
    `Tavrolin sandbox${reset ? ' (data reseeded)' : ''}`,
    `  Rider app:   ${sandbox.url}`,
    `  Console:     ${sandbox.consoleUrl}`,
    `  Realtime DB: ${sandbox.databaseURL}`,
    `  Map tiles:   ${sandbox.tileUrl}`,
    `  Demo rider:  ${demo.email}  password ${demo.password}`,
    `  Data:        ${shown(dataDir)}/ (start with --reset to reseed)`,
  ];
  if (!existsSync(join(webRoot, 'index.html'))) {
    const given = Object.entries(moved).map(([k, v]) => `${k}=${v} `);
    lines.push(`  The web build is missing (${shown(webRoot)}/index.html): run ${given.join('')}npm run build:web.`);
  }
  lines.push('Ctrl-C stops everything and saves the data.', '');
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl-C means now.
      process.exit(130);
    }
    stopping = true;
    console.log(`\n${signal}: stopping and saving…`);
    sandbox.stop().then(
      () => process.exit(0),
      (e: Error) => fail(`Stopping failed: ${e.message}`),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
