/**
 * Every request of every screen, walked as a rider walks the app, cut off,
 * held past the build's short time limit, and sent while the browser goes
 * offline and back: the screen stays usable and says nothing it should not.
 */
import { describe, expect } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { mailedCode } from './dispatchApi';
import {
  alert,
  endpointOf,
  faultJourneys,
  freshTabs,
  HELD_MS,
  IN_FLIGHT_MS,
  jobCard,
  LIMIT_MS,
  NEW_PASSWORD,
  overlay,
  RECOVERING,
  rig,
  RIDER,
  rowsInTurn,
  showing,
  signAndSave,
  signedOrder,
  SLACK_MS,
  snackbar,
  spinner,
  T,
  toHome,
  type Rider,
} from './faultRig';
import { markers, onScreen, routeLine, signatureArrives, waitIdle } from './orderJourney';
import { DEMO } from '../test/sandbox';

faultJourneys();

/** The Earnings strip's button of a day, by the end of its label: the day written out in full. */
const dayButton = (page: Page, d: Date) => {
  const day = `${d.toLocaleDateString('en-US', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleDateString('en-US', { month: 'long' })} ${d.getFullYear()}`;
  return onScreen(page, 'Earnings').locator(`[aria-label$="${day}"]`);
};
const inDays = (n: number) => {
  const t = new Date();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
};

/** One request of one screen, and the rider's steps around it. */
interface Row {
  name: string;
  endpoint: string;
  /** What shows the screen busy while the request is out; absent where nothing does. */
  busy?: (page: Page) => Locator;
  /** Gets the phone to where the request is one step away; runs before every try. */
  prepare?(phone: Rider): Promise<void>;
  /** The rider's step that sends the request. */
  send(phone: Rider): Promise<void>;
  /** After a try that failed: a press that still works while the request is gone. */
  usable?(phone: Rider): Promise<void>;
  /** What the rider sees once the request went through; leaves the phone where the next row starts. */
  worked(phone: Rider): Promise<void>;
  /** Messages the step shows of its own, whatever becomes of the request. */
  ownMessages?: string[];
  /**
   * Held in the browser before it reaches the sandbox rather than by the
   * sandbox's switch, which does the endpoint's work before it holds the reply:
   * a step done by a reply the app never got (an order moved on, the one new
   * password of a mailed code) is refused when the rider tries it again.
   */
  holdInBrowser?: boolean;
  /** The map services set no time limit of their own: the screen must be free while such a request is out. */
  noTimeLimit?: boolean;
}

type Fault = 'cut off' | 'held' | 'offline and back';

/** Holds the endpoint's requests in the browser until the returned release is called. */
async function holdInBrowser(page: Page, endpoint: string): Promise<() => Promise<void>> {
  const held: Route[] = [];
  const match = (url: URL) => endpointOf(url.href) === endpoint;
  await page.route(match, (route) => void held.push(route));
  return async () => {
    await page.unroute(match);
    for (const route of held) await route.abort().catch(() => {});
  };
}

async function attempt(phone: Rider, row: Row, fault: Fault): Promise<void> {
  const { page, context } = phone;
  const switches = rig.console.switches;
  await row.prepare?.(phone);
  let undo = () => switches.clear().then(() => {});
  if (fault === 'cut off') await switches.drop(row.endpoint, 1);
  else if (fault === 'offline and back') await switches.delay(row.endpoint, IN_FLIGHT_MS);
  else if (row.holdInBrowser) undo = await holdInBrowser(page, row.endpoint);
  else await switches.delay(row.endpoint, HELD_MS);

  const before = { sent: phone.sent(row.endpoint), served: rig.served(row.endpoint), messages: (await phone.messages()).length };
  const sent = page.waitForRequest((r) => endpointOf(r.url()) === row.endpoint, T);
  sent.catch(() => {});
  await row.send(phone);
  const request = await sent;
  const sentOnce = async () => {
    expect(phone.sent(row.endpoint) - before.sent, 'requests sent').toBe(1);
    // A request held in the browser never gets to the server; one held by the sandbox is counted once its reply goes.
    const reached = fault === 'held' && row.holdInBrowser ? 0 : 1;
    if (before.served !== undefined) {
      const served = () => rig.served(row.endpoint)! - before.served!;
      await expect.poll(served, { message: 'requests the server got', timeout: HELD_MS }).toBe(reached);
    }
  };

  if (fault === 'offline and back') {
    await context.setOffline(true);
    await page.getByTestId('connection-overlay').waitFor(T);
    await context.setOffline(false);
    await page.getByTestId('connection-overlay').waitFor({ state: 'detached', ...T });
    await row.worked(phone);
    await undo();
    await sentOnce();
  } else {
    if (fault === 'held') {
      // The app gives the request up at its time limit, and only then is the screen free again.
      const givenUp = page.waitForEvent('requestfailed', { predicate: (r) => r === request, timeout: LIMIT_MS + SLACK_MS });
      if (row.busy) await row.busy(page).waitFor({ timeout: LIMIT_MS });
      if (!row.noTimeLimit) await givenUp;
      else void givenUp.catch(() => {});
    }
    if (row.busy) await row.busy(page).waitFor({ state: 'detached', timeout: fault === 'held' ? SLACK_MS : LIMIT_MS });
    await undo();
    const shown = (await phone.messages()).slice(before.messages);
    expect(
      shown.filter((m) => !(row.ownMessages ?? []).includes(m)),
      'messages after a failed request',
    ).toEqual([]);
    await sentOnce();
    await row.usable?.(phone);
  }
  expect(phone.errors).toEqual([]);
}

describe('every request of every screen cut off, held past the time limit, and sent while the browser goes offline and back', () => {
  /** What the walk has made so far. */
  const walk = { invoiceId: 0, completed: [] as number[], signed: false, earningsDay: 0 };
  const rows: Row[] = [
    {
      name: 'Forgot: Send Otp',
      endpoint: 'forgetPassword',
      busy: spinner('Forgot'),
      async prepare({ page }) {
        if (!(await onScreen(page, 'Forgot').count())) {
          await page.getByText('Forgot Password?').click();
          await showing(page, 'Forgot');
        }
        await onScreen(page, 'Forgot').getByPlaceholder('Email').fill(RECOVERING.email);
      },
      send: ({ page }) => onScreen(page, 'Forgot').getByRole('button', { name: 'Send Otp' }).click(),
      async worked({ page }) {
        await snackbar(page, 'Mail sent successfully');
        await showing(page, 'Otp');
      },
    },
    {
      name: 'Reset: RESET',
      endpoint: 'resetPassword',
      busy: spinner('Reset'),
      // The sandbox takes one new password per mailed code.
      holdInBrowser: true,
      async prepare({ page }) {
        if (await onScreen(page, 'Otp').count()) {
          await onScreen(page, 'Otp').getByTestId('code-cell-1').click();
          await page.keyboard.type(await mailedCode(rig.console, RECOVERING.email));
          await showing(page, 'Reset');
        }
        const reset = onScreen(page, 'Reset');
        await reset.getByPlaceholder('New password', { exact: true }).fill(NEW_PASSWORD);
        await reset.getByPlaceholder('Confirm new password').fill(NEW_PASSWORD);
      },
      send: ({ page }) => onScreen(page, 'Reset').getByRole('button', { name: 'RESET' }).click(),
      async worked({ page }) {
        await snackbar(page, 'Password updated successfully');
        await showing(page, 'Login');
      },
    },
    {
      name: 'Login: LOGIN',
      endpoint: 'dispatchlogin',
      busy: spinner('Login'),
      async prepare({ page }) {
        const login = onScreen(page, 'Login');
        await login.getByPlaceholder('Email').fill(DEMO.email);
        await login.getByPlaceholder('Password', { exact: true }).fill(DEMO.password);
      },
      send: ({ page }) => onScreen(page, 'Login').getByRole('button', { name: 'LOGIN' }).click(),
      async worked({ page }) {
        await showing(page, 'Home');
        await waitIdle(page);
      },
    },
    ...(['appsetting', 'dispatchorderList'] as const).map((endpoint): Row => ({
      name: `Home: opening (${endpoint})`,
      endpoint,
      busy: overlay,
      async prepare({ page }) {
        walk.invoiceId = await alert(page);
      },
      send: ({ page }) => onScreen(page, 'DispatchRequest').getByRole('button', { name: 'CLOSE' }).click(),
      async worked({ page }) {
        await jobCard(page, walk.invoiceId).waitFor(T);
        await waitIdle(page);
      },
    })),
    {
      name: 'Pickup: opening (orderPickup)',
      endpoint: 'orderPickup',
      busy: overlay,
      prepare: ({ page }) => toHome(page),
      send: ({ page }) => jobCard(page, walk.invoiceId).click(),
      async worked({ page }) {
        await markers(onScreen(page, 'PickupOrder')).customer.waitFor(T);
        await waitIdle(page);
      },
    },
    {
      name: 'Pickup: Order Pickup (updateStatus)',
      endpoint: 'updateStatus',
      busy: overlay,
      holdInBrowser: true,
      send: ({ page }) => onScreen(page, 'PickupOrder').getByRole('button', { name: 'Order Pickup' }).click(),
      async worked({ page }) {
        await showing(page, 'DeliverOrder');
        await waitIdle(page);
      },
    },
    ...(['orderDeliver', 'directions'] as const).map((endpoint): Row => ({
      name: `Deliver: opening (${endpoint})`,
      endpoint,
      // The overlay covers the order's details; the route comes after it, with nothing shown busy.
      busy: endpoint === 'orderDeliver' ? overlay : undefined,
      usable: endpoint === 'directions' ? ({ page }) => waitIdle(page) : undefined,
      noTimeLimit: endpoint === 'directions',
      prepare: ({ page }) => toHome(page),
      send: ({ page }) => jobCard(page, walk.invoiceId).click(),
      async worked({ page }) {
        await routeLine(onScreen(page, 'DeliverOrder')).first().waitFor(T);
        await waitIdle(page);
      },
    })),
    {
      name: 'Deliver: Order Delivered (updateStatus)',
      endpoint: 'updateStatus',
      busy: overlay,
      holdInBrowser: true,
      send: ({ page }) => onScreen(page, 'DeliverOrder').getByRole('button', { name: 'Order Delivered' }).click(),
      async worked({ page }) {
        await showing(page, 'Signature');
        await waitIdle(page);
      },
    },
    {
      name: 'Signature: Proceed (updateStatus)',
      endpoint: 'updateStatus',
      busy: overlay,
      holdInBrowser: true,
      ownMessages: ['Signature saved successfully'],
      async prepare({ page }) {
        if (walk.signed) return;
        await signAndSave(page);
        walk.signed = true;
      },
      send: ({ page }) => onScreen(page, 'Signature').getByRole('button', { name: 'Proceed' }).click(),
      async worked({ page }) {
        await onScreen(page, 'Completed').getByText('COMPLETED').waitFor(T);
        walk.completed.push(walk.invoiceId);
        await onScreen(page, 'Completed').getByRole('button', { name: 'DONE' }).click();
        await showing(page, 'Home');
      },
    },
    {
      name: 'Completion: the signature upload (customerSignature)',
      endpoint: 'customerSignature',
      holdInBrowser: true,
      ownMessages: ['Signature saved successfully'],
      async prepare({ page }) {
        walk.invoiceId = await signedOrder(page);
      },
      send: ({ page }) => onScreen(page, 'Signature').getByRole('button', { name: 'Proceed' }).click(),
      async usable({ page }) {
        // The receipt is there and DONE leads Home while the upload is gone; the outbox sends it again later.
        await onScreen(page, 'Completed').getByRole('button', { name: 'DONE' }).click();
        await showing(page, 'Home');
        await signatureArrives(rig.console, walk.invoiceId, 20000);
        walk.completed.push(walk.invoiceId);
      },
      async worked({ page }) {
        await onScreen(page, 'Completed').getByText('COMPLETED').waitFor(T);
        await signatureArrives(rig.console, walk.invoiceId, 10000);
        walk.completed.push(walk.invoiceId);
        await onScreen(page, 'Completed').getByRole('button', { name: 'DONE' }).click();
        await showing(page, 'Home');
      },
    },
    {
      name: 'History: opening (dispatchcompletedList)',
      endpoint: 'dispatchcompletedList',
      busy: overlay,
      prepare: ({ page }) => freshTabs(page),
      send: ({ page }) => page.getByRole('tab', { name: 'History' }).click(),
      async worked({ page }) {
        const history = onScreen(page, 'Orders');
        await history
          .getByTestId('completed-card')
          .filter({ hasText: `Order ID : ${walk.completed[0]}` })
          .waitFor(T);
        await waitIdle(page);
      },
    },
    {
      name: 'Earnings: a day picked on the strip (earningList)',
      endpoint: 'earningList',
      async prepare({ page }) {
        if (await onScreen(page, 'Earnings').count()) return;
        await page.getByRole('tab', { name: 'Earnings' }).click();
        await onScreen(page, 'Earnings').getByText('Total Earnings').waitFor(T);
      },
      // A later day each time, today last: the day of the walk's completed orders.
      async send({ page }) {
        walk.earningsDay = walk.earningsDay === 0 ? 1 : walk.earningsDay === 1 ? 2 : 0;
        await dayButton(page, inDays(walk.earningsDay)).click();
      },
      async worked({ page }) {
        const rows = onScreen(page, 'Earnings').getByTestId('earning-row');
        await rows.filter({ hasText: String(walk.completed[0]) }).waitFor(T);
      },
    },
    {
      name: 'Profile: opening (dispatchprofile)',
      endpoint: 'dispatchprofile',
      busy: overlay,
      prepare: ({ page }) => freshTabs(page),
      send: ({ page }) => page.getByRole('tab', { name: 'Profile' }).click(),
      async worked({ page }) {
        await onScreen(page, 'Profile').getByText(DEMO.user_name).waitFor(T);
        await waitIdle(page);
      },
    },
    {
      name: 'Profile: the duty switch (checkinDriver)',
      endpoint: 'checkinDriver',
      ownMessages: ['Online', 'Offline'],
      send: ({ page }) => onScreen(page, 'Profile').getByRole('switch', { name: 'Duty status' }).click(),
      async worked({ page }) {
        // The text follows the server's profile, and the switch agrees with it.
        const profile = onScreen(page, 'Profile');
        const on = (await profile.getByRole('switch', { name: 'Duty status' }).getAttribute('aria-checked')) === 'true';
        await profile
          .getByTestId('duty-text')
          .getByText(on ? 'ONLINE' : 'OFFLINE', { exact: true })
          .waitFor(T);
        const rider = (await rig.console.state()).riders.find((r) => r.id === RIDER)!;
        expect(rider.check_in_status).toBe(on ? 1 : 0);
      },
    },
    {
      name: 'Profile: logout (checkinDriver)',
      endpoint: 'checkinDriver',
      busy: overlay,
      async send({ page }) {
        await onScreen(page, 'Profile').getByRole('button', { name: 'Logout' }).click();
        await page.getByRole('button', { name: 'Yes' }).click();
      },
      async usable({ page }) {
        // Still logged in, on the Profile tab.
        await expect(page.evaluate(() => localStorage.getItem('id'))).resolves.toBe(String(RIDER));
        await expect(onScreen(page, 'Profile').count()).resolves.toBe(1);
      },
      async worked({ page }) {
        await showing(page, 'Login');
        await expect(page.evaluate(() => localStorage.getItem('id'))).resolves.toBe('0');
      },
    },
  ];

  rowsInTurn(rows, async (phone, row) => {
    for (const fault of ['cut off', 'held', 'offline and back'] as const) {
      try {
        await attempt(phone, row, fault);
      } catch (e) {
        await phone.shot(`faults-${row.endpoint}-${fault.replace(/ /g, '-')}`).catch(() => {});
        throw new Error(`${fault}: ${(e as Error).message}`, { cause: e });
      }
    }
  });
});
