import type { ViewTable } from '../ui/screenView';
import type { MODELS } from './models';
import { SplashScreen } from './account/SplashScreen';
import { lazyModule } from '../platform/lazyModule';
import { lazyView } from '../ui/lazyView';

// Only the Splash's view is in the page's first script; the others come in a
// chunk of their own, fetched once the Splash is painted.
const later = lazyModule(() => import('./laterViews'));

/** The view of each route. */
export const VIEWS: ViewTable<typeof MODELS> = {
  Splash: SplashScreen,
  Login: lazyView(later, 'LoginScreen'),
  Forgot: lazyView(later, 'ForgotScreen'),
  Otp: lazyView(later, 'OtpScreen'),
  Reset: lazyView(later, 'ResetScreen'),
  Home: lazyView(later, 'HomeScreen'),
  Orders: lazyView(later, 'HistoryScreen'),
  Profile: lazyView(later, 'ProfileScreen'),
  DispatchRequest: lazyView(later, 'DispatchRequestScreen'),
  PickupOrder: lazyView(later, 'PickupScreen'),
  DeliverOrder: lazyView(later, 'DeliverScreen'),
  Signature: lazyView(later, 'SignatureScreen'),
  Completed: lazyView(later, 'CompletedScreen'),
  Earnings: lazyView(later, 'EarningsScreen'),
};
