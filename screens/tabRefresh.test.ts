/**
 * The tabs that refresh on focus, when two refreshes overlap (a quick visit
 * away and back, twice) and their replies come back in either order: only
 * the reply to the latest request may show.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, sandboxSettings } from '../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../test/scriptedApi';
import { useHeldReplies } from '../test/heldReplies';
import { until } from '../test/localDb';
import { useLocalDb } from '../test/useLocalDb';
import type { TabName } from '../common/routes';
import type { HomeModel } from './dispatch/HomeModel';
import type { HistoryModel } from './rider/HistoryModel';
import type { ProfileModel } from './rider/ProfileModel';
import type { EarningsModel } from './rider/EarningsModel';

/**
 * Runs the tabs against a scripted server whose replies to the tab's own endpoint are held, so a
 * test decides when and in which order they arrive. `openTab` answers the first request with the
 * older reply; later requests collect in `replies` in the order they were sent, so the index tells
 * which request is the latest. The `TABS` table gives each tab's endpoint, two reply bodies and
 * what the model shows of each, which lets the same steps serve four different models. The pull
 * tests reuse `openTab` for the two lists.
 */
const api = useScriptedApi((a) => {
  a.answer('appsetting', () => json({ message: 'Success', result: { currency_symbol: '€' } }));
});
const held = useHeldReplies(api);
const apps = useRunningApps();
const local = useLocalDb();

/**
 * Only the id and the status vary between jobs, so a difference in what a list shows comes from
 * those two.
 */
const job = (invoice_id: number, status: number) => ({
  invoice_id,
  customer_name: 'Leni',
  grand_total: 5,
  status,
  address: 'Main St 3',
  mobile: '555',
});

interface Tab {
  /**
   * Names the requests to hold, and is also looked for in the log line of a dropped reply.
   */
  endpoint: string;
  /** The tab's reply before the rider's last request, and the one to that request. */
  older: unknown;
  newer: unknown;
  /** What the tab shows, and what it shows of each reply. */
  shown(model: unknown): unknown;
  olderShows: unknown;
  newerShows: unknown;
}

const TABS: Partial<Record<TabName, Tab>> = {
  Home: {
    endpoint: 'dispatchorderList',
    older: { message: 'Success', result: [job(1, 2)] },
    newer: { message: 'Success', result: [job(1, 3), job(2, 2)] },
    // The status is part of the text because job 1 is in both replies: it goes from "1:2" to
    // "1:3", so a changed row is checked as well as an added one.
    shown: (m) => [...(m as HomeModel).cards()].map((c) => `${c.invoice_id}:${c.status}`),
    olderShows: ['1:2'],
    newerShows: ['1:3', '2:2'],
  },
  Orders: {
    endpoint: 'dispatchcompletedList',
    older: { message: 'Success', result: [job(1, 5)] },
    newer: { message: 'Success', result: [job(1, 5), job(2, 5)] },
    shown: (m) => [...(m as HistoryModel).cards()].map((c) => c.invoice_id),
    olderShows: [1],
    newerShows: [1, 2],
  },
  Profile: {
    endpoint: 'dispatchprofile',
    older: { message: 'Success', result: { user_name: 'Mara', check_in_status: 1 } },
    newer: { message: 'Success', result: { user_name: 'Mara', check_in_status: 0 } },
    shown: (m) => [(m as ProfileModel).state.check, (m as ProfileModel).state.access_status],
    // Else the duty text reads ONLINE for a rider the server has off duty.
    olderShows: ['ONLINE', true],
    newerShows: ['OFFLINE', false],
  },
  Earnings: {
    endpoint: 'earningList',
    older: { message: 'Success', result: { fare: 1, total_rides: 1, all_orders: [] } },
    newer: { message: 'Success', result: { fare: 2, total_rides: 2, all_orders: [] } },
    shown: (m) => [(m as EarningsModel).state.result?.fare, (m as EarningsModel).ridesText()],
    olderShows: ['1.00', '1'],
    newerShows: ['2.00', '2'],
  },
};

/** The rider on a tab, its first request answered with the tab's older reply; every later one held. */
async function openTab(route: TabName) {
  // `TABS` is partial over the tab names, so a route without an entry would pass the compiler here
  // and fail on the next line.
  const tab = TABS[route]!;
  const replies = held(tab.endpoint, () => json(tab.newer));
  const t = createTestApp({ store: { id: '5' }, settings: sandboxSettings({ api: api.url, databaseURL: local.db.server.databaseURL }) });
  apps.track(t.app);
  t.platform.reachability.report(true);
  t.app.navigator.reset('Home');
  if (route !== 'Home') t.app.navigator.goTo(route);
  // The tests keep this model across the visits away and back, so they rely on the tab updating
  // the same instance rather than making a new one.
  const model = t.app.navigator.visible()!.model;
  // `replies[0]` exists only once the request has gone out. For the other tabs Home is opened
  // first, but its list request goes to another endpoint and is not counted.
  await until(() => replies.length === 1, 'first request');
  replies[0].answer(json(tab.older));
  return { t, tab, model, replies };
}

describe('overlapping refreshes of a tab', () => {
  it.each([
    ['Home', 'the newer reply first'],
    ['Home', 'the older reply first'],
    ['Orders', 'the newer reply first'],
    ['Orders', 'the older reply first'],
    ['Profile', 'the newer reply first'],
    ['Profile', 'the older reply first'],
    ['Earnings', 'the newer reply first'],
    ['Earnings', 'the older reply first'],
  ] as const)('%s shows what the latest request brought, with %s', async (route, order) => {
    const { t, tab, model, replies } = await openTab(route);
    // `shown` builds a new array at each call, so the contents are compared as text; `===` on the
    // arrays themselves would never hold.
    const shows = (what: unknown) => JSON.stringify(tab.shown(model)) === JSON.stringify(what);
    // Earnings has no overlay: its figures tell that the reply was applied.
    await until(() => !t.app.overlays().loading && shows(tab.olderShows), 'first reply shown');

    // Away and back twice, quickly: two refreshes are out at once.
    const away = route === 'Home' ? 'Earnings' : 'Home';
    // Each round waits for its own request before the next begins: the first round brings the
    // count to 2, the second to 3. `replies[1]` is therefore surely the superseded request and
    // `replies[2]` the latest.
    for (let i = 0; i < 2; i++) {
      t.app.navigator.goTo(away);
      t.app.navigator.goTo(route);
      await until(() => replies.length === i + 2, `refresh ${i + 1}`);
    }
    const [older, newer] = [replies[1], replies[2]];
    // The older body equals what the tab already shows, so when it comes first the screen cannot
    // tell whether it was applied. The log line can.
    const dropped = () => t.platform.logLines.some((l) => l.includes(`${tab.endpoint} reply`) && l.includes('dropped'));
    const newerShown = () => shows(tab.newerShows);
    const steps = [
      { reply: older, body: tab.older, handled: dropped },
      { reply: newer, body: tab.newer, handled: newerShown },
    ];
    // The steps are listed in sending order; reversing them lets the superseded reply arrive last,
    // when applying it would put the old content back.
    if (order === 'the newer reply first') steps.reverse();
    for (const step of steps) {
      step.reply.answer(json(step.body));
      await until(step.handled, `${step.reply === newer ? 'newer' : 'older'} reply handled`);
    }
    // Gives a late state change time to happen, so that the check below sees the settled content
    // and not just the moment the last step was handled.
    await new Promise((r) => setTimeout(r, 30));
    expect(tab.shown(model)).toEqual(tab.newerShows);
  });
});

describe('pull to refresh on the list tabs', () => {
  const LISTS = ['Home', 'Orders'] as const;
  type ListModel = HomeModel | HistoryModel;

  // Waits until the first list has been taken in, so the overlay state and the request count that
  // follow belong to the test's own refreshes.
  async function openList(route: (typeof LISTS)[number]) {
    const { model, ...opened } = await openTab(route);
    const list = model as ListModel;
    await until(() => !list.state.loader, 'first list');
    return { ...opened, model: list };
  }

  // Two lists with three outcomes each make six cases. A refusal empties the list, while a
  // transport failure leaves the older one standing.
  it.each(
    LISTS.flatMap((route) =>
      (
        [
          ['the new list', json(TABS[route]!.newer), TABS[route]!.newerShows],
          ['a refusal with no list', json({ message: 'No Data' }), []],
          ['a transport failure', { status: 502, body: '<html>busy</html>' }, TABS[route]!.olderShows],
        ] as const
      ).map(([outcome, reply, shows]) => [route, outcome, reply, shows] as const),
    ),
  )('%s: a pull sends one list request without the overlay, and its indicator comes down with %s', async (route, _outcome, reply, shows) => {
    const { t, tab, model, replies } = await openList(route);
    // Not awaited: the promise settles only after the reply, and `refreshing` has to be read while
    // the request is still out. The second pull is awaited with the first unanswered, so it must
    // return without waiting for a reply.
    const pull = model.refresh();
    expect(model.state.refreshing).toBe(true);
    // A second pull while the first is out sends nothing more.
    await model.refresh();
    await until(() => replies.length === 2, 'the pull sent');
    expect(t.app.overlays().loading).toBe(false);
    replies[1].answer(reply);
    await pull;
    expect(model.state.refreshing).toBe(false);
    expect(tab.shown(model)).toEqual(shows);
    // A request sent late by the second pull would turn up in this pause and raise the count above
    // 2.
    await new Promise((r) => setTimeout(r, 30));
    expect(replies).toHaveLength(2);
  });

  it.each(LISTS)('%s: a pull while a focus refresh is out shows what the pull brought, whichever reply comes first', async (route) => {
    const { t, tab, model, replies } = await openList(route);
    const away = route === 'Home' ? 'Earnings' : 'Home';
    t.app.navigator.goTo(away);
    t.app.navigator.goTo(route);
    await until(() => replies.length === 2, 'the focus refresh sent');
    const pull = model.refresh();
    await until(() => replies.length === 3, 'the pull sent');
    // `replies[2]` is the pull and `replies[1]` the focus refresh sent before it. The pull is
    // answered first, so the focus refresh arrives late with the older list and must not replace
    // the newer one.
    replies[2].answer(json(tab.newer));
    await pull;
    expect(model.state.refreshing).toBe(false);
    replies[1].answer(json(tab.older));
    await until(() => t.platform.logLines.some((l) => l.includes(`${tab.endpoint} reply dropped`)), 'the older reply dropped');
    expect(tab.shown(model)).toEqual(tab.newerShows);
  });
});
