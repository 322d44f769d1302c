// Dedicated worker that owns the browser's SQLite database (OPFS "sahpool" storage).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { fetchDatabaseImage } from './database-image';
import { SqlErrorCode } from './sql';
import { quietStepWarnings, type StatementGroup, statementCalls, type WasmDb, WasmStatementRunner } from './sql-wasm-runner';

let runner: WasmStatementRunner | null = null;

/** What to open: the database's name, its lock's name, the ready empty database's address (null: none). */
interface OpenRequest {
  name: string;
  lock: string;
  image: string | null;
}

type Msg = ({ id: number; type: 'open' } & OpenRequest) | { id: number; type: 'run'; groups: StatementGroup[] };

// Tells the page this worker runs (`startOpening`): the page runs the app's long first task only
// after this, since the worker's start may wait for a turn of the page's main thread.
self.postMessage({ started: true });

// The engine is fetched, compiled and started as soon as the worker runs, before the worker has
// the database's lock: it touches no database file. The storage pool is installed by `open` alone.
const engine = sqlite3InitModule().then((sqlite3) => {
  quietStepWarnings(sqlite3 as never);
  return sqlite3;
});
// A failed start is reported by `open`.
engine.catch(() => undefined);

/**
 * How long the worker waits for the database's lock held elsewhere before it tells the page that
 * the app is open in another tab. A page being reloaded lets the lock go only as its worker
 * ends, which may be just after the new page's worker asked for it; a tab that really holds
 * the app keeps it, and is told after this wait.
 */
const LOCK_WAIT_MS = 2000;

/**
 * Takes the database's lock (a Web Lock of that name), held for the life of this worker; false
 * when another page holds it. Where the browser has no locks, the database is this page's.
 */
function holdLock(name: string): Promise<boolean> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        // Held for the life of the worker.
        return new Promise<void>(() => undefined);
      })
      // Not had within the wait (or no lock to be had at all).
      .catch(() => resolve(false));
  });
}

/** Thrown when another page holds the database (the page tells the user it is open elsewhere). */
class OpenElsewhere extends Error {}

/**
 * Opens the database once this worker holds its lock (`lock`: the lock's name); answers whether it was made from the ready empty database (`image`, its
 * address). The image is copied only where the pool holds no file of that name, nor its
 * journal: an existing database is never written over. This worker holds every file of the
 * pool from its installation on, and the page holds its lock, so nothing else can make the
 * file meanwhile. The copy names the file only once its bytes are written (a copy cut short
 * leaves no file, and the next start copies again). Without the image (none built, not
 * fetched whole, not copied) the database is made empty, as before, and the start-up's steps
 * build its schema.
 */
async function open({ name, lock, image }: OpenRequest): Promise<boolean> {
  if (!(await holdLock(lock))) throw new OpenElsewhere();
  const sqlite3 = await engine;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'ovarix-go-pool', initialCapacity: 6 });
  const path = `/${name}`;
  const absent = () => !pool.getFileNames().some((f) => f === path || f === `${path}-journal`);
  let imported = false;
  if (image && absent()) {
    const bytes = await fetchDatabaseImage(image);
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
  runner = new WasmStatementRunner(db as unknown as WasmDb, statementCalls(sqlite3));
  return imported;
}

/**
 * The opening, begun as the worker starts when the page named what to open in the worker's name
 * (see `openInWorker`): a message the page posts before this worker has started is handed over
 * only once the page's main thread has a moment, which it may not have while it runs the app's
 * code, so the opening does not wait for one. The page's `open` takes this opening over.
 */
let opening: Promise<boolean> | null = null;
const named = openRequestOf(self.name);
if (named) {
  opening = open(named);
  // Its failure is answered to the page's `open`.
  opening.catch(() => undefined);
}

function openRequestOf(text: string): OpenRequest | null {
  try {
    const o = JSON.parse(text) as Partial<OpenRequest>;
    return typeof o.name === 'string' && typeof o.lock === 'string' ? { name: o.name, lock: o.lock, image: typeof o.image === 'string' ? o.image : null } : null;
  } catch {
    return null;
  }
}

self.onmessage = async (ev: MessageEvent<Msg>) => {
  const m = ev.data;
  try {
    if (m.type === 'open') {
      opening ??= open(m);
      const imported = await opening;
      self.postMessage({ id: m.id, imported });
    } else if (!runner) {
      self.postMessage({ id: m.id, error: { code: SqlErrorCode.DATABASE, message: 'the database is not open' } });
    } else {
      const groups = runner.runGroups(m.groups);
      // The count and id arrays are handed over, not copied.
      self.postMessage({ id: m.id, groups }, { transfer: groups.flatMap((g) => [g.rowsAffected.buffer, g.insertIds.buffer]) });
    }
  } catch (e) {
    if (e instanceof OpenElsewhere) {
      self.postMessage({ id: m.id, error: { code: SqlErrorCode.OPEN_ELSEWHERE, message: 'the database is open in another page' } });
      return;
    }
    const message = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    self.postMessage({ id: m.id, error: { code: SqlErrorCode.DATABASE, message } });
  }
};
