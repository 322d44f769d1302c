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
}

/**
 * The three engine calls the runner makes per statement, taken straight from the
 * WebAssembly exports where the build has them: they take and answer plain numbers,
 * so the argument-converting wrappers of the engine's C API only add cost there.
 */
export function statementCalls(sqlite3: { capi: unknown; wasm: { exports: unknown } }): WasmCapi {
  const capi = sqlite3.capi as WasmCapi;
  const raw = sqlite3.wasm.exports as Partial<WasmCapi>;
  return {
    sqlite3_changes: raw.sqlite3_changes ?? capi.sqlite3_changes,
    sqlite3_last_insert_rowid: raw.sqlite3_last_insert_rowid ?? capi.sqlite3_last_insert_rowid,
    sqlite3_stmt_readonly: raw.sqlite3_stmt_readonly ?? capi.sqlite3_stmt_readonly,
  };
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

  constructor(
    private readonly db: WasmDb,
    private readonly capi: WasmCapi,
  ) {}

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
      if (params.length > 0) st.bind(defined || !params.includes(undefined as never) ? params : params.map((v) => v ?? null));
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
  }
}
