import type { TabName } from '../common/routes';
import { LatestRequest } from './latestRequest';
import { ScreenModel } from './ScreenModel';

/**
 * Base of the tab screens that load their data again each time they gain
 * focus (Home, History, Profile, Earnings). The mount runs its first steps,
 * then starts listening for focus (a focus event before that is not acted
 * on), then its last steps; each focus runs the focus sequence. Focus
 * sequences may overlap when the rider switches tabs quickly, so of the tab's
 * loads only the reply to the latest is applied, whatever order they come in.
 */
export abstract class RefreshingTab<S extends object, R extends TabName> extends ScreenModel<S, R> {
  private readonly loads = new LatestRequest();

  /** The debug log's name for this tab. */
  protected abstract readonly tag: string;

  /** The focus sequence: what the tab reads and loads again each time it gains focus. */
  abstract componentDidFocus(): Promise<void>;

  /** The mount's steps before the tab listens for focus: by default the focus sequence itself. */
  protected mountBeforeFocus(): Promise<void> {
    return this.componentDidFocus();
  }

  /** The mount's steps once the tab listens for focus: by default none. */
  protected async mountAfterFocus(): Promise<void> {}

  async mount(): Promise<void> {
    await this.mountBeforeFocus();
    this.ctx.onFocus(() => void this.componentDidFocus());
    await this.mountAfterFocus();
  }

  /**
   * Waits for one of the tab's loads: its outcome while it is the latest load
   * asked for, else undefined and a log line naming `what` (a later load is
   * out, and its reply is the one to show, whenever it comes).
   */
  protected async latestLoad<T>(what: string, request: Promise<T>): Promise<T | undefined> {
    const isLatest = this.loads.start();
    const outcome = await this.live(request);
    if (isLatest()) return outcome;
    this.ctx.log.log(this.tag, `${what} dropped: a later request was made`);
    return undefined;
  }
}
