// The archive of unsubmitted entries: entries captured on this device that the server does not
// hold yet are moved, with their field values, into the archive tables before the entry store
// is replaced; from there they are listed, uploaded and cleared on the Debug Log's screens.
//
// Each entry moves in one transaction of its own: its archive row, its values' archive rows and
// the removal of the live rows commit together, so after a crash at any point every entry is
// either still live or fully archived. In the archive the sync flag reads the other way from the
// live store's: "0" is waiting for upload, "1" uploaded.
import { codeAndMessage } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import { html } from '../platform/html';
import { bind } from '../platform/page';
import type { SqlValue } from '../platform/sql';
import { DeviceUtil } from '../util/device-util';
import { Controller } from './controller';
import { awaitModule, callModule } from './shell-modules';
import { runUpload, start } from './shell-services';
import { prune } from './shell-operations';

/** Stored as the remote id of an archived entry that the server has not given one. */
export const NO_REMOTE_ID = 'null';
export const NO_ARCHIVE_RESULTS = 'No Archive Results Found!';
export const NO_ARCHIVED_VALUES = 'This archived entry has no archived values.';
export const CLEAR_ARCHIVE_QUESTION = 'Are you sure you want to clear the archive? Archived entries that were not uploaded will be lost.';
export const CLEAR_ARCHIVE_TITLE = 'Clear Archive';
export const UPLOAD_ARCHIVE_QUESTION = 'Do you want to upload the archived entries now?';
export const UPLOAD_ARCHIVE_TITLE = 'Upload Archive';
export const ARCHIVE_ID_TAKEN =
  'Core: SQL Error inserting MBL_EntryArchive: the archive already holds an entry with the id [%s]; upload or clear the archive first.';

/**
 * Entries a download would lose: captured on the device (their component is uploaded) and not
 * yet held by the server, that is waiting for upload or never sent (no remote id).
 */
export const ARCHIVE_CONDITION_SQL =
  'SELECT e.componentID AS componentID, e.entryID AS entryID, e.remoteID AS remoteID, e.sync AS sync, e.lock AS lock ' +
  'FROM MBL_Entry e LEFT JOIN MBL_Configuration c ON e.componentID = c.componentID ' +
  "WHERE c.push = 1 AND (e.sync = 1 OR e.remoteID IS NULL OR e.remoteID = '') " +
  'GROUP BY e.entryID ORDER BY e.entryID';

interface ArchivedEntry {
  componentID: SqlValue;
  entryID: SqlValue;
  remoteID: SqlValue;
  sync: SqlValue;
  lock: SqlValue;
}

interface ArchivedValue {
  fieldID: SqlValue;
  value: SqlValue;
  pkFieldID: SqlValue;
  entryID: SqlValue;
}

declare module './controller' {
  interface Controller {
    /** True when the archive holds an entry (shows the busy indicator; the caller hides it). */
    archiveExists(): Promise<boolean>;
    /** Moves the entries a download would lose into the archive; true once all moved, false when none. */
    archiveEntries(): Promise<boolean>;
    /** Moves the entries from `index` on, one transaction each. */
    insertEntryArchiveRow(index: number, entries: readonly ArchivedEntry[]): Promise<void>;
    /** The field values of the entry at `index`. */
    pullDataArchive(index: number, entries: readonly ArchivedEntry[]): Promise<ArchivedValue[]>;
    /** Empties both archive tables, after the question when `ask` is set; false when declined. */
    clearArchive(ask: boolean): Promise<boolean>;
    /** Fills and shows the archive screen. */
    listArchive(): Promise<void>;
    /** Fills and shows one archived entry's values. */
    showArchiveEntry(entryID: string): Promise<void>;
    /** Asks, then uploads the archive; `onEnd` runs when the run has ended (it may run twice). */
    onUploadArchive(onEnd?: () => void): Promise<void>;
    /** Binds the Debug Log screen's View Archive button and, once listed, the archive screen's controls. */
    bindArchiveShortcuts(): void;
  }
}

function userName(): string {
  return mobile.auth.getUser()?.getUsername() ?? '';
}

function sqlFailure(lead: string, e: unknown): string {
  const { code, message } = codeAndMessage(e);
  return `${lead}code[${code}], message[${message}]`;
}

Controller.prototype.archiveExists = async function (this: Controller): Promise<boolean> {
  mobile.showMainLoader();
  try {
    const reply = await mobile.core.filterData('SELECT entryID FROM MBL_EntryArchive LIMIT 1', ['entryID']);
    return Array.isArray(reply?.data) && reply.data.length > 0;
  } catch {
    return false;
  }
};

Controller.prototype.archiveEntries = async function (this: Controller): Promise<boolean> {
  mobile.showMainLoader();
  const reply = await mobile.core.filterData(ARCHIVE_CONDITION_SQL, ['componentID', 'entryID', 'remoteID', 'sync', 'lock']);
  const entries = (Array.isArray(reply?.data) ? reply.data : []) as unknown as ArchivedEntry[];
  if (entries.length === 0) return false;
  await this.insertEntryArchiveRow(0, entries);
  this.output(`User [${userName()}] has inserted into the Archive - MBL_Entry[${entries.length}]`);
  return true;
};

Controller.prototype.pullDataArchive = async function (this: Controller, index: number, entries: readonly ArchivedEntry[]): Promise<ArchivedValue[]> {
  const reply = await mobile.core.filterData(
    'SELECT d.fieldID AS fieldID, d.value AS value, d.pkFieldID AS pkFieldID, d.entryID AS entryID FROM MBL_Data d WHERE d.entryID = ? ORDER BY d.dataID',
    ['fieldID', 'value', 'pkFieldID', 'entryID'],
    [entries[index].entryID as string],
  );
  return (Array.isArray(reply?.data) ? reply.data : []) as unknown as ArchivedValue[];
};

Controller.prototype.insertEntryArchiveRow = async function (this: Controller, index: number, entries: readonly ArchivedEntry[]): Promise<void> {
  const db = await mobile.data.getDB();
  for (let i = index; i < entries.length; i++) {
    const entry = entries[i];
    const values = await this.pullDataArchive(i, entries);
    if (values.length > 0) this.output(`User [${userName()}] is archiving ${values.length} values of entry [${String(entry.entryID)}]`);
    let failed: { text: string; error: unknown } | null = null;
    const note = (text: string) => (e: unknown) => {
      failed ??= { text: sqlFailure(text, e), error: e };
      throw e;
    };
    try {
      await db.transaction(async (tx) => {
        const taken = await tx.executeSql('SELECT 1 AS taken FROM MBL_EntryArchive WHERE entryID = ? LIMIT 1', [entry.entryID]);
        if (taken.rows.length > 0) {
          // Another entry was archived under this id earlier: its values must not mix with these.
          const error = new Error(ARCHIVE_ID_TAKEN.replace('%s', String(entry.entryID)));
          failed = { text: error.message, error };
          throw error;
        }
        // Copied by the store itself, so lock and values keep their stored form (a 0 stays 0).
        const remoteID = entry.remoteID === null || entry.remoteID === undefined || entry.remoteID === '' ? NO_REMOTE_ID : String(entry.remoteID);
        await tx
          .executeSql(
            "INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) SELECT componentID, entryID, CASE WHEN remoteID IS NULL OR remoteID = '' THEN ? ELSE remoteID END, '0', lock FROM MBL_Entry WHERE entryID = ?",
            [remoteID, entry.entryID],
          )
          .catch(note('Core: SQL Error inserting MBL_EntryArchive: '));
        const copied = await tx
          .executeSql('INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) SELECT entryID, fieldID, value, pkFieldID FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [entry.entryID])
          .catch((e) => {
            const { code, message } = codeAndMessage(e);
            failed ??= { text: `Core: SQL Error inserting MBL_Entry: ${code}, ${message}`, error: e };
            throw e;
          });
        if (copied.rowsAffected !== values.length) {
          // The values changed since they were read: this entry is left live, for the next copy.
          const error = new Error(`Core: SQL Error inserting MBL_Entry: the values of entry [${String(entry.entryID)}] changed while archiving`);
          failed = { text: error.message, error };
          throw error;
        }
        await tx.executeSql('DELETE FROM MBL_Data WHERE entryID = ?', [entry.entryID]).catch(note('Core: SQL Error deleteing MBL_Data: '));
        await tx.executeSql('DELETE FROM MBL_Entry WHERE entryID = ?', [entry.entryID]).catch(note('Core: SQL Error deleteing MBL_Entry: '));
      });
    } catch (e) {
      const shown = failed as { text: string } | null;
      const { code, message } = codeAndMessage(e);
      void mobile.alert(shown?.text ?? `Core: SQL Tx Error inserting MBL_Entry: code[${code}], message[${message}]`);
      throw e;
    }
  }
};

Controller.prototype.clearArchive = async function (this: Controller, ask: boolean): Promise<boolean> {
  if (ask && !(await mobile.confirm(CLEAR_ARCHIVE_QUESTION, CLEAR_ARCHIVE_TITLE))) return false;
  const db = await mobile.data.getDB();
  let entries = 0;
  let values = 0;
  let failed: string | null = null;
  try {
    await db.transaction(async (tx) => {
      entries = (
        await tx.executeSql('DELETE FROM MBL_EntryArchive').catch((e) => {
          failed ??= sqlFailure('Core: SQL Error deleteing MBL_EntryArchive: ', e);
          throw e;
        })
      ).rowsAffected;
      values = (
        await tx.executeSql('DELETE FROM MBL_DataArchive').catch((e) => {
          failed ??= sqlFailure('Core: SQL Error deleteing MBL_DataArchive: ', e);
          throw e;
        })
      ).rowsAffected;
    });
  } catch (e) {
    void mobile.alert(failed ?? sqlFailure('Core: SQL Tx Error clearing the Archive: ', e));
    throw e;
  }
  if (ask) this.output(`User [${userName()}] has cleared the Archive - MBL_Entry[${entries}] - MBL_DataArchive[${values}]`);
  else this.output(`User [${userName()}] has cleared the Archive`);
  return true;
};

/**
 * Empties the previous user's entry store for a new user: first the entries the server does not
 * hold yet go to the archive, as before a download; then the store's tables are emptied in one
 * transaction. Answers once the deletes have run; a failed archiving deletes nothing.
 */
Controller.clearPreviousData = async function (): Promise<void> {
  await (controller as Controller).archiveEntries();
  const db = await mobile.data.getDB();
  const steps: [string, string][] = [
    ['DELETE FROM MBL_Entry', 'Core: SQL Error deleteing MBL_Entry: '],
    ['DELETE FROM MBL_Data', 'Core: SQL Error deleteing MBL_Data: code['],
    ['DELETE FROM MBL_Entry_Count', 'Core: SQL Error deleteing MBL_Entry_Count: code['],
    ['DELETE FROM MBL_Entry_Grouping', 'Core: SQL Error deleteing MBL_Entry_Grouping: code['],
    ['DELETE FROM MBL_Entry_Display', 'Core: SQL Error deleteing MBL_Entry_Display: code['],
  ];
  let failed: string | null = null;
  try {
    await db.transaction(async (tx) => {
      for (const [sql, lead] of steps) {
        await tx.executeSql(sql).catch((e) => {
          const { code, message } = codeAndMessage(e);
          failed ??= lead.endsWith('code[') ? `${lead}${code}], message[${message}]` : `${lead}${code}, ${message}`;
          throw e;
        });
      }
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    void mobile.alert(failed ?? `Core: SQL Tx Error clearing the previous user's data: code[${code}], message[${message}]`);
    throw e;
  } finally {
    mobile.hideMainLoader();
  }
};

Controller.prototype.listArchive = async function (this: Controller): Promise<void> {
  const rows = (await mobile.core.filterTable('MBL_EntryArchive', ['componentID', 'entryID', 'remoteID', 'sync'], null, null)) ?? [];
  if (!Array.isArray(rows) || rows.length === 0) {
    void mobile.alert(NO_ARCHIVE_RESULTS);
    mobile.hideMainLoader();
    mobile.platform.page.changePage('#debugScreen');
    return;
  }
  const table = document.getElementById('archiveTable');
  if (table) {
    table.innerHTML = html`<tr><th>Component</th><th>Entry</th><th>Remote ID</th><th>Sync</th></tr>${rows.map(
      (r) =>
        html`<tr><td>${r.componentID ?? ''}</td><td id="archiveEntryIDResults" class="archiveEntryIDResults">${r.entryID ?? ''}</td><td>${r.remoteID ?? ''}</td><td>${r.sync ?? ''}</td></tr>`,
    )}`.text;
  }
  mobile.platform.page.changePage('#archiveScreen');
};

Controller.prototype.showArchiveEntry = async function (this: Controller, entryID: string): Promise<void> {
  mobile.showMainLoader();
  const rows = (await mobile.core.filterTable('MBL_DataArchive', ['fieldID', 'value', 'pkFieldID'], ['entryID'], [entryID])) ?? [];
  if (!Array.isArray(rows) || rows.length === 0) {
    void mobile.alert(NO_ARCHIVED_VALUES);
    mobile.platform.page.changePage('#archiveScreen');
    mobile.hideMainLoader();
    return;
  }
  const heading = document.getElementById('entryArchiveHeading');
  if (heading) heading.textContent = `Archived entry ${entryID}`;
  const table = document.getElementById('archiveEntryTable');
  if (table) {
    table.innerHTML = html`<tr><th>Field</th><th>Value</th><th>Key field</th></tr>${rows.map(
      (r) => html`<tr><td>${r.fieldID ?? ''}</td><td>${r.value ?? ''}</td><td>${r.pkFieldID ?? ''}</td></tr>`,
    )}`.text;
  }
  mobile.platform.page.changePage('#archiveEntryScreen');
  mobile.hideMainLoader();
};

Controller.prototype.onUploadArchive = async function (this: Controller, onEnd?: () => void): Promise<void> {
  if (!(await mobile.confirm(UPLOAD_ARCHIVE_QUESTION, UPLOAD_ARCHIVE_TITLE))) return;
  const log = (l: string) => this.output(l);
  mobile.platform.page.changePage('#mainMenu');
  start(mobile.background, 'sync');
  mobile.showMainLoader();
  void mobile.sync.checkMessages((r) => this.output(`Completed checking messages${r ? `\n${JSON.stringify(r)}` : ''}`), true);
  await awaitModule('Occurrence', 'validateArchiveSyncStatuses', ['', ''], log);
  callModule('Occurrence', 'showUploadProgress', [], log);
  const refresh = async () => {
    try {
      DeviceUtil.toggleSyncIndicator(await mobile.core.hasUnsyncedEntries());
    } catch {
      DeviceUtil.toggleSyncIndicator(false);
    }
  };
  const after = () => {
    void prune(this, true).then(() => onEnd?.());
    void refresh();
    onEnd?.();
  };
  const ended = await runUpload('uploadArchiveData', log, after);
  await refresh();
  mobile.hideMainLoader();
  if (ended === 'done') onEnd?.();
};


Controller.prototype.bindArchiveShortcuts = function (this: Controller): void {
  bind(document.getElementById('viewArchive'), 'click', () => {
    void this.listArchive().then(() => {
      for (const cell of document.querySelectorAll('[id^="archiveEntryIDResults"]')) {
        bind(cell, 'click', () => void this.showArchiveEntry(cell.textContent ?? ''));
      }
      bind(document.getElementById('clearArchive'), 'click', () => {
        void this.clearArchive(true).then((cleared) => {
          if (cleared) mobile.platform.page.changePage('#mainMenu');
        });
      });
      bind(document.getElementById('uploadArchive'), 'click', () => void this.onUploadArchive(() => mobile.hideMainLoader()));
    });
  });
};
