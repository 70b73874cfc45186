import type { Navigation, ParamsOf, RouteName } from '../common/routes';
import type { ScreenRow } from './behaviourTable';
import type { DebugLog } from '../platform/log';
import type { Clock } from '../platform/clock';
import type { UiServices } from './uiServices';
import type { AppServices } from './services';
import type { RiderSession } from './riderSession';

/** Everything a screen model gets; it reaches for nothing else. */
export interface ScreenContext<R extends RouteName = RouteName> {
  route: R;
  /** Unique key of this screen instance. */
  key: string;
  /** This screen's row of the common-behaviour table. */
  row: ScreenRow;
  /** The current navigation parameters of this screen instance (a later *go to* for the same order may merge new ones in). */
  readonly params: Readonly<Partial<ParamsOf<R>>>;
  /** Navigation on behalf of this screen: ignored once the screen is destroyed. */
  nav: Navigation;
  /**
   * The app's navigator itself, acting on whatever stack is current. Only for a
   * step that must still run after the screen's own stack was replaced in the
   * same call (the dispatch request's answer).
   */
  navigator: Navigation;
  /** Subscribes to *gains focus* of this screen; the subscription ends with the screen. */
  onFocus(listener: () => void): () => void;
  /** Who is logged in and their stored settings. */
  rider: RiderSession;
  log: DebugLog;
  clock: Clock;
  ui: UiServices;
  services: AppServices;
}
