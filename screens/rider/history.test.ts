/*
 * Drives the rider's completed-jobs list through a running app against a scripted server. Each
 * case opens the Orders tab through the navigator, keeps the model behind it, and compares that
 * model with the requests the server recorded. A reply can be held back or replaced, which lets a
 * case look at the screen while a request is out or after a bad answer. The model taken at the
 * first visit is used again after tab changes, so the cases also rely on the tab keeping its
 * model.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/testPlatform';
import { startRiderTabs } from '../../test/riderTabs';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { until } from '../../test/localDb';
import type { App } from '../../app/createApp';
import type { HistoryModel } from './HistoryModel';
import { COMPLETED_JOB as JOB } from '../../test/orderFixture';

const api = useScriptedApi((a) => {
  a.answer('dispatchcompletedList', () => json({ message: 'Success', result: [JOB] }));
});
const apps = useRunningApps();

const startTabs = (store: Record<string, string>) => startRiderTabs(apps, api.url, store);

/**
 * The model is read right after goTo, while Orders is the visible route; taken later it could
 * belong to another tab. Nothing is awaited here, so a caller can still see the state before the
 * first reply.
 */
function openHistory(store: Record<string, string> = { id: '5', currency_symbol: '€' }) {
  const t = startTabs(store);
  t.app.navigator.goTo('Orders');
  return { ...t, history: t.app.navigator.visible()!.model as HistoryModel };
}

const listCalls = () => api.calls.filter((c) => c.endpoint === 'dispatchcompletedList');
const reached = (app: App, route: string) => app.navigator.visible()?.route === route;

describe('History mount and focus sequences', () => {
  it("lists the rider's completed jobs under the overlay, with the stored symbol", async () => {
    const { app, history } = openHistory();
    expect(app.overlays().loading).toBe(true);
    expect(history.showsEmptyView()).toBe(true);
    await until(() => !history.state.loader, 'list reply');
    // Compares the raw body text, so the id has to go out as the string "5", not as a number.
    expect(listCalls().map((c) => c.body)).toEqual(['{"dispatch_id":"5"}']);
    expect(app.overlays().loading).toBe(false);
    expect([...history.cards()]).toEqual([
      {
        invoice_id: 1007,
        customer_name: 'Leni Hartmann',
        grand_total: 24.125,
        invoice_date: '2025-03-04 10:20',
        address: 'Kastanienallee 3',
        mobile: '+43 555 0101 202',
        status: '5',
        payment: 'Cash on delivery',
      },
    ]);
    expect(history.state.currency_symbol).toBe('€');
  });

  it('refreshes on each focus without the overlay, reading the symbol again; focus before listening is not acted on', async () => {
    const t = startTabs({ id: '5' });
    // Held before the tab opens, so the first list is certainly still unanswered when the second
    // focus comes.
    const release = api.hold('dispatchcompletedList');
    t.app.navigator.goTo('Orders');
    const history = t.app.navigator.visible()!.model as HistoryModel;
    await until(() => listCalls().length === 1, 'first list sent');
    t.app.navigator.goTo('Home');
    t.app.navigator.goTo('Orders'); // a focus event while the mount sequence waits
    release();
    await until(() => !history.state.loader, 'first list');
    // Gives a second request time to show up; without this pause the count of one would prove
    // little.
    await settle();
    expect(listCalls()).toHaveLength(1);
    expect(history.state.currency_symbol).toBe('');

    // The Home screen keeps the app settings' symbol later; the screen follows at once.
    t.app.rider.keepCurrency({ currency_symbol: '₹' });
    expect(history.state.currency_symbol).toBe('₹');
    // Holding the refresh keeps it unanswered while the symbol and the missing overlay are
    // checked.
    const hold = api.hold('dispatchcompletedList');
    t.app.navigator.goTo('Home');
    t.app.navigator.goTo('Orders');
    await until(() => listCalls().length === 2, 'refresh on focus');
    expect(history.state.currency_symbol).toBe('₹');
    expect(t.app.overlays().loading).toBe(false);
    hold();
    await until(() => listCalls().length === 2 && history.cards().length === 1, 'refreshed');
  });
});

describe('History reply shapes', () => {
  // The empty view depends on the result being absent or null, not on the number of cards: an
  // empty list gives 0 cards and no empty view. The message does not matter when a list is
  // present, and elements that are not job objects are skipped, so [JOB, 'junk', null, [1]] gives
  // 1 card.
  it.each([
    ['success with an empty list', json({ message: 'Success', result: [] }), { cards: 0, empty: false }],
    ['refusal without result', json({ message: 'No Data' }), { cards: 0, empty: true }],
    ['refusal with null result', json({ message: 'No Data', result: null }), { cards: 0, empty: true }],
    ['refusal with an object result', json({ message: 'No Data', result: { a: 1 } }), { cards: 0, empty: false }],
    ['refusal with a text result', json({ message: 'No Data', result: 'none' }), { cards: 0, empty: false }],
    ['refusal with a number result', json({ message: 'No Data', result: 3 }), { cards: 0, empty: false }],
    ['refusal with a list of odd elements', json({ message: 'Later', result: [JOB, 'junk', null, [1]] }), { cards: 1, empty: false }],
    ['differently-cased success', json({ message: 'success', result: [JOB] }), { cards: 1, empty: false }],
    ['a reply that is not JSON', { status: 502, body: '<html>bad gateway</html>' }, { cards: 0, empty: true }],
  ])('%s', async (_name, reply, expected) => {
    // Has to be in place before the tab opens, because opening it already sends the request.
    api.answer('dispatchcompletedList', () => reply);
    const { app, history } = openHistory();
    await until(() => !history.state.loader, 'list reply');
    expect({ cards: history.cards().length, empty: history.showsEmptyView() }).toEqual(expected);
    expect(app.overlays().loading).toBe(false);
    expect(app.ui.state.snackbar).toBeNull();
  });

  it('a transport failure on a later visit keeps the jobs shown', async () => {
    const { app, platform, history } = openHistory();
    await until(() => history.cards().length === 1, 'first list');
    api.answer('dispatchcompletedList', () => ({ status: 500, body: '' }));
    app.navigator.goTo('Home');
    app.navigator.goTo('Orders');
    // The refresh raises no overlay to wait for, so the log line is the sign that the failure has
    // arrived.
    await until(() => platform.logLines.some((l) => l.includes('dispatchcompletedList failed')), 'failure logged');
    await settle();
    expect(history.cards()).toHaveLength(1);
  });
});

describe('History back key', () => {
  it('swallows the first press, then asks to exit', async () => {
    const { app, platform, history } = openHistory();
    await until(() => !history.state.loader, 'list reply');
    platform.pressBack();
    expect(app.ui.state.dialog).toBeNull();
    platform.pressBack();
    expect(app.ui.state.dialog?.message).toBe('Do you want to exit?');
    // The second press only opens the question; the route stays until it is answered.
    expect(reached(app, 'Orders')).toBe(true);
  });
});
