/** Route names of the stack and of the tab container. */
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
  { route: 'Orders', label: 'History', icon: 'history' },
  { route: 'Earnings', label: 'Earnings', icon: 'cash' },
  { route: 'Profile', label: 'Profile', icon: 'settings' },
] as const;
export type TabName = (typeof TABS)[number]['route'];

export function isTab(route: string): route is TabName {
  return TABS.some((t) => t.route === route);
}

/** Named navigation parameters; a name not given reads as absent. */
export type Params = Readonly<Record<string, unknown>>;

/** The operations every screen reaches the navigator by. */
export interface Navigation {
  goTo(route: RouteName, params?: Params): void;
  goBack(): void;
  reset(route: RouteName, params?: Params): void;
}
