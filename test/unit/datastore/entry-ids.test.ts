// An entry id names the entry on the server (device and entry id): once given it is never given
// again, whatever emptied the store since.
import { describe, expect, it } from 'vitest';
import { openDatabase, openStore, query, type OpenStore } from '../../support/store';

/**
 * Adds one entry of component 2 with a single value and answers its id as a number, so the tests
 * can compare it and count on from it. It goes through the store's own call, because ids written
 * by raw SQL would not show how new ids are chosen.
 */
async function capture(s: OpenStore, sync = 1): Promise<number> {
  const r = await s.core.addEntryWithData(2, null, sync, 0, 0, [{ fieldID: 11, value: 'seen' }]);
  return Number(r.entryID);
}

/**
 * Registers component 2 as both pulled and pushed, so the calls that empty the store find it
 * configured.
 */
async function pushComponent(s: OpenStore): Promise<void> {
  await query(s.db, 'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (2, 1, 1, 1, 1)');
}

describe('entry ids', () => {
  // The first two ways remove just the id they are given. The last two ignore the id and clear all
  // at once, so their second run meets an already empty table and must not disturb the ids either.
  it.each([
    ['the prune after an upload', (s: OpenStore, id: number) => s.core.deleteEntryWithData(id)],
    ['a single entry deleted', (s: OpenStore, id: number) => s.core.deleteEntry(id)],
    ['a confirmed download clearing the store', (s: OpenStore) => s.core.clearDownloadedData()],
    ['a new user clearing the store', (s: OpenStore) => query(s.db, 'DELETE FROM MBL_Entry')],
  ])('are not given again after %s', async (_, empty) => {
    const s = await openStore();
    await pushComponent(s);
    const first = await capture(s);
    const second = await capture(s);
    // The newest entry goes first, then the older one, until no row is left. An id taken from the
    // remaining rows would start again at 1 here, while the test wants more than 2.
    await empty(s, second);
    await empty(s, first);
    const next = await capture(s);
    expect(next).toBeGreaterThan(second);
  });

  it('continue above the largest id of the store, of the archive and of the mark after a restart', async () => {
    const s = await openStore();
    const live = await capture(s);
    // An archive left by an earlier version holds a higher id than the live store.
    await query(s.db, 'INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (2, 40, NULL, 0, 0)');
    // With the live entry gone, the archived 40 is the largest id left in a table, so the capture
    // after the restart must give 40 + 1 = 41.
    await query(s.db, 'DELETE FROM MBL_Entry');
    s.ctx.platform.sql.restart();
    const after = await openStore(s.ctx.platform);
    expect(await capture(after)).toBe(41);
    // Now both tables are emptied, and only the stored mark still knows that 41 was given. That is
    // why the next id is 42.
    await query(after.db, 'DELETE FROM MBL_EntryArchive');
    await query(after.db, 'DELETE FROM MBL_Entry');
    after.ctx.platform.sql.restart();
    const again = await openStore(after.ctx.platform);
    expect(await capture(again)).toBe(42);
    expect(live).toBe(1);
  });

  it('survive a rebuild of the schema, which drops the entry table', async () => {
    const s = await openStore();
    await capture(s);
    const last = await capture(s);
    // The flag forces the rebuild. Ids 1 and 2 were given before it, so the empty table must still
    // continue with 3.
    await openDatabase(s.ctx, true);
    expect(await query(s.db, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 0 }]);
    expect(await capture(s)).toBe(last + 1);
  });

  it('seed the mark from a store written before it existed', async () => {
    const s = await openStore();
    await query(s.db, 'DROP TABLE MBL_EntryIdMark');
    // Mark and trigger go before the insert, so nothing records id 7 when its row is written.
    await query(s.db, 'DROP TRIGGER MBL_Entry_RaiseIdMark');
    await query(s.db, 'INSERT INTO MBL_Entry (entryID, componentID, remoteID, sync, lock, sending) VALUES (7, 2, NULL, 1, 0, 0)');
    s.ctx.platform.sql.restart();
    const after = await openStore(s.ctx.platform);
    // Opening the store has already read 7 into the new mark. Deleting the row only afterwards
    // proves that the 8 comes from the mark.
    await query(after.db, 'DELETE FROM MBL_Entry');
    expect(await capture(after)).toBe(8);
  });
});

describe('an archive written while ids were given again', () => {
  it('gives, once, its entries that share an id with a live one ids of their own, references too', async () => {
    const s = await openStore();
    // As an earlier version left it: no mark, archived entries 1 and 2 (2 names 1), live entries 1 and 2 that are others.
    await query(s.db, 'DROP TABLE MBL_EntryIdMark');
    await query(s.db, 'DROP TRIGGER MBL_Entry_RaiseIdMark');
    await query(s.db, 'INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (2, 1, NULL, 0, 0), (2, 2, NULL, 0, 0), (2, 9, NULL, 0, 0)');
    await query(s.db, "INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) VALUES (1, 11, 'archived one', NULL), (2, 12, '1', 3), (9, 13, '2', 3)");
    await query(s.db, "INSERT INTO MBL_Entry (entryID, componentID, remoteID, sync, lock, sending) VALUES (1, 2, NULL, 1, 0, 0), (2, 2, NULL, 1, 0, 0)");
    await query(s.db, "INSERT INTO MBL_Data (entryID, fieldID, value, pkFieldID) VALUES (1, 11, 'live one', NULL), (2, 12, '1', 3)");
    // Reads s.db at the moment of the call, so s.db must be set again after each reopening.
    const archive = () => query(s.db, 'SELECT a.entryID, d.fieldID, d.value FROM MBL_EntryArchive a JOIN MBL_DataArchive d ON d.entryID = a.entryID ORDER BY a.entryID');
    s.ctx.platform.sql.restart();
    let after = await openStore(s.ctx.platform);
    s.db = after.db;
    // Archived 9 clashes with nothing and keeps its id; 1 and 2 move above it to 10 and 11.
    // References follow: the '2' held by entry 9 becomes '11', and the '1' held by the former
    // entry 2 becomes '10'.
    const separated = [
      { entryID: 9, fieldID: 13, value: '11' },
      { entryID: 10, fieldID: 11, value: 'archived one' },
      { entryID: 11, fieldID: 12, value: '10' },
    ];
    expect(await archive()).toEqual(separated);
    // The live entry 2 also holds the reference '1', but that names live entry 1 and must stay as
    // it is.
    expect(await query(after.db, 'SELECT entryID, value FROM MBL_Data ORDER BY entryID')).toEqual([
      { entryID: 1, value: 'live one' },
      { entryID: 2, value: '1' },
    ]);
    expect(await capture(after)).toBe(12);
    // Only once: from now on an archived entry and a live one of the same id are one entry.
    await after.core.addEntryWithData(2, null, 1, 0, 0, []);
    // The entry just added got id 13, after the captured 12, so this archive row shares its id
    // with a live one on purpose.
    await query(after.db, "INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (2, 13, NULL, 0, 0)");
    after.ctx.platform.sql.restart();
    after = await openStore(after.ctx.platform);
    s.db = after.db;
    expect(await archive()).toEqual(separated);
    // Entry 13 has no archived values, so the join in archive() leaves it out; this query shows
    // that it kept its id.
    expect(await query(after.db, 'SELECT entryID FROM MBL_EntryArchive ORDER BY entryID')).toEqual([{ entryID: 9 }, { entryID: 10 }, { entryID: 11 }, { entryID: 13 }]);
  });
});
