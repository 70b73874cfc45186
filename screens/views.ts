import type { ViewTable } from '../ui/screenView';
import type { MODELS } from './models';
import { PlaceholderScreen } from './PlaceholderScreen';
import { SplashScreen } from './account/SplashScreen';
import { LoginScreen } from './account/LoginScreen';
import { ForgotScreen } from './account/ForgotScreen';
import { OtpScreen } from './account/OtpScreen';
import { ResetScreen } from './account/ResetScreen';
import { HomeScreen } from './dispatch/HomeScreen';
import { DispatchRequestScreen } from './dispatch/DispatchRequestScreen';
import { PickupScreen } from './trip/PickupScreen';
import { DeliverScreen } from './trip/DeliverScreen';
import { SignatureScreen } from './trip/SignatureScreen';
import { CompletedScreen } from './trip/CompletedScreen';

/** The view of each route. */
export const VIEWS: ViewTable<typeof MODELS> = {
  Splash: SplashScreen,
  Login: LoginScreen,
  Forgot: ForgotScreen,
  Otp: OtpScreen,
  Reset: ResetScreen,
  Home: HomeScreen,
  Orders: PlaceholderScreen,
  Profile: PlaceholderScreen,
  DispatchRequest: DispatchRequestScreen,
  PickupOrder: PickupScreen,
  DeliverOrder: DeliverScreen,
  Signature: SignatureScreen,
  Completed: CompletedScreen,
  Earnings: PlaceholderScreen,
};
