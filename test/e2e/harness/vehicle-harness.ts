// Loaded into the running app by the vehicle-step browser tests, on top of the step-walk
// harness: the vehicle screens, a jump of the walk to one step, and the licence-disc details
// handed to the step page as a scan would.
import './step-walk-harness';
import { Procedure } from '../../../src/applications/escalationprocedure/index';
import type { MobileContext } from '../../../src/mobile-context/index';
import { ESCALATION_TABLE_ROWS } from '../../../server/fixtures/escalation-data';
import { VEHICLE_TABLE_ROWS } from '../../../server/fixtures/vehicle-data';
import '../../../src/applications/escalationprocedure/vehicle-screens';

const w = window as unknown as { ovarixVehicle: unknown; mobile: MobileContext };
w.ovarixVehicle = {
  /** Shows the walk's step of the step id. */
  async goTo(stepID: string): Promise<number> {
    const walk = Procedure.current;
    const index = walk?.entrySteps.findIndex((s) => s.stepID === stepID) ?? -1;
    if (index < 0) throw new Error(`no step ${stepID} in the walk`);
    await Procedure.stepProcessflow(index, '');
    return index;
  },
  /** Writes the sample's vehicle set-up tables back as downloaded. */
  async restore(): Promise<void> {
    const db = await w.mobile.data.getDB();
    await db.transaction(async (tx) => {
      // The downloaded rows of the vehicle's tables (the involvement set-ups hold the individual step's too).
      for (const table of Object.keys(VEHICLE_TABLE_ROWS)) {
        const rows = ESCALATION_TABLE_ROWS[table] ?? [];
        await tx.executeSql(`DELETE FROM ${table}`);
        for (const row of rows) {
          const cols = Object.keys(row);
          await tx.executeSql(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c]));
        }
      }
    });
  },
};
document.body.dataset.vehicleHarness = 'ready';
