/*
 * Checks the pure functions behind a six-cell code entry by feeding them plain strings, with no
 * view rendered. Comparison comes first, then edits chained so that each returned value becomes
 * the next edit's previous one, then the action key on an entry in its various stages.
 */
import { describe, expect, it } from 'vitest';
import { codeMatches, editCode, submitCode } from './codeMatch';

describe('comparing the entered code', () => {
  // The five-character row has equal strings, so only the length check makes it false.
  it.each([
    ['the same digits', '493817', '493817', true],
    ['letters in other case', 'ab12cd', 'AB12cD', true],
    ['one digit off', '493818', '493817', false],
    ['an expected code of five characters', '12345', '12345', false],
    ['an expected code of seven characters, its first six entered', '123456', '1234567', false],
    ['an empty expected code', '', '', false],
    ['a short entry', '4938', '493817', false],
  ])('%s', (_n, entered, expected, match) => {
    expect(codeMatches(entered, expected)).toBe(match);
  });
});

describe('filling the six cells', () => {
  /** Types one character at a time, as a rider does, and collects the reports. */
  function typeInto(start: string, chars: string, expected: string) {
    let value = start;
    const reports: boolean[] = [];
    for (const c of chars) {
      const e = editCode(value, value + c, expected);
      value = e.value;
      // A mismatch reports false, so the test is against undefined; a truthiness check would drop
      // it.
      if (e.report !== undefined) reports.push(e.report);
    }
    return { value, reports };
  }

  it('reports a match once, on the sixth character, and keeps the cells', () => {
    expect(typeInto('', '493817', '493817')).toEqual({ value: '493817', reports: [true] });
  });

  it('reports a mismatch once and empties the cells, so the next attempt starts in the first cell', () => {
    expect(typeInto('', '111111', '493817')).toEqual({ value: '', reports: [false] });
    // The sixth 1 empties the value, so the 4 after it lands in the first cell and twelve
    // characters give two reports.
    expect(typeInto('', '111111493817', '493817')).toEqual({ value: '493817', reports: [false, true] });
  });

  it('a pasted code reports at once; extra characters are cut off', () => {
    expect(editCode('', '4938170', '493817')).toEqual({ value: '493817', report: true });
  });

  it('deleting from full cells and typing the last one again reports again', () => {
    const deleted = editCode('493817', '49381', '493817');
    // Five characters are below the code length, so no report is made.
    expect(deleted).toEqual({ value: '49381' });
    expect(editCode(deleted.value, '493817', '493817')).toEqual({ value: '493817', report: true });
  });

  it('an edit of full cells that leaves them full does not report again', () => {
    // The previous value already has six characters, so editCode returns before comparing.
    expect(editCode('493817', '493817', '493817')).toEqual({ value: '493817' });
  });
});

describe('the action key on the entry', () => {
  it.each([
    ['nothing typed', '', undefined],
    ['a code begun', '493', false],
    ['five of six', '49381', false],
    ['a full entry, reported when it was filled', '493817', undefined],
  ])('%s: %s', (_n, value, report) => {
    expect(submitCode(value)).toEqual(report === undefined ? { value } : { value, report });
  });
});
