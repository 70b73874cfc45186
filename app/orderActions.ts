import type { DebugLog } from '../platform/log';
import type { SystemServices } from '../platform/system';

/** What a half of a surrogate pair standing alone is written as: the replacement character. */
const LONE_SURROGATE = '%EF%BF%BD';

/**
 * The dialer's address for a phone number as the server gives it. Every
 * character with a meaning in an address is escaped ("#" would start a
 * fragment, ";" a parameter, "?" a query, "%" an escape, a space ends the
 * address in some handlers), so the dialer receives the number exactly as it
 * was stored; "+" stays as it is, the usual start of an international number.
 */
export function dialerUrl(mobile: string | undefined): string {
  let out = 'tel:';
  for (const ch of mobile ?? '') {
    if (ch === '+') out += '+';
    else if (ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF') out += LONE_SURROGATE;
    else out += encodeURIComponent(ch);
  }
  return out;
}

/** Opens the phone dialer on the customer's number; a dialer that cannot be opened leaves a log line only. */
export function dialCustomer(system: SystemServices, log: DebugLog, tag: string, mobile: string | undefined): void {
  try {
    system.openUrl(dialerUrl(mobile));
  } catch (e) {
    log.log(tag, 'the dialer could not be opened', e);
  }
}
