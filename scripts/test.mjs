// The one test command: installs what is missing (Chromium included), then
// runs the lint, the type check, the Android bundle with the prebuild check,
// the core tests and the view tests on the Android code path side by side
// (none needs another's output), and then the browser tests, whose journey
// files run side by side themselves and wait on real time: alone, they get
// the machine to themselves. Each step's output is printed whole once it ends.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root } from './lib.mjs';

const begun = performance.now();
ensureDependencies();
const chromium = ensureChromium();
const bin = (name) => join(root, 'node_modules', '.bin', name);
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Runs the commands one after another, stopping at the first that fails; resolves with the step's output and outcome. */
function step(name, commands, { stream = false } = {}) {
  const started = performance.now();
  const output = [];
  const out = stream ? 'inherit' : 'pipe';
  const runOne = ({ cmd, args, env = process.env, stdout = out }) =>
    new Promise((resolve) => {
      const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', stdout, out] });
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

const quiet = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const androidOut = mkdtempSync(join(tmpdir(), 'android-bundle-'));
process.on('exit', () => rmSync(androidOut, { recursive: true, force: true }));

console.log('\n== Lint, type check, Android bundle, core tests and Android-path view tests, side by side');
const results = await Promise.all(
  [
    step('Lint', [
      { cmd: bin('eslint'), args: ['.'] },
      { cmd: bin('prettier'), args: ['--check', '.', '--log-level', 'warn'] },
    ]),
    step('Type check', [{ cmd: bin('tsc'), args: ['--noEmit'] }]),
    step('Android bundle and prebuild check', [
      // Only its errors: the export lists every file it wrote.
      { cmd: bin('expo'), args: ['export', '--platform', 'android', '--output-dir', androidOut], env: quiet, stdout: 'ignore' },
      { cmd: process.execPath, args: [join(root, 'scripts', 'prebuild-check.mjs')] },
    ]),
    step('Core tests', [{ cmd: bin('vitest'), args: ['run', '--project', 'core'] }]),
    step('Android-path view tests', [{ cmd: bin('jest'), args: ['--ci'] }]),
  ].map((p) => p.then((r) => (report(r), r))),
);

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
