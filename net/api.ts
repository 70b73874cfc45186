/**
 * The dispatch API client: one operation per endpoint of the dispatch server
 * (plus the admin API's `appsetting`). Every operation resolves to the parsed
 * reply object or to a transport failure; none throws or rejects, so a screen
 * model only ever decides on a value.
 */
import { secretsOf, type Settings } from '../common/settings';
import type { DebugLog } from '../platform/log';
import { formBody, jsonBody, percentEncode, type FieldValue } from './encoding';

/** A server identifier, kept as the server gave it. */
export type Id = string | number;
/** A value read from the local store; a missing one (undefined or null) is sent as JSON null. */
export type StoreValue = string | null | undefined;
/** The dispatch status codes the client sends. */
export type SentStatus = '3' | '4' | '5';

export type ApiResult = { ok: true; reply: Record<string, unknown> } | { ok: false; failure: string };

export interface ApiClient {
  /** The account type "driver" is added by the client. */
  dispatchlogin(fields: { email: string; password: string }): Promise<ApiResult>;
  forgetPassword(fields: { email: string }): Promise<ApiResult>;
  resetPassword(fields: { id: StoreValue; password: string; c_password: string }): Promise<ApiResult>;
  appsetting(): Promise<ApiResult>;
  dispatchorderList(fields: { dispatch_id: StoreValue }): Promise<ApiResult>;
  dispatchcompletedList(fields: { dispatch_id: StoreValue }): Promise<ApiResult>;
  dispatchprofile(fields: { id: StoreValue }): Promise<ApiResult>;
  /** `status` 1 goes on duty, 0 off duty. */
  checkinDriver(fields: { id: StoreValue; status: 0 | 1 }): Promise<ApiResult>;
  orderPickup(fields: { invoice_id: Id; dispatch_id: StoreValue }): Promise<ApiResult>;
  orderDeliver(fields: { invoice_id: Id; dispatch_id: StoreValue }): Promise<ApiResult>;
  /** `customer_id` and `added_by` left undefined when the order details never arrived: they are then not sent. */
  updateStatus(fields: {
    invoice_id: Id;
    dispatch_id: StoreValue;
    customer_id?: Id | null;
    added_by?: Id | null;
    status: SentStatus;
  }): Promise<ApiResult>;
  customerSignature(fields: { image: string; invoice_id: Id }): Promise<ApiResult>;
  earningList(fields: { dispatch_id: StoreValue; date: string }): Promise<ApiResult>;
}

export type Endpoint = keyof ApiClient;

type Encoding = 'json' | 'form' | 'null';

interface EndpointSpec {
  admin?: true;
  encoding: Encoding;
  /** Body fields in wire order. */
  fields: readonly string[];
  /** Fields read from the local store: a missing value travels as null rather than being left out. */
  stored?: readonly string[];
  /** Replies that carry credentials or the one-time code: only their `message` is logged. */
  quiet?: true;
}

const ENDPOINTS: Record<Endpoint, EndpointSpec> = {
  dispatchlogin: { encoding: 'form', fields: ['email', 'password', 'type'], quiet: true },
  forgetPassword: { encoding: 'json', fields: ['email'], quiet: true },
  resetPassword: { encoding: 'json', fields: ['id', 'password', 'c_password'], stored: ['id'], quiet: true },
  appsetting: { admin: true, encoding: 'null', fields: [] },
  dispatchorderList: { encoding: 'json', fields: ['dispatch_id'], stored: ['dispatch_id'] },
  dispatchcompletedList: { encoding: 'json', fields: ['dispatch_id'], stored: ['dispatch_id'] },
  dispatchprofile: { encoding: 'json', fields: ['id'], stored: ['id'] },
  checkinDriver: { encoding: 'form', fields: ['id', 'status'], stored: ['id'] },
  orderPickup: { encoding: 'json', fields: ['invoice_id', 'dispatch_id'], stored: ['dispatch_id'] },
  orderDeliver: { encoding: 'json', fields: ['invoice_id', 'dispatch_id'], stored: ['dispatch_id'] },
  updateStatus: {
    encoding: 'json',
    fields: ['invoice_id', 'dispatch_id', 'customer_id', 'added_by', 'status'],
    stored: ['dispatch_id'],
  },
  customerSignature: { encoding: 'form', fields: ['image', 'invoice_id'] },
  earningList: { encoding: 'json', fields: ['dispatch_id', 'date'], stored: ['dispatch_id'] },
};

/** The `message` text that means success, per endpoint; null where the reply is not judged or has no success text. */
export const SUCCESS_TEXT: Readonly<Record<Endpoint, string | null>> = {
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

/** The one `message` of `resetPassword` that means failure; any other text is success. */
export const RESET_PASSWORD_FAILURE = 'User Not Found.';

/** The reply's `message` when it is a text. */
export function messageOf(reply: Record<string, unknown>): string | undefined {
  const m = reply.message;
  return typeof m === 'string' ? m : undefined;
}

/** The reply's `result`, whatever it holds. */
export function resultOf(reply: Record<string, unknown>): unknown {
  return reply.result;
}

/** Whether the reply's `message` is exactly, with case, the endpoint's success text. */
export function isSuccess(endpoint: Endpoint, reply: Record<string, unknown>): boolean {
  if (endpoint === 'resetPassword') return messageOf(reply) !== RESET_PASSWORD_FAILURE;
  const text = SUCCESS_TEXT[endpoint];
  return text !== null && messageOf(reply) === text;
}

/** Fields whose values never reach the log. */
const HIDDEN_FIELDS = new Set(['password', 'c_password']);

export interface ApiClientDeps {
  settings: Settings;
  fetch: typeof fetch;
  log: DebugLog;
}

export function createApiClient({ settings, fetch: fetchFn, log }: ApiClientDeps): ApiClient {
  const secrets = secretsOf(settings);

  const call = async (endpoint: Endpoint, given: Record<string, FieldValue>): Promise<ApiResult> => {
    const spec = ENDPOINTS[endpoint];
    const values: Record<string, FieldValue> = endpoint === 'dispatchlogin' ? { ...given, type: 'driver' } : given;
    const ordered = spec.fields.map((name): [string, FieldValue] => {
      const v = values[name];
      return [name, v === undefined && spec.stored?.includes(name) ? null : v];
    });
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
    const failed = (what: string): ApiResult => {
      const failure = scrub(what, hide);
      log.log('api', `${endpoint} failed`, failure);
      return { ok: false, failure };
    };

    log.log('api', `POST ${endpoint}`, loggable(ordered));
    let response: Response;
    try {
      response = await fetchFn(url, { method: 'POST', headers, body });
    } catch (e) {
      return failed('no connection: ' + describeError(e));
    }
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      return failed('reply broken off: ' + describeError(e));
    }
    if (text.length === 0) return failed(`empty reply (HTTP ${response.status})`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return failed(`reply is not JSON (HTTP ${response.status})`);
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return failed(`reply is not a JSON object (HTTP ${response.status})`);
    }
    const reply = parsed as Record<string, unknown>;
    log.log(
      'api',
      `${endpoint} reply (HTTP ${response.status})`,
      spec.quiet ? { message: reply.message } : reply,
    );
    return { ok: true, reply };
  };

  const op = (endpoint: Endpoint) => (fields: object) => call(endpoint, fields as Record<string, FieldValue>);

  return {
    dispatchlogin: op('dispatchlogin'),
    forgetPassword: op('forgetPassword'),
    resetPassword: op('resetPassword'),
    appsetting: () => call('appsetting', {}),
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
    if (HIDDEN_FIELDS.has(name)) out[name] = '[hidden]';
    else if (name === 'image' && typeof v === 'string') out[name] = `[${v.length} characters]`;
    else out[name] = v;
  }
  return out;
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
