/*
 * Checks how a stored phone number becomes a `tel:` address, first with fixed examples and then
 * with generated strings, and that a dialer failure is logged instead of thrown. The expected
 * addresses are written out in full, so a change in which characters get escaped shows up here.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { dialCustomer, dialerUrl } from './orderActions';

describe('the dialer address of a phone number', () => {
  it.each([
    ['a plain number', '07112233', 'tel:07112233'],
    ['spaces between the groups', '0711 2233', 'tel:0711%202233'],
    ['an international number', '+43 555 0100 001', 'tel:+43%20555%200100%20001'],
    ['dashes, dots and brackets', '(0711) 22-33.44', 'tel:(0711)%2022-33.44'],
    ['a service code ending in "#"', '*100#', 'tel:*100%23'],
    ['a "#" inside the number', '0711#2233', 'tel:0711%232233'],
    ['a ";" that would start a parameter', '0711;ext=22', 'tel:0711%3Bext%3D22'],
    ['a "?" that would start a query', '0711?2233', 'tel:0711%3F2233'],
    ['a "%" that would start an escape', '0711%23', 'tel:0711%2523'],
    ['a "/" and a ","', '0711/22,33', 'tel:0711%2F22%2C33'],
    ['letters and digits of another script', 'Tel ٠٧١١', 'tel:Tel%20%D9%A0%D9%A7%D9%A1%D9%A1'],
    ['half of a surrogate pair', '0711\uD800', 'tel:0711%EF%BF%BD'],
    ['no number stored', '', 'tel:'],
    ['no number at all', undefined, 'tel:'],
  ])('%s', (_name, mobile, url) => {
    expect(dialerUrl(mobile)).toBe(url);
  });

  it('gives back exactly the stored number, with nothing left that an address reads as a delimiter', () => {
    // Grapheme strings hold no lone surrogate halves. Those are written as the replacement
    // character and could not be decoded back to the input, so the table above covers them.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (mobile) => {
        const url = dialerUrl(mobile);
        // The class is what `encodeURIComponent` leaves unescaped, plus "+" and the "%" of the
        // escapes themselves.
        expect(url).toMatch(/^tel:[A-Za-z0-9+%\-_.!~*'()]*$/);
        expect(decodeURIComponent(url.slice('tel:'.length))).toBe(mobile);
      }),
    );
  });

  it('a dialer that cannot be opened leaves a log line and no exception', () => {
    const lines: string[] = [];
    const system = {
      exitApp() {},
      toast() {},
      openUrl() {
        throw new Error('no activity for tel:');
      },
    };
    // `dialCustomer` catches the error itself, so the screen that calls it needs no handler.
    expect(() =>
      dialCustomer(system, { log: (tag, message) => void lines.push(`${tag}: ${message}`), routine() {} }, 'Pickup', '0711'),
    ).not.toThrow();
    expect(lines).toEqual(['Pickup: the dialer could not be opened']);
  });
});
