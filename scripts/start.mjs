// `npm start`: installs what is missing, builds the web app when its sources
// changed, and starts the app on its local sandbox (everything on 127.0.0.1).
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { buildWeb, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
// The build and the sandbox read the same settings file; both default to the sandbox's own.
buildWeb({
  outDir: process.env.TAVROLIN_WEB_ROOT ? resolve(process.env.TAVROLIN_WEB_ROOT) : join(root, 'dist'),
  settingsFile: process.env.TAVROLIN_SETTINGS ? resolve(process.env.TAVROLIN_SETTINGS) : join(root, 'config', 'sandbox.json'),
});

const args = process.argv.slice(2);
// One process (node with the tsx loader), so the signal reaches the sandbox itself. It gets a
// process group of its own: a terminal's Ctrl-C then reaches it once, through the forwarding
// below, and not a second time (which the sandbox takes as "stop now, without saving").
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'main.ts'), ...args], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
});
// The sandbox saves its data when it stops; pass Ctrl-C and SIGTERM on to it and wait.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
