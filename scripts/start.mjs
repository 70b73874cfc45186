// `npm start`: installs what is missing, builds the web app when its sources
// changed, and starts the app on its local sandbox (everything on 127.0.0.1).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
buildWeb();

const args = process.argv.slice(2);
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'sandbox', 'main.ts'), ...args], {
  cwd: root,
  stdio: 'inherit',
});
// The sandbox saves its data when it stops; pass Ctrl-C and SIGTERM on to it and wait.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
if (!existsSync(join(root, 'sandbox', 'main.ts'))) console.error('sandbox/main.ts is missing');
