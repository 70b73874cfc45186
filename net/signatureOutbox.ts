/**
 * The outbox of signature uploads: the customer's signature is the proof of
 * delivery, and the order already stands as completed on the server when it
 * is sent, so an upload is kept in the local store before it goes out and
 * stays there until the server has answered it.
 *
 * - A transport failure (no reply, a broken or unreadable one, or the time
 *   limit) is retried with growing pauses on the app clock while the app runs,
 *   and again at the next start.
 * - Any reply object ends the upload, whatever its `message`: the server's
 *   answer to a signature is not judged, and a refusal would only be refused again.
 * - One upload of an order is out at a time; a second upload of the same
 *   order waits for the first to end, and they go in the order they came.
 */
import type { Id } from '../common/ids';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/log';
import type { KeyValueStore } from '../platform/store';
import type { ApiClient } from './api';

/** The local-store key the outbox is kept under, as JSON. */
export const OUTBOX_KEY = 'signature_outbox';

/** Pauses before the retries of one upload: doubling from the first, never longer than the last. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 120_000;

export interface SignatureUpload {
  image: string;
  invoice_id: Id;
}

/** An upload as it is kept: `key` tells two uploads of one order apart. */
interface Entry extends SignatureUpload {
  key: string;
}

export interface SignatureOutbox {
  /**
   * Keeps the upload in the store and sends it. Resolves once the upload is
   * kept (or the store has failed it); the sending goes on without the caller.
   */
  add(upload: SignatureUpload): Promise<void>;
  /** Takes up what an earlier run of the app left unsent; called once when the app starts. */
  start(): Promise<void>;
  /**
   * No further sends, retries or writes (the app is ending). A reply still on
   * its way is not taken: the upload stays kept, and the next start sends it
   * again, rather than this outbox overwriting the store of the app after it.
   */
  stop(): void;
  /** The uploads not yet answered, oldest first. */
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

/** Reads a kept outbox, leaving out anything that is not a whole upload. */
function readEntries(text: string | undefined): Entry[] {
  if (text === undefined) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (e): e is Entry =>
      e !== null &&
      typeof e === 'object' &&
      typeof e.key === 'string' &&
      typeof e.image === 'string' &&
      (typeof e.invoice_id === 'string' || typeof e.invoice_id === 'number'),
  );
}

const orderKey = (id: Id): string => String(id);

export function createSignatureOutbox({ api, store, clock, log }: SignatureOutboxDeps): SignatureOutbox {
  let entries: Entry[] = [];
  /** Whether the kept outbox has been read: until then a write would overwrite uploads of an earlier run. */
  let loaded = false;
  let loading: Promise<void> | undefined;
  let stopped = false;
  const sending = new Set<string>();
  /** Uploads just added whose first write has not ended yet: none is sent before it is kept. */
  const unkept = new Set<string>();
  /** Uploads waiting out a pause before their retry, with the pause's cancel. */
  const pausing = new Map<string, () => void>();
  const failures = new Map<string, number>();
  let serial = 0;

  const load = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    loading ??= store.read(OUTBOX_KEY).then((r) => {
      loading = undefined;
      if (!r.ok) {
        log.log('signatures', 'reading the outbox failed; it is read again before the next write');
        return;
      }
      loaded = true;
      const known = new Set(entries.map((e) => e.key));
      const earlier = readEntries(r.value).filter((e) => !known.has(e.key));
      if (earlier.length > 0) log.log('signatures', `${earlier.length} upload(s) left from an earlier run`);
      // Uploads of an earlier run go first; any added meanwhile follow them.
      entries = [...earlier, ...entries];
    });
    return loading;
  };

  const persist = async (): Promise<void> => {
    await load();
    if (!loaded) return;
    const ok = await store.write(OUTBOX_KEY, JSON.stringify(entries));
    if (!ok) log.log('signatures', 'writing the outbox failed');
  };

  /** Sends every upload that may go now: the oldest of each order, unless one of that order is out or pausing. */
  const pump = (): void => {
    if (stopped) return;
    const seen = new Set<string>();
    for (const e of entries) {
      const order = orderKey(e.invoice_id);
      if (seen.has(order)) continue;
      seen.add(order);
      if (sending.has(order) || pausing.has(e.key) || unkept.has(e.key)) continue;
      void send(e, order);
    }
  };

  const send = async (e: Entry, order: string): Promise<void> => {
    sending.add(order);
    const r = await api.customerSignature({ image: e.image, invoice_id: e.invoice_id });
    sending.delete(order);
    // A stopped outbox leaves the store to the app that runs next: what it held is sent again from there.
    if (stopped) return;
    if (r.kind === 'failed') {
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
    failures.delete(e.key);
    entries = entries.filter((x) => x.key !== e.key);
    pump();
    await persist();
  };

  return {
    async add(upload) {
      const key = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${++serial}`;
      const e: Entry = { key, image: upload.image, invoice_id: upload.invoice_id };
      entries.push(e);
      unkept.add(key);
      // Kept first: if the app ends while the upload is out, the next start sends it again.
      // A store that fails the write does not hold the upload back.
      await persist();
      unkept.delete(key);
      pump();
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
    inFlight: () => [...sending],
  };
}
