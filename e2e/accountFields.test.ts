/*
 * Drives the Login, Forgot and Otp screens in a real browser and checks what the rider's typing
 * turns into, both on the page and in the POST bodies sent. Each test opens its own phone through
 * onLogin and closes that context itself, while one browser serves the whole run. sentFields ties
 * an action to the request it causes; toOtp walks from Login to the code screen and takes the
 * mailed code from the sandbox's outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_RIDERS } from '../sandbox/seed';
import { dispatcher, launch, phoneOnLogin } from './browser';
import { requestFields } from './capture';

/** A rider whose password no other journey recovers. */
const rider = DEMO_RIDERS[2];
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// If launching failed, browser is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await browser?.close();
});

const onLogin = () => phoneOnLogin(browser);

/** The form fields of the next request to the endpoint, as the server receives them. */
async function sentFields(page: Page, endpoint: string, send: () => Promise<void>): Promise<Record<string, unknown>> {
  // The wait is set up before the action runs, because a request sent during send() would
  // otherwise be missed.
  const request = page.waitForRequest((r) => r.url().endsWith(`/${endpoint}`) && r.method() === 'POST');
  await send();
  return requestFields((await request).postData());
}

describe('e-mail fields in the browser', () => {
  it('keep exactly what was typed, spaces included, with the e-mail keyboard and autofill hints', async () => {
    const phone = await onLogin();
    const { page } = phone;
    const email = page.getByTestId('screen-Login').getByPlaceholder('Email');
    await email.click();
    await page.keyboard.type(` ${rider.email} `);
    await expect(email.inputValue()).resolves.toBe(` ${rider.email} `);
    expect(await email.evaluate((e) => [e.getAttribute('inputmode'), e.getAttribute('autocomplete')])).toEqual(['email', 'email']);
    // A wrong password keeps the rider on Login, where the same e-mail field is used again below.
    await page.getByPlaceholder('Password', { exact: true }).fill('wrong-password1');
    const login = await sentFields(page, 'dispatchlogin', () => page.getByRole('button', { name: 'LOGIN' }).click());
    expect(login.email).toBe(` ${rider.email} `);

    // One space is not empty: it is sent, and the server's answer is what shows.
    await email.fill(' ');
    const spaced = await sentFields(page, 'dispatchlogin', () => page.getByRole('button', { name: 'LOGIN' }).click());
    expect(spaced.email).toBe(' ');
    await page.getByTestId('snackbar').waitFor();
    await expect(page.getByText("Email can't be empty").count()).resolves.toBe(0);

    await page.getByText('Forgot Password?').click();
    // Looked up inside its own screen, since Playwright refuses to act on a locator that matches
    // several fields.
    const forgotEmail = page.getByTestId('screen-Forgot').getByPlaceholder('Email');
    expect(await forgotEmail.evaluate((e) => e.getAttribute('inputmode'))).toBe('email');
    await forgotEmail.click();
    await page.keyboard.type(` ${rider.email}`);
    const forgot = await sentFields(page, 'forgetPassword', () => page.getByRole('button', { name: 'Send Otp' }).click());
    expect(forgot.email).toBe(` ${rider.email}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('the one-time code after a mismatch', () => {
  async function toOtp(page: Page): Promise<string> {
    await page.getByText('Forgot Password?').click();
    await page.getByTestId('screen-Forgot').getByPlaceholder('Email').fill(rider.email);
    await page.getByRole('button', { name: 'Send Otp' }).click();
    await page.getByTestId('screen-Otp').waitFor({ state: 'visible' });
    // find takes the first mail to this address in the outbox's order; both cases below ask for a
    // code for the same rider.
    const code = (await dispatcher().outbox()).find((m) => m.to_email === rider.email)?.code;
    if (!code) throw new Error('no code was mailed');
    return code;
  }

  const cells = (page: Page) => page.getByTestId('screen-Otp').locator('[data-testid^="code-cell-"]').allInnerTexts();

  it.each([
    ['a tap on the first cell', 'code-cell-1'],
    ['a tap on another cell', 'code-cell-4'],
  ])('takes the next attempt at once after %s', async (_name, cell) => {
    const phone = await onLogin();
    const { page } = phone;
    const code = await toOtp(page);
    // Moves each digit up by one, with 9 becoming 0, so 123490 gives 234501: same length, wrong in
    // each place.
    const wrong = code
      .split('')
      .map((c) => String((Number(c) + 1) % 10))
      .join('');
    await page.getByTestId('code-cell-1').click();
    await page.keyboard.type(wrong);
    await page.getByTestId('snackbar').getByText('Code Not Match').waitFor();
    await expect.poll(() => cells(page)).toEqual(['', '', '', '', '', '']);

    await page.getByTestId(cell).click();
    // Only two digits at first, to see where they land: with 123456 the cells must read 1, 2 and
    // four blanks, even after a tap on the fourth cell.
    await page.keyboard.type(code.slice(0, 2));
    await expect.poll(() => cells(page)).toEqual([code[0], code[1], '', '', '', '']);
    // No button is pressed: completing the code is enough to reach the Reset screen.
    await page.keyboard.type(code.slice(2));
    await page.getByTestId('screen-Reset').waitFor({ state: 'visible' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
