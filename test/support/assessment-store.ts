// Puts the sample organisation's checklist and assessment rows (and the localities and persons
// of its occurrence data) into a test's local store, row by row into the phone's tables, and
// gives the logged-in user assessment roles.
import { checklistAndAssessmentRows } from '../../server/fixtures/assessment-data';
import { OCCURRENCE_TABLE_ROWS } from '../../server/fixtures/occurrence-data';
import type { SqlConnection } from '../../src/platform/index';

export async function seedAssessmentData(db: SqlConnection): Promise<void> {
  const tables: [string, readonly Readonly<Record<string, string | null>>[]][] = [
    ...Object.entries(checklistAndAssessmentRows()),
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

/** Stores the access roles of the login (what `hasAccessRole` reads). */
export async function grantRoles(db: SqlConnection, ...roles: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM MBL_AccessRole');
    for (const r of roles) await tx.executeSql('INSERT INTO MBL_AccessRole (accessRole) VALUES (?)', [r]);
  });
}
