/**
 * A rider's working day: many orders, one after another, down their whole
 * road through the real screen models, the trip feed on a real database
 * server and the API client on a local dispatch server. Whatever an order
 * leaves behind (a screen model, a database subscription, a timer on the app
 * clock, a listener) would add up over a day; after every order the counts
 * must stand where they stood after the first.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, sandboxSettings, settle, type TestPlatform } from '../test/testPlatform';
import { json, useScriptedApi } from '../test/scriptedApi';
import { useRecordingServer } from '../test/recordingServer';
import { until } from '../test/localDb';
import { useLocalDb } from '../test/useLocalDb';
import type { App, AnyModelFactory } from '../app/createApp';
import type { ScreenModel } from '../app/ScreenModel';
import { ROUTES, type RouteName } from '../common/routes';
import { MODELS } from './models';
import type { DispatchRequestModel } from './dispatch/DispatchRequestModel';
import type { HomeModel } from './dispatch/HomeModel';
import type { PickupModel } from './trip/PickupModel';
import type { DeliverModel } from './trip/DeliverModel';
import type { SignatureModel } from './trip/SignatureModel';
import type { CompletedModel } from './trip/CompletedModel';
import { DETAIL } from '../test/orderFixture';

const ORDERS = 100;
const RIDER = '5';
/** A small GIF as Base64: what the pad hands over when the customer has signed. */
const SIGNATURE = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

const detail = (invoice_id: unknown, status: number) =>
  json({
    message: 'Success',
    result: {
      ...DETAIL,
      invoice_id,
      status,
      invoice_items: DETAIL.invoice_items.slice(0, 1),
    },
  });
const invoiceOf = (body: string): unknown => (JSON.parse(body) as { invoice_id?: unknown }).invoice_id;

const api = useScriptedApi((a) => {
  a.answer('appsetting', () => json({ message: 'Success', result: { currency: 'EUR', currency_symbol: '€' } }));
  a.answer('dispatchorderList', () => json({ message: 'Success', result: [] }));
  a.answer('orderPickup', (c) => detail(invoiceOf(c.body), 2));
  a.answer('orderDeliver', (c) => detail(invoiceOf(c.body), 3));
  a.answer('updateStatus', () => json({ message: 'Success' }));
  a.answer('customerSignature', () => json({ message: 'Signature uploaded' }));
});

const maps = useRecordingServer();
const mapsReply = (url: string) =>
  url.includes('/geocode/')
    ? { body: JSON.stringify({ status: 'OK', results: [{ formatted_address: 'Birkenweg 12, 8031 Kelmar' }] }) }
    : { body: JSON.stringify({ status: 'OK', routes: [{ overview_polyline: { points: '_aeeH_izbBn}@n}@kdA_|B' } }] }) };

const local = useLocalDb();

/** The app with every model built through a factory that keeps it, so that models outside the stack can be counted. */
function startRider(): { app: App; platform: TestPlatform; built: ScreenModel[] } {
  const built: ScreenModel[] = [];
  const models: Partial<Record<RouteName, AnyModelFactory>> = {};
  for (const route of ROUTES) {
    const real = MODELS[route] as unknown as AnyModelFactory;
    models[route] = (ctx) => {
      const m = real(ctx);
      built.push(m);
      return m;
    };
  }
  maps.respond = (r) => mapsReply(r.url);
  const t = createTestApp({
    store: { id: RIDER },
    settings: sandboxSettings({ api: api.url, maps: maps.url, databaseURL: local.db.server.databaseURL }),
    models,
  });
  t.platform.reachability.report(true);
  t.platform.location.nextFix = { ok: true, latitude: 48.2, longitude: 16.36 };
  return { ...t, built };
}

/** What an order could leave behind, counted at the same point of every order: Home loaded after "DONE". */
function counts({ app, platform, built }: ReturnType<typeof startRider>) {
  const screens = app.navigator.liveScreens();
  return {
    screens: screens.length,
    models: built.filter((m) => !m.destroyed).length,
    dbSubscriptions: platform.dbSubscriptions.live,
    clockTimers: platform.clock.pending,
    navigatorListeners: app.navigator.subscriberCount,
    focusListeners: screens.reduce((n, s) => n + s.focusListeners.size, 0),
    reachabilityListeners: platform.reachability.subscribers,
    pushListeners: platform.push.listeners.size,
    signaturesPending: app.services.signatures.pending().length,
  };
}

const visibleModel = <M>(app: App, route: RouteName, what: string) =>
  until(() => app.navigator.visible()?.route === route, what).then(() => app.navigator.visible()!.model as M);

const calls = (endpoint: string) => api.calls.filter((c) => c.endpoint === endpoint).length;

/** One order's whole road, from the assignment to Home loaded again. */
async function oneOrder(t: ReturnType<typeof startRider>, invoice: number): Promise<void> {
  const { app, platform } = t;
  const uploads = calls('customerSignature');
  const lists = calls('dispatchorderList');
  local.db.server.set(`/dispatch_trips/${RIDER}/${invoice}`, {
    invoice_id: invoice,
    address: `${invoice} Main St`,
    mobile: '555',
    is_view: 0,
    order_status: 2,
  });

  const request = await visibleModel<DispatchRequestModel>(app, 'DispatchRequest', `request ${invoice}`);
  await until(() => request.state.invoice_id === invoice, 'request read');
  request.update(1);

  const pickup = await visibleModel<PickupModel>(app, 'PickupOrder', 'Pickup');
  await until(() => !pickup.state.loader && pickup.riderMarker() !== undefined, 'Pickup loaded');
  await pickup.updatestatus();

  const deliver = await visibleModel<DeliverModel>(app, 'DeliverOrder', 'Deliver');
  await until(() => !deliver.state.loader && deliver.routeLine().length > 0, 'Deliver routed');
  await deliver.updatestatus();

  const signature = await visibleModel<SignatureModel>(app, 'Signature', 'Signature');
  signature.attachPad({ saveImage: () => signature._onSaveEvent(SIGNATURE), resetImage: () => {} });
  signature._onDragEvent(true);
  signature.saveSignTemp();
  await signature.saveSign();
  // The view lets go of the pad when its screen is covered.
  signature.attachPad(null);

  const completed = await visibleModel<CompletedModel>(app, 'Completed', 'Completed');
  await until(() => calls('customerSignature') === uploads + 1 && app.services.signatures.pending().length === 0, 'signature uploaded');
  completed.done();

  const home = await visibleModel<HomeModel>(app, 'Home', 'Home');
  await until(() => calls('dispatchorderList') > lists && !home.state.loader, 'Home listed');
  await settle();
  // The message bar's "saved" line runs out.
  platform.clock.advance(2500);
}

describe('a working day of orders', () => {
  it(`leaves no screen model, subscription, timer or listener behind over ${ORDERS} orders`, async () => {
    const t = startRider();
    await settle();
    t.platform.clock.advance(2500);
    const home = await visibleModel<HomeModel>(t.app, 'Home', 'Home after the splash');
    // The feed subscribes once Home has been drawn: a turn after it has taken the rider.
    await until(() => !home.state.loader && t.app.services.feed.riderId === RIDER && t.platform.dbSubscriptions.live === 1, 'feed running');
    const atStart = counts(t);
    // The Splash stays beneath the tab container it went to.
    expect(atStart).toMatchObject({ screens: 2, models: 2, dbSubscriptions: 1, clockTimers: 0 });

    // The first order sets the shape every order leaves: "DONE" goes to Home above the finished order's screens,
    // which stay until the next assignment resets the stack.
    await oneOrder(t, 1000);
    const before = counts(t);
    expect(before).toMatchObject({ screens: 4, dbSubscriptions: 1, clockTimers: 0, signaturesPending: 0 });

    const after: Array<ReturnType<typeof counts>> = [];
    for (let i = 1; i <= ORDERS; i++) {
      await oneOrder(t, 1000 + i);
      after.push(counts(t));
    }
    // Every order, not only the last, ends where the first did.
    expect(after.filter((c) => JSON.stringify(c) !== JSON.stringify(before))).toEqual([]);
    expect(before.models).toBe(before.screens);
    expect(calls('customerSignature')).toBe(ORDERS + 1);
    expect(t.platform.logLines.filter((l) => /failed/.test(l))).toEqual([]);
    t.app.stop();
    const stopped = counts(t);
    expect(stopped).toMatchObject({ screens: 0, models: 0, dbSubscriptions: 0, focusListeners: 0, reachabilityListeners: 0 });
  }, 60_000);
});
