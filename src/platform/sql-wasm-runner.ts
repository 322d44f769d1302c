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

const CACHE_LIMIT = 200;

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
    let st: WasmStmt | null = null;
    try {
      const p = this.statement(s.sql);
      st = p.st;
      if (s.params.length !== p.parameterCount) {
        throw Object.assign(
          new Error(`expected ${p.parameterCount} parameters, got ${s.params.length}`),
          { resultCode: 25 },
        );
      }
      // Every parameter is bound on each run (the count is checked above), so no stale
      // binding survives from the statement's previous run.
      if (s.params.length > 0) st.bind(s.params.includes(undefined as never) ? s.params.map((v) => v ?? null) : s.params);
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
          this.cache.delete(s.sql);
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
