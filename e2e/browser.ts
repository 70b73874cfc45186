/**
 * Headless Chromium (Debian's) driven by playwright-core, with a phone-sized
 * viewport, against the file's own sandbox. Every page's console and page
 * errors go into the run's capture.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChromium } from '../scripts/lib.mjs';
import type { ConsoleHelpers } from '../test/sandbox';
import { watchBrowser } from './capture';
import type { DispatchCall } from './dispatchApi';
import { journeySandbox } from './journeySandbox';

export const PHONE = { width: 412, height: 915 };
const shotsDir = resolve(__dirname, '..', 'artifacts', 'screenshots');

/** The addresses of this file's sandbox (e2e/journeySandbox.ts). */
export function e2eInfo(): { appUrl: string; consoleUrl: string } {
  const { url, consoleUrl } = journeySandbox();
  return { appUrl: url, consoleUrl };
}

/** The dispatcher console of the sandbox the file's journeys run against. */
export function dispatcher(): ConsoleHelpers {
  return journeySandbox().console;
}

/** A dispatch request to the file's sandbox, with the credential its build was made with. */
export const callDispatch: DispatchCall = (endpoint, fields, form) => journeySandbox().call(endpoint, fields, form);

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  return watchBrowser(browser);
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors seen so far; every journey ends by checking it is empty. */
  errors: string[];
  shot(name: string): Promise<void>;
}

/** A fresh phone: its own context (empty storage), with optional store contents set before the app loads. */
export async function openPhone(browser: Browser, opts: { store?: Record<string, string>; path?: string; appUrl?: string } = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true });
  if (opts.store) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, opts.store);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto((opts.appUrl ?? e2eInfo().appUrl) + (opts.path ?? ''));
  mkdirSync(shotsDir, { recursive: true });
  return {
    context,
    page,
    errors,
    shot: async (name) => {
      await page.screenshot({ path: join(shotsDir, `${name}.png`) });
    },
  };
}

/** A fresh phone showing the Login screen, online; the permissions are granted once the page has loaded. */
export async function phoneOnLogin(browser: Browser, opts: { permissions?: string[] } = {}): Promise<Phone> {
  const phone = await openPhone(browser);
  if (opts.permissions) await phone.context.grantPermissions(opts.permissions, { origin: new URL(e2eInfo().appUrl).origin });
  await phone.page.getByTestId('screen-Login').waitFor({ state: 'visible', timeout: 15000 });
  await phone.page.getByTestId('connection-overlay').waitFor({ state: 'detached', timeout: 15000 });
  return phone;
}

/** Types an e-mail and a password into the Login screen's fields. */
export async function typeLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
}
