/*
 * Checks the readers that turn dispatch API results into typed records, first on hand-written
 * results and then on generated ones. The readers are plain functions from an unknown value to a
 * record, a list or undefined, so the tests call them directly and share only fixtures. Lists read
 * on demand are compared with reading each element separately, and cut texts with the values in
 * `TEXT_LIMITS`, so a changed limit does not need a changed test. The property tests run with
 * fixed seeds, so a failure comes back with the same inputs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  coordinateValue,
  idText,
  readAppSettings,
  readEarningsReport,
  readForgetPasswordResult,
  readHistory,
  readHistoryRecord,
  readLoginResult,
  readOrderDetail,
  readOrderSummaries,
  readOrderSummary,
  readProfile,
  readText,
  type RecordList,
} from './records';
import { cutMessage, ELLIPSIS, TEXT_LIMITS } from './textLimits';

/**
 * Both the no-throw test and the arbitrary JSON test at the end loop over this table, so a new
 * result reader is covered by them only once it is listed here. The keys become the test titles.
 */
const readers = {
  readOrderSummaries,
  readHistory,
  readOrderDetail,
  readProfile,
  readEarningsReport,
  readAppSettings,
  readLoginResult,
  readForgetPasswordResult,
};

describe('every reader', () => {
  // The object with wrongly typed values passes the plain-object check, so it reaches the list and
  // id forms behind it. `Object.create(null)` has no prototype, so a reader that called a method
  // on the result itself would throw on it.
  const oddResults: unknown[] = [
    undefined,
    null,
    '',
    'No record found',
    0,
    true,
    [],
    [null, 3, 'x', []],
    {},
    { invoice_items: 'none', all_orders: {}, id: { nested: 1 }, otp: [1] },
    Object.create(null),
  ];
  it.each(Object.entries(readers))('%s takes any result without throwing', (_name, read) => {
    // For the two readers that give lists on demand, this covers only the choice of which elements
    // are records, since no record is asked for here. Reading the elements is exercised by the
    // property tests below.
    for (const r of oddResults) expect(() => read(r as never)).not.toThrow();
  });
});

describe('order summaries', () => {
  it('keeps ids as received and reads status codes and amounts from numbers or texts', () => {
    // Ids keep the type they came with, so 9 and '9' stay different values, while a status passes
    // through a text form and 2 becomes '2'. Amounts go the other way: '99.90' becomes the number
    // 99.9.
    const [a, b] = readOrderSummaries([
      { invoice_id: 42, customer_id: 9, added_by: '3', status: 2, grand_total: 12.5, customer_name: 'Ann', mobile: '+1555', payment: 'COD' },
      { invoice_id: 'INV-7', customer_id: '9', added_by: 3, status: '4', grand_total: '99.90', invoice_date: '2024-03-09' },
    ]);
    expect(a).toMatchObject({
      invoice_id: 42,
      customer_id: 9,
      added_by: '3',
      status: '2',
      grand_total: 12.5,
      customer_name: 'Ann',
      mobile: '+1555',
      payment: 'COD',
    });
    expect(b).toMatchObject({ invoice_id: 'INV-7', customer_id: '9', added_by: 3, status: '4', grand_total: 99.9, invoice_date: '2024-03-09' });
  });

  it('leaves wrong or missing fields undefined and skips elements that are not records', () => {
    // Each value here fails its own form: null is neither text nor number, 'twelve' does not match
    // the decimal pattern, and an object or array is no text. Of the four elements only the first
    // is a plain object, so the length is 1 although none of its fields could be read.
    const list = readOrderSummaries([{ invoice_id: null, grand_total: 'twelve', status: { code: 2 }, address: ['x'] }, null, 'row', 7]);
    expect(list).toHaveLength(1);
    expect(list.at(0)).toMatchObject({ invoice_id: undefined, grand_total: undefined, status: undefined, address: undefined });
  });

  it('anything but a list gives no records', () => {
    // A lone record is not wrapped into a list of one: `{ invoice_id: 1 }` gives no records, just
    // as a text does.
    for (const r of [undefined, null, '', 'Record not found', { invoice_id: 1 }]) expect([...readOrderSummaries(r)]).toEqual([]);
  });

  it('history records carry only their own fields', () => {
    const [h] = readHistory([{ invoice_id: 1, status: 5, customer_id: 9, added_by: 3, payment: 'Card' }]);
    // `toEqual` treats a property that is undefined as absent, so the undefined lines are there
    // for completeness. What the comparison proves is that `customer_id` and `added_by`, both sent
    // with values, do not appear in the record.
    expect(h).toEqual({
      invoice_id: 1,
      customer_name: undefined,
      grand_total: undefined,
      invoice_date: undefined,
      address: undefined,
      mobile: undefined,
      status: '5',
      payment: 'Card',
    });
  });
});

describe('lists of records read on demand', () => {
  // Each list reader is paired with the reader of one element that it is built on, which serves as
  // the reference for what the list must hold.
  const lists = [
    ['order summaries', readOrderSummaries, readOrderSummary],
    ['history records', readHistory, readHistoryRecord],
  ] as const;
  // `fc.double()` also produces NaN and the infinities, which the number, id and text forms must
  // all read as absent.
  const field = fc.oneof(fc.string(), fc.string({ minLength: 250, maxLength: 300 }), fc.integer(), fc.double(), fc.constant(null), fc.jsonValue());
  // A job's own fields, and one it does not keep.
  const job = fc.dictionary(fc.constantFrom(...Object.keys(readOrderSummary({})!), 'extra'), field);
  // About four in five elements are jobs and the rest any JSON value. Skipped elements shift the
  // indexes, so in a reply of `[null, job]` the job is at index 0, not 1.
  const reply = fc.array(fc.oneof({ weight: 4, arbitrary: job }, { weight: 1, arbitrary: fc.jsonValue() }), { maxLength: 40 });

  it.each(lists)('%s: each record, asked for in any order, is the one reading the whole list gives, and is kept', (_name, read, readOne) => {
    fc.assert(
      fc.property(reply, fc.array(fc.nat(), { maxLength: 60 }), (result, asks) => {
        // The reference reads every element and then drops the undefined ones, whereas the list
        // filters first and reads later. The two agree only while a reader gives a record for
        // every plain object and undefined for everything else.
        const whole = result.map((e) => readOne(e)).filter((r) => r !== undefined);
        const list: RecordList<unknown> = read(result);
        expect(list.length).toBe(whole.length);
        const seen = new Map<number, unknown>();
        for (const a of asks) {
          // An empty list has no index to ask for, and `a % 0` would be NaN. Otherwise the
          // remainder brings each ask into range: with 3 records, an ask of 7 becomes index 1.
          if (whole.length === 0) break;
          const i = a % whole.length;
          const r = list.at(i);
          expect(r).toEqual(whole[i]);
          // The same object every time: a card drawn again is given what it was drawn with.
          if (seen.has(i)) expect(r).toBe(seen.get(i));
          seen.set(i, r);
        }
        // Iterating after the scattered asks mixes records already kept with ones read only now,
        // and the order must still be that of the reply.
        expect([...list]).toEqual(whole);
      }),
      { seed: 20270101, numRuns: 300 },
    );
  });

  it.each(lists)('%s: a record is read from the reply only when it is asked for, and only once', (_name, read) => {
    const reads = new Array<number>(1000).fill(0);
    // Elements that count how often their fields are read.
    const result = reads.map((_, i) => ({
      // A record is built by reading each key of its field table once, so this counter equals the
      // number of times the whole element was read. Checking that the element is a plain object
      // does not run the getter.
      get invoice_id() {
        reads[i]++;
        return 10000 + i;
      },
      address: `${i} Long Street`,
    }));
    const list = read(result);
    expect(list.length).toBe(1000);
    // By now the list is built and its length known, which needs only the kind of each element. A
    // count above 0 would mean that records are read ahead of being asked for.
    expect(reads.some((n) => n > 0)).toBe(false);
    // Seven asks touch four different indexes. The comparison looks at the record that was built,
    // not at the element with the getter, so it adds nothing to the counts.
    for (const i of [0, 1, 2, 0, 1, 2, 999]) expect(list.at(i)).toMatchObject({ invoice_id: 10000 + i, address: `${i} Long Street` });
    // Four counters stand at 1 and the other 996 at 0, so the second asks for 0, 1 and 2 were
    // answered from the kept records.
    expect(reads.filter((n) => n > 0)).toEqual([1, 1, 1, 1]);
    expect([reads[0], reads[1], reads[2], reads[999]]).toEqual([1, 1, 1, 1]);
  });

  it('an index outside the list reads nothing', () => {
    const list = readOrderSummaries([{ invoice_id: 1 }]);
    // -1 does not count from the end as it does in an array's own `at`. 0.5 lies within the
    // bounds, so it is the integer check that turns it away.
    expect([list.at(-1), list.at(1), list.at(0.5)]).toEqual([undefined, undefined, undefined]);
  });
});

describe('order detail', () => {
  it('reads every field, coordinates kept as received, items in order', () => {
    const d = readOrderDetail({
      address: '5 Quay St',
      customer_name: 'Ann',
      customer_id: 9,
      mobile: '+1555',
      payment: 'COD',
      status: '3',
      grand_total: '27.00',
      lat: '10.50',
      lng: 76.25,
      pharma_name: 'Green Cross',
      pharma_loc: '1 Main Rd',
      pharma_lat: -33.5,
      pharma_lng: '151.2500',
      added_by: '3',
      deliver_fee: 2,
      total_tax: '1.5',
      invoice_items: [
        { item_name: 'Cough syrup', qty: '2', price: 5, item_total: 10 },
        { item_name: 'Plasters', qty: 1, price: '3.5', item_total: '3.50' },
        'not an item',
      ],
    });
    // Amounts and coordinates part ways here: '27.00' becomes the number 27, while '10.50' and
    // '151.2500' stay the texts that came. The third item is a text and is dropped, leaving the
    // other two in their order.
    expect(d).toEqual({
      address: '5 Quay St',
      customer_name: 'Ann',
      customer_id: 9,
      mobile: '+1555',
      payment: 'COD',
      status: '3',
      grand_total: 27,
      lat: '10.50',
      lng: 76.25,
      pharma_name: 'Green Cross',
      pharma_loc: '1 Main Rd',
      pharma_lat: -33.5,
      pharma_lng: '151.2500',
      added_by: '3',
      deliver_fee: 2,
      total_tax: 1.5,
      invoice_items: [
        { item_name: 'Cough syrup', qty: '2', price: 5, item_total: 10 },
        { item_name: 'Plasters', qty: 1, price: 3.5, item_total: 3.5 },
      ],
    });
    // Only this step turns a coordinate into a number, so the record itself can still carry the
    // server's own digits.
    expect([d?.lat, d?.pharma_lng].map(coordinateValue)).toEqual([10.5, 151.25]);
  });

  // The decimal pattern must match the whole text and knows only a point as separator, so '12,5'
  // is refused rather than read as 12.
  it.each([['not-a-number'], [''], ['12,5'], [null], [{}]])('a coordinate %j is not taken', (v) => {
    // A bad coordinate costs only its own field; `{ lat: v }` is still a plain object and gives a
    // record.
    expect(readOrderDetail({ lat: v })?.lat).toBeUndefined();
  });

  it('is undefined when the result is not an object', () => {
    // An array has the type 'object' too, so it is refused only because the plain-object check
    // tests for arrays separately.
    expect([null, [], 'x', undefined].map(readOrderDetail)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('profile', () => {
  // The status is compared as a number after trimming, so ' 1' and '1.0' both count as 1. `true`
  // is neither text nor number and is already absent from the record, while 'true' stays in it as
  // text but does not read as a number.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [true, false],
    ['true', false],
    ['', false],
    [' 1', true],
    ['1.0', true],
    [undefined, false],
  ])('check_in_status %j is online: %s', (status, online) => {
    expect(readProfile({ check_in_status: status })?.online).toBe(online);
  });

  it('reads the texts', () => {
    // A phone number sent as a number becomes its decimal text, and the picture path is given as
    // sent, with no server address put in front.
    expect(readProfile({ user_name: 'Ravi', email: 'r@x.com', mobile: 5550100, profile_thumbnail: 'uploads/r.png' })).toMatchObject({
      user_name: 'Ravi',
      email: 'r@x.com',
      mobile: '5550100',
      profile_thumbnail: 'uploads/r.png',
    });
  });
});

describe('earnings report', () => {
  it('reads fare from number or text, and the rows', () => {
    // Amounts come out unrounded: '15.456' is read as 15.456, so rounding is left to whoever shows
    // it. `empty` is not in the reply; the reader adds it.
    expect(
      readEarningsReport({
        fare: '15.456',
        total_rides: 2,
        all_orders: [
          { invoice_id: 42, earned_date: '2024-03-09 10:00', earning_amount: 7.5 },
          { invoice_id: 'INV-7', earned_date: '2024-03-09', earning_amount: '7.956' },
        ],
      }),
    ).toEqual({
      fare: 15.456,
      total_rides: 2,
      all_orders: [
        { invoice_id: 42, earned_date: '2024-03-09 10:00', earning_amount: 7.5 },
        { invoice_id: 'INV-7', earned_date: '2024-03-09', earning_amount: 7.956 },
      ],
      empty: false,
    });
  });

  it('an empty text or an empty list in its place is a day with nothing to show; anything else but an object is no report', () => {
    const nothing = { fare: 0, total_rides: 0, all_orders: [], empty: true };
    // Each call makes a new report with its own `all_orders`, so a caller that changes one list
    // does not change the next empty day.
    expect([readEarningsReport(''), readEarningsReport([])]).toEqual([nothing, nothing]);
    // Undefined keeps a result that makes no sense apart from a day without trips. `[{ fare: 1 }]`
    // belongs here because only a list of length 0 stands for an empty day.
    expect([undefined, null, 'none', [{ fare: 1 }], 0].map(readEarningsReport)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('small results', () => {
  it('login and password recovery give decimal texts of their ids and codes', () => {
    expect(readLoginResult({ id: 15 })).toEqual({ id: '15' });
    expect(readLoginResult({ id: '15' })).toEqual({ id: '15' });
    expect(readForgetPasswordResult({ otp: 123456, id: 88 })).toEqual({ otp: '123456', id: '88' });
    // The code is never turned into a number on its way through, so the leading zero of '012345'
    // survives.
    expect(readForgetPasswordResult({ otp: '012345', id: '88' })).toEqual({ otp: '012345', id: '88' });
  });

  it('app settings', () => {
    expect(readAppSettings({ currency: 'INR', currency_symbol: '₹' })).toEqual({ currency: 'INR', currency_symbol: '₹' });
    // The reader puts an empty object in place of a result that is not one, so callers can read
    // the fields without first checking for undefined.
    expect(readAppSettings('x')).toEqual({ currency: undefined, currency_symbol: undefined });
  });
});

describe('server texts of any size', () => {
  // 1,048,576 letters, each a single unit of length, so a cut cannot fall inside a character and
  // the expected result can be stated exactly.
  const huge = 'a'.repeat(1 << 20);
  const { field, currencySymbol, message } = TEXT_LIMITS;
  // Each row: what is read, and where the megabyte text comes out.
  const table: Array<[string, () => string | undefined, number]> = [
    ['order summary address', () => readOrderSummaries([{ invoice_id: 1, address: huge }]).at(0).address, field],
    ['order summary customer_name', () => readOrderSummaries([{ invoice_id: 1, customer_name: huge }]).at(0).customer_name, field],
    ['order summary mobile', () => readOrderSummaries([{ invoice_id: 1, mobile: huge }]).at(0).mobile, field],
    ['order summary payment', () => readOrderSummaries([{ invoice_id: 1, payment: huge }]).at(0).payment, field],
    ['order summary invoice_date', () => readOrderSummaries([{ invoice_id: 1, invoice_date: huge }]).at(0).invoice_date, field],
    ['order summary status', () => readOrderSummaries([{ status: huge }]).at(0).status, field],
    ['history address', () => readHistory([{ address: huge }]).at(0).address, field],
    ['order detail customer_name', () => readOrderDetail({ customer_name: huge })?.customer_name, field],
    ['order detail pharma_loc', () => readOrderDetail({ pharma_loc: huge })?.pharma_loc, field],
    ['item row item_name', () => readOrderDetail({ invoice_items: [{ item_name: huge }] })?.invoice_items[0].item_name, field],
    ['item row qty as text', () => readOrderDetail({ invoice_items: [{ qty: huge }] })?.invoice_items[0].qty as string, field],
    ['profile user_name', () => readProfile({ user_name: huge })?.user_name, field],
    ['earning row earned_date', () => readEarningsReport({ all_orders: [{ earned_date: huge }] })?.all_orders[0].earned_date, field],
    ['currency_symbol', () => readAppSettings({ currency: 'EUR', currency_symbol: huge }).currency_symbol, currencySymbol],
    ['a lone text field (trip records)', () => readText(huge), field],
    ['reply message', () => cutMessage(huge), message],
  ];
  it.each(table)('a 1 MB %s comes out at its limit with the ellipsis', (_what, readIt, limit) => {
    const out = readIt();
    expect(out).toHaveLength(limit);
    expect(out?.endsWith(ELLIPSIS)).toBe(true);
    // The ellipsis counts towards the limit: a text cut to `limit` is `limit - 1` letters of the
    // original and then the one-character ellipsis.
    expect(out?.slice(0, -1)).toBe('a'.repeat(limit - 1));
  });

  it('an id too long to be real is refused, never cut; one at the limit is kept as received', () => {
    // One character past the limit, paired with a text exactly at it, which shows that the limit
    // itself is still allowed. A cut id would look like a valid one and could name another order
    // or customer when sent back, so the field is left absent instead.
    const long = '7'.repeat(TEXT_LIMITS.id + 1);
    const atLimit = '7'.repeat(TEXT_LIMITS.id);
    const [s] = readOrderSummaries([{ invoice_id: long, customer_id: long, added_by: atLimit }]);
    expect(s).toMatchObject({ invoice_id: undefined, customer_id: undefined, added_by: atLimit });
    expect(readOrderDetail({ customer_id: long, added_by: long })).toMatchObject({ customer_id: undefined, added_by: undefined });
    expect(readEarningsReport({ all_orders: [{ invoice_id: long }] })?.all_orders[0].invoice_id).toBeUndefined();
    // The one-time code follows the id rule as well, and a refused code does not take the id
    // beside it along: 5 still comes out as '5'.
    expect([readLoginResult({ id: long }).id, readForgetPasswordResult({ otp: long, id: 5 })]).toEqual([undefined, { otp: undefined, id: '5' }]);
    expect(idText(huge)).toBeUndefined();
  });

  it('a profile picture path too long to name anything is refused', () => {
    // The path has a limit of its own, separate from the text fields, which is why the property
    // test below leaves this key out of its length check.
    expect(readProfile({ profile_thumbnail: huge })?.profile_thumbnail).toBeUndefined();
  });

  it('a record of ordinary size comes out unchanged', () => {
    const job = {
      invoice_id: 'INV-0042',
      customer_name: 'Zoë Ångström-Okafor 😀',
      grand_total: 12.5,
      invoice_date: '2026-12-23 10:00',
      address: `${'Flat 3, '.repeat(36)}8010 Tavrolin`.slice(0, field),
      mobile: '+43 555 0100',
      status: '2',
      customer_id: 9,
      added_by: '3',
      payment: 'COD',
    };
    // Guards the fixture. The address has 36 × 8 + 13 = 301 characters before the slice, so if the
    // field limit were raised above that, the text would no longer sit exactly at the limit and
    // this line would fail.
    expect(job.address).toHaveLength(field);
    expect([...readOrderSummaries([job])]).toEqual([job]);
    // The no-break space at the end of the symbol must survive, so the reader may not trim texts.
    expect(readAppSettings({ currency: 'EUR', currency_symbol: 'CHF\u00a0' })).toEqual({ currency: 'EUR', currency_symbol: 'CHF\u00a0' });
  });
});

describe('readers on arbitrary JSON', () => {
  const keys = [
    'invoice_id',
    'customer_name',
    'grand_total',
    'address',
    'mobile',
    'status',
    'customer_id',
    'added_by',
    'payment',
    'lat',
    'pharma_lng',
    'invoice_items',
    'qty',
    'check_in_status',
    'profile_thumbnail',
    'all_orders',
    'fare',
    'currency_symbol',
    'id',
    'otp',
  ];
  // Records with the readers' own keys reach the field forms; plain JSON values reach the rest.
  const field = fc.oneof(fc.jsonValue(), fc.string(), fc.string({ minLength: 250, maxLength: 400 }), fc.double(), fc.integer());
  // The nested lists are what `invoice_items` and `all_orders` need to yield rows; a value there
  // that is not a list would just read as empty.
  const recordLike = fc.dictionary(fc.constantFrom(...keys), fc.oneof(field, fc.array(fc.dictionary(fc.constantFrom(...keys), field))));
  const input = fc.oneof(fc.jsonValue(), recordLike, fc.array(fc.oneof(recordLike, fc.jsonValue())));

  /** Every text in a reader's output, with the key it sits under. */
  const textsOf = (x: unknown, key = ''): Array<[string, string]> =>
    typeof x === 'string'
      ? [[key, x]]
      : x !== null && typeof x === 'object'
        ? Object.entries(x).flatMap(([k, e]) => textsOf(e, Array.isArray(x) ? key : k))
        : [];

  it('never throw, give records or lists where promised, and no text beyond its limit', () => {
    fc.assert(
      fc.property(input, (x) => {
        // A list of records is what reading each of its records gives.
        const outputs = Object.values(readers).map((read) => {
          const out = read(x);
          // The list has to be spread before its texts are collected. Walking the list object
          // itself would reach the raw elements it holds, whose texts are not cut yet.
          return out !== null && typeof out === 'object' && Symbol.iterator in out ? [...(out as Iterable<unknown>)] : out;
        });
        // Ids and codes are checked against the field limit too, so this relies on the id limit
        // being no larger than the field limit.
        for (const [key, t] of textsOf(outputs)) {
          if (key !== 'profile_thumbnail')
            expect(t.length).toBeLessThanOrEqual(key === 'currency_symbol' ? TEXT_LIMITS.currencySymbol : TEXT_LIMITS.field);
        }
        const detail = readOrderDetail(x);
        if (detail) expect(Array.isArray(detail.invoice_items)).toBe(true);
        const profile = readProfile(x);
        if (profile) expect(typeof profile.online).toBe('boolean');
        const report = readEarningsReport(x);
        if (report) expect(Array.isArray(report.all_orders)).toBe(true);
        // Unlike the three readers above, these promise an object for every input, so no check for
        // undefined comes first.
        expect(typeof readAppSettings(x)).toBe('object');
        expect(typeof readLoginResult(x)).toBe('object');
        expect(typeof readForgetPasswordResult(x)).toBe('object');
      }),
      { seed: 20261223, numRuns: 400 },
    );
  });
});
