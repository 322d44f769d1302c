// What the browser fetches when the app loads: every request is answered, the app's icon
// among them.
import { describe, expect, it } from 'vitest';
import { useAppBrowser } from '../support/app-browser';

const app = useAppBrowser();

describe('loading the app', () => {
  it('fetches nothing that is missing, and has its icon', async () => {
    const page = await app.profile.context!.newPage();
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${app.server.origin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null);
    expect(href).not.toBeNull();
    const icon = await page.request.get(href!);
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    // The browser asks for an icon of its own accord; give it time to do so.
    await page.waitForTimeout(300);
    expect(missing).toEqual([]);
    await page.close();
  });
});
