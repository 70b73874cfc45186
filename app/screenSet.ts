import type { RouteName } from '../common/routes';
import type { PushService } from '../platform/push';
import type { DebugLog } from '../platform/log';
import type { ScreenContext } from './screenContext';
import type { ScreenModel } from './ScreenModel';
import type { RiderSession } from './riderSession';

/** Builds the model of a screen of route `R` from its context. */
export type ModelFactory<R extends RouteName = RouteName> = (ctx: ScreenContext<R>) => ScreenModel<object, R>;

/** The model of every route: the screens layer's one table, handed to the composition root. */
export type ModelTable = { [R in RouteName]: ModelFactory<R> };

/** The foreground display of push messages, one for the whole run of the app. */
export interface NotificationListeners {
  /** Creates the alert channel; called at start, so that messages the system shows by itself land in it. */
  createChannel(): Promise<void>;
  createNotificationListeners(): void;
  /** Removes the listener: a stopped app shows nothing more. */
  stop(): void;
}

/** What the screens layer gives the composition root. */
export interface ScreenSet {
  models: ModelTable;
  notifications(push: PushService, log: DebugLog, rider: RiderSession): NotificationListeners;
}
