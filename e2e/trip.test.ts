/*
 * Drives orders through the rider app in a real browser and checks each step against what the
 * sandbox server and the dispatcher's console hold. A test logs a phone in, has the dispatcher
 * assign an order, walks it screen by screen to the signature, then compares the picture on the
 * receipt with the one the server stored. Fault switches on the server drop or delay replies, so
 * the outbox in the phone's localStorage can be watched keeping and resending signatures. The
 * browser and the sandbox are shared by the tests, while each test opens a phone of its own.
 * Switches must be set before Proceed, because saving sets the upload off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { callDispatch, dispatcher, e2eInfo, launch, openPhone, PHONE, typeLogin, type Phone } from './browser';
import { advanceOrder } from './dispatchApi';
import { DEMO, type ConsoleHelpers } from '../test/sandbox';
import {
  assignNewOrder,
  deliver,
  finish,
  markers,
  onScreen,
  pickUp,
  RIDER_POSITION,
  routeLine,
  saveAndProceed,
  sign,
  signatureArrives,
  viewRequest,
  waitIdle,
} from './orderJourney';
import { inRow, rowOf } from './rows';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // A test that fails midway never reaches its own clear, so faults still set are taken off here.
  // The optional calls let this run even when the launch itself failed and there is no browser to
  // close.
  await dispatcher().switches?.clear();
  await browser?.close();
});

/** A phone with the rider logged in through the Login screen, its position known to the browser. */
async function loggedInPhone(): Promise<Phone> {
  const phone = await openPhone(browser);
  // Permission and position are both set before the login, so the app finds them in place on the
  // screens that follow it. The permission holds for the app's origin alone.
  await phone.context.grantPermissions(['geolocation'], { origin: e2eInfo().appUrl });
  await phone.context.setGeolocation(RIDER_POSITION);
  const { page } = phone;
  await typeLogin(page, DEMO.email, DEMO.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
  await waitIdle(page);
  return phone;
}

/** A new order of the rider's, walked on a logged-in phone to its Signature screen and signed by the customer. */
async function signedOrder(): Promise<{ phone: Phone; console: ConsoleHelpers; invoiceId: number }> {
  const phone = await loggedInPhone();
  const console = dispatcher();
  // The order is assigned after the login, so its request comes up on an app that is already open;
  // viewRequest then picks it out by its invoice id.
  const invoiceId = await assignNewOrder(console, DEMO.id);
  await viewRequest(phone.page, invoiceId);
  await pickUp(phone.page);
  await deliver(phone.page);
  await sign(phone.page);
  // Stops with the drawing on the pad but not yet saved. Callers use that gap to set switches and
  // attach request listeners before the first upload can leave.
  return { phone, console, invoiceId };
}

const today = () => {
  const d = new Date();
  // Month and day carry no leading zero, and getMonth counts from 0: 7 March 2025 gives
  // "2025-3-7". The receipt is matched against this text exactly, so padding it would break the
  // match.
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

/** How many pixels of the signature pad carry ink. */
const inkOnPad = (page: Page) =>
  onScreen(page, 'Signature')
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Each pixel takes four bytes, red, green, blue and alpha, so alpha sits at 3, 7, 11 and so
      // on. An untouched pixel is fully transparent and is not counted, which is why an empty pad
      // gives 0.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    });

/** The Base64 text the Completion screen draws its signature from. */
async function shownSignature(page: Page): Promise<string> {
  const src = await onScreen(page, 'Completed').locator('img').first().getAttribute('src');
  // The match guarantees the exact prefix that the slice below cuts off, leaving bare Base64 that
  // can be compared directly with storedSignature and with the outbox entries.
  expect(src).toMatch(/^data:image\/gif;base64,[A-Za-z0-9+/]+=*$/);
  return src!.slice('data:image/gif;base64,'.length);
}

/** The picture the sandbox keeps for the order, as Base64. */
async function storedSignature(url: string): Promise<string> {
  // A relative address is resolved against the app's, while an absolute one is used as it stands.
  const res = await fetch(new URL(url, e2eInfo().appUrl));
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer()).toString('base64');
}

/** The uploads the phone's store keeps, as the app's next start would read them. */
const keptUploads = (page: Page) =>
  page.evaluate(() => {
    const index = JSON.parse(localStorage.getItem('signature_outbox') ?? '[]') as string[];
    // The index lists keys, and each upload lies under its own "signature_outbox/<key>" entry. A
    // key whose entry is missing gives null instead of being skipped, so a comparison with the
    // expected list fails on it.
    return index.map((k) => JSON.parse(localStorage.getItem(`signature_outbox/${k}`) ?? 'null') as { invoice_id: number; image: string } | null);
  });

/** Counts the page's signature uploads that lost their connection, from now on. */
function failedUploadsOf(page: Page): () => number {
  let n = 0;
  // Playwright raises requestfailed when no response came; an HTTP error status does not count.
  // Call this before the upload starts, or early failures are missed.
  page.on('requestfailed', (r) => {
    if (r.url().endsWith('/customerSignature')) n++;
  });
  // Returns a reader, not a number, so expect.poll sees the count grow.
  return () => n;
}

/** The order as the sandbox holds it. */
const orderOf = async (console: ConsoleHelpers, invoiceId: number) => (await console.state()).orders.find((o) => o.invoice_id === invoiceId)!;

/** The dispatcher's console page shows the order's uploaded signature as a loaded picture. */
async function consoleShowsSignature(invoiceId: number): Promise<void> {
  // A page made straight from the browser gets a context of its own, apart from the phone's
  // storage and position, and closing the page closes that context too.
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(e2eInfo().consoleUrl);
  const thumb = page.locator(`tr[data-invoice="${invoiceId}"] img.signature-thumb`);
  await thumb.waitFor({ timeout: 15000 });
  // An image that failed to load also reports complete, so the natural width is checked as well:
  // it stays 0 for a broken picture.
  await page.waitForFunction((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0, await thumb.elementHandle(), {
    timeout: 10000,
  });
  await thumb.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'artifacts/screenshots/trip-console-signature.png' });
  await page.close();
}

describe('the road of an order in the browser', () => {
  it('from the assignment to the receipt: pickup with map and invoice, delivery with its route, signature, completion, Home without the job', async () => {
    const phone = await loggedInPhone();
    const { page } = phone;
    const console = dispatcher();
    const invoiceId = await assignNewOrder(console, DEMO.id);
    // Total and payment are read from the server once here, then compared with the invoice, the
    // Signature screen and the receipt, so the screens are held to the server's figures.
    const order = (await console.state()).orders.find((o) => o.invoice_id === invoiceId)!;
    const symbol = (await console.state()).currency_symbol;

    const pickup = await viewRequest(page, invoiceId);
    const pins = markers(pickup);
    for (const pin of Object.values(pins)) await pin.waitFor({ timeout: 15000 });
    await phone.shot('trip-pickup');
    await pickup.getByRole('button', { name: 'Actions' }).click();
    await pickup.getByRole('button', { name: 'Invoice' }).click();
    const invoice = page.getByTestId('invoice');
    await invoice.waitFor();
    await expect(invoice.getByTestId('invoice-item').count()).resolves.toBeGreaterThan(0);
    // Looked for inside the Total row because the same amount may stand in another row, such as
    // Sub Total. A grand_total of 12.5 is expected as the currency symbol followed by 12.50.
    await inRow(invoice, 'Total', `${symbol}${Number(order.grand_total).toFixed(2)}`).waitFor();
    await rowOf(invoice, 'Sub Total').waitFor();
    await phone.shot('trip-invoice');
    await page.getByRole('button', { name: 'Close invoice' }).click();
    await invoice.waitFor({ state: 'detached' });

    const deliverScreen = await pickUp(page);
    await routeLine(deliverScreen).first().waitFor({ timeout: 15000 });
    await expect(routeLine(deliverScreen).first().getAttribute('stroke')).resolves.toBe('#21285c');
    await phone.shot('trip-deliver');

    const signature = await deliver(page);
    await signature.getByText(`ORDER ID: ${invoiceId}`).waitFor();
    await inRow(signature, 'Mode of payment', order.payment).waitFor();
    // Proceed before anything is drawn is refused with a message.
    await signature.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText('Sign to complete the order').waitFor();
    await sign(page);
    await phone.shot('trip-signature');
    // The drawing outlives a change of the window's size.
    const ink = await inkOnPad(page);
    // A floor on the ink keeps the next comparison meaningful: with hardly anything drawn, "more
    // than half is left" would prove little.
    expect(ink).toBeGreaterThan(200);
    await page.setViewportSize({ width: 360, height: 760 });
    // The canvas takes its new width some time after the viewport changes, so the ink is counted
    // once the narrower width is seen; sooner, the old canvas would be measured.
    await expect
      .poll(() =>
        onScreen(page, 'Signature')
          .locator('canvas')
          .evaluate((c: HTMLCanvasElement) => c.width),
      )
      .toBeLessThan(PHONE.width - 20);
    // A drawing on a smaller pad may cover fewer pixels, so half is enough here: from 1000 inked
    // pixels, more than 500 must remain. Back at the full size the count must be exactly the first
    // one.
    expect(await inkOnPad(page)).toBeGreaterThan(ink / 2);
    await page.setViewportSize(PHONE);
    await expect.poll(() => inkOnPad(page)).toBe(ink);

    const done = await saveAndProceed(page);
    await done.getByText(today(), { exact: true }).waitFor();
    await done.getByText(`Order ID: ${invoiceId}`).waitFor();
    await inRow(done, 'Total Amount', `${symbol}${Number(order.grand_total).toFixed(2)}`).waitFor();
    await inRow(done, 'Total Amount', `by ${order.payment}`).waitFor();
    // Read while the receipt is still up, since finish leaves this screen. The stored file must
    // later match it byte for byte.
    const image = await shownSignature(page);
    await phone.shot('trip-completed');

    const url = await signatureArrives(console, invoiceId);
    expect(await storedSignature(url)).toBe(image);
    await consoleShowsSignature(invoiceId);
    expect((await console.state()).orders.find((o) => o.invoice_id === invoiceId)!.status).toBe(5);

    const home = await finish(page);
    await home.getByText('Ongoing Jobs').waitFor();
    await expect(home.getByText(`Order ID : ${invoiceId}`).count()).resolves.toBe(0);
    await phone.shot('trip-home-after');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the signature still arrives when its first two uploads lose their connection', async () => {
    const { phone, console, invoiceId } = await signedOrder();
    const { page } = phone;
    await console.switches.drop('customerSignature', 2);
    let uploads = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/customerSignature')) uploads++;
    });

    const done = await saveAndProceed(page);
    // The receipt shows at once, whatever becomes of the upload.
    await done.getByText(today(), { exact: true }).waitFor();
    const image = await shownSignature(page);
    // The longer limit leaves room for the pauses between the failed uploads and the one that gets
    // through.
    const url = await signatureArrives(console, invoiceId, 45000);
    expect(await storedSignature(url)).toBe(image);
    const faults = await console.switches.state();
    expect(faults.dropped.customerSignature).toBe(2);
    // "dropped" counts the connections already cut and "drop" those still to be cut. Two used and
    // none left shows that the third upload passed with no fault in its way.
    expect(faults.drop.customerSignature ?? 0).toBe(0);
    // Sent three times by the app itself: once, and twice more after the pauses of its outbox.
    expect(uploads).toBe(3);
    // Nothing is left in the outbox once the server has it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('signature_outbox')), { timeout: 10000 }).toBe('[]');

    await finish(page);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a signature the server never got is kept on the phone and sent when the app starts again', async () => {
    const { phone, console, invoiceId } = await signedOrder();
    const { page } = phone;
    // Every upload loses its connection; the browser's own quiet retry of a dropped connection cannot help either.
    await console.switches.drop('customerSignature', 1000);
    const failedUploads = failedUploadsOf(page);
    const done = await saveAndProceed(page);
    const image = await shownSignature(page);
    await expect.poll(failedUploads, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
    // Checked after at least two failures, so a failed try must leave the entry in place, with the
    // same picture the receipt shows.
    expect(await keptUploads(page)).toEqual([{ invoice_id: invoiceId, image }]);
    await done.getByText('COMPLETED').waitFor();
    expect((await console.state()).orders.find((o) => o.invoice_id === invoiceId)!.signature).toBeNull();

    // The connection is back, and the app is started afresh.
    await console.switches.clear();
    // A reload throws away the app's memory and any retry it had pending but keeps localStorage,
    // so what arrives afterwards can come from the kept entry alone.
    await page.reload();
    const url = await signatureArrives(console, invoiceId, 30000);
    expect(await storedSignature(url)).toBe(image);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('signature_outbox')), { timeout: 10000 }).toBe('[]');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});

describe('proof of delivery in the browser', () => {
  it('Home says how many signatures wait to be uploaded while their upload fails, and the line goes once the server has them', async () => {
    const { phone, console, invoiceId } = await signedOrder();
    const { page } = phone;
    await console.switches.drop('customerSignature', 1000);
    const failedUploads = failedUploadsOf(page);
    await saveAndProceed(page);
    await expect.poll(failedUploads, { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    const home = await finish(page);
    const line = home.getByText('1 signature waiting to upload', { exact: true });
    await line.waitFor();
    // Above the jobs, quiet: no control of its own.
    const cards = home.getByRole('button').filter({ hasText: 'Order ID' });
    // Other orders may or may not be on Home, so the position is compared only when there is a
    // card. y grows downwards, so a smaller y means higher on the page.
    if ((await cards.count()) > 0) expect((await line.boundingBox())!.y).toBeLessThan((await cards.first().boundingBox())!.y);
    await phone.shot('home-signatures-waiting');

    await console.switches.clear();
    // No reload here: the running app must get the signature through by itself once the fault is
    // gone.
    await signatureArrives(console, invoiceId, 45000);
    await line.waitFor({ state: 'detached', timeout: 10000 });
    await phone.shot('home-signatures-uploaded');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it("an order waiting on Home for its signature, opened after another order's DONE, shows, signs and completes that order", async () => {
    const phone = await loggedInPhone();
    const { page } = phone;
    const console = dispatcher();
    const uploaded: Array<string | null> = [];
    page.on('request', (r) => {
      // Records the invoice id from each upload's form body in the order sent, so a repeated
      // upload or one under the wrong order shows up in the final comparison.
      if (r.url().endsWith('/customerSignature')) uploaded.push(new URLSearchParams(r.postData() ?? '').get('invoice_id'));
    });
    // Order B is delivered already and waits on Home for the customer's signature.
    const b = await assignNewOrder(console, DEMO.id);
    await page.getByText(`ORDER ID: ${b}`).filter({ visible: true }).waitFor({ timeout: 15000 });
    await onScreen(page, 'DispatchRequest').getByRole('button', { name: 'CLOSE' }).click();
    await onScreen(page, 'Home').waitFor({ timeout: 15000 });
    // The request was closed on the phone, so the order is moved on to status 4 through the
    // dispatch calls. The phone never walks B's pickup or delivery, and its first screen for B is
    // Signature.
    await advanceOrder(callDispatch, console, b, DEMO.id, 4);

    // Order A goes the whole road, to its receipt and DONE.
    const a = await assignNewOrder(console, DEMO.id);
    await viewRequest(page, a);
    await pickUp(page);
    await deliver(page);
    await sign(page);
    await saveAndProceed(page);
    const imageA = await shownSignature(page);
    const home = await finish(page);

    await home.getByRole('button', { name: `Order ID : ${b}` }).click();
    const signature = onScreen(page, 'Signature');
    await signature.getByText(`ORDER ID: ${b}`).waitFor({ timeout: 15000 });
    await expect(signature.getByText(`ORDER ID: ${a}`).count()).resolves.toBe(0);
    await signature.getByText((await orderOf(console, b)).payment, { exact: true }).waitFor();
    // The pad was used for A moments ago, so a count of 0 shows that none of that drawing was
    // carried over to B.
    expect(await inkOnPad(page)).toBe(0);
    await phone.shot('proof-second-order');
    // Nothing of A's signature counts for B.
    await signature.getByRole('button', { name: 'Proceed' }).click();
    await page.getByText('Sign to complete the order').waitFor();
    await sign(page);
    const done = await saveAndProceed(page);
    await done.getByText(`Order ID: ${b}`).waitFor();
    const imageB = await shownSignature(page);

    expect(await storedSignature(await signatureArrives(console, b))).toBe(imageB);
    expect(await storedSignature(await signatureArrives(console, a))).toBe(imageA);
    expect([(await orderOf(console, a)).status, (await orderOf(console, b)).status]).toEqual([5, 5]);
    await expect.poll(() => keptUploads(page), { timeout: 10000 }).toEqual([]);
    // Compared after the outbox is empty, when no upload is left to come: one for A, then one for
    // B, and no repeats.
    expect(uploaded).toEqual([String(a), String(b)]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('an app reloaded while its status 5 is on its way uploads the kept signature when it starts again', async () => {
    const { phone, console, invoiceId } = await signedOrder();
    const { page } = phone;
    // The server takes the completion but its reply is held back; the app goes away before it comes.
    await console.switches.delay('updateStatus', 20000);
    // Save and Proceed are pressed directly, without saveAndProceed, because that helper hands
    // back the Completion screen, which is not awaited while the reply is held.
    const signature = onScreen(page, 'Signature');
    await signature.getByRole('button', { name: 'Save', exact: true }).click();
    await signature.getByRole('button', { name: 'Proceed' }).click();
    // The server's own state tells when the completion was taken, as the phone has had no answer
    // yet. Reloading before that could cut off the request itself.
    await expect.poll(async () => (await orderOf(console, invoiceId)).status, { timeout: 15000 }).toBe(5);
    const kept = await keptUploads(page);
    // The signature must already be in the outbox before the reply to status 5 comes; kept only
    // after it, the picture would be lost in the reload. With no receipt to read, only the Base64
    // form is checked here, and the kept text serves as the reference below.
    expect(kept).toEqual([{ invoice_id: invoiceId, image: expect.stringMatching(/^[A-Za-z0-9+/]+=*$/) }]);
    expect((await orderOf(console, invoiceId)).signature).toBeNull();

    await page.reload();
    const url = await signatureArrives(console, invoiceId, 30000);
    expect(await storedSignature(url)).toBe(kept[0]!.image);
    await expect.poll(() => keptUploads(page), { timeout: 10000 }).toEqual([]);
    await console.switches.clear();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
