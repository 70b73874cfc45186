// Shared steps of the project's commands: installing what is missing and
// building the web app only when its sources changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { movedSettings, portsOfEnv, webRootFor } from '../sandbox/portSettings.mjs';

export const root = resolve(new URL('..', import.meta.url).pathname);

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

/**
 * Stops with one line when this Node is not one that package.json's engines
 * name (ranges of the form ^X.Y.Z or >=X.Y.Z, joined by ||), before anything
 * is installed.
 */
export function ensureNode(version = process.versions.node) {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node;
  if (!wanted || nodeFits(version, wanted)) return;
  console.error(`This project needs Node ${wanted}; this is Node ${version}.`);
  process.exit(1);
}

export function nodeFits(version, wanted) {
  const parts = (v) => v.split('.').map(Number);
  const [major, ...rest] = parts(version);
  const atLeast = (min) => {
    const have = [major, ...rest];
    const i = have.findIndex((n, k) => n !== min[k]);
    return i === -1 || have[i] > min[i];
  };
  return wanted.split('||').some((range) => {
    const m = /^\s*(\^|>=)(\d+\.\d+\.\d+)\s*$/.exec(range);
    if (!m) return false;
    const min = parts(m[2]);
    return atLeast(min) && (m[1] === '>=' || major === min[0]);
  });
}

/** npm's record of the tree it installed, written once an install has ended. */
export const installStamp = join(root, 'node_modules', '.package-lock.json');

/** Whether node_modules is missing or older than the lock file. */
export function dependenciesMissing() {
  return !(existsSync(installStamp) && statSync(installStamp).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs);
}

/** Installs the npm dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  if (!dependenciesMissing()) return;
  console.log('Installing dependencies...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Finds Chromium on PATH (or CHROMIUM_PATH); installs Debian's package when running as root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('Installing Chromium from Debian packages...');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  const after = findChromium();
  if (!after) {
    console.error('Chromium is still not on PATH after installing it.');
    process.exit(1);
  }
  return after;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/**
 * The settings a build and a sandbox use: the file in TAVROLIN_SETTINGS (or
 * the committed sandbox file) with the ports PORT and DB_PORT ask for. Moved
 * settings go to one temporary file, removed when this process ends. Stops
 * with one line on a bad file or a setting that is no port number.
 */
export function chosenSettings(env = process.env) {
  const { moved, error } = portsOfEnv(env);
  if (error) {
    process.stderr.write(`${error}\n`);
    process.exit(1);
  }
  const file = createRequire(import.meta.url)('./settingsFile.js').settingsFile(root);
  let raw = JSON.parse(readFileSync(file, 'utf8'));
  if (moved.PORT === undefined && moved.DB_PORT === undefined) return { settingsFile: file, raw, moved, webRoot: webRootFor(root, raw) };
  raw = movedSettings(raw, moved);
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-port-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(raw, null, 2));
  return { settingsFile, raw, moved, webRoot: webRootFor(root, raw) };
}

const SOURCE_DIRS = ['common', 'app', 'ui', 'net', 'platform', 'screens', 'assets'];
const SOURCE_FILES = ['index.ts', 'app.config.js', 'metro.config.js', 'package-lock.json', 'scripts/settingsFile.js', 'scripts/lib.mjs'];

function hashSources(settingsFile) {
  const h = createHash('sha256');
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      const st = statSync(p);
      if (st.isDirectory()) walk(p);
      else if (!/\.test\.tsx?$/.test(name)) h.update(p).update(readFileSync(p));
    }
  };
  for (const d of SOURCE_DIRS) if (existsSync(join(root, d))) walk(join(root, d));
  for (const f of SOURCE_FILES) if (existsSync(join(root, f))) h.update(f).update(readFileSync(join(root, f)));
  h.update(readFileSync(settingsFile));
  return h.digest('hex');
}

/** Builds the web app into outDir with the given settings file, unless the same sources were built there already. */
export function buildWeb({ outDir = join(root, 'dist'), settingsFile = join(root, 'config', 'sandbox.json') } = {}) {
  const hash = hashSources(settingsFile);
  const stampFile = join(outDir, '.build-hash');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash && existsSync(join(outDir, 'index.html'))) return;
  console.log(`Building the web app into ${outDir}...`);
  run(join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TAVROLIN_SETTINGS: settingsFile },
  });
  mkdirSync(outDir, { recursive: true });
  finishPage(outDir);
  writeFileSync(stampFile, hash);
}

/**
 * Two things the export's page cannot know: the Splash logo is the first
 * screen's only picture, so it is fetched with the page instead of after the
 * script has run; and Leaflet's stylesheet serves only the map, which comes
 * in a later chunk, so the page only names it (a meta element) and the app
 * adds it once the first screen is painted (platform/afterFirstPaint.web.ts):
 * on a slow link it would otherwise share the line with the first script.
 */
function finishPage(outDir) {
  const page = join(outDir, 'index.html');
  if (!existsSync(page)) return;
  let html = readFileSync(page, 'utf8');
  const images = join(outDir, 'assets', 'assets', 'images');
  const logo = existsSync(images) ? readdirSync(images).find((n) => /^logo\.[0-9a-f]+\.(webp|png|jpe?g)$/.test(n)) : undefined;
  if (logo && !html.includes(logo)) {
    html = html.replace('</head>', `<link rel="preload" href="/assets/assets/images/${logo}" as="image" fetchpriority="high"></head>`);
  }
  html = html.replace(/<link rel="preload" href="([^"]*\/leaflet-[0-9a-f]+\.css)" as="style">\s*/g, '');
  html = html.replace(/<link rel="stylesheet" href="([^"]*\/leaflet-[0-9a-f]+\.css)">/g, '<meta name="after-first-paint-stylesheet" content="$1">');
  writeFileSync(page, html);
}
