import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/lib.mjs';
import { dispatcher, e2eInfo, PHONE } from './browser';
import { watchBrowser } from './capture';

/** A rider of the demo data that no other journey assigns orders to. */
const RIDER = 3;
let browser: Browser;

beforeAll(async () => {
  // Without the flag that lets every page play sound at once.
  browser = watchBrowser(
    await chromium.launch({ executablePath: findChromium()!, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-quic'] }),
  );
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Headless Chromium plays sound without a gesture whatever its flags say, so
 * the page is given the rule a phone's browser applies: a sounding play() is
 * refused until the rider has touched the page. Each play() is recorded with
 * how it ended.
 */
const AUTOPLAY_RULE = `(() => {
  let touched = false;
  for (const type of ['pointerup', 'touchend', 'mousedown', 'keydown', 'click']) {
    window.addEventListener(type, (e) => { if (e.isTrusted) touched = true; }, true);
  }
  const plays = (window.__plays = []);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const entry = { muted: this.muted, outcome: 'pending' };
    plays.push(entry);
    if (!touched && !this.muted) {
      // Left exactly as the browser leaves it: a rejection that is the app's to handle.
      entry.outcome = 'NotAllowedError';
      return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
    }
    const p = play.call(this);
    p.then(() => (entry.outcome = 'played'), (e) => (entry.outcome = e.name));
    return p;
  };
})();`;

type Play = { muted: boolean; outcome: string };
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: Play[] }).__plays);

async function assignNewOrder(): Promise<number> {
  const console = dispatcher();
  const invoiceId = await console.createOrder();
  expect((await console.assign(invoiceId, RIDER)).status).toBe(200);
  return invoiceId;
}

describe('the alert sound in a browser that blocks sound before a tap', () => {
  it('a request that arrives before any tap shows without a page error; after the first tap the next one sounds', async () => {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
    await context.addInitScript(AUTOPLAY_RULE);
    await context.addInitScript((id) => localStorage.setItem('id', id), String(RIDER));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(e2eInfo().appUrl);
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });

    const first = await assignNewOrder();
    await page.getByText(`ORDER ID: ${first}`).waitFor({ timeout: 10000 });
    await expect.poll(() => plays(page)).toEqual([{ muted: false, outcome: 'NotAllowedError' }]);
    await page.waitForTimeout(300);
    expect(errors).toEqual([]);

    // The rider's first tap of the run.
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByText('Ongoing Jobs').waitFor();

    const second = await assignNewOrder();
    await page.getByText(`ORDER ID: ${second}`).waitFor({ timeout: 10000 });
    await expect.poll(async () => (await plays(page)).at(-1)).toEqual({ muted: false, outcome: 'played' });
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByText('Ongoing Jobs').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
