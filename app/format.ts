import { cutText, TEXT_LIMITS } from '../net/textLimits';
/**
 * Amount text and day text as every screen shows them. Amounts are rounded on
 * their decimal digits, not on the binary double, so 1.005 shows 1.01; a tie
 * goes to the larger value (0.125 → 0.13, -0.125 → -0.12).
 */

/** The decimal digits of a number or numeric text, without exponent; null when it is not a number. */
function decimalText(value: unknown): string | null {
  let s: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    s = String(value);
  } else if (typeof value === 'string') {
    s = value.trim();
    if (s === '') return null;
  } else return null;
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(s);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const sign = m[1] === '-' ? '-' : '';
  let int = m[2] || '0';
  let frac = m[3] ?? '';
  const exp = m[4] ? parseInt(m[4], 10) : 0;
  if (exp > 0) {
    frac = frac.padEnd(exp, '0');
    int += frac.slice(0, exp);
    frac = frac.slice(exp);
  } else if (exp < 0) {
    int = int.padStart(-exp + 1, '0');
    frac = int.slice(int.length + exp) + frac;
    int = int.slice(0, int.length + exp);
  }
  int = int.replace(/^0+(?=\d)/, '');
  return `${sign}${int}.${frac}`;
}

/** Adds one unit in the last place to a text of digits. */
function increment(digits: string): string {
  const a = digits.split('');
  let i = a.length - 1;
  while (i >= 0) {
    if (a[i] === '9') {
      a[i] = '0';
      i--;
    } else {
      a[i] = String(Number(a[i]) + 1);
      return a.join('');
    }
  }
  return '1' + a.join('');
}

/** The value with exactly two decimals, a point and no grouping; '' when absent, the text itself when not a number. */
export function twoDecimals(value: unknown): string {
  if (value === undefined || value === null) return '';
  const d = decimalText(value);
  if (d === null) return typeof value === 'string' ? value : '';
  const negative = d.startsWith('-');
  const [int, frac] = (negative ? d.slice(1) : d).split('.');
  const kept = frac.padEnd(2, '0').slice(0, 2);
  const rest = frac.slice(2);
  let up = false;
  if (rest !== '' && /[1-9]/.test(rest)) {
    const first = rest[0];
    const tie = first === '5' && !/[1-9]/.test(rest.slice(1));
    // Away from zero above a half; at exactly a half, towards the larger value.
    up = first > '5' || (first === '5' && !tie) || (tie && !negative);
  }
  let digits = int + kept;
  if (up) digits = increment(digits);
  const whole = digits.slice(0, -2) || '0';
  const text = `${whole.replace(/^0+(?=\d)/, '')}.${digits.slice(-2)}`;
  return negative && /[1-9]/.test(digits) ? `-${text}` : text;
}

/** Currency symbol directly before the amount (the Earnings screen asks for one space between). */
export function amountText(symbol: string | undefined | null, value: unknown, opts: { spaced?: boolean } = {}): string {
  // A symbol stored by an older build may be of any length: cut it here too, where every amount is drawn.
  const s = cutText(symbol ?? '', TEXT_LIMITS.currencySymbol);
  const n = twoDecimals(value);
  return s === '' ? n : `${s}${opts.spaced ? ' ' : ''}${n}`;
}

/** Full year, month 1–12 and day of the month, joined by "-", without leading zeros. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The local calendar date a day text names, at midnight; undefined when the text names no day. */
export function dateOfDayText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // "2027-2-30" names no day (it would roll over into March).
  return dayText(date) === `${Number(m[1])}-${Number(m[2])}-${Number(m[3])}` ? date : undefined;
}

export const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A day as the rider reads it: weekday, day of the month, month and year ("Friday 1 January 2027"). */
export function calendarDay(date: Date): string {
  return `${WEEKDAY_NAMES[date.getDay()]} ${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}
