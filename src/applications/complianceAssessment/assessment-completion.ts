// The end of an assessment: the submit step's check for remedial actions still missing, and the
// completion, which marks the assessment completed, groups its locality's address pair, marks
// every part of it for upload (its signatures and its assessment record too), writes its
// completed record once, groups it and starts an upload, after which the assessments the server
// holds whole are deleted. Also the regrouping of an assessment and of an address.
import { CoreData } from '../../datastore/index';
import { SRAssessmentConstants as S } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { Record } from '../../record/index';
import type { UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { DeviceUtil } from '../../util/device-util';
import { type Checklist, type ChecklistQuestion, hasValue, isSet } from '../checklist/checklist-records';
import { saveComplianceAssessmentSummary } from '../checklist/checklist-completion';
import { REFERENCE_SEPARATOR } from '../checklist/checklist-store';
import {
  deleteChecklist,
  getFamily,
  getSyncedAssessments,
  getUnsynchronizedCompletedChecklists,
  getValidatedSyncedChecklist,
  groupChecklist,
  insertChecklistRelatedEntryGroupings,
  insertCompleteChecklistRecord,
  syncMultipleSignatures,
  updateChecklistSync,
} from '../checklist/checklist-sync';
import { destroyQuestionPages } from '../checklist/review';
import { MAIN_MENU } from '../checklist/screens';
import { inTransaction } from '../occurrence/family-states';
import { planEntryGrouping } from '../occurrence/occurrence-groupings';
import { showUploadProgress, validateSyncStatuses } from '../occurrence/occurrence-completion';
import { getAddressEntryID, getLocalityAddressEntryID } from './address';
import type { Assessment } from './assessment-records';
import { getChecklistAssessmentID, getChecklistAssessmentSummary } from './assessment-store';
import { collectEntriesWithoutTask } from './remedial';

export const NO_ASSESSMENT_RECORD_TEXT = 'This assessment has no assessment record: it is marked completed and waits for the next upload.';
export const MISSING_REMEDIAL_HEADING = 'The following questions still need a remedial action:';

/** The clean-up chain of the last completion, for tests that wait on it. */
export const assessmentCompletion = { chain: Promise.resolve() as Promise<void> };

/** The questions whose answer entry is still in the assessment's `remedialActions`, in that order. */
export function getQuestionsWithRemedialActions(assessment: Checklist): ChecklistQuestion[] {
  const out: ChecklistQuestion[] = [];
  for (const id of assessment.remedialActions) for (const q of assessment.questions) if (String(q.checklistEntryID) === String(id)) out.push(q);
  return out;
}

/**
 * The answer entries whose chosen response calls for a remedial action that is not stored,
 * read from the store: the pending list of the question pages lives only for the run, so an
 * assessment opened again after a restart is checked as closely.
 */
export async function entriesMissingRemedialAction(assessment: Checklist): Promise<string[]> {
  const calling = assessment.questions.filter((q) => hasValue(q.checklistEntryID) && isSet(q.responses.find((r) => r.responseID === q.responseID)?.remedialAction));
  return collectEntriesWithoutTask(calling.map((q) => String(q.checklistEntryID)));
}

/**
 * The submit page's confirm of an assessment: with remedial actions still missing, the user is
 * told which (category, " - ", question) and the review screen opens; otherwise it completes,
 * then leaves for the next page and removes the question pages.
 */
export async function submitAssessment(assessment: Checklist, nextPage: string, openReview: (checklistID: string) => void): Promise<void> {
  const missing = await entriesMissingRemedialAction(assessment);
  assessment.remedialActions = [...new Set([...assessment.remedialActions.map(String), ...missing])].filter((id) => missing.includes(id));
  const questions = getQuestionsWithRemedialActions(assessment);
  if (questions.length > 0) {
    mobile.hideMainLoader();
    void mobile.alert(`${MISSING_REMEDIAL_HEADING}\n${questions.map((q) => `${q.category?.categoryName ?? ''}${REFERENCE_SEPARATOR}${q.questionName ?? ''}\n`).join('')}`);
    openReview(String(assessment.checklistID));
    return;
  }
  await completeAssessment(assessment as Assessment);
  mobile.platform.page.changePage(nextPage || MAIN_MENU);
  mobile.hideMainLoader();
  destroyQuestionPages(assessment, () => undefined);
}

/** Adds the locality's address entry and its link to a new grouping of the unit and marks both ready to sync. */
export async function planAddressSync(unit: UnitOfWork, localityID: string | null | undefined): Promise<void> {
  if (!hasValue(localityID)) return;
  const address = await getAddressEntryID(localityID);
  if (!address) return;
  const link = await getLocalityAddressEntryID(address);
  const groupingID = await planEntryGrouping(unit, address, null);
  unit.updateSync(address, CoreData.ENTRY_SYNC);
  if (!link) return;
  if (groupingID !== null) unit.group(link, groupingID);
  unit.updateSync(link, CoreData.ENTRY_SYNC);
}

/**
 * Completes the assessment, each step a transaction of its own, so that the repair finishes a
 * completion cut off anywhere: the address pair (grouped and marked together), the entry's
 * completed values (its creation date kept), the marks of its family, of its signatures and of
 * its assessment record, and its completed record (the stored one when it has one). Without an
 * assessment record the user is told and it stops there. Then, without the caller waiting: the
 * grouping, the repair of the others, an upload, and the deletion of what the server holds whole.
 */
export async function completeAssessment(assessment: Assessment): Promise<void> {
  const id = String(assessment.checklistID);
  mobile.showMainLoader();
  const address = Record.unit();
  await planAddressSync(address, assessment.localityID);
  await address.commit();
  const r = new Record(S.CHK_CHECKLISTASSESSMENT);
  r.setValue(S.CHK_CHECKLISTASSESSMENT_COMPLETED, '1');
  const now = await DateUtil.currentDateTime();
  const user = mobile.auth.getUser()?.getUserID() ?? null;
  if (hasValue(user)) {
    r.setValue(S.CHK_CHECKLISTASSESSMENT_LASTMODIFIEDBY, user);
    r.setValue(S.CHK_CHECKLISTASSESSMENT_LASTMODIFIEDDATE, now);
    r.setValue(S.CHK_CHECKLISTASSESSMENT_COMPLETEDDATE, now);
  }
  if (hasValue(assessment.checklistComment)) r.setValue(S.CHK_CHECKLISTASSESSMENT_COMMENTS, assessment.checklistComment);
  await r.update(id);
  await updateChecklistSync(id);
  await syncMultipleSignatures(0, (await getFamily(id)).signatures);
  const assessmentID = await getChecklistAssessmentID(id);
  if (!assessmentID) {
    void mobile.alert(NO_ASSESSMENT_RECORD_TEXT);
    return;
  }
  const mark = Record.unit();
  mark.updateSync(assessmentID, CoreData.ENTRY_SYNC);
  await mark.commit();
  if (await getUnsynchronizedCompletedChecklists()) DeviceUtil.toggleSyncIndicator(true);
  const completed = await insertCompleteChecklistRecord(id);
  const markCompleted = Record.unit();
  markCompleted.updateSync(completed, CoreData.ENTRY_SYNC);
  await markCompleted.commit();
  assessmentCompletion.chain = cleanUp(id).catch((e) => report('completing the assessment', e));
}

async function cleanUp(id: string): Promise<void> {
  await groupChecklist(id);
  await validateSyncStatuses(id, null);
  showUploadProgress();
  await mobile.sync.uploadData(
    (t) => controller.output(typeof t === 'string' ? t : JSON.stringify(t)),
    () => undefined,
    () => {
      deleteSyncedAssessments().catch((e) => report('deleting the synchronised assessments', e));
    },
  );
}

/** Deletes every completed assessment whose family the server holds whole. */
export async function deleteSyncedAssessments(): Promise<void> {
  const kept = await getValidatedSyncedChecklist(await getSyncedAssessments(), 0, []);
  for (const id of kept) await deleteChecklist(id);
}

/** Groups the assessment's family, its assessment record included, under the grouping id. */
export async function insertAssessmentRelatedEntryGroupings(checklistID: string | number | null | undefined, groupingID: string): Promise<void> {
  await insertChecklistRelatedEntryGroupings(checklistID, groupingID);
}

/** Adds the address entry's link to the grouping (when it has a link and is not in it yet). */
export async function insertLocalityAddressGrouping(addressEntryID: string | number | null | undefined, groupingID: string): Promise<void> {
  const link = await getLocalityAddressEntryID(addressEntryID === null || addressEntryID === undefined ? null : String(addressEntryID));
  if (!link) return;
  const there = await inTransaction(async (tx) => (await tx.executeSql('SELECT 1 AS x FROM MBL_Entry_Grouping WHERE entryID = ? AND groupingID = ?', [Number(link), groupingID])).rows.length > 0);
  if (there) return;
  await mobile.core.insertInTable('MBL_Entry_Grouping', ['entryID', 'groupingID'], [Number(link), groupingID]);
}

/**
 * The repair's part of a completed assessment: its locality's address pair, when it has never
 * been grouped (a completion cut off before it), is grouped and marked in the repair's unit.
 */
export async function planAssessmentRepair(unit: UnitOfWork, checklistID: string): Promise<void> {
  const locality = (await Record.getValue(checklistID, S.CHK_CHECKLISTASSESSMENT_LOCALITYID)).data[0]?.value ?? null;
  const address = hasValue(locality) ? await getAddressEntryID(locality) : null;
  if (!address) return;
  const grouped = await inTransaction(async (tx) => (await tx.executeSql('SELECT 1 AS x FROM MBL_Entry_Grouping WHERE entryID = ? LIMIT 1', [Number(address)])).rows.length > 0);
  if (!grouped) await planAddressSync(unit, locality);
}

/** The summary typed at the closing prompt, on the assessment record. */
export async function saveAssessmentSummary(assessment: Checklist, summary: string): Promise<void> {
  const assessmentID = await getChecklistAssessmentID(assessment.checklistID);
  if (!assessmentID) return;
  await saveComplianceAssessmentSummary(summary, assessmentID);
  assessment.summury = await getChecklistAssessmentSummary(assessmentID);
}

function report(what: string, e: unknown): void {
  mobile.hideMainLoader();
  controller.output(`Assessment: ${what} failed [${e instanceof Error ? e.message : String(e)}]`);
}
