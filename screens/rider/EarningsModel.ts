import { RefreshingTab } from '../../app/RefreshingTab';
import type { ScreenContext } from '../../app/screenContext';
import { amountText, calendarDay, dateOfDayText, dayText, twoDecimals } from '../../app/format';
import type { EarningRow, EarningsReport } from '../../net/records';

/** A day's report as the screen shows it: the fare rounded to two decimals, or 0 for a day without trips. */
export interface PreparedReport {
  fare: string;
  total_rides: number | undefined;
  all_orders: EarningRow[];
  empty: boolean;
}

export interface EarningsState {
  currency_symbol: string;
  /** The last applied reply's report; absent until the first one. */
  result: PreparedReport | undefined;
  /** The day that report was asked for, as sent: the day the figures shown belong to. */
  result_day: string | undefined;
}

/** What a day without trips shows: the total without decimals. */
export function prepare(report: EarningsReport): PreparedReport {
  if (report.empty) return { fare: '0', total_rides: 0, all_orders: [], empty: true };
  return { fare: twoDecimals(report.fare), total_rides: report.total_rides, all_orders: report.all_orders, empty: false };
}

/** The rider's earnings on one day: the requested day is the app's, shared by every instance of the screen. */
export class EarningsModel extends RefreshingTab<EarningsState, 'Earnings'> {
  protected readonly tag = 'Earnings';

  constructor(ctx: ScreenContext<'Earnings'>) {
    super(ctx, { currency_symbol: '', result: undefined, result_day: undefined });
    this.followCurrency((currency_symbol) => this.set({ currency_symbol }));
  }

  /** The requested day, as sent: year, month and day without leading zeros. */
  get day(): string {
    return this.ctx.services.earningsDay.value;
  }

  /** Coming back to the tab: the requested day's figures loaded again. */
  componentDidFocus(): Promise<void> {
    return this.Earnings();
  }

  /**
   * The day the strip starts on and shows selected: the requested day, so that
   * a screen built again later in the run never marks one day over another's figures.
   */
  stripDay(): Date {
    return dateOfDayText(this.day) ?? new Date();
  }

  /** A day picked on the strip, as a date of the device's local calendar. */
  selectDate(date: Date): void {
    this.ctx.services.earningsDay.value = dayText(date);
    void this.Earnings();
  }

  /** Loads the requested day's earnings; only the reply to the latest request is shown. */
  async Earnings(): Promise<void> {
    const date = this.day;
    // A reply that comes after a later selection or refresh was asked for is dropped: its day must not show under that one.
    const r = await this.latestLoad(`earningList reply for ${date}`, this.ctx.services.api.earningList({ date }));
    if (r === undefined) return;
    switch (r.kind) {
      case 'ok':
        if (r.value) this.set({ result: prepare(r.value), result_day: date });
        else this.ctx.log.log('Earnings', `no earnings report in the reply for ${date}; the screen keeps what it showed`);
        break;
      case 'refused':
        // The reply is never judged, so this does not happen; the screen keeps what it showed.
        break;
      case 'failed':
        // Logged by the client; the previous figures stay.
        break;
    }
  }

  /**
   * The day the figures shown belong to, above the totals: the day of the
   * reply applied, which stays until the next one is (a day picked meanwhile,
   * or a week on the strip that does not hold it, does not change it).
   */
  figuresDay(): string {
    const day = this.state.result_day;
    if (day === undefined) return '';
    const date = dateOfDayText(day);
    return date ? calendarDay(date) : day;
  }

  /** The day's total as shown: the symbol, one space and the prepared fare. */
  fareText(): string {
    const r = this.state.result;
    if (!r) return '';
    return spaced(this.state.currency_symbol, r.fare === '' ? '-' : r.fare);
  }

  ridesText(): string {
    const rides = this.state.result?.total_rides;
    return rides === undefined ? '-' : String(rides);
  }

  /** One row's amount: the symbol, one space and the amount with two decimals. */
  amountOf(row: EarningRow): string {
    if (row.earning_amount === undefined) return spaced(this.state.currency_symbol, '-');
    return amountText(this.state.currency_symbol, row.earning_amount, { spaced: true });
  }
}

function spaced(symbol: string, text: string): string {
  return symbol === '' ? text : `${symbol} ${text}`;
}
