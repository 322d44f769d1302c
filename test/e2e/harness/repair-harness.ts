// Loaded into the running app by the repair benchmark: completed occurrences written straight
// into the app's store (each with its incident records, entry steps with a yes/no response
// each, and its completed-procedure record), and the repair before an upload, timed.
import { validateSyncStatuses } from '../../../src/applications/occurrence/occurrence-completion';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../../src/datastore/constants';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixRepair: unknown };
setMobile(w.mobile);
setController(w.controller);

w.ovarixRepair = {
  /**
   * Empties the entry store and writes `occurrences` completed occurrences of `steps` entry steps
   * each, in one transaction; every entry gets the sync state `sync` (1: waiting, nothing to
   * repair; 0 without a remote id: never sent, all to repair). Answers the number of entries.
   */
  async seed(occurrences: number, steps: number, sync: number): Promise<number> {
    const db = await w.mobile.data.getDB();
    let n = 0;
    await db.transaction(async (tx) => {
      for (const t of ['MBL_Entry', 'MBL_Data', 'MBL_Entry_Grouping']) await tx.executeSql(`DELETE FROM ${t}`);
      const entry = async (componentID: number, values: [number, string, number | null][]) => {
        const r = await tx.executeSql('INSERT INTO MBL_Entry (componentID, remoteID, sync, lock, sending) VALUES (?, NULL, ?, 0, 0)', [componentID, sync]);
        const id = Number(r.insertId);
        for (const [f, v, pk] of values) await tx.executeSql('INSERT INTO MBL_Data (entryID, fieldID, value, pkFieldID) VALUES (?, ?, ?, ?)', [id, f, v, pk]);
        n++;
        return String(id);
      };
      for (let i = 0; i < occurrences; i++) {
        const occ = await entry(O.ENT_ENTRY, [[O.ENT_ENTRY_DETAILS, `Occurrence ${i}`, null]]);
        await entry(O.ENT_ENTRYCATEGORY, [[O.ENT_ENTRYCATEGORY_ENTRYID, occ, O.ENT_ENTRY_ENTRYID], [O.ENT_ENTRYCATEGORY_CATEGORYID, '6101', null]]);
        const incident = await entry(O.INC_INCIDENT, [[O.INC_INCIDENT_ENTRYID, occ, O.ENT_ENTRY_ENTRYID]]);
        await entry(O.INC_INCIDENTCATEGORY, [[O.INC_INCIDENTCATEGORY_INCIDENTID, incident, O.INC_INCIDENT_INCIDENTID]]);
        await entry(O.INC_ONDUTY, [[O.INC_ONDUTY_INCIDENTID, incident, O.INC_INCIDENT_INCIDENTID]]);
        for (let s = 0; s < steps; s++) {
          const step = await entry(E.ESC_ENTRYSTEP, [
            [E.ESC_ENTRYSTEP_ENTRYID, occ, O.ENT_ENTRY_ENTRYID],
            [E.ESC_ENTRYSTEP_STEPID, '5012', E.ESC_STEP_STEPID],
            [E.ESC_ENTRYSTEP_FEEDBACK, 'Yes', null],
          ]);
          await entry(E.ESC_YESNOSTEPRESPONSE, [[E.ESC_YESNOSTEPRESPONSE_ENTRYSTEPID, step, E.ESC_ENTRYSTEP_ENTRYSTEPID]]);
        }
        await entry(E.ENT_COMPLETEDPROCEDURE, [[E.ENT_COMPLETEDPROCEDURE_ENTRYID, occ, O.ENT_ENTRY_ENTRYID]]);
      }
    });
    return n;
  },
  /** Runs the repair once; answers its time in ms and the entries still not waiting after it. */
  async repair(): Promise<{ ms: number; unmarked: number }> {
    const t0 = performance.now();
    await validateSyncStatuses(null, null);
    const ms = performance.now() - t0;
    const db = await w.mobile.data.getDB();
    let unmarked = -1;
    await db.transaction(async (tx) => {
      unmarked = Number((await tx.executeSql('SELECT COUNT(*) AS n FROM MBL_Entry WHERE IFNULL(sync, 0) <> 1')).rows[0].n);
    });
    return { ms, unmarked };
  },
};
document.body.dataset.repairHarness = 'ready';
