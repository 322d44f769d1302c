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

/** One statement of `executeBatch`. */
export interface SqlBatchStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlTransaction {
  /** Runs one statement in this transaction, after the statements issued before it. */
  executeSql(sql: string, params?: readonly SqlValue[], options?: ExecuteOptions): Promise<SqlResultSet>;
  /**
   * Runs the statements in this transaction, in order, after the statements issued before
   * them, as one grouped call: one Promise answers every result, in the order given. A loop
   * that reads one row per item (the values of a list of entries, the links of each step)
   * issues its reads here instead of awaiting one after the other: they reach the engine
   * together (one round trip to the browser's database worker, a statement text shared by
   * the reads sent once with its parameter rows) and no Promise is made per statement.
   * A failing statement fails the transaction as `executeSql` does (rolled back; none is
   * marked as allowed to fail), and the Promise rejects with its error.
   */
  executeBatch(statements: readonly SqlBatchStatement[]): Promise<SqlResultSet[]>;
}

export interface SqlConnection {
  /** Runs `body` in a transaction of its own, after every transaction requested before. */
  transaction(body: (tx: SqlTransaction) => void | Promise<void>): Promise<void>;
  /**
   * How many transactions have been requested of this connection so far. A caller that has
   * requested one sees, while the count is unchanged, that nothing was requested after it.
   */
  readonly requested?: number;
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
  /**
   * The statement's own Promise, marked as handled only when it is rejected (see
   * `rejectPending`); null where the Promise is marked already (a grouped call's).
   */
  promise: Promise<unknown> | null;
}

const ignore = () => undefined;

/**
 * Rejects a statement's Promise. A caller that does not await the statement must not produce
 * an unhandled rejection: the Promise gets a handler first. It is given here, on the road of
 * a failure, rather than when the statement is issued, so a statement that succeeds makes no
 * second Promise and no reaction of its own (a body that issues 50,000 inserts made 50,000).
 */
function rejectPending(p: Pending, e: SqlError): void {
  if (p.promise) promiseThen.call(p.promise, undefined, ignore);
  p.reject(e);
}

// The resolving functions of the statement Promise being made, taken by one shared executor
// (no closure per statement).
let madeResolve: (r: SqlResultSet) => void = ignore;
let madeReject: (e: SqlError) => void = ignore;
function takeResolvers(resolve: (r: SqlResultSet) => void, reject: (e: SqlError) => void): void {
  madeResolve = resolve;
  madeReject = reject;
}

const NO_PARAMS: readonly SqlValue[] = [];

/** A statement that only reads begins with SELECT; any other may write (PRAGMA, WITH … INSERT). */
const READS_ONLY = /^\s*SELECT\b/i;
function mayWrite(s: SqlStatement): boolean {
  return !READS_ONLY.test(s.sql);
}

function settledRejection<T>(error: SqlError): Promise<T> {
  const p = Promise.reject<T>(error);
  // The transaction reports the failure; a caller that does not await the statement
  // must not produce an unhandled rejection.
  p.catch(() => undefined);
  return p;
}

const promiseThen = Promise.prototype.then;
type Reaction = ((value: unknown) => unknown) | null | undefined;

/**
 * Which transaction of a connection has its code on the stack: the synchronous part of
 * its body, a completion attached with `.then`/`.catch` to one of its statements, or the
 * code that runs right after `await tx.executeSql(...)`.
 */
interface Presence {
  active: QueuedTransaction | null;
}

/** The message of a nested `transaction()` call. */
export const NESTED_TRANSACTION_MESSAGE =
  'transaction() was called from the body of a running transaction of the same connection: it would wait for that transaction for ever. Issue the statements on the running transaction, or start the next transaction after it has finished.';

/** The transaction a statement's Promise belongs to. */
const OWNER = Symbol('transaction');
type Guarded<T> = Promise<T> & { [OWNER]: QueuedTransaction };

/** The `then` of a statement's Promise and of the Promises derived from it. */
function guardedThen(this: Guarded<unknown>, onFulfilled?: Reaction, onRejected?: Reaction): Promise<unknown> {
  const tx = this[OWNER];
  let derived: Promise<unknown> | null = null;
  const wrap = (cb: Reaction): Reaction =>
    typeof cb === 'function' ? (value: unknown) => tx.runCompletion(cb, value, () => derived) : cb;
  derived = promiseThen.call(this, wrap(onFulfilled), wrap(onRejected)) as Promise<unknown>;
  return tx.guard(derived);
}

class QueuedTransaction implements SqlTransaction {
  private pending: Pending[] = [];
  private flushing: Promise<void> | null = null;
  private scheduled = false;
  private begun = false;
  /** Calls made to the engine so far. */
  private calls = 0;
  closed = false;
  /** True from the body's call until its Promise settles (a synchronous body: until it returns). */
  bodyPending = false;
  /** Counts issued and answered statements, so a watchdog sees whether anything moved. */
  activity = 0;
  failure: SqlError | null = null;
  /** The error thrown by a statement's completion, when that is what failed the transaction. */
  cause: unknown = undefined;

  constructor(
    private readonly engine: SqlEngine,
    private readonly presence: Presence,
  ) {}

  executeSql(sql: string, params: readonly SqlValue[] = [], options?: ExecuteOptions): Promise<SqlResultSet> {
    if (this.closed) return settledRejection(new SqlError(SqlErrorCode.UNKNOWN, 'the transaction has already finished'));
    if (this.failure) return settledRejection(new SqlError(this.failure.code, `not run, the transaction failed: ${this.failure.message}`));
    const p = new Promise<SqlResultSet>(takeResolvers);
    this.pending.push({ stmt: { sql, params, mayFail: options?.mayFail === true }, resolve: madeResolve, reject: madeReject, promise: p });
    this.activity++;
    this.schedule();
    return this.guard(p);
  }

  executeBatch(statements: readonly SqlBatchStatement[]): Promise<SqlResultSet[]> {
    if (this.closed) return settledRejection(new SqlError(SqlErrorCode.UNKNOWN, 'the transaction has already finished'));
    if (this.failure) return settledRejection(new SqlError(this.failure.code, `not run, the transaction failed: ${this.failure.message}`));
    const results: SqlResultSet[] = new Array(statements.length);
    const p = new Promise<SqlResultSet[]>((resolve, reject) => {
      let left = statements.length;
      if (left === 0) resolve(results);
      // The first failure rejects the whole call (later ones are ignored by the Promise).
      for (let i = 0; i < statements.length; i++) {
        const s = statements[i];
        this.pending.push({
          stmt: { sql: s.sql, params: s.params ?? NO_PARAMS, mayFail: false },
          resolve: (r) => {
            results[i] = r;
            if (--left === 0) resolve(results);
          },
          reject,
          promise: null,
        });
      }
    });
    p.catch(() => undefined);
    this.activity++;
    if (statements.length > 0) this.schedule();
    return this.guard(p);
  }

  /** True when no statement is waiting, running or about to be sent. */
  get idle(): boolean {
    return !this.flushing && !this.scheduled && this.pending.length === 0;
  }

  /**
   * Completions attached with `.then`/`.catch`/`.finally` run as code of this transaction:
   * a nested `transaction()` from them is seen, and a throw fails the transaction (rolled
   * back, its Promise rejects with the thrown error) instead of being lost while the
   * transaction commits. Promises derived from the completions behave the same.
   */
  guard<T>(p: Promise<T>): Promise<T> {
    const g = p as Guarded<T>;
    g[OWNER] = this;
    // One shared function for every statement (a store, not a closure per statement).
    // biome-ignore lint/suspicious/noThenProperty: the statement's own Promise, its completions run as transaction code
    g.then = guardedThen as Promise<T>['then'];
    return p;
  }

  /** Runs a completion as code of this transaction (see `guard`). */
  runCompletion(cb: (value: unknown) => unknown, value: unknown, derived: () => Promise<unknown> | null): unknown {
    const before = this.presence.active;
    this.presence.active = this;
    try {
      return cb(value);
    } catch (e) {
      if (!this.closed) {
        this.completionFailed(e);
        // The transaction's Promise carries the error; the derived one is not left unhandled.
        const d = derived();
        if (d) promiseThen.call(d, undefined, () => undefined);
      }
      throw e;
    } finally {
      this.presence.active = before;
    }
  }

  private completionFailed(e: unknown): void {
    if (this.failure) return;
    this.cause = e;
    const message = e instanceof Error ? e.message : String(e);
    this.fail(new SqlError(SqlErrorCode.UNKNOWN, `a statement's completion failed: ${message}`), []);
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
        this.activity++;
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
      // Decided here: a transaction whose first call to the engine only reads sends that call
      // without the transaction's BEGIN: a body that reads once (most do) then costs the page
      // no trip to the engine for its COMMIT. Its reads see what they would have seen inside
      // one: the connection runs one transaction at a time and is the database's only one (the
      // page holds its lock), so nothing writes between them. Several reads sent together are
      // bracketed, BEGIN before and COMMIT after them in the same call, so the engine opens one
      // read of the file for them all instead of one each. The transaction begins at its
      // first statement that may write (see `mayWrite`), or at its second call to the engine,
      // so reads awaited one after the other share one read of the file again.
      const lead = !this.begun && (this.calls > 0 || batch.some(mayWrite)) ? 1 : 0;
      const bracketed = !this.begun && lead === 0 && batch.length > 1;
      this.calls++;
      if (lead === 1 || bracketed) {
        batch.unshift({ sql: 'BEGIN', params: [], mayFail: false });
        this.begun = true;
      }
      if (bracketed) batch.push({ sql: 'COMMIT', params: [], mayFail: false });
      let outcomes: SqlOutcome[];
      try {
        const r = this.engine.run(batch);
        outcomes = Array.isArray(r) ? r : await r;
      } catch (e) {
        outcomes = [{ ok: false, code: SqlErrorCode.UNKNOWN, message: e instanceof Error ? e.message : String(e) }];
      }
      // The code that awaits these results runs as code of this transaction: its reactions
      // are queued between these two turns.
      queueMicrotask(() => {
        this.presence.active = this;
      });
      try {
        if (lead === 1 || bracketed) {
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
            rejectPending(item, err);
            if (!item.stmt.mayFail) {
              this.fail(err, items.slice(i + 1));
              return;
            }
          }
        }
        // Bracketed reads whose COMMIT ran leave no transaction open; otherwise the
        // transaction's end commits or rolls back as for any other.
        if (bracketed && outcomes[items.length]?.ok) this.begun = false;
      } finally {
        queueMicrotask(() => {
          if (this.presence.active === this) this.presence.active = null;
        });
      }
    }
  }

  fail(err: SqlError, notRun: Pending[]): void {
    if (!this.failure) this.failure = err;
    const rest = new SqlError(err.code, `not run, the transaction failed: ${err.message}`);
    for (const p of notRun) rejectPending(p, rest);
    for (const p of this.pending) rejectPending(p, rest);
    this.pending = [];
  }

  /** Resolves once no statement is pending and a task turn brought no new one. */
  async settle(): Promise<void> {
    for (;;) {
      while (!this.idle) {
        if (this.flushing) await this.flushing;
        else await Promise.resolve();
      }
      await nextTask();
      if (this.idle) return;
    }
  }

  get started(): boolean {
    return this.begun;
  }
}

/** How long a body may wait, with none of its statements pending, before it is given up. */
export const STALL_LIMIT_MS = 60_000;

/**
 * A connection over one engine: transactions in request order, one at a time.
 *
 * A body must await only its own statements. Two ways out of a body that does not keep
 * to that, so the one connection is never blocked for good:
 * - `transaction()` called from a body that is still running (its synchronous part, a
 *   completion of its statements, or the code right after `await tx.executeSql(...)`)
 *   rejects at once with `NESTED_TRANSACTION_MESSAGE`. A completion of a synchronous body
 *   that has already returned may still start a transaction: it runs after this one.
 * - A body that has had no statement pending for `stallLimitMs` (checked every
 *   `stallLimitMs`, so it is given up after one to two limits) while its Promise is still
 *   pending is given up: its transaction rolls back and rejects with a TIMEOUT error, the
 *   fact is logged, and the next transaction runs. Statements the body issues later are
 *   refused as "already finished".
 */
export class QueuedConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly presence: Presence = { active: null };
  /** See the class comment; a test may lower it. */
  stallLimitMs = STALL_LIMIT_MS;
  /** Where a given-up body is logged. */
  log: (message: string) => void = (message) => console.error(message);
  /** See `SqlConnection.requested`. */
  requested = 0;

  constructor(private readonly engine: SqlEngine) {}

  transaction(body: (tx: SqlTransaction) => void | Promise<void>): Promise<void> {
    const running = this.presence.active;
    if (running?.bodyPending && !running.closed) {
      // Not marked as handled: a caller that ignores it still sees the fault reported.
      return Promise.reject(new SqlError(SqlErrorCode.UNKNOWN, NESTED_TRANSACTION_MESSAGE));
    }
    this.requested++;
    const run = this.tail.then(() => this.run(body));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async run(body: (tx: SqlTransaction) => void | Promise<void>): Promise<void> {
    const tx = new QueuedTransaction(this.engine, this.presence);
    let bodyError: unknown = null;
    let result: unknown = null;
    const before = this.presence.active;
    this.presence.active = tx;
    tx.bodyPending = true;
    try {
      result = body(tx);
    } catch (e) {
      bodyError = e;
    } finally {
      this.presence.active = before;
    }
    if (result && typeof (result as Promise<void>).then === 'function') {
      const outcome = await this.watch(tx, result as Promise<void>);
      if (outcome.failed) bodyError = outcome.error;
    }
    tx.bodyPending = false;
    await tx.settle();
    tx.closed = true;
    if (tx.failure || bodyError !== null) {
      if (tx.started) await this.engine.run([{ sql: 'ROLLBACK', params: [], mayFail: true }]);
      throw tx.cause ?? tx.failure ?? bodyError;
    }
    if (tx.started) {
      const [c] = await this.engine.run([{ sql: 'COMMIT', params: [], mayFail: false }]);
      if (!c?.ok) {
        await this.engine.run([{ sql: 'ROLLBACK', params: [], mayFail: true }]);
        throw new SqlError(c && !c.ok ? c.code : SqlErrorCode.UNKNOWN, c && !c.ok ? c.message : 'commit failed');
      }
    }
  }

  /** Waits for an asynchronous body; gives it up when it stalls (see the class comment). */
  private watch(tx: QueuedTransaction, result: Promise<void>): Promise<{ failed: boolean; error?: unknown }> {
    return new Promise((resolve) => {
      const limit = this.stallLimitMs;
      let seen = tx.activity;
      const timer = setInterval(() => {
        if (tx.activity !== seen || !tx.idle) {
          seen = tx.activity;
          return;
        }
        clearInterval(timer);
        const error = new SqlError(
          SqlErrorCode.TIMEOUT,
          `a transaction body waited ${limit} ms with none of its statements pending (it awaits something else): rolled back`,
        );
        // Refuse what the body issues from now on; the transaction fails and rolls back.
        tx.fail(error, []);
        tx.closed = true;
        this.log(`SQL: ${error.message}`);
        resolve({ failed: true, error });
      }, limit);
      Promise.resolve(result).then(
        () => {
          clearInterval(timer);
          resolve({ failed: false });
        },
        (error: unknown) => {
          clearInterval(timer);
          resolve({ failed: true, error });
        },
      );
    });
  }
}
