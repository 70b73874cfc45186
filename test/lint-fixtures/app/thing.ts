/*
 * An allowed import: app/ may use net/, so nothing is reported.
 */
import { fetchWire } from '../net/client';

export type Thing = { name: string };
export const thing: Thing = { name: fetchWire().id };
