import { NO_RIDER_ID } from '../common/ids';
import type { KeyValueStore, StoreRead } from '../platform/store';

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

/** A setting of the rider's that the screens read. */
export type RiderSetting = 'riderId' | 'currencySymbol';

/** The app settings the Home screen keeps for the amounts of every screen. */
export interface CurrencySettings {
  currency?: string;
  currency_symbol?: string;
}

/**
 * Who is logged in on this device and the settings kept for them. Whether a
 * stored id names a rider at all is `namesNoRider`'s one rule (common/ids),
 * which the trip feed applies too.
 */
export class RiderSession {
  constructor(private readonly store: KeyValueStore) {}

  /** A stored setting: its text, `undefined` when it was never written, `ok: false` when the read failed. */
  read(setting: RiderSetting): Promise<StoreRead> {
    return this.store.read(KEYS[setting]);
  }

  /**
   * Keeps the rider of a successful login. The writes are not awaited: the
   * store applies them in issue order, so the next screen's first read sees them.
   */
  logIn(riderId: string): void {
    void this.store.write(KEYS.riderId, riderId);
    void this.store.write(KEYS.type, 'Dispatch');
  }

  /** Stores "nobody" as the rider id; resolves to whether the write succeeded. Every other setting stays. */
  logOut(): Promise<boolean> {
    return this.store.write(KEYS.riderId, NO_RIDER_ID);
  }

  /** Keeps the currency of the app settings; the writes are started, not awaited, and a field not given keeps its stored value. */
  keepCurrency(settings: CurrencySettings): void {
    if (settings.currency !== undefined) void this.store.write(KEYS.currency, settings.currency);
    if (settings.currency_symbol !== undefined) void this.store.write(KEYS.currencySymbol, settings.currency_symbol);
  }
}
