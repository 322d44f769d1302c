// Operations several shell concerns share: ending the session, the removal of what the server
// already holds, and the look-up of a downloaded system property. Kept apart from the screens
// that use them, so no concern imports another one's file for them.
import { SYSTEM_PROPERTY } from '../datastore/settings-store';
import { mobile } from '../mobile-context/globals';
import type { Controller } from './controller';
import { awaitModule, callModule } from './shell-modules';
import { describe } from './shell-services';

/**
 * Signs the OAuth account out (whatever it answers) and ends the session; ending it clears the
 * stored session id first, so a restart finds no session whatever the server answers. Answers
 * the server's answer, or null when there was none.
 */
export async function endSession(shell: Controller): Promise<{ success?: unknown; message?: unknown } | null> {
  try {
    await mobile.auth.signOutOauth();
  } catch {
    // The sign-out goes on whatever the OAuth library answers.
  }
  try {
    return await mobile.auth.invalidateSession();
  } catch (e) {
    shell.output(`Ending the session failed [${describe(e)}]`);
    return null;
  }
}

/** The read of a system property's value: its value field's id, its name field's id and its name. */
export const SYSTEM_PROPERTY_READ =
  'SELECT v.value AS value FROM MBL_Data p JOIN MBL_Data v ON v.entryID = p.entryID AND v.fieldID = ? WHERE p.fieldID = ? AND p.value = ? ORDER BY p.entryID';

/** The value of the named system property (a downloaded entry), or null. */
export async function systemProperty(name: string): Promise<string | null> {
  try {
    const reply = await mobile.core.filterData(
      SYSTEM_PROPERTY_READ,
      ['value'],
      [SYSTEM_PROPERTY.VALUE_FIELD, SYSTEM_PROPERTY.PROPERTY_FIELD, name],
    );
    const v = reply?.data?.[0]?.value;
    return v === undefined || v === null || v === '' ? null : String(v);
  } catch {
    return null;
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
}
