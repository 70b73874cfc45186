/*
 * Plays dispatcher and rider at once: orders and push messages are made through the sandbox's
 * console helpers, and the app's page is then checked for what the rider should see. Where the
 * screen alone is not proof enough, the sandbox's state is read back. The tests share one browser
 * and one sandbox but open a fresh context each, so logins do not carry over while assigned orders
 * do; tests that assign an order therefore look for its own invoice number. The push tests also
 * replace the page's Notification class before the app loads, to record what it shows.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dispatcher, e2eInfo, launch, openPhone, typeLogin, type Phone } from './browser';
import { DEMO } from '../test/sandbox';

let browser: Browser;
/** The page's record of the notifications it was asked to show. */
type Noted = { __notifications: Array<{ title: string; body: string; tag: string }> };
/**
 * Has to be the same rider as DEMO: some tests log in with DEMO's e-mail and then expect this
 * rider's orders and push registration.
 */
const RIDER = 1;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Starts on Home without the login form, because the rider's id is already in localStorage when
 * the app loads. Both overlays must be gone before a test goes on, so that an overlay seen later
 * belongs to the test's own steps.
 */
async function riderHome(): Promise<Phone> {
  const phone = await openPhone(browser, { store: { id: String(RIDER) } });
  await phone.page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
  await phone.page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15000 });
  await phone.page.getByTestId('connection-overlay').waitFor({ state: 'detached', timeout: 15000 });
  return phone;
}

async function newAssignedOrder(): Promise<{ invoiceId: number; address: string }> {
  const console = dispatcher();
  const invoiceId = await console.createOrder();
  const r = await console.assign(invoiceId, RIDER);
  // Checked here so that a refused assignment fails at its cause, not later as a timeout on the
  // request screen.
  expect(r.status).toBe(200);
  // createOrder gives only the invoice number; the address the request screen should show has to
  // come from the state.
  const state = await console.state();
  const order = state.orders.find((o) => o.invoice_id === invoiceId)!;
  return { invoiceId, address: order.address };
}

// A screen the stack has dropped stays, hidden, until the next one is painted: only the shown request counts.
const requestShown = async (page: Page, invoiceId: number, address: string) => {
  await page.getByText('You Got New Orders').filter({ visible: true }).waitFor({ timeout: 10000 });
  // getByText ignores case, so the spacing is what tells the two apart: the request screen writes
  // "ORDER ID: 7", a job card on Home "Order ID : 7".
  await page.getByText(`ORDER ID: ${invoiceId}`).waitFor();
  // The address may stand in more than one element, and waitFor on several matches would throw
  // without first().
  await page.getByText(address, { exact: true }).first().waitFor();
};

describe('dispatch work in the browser', () => {
  it('after logging in, Home lists the ongoing jobs with the currency symbol', async () => {
    const state = await dispatcher().state();
    const ongoing = state.orders.filter((o) => o.rider_id === RIDER && o.status >= 2 && o.status <= 4);
    // With no ongoing order the loop below would run zero times and pass without checking
    // anything.
    expect(ongoing.length).toBeGreaterThan(0);
    const phone = await openPhone(browser);
    const { page } = phone;
    await typeLogin(page, DEMO.email, DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
    for (const o of ongoing) await page.getByText(`Order ID : ${o.invoice_id}`).waitFor();
    const symbol = state.currency_symbol;
    // An empty symbol would let the pattern below match a bare amount. With "£" it accepts
    // "£12.50" but neither "12.50" nor "£12.5".
    expect(symbol).not.toBe('');
    await expect(page.getByText(new RegExp(`^${symbol}\\d+\\.\\d{2}$`)).count()).resolves.toBeGreaterThan(0);
    await phone.shot('home-jobs');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('an assigned order interrupts Home and another tab; CLOSE leads to Home with the job listed, once', async () => {
    const phone = await riderHome();
    const { page } = phone;
    const first = await newAssignedOrder();
    await requestShown(page, first.invoiceId, first.address);
    await phone.shot('dispatch-request');
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByText('Ongoing Jobs').waitFor();
    await page.getByText(`Order ID : ${first.invoiceId}`).waitFor();
    // Leaves time for the same request to come up again; the count after it does not wait by
    // itself.
    await page.waitForTimeout(1500);
    await expect(page.getByText('You Got New Orders').filter({ visible: true }).count()).resolves.toBe(0);

    // The second order arrives while another tab is open, yet CLOSE must still end on Home, where
    // its job card is looked for.
    await page.getByRole('tab', { name: 'Earnings' }).click();
    const second = await newAssignedOrder();
    await requestShown(page, second.invoiceId, second.address);
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByText(`Order ID : ${second.invoiceId}`).waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('VIEW opens the pickup screen of that order', async () => {
    const phone = await riderHome();
    const { page } = phone;
    const order = await newAssignedOrder();
    await requestShown(page, order.invoiceId, order.address);
    await page.getByRole('button', { name: 'VIEW' }).click();
    await page.getByRole('heading', { name: 'Order Pickup' }).waitFor();
    await page.getByTestId('screen-PickupOrder').waitFor();
    // Shows that VIEW also reached the sandbox, not just the screen. String() lets the flag be the
    // number 1 or the text "1".
    const trip = (await dispatcher().state()).orders.find((o) => o.invoice_id === order.invoiceId)!.trip!;
    expect(String(trip.is_view)).toBe('1');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('coming back to the Home tab refreshes the list without the loading overlay', async () => {
    const phone = await riderHome();
    const { page } = phone;
    await page.getByRole('tab', { name: 'History' }).click();
    let overlaySeen = false;
    // Gives the page a function that calls back into the test process, which is how the observer
    // below sets overlaySeen.
    await page.exposeFunction('__overlaySeen', () => (overlaySeen = true));
    await page.evaluate(() => {
      // An observer catches an overlay that is added and removed quickly, which a look at the page
      // now and then could miss. It has to be running before Home is pressed.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="loading-overlay"]')) (window as unknown as { __overlaySeen(): void }).__overlaySeen();
      }).observe(document.body, { subtree: true, childList: true });
    });
    // Started before the click and awaited after it: a listener added later could miss a quick
    // request, and awaiting it here would block the click that causes it.
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/dispatchorderList'));
    await page.getByRole('tab', { name: 'Home' }).click();
    await refreshed;
    // The overlay could still appear shortly after the request goes out, so the flag is read only
    // after a pause.
    await page.waitForTimeout(500);
    expect(overlaySeen).toBe(false);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('push messages in the browser', () => {
  /** A phone that allows notifications, logged in on Home, whose page keeps a record of the notifications the app shows. */
  async function notedPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    // Built by hand instead of with openPhone, which loads the app itself: the permission and the
    // script below must be in place before that first load.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.grantPermissions(['notifications']);
    // Watches what the app hands to the browser's Notification API (the real one still shows it).
    await context.addInitScript(`(() => {
      const Real = window.Notification;
      const shown = (window.__notifications = []);
      class Watched extends Real {
        constructor(title, options) {
          super(title, options);
          shown.push({ title, body: options && options.body, tag: options && options.tag });
        }
      }
      Object.defineProperty(Watched, 'permission', { get: () => Real.permission });
      Watched.requestPermission = (...a) => Real.requestPermission(...a);
      window.Notification = Watched;
    })();`);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(e2eInfo().appUrl);
    await typeLogin(page, DEMO.email, DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 15000 });
    return { context, page, errors };
  }
  // The record lives on the page's window, so a full reload would start it again empty.
  const noted = (page: Page) => page.evaluate(() => (window as unknown as Noted).__notifications);

  it('a message sent from the console to the logged-in rider shows as a notification, one per id', async () => {
    const { context, page, errors } = await notedPhone();
    const send = (body: string) => dispatcher().push({ rider_id: RIDER, notificationId: 'e2e-note', title: 'Message from dispatch', body, data: {} });
    // The phone may not be registered with the relay yet when Home shows, so the message is sent
    // again until one installation or more is reached. A reply without a count is taken as 0 and
    // tried again.
    await expect.poll(async () => (await send('Please call the office.')).body?.installations_reached ?? 0, { timeout: 10000 }).toBeGreaterThan(0);
    // The null fills the place of the function's argument; without it the timeout would be passed
    // to the page instead of being read as an option.
    await page.waitForFunction(() => (window as unknown as Noted).__notifications.length > 0, null, { timeout: 10000 });
    await send('Second note, same id.');
    await page.waitForFunction(() => (window as unknown as Noted).__notifications.length > 1, null, { timeout: 10000 });
    const shown = await noted(page);
    expect(shown[0]).toEqual({ title: 'Message from dispatch', body: 'Please call the office.', tag: 'e2e-note' });
    // The same id: the browser puts the second in the place of the first.
    expect(shown[shown.length - 1]).toEqual({ title: 'Message from dispatch', body: 'Second note, same id.', tag: 'e2e-note' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after logout a message from the console shows nothing: the relay forgot the rider, and the app shows none itself', async () => {
    const { context, page, errors } = await notedPhone();
    // The token picks out this phone's installation among those the sandbox knows.
    const token = (await page.evaluate(() => localStorage.getItem('push-relay-token'))) ?? undefined;
    expect(token).toBeTruthy();
    const installation = async () => (await dispatcher().state()).installations.find((i) => i.token === token);
    // Gives the rider's id only while the installation is connected; before that the value is
    // false or undefined and polling goes on. Without this wait the null expected after logout
    // could merely mean that the rider was never registered.
    await expect.poll(async () => (await installation())?.connected && (await installation())?.rider_id, { timeout: 10000 }).toBe(RIDER);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByText(DEMO.user_name).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    // The browser allows notifications: its one row of the alert health says so.
    await page.getByText('Alerts can reach you').waitFor({ timeout: 10000 });
    await page.screenshot({ path: resolve(__dirname, '..', 'artifacts', 'screenshots', 'profile-alerts.png'), fullPage: true });
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('screen-Login').waitFor({ state: 'visible', timeout: 15000 });
    // Only null passes: the installation must still be listed, without a rider. If it were gone
    // the value would be undefined and the poll would fail.
    await expect.poll(async () => (await installation())?.rider_id, { timeout: 10000 }).toBeNull();

    // To the rider: the relay no longer sends it here. To this installation by its token, and to every one:
    // the relay still delivers, and the app shows nothing while nobody is logged in.
    await dispatcher().push({ rider_id: RIDER, notificationId: 'to-rider', title: 'New delivery request', body: 'Order 7: Elm Street 12', data: {} });
    const direct = await dispatcher().push({
      token,
      notificationId: 'to-token',
      title: 'New delivery request',
      body: 'Order 8: Oak Lane 3',
      data: {},
    });
    // Proves the message was delivered to this page's installation, so the empty record below is
    // the app's own silence and not a lost message.
    expect(direct.body?.installations_reached).toBe(1);
    await dispatcher().push({ all: true, notificationId: 'to-all', title: 'Message from dispatch', body: 'Please call the office.', data: {} });
    // Nothing can be waited for when nothing should happen, so all three messages get a fixed time
    // to show up.
    await page.waitForTimeout(1500);
    expect(await noted(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
