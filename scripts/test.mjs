// The one test command: installs what is missing (Chromium included), then runs
// the lint, the type check, the core tests, the view tests on the Android code
// path and the browser tests.
import { ensureChromium, ensureDependencies, run, root } from './lib.mjs';
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';

ensureDependencies();
const bin = (name) => join(root, 'node_modules', '.bin', name);

console.log('\n== Lint');
run(bin('eslint'), ['.']);
run(bin('prettier'), ['--check', '.', '--log-level', 'warn']);
const chromium = ensureChromium();

console.log('\n== Type check');
run(bin('tsc'), ['--noEmit']);
console.log('\n== Android bundle');
const androidOut = mkdtempSync(join(tmpdir(), 'android-bundle-'));
run(bin('expo'), ['export', '--platform', 'android', '--output-dir', androidOut], {
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
rmSync(androidOut, { recursive: true, force: true });
run(process.execPath, [join(root, 'scripts', 'prebuild-check.mjs')]);
console.log('\n== Core tests');
run(bin('vitest'), ['run', '--project', 'core']);
console.log('\n== Android-path view tests');
run(bin('jest'), ['--ci']);
console.log('\n== Browser tests');
run(bin('vitest'), ['run', '--project', 'e2e'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
