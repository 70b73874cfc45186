import { describe, expect, it } from 'vitest';
import {
  coordinateValue,
  readAppSettings,
  readEarningsReport,
  readForgetPasswordResult,
  readHistory,
  readLoginResult,
  readOrderDetail,
  readOrderSummaries,
  readProfile,
} from './records';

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
    for (const r of oddResults) expect(() => read(r as never)).not.toThrow();
  });
});

describe('order summaries', () => {
  it('keeps ids as received and reads status codes and amounts from numbers or texts', () => {
    const [a, b] = readOrderSummaries([
      { invoice_id: 42, customer_id: 9, added_by: '3', status: 2, grand_total: 12.5, customer_name: 'Ann', mobile: '+1555', payment: 'COD' },
      { invoice_id: 'INV-7', customer_id: '9', added_by: 3, status: '4', grand_total: '99.90', invoice_date: '2024-03-09' },
    ]);
    expect(a).toMatchObject({ invoice_id: 42, customer_id: 9, added_by: '3', status: '2', grand_total: 12.5, customer_name: 'Ann', mobile: '+1555', payment: 'COD' });
    expect(b).toMatchObject({ invoice_id: 'INV-7', customer_id: '9', added_by: 3, status: '4', grand_total: 99.9, invoice_date: '2024-03-09' });
  });

  it('leaves wrong or missing fields undefined and skips elements that are not records', () => {
    const list = readOrderSummaries([{ invoice_id: null, grand_total: 'twelve', status: { code: 2 }, address: ['x'] }, null, 'row', 7]);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ invoice_id: undefined, grand_total: undefined, status: undefined, address: undefined });
  });

  it('anything but a list gives no records', () => {
    for (const r of [undefined, null, '', 'Record not found', { invoice_id: 1 }]) expect(readOrderSummaries(r)).toEqual([]);
  });

  it('history records carry only their own fields', () => {
    const [h] = readHistory([{ invoice_id: 1, status: 5, customer_id: 9, added_by: 3, payment: 'Card' }]);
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
    expect([d?.lat, d?.pharma_lng].map(coordinateValue)).toEqual([10.5, 151.25]);
  });

  it.each([['not-a-number'], [''], ['12,5'], [null], [{}]])('a coordinate %j is not taken', (v) => {
    expect(readOrderDetail({ lat: v })?.lat).toBeUndefined();
  });

  it('is undefined when the result is not an object', () => {
    expect([null, [], 'x', undefined].map(readOrderDetail)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('profile', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [true, false],
    [undefined, false],
  ])('check_in_status %j is online: %s', (status, online) => {
    expect(readProfile({ check_in_status: status })?.online).toBe(online);
  });

  it('reads the texts', () => {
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
    });
  });

  it('an empty text or an empty list in its place is a day with nothing to show', () => {
    expect([readEarningsReport(''), readEarningsReport([]), readEarningsReport(undefined)]).toEqual([undefined, undefined, undefined]);
  });
});

describe('small results', () => {
  it('login and password recovery give decimal texts of their ids and codes', () => {
    expect(readLoginResult({ id: 15 })).toEqual({ id: '15' });
    expect(readLoginResult({ id: '15' })).toEqual({ id: '15' });
    expect(readForgetPasswordResult({ otp: 123456, id: 88 })).toEqual({ otp: '123456', id: '88' });
    expect(readForgetPasswordResult({ otp: '012345', id: '88' })).toEqual({ otp: '012345', id: '88' });
  });

  it('app settings', () => {
    expect(readAppSettings({ currency: 'INR', currency_symbol: '₹' })).toEqual({ currency: 'INR', currency_symbol: '₹' });
    expect(readAppSettings('x')).toEqual({ currency: undefined, currency_symbol: undefined });
  });
});
