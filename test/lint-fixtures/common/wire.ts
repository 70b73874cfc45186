/**
 * The shape that the net/, platform/ and sandbox/ fixtures return, importable from each.
 */
export interface Wire {
  id: string;
}
