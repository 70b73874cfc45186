/**
 * Journeys of the app's limits: a request that gets no answer ends within the
 * time limit of the settings, and server texts of any size leave the page
 * responsive. Their build's time limit is short; single replies are scripted
 * in the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, openPhone, typeLogin } from './browser';
import { journeySettings } from './journeySandbox';
import { DEMO } from '../test/sandbox';
import { TEXT_LIMITS } from '../net/textLimits';
import { phoneAtLimit, textAtLimit } from '../test/orderFixture';

/**
 * Serves both as the setting of this file's build and as the base of the wait below, so the two
 * can't drift apart.
 */
const LIMIT_MS = 1500;
// Has to run while the file loads: the sandbox spreads these entries last over the template's
// settings when it stamps the build, and a call after it has started throws.
journeySettings({ REQUEST_TIMEOUT_MS: LIMIT_MS });
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed there is no browser, and the optional call keeps this hook from adding a
  // second error.
  await browser?.close();
});

describe('limits in the browser', () => {
  it('a login request that never gets an answer gives the button back after the time limit', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    // The request is held for good: only the app's own time limit can end it.
    await page.route('**/api/dispatch/dispatchlogin', () => new Promise<void>(() => {}));
    await typeLogin(page, DEMO.email, DEMO.password);
    const button = page.getByRole('button', { name: 'LOGIN' });
    await button.click();
    // The spinner shows that the request is under way. Without this wait, the next one could match
    // the label from before the click.
    await page.getByRole('progressbar').waitFor();
    // Waits at most 1500 + 5000 = 6500 ms, which leaves the page time to redraw after the limit
    // has run out.
    await button.getByText('LOGIN').waitFor({ timeout: LIMIT_MS + 5000 });
    await expect(button.isEnabled()).resolves.toBe(true);
    // From here the request reaches the sandbox again. The second click types nothing, so it also
    // needs the form to have kept the email and password.
    await page.unroute('**/api/dispatch/dispatchlogin');
    await button.click();
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a job with a megabyte of address and of name shows cut, and the next tab answers as usual', async () => {
    const phone = await openPhone(browser, { store: { id: String(DEMO.id) } });
    const { page } = phone;
    // 1024 * 1024 = 1,048,576 characters, one byte each since the letters are ASCII.
    const huge = (c: string) => c.repeat(1024 * 1024);
    await page.route('**/api/dispatch/dispatchorderList', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          message: 'Success',
          result: [{ invoice_id: 9001, customer_name: huge('N'), address: huge('A'), mobile: '555', grand_total: 3, status: 2 }],
        }),
      }),
    );
    await page.getByText('Order ID : 9001').waitFor({ timeout: 20000 });
    // The pattern asks for the closing ellipsis, so a text shown uncut would not match and the
    // count would be 0.
    const texts = await page.getByText(/^A+…$/).allTextContents();
    expect(texts).toHaveLength(1);
    expect(texts[0].length).toBeLessThan(1000);
    await expect(page.getByText(/^N+…$/).count()).resolves.toBe(1);
    await phone.shot('home-huge-texts');
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByTestId('screen-Orders').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  // Every text as long as the reply decoder lets it be; the phone one unbroken run of digits.
  const longestJob = {
    invoice_id: '9'.repeat(TEXT_LIMITS.id),
    customer_name: textAtLimit('Customer'),
    grand_total: 12.5,
    invoice_date: textAtLimit('2026-12-23 10:00'),
    address: textAtLimit('1 Long Street'),
    mobile: phoneAtLimit('+43 555 0000'),
    status: 5,
    payment: textAtLimit('COD'),
  };

  it.each([
    ['Home', 'dispatchorderList', 'home-longest-texts'],
    ['History', 'dispatchcompletedList', 'history-longest-texts'],
  ])('on %s a card with every text at its limit keeps each text inside the card', async (tab, endpoint, shot) => {
    const phone = await openPhone(browser, { store: { id: String(DEMO.id) } });
    const { page } = phone;
    await page.route(`**/api/dispatch/${endpoint}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: 'Success', result: [longestJob] }) }),
    );
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 20000 });
    if (tab !== 'Home') await page.getByRole('tab', { name: tab }).click();
    // The two lists mark their cards differently; the order id, a run of nines, picks out the
    // scripted job.
    const card = page.locator(tab === 'Home' ? '[role="button"]' : '[data-testid="completed-card"]').filter({ hasText: longestJob.invoice_id });
    await card.waitFor({ timeout: 20000 });
    await phone.shot(shot);
    const outside = await card.evaluate((c) => {
      const box = c.getBoundingClientRect();
      // Keeps only elements with a non-empty text node of their own (node type 3), so wrappers are
      // not measured in place of their texts.
      const texts = [...c.querySelectorAll('*')].filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent));
      // Half a pixel is allowed for fractional layout: with the card's right edge at 380, a text
      // ending at 380.4 passes and one at 380.6 is listed. The top edge is not compared.
      return texts
        .map((e) => ({ text: (e.textContent ?? '').slice(0, 20), r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5)
        .map(({ text }) => text);
    });
    expect(outside).toEqual([]);
    // The phone is cut to the card's three lines, like the other long texts.
    const phoneText = card.getByText(/^\+43 555 0000 \d+$/);
    // A computed line height of "normal" parses to NaN, so 1.5 times the font size stands in: 14px
    // gives 21, and the bound below becomes 3 * 21 + 1 = 64.
    const lineHeight = await phoneText.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.5);
    const height = (await phoneText.boundingBox())!.height;
    expect(height).toBeLessThanOrEqual(3 * lineHeight + 1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
