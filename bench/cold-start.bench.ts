// Cold start in Chromium: from the page's navigation to its first interactive screen (the
// settings screen on a fresh device, the login screen with a stored address), without the
// routing's fixed 4500 ms wait. Each run starts a new browser profile, so nothing is cached;
// the app is built as it stands into a folder of its own.
import { startServer } from '../server/app';
import { buildApp } from './app-build';
import { type CpuProfile, withSlowedBrowser } from './profiles';

export interface ColdStart {
  /** Navigation to the routed screen, less the routing wait (ms). */
  setup: number[];
  login: number[];
}

const RUNS = 3;

/** The console line the page writes once it has routed. */
const ROUTED = 'ovarix-bench:routed';
// Runs in the page before its own scripts: says on the console when the start has routed, so
// that the bench waits for that without running a script of its own in the page meanwhile.
const OBSERVE = `new PerformanceObserver((l, o) => {
  if (l.getEntries().some((e) => e.name === 'ovarix:routed')) { o.disconnect(); console.debug('${ROUTED}'); }
}).observe({ type: 'mark' });`;

async function routedTime(origin: string, storeAddress: string | null, cpu: CpuProfile): Promise<number> {
  return withSlowedBrowser(cpu, async ({ newPage }) => {
    let page = await newPage();
    if (storeAddress) {
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60000 });
      await page.evaluate((url) => window.mobile.service.saveSettings(url, null), storeAddress);
      await page.close();
      // A new tab of the same browser: the stored address is kept.
      page = await newPage();
    }
    await page.addInitScript(OBSERVE);
    const hasRouted = page.waitForEvent('console', { predicate: (m) => m.text() === ROUTED, timeout: 30000 });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await hasRouted;
    // No named functions inside: the page gets the function's text as it stands.
    const [scheduled, routing, routed] = await page.evaluate(() =>
      ['ovarix:routing-scheduled', 'ovarix:routing', 'ovarix:routed'].map((n) => performance.getEntriesByName(n)[0].startTime),
    );
    return scheduled + (routed - routing);
  });
}

export async function benchColdStart(cpu: CpuProfile): Promise<ColdStart> {
  const app = await buildApp();
  const server = await startServer({ distDir: app.dir });
  const result: ColdStart = { setup: [], login: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      result.setup.push(await routedTime(server.origin, null, cpu));
      result.login.push(await routedTime(server.origin, server.serviceUrl, cpu));
    }
  } finally {
    await server.close();
    app.dispose();
  }
  return result;
}
