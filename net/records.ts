/**
 * The records in dispatch API replies, each written once as a table of its
 * fields' forms, from which its type is inferred. The server is loose with
 * types (ids and codes come as numbers or texts, amounts sometimes as texts),
 * so every field reads a value of the wrong form as absent, and no reader
 * ever throws. The forms are plain functions: a list of a thousand jobs is
 * read in one pass of a few small functions per field, and the phone's bundle
 * carries no schema library.
 *
 * Texts are cut to their limits here, before any screen, the store or the
 * message bar sees them; an id too long to be real is refused, never cut, so
 * whatever the app sends back is exactly what it received.
 */
import type { Id } from '../common/ids';
import { cutText, idFits, TEXT_LIMITS } from './textLimits';

/** A coordinate in degrees, kept as received: a number, or the decimal text the server sent. */
export type Coordinate = number | string;

type Obj = Record<string, unknown>;

function isObject(x: unknown): x is Obj {
  return x !== null && typeof x === 'object' && !Array.isArray(x);
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function isDecimalText(s: string): boolean {
  return DECIMAL.test(s.trim());
}

// ---- Field forms -------------------------------------------------------------
// Each form takes any value and gives what it reads, or undefined.

/** What a form reads from any value; undefined where the value is not of its form. */
type Form<T> = (x: unknown) => T | undefined;

const isFinite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** Text of at most `max` characters; a number is taken as its decimal text. */
const textOf =
  (max: number) =>
  (x: unknown): string | undefined =>
    typeof x === 'string' ? cutText(x, max) : isFinite(x) ? cutText(String(x), max) : undefined;

/** Text kept as text (cut to the field length), or a finite number kept as number: shown as sent. */
const textOrNumberForm = (x: unknown): string | number | undefined =>
  typeof x === 'string' ? cutText(x, TEXT_LIMITS.field) : isFinite(x) ? x : undefined;

/** A number, or its decimal text. A text too large for a number is not taken. */
function numberForm(x: unknown): number | undefined {
  if (typeof x === 'number') return Number.isFinite(x) ? x : undefined;
  if (typeof x !== 'string' || !isDecimalText(x)) return undefined;
  const n = Number(x.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** A server id, kept exactly as received; one longer than any real id is not taken. */
const idForm = (x: unknown): Id | undefined => (typeof x === 'string' ? (idFits(x) ? x : undefined) : isFinite(x) ? x : undefined);

/** The decimal text of an id (what the app stores and compares). */
const idTextForm = (x: unknown): string | undefined => {
  const i = idForm(x);
  return i === undefined ? undefined : String(i);
};

/** A coordinate kept as received: a finite number, or decimal text unchanged. */
const coordinateForm = (x: unknown): Coordinate | undefined =>
  typeof x === 'string' ? (isDecimalText(x) ? x : undefined) : isFinite(x) ? x : undefined;

/** A path on the server (the picture's): refused when too long, since a cut path names nothing. */
const pathForm = (x: unknown): string | undefined => (typeof x === 'string' && x.length <= TEXT_LIMITS.path ? x : undefined);

const fieldText = textOf(TEXT_LIMITS.field);

/** A dispatch status code as text: 2 and "2" both read as "2". */
const status = fieldText;

type Entries = Record<string, Form<unknown>>;
/** The record a table of field forms reads: every field present, absent where the reply's value was not of its form. */
type RecordOf<E extends Entries> = { [K in keyof E]?: E[K] extends Form<infer T> ? T : never };

/** A record read field by field; anything but a plain object (arrays too) is no record. */
function record<E extends Entries>(entries: E): Form<RecordOf<E>> {
  const keys = Object.keys(entries);
  return (x) => {
    if (!isObject(x)) return undefined;
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = entries[k](x[k]);
    return out as RecordOf<E>;
  };
}

/** A list of records: anything but a list reads as empty, and elements that are not records are skipped. */
function listOf<T>(element: Form<T>): (x: unknown) => T[] {
  return (x) => {
    if (!Array.isArray(x)) return [];
    const out: T[] = [];
    for (const e of x) {
      const r = element(e);
      if (r !== undefined) out.push(r);
    }
    return out;
  };
}

/**
 * The records of a reply's list, each read from its own element of the reply
 * the first time it is asked for and kept from then on: a screen that draws
 * ten of a thousand jobs reads ten, and the rest as they are scrolled to.
 * Which elements are records is settled at once (a plain object is one;
 * anything else is skipped, as every list of records skips it), so its length
 * and indexes are those of the list read whole, and each record is the one
 * reading the whole list would give.
 */
export interface RecordList<T> extends Iterable<T> {
  readonly length: number;
  /** The record at `index`, from 0 to `length` − 1 (undefined outside them, as an array's index gives). */
  at(index: number): T;
}

class ReadOnDemand<T> implements RecordList<T> {
  private readonly read: Array<T | undefined>;

  constructor(
    private readonly elements: readonly Obj[],
    private readonly form: (x: Obj) => T,
  ) {
    this.read = new Array<T | undefined>(elements.length);
  }

  get length(): number {
    return this.elements.length;
  }

  at(index: number): T {
    if (!Number.isInteger(index) || index < 0 || index >= this.elements.length) return undefined as T;
    let r = this.read[index];
    if (r === undefined) {
      r = this.form(this.elements[index]);
      this.read[index] = r;
    }
    return r;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.elements.length; i++) yield this.at(i);
  }
}

/** A list of records read on demand (see `RecordList`) with the reader of one: anything but a list holds none. */
function recordsOf<T>(read: (x: unknown) => T | undefined): (x: unknown) => RecordList<T> {
  // Only plain objects are kept, and the reader gives a record for every one.
  return (x) => new ReadOnDemand(Array.isArray(x) ? x.filter(isObject) : [], read as (x: Obj) => T);
}

// ---- Records -----------------------------------------------------------------

const text = fieldText;
const num = numberForm;
const id = idForm;
const coordinate = coordinateForm;

const orderSummaryEntries = {
  invoice_id: id,
  customer_name: text,
  grand_total: num,
  invoice_date: text,
  address: text,
  mobile: text,
  /** Dispatch status code as text ("2", "3", ...), whether it came as number or text. */
  status,
  customer_id: id,
  added_by: id,
  payment: text,
};
export type OrderSummary = RecordOf<typeof orderSummaryEntries>;

/** A finished job no longer needs the ids that `updateStatus` sends back. */
const { customer_id: _customer, added_by: _addedBy, ...historyEntries } = orderSummaryEntries;
export type HistoryRecord = RecordOf<typeof historyEntries>;

const readItemRow = record({
  item_name: text,
  /** Shown as sent. */
  qty: textOrNumberForm,
  price: num,
  item_total: num,
});
export type ItemRow = NonNullable<ReturnType<typeof readItemRow>>;

const orderDetail = record({
  address: text,
  customer_name: text,
  customer_id: id,
  mobile: text,
  payment: text,
  status,
  grand_total: num,
  lat: coordinate,
  lng: coordinate,
  pharma_name: text,
  pharma_loc: text,
  pharma_lat: coordinate,
  pharma_lng: coordinate,
  added_by: id,
  deliver_fee: num,
  total_tax: num,
  invoice_items: listOf(readItemRow),
});
/** The order's details; its item list is always there, empty when the reply had none. */
export type OrderDetail = NonNullable<ReturnType<typeof orderDetail>> & { invoice_items: ItemRow[] };

const profile = record({
  user_name: text,
  email: text,
  mobile: text,
  profile_thumbnail: pathForm,
  check_in_status: textOrNumberForm,
});
/** The profile, with its duty status read: on duty only when `check_in_status` is 1, or a text that reads as 1. */
export type Profile = NonNullable<ReturnType<typeof profile>> & { online: boolean };

const readEarningRow = record({
  invoice_id: id,
  earned_date: text,
  earning_amount: num,
});
export type EarningRow = NonNullable<ReturnType<typeof readEarningRow>>;

const earningsReport = record({
  fare: num,
  total_rides: num,
  all_orders: listOf(readEarningRow),
});
/** A day's report; `empty` marks the server's way of saying the day has nothing. */
export type EarningsReport = NonNullable<ReturnType<typeof earningsReport>> & { all_orders: EarningRow[]; empty: boolean };

/** What the server sends for a day without trips: an empty text or an empty list in place of the report. */
const EMPTY_DAY: EarningsReport = { fare: 0, total_rides: 0, all_orders: [], empty: true };

const appSettings = record({
  currency: text,
  /** Drawn before every amount, so it gets a few characters only. */
  currency_symbol: textOf(TEXT_LIMITS.currencySymbol),
});
export type AppSettings = NonNullable<ReturnType<typeof appSettings>>;

/** `result` of a successful `dispatchlogin`: the rider id as the decimal text that is stored. */
const loginResult = record({ id: idTextForm });
export type LoginResult = NonNullable<ReturnType<typeof loginResult>>;

/** `result` of a successful `forgetPassword`: the code and the account id, both as decimal text. */
const forgetPasswordResult = record({ otp: idTextForm, id: idTextForm });
export type ForgetPasswordResult = NonNullable<ReturnType<typeof forgetPasswordResult>>;

// ---- Readers -----------------------------------------------------------------

/** A text field, cut to the field length; a number is taken as its decimal text. */
export const readText: (x: unknown) => string | undefined = fieldText;

/** A server id, kept exactly as received. */
export const readId: (x: unknown) => Id | undefined = idForm;

/** The decimal text of an id (what the app stores and compares). */
export const idText: (x: unknown) => string | undefined = idTextForm;

/** A coordinate's value in degrees, for drawing. */
export function coordinateValue(c: Coordinate | undefined): number | undefined {
  return c === undefined ? undefined : numberForm(c);
}

/** One element of the `result` list of `dispatchorderList`; undefined when it is not a record. */
export const readOrderSummary: (x: unknown) => OrderSummary | undefined = record(orderSummaryEntries);

/** One element of the `result` list of `dispatchcompletedList`; undefined when it is not a record. */
export const readHistoryRecord: (x: unknown) => HistoryRecord | undefined = record(historyEntries);

/** The `result` list of `dispatchorderList`, read on demand; anything but a list gives no records, and non-object elements are skipped. */
export const readOrderSummaries: (result: unknown) => RecordList<OrderSummary> = recordsOf(readOrderSummary);

/** The `result` list of `dispatchcompletedList`: the order summary without the fields a finished job no longer needs. */
export const readHistory: (result: unknown) => RecordList<HistoryRecord> = recordsOf(readHistoryRecord);

/** A list that holds no records. */
export const NO_RECORDS: RecordList<never> = new ReadOnDemand<never>([], () => undefined as never);

/** The `result` object of `orderPickup` and `orderDeliver`; undefined when it is not an object. */
export function readOrderDetail(result: unknown): OrderDetail | undefined {
  return orderDetail(result) as OrderDetail | undefined;
}

/** The `result` object of `dispatchprofile`; undefined when it is not an object. */
export function readProfile(result: unknown): Profile | undefined {
  const p = profile(result);
  return p && { ...p, online: numberForm(p.check_in_status) === 1 };
}

/**
 * The `result` of `earningList`. An empty text or an empty list means the day
 * has nothing to show: a report of nothing, marked `empty`. Anything else that
 * is not an object (absent, null, other texts and lists) is no report:
 * undefined.
 */
export function readEarningsReport(result: unknown): EarningsReport | undefined {
  if (result === '' || (Array.isArray(result) && result.length === 0)) return { ...EMPTY_DAY, all_orders: [] };
  const r = earningsReport(result);
  return r && ({ ...r, empty: false } as EarningsReport);
}

/** The `result` object of `appsetting`; a result that is not an object has neither field. */
export function readAppSettings(result: unknown): AppSettings {
  return appSettings(isObject(result) ? result : {}) ?? {};
}

/** The `result` object of a successful `dispatchlogin`. */
export function readLoginResult(result: unknown): LoginResult {
  return loginResult(isObject(result) ? result : {}) ?? {};
}

/** The `result` object of a successful `forgetPassword`. */
export function readForgetPasswordResult(result: unknown): ForgetPasswordResult {
  return forgetPasswordResult(isObject(result) ? result : {}) ?? {};
}
