// The procedure rules an occurrence hands over to once its records are written: the
// category's procedures and their steps become the occurrence's entry steps and the step walk
// starts; an occurrence whose category has no procedures (or whose procedures have no step)
// is finished through `finishWithoutProcedures` (its details, its attachments, its
// confirmation page, then the completion, the marking for upload and the upload).
import type { ReplyRow } from '../../datastore/generic-queries';
import { controller, mobile } from '../../mobile-context/globals';
import {
  createEntryStepsObjects,
  ENTRY_STEPS_COUNT_KEY,
  expectedEntryStepCount,
  getProcedures,
  getStepListForProcedure,
  noProcedurePath,
  Procedure,
  takeNoProcedurePath,
  walkHooks,
} from '../escalationprocedure/index';
import { ConfirmOccurrence, SaveOccurrence } from '../escalationprocedure/confirmation';
import { openOccurrenceRoads } from '../occurrence/view-occurrence';

export type OccurrenceFinish = (occurrenceEntryID: string, categoryID: string) => void | Promise<void>;

export class ProcedureRule {
  /**
   * What follows a saved occurrence whose category has no procedures: its details, its
   * attachment screen and the confirmation page with the button "Complete".
   */
  static finishWithoutProcedures: OccurrenceFinish = (id) => ProcedureRule.SaveOccurrence(id, null, null, [], 0, false, null, null);

  /** Settles the details and opens the attachment screen, which hands on to the confirmation. */
  static SaveOccurrence = SaveOccurrence;
  /** The confirmation page of an occurrence without entry steps. */
  static ConfirmOccurrence = ConfirmOccurrence;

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

// The walk starts the rules again after it deleted an incomplete set of entry steps.
walkHooks.restartRules = (occurrenceEntryID, categoryID) => new ProcedureRule().initRuleListener(occurrenceEntryID, categoryID);
// The end of the walk hands the occurrence to `SaveOccurrence` of the rules (read when the walk
// ends, so a test or a module that replaces it is heard).
walkHooks.SaveOccurrence = (...args) => ProcedureRule.SaveOccurrence(...args);

// An open occurrence taken up again from the list: its step walk resumes, or (without entry
// steps) it is finished as one without procedures.
openOccurrenceRoads.viewSteps = (occurrenceEntryID) => new Procedure().viewSteps(occurrenceEntryID);
openOccurrenceRoads.SaveOccurrence = (occurrenceEntryID, pageName, secondPage, drop, index, flag) =>
  ProcedureRule.SaveOccurrence(occurrenceEntryID, pageName, secondPage, drop, index, flag, null, null);
