import { namesNoRider, NO_RIDER_ID } from '../common/ids';
import { Observable } from '../common/observable';
import type { RiderIdentity } from '../net/api';
import type { DebugLog } from '../platform/log';
import type { KeyValueStore } from '../platform/store';

/**
 * Where each stored setting of the rider lives in the local store. The keys
 * and their values are the ones every earlier build wrote, so a phone updated
 * from one keeps its rider: the rider id's decimal text under `id` ("0" once
 * logged out), "Dispatch" under `type`, the app settings' currency under
 * `currency` and its symbol under `currency_symbol`.
 */
const KEYS = {
  riderId: 'id',
  type: 'type',
  currency: 'currency',
  currencySymbol: 'currency_symbol',
} as const;

/** The app settings the Home screen keeps for the amounts of every screen. */
export interface CurrencySettings {
  currency?: string;
  currency_symbol?: string;
}

/**
 * Who is logged in on this device and the currency kept for them, held in
 * memory for the run of the app. It is read from the store once, at start;
 * from then on it is read synchronously and observed, and every change is
 * written through to the store under the keys above. Only the login and the
 * logout change the rider, only the app settings the currency. Whether an id
 * names a rider at all is `namesNoRider`'s one rule (common/ids), which the
 * trip feed applies too. The API client attaches the rider's id to the
 * requests that name the rider, so no screen copies it.
 */
export class RiderSession implements RiderIdentity {
  private id: string | undefined;
  private symbol = '';
  /** Set by a change made before the stored values were read: the read must not undo it. */
  private idChanged = false;
  private symbolChanged = false;
  private readonly changes = new Observable();
  /** Settles once the stored settings have been read (a failed read counts as nothing stored). */
  readonly ready: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    log?: DebugLog,
  ) {
    this.ready = (async () => {
      const [id, symbol] = await Promise.all([store.read(KEYS.riderId), store.read(KEYS.currencySymbol)]);
      // A failed read of the id counts as nobody: the Splash screen then leads to Login.
      if (!id.ok) log?.log('session', 'reading the rider id failed');
      else if (!this.idChanged) this.id = id.value;
      if (symbol.ok && symbol.value !== undefined && !this.symbolChanged) this.symbol = symbol.value;
      this.changes.notify();
    })();
  }

  /** The rider id's text as stored ("0" after logout); undefined before the first login or while the store is read. */
  get riderId(): string | undefined {
    return this.id;
  }

  /** Whether the stored id names a rider. */
  get loggedIn(): boolean {
    return !namesNoRider(this.id);
  }

  /** The currency symbol of the app settings; empty until the app settings have once named one. */
  get currencySymbol(): string {
    return this.symbol;
  }

  /** Tells of every change of the rider or the currency. */
  subscribe = this.changes.subscribe;

  /**
   * Keeps the rider of a successful login: in memory at once, and in the store
   * by writes that are not awaited (the store applies them in issue order).
   */
  logIn(riderId: string): void {
    this.id = riderId;
    this.idChanged = true;
    void this.store.write(KEYS.riderId, riderId);
    void this.store.write(KEYS.type, 'Dispatch');
    this.changes.notify();
  }

  /**
   * Stores "nobody" as the rider id, and only once that write has succeeded
   * does the session forget the rider: a failed write keeps the rider logged
   * in. Resolves to whether the write succeeded. Every other setting stays.
   */
  async logOut(): Promise<boolean> {
    if (!(await this.store.write(KEYS.riderId, NO_RIDER_ID))) return false;
    this.id = NO_RIDER_ID;
    this.idChanged = true;
    this.changes.notify();
    return true;
  }

  /** Keeps the currency of the app settings; the writes are started, not awaited, and a field not given keeps its value. */
  keepCurrency(settings: CurrencySettings): void {
    if (settings.currency !== undefined) void this.store.write(KEYS.currency, settings.currency);
    if (settings.currency_symbol !== undefined) {
      void this.store.write(KEYS.currencySymbol, settings.currency_symbol);
      this.symbolChanged = true;
      if (settings.currency_symbol !== this.symbol) {
        this.symbol = settings.currency_symbol;
        this.changes.notify();
      }
    }
  }
}
