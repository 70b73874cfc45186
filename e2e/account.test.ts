/*
 * Walks login and password recovery in a real browser against the sandbox server. One browser is
 * shared, and each test opens a phone of its own, drives the screens by what the rider sees, and
 * finally expects an empty error list before closing the context. Some results are also read from
 * the browser's local storage and from the dispatcher's state, to show that the page and the
 * server agree. The recovery tests change a rider's password on the server, so the seeded one is
 * put back once they are done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_RIDERS } from '../sandbox/seed';
import { callDispatch, dispatcher, launch, phoneOnLogin, typeLogin, type Phone } from './browser';
import { mailedCode as mailedCodeTo } from './dispatchApi';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed, hence the optional call.
  await browser?.close();
});

/** A fresh phone on the Login screen, with notifications allowed as a rider would on the prompt. */
const loginPhone = () => phoneOnLogin(browser, { permissions: ['notifications'] });

const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').getByText(text, { exact: true }).waitFor({ timeout: 10000 });

/**
 * The text is awaited first because count() reads the page as it is and does not wait. Exactly one
 * Home tab must then be present.
 */
async function expectOnHome(page: Page) {
  await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
  await expect(page.getByRole('tab', { name: 'Home' }).count()).resolves.toBe(1);
}

describe('login in the browser', () => {
  it('a demo rider lands on the Home tab, with no way back to Login, and the installation registered for pushes', async () => {
    const rider = DEMO_RIDERS[0];
    const phone = await loginPhone();
    const { page } = phone;
    await page.getByText('Welcome').waitFor();
    await page.getByTestId('login-artwork').waitFor();
    await phone.shot('login');
    await typeLogin(page, rider.email, rider.password);
    await phone.shot('login-filled');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expectOnHome(page);
    await expect(page.getByTestId('screen-Login').count()).resolves.toBe(0);

    // The token from the push relay is cached, and the relay knows this browser as the rider's.
    const token = await page.evaluate(() => localStorage.getItem('fcmToken'));
    // Checks the form of the token alone, at least 20 URL-safe characters, because its value
    // differs from run to run.
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const state = await dispatcher().state();
    // The id is looked up by e-mail in the server's state, so the test does not depend on how the
    // riders are numbered.
    const riderId = state.riders.find((r) => r.email === rider.email)!.id;
    expect(state.installations.find((i) => i.token === token)).toMatchObject({ rider_id: riderId, connected: true });
    // Local storage holds text, so the numeric id is compared as a string.
    expect(await page.evaluate(() => localStorage.getItem('id'))).toBe(String(riderId));

    // Back is swallowed once, then asks to exit: Login is gone from the stack.
    await page.goBack();
    // A count of zero would pass at once even if the dialog were about to open, so it is given 300
    // ms to appear first.
    await page.waitForTimeout(300);
    await expect(page.getByText('Exit App').count()).resolves.toBe(0);
    await page.goBack();
    await page.getByText('Exit App').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    // After declining to exit, Login must still be absent: the Back presses have not returned to
    // it.
    await expect(page.getByTestId('screen-Login').count()).resolves.toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("a wrong password shows the sandbox's own refusal and keeps the fields", async () => {
    const phone = await loginPhone();
    const { page } = phone;
    await typeLogin(page, DEMO_RIDERS[0].email, 'wrong-password');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await snackbar(page, 'Invalid email or password');
    await phone.shot('login-refused');
    await expect(page.getByPlaceholder('Email').inputValue()).resolves.toBe(DEMO_RIDERS[0].email);
    // The exact match matters for this placeholder: by default the lookup accepts part of a text
    // in any case, so "Password" would also find "New password" on the Reset screen.
    await expect(page.getByPlaceholder('Password', { exact: true }).inputValue()).resolves.toBe('wrong-password');
    await expect(page.getByRole('button', { name: 'LOGIN' }).isEnabled()).resolves.toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('while the request is out the button is a disabled spinner; a request that fails in transport gives it back, with no message', async () => {
    const phone = await loginPhone();
    const { page } = phone;
    let release!: () => void;
    // Holds the login request open until release is called, which gives the busy state a duration
    // the test controls instead of a race with the server.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/dispatch/dispatchlogin', async (route) => {
      await held;
      // The request ends without any HTTP response, unlike the wrong password above, where the
      // server answers with a message to show.
      await route.abort('connectionreset');
    });
    await typeLogin(page, DEMO_RIDERS[0].email, DEMO_RIDERS[0].password);
    const button = page.getByRole('button', { name: 'LOGIN' });
    await button.click();
    await page.getByRole('progressbar').waitFor();
    await expect(button.isDisabled()).resolves.toBe(true);
    // The button is still found by its accessible name LOGIN, while the visible text has given way
    // to the spinner.
    await expect(button.getByText('LOGIN').count()).resolves.toBe(0);
    await phone.shot('login-busy');
    // Everything about the busy state has to be asserted before this call, because the failure
    // that follows restores the button.
    release();
    await button.getByText('LOGIN').waitFor();
    await expect(button.isEnabled()).resolves.toBe(true);
    await expect(page.getByTestId('snackbar').count()).resolves.toBe(0);
    // The promise is already resolved, so a handler left in place would abort the second attempt
    // immediately. Removing it lets the same button, with the fields still filled, log in.
    await page.unroute('**/api/dispatch/dispatchlogin');
    await button.click();
    await expectOnHome(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('both fields empty shows only "Email can\'t be empty"', async () => {
    const phone = await loginPhone();
    const { page } = phone;
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await snackbar(page, "Email can't be empty");
    // Checks stop at the first empty field, so the password message must not show alongside the
    // e-mail one.
    await expect(page.getByText("Password can't be empty").count()).resolves.toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the eye glyph comes with the first typed character, shows the password, and goes when the field is emptied', async () => {
    const phone = await loginPhone();
    const { page } = phone;
    const field = page.getByPlaceholder('Password', { exact: true });
    await expect(page.getByTestId('glyph-eye-off').count()).resolves.toBe(0);
    // Typed as key presses, one character at a time, to show that a single "s" is enough to bring
    // up the glyph.
    await field.pressSequentially('s');
    await page.getByTestId('glyph-eye-off').waitFor();
    await expect(field.getAttribute('type')).resolves.toBe('password');
    await page.getByTestId('glyph-eye-off').click();
    await page.getByTestId('glyph-eye').waitFor();
    // The field stops being of type password once the glyph is pressed, and the glyph changes from
    // eye-off to eye.
    await expect(field.getAttribute('type')).resolves.not.toBe('password');
    // Continues after the "s" already there, so the field now reads "secret" and the picture shows
    // it in clear.
    await field.pressSequentially('ecret');
    await phone.shot('login-password-shown');
    await field.fill('');
    // It is the eye glyph that has to go, since the password was being shown when the field was
    // emptied.
    await page.getByTestId('glyph-eye').waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('password recovery in the browser', () => {
  // A different rider from the login tests, which rely on the seeded password of the first one
  // while this group changes its own rider's.
  const rider = DEMO_RIDERS[2];
  const newPassword = 'new-ride4!';

  /** The newest code mailed to the rider. */
  const mailedCode = () => mailedCodeTo(dispatcher(), rider.email);

  // Takes a fresh phone from Login to the code entry, with a code mailed on the way. The link
  // reads "Forgot Password?" and the next screen's heading "Forgot Password ?", so the space tells
  // that the new screen has opened.
  async function toOtp(phone: Phone) {
    const { page } = phone;
    await page.getByText('Forgot Password?').click();
    await page.getByText('Forgot Password ?').waitFor();
    // The lookup is limited to the Forgot screen because Login stays in the page underneath with
    // an Email field of its own.
    await page.getByTestId('screen-Forgot').getByPlaceholder('Email').fill(rider.email);
    await page.getByRole('button', { name: 'Send Otp' }).click();
    await snackbar(page, 'Mail sent successfully');
    await page.getByTestId('screen-Otp').waitFor({ state: 'visible' });
  }

  // Pressing the first cell gives the entry the focus; the digits then go through the keyboard, as
  // the cells are not filled one by one.
  async function typeCode(page: Page, code: string) {
    await page.getByTestId('code-cell-1').click();
    await page.keyboard.type(code);
  }

  afterAll(async () => {
    // Give the demo rider the seeded password back, the way the app recovers one, for the other journeys.
    const sent = (await callDispatch('forgetPassword', { email: rider.email })).result as { id: number } | undefined;
    // Uses the id from the recovery reply to name the account, sent as text. Without this step,
    // later logins with the seeded password would be refused.
    const reset = await callDispatch('resetPassword', { id: String(sent!.id), password: rider.password, c_password: rider.password });
    expect(reset.message).not.toBe('User Not Found.');
  });

  it('from "Forgot Password?" to a new password that logs in, back on Login with the e-mail still there', async () => {
    const phone = await loginPhone();
    const { page } = phone;
    await page.getByPlaceholder('Email').fill(rider.email);
    await page.getByPlaceholder('Password', { exact: true }).fill('forgotten');
    await page.getByText('Forgot Password?').click();
    await page.getByText('Forgot Password ?').waitFor();
    // The address typed on Login is not carried over: Forgot starts with an empty field.
    await expect(page.getByTestId('screen-Forgot').getByPlaceholder('Email').inputValue()).resolves.toBe('');
    await phone.shot('forgot');
    await page.getByTestId('screen-Forgot').getByPlaceholder('Email').fill(rider.email);
    await page.getByRole('button', { name: 'Send Otp' }).click();
    await snackbar(page, 'Mail sent successfully');
    await page.getByTestId('screen-Otp').waitFor({ state: 'visible' });
    await page.getByTestId('screen-Otp').getByText('Enter Otp').waitFor();
    await phone.shot('otp');

    // There is no confirm button to press: Reset opens once the full code has been typed.
    await typeCode(page, await mailedCode());
    await page.getByTestId('screen-Reset').waitFor({ state: 'visible' });
    await page.getByPlaceholder('New password', { exact: true }).fill(newPassword);
    await page.getByPlaceholder('Confirm new password').fill(newPassword);
    await phone.shot('reset');
    await page.getByRole('button', { name: 'RESET' }).click();
    await snackbar(page, 'Password updated successfully');
    await page.getByTestId('screen-Login').waitFor({ state: 'visible' });
    // Finding the address typed at the start shows that this is the same Login screen brought
    // back, not a new one. Its password field, filled with "forgotten" earlier, has been cleared.
    await expect(page.getByTestId('screen-Login').getByPlaceholder('Email').inputValue()).resolves.toBe(rider.email);
    await expect(page.getByTestId('screen-Login').getByPlaceholder('Password', { exact: true }).inputValue()).resolves.toBe('');

    // Logging in with the new password proves that the server stored it, beyond the success
    // message.
    await page.getByTestId('screen-Login').getByPlaceholder('Password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await expectOnHome(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a wrong code shows "Code Not Match", and the cells take the right one at once', async () => {
    const phone = await loginPhone();
    const { page } = phone;
    await toOtp(phone);
    const code = await mailedCode();
    // Raises each digit by one, with 9 turning into 0, so a code of 4907 becomes 5018. The result
    // has the same length and differs in every place, so it can never equal the right code.
    const wrong = code
      .split('')
      .map((c) => String((Number(c) + 1) % 10))
      .join('');
    await typeCode(page, wrong);
    await snackbar(page, 'Code Not Match');
    await phone.shot('otp-mismatch');
    await expect(page.getByTestId('screen-Otp').isVisible()).resolves.toBe(true);
    // Typed without pressing a cell again: after the mismatch the entry must be empty and still
    // hold the focus, or the right code would not fit.
    await page.keyboard.type(code);
    await page.getByTestId('screen-Reset').waitFor({ state: 'visible' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
