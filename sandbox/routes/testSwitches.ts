/**
 * FOR TESTS ONLY: the console's fault switches under /console/api/test/,
 * answered only when the sandbox was started with `testSwitches`.
 *
 *   GET  /console/api/test/faults                                 → the switches' state
 *   POST /console/api/test/drop      {"endpoint": name, "count": N} cut off the next N requests
 *   POST /console/api/test/delay     {"endpoint": name, "ms": N}    hold each reply N ms (0: off)
 *   POST /console/api/test/realtime  {"action": "restart" | "stop" | "start"}
 *   POST /console/api/test/clear     {}                             every switch off, the database up
 *
 * `endpoint` names a dispatch or admin endpoint, or the map services
 * "geocode" and "directions".
 */
import { consoleBody } from '../consoleApi';
import type { Faults } from '../faults';
import { readBody, Refusal, sendJson } from '../http';
import type { KeptRealtimeDb } from '../realtimeData';
import type { Route } from './route';

const PREFIX = '/console/api/test/';
const MAX_COUNT = 1000;
const MAX_DELAY_MS = 10 * 60_000;

function wholeNumber(v: unknown, name: string, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > max) {
    throw new Refusal(400, `${name} must be a whole number from 0 to ${max}`);
  }
  return v;
}

export interface TestSwitchesOptions {
  faults: Faults | null;
  realtime: KeptRealtimeDb;
  /** Closes the server's idle kept-alive connections, so that the next requests come on new ones. */
  closeIdleConnections(): void;
}

export function testSwitchesRoute(o: TestSwitchesOptions): Route {
  return {
    claims: (path) => path.startsWith(PREFIX),
    async serve({ req, res, path }) {
      const faults = o.faults;
      if (!faults) throw new Refusal(404, 'The test switches are off: they are for tests only, and this sandbox was started without them');
      const name = path.slice(PREFIX.length);
      const state = () => ({ ...faults.state(), realtime: o.realtime.running ? 'up' : 'down' });
      if (name === 'faults') {
        if (req.method !== 'GET') throw new Refusal(405, 'Use GET', { Allow: 'GET' });
        return sendJson(res, 200, state());
      }
      if (!['drop', 'delay', 'realtime', 'clear'].includes(name)) throw new Refusal(404, `No test switch ${name}`);
      if (req.method !== 'POST') throw new Refusal(405, 'Use POST', { Allow: 'POST' });
      const f = consoleBody(req, await readBody(req));
      const service = () => {
        if (typeof f.endpoint !== 'string' || !faults.services.has(f.endpoint)) {
          throw new Refusal(400, `endpoint must be one of ${[...faults.services].join(', ')}`);
        }
        return f.endpoint;
      };
      let message: string;
      if (name === 'drop') {
        const endpoint = service();
        const count = wholeNumber(f.count, 'count', MAX_COUNT);
        faults.setDrop(endpoint, count);
        // A request cut off on a reused connection would be sent again by the browser unseen.
        if (count > 0) o.closeIdleConnections();
        message = count === 0 ? `${endpoint} is no longer cut off` : `The next ${count} request(s) to ${endpoint} will be cut off`;
      } else if (name === 'delay') {
        const endpoint = service();
        const ms = wholeNumber(f.ms, 'ms', MAX_DELAY_MS);
        faults.setDelay(endpoint, ms);
        message = ms === 0 ? `${endpoint} answers at once again` : `${endpoint} answers ${ms} ms late`;
      } else if (name === 'realtime') {
        if (f.action === 'stop') await o.realtime.down();
        else if (f.action === 'start') await o.realtime.up();
        else if (f.action === 'restart') {
          await o.realtime.down();
          await o.realtime.up();
        } else throw new Refusal(400, 'action must be "restart", "stop" or "start"');
        message = `The realtime database is ${o.realtime.running ? 'up' : 'down'}`;
      } else {
        faults.clear();
        await o.realtime.up();
        message = 'Every test switch is off';
      }
      sendJson(res, 200, { message, ...state() });
    },
  };
}
