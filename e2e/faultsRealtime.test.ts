/**
 * The realtime database going away under a running trip feed: restarted,
 * stopped and started again while the rider's Home listens.
 */
import { describe, expect, it } from 'vitest';
import { alert, closeRequest, faultJourneys, rig, RIDER, riderPhone, showing, visibleScreens } from './faultRig';
import { waitIdle } from './orderJourney';

faultJourneys();

describe('the realtime database going away under a running trip feed', () => {
  it('restarted: the feed resumes by itself and a new assignment alerts; one made while it is down alerts once it is back', async () => {
    const phone = await riderPhone({ id: String(RIDER) });
    const { page } = phone;
    await showing(page, 'Home');
    await waitIdle(page);

    // The feed is already listening here, so the assignment that follows can alert only if the app
    // picks the feed up again without a reload.
    await rig.console.switches.realtime('restart');
    const afterRestart = await alert(page);
    // The count runs over the whole phone session: 1 here and 2 after the second assignment, so a
    // repeated alert for the first order would fail the later check.
    await expect.poll(() => phone.alerts()).toBe(1);
    await closeRequest(page);

    await rig.console.switches.realtime('stop');
    const invoiceId = await rig.console.createOrder();
    // Assigning must still answer 200 with the database stopped; otherwise there would be no
    // missed trip to deliver later.
    expect((await rig.console.assign(invoiceId, RIDER)).status).toBe(200);
    // Absence can't be polled for, so a fixed pause gives a wrongly shown request time to appear
    // before the count of 0 is taken.
    await page.waitForTimeout(1500);
    await expect(page.getByText(`ORDER ID: ${invoiceId}`).count()).resolves.toBe(0);
    await rig.console.switches.realtime('start');
    await page.getByText(`ORDER ID: ${invoiceId}`).filter({ visible: true }).waitFor({ timeout: 20000 });
    await expect.poll(() => phone.alerts()).toBe(2);
    await closeRequest(page);

    // The seen marks made after the restart reached the server.
    const trips = (await rig.console.state()).orders
      .filter((o) => [afterRestart, invoiceId].includes(o.invoice_id))
      .map((o) => String(o.trip?.is_view));
    // An order without a trip would give 'undefined' here, and one missing from the state would
    // shorten the list, so both fail.
    expect(trips).toEqual(['1', '1']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a request closed while the database is down stays closed once it is back, and the mark reaches the server', async () => {
    const phone = await riderPhone({ id: String(RIDER) });
    const { page } = phone;
    await showing(page, 'Home');
    await waitIdle(page);
    const invoiceId = await alert(page);
    await rig.console.switches.realtime('stop');
    // Closing during the outage leaves the seen mark undelivered until the restart.
    await closeRequest(page);
    await rig.console.switches.realtime('start');
    const trip = async () => (await rig.console.state()).orders.find((o) => o.invoice_id === invoiceId)!.trip;
    await expect.poll(async () => String((await trip())?.is_view), { timeout: 20000 }).toBe('1');
    // Once the mark has arrived, the pause leaves time for the closed request to reopen or alert
    // again, which the next two checks rule out.
    await page.waitForTimeout(500);
    await expect(visibleScreens(page)).resolves.toEqual(['Home']);
    await expect.poll(() => phone.alerts()).toBe(1);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
