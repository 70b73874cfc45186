/**
 * The dispatcher console's own endpoints under /console/api/. They play the
 * service's staff: assign orders, send push messages, read the mail outbox.
 * They answer only on loopback and take JSON bodies only, which a page of
 * another site cannot send here without the browser asking first.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { mediaType, parseJsonObject, Refusal } from './http';
import type { PushMessage, PushRelay } from './push';
import { FEES_CENTS, itemsFor, PAYMENTS, TAX_RATE } from './seed';
import type { OrderView, SandboxStore } from './store';
import { STATUS_TEXT } from './store';
import { stamp } from './time';

/**
 * What the handlers need from the server around them. The clock is passed in as a function, so
 * tests can fix the time that assignments and new orders are stamped with.
 */
export interface ConsoleContext {
  store: SandboxStore;
  relay: PushRelay;
  now: () => Date;
  /** Path under which rider pictures are served (the path of IMG_URL). */
  imgPath: string;
  /**
   * Trip records keyed first by rider id, then by invoice id, both as texts: trips['1']['1008'].
   */
  readTrips(): Promise<Record<string, Record<string, unknown>>>;
  /**
   * assign passes null as the record for the rider who loses the order.
   */
  writeTrip(riderId: number, invoiceId: number, record: Record<string, unknown> | null): void;
}

/**
 * Handlers set status only when they need a particular one: createOrder gives 201, while assign
 * sets none and its callers see 200.
 */
type Reply = { status?: number; body: Record<string, unknown> };

/**
 * Takes a positive whole number or its decimal text, so 7, '7' and '007' all give 7, while 0,
 * '-1', '1.5' and true are refused with 400. Fifteen digits stay below the largest safe integer,
 * so the conversion from text is exact.
 */
function id(v: unknown, name: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v) && Number(v) > 0) return Number(v);
  throw new Refusal(400, `${name} must be a positive whole number`);
}

function text(v: unknown, name: string): string {
  if (typeof v !== 'string') throw new Refusal(400, `${name} must be a text`);
  return v;
}

/** The Trip record a rider's phone watches for a new request. */
export function tripRecord(o: OrderView, isView: 0 | '1'): Record<string, unknown> {
  return { invoice_id: o.invoice_id, address: o.address, mobile: o.mobile, is_view: isView, order_status: o.status };
}

/**
 * Checks a push request before anything is sent. Missing or null data becomes an empty object;
 * arrays need their own test because typeof calls them objects too.
 */
function pushMessage(f: Record<string, unknown>): PushMessage {
  const data = f.data ?? {};
  if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new Refusal(400, 'data must be an object');
  for (const [k, v] of Object.entries(data)) {
    // Push data payloads carry texts only; a phone would receive numbers as texts anyway.
    if (typeof v !== 'string') throw new Refusal(400, `data.${k} must be a text`);
  }
  // The console form sends an empty text when the field is left blank, so that counts as missing
  // and gets a random id: "console-" and 12 hex digits. A number is turned into its text, 7 into
  // '7', and any other type is refused.
  const notificationId =
    f.notificationId === undefined || f.notificationId === null || f.notificationId === ''
      ? `console-${randomBytes(6).toString('hex')}`
      : typeof f.notificationId === 'number'
        ? String(f.notificationId)
        : text(f.notificationId, 'notificationId');
  return { notificationId, title: text(f.title ?? '', 'title'), body: text(f.body ?? '', 'body'), data: data as Record<string, string> };
}

const signatureUrl = (invoiceId: number) => `/console/signatures/${invoiceId}`;

/**
 * Builds the answer to the page's poll. The trips are awaited first; everything after that runs
 * without a pause, so riders, orders and installations in one answer belong to the same moment.
 */
export async function state(ctx: ConsoleContext): Promise<Record<string, unknown>> {
  const { store, relay } = ctx;
  const trips = await ctx.readTrips();
  const installations = store.installations();
  // Read once per poll: the list and the orders' columns show the same uploads.
  const uploaded = store.signatures().map((s) => ({ ...s, url: signatureUrl(s.invoice_id) }));
  const signatures = new Map(uploaded.map((s) => [s.invoice_id, s]));
  const signatureOf = (invoiceId: number) => {
    const s = signatures.get(invoiceId);
    return s ? { url: s.url, uploaded_at: s.uploaded_at } : null;
  };
  // Amounts leave the store in cents and are divided here, 1250 becoming 12.5. A trip is looked up
  // under the order's present rider only and is null if there is no rider or no record. A rider's
  // installation count covers those that are both linked and connected.
  return {
    riders: store.riders().map((r) => ({
      id: r.id,
      user_name: r.user_name,
      email: r.email,
      mobile: r.mobile,
      check_in_status: r.check_in_status,
      picture: `${ctx.imgPath}${r.profile_thumbnail}`,
      installations: installations.filter((i) => i.rider_id === r.id && relay.isConnected(i.token)).length,
    })),
    orders: store.orders().map((o) => ({
      invoice_id: o.invoice_id,
      status: o.status,
      status_text: STATUS_TEXT[o.status] ?? String(o.status),
      rider_id: o.rider_id,
      rider_name: o.rider_name,
      customer_name: o.customer_name,
      address: o.address,
      pharma_name: o.pharma_name,
      grand_total: o.total_cents / 100,
      invoice_date: o.invoice_date,
      payment: o.payment,
      completed_at: o.completed_at,
      signed: signatures.has(o.invoice_id),
      signature: signatureOf(o.invoice_id),
      trip: o.rider_id === null ? null : (trips[String(o.rider_id)]?.[String(o.invoice_id)] ?? null),
    })),
    outbox: store.mails(),
    signatures: uploaded,
    installations: installations.map((i) => ({
      token: i.token,
      rider_id: i.rider_id,
      connected: relay.isConnected(i.token),
      registered_at: i.registered_at,
    })),
    currency_symbol: store.appSetting('currency_symbol') ?? '',
  };
}

/**
 * Gives an order to a rider, or moves it to another one. All refusals come before the first write,
 * so a refused request changes nothing. The order as it was is kept in "before", because the
 * previous rider is needed after the store has changed.
 */
export function assign(ctx: ConsoleContext, f: Record<string, unknown>): Reply {
  const { store } = ctx;
  const invoiceId = id(f.invoice_id, 'invoice_id');
  const riderId = id(f.rider_id, 'rider_id');
  const rider = store.rider(riderId);
  if (!rider) throw new Refusal(404, `Rider ${riderId} not found`);
  const before = store.order(invoiceId);
  if (!before) throw new Refusal(404, `Order ${invoiceId} not found`);
  // Once picked up, the order is in the rider's hands and cannot move.
  if (before.status > 2) {
    throw new Refusal(409, `Order ${invoiceId} is ${STATUS_TEXT[before.status].toLowerCase()}; only orders not yet picked up can be assigned`);
  }
  store.assign(invoiceId, riderId, ctx.now().toISOString());
  // Read again after the assignment, so that the Trip record carries the order's new status rather
  // than the one in "before".
  const order = store.order(invoiceId) as OrderView;
  // Moving order 1008 from rider 1 to rider 2 removes the record under rider 1. When the same
  // rider is assigned again this is skipped, and the next line simply writes the record anew.
  if (before.rider_id !== null && before.rider_id !== riderId) ctx.writeTrip(before.rider_id, invoiceId, null);
  ctx.writeTrip(riderId, invoiceId, tripRecord(order, 0));
  // The order's status is sent as the text '2', since push data holds texts only, while the Trip
  // record has it as a number. The returned count lets the console say whether any app was
  // reached.
  const reached = ctx.relay.sendToRider(riderId, {
    notificationId: `order-${invoiceId}`,
    title: 'New delivery request',
    body: `Order ${invoiceId}: ${order.address}`,
    data: { invoice_id: String(invoiceId), order_status: '2' },
  });
  return {
    body: {
      message: `Order ${invoiceId} assigned to ${rider.user_name}`,
      trip: tripRecord(order, 0),
      installations_reached: reached,
    },
  };
}

export function push(ctx: ConsoleContext, f: Record<string, unknown>): Reply {
  const message = pushMessage(f);
  // An explicit false counts as not given, so { all: false, rider_id: 2 } names one target. A
  // rider_id of 0 does count as given and is then refused by id().
  const targets = ['rider_id', 'token', 'all'].filter((k) => f[k] !== undefined && f[k] !== null && f[k] !== false);
  if (targets.length !== 1) throw new Refusal(400, 'Name exactly one of rider_id, token or all');
  let reached: number;
  if (f.all !== undefined && f.all !== null && f.all !== false) {
    // Only the boolean true selects everyone; 1 or 'yes' is refused rather than sent to every
    // installation.
    if (f.all !== true) throw new Refusal(400, 'all must be true');
    reached = ctx.relay.sendToAll(message);
  } else if (f.token !== undefined && f.token !== null) {
    reached = ctx.relay.send([text(f.token, 'token')], message);
  } else {
    const riderId = id(f.rider_id, 'rider_id');
    if (!ctx.store.rider(riderId)) throw new Refusal(404, `Rider ${riderId} not found`);
    reached = ctx.relay.sendToRider(riderId, message);
  }
  return {
    body: {
      message: reached === 0 ? 'No connected installation received the message' : `Sent to ${reached} installation(s)`,
      installations_reached: reached,
      notificationId: message.notificationId,
    },
  };
}

/**
 * Creates an order, filling what the request leaves out. The number of existing orders picks the
 * defaults in rotation: with 11 orders and 3 customers, 11 % 3 = 2 selects the third. Payment,
 * items and fee follow from the same number, so successive orders differ.
 */
export function createOrder(ctx: ConsoleContext, f: Record<string, unknown>): Reply {
  const { store } = ctx;
  const customers = store.customers();
  const pharmacies = store.pharmacies();
  const n = store.orders().length;
  // Only a field that is absent gets the default; null goes through id() and is refused.
  const customerId = f.customer_id === undefined ? customers[n % customers.length].id : id(f.customer_id, 'customer_id');
  const pharmacyId = f.pharmacy_id === undefined ? pharmacies[n % pharmacies.length].id : id(f.pharmacy_id, 'pharmacy_id');
  if (!customers.some((c) => c.id === customerId)) throw new Refusal(404, `Customer ${customerId} not found`);
  if (!pharmacies.some((p) => p.id === pharmacyId)) throw new Refusal(404, `Pharmacy ${pharmacyId} not found`);
  const invoiceId = store.addOrder({
    customer_id: customerId,
    pharmacy_id: pharmacyId,
    payment: PAYMENTS[n % PAYMENTS.length],
    invoice_date: stamp(ctx.now()),
    items: itemsFor(n),
    tax_rate: TAX_RATE,
    fee_cents: FEES_CENTS[n % FEES_CENTS.length],
  });
  return { status: 201, body: { message: `Order ${invoiceId} created`, invoice_id: invoiceId } };
}

export function link(ctx: ConsoleContext, f: Record<string, unknown>): Reply {
  const token = text(f.token, 'token');
  // Unlinking takes an explicit null. A request that forgets rider_id is refused by id(), so it
  // cannot unlink an installation by accident.
  const riderId = f.rider_id === null ? null : id(f.rider_id, 'rider_id');
  if (riderId !== null && !ctx.store.rider(riderId)) throw new Refusal(404, `Rider ${riderId} not found`);
  if (!ctx.store.linkInstallation(token, riderId)) throw new Refusal(404, 'No installation has this token');
  return { body: { message: riderId === null ? 'Installation unlinked' : `Installation linked to rider ${riderId}` } };
}

/**
 * The keys are the last part of the path under /console/api/, as passed to post() in console.js;
 * renaming one means changing the page as well.
 */
export const POSTS: Record<string, (ctx: ConsoleContext, f: Record<string, unknown>) => Reply> = {
  assign,
  push,
  orders: createOrder,
  link,
};

/**
 * The content type is checked before the length, so even an empty body must be declared as JSON.
 * An empty body then counts as an empty object: enough for createOrder, while assign refuses it
 * for its missing ids.
 */
export function consoleBody(req: IncomingMessage, body: Buffer): Record<string, unknown> {
  if (mediaType(req) !== 'application/json') throw new Refusal(415, 'Console requests take a JSON body (application/json)');
  return body.length === 0 ? {} : parseJsonObject(body);
}
