/*
 * The import is erased at run time, yet net/ reaching into app/ is still reported.
 */
import type { Thing } from '../app/thing';

export const things: Thing[] = [];
