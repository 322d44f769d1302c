// Opening the category screen of a grouping with 5,000 and 20,000 categories: the reads of
// `getGroupingCategories` (its integration groups, their categories, the categories by id) on
// the real engine in Node, through the app's store (the in-memory adapter of the SQL port);
// and the screen itself in Chromium, from the tap on the grouping to its paint
// (test/e2e/harness/category-bench-harness.ts).
import { Category } from '../src/applications/incident/category';
import { openStore } from '../test/support/store';
import { withHarnessPage } from './harness-page';
import { type Spread, spread } from './pairs';
import type { CpuProfile } from './profiles';

export const CATEGORY_SIZES = [5_000, 20_000];
const GROUPING = 777;
const RUNS = 5;

export async function benchCategories(): Promise<{ categories: number; open: Spread }[]> {
  const out: { categories: number; open: Spread }[] = [];
  for (const n of CATEGORY_SIZES) {
    const { db } = await openStore();
    await db.transaction((tx) => {
      for (let i = 1; i <= n; i++) {
        void tx.executeSql('INSERT INTO MBL_Category (categoryID, category) VALUES (?, ?)', [i, `Category ${i}`]);
        void tx.executeSql('INSERT INTO MBL_OCC_IntegrationGroup (occurrenceIntegrationGroupID, categoryID) VALUES (?, ?)', [100_000 + i, i]);
        void tx.executeSql('INSERT INTO MBL_OCC_IntegrationCategoryGrouping (occurrenceIntegrationGroupID, checklistGroupingID) VALUES (?, ?)', [100_000 + i, GROUPING]);
      }
    });
    const times: number[] = [];
    for (let r = 0; r <= RUNS; r++) {
      const t0 = performance.now();
      const found = await Category.getGroupingCategories(String(GROUPING));
      if (found.length !== n) throw new Error(`benchmark: the grouping gave ${found.length} categories, not ${n}`);
      if (r > 0) times.push(performance.now() - t0);
    }
    out.push({ categories: n, open: spread(times) });
  }
  return out;
}

/** The runs of the category screen in Chromium per size, after one run not counted. */
const SCREEN_RUNS = Number(process.env.BENCH_CATEGORY_RUNS ?? 5);

type CategoryHarness = {
  seed(n: number): Promise<void>;
  open(): Promise<{ ms: number; built: number; entries: number; shown: string[] }>;
  read(): Promise<number>;
};
type HarnessWindow = { ovarixCategoryBench: CategoryHarness };

/**
 * The category screen of a grouping of 5,000 and 20,000 categories in the built app (its own
 * store on the browser's persistent storage), on one profile: the wizard's group page shown,
 * the grouping tapped, timed to the paint of the category screen, and to its whole list
 * built (a long list paints its first view first).
 */
export function benchCategoryScreen(profile: CpuProfile): Promise<{ categories: number; open: Spread; built: Spread; read: Spread }[]> {
  return withHarnessPage(
    'category-bench-harness',
    'categoryBenchHarness',
    async (page) => {
      await page.setViewportSize({ width: 390, height: 844 });
      // The shell routes once after its start; the wizard starts after that.
      await page.waitForFunction(() => performance.getEntriesByName('ovarix:routed').length > 0, null, { timeout: 120000 });
      const out: { categories: number; open: Spread; built: Spread; read: Spread }[] = [];
      for (const n of CATEGORY_SIZES) {
        await page.evaluate((k) => (window as unknown as HarnessWindow).ovarixCategoryBench.seed(k), n);
        const times: number[] = [];
        const built: number[] = [];
        const reads: number[] = [];
        for (let r = 0; r <= SCREEN_RUNS; r++) {
          const o = await page.evaluate(() => (window as unknown as HarnessWindow).ovarixCategoryBench.open());
          // The five frequent categories and the line that more are hidden.
          if (o.entries !== n || o.shown.length !== 6) throw new Error(`benchmark: the category screen holds ${o.entries} of ${n} categories and shows ${o.shown.length} lines`);
          if (r > 0) times.push(o.ms);
          if (r > 0) built.push(o.built);
          if (r > 0) reads.push(await page.evaluate(() => (window as unknown as HarnessWindow).ovarixCategoryBench.read()));
        }
        out.push({ categories: n, open: spread(times), built: spread(built), read: spread(reads) });
      }
      return out;
    },
    profile,
  );
}
