// Dedicated worker that owns the browser's SQLite database (OPFS "sahpool" storage).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlErrorCode } from './sql';
import { quietStepWarnings, type StatementGroup, statementCalls, type WasmDb, WasmStatementRunner } from './sql-wasm-runner';

let runner: WasmStatementRunner | null = null;

type Msg = { id: number; type: 'open'; name: string } | { id: number; type: 'run'; groups: StatementGroup[] };

// The engine is fetched, compiled and started as soon as the worker runs, before the page has
// its lock: it touches no database file. The storage pool is installed by `open` alone.
const engine = sqlite3InitModule().then((sqlite3) => {
  quietStepWarnings(sqlite3 as never);
  return sqlite3;
});
// A failed start is reported by `open`.
engine.catch(() => undefined);

async function open(name: string): Promise<void> {
  const sqlite3 = await engine;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'ovarix-go-pool', initialCapacity: 6 });
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  runner = new WasmStatementRunner(db as unknown as WasmDb, statementCalls(sqlite3));
}

self.onmessage = async (ev: MessageEvent<Msg>) => {
  const m = ev.data;
  try {
    if (m.type === 'open') {
      if (!runner) await open(m.name);
      self.postMessage({ id: m.id });
    } else if (!runner) {
      self.postMessage({ id: m.id, error: { code: SqlErrorCode.DATABASE, message: 'the database is not open' } });
    } else {
      const groups = runner.runGroups(m.groups);
      // The count and id arrays are handed over, not copied.
      self.postMessage({ id: m.id, groups }, { transfer: groups.flatMap((g) => [g.rowsAffected.buffer, g.insertIds.buffer]) });
    }
  } catch (e) {
    const message = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    self.postMessage({ id: m.id, error: { code: SqlErrorCode.DATABASE, message } });
  }
};
