/**
 * The dispatcher console under /console: its page, the uploaded signatures
 * and its own API. The console is the dispatcher's page on this machine and
 * takes no app credential.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { consoleBody, POSTS, state, type ConsoleContext } from '../consoleApi';
import { readBody, Refusal, sendJson } from '../http';
import { readsOnly, sendBytes, sendFile } from './files';
import type { Route } from './route';

/**
 * Requests are tried in a fixed order: the page, its listed files, signature images, the two GET
 * reads, then the actions in POSTS. Whatever matches none of them ends in the 404 at the bottom.
 * Errors are thrown as Refusal instead of being written to the response here.
 */
const CONSOLE_DIR = fileURLToPath(new URL('../console/', import.meta.url));
const PAGE_FILES = new Set(['console.js', 'console.css']);

export function consoleRoute(ctx: ConsoleContext): Route {
  return {
    claims: (path) => path === '/console' || path.startsWith('/console/'),
    async serve({ req, res, path }) {
      if (path === '/console' || path === '/console/') return sendFile(req, res, join(CONSOLE_DIR, 'index.html'));
      const file = path.slice('/console/'.length);
      // Only an exact name from the set is joined to the directory, so a path like /console/../x
      // reaches no file and falls through to the 404.
      if (PAGE_FILES.has(file)) return sendFile(req, res, join(CONSOLE_DIR, file));
      // At most 15 digits keeps the number below 2^53, so Number() converts it exactly.
      const sig = /^\/console\/signatures\/([0-9]{1,15})$/.exec(path);
      if (sig && readsOnly(req)) {
        const s = ctx.store.signature(Number(sig[1]));
        if (!s) throw new Refusal(404, 'No signature for this order');
        return sendBytes(req, res, Buffer.from(s.image, 'base64'), s.mime, {
          'Cache-Control': 'no-store',
          // Uploaded pictures are shown, never run: an SVG must not script the console.
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
          'X-Content-Type-Options': 'nosniff',
        });
      }
      if (path === '/console/api/state' && req.method === 'GET') return sendJson(res, 200, await state(ctx));
      if (path === '/console/api/outbox' && req.method === 'GET') return sendJson(res, 200, { outbox: ctx.store.mails() });
      const post = /^\/console\/api\/([a-z]+)$/.exec(path);
      // The pattern also matches inherited names such as "constructor"; hasOwn keeps those from
      // being called as actions.
      if (post && Object.hasOwn(POSTS, post[1])) {
        if (req.method !== 'POST') throw new Refusal(405, 'Use POST', { Allow: 'POST' });
        const f = consoleBody(req, await readBody(req));
        const reply = POSTS[post[1]](ctx, f);
        return sendJson(res, reply.status ?? 200, reply.body);
      }
      throw new Refusal(404, 'No such console page');
    },
  };
}
