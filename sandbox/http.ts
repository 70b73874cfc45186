/** Request reading and JSON replies shared by the sandbox's HTTP parts. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Large enough for a signature drawn at phone resolution, Base64 and percent-encoded. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;

/** A request the sandbox turns down; `message` is what the caller reads. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** Beyond this a sender is cut off instead of being read to the end for a polite refusal. */
const DISCARD_LIMIT = 64 * 1024 * 1024;

/**
 * Reads the whole body. An oversized body is still read (and thrown away) to
 * its end, so the sender gets the refusal instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (b: Buffer) => {
      size += b.length;
      if (size <= limit) parts.push(b);
      else if (size > DISCARD_LIMIT) req.destroy();
    });
    req.on('end', () => {
      if (size > limit) reject(new Refusal(413, `The body is larger than ${limit} bytes`));
      else resolve(Buffer.concat(parts));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new Refusal(400, 'The body ended early'));
    });
  });
}

/** The media type of a request without its parameters, lower case. */
export function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function utf8(body: Buffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    throw new Refusal(400, 'The body is not valid UTF-8 text');
  }
}

export function parseJson(body: Buffer): unknown {
  const text = utf8(body);
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(400, 'The body is not valid JSON');
  }
}

export function parseJsonObject(body: Buffer): Record<string, unknown> {
  const value = parseJson(body);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(400, 'The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Reads a form body strictly: every field is `name=value`, every escape is
 * a complete percent sequence of valid UTF-8. A lenient reader would pass a
 * broken signature on as if it were an image.
 */
export function parseForm(body: Buffer): Record<string, string> {
  const text = utf8(body);
  const fields: Record<string, string> = Object.create(null);
  if (text === '') return fields;
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) throw new Refusal(400, 'The form body is malformed: every field must be name=value');
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(pair.slice(0, eq).replace(/\+/g, ' '));
      value = decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' '));
    } catch {
      throw new Refusal(400, 'The form body is malformed: a percent escape is broken');
    }
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

export function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
