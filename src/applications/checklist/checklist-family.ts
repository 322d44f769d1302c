// The family of one checklist as the store holds it: the checklist entry and every record that
// points to it (responsible person, completed record, answers with their remedial actions and
// attachment links, signature links with their attachments), read in one transaction of the live
// store or of the archive. The sync marking, the groupings, the sync tests and the deletion all
// walk this one reading, so none of them can miss a member another one knows.
import { ChecklistConstants as C } from '../../datastore/constants';
import type { SqlTransaction, SqlValue } from '../../platform/index';
import type { UnitOfWork } from '../../record/record';
import { inTransaction } from '../occurrence/family-states';

export { inTransaction };

export type Id = string | number | null | undefined;

/** The live store, or the archive of entries copied aside before a download. */
export interface ChecklistStore {
  archive: boolean;
  entries: 'MBL_Entry' | 'MBL_EntryArchive';
  data: 'MBL_Data' | 'MBL_DataArchive';
}
export const LIVE: ChecklistStore = { archive: false, entries: 'MBL_Entry', data: 'MBL_Data' };
export const ARCHIVE: ChecklistStore = { archive: true, entries: 'MBL_EntryArchive', data: 'MBL_DataArchive' };

/** A link row: the link entry and the attachment entry it names (either may be missing). */
export interface LinkRow {
  entryID: string | null;
  attachmentID: string | null;
  checklistID?: string | null;
}

export interface AnswerMembers {
  entryID: string;
  /** The remedial action's link, task and task information, in that order. */
  remedial: string[];
  links: LinkRow[];
}

export interface ChecklistFamily {
  checklistID: string;
  /** False when the store holds no entry of that id. */
  exists: boolean;
  resource: string[];
  completed: string[];
  answers: AnswerMembers[];
  signatures: LinkRow[];
  /** The assessment record of an assessment. */
  assessment: string[];
}

/**
 * What the assessment and remedial-action screens add to a family; until they are loaded an
 * answer has no remedial action and a checklist no assessment record.
 */
export const familyExtensions = {
  /** The remedial-action members (link, task, task information) of each answer id. */
  remedialActions: async (_tx: SqlTransaction, _s: ChecklistStore, _answerIDs: readonly string[]): Promise<Map<string, string[]>> => new Map(),
  /** The assessment record of the checklist, if any. */
  assessmentRecord: async (_tx: SqlTransaction, _s: ChecklistStore, _checklistID: string): Promise<string[]> => [],
  /** What the repair of a completed assessment adds to its unit besides the family (its locality's address). */
  planRepair: async (_unit: UnitOfWork, _checklistID: string): Promise<void> => undefined,
};

const text = (v: SqlValue | undefined): string | null => (v === null || v === undefined || v === '' ? null : String(v));

/** Entry ids of the component's records whose field holds the value, in entry order. */
async function naming(tx: SqlTransaction, s: ChecklistStore, componentID: number, fieldID: number, value: string): Promise<string[]> {
  const r = await tx.executeSql(
    `SELECT DISTINCT d.entryID AS entryID FROM ${s.data} d JOIN ${s.entries} e ON e.entryID = d.entryID AND e.componentID = ? WHERE d.fieldID = ? AND d.value = ? ORDER BY d.entryID`,
    [componentID, fieldID, value],
  );
  return r.rows.map((row) => String(row.entryID));
}

/** Link rows (link, named value, attachment) of the link component whose tie field names one of the values. */
async function links(tx: SqlTransaction, s: ChecklistStore, componentID: number, tieField: number, attachmentField: number, values: readonly string[]): Promise<(LinkRow & { tie: string })[]> {
  if (values.length === 0) return [];
  const out: (LinkRow & { tie: string })[] = [];
  // In slices, so that a long family stays within the engine's parameter limit.
  for (let i = 0; i < values.length; i += 500) {
    const slice = values.slice(i, i + 500);
    const r = await tx.executeSql(
      `SELECT l.entryID AS entryID, l.value AS tie, a.value AS attachmentID FROM ${s.data} l JOIN ${s.entries} e ON e.entryID = l.entryID AND e.componentID = ? ` +
        `LEFT JOIN ${s.data} a ON a.entryID = l.entryID AND a.fieldID = ? WHERE l.fieldID = ? AND l.value IN (${slice.map(() => '?').join(', ')}) ORDER BY l.entryID`,
      [componentID, attachmentField, tieField, ...slice],
    );
    for (const row of r.rows) out.push({ entryID: text(row.entryID), attachmentID: text(row.attachmentID), tie: String(row.tie) });
  }
  return out;
}

/** Reads the checklist's family in `tx`. */
export async function readFamily(tx: SqlTransaction, s: ChecklistStore, checklistID: Id): Promise<ChecklistFamily> {
  const id = String(checklistID ?? '');
  const exists = (await tx.executeSql(`SELECT 1 AS x FROM ${s.entries} WHERE entryID = ? LIMIT 1`, [id])).rows.length > 0;
  const resource = await naming(tx, s, C.CHK_RESOURCE, C.CHK_RESOURCE_CHECKLIST_ID, id);
  const completed = await naming(tx, s, C.CHK_COMPLETEDCHECKLIST, C.CHK_COMPLETEDCHECKLIST_CHECKLISTID, id);
  const answerIDs = await naming(tx, s, C.CHK_CHECKLISTENTRY, C.CHK_CHECKLISTENTRY_CHECKLISTID, id);
  const answerLinks = await links(tx, s, C.CHK_CHECKLISTENTRYATTACHMENT, C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID, C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID, answerIDs);
  const remedial = await familyExtensions.remedialActions(tx, s, answerIDs);
  const answers = answerIDs.map((a) => ({
    entryID: a,
    remedial: remedial.get(a) ?? [],
    links: answerLinks.filter((l) => l.tie === a).map(({ entryID, attachmentID }) => ({ entryID, attachmentID })),
  }));
  const signatures = (await links(tx, s, C.CHK_CHECKLISTSIGNATUREATTACHMENT, C.CHK_CHECKLISTSIGNATUREATTACHMENT_CHECKLISTID, C.CHK_CHECKLISTSIGNATUREATTACHMENT_ATTACHMENTID, [id])).map(
    ({ entryID, attachmentID }) => ({ entryID, attachmentID, checklistID: id }),
  );
  const assessment = await familyExtensions.assessmentRecord(tx, s, id);
  return { checklistID: id, exists, resource, completed, answers, signatures, assessment };
}

/** A link's two members in the order the family marks them: the link, then its attachment. */
function linkThenAttachment(l: LinkRow): string[] {
  return l.entryID && l.attachmentID ? [l.entryID, l.attachmentID] : [];
}

/**
 * The members that completion marks in its family pass, in that order: the checklist entry,
 * the responsible person, the completed record, then each answer with its remedial action and
 * each attachment link followed by its attachment. Signature links are marked apart.
 */
export function markOrder(f: ChecklistFamily): string[] {
  const out = [f.checklistID, ...f.resource, ...f.completed];
  for (const a of f.answers) out.push(a.entryID, ...a.remedial, ...a.links.flatMap(linkThenAttachment));
  return out;
}

/** The signature members in their marking order: each attachment, then its link. */
export function signatureOrder(rows: readonly LinkRow[]): string[] {
  return rows.flatMap((l) => (l.entryID && l.attachmentID ? [l.attachmentID, l.entryID] : []));
}

/** Every member of the family, the checklist entry included, without repeats. */
export function allMembers(f: ChecklistFamily): string[] {
  const signaturesWithoutAttachment = f.signatures.filter((l) => l.entryID && !l.attachmentID).map((l) => l.entryID as string);
  const answerLinksWithoutAttachment = f.answers.flatMap((a) => a.links.filter((l) => l.entryID && !l.attachmentID).map((l) => l.entryID as string));
  return [...new Set([...markOrder(f), ...answerLinksWithoutAttachment, ...signatureOrder(f.signatures), ...signaturesWithoutAttachment, ...f.assessment])];
}

const NO_REMOTE = "(x.remoteID IS NULL OR x.remoteID = '' OR x.remoteID = 'null' OR x.remoteID = 0)";

/** Of the ids, those whose entry row (`x`) of the table meets the condition (the code's own text), in slices the engine takes. */
async function idsWhere(tx: SqlTransaction, table: ChecklistStore['entries'], ids: readonly string[], condition: string): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < ids.length; i += 500) {
    const slice = ids.slice(i, i + 500);
    const r = await tx.executeSql(`SELECT x.entryID AS entryID FROM ${table} x WHERE x.entryID IN (${slice.map(() => '?').join(', ')}) AND ${condition}`, [...slice]);
    for (const row of r.rows) out.push(String(row.entryID));
  }
  return out;
}

/**
 * Members the server does not hold yet. Live: waiting (flag 1), or flag 0 without a remote id.
 * Archive: anything but sent (the archive's flag reads "1" once the archive upload sent it, with
 * its remote id). A member missing from the store is not pending (it was never written or is gone).
 */
export function pendingMembers(tx: SqlTransaction, s: ChecklistStore, ids: readonly string[]): Promise<string[]> {
  return idsWhere(tx, s.entries, ids, s.archive ? `(IFNULL(x.sync, 0) <> 1 OR ${NO_REMOTE})` : `(x.sync = 1 OR (IFNULL(x.sync, 0) = 0 AND ${NO_REMOTE}))`);
}

/** Live members the server holds: flag 0 (or none) with a remote id. */
export function heldMembers(tx: SqlTransaction, ids: readonly string[]): Promise<string[]> {
  return idsWhere(tx, 'MBL_Entry', ids, `IFNULL(x.sync, 0) = 0 AND NOT ${NO_REMOTE}`);
}

/** Members never marked for upload: flag 0 (or none) and no remote id (live store only). */
export function unmarkedMembers(tx: SqlTransaction, ids: readonly string[]): Promise<string[]> {
  return idsWhere(tx, 'MBL_Entry', ids, `IFNULL(x.sync, 0) = 0 AND ${NO_REMOTE}`);
}
