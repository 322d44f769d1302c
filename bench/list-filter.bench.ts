// Lists of 1,000, 5,000 and 20,000 entries in Chromium, on the app's own store: each
// keystroke's search through the search box's Enter handler, from the keydown to the paint,
// and the frequently-selected view (the page is bench/browser/list.html).
import type { ListTimes } from './browser/list-page';
import { withBenchPages } from './browser-pages';
import { type Spread, spread } from './pairs';
import type { CpuProfile } from './profiles';

/** The list sizes measured; `BENCH_LIST_SIZES` (comma-separated) overrides them. */
export const LIST_SIZES = (process.env.BENCH_LIST_SIZES ?? '1000,5000,20000').split(',').map(Number);

export interface ListBench {
  entries: number;
  keystroke: Spread;
  script: Spread;
  layout: Spread;
  paint: Spread;
  frequent: Spread;
  frequentLaidOut: Spread;
  frequentAgain: Spread;
}

export function benchLists(profile: CpuProfile): Promise<ListBench[]> {
  return withBenchPages(profile, async ({ origin, newPage }) => {
    const page = await newPage();
    await page.goto(`${origin}/list.html`);
    await page.waitForFunction(() => 'timeList' in window);
    const results: ListBench[] = [];
    const time = (n: number) => page.evaluate((k) => (window as unknown as { timeList: (n: number) => Promise<ListTimes> }).timeList(k), n);
    for (const entries of LIST_SIZES) {
      // A warm-up round on a small list first, so compilation is not counted.
      await time(Math.min(entries, 500));
      const t = await time(entries);
      results.push({
        entries,
        keystroke: spread(t.keystroke),
        script: spread(t.script),
        layout: spread(t.layout),
        paint: spread(t.paint),
        frequent: spread(t.frequent),
        frequentLaidOut: spread(t.frequentLaidOut),
        frequentAgain: spread(t.frequentAgain),
      });
    }
    return results;
  });
}
