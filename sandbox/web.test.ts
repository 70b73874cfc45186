/** What a browser gets from the sandbox outside the API: the app's files, the console, pictures, cross-origin answers. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../test/sandbox';

const INDEX = '<!doctype html><title>rider app</title><div id="root"></div>';
/**
 * A fresh directory for each run, filled while the module loads and so before beforeAll starts the
 * sandbox that serves it.
 */
const root = mkdtempSync(join(tmpdir(), 'tavrolin-web-'));
mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
writeFileSync(join(root, 'index.html'), INDEX);
writeFileSync(join(root, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');

let sb: TestSandbox;
/**
 * The same service started without a web root, to show what / answers when there is no build.
 */
let bare: TestSandbox;
beforeAll(async () => {
  [sb, bare] = await Promise.all([startTestSandbox({ webRoot: root }), startTestSandbox()]);
});
afterAll(async () => {
  // Both servers stop before the directory goes, so neither is left serving files that have been
  // deleted.
  await Promise.all([sb.stop(), bare.stop()]);
  rmSync(root, { recursive: true, force: true });
});

/** A request with the path sent exactly as written, which fetch would normalise. */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  // Only the port is taken from the base address; the path is handed to the request untouched.
  // Through new URL, '/../config/sandbox.json' would already have become '/config/sandbox.json'.
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: u.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A connection error rejects the promise, so the test fails with the cause instead of running
    // into its timeout.
    req.on('error', reject);
    req.end();
  });
}

describe('the web build at /', () => {
  // A path that names a file gets that file; a screen path such as /PickupOrder has no file and
  // gets the index page, so that reloading a screen still opens the app.
  it.each([
    ['/', 'text/html', INDEX],
    ['/_expo/static/js/app.js', 'text/javascript', 'console.log(1)'],
    ['/PickupOrder', 'text/html', INDEX],
    ['/some/screen/deep', 'text/html', INDEX],
  ])('GET %s serves the right file', async (path, type, body) => {
    const res = await fetch(new URL(path, sb.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  // Both paths end in a file extension, unlike the screen paths above. Answering them with the
  // page would hand the browser HTML where it expects a script or an icon.
  it.each([['/_expo/static/js/missing.js'], ['/favicon.ico']])('GET %s of a missing file is 404, not the page', async (path) => {
    expect((await fetch(new URL(path, sb.url))).status).toBe(404);
  });

  // The climb is written three ways: plain dots, dots as %2e, and slashes as %2f. The encoded
  // forms matter because they turn into a climb only once the path is decoded.
  it.each([['/../config/sandbox.json'], ['/%2e%2e/%2e%2e/package.json'], ['/_expo/..%2f..%2findex.html/../../../etc/passwd']])(
    'GET %s never leaves the web root',
    async (path) => {
      const r = await rawGet(sb.url, path);
      expect(r.body).not.toContain('AUTH');
      expect(r.body).not.toContain('root:');
      // Falling back to the page and answering 404 are both acceptable; what counts is that the
      // body holds nothing from outside the root.
      expect([200, 404]).toContain(r.status);
    },
  );

  it('answers HEAD / with 200, with or without a build', async () => {
    for (const s of [sb, bare]) {
      const res = await fetch(s.url, { method: 'HEAD' });
      expect(res.status).toBe(200);
    }
    // Without a build the start page names the command that makes one.
    expect(await (await fetch(bare.url)).text()).toContain('npm run build:web');
  });

  it('hands out the device cookie once', async () => {
    const first = await fetch(sb.url);
    // The match stops at the first semicolon, leaving the cookie's attributes out, so the name and
    // value can be sent back as a Cookie header.
    const cookie = /tavrolin_device=[^;]+/.exec(first.headers.get('set-cookie') ?? '')?.[0];
    expect(cookie).toBeDefined();
    const again = await fetch(sb.url, { headers: { Cookie: cookie! } });
    expect(again.headers.get('set-cookie')).toBeNull();
  });

  // An unknown endpoint under /api also gives 401, so without the Authorization value a caller
  // cannot tell which endpoints exist. A plain GET of /push gives 426, since that address wants a
  // protocol upgrade.
  it.each([
    ['/api/dispatch/dispatchprofile', 401],
    ['/api/anything', 401],
    ['/console/api/nothing', 404],
    ['/push', 426],
    ['/uploads/riders/99.png', 404],
  ])('GET %s answers JSON, never the page', async (path, status) => {
    const res = await fetch(new URL(path, sb.url), { headers: { Authorization: '' } });
    expect(res.status).toBe(status);
    // Parsing the body as JSON would throw on the HTML page, so this line also rules out the
    // fallback to the index.
    expect(((await res.json()) as { message: string }).message).toEqual(expect.any(String));
  });
});

describe('the console', () => {
  it.each([
    ['/console', 'text/html', 'Tavrolin dispatch console'],
    ['/console/console.js', 'text/javascript', "post('assign'"],
    ['/console/console.css', 'text/css', '.badge'],
  ])('serves %s without the app’s Authorization', async (path, type, text) => {
    const res = await fetch(new URL(path, sb.url));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it('shows riders with their duty and orders with their status', async () => {
    const state = await sb.console.state();
    expect(state.riders.map((r) => [r.id, r.check_in_status])).toEqual([
      [1, 1],
      [2, 0],
      [3, 1],
    ]);
    // Comparing sets asks for at least one order in each status from 1 to 5 and for none outside
    // them, however many orders there are.
    expect(new Set(state.orders.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(state.signatures.length).toBeGreaterThan(0);
    const picture = await fetch(new URL(state.riders[0].picture, sb.url));
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  // The signature endpoint accepts an SVG, which can carry script. It keeps its true type when
  // served, and the sandbox directive, unless it names allow-scripts, stops script when the
  // picture is opened as a document.
  it('serves uploaded pictures so that they cannot run script', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64');
    expect((await sb.api('customerSignature', { image: svg, invoice_id: 1004 })).body?.message).toBe('Success');
    const res = await fetch(new URL('/console/signatures/1004', sb.url));
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });

  // The first two types are ones a page of another site can post without a preflight, so they are
  // refused by type with 415. The other two have the right type but unusable content, hence 400.
  it.each([
    ['a form body', 'application/x-www-form-urlencoded', 'invoice_id=1011&rider_id=1', 415],
    ['plain text', 'text/plain', '{"invoice_id":1011,"rider_id":1}', 415],
    ['malformed JSON', 'application/json', '{', 400],
    ['a rider id that is text', 'application/json', '{"invoice_id":1011,"rider_id":"one"}', 400],
  ])('refuses an assignment sent as %s', async (_case, type, body, status) => {
    const r = await sb.console.post('assign', body, { 'Content-Type': type });
    expect(r.status).toBe(status);
    // The order must still have status 1 after each refusal: an error reply alone would not show
    // that nothing was assigned.
    expect((await sb.console.state()).orders.find((o) => o.invoice_id === 1011)?.status).toBe(1);
  });
});

describe('cross-origin calls from a loopback dev server', () => {
  // Sends by hand the OPTIONS request a browser makes before a cross-origin POST with these
  // headers.
  const preflight = (origin: string) =>
    fetch(`${sb.settings.Constants.API_URL}dispatchprofile`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  it('are allowed, and still need the Authorization value', async () => {
    const pre = await preflight('http://127.0.0.1:8081');
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // A permitted origin does not stand in for the Authorization value: without it the same call
    // gets 401.
    const denied = await sb.api('dispatchprofile', { id: '1' }, { auth: null, headers: { Origin: 'http://127.0.0.1:8081' } });
    expect(denied.status).toBe(401);
    const ok = await fetch(`${sb.settings.Constants.API_URL}dispatchprofile`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:8081', Authorization: sb.settings.Constants.AUTH, 'Content-Type': 'application/json' },
      body: '{"id":"1"}',
    });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });

  it('are refused for pages of other sites', async () => {
    const pre = await preflight('https://elsewhere.example');
    // The preflight fails and carries no allow-origin header, so a browser would not send the real
    // call.
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });
});
