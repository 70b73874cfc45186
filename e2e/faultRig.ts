/**
 * A sandbox of the fault journeys' own: its fault switches and its realtime
 * restarts touch no other journey's data, its request log tells how often
 * the server was reached, and it serves a web build whose request time limit
 * is short, so that a request that never gets an answer ends quickly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePorts } from '../sandbox/rtdb';
import { startSandbox, type Sandbox } from '../sandbox/sandbox';
import type { Settings } from '../common/settings';
import { consoleClient, settingsFor, type ConsoleHelpers } from '../test/sandbox';
import { buildWebFor } from '../test/webBuild';
import { dispatchCaller, type DispatchCall } from './dispatchApi';

export interface FaultRig {
  /** The rider app's address; the API, the console and the maps live on the same server. */
  url: string;
  settings: Settings;
  console: ConsoleHelpers;
  call: DispatchCall;
  /**
   * How many requests to the endpoint of the dispatch or admin API the server
   * has answered or cut off so far; undefined for the map services, which it does not log.
   */
  served(endpoint: string): number | undefined;
  stop(): Promise<void>;
}

/** Matches the sandbox's line for one API request: method, path, then the status or "dropped". */
const REQUEST_LINE = /^POST \/api\/(?:dispatch\/)?(\w+) (?:\d+|dropped) /;

const MAP_SERVICES = new Set(['geocode', 'directions']);

export async function startFaultRig(name: string, requestTimeoutMs: number): Promise<FaultRig> {
  const [http, db] = await freePorts(2);
  const { webRoot } = await buildWebFor(name, { http, db }, { REQUEST_TIMEOUT_MS: requestTimeoutMs });
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-faults-'));
  const counts = new Map<string, number>();
  const settings = settingsFor(http, db);
  let sandbox: Sandbox;
  try {
    sandbox = await startSandbox({
      settings,
      dataDir,
      webRoot,
      testSwitches: true,
      log(line) {
        const m = REQUEST_LINE.exec(line);
        if (m) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1);
      },
    });
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url: sandbox.url,
    settings,
    console: consoleClient(sandbox.url),
    call: dispatchCaller(settings.Constants.API_URL, settings.Constants.AUTH),
    served: (endpoint) => (MAP_SERVICES.has(endpoint) ? undefined : (counts.get(endpoint) ?? 0)),
    async stop() {
      await sandbox.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
