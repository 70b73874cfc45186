/**
 * Refreshing Home by hand in the browser: the page has no pull gesture for a
 * list, so the list starts with a Refresh button; one press sends one list
 * request and the cards then name each job's new step. And Earnings, whose
 * figures name their day whatever week the strip shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { watchTrips } from '../test/sandbox';
import { calendarDay } from '../app/format';
import { callDispatch, dispatcher, e2eInfo, launch, openPhone } from './browser';
import { advanceOrder } from './dispatchApi';
import { onScreen, waitIdle } from './orderJourney';

/** Ravi: his ongoing jobs are this file's to move on. */
const RIDER = 2;
const T = { timeout: 15000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  await allSeen();
});
afterAll(async () => {
  await browser?.close();
});

async function ravisTrips() {
  const { firebase } = JSON.parse(readFileSync(e2eInfo().settingsFile, 'utf8')) as { firebase: { databaseURL: string } };
  return watchTrips(firebase.databaseURL, RIDER);
}

/** Every request Ravi's phones were sent is seen (a journey before may have left one): his phone opens on Home. */
async function allSeen(): Promise<void> {
  const trips = await ravisTrips();
  const records = await trips.until(() => true);
  for (const [key, record] of Object.entries(records ?? {})) if (String(record.is_view) === '0') await trips.update(key, { is_view: '1' });
  await trips.close();
}

/** A new order assigned to Ravi and already seen, as if his phone had shown its request: it waits on Home at "To pick up". */
async function seenAssignedOrder(): Promise<number> {
  const console = dispatcher();
  const invoiceId = await console.createOrder();
  expect((await console.assign(invoiceId, RIDER)).status).toBe(200);
  const trips = await ravisTrips();
  await trips.until((r) => r?.[invoiceId] !== undefined);
  await trips.update(invoiceId, { is_view: '1' });
  await trips.close();
  return invoiceId;
}

describe('Home refreshed by hand in the browser', () => {
  it('the Refresh button sends one list request, and the card then names the step the job moved to', async () => {
    const invoiceId = await seenAssignedOrder();
    const phone = await openPhone(browser, { store: { id: String(RIDER) } });
    const { page } = phone;
    const home = onScreen(page, 'Home');
    await home.getByText('Ongoing Jobs').waitFor(T);
    await waitIdle(page);
    const card = home.getByRole('button').filter({ hasText: `Order ID : ${invoiceId}` });
    await card.getByText('To pick up', { exact: true }).waitFor(T);

    // The order moves on at the server (picked up on another device, say): no trip event brings it to the screen.
    await advanceOrder(callDispatch, dispatcher(), invoiceId, RIDER, 3);
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/dispatchorderList')) lists.push(r.url());
    });
    await home.getByRole('button', { name: 'Refresh', exact: true }).click();
    await card.getByText('To deliver', { exact: true }).waitFor(T);
    await expect.poll(() => home.getByRole('button', { name: 'Refresh', exact: true }).isEnabled()).toBe(true);
    expect(lists).toHaveLength(1);
    await phone.shot('home-refreshed');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

/** The strip's days come in one after another (30 ms each): the picture waits for the last. */
const settledStrip = (page: Page) =>
  expect
    .poll(() =>
      page
        .getByTestId('date-strip')
        .filter({ visible: true })
        .locator('[role="tab"]')
        .last()
        .evaluate((el) => getComputedStyle(el.parentElement!).opacity),
    )
    .toBe('1');

describe('Earnings names its day in the browser', () => {
  it('after Previous week no day of the strip is selected and the figures still name theirs; Today selects today again', async () => {
    const phone = await openPhone(browser, { store: { id: String(RIDER) } });
    const { page } = phone;
    await onScreen(page, 'Home').getByText('Ongoing Jobs').waitFor(T);
    await waitIdle(page);
    await page.getByRole('tab', { name: 'Earnings' }).click();
    const earnings = onScreen(page, 'Earnings');
    const today = calendarDay(new Date());
    await earnings.getByRole('heading', { name: today }).waitFor(T);
    await settledStrip(page);
    await phone.shot('earnings-day-named');

    await earnings.getByRole('button', { name: 'Previous week' }).click();
    await expect.poll(() => earnings.locator('[role="tab"][aria-selected="true"]').count()).toBe(0);
    await expect(earnings.getByRole('heading', { name: today }).isVisible()).resolves.toBe(true);
    await settledStrip(page);
    await phone.shot('earnings-previous-week');

    await earnings.getByRole('button', { name: 'Today', exact: true }).click();
    await earnings.locator(`[role="tab"][aria-selected="true"][aria-label$="${today}"]`).waitFor(T);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
