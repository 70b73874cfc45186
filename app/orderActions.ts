/**
 * What the order screens do alike: dial the customer, report a step of the
 * order's progress, and open the Signature screen for an order.
 */
import type { SentStatus } from '../common/dispatchStatus';
import type { Id } from '../common/ids';
import type { RouteParams } from '../common/routes';
import type { ApiClient, Outcome, StatusParties } from '../net/api';
import type { DebugLog } from '../platform/log';
import type { SystemServices } from '../platform/system';

/** What a half of a surrogate pair standing alone is written as: the replacement character. */
const LONE_SURROGATE = '%EF%BF%BD';

/**
 * The dialer's address for a phone number as the server gives it. Every
 * character with a meaning in an address is escaped ("#" would start a
 * fragment, ";" a parameter, "?" a query, "%" an escape, a space ends the
 * address in some handlers), so the dialer receives the number exactly as it
 * was stored; "+" stays as it is, the usual start of an international number.
 */
export function dialerUrl(mobile: string | undefined): string {
  let out = 'tel:';
  for (const ch of mobile ?? '') {
    if (ch === '+') out += '+';
    else if (ch.length === 1 && ch >= '\uD800' && ch <= '\uDFFF') out += LONE_SURROGATE;
    else out += encodeURIComponent(ch);
  }
  return out;
}

/** Opens the phone dialer on the customer's number; a dialer that cannot be opened leaves a log line only. */
export function dialCustomer(system: SystemServices, log: DebugLog, tag: string, mobile: string | undefined): void {
  try {
    system.openUrl(dialerUrl(mobile));
  } catch (e) {
    log.log(tag, 'the dialer could not be opened', e);
  }
}

/** The Signature screen's parameters: the same seven from every record of the order that opens it. */
export function signatureParams(order: Readonly<RouteParams['Signature']>): RouteParams['Signature'] {
  const { invoice_id, customer_id, added_by, address, mobile, payment, grand_total } = order;
  return { invoice_id, customer_id, added_by, address, mobile, payment, grand_total };
}

export interface StatusStepDeps {
  api: Pick<ApiClient, 'updateStatus'>;
  log: DebugLog;
  tag: string;
  /** Raises or lowers the screen's busy indicator. */
  setBusy(busy: boolean): void;
}

/**
 * A screen's confirm button that reports the order's next status: one
 * request at a time, a press while one is outstanding sends nothing, and the
 * busy indicator is up from the press until the reply, lowered by every
 * outcome (a transport failure too), so the button can be pressed again.
 */
export class StatusStep {
  private outstanding = false;

  constructor(private readonly deps: StatusStepDeps) {}

  /** Whether a status request is outstanding. */
  get sending(): boolean {
    return this.outstanding;
  }

  /**
   * Reports `status` for the order. With the indicator up, `prepare` runs
   * first and gives the parties. Resolves to the outcome, or undefined when
   * nothing was sent (a press while one is outstanding, no order id).
   */
  async send(
    status: SentStatus,
    invoice_id: Id | undefined,
    step: {
      prepare: (invoice_id: Id) => StatusParties | Promise<StatusParties>;
      /** Sends the report in place of the plain status request (Proceed's goes through the signature outbox). */
      request?: (invoice_id: Id, parties: StatusParties) => Promise<Outcome<undefined>>;
    },
  ): Promise<Outcome<undefined> | undefined> {
    if (this.outstanding) return undefined;
    if (invoice_id === undefined) {
      this.deps.log.log(this.deps.tag, 'no order id: the status is not sent');
      return undefined;
    }
    this.outstanding = true;
    this.deps.setBusy(true);
    const parties = await step.prepare(invoice_id);
    const r = await (step.request ? step.request(invoice_id, parties) : this.deps.api.updateStatus({ invoice_id, ...parties, status }));
    this.outstanding = false;
    this.deps.setBusy(false);
    return r;
  }
}
