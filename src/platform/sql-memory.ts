// The SQL port on the same SQLite engine, held in memory. Tests and benchmarks use it
// in Node; a database can be saved and opened again to play a restart.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { OpenOptions, SqlConnection, SqlEngine, SqlOutcome, SqlPort, SqlStatement } from './sql';
import { QueuedConnection, SqlError, SqlErrorCode } from './sql';
import { quietStepWarnings, statementCalls, type WasmDb, WasmStatementRunner } from './sql-wasm-runner';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let engineModule: Promise<Sqlite3> | null = null;

/** The engine, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3> {
  engineModule ??= sqlite3InitModule().then((sqlite3) => {
    quietStepWarnings(sqlite3 as never);
    return sqlite3;
  });
  return engineModule;
}

/** One in-memory database with its engine; `run` is synchronous. */
export class MemoryDatabase implements SqlEngine {
  private runner: WasmStatementRunner;
  private closed = false;
  /** Called before each statement; a test may throw from it to play a crash. */
  beforeStatement: ((s: SqlStatement) => void) | null = null;

  private constructor(
    private readonly sqlite3: Sqlite3,
    readonly db: InstanceType<Sqlite3['oo1']['DB']>,
  ) {
    this.runner = new WasmStatementRunner(db as unknown as WasmDb, statementCalls(sqlite3));
  }

  static async create(image?: Uint8Array): Promise<MemoryDatabase> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (image && image.length > 0) {
      const p = sqlite3.wasm.allocFromTypedArray(image);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', p, image.length, image.length, flags);
      if (rc !== 0) {
        db.close();
        throw new SqlError(SqlErrorCode.DATABASE, `could not load the saved database (rc ${rc})`);
      }
    }
    return new MemoryDatabase(sqlite3, db);
  }

  run(batch: readonly SqlStatement[]): SqlOutcome[] {
    if (this.closed) return [{ ok: false, code: SqlErrorCode.DATABASE, message: 'the database is closed' }];
    if (!this.beforeStatement) return this.runner.run(batch);
    const out: SqlOutcome[] = [];
    for (const s of batch) {
      this.beforeStatement(s);
      const [o] = this.runner.run([s]);
      out.push(o);
      if (!o.ok && !s.mayFail) break;
    }
    return out;
  }

  /** True while a transaction is open. */
  get inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  /**
   * The committed image of the database, as a file on disk would hold it. An open
   * transaction is rolled back first, as the journal would after a crash.
   */
  committedImage(): Uint8Array {
    if (this.inTransaction) this.db.exec('ROLLBACK');
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.runner.clear();
    this.db.close();
  }
}

/**
 * In-memory databases by name. `open` answers the same connection for a name until
 * `restart` saves every database, drops the connections and opens them again later.
 */
export class MemorySqlPort implements SqlPort {
  private databases = new Map<string, { db: MemoryDatabase; connection: SqlConnection }>();
  private images = new Map<string, Uint8Array>();
  /** The options of every open call, in order (tests read the key and size). */
  readonly opened: OpenOptions[] = [];
  /** Errors to raise on the next open calls, first first. */
  readonly failOpens: SqlError[] = [];

  async open(options: OpenOptions): Promise<SqlConnection> {
    this.opened.push(options);
    const failure = this.failOpens.shift();
    if (failure) throw failure;
    const held = this.databases.get(options.name);
    if (held) return held.connection;
    const db = await MemoryDatabase.create(this.images.get(options.name));
    const connection = new QueuedConnection(db);
    this.databases.set(options.name, { db, connection });
    return connection;
  }

  /** Lays a database's file down before its first open, as a database shipped with the app is. */
  seed(name: string, image: Uint8Array): void {
    this.images.set(name, image);
  }

  /** The engine behind an open database. */
  database(name: string): MemoryDatabase | undefined {
    return this.databases.get(name)?.db;
  }

  /** Plays an app restart (or a crash): keeps only what was committed. */
  restart(): void {
    for (const [name, { db }] of this.databases) {
      this.images.set(name, db.committedImage());
      db.close();
    }
    this.databases.clear();
  }
}
