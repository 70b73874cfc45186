import type { ViewTable } from '../ui/Root';
import { PlaceholderScreen } from './PlaceholderScreen';
import { SplashScreen } from './account/SplashScreen';
import { HomeScreen } from './dispatch/HomeScreen';
import { DispatchRequestScreen } from './dispatch/DispatchRequestScreen';

/** The view of each route. */
export const VIEWS: ViewTable = {
  Splash: SplashScreen,
  Login: PlaceholderScreen,
  Forgot: PlaceholderScreen,
  Otp: PlaceholderScreen,
  Reset: PlaceholderScreen,
  Home: HomeScreen,
  Orders: PlaceholderScreen,
  Profile: PlaceholderScreen,
  DispatchRequest: DispatchRequestScreen,
  PickupOrder: PlaceholderScreen,
  DeliverOrder: PlaceholderScreen,
  Signature: PlaceholderScreen,
  Completed: PlaceholderScreen,
  Earnings: PlaceholderScreen,
};
