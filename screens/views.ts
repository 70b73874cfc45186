import type { ViewTable } from '../ui/Root';
import { PlaceholderScreen } from './PlaceholderScreen';
import { SplashScreen } from './account/SplashScreen';

/** The view of each route. */
export const VIEWS: ViewTable = {
  Splash: SplashScreen,
  Login: PlaceholderScreen,
  Forgot: PlaceholderScreen,
  Otp: PlaceholderScreen,
  Reset: PlaceholderScreen,
  Home: PlaceholderScreen,
  Orders: PlaceholderScreen,
  Profile: PlaceholderScreen,
  DispatchRequest: PlaceholderScreen,
  PickupOrder: PlaceholderScreen,
  DeliverOrder: PlaceholderScreen,
  Signature: PlaceholderScreen,
  Completed: PlaceholderScreen,
  Earnings: PlaceholderScreen,
};
