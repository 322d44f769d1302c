// The sync states of whole occurrence families, read in one statement for every completed
// occurrence at once: which of them hold records never sent (the repair before an upload marks
// those), and which have every record on the server (only those may be deleted). A family's
// members are found by component and field, in three steps: the records that name the
// occurrence, the records that name its incident or one of its entry steps, and the
// attachments, details and financial impacts that those records name.
import { AttachmentConstants as A, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import type { SqlTransaction, SqlValue } from '../../platform/index';

type Id = string | number | null | undefined;

/** Runs `body` in one transaction of the store and answers what it answers. */
export async function inTransaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  const db = await mobile.data.getDB();
  let out: T | undefined;
  await db.transaction(async (tx) => {
    out = await body(tx);
  });
  return out as T;
}

/** The live store, or the archive of entries copied aside before a download. */
export interface FamilyStore {
  entries: 'MBL_Entry' | 'MBL_EntryArchive';
  data: 'MBL_Data' | 'MBL_DataArchive';
}
export const LIVE_STORE: FamilyStore = { entries: 'MBL_Entry', data: 'MBL_Data' };
export const ARCHIVE_STORE: FamilyStore = { entries: 'MBL_EntryArchive', data: 'MBL_DataArchive' };

/** Records that name the occurrence: (component, field holding the occurrence entry id). */
const NAMING_OCCURRENCE: readonly (readonly [number, number])[] = [
  [O.INC_INCIDENT, O.INC_INCIDENT_ENTRYID],
  [O.ENT_ENTRYCATEGORY, O.ENT_ENTRYCATEGORY_ENTRYID],
  [A.ENT_ATTACHMENT, A.ENT_ATTACHMENT_ENTRYID],
  [E.ESC_ENTRYSTEP, E.ESC_ENTRYSTEP_ENTRYID],
  [E.ENT_COMPLETEDPROCEDURE, E.ENT_COMPLETEDPROCEDURE_ENTRYID],
  [E.ENT_DETAIL, E.ENT_DETAIL_ENTRYID],
  [E.ENT_FINANCIALIMPACT, E.ENT_FINANCIALIMPACT_ENTRYID],
  [E.LNK_INVOLVEMENT, E.LNK_INVOLVEMENT_MODULEID1],
  [E.LNK_LINK, E.LNK_LINK_OCCURRENCEID1],
];
/**
 * Links that name the occurrence as their second side (a follow-up raised by a response rule):
 * they belong to the source occurrence's family, but a follow-up is not held whole by the
 * server before its link is, so that it is never deleted while a link still names it.
 */
const NAMING_AS_SECOND: readonly (readonly [number, number])[] = [
  [E.LNK_INVOLVEMENT, E.LNK_INVOLVEMENT_MODULEID2],
  [E.LNK_LINK, E.LNK_LINK_OCCURRENCEID2],
];
/** Records that name the incident: (component, field holding the incident entry id). */
const NAMING_INCIDENT: readonly (readonly [number, number])[] = [
  [O.INC_INCIDENTCATEGORY, O.INC_INCIDENTCATEGORY_INCIDENTID],
  [O.INC_ONDUTY, O.INC_ONDUTY_INCIDENTID],
];
/** Fields of family records that name a further member (an attachment, a detail, a financial impact). */
const NAMED_MEMBER_FIELDS: readonly number[] = [
  A.ENT_ATTACHMENT_ATTACHMENTID,
  E.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID,
  E.ESC_ENTRYSTEP_SIGNATURE_ATTACHMENT_ID,
  E.ENT_DETAIL_DETAILID,
  E.ENT_FINANCIALIMPACT_FINANCIALIMPACTID,
];

const pairs = (list: readonly (readonly [number, number])[]) => list.map(([c, f]) => `(e.componentID = ${c} AND d.fieldID = ${f})`).join(' OR ');

/**
 * A statement whose result is (occ, entryID): every member of the family of every completed
 * occurrence (the occurrence entry itself included). The ids in it are the code's constants.
 */
function membersSql(s: FamilyStore, oneOccurrence: boolean, withSecondSide = false): string {
  return (
    'WITH occ AS (' +
    `SELECT DISTINCT d.value AS occ FROM ${s.data} d JOIN ${s.entries} e ON e.entryID = d.entryID ` +
    `WHERE e.componentID = ${E.ENT_COMPLETEDPROCEDURE} AND d.fieldID = ${E.ENT_COMPLETEDPROCEDURE_ENTRYID}${oneOccurrence ? ' AND d.value = ?' : ''}), ` +
    'first AS (' +
    `SELECT o.occ, d.entryID, e.componentID FROM occ o JOIN ${s.data} d ON d.value = o.occ JOIN ${s.entries} e ON e.entryID = d.entryID ` +
    `WHERE ${pairs(withSecondSide ? [...NAMING_OCCURRENCE, ...NAMING_AS_SECOND] : NAMING_OCCURRENCE)}), ` +
    'second AS (' +
    `SELECT f.occ, d.entryID FROM first f JOIN ${s.data} d ON d.value = CAST(f.entryID AS TEXT) JOIN ${s.entries} e ON e.entryID = d.entryID ` +
    `WHERE (f.componentID = ${O.INC_INCIDENT} AND (${pairs(NAMING_INCIDENT)})) ` +
    `OR (f.componentID = ${E.ESC_ENTRYSTEP} AND d.pkFieldID = ${E.ESC_ENTRYSTEP_ENTRYSTEPID})), ` +
    'linked AS (SELECT occ, entryID FROM first UNION SELECT occ, entryID FROM second), ' +
    'named AS (' +
    `SELECT l.occ, CAST(d.value AS INTEGER) AS entryID FROM linked l JOIN ${s.data} d ON d.entryID = l.entryID ` +
    `WHERE d.fieldID IN (${NAMED_MEMBER_FIELDS.join(', ')}) AND d.value IS NOT NULL AND d.value <> ''), ` +
    'members AS (SELECT occ, CAST(occ AS INTEGER) AS entryID FROM occ UNION SELECT occ, entryID FROM linked UNION SELECT occ, entryID FROM named) '
  );
}

/** True for an entry the server never took: not waiting (sync "0" or none) and without a remote id. */
const NEVER_SENT = "IFNULL(x.sync, 0) = 0 AND (x.remoteID IS NULL OR x.remoteID = '' OR x.remoteID = 'null')";
/** True for a live entry the server holds: sync "0" with a remote id. */
const SENT_LIVE = "IFNULL(x.sync, 0) = 0 AND x.remoteID IS NOT NULL AND x.remoteID <> '' AND x.remoteID <> 'null'";
/** True for an archived entry that the archive upload sent (the archive's flag reads "1" once sent). */
const SENT_ARCHIVE = 'x.sync = 1';

/**
 * The completed occurrences (entry ids as text, in entry order) holding at least one record
 * that was never sent; with `occurrenceID` only that one is looked at. A record waiting for
 * upload ("1") or rejected by the server (`ENTRY_REJECTED`) does not count.
 */
export async function occurrencesWithUnsentRecords(tx: SqlTransaction, occurrenceID: Id = null): Promise<string[]> {
  const one = occurrenceID !== null && occurrenceID !== undefined && occurrenceID !== '';
  const r = await tx.executeSql(
    `${membersSql(LIVE_STORE, one)}SELECT DISTINCT m.occ AS occ FROM members m JOIN ${LIVE_STORE.entries} x ON x.entryID = m.entryID WHERE ${NEVER_SENT} ORDER BY CAST(m.occ AS INTEGER)`,
    one ? [String(occurrenceID)] : [],
  );
  return r.rows.map((row) => String(row.occ));
}

/** The never-sent members of one completed occurrence's family (entry ids, ascending). */
export async function unsentMembers(tx: SqlTransaction, occurrenceID: Id): Promise<number[]> {
  const r = await tx.executeSql(
    `${membersSql(LIVE_STORE, true)}SELECT DISTINCT m.entryID AS id FROM members m JOIN ${LIVE_STORE.entries} x ON x.entryID = m.entryID WHERE ${NEVER_SENT} ORDER BY m.entryID`,
    [String(occurrenceID ?? '')],
  );
  return r.rows.map((row) => Number(row.id));
}

/** The never-sent members of every completed occurrence's family, by occurrence entry id (in entry order). */
export async function unsentMembersOfAll(tx: SqlTransaction): Promise<Map<string, number[]>> {
  const r = await tx.executeSql(
    `${membersSql(LIVE_STORE, false)}SELECT DISTINCT m.occ AS occ, m.entryID AS id FROM members m JOIN ${LIVE_STORE.entries} x ON x.entryID = m.entryID WHERE ${NEVER_SENT} ORDER BY CAST(m.occ AS INTEGER), m.entryID`,
    [],
  );
  const out = new Map<string, number[]>();
  for (const row of r.rows) {
    const occ = String(row.occ);
    const list = out.get(occ) ?? [];
    list.push(Number(row.id));
    out.set(occ, list);
  }
  return out;
}

/**
 * The completed occurrences whose every record the server holds (live: sync "0" with a remote
 * id; archive: "1"), in entry order. A family with a record waiting, never sent or rejected is
 * not listed, nor one whose occurrence entry is missing from the store, nor a follow-up whose
 * link from its source is not sent yet.
 */
export async function fullySentOccurrences(tx: SqlTransaction, s: FamilyStore): Promise<string[]> {
  const sent = s === LIVE_STORE ? SENT_LIVE : SENT_ARCHIVE;
  const r = await tx.executeSql(
    `${membersSql(s, false, true)}SELECT m.occ AS occ FROM members m LEFT JOIN ${s.entries} x ON x.entryID = m.entryID ` +
      `GROUP BY m.occ HAVING SUM(CASE WHEN x.entryID IS NOT NULL AND ${sent} THEN 0 WHEN x.entryID IS NULL AND m.entryID <> CAST(m.occ AS INTEGER) THEN 0 ELSE 1 END) = 0 ` +
      'ORDER BY CAST(m.occ AS INTEGER)',
    [] as SqlValue[],
  );
  return r.rows.map((row) => String(row.occ));
}
