// The step walk in Chromium: a procedure of 200 steps walked forward with scripted answers,
// each visit (the right arrow's save of one step and the showing of the next) timed in the page.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/app';
import { buildHarness } from '../test/e2e/harness/build';
import { BrowserProfile, DIST } from '../test/support/browser';

export const WALK_STEPS = 200;

export interface WalkBench {
  visits: number[];
  median: number;
  longest: number;
}

export async function benchStepWalk(): Promise<WalkBench> {
  // A build already in DIST is used as it stands, so a change to the app shows in the figures
  // after a new build.
  if (!existsSync(join(DIST, 'index.html'))) await build({ logLevel: 'warn' });
  const harness = await buildHarness(DIST, 'walk-bench-harness');
  const server = await startServer({ distDir: harness.dir });
  const profile = new BrowserProfile();
  try {
    const page = await (await profile.launch()).newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    page.on('console', (msg) => process.env.BENCH_DEBUG && console.log(msg.text()));
    await page.goto(`${server.origin}/`);
    // The order matters: start-up ends, the first routing is done, and then the harness script is
    // added, so the timed walk does not share the main thread with the start.
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    await page.waitForFunction(() => performance.getEntriesByName('ovarix:routed').length > 0, null, { timeout: 20000 });
    await page.addScriptTag({ url: '/harness/walk-bench-harness.js', type: 'module' });
    await page.waitForFunction(() => document.body.dataset.walkBenchHarness === 'ready');
    const { visits, ends } = (await page.evaluate((n) => (window as unknown as { ovarixWalkBench: { walk(n: number): Promise<{ visits: number[]; ends: number }> } }).ovarixWalkBench.walk(n), WALK_STEPS)) as {
      visits: number[];
      ends: number;
    };
    // Each step must give one visit and the walk must end exactly once. A walk that stopped after
    // 150 visits throws here, so no median of a partial walk is answered.
    if (visits.length !== WALK_STEPS || ends !== 1) throw new Error(`the walk did not reach its end (${visits.length} visits, ${ends} ends)`);
    const sorted = [...visits].sort((a, b) => a - b);
    return { visits, median: sorted[Math.floor(sorted.length / 2)], longest: sorted[sorted.length - 1] };
  } finally {
    // The browser goes before the server it loads from, and the harness is disposed of last, once
    // its directory is no longer served.
    await profile.dispose();
    await server.close();
    harness.dispose();
  }
}
