import type { TabName } from '../common/routes';
import { RefreshingTab } from './RefreshingTab';

/** What a list tab holds beside its list: whether a pull to refresh is out. */
export interface PullState {
  refreshing: boolean;
}

/**
 * A tab whose list the rider can pull to refresh (Home, History). A pull
 * loads the list again under the tab's latest-request rule, without the
 * loading overlay: the list's own indicator shows instead, and comes down on
 * every outcome. A pull while one is out sends nothing more.
 */
export abstract class RefreshingList<S extends PullState, R extends TabName> extends RefreshingTab<S, R> {
  /** The tab's list request, its reply applied as on focus. */
  protected abstract loadList(): Promise<void>;

  async refresh(): Promise<void> {
    if (this.state.refreshing) return;
    this.set({ refreshing: true } as Partial<S>);
    try {
      await this.loadList();
    } catch (e) {
      this.ctx.log.log(this.tag, 'refresh failed', e);
    } finally {
      this.set({ refreshing: false } as Partial<S>);
    }
  }
}
