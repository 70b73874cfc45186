/**
 * Length limits for every text that comes from the server or a push message.
 * A text of any size must never reach the layout: one megabyte of address
 * holds the page for minutes and a huge name crashes it. Texts are cut where
 * the reply is decoded, so screens, the store and the message bar only ever
 * see short texts. Lengths count UTF-16 code units (what the layout measures).
 */
export const TEXT_LIMITS = {
  /** Names, addresses, phone numbers, payment modes, dates, pharmacy texts, other record texts. */
  field: 300,
  /** The currency symbol drawn before every amount. */
  currencySymbol: 16,
  /** A reply `message` shown in the message bar. */
  message: 200,
  /** A push message's title. */
  pushTitle: 100,
  /** A push message's body. */
  pushBody: 500,
  /** A server path (the profile picture's); a longer one is refused, as a cut path names nothing. */
  path: 2048,
  /** An id longer than this is not a real id: it is refused, never cut. */
  id: 64,
} as const;

export const ELLIPSIS = '…';

/**
 * `text` at most `max` characters long: unchanged when it fits, otherwise cut
 * and ended with an ellipsis. A surrogate pair is never split.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  if (max < 1) return '';
  let end = max - ELLIPSIS.length;
  const last = text.charCodeAt(end - 1);
  // Keep a pair whole: drop its leading half rather than end on it.
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + ELLIPSIS;
}

/** A reply `message`, cut to what the message bar shows. */
export function cutMessage(message: string): string;
export function cutMessage(message: string | undefined): string | undefined;
export function cutMessage(message: string | undefined): string | undefined {
  return message === undefined ? undefined : cutText(message, TEXT_LIMITS.message);
}

/** Whether an id's text is short enough to be a real id. */
export function idFits(text: string): boolean {
  return text.length <= TEXT_LIMITS.id;
}
