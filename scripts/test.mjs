// The one test command: installs what is missing (Chromium included), then
// runs the lint, the type check, the Android bundle with the prebuild check,
// the core tests and the view tests on the Android code path side by side
// (none needs another's output), and then the browser tests, whose journey
// files run side by side themselves and wait on real time: alone, they get
// the machine to themselves. Each step's output is printed whole once it ends.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join } from 'node:path';
import { dependenciesMissing, ensureChromium, ensureDependencies, installStamp, root, run } from './lib.mjs';

const begun = performance.now();
const bin = (name) => join(root, 'node_modules', '.bin', name);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs the commands one after another, stopping at the first that fails;
 * resolves with the step's output and outcome. A step with slack (`yields`)
 * runs at a lower priority, so that it takes only what the others leave of the machine.
 */
function step(name, commands, { stream = false, yields = false } = {}) {
  const started = performance.now();
  const output = [];
  const out = stream ? 'inherit' : 'pipe';
  const runOne = ({ cmd, args, env = process.env, stdout = out }) =>
    new Promise((resolve) => {
      const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', stdout, out] });
      if (yields && child.pid) setPriority(child.pid, 10);
      child.stdout?.on('data', (d) => output.push(d));
      child.stderr?.on('data', (d) => output.push(d));
      child.on('error', (e) => {
        output.push(Buffer.from(`${cmd} could not start: ${e.message}\n`));
        resolve(1);
      });
      child.on('close', (code, signal) => {
        if (code !== 0) output.push(Buffer.from(`${cmd} ${args.join(' ')} failed (${code ?? signal})\n`));
        resolve(code ?? 1);
      });
    });
  return (async () => {
    let ok = true;
    for (const c of commands) {
      if ((await runOne(c)) !== 0) {
        ok = false;
        break;
      }
    }
    return { name, ok, ms: performance.now() - started, output: Buffer.concat(output).toString() };
  })();
}

function report(r) {
  console.log(`\n== ${r.name}${r.ok ? '' : ' FAILED'} (${seconds(r.ms)})`);
  if (r.output) process.stdout.write(r.output.endsWith('\n') ? r.output : `${r.output}\n`);
}

/**
 * npm ci, with the packages' install scripts run after it rather than in it:
 * the quick ones at once, the compiles of native addons (better-sqlite3's
 * is most of a fresh install) beside the steps that load none. Resolves once
 * the install is whole. The install counts as done (npm's stamp is in place)
 * only then, so a run stopped or failed before has the next one install again.
 * A project with install scripts of its own installs with a plain npm ci.
 */
function install() {
  if (!dependenciesMissing()) return Promise.resolve(null);
  const own = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts ?? {};
  if (['preinstall', 'install', 'postinstall', 'prepare'].some((s) => s in own)) {
    ensureDependencies();
    return Promise.resolve(null);
  }
  console.log('Installing dependencies...');
  run('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts']);
  const pending = `${installStamp}.pending`;
  if (existsSync(installStamp)) renameSync(installStamp, pending);
  const scripted = Object.entries(JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages)
    .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
    .map(([path]) => ({
      name: path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length),
      native: existsSync(join(root, path, 'binding.gyp')),
    }));
  const native = [...new Set(scripted.filter((p) => p.native).map((p) => p.name))];
  const quick = [...new Set(scripted.filter((p) => !native.includes(p.name)).map((p) => p.name))];
  if (quick.length > 0) run('npm', ['rebuild', ...quick]);
  return step('Native addons', native.length > 0 ? [{ cmd: 'npm', args: ['rebuild', ...native] }] : []).then((r) => {
    report(r);
    if (r.ok && existsSync(pending)) renameSync(pending, installStamp);
    return r;
  });
}

const installed = install();
const chromium = ensureChromium();
const addonsBuilt = installed.then((r) => r === null || r.ok);
/** A step that loads the native addons: it waits for them, and does not run without them. */
const withAddons = (name, commands) =>
  addonsBuilt.then((ok) => (ok ? step(name, commands) : { name, ok: false, ms: 0, output: 'not run: the native addons did not build\n' }));

const quiet = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const androidOut = mkdtempSync(join(tmpdir(), 'android-bundle-'));
process.on('exit', () => rmSync(androidOut, { recursive: true, force: true }));

// The native addons' compile and then the core tests are the longest way through; the rest yields to them.
const slack = { yields: true };
console.log('\n== Lint, type check, Android bundle, core tests and Android-path view tests, side by side');
const results = await Promise.all(
  [
    step(
      'Lint',
      [
        { cmd: bin('eslint'), args: ['.'] },
        { cmd: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
      ],
      slack,
    ),
    step('Type check', [{ cmd: bin('tsc'), args: ['--noEmit'] }], slack),
    step(
      'Android bundle and prebuild check',
      [
        // Only its errors: the export lists every file it wrote.
        { cmd: bin('expo'), args: ['export', '--platform', 'android', '--output-dir', androidOut], env: quiet, stdout: 'ignore' },
        { cmd: process.execPath, args: [join(root, 'scripts', 'prebuild-check.mjs')] },
      ],
      slack,
    ),
    withAddons('Core tests', [{ cmd: bin('vitest'), args: ['run', '--project', 'core'] }]),
    step('Android-path view tests', [{ cmd: bin('jest'), args: ['--ci'] }], slack),
  ].map((p) => p.then((r) => (report(r), r))),
);

const addons = await installed;
if (addons) results.unshift(addons);
if (results.every((r) => r.ok)) {
  console.log('\n== Browser tests');
  results.push(
    await step('Browser tests', [{ cmd: bin('vitest'), args: ['run', '--project', 'e2e'], env: { ...process.env, CHROMIUM_PATH: chromium } }], {
      stream: true,
    }),
  );
}

console.log(
  `\n== Times: ${results.map((r) => `${r.name}${r.ok ? '' : ' (failed)'} ${seconds(r.ms)}`).join(', ')}; the whole command ${seconds(performance.now() - begun)}`,
);
const failed = results.filter((r) => !r.ok);
if (failed.length > 0) {
  console.error(`Failed: ${failed.map((r) => r.name).join(', ')}`);
  process.exit(1);
}
