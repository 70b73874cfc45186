// `npm start`: installs what is missing, builds the web app when its sources
// changed, and starts the app on its local sandbox (everything on 127.0.0.1).
// PORT moves the sandbox's HTTP server and DB_PORT its realtime database; the
// app is then built for those ports, into a folder of their own. Before it
// builds anything it claims the data folder and holds both ports, so a second
// start beside a running sandbox stops and says what is in the way,
// and the build that sandbox serves is never touched.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { buildWeb, chosenSettings, ensureDependencies, ensureNode, root } from './lib.mjs';
import { argumentError, sandboxPorts } from '../sandbox/portSettings.mjs';
import { dataDirOf, releaseData, reserveSandbox, runsOn } from '../sandbox/running.mjs';

ensureNode();
const args = process.argv.slice(2);
const wrong = argumentError(args);
if (wrong) {
  process.stderr.write(`${wrong}\n`);
  process.exit(1);
}
const dataDir = dataDirOf(root);
// Named before anything is installed or built under a sandbox that runs on the same data.
const running = await runsOn(dataDir);
if (running) {
  process.stderr.write(`${running}\n`);
  process.exit(1);
}
ensureDependencies();

// The build and the sandbox read the same settings file. A bad file stops here with one line naming the entry.
const { settingsFile, raw, moved, webRoot: ownWebRoot } = chosenSettings();
let ports;
try {
  ports = sandboxPorts(raw);
} catch (e) {
  process.stderr.write(`${e.message}\n`);
  process.exit(1);
}
const reserved = await reserveSandbox({ dataDir, ...ports, moved, dataSetting: process.env.TAVROLIN_SANDBOX_DATA });
if (reserved.message) {
  process.stderr.write(`${reserved.message}\n`);
  process.exit(1);
}
let child = null;
// However this process ends, a failed build included, the data folder is free again.
process.on('exit', () => releaseData(dataDir, [process.pid, ...(child?.pid ? [child.pid] : [])]));
// The sandbox saves its data when it stops; pass Ctrl-C and SIGTERM on to it and wait.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => (child ? child.kill(sig) : process.exit(130)));

const webRoot = process.env.TAVROLIN_WEB_ROOT ? resolve(process.env.TAVROLIN_WEB_ROOT) : ownWebRoot;
buildWeb({ outDir: webRoot, settingsFile });
await reserved.letGo();

const env = { ...process.env, TAVROLIN_SETTINGS: settingsFile, TAVROLIN_WEB_ROOT: webRoot, TAVROLIN_SANDBOX_CLAIM: String(process.pid) };
delete env.PORT;
delete env.DB_PORT;
// One process (node with the tsx loader), so the signal reaches the sandbox itself. It gets a
// process group of its own: a terminal's Ctrl-C then reaches it once, through the forwarding
// below, and not a second time (which the sandbox takes as "stop now, without saving").
child = spawn(process.execPath, ['--import', 'tsx', join(root, 'sandbox', 'main.ts'), ...args], {
  cwd: root,
  env,
  stdio: 'inherit',
  detached: true,
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
