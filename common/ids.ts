/** A server identifier, kept exactly as the server gave it (number or text). */
export type Id = string | number;
/** An amount or count as the server sends it: a number, or its decimal text. */
export type Amount = number | string;
/** A value read from the local store; a missing one (undefined or null) is sent as JSON null. */
export type StoreValue = string | null | undefined;

/** Whether a rider id means that nobody is logged in: missing, "0", or anything else that reads as 0. */
export function namesNoRider(id: string | number | null | undefined): boolean {
  return id === undefined || id === null || Number(id) === 0;
}
