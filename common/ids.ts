/** A server identifier, kept exactly as the server gave it (number or text). */
export type Id = string | number;
/** An amount or count as the server sends it: a number, or its decimal text. */
export type Amount = number | string;
/** A value read from the local store; a missing one (undefined or null) is sent as JSON null. */
export type StoreValue = string | null | undefined;

/** What the rider id is stored as once the rider has logged out. */
export const NO_RIDER_ID = '0';

/**
 * The one rule for "nobody is logged in": a rider id that is missing, or that
 * reads as the number 0 ("0" after logout, an empty or blank text, "00", the
 * number 0 a screen starts with). Any other id is a rider's.
 */
export function namesNoRider(id: string | number | null | undefined): boolean {
  return id === undefined || id === null || Number(id) === 0;
}
