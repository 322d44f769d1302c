// `getAllData` of `core`: every stored field value, the member that the application
// context's `getAllData` hands on to. Left open by the requirements; decided here: the
// values of every entry, with the columns and value conventions of `get`, in entry order.
import { CoreData } from './core-data';
import { DEFAULT_COLUMNS, type RowsReply } from './generic-queries';

declare module './core-data' {
  interface CoreData {
    /** dataID, entryID, fieldID, value and pkFieldID of every stored value, by entry and then value id. */
    getAllData(): Promise<RowsReply>;
  }
}

CoreData.prototype.getAllData = function () {
  return this.runQuery('SELECT dataID, entryID, fieldID, value, pkFieldID FROM MBL_Data ORDER BY entryID, dataID', DEFAULT_COLUMNS);
};
