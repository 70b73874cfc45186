/**
 * The road of one order in the browser, step by step, as the rider and the
 * customer walk it: shared by the trip journeys and the journey benchmark.
 * Nothing here asserts; each step waits for what the rider would see.
 */
import type { Locator, Page } from 'playwright-core';
import type { ConsoleHelpers } from '../test/sandbox';

/** A spot in the sandbox's demo town, between its pharmacies and customers. */
export const RIDER_POSITION = { latitude: 47.0707, longitude: 15.4395 };

const T = { timeout: 15000 };

/** The element of a screen that is showing (covered screens stay mounted, hidden). */
export const onScreen = (page: Page, route: string): Locator => page.getByTestId(`screen-${route}`).filter({ visible: true });

export async function waitIdle(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', ...T });
  await page.getByTestId('connection-overlay').waitFor({ state: 'detached', ...T });
}

/** The dispatcher makes a new order and assigns it to the rider; returns its id. */
export async function assignNewOrder(console: ConsoleHelpers, riderId: number): Promise<number> {
  const invoiceId = await console.createOrder();
  const r = await console.assign(invoiceId, riderId);
  if (r.status !== 200) throw new Error(`assigning order ${invoiceId} failed: ${r.text}`);
  return invoiceId;
}

/** The request screen shows the order; "VIEW" opens its Pickup screen, loaded. */
export async function viewRequest(page: Page, invoiceId: number): Promise<Locator> {
  await page.getByText(`ORDER ID: ${invoiceId}`).filter({ visible: true }).waitFor(T);
  await page.getByRole('button', { name: 'VIEW' }).click();
  const pickup = onScreen(page, 'PickupOrder');
  await pickup.waitFor(T);
  await waitIdle(page);
  return pickup;
}

/** The map's markers on a screen, by their labels. */
export function markers(screen: Locator): Record<'customer' | 'pharmacy' | 'rider', Locator> {
  return {
    customer: screen.locator('[aria-label="Customer"]'),
    pharmacy: screen.locator('[aria-label="Pharmacy"]'),
    rider: screen.locator('[aria-label="Your position"]'),
  };
}

/** "Order Pickup", then the Deliver screen with its route drawn. */
export async function pickUp(page: Page): Promise<Locator> {
  await onScreen(page, 'PickupOrder').getByRole('button', { name: 'Order Pickup' }).click();
  const deliver = onScreen(page, 'DeliverOrder');
  await deliver.waitFor(T);
  await waitIdle(page);
  return deliver;
}

/** The Deliver screen's route line, as Leaflet draws it. */
export const routeLine = (deliver: Locator): Locator => deliver.locator('.leaflet-overlay-pane path');

/** "Order Delivered", then the Signature screen. */
export async function deliver(page: Page): Promise<Locator> {
  await onScreen(page, 'DeliverOrder').getByRole('button', { name: 'Order Delivered' }).click();
  const signature = onScreen(page, 'Signature');
  await signature.waitFor(T);
  await waitIdle(page);
  return signature;
}

/** The customer signs on the pad with the mouse: two strokes across its middle. */
export async function sign(page: Page): Promise<void> {
  const canvas = onScreen(page, 'Signature').locator('canvas');
  const box = await canvas.boundingBox();
  if (!box) throw new Error('the signature pad is not on screen');
  const at = (fx: number, fy: number) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  const stroke = async (points: Array<readonly [number, number]>) => {
    await page.mouse.move(...points[0]);
    await page.mouse.down();
    for (const p of points.slice(1)) await page.mouse.move(...p, { steps: 6 });
    await page.mouse.up();
  };
  await stroke([at(0.15, 0.55), at(0.3, 0.3), at(0.42, 0.62), at(0.55, 0.35), at(0.7, 0.6)]);
  await stroke([at(0.2, 0.7), at(0.8, 0.68)]);
}

/** "Save", then "Proceed": the Completion screen. */
export async function saveAndProceed(page: Page): Promise<Locator> {
  const signature = onScreen(page, 'Signature');
  await signature.getByRole('button', { name: 'Save', exact: true }).click();
  await signature.getByRole('button', { name: 'Proceed' }).click();
  const done = onScreen(page, 'Completed');
  await done.waitFor(T);
  await done.getByText('COMPLETED').waitFor(T);
  return done;
}

/** "DONE", then the Home tab with its list loaded. */
export async function finish(page: Page): Promise<Locator> {
  await onScreen(page, 'Completed').getByRole('button', { name: 'DONE' }).click();
  const home = onScreen(page, 'Home');
  await home.waitFor(T);
  await waitIdle(page);
  return home;
}

/** Waits until the sandbox holds a signature for the order; returns its address on the sandbox. */
export async function signatureArrives(console: ConsoleHelpers, invoiceId: number, ms = 30000): Promise<string> {
  const end = Date.now() + ms;
  for (;;) {
    const order = (await console.state()).orders.find((o) => o.invoice_id === invoiceId);
    if (order?.signature) return order.signature.url;
    if (Date.now() > end) throw new Error(`no signature arrived for order ${invoiceId}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
