/*
 * Opens the receipt screen in a running app with chosen route params, then checks what is drawn
 * and where its button leads. Both tests go through `openCompleted`, which returns only once the
 * currency symbol is on the amount, so that the checks do not read a half-filled receipt.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { controls, row, step, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { dayText } from '../../app/format';
import { ASTERISKS, SIGNATURE_ADDRESS } from './CompletedModel';

const api = useScriptedApi();
const apps = useAndroidApps();

const RECEIPT = { image: 'Rmlyc3Q=', invoice_id: 42, payment: 'Cash on delivery', grand_total: 12.5 };

async function openCompleted(params: Partial<typeof RECEIPT> = RECEIPT) {
  const t = await apps.start({ store: { id: '5', currency_symbol: '₹' }, api: api.url, standIns: ['Home'] });
  await step(() => t.app.navigator.reset('Completed', params));
  await screen.findByText('COMPLETED');
  // The model sets the amount from the params before the symbol has been read from the store, so
  // the amount can first appear without it.
  await waitFor(() => expect(row('Total Amount')[1]).toMatch(/^₹/));
  return t;
}

describe('the Completion screen on Android', () => {
  // The last case passes text where the type says number, hence the cast below; '3.456' must still
  // be rounded to two decimals, as ₹3.46.
  it.each([
    ['an amount with cents', 12.5, '₹12.50'],
    ['a whole amount', 7, '₹7.00'],
    ['an amount given as text', '3.456', '₹3.46'],
  ])('draws %s and the payment under the Total Amount caption, beside the date and order id', async (_name, grand_total, shown) => {
    await openCompleted({ ...RECEIPT, grand_total: grand_total as number });
    expect(row('Total Amount')).toEqual(['Total Amount', shown, ASTERISKS, 'by Cash on delivery']);
    expect(screen.getByText(dayText(new Date()))).toBeTruthy();
    expect(screen.getByText('Order ID: 42')).toBeTruthy();
    expect(screen.getByLabelText('Customer signature').props.source).toEqual({ uri: SIGNATURE_ADDRESS + RECEIPT.image });
  });

  it('DONE, its only control, goes to Home', async () => {
    const t = await openCompleted();
    expect(controls()).toEqual([['button', 'DONE']]);
    fireEvent.press(screen.getByRole('button', { name: 'DONE' }));
    // Home is added above the receipt, which stays in the stack beneath it.
    expect(t.app.navigator.routes()).toEqual(['Completed', 'Home[Home]']);
  });
});
