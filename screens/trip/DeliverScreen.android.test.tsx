/*
 * Runs the Deliver screen in an app whose server and map replies are scripted, and checks its
 * controls, its invoice totals and the step on to Signature. `openDeliver` brings the screen to
 * rest first, with details, position, address and route all dealt with.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { controls, loadingShown, row, step, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { json } from '../../test/scriptedServer';
import { DETAIL } from '../../test/orderFixture';

/**
 * These answer the requests the screen makes while it loads: the order's details, the address of
 * the rider's position, and the route.
 */
const api = useScriptedApi((a) => {
  a.answer('orderDeliver', () => json({ message: 'Success', result: { ...DETAIL, status: 3 } }));
  a.answer('maps/api/geocode/json', () => json({ status: 'OK', results: [{ formatted_address: 'Birkenweg 12, 8031 Kelmar' }] }));
  a.answer('maps/api/directions/json', () => json({ status: 'OK', routes: [{ overview_polyline: { points: '_aeeH_izbBn}@n}@kdA_|B' } }] }));
});
const apps = useAndroidApps();

async function openDeliver() {
  const t = await apps.start({ store: { id: '5', currency_symbol: '₹' }, api: api.url });
  // The fix has to be in place before the screen opens, because mounting the model asks for it
  // without any press.
  t.platform.location.nextFix = { ok: true, latitude: 48.2, longitude: 16.36 };
  await step(() => t.app.navigator.reset('DeliverOrder', { invoice_id: 7 }));
  // The model lifts the overlay when the route request ends, the last step of its loading.
  await waitFor(() => expect(loadingShown()).toBe(false));
  return t;
}

/**
 * `getByRole` throws when no button or more than one has the name, so each press also checks that
 * the name is unique.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the Deliver screen on Android', () => {
  it('names every control; its invoice totals stand beside their captions', async () => {
    await openDeliver();
    press('Actions');
    expect(controls()).toEqual([
      ['button', 'Back'],
      ['button', 'Call customer'],
      ['button', 'Invoice'],
      ['button', 'Actions'],
      ['button', 'Order Delivered'],
    ]);
    press('Invoice');
    await screen.findByTestId('invoice');
    expect(row('Total')).toEqual(['Total', '₹12.50']);
    expect(row('Sub Total')).toEqual(['Sub Total', '₹10.00']);
  });

  it("Order Delivered reports the delivery and opens Signature with the order's address and payment", async () => {
    const t = await openDeliver();
    press('Order Delivered');
    // Waits, since Signature is opened from the callback given to the status request and not by
    // the press itself.
    await screen.findByText('ORDER ID: 7');
    expect(t.app.navigator.routes()).toEqual(['DeliverOrder', 'Signature']);
    // The status travels as the text '4', while the invoice id stays a number.
    expect(JSON.parse(api.calls.find((c) => c.endpoint === 'updateStatus')!.body)).toMatchObject({ invoice_id: 7, status: '4' });
    // Address and payment were never passed to the Deliver screen: it was opened with the id
    // alone, so they show that the loaded details were handed on.
    expect(row('Address')).toEqual(['Address', DETAIL.address]);
    expect(row('Mode of payment')).toEqual(['Mode of payment', DETAIL.payment]);
  });
});
