/**
 * Generated bad replies to the Pickup screen's requests: the order details and
 * the status step 3.
 */
import { describe, expect } from 'vitest';
import { fuzzRow, useReplyServer, watchProcessFaults, type BadReplyRow } from '../test/badReplyHarness';
import { blank, detailsShown, drawn, NORMAL_DETAILS, openPickup, STORE } from '../test/badReplyScreens';
import type { PickupModel } from './trip/PickupModel';

/**
 * The shared checks are enough for this screen: drawn must hold after any reply, and detailsShown
 * after the normal one.
 */
const pickupDetails: BadReplyRow<PickupModel> = {
  name: 'Pickup sends orderPickup',
  endpoint: 'orderPickup',
  normal: NORMAL_DETAILS,
  store: STORE,
  open: openPickup,
  prepare: blank,
  press: (m) => m.orderPickup(),
  holds: drawn,
  normalOutcome: detailsShown,
};

/**
 * Details are answered normally through others, so a failure here points at the status step.
 */
const pickupStatus: BadReplyRow<PickupModel> = {
  name: 'Pickup sends updateStatus 3',
  endpoint: 'updateStatus',
  normal: { message: 'Success' },
  others: { orderPickup: NORMAL_DETAILS },
  store: STORE,
  placeholders: ['DeliverOrder'],
  open: openPickup,
  press: (m) => m.updatestatus(),
  holds(m, t) {
    // Unlike the step from Deliver to Signature, this one replaces the stack: the Pickup model is
    // destroyed exactly when DeliverOrder stands alone, and otherwise PickupOrder must still be
    // there.
    expect(t.app.navigator.routes()).toEqual([m.destroyed ? 'DeliverOrder' : 'PickupOrder']);
  },
  normalOutcome(_m, t) {
    expect(t.app.navigator.routes()).toEqual(['DeliverOrder']);
    // Only the invoice id is passed on; the Deliver screen requests the order's details itself.
    expect(t.app.navigator.visible()!.params).toEqual({ invoice_id: 7 });
  },
};

watchProcessFaults();
const server = useReplyServer();

describe('generated replies to the Pickup screen', () => {
  for (const row of [pickupDetails, pickupStatus] as BadReplyRow[]) fuzzRow(row, server);
});
