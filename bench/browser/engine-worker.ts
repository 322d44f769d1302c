// The engine alone for the SQL port benchmark, on OPFS ("sahpool").
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { timedPortEngineRun } from '../sql-port-rows';

self.onmessage = async () => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-engine-pool' });
    self.postMessage(timedPortEngineRun(new pool.OpfsSAHPoolDb('/bench-engine.db') as never));
  } catch (e) {
    self.postMessage({ error: String(e) });
  }
};
