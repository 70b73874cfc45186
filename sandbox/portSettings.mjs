// The sandbox's settings moved to other ports, for `PORT=18300 npm start` and
// `DB_PORT=19300 npm start`: the web app must be built for the ports the
// sandbox serves, or it calls servers that are not there. Plain JavaScript, so
// that `npm start` reads it before any TypeScript loader runs; the sandbox's
// own entry uses it too.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The port in a setting's text, or undefined when it is no port number. */
export function parsePort(text) {
  if (!/^\s*\d{1,5}\s*$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/**
 * The ports the command line asks for: PORT for the HTTP server, DB_PORT for
 * the realtime database, each left out when not set. `error` is the one line
 * to stop on when one of them is no port number.
 */
export function portsOfEnv(env = process.env) {
  const moved = {};
  for (const name of ['PORT', 'DB_PORT']) {
    if (!env[name]) continue;
    const port = parsePort(env[name]);
    if (port === undefined) return { error: `${name} must be a port number from 1 to 65535, not ${JSON.stringify(env[name])}` };
    moved[name] = port;
  }
  return { moved };
}

/** The one line to stop on when the command line's arguments are not the sandbox's, or undefined. */
export function argumentError(args) {
  const unknown = args.filter((a) => a !== '--reset');
  return unknown.length > 0 ? `Unknown argument ${unknown[0]}; the only option is --reset (throw the data away and seed afresh)` : undefined;
}

/** Every text starting with the origin `from` (the origin itself or a path below it) starts with `to` instead. */
function moveOrigin(value, from, to) {
  return typeof value === 'string' && (value === from || value.startsWith(`${from}/`) || value.startsWith(`${from}?`))
    ? to + value.slice(from.length)
    : value;
}

function withPort(url, port) {
  const u = new URL(url);
  const from = u.origin;
  u.port = String(port);
  return [from, u.origin];
}

/**
 * The settings with the ports the command line asks for. PORT moves every
 * address on the origin of API_URL (the sandbox's one HTTP server: the API,
 * pictures, map stand-in, tiles); DB_PORT moves the realtime database's
 * address. Texts are compared by their origin, not parsed, so address
 * templates such as a tile layer's {z}/{x}/{y} pass through unchanged.
 */
export function movedSettings(raw, { PORT, DB_PORT }) {
  let out = raw;
  if (PORT !== undefined) {
    const [from, to] = withPort(raw.API_URL, PORT);
    out = Object.fromEntries(Object.entries(out).map(([k, v]) => [k, moveOrigin(v, from, to)]));
  }
  if (DB_PORT !== undefined && out.firebase && typeof out.firebase.databaseURL === 'string') {
    const [from, to] = withPort(out.firebase.databaseURL, DB_PORT);
    out = { ...out, firebase: { ...out.firebase, databaseURL: moveOrigin(out.firebase.databaseURL, from, to) } };
  }
  return out;
}

/** The port of a sandbox address, which must be on this machine. */
export function portOf(url, label) {
  const u = new URL(url);
  if (!['127.0.0.1', 'localhost'].includes(u.hostname)) {
    throw new Error(`The sandbox serves only this machine: ${label} must name 127.0.0.1, not ${u.hostname}`);
  }
  if (u.port) return Number(u.port);
  return u.protocol === 'https:' || u.protocol === 'wss:' ? 443 : 80;
}

/** The two ports a sandbox with these settings listens on. */
export function sandboxPorts(raw) {
  return { http: portOf(raw.API_URL, 'API_URL'), db: portOf(raw.firebase?.databaseURL, 'firebase.databaseURL') };
}

/**
 * Where the web build for these settings lives: dist/ for the ports of the
 * committed sandbox file (and for settings of a deployment), dist-HTTP-DB/ for
 * other ports. A start that would write a folder wants the ports it is named
 * after, so it stops on the port check while a sandbox serves that folder.
 */
export function webRootFor(root, raw) {
  const dist = join(root, 'dist');
  let ports;
  try {
    ports = sandboxPorts(raw);
  } catch {
    return dist;
  }
  const own = sandboxPorts(JSON.parse(readFileSync(join(root, 'config', 'sandbox.json'), 'utf8')));
  return ports.http === own.http && ports.db === own.db ? dist : join(root, `dist-${ports.http}-${ports.db}`);
}
