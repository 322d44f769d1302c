/*
 * Runs the entry store of CoreData on a newly opened database for each test, which is why the
 * expected ids count from 1. Calls on CoreData change the store, and plain SQL prepares rows or
 * reads back what was really written. An upload moves through several of these calls: waiting
 * entries are offered, one is locked, its remote id is stored, and only then is its sync flag
 * changed. Archived entries take the same path with the opposite meaning of the flag, where 0 is
 * the state that still waits. The download status is tested apart from both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CoreData, DATABASE_NAME } from '../../../src/datastore/index';
import { ReportedError } from '../../../src/mobile-context/index';
import type { SqlConnection } from '../../../src/platform/index';
import type { TestContext } from '../../fakes/context';
import { openStore, query } from '../../support/store';

/**
 * Queues the statements in one transaction in the given order. Their single promises are dropped
 * with void; the caller waits for the transaction as a whole.
 */
async function exec(db: SqlConnection, ...sql: string[]) {
  await db.transaction((tx) => {
    for (const s of sql) void tx.executeSql(s);
  });
}

/**
 * Keeps the order of the reply, so a test can check which entries are offered and in what order.
 * Ids come back as texts.
 */
const ids = (r: { entry: { entryID: string | null }[] }) => r.entry.map((e) => e.entryID);

describe('entries and values', () => {
  let core: CoreData;
  let db: SqlConnection;
  beforeEach(async () => {
    ({ core, db } = await openStore());
  });

  it('adds an entry with a null remote id and answers its new id', async () => {
    const a = await core.addEntry(7, null, 1, 0, 0);
    const b = await core.addEntry(7, 99, 0, 0, 0);
    expect(a).toEqual({ entryID: 1, rowsAffected: 1, componentID: 7, remoteID: null, sync: 1, lock: 0 });
    expect(b.entryID).toBe(2);
    // The add answers the numbers it was given, but a read gives the ids as texts, while sync,
    // lock and sending stay numbers.
    expect((await core.getEntryRecordByEntryID(2)).entry).toEqual([{ entryID: '2', remoteID: '99', componentID: '7', sync: 0, lock: 0, sending: 0 }]);
  });

  it('keeps one value per field, replaced in place, and keeps what was written', async () => {
    const first = await core.addData(1, 10, 0);
    expect(first).toMatchObject({ dataID: 1, rowsAffected: 1, value: 0, pkFieldID: null });
    await core.addData(1, 11, 'x', 5);
    // The second write to field 11 of entry 1 answers dataID 2 again: the row is updated and not
    // replaced by a new one, so the table still holds two rows.
    expect(await core.addData(1, 11, 'y')).toEqual({ dataID: 2, rowsAffected: 1 });
    expect(await query(db, 'SELECT dataID, fieldID, value, pkFieldID FROM MBL_Data ORDER BY dataID')).toEqual([
      { dataID: 1, fieldID: 10, value: '0', pkFieldID: null },
      { dataID: 2, fieldID: 11, value: 'y', pkFieldID: null },
    ]);
    // A stored 0 reads back as "0", never as an empty value.
    expect((await core.get(1)).data.map((r) => r.value)).toEqual(['0', 'y']);
    // An object has no form as a stored value, so the call rejects with a TypeError.
    await expect(core.addData(1, 12, { not: 'a value' })).rejects.toBeInstanceOf(TypeError);
  });

  it('deletes values and entry separately; an absent id deletes nothing', async () => {
    const { entryID } = await core.addEntryWithData(3, null, 0, 0, 0, [{ fieldID: 1, value: 'a' }]);
    // Deleting the entry does not cascade: its value row is still counted below, and a caller who
    // wants both gone must also call deleteData.
    expect(await core.deleteEntry(entryID)).toEqual({ rowsAffected: 1 });
    expect(await query(db, 'SELECT count(*) AS n FROM MBL_Data')).toEqual([{ n: 1 }]);
    expect(await core.deleteData(null)).toEqual({ rowsAffected: 0 });
    expect(await core.deleteData(entryID)).toEqual({ rowsAffected: 1 });
    expect(await query(db, 'SELECT count(*) AS n FROM MBL_Data')).toEqual([{ n: 0 }]);
  });

  // Entry 1 has a second field and entry 2 has the same field 1576, so a delete that forgot either
  // half of its condition would lose one of the two rows expected to stay.
  it('removes only the attachment field of the one entry', async () => {
    await core.addData(1, 1576, 'file');
    await core.addData(1, 1577, 'keep');
    await core.addData(2, 1576, 'other entry');
    expect(await core.deleteAttachmentField(1)).toEqual({ table: 'MBL_Data', entryID: 1, rowsAffected: 1 });
    expect(await query(db, 'SELECT entryID, fieldID FROM MBL_Data ORDER BY dataID')).toEqual([
      { entryID: 1, fieldID: 1577 },
      { entryID: 2, fieldID: 1576 },
    ]);
  });

  it('reads remote ids and the values of a list of entries', async () => {
    await core.addEntry(3, null, 0, 0, 0);
    await core.addEntry(3, 42, 0, 0, 0);
    // Null stands for two cases, an entry without a remote id (1) and an id that does not exist
    // (9), so it can't be used to test whether an entry is there.
    expect([await core.getExistingRemoteID(1), await core.getExistingRemoteID(2), await core.getExistingRemoteID(9)]).toEqual([null, '42', null]);
    // An empty list answers no data, not the values of all entries.
    expect(await core.getAllForList([])).toEqual({ data: [] });
    await core.addData(1, 5, 'a', 8);
    await core.addData(2, 5, 'b');
    await core.addData(3, 5, 'c');
    // The null id is skipped, and the rows do not follow the list: asking for 2 and then 1 gives
    // entry 1 first. Entry 3 was not asked for and stays out.
    const r = await core.getAllForList([{ entryID: 2 }, { entryID: null }, { entryID: 1 }]);
    expect(r.data).toEqual([
      { dataID: '1', entryID: '1', fieldID: '5', value: 'a', pkFieldID: null },
      { dataID: '2', entryID: '2', fieldID: '5', value: 'b', pkFieldID: null },
    ]);
    // The extra condition narrows the listed entries further, with its own value bound to the
    // placeholder.
    expect((await core.getAllDataForList([{ entryID: 1 }, { entryID: 2 }], 'value = ?', ['b'])).data.map((x) => x.value)).toEqual(['b']);
    expect(ids(await core.getAllEntries(3))).toEqual(['1', '2']);
  });

  it('finds the local entry that a downloaded reference names', async () => {
    await exec(db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push) VALUES (3, 300, 1, 0), (4, 400, 1, 0)');
    await core.addEntry(3, 42, 0, 0, 0);
    // Both entries have remote id 42, so the remote id alone does not name an entry. The
    // configuration leads from key field 400 to component 4, and the answer is local entry 2.
    await core.addEntry(4, 42, 0, 0, 0);
    expect(ids(await core.getDataSyncEntry({ value: '42', pkFieldID: 400 }))).toEqual(['2']);
    expect(ids(await core.getDataSyncEntry({ value: '43', pkFieldID: 400 }))).toEqual([]);
  });
});

describe('upload support', () => {
  let core: CoreData;
  let db: SqlConnection;
  let ctx: TestContext;
  beforeEach(async () => {
    ({ ctx, core, db } = await openStore());
    // Component 1 pushed (registered second), 2 pulled only, 3 pushed (registered first, stored twice).
    await exec(
      db,
      'INSERT INTO MBL_Configuration (componentID, pull, push, syncOrder) VALUES (1, 0, 1, 2), (2, 1, 0, 1), (3, 1, 1, 0), (3, 1, 1, 0)',
    );
  });

  it('offers unlocked entries marked for sync of pushed components, in sync order, each once', async () => {
    await core.addEntry(1, null, 1, 0, 0); // 1: waits
    await core.addEntry(1, null, 0, 0, 0); // 2: not marked
    await core.addEntry(1, null, 1, 1, 0); // 3: locked
    await core.addEntry(2, null, 1, 0, 0); // 4: pulled only
    await core.addEntry(3, null, 1, 0, 0); // 5: waits, earlier component
    // Entry 5 comes before entry 1 because component 3 has sync order 0 and component 1 has 2.
    // Component 3 is configured twice, yet entry 5 must appear once, or it would be uploaded
    // twice.
    expect(ids(await core.getSyncEntries())).toEqual(['5', '1']);
    // Releases the one locked entry, number 3, which then joins the list after entry 1 of the same
    // component.
    expect(await core.cleanLocks()).toEqual({ rowsAffected: 1 });
    expect(ids(await core.getSyncEntries())).toEqual(['5', '1', '3']);
  });

  it('stores a remote id, and rejects without marking anything when it was not stored', async () => {
    const { entryID } = await core.addEntry(1, null, 1, 0, 0);
    expect(await core.saveRemoteID(entryID, 555)).toEqual({ table: 'MBL_Entry', remoteID: 555, entryID, rowsAffected: 1 });
    // An update that finds no row is no error for SQL, so the store itself must turn it into a
    // rejection. Otherwise the uploader would go on as if the id were kept.
    await expect(core.saveRemoteID(99, 556)).rejects.toBeInstanceOf(ReportedError);
    // From here on the engine refuses any write of a remote id, which stands for a storage failure
    // in the middle of an upload.
    await exec(db, "CREATE TRIGGER no_ids BEFORE UPDATE OF remoteID ON MBL_Entry BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // The uploader's chain: the sync flag is cleared only after the remote id is stored.
    const chain = core.saveRemoteID(entryID, 777).then(() => core.setEntrySync({ entryID }, CoreData.ENTRY_NO_SYNC));
    await expect(chain).rejects.toBeInstanceOf(ReportedError);
    // The step that clears the flag never ran: the old remote id 555 is still there and sync is
    // still 1, so the entry stays marked for upload.
    expect(await query(db, 'SELECT remoteID, sync FROM MBL_Entry')).toEqual([{ remoteID: 555, sync: 1 }]);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'Core: SQL Error saving the remote id on MBL_Entry: code[0], message[no entry 99 to store the remote id on]',
      expect.stringMatching(/^Core: SQL Error saving the remote id on MBL_Entry: code\[\d+\], message\[.*disk full.*\]$/),
    ]);
  });

  it('walks the archive: offers entries not yet uploaded, marks them uploaded whatever state is given', async () => {
    await exec(
      db,
      'INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (1, 10, NULL, 0, 0), (1, 11, NULL, 1, 0), (1, 12, NULL, 0, 1), (2, 13, NULL, 0, 0)',
      "INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) VALUES (10, 5, '0', NULL)",
    );
    const waiting = await core.getArchiveSyncEntries();
    // Only entry 10 qualifies: 11 has sync 1 and counts as uploaded, 12 is locked, and component 2
    // of entry 13 is not pushed.
    expect(waiting.entry).toEqual([{ entryID: '10', remoteID: null, componentID: '1', sync: 0, lock: 0, sending: 0 }]);
    expect((await core.getArchiveEntrySyncData({ entryID: 10 })).data).toEqual([{ dataID: '1', entryID: '10', fieldID: '5', value: '0', pkFieldID: null }]);
    await core.setArchiveEntryLock({ entryID: 10 }, CoreData.ENTRY_LOCKED);
    expect(ids(await core.getArchiveSyncEntries())).toEqual([]);
    // Two locks are released, the one just set on entry 10 and the one that entry 12 was inserted
    // with.
    expect(await core.cleanArchiveLocks()).toEqual({ rowsAffected: 2 });
    await core.saveArchiveRemoteID(10, 'R10');
    // The reply repeats the requested state 0, but the row gets 1, as the last query shows.
    // Storing the 0 would offer the entry for upload again.
    expect(await core.setArchiveEntrySync({ entryID: 10 }, CoreData.ENTRY_NO_SYNC)).toEqual({ table: 'MBL_EntryArchive', sync: 0, entryID: 10, rowsAffected: 1 });
    expect(ids(await core.getArchiveSyncEntries())).toEqual(['12']);
    expect(await query(db, 'SELECT remoteID, sync FROM MBL_EntryArchive WHERE entryID = 10')).toEqual([{ remoteID: 'R10', sync: 1 }]);
  });

  it('leaves no entry locked after a crash in the middle of an upload', async () => {
    await core.addEntry(1, null, 1, 0, 0);
    await core.addEntry(1, null, 1, 0, 0);
    await core.cleanLocks();
    const [first] = (await core.getSyncEntries()).entry;
    await core.setEntryLock(first, CoreData.ENTRY_LOCKED);
    // The app dies while the first entry is being sent.
    const port = ctx.platform.sql;
    // Closes the session with the lock on entry 1 already written, so the lock is still there when
    // the store is opened again.
    port.restart();
    const again = await openStore(ctx.platform);
    // Opening the store does not release locks. Entry 1 is held back until cleanLocks runs, so
    // that call has to come before the waiting entries are read.
    expect(ids(await again.core.getSyncEntries())).toEqual(['2']);
    expect(await again.core.cleanLocks()).toEqual({ rowsAffected: 1 });
    expect(ids(await again.core.getSyncEntries())).toEqual(['1', '2']);
    expect(await query(again.db, 'SELECT count(*) AS n FROM MBL_Entry WHERE lock = 1')).toEqual([{ n: 0 }]);
    expect(port.database(DATABASE_NAME)).toBeDefined();
  });
});

describe('download status', () => {
  it('sets one component or all, and answers whether every component is downloaded', async () => {
    const { core, db } = await openStore();
    // An empty status table counts as complete, since no component is left unfinished.
    expect(await core.isDownloadComplete()).toBe(true);
    await exec(db, 'INSERT INTO MBL_DownloadStatus (componentID, complete) VALUES (1, 0), (2, 0)');
    expect(await core.isDownloadComplete()).toBe(false);
    await core.setComponentDownloadStatus(1, CoreData.DOWNLOAD_COMPLETE);
    expect(await core.isDownloadComplete()).toBe(false);
    // With the third argument true the component id no longer limits the update: both rows are
    // written, including component 1 that was complete already, and the reply names no component.
    expect(await core.setComponentDownloadStatus(1, CoreData.DOWNLOAD_COMPLETE, true)).toEqual({
      table: 'MBL_DownloadStatus',
      complete: 1,
      rowsAffected: 2,
    });
    expect(await core.isDownloadComplete()).toBe(true);
    await exec(db, 'DROP TABLE MBL_DownloadStatus');
    const errors: string[] = [];
    // A failed read answers false, the same as an unfinished download; only the callback tells the
    // two apart.
    expect(await core.isDownloadComplete((t) => errors.push(t))).toBe(false);
    expect(errors).toHaveLength(1);
  });
});
