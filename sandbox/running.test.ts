/** Who may start a sandbox on a data folder and two ports, and what a start that may not is told. */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestSandbox } from '../test/sandbox';
import { claimData, freePorts, holdPorts, releaseData, reserveSandbox } from './running.mjs';

const base = mkdtempSync(join(tmpdir(), 'tavrolin-running-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
/**
 * Shared by every helper and test that names a folder under `base`, so no two tests meet in one
 * folder.
 */
let n = 0;
/**
 * The folder exists before the code under test sees it, so reserveSandbox counts it as not its own
 * and must leave it in place.
 */
const newDataDir = () => {
  const dir = join(base, `data-${++n}`);
  mkdirSync(dir);
  return dir;
};
/**
 * Must match the claim's file name in running.mjs, which does not export it.
 */
const claimFile = (dir: string) => join(dir, 'running.json');
const claimOf = (dir: string) => JSON.parse(readFileSync(claimFile(dir), 'utf8')) as { pid: number; url: string };

/** Another program on the port: it takes connections and never answers. */
function listenOn(port: number): Promise<Server> {
  // Sockets are kept open until the server's 'close' event, so a probe such as sandboxOn gets no
  // reply and has to run into its own timeout.
  const server = createServer((socket) => server.once('close', () => socket.destroy()));
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}
/**
 * close() stops the listening, but 'close' normally waits for the open connections to end.
 * Emitting it by hand destroys those sockets and settles this promise at once.
 */
const closeServer = (server: Server) => new Promise((resolve) => server.close(resolve).emit('close'));

describe('the claim on a data folder', () => {
  it('is refused while its process runs, and taken over once it has ended or its pid names another program', async () => {
    // A live process with a pid other than ours is needed: claimData takes over a claim that bears
    // its own pid without asking whether it runs.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    await new Promise((resolve) => other.once('spawn', resolve));
    const cmd = readFileSync(`/proc/${other.pid}/cmdline`, 'utf8');
    const dir = newDataDir();
    // Writes the claim file directly, over whatever is there, because claimData can only claim for
    // the calling process.
    const claimedBy = (pid: number, cmdLine: string) => {
      writeFileSync(claimFile(dir), JSON.stringify({ pid, url: 'http://127.0.0.1:18400/', cmd: cmdLine }));
    };
    try {
      claimedBy(other.pid!, cmd);
      // The pid answers signal 0 and its command line matches, so the holder's claim comes back
      // with its own url, not the one asked for here.
      expect(claimData(dir, 'http://127.0.0.1:8080/')).toMatchObject({ pid: other.pid, url: 'http://127.0.0.1:18400/' });
      expect(claimOf(dir).pid).toBe(other.pid);

      // The same pid running another command: the sandbox has ended and its pid went to another program.
      claimedBy(other.pid!, 'node\0elsewhere.js\0');
      // The pid is still alive, so only the differing command line marks the claim as stale.
      // claimData then removes the file and links its own on the next turn of its loop.
      expect(claimData(dir, 'http://127.0.0.1:8080/')).toBeNull();
      expect(claimOf(dir)).toMatchObject({ pid: process.pid, url: 'http://127.0.0.1:8080/' });

      // Only the holder lets it go.
      claimedBy(other.pid!, cmd);
      releaseData(dir);
      expect(existsSync(claimFile(dir))).toBe(true);
    } finally {
      other.kill('SIGKILL');
    }
    // The claim written last still matches this process in pid and command line, so the takeover
    // below rests on its end alone. Until the exit is collected, the pid could still answer signal
    // 0.
    await new Promise((resolve) => other.once('exit', resolve));
    expect(claimData(dir, 'http://127.0.0.1:8080/')).toBeNull();
    releaseData(dir);
    expect(existsSync(claimFile(dir))).toBe(false);

    // A claim nobody can read stands for nobody.
    writeFileSync(claimFile(dir), '{"pid":');
    // readClaim gives null for the cut-off JSON, so claimData deletes the file and claims the
    // folder as if it were free.
    expect(claimData(dir, 'http://127.0.0.1:8080/')).toBeNull();
    releaseData(dir);
  });
});

describe('reserving a data folder and two ports', () => {
  it('claims the folder and holds both ports until they are let go', async () => {
    const [http, db] = await freePorts(2);
    const dir = newDataDir();
    const r = await reserveSandbox({ dataDir: dir, http, db });
    expect(r).toMatchObject({ url: `http://127.0.0.1:${http}/` });
    expect(claimOf(dir)).toMatchObject({ pid: process.pid, url: `http://127.0.0.1:${http}/` });
    const meanwhile = await holdPorts([http, db]);
    // Results keep the order of the ports asked for, so the list can be compared as it stands.
    expect(meanwhile.taken).toEqual([
      { port: http, code: 'EADDRINUSE' },
      { port: db, code: 'EADDRINUSE' },
    ]);
    // Only the ports are freed here; the claim on the folder stays until releaseData.
    await r.letGo!();
    const after = await holdPorts([http, db]);
    expect(after.ports).toEqual([http, db]);
    await after.letGo!();
    releaseData(dir);
  });

  type Ports = { http: number; db: number };
  // `held` is the port another program occupies, `givenPort` passes PORT as a setting already
  // given, and `onePort` uses the HTTP port for both. `lines` builds the expected message from the
  // ports drawn, with a pattern wherever reserveSandbox picks a fresh port that the test cannot
  // know.
  const cases: { what: string; held?: keyof Ports; givenPort?: boolean; onePort?: boolean; lines: (p: Ports) => (string | RegExp)[] }[] = [
    {
      what: 'another program on the HTTP port',
      held: 'http',
      // The suggestion has no DB_PORT: that port was free and no setting for it was given.
      lines: ({ http }) => [
        `Port ${http} of 127.0.0.1, the app's and the console's, is in use by another program.`,
        'Start the sandbox on other ports:',
        /^ {2}PORT=\d+ npm start$/,
      ],
    },
    {
      what: "another program on the database's port, with PORT given",
      held: 'db',
      givenPort: true,
      // PORT comes back unchanged because it was given and is free; only DB_PORT gets a new
      // number.
      lines: ({ http, db }) => [
        `Port ${db} of 127.0.0.1, the realtime database's, is in use already.`,
        'Start the sandbox on other ports:',
        new RegExp(`^ {2}PORT=${http} DB_PORT=\\d+ npm start$`),
      ],
    },
    {
      what: 'one port for both',
      onePort: true,
      lines: ({ http }) => [new RegExp(`^The app and the realtime database cannot share port ${http}: move the database, e.g. DB_PORT=\\d+\\.$`)],
    },
  ];
  it.each(cases)('with $what stops with what is in the way, the folder left unclaimed', async ({ held, givenPort, onePort, lines }) => {
    const [http, other] = await freePorts(2);
    const ports = { http, db: onePort ? http : other };
    const occupied = held ? [await listenOn(ports[held])] : [];
    const dir = newDataDir();
    try {
      const r = await reserveSandbox({ dataDir: dir, ...ports, moved: givenPort ? { PORT: http } : {} });
      const got = r.message!.split('\n');
      const want = lines(ports);
      expect(got).toHaveLength(want.length);
      want.forEach((w, k) => (typeof w === 'string' ? expect(got[k]).toBe(w) : expect(got[k]).toMatch(w)));
      // With a port taken, the folder was claimed first and had to be released again; with one
      // port for both, the refusal comes before any claim.
      expect(existsSync(claimFile(dir))).toBe(false);
    } finally {
      await Promise.all(occupied.map(closeServer));
    }
  });

  it('a refused start leaves no data folder it made, and its suggested command keeps the data folder that was given', async () => {
    const [http, db] = await freePorts(2);
    const occupied = await listenOn(http);
    // Only a name, with no folder made: reserveSandbox must create it itself, and so remove it
    // when the port turns out to be taken.
    const dir = join(base, `never-made-${++n}`);
    try {
      const r = await reserveSandbox({ dataDir: dir, http, db, dataSetting: '.sandbox-2' });
      expect(r.message!.split('\n').at(-1)).toMatch(/^ {2}TAVROLIN_SANDBOX_DATA=\.sandbox-2 PORT=\d+ npm start$/);
      expect(existsSync(dir)).toBe(false);
      // A folder that was there before stays, empty or not.
      const kept = newDataDir();
      // The HTTP port is still occupied, so this start is refused too, but the folder was there
      // before it.
      await reserveSandbox({ dataDir: kept, http, db });
      expect(existsSync(kept)).toBe(true);
    } finally {
      await closeServer(occupied);
    }
  });

  it('names the sandbox that answers on the HTTP port, and the one that runs on the folder', async () => {
    const sb = await startTestSandbox({ testSwitches: false });
    try {
      const [db] = await freePorts(1);
      // A fresh folder lets the claim succeed, so the refusal comes from the port, where the
      // console's JSON state reveals a sandbox.
      const onPort = await reserveSandbox({ dataDir: newDataDir(), http: sb.sandbox.httpPort, db });
      expect(onPort.message!.split('\n').slice(0, 2)).toEqual([
        expect.stringMatching(new RegExp(`^A sandbox already runs at ${sb.url} \\(its data is not .*/\\)\\.$`)),
        'Open it there, or start this one on other ports:',
      ]);

      const dir = newDataDir();
      const [http] = await freePorts(1);
      const first = await reserveSandbox({ dataDir: dir, http, db });
      // With the ports let go and the claim kept, the folder alone stands in the way of the next
      // start.
      await first.letGo!();
      // A start in another process finds this one's claim.
      const script = `import('./sandbox/running.mjs').then(async (m) => { const [h, d] = await m.freePorts(2); process.stdout.write((await m.reserveSandbox({ dataDir: ${JSON.stringify(dir)}, http: h, db: d })).message ?? 'reserved'); })`;
      const out = await new Promise<string>((resolve) => {
        // It has to be another process, since a claim with the caller's own pid is taken over. The
        // working directory is the checkout's root, from which the script's relative import
        // resolves.
        const child = spawn(process.execPath, ['-e', script], { cwd: join(__dirname, '..') });
        let text = '';
        child.stdout.on('data', (d) => (text += d));
        // A child that hangs is killed after ten seconds, so the promise still settles and the
        // expectations below fail on its output.
        const late = setTimeout(() => child.kill('SIGKILL'), 10000);
        child.once('exit', () => {
          clearTimeout(late);
          resolve(text);
        });
      });
      // The folder lies outside the child's working directory, so `shown` prints its absolute
      // path.
      expect(out.split('\n')[0]).toBe(`A sandbox already runs on this data (${dir}/): http://127.0.0.1:${http}/ (pid ${process.pid}).`);
      expect(out).toMatch(new RegExp(`^ {2}TAVROLIN_SANDBOX_DATA=${dir}-2 PORT=\\d+ DB_PORT=\\d+ npm start$`, 'm'));
      releaseData(dir);
    } finally {
      await sb.stop();
    }
  });
});
