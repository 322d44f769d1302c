// In the page: 50,000 inserts issued in one turn through the app's SQL port (its worker, on
// OPFS), or the engine alone in a worker of its own on the same OPFS storage; and reads of one
// row each, awaited one after the other (or as one grouped call) against the engine's own
// reads. The port and the engine's worker are opened once: every run after the first is warm.
import { BrowserSqlPort } from '../../src/platform/sql-browser';
import type { SqlConnection } from '../../src/platform/sql';
import type { BenchPage } from '../browser-pages';
import type { Run } from '../pairs';
import { AWAITED_READ, AWAITED_READS, PORT_BENCH_CREATE, PORT_BENCH_INSERT, PORT_BENCH_ROWS, portBenchRow } from '../sql-port-rows';

let conn: Promise<SqlConnection> | null = null;
let worker: Worker | null = null;

function port(): Promise<SqlConnection> {
  conn ??= new BrowserSqlPort().open({ name: 'bench-port.db' });
  return conn;
}

async function viaPort(): Promise<Run> {
  const c = await port();
  await c.transaction(async (tx) => {
    await tx.executeSql(PORT_BENCH_CREATE);
    await tx.executeSql('DELETE FROM bench');
  });
  const t0 = performance.now();
  await c.transaction((tx) => {
    for (let i = 0; i < PORT_BENCH_ROWS; i++) void tx.executeSql(PORT_BENCH_INSERT, portBenchRow(i));
  });
  const ms = performance.now() - t0;
  let rows = 0;
  await c.transaction(async (tx) => {
    rows = Number((await tx.executeSql('SELECT COUNT(*) AS n FROM bench')).rows[0].n);
  });
  return { ms, rows };
}

function engine(what: 'inserts' | 'reads'): Promise<Run> {
  worker ??= new Worker(new URL('./engine-worker.ts', import.meta.url), { type: 'module' });
  const w = worker;
  return new Promise((resolve, reject) => {
    w.onmessage = (ev) => (ev.data.error ? reject(new Error(ev.data.error)) : resolve(ev.data));
    w.postMessage(what);
  });
}

/** The reads through the port, in one transaction: awaited one after the other, or as one grouped call. */
async function portReads(grouped: boolean): Promise<Run> {
  const c = await port();
  let found = 0;
  const t0 = performance.now();
  await c.transaction(async (tx) => {
    if (grouped) {
      const rs = await tx.executeBatch(Array.from({ length: AWAITED_READS }, (_, i) => ({ sql: AWAITED_READ, params: [1 + (i % PORT_BENCH_ROWS)] })));
      found = rs.filter((r) => r.rows.length === 1).length;
    } else {
      for (let i = 0; i < AWAITED_READS; i++) if ((await tx.executeSql(AWAITED_READ, [1 + (i % PORT_BENCH_ROWS)])).rows.length === 1) found++;
    }
  });
  return { ms: performance.now() - t0, rows: found };
}

const page = window as unknown as BenchPage & { runReads(side: 'awaited' | 'grouped' | 'engine'): Promise<Run> };
page.runBenchSide = (side) => (side === 'ours' ? viaPort() : engine('inserts'));
page.runReads = (side) => (side === 'engine' ? engine('reads').then((r) => ({ ...r, rows: AWAITED_READS })) : portReads(side === 'grouped'));
