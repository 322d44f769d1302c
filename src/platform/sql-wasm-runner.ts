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

const CACHE_LIMIT = 200;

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
  private cache = new Map<string, WasmStmt>();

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

  private statement(sql: string): WasmStmt {
    let st = this.cache.get(sql);
    if (st) {
      // Keep the most recently used at the end.
      this.cache.delete(sql);
      this.cache.set(sql, st);
      return st;
    }
    st = this.db.prepare(sql);
    this.cache.set(sql, st);
    if (this.cache.size > CACHE_LIMIT) {
      const [oldSql, old] = this.cache.entries().next().value as [string, WasmStmt];
      this.cache.delete(oldSql);
      old.finalize();
    }
    return st;
  }

  private one(s: SqlStatement): SqlOutcome {
    let st: WasmStmt | null = null;
    try {
      st = this.statement(s.sql);
      if (s.params.length !== st.parameterCount) {
        throw Object.assign(
          new Error(`expected ${st.parameterCount} parameters, got ${s.params.length}`),
          { resultCode: 25 },
        );
      }
      if (s.params.length > 0) st.bind(s.params.map((v) => (v === undefined ? null : v)));
      const rows: Record<string, SqlValue>[] = [];
      while (st.step()) rows.push(st.get({}) as Record<string, SqlValue>);
      const readonly = this.capi.sqlite3_stmt_readonly(st.pointer as number) !== 0;
      const dbp = this.db.pointer as number;
      const rowsAffected = readonly ? 0 : this.capi.sqlite3_changes(dbp);
      let insertId: number | undefined;
      if (!readonly && rowsAffected > 0 && /^\s*(insert|replace)\b/i.test(s.sql)) {
        insertId = Number(this.capi.sqlite3_last_insert_rowid(dbp));
      }
      st.reset(true);
      return { ok: true, rows, insertId, rowsAffected };
    } catch (e) {
      if (st) {
        try {
          st.reset(true);
        } catch {
          // A statement that failed in step keeps its error for reset; the cache drops it.
          this.cache.delete(s.sql);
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
    for (const st of this.cache.values()) {
      try {
        st.finalize();
      } catch {
        /* ignore */
      }
    }
    this.cache.clear();
  }
}
