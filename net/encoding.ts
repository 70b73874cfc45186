/**
 * Byte-exact body and query encodings shared by the dispatch API client and
 * the map services. The server parses these bytes as they are, so nothing here
 * may depend on a platform's own URL helpers.
 */

/** A field value: text or number as given; null is sent as JSON null; undefined leaves the field out. */
export type FieldValue = string | number | null | undefined;

const HEX = '0123456789ABCDEF';

/** Characters that stand for themselves in a percent-encoded text. */
function isKept(c: number): boolean {
  return (
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    (c >= 0x30 && c <= 0x39) || // 0-9
    c === 0x2d || // -
    c === 0x5f || // _
    c === 0x2e || // .
    c === 0x21 || // !
    c === 0x7e || // ~
    c === 0x2a || // *
    c === 0x27 || // '
    c === 0x28 || // (
    c === 0x29 // )
  );
}

function pushByte(out: string[], b: number): void {
  out.push('%', HEX[b >> 4], HEX[b & 15]);
}

/**
 * Percent-encodes a text over its UTF-8 bytes. Unlike encodeURIComponent it
 * never throws: a lone surrogate (possible in pasted text) becomes U+FFFD, as
 * a UTF-8 encoder would write it.
 */
export function percentEncode(text: string): string {
  const out: string[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) as number;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      if (isKept(cp)) out.push(ch);
      else pushByte(out, cp);
    } else if (cp < 0x800) {
      pushByte(out, 0xc0 | (cp >> 6));
      pushByte(out, 0x80 | (cp & 63));
    } else if (cp < 0x10000) {
      pushByte(out, 0xe0 | (cp >> 12));
      pushByte(out, 0x80 | ((cp >> 6) & 63));
      pushByte(out, 0x80 | (cp & 63));
    } else {
      pushByte(out, 0xf0 | (cp >> 18));
      pushByte(out, 0x80 | ((cp >> 12) & 63));
      pushByte(out, 0x80 | ((cp >> 6) & 63));
      pushByte(out, 0x80 | (cp & 63));
    }
  }
  return out.join('');
}

/**
 * Form body: `name=value` pairs in the given order joined by "&". A field
 * without a value (null or undefined) is left out: a form has no way to say
 * null, and the text "null" would look like a real value to the server.
 */
export function formBody(fields: ReadonlyArray<readonly [string, FieldValue]>): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (value === null || value === undefined) continue;
    parts.push(percentEncode(name) + '=' + percentEncode(String(value)));
  }
  return parts.join('&');
}

/** Compact JSON object text with the fields in the given order; undefined leaves a field out. */
export function jsonBody(fields: ReadonlyArray<readonly [string, FieldValue]>): string {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (value === undefined) continue;
    parts.push(JSON.stringify(name) + ':' + JSON.stringify(value));
  }
  return '{' + parts.join(',') + '}';
}
