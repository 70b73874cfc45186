import type { RouteName } from '../common/routes';
import type { PushService } from '../platform/push';
import type { DebugLog } from '../platform/log';
import type { ScreenContext } from './screenContext';
import type { ScreenModel } from './ScreenModel';
import type { NotificationListeners } from './services';
import type { RiderSession } from './riderSession';

/** Builds the model of a screen of route `R` from its context. */
export type ModelFactory<R extends RouteName = RouteName> = (ctx: ScreenContext<R>) => ScreenModel<object, R>;

/** The model of every route: the screens layer's one table, handed to the composition root. */
export type ModelTable = { [R in RouteName]: ModelFactory<R> };

/** What the screens layer gives the composition root. */
export interface ScreenSet {
  models: ModelTable;
  notifications(push: PushService, log: DebugLog, rider: RiderSession): NotificationListeners;
}
