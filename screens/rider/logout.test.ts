/*
 * Checks that a logout cuts off everything the rider's session had started: the trip feed, push
 * messages, late replies and the screens that stay mounted beneath Login. The app runs against a
 * scripted API and a local database, into which the dispatch service's client writes trips. Most
 * cases go from a running Home through the confirmed logout, note how many API calls there were,
 * and then provoke old work and look for new calls. The last group covers a duty request that
 * timed out in the app but may still be processed by the server after the logout.
 */
import { describe, expect, it } from 'vitest';
import { ref, set } from 'firebase/database';
import { createTestApp, sandboxSettings, settle } from '../../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { until } from '../../test/localDb';
import { useHeldReplies } from '../../test/heldReplies';
import { useLocalDb } from '../../test/useLocalDb';
import type { App } from '../../app/createApp';
import type { HomeModel } from '../dispatch/HomeModel';
import type { HistoryModel } from './HistoryModel';
import type { ProfileModel } from './ProfileModel';
import type { EarningsModel } from './EarningsModel';

const api = useScriptedApi((a) => {
  a.answer('appsetting', () => json({ message: 'Success', result: { currency: 'EUR', currency_symbol: '€' } }));
  a.answer('dispatchorderList', () => json({ message: 'Success', result: [{ invoice_id: 7, status: 2 }] }));
  a.answer('dispatchprofile', () => json({ message: 'Success', result: { user_name: 'Mara', check_in_status: 1 } }));
  a.answer('earningList', () => json({ result: '' }));
});
const apps = useRunningApps();
const local = useLocalDb();
/** The dispatch service's own database client. */
const service = local.service;

/**
 * Writes under rider 5, the id the tests log in with. The record starts with is_view 0, so a
 * changed value would show that the app had acted on the trip.
 */
const assign = (invoice: number) =>
  set(ref(service().database, `/dispatch_trips/5/${invoice}`), {
    invoice_id: invoice,
    address: `${invoice} Main St`,
    mobile: '555',
    is_view: 0,
    order_status: 2,
  });

/** A logged-in rider on the Home tab, with the trip feed running. */
async function riderOnHome() {
  // The app gets the address of the same local database that the service client writes to;
  // otherwise no assignment could reach its feed.
  const t = createTestApp({ store: { id: '5' }, settings: sandboxSettings({ api: api.url, databaseURL: local.db.server.databaseURL }) });
  apps.track(t.app);
  t.platform.reachability.report(true);
  t.app.navigator.reset('Home');
  const home = t.app.navigator.visible()!.model as HomeModel;
  // Both conditions matter: the list reply and the start of the feed are separate events, and a
  // logout before the feed runs would not show that it gets stopped.
  await until(() => !home.state.loader && t.app.services.feed.riderId === '5', 'Home listed, feed running');
  return { ...t, home };
}

/** Opens the Profile tab and logs out through the confirmation. */
async function logOut(app: App): Promise<ProfileModel> {
  app.navigator.goTo('Profile');
  const profile = app.navigator.visible()!.model as ProfileModel;
  await until(() => !profile.state.loader, 'profile');
  profile.handleDelete();
  // The second button is "Yes"; the first one, "No", would leave the rider logged in.
  app.ui.state.dialog!.buttons[1].onPress();
  await until(() => app.navigator.visible()?.route === 'Login', 'Login');
  return profile;
}

/**
 * Takes the number of calls at an earlier moment and gives the endpoints called since, in order.
 * With 6 calls noted and 8 now, it returns the last 2.
 */
const callsSince = (n: number) => api.calls.slice(n).map((c) => c.endpoint);

describe('after logout, nothing from before acts for the rider', () => {
  it('a Home refresh whose reply is held until after the logout starts no feed, and a new assignment changes nothing', async () => {
    const { app, platform, home } = await riderOnHome();
    const release = api.hold('dispatchorderList');
    app.navigator.goTo('Orders');
    app.navigator.goTo('Home');
    // Two, because riderOnHome already caused the first list request. Waiting for the second makes
    // sure the refresh is really out before the logout begins.
    await until(() => api.calls.filter((c) => c.endpoint === 'dispatchorderList').length === 2, 'refresh sent');

    await logOut(app);
    expect(app.services.feed.riderId).toBeNull();
    // Logging out stores the id "0" and keeps the key, so "0" is the mark of nobody being logged
    // in.
    expect(platform.store.data.get('id')).toBe('0');
    // Noted before the held reply is released, so a request which that reply might trigger is
    // counted.
    const atLogout = api.calls.length;

    release();
    await assign(301);
    await settle(30);
    // Real time for the database to deliver the assignment to a listener, if one were still
    // attached. The checks below are about things that must not happen, so they need this wait.
    await new Promise((r) => setTimeout(r, 300));
    expect(app.services.feed.riderId).toBeNull();
    // The tab container with Profile selected lies under Login; a feed still acting on the
    // assignment would have added a request screen on top.
    expect(app.navigator.routes()).toEqual(['Home[Profile]', 'Login']);
    expect(callsSince(atLogout)).toEqual([]);
    // Shows that the late reply did arrive and was discarded, so the quiet checks above did not
    // pass just because nothing came.
    expect(platform.logLines.some((l) => l.includes('dispatchorderList reply dropped'))).toBe(true);
    const trips = (await local.db.data()) as { dispatch_trips: Record<string, Record<string, { is_view: unknown }>> };
    expect(trips.dispatch_trips['5']['301'].is_view).toBe(0);
    expect(home.destroyed).toBe(false); // the tab container stays beneath Login
  });

  it('the push service is told the rider left, and a message that still comes is not shown', async () => {
    const { app, platform } = await riderOnHome();
    platform.push.deliver({ notificationId: 'before', title: 'New delivery request', body: 'Order 7: 7 Main St' });
    await until(() => platform.push.tray.has('before'), 'shown while logged in');
    await logOut(app);
    expect(platform.push.forgotten).toBe(1);
    platform.push.deliver({ notificationId: 'after', title: 'New delivery request', body: 'Order 8: 8 Main St' });
    await settle(20);
    // The message shown before the logout stays in the tray; only the later one is kept out.
    expect([...platform.push.tray.keys()]).toEqual(['before']);
    expect(platform.logLines.some((l) => l.includes('message not shown: nobody is logged in'))).toBe(true);
  });

  it('the screens beneath Login can neither start the feed, navigate nor send a request', async () => {
    const { app, platform, home } = await riderOnHome();
    app.navigator.goTo('Orders');
    const history = app.navigator.visible()!.model as HistoryModel;
    app.navigator.goTo('Earnings');
    const earnings = app.navigator.visible()!.model as EarningsModel;
    // Both tabs have to finish loading first, or their own opening requests could be counted as
    // sent after the logout.
    await until(() => !history.state.loader && earnings.state.result !== undefined, 'tabs loaded');
    const profile = await logOut(app);
    const atLogout = api.calls.length;

    // The models are called directly, as a late callback or timer would do, because their screens
    // can no longer be reached through the navigator.
    home.request();
    home.checkStatus({ invoice_id: 7, status: '2' } as never);
    void home.ViewBooking();
    void history.ViewCompleted();
    earnings.selectDate(new Date(2025, 0, 2));
    profile.toggle();
    void profile.Logout();
    platform.pressBack(); // Login's own key: swallowed by its counted exit
    await assign(302);
    await settle(30);
    expect(app.services.feed.riderId).toBeNull();
    expect(app.navigator.routes()).toEqual(['Home[Profile]', 'Login']);
    expect(callsSince(atLogout)).toEqual([]);
    // Home's list, History's list and the Earnings day; the Profile's switch and logout are closed by the logout itself.
    expect(platform.logLines.filter((l) => l.includes('not sent: the rider has logged out')).length).toBeGreaterThanOrEqual(3);
  });

  it('the next login starts afresh: its Home starts the feed, which shows the waiting request', async () => {
    const { app } = await riderOnHome();
    await logOut(app);
    // Written while nobody is logged in, so the trip already waits in the database when the next
    // feed starts and must be found without a fresh change.
    await assign(303);
    // What a successful login does: store the id and reset the stack to the tab container.
    app.rider.logIn('5');
    app.navigator.reset('Home');
    await until(() => app.navigator.visible()?.route === 'DispatchRequest', 'request shown');
    expect(app.navigator.visible()!.params).toMatchObject({ invoice_id: 303 });
    expect(app.services.feed.riderId).toBe('5');
  });
});

describe('a duty request that ran out of time', () => {
  // Collects the requests to an endpoint unanswered, so a case can choose when, and in which
  // order, the server processes them.
  const held = useHeldReplies(api);

  it.each([
    { name: 'reaches the server after the logout: the profile is read and "offline" sent once more', late: true },
    { name: 'never reaches the server: the profile is read and nothing more is sent', late: false },
  ])('$name', async ({ late }) => {
    const { app, platform } = await riderOnHome();
    // The server's duty status, as the requests it has processed leave it.
    let onDuty = 0;
    // The status is read when the request is answered, not when this line runs, so the profile
    // reports what the duty requests have done by then.
    api.answer('dispatchprofile', () => json({ message: 'Success', result: { user_name: 'Mara', check_in_status: onDuty } }));
    // The callback runs when answer() is called on an entry, so onDuty changes in the order of the
    // answers and not in the order of sending.
    const duty = held('checkinDriver', (call) => {
      onDuty = Number(/status=(\d)/.exec(call.body)![1]);
      return json({ message: 'Success' });
    });
    app.navigator.goTo('Profile');
    const profile = app.navigator.visible()!.model as ProfileModel;
    await until(() => !profile.state.loader, 'profile');
    profile.checkin(true);
    await until(() => duty.length === 1, 'on duty asked');
    // Moves the test clock past the limit, so the app gives up without a real wait. The server
    // still holds the request and can process it later.
    platform.clock.advance(app.settings.REQUEST_TIMEOUT_MS);
    await until(() => platform.logLines.some((l) => l.includes('checkinDriver failed: no reply')), 'timed out');

    profile.handleDelete();
    app.ui.state.dialog!.buttons[1].onPress();
    await until(() => duty.length === 2, 'offline reported');
    // Taken once the logout's own "offline" is out, so that request is left out of the later
    // comparison.
    const atLogout = api.calls.length;
    // In the late case the status runs 0, then 1 from the old request, then 0 again: the profile
    // read reports 1, which makes the app send "offline" a third time. Otherwise the profile
    // reports 0 and nothing follows.
    duty[1].answer();
    // The timed-out request is processed only now, after the logout's "offline".
    if (late) duty[0].answer();
    await until(() => app.navigator.visible()?.route === 'Login', 'logged out');
    await until(() => callsSince(atLogout).includes('dispatchprofile'), 'the profile read after the logout');
    if (late) {
      await until(() => duty.length === 3, 'offline sent again');
      expect(duty[2].call.body).toBe('id=5&status=0');
      duty[2].answer();
      await until(() => onDuty === 0, 'off duty on the server');
    }
    await settle(20);
    expect(callsSince(atLogout)).toEqual(['dispatchprofile', ...(late ? ['checkinDriver'] : [])]);
    expect(onDuty).toBe(0);
  });

  it('a logout with no duty request that timed out reads nothing more', async () => {
    const { app } = await riderOnHome();
    const atStart = api.calls.length;
    await logOut(app);
    await settle(20);
    // One profile read comes from opening the tab and one duty request from the logout itself. A
    // second dispatchprofile would mean the check after the logout ran without a reason.
    expect(callsSince(atStart).filter((e) => e === 'dispatchprofile' || e === 'checkinDriver')).toEqual(['dispatchprofile', 'checkinDriver']);
  });
});
