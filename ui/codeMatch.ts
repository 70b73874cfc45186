/** Number of cells of the one-time code entry. */
export const CODE_LENGTH = 6;

/**
 * Whether the six entered characters are the expected code, ignoring letter
 * case. An expected code of any other length never matches.
 */
export function codeMatches(entered: string, expected: string): boolean {
  if (expected.length !== CODE_LENGTH || entered.length !== CODE_LENGTH) return false;
  return entered.toLowerCase() === expected.toLowerCase();
}

/** What the code entry holds after an edit, and what it reports, if anything. */
export interface CodeEdit {
  value: string;
  /** Set only by the edit that fills the last cell: whether the entry matches. */
  report?: boolean;
}

/**
 * One edit of the code entry. The edit that fills the sixth cell reports once;
 * after a mismatch the cells are emptied, so the rider types the code again
 * from the first cell without deleting anything.
 */
export function editCode(previous: string, typed: string, expected: string): CodeEdit {
  const value = typed.slice(0, CODE_LENGTH);
  if (value.length < CODE_LENGTH || previous.length >= CODE_LENGTH) return { value };
  const match = codeMatches(value, expected);
  return { value: match ? value : '', report: match };
}

/**
 * The action key (Enter in the browser) on the entry: an entry begun but not
 * full is reported, and never matches, so the rider hears at once that it is
 * not the code and goes on typing; a full or an empty one reports nothing
 * (a full one reported when its last cell was filled).
 */
export function submitCode(value: string): CodeEdit {
  if (value === '' || value.length >= CODE_LENGTH) return { value };
  return { value, report: false };
}
