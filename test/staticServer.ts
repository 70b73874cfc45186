/*
 * Answers each HTTP request with a file from a root folder, or with its index.html when the path
 * names no file. The query is cut off before decoding, and the content type follows the extension
 * of the file finally chosen. The promise resolves once the server listens, so the returned URL
 * can be used at once.
 */
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/** Serves a built web app from its root on 127.0.0.1 (unknown paths get index.html). */
export async function serveStatic(rootDir: string, port = 0): Promise<{ url: string; port: number; close(): Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(rootDir, path);
    try {
      if (!file.startsWith(rootDir) || !(await stat(file)).isFile()) file = join(rootDir, 'index.html');
    } catch {
      // A missing path makes stat reject and lands here; a directory, such as / itself, gets the
      // same page through isFile().
      file = join(rootDir, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  const addr = server.address();
  // With port 0 the system picks a free port, which address() knows only after listening.
  const p = typeof addr === 'object' && addr ? addr.port : port;
  return { url: `http://127.0.0.1:${p}/`, port: p, close: () => new Promise((r) => server.close(() => r())) };
}
