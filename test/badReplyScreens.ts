/**
 * The screens of the bad-reply rows as they are brought up between presses,
 * and the order they show, shared by the files the rows are spread over.
 */
import { expect } from 'vitest';
import { soon, type TestApp } from './badReplyHarness';
import type { RouteName, TabName } from '../common/routes';
import type { ScreenModel } from '../app/ScreenModel';
import type { LoginModel } from '../screens/account/LoginModel';
import type { PickupModel } from '../screens/trip/PickupModel';
import type { DeliverModel } from '../screens/trip/DeliverModel';
import type { MapPoint } from '../platform/MapView';
import { DETAIL } from './orderFixture';

export const NORMAL_DETAILS = { message: 'Success', result: DETAIL };
export const STORE = { id: '5', currency_symbol: '₹' };

export const NORMAL_LOGIN = { message: 'Login Successful', result: { id: 42 } };

/** The Login screen of a rider not logged in, the fields filled in. */
export async function openLogin(t: TestApp): Promise<LoginModel> {
  t.platform.store.data.delete('id');
  t.app.navigator.reset('Login');
  const m = t.app.navigator.visible()!.model as LoginModel;
  m.setEmail('mara@rider.test');
  m.setPassword('ride-demo1');
  return m;
}

export async function openPickup(t: TestApp): Promise<PickupModel> {
  t.app.navigator.reset('PickupOrder', { invoice_id: 7 });
  const m = t.app.navigator.visible()!.model as PickupModel;
  await soon(() => !m.busy(), 'the order details');
  return m;
}

/**
 * The screen of `route`, gone back to when it stands alone beneath the screen
 * its last press led to and `usable` holds for it; otherwise undefined.
 */
export function backTo<M extends ScreenModel>(t: TestApp, route: RouteName, usable: (m: M) => boolean = () => true): M | undefined {
  const stack = t.app.navigator.stack;
  const below = stack[stack.length - 2];
  if (stack.length !== 2 || below.kind !== 'screen' || below.route !== route || !usable(below.screen.model as M)) return undefined;
  t.app.navigator.goBack();
  return below.screen.model as M;
}

/** The Deliver screen, back from the Signature screen above it when it is there. */
export async function openDeliver(t: TestApp): Promise<DeliverModel> {
  const back = backTo<DeliverModel>(t, 'DeliverOrder', (m) => !m.busy());
  if (back) return back;
  t.app.navigator.reset('DeliverOrder', { invoice_id: 7 });
  const m = t.app.navigator.visible()!.model as DeliverModel;
  await soon(() => !m.busy(), 'the order details');
  return m;
}

const onEarth = (p: MapPoint | undefined) => {
  if (p) expect(Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180).toBe(true);
};

/** What the map and the invoice pop-up draw can be drawn. */
export function drawn(m: PickupModel | DeliverModel): void {
  const table = m.invoiceTable();
  for (const text of [table.customer_name, table.orderId, table.address, ...table.charges.flat(), ...table.total]) expect(typeof text).toBe('string');
  for (const line of table.items ?? []) expect([typeof line.name, typeof line.quantity, typeof line.total]).toEqual(['string', 'string', 'string']);
  expect(table.items?.length).toBe(m.state.nos);
  onEarth(m.customerMarker());
  onEarth(m.pharmacyMarker());
  onEarth(m.riderMarker());
}

export function detailsShown(m: PickupModel | DeliverModel): void {
  expect(m.state.customer_name).toBe('Ana Brenner');
  expect(m.invoiceTable().total).toEqual(['Total ', '₹12.50']);
  expect(m.customerMarker()).toEqual({ latitude: 48.2011, longitude: 16.37 });
  expect(m.pharmacyMarker()).toEqual({ latitude: 48.19, longitude: 16.35 });
}

/** A details press starts from a screen that shows nothing of the order yet. */
export const blank = (m: PickupModel | DeliverModel) =>
  m.set({ loader: true, customer_name: undefined, customer_lat: undefined, pharma_lat: undefined });

/**
 * A tab of a logged-in rider, its mount sequence ended. The Home tab beneath
 * is a placeholder: its own requests and the trip feed are its row's business.
 */
export async function openTab<M extends ScreenModel>(t: TestApp, tab: TabName, ready: (m: M) => boolean): Promise<M> {
  t.platform.store.data.set('id', '5');
  t.app.navigator.reset('Home');
  t.app.navigator.goTo(tab);
  const m = t.app.navigator.visible()!.model as M;
  await soon(() => ready(m), `the ${tab} tab`);
  return m;
}
