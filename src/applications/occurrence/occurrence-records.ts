// The records of one occurrence, written as one set: the occurrence entry, its category and
// locality display texts, its entry category, its incident, the incident's sub-category and
// the on-duty (reported-by) record. The set is written in one transaction, so a crash never
// leaves an occurrence entry without its category and incident records. Saving again for the
// same wizard run rewrites the values of the same entries instead of adding another set.
import { OccurrenceConstants as O } from '../../datastore/constants';
import { CoreData } from '../../datastore/core-data';
import { fieldValue, INSERT_ENTRY_SQL } from '../../datastore/entry-store';
import { mobile } from '../../mobile-context/globals';
import type { SqlTransaction, SqlValue } from '../../platform/index';

type Value = string | number | null | undefined;

/** What the wizard hands over for the set. */
export interface OccurrenceValues {
  details: string;
  localityID: Value;
  now: string;
  userID: Value;
  entryDate: string;
  createdAt: string;
  categoryID: Value;
  categoryText: string;
  localityName: string;
  subCategoryID: Value;
  reportedByID: Value;
}

/** The entry ids of a written set (and the created date the set keeps when saved again). */
export interface OccurrenceIds {
  entryID: number;
  entryCategoryID: number;
  incidentID: number;
  incidentCategoryID: number;
  onDutyID: number;
  createdDate: string;
  createdBy: Value;
}

/** The display-text key of the category (also the category summary row's fallback label). */
export const CATEGORY_DISPLAY_KEY = 'Category';
export const LOCALITY_DISPLAY_KEY = 'Locality';

type Field = readonly [fieldID: number, value: Value, pkFieldID?: number];

/** The component and the field values of each record of the set, in the order written. */
function records(v: OccurrenceValues, ids: { entryID: number; incidentID: number }, created: { date: string; by: Value }) {
  return {
    entry: [
      [O.ENT_ENTRY_DETAILS, v.details],
      [O.ENT_ENTRY_LOCALITYID, v.localityID],
      [O.ENT_ENTRY_CREATEDDATE, created.date],
      [O.ENT_ENTRY_CREATEDBYID, created.by],
      [O.ENT_ENTRY_LASTMODIFIEDBYID, v.userID],
      [O.ENT_ENTRY_LASTMODIFIEDDATE, v.now],
      [O.ENT_ENTRY_ENTRYDATE, v.entryDate],
      [O.ENT_ENTRY_CREATEDAT, v.createdAt],
    ] as Field[],
    entryCategory: [
      [O.ENT_ENTRYCATEGORY_ENTRYID, ids.entryID, O.ENT_ENTRY_ENTRYID],
      [O.ENT_ENTRYCATEGORY_CATEGORYID, v.categoryID],
    ] as Field[],
    incident: [
      [O.INC_INCIDENT_ENTRYID, ids.entryID, O.ENT_ENTRY_ENTRYID],
      [O.INC_INCIDENT_CREATEDBY, created.by],
      [O.INC_INCIDENT_CREATEDDATE, created.date],
      [O.INC_INCIDENT_LASTMODIFIEDBY, v.userID],
      [O.INC_INCIDENT_LASTMODIFIEDDATE, v.now],
    ] as Field[],
    incidentCategory: [
      [O.INC_INCIDENTCATEGORY_INCIDENTID, ids.incidentID, O.INC_INCIDENT_INCIDENTID],
      [O.INC_INCIDENTCATEGORY_CATEGORYID, v.subCategoryID],
    ] as Field[],
    onDuty: [
      [O.INC_ONDUTY_REPORTEDBY, v.reportedByID],
      [O.INC_ONDUTY_INCIDENTID, ids.incidentID, O.INC_INCIDENT_INCIDENTID],
    ] as Field[],
  };
}

const bound = (v: Value): SqlValue => (v === undefined ? null : v);

async function newEntry(tx: SqlTransaction, componentID: number): Promise<number> {
  const r = await tx.executeSql(INSERT_ENTRY_SQL, [
    componentID,
    null,
    CoreData.ENTRY_NO_SYNC,
    CoreData.ENTRY_UNLOCKED,
    CoreData.ENTRY_NOT_SENDING,
  ]);
  return Number(r.insertId);
}

async function writeValues(tx: SqlTransaction, entryID: number, fields: readonly Field[]): Promise<void> {
  for (const [fieldID, value, pk] of fields) {
    await tx.executeSql('INSERT INTO MBL_Data (entryID, fieldID, value, pkFieldID) VALUES (?, ?, ?, ?)', [entryID, fieldID, fieldValue(value), pk ?? null]);
  }
}

async function writeDisplays(tx: SqlTransaction, entryID: number, v: OccurrenceValues): Promise<void> {
  const sql = 'INSERT INTO MBL_Entry_Display (entryID, moduleName, recordID, displayValue) VALUES (?, ?, ?, ?)';
  await tx.executeSql(sql, [entryID, CATEGORY_DISPLAY_KEY, bound(v.categoryID), v.categoryText]);
  await tx.executeSql(sql, [entryID, LOCALITY_DISPLAY_KEY, bound(v.localityID), v.localityName]);
}

/** True when every entry of the earlier set is still in the store. */
async function stillThere(tx: SqlTransaction, ids: OccurrenceIds): Promise<boolean> {
  const all = [ids.entryID, ids.entryCategoryID, ids.incidentID, ids.incidentCategoryID, ids.onDutyID];
  const r = await tx.executeSql(`SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID IN (${all.map(() => '?').join(', ')})`, all);
  return Number(r.rows[0]?.n) === all.length;
}

/**
 * Writes the occurrence's set in one transaction and answers its ids. With the ids of the
 * set this run wrote before (and still in the store), the same entries get the new values:
 * their created date and creator stay, everything else is rewritten.
 */
export async function writeOccurrenceSet(v: OccurrenceValues, previous: OccurrenceIds | null): Promise<OccurrenceIds> {
  const db = await mobile.data.getDB();
  let out: OccurrenceIds | null = null;
  await db.transaction(async (tx) => {
    if (previous && (await stillThere(tx, previous))) {
      const p = previous;
      const recs = records(v, p, { date: p.createdDate, by: p.createdBy });
      const all = [p.entryID, p.entryCategoryID, p.incidentID, p.incidentCategoryID, p.onDutyID];
      await tx.executeSql(`DELETE FROM MBL_Data WHERE entryID IN (${all.map(() => '?').join(', ')})`, all);
      await tx.executeSql('DELETE FROM MBL_Entry_Display WHERE entryID = ? AND moduleName IN (?, ?)', [p.entryID, CATEGORY_DISPLAY_KEY, LOCALITY_DISPLAY_KEY]);
      // The summary of the earlier choice goes too; the save stores the new one after the set.
      await tx.executeSql('DELETE FROM MBL_ITG_MobileSummaryEntry WHERE entryID = ?', [p.entryID]);
      await writeValues(tx, p.entryID, recs.entry);
      await writeDisplays(tx, p.entryID, v);
      await writeValues(tx, p.entryCategoryID, recs.entryCategory);
      await writeValues(tx, p.incidentID, recs.incident);
      await writeValues(tx, p.incidentCategoryID, recs.incidentCategory);
      await writeValues(tx, p.onDutyID, recs.onDuty);
      out = p;
      return;
    }
    const created = { date: v.now, by: v.userID };
    const entryID = await newEntry(tx, O.ENT_ENTRY);
    let recs = records(v, { entryID, incidentID: 0 }, created);
    await writeValues(tx, entryID, recs.entry);
    await writeDisplays(tx, entryID, v);
    const entryCategoryID = await newEntry(tx, O.ENT_ENTRYCATEGORY);
    await writeValues(tx, entryCategoryID, recs.entryCategory);
    const incidentID = await newEntry(tx, O.INC_INCIDENT);
    await writeValues(tx, incidentID, recs.incident);
    recs = records(v, { entryID, incidentID }, created);
    const incidentCategoryID = await newEntry(tx, O.INC_INCIDENTCATEGORY);
    await writeValues(tx, incidentCategoryID, recs.incidentCategory);
    const onDutyID = await newEntry(tx, O.INC_ONDUTY);
    await writeValues(tx, onDutyID, recs.onDuty);
    out = { entryID, entryCategoryID, incidentID, incidentCategoryID, onDutyID, createdDate: v.now, createdBy: v.userID };
  });
  if (!out) throw new Error('Occurrence: the records were not written');
  return out;
}
