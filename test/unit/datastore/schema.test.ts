/*
 * Runs the app's start-up against an in-memory database and checks what the stored schema looks
 * like afterwards. The first tests compare the table and upgrade lists with the result on a new
 * database; later ones prepare an older layout by hand, start, and look for the missing columns
 * and the surviving rows. The nested group counts statements through a hook on the engine to tell
 * which upgrade steps ran, and reads user_version as the mark of a database already brought up to
 * date. Statement counts depend on the hook being set after the database is opened and before the
 * start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CoreData, DATABASE_NAME } from '../../../src/datastore/index';
import { buildEmptyDatabaseImage } from '../../../src/datastore/empty-database-image';
import { isWholeDatabaseImage } from '../../../src/platform/database-image';
import { MemoryDatabase } from '../../../src/platform/sql-memory';
import {
  BASE_TABLES,
  createTableSql,
  DEFAULT_SETTINGS,
  DROP_LIST,
  FURTHER_TABLES,
  MODULE_TABLES,
  UPGRADE_TRANSACTIONS,
} from '../../../src/datastore/schema-tables';
import type { SqlConnection } from '../../../src/platform/index';
import { QueuedConnection } from '../../../src/platform/sql';
import { installContext, type TestContext } from '../../fakes/context';
import { openDatabase, query, withStore } from '../../support/store';

async function columns(db: SqlConnection, table: string): Promise<string[]> {
  return (await query(db, `PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

describe('local schema', () => {
  let ctx: TestContext;
  beforeEach(() => {
    ctx = withStore();
  });

  it('has the statement groups of the expected sizes', () => {
    expect(BASE_TABLES).toHaveLength(13);
    expect(MODULE_TABLES).toHaveLength(82);
    // Counted through a Set, so this holds the number of distinct names; a name listed twice would
    // not change it.
    expect(new Set(DROP_LIST).size).toBe(84);
    expect(DEFAULT_SETTINGS).toHaveLength(18);
    expect(UPGRADE_TRANSACTIONS).toHaveLength(23);
    // Names must be unique across the three groups: with CREATE TABLE IF NOT EXISTS, a second
    // table of the same name would be skipped silently and its columns lost.
    const names = [...BASE_TABLES, ...MODULE_TABLES, ...FURTHER_TABLES].map((t) => t.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('keeps the upgrade transactions at one, four or 82 statements, with the fixed statements in place', () => {
    const upgrades = CoreData.upgradeStatements();
    // The position in this list is the upgrade's number less one: the 82 at index 12 is upgrade
    // 13, which creates the module tables. Inserting or reordering an upgrade shifts the indexes
    // used below.
    expect(upgrades.map((t) => t.length)).toEqual([1, 1, 1, 4, 4, 1, 1, 1, 1, 1, 1, 1, 82, 1, 1, 1, 1, 1, 1, 9, 4, 1, 1]);
    const sql = upgrades.map((t) => t.map((s) => s.sql));
    expect(sql[2]).toEqual(['ALTER TABLE MBL_CHK_Category ADD COLUMN responseGroupID INTEGER']);
    // Upgrade 5 repeats the first three statements of upgrade 4 and then adds stepID, so on a
    // database that has run upgrade 4 its first three find their work already done.
    expect(sql[4].slice(0, 3)).toEqual(sql[3].slice(0, 3));
    expect(sql[4][3]).toBe('ALTER TABLE MBL_ESC_NumericResponse ADD COLUMN stepID INTEGER');
    expect(sql[5]).toEqual(['ALTER TABLE MBL_CHK_Response ADD COLUMN remedialAction INTEGER']);
    expect(sql[8]).toEqual(['ALTER TABLE MBL_Login ADD COLUMN languageProfileID INTEGER']);
    expect(sql[12]).toEqual(MODULE_TABLES.map(createTableSql));
    expect(sql[13]).toEqual(['ALTER TABLE MBL_CHK_Response_Rule ADD COLUMN mandatoryAttachment INTEGER']);
    // Every table outside the two creation groups is made by an upgrade of its own.
    const created = sql.flat().filter((s) => s.startsWith('CREATE TABLE IF NOT EXISTS'));
    for (const t of FURTHER_TABLES) expect(created, t.name).toContain(createTableSql(t));
  });

  it('builds every table, the default rows and every added column on a new database', async () => {
    const db = await openDatabase(ctx);
    const tables = new Set((await query(db, "SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
    for (const t of [...BASE_TABLES, ...MODULE_TABLES, ...FURTHER_TABLES]) {
      expect(tables.has(t.name), t.name).toBe(true);
      // Compares order too. ALTER TABLE appends its column at the end, so an upgrade that adds a
      // column the table's own declaration lacks would make this list too long and fail here.
      expect(await columns(db, t.name), t.name).toEqual(t.columns.map((c) => c[0]));
    }
    const props = await query(db, 'SELECT property, value FROM MBL_Property ORDER BY rowid');
    // Rowid order is insertion order here, so the defaults have to be written in the order in
    // which they are listed.
    expect(props.map((r) => [r.property, r.value])).toEqual(DEFAULT_SETTINGS.map(([k, v]) => [k, v]));
    expect(Object.fromEntries(props.map((r) => [r.property, r.value]))).toMatchObject({
      uploadIntervalSelection: '60',
      localityProximity: '1000',
      remoteVersion: '0',
      downloadComplete: 'false',
    });
    for (const stmts of CoreData.upgradeStatements()) {
      for (const s of stmts) {
        // Statements that create tables or indexes do not match and are passed over; the two
        // groups are the table and the added column.
        const m = /^ALTER TABLE (\w+) ADD COLUMN (\w+)/i.exec(s.sql);
        if (m) expect(await columns(db, m[1]), s.sql).toContain(m[2]);
      }
    }
  });

  it('runs the store-open completion once, before the default rows are committed, with the upgrades requested', async () => {
    const db = await ctx.mobile.data.getDB();
    const engine = ctx.platform.sql.database(DATABASE_NAME);
    if (!engine) throw new Error('no engine');
    // Every run of the completion requests the upgrades once: count one upgrade's statement.
    let upgradeRuns = 0;
    engine.beforeStatement = (st) => {
      if (st.sql === 'ALTER TABLE MBL_Login ADD COLUMN token VARCHAR') upgradeRuns++;
    };
    let openAtCompletion: boolean | null = null;
    // The starting values null and -1 cannot come from a completion that ran, so a callback that
    // was skipped shows up in the final comparison.
    let seenDefaults = -1;
    await ctx.mobile.core.initDatabase(false, true).then(async () => {
      // Still inside the store-open transaction: its default rows are not committed yet.
      openAtCompletion = engine.inTransaction;
      // Requested now, so it runs after the store-open transaction and every upgrade.
      seenDefaults = (await query(db, 'SELECT count(*) AS n FROM MBL_Property'))[0].n as number;
    });
    // An empty transaction waits its turn behind the work already queued, so the counter and the
    // columns are read once that work is finished.
    await db.transaction(() => undefined);
    engine.beforeStatement = null;
    // 18 is the number of default settings: the query asked for inside the completion sees all of
    // them, because its turn comes after the commit.
    expect([openAtCompletion, seenDefaults, upgradeRuns]).toEqual([true, 18, 1]);
    expect(await columns(db, 'MBL_ITG_MobileSummaryEntry')).toContain('fieldName');
  });

  it('brings a database of an earlier version up to date and keeps its rows', async () => {
    const db = await ctx.mobile.data.getDB();
    // An old layout: the responses table before remedial actions, the numeric responses
    // table before step ids, and a changed interval setting.
    await db.transaction(async (tx) => {
      // Because this table already exists, the creation step leaves it as it is; remedialAction
      // can then come only from the ALTER TABLE upgrade.
      await tx.executeSql('CREATE TABLE MBL_CHK_Response (responseID INTEGER PRIMARY KEY UNIQUE, responseGroupID INTEGER, response VARCHAR)');
      await tx.executeSql("INSERT INTO MBL_CHK_Response (responseID, responseGroupID, response) VALUES (1, 2, 'Yes')");
      await tx.executeSql('CREATE TABLE MBL_Property (property VARCHAR PRIMARY KEY UNIQUE, value VARCHAR)');
      await tx.executeSql("INSERT INTO MBL_Property VALUES ('uploadIntervalSelection', '30')");
    });
    await openDatabase(ctx);
    expect(await columns(db, 'MBL_CHK_Response')).toContain('remedialAction');
    expect(await query(db, 'SELECT responseID, responseGroupID, response FROM MBL_CHK_Response')).toEqual([
      { responseID: 1, responseGroupID: 2, response: 'Yes' },
    ]);
    // The default for this setting is '60'. Reading '30' shows that writing the defaults leaves an
    // existing property alone.
    expect(await query(db, "SELECT value FROM MBL_Property WHERE property = 'uploadIntervalSelection'")).toEqual([{ value: '30' }]);
  });

  it('gives an old stored login its token, individual id and language profile, and keeps the login', async () => {
    const db = await ctx.mobile.data.getDB();
    await db.transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE MBL_Login (username VARCHAR, userID VARCHAR, sessionID VARCHAR, lastValidated VARCHAR, userPin VARCHAR)');
      await tx.executeSql("INSERT INTO MBL_Login VALUES ('anna', '42', 'sealed', '2024-01-01 08:00', NULL)");
    });
    await openDatabase(ctx);
    // Ignores order and allows further columns: the old five come first, and the added ones follow
    // in the order of their upgrades.
    expect(await columns(db, 'MBL_Login')).toEqual(
      expect.arrayContaining(['username', 'userID', 'sessionID', 'lastValidated', 'userPin', 'token', 'individualID', 'languageProfileID']),
    );
    // The added columns have no value for a row stored before them, so the old login reads null in
    // all three.
    expect(await query(db, 'SELECT username, userID, token, individualID, languageProfileID FROM MBL_Login')).toEqual([
      { username: 'anna', userID: '42', token: null, individualID: null, languageProfileID: null },
    ]);
  });

  it('adds the numeric responses step id even where the repeated additions already ran', async () => {
    const db = await ctx.mobile.data.getDB();
    const numeric = MODULE_TABLES.find((t) => t.name === 'MBL_ESC_NumericResponse')!;
    // Every column but stepID: transaction 4 already ran here, transaction 5 did not.
    const old = { ...numeric, columns: numeric.columns.filter((c) => c[0] !== 'stepID') };
    await db.transaction((tx) => void tx.executeSql(createTableSql(old)));
    // Index 3 is upgrade 4. Its statements run in separate transactions, with failures ignored,
    // because the table already has these columns: a refused duplicate in a shared transaction
    // could undo or stop the others.
    for (const s of CoreData.upgradeStatements()[3]) {
      await db.transaction((tx) => void tx.executeSql(s.sql, [], { mayFail: true })).catch(() => undefined);
    }
    // The start now meets upgrade 5, whose first three additions are refused as duplicates. The
    // fourth must still get through, or stepID would be missing.
    await openDatabase(ctx);
    expect(await columns(db, 'MBL_ESC_NumericResponse')).toContain('stepID');
  });

  it('starts a second time on the same database without changing anything', async () => {
    const db = await openDatabase(ctx);
    await db.transaction(async (tx) => {
      await tx.executeSql("UPDATE MBL_Property SET value = '30' WHERE property = 'uploadIntervalSelection'");
      await tx.executeSql("INSERT INTO MBL_Entry (componentID, sync, lock) VALUES (5, 0, 0)");
    });
    const before = await query(db, "SELECT name, sql FROM sqlite_master ORDER BY name");
    // Restarting and installing a new context on the same platform imitates closing and reopening
    // the app: the stored database stays, while the context is new.
    ctx.platform.sql.restart();
    const again = withStore(installContext(ctx.platform));
    const db2 = await openDatabase(again);
    // SQLite rewrites a table's stored CREATE text when a column is added, so comparing the sql
    // column also catches changes inside a table.
    expect(await query(db2, "SELECT name, sql FROM sqlite_master ORDER BY name")).toEqual(before);
    expect(await query(db2, "SELECT value FROM MBL_Property WHERE property = 'uploadIntervalSelection'")).toEqual([{ value: '30' }]);
    expect(await query(db2, 'SELECT count(*) AS n FROM MBL_Entry')).toEqual([{ n: 1 }]);
    expect(again.platform.dialogs.alerts).toEqual([]);
    expect(ctx.platform.sql.opened.map((o) => o.name)).toEqual([DATABASE_NAME, DATABASE_NAME]);
  });

  describe('the upgrade steps at a start', () => {
    const TOKEN = 'ALTER TABLE MBL_Login ADD COLUMN token VARCHAR';
    const CATEGORY_INDEX = 'CREATE INDEX IF NOT EXISTS MBL_Category_categoryID ON MBL_Category (categoryID)';
    /** Raises the entry-id mark: a step that changes rows, so it runs at every start. */
    const RAISE_MARK = /^UPDATE MBL_EntryIdMark SET lastEntryID = MAX/;

    /** Starts the app on the stored database; answers how often each statement ran, and the transactions. */
    async function start(context: TestContext, failFirst: Record<string, number> = {}) {
      const runs = new Map<string, number>();
      let commits = 0;
      const engine = () => context.platform.sql.database(DATABASE_NAME);
      // Opens the database before anything is set up in it, so that the engine exists and the hook
      // sees the start's statements from the first one.
      await context.mobile.data.getDB();
      const live = engine();
      if (!live) throw new Error('no engine');
      live.beforeStatement = (st) => {
        // Counts attempts, including those that fail: the count goes up before the statement runs
        // and before the throw below.
        runs.set(st.sql, (runs.get(st.sql) ?? 0) + 1);
        if (st.sql === 'COMMIT') commits++;
        // With 2 given for a statement, attempts 1 and 2 throw (2 >= 1, 2 >= 2) and attempt 3
        // passes. A statement without an entry has 0 and passes from the first attempt.
        if ((failFirst[st.sql] ?? 0) >= (runs.get(st.sql) ?? 0)) throw new Error(`no room for ${st.sql}`);
      };
      const db = await openDatabase(context);
      live.beforeStatement = null;
      // A string must equal the whole statement; a pattern adds up the counts of every statement
      // text it matches.
      const ran = (sql: string | RegExp) => [...runs].filter(([s]) => (typeof sql === 'string' ? s === sql : sql.test(s))).reduce((n, [, c]) => n + c, 0);
      // SQLite starts user_version at 0, so 0 means that the database has not been marked.
      const mark = Number((await query(db, 'PRAGMA user_version'))[0].user_version);
      return { db, ran, commits, mark };
    }
    const restart = () => {
      ctx.platform.sql.restart();
      return withStore(installContext(ctx.platform));
    };

    it('build a new database in one transaction and mark it; the next start runs only the steps that change rows', async () => {
      const first = await start(ctx);
      // The store-open transaction, the one build of every step, the mark's (empty) transaction.
      expect([first.ran(TOKEN), first.commits, first.mark > 0]).toEqual([1, 2, true]);
      // Saved after the first start, so the entry-id mark does not know this row yet; the second
      // start has to raise it to 1.
      await first.db.transaction((tx) => void tx.executeSql('INSERT INTO MBL_Entry (componentID, sync, lock) VALUES (5, 0, 0)'));
      const schema = await query(first.db, 'SELECT name, sql FROM sqlite_master ORDER BY name');

      const second = await start(restart());
      expect([second.ran(TOKEN), second.ran(CATEGORY_INDEX), second.ran(RAISE_MARK), second.mark]).toEqual([0, 0, 1, first.mark]);
      expect(await query(second.db, 'SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(schema);
      expect(await query(second.db, 'SELECT lastEntryID FROM MBL_EntryIdMark')).toEqual([{ lastEntryID: 1 }]);
    });

    /** Everything a database holds: its schema, its mark, its page size and every table's rows. */
    async function contents(db: SqlConnection) {
      // Sorted by type and name, so two databases whose objects were created in a different order
      // still compare equal.
      const master = await query(db, 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name');
      const rows: Record<string, unknown[]> = {};
      for (const t of master.filter((r) => r.type === 'table')) rows[String(t.name)] = await query(db, `SELECT * FROM ${String(t.name)} ORDER BY rowid`);
      // Both values belong to the database file and do not appear in sqlite_master, so they need
      // their own queries.
      const [mark, pageSize] = [await query(db, 'PRAGMA user_version'), await query(db, 'PRAGMA page_size')];
      return { master, mark, pageSize, rows };
    }

    it('ship a ready empty database that is the one they build, mark included, and find it current at the first start', async () => {
      const built = await start(ctx);
      const expected = await contents(built.db);
      const image = await buildEmptyDatabaseImage();
      expect(isWholeDatabaseImage(image)).toBe(true);
      // Opens the image directly, without the app's start, so a step that the image lacks cannot
      // be made up for before the comparison.
      const engine = await MemoryDatabase.create(image);
      expect(await contents(new QueuedConnection(engine))).toEqual(expected);
      engine.close();

      // A first start on it: only the steps that change rows run, the mark stays, nothing differs.
      const shipped = withStore(installContext());
      // The image has to be in place before the start opens a database of this name.
      shipped.platform.sql.seed(DATABASE_NAME, image);
      const first = await start(shipped);
      expect([first.ran(TOKEN), first.ran(CATEGORY_INDEX), first.ran(RAISE_MARK), first.mark]).toEqual([0, 0, 1, built.mark]);
      expect(await contents(first.db)).toEqual(expected);
    });

    it('runs every step again on a database whose schema changed since it was marked, and marks it anew', async () => {
      const first = await start(ctx);
      // Dropping an index leaves user_version unchanged, so the number alone cannot reveal this
      // change; the start must notice the schema itself.
      await first.db.transaction((tx) => void tx.executeSql('DROP INDEX MBL_Category_categoryID'));
      const second = await start(restart());
      // The token column already exists, yet its statement counts as run because attempts are
      // counted. The mark returns to its first value once the index is back.
      expect([second.ran(TOKEN), second.ran(CATEGORY_INDEX), second.mark]).toEqual([1, 1, first.mark]);
      expect(await query(second.db, "SELECT name FROM sqlite_master WHERE name = 'MBL_Category_categoryID'")).toHaveLength(1);
      const third = await start(restart());
      expect([third.ran(TOKEN), third.ran(CATEGORY_INDEX)]).toEqual([0, 0]);
    });

    it.each([
      { failures: 1, left: [] as string[], marked: true },
      { failures: 2, left: ['Core: upgrade 23 not applied'], marked: false },
    ])('on a new database whose one build fails, run the steps one by one ($failures failures of one step)', async ({ failures, left, marked }) => {
      // With 1 failure the single build breaks on the index, and the second attempt, run as its
      // own step, succeeds, so the database is marked. With 2, that attempt fails as well, upgrade
      // 23 is reported and no mark is set.
      const first = await start(ctx, { [CATEGORY_INDEX]: failures });
      // Cuts the error code and text off the end, so that the comparison holds only the app's own
      // wording.
      const notes = ctx.shell.lines.filter((l) => l.startsWith('Core:')).map((l) => l.replace(/: code\[.*$/, ''));
      expect(notes).toEqual(['Core: the new schema was not built in one transaction, its upgrades run one by one', ...left]);
      // Every other step holds: the columns and tables of the steps around the failed one.
      expect(await columns(first.db, 'MBL_Login')).toContain('token');
      expect(await columns(first.db, 'MBL_ITG_MobileSummaryEntry')).toContain('fieldName');
      expect(first.mark > 0).toBe(marked);
      // Without a mark the next start runs every step, the failed one among them.
      const second = await start(restart());
      // The counts are new for this start and no failure is set: a marked database skips the index
      // statement, an unmarked one runs it once and then gets its mark.
      expect([second.ran(CATEGORY_INDEX), second.mark > 0]).toEqual([marked ? 0 : 1, true]);
      expect(await query(second.db, "SELECT name FROM sqlite_master WHERE name = 'MBL_Category_categoryID'")).toHaveLength(1);
    });

    it('run every step on a rebuild, which marks the database again', async () => {
      const first = await start(ctx);
      const rebuilt = await (async () => {
        // Hooks the engine here instead of calling start, which opens the database without asking
        // for a rebuild.
        const live = ctx.platform.sql.database(DATABASE_NAME)!;
        let token = 0;
        live.beforeStatement = (st) => {
          if (st.sql === TOKEN) token++;
        };
        await openDatabase(ctx, true);
        live.beforeStatement = null;
        return token;
      })();
      // The first start had already marked this database, so an ordinary start would give 0 here.
      expect(rebuilt).toBe(1);
      expect(Number((await query(first.db, 'PRAGMA user_version'))[0].user_version)).toBe(first.mark);
    });
  });

  it('with drop and create, empties the dropped tables and keeps the others', async () => {
    const db = await openDatabase(ctx);
    // The two groups hold 95 distinct names and the drop list 84, so at least 11 tables lie
    // outside it and one is found.
    const kept = [...BASE_TABLES, ...MODULE_TABLES].find((t) => !DROP_LIST.includes(t.name));
    await db.transaction(async (tx) => {
      await tx.executeSql("UPDATE MBL_Property SET value = '30' WHERE property = 'uploadIntervalSelection'");
      // A table unknown to the schema: it survives only if the rebuild drops by its list and not
      // everything it finds.
      await tx.executeSql('CREATE TABLE IF NOT EXISTS keep_me (v)');
      await tx.executeSql("INSERT INTO keep_me VALUES ('still here')");
      await tx.executeSql(`INSERT INTO MBL_Individual DEFAULT VALUES`);
    });
    await openDatabase(ctx, true);
    // Zero rows also proves that the table was created again, since counting in a missing table
    // would fail.
    expect(await query(db, 'SELECT count(*) AS n FROM MBL_Individual')).toEqual([{ n: 0 }]);
    expect(await query(db, 'SELECT v FROM keep_me')).toEqual([{ v: 'still here' }]);
    if (kept && !DROP_LIST.includes('MBL_Property')) {
      expect(await query(db, "SELECT value FROM MBL_Property WHERE property = 'uploadIntervalSelection'")).toEqual([{ value: '30' }]);
    }
  });

  it('alerts and never completes when the store-open transaction fails', async () => {
    const db = await ctx.mobile.data.getDB();
    // An index under the first base table's name makes its creation fail, before either mark.
    await db.transaction((tx) => {
      void tx.executeSql('CREATE TABLE squatter (v)');
      // SQLite keeps tables and indexes in one namespace, and IF NOT EXISTS forgives only an
      // existing table, so an index of this name makes the creation fail.
      void tx.executeSql(`CREATE INDEX ${BASE_TABLES[0].name} ON squatter (v)`);
    });
    // Both outcomes become plain strings, so the alert can be checked after a rejection; a promise
    // left unsettled would time the test out.
    const r = await ctx.mobile.core.initDatabase(false, true).then(() => 'completed', () => 'rejected');
    expect(r).toBe('rejected');
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    expect(ctx.platform.dialogs.alerts[0].message).toMatch(/^Core: SQL Tx Error .*code\[\d+\], message\[.+\]$/);
  });
});

describe('entry look-ups', () => {
  it.each(['MBL_Data', 'MBL_Entry_Grouping', 'MBL_DataArchive', 'MBL_EntryArchive'])('find the rows of one entry in %s through an index', async (table) => {
    const db = await openDatabase(withStore());
    // The plan is worked out without running the query, so the tables may be empty and entry 1
    // need not exist.
    const plan = await query(db, `EXPLAIN QUERY PLAN SELECT * FROM ${table} WHERE entryID = ?`, [1]);
    // A full table scan reads SCAN with no index named, and a look-up by rowid reads USING INTEGER
    // PRIMARY KEY; neither matches, so a real index on entryID is required.
    expect(plan.map((r) => String(r.detail)).join(' ')).toMatch(/USING (COVERING )?INDEX/);
  });
});
