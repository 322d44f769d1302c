// Finishing an occurrence: its details text settled (from the category's field set-up or typed),
// its attachment screen, its confirmation page, and the completion that the page's button runs:
// the follow-up occurrences of the matched response rules, then the completion record, the
// occurrence entry's grouping row and the deletion of the dropped steps in one transaction,
// the marking of every record for upload, and an upload started in the background while the
// user is back on the main menu.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { OccurrenceConstants as O } from '../../datastore/constants';
import { CoreData } from '../../datastore/core-data';
import { isReported } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { bind, html } from '../../platform/index';
import { Record } from '../../record/record';
import { DeviceUtil } from '../../util/device-util';
import { InputUtil, safeDecodeURIComponent } from '../../util/input-util';
import { LabelUtil } from '../../util/label-util';
import { Attachment } from '../attachment/attachment';
import { OWNER_OCCURRENCE } from '../attachment/attachment-state';
import { CONFIRMATION_PREFIX, ConfirmProcesses } from '../occurrence/confirm-processes';
import { OccurrenceSetup } from '../occurrence/field-setup';
import {
  getSyncedOccurrences,
  getUnsynchronizedCompletedOccurrenceIDs,
  planOccurrenceCompletion,
  showUploadProgress,
  validateSyncStatuses,
} from '../occurrence/occurrence-completion';
import { deleteOccurrence, droppedStepMembers, UpdateOccurrenceSync } from '../occurrence/occurrence-family';
import { planEntryGrouping } from '../occurrence/occurrence-groupings';
import { insertMobileSummaryRecord } from '../occurrence/record-value';
import { ViewOccurrence } from '../occurrence/view-occurrence';
import type { EntryStep } from './entry-step';
import { getOccurrenceLinkRecords, updateEntryStepsSync, updateOccurrenceEntryLinkRecordsSync } from './entry-step-records';
import { Procedure } from './procedure';
import * as rules from './response-rules';
import { evaluateStepResponseRules, raiseMatchedRuleOccurrences, type StepRule } from './response-rules';

type Id = string | number | null | undefined;
type Label = readonly [number, string];

export const LABELS = {
  /** The confirmation page of an occurrence with entry steps. */
  stepsBody: [9790, 'Please confirm to complete and submit the occurrence.'] as Label,
  stepsTitle: [9791, 'Submit Event'] as Label,
  stepsButton: [9792, 'Submit'] as Label,
  /** The confirmation page of an occurrence without entry steps. */
  button: [9787, 'Complete'] as Label,
  title: [9789, 'Confirm Occurrence'] as Label,
  body: [9511, 'Complete & Submit'] as Label,
  failed: [9632, 'Could not complete escalation procedure.'] as Label,
  /** The details page's title and the summary row's field name. */
  details: [9793, 'Occurrence Details'] as Label,
} as const;

/** The page names of the two confirmation pages. */
export const STEPS_CONFIRMATION = 'entrySteps';
export const OCCURRENCE_CONFIRMATION = 'occurrence';
export const SUBMIT_EVENT = 'Submit Occurrence';
const BACK_CONTROL = 'href="#mainMenu"';
/** A completion without a network connection: the occurrence waits on the device. */
export const CONFIRMED_OFFLINE_TITLE = 'No Connection';
export const CONFIRMED_OFFLINE_TEXT =
  'There is no network connection. The occurrence is kept on this device and will be sent when the connection is back; the sync icon shows it waiting.';

const label = ([id, fallback]: Label) => LabelUtil.getLabelOrDefault(id, fallback).catch(() => fallback);

function report(where: string, e: unknown): void {
  mobile.hideMainLoader();
  if (isReported(e)) return;
  controller.output(`Procedure: ${where} failed [${e instanceof Error ? e.message : String(e)}]`);
}

/** The occurrences whose completion runs now: a second tap on the button is ignored until it ends. */
const completing = new Set<string>();

/** True while the occurrence's completion runs (tests read it). */
export function isCompleting(occurrenceID: Id): boolean {
  return completing.has(String(occurrenceID));
}

/**
 * Starts the upload (after the repair of the other occurrences) without waiting for it; once it
 * has sent entries the occurrences the server holds whole are deleted.
 */
export function startUpload(leaveOut: Id): Promise<void> {
  return validateSyncStatuses(null, leaveOut)
    .then(() => {
      showUploadProgress();
      return mobile.sync.uploadData(
        (m: unknown) => controller.output(`Procedure: ${String((m as { message?: unknown })?.message ?? m)}`),
        () => undefined,
        () => {
          getSyncedOccurrences()
            .then((ids) => {
              for (const id of ids) deleteOccurrence(id).catch((e) => report(`deleting the uploaded occurrence [${id}]`, e));
            })
            .catch((e) => report('listing the uploaded occurrences', e));
        },
      );
    })
    .catch((e) => report('the upload after the confirmation', e));
}

/** What one completion is given. */
export interface Completion {
  occurrenceID: string;
  entrySteps: readonly EntryStep[];
  /** Positions in `entrySteps` of the steps to drop (unanswered optional or skipped ones). */
  drop: readonly (string | number)[];
  matched: readonly string[] | null;
  /** With entry steps a failed completion is alerted; without them nothing is shown. */
  alertFailure: boolean;
}

/**
 * Completes the occurrence: raises the follow-ups, writes the completion record, the grouping
 * row and deletes the dropped steps in one transaction, marks everything for upload, starts the
 * upload and shows the main menu. Answers false when nothing was done (a completion of the
 * occurrence runs already, or it is completed already).
 */
export async function completeOccurrence(c: Completion): Promise<boolean> {
  const id = c.occurrenceID;
  if (completing.has(id)) return false;
  completing.add(id);
  try {
    mobile.showMainLoader();
    AnalyticsWrapper.trackEvent('Occurrence', 'Submit', SUBMIT_EVENT, 1);
    const groupingID = await raiseMatchedRuleOccurrences(c.matched, c.entrySteps, id, 0, null);
    const dropped = new Set(c.drop.map((p) => Number(p)));
    const dropIDs = c.entrySteps.filter((_, i) => dropped.has(i)).map((s) => s.entryID);
    const kept = c.entrySteps.filter((_, i) => !dropped.has(i));
    const unit = Record.unit();
    const completion = await planOccurrenceCompletion(unit, id);
    if (!completion) {
      mobile.hideMainLoader();
      controller.output(`Procedure: occurrence [${id}] is completed already`);
      return false;
    }
    await planEntryGrouping(unit, id, groupingID);
    const db = await mobile.data.getDB();
    const toDelete: number[] = [];
    await db.transaction(async (tx) => {
      for (const step of dropIDs) if (step !== null && step !== undefined && step !== '') toDelete.push(...(await droppedStepMembers(tx, Number(step))));
    });
    // A dropped step may hold what the user typed before the walk left it out: copied into the
    // archive first, as every road that deletes a never-submitted entry does.
    for (const entry of toDelete) unit.archiveAndDelete(entry);
    try {
      await unit.commit();
    } catch (e) {
      mobile.hideMainLoader();
      if (c.alertFailure) void mobile.alert(await label(LABELS.failed));
      throw e;
    }
    const links = await getOccurrenceLinkRecords(id);
    await UpdateOccurrenceSync(id);
    await updateOccurrenceEntryLinkRecordsSync(links);
    await updateEntryStepsSync(kept);
    await Record.updateSync(completion.id, CoreData.ENTRY_SYNC);
    if ((await getUnsynchronizedCompletedOccurrenceIDs()) !== null) DeviceUtil.toggleSyncIndicator(true);
    mobile.platform.page.changePage('#mainMenu');
    mobile.hideMainLoader();
    // Without a connection no upload is tried: the user is told that the occurrence waits (the
    // sync icon shows it), and the next upload, periodic or from the icon, sends it.
    if (!DeviceUtil.isConnected()) void mobile.alert(CONFIRMED_OFFLINE_TEXT, CONFIRMED_OFFLINE_TITLE);
    else void startUpload(id);
    return true;
  } finally {
    completing.delete(id);
  }
}

declare module './procedure' {
  interface Procedure {
    /**
     * The confirmation page of an occurrence with entry steps, its button bound to the
     * completion; with no entry steps the page of an occurrence without them.
     */
    confirmOccurrence(pageName: Id, secondPage: unknown, drop: unknown, index: unknown, occurrenceID: Id, entrySteps: readonly EntryStep[] | null | undefined, matched: unknown): Promise<void>;
  }
}

Procedure.prototype.confirmOccurrence = async function (pageName, _secondPage, drop, _index, occurrenceID, entrySteps, matched) {
  const steps = entrySteps ?? [];
  if (steps.length === 0) return ConfirmOccurrence(occurrenceID);
  const id = String(steps[0].occurrenceEntryID ?? occurrenceID ?? '');
  const page = String(pageName || STEPS_CONFIRMATION);
  const body = await label(LABELS.stepsBody);
  const title = await label(LABELS.stepsTitle);
  const button = await label(LABELS.stepsButton);
  await ConfirmProcesses.initializeConfirmation(page, title, body, BACK_CONTROL, '', button, id);
  mobile.platform.page.changePage(`#${CONFIRMATION_PREFIX}${page}`);
  mobile.hideMainLoader();
  const positions = Array.isArray(drop) ? (drop as (string | number)[]) : [];
  const keys = Array.isArray(matched) ? (matched as string[]) : null;
  bind(document.getElementById(`${button}_${page}`), 'click', (ev) => {
    ev.preventDefault();
    completeOccurrence({ occurrenceID: id, entrySteps: steps, drop: positions, matched: keys, alertFailure: true }).catch((e) => report('the completion', e));
  });
};

/** The confirmation page of an occurrence without entry steps ("Complete"), its button bound to the shorter completion. */
export async function ConfirmOccurrence(occurrenceID: Id): Promise<void> {
  const id = String(occurrenceID ?? '');
  const button = await label(LABELS.button);
  const title = await label(LABELS.title);
  const body = html`<div class="confirmation-block">${await label(LABELS.body)}</div>`;
  await ConfirmProcesses.initializeConfirmation(OCCURRENCE_CONFIRMATION, title, body, BACK_CONTROL, '', button, id);
  mobile.platform.page.changePage(`#${CONFIRMATION_PREFIX}${OCCURRENCE_CONFIRMATION}`);
  mobile.hideMainLoader();
  bind(document.getElementById(`${button}_${OCCURRENCE_CONFIRMATION}`), 'click', (ev) => {
    ev.preventDefault();
    completeOccurrence({ occurrenceID: id, entrySteps: [], drop: [], matched: null, alertFailure: false }).catch((e) => report('the completion', e));
  });
}

/** The attachment screen's call once the occurrence's attachments are saved (or hidden). */
export function confirmFromAttachments(page: unknown, second: unknown, drop: unknown, index: unknown, occurrenceID: unknown, entrySteps: readonly unknown[], matched: unknown): Promise<void> {
  return new Procedure().confirmOccurrence(page as Id, second, drop, index, occurrenceID as Id, entrySteps as EntryStep[], matched);
}

/**
 * Settles the occurrence's details text and opens its attachment screen: a details field that
 * the category's set-up hides and fills takes the set-up's value; otherwise the details page
 * asks for it. The attachment screen hands on to `confirmOccurrence`.
 */
export async function SaveOccurrence(
  stepsOrID: readonly EntryStep[] | Id,
  pageName: Id,
  secondPage: unknown,
  drop: readonly (string | number)[] | null | undefined,
  index: unknown,
  _flag: boolean,
  matched: readonly string[] | null | undefined,
  back: (() => void) | null | undefined,
): Promise<void> {
  const steps = Array.isArray(stepsOrID) ? (stepsOrID as readonly EntryStep[]) : null;
  const id = String(steps ? (steps[0]?.occurrenceEntryID ?? '') : (stepsOrID ?? ''));
  const categoryID = await OccurrenceSetup.getEntryCategoryID(id);
  const setupID = await OccurrenceSetup.getModuleFieldSetupID(categoryID);
  const row = await OccurrenceSetup.retrieveMobileFieldSetupDetails(setupID, O.ENT_ENTRY_DETAILS);
  Attachment.confirm = confirmFromAttachments;
  const openAttachments = (onBack: (() => void) | null | undefined) =>
    new Attachment().addAttachments(
      (steps ?? id) as string,
      OWNER_OCCURRENCE,
      '',
      categoryID ?? '',
      true,
      pageName ?? STEPS_CONFIRMATION,
      (secondPage ?? null) as string | null,
      (drop ?? []) as never,
      (index ?? 0) as never,
      (matched ?? null) as never,
      setupID,
      null,
      onBack ?? null,
    );
  const writeDetails = async (text: string, decoded: string, category: Id) => {
    const r = new Record(O.ENT_ENTRY);
    r.setValue(O.ENT_ENTRY_DETAILS, text);
    await r.update(id);
    if (await OccurrenceSetup.verifyCategoryFinalPrompt(category)) await insertMobileSummaryRecord(id, await label(LABELS.details), decoded);
  };
  // Decided here: the set-up fills the details when it hides the field and the row is accepted.
  if (row && OccurrenceSetup.validateFieldSetup(row) && row.hide === '1') {
    const value = String(row.validationValue ?? '');
    await writeDetails(value, safeDecodeURIComponent(value), categoryID);
    await openAttachments(back);
    return;
  }
  const current = await OccurrenceSetup.getOccurrenceDetails(id);
  const title = await label(LABELS.details);
  const ask = (): Promise<void> =>
    InputUtil.addDescription(
      null,
      title,
      null,
      current,
      (text) => {
        (async () => {
          const category = await ViewOccurrence.getOccurrenceCategoryID(id);
          await writeDetails(text, safeDecodeURIComponent(text), category);
          await openAttachments(() => void ask().catch((e) => report('the details page', e)));
        })().catch((e) => report('saving the details', e));
      },
      false,
      back ?? null,
    );
  await ask();
}


// A saved answer is checked against its step's response rules; the attachment screens of an
// occurrence hand on to its confirmation.
Procedure.evaluateStepResponseRules = evaluateStepResponseRules;
Procedure.processOccurrenceResponseRules = (list, stepID, answer, index = 0) =>
  rules.processOccurrenceResponseRules(Procedure.current?.matchedRules ?? [], list as StepRule[], stepID, answer, index);
Attachment.confirm = confirmFromAttachments;

// The response rules' operations, as statics of the walk.
declare module './procedure' {
  namespace Procedure {
    let raiseMatchedRuleOccurrences: typeof rules.raiseMatchedRuleOccurrences;
    let retrieveStepData: typeof rules.retrieveStepData;
    let raiseRuleOccurrences: typeof rules.raiseRuleOccurrences;
    let createOccurrenceResponseRule: typeof rules.createOccurrenceResponseRule;
    let retrieveOccurrenceLocality: typeof rules.retrieveOccurrenceLocality;
    let getIncidentID: typeof rules.getIncidentID;
    let retrieveOccurrenceReportedBy: typeof rules.retrieveOccurrenceReportedBy;
    let retrieveOccurrenceSubCategory: typeof rules.retrieveOccurrenceSubCategory;
    let createOccurrenceInvolvement: typeof rules.createOccurrenceInvolvement;
    let createOccurrenceLinkInvolvement: typeof rules.createOccurrenceLinkInvolvement;
  }
}
Object.assign(Procedure, {
  raiseMatchedRuleOccurrences: rules.raiseMatchedRuleOccurrences,
  retrieveStepData: rules.retrieveStepData,
  raiseRuleOccurrences: rules.raiseRuleOccurrences,
  createOccurrenceResponseRule: rules.createOccurrenceResponseRule,
  retrieveOccurrenceLocality: rules.retrieveOccurrenceLocality,
  getIncidentID: rules.getIncidentID,
  retrieveOccurrenceReportedBy: rules.retrieveOccurrenceReportedBy,
  retrieveOccurrenceSubCategory: rules.retrieveOccurrenceSubCategory,
  createOccurrenceInvolvement: rules.createOccurrenceInvolvement,
  createOccurrenceLinkInvolvement: rules.createOccurrenceLinkInvolvement,
});
