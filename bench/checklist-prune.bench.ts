// The pass after an upload over synced checklists, in Node on the in-memory engine: 100
// completed checklists of 30 answers each, every record held by the server; the pass finds them
// (`getSyncedChecklists`, `getValidatedSyncedChecklist`) and deletes each whole family.
import { deleteChecklist, getSyncedChecklists, getValidatedSyncedChecklist } from '../src/applications/checklist/checklist-sync';
import { ChecklistConstants as C } from '../src/datastore/constants';
import type { SqlTransaction } from '../src/platform/index';
import { count, openStore } from '../test/support/store';

export const PRUNE_CHECKLISTS = 100;
export const PRUNE_ANSWERS = 30;
const RUNS = 3;

/** Writes one sent entry (flag 0 with a remote id) with its values. */
async function sent(tx: SqlTransaction, id: number, componentID: number, values: [number, string, number | null][]): Promise<void> {
  await tx.executeSql('INSERT INTO MBL_Entry (entryID, componentID, remoteID, sync, lock) VALUES (?, ?, ?, 0, 0)', [id, componentID, 50000 + id]);
  for (const [f, v, pk] of values) await tx.executeSql('INSERT INTO MBL_Data (entryID, fieldID, value, pkFieldID) VALUES (?, ?, ?, ?)', [id, f, v, pk]);
}

export async function benchChecklistPrune(): Promise<{ ms: number[]; deleted: number }> {
  const ms: number[] = [];
  let deleted = 0;
  for (let run = 0; run < RUNS; run++) {
    const { db } = await openStore();
    let next = 1;
    await db.transaction(async (tx) => {
      for (let c = 0; c < PRUNE_CHECKLISTS; c++) {
        const id = next++;
        await sent(tx, id, C.CHK_CHECKLIST, [[C.CHK_CHECKLIST_COMPLETED, '1', null]]);
        await sent(tx, next++, C.CHK_RESOURCE, [[C.CHK_RESOURCE_CHECKLIST_ID, String(id), C.CHK_CHECKLIST_CHECKLISTID]]);
        await sent(tx, next++, C.CHK_COMPLETEDCHECKLIST, [[C.CHK_COMPLETEDCHECKLIST_CHECKLISTID, String(id), C.CHK_CHECKLIST_CHECKLISTID]]);
        for (let a = 0; a < PRUNE_ANSWERS; a++) await sent(tx, next++, C.CHK_CHECKLISTENTRY, [[C.CHK_CHECKLISTENTRY_CHECKLISTID, String(id), C.CHK_CHECKLIST_CHECKLISTID]]);
      }
    });
    const t0 = performance.now();
    const kept = await getValidatedSyncedChecklist(await getSyncedChecklists(), 0, []);
    await Promise.all(kept.map((id) => deleteChecklist(id)));
    ms.push(performance.now() - t0);
    deleted = kept.length;
    if ((await count(db, 'MBL_Entry')) !== 0) throw new Error('records were left');
  }
  return { ms, deleted };
}
