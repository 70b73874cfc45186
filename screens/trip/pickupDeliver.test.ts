/*
 * Checks the Pickup and Deliver models in a running app, with an order server, a map server and a
 * fake phone whose position, permission, clock and store the tests control. The two screens load
 * in opposite orders: Pickup asks for the permission, starts the position fix and then loads the
 * order, while Deliver loads the order first and then goes through fix, address and route one
 * after the other. Tests hold a reply or a fix, look at the state in between, and release it. Both
 * screens end with a status report that leads on to the next screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, sandboxSettings, settle } from '../../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { useRecordingServer, type RecordedRequest, type ScriptedReply } from '../../test/recordingServer';
import { until } from '../../test/localDb';
import type { App } from '../../app/createApp';
import { FIX_OPTIONS, LATITUDE_DELTA } from './OrderMapModel';
import { PickupModel, PERMISSION_DENIED_TEXT, PERMISSION_REVOKED_TEXT } from './PickupModel';
import { DeliverModel } from './DeliverModel';
import type { PositionFix } from '../../platform/location';
import { DETAIL } from '../../test/orderFixture';

const details = (over: Record<string, unknown> = {}) => json({ message: 'Success', result: { ...DETAIL, ...over } });

const api = useScriptedApi((a) => {
  a.answer('orderPickup', () => details());
  a.answer('orderDeliver', () => details({ status: 3 }));
});

/** The map services' stand-in: an address for every position and a two-point route. */
const maps = useRecordingServer();
const ADDRESS = 'Birkenweg 12, 8031 Kelmar';
/** Encoded (48.2,16.36) → (48.19,16.35) → (48.2011,16.37). */
const ROUTE_POINTS = [
  { latitude: 48.2, longitude: 16.36 },
  { latitude: 48.19, longitude: 16.35 },
  { latitude: 48.2011, longitude: 16.37 },
];
/**
 * The route reply is optional: without one, a directions request gets a good route through the
 * three points of ROUTE_POINTS. Requests are told apart by their url, since both kinds reach the
 * same server.
 */
const mapsReply = (geocode: ScriptedReply, directions?: ScriptedReply) => (r: RecordedRequest) =>
  r.url.includes('/geocode/')
    ? geocode
    : (directions ?? { body: JSON.stringify({ routes: [{ overview_polyline: { points: '_aeeH_izbBn}@n}@kdA_|B' } }], status: 'OK' }) });
const geocodeOk = { body: JSON.stringify({ status: 'OK', results: [{ formatted_address: ADDRESS }] }) };

const apps = useRunningApps();
const FIX: PositionFix = { ok: true, latitude: 48.2, longitude: 16.36 };

/**
 * A store passed in replaces the default as a whole, so a test that gives just an id runs without
 * a currency symbol. No fix is preset: the position request stays pending until the test calls
 * answerFix, unless it has set nextFix beforehand.
 */
function startApp(store: Record<string, string> = { id: '5', currency_symbol: '₹' }) {
  maps.respond = mapsReply(geocodeOk);
  const t = createTestApp({ store, settings: sandboxSettings({ api: api.url, maps: maps.url }) });
  apps.track(t.app);
  t.platform.reachability.report(true);
  return t;
}

/**
 * Returns the model straight after the screen is opened, with its loading still under way, so that
 * tests can look at the steps in between. The id may be text or a number, and the status request
 * carries it in the same form.
 */
function openPickup(t: { app: App }, invoice_id: string | number = 7): PickupModel {
  t.app.navigator.reset('PickupOrder', { invoice_id });
  return t.app.navigator.visible()!.model as PickupModel;
}
function openDeliver(t: { app: App }, invoice_id: string | number = 7): DeliverModel {
  t.app.navigator.reset('DeliverOrder', { invoice_id });
  return t.app.navigator.visible()!.model as DeliverModel;
}

const calls = (endpoint: string) => api.calls.filter((c) => c.endpoint === endpoint);
const mapCalls = (kind: 'geocode' | 'directions') => maps.requests.filter((r) => r.url.includes(`/${kind}/`));
/**
 * Entries of another kind than 'screen' are listed as Home.
 */
const stack = (app: App) => app.navigator.stack.map((e) => (e.kind === 'screen' ? e.screen.route : 'Home'));

describe('Pickup mount sequence', () => {
  it('waits for the permission, issues the fix without waiting for it, then loads the order', async () => {
    const t = startApp();
    const location = t.platform.location;
    location.holdPermission = true;
    await settle();
    // Forgets the store operations of the app's start, so that the check further down sees what
    // happened after the screen opened.
    t.platform.store.applied.length = 0;
    const pickup = openPickup(t);
    expect(t.app.overlays().loading).toBe(true);
    await until(() => location.events.length === 1, 'permission asked');
    await settle();
    // No order request goes out while the permission question is open: the details come after the
    // answer, whether it grants or denies.
    expect(api.calls).toEqual([]);

    location.releasePermission();
    await until(() => calls('orderPickup').length === 1, 'details asked');
    // The fix is still out: the details did not wait for it.
    expect(location.events).toEqual(['permission', 'fix']);
    expect(location.fixRequests).toEqual([FIX_OPTIONS]);
    expect(location.pendingFixes).toBe(1);
    // The invoice id keeps its number type, while dispatch_id is the text held in the store.
    expect(JSON.parse(calls('orderPickup')[0].body)).toEqual({ invoice_id: 7, dispatch_id: '5' });
    await until(() => pickup.state.loader === false, 'details handled');
    expect(pickup.riderMarker()).toBeUndefined();
    // The rider and the currency come from the session: the screen reads nothing from the store.
    expect(t.platform.store.applied.filter((a) => a.key === 'id' || a.key === 'currency_symbol')).toEqual([]);

    // A fix after the details: the rider marker and the region come then, once.
    location.answerFix(FIX);
    await until(() => pickup.riderMarker() !== undefined, 'rider marker');
    expect(mapCalls('geocode')).toHaveLength(1);
    expect(pickup.state.location).toBe(ADDRESS);
    // The region is centred on the rider. Its longitude delta is the latitude delta scaled by
    // 412/915, about 0.45 of it.
    expect(pickup.state.initialPosition).toEqual({
      latitude: 48.2,
      longitude: 16.36,
      latitudeDelta: LATITUDE_DELTA,
      longitudeDelta: (LATITUDE_DELTA * 412) / 915,
    });
    expect(pickup.riderMarker()).toEqual({ latitude: 48.2, longitude: 16.36 });
    expect(mapCalls('directions')).toEqual([]);
  });

  it('copies the order from the details and draws the customer and the pharmacy at numeric positions', async () => {
    const t = startApp();
    const pickup = openPickup(t);
    await until(() => pickup.state.loader === false, 'details');
    // The state keeps coordinates in the form the server sent, text or number: customer_lat is
    // '48.2011' while pharma_lat is 48.19. The conversion shows in the marker methods, which
    // return numbers for both.
    expect(pickup.state).toMatchObject({
      invoice_id: 7,
      currency_symbol: '₹',
      customer_name: 'Ana Brenner',
      customer_id: 31,
      added_by: 4,
      customer_lat: '48.2011',
      customer_lng: 16.37,
      pharma_lat: 48.19,
      pharma_lng: '16.35',
      nos: 2,
    });
    expect(pickup.customerMarker()).toEqual({ latitude: 48.2011, longitude: 16.37 });
    expect(pickup.pharmacyMarker()).toEqual({ latitude: 48.19, longitude: 16.35 });
  });

  // lat and lng belong to the customer, the pharma_ fields to the pharmacy, so each row spoils one
  // coordinate of both. One bad half is enough to lose the marker: '16,35' is not cut down to 16,
  // null does not become 0, and latitude 91 or longitude -181 lies past the limits of 90 and 180.
  it.each([
    ['a text that is no number', { lat: 'north', pharma_lng: '16,35' }],
    ['a missing longitude', { lng: undefined, pharma_lng: null }],
    ['a position off the globe', { lat: 91, pharma_lng: -181 }],
  ])('%s draws no marker', async (_name, over) => {
    api.answer('orderPickup', () => details(over));
    const t = startApp();
    const pickup = openPickup(t);
    await until(() => pickup.state.loader === false, 'details');
    expect([pickup.customerMarker(), pickup.pharmacyMarker()]).toEqual([undefined, undefined]);
  });
});

describe('location permission and fix', () => {
  // Columns after the name: the permission before the visit, the dialog's answer, the toasts, the
  // number of dialogs and whether a fix is asked for. In the last row the dialog would grant, yet
  // none is shown, so that answer has no effect.
  it.each([
    ['granted before', 'granted', 'granted', [], 0, true],
    ['granted in the dialog', 'undecided', 'granted', [], 1, true],
    ['denied in the dialog', 'undecided', 'denied', [PERMISSION_DENIED_TEXT], 1, false],
    ['denied for good', 'blocked', 'granted', [PERMISSION_REVOKED_TEXT], 0, false],
  ] as const)('%s', async (_name, permission, answer, toasts, dialogs, fixes) => {
    const t = startApp();
    t.platform.location.permission = permission;
    t.platform.location.dialogAnswer = answer;
    t.platform.location.nextFix = FIX;
    const pickup = openPickup(t);
    await until(() => pickup.state.loader === false, 'details');
    await settle();
    expect(t.platform.toasts).toEqual(toasts);
    expect(t.platform.location.dialogs).toBe(dialogs);
    expect(t.platform.location.fixRequests.length).toBe(fixes ? 1 : 0);
    // The order loads either way; only the rider marker depends on the permission.
    expect(pickup.customerMarker()).toBeDefined();
    expect(pickup.pharmacyMarker()).toBeDefined();
    await until(() => (pickup.riderMarker() !== undefined) === fixes, 'rider marker as permitted');
  });

  it('after refusing for good, a later visit toasts at once without a dialog', async () => {
    const t = startApp();
    t.platform.location.permission = 'undecided';
    // This answer refuses for good. The second visit finds the permission already blocked, which
    // is why the dialog count stays at one while the toasts reach two.
    t.platform.location.dialogAnswer = 'blocked';
    openPickup(t);
    await until(() => t.platform.toasts.length === 1, 'first toast');
    const again = openPickup(t);
    await until(() => again.state.loader === false, 'second visit');
    expect(t.platform.toasts).toEqual([PERMISSION_REVOKED_TEXT, PERMISSION_REVOKED_TEXT]);
    expect(t.platform.location.dialogs).toBe(1);
  });

  // The last column is the expected number of address lookups: without a fix there is nothing to
  // look up, otherwise one is made and gives no usable address. A first result without an address
  // counts as none, even with status OK.
  it.each([
    ['no fix in time', { ok: false, code: 3, message: 'Timeout expired' } as PositionFix, geocodeOk, 0],
    ['no address for the fix', FIX, { body: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }) }, 1],
    ['a first result without an address', FIX, { body: JSON.stringify({ status: 'OK', results: [{}] }) }, 1],
    ['no reply to the lookup', FIX, { drop: 'before-reply' } as const, 1],
  ])('%s: no rider marker and no region', async (_name, fix, geocode, lookups) => {
    const t = startApp();
    maps.respond = mapsReply(geocode);
    t.platform.location.nextFix = fix;
    const pickup = openPickup(t);
    await until(() => pickup.state.loader === false, 'details');
    await until(() => mapCalls('geocode').length === lookups, 'lookups');
    // A lookup is counted when its request arrives, before its reply is handled; the pause lets
    // the reply take effect before the state is read.
    await settle(20);
    expect(pickup.riderMarker()).toBeUndefined();
    expect(pickup.state.initialPosition).toBeUndefined();
    expect(pickup.state.location).toBe('');
    expect(t.platform.toasts).toEqual([]);
    expect(t.app.ui.state.snackbar).toBeNull();
  });

  it('a fix that comes after the screen has gone is not looked up', async () => {
    const t = startApp();
    const pickup = openPickup(t);
    await until(() => t.platform.location.pendingFixes === 1, 'fix asked');
    t.app.navigator.reset('Home');
    expect(pickup.destroyed).toBe(true);
    // The request cannot be called back once it is out, so a destroyed model has to drop the fix
    // on arrival.
    t.platform.location.answerFix(FIX);
    await settle(20);
    expect(mapCalls('geocode')).toEqual([]);
  });
});

describe('invoice pop-up', () => {
  // Loads a Pickup screen with the given store and details reply, and returns the model's invoice
  // once loading has ended. The reply is set first, because the request goes out on mount.
  const table = async (store: Record<string, string>, reply: () => ReturnType<typeof json>) => {
    api.answer('orderPickup', reply);
    const t = startApp(store);
    const pickup = openPickup(t);
    await until(() => pickup.state.loader === false, 'details');
    return pickup.invoiceTable();
  };

  // The sub total is worked back from the total: 12.50 - 2.00 - 0.50 gives 10.00, and 2.00 - 2.25
  // - 0.50 gives -0.75, which keeps its sign after the currency symbol and is not cut to zero. An
  // empty list counts 0 items, while refused details leave the count blank and the list undefined;
  // the order number still shows, since the screen was opened with it.
  it.each([
    [
      'an order with two items',
      { id: '5', currency_symbol: '₹' },
      () => details(),
      {
        customer_name: 'Ana Brenner',
        orderId: 'Order Id : 7',
        address: 'Kornmarkt 4, 8012 Kelmar',
        items: [
          { name: 'Plaster strips', quantity: '3 x 1.50', total: '₹4.50' },
          { name: 'Cough syrup', quantity: '1 x 5.50', total: '₹5.50' },
        ],
        charges: [
          ['Items ', '2'],
          ['Service Tax ', '₹0.50'],
          ['Delivery Charge ', '₹2.00'],
          ['Sub Total ', '₹10.00'],
        ],
        total: ['Total ', '₹12.50'],
      },
    ],
    [
      'an empty item list',
      { id: '5', currency_symbol: '$' },
      () => details({ invoice_items: [], grand_total: 3.2, deliver_fee: 3.2, total_tax: 0 }),
      expect.objectContaining({
        items: [],
        charges: expect.arrayContaining([
          ['Items ', '0'],
          ['Sub Total ', '$0.00'],
        ]),
      }),
    ],
    [
      'charges above the total',
      { id: '5', currency_symbol: '€' },
      () => details({ grand_total: 2, deliver_fee: 2.25, total_tax: 0.5 }),
      expect.objectContaining({ charges: expect.arrayContaining([['Sub Total ', '€-0.75']]), total: ['Total ', '€2.00'] }),
    ],
    [
      'no symbol stored',
      { id: '5' },
      () => details(),
      expect.objectContaining({
        items: expect.arrayContaining([{ name: 'Plaster strips', quantity: '3 x 1.50', total: '4.50' }]),
        total: ['Total ', '12.50'],
      }),
    ],
    [
      'details refused',
      { id: '5', currency_symbol: '₹' },
      () => json({ message: 'Order not found' }),
      {
        customer_name: '',
        orderId: 'Order Id : 7',
        address: '',
        items: undefined,
        charges: [
          ['Items ', ''],
          ['Service Tax ', '₹0.00'],
          ['Delivery Charge ', '₹0.00'],
          ['Sub Total ', '₹0.00'],
        ],
        total: ['Total ', '₹0.00'],
      },
    ],
  ])('%s', async (_name, store, reply, expected) => {
    expect(await table(store, reply)).toEqual(expected);
  });

  it('opens from the action button; the back key closes it first, then steps back', async () => {
    const t = startApp();
    // A screen is put beneath Pickup so that the second press on the back key has somewhere to go.
    t.app.navigator.reset('DispatchRequest', { invoice_id: 7 });
    t.app.navigator.goTo('PickupOrder', { invoice_id: 7 });
    const pickup = t.app.navigator.visible()!.model as PickupModel;
    await until(() => pickup.state.loader === false, 'details');
    pickup.toggleActions();
    expect(pickup.state.active).toBe(true);
    pickup.callCustomer();
    expect(t.platform.opened).toEqual(['tel:0711%202233']);
    pickup.setModalVisible(true);
    // The pop-up takes this press, so the stack stays as it was; the next press pops the screen.
    t.platform.pressBack();
    expect(pickup.state.successVisible).toBe(false);
    expect(stack(t.app)).toEqual(['DispatchRequest', 'PickupOrder']);
    t.platform.pressBack();
    expect(stack(t.app)).toEqual(['DispatchRequest']);
  });
});

describe('Pickup status', () => {
  it('sends status 3 with the order identities and makes the Deliver screen the only one', async () => {
    const t = startApp();
    t.app.navigator.reset('DispatchRequest', { invoice_id: 7 });
    t.app.navigator.goTo('PickupOrder', { invoice_id: 7 });
    const pickup = t.app.navigator.visible()!.model as PickupModel;
    await until(() => pickup.state.loader === false, 'details');
    await pickup.updatestatus();
    // The body is compared as text, so the order of its fields counts as well as their values. The
    // rider's id and the status are sent as text, the ids from the order as numbers.
    expect(calls('updateStatus').map((c) => c.body)).toEqual(['{"invoice_id":7,"dispatch_id":"5","customer_id":31,"added_by":4,"status":"3"}']);
    // DispatchRequest goes too, not just Pickup: the back key cannot lead from a picked-up order
    // to an earlier step.
    expect(stack(t.app)).toEqual(['DeliverOrder']);
    expect(t.app.navigator.visible()!.params).toEqual({ invoice_id: 7 });
  });

  it('without the details, sends only the order, the rider and the status', async () => {
    api.answer('orderPickup', () => json({ message: 'failed' }));
    const t = startApp();
    const pickup = openPickup(t, '7');
    await until(() => pickup.state.loader === false, 'details');
    await pickup.updatestatus();
    // customer_id and added_by are absent rather than null, because the refused details did not
    // supply them. The text id '7' stays in quotes.
    expect(calls('updateStatus').map((c) => c.body)).toEqual(['{"invoice_id":"7","dispatch_id":"5","status":"3"}']);
  });

  // The refusal's message differs from 'Success' in the case of its first letter alone, and is
  // still no success. The second row has a body that cannot be parsed; neither may leave the
  // loader set.
  it.each([
    ['a refusal', () => json({ message: 'success' })],
    ['a reply that is not JSON', () => ({ status: 502, body: '<html>Bad gateway</html>' })],
  ])('%s leaves the screen usable, with no message; the rider can press again', async (_name, reply) => {
    api.answer('updateStatus', reply);
    const t = startApp();
    const pickup = openPickup(t);
    await until(() => pickup.state.loader === false, 'details');
    await pickup.updatestatus();
    expect(pickup.state.loader).toBe(false);
    expect(stack(t.app)).toEqual(['PickupOrder']);
    expect(t.app.ui.state.snackbar).toBeNull();
    // A second request shows that the failed one also freed the guard against double presses.
    await pickup.updatestatus();
    expect(calls('updateStatus')).toHaveLength(2);
  });

  it('a second press while the request is out sends nothing; a request without reply ends at the time limit', async () => {
    const t = startApp();
    const pickup = openPickup(t);
    await until(() => pickup.state.loader === false, 'details');
    const release = api.hold('updateStatus');
    const first = pickup.updatestatus();
    await until(() => calls('updateStatus').length === 1, 'status sent');
    expect(t.app.overlays().loading).toBe(true);
    void pickup.updatestatus();
    await settle();
    expect(calls('updateStatus')).toHaveLength(1);
    // The test clock jumps 30 seconds to reach the time limit without real waiting; the first call
    // then resolves rather than rejects.
    t.platform.clock.advance(30000);
    await first;
    expect(pickup.state.loader).toBe(false);
    expect(stack(t.app)).toEqual(['PickupOrder']);
    release();
  });

  it('a details request without reply lifts the loading page', async () => {
    api.answer('orderPickup', () => ({ status: 500, body: '' }));
    const t = startApp();
    const pickup = openPickup(t);
    await until(() => pickup.state.loader === false, 'loader cleared');
    expect(pickup.customerMarker()).toBeUndefined();
    expect(t.platform.logLines.some((l) => l.includes('orderPickup failed'))).toBe(true);
  });
});

describe('Deliver mount sequence', () => {
  it('loads the order first, then the fix without asking, then the address, then the route through the pharmacy', async () => {
    const t = startApp();
    const location = t.platform.location;
    const release = api.hold('orderDeliver');
    const deliver = openDeliver(t);
    await until(() => calls('orderDeliver').length === 1, 'details asked');
    await settle();
    // Deliver asks the phone for nothing until the order is in, the reverse of Pickup.
    expect(location.events).toEqual([]);
    expect(t.app.overlays().loading).toBe(true);
    release();
    await until(() => location.pendingFixes === 1, 'fix asked');
    // The details reply alone lifted the overlay.
    expect(deliver.state.loader).toBe(false);
    expect(deliver.state.payment).toBe('Cash on delivery');
    expect(mapCalls('geocode')).toEqual([]);
    location.answerFix(FIX);
    await until(() => deliver.state.pointCoords.length > 0, 'route');
    // The fix has no 'permission' event before it: Deliver does not ask. Where location is not
    // permitted the fix just fails, as in the next test.
    expect(location.events).toEqual(['fix']);
    expect(mapCalls('geocode')).toHaveLength(1);
    const directions = mapCalls('directions');
    expect(directions).toHaveLength(1);
    // The origin is the rider, the destination the customer, and the pharmacy is the stop between
    // them, written latitude first. Coordinates that came as text and as numbers come out alike.
    expect(directions[0].url).toMatch(/^\/maps\/api\/directions\/json\?origin=48\.2,16\.36&destination=48\.2011,16\.37&waypoints=48\.19,16\.35&key=/);
    expect(deliver.state.pointCoords).toEqual(ROUTE_POINTS);
    expect(deliver.routeLine()).toEqual(ROUTE_POINTS);
    expect(deliver.riderMarker()).toEqual({ latitude: 48.2, longitude: 16.36 });
  });

  it.each([
    ['no location permission', { ok: false, code: 1, message: 'Location permission not granted' } as PositionFix, geocodeOk, 0],
    ['no address for the fix', FIX, { body: JSON.stringify({ status: 'ZERO_RESULTS', results: [] }) }, 1],
  ])('%s: no rider marker, no route asked, the rest works', async (_name, fix, geocode, lookups) => {
    const t = startApp();
    maps.respond = mapsReply(geocode);
    t.platform.location.nextFix = fix;
    const deliver = openDeliver(t);
    // Both conditions are needed: in the first row the lookup count is zero from the start, so the
    // loader is what shows that the details are in.
    await until(() => mapCalls('geocode').length === lookups && deliver.state.loader === false, 'details and lookup');
    await settle(20);
    expect(mapCalls('directions')).toEqual([]);
    expect(deliver.riderMarker()).toBeUndefined();
    expect(deliver.routeLine()).toEqual([]);
    expect(t.platform.location.dialogs).toBe(0);
    expect(t.platform.toasts).toEqual([]);
    expect(deliver.customerMarker()).toBeDefined();
    await deliver.updatestatus();
    expect(calls('updateStatus')).toHaveLength(1);
  });

  it('no route found: no line, logged as an error', async () => {
    const t = startApp();
    maps.respond = mapsReply(geocodeOk, { body: JSON.stringify({ routes: [], status: 'NOT_FOUND' }) });
    t.platform.location.nextFix = FIX;
    const deliver = openDeliver(t);
    await until(() => mapCalls('directions').length === 1, 'route asked');
    await settle(20);
    expect(deliver.riderMarker()).toBeDefined();
    expect(deliver.routeLine()).toEqual([]);
    expect(deliver.state.loader).toBe(false);
    expect(t.platform.logLines.some((l) => l.includes('[DeliverOrder] error: no route'))).toBe(true);
  });

  it.each([
    ['refused details', () => json({ message: 'No order' })],
    ['details without reply', () => ({ status: 500, body: '' })],
    ['details without customer coordinates', () => details({ lat: 'unknown', lng: null })],
  ])('%s: the overlay lifts and no route request carries a position that is not one', async (_name, reply) => {
    api.answer('orderDeliver', reply);
    const t = startApp();
    t.platform.location.nextFix = FIX;
    const deliver = openDeliver(t);
    // The marker comes from the fix and its address, so it appears even when the details failed.
    // Waiting for it puts the checks at the point where a route would be asked for.
    await until(() => deliver.riderMarker() !== undefined, 'rider marker');
    await settle(20);
    expect(deliver.state.loader).toBe(false);
    expect(mapCalls('directions')).toEqual([]);
    expect(maps.requests.some((r) => /NaN|undefined/.test(r.url))).toBe(false);
    expect(t.platform.logLines.some((l) => l.includes('[DeliverOrder] error: no route without a position for'))).toBe(true);
  });
});

describe('Deliver status', () => {
  it('sends status 4 and goes to Signature with its seven parameters, staying beneath', async () => {
    const t = startApp();
    t.platform.location.nextFix = FIX;
    const deliver = openDeliver(t);
    await until(() => deliver.state.pointCoords.length > 0, 'route');
    await deliver.updatestatus();
    expect(calls('updateStatus').map((c) => c.body)).toEqual(['{"invoice_id":7,"dispatch_id":"5","customer_id":31,"added_by":4,"status":"4"}']);
    expect(stack(t.app)).toEqual(['DeliverOrder', 'Signature']);
    expect(t.app.navigator.visible()!.params).toEqual({
      invoice_id: 7,
      customer_id: 31,
      added_by: 4,
      address: 'Kornmarkt 4, 8012 Kelmar',
      mobile: '0711 2233',
      payment: 'Cash on delivery',
      grand_total: 12.5,
    });
    // Deliver stays in the stack under Signature, so its model lives on, whereas Pickup leaves the
    // stack when Deliver opens.
    expect(deliver.destroyed).toBe(false);
  });

  it('without the details, sends only the order, the rider and the status', async () => {
    api.answer('orderDeliver', () => json({ message: 'No order' }));
    const t = startApp();
    const deliver = openDeliver(t);
    await until(() => deliver.state.loader === false, 'details');
    await deliver.updatestatus();
    expect(calls('updateStatus').map((c) => c.body)).toEqual(['{"invoice_id":7,"dispatch_id":"5","status":"4"}']);
  });

  it('the route ending while the status request is out keeps the overlay up and the second press unsent', async () => {
    const t = startApp();
    const deliver = openDeliver(t);
    // The fix is asked for after the details are in, so the status request starts with the order
    // known and the route still to come.
    await until(() => t.platform.location.pendingFixes === 1, 'fix asked');
    const release = api.hold('updateStatus');
    void deliver.updatestatus();
    await until(() => calls('updateStatus').length === 1, 'status sent');
    t.platform.location.answerFix(FIX);
    await until(() => deliver.state.pointCoords.length > 0, 'route');
    // The route's end must not clear a loader that now belongs to the status request; were it
    // cleared, the screen would look ready while the report is still out.
    expect(deliver.state.loader).toBe(true);
    void deliver.updatestatus();
    await settle();
    expect(calls('updateStatus')).toHaveLength(1);
    release();
    await until(() => stack(t.app).includes('Signature'), 'signature');
    expect(deliver.state.loader).toBe(false);
  });

  it('the back key on the only screen does nothing; the header arrow leads Home', async () => {
    const t = startApp();
    const deliver = openDeliver(t);
    await until(() => deliver.state.loader === false, 'details');
    t.platform.pressBack();
    // With nothing beneath, the back key leaves the rider on the order; the way out is the header
    // arrow, which has Home as its target.
    expect(stack(t.app)).toEqual(['DeliverOrder']);
    expect(t.app.navigator.visible()!.row.header).toEqual({ title: 'Order Deliver', arrowTo: 'Home' });
  });
});
