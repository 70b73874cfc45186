/**
 * The browser's push adapter against the sandbox's real push relay, over real
 * WebSockets (the `ws` package stands in for the browser's). Only the
 * Notification API is faked: Node has no system tray.
 */
import { rmSync } from 'node:fs';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deviceCookieOf, startTestSandbox, type TestSandbox } from '../test/sandbox';
import { until } from '../test/localDb';
import { CHANNEL, notificationOf } from '../screens/dispatch/notificationDisplay';
import { createWebPush, relayUrl, RELAY_TOKEN_KEY, type NotificationApi, type SocketLike } from './push.web';
import type { PushMessage } from './push';

/**
 * Reassigned by the restart test, so code here reads `sb` at the moment of use; a copy of its URL
 * or console taken earlier would belong to the stopped sandbox.
 */
let sb: TestSandbox;
/** Data directories of sandboxes this file restarted, which their stop leaves behind. */
const leftDirs: string[] = [];
/**
 * Each push client a test opens goes in here, including one built without `client()`, because a
 * client that asked for a token redials after a drop until `close()` is called.
 */
const clients: Array<{ close(): void }> = [];

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  // The optional call covers a start that failed in `beforeAll` and left `sb` unset. Stopping
  // comes first, so the directories are deleted when no running sandbox uses them.
  await sb?.stop();
  leftDirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});
afterEach(() => {
  // `splice(0)` empties the list while returning its entries, so no client is closed again after
  // the next test.
  clients.splice(0).forEach((c) => c.close());
});

class MemoryStorage {
  map = new Map<string, string>();
  getItem(k: string) {
    // A missing key must read as null, not undefined: `createWebPush` takes anything other than
    // null for a token it already holds.
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

/** The browser's Notification API as far as the adapter uses it; shown notifications are kept by tag. */
function fakeNotifications(permission: 'default' | 'denied' | 'granted', answer: 'granted' | 'denied' = 'granted') {
  const shown: Array<{ title: string; options?: NotificationOptions; closed: boolean; onclick: ((ev: unknown) => void) | null }> = [];
  const api = class {
    /**
     * Mutable on purpose: the adapter reads `permission` afresh at each call, so the answer
     * written by `requestPermission` counts from then on.
     */
    static permission = permission;
    static async requestPermission() {
      api.permission = answer;
      return answer;
    }
    onclick: ((ev: unknown) => void) | null = null;
    closed = false;
    constructor(
      public title: string,
      public options?: NotificationOptions,
    ) {
      // The instance itself is kept, not a copy, so a test sees the `onclick` that the adapter
      // assigns after construction and the later change of `closed`.
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  };
  return { api: api as unknown as NotificationApi & { permission: string }, shown };
}

/**
 * For `notifications`, null and undefined differ: null builds a browser without the Notification
 * API, while leaving it out gives a fake that already has permission.
 */
function client(opts: { storage?: MemoryStorage; notifications?: NotificationApi | null; focus?: () => void; cookie?: string } = {}) {
  const storage = opts.storage ?? new MemoryStorage();
  // A browser's socket carries the page's device cookie, by which the relay knows the browser a rider logged in from.
  const headers = opts.cookie ? { Cookie: opts.cookie } : {};
  const push = createWebPush({
    openSocket: (url) => new WebSocket(url, { headers }) as unknown as SocketLike,
    Notification: opts.notifications === null ? undefined : (opts.notifications ?? fakeNotifications('granted').api),
    storage,
    focusWindow: opts.focus,
  });
  // Setting the server opens no socket yet, since a fresh client has neither a listener nor a
  // token request. The first `getToken` or `onForegroundMessage` dials.
  push.useServer(sb.url);
  clients.push(push);
  return { push, storage };
}

describe('the relay address', () => {
  // The last row depends on the trailing slash: `push` resolved against `/base/` gives
  // `/base/push`, whereas against `/base` it would replace that segment and give `/push`.
  it.each([
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/push'],
    ['https://dispatch.example/', 'wss://dispatch.example/push'],
    ['http://host/base/', 'ws://host/base/push'],
  ])('of the server %s is %s', (root, url) => {
    expect(relayUrl(root)).toBe(url);
  });
});

describe('token', () => {
  it('registers with the relay for a token and keeps it for the next visit, which gets the same one', async () => {
    const first = client();
    const token = await first.push.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // No wait is needed here, because the adapter stores the token before it resolves those
    // waiting for it.
    expect(first.storage.getItem(RELAY_TOKEN_KEY)).toBe(token);
    first.push.close();

    // The new client reads the stored token when it is created and sends it in its registration.
    // Its socket is not open yet, so `getToken` waits for the relay's reply: the comparison below
    // checks what the relay answered, not just the stored copy.
    const again = client({ storage: first.storage });
    expect(await again.push.getToken()).toBe(token);
    const state = await sb.console.state();
    expect(state.installations.filter((i) => i.token === token)).toHaveLength(1);
  });

  it('fails instead of waiting for ever when the relay cannot be reached', async () => {
    const push = createWebPush({
      openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      storage: new MemoryStorage(),
    });
    // The failed connection leaves a retry scheduled; closing the client after the test turns that
    // retry into a no-op.
    clients.push(push);
    push.useServer('http://127.0.0.1:9/');
    // The refused connection ends in the socket's close event, which rejects the waiting token
    // request; the error event alone is ignored by the adapter.
    await expect(push.getToken()).rejects.toThrow(/closed/);
  });
});

describe('foreground messages', () => {
  it('hands each message of the relay to the listeners, with its texts and data', async () => {
    const { push } = client();
    const got: PushMessage[] = [];
    // Subscribing already dials, and `getToken` then uses the same socket instead of opening a
    // second.
    push.onForegroundMessage((m) => got.push(m));
    const token = (await push.getToken())!;
    const r = await sb.console.push({ token, notificationId: 'n-1', title: 'New order', body: 'Invoice 7', data: { invoice_id: '7' } });
    expect(r.status).toBeLessThan(300);
    // The message comes over the socket, independently of the console's HTTP answer, so it may not
    // be there yet when that answer is.
    await until(() => got.length === 1, 'the message');
    expect(got[0]).toEqual({ notificationId: 'n-1', title: 'New order', body: 'Invoice 7', data: { invoice_id: '7' } });
  });

  it('keeps receiving after the relay restarts', async () => {
    // Directory and ports are noted before the stop because the client keeps redialling the
    // address it was given; the new sandbox must listen on the same one.
    const dataDir = sb.dataDir;
    const port = Number(new URL(sb.url).port);
    const dbPort = Number(new URL(sb.settings.firebase.databaseURL.replace(/^ws/, 'http')).port);
    const { push } = client();
    const got: PushMessage[] = [];
    push.onForegroundMessage((m) => got.push(m));
    const token = (await push.getToken())!;
    await sb.sandbox.stop();
    leftDirs.push(dataDir);
    sb = await startTestSandbox({ dataDir, ports: { http: port, db: dbPort } });
    // A pooled connection to the stopped server may fail once; the question is asked again.
    const reconnected = async () => (await sb.console.state()).installations.some((i) => i.token === token && i.connected);
    // Waits between dials double from 1000 ms, so attempts fall roughly 1, 3 and 7 seconds after
    // the drop, hence the longer limit.
    await until(() => reconnected().catch(() => false), 'the reconnection', 10000);
    await sb.console.push({ token, notificationId: 'after', title: 't', body: 'b' });
    await until(() => got.some((m) => m.notificationId === 'after'), 'the message after the restart');
  });
});

describe('notifications and permission', () => {
  it('shows a notification with the tag of its id, kept up until the rider acts; a tap closes it and focuses the app', async () => {
    const n = fakeNotifications('granted');
    let focused = 0;
    const { push } = client({ notifications: n.api, focus: () => focused++ });
    await push.createChannel(CHANNEL);
    await push.displayNotification(notificationOf({ notificationId: 'n-9', title: 'New order', body: 'Invoice 9', data: { a: '1' } }));
    expect(n.shown).toHaveLength(1);
    expect(n.shown[0].title).toBe('New order');
    expect(n.shown[0].options).toMatchObject({ body: 'Invoice 9', tag: 'n-9', data: { a: '1' }, requireInteraction: true });
    // The adapter's handler ignores its event, so an empty object will do.
    n.shown[0].onclick?.({});
    expect(n.shown[0].closed).toBe(true);
    expect(focused).toBe(1);
  });

  it.each([
    ['already allowed', 'granted', 'granted', true, true],
    ['not yet asked, the rider allows', 'default', 'granted', false, true],
    ['not yet asked, the rider refuses', 'default', 'denied', false, false],
  ] as const)('%s', async (_n, before, answer, has, allowed) => {
    const n = fakeNotifications(before, answer);
    const { push } = client({ notifications: n.api });
    // Must come before the request, which overwrites the fake's permission: in the second row it
    // is false here and would be true afterwards.
    expect(await push.hasPermission()).toBe(has);
    expect(await push.requestPermission()).toBe(allowed);
  });

  it('without permission a display fails (the display logs it) instead of showing nothing silently', async () => {
    const n = fakeNotifications('denied');
    const { push } = client({ notifications: n.api });
    await expect(push.displayNotification(notificationOf({ title: 't' }))).rejects.toThrow(/not allowed/);
    // The adapter checks the permission before constructing anything, so the fake records no
    // notification.
    expect(n.shown).toEqual([]);
  });

  it('a browser without the Notification API fails the permission question, which the Login screen logs', async () => {
    const { push } = client({ notifications: null });
    await expect(push.hasPermission()).rejects.toThrow(/Notification API/);
    await expect(push.notificationPermission()).rejects.toThrow(/Notification API/);
  });

  it.each([
    ['granted', 'granted', true],
    ['default', 'askable', false],
    ['denied', 'blocked', false],
  ] as const)(
    'a browser whose permission is "%s" reads as %s, with the alert health to match and no settings to open',
    async (permission, state, allowed) => {
      const { push } = client({ notifications: fakeNotifications(permission).api });
      expect(await push.notificationPermission()).toBe(state);
      // No channel and no battery optimisation in a browser: their rows are not shown.
      expect(await push.alertHealth(CHANNEL.id)).toEqual({ notifications: allowed });
      expect(push.opensSettings).toBe(false);
      await expect(push.openAlertSettings('notifications', CHANNEL.id)).rejects.toThrow(/no settings screen/);
    },
  );
});

describe('logout', () => {
  it("makes the relay forget the browser's rider: a message to that rider reaches it no longer", async () => {
    // The socket and the login below send the same cookie; that shared value lets the relay link
    // this installation to the rider.
    const cookie = await deviceCookieOf(sb.url);
    const { push } = client({ cookie });
    const got: PushMessage[] = [];
    push.onForegroundMessage((m) => got.push(m));
    const token = (await push.getToken())!;
    expect((await sb.login('ravi@rider.tavrolin.test', 'ride-demo2', cookie)).body?.message).toBe('Login Successful');
    // Proves the link exists first; without it, the null after `forgetRider` would show nothing.
    expect((await sb.console.state()).installations.find((i) => i.token === token)?.rider_id).toBe(2);

    // Resolves only on the relay's `forgotten` frame, so the state read next already reflects it.
    await push.forgetRider();
    expect((await sb.console.state()).installations.find((i) => i.token === token)?.rider_id).toBeNull();
    await sb.console.push({ rider_id: 2, notificationId: 'to-ravi', title: 't', body: 'b' });
    // Addressed by token, so it arrives whoever is logged in. Sent after the rider's message, it
    // bounds the wait: had the first been delivered, the list would not be just `marker`.
    await sb.console.push({ token, notificationId: 'marker', title: 't', body: 'b' });
    await until(() => got.length > 0, 'the marker');
    expect(got.map((m) => m.notificationId)).toEqual(['marker']);
  });

  it('says so when the relay is not connected', async () => {
    const { push } = client();
    // `forgetRider` never dials by itself, so a client that has not yet needed its socket is
    // refused at once.
    await expect(push.forgetRider()).rejects.toThrow(/not connected/);
  });
});
