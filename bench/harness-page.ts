// The running app in Chromium with one of the test harnesses loaded into its page, for the
// benchmarks that time the app's own code on its persistent store. The app is built as it
// stands into a folder of its own (never a stale dist/), and the browser slowed to a profile.
import type { Page } from 'playwright-core';
import { type SampleServer, startServer } from '../server/app';
import { buildHarness } from '../test/e2e/harness/build';
import { buildApp } from './app-build';
import { type CpuProfile, withSlowedBrowser } from './profiles';

/**
 * Runs `body` on the app's page once the harness `entry` (of test/e2e/harness/) has set
 * `document.body.dataset[readyKey]` to "ready"; closes the browser and the server after.
 */
export async function withHarnessPage<T>(
  entry: string,
  readyKey: string,
  body: (page: Page, server: SampleServer) => Promise<T>,
  profile: CpuProfile = 'desktop',
): Promise<T> {
  const app = await buildApp();
  const harness = await buildHarness(app.dir, entry);
  const server = await startServer({ distDir: harness.dir });
  try {
    return await withSlowedBrowser(profile, async ({ newPage }) => {
      const page = await newPage();
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 120000 });
      await page.addScriptTag({ url: `/harness/${entry}.js`, type: 'module' });
      await page.waitForFunction((key) => document.body.dataset[key] === 'ready', readyKey);
      return await body(page, server);
    });
  } finally {
    await server.close();
    harness.dispose();
    app.dispose();
  }
}
