/**
 * Builds the web app once for the browser journeys, with a settings file that
 * points at servers on free loopback ports, and starts those servers.
 */
import { mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from '../sandbox/rtdb';
import { serveStatic } from '../test/staticServer';

const root = resolve(__dirname, '..');

export interface E2EInfo {
  appUrl: string;
  httpPort: number;
  dbPort: number;
  settingsFile: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2EInfo;
  }
}

export default async function setup(project: TestProject) {
  const httpPort = await freePort();
  const dbPort = await freePort();
  const base = JSON.parse(readFileSync(join(root, 'config', 'sandbox.json'), 'utf8'));
  const host = `http://127.0.0.1:${httpPort}/`;
  const settings = {
    ...base,
    API_URL: `${host}api/dispatch/`,
    ADMIN_API_URL: `${host}api/`,
    IMG_URL: host,
    MAPS_BASE_URL: host,
    firebase: { ...base.firebase, databaseURL: `ws://127.0.0.1:${dbPort}?ns=tavrolin` },
  };
  const dir = join(root, 'artifacts', 'e2e');
  mkdirSync(dir, { recursive: true });
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  const { buildWeb } = await import('../scripts/lib.mjs');
  const webRoot = join(dir, 'web');
  buildWeb({ outDir: webRoot, settingsFile });

  const server = await serveStatic(webRoot, httpPort);
  project.provide('e2e', { appUrl: server.url, httpPort, dbPort, settingsFile });
  return async () => {
    await server.close();
  };
}
