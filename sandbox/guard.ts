/**
 * Who may call the sandbox's API: the app's pages on the sandbox's own
 * origin, and pages of loopback dev servers through CORS, always with the
 * app's Authorization value. A browser's preflight carries no credential and
 * is answered for loopback pages only.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Refusal } from './http';

export interface Guard {
  /** The CORS headers a reply to this request carries (none for the sandbox's own pages). */
  cors(req: IncomingMessage): Record<string, string>;
  /** Answers a preflight request; true when the request was one. */
  preflight(req: IncomingMessage, res: ServerResponse): boolean;
  /** Refuses (401) a request without the app's Authorization value. */
  authorize(req: IncomingMessage): void;
}

/** Loopback pages of another port (a dev server of the app) may call the API too. */
function loopbackOrigin(origin: string | undefined): boolean {
  return !!origin && /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function createGuard(ownOrigin: string, auth: string): Guard {
  const cors = (req: IncomingMessage): Record<string, string> => {
    const o = req.headers.origin;
    return o && o !== ownOrigin && loopbackOrigin(o) ? { 'Access-Control-Allow-Origin': o, Vary: 'Origin' } : {};
  };
  return {
    cors,
    preflight(req, res) {
      if (req.method !== 'OPTIONS') return false;
      const headers = cors(req);
      if (!headers['Access-Control-Allow-Origin']) throw new Refusal(403, 'Cross-origin requests are answered for loopback pages only');
      res.writeHead(204, {
        ...headers,
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return true;
    },
    authorize(req) {
      const given = req.headers.authorization;
      if (typeof given !== 'string' || !sameText(given, auth)) {
        req.resume();
        throw new Refusal(401, 'Unauthorized: the request lacks the app\u2019s Authorization value', {
          ...cors(req),
          'WWW-Authenticate': 'Bearer',
        });
      }
    },
  };
}
