// Loaded into the running app by the category-screen benchmark: one grouping holding many
// categories written into the store, and the occurrence wizard's road to its category screen
// timed from the tap on the grouping's entry to the paint of the category screen.
import { afterPaint } from '../../../bench/browser/paint';
import { Category } from '../../../src/applications/incident/category';
import { Occurrence } from '../../../src/applications/occurrence/occurrence';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixCategoryBench: unknown };
setMobile(w.mobile);
setController(w.controller);

export const BENCH_GROUPING = 777;
const WORDS = ['Theft', 'Vehicle', 'Fire', 'Flood', 'Gate', 'Access', 'Harbour', 'Spill', 'Injury', 'Alarm'];
/** The categories the device chose most often (the screen shows them first). */
const FREQUENT = [3, 17, 250, 1999, 4321];

async function run(sql: string, params: (string | number | null)[] = []): Promise<void> {
  const db = await w.mobile.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql(sql, params);
  });
}

/** The page on screen once `test` holds, checked at each frame. */
function until(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (test() ? resolve() : requestAnimationFrame(check));
    check();
  });
}

/** Resolves when the page's `hidden` is next taken away (in the task that shows it). */
function shownNext(pageId: string): Promise<void> {
  const page = document.getElementById(pageId) as HTMLElement;
  return new Promise((resolve) => {
    const seen = new MutationObserver(() => {
      if (page.hidden) return;
      seen.disconnect();
      resolve();
    });
    seen.observe(page, { attributes: true, attributeFilter: ['hidden'] });
  });
}

w.ovarixCategoryBench = {
  /**
   * Writes one top-level grouping of `n` categories (each through its own integration group,
   * as the download stores them), five of them chosen before; loads the category list as the
   * login does.
   */
  async seed(n: number): Promise<void> {
    for (const t of ['MBL_Category', 'MBL_OCC_IntegrationGroup', 'MBL_OCC_IntegrationCategoryGrouping', 'MBL_ITG_ChecklistGrouping', 'MBL_ITG_ChecklistGroupingChild', 'MBL_FS_Category']) {
      await run(`DELETE FROM ${t}`);
    }
    const numbers = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)';
    const words = JSON.stringify(WORDS);
    await run(
      `${numbers} INSERT INTO MBL_Category (categoryID, category) SELECT i, json_extract(?, '$[' || (i % 10) || ']') || ' ' || json_extract(?, '$[' || ((i * 7) % 10) || ']') || ' ' || i FROM n`,
      [n, words, words],
    );
    await run(`${numbers} INSERT INTO MBL_OCC_IntegrationGroup (occurrenceIntegrationGroupID, categoryID) SELECT 100000 + i, i FROM n`, [n]);
    await run(`${numbers} INSERT INTO MBL_OCC_IntegrationCategoryGrouping (occurrenceIntegrationGroupID, checklistGroupingID) SELECT 100000 + i, ? FROM n`, [n, BENCH_GROUPING]);
    await run('INSERT INTO MBL_ITG_ChecklistGrouping (checklistGroupingID, checklistGrouping, attachmentURL, parentChecklistGroupingID) VALUES (?, ?, NULL, NULL)', [BENCH_GROUPING, 'Field Operations']);
    for (const [k, id] of FREQUENT.entries()) {
      if (id <= n) await run('INSERT INTO MBL_FS_Category (categoryID, selectionCount, category) VALUES (?, ?, ?)', [id, 10 - k, `chosen ${id}`]);
    }
    await Category.initialzeCategories();
  },

  /**
   * Starts the wizard, waits for its group page, taps the grouping and answers the
   * milliseconds until the category screen is painted, with what it shows, and until its
   * whole list is built.
   */
  async open(): Promise<{ ms: number; built: number; entries: number; shown: string[] }> {
    w.mobile.platform.page.changePage('#mainMenu');
    new Occurrence().startOccurrence();
    const entry = `btnCategoryGroup_${BENCH_GROUPING}`;
    await until(() => w.mobile.platform.page.activePageId() === 'categoryGroups' && !!document.getElementById(entry));
    await afterPaint();
    const shown = shownNext('selectCategory');
    const t0 = performance.now();
    (document.getElementById(entry) as HTMLElement).click();
    await shown;
    await afterPaint();
    const ms = performance.now() - t0;
    const list = document.getElementById('occurrenceCategory') as HTMLElement;
    const visible = [...list.querySelectorAll<HTMLElement>('li')].filter((li) => li.offsetParent !== null).map((li) => li.textContent ?? '');
    // A long list paints its first view first; its hidden rest follows (the search reaches it).
    await Category.whenListBuilt();
    const built = performance.now() - t0;
    return { ms, built, entries: list.querySelectorAll('a[id^="category_"]').length, shown: visible };
  },

  /** The screen's read of the grouping's categories alone, in milliseconds. */
  async read(): Promise<number> {
    const t0 = performance.now();
    await Category.getGroupingCategories(String(BENCH_GROUPING));
    return performance.now() - t0;
  },
};
document.body.dataset.categoryBenchHarness = 'ready';
