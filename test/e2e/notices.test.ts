/*
 * Drives the app's notices, confirm dialogs, private file storage and busy overlay in a real
 * browser, where sliding, stacking and layout can be measured. Each test opens its own page, sets
 * the feature off through `window.mobile` inside that page, and then checks the resulting elements
 * from outside with locators. Where a result exists only in the page, such as a callback's answer,
 * the test keeps it on `window` and reads it back with a second evaluate. Each test closes its
 * page at the end.
 */
import { describe, expect, it } from 'vitest';
import { useAppBrowser } from '../support/app-browser';

const app = useAppBrowser();
const { openApp } = app;

describe('notices, dialogs and the busy indicator in Chromium', () => {
  it('slides a notice in at the top edge and out again, its text shown as text', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      // Set to false first. If the notice's text were parsed as markup, the broken image's
      // `onerror` would turn it to true, which the check after the slide would find.
      (window as unknown as { injected: boolean }).injected = false;
      window.mobile.showNotification('New alert: <img src=x onerror="window.injected = true"> check the radar');
    });
    const banner = page.locator('.notification');
    await banner.waitFor({ state: 'attached' });
    // After the 0.6 s slide the banner's top edge rests at the top of the window.
    await page.waitForFunction(() => {
      const b = document.querySelector('.notification');
      return b !== null && Math.abs(b.getBoundingClientRect().top) < 1;
    });
    expect(await banner.evaluate((b) => [getComputedStyle(b).transitionProperty, getComputedStyle(b).transitionDuration])).toEqual(['top', '0.6s']);
    expect(await banner.locator('.notification-text').textContent()).toBe('New alert: <img src=x onerror="window.injected = true"> check the radar');
    expect(await banner.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { injected: boolean }).injected)).toBe(false);
    await page.screenshot({ path: 'test-results/screens/notice-shown.png' });

    // The close icon slides it out above the window, then removes it.
    await banner.locator('.cancelAlert-icon').click();
    // The banner must still be in the document while wholly above the window. If it were removed
    // at once on the click, the query would give null and this wait would time out, so the slide
    // out is proved as well as the removal.
    await page.waitForFunction(() => {
      const b = document.querySelector('.notification');
      return b !== null && b.getBoundingClientRect().bottom <= 0;
    });
    await page.screenshot({ path: 'test-results/screens/notice-slid-out.png' });
    await banner.waitFor({ state: 'detached', timeout: 3000 });
    expect(await page.evaluate(() => window.mobile.notices.isBusy)).toBe(false);
    await page.close();
  });

  it('closes a notice by itself after it has been shown', async () => {
    const page = await openApp();
    await page.evaluate(() => window.mobile.showNotification('Roll call answered'));
    const banner = page.locator('.notification');
    await banner.waitFor({ state: 'visible' });
    // Nothing is clicked here: the notice has to go by its own timing, with ten seconds as the
    // upper limit.
    await banner.waitFor({ state: 'detached', timeout: 10000 });
    await page.close();
  });

  it.each([
    ['OK', 'yes'],
    ['Cancel', 'no'],
  ])('a confirm answered with %s runs the %s callback', async (button, answer) => {
    const page = await openApp();
    await page.evaluate(() => {
      const w = window as unknown as { answers: string[] };
      w.answers = [];
      // The confirm is not awaited, because the evaluate has to return before the test can press a
      // button. The callbacks push into an array on `window` that outlives this call.
      void window.mobile.confirm('Are you sure you want to exit Ovarix GO?', 'Exit', () => w.answers.push('yes'), () => w.answers.push('no'));
    });
    const dialog = page.locator('.app-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.app-dialog-text').textContent()).toBe('Are you sure you want to exit Ovarix GO?');
    await page.screenshot({ path: `test-results/screens/confirm-${answer}.png` });
    await dialog.getByRole('button', { name: button }).click();
    await dialog.waitFor({ state: 'detached' });
    // Comparing the whole array shows that the chosen callback ran exactly once and the other not
    // at all.
    expect(await page.evaluate(() => (window as unknown as { answers: string[] }).answers)).toEqual([answer]);
    await page.close();
  });

  it("keeps downloaded files in the browser's private file system", async () => {
    const page = await openApp();
    const steps = await page.evaluate(async (origin) => {
      const files = window.mobile.platform.files;
      const before = await files.exists('/probe.html');
      const stored = await files.download(`${origin}/index.html`, '/probe.html');
      const after = await files.exists('/probe.html');
      await files.remove('/probe.html');
      // The last look comes after the removal, so the four values read: absent, stored under the
      // path asked for, present, absent again.
      return [before, stored, after, await files.exists('/probe.html')];
    }, app.server.origin);
    expect(steps).toEqual([false, '/probe.html', true, false]);
    await page.close();
  });

  it('the busy overlay covers the whole page while shown', async () => {
    const page = await openApp();
    await page.evaluate(() => window.mobile.showMainLoader());
    const overlay = page.locator('#loading_overlay');
    await overlay.waitFor({ state: 'visible' });
    const box = await overlay.boundingBox();
    const viewport = page.viewportSize()!;
    expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    expect(await page.locator('#loading_box').isVisible()).toBe(true);
    // The overlay is on top: the element at the page's centre is the indicator, not the page.
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('#loading_overlay, #loading_box')?.id ?? null, [viewport.width / 4, viewport.height / 4]);
    // The point lies a quarter of the way in from the left and the top, for example (320, 180) in
    // a window of 1280 by 720, and must hit the overlay itself rather than `#loading_box`.
    expect(top).toBe('loading_overlay');
    await page.screenshot({ path: 'test-results/screens/busy-overlay.png' });
    await page.evaluate(() => window.mobile.hideMainLoader());
    await overlay.waitFor({ state: 'hidden' });
    await page.close();
  });
});
