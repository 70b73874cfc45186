/**
 * The trip feed: the app's live subscription to the rider's trip records.
 * Whenever the rider path holds a request the rider has not seen, the stack is
 * reset to the dispatch request screen, whatever is showing.
 */
import type { RouteParams } from '../common/routes';
import type { DebugLog } from '../platform/log';
import { compareKeys, type DbChild, type DbChildChange, type RealtimeDb } from '../platform/realtimeDb';
import { namesNoRider, type Id } from '../common/ids';
import { DispatchStatus, isStatus } from '../common/dispatchStatus';
import { readId, readText } from './records';

export const TRIPS_ROOT = '/dispatch_trips/';

export interface FeedNavigator {
  reset(route: 'DispatchRequest', params: RouteParams['DispatchRequest']): void;
  /**
   * When the screen at the bottom of the stack is the request screen of this
   * very request, removes every screen above it and answers true; otherwise
   * changes nothing and answers false. A navigator without it is reset
   * every time.
   */
  returnToRequest?(entry: RequestEntry): boolean;
}

/** What the feed keeps of a pending record and hands to the dispatch request screen. */
export type RequestEntry = RouteParams['DispatchRequest'];

export interface TripFeed {
  /** Subscribes to the rider's path (see `schedule`); the same rider again re-evaluates the current content at once. */
  start(riderId: string): void;
  stop(): void;
  /** Marks the record seen (`is_view` "1"); the feed re-evaluates before this returns. */
  update_view(riderId: string, invoiceId: Id): void;
  /** The rider the feed runs for, or null when stopped. */
  readonly riderId: string | null;
}

export interface TripFeedDeps {
  db: RealtimeDb;
  navigator: FeedNavigator;
  log: DebugLog;
  /**
   * When a new subscription is made: the app puts it off until the screen that
   * asked for it has been drawn (the subscription's first event may evaluate a
   * whole rider path); by default at once. Returns a cancel.
   */
  schedule?: (work: () => void) => () => void;
}

const AT_ONCE = (work: () => void): (() => void) => {
  work();
  return () => {};
};

/** A request the rider has not seen: `is_view` 0 (or "0") and assigned; a missing field never matches. */
export function isPending(record: unknown): boolean {
  if (record === null || typeof record !== 'object') return false;
  const r = record as Record<string, unknown>;
  return (r.is_view === 0 || r.is_view === '0') && isStatus(r.order_status, DispatchStatus.assigned);
}

/** Whether a request screen's parameters are this entry: the same order (ids compare as text), address and phone. */
export function sameRequest(params: Readonly<Record<string, unknown>>, entry: RequestEntry): boolean {
  return String(params.invoice_id) === String(entry.invoice_id) && params.address === entry.address && params.mobile === entry.mobile;
}

/** The request entry of one child of the rider path, or undefined when it is not pending. */
function entryOf(key: string, value: unknown): RequestEntry | undefined {
  if (!isPending(value)) return undefined;
  const r = value as Record<string, unknown>;
  // The key is the invoice id in every record the service writes. It stands
  // in for an invoice_id that is missing or cannot name the record, so that
  // the request can still be marked seen instead of coming back for ever.
  const id = readId(r.invoice_id);
  return {
    invoice_id: id !== undefined && safeKey(id) !== undefined ? id : readId(key),
    address: readText(r.address),
    mobile: readText(r.mobile),
  };
}

/** The request entries of the rider path's children, in the order given. */
export function pendingEntries(children: readonly DbChild[] | null): RequestEntry[] {
  const entries: RequestEntry[] = [];
  if (!children) return entries;
  for (const child of children) {
    const entry = entryOf(child.key, child.value);
    if (entry) entries.push(entry);
  }
  return entries;
}

/**
 * The pending entries of the rider path by key, kept in the database's key
 * order. A rider's path holds every trip of the rider, seen and done ones
 * included, while few are pending at a time: kept from the changed children,
 * an event costs the change, not a reading of the whole path.
 */
export class PendingIndex {
  private readonly byKey = new Map<string, RequestEntry>();
  private readonly keys: string[] = [];

  /** Takes a whole content at once, in the order given (the database's). */
  replaceAll(children: readonly DbChild[] | null): void {
    this.byKey.clear();
    this.keys.length = 0;
    for (const child of children ?? []) {
      const entry = entryOf(child.key, child.value);
      if (!entry) continue;
      // The database never gives a key twice; should a source do so, the last one counts, in its first place.
      if (!this.byKey.has(child.key)) this.keys.push(child.key);
      this.byKey.set(child.key, entry);
    }
  }

  /** Applies the children one event changed (a null value: removed). */
  apply(changes: readonly DbChildChange[]): void {
    for (const { key, value } of changes) {
      const entry = value === null ? undefined : entryOf(key, value);
      const at = this.position(key);
      const present = at < this.keys.length && this.keys[at] === key;
      if (entry) {
        if (!present) this.keys.splice(at, 0, key);
        this.byKey.set(key, entry);
      } else if (present) {
        this.keys.splice(at, 1);
        this.byKey.delete(key);
      }
    }
  }

  entries(): RequestEntry[] {
    return this.keys.map((k) => this.byKey.get(k) as RequestEntry);
  }

  /** Where the key is, or would go, in key order. */
  private position(key: string): number {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareKeys(this.keys[mid], key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

// A key segment that could lead a path out of the rider's own record: the
// database's path separators and forbidden key characters, and control
// characters.
const UNSAFE_KEY = /[/.#$[\]\p{Cc}]/u;

/** The text of a path key segment, or undefined when it is empty or could change the path. */
export function safeKey(v: unknown): string | undefined {
  const text = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
  if (text === undefined || text.length === 0 || UNSAFE_KEY.test(text)) return undefined;
  return text;
}

/** The rider id as a path key: not when it names nobody ("0" after logout) or it could change the path. */
export function riderKey(v: unknown): string | undefined {
  return typeof v === 'string' && !namesNoRider(v) ? safeKey(v) : undefined;
}

export function createTripFeed({ db, navigator, log, schedule = AT_ONCE }: TripFeedDeps): TripFeed {
  let rider: string | null = null;
  // The live subscription. Its `live` flag turns off before the database
  // unsubscribe runs, so an event delivered late cannot act after stop.
  let subscription: { live: boolean; end: () => void } | null = null;
  // The pending entries of the current content; `known` stays false until the first event arrives.
  let pending = new PendingIndex();
  let known = false;

  const evaluate = (): void => {
    const entries = pending.entries();
    const last = entries[entries.length - 1];
    if (last === undefined) return;
    // The resets would end on the request screen the stack already starts
    // with: one built again would announce its request a second time (a
    // status the service records on another trip, say, while it shows).
    // The rider is taken back to that screen instead.
    try {
      if (navigator.returnToRequest?.(last)) return;
    } catch (e) {
      log.log('feed', 'return to DispatchRequest failed', e);
    }
    for (const entry of entries) {
      try {
        navigator.reset('DispatchRequest', { ...entry });
      } catch (e) {
        // One broken reset must not keep the later requests from being shown.
        log.log('feed', 'reset to DispatchRequest failed', e);
      }
    }
  };

  /** Subscribes the way the database offers: by changed children when it can, by whole contents otherwise. */
  const subscribe = (path: string, sub: { live: boolean }): (() => void) => {
    if (db.onChildChanges) {
      return db.onChildChanges(path, (changes) => {
        if (!sub.live) return;
        pending.apply(changes);
        known = true;
        evaluate();
      });
    }
    return db.onValue(path, (children) => {
      if (!sub.live) return;
      pending.replaceAll(children);
      known = true;
      evaluate();
    });
  };

  const stop = (): void => {
    const sub = subscription;
    subscription = null;
    rider = null;
    pending = new PendingIndex();
    known = false;
    if (!sub) return;
    sub.live = false;
    try {
      sub.end();
    } catch (e) {
      log.log('feed', 'ending the subscription failed', e);
    }
  };

  return {
    get riderId() {
      return rider;
    },

    start(riderId) {
      if (rider !== null && riderId === rider) {
        // As a new subscription's first event would: the content the client holds now.
        if (known) evaluate();
        return;
      }
      stop();
      const key = riderKey(riderId);
      if (key === undefined) {
        log.log('feed', 'not started: the rider id cannot name a trip path', JSON.stringify(riderId));
        return;
      }
      const path = TRIPS_ROOT + key;
      const sub = { live: true, end: () => {} };
      subscription = sub;
      rider = key;
      let opened = false;
      const cancel = schedule(() => {
        opened = true;
        if (!sub.live) return;
        try {
          // The client may deliver the first event inside this call when it
          // already holds the path's data.
          const end = subscribe(path, sub);
          sub.end = end;
          // A stop (or a start for another rider) run by that first event came
          // before there was anything to end: end it now, or it stays registered.
          if (!sub.live) end();
        } catch (e) {
          log.log('feed', `subscribing to ${path} failed`, e);
          if (subscription === sub) stop();
        }
      });
      // Until the subscription is made, ending it is not making it.
      if (!opened) sub.end = cancel;
    },

    stop,

    update_view(riderId, invoiceId) {
      const r = riderKey(riderId);
      const i = safeKey(invoiceId);
      if (r === undefined || i === undefined) {
        log.log('feed', 'update_view refused: the ids cannot name a trip record', JSON.stringify({ riderId, invoiceId }));
        return;
      }
      const path = `${TRIPS_ROOT}${r}/${i}`;
      try {
        db.update(path, { is_view: '1' });
      } catch (e) {
        log.log('feed', `update_view on ${path} failed`, e);
      }
    },
  };
}
