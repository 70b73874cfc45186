import type { RouteParams } from '../common/routes';
import { TEXT_LIMITS } from '../net/textLimits';

/** An order as the dispatch server details it; coordinates partly as text, as the server sends them. */
export const DETAIL = {
  address: 'Kornmarkt 4, 8012 Kelmar',
  customer_name: 'Ana Brenner',
  customer_id: 31,
  mobile: '0711 2233',
  payment: 'Cash on delivery',
  status: 2,
  grand_total: 12.5,
  lat: '48.2011',
  lng: 16.37,
  pharma_name: 'Linden Apotheke',
  pharma_loc: 'Talstraße 2, 8010 Kelmar',
  pharma_lat: 48.19,
  pharma_lng: '16.35',
  added_by: 4,
  deliver_fee: 2,
  total_tax: 0.5,
  invoice_items: [
    { item_name: 'Plaster strips', qty: 3, price: 1.5, item_total: 4.5 },
    { item_name: 'Cough syrup', qty: '1', price: 5.5, item_total: 5.5 },
  ],
};

/** The same order as the job lists give it. */
export const JOB = {
  invoice_id: 7,
  customer_name: DETAIL.customer_name,
  grand_total: DETAIL.grand_total,
  invoice_date: '2024-05-01',
  address: DETAIL.address,
  mobile: DETAIL.mobile,
  status: 2,
  customer_id: DETAIL.customer_id,
  added_by: DETAIL.added_by,
  payment: DETAIL.payment,
};

/** The Signature screen's parameters for the order, as the Deliver screen hands them over. */
export const SIGNATURE_PARAMS = {
  invoice_id: 7,
  customer_id: DETAIL.customer_id,
  added_by: DETAIL.added_by,
  address: DETAIL.address,
  mobile: DETAIL.mobile,
  payment: DETAIL.payment,
  grand_total: DETAIL.grand_total,
} satisfies RouteParams['Signature'];

/** A completed job as the History list gives it. */
export const COMPLETED_JOB = {
  invoice_id: 1007,
  customer_name: 'Leni Hartmann',
  grand_total: 24.125,
  invoice_date: '2025-03-04 10:20',
  address: 'Kastanienallee 3',
  mobile: '+43 555 0101 202',
  status: 5,
  payment: 'Cash on delivery',
  customer_id: 4,
  added_by: 2,
};

/** A day's earnings report: a fare with a third decimal and two orders, one with a text id. */
export const DAY_EARNINGS = {
  fare: '12.345',
  total_rides: 2,
  all_orders: [
    { invoice_id: 1007, earned_date: '2025-03-04 10:20', earning_amount: 5 },
    { invoice_id: 'INV-8', earned_date: '2025-03-04 12:05', earning_amount: 7.345 },
  ],
};

/** A record text as long as the reply decoder lets it be, in words that the layout wraps as it would a real text. */
export const textAtLimit = (seed: string): string => `${seed} `.padEnd(TEXT_LIMITS.field, 'Tavrolin Harbour Road ');

/** A phone number as long as a record text may be: one unbroken run of digits after `start`, which no line break can fold. */
export const phoneAtLimit = (start: string): string => `${start} `.padEnd(TEXT_LIMITS.field, '0123456789');
