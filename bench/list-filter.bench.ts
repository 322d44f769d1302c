// Lists of 1,000, 5,000 and 20,000 entries in Chromium: the whole of each keystroke's
// search (through the search box's Enter handler) and the frequently-selected view.
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { BrowserProfile } from '../test/support/browser';
import type { ListTimes } from './list-filter.page';
import { type Spread, spread } from './pairs';

/** The list sizes measured; `BENCH_LIST_SIZES` (comma-separated) overrides them. */
export const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? '1000,5000,20000').split(',').map(Number);

export interface ListBench {
  entries: number;
  keystroke: Spread;
  frequent: Spread;
  frequentLaidOut: Spread;
  frequentAgain: Spread;
}

/** In Chromium: the page code bundled in memory and run on a blank page with the app's styles. */
export async function benchLists(): Promise<ListBench[]> {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: false, target: 'es2022', lib: { entry: resolve(import.meta.dirname, 'list-filter.page.ts'), formats: ['es'], fileName: () => 'page.js' } },
    worker: { format: 'es' },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const output = Array.isArray(out) ? out[0] : out;
  const code = output.output.find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry)!.code;
  const profile = new BrowserProfile();
  try {
    const ctx = await profile.launch();
    const page = await ctx.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addStyleTag({ path: resolve(import.meta.dirname, '../src/styles/main.css') });
    await page.addScriptTag({ content: code, type: 'module' });
    await page.waitForFunction(() => 'timeList' in window);
    const results: ListBench[] = [];
    for (const entries of LIST_SIZES) {
      // A warm-up round on a small list first, so compilation is not counted.
      await page.evaluate((n) => (window as unknown as { timeList: (n: number) => Promise<ListTimes> }).timeList(n), Math.min(entries, 500));
      const t = await page.evaluate((n) => (window as unknown as { timeList: (n: number) => Promise<ListTimes> }).timeList(n), entries);
      results.push({ entries, keystroke: spread(t.keystroke), frequent: spread(t.frequent), frequentLaidOut: spread(t.frequentLaidOut), frequentAgain: spread(t.frequentAgain) });
    }
    return results;
  } finally {
    await profile.dispose();
  }
}
