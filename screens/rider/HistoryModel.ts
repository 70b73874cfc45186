import { RefreshingTab } from '../../app/RefreshingTab';
import type { ScreenContext } from '../../app/screenContext';
import { readHistory, type HistoryRecord } from '../../net/records';

export interface HistoryState {
  /** The stored rider id; absent until read, and then sent as null. */
  dispatch_id: string | undefined;
  loader: boolean;
  /**
   * The jobs shown: the reduced records of a successful list reply; after a
   * refusal, the reply's `result` as it came (absent, a list, or anything else).
   */
  comp: HistoryRecord[] | unknown;
  currency_symbol: string;
}

/** The rider's completed jobs, refreshed each time the tab gains focus. */
export class HistoryModel extends RefreshingTab<HistoryState, 'Orders'> {
  protected readonly tag = 'History';

  constructor(ctx: ScreenContext<'Orders'>) {
    super(ctx, { dispatch_id: undefined, loader: true, comp: undefined, currency_symbol: '' });
  }

  busy(): boolean {
    return this.state.loader;
  }

  /** The same steps as the mount sequence, without raising the overlay again. */
  async componentDidFocus(): Promise<void> {
    await this.readInto('riderId', 'dispatch_id');
    // Read again each time: the Home screen may have stored a symbol since.
    await this.readInto('currencySymbol', 'currency_symbol');
    await this.ViewCompleted();
  }

  /** Loads the rider's completed jobs into the list. */
  async ViewCompleted(): Promise<void> {
    const r = await this.latestLoad(
      'dispatchcompletedList reply',
      this.ctx.services.api.dispatchcompletedList({ dispatch_id: this.state.dispatch_id }),
    );
    if (r === undefined) return;
    switch (r.kind) {
      case 'ok':
        this.set({ comp: r.value, loader: false });
        break;
      case 'refused':
        this.set({ loader: false, comp: r.result });
        break;
      case 'failed':
        // The overlay must not stay up for good: the list keeps what it showed before.
        this.set({ loader: false });
        break;
    }
  }

  /** The cards to draw: none while `comp` is not a list; elements that are not records are skipped. */
  cards(): HistoryRecord[] {
    const comp = this.state.comp;
    // The same list gives the same array, so the virtualized list redraws only on a new reply.
    if (!this.drawn || this.drawn.comp !== comp) this.drawn = { comp, cards: Array.isArray(comp) ? readHistory(comp) : [] };
    return this.drawn.cards;
  }
  private drawn: { comp: unknown; cards: HistoryRecord[] } | undefined;

  /** The empty-list view shows only while no list is held at all. */
  showsEmptyView(): boolean {
    return this.state.comp === undefined || this.state.comp === null;
  }
}
