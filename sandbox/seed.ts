/**
 * The demo world: a small town with four pharmacies, eight customers, three
 * riders and orders at every step, so each screen of the rider app has
 * something to show on first start.
 */
import { hashPasswordSync } from './passwords';
import { signaturePng } from './images';
import type { SandboxStore } from './store';
import { dayKey, stamp } from './time';

/**
 * A rider as the demo describes one; the password is plain here and seed() stores its hash.
 */
export interface DemoRider {
  email: string;
  password: string;
  user_name: string;
  mobile: string;
  check_in_status: number;
  /** Hue of the drawn portrait. */
  hue: number;
}

/**
 * The order matters: a rider's id is the place in this list plus one, and ORDER_PLAN names riders
 * by that id. Inserting a rider anywhere but at the end would hand the seeded jobs to someone
 * else.
 */
export const DEMO_RIDERS: DemoRider[] = [
  { email: 'mara@rider.tavrolin.test', password: 'ride-demo1', user_name: 'Mara Ellison', mobile: '+43 555 0100 001', check_in_status: 1, hue: 205 },
  { email: 'ravi@rider.tavrolin.test', password: 'ride-demo2', user_name: 'Ravi Menon', mobile: '+43 555 0100 002', check_in_status: 0, hue: 25 },
  { email: 'ines@rider.tavrolin.test', password: 'ride-demo3', user_name: 'Ines Castell', mobile: '+43 555 0100 003', check_in_status: 1, hue: 140 },
];

export { TOWN } from './town';

// Pharmacy positions are kept as decimal texts, the way the service sends
// them, so riders' phones meet both forms a position may take.
const PHARMACIES = [
  { name: 'Linden Pharmacy', address: 'Lindengasse 4, 8010 Tavrolin', lat: '47.07412', lng: '15.43561' },
  { name: 'Pharmacy at the Old Bridge', address: 'Brückenkai 17, 8020 Tavrolin', lat: '47.06894', lng: '15.42978' },
  { name: 'Sonnfeld Pharmacy', address: 'Sonnfeldplatz 2, 8041 Tavrolin', lat: '47.05538', lng: '15.4527' },
  { name: 'Northgate Pharmacy', address: 'Nordtor 9, 8045 Tavrolin', lat: '47.09166', lng: '15.41823' },
];

/**
 * Positions are numbers here, unlike the pharmacies' texts. Orders take customers in turn, so the
 * ninth order (n = 8) goes to the first customer again.
 */
const CUSTOMERS = [
  { name: 'Jonas Weller', mobile: '+43 555 0101 201', address: 'Ahornweg 12, 8010 Tavrolin', lat: 47.07901, lng: 15.44988 },
  { name: 'Leni Hartmann', mobile: '+43 555 0101 202', address: 'Kastanienallee 3, 8020 Tavrolin', lat: 47.06322, lng: 15.41873 },
  { name: 'Tobias Brandl', mobile: '+43 555 0101 203', address: 'Mühlgasse 28, 8042 Tavrolin', lat: 47.05871, lng: 15.46511 },
  { name: 'Amira Haddad', mobile: '+43 555 0101 204', address: 'Rosenhain 7, 8010 Tavrolin', lat: 47.08187, lng: 15.45742 },
  { name: 'Pia Lindqvist', mobile: '+43 555 0101 205', address: 'Feldstraße 41, 8051 Tavrolin', lat: 47.09502, lng: 15.40617 },
  { name: 'Noah Eberl', mobile: '+43 555 0101 206', address: 'Schillerplatz 5, 8010 Tavrolin', lat: 47.06655, lng: 15.44806 },
  { name: 'Selin Aydın', mobile: '+43 555 0101 207', address: 'Am Wiesenrain 19, 8041 Tavrolin', lat: 47.04987, lng: 15.44129 },
  { name: 'Marek Novak', mobile: '+43 555 0101 208', address: 'Uferweg 2/4, 8020 Tavrolin', lat: 47.07183, lng: 15.42411 },
];

/**
 * Prices are whole cents, so 495 is 4.95. itemsFor picks by index modulo the length, so adding,
 * removing or moving an entry changes what the seeded orders contain.
 */
export const CATALOGUE = [
  { item_name: 'Ibuprofen 400 mg, 20 tablets', price_cents: 495 },
  { item_name: 'Vitamin D3 1000 IU, 90 capsules', price_cents: 1290 },
  { item_name: 'Digital thermometer', price_cents: 899 },
  { item_name: 'Saline nasal spray 20 ml', price_cents: 650 },
  { item_name: 'Plasters, assorted, 40 pieces', price_cents: 375 },
  { item_name: 'Hand cream 75 ml', price_cents: 580 },
  { item_name: 'Cough syrup 200 ml', price_cents: 1045 },
  { item_name: 'Allergy relief, 10 tablets', price_cents: 720 },
  { item_name: 'Electrolyte sachets, 6 pieces', price_cents: 540 },
  { item_name: 'Sunscreen SPF 50, 100 ml', price_cents: 1499 },
  { item_name: 'Compression socks, size M', price_cents: 2450 },
  { item_name: 'Blood pressure monitor', price_cents: 4990 },
];

/**
 * Picked by n % 3. Ravi's completed orders are n = 4 and n = 14, which give entries 1 (card) and 2
 * (insurance); a change in the number of entries can make the two alike.
 */
export const PAYMENTS = ['Cash on delivery', 'Card, paid online', 'Insurance, co-payment paid'];
/**
 * Three fees beside three payments, both picked by n % 3, so each payment goes with one fee: cash
 * on delivery with 350, card with 490, insurance with 290.
 */
export const FEES_CENTS = [350, 490, 290];
export const TAX_RATE = 0.1;
/**
 * Orders count up from here in the order of ORDER_PLAN, so its fifteen entries become invoices
 * 1001 to 1015.
 */
export const FIRST_INVOICE = 1001;

/**
 * Who holds each seeded order and how far it has come; minutes are before the
 * seed time. Ines (rider 3) has no completed job, so her History and Earnings
 * show their empty views.
 */
const ORDER_PLAN: Array<{ rider?: number; status: number; placedAgo: number; completedAgo?: number }> = [
  { rider: 1, status: 5, placedAgo: 2 * 1440 + 200, completedAgo: 2 * 1440 + 120 },
  { rider: 1, status: 5, placedAgo: 1440 + 180, completedAgo: 1440 + 95 },
  { rider: 1, status: 5, placedAgo: 150, completedAgo: 90 },
  { rider: 1, status: 5, placedAgo: 95, completedAgo: 40 },
  { rider: 2, status: 5, placedAgo: 1440 + 300, completedAgo: 1440 + 240 },
  { rider: 1, status: 4, placedAgo: 60 },
  { rider: 1, status: 3, placedAgo: 45 },
  { rider: 1, status: 2, placedAgo: 30 },
  { rider: 2, status: 3, placedAgo: 50 },
  { rider: 3, status: 2, placedAgo: 25 },
  { status: 1, placedAgo: 20 },
  { status: 1, placedAgo: 15 },
  { status: 1, placedAgo: 10 },
  { status: 1, placedAgo: 5 },
  // Ravi's second completed job, today and paid otherwise than his first, so his History and Earnings show both.
  { rider: 2, status: 5, placedAgo: 240, completedAgo: 170 },
];

export function portraitPath(riderId: number): string {
  return `uploads/riders/${riderId}.png`;
}

/** Items for the n-th order: one to four lines, picked so orders differ. */
export function itemsFor(n: number): Array<{ item_name: string; qty: number; price_cents: number }> {
  // For n = 3 this gives four lines with the catalogue indexes 15, 18, 21 and 24 modulo 12, that
  // is 3, 6, 9 and 0, in quantities 1, 2, 3 and 1. Steps of 3 through twelve entries repeat only
  // at the fifth line, so no order lists an item twice.
  const count = 1 + (n % 4);
  return Array.from({ length: count }, (_, i) => {
    const c = CATALOGUE[(n * 5 + i * 3) % CATALOGUE.length];
    return { ...c, qty: 1 + ((n + i) % 3) };
  });
}

/**
 * Fills a store with the demo data. It gives riders fixed ids from 1 and orders fixed invoice
 * numbers, so it is meant for a newly created store; startSandbox calls it only then. Every time
 * is counted back from the one `now`, so the same `now` gives the same dates.
 */
export function seed(store: SandboxStore, now: Date): void {
  store.transaction(() => {
    DEMO_RIDERS.forEach((r, i) =>
      store.addRider({
        id: i + 1,
        email: r.email,
        password_hash: hashPasswordSync(r.password),
        user_name: r.user_name,
        mobile: r.mobile,
        profile_thumbnail: portraitPath(i + 1),
        check_in_status: r.check_in_status,
      }),
    );
    // The ids come back in list order, and the orders below pick from them by position.
    const pharmacies = PHARMACIES.map((p) => store.addPharmacy(p));
    const customers = CUSTOMERS.map((c) => store.addCustomer(c));
    const ago = (min: number) => new Date(now.getTime() - min * 60_000);
    ORDER_PLAN.forEach((plan, n) => {
      // Each part is picked by n modulo the length of its list. For n = 9 that is invoice 1010,
      // customer 1 (Leni Hartmann), pharmacy 1 (at the Old Bridge), cash on delivery and a fee of
      // 350.
      const id = store.addOrder({
        invoice_id: FIRST_INVOICE + n,
        customer_id: customers[n % customers.length],
        pharmacy_id: pharmacies[n % pharmacies.length],
        payment: PAYMENTS[n % PAYMENTS.length],
        invoice_date: stamp(ago(plan.placedAgo)),
        items: itemsFor(n),
        tax_rate: TAX_RATE,
        fee_cents: FEES_CENTS[n % FEES_CENTS.length],
      });
      // Plans without a rider stay as addOrder left them. The test for truth is enough because
      // rider ids start at 1.
      if (plan.rider) {
        const done = plan.completedAgo === undefined ? undefined : ago(plan.completedAgo);
        // The rider's time is three minutes after placing: an order placed 60 minutes ago gets 57
        // minutes ago. A completedAgo must therefore stay below placedAgo - 3, or the job would
        // end before that. Without a completion the last argument is undefined.
        store.forceState(id, plan.rider, plan.status, ago(plan.placedAgo - 3).toISOString(), done && { at: done.toISOString(), day: dayKey(done) });
        // Only the first two orders, both completed jobs of rider 1, get a signature; the later
        // completed ones are seeded without.
        if (done && n < 2) store.saveSignature(id, signaturePng(n).toString('base64'), 'image/png', done.toISOString());
      }
    });
    // All cent amounts above are in this currency; the code and the symbol are stored separately
    // and have to be changed together.
    store.setAppSetting('currency', 'EUR');
    store.setAppSetting('currency_symbol', '€');
  });
}
