/**
 * The Trip records as riders' phones see them through the firebase client,
 * and everything the sandbox holds surviving a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signaturePng } from './images';
import { startTestSandbox, watchTrips, type TestSandbox } from '../test/sandbox';

describe('Trip records', () => {
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.stop());

  it('come seeded for every held order, already seen, so a first login is not interrupted', async () => {
    const phone = await watchTrips(sb.settings.firebase.databaseURL, 1);
    const records = await phone.until((r) => r !== null);
    // The keys are sorted because the test is about which orders are held, not the order in which
    // the database lists them.
    expect(Object.keys(records!).sort()).toEqual(['1001', '1002', '1003', '1004', '1006', '1007', '1008']);
    // A seen record holds the text '1', while a fresh assignment writes the number 0, as the next
    // test checks.
    expect(records!['1008']).toMatchObject({ invoice_id: 1008, is_view: '1', order_status: 2 });
    expect(records!['1006']).toMatchObject({ order_status: 4 });
    await phone.close();
  });

  it('appear on the rider’s path when the console assigns an order, and follow its status', async () => {
    const phone = await watchTrips(sb.settings.firebase.databaseURL, 3);
    // Taking the rider's existing records first means the new order has to arrive as a live
    // change. It relies on rider 3 already holding seeded orders, since an empty path would read
    // as null.
    await phone.until((r) => r !== null);
    const id = await sb.console.createOrder();
    const assigned = await sb.console.assign(id, 3);
    expect(assigned.body?.message).toBe(`Order ${id} assigned to Ines Castell`);
    const records = await phone.until((r) => !!r?.[id]);
    const order = (await sb.console.state()).orders.find((o) => o.invoice_id === id)!;
    // The mobile number is not known yet, so any text passes here; it is compared with the API's
    // answer below.
    expect(records![id]).toEqual({ invoice_id: id, address: order.address, mobile: expect.any(String), is_view: 0, order_status: 2 });

    const d = (await sb.api('orderPickup', { invoice_id: id, dispatch_id: '3' })).body?.result as Record<string, unknown>;
    expect(records![id].mobile).toBe(d.mobile);
    // The customer_id and added_by values are handed back just as orderPickup returned them.
    await sb.api('updateStatus', { invoice_id: id, dispatch_id: '3', customer_id: d.customer_id, added_by: d.added_by, status: '3' });
    // A change of status must not mark the record as seen, so is_view is still 0.
    expect((await phone.until((r) => r?.[id]?.order_status === 3))![id]).toMatchObject({ is_view: 0 });
    await phone.close();
  });

  it('move with the order when it is assigned to another rider before pickup', async () => {
    const first = await watchTrips(sb.settings.firebase.databaseURL, 2);
    const second = await watchTrips(sb.settings.firebase.databaseURL, 3);
    const id = await sb.console.createOrder();
    await sb.console.assign(id, 2);
    // The first rider must be seen to have the record before the order moves on; otherwise the
    // later wait for its absence could pass before it had ever arrived.
    await first.until((r) => !!r?.[id]);
    await sb.console.assign(id, 3);
    await second.until((r) => r?.[id]?.is_view === 0);
    await first.until((r) => !r?.[id]);
    // The API must agree with the database: the former rider can no longer fetch the order for
    // pickup.
    expect((await sb.api('orderPickup', { invoice_id: id, dispatch_id: '2' })).body?.message).not.toBe('Success');
    await Promise.all([first.close(), second.close()]);
  });

  it.each([
    ['a picked-up order', 1007, 409],
    ['an unknown order', 4242, 404],
  ])('are not written for %s', async (_case, id, status) => {
    const r = await sb.console.assign(id, 3);
    expect(r.status).toBe(status);
    expect(r.body?.message).toEqual(expect.any(String));
  });
});

describe('a restart of the sandbox', () => {
  // Three sandboxes use this folder in turn: the first fills it, the second must find everything
  // again, and the third starts with reset.
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-restart-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps orders, seen marks, duty, mail, signatures and passwords; --reset seeds afresh', async () => {
    const a = await startTestSandbox({ dataDir: dir });
    const id = await a.console.createOrder();
    await a.console.assign(id, 2);
    const d = (await a.api('orderPickup', { invoice_id: id, dispatch_id: '2' })).body?.result as Record<string, unknown>;
    await a.api('updateStatus', { invoice_id: id, dispatch_id: '2', customer_id: d.customer_id, added_by: d.added_by, status: '3' });
    // The phone's seen mark is the last write, so only the save on stop can keep it.
    const phone = await watchTrips(a.settings.firebase.databaseURL, 2);
    // The phone waits for status 3 to arrive, so its seen mark is written on top of the final
    // status.
    await phone.until((r) => r?.[id]?.order_status === 3);
    await phone.update(id, { is_view: '1' }); // resolves on the server's acknowledgement
    await phone.close();
    await a.api('checkinDriver', { id: '2', status: 1 });
    await a.api('customerSignature', { image: signaturePng(3).toString('base64'), invoice_id: id });
    // The code is kept so that the mail holding it can be looked for in the outbox after the
    // restart.
    const otp = ((await a.api('forgetPassword', { email: 'ravi@rider.tavrolin.test' })).body?.result as { otp: string }).otp;
    await a.api('resetPassword', { id: '2', password: 'after-9restart', c_password: 'after-9restart' });
    // The first sandbox must have stopped completely before the second opens the same folder.
    await a.stop();

    const b = await startTestSandbox({ dataDir: dir });
    const again = await watchTrips(b.settings.firebase.databaseURL, 2);
    const records = await again.until((r) => !!r?.[id]);
    expect(records![id]).toMatchObject({ is_view: '1', order_status: 3 });
    await again.close();
    // The API gives the status as the text '3', while the realtime record above holds the number
    // 3.
    expect(((await b.api('orderDeliver', { invoice_id: id, dispatch_id: '2' })).body?.result as { status: string }).status).toBe('3');
    expect(((await b.api('dispatchprofile', { id: '2' })).body?.result as { check_in_status: number }).check_in_status).toBe(1);
    const state = await b.console.state();
    expect(state.outbox.map((m) => m.code)).toContain(otp);
    expect(state.signatures.map((s) => s.invoice_id)).toContain(id);
    expect((await b.login('ravi@rider.tavrolin.test', 'after-9restart')).body?.message).toBe('Login Successful');
    await b.stop();

    const c = await startTestSandbox({ dataDir: dir, reset: true });
    const fresh = await c.console.state();
    expect(fresh.orders.map((o) => o.invoice_id)).not.toContain(id);
    expect(fresh.outbox).toEqual([]);
    // The seeded password works again, although it was changed before the restart.
    expect((await c.login('ravi@rider.tavrolin.test', 'ride-demo2')).body?.message).toBe('Login Successful');
    const reseeded = await watchTrips(c.settings.firebase.databaseURL, 2);
    // The realtime records are checked as well as the console's state, because riders' phones read
    // the database directly. Object keys are text, hence String(id).
    expect(Object.keys((await reseeded.until((r) => r !== null))!)).not.toContain(String(id));
    await reseeded.close();
    await c.stop();
  });
});
