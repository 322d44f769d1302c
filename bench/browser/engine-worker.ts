import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

self.onmessage = async (ev: MessageEvent<{ rows: number }>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-engine-pool' });
    const db = new pool.OpfsSAHPoolDb('/bench-engine.db');
    db.exec('CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY, componentID INTEGER, fieldID INTEGER, value VARCHAR)');
    db.exec('DELETE FROM bench');
    const t0 = performance.now();
    db.exec('BEGIN');
    for (let i = 0; i < ev.data.rows; i++) {
      db.exec({ sql: 'INSERT INTO bench (componentID, fieldID, value) VALUES (?, ?, ?)', bind: [i % 50, i % 7, `value ${i}`] });
    }
    db.exec('COMMIT');
    self.postMessage({ ms: performance.now() - t0 });
  } catch (e) {
    self.postMessage({ error: String(e) });
  }
};
