// The generic entry store: entries (MBL_Entry) with their field values (MBL_Data), the archive
// of unsubmitted entries (MBL_EntryArchive, MBL_DataArchive), what the uploader needs of them
// (waiting entries, locks, remote ids, sync flags) and the per-component download status.
import { codeAndMessage } from '../mobile-context/errors';
import { mobile } from '../mobile-context/globals';
import type { SqlTransaction, SqlValue } from '../platform/index';
import { CoreData } from './core-data';
// Shows the text once, without waiting for it, and rejects as reported.
import { alertAndReject as alerted } from './report-failure';
import { type CountReply, DEFAULT_COLUMNS, type EntriesReply, MAX_BOUND_PARAMETERS, QueryError, type QueryParam, type RowsReply, runOne } from './generic-queries';
import { NEW_ENTRY_ID_SQL } from './schema-tables';

/** One field value of an entry, as a row of MBL_Data. */
export interface RecordData {
  dataID: string | null;
  entryID: string | null;
  fieldID: string | null;
  value: string | null;
  pkFieldID: string | null;
}

/** One entry as the uploader handles it: an entries-reply element with its values under `data`. */
export interface RecordEntry {
  componentID: string | null;
  entryID: string | null;
  remoteID: string | null;
  data: RecordData[];
  sync: SqlValue;
  lock: SqlValue;
}

/** An entry argument: anything with the entry's id (a RecordEntry, an entries-reply element). */
export interface EntryRef {
  entryID: QueryParam;
}

/** What `addEntry` stored. */
export interface AddEntryReply {
  entryID: number;
  rowsAffected: number;
  componentID: SqlValue;
  remoteID: SqlValue;
  sync: SqlValue;
  lock: SqlValue;
}

/** What `addData` wrote: a new row with its values, or the replaced row's id and the count. */
export type AddDataReply =
  | { dataID: number; rowsAffected: number; entryID: SqlValue; fieldID: SqlValue; value: SqlValue; pkFieldID: SqlValue }
  | { dataID: number; rowsAffected: number };

/** What a setter changed: the table, the member set with its new value, the entry, the count. */
export interface ActionReply {
  table: string;
  entryID?: SqlValue;
  rowsAffected: number;
  [member: string]: SqlValue | number | string | undefined;
}

/** One value of a new entry, in the order it is written. */
export interface NewValue {
  fieldID: QueryParam;
  value: unknown;
  pkFieldID?: QueryParam;
}

/** A new entry with its values, written unlocked and not sending. */
export interface NewEntry {
  componentID: QueryParam;
  remoteID?: QueryParam;
  sync: number;
  values: readonly NewValue[];
}

/** The attachment field whose value `deleteAttachmentField` removes (of `AttachmentConstants`). */
export const ATTACHMENT_FIELD_ID = 1576;

const DATA_COLUMNS = 'dataID, entryID, fieldID, value, pkFieldID';
const ENTRY_COLUMNS = 'e.entryID, e.remoteID, e.componentID, e.sync, e.lock';

/**
 * A field value as it is bound: MBL_Data.value has text affinity, so what is written is
 * what reads back (a 0 stays "0", never an empty value). A missing value is null.
 */
export function fieldValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  // Flags in stored records are the texts "1" and "0".
  if (typeof v === 'boolean') return v ? '1' : '0';
  throw new TypeError(`Core: a field value must be a text, a number or null, not ${typeof v}`);
}

function bound(v: QueryParam): SqlValue {
  return v === undefined ? null : v === true ? 1 : v === false ? 0 : v;
}

/** One statement in its own transaction, telling a failed statement from a failed transaction. */
const run = runOne;


/** "lead-in code[c], message[m]". */
function framed(lead: string, e: unknown): string {
  const { code, message } = codeAndMessage(e);
  return `${lead}code[${code}], message[${message}]`;
}

/** "lead-in c, m". */
function joined(lead: string, e: unknown): string {
  const { code, message } = codeAndMessage(e);
  return `${lead}${code}, ${message}`;
}

/** Runs an update and answers its count; alerts a failure with the lead-in. */
async function update(sql: string, params: readonly SqlValue[], lead: string, txLead = lead): Promise<number> {
  const o = await run(sql, params);
  if (!o.ok) return alerted(framed(o.statement ? lead : txLead, o.error), o.error);
  return o.result.rowsAffected;
}

/** Runs a statement that reports nothing of its own: a failure rejects with its text, unshown. */
async function silent(sql: string, params: readonly SqlValue[], lead: string): Promise<CountReply> {
  const o = await run(sql, params);
  if (!o.ok) throw new QueryError(framed(lead, o.error), { cause: o.error });
  return { rowsAffected: o.result.rowsAffected };
}

/** The entry ids of a list, skipping elements without one. */
function entryIds(entries: readonly (EntryRef | null | undefined)[]): SqlValue[] {
  const ids: SqlValue[] = [];
  for (const e of entries ?? []) {
    const id = e?.entryID;
    if (id !== undefined && id !== null && id !== '') ids.push(bound(id));
  }
  return ids;
}

/** Writes one value row in `tx` and answers its insert reply. */
async function insertValue(tx: SqlTransaction, entryID: SqlValue, v: NewValue): Promise<AddDataReply> {
  const row = [entryID, bound(v.fieldID), fieldValue(v.value), bound(v.pkFieldID ?? null)];
  const r = await tx.executeSql('INSERT INTO MBL_Data (entryID, fieldID, value, pkFieldID) VALUES (?, ?, ?, ?)', row);
  return { dataID: Number(r.insertId), rowsAffected: r.rowsAffected, entryID: row[0], fieldID: row[1], value: row[2], pkFieldID: row[3] };
}

/**
 * Writes a new MBL_Entry row (componentID, remoteID, sync, lock, sending bound in that order)
 * under an id above every id given before, so an id is never given twice (see ENTRY_ID_MARK).
 */
export const INSERT_ENTRY_SQL = `INSERT INTO MBL_Entry (entryID, componentID, remoteID, sync, lock, sending) VALUES (${NEW_ENTRY_ID_SQL}, ?, ?, ?, ?, ?)`;

async function insertEntry(tx: SqlTransaction, values: SqlValue[]): Promise<AddEntryReply> {
  const r = await tx.executeSql(INSERT_ENTRY_SQL, values);
  return { entryID: Number(r.insertId), rowsAffected: r.rowsAffected, componentID: values[0], remoteID: values[1], sync: values[2], lock: values[3] };
}

/**
 * The entries of the live store or of the archive that wait for upload, in the components'
 * sync order (registration order), then in the order they were written. A component is
 * matched through EXISTS so that a configuration stored twice never sends an entry twice.
 */
function waitingEntries(table: 'MBL_Entry' | 'MBL_EntryArchive'): string {
  const sending = table === 'MBL_Entry' ? ', e.sending' : '';
  return (
    `SELECT ${ENTRY_COLUMNS}${sending} FROM ${table} e WHERE e.sync = ? AND IFNULL(e.lock, 0) = ? AND EXISTS ` +
    '(SELECT 1 FROM MBL_Configuration c WHERE c.componentID = e.componentID AND c.push = ?) ' +
    'ORDER BY (SELECT MIN(c.syncOrder) FROM MBL_Configuration c WHERE c.componentID = e.componentID), e.entryID'
  );
}

declare module './core-data' {
  interface CoreData {
    /** Inserts one MBL_Entry row; the database assigns the entryID. */
    addEntry(componentID: QueryParam, remoteID: QueryParam, sync: number, lock: number, sending: number): Promise<AddEntryReply>;
    /**
     * Writes a new entry and all its values in ONE transaction, the entry first and then the
     * values in the given order: a crash between statements leaves either all of it or nothing.
     */
    addEntryWithData(
      componentID: QueryParam,
      remoteID: QueryParam,
      sync: number,
      lock: number,
      sending: number,
      values: readonly NewValue[],
    ): Promise<AddEntryReply>;
    /**
     * Writes a first entry and then the entries `then` makes of its id (links that name it), each
     * with its values, all in ONE transaction: a crash leaves all of them or none. Answers the
     * ids, the first entry's first. A failure is alerted and rejects.
     */
    addEntriesWithData(first: NewEntry, then: (firstID: number) => readonly NewEntry[]): Promise<number[]>;
    /** Sets one field of an entry: replaces value and pkFieldID of its row, or inserts a row. */
    addData(entryID: QueryParam, fieldID: QueryParam, value: unknown, pkFieldID?: QueryParam): Promise<AddDataReply>;
    /**
     * Writes values into an existing entry in ONE transaction, in the given order: a field that
     * has a value gets the new value in its first row (its pkFieldID stays), any other field a
     * new row. A failure or crash part-way leaves the entry's values as they were.
     */
    updateEntryValues(entryID: QueryParam, values: readonly NewValue[]): Promise<void>;
    /** Replaces the value of one MBL_Data row (its pkFieldID stays). */
    updateData(dataID: QueryParam, value: unknown): Promise<{ dataID: SqlValue; value: SqlValue; rowsAffected: number }>;
    /** Deletes every value of the entry; without an entryID nothing runs and the count is 0. */
    deleteData(entryID: QueryParam): Promise<CountReply>;
    /** Deletes the entry's row (not its values); without an entryID nothing runs and the count is 0. */
    deleteEntry(entryID: QueryParam): Promise<CountReply>;
    /** Deletes every value of an archived entry (MBL_DataArchive); without an entryID nothing runs, count 0. */
    deleteArchiveData(entryID: QueryParam): Promise<CountReply>;
    /** Deletes an archived entry's row (MBL_EntryArchive); without an entryID nothing runs, count 0. */
    deleteArchiveEntry(entryID: QueryParam): Promise<CountReply>;
    /**
     * Deletes the entry's values, then the entry, in ONE transaction (of the archive with
     * `archive`), and answers the count of deleted entries: a failure or crash between the two
     * statements leaves both or neither. Without an entryID nothing runs and the count is 0;
     * a failed statement shows nothing and rejects with the text of its table's delete.
     */
    deleteEntryWithData(entryID: QueryParam, archive?: boolean): Promise<CountReply>;
    /** Deletes the entry's value of the attachment field, and no other. */
    deleteAttachmentField(entryID: QueryParam): Promise<ActionReply>;
    /** All values of the entry, in the order written. */
    get(entryID: QueryParam): Promise<RowsReply>;
    /** An archived entry's values of one field, as a rows reply of MBL_Data's columns (dataID is the archive row's id). */
    getArchiveFieldValue(entryID: QueryParam, fieldID: QueryParam): Promise<RowsReply>;
    /** The entry's values of one field (an empty reply when the field has none). */
    dataExists(entryID: QueryParam, fieldID: QueryParam): Promise<RowsReply>;
    /** The entries reply of the one entry. */
    getEntryRecordByEntryID(entryID: QueryParam): Promise<EntriesReply>;
    /** The entry's remoteID; null when it has none, does not exist or the look-up fails. */
    getExistingRemoteID(entryID: QueryParam): Promise<string | null>;
    /** The entries of a component (every entry when null). */
    getAllEntries(componentID: QueryParam): Promise<EntriesReply>;
    /** dataID, entryID, fieldID and value of every value of the listed entries (pkFieldID null). */
    getAllForList(entries: readonly (EntryRef | null | undefined)[]): Promise<RowsReply>;
    /**
     * The values of the listed entries that also meet `condition`, a fixed condition text of
     * the calling code (never outside input) whose own values are bound through `params`.
     */
    getAllDataForList(entries: readonly (EntryRef | null | undefined)[], condition: string, params?: readonly QueryParam[]): Promise<RowsReply>;

    /** Unlocks every locked entry (locks an interrupted upload left behind). */
    cleanLocks(): Promise<CountReply>;
    /** The same over the archive. */
    cleanArchiveLocks(): Promise<CountReply>;
    /** Entries to upload: sync 1, unlocked, of a component configured with push 1. */
    getSyncEntries(): Promise<EntriesReply>;
    /** Archived entries to upload: not yet marked uploaded (sync 0), unlocked, push 1. */
    getArchiveSyncEntries(): Promise<EntriesReply>;
    setEntryLock(entry: EntryRef, lock: number): Promise<ActionReply>;
    setArchiveEntryLock(entry: EntryRef, lock: number): Promise<ActionReply>;
    /** The entry's values for sending. */
    getEntrySyncData(entry: EntryRef): Promise<RowsReply>;
    /** The archived entry's values for sending (dataID is the archive row's id). */
    getArchiveEntrySyncData(entry: EntryRef): Promise<RowsReply>;
    /**
     * Stores the server's id of the entry. Rejects (after an alert) when it was not stored,
     * also when no entry has that id, so that the caller never marks such an entry synced.
     */
    saveRemoteID(entryID: QueryParam, remoteID: QueryParam): Promise<ActionReply>;
    /** The same on the archive. */
    saveArchiveRemoteID(entryID: QueryParam, remoteID: QueryParam): Promise<ActionReply>;
    setEntrySync(entry: EntryRef, sync: number): Promise<ActionReply>;
    /** Marks an archived entry as uploaded (stores 1 whatever state is given; the reply names the given one). */
    setArchiveEntrySync(entry: EntryRef, sync: number): Promise<ActionReply>;
    /** The local entries a downloaded reference points to: remoteID = value, in a component keyed by pkFieldID. */
    getDataSyncEntry(row: { value: QueryParam; pkFieldID: QueryParam }): Promise<EntriesReply>;

    /** Sets `complete` of one component's download status, or of every row with `all`. */
    setComponentDownloadStatus(componentID: QueryParam, state: number, all?: boolean): Promise<ActionReply>;
    /** True when no pulled component waits for its download; false on a failed read. */
    isDownloadComplete(onError?: (text: string) => void): Promise<boolean>;
  }
}

// ---------------------------------------------------------------------------------------------
// Writing entries and values
// ---------------------------------------------------------------------------------------------

CoreData.prototype.addEntry = function (componentID, remoteID, sync, lock, sending) {
  return this.addEntryWithData(componentID, remoteID, sync, lock, sending, []);
};

CoreData.prototype.addEntryWithData = async function (componentID, remoteID, sync, lock, sending, values) {
  const entry = [bound(componentID), bound(remoteID ?? null), sync, lock, sending];
  // Checked before anything is written, so a bad value never leaves half an entry.
  const items = values.map((v) => ({ ...v, value: fieldValue(v.value) }));
  const db = await mobile.data.getDB();
  let reply: AddEntryReply | null = null;
  let failedTable: string | null = null;
  try {
    await db.transaction(async (tx) => {
      failedTable = 'MBL_Entry';
      const r = await insertEntry(tx, entry);
      failedTable = 'MBL_Data';
      for (const v of items) await insertValue(tx, r.entryID, v);
      failedTable = null;
      reply = r;
    });
  } catch (e) {
    const lead = failedTable ? `Core: SQL Error inserting ${failedTable}: ` : 'Core: SQL Tx Error inserting MBL_Entry: ';
    return alerted(joined(lead, e), e);
  }
  return reply as unknown as AddEntryReply;
};

CoreData.prototype.addEntriesWithData = async function (first, then) {
  const row = (e: NewEntry): SqlValue[] => [bound(e.componentID), bound(e.remoteID ?? null), e.sync, CoreData.ENTRY_UNLOCKED, CoreData.ENTRY_NOT_SENDING];
  const checked = (e: NewEntry) => e.values.map((v) => ({ ...v, value: fieldValue(v.value) }));
  const firstValues = checked(first);
  const db = await mobile.data.getDB();
  const ids: number[] = [];
  let failedTable: string | null = null;
  try {
    await db.transaction(async (tx) => {
      const write = async (e: NewEntry, values: readonly NewValue[]) => {
        failedTable = 'MBL_Entry';
        const r = await insertEntry(tx, row(e));
        failedTable = 'MBL_Data';
        for (const v of values) await insertValue(tx, r.entryID, v);
        ids.push(r.entryID);
      };
      await write(first, firstValues);
      failedTable = null;
      for (const e of then(ids[0])) await write(e, checked(e));
      failedTable = null;
    });
  } catch (e) {
    ids.length = 0;
    const lead = failedTable ? `Core: SQL Error inserting ${failedTable}: ` : 'Core: SQL Tx Error inserting MBL_Entry: ';
    return alerted(joined(lead, e), e);
  }
  return ids;
};

CoreData.prototype.addData = async function (entryID, fieldID, value, pkFieldID) {
  const v = fieldValue(value);
  const pk = bound(pkFieldID ?? null);
  const db = await mobile.data.getDB();
  let reply: AddDataReply | null = null;
  let inserting = false;
  // Look-up and write in one transaction: the field keeps one value, replaced in place.
  try {
    await db.transaction(async (tx) => {
      const found = await tx.executeSql('SELECT dataID FROM MBL_Data WHERE entryID = ? AND fieldID = ? ORDER BY dataID LIMIT 1', [
        bound(entryID),
        bound(fieldID),
      ]);
      if (found.rows.length > 0) {
        const dataID = Number(found.rows[0].dataID);
        const r = await tx.executeSql('UPDATE MBL_Data SET value = ?, pkFieldID = ? WHERE dataID = ?', [v, pk, dataID]);
        reply = { dataID, rowsAffected: r.rowsAffected };
      } else {
        inserting = true;
        reply = await insertValue(tx, bound(entryID), { fieldID, value: v, pkFieldID: pk });
      }
    });
  } catch (e) {
    return alerted(inserting ? framed('Core: SQL Error inserting MBL_Data: ', e) : joined('Core: SQL Tx Error inserting MBL_Data: ', e), e);
  }
  return reply as unknown as AddDataReply;
};

CoreData.prototype.updateEntryValues = async (entryID, values) => {
  if (values.length === 0) return;
  // Checked before anything is written, so a bad value never leaves the entry half updated.
  const items = values.map((v) => ({ ...v, value: fieldValue(v.value) }));
  const id = bound(entryID);
  const db = await mobile.data.getDB();
  let inserting = false;
  try {
    await db.transaction(async (tx) => {
      for (const v of items) {
        const found = await tx.executeSql('SELECT dataID FROM MBL_Data WHERE entryID = ? AND fieldID = ? ORDER BY dataID LIMIT 1', [id, bound(v.fieldID)]);
        inserting = found.rows.length === 0;
        if (inserting) await insertValue(tx, id, v);
        else await tx.executeSql('UPDATE MBL_Data SET value = ? WHERE dataID = ?', [v.value, found.rows[0].dataID]);
      }
    });
  } catch (e) {
    return alerted(framed(inserting ? 'Core: SQL Error inserting MBL_Data: ' : 'Core: SQL Error updating MBL_Data: ', e), e);
  }
};

CoreData.prototype.updateData = async (dataID, value) => {
  const v = fieldValue(value);
  const n = await update('UPDATE MBL_Data SET value = ? WHERE dataID = ?', [v, bound(dataID)], 'Core: SQL Error updating MBL_Data: ', 'Core: SQL Tx Error updating MBL_Data: ');
  return { dataID: bound(dataID), value: v, rowsAffected: n };
};

/** Deletes an entry's rows of one table; without an entry id nothing is touched. */
function deleteByEntry(table: 'MBL_Data' | 'MBL_Entry' | 'MBL_DataArchive' | 'MBL_EntryArchive', lead: string, entryID: QueryParam): Promise<CountReply> {
  if (entryID === null || entryID === undefined) return Promise.resolve({ rowsAffected: 0 });
  return silent(`DELETE FROM ${table} WHERE entryID = ?`, [bound(entryID)], lead);
}

CoreData.prototype.deleteData = function (entryID) {
  return deleteByEntry('MBL_Data', 'Core: SQL Error deleteing MBL_Data: ', entryID);
};

CoreData.prototype.deleteEntry = function (entryID) {
  return deleteByEntry('MBL_Entry', 'Core: SQL Error deleting MBL_Entry: ', entryID);
};

CoreData.prototype.deleteArchiveData = function (entryID) {
  return deleteByEntry('MBL_DataArchive', 'Core: SQL Error deleting MBL_DataArchive: ', entryID);
};

CoreData.prototype.deleteArchiveEntry = function (entryID) {
  return deleteByEntry('MBL_EntryArchive', 'Core: SQL Error deleting MBL_EntryArchive: ', entryID);
};

CoreData.prototype.deleteEntryWithData = async (entryID, archive = false) => {
  if (entryID === null || entryID === undefined) return { rowsAffected: 0 };
  const steps = archive
    ? ([
        ['MBL_DataArchive', 'Core: SQL Error deleting MBL_DataArchive: '],
        ['MBL_EntryArchive', 'Core: SQL Error deleting MBL_EntryArchive: '],
      ] as const)
    : ([
        ['MBL_Data', 'Core: SQL Error deleteing MBL_Data: '],
        ['MBL_Entry', 'Core: SQL Error deleting MBL_Entry: '],
      ] as const);
  const db = await mobile.data.getDB();
  let lead: string = steps[0][1];
  let rowsAffected = 0;
  try {
    await db.transaction(async (tx) => {
      for (const [table, text] of steps) {
        lead = text;
        rowsAffected = (await tx.executeSql(`DELETE FROM ${table} WHERE entryID = ?`, [bound(entryID)])).rowsAffected;
      }
    });
  } catch (e) {
    throw new QueryError(framed(lead, e), { cause: e });
  }
  return { rowsAffected };
};

CoreData.prototype.deleteAttachmentField = async function (entryID) {
  const n = await update(
    `DELETE FROM MBL_Data WHERE fieldID = ${ATTACHMENT_FIELD_ID} AND entryID = ?`,
    [bound(entryID)],
    'Core: SQL Error deleting the attachment field on MBL_Data: ',
    'Core: SQL Tx Error deleting the attachment field on MBL_Data: ',
  );
  return { table: 'MBL_Data', entryID: bound(entryID), rowsAffected: n };
};

// ---------------------------------------------------------------------------------------------
// Reading
// ---------------------------------------------------------------------------------------------

CoreData.prototype.get = function (entryID) {
  return this.runQuery(`SELECT ${DATA_COLUMNS} FROM MBL_Data WHERE entryID = ? ORDER BY dataID`, DEFAULT_COLUMNS, [entryID]);
};

CoreData.prototype.dataExists = function (entryID, fieldID) {
  return this.getFieldValue(entryID, fieldID);
};

CoreData.prototype.getArchiveFieldValue = function (entryID, fieldID) {
  return this.runQuery(
    'SELECT dataArchiveID AS dataID, entryID, fieldID, value, pkFieldID FROM MBL_DataArchive WHERE entryID = ? AND fieldID = ? ORDER BY dataArchiveID',
    DEFAULT_COLUMNS,
    [entryID, fieldID],
  );
};

CoreData.prototype.getEntryRecordByEntryID = function (entryID) {
  return this.queryEntries('SELECT entryID, remoteID, componentID, sync, lock, sending FROM MBL_Entry WHERE entryID = ?', [entryID]);
};

CoreData.prototype.getExistingRemoteID = async function (entryID) {
  const rows = await this.filterTable('MBL_Entry', ['remoteID'], ['entryID'], [entryID]).catch(() => null);
  return rows && rows.length > 0 ? rows[0].remoteID : null;
};

CoreData.prototype.getAllEntries = function (componentID) {
  if (componentID === null || componentID === undefined) {
    return this.queryEntries('SELECT entryID, remoteID, componentID, sync, lock, sending FROM MBL_Entry ORDER BY entryID');
  }
  return this.queryEntries('SELECT entryID, remoteID, componentID, sync, lock, sending FROM MBL_Entry WHERE componentID = ? ORDER BY entryID', [componentID]);
};

/** Runs `head` + "entryID IN (?, …)" over the ids, in as many statements as the parameter limit asks. */
async function forIds(core: CoreData, ids: SqlValue[], head: string, params: readonly QueryParam[] = []): Promise<RowsReply> {
  const out: RowsReply = { data: [] };
  const size = MAX_BOUND_PARAMETERS - params.length;
  for (let i = 0; i < ids.length; i += size) {
    const part = ids.slice(i, i + size);
    const r = await core.runQuery(`${head}entryID IN (${part.map(() => '?').join(', ')}) ORDER BY entryID, dataID`, DEFAULT_COLUMNS, [...params, ...part]);
    out.data.push(...r.data);
  }
  return out;
}

CoreData.prototype.getAllForList = function (entries) {
  return forIds(this, entryIds(entries), 'SELECT dataID, entryID, fieldID, value FROM MBL_Data WHERE ');
};

CoreData.prototype.getAllDataForList = function (entries, condition, params = []) {
  return forIds(this, entryIds(entries), `SELECT ${DATA_COLUMNS} FROM MBL_Data WHERE (${condition}) AND `, params);
};

// ---------------------------------------------------------------------------------------------
// Upload support
// ---------------------------------------------------------------------------------------------

CoreData.prototype.cleanLocks = function () {
  return silent('UPDATE MBL_Entry SET lock = ? WHERE lock = ?', [CoreData.ENTRY_UNLOCKED, CoreData.ENTRY_LOCKED], 'Core: SQL Error cleaning locks on MBL_Entry: ');
};

CoreData.prototype.cleanArchiveLocks = function () {
  return silent(
    'UPDATE MBL_EntryArchive SET lock = ? WHERE lock = ?',
    [CoreData.ENTRY_UNLOCKED, CoreData.ENTRY_LOCKED],
    'Core: SQL Error cleaning locks on MBL_EntryArchive: ',
  );
};

CoreData.prototype.getSyncEntries = function () {
  return this.queryEntries(waitingEntries('MBL_Entry'), [CoreData.ENTRY_SYNC, CoreData.ENTRY_UNLOCKED, 1]);
};

// The archive's sync flag reads the other way: the shell stores an archived entry with sync 0
// (to be uploaded) and `setArchiveEntrySync` stores 1 once it is uploaded.
CoreData.prototype.getArchiveSyncEntries = function () {
  return this.queryEntries(waitingEntries('MBL_EntryArchive'), [0, CoreData.ENTRY_UNLOCKED, 1]);
};

async function setLock(table: 'MBL_Entry' | 'MBL_EntryArchive', entry: EntryRef, lock: number): Promise<ActionReply> {
  const id = bound(entry?.entryID);
  const n = await update(`UPDATE ${table} SET lock = ? WHERE entryID = ?`, [lock, id], `Core: SQL Error setting the lock on ${table}: `, `Core: SQL Tx Error setting the lock on ${table}: `);
  return { table, lock, entryID: id, rowsAffected: n };
}

CoreData.prototype.setEntryLock = (entry, lock) => setLock('MBL_Entry', entry, lock);
CoreData.prototype.setArchiveEntryLock = (entry, lock) => setLock('MBL_EntryArchive', entry, lock);

CoreData.prototype.getEntrySyncData = function (entry) {
  return this.runQuery(`SELECT ${DATA_COLUMNS} FROM MBL_Data WHERE entryID = ? ORDER BY dataID`, DEFAULT_COLUMNS, [entry?.entryID]);
};

CoreData.prototype.getArchiveEntrySyncData = function (entry) {
  return this.runQuery(
    'SELECT dataArchiveID AS dataID, entryID, fieldID, value, pkFieldID FROM MBL_DataArchive WHERE entryID = ? ORDER BY dataArchiveID',
    DEFAULT_COLUMNS,
    [entry?.entryID],
  );
};

async function storeRemoteID(table: 'MBL_Entry' | 'MBL_EntryArchive', lead: string, txLead: string, entryID: QueryParam, remoteID: QueryParam): Promise<ActionReply> {
  const id = bound(entryID);
  const rid = bound(remoteID ?? null);
  const n = await update(`UPDATE ${table} SET remoteID = ? WHERE entryID = ?`, [rid, id], lead, txLead);
  if (n === 0) {
    // Nothing stored the id: the caller must not go on to mark the entry as synced.
    return alerted(`${lead}code[0], message[no entry ${String(id)} to store the remote id on]`, null);
  }
  return { table, remoteID: rid, entryID: id, rowsAffected: n };
}

CoreData.prototype.saveRemoteID = (entryID, remoteID) =>
  storeRemoteID('MBL_Entry', 'Core: SQL Error saving the remote id on MBL_Entry: ', 'Core: SQL Tx Error saving the remote id on MBL_Entry: ', entryID, remoteID);

CoreData.prototype.saveArchiveRemoteID = (entryID, remoteID) =>
  storeRemoteID('MBL_EntryArchive', 'Core: SQL Error getting MBL_EntryArchive: ', 'Core: SQL Tx Error getting MBL_EntryArchive: ', entryID, remoteID);

CoreData.prototype.setEntrySync = async (entry, sync) => {
  const id = bound(entry?.entryID);
  const n = await update('UPDATE MBL_Entry SET sync = ? WHERE entryID = ?', [sync, id], 'Core: SQL Error setting sync on MBL_Entry: ', 'Core: SQL Tx Error setting sync on MBL_Entry: ');
  return { table: 'MBL_Entry', sync, entryID: id, rowsAffected: n };
};

CoreData.prototype.setArchiveEntrySync = async (entry, sync) => {
  const id = bound(entry?.entryID);
  const n = await update('UPDATE MBL_EntryArchive SET sync = ? WHERE entryID = ?', [1, id], 'Core: SQL Error getting MBL_EntryArchive: ', 'Core: SQL Tx Error getting MBL_EntryArchive: ');
  return { table: 'MBL_EntryArchive', sync, entryID: id, rowsAffected: n };
};

CoreData.prototype.getDataSyncEntry = function (row) {
  return this.queryEntries(
    'SELECT e.entryID, e.remoteID, e.componentID, e.sync, e.lock, e.sending FROM MBL_Entry e WHERE e.remoteID = ? AND EXISTS ' +
      '(SELECT 1 FROM MBL_Configuration c WHERE c.componentID = e.componentID AND c.pkFieldID = ?) ORDER BY e.entryID',
    [row?.value, row?.pkFieldID],
  );
};

// ---------------------------------------------------------------------------------------------
// Download status
// ---------------------------------------------------------------------------------------------

CoreData.prototype.setComponentDownloadStatus = async (componentID, state, all) => {
  const sql = all ? 'UPDATE MBL_DownloadStatus SET complete = ?' : 'UPDATE MBL_DownloadStatus SET complete = ? WHERE componentID = ?';
  const params = all ? [state] : [state, bound(componentID)];
  const o = await run(sql, params);
  if (!o.ok) return alerted(joined('Core: SQL updating the sending status on MBL_DownloadStatus: ', o.error), o.error);
  return { table: 'MBL_DownloadStatus', complete: state, rowsAffected: o.result.rowsAffected };
};

CoreData.prototype.isDownloadComplete = async function (onError) {
  try {
    const r = await this.runQuery('SELECT componentID FROM MBL_DownloadStatus WHERE complete = ?', ['componentID'], [CoreData.DOWNLOAD_NOT_COMPLETE], true);
    return Array.isArray(r.data) && r.data.length === 0;
  } catch (e) {
    onError?.(e instanceof Error ? e.message : String(e));
    return false;
  }
};

// ---------------------------------------------------------------------------------------------
// Writes inside a caller's transaction (the unit of work of `Record`)
// ---------------------------------------------------------------------------------------------

/**
 * Writes a new unlocked entry with its values in `tx`, the entry first; answers its id. The
 * values are issued together once the id is known (they run in the order issued), so the
 * entry costs two waits on the store, not one per value.
 */
export async function insertEntryIn(tx: SqlTransaction, componentID: QueryParam, remoteID: QueryParam, sync: number, values: readonly NewValue[]): Promise<number> {
  const items = values.map((v) => ({ ...v, value: fieldValue(v.value) }));
  const r = await insertEntry(tx, [bound(componentID), bound(remoteID ?? null), sync, CoreData.ENTRY_UNLOCKED, CoreData.ENTRY_NOT_SENDING]);
  await Promise.all(items.map((v) => insertValue(tx, r.entryID, v)));
  return r.entryID;
}

/** Writes values into an existing entry in `tx`: the field's first row gets the value, a missing field a new row. */
export async function updateValuesIn(tx: SqlTransaction, entryID: QueryParam, values: readonly NewValue[]): Promise<void> {
  const id = bound(entryID);
  for (const v of values) {
    const found = await tx.executeSql('SELECT dataID FROM MBL_Data WHERE entryID = ? AND fieldID = ? ORDER BY dataID LIMIT 1', [id, bound(v.fieldID)]);
    if (found.rows.length === 0) await insertValue(tx, id, { ...v, value: fieldValue(v.value) });
    else await tx.executeSql('UPDATE MBL_Data SET value = ? WHERE dataID = ?', [fieldValue(v.value), found.rows[0].dataID]);
  }
}

/** Deletes an entry's values, then the entry, in `tx` (of the archive with `archive`); without an id nothing runs. */
export async function deleteEntryIn(tx: SqlTransaction, entryID: QueryParam, archive = false): Promise<void> {
  if (entryID === null || entryID === undefined) return;
  const [data, entry] = archive ? ['MBL_DataArchive', 'MBL_EntryArchive'] : ['MBL_Data', 'MBL_Entry'];
  await tx.executeSql(`DELETE FROM ${data} WHERE entryID = ?`, [bound(entryID)]);
  await tx.executeSql(`DELETE FROM ${entry} WHERE entryID = ?`, [bound(entryID)]);
}

/** Sets an entry's sync state in `tx`. */
export async function setSyncIn(tx: SqlTransaction, entryID: QueryParam, sync: number): Promise<void> {
  await tx.executeSql('UPDATE MBL_Entry SET sync = ? WHERE entryID = ?', [sync, bound(entryID)]);
}
