// 50,000 downloaded records of one bulk component through the reference-data loader, against
// the engine's own multi-row inserts of the same rows (same table, same statements' shape).
import { ChecklistConstants } from '../src/datastore/constants';
import { FIELD_MAPPINGS } from '../src/datastore/index';
import { createTableSql, MODULE_TABLES } from '../src/datastore/schema-tables';
import { loadSqlite } from '../src/platform/sql-memory';
import { openStore } from '../test/support/store';

export const LOADER_ROWS = 50_000;
/** The responses of checklist templates: seven mapped columns. */
const MAPPING = FIELD_MAPPINGS[55];
const TABLE = MODULE_TABLES.find((t) => t.name === MAPPING.componentName)!;

function records() {
  return Array.from({ length: LOADER_ROWS }, (_, i) => ({
    remoteID: String(i + 1),
    data: MAPPING.fieldIDs.map((fieldID, p) => ({ fieldID: String(fieldID), value: p === 0 ? String(i + 1) : `value ${i} ${p}` })),
  }));
}

async function viaLoader(): Promise<number> {
  const { ctx } = await openStore();
  await ctx.mobile.core.addCompnentFields(ChecklistConstants.CHK_RESPONSE, MAPPING.componentName, MAPPING.fieldIDs, MAPPING.fieldNames);
  const entries = records();
  const t0 = performance.now();
  await ctx.mobile.core.addAllComponentData(ChecklistConstants.CHK_RESPONSE, entries, 0);
  return performance.now() - t0;
}

async function direct(): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(createTableSql(TABLE));
  const rows = records();
  const t0 = performance.now();
  // Multi-row inserts of 100 rows, each in a transaction of its own, as the loader writes them.
  const cols = MAPPING.fieldNames;
  const group = `(${cols.map(() => '?').join(',')})`;
  // The engine at its best: each statement shape prepared once, then bound and stepped.
  const prepared = new Map<number, ReturnType<typeof db.prepare>>();
  for (let i = 0; i < rows.length; i += 100) {
    const batch = rows.slice(i, i + 100);
    const values = batch.flatMap((r) => r.data.map((d) => d.value));
    let st = prepared.get(batch.length);
    if (!st) {
      st = db.prepare(`INSERT INTO ${TABLE.name} (${cols.join(',')}) VALUES ${Array(batch.length).fill(group).join(', ')}`);
      prepared.set(batch.length, st);
    }
    db.exec('BEGIN');
    st.bind(values).stepReset();
    db.exec('COMMIT');
  }
  for (const st of prepared.values()) st.finalize();
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

export async function benchLoader(): Promise<{ loader: number; engine: number }> {
  await viaLoader();
  await direct();
  const loader = Math.min(await viaLoader(), await viaLoader());
  const engine = Math.min(await direct(), await direct());
  return { loader, engine };
}
