import type { DebugLog } from '../platform/log';
import type { KeyValueStore } from '../platform/store';

/** The store key of the account whose password is being recovered, as every earlier build kept it. */
const ACCOUNT_KEY = 'user_id';

/**
 * The account of a password recovery in progress: set by the Forgot screen
 * once the server has mailed the code, sent by the Reset screen. Held in
 * memory and written through to the store under the key every earlier build
 * used; read from the store once, at start.
 */
export class RecoveryAccount {
  private id: string | undefined;
  private changed = false;
  /** Settles once the stored account has been read (a failed read counts as none). */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    log: DebugLog,
  ) {
    this.ready = store.read(ACCOUNT_KEY).then((r) => {
      if (!r.ok) log.log('recovery', 'reading the recovery account failed');
      else if (!this.changed) this.id = r.value;
    });
  }

  /** The account's id as decimal text; undefined when no recovery has named one. */
  get account(): string | undefined {
    return this.id;
  }

  /** Keeps the account the server named; the write is started, not awaited. */
  set(id: string): void {
    this.id = id;
    this.changed = true;
    void this.store.write(ACCOUNT_KEY, id);
  }
}
