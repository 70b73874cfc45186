/*
 * Covers the settings validator, the in-memory store and the lookup of the settings file at build
 * time. The validator cases start from one good settings object and change a single entry in a
 * fresh copy, so a refusal can be put down to that entry. The lookup is run in a separate Node
 * process, because what counts there is the exit status and the exact text on stdout and stderr.
 * The bundle-step cases also build temporary projects, which are collected in one array and
 * removed together at the end.
 */
import { afterAll, describe, it, expect } from 'vitest';
import { validateSettings, DEFAULT_MAPS_BASE_URL, DEFAULT_SPLASH_MS } from './settings';
import { sandboxSettings } from '../test/testPlatform';
import { MemoryStore } from '../platform/memoryStore';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

/**
 * Shared by the cases below, so none may change it: withEntry clones it, and the file cases spread
 * or stringify it.
 */
const good = sandboxSettings();
/**
 * Returns a copy of `good` with one entry replaced, or removed when the value is undefined. A
 * dotted path reaches one level down: 'firebase.apiKey' splits into a = 'firebase' and b =
 * 'apiKey' and sets copy.firebase.apiKey, while 'API_URL' leaves b undefined and sets
 * copy.API_URL.
 */
const withEntry = (path: string, value: unknown) => {
  // The clone has to be deep. With a shallow copy the firebase group would be shared, and a bad
  // projectId set by one case would still be there for the next.
  const copy = structuredClone(good) as Record<string, unknown>;
  const [a, b] = path.split('.');
  const group = copy[a] as Record<string, unknown>;
  if (b) group[b] = value;
  else copy[a] = value;
  // The assignment above leaves the key present with the value undefined. Deleting it gives the
  // shape a parsed JSON file has when the entry is left out.
  if (value === undefined) {
    if (b) delete group[b];
    else delete copy[a];
  }
  return copy;
};

describe('settings validation', () => {
  it('accepts the sandbox file and defaults the map host', () => {
    const s = validateSettings(good);
    // The file holds API_URL at its top level; the validator returns it inside the Constants
    // group.
    expect(s.Constants.API_URL.endsWith('api/dispatch/')).toBe(true);
    expect(validateSettings(withEntry('MAPS_BASE_URL', undefined)).MAPS_BASE_URL).toBe(DEFAULT_MAPS_BASE_URL);
    const tiles = 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png';
    expect(validateSettings(withEntry('MAP_TILE_URL', tiles)).MAP_TILE_URL).toBe(tiles);
    expect(validateSettings(good).SPLASH_MS).toBe(DEFAULT_SPLASH_MS);
    // Zero is a valid time, the lower end of 0 to 60000. Only an absent entry takes the default,
    // so a truthiness test in its place would turn this 0 into 2500.
    expect(validateSettings(withEntry('SPLASH_MS', 0)).SPLASH_MS).toBe(0);
  });

  // Each row breaks one rule and gives the line expected for it. 'Bearer a.b+c.d' splits into a,
  // b+c and d, and the plus sign is outside the base64url alphabet, so segment 2 is named. The
  // numbers sit just past their limits: 0 where the least is 1, and 60001 where the most is 60000.
  it.each([
    ['API_URL', 'http://127.0.0.1:8080/api/dispatch', 'Settings entry API_URL: must end in a slash'],
    ['IMG_URL', undefined, 'Settings entry IMG_URL: is missing'],
    ['ADMIN_API_URL', 'ftp://x/', 'Settings entry ADMIN_API_URL: must be an http(s) URL'],
    ['MAP_API_KEY', '  ', 'Settings entry MAP_API_KEY: is empty'],
    ['AUTH', 'Token a.b.c', 'Settings entry AUTH: must start with "Bearer " (one space)'],
    ['AUTH', 'Bearer a.b', 'Settings entry AUTH: must hold a token of three dot-separated segments'],
    ['AUTH', 'Bearer a.b+c.d', 'Settings entry AUTH: segment 2 is not base64url'],
    ['firebase.projectId', '', 'Settings entry firebase.projectId: is empty'],
    ['firebase.apiKey', 12, 'Settings entry firebase.apiKey: must be a text'],
    ['firebase', 'x', 'Settings entry firebase: must be an object with the seven project entries'],
    ['MAPS_BASE_URL', 'http://127.0.0.1:8080', 'Settings entry MAPS_BASE_URL: must end in a slash'],
    ['MAP_TILE_URL', 'http://127.0.0.1:8080/tiles/{z}/{x}.png', 'Settings entry MAP_TILE_URL: must hold the places {z}, {x} and {y}'],
    ['MAP_TILE_URL', 'javascript:alert(1)//{z}{x}{y}', 'Settings entry MAP_TILE_URL: must be an http(s) URL'],
    ['REQUEST_TIMEOUT_MS', 0, 'Settings entry REQUEST_TIMEOUT_MS: must be a whole number of milliseconds from 1 to 600000'],
    ['SPLASH_MS', '2500', 'Settings entry SPLASH_MS: must be a whole number of milliseconds from 0 to 60000'],
    ['SPLASH_MS', 60001, 'Settings entry SPLASH_MS: must be a whole number of milliseconds from 0 to 60000'],
  ])('refuses a bad %s with one clear line', (entry, value, line) => {
    // Given a string, toThrow passes when the message contains it, so the entry name and the
    // problem must both appear as written.
    expect(() => validateSettings(withEntry(entry, value))).toThrow(line);
  });

  // Both lines are written out instead of being built from LOOPBACK_HOSTS, so a change to that
  // list or to the wording makes the cases below fail.
  const PLAIN_LINE = 'must be https:// (http:// only for this machine: 127.0.0.1 or localhost)';
  const PLAIN_DB_LINE = 'must be wss:// or https:// (ws:// and http:// only for this machine: 127.0.0.1 or localhost)';
  it.each([
    ['API_URL', 'http://dispatch.example.com/api/dispatch/', `Settings entry API_URL: ${PLAIN_LINE}`],
    ['ADMIN_API_URL', 'http://10.0.0.5:8080/api/', `Settings entry ADMIN_API_URL: ${PLAIN_LINE}`],
    ['IMG_URL', 'http://Dispatch.Example.com/', `Settings entry IMG_URL: ${PLAIN_LINE}`],
    ['MAPS_BASE_URL', 'http://maps.googleapis.com/', `Settings entry MAPS_BASE_URL: ${PLAIN_LINE}`],
    // Names that only start or end like this machine's.
    ['API_URL', 'http://127.0.0.1.example.com/api/', `Settings entry API_URL: ${PLAIN_LINE}`],
    ['API_URL', 'http://localhost.example.com/api/', `Settings entry API_URL: ${PLAIN_LINE}`],
    ['API_URL', 'http://127.0.0.1@dispatch.example.com/api/', `Settings entry API_URL: ${PLAIN_LINE}`],
    ['API_URL', 'http://127.0.0.300/api/', `Settings entry API_URL: ${PLAIN_LINE}`],
    ['API_URL', 'http://[::2]:8080/api/', `Settings entry API_URL: ${PLAIN_LINE}`],
    // Other names of this machine: a phone's release build lets plain traffic through to 127.0.0.1 and localhost only.
    ['API_URL', 'http://[::1]:8080/api/dispatch/', `Settings entry API_URL: ${PLAIN_LINE}`],
    ['API_URL', 'http://127.1.2.3/api/dispatch/', `Settings entry API_URL: ${PLAIN_LINE}`],
    ['firebase.databaseURL', 'ws://127.0.0.2:9000?ns=tavrolin', `Settings entry firebase.databaseURL: ${PLAIN_DB_LINE}`],
    ['firebase.databaseURL', 'ws://db.example.com?ns=tavrolin', `Settings entry firebase.databaseURL: ${PLAIN_DB_LINE}`],
    ['firebase.databaseURL', 'http://tavrolin.firebaseio.com', `Settings entry firebase.databaseURL: ${PLAIN_DB_LINE}`],
    ['MAP_TILE_URL', 'http://tiles.example.com/{z}/{x}/{y}.png', `Settings entry MAP_TILE_URL: ${PLAIN_LINE}`],
  ])('refuses plain %s to another host (%s): the key and credential would travel unencrypted', (entry, value, line) => {
    expect(() => validateSettings(withEntry(entry, value))).toThrow(line);
    expect(line.split('\n')).toHaveLength(1);
  });

  it.each([
    ['API_URL', 'http://127.0.0.1:8080/api/dispatch/'],
    ['API_URL', 'http://localhost:8080/api/dispatch/'],
    ['API_URL', 'http://LOCALHOST/api/dispatch/'],
    ['API_URL', 'https://dispatch.example.com/api/dispatch/'],
    ['MAPS_BASE_URL', 'https://maps.googleapis.com/'],
    ['firebase.databaseURL', 'ws://127.0.0.1:9000?ns=tavrolin'],
    ['firebase.databaseURL', 'ws://localhost:9000?ns=tavrolin'],
    ['firebase.databaseURL', 'wss://tavrolin.firebaseio.com'],
    ['firebase.databaseURL', 'https://tavrolin-default-rtdb.europe-west1.firebasedatabase.app'],
    ['MAP_TILE_URL', 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png'],
    ['MAP_TILE_URL', 'https://tiles.example.com/{z}/{x}/{y}.png'],
  ])('accepts %s %s: encrypted, or on this machine', (entry, value) => {
    expect(() => validateSettings(withEntry(entry, value))).not.toThrow();
  });

  it('never puts the credential into its message', () => {
    // The value has the right prefix and three segments, so it gets as far as the segment check,
    // where the plus sign fails segment 2. Every segment contains the word 'secret', so quoting
    // any of them in the message would be noticed.
    const bad = withEntry('AUTH', 'Bearer secretpart.secret+part2.secretpart3');
    try {
      validateSettings(bad);
      expect.unreachable();
    } catch (e) {
      expect(String((e as Error).message)).not.toContain('secret');
    }
  });
});

describe('local store', () => {
  it('applies operations in issue order, so a read after an unawaited write sees it', async () => {
    const store = new MemoryStore();
    // The writes are deliberately not awaited; the read issued after them must still return '17'.
    void store.write('id', '17');
    void store.write('type', 'Dispatch');
    const read = await store.read('id');
    expect(read).toEqual({ ok: true, value: '17' });
    // The store's record lists reads as well as writes, which lets the order across both kinds be
    // compared.
    expect(store.applied.map((a) => `${a.op}:${a.key}`)).toEqual(['write:id', 'write:type', 'read:id']);
    // A key that was never written is a successful read of undefined, distinct from the { ok:
    // false } of a failed read.
    expect(await store.read('never')).toEqual({ ok: true, value: undefined });
  });

  it('reports a failed read or write as a value and keeps the old text', async () => {
    const store = new MemoryStore({ id: '17' });
    // Each call arms a single failure. The first read below uses up its one, so the second read
    // can show what the store really holds.
    store.failNext('write');
    store.failNext('read', 'id');
    expect(await store.write('id', '0')).toBe(false);
    expect(await store.read('id')).toEqual({ ok: false });
    // The refused write of '0' left no trace: the text is still the '17' the store was created
    // with.
    expect(await store.read('id')).toEqual({ ok: true, value: '17' });
  });
});

describe('the build-time settings file', () => {
  // Runs the lookup for the repository itself. The working directory is the repository root
  // because the relative require in the -e script is resolved from there.
  const check = (file: string | undefined) => {
    const env = { ...process.env };
    // The variable may be set in the shell that runs the tests. Unless it is removed, the default
    // case would check that file instead.
    if (file === undefined) delete env.TAVROLIN_SETTINGS;
    else env.TAVROLIN_SETTINGS = file;
    return spawnSync(process.execPath, ['-e', "require('./scripts/settingsFile').settingsFile(process.cwd())"], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env,
      encoding: 'utf8',
    });
  };

  it('defaults to the sandbox file', () => {
    expect(check(undefined).status).toBe(0);
  });

  it.each([
    ['a missing file', '/nonexistent/settings.json', /^Settings file \/nonexistent\/settings.json: not found$/],
    ['a file that is not JSON', 'not json', /^Settings file .*: not valid JSON$/],
    ['a bad entry', JSON.stringify({ ...good, IMG_URL: 'http://x' }), /^Settings entry IMG_URL: must end in a slash \(in .*\)$/],
  ])('stops the build on %s with one line naming the problem', (_n, content, line) => {
    let file = content;
    if (!content.startsWith('/')) {
      // A new directory for each case keeps the fixed file name from clashing with another case or
      // run.
      file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'bad.local.json');
      writeFileSync(file, content);
    }
    const r = check(file);
    expect(r.status).toBe(1);
    // Trimming drops the final newline, which would otherwise count as a second line. An uncaught
    // error with its stack trace would fail the length check.
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });
});

/**
 * The script is loaded through require, resolved from this test's own location, and the cast
 * supplies the type of the one function used. It runs in this process, unlike settingsFile, since
 * only its effect on the directory is needed.
 */
const { recordSettings } = createRequire(import.meta.url)('../scripts/settingsFile.js') as {
  recordSettings: (androidDir: string, file: string) => void;
};

describe("the settings file of Gradle's bundle step", () => {
  const repo = fileURLToPath(new URL('..', import.meta.url));
  const sandboxFile = join(repo, 'config', 'sandbox.json');
  // Differs from `good` in API_URL alone. The address is https, so the encryption rule accepts a
  // host other than this machine.
  const deploymentSettings = JSON.stringify({ ...good, API_URL: 'https://dispatch.example.com/api/dispatch/' });
  // Every project root is added here as soon as it exists, so the cleanup also reaches those of
  // failed cases.
  const made: string[] = [];
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A project with its sandbox file, a deployment's file beside it, and a native project generated for `generatedFor`. */
  function project(generatedFor: 'sandbox' | 'deployment' | 'nothing') {
    const root = mkdtempSync(join(tmpdir(), 'bundle-step-'));
    made.push(root);
    mkdirSync(join(root, 'config'));
    cpSync(sandboxFile, join(root, 'config', 'sandbox.json'));
    const deployment = join(root, 'deployment.local.json');
    writeFileSync(deployment, deploymentSettings);
    mkdirSync(join(root, 'android'));
    const files = { sandbox: join(root, 'config', 'sandbox.json'), deployment };
    // With 'nothing' the android directory exists but holds no record, which is the state one of
    // the refusal cases needs.
    if (generatedFor !== 'nothing') {
      recordSettings(join(root, 'android'), files[generatedFor]);
    }
    return { root, ...files };
  }

  /** settingsFile() in a process started with these arguments, as Gradle starts `expo export:embed`. */
  const resolveIn = (root: string, args: string[], settings?: string) => {
    const env = { ...process.env };
    // Starts from a known state: only the `settings` argument decides whether the child sees the
    // variable.
    delete env.TAVROLIN_SETTINGS;
    if (settings) env.TAVROLIN_SETTINGS = settings;
    // JSON.stringify makes the path a valid string literal inside the script, even with
    // backslashes or quotes in it. The extra arguments follow the script and reach the child
    // through process.argv.
    const r = spawnSync(
      process.execPath,
      ['-e', `process.stdout.write(require('./scripts/settingsFile').settingsFile(${JSON.stringify(root)}))`, ...args],
      {
        cwd: repo,
        env,
        encoding: 'utf8',
      },
    );
    // Splitting an empty string gives one empty element, so silence is mapped to an empty list
    // explicitly.
    return { status: r.status, file: r.stdout, lines: r.stderr.trim() === '' ? [] : r.stderr.trim().split('\n') };
  };
  // Gives the platform as two arguments; the sandbox row below uses '--platform=android', so both
  // spellings are covered.
  const BUNDLE = ['export:embed', '--platform', 'android', '--dev', 'false'];

  it.each<[string, 'sandbox' | 'deployment' | 'nothing', string[], 'sandbox' | 'deployment' | 'copy' | undefined, 'sandbox' | 'deployment' | 'copy']>(
    [
      // case, generated for, arguments, TAVROLIN_SETTINGS, file taken
      ['no bundle step: the settings named, or the sandbox file', 'deployment', ['start'], undefined, 'sandbox'],
      ['the web export is no bundle step of the phone build', 'deployment', ['export', '--platform', 'web'], 'sandbox', 'sandbox'],
      ["a bundle step for another platform than Android's", 'deployment', ['export:embed', '--platform', 'ios'], undefined, 'sandbox'],
      ['the bundle step, told nothing: the file the native project was generated for', 'deployment', BUNDLE, undefined, 'deployment'],
      ['the bundle step, told the same file', 'deployment', BUNDLE, 'deployment', 'deployment'],
      ['the bundle step, told another path to the same settings', 'deployment', BUNDLE, 'copy', 'copy'],
      ['the bundle step of a sandbox build', 'sandbox', ['export:embed', '--platform=android'], undefined, 'sandbox'],
    ],
  )('%s', (_case, generatedFor, args, named, taken) => {
    const p = project(generatedFor);
    const copy = join(p.root, 'same-as-deployment.json');
    // The same text under another path. Its row expects this path back, so settings are compared
    // by content and the file that was named is the one returned.
    writeFileSync(copy, deploymentSettings);
    const files = { sandbox: p.sandbox, deployment: p.deployment, copy };
    // When no file is named this stays undefined, and resolveIn then leaves the variable unset.
    const r = resolveIn(p.root, args, named && files[named]);
    // Comparing the whole result also requires an empty stderr, so a warning beside the right path
    // fails the case.
    expect(r).toEqual({ status: 0, file: files[taken], lines: [] });
  });

  it('stops the bundle step with one line naming both files when it is told other settings than the native project was generated for', () => {
    const p = project('deployment');
    const r = resolveIn(p.root, BUNDLE, p.sandbox);
    expect(r.status).toBe(1);
    // Comparing the whole list checks the wording and, at the same time, that nothing else was
    // printed.
    expect(r.lines).toEqual([
      `Android bundle: the native project was generated for the settings ${p.deployment}, but TAVROLIN_SETTINGS names ${p.sandbox}; ` +
        'build with the same file, or run npm run prebuild:android again with the one you mean',
    ]);
  });

  // The first row overwrites the deployment's file with `good`, which is valid in itself, so the
  // stop can only come from the difference to what was recorded. The patterns are tied to the end
  // of the line only, leaving the beginning open.
  it.each<[string, (p: ReturnType<typeof project>) => void, 'deployment' | 'nothing', RegExp]>([
    [
      'the recorded file changed since the prebuild',
      (p) => writeFileSync(p.deployment, JSON.stringify(good)),
      'deployment',
      /is gone or has changed since; run npm run prebuild:android again$/,
    ],
    [
      'no record in the native project',
      () => {},
      'nothing',
      /does not say which settings file the native project was generated for; run npm run prebuild:android again$/,
    ],
  ])('stops the bundle step with one line when %s', (_case, change, generatedFor, line) => {
    const p = project(generatedFor);
    // Must come after project(), which makes the record; a change made earlier would simply be
    // recorded.
    change(p);
    // No settings are named, so the record in the native project is all the lookup has to go by.
    const r = resolveIn(p.root, BUNDLE);
    expect([r.status, r.lines.length]).toEqual([1, 1]);
    expect(r.lines[0]).toMatch(line);
  });
});
