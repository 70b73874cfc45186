/**
 * Generated bad replies to the Deliver screen's requests: the order details and
 * the status step 4.
 */
import { describe, expect } from 'vitest';
import { fuzzRow, useReplyServer, watchProcessFaults, type BadReplyRow } from '../test/badReplyHarness';
import { blank, detailsShown, drawn, NORMAL_DETAILS, openDeliver, STORE } from '../test/badReplyScreens';
import { DETAIL } from '../test/orderFixture';
import type { DeliverModel } from './trip/DeliverModel';

/**
 * Checks the order details on their own: prepare runs before the press, so the normal outcome is
 * judged on what the new reply filled in.
 */
const deliverDetails: BadReplyRow<DeliverModel> = {
  name: 'Deliver sends orderDeliver',
  endpoint: 'orderDeliver',
  normal: NORMAL_DETAILS,
  store: STORE,
  open: openDeliver,
  prepare: blank,
  press: (m) => m.orderDeliver(),
  holds(m) {
    drawn(m);
    // The route line must stay an array even when the reply's details are unusable, not become
    // undefined or throw.
    expect(Array.isArray(m.routeLine())).toBe(true);
  },
  normalOutcome(m) {
    detailsShown(m);
    expect(m.state.payment).toBe('Cash on delivery');
  },
};

/**
 * Only updateStatus gets the generated replies here; orderDeliver has its normal answer, so the
 * screen opens with a full order.
 */
const deliverStatus: BadReplyRow<DeliverModel> = {
  name: 'Deliver sends updateStatus 4',
  endpoint: 'updateStatus',
  normal: { message: 'Success' },
  others: { orderDeliver: NORMAL_DETAILS },
  store: STORE,
  placeholders: ['Signature'],
  open: openDeliver,
  press: (m) => m.updatestatus(),
  // Signature is pushed above DeliverOrder, which stays on the stack, so the length tells a step
  // taken from a step refused. Any third route fails the second check.
  holds(m, t) {
    const routes = t.app.navigator.routes();
    if (routes.length === 2) expect(routes).toEqual(['DeliverOrder', 'Signature']);
    else expect(routes).toEqual(['DeliverOrder']);
  },
  normalOutcome(_m, t) {
    expect(t.app.navigator.routes()).toEqual(['DeliverOrder', 'Signature']);
    // The match is exact: ids and total must arrive as numbers, 7 and 12.5 and not '7' or '12.50',
    // and no extra parameter may slip in.
    expect(t.app.navigator.visible()!.params).toEqual({
      invoice_id: 7,
      customer_id: 31,
      added_by: 4,
      address: DETAIL.address,
      mobile: DETAIL.mobile,
      payment: DETAIL.payment,
      grand_total: 12.5,
    });
  },
};

watchProcessFaults();
const server = useReplyServer();

describe('generated replies to the Deliver screen', () => {
  for (const row of [deliverDetails, deliverStatus] as BadReplyRow[]) fuzzRow(row, server);
});
