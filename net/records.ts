/**
 * Readers of the records in dispatch API replies. The server is loose with
 * types (ids and codes come as numbers or texts, amounts sometimes as texts),
 * so every reader takes `unknown`, keeps what has the expected form, leaves a
 * field undefined otherwise, and never throws.
 */
import type { Id } from './api';

export type { Id };
/** A coordinate in degrees, kept as received: a number, or the decimal text the server sent. */
export type Coordinate = number | string;

export interface OrderSummary {
  invoice_id?: Id;
  customer_name?: string;
  grand_total?: number;
  invoice_date?: string;
  address?: string;
  mobile?: string;
  /** Dispatch status code as text ("2", "3", ...), whether it came as number or text. */
  status?: string;
  customer_id?: Id;
  added_by?: Id;
  payment?: string;
}

export type HistoryRecord = Pick<
  OrderSummary,
  'invoice_id' | 'customer_name' | 'grand_total' | 'invoice_date' | 'address' | 'mobile' | 'status' | 'payment'
>;

export interface ItemRow {
  item_name?: string;
  /** Shown as sent. */
  qty?: number | string;
  price?: number;
  item_total?: number;
}

export interface OrderDetail {
  address?: string;
  customer_name?: string;
  customer_id?: Id;
  mobile?: string;
  payment?: string;
  status?: string;
  grand_total?: number;
  lat?: Coordinate;
  lng?: Coordinate;
  pharma_name?: string;
  pharma_loc?: string;
  pharma_lat?: Coordinate;
  pharma_lng?: Coordinate;
  added_by?: Id;
  deliver_fee?: number;
  total_tax?: number;
  invoice_items: ItemRow[];
}

export interface Profile {
  user_name?: string;
  email?: string;
  mobile?: string;
  profile_thumbnail?: string;
  check_in_status?: number | string;
  /** Duty status: on duty only when `check_in_status` is 1. */
  online: boolean;
}

export interface EarningRow {
  invoice_id?: Id;
  earned_date?: string;
  earning_amount?: number;
}

export interface EarningsReport {
  fare?: number;
  total_rides?: number;
  all_orders: EarningRow[];
}

export interface AppSettings {
  currency?: string;
  currency_symbol?: string;
}

/** `result` of a successful `dispatchlogin`: the rider id as the decimal text that is stored. */
export interface LoginResult {
  id?: string;
}

/** `result` of a successful `forgetPassword`: the code and the account id, both as decimal text. */
export interface ForgetPasswordResult {
  otp?: string;
  id?: string;
}

type Obj = Record<string, unknown>;

function asObject(v: unknown): Obj | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined;
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function isDecimalText(v: string): boolean {
  return DECIMAL.test(v.trim());
}

/** A text field; a number is taken as its decimal text. */
export function readText(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A number field; decimal text is accepted too. */
export function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && isDecimalText(v)) return Number(v.trim());
  return undefined;
}

/** A server id, kept exactly as received. */
export function readId(v: unknown): Id | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/** The decimal text of an id (what the app stores and compares). */
export function idText(v: unknown): string | undefined {
  const id = readId(v);
  return id === undefined ? undefined : String(id);
}

/** A dispatch status code as text: 2 and "2" both read as "2". */
export function readStatus(v: unknown): string | undefined {
  return readText(v);
}

/** A coordinate kept as received: a finite number, or decimal text unchanged. */
export function readCoordinate(v: unknown): Coordinate | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && isDecimalText(v)) return v;
  return undefined;
}

/** A coordinate's value in degrees, for drawing. */
export function coordinateValue(c: Coordinate | undefined): number | undefined {
  return c === undefined ? undefined : readNumber(c);
}

function list<T>(v: unknown, read: (o: Obj) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v) {
    const o = asObject(e);
    if (o) out.push(read(o));
  }
  return out;
}

function orderSummaryOf(o: Obj): OrderSummary {
  return {
    invoice_id: readId(o.invoice_id),
    customer_name: readText(o.customer_name),
    grand_total: readNumber(o.grand_total),
    invoice_date: readText(o.invoice_date),
    address: readText(o.address),
    mobile: readText(o.mobile),
    status: readStatus(o.status),
    customer_id: readId(o.customer_id),
    added_by: readId(o.added_by),
    payment: readText(o.payment),
  };
}

/** The `result` list of `dispatchorderList`; anything but a list gives no records, and non-object elements are skipped. */
export function readOrderSummaries(result: unknown): OrderSummary[] {
  return list(result, orderSummaryOf);
}

/** The `result` list of `dispatchcompletedList`: the order summary without the fields a finished job no longer needs. */
export function readHistory(result: unknown): HistoryRecord[] {
  return list(result, (o) => {
    const { customer_id: _customer, added_by: _addedBy, ...record } = orderSummaryOf(o);
    return record;
  });
}

/** The `result` object of `orderPickup` and `orderDeliver`; undefined when it is not an object. */
export function readOrderDetail(result: unknown): OrderDetail | undefined {
  const o = asObject(result);
  if (!o) return undefined;
  return {
    address: readText(o.address),
    customer_name: readText(o.customer_name),
    customer_id: readId(o.customer_id),
    mobile: readText(o.mobile),
    payment: readText(o.payment),
    status: readStatus(o.status),
    grand_total: readNumber(o.grand_total),
    lat: readCoordinate(o.lat),
    lng: readCoordinate(o.lng),
    pharma_name: readText(o.pharma_name),
    pharma_loc: readText(o.pharma_loc),
    pharma_lat: readCoordinate(o.pharma_lat),
    pharma_lng: readCoordinate(o.pharma_lng),
    added_by: readId(o.added_by),
    deliver_fee: readNumber(o.deliver_fee),
    total_tax: readNumber(o.total_tax),
    invoice_items: list(o.invoice_items, (i) => ({
      item_name: readText(i.item_name),
      qty: typeof i.qty === 'string' ? i.qty : readNumber(i.qty),
      price: readNumber(i.price),
      item_total: readNumber(i.item_total),
    })),
  };
}

/** The `result` object of `dispatchprofile`; undefined when it is not an object. */
export function readProfile(result: unknown): Profile | undefined {
  const o = asObject(result);
  if (!o) return undefined;
  const check = typeof o.check_in_status === 'string' ? o.check_in_status : readNumber(o.check_in_status);
  return {
    user_name: readText(o.user_name),
    email: readText(o.email),
    mobile: readText(o.mobile),
    profile_thumbnail: readText(o.profile_thumbnail),
    check_in_status: check,
    online: check === 1 || check === '1',
  };
}

/**
 * The `result` of `earningList`. An empty text, a list or anything else that
 * is not an object means the day has nothing to show: undefined.
 */
export function readEarningsReport(result: unknown): EarningsReport | undefined {
  const o = asObject(result);
  if (!o) return undefined;
  return {
    fare: readNumber(o.fare),
    total_rides: readNumber(o.total_rides),
    all_orders: list(o.all_orders, (r) => ({
      invoice_id: readId(r.invoice_id),
      earned_date: readText(r.earned_date),
      earning_amount: readNumber(r.earning_amount),
    })),
  };
}

/** The `result` object of `appsetting`. */
export function readAppSettings(result: unknown): AppSettings {
  const o = asObject(result) ?? {};
  return { currency: readText(o.currency), currency_symbol: readText(o.currency_symbol) };
}

/** The `result` object of a successful `dispatchlogin`. */
export function readLoginResult(result: unknown): LoginResult {
  const o = asObject(result) ?? {};
  return { id: idText(o.id) };
}

/** The `result` object of a successful `forgetPassword`. */
export function readForgetPasswordResult(result: unknown): ForgetPasswordResult {
  const o = asObject(result) ?? {};
  return { otp: idText(o.otp), id: idText(o.id) };
}
