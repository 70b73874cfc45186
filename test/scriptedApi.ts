/** The scripted dispatch server (test/scriptedServer.ts) for vitest's tests. */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { App } from '../app/createApp';
import { useScriptedServer, type ScriptedApi } from './scriptedServer';

export { json, startScriptedApi, type Answer, type ApiCall, type ScriptedApi } from './scriptedServer';

/**
 * One scripted server for a whole test file, started before its first test and
 * closed after its last; its calls and answers are cleared before each test and
 * `defaults` sets the answers every test starts from.
 */
export const useScriptedApi = (defaults?: (api: ScriptedApi) => void): ScriptedApi =>
  useScriptedServer({ beforeAll, afterAll, beforeEach }, defaults);

/** Apps started by a test, stopped after it. */
export function useRunningApps(): { track(app: App): App } {
  const running: App[] = [];
  afterEach(() => {
    for (const a of running.splice(0)) a.stop();
  });
  return {
    track(app) {
      running.push(app);
      return app;
    },
  };
}
