// Runs batches of statements on one SQLite WebAssembly database. Shared by the
// browser's worker and the in-memory engine, so both answer exactly alike.
import type { SqlOutcome, SqlStatement, SqlValue } from './sql';
import { SqlErrorCode } from './sql';

// The engine's own types are large; the runner needs only this much of them.
export interface WasmStmt {
  bind(values: readonly SqlValue[]): unknown;
  step(): boolean;
  get(target: Record<string, unknown>): Record<string, unknown>;
  reset(clearBindings?: boolean): unknown;
  finalize(): unknown;
  readonly parameterCount: number;
  readonly pointer: number | undefined;
}
export interface WasmDb {
  prepare(sql: string): WasmStmt;
  readonly pointer: number | undefined;
  close(): void;
}
export interface WasmCapi {
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): number | bigint;
  sqlite3_stmt_readonly(stmt: number): number;
  /** The engine's bind calls taken straight from its exports (see `ParameterBinder`); absent where the build lacks them. */
  binding?: RawBindCalls;
}

/** The WebAssembly exports that bind one parameter, and the engine's heap. */
export interface RawBindCalls {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_malloc(bytes: number): number;
  sqlite3_free(pointer: number): void;
  /** The engine's memory as it is now (it may have grown since the last call). */
  heap(): Uint8Array;
}

/**
 * The three engine calls the runner makes per statement, taken straight from the
 * WebAssembly exports where the build has them: they take and answer plain numbers,
 * so the argument-converting wrappers of the engine's C API only add cost there.
 */
export function statementCalls(sqlite3: { capi: unknown; wasm: { exports: unknown; heap8u?: () => Uint8Array } }): WasmCapi {
  const capi = sqlite3.capi as WasmCapi;
  const raw = sqlite3.wasm.exports as Partial<WasmCapi> & Partial<Omit<RawBindCalls, 'heap'>>;
  const heap = sqlite3.wasm.heap8u;
  const { sqlite3_bind_text, sqlite3_bind_int, sqlite3_bind_double, sqlite3_bind_null, sqlite3_malloc, sqlite3_free } = raw;
  const binding =
    heap && sqlite3_bind_text && sqlite3_bind_int && sqlite3_bind_double && sqlite3_bind_null && sqlite3_malloc && sqlite3_free
      ? { sqlite3_bind_text, sqlite3_bind_int, sqlite3_bind_double, sqlite3_bind_null, sqlite3_malloc, sqlite3_free, heap: () => heap() }
      : undefined;
  return {
    sqlite3_changes: raw.sqlite3_changes ?? capi.sqlite3_changes,
    sqlite3_last_insert_rowid: raw.sqlite3_last_insert_rowid ?? capi.sqlite3_last_insert_rowid,
    sqlite3_stmt_readonly: raw.sqlite3_stmt_readonly ?? capi.sqlite3_stmt_readonly,
    binding,
  };
}

/** The engine keeps no copy of a text bound this way: it reads it until the statement runs again. */
const SQLITE_STATIC = 0;
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * Binds the parameters of one run of a statement straight through the engine's exports: the
 * texts are written, UTF-8 encoded, one after the other into one buffer of the engine's memory
 * (kept and grown as needed) and bound from there without a copy, numbers and nulls bound as
 * they are. The engine's own `bind` allocates, copies and frees every text and checks every
 * value on its way: a download binds hundreds of thousands of values, and that was most of
 * the worker's time.
 *
 * The texts stay where they are until the next run binds the statement again: the runner
 * binds every parameter before each run and runs the statement at once, so no run reads
 * another run's text. Values of other kinds (blobs, integers beyond 32 bits, big integers)
 * are left to the engine's `bind`, which this answers by returning false.
 */
export class ParameterBinder {
  private buffer = 0;
  private size = 0;
  private readonly encoder = new TextEncoder();

  constructor(private readonly raw: RawBindCalls) {}

  bind(stmt: number, params: readonly SqlValue[]): boolean {
    // One byte more than the texts can take: an empty text is bound from a real address (a
    // null address would bind NULL).
    let bytes = 0;
    let texts = '';
    for (const v of params) {
      if (typeof v === 'string') {
        bytes += v.length * 3 + 1;
        texts += v;
      } else if (typeof v === 'number') {
        if (Number.isInteger(v) && (v < INT32_MIN || v > INT32_MAX)) return false;
      } else if (v !== null && v !== undefined) return false;
    }
    if (bytes > this.size) this.grow(bytes);
    const raw = this.raw;
    const heap = bytes > 0 ? raw.heap() : null;
    // The texts of the run are encoded with one call, one after the other. When every one of
    // them is ASCII (one byte per character, as most downloaded values are) each text's bytes
    // start where the lengths of the texts before it end; otherwise they are encoded again one
    // by one. One call per value was most of the worker's time in a download.
    const ascii = heap !== null && this.encoder.encodeInto(texts, heap.subarray(this.buffer, this.buffer + bytes)).written === texts.length;
    let at = this.buffer;
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      let rc: number;
      if (typeof v === 'string') {
        const written = ascii ? v.length : (this.encoder.encodeInto(v, (heap as Uint8Array).subarray(at, at + v.length * 3)).written ?? 0);
        rc = raw.sqlite3_bind_text(stmt, i + 1, at, written, SQLITE_STATIC);
        at += written;
      } else if (typeof v === 'number') {
        rc = Number.isInteger(v) ? raw.sqlite3_bind_int(stmt, i + 1, v) : raw.sqlite3_bind_double(stmt, i + 1, v);
      } else rc = raw.sqlite3_bind_null(stmt, i + 1);
      if (rc !== 0) throw Object.assign(new Error(`could not bind parameter ${i + 1} (result code ${rc})`), { resultCode: rc });
    }
    return true;
  }

  private grow(bytes: number): void {
    const size = Math.max(bytes, this.size * 2, 64 * 1024);
    const p = this.raw.sqlite3_malloc(size);
    if (!p) throw Object.assign(new Error('out of memory binding the parameters'), { resultCode: 7 });
    if (this.buffer) this.raw.sqlite3_free(this.buffer);
    this.buffer = p;
    this.size = size;
  }

  /** Gives the buffer back (after every statement that may point into it is finalised). */
  release(): void {
    if (this.buffer) this.raw.sqlite3_free(this.buffer);
    this.buffer = 0;
    this.size = 0;
  }
}

/**
 * Drops the engine's own console line for a statement that failed ("sqlite3_step() rc= …").
 * The runner answers every failure as an outcome with its code and message, and the caller
 * reports it where it should be reported (or expects it: a column addition that may fail), so
 * the engine's line would only repeat it, looking like an unhandled failure. Every other
 * warning of the engine still goes to the console.
 */
export function quietStepWarnings(sqlite3: { config: { warn: (...args: unknown[]) => void } }): void {
  const warn = sqlite3.config.warn;
  if ((warn as { quiet?: boolean }).quiet) return;
  const quiet = (...args: unknown[]) => {
    if (args[0] === 'sqlite3_step() rc=') return;
    warn(...args);
  };
  sqlite3.config.warn = Object.assign(quiet, { quiet: true });
}

const CACHE_LIMIT = 200;
const NO_PARAMS: readonly SqlValue[] = [];

/**
 * Statements as one message to the database worker carries them: a run of statements with
 * the same text, flag and parameter count is one group, its parameters row after row in one
 * list. A body that issues 50,000 inserts in one turn sends one text and one list instead of
 * 50,000 objects.
 */
export interface StatementGroup {
  sql: string;
  mayFail: boolean;
  /** Parameters per statement. */
  width: number;
  /** Statements in the group. */
  count: number;
  /** The parameters, row after row; never undefined (null instead). */
  values: SqlValue[];
}

/**
 * What the statements of a group did, without one object per statement: counts and ids in
 * number arrays (handed over without a copy), rows and failures only where there are any.
 */
export interface GroupOutcome {
  /** Statements of the group that ran, from its first. */
  ran: number;
  rowsAffected: Float64Array;
  /** NaN where a statement gives no insert id. */
  insertIds: Float64Array;
  /** [statement index, rows] of the statements that answered rows. */
  rows: [number, Record<string, SqlValue>[]][];
  /** [statement index, code, message] of the statements that failed. */
  failures: [number, number, string][];
}

/** Groups a batch of statements (see `StatementGroup`), keeping their order. */
export function groupStatements(batch: readonly SqlStatement[]): StatementGroup[] {
  const groups: StatementGroup[] = [];
  let g: StatementGroup | null = null;
  for (const s of batch) {
    if (!g || g.sql !== s.sql || g.mayFail !== s.mayFail || g.width !== s.params.length) {
      g = { sql: s.sql, mayFail: s.mayFail, width: s.params.length, count: 0, values: [] };
      groups.push(g);
    }
    g.count++;
    // An undefined parameter is bound as null, here once rather than on each run.
    for (const v of s.params) g.values.push(v === undefined ? null : v);
  }
  return groups;
}

/** The outcomes of grouped statements, one per statement that ran, in order. */
export function ungroupOutcomes(outcomes: readonly GroupOutcome[]): SqlOutcome[] {
  const out: SqlOutcome[] = [];
  for (const o of outcomes) {
    const rows = new Map(o.rows);
    const failures = new Map(o.failures.map(([i, code, message]) => [i, { code, message }]));
    for (let i = 0; i < o.ran; i++) {
      const f = failures.get(i);
      if (f) {
        out.push({ ok: false, code: f.code, message: f.message });
        continue;
      }
      const id = o.insertIds[i];
      out.push({ ok: true, rows: rows.get(i) ?? [], insertId: Number.isNaN(id) ? undefined : id, rowsAffected: o.rowsAffected[i] });
    }
  }
  return out;
}

/** A cached statement with the facts about it that do not change between runs. */
interface Prepared {
  st: WasmStmt;
  readonly: boolean;
  /** An INSERT or REPLACE: its runs answer the new row's id. */
  inserts: boolean;
  /**
   * A statement that changes rows (INSERT, UPDATE, DELETE, REPLACE, or one of them after
   * WITH): only these answer the engine's change count. CREATE, DROP and ALTER answer 0,
   * where the engine would still hold the count of the statement before them.
   */
  counts: boolean;
  parameterCount: number;
}

/** Maps an engine result code to the codes the phone platforms report. */
export function platformErrorCode(resultCode: number | undefined, message: string): number {
  const primary = (resultCode ?? 1) & 0xff;
  if (primary === 19) return SqlErrorCode.CONSTRAINT;
  if (primary === 13) return SqlErrorCode.QUOTA;
  if (primary === 18) return SqlErrorCode.TOO_LARGE;
  if (primary === 1 && /syntax error|no such|incomplete input|unrecognized token/i.test(message))
    return SqlErrorCode.SYNTAX;
  return SqlErrorCode.DATABASE;
}

export class WasmStatementRunner {
  private cache = new Map<string, Prepared>();
  private lastSql: string | null = null;
  private readonly binder: ParameterBinder | null;

  constructor(
    private readonly db: WasmDb,
    private readonly capi: WasmCapi,
  ) {
    this.binder = capi.binding ? new ParameterBinder(capi.binding) : null;
  }

  run(batch: readonly SqlStatement[]): SqlOutcome[] {
    const out: SqlOutcome[] = [];
    for (const s of batch) {
      const o = this.one(s);
      out.push(o);
      if (!o.ok && !s.mayFail) break;
    }
    return out;
  }

  private statement(sql: string): Prepared {
    let p = this.cache.get(sql);
    if (p) {
      // Keep the most recently used at the end (a run of the same statement stays put).
      if (sql !== this.lastSql) {
        this.cache.delete(sql);
        this.cache.set(sql, p);
      }
      this.lastSql = sql;
      return p;
    }
    const st = this.db.prepare(sql);
    const readonly = this.capi.sqlite3_stmt_readonly(st.pointer as number) !== 0;
    p = {
      st,
      readonly,
      inserts: !readonly && /^\s*(insert|replace)\b/i.test(sql),
      counts: !readonly && /^\s*(insert|update|delete|replace|with)\b/i.test(sql),
      parameterCount: st.parameterCount,
    };
    this.cache.set(sql, p);
    this.lastSql = sql;
    if (this.cache.size > CACHE_LIMIT) {
      const [oldSql, old] = this.cache.entries().next().value as [string, Prepared];
      this.cache.delete(oldSql);
      old.st.finalize();
    }
    return p;
  }

  private one(s: SqlStatement): SqlOutcome {
    return this.execute(s.sql, s.params, null, false);
  }

  /**
   * Runs groups of statements (see `StatementGroup`), each group's statement looked up once,
   * and answers what each statement did in the compact form of `GroupOutcome`. Stops, like
   * `run`, after the first failing statement not marked `mayFail`: that group's outcome is
   * then shorter, and the groups after it are not run.
   */
  runGroups(groups: readonly StatementGroup[]): GroupOutcome[] {
    const out: GroupOutcome[] = [];
    for (const g of groups) {
      const o: GroupOutcome = { ran: 0, rowsAffected: new Float64Array(g.count), insertIds: new Float64Array(g.count), rows: [], failures: [] };
      out.push(o);
      let prepared: Prepared | null = null;
      for (let i = 0; i < g.count; i++) {
        const params = g.width === 0 ? NO_PARAMS : g.values.slice(i * g.width, (i + 1) * g.width);
        // The group's first statement goes through the cache's upkeep; the others reuse it.
        const r = this.execute(g.sql, params, prepared, true);
        o.ran = i + 1;
        if (r.ok) prepared ??= this.cache.get(g.sql) ?? null;
        else {
          prepared = null;
          o.failures.push([i, r.code, r.message]);
          if (!g.mayFail) return out;
          continue;
        }
        o.rowsAffected[i] = r.rowsAffected;
        o.insertIds[i] = r.insertId ?? Number.NaN;
        if (r.rows.length > 0) o.rows.push([i, r.rows]);
      }
    }
    return out;
  }

  /**
   * One statement; `known` is its cached statement when the caller holds it already, and
   * `defined` says that no parameter is undefined.
   */
  private execute(sql: string, params: readonly SqlValue[], known: Prepared | null, defined: boolean): SqlOutcome {
    let st: WasmStmt | null = null;
    try {
      const p = known ?? this.statement(sql);
      st = p.st;
      if (params.length !== p.parameterCount) {
        throw Object.assign(
          new Error(`expected ${p.parameterCount} parameters, got ${params.length}`),
          { resultCode: 25 },
        );
      }
      // Every parameter is bound on each run (the count is checked above), so no stale
      // binding survives from the statement's previous run.
      if (params.length > 0 && !this.binder?.bind(st.pointer as number, params)) {
        st.bind(defined || !params.includes(undefined as never) ? params : params.map((v) => v ?? null));
      }
      const rows: Record<string, SqlValue>[] = [];
      while (st.step()) rows.push(st.get({}) as Record<string, SqlValue>);
      const dbp = this.db.pointer as number;
      const rowsAffected = p.counts ? this.capi.sqlite3_changes(dbp) : 0;
      let insertId: number | undefined;
      if (p.inserts && rowsAffected > 0) insertId = Number(this.capi.sqlite3_last_insert_rowid(dbp));
      st.reset();
      return { ok: true, rows, insertId, rowsAffected };
    } catch (e) {
      if (st) {
        try {
          st.reset(true);
        } catch {
          // A statement that failed in step keeps its error for reset; the cache drops it.
          this.cache.delete(sql);
          this.lastSql = null;
          try {
            st.finalize();
          } catch {
            /* already gone */
          }
        }
      }
      const message = e instanceof Error ? e.message : String(e);
      const rc = (e as { resultCode?: number }).resultCode;
      return { ok: false, code: platformErrorCode(rc, message), message };
    }
  }

  /** Finalises every cached statement (before the database is closed or exported). */
  clear(): void {
    for (const { st } of this.cache.values()) {
      try {
        st.finalize();
      } catch {
        /* ignore */
      }
    }
    this.cache.clear();
    this.lastSql = null;
    this.binder?.release();
  }
}
