// Dedicated worker that owns the browser's SQLite database (OPFS "sahpool" storage).
import engineCodeUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { checkedDatabaseImage, fetchDatabaseImageBytes } from './database-image';
import { SqlErrorCode } from './sql';
import { startEngine } from './sql-engine-start';
import { quietStepWarnings, type StatementGroup, statementCalls, type WasmDb, WasmStatementRunner } from './sql-wasm-runner';

let runner: WasmStatementRunner | null = null;

/** Files of the storage pool: a new pool's, and what it holds once the database is open. */
const FIRST_POOL_FILES = 2;
const POOL_FILES = 6;
/** The size, in bytes, the kept journal is cut back to after a transaction that made it larger. */
const JOURNAL_SIZE_LIMIT = 1024 * 1024;

type Msg = { id: number; type: 'open'; name: string; image?: string | null } | { id: number; type: 'run'; groups: StatementGroup[] };

// Tells the page this worker runs (`startOpening`): the page runs the app's long first task only
// after this, since a worker's start, and a message posted to a worker not started yet, may wait
// for a turn of the page's main thread.
self.postMessage({ started: true });

// The engine's compiled code: fetched and compiled as it arrives, first thing, on the browser's
// compile threads, while this worker loads and runs the engine's script (a module of its own,
// some hundreds of kilobytes) beside it; the engine's own loading would only fetch its code
// once that script has run. Null: not compiled here (the engine then fetches its code itself).
const engineCode: Promise<WebAssembly.Module | null> = WebAssembly.compileStreaming(fetch(engineCodeUrl, { credentials: 'same-origin' })).catch(() => null);

// The engine is started as soon as the worker runs, before the page has its lock: it touches no
// database file. The storage pool is installed by `open` alone.
const engine = startEngine(import('@sqlite.org/sqlite-wasm'), engineCode).then((sqlite3) => {
  quietStepWarnings(sqlite3 as never);
  return sqlite3;
});
// A failed start is reported by `open`.
engine.catch(() => undefined);

/**
 * Opens the database; answers whether it was made from the ready empty database (`image`, its
 * address). The image is copied only where the pool holds no file of that name, nor its
 * journal: an existing database is never written over. This worker holds every file of the
 * pool from its installation on, and the page holds its lock, so nothing else can make the
 * file meanwhile. The copy names the file only once its bytes are written (a copy cut short
 * leaves no file, and the next start copies again). Without the image (none built, not
 * fetched whole, not copied) the database is made empty, as before, and the start-up's steps
 * build its schema.
 */
async function open(name: string, image: string | null): Promise<boolean> {
  // The image travels while the engine starts and the pool opens; it is unpacked, checked and
  // copied only where the pool holds no database of that name.
  const fetched = image ? fetchDatabaseImageBytes(image) : Promise.resolve(null);
  const sqlite3 = await engine;
  // A new pool is made with the two files a start needs (the database and its journal; the
  // engine keeps its temporary files in memory): each file is made one after the other, two
  // storage requests each. The pool's usual spare files are added once the database is open.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'ovarix-go-pool', initialCapacity: FIRST_POOL_FILES });
  const path = `/${name}`;
  const absent = () => !pool.getFileNames().some((f) => f === path || f === `${path}-journal`);
  let imported = false;
  if (image && absent()) {
    const bytes = await checkedDatabaseImage(await fetched);
    if (bytes && absent()) {
      try {
        pool.importDb(path, bytes);
        imported = true;
      } catch {
        // Not copied: the database is made empty below.
      }
    }
  }
  const db = new pool.OpfsSAHPoolDb(path);
  // Decided here: the rollback journal is kept between transactions and only its header is
  // cleared at each commit (journal mode PERSIST), instead of being made and removed each time:
  // in the storage pool each of those is a header write and a flush of its own, which made a
  // commit cost several flushes more. Just as safe against a crash (a journal whose header is
  // cleared is never played back; one left whole by a crash is), and the database file is the
  // same. The mode lasts for the connection only, so it is set at every open; should the engine
  // refuse it, the journal is made and removed as before. A journal left larger than 1 MiB by a
  // large transaction (a download) is cut back to that size once it ends, so the phone's storage
  // does not keep the largest journal ever written.
  try {
    const exec = (db as unknown as { exec(sql: string): void }).exec.bind(db);
    exec(`PRAGMA journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
    exec('PRAGMA journal_mode = PERSIST');
  } catch {
    // The default journal mode stays.
  }
  runner = new WasmStatementRunner(db as unknown as WasmDb, statementCalls(sqlite3));
  // Not awaited: each file joins the pool whole, between two of the engine's calls; should that
  // fail, the two files are enough.
  pool.reserveMinimumCapacity(POOL_FILES).catch(() => undefined);
  return imported;
}

self.onmessage = async (ev: MessageEvent<Msg>) => {
  const m = ev.data;
  try {
    if (m.type === 'open') {
      const imported = runner ? false : await open(m.name, m.image ?? null);
      self.postMessage({ id: m.id, imported });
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
