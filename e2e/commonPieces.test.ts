/** The window's common pieces in the browser: the message bar and the confirmation dialog. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { dispatcher, e2eInfo, launch, openPhone, typeLogin } from './browser';
import { DEMO } from '../test/sandbox';
import { assignNewOrder, deliver, finish, onScreen, pickUp, RIDER_POSITION, sign, viewRequest, waitIdle } from './orderJourney';

/**
 * One browser serves all tests here; each test opens its own context through openPhone, so storage
 * does not carry over, while the sandbox behind them is shared.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
// The optional call matters when launch() throws, for instance because no Chromium is found: the
// hook then runs with browser still undefined.
afterAll(async () => {
  await browser?.close();
});

const RULE = 'Password must be atleast six characters with one number, one capital letter and one special character';

describe('common pieces in the browser', () => {
  it('the message bar shows a long text whole, wrapped, not cut', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    // Must be in place before LOGIN is pressed. The login request is answered here with nothing
    // but a message, so the bar's text is exactly RULE whatever the sandbox would say.
    await page.route('**/api/dispatch/dispatchlogin', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: RULE }) }),
    );
    await typeLogin(page, DEMO.email, 'whatever');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    const text = page.getByTestId('snackbar').getByText(RULE, { exact: true });
    await text.waitFor();
    // One pixel of slack absorbs the rounding of scrollWidth and clientWidth. The height test
    // below proves wrapping: with a 14 px font the text must be taller than 28 px, more than a
    // single line at usual line spacing takes.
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
    // The test needs a job card to lie under the dialog, so it first makes sure the rider has an
    // order with status 2, 3 or 4.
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
    // Where the job cards lie, measured before the dialog hides them from the page's roles.
    const cards = await page.getByRole('button', { name: /Order ID : / }).evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
    await page.goBack();
    await page.goBack();
    await page.getByText('Exit App').waitFor();
    const no = await page.getByRole('button', { name: 'No' }).boundingBox();
    const x = no!.x + no!.width / 2;
    // A point of "No" with a job card beneath it (between two cards there is only the list).
    const over = (py: number) => cards.some((c) => py > c.top + 1 && py < c.bottom - 1);
    // Tries the middle of "No" first, then other heights. With the button at y 500 and 40 high the
    // candidates are 520, 510, 530, 504 and 536; if one card ends at 515 and the next starts at
    // 525, 520 falls in the gap and 510 is taken. When none lies over a card, y is undefined and
    // the test stops rather than prove nothing.
    const y = [0.5, 0.25, 0.75, 0.1, 0.9].map((f) => no!.y + no!.height * f).find(over);
    expect(y).toBeDefined();
    // Clicks by coordinates, not through the button's locator: the second click has to land on
    // whatever is at that point by then, even if the dialog is already closing.
    await page.mouse.click(x, y!);
    await page.waitForTimeout(150);
    await page.mouse.click(x, y!);
    await page.getByText('Exit App').waitFor({ state: 'detached' });
    // The counts below do not wait, so a screen opened by mistake is given time to appear first.
    await page.waitForTimeout(600);
    // Confirms that a job card really is at the tapped point once the dialog has gone; otherwise
    // the second tap could not have reached one anyway.
    const beneath = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[role="button"]')?.textContent ?? null, [
      x,
      y!,
    ] as const);
    expect(beneath).toMatch(/Order ID : /);
    await expect(page.getByText('Order Pickup').count()).resolves.toBe(0);
    await expect(page.getByText('Order Deliver').count()).resolves.toBe(0);
    await expect(page.getByTestId('screen-Signature').count()).resolves.toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the message bar stands above "Proceed" and the tab bar, which stay in sight and usable beneath it', async () => {
    const console = dispatcher();
    // Read before anything changes: it decides which message the duty switch should give and is
    // the value restored at the end, since the sandbox outlives this test.
    const dutyBefore = (await console.state()).riders.find((r) => r.id === DEMO.id)!.check_in_status;
    const phone = await openPhone(browser, { store: { id: String(DEMO.id) } });
    // The page needs both to get a position: the permission lets it ask without a prompt, and the
    // emulated position is the answer.
    await phone.context.grantPermissions(['geolocation'], { origin: e2eInfo().appUrl });
    await phone.context.setGeolocation(RIDER_POSITION);
    const { page } = phone;
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
    await waitIdle(page);
    const bar = page.getByTestId('snackbar');
    /** The message bar's box lies wholly above the control's. */
    const standsAbove = async (control: ReturnType<typeof page.getByRole>) => {
      // y grows downwards, so the bar's bottom edge must not pass the control's top: a bar at 700
      // and 48 high ends at 748 and clears a control at 748 or lower. A box that is null, because
      // the element is not visible, counts as a failure.
      const [b, c] = [await bar.boundingBox(), await control.boundingBox()];
      return b !== null && c !== null && b.y + b.height <= c.y;
    };

    await viewRequest(page, await assignNewOrder(console, DEMO.id));
    await pickUp(page);
    const signature = await deliver(page);
    const proceed = signature.getByRole('button', { name: 'Proceed' });
    // Pressed before signing on purpose: the refusal is what brings up the message to be measured.
    await proceed.click();
    await bar.getByText('Sign to complete the order').waitFor();
    expect(await standsAbove(proceed)).toBe(true);
    await phone.shot('message-bar-above-proceed');
    await sign(page);
    await signature.getByRole('button', { name: 'Save', exact: true }).click();
    await bar.getByText('Signature saved successfully').waitFor();
    // Pressed while the message shows.
    await proceed.click();
    await onScreen(page, 'Completed').getByText('COMPLETED').waitFor({ timeout: 15000 });
    await finish(page);

    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = onScreen(page, 'Profile');
    await waitIdle(page);
    const duty = profile.getByRole('switch', { name: 'Duty status' });
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    await duty.click();
    // The click flips the duty, so a rider who was on duty (1) must now read "Offline", and
    // otherwise "Online".
    await bar.getByText(dutyBefore === 1 ? 'Offline' : 'Online', { exact: true }).waitFor();
    expect(await standsAbove(tabs)).toBe(true);
    await phone.shot('message-bar-above-tabs');
    await page.getByRole('tab', { name: 'History' }).click();
    await onScreen(page, 'Orders').getByText('Completed Jobs').waitFor();
    // count() does not wait, so this shows the bar was still up after the tab had switched: the
    // tab was used with the message showing.
    await expect(bar.count()).resolves.toBe(1);

    // The rider's duty as it was.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await waitIdle(page);
    await duty.click();
    await waitIdle(page);
    // Polled because the sandbox learns of the switch only after the app's request arrives.
    await expect.poll(async () => (await console.state()).riders.find((r) => r.id === DEMO.id)!.check_in_status, { timeout: 15000 }).toBe(dutyBefore);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
