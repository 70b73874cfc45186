/**
 * The dispatch API client: one operation per endpoint of the dispatch server
 * (plus the admin API's `appsetting`). Every operation resolves to an outcome,
 * judged and decoded here once: `ok` with the decoded records, `refused` with
 * the reply's `message` and raw `result`, or `failed` with the kind of
 * transport problem. None throws or rejects, and none outlasts the settings'
 * time limit, so a screen model only ever switches on a value.
 */
import { secretsOf, type Settings } from '../common/settings';
import type { Id } from '../common/ids';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/log';
import {
  readAppSettings,
  readEarningsReport,
  readForgetPasswordResult,
  readHistory,
  readLoginResult,
  readOrderDetail,
  readOrderSummaries,
  readProfile,
  type AppSettings,
  type EarningsReport,
  type ForgetPasswordResult,
  type HistoryRecord,
  type LoginResult,
  type OrderDetail,
  type OrderSummary,
  type Profile,
  type RecordList,
} from './records';
import { cutMessage } from './textLimits';
import type { SentStatus } from '../common/dispatchStatus';
import { formBody, jsonBody, percentEncode, type FieldValue } from './encoding';

/** Why a request got no judgeable reply. */
export type Problem =
  /** no reply within the time limit */
  | 'timeout'
  /** no connection, or the connection broke off */
  | 'unreachable'
  /** an HTTP error status without a reply object */
  | 'http'
  /** a success status whose body is not a reply object */
  | 'bad-body';

export type Outcome<T> =
  /** The reply's `message` is the endpoint's success text (or the endpoint is not judged); `value` holds its decoded records. */
  | { kind: 'ok'; value: T; message: string | undefined; http: HttpReply }
  /** A reply object whose `message` is not the success text, with its raw `result` for the screens that show or keep it. */
  | { kind: 'refused'; message: string | undefined; result: unknown; http: HttpReply }
  /** No reply object; `http` tells what the server answered instead, when it answered at all. */
  | { kind: 'failed'; problem: Problem; detail: string; http?: HttpReply };

/**
 * The HTTP status line and the one header a retrying caller reads. Screens
 * judge replies by their `message` alone; only the signature upload, which
 * is retried, tells a throttled or failing server from an answer by them.
 */
export interface HttpReply {
  status: number;
  /** The pause a `Retry-After` header asks for, in ms; absent without one (or with one that reads as no time). */
  retryAfterMs?: number;
}

/** Who a status report names besides the order and the rider: the customer and pharmacy, once the order's details have come. */
export interface StatusParties {
  /** Left out of the request while unknown. */
  customer_id?: Id;
  added_by?: Id;
}

/**
 * The fields a caller gives; the rider's own field of the requests that name
 * the rider (`dispatch_id`, or `id` for the profile and duty requests) is
 * filled by the client from the rider identity it was made with.
 */
export interface ApiClient {
  /** The account type "driver" is added by the client. */
  dispatchlogin(fields: { email: string; password: string }): Promise<Outcome<LoginResult>>;
  forgetPassword(fields: { email: string }): Promise<Outcome<ForgetPasswordResult>>;
  /** Refused only by the one failure text; any other reply is a success. `id` is the recovery's account, null when none is known. */
  resetPassword(fields: { id: string | null; password: string; c_password: string }): Promise<Outcome<undefined>>;
  appsetting(): Promise<Outcome<AppSettings>>;
  /** The jobs, each read from the reply when it is first asked for (a list shows a few of many). */
  dispatchorderList(): Promise<Outcome<RecordList<OrderSummary>>>;
  dispatchcompletedList(): Promise<Outcome<RecordList<HistoryRecord>>>;
  /** `value` is undefined when the reply's `result` is not an object. */
  dispatchprofile(): Promise<Outcome<Profile | undefined>>;
  /** `status` 1 goes on duty, 0 off duty. */
  checkinDriver(fields: { status: 0 | 1 }): Promise<Outcome<undefined>>;
  orderPickup(fields: { invoice_id: Id }): Promise<Outcome<OrderDetail | undefined>>;
  orderDeliver(fields: { invoice_id: Id }): Promise<Outcome<OrderDetail | undefined>>;
  /** `customer_id` and `added_by` left undefined when the order details never arrived: they are then not sent. */
  updateStatus(fields: { invoice_id: Id; customer_id?: Id | null; added_by?: Id | null; status: SentStatus }): Promise<Outcome<undefined>>;
  /** Never judged: any reply object is `ok`. */
  customerSignature(fields: { image: string; invoice_id: Id }): Promise<Outcome<undefined>>;
  /** Never judged: any reply object is `ok`, its `value` undefined when the day has nothing to show. */
  earningList(fields: { date: string }): Promise<Outcome<EarningsReport | undefined>>;
}

/** Who the requests that name the rider name: the rider session, or a fixed rider. */
export interface RiderIdentity {
  /** Settles once the identity is known; a request waits for it. */
  readonly ready: Promise<unknown>;
  /** The rider id's text; undefined (sent as null) when none is known. */
  readonly riderId: string | undefined;
}

export type Endpoint = keyof ApiClient;

type Encoding = 'json' | 'form' | 'null';

interface EndpointSpec {
  admin?: true;
  encoding: Encoding;
  /** Body fields in wire order. */
  fields: readonly string[];
  /** The field that names the rider, filled by the client; without a rider id it travels as null. */
  rider?: 'dispatch_id' | 'id';
}

const ENDPOINTS: Record<Endpoint, EndpointSpec> = {
  dispatchlogin: { encoding: 'form', fields: ['email', 'password', 'type'] },
  forgetPassword: { encoding: 'json', fields: ['email'] },
  resetPassword: { encoding: 'json', fields: ['id', 'password', 'c_password'] },
  appsetting: { admin: true, encoding: 'null', fields: [] },
  dispatchorderList: { encoding: 'json', fields: ['dispatch_id'], rider: 'dispatch_id' },
  dispatchcompletedList: { encoding: 'json', fields: ['dispatch_id'], rider: 'dispatch_id' },
  dispatchprofile: { encoding: 'json', fields: ['id'], rider: 'id' },
  checkinDriver: { encoding: 'form', fields: ['id', 'status'], rider: 'id' },
  orderPickup: { encoding: 'json', fields: ['invoice_id', 'dispatch_id'], rider: 'dispatch_id' },
  orderDeliver: { encoding: 'json', fields: ['invoice_id', 'dispatch_id'], rider: 'dispatch_id' },
  updateStatus: {
    encoding: 'json',
    fields: ['invoice_id', 'dispatch_id', 'customer_id', 'added_by', 'status'],
    rider: 'dispatch_id',
  },
  customerSignature: { encoding: 'form', fields: ['image', 'invoice_id'] },
  earningList: { encoding: 'json', fields: ['dispatch_id', 'date'], rider: 'dispatch_id' },
};

/** The `message` text that means success, per endpoint; null where the reply is not judged or has no success text. */
const SUCCESS_TEXT: Readonly<Record<Endpoint, string | null>> = {
  dispatchlogin: 'Login Successful',
  forgetPassword: 'Mail sent successfully',
  resetPassword: null,
  appsetting: 'Success',
  dispatchorderList: 'Success',
  dispatchcompletedList: 'Success',
  dispatchprofile: 'Success',
  checkinDriver: 'Success',
  orderPickup: 'Success',
  orderDeliver: 'Success',
  updateStatus: 'Success',
  customerSignature: null,
  earningList: null,
};

/** How each endpoint's `result` is decoded on success. */
const DECODERS: { [E in Endpoint]: (result: unknown) => OkValue<E> } = {
  dispatchlogin: readLoginResult,
  forgetPassword: readForgetPasswordResult,
  resetPassword: () => undefined,
  appsetting: readAppSettings,
  dispatchorderList: readOrderSummaries,
  dispatchcompletedList: readHistory,
  dispatchprofile: readProfile,
  checkinDriver: () => undefined,
  orderPickup: readOrderDetail,
  orderDeliver: readOrderDetail,
  updateStatus: () => undefined,
  customerSignature: () => undefined,
  earningList: readEarningsReport,
};

type OkValue<E extends Endpoint> = Awaited<ReturnType<ApiClient[E]>> extends infer O ? (O extends { kind: 'ok'; value: infer V } ? V : never) : never;

/** Endpoints whose replies are never judged: whatever `message` they carry, the reply is taken. */
const UNJUDGED = new Set<Endpoint>(['customerSignature', 'earningList']);

/** The one `message` of `resetPassword` that means failure; any other text is success. */
export const RESET_PASSWORD_FAILURE = 'User Not Found.';

/** The reply's `message` when it is a text. */
export function messageOf(reply: Record<string, unknown>): string | undefined {
  const m = reply.message;
  return typeof m === 'string' ? m : undefined;
}

/** Whether the reply's `message` is exactly, with case, the endpoint's success text. */
export function isSuccess(endpoint: Endpoint, reply: Record<string, unknown>): boolean {
  if (endpoint === 'resetPassword') return messageOf(reply) !== RESET_PASSWORD_FAILURE;
  const text = SUCCESS_TEXT[endpoint];
  return text !== null && messageOf(reply) === text;
}

/** Fields whose values never reach the log. */
const HIDDEN_FIELDS = new Set(['password', 'c_password']);

/** Fields that name a person: the log shows that they were sent, not what they hold. */
const PERSONAL_FIELDS = new Set(['email']);

export interface ApiClientDeps {
  settings: Settings;
  /** Whom the requests that name the rider name. */
  rider: RiderIdentity;
  fetch: typeof fetch;
  log: DebugLog;
  /** Times the request limit; the app clock, so that tests can run it without real time. */
  clock: Clock;
}

type Failed = Extract<Outcome<never>, { kind: 'failed' }>;

/** What a request got before judging: a reply object, or the failed outcome of a request that got none. */
type Transport = { ok: true; http: HttpReply; reply: Record<string, unknown> } | { ok: false; failure: Failed };

export function createApiClient({ settings, rider, fetch: fetchFn, log, clock }: ApiClientDeps): ApiClient {
  const secrets = secretsOf(settings);
  const limit = settings.REQUEST_TIMEOUT_MS;

  const call = async <E extends Endpoint>(endpoint: E, given: Record<string, FieldValue> = {}): Promise<Outcome<OkValue<E>>> => {
    const named = ENDPOINTS[endpoint].rider;
    if (named) await rider.ready;
    const t = await transport(endpoint, named ? { ...given, [named]: rider.riderId ?? null } : given);
    if (!t.ok) return t.failure;
    const reply = t.reply;
    const message = cutMessage(messageOf(reply));
    const ok = UNJUDGED.has(endpoint) || isSuccess(endpoint, reply);
    // One line per request, once it has ended: what happened, never what the reply holds (its records
    // are customers' and riders' data). The browser's console keeps its lines as long as the page
    // lives, so they are short.
    const line = `${endpoint} ${ok ? 'ok' : 'refused'} (HTTP ${t.http.status}) ${message === undefined ? 'no message' : JSON.stringify(message)}, ${records(recordCount(reply.result))}`;
    if (ok) {
      log.routine('api', line);
      return { kind: 'ok', value: DECODERS[endpoint](reply.result), message, http: t.http };
    }
    log.log('api', line);
    return { kind: 'refused', message, result: reply.result, http: t.http };
  };

  const transport = async (endpoint: Endpoint, given: Record<string, FieldValue>): Promise<Transport> => {
    const spec = ENDPOINTS[endpoint];
    const values: Record<string, FieldValue> = endpoint === 'dispatchlogin' ? { ...given, type: 'driver' } : given;
    const ordered = spec.fields.map((name): [string, FieldValue] => [name, values[name]]);
    const headers: Record<string, string> = { Authorization: settings.Constants.AUTH };
    let body: string;
    if (spec.encoding === 'form') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      headers.Accept = 'application/json';
      body = formBody(ordered);
    } else {
      headers['Content-Type'] = 'application/json';
      body = spec.encoding === 'null' ? 'null' : jsonBody(ordered);
    }
    const url = (spec.admin ? settings.Constants.ADMIN_API_URL : settings.Constants.API_URL) + endpoint;

    // What a failure text may never contain: the credentials of the settings
    // and the passwords of this very request, also as they look inside a
    // quoted form or JSON body.
    const hide = [...secrets];
    for (const [name, v] of ordered) {
      if (HIDDEN_FIELDS.has(name) && typeof v === 'string' && v.length >= 3) {
        hide.push(v, percentEncode(v), JSON.stringify(v).slice(1, -1));
      }
    }
    const failed = (problem: Problem, what: string, http?: HttpReply): Transport => {
      const detail = scrub(what, hide);
      // A failed request is the one whose fields are worth reading: they say what it asked for.
      log.log('api', `${endpoint} failed: ${detail}; sent`, loggable(ordered));
      return { ok: false, failure: http ? { kind: 'failed', problem, detail, http } : { kind: 'failed', problem, detail } };
    };
    const unusable = (http: HttpReply, what: string): Transport =>
      failed(http.status >= 200 && http.status < 300 ? 'bad-body' : 'http', `${what} (HTTP ${http.status})`, http);

    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timedOut = false;
    let cancelTimer = (): void => {};
    const timer = new Promise<'timeout'>((resolve) => {
      cancelTimer = clock.setTimeout(() => {
        timedOut = true;
        resolve('timeout');
        abort?.abort();
      }, limit);
    });
    // The exchange only describes a broken connection: after the time limit its
    // abort breaks it too, and only the time limit is then the request's end.
    const exchange = async (): Promise<{ http: HttpReply; text: string } | { broken: string }> => {
      let response: Response;
      try {
        response = await fetchFn(url, { method: 'POST', headers, body, signal: abort?.signal });
      } catch (e) {
        return { broken: 'no connection: ' + describeError(e) };
      }
      try {
        const text = await response.text();
        const retryAfterMs = readRetryAfter(response.headers.get('retry-after'), Date.now());
        return { http: retryAfterMs === undefined ? { status: response.status } : { status: response.status, retryAfterMs }, text };
      } catch (e) {
        return { broken: 'reply broken off: ' + describeError(e) };
      }
    };
    const got = await Promise.race([exchange(), timer]);
    cancelTimer();
    if (got === 'timeout' || timedOut) return failed('timeout', `no reply within ${limit} ms`);
    if ('broken' in got) return failed('unreachable', got.broken);
    const { http, text } = got;
    if (text.length === 0) return unusable(http, 'empty reply');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return unusable(http, 'reply is not JSON');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return unusable(http, 'reply is not a JSON object');
    }
    return { ok: true, http, reply: parsed as Record<string, unknown> };
  };

  const op =
    <E extends Endpoint>(endpoint: E) =>
    (fields?: object) =>
      call(endpoint, fields as Record<string, FieldValue> | undefined);

  return {
    dispatchlogin: op('dispatchlogin'),
    forgetPassword: op('forgetPassword'),
    resetPassword: op('resetPassword'),
    appsetting: op('appsetting'),
    dispatchorderList: op('dispatchorderList'),
    dispatchcompletedList: op('dispatchcompletedList'),
    dispatchprofile: op('dispatchprofile'),
    checkinDriver: op('checkinDriver'),
    orderPickup: op('orderPickup'),
    orderDeliver: op('orderDeliver'),
    updateStatus: op('updateStatus'),
    customerSignature: op('customerSignature'),
    earningList: op('earningList'),
  };
}

/** The request fields as they may appear in the log: passwords hidden, the signature image by its size only. */
function loggable(ordered: ReadonlyArray<readonly [string, FieldValue]>): Record<string, FieldValue> {
  const out: Record<string, FieldValue> = {};
  for (const [name, v] of ordered) {
    if (v === undefined) continue;
    if (HIDDEN_FIELDS.has(name) || PERSONAL_FIELDS.has(name)) out[name] = '[hidden]';
    else if (name === 'image' && typeof v === 'string') out[name] = `[${v.length} characters]`;
    else out[name] = v;
  }
  return out;
}

/**
 * The pause a `Retry-After` header asks for: a number of seconds, or the
 * HTTP date to wait until (RFC 9110). Undefined without a header, for one
 * that reads as neither, and for no pause at all.
 */
export function readRetryAfter(value: string | null, now: number): number | undefined {
  if (value === null) return undefined;
  const v = value.trim();
  if (/^\d+$/.test(v)) {
    const ms = Number(v) * 1000;
    return ms > 0 && Number.isFinite(ms) ? ms : undefined;
  }
  const at = Date.parse(v);
  return Number.isNaN(at) || at <= now ? undefined : at - now;
}

const records = (n: number): string => `${n} record${n === 1 ? '' : 's'}`;

/** How many records a reply's `result` holds: a list's length, one for any other value, none when absent, null or an empty text. */
export function recordCount(result: unknown): number {
  if (Array.isArray(result)) return result.length;
  return result === undefined || result === null || result === '' ? 0 : 1;
}

export function describeError(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    const code = cause && typeof cause === 'object' ? (cause as { code?: unknown }).code : undefined;
    return `${e.name}: ${e.message}` + (typeof code === 'string' ? ` (${code})` : '');
  }
  return String(e);
}

export function scrub(text: string, hidden: readonly string[]): string {
  let out = text;
  for (const s of [...hidden].sort((a, b) => b.length - a.length)) {
    if (s.length > 0) out = out.split(s).join('[hidden]');
  }
  return out;
}
