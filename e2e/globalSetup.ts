/**
 * Builds the web app once for the browser journeys, with a settings file that
 * points at a sandbox on free loopback ports, and starts that sandbox with
 * fresh demo data serving the build.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from '../sandbox/rtdb';
import { startTestSandbox } from '../test/sandbox';

const root = resolve(__dirname, '..');

export interface E2EInfo {
  appUrl: string;
  consoleUrl: string;
  settingsFile: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2EInfo;
  }
}

export default async function setup(project: TestProject) {
  const http = await freePort();
  let db = await freePort();
  while (db === http) db = await freePort();
  const base = JSON.parse(readFileSync(join(root, 'config', 'sandbox.json'), 'utf8'));
  const host = `http://127.0.0.1:${http}/`;
  const settings = {
    ...base,
    API_URL: `${host}api/dispatch/`,
    ADMIN_API_URL: `${host}api/`,
    IMG_URL: host,
    MAPS_BASE_URL: host,
    firebase: { ...base.firebase, databaseURL: `ws://127.0.0.1:${db}?ns=tavrolin` },
  };
  const dir = join(root, 'artifacts', 'e2e');
  mkdirSync(dir, { recursive: true });
  const settingsFile = join(dir, 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(settings, null, 2));
  const { buildWeb } = await import('../scripts/lib.mjs');
  const webRoot = join(dir, 'web');
  buildWeb({ outDir: webRoot, settingsFile });

  const sandbox = await startTestSandbox({ ports: { http, db }, webRoot });
  project.provide('e2e', { appUrl: sandbox.url, consoleUrl: sandbox.sandbox.consoleUrl, settingsFile });
  return async () => {
    await sandbox.stop();
  };
}
