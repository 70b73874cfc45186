/**
 * The web build of the rider app at the root: its files, and its index page
 * for every other path without an extension (a screen of the app). Pages hand
 * out the device cookie that ties this browser's push installations to the
 * rider who logs in.
 */
import type { IncomingMessage } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { deviceCookie, deviceOf, newDeviceId } from '../devices';
import { Refusal } from '../http';
import { isFile, readsOnly, sendFile } from './files';
import type { Route } from './route';

function pageHeaders(req: IncomingMessage): Record<string, string> {
  return deviceOf(req) ? {} : { 'Set-Cookie': deviceCookie(newDeviceId()) };
}

export function webRoute(opts: { webRoot?: string }): Route {
  const webRoot = opts.webRoot ? resolve(opts.webRoot) : undefined;
  return {
    claims: () => true,
    serve({ req, res, path }) {
      if (!readsOnly(req)) throw new Refusal(405, 'Only GET and HEAD here', { Allow: 'GET, HEAD' });
      const index = webRoot && join(webRoot, 'index.html');
      if (!webRoot || !index || !isFile(index)) {
        // The app probes HEAD / for reachability, so the root answers even before a build exists.
        const page =
          '<!doctype html><meta charset="utf-8"><title>Tavrolin sandbox</title>' +
          '<p>The rider app\u2019s web build is not here yet. Build it (<code>npm run build:web</code>) and start the sandbox again.' +
          '<p><a href="/console">Open the dispatcher console</a>';
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', ...pageHeaders(req) });
        res.end(req.method === 'HEAD' ? undefined : page);
        return;
      }
      const file = resolve(webRoot, `.${path}`);
      if (file !== webRoot && !file.startsWith(webRoot + sep)) throw new Refusal(404, 'Not found');
      if (isFile(file)) return sendFile(req, res, file, extname(file) === '.html' ? pageHeaders(req) : {});
      // A path naming a file that is not there is a missing file; any other path is a screen of the app.
      if (extname(path) !== '') throw new Refusal(404, 'Not found');
      sendFile(req, res, index, pageHeaders(req));
    },
  };
}
