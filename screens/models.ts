/*
 * Ties each route name to a factory for its model, and bundles that table with a factory for the
 * notification display into the one value handed to the composition root. Loading the module
 * builds no model: an entry runs only when called with its route's context, and each call makes a
 * new instance. The table is checked with satisfies rather than annotated, so every entry keeps
 * its own model type.
 */
import type { ModelTable, ScreenSet } from '../app/screenSet';
import { SplashModel } from './account/SplashModel';
import { LoginModel } from './account/LoginModel';
import { ForgotModel } from './account/ForgotModel';
import { OtpModel } from './account/OtpModel';
import { ResetModel } from './account/ResetModel';
import { HomeModel } from './dispatch/HomeModel';
import { DispatchRequestModel } from './dispatch/DispatchRequestModel';
import { PickupModel } from './trip/PickupModel';
import { DeliverModel } from './trip/DeliverModel';
import { SignatureModel } from './trip/SignatureModel';
import { CompletedModel } from './trip/CompletedModel';
import { HistoryModel } from './rider/HistoryModel';
import { ProfileModel } from './rider/ProfileModel';
import { EarningsModel } from './rider/EarningsModel';
import { NotificationDisplay, riderLoggedIn } from './dispatch/notificationDisplay';

/** The model of each route, each built from its own typed context. */
export const MODELS = {
  Splash: (ctx) => new SplashModel(ctx),
  Login: (ctx) => new LoginModel(ctx),
  Forgot: (ctx) => new ForgotModel(ctx),
  Otp: (ctx) => new OtpModel(ctx),
  Reset: (ctx) => new ResetModel(ctx),
  Home: (ctx) => new HomeModel(ctx),
  // The History tab.
  Orders: (ctx) => new HistoryModel(ctx),
  Profile: (ctx) => new ProfileModel(ctx),
  DispatchRequest: (ctx) => new DispatchRequestModel(ctx),
  PickupOrder: (ctx) => new PickupModel(ctx),
  DeliverOrder: (ctx) => new DeliverModel(ctx),
  Signature: (ctx) => new SignatureModel(ctx),
  Completed: (ctx) => new CompletedModel(ctx),
  Earnings: (ctx) => new EarningsModel(ctx),
} satisfies ModelTable;

/** What the screens layer hands the composition root. */
export const SCREENS: ScreenSet = {
  models: MODELS,
  // riderLoggedIn takes the rider when this factory runs, and the display gets its result rather
  // than the rider itself.
  notifications: (push, log, rider) => new NotificationDisplay(push, log, riderLoggedIn(rider)),
};
