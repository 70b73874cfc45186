// Which sandbox runs where. A sandbox claims its data folder while it runs,
// and its ports are checked (and held) before anything is built, so a second
// start never takes over the data, the ports or the web build that a running
// sandbox serves: it stops and says what is in the way. Plain
// JavaScript, so that `npm start` reads it before any TypeScript loader runs;
// the sandbox's own entry uses it too.
import { existsSync, linkSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { join, relative, resolve } from 'node:path';

const CLAIM = 'running.json';

/** The sandbox's data folder: TAVROLIN_SANDBOX_DATA, or .sandbox/ in the checkout. */
export function dataDirOf(root, env = process.env) {
  return env.TAVROLIN_SANDBOX_DATA ? resolve(env.TAVROLIN_SANDBOX_DATA) : join(root, '.sandbox');
}

/** A path as short as it is clear: relative below the working directory, absolute elsewhere. */
export function shown(path) {
  const rel = relative(process.cwd(), path);
  return rel === '' ? '.' : rel.startsWith('..') ? path : rel;
}

function commandLine(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return null;
  }
}

function readClaim(file) {
  try {
    const claim = JSON.parse(readFileSync(file, 'utf8'));
    return Number.isInteger(claim?.pid) && typeof claim.url === 'string' ? claim : null;
  } catch {
    return null;
  }
}

/** Whether the claim's process still runs: the same pid with the same command line (a pid is reused once it is free). */
function stillRuns(claim) {
  try {
    process.kill(claim.pid, 0);
  } catch (e) {
    if (e.code !== 'EPERM') return false;
  }
  const now = commandLine(claim.pid);
  return now === null || claim.cmd === undefined || now === claim.cmd;
}

/**
 * Claims the data folder for this process, which serves (or will serve) the
 * sandbox at `url`. Returns null once claimed, or the claim of the sandbox that
 * runs on it already. A claim of a process that has ended is taken over, and
 * so is the claim of `handOverFrom`: `npm start` claims the folder before it
 * builds and hands it to the sandbox it starts.
 */
export function claimData(dataDir, url, handOverFrom) {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, CLAIM);
  // Written whole under another name and linked into place: a reader never sees half a claim.
  const draft = join(dataDir, `${CLAIM}.${process.pid}`);
  writeFileSync(draft, JSON.stringify({ pid: process.pid, url, cmd: commandLine(process.pid) ?? undefined }));
  try {
    for (;;) {
      try {
        linkSync(draft, file);
        return null;
      } catch (e) {
        if (e.code !== 'EEXIST') throw e;
      }
      const held = readClaim(file);
      if (held && held.pid !== process.pid && held.pid !== handOverFrom && stillRuns(held)) return held;
      if (held && held.pid === handOverFrom) {
        renameSync(draft, file);
        return null;
      }
      rmSync(file, { force: true });
    }
  } finally {
    rmSync(draft, { force: true });
  }
}

/** Lets the data folder go, when one of `pids` (by default this process) holds it. */
export function releaseData(dataDir, pids = [process.pid]) {
  const file = join(dataDir, CLAIM);
  const held = readClaim(file);
  if (held && pids.includes(held.pid)) rmSync(file, { force: true });
}

function listen(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (e) => resolve({ port, code: e.code ?? String(e) }));
    server.listen(port, '127.0.0.1', () => resolve({ port: server.address().port, server }));
  });
}

function close(servers) {
  return Promise.all(servers.map((s) => new Promise((r) => s.close(() => r()))));
}

/**
 * Listens on each port of 127.0.0.1 (0: any free one) at the same time, so
 * that every port found is different. Resolves with the ports and a way to let
 * them go, or with the ports that could not be had and why (EADDRINUSE...),
 * having let the others go.
 */
export async function holdPorts(ports) {
  const tries = await Promise.all(ports.map(listen));
  const servers = tries.flatMap((t) => (t.server ? [t.server] : []));
  const taken = tries.filter((t) => !t.server).map(({ port, code }) => ({ port, code }));
  if (taken.length > 0) {
    await close(servers);
    return { taken };
  }
  return { ports: tries.map((t) => t.port), letGo: () => close(servers) };
}

/** Whether a sandbox answers on this port: its console's state is a JSON reply. */
function sandboxOn(port) {
  return new Promise((resolve) => {
    // A connection of its own, closed whatever comes back, so nothing is left open on the holder.
    const req = get({ host: '127.0.0.1', port, path: '/console/api/state', agent: false, timeout: 1500 }, (res) => {
      resolve(res.statusCode === 200 && (res.headers['content-type'] ?? '').startsWith('application/json'));
      req.destroy();
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.on('close', () => resolve(false));
  });
}

/** Ports free on 127.0.0.1 now, all different: each is held until all are found. */
export async function freePorts(n) {
  const found = await holdPorts(Array(n).fill(0));
  if (!found.ports) throw new Error(`No free port on 127.0.0.1: ${found.taken[0].code}`);
  await found.letGo();
  return found.ports;
}

async function alreadyRuns(dataDir, claim) {
  const [p, d] = await freePorts(2);
  return [
    `A sandbox already runs on this data (${shown(dataDir)}/): ${claim.url} (pid ${claim.pid}).`,
    'Open it there, or stop it first (Ctrl-C where it runs). A second sandbox beside it needs data and ports of its own:',
    `  TAVROLIN_SANDBOX_DATA=${shown(dataDir)}-2 PORT=${p} DB_PORT=${d} npm start`,
  ].join('\n');
}

/**
 * What to say when a sandbox runs on this data folder already, or undefined.
 * `npm start` asks first, before it installs anything under that sandbox.
 */
export async function runsOn(dataDir) {
  const held = readClaim(join(dataDir, CLAIM));
  return held && held.pid !== process.pid && stillRuns(held) ? alreadyRuns(dataDir, held) : undefined;
}

/** Removes a data folder this start made, while it still holds nothing. */
function removeIfEmpty(dataDir) {
  try {
    if (readdirSync(dataDir).length === 0) rmdirSync(dataDir);
  } catch {
    // Gone already.
  }
}

/**
 * Makes sure a sandbox can start on this data folder and these ports before
 * anything is built: claims the folder and holds both ports until `letGo`.
 * Otherwise resolves with the lines that say what is in the way and how to get
 * past it, the folder left as it was (one this start made is removed again).
 *
 * `moved` names the port settings of the command line (PORT, DB_PORT) and
 * `dataSetting` the data folder's (TAVROLIN_SANDBOX_DATA) as given, so that
 * the suggested command keeps them; `handOverFrom` is the process that
 * claimed the folder for this one.
 */
export async function reserveSandbox({ dataDir, http, db, moved = {}, dataSetting, handOverFrom }) {
  const url = `http://127.0.0.1:${http}/`;
  if (http === db) {
    const [d] = await freePorts(1);
    return { message: `The app and the realtime database cannot share port ${http}: move the database, e.g. DB_PORT=${d}.` };
  }
  const made = !existsSync(dataDir);
  const running = claimData(dataDir, url, handOverFrom);
  if (running) return { message: await alreadyRuns(dataDir, running) };
  const hold = await holdPorts([http, db]);
  if (hold.ports) return { url, letGo: hold.letGo };
  releaseData(dataDir);
  if (made) removeIfEmpty(dataDir);

  const [p, d] = await freePorts(2);
  const takenHttp = hold.taken.find((t) => t.port === http);
  const takenDb = hold.taken.find((t) => t.port === db);
  const lines = [];
  if (takenHttp && takenHttp.code === 'EADDRINUSE' && (await sandboxOn(http))) {
    lines.push(`A sandbox already runs at ${url} (its data is not ${shown(dataDir)}/).`, 'Open it there, or start this one on other ports:');
  } else {
    // Only the HTTP port can tell a sandbox from another program.
    const what = (t, name, inUse) => `Port ${t.port} of 127.0.0.1, ${name}, ${t.code === 'EADDRINUSE' ? inUse : `cannot be opened (${t.code})`}.`;
    if (takenHttp) lines.push(what(takenHttp, "the app's and the console's", 'is in use by another program'));
    if (takenDb) lines.push(what(takenDb, "the realtime database's", 'is in use already'));
    lines.push('Start the sandbox on other ports:');
  }
  const port = takenHttp ? p : moved.PORT;
  const dbPort = takenDb ? d : moved.DB_PORT;
  const settings = [
    dataSetting !== undefined && `TAVROLIN_SANDBOX_DATA=${dataSetting}`,
    port !== undefined && `PORT=${port}`,
    dbPort !== undefined && `DB_PORT=${dbPort}`,
  ].filter(Boolean);
  lines.push(`  ${settings.join(' ')} npm start`);
  return { message: lines.join('\n') };
}
