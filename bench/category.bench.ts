// Opening the category screen of a grouping with 5,000 and 20,000 categories: the reads of
// `getGroupingCategories` (its integration groups, their categories, the categories by id) on
// the real engine in Node, through the app's store (the in-memory adapter of the SQL port).
import { Category } from '../src/applications/incident/category';
import { openStore } from '../test/support/store';
import { type Spread, spread } from './pairs';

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
