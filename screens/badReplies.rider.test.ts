/**
 * Generated bad replies to the rider's records: completed jobs and the day's
 * earnings.
 */
import { describe, expect } from 'vitest';
import { fuzzRow, useReplyServer, watchProcessFaults, type BadReplyRow } from '../test/badReplyHarness';
import { openTab, STORE } from '../test/badReplyScreens';
import { amountText } from '../app/format';
import { JOB } from '../test/orderFixture';
import type { HistoryModel } from './rider/HistoryModel';
import type { EarningsModel } from './rider/EarningsModel';

/** A completed job. */
const DONE = { ...JOB, status: 5 };

/**
 * The two parts of a job's life meet here: DONE is JOB with status 5, and its one card must come
 * back with the same invoice 7 and customer.
 */
const history: BadReplyRow<HistoryModel> = {
  name: 'History sends dispatchcompletedList',
  endpoint: 'dispatchcompletedList',
  normal: { message: 'Success', result: [DONE] },
  store: STORE,
  placeholders: ['Home'],
  open: (t) => openTab<HistoryModel>(t, 'Orders', (m) => !m.busy()),
  prepare: (m) => m.set({ loader: true }),
  press: (m) => m.ViewCompleted(),
  // When the empty view shows there are no cards to check; otherwise walking them reads each
  // record, so one that cannot be read or priced fails here.
  holds(m) {
    if (m.showsEmptyView()) return;
    for (const card of m.cards()) expect(typeof amountText(m.state.currency_symbol, card.grand_total)).toBe('string');
  },
  normalOutcome(m) {
    expect([...m.cards()]).toEqual([expect.objectContaining({ invoice_id: 7, customer_name: 'Ana Brenner', payment: 'Cash on delivery' })]);
  },
};

/**
 * The fare comes as text and the earning as a number, and both must end with two decimals: '25.5'
 * gives ₹ 25.50, 12.75 gives ₹ 12.75.
 */
const REPORT = {
  message: 'Success',
  result: { fare: '25.5', total_rides: 2, all_orders: [{ invoice_id: 7, earned_date: '2024-5-1', earning_amount: 12.75 }] },
};

const earnings: BadReplyRow<EarningsModel> = {
  name: 'Earnings sends earningList',
  endpoint: 'earningList',
  normal: REPORT,
  store: STORE,
  placeholders: ['Home'],
  open: (t) => openTab<EarningsModel>(t, 'Earnings', (m) => m.state.result !== undefined),
  // Without this, the report loaded by open could satisfy normalOutcome even if the press brought
  // nothing.
  prepare: (m) => m.set({ result: undefined }),
  press: (m) => m.Earnings(),
  holds(m) {
    expect(typeof m.fareText()).toBe('string');
    expect(typeof m.ridesText()).toBe('string');
    // After a bad reply the result may still be undefined from prepare, hence the empty fallback.
    for (const row of m.state.result?.all_orders ?? []) expect(typeof m.amountOf(row)).toBe('string');
    // An unreadable date still yields a Date object, but its time is NaN.
    expect(Number.isNaN(m.stripDay().getTime())).toBe(false);
  },
  normalOutcome(m) {
    expect([m.fareText(), m.ridesText()]).toEqual(['₹ 25.50', '2']);
    expect(m.state.result!.all_orders.map((r) => m.amountOf(r))).toEqual(['₹ 12.75']);
  },
};

watchProcessFaults();
const server = useReplyServer();

describe('generated replies to the History and Earnings tabs', () => {
  for (const row of [history, earnings] as BadReplyRow[]) fuzzRow(row, server);
});
