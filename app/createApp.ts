import { Navigator, type Params, type ScreenInstance } from './navigator';
import { BEHAVIOUR_TABLE } from './behaviourTable';
import type { Navigation, RouteName, RouteParams } from '../common/routes';
import { Observable } from '../common/observable';
import type { Platform } from '../platform/platform';
import type { ScreenContext } from './screenContext';
import type { AppServices } from './services';
import { secretsOf, validateSettings, type Settings } from '../common/settings';
import { createDebugLog, isDevelopmentBuild, type DebugLog } from '../platform/log';
import { UiServices } from './uiServices';
import { ConnectionModel } from './connection';
import { createApiClient, type RiderIdentity } from '../net/api';
import { createMapServices } from '../net/maps';
import { createTripFeed, sameRequest, type FeedNavigator, type RequestEntry } from '../net/tripFeed';
import { afterNextDraw } from '../platform/afterDraw';
import { createSignatureOutbox } from '../net/signatureOutbox';
import { createDutyWatch } from './dutyWatch';
import { OverlayState, type Overlays } from './overlays';
import type { ScreenSet } from './screenSet';
import type { ScreenModel } from './ScreenModel';
import { Session, sessionServices } from './session';
import { dayText } from './format';
import { RiderSession } from './riderSession';
import { RecoveryAccount } from './recovery';
import { PushRegistration } from './pushRegistration';
import { NavigationHandOff } from './navigationHandOff';
import { keepAwakeWhileShown } from './screenAwake';

export interface App {
  settings: Settings;
  /** Who is logged in and the currency kept for them. */
  rider: RiderSession;
  navigator: Navigator;
  ui: UiServices;
  log: DebugLog;
  services: AppServices;
  platform: Platform;
  /** Whether the loading overlay and the connectivity overlay are up, from the flags of every live screen. */
  overlays(): Overlays;
  /** The same as a store the root view subscribes to: it tells only when an overlay comes or goes. */
  overlayState: OverlayState;
  /** Routes the hardware back key; false means the platform's default applies. */
  handleBack(): boolean;
  /** Ends every screen and subscription (tests and web teardown). */
  stop(): void;
}

/** Builds a stand-in model for any route (tests of a single screen's neighbours). */
export type AnyModelFactory = (ctx: ScreenContext) => ScreenModel;

export interface CreateAppOptions {
  /** Replaces the model of some routes. */
  models?: Partial<Record<RouteName, AnyModelFactory>>;
}

/** The navigator's steps, each taken only while `allowed` holds at the moment it is asked for. */
function guardedNavigation(navigator: Navigator, allowed: () => boolean): Navigation {
  return {
    goTo: (...args) => {
      if (allowed()) navigator.goToRoute(...(args as [RouteName, Params?]));
    },
    goBack: () => {
      if (allowed()) navigator.goBack();
    },
    reset: (...args) => {
      if (allowed()) navigator.resetTo(...(args as [RouteName, Params?]));
    },
  };
}

/**
 * The composition root: from the ports and the settings, builds the store,
 * services and navigator, and starts the stack on the Splash screen.
 */
export function createApp(platform: Platform, rawSettings: unknown, screens: ScreenSet, options: CreateAppOptions = {}): App {
  const settings = validateSettings(rawSettings);
  const log = createDebugLog(platform.logSink, secretsOf(settings), { routine: isDevelopmentBuild() });
  const ui = new UiServices(platform.clock, platform.system);
  const rider = new RiderSession(platform.store, log);
  // Each route's factory is typed against its own context in the table; here they are looked up by a route known only at run time.
  const modelOf = (route: RouteName): AnyModelFactory => options.models?.[route] ?? (screens.models[route] as unknown as AnyModelFactory);
  // The database handle is opened once, before the first screen; the trip feed is its only user.
  const db = platform.openRealtimeDb(settings.firebase);
  const feedNavigator: FeedNavigator = {
    reset: (route: 'DispatchRequest', params: RouteParams['DispatchRequest']) => navigator.reset(route, params),
    returnToRequest: (entry: RequestEntry) => navigator.returnToBottom('DispatchRequest', (params) => sameRequest(params, entry)),
  };
  const clientOf = (identity: RiderIdentity) => createApiClient({ settings, rider: identity, fetch: platform.fetch, log, clock: platform.clock });
  const client = clientOf(rider);
  const duty = createDutyWatch({ api: client, session: rider, clientFor: (riderId) => clientOf({ ready: Promise.resolve(), riderId }), log });
  const api = { ...client, checkinDriver: duty.checkinDriver };
  const feed = createTripFeed({ db, navigator: feedNavigator, log, schedule: afterNextDraw });
  // Logout goes to Login only once the screens of the ending session are retired: the new Login belongs to the next one.
  const session = new Session(() => {
    feed.stop();
    platform.push.forgetRider().catch((e) => log.log('push', 'the push service may still name the rider who logged out', e));
    navigator.goToRoute('Login');
    void duty.sessionEnded();
  });
  const services: AppServices = {
    system: platform.system,
    reachability: platform.reachability,
    sound: platform.sound,
    api,
    maps: createMapServices({ settings, fetch: platform.fetch, log }),
    feed,
    notifications: screens.notifications(platform.push, log, rider),
    push: platform.push,
    keyboard: platform.keyboard,
    location: platform.location,
    navigation: platform.navigation,
    screenSize: platform.screenSize,
    mapTileUrl: settings.MAP_TILE_URL,
    imageBase: settings.Constants.IMG_URL,
    splashMs: settings.SPLASH_MS,
    earningsDay: { value: dayText(new Date()) },
    session,
    recovery: new RecoveryAccount(platform.store, log),
    pushRegistration: new PushRegistration(platform.push, platform.store, log),
    navigationHandOff: new NavigationHandOff({ launcher: platform.navigation, store: platform.store, log }),
    signatures: createSignatureOutbox({ api, store: platform.store, clock: platform.clock, log }),
    afterDraw: afterNextDraw,
  };
  // Signatures a previous run could not deliver go out again now.
  void services.signatures.start();
  // The alert channel exists before the first message: the system puts the ones it shows by itself there.
  void services.notifications.createChannel();
  platform.push.useServer(settings.Constants.IMG_URL);

  const build = (route: RouteName, params: Record<string, unknown>, navigator: Navigator): ScreenInstance => {
    const row = BEHAVIOUR_TABLE[route];
    // The instance exists before its model, which may read its parameters or subscribe to focus while it is built.
    const screen = {
      key: navigator.nextKey(route),
      route,
      row,
      params,
      connection: null,
      focusListeners: new Observable(),
      gone: false,
    } as unknown as ScreenInstance;
    // A screen built before a logout no longer acts for anybody: its steps are dropped from then on.
    const mark = session.mark();
    const inSession = () => session.isCurrent(mark);
    const nav = guardedNavigation(navigator, () => !screen.gone && inSession());
    const anyStack = guardedNavigation(navigator, inSession);
    const ctx: ScreenContext = {
      route,
      key: screen.key,
      row,
      get params() {
        return screen.params;
      },
      nav,
      navigator: anyStack,
      onFocus: (l) => navigator.onFocus(screen, l),
      rider,
      log,
      clock: platform.clock,
      ui,
      services: sessionServices(services, session, mark, log),
    };
    screen.ctx = ctx;
    screen.model = modelOf(route)(ctx);
    // A model's change redraws its own screen (the view subscribes to it); the root only hears of the overlays.
    screen.model.subscribe(() => overlayState.update());
    if (row.connection) screen.connection = new ConnectionModel(platform.reachability, () => overlayState.update());
    return screen;
  };

  const navigator = new Navigator(build, log);
  const stopKeepingAwake = keepAwakeWhileShown(navigator, platform.keepAwake);

  const overlays = (): Overlays => {
    let loading = false;
    let offline = false;
    for (const s of navigator.liveScreens()) {
      if (s.row.busy === 'overlay' && s.model.busy()) loading = true;
      if (s.connection?.shown) offline = true;
    }
    return { loading, offline };
  };
  const overlayState = new OverlayState(overlays);
  navigator.subscribe(() => overlayState.update());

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
    rider,
    navigator,
    ui,
    log,
    services,
    platform,
    overlays,
    overlayState,
    handleBack,
    stop() {
      unsubscribeBack();
      services.notifications.stop();
      services.feed.stop();
      services.signatures.stop();
      navigator.clear();
      stopKeepingAwake();
    },
  };
}
