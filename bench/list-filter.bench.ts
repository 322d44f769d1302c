// The list filter over a 5,000-entry list: the time of one search (Enter after each
// keystroke of a typed word) in Chromium, and the style and layout that follow it.
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { BrowserProfile } from '../test/support/browser';
import type { FilterTimes } from './list-filter.page';

export const LIST_ENTRIES = 5_000;

export interface Timing {
  /** Mean, in ms (the first three searches warm up and are left out). */
  mean: number;
  /** Slowest, in ms. */
  worst: number;
}

export interface ListFilterBench {
  /** The filter's own work per keystroke. */
  filter: Timing;
  /** Style and layout of the changed list after it. */
  layout: Timing;
  /** Style and layout when a search shows every entry again (all runs, no warm-up left out). */
  reshow: Timing;
  keystrokes: number;
}

function timing(times: number[]): Timing {
  const measured = times.slice(3);
  return { mean: measured.reduce((a, b) => a + b, 0) / measured.length, worst: Math.max(...measured) };
}

function summary(times: FilterTimes): ListFilterBench {
  const reshow = { mean: times.reshow.reduce((a, b) => a + b, 0) / times.reshow.length, worst: Math.max(...times.reshow) };
  return { filter: timing(times.filter), layout: timing(times.layout), reshow, keystrokes: times.filter.length - 3 };
}

/** In Chromium: the page code bundled in memory and run on a blank page. */
export async function benchListFilter(): Promise<ListFilterBench> {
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
    // The app's list styles, so that their layout cost is what is measured.
    await page.addStyleTag({ path: resolve(import.meta.dirname, '../src/styles/main.css') });
    await page.addScriptTag({ content: code, type: 'module' });
    await page.waitForFunction(() => 'timeListFilter' in window);
    const times = await page.evaluate((n) => (window as unknown as { timeListFilter: (n: number) => FilterTimes }).timeListFilter(n), LIST_ENTRIES);
    return summary(times);
  } finally {
    await profile.dispose();
  }
}
