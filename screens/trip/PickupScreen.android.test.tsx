/*
 * Renders the Pickup screen inside a started app and checks what the rider can see and press: the
 * unfolding actions, the invoice, the dialer, the pickup report and the hand-over to a navigation
 * app. One scripted server answers both the order calls and the address lookup. The tests open the
 * screen with openPickup, find controls by role and name, then read the effects from the fake
 * platform, the recorded calls or the navigator's routes.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { controls, loadingShown, row, step, textsIn, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { json } from '../../test/scriptedServer';
import { DETAIL } from '../../test/orderFixture';

const api = useScriptedApi((a) => {
  a.answer('orderPickup', () => json({ message: 'Success', result: DETAIL }));
  a.answer('/maps/api/geocode/json', () => json({ status: 'OK', results: [{ formatted_address: 'Birkenweg 12, 8031 Kelmar' }] }));
});
const apps = useAndroidApps();

async function openPickup() {
  const t = await apps.start({ store: { id: '5', currency_symbol: '₹' }, api: api.url });
  // The fix is set before the screen opens, because the model asks for the position while it
  // mounts.
  t.platform.location.nextFix = { ok: true, latitude: 48.2, longitude: 16.36 };
  await step(() => t.app.navigator.reset('PickupOrder', { invoice_id: 7 }));
  // The view draws nothing while its loader is set, so this button appears once the details
  // request has ended, whether it succeeded or was refused.
  await screen.findByRole('button', { name: 'Order Pickup' });
  return t;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the Pickup screen on Android', () => {
  it('unfolds its actions and opens the invoice: each item and each sum in its own row, beside its caption', async () => {
    await openPickup();
    expect(screen.getByRole('button', { name: 'Actions', expanded: false })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Invoice' })).toBeNull();
    press('Actions');
    expect(screen.getByRole('button', { name: 'Actions', expanded: true })).toBeTruthy();
    press('Invoice');
    const invoice = await screen.findByTestId('invoice');
    expect(textsIn(invoice).slice(0, 4)).toEqual([DETAIL.customer_name, 'Order Id : 7', 'Address', DETAIL.address]);
    expect(within(invoice).getAllByTestId('invoice-item').map(textsIn)).toEqual([
      ['Plaster strips', '3 x 1.50', '₹4.50'],
      ['Cough syrup', '1 x 5.50', '₹5.50'],
    ]);
    // The sums agree with each other: 4.50 + 5.50 gives the sub total 10.00, and with 0.50 tax and
    // 2.00 delivery the total is 12.50. Items counts the two lines, not the four pieces.
    expect(['Items', 'Service Tax', 'Delivery Charge', 'Sub Total', 'Total'].map((c) => row(c, invoice))).toEqual([
      ['Items', '2'],
      ['Service Tax', '₹0.50'],
      ['Delivery Charge', '₹2.00'],
      ['Sub Total', '₹10.00'],
      ['Total', '₹12.50'],
    ]);
    press('Close invoice');
    expect(screen.queryByTestId('invoice')).toBeNull();
  });

  it('names every control', async () => {
    await openPickup();
    press('Actions');
    // The whole list is compared in order, so an extra control or one without a name fails here.
    // The actions are unfolded first, since Invoice is not drawn until then.
    expect(controls()).toEqual([
      ['button', 'Back'],
      ['button', 'Call customer'],
      ['button', 'Invoice'],
      ['button', 'Actions'],
      ['button', 'Navigate to the pharmacy'],
      ['button', 'Order Pickup'],
    ]);
  });

  it('Call customer opens the dialer; Order Pickup reports the pickup under the loading overlay and opens Deliver', async () => {
    const t = await openPickup();
    press('Actions');
    press('Call customer');
    expect(t.platform.opened).toEqual([`tel:${encodeURIComponent(DETAIL.mobile)}`]);
    // Held before the press; otherwise the reply could come before the overlay was seen.
    const release = api.hold('updateStatus');
    press('Order Pickup');
    await waitFor(() => expect(loadingShown()).toBe(true));
    release();
    await waitFor(() => expect(t.app.navigator.routes()).toEqual(['DeliverOrder']));
    // Deliver opens with a load of its own under the overlay; once it is in, nothing is left up.
    await waitFor(() => expect(loadingShown()).toBe(false));
    expect(JSON.parse(api.calls.find((c) => c.endpoint === 'updateStatus')!.body)).toMatchObject({ invoice_id: 7, status: '3' });
  });

  it("Navigate hands the pharmacy's coordinates to the only navigation app", async () => {
    const t = await openPickup();
    t.platform.navigation.apps = [{ id: 'waze', name: 'Waze' }];
    expect(row('To the pharmacy')).toEqual(['To the pharmacy', DETAIL.pharma_name]);
    press('Navigate to the pharmacy');
    await waitFor(() => expect(t.platform.navigation.launches).toEqual([{ app: 'waze', latitude: 48.19, longitude: 16.35 }]));
  });

  it('without the order details Navigate is disabled and says why', async () => {
    api.answer('orderPickup', () => json({ message: 'No order' }));
    const t = await openPickup();
    const navigate = screen.getByRole('button', { name: 'Navigate to the pharmacy', disabled: true });
    const reason = "Can't navigate: the order's details have not loaded";
    expect(navigate.props.accessibilityHint).toBe(reason);
    expect(row('To the pharmacy')).toEqual(['To the pharmacy', reason]);
    fireEvent.press(navigate);
    // The pause gives a lookup started by mistake time to be counted; without it the zero below
    // would prove little.
    await step(() => new Promise((r) => setTimeout(r, 20)));
    expect(t.platform.navigation.queries).toBe(0);
  });
});
