// Generic statements of `core` over the local database: SELECTs answered as rows or entries
// replies, single-table selects, inserts and updates, the yes/no questions on waiting entries,
// search hits, and the multi-row INSERT shape that the bulk loaders share.
//
// Table and column names never come from outside input unchecked: every name a caller hands
// to these helpers is checked against the local schema; values are always bound.
import { codeAndMessage } from '../mobile-context/errors';
import { mobile } from '../mobile-context/globals';
import type { SqlResultSet, SqlValue } from '../platform/index';
import { StringUtil } from '../util/string-util';
import { CoreData } from './core-data';
import { alertAndReject } from './report-failure';
import { BASE_TABLES, FURTHER_TABLES, MODULE_TABLES } from './schema-tables';

/** One row of a rows reply: each requested column as its text, or null when empty. */
export type ReplyRow = Record<string, string | null>;

/** Answer of `filterData`/`runQuery`: one object per result row, in statement order. */
export interface RowsReply {
  data: ReplyRow[];
}

/** One entry of an entries reply. */
export interface EntryReplyRow {
  entryID: string | null;
  remoteID: string | null;
  componentID: string | null;
  sync: SqlValue;
  lock: SqlValue;
  /** The entry's sending state; 0 when the row has none. */
  sending: SqlValue;
}

/** Answer of `queryEntries`. */
export interface EntriesReply {
  entry: EntryReplyRow[];
}

/** Answer of the writers: how many rows the statement changed. */
export interface CountReply {
  rowsAffected: number;
}

/** A value handed to the generic helpers; bound as a statement parameter, never spliced. */
export type QueryParam = SqlValue | boolean | undefined;

/** One hit of a server search. */
export interface SearchResultObject {
  id?: unknown;
  displayValue: string;
  data?: unknown;
  gpsCoords?: unknown;
  distance?: number;
}

/** The hits of a search; `data` holds the field values of the last entry walked. */
export type SearchResults = SearchResultObject[] & { data?: unknown };

/** One value item of a search reply entry. */
export interface SearchValueItem {
  fieldID?: unknown;
  value?: unknown;
  [flag: string]: unknown;
}

/** A failed query whose error text goes back to the caller instead of an alert. */
export class QueryError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'QueryError';
  }
}

/** A table or column name that the local schema does not hold. */
export class SchemaNameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SchemaNameError';
  }
}

/** The columns of a field value in MBL_Data: the column list when a caller gives none. */
export const DEFAULT_COLUMNS: readonly string[] = ['dataID', 'entryID', 'fieldID', 'value', 'pkFieldID'];

/** Most parameters the engine binds in one statement; the multi-row inserts stay within it. */
export const MAX_BOUND_PARAMETERS = 999;

/** Search value items flagged by these members (true, "true" or "1") give the hit's id and display text. */
export const SEARCH_KEY_FLAG = 'isKey';
export const SEARCH_DISPLAY_FLAG = 'isDisplay';
/** The locality position field (`MBL_VW_LOCALITY_ENTRY_GPSCOORDS`) whose value becomes `gpsCoords`. */
export const SEARCH_POSITION_FIELD_ID = 14714;

// ---------------------------------------------------------------------------------------------
// Schema whitelist
// ---------------------------------------------------------------------------------------------

/** Lower-case table name -> lower-case column names (SQLite names are case-insensitive). */
const SCHEMA = new Map<string, Set<string>>();
for (const t of [...BASE_TABLES, ...MODULE_TABLES, ...FURTHER_TABLES]) {
  SCHEMA.set(t.name.toLowerCase(), new Set(t.columns.map(([c]) => c.toLowerCase())));
}

/** Throws a SchemaNameError unless the table and every column are in the local schema. */
export function assertSchemaNames(table: string, columns: readonly string[] = []): void {
  const cols = typeof table === 'string' ? SCHEMA.get(table.toLowerCase()) : undefined;
  if (!cols) throw new SchemaNameError(`Core: unknown table [${String(table)}]`);
  for (const c of columns) {
    if (typeof c !== 'string' || !cols.has(c.toLowerCase())) {
      throw new SchemaNameError(`Core: unknown column [${String(c)}] of table [${table}]`);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Replies
// ---------------------------------------------------------------------------------------------

/** Null, the empty text, the number 0 and false read as empty. */
function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false || (typeof v === 'bigint' && v === 0n);
}

/** The null rule of a rows reply: an empty value is null, any other its text (a number its decimal text). */
export function replyValue(v: unknown): string | null {
  return isEmptyValue(v) ? null : String(v);
}

/** The rows reply of result rows, one member per requested column in list order. */
export function rowsReply(rows: readonly Record<string, SqlValue>[], columns: readonly string[]): RowsReply {
  return { data: rows.map((row) => Object.fromEntries(columns.map((c) => [c, replyValue(row[c])]))) };
}

/** The entries reply of MBL_Entry rows. */
export function entriesReply(rows: readonly Record<string, SqlValue>[]): EntriesReply {
  return {
    entry: rows.map((r) => ({
      entryID: replyValue(r.entryID),
      remoteID: replyValue(r.remoteID),
      componentID: replyValue(r.componentID),
      sync: r.sync ?? null,
      lock: r.lock ?? null,
      sending: r.sending ?? 0,
    })),
  };
}

/** Parameters of `runQuery`: present, non-empty values as texts; empty ones as they are. */
function toTextParams(params: readonly QueryParam[]): SqlValue[] {
  return params.map((p) => {
    if (p === undefined) return null;
    if (p === false) return 0;
    if (p === true) return 'true';
    if (isEmptyValue(p) || p instanceof Uint8Array) return p;
    return String(p);
  });
}

/** Values bound as given (undefined as null, flags as 1/0). */
function toBound(values: readonly QueryParam[]): SqlValue[] {
  return values.map((v) => (v === undefined ? null : v === true ? 1 : v === false ? 0 : v));
}

/** Columns whose values are secrets: an error text never carries them. */
const SECRET_COLUMNS = /sessionID|userPin|token|password|settingValue|pin\b/i;

function paramsText(sql: string, params: readonly SqlValue[], join: (p: readonly unknown[]) => string): string {
  if (SECRET_COLUMNS.test(sql)) return '(withheld)';
  return join(params.map((p) => (typeof p === 'bigint' ? String(p) : p instanceof Uint8Array ? `<${p.length} bytes>` : p)));
}

export type Outcome = { ok: true; result: SqlResultSet } | { ok: false; statement: boolean; error: unknown };

/** Runs one statement in a transaction of its own, telling a failed statement from a failed transaction. */
export async function runOne(sql: string, params: readonly SqlValue[]): Promise<Outcome> {
  const db = await mobile.data.getDB();
  let result: SqlResultSet | null = null;
  let statementError: unknown = null;
  try {
    await db.transaction(async (tx) => {
      try {
        result = await tx.executeSql(sql, params);
      } catch (e) {
        statementError = e;
        throw e;
      }
    });
  } catch (e) {
    return statementError !== null ? { ok: false, statement: true, error: statementError } : { ok: false, statement: false, error: e };
  }
  return { ok: true, result: result as unknown as SqlResultSet };
}

async function fail(text: string, quiet: boolean, cause: unknown): Promise<never> {
  if (quiet) throw new QueryError(text, { cause });
  return alertAndReject(text, cause);
}

declare module './core-data' {
  interface CoreData {
    /**
     * Runs a SELECT and answers the rows reply of the given columns (MBL_Data's columns when
     * none are given). On failure the error text is shown in an alert and the Promise
     * rejects with a ReportedError; with `quiet` it rejects with a QueryError carrying the text.
     */
    runQuery(sql: string, columns?: readonly string[] | null, params?: readonly QueryParam[], quiet?: boolean): Promise<RowsReply>;
    /** Any SELECT, answered as a rows reply; failures are shown in an alert. */
    filterData(sql: string, columns?: readonly string[] | null, params?: readonly QueryParam[]): Promise<RowsReply>;
    /** Runs a SELECT over MBL_Entry rows and answers the entries reply; failures are shown in an alert. */
    queryEntries(sql: string, params?: readonly QueryParam[]): Promise<EntriesReply>;
    /**
     * The listed columns of the rows of a table matching every where column by equality
     * (every row without where lists); null when the statement fails or the where lists do
     * not match in length.
     */
    filterTable(
      table: string,
      columns: readonly string[],
      whereColumns?: readonly string[] | null,
      whereValues?: readonly QueryParam[] | null,
    ): Promise<ReplyRow[] | null>;
    /** Inserts one row; failures are shown in an alert. */
    insertInTable(table: string, columns: readonly string[], values: readonly QueryParam[]): Promise<CountReply>;
    /**
     * Updates the rows matching every where column (every row only when no where lists are
     * given). An invalid call rejects with a QueryError naming it; a failed statement is shown
     * in an alert; a failed transaction rejects with a QueryError.
     */
    updateTable(
      table: string,
      setColumns: readonly string[],
      setValues: readonly QueryParam[],
      whereColumns?: readonly string[] | null,
      whereValues?: readonly QueryParam[] | null,
    ): Promise<CountReply>;
    /** The MBL_Data rows of one entry and field, as a rows reply of MBL_Data's columns. */
    getFieldValue(entryID: QueryParam, fieldID: QueryParam): Promise<RowsReply>;
    /** True when an entry waits for upload (sync flag 1, its component configured with push 1). */
    hasUnsyncedEntries(onError?: (text: string) => void): Promise<boolean>;
    /** As `hasUnsyncedEntries`, stopping at the first waiting entry. */
    hasPendingUpload(onError?: (text: string) => void): Promise<boolean>;
    /** True when the store holds entries made on this device that the server never accepted (a data download would lose them). */
    hasMatchingEntries(onError?: (text: string) => void): Promise<boolean>;
    /** The hits of the entries of a search reply. */
    buildSearchResults(entries: readonly { data?: readonly SearchValueItem[] }[]): SearchResults;
  }
}

CoreData.prototype.runQuery = async function (sql, columns, params = [], quiet = false) {
  const bound = toTextParams(params);
  const o = await runOne(sql, bound);
  if (!o.ok) {
    const { code, message } = codeAndMessage(o.error);
    const text = o.statement
      ? `Core: SQL Error running query: code[${code}], message[${message}] for query[${sql}] params [${paramsText(sql, bound, (p) => p.join(','))}]`
      : `Core: SQL Tx Error running query: code[${code}], message[${message}], query[${sql}] params [${paramsText(sql, bound, (p) => JSON.stringify(p))}]`;
    return fail(text, quiet, o.error);
  }
  return rowsReply(o.result.rows, columns && columns.length > 0 ? columns : DEFAULT_COLUMNS);
};

CoreData.prototype.filterData = function (sql, columns, params) {
  return this.runQuery(sql, columns, params);
};

CoreData.prototype.queryEntries = async function (sql, params = []) {
  const o = await runOne(sql, toBound(params));
  if (!o.ok) {
    const { code, message } = codeAndMessage(o.error);
    const text = o.statement
      ? `Core: SQL Error querying entries: code[${code}], message[${message}].`
      : `Core: SQL Tx Error querying entries: code[${code}], message[${message}]`;
    return fail(text, false, o.error);
  }
  return entriesReply(o.result.rows);
};

/** Both where lists absent or empty: no condition; both of one length: a condition; otherwise invalid. */
function whereShape(cols: readonly string[] | null | undefined, vals: readonly unknown[] | null | undefined): 'none' | 'match' | 'invalid' {
  const nc = cols?.length ?? 0;
  const nv = vals?.length ?? 0;
  if (nc === 0 && nv === 0) return 'none';
  return nc === nv ? 'match' : 'invalid';
}

CoreData.prototype.filterTable = async function (table, columns, whereColumns, whereValues) {
  // Without a table or a column there is no statement to run; the call rejects rather than never answering.
  if (!table || !columns || columns.length === 0) throw new SchemaNameError('Core: filterTable needs a table and at least one column');
  assertSchemaNames(table, [...columns, ...(whereColumns ?? [])]);
  // Where lists of different lengths add no condition. Where-values without their columns
  // could not be bound to a statement without placeholders: answered as that failed
  // statement is, with null. Where-columns without values select every row.
  const shape = whereShape(whereColumns, whereValues);
  if (shape === 'invalid' && (whereValues?.length ?? 0) > 0) return null;
  let sql = `SELECT ${columns.join(', ')} FROM ${table}`;
  if (shape === 'match') sql += ` WHERE ${(whereColumns ?? []).map((c) => `${c} = ?`).join(' AND ')}`;
  try {
    const reply = await this.runQuery(sql, columns, shape === 'match' ? (whereValues ?? []) : [], true);
    return Array.isArray(reply.data) ? reply.data : [];
  } catch {
    return null;
  }
};

CoreData.prototype.insertInTable = async function (table, columns, values) {
  if (!columns || columns.length === 0 || !values || values.length === 0 || columns.length !== values.length) {
    const text = `Core: insertInTable: no statement could be made for table [${table}]: columns and values are missing or differ in number`;
    alertAndReject(text);
  }
  const sql = buildMultiRowInsert(table, 1, columns) as string;
  const o = await runOne(sql, toBound(values));
  if (!o.ok) {
    const { code, message } = codeAndMessage(o.error);
    const text = `Core: SQL ${o.statement ? 'Error' : 'Tx Error'} inserting into ${table}: code[${code}], message[${message}]`;
    return fail(text, false, o.error);
  }
  return { rowsAffected: o.result.rowsAffected };
};

CoreData.prototype.updateTable = async function (table, setColumns, setValues, whereColumns, whereValues) {
  const list = (l: readonly unknown[] | null | undefined) => (l ?? []).map((v) => String(v)).join(',');
  if (!table || !setColumns || setColumns.length === 0 || !setValues || setValues.length === 0 || setColumns.length !== setValues.length) {
    throw new QueryError(`Core: updateTable: invalid call: table[${table}], columns[${list(setColumns)}], values[${SECRET_COLUMNS.test(list(setColumns)) ? '(withheld)' : list(setValues)}]`);
  }
  // A where list whose length does not match the other would update every row: refuse it.
  const shape = whereShape(whereColumns, whereValues);
  if (shape === 'invalid') {
    throw new QueryError(`Core: updateTable: invalid call: table[${table}], where columns[${list(whereColumns)}] do not match their values[${(whereValues ?? []).length}]`);
  }
  assertSchemaNames(table, [...setColumns, ...(whereColumns ?? [])]);
  let sql = `UPDATE ${table} SET ${setColumns.map((c) => `${c} = ?`).join(', ')}`;
  if (shape === 'match') sql += ` WHERE ${(whereColumns ?? []).map((c) => `${c} = ?`).join(' AND ')}`;
  const o = await runOne(sql, toBound([...setValues, ...(whereValues ?? [])]));
  if (!o.ok) {
    const { code, message } = codeAndMessage(o.error);
    if (o.statement) return fail(`Core: SQL Error updating ${table}: code[${code}], message[${message}]`, false, o.error);
    throw new QueryError(`${table}: ${message}`, { cause: o.error });
  }
  return { rowsAffected: o.result.rowsAffected };
};

CoreData.prototype.getFieldValue = function (entryID, fieldID) {
  return this.runQuery(
    'SELECT dataID, entryID, fieldID, value, pkFieldID FROM MBL_Data WHERE entryID = ? AND fieldID = ?',
    DEFAULT_COLUMNS,
    [entryID, fieldID],
  );
};

const WAITING_ENTRIES =
  'SELECT e.entryID AS entryID FROM MBL_Entry e INNER JOIN MBL_Configuration c ON e.componentID = c.componentID WHERE e.sync = ? AND c.push = ?';

/** The read of `hasUnsyncedEntries`, for a caller's own transaction: a row when an entry waits for upload. */
export const UNSYNCED_ENTRY = { sql: `${WAITING_ENTRIES} LIMIT 1`, params: [String(CoreData.ENTRY_SYNC), '1'] } as const;

async function askEntries(core: CoreData, sql: string, params: QueryParam[], onError?: (text: string) => void): Promise<boolean> {
  try {
    const reply = await core.runQuery(sql, ['entryID'], params, true);
    return Array.isArray(reply.data) && reply.data.length > 0;
  } catch (e) {
    onError?.(e instanceof Error ? e.message : String(e));
    return false;
  }
}

CoreData.prototype.hasUnsyncedEntries = function (onError) {
  return askEntries(this, WAITING_ENTRIES, [CoreData.ENTRY_SYNC, 1], onError);
};

CoreData.prototype.hasPendingUpload = function (onError) {
  return askEntries(this, `${WAITING_ENTRIES} LIMIT 1`, [CoreData.ENTRY_SYNC, 1], onError);
};

// Decided here: "matching" entries are the ones a data download would lose: entries of
// uploaded (push) components that carry no server id, i.e. made on this device and never
// accepted by the server, whatever their sync flag (open captures included). Downloaded
// entries carry their server id, and pull-only components are never uploaded. The data
// download asks this after `hasUnsyncedEntries`, before it offers to archive them.
CoreData.prototype.hasMatchingEntries = function (onError) {
  return askEntries(
    this,
    "SELECT e.entryID AS entryID FROM MBL_Entry e INNER JOIN MBL_Configuration c ON e.componentID = c.componentID WHERE c.push = 1 AND (e.remoteID IS NULL OR e.remoteID = '' OR e.remoteID = 0) LIMIT 1",
    [],
    onError,
  );
};

CoreData.prototype.buildSearchResults = function (entries) {
  const results: SearchResults = [];
  for (const entry of entries ?? []) {
    // An entry without a value list gives no hit.
    const data = entry?.data;
    if (!Array.isArray(data)) continue;
    const hit: SearchResultObject = { displayValue: '' };
    for (const item of data) {
      if (StringUtil.parseBool(item?.[SEARCH_KEY_FLAG], false)) hit.id = item.value;
      if (StringUtil.parseBool(item?.[SEARCH_DISPLAY_FLAG], false)) hit.displayValue += ` ${item.value ?? ''}`;
      if (Number(item?.fieldID) === SEARCH_POSITION_FIELD_ID) hit.gpsCoords = item.value;
    }
    results.data = data;
    results.push(hit);
  }
  return results;
};

// ---------------------------------------------------------------------------------------------
// Multi-row INSERT
// ---------------------------------------------------------------------------------------------

/**
 * "INSERT INTO table (a,b) VALUES (?,?), (?,?)" for `rowCount` rows; null without columns,
 * the empty text for 0 rows. The names are checked against the schema, and a statement never
 * carries more than MAX_BOUND_PARAMETERS parameters (split the rows with `splitInsertBatches`).
 */
export function buildMultiRowInsert(table: string, rowCount: number, columns: readonly string[]): string | null {
  if (!columns || columns.length === 0) return null;
  assertSchemaNames(table, columns);
  if (!Number.isInteger(rowCount) || rowCount < 0) throw new RangeError(`Core: invalid row count ${rowCount}`);
  if (rowCount === 0) return '';
  if (rowCount * columns.length > MAX_BOUND_PARAMETERS) {
    throw new RangeError(`Core: ${rowCount} rows of ${columns.length} columns exceed ${MAX_BOUND_PARAMETERS} parameters`);
  }
  const group = `(${columns.map(() => '?').join(',')})`;
  let text = `INSERT INTO ${table} (${columns.join(',')}) VALUES ${group}`;
  for (let i = 1; i < rowCount; i++) text += `, ${group}`;
  return text;
}

/** How many rows of `columnCount` columns one INSERT may carry. */
export function rowsPerInsert(columnCount: number): number {
  if (!Number.isInteger(columnCount) || columnCount < 1 || columnCount > MAX_BOUND_PARAMETERS) {
    throw new RangeError(`Core: invalid column count ${columnCount}`);
  }
  return Math.floor(MAX_BOUND_PARAMETERS / columnCount);
}

/** The rows in order, cut into batches that each fit one INSERT of `columnCount` columns. */
export function splitInsertBatches<T>(rows: readonly T[], columnCount: number): T[][] {
  const size = rowsPerInsert(columnCount);
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** One INSERT statement with its parameters (row after row, in column order). */
export interface InsertStatement {
  sql: string;
  params: SqlValue[];
}

/** The INSERT statements that write `rows` (each a list of values in column order) into a table. */
export function multiRowInsertStatements(
  table: string,
  columns: readonly string[],
  rows: readonly (readonly QueryParam[])[],
): InsertStatement[] {
  if (!columns || columns.length === 0) throw new SchemaNameError(`Core: no columns to insert into [${table}]`);
  return splitInsertBatches(rows, columns.length).map((batch) => {
    const params: SqlValue[] = [];
    for (const row of batch) {
      if (row.length !== columns.length) throw new RangeError(`Core: a row of ${row.length} values for ${columns.length} columns of [${table}]`);
      params.push(...toBound(row));
    }
    return { sql: buildMultiRowInsert(table, batch.length, columns) as string, params };
  });
}
