// The rows of the SQL port benchmarks: 50,000 inserts of three values into one table.
export const PORT_BENCH_ROWS = 50_000;
export const PORT_BENCH_CREATE = 'CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY, componentID INTEGER, fieldID INTEGER, value VARCHAR)';
export const PORT_BENCH_INSERT = 'INSERT INTO bench (componentID, fieldID, value) VALUES (?, ?, ?)';

export function portBenchRow(i: number): [number, number, string] {
  return [i % 50, i % 7, `value ${i}`];
}

interface Db {
  exec(sql: string): unknown;
  prepare(sql: string): { bind(v: unknown[]): { stepReset(): unknown }; finalize(): unknown };
  selectValue(sql: string): unknown;
  close(): unknown;
}

/**
 * The engine at its best on an open database: one prepared statement, bound and stepped
 * per row, in one transaction. Checks nothing itself: answers the rows there after; closes
 * the database.
 */
export function timedPortEngineRun(db: Db): { ms: number; rows: number } {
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
  db.close();
  return { ms, rows };
}
