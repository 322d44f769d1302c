// The copy of never-submitted entries into the archive of unsubmitted entries. The copy never
// deletes from the entry store: what clears the store afterwards (a download, a new user) does
// that, and copies what it is about to delete in its own transaction as well, so no road deletes
// a never-submitted entry that is not archived.
import type { SqlTransaction, SqlValue } from '../platform/index';

/**
 * The entries a clearing would lose (`e` an MBL_Entry row joined with its component's
 * configuration `c`): captured on the device (their component is uploaded) and not held by the
 * server: waiting for upload, also when waiting on an entry they name, rejected, or never sent.
 */
export const NEVER_SUBMITTED_WHERE = "c.push = 1 AND (IFNULL(e.sync, 0) <> 0 OR e.remoteID IS NULL OR e.remoteID = '' OR e.remoteID = 0)";

/** The ids of every never-submitted entry of the store. */
const NEVER_SUBMITTED_IDS =
  'SELECT e.entryID FROM MBL_Entry e WHERE EXISTS (SELECT 1 FROM MBL_Configuration c WHERE c.componentID = e.componentID AND ' +
  `${NEVER_SUBMITTED_WHERE})`;

/**
 * The archive row of a live entry: a remote id that names nothing is stored as SQL NULL (never
 * a text standing for it, which the upload would send as an id); "0" for sync, as the archive
 * counts it: waiting for upload; the lock as it stood.
 */
const ARCHIVE_ENTRY_ROW =
  "INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) SELECT componentID, entryID, CASE WHEN remoteID IS NULL OR remoteID = '' OR remoteID = 0 THEN NULL ELSE remoteID END, '0', lock FROM MBL_Entry";
const ARCHIVE_VALUE_ROWS = 'INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) SELECT entryID, fieldID, value, pkFieldID FROM MBL_Data';
const NOT_ARCHIVED = 'entryID NOT IN (SELECT entryID FROM MBL_EntryArchive WHERE entryID IS NOT NULL)';

/**
 * Copies one entry with its values into the archive in `tx`. An entry already archived is passed
 * over (its id names the same entry: ids are never given twice) and answers false. `failed` hears
 * which archive table's insert failed, before the failure rejects.
 */
export async function copyEntryToArchive(
  tx: SqlTransaction,
  entryID: SqlValue,
  failed: (table: 'MBL_EntryArchive' | 'MBL_DataArchive', error: unknown) => void = () => undefined,
): Promise<boolean> {
  const taken = await tx.executeSql('SELECT 1 AS taken FROM MBL_EntryArchive WHERE entryID = ? LIMIT 1', [entryID]);
  if (taken.rows.length > 0) return false;
  const noting = (table: 'MBL_EntryArchive' | 'MBL_DataArchive') => (e: unknown) => {
    failed(table, e);
    throw e;
  };
  await tx.executeSql(`${ARCHIVE_ENTRY_ROW} WHERE entryID = ?`, [entryID]).catch(noting('MBL_EntryArchive'));
  await tx.executeSql(`${ARCHIVE_VALUE_ROWS} WHERE entryID = ? ORDER BY dataID`, [entryID]).catch(noting('MBL_DataArchive'));
  return true;
}

/**
 * Copies, in `tx`, every never-submitted entry not archived yet with its values: run in the
 * transaction that clears the store, ahead of its deletes. Answers the number of entries copied.
 */
export async function archiveNeverSubmitted(tx: SqlTransaction): Promise<number> {
  // The values first: the entry rows written next would hide them from the NOT IN test.
  await tx.executeSql(`${ARCHIVE_VALUE_ROWS} WHERE entryID IN (${NEVER_SUBMITTED_IDS}) AND ${NOT_ARCHIVED} ORDER BY dataID`);
  const r = await tx.executeSql(`${ARCHIVE_ENTRY_ROW} WHERE entryID IN (${NEVER_SUBMITTED_IDS}) AND ${NOT_ARCHIVED} ORDER BY entryID`);
  return r.rowsAffected;
}

/**
 * Copies one entry with its values in `tx` when it is never submitted and not archived yet: run
 * ahead of a deletion of a single entry (a step dropped at the confirmation), so what the server
 * never had stays in the archive. Answers whether it was copied.
 */
export async function archiveIfNeverSubmitted(tx: SqlTransaction, entryID: SqlValue): Promise<boolean> {
  const one = `entryID = ? AND entryID IN (${NEVER_SUBMITTED_IDS}) AND ${NOT_ARCHIVED}`;
  await tx.executeSql(`${ARCHIVE_VALUE_ROWS} WHERE ${one} ORDER BY dataID`, [entryID]);
  return (await tx.executeSql(`${ARCHIVE_ENTRY_ROW} WHERE ${one}`, [entryID])).rowsAffected > 0;
}
