/**
 * An order's progress as the dispatch service codes it: a decimal digit, sent
 * as text and read as text or number.
 */
export const DispatchStatus = {
  /** Assigned to the rider and not yet picked up: a new request in the trip feed, the Pickup screen on Home. */
  assigned: '2',
  /** Picked up at the pharmacy, on its way to the customer: the Deliver screen. */
  pickedUp: '3',
  /** Delivered and waiting for the customer's signature: the Signature screen. */
  delivered: '4',
  /** Signed for and completed. */
  completed: '5',
} as const;

export type DispatchStatusCode = (typeof DispatchStatus)[keyof typeof DispatchStatus];

/** The codes the rider's app reports; only the service assigns. */
export type SentStatus = Exclude<DispatchStatusCode, typeof DispatchStatus.assigned>;

/** Whether a code as the server gives it is `code`: the number 4 and the text "4" are the same; "04", " 4" or a missing code are not. */
export function isStatus(value: unknown, code: DispatchStatusCode): boolean {
  return value === code || value === Number(code);
}
