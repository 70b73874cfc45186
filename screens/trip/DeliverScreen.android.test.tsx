/*
 * Renders the Deliver screen in a started app, with scripted replies for the order, the address
 * lookup and the route, and works it through its accessible names. `openDeliver` gives the
 * platform a position and opens order 7, which sets off the model's chain of details, fix, address
 * and route. The tests then press controls and check both what is on screen and what reached the
 * server, the navigation app, the storage and the keep-awake switch.
 */
import { describe, expect, it } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { controls, loadingShown, row, step, textsIn, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { json } from '../../test/scriptedServer';
import { DETAIL } from '../../test/orderFixture';
import type { DeliverModel } from './DeliverModel';

const POLYLINE = '_aeeH_izbBn}@n}@kdA_|B';
/** From the rider through the pharmacy (412 m, 63 s) to the customer (2488 m, 383 s). */
const LEGS = [
  { distance: { text: '0.4 km', value: 412 }, duration: { text: '1 min', value: 63 } },
  { distance: { text: '2.5 km', value: 2488 }, duration: { text: '6 mins', value: 383 } },
];
/**
 * Without `legs` the key is left out of the reply altogether, not sent as undefined or as an empty
 * list.
 */
const route = (legs?: unknown[]) => json({ status: 'OK', routes: [{ overview_polyline: { points: POLYLINE }, ...(legs ? { legs } : {}) }] });
const CUSTOMER = { latitude: 48.2011, longitude: 16.37 };

const api = useScriptedApi((a) => {
  a.answer('orderDeliver', () => json({ message: 'Success', result: { ...DETAIL, status: 3 } }));
  a.answer('/maps/api/geocode/json', () => json({ status: 'OK', results: [{ formatted_address: 'Birkenweg 12, 8031 Kelmar' }] }));
  a.answer('/maps/api/directions/json', () => route(LEGS));
});
const apps = useAndroidApps();

async function openDeliver() {
  const t = await apps.start({ store: { id: '5', currency_symbol: '₹' }, api: api.url });
  // Set before the screen opens, because mounting asks for the fix by itself as soon as the
  // details have come.
  t.platform.location.nextFix = { ok: true, latitude: 48.2, longitude: 16.36 };
  await step(() => t.app.navigator.reset('DeliverOrder', { invoice_id: 7 }));
  // The model clears its busy state when the details arrive, before the fix and the route, so the
  // route may still be outstanding when this returns.
  await waitFor(() => expect(loadingShown()).toBe(false));
  return t;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the Deliver screen on Android', () => {
  it('names every control; its invoice totals stand beside their captions', async () => {
    await openDeliver();
    // The call and invoice buttons are there only while the action button is unfolded, so it is
    // pressed before the controls are listed.
    press('Actions');
    expect(controls()).toEqual([
      ['button', 'Back'],
      ['button', 'Call customer'],
      ['button', 'Invoice'],
      ['button', 'Actions'],
      ['button', 'Navigate to the customer'],
      ['button', 'Order Delivered'],
    ]);
    press('Invoice');
    await screen.findByTestId('invoice');
    expect(row('Total')).toEqual(['Total', '₹12.50']);
    // The sub total is worked out in the model as grand total less delivery fee and tax: 12.50
    // less 2.50 for the two together.
    expect(row('Sub Total')).toEqual(['Sub Total', '₹10.00']);
  });

  it("Order Delivered reports the delivery and opens Signature with the order's address and payment", async () => {
    const t = await openDeliver();
    press('Order Delivered');
    await screen.findByText('ORDER ID: 7');
    // Deliver stays beneath Signature in the stack, since the model goes on to it without leaving
    // its own screen.
    expect(t.app.navigator.routes()).toEqual(['DeliverOrder', 'Signature']);
    expect(JSON.parse(api.calls.find((c) => c.endpoint === 'updateStatus')!.body)).toMatchObject({ invoice_id: 7, status: '4' });
    expect(row('Address')).toEqual(['Address', DETAIL.address]);
    expect(row('Mode of payment')).toEqual(['Mode of payment', DETAIL.payment]);
  });

  it.each([
    ['with legs: their length and time in one line', LEGS, ['To the customer', DETAIL.address, '2.9 km, 7 mins']],
    ['without legs: no such line', undefined, ['To the customer', DETAIL.address]],
  ])('the route reply %s, beside where the screen leads', async (_case, legs, panel) => {
    // Replaces the default route reply before the app starts, as the request is sent during
    // mounting.
    api.answer('/maps/api/directions/json', () => route(legs));
    const t = await openDeliver();
    // The route has come (its line is drawn) before the panel is read.
    await waitFor(() => expect((t.app.navigator.visible()!.model as DeliverModel).routeLine().length).toBeGreaterThan(0));
    expect(row('To the customer')).toEqual(panel);
  });

  it("Navigate opens the navigation app at the customer's coordinates; of several, the rider picks one and it is kept", async () => {
    const t = await openDeliver();
    t.platform.navigation.apps = [
      { id: 'google-maps', name: 'Google Maps' },
      { id: 'waze', name: 'Waze' },
    ];
    // With two apps and none remembered the press launches nothing yet; it brings up the choice.
    press('Navigate to the customer');
    const choice = await screen.findByLabelText('Navigate with');
    expect(
      within(choice)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel ?? textsIn(b).join(' ')),
    ).toEqual(['Google Maps', 'Waze', 'Cancel']);
    fireEvent.press(within(choice).getByRole('button', { name: 'Waze' }));
    // The launch carries the customer's position from the order's details, not the rider's fix.
    await waitFor(() => expect(t.platform.navigation.launches).toEqual([{ app: 'waze', ...CUSTOMER }]));
    expect(screen.queryByLabelText('Navigate with')).toBeNull();
    // The app's id is stored, not its display name, and the write may end after the launch, hence
    // the wait.
    await waitFor(async () => expect(await AsyncStorage.getItem('navigation_app')).toBe('waze'));
    // The next press goes straight to the app kept; a long press asks again.
    press('Navigate to the customer');
    await waitFor(() => expect(t.platform.navigation.launches).toHaveLength(2));
    fireEvent(screen.getByRole('button', { name: 'Navigate to the customer' }), 'longPress');
    await screen.findByLabelText('Navigate with');
    press('Cancel');
    expect(screen.queryByLabelText('Navigate with')).toBeNull();
    // Still the two earlier launches: neither the long press nor Cancel hands anything over.
    expect(t.platform.navigation.launches).toHaveLength(2);
  });

  it('keeps the screen on through Deliver and Signature, and lets it follow the system again on Home', async () => {
    const t = await openDeliver();
    expect(t.platform.keepAwake.on).toBe(true);
    press('Order Delivered');
    await screen.findByText('ORDER ID: 7');
    // One call so far: going from Deliver to Signature must not switch it off and on again.
    expect(t.platform.keepAwake.calls).toEqual([true]);
    press('Back');
    await waitFor(() => expect(t.app.navigator.visible()?.route).toBe('Home'));
    // Back from Signature leads to Home, and only there is the switch released.
    expect(t.platform.keepAwake.calls).toEqual([true, false]);
  });
});
