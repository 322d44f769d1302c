// The rows both loader benchmarks write: downloaded records of the checklist responses
// (seven mapped columns), one bulk component.
import { FIELD_MAPPINGS } from '../src/datastore/field-mappings';
import { MODULE_TABLES } from '../src/datastore/schema-tables';

export const LOADER_ROWS = 50_000;
export const LOADER_MAPPING = FIELD_MAPPINGS[55];
export const LOADER_TABLE = MODULE_TABLES.find((t) => t.name === LOADER_MAPPING.componentName)!;
/** Rows of one multi-row INSERT, as the loader writes them. */
export const ROWS_PER_INSERT = 100;

/** The records as the download hands them over. */
export function loaderRecords(rows = LOADER_ROWS) {
  return Array.from({ length: rows }, (_, i) => ({
    remoteID: String(i + 1),
    data: LOADER_MAPPING.fieldIDs.map((fieldID, p) => ({ fieldID: String(fieldID), value: p === 0 ? String(i + 1) : `value ${i} ${p}` })),
  }));
}

/**
 * The engine alone at its best, on a database the caller opened: the records' values in
 * multi-row INSERTs of 100 rows, one statement shape prepared once, all in one transaction.
 */
export function engineBulkInsert(
  db: { exec(sql: string): unknown; prepare(sql: string): { bind(v: unknown[]): { stepReset(): unknown }; finalize(): unknown } },
  records: ReturnType<typeof loaderRecords>,
): void {
  const cols = LOADER_MAPPING.fieldNames;
  const group = `(${cols.map(() => '?').join(',')})`;
  const prepared = new Map<number, ReturnType<typeof db.prepare>>();
  db.exec('BEGIN');
  for (let i = 0; i < records.length; i += ROWS_PER_INSERT) {
    const batch = records.slice(i, i + ROWS_PER_INSERT);
    const values = batch.flatMap((r) => r.data.map((d) => d.value));
    let st = prepared.get(batch.length);
    if (!st) {
      st = db.prepare(`INSERT INTO ${LOADER_TABLE.name} (${cols.join(',')}) VALUES ${Array(batch.length).fill(group).join(', ')}`);
      prepared.set(batch.length, st);
    }
    st.bind(values).stepReset();
  }
  db.exec('COMMIT');
  for (const st of prepared.values()) st.finalize();
}

/** One timed run of the engine alone on an open database with the table: closes it after. */
export function timedEngineRun(db: Parameters<typeof engineBulkInsert>[0] & { selectValue(sql: string): unknown; close(): unknown }): { ms: number; rows: number } {
  db.exec(`DELETE FROM ${LOADER_TABLE.name}`);
  const records = loaderRecords();
  const t0 = performance.now();
  engineBulkInsert(db, records);
  const ms = performance.now() - t0;
  const rows = Number(db.selectValue(`SELECT COUNT(*) FROM ${LOADER_TABLE.name}`));
  db.close();
  return { ms, rows };
}
