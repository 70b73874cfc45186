import type { RouteName } from '../common/routes';

/** How the hardware back key is handled on a screen. */
export type BackVariant =
  { kind: 'stepBack' } | { kind: 'toHome' } | { kind: 'countedExit'; threshold: number } | { kind: 'none' } | { kind: 'swallow' };

export type BusyIndicator = 'overlay' | 'spinner' | 'none';

/** One row of the common-behaviour table: what every screen reads instead of re-implementing it. */
export interface ScreenRow {
  /** Header bar title and back-arrow target; null for screens without a header bar. */
  header: { title: string; arrowTo?: RouteName } | null;
  back: BackVariant;
  busy: BusyIndicator;
  /** Label of the main button that shows the in-button spinner. */
  spinnerOn?: string;
  /** Whether the screen carries the connectivity overlay. */
  connection: boolean;
  /**
   * The parameter naming the order the screen stands for. A *go to* that
   * returns to such a screen with another order builds it anew for that order
   * instead of merging the new order's values into the old one's screen.
   */
  subject?: 'invoice_id';
  /** Whether the screen stays on while this screen shows (the trip screens, read between steps on the road). */
  keepAwake?: true;
}

const stepBack: BackVariant = { kind: 'stepBack' };
const toHome: BackVariant = { kind: 'toHome' };
const countedExit = (threshold: number): BackVariant => ({ kind: 'countedExit', threshold });

/** The common-behaviour table: the row of every route. */
export const BEHAVIOUR_TABLE: Record<RouteName, ScreenRow> = {
  Splash: { header: null, back: { kind: 'none' }, busy: 'none', connection: false },
  Login: { header: null, back: countedExit(2), busy: 'spinner', spinnerOn: 'LOGIN', connection: true },
  Forgot: {
    header: { title: 'Forgot Password ?', arrowTo: 'Login' },
    back: stepBack,
    busy: 'spinner',
    spinnerOn: 'Send Otp',
    connection: true,
  },
  Otp: { header: { title: 'Enter Otp', arrowTo: 'Forgot' }, back: stepBack, busy: 'none', connection: true },
  Reset: {
    header: { title: 'Enter Otp', arrowTo: 'Forgot' },
    back: stepBack,
    busy: 'spinner',
    spinnerOn: 'RESET',
    connection: true,
  },
  Home: { header: { title: 'Ongoing Jobs' }, back: countedExit(1), busy: 'overlay', connection: true },
  // The History tab.
  Orders: { header: { title: 'Completed Jobs' }, back: countedExit(1), busy: 'overlay', connection: true },
  Earnings: { header: null, back: countedExit(1), busy: 'none', connection: true },
  Profile: { header: null, back: toHome, busy: 'overlay', connection: false },
  DispatchRequest: { header: null, back: stepBack, busy: 'none', connection: false, subject: 'invoice_id' },
  PickupOrder: {
    header: { title: 'Order Pickup', arrowTo: 'Home' },
    back: stepBack,
    busy: 'overlay',
    connection: true,
    subject: 'invoice_id',
    keepAwake: true,
  },
  DeliverOrder: {
    header: { title: 'Order Deliver', arrowTo: 'Home' },
    back: stepBack,
    busy: 'overlay',
    connection: true,
    subject: 'invoice_id',
    keepAwake: true,
  },
  Signature: {
    header: { title: 'Signature', arrowTo: 'Home' },
    back: toHome,
    busy: 'overlay',
    connection: true,
    subject: 'invoice_id',
    keepAwake: true,
  },
  Completed: { header: null, back: { kind: 'swallow' }, busy: 'none', connection: true, subject: 'invoice_id' },
};
