/*
 * Tests the Earnings tab through its model, in a running app against a scripted server. Opening
 * the tab sends a request for one day; the tests read the day from the recorded request bodies and
 * the figures from the model's state once a reply has been applied. They cover how amounts and
 * days are written, which replies leave the old figures standing, how long a picked day is kept,
 * and which of several overlapping replies counts. The last test covers the back key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/testPlatform';
import { startRiderTabs } from '../../test/riderTabs';
import { json, useRunningApps, useScriptedApi, type ApiCall } from '../../test/scriptedApi';
import { until } from '../../test/localDb';
import { calendarDay, dayText } from '../../app/format';
import type { EarningsModel } from './EarningsModel';
import { DAY_EARNINGS as REPORT } from '../../test/orderFixture';

const api = useScriptedApi((a) => {
  a.answer('earningList', () => json({ message: 'Success', result: REPORT }));
});
const apps = useRunningApps();

// Runs after a failed test too, so the fixed clock of the midnight test cannot leak into the tests
// after it.
afterEach(() => {
  vi.useRealTimers();
});

const startTabs = (store: Record<string, string> = { id: '5', currency_symbol: '₹' }) => startRiderTabs(apps, api.url, store);

/**
 * The model is taken right after the navigation, before a reply has been applied, so a test has to
 * wait for the report before it reads any figures.
 */
function openEarnings(store?: Record<string, string>) {
  const t = startTabs(store);
  t.app.navigator.goTo('Earnings');
  return { ...t, earnings: t.app.navigator.visible()!.model as EarningsModel };
}

/**
 * Built anew from the recorded calls each time, in the order they were recorded; the tests count
 * the entries to know that another request has gone out.
 */
const requests = () => api.calls.filter((c) => c.endpoint === 'earningList').map((c) => JSON.parse(c.body) as { dispatch_id: unknown; date: string });
/**
 * Good for the first report only: once a result is there it stays defined, so a later load needs a
 * condition of its own, such as the number of requests or a new fare.
 */
const shown = (e: EarningsModel) => until(() => e.state.result !== undefined, 'report shown');

describe('Earnings load', () => {
  it('asks for the start day without a busy indicator and shows the totals and rows with one space after the symbol', async () => {
    const { app, earnings } = openEarnings();
    expect(app.overlays().loading).toBe(false);
    await shown(earnings);
    expect(requests()).toEqual([{ dispatch_id: '5', date: dayText(new Date()) }]);
    // The comparison of the parsed body above ignores key order and spacing; this one fixes the
    // exact text that is sent.
    expect(api.calls.find((c) => c.endpoint === 'earningList')!.body).toBe(`{"dispatch_id":"5","date":"${dayText(new Date())}"}`);
    expect([earnings.fareText(), earnings.ridesText()]).toEqual(['₹ 12.35', '2']);
    expect(earnings.state.result!.all_orders.map((r) => [r.invoice_id, r.earned_date, earnings.amountOf(r)])).toEqual([
      [1007, '2025-03-04 10:20', '₹ 5.00'],
      ['INV-8', '2025-03-04 12:05', '₹ 7.35'],
    ]);
    expect(earnings.state.result!.empty).toBe(false);
  });

  // One table for the two texts the screen makes: the fare it shows and the day it asks for.
  it.each([
    ['fare 0.125', { fare: 0.125 }, undefined, { fare: '0.13' }],
    ['fare -0.125', { fare: -0.125 }, undefined, { fare: '-0.12' }],
    ['fare 7', { fare: 7 }, undefined, { fare: '7.00' }],
    ['fare "12.345"', { fare: '12.345' }, undefined, { fare: '12.35' }],
    ['fare 1.005', { fare: 1.005 }, undefined, { fare: '1.01' }],
    ['9 November', { fare: 1 }, new Date(2025, 10, 9), { fare: '1.00', date: '2025-11-9' }],
    ['5 March', { fare: 1 }, new Date(2024, 2, 5), { fare: '1.00', date: '2024-3-5' }],
    ['31 December, late evening', { fare: 1 }, new Date(2025, 11, 31, 23, 59), { fare: '1.00', date: '2025-12-31' }],
  ])('%s', async (_name, report, picked, expected) => {
    // The fare rows fix the rounding to two decimals: a tie goes upwards, so 0.125 gives 0.13 but
    // -0.125 gives -0.12. A plain toFixed(2) would turn 1.005 into 1.00, as the binary number lies
    // just below it; 1.01 is expected here.
    api.answer('earningList', () => json({ result: { ...report, total_rides: 1, all_orders: [] } }));
    const { earnings } = openEarnings({ id: '5' });
    await shown(earnings);
    // Date counts months from 0, so new Date(2025, 10, 9) is 9 November. The request writes it as
    // 2025-11-9, with no leading zeros in month or day.
    if (picked) {
      earnings.selectDate(picked);
      await until(() => requests().length === 2, 'request for the picked day');
      expect(requests()[1].date).toBe(expected.date);
      await settle(10);
    }
    expect(earnings.state.result!.fare).toBe(expected.fare);
  });

  it.each([
    ['an empty text', ''],
    ['an empty list', []],
  ])('%s shows 0 without decimals, 0 rides and the empty notice', async (_name, result) => {
    api.answer('earningList', () => json({ message: 'No Data', result }));
    const { earnings } = openEarnings();
    await shown(earnings);
    // The fare is the bare text '0' here, whereas a fare sent as the number 0 is written '0.00'.
    // The empty flag is what calls for the notice.
    expect(earnings.state.result).toEqual({ fare: '0', total_rides: 0, all_orders: [], empty: true });
    expect([earnings.fareText(), earnings.ridesText()]).toEqual(['₹ 0', '0']);
  });

  it('a report with no orders shows the totals and no notice', async () => {
    api.answer('earningList', () => json({ result: { fare: 0, total_rides: 0, all_orders: [] } }));
    const { earnings } = openEarnings();
    await shown(earnings);
    // The flag tells whether there was a report, not whether it lists orders: this one has no
    // orders and still counts as a report.
    expect(earnings.state.result).toEqual({ fare: '0.00', total_rides: 0, all_orders: [], empty: false });
  });

  it.each([
    ['no result', json({ message: 'Success' })],
    ['a null result', json({ result: null })],
    ['a text result', json({ result: 'closed' })],
    ['a list of reports', json({ result: [REPORT] })],
    ['a reply that is not JSON', { status: 502, body: '<html>' }],
    ['no reply at all', { status: 500, body: '' }],
  ])('%s leaves the figures of before on screen', async (_name, reply) => {
    const { app, platform, earnings } = openEarnings();
    await shown(earnings);
    const before = earnings.state.result;
    api.answer('earningList', () => reply);
    // Leaving the tab and coming back makes it load again, this time with the unusable reply.
    app.navigator.goTo('Home');
    app.navigator.goTo('Earnings');
    await until(() => requests().length === 2, 'refresh');
    // Either wording will do, since the cases fail at different points: some requests fail
    // outright, others are answered without a usable report. Waiting for the log line makes sure
    // the reply was handled before the figures are compared.
    await until(() => platform.logLines.some((l) => /earningList failed|no earnings report/.test(l)), 'logged');
    // Compares by identity: the state must still hold the very same object, not an equal copy.
    expect(earnings.state.result).toBe(before);
    expect(app.ui.state.snackbar).toBeNull();
  });

  it('amounts that are not numbers show a dash', async () => {
    api.answer('earningList', () => json({ result: { fare: 'n/a', total_rides: 'many', all_orders: [{ invoice_id: 3, earning_amount: 'x' }] } }));
    const { earnings } = openEarnings();
    await shown(earnings);
    expect([earnings.fareText(), earnings.ridesText(), earnings.amountOf(earnings.state.result!.all_orders[0])]).toEqual(['₹ -', '-', '₹ -']);
  });
});

describe('the requested day', () => {
  it('is kept across tab switches and by a screen built again, whose strip starts on it', async () => {
    const { app, earnings } = openEarnings();
    await shown(earnings);
    earnings.selectDate(new Date(2025, 2, 4));
    await until(() => requests().length === 2, 'picked day');
    app.navigator.goTo('Orders');
    app.navigator.goTo('Earnings');
    await until(() => requests().length === 3, 'focus');
    // A reset of the stack destroys the tab container and its screens.
    app.navigator.reset('Home');
    app.navigator.goTo('Earnings');
    const again = app.navigator.visible()!.model as EarningsModel;
    // A different model that still asks for the picked day shows that the day outlives the screen
    // it was picked on.
    expect(again).not.toBe(earnings);
    await until(() => requests().length === 4, 'new screen');
    // One entry each for the first opening, the pick, the return to the tab and the screen built
    // again; the last three share the picked day.
    expect(requests().map((r) => r.date)).toEqual([dayText(new Date()), '2025-3-4', '2025-3-4', '2025-3-4']);
    const strip = again.stripDay();
    expect([strip.getFullYear(), strip.getMonth(), strip.getDate()]).toEqual([2025, 2, 4]);
  });

  it('belongs to each run of the app, and does not roll over at midnight', async () => {
    // Just Date is faked. The real timers keep running, so the waits in this test still come to an
    // end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 10, 9, 23, 59));
    const first = openEarnings();
    await shown(first.earnings);
    first.earnings.selectDate(new Date(2025, 10, 3));
    vi.setSystemTime(new Date(2025, 10, 10, 0, 5));
    // A second app, started at 00:05 on the 10th, asks for the 10th: it takes over neither the
    // first app's start day nor the 3rd picked there.
    const { app, earnings } = openEarnings();
    await shown(earnings);
    app.navigator.goTo('Home');
    app.navigator.goTo('Earnings');
    await until(() => requests().length === 4, 'focus after midnight');
    expect(requests().map((r) => r.date)).toEqual(['2025-11-9', '2025-11-3', '2025-11-10', '2025-11-10']);

    // Started before midnight, the day stays the start date when nothing was selected.
    vi.setSystemTime(new Date(2025, 10, 10, 23, 59));
    const late = openEarnings();
    await shown(late.earnings);
    vi.setSystemTime(new Date(2025, 10, 11, 0, 1));
    late.app.navigator.goTo('Home');
    late.app.navigator.goTo('Earnings');
    // The requests of all three apps are counted together: four so far, the fifth from the third
    // app's opening and the sixth from its return to the tab, which is index 5 below.
    await until(() => requests().length === 6, 'focus after midnight');
    expect(requests()[5].date).toBe('2025-11-10');
  });
});

describe('replies out of order', () => {
  /** Each earningList request waits until the test answers it with the report of its own day. */
  function heldReplies() {
    // The caller gets this same array and sees it grow as requests arrive, so its indexes follow
    // their order of arrival.
    const waiting: Array<{ date: string; answer: () => void }> = [];
    api.answer('earningList', (c: ApiCall) => {
      const date = (JSON.parse(c.body) as { date: string }).date;
      // The fare is the day of the month, which shows whose reply was applied: a request for
      // 2025-3-12 is answered with 12 and appears as '12.00'.
      return new Promise((resolve) =>
        waiting.push({ date, answer: () => resolve(json({ result: { fare: Number(date.split('-')[2]), total_rides: 1, all_orders: [] } })) }),
      );
    });
    return waiting;
  }

  it.each([
    ['the older reply arrives last', [1, 2]],
    ['the older reply arrives first', [2, 1]],
  ])('only the latest request is applied when %s', async (_name, order) => {
    const waiting = heldReplies();
    const { platform, earnings } = openEarnings();
    await until(() => waiting.length === 1, 'start day asked');
    // The start day's reply is let go first, so index 0 is used up and the orders in the table
    // refer to 1 for the 11th and 2 for the 12th.
    waiting[0].answer();
    await shown(earnings);
    earnings.selectDate(new Date(2025, 2, 11)); // Tuesday
    earnings.selectDate(new Date(2025, 2, 12)); // Wednesday
    await until(() => waiting.length === 3, 'both days asked');
    expect(waiting.map((w) => w.date).slice(1)).toEqual(['2025-3-11', '2025-3-12']);
    for (const i of order) {
      waiting[i].answer();
      // Gives each reply time to be handled before the next is let go; otherwise the order under
      // test would not be certain.
      await settle(10);
    }
    // The 11th is dropped in both orders. Even when its reply comes first, the request for the
    // 12th has already gone out and made it outdated.
    await until(() => platform.logLines.some((l) => l.includes('reply for 2025-3-11 dropped')), 'older reply logged');
    expect(earnings.state.result!.fare).toBe('12.00');
    expect(earnings.figuresDay()).toBe('Wednesday 12 March 2025');
  });

  it('the figures name their own day: a picked day shows above the totals only with its reply, and a failed one leaves both as they were', async () => {
    const waiting = heldReplies();
    const { earnings } = openEarnings();
    expect(earnings.figuresDay()).toBe('');
    await until(() => waiting.length === 1, 'start day asked');
    waiting[0].answer();
    await shown(earnings);
    earnings.selectDate(new Date(2025, 2, 11));
    await until(() => waiting.length === 2, 'picked day asked');
    // Until its reply comes, the figures shown are still the start day's, and say so.
    expect(earnings.figuresDay()).toBe(calendarDay(new Date()));
    waiting[1].answer();
    await until(() => earnings.state.result!.fare === '11.00', 'picked day shown');
    expect(earnings.figuresDay()).toBe('Tuesday 11 March 2025');

    // Replaces the held answer, so the next request fails at once and never joins the waiting
    // list; that is why requests() is counted from here on.
    api.answer('earningList', () => ({ status: 502, body: '' }));
    earnings.selectDate(new Date(2025, 2, 14));
    await until(() => requests().length === 3, 'failing day asked');
    // A failure changes nothing that could be waited for, so the test allows a short fixed time
    // before checking that the figures stood still.
    await settle(10);
    expect([earnings.figuresDay(), earnings.state.result!.fare]).toEqual(['Tuesday 11 March 2025', '11.00']);
    // The day asked for moves on even though its load failed, so here it differs from the day
    // named above the figures.
    expect(earnings.day).toBe('2025-3-14');
  });
});

describe('Earnings back key', () => {
  it('swallows the first press, then asks to exit', async () => {
    const { app, platform, earnings } = openEarnings();
    await shown(earnings);
    // The first press must leave no dialog behind; the same key pressed again brings up the exit
    // question.
    platform.pressBack();
    expect(app.ui.state.dialog).toBeNull();
    platform.pressBack();
    expect(app.ui.state.dialog).toMatchObject({ title: 'Exit App', message: 'Do you want to exit?' });
  });
});
