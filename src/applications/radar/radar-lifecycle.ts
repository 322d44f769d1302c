// How radar alerts end: deleted by the user (flagged on the server first), purged once expired,
// or cleared with the store when another user logs in.
import { controller } from '../../mobile-context/index';
import { errorJson } from '../../mobile-context/errors';
import { DateUtil } from '../../util/date-util';
import { DeviceUtil } from '../../util/device-util';
import { StringUtil } from '../../util/string-util';
import { isRadarListed, ownershipStore } from './ownership-store';
import { flagAlertDelete } from './radar-exchange';
import { localAttachmentName } from './radar-files';
import { clearRadarTables, getAll, getAllComments, removeAlert } from './radar-store';

export const FLAGGED_DELETED_LOG = 'succesfully flagged alert deleted...';

/**
 * Deletes an alert once the server has taken its delete flag: the local copies of its comments'
 * files, its comments and the alert. Answers true when the alert is gone. A refused or failed
 * flag keeps the alert and its comments and answers false, so a purge goes on with the next
 * alert and a screen hides its busy indicator; so does a failed deletion (after its alert).
 */
export async function deleteAlert(alertID: unknown): Promise<boolean> {
  try {
    await flagAlertDelete(alertID, true);
  } catch (e) {
    controller.output(`Radar: alert [${String(alertID)}] kept, the delete flag did not go through ${errorJson(e)}`);
    return false;
  }
  controller.output(FLAGGED_DELETED_LOG);
  try {
    for (const c of await getAllComments(alertID)) {
      if (StringUtil.isNull(c.attachmentURL) || StringUtil.isNull(c.attachmentName)) continue;
      const name = localAttachmentName(c);
      // A name that is not a plain, safe file name was never used for a copy.
      if (name === null) continue;
      try {
        await DeviceUtil.deleteFile(DeviceUtil.getStoragePath(name));
      } catch {
        // A copy that cannot be removed does not keep the alert.
      }
    }
  } catch {
    // Reading the comments failed (already shown): their copies stay, the alert still goes.
  }
  try {
    await removeAlert(alertID);
  } catch {
    return false;
  }
  return true;
}

/** True when the alert's expiry lies before now; an alert without a readable expiry never expires. */
export function isExpired(expiryDate: unknown, now: Date = new Date()): boolean {
  if (StringUtil.isNull(expiryDate)) return false;
  const at = DateUtil.parseDateTime(expiryDate).getTime();
  return Number.isFinite(at) && at < now.getTime();
}

/**
 * Removes the expired alerts: first the radar's (each with `deleteAlert`, flagged on the
 * server), then the checklist alerts the radar lists (from their own store, which asks
 * nothing of the server). Each alert leaves only the store it was read from.
 */
export async function purgeExpiredAlerts(): Promise<void> {
  try {
    for (const a of await getAll()) {
      if (isExpired(a.expiryDate)) await deleteAlert(a.alertID);
    }
  } catch (e) {
    controller.output(`Radar: the purge of the radar alerts stopped ${errorJson(e)}`);
  }
  try {
    const store = ownershipStore();
    for (const a of (await store.getAll()).filter(isRadarListed)) {
      if (isExpired(a.expiryDate) && a.alertID !== undefined && a.alertID !== null) await store.delete(a.alertID);
    }
  } catch (e) {
    controller.output(`Radar: the purge of the checklist alerts stopped ${errorJson(e)}`);
  }
}

/**
 * Empties the radar (alerts and comments) and the checklist ownership store: another user's
 * login must find none of the last user's alerts. Resolves also when nothing is stored or a
 * statement failed (its alert shown), so the login goes on.
 */
export async function clearAllAlertsAndMessages(): Promise<void> {
  try {
    await clearRadarTables();
  } catch {
    // Shown by the store.
  }
  try {
    await ownershipStore().clearAll();
  } catch {
    // Shown by that store.
  }
}
