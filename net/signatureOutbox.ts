/**
 * The outbox of signature uploads. The customer's signature is the proof of
 * delivery, so it is kept in the local store before the order is reported
 * completed, and leaves the store only once the server has answered its upload.
 *
 * - "Proceed" holds the signature (kept, not sent), then reports status 5.
 *   The status reply settles it: a success sends it, a refusal withdraws it,
 *   and a reply that never came keeps it, unsent, for the next start (the
 *   order may or may not stand completed; a new signature of the same order
 *   replaces it meanwhile).
 * - At each start every kept upload goes out, whatever became of its status
 *   report: an extra upload of a signature is harmless, a lost one is not.
 * - An upload that got no reply object, or an HTTP 5xx reply, is retried with
 *   growing pauses on the app clock while the app runs, and again at the next
 *   start. Any other reply ends it, whatever its `message`: the server's answer
 *   to a signature is not judged, and a refusal would only be refused again.
 * - One upload of an order is out at a time; a second upload of the same
 *   order waits for the first to end, and they go in the order they came.
 * - Each upload is kept under a key of its own, listed in an index, so that no
 *   stored value grows with the number of uploads waiting.
 */
import type { Id } from '../common/ids';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/log';
import type { KeyValueStore } from '../platform/store';
import type { ApiClient } from './api';

/** The local-store key of the index: the keys of the kept uploads, oldest first, as JSON. */
export const OUTBOX_KEY = 'signature_outbox';
/** The local-store key one kept upload lives under, as JSON. */
export const uploadKey = (key: string): string => `${OUTBOX_KEY}/${key}`;

/** Pauses before the retries of one upload: doubling from the first, never longer than the last. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 120_000;

export interface SignatureUpload {
  image: string;
  invoice_id: Id;
}

/** How the report of the order's completion ended: its reply `ok`, `refused`, or `failed` without one. */
export type StatusOutcome = 'ok' | 'refused' | 'failed';

/** A signature kept while its order's completion is being reported. */
export interface HeldSignature {
  /** Settles it by the status reply; later calls change nothing. */
  settle(outcome: StatusOutcome): void;
}

export interface SignatureOutbox {
  /**
   * Keeps a signature whose order is about to be reported completed, without
   * sending it. Resolves once it is kept (or the store has failed it, which is
   * logged: it is then held in memory only). Never rejects.
   */
  hold(upload: SignatureUpload): Promise<HeldSignature>;
  /** Takes up what an earlier run of the app left unsent; called once when the app starts. */
  start(): Promise<void>;
  /**
   * No further sends, retries or index writes (the app is ending; the next
   * run owns the index). A reply still on its way is taken all the same: an
   * answered upload is removed from the store, so no later start sends it again.
   */
  stop(): void;
  /** The uploads not yet answered, oldest first, held ones included. */
  pending(): SignatureUpload[];
  /** The orders (as text) with an upload out now. */
  inFlight(): string[];
}

export interface SignatureOutboxDeps {
  api: Pick<ApiClient, 'customerSignature'>;
  store: KeyValueStore;
  clock: Clock;
  log: DebugLog;
}

/**
 * How sure it is that the order stands completed on the server: a status
 * reply never came (`unsure`), or it was a success (`sure`), or neither yet.
 */
type Standing = 0 | 1 | 2;
const NONE: Standing = 0;
const UNSURE: Standing = 1;
const SURE: Standing = 2;

interface Entry extends SignatureUpload {
  key: string;
  /** `held` waits for its status reply; `kept` waits for the next start; `due` is to be sent. */
  phase: 'held' | 'kept' | 'due';
  /** What the uploads it replaced had reached: a refusal does not withdraw a signature that may be the only proof. */
  standing: Standing;
  /** The newer upload of the same order that took this one's place. */
  replacedBy?: Entry;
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
  let entries: Entry[] = [];
  /** Keys in the index whose upload could not be read this run: they stay listed and are read again at the next start. */
  const unread: string[] = [];
  /** Whether the kept index has been read: until then an index write would drop uploads of an earlier run. */
  let loaded = false;
  let loading: Promise<void> | undefined;
  let stopped = false;
  /** The upload of each order that is out now. */
  const sending = new Map<string, Entry>();
  /** Uploads waiting out a pause before their retry, with the pause's cancel. */
  const pausing = new Map<string, () => void>();
  const failures = new Map<string, number>();
  let serial = 0;

  const load = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    loading ??= (async () => {
      const r = await store.read(OUTBOX_KEY);
      if (!r.ok) {
        loading = undefined;
        log.log('signatures', 'reading the outbox index failed; it is read again before the next write');
        return;
      }
      const known = new Set(entries.map((e) => e.key));
      const earlier: Entry[] = [];
      const missing: string[] = [];
      for (const key of readIndex(r.value)) {
        if (known.has(key)) continue;
        const v = await store.read(uploadKey(key));
        if (!v.ok) unread.push(key);
        else {
          const upload = readUpload(v.value);
          if (upload) earlier.push({ ...upload, key, phase: 'due', standing: SURE });
          else missing.push(key);
        }
      }
      loaded = true;
      loading = undefined;
      if (earlier.length > 0) log.log('signatures', `${earlier.length} upload(s) left from an earlier run`);
      if (unread.length > 0) log.log('signatures', `${unread.length} kept upload(s) could not be read; they are read again at the next start`);
      // Uploads of an earlier run go first; any held meanwhile follow them.
      entries = [...earlier, ...entries];
      // An upload answered after its index was written leaves its key behind: the index forgets it now.
      if (missing.length > 0 && !stopped) await writeIndex();
    })();
    return loading;
  };

  /** Issues the write of the index as it stands now; the store applies it in issue order. */
  const issueIndex = (): Promise<void> =>
    store.write(OUTBOX_KEY, JSON.stringify([...unread, ...entries.map((e) => e.key)])).then((ok) => {
      if (!ok) log.log('signatures', 'writing the outbox index failed');
    });

  const writeIndex = async (): Promise<void> => {
    await load();
    if (loaded) await issueIndex();
  };

  /**
   * Keeps one upload: listed first, then written, and forgotten the other way
   * round, so that a run ending in between leaves a listed key without a value
   * (dropped at the next start), never a value that nobody lists.
   */
  const keep = async (e: Entry): Promise<void> => {
    await load();
    const listed = loaded ? issueIndex() : Promise.resolve();
    const written = store.write(uploadKey(e.key), JSON.stringify({ invoice_id: e.invoice_id, image: e.image }));
    await listed;
    if (!(await written)) log.log('signatures', `keeping the upload of order ${orderKey(e.invoice_id)} failed; it is held in memory only`);
  };

  /** Forgets an upload for good (answered, withdrawn or replaced). A stopped outbox leaves the index to the next run. */
  const forget = async (e: Entry): Promise<void> => {
    entries = entries.filter((x) => x !== e);
    failures.delete(e.key);
    pausing.get(e.key)?.();
    pausing.delete(e.key);
    const removed = store.remove(uploadKey(e.key));
    if (!stopped) await writeIndex();
    if (!(await removed)) log.log('signatures', `removing the upload of order ${orderKey(e.invoice_id)} failed`);
  };

  /** Sends every upload that may go now: the oldest due one of each order, unless one of that order is out or pausing. */
  const pump = (): void => {
    if (stopped) return;
    const seen = new Set<string>();
    for (const e of entries) {
      if (e.phase !== 'due') continue;
      const order = orderKey(e.invoice_id);
      if (seen.has(order)) continue;
      seen.add(order);
      if (sending.has(order) || pausing.has(e.key)) continue;
      void send(e, order);
    }
  };

  const send = async (e: Entry, order: string): Promise<void> => {
    sending.set(order, e);
    const r = await api.customerSignature({ image: e.image, invoice_id: e.invoice_id });
    sending.delete(order);
    if (r.kind === 'failed') {
      if (stopped || !entries.includes(e)) return;
      const n = (failures.get(e.key) ?? 0) + 1;
      failures.set(e.key, n);
      const pause = Math.min(RETRY_FIRST_MS * 2 ** (n - 1), RETRY_MAX_MS);
      log.log('signatures', `upload of order ${order} failed (${r.problem}); retry ${n} in ${pause} ms`);
      pausing.set(
        e.key,
        clock.setTimeout(() => {
          pausing.delete(e.key);
          pump();
        }, pause),
      );
      return;
    }
    log.log('signatures', `upload of order ${order} answered`, r.message);
    const done = forget(e);
    pump();
    await done;
  };

  /** The upload that now stands for `e`: itself, or the newest one that replaced it. */
  const current = (e: Entry): Entry => (e.replacedBy ? current(e.replacedBy) : e);

  const settle = (held: Entry, outcome: StatusOutcome): void => {
    const reached = outcome === 'ok' ? SURE : outcome === 'failed' ? UNSURE : NONE;
    const e = current(held);
    if (!entries.includes(e)) return;
    const order = orderKey(e.invoice_id);
    if (e !== held) {
      // The reply of an upload already replaced: what it tells of the order passes to its successor.
      e.standing = Math.max(e.standing, reached) as Standing;
      if (e.phase === 'kept' && e.standing === SURE) e.phase = 'due';
    } else {
      const standing = Math.max(e.standing, reached) as Standing;
      if (standing === NONE) {
        log.log('signatures', `completion of order ${order} refused: its signature is withdrawn`);
        void forget(e);
        return;
      }
      e.standing = standing;
      e.phase = standing === SURE ? 'due' : 'kept';
      if (e.phase === 'kept') log.log('signatures', `completion of order ${order} not answered: its signature is kept for the next start`);
    }
    pump();
  };

  return {
    async hold(upload) {
      const key = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${++serial}`;
      const order = orderKey(upload.invoice_id);
      const e: Entry = { key, image: upload.image, invoice_id: upload.invoice_id, phase: 'held', standing: NONE };
      // The newest signature of an order replaces every older one not already out.
      const replaced = entries.filter((x) => orderKey(x.invoice_id) === order && sending.get(order) !== x);
      for (const x of replaced) {
        x.replacedBy = e;
        e.standing = Math.max(e.standing, x.phase === 'due' ? SURE : x.standing) as Standing;
      }
      entries = entries.filter((x) => !replaced.includes(x));
      entries.push(e);
      await keep(e);
      for (const x of replaced) void forget(x);
      let settled = false;
      return {
        settle(outcome) {
          if (settled) return;
          settled = true;
          settle(e, outcome);
        },
      };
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
    pending: () => entries.map(({ image, invoice_id }) => ({ image, invoice_id })),
    inFlight: () => [...sending.keys()],
  };
}
