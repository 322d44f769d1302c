// The procedure rules an occurrence hands over to once its records are written. Only the
// least the occurrence wizard needs stands here: an occurrence whose category has no
// procedures is finished at once through `finishWithoutProcedures` (its attachments, its
// confirmation page, then the marking for upload and the upload); the escalation procedures replace it with
// their step walk.
import { controller, mobile } from '../../mobile-context/globals';
import { bind } from '../../platform/index';
import { DeviceUtil } from '../../util/device-util';
import { Attachment } from '../attachment/attachment';
import { OWNER_OCCURRENCE } from '../attachment/attachment-state';
import { CONFIRMATION_PREFIX, ConfirmProcesses } from '../occurrence/confirm-processes';
import { OccurrenceSetup } from '../occurrence/field-setup';
import { UpdateOccurrenceSync } from '../occurrence/occurrence-family';

export type OccurrenceFinish = (occurrenceEntryID: string, categoryID: string) => void | Promise<void>;

/** The confirmation page of an occurrence without procedures, and its confirm control. */
export const OCCURRENCE_CONFIRMATION = 'occurrence';
export const CONFIRM_BUTTON = 'btnConfirmOccurrence';
export const CONFIRMATION_HEADER = 'Confirm Occurrence';
/** A confirm without a network connection: the occurrence waits on the device. */
export const CONFIRMED_OFFLINE_TITLE = 'No Connection';
export const CONFIRMED_OFFLINE_TEXT =
  'There is no network connection. The occurrence is kept on this device and will be sent when the connection is back; the sync icon shows it waiting.';

/** The footer's sync icon: due while anything waits for upload (a failed read leaves it due). */
async function showWaiting(): Promise<void> {
  DeviceUtil.toggleSyncIndicator(await mobile.core.hasUnsyncedEntries().catch(() => true));
}

/** Shows the occurrence's confirmation; confirming marks its records for upload and starts the upload. */
export async function confirmWithoutProcedures(occurrenceEntryID: string): Promise<void> {
  await ConfirmProcesses.initializeConfirmation(OCCURRENCE_CONFIRMATION, CONFIRMATION_HEADER, '', 'href="#mainMenu"', '', CONFIRM_BUTTON, occurrenceEntryID);
  mobile.platform.page.changePage(`#${CONFIRMATION_PREFIX}${OCCURRENCE_CONFIRMATION}`);
  mobile.hideMainLoader();
  bind(document.getElementById(`${CONFIRM_BUTTON}_${OCCURRENCE_CONFIRMATION}`), 'click', (ev) => {
    ev.preventDefault();
    mobile.showMainLoader();
    UpdateOccurrenceSync(occurrenceEntryID)
      .then(() => {
        mobile.hideMainLoader();
        mobile.platform.page.changePage('#mainMenu');
        // The sync icon shows the occurrence waiting until an upload has taken it.
        DeviceUtil.toggleSyncIndicator(true);
        if (!DeviceUtil.isConnected()) {
          void mobile.alert(CONFIRMED_OFFLINE_TEXT, CONFIRMED_OFFLINE_TITLE);
          return;
        }
        // The upload reports its own progress and failures; the user is not held by it. When it
        // ends, the icon says whether anything still waits (a refused or failed send does).
        mobile.sync
          ?.uploadData(null, null)
          ?.catch((e: unknown) => controller.output(`ProcedureRule: the upload failed [${String(e)}]`))
          .finally(() => void showWaiting());
      })
      .catch((e) => {
        mobile.hideMainLoader();
        void mobile.alert(`The occurrence could not be marked for upload: ${e instanceof Error ? e.message : String(e)}`);
      });
  });
}

/** The occurrence's attachment screens, then its confirmation (at once when the set-up hides attachments). */
export async function finishOccurrence(occurrenceEntryID: string, categoryID: string): Promise<void> {
  const setupID = await OccurrenceSetup.getModuleFieldSetupID(categoryID);
  // Without procedures the attachment screens' "Next" (or a hidden attachment step) leads to
  // the occurrence's own confirmation page; their "Back" returns to the main menu.
  Attachment.confirm = (_page, _back, _step, _value9, ownerEntryID) =>
    confirmWithoutProcedures(ownerEntryID || occurrenceEntryID).catch((e) => controller.output(`ProcedureRule: the confirmation failed [${String(e)}]`));
  const backToMenu = () => {
    mobile.hideMainLoader();
    mobile.platform.page.changePage('#mainMenu');
  };
  await new Attachment().addAttachments(occurrenceEntryID, OWNER_OCCURRENCE, '', '', false, null, null, null, null, null, setupID, null, backToMenu);
}

export class ProcedureRule {
  /** What follows a saved occurrence whose category has no procedures. */
  static finishWithoutProcedures: OccurrenceFinish = (id, categoryID) => finishOccurrence(id, categoryID);

  /** Hands the saved occurrence to its procedures (none yet: it is finished at once). */
  initRuleListener(occurrenceEntryID: string | number, categoryID: string | number): void {
    controller.output(`ProcedureRule: occurrence [${occurrenceEntryID}] of category [${categoryID}]`);
    Promise.resolve()
      .then(() => ProcedureRule.finishWithoutProcedures(String(occurrenceEntryID), String(categoryID)))
      .catch((e) => {
        mobile.hideMainLoader();
        controller.output(`ProcedureRule: finishing occurrence [${occurrenceEntryID}] failed [${String(e)}]`);
      });
  }
}
