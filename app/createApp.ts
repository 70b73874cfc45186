import { Navigator, type ScreenInstance } from './navigator';
import { SCREEN_TABLE } from './screenTable';
import type { Navigation, RouteName } from '../common/routes';
import type { Platform } from '../platform/platform';
import type { ScreenContext } from './screenContext';
import type { AppServices } from './services';
import { secretsOf, validateSettings, type Settings } from '../common/settings';
import { createDebugLog, type DebugLog } from '../platform/log';
import { UiServices } from '../ui/uiServices';
import { ConnectionModel } from '../ui/connection';
import { MODELS, type ModelFactory } from '../screens/routeTable';
import { createApiClient } from '../net/api';
import { createMapServices } from '../net/maps';
import { createTripFeed } from '../net/tripFeed';
import { NotificationDisplay } from '../screens/dispatch/notificationDisplay';

export interface App {
  settings: Settings;
  navigator: Navigator;
  ui: UiServices;
  log: DebugLog;
  services: AppServices;
  platform: Platform;
  /** Whether the loading overlay and the connectivity overlay are up, from the flags of every live screen. */
  overlays(): { loading: boolean; offline: boolean };
  /** Routes the hardware back key; false means the platform's default applies. */
  handleBack(): boolean;
  /** Ends every screen and subscription (tests and web teardown). */
  stop(): void;
}

export interface CreateAppOptions {
  /** Replaces the model of some routes (tests of a single screen's neighbours). */
  models?: Partial<Record<RouteName, ModelFactory>>;
}

/**
 * The composition root: from the ports and the settings, builds the store,
 * services and navigator, and starts the stack on the Splash screen.
 */
export function createApp(platform: Platform, rawSettings: unknown, options: CreateAppOptions = {}): App {
  const settings = validateSettings(rawSettings);
  const log = createDebugLog(platform.logSink, secretsOf(settings));
  const ui = new UiServices(platform.clock, platform.system);
  const models = { ...MODELS, ...options.models };
  // The database handle is opened once, before the first screen; the trip feed is its only user.
  const db = platform.openRealtimeDb(settings.firebase);
  const feedNavigator = { reset: (route: RouteName, params?: Record<string, unknown>) => navigator.reset(route, params) };
  const services: AppServices = {
    system: platform.system,
    reachability: platform.reachability,
    sound: platform.sound,
    api: createApiClient({ settings, fetch: platform.fetch, log }),
    maps: createMapServices({ settings, fetch: platform.fetch, log }),
    feed: createTripFeed({ db, navigator: feedNavigator, log }),
    notifications: new NotificationDisplay(platform.push, log),
    push: platform.push,
    keyboard: platform.keyboard,
  };
  platform.push.useServer(settings.Constants.IMG_URL);

  const build = (route: RouteName, params: Record<string, unknown>, navigator: Navigator): ScreenInstance => {
    const row = SCREEN_TABLE[route];
    // The instance exists before its model, which may read its parameters or subscribe to focus while it is built.
    const screen = {
      key: navigator.nextKey(route),
      route,
      row,
      params,
      connection: null,
      focusListeners: new Set(),
      gone: false,
    } as unknown as ScreenInstance;
    const whileLive =
      <A extends unknown[]>(fn: (...a: A) => void) =>
      (...a: A) => {
        if (!screen.gone) fn(...a);
      };
    const nav: Navigation = {
      goTo: whileLive((r, p) => navigator.goTo(r, p)),
      goBack: whileLive(() => navigator.goBack()),
      reset: whileLive((r, p) => navigator.reset(r, p)),
    };
    const ctx: ScreenContext = {
      route,
      key: screen.key,
      row,
      param: (name) => screen.params[name],
      nav,
      navigator,
      onFocus: (l) => navigator.onFocus(screen, l),
      store: platform.store,
      log,
      clock: platform.clock,
      ui,
      services,
    };
    screen.ctx = ctx;
    screen.model = models[route](ctx);
    screen.model.subscribe(() => navigator.changed());
    if (row.connection) screen.connection = new ConnectionModel(platform.reachability, () => navigator.changed());
    return screen;
  };

  const navigator = new Navigator(build, log);

  const overlays = () => {
    let loading = false;
    let offline = false;
    for (const s of navigator.liveScreens()) {
      if (s.row.busy === 'overlay' && (s.model.state as { loader?: boolean }).loader === true) loading = true;
      if (s.connection?.shown) offline = true;
    }
    return { loading, offline };
  };

  const handleBack = (): boolean => {
    // The confirmation dialog and both overlays take the key without consulting the screen.
    if (ui.state.dialog) return true;
    const o = overlays();
    if (o.loading || o.offline) return true;
    const v = navigator.visible();
    if (!v) return false;
    try {
      return v.model.handleBackButtonClick();
    } catch (e) {
      log.log(v.route, 'back key handler failed', e);
      return true;
    }
  };

  const unsubscribeBack = platform.backKey.subscribe(() => {
    const handled = handleBack();
    if (!handled) platform.backKey.defaultAction();
    return true;
  });

  navigator.reset('Splash');

  return {
    settings,
    navigator,
    ui,
    log,
    services,
    platform,
    overlays,
    handleBack,
    stop() {
      unsubscribeBack();
      services.feed.stop();
      navigator.clear();
    },
  };
}
