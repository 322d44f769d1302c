// The upload in Chromium: 10, 100 and 1,000 captured occurrences sent to the sample server from
// the app's own store (OPFS, its SQL worker) against the same requests posted bare from the
// same page, one after the other. The two sides alternate, in alternating order; each upload
// run captures its entries first (not timed); the entries of earlier runs stay in the store,
// sent, as on a phone in use. The server's store is emptied before each run.
import type { Page } from 'playwright-core';
import { startServer } from '../server/app';
import { DEMO_USER } from '../server/fixtures/organisation';
import { openSession } from '../server/sessions';
import { syncControl } from '../server/sync-service';
import { buildHarness } from '../test/e2e/harness/build';
import { buildApp } from './app-build';
import { alternateTimes, type Spread, spread } from './pairs';
import { type CpuProfile, withSlowedBrowser } from './profiles';

/** `BENCH_UPLOAD_SIZES` (comma-separated entry counts, e.g. "10") narrows the sizes run. */
export const UPLOAD_SIZES = (process.env.BENCH_UPLOAD_SIZES ?? '10,100,1000')
  .split(',')
  .map((w) => Number(w.trim()))
  .filter((n) => Number.isInteger(n) && n > 0);
/** Runs per side: fewer for the large upload, which takes seconds on a phone profile. */
const runsOf = (n: number) => (n >= 1_000 ? 3 : 5);

export interface BrowserUploadBench {
  entries: number;
  /** ms per entry. */
  upload: Spread;
  bare: Spread;
}

type SyncHarness = {
  prepare(url: string, session: string, version: string): Promise<void>;
  capture(n: number): Promise<void>;
  uploadTimed(n: number): Promise<number>;
  bareTimed(n: number, username: string, session: string, device: string): Promise<number>;
};

async function open(page: Page, origin: string, serviceUrl: string, session: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 120000 });
  await page.addScriptTag({ url: '/harness/sync-harness.js', type: 'module' });
  await page.waitForFunction(() => document.body.dataset.syncHarness === 'ready');
  await page.evaluate(([url, s]) => (window as unknown as { ovarixSync: SyncHarness }).ovarixSync.prepare(url, s, '13'), [serviceUrl, session] as const);
}

export async function benchUploadBrowser(profile: CpuProfile): Promise<BrowserUploadBench[]> {
  const app = await buildApp();
  const harness = await buildHarness(app.dir, 'sync-harness');
  const server = await startServer({ distDir: harness.dir });
  syncControl.reset();
  try {
    return await withSlowedBrowser(profile, async ({ newPage }) => {
      const page = await newPage();
      const session = openSession(DEMO_USER);
      await open(page, server.origin, server.serviceUrl, session);
      const out: BrowserUploadBench[] = [];
      for (const n of UPLOAD_SIZES) {
        const upload = async () => {
          syncControl.reset();
          await page.evaluate((k) => (window as unknown as { ovarixSync: SyncHarness }).ovarixSync.capture(k), n);
          const ms = await page.evaluate((k) => (window as unknown as { ovarixSync: SyncHarness }).ovarixSync.uploadTimed(k), n);
          if (syncControl.uploads.size !== n) throw new Error(`benchmark: the server holds ${syncControl.uploads.size} uploads, not ${n}`);
          return ms;
        };
        const bare = async () => {
          syncControl.reset();
          return page.evaluate(
            ([k, user, s, device]) => (window as unknown as { ovarixSync: SyncHarness }).ovarixSync.bareTimed(k, user, s, device),
            [n, DEMO_USER.username, session, `bare-${Math.random()}`] as const,
          );
        };
        const runs = await alternateTimes(upload, bare, runsOf(n));
        out.push({ entries: n, upload: spread(runs.a), bare: spread(runs.b) });
      }
      return out;
    });
  } finally {
    syncControl.reset();
    await server.close();
    harness.dispose();
    app.dispose();
  }
}
