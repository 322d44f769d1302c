// The completion of an occurrence (its completed-procedure record), the repair of sync states
// before every upload, the question whether completed occurrences still wait for upload, the
// queries of the occurrences the server holds whole (only those are deleted), and the main
// menu's upload progress bar.
import { CoreData } from '../../datastore/core-data';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import type { SqlValue } from '../../platform/index';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { LabelUtil } from '../../util/label-util';
import { ARCHIVE_STORE, fullySentOccurrences, inTransaction, LIVE_STORE, occurrencesWithUnsentRecords, unsentMembers, unsentMembersOfAll } from './family-states';
import { getCompleteOccEntryID, getEntryCategoryEntryID, getIncidentCategoryEntryID, getIncidentEntryID, getOnDutyEntryID } from './occurrence-family';

type Id = string | number | null | undefined;

/** What `markOccurrenceAsComplete` answers: the new completed-procedure record. */
export interface CompletionReply {
  entryID: number;
}

/** The checklists' own repair before an upload; the checklist module sets it (until then it answers at once). */
export const checklistRepair = {
  validateChecklistSyncStatuses: async (_leaveOut: Id): Promise<void> => undefined,
  validateChecklistArchiveSyncStatuses: async (_leaveOut: Id): Promise<void> => undefined,
};

/** The upload progress bar's label and its text when the label is missing. */
export const UPLOAD_PROGRESS_LABEL: readonly [number, string] = [9700, 'Uploading...'];

const present = (id: Id) => id !== null && id !== undefined && id !== '';

/**
 * Adds the occurrence's completed-procedure record to the unit, not ready to sync. Answers its
 * handle, or null (nothing added) when the occurrence has one already or no id is given.
 */
export async function planOccurrenceCompletion(unit: UnitOfWork, occurrenceID: Id): Promise<NewEntry | null> {
  if (!present(occurrenceID)) return null;
  if ((await inTransaction((tx) => getCompleteOccEntryID(tx, occurrenceID))) !== null) return null;
  const record = new Record(E.ENT_COMPLETEDPROCEDURE);
  record.setValue(E.ENT_COMPLETEDPROCEDURE_ENTRYID, String(occurrenceID), O.ENT_ENTRY_ENTRYID);
  return unit.insert(record, true);
}

/**
 * Writes the occurrence's completed-procedure record once, not ready to sync, and answers it.
 * An occurrence that is already completed (or no id) answers null and nothing is written.
 */
export async function markOccurrenceAsComplete(occurrenceID: Id): Promise<CompletionReply | null> {
  const unit = Record.unit();
  const made = await planOccurrenceCompletion(unit, occurrenceID);
  if (!made) return null;
  await unit.commit();
  return { entryID: Number(made.entryID) };
}

// ---------------------------------------------------------------------------------------------
// The repair
// ---------------------------------------------------------------------------------------------

/**
 * Whether the occurrence needs no repair: it is not completed, or every record of its family
 * waits for upload, was sent, or was rejected.
 */
export async function isOccurrenceSyncStatusUpdateCompleted(occurrenceID: Id): Promise<boolean> {
  return (await inTransaction((tx) => occurrencesWithUnsentRecords(tx, occurrenceID))).length === 0;
}

/**
 * Marks, in one transaction, every never-sent record of the completed occurrence's family
 * ready for upload: the occurrence entry, its incident with its sub-category and on-duty
 * records, its entry category, attachments with their links, link and involvement records,
 * entry steps with their records, and the completed-procedure record. A record the server has
 * (a remote id), one waiting already or one it rejected is left as it is, so nothing is sent
 * twice. A family missing one of its core records gets a debug line and the rest is marked.
 * Answers the entry ids marked.
 */
export async function repairOccurrenceSync(occurrenceID: Id, unsent?: readonly number[]): Promise<number[]> {
  return inTransaction(async (tx) => {
    const incident = await getIncidentEntryID(tx, occurrenceID);
    const core: [string, number | null][] = [
      ['occurrence', (await tx.executeSql('SELECT entryID FROM MBL_Entry WHERE entryID = ? AND componentID = ?', [Number(occurrenceID), O.ENT_ENTRY])).rows.length > 0 ? Number(occurrenceID) : null],
      ['incident', incident],
      ['incident category', await getIncidentCategoryEntryID(tx, incident)],
      ['on-duty record', await getOnDutyEntryID(tx, incident)],
      ['entry category', await getEntryCategoryEntryID(tx, occurrenceID)],
    ];
    for (const [role, id] of core) if (id === null) controller.output(`Occurrence: the ${role} of occurrence [${String(occurrenceID)}] is missing; the others are marked`);
    const ids = unsent ? [...unsent] : await unsentMembers(tx, occurrenceID);
    // Marked in slices of bound ids (the engine's limit of bound parameters is far above a slice).
    for (let i = 0; i < ids.length; i += 200) {
      const slice = ids.slice(i, i + 200);
      await tx.executeSql(`UPDATE MBL_Entry SET sync = ? WHERE entryID IN (${slice.map(() => '?').join(', ')})`, [CoreData.ENTRY_SYNC as SqlValue, ...slice]);
    }
    return ids;
  });
}

/**
 * The repair walk: each occurrence of the list from the index on, one after the other. With
 * `unsent` (the never-sent members of each, read once for the whole pass) no occurrence is
 * read again.
 */
export async function updateOccurrencesSyncStatuses(occurrenceIDs: readonly Id[], index = 0, unsent?: ReadonlyMap<string, readonly number[]>): Promise<void> {
  for (const id of occurrenceIDs.slice(Math.max(0, index ?? 0))) {
    const members = unsent?.get(String(id));
    if (unsent ? !members || members.length === 0 : await isOccurrenceSyncStatusUpdateCompleted(id)) continue;
    await repairOccurrenceSync(id, members);
  }
}

/**
 * The occurrence half of the repair. Decided here: it takes the completed occurrences that hold
 * a record never sent (whatever their entry's own state, so a cut-off confirmation is finished
 * and a half-walked occurrence is never uploaded), leaving out the given one.
 */
export async function validateOccurrenceSyncStatuses(leaveOut: Id = null): Promise<void> {
  const unsent = await inTransaction((tx) => unsentMembersOfAll(tx));
  const ids = [...unsent.keys()].filter((id) => !present(leaveOut) || id !== String(leaveOut));
  if (ids.length === 0) return;
  await updateOccurrencesSyncStatuses(ids, 0, unsent);
}

/** The repair of the live store before an upload: the checklists', then the occurrences'. */
export async function validateSyncStatuses(checklistLeaveOut: Id = null, occurrenceLeaveOut: Id = null): Promise<void> {
  await checklistRepair.validateChecklistSyncStatuses(checklistLeaveOut);
  await validateOccurrenceSyncStatuses(occurrenceLeaveOut);
}

/**
 * The occurrence half of the archive's repair. Decided here: it reads the archive tables only
 * and marks nothing. An archived record's flag reads "0" while it waits for the archive upload
 * and "1" once sent, so every archived record not yet sent already waits; and the live store's
 * marking must never reach a live entry that shares an id with an archived one.
 */
export async function validateOccurrenceArchiveSyncStatuses(leaveOut: Id = null): Promise<void> {
  const waiting = await inTransaction(async (tx) =>
    (
      await tx.executeSql(
        `SELECT COUNT(*) AS n FROM ${ARCHIVE_STORE.entries} WHERE componentID = ? AND IFNULL(sync, 0) = 0 AND entryID <> ?`,
        [O.ENT_ENTRY, present(leaveOut) ? Number(leaveOut) : -1],
      )
    ).rows[0]?.n,
  );
  controller.output(`Occurrence: ${String(waiting ?? 0)} archived occurrences wait for the archive upload`);
}

/** The repair before an archive upload: the checklists', then the occurrences'. */
export async function validateArchiveSyncStatuses(checklistLeaveOut: Id = null, occurrenceLeaveOut: Id = null): Promise<void> {
  await checklistRepair.validateChecklistArchiveSyncStatuses(checklistLeaveOut);
  await validateOccurrenceArchiveSyncStatuses(occurrenceLeaveOut);
}

/** The completed occurrences whose entry still waits for upload, or null when there are none. */
export async function getUnsynchronizedCompletedOccurrenceIDs(): Promise<string[] | null> {
  const rows = await inTransaction(
    async (tx) =>
      (
        await tx.executeSql(
          'SELECT DISTINCT e.entryID AS entryID FROM MBL_Entry e JOIN MBL_Data d ON d.fieldID = ? AND d.value = CAST(e.entryID AS TEXT) ' +
            'JOIN MBL_Entry c ON c.entryID = d.entryID AND c.componentID = ? WHERE e.componentID = ? AND e.sync = ? ORDER BY e.entryID',
          [E.ENT_COMPLETEDPROCEDURE_ENTRYID, E.ENT_COMPLETEDPROCEDURE, O.ENT_ENTRY, CoreData.ENTRY_SYNC],
        )
      ).rows,
  );
  return rows.length === 0 ? null : rows.map((r) => String(r.entryID));
}

// ---------------------------------------------------------------------------------------------
// Synchronised occurrences
// ---------------------------------------------------------------------------------------------

/**
 * The completed occurrences that the server holds whole: every record of the family was sent
 * (sync "0" with a remote id). One record waiting, never sent or rejected keeps the occurrence.
 */
export function getSyncedOccurrences(): Promise<string[]> {
  return inTransaction((tx) => fullySentOccurrences(tx, LIVE_STORE));
}

/** The same over the archive, where a sent record reads "1". */
export function getSyncedArchiveOccurrences(): Promise<string[]> {
  return inTransaction((tx) => fullySentOccurrences(tx, ARCHIVE_STORE));
}

// ---------------------------------------------------------------------------------------------
// Upload progress
// ---------------------------------------------------------------------------------------------

/** Registers the main menu's progress bar as the upload's progress handler (replacing the one before). */
export function showUploadProgress(): void {
  mobile.sync.setUploadProgress((percentage: number) => {
    void LabelUtil.getLabelOrDefault(...UPLOAD_PROGRESS_LABEL)
      .catch(() => UPLOAD_PROGRESS_LABEL[1])
      .then((label) => {
        if (typeof document === 'undefined') return;
        const container = document.getElementById('progressContainer_div');
        const bar = document.getElementById('progressBar_div');
        if (!container || !bar) return;
        const rounded = Math.round(percentage);
        container.hidden = false;
        container.style.display = '';
        bar.textContent = label || UPLOAD_PROGRESS_LABEL[1];
        bar.style.width = `${rounded}%`;
        if (rounded === 100) {
          container.hidden = true;
          container.style.display = 'none';
        }
      });
  });
}
