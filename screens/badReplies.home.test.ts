/**
 * Generated bad replies to the Home screen's requests: the currency of the
 * admin API and the list of ongoing jobs.
 */
import { describe, expect } from 'vitest';
import { useLocalDb } from '../test/useLocalDb';
import { fuzzRow, soon, useReplyServer, watchProcessFaults, type BadReplyRow, type TestApp } from '../test/badReplyHarness';
import { amountText } from '../app/format';
import { JOB } from '../test/orderFixture';
import type { HomeModel } from './dispatch/HomeModel';

const NORMAL_LIST = { message: 'Success', result: [JOB] };
const NORMAL_SETTINGS = { message: 'Success', result: { currency: 'INR', currency_symbol: '₹' } };

/** The Home tab, its mount sequence ended. */
async function openHome(t: TestApp): Promise<HomeModel> {
  t.app.navigator.reset('Home');
  const m = t.app.navigator.visible()!.model as HomeModel;
  await soon(() => !m.busy(), 'the first job list');
  return m;
}

/** What the view draws: the empty-list view, or a card per job with its amount. */
function drawn(m: HomeModel): void {
  if (m.showsEmptyView()) return;
  for (const card of m.cards()) {
    expect(typeof card).toBe('object');
    expect(typeof amountText(m.state.currency_symbol, card.grand_total)).toBe('string');
  }
}

const appsetting: BadReplyRow<HomeModel> = {
  name: 'Home sends appsetting',
  endpoint: 'appsetting',
  normal: NORMAL_SETTINGS,
  others: { dispatchorderList: NORMAL_LIST },
  store: { id: '5' },
  open: openHome,
  prepare(_m, t) {
    t.platform.store.data.set('currency', 'XXX');
    t.platform.store.data.set('currency_symbol', '¤');
  },
  async press(m, t) {
    await m.AppSetting();
    // The writes are started, not awaited, by the screen.
    await t.platform.store.read('');
  },
  holds(_m, t) {
    expect(t.platform.store.data.get('currency')!.length).toBeLessThanOrEqual(300);
    expect(t.platform.store.data.get('currency_symbol')!.length).toBeLessThanOrEqual(16);
  },
  normalOutcome(_m, t) {
    expect(t.platform.store.data.get('currency')).toBe('INR');
    expect(t.platform.store.data.get('currency_symbol')).toBe('₹');
  },
};

const dispatchorderList: BadReplyRow<HomeModel> = {
  name: 'Home sends dispatchorderList',
  endpoint: 'dispatchorderList',
  normal: NORMAL_LIST,
  others: { appsetting: NORMAL_SETTINGS },
  store: { id: '5' },
  open: openHome,
  // As on arrival, the overlay is up while the list loads.
  prepare: (m) => m.set({ loader: true }),
  press: (m) => m.ViewBooking(),
  holds: drawn,
  normalOutcome(m) {
    expect(m.showsEmptyView()).toBe(false);
    expect([...m.cards()]).toEqual([expect.objectContaining({ invoice_id: 7, customer_name: 'Ana Brenner', grand_total: 12.5, status: '2' })]);
  },
};

watchProcessFaults();
const server = useReplyServer();
const local = useLocalDb();

describe('generated replies to the Home screen', () => {
  for (const row of [appsetting, dispatchorderList] as BadReplyRow[]) fuzzRow(row, server, { databaseURL: () => local.db.server.databaseURL });
});
