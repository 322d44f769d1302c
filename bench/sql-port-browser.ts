// Runs the SQL port benchmark page in Chromium.
import { withBenchPages } from './browser-pages';

export function benchSqlPortBrowser(): Promise<{ port: number; engine: number }> {
  return withBenchPages(async (ctx, origin) => {
    const page = await ctx.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'runBench' in window);
    return (await page.evaluate(() => (window as unknown as { runBench: () => Promise<unknown> }).runBench())) as { port: number; engine: number };
  });
}
