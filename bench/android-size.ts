/**
 * The Android bundle's size, the Android figure this machine can hold (no
 * device here): `expo export --platform android` of the app beside a blank
 * app of the same SDK made from the npm registry's blank TypeScript template
 * (expo-template-blank-typescript, TEMPLATE), both with this project's
 * node_modules, in the same run. Each is exported twice: as Hermes bytecode
 * (the .hbc the app ships, compiled by the SDK's hermesc) and as plain
 * minified JavaScript (--no-bytecode); sizes raw and gzip. The exports take
 * turns, app and blank, ROUNDS times (the size does not vary; the turns check
 * that, and time each export). The plain JavaScript is exported with its
 * source map too, and broken down by package: every generated character is
 * given to the source file its mapping names, and the files to their package
 * (the app's own files by their top folder). A package's gzip figure is its
 * characters compressed on their own, so the parts' gzip figures add up to
 * more than the whole's. Prints figures; asserts nothing.
 * Run: npx tsx bench/android-size.ts   (TEMPLATE=version, ROUNDS=n, TOP=rows of the breakdown)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

const root = resolve(__dirname, '..');
const TEMPLATE = process.env.TEMPLATE ?? '56.0.35';
const ROUNDS = Number(process.env.ROUNDS ?? 1);
const TOP = Number(process.env.TOP ?? 25);

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Files under dir whose names end with one of the endings, by their paths. */
function filesOf(dir: string, endings: string[]): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesOf(p, endings));
    else if (endings.some((x) => e.name.endsWith(x))) out.push(p);
  }
  return out;
}

function sizeOf(paths: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const p of paths) {
    const b = readFileSync(p);
    raw += b.length;
    gzip += gzipSync(b, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The blank template as the registry serves it, unpacked into dir, with this project's node_modules. */
function blankApp(dir: string): string {
  const r = spawnSync('npm', ['pack', `expo-template-blank-typescript@${TEMPLATE}`, '--silent'], { cwd: dir, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`npm pack of the blank template failed: ${r.stderr}`);
  const tgz = r.stdout.trim().split('\n').pop()!;
  const t = spawnSync('tar', ['xzf', tgz], { cwd: dir });
  if (t.status !== 0) throw new Error('unpacking the blank template failed');
  const app = join(dir, 'package');
  symlinkSync(join(root, 'node_modules'), join(app, 'node_modules'));
  return app;
}

/** Who a bundled source file belongs to: its package under node_modules, or the app's top folder. */
function ownerOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) {
    const parts = source.replace(/^(\.\.\/)+|^\/+/, '').split('/');
    return parts.length > 1 ? `(app) ${parts[0]}/` : '(app)';
  }
  const rest = source.slice(i + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/** The bundle's characters by owner (raw, and gzip of each owner's characters alone), from its source map. */
function breakdown(bundle: string, map: RawSourceMap): Map<string, { raw: number; gzip: number }> {
  const lines = bundle.split('\n');
  const consumer = new SourceMapConsumer(map);
  const chunks = new Map<string, string[]>();
  let last: { line: number; column: number; owner: string } | undefined;
  const take = (owner: string, text: string) => {
    const c = chunks.get(owner);
    if (c) c.push(text);
    else chunks.set(owner, [text]);
  };
  const flush = (line: number, column: number) => {
    if (!last) return;
    if (last.line === line) take(last.owner, lines[last.line - 1].slice(last.column, column));
    else {
      take(last.owner, lines[last.line - 1].slice(last.column));
      for (let l = last.line + 1; l < line; l++) take(last.owner, lines[l - 1]);
      take(last.owner, lines[line - 1]?.slice(0, column) ?? '');
    }
  };
  consumer.eachMapping(
    (m) => {
      flush(m.generatedLine, m.generatedColumn);
      last = { line: m.generatedLine, column: m.generatedColumn, owner: m.source ? ownerOf(m.source) : '(unmapped)' };
    },
    undefined,
    SourceMapConsumer.GENERATED_ORDER,
  );
  flush(lines.length, lines[lines.length - 1].length);
  const out = new Map<string, { raw: number; gzip: number }>();
  for (const [owner, parts] of chunks) {
    const text = parts.join('');
    out.set(owner, { raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length });
  }
  return out;
}

function exportAndroid(cwd: string, outDir: string, bytecode: boolean): number {
  const t0 = performance.now();
  const args = ['export', '--platform', 'android', '--output-dir', outDir, '--clear', ...(bytecode ? [] : ['--no-bytecode', '--source-maps'])];
  const r = spawnSync(join(root, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TAVROLIN_SETTINGS: process.env.TAVROLIN_SETTINGS ?? join(root, 'config', 'sandbox.json'),
    },
  });
  if (r.status !== 0) throw new Error(`expo export in ${cwd} failed (${r.status ?? r.signal}):\n${r.stderr}`);
  return performance.now() - t0;
}

function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'android-size-'));
  try {
    const apps = [
      { name: 'tavrolin.delivery', dir: root },
      { name: `blank SDK app (template ${TEMPLATE})`, dir: blankApp(scratch) },
    ];
    type Size = { raw: number; gzip: number };
    type Row = { hbc: Set<string>; js: Set<string>; seconds: number[]; last: Record<'hbc' | 'js', Size>; parts: Map<string, Size> };
    const rows: Record<string, Row> = {};
    for (const a of apps)
      rows[a.name] = { hbc: new Set(), js: new Set(), seconds: [], last: { hbc: { raw: 0, gzip: 0 }, js: { raw: 0, gzip: 0 } }, parts: new Map() };
    for (let i = 0; i < ROUNDS; i++) {
      for (const a of i % 2 === 0 ? apps : [...apps].reverse()) {
        for (const bytecode of [true, false]) {
          const out = join(scratch, 'out', `${apps.indexOf(a)}-${bytecode ? 'hbc' : 'js'}-${i}`);
          mkdirSync(out, { recursive: true });
          rows[a.name].seconds.push(exportAndroid(a.dir, out, bytecode) / 1000);
          const bundles = join(out, '_expo', 'static', 'js', 'android');
          const files = existsSync(bundles) ? filesOf(bundles, bytecode ? ['.hbc'] : ['.js']) : [];
          if (files.length === 0) throw new Error(`no ${bytecode ? '.hbc' : '.js'} bundle in ${bundles}`);
          const s = sizeOf(files);
          rows[a.name][bytecode ? 'hbc' : 'js'].add(`${kib(s.raw)} raw, ${kib(s.gzip)} gzip`);
          rows[a.name].last[bytecode ? 'hbc' : 'js'] = s;
          if (!bytecode) {
            const [js] = files;
            rows[a.name].parts = breakdown(readFileSync(js, 'utf8'), JSON.parse(readFileSync(`${js}.map`, 'utf8')) as RawSourceMap);
          }
        }
      }
    }
    console.log(`expo export --platform android, ${ROUNDS} round(s), the two apps taking turns`);
    for (const a of apps) {
      const r = rows[a.name];
      console.log(`\n${a.name}`);
      console.log(`  Hermes bytecode (.hbc)       ${[...r.hbc].join(' | ')}`);
      console.log(`  JavaScript (--no-bytecode)   ${[...r.js].join(' | ')}`);
      console.log(`  export time                  ${r.seconds.map((s) => s.toFixed(0) + ' s').join(', ')}`);
    }
    const [app, blank] = apps.map((a) => rows[a.name].parts);
    const owners = [...app.keys()].sort((p, q) => app.get(q)!.raw - (blank.get(q)?.raw ?? 0) - (app.get(p)!.raw - (blank.get(p)?.raw ?? 0)));
    console.log(`\nJavaScript by package, the ${TOP} that add most to the blank app (raw / gzip of their characters alone):`);
    for (const o of owners.slice(0, TOP)) {
      const a = app.get(o)!;
      const b = blank.get(o);
      console.log(`  ${o.padEnd(44)} ${kib(a.raw).padStart(11)} / ${kib(a.gzip).padStart(10)}   blank ${b ? `${kib(b.raw)} / ${kib(b.gzip)}` : '—'}`);
    }
    const gone = [...blank.keys()].filter((o) => !app.has(o));
    if (gone.length > 0) console.log(`  in the blank app only: ${gone.join(', ')}`);
    const [x, y] = apps.map((a) => rows[a.name].last);
    const times = (k: 'hbc' | 'js', f: 'raw' | 'gzip') => `${(x[k][f] / y[k][f]).toFixed(2)}× (+${kib(x[k][f] - y[k][f])})`;
    console.log(
      `\napp / blank: bytecode ${times('hbc', 'raw')} raw, ${times('hbc', 'gzip')} gzip; JavaScript ${times('js', 'raw')} raw, ${times('js', 'gzip')} gzip`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main();
