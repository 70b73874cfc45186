import { describe, expect, it } from 'vitest';
import { DispatchStatus, isStatus, type DispatchStatusCode } from './dispatchStatus';
import { isPending } from '../net/tripFeed';
import { readOrderSummaries } from '../net/records';

const CODES = Object.values(DispatchStatus);

// A status as the server may send it, and the code it is (or none).
const READINGS: Array<[value: unknown, code: DispatchStatusCode | undefined]> = [
  [2, '2'],
  ['2', '2'],
  [3, '3'],
  ['3', '3'],
  [4, '4'],
  ['4', '4'],
  [4.0, '4'],
  [5, '5'],
  ['5', '5'],
  ['04', undefined],
  [' 4', undefined],
  ['4.0', undefined],
  [4.5, undefined],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
  [true, undefined],
  [[4], undefined],
  [6, undefined],
];

describe('the dispatch status codes as the server gives them', () => {
  it.each(READINGS)('%j reads as %j', (value, code) => {
    for (const c of CODES) expect(isStatus(value, c)).toBe(c === code);
  });

  it.each(READINGS)('%j: the order list and the trip feed read it alike', (value, code) => {
    // Home opens a job's screen by the list record's status text; the feed takes a request by the raw field.
    const [summary] = readOrderSummaries([{ invoice_id: 1, status: value }]);
    expect(CODES.includes(summary.status as DispatchStatusCode) ? summary.status : undefined).toBe(code);
    expect(isPending({ is_view: 0, order_status: value })).toBe(code === DispatchStatus.assigned);
  });
});
