// The ready empty database the browser build ships (vite.config.ts builds it, in Node, at every
// build; it is never part of the app's code). A first start copies it into the new database's
// file instead of running the schema's statements one by one in a worker that may be slow: it
// is made by the very start-up that builds a new database (the store-open transaction, every
// upgrade step and the schema mark), run on the same engine, so the database it gives is the
// one the steps give, mark included, and the next start finds its schema current.
import { type AppShell, mobile, controller, setController, setMobile } from '../mobile-context/globals';
import type { MobileContext } from '../mobile-context/mobile-context';
import { QueuedConnection } from '../platform/sql';
import { MemoryDatabase } from '../platform/sql-memory';
import { CoreData } from './core-data';

/**
 * Builds a new database with the app's own start-up steps and answers its file's bytes. Any
 * step that fails (an alert or a debug-log line from the start-up) fails the build: an image
 * that is not the steps' whole result is never shipped.
 */
export async function buildEmptyDatabaseImage(): Promise<Uint8Array> {
  const engine = await MemoryDatabase.create();
  const connection = new QueuedConnection(engine);
  const failures: string[] = [];
  const saved: [MobileContext, AppShell] = [mobile, controller];
  // The start-up reaches its database and its reports through the two page-wide objects; for
  // the build they are these stand-ins, and the build's own ones are put back after.
  setMobile({ data: { getDB: () => Promise.resolve(connection) }, alert: (text: string) => failures.push(text) } as unknown as MobileContext);
  setController({ output: (line: string) => failures.push(line), onStartup: () => undefined });
  try {
    await new CoreData().initDatabase(false, true);
    // Transactions run in request order: once this one has run, every step requested has.
    await connection.transaction(() => undefined);
  } finally {
    setMobile(saved[0]);
    setController(saved[1]);
  }
  try {
    if (failures.length > 0) throw new Error(`the empty database could not be built: ${failures.join('; ')}`);
    return engine.committedImage();
  } finally {
    engine.close();
  }
}
