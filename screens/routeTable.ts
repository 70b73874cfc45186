/*
 * Maps each route name to a function that builds the model behind that route's screen. A caller
 * looks up the route and passes the screen context. It gets back a new model on each call, so two
 * calls never share one instance.
 */
import type { RouteName } from '../common/routes';
import type { ScreenContext } from '../app/screenContext';
import { PlaceholderModel, type ScreenModel } from '../app/ScreenModel';
import { SplashModel } from './account/SplashModel';
import { LoginModel } from './account/LoginModel';
import { ForgotModel } from './account/ForgotModel';
import { OtpModel } from './account/OtpModel';
import { ResetModel } from './account/ResetModel';
import { HomeModel } from './dispatch/HomeModel';
import { DispatchRequestModel } from './dispatch/DispatchRequestModel';

/**
 * The common shape of the table's entries: `object` as the state type lets models with unrelated
 * states stand side by side. A caller that needs one model's own members has to narrow the result
 * itself.
 */
export type ModelFactory = (ctx: ScreenContext) => ScreenModel<object>;

/** The model of each route. Routes whose screens are still to come show their name. */
export const MODELS: Record<RouteName, ModelFactory> = {
  // The `Record` over `RouteName` makes the compiler reject the table when a route is added
  // without an entry here.
  Splash: (ctx) => new SplashModel(ctx),
  Login: (ctx) => new LoginModel(ctx),
  Forgot: (ctx) => new ForgotModel(ctx),
  Otp: (ctx) => new OtpModel(ctx),
  Reset: (ctx) => new ResetModel(ctx),
  Home: (ctx) => new HomeModel(ctx),
  Orders: (ctx) => new PlaceholderModel(ctx),
  Profile: (ctx) => new PlaceholderModel(ctx),
  DispatchRequest: (ctx) => new DispatchRequestModel(ctx),
  PickupOrder: (ctx) => new PlaceholderModel(ctx),
  DeliverOrder: (ctx) => new PlaceholderModel(ctx),
  Signature: (ctx) => new PlaceholderModel(ctx),
  Completed: (ctx) => new PlaceholderModel(ctx),
  Earnings: (ctx) => new PlaceholderModel(ctx),
};
