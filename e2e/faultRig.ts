/**
 * What the fault journeys share (e2e/faults*.test.ts): each file's sandbox
 * serves a build whose request time limit is short, so that a request that
 * never gets an answer ends quickly; the fault switches and realtime restarts
 * of the file's sandbox touch no other journey's data, and its request log
 * tells how often the server was reached. Also the rider's phone with its
 * counts, and the steps the journeys take between faults.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openPhone, type Phone } from './browser';
import { advanceOrder, type DispatchCall } from './dispatchApi';
import { journeySandbox, journeySettings } from './journeySandbox';
import { onScreen, RIDER_POSITION, sign, waitIdle } from './orderJourney';
import { DEMO, DEMO_RIDERS, type ConsoleHelpers } from '../test/sandbox';

/** The build's request time limit. */
export const LIMIT_MS = 2000;
/** Time the page may take, past the limit, to take the busy indicator down. */
export const SLACK_MS = 1500;
/** A held reply comes this long after the request: after the app has given up on it. */
export const HELD_MS = LIMIT_MS + 300;
/** Long enough for the network to go and come back while the request is out, and well inside the limit. */
export const IN_FLIGHT_MS = 800;
export const T = { timeout: 15000 };

export const RIDER = DEMO.id;
/** The rider whose password the journeys recover. */
export const RECOVERING = DEMO_RIDERS[2];
export const NEW_PASSWORD = 'new-ride4!';

export interface FaultRig {
  /** The rider app's address; the API, the console and the maps live on the same server. */
  readonly url: string;
  readonly console: ConsoleHelpers;
  call: DispatchCall;
  /**
   * How many requests to the endpoint of the dispatch or admin API the server
   * has answered or cut off so far; undefined for the map services, which it does not log.
   */
  served(endpoint: string): number | undefined;
}

const MAP_SERVICES = new Set(['geocode', 'directions']);

/** The file's sandbox, as the fault journeys drive it. */
export const rig: FaultRig = {
  get url() {
    return journeySandbox().url;
  },
  get console() {
    return journeySandbox().console;
  },
  call: (endpoint, fields, form) => journeySandbox().call(endpoint, fields, form),
  served: (endpoint) => (MAP_SERVICES.has(endpoint) ? undefined : journeySandbox().served(endpoint)),
};

let browser: Browser;

/** Sets the file up for fault journeys: the short time limit in its build, and a browser of its own. Called at the top of the file. */
export function faultJourneys(): void {
  journeySettings({ REQUEST_TIMEOUT_MS: LIMIT_MS });
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
}

/** The endpoint a request of the app goes to: the API's by name, the map services as "geocode" and "directions". */
export function endpointOf(url: string): string | undefined {
  const path = new URL(url).pathname;
  const api = /^\/api\/(?:dispatch\/)?(\w+)$/.exec(path);
  if (api) return api[1];
  const maps = /^\/maps\/api\/(geocode|directions)\/json$/.exec(path);
  return maps?.[1];
}

export interface Rider extends Phone {
  /** How many requests the page has sent to the endpoint so far. */
  sent(endpoint: string): number;
  /** How many times the alert has sounded so far. */
  alerts(): Promise<number>;
  /** Every text the message bar has shown so far, in order. */
  messages(): Promise<string[]>;
}

export async function riderPhone(store?: Record<string, string>): Promise<Rider> {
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

/**
 * The rows of a file as one test each, in order, on one phone opened on Login
 * before the first and closed after the last: each row starts where the one
 * before left the phone, so once one fails the rest are skipped.
 */
export function rowsInTurn<R extends { name: string }>(rows: readonly R[], run: (phone: Rider, row: R) => Promise<void>): void {
  let phone: Rider;
  beforeAll(async () => {
    phone = await riderPhone();
    await showing(phone.page, 'Login');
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
      await run(phone, row);
      broken = false;
    });
  }
}

export const overlay = (page: Page) => page.getByTestId('loading-overlay');
export const spinner = (route: string) => (page: Page) => onScreen(page, route).getByRole('progressbar');
export const showing = (page: Page, route: string) => onScreen(page, route).waitFor(T);
export const snackbar = (page: Page, text: string) => page.getByTestId('snackbar').getByText(text, { exact: true }).waitFor({ timeout: 10000 });
export const jobCard = (page: Page, invoiceId: number) => onScreen(page, 'Home').getByRole('button', { name: `Order ID : ${invoiceId}` });

/** The dispatcher assigns a new order to the rider; returns once its request screen shows. */
export async function alert(page: Page): Promise<number> {
  const invoiceId = await rig.console.createOrder();
  expect((await rig.console.assign(invoiceId, RIDER)).status).toBe(200);
  await page.getByText(`ORDER ID: ${invoiceId}`).filter({ visible: true }).waitFor(T);
  return invoiceId;
}

/** "CLOSE" on the request screen: Home, built afresh, with its list loaded. */
export async function closeRequest(page: Page): Promise<void> {
  await onScreen(page, 'DispatchRequest').getByRole('button', { name: 'CLOSE' }).click();
  await showing(page, 'Home');
  await waitIdle(page);
}

/** The customer signs on the open Signature screen, and the rider saves the drawing. */
export async function signAndSave(page: Page): Promise<void> {
  await sign(page);
  await onScreen(page, 'Signature').getByRole('button', { name: 'Save', exact: true }).click();
}

/** A new order waiting for the customer's signature, its Signature screen open and signed and saved. */
export async function signedOrder(page: Page): Promise<number> {
  const invoiceId = await alert(page);
  await advanceOrder(rig.call, rig.console, invoiceId, RIDER, 4);
  await closeRequest(page);
  await jobCard(page, invoiceId).click();
  await showing(page, 'Signature');
  await signAndSave(page);
  return invoiceId;
}

/** Back to the Home tab, built afresh by the header's back arrow when another screen shows. */
export async function toHome(page: Page): Promise<void> {
  if (!(await onScreen(page, 'Home').count())) {
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await showing(page, 'Home');
  }
  await waitIdle(page);
}

/** A tab container built afresh: its tabs open for the first time from here. */
export async function freshTabs(page: Page): Promise<void> {
  await alert(page);
  await closeRequest(page);
}

/** The screens the rider can see: the top of the stack, or the selected tab. */
export const visibleScreens = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="screen-"]')]
      .filter((el) => (el as HTMLElement).checkVisibility())
      .map((el) => el.getAttribute('data-testid')!.slice('screen-'.length)),
  );
