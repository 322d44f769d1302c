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
    // The engine at its best: one prepared statement, bound and stepped per row.
    const st = db.prepare('INSERT INTO bench (componentID, fieldID, value) VALUES (?, ?, ?)');
    for (let i = 0; i < ev.data.rows; i++) {
      st.bind([i % 50, i % 7, `value ${i}`]).stepReset();
    }
    st.finalize();
    db.exec('COMMIT');
    self.postMessage({ ms: performance.now() - t0 });
  } catch (e) {
    self.postMessage({ error: String(e) });
  }
};
