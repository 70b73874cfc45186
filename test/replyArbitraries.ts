/**
 * Generated replies of the dispatch server, right and wrong: envelopes whose
 * `message` and `result` fields take every type, records with fields missing or
 * of the wrong type, huge texts and lists, deep nesting, text that is not JSON,
 * empty bodies and HTML error pages, under any HTTP status. The records follow
 * the field lists of the reply records, so that a good share of the replies
 * gets past the success test and reaches the record readers and the screens.
 */
import fc from 'fast-check';
import type { Endpoint } from '../net/api';

/** A reply as it goes on the wire. */
export interface WireReply {
  status: number;
  /** The content type sent, if any; the client must not rely on it. */
  contentType?: string;
  body: string;
  /** Sends the status line, the headers and part of the body, then breaks the connection off. */
  breakOff?: boolean;
  /** Sent gzip-compressed as a proxy may send it, or marked as gzip without being compressed. */
  gzip?: 'compressed' | 'not-compressed';
}

/** How a record field is read: its right values are generated besides every wrong one. */
export type FieldKind = 'id' | 'text' | 'number' | 'coordinate' | 'status' | 'asSent' | 'path' | 'duty';

export interface RecordShape {
  record: Record<string, FieldKind | RecordShape | ListShape>;
}
export interface ListShape {
  list: RecordShape;
}
/** The form of an endpoint's `result`; null where the client never reads it. */
export type ResultShape = RecordShape | ListShape | null;

const orderSummary: RecordShape = {
  record: {
    invoice_id: 'id',
    customer_name: 'text',
    grand_total: 'number',
    invoice_date: 'text',
    address: 'text',
    mobile: 'text',
    status: 'status',
    customer_id: 'id',
    added_by: 'id',
    payment: 'text',
  },
};

const orderDetail: RecordShape = {
  record: {
    address: 'text',
    customer_name: 'text',
    customer_id: 'id',
    mobile: 'text',
    payment: 'text',
    status: 'status',
    grand_total: 'number',
    lat: 'coordinate',
    lng: 'coordinate',
    pharma_name: 'text',
    pharma_loc: 'text',
    pharma_lat: 'coordinate',
    pharma_lng: 'coordinate',
    added_by: 'id',
    deliver_fee: 'number',
    total_tax: 'number',
    invoice_items: { list: { record: { item_name: 'text', qty: 'asSent', price: 'number', item_total: 'number' } } },
  },
};

/** The `result` of each endpoint, field by field. */
export const RESULT_SHAPES: Record<Endpoint, ResultShape> = {
  dispatchlogin: { record: { id: 'id' } },
  forgetPassword: { record: { otp: 'id', id: 'id' } },
  resetPassword: null,
  appsetting: { record: { currency: 'text', currency_symbol: 'text' } },
  dispatchorderList: { list: orderSummary },
  dispatchcompletedList: { list: orderSummary },
  dispatchprofile: { record: { user_name: 'text', email: 'text', mobile: 'text', profile_thumbnail: 'path', check_in_status: 'duty' } },
  checkinDriver: null,
  orderPickup: orderDetail,
  orderDeliver: orderDetail,
  updateStatus: null,
  customerSignature: null,
  earningList: {
    record: {
      fare: 'number',
      total_rides: 'number',
      all_orders: { list: { record: { invoice_id: 'id', earned_date: 'text', earning_amount: 'number' } } },
    },
  },
};

/** The `message` texts an endpoint's replies turn on: its success text, or the one failure text of `resetPassword`. */
export const TURNING_TEXTS: Record<Endpoint, string[]> = {
  dispatchlogin: ['Login Successful'],
  forgetPassword: ['Mail sent successfully'],
  resetPassword: ['User Not Found.'],
  appsetting: ['Success'],
  dispatchorderList: ['Success'],
  dispatchcompletedList: ['Success'],
  dispatchprofile: ['Success'],
  checkinDriver: ['Success'],
  orderPickup: ['Success'],
  orderDeliver: ['Success'],
  updateStatus: ['Success'],
  customerSignature: ['Success'],
  earningList: ['Success'],
};

// ---- JSON text -----------------------------------------------------------------
// Replies are written by hand rather than by JSON.stringify, so that they can hold
// what a server may send but a JavaScript value cannot say: numbers beyond the
// double range, -0, duplicate keys and a "__proto__" key.

/** A piece of JSON text used as it is. */
export class RawJson {
  constructor(readonly text: string) {}
  toJSON(): string {
    return this.text;
  }
}

/** An object given as its members in order, duplicates allowed. */
export class Members {
  constructor(readonly members: ReadonlyArray<readonly [string, unknown]>) {}
}

/** Writes a generated value as JSON text. */
export function writeJson(v: unknown): string {
  if (v instanceof RawJson) return v.text;
  if (v instanceof Members) return '{' + v.members.map(([k, x]) => JSON.stringify(k) + ':' + writeJson(x)).join(',') + '}';
  if (Array.isArray(v)) return '[' + v.map(writeJson).join(',') + ']';
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return writeJson(new Members(Object.entries(v)));
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  return JSON.stringify(v);
}

// ---- Values --------------------------------------------------------------------

/** Texts that have broken readers before: empty, blank, lone surrogates, number look-alikes, markup, the turning texts. */
const oddTexts = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  '\ud800',
  '\udfff',
  'a\ud83d',
  '\ud83d\ude00',
  '\u202eRTL',
  '\u2028\u2029',
  '\n\r\t',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  ' 12 ',
  '0x1F',
  '12abc',
  '1,5',
  '.',
  '-',
  'null',
  'undefined',
  'true',
  '[object Object]',
  '<script>alert(1)</script>',
  '%s%d%%',
  '__proto__',
  'constructor',
  'toString',
  '0',
  '-1',
  '2',
  '3',
  '4',
  '5',
  '999999999999999999999',
  '9'.repeat(65),
  '1'.repeat(64),
  'Success',
  'Login Successful',
  'Mail sent successfully',
  'User Not Found.',
);

/** A text of tens or hundreds of thousands of characters. */
export const hugeText = fc
  .tuple(fc.constantFrom('x', 'é', '\ud83d\ude00', '<b>', ' ', '\u202e', '9'), fc.integer({ min: 20_000, max: 300_000 }))
  .map(([unit, n]) => unit.repeat(Math.ceil(n / unit.length)));

const texts = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  { weight: 4, arbitrary: oddTexts },
  { weight: 1, arbitrary: fc.string({ minLength: 300, maxLength: 1200 }) },
);

/** Numbers a double cannot hold, and number spellings that are easy to get wrong. */
const rawNumbers = fc.constantFrom(
  '1e400',
  '-1e400',
  '1e-400',
  '-0',
  '-0.0',
  '123456789012345678901234567890',
  '9007199254740993',
  '0.1e1',
  '1E2',
  '5e-324',
);

const numbers = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 1, 2, 3, 4, 5, Number.MAX_SAFE_INTEGER, Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE),
  rawNumbers.map((t) => new RawJson(t)),
);

const keys = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('message', 'result', 'id', '__proto__', 'constructor', 'length', '0'));

/** Nesting tens of thousands of levels deep. */
export const deepNesting = fc
  .tuple(fc.integer({ min: 1_000, max: 60_000 }), fc.constantFrom('list', 'object'))
  .map(([depth, kind]) => new RawJson(kind === 'list' ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + 'null' + '}'.repeat(depth)));

const scalars: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: numbers },
  { weight: 4, arbitrary: texts },
);

/**
 * The generators of one size class. Most replies are small; in a few, some
 * values are huge (long texts, long lists, deep nesting). A huge list is made
 * of small elements, so that no reply grows beyond a few megabytes.
 */
class Values {
  readonly any: fc.Arbitrary<unknown>;

  constructor(readonly huge: boolean) {
    this.any = fc.letrec<{ value: unknown }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        { weight: 10, arbitrary: scalars },
        { weight: 2, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
        { weight: 2, arbitrary: fc.array(fc.tuple(keys, tie('value')), { maxLength: 4 }).map((m) => new Members(m)) },
        ...(huge ? [{ weight: 3, arbitrary: fc.oneof(hugeText, deepNesting) }] : []),
      ),
    })).value;
  }

  /**
   * A record of `shape`: each field right, wrong or absent; or every field of
   * a wrong type; or none of them. Sometimes a few fields of no meaning besides.
   */
  record(shape: RecordShape): fc.Arbitrary<unknown> {
    const names = Object.keys(shape.record);
    const mixed = fc.tuple(
      ...Object.entries(shape.record).map(([name, kind]) =>
        fc.oneof({ weight: 1, arbitrary: fc.constant(ABSENT) }, { weight: 6, arbitrary: this.value(kind) }).map((v) => [name, v] as const),
      ),
    );
    const allWrong = fc.tuple(...names.map((name) => this.any.map((v) => [name, v] as const)));
    const fields = fc.oneof(
      { weight: 8, arbitrary: mixed },
      { weight: 1, arbitrary: allWrong },
      { weight: 1, arbitrary: fc.constant([] as Array<readonly [string, unknown]>) },
    );
    return fc
      .tuple(fields, fc.array(fc.tuple(keys, this.any), { maxLength: 2 }))
      .map(([given, extra]) => new Members([...given.filter(([, v]) => v !== ABSENT), ...extra]));
  }

  list(shape: ListShape): fc.Arbitrary<unknown> {
    const element = (v: Values) => fc.oneof({ weight: 6, arbitrary: v.record(shape.list) }, { weight: 1, arbitrary: v.any });
    const short = fc.array(element(this), { maxLength: 6 });
    if (!this.huge) return short;
    // Thousands of the same record, the way a long list arrives.
    const long = fc
      .tuple(element(SMALL), fc.integer({ min: 1_000, max: 12_000 }))
      .map(([e, n]) => new Array(Math.min(n, Math.floor(LONG_LIST_CHARS / writeJson(e).length))).fill(e));
    return fc.oneof(short, long);
  }

  value(kind: FieldKind | RecordShape | ListShape): fc.Arbitrary<unknown> {
    if (typeof kind !== 'string') {
      const right = 'record' in kind ? this.record(kind) : this.list(kind);
      return fc.oneof({ weight: 5, arbitrary: right }, { weight: 1, arbitrary: this.any });
    }
    return fc.oneof({ weight: 3, arbitrary: goodValues[kind] }, { weight: 2, arbitrary: this.any });
  }

  /** A reply object of the endpoint: `message` and `result` right, wrong or absent, with other members around them. */
  envelope(endpoint: Endpoint): fc.Arbitrary<Members> {
    const shape = RESULT_SHAPES[endpoint];
    const result = shape === null ? this.any : fc.oneof({ weight: 5, arbitrary: this.value(shape) }, { weight: 1, arbitrary: this.any });
    const member = <T>(name: string, value: fc.Arbitrary<T>) =>
      fc.oneof(
        { weight: 1, arbitrary: fc.constant([] as Array<[string, unknown]>) },
        { weight: 8, arbitrary: value.map((v) => [[name, v] as [string, unknown]]) },
      );
    return fc
      .tuple(
        member('message', this.message(TURNING_TEXTS[endpoint])),
        member('result', result),
        fc.array(fc.tuple(keys, this.any), { maxLength: 2 }),
        fc.boolean(),
      )
      .map(([message, res, extra, extraFirst]) => new Members(extraFirst ? [...extra, ...message, ...res] : [...message, ...res, ...extra]));
  }

  message(turning: readonly string[]): fc.Arbitrary<unknown> {
    return fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...turning) },
      { weight: 2, arbitrary: fc.oneof(...turning.map(nearMisses)) },
      { weight: 2, arbitrary: texts },
      { weight: 2, arbitrary: this.any },
    );
  }
}

const goodValues: Record<FieldKind, fc.Arbitrary<unknown>> = {
  id: fc.oneof(fc.nat(), fc.nat().map(String), fc.string({ minLength: 1, maxLength: 12 })),
  text: fc.string({ maxLength: 30 }),
  number: fc.oneof(
    fc.double({ min: -1e6, max: 1e6, noNaN: true }),
    fc.nat(100_000).map((n) => (n / 100).toFixed(2)),
  ),
  coordinate: fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), fc.double({ min: -90, max: 90, noNaN: true }).map(String)),
  status: fc.constantFrom('2', '3', '4', '5', 2, 3, 4, 5, '1', 0),
  asSent: fc.oneof(fc.nat(100), fc.nat(100).map(String)),
  path: fc.constantFrom('uploads/rider.png', '/img/a b.jpg', '', '../../etc/passwd', 'x'.repeat(3000)),
  duty: fc.constantFrom(0, 1, '0', '1', 2, true),
};

const ABSENT = Symbol('absent');
/** About what a long list may come to, in characters. */
const LONG_LIST_CHARS = 3_000_000;
const SMALL = new Values(false);
const HUGE = new Values(true);

/** Any JSON value, small. */
export const anyValue = SMALL.any;

/** A text that is almost `text`: another case, a blank more, a character less. */
function nearMisses(text: string): fc.Arbitrary<string> {
  return fc.constantFrom(
    text.toUpperCase(),
    text.toLowerCase(),
    text + ' ',
    ' ' + text,
    text.slice(0, -1),
    text + '.',
    text.replace(' ', '\u00a0'),
    text + '\u0000',
    '\ufeff' + text,
  );
}

/** A reply object of the endpoint, small; one in fifty with huge values in it. */
export function envelopes(endpoint: Endpoint): fc.Arbitrary<Members> {
  return fc.oneof({ weight: 49, arbitrary: SMALL.envelope(endpoint) }, { weight: 1, arbitrary: HUGE.envelope(endpoint) });
}

export const HTML_PAGES = [
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>',
  '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n',
  '<!doctype html><title>404 Not Found</title><h1>Not Found</h1><p>The requested URL was not found on this server.</p>',
  '<html><body><h1>401 Unauthorized</h1><script>var message = "Success";</script></body></html>',
  '<?xml version="1.0"?><error><message>Success</message></error>',
  '<html><head><meta http-equiv="refresh" content="0;url=/login"></head></html>',
];

/** Bodies that are not a JSON text, some of them almost. */
const notJson = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    'undefined',
    'NaN',
    "{'message':'Success'}",
    '{"message":"Success",}',
    '{"message":"Success"} trailing',
    '{"message":"Success"}{"message":"Success"}',
    ')]}\'\n{"message":"Success"}',
    '{"message": Success}',
    '{"message":"Success","result":[1,2,',
    'Success',
    'null null',
    '\u0000',
    '{"message":"\ud800',
  ),
);

const ERROR_STATUSES = [201, 202, 204, 301, 400, 401, 403, 404, 405, 408, 413, 418, 429, 500, 502, 503, 504] as const;

/** A status: mostly 200, otherwise any of the error and odd statuses. */
const statuses = fc.oneof({ weight: 6, arbitrary: fc.constant(200) }, { weight: 4, arbitrary: fc.constantFrom(...ERROR_STATUSES) });

/** Every kind of reply the endpoint's caller may get, each body with any status. */
export function badReplies(endpoint: Endpoint): fc.Arbitrary<WireReply> {
  const json = (arb: fc.Arbitrary<unknown>) => arb.map((v) => ({ body: writeJson(v), contentType: 'application/json' }));
  const bodies = fc.oneof(
    { weight: 56, arbitrary: json(envelopes(endpoint)) },
    // Any JSON text, mostly not an object: a list, a text, a number, null.
    { weight: 8, arbitrary: json(anyValue) },
    { weight: 1, arbitrary: json(hugeText) },
    { weight: 1, arbitrary: json(deepNesting) },
    { weight: 4, arbitrary: fc.constant({ body: '', contentType: undefined }) },
    { weight: 8, arbitrary: fc.constantFrom(...HTML_PAGES).map((body) => ({ body, contentType: 'text/html' })) },
    { weight: 8, arbitrary: notJson.map((body) => ({ body, contentType: 'text/plain' })) },
    // A reply object cut short.
    {
      weight: 4,
      arbitrary: fc.tuple(envelopes(endpoint), fc.nat()).map(([e, n]) => {
        const text = writeJson(e);
        return { body: text.slice(0, n % text.length), contentType: 'application/json' };
      }),
    },
  );
  const flag = <T>(value: T) => fc.oneof({ weight: 40, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: fc.constant(value) });
  return fc
    .tuple(statuses, bodies, flag(true as const), fc.oneof(flag('compressed' as const), flag('not-compressed' as const)))
    .map(([status, { body, contentType }, breakOff, gzip]): WireReply => {
      // This status carries no body on the wire.
      if (status === 204) return { status, contentType, body: '' };
      return { status, contentType, body, ...(breakOff && body.length > 1 ? { breakOff } : {}), ...(gzip ? { gzip } : {}) };
    });
}
