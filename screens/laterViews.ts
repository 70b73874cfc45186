// The views of every route after the Splash. The web build fetches them in a
// chunk of their own while the Splash shows, so that the first paint waits
// only for the Splash's own view.
export { LoginScreen } from './account/LoginScreen';
export { ForgotScreen } from './account/ForgotScreen';
export { OtpScreen } from './account/OtpScreen';
export { ResetScreen } from './account/ResetScreen';
export { HomeScreen } from './dispatch/HomeScreen';
export { DispatchRequestScreen } from './dispatch/DispatchRequestScreen';
export { PickupScreen } from './trip/PickupScreen';
export { DeliverScreen } from './trip/DeliverScreen';
export { HistoryScreen } from './rider/HistoryScreen';
export { ProfileScreen } from './rider/ProfileScreen';
export { EarningsScreen } from './rider/EarningsScreen';
export { SignatureScreen } from './trip/SignatureScreen';
export { CompletedScreen } from './trip/CompletedScreen';
