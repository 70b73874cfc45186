import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { dispatcher, e2eInfo, launch, openPhone, PHONE, typeLogin, type Phone } from './browser';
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
  await dispatcher().switches?.clear();
  await browser?.close();
});

/** A phone with the rider logged in through the Login screen, its position known to the browser. */
async function loggedInPhone(): Promise<Phone> {
  const phone = await openPhone(browser);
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
  const invoiceId = await assignNewOrder(console, DEMO.id);
  await viewRequest(phone.page, invoiceId);
  await pickUp(phone.page);
  await deliver(phone.page);
  await sign(phone.page);
  return { phone, console, invoiceId };
}

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

/** How many pixels of the signature pad carry ink. */
const inkOnPad = (page: Page) =>
  onScreen(page, 'Signature')
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
      return n;
    });

/** The Base64 text the Completion screen draws its signature from. */
async function shownSignature(page: Page): Promise<string> {
  const src = await onScreen(page, 'Completed').locator('img').first().getAttribute('src');
  expect(src).toMatch(/^data:image\/gif;base64,[A-Za-z0-9+/]+=*$/);
  return src!.slice('data:image/gif;base64,'.length);
}

/** The picture the sandbox keeps for the order, as Base64. */
async function storedSignature(url: string): Promise<string> {
  const res = await fetch(new URL(url, e2eInfo().appUrl));
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer()).toString('base64');
}

/** The dispatcher's console page shows the order's uploaded signature as a loaded picture. */
async function consoleShowsSignature(invoiceId: number): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(e2eInfo().consoleUrl);
  const thumb = page.locator(`tr[data-invoice="${invoiceId}"] img.signature-thumb`);
  await thumb.waitFor({ timeout: 15000 });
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
    expect(ink).toBeGreaterThan(200);
    await page.setViewportSize({ width: 360, height: 760 });
    await expect
      .poll(() =>
        onScreen(page, 'Signature')
          .locator('canvas')
          .evaluate((c: HTMLCanvasElement) => c.width),
      )
      .toBeLessThan(PHONE.width - 20);
    expect(await inkOnPad(page)).toBeGreaterThan(ink / 2);
    await page.setViewportSize(PHONE);
    await expect.poll(() => inkOnPad(page)).toBe(ink);

    const done = await saveAndProceed(page);
    await done.getByText(today(), { exact: true }).waitFor();
    await done.getByText(`Order ID: ${invoiceId}`).waitFor();
    await inRow(done, 'Total Amount', `${symbol}${Number(order.grand_total).toFixed(2)}`).waitFor();
    await inRow(done, 'Total Amount', `by ${order.payment}`).waitFor();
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
    const url = await signatureArrives(console, invoiceId, 45000);
    expect(await storedSignature(url)).toBe(image);
    const faults = await console.switches.state();
    expect(faults.dropped.customerSignature).toBe(2);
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
    let failedUploads = 0;
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('/customerSignature')) failedUploads++;
    });
    const done = await saveAndProceed(page);
    const image = await shownSignature(page);
    await expect.poll(() => failedUploads, { timeout: 15000 }).toBeGreaterThanOrEqual(2);
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('signature_outbox'))) ?? '[]');
    expect(kept).toEqual([expect.objectContaining({ invoice_id: invoiceId, image })]);
    await done.getByText('COMPLETED').waitFor();
    expect((await console.state()).orders.find((o) => o.invoice_id === invoiceId)!.signature).toBeNull();

    // The connection is back, and the app is started afresh.
    await console.switches.clear();
    await page.reload();
    const url = await signatureArrives(console, invoiceId, 30000);
    expect(await storedSignature(url)).toBe(image);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('signature_outbox')), { timeout: 10000 }).toBe('[]');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
