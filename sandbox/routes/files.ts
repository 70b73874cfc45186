/** Files sent as they lie on disk: the console's page and the web build. */
import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';

/**
 * Builds complete 200 responses from a file or a buffer. sendFile reads the file, picks its type
 * by extension and hands over to sendBytes, which writes headers and body. Neither checks the path
 * or the method, so callers do that first, with isFile and readsOnly where needed.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
};

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string, extra: Record<string, string> = {}): void {
  // The read comes before any header is written, so a missing file throws while the response is
  // still untouched.
  sendBytes(req, res, readFileSync(file), TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', extra);
}

/** Bytes made by the sandbox itself (pictures), sent with their type. */
export function sendBytes(req: IncomingMessage, res: ServerResponse, bytes: Buffer, type: string, extra: Record<string, string> = {}): void {
  // The extra headers are spread last and win: the 'no-store' given for signatures replaces
  // 'no-cache'.
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': bytes.length, 'Cache-Control': 'no-cache', ...extra });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * statSync throws for a missing path, which counts as false here, as a directory does.
 */
export function isFile(f: string): boolean {
  try {
    return statSync(f).isFile();
  } catch {
    return false;
  }
}

export const readsOnly = (req: IncomingMessage) => req.method === 'GET' || req.method === 'HEAD';
