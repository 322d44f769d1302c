// 50,000 inserts issued in one turn, in one transaction: through the SQL port against the
// engine called directly, both on the in-memory engine in Node.
import { loadSqlite, MemorySqlPort } from '../src/platform/sql-memory';
import { alternate, type PairTimes, type Run } from './pairs';
import { PORT_BENCH_CREATE, PORT_BENCH_INSERT, PORT_BENCH_ROWS, portBenchRow, timedPortEngineRun } from './sql-port-rows';

async function viaPort(): Promise<Run> {
  const port = new MemorySqlPort();
  const conn = await port.open({ name: 'bench' });
  await conn.transaction((tx) => void tx.executeSql(PORT_BENCH_CREATE));
  const t0 = performance.now();
  await conn.transaction((tx) => {
    for (let i = 0; i < PORT_BENCH_ROWS; i++) void tx.executeSql(PORT_BENCH_INSERT, portBenchRow(i));
  });
  const ms = performance.now() - t0;
  let rows = 0;
  await conn.transaction(async (tx) => {
    rows = Number((await tx.executeSql('SELECT COUNT(*) AS n FROM bench')).rows[0].n);
  });
  port.database('bench')?.close();
  return { ms, rows };
}

async function direct(): Promise<Run> {
  const sqlite3 = await loadSqlite();
  return timedPortEngineRun(new sqlite3.oo1.DB(':memory:') as never);
}

export function benchSqlPortNode(): Promise<PairTimes> {
  return alternate(viaPort, direct, PORT_BENCH_ROWS);
}
