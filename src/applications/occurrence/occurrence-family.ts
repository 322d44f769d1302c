// The family of entries that one occurrence is stored as, found through the field values that
// point to it: its involvements, its entry steps with the records tied to each step, its
// incident with the incident's sub-category and on-duty records, its entry category, its
// attachment links and attachments, the occurrence entry and its completed-procedure record.
// Deleting a family runs in one transaction, so a crash leaves all of it or none, and the
// look-ups name each member's component and field, so nothing of another occurrence is touched.
// Marking a family ready for upload is one transaction too.
import { AttachmentConstants as A, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { CoreData } from '../../datastore/core-data';
import { controller, mobile } from '../../mobile-context/globals';
import type { SqlTransaction, SqlValue } from '../../platform/index';

type Id = string | number | null | undefined;

/** The live store, or the archive of unsubmitted entries. */
interface Store {
  entries: 'MBL_Entry' | 'MBL_EntryArchive';
  data: 'MBL_Data' | 'MBL_DataArchive';
}
const LIVE: Store = { entries: 'MBL_Entry', data: 'MBL_Data' };
const ARCHIVE: Store = { entries: 'MBL_EntryArchive', data: 'MBL_DataArchive' };

/** The members of one family, by role (entry ids; empty lists and nulls where a member is missing). */
export interface OccurrenceFamily {
  involvements: number[];
  entrySteps: number[];
  /** Records tied to the entry steps (their attachment, detail, vehicle and individual links), and the attachments those name. */
  stepRecords: number[];
  incident: number | null;
  incidentCategory: number | null;
  onDuty: number | null;
  entryCategory: number | null;
  attachmentLinks: number[];
  attachments: number[];
  occurrence: number | null;
  completed: number | null;
}

/** The entries of `componentID` whose field `fieldID` holds `value`, in the order written. */
async function pointing(tx: SqlTransaction, s: Store, componentID: number, fieldID: number, value: Id): Promise<number[]> {
  if (value === null || value === undefined || value === '') return [];
  const r = await tx.executeSql(
    `SELECT DISTINCT d.entryID AS id FROM ${s.data} d JOIN ${s.entries} e ON e.entryID = d.entryID ` +
      'WHERE e.componentID = ? AND d.fieldID = ? AND d.value = ? ORDER BY d.entryID',
    [componentID, fieldID, String(value)],
  );
  return r.rows.map((row) => Number(row.id));
}

/** The values of one field of the given entries (the ids other entries are named by). */
async function valuesOf(tx: SqlTransaction, s: Store, entryIDs: readonly number[], fieldID: number): Promise<number[]> {
  const out: number[] = [];
  // One grouped call: the reads reach the database together instead of one awaited read per entry.
  const sql = `SELECT value FROM ${s.data} WHERE entryID = ? AND fieldID = ? ORDER BY rowid LIMIT 1`;
  for (const r of await tx.executeBatch(entryIDs.map((id) => ({ sql, params: [id, fieldID] })))) {
    const v = r.rows[0]?.value;
    if (v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v))) out.push(Number(v));
  }
  return out;
}

/** Entries holding a value that names one of the steps through the step's key field. */
async function tiedToSteps(tx: SqlTransaction, s: Store, steps: readonly number[]): Promise<number[]> {
  const out: number[] = [];
  const sql = `SELECT DISTINCT entryID AS id FROM ${s.data} WHERE pkFieldID = ? AND value = ? ORDER BY entryID`;
  for (const r of await tx.executeBatch(steps.map((step) => ({ sql, params: [E.ESC_ENTRYSTEP_ENTRYSTEPID, String(step)] })))) {
    for (const row of r.rows) if (!out.includes(Number(row.id))) out.push(Number(row.id));
  }
  return out;
}

async function exists(tx: SqlTransaction, s: Store, id: Id): Promise<number | null> {
  if (id === null || id === undefined || id === '') return null;
  const r = await tx.executeSql(`SELECT entryID FROM ${s.entries} WHERE entryID = ? AND componentID = ?`, [Number(id), O.ENT_ENTRY]);
  return r.rows.length > 0 ? Number(r.rows[0].entryID) : null;
}

/** Finds the members of the occurrence's family in `tx`. */
export async function findFamily(tx: SqlTransaction, occurrenceID: Id, archive = false): Promise<OccurrenceFamily> {
  const s = archive ? ARCHIVE : LIVE;
  const involvements = archive ? [] : await pointing(tx, s, E.LNK_INVOLVEMENT, E.LNK_INVOLVEMENT_MODULEID1, occurrenceID);
  const entrySteps = await pointing(tx, s, E.ESC_ENTRYSTEP, E.ESC_ENTRYSTEP_ENTRYID, occurrenceID);
  const stepLinks = await tiedToSteps(tx, s, entrySteps);
  const stepAttachments = await valuesOf(tx, s, stepLinks, E.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID);
  const incident = (await pointing(tx, s, O.INC_INCIDENT, O.INC_INCIDENT_ENTRYID, occurrenceID))[0] ?? null;
  const incidentCategory = (await pointing(tx, s, O.INC_INCIDENTCATEGORY, O.INC_INCIDENTCATEGORY_INCIDENTID, incident))[0] ?? null;
  const onDuty = (await pointing(tx, s, O.INC_ONDUTY, O.INC_ONDUTY_INCIDENTID, incident))[0] ?? null;
  const entryCategory = (await pointing(tx, s, O.ENT_ENTRYCATEGORY, O.ENT_ENTRYCATEGORY_ENTRYID, occurrenceID))[0] ?? null;
  const attachmentLinks = await pointing(tx, s, A.ENT_ATTACHMENT, A.ENT_ATTACHMENT_ENTRYID, occurrenceID);
  const attachments = await valuesOf(tx, s, attachmentLinks, A.ENT_ATTACHMENT_ATTACHMENTID);
  const completed = (await pointing(tx, s, E.ENT_COMPLETEDPROCEDURE, E.ENT_COMPLETEDPROCEDURE_ENTRYID, occurrenceID))[0] ?? null;
  const occurrence = await exists(tx, s, occurrenceID);
  const stepRecords = [...stepLinks, ...stepAttachments.filter((a) => !stepLinks.includes(a))];
  return { involvements, entrySteps, stepRecords, incident, incidentCategory, onDuty, entryCategory, attachmentLinks, attachments, occurrence, completed };
}

/** The family's entry ids in the order they are deleted (each once). */
export function deletionOrder(f: OccurrenceFamily): number[] {
  const ordered = [
    ...f.involvements,
    ...f.stepRecords,
    ...f.entrySteps,
    f.incidentCategory,
    f.onDuty,
    f.incident,
    f.entryCategory,
    ...f.attachmentLinks.flatMap((link, i) => [link, f.attachments[i] ?? null]),
    f.occurrence,
    f.completed,
  ].filter((id): id is number => id !== null && id !== undefined);
  return [...new Set(ordered)];
}

async function removeFamily(occurrenceID: Id, archive: boolean): Promise<number[]> {
  const s = archive ? ARCHIVE : LIVE;
  const db = await mobile.data.getDB();
  let removed: number[] = [];
  await db.transaction(async (tx) => {
    const family = await findFamily(tx, occurrenceID, archive);
    removed = deletionOrder(family);
    for (const id of removed) {
      await tx.executeSql(`DELETE FROM ${s.data} WHERE entryID = ?`, [id]);
      await tx.executeSql(`DELETE FROM ${s.entries} WHERE entryID = ?`, [id]);
    }
    if (!archive) {
      // What the live store keeps beside an occurrence entry and its attachments.
      for (const a of family.attachments) await tx.executeSql('DELETE FROM MBL_AttachmentThumbnail WHERE attachmentID = ?', [a]);
      if (family.occurrence !== null) {
        for (const t of ['MBL_Entry_Display', 'MBL_ITG_MobileSummaryEntry', 'MBL_Entry_Count', 'MBL_Entry_Grouping']) {
          await tx.executeSql(`DELETE FROM ${t} WHERE entryID = ?`, [family.occurrence]);
        }
      }
    }
  });
  return removed;
}

/** Deletes the occurrence with every record of its family, all or nothing; answers the entry ids deleted. */
export function deleteOccurrence(occurrenceID: Id): Promise<number[]> {
  return removeFamily(occurrenceID, false);
}

/** The same over the archive (the occurrence's involvements are left alone); live entries with the same ids are untouched. */
export function deleteArchiveOccurrence(occurrenceID: Id): Promise<number[]> {
  return removeFamily(occurrenceID, true);
}

/**
 * Marks the occurrence's own records ready for upload: the occurrence entry, its incident, the
 * incident's sub-category and on-duty records, its entry category and its attachments. A
 * missing member is named in the debug log and the members present are still marked.
 * Answers the entry ids marked; without an id nothing is marked.
 */
export async function UpdateOccurrenceSync(occurrenceID: Id): Promise<number[]> {
  if (occurrenceID === null || occurrenceID === undefined || occurrenceID === '') return [];
  const db = await mobile.data.getDB();
  let marked: number[] = [];
  await db.transaction(async (tx) => {
    const f = await findFamily(tx, occurrenceID);
    const members: [string, number | null][] = [
      ['occurrence', f.occurrence],
      ['incident', f.incident],
      ['incident category', f.incidentCategory],
      ['on-duty record', f.onDuty],
      ['entry category', f.entryCategory],
    ];
    for (const [role, id] of members) if (id === null) controller.output(`Occurrence: the ${role} of occurrence [${String(occurrenceID)}] is missing; the others are marked`);
    marked = [...members.map((m) => m[1]), ...f.attachmentLinks.flatMap((l, i) => [l, f.attachments[i] ?? null])].filter((id): id is number => id !== null);
    for (const id of marked) await tx.executeSql('UPDATE MBL_Entry SET sync = ? WHERE entryID = ?', [CoreData.ENTRY_SYNC as SqlValue, id]);
  });
  return marked;
}
