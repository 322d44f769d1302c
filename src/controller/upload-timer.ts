// The handlers of the periodic upload: the background notice while a run uploads and when it
// is idle, and the removal of the checklists and occurrences the server already holds.
import { mobile } from '../mobile-context/globals';
import { DateUtil } from '../util/date-util';
import { Controller } from './controller';
import { awaitModule, callModule } from './shell-modules';
import { describe, } from './shell-services';
import { BACKGROUND_TEXT, BACKGROUND_TITLE } from './shell-ui';

export const UPLOADING_TEXT = 'Uploading Information...';
export const IDLE_TEXT = 'Idle Mode';

declare module './controller' {
  interface Controller {
    /** Registers the three handlers with the sync engine's periodic upload (restarting its timer). */
    startUploadTimer(): Promise<void>;
    /** Deletes the checklists whose records are all synced and the synced occurrences. */
    pruneSynced(): Promise<void>;
  }
}

/**
 * True when the entry the id names is held by the server: it has the server's remote id and is
 * marked synchronised (the live store's "0", the archive's "1"). An unreadable answer is false.
 */
export async function heldByServer(entryID: unknown, archive: boolean): Promise<boolean> {
  if (entryID === null || entryID === undefined || typeof entryID === 'object') return false;
  try {
    const db = await mobile.data.getDB();
    let held = false;
    await db.transaction(async (tx) => {
      const sql = archive
        ? "SELECT 1 AS held FROM MBL_EntryArchive WHERE entryID = ? AND sync = 1 AND remoteID IS NOT NULL AND remoteID <> '' AND remoteID <> 'null'"
        : "SELECT 1 AS held FROM MBL_Entry WHERE entryID = ? AND IFNULL(sync, 0) = 0 AND remoteID IS NOT NULL AND remoteID <> ''";
      held = (await tx.executeSql(sql, [String(entryID)])).rows.length > 0;
    });
    return held;
  } catch {
    return false;
  }
}

/** Sets the background-mode notice; a failure is alerted and the caller goes on. */
export function setBackgroundNotice(text: string, title = BACKGROUND_TITLE): void {
  const mode = mobile.platform.appEvents?.backgroundMode;
  if (!mode) return;
  try {
    mode.setNotice({ title, text });
  } catch (e) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    void mobile.alert(`Background notice could not be set [${String(code)}, ${String(message)}]`);
  }
}

Controller.prototype.startUploadTimer = async function (this: Controller): Promise<void> {
  let registered = '';
  try {
    registered = await DateUtil.currentDateTime();
  } catch {
    registered = '';
  }
  const onStart = () => {
    setBackgroundNotice(UPLOADING_TEXT, BACKGROUND_TITLE);
    this.output(`${registered} - Upload Timer - Uploading`);
  };
  const onDone = () => {
    setBackgroundNotice(IDLE_TEXT);
    // The busy overlay never outlives a periodic upload, whatever its outcome.
    mobile.hideMainLoader();
    void this.pruneSynced();
    this.output(`${registered} - Upload Timer - Upload completed`);
  };
  const onNoConnection = () => {
    setBackgroundNotice(BACKGROUND_TEXT);
    mobile.hideMainLoader();
    this.output(`${registered} - Upload Timer - No connection`);
  };
  await mobile.sync.startUpload(onStart, onDone, onNoConnection);
};

Controller.prototype.pruneSynced = function (this: Controller): Promise<void> {
  return prune(this, false);
};

/**
 * Deletes the checklists whose records are all synchronised and the synchronised occurrences,
 * of the live store or of the archive. Only what the server holds goes: a record never sent,
 * one the server rejected, or an archived one not yet uploaded stays.
 */
export async function prune(shell: Controller, archive: boolean): Promise<void> {
  const log = (l: string) => shell.output(l);
  const a = archive ? 'Archive' : '';
  try {
    const synced = await awaitModule('Checklist', `getSynced${a}Checklists` as 'getSyncedChecklists', [], log);
    const kept = Array.isArray(synced)
      ? await awaitModule('Checklist', `getValidatedSynced${a}Checklist` as 'getValidatedSyncedChecklist', [synced, 0, []], log)
      : [];
    const occurrences = await awaitModule('Occurrence', `getSynced${a}Occurrences` as 'getSyncedOccurrences', [], log);
    for (const c of Array.isArray(kept) ? kept : []) {
      if (await heldByServer(c, archive)) callModule('Checklist', `delete${a}Checklist` as 'deleteChecklist', [c], log);
    }
    for (const o of Array.isArray(occurrences) ? occurrences : []) {
      if (await heldByServer(o, archive)) callModule('Occurrence', `delete${a}Occurrence` as 'deleteOccurrence', [o], log);
    }
  } catch (e) {
    shell.output(`Pruning ${archive ? 'the archive' : 'after the upload'} failed [${describe(e)}]`);
  }
};
