import type { ViewTable } from '../ui/screenView';
import type { MODELS } from './models';
import { SplashScreen } from './account/SplashScreen';
import { LoginScreen } from './account/LoginScreen';
import { ForgotScreen } from './account/ForgotScreen';
import { OtpScreen } from './account/OtpScreen';
import { ResetScreen } from './account/ResetScreen';
import { HomeScreen } from './dispatch/HomeScreen';
import { DispatchRequestScreen } from './dispatch/DispatchRequestScreen';
import { PickupScreen } from './trip/PickupScreen';
import { DeliverScreen } from './trip/DeliverScreen';
import { HistoryScreen } from './rider/HistoryScreen';
import { ProfileScreen } from './rider/ProfileScreen';
import { EarningsScreen } from './rider/EarningsScreen';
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
  Orders: HistoryScreen,
  Profile: ProfileScreen,
  DispatchRequest: DispatchRequestScreen,
  PickupOrder: PickupScreen,
  DeliverOrder: DeliverScreen,
  Signature: SignatureScreen,
  Completed: CompletedScreen,
  Earnings: EarningsScreen,
};
