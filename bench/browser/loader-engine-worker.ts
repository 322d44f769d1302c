// The engine alone for the loader benchmark: the same table and rows on OPFS ("sahpool"),
// the records' values in multi-row INSERTs, one transaction.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createTableSql } from '../../src/datastore/schema-tables';
import { LOADER_TABLE, timedEngineRun } from '../loader-rows';

self.onmessage = async () => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-loader-pool' });
    const db = new pool.OpfsSAHPoolDb('/bench-loader.db');
    db.exec(createTableSql(LOADER_TABLE));
    self.postMessage(timedEngineRun(db as never));
  } catch (e) {
    self.postMessage({ error: String(e) });
  }
};
