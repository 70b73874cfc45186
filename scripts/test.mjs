// The one test command: installs what is missing (Chromium included), then runs
// the type check, the core tests and the browser tests.
import { ensureChromium, ensureDependencies, run, root } from './lib.mjs';
import { join } from 'node:path';

ensureDependencies();
const chromium = ensureChromium();
const bin = (name) => join(root, 'node_modules', '.bin', name);

console.log('\n== Type check');
run(bin('tsc'), ['--noEmit']);
console.log('\n== Core tests');
run(bin('vitest'), ['run', '--project', 'core']);
console.log('\n== Browser tests');
run(bin('vitest'), ['run', '--project', 'e2e'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
