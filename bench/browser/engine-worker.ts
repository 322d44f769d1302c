// The engine alone for the SQL port benchmark, on OPFS ("sahpool"): the database opened once
// and kept open, so every run after the first is warm, as the app's own worker is.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { timedEngineReads, timedPortEngineRun } from '../sql-port-rows';

let db: Promise<unknown> | null = null;

async function open(): Promise<unknown> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-engine-pool' });
  return new pool.OpfsSAHPoolDb('/bench-engine.db');
}

self.onmessage = async (ev: MessageEvent<'inserts' | 'reads' | null>) => {
  try {
    db ??= open();
    const d = (await db) as never;
    if (ev.data === 'reads') self.postMessage({ ms: timedEngineReads(d), rows: 0 });
    else self.postMessage(timedPortEngineRun(d, false));
  } catch (e) {
    self.postMessage({ error: String(e) });
  }
};
