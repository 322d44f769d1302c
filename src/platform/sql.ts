// The SQL database port: one connection, transactions run one at a time in request
// order, statements bound to "?" parameters. Adapters provide an `SqlEngine`; the
// transaction rules live once, in `QueuedConnection`, so every adapter behaves alike.

export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result of `executeSql`. `rows` are plain objects keyed by column name. */
export interface SqlResultSet {
  rows: Record<string, SqlValue>[];
  insertId?: number;
  rowsAffected: number;
}

export interface ExecuteOptions {
  /** The statement may fail without rolling back its transaction (column additions). */
  mayFail?: boolean;
}

export interface SqlTransaction {
  /** Runs one statement in this transaction, after the statements issued before it. */
  executeSql(sql: string, params?: readonly SqlValue[], options?: ExecuteOptions): Promise<SqlResultSet>;
}

export interface SqlConnection {
  /** Runs `body` in a transaction of its own, after every transaction requested before. */
  transaction(body: (tx: SqlTransaction) => void | Promise<void>): Promise<void>;
}

export interface OpenOptions {
  /** Database file name, the same on every platform. */
  name: string;
  /** Key of an encrypted database (phones); a browser database has none. */
  key?: string;
  /** Platform location setting of the database file (phones: "default"). */
  location?: string;
  version?: string;
  description?: string;
  /** Size hint in bytes. */
  size?: number;
}

export interface SqlPort {
  /** Opens (creating when missing) the named database. Rejects with an `SqlError`. */
  open(options: OpenOptions): Promise<SqlConnection>;
}

/** Error codes, as the phone platforms report them to the app. */
export const SqlErrorCode = {
  UNKNOWN: 0,
  DATABASE: 1,
  VERSION: 2,
  TOO_LARGE: 3,
  QUOTA: 4,
  SYNTAX: 5,
  CONSTRAINT: 6,
  TIMEOUT: 7,
  /** The database is held by another page of the app (a second browser tab). */
  OPEN_ELSEWHERE: 100,
} as const;

export class SqlError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message);
    this.name = 'SqlError';
    this.code = code;
  }
}

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
  mayFail: boolean;
}

export type SqlOutcome =
  | { ok: true; rows: Record<string, SqlValue>[]; insertId?: number; rowsAffected: number }
  | { ok: false; code: number; message: string };

/**
 * Runs statements in order. It stops after the first failing statement that is not
 * marked `mayFail`: the outcome list is then shorter than the batch.
 */
export interface SqlEngine {
  run(batch: readonly SqlStatement[]): SqlOutcome[] | Promise<SqlOutcome[]>;
}

/** One task turn (not a microtask): completions of the last results have all run. */
export function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((r) => setImmediate(r));
  return new Promise((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      r();
    };
    ch.port2.postMessage(null);
  });
}

interface Pending {
  stmt: SqlStatement;
  resolve(r: SqlResultSet): void;
  reject(e: SqlError): void;
}

function settledRejection<T>(error: SqlError): Promise<T> {
  const p = Promise.reject<T>(error);
  // The transaction reports the failure; a caller that does not await the statement
  // must not produce an unhandled rejection.
  p.catch(() => undefined);
  return p;
}

class QueuedTransaction implements SqlTransaction {
  private pending: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private scheduled = false;
  private begun = false;
  closed = false;
  failure: SqlError | null = null;

  constructor(private readonly engine: SqlEngine) {}

  executeSql(sql: string, params: readonly SqlValue[] = [], options?: ExecuteOptions): Promise<SqlResultSet> {
    if (this.closed) return settledRejection(new SqlError(SqlErrorCode.UNKNOWN, 'the transaction has already finished'));
    if (this.failure) return settledRejection(new SqlError(this.failure.code, `not run, the transaction failed: ${this.failure.message}`));
    const p = new Promise<SqlResultSet>((resolve, reject) => {
      this.pending.push({ stmt: { sql, params, mayFail: options?.mayFail === true }, resolve, reject });
    });
    p.catch(() => undefined);
    this.schedule();
    return p;
  }

  private schedule(): void {
    if (this.scheduled || this.flushing) return;
    this.scheduled = true;
    // Statements issued in the same turn go to the engine together.
    queueMicrotask(() => {
      this.scheduled = false;
      if (this.flushing) return;
      this.flushing = this.flush().finally(() => {
        this.flushing = null;
        // A completion may have issued statements after the loop saw the queue empty.
        if (this.pending.length > 0) this.schedule();
      });
    });
  }

  private async flush(): Promise<void> {
    while (this.pending.length > 0) {
      const items = this.pending;
      this.pending = [];
      const batch = items.map((i) => i.stmt);
      const lead = this.begun ? 0 : 1;
      if (!this.begun) {
        batch.unshift({ sql: 'BEGIN', params: [], mayFail: false });
        this.begun = true;
      }
      let outcomes: SqlOutcome[];
      try {
        const r = this.engine.run(batch);
        outcomes = Array.isArray(r) ? r : await r;
      } catch (e) {
        outcomes = [{ ok: false, code: SqlErrorCode.UNKNOWN, message: e instanceof Error ? e.message : String(e) }];
      }
      if (lead === 1) {
        const b = outcomes.shift();
        if (!b?.ok) {
          this.fail(new SqlError(b && !b.ok ? b.code : SqlErrorCode.UNKNOWN, b && !b.ok ? b.message : 'could not begin'), items);
          return;
        }
      }
      for (let i = 0; i < items.length; i++) {
        const o = outcomes[i];
        const item = items[i];
        if (o === undefined) {
          this.fail(this.failure ?? new SqlError(SqlErrorCode.UNKNOWN, 'statement not run'), items.slice(i));
          return;
        }
        if (o.ok) item.resolve({ rows: o.rows, insertId: o.insertId, rowsAffected: o.rowsAffected });
        else {
          const err = new SqlError(o.code, o.message);
          item.reject(err);
          if (!item.stmt.mayFail) {
            this.fail(err, items.slice(i + 1));
            return;
          }
        }
      }
    }
  }

  private fail(err: SqlError, notRun: Pending[]): void {
    if (!this.failure) this.failure = err;
    const rest = new SqlError(err.code, `not run, the transaction failed: ${err.message}`);
    for (const p of notRun) p.reject(rest);
    for (const p of this.pending) p.reject(rest);
    this.pending = [];
  }

  /** Resolves once no statement is pending and a task turn brought no new one. */
  async settle(): Promise<void> {
    for (;;) {
      while (this.flushing || this.scheduled || this.pending.length > 0) {
        if (this.flushing) await this.flushing;
        else await Promise.resolve();
      }
      await nextTask();
      if (!this.flushing && !this.scheduled && this.pending.length === 0) return;
    }
  }

  get started(): boolean {
    return this.begun;
  }
}

/** A connection over one engine: transactions in request order, one at a time. */
export class QueuedConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqlEngine) {}

  transaction(body: (tx: SqlTransaction) => void | Promise<void>): Promise<void> {
    const run = this.tail.then(() => this.run(body));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async run(body: (tx: SqlTransaction) => void | Promise<void>): Promise<void> {
    const tx = new QueuedTransaction(this.engine);
    let bodyError: unknown = null;
    try {
      await body(tx);
    } catch (e) {
      bodyError = e;
    }
    await tx.settle();
    tx.closed = true;
    if (tx.failure || bodyError !== null) {
      if (tx.started) await this.engine.run([{ sql: 'ROLLBACK', params: [], mayFail: true }]);
      throw tx.failure ?? bodyError;
    }
    if (tx.started) {
      const [c] = await this.engine.run([{ sql: 'COMMIT', params: [], mayFail: false }]);
      if (!c?.ok) {
        await this.engine.run([{ sql: 'ROLLBACK', params: [], mayFail: true }]);
        throw new SqlError(c && !c.ok ? c.code : SqlErrorCode.UNKNOWN, c && !c.ok ? c.message : 'commit failed');
      }
    }
  }
}
