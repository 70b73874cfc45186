import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { dispatcher, launch, openPhone } from './browser';

/** A rider of the demo data that no other journey assigns orders to. */
const RIDER = 3;
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** The state of each icon font the page has asked for, by family. */
const iconFonts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries([...document.fonts].filter((f) => /ionicons|material/i.test(f.family)).map((f) => [f.family.replace(/"/g, ''), f.status])),
  );

describe('icon fonts', () => {
  it('are loaded at start: a screen first opened offline draws its back arrow, and no page error follows', async () => {
    const phone = await openPhone(browser, { store: { id: String(RIDER) } });
    const { page, context } = phone;
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
    // Whatever the page has asked for by now has settled.
    await expect.poll(async () => Object.values(await iconFonts(page)).every((s) => s === 'loaded')).toBe(true);

    const console = dispatcher();
    const invoiceId = await console.createOrder();
    await console.assign(invoiceId, RIDER);
    await page.getByText(`ORDER ID: ${invoiceId}`).waitFor({ timeout: 10000 });
    await context.setOffline(true);
    await page.getByRole('button', { name: 'VIEW' }).click();
    await page.getByRole('heading', { name: 'Order Pickup' }).waitFor();
    // The arrow is a glyph of the icon font, not an empty stand-in.
    const arrow = page.getByTestId('screen-PickupOrder').getByRole('button', { name: 'Back' });
    await expect.poll(() => arrow.innerText()).not.toBe('');
    await page.waitForTimeout(1000);
    await context.setOffline(false);
    await page.waitForTimeout(1500);
    expect(Object.values(await iconFonts(page)).every((s) => s === 'loaded')).toBe(true);
    // The seen mark made offline reaches the service, so no later journey finds the request pending.
    await expect
      .poll(async () => String((await console.state()).orders.find((o) => o.invoice_id === invoiceId)?.trip?.is_view), { timeout: 15000 })
      .toBe('1');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('that cannot be loaded raise no page error, also where a screen draws an icon itself (the eye on Login)', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.route(/\.ttf(\?|$)/, (route) => route.abort());
    const refused = page.waitForEvent('console', { predicate: (m) => m.text().includes('the icon fonts could not be loaded'), timeout: 10000 });
    await page.reload();
    await refused;
    await page.getByTestId('screen-Login').waitFor({ state: 'visible', timeout: 10000 });
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.waitForTimeout(1500);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
