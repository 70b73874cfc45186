// The sandbox's settings moved to another port, for `PORT=18300 npm start`:
// the web app must be built for the port the sandbox serves, or it calls a
// server that is not there. Plain JavaScript, so that `npm start` reads it
// before any TypeScript loader runs; the sandbox's own entry uses it too.

/** The port in PORT's text, or undefined when it is no port number. */
export function parsePort(text) {
  if (!/^\s*\d{1,5}\s*$/.test(text)) return undefined;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/**
 * Every address on the origin of API_URL (the sandbox's one HTTP server: the
 * API, pictures, map stand-in, tiles) moves to the port; the realtime database
 * keeps its own. Texts are compared by their origin, not parsed, so address
 * templates such as a tile layer's {z}/{x}/{y} pass through unchanged.
 */
export function settingsForPort(raw, port) {
  const moved = new URL(raw.API_URL);
  const from = moved.origin;
  moved.port = String(port);
  const to = moved.origin;
  return Object.fromEntries(
    Object.entries(raw).map(([k, v]) => [k, typeof v === 'string' && (v === from || v.startsWith(`${from}/`)) ? to + v.slice(from.length) : v]),
  );
}
