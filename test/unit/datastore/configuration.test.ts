/*
 * Exercises the component configuration: its pull and push flags, the lists read from it, its
 * clearing, and the writing of configurations, field mappings and validation rules. Each test
 * opens its own store, fills tables through `db`, calls a `Configuration` method and then compares
 * the reply or the table contents. Failures are provoked by dropping a table, so the error text
 * comes from the database itself. Tests that replace members of `core` or `sync` do so on the
 * context of that one test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Configuration, CoreData } from '../../../src/datastore/index';
import { isReported } from '../../../src/mobile-context/index';
import type { SqlConnection, SqlValue } from '../../../src/platform/index';
import type { TestContext } from '../../fakes/context';
import { count, openStore, query } from '../../support/store';

/** Stores configuration rows as the loader does: componentID, pkFieldID, pull, push, syncOrder. */
async function store(db: SqlConnection, rows: SqlValue[][]): Promise<void> {
  // The statements are not awaited one by one; awaiting the transaction covers all of them, so the
  // rows are there when `store` resolves.
  await db.transaction((tx) => {
    for (const r of rows) {
      void tx.executeSql('INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?, ?, ?, ?, ?)', r);
    }
  });
}

/** Extra members that other stores give `core` and `sync`, stood in for where a test needs them. */
type Stubbed = Record<string, unknown>;

describe('Configuration', () => {
  let ctx: TestContext;
  let db: SqlConnection;

  beforeEach(async () => {
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ ctx, db } = await openStore());
  });

  // The mode is split into two flags, so push only becomes pull 0 and push 1. A mode outside the
  // four constants, here 7, does not throw but turns both flags off.
  it.each([
    ['none', CoreData.CONFIG_SYNC_NONE, 0, 0],
    ['pull only', CoreData.CONFIG_SYNC_PULL_ONLY, 1, 0],
    ['push only', CoreData.CONFIG_SYNC_PUSH_ONLY, 0, 1],
    ['pull and push', CoreData.CONFIG_SYNC_PULL_AND_PUSH, 1, 1],
    ['an unknown mode', 7, 0, 0],
  ])('made with sync mode %s has pull %i and push %i', (_name, mode, pull, push) => {
    const c = new Configuration(108, 511, mode, 4);
    expect([c.getComponentID(), c.getPKFieldID(), c.getPull(), c.getPush(), c.getSyncOrder()]).toEqual([108, 511, pull, push, 4]);
  });

  it('answers every row in the configuration reply, without configurationID, with 0 flags written as 0', async () => {
    await store(db, [
      [108, 511, 0, 1, 0],
      [2711, null, 1, 0, 1],
    ]);
    const reply = await new Configuration().getAllComponents();
    // The text is compared instead of the object, so key order and types count too: the number 108
    // is answered as "108", flags stay numbers, and a null key field stays null instead of
    // becoming "null".
    expect(JSON.stringify(reply)).toBe(
      '{"component":[{"componentID":"108","pkFieldID":"511","pull":0,"push":1,"syncOrder":0},' +
        '{"componentID":"2711","pkFieldID":null,"pull":1,"push":0,"syncOrder":1}]}',
    );
    await query(db, 'DELETE FROM MBL_Configuration');
    // With no rows left the reply still carries a list, so callers can loop over `component`
    // without a null check.
    expect(await new Configuration().getAllComponents()).toEqual({ component: [] });
  });

  it('get answers the distinct rows of its own component, or an empty list', async () => {
    await store(db, [
      [108, 511, 0, 1, 3],
      [108, 511, 0, 1, 3],
      [108, 511, 0, 1, 9],
      [2711, 17757, 1, 1, 1],
    ]);
    // The two identical rows with order 3 collapse into one, while the row with order 9 differs
    // and stays. The row of 2711 is left out.
    const own = await new Configuration(108).get();
    expect(own.component.map((e) => [e.componentID, e.syncOrder])).toEqual([
      ['108', 3],
      ['108', 9],
    ]);
    expect(await new Configuration(4242).get()).toEqual({ component: [] });
  });

  // Rows are stored out of order on purpose. Components 21 and 22 share order 0 and keep the order
  // in which they were stored, followed by 10 with order 1 and 30 with order 2.
  it('orders by syncOrder, keeping the database order for equal values, and selects the pulled ones', async () => {
    await store(db, [
      [30, null, 1, 0, 2],
      [10, null, 0, 1, 1],
      [21, null, 1, 1, 0],
      [22, null, 0, 1, 0],
    ]);
    const ordered = await new Configuration().getOrderedComponents();
    expect(ordered.component.map((e) => e.componentID)).toEqual(['21', '22', '10', '30']);
    const pulled = await new Configuration().getPullComponents();
    // The pulled list is not sorted by `syncOrder`: 30 has order 2 but was stored before 21, which
    // has order 0, and so comes first.
    expect(pulled.component.map((e) => e.componentID)).toEqual(['30', '21']);
  });

  // Component 77 has two rows, with push 1 and then push 0, and the first decides. A component
  // without a row, here 4242, is not synchronised, and the id may be a number or a string.
  it('gives a new entry its sync state from the first stored push flag of its component', async () => {
    await store(db, [
      [108, 511, 0, 1, 0],
      [1557, null, 1, 0, 1],
      [77, null, 0, 1, 2],
      [77, null, 0, 0, 3],
    ]);
    expect(await Configuration.pushOf(108)).toBe(CoreData.ENTRY_SYNC);
    expect(await Configuration.pushOf('108')).toBe(CoreData.ENTRY_SYNC);
    expect(await Configuration.pushOf(1557)).toBe(CoreData.ENTRY_NO_SYNC);
    expect(await Configuration.pushOf(77)).toBe(CoreData.ENTRY_SYNC);
    expect(await Configuration.pushOf(4242)).toBe(CoreData.ENTRY_NO_SYNC);
  });

  it('a failed read is alerted once and rejects as reported', async () => {
    await query(db, 'DROP TABLE MBL_Configuration');
    // The `catch` turns the rejection into a value, so the error can be examined together with the
    // alert it caused.
    const err = await new Configuration().getPullComponents().catch((e: unknown) => e);
    expect(isReported(err)).toBe(true);
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    expect(ctx.platform.dialogs.alerts[0].message).toMatch(/^Configuration: SQL Error reading MBL_Configuration: \d+, .*no such table/);
  });

  describe('clearComponents', () => {
    // Runs after the outer `beforeEach`, so `db` is already open. It leaves two configuration rows
    // and one row in each of the four other tables.
    beforeEach(async () => {
      await store(db, [
        [108, 511, 0, 1, 0],
        [2711, null, 1, 1, 1],
      ]);
      await db.transaction((tx) => {
        void tx.executeSql("INSERT INTO MBL_ComponentField (fieldID, fieldName, componentID, componentName) VALUES ('1', 'a', '2711', 'MBL_X')");
        void tx.executeSql('INSERT INTO MBL_DownloadStatus (componentID, complete) VALUES (2711, 0)');
        void tx.executeSql("INSERT INTO MBL_ValidationField (fieldID, fieldName, allowNulls) VALUES (5, 'b', 1)");
        void tx.executeSql('INSERT INTO MBL_Entry (componentID, sync, lock) VALUES (108, 1, 0)');
      });
    });

    it('empties the configuration, its download status and mappings, keeps the validation rules and entries, and rebuilds the frequent options', async () => {
      // A row of default values is enough: the rebuild must remove it, which the count of 0 at the
      // end shows.
      await query(db, 'INSERT INTO MBL_FS_ReportedBy DEFAULT VALUES');
      const reply = await new Configuration().clearComponents();
      // The count of the last statement: the one mapping row.
      expect(reply).toEqual({ rowsAffected: 1 });
      for (const t of ['MBL_Configuration', 'MBL_ComponentField', 'MBL_DownloadStatus']) expect(await count(db, t)).toBe(0);
      // Validation rules and entries are compared after the clearing because they must survive it,
      // although entry 108 belongs to a component whose configuration is gone.
      expect(await query(db, 'SELECT fieldID, fieldName, allowNulls FROM MBL_ValidationField')).toEqual([{ fieldID: 5, fieldName: 'b', allowNulls: 1 }]);
      expect(await count(db, 'MBL_Entry')).toBe(1);
      // The rebuild is its own transaction, queued behind the clearing.
      await db.transaction(() => undefined);
      expect(await count(db, 'MBL_FS_ReportedBy')).toBe(0);
      expect(ctx.platform.dialogs.alerts).toEqual([]);
    });

    it('a failed statement is alerted, rejects, and leaves every table as it was', async () => {
      // With the rebuild replaced by a function that does nothing, the single alert expected below
      // can come only from the clearing itself.
      (ctx.mobile.core as unknown as Stubbed).clearFrequentlySelectedOptionTables = async () => undefined;
      await query(db, 'DROP TABLE MBL_ComponentField');
      const err = await new Configuration().clearComponents().catch((e: unknown) => e);
      expect(isReported(err)).toBe(true);
      expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
        expect.stringMatching(/^Configuration: SQL Error clearing the component configuration: \d+, .*no such table/),
      ]);
      // Both counts are unchanged because the statements share one transaction: a deletion that
      // had already run is undone when another one fails.
      expect(await count(db, 'MBL_Configuration')).toBe(2);
      expect(await count(db, 'MBL_DownloadStatus')).toBe(1);
    });
  });

  describe('writers handed to other stores', () => {
    it('insert stores the configuration through the loader: a pushed one without a download status', async () => {
      // Push only means there is nothing to download, so this component gets no status row. The
      // pulled one below gets a row with `complete` 0, which marks its download as still to be
      // done.
      expect(await new Configuration(108, 511, CoreData.CONFIG_SYNC_PUSH_ONLY, 0).insert()).toEqual({ configurationID: 1, rowsAffected: 1 });
      expect(await new Configuration(2711, null, CoreData.CONFIG_SYNC_PULL_ONLY, 1).insert()).toEqual({ configurationID: 2, rowsAffected: 1 });
      expect(await query(db, 'SELECT componentID, pkFieldID, pull, push, syncOrder FROM MBL_Configuration ORDER BY configurationID')).toEqual([
        { componentID: 108, pkFieldID: 511, pull: 0, push: 1, syncOrder: 0 },
        { componentID: 2711, pkFieldID: null, pull: 1, push: 0, syncOrder: 1 },
      ]);
      expect(await query(db, 'SELECT componentID, complete FROM MBL_DownloadStatus')).toEqual([{ componentID: 2711, complete: 0 }]);
    });

    // The faster way puts both fields into one INSERT, the slower way runs one INSERT for each
    // field, hence 1 and 2 for the same two fields. The stored rows must be equal either way.
    it.each([
      [false, 1],
      [true, 2],
    ])('insertComponentFields with the slower way %s stores the mapping in %i statement(s)', async (slower, inserts) => {
      const engine = ctx.platform.sql.database('ovarixgo.db');
      let run = 0;
      // The hook sees every statement, so the pattern picks out the inserts into the mapping
      // table.
      engine!.beforeStatement = (s) => {
        if (/^INSERT INTO MBL_ComponentField/.test(s.sql)) run++;
      };
      ctx.mobile.core.oldDownloadWay = slower;
      // Ids and names are matched by position: 17757 goes with streetName and 17760 with
      // buildingNumber.
      await Configuration.insertComponentFields(2711, 'MBL_GEO_Address', [17757, 17760], ['streetName', 'buildingNumber']);
      // Taken off before the table is read, so the hook is active only during the call under test.
      engine!.beforeStatement = null;
      expect(run).toBe(inserts);
      expect(await query(db, 'SELECT fieldID, fieldName, componentID, componentName FROM MBL_ComponentField ORDER BY fieldID')).toEqual([
        { fieldID: 17757, fieldName: 'streetName', componentID: 2711, componentName: 'MBL_GEO_Address' },
        { fieldID: 17760, fieldName: 'buildingNumber', componentID: 2711, componentName: 'MBL_GEO_Address' },
      ]);
    });

    it('loadValidationFields has the sync engine store the rules of every listed component', async () => {
      // The server's rules per component; the stand-in walks the list from the index it is given.
      const rules: Record<number, { fieldID: number; fieldName: string; allowNull: number }[]> = {
        2711: [{ fieldID: 17757, fieldName: 'streetName', allowNull: 0 }],
        5: [{ fieldID: 51, fieldName: 'x', allowNull: 1 }],
        6: [{ fieldID: 61, fieldName: 'y', allowNull: 0 }],
      };
      ctx.mobile.sync = {
        getValidationFields: async (list: number[], index: number) => {
          // Each component is awaited before the next. Since the walk begins at `index`, finding
          // the rules of all three components shows that it was started at 0.
          for (const id of list.slice(index)) await ctx.mobile.core.insertValidationFields(rules[id], 0);
        },
      } as never;
      await Configuration.loadValidationFields([2711, 5, 6]);
      // Sorted by field, so the expected rows do not depend on the order in which the components
      // were listed.
      expect(await query(db, 'SELECT fieldID, allowNulls FROM MBL_ValidationField ORDER BY fieldID')).toEqual([
        { fieldID: 51, allowNulls: 1 },
        { fieldID: 61, allowNulls: 0 },
        { fieldID: 17757, allowNulls: 0 },
      ]);
    });

    it('rejects with a clear error while the sync engine has no validation-field download', async () => {
      ctx.mobile.sync = {} as never;
      // The error must arrive as a rejection of the returned promise; one thrown directly by the
      // call would never reach `rejects`.
      await expect(Configuration.loadValidationFields([2711])).rejects.toThrow('getValidationFields is not available');
    });
  });
});
