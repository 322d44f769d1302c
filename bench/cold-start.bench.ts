// Cold start in Chromium: from the page's navigation to its first interactive screen (the
// settings screen on a fresh device, the login screen with a stored address), without the
// routing's fixed 4500 ms wait. Each run starts a new browser profile, so nothing is cached.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/app';
import { BrowserProfile, DIST } from '../test/support/browser';

export interface ColdStart {
  /** Navigation to the routed screen, less the routing wait (ms). */
  setup: number[];
  login: number[];
}

const RUNS = 3;

async function routedTime(origin: string, storeAddress: string | null): Promise<number> {
  const profile = new BrowserProfile();
  try {
    const ctx = await profile.launch();
    let page = await ctx.newPage();
    if (storeAddress) {
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true');
      await page.evaluate((url) => window.mobile.service.saveSettings(url, null), storeAddress);
      await page.close();
      // A new browser on the same profile: only the stored address is kept.
      await profile.close();
      page = await (await profile.launch()).newPage();
    }
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => performance.getEntriesByName('ovarix:routed').length > 0, null, { timeout: 30000 });
    // No named functions inside: the page gets the function's text as it stands.
    const [scheduled, routing, routed] = await page.evaluate(() =>
      ['ovarix:routing-scheduled', 'ovarix:routing', 'ovarix:routed'].map((n) => performance.getEntriesByName(n)[0].startTime),
    );
    return scheduled + (routed - routing);
  } finally {
    await profile.dispose();
  }
}

export async function benchColdStart(): Promise<ColdStart> {
  if (!existsSync(join(DIST, 'index.html'))) await build({ logLevel: 'warn' });
  const server = await startServer({ distDir: DIST });
  const result: ColdStart = { setup: [], login: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      result.setup.push(await routedTime(server.origin, null));
      result.login.push(await routedTime(server.origin, server.serviceUrl));
    }
  } finally {
    await server.close();
  }
  return result;
}
