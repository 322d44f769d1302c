// How the capture modules write and read entries of the generic entry store: a Record is made
// for one component, collects field values, and writes them as a new entry or into an
// existing one; its statics read values and mark an entry's sync state.
import { Configuration } from '../datastore/configuration';
import { CoreData } from '../datastore/core-data';
import type { AddEntryReply, NewValue } from '../datastore/entry-store';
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

  /** The items as the entry store writes them. */
  values(): NewValue[] {
    return this.items.map((d) => ({ fieldID: d.getFieldID(), value: d.getValue(), pkFieldID: d.getPKFieldID() }));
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
    let sync = CoreData.ENTRY_NO_SYNC;
    if (!noSync) {
      const config = await new Configuration(this.componentID === null ? null : Number(this.componentID)).get();
      const first = config.component[0];
      if (first && Number(first.push) === 1) sync = CoreData.ENTRY_SYNC;
    }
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
