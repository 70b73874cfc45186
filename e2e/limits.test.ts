/**
 * Journeys of the app's limits: a request that gets no answer ends within the
 * time limit of the settings, and server texts of any size leave the page
 * responsive. They run on a build of their own whose time limit is short,
 * against the journeys' sandbox; single replies are scripted in the browser.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { e2eInfo, launch, openPhone, typeLogin } from './browser';
import { DEMO } from '../test/sandbox';
import { buildWebFor } from '../test/webBuild';
import { serveStatic } from '../test/staticServer';

const LIMIT_MS = 1500;
let browser: Browser;
let app: { url: string; close(): Promise<void> };

beforeAll(async () => {
  const sandbox = new URL(e2eInfo().appUrl);
  const journeys = JSON.parse(readFileSync(e2eInfo().settingsFile, 'utf8'));
  const db = Number(new URL(journeys.firebase.databaseURL).port);
  const { webRoot } = await buildWebFor('e2e-limits', { http: Number(sandbox.port), db }, { REQUEST_TIMEOUT_MS: LIMIT_MS });
  app = await serveStatic(webRoot);
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('limits in the browser', () => {
  it('a login request that never gets an answer gives the button back after the time limit', async () => {
    const phone = await openPhone(browser, { appUrl: app.url });
    const { page } = phone;
    // The request is held for good: only the app's own time limit can end it.
    await page.route('**/api/dispatch/dispatchlogin', () => new Promise<void>(() => {}));
    await typeLogin(page, DEMO.email, DEMO.password);
    const button = page.getByRole('button', { name: 'LOGIN' });
    await button.click();
    await page.getByRole('progressbar').waitFor();
    await button.getByText('LOGIN').waitFor({ timeout: LIMIT_MS + 5000 });
    await expect(button.isEnabled()).resolves.toBe(true);
    await page.unroute('**/api/dispatch/dispatchlogin');
    await button.click();
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 15000 });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('a job with a megabyte of address and of name shows cut, and the next tab answers as usual', async () => {
    const phone = await openPhone(browser, { appUrl: app.url, store: { id: String(DEMO.id) } });
    const { page } = phone;
    const huge = (c: string) => c.repeat(1024 * 1024);
    await page.route('**/api/dispatch/dispatchorderList', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          message: 'Success',
          result: [{ invoice_id: 9001, customer_name: huge('N'), address: huge('A'), mobile: '555', grand_total: 3, status: 2 }],
        }),
      }),
    );
    await page.getByText('Order ID : 9001').waitFor({ timeout: 20000 });
    const texts = await page.getByText(/^A+…$/).allTextContents();
    expect(texts).toHaveLength(1);
    expect(texts[0].length).toBeLessThan(1000);
    await expect(page.getByText(/^N+…$/).count()).resolves.toBe(1);
    await phone.shot('home-huge-texts');
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByTestId('screen-Orders').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
