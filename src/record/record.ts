// How the capture modules write and read entries of the generic entry store: a Record is made
// for one component, collects field values, and writes them as a new entry or into an
// existing one; its statics read values and mark an entry's sync state.
import { Configuration } from '../datastore/configuration';
import { CoreData } from '../datastore/core-data';
import { archiveIfNeverSubmitted } from '../datastore/archive-copy';
import { type AddEntryReply, deleteEntryIn, insertEntryIn, type NewValue, setSyncIn, updateValuesIn } from '../datastore/entry-store';
import { codeAndMessage } from '../mobile-context/errors';
import { alertAndReject } from '../datastore/report-failure';
import type { CountReply, EntriesReply, QueryParam, RowsReply } from '../datastore/generic-queries';
import { mobile } from '../mobile-context/globals';
import { Data } from './data';

/**
 * Which store an entry id belongs to. The archive holds copies of live entries under their own
 * ids, so an archived entry can share its id with a live one: an id alone cannot say which row
 * is meant. The archive deletions therefore name the archive, and everything else works on the
 * live store only, so that pruning the archive can never remove a live entry (or the other way
 * round).
 */
export interface StoreOption {
  /** True for an entry of the archive (MBL_EntryArchive, MBL_DataArchive). */
  archive?: boolean;
}

export class Record {
  private readonly items: Data[] = [];

  constructor(
    private readonly componentID: QueryParam,
    private readonly remoteID: QueryParam = null,
  ) {}

  /** The items as the entry store writes them; a `NewEntry` value becomes its entry id as text. */
  values(): NewValue[] {
    return this.items.map((d) => ({ fieldID: d.getFieldID(), value: resolved(d.getValue()), pkFieldID: d.getPKFieldID() }));
  }

  /** The component this record is made for. */
  getComponentID(): QueryParam {
    return this.componentID;
  }

  /**
   * A unit of work: several writes that commit in ONE SQL transaction, in the order added, so
   * a crash leaves all of them or none. See `UnitOfWork`.
   */
  static unit(): UnitOfWork {
    return new UnitOfWork();
  }

  /** The sync state a new entry of this record gets (see `insert`). */
  async syncState(noSync?: boolean): Promise<number> {
    if (noSync) return CoreData.ENTRY_NO_SYNC;
    const config = await new Configuration(this.componentID === null ? null : Number(this.componentID)).get();
    const first = config.component[0];
    return first && Number(first.push) === 1 ? CoreData.ENTRY_SYNC : CoreData.ENTRY_NO_SYNC;
  }

  /** The values to write, with the entry ids of a committed unit's new entries filled in. */
  valuesToWrite(): NewValue[] {
    return this.values();
  }

  /** The remote id the entry is made with. */
  getRemoteID(): QueryParam {
    return this.remoteID;
  }

  /** Appends one value; several values may name the same field. */
  setValue(fieldID: QueryParam, value: unknown, pkFieldID?: QueryParam): void {
    this.items.push(new Data(fieldID, value, pkFieldID ?? null));
  }

  /**
   * Writes a new unlocked entry with one value per item, in the order set. The entry waits
   * for upload when its component is configured with push and `noSync` is not set. Entry and
   * values are written in one transaction, so a crash leaves all of them or none.
   */
  async insert(noSync?: boolean): Promise<AddEntryReply> {
    const sync = await this.syncState(noSync);
    return mobile.core.addEntryWithData(
      this.componentID,
      this.remoteID,
      sync,
      CoreData.ENTRY_UNLOCKED,
      CoreData.ENTRY_NOT_SENDING,
      this.values(),
    );
  }

  /**
   * Writes the items into an existing entry, in the order set and in one transaction: a field
   * that has a value gets the new value (its pkFieldID stays), any other field a new row. A
   * failure part-way leaves the entry as it was. Without items nothing is written.
   */
  update(entryID: QueryParam): Promise<void> {
    return mobile.core.updateEntryValues(
      entryID,
      this.values(),
    );
  }

  /**
   * Deletes the entry's values, then the entry; answers the count of deleted entries. With
   * `{ archive: true }` it deletes an archived entry from the archive tables instead. Both
   * deletes run in one transaction, so a crash between them never leaves an entry whose values
   * are half gone. Without an entryID nothing is deleted and the count is 0; a failed
   * statement shows nothing and rejects.
   */
  delete(entryID: QueryParam, options: StoreOption = {}): Promise<CountReply> {
    return mobile.core.deleteEntryWithData(entryID, options.archive === true);
  }

  /** The entries of this record's component. */
  getAll(): Promise<EntriesReply> {
    return mobile.core.getAllEntries(this.componentID);
  }

  /** The values of one field of one entry (of an archived entry with `{ archive: true }`). */
  static getValue(entryID: QueryParam, fieldID: QueryParam, options: StoreOption = {}): Promise<RowsReply> {
    return options.archive ? mobile.core.getArchiveFieldValue(entryID, fieldID) : mobile.core.getFieldValue(entryID, fieldID);
  }

  /** All values of one entry. */
  static getEntry(entryID: QueryParam): Promise<RowsReply> {
    return mobile.core.get(entryID);
  }

  /** All values of one entry, each row with its fieldID and value (the same reply as `getEntry`). */
  static getEntryValues(entryID: QueryParam): Promise<RowsReply> {
    return Record.getEntry(entryID);
  }

  /** Sets the entry's sync flag (ENTRY_SYNC once its capture is complete). */
  static async updateSync(entryID: QueryParam, sync: number): Promise<void> {
    const values = await Record.getEntry(entryID);
    await mobile.core.setEntrySync({ entryID, data: values.data } as { entryID: QueryParam }, sync);
  }
}

/**
 * An entry that a unit of work creates. Set it as a value of a later record of the same unit
 * (`setValue(field, newEntry, keyField)`): it is written as the new entry's id, as text. Its
 * `entryID` is known once the unit has committed (null before, and after a failed commit).
 */
export class NewEntry {
  entryID: number | null = null;

  /** The id as text, as the store's references hold it. */
  get id(): string {
    if (this.entryID === null) throw new Error('Record: the entry of the unit of work has not been written');
    return String(this.entryID);
  }
}

function resolved(v: unknown): unknown {
  return v instanceof NewEntry ? v.id : v;
}

type EntryRefValue = QueryParam | NewEntry;
const idOf = (v: EntryRefValue): QueryParam => (v instanceof NewEntry ? v.entryID : v);

type Step =
  | { kind: 'insert'; record: Record; noSync: boolean; made: NewEntry; sync?: number }
  | { kind: 'update'; record: Record; entryID: EntryRefValue }
  | { kind: 'delete'; entryID: EntryRefValue; archive: boolean; keepCopy: boolean }
  | { kind: 'sync'; entryID: EntryRefValue; sync: number }
  | { kind: 'group'; entryID: EntryRefValue; groupingID: string };

/**
 * One user action's writes, committed together. Build it with `Record.unit()`, add the writes
 * with `insert` (answers a `NewEntry` that later writes of the unit may use as a value or an
 * entry id), `update`, `delete` and `updateSync`, then `await commit()`: every write runs in one
 * transaction, in the order added; a failure or crash rolls all of them back. Nothing runs
 * before `commit`, and reads the unit depends on are made before it is built, so the
 * transaction awaits only its own statements. A failed commit shows the store's alert once
 * and rejects as reported; an empty unit commits nothing.
 */
export class UnitOfWork {
  private readonly steps: Step[] = [];
  private committed = false;

  /** Adds a new entry (not ready to sync with `noSync`, as `Record.insert`); answers its handle. */
  insert(record: Record, noSync = false): NewEntry {
    const made = new NewEntry();
    this.steps.push({ kind: 'insert', record, noSync, made });
    return made;
  }

  /** Writes the record's values into an existing entry (or one made earlier in the unit). */
  update(record: Record, entryID: EntryRefValue): void {
    this.steps.push({ kind: 'update', record, entryID });
  }

  /** Deletes an entry with its values (an archived one with `{ archive: true }`); without an id nothing. */
  delete(entryID: EntryRefValue, options: StoreOption = {}): void {
    this.steps.push({ kind: 'delete', entryID, archive: options.archive === true, keepCopy: false });
  }

  /**
   * Deletes a live entry with its values after copying it into the archive when the server
   * never had it, so nothing never submitted is lost to the deletion.
   */
  archiveAndDelete(entryID: EntryRefValue): void {
    this.steps.push({ kind: 'delete', entryID, archive: false, keepCopy: true });
  }

  /** Sets an entry's sync state. */
  updateSync(entryID: EntryRefValue, sync: number): void {
    this.steps.push({ kind: 'sync', entryID, sync });
  }

  /** Adds the entry to a grouping: a row of `MBL_Entry_Grouping` (entry id, grouping id). */
  group(entryID: EntryRefValue, groupingID: string): void {
    this.steps.push({ kind: 'group', entryID, groupingID });
  }

  /** The number of writes added. */
  get size(): number {
    return this.steps.length;
  }

  /** Runs every write in one transaction; resolves once it has committed. */
  async commit(): Promise<void> {
    if (this.committed) throw new Error('Record: a unit of work commits once');
    this.committed = true;
    if (this.steps.length === 0) return;
    // Read before the transaction opens, so that its body awaits only its own statements.
    for (const s of this.steps) if (s.kind === 'insert') s.sync = await s.record.syncState(s.noSync);
    const db = await mobile.data.getDB();
    try {
      await db.transaction(async (tx) => {
        // Statements run in the order issued: only a new entry's id is waited for (later
        // writes may use it); deletions and marks are issued and waited for together.
        const issued: Promise<unknown>[] = [];
        const issue = (p: Promise<unknown>) => {
          p.catch(() => undefined);
          issued.push(p);
        };
        for (const s of this.steps) {
          if (s.kind === 'insert') {
            s.made.entryID = await insertEntryIn(tx, s.record.getComponentID(), s.record.getRemoteID(), s.sync ?? CoreData.ENTRY_NO_SYNC, s.record.valuesToWrite());
          } else if (s.kind === 'update') await updateValuesIn(tx, idOf(s.entryID), s.record.valuesToWrite());
          else if (s.kind === 'delete') {
            const id = idOf(s.entryID);
            // The copy reads the entry before its deletion is issued.
            if (s.keepCopy && id !== null && id !== undefined) issue(archiveIfNeverSubmitted(tx, Number(id)).then(() => deleteEntryIn(tx, id, false)));
            else issue(deleteEntryIn(tx, id, s.archive));
          }
          else if (s.kind === 'group') issue(tx.executeSql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [Number(idOf(s.entryID)), s.groupingID]));
          else issue(setSyncIn(tx, idOf(s.entryID), s.sync));
        }
        await Promise.all(issued);
      });
    } catch (e) {
      for (const s of this.steps) if (s.kind === 'insert') s.made.entryID = null;
      const { code, message } = codeAndMessage(e);
      alertAndReject(`Core: SQL Tx Error writing MBL_Entry and MBL_Data: code[${code}], message[${message}]`, e);
    }
  }
}
