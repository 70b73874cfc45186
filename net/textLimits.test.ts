/*
 * Checks cutText and cutMessage at their edges: text that just fits, limits of 1 and 0, emoji of
 * two code units, and very long or absent messages.
 */
import { describe, expect, it } from 'vitest';
import { cutMessage, cutText, ELLIPSIS, TEXT_LIMITS } from './textLimits';

describe('cutText', () => {
  it.each([
    ['abc', 5, 'abc'],
    ['abcde', 5, 'abcde'],
    ['abcdef', 5, 'abcd…'],
    ['abcdef', 1, '…'],
    ['abcdef', 0, ''],
    ['', 3, ''],
    // A pair whose halves would straddle the cut is dropped whole.
    ['abc😀def', 5, 'abc…'],
    ['ab😀cdef', 5, 'ab😀…'],
  ])('%j cut to %i is %j', (text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
  });

  it('never leaves half a surrogate pair and never exceeds the limit', () => {
    // Each emoji takes two code units, so odd and even limits cut differently: limit 4 leaves one
    // emoji and the ellipsis, limit 5 leaves two and the ellipsis.
    const text = '😀'.repeat(400);
    for (let max = 1; max < 20; max++) {
      const cut = cutText(text, max);
      expect(cut.length).toBeLessThanOrEqual(max);
      expect(cut.endsWith(ELLIPSIS)).toBe(true);
      expect(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(cut)).toBe(false);
    }
  });

  it('a megabyte message comes out at the message-bar length', () => {
    const cut = cutMessage('x'.repeat(1 << 20));
    expect(cut).toHaveLength(TEXT_LIMITS.message);
    expect(cut.endsWith(ELLIPSIS)).toBe(true);
    expect(cutMessage(undefined)).toBeUndefined();
    expect(cutMessage('Success')).toBe('Success');
  });
});
