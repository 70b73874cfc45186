/**
 * A view that throws while it draws, in the browser: only its own part of the
 * window shows a plain message with "Try again", the error goes to the debug
 * log, and the rest of the app keeps working. The faults are made in the page
 * itself, in what one view alone uses: the signature pad's canvas, and the
 * `inert` mark the window puts on the screens beneath a dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO } from '../test/sandbox';
import { callDispatch, dispatcher, launch, openPhone } from './browser';
import { advanceOrder } from './dispatchApi';
import { assignNewOrder, onScreen, waitIdle } from './orderJourney';

const T = { timeout: 15000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

declare global {
  interface Window {
    __broken?: Set<string>;
  }
}

/** The page's parts named here fail from now on (see the patches below); an empty list mends them. */
async function breakPage(page: Page, parts: string[]): Promise<void> {
  await page.evaluate((names) => {
    window.__broken = new Set(names);
  }, parts);
}

describe('a view that throws', () => {
  it('takes down only its own screen, logged, with a way to try again; the header arrow and the tabs keep working', async () => {
    const invoiceId = await assignNewOrder(dispatcher(), DEMO.id);
    await advanceOrder(callDispatch, dispatcher(), invoiceId, DEMO.id, 4);

    const phone = await openPhone(browser, { store: { id: String(DEMO.id) } });
    const { page } = phone;
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.evaluate(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: Parameters<typeof getContext>) {
        if (window.__broken?.has('canvas')) throw new Error('the canvas is lost');
        return getContext.apply(this, args);
      } as typeof getContext;
    });
    await breakPage(page, ['canvas']);
    await page.getByText('Ongoing Jobs').waitFor(T);
    await waitIdle(page);
    await page.getByText(`Order ID : ${invoiceId}`, { exact: true }).click();

    const signature = onScreen(page, 'Signature');
    const failed = signature.getByTestId('view-failed-Signature');
    await failed.getByText('This screen could not be shown.').waitFor(T);
    // The header bar is the window's, not the view's: it still stands above the message.
    await expect(signature.getByText('Signature', { exact: true }).isVisible()).resolves.toBe(true);
    await expect.poll(() => logged.some((l) => l.startsWith('[view] Signature could not be drawn'))).toBe(true);
    expect(logged.find((l) => l.startsWith('[view] Signature could not be drawn'))).toContain('the canvas is lost');
    await phone.shot('view-failed-signature');

    // Still broken: trying again shows the same message, and nothing else breaks.
    await failed.getByRole('button', { name: 'Try again' }).click();
    await failed.getByText('This screen could not be shown.').waitFor(T);

    // The rest of the app works: the arrow leads Home, the tabs switch.
    await signature.getByRole('button', { name: 'Back' }).click();
    const home = onScreen(page, 'Home');
    await home.getByText(`Order ID : ${invoiceId}`, { exact: true }).waitFor(T);
    await page.getByRole('tab', { name: 'History' }).click();
    await onScreen(page, 'Orders').getByText('Completed Jobs').waitFor(T);
    await page.getByRole('tab', { name: 'Home' }).click();
    await home.getByText(`Order ID : ${invoiceId}`, { exact: true }).click();
    await signature.getByText('This screen could not be shown.').waitFor(T);

    // Once the fault is gone, trying again draws the screen with its pad.
    await breakPage(page, []);
    await signature.getByRole('button', { name: 'Try again' }).click();
    await signature.locator('canvas').waitFor(T);
    await signature.getByRole('button', { name: 'Proceed' }).waitFor(T);
    await expect(signature.getByTestId('view-failed-Signature').count()).resolves.toBe(0);
    await phone.shot('view-recovered-signature');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('outside every screen, takes down the window alone: the app beneath keeps its state and draws again', async () => {
    const phone = await openPhone(browser, { store: { id: String(DEMO.id) } });
    const { page } = phone;
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.getByText('Ongoing Jobs').waitFor(T);
    await waitIdle(page);
    await page.evaluate(() => {
      const inert = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert')!;
      Object.defineProperty(HTMLElement.prototype, 'inert', {
        ...inert,
        set(this: HTMLElement, v: boolean) {
          if (window.__broken?.has('inert')) throw new Error('inert is not supported');
          inert.set!.call(this, v);
        },
      });
    });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await waitIdle(page);
    await breakPage(page, ['inert']);
    // The dialog marks the screens beneath it inert: that mark now throws, outside any screen's view.
    await page.getByRole('button', { name: 'Logout' }).click();
    const failed = page.getByTestId('view-failed-window');
    await failed.getByText('Something went wrong.').waitFor(T);
    await expect.poll(() => logged.some((l) => l.startsWith('[view] window could not be drawn'))).toBe(true);
    await phone.shot('view-failed-window');

    await breakPage(page, []);
    await failed.getByRole('button', { name: 'Try again' }).click();
    // The app kept its state meanwhile: the Profile tab, with the logout confirmation still asking.
    await page.getByText('Do you want to logout?').waitFor(T);
    await page.getByRole('button', { name: 'No' }).click();
    await onScreen(page, 'Profile').getByText('General').waitFor(T);
    await page.getByRole('tab', { name: 'Home' }).click();
    await onScreen(page, 'Home').getByText('Ongoing Jobs').waitFor(T);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
