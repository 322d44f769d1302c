// In the page: 50,000 inserts issued in one turn through the app's SQL port (its worker, on
// OPFS), or the engine alone in a worker of its own on the same OPFS storage. Each run is a
// fresh page, so the database of the run before is closed.
import { BrowserSqlPort } from '../../src/platform/sql-browser';
import type { BenchPage } from '../browser-pages';
import type { Run } from '../pairs';
import { runInWorker } from './worker-run';
import { PORT_BENCH_CREATE, PORT_BENCH_INSERT, PORT_BENCH_ROWS, portBenchRow } from '../sql-port-rows';

async function viaPort(): Promise<Run> {
  const conn = await new BrowserSqlPort().open({ name: 'bench-port.db' });
  await conn.transaction(async (tx) => {
    await tx.executeSql(PORT_BENCH_CREATE);
    await tx.executeSql('DELETE FROM bench');
  });
  const t0 = performance.now();
  await conn.transaction((tx) => {
    for (let i = 0; i < PORT_BENCH_ROWS; i++) void tx.executeSql(PORT_BENCH_INSERT, portBenchRow(i));
  });
  const ms = performance.now() - t0;
  let rows = 0;
  await conn.transaction(async (tx) => {
    rows = Number((await tx.executeSql('SELECT COUNT(*) AS n FROM bench')).rows[0].n);
  });
  return { ms, rows };
}

function engineAlone(): Promise<Run> {
  return runInWorker(new Worker(new URL('./engine-worker.ts', import.meta.url), { type: 'module' }));
}

(window as unknown as BenchPage).runBenchSide = (side) => (side === 'ours' ? viaPort() : engineAlone());
