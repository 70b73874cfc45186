/**
 * Journeys of the app under faults, against a sandbox of their own (see
 * faultRig.ts) whose build gives up on a request after a short time limit:
 * the realtime database restarted under a running trip feed; every request
 * of every screen cut off, held past the limit and sent while the browser
 * goes offline and back; and replies that arrive after the rider has left
 * the screen or logged out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request, Route } from 'playwright-core';
import { launch, openPhone, type Phone } from './browser';
import { advanceOrder, mailedCode } from './dispatchApi';
import { startFaultRig, type FaultRig } from './faultRig';
import { markers, onScreen, RIDER_POSITION, routeLine, sign, signatureArrives, waitIdle } from './orderJourney';
import { DEMO, DEMO_RIDERS } from '../test/sandbox';

/** The build's request time limit. */
const LIMIT_MS = 2000;
/** Time the page may take, past the limit, to take the busy indicator down. */
const SLACK_MS = 1500;
/** A held reply comes this long after the request: after the app has given up on it. */
const HELD_MS = LIMIT_MS + 300;
/** Long enough for the network to go and come back while the request is out, and well inside the limit. */
const IN_FLIGHT_MS = 800;
const T = { timeout: 15000 };

const RIDER = DEMO.id;
/** The rider whose password the journeys recover. */
const RECOVERING = DEMO_RIDERS[2];
const NEW_PASSWORD = 'new-ride4!';

let rig: FaultRig;
let browser: Browser;

beforeAll(async () => {
  rig = await startFaultRig('e2e-faults', LIMIT_MS);
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await rig?.stop();
});

/** The endpoint a request of the app goes to: the API's by name, the map services as "geocode" and "directions". */
function endpointOf(url: string): string | undefined {
  const path = new URL(url).pathname;
  const api = /^\/api\/(?:dispatch\/)?(\w+)$/.exec(path);
  if (api) return api[1];
  const maps = /^\/maps\/api\/(geocode|directions)\/json$/.exec(path);
  return maps?.[1];
}

interface Rider extends Phone {
  /** How many requests the page has sent to the endpoint so far. */
  sent(endpoint: string): number;
  /** How many times the alert has sounded so far. */
  alerts(): Promise<number>;
  /** Every text the message bar has shown so far, in order. */
  messages(): Promise<string[]>;
}

async function riderPhone(store?: Record<string, string>): Promise<Rider> {
  const phone = await openPhone(browser, { appUrl: rig.url, store });
  phone.page.setDefaultTimeout(10000);
  await phone.context.grantPermissions(['geolocation'], { origin: new URL(rig.url).origin });
  await phone.context.setGeolocation(RIDER_POSITION);
  const counts = new Map<string, number>();
  if (process.env.FAULTS_DEBUG) {
    const t0 = Date.now();
    phone.page.on('requestfailed', (r) => console.log(Date.now() - t0, 'failed', r.url(), r.failure()?.errorText));
    phone.page.on('requestfinished', (r) => console.log(Date.now() - t0, 'finished', r.url()));
    phone.page.on('request', (r) => console.log(Date.now() - t0, 'request', r.url()));
    phone.context.on('console', (m) => console.log(Date.now() - t0, 'console', m.text()));
  }
  phone.page.on('request', (r) => {
    const e = endpointOf(r.url());
    if (e) counts.set(e, (counts.get(e) ?? 0) + 1);
  });
  // Every sounding play() of the page is counted (the muted one of the first tap is no alert), and every message shown kept.
  await phone.page.evaluate(() => {
    const w = window as unknown as { __alerts: number; __messages: string[] };
    w.__alerts = 0;
    w.__messages = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.muted) w.__alerts++;
      return play.call(this);
    };
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="snackbar"]')) {
        const text = bar.textContent ?? '';
        if (text !== '' && last.get(bar) !== text) w.__messages.push(text);
        last.set(bar, text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const read = <K extends string>(key: K) => phone.page.evaluate((k) => (window as unknown as Record<string, unknown>)[k], key);
  return {
    ...phone,
    sent: (endpoint) => counts.get(endpoint) ?? 0,
    alerts: () => read('__alerts') as Promise<number>,
    messages: () => read('__messages') as Promise<string[]>,
  };
}

const overlay = (page: Page) => page.getByTestId('loading-overlay');
const spinner = (route: string) => (page: Page) => onScreen(page, route).getByRole('progressbar');
const showing = (page: Page, route: string) => onScreen(page, route).waitFor(T);
const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').getByText(text, { exact: true }).waitFor({ timeout: 10000 });
const jobCard = (page: Page, invoiceId: number) => onScreen(page, 'Home').getByRole('button', { name: `Order ID : ${invoiceId}` });

/** The dispatcher assigns a new order to the rider; returns once its request screen shows. */
async function alert(page: Page): Promise<number> {
  const invoiceId = await rig.console.createOrder();
  expect((await rig.console.assign(invoiceId, RIDER)).status).toBe(200);
  await page.getByText(`ORDER ID: ${invoiceId}`).filter({ visible: true }).waitFor(T);
  return invoiceId;
}

/** "CLOSE" on the request screen: Home, built afresh, with its list loaded. */
async function closeRequest(page: Page): Promise<void> {
  await onScreen(page, 'DispatchRequest').getByRole('button', { name: 'CLOSE' }).click();
  await showing(page, 'Home');
  await waitIdle(page);
}

/** The customer signs on the open Signature screen, and the rider saves the drawing. */
async function signAndSave(page: Page): Promise<void> {
  await sign(page);
  await onScreen(page, 'Signature').getByRole('button', { name: 'Save', exact: true }).click();
}

/** A new order waiting for the customer's signature, its Signature screen open and signed and saved. */
async function signedOrder(page: Page): Promise<number> {
  const invoiceId = await alert(page);
  await advanceOrder(rig.call, rig.console, invoiceId, RIDER, 4);
  await closeRequest(page);
  await jobCard(page, invoiceId).click();
  await showing(page, 'Signature');
  await signAndSave(page);
  return invoiceId;
}

/** Back to the Home tab, built afresh by the header's back arrow when another screen shows. */
async function toHome(page: Page): Promise<void> {
  if (!(await onScreen(page, 'Home').count())) {
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await showing(page, 'Home');
  }
  await waitIdle(page);
}

/** A tab container built afresh: its tabs open for the first time from here. */
async function freshTabs(page: Page): Promise<void> {
  await alert(page);
  await closeRequest(page);
}

/** The Earnings strip's button of a day, by the end of its label: the day written out in full. */
const dayButton = (page: Page, d: Date) => {
  const day = `${d.toLocaleDateString('en-US', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleDateString('en-US', { month: 'long' })} ${d.getFullYear()}`;
  return onScreen(page, 'Earnings').locator(`[aria-label$="${day}"]`);
};
const inDays = (n: number) => {
  const t = new Date();
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
};

/** The screens the rider can see: the top of the stack, or the selected tab. */
const visibleScreens = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="screen-"]')]
      .filter((el) => (el as HTMLElement).checkVisibility())
      .map((el) => el.getAttribute('data-testid')!.slice('screen-'.length)),
  );

describe('the realtime database going away under a running trip feed', () => {
  it('restarted: the feed resumes by itself and a new assignment alerts; one made while it is down alerts once it is back', async () => {
    const phone = await riderPhone({ id: String(RIDER) });
    const { page } = phone;
    await showing(page, 'Home');
    await waitIdle(page);

    await rig.console.switches.realtime('restart');
    const afterRestart = await alert(page);
    await expect.poll(() => phone.alerts()).toBe(1);
    await closeRequest(page);

    await rig.console.switches.realtime('stop');
    const invoiceId = await rig.console.createOrder();
    expect((await rig.console.assign(invoiceId, RIDER)).status).toBe(200);
    await page.waitForTimeout(1500);
    await expect(page.getByText(`ORDER ID: ${invoiceId}`).count()).resolves.toBe(0);
    await rig.console.switches.realtime('start');
    await page.getByText(`ORDER ID: ${invoiceId}`).filter({ visible: true }).waitFor({ timeout: 20000 });
    await expect.poll(() => phone.alerts()).toBe(2);
    await closeRequest(page);

    // The seen marks made after the restart reached the server.
    const trips = (await rig.console.state()).orders
      .filter((o) => [afterRestart, invoiceId].includes(o.invoice_id))
      .map((o) => String(o.trip?.is_view));
    expect(trips).toEqual(['1', '1']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a request closed while the database is down stays closed once it is back, and the mark reaches the server', async () => {
    const phone = await riderPhone({ id: String(RIDER) });
    const { page } = phone;
    await showing(page, 'Home');
    await waitIdle(page);
    const invoiceId = await alert(page);
    await rig.console.switches.realtime('stop');
    await closeRequest(page);
    await rig.console.switches.realtime('start');
    const trip = async () => (await rig.console.state()).orders.find((o) => o.invoice_id === invoiceId)!.trip;
    await expect.poll(async () => String((await trip())?.is_view), { timeout: 20000 }).toBe('1');
    await page.waitForTimeout(500);
    await expect(visibleScreens(page)).resolves.toEqual(['Home']);
    await expect.poll(() => phone.alerts()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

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

  let phone: Rider;
  beforeAll(async () => {
    phone = await riderPhone();
    await showing(phone.page, 'Login');
    await phone.page.getByTestId('connection-overlay').waitFor({ state: 'detached', ...T });
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  // Each row starts where the one before left the phone: once one fails, the rest cannot run.
  let broken = false;
  for (const row of rows) {
    it(row.name, async (ctx) => {
      if (broken) ctx.skip();
      broken = true;
      for (const fault of ['cut off', 'held', 'offline and back'] as const) {
        try {
          await attempt(phone, row, fault);
        } catch (e) {
          await phone.shot(`faults-${row.endpoint}-${fault.replace(/ /g, '-')}`).catch(() => {});
          throw new Error(`${fault}: ${(e as Error).message}`, { cause: e });
        }
      }
      broken = false;
    });
  }
});

/** Lets the endpoint's requests reach the sandbox but holds their replies in the browser until released. */
async function holdReplies(page: Page, endpoint: string): Promise<{ release(): Promise<void> }> {
  const match = (url: URL) => endpointOf(url.href) === endpoint;
  let open!: () => void;
  const released = new Promise<void>((r) => (open = r));
  const ended = { finished: 0, failed: 0 };
  const finished = (r: Request) => void (endpointOf(r.url()) === endpoint && ended.finished++);
  const failed = (r: Request) => void (endpointOf(r.url()) === endpoint && ended.failed++);
  page.on('requestfinished', finished);
  page.on('requestfailed', failed);
  await page.route(match, async (route) => {
    const response = await route.fetch();
    await released;
    await route.fulfill({ response }).catch(() => {});
  });
  return {
    async release() {
      open();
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
  send(phone: Rider): Promise<void>;
  /** The rider, or a new assignment, takes the screen away while the request is out. */
  leave(phone: Rider): Promise<void>;
  /** The screen that shows after leaving, and still shows once the reply is in. */
  stays: string;
  /** What must still hold once the reply is in; then back to where the next row starts. */
  after?(phone: Rider): Promise<void>;
}

describe('replies that come after the rider has left the screen or logged out change nothing', () => {
  const late = { invoiceId: 0, signature: 0 };
  /** The stack is reset by an assignment: the screen with the request out is gone, and the alert has sounded. */
  const interrupted = async (phone: Rider) => {
    const alerts = await phone.alerts();
    await alert(phone.page);
    await expect.poll(() => phone.alerts()).toBe(alerts + 1);
  };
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
      async prepare({ page }) {
        await page.getByText('Forgot Password?').click();
        await onScreen(page, 'Forgot').getByPlaceholder('Email').fill(RECOVERING.email);
        await onScreen(page, 'Forgot').getByRole('button', { name: 'Send Otp' }).click();
        await onScreen(page, 'Otp').getByTestId('code-cell-1').click();
        await page.keyboard.type(await mailedCode(rig.console, RECOVERING.email));
        const reset = onScreen(page, 'Reset');
        await reset.getByPlaceholder('New password', { exact: true }).fill(NEW_PASSWORD);
        await reset.getByPlaceholder('Confirm new password').fill(NEW_PASSWORD);
      },
      send: ({ page }) => onScreen(page, 'Reset').getByRole('button', { name: 'RESET' }).click(),
      leave: ({ page }) => onScreen(page, 'Reset').getByRole('button', { name: 'Back' }).click(),
      stays: 'Forgot',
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
          await waitIdle(page);
        },
        send: ({ page }) => onScreen(page, route).getByRole('button', { name: button }).click(),
        leave: interrupted,
        stays: 'DispatchRequest',
        async after({ page }) {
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
        const invoiceId = await rig.console.createOrder();
        expect((await rig.console.assign(invoiceId, RIDER)).status).toBe(200);
      },
      stays: 'Login',
      async after({ page }) {
        await expect(page.evaluate(() => localStorage.getItem('id'))).resolves.toBe('0');
      },
    },
  ];

  let phone: Rider;
  beforeAll(async () => {
    phone = await riderPhone();
    await phone.page.getByTestId('connection-overlay').waitFor({ state: 'detached', ...T });
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  let broken = false;
  for (const row of rows) {
    it(row.name, async (ctx) => {
      if (broken) ctx.skip();
      broken = true;
      const { page } = phone;
      await row.prepare(phone);
      const held = await holdReplies(page, row.endpoint);
      const sent = page.waitForRequest((r) => endpointOf(r.url()) === row.endpoint, T);
      sent.catch(() => {});
      await row.send(phone);
      await sent;
      await row.leave(phone);
      await showing(page, row.stays);
      const before = { messages: (await phone.messages()).length, alerts: await phone.alerts() };
      await held.release();
      await page.waitForTimeout(600);
      await expect(visibleScreens(page)).resolves.toEqual([row.stays]);
      await expect(overlay(page).count()).resolves.toBe(0);
      expect((await phone.messages()).slice(before.messages)).toEqual([]);
      await expect(phone.alerts()).resolves.toBe(before.alerts);
      expect(phone.errors).toEqual([]);
      await row.after?.(phone);
      broken = false;
    });
  }
});
