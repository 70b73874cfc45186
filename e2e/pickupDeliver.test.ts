import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO } from '../test/sandbox';
import { TOWN } from '../sandbox/seed';
import { callDispatch, dispatcher, e2eInfo, launch, openPhone, typeLogin } from './browser';
import { inRow, rowOf } from './rows';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Where the rider stands: in town, a little way from every pharmacy and customer. */
const RIDER_AT = { latitude: TOWN.lat + 0.006, longitude: TOWN.lng - 0.009 };

interface Detail {
  customer_name: string;
  lat: number | string;
  lng: number | string;
  grand_total: number;
  deliver_fee: number;
  total_tax: number;
  invoice_items: Array<{ item_name: string; qty: number | string; price: number; item_total: number }>;
}

/** The order as the dispatch server details it, asked the way the app asks. */
async function orderDetail(invoiceId: number): Promise<Detail> {
  const body = await callDispatch('orderPickup', { invoice_id: invoiceId, dispatch_id: String(DEMO.id) });
  expect(body.message).toBe('Success');
  return body.result as Detail;
}

/** The Leaflet map pane's offset: it changes when the view moves, and only then. */
const viewOffset = (page: Page) =>
  page
    .locator('.leaflet-map-pane')
    .first()
    .evaluate((el) => (el as HTMLElement).style.transform);

describe('pickup and delivery in the browser', () => {
  it('from the assignment through the Pickup map and invoice to the Deliver route and the Signature screen', async () => {
    const phone = await openPhone(browser);
    const { page, context } = phone;
    await context.grantPermissions(['geolocation'], { origin: new URL(e2eInfo().appUrl).origin });
    await context.setGeolocation(RIDER_AT);

    await page.getByTestId('screen-Login').waitFor({ state: 'visible', timeout: 15000 });
    await typeLogin(page, DEMO.email, DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15000 });

    const console = dispatcher();
    const invoiceId = await console.createOrder();
    expect((await console.assign(invoiceId, DEMO.id)).status).toBe(200);
    const detail = await orderDetail(invoiceId);
    const symbol = (await console.state()).currency_symbol;

    await page.getByText('You Got New Orders').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'VIEW' }).click();

    // Pickup: the map with the rider, the pharmacy and the customer.
    const pickup = page.getByTestId('screen-PickupOrder');
    await pickup.waitFor({ state: 'visible' });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15000 });
    for (const label of ['Customer', 'Pharmacy', 'Your position']) {
      await pickup.locator(`.leaflet-marker-icon[aria-label="${label}"]`).waitFor({ timeout: 15000 });
    }
    await expect(pickup.locator('.leaflet-marker-icon').count()).resolves.toBe(3);
    // The ground is the sandbox's own tiles of its demo town.
    await pickup.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
    // The view took the rider's region: the rider stands inside the map, near its middle.
    const map = await pickup.getByTestId('map').boundingBox();
    const rider = await pickup.locator('.leaflet-marker-icon[aria-label="Your position"]').boundingBox();
    expect(map && rider).toBeTruthy();
    const riderFoot = { x: rider!.x + rider!.width / 2, y: rider!.y + rider!.height };
    expect(Math.abs(riderFoot.x - (map!.x + map!.width / 2))).toBeLessThan(4);
    expect(Math.abs(riderFoot.y - (map!.y + map!.height / 2))).toBeLessThan(4);
    await page.waitForTimeout(800);
    await phone.shot('pickup-map');

    // The rider's own panning is never undone by the screen redrawing.
    await page.mouse.move(map!.x + 200, map!.y + 300);
    await page.mouse.down();
    await page.mouse.move(map!.x + 120, map!.y + 220, { steps: 8 });
    await page.mouse.up();
    // A drag runs on for a moment after the button is let go.
    await page.waitForTimeout(800);
    const panned = await viewOffset(page);

    // The action button unfolds the call and invoice buttons; the invoice pop-up holds the order's rows and amounts.
    await page.getByRole('button', { name: 'Actions' }).click();
    await page.getByRole('button', { name: 'Invoice' }).click();
    const invoice = page.getByTestId('invoice');
    await invoice.waitFor();
    await invoice.getByText(`Order Id : ${invoiceId}`, { exact: true }).waitFor();
    await invoice.getByText(detail.customer_name, { exact: true }).waitFor();
    const items = detail.invoice_items;
    expect(items.length).toBeGreaterThan(0);
    await expect(invoice.getByTestId('invoice-item').count()).resolves.toBe(items.length);
    const money = (n: number) => `${symbol}${Number(n).toFixed(2)}`;
    for (const [i, item] of items.entries()) {
      const row = invoice.getByTestId('invoice-item').nth(i);
      await expect(row.innerText()).resolves.toBe(
        [item.item_name, `${item.qty} x ${Number(item.price).toFixed(2)}`, money(item.item_total)].join('\n'),
      );
    }
    const sums = [
      ['Items', String(items.length)],
      ['Service Tax', money(detail.total_tax)],
      ['Delivery Charge', money(detail.deliver_fee)],
      ['Sub Total', money(detail.grand_total - detail.deliver_fee - detail.total_tax)],
      ['Total', money(detail.grand_total)],
    ];
    for (const [caption, value] of sums) await inRow(invoice, caption, value).waitFor();
    await phone.shot('pickup-invoice');
    // The browser's Back closes the pop-up first and leaves the screen where it is.
    await page.goBack();
    await invoice.waitFor({ state: 'detached' });
    await pickup.waitFor({ state: 'visible' });
    expect(await viewOffset(page)).toBe(panned);

    await page.getByRole('button', { name: 'Order Pickup' }).click();
    const deliver = page.getByTestId('screen-DeliverOrder');
    await deliver.waitFor({ state: 'visible', timeout: 15000 });
    await expect(page.getByTestId('screen-PickupOrder').count()).resolves.toBe(0);
    expect((await console.state()).orders.find((o) => o.invoice_id === invoiceId)!.status).toBe(3);

    // Deliver: the route line from the rider through the pharmacy to the customer.
    const line = deliver.locator('path[stroke="#21285c"]');
    await line.waitFor({ timeout: 15000 });
    await expect(line.getAttribute('stroke-width')).resolves.toBe('3');
    await expect(line.getAttribute('stroke-linecap')).resolves.toBe('round');
    await expect(deliver.locator('.leaflet-marker-icon').count()).resolves.toBe(3);
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15000 });
    // Beside where the screen leads, the route's length and time in one line.
    await rowOf(deliver, 'To the customer')
      .getByText(/^\d+(\.\d)? k?m, \d+ mins?$/)
      .waitFor();
    await page.waitForTimeout(800);
    await phone.shot('deliver-route');

    // Navigate opens Google's directions to the customer in a tab of its own, which cannot reach back into the app.
    await context.route('https://www.google.com/**', (r) => r.fulfill({ contentType: 'text/plain', body: 'directions' }));
    const [tab] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Navigate to the customer' }).click()]);
    await tab.waitForURL(/^https:\/\/www\.google\.com\//);
    expect(tab.url()).toBe(`https://www.google.com/maps/dir/?api=1&destination=${Number(detail.lat)}%2C${Number(detail.lng)}&travelmode=driving`);
    await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
    await tab.close();

    await page.getByRole('button', { name: 'Order Delivered' }).click();
    await page.getByTestId('screen-Signature').waitFor({ state: 'visible', timeout: 15000 });
    expect((await console.state()).orders.find((o) => o.invoice_id === invoiceId)!.status).toBe(4);
    await phone.shot('signature-after-deliver');
    expect(phone.errors).toEqual([]);
    await context.close();
  });
});
