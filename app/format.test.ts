/*
 * Pins how amounts and days turn into text: rounding on decimal digits, where the currency symbol
 * goes, what becomes of a value that is no number, and the round trip between a date and its day
 * text. The functions are pure, so the cases share no state.
 */
import { describe, it, expect } from 'vitest';
import { amountText, calendarDay, dateOfDayText, dayText, twoDecimals } from './format';

describe('amount text', () => {
  // -0.125 keeps 12 and leaves 5, an exact half, so it goes up to -0.12; -0.126 leaves 6 and goes
  // to -0.13. -0.001 keeps nothing but zeros and loses its sign.
  it.each([
    [7, '7.00'],
    [12.5, '12.50'],
    [1.005, '1.01'],
    [12.345, '12.35'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [-0.126, '-0.13'],
    [-0.001, '0.00'],
    [9.995, '10.00'],
    [0.1 + 0.2, '0.30'],
    ['15', '15.00'],
    ['2.675', '2.68'],
    [1e21, '1000000000000000000000.00'],
    [1.5e-7, '0.00'],
    [0, '0.00'],
  ])('%s → %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });

  it('puts the symbol directly before the digits, or shows digits alone without one', () => {
    expect(amountText('$', 7)).toBe('$7.00');
    expect(amountText(undefined, 7)).toBe('7.00');
    expect(amountText('', 12.345)).toBe('12.35');
    expect(amountText('₹', 7, { spaced: true })).toBe('₹ 7.00');
  });

  it('never throws on a value that is not a number', () => {
    expect(twoDecimals(undefined)).toBe('');
    expect(twoDecimals('abc')).toBe('abc');
    expect(twoDecimals({})).toBe('');
  });
});

describe('day text', () => {
  it('has no leading zeros', () => {
    expect(dayText(new Date(2026, 0, 5))).toBe('2026-1-5');
    expect(dayText(new Date(2026, 11, 23))).toBe('2026-12-23');
  });
});

describe('a day text read back, and the day as the rider reads it', () => {
  it.each([
    ['2027-1-1', 'Friday 1 January 2027'],
    ['2026-12-31', 'Thursday 31 December 2026'],
    ['2028-02-29', 'Tuesday 29 February 2028'],
  ])('%s is %s', (text, shown) => {
    const date = dateOfDayText(text)!;
    expect(calendarDay(date)).toBe(shown);
    // Dates are compared, not texts, because "2028-02-29" comes back from dayText as "2028-2-29".
    expect(dateOfDayText(dayText(date))).toEqual(date);
  });

  it.each(['', '2027-1', '27-1-1', '2027-13-1', '2027-2-30', '2027-0-1', ' 2027-1-1'])('%j names no day', (text) => {
    expect(dateOfDayText(text)).toBeUndefined();
  });
});
