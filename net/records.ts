/**
 * The records in dispatch API replies, each written once as a schema from
 * which its type is inferred. The server is loose with types (ids and codes
 * come as numbers or texts, amounts sometimes as texts), so every field reads
 * a value of the wrong form as absent, and no reader ever throws.
 *
 * Texts are cut to their limits here, before any screen, the store or the
 * message bar sees them; an id too long to be real is refused, never cut, so
 * whatever the app sends back is exactly what it received.
 */
import * as v from 'valibot';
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
// Each form takes any value and gives what it reads, or undefined. They are
// plain functions rather than unions of nested schemas, which halves the cost
// of decoding a long job list.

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

/**
 * A record field read by `form`. The fallback is a function so that the key is
 * present in the record whether or not the reply had it.
 */
function field<T>(form: (x: unknown) => T | undefined) {
  return v.fallback(v.optional(v.pipe(v.unknown(), v.transform(form))), () => undefined);
}

const text = field(fieldText);
const num = field(numberForm);
const id = field(idForm);
const coordinate = field(coordinateForm);
/** A dispatch status code as text: 2 and "2" both read as "2". */
const status = text;

/** A record: anything but a plain object fails (arrays too), which the readers turn into their "no record". */
function record<E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Obj>(isObject), v.object(entries));
}

/** A list of records: anything but a list reads as empty, and elements that are not records are skipped. */
function listOf<S extends v.GenericSchema>(element: S) {
  return v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((xs) =>
        xs.flatMap((x): v.InferOutput<S>[] => {
          const r = v.safeParse(element, x);
          return r.success ? [r.output] : [];
        }),
      ),
    ),
    () => [],
  );
}

/** The schema's reading of `x`, or undefined where the schema refuses it. */
function read<S extends v.GenericSchema>(schema: S, x: unknown): v.InferOutput<S> | undefined {
  const r = v.safeParse(schema, x);
  return r.success ? r.output : undefined;
}

// ---- Records -----------------------------------------------------------------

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
const OrderSummarySchema = record(orderSummaryEntries);
export type OrderSummary = v.InferOutput<typeof OrderSummarySchema>;

/** A finished job no longer needs the ids that `updateStatus` sends back. */
const { customer_id: _customer, added_by: _addedBy, ...historyEntries } = orderSummaryEntries;
const HistorySchema = record(historyEntries);
export type HistoryRecord = v.InferOutput<typeof HistorySchema>;

const ItemRowSchema = record({
  item_name: text,
  /** Shown as sent. */
  qty: field(textOrNumberForm),
  price: num,
  item_total: num,
});
export type ItemRow = v.InferOutput<typeof ItemRowSchema>;

const OrderDetailSchema = record({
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
  invoice_items: listOf(ItemRowSchema),
});
export type OrderDetail = v.InferOutput<typeof OrderDetailSchema>;

const ProfileSchema = v.pipe(
  record({
    user_name: text,
    email: text,
    mobile: text,
    profile_thumbnail: field(pathForm),
    check_in_status: field(textOrNumberForm),
  }),
  /** Duty status: on duty only when `check_in_status` is 1, or a text that reads as 1. */
  v.transform((p) => ({ ...p, online: numberForm(p.check_in_status) === 1 })),
);
export type Profile = v.InferOutput<typeof ProfileSchema>;

const EarningRowSchema = record({
  invoice_id: id,
  earned_date: text,
  earning_amount: num,
});
export type EarningRow = v.InferOutput<typeof EarningRowSchema>;

const EarningsReportSchema = v.pipe(
  record({
    fare: num,
    total_rides: num,
    all_orders: listOf(EarningRowSchema),
  }),
  v.transform((r) => ({ ...r, empty: false })),
);
export type EarningsReport = v.InferOutput<typeof EarningsReportSchema>;

/** What the server sends for a day without trips: an empty text or an empty list in place of the report. */
const EMPTY_DAY: EarningsReport = { fare: 0, total_rides: 0, all_orders: [], empty: true };

const AppSettingsSchema = record({
  currency: text,
  /** Drawn before every amount, so it gets a few characters only. */
  currency_symbol: field(textOf(TEXT_LIMITS.currencySymbol)),
});
export type AppSettings = v.InferOutput<typeof AppSettingsSchema>;

/** `result` of a successful `dispatchlogin`: the rider id as the decimal text that is stored. */
const LoginResultSchema = record({ id: field(idTextForm) });
export type LoginResult = v.InferOutput<typeof LoginResultSchema>;

/** `result` of a successful `forgetPassword`: the code and the account id, both as decimal text. */
const ForgetPasswordResultSchema = record({ otp: field(idTextForm), id: field(idTextForm) });
export type ForgetPasswordResult = v.InferOutput<typeof ForgetPasswordResultSchema>;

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

const orderSummaries = listOf(OrderSummarySchema);
const history = listOf(HistorySchema);

/** The `result` list of `dispatchorderList`; anything but a list gives no records, and non-object elements are skipped. */
export function readOrderSummaries(result: unknown): OrderSummary[] {
  return read(orderSummaries, result) ?? [];
}

/** The `result` list of `dispatchcompletedList`: the order summary without the fields a finished job no longer needs. */
export function readHistory(result: unknown): HistoryRecord[] {
  return read(history, result) ?? [];
}

/** The `result` object of `orderPickup` and `orderDeliver`; undefined when it is not an object. */
export function readOrderDetail(result: unknown): OrderDetail | undefined {
  return read(OrderDetailSchema, result);
}

/** The `result` object of `dispatchprofile`; undefined when it is not an object. */
export function readProfile(result: unknown): Profile | undefined {
  return read(ProfileSchema, result);
}

/**
 * The `result` of `earningList`. An empty text or an empty list means the day
 * has nothing to show: a report of nothing, marked `empty`. Anything else that
 * is not an object (absent, null, other texts and lists) is no report:
 * undefined.
 */
export function readEarningsReport(result: unknown): EarningsReport | undefined {
  if (result === '' || (Array.isArray(result) && result.length === 0)) return { ...EMPTY_DAY, all_orders: [] };
  return read(EarningsReportSchema, result);
}

/** The `result` object of `appsetting`; a result that is not an object has neither field. */
export function readAppSettings(result: unknown): AppSettings {
  return read(AppSettingsSchema, isObject(result) ? result : {}) ?? {};
}

/** The `result` object of a successful `dispatchlogin`. */
export function readLoginResult(result: unknown): LoginResult {
  return read(LoginResultSchema, isObject(result) ? result : {}) ?? {};
}

/** The `result` object of a successful `forgetPassword`. */
export function readForgetPasswordResult(result: unknown): ForgetPasswordResult {
  return read(ForgetPasswordResultSchema, isObject(result) ? result : {}) ?? {};
}
