// The procedure rules an occurrence hands over to once its records are written: the
// category's procedures and their steps become the occurrence's entry steps and the step walk
// starts; an occurrence whose category has no procedures (or whose procedures have no step)
// is finished through `finishWithoutProcedures` (its attachments, its confirmation page, then
// the marking for upload and the upload).
import type { ReplyRow } from '../../datastore/generic-queries';
import { controller, mobile } from '../../mobile-context/globals';
import { bind } from '../../platform/index';
import { DeviceUtil } from '../../util/device-util';
import { Attachment } from '../attachment/attachment';
import {
  createEntryStepsObjects,
  ENTRY_STEPS_COUNT_KEY,
  expectedEntryStepCount,
  getProcedures,
  getStepListForProcedure,
  noProcedurePath,
  Procedure,
  takeNoProcedurePath,
} from '../escalationprocedure/index';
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

  static getProcedures = getProcedures;
  static getStepListForProcedure = getStepListForProcedure;

  /**
   * Hands the saved occurrence to its procedures: lists their steps, stores the expected
   * number of entry steps (one per distinct step), makes the entry steps and starts the walk.
   * Without a procedure or without any step the occurrence is finished as one without procedures.
   */
  initRuleListener(occurrenceEntryID: string | number, categoryID: string | number): void {
    controller.output(`ProcedureRule: occurrence [${occurrenceEntryID}] of category [${categoryID}]`);
    ProcedureRule.startProcedures(String(occurrenceEntryID), String(categoryID)).catch((e) => {
      mobile.hideMainLoader();
      controller.output(`ProcedureRule: starting the procedures of occurrence [${occurrenceEntryID}] failed [${String(e)}]`);
    });
  }

  /** The run of `initRuleListener`; resolves once the walk (or the no-procedure path) has started. */
  static async startProcedures(occurrenceEntryID: string, categoryID: string): Promise<Procedure | null> {
    const procedures = await getProcedures(categoryID, occurrenceEntryID, []);
    if (!procedures) return null;
    const version = (await mobile.core.getRemoteVersion())?.remoteVersion ?? '0';
    const stepList: ReplyRow[] = await getStepListForProcedure(0, procedures, [], version);
    if (stepList.length === 0) {
      takeNoProcedurePath(occurrenceEntryID, categoryID);
      return null;
    }
    await mobile.core.insertInTable('MBL_Entry_Count', ['entryID', 'countKey', 'count'], [occurrenceEntryID, ENTRY_STEPS_COUNT_KEY, expectedEntryStepCount(stepList)]);
    const entrySteps = (await createEntryStepsObjects(occurrenceEntryID, stepList, [])) ?? [];
    const procedure = new Procedure(entrySteps, stepList);
    await procedure.viewSteps(occurrenceEntryID);
    return procedure;
  }
}

// An occurrence without procedure steps is finished through the rules' finishing path.
noProcedurePath.finish = (occurrenceEntryID, categoryID) => ProcedureRule.finishWithoutProcedures(occurrenceEntryID, categoryID);
