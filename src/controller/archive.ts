// The archive of unsubmitted entries: entries captured on this device that the server does not
// hold yet are copied, with their field values, into the archive tables before anything can
// clear the entry store; from there they are listed, uploaded and cleared on the Debug Log's
// screens.
//
// The copy never deletes from the entry store. Each entry is copied in one transaction of its
// own, its archive row with its values' archive rows, so after a crash at any point every entry
// is either fully archived or not at all (and still live); an entry already archived is passed
// over, so copying again before every download adds nothing twice. In the archive the sync flag
// reads the other way from the live store's: "0" is waiting for upload, "1" uploaded.
import { archiveNeverSubmitted, copyEntryToArchive, NEVER_SUBMITTED_WHERE } from '../datastore/archive-copy';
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

/** Stored as the remote id of an archived entry that the server has not given one: SQL NULL, sent as JSON null. */
export const NO_REMOTE_ID = null;
export const NO_ARCHIVE_RESULTS = 'No Archive Results Found!';
export const NO_ARCHIVED_VALUES = 'This archived entry has no archived values.';
export const CLEAR_ARCHIVE_QUESTION = 'Are you sure you want to clear the archive? Archived entries that were not uploaded will be lost.';
export const CLEAR_ARCHIVE_TITLE = 'Clear Archive';
export const UPLOAD_ARCHIVE_QUESTION = 'Do you want to upload the archived entries now?';
export const UPLOAD_ARCHIVE_TITLE = 'Upload Archive';

/**
 * Entries a download would lose: captured on the device (their component is uploaded) and not
 * yet held by the server: waiting for upload (also on an entry they name), rejected, or never
 * sent (no remote id).
 */
export const ARCHIVE_CONDITION_SQL =
  'SELECT e.componentID AS componentID, e.entryID AS entryID, e.remoteID AS remoteID, e.sync AS sync, e.lock AS lock ' +
  `FROM MBL_Entry e LEFT JOIN MBL_Configuration c ON e.componentID = c.componentID WHERE ${NEVER_SUBMITTED_WHERE} ` +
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
    /** Copies the entries a download would lose into the archive; true once all are archived, false when none. */
    archiveEntries(): Promise<boolean>;
    /** Copies the entries from `index` on, one transaction each (an entry archived already is passed over). */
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

/**
 * Archives the never-submitted entries ahead of a download that can clear the store; answers
 * false, with the reason in the debug log (the archive alerted its failure), when they could not
 * all be archived: then no download may run.
 */
export async function archiveBeforeDownload(c: Controller, road: string): Promise<boolean> {
  try {
    await c.archiveEntries();
    return true;
  } catch (e) {
    const { message } = codeAndMessage(e);
    c.output(`${road}: archiving failed, no download [${message}]`);
    return false;
  }
}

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
    let copied = true;
    let failed: string | null = null;
    const noted = (table: 'MBL_EntryArchive' | 'MBL_DataArchive', e: unknown) => {
      const { code, message } = codeAndMessage(e);
      failed = `Core: SQL Error inserting ${table === 'MBL_EntryArchive' ? table : 'MBL_Entry'}: ${code}, ${message}`;
    };
    try {
      // Copied by the store itself, so lock and values keep their stored form (a 0 stays 0);
      // the entry and its values commit together.
      await db.transaction(async (tx) => {
        copied = await copyEntryToArchive(tx, entry.entryID, noted);
      });
    } catch (e) {
      void mobile.alert(failed ?? sqlFailure('Core: SQL Tx Error inserting MBL_Entry: ', e));
      throw e;
    }
    if (!copied) this.output(`User [${userName()}] found entry [${String(entry.entryID)}] in the Archive already; it is passed over`);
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
      // What was captured since the copy above goes to the archive with the same commit.
      await archiveNeverSubmitted(tx).catch((e) => {
        failed ??= sqlFailure('Core: SQL Error inserting MBL_EntryArchive: ', e);
        throw e;
      });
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
