// `npm start`: installs what is missing, builds the web app when its sources
// changed, and starts the app on its local sandbox (everything on 127.0.0.1).
// PORT moves the sandbox's HTTP server; the app is then built for that port.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildWeb, ensureDependencies, root } from './lib.mjs';
import { parsePort, settingsForPort } from '../sandbox/portSettings.mjs';

ensureDependencies();

// The build and the sandbox read the same settings file; both default to the sandbox's own.
// A bad file stops here with one line naming the entry.
let settingsFile = createRequire(import.meta.url)('./settingsFile.js').settingsFile(root);
const env = { ...process.env };
let portDir = null;
if (process.env.PORT) {
  const port = parsePort(process.env.PORT);
  if (port === undefined) {
    process.stderr.write(`PORT must be a port number from 1 to 65535, not ${JSON.stringify(process.env.PORT)}\n`);
    process.exit(1);
  }
  // One file naming the port, for the build and the sandbox alike.
  portDir = mkdtempSync(join(tmpdir(), 'tavrolin-port-'));
  const moved = join(portDir, 'settings.json');
  writeFileSync(moved, JSON.stringify(settingsForPort(JSON.parse(readFileSync(settingsFile, 'utf8')), port), null, 2));
  settingsFile = moved;
  env.TAVROLIN_SETTINGS = moved;
  delete env.PORT;
}
// Removed however this process ends, a failed build included.
process.on('exit', () => {
  if (portDir) rmSync(portDir, { recursive: true, force: true });
});

buildWeb({
  outDir: process.env.TAVROLIN_WEB_ROOT ? resolve(process.env.TAVROLIN_WEB_ROOT) : join(root, 'dist'),
  settingsFile,
});

const args = process.argv.slice(2);
// One process (node with the tsx loader), so the signal reaches the sandbox itself. It gets a
// process group of its own: a terminal's Ctrl-C then reaches it once, through the forwarding
// below, and not a second time (which the sandbox takes as "stop now, without saving").
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'main.ts'), ...args], {
  cwd: root,
  env,
  stdio: 'inherit',
  detached: true,
});
// The sandbox saves its data when it stops; pass Ctrl-C and SIGTERM on to it and wait.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
