/*
 * The reverse of the allowed direction: platform/ importing net/ is reported.
 */
import { fetchWire } from '../net/client';

export const fetchIt = fetchWire;
