/** The account forms from a browser's keyboard: Enter moves on and, in the last field, does what the button does; the focused field shows it. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { DEMO_RIDERS } from '../sandbox/seed';
import { launch, phoneOnLogin } from './browser';

/** Ines logs in here with her own password, which no journey changes. */
const rider = DEMO_RIDERS[2];
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const frame = (field: Locator) => field.evaluate((e) => getComputedStyle(e).borderColor);
/** The password's frame is the box around its input. */
const boxFrame = (field: Locator) => field.evaluate((e) => getComputedStyle(e.parentElement!).borderColor);

describe('the Login form from the keyboard', () => {
  it('Enter in the e-mail goes to the password, each field framed in dark blue while focused; Enter there logs in', async () => {
    const phone = await phoneOnLogin(browser);
    const { page } = phone;
    const login = page.getByTestId('screen-Login');
    const email = login.getByPlaceholder('Email');
    const password = login.getByPlaceholder('Password', { exact: true });
    await expect(frame(email)).resolves.toBe('rgb(1, 230, 174)');
    await email.click();
    await expect.poll(() => frame(email)).toBe('rgb(3, 36, 74)');
    await page.keyboard.type(rider.email);
    await page.keyboard.press('Enter');
    await expect.poll(() => password.evaluate((e) => e === document.activeElement)).toBe(true);
    await expect.poll(() => frame(email)).toBe('rgb(1, 230, 174)');
    await expect.poll(() => boxFrame(password)).toBe('rgb(3, 36, 74)');
    await page.keyboard.type(rider.password);
    const sent = page.waitForRequest((r) => r.url().endsWith('/dispatchlogin') && r.method() === 'POST');
    await page.keyboard.press('Enter');
    await sent;
    await login.waitFor({ state: 'detached', timeout: 15000 });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
