/** The push relay over real WebSockets, and the console sending through it. */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectPush, deviceCookieOf, startTestSandbox, type PushClient, type TestSandbox } from '../test/sandbox';

let sb: TestSandbox;
/**
 * Sockets opened by one test stay connected through the later ones and are closed together at the
 * end. Counts of reached installations therefore depend on which riders earlier tests left bound
 * to open sockets.
 */
const open: PushClient[] = [];
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  // The clients go first, so the sandbox stops with none of these sockets still in use.
  open.forEach((c) => c.close());
  await sb.stop();
});

async function installation(opts: { token?: string | null; cookie?: string } = {}): Promise<PushClient> {
  const c = await connectPush(sb.url, opts);
  open.push(c);
  return c;
}

/** A browser that loaded the app: its device cookie, its push installation, and a login as the rider. */
async function riderBrowser(riderEmail?: string, password?: string) {
  // One device cookie goes to both the socket and the login. It is the only link between them,
  // because neither the login nor the relay is told the other's identity.
  const cookie = await deviceCookieOf(sb.url);
  const push = await installation({ cookie });
  const login = await sb.login(riderEmail, password, cookie);
  // A failed login would leave the installation bound to nobody, and a later "nothing arrived"
  // check would then pass for the wrong reason.
  expect(login.body?.message).toBe('Login Successful');
  return { cookie, push };
}

/** Sends a marker to one installation and returns the frames it got before the marker. */
async function framesBefore(c: PushClient, until = 'marker'): Promise<Array<Record<string, unknown>>> {
  // Proves absence without a timeout: the marker goes to the same token after the messages under
  // test, and a WebSocket keeps its order, so whatever was sent earlier is read first. The marker
  // goes by token, so it arrives whichever rider holds the installation. `until` must differ from
  // the ids being tested, or a real message would be taken for the marker.
  await sb.console.push({ token: c.token, notificationId: until, title: 't', body: 'b' });
  const got: Array<Record<string, unknown>> = [];
  for (;;) {
    const f = await c.next();
    if (f.notificationId === until) return got;
    got.push(f);
  }
}

describe('registration', () => {
  it('mints a token for a new installation and keeps a given one', async () => {
    const fresh = await installation();
    // The relay mints 24 random bytes as base64url, which gives 32 characters, so the minimum of
    // 20 leaves room.
    expect(fresh.token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const again = await installation({ token: fresh.token });
    expect(again.token).toBe(fresh.token);
    const other = await installation();
    expect(other.token).not.toBe(fresh.token);
  });

  // The cases follow the relay's checks in order: parsing fails, the parsed value is an array, the
  // type is neither register nor forget, and the token breaks its rule. Visible characters start
  // at \x21, so the space (\x20) in "a b" is refused.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array', '[1,2]'],
    ['an unknown frame type', { type: 'subscribe' }],
    ['a token that is a number', { type: 'register', token: 42 }],
    ['a token with spaces', { type: 'register', token: 'a b' }],
  ])('answers %s with an error frame and keeps the connection', async (_case, frame) => {
    const c = await installation();
    c.send(frame);
    expect(await c.next()).toMatchObject({ type: 'error', message: expect.any(String) });
    // Registering again on the same socket shows that it still works. The relay detaches the
    // socket from its token and attaches it again, so the token comes back unchanged.
    c.send({ type: 'register', token: c.token });
    expect(await c.next()).toEqual({ type: 'token', token: c.token });
  });

  it('hands a socket without a device cookie one in the handshake', async () => {
    const ws = new WebSocket(`${sb.url.replace('http', 'ws')}push`);
    const setCookie = await new Promise<string | string[] | undefined>((resolve, reject) => {
      // The cookie is only visible in the handshake response, which is why this test opens a bare
      // socket. The relay adds the header when the request carried no device.
      ws.once('upgrade', (res) => resolve(res.headers['set-cookie']));
      ws.once('error', reject);
    });
    ws.close();
    // Node gives set-cookie as an array, and String turns a single entry into plain text. A
    // missing header becomes "undefined" and fails the match.
    expect(String(setCookie)).toMatch(/^tavrolin_device=[A-Za-z0-9_-]+; Path=\/; HttpOnly; SameSite=Strict/);
  });
});

describe('messages to a rider', () => {
  it('reach the installations of the browser the rider logged in from when an order is assigned', async () => {
    const ravi = await riderBrowser('ravi@rider.tavrolin.test', 'ride-demo2');
    const stranger = await installation({ cookie: await deviceCookieOf(sb.url) });
    const id = await sb.console.createOrder();
    const r = await sb.console.assign(id, 2);
    // Exactly one, because the stranger has a device cookie of its own and no other open
    // installation belongs to rider 2 at this point.
    expect(r.body?.installations_reached).toBe(1);
    expect(await ravi.push.next()).toEqual({
      type: 'message',
      notificationId: `order-${id}`,
      title: 'New delivery request',
      body: expect.stringContaining(`Order ${id}`),
      data: { invoice_id: String(id), order_status: '2' },
    });
    expect(await framesBefore(stranger)).toEqual([]);
  });

  it('reach an installation that registers after the login, from the same browser', async () => {
    const { cookie } = await riderBrowser('ines@rider.tavrolin.test', 'ride-demo3');
    // The login is bound to the device, not to a socket, so a registration made afterwards takes
    // over its rider.
    const later = await installation({ cookie });
    const r = await sb.console.push({ rider_id: 3, notificationId: 'n-1', title: 'Hello', body: 'Call the office', data: { k: 'v' } });
    // Two are the installation opened by riderBrowser and the later one. A test placed earlier
    // that leaves rider 3 bound to an open socket would raise this count.
    expect(r.body?.installations_reached).toBe(2);
    expect(await later.next()).toEqual({ type: 'message', notificationId: 'n-1', title: 'Hello', body: 'Call the office', data: { k: 'v' } });
  });

  it('follow the browser to the rider who logs in there next', async () => {
    const { cookie, push } = await riderBrowser();
    expect((await sb.login('ravi@rider.tavrolin.test', 'ride-demo2', cookie)).body?.message).toBe('Login Successful');
    await sb.console.push({ rider_id: 1, notificationId: 'to-mara', title: 't', body: 'b' });
    expect(await framesBefore(push)).toEqual([]);
    const state = await sb.console.state();
    expect(state.installations.find((i) => i.token === push.token)?.rider_id).toBe(2);
  });

  it('stop reaching the browser once its rider logged out there, until the next login', async () => {
    const { cookie, push } = await riderBrowser('ines@rider.tavrolin.test', 'ride-demo3');
    const sameBrowser = await installation({ cookie });
    push.send({ type: 'forget' });
    // The relay answers only after unbinding the device, so waiting here makes sure the state read
    // next is the one after the logout.
    expect(await push.next()).toEqual({ type: 'forgotten' });
    const state = await sb.console.state();
    // A logout on one socket frees the whole device. An installation missing from the state would
    // give undefined, which does not equal null, so both must still be listed.
    expect([push.token, sameBrowser.token].map((t) => state.installations.find((i) => i.token === t)?.rider_id)).toEqual([null, null]);
    // An installation that registers again after the logout stays nobody's.
    const again = await installation({ cookie, token: sameBrowser.token });
    await sb.console.push({ rider_id: 3, notificationId: 'after-logout', title: 't', body: 'b' });
    for (const c of [push, again]) expect(await framesBefore(c)).toEqual([]);
    expect((await sb.login('ines@rider.tavrolin.test', 'ride-demo3', cookie)).body?.message).toBe('Login Successful');
    await sb.console.push({ rider_id: 3, notificationId: 'logged-in-again', title: 't', body: 'b' });
    // The marker was already consumed above, so the next frame is the first one sent since the new
    // login.
    expect((await again.next()).notificationId).toBe('logged-in-again');
  });

  it('are not bound by a login without the device cookie, but the console can link the installation', async () => {
    const push = await installation({ cookie: await deviceCookieOf(sb.url) });
    await sb.login();
    expect((await sb.console.state()).installations.find((i) => i.token === push.token)?.rider_id).toBeNull();
    expect((await sb.console.post('link', { token: push.token, rider_id: 3 })).status).toBe(200);
    await sb.console.push({ rider_id: 3, notificationId: 'linked', title: 't', body: 'b' });
    expect((await push.next()).notificationId).toBe('linked');
    expect((await sb.console.post('link', { token: push.token, rider_id: null })).status).toBe(200);
    expect(await framesBefore(push)).toEqual([]);
  });

  it.each([
    ['an unknown token', { token: 'never-registered', rider_id: 1 }, 404],
    ['an unknown rider', { token: 'never-registered', rider_id: 99 }, 404],
    ['no token', { rider_id: 1 }, 400],
  ])('linking refuses %s', async (_case, body, status) => {
    expect((await sb.console.post('link', body)).status).toBe(status);
  });
});

describe('console push form', () => {
  it('sends to one token, or to every connected installation', async () => {
    const a = await installation();
    const b = await installation();
    const one = await sb.console.push({ token: a.token, notificationId: '7', title: 'One', body: 'only a' });
    expect(one.body?.installations_reached).toBe(1);
    const all = await sb.console.push({ all: true, notificationId: '8', title: 'All', body: 'everyone' });
    // Only a lower bound, since installations from earlier tests are still connected.
    expect(all.body?.installations_reached).toBeGreaterThanOrEqual(2);
    expect((await a.next()).notificationId).toBe('7');
    expect((await a.next()).notificationId).toBe('8');
    // The first frame b reads is 8, which also shows that 7 went to a alone.
    expect((await b.next()).notificationId).toBe('8');
  });

  it('says so when nobody was reached', async () => {
    const r = await sb.console.push({ token: 'nobody-has-this', title: 't', body: 'b' });
    // Reaching nobody is a normal outcome, reported by the count and message rather than by an
    // error status.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ installations_reached: 0, message: 'No connected installation received the message' });
  });

  it.each([
    ['no target', { title: 't', body: 'b' }],
    ['two targets', { all: true, rider_id: 1, title: 't', body: 'b' }],
    ['data that is not an object', { all: true, title: 't', body: 'b', data: 'x' }],
    ['data with a number', { all: true, title: 't', body: 'b', data: { n: 1 } }],
    ['an unknown rider', { rider_id: 99, title: 't', body: 'b' }],
    ['a title that is not text', { all: true, title: 5, body: 'b' }],
  ])('refuses %s', async (_case, body) => {
    const r = await sb.console.post('push', body);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body?.message).toEqual(expect.any(String));
  });
});
