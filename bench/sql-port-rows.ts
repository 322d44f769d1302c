// The rows of the SQL port benchmarks: 50,000 inserts of three values into one table.
export const PORT_BENCH_ROWS = 50_000;
export const PORT_BENCH_CREATE = 'CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY, componentID INTEGER, fieldID INTEGER, value VARCHAR)';
export const PORT_BENCH_INSERT = 'INSERT INTO bench (componentID, fieldID, value) VALUES (?, ?, ?)';

export function portBenchRow(i: number): [number, number, string] {
  return [i % 50, i % 7, `value ${i}`];
}

interface Db {
  exec(sql: string): unknown;
  prepare(sql: string): { bind(v: unknown[]): { stepReset(): unknown; step(): boolean; reset(): unknown }; finalize(): unknown };
  selectValue(sql: string): unknown;
  close(): unknown;
}

/**
 * The engine at its best on an open database: one prepared statement, bound and stepped
 * per row, in one transaction. Checks nothing itself: answers the rows there after; closes
 * the database.
 */
export function timedPortEngineRun(db: Db, close = true): { ms: number; rows: number } {
  db.exec(PORT_BENCH_CREATE);
  db.exec('DELETE FROM bench');
  const t0 = performance.now();
  db.exec('BEGIN');
  const st = db.prepare(PORT_BENCH_INSERT);
  for (let i = 0; i < PORT_BENCH_ROWS; i++) st.bind(portBenchRow(i)).stepReset();
  st.finalize();
  db.exec('COMMIT');
  const ms = performance.now() - t0;
  const rows = Number(db.selectValue('SELECT COUNT(*) FROM bench'));
  if (close) db.close();
  return { ms, rows };
}

/** Reads of one row by id, one after the other, that the awaited-statement figure times. */
export const AWAITED_READS = 2_000;
export const AWAITED_READ = 'SELECT value FROM bench WHERE id = ?';

/** The engine alone on the same reads: one prepared statement, bound and stepped per read. */
export function timedEngineReads(db: Db): number {
  const st = db.prepare(AWAITED_READ);
  const t0 = performance.now();
  for (let i = 0; i < AWAITED_READS; i++) {
    st.bind([1 + (i % PORT_BENCH_ROWS)]).step();
    (st as unknown as { reset(): unknown }).reset();
  }
  const ms = performance.now() - t0;
  st.finalize();
  return ms;
}
