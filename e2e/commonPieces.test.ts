/** The window's common pieces in the browser: the message bar and the confirmation dialog. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { dispatcher, launch, openPhone, typeLogin } from './browser';
import { DEMO } from '../test/sandbox';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const RULE = 'Password must be atleast six characters with one number, one capital letter and one special character';

describe('common pieces in the browser', () => {
  it('the message bar shows a long text whole, wrapped, not cut', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    await page.route('**/api/dispatch/dispatchlogin', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: RULE }) }),
    );
    await typeLogin(page, DEMO.email, 'whatever');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const text = page.getByTestId('snackbar').getByText(RULE, { exact: true });
    await text.waitFor();
    const box = await text.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth + 1,
      height: el.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
    }));
    expect(box.clipped).toBe(false);
    expect(box.height).toBeGreaterThan(box.fontSize * 2);
    await phone.shot('snackbar-wrapped');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a second quick tap on the exit dialog\'s "No" never reaches the job card beneath', async () => {
    const state = await dispatcher().state();
    expect(state.orders.some((o) => o.rider_id === DEMO.id && o.status >= 2 && o.status <= 4)).toBe(true);
    const phone = await openPhone(browser, { store: { id: String(DEMO.id) } });
    const { page } = phone;
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('connection-overlay').waitFor({ state: 'detached', timeout: 15000 });
    await page
      .getByText(/^Order ID : /)
      .first()
      .waitFor();
    await page.goBack();
    await page.goBack();
    await page.getByText('Exit App').waitFor();
    const no = await page.getByRole('button', { name: 'No' }).boundingBox();
    const x = no!.x + no!.width / 2;
    const y = no!.y + no!.height / 2;
    await page.mouse.click(x, y);
    await page.waitForTimeout(150);
    await page.mouse.click(x, y);
    await page.getByText('Exit App').waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    const beneath = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[role="button"]')?.textContent ?? null, [
      x,
      y,
    ] as const);
    expect(beneath).toMatch(/^Order ID : /);
    await expect(page.getByText('Order Pickup').count()).resolves.toBe(0);
    await expect(page.getByText('Order Deliver').count()).resolves.toBe(0);
    await expect(page.getByTestId('screen-Signature').count()).resolves.toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
