/**
 * The rule for a new password: 6 to 16 characters, each a letter A–Z or a–z,
 * a digit, or one of 29 special characters (printable ASCII without the space,
 * the double quotation mark, the apostrophe and the backslash), with at least
 * one digit, one lower-case letter and one special character.
 */
const SPECIALS = '-!$%^&*()_+|~={}[]:/;<>?,.@#`';
const escaped = SPECIALS.replace(/[\]\\^-]/g, '\\$&');
const ALLOWED = new RegExp(`^[A-Za-z0-9${escaped}]{6,16}$`);
const SPECIAL = new RegExp(`[${escaped}]`);

export function followsPasswordRule(password: string): boolean {
  return ALLOWED.test(password) && /[0-9]/.test(password) && /[a-z]/.test(password) && SPECIAL.test(password);
}
