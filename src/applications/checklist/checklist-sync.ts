// The sync state of checklist families: marking a completed family for upload, writing it into
// its checklist's grouping, the repair of completed checklists whose marking was cut off, the
// tests that tell which completed checklists the server holds whole, and the deletion of a
// family from the device (of the live store, or of the archive for archived checklists).
import { ChecklistConstants as C, SRAssessmentConstants as S } from '../../datastore/constants';
import { CoreData } from '../../datastore/index';
import { controller } from '../../mobile-context/globals';
import { Record } from '../../record/index';
import { DateUtil } from '../../util/date-util';
import { planEntryGrouping } from '../occurrence/occurrence-groupings';
import {
  ARCHIVE,
  allMembers,
  type ChecklistFamily,
  type ChecklistStore,
  familyExtensions,
  type Id,
  inTransaction,
  LIVE,
  type LinkRow,
  markOrder,
  pendingMembers,
  readFamily,
  heldMembers,
  signatureOrder,
  unmarkedMembers,
} from './checklist-family';

const present = (id: Id): id is string | number => id !== null && id !== undefined && String(id) !== '' && String(id) !== 'null';

/** Reads one checklist's family of the store in a transaction of its own. */
export function getFamily(checklistID: Id, s: ChecklistStore = LIVE): Promise<ChecklistFamily> {
  return inTransaction((tx) => readFamily(tx, s, checklistID));
}

/**
 * Marks the family ready to sync (`ENTRY_SYNC`) in one transaction, in the family's order: the
 * checklist entry, its responsible person, its completed record, then each answer with its
 * remedial action and attachment links (each followed by its attachment). Signature links are
 * marked by `updateSignatureAttachmentSync`.
 */
export async function updateChecklistSync(checklistID: Id): Promise<void> {
  if (!present(checklistID)) return;
  const family = await getFamily(checklistID);
  const unit = Record.unit();
  for (const id of markOrder(family)) unit.updateSync(id, CoreData.ENTRY_SYNC);
  await unit.commit();
}

/** Marks each signature's attachment and then its link ready to sync, from `index` on, in one transaction. */
export async function syncMultipleSignatures(index: number, rows: readonly LinkRow[] | null | undefined): Promise<void> {
  if (!rows || rows.length === 0) return;
  const unit = Record.unit();
  for (const id of signatureOrder(rows.slice(Math.max(0, index)))) unit.updateSync(id, CoreData.ENTRY_SYNC);
  await unit.commit();
}

/** The checklist's signature links (link, checklist, attachment), or null when it has none. */
export async function getSignatureAttachmentEntryList(checklistID: Id): Promise<LinkRow[] | null> {
  const rows = (await getFamily(checklistID)).signatures;
  return rows.length > 0 ? rows : null;
}

/** Marks every signature link of the checklist and its attachment, when a signature was saved. */
export async function updateSignatureAttachmentSync(checklist: { checklistID: Id }, signatureEntryID: Id): Promise<void> {
  if (!present(checklist.checklistID) || !present(signatureEntryID)) return;
  await syncMultipleSignatures(0, await getSignatureAttachmentEntryList(checklist.checklistID));
}

/**
 * Writes the grouping rows of the family under the checklist's grouping id: responsible person,
 * completed record, each answer with its remedial action and attachments, then each signature's
 * attachment and link. Answers once every row, the signatures' included, is written. A member
 * that already has a row of this grouping is passed over, so grouping again adds nothing twice.
 */
export async function insertChecklistRelatedEntryGroupings(checklistID: Id, groupingID: string): Promise<void> {
  if (!present(checklistID)) return;
  const unit = Record.unit();
  await planFamilyGrouping(unit, await getFamily(checklistID), groupingID, false);
  await unit.commit();
}

/** Adds the family's grouping rows to the unit (the checklist entry's own with `withHead`). */
async function planFamilyGrouping(unit: ReturnType<typeof Record.unit>, f: ChecklistFamily, groupingID: string, withHead: boolean): Promise<void> {
  const members = [...markOrder(f).slice(1), ...signatureOrder(f.signatures), ...f.assessment];
  if (withHead) members.unshift(f.checklistID);
  const grouped = new Set(
    await inTransaction(async (tx) => {
      const r = await tx.executeSql('SELECT entryID FROM MBL_Entry_Grouping WHERE groupingID = ?', [groupingID]);
      return r.rows.map((row) => String(row.entryID));
    }),
  );
  for (const id of new Set(members)) if (!grouped.has(id)) unit.group(id, groupingID);
}

/** The checklist entry's grouping id, or null when it has none. */
export async function groupingOf(checklistID: Id): Promise<string | null> {
  return inTransaction(async (tx) => {
    const r = await tx.executeSql('SELECT groupingID FROM MBL_Entry_Grouping WHERE entryID = ? ORDER BY rowid LIMIT 1', [String(checklistID ?? '')]);
    const g = r.rows[0]?.groupingID;
    return g === null || g === undefined ? null : String(g);
  });
}

/** Gives the checklist a new grouping and groups its family under it, in one transaction; answers the id (null below the groupings' app version). */
export async function groupChecklist(checklistID: Id): Promise<string | null> {
  const unit = Record.unit();
  const family = await getFamily(checklistID);
  const id = await planEntryGrouping(unit, String(checklistID), null);
  if (id === null) return null;
  await planFamilyGrouping(unit, family, id, false);
  await unit.commit();
  return id;
}

const COMPLETED_PAIRS = `((d.fieldID = ${C.CHK_CHECKLIST_COMPLETED} AND e.componentID = ${C.CHK_CHECKLIST}) OR (d.fieldID = ${S.CHK_CHECKLISTASSESSMENT_COMPLETED} AND e.componentID = ${S.CHK_CHECKLISTASSESSMENT}))`;
const NO_REMOTE = "(e.remoteID IS NULL OR e.remoteID = '' OR e.remoteID = 'null' OR e.remoteID = 0)";

/**
 * The completed checklists and assessments still to be synchronised: their entry waits for
 * upload, or was never sent (flag 0 without a remote id); null when there are none.
 */
export async function getUnsynchronizedCompletedChecklists(): Promise<string[] | null> {
  const rows = await inTransaction(async (tx) =>
    (
      await tx.executeSql(
        `SELECT d.entryID AS entryID, e.sync AS sync FROM MBL_Data d JOIN MBL_Entry e ON e.entryID = d.entryID WHERE ${COMPLETED_PAIRS} AND d.value = '1' ` +
          `AND (e.sync = ? OR (IFNULL(e.sync, 0) = 0 AND ${NO_REMOTE})) ORDER BY d.entryID`,
        ['1'],
      )
    ).rows,
  );
  return rows.length > 0 ? rows.map((r) => String(r.entryID)) : null;
}

/**
 * True when no member of the family is left unmarked (flag 0 and no remote id), its completed
 * record exists and, where the app writes groupings, the checklist has its grouping row. The
 * whole family is looked at, attachments included, so a completion cut off at any step is found.
 */
export async function isChecklistSyncStatusUpdateCompleted(checklistID: Id): Promise<boolean> {
  const f = await getFamily(checklistID);
  const unmarked = await inTransaction((tx) => unmarkedMembers(tx, allMembers(f)));
  return unmarked.length === 0 && f.completed.length > 0 && (await groupingOf(checklistID)) !== null;
}

/**
 * The repair of completed checklists and assessments, run before every upload. Decided here: it takes the
 * completed checklists whose entry waits for upload and also those whose entry was never sent
 * (flag 0, no remote id: a completion cut off before its marks), leaving out `skip` (the one
 * being completed). Each one whose family is not whole gets what completion would have
 * written: its completed record, the marks of every member never marked (signatures included)
 * and its grouping. A member the server holds, or one rejected by it, is not marked again.
 */
export async function validateChecklistSyncStatuses(skip: Id = null): Promise<void> {
  const ids = await inTransaction(async (tx) =>
    (
      await tx.executeSql(
        `SELECT d.entryID AS entryID, e.sync AS sync FROM MBL_Data d JOIN MBL_Entry e ON e.entryID = d.entryID WHERE ${COMPLETED_PAIRS} AND d.value = '1' ` +
          `AND (e.sync = 1 OR (IFNULL(e.sync, 0) = 0 AND ${NO_REMOTE})) ORDER BY d.entryID`,
      )
    ).rows.map((r) => String(r.entryID)),
  );
  const chosen = ids.filter((id) => !present(skip) || id !== String(skip));
  if (chosen.length > 0) await updateChecklistSyncStatus(chosen, 0);
}

/** The repair walk: each checklist not whole is completed again (see `validateChecklistSyncStatuses`). */
export async function updateChecklistSyncStatus(ids: readonly Id[], index = 0): Promise<void> {
  for (const id of ids.slice(Math.max(0, index ?? 0))) {
    if (!present(id) || (await isChecklistSyncStatusUpdateCompleted(id))) continue;
    controller.output(`Checklist: completed checklist [${String(id)}] is repaired before the upload`);
    await insertCompleteChecklistRecord(id);
    const f = await getFamily(id);
    const unmarked = new Set(await inTransaction((tx) => unmarkedMembers(tx, allMembers(f))));
    const unit = Record.unit();
    for (const m of [...markOrder(f), ...signatureOrder(f.signatures), ...f.assessment]) if (unmarked.has(m)) unit.updateSync(m, CoreData.ENTRY_SYNC);
    await familyExtensions.planRepair(unit, String(id));
    const groupingID = await groupingOf(id);
    if (groupingID === null) {
      const made = await planEntryGrouping(unit, String(id), null);
      if (made !== null) await planFamilyGrouping(unit, f, made, false);
    } else await planFamilyGrouping(unit, f, groupingID, false);
    await unit.commit();
  }
}

/**
 * The archive's repair. Decided here: it reads the archive tables and marks nothing there. An
 * archived record waits for the archive upload with the flag it was archived with, so nothing
 * is left to mark; and the live store's marks must never reach a live entry sharing its id.
 */
export async function validateChecklistArchiveSyncStatuses(skip: Id = null): Promise<void> {
  const n = await inTransaction(async (tx) => {
    const r = await tx.executeSql(
      `SELECT COUNT(*) AS n FROM MBL_DataArchive d JOIN MBL_EntryArchive e ON e.entryID = d.entryID WHERE ${COMPLETED_PAIRS} AND d.value = '1' AND IFNULL(e.sync, 0) <> 1 AND e.entryID <> ?`,
      [present(skip) ? Number(skip) : -1],
    );
    return r.rows[0]?.n;
  });
  controller.output(`Checklist: ${String(n ?? 0)} archived completed checklists wait for the archive upload`);
}

/** The completed checklists (or, with the assessment pair, assessments) whose entry the store's server holds. */
async function syncedOf(s: ChecklistStore, pair: readonly [number, number] = [C.CHK_CHECKLIST_COMPLETED, C.CHK_CHECKLIST]): Promise<string[]> {
  const held = s.archive ? `e.sync = 1 AND NOT ${NO_REMOTE}` : `IFNULL(e.sync, 0) = 0 AND NOT ${NO_REMOTE}`;
  return inTransaction(async (tx) =>
    (
      await tx.executeSql(
        `SELECT d.entryID AS entryID, d.value AS completed, e.sync AS sync FROM ${s.data} d JOIN ${s.entries} e ON e.entryID = d.entryID ` +
          `WHERE d.fieldID = ? AND e.componentID = ? AND d.value = '1' AND ${held} ORDER BY d.entryID`,
        [...pair],
      )
    ).rows.map((r) => String(r.entryID)),
  );
}

/** The completed assessments whose entry the server holds (an empty flag counts as 0). */
export const getSyncedAssessments = (): Promise<string[]> => syncedOf(LIVE, [S.CHK_CHECKLISTASSESSMENT_COMPLETED, S.CHK_CHECKLISTASSESSMENT]);

export const getSyncedChecklists = (): Promise<string[]> => syncedOf(LIVE);
export const getSyncedArchiveChecklists = (): Promise<string[]> => syncedOf(ARCHIVE);

/** True when the server holds every member of the family: none is pending. */
async function completedSyncOf(checklistID: Id, s: ChecklistStore): Promise<boolean> {
  return inTransaction(async (tx) => {
    const f = await readFamily(tx, s, checklistID);
    if (!f.exists) return false;
    return (await pendingMembers(tx, s, allMembers(f))).length === 0;
  });
}

export const checklistCompletedSync = (checklistID: Id): Promise<boolean> => completedSyncOf(checklistID, LIVE);
export const checklistArchiveCompletedSync = (checklistID: Id): Promise<boolean> => completedSyncOf(checklistID, ARCHIVE);

/** True when no entry of the list, from `index` on, is pending; stops at the first that is. */
async function allSyncedOf(entries: readonly { entryID?: Id }[] | null, index: number, s: ChecklistStore): Promise<boolean> {
  for (const e of (entries ?? []).slice(Math.max(0, index))) {
    if (!present(e.entryID)) continue;
    if ((await inTransaction((tx) => pendingMembers(tx, s, [String(e.entryID)]))).length > 0) return false;
  }
  return true;
}

export const checkIfAllChecklistEntriesAreSynced = (entries: readonly { entryID?: Id }[] | null, index = 0) => allSyncedOf(entries, index, LIVE);
export const checkIfAllChecklistArchiveEntriesAreSynced = (entries: readonly { entryID?: Id }[] | null, index = 0) => allSyncedOf(entries, index, ARCHIVE);

/** Appends to `kept` the ids, from `index` on, whose family the server holds whole; answers `kept`. */
export async function getValidatedSyncedChecklist(ids: readonly Id[], index = 0, kept: string[] = []): Promise<string[]> {
  for (const id of (ids ?? []).slice(Math.max(0, index ?? 0))) if (present(id) && (await checklistCompletedSync(id))) kept.push(String(id));
  return kept;
}

export async function getValidatedSyncedArchiveChecklist(ids: readonly Id[], index = 0, kept: string[] = []): Promise<string[]> {
  for (const id of (ids ?? []).slice(Math.max(0, index ?? 0))) if (present(id) && (await checklistArchiveCompletedSync(id))) kept.push(String(id));
  return kept;
}

/** The completed record's entry id, or null. */
export async function getCompleteChecklistEntryID(checklistID: Id): Promise<string | null> {
  return (await getFamily(checklistID)).completed[0] ?? null;
}

/** The checklist's completed record: the stored one, else a new one (not ready to sync). Answers its entry id. */
export async function insertCompleteChecklistRecord(checklistID: Id): Promise<string> {
  const found = await getCompleteChecklistEntryID(checklistID);
  if (found !== null) return found;
  const r = new Record(C.CHK_COMPLETEDCHECKLIST);
  r.setValue(C.CHK_COMPLETEDCHECKLIST_CHECKLISTID, String(checklistID), C.CHK_CHECKLIST_CHECKLISTID);
  r.setValue(C.CHK_COMPLETEDCHECKLIST_COMPLETEDDATE, await DateUtil.currentDateTime());
  return String((await r.insert(true)).entryID);
}

/**
 * Deletes the checklist with its whole family in one transaction. Every member the server never
 * had is copied into the archive first (a deletion from the list of an open checklist, or of a
 * refused ownership checklist, loses nothing), so an interrupted deletion leaves all or nothing.
 */
export async function deleteChecklist(checklistID: Id): Promise<void> {
  if (!present(checklistID)) return;
  const { f, held } = await inTransaction(async (tx) => {
    const family = await readFamily(tx, LIVE, checklistID);
    return { f: family, held: new Set(await heldMembers(tx, allMembers(family))) };
  });
  const unit = Record.unit();
  // What the server holds (flag 0 with a remote id) needs no copy; every other member is copied
  // into the archive first, in the deletion's own transaction.
  for (const id of [...allMembers(f)].reverse()) {
    if (held.has(id)) unit.delete(id);
    else unit.archiveAndDelete(id);
  }
  await unit.commit();
  controller.output(`Checklist: checklist [${String(checklistID)}] is deleted with ${String(allMembers(f).length - 1)} records`);
}

/** The archive twin: deletes an archived checklist's family from the archive tables only; live entries sharing its ids stay. */
export async function deleteArchiveChecklist(checklistID: Id): Promise<void> {
  if (!present(checklistID)) return;
  const f = await getFamily(checklistID, ARCHIVE);
  const unit = Record.unit();
  for (const id of [...allMembers(f)].reverse()) unit.delete(id, { archive: true });
  await unit.commit();
}
