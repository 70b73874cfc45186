/** Moving the sandbox's settings to the ports of the command line, and the build folder of each set of ports. */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { movedSettings, portsOfEnv, webRootFor } from './portSettings.mjs';

const root = resolve(__dirname, '..');
/**
 * The tables below spell out ports 8080 and 9000 and the database's ns query, so they hold only
 * while the committed file has the same values.
 */
const committed = JSON.parse(readFileSync(join(root, 'config', 'sandbox.json'), 'utf8')) as Record<string, unknown> & {
  firebase: Record<string, unknown>;
};

describe('settings moved to other ports', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080', 'ws://127.0.0.1:9000?ns=tavrolin'],
    [{ PORT: 18300 }, 'http://127.0.0.1:18300', 'ws://127.0.0.1:9000?ns=tavrolin'],
    [{ DB_PORT: 19300 }, 'http://127.0.0.1:8080', 'ws://127.0.0.1:19300?ns=tavrolin'],
    [{ PORT: 18300, DB_PORT: 19300 }, 'http://127.0.0.1:18300', 'ws://127.0.0.1:19300?ns=tavrolin'],
  ])('%j: every address of the HTTP server and the database, templates and all, and nothing else', (moved, origin, databaseURL) => {
    const out = movedSettings(committed, moved) as typeof committed;
    // Spreading committed first makes an unlisted setting fail the test if it changes. The tile
    // address must keep its braces: turning the whole template into a URL and back would encode
    // {z} as %7Bz%7D.
    expect(out).toEqual({
      ...committed,
      API_URL: `${origin}/api/dispatch/`,
      ADMIN_API_URL: `${origin}/api/`,
      IMG_URL: `${origin}/`,
      MAPS_BASE_URL: `${origin}/`,
      MAP_TILE_URL: `${origin}/tiles/{z}/{x}/{y}.png`,
      firebase: { ...committed.firebase, databaseURL },
    });
  });

  // An empty PORT counts as unset, not as an error. 0 and 65536 sit just outside the allowed
  // range, and 80a fails the digits-only pattern before it is converted to a number.
  it.each([
    [{ PORT: '18300', DB_PORT: '19300' }, { moved: { PORT: 18300, DB_PORT: 19300 } }],
    [{ PORT: '' }, { moved: {} }],
    [{ PORT: '80a' }, { error: 'PORT must be a port number from 1 to 65535, not "80a"' }],
    [{ DB_PORT: '0' }, { error: 'DB_PORT must be a port number from 1 to 65535, not "0"' }],
    [{ DB_PORT: '65536' }, { error: 'DB_PORT must be a port number from 1 to 65535, not "65536"' }],
  ])('the command line %j asks for %j', (env, expected) => {
    expect(portsOfEnv(env)).toEqual(expected);
  });
});

describe('the build folder of a set of ports', () => {
  // Both ports go into the folder name even when one alone moved, as in dist-18300-9000. The
  // deployment's host is not on this machine, so portOf throws, and webRootFor catches that and
  // falls back to dist.
  it.each([
    ['the committed ports', committed, 'dist'],
    ['other ports', movedSettings(committed, { PORT: 18300 }), 'dist-18300-9000'],
    ["another database's port", movedSettings(committed, { DB_PORT: 19300 }), 'dist-8080-19300'],
    ['a deployment', { ...committed, API_URL: 'https://api.example.com/dispatch/', firebase: { databaseURL: 'https://x.firebaseio.com' } }, 'dist'],
  ])('for %s is %s', (_, settings, folder) => {
    expect(webRootFor(root, settings)).toBe(join(root, folder));
  });
});
