// Puts the sample organisation's checklist templates (and the localities and persons of its
// occurrence data) into a test's local store, row by row into the phone's tables.
import { CHECKLIST_TABLE_ROWS } from '../../server/fixtures/checklist-data';
import { OCCURRENCE_TABLE_ROWS } from '../../server/fixtures/occurrence-data';
import type { SqlConnection } from '../../src/platform/index';

export async function seedChecklistData(db: SqlConnection): Promise<void> {
  const tables: [string, readonly Readonly<Record<string, string | null>>[]][] = [
    ...Object.entries(CHECKLIST_TABLE_ROWS),
    ['MBL_Locality', OCCURRENCE_TABLE_ROWS.MBL_Locality],
    ['MBL_Individual', OCCURRENCE_TABLE_ROWS.MBL_Individual],
  ];
  await db.transaction(async (tx) => {
    for (const [table, rows] of tables) {
      for (const row of rows) {
        const cols = Object.keys(row);
        await tx.executeSql(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c]));
      }
    }
  });
}
