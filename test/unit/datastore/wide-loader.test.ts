// The reference-data loader on a component of 120 mapped columns: there the 999-parameter
// limit of one statement, not the 100-record batch, decides how many records go in one INSERT.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemorySqlPort } from '../../../src/platform/sql-memory';
import type { TestContext } from '../../fakes/context';
import { count, openStore, query } from '../../support/store';

const WIDE = 'MBL_Wide_Test';
const COLUMNS = Array.from({ length: 120 }, (_, i) => `c${i + 1}`);

// A local table of 120 columns, known to the schema the statements are checked against.
vi.mock('../../../src/datastore/schema-tables', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../../src/datastore/schema-tables')>();
  const wide = { name: 'MBL_Wide_Test', columns: Array.from({ length: 120 }, (_, i) => [`c${i + 1}`, 'VARCHAR'] as const) };
  return { ...m, FURTHER_TABLES: [...m.FURTHER_TABLES, wide] };
});

let ctx: TestContext;

beforeEach(async () => {
  ({ ctx } = await openStore());
});

describe('the loader at 120 columns', () => {
  it('stores 20 records in statements of 8, 8 and 4 records, none over 999 parameters', async () => {
    const db = await ctx.mobile.data.getDB();
    await query(db, `CREATE TABLE IF NOT EXISTS ${WIDE} (${COLUMNS.map((c) => `${c} VARCHAR`).join(', ')})`);
    const fieldIDs = COLUMNS.map((_, i) => 50001 + i);
    await ctx.mobile.core.addCompnentFields(99120, WIDE, fieldIDs, COLUMNS);
    const entries = Array.from({ length: 20 }, (_, r) => ({
      remoteID: String(r),
      data: fieldIDs.map((f, p) => ({ fieldID: f, value: `r${r}c${p + 1}` })),
    }));
    const engine = (ctx.platform.sql as MemorySqlPort).database('ovarixgo.db')!;
    const params: number[] = [];
    engine.beforeStatement = (st) => {
      if (st.sql.startsWith(`INSERT INTO ${WIDE} `)) params.push(st.params.length);
    };
    expect(await ctx.mobile.core.addAllComponentData(99120, entries, 0)).toEqual({ rowsAffected: 20 });
    engine.beforeStatement = null;
    expect(params).toEqual([960, 960, 480]);
    expect(ctx.mobile.core.oldDownloadWay).toBe(false);
    expect(await count(db, WIDE)).toBe(20);
    expect(await query(db, `SELECT c1, c120 FROM ${WIDE} WHERE c1 = 'r19c1'`)).toEqual([{ c1: 'r19c1', c120: 'r19c120' }]);
  });
});
