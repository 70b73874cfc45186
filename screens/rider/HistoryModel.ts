import { RefreshingList } from '../../app/RefreshingList';
import type { ScreenContext } from '../../app/screenContext';
import { jobListOf, type JobList } from '../../app/jobList';
import { NO_RECORDS, readHistory, type HistoryRecord, type RecordList } from '../../net/records';

export interface HistoryState {
  loader: boolean;
  /** The completed jobs of the last list reply. */
  comp: JobList<HistoryRecord>;
  currency_symbol: string;
  /** A pull to refresh is out. */
  refreshing: boolean;
}

/** The rider's completed jobs, refreshed each time the tab gains focus. */
export class HistoryModel extends RefreshingList<HistoryState, 'Orders'> {
  protected readonly tag = 'History';

  constructor(ctx: ScreenContext<'Orders'>) {
    super(ctx, { loader: true, comp: undefined, currency_symbol: '', refreshing: false });
    this.followCurrency((currency_symbol) => this.set({ currency_symbol }));
  }

  busy(): boolean {
    return this.state.loader;
  }

  /** The same steps as the mount sequence, without raising the overlay again. */
  componentDidFocus(): Promise<void> {
    return this.ViewCompleted();
  }

  protected loadList(): Promise<void> {
    return this.ViewCompleted();
  }

  /** Loads the rider's completed jobs into the list. */
  async ViewCompleted(): Promise<void> {
    const r = await this.latestLoad('dispatchcompletedList reply', this.ctx.services.api.dispatchcompletedList());
    if (r === undefined) return;
    // A failure keeps the list as it was; the overlay must not stay up for good either way.
    const held = jobListOf(r, readHistory);
    this.set(held ? { comp: held.list, loader: false } : { loader: false });
  }

  /** The cards to draw (each job read when its card is first drawn): none while no list is held. */
  cards(): RecordList<HistoryRecord> {
    return this.state.comp ?? NO_RECORDS;
  }

  /** The empty-list view shows only while no list is held at all. */
  showsEmptyView(): boolean {
    return this.state.comp === undefined;
  }
}
