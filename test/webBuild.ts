/**
 * The web build pointed at servers on given loopback ports: writes the
 * settings file and builds (or reuses a build of the same sources and ports).
 *
 * The browser journeys build once per run instead: a template build whose
 * settings reach no server (port 0), copied for each journey file with the
 * file's own settings put in. Metro bundles the settings file as one module
 * whose object is the file's JSON as it is, and nothing else of the bundle
 * depends on the settings, so a copy with that object replaced is the build
 * those settings would give (`stampWebRoot`).
 */
import { cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { join, relative, resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { validateSettings, type Settings } from '../common/settings';

const root = resolve(__dirname, '..');

export function settingsForPorts(http: number, db: number): Record<string, unknown> {
  const base = JSON.parse(readFileSync(join(root, 'config', 'sandbox.json'), 'utf8'));
  const host = `http://127.0.0.1:${http}/`;
  return {
    ...base,
    API_URL: `${host}api/dispatch/`,
    ADMIN_API_URL: `${host}api/`,
    IMG_URL: host,
    MAPS_BASE_URL: host,
    MAP_TILE_URL: `${host}tiles/{z}/{x}/{y}.png`,
    firebase: { ...base.firebase, databaseURL: `ws://127.0.0.1:${db}?ns=tavrolin` },
  };
}

export async function buildWebFor(
  name: string,
  ports: { http: number; db: number },
  extra: Record<string, unknown> = {},
): Promise<{ webRoot: string; settingsFile: string }> {
  const dir = join(root, 'artifacts', name);
  mkdirSync(dir, { recursive: true });
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify({ ...settingsForPorts(ports.http, ports.db), ...extra }, null, 2));
  const { buildWeb } = await import('../scripts/lib.mjs');
  const webRoot = join(dir, 'web');
  buildWeb({ outDir: webRoot, settingsFile });
  return { webRoot, settingsFile };
}

/** A build to copy with other settings: where it lies, what it was built with, and where its settings module's object stands. */
export interface WebTemplate {
  dir: string;
  settings: Record<string, unknown>;
  /** The bundle file holding the settings object (relative to `dir`) and the object's range in it. */
  settingsAt: { file: string; start: number; end: number };
}

/** Builds the template of a run: the given settings entries over the sandbox file, with every server on port 0. */
export async function buildWebTemplate(name: string, entries: Record<string, unknown>): Promise<WebTemplate> {
  const { webRoot, settingsFile } = await buildWebFor(name, { http: 0, db: 0 }, entries);
  const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as Record<string, unknown>;
  return { dir: webRoot, settings, settingsAt: findSettingsObject(webRoot, settings) };
}

function scriptsOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

/** The end (one past the closing brace) of the object literal that opens at `start`; strings may hold braces. */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '"' || c === "'") {
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
    } else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i + 1;
  }
  throw new Error('the settings object of the web build never closes');
}

/**
 * Finds the settings module's object in a build: the one place the API base
 * stands, opening the object it is the first entry of, and holding exactly
 * the settings the build was made with. Anything else fails the run.
 */
export function findSettingsObject(dir: string, settings: Record<string, unknown>): WebTemplate['settingsAt'] {
  const literal = JSON.stringify(settings.API_URL);
  const places = scriptsOf(dir).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    const found: Array<{ file: string; text: string; at: number }> = [];
    for (let at = text.indexOf(literal); at >= 0; at = text.indexOf(literal, at + 1)) found.push({ file, text, at });
    return found;
  });
  if (places.length !== 1) throw new Error(`the web build names its API base ${places.length} times, not once: it cannot be given other settings`);
  const { file, text, at } = places[0];
  const open = /\{\s*(?:API_URL|"API_URL")\s*:\s*$/.exec(text.slice(Math.max(0, at - 40), at));
  if (!open) throw new Error('the API base of the web build is not the first entry of its settings object');
  const start = at - open[0].length;
  const end = objectEnd(text, start);
  const built: unknown = runInNewContext(`(${text.slice(start, end)})`);
  if (!isDeepStrictEqual(JSON.parse(JSON.stringify(built)), settings)) {
    throw new Error('the object around the API base of the web build is not its settings file');
  }
  return { file: relative(dir, file), start, end };
}

/**
 * Copies the template build to `outDir` with the given settings in place of
 * its own; they are checked as the app checks them, and returned as it reads them.
 */
export function stampWebRoot(template: WebTemplate, outDir: string, settings: Record<string, unknown>): Settings {
  const checked = validateSettings(settings);
  cpSync(template.dir, outDir, { recursive: true });
  const { file, start, end } = template.settingsAt;
  const text = readFileSync(join(template.dir, file), 'utf8');
  writeFileSync(join(outDir, file), text.slice(0, start) + JSON.stringify(settings) + text.slice(end));
  return checked;
}
