// Loaded into the running app by the open-occurrence benchmark: open occurrences written as the
// wizard writes them (with their category and locality in the reference tables), and the list
// of open occurrences built and shown, timed.
import { writeOccurrenceSet } from '../../../src/applications/occurrence/occurrence-records';
import { ViewOccurrence } from '../../../src/applications/occurrence/view-occurrence';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixOpenList: unknown };
setMobile(w.mobile);
setController(w.controller);

w.ovarixOpenList = {
  /** Empties the entry store and writes `n` open occurrences at six localities; answers the entries written. */
  async seed(n: number): Promise<number> {
    const db = await w.mobile.data.getDB();
    await db.transaction(async (tx) => {
      for (const t of ['MBL_Entry', 'MBL_Data', 'MBL_Entry_Grouping', 'MBL_Entry_Display', 'MBL_Category', 'MBL_Locality']) await tx.executeSql(`DELETE FROM ${t}`);
      for (let c = 0; c < 6; c++) {
        await tx.executeSql('INSERT INTO MBL_Category (categoryID, category) VALUES (?, ?)', [6100 + c, `Category ${c}`]);
        await tx.executeSql('INSERT INTO MBL_Locality (localityID, locality) VALUES (?, ?)', [3100 + c, `Cape Town - Gate ${c}`]);
      }
    });
    for (let i = 0; i < n; i++) {
      const k = i % 6;
      await writeOccurrenceSet(
        {
          details: '',
          localityID: String(3100 + k),
          now: '2026-12-30 09:16:00 +00:00',
          userID: '1001',
          entryDate: `2026-12-30 09:${String(i % 60).padStart(2, '0')}:00 +00:00`,
          createdAt: '1,2',
          categoryID: String(6100 + k),
          categoryText: `Category ${k}`,
          localityName: `Cape Town - Gate ${k}`,
          subCategoryID: '7101',
          reportedByID: '9101',
        },
        null,
      );
    }
    let count = 0;
    await db.transaction(async (tx) => {
      count = Number((await tx.executeSql('SELECT COUNT(*) AS n FROM MBL_Entry')).rows[0].n);
    });
    return count;
  },
  /** Opens the page and builds the list; answers the milliseconds until it shows every entry. */
  async show(): Promise<{ ms: number; shown: number }> {
    const t0 = performance.now();
    w.mobile.platform.page.changePage('#viewOccurrenceScreen');
    await ViewOccurrence.listOccurrences();
    // Laid out: the time includes the browser's layout of the list.
    const shown = document.querySelectorAll('#viewOccurrence li a').length;
    document.getElementById('viewOccurrence')?.getBoundingClientRect();
    return { ms: performance.now() - t0, shown };
  },
};
document.body.dataset.openListHarness = 'ready';
