/**
 * The service's side of one order's road, as the trip screens and the rider
 * records drive it: details with positions in the demo town, the address
 * lookup and the route through them, each status step with its Trip record,
 * the signature, and the completed order in History and the day's Earnings.
 */
import polyline from '@mapbox/polyline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signaturePng } from './images';
import { distanceKm } from './maps';
import { TOWN } from './seed';
import { startTestSandbox, watchTrips, type TestSandbox } from '../test/sandbox';

// 9 November 2025, 10:30 local time: a day whose text has no leading zeros.
const NOW = new Date(2025, 10, 9, 10, 30);
/**
 * One sandbox serves all the tests here, with its clock held at NOW; the date and time expected in
 * Earnings at the end of the road come from that clock.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox({ now: () => NOW });
});
afterAll(() => sb.stop());

type Detail = Record<string, unknown> & { lat: number; lng: number; pharma_lat: string; pharma_lng: string };

/**
 * Fails the calling test at once unless the reply says Success, so callers use the result without
 * checking it. The invoice id goes out as a number and the rider id as text.
 */
async function detail(endpoint: 'orderPickup' | 'orderDeliver', invoiceId: number, riderId: number): Promise<Detail> {
  const r = await sb.api(endpoint, { invoice_id: invoiceId, dispatch_id: String(riderId) });
  expect(r.body?.message).toBe('Success');
  return r.body?.result as Detail;
}

/**
 * The query is inserted as it stands, so the caller encodes what needs encoding. The return type
 * covers both services: read results after geocode and routes after directions.
 */
async function mapsGet(service: 'geocode' | 'directions', query: string) {
  const res = await fetch(`${sb.settings.MAPS_BASE_URL}maps/api/${service}/json?${query}&key=${sb.settings.Constants.MAP_API_KEY}`);
  return (await res.json()) as {
    status: string;
    results: Array<{ formatted_address: string }>;
    routes: Array<{ overview_polyline: { points: string } }>;
  };
}

/** The address lookup as the app sends it: the comma percent-encoded. */
const lookup = async (lat: number | string, lng: number | string) => {
  const r = await mapsGet('geocode', `latlng=${encodeURIComponent(`${lat},${lng}`)}&language=en`);
  // A status other than OK is returned in place of the address, so a failed lookup shows up as a
  // readable mismatch instead of an exception on an empty list.
  return r.status === 'OK' ? r.results[0].formatted_address : r.status;
};

/**
 * The customer_id and added_by are echoed from the details fetched before, so a step needs a
 * detail call first. The reply is returned unchecked; each caller asserts it.
 */
const step = (invoiceId: number, riderId: number, d: Detail, status: string) =>
  sb.api('updateStatus', { invoice_id: invoiceId, dispatch_id: String(riderId), customer_id: d.customer_id, added_by: d.added_by, status });

describe('order details', () => {
  it.each([
    [1008, '2'],
    [1007, '3'],
    [1006, '4'],
    [1001, '5'],
  ])('of order %i (status %s) place the pharmacy and the customer in the demo town, at their addresses', async (id, status) => {
    // Both endpoints must give the same answer whatever the order's status, not just the one that
    // fits its stage.
    for (const endpoint of ['orderPickup', 'orderDeliver'] as const) {
      const d = await detail(endpoint, id, 1);
      expect(d.status).toBe(status);
      // The customer's position comes as numbers but the pharmacy's as decimal text, which is why
      // only the latter goes through Number before the distance is taken.
      expect(typeof d.lat).toBe('number');
      expect(d.pharma_lat).toMatch(/^\d+\.\d+$/);
      expect(distanceKm(TOWN, { lat: d.lat, lng: d.lng })).toBeLessThan(5);
      expect(distanceKm(TOWN, { lat: Number(d.pharma_lat), lng: Number(d.pharma_lng) })).toBeLessThan(5);
      expect(await lookup(d.lat, d.lng)).toBe(d.address);
      expect(await lookup(d.pharma_lat, d.pharma_lng)).toBe(d.pharma_loc);
    }
  });
});

describe('seeded records', () => {
  it('give the demo riders completed jobs in more than one payment mode, and one rider none', async () => {
    const payments = async (riderId: number) =>
      ((await sb.api('dispatchcompletedList', { dispatch_id: String(riderId) })).body?.result as Array<{ payment: string }>).map((o) => o.payment);
    expect(new Set(await payments(1)).size).toBe(3);
    expect(new Set(await payments(2)).size).toBe(2);
    // Rider 3 has to start without completed jobs: the road test below relies on it when it
    // expects a single ride in the day's Earnings.
    expect(await payments(3)).toEqual([]);
  });
});

describe('the road of one order', () => {
  it('runs from the assignment to History and the day’s Earnings, with its Trip record and signature', async () => {
    const rider = 3;
    const id = await sb.console.createOrder();
    expect((await sb.console.assign(id, rider)).status).toBe(200);
    const phone = await watchTrips(sb.settings.firebase.databaseURL, rider);
    // The assignment must reach the Trip record as status 2, not yet viewed, before the phone
    // writes to it.
    await phone.until((r) => r?.[id]?.order_status === 2 && r[id].is_view === 0);
    // The phone writes is_view as the text '1', while the service began with the number 0. The
    // last state check expects that text, so no status step may overwrite it.
    await phone.update(id, { is_view: '1' });

    // Pickup: details, the rider's own address, then the step.
    const pickup = await detail('orderPickup', id, rider);
    const fix = { lat: 47.0801, lng: 15.4412 };
    expect(await lookup(fix.lat, fix.lng)).toMatch(/Tavrolin$/);
    expect((await step(id, rider, pickup, '3')).body?.message).toBe('Success');
    await phone.until((r) => r?.[id]?.order_status === 3);

    // Deliver: the route rider → pharmacy → customer, positions as they came.
    const deliver = await detail('orderDeliver', id, rider);
    // Fetched again after the step, so the details now carry status 3, as text.
    expect(deliver.status).toBe('3');
    const route = await mapsGet(
      'directions',
      `origin=${fix.lat},${fix.lng}&destination=${deliver.lat},${deliver.lng}&waypoints=${deliver.pharma_lat},${deliver.pharma_lng}`,
    );
    expect(route.status).toBe('OK');
    const points = polyline.decode(route.routes[0].overview_polyline.points, 5);
    // Precision 5 keeps five decimals, so 47.0801 travels as 4708010 and rounding shifts a
    // coordinate by at most 0.000005, inside this tolerance.
    const at = (p: [number, number], lat: number | string, lng: number | string) =>
      Math.abs(p[0] - Number(lat)) < 1e-5 && Math.abs(p[1] - Number(lng)) < 1e-5;
    expect(at(points[0], fix.lat, fix.lng)).toBe(true);
    const via = points.findIndex((p) => at(p, deliver.pharma_lat, deliver.pharma_lng));
    // An absent pharmacy gives -1 and index 0 is the rider's start, so only a value above 0 shows
    // the route passing the pharmacy after setting out.
    expect(via).toBeGreaterThan(0);
    expect(at(points[points.length - 1], deliver.lat, deliver.lng)).toBe(true);
    expect((await step(id, rider, deliver, '4')).body?.message).toBe('Success');
    await phone.until((r) => r?.[id]?.order_status === 4);

    // Signature, then Completion's upload.
    expect((await step(id, rider, deliver, '5')).body?.message).toBe('Success');
    await phone.until((r) => r?.[id]?.order_status === 5);
    const png = signaturePng(11).toString('base64');
    expect((await sb.api('customerSignature', { image: png, invoice_id: id })).body?.message).toBe('Success');
    await phone.close();

    const order = (await sb.console.state()).orders.find((o) => o.invoice_id === id);
    expect(order).toMatchObject({ status: 5, signed: true, trip: { order_status: 5, is_view: '1' } });
    const picture = await fetch(new URL(order!.signature!.url, sb.url));
    // Comparing the base64 texts shows that the upload is served back byte for byte.
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(png);

    const ongoing = (await sb.api('dispatchorderList', { dispatch_id: String(rider) })).body?.result as Array<{ invoice_id: number }>;
    expect(ongoing.map((o) => o.invoice_id)).not.toContain(id);
    const history = (await sb.api('dispatchcompletedList', { dispatch_id: String(rider) })).body?.result as Array<Record<string, unknown>>;
    // The rider began with an empty History, so the first entry is this order; its status is text
    // here but a number in the console's state.
    expect(history[0]).toMatchObject({ invoice_id: id, status: '5', payment: deliver.payment, grand_total: deliver.grand_total });

    // The day is asked for without a leading zero, 2025-11-9, while the earned_date in the reply
    // is padded to 2025-11-09.
    const day = (await sb.api('earningList', { dispatch_id: String(rider), date: '2025-11-9' })).body?.result;
    expect(day).toEqual({
      fare: deliver.deliver_fee,
      total_rides: 1,
      all_orders: [{ invoice_id: id, earned_date: '2025-11-09 10:30', earning_amount: deliver.deliver_fee }],
    });
    // A day without rides answers with an empty list, not with an object of zero totals.
    expect((await sb.api('earningList', { dispatch_id: String(rider), date: '2025-11-10' })).body?.result).toEqual([]);
  });
});
