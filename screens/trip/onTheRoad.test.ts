/*
 * Covers what the rider needs while driving: the line with the route's length and time, and the
 * hand-over of a destination to a navigation app. The first group checks the text functions alone
 * and then through the two screens; the second calls navigate() on the screens' models and reads
 * what the fake platform was asked to launch. An order server and a map server run side by side,
 * and startApp scripts the map replies before open shows a screen and waits for its details.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, sandboxSettings, settle } from '../../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { useRecordingServer, type RecordedRequest } from '../../test/recordingServer';
import { until } from '../../test/localDb';
import type { App } from '../../app/createApp';
import { NAVIGATION_APP_KEY, directionsAddress } from '../../app/navigationHandOff';
import { NO_NAVIGATION_APP_TEXT } from './OrderMapModel';
import type { PickupModel } from './PickupModel';
import type { DeliverModel } from './DeliverModel';
import { distanceText, durationText, routeSummary } from './routeSummary';
import { DETAIL } from '../../test/orderFixture';

const details = (over: Record<string, unknown> = {}) => json({ message: 'Success', result: { ...DETAIL, ...over } });
const api = useScriptedApi((a) => {
  a.answer('orderPickup', () => details());
  a.answer('orderDeliver', () => details({ status: 3 }));
});
const maps = useRecordingServer();
const apps = useRunningApps();

const POLYLINE = '_aeeH_izbBn}@n}@kdA_|B';
/** The route from the rider through the pharmacy (412 m, 63 s) to the customer (2488 m, 383 s). */
const LEGS = [
  { distance: { text: '0.4 km', value: 412 }, duration: { text: '1 min', value: 63 } },
  { distance: { text: '2.5 km', value: 2488 }, duration: { text: '6 mins', value: 383 } },
];
const PHARMACY = { latitude: 48.19, longitude: 16.35 };
const CUSTOMER = { latitude: 48.2011, longitude: 16.37 };
const GOOGLE = { id: 'google-maps', name: 'Google Maps' };
const WAZE = { id: 'waze', name: 'Waze' };

/**
 * Address lookups and route requests share one server, so the reply is picked by the url: whatever
 * is not a geocode request gets the route. The fix is preset, so the position is answered without
 * a further step by the test.
 */
function startApp(route: Record<string, unknown> = { overview_polyline: { points: POLYLINE }, legs: LEGS }, store: Record<string, string> = {}) {
  maps.respond = (r: RecordedRequest) => ({
    body: JSON.stringify(
      r.url.includes('/geocode/') ? { status: 'OK', results: [{ formatted_address: 'Birkenweg 12' }] } : { status: 'OK', routes: [route] },
    ),
  });
  const t = createTestApp({ store: { id: '5', ...store }, settings: sandboxSettings({ api: api.url, maps: maps.url }) });
  apps.track(t.app);
  t.platform.reachability.report(true);
  t.platform.location.nextFix = { ok: true, latitude: 48.2, longitude: 16.36 };
  return t;
}

async function open<M>(t: { app: App }, route: 'PickupOrder' | 'DeliverOrder'): Promise<M> {
  t.app.navigator.reset(route, { invoice_id: 7 });
  const model = t.app.navigator.visible()!.model as PickupModel | DeliverModel;
  // The loader also ends when the details are refused, so the returned model may hold no order.
  // The address and the route can still be outstanding; tests that need them wait again.
  await until(() => !model.state.loader, 'details handled');
  return model as M;
}

describe("the route's length and time in one line", () => {
  // In the first row 412 + 2488 m is 2900 m, shown as 2.9 km, and 63 + 383 s is 446 s, about 7.4
  // minutes, shown as 7. In the third the second leg has no time, so a sum would be too short: the
  // time is dropped while the length stays.
  it.each([
    ['summed over the legs', LEGS.map((l) => ({ metres: l.distance.value, seconds: l.duration.value })), '2.9 km, 7 mins'],
    ['a lone leg without values: its own texts', [{ distanceText: '1.8 mi', durationText: '5 mins' }], '1.8 mi, 5 mins'],
    ['a figure missing from one of two legs is left out', [{ metres: 412, seconds: 63 }, { metres: 2488 }], '2.9 km'],
    ['legs without figures: no line', [{}, {}], undefined],
    ['no legs: no line', [], undefined],
  ])('%s', (_case, legs, line) => {
    expect(routeSummary(legs)).toBe(line);
  });

  // Rounding comes before the choice of form: 999.6 would round to 1000 m, so it reads 1.0 km. The
  // decimal goes the same way: 99949 gives 99.9 km, but 99950 would round to 100.0 and reads 100
  // km.
  it.each([
    [0, '0 m'],
    [350.4, '350 m'],
    [999.6, '1.0 km'],
    [2900, '2.9 km'],
    [99949, '99.9 km'],
    [99950, '100 km'],
    [123456, '123 km'],
  ])('%s metres read %s', (metres, text) => expect(distanceText(metres)).toBe(text));

  // Times round to whole minutes with a floor of one, so 0 s still reads 1 min. A part that is
  // zero is left out: 3600 s has no minutes, 86400 s no hours.
  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [420, '7 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [7260, '2 hours 1 min'],
    [93600, '1 day 2 hours'],
    [86400, '1 day'],
  ])('%s seconds read %s', (seconds, text) => expect(durationText(seconds)).toBe(text));

  it('Deliver shows the line from the route reply it fetches, and none when the reply has no legs', async () => {
    const withLegs = startApp();
    const deliver = await open<DeliverModel>(withLegs, 'DeliverOrder');
    await until(() => deliver.routeLine().length > 0, 'route');
    expect(deliver.navigateControl().summary).toBe('2.9 km, 7 mins');
    // Counted before the second app starts, because both apps use the same map server.
    expect(maps.requests.filter((r) => r.url.includes('/directions/'))).toHaveLength(1);

    const without = startApp({ overview_polyline: { points: POLYLINE } });
    const bare = await open<DeliverModel>(without, 'DeliverOrder');
    await until(() => bare.routeLine().length > 0, 'route');
    expect(bare.navigateControl().summary).toBeUndefined();
  });

  it('Pickup asks for no route, so it has no line', async () => {
    const t = startApp();
    const pickup = await open<PickupModel>(t, 'PickupOrder');
    await until(() => pickup.riderMarker() !== undefined, 'rider marker');
    // The marker shows that the address lookup is done; the extra wait leaves room for a route
    // request to show up if one were sent.
    await settle(10);
    expect(maps.requests.filter((r) => r.url.includes('/directions/'))).toEqual([]);
    expect(pickup.navigateControl().summary).toBeUndefined();
  });
});

describe('navigation from the trip screens', () => {
  it.each([
    ['Pickup', 'PickupOrder', 'pharmacy', PHARMACY, DETAIL.pharma_name],
    ['Deliver', 'DeliverOrder', 'customer', CUSTOMER, DETAIL.address],
  ] as const)("%s hands the %s's coordinates to the navigation app", async (_screen, route, kind, point, place) => {
    const t = startApp();
    t.platform.navigation.apps = [WAZE];
    const model = await open<PickupModel | DeliverModel>(t, route);
    expect(model.navigateControl()).toMatchObject({ label: `Navigate to the ${kind}`, caption: `To the ${kind}`, place, unavailable: undefined });
    await model.navigate();
    expect(t.platform.navigation.launches).toEqual([{ app: 'waze', ...point }]);
  });

  it('in the browser (no apps) the directions page opens', async () => {
    const t = startApp();
    const deliver = await open<DeliverModel>(t, 'DeliverOrder');
    await deliver.navigate();
    // The expected address is built by the app's own function, so this checks the destination and
    // that the page is opened, not the format of the address.
    expect(t.platform.navigation.addresses).toEqual([directionsAddress(CUSTOMER)]);
  });

  it.each([
    ['details refused', () => json({ message: 'No order' }), "Can't navigate: the order's details have not loaded"],
    ['details without reply', () => ({ status: 500, body: '' }), "Can't navigate: the order's details have not loaded"],
    [
      "details without the pharmacy's position",
      () => details({ pharma_lat: 'unknown' }),
      "Can't navigate: this order has no location for the pharmacy",
    ],
  ])('%s: the control is off and says why; pressing it hands nothing on', async (_case, reply, reason) => {
    api.answer('orderPickup', reply);
    const t = startApp();
    t.platform.navigation.apps = [WAZE];
    const pickup = await open<PickupModel>(t, 'PickupOrder');
    expect(pickup.navigateControl().unavailable).toBe(reason);
    await pickup.navigate();
    // Waze is installed here, so zero queries shows that the refusal comes before the phone is
    // asked for its apps.
    expect(t.platform.navigation.queries).toBe(0);
    expect(t.platform.navigation.launches).toEqual([]);
  });

  it('with several apps the rider picks one; the back key closes the choice; the pick is kept for the next order', async () => {
    const t = startApp();
    t.platform.navigation.apps = [GOOGLE, WAZE];
    const pickup = await open<PickupModel>(t, 'PickupOrder');
    await pickup.navigate();
    expect(pickup.state.navigationApps).toEqual([GOOGLE, WAZE]);
    t.platform.pressBack();
    expect(pickup.state.navigationApps).toBeUndefined();
    expect(t.app.navigator.routes()).toEqual(['PickupOrder']);

    // The back key made no pick, so this press leads to the choice again.
    await pickup.navigate();
    await pickup.chooseNavigationApp('waze');
    expect(pickup.state.navigationApps).toBeUndefined();
    expect(t.platform.navigation.launches).toEqual([{ app: 'waze', ...PHARMACY }]);
    await until(() => t.platform.store.data.get(NAVIGATION_APP_KEY) === 'waze', 'choice kept');

    // Both apps are still installed; the pick stored from Pickup is what spares the rider the
    // choice on Deliver.
    const deliver = await open<DeliverModel>(t, 'DeliverOrder');
    await deliver.navigate();
    expect(deliver.state.navigationApps).toBeUndefined();
    expect(t.platform.navigation.launches.at(-1)).toEqual({ app: 'waze', ...CUSTOMER });
    // A long press shows the choice again.
    await deliver.navigate(true);
    expect(deliver.state.navigationApps).toEqual([GOOGLE, WAZE]);
  });

  it('a second press while the apps are looked up asks once', async () => {
    const t = startApp();
    t.platform.navigation.apps = [WAZE];
    const deliver = await open<DeliverModel>(t, 'DeliverOrder');
    // Both calls start before either is awaited, so the second arrives while the first lookup is
    // out.
    await Promise.all([deliver.navigate(), deliver.navigate()]);
    expect(t.platform.navigation.queries).toBe(1);
    expect(t.platform.navigation.launches).toHaveLength(1);
  });

  it('nothing on the phone takes the destination: the message bar says so', async () => {
    const t = startApp();
    // With no app listed and neither address scheme accepted, no way of handing the destination on
    // is left.
    ['https', 'geo'].forEach((s) => t.platform.navigation.unhandled.add(s));
    const deliver = await open<DeliverModel>(t, 'DeliverOrder');
    await deliver.navigate();
    expect(t.app.ui.state.snackbar?.text).toBe(NO_NAVIGATION_APP_TEXT);
  });
});
