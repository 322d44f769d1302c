/*
 * Checks Data, Record and Record.unit by writing through them and then reading the tables back
 * with plain SQL. A Record is given no database, so a test that writes has to call openStore
 * first. The crash tests share one method: count the statements of a single write, repeat that
 * write in a new store that dies before statement 1, 2, 3 and so on, then restart and look at what
 * is left. The rule they hold the code to is that an entry and its values are stored, changed or
 * removed together.
 */
import { describe, expect, it } from 'vitest';
import { CoreData, DATABASE_NAME } from '../../../src/datastore/index';
import type { SqlConnection, SqlValue } from '../../../src/platform/index';
import { isReported } from '../../../src/mobile-context/index';
import { Data, Record } from '../../../src/record/index';
import { dieAtStatement, openStore, query } from '../../support/store';

/** Component 100 is uploaded (push 1), 200 only downloaded (push 0), 300 has no configuration. */
async function configure(db: SqlConnection) {
  // The push column decides whether a new entry waits for upload, so these two rows and the absent
  // 300 cover the three outcomes of that lookup.
  await db.transaction((tx) => void tx.executeSql('INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (100, 1, 0, 1, 0), (200, 2, 1, 0, 1)'));
}

/** A fresh store, prepared, whose process dies before statement `crashAt`: nothing after it runs. */
async function storeDyingAt(crashAt: number, prepare: (db: SqlConnection) => Promise<unknown>) {
  const { ctx, db } = await openStore();
  // Preparation runs before the crash is armed, so crashAt counts from the first statement of the
  // write under test. With crashAt 1 none of that write runs.
  await prepare(db);
  dieAtStatement(ctx, crashAt);
  return { ctx, port: ctx.platform.sql };
}

/**
 * Reads the raw row, where numbers stay numbers; the reads through Record and CoreData give them
 * back as text.
 */
const entryState = (db: SqlConnection, id: number) => query(db, 'SELECT remoteID, sync, lock, sending FROM MBL_Entry WHERE entryID = ?', [id]);

describe('Data', () => {
  it('holds what it was made with and knows no row', () => {
    const d = new Data(5, 'v');
    expect([d.getFieldID(), d.getValue(), d.getPKFieldID(), d.getDataID()]).toEqual([5, 'v', null, null]);
    expect(new Data(5, 3, 9).getPKFieldID()).toBe(9);
  });
});

describe('Record', () => {
  // Only a pushed component inserted without noSync starts as waiting for sync. The noSync flag
  // wins over push 1, and a component with no configuration row is treated like one that is not
  // uploaded.
  it.each([
    [100, false, CoreData.ENTRY_SYNC],
    [100, true, CoreData.ENTRY_NO_SYNC],
    [200, false, CoreData.ENTRY_NO_SYNC],
    [300, false, CoreData.ENTRY_NO_SYNC],
  ])('inserts an entry of component %i (noSync %s) with sync %i', async (component, noSync, sync) => {
    const { db } = await openStore();
    await configure(db);
    const reply = await new Record(component).insert(noSync);
    // The reply carries no sending state, so that column is checked in the stored row below. Entry
    // id 1 follows from the store being new.
    expect(reply).toEqual({ entryID: 1, rowsAffected: 1, componentID: component, remoteID: null, sync, lock: 0 });
    expect(await entryState(db, 1)).toEqual([{ remoteID: null, sync, lock: CoreData.ENTRY_UNLOCKED, sending: CoreData.ENTRY_NOT_SENDING }]);
  });

  it('goes through an entry’s whole life', async () => {
    const { core, db } = await openStore();
    await configure(db);
    const rec = new Record(100);
    // Zero is falsy, so this value catches any step that would take it for a missing one. It has
    // to come back as the text 0.
    rec.setValue(11, 0);
    rec.setValue(12, 'text "quoted"');
    rec.setValue(13, 7, 1);
    const { entryID } = await rec.insert(true);
    expect((await Record.getEntry(entryID)).data).toEqual([
      { dataID: '1', entryID: '1', fieldID: '11', value: '0', pkFieldID: null },
      { dataID: '2', entryID: '1', fieldID: '12', value: 'text "quoted"', pkFieldID: null },
      { dataID: '3', entryID: '1', fieldID: '13', value: '7', pkFieldID: '1' },
    ]);
    // Component 100 is uploaded, yet the entry is held back because it was inserted with noSync. A
    // half-finished capture is therefore not sent.
    expect((await core.getSyncEntries()).entry).toEqual([]);

    // Updated value by value: an existing field keeps its row and its pkFieldID, a new one is added.
    const change = new Record(100);
    // Field 13 already has a row, so only its value changes: it keeps dataID 3 and pkFieldID 1,
    // and the 99 given here is ignored. Field 14 has no row, so its pkFieldID 2 is stored.
    change.setValue(13, 8, 99);
    change.setValue(14, 'added', 2);
    await change.update(entryID);
    expect((await Record.getValue(entryID, 13)).data).toEqual([{ dataID: '3', entryID: '1', fieldID: '13', value: '8', pkFieldID: '1' }]);
    expect((await Record.getValue(entryID, 14)).data).toEqual([{ dataID: '4', entryID: '1', fieldID: '14', value: 'added', pkFieldID: '2' }]);

    // Marked for sync when the capture is complete, then taken by an upload.
    await Record.updateSync(entryID, CoreData.ENTRY_SYNC);
    const [waiting] = (await core.getSyncEntries()).entry;
    expect(waiting).toMatchObject({ entryID: '1', remoteID: null, sync: 1, lock: 0 });
    // A locked entry drops out of getSyncEntries although its sync mark is still 1, so a second
    // upload would not pick it up.
    await core.setEntryLock(waiting, CoreData.ENTRY_LOCKED);
    expect((await core.getSyncEntries()).entry).toEqual([]);
    const sent = await core.getEntrySyncData(waiting);
    // What was written is what is sent: the 0 stays "0".
    expect(sent.data.map((r) => r.value)).toEqual(['0', 'text "quoted"', '8', 'added']);
    // These calls play the upload's final steps by hand. The lock is released last, after the sync
    // mark is cleared, so the entry is at no point both unlocked and still waiting.
    await core.saveRemoteID(entryID, 5001);
    await core.setEntrySync(waiting, CoreData.ENTRY_NO_SYNC);
    await core.setEntryLock(waiting, CoreData.ENTRY_UNLOCKED);
    expect(await entryState(db, entryID)).toEqual([{ remoteID: 5001, sync: 0, lock: 0, sending: 0 }]);
    expect(await core.hasUnsyncedEntries()).toBe(false);
    expect((await rec.getAll()).entry.map((e) => e.remoteID)).toEqual(['5001']);

    // Deleted with its values; a second delete finds nothing.
    expect(await rec.delete(entryID)).toEqual({ rowsAffected: 1 });
    expect(await query(db, 'SELECT (SELECT count(*) FROM MBL_Entry) AS e, (SELECT count(*) FROM MBL_Data) AS d')).toEqual([{ e: 0, d: 0 }]);
    expect(await rec.delete(entryID)).toEqual({ rowsAffected: 0 });
  });

  it('writes two rows for two values of one field, a remote id when made with one, and only the entry without values', async () => {
    const { db } = await openStore();
    // The second constructor argument is the remote id, which the insert stores and returns.
    const rec = new Record(300, 777);
    rec.setValue(1, 'a');
    // Setting a field twice on one Record adds a second value and does not replace the first, and
    // insert writes both in the order they were set.
    rec.setValue(1, 'b');
    const r = await rec.insert();
    expect(r.remoteID).toBe(777);
    expect(await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [r.entryID])).toEqual([{ value: 'a' }, { value: 'b' }]);
    // A second insert of the same record writes a second entry.
    expect((await rec.insert()).entryID).toBe(2);
    const empty = await new Record(300).insert();
    expect(await query(db, 'SELECT count(*) AS n FROM MBL_Data WHERE entryID = ?', [empty.entryID])).toEqual([{ n: 0 }]);
  });

  it('deletes and reads an archived entry only in the archive, leaving a live entry of the same id alone', async () => {
    const { db } = await openStore();
    // A live entry 1 written after a download emptied the store, and an archived entry 1 from before.
    const live = new Record(300);
    // The two entries share id 1 and field 21 and differ in their text, so a read or delete that
    // went to the wrong table would show at once.
    live.setValue(21, 'live');
    const { entryID } = await live.insert();
    await db.transaction((tx) => {
      void tx.executeSql("INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (300, 1, 'none', 0, 0)");
      // Field 22 exists only in the archive, so it would turn up in getEntryValues below if live
      // and archived rows were mixed.
      void tx.executeSql("INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) VALUES (1, 21, 'archived', NULL), (1, 22, 'x', 5)");
    });
    expect(entryID).toBe(1);

    expect((await Record.getValue(1, 21, { archive: true })).data).toEqual([{ dataID: '1', entryID: '1', fieldID: '21', value: 'archived', pkFieldID: null }]);
    expect((await Record.getValue(1, 21)).data.map((r) => r.value)).toEqual(['live']);
    expect((await Record.getEntryValues(1)).data.map((r) => [r.fieldID, r.value])).toEqual([['21', 'live']]);

    // Without the archive option the same id would mean the live entry, whose counts are checked
    // two lines further down.
    expect(await new Record(300).delete(1, { archive: true })).toEqual({ rowsAffected: 1 });
    expect(await query(db, 'SELECT (SELECT count(*) FROM MBL_EntryArchive) AS ea, (SELECT count(*) FROM MBL_DataArchive) AS da')).toEqual([{ ea: 0, da: 0 }]);
    expect(await query(db, 'SELECT (SELECT count(*) FROM MBL_Entry) AS e, (SELECT count(*) FROM MBL_Data) AS d')).toEqual([{ e: 1, d: 1 }]);
    // A null id matches no entry and is answered with zero rows, not with an error.
    expect(await new Record(300).delete(null, { archive: true })).toEqual({ rowsAffected: 0 });
  });

  it('updates an entry in one transaction: a failure part-way leaves every value as it was', async () => {
    const { ctx, db } = await openStore();
    await configure(db);
    const rec = new Record(100);
    rec.setValue(11, 'a');
    rec.setValue(12, 'b');
    const { entryID } = await rec.insert(true);
    const change = new Record(100);
    // Fields 11 and 12 exist and are updated; 13 is new and needs an INSERT, which is the
    // statement made to fail.
    change.setValue(11, 'x');
    change.setValue(12, 'y');
    change.setValue(13, 'new');
    const engine = ctx.platform.sql.database(DATABASE_NAME);
    if (!engine) throw new Error('no engine');
    // The new field's row cannot be written, after both updates have run.
    engine.beforeStatement = (st) => {
      if (st.sql.startsWith('INSERT INTO MBL_Data')) throw new Error('disk I/O error');
    };
    const e = await change.update(entryID).catch((x: unknown) => x);
    engine.beforeStatement = null;
    // Reported means the user has already seen the message. Exactly one alert is expected, and a
    // caller can recognise the error and not show it again.
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['Core: SQL Error inserting MBL_Data: code[0], message[disk I/O error]']);
    // The values are a and b again, and field 13 is absent: the two updates that had succeeded
    // were rolled back with the failed insert.
    expect(await query(db, 'SELECT fieldID, value FROM MBL_Data ORDER BY dataID')).toEqual([
      { fieldID: 11, value: 'a' },
      { fieldID: 12, value: 'b' },
    ]);
  });

  it('after a crash at any statement of insert, holds the whole entry with all its values or nothing', async () => {
    const values: [number, SqlValue][] = [
      [11, 'a'],
      [12, 0],
      [13, 'c'],
    ];
    // Builds a new Record on each call, so no run depends on state left by the previous one. The 0
    // among the values must survive as text here too.
    const write = () => {
      const rec = new Record(100);
      for (const [f, v] of values) rec.setValue(f, v);
      return rec.insert();
    };
    // Count the statements of one insert (the configuration read included).
    const probe = await openStore();
    await configure(probe.db);
    const engine = probe.ctx.platform.sql.database(DATABASE_NAME);
    let total = 0;
    if (!engine) throw new Error('no engine');
    // The hook is called before each statement, so after one undisturbed insert total holds the
    // number of places where a crash can strike.
    engine.beforeStatement = () => void total++;
    await write();
    engine.beforeStatement = null;
    // Guards the probe itself: the three values need a statement each and the rest of the insert
    // at least three more, so six is the minimum. A lower count would leave crash points untested.
    expect(total).toBeGreaterThanOrEqual(values.length + 3);

    const seen: string[] = [];
    // The extra round, total + 1, puts the crash beyond the last statement of the insert, so that
    // one run completes and proves the loop covers the whole write.
    for (let crashAt = 1; crashAt <= total + 1; crashAt++) {
      const { ctx, port } = await storeDyingAt(crashAt, configure);
      // The rejection is swallowed because the verdict comes from the store after the restart, not
      // from what the dying process reported.
      await write().catch(() => undefined);
      port.restart();
      // Reopened on the same platform, so this reads what the earlier process left behind and not
      // an empty store.
      const after = await openStore(ctx.platform);
      const entries = await query(after.db, 'SELECT entryID, sync FROM MBL_Entry');
      const data = await query(after.db, 'SELECT entryID, fieldID, value FROM MBL_Data ORDER BY dataID');
      if (entries.length === 0) {
        // With no entry there must be no values either, as they would belong to nothing.
        expect(data, `crash before statement ${crashAt}`).toEqual([]);
        seen.push('nothing');
      } else {
        expect(entries, `crash before statement ${crashAt}`).toEqual([{ entryID: 1, sync: 1 }]);
        expect(data).toEqual(values.map(([f, v]) => ({ entryID: 1, fieldID: f, value: String(v) })));
        seen.push('all');
      }
    }
    // Every crash before the commit leaves nothing; only a run that reaches the commit leaves it all.
    expect(seen.at(-1)).toBe('all');
    expect(seen.slice(0, -1).every((s) => s === 'nothing')).toBe(true);
  });

  // Live and archived entries lie in separate pairs of tables, and delete has to be all or nothing
  // in both. The table names are put into the SQL text because placeholders can stand for values
  // only.
  it.each([
    ['a live entry', false, 'MBL_Entry', 'MBL_Data'],
    ['an archived entry', true, 'MBL_EntryArchive', 'MBL_DataArchive'],
  ])('after a crash at any statement of delete of %s, holds the entry with all its values or neither', async (_, archive, entries, data) => {
    // One entry with two values, so a partial delete would show as counts other than 1 and 2, or 0
    // and 0.
    const seed = (db: SqlConnection) =>
      db.transaction(async (tx) => {
        await tx.executeSql(`INSERT INTO ${entries} (entryID, componentID, remoteID, sync, lock) VALUES (1, 100, NULL, 0, 0)`);
        for (const f of [11, 12]) await tx.executeSql(`INSERT INTO ${data} (entryID, fieldID, value, pkFieldID) VALUES (1, ?, 'v', NULL)`, [f]);
      });
    // Count the statements of one delete.
    const probe = await openStore();
    await seed(probe.db);
    const engine = probe.ctx.platform.sql.database(DATABASE_NAME);
    if (!engine) throw new Error('no engine');
    let total = 0;
    engine.beforeStatement = () => void total++;
    await new Record(100).delete(1, { archive });
    engine.beforeStatement = null;
    // Each of the two tables needs at least one DELETE; with fewer there would be no gap between
    // them to crash in.
    expect(total).toBeGreaterThanOrEqual(2);

    const seen: string[] = [];
    for (let crashAt = 1; crashAt <= total + 1; crashAt++) {
      const { ctx, port } = await storeDyingAt(crashAt, seed);
      // A rejected delete becomes null, which cannot be confused with a real reply.
      const reply = await new Record(100).delete(1, { archive }).catch(() => null);
      port.restart();
      const after = await openStore(ctx.platform);
      const left = await query(after.db, `SELECT (SELECT count(*) FROM ${entries}) AS e, (SELECT count(*) FROM ${data}) AS d`);
      if (crashAt <= total) {
        // Besides keeping the rows, the delete must not have reported success for work that was
        // lost.
        expect(reply, `crash before statement ${crashAt}`).toBeNull();
        expect(left, `crash before statement ${crashAt}`).toEqual([{ e: 1, d: 2 }]);
        seen.push('kept');
      } else {
        expect(reply).toEqual({ rowsAffected: 1 });
        expect(left).toEqual([{ e: 0, d: 0 }]);
        seen.push('gone');
      }
    }
    // With a total of 2, for example, the list has to be kept, kept, gone.
    expect(seen).toEqual([...Array(total).fill('kept'), 'gone']);
  });
});

describe('Record.unit', () => {
  it('commits inserts, updates, deletes and sync marks in one transaction, later writes using ids made earlier', async () => {
    const { db } = await openStore();
    await configure(db);
    // Takes entry id 1 before the unit starts, so the unit's own inserts become 2 and 3.
    const old = (await new Record(200).insert(true)).entryID;
    const unit = Record.unit();
    const parent = new Record(100);
    parent.setValue(11, 'parent');
    // Nothing is written yet. The returned handle stands for the entry, and its entryID stays null
    // until the commit.
    const made = unit.insert(parent);
    const child = new Record(200);
    // The handle serves as a value: at commit it is replaced by the parent's new id, so field 21
    // is stored as the text 2.
    child.setValue(21, made, 1);
    const second = unit.insert(child, true);
    const change = new Record(100);
    change.setValue(12, 'changed');
    unit.update(change, made);
    // Component 200 is not uploaded and the insert asked for noSync, yet this explicit mark sets
    // sync to 1. It works only because the steps run in the order they were added.
    unit.updateSync(second, CoreData.ENTRY_SYNC);
    unit.delete(old);
    expect(made.entryID).toBeNull();
    // Counts queued steps and not rows: two inserts, an update, a sync mark and a delete.
    expect(unit.size).toBe(5);
    await unit.commit();
    expect([made.entryID, second.entryID]).toEqual([2, 3]);
    expect(await query(db, 'SELECT entryID, componentID, sync FROM MBL_Entry ORDER BY entryID')).toEqual([
      { entryID: 2, componentID: 100, sync: 1 },
      { entryID: 3, componentID: 200, sync: 1 },
    ]);
    expect(await query(db, 'SELECT entryID, fieldID, value, pkFieldID FROM MBL_Data ORDER BY dataID')).toEqual([
      { entryID: 2, fieldID: 11, value: 'parent', pkFieldID: null },
      { entryID: 3, fieldID: 21, value: '2', pkFieldID: 1 },
      { entryID: 2, fieldID: 12, value: 'changed', pkFieldID: null },
    ]);
    // A second commit is refused, so the same entries cannot be written twice.
    await expect(unit.commit()).rejects.toThrow('commits once');
  });

  it('a crash at any statement leaves none of it after a restart; the failure is shown once and rejects as reported', async () => {
    // Two entries, one value and one sync mark make four writes, and every one of the four crash
    // points has to make the commit fail.
    for (let crashAt = 1; crashAt <= 4; crashAt++) {
      const { ctx } = await openStore();
      const unit = Record.unit();
      const a = unit.insert(new Record(300), true);
      const b = new Record(300);
      b.setValue(1, a);
      unit.insert(b, true);
      unit.updateSync(a, 1);
      // Armed after the unit is filled, just before the commit, which is when its statements run.
      dieAtStatement(ctx, crashAt);
      const e = await unit.commit().catch((x) => x);
      expect(isReported(e)).toBe(true);
      // An id is handed out only by a successful commit, so the caller is not left with the id of
      // an entry that was rolled back.
      expect(a.entryID).toBeNull();
      // One failure gives one alert, wherever the crash falls. The pattern leaves the table name
      // open.
      expect(ctx.platform.dialogs.alerts.map((x) => x.message)).toEqual([expect.stringMatching(/^Core: SQL Tx Error writing MBL_/)]);
      ctx.platform.sql.restart();
      const after = await openStore(ctx.platform);
      expect(await query(after.db, 'SELECT entryID FROM MBL_Entry'), `crash before statement ${crashAt}`).toEqual([]);
    }
    // A unit with no steps commits without an error.
    await Record.unit().commit();
  });
});
