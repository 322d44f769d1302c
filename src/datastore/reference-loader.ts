// The reference-data loader of `core`: writes what the registry and the download hand over
// into local rows — component configurations with their download status, validation fields,
// field mappings, the records of components kept in tables of their own, and the field values
// of downloaded entries (the entry store updates single values). It writes in bulk (many rows per INSERT); after the first failed bulk
// insert `oldDownloadWay` switches the rest of the run to one row per statement.
import { codeAndMessage } from '../mobile-context/errors';
import { mobile } from '../mobile-context/globals';
import { downloadedValue, type EntryRows, entryValues, type SqlTransaction, type SqlValue } from '../platform/index';
import type { Configuration, ConfigurationStored } from './configuration';
import { CoreData } from './core-data';
// Shows the text once, without waiting for it, and rejects as reported.
import { alertAndReject as report } from './report-failure';
import { INSERT_ENTRY_SQL } from './entry-store';
import { buildMultiRowInsert, type CountReply, multiRowInsertStatements, type QueryParam, replyValue, rowsPerInsert } from './generic-queries';

/** A component's field mapping as read back from MBL_ComponentField. */
export interface ComponentData {
  componentID: string;
  componentName: string;
  fieldIDs: string[];
  fieldNames: string[];
}

/** One field value of a downloaded entry; a value with a pkFieldID holds another entry's remote id. */
export interface DownloadedValue {
  fieldID: string | number;
  value?: SqlValue | boolean;
  pkFieldID?: string | number | null;
}

/** One downloaded entry, as the component-entries reply carries it. */
export interface DownloadedEntry {
  remoteID?: string | number | null;
  data?: readonly DownloadedValue[] | null;
}

/** A validation field of a component, as the server answers it. */
export interface ValidationField {
  fieldID: string | number;
  fieldName: string;
  allowNull: string | number | boolean | null;
}

/** What storing a field mapping answers: the last row's insert id and the rows written. */
export interface MappingStored {
  insertId: number | null;
  rowsAffected: number;
}

/** The answer of `addAllData`. */
export interface EntryValuesStored {
  entryID: number | string;
  rowsAffected: number;
}

/** Most records of one component in one bulk statement (fewer when the columns would exceed the parameter limit). */
export const COMPONENT_BATCH_SIZE = 100;

const MAPPING_COLUMNS = ['fieldID', 'fieldName', 'componentID', 'componentName'] as const;
const DATA_COLUMNS = ['entryID', 'fieldID', 'value', 'pkFieldID'] as const;
const SLOWER_WAY_TITLE = 'Download';
const SLOWER_WAY_QUESTION = 'Allow the device to try use a more slower but effective way of downloading data? ';

declare module './core-data' {
  interface CoreData {
    /** Stores a component's configuration row and, when it is pulled, its download status (complete 0), in one transaction. */
    addConfiguration(configuration: Configuration): Promise<ConfigurationStored>;
    /** Stores, from `index` on and one after the other, the validation fields not yet stored. */
    insertValidationFields(fields: readonly ValidationField[], index?: number): Promise<void>;
    /** The download engine's name for `insertValidationFields`: stores the validation fields the server answered for one component. */
    saveValidationFields(fields: readonly ValidationField[], index?: number): Promise<void>;
    /** Stores a field mapping in bulk; after a failed bulk insert it switches to one row per statement. */
    addCompnentFields(
      componentID: number | string,
      componentName: string,
      fieldIDs: readonly (number | string)[],
      fieldNames: readonly string[],
    ): Promise<MappingStored>;
    /** Stores a field mapping one row per transaction, from `index` on. */
    addCompnentFieldsPerRecord(
      componentID: number | string,
      componentName: string,
      fieldIDs: readonly (number | string)[],
      fieldNames: readonly string[],
      index?: number,
    ): Promise<MappingStored>;
    /** Stores a component's downloaded entries as rows of its own table, in batches; null for an empty list. */
    addAllComponentData(componentID: number | string, entries: readonly DownloadedEntry[], index?: number): Promise<CountReply | null>;
    /**
     * Stores a component's downloaded records, handed as the values of its mapping's fields
     * (`rows`, made for `mapping`), as rows of its own table, and marks the component
     * downloaded, all in ONE transaction: the component never counts as downloaded without
     * every record, and a crash leaves none of them. `current` is asked before each slice and
     * before the status: once it answers false the transaction rolls back and this answers
     * false, having written nothing. After a failed bulk insert the slower way writes the
     * records one row per statement (the status is then left to the caller). Answers true
     * once the records are stored.
     */
    addComponentRows(mapping: ComponentData, rows: EntryRows, current: () => boolean): Promise<boolean>;
    /** Stores one batch of a component's downloaded entries as rows of its own table. */
    addComponentData(componentID: number | string, entries: readonly DownloadedEntry[]): Promise<CountReply>;
    /** Inserts rows one per transaction; `values` holds all rows, row after row. */
    addComponentDataPerEntry(
      table: string,
      columns: readonly string[],
      rowCount: number,
      values: readonly SqlValue[],
      rowIndex?: number,
      offset?: number,
    ): Promise<CountReply | undefined>;
    /** The component's field mapping, or null when it has none. */
    loadComponentData(componentID: number | string): Promise<ComponentData | null>;
    /** Stores all field values of one downloaded entry in one statement, references turned into local entry ids. */
    addAllData(entryID: number | string, items: readonly DownloadedValue[]): Promise<EntryValuesStored>;
    /**
     * Stores one downloaded entry (not waiting for upload, unlocked) with all its field values,
     * references turned into local entry ids, in ONE transaction: a crash never leaves the entry
     * without its values. Answers the new entry's id and the value rows written.
     */
    addDownloadedEntry(componentID: number | string, remoteID: QueryParam, items: readonly DownloadedValue[]): Promise<EntryValuesStored>;
  }
}

// ---------------------------------------------------------------------------------------------
// Helpers
// ---------------------------------------------------------------------------------------------

type Failure = { statement: boolean; error: unknown };

/**
 * Runs `body` in one transaction and tells a failed statement from a failed transaction.
 * Resolves with what `body` returns.
 */
async function inTransaction<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  const db = await mobile.data.getDB();
  let result: T | undefined;
  let statementError: unknown = null;
  try {
    await db.transaction(async (tx) => {
      try {
        result = await body(tx);
      } catch (e) {
        statementError ??= e;
        throw e;
      }
    });
  } catch (e) {
    const failure: Failure = statementError !== null ? { statement: true, error: statementError } : { statement: false, error: e };
    throw failure;
  }
  return result as T;
}

function isFailure(e: unknown): e is Failure {
  return typeof e === 'object' && e !== null && 'statement' in e && 'error' in e;
}


function framed(e: unknown): string {
  const { code, message } = codeAndMessage(isFailure(e) ? e.error : e);
  return `code[${code}], message[${message}]`;
}

/** A value bound as given: undefined as null, flags as 1/0, a list or an object as its JSON text. */
const bound = downloadedValue;

/** Mapping rows (fieldID, fieldName, componentID, componentName), as texts. */
function mappingValues(
  componentID: number | string,
  componentName: string,
  fieldIDs: readonly (number | string)[],
  fieldNames: readonly string[],
): string[][] {
  return fieldIDs.map((id, i) => [String(id), String(fieldNames[i]), String(componentID), String(componentName)]);
}

/** Tells the user once that the slower way takes over, and switches it on. */
function switchToSlowerWay(core: CoreData, leadIn: string, e: unknown, componentName: string): void {
  if (core.oldDownloadWay) return;
  core.oldDownloadWay = true;
  // The alert only informs; the slower way runs at once.
  void mobile.alert(`${leadIn}${framed(e)} componentName[${componentName}]. \n\n${SLOWER_WAY_QUESTION}`, SLOWER_WAY_TITLE);
}

// ---------------------------------------------------------------------------------------------
// Configurations and validation fields
// ---------------------------------------------------------------------------------------------

CoreData.prototype.addConfiguration = async function (configuration) {
  try {
    return await inTransaction(async (tx) => {
      const r = await tx.executeSql(
        'INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?,?,?,?,?)',
        [
          configuration.getComponentID(),
          configuration.getPKFieldID(),
          configuration.getPull(),
          configuration.getPush(),
          configuration.getSyncOrder(),
        ],
      );
      if (configuration.getPull() === 1) {
        await tx.executeSql('INSERT INTO MBL_DownloadStatus (componentID, complete) VALUES (?,?)', [
          configuration.getComponentID(),
          CoreData.DOWNLOAD_NOT_COMPLETE,
        ]);
      }
      return { configurationID: r.insertId ?? 0, rowsAffected: r.rowsAffected };
    });
  } catch (e) {
    return report(`Core: SQL Error inserting MBL_Configuration: ${framed(e)}`, e);
  }
};

CoreData.prototype.insertValidationFields = async function (fields, index = 0) {
  for (let i = index; i < fields.length; i++) {
    const f = fields[i];
    // A failed look-up counts as a missing row.
    const rows = await this.filterTable('MBL_ValidationField', ['fieldName', 'allowNulls'], ['fieldID'], [f.fieldID]);
    // The schema names the flag column allowNulls.
    const rule = [f.fieldName, bound(f.allowNull)];
    if (!rows || rows.length === 0) {
      await this.insertInTable('MBL_ValidationField', ['fieldID', 'fieldName', 'allowNulls'], [f.fieldID, ...rule]);
    } else if (rows[0].fieldName !== replyValue(rule[0]) || rows[0].allowNulls !== replyValue(rule[1])) {
      // The stored rules are kept from run to run: a rule the server has changed replaces the stored one.
      await this.updateTable('MBL_ValidationField', ['fieldName', 'allowNulls'], rule, ['fieldID'], [f.fieldID]);
    }
  }
};

CoreData.prototype.saveValidationFields = function (fields, index = 0) {
  return this.insertValidationFields(fields, index);
};

// ---------------------------------------------------------------------------------------------
// Field mappings
// ---------------------------------------------------------------------------------------------

CoreData.prototype.addCompnentFields = async function (componentID, componentName, fieldIDs, fieldNames) {
  if (fieldIDs.length === 0) {
    return report(`Core: no statement could be made for the field mapping of ${componentName}: it has no fields`);
  }
  const statements = multiRowInsertStatements('MBL_ComponentField', MAPPING_COLUMNS, mappingValues(componentID, componentName, fieldIDs, fieldNames));
  try {
    return await inTransaction(async (tx) => {
      let last: MappingStored = { insertId: null, rowsAffected: 0 };
      for (const s of statements) {
        const r = await tx.executeSql(s.sql, s.params);
        last = { insertId: r.insertId ?? null, rowsAffected: last.rowsAffected + r.rowsAffected };
      }
      return last;
    });
  } catch (e) {
    // The failed transaction stored nothing, so the slower way writes every row once.
    switchToSlowerWay(this, 'Core: SQL Error inserting MBL_ComponentField: ', e, componentName);
    return this.addCompnentFieldsPerRecord(componentID, componentName, fieldIDs, fieldNames, 0);
  }
};

CoreData.prototype.addCompnentFieldsPerRecord = async function (componentID, componentName, fieldIDs, fieldNames, index = 0) {
  const rows = mappingValues(componentID, componentName, fieldIDs, fieldNames);
  let last: MappingStored = { insertId: null, rowsAffected: 0 };
  for (let i = index; i < rows.length; i++) {
    try {
      last = await inTransaction(async (tx) => {
        const r = await tx.executeSql('INSERT INTO MBL_ComponentField (fieldID, fieldName, componentID, componentName) VALUES (?,?,?,?)', rows[i]);
        return { insertId: r.insertId ?? null, rowsAffected: r.rowsAffected };
      });
    } catch (e) {
      return report(`Core: SQL Error inserting MBL_ComponentField of ${componentName}: ${framed(e)}.`, e);
    }
  }
  return last;
};

CoreData.prototype.loadComponentData = async function (componentID) {
  const reply = await this.runQuery(
    'SELECT fieldID, fieldName, componentName, componentID FROM MBL_ComponentField WHERE componentID = ?',
    ['fieldID', 'fieldName', 'componentName', 'componentID'],
    [componentID],
  );
  const first = reply.data[0];
  if (!first) return null;
  return {
    componentID: String(first.componentID),
    componentName: String(first.componentName),
    fieldIDs: reply.data.map((r) => String(r.fieldID)),
    fieldNames: reply.data.map((r) => String(r.fieldName)),
  };
};

// ---------------------------------------------------------------------------------------------
// Records of components kept in tables of their own
// ---------------------------------------------------------------------------------------------

/** The mapping of a component, or a reported failure: a load without a mapping cannot go on. */
async function mappingOf(core: CoreData, componentID: number | string): Promise<ComponentData> {
  const data = await core.loadComponentData(componentID);
  if (!data) return report(`Core: component ${componentID} has no field mapping; its records cannot be stored`);
  return data;
}

/**
 * The values of a batch, entry after entry, in the mapping's field order: the first value item
 * of each mapped field ("12" and 12 are the same field), null when the entry has none.
 */
function collectValues(componentID: number | string, entries: readonly DownloadedEntry[], fieldIDs: readonly string[]): SqlValue[] | string {
  for (const entry of entries) {
    if (!Array.isArray(entry?.data)) return `Core: a downloaded entry of component ${componentID} has no data list (remoteID ${entry?.remoteID ?? 'none'})`;
  }
  return entryValues(entries, fieldIDs);
}

/** A task turn with a timer, so the page can draw and take input between two components. */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

CoreData.prototype.addAllComponentData = async function (componentID, entries, index = 0) {
  if (index >= entries.length) return null;
  // The whole component goes in one transaction, in statements of COMPONENT_BATCH_SIZE
  // records (fewer when the mapped columns would carry more bound parameters than one
  // statement may hold), all issued at once: one commit per component instead of one per
  // batch. After a failed bulk statement the transaction stored nothing, so the slower way
  // writes every record of the component, one row per statement.
  const mapping = await mappingOf(this, componentID);
  const rest = index === 0 ? entries : entries.slice(index);
  const values = collectValues(componentID, rest, mapping.fieldIDs);
  if (typeof values === 'string') return report(values);
  const table = mapping.componentName;
  const columns = mapping.fieldNames;
  if (this.oldDownloadWay) {
    await this.addComponentDataPerEntry(table, columns, rest.length, values, 0, 0);
  } else {
    const statements = componentStatements(table, columns, values, rest.length);
    if (typeof statements === 'string') return report(statements);
    try {
      await inTransaction(async (tx) => {
        await Promise.all(statements.map((s) => tx.executeSql(s.sql, s.params)));
      });
    } catch (e) {
      switchToSlowerWay(this, `Core: SQL Error inserting ${table}: `, e, table);
      await this.addComponentDataPerEntry(table, columns, rest.length, values, 0, 0);
    }
  }
  await yieldToPage();
  return { rowsAffected: entries.length };
};

/**
 * The bulk INSERTs of a component's records (`values` row after row): statements of at
 * most COMPONENT_BATCH_SIZE rows and 999 bound parameters each. Answers an alert text when
 * no statement can be made.
 */
function componentStatements(table: string, columns: readonly string[], values: readonly SqlValue[], rowCount: number): ReturnType<typeof multiRowInsertStatements> | string {
  const statements: ReturnType<typeof multiRowInsertStatements> = [];
  try {
    const width = columns.length;
    const size = Math.min(COMPONENT_BATCH_SIZE, rowsPerInsert(width));
    // Every statement but the last has the same text: it is made once.
    let full: string | null = null;
    for (let first = 0; first < rowCount; first += size) {
      const n = Math.min(size, rowCount - first);
      const sql = n === size ? (full ??= buildMultiRowInsert(table, n, columns) as string) : (buildMultiRowInsert(table, n, columns) as string);
      statements.push({ sql, params: values.slice(first * width, (first + n) * width) });
    }
  } catch (e) {
    return `Core: no statement could be made for ${table}: ${codeAndMessage(e).message}`;
  }
  return statements;
}

/**
 * Thrown in a load's transaction once its download is no longer the current one. A new one at
 * each throw: an error made while the app's code is being loaded would have the browser work out
 * the source positions of all that code to describe where it was made.
 */
class Superseded extends Error {
  constructor() {
    super('the download is no longer the current one');
    this.name = 'Superseded';
  }
}

CoreData.prototype.addComponentRows = async function (mapping, rows, current) {
  const table = mapping.componentName;
  const columns = mapping.fieldNames;
  const width = columns.length;
  const all = () => rows.slices.flat();
  if (this.oldDownloadWay) {
    await this.addComponentDataPerEntry(table, columns, rows.count, all(), 0, 0);
    return true;
  }
  // The statements of the first slice are made before the transaction: a name the schema
  // does not hold is reported without a transaction begun.
  const first = componentStatements(table, columns, rows.slices[0] ?? [], (rows.slices[0]?.length ?? 0) / width);
  if (typeof first === 'string') return report(first);
  try {
    await inTransaction(async (tx) => {
      for (let i = 0; i < rows.slices.length; i++) {
        if (!current()) throw new Superseded();
        const slice = rows.slices[i];
        const statements = i === 0 ? first : (componentStatements(table, columns, slice, slice.length / width) as typeof first);
        // A slice at a time: between two slices the page takes its turn while the database works.
        await Promise.all(statements.map((s) => tx.executeSql(s.sql, s.params)));
      }
      if (!current()) throw new Superseded();
      await tx.executeSql('UPDATE MBL_DownloadStatus SET complete = ? WHERE componentID = ?', [CoreData.DOWNLOAD_COMPLETE, mapping.componentID]);
    });
  } catch (e) {
    if (isFailure(e) && e.error instanceof Superseded) return false;
    // The failed transaction stored nothing: the slower way writes every record once.
    switchToSlowerWay(this, `Core: SQL Error inserting ${table}: `, e, table);
    await this.addComponentDataPerEntry(table, columns, rows.count, all(), 0, 0);
  }
  return true;
};

CoreData.prototype.addComponentData = async function (componentID, entries) {
  const mapping = await mappingOf(this, componentID);
  const values = collectValues(componentID, entries, mapping.fieldIDs);
  if (typeof values === 'string') return report(values);
  const table = mapping.componentName;
  const columns = mapping.fieldNames;
  if (this.oldDownloadWay) {
    return (await this.addComponentDataPerEntry(table, columns, entries.length, values, 0, 0)) ?? { rowsAffected: 0 };
  }
  const statements = componentStatements(table, columns, values, entries.length);
  if (typeof statements === 'string') return report(statements);
  try {
    return await inTransaction(async (tx) => {
      let rowsAffected = 0;
      for (const s of statements) rowsAffected += (await tx.executeSql(s.sql, s.params)).rowsAffected;
      return { rowsAffected };
    });
  } catch (e) {
    // The failed statement stored nothing: this batch and the rest of the run go one row per
    // statement, so the download still stores every record.
    switchToSlowerWay(this, `Core: SQL Error inserting ${table}: `, e, table);
    return (await this.addComponentDataPerEntry(table, columns, entries.length, values, 0, 0)) ?? { rowsAffected: 0 };
  }
};

CoreData.prototype.addComponentDataPerEntry = async function (table, columns, rowCount, values, rowIndex = 0, offset = 0) {
  if (rowCount === 0 || values.length === 0 || columns.length === 0) return undefined;
  let sql: string;
  try {
    [{ sql }] = multiRowInsertStatements(table, columns, [columns.map(() => null)]);
  } catch (e) {
    return report(`Core: no statement could be made for ${table}: ${codeAndMessage(e).message}`, e);
  }
  let last: CountReply | undefined;
  for (let row = rowIndex, at = offset; row < rowCount; row++, at += columns.length) {
    const params = values.slice(at, at + columns.length);
    try {
      last = await inTransaction(async (tx) => ({ rowsAffected: (await tx.executeSql(sql, params)).rowsAffected }));
    } catch (e) {
      const { code, message } = codeAndMessage(isFailure(e) ? e.error : e);
      const text = isFailure(e) && e.statement
        ? `Core: SQL Error inserting ${table}: ${code}, ${message}`
        : `Core: SQL Tx Error inserting ${table}: code[${code}], message[${message}]`;
      return report(text, e);
    }
  }
  return last;
};

// ---------------------------------------------------------------------------------------------
// Field values of downloaded entries
// ---------------------------------------------------------------------------------------------

/** The value rows of a downloaded entry (entry id first), each reference turned into the local id of the entry it names. */
async function downloadedValueRows(core: CoreData, entryID: SqlValue, items: readonly DownloadedValue[]): Promise<SqlValue[][]> {
  const rows: SqlValue[][] = [];
  for (const item of items) {
    let value = bound(item.value);
    let pkFieldID = item.pkFieldID === undefined || item.pkFieldID === '' ? null : item.pkFieldID;
    if (pkFieldID !== null) {
      const reply = await core.getDataSyncEntry({ value: bound(item.value), pkFieldID });
      const local = reply.entry?.[0];
      if (local && local.entryID !== null && local.entryID !== undefined) value = bound(local.entryID);
      else pkFieldID = null;
    }
    rows.push([entryID, bound(item.fieldID), value, bound(pkFieldID)]);
  }
  return rows;
}

/** Writes value rows in `tx`: an entry with more values than one statement may bind takes several statements. */
async function insertValueRows(tx: SqlTransaction, rows: SqlValue[][]): Promise<number> {
  let rowsAffected = 0;
  for (const s of multiRowInsertStatements('MBL_Data', DATA_COLUMNS, rows)) rowsAffected += (await tx.executeSql(s.sql, s.params)).rowsAffected;
  return rowsAffected;
}

function downloadedEntryFailure(e: unknown): string {
  const { code, message } = codeAndMessage(isFailure(e) ? e.error : e);
  return isFailure(e) && e.statement
    ? `Core: SQL Error inserting MBL_Entry: ${code}, ${message}`
    : `Core: SQL Tx Error inserting MBL_Data: code[${code}], message[${message}]`;
}

CoreData.prototype.addAllData = async function (entryID, items) {
  const rows = await downloadedValueRows(this, bound(entryID), items);
  if (items.length === 0) return { entryID, rowsAffected: 0 };
  try {
    return await inTransaction(async (tx) => ({ entryID, rowsAffected: await insertValueRows(tx, rows) }));
  } catch (e) {
    return report(downloadedEntryFailure(e), e);
  }
};

CoreData.prototype.addDownloadedEntry = async function (componentID, remoteID, items) {
  // The references are looked up first; the entry and its values are then written together.
  const rows = await downloadedValueRows(this, null, items);
  try {
    return await inTransaction(async (tx) => {
      const r = await tx.executeSql(INSERT_ENTRY_SQL, [
        bound(componentID),
        bound(remoteID ?? null),
        CoreData.ENTRY_NO_SYNC,
        CoreData.ENTRY_UNLOCKED,
        CoreData.ENTRY_NOT_SENDING,
      ]);
      const entryID = Number(r.insertId);
      for (const row of rows) row[0] = entryID;
      return { entryID, rowsAffected: rows.length > 0 ? await insertValueRows(tx, rows) : 0 };
    });
  } catch (e) {
    return report(downloadedEntryFailure(e), e);
  }
};
