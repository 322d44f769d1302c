// The running app in Chromium with one of the test harnesses loaded into its page, for the
// benchmarks that time the app's own code on its persistent store.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { startServer } from '../server/app';
import { buildHarness } from '../test/e2e/harness/build';
import { BrowserProfile, DIST } from '../test/support/browser';

/**
 * Runs `body` on the app's page once the harness `entry` (of test/e2e/harness/) has set
 * `document.body.dataset[readyKey]` to "ready"; closes the browser and the server after.
 */
export async function withHarnessPage<T>(entry: string, readyKey: string, body: (page: Page) => Promise<T>): Promise<T> {
  if (!existsSync(join(DIST, 'index.html'))) await build({ logLevel: 'warn' });
  const harness = await buildHarness(DIST, entry);
  const server = await startServer({ distDir: harness.dir });
  const profile = new BrowserProfile();
  try {
    const page = await (await profile.launch()).newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    await page.addScriptTag({ url: `/harness/${entry}.js`, type: 'module' });
    await page.waitForFunction((key) => document.body.dataset[key] === 'ready', readyKey);
    return await body(page);
  } finally {
    await profile.dispose();
    await server.close();
    harness.dispose();
  }
}
