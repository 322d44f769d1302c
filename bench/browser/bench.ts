// In the page: the app's SQL port (worker, OPFS) against the engine alone in a worker
// of its own on the same OPFS storage.
import { BrowserSqlPort } from '../../src/platform/sql-browser';

const ROWS = 50_000;
const CREATE = 'CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY, componentID INTEGER, fieldID INTEGER, value VARCHAR)';
const INSERT = 'INSERT INTO bench (componentID, fieldID, value) VALUES (?, ?, ?)';

async function viaPort(): Promise<number> {
  const conn = await new BrowserSqlPort().open({ name: 'bench-port.db' });
  await conn.transaction(async (tx) => {
    await tx.executeSql(CREATE);
    await tx.executeSql('DELETE FROM bench');
  });
  const t0 = performance.now();
  await conn.transaction((tx) => {
    for (let i = 0; i < ROWS; i++) void tx.executeSql(INSERT, [i % 50, i % 7, `value ${i}`]);
  });
  return performance.now() - t0;
}

function engineAlone(): Promise<number> {
  const w = new Worker(new URL('./engine-worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    w.onmessage = (ev) => (ev.data.error ? reject(new Error(ev.data.error)) : resolve(ev.data.ms));
    w.postMessage({ rows: ROWS });
  });
}

(window as unknown as { runBench: () => Promise<unknown> }).runBench = async () => {
  const engine = await engineAlone();
  const port = await viaPort();
  return { port, engine };
};
