/**
 * The web build pointed at servers on given loopback ports: writes the
 * settings file and builds (or reuses a build of the same sources and ports).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
