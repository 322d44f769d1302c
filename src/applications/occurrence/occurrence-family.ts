// The family of entries that one occurrence is stored as, found through the field values that
// point to it: its involvements, its entry steps with the records tied to each step, its
// incident with the incident's sub-category and on-duty records, its entry category, its
// attachment links and attachments, the occurrence entry and its completed-procedure record.
// Deleting a family runs in one transaction, so a crash leaves all of it or none, and the
// look-ups name each member's component and field, so nothing of another occurrence is touched.
// Marking a family ready for upload is one transaction too.
import { archiveIfNeverSubmitted } from '../../datastore/archive-copy';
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
  /** Records tied to the entry steps (their attachment, signature, yes/no, currency, vehicle and individual links), the attachments those name, and the vehicles and individuals the links name with their records. */
  stepRecords: number[];
  /** The occurrence's detail and financial-impact links, each followed by the record it names. */
  details: number[];
  incident: number | null;
  incidentCategory: number | null;
  onDuty: number | null;
  entryCategory: number | null;
  attachmentLinks: number[];
  /** The attachment each link names, at the link's place (null where a link names none). */
  attachments: (number | null)[];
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

// ---------------------------------------------------------------------------------------------
// Look-ups: each finds, in the caller's transaction, the entry id of one member of the family
// (the first one written), or null; the archive twins read the archive tables.
// ---------------------------------------------------------------------------------------------

/** The look-up of the first entry of `componentID` whose field `fieldID` holds an id: over the live store, and its archive twin. */
function twins(componentID: number, fieldID: number) {
  const lookUp =
    (s: Store) =>
    async (tx: SqlTransaction, id: Id): Promise<number | null> =>
      (await pointing(tx, s, componentID, fieldID, id))[0] ?? null;
  return [lookUp(LIVE), lookUp(ARCHIVE)] as const;
}

/** The occurrence's incident (`INC_INCIDENT`). */
export const [getIncidentEntryID, getArchiveIncidentEntryID] = twins(O.INC_INCIDENT, O.INC_INCIDENT_ENTRYID);
/** The incident's sub-category record (`INC_INCIDENTCATEGORY`). */
export const [getIncidentCategoryEntryID, getArchiveIncidentCategoryEntryID] = twins(O.INC_INCIDENTCATEGORY, O.INC_INCIDENTCATEGORY_INCIDENTID);
/** The incident's on-duty (reported-by) record (`INC_ONDUTY`). */
export const [getOnDutyEntryID, getArchiveOnDutyEntryID] = twins(O.INC_ONDUTY, O.INC_ONDUTY_INCIDENTID);
/** The occurrence's entry-category link (`ENT_ENTRYCATEGORY`). */
export const [getEntryCategoryEntryID, getArchiveEntryCategoryEntryID] = twins(O.ENT_ENTRYCATEGORY, O.ENT_ENTRYCATEGORY_ENTRYID);
/** The occurrence's completed-procedure record (`ENT_COMPLETEDPROCEDURE`). */
export const [getCompleteOccEntryID, getArchiveCompleteOccEntryID] = twins(E.ENT_COMPLETEDPROCEDURE, E.ENT_COMPLETEDPROCEDURE_ENTRYID);

/**
 * The occurrence's attachment links and, at the same place of the second list, the attachment
 * each names: two lists of the same length. Decided here: a link that names no attachment is
 * listed too, with null in the second list, so that deleting the family leaves no link behind.
 */
export interface AttachmentLists {
  links: number[];
  attachments: (number | null)[];
}

async function attachmentLists(tx: SqlTransaction, s: Store, occurrenceID: Id): Promise<AttachmentLists> {
  const links = await pointing(tx, s, A.ENT_ATTACHMENT, A.ENT_ATTACHMENT_ENTRYID, occurrenceID);
  const attachments: (number | null)[] = [];
  for (const link of links) attachments.push((await valuesOf(tx, s, [link], A.ENT_ATTACHMENT_ATTACHMENTID))[0] ?? null);
  return { links, attachments };
}

export const getAttachmentEntryID = (tx: SqlTransaction, occurrenceID: Id) => attachmentLists(tx, LIVE, occurrenceID);
export const getArchiveAttachmentEntryID = (tx: SqlTransaction, occurrenceID: Id) => attachmentLists(tx, ARCHIVE, occurrenceID);

/**
 * Rows naming the occurrence's involvements (`LNK_INVOLVEMENT`) and, written below server
 * version 6, its link records (`LNK_LINK`), as the involvement deletion takes them.
 */
async function involvementRows(tx: SqlTransaction, occurrenceID: Id): Promise<{ entryID: number }[]> {
  const ids = [
    ...(await pointing(tx, LIVE, E.LNK_INVOLVEMENT, E.LNK_INVOLVEMENT_MODULEID1, occurrenceID)),
    ...(await pointing(tx, LIVE, E.LNK_LINK, E.LNK_LINK_OCCURRENCEID1, occurrenceID)),
  ];
  return ids.map((entryID) => ({ entryID }));
}

/** The occurrence's detail links with their details, then its financial-impact links with their financial impacts. */
async function detailRecords(tx: SqlTransaction, s: Store, occurrenceID: Id): Promise<number[]> {
  const out: number[] = [];
  for (const [component, field, named] of [
    [E.ENT_DETAIL, E.ENT_DETAIL_ENTRYID, E.ENT_DETAIL_DETAILID],
    [E.ENT_FINANCIALIMPACT, E.ENT_FINANCIALIMPACT_ENTRYID, E.ENT_FINANCIALIMPACT_FINANCIALIMPACTID],
  ] as const) {
    for (const link of await pointing(tx, s, component, field, occurrenceID)) {
      out.push(link);
      for (const id of await valuesOf(tx, s, [link], named)) if (!out.includes(id)) out.push(id);
    }
  }
  return out;
}

/** Rows naming the occurrence's entry steps (`ESC_ENTRYSTEP`). */
async function entryStepRows(tx: SqlTransaction, s: Store, occurrenceID: Id): Promise<{ entryID: number }[]> {
  return (await pointing(tx, s, E.ESC_ENTRYSTEP, E.ESC_ENTRYSTEP_ENTRYID, occurrenceID)).map((entryID) => ({ entryID }));
}

/** The records tied to an entry step (its attachment, signature, yes/no, currency, vehicle and individual links) and the attachments those name. */
async function stepIntersections(tx: SqlTransaction, s: Store, step: number): Promise<number[]> {
  const links = await tiedToSteps(tx, s, [step]);
  const attachments = [
    ...(await valuesOf(tx, s, links, E.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID)),
    ...(await valuesOf(tx, s, links, E.ESC_ENTRYSTEP_SIGNATURE_ATTACHMENT_ID)),
  ];
  const named = [...links, ...attachments.filter((a, i) => !links.includes(a) && attachments.indexOf(a) === i)];
  // The live store also holds the vehicle or individual each step link names, with its records.
  if (s === LIVE) for (const id of await linkedOwners(tx, links)) if (!named.includes(id)) named.push(id);
  return named;
}

/**
 * The vehicle or individual a step's link names, as the family deletion finds it: the link's
 * owner field, the owner's component and key field, and the owner's own records, each found by
 * its field naming the owner and followed by the entry its `named` field names (a reference
 * link by its value, an ID-number link by its ID number), in deletion order.
 */
interface LinkedOwner {
  linkField: number;
  component: number;
  keyField: number;
  own: readonly { field: number; named?: number }[];
}

const LINKED_OWNERS: readonly LinkedOwner[] = [
  {
    linkField: E.ESC_ENTRYSTEPVEHICLE_VEHICLEID,
    component: E.VEH_VEHICLE,
    keyField: E.VEH_VEHICLE_VEHICLEID,
    own: [{ field: E.VEH_VEHICLECATEGORY_VEHICLEID }, { field: E.VEH_VEHICLEEXTERNALREFERENCE_VEHICLEID, named: E.VEH_VEHICLEEXTERNALREFERENCE_EXTERNALREFERENCEID }],
  },
  {
    linkField: E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID,
    component: E.IND_INDIVIDUAL,
    keyField: E.IND_INDIVIDUAL_INDIVIDUALID,
    own: [
      { field: E.IND_INDIVIDUAL_ID_NUMBER_INDIVIDUALID, named: E.IND_INDIVIDUAL_ID_NUMBER_IDNUMBERID },
      { field: E.IND_CATEGORY_INDIVIDUALID },
      { field: E.IND_INDIVIDUALEXTERNALREFERENCE_INDIVIDUALID, named: E.IND_INDIVIDUALEXTERNALREFERENCE_EXTERNALREFERENCEID },
    ],
  },
];

/**
 * The vehicles and individuals the entry-step links among `links` name, each after its own
 * records. A link holding the owner's local id (with the key field) names that entry; one
 * holding a server id names the local entry that carries it as remote id, never an entry
 * whose id merely has the same number.
 */
async function linkedOwners(tx: SqlTransaction, links: readonly number[]): Promise<number[]> {
  const out: number[] = [];
  for (const link of links) {
    for (const kind of LINKED_OWNERS) {
      const r = await tx.executeSql('SELECT value, pkFieldID FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [link, kind.linkField]);
      const row = r.rows[0];
      if (!row || row.value === null || row.value === '') continue;
      let owner: number | null = null;
      if (Number(row.pkFieldID) === kind.keyField) owner = Number(row.value);
      else {
        const known = await tx.executeSql('SELECT entryID FROM MBL_Entry WHERE componentID = ? AND remoteID = ? ORDER BY entryID LIMIT 1', [kind.component, String(row.value)]);
        owner = known.rows[0] ? Number(known.rows[0].entryID) : null;
      }
      if (owner === null) continue;
      for (const o of kind.own) {
        const own = await tx.executeSql('SELECT entryID FROM MBL_Data WHERE pkFieldID = ? AND value = ? AND fieldID = ? ORDER BY entryID', [kind.keyField, String(owner), o.field]);
        for (const e of own.rows) {
          out.push(Number(e.entryID));
          if (o.named !== undefined) for (const v of await valuesOf(tx, LIVE, [Number(e.entryID)], o.named)) out.push(v);
        }
      }
      out.push(owner);
    }
  }
  return out;
}

/** Finds the members of the occurrence's family in `tx`. */
export async function findFamily(tx: SqlTransaction, occurrenceID: Id, archive = false): Promise<OccurrenceFamily> {
  const s = archive ? ARCHIVE : LIVE;
  const involvements = archive ? [] : (await involvementRows(tx, occurrenceID)).map((r) => r.entryID);
  const entrySteps = (await entryStepRows(tx, s, occurrenceID)).map((r) => r.entryID);
  const stepRecords: number[] = [];
  for (const step of entrySteps) for (const id of await stepIntersections(tx, s, step)) if (!stepRecords.includes(id)) stepRecords.push(id);
  const details = await detailRecords(tx, s, occurrenceID);
  const incident = await (archive ? getArchiveIncidentEntryID : getIncidentEntryID)(tx, occurrenceID);
  const incidentCategory = await (archive ? getArchiveIncidentCategoryEntryID : getIncidentCategoryEntryID)(tx, incident);
  const onDuty = await (archive ? getArchiveOnDutyEntryID : getOnDutyEntryID)(tx, incident);
  const entryCategory = await (archive ? getArchiveEntryCategoryEntryID : getEntryCategoryEntryID)(tx, occurrenceID);
  const { links, attachments } = await (archive ? getArchiveAttachmentEntryID : getAttachmentEntryID)(tx, occurrenceID);
  const completed = await (archive ? getArchiveCompleteOccEntryID : getCompleteOccEntryID)(tx, occurrenceID);
  const occurrence = await exists(tx, s, occurrenceID);
  return { involvements, entrySteps, stepRecords, details, incident, incidentCategory, onDuty, entryCategory, attachmentLinks: links, attachments, occurrence, completed };
}

// ---------------------------------------------------------------------------------------------
// Deletions and marking of lists, in the caller's transaction, element after element from
// `index` on (an index past the end does nothing). Each deletion removes an entry's values and
// then the entry, and answers the ids it deleted, in order.
// ---------------------------------------------------------------------------------------------

async function removeEntry(tx: SqlTransaction, s: Store, id: number | null, removed: number[]): Promise<void> {
  if (id === null || removed.includes(id)) return;
  // A live entry the server never had (the user deleting an open occurrence) is copied into the
  // archive first; a family the server holds whole (the prune after an upload) copies nothing.
  if (s === LIVE) await archiveIfNeverSubmitted(tx, id);
  await tx.executeSql(`DELETE FROM ${s.data} WHERE entryID = ?`, [id]);
  await tx.executeSql(`DELETE FROM ${s.entries} WHERE entryID = ?`, [id]);
  removed.push(id);
}

/** Deletes each row's involvement entry (`LNK_INVOLVEMENT`), in list order. */
export async function deleteOccurrenceInvolvementsList(tx: SqlTransaction, rows: readonly { entryID: number }[], index = 0): Promise<number[]> {
  const removed: number[] = [];
  for (let i = Math.max(0, index); i < rows.length; i++) await removeEntry(tx, LIVE, rows[i].entryID, removed);
  return removed;
}

async function removeEntrySteps(tx: SqlTransaction, s: Store, index: number, rows: readonly { entryID: number }[]): Promise<number[]> {
  const removed: number[] = [];
  for (let i = Math.max(0, index); i < rows.length; i++) {
    for (const id of await stepIntersections(tx, s, rows[i].entryID)) await removeEntry(tx, s, id, removed);
    await removeEntry(tx, s, rows[i].entryID, removed);
  }
  return removed;
}

/**
 * The entries that go with an entry step dropped at the confirmation, the step last: what hangs
 * off it, the detail, financial impact and attachment its own fields name, and the occurrence's
 * links to those (so no link is left naming a deleted record).
 */
export async function droppedStepMembers(tx: SqlTransaction, entryStepID: number): Promise<number[]> {
  const out = await stepIntersections(tx, LIVE, entryStepID);
  const add = (id: number) => {
    if (!out.includes(id)) out.push(id);
  };
  for (const [own, component, field] of [
    [E.ESC_ENTRYSTEP_DETAILID, E.ENT_DETAIL, E.ENT_DETAIL_DETAILID],
    [E.ESC_ENTRYSTEP_FINANCIALIMPACTID, E.ENT_FINANCIALIMPACT, E.ENT_FINANCIALIMPACT_FINANCIALIMPACTID],
    [E.ESC_ENTRYSTEP_ATTACHMENTID, A.ENT_ATTACHMENT, A.ENT_ATTACHMENT_ATTACHMENTID],
  ] as const) {
    for (const named of await valuesOf(tx, LIVE, [entryStepID], own)) {
      for (const link of await pointing(tx, LIVE, component, field, named)) add(link);
      add(named);
    }
  }
  for (const attachment of [...out]) for (const link of await pointing(tx, LIVE, A.ENT_ATTACHMENT, A.ENT_ATTACHMENT_ATTACHMENTID, attachment)) add(link);
  add(entryStepID);
  return out;
}

/** Deletes what hangs off one entry step (see `stepIntersections`); answers the ids deleted. */
export async function deleteEntryStepIntersections(tx: SqlTransaction, entryStepID: number): Promise<number[]> {
  const removed: number[] = [];
  for (const id of await stepIntersections(tx, LIVE, entryStepID)) await removeEntry(tx, LIVE, id, removed);
  return removed;
}

/** The same in the archive. */
export async function deleteArchiveEntryStepIntersections(tx: SqlTransaction, entryStepID: number): Promise<number[]> {
  const removed: number[] = [];
  for (const id of await stepIntersections(tx, ARCHIVE, entryStepID)) await removeEntry(tx, ARCHIVE, id, removed);
  return removed;
}

/** Deletes the occurrence's involvement and link records. */
export async function deleteOccurrenceInvolvements(tx: SqlTransaction, occurrenceID: Id): Promise<number[]> {
  return deleteOccurrenceInvolvementsList(tx, await involvementRows(tx, occurrenceID), 0);
}

/** Deletes every entry step of the occurrence with what hangs off each. */
export async function deleteEscalationProceduresForEntry(tx: SqlTransaction, occurrenceID: Id): Promise<number[]> {
  return deleteEntrySteps(tx, 0, await entryStepRows(tx, LIVE, occurrenceID));
}

/** The same in the archive. */
export async function deleteEscalationProceduresForArchiveEntry(tx: SqlTransaction, occurrenceID: Id): Promise<number[]> {
  return deleteArchiveEntrySteps(tx, 0, await entryStepRows(tx, ARCHIVE, occurrenceID));
}

/** Deletes each entry step (`ESC_ENTRYSTEP`) after the records tied to it. */
export const deleteEntrySteps = (tx: SqlTransaction, index: number, rows: readonly { entryID: number }[]) => removeEntrySteps(tx, LIVE, index, rows);
/** The same in the archive. */
export const deleteArchiveEntrySteps = (tx: SqlTransaction, index: number, rows: readonly { entryID: number }[]) => removeEntrySteps(tx, ARCHIVE, index, rows);

/** Deletes each attachment link, then the attachment it names (of the archive with `archive`). */
export async function deleteAttachmentList(
  tx: SqlTransaction,
  links: readonly number[],
  attachments: readonly (number | null)[],
  index = 0,
  archive = false,
): Promise<number[]> {
  const s = archive ? ARCHIVE : LIVE;
  const removed: number[] = [];
  for (let i = Math.max(0, index); i < links.length; i++) {
    await removeEntry(tx, s, links[i], removed);
    await removeEntry(tx, s, attachments[i] ?? null, removed);
  }
  return removed;
}

/** Marks each attachment link, then the attachment it names, ready for upload; answers the ids marked. */
export async function updateAttachmentListSync(tx: SqlTransaction, links: readonly number[], attachments: readonly (number | null)[], index = 0): Promise<number[]> {
  const marked: number[] = [];
  for (let i = Math.max(0, index); i < links.length; i++) {
    for (const id of [links[i], attachments[i] ?? null]) {
      if (id === null) continue;
      await tx.executeSql('UPDATE MBL_Entry SET sync = ? WHERE entryID = ?', [CoreData.ENTRY_SYNC as SqlValue, id]);
      marked.push(id);
    }
  }
  return marked;
}

/**
 * The one-transaction delete of a family, composed of the look-ups and list deletions above in
 * this order: involvements (live store only), entry steps with what hangs off them, the
 * incident's sub-category and on-duty records and the incident, the entry category, the
 * attachment links with their attachments, the occurrence entry, its completed-procedure record.
 */
async function removeFamily(occurrenceID: Id, archive: boolean): Promise<number[]> {
  const s = archive ? ARCHIVE : LIVE;
  const db = await mobile.data.getDB();
  let removed: number[] = [];
  await db.transaction(async (tx) => {
    const done: number[] = [];
    const add = (ids: readonly number[]) => {
      for (const id of ids) if (!done.includes(id)) done.push(id);
    };
    const one = async (id: number | null) => {
      const r: number[] = [];
      await removeEntry(tx, s, id !== null && done.includes(id) ? null : id, r);
      add(r);
    };
    if (!archive) add(await deleteOccurrenceInvolvements(tx, occurrenceID));
    add(await (archive ? deleteEscalationProceduresForArchiveEntry : deleteEscalationProceduresForEntry)(tx, occurrenceID));
    for (const id of await detailRecords(tx, s, occurrenceID)) await one(id);
    const incident = await (archive ? getArchiveIncidentEntryID : getIncidentEntryID)(tx, occurrenceID);
    await one(await (archive ? getArchiveIncidentCategoryEntryID : getIncidentCategoryEntryID)(tx, incident));
    await one(await (archive ? getArchiveOnDutyEntryID : getOnDutyEntryID)(tx, incident));
    await one(incident);
    await one(await (archive ? getArchiveEntryCategoryEntryID : getEntryCategoryEntryID)(tx, occurrenceID));
    const { links, attachments } = await (archive ? getArchiveAttachmentEntryID : getAttachmentEntryID)(tx, occurrenceID);
    add(await deleteAttachmentList(tx, links, attachments, 0, archive));
    const occurrence = await exists(tx, s, occurrenceID);
    await one(occurrence);
    await one(await (archive ? getArchiveCompleteOccEntryID : getCompleteOccEntryID)(tx, occurrenceID));
    if (!archive) {
      // What the live store keeps beside an occurrence entry and its attachments.
      for (const a of attachments) if (a !== null) await tx.executeSql('DELETE FROM MBL_AttachmentThumbnail WHERE attachmentID = ?', [a]);
      if (occurrence !== null) {
        for (const t of ['MBL_Entry_Display', 'MBL_ITG_MobileSummaryEntry', 'MBL_Entry_Count', 'MBL_Entry_Grouping']) {
          await tx.executeSql(`DELETE FROM ${t} WHERE entryID = ?`, [occurrence]);
        }
      }
    }
    removed = done;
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
    marked = members.map((m) => m[1]).filter((id): id is number => id !== null);
    for (const id of marked) await tx.executeSql('UPDATE MBL_Entry SET sync = ? WHERE entryID = ?', [CoreData.ENTRY_SYNC as SqlValue, id]);
    marked.push(...(await updateAttachmentListSync(tx, f.attachmentLinks, f.attachments, 0)));
  });
  return marked;
}
