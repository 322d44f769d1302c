// Puts the sample organisation's occurrence reference data into a test's local store, row by
// row into the phone's tables, and reads an entry's values back.
import { writeOccurrenceSet } from '../../src/applications/occurrence/occurrence-records';
import { AttachmentConstants, OccurrenceConstants } from '../../src/datastore/constants';
import type { SqlConnection } from '../../src/platform/index';
import { Record as EntryRecord } from '../../src/record/record';
import { OCCURRENCE_TABLE_ROWS } from '../../server/fixtures/occurrence-data';
import { query } from './store';

export function seedOccurrenceData(db: SqlConnection, tables: readonly string[] = Object.keys(OCCURRENCE_TABLE_ROWS)): Promise<void> {
  return seedRows(db, OCCURRENCE_TABLE_ROWS, tables);
}

/** Writes fixture rows (by phone table) into the store, in one transaction. */
export async function seedRows(
  db: SqlConnection,
  rowsByTable: Readonly<Record<string, readonly Readonly<Record<string, string | null>>[]>>,
  tables: readonly string[] = Object.keys(rowsByTable),
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of tables) {
      for (const row of rowsByTable[table] ?? []) {
        const cols = Object.keys(row);
        await tx.executeSql(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, cols.map((c) => row[c]));
      }
    }
  });
}

/** The field values of one entry, in the order written: [fieldID, value, pkFieldID]. */
export async function entryValues(db: SqlConnection, entryID: number | string): Promise<[number, string | null, number | null][]> {
  const rows = await query(db, 'SELECT fieldID, value, pkFieldID FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [Number(entryID)]);
  return rows.map((r) => [Number(r.fieldID), r.value === null ? null : String(r.value), r.pkFieldID === null ? null : Number(r.pkFieldID)]);
}

/** The entries of the store: [entryID, componentID, sync]. */
export async function entries(db: SqlConnection): Promise<[number, number, number][]> {
  const rows = await query(db, 'SELECT entryID, componentID, sync FROM MBL_Entry ORDER BY entryID');
  return rows.map((r) => [Number(r.entryID), Number(r.componentID), Number(r.sync)]);
}

/** An occurrence as the wizard writes it (vehicle theft at locality 7001, sub-category 6201, reported by 8001); answers its ids. */
export function writeSampleOccurrence(now: string) {
  return writeOccurrenceSet(
    {
      details: 'Car stolen',
      localityID: '7001',
      now,
      userID: '1001',
      entryDate: now,
      createdAt: '1,2',
      categoryID: '6101',
      categoryText: 'Theft - Vehicle',
      localityName: 'Head Office',
      subCategoryID: '6201',
      reportedByID: '8001',
    },
    null,
  );
}

/** An attachment with its link to the occurrence, both not ready to sync; answers the attachment's id. */
export async function linkedAttachment(occurrenceID: number): Promise<number> {
  const a = new EntryRecord(AttachmentConstants.CO_ATTACHMENT);
  a.setValue(AttachmentConstants.CO_ATTACHMENT_TITLE, 'photo');
  const attachment = (await a.insert(true)).entryID;
  const link = new EntryRecord(AttachmentConstants.ENT_ATTACHMENT);
  link.setValue(AttachmentConstants.ENT_ATTACHMENT_ENTRYID, occurrenceID, OccurrenceConstants.ENT_ENTRY_ENTRYID);
  link.setValue(AttachmentConstants.ENT_ATTACHMENT_ATTACHMENTID, attachment, AttachmentConstants.CO_ATTACHMENT_ID);
  await link.insert(true);
  return attachment;
}
