/**
 * Test adapters for what this machine cannot have (a phone's reachability
 * monitor, back key, toast, exit, location) plus a manual clock. Everything else the app
 * uses in tests is real: the in-memory store behaves like the phone's, fetch
 * goes to servers on 127.0.0.1.
 */
import sandboxFile from '../config/sandbox.json';
import { MemoryStore } from '../platform/memoryStore';
import type { Platform } from '../platform/platform';
import type { Reachability } from '../platform/reachability';
import type { Clock } from '../platform/clock';
import { createApp, type App, type CreateAppOptions } from '../app/createApp';
import { SCREENS } from '../screens/models';
import { openRealtimeDb } from '../platform/realtimeDb.firebase';
import type { RealtimeDb } from '../platform/realtimeDb';
import type { ForegroundMessaging } from '../screens/dispatch/notificationDisplay';
import type { LocalNotification, NotificationChannel, PushMessage } from '../platform/push';
import { ScriptedPushRegistration } from './scriptedPush';
import type { FixOptions, LocationPermission, LocationService, PositionFix } from '../platform/location';
import type { Destination, NavigationApp, NavigationLauncher } from '../platform/navigationApps';
import type { KeepAwake } from '../platform/keepAwake';

/**
 * The push service cannot be had here: messages are delivered by the test, and
 * the system tray is a map by notification id, so a second display with the same
 * id replaces the first and a tap removes it.
 */
export class ScriptedPush extends ScriptedPushRegistration implements ForegroundMessaging {
  listeners = new Set<(m: PushMessage) => void>();
  channels = new Map<string, NotificationChannel>();
  tray = new Map<string, LocalNotification>();
  displays = 0;
  failDisplay = false;
  onForegroundMessage(l: (m: PushMessage) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  async createChannel(c: NotificationChannel): Promise<void> {
    this.channels.set(c.id, c);
  }
  async displayNotification(n: LocalNotification): Promise<void> {
    if (this.failDisplay) throw new Error('display refused');
    if (!this.channels.has(n.channelId)) throw new Error(`no channel ${n.channelId}`);
    this.displays++;
    this.tray.set(n.id ?? `auto-${this.displays}`, n);
  }
  deliver(m: PushMessage): void {
    [...this.listeners].forEach((l) => l(m));
  }
  tap(id: string): void {
    if (this.tray.get(id)?.autoCancel) this.tray.delete(id);
  }
}

/**
 * A phone's location service, scripted. The permission behaves like Android's:
 * once granted or refused for good it stays so and no dialog shows again; a
 * plain refusal leaves it to be asked next time. Each fix request waits until
 * the test answers it (or answers at once with `nextFix`).
 */
export class ScriptedLocation implements LocationService {
  permission: 'granted' | 'undecided' | 'blocked' = 'granted';
  /** What the rider answers in the system dialog. */
  dialogAnswer: LocationPermission = 'granted';
  dialogs = 0;
  /** Permission questions and fix requests in the order they were made. */
  events: Array<'permission' | 'fix'> = [];
  fixRequests: FixOptions[] = [];
  /** Answers every fix request at once with this, when set. */
  nextFix: PositionFix | undefined = undefined;
  private waiting: Array<(f: PositionFix) => void> = [];
  /** Holds the permission answer until `releasePermission` is called, when set. */
  holdPermission = false;
  private held: Array<() => void> = [];

  async requestPermission(): Promise<LocationPermission> {
    this.events.push('permission');
    if (this.holdPermission) await new Promise<void>((r) => this.held.push(r));
    if (this.permission === 'granted') return 'granted';
    if (this.permission === 'blocked') return 'blocked';
    this.dialogs++;
    if (this.dialogAnswer === 'granted') this.permission = 'granted';
    if (this.dialogAnswer === 'blocked') this.permission = 'blocked';
    return this.dialogAnswer;
  }

  releasePermission(): void {
    this.holdPermission = false;
    this.held.splice(0).forEach((r) => r());
  }

  getCurrentPosition(options: FixOptions): Promise<PositionFix> {
    this.events.push('fix');
    this.fixRequests.push(options);
    if (this.nextFix) return Promise.resolve(this.nextFix);
    return new Promise((r) => this.waiting.push(r));
  }

  /** Fix requests still waiting for an answer. */
  get pendingFixes(): number {
    return this.waiting.length;
  }

  /** Answers the oldest waiting fix request. */
  answerFix(fix: PositionFix): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no fix request is waiting');
    next(fix);
  }
}

/**
 * The phone's navigation apps, scripted: the test says which are installed and
 * which refuse to open; every launch and every address opened is recorded.
 */
export class ScriptedNavigation implements NavigationLauncher {
  apps: NavigationApp[] = [];
  /** Apps that are listed but do not open (removed since they were listed, say). */
  refusing = new Set<string>();
  /** Address schemes nothing on the phone takes ("geo", "https"). */
  unhandled = new Set<string>();
  /** Times the installed apps were asked for. */
  queries = 0;
  /** Apps opened, with the destination each was given. */
  launches: Array<{ app: string } & Destination> = [];
  /** Addresses opened. */
  addresses: string[] = [];

  async installedApps(): Promise<NavigationApp[]> {
    this.queries++;
    return this.apps.map((a) => ({ ...a }));
  }

  async openApp(app: string, to: Destination): Promise<boolean> {
    if (this.refusing.has(app) || !this.apps.some((a) => a.id === app)) return false;
    this.launches.push({ app, latitude: to.latitude, longitude: to.longitude });
    return true;
  }

  async openAddress(address: string): Promise<boolean> {
    if (this.unhandled.has(address.slice(0, address.indexOf(':')))) return false;
    this.addresses.push(address);
    return true;
  }
}

/** Keep-awake as recorded: whether the screen is held on now, and every call, in order. */
export class RecordedKeepAwake implements KeepAwake {
  on = false;
  calls: boolean[] = [];
  set(on: boolean): void {
    this.on = on;
    this.calls.push(on);
  }
}

let dbInstances = 0;

/**
 * The database handle with its subscriptions counted: `live` rises with each
 * subscription and falls once when its end is called, so a subscription that
 * nobody ends shows as growth.
 */
export function countingDb<D extends RealtimeDb>(db: D, counts: { live: number }): D {
  const counted =
    <L>(subscribe: (path: string, listener: L) => () => void) =>
    (path: string, listener: L): (() => void) => {
      const end = subscribe(path, listener);
      counts.live++;
      let ended = false;
      return () => {
        if (!ended) counts.live--;
        ended = true;
        end();
      };
    };
  const onChildChanges = db.onChildChanges;
  return {
    ...db,
    onValue: counted(db.onValue.bind(db)),
    ...(onChildChanges ? { onChildChanges: counted(onChildChanges.bind(db)) } : {}),
  };
}

/** The settings file of the sandbox, with the servers of a test put in (`api` is a server root ending in a slash). */
export function sandboxSettings(over: { api?: string; databaseURL?: string; maps?: string } = {}): Record<string, unknown> {
  // A fresh copy each time: the bundled file itself is shared by every caller.
  const raw = JSON.parse(JSON.stringify(sandboxFile));
  if (over.api) {
    raw.API_URL = `${over.api}api/dispatch/`;
    raw.ADMIN_API_URL = `${over.api}api/`;
    raw.IMG_URL = over.api;
  }
  if (over.maps) raw.MAPS_BASE_URL = over.maps;
  if (over.databaseURL) raw.firebase.databaseURL = over.databaseURL;
  return raw;
}

/** Reachability whose reports the test gives; a new subscriber hears the last report, if any. */
export class ScriptedReachability implements Reachability {
  private listeners = new Set<(c: boolean | null) => void>();
  last: boolean | null | undefined = undefined;
  subscribe(l: (c: boolean | null) => void): () => void {
    this.listeners.add(l);
    if (this.last !== undefined) l(this.last);
    return () => this.listeners.delete(l);
  }
  report(connected: boolean | null): void {
    this.last = connected;
    [...this.listeners].forEach((l) => l(connected));
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

/** A clock that moves only when the test says so. */
export class ManualClock implements Clock {
  now = 0;
  private timers: Array<{ at: number; fn: () => void; id: number }> = [];
  private seq = 0;
  setTimeout(fn: () => void, ms: number): () => void {
    const id = ++this.seq;
    this.timers.push({ at: this.now + ms, fn, id });
    return () => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
  }
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const t = this.timers[0];
      if (!t || t.at > end) break;
      this.timers.shift();
      this.now = t.at;
      t.fn();
    }
    this.now = end;
  }
  get pending(): number {
    return this.timers.length;
  }
}

export interface TestPlatform extends Platform {
  push: ScriptedPush;
  store: MemoryStore;
  reachability: ScriptedReachability;
  clock: ManualClock;
  location: ScriptedLocation;
  navigation: ScriptedNavigation;
  keepAwake: RecordedKeepAwake;
  logLines: string[];
  /** Database subscriptions made and not yet ended. */
  dbSubscriptions: { live: number };
  exits: number;
  /** Times a screen hid the on-screen keyboard. */
  keyboardDismissals: number;
  toasts: string[];
  opened: string[];
  defaultBacks: number;
  /** Sounds asked for and played, in order. */
  sounds: string[];
  /** Makes the next sound-list request fail. */
  failSoundList: boolean;
  /** Makes the player refuse to play: by a rejection, or by throwing at the call. */
  failSoundPlay: 'reject' | 'throw' | false;
  pressBack(): void;
}

export function createTestPlatform(init: { store?: Record<string, string>; fetch?: typeof fetch } = {}): TestPlatform {
  let backHandler: (() => boolean) | null = null;
  const p: TestPlatform = {
    store: new MemoryStore(init.store),
    fetch: init.fetch ?? fetch,
    reachability: new ScriptedReachability(),
    clock: new ManualClock(),
    location: new ScriptedLocation(),
    navigation: new ScriptedNavigation(),
    keepAwake: new RecordedKeepAwake(),
    screenSize: { width: 412, height: 915 },
    logLines: [],
    dbSubscriptions: { live: 0 },
    exits: 0,
    toasts: [],
    opened: [],
    defaultBacks: 0,
    sounds: [],
    push: new ScriptedPush(),
    keyboardDismissals: 0,
    keyboard: { dismiss: () => void p.keyboardDismissals++ },
    failSoundList: false,
    failSoundPlay: false,
    sound: {
      listSounds: async (kind) => {
        p.sounds.push(`list:${kind}`);
        if (p.failSoundList) throw new Error('no sound list');
        return [{ title: 'Chime' }];
      },
      playSample: (address) => {
        p.sounds.push(`play:${address ?? ''}`);
        if (p.failSoundPlay === 'throw') throw new Error('no sound player');
        return p.failSoundPlay === 'reject' ? Promise.reject(new Error('play() refused before any tap')) : Promise.resolve();
      },
    },
    logSink: (line) => p.logLines.push(line),
    // The real client, on its own connection per app; it connects only when the feed first subscribes,
    // so tests that never start the feed need no database server.
    openRealtimeDb: (project) => countingDb(openRealtimeDb(project, `test-app-${++dbInstances}`), p.dbSubscriptions),
    system: {
      exitApp: () => void p.exits++,
      toast: (t) => void p.toasts.push(t),
      openUrl: (u) => void p.opened.push(u),
    },
    backKey: {
      subscribe(h) {
        backHandler = h;
        return () => {
          if (backHandler === h) backHandler = null;
        };
      },
      defaultAction: () => void p.defaultBacks++,
    },
    pressBack() {
      backHandler?.();
    },
  };
  return p;
}

/** Lets every pending store operation and promise continuation run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export function createTestApp(init: { store?: Record<string, string>; fetch?: typeof fetch; settings?: unknown } & CreateAppOptions = {}): {
  app: App;
  platform: TestPlatform;
} {
  const platform = createTestPlatform(init);
  const app = createApp(platform, init.settings ?? sandboxSettings(), SCREENS, { models: init.models });
  return { app, platform };
}

/** Runs the Splash screen's 2500 ms on the app clock, with the connection reported; the app then shows Login (or Home). */
export async function pastSplash(t: { platform: Pick<TestPlatform, 'reachability' | 'clock'> }): Promise<void> {
  t.platform.reachability.report(true);
  await settle();
  t.platform.clock.advance(2500);
  await settle();
}
