/**
 * Every screen of the web build, its dialogs and its overlays, walked as a
 * rider walks them, with axe-core run over the page at each stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_SPLASH_MS } from '../common/settings';
import { DEMO } from '../test/sandbox';
import { expectAccessible } from './accessibility';
import { dispatcher, e2eInfo, launch, openPhone, phoneOnLogin, typeLogin, type Phone } from './browser';
import { mailedCode } from './dispatchApi';
import { journeySettings } from './journeySandbox';
import {
  assignNewOrder,
  deliver,
  finish,
  markers,
  onScreen,
  pickUp,
  RIDER_POSITION,
  routeLine,
  saveAndProceed,
  sign,
  viewRequest,
  waitIdle,
} from './orderJourney';

/**
 * The limit for single waits, passed as it is or spread into options that also name a state.
 */
const T = { timeout: 15000 };
// The Splash is checked while it shows: its time as a deployment has it.
journeySettings({ SPLASH_MS: DEFAULT_SPLASH_MS });
/**
 * One browser serves all the tests; each opens its own phone in it and closes that phone's context
 * at the end.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, the variable is still undefined, and the optional call keeps a second
  // error from hiding the first.
  await browser?.close();
});

/**
 * A function, because `browser` is only assigned in beforeAll; reading it while the module loads
 * would give undefined.
 */
const onLogin = () => phoneOnLogin(browser);

/**
 * Opens the app with the rider's id already in its store, so that Home comes up without the login
 * form. It returns once an order is listed, so a check that follows sees a filled screen instead
 * of an empty one.
 */
async function riderHome(): Promise<Phone> {
  const phone = await openPhone(browser, { store: { id: String(DEMO.id) } });
  await onScreen(phone.page, 'Home').waitFor(T);
  await waitIdle(phone.page);
  // Several orders may match, and Playwright refuses to wait on a locator that matches more than
  // one element, hence first().
  await phone.page
    .getByText(/^Order ID : /)
    .first()
    .waitFor(T);
  return phone;
}

/**
 * Returns the promise of the wait, so callers must await it. The match is exact: a longer message
 * containing the text does not count.
 */
const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').getByText(text, { exact: true }).waitFor(T);

describe('accessibility of every screen in the browser', () => {
  it('Splash, Login with its message bar and the connectivity overlay, Forgot, Otp and Reset', async () => {
    const phone = await openPhone(browser);
    const { page, context } = phone;
    // The Splash lasts 2500 ms here, so the check starts as soon as the logo is there, with no
    // further waiting.
    await page.getByTestId('splash-logo').waitFor(T);
    await expectAccessible(page, 'splash');

    await page.getByTestId('screen-Login').waitFor({ state: 'visible', ...T });
    // The overlay may still be up when Login appears and would then be part of the login check.
    // The wait ends at once if it is already gone.
    await page.getByTestId('connection-overlay').waitFor({ state: 'detached', ...T });
    // One typed character is enough to bring up the eye glyph, which is awaited so that the check
    // includes it.
    await page.getByPlaceholder('Password', { exact: true }).pressSequentially('x');
    await page.getByTestId('glyph-eye-off').waitFor(T);
    await expectAccessible(page, 'login');
    // The field is emptied again so that LOGIN is pressed with nothing filled in; the message
    // about the email is the one expected.
    await page.getByPlaceholder('Password', { exact: true }).fill('');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await snackbar(page, "Email can't be empty");
    await expectAccessible(page, 'login-message-bar');

    await context.setOffline(true);
    await page.getByTestId('connection-overlay').waitFor(T);
    await expectAccessible(page, 'connectivity-overlay');
    // The connection has to be back, and the overlay gone, before the steps below, which need the
    // server to send a mail.
    await context.setOffline(false);
    await page.getByTestId('connection-overlay').waitFor({ state: 'detached', ...T });

    await page.getByText('Forgot Password?').click();
    const forgot = onScreen(page, 'Forgot');
    await forgot.waitFor(T);
    await expectAccessible(page, 'forgot');
    await forgot.getByPlaceholder('Email').fill(DEMO.email);
    await page.getByRole('button', { name: 'Send Otp' }).click();
    await snackbar(page, 'Mail sent successfully');
    await onScreen(page, 'Otp').waitFor(T);
    // The message bar was checked on Login. Waiting until it is gone keeps the otp check to the
    // screen itself.
    await page.getByTestId('snackbar').waitFor({ state: 'detached', ...T });
    await expectAccessible(page, 'otp');
    // The click puts the focus in the first cell, and the whole code is then typed through the
    // keyboard. No button is pressed: the full code alone must lead on to Reset.
    await page.getByTestId('code-cell-1').click();
    await page.keyboard.type(await mailedCode(dispatcher(), DEMO.email));
    await onScreen(page, 'Reset').waitFor(T);
    await expectAccessible(page, 'reset');
    // Errors gathered over the whole walk are looked at last, so one raised on an early screen
    // still fails the test.
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('Login busy, and Home under the loading overlay', async () => {
    const phone = await onLogin();
    const { page } = phone;
    // The promise executor runs synchronously, so `release` is set before it is used. The compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Installed before LOGIN is pressed, so that the order list request is caught. While it is
    // held the loading overlay stays up, however long the check takes. Once released, later
    // requests pass straight through, because the promise is already resolved.
    await page.route('**/api/dispatch/dispatchorderList', async (route) => {
      await held;
      await route.continue();
    });
    await typeLogin(page, DEMO.email, DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByTestId('loading-overlay').waitFor(T);
    await expectAccessible(page, 'loading-overlay');
    // Must come before waitIdle, since the app cannot become idle while its request is held.
    release();
    await waitIdle(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('Home, the exit confirmation, History, Earnings, Profile and the logout confirmation', async () => {
    const phone = await riderHome();
    const { page } = phone;
    await expectAccessible(page, 'home');
    // Two steps back lead to the exit confirmation. It is answered with No, so the app stays open
    // for the tabs below.
    await page.goBack();
    await page.goBack();
    await page.getByText('Exit App').waitFor(T);
    await expectAccessible(page, 'exit-dialog');
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Exit App').waitFor({ state: 'detached', ...T });

    await page.getByRole('tab', { name: 'History' }).click();
    // The History tab's route is named Orders, so the screen is looked up by that name and the tab
    // by its label.
    await onScreen(page, 'Orders').getByTestId('completed-card').first().waitFor(T);
    await waitIdle(page);
    await expectAccessible(page, 'history');

    await page.getByRole('tab', { name: 'Earnings' }).click();
    const earnings = onScreen(page, 'Earnings');
    await earnings.getByText('Total Earnings').waitFor(T);
    // The strip's days fade in one after another.
    await page.waitForTimeout(500);
    // Text that is still fading in is blended with its background, and axe could report its
    // contrast as too low.
    await expectAccessible(page, 'earnings');

    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = onScreen(page, 'Profile');
    await profile.getByText(DEMO.user_name).waitFor(T);
    await waitIdle(page);
    await expectAccessible(page, 'profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Logout App').waitFor(T);
    await expectAccessible(page, 'logout-dialog');
    // Answering No keeps the rider signed in; the wait confirms that the dialog really closes.
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Logout App').waitFor({ state: 'detached', ...T });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('DispatchRequest, PickupOrder with and without the invoice, DeliverOrder, Signature and Completed', async () => {
    const phone = await riderHome();
    const { page, context } = phone;
    // Browsers grant geolocation per origin, so the path is stripped from the app's address.
    // Permission and position are in place before the pickup screen opens, where the markers are
    // awaited.
    await context.grantPermissions(['geolocation'], { origin: new URL(e2eInfo().appUrl).origin });
    await context.setGeolocation(RIDER_POSITION);
    // The order is assigned from the server's side while Home is open. Nothing is pressed on the
    // page: the request has to appear by itself.
    const invoiceId = await assignNewOrder(dispatcher(), DEMO.id);
    await page.getByText(`ORDER ID: ${invoiceId}`).filter({ visible: true }).waitFor(T);
    await expectAccessible(page, 'dispatch-request');

    const pickup = await viewRequest(page, invoiceId);
    // Waits for every marker, so the check covers the map with its pins and not a half-drawn one.
    for (const pin of Object.values(markers(pickup))) await pin.waitFor(T);
    await expectAccessible(page, 'pickup');
    await pickup.getByRole('button', { name: 'Actions' }).click();
    await pickup.getByRole('button', { name: 'Invoice' }).waitFor(T);
    await expectAccessible(page, 'pickup-actions');
    await pickup.getByRole('button', { name: 'Invoice' }).click();
    await page.getByTestId('invoice').waitFor(T);
    await expectAccessible(page, 'pickup-invoice');
    await page.getByRole('button', { name: 'Close invoice' }).click();
    // The invoice must be gone before pickUp works on the screen beneath it.
    await page.getByTestId('invoice').waitFor({ state: 'detached', ...T });

    const deliverScreen = await pickUp(page);
    // The line may be drawn in several pieces; the first one shows that the route has arrived.
    await routeLine(deliverScreen).first().waitFor(T);
    await expectAccessible(page, 'deliver');

    await deliver(page);
    await expectAccessible(page, 'signature');
    // Signature is checked twice, before and after signing, because the drawn signature changes
    // the state of the screen.
    await sign(page);
    await expectAccessible(page, 'signature-signed');

    await saveAndProceed(page);
    await expectAccessible(page, 'completed');
    // Finishing the job comes before the error list is read, so an error raised on leaving
    // Completed is caught as well.
    await finish(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
