/** A server identifier, kept exactly as the server gave it (number or text). */
export type Id = string | number;
/** An amount or count as the server sends it: a number, or its decimal text. */
export type Amount = number | string;
/** A value read from the local store; a missing one (undefined or null) is sent as JSON null. */
export type StoreValue = string | null | undefined;
