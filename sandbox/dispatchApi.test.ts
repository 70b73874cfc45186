/**
 * Contract of the dispatch service over real HTTP: replies, records, refusals
 * and the states orders go through, with the sandbox's clock fixed so that
 * the seeded days are known.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signaturePng } from './images';
import { DEMO, DEMO_RIDERS, startTestSandbox, type TestSandbox } from '../test/sandbox';

// 5 March 2025, 14:00 local time.
const NOW = new Date(2025, 2, 5, 14, 0);
/**
 * One sandbox serves the whole file, so what a test changes stays for those after it. The order of
 * the blocks matters: the list tests expect the seeded orders alone and must run before others are
 * created and assigned.
 */
let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox({ now: () => NOW });
});
afterAll(() => sb.stop());

/**
 * Fields that the detail record must contain. They are checked one by one, so additional fields do
 * not fail the test, unlike the list records, whose keys are compared exactly.
 */
const DETAIL_FIELDS = [
  'address',
  'customer_name',
  'customer_id',
  'mobile',
  'payment',
  'status',
  'grand_total',
  'lat',
  'lng',
  'pharma_name',
  'pharma_loc',
  'pharma_lat',
  'pharma_lng',
  'added_by',
  'deliver_fee',
  'total_tax',
  'invoice_items',
];

/** The parts of an Order detail record that the amount checks read. */
interface DetailRecord {
  /**
   * Fields typed unknown are those whose type the tests check or convert themselves, such as the
   * status, which arrives as the text '3'.
   */
  status: unknown;
  grand_total: number;
  total_tax: number;
  deliver_fee: number;
  lat: unknown;
  pharma_lat: unknown;
  invoice_items: Array<{ item_total: number; price: number; qty: unknown }>;
}

/** A fresh order assigned to the rider by the console, at status 2. */
async function assignedOrder(riderId = DEMO.id): Promise<number> {
  // The status check stops a test right here if the setup fails, instead of letting it fail later
  // with a misleading message.
  const id = await sb.console.createOrder();
  expect((await sb.console.assign(id, riderId)).status).toBe(200);
  return id;
}

/**
 * Reads the order through orderPickup. Despite its name the call does not advance the order: tests
 * that read it this way still find status 2 afterwards. It works only for the rider who holds the
 * order.
 */
async function detailOf(invoiceId: number, riderId = DEMO.id) {
  const r = await sb.api('orderPickup', { invoice_id: invoiceId, dispatch_id: String(riderId) });
  expect(r.body?.message).toBe('Success');
  return r.body?.result as Record<string, unknown>;
}

describe('authorization', () => {
  // The settings exist only once beforeAll has run, while the table below is built when the file
  // is loaded. The rows therefore hold functions, called inside the test.
  const auth = () => sb.settings.Constants.AUTH;
  it.each([
    ['no Authorization header', () => null],
    ['another token', () => 'Bearer abc.def.ghi'],
    ['the token without "Bearer "', () => auth().slice('Bearer '.length)],
    ['lower-case scheme', () => auth().replace('Bearer', 'bearer')],
    ['one character changed', () => `${auth().slice(0, -1)}${auth().endsWith('A') ? 'B' : 'A'}`],
  ])('refuses a request with %s: 401 and a JSON message', async (_case, value) => {
    // An endpoint that does not exist is included on purpose: it must answer 401, not 404, so the
    // authorization check has to come before the lookup of the endpoint.
    for (const endpoint of ['dispatchprofile', 'appsetting', 'noSuchEndpoint']) {
      const r = await sb.api(endpoint, { id: '1' }, { auth: value() });
      expect(r.status).toBe(401);
      expect(typeof r.body?.message).toBe('string');
      expect(r.body?.message).not.toBe('Success');
    }
  });

  it('answers the configured value', async () => {
    const r = await sb.api('appsetting', null);
    expect(r.body).toEqual({ message: 'Success', result: { currency: 'EUR', currency_symbol: '€' } });
  });
});

describe('dispatchlogin', () => {
  it('logs a demo rider in and names the rider by id', async () => {
    const r = await sb.login();
    expect(r.body?.message).toBe('Login Successful');
    expect(r.body?.result).toMatchObject({ id: 1, email: DEMO.email, user_name: DEMO.user_name });
  });

  // The two cases with an extra space require that e-mail and password are compared without
  // trimming. Each of the others changes one field of a login that would succeed.
  it.each([
    ['a wrong password', { email: DEMO.email, password: 'ride-demo2', type: 'driver' }],
    ['an unknown e-mail', { email: 'nobody@rider.tavrolin.test', password: DEMO.password, type: 'driver' }],
    ['the password with a trailing space', { email: DEMO.email, password: `${DEMO.password} `, type: 'driver' }],
    ['an e-mail with a leading space', { email: ` ${DEMO.email}`, password: DEMO.password, type: 'driver' }],
    ['another account type', { email: DEMO.email, password: DEMO.password, type: 'customer' }],
    ['no password field', { email: DEMO.email, type: 'driver' }],
  ])('refuses %s with a readable message', async (_case, fields) => {
    const r = await sb.api('dispatchlogin', fields);
    expect(r.body?.message).toEqual(expect.any(String));
    expect(r.body?.message).not.toBe('Login Successful');
    expect(r.body?.result).toBeUndefined();
  });

  it('takes the e-mail in any letter case', async () => {
    expect((await sb.login(DEMO.email.toUpperCase())).body?.message).toBe('Login Successful');
  });

  it('keeps no password in the clear', () => {
    // The write-ahead log is read along with the database, since recent writes may be only there.
    // A file that does not exist counts as empty. latin1 turns each byte into one character, so an
    // ASCII password would be found even amid binary data.
    const files = ['sandbox.db', 'sandbox.db-wal'].map((f) => {
      try {
        return readFileSync(join(sb.dataDir, f)).toString('latin1');
      } catch {
        return '';
      }
    });
    for (const r of DEMO_RIDERS) for (const f of files) expect(f).not.toContain(r.password);
  });
});

describe('dispatchprofile and checkinDriver', () => {
  it('gives the profile record with a picture under IMG_URL', async () => {
    const r = await sb.api('dispatchprofile', { id: '1' });
    expect(r.body?.message).toBe('Success');
    const p = r.body?.result as Record<string, unknown>;
    expect(p).toMatchObject({ user_name: DEMO.user_name, email: DEMO.email, mobile: DEMO.mobile });
    const picture = await fetch(sb.settings.Constants.IMG_URL + (p.profile_thumbnail as string));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file are the letters "PNG"; byte 0 is not a printable character and is
    // left out.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('keeps the duty status that checkinDriver sets', async () => {
    // Goes off, on and off again, so both changes are covered and rider 2 ends off duty. The
    // profile must return the status as a number, the way it was sent.
    for (const status of [0, 1, 0]) {
      const r = await sb.api('checkinDriver', { id: '2', status });
      expect(r.body?.message).toBe('Success');
      const p = await sb.api('dispatchprofile', { id: '2' });
      expect((p.body?.result as Record<string, unknown>).check_in_status).toBe(status);
    }
  });

  it.each([
    ['status 2', { id: '2', status: '2' }],
    ['status "on"', { id: '2', status: 'on' }],
    ['no status', { id: '2' }],
    ['an unknown rider', { id: '999', status: '1' }],
  ])('checkinDriver refuses %s', async (_case, fields) => {
    const r = await sb.api('checkinDriver', fields);
    expect(r.body?.message).not.toBe('Success');
    expect(r.body?.message).toEqual(expect.any(String));
  });

  it.each([[{ id: '999' }], [{ id: null }], [{ id: 'abc' }], [{}]])('dispatchprofile refuses %j', async (fields) => {
    const r = await sb.api('dispatchprofile', fields);
    expect(r.body?.message).not.toBe('Success');
  });
});

describe('order lists', () => {
  it('lists the ongoing jobs (status 2 to 4), newest first, as Order summary records', async () => {
    const r = await sb.api('dispatchorderList', { dispatch_id: '1' });
    expect(r.body?.message).toBe('Success');
    const list = r.body?.result as Array<Record<string, unknown>>;
    // Seeded orders of rider 1. Summary records carry the status as text, whereas the Trip record
    // holds it as a number.
    expect(list.map((o) => [o.invoice_id, o.status])).toEqual([
      [1008, '2'],
      [1007, '3'],
      [1006, '4'],
    ]);
    // Both sides are sorted, because the set of keys matters and not their order. A field added to
    // or dropped from the summary fails here.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['added_by', 'address', 'customer_id', 'customer_name', 'grand_total', 'invoice_date', 'invoice_id', 'mobile', 'payment', 'status'].sort(),
    );
    expect(list[0].invoice_date).toMatch(/^2025-03-05 \d\d:\d\d$/);
  });

  it('lists the completed jobs (status 5) as History records', async () => {
    const r = await sb.api('dispatchcompletedList', { dispatch_id: '1' });
    const list = r.body?.result as Array<Record<string, unknown>>;
    expect(list.map((o) => o.invoice_id)).toEqual([1004, 1003, 1002, 1001]);
    expect(list.every((o) => o.status === '5')).toBe(true);
    // History records have neither customer_id nor added_by, unlike the summary, whose orders can
    // still take a step with updateStatus.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['address', 'customer_name', 'grand_total', 'invoice_date', 'invoice_id', 'mobile', 'payment', 'status'].sort(),
    );
  });

  it('gives a rider without jobs an empty list', async () => {
    // The id is sent as a number here and as text in the other list tests; both must work. Rider 3
    // has no completed order only until the earningList test finishes one, so this test has to run
    // earlier.
    const r = await sb.api('dispatchcompletedList', { dispatch_id: 3 });
    expect(r.body).toEqual({ message: 'Success', result: [] });
  });

  it.each([['dispatchorderList'], ['dispatchcompletedList']])('%s refuses an unknown or missing rider', async (endpoint) => {
    // A known rider without jobs gets "Success" and an empty list, while an unknown or missing one
    // must get a refusal and no result, so that a client can tell the two apart.
    for (const dispatch_id of ['999', null]) {
      const r = await sb.api(endpoint, { dispatch_id });
      expect(r.body?.message).not.toBe('Success');
      expect(r.body?.result).toBeUndefined();
    }
  });
});

describe('orderPickup and orderDeliver', () => {
  it.each([['orderPickup'], ['orderDeliver']])('%s gives the Order detail record whose amounts add up', async (endpoint) => {
    const r = await sb.api(endpoint, { invoice_id: 1007, dispatch_id: '1' });
    expect(r.body?.message).toBe('Success');
    const d = r.body?.result as DetailRecord;
    for (const f of DETAIL_FIELDS) expect(d).toHaveProperty(f);
    // Still '3' although orderPickup has already been called for this order by the first row:
    // neither endpoint moves it on.
    expect(d.status).toBe('3');
    expect(d.invoice_items.length).toBeGreaterThan(0);
    let items = 0;
    for (const it of d.invoice_items) {
      expect(Object.keys(it).sort()).toEqual(['item_name', 'item_total', 'price', 'qty']);
      // Quantities may arrive as text, hence the conversion. A precision of 2 accepts a difference
      // below 0.005, which absorbs the rounding of floating-point amounts.
      expect(it.item_total).toBeCloseTo(it.price * Number(it.qty), 2);
      items += it.item_total;
    }
    // The total is items plus tax plus delivery fee: items of 12.50, tax of 1.25 and a fee of 4.90
    // have to give 18.65.
    expect(d.grand_total).toBeCloseTo(items + d.total_tax + d.deliver_fee, 2);
    expect(Number(d.pharma_lat)).toBeGreaterThan(46);
    expect(typeof d.lat).toBe('number');
  });

  it('takes the invoice id as a number or as its text', async () => {
    expect((await sb.api('orderDeliver', { invoice_id: '1007', dispatch_id: '1' })).body?.message).toBe('Success');
  });

  // Orders that exist but are not held by rider 1 are refused just like unknown ones, and without
  // a result, so the reply discloses no customer details.
  it.each([
    ['an order of another rider', { invoice_id: 1009, dispatch_id: '1' }],
    ['an order assigned to nobody', { invoice_id: 1011, dispatch_id: '1' }],
    ['an unknown order', { invoice_id: 4242, dispatch_id: '1' }],
    ['no invoice_id', { dispatch_id: '1' }],
    ['an invoice_id that is an object', { invoice_id: { id: 1007 }, dispatch_id: '1' }],
  ])('refuses %s', async (_case, fields) => {
    const r = await sb.api('orderPickup', fields);
    expect(r.body?.message).not.toBe('Success');
    expect(r.body?.result).toBeUndefined();
  });
});

describe('updateStatus', () => {
  // Sends a status step as rider 1. customer_id and added_by come from the order itself, so the
  // request is valid apart from the status; "over" is spread last and can replace any field, even
  // with undefined.
  const send = async (invoiceId: number, status: string | number, over: Record<string, unknown> = {}) => {
    const d = await detailOf(invoiceId);
    return sb.api('updateStatus', {
      invoice_id: invoiceId,
      dispatch_id: '1',
      customer_id: d.customer_id,
      added_by: d.added_by,
      status: String(status),
      ...over,
    });
  };

  it('walks an order 2 → 3 → 4 → 5 and refuses every skip, repeat and step back', async () => {
    const id = await assignedOrder();
    // Each row pairs a status with whether it must be accepted. The rows depend on each other,
    // since an accepted step changes the starting point: after the first '3' is taken, '3' and '5'
    // are refused and only '4' goes through.
    const steps: Array<[string, boolean]> = [
      ['4', false], // skips pickup
      ['5', false],
      ['2', false], // not a code the rider sends
      ['3', true],
      ['3', false], // repeat
      ['5', false],
      ['4', true],
      ['3', false], // back
      ['5', true],
      ['5', false], // already completed
    ];
    for (const [status, ok] of steps) {
      const r = await send(id, status);
      // The status is compared along with the outcome, so a failure names the step that went
      // wrong.
      expect([status, r.body?.message === 'Success']).toEqual([status, ok]);
      if (!ok) expect(r.body?.message).toEqual(expect.any(String));
    }
    const done = await sb.api('dispatchcompletedList', { dispatch_id: '1' });
    // Completed orders come newest first, so the one just finished has to lead the list.
    expect((done.body?.result as Array<{ invoice_id: number }>)[0].invoice_id).toBe(id);
  });

  it('keeps the Trip record order_status current', async () => {
    const id = await assignedOrder();
    // Fetches the state again on every call, so each check sees the record as it is after the
    // latest step.
    const trip = async () => (await sb.console.state()).orders.find((o) => o.invoice_id === id)?.trip;
    expect(await trip()).toMatchObject({ order_status: 2, is_view: 0 });
    await send(id, '3');
    expect(await trip()).toMatchObject({ order_status: 3 });
    await send(id, '4');
    await send(id, '5');
    expect(await trip()).toMatchObject({ order_status: 5 });
  });

  // Each case changes one field of a step that would otherwise be accepted, 2 to 3, so the refusal
  // can only come from that field.
  it.each([
    ['by a rider who does not hold the order', { dispatch_id: '2' }],
    ['with a customer_id of another order', { customer_id: 9999 }],
    ['with an added_by of another pharmacy', { added_by: 9999 }],
    ['without customer_id', { customer_id: undefined }],
    ['with status as a boolean', { status: true }],
  ])('refuses a step %s', async (_case, over) => {
    const id = await assignedOrder();
    const r = await send(id, '3', over);
    expect(r.body?.message).not.toBe('Success');
    // A refused step must also leave the order as it was, not merely answer with an error.
    expect((await detailOf(id)).status).toBe('2');
  });

  it('takes the status as a number too', async () => {
    const id = await assignedOrder();
    // send turns its status argument into text, so the number has to go in through "over" to reach
    // the service as a number.
    expect((await send(id, 3, { status: 3 })).body?.message).toBe('Success');
  });
});

describe('earningList', () => {
  it('gives the day’s fare, rides and earning rows', async () => {
    const r = await sb.api('earningList', { dispatch_id: '1', date: '2025-3-4' });
    // A day's fare is the sum of its earning rows. With a single ride, of order 1002, both are
    // 4.9.
    expect(r.body?.result).toEqual({
      fare: 4.9,
      total_rides: 1,
      all_orders: [{ invoice_id: 1002, earned_date: '2025-03-04 12:25', earning_amount: 4.9 }],
    });
  });

  it('counts the orders completed on the day, including ones completed just now', async () => {
    const before = (await sb.api('earningList', { dispatch_id: '3', date: '2025-3-5' })).body;
    // A day without completed orders gives an empty array, not an object with zero rides, so a
    // client has to handle two shapes of result.
    expect(before?.result).toEqual([]);
    const id = await sb.console.createOrder();
    await sb.console.assign(id, 3);
    // Read before the steps, because updateStatus needs customer_id and added_by, and the delivery
    // fee is the amount expected as earning below.
    const d = (await sb.api('orderPickup', { invoice_id: id, dispatch_id: '3' })).body?.result as Record<string, unknown>;
    for (const status of ['3', '4', '5']) {
      const r = await sb.api('updateStatus', {
        invoice_id: id,
        dispatch_id: '3',
        customer_id: d.customer_id,
        added_by: d.added_by,
        status,
      });
      expect(r.body?.message).toBe('Success');
    }
    const after = (await sb.api('earningList', { dispatch_id: '3', date: '2025-3-5' })).body?.result as {
      total_rides: number;
      fare: unknown;
      all_orders: unknown;
    };
    expect(after.total_rides).toBe(1);
    expect(after.fare).toBe(d.deliver_fee);
    // The earning is dated by the sandbox's fixed clock, 14:00 on 5 March, and equals the order's
    // delivery fee.
    expect(after.all_orders).toEqual([{ invoice_id: id, earned_date: '2025-03-05 14:00', earning_amount: d.deliver_fee }]);
  });

  it('reads the day with or without leading zeros', async () => {
    const a = await sb.api('earningList', { dispatch_id: '1', date: '2025-3-3' });
    const b = await sb.api('earningList', { dispatch_id: '1', date: '2025-03-03' });
    expect(a.body).toEqual(b.body);
    // Two equal refusals or two empty days would pass the comparison above; the ride count shows
    // that the day was really read.
    expect((a.body?.result as { total_rides: number }).total_rides).toBe(1);
  });

  it('gives an empty list for a day without completed orders', async () => {
    expect((await sb.api('earningList', { dispatch_id: '1', date: '2024-12-25' })).body?.result).toEqual([]);
  });

  // 2025-2-30 has the right form but is no real day. JavaScript's Date would roll it over to 2
  // March, so the service has to reject such dates itself. The last case is a number instead of a
  // text.
  it.each([['2025-2-30'], ['2025-13-1'], ['yesterday'], ['5.3.2025'], [20250305]])('refuses the date %j', async (date) => {
    const r = await sb.api('earningList', { dispatch_id: '1', date });
    expect(r.status).toBe(400);
    expect(r.body?.result).toBeUndefined();
  });
});

describe('customerSignature', () => {
  const png = signaturePng(7).toString('base64');

  it('stores the image so that the console shows it', async () => {
    const r = await sb.api('customerSignature', { image: png, invoice_id: 1006 });
    expect(r.body?.message).toBe('Success');
    const sig = (await sb.console.state()).signatures.find((s) => s.invoice_id === 1006);
    expect(sig?.mime).toBe('image/png');
    const img = await fetch(new URL(sig!.url, sb.url));
    expect(img.headers.get('content-type')).toBe('image/png');
    // Compares the served picture with the uploaded one byte for byte, so it may not be re-encoded
    // on the way.
    expect(Buffer.from(await img.arrayBuffer()).toString('base64')).toBe(png);
  });

  it('reads "+", "/" and "=" of Base64 that travel percent-encoded', async () => {
    // The form encoder of the tests (like the app's) writes them as %2B, %2F, %3D.
    expect(png).toMatch(/[+/]/);
    // The body is written by hand, so the test itself decides how each special character is
    // escaped. The path comes from the configured API_URL, since raw takes no endpoint name.
    const r = await sb.raw(`${new URL(sb.settings.Constants.API_URL).pathname}customerSignature`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: `image=${png.replace(/\+/g, '%2B').replace(/\//g, '%2F').replace(/=/g, '%3D')}&invoice_id=1007`,
    });
    expect(r.body?.message).toBe('Success');
  });

  // In form encoding a bare "+" means a space, so the first case reaches the service as damaged
  // Base64 and must be refused, not repaired. The data: case has a valid picture behind its prefix
  // and is still refused: only plain Base64 is taken.
  it.each([
    ['Base64 whose "+" travelled unencoded', () => `image=${png.replace(/\//g, '%2F').replace(/=/g, '%3D')}&invoice_id=1006`],
    ['a data: address', () => `image=${encodeURIComponent(`data:image/png;base64,${png}`)}&invoice_id=1006`],
    ['text that is no picture', () => `image=${encodeURIComponent(Buffer.from('hello world!').toString('base64'))}&invoice_id=1006`],
    ['an unknown order', () => `image=${encodeURIComponent(png)}&invoice_id=4242`],
    ['no image', () => 'invoice_id=1006'],
  ])('refuses %s', async (_case, body) => {
    const r = await sb.raw(`${new URL(sb.settings.Constants.API_URL).pathname}customerSignature`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: body(),
    });
    expect(r.body?.message).not.toBe('Success');
    expect(r.body?.message).toEqual(expect.any(String));
  });
});

describe('password recovery', () => {
  // This block changes the password of rider 2 for good, so the seeded one no longer logs that
  // rider in afterwards.
  const rider = DEMO_RIDERS[1]; // id 2

  it('mails a six-digit code, sets the new password once, and the rider logs in with it', async () => {
    const forgot = await sb.api('forgetPassword', { email: rider.email });
    expect(forgot.body?.message).toBe('Mail sent successfully');
    const { otp, id } = forgot.body?.result as { otp: string; id: number };
    expect(otp).toMatch(/^[0-9]{6}$/);
    expect(id).toBe(2);
    // The outbox lists the newest mail first.
    const mail = (await sb.console.outbox())[0];
    expect(mail).toMatchObject({ to_email: rider.email, code: otp });
    expect(mail.body).toContain(otp);

    // The confirmation repeats the password unless a test gives a different one.
    const reset = (password: string, c_password = password) => sb.api('resetPassword', { id: String(id), password, c_password });
    // These refusals must not use up the pending code: the valid reset that follows still has to
    // succeed.
    for (const [password, confirmation] of [
      ['new-pass9', 'new-pass8'], // confirmation differs
      ['newpass9', 'newpass9'], // no special character
      ['n-9', 'n-9'], // too short
    ]) {
      const r = await reset(password, confirmation);
      expect(r.status).toBe(400);
    }
    expect((await reset('new-pass9')).body?.message).toBe('Password updated successfully');
    expect((await sb.login(rider.email, rider.password)).body?.message).not.toBe('Login Successful');
    expect((await sb.login(rider.email, 'new-pass9')).body?.message).toBe('Login Successful');
    // The code is spent: a second reset is refused as the phone understands it.
    expect((await reset('other-pass9')).body?.message).toBe('User Not Found.');
    // The refused second reset must leave the password alone, so the one set before still works.
    expect((await sb.login(rider.email, 'new-pass9')).body?.message).toBe('Login Successful');
  });

  // Rider 3 exists but has requested no code, and gets the same answer as an id that does not
  // exist.
  it.each([
    ['an unknown id', { id: '999', password: 'new-pass9', c_password: 'new-pass9' }],
    ['no id', { id: null, password: 'new-pass9', c_password: 'new-pass9' }],
    ['a rider who asked for no code', { id: '3', password: 'new-pass9', c_password: 'new-pass9' }],
  ])('resetPassword answers "User Not Found." for %s', async (_case, fields) => {
    expect((await sb.api('resetPassword', fields)).body?.message).toBe('User Not Found.');
  });

  it('forgetPassword refuses an unknown e-mail and mails nothing', async () => {
    const before = (await sb.console.outbox()).length;
    const r = await sb.api('forgetPassword', { email: 'nobody@rider.tavrolin.test' });
    expect(r.body?.message).not.toBe('Mail sent successfully');
    // Compares the count with the one taken before, because earlier tests have already put mail in
    // the outbox.
    expect((await sb.console.outbox()).length).toBe(before);
  });
});

describe('bad requests', () => {
  // A function, because the settings are not there yet when the table below is built.
  const path = (endpoint: string) => `${new URL(sb.settings.Constants.API_URL).pathname}${endpoint}`;
  const json = 'application/json';
  const form = 'application/x-www-form-urlencoded';
  // The last column separates the kinds of refusal: 415 for a content type the endpoint does not
  // take, 400 for a body or field that cannot be read, 404 for an endpoint unknown under this
  // base. In the UTF-8 case, C3 announces a second byte between 80 and BF, which 28 is not.
  it.each([
    ['malformed JSON', 'dispatchorderList', json, '{"dispatch_id":', 400],
    ['a JSON array', 'dispatchorderList', json, '["1"]', 400],
    ['JSON null where an object is due', 'dispatchprofile', json, 'null', 400],
    ['an empty JSON body', 'dispatchprofile', json, '', 400],
    ['a form body on a JSON endpoint', 'dispatchprofile', form, 'id=1', 415],
    ['JSON on a form endpoint', 'checkinDriver', json, '{"id":"1","status":"1"}', 415],
    ['no content type', 'dispatchprofile', '', '{"id":"1"}', 415],
    ['a broken percent escape', 'checkinDriver', form, 'id=1&status=%Z1', 400],
    ['percent-encoded bytes that are not UTF-8', 'dispatchlogin', form, 'email=%C3%28&password=x&type=driver', 400],
    ['a form field without "="', 'checkinDriver', form, 'id=1&status', 400],
    ['bytes that are not UTF-8', 'dispatchprofile', json, Buffer.from([0x7b, 0xff, 0x7d]), 400],
    ['an id of the wrong type', 'dispatchprofile', json, '{"id":true}', 400],
    ['a negative id', 'dispatchprofile', json, '{"id":-1}', 400],
    ['a fractional id', 'dispatchorderList', json, '{"dispatch_id":1.5}', 400],
    ['an unknown endpoint', 'dispatchDelete', json, '{}', 404],
    ['an endpoint of the admin base under the dispatch base', 'appsetting', json, 'null', 404],
  ])('refuses %s with a JSON message', async (_case, endpoint, type, body, status) => {
    // An empty type leaves the header out instead of sending it blank.
    const headers: Record<string, string> = type ? { 'Content-Type': type } : {};
    const r = await sb.raw(path(endpoint), { method: 'POST', headers, body: body as BodyInit });
    expect(r.status).toBe(status);
    expect(r.body?.message).toEqual(expect.any(String));
  });

  it('refuses a GET with 405', async () => {
    const r = await sb.raw(path('dispatchprofile'));
    expect(r.status).toBe(405);
    expect(r.body?.message).toEqual(expect.any(String));
  });

  it('refuses an oversized body, yet takes a signature-sized one', async () => {
    // 9 MiB of text has to be refused for its size, with 413 and still a JSON message.
    const big = await sb.api('customerSignature', { image: 'A'.repeat(9 * 1024 * 1024), invoice_id: 1006 });
    expect(big.status).toBe(413);
    expect(big.body?.message).toEqual(expect.any(String));
    // A real picture followed by 1.5 million zero bytes, about 2 million characters as Base64. It
    // must be accepted, so the size limit has to lie between this and the 9 MiB above, and bytes
    // after the picture's end do not count against it.
    const large = Buffer.concat([signaturePng(1), Buffer.alloc(1_500_000)]).toString('base64');
    expect((await sb.api('customerSignature', { image: large, invoice_id: 1006 })).body?.message).toBe('Success');
  });

  // Meaningful only after the tests above, since it shows that their bad requests neither stopped
  // the service nor damaged rider 1's record.
  it('keeps serving with its data intact after all of them', async () => {
    expect((await sb.api('appsetting', null)).body?.message).toBe('Success');
    const r = await sb.api('dispatchprofile', { id: '1' });
    expect(r.body?.result).toMatchObject({ email: DEMO.email });
  });
});
