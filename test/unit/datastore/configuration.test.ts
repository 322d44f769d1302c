import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Configuration, CoreData } from '../../../src/datastore/index';
import { isReported } from '../../../src/mobile-context/index';
import type { SqlConnection, SqlValue } from '../../../src/platform/index';
import type { TestContext } from '../../fakes/context';
import { count, openStore, query } from '../../support/store';

/** Stores configuration rows as the loader does: componentID, pkFieldID, pull, push, syncOrder. */
async function store(db: SqlConnection, rows: SqlValue[][]): Promise<void> {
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
    ({ ctx, db } = await openStore());
  });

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
    expect(JSON.stringify(reply)).toBe(
      '{"component":[{"componentID":"108","pkFieldID":"511","pull":0,"push":1,"syncOrder":0},' +
        '{"componentID":"2711","pkFieldID":null,"pull":1,"push":0,"syncOrder":1}]}',
    );
    await query(db, 'DELETE FROM MBL_Configuration');
    expect(await new Configuration().getAllComponents()).toEqual({ component: [] });
  });

  it('get answers the distinct rows of its own component, or an empty list', async () => {
    await store(db, [
      [108, 511, 0, 1, 3],
      [108, 511, 0, 1, 3],
      [108, 511, 0, 1, 9],
      [2711, 17757, 1, 1, 1],
    ]);
    const own = await new Configuration(108).get();
    expect(own.component.map((e) => [e.componentID, e.syncOrder])).toEqual([
      ['108', 3],
      ['108', 9],
    ]);
    expect(await new Configuration(4242).get()).toEqual({ component: [] });
  });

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
    expect(pulled.component.map((e) => e.componentID)).toEqual(['30', '21']);
  });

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
    const err = await new Configuration().getPullComponents().catch((e: unknown) => e);
    expect(isReported(err)).toBe(true);
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    expect(ctx.platform.dialogs.alerts[0].message).toMatch(/^Configuration: SQL Error reading MBL_Configuration: \d+, .*no such table/);
  });

  describe('clearComponents', () => {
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

    it('empties the configuration and what the registry stores with it, and rebuilds the frequent options', async () => {
      const rebuild = vi.fn(async () => undefined);
      (ctx.mobile.core as unknown as Stubbed).clearFrequentlySelectedOptionTables = rebuild;
      const reply = await new Configuration().clearComponents();
      expect(reply).toEqual({ rowsAffected: 1 });
      for (const t of ['MBL_Configuration', 'MBL_ComponentField', 'MBL_DownloadStatus', 'MBL_ValidationField']) {
        expect(await count(db, t)).toBe(0);
      }
      expect(await count(db, 'MBL_Entry')).toBe(1);
      expect(rebuild).toHaveBeenCalledTimes(1);
      expect(rebuild).toHaveBeenCalledWith();
      expect(ctx.platform.dialogs.alerts).toEqual([]);
    });

    it('a failed statement is alerted, rejects, and leaves every table as it was', async () => {
      (ctx.mobile.core as unknown as Stubbed).clearFrequentlySelectedOptionTables = async () => undefined;
      await query(db, 'DROP TABLE MBL_ComponentField');
      const err = await new Configuration().clearComponents().catch((e: unknown) => e);
      expect(isReported(err)).toBe(true);
      expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
        expect.stringMatching(/^Configuration: SQL Error clearing the component configuration: \d+, .*no such table/),
      ]);
      expect(await count(db, 'MBL_Configuration')).toBe(2);
      expect(await count(db, 'MBL_DownloadStatus')).toBe(1);
    });
  });

  describe('writers handed to other stores', () => {
    it('insert hands the configuration to the loader of core', async () => {
      const addConfiguration = vi.fn(async () => ({ configurationID: 1, rowsAffected: 1 }));
      (ctx.mobile.core as unknown as Stubbed).addConfiguration = addConfiguration;
      const c = new Configuration(108, 511, CoreData.CONFIG_SYNC_PUSH_ONLY, 0);
      expect(await c.insert()).toEqual({ configurationID: 1, rowsAffected: 1 });
      expect(addConfiguration).toHaveBeenCalledWith(c);
    });

    it.each([
      [false, 'addCompnentFields', [2711, 'MBL_GEO_Address', [17757], ['streetName']]],
      [true, 'addCompnentFieldsPerRecord', [2711, 'MBL_GEO_Address', [17757], ['streetName'], 0]],
    ])('insertComponentFields with the slower way %s uses %s', async (slower, member, args) => {
      const core = ctx.mobile.core as unknown as Stubbed;
      const bulk = vi.fn(async () => 'bulk');
      const perRecord = vi.fn(async () => 'per record');
      core.addCompnentFields = bulk;
      core.addCompnentFieldsPerRecord = perRecord;
      ctx.mobile.core.oldDownloadWay = slower;
      await Configuration.insertComponentFields(2711, 'MBL_GEO_Address', [17757], ['streetName']);
      const used = member === 'addCompnentFields' ? bulk : perRecord;
      const unused = member === 'addCompnentFields' ? perRecord : bulk;
      expect(used).toHaveBeenCalledWith(...args);
      expect(unused).not.toHaveBeenCalled();
    });

    it('loadValidationFields asks the sync engine from the first component', async () => {
      const getValidationFields = vi.fn(async () => undefined);
      const onMessage = () => undefined;
      ctx.mobile.sync = { getValidationFields } as never;
      await Configuration.loadValidationFields([2711, 5, 6], onMessage);
      expect(getValidationFields).toHaveBeenCalledWith([2711, 5, 6], 0, onMessage);
    });

    it('rejects with a clear error while the sync engine has no validation-field download', async () => {
      ctx.mobile.sync = {} as never;
      await expect(Configuration.loadValidationFields([2711])).rejects.toThrow('getValidationFields is not available');
    });
  });
});
