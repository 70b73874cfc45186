/**
 * The dispatch server driven from outside the browser, as the rider's phone
 * would drive it: the journeys move orders on or set a rider's duty without
 * walking the screens, and read the codes the sandbox mailed.
 */
import { expect } from 'vitest';
import type { ConsoleHelpers } from '../test/sandbox';

export interface DispatchReply {
  message?: unknown;
  result?: unknown;
}

/** A dispatch request sent the way the app sends it (JSON or form, with the app's credential); its parsed reply. */
export type DispatchCall = (endpoint: string, fields: Record<string, unknown>, form?: boolean) => Promise<DispatchReply>;

export function dispatchCaller(apiUrl: string, auth: string): DispatchCall {
  return async (endpoint, fields, form = false) => {
    const r = await fetch(apiUrl + endpoint, {
      method: 'POST',
      headers: {
        Authorization: auth,
        'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      },
      body: form ? new URLSearchParams(fields as Record<string, string>).toString() : JSON.stringify(fields),
    });
    return (await r.json()) as DispatchReply;
  };
}

/** Moves the rider's order on at the server, one status after another, up to the given one. */
export async function advanceOrder(call: DispatchCall, console: ConsoleHelpers, invoiceId: number, riderId: number, to: 3 | 4 | 5): Promise<void> {
  const detail = (await call('orderPickup', { invoice_id: invoiceId, dispatch_id: String(riderId) })).result as {
    customer_id: number;
    added_by: number;
  };
  const state = (await console.state()).orders.find((o) => o.invoice_id === invoiceId)!;
  for (let s = state.status + 1; s <= to; s++) {
    const r = await call('updateStatus', {
      invoice_id: invoiceId,
      dispatch_id: String(riderId),
      customer_id: detail.customer_id,
      added_by: detail.added_by,
      status: String(s),
    });
    expect(r.message).toBe('Success');
  }
}

/** The newest one-time code mailed to the address (the outbox lists the newest first). */
export async function mailedCode(console: ConsoleHelpers, email: string): Promise<string> {
  const code = (await console.outbox()).find((m) => m.to_email === email)?.code;
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}
