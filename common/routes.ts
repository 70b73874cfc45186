import type { Amount, Id } from './ids';

/**
 * Route names of the stack and of the tab container. `Orders` is the History
 * tab: the rider's completed jobs (its model is `HistoryModel`).
 */
export const ROUTES = [
  'Splash',
  'Login',
  'Forgot',
  'Otp',
  'Reset',
  'Home',
  'Orders',
  'Profile',
  'DispatchRequest',
  'PickupOrder',
  'DeliverOrder',
  'Signature',
  'Completed',
  'Earnings',
] as const;
export type RouteName = (typeof ROUTES)[number];

/** Tabs of the tab container, in bar order. */
export const TABS = [
  { route: 'Home', label: 'Home', icon: 'home' },
  // The History tab's route keeps the name `Orders`.
  { route: 'Orders', label: 'History', icon: 'history' },
  { route: 'Earnings', label: 'Earnings', icon: 'cash' },
  { route: 'Profile', label: 'Profile', icon: 'settings' },
] as const;
export type TabName = (typeof TABS)[number]['route'];

export function isTab(route: string): route is TabName {
  return TABS.some((t) => t.route === route);
}

/**
 * The parameters of each route. Values come from server records and trip
 * records, so any of them may be missing: a name not given reads as absent.
 */
export interface RouteParams {
  Splash: undefined;
  Login: undefined;
  Forgot: undefined;
  Otp: { otp?: string };
  Reset: undefined;
  Home: undefined;
  Orders: undefined;
  Profile: undefined;
  Earnings: undefined;
  DispatchRequest: { invoice_id?: Id; address?: string; mobile?: string };
  PickupOrder: { invoice_id?: Id };
  DeliverOrder: { invoice_id?: Id };
  Signature: {
    invoice_id?: Id;
    customer_id?: Id;
    added_by?: Id;
    address?: string;
    mobile?: string;
    payment?: string;
    grand_total?: Amount;
  };
  Completed: { image?: string; invoice_id?: Id; payment?: string; grand_total?: Amount };
}

/** The parameters a screen of `R` holds: always an object, empty for routes without parameters. */
export type ParamsOf<R extends RouteName> = RouteParams[R] extends undefined ? Record<string, never> : NonNullable<RouteParams[R]>;

/** The argument list of a navigation step to `R`: parameters only where the route takes them. */
export type RouteArgs<R extends RouteName> = RouteParams[R] extends undefined ? [route: R] : [route: R, params?: RouteParams[R]];

/** The operations every screen reaches the navigator by, checked against the routes' parameters. */
export interface Navigation {
  goTo<R extends RouteName>(...args: RouteArgs<R>): void;
  goBack(): void;
  reset<R extends RouteName>(...args: RouteArgs<R>): void;
}
