// 50,000 rows in one transaction: through the SQL port against the engine called
// directly, both on the in-memory engine in Node.
import { loadSqlite, MemorySqlPort } from '../src/platform/sql-memory';

export const ROWS = 50_000;
const CREATE = 'CREATE TABLE bench (id INTEGER PRIMARY KEY, componentID INTEGER, fieldID INTEGER, value VARCHAR)';
const INSERT = 'INSERT INTO bench (componentID, fieldID, value) VALUES (?, ?, ?)';

async function viaPort(): Promise<number> {
  const conn = await new MemorySqlPort().open({ name: `bench-${Math.random()}` });
  await conn.transaction((tx) => void tx.executeSql(CREATE));
  const t0 = performance.now();
  await conn.transaction((tx) => {
    for (let i = 0; i < ROWS; i++) void tx.executeSql(INSERT, [i % 50, i % 7, `value ${i}`]);
  });
  return performance.now() - t0;
}

async function direct(): Promise<number> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(CREATE);
  const t0 = performance.now();
  db.exec('BEGIN');
  // The engine at its best: one prepared statement, bound and stepped per row.
  const st = db.prepare(INSERT);
  for (let i = 0; i < ROWS; i++) st.bind([i % 50, i % 7, `value ${i}`]).stepReset();
  st.finalize();
  db.exec('COMMIT');
  const ms = performance.now() - t0;
  db.close();
  return ms;
}

export async function benchSqlPortNode(): Promise<{ port: number; engine: number }> {
  await viaPort();
  await direct();
  // Alternate the two and keep the best of five each, so a slow moment of the machine
  // does not land on one side only.
  let port = Number.POSITIVE_INFINITY;
  let engine = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 5; i++) {
    port = Math.min(port, await viaPort());
    engine = Math.min(engine, await direct());
  }
  return { port, engine };
}
