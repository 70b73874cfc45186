/**
 * Replies that come after the rider has left the screen or logged out: held
 * in the browser while the rider goes on, then let through; they change
 * nothing on the screen that shows.
 */
import { describe, expect } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { mailedCode } from './dispatchApi';
import {
  alert,
  closeRequest,
  endpointOf,
  faultJourneys,
  jobCard,
  NEW_PASSWORD,
  overlay,
  RECOVERING,
  rig,
  RIDER,
  rowsInTurn,
  showing,
  signAndSave,
  signedOrder,
  T,
  toHome,
  visibleScreens,
  type Rider,
} from './faultRig';
import { onScreen, signatureArrives, waitIdle } from './orderJourney';
import { DEMO } from '../test/sandbox';

faultJourneys();

/** Lets the endpoint's requests reach the sandbox but holds their replies in the browser until released. */
async function holdReplies(page: Page, endpoint: string): Promise<{ release(): Promise<void> }> {
  // The same function object goes to both route and unroute; unroute removes a predicate's route
  // by identity, so an equal copy written inline would leave the hold in place.
  const match = (url: URL) => endpointOf(url.href) === endpoint;
  // A promise executor runs at once, so open is set before anyone can call release; the "!" only
  // tells the compiler so.
  let open!: () => void;
  const released = new Promise<void>((r) => (open = r));
  // Counts how the held requests end in the browser: finished when the reply got through, failed
  // when the request was given up first.
  const ended = { finished: 0, failed: 0 };
  const finished = (r: Request) => void (endpointOf(r.url()) === endpoint && ended.finished++);
  const failed = (r: Request) => void (endpointOf(r.url()) === endpoint && ended.failed++);
  page.on('requestfinished', finished);
  page.on('requestfailed', failed);
  // The fetch comes before the wait, so the server has already acted while the phone still has no
  // answer. Requests to this endpoint all wait on one promise, so a single release lets them all
  // go.
  await page.route(match, async (route) => {
    const response = await route.fetch();
    await released;
    // Fulfilling can reject when the request has meanwhile gone; that is swallowed here because
    // the counts in release decide the outcome.
    await route.fulfill({ response }).catch(() => {});
  });
  return {
    async release() {
      open();
      // The end events arrive some time after open, so the listeners and the route must stay until
      // one has been counted.
      await expect.poll(() => ended.finished + ended.failed).toBeGreaterThan(0);
      await page.unroute(match);
      page.off('requestfinished', finished);
      page.off('requestfailed', failed);
      // The app was still waiting: the reply reached it rather than being dropped at the time limit.
      expect(ended).toEqual({ finished: 1, failed: 0 });
    },
  };
}

/** A reply that comes after the rider has gone. */
interface LateRow {
  name: string;
  endpoint: string;
  /** Gets the phone to where the request is one step away. */
  prepare(phone: Rider): Promise<void>;
  /**
   * Must cause exactly one request to the endpoint, and leave must add none, since release expects
   * a count of one.
   */
  send(phone: Rider): Promise<void>;
  /** The rider, or a new assignment, takes the screen away while the request is out. */
  leave(phone: Rider): Promise<void>;
  /** The screen that shows after leaving, and still shows once the reply is in. */
  stays: string;
  /** What must still hold once the reply is in; then back to where the next row starts. */
  after?(phone: Rider): Promise<void>;
}

describe('replies that come after the rider has left the screen or logged out change nothing', () => {
  // Ids handed from row to row, which ties the rows to their order: the first Home row sets
  // invoiceId, and the Pickup, Deliver and Signature rows move that same order on, to status 3, 4
  // and then 5.
  const late = { invoiceId: 0, signature: 0 };
  /** The stack is reset by an assignment: the screen with the request out is gone, and the alert has sounded. */
  const interrupted = async (phone: Rider) => {
    // Read before the new alert, so that exactly one more can be expected; polled afterwards
    // because the sound may follow the screen.
    const alerts = await phone.alerts();
    await alert(phone.page);
    await expect.poll(() => phone.alerts()).toBe(alerts + 1);
  };
  // Asks the server side, not the phone, so it shows whether a step was taken even though its
  // reply changed nothing on screen. An id missing from the state makes it reject.
  const status = async (invoiceId: number) => (await rig.console.state()).orders.find((o) => o.invoice_id === invoiceId)!.status;
  const rows: LateRow[] = [
    {
      name: 'Forgot: the recovery mail sent after the rider went back to Login',
      endpoint: 'forgetPassword',
      async prepare({ page }) {
        await showing(page, 'Login');
        await page.getByText('Forgot Password?').click();
        await onScreen(page, 'Forgot').getByPlaceholder('Email').fill(RECOVERING.email);
      },
      send: ({ page }) => onScreen(page, 'Forgot').getByRole('button', { name: 'Send Otp' }).click(),
      leave: ({ page }) => onScreen(page, 'Forgot').getByRole('button', { name: 'Back' }).click(),
      stays: 'Login',
    },
    {
      name: 'Reset: the new password taken after the rider went back to Forgot',
      endpoint: 'resetPassword',
      // Starts on Login, where the row before ended. The mail and code steps run before the hold
      // is set up, so only the new password's reply is held.
      async prepare({ page }) {
        await page.getByText('Forgot Password?').click();
        await onScreen(page, 'Forgot').getByPlaceholder('Email').fill(RECOVERING.email);
        await onScreen(page, 'Forgot').getByRole('button', { name: 'Send Otp' }).click();
        // The keyboard types into whatever has focus, so a cell is clicked first.
        await onScreen(page, 'Otp').getByTestId('code-cell-1').click();
        await page.keyboard.type(await mailedCode(rig.console, RECOVERING.email));
        const reset = onScreen(page, 'Reset');
        // Without exact, the placeholder would match as a case-insensitive substring and find
        // "Confirm new password" as well.
        await reset.getByPlaceholder('New password', { exact: true }).fill(NEW_PASSWORD);
        await reset.getByPlaceholder('Confirm new password').fill(NEW_PASSWORD);
      },
      send: ({ page }) => onScreen(page, 'Reset').getByRole('button', { name: 'RESET' }).click(),
      leave: ({ page }) => onScreen(page, 'Reset').getByRole('button', { name: 'Back' }).click(),
      stays: 'Forgot',
      // Logs in from here, because the following rows need a signed-in rider on Home.
      async after({ page }) {
        await onScreen(page, 'Forgot').getByRole('button', { name: 'Back' }).click();
        const login = onScreen(page, 'Login');
        await login.getByPlaceholder('Email').fill(DEMO.email);
        await login.getByPlaceholder('Password', { exact: true }).fill(DEMO.password);
        await login.getByRole('button', { name: 'LOGIN' }).click();
        await showing(page, 'Home');
        await waitIdle(page);
      },
    },
    {
      name: 'Home: the list of a Home screen an assignment has replaced (it would start the feed again and alert twice)',
      endpoint: 'dispatchorderList',
      async prepare({ page }) {
        // This first assignment supplies the order for the later rows and leaves its request
        // screen open; closing that screen is what asks for the list.
        late.invoiceId = await alert(page);
      },
      send: ({ page }) => onScreen(page, 'DispatchRequest').getByRole('button', { name: 'CLOSE' }).click(),
      leave: interrupted,
      stays: 'DispatchRequest',
      after: ({ page }) => closeRequest(page),
    },
    ...[
      {
        screen: 'Pickup',
        endpoint: 'orderPickup',
        route: 'PickupOrder',
        button: 'Order Pickup',
        reached: 3,
        step: '"Order Pickup" taken by the server after the screen was replaced (it would open Deliver)',
      },
      {
        screen: 'Deliver',
        endpoint: 'orderDeliver',
        route: 'DeliverOrder',
        button: 'Order Delivered',
        reached: 4,
        step: '"Order Delivered" taken after the screen was replaced (it would open Signature)',
      },
    ].flatMap(({ screen, endpoint, route, button, reached, step }): LateRow[] => [
      {
        name: `${screen}: the order details of a replaced ${screen} screen`,
        endpoint,
        prepare: ({ page }) => toHome(page),
        send: ({ page }) => jobCard(page, late.invoiceId).click(),
        leave: interrupted,
        stays: 'DispatchRequest',
        after: ({ page }) => closeRequest(page),
      },
      {
        name: `${screen}: ${step}`,
        endpoint: 'updateStatus',
        async prepare({ page }) {
          await jobCard(page, late.invoiceId).click();
          await showing(page, route);
          // Lets the details load settle first, so the button is pressed on a screen that is
          // ready.
          await waitIdle(page);
        },
        send: ({ page }) => onScreen(page, route).getByRole('button', { name: button }).click(),
        leave: interrupted,
        stays: 'DispatchRequest',
        async after({ page }) {
          // The server took the step although the phone ignored the reply; the next row relies on
          // it, as the job card then opens the following screen.
          await expect(status(late.invoiceId)).resolves.toBe(reached);
          await closeRequest(page);
        },
      },
    ]),
    {
      name: 'Signature: "Proceed" taken after the screen was replaced (it would open the receipt)',
      endpoint: 'updateStatus',
      async prepare({ page }) {
        await jobCard(page, late.invoiceId).click();
        await showing(page, 'Signature');
        await signAndSave(page);
      },
      send: ({ page }) => onScreen(page, 'Signature').getByRole('button', { name: 'Proceed' }).click(),
      leave: interrupted,
      stays: 'DispatchRequest',
      async after({ page }) {
        await expect(status(late.invoiceId)).resolves.toBe(5);
        // The screen is gone, but not the proof: the completion taken sends the signature all the same.
        await signatureArrives(rig.console, late.invoiceId, 10000);
        await closeRequest(page);
      },
    },
    {
      name: 'Completion: the upload answered after DONE',
      endpoint: 'customerSignature',
      async prepare({ page }) {
        // A different order from late.invoiceId, which has already reached status 5. Only the
        // upload is held, so Proceed still opens Completed as usual.
        late.signature = await signedOrder(page);
      },
      send: ({ page }) => onScreen(page, 'Signature').getByRole('button', { name: 'Proceed' }).click(),
      async leave({ page }) {
        await onScreen(page, 'Completed').getByRole('button', { name: 'DONE' }).click();
        await showing(page, 'Home');
      },
      stays: 'Home',
      async after({ page }) {
        await signatureArrives(rig.console, late.signature, 5000);
        // The upload's answer must still empty the outbox, even though the rider has left the
        // screen that started it.
        await expect(page.evaluate(() => localStorage.getItem('signature_outbox'))).resolves.toBe('[]');
      },
    },
    ...(
      [
        ['History', 'Orders', 'dispatchcompletedList'],
        ['Earnings', 'Earnings', 'earningList'],
        ['Profile', 'Profile', 'dispatchprofile'],
      ] as const
    ).map(([tab, route, endpoint]): LateRow => ({
      name: `${tab}: the first load of a replaced ${tab} tab`,
      endpoint,
      prepare: ({ page }) => waitIdle(page),
      // Waits for the tab to show, so the assignment replaces an open tab and not one still on its
      // way.
      async send({ page }) {
        await page.getByRole('tab', { name: tab }).click();
        await showing(page, route);
      },
      leave: interrupted,
      stays: 'DispatchRequest',
      after: ({ page }) => closeRequest(page),
    })),
    {
      name: 'Home: the list of a focus refresh answered after logout (it would start the feed, and an assignment made since would alert)',
      endpoint: 'dispatchorderList',
      // Going to Profile first makes the return to Home a refresh on focus, with the earlier loads
      // already over.
      async prepare({ page }) {
        await waitIdle(page);
        await page.getByRole('tab', { name: 'Profile' }).click();
        await onScreen(page, 'Profile').getByText(DEMO.user_name).waitFor(T);
        await waitIdle(page);
      },
      send: ({ page }) => page.getByRole('tab', { name: 'Home' }).click(),
      async leave({ page }) {
        await page.getByRole('tab', { name: 'Profile' }).click();
        await onScreen(page, 'Profile').getByRole('button', { name: 'Logout' }).click();
        await page.getByRole('button', { name: 'Yes' }).click();
        await showing(page, 'Login');
        // Assigned after logout and before the release: if the late list started the feed, this
        // order would raise the alert count. The 200 proves there really is an assignment to alert
        // about.
        const invoiceId = await rig.console.createOrder();
        expect((await rig.console.assign(invoiceId, RIDER)).status).toBe(200);
      },
      stays: 'Login',
      async after({ page }) {
        // The late reply must not bring the session back. The rider stays logged out, so a row
        // that starts on Home cannot follow this one.
        await expect(page.evaluate(() => localStorage.getItem('id'))).resolves.toBe('0');
      },
    },
  ];

  rowsInTurn(rows, async (phone, row) => {
    const { page } = phone;
    await row.prepare(phone);
    // Set up only after prepare, so that earlier requests to the same endpoint are neither held
    // nor counted.
    const held = await holdReplies(page, row.endpoint);
    // Listens before sending, since the request may go out while the click is still being awaited.
    const sent = page.waitForRequest((r) => endpointOf(r.url()) === row.endpoint, T);
    // If send throws, nobody awaits this promise, and its timeout would surface as an unhandled
    // rejection. The await below still fails if no request comes.
    sent.catch(() => {});
    await row.send(phone);
    await sent;
    await row.leave(phone);
    await showing(page, row.stays);
    // Taken after leaving, so the alert that interrupted the screen is already in the count and
    // only what the reply causes would show.
    const before = { messages: (await phone.messages()).length, alerts: await phone.alerts() };
    await held.release();
    // The checks below are for things that must not happen, so there is nothing to poll for; the
    // pause gives a wrong reaction time to appear.
    await page.waitForTimeout(600);
    await expect(visibleScreens(page)).resolves.toEqual([row.stays]);
    await expect(overlay(page).count()).resolves.toBe(0);
    // Compares only messages added since the baseline: with 2 before, the slice starts at the
    // third.
    expect((await phone.messages()).slice(before.messages)).toEqual([]);
    await expect(phone.alerts()).resolves.toBe(before.alerts);
    expect(phone.errors).toEqual([]);
    await row.after?.(phone);
  });
});
