// Loaded into the running app by the individual-step browser tests, on top of the vehicle
// harness (the walk's jump to one step among them): the individual screens, the step's scope
// put in place of the sample's, and the individual set-up written back as downloaded.
import './vehicle-harness';
import type { MobileContext } from '../../../src/mobile-context/index';
import { ESCALATION_TABLE_ROWS } from '../../../server/fixtures/escalation-data';
import { INDIVIDUAL_SCOPES, INDIVIDUAL_TABLE_ROWS } from '../../../server/fixtures/individual-data';
import '../../../src/applications/individual/individual-screens';

const w = window as unknown as { ovarixIndividual: unknown; mobile: MobileContext };

async function write(tables: Readonly<Record<string, readonly Readonly<Record<string, string | null>>[]>>): Promise<void> {
  const db = await w.mobile.data.getDB();
  await db.transaction(async (tx) => {
    for (const [table, rows] of Object.entries(tables)) {
      await tx.executeSql(`DELETE FROM ${table}`);
      for (const row of rows) {
        const cols = Object.keys(row);
        await tx.executeSql(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c]));
      }
    }
  });
}

w.ovarixIndividual = {
  /** Puts the scope of the individual step (none, one or several types) in place. */
  useScope: (scope: keyof typeof INDIVIDUAL_SCOPES) => write({ MBL_ESC_StepIndividualScoping: INDIVIDUAL_SCOPES[scope] }),
  /** Writes the sample's individual set-up tables back as downloaded. */
  restore: () => write(Object.fromEntries(Object.keys(INDIVIDUAL_TABLE_ROWS).map((t) => [t, ESCALATION_TABLE_ROWS[t] ?? []]))),
};
document.body.dataset.individualHarness = 'ready';
