/*
 * Drives one rider's records screens in a real browser and checks them against what the dispatch
 * server itself reports. Before the tests, one order is run to its end, and its id, payment and
 * total are kept for the History and Earnings tests to look up. Each test opens its own phone with
 * the rider's id already stored, compares what the screen shows with server answers, and closes
 * the phone's context. The duty tests change state on the shared server, so both set the duty they
 * start from and do not rely on what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_RIDERS } from '../test/sandbox';
import { dayText, twoDecimals } from '../app/format';
import { callDispatch, dispatcher, launch, openPhone, type Phone } from './browser';
import { advanceOrder } from './dispatchApi';
import { onScreen, waitIdle } from './orderJourney';
import { inRow } from './rows';

/** Ravi: no other journey uses him, so his duty and his day are this file's own. */
const RIDER = 2;
/**
 * The list is read by position: id 2 takes index 1, so it has to stay in id order without gaps for
 * the name, email and number to belong to this rider.
 */
const RAVI = DEMO_RIDERS[RIDER - 1];
const T = { timeout: 15000 };

let browser: Browser;
/**
 * Filled once by beforeAll; the History and Earnings tests only read it.
 */
let completed: { invoiceId: number; payment: string; grand_total: number };

/** The dispatcher assigns a new order to Ravi and it runs to its end, as his phone would run it. */
async function completeNewOrder(): Promise<number> {
  const console = dispatcher();
  const invoiceId = await console.createOrder();
  expect((await console.assign(invoiceId, RIDER)).status).toBe(200);
  // The order must be assigned before it is advanced, because the steps are made in this rider's
  // name. The 5 is the status that beforeAll then expects to find on the order.
  await advanceOrder(callDispatch, console, invoiceId, RIDER, 5);
  return invoiceId;
}

beforeAll(async () => {
  browser = await launch();
  const invoiceId = await completeNewOrder();
  // Creating the order yields only its id, so the payment and total are read back from the
  // server's state. The screens are then compared with what was really stored, not with amounts
  // written into the test.
  const order = (await dispatcher().state()).orders.find((o) => o.invoice_id === invoiceId)!;
  expect(order.status).toBe(5);
  completed = { invoiceId, payment: order.payment, grand_total: order.grand_total };
});
afterAll(async () => {
  // If the launch failed, the variable is still undefined; the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

/**
 * Opens the app past Login by way of the stored id, and lets the Home tab finish loading before
 * the tab is tapped. It returns straight after the tap, so callers wait for the chosen tab's own
 * content.
 */
async function raviOnTab(tab: 'History' | 'Earnings' | 'Profile'): Promise<Phone> {
  const phone = await openPhone(browser, { store: { id: String(RIDER) } });
  await phone.page.getByText('Ongoing Jobs').waitFor(T);
  await waitIdle(phone.page);
  await phone.page.getByRole('tab', { name: tab }).click();
  return phone;
}

/** The strip's label of a day, as the rider's screen reader reads it. */
const dayLabel = (d: Date) =>
  `${d.toLocaleDateString('en-US', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleDateString('en-US', { month: 'long' })} ${d.getFullYear()}`;

describe('rider records in the browser', () => {
  it('History lists the completed order with its amount and payment', async () => {
    const phone = await raviOnTab('History');
    const { page } = phone;
    const history = onScreen(page, 'Orders');
    await history.getByText('Completed Jobs').waitFor(T);
    await waitIdle(page);
    const card = history.getByTestId('completed-card').filter({ hasText: `Order ID : ${completed.invoiceId}` });
    await card.waitFor(T);
    const symbol = (await dispatcher().state()).currency_symbol;
    await inRow(card, 'Payment', completed.payment).waitFor();
    await card.getByText(`${symbol}${twoDecimals(completed.grand_total)}`, { exact: true }).waitFor();
    // A card takes no taps: the screen stays.
    await card.click();
    // A screen change would need a moment to show; checking at once could pass before it happened.
    await page.waitForTimeout(300);
    await expect(history.isVisible()).resolves.toBe(true);
    await phone.shot('history-completed');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("Earnings shows the day's total and the order's row; a day without trips shows No Data Found", async () => {
    const phone = await raviOnTab('Earnings');
    const { page } = phone;
    const earnings = onScreen(page, 'Earnings');
    const today = new Date();
    // The expected figures come from the server's own report for the day, because the day's totals
    // may include more than the one order completed here. The test needs only that order's row to
    // be among them.
    const report = (await callDispatch('earningList', { dispatch_id: String(RIDER), date: dayText(today) })).result as {
      fare: number;
      total_rides: number;
      all_orders: Array<{ invoice_id: number; earning_amount: number }>;
    };
    const row = report.all_orders.find((o) => o.invoice_id === completed.invoiceId)!;
    expect(row).toBeDefined();
    const symbol = (await dispatcher().state()).currency_symbol;
    await earnings.getByText('Total Earnings').waitFor(T);
    // Earnings puts a space between symbol and amount, while the History card has none. The texts
    // are matched exactly, so the two forms are not interchangeable.
    await inRow(earnings, 'Total Earnings', `${symbol} ${twoDecimals(report.fare)}`).waitFor(T);
    await inRow(earnings, 'Total Rides', String(report.total_rides)).waitFor();
    await earnings.getByText('Completed Trips').waitFor();
    const line = earnings.getByTestId('earning-row').filter({ hasText: String(completed.invoiceId) });
    await line.getByText(`${symbol} ${twoDecimals(row.earning_amount)}`, { exact: true }).waitFor();
    await expect(earnings.getByRole('tab', { name: dayLabel(today) }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.waitForTimeout(400); // the strip's days appear one after another
    // No white band above the strip: its colour runs from the top of the screen, with the 10 units above its month inside it.
    const top = await earnings.evaluate((screen) => {
      const strip = screen.querySelector('[data-testid="date-strip"]')!;
      const month = strip.firstElementChild!;
      const [s, b, m] = [screen.getBoundingClientRect(), strip.getBoundingClientRect(), month.getBoundingClientRect()];
      return { gap: b.top - s.top, colour: getComputedStyle(strip).backgroundColor, monthBelow: m.top - b.top, stripHeight: b.height };
    });
    // The comparison has no tolerance: a strip starting even half a pixel below the screen's top
    // fails it.
    expect(top).toEqual({ gap: 0, colour: 'rgb(255, 240, 74)', monthBelow: 18, stripHeight: 110 });
    await phone.shot('earnings-today');

    // The week starts today, so a later day of it has no trips.
    const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
    // The wait is set up before the tap, since a request sent earlier than the listener would be
    // missed. Matching the date in the body as well as the address keeps a request for another day
    // from counting. A request without a body is read as an empty object and so never matches.
    const asked = page.waitForRequest((r) => r.url().endsWith('/earningList') && JSON.parse(r.postData() ?? '{}').date === dayText(later));
    await earnings.getByRole('tab', { name: dayLabel(later) }).click();
    await asked;
    await earnings.getByText('No Data Found').waitFor(T);
    // A day without trips shows a bare 0 after the symbol, without decimals.
    await inRow(earnings, 'Total Earnings', `${symbol} 0`).waitFor();
    await inRow(earnings, 'Total Rides', '0').waitFor();
    await expect(earnings.getByTestId('earning-row').count()).resolves.toBe(0);
    await phone.shot('earnings-no-data');

    // The week before, through the arrow; its first day is a week ago.
    await earnings.getByRole('button', { name: 'Previous week' }).click();
    // The Date constructor carries a day below 1 into the month before: on 3 March of a common
    // year, 3 - 7 = -4 gives 24 February. The later day above crosses a month's end the same way.
    const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
    await earnings.getByRole('tab', { name: dayLabel(weekAgo) }).waitFor(T);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('Profile shows the rider and photo; the switch turns the duty on and the duty text follows', async () => {
    // Puts the duty off on the server before the app opens, so the OFFLINE text and the unchecked
    // switch are a known start whatever ran earlier.
    expect((await callDispatch('checkinDriver', { id: String(RIDER), status: '0' }, true)).message).toBe('Success');
    const profile = (await callDispatch('dispatchprofile', { id: String(RIDER) })).result as { profile_thumbnail: string };
    const phone = await openPhone(browser, { store: { id: String(RIDER) } });
    const { page } = phone;
    await page.getByText('Ongoing Jobs').waitFor(T);
    await waitIdle(page);
    // Listening starts before the tab is tapped, because the picture may be answered while the
    // test is still waiting for the rider's name. The promise is awaited further down.
    const picture = page.waitForResponse((r) => r.url().endsWith(profile.profile_thumbnail));
    await page.getByRole('tab', { name: 'Profile' }).click();
    const screenEl = onScreen(page, 'Profile');
    await screenEl.getByText(RAVI.user_name).waitFor(T);
    await waitIdle(page);
    expect((await picture).status()).toBe(200);
    await screenEl.getByTestId('rider-photo').waitFor();
    // The email may stand in more than one place on the screen, and waiting on a locator that
    // matches several elements is an error, so the first is taken.
    await screenEl.getByText(RAVI.email).first().waitFor();
    await expect(screenEl.getByLabel('Phone number').inputValue()).resolves.toBe(RAVI.mobile);
    await screenEl.getByText('General').waitFor();
    await screenEl.getByText('OFFLINE', { exact: true }).waitFor();
    const duty = screenEl.getByRole('switch', { name: 'Duty status' });
    await expect(duty.getAttribute('aria-checked')).resolves.toBe('false');
    await phone.shot('profile-offline');

    await duty.click();
    // Exact matching respects case, which tells the snackbar's "Online" from the duty text
    // "ONLINE" checked next.
    await page.getByTestId('snackbar').getByText('Online', { exact: true }).waitFor(T);
    await screenEl.getByText('ONLINE', { exact: true }).waitFor(T);
    await expect(duty.getAttribute('aria-checked')).resolves.toBe('true');
    // The screen alone could change without the server hearing of it, so the duty is also read
    // from the dispatcher's state.
    const rider = (await dispatcher().state()).riders.find((r) => r.id === RIDER)!;
    expect(rider.check_in_status).toBe(1);
    await phone.shot('profile-online');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('logout asks first, reports the rider offline and lands on Login; an order assigned afterwards does nothing', async () => {
    // The rider has to be on duty first; otherwise the 0 expected after logout would prove
    // nothing.
    expect((await callDispatch('checkinDriver', { id: String(RIDER), status: '1' }, true)).message).toBe('Success');
    const phone = await raviOnTab('Profile');
    const { page } = phone;
    await onScreen(page, 'Profile').getByText('ONLINE', { exact: true }).waitFor(T);
    await waitIdle(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Logout App').waitFor();
    await page.getByText('Do you want to logout?').waitFor();
    await phone.shot('logout-confirmation');
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor(T);
    // Logging out leaves the stored id as the text '0'; it is not removed, so a missing key would
    // read as null and fail here.
    await expect(page.evaluate(() => localStorage.getItem('id'))).resolves.toBe('0');
    expect((await dispatcher().state()).riders.find((r) => r.id === RIDER)!.check_in_status).toBe(0);

    const console = dispatcher();
    const invoiceId = await console.createOrder();
    expect((await console.assign(invoiceId, RIDER)).status).toBe(200);
    // An absence can only be checked after giving the order time to arrive; without this pause the
    // count of 0 would hold trivially.
    await page.waitForTimeout(3000);
    await expect(page.getByText('You Got New Orders').filter({ visible: true }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'LOGIN' }).isVisible()).resolves.toBe(true);
    const trip = (await console.state()).orders.find((o) => o.invoice_id === invoiceId)!.trip!;
    // Still 0 means that no phone marked the assignment as seen. String() lets the flag be either
    // a number or a text.
    expect(String(trip.is_view)).toBe('0');
    await phone.shot('after-logout-assignment');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
