/*
 * Runs the app against a scripted HTTP service and a local database, and follows the rider's home
 * screen from its start to the places it leads. The HTTP replies drive the job list, its empty
 * view and the route a job opens; trips written to the database drive the request screen that
 * takes over from Home. A test sets its replies, holds or failures before the step that meets
 * them, then waits for a state, a call or a route before it checks. The `api`, `apps` and `local`
 * helpers are shared by the whole file.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, sandboxSettings, settle } from '../../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { until } from '../../test/localDb';
import { useLocalDb } from '../../test/useLocalDb';
import type { App, CreateAppOptions } from '../../app/createApp';
import { PlaceholderModel } from '../../app/ScreenModel';
import { jobStep, type HomeModel } from './HomeModel';
import type { DispatchRequestModel } from './DispatchRequestModel';
import { ref, set } from 'firebase/database';

/**
 * The default replies. The job carries its status as a number and a field named `extra`, so that
 * the first test can see what the model makes of both. A test that needs another reply sets it
 * with `api.answer` before it starts the app.
 */
const api = useScriptedApi((a) => {
  a.answer('appsetting', () => json({ message: 'Success', result: { currency: 'INR', currency_symbol: '₹' } }));
  a.answer('dispatchorderList', () =>
    json({ message: 'Success', result: [{ invoice_id: 7, customer_name: 'Ana', grand_total: 7, status: 2, extra: 'x' }] }),
  );
});
const apps = useRunningApps();
const local = useLocalDb();
/** The dispatch service's own database client. */
const service = local.service;

/**
 * Starts an app whose rider is '5' unless the test passes another store; an empty store stands for
 * no rider. Both the service address and the database address point at the local servers, and the
 * network is reported as reachable before the app is handed back.
 */
function startApp(store: Record<string, string> = { id: '5' }, models?: CreateAppOptions['models']) {
  const t = createTestApp({ store, models, settings: sandboxSettings({ api: api.url, databaseURL: local.db.server.databaseURL }) });
  apps.track(t.app);
  t.platform.reachability.report(true);
  return t;
}

/**
 * The reset puts Home in view at once, so the model can be taken without a wait, while its first
 * requests are still under way.
 */
function openHome(t: { app: App }) {
  t.app.navigator.reset('Home');
  return t.app.navigator.visible()!.model as HomeModel;
}

const listCalls = () => api.calls.filter((c) => c.endpoint === 'dispatchorderList');
const visibleRoute = (app: App) => app.navigator.visible()?.route;

describe('Home mount and focus sequences', () => {
  it('refreshes the currency first, then lists the jobs, and shows the new symbol even on first start', async () => {
    const t = startApp();
    const home = openHome(t);
    // Checked before the first await, so the overlay has to be up as soon as Home opens.
    expect(t.app.overlays().loading).toBe(true);
    await until(() => home.state.currency_symbol === '₹', 'currency symbol');
    // The symbol shows as soon as the app settings are in, before the list.
    expect(home.state.loader).toBe(true);
    await until(() => !home.state.loader, 'list');
    // The order matters here: the settings request comes first, and its body is the JSON text
    // `null`, while the list request names the rider.
    expect(api.calls.map((c) => c.endpoint)).toEqual(['appsetting', 'dispatchorderList']);
    expect(api.calls[0].body).toBe('null');
    expect(JSON.parse(api.calls[1].body)).toEqual({ dispatch_id: '5' });
    expect(home.state.loader).toBe(false);
    // The reply's status 2 comes out as the text '2': the model holds a status as text, whichever
    // form the service sent.
    expect([...home.cards()]).toEqual([{ invoice_id: 7, customer_name: 'Ana', grand_total: 7, status: '2' }].map((r) => expect.objectContaining(r)));
    expect(Object.keys(home.cards().at(0))).not.toContain('extra');
    // Kept for the next start too, under the keys of every earlier build.
    await settle();
    expect([t.platform.store.data.get('currency'), t.platform.store.data.get('currency_symbol')]).toEqual(['INR', '₹']);
  });

  it('ignores focus events before it listens, then refreshes on focus without the overlay', async () => {
    const t = startApp();
    // Holds back the settings reply, so the mount sequence stays at its first step until `release`
    // is called and the focus event below falls inside that wait.
    const release = api.hold('appsetting');
    const home = openHome(t);
    await until(() => api.calls.length === 1, 'appsetting sent');
    t.app.navigator.goTo('Orders');
    t.app.navigator.goTo('Home'); // a focus event while the mount sequence waits
    release();
    await until(() => home.state.loader === false, 'first list');
    // Leaves time for a second list request, had the early focus event caused one, before the
    // calls are counted.
    await settle();
    expect(listCalls()).toHaveLength(1);

    // Keeps the second list reply back, so that the overlay is checked while the refresh is still
    // in flight and not after it has ended.
    const hold = api.hold('dispatchorderList');
    t.app.navigator.goTo('Orders');
    t.app.navigator.goTo('Home');
    await until(() => listCalls().length === 2, 'refresh on focus');
    expect(t.app.overlays().loading).toBe(false);
    hold();
  });

  it('a transport failure of either request clears the overlay and keeps what was shown', async () => {
    // Two kinds of failure: the settings reply is a page instead of JSON, and the list reply is a
    // 502. The sequence must still go on from the first to the second, since the log line checked
    // below comes from the list request.
    api.answer('appsetting', () => ({ body: '<html>busy</html>' }));
    api.answer('dispatchorderList', () => ({ status: 502, body: '' }));
    const t = startApp();
    const home = openHome(t);
    await until(() => home.state.loader === false, 'loader cleared');
    expect(home.showsEmptyView()).toBe(true);
    expect(t.platform.store.data.has('currency_symbol')).toBe(false);
    expect(t.platform.logLines.some((l) => l.includes('dispatchorderList failed'))).toBe(true);
    // The failure goes to the log alone; the rider gets no message for it.
    expect(t.app.ui.state.snackbar).toBeNull();
  });
});

describe('Home without a stored rider id', () => {
  it('sends the missing id as null, never as an empty text', async () => {
    const t = startApp({});
    const home = openHome(t);
    await until(() => listCalls().length === 1 && !home.state.loader, 'list reply');
    expect(listCalls()[0].body).toBe('{"dispatch_id":null}');
  });
});

describe('Home reply shapes', () => {
  // The empty view depends on whether a result came, not on the number of cards: `[]`, an object
  // and a text each give 0 cards but no empty view, while a missing or null result gives 0 cards
  // and the empty view. The message text decides nothing in these cases, and a list entry that is
  // no record is dropped, so `[{ invoice_id: 3 }, 'junk']` gives 1 card.
  it.each([
    ['success with an empty list', { message: 'Success', result: [] }, { cards: 0, empty: false }],
    ['refusal without result', { message: 'No Data' }, { cards: 0, empty: true }],
    ['refusal with null result', { message: 'No Data', result: null }, { cards: 0, empty: true }],
    ['refusal with an object result', { message: 'No Data', result: { a: 1 } }, { cards: 0, empty: false }],
    ['refusal with a text result', { message: 'No Data', result: 'none' }, { cards: 0, empty: false }],
    ['refusal with a list result', { message: 'Later', result: [{ invoice_id: 3 }, 'junk'] }, { cards: 1, empty: false }],
    ['differently-cased success', { message: 'success', result: [{ invoice_id: 3 }] }, { cards: 1, empty: false }],
  ])('%s', async (_name, reply, expected) => {
    api.answer('dispatchorderList', () => json(reply));
    const t = startApp();
    const home = openHome(t);
    await until(() => home.state.loader === false, 'list reply');
    expect({ cards: home.cards().length, empty: home.showsEmptyView() }).toEqual(expected);
  });
});

describe('opening a job by its status', () => {
  // Each case gives the status, the whole route stack after the press and the parameters of the
  // visible screen. Statuses 2 and 3 replace the stack, so Home is gone; 4 puts the signature
  // screen above Home and passes on the customer and payment fields too. Other values, null among
  // them, leave the rider on Home.
  it.each([
    [2, ['PickupOrder'], { invoice_id: 7 }],
    ['2', ['PickupOrder'], { invoice_id: 7 }],
    [3, ['DeliverOrder'], { invoice_id: 7 }],
    ['3', ['DeliverOrder'], { invoice_id: 7 }],
    [
      4,
      ['Home[Home]', 'Signature'],
      { invoice_id: 7, customer_id: 11, added_by: 'p1', address: 'A 1', mobile: '555', payment: 'COD', grand_total: 9.5 },
    ],
    [
      '4',
      ['Home[Home]', 'Signature'],
      { invoice_id: 7, customer_id: 11, added_by: 'p1', address: 'A 1', mobile: '555', payment: 'COD', grand_total: 9.5 },
    ],
    [5, ['Home[Home]'], undefined],
    ['x', ['Home[Home]'], undefined],
    [null, ['Home[Home]'], undefined],
  ])('status %j', async (status, routes, params) => {
    api.answer('dispatchorderList', () =>
      json({
        message: 'Success',
        result: [{ invoice_id: 7, customer_id: 11, added_by: 'p1', address: 'A 1', mobile: '555', payment: 'COD', grand_total: 9.5, status }],
      }),
    );
    const t = startApp();
    const home = openHome(t);
    await until(() => home.state.loader === false, 'list');
    home.checkStatus(home.cards().at(0));
    expect(t.app.navigator.routes()).toEqual(routes);
    if (params) expect(t.app.navigator.visible()!.params).toEqual(params);
    if (routes[0] !== 'Home[Home]') {
      t.platform.pressBack(); // the stack holds only that screen: Home cannot be reached
      expect(t.app.navigator.routes()).toEqual(routes);
    }
  });
});

describe('foreground display of push messages', () => {
  it('is installed once for the run of the app and keeps working after Home is gone', async () => {
    const t = startApp();
    let home = openHome(t);
    await until(() => t.platform.push.listeners.size === 1, 'listener');
    // A second Home is created while the app runs on; the listener count below must stay at 1, or
    // each message would be displayed twice.
    home = openHome(t);
    await until(() => home.state.loader === false, 'second home');
    await settle();
    expect(t.platform.push.listeners.size).toBe(1);
    t.app.navigator.reset('PickupOrder', { invoice_id: 1 });
    t.platform.push.deliver({ notificationId: 'n1', title: 'New order', body: 'Order 7', data: { invoice_id: '7' } });
    // It repeats the id 'n1', so the tray replaces the first entry: two displays, one notification
    // left, with the later body.
    t.platform.push.deliver({ notificationId: 'n1', title: 'New order', body: 'Order 7 again' });
    await settle();
    expect(t.platform.push.displays).toBe(2);
    expect([...t.platform.push.tray.values()]).toEqual([
      expect.objectContaining({ id: 'n1', body: 'Order 7 again', channelId: 'test-channel', category: 'alarm', autoCancel: true }),
    ]);
    expect(t.platform.push.channels.get('test-channel')).toEqual({
      id: 'test-channel',
      name: 'New delivery requests',
      description: 'New delivery requests and messages from dispatch',
      importance: 'max',
    });
    // A tap clears the notification but opens nothing, so the routes before and after must be
    // equal.
    const before = t.app.navigator.routes();
    t.platform.push.tap('n1');
    expect(t.platform.push.tray.size).toBe(0);
    expect(t.app.navigator.routes()).toEqual(before);
  });

  it('a failed display is logged and shows nothing', async () => {
    const t = startApp();
    openHome(t);
    await until(() => t.platform.push.listeners.size === 1, 'listener');
    // Set after the listener is in place, so that the failure comes from the display and not from
    // the installation.
    t.platform.push.failDisplay = true;
    t.platform.push.deliver({ notificationId: 'n2', title: 't', body: 'b' });
    await settle();
    expect(t.platform.logLines.some((l) => l.includes('display failed'))).toBe(true);
  });
});

describe('dispatch requests from the trip feed', () => {
  // Writes each trip as the dispatch service would, one after the other, under the rider's id with
  // the invoice number as its key. `is_view: 0` marks it as not yet answered.
  const seedPending = async (rider: string, keys: number[]) => {
    for (const k of keys)
      await set(ref(service().database, `/dispatch_trips/${rider}/${k}`), {
        invoice_id: k,
        address: `${k} Main St`,
        mobile: `55${k}`,
        is_view: 0,
        order_status: 2,
      });
  };
  const request = (t: { app: App }) => t.app.navigator.visible()!.model as DispatchRequestModel;
  // The route is tested first, because `request` merely casts the visible model; on another screen
  // the invoice would be read from a model of another kind.
  const shows = async (t: { app: App }, invoice: number) => {
    await until(() => visibleRoute(t.app) === 'DispatchRequest' && request(t).state.invoice_id === invoice, `request ${invoice} shown`);
  };

  it('two pending requests: 102 shows; CLOSE leads to 101 once Home has started the feed again', async () => {
    await seedPending('5', [101, 102]);
    const t = startApp();
    openHome(t);
    // With 101 and 102 both pending, 102 is shown first, although 101 was written before it.
    await shows(t, 102);
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest']);
    expect(request(t).state.address).toBe('102 Main St');
    // The alert follows the screen's first frame.
    await until(() => t.platform.sounds.includes('play:'), 'the alert');
    expect(t.platform.sounds).toContain('list:notification');

    // `update(0)` is the CLOSE button and `update(1)` is VIEW.
    request(t).update(0);
    // The mark re-evaluated at once: 101 replaced 102, and Home was pushed above it.
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest', 'Home[Home]']);
    await shows(t, 101);
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest']);
    const trips = (await local.db.data()) as { dispatch_trips: Record<string, Record<string, { is_view: unknown }>> };
    // An answered trip holds the text '1', while the one still waiting keeps the number 0 it was
    // seeded with; the checks tell the two types apart.
    expect(trips.dispatch_trips['5']['102'].is_view).toBe('1');
    expect(trips.dispatch_trips['5']['101'].is_view).toBe(0);

    request(t).update(0);
    await until(() => visibleRoute(t.app) === 'Home', 'home after the last request');
    await until(() => listCalls().length >= 2, 'home listed again');
    // Gives the feed time to bring up another request, had one been left, before the final stack
    // is checked.
    await settle(10);
    // No request is left: the new tab container stays above the answered request screen.
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest', 'Home[Home]']);
  });

  it('VIEW on 102 pushes the Pickup route above the request of 101, which shows again on back', async () => {
    await seedPending('5', [101, 102]);
    // The pickup screen stands in by a plain one: only the stack matters here.
    const t = startApp(undefined, { PickupOrder: (ctx) => new PlaceholderModel(ctx) });
    openHome(t);
    await shows(t, 102);
    request(t).update(1);
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest', 'PickupOrder']);
    // The parameters stay those of the request that was answered, 102, even though the screen
    // beneath has moved on to 101.
    expect(t.app.navigator.visible()!.params).toEqual({ invoice_id: 102 });
    t.platform.pressBack();
    await shows(t, 101);
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest']);
  });

  it('a press with no rider known (the store could not be read) writes nothing and still navigates', async () => {
    const t = startApp();
    // The store does hold the id '5', but the read of it fails, so the press has no rider to write
    // the mark for.
    t.platform.store.failNext('read', 'id');
    t.app.navigator.reset('DispatchRequest', { invoice_id: 9, address: 'x', mobile: 'y' });
    const r = request(t);
    r.update(0);
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest', 'Home[Home]']);
    expect(t.platform.logLines.some((l) => l.includes('update_view refused'))).toBe(true);
  });

  it('a sound list that cannot be had plays nothing and the screen works', async () => {
    const t = startApp();
    t.platform.failSoundList = true;
    t.app.navigator.reset('DispatchRequest', { invoice_id: 9, address: 'x', mobile: 'y' });
    await until(() => t.platform.sounds.includes('list:notification'), 'list asked');
    // The absence of a sound can be checked only after a pause in which it could have been played.
    await settle();
    expect(t.platform.sounds).not.toContain('play:');
    request(t).update(1);
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest', 'PickupOrder']);
  });
});

describe('the step each card names', () => {
  // The match is exact: a number or its plain text names the step. '02', ' 2' and '2.0' would each
  // convert to the number 2, yet they name none, so a loose numeric comparison would fail here.
  it.each([
    [2, 'To pick up'],
    ['2', 'To pick up'],
    [3, 'To deliver'],
    ['3', 'To deliver'],
    [4, 'To sign'],
    ['4', 'To sign'],
    [5, undefined],
    ['5', undefined],
    [1, undefined],
    ['1', undefined],
    [0, undefined],
    ['02', undefined],
    [' 2', undefined],
    ['2.0', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('status %j: %s', (status, step) => {
    expect(jobStep(status)).toBe(step);
  });

  it('follows each job of a list reply, the status as number or text', async () => {
    api.answer('dispatchorderList', () =>
      json({
        message: 'Success',
        result: [2, '3', 4, '4', 5, undefined].map((status, i) => ({ invoice_id: i + 1, status })),
      }),
    );
    const home = openHome(startApp());
    await until(() => !home.state.loader, 'list');
    expect([...home.cards()].map((c) => home.stepOf(c))).toEqual(['To pick up', 'To deliver', 'To sign', 'To sign', undefined, undefined]);
  });
});
