/**
 * The dispatch service as riders' phones speak to it: twelve endpoints under
 * the dispatch base and `appsetting` under the admin base, each with its own
 * body encoding, all answering `{ message, result }`. Phones judge a reply by
 * the exact `message` text only, so the success texts never vary; refusals
 * carry a readable `message` and a fitting HTTP status for people reading
 * the traffic.
 */
import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { deviceOf } from './devices';
import { mediaType, parseForm, parseJson, parseJsonObject, Refusal } from './http';
import { hashPassword, verifyPassword } from './passwords';
import type { OrderView, Rider, SandboxStore } from './store';
import { STATUS_TEXT } from './store';
import { dayKey, parseDay, stamp } from './time';

export type Encoding = 'json' | 'form';
type Fields = Record<string, unknown>;

export interface Reply {
  status?: number;
  message: string;
  result?: unknown;
}

export interface ApiContext {
  store: SandboxStore;
  now: () => Date;
  /** Keeps the realtime Trip record of an order in step with its status. */
  tripStatusChanged(order: OrderView, status: number): void;
  /** The browser a login came from: its push installations now belong to the rider. */
  riderLoggedIn(deviceId: string | undefined, riderId: number): void;
}

/** What is known of a request besides its fields. */
export interface Caller {
  /** The browser, by its device cookie; never taken from a body field. */
  device?: string;
}

export interface Endpoint {
  encoding: Encoding;
  handle(fields: Fields, ctx: ApiContext, caller: Caller): Reply | Promise<Reply>;
}

const json = (handle: Endpoint['handle']): Endpoint => ({ encoding: 'json', handle });
const form = (handle: Endpoint['handle']): Endpoint => ({ encoding: 'form', handle });

const RECOVERY_MINUTES = 15;

const cents = (n: number) => Math.round(n) / 100;

// Field readers. JSON bodies may carry ids as numbers or decimal texts; form
// bodies carry only texts.

function idOf(fields: Fields, name: string): number {
  const v = fields[name];
  if (v === undefined || v === null || v === '') throw new Refusal(400, `${name} is required`);
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v) && Number(v) > 0) return Number(v);
  throw new Refusal(400, `${name} must be a positive whole number or its decimal text`);
}

function textOf(fields: Fields, name: string): string {
  const v = fields[name];
  if (v === undefined || v === null) throw new Refusal(400, `${name} is required`);
  if (typeof v !== 'string') throw new Refusal(400, `${name} must be a text`);
  return v;
}

function codeOf(fields: Fields, name: string, allowed: number[]): number {
  const v = fields[name];
  if (v === undefined || v === null || v === '') throw new Refusal(400, `${name} is required`);
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]$/.test(v) ? Number(v) : NaN;
  if (!allowed.includes(n)) throw new Refusal(400, `${name} must be one of ${allowed.join(', ')}`);
  return n;
}

function riderOf(ctx: ApiContext, fields: Fields, name: string): Rider {
  const rider = ctx.store.rider(idOf(fields, name));
  if (!rider) throw new Refusal(404, 'Rider not found');
  return rider;
}

function heldOrder(ctx: ApiContext, fields: Fields): { order: OrderView; rider: Rider } {
  const invoiceId = idOf(fields, 'invoice_id');
  const rider = riderOf(ctx, fields, 'dispatch_id');
  const order = ctx.store.order(invoiceId);
  if (!order) throw new Refusal(404, `Order ${invoiceId} not found`);
  if (order.rider_id !== rider.id) throw new Refusal(403, `Order ${invoiceId} is not assigned to you`);
  return { order, rider };
}

// Records as they go on the wire.

function summary(o: OrderView) {
  return {
    invoice_id: o.invoice_id,
    customer_name: o.customer_name,
    grand_total: cents(o.total_cents),
    invoice_date: o.invoice_date,
    address: o.address,
    mobile: o.mobile,
    status: String(o.status),
    customer_id: o.customer_id,
    added_by: o.pharmacy_id,
    payment: o.payment,
  };
}

function history(o: OrderView) {
  const { customer_id: _c, added_by: _a, ...rest } = summary(o);
  return rest;
}

function detail(ctx: ApiContext, o: OrderView) {
  return {
    invoice_id: o.invoice_id,
    invoice_date: o.invoice_date,
    address: o.address,
    customer_name: o.customer_name,
    customer_id: o.customer_id,
    mobile: o.mobile,
    payment: o.payment,
    status: String(o.status),
    grand_total: cents(o.total_cents),
    lat: o.lat,
    lng: o.lng,
    pharma_name: o.pharma_name,
    pharma_loc: o.pharma_loc,
    pharma_lat: o.pharma_lat,
    pharma_lng: o.pharma_lng,
    added_by: o.pharmacy_id,
    deliver_fee: cents(o.fee_cents),
    total_tax: cents(o.tax_cents),
    invoice_items: ctx.store.items(o.invoice_id).map((it) => ({
      item_name: it.item_name,
      qty: it.qty,
      price: cents(it.price_cents),
      item_total: cents(it.total_cents),
    })),
  };
}

function profile(r: Rider) {
  return {
    id: r.id,
    user_name: r.user_name,
    email: r.email,
    mobile: r.mobile,
    profile_thumbnail: r.profile_thumbnail,
    check_in_status: r.check_in_status,
  };
}

/** The new-password rule riders' phones apply; the service holds to it too. */
const PASSWORD_CHARS = /^[A-Za-z0-9\-!$%^&*()_+|~={}[\]:/;<>?,.@#`]{6,16}$/;
const PASSWORD_SPECIAL = /[-!$%^&*()_+|~={}[\]:/;<>?,.@#`]/;
export function passwordFollowsRule(p: string): boolean {
  return PASSWORD_CHARS.test(p) && /[0-9]/.test(p) && /[a-z]/.test(p) && PASSWORD_SPECIAL.test(p);
}

/** Recognises the picture formats a signature pad may save, by their first bytes. */
export function imageType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') return 'image/gif';
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  const head = bytes.subarray(0, 256).toString('utf8').trimStart();
  if (/^(<\?xml[^>]*>\s*)?<svg[\s>]/.test(head)) return 'image/svg+xml';
  return undefined;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function earningsOf(o: OrderView) {
  // The rider earns the delivery fee of each completed order.
  return o.fee_cents;
}

export const ENDPOINTS: Record<string, Endpoint> = {
  dispatchlogin: form(async (f, ctx, caller) => {
    const email = textOf(f, 'email');
    const password = textOf(f, 'password');
    if (textOf(f, 'type') !== 'driver') return { status: 400, message: 'Only driver accounts can log in here' };
    const rider = ctx.store.riderByEmail(email);
    if (!rider || !(await verifyPassword(password, rider.password_hash))) {
      return { status: 401, message: 'Invalid email or password' };
    }
    ctx.riderLoggedIn(caller.device, rider.id);
    return { message: 'Login Successful', result: profile(rider) };
  }),

  forgetPassword: json((f, ctx) => {
    const email = textOf(f, 'email');
    const rider = ctx.store.riderByEmail(email);
    if (!rider) return { status: 404, message: 'No rider account uses this email' };
    // Text, not a number: a code with a leading zero must keep all six digits.
    const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = ctx.now();
    ctx.store.transaction(() => {
      ctx.store.startRecovery(rider.id, now.getTime() + RECOVERY_MINUTES * 60_000);
      ctx.store.addMail({
        to_email: rider.email,
        subject: 'Your code for a new password',
        body:
          `Hello ${rider.user_name},\n\nyour code for setting a new password is ${otp}. ` +
          `It is valid for ${RECOVERY_MINUTES} minutes.\n\nIf you did not ask for a new password, ignore this mail.`,
        code: otp,
        sent_at: now.toISOString(),
      });
    });
    return { message: 'Mail sent successfully', result: { otp, id: rider.id } };
  }),

  resetPassword: json(async (f, ctx) => {
    // Phones report only "User Not Found." as a failure, so every request that
    // names no account waiting for a new password gets exactly that text.
    const notFound: Reply = { status: 404, message: 'User Not Found.' };
    let rider: Rider | undefined;
    try {
      rider = ctx.store.rider(idOf(f, 'id'));
    } catch {
      return notFound;
    }
    if (!rider) return notFound;
    const password = textOf(f, 'password');
    const confirmation = textOf(f, 'c_password');
    if (password !== confirmation) return { status: 400, message: 'The two passwords do not match' };
    if (!passwordFollowsRule(password)) {
      return {
        status: 400,
        message: 'The password must be 6 to 16 characters with a digit, a lower-case letter and a special character',
      };
    }
    // Only an account whose recovery code was just mailed may be given a new
    // password, and only once per code; otherwise knowing a rider's id would
    // be enough to take over the account.
    if (!ctx.store.recoveryPending(rider.id, ctx.now().getTime())) return { ...notFound, status: 403 };
    const hash = await hashPassword(password);
    ctx.store.transaction(() => {
      ctx.store.setPasswordHash(rider.id, hash);
      ctx.store.endRecovery(rider.id);
    });
    return { message: 'Password updated successfully' };
  }),

  dispatchorderList: json((f, ctx) => {
    const rider = riderOf(ctx, f, 'dispatch_id');
    return { message: 'Success', result: ctx.store.ordersOfRider(rider.id, 2, 4).map(summary) };
  }),

  dispatchcompletedList: json((f, ctx) => {
    const rider = riderOf(ctx, f, 'dispatch_id');
    return { message: 'Success', result: ctx.store.ordersOfRider(rider.id, 5, 5).map(history) };
  }),

  dispatchprofile: json((f, ctx) => {
    return { message: 'Success', result: profile(riderOf(ctx, f, 'id')) };
  }),

  checkinDriver: form((f, ctx) => {
    const rider = riderOf(ctx, f, 'id');
    const status = codeOf(f, 'status', [1, 0]);
    ctx.store.setDuty(rider.id, status);
    return { message: 'Success', result: { check_in_status: status } };
  }),

  orderPickup: json((f, ctx) => {
    return { message: 'Success', result: detail(ctx, heldOrder(ctx, f).order) };
  }),

  orderDeliver: json((f, ctx) => {
    return { message: 'Success', result: detail(ctx, heldOrder(ctx, f).order) };
  }),

  updateStatus: json((f, ctx) => {
    const { order, rider } = heldOrder(ctx, f);
    if (idOf(f, 'customer_id') !== order.customer_id) {
      return { status: 400, message: `customer_id does not belong to order ${order.invoice_id}` };
    }
    if (idOf(f, 'added_by') !== order.pharmacy_id) {
      return { status: 400, message: `added_by does not belong to order ${order.invoice_id}` };
    }
    const wanted = codeOf(f, 'status', [3, 4, 5]);
    if (order.status >= 5) return { status: 409, message: `Order ${order.invoice_id} is already completed` };
    const next = order.status + 1;
    if (wanted !== next) {
      return {
        status: 409,
        message: `Order ${order.invoice_id} is at status ${order.status} (${STATUS_TEXT[order.status]}); only status ${next} can follow`,
      };
    }
    const now = ctx.now();
    const completed = next === 5 ? { at: now.toISOString(), day: dayKey(now) } : undefined;
    if (!ctx.store.advance(order.invoice_id, rider.id, order.status, next, completed)) {
      return { status: 409, message: `Order ${order.invoice_id} changed meanwhile; load it again` };
    }
    ctx.tripStatusChanged(order, next);
    return { message: 'Success', result: { invoice_id: order.invoice_id, status: String(next) } };
  }),

  customerSignature: form((f, ctx) => {
    const image = textOf(f, 'image');
    const invoiceId = idOf(f, 'invoice_id');
    const order = ctx.store.order(invoiceId);
    if (!order) return { status: 404, message: `Order ${invoiceId} not found` };
    if (image.startsWith('data:')) return { status: 400, message: 'image must be the Base64 text alone, without a data: prefix' };
    if (image === '' || !BASE64.test(image)) return { status: 400, message: 'image is not Base64 text' };
    const mime = imageType(Buffer.from(image, 'base64'));
    if (!mime) return { status: 400, message: 'image is not a PNG, JPEG, GIF, WebP or SVG picture' };
    ctx.store.saveSignature(invoiceId, image, mime, ctx.now().toISOString());
    return { message: 'Success' };
  }),

  earningList: json((f, ctx) => {
    const rider = riderOf(ctx, f, 'dispatch_id');
    const day = parseDay(textOf(f, 'date'));
    if (!day) return { status: 400, message: 'date must name a day as year-month-day, for example 2025-3-5' };
    const done = ctx.store.completedOnDay(rider.id, day);
    if (done.length === 0) return { message: 'No Data Found', result: [] };
    const total = done.reduce((s, o) => s + earningsOf(o), 0);
    return {
      message: 'Success',
      result: {
        fare: cents(total),
        total_rides: done.length,
        all_orders: done.map((o) => ({
          invoice_id: o.invoice_id,
          earned_date: stamp(new Date(o.completed_at as string)),
          earning_amount: cents(earningsOf(o)),
        })),
      },
    };
  }),
};

export const ADMIN_ENDPOINTS: Record<string, Endpoint> = {
  appsetting: json((_f, ctx) => {
    return {
      message: 'Success',
      result: { currency: ctx.store.appSetting('currency') ?? '', currency_symbol: ctx.store.appSetting('currency_symbol') ?? '' },
    };
  }),
};

const MEDIA: Record<Encoding, string> = { json: 'application/json', form: 'application/x-www-form-urlencoded' };

/** Reads the body in the endpoint's encoding and runs it. */
export async function runEndpoint(name: string, endpoint: Endpoint, req: IncomingMessage, body: Buffer, ctx: ApiContext): Promise<Reply> {
  if (mediaType(req) !== MEDIA[endpoint.encoding]) {
    throw new Refusal(415, `${name} takes a ${endpoint.encoding === 'json' ? 'JSON' : 'form-encoded'} body (${MEDIA[endpoint.encoding]})`);
  }
  let fields: Fields;
  if (name === 'appsetting') {
    // Its body is the JSON literal null: it must parse, and names nothing.
    parseJson(body);
    fields = {};
  } else if (endpoint.encoding === 'json') {
    fields = parseJsonObject(body);
  } else {
    fields = parseForm(body);
  }
  return endpoint.handle(fields, ctx, { device: deviceOf(req) });
}
