/**
 * The dispatch API under the path of API_URL and `appsetting` under the path
 * of ADMIN_API_URL: the credential first, then the endpoint, its method and
 * its body encoding. Every request is logged as one line without its body.
 */
import { ADMIN_ENDPOINTS, ENDPOINTS, runEndpoint, type ApiContext, type Endpoint } from '../dispatchApi';
import type { Faults } from '../faults';
import type { Guard } from '../guard';
import { readBody, Refusal, sendJson } from '../http';
import type { Exchange, Route } from './route';

export interface DispatchRouteOptions {
  apiPath: string;
  adminPath: string;
  guard: Guard;
  ctx: ApiContext;
  log: (line: string) => void;
  /** Test-only fault switches; absent in normal runs. */
  faults?: Faults;
}

/** A request cut off on purpose, by a test's fault switch. */
const DROPPED = Symbol('dropped');

export function dispatchRoute(o: DispatchRouteOptions): Route {
  const { apiPath, adminPath, guard, ctx } = o;

  async function serve({ req, res, path }: Exchange): Promise<void | typeof DROPPED> {
    const cors = guard.cors(req);
    if (guard.preflight(req, res)) return;
    guard.authorize(req);
    let name: string;
    let endpoint: Endpoint | undefined;
    if (path.startsWith(apiPath)) {
      name = path.slice(apiPath.length);
      endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    } else {
      name = path.slice(adminPath.length);
      endpoint = Object.hasOwn(ADMIN_ENDPOINTS, name) ? ADMIN_ENDPOINTS[name] : undefined;
    }
    if (!endpoint) {
      req.resume();
      throw new Refusal(404, `Unknown endpoint: ${name || '(none)'}`, cors);
    }
    if (req.method !== 'POST') {
      req.resume();
      throw new Refusal(405, `${name} takes POST`, { ...cors, Allow: 'POST' });
    }
    const body = await readBody(req);
    if (o.faults?.takeDrop(name)) {
      res.destroy();
      return DROPPED;
    }
    try {
      const reply = await runEndpoint(name, endpoint, req, body, ctx);
      await o.faults?.hold(name);
      const payload: Record<string, unknown> = { message: reply.message };
      if (reply.result !== undefined) payload.result = reply.result;
      sendJson(res, reply.status ?? 200, payload, cors);
    } catch (e) {
      await o.faults?.hold(name);
      if (e instanceof Refusal) throw new Refusal(e.status, e.message, { ...cors, ...e.headers });
      throw e;
    }
  }

  return {
    claims: (path) => path.startsWith(apiPath) || path.startsWith(adminPath),
    async serve(x) {
      const started = Date.now();
      const line = (status: number | string) => `${x.req.method} ${x.path} ${status} ${Date.now() - started}ms`;
      try {
        o.log(line((await serve(x)) === DROPPED ? 'dropped' : x.res.statusCode));
      } catch (e) {
        o.log(line(e instanceof Refusal ? e.status : 500));
        throw e;
      }
    },
  };
}
