import type { LocalNotification, NotificationPermission, PushMessage, PushService } from './push';
import { Observable } from '../common/observable';

/* eslint-disable @typescript-eslint/no-explicit-any -- the browser's and the `ws` package's handlers take different event types; the adapter reads none of them */
/** What the adapter needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readyState: number;
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  send(data: string): void;
  close(): void;
}
export type SocketFactory = (url: string) => SocketLike;

/** What the adapter needs of the browser's Notification API. */
export interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: NotificationOptions): { onclick: ((ev: any) => void) | null; close(): void };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface WebPushDeps {
  openSocket: SocketFactory;
  /** Absent when the browser has no Notification API. */
  Notification?: NotificationApi;
  /** Where the relay's token is kept between visits, like a phone's push library keeps its own. */
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** Brings the app's window to the front when a notification is tapped. */
  focusWindow?: () => void;
}

/** The adapter's own key: the app caches its copy of the token under `fcmToken` separately. */
export const RELAY_TOKEN_KEY = 'push-relay-token';

const OPEN = 1;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30000;
/** How long the relay may take to confirm that it forgot the rider. */
const FORGET_MS = 5000;

const PERMISSION: Record<'default' | 'denied' | 'granted', NotificationPermission> = { granted: 'granted', default: 'askable', denied: 'blocked' };

/**
 * The relay's address: the API server's root (`IMG_URL`) with ws:// for
 * http:// (wss:// for https://) and the path `push`. The relay lives on the
 * dispatch server itself, so the build needs no address of its own for it.
 */
export function relayUrl(serverRoot: string): string {
  const u = new URL('push', serverRoot);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  return u.toString();
}

function textRecord(v: unknown): Record<string, string> | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) out[k] = typeof x === 'string' ? x : JSON.stringify(x);
  return out;
}

function messageOf(frame: Record<string, unknown>): PushMessage {
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    notificationId: text(frame.notificationId),
    title: text(frame.title),
    body: text(frame.body),
    data: textRecord(frame.data),
  };
}

/**
 * Push messages in the browser: a WebSocket to the sandbox's push relay stands
 * for the phone's push service, and the browser's Notification API for the
 * system tray. One socket serves the token and the messages; it is opened on
 * first need and opened again after a drop while anybody still listens.
 */
export function createWebPush(deps: WebPushDeps): PushService & { close(): void } {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  let server: string | null = null;
  let socket: SocketLike | null = null;
  let token: string | null = deps.storage.getItem(RELAY_TOKEN_KEY);
  let tokenWaiters: Array<{ resolve: (t: string) => void; reject: (e: Error) => void }> = [];
  let forgetWaiters: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const listeners = new Observable<[PushMessage]>();
  let wanted = false;
  let retryMs = RETRY_FIRST_MS;
  let retryPending = false;
  let closed = false;

  const failWaiters = (why: string) => {
    const w = [...tokenWaiters, ...forgetWaiters];
    tokenWaiters = [];
    forgetWaiters = [];
    w.forEach((x) => x.reject(new Error(why)));
  };

  const onFrame = (raw: unknown) => {
    let frame: unknown;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object') return;
    const f = frame as Record<string, unknown>;
    if (f.type === 'token' && typeof f.token === 'string' && f.token !== '') {
      token = f.token;
      deps.storage.setItem(RELAY_TOKEN_KEY, f.token);
      retryMs = RETRY_FIRST_MS;
      const w = tokenWaiters;
      tokenWaiters = [];
      w.forEach((x) => x.resolve(f.token as string));
    } else if (f.type === 'forgotten') {
      const w = forgetWaiters;
      forgetWaiters = [];
      w.forEach((x) => x.resolve());
    } else if (f.type === 'message') {
      const m = messageOf(f);
      listeners.notify(m);
    } else if (f.type === 'error') {
      failWaiters(`the push relay refused the registration: ${String(f.message)}`);
    }
  };

  const connect = () => {
    if (closed || socket || server === null) return;
    let s: SocketLike;
    try {
      s = deps.openSocket(relayUrl(server));
    } catch (e) {
      failWaiters(`no push relay: ${e instanceof Error ? e.message : String(e)}`);
      scheduleRetry();
      return;
    }
    socket = s;
    // Registering with the token kept from an earlier visit keeps it: the relay never replaces a given token.
    s.onopen = () => s.send(JSON.stringify({ type: 'register', token }));
    s.onmessage = (ev: { data: unknown }) => onFrame(ev.data);
    s.onerror = () => {};
    s.onclose = () => {
      if (socket === s) socket = null;
      failWaiters('the push relay connection closed');
      scheduleRetry();
    };
  };

  const scheduleRetry = () => {
    if (closed || retryPending || !(wanted || listeners.size > 0)) return;
    retryPending = true;
    const wait = retryMs;
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
    later(() => {
      retryPending = false;
      connect();
    }, wait);
  };

  const ensure = () => {
    wanted = true;
    connect();
  };

  return {
    useServer(serverRoot) {
      server = serverRoot;
      if (wanted || listeners.size > 0) connect();
    },
    async hasPermission() {
      if (!deps.Notification) throw new Error('this browser has no Notification API');
      return deps.Notification.permission === 'granted';
    },
    async requestPermission() {
      if (!deps.Notification) throw new Error('this browser has no Notification API');
      return (await deps.Notification.requestPermission()) === 'granted';
    },
    // A browser asks until the rider answers; once refused, only its site settings allow notifications again.
    async notificationPermission() {
      if (!deps.Notification) throw new Error('this browser has no Notification API');
      return PERMISSION[deps.Notification.permission];
    },
    getToken() {
      ensure();
      if (token !== null && socket?.readyState === OPEN) return Promise.resolve(token);
      if (server === null) return Promise.reject(new Error('the push relay address is not known yet'));
      return new Promise<string>((resolve, reject) => tokenWaiters.push({ resolve, reject }));
    },
    async registerForRemoteMessages() {
      ensure();
    },
    onForegroundMessage(listener) {
      const unsubscribe = listeners.subscribe(listener);
      connect();
      return unsubscribe;
    },
    // The browser has no channels; its notifications have one level of prominence.
    async createChannel() {},
    async displayNotification(n: LocalNotification) {
      const N = deps.Notification;
      if (!N) throw new Error('this browser has no Notification API');
      if (N.permission !== 'granted') throw new Error('notifications are not allowed');
      // The tag makes a second notification of the same id take the place of the first; the most
      // prominent form the browser has keeps it up until the rider acts on it.
      const shown = new N(n.title ?? '', { body: n.body, tag: n.id, data: n.data, requireInteraction: true, silent: false });
      shown.onclick = () => {
        shown.close();
        deps.focusWindow?.();
      };
    },
    async alertHealth() {
      if (!deps.Notification) throw new Error('this browser has no Notification API');
      return { notifications: deps.Notification.permission === 'granted' };
    },
    // A page cannot open the browser's settings.
    opensSettings: false,
    async openAlertSettings() {
      throw new Error('the browser has no settings screen a page can open');
    },
    /**
     * Tells the relay that the rider logged out, over the open connection (the
     * same one that registered the installation, so the relay hears it after the
     * registration): it then sends this browser nothing meant for that rider.
     * Without a connection now, nothing is sent later either: a message that
     * arrives after a later login belongs to that rider, and the relay must not
     * forget them by a late word.
     */
    forgetRider() {
      const s = socket;
      if (!s || s.readyState !== OPEN) return Promise.reject(new Error('the push relay is not connected'));
      return new Promise<void>((resolve, reject) => {
        const waiter = { resolve, reject };
        forgetWaiters.push(waiter);
        later(() => {
          if (!forgetWaiters.includes(waiter)) return;
          forgetWaiters = forgetWaiters.filter((w) => w !== waiter);
          reject(new Error('the push relay did not confirm'));
        }, FORGET_MS);
        s.send(JSON.stringify({ type: 'forget' }));
      });
    },
    close() {
      closed = true;
      failWaiters('the push client was closed');
      socket?.close();
      socket = null;
    },
  };
}
