/**
 * The outbox of signature uploads. The customer's signature is the proof of
 * delivery, which a dispute and the rider's pay rest on, so it is kept in the
 * local store before the order is reported completed, and it leaves the store
 * only once the server has answered its upload.
 *
 * The one rule: a kept signature is withdrawn only when every status 5 of its
 * order sent in this run has been answered and none succeeded. While any is
 * out, it stays; once one succeeded, or one got no reply (the order may stand
 * completed on the server), it is sent, in this run. An extra upload of a
 * signature is harmless; a lost one is not.
 *
 * - "Proceed" goes through `complete`: the signature is kept, and only then
 *   does status 5 go out. The outbox hears the reply whatever became of the
 *   screen or the session that sent it.
 * - A newer signature of an order replaces an older one only once the newer
 *   one is durable: its value is written, then listed beside the old one, and
 *   only then is the old one unlisted and removed. A failed write keeps the
 *   old one stored; the newer one goes out from memory.
 * - Upload replies (`uploadVerdict`): no reply, 408, 429 (after the pause its
 *   `Retry-After` asks for) and any 5xx are retried with growing pauses; any
 *   other 4xx ends the upload with a log line; any other reply object is the
 *   server's answer. A replaced upload that fails is not sent again.
 * - At each start every stored upload, listed or not, is sent, whatever
 *   became of its status report; one that cannot be read back is removed.
 * - The backlog is bounded in count and in characters, well under what the
 *   phone's store holds: when it is full, the oldest kept upload goes, with a
 *   log line, so that the rider's logout and new signatures always have room.
 * - One upload of an order is out at a time; a second one waits for it.
 */
import type { Id } from '../common/ids';
import { DispatchStatus } from '../common/dispatchStatus';
import { Observable } from '../common/observable';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/log';
import type { KeyValueStore } from '../platform/store';
import type { ApiClient, Outcome, StatusParties } from './api';

/** The local-store key of the index: the keys of the kept uploads, oldest first, as JSON. */
export const OUTBOX_KEY = 'signature_outbox';
/** What the key of every kept upload starts with. */
const UPLOAD_PREFIX = `${OUTBOX_KEY}/`;
/** The local-store key one kept upload lives under, as JSON. */
export const uploadKey = (key: string): string => UPLOAD_PREFIX + key;

/** Pauses before the retries of one upload: doubling from the first, never longer than the last. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 120_000;
/** The longest pause a server's `Retry-After` is followed for; a longer one is cut to it. */
export const RETRY_AFTER_MAX_MS = 3_600_000;

/**
 * The bound of the backlog. The phone's store (AsyncStorage's SQLite file)
 * holds 6 MB in all and the browser's localStorage about 5 MB; a phone's
 * signature picture is some tens of kilobytes of Base64. Thirty of them, and
 * at most 2 MiB of text, leave the store most of its room for everything else.
 */
export const MAX_KEPT_UPLOADS = 30;
export const MAX_KEPT_CHARS = 2 * 1024 * 1024;

export interface SignatureUpload {
  image: string;
  invoice_id: Id;
}

export interface SignatureOutbox {
  /**
   * Reports the order completed (status 5) with its signature: keeps the
   * signature first, then sends the status, and resolves to the status
   * outcome. Whatever becomes of the caller, the reply decides the
   * signature's fate by the outbox's one rule. Never rejects.
   */
  complete(upload: SignatureUpload, parties: StatusParties): Promise<Outcome<undefined>>;
  /** Takes up what an earlier run of the app left unsent; called once when the app starts. */
  start(): Promise<void>;
  /**
   * No further sends, retries or index writes (the app is ending; the next
   * run owns the index). A reply still on its way is taken all the same: an
   * answered upload is removed from the store, so no later start sends it again.
   */
  stop(): void;
  /** The signatures not yet delivered, one per order, oldest first, those waiting for their status reply included. */
  pending(): SignatureUpload[];
  /** How many orders' signatures are on this phone only: what the rider is told. */
  waiting(): number;
  /** Tells of each change of `waiting()`. */
  subscribe(listener: () => void): () => void;
  /** The orders (as text) with an upload out now. */
  inFlight(): string[];
}

export interface SignatureOutboxDeps {
  api: Pick<ApiClient, 'customerSignature' | 'updateStatus'>;
  store: KeyValueStore;
  clock: Clock;
  log: DebugLog;
}

/** What an upload's outcome asks of the outbox. */
export type UploadVerdict = 'answered' | 'ended' | 'retry';

/**
 * The upload's reply table. No reply (time limit, broken connection) and a
 * server that says "later" (408, 429, any 5xx, a reply object or a page
 * alike) are retried; any other 4xx means this upload will never be taken and
 * ends it; any other reply object is the server's answer, whatever its
 * `message`. A success status with a body that is no reply object (a portal's
 * page, a cut-off body) did not come from the dispatch server's answer either,
 * and is retried.
 */
export function uploadVerdict(r: Outcome<unknown>): UploadVerdict {
  const status = r.http?.status;
  if (status === undefined) return 'retry';
  if (status === 408 || status === 429 || status >= 500) return 'retry';
  if (status >= 400) return 'ended';
  return r.kind === 'failed' ? 'retry' : 'answered';
}

interface Entry extends SignatureUpload {
  key: string;
  order: string;
  /** Written and listed: it outlives this run of the app. */
  durable: boolean;
  /** A newer signature of the order took its place: it is never sent again, and stays stored only until the newer one is durable or delivered. */
  replaced: boolean;
}

/** What this run knows of an order's completion reports. */
interface Completion {
  /** Status 5 reports from the signature's keeping to their reply. */
  out: number;
  /** One succeeded or got no reply, or an earlier run kept its signature: the order may stand completed. */
  mayStand: boolean;
}

const orderKey = (id: Id): string => String(id);

/** Reads a kept index, leaving out anything that is not a key. */
function readIndex(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const raw: unknown = JSON.parse(text);
    return Array.isArray(raw) ? raw.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

/** Reads a kept upload; undefined when it is not a whole one. */
function readUpload(text: string | undefined): SignatureUpload | undefined {
  if (text === undefined) return undefined;
  try {
    const e: unknown = JSON.parse(text);
    if (e === null || typeof e !== 'object') return undefined;
    const { image, invoice_id } = e as Record<string, unknown>;
    if (typeof image !== 'string' || (typeof invoice_id !== 'string' && typeof invoice_id !== 'number')) return undefined;
    return { image, invoice_id };
  } catch {
    return undefined;
  }
}

export function createSignatureOutbox({ api, store, clock, log }: SignatureOutboxDeps): SignatureOutbox {
  /** Every upload this run holds, oldest first; replaced ones among them until they are forgotten. */
  let entries: Entry[] = [];
  const completions = new Map<string, Completion>();
  let loaded = false;
  let loading: Promise<void> | undefined;
  let stopped = false;
  /** The upload of each order that is out now. */
  const sending = new Map<string, Entry>();
  /** Uploads waiting out a pause before their retry, with the pause's cancel. */
  const pausing = new Map<Entry, () => void>();
  const failures = new Map<Entry, number>();
  const changes = new Observable();
  let serial = 0;

  const completion = (order: string): Completion => {
    let c = completions.get(order);
    if (!c) completions.set(order, (c = { out: 0, mayStand: false }));
    return c;
  };
  const current = (): Entry[] => entries.filter((e) => !e.replaced);
  const waiting = (): number => current().length;

  /** Changes the uploads held and tells the listeners when the count they show changes. */
  const update = (change: () => void): void => {
    const before = waiting();
    change();
    if (waiting() !== before) changes.notify();
  };

  /** Issues the write of the index as it stands now: every upload whose value is stored. The store applies it in issue order. */
  const writeIndex = (): Promise<boolean> =>
    store.write(OUTBOX_KEY, JSON.stringify(entries.filter((e) => e.durable).map((e) => e.key))).then((ok) => {
      if (!ok) log.log('signatures', 'writing the outbox index failed');
      return ok;
    });

  const load = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    loading ??= (async () => {
      const index = await store.read(OUTBOX_KEY);
      const all = await store.keys();
      if (!index.ok && all === undefined) {
        loading = undefined;
        log.log('signatures', 'reading the outbox failed; it is read again before the next signature is kept');
        return;
      }
      // Listed uploads first, in their order; then any a run ended before listing (they are as good).
      const listed = index.ok ? readIndex(index.value) : [];
      const stored = new Set((all ?? []).filter((k) => k.startsWith(UPLOAD_PREFIX)).map((k) => k.slice(UPLOAD_PREFIX.length)));
      const keys = [...new Set([...listed.filter((k) => all === undefined || stored.has(k)), ...[...stored].sort()])];
      const earlier: Entry[] = [];
      let unreadable = 0;
      for (const key of keys) {
        const v = await store.read(uploadKey(key));
        const upload = v.ok ? readUpload(v.value) : undefined;
        if (upload) earlier.push({ ...upload, key, order: orderKey(upload.invoice_id), durable: true, replaced: false });
        else if (!v.ok || v.value !== undefined) {
          unreadable++;
          void store.remove(uploadKey(key));
        }
      }
      // Of several stored signatures of one order (a run ended while replacing one), the newest stands.
      // A signature of the order kept in this run before the read ended is newer still.
      const newest = new Map<string, Entry>();
      for (const e of earlier) newest.set(e.order, e);
      const keptHere = new Set(entries.map((e) => e.order));
      for (const e of earlier) {
        e.replaced = newest.get(e.order) !== e || keptHere.has(e.order);
        completion(e.order).mayStand = true;
      }
      loaded = true;
      loading = undefined;
      if (earlier.length > 0) log.log('signatures', `${newest.size} signature(s) left from an earlier run`);
      if (unreadable > 0) log.log('signatures', `${unreadable} kept upload(s) could not be read back and are removed`);
      // Uploads of an earlier run go first; any kept meanwhile follow them.
      update(() => (entries = [...earlier, ...entries]));
      if (stopped) return;
      bound(undefined);
      if (keys.length !== listed.length || unreadable > 0 || keys.some((k, i) => listed[i] !== k)) await writeIndex();
      for (const order of newest.keys()) tidy(order);
    })();
    return loading;
  };

  /** Forgets an upload for good (answered, withdrawn, replaced or dropped): unlisted first, then removed. A stopped outbox leaves the index to the next run. */
  const forget = async (e: Entry): Promise<void> => {
    if (!entries.includes(e)) return;
    update(() => (entries = entries.filter((x) => x !== e)));
    failures.delete(e);
    pausing.get(e)?.();
    pausing.delete(e);
    // A key the index still lists after a failed write has no value left: the next start passes over it.
    if (e.durable && !stopped) await writeIndex();
    if (!(await store.remove(uploadKey(e.key)))) log.log('signatures', `removing the upload of order ${e.order} failed`);
  };

  /**
   * Keeps the backlog within its bound before `kept` is added: the oldest
   * uploads go first, replaced ones before any other. `kept` itself always stays.
   */
  const bound = (kept: Entry | undefined): void => {
    const others = entries.filter((e) => e !== kept);
    const victims = [...others.filter((e) => e.replaced), ...others.filter((e) => !e.replaced)];
    let count = entries.length;
    let chars = entries.reduce((n, e) => n + e.image.length, 0);
    for (const v of victims) {
      if (count <= MAX_KEPT_UPLOADS && chars <= MAX_KEPT_CHARS) break;
      count--;
      chars -= v.image.length;
      if (!v.replaced) log.log('signatures', `the backlog is full: the oldest kept signature, of order ${v.order}, is dropped`);
      void forget(v);
    }
  };

  /** Makes a new upload durable: its value written, then listed beside the ones it replaces, which then go. */
  const keep = async (e: Entry): Promise<void> => {
    await load();
    bound(e);
    const written = await store.write(uploadKey(e.key), JSON.stringify({ invoice_id: e.invoice_id, image: e.image }));
    if (!written) {
      log.log('signatures', `keeping the signature of order ${e.order} failed; it goes out from memory and an older one stays kept`);
      return;
    }
    if (!entries.includes(e)) {
      void store.remove(uploadKey(e.key));
      return;
    }
    e.durable = true;
    if (!(await writeIndex())) return;
    tidy(e.order);
  };

  /** Forgets the replaced uploads of an order once they are needed no more: its newest is durable, or no signature of it waits. */
  const tidy = (order: string): void => {
    const of = entries.filter((e) => e.order === order);
    const newest = of.find((e) => !e.replaced);
    if (newest && !newest.durable) return;
    for (const e of of) if (e.replaced && sending.get(order) !== e) void forget(e);
  };

  /** Sends every upload that may go now: the signature of each order that may stand completed, unless one of that order is out or pausing. */
  const pump = (): void => {
    if (stopped) return;
    for (const e of current()) {
      if (!completion(e.order).mayStand || sending.has(e.order) || pausing.has(e)) continue;
      void send(e);
    }
  };

  const send = async (e: Entry): Promise<void> => {
    sending.set(e.order, e);
    const r = await api.customerSignature({ image: e.image, invoice_id: e.invoice_id });
    sending.delete(e.order);
    const verdict = uploadVerdict(r);
    const what = r.http ? `HTTP ${r.http.status}` : r.kind === 'failed' ? r.problem : 'reply';
    if (verdict === 'retry') {
      if (stopped) return;
      // Dropped from a full backlog while it was out: nothing is left to retry.
      if (!entries.includes(e)) return pump();
      if (e.replaced) {
        log.log('signatures', `upload of order ${e.order} failed (${what}); a newer signature of the order takes its place`);
        tidy(e.order);
        return pump();
      }
      const n = (failures.get(e) ?? 0) + 1;
      failures.set(e, n);
      const backoff = Math.min(RETRY_FIRST_MS * 2 ** (n - 1), RETRY_MAX_MS);
      const pause = Math.min(Math.max(backoff, r.http?.retryAfterMs ?? 0), RETRY_AFTER_MAX_MS);
      log.log('signatures', `upload of order ${e.order} failed (${what}); retry ${n} in ${pause} ms`);
      pausing.set(
        e,
        clock.setTimeout(() => {
          pausing.delete(e);
          pump();
        }, pause),
      );
      return;
    }
    if (verdict === 'ended') log.log('signatures', `upload of order ${e.order} refused (${what}); it is not sent again`);
    else log.log('signatures', `upload of order ${e.order} answered`, r.kind === 'failed' ? undefined : r.message);
    const done = forget(e);
    // Delivered or refused for good: the older signatures kept in its stead go too.
    if (!e.replaced) for (const x of entries) if (x.order === e.order && x.replaced && sending.get(x.order) !== x) void forget(x);
    pump();
    await done;
  };

  /** Applies the one rule to an order after one of its status reports has been answered. */
  const decide = (order: string): void => {
    const c = completion(order);
    if (c.mayStand) {
      pump();
      return;
    }
    if (c.out > 0) return;
    const withdrawn = entries.filter((e) => e.order === order);
    if (withdrawn.length === 0) return;
    log.log('signatures', `every completion of order ${order} was refused: its signature is withdrawn`);
    for (const e of withdrawn) void forget(e);
  };

  return {
    async complete(upload, parties) {
      const order = orderKey(upload.invoice_id);
      const c = completion(order);
      // Counted from now: a reply of an earlier report arriving while this one is kept must not withdraw it.
      c.out++;
      const e: Entry = {
        key: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${++serial}`,
        image: upload.image,
        invoice_id: upload.invoice_id,
        order,
        durable: false,
        replaced: false,
      };
      update(() => {
        for (const x of entries) if (x.order === order) x.replaced = true;
        entries = [...entries, e];
      });
      await keep(e);
      const r = await api.updateStatus({ invoice_id: upload.invoice_id, ...parties, status: DispatchStatus.completed });
      c.out--;
      if (r.kind === 'refused') log.log('signatures', `completion of order ${order} refused`, r.message);
      else if (r.kind === 'failed') log.log('signatures', `completion of order ${order} got no reply: its signature is sent all the same`);
      if (r.kind !== 'refused') c.mayStand = true;
      decide(order);
      return r;
    },
    async start() {
      await load();
      pump();
    },
    stop() {
      stopped = true;
      for (const cancel of pausing.values()) cancel();
      pausing.clear();
    },
    pending: () => current().map(({ image, invoice_id }) => ({ image, invoice_id })),
    waiting,
    subscribe: changes.subscribe,
    inFlight: () => [...sending.keys()],
  };
}
