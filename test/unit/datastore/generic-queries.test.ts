/*
 * Covers the general query layer of CoreData, mostly on the real engine: free queries whose rows
 * come back as texts, helpers that build a statement for one table, checks for entries that would
 * be lost or still wait, search hits and inserts of many rows. Values travel as bound parameters,
 * while table and column names become part of the SQL and are therefore compared with the schema
 * first. Failures take different ways out, and the tests keep them apart: ReportedError after an
 * alert, QueryError or SchemaNameError for the caller to handle, or a callback together with the
 * answer false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildMultiRowInsert,
  CoreData,
  MAX_BOUND_PARAMETERS,
  multiRowInsertStatements,
  QueryError,
  SchemaNameError,
  splitInsertBatches,
} from '../../../src/datastore/index';
import { ReportedError } from '../../../src/mobile-context/index';
import type { SqlConnection } from '../../../src/platform/index';
import type { TestContext } from '../../fakes/context';
import { openStore, query } from '../../support/store';

describe('rows reply', () => {
  let core: CoreData;
  let db: SqlConnection;
  let ctx: TestContext;
  beforeEach(async () => {
    ({ ctx, core, db } = await openStore());
  });

  it('writes empty values as null and every other value as its text', async () => {
    await db.transaction(async (tx) => {
      // One row per value, read back in dataID order. The last two carry quotes, backslashes and a
      // line break, which would show any mistake in building the reply as text.
      for (const v of [0, '', null, '0', 7, 2.5, 'a"b\\c\nd', '"edge\\']) {
        await tx.executeSql('INSERT INTO MBL_Data (entryID, fieldID, value, pkFieldID) VALUES (1, 2, ?, 0)', [v]);
      }
    });
    const reply = await core.filterData('SELECT dataID, value, fieldID, pkFieldID FROM MBL_Data ORDER BY dataID', [
      'value',
      'fieldID',
      'pkFieldID',
      'missing',
    ]);
    // Text affinity keeps a written 0 as the text "0"; only the empty text and null read as null.
    expect(reply.data.map((r) => r.value)).toEqual(['0', null, null, '0', '7', '2.5', 'a"b\\c\nd', '"edge\\']);
    // pkFieldID was written as the number 0 and reads as null, whereas the 0 in the value column
    // became the text "0" and is kept. The column that the query does not select is answered as
    // null instead of being left out.
    expect(reply.data[0]).toEqual({ value: '0', fieldID: '2', pkFieldID: null, missing: null });
    // The keys follow the requested column list, not the order of the SELECT.
    expect(Object.keys(reply.data[0])).toEqual(['value', 'fieldID', 'pkFieldID', 'missing']);
    // The same text goes through JSON unchanged.
    expect(JSON.parse(JSON.stringify(reply))).toEqual(reply);
  });

  it('answers an empty result, uses the field-value columns by default and binds numbers as texts', async () => {
    expect(await core.filterData('SELECT * FROM MBL_Data')).toEqual({ data: [] });
    await db.transaction((tx) => void tx.executeSql("INSERT INTO MBL_Data (entryID, fieldID, value, pkFieldID) VALUES (4, 9, 'x', 3)"));
    // An empty column list means the five default columns, so t and z are selected but do not
    // reach the reply.
    const r = await core.filterData('SELECT *, typeof(?) AS t, ? AS z FROM MBL_Data', [], [5, 0]);
    expect(r.data).toEqual([{ dataID: '1', entryID: '4', fieldID: '9', value: 'x', pkFieldID: '3' }]);
    const typed = await core.filterData('SELECT typeof(?) AS a, typeof(?) AS b', ['a', 'b'], [5, 0]);
    // The 5 is bound as a text, but the 0 stays an integer. This matters for conditions that
    // compare a parameter with a column of no fixed type.
    expect(typed.data).toEqual([{ a: 'text', b: 'integer' }]);
    expect((await core.getFieldValue(4, 9)).data).toHaveLength(1);
  });

  it('alerts a failed statement once and rejects as reported; quietly hands the text back when asked', async () => {
    const e = await core.filterData('SELECT nope FROM MBL_Data', ['nope'], [1]).catch((x) => x);
    expect(e).toBeInstanceOf(ReportedError);
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    // The alert ends with the query and its parameters, so the failing statement can be found from
    // the message alone.
    expect(ctx.platform.dialogs.alerts[0].message).toMatch(/^Core: SQL Error .*code\[\d+\], message\[.+\] for query\[SELECT nope FROM MBL_Data\] params \[1\]$/);
    // The last argument asks for quiet: the caller gets the error itself, and the alert count
    // below stays at 1 from the call before.
    const q = await core.runQuery('SELECT nope FROM MBL_Data', null, [], true).catch((x) => x);
    expect(q).toBeInstanceOf(QueryError);
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
  });

  it('answers entries with empty ids as null and a missing sending state as 0', async () => {
    await db.transaction((tx) => void tx.executeSql('INSERT INTO MBL_Entry (remoteID, componentID, sync, lock, sending) VALUES (NULL, 12, 1, 0, NULL)'));
    const r = await core.queryEntries('SELECT * FROM MBL_Entry');
    // Ids are texts and an empty one is null, but the three states are numbers, and a NULL in
    // sending becomes 0.
    expect(r).toEqual({ entry: [{ entryID: '1', remoteID: null, componentID: '12', sync: 1, lock: 0, sending: 0 }] });
    expect(Object.keys(r.entry[0])).toEqual(['entryID', 'remoteID', 'componentID', 'sync', 'lock', 'sending']);
  });
});

describe('table helpers', () => {
  let core: CoreData;
  let db: SqlConnection;
  let ctx: TestContext;
  beforeEach(async () => {
    ({ ctx, core, db } = await openStore());
  });

  it('inserts, filters and updates with bound values kept exactly as passed', async () => {
    const cols = ['fieldID', 'fieldName', 'allowNulls'];
    expect(await core.insertInTable('MBL_ValidationField', cols, [5, "it's \"x\"", 1])).toEqual({ rowsAffected: 1 });
    await core.insertInTable('MBL_ValidationField', cols, [6, 'b', 0]);
    // The quotes in the name come back unchanged because the value was bound and never became part
    // of the SQL text.
    expect(await core.filterTable('MBL_ValidationField', ['fieldName'], ['fieldID'], [5])).toEqual([{ fieldName: "it's \"x\"" }]);
    expect(await core.filterTable('MBL_ValidationField', ['fieldID'], null, null)).toEqual([{ fieldID: '5' }, { fieldID: '6' }]);
    // No match gives an empty list. Null is kept for a filter that could not be carried out, as a
    // later test shows.
    expect(await core.filterTable('MBL_ValidationField', ['fieldID'], ['fieldID'], [99])).toEqual([]);
    expect(await core.updateTable('MBL_ValidationField', ['fieldName'], ["'q'"], ['fieldID'], [6])).toEqual({ rowsAffected: 1 });
    expect(await query(db, 'SELECT fieldName FROM MBL_ValidationField ORDER BY fieldID')).toEqual([
      { fieldName: "it's \"x\"" },
      { fieldName: "'q'" },
    ]);
  });

  it.each([
    ['set lists of different lengths', ['fieldName', 'allowNulls'], ['x'], ['fieldID'], [5]],
    ['no set values', ['fieldName'], [], null, null],
    ['a where list longer than its values', ['fieldName'], ['x'], ['fieldID', 'allowNulls'], [5]],
    ['where columns without values', ['fieldName'], ['x'], ['fieldID'], null],
  ])('updateTable with %s changes nothing and rejects', async (_name, setC, setV, whereC, whereV) => {
    await core.insertInTable('MBL_ValidationField', ['fieldID', 'fieldName'], [5, 'a']);
    // The second row is what makes a lost condition visible: an update that dropped its where part
    // would change both names.
    await core.insertInTable('MBL_ValidationField', ['fieldID', 'fieldName'], [6, 'b']);
    const e = await core.updateTable('MBL_ValidationField', setC, setV, whereC, whereV).catch((x) => x);
    expect(e).toBeInstanceOf(QueryError);
    // The message must name the table and end with a closing bracket.
    expect(String(e.message)).toMatch(/MBL_ValidationField.*\]$/);
    expect(await query(db, 'SELECT fieldName FROM MBL_ValidationField ORDER BY fieldID')).toEqual([{ fieldName: 'a' }, { fieldName: 'b' }]);
  });

  it('adds no condition for where lists that do not match: values that cannot be bound answer null, columns without values every row', async () => {
    await core.insertInTable('MBL_ValidationField', ['fieldID'], [5]);
    await core.insertInTable('MBL_ValidationField', ['fieldID'], [6]);
    // Two columns but one value: the lists can't be paired, and the answer is null, not an empty
    // list.
    expect(await core.filterTable('MBL_ValidationField', ['fieldID'], ['fieldID', 'fieldName'], [5])).toBeNull();
    // Columns without values are ignored and both rows come back, where updateTable refuses the
    // same lists. Reading too much changes nothing; updating too much would.
    expect(await core.filterTable('MBL_ValidationField', ['fieldID'], ['fieldID'], null)).toEqual([{ fieldID: '5' }, { fieldID: '6' }]);
    expect(await core.filterTable('MBL_ValidationField', ['fieldID'], ['fieldID'], [])).toEqual([{ fieldID: '5' }, { fieldID: '6' }]);
  });

  it('refuses table and column names that the schema does not hold, before any statement', async () => {
    // Names can't be bound as parameters, so the only check possible is against the names the
    // schema holds. The cases try each place where a name enters a statement: table, selected
    // column, where column and insert table.
    await expect(core.filterTable('MBL_Data; DROP TABLE MBL_Entry', ['value'])).rejects.toBeInstanceOf(SchemaNameError);
    await expect(core.filterTable('MBL_Data', ['value FROM MBL_Login --'])).rejects.toBeInstanceOf(SchemaNameError);
    await expect(core.updateTable('MBL_Data', ['value'], ['x'], ['1=1 OR entryID'], [1])).rejects.toBeInstanceOf(SchemaNameError);
    await expect(core.insertInTable('MBL_Nope', ['a'], [1])).rejects.toBeInstanceOf(SchemaNameError);
    expect(await query(db, "SELECT name FROM sqlite_master WHERE name = 'MBL_Entry'")).toHaveLength(1);
  });

  it('alerts an insert without values and one that fails', async () => {
    await expect(core.insertInTable('MBL_ValidationField', ['fieldID'], [])).rejects.toBeInstanceOf(ReportedError);
    // The index makes the second insert of field 1 fail inside the engine, after the statement was
    // built properly.
    await db.transaction((tx) => void tx.executeSql('CREATE UNIQUE INDEX vf_unique ON MBL_ValidationField (fieldID)'));
    await core.insertInTable('MBL_ValidationField', ['fieldID'], [1]);
    await expect(core.insertInTable('MBL_ValidationField', ['fieldID'], [1])).rejects.toBeInstanceOf(ReportedError);
    // Position 1 is the second alert; position 0 belongs to the insert without values.
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)[1]).toMatch(/^Core: SQL Error inserting into MBL_ValidationField: code\[\d+\], message\[.+\]$/);
  });
});

describe('waiting entries and search hits', () => {
  it('answers whether entries wait for upload by sync flag and push configuration', async () => {
    const { core, db } = await openStore();
    expect(await core.hasUnsyncedEntries()).toBe(false);
    await db.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO MBL_Configuration (componentID, pull, push) VALUES (1, 1, 0), (2, 0, 1)');
      // Each entry meets one half of the rule: the first is marked but its component is not
      // pushed, the second is pushed but not marked. Neither waits for upload.
      await tx.executeSql('INSERT INTO MBL_Entry (componentID, sync, lock) VALUES (1, 1, 0), (2, 0, 0)');
    });
    expect(await core.hasUnsyncedEntries()).toBe(false);
    // This entry is locked and still counts. A lock keeps an entry from being offered for upload
    // but does not make it uploaded.
    await db.transaction((tx) => void tx.executeSql('INSERT INTO MBL_Entry (componentID, sync, lock) VALUES (2, 1, 1)'));
    expect([await core.hasUnsyncedEntries(), await core.hasPendingUpload()]).toEqual([true, true]);
    await db.transaction((tx) => void tx.executeSql('DROP TABLE MBL_Configuration'));
    const errors: string[] = [];
    // Without the configuration table the query fails; the answer is false and the text goes to
    // the callback, so false alone does not prove that nothing waits.
    expect(await core.hasUnsyncedEntries((t) => errors.push(t))).toBe(false);
    expect(errors[0]).toMatch(/^Core: SQL Error/);
  });

  it('answers whether a download would lose entries the server never accepted', async () => {
    const { core, db } = await openStore();
    await db.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO MBL_Configuration (componentID, pull, push) VALUES (1, 1, 0), (2, 0, 1)');
      // Downloaded entries (pull-only, or with their server id) and an uploaded one: nothing to lose.
      await tx.executeSql('INSERT INTO MBL_Entry (componentID, remoteID, sync, lock) VALUES (1, NULL, 0, 0), (2, 77, 0, 0)');
    });
    expect(await core.hasMatchingEntries()).toBe(false);
    // An open capture (not yet marked for upload) has no server id.
    await db.transaction((tx) => void tx.executeSql('INSERT INTO MBL_Entry (componentID, sync, lock) VALUES (2, 0, 0)'));
    expect(await core.hasMatchingEntries()).toBe(true);
    await db.transaction((tx) => void tx.executeSql('DROP TABLE MBL_Configuration'));
    const errors: string[] = [];
    expect(await core.hasMatchingEntries((t) => errors.push(t))).toBe(false);
    expect(errors[0]).toMatch(/^Core: SQL Error/);
  });

  it('builds search hits from key, display and position items', () => {
    // No store is opened: the hits are built from the given entries alone.
    const core = new CoreData();
    expect(core.buildSearchResults([])).toEqual([]);
    const entries = [
      { data: [{ fieldID: 1, value: '42', isKey: true }, { fieldID: 2, value: 'North', isDisplay: '1' }, { fieldID: 14714, value: '-26.1,28.0' }] },
      { data: [{ fieldID: 1, value: '43', isKey: 'true' }] },
    ];
    // The key item gives the id, and a display item is added behind a space, hence ' North'. The
    // flags may be true, 'true' or '1'. The item of field 14714 becomes the coordinates, and the
    // second entry has none.
    const hits = core.buildSearchResults(entries);
    expect(hits.map((h) => ({ ...h }))).toEqual([
      { id: '42', displayValue: ' North', gpsCoords: '-26.1,28.0' },
      { id: '43', displayValue: '' },
    ]);
    // The list of hits carries one more property, the very data array of the last entry and not a
    // copy.
    expect(hits.data).toBe(entries[1].data);
  });
});

describe('multi-row insert', () => {
  it('gives one statement of row groups, bound row after row', async () => {
    expect(buildMultiRowInsert('MBL_Data', 3, ['entryID', 'fieldID'])).toBe('INSERT INTO MBL_Data (entryID,fieldID) VALUES (?,?), (?,?), (?,?)');
    // Nothing to insert gives an empty text, while missing columns give null, so a caller can tell
    // an idle call from a wrong one.
    expect(buildMultiRowInsert('MBL_Data', 0, ['entryID'])).toBe('');
    expect(buildMultiRowInsert('MBL_Data', 2, [])).toBeNull();
    expect(() => buildMultiRowInsert('MBL_Data', 1, ['entryID) VALUES (1); --'])).toThrow(SchemaNameError);
    // One column in 1000 rows would need 1000 parameters in a single statement, more than is
    // allowed; larger sets have to be split first.
    expect(() => buildMultiRowInsert('MBL_Data', 1000, ['entryID'])).toThrow(RangeError);
    const [s] = multiRowInsertStatements('MBL_Data', ['entryID', 'fieldID'], [[1, 2], [3, 4], [5, 6]]);
    // The values are laid out row by row, matching the groups (?,?), (?,?), (?,?). The insert
    // below proves that the pairs arrive together.
    expect(s.params).toEqual([1, 2, 3, 4, 5, 6]);
    const { db } = await openStore();
    await db.transaction((tx) => void tx.executeSql(s.sql, s.params));
    expect(await query(db, 'SELECT entryID, fieldID FROM MBL_Data ORDER BY dataID')).toEqual([
      { entryID: 1, fieldID: 2 },
      { entryID: 3, fieldID: 4 },
      { entryID: 5, fieldID: 6 },
    ]);
  });

  it.each([1, 4, 7, 999])('splits rows of %i columns into statements within the parameter limit', async (n) => {
    const per = Math.floor(MAX_BOUND_PARAMETERS / n);
    // Two full batches and one row more, so the last batch must hold exactly 1. With a limit of
    // 999 and 7 columns that is 142 + 142 + 1 = 285 rows; with 999 columns a statement carries a
    // single row.
    const rows = Array.from({ length: per * 2 + 1 }, (_, i) => i);
    const batches = splitInsertBatches(rows, n);
    expect(batches.map((b) => b.length)).toEqual([per, per, 1]);
    // Joined again, the batches give the same rows in the same order, with none lost or doubled at
    // a border.
    expect(batches.flat()).toEqual(rows);
  });

  it('writes more rows than one statement can carry', async () => {
    const { db } = await openStore();
    const cols = ['entryID', 'fieldID', 'value', 'pkFieldID'];
    // At 999 parameters a statement carries 249 rows of four values, so 700 rows need three: 249 +
    // 249 + 202.
    const rows = Array.from({ length: 700 }, (_, i) => [i, 1, `v${i}`, 0]);
    const stmts = multiRowInsertStatements('MBL_Data', cols, rows);
    expect(stmts.length).toBe(3);
    for (const s of stmts) expect(s.params.length).toBeLessThanOrEqual(MAX_BOUND_PARAMETERS);
    await db.transaction((tx) => {
      for (const s of stmts) void tx.executeSql(s.sql, s.params);
    });
    // Entry ids run from 0 to 699, so the count and the largest id together show that the short
    // last statement was written too.
    expect(await query(db, 'SELECT count(*) AS n, max(entryID) AS m FROM MBL_Data')).toEqual([{ n: 700, m: 699 }]);
  });
});
