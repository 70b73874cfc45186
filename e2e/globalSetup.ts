/**
 * Builds the web app once for the browser journeys, pointed at a sandbox on
 * free loopback ports, and starts that sandbox with fresh demo data serving it.
 */
import type { TestProject } from 'vitest/node';
import { freePort } from '../sandbox/rtdb';
import { startTestSandbox } from '../test/sandbox';
import { buildWebFor } from '../test/webBuild';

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
  const { webRoot, settingsFile } = await buildWebFor('e2e', { http, db });
  const sandbox = await startTestSandbox({ ports: { http, db }, webRoot });
  project.provide('e2e', { appUrl: sandbox.url, consoleUrl: sandbox.sandbox.consoleUrl, settingsFile });
  return async () => {
    await sandbox.stop();
  };
}
