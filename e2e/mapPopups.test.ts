/**
 * The markers' pop-ups on the Pickup map in the browser: a marker the rider
 * has panned to an edge opens its pop-up whole inside the map, never cut by
 * the map's edge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO } from '../test/sandbox';
import { TOWN } from '../sandbox/seed';
import { dispatcher, e2eInfo, launch, openPhone } from './browser';
import { onScreen, waitIdle } from './orderJourney';

const T = { timeout: 15000 };
const RIDER_AT = { latitude: TOWN.lat + 0.006, longitude: TOWN.lng - 0.009 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Drags the map so that the marker's foot stands at (x, y) of the page. */
async function dragMarkerTo(page: Page, marker: Box, map: Box, x: number, y: number): Promise<void> {
  // Grab the map away from every marker and control.
  const from = { x: map.x + map.width / 2, y: map.y + map.height - 60 };
  const foot = { x: marker.x + marker.width / 2, y: marker.y + marker.height };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + (x - foot.x), from.y + (y - foot.y), { steps: 10 });
  // Held still before letting go, so the map stops where it was dragged rather than running on.
  await page.waitForTimeout(200);
  await page.mouse.up();
  await page.waitForTimeout(300);
}

describe('map pop-ups in the browser', () => {
  it.each([
    ['Pharmacy', 'left'],
    ['Customer', 'right'],
  ] as const)('the %s pop-up opens whole when its marker stands at the %s edge', async (label, edge) => {
    const phone = await openPhone(browser, { store: { id: String(DEMO.id) } });
    const { page, context } = phone;
    await context.grantPermissions(['geolocation'], { origin: new URL(e2eInfo().appUrl).origin });
    await context.setGeolocation(RIDER_AT);
    await page.getByText('Ongoing Jobs').waitFor(T);
    await waitIdle(page);
    const console = dispatcher();
    const invoiceId = await console.createOrder();
    expect((await console.assign(invoiceId, DEMO.id)).status).toBe(200);
    await page.getByText('You Got New Orders').waitFor(T);
    await page.getByRole('button', { name: 'VIEW' }).click();
    const pickup = onScreen(page, 'PickupOrder');
    await waitIdle(page);
    const marker = pickup.locator(`.leaflet-marker-icon[aria-label="${label}"]`);
    await pickup.locator('.leaflet-marker-icon[aria-label="Your position"]').waitFor(T);
    await page.waitForTimeout(500);

    const map = (await pickup.getByTestId('map').boundingBox())!;
    const box = (await marker.boundingBox())!;
    const x = edge === 'left' ? map.x + 14 : map.x + map.width - 14;
    await dragMarkerTo(page, box, map, x, map.y + map.height / 2);
    const moved = (await marker.boundingBox())!;
    expect(Math.abs(moved.x + moved.width / 2 - x)).toBeLessThan(6);

    await marker.click();
    const popup = pickup.locator('.leaflet-popup-content-wrapper');
    await popup.waitFor(T);
    await page.waitForTimeout(600); // the view moves to make room, then stands
    const shown = (await popup.boundingBox())!;
    expect(shown.x).toBeGreaterThanOrEqual(map.x);
    expect(shown.x + shown.width).toBeLessThanOrEqual(map.x + map.width);
    expect(shown.y).toBeGreaterThanOrEqual(map.y);
    // Its tip still points at its own marker.
    const tip = (await pickup.locator('.leaflet-popup-tip').boundingBox())!;
    const after = (await marker.boundingBox())!;
    expect(Math.abs(tip.x + tip.width / 2 - (after.x + after.width / 2))).toBeLessThan(3);
    await phone.shot(`pickup-popup-${label.toLowerCase()}-${edge}`);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
