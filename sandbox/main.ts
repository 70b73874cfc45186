/**
 * Starts the sandbox from the command line:
 *
 *   npx tsx sandbox/main.ts [--reset]
 *
 * Settings come from TAVROLIN_SETTINGS or config/sandbox.json; PORT moves the
 * HTTP server (and every settings URL that names it); TAVROLIN_SANDBOX_DATA
 * replaces the data directory .sandbox/, TAVROLIN_WEB_ROOT the web build dist/.
 * Ctrl-C or SIGTERM stops everything
 * and saves the realtime data.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateSettings, type Settings } from '../common/settings';
import { parsePort, settingsForPort } from './portSettings.mjs';
import { startSandbox } from './sandbox';
import { DEMO_RIDERS } from './seed';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function fail(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

/** The settings file, with every address served by the sandbox moved to `port` when one is given. */
function loadSettings(port: number | undefined): Settings {
  const chosen = process.env.TAVROLIN_SETTINGS;
  const file = chosen ? resolve(chosen) : join(ROOT, 'config', 'sandbox.json');
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    fail(`Settings file ${file}: ${(e as NodeJS.ErrnoException).code === 'ENOENT' ? 'not found' : 'not valid JSON'}`);
  }
  try {
    const settings = validateSettings(raw);
    // Moved only once the file is known to be sound, so its faults are named as they stand in it.
    return port === undefined ? settings : validateSettings(settingsForPort(raw as Record<string, unknown>, port));
  } catch (e) {
    fail(`${(e as Error).message} (in ${file})`);
  }
}

/** A path as short as it is clear: relative below the working directory, absolute elsewhere. */
function shown(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel === '' ? '.' : rel.startsWith('..') ? path : rel;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => a !== '--reset');
  if (unknown.length > 0) fail(`Unknown argument ${unknown[0]}; the only option is --reset (throw the data away and seed afresh)`);
  const reset = args.includes('--reset');

  const port = process.env.PORT ? parsePort(process.env.PORT) : undefined;
  if (process.env.PORT && port === undefined) fail(`PORT must be a port number, not ${process.env.PORT}`);
  const settings = loadSettings(port);

  // Browser tests run the sandbox as `npm start` does, but on data of their own.
  const dataDir = process.env.TAVROLIN_SANDBOX_DATA ? resolve(process.env.TAVROLIN_SANDBOX_DATA) : join(ROOT, '.sandbox');
  const webRoot = process.env.TAVROLIN_WEB_ROOT ? resolve(process.env.TAVROLIN_WEB_ROOT) : join(ROOT, 'dist');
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
  if (!existsSync(join(webRoot, 'index.html'))) lines.push(`  The web build is missing (${shown(webRoot)}/index.html): run npm run build:web.`);
  if (process.env.PORT) lines.push(`  PORT ${process.env.PORT}: the app must be built with settings naming this port.`);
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
