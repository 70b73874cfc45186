import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEFAULT_SPLASH_MS } from '../common/settings';
import { launch, openPhone } from './browser';
import { journeySettings } from './journeySandbox';

// The Splash is timed here: its time as a deployment has it.
journeySettings({ SPLASH_MS: DEFAULT_SPLASH_MS });

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('app shell in the browser', () => {
  it('opens on the splash logo and progress bar, then reaches Login after about 2.5 s', async () => {
    const phone = await openPhone(browser);
    const { page } = phone;
    // The page's own clock notes when the splash and Login first enter the page, from a fresh start.
    await page.addInitScript(() => {
      // This function runs inside the page, ahead of the page's own scripts, and can use nothing
      // from the test around it. The times are therefore left on window, where a later evaluate
      // picks them up.
      const seen: Record<string, number> = ((window as unknown as { __seen: Record<string, number> }).__seen = {});
      new MutationObserver(() => {
        for (const id of ['splash-logo', 'screen-Login']) {
          // Only the first sighting is kept, so later changes to the page cannot overwrite it.
          // Both times count from the same page load, which makes their difference meaningful.
          if (!(id in seen) && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    // An init script applies only to documents loaded after it was added, so the page already open
    // has to be loaded again.
    await page.reload();
    await page.getByTestId('splash-logo').waitFor();
    // The logo is the page's own picture element, drawn without a round through the app's script.
    await expect(
      page.getByTestId('splash-logo').evaluate(async (el) => {
        // For any other element the tag name is returned, so a failure shows what was found
        // instead of 600. Decoding first makes sure the natural width is known, and a broken
        // picture rejects.
        if (!(el instanceof HTMLImageElement)) return el.tagName;
        await el.decode();
        return el.naturalWidth;
      }),
    ).resolves.toBe(600);
    await expect(page.getByRole('img', { name: 'tavrolin.delivery logo' }).count()).resolves.toBe(1);
    await expect(page.getByRole('progressbar').count()).resolves.toBe(1);
    await phone.shot('splash');
    await page.getByTestId('screen-Login').waitFor({ state: 'visible', timeout: 10000 });
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    // The exact 2500 ms is checked on the app clock in the core tests; here the real timer in a real page,
    // loosely: a load can only lengthen the wait, never shorten it much below 2.5 s.
    const shown = seen['screen-Login'] - seen['splash-logo'];
    // With the splash seen at 300 ms and Login at 2850 ms, the difference is 2550 and passes both
    // bounds.
    expect(shown).toBeGreaterThan(2000);
    expect(shown).toBeLessThan(10000);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('with a rider id stored opens the tab container; Back is swallowed once, then asks to exit', async () => {
    const phone = await openPhone(browser, { store: { id: '17' } });
    const { page } = phone;
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 10000 });
    for (const label of ['Home', 'History', 'Earnings', 'Profile']) {
      await expect(page.getByRole('tab', { name: label }).count()).resolves.toBe(1);
    }
    await page.getByTestId('connection-overlay').waitFor({ state: 'detached' });
    await phone.shot('home-tabs');

    await page.goBack();
    // Gives a wrongly opened dialog time to appear before its absence is checked.
    await page.waitForTimeout(300);
    await expect(page.getByText('Exit App').count()).resolves.toBe(0);
    await page.goBack();
    await page.getByText('Exit App').waitFor();
    await page.getByText('Do you want to exit?').waitFor();
    await phone.shot('exit-confirmation');
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Exit App').waitFor({ state: 'detached' });
    // After "No" a single Back brings the question up again; the swallowed press is not repeated.
    await page.goBack();
    await page.getByText('Exit App').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByText('closed').waitFor();
    // Going Back must stay within the app: the page is still on the local server, not on whatever
    // came before it in the history.
    expect(page.url().startsWith('http://127.0.0.1')).toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('two Back presses the browser takes before the app has answered the first both reach the app, and the page stays', async () => {
    const phone = await openPhone(browser, { store: { id: '17' } });
    const { page } = phone;
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 10000 });
    await page.getByTestId('connection-overlay').waitFor({ state: 'detached' });
    const appUrl = page.url();
    // Both presses are aimed from one reading of the history, as the browser
    // aims a second press that comes before the app has put its entry back.
    const cdp = await phone.context.newCDPSession(page);
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id });
    await cdp.send('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 2]!.id });
    // Home takes the first press and asks at the second.
    await page.getByText('Exit App').waitFor();
    expect(page.url()).toBe(appUrl);
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Exit App').waitFor({ state: 'detached' });
    // Every press after them is taken as before.
    await page.goBack();
    await page.getByText('Exit App').waitFor();
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('going offline shows the connectivity overlay over the screen; online hides it', async () => {
    const phone = await openPhone(browser, { store: { id: '17' } });
    const { page, context } = phone;
    await page.getByText('Ongoing Jobs').waitFor({ timeout: 10000 });
    // The overlay must be gone first, so that the one seen later comes from the cut network and
    // not from the start.
    await page.getByTestId('connection-overlay').waitFor({ state: 'detached' });
    await context.setOffline(true);
    await page.getByText('No internet connection').waitFor({ timeout: 15000 });
    // The picture must already be there: it cannot be fetched once the network is gone.
    const pictureLoaded = await page
      .getByTestId('connection-overlay')
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    // A picture that failed to load also counts as complete, so a natural width above 0 is needed
    // to show that it really arrived.
    expect(pictureLoaded).toBe(true);
    await phone.shot('offline');
    await context.setOffline(false);
    await page.getByText('No internet connection').waitFor({ state: 'detached', timeout: 15000 });
    await expect(page.getByText('Ongoing Jobs').isVisible()).resolves.toBe(true);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
