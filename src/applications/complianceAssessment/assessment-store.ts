// How an assessment is written to and read back from the entry store: the checklist-assessment
// entry with its display texts, its assessment record, its responsible person and one empty
// answer per question, all in one transaction; the loader; and the look-ups of the assessment
// record and of the locality's risk category.
import { ChecklistConstants as C, SRAssessmentConstants as S } from '../../datastore/constants';
import { CoreData } from '../../datastore/index';
import { ReportedError } from '../../mobile-context/errors';
import { mobile } from '../../mobile-context/globals';
import { Record } from '../../record/index';
import type { UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { getChecklistEntriesWithResponse } from '../checklist/answers';
import { ChecklistTemplate, type ChecklistQuestion, hasValue, type Id, isSet, UI_VIEW } from '../checklist/checklist-records';
import { madeFromServerOffer, positionText } from '../checklist/checklist-store';
import { getChecklistCategories, getChecklistTemplateResponses } from '../checklist/template-data';
import { Assessment } from './assessment-records';
import { getAssessmentChecklistTemplateData, getChecklistQuestions } from './template-selection';

export const NO_QUESTIONS_CREATED = 'The assessment was not created: its template has no questions for the locality.';

const text = (v: unknown): string | null => (v === null || v === undefined || v === '' ? null : String(v));

/** The locality's risk category (its first row's), or null when it has none. */
export async function getLocalityRiskcategory(localityID: Id | null | undefined): Promise<string | null> {
  const rows = await mobile.core.filterTable('MBL_VW_LocalityRiskCategory', ['riskCategoryID'], ['localityID'], [localityID === undefined ? null : localityID]);
  if (rows === null) throw new ReportedError('Assessment: the risk category of the locality could not be read');
  return text(rows[0]?.riskCategoryID);
}

/** The template's questions for the risk category (its responses and categories read first); null when there are none. */
export async function readAssessmentQuestions(template: ChecklistTemplate, riskCategoryID: string | null): Promise<ChecklistQuestion[] | null> {
  const responses = await getChecklistTemplateResponses(template);
  const categories = await getChecklistCategories(template);
  return getChecklistQuestions(template, responses, categories, riskCategoryID);
}

type EntryRef = string | ReturnType<UnitOfWork['insert']>;

/** Adds one empty answer entry per question from `index` on to the unit; answers what fills in their ids once it has committed. */
function planAnswers(unit: UnitOfWork, assessment: Assessment, checklist: EntryRef, userID: string | null, now: string, index: number): () => void {
  const made = assessment.questions.slice(Math.max(0, index)).map((q) => {
    const r = new Record(C.CHK_CHECKLISTENTRY);
    r.setValue(C.CHK_CHECKLISTENTRY_CHECKLISTID, checklist, S.CHK_CHECKLISTASSESSMENT_CHECKLISTID);
    r.setValue(C.CHK_CHECKLISTENTRY_QUESTIONID, q.questionID);
    r.setValue(C.CHK_CHECKLISTENTRY_LASTMODIFIEDBY, userID);
    r.setValue(C.CHK_CHECKLISTENTRY_LASTMODIFIEDDATE, now);
    r.setValue(C.CHK_CHECKLISTENTRY_CREATEDBY, userID);
    r.setValue(C.CHK_CHECKLISTENTRY_CREATEDDATE, now);
    return { q, entry: unit.insert(r, true) };
  });
  return () => {
    for (const { q, entry } of made) {
      q.checklistEntryID = entry.id;
      assessment.checklistEntries.push({ checklistID: assessment.checklistID === null ? null : String(assessment.checklistID), questionID: q.questionID, responseID: null, comment: null, checklistEntryID: entry.id });
    }
  };
}

/**
 * Writes one empty answer entry per question of the stored assessment from `index` on, in
 * question order and in one transaction (never marked for upload), and sets each question's
 * and new `ChecklistEntry`'s entry id.
 */
export async function createChecklistEntries(assessment: Assessment, userID: string | null, index = 0): Promise<Assessment> {
  const unit = Record.unit();
  const fill = planAnswers(unit, assessment, String(assessment.checklistID), userID, await DateUtil.currentDateTime(), index);
  await unit.commit();
  fill();
  return assessment;
}

/**
 * Writes a new assessment and answers it with `checklistID`, `assessmentID` and the answers'
 * entry ids filled in. The questions are read first: without any, nothing is written and the
 * answer rejects as reported (a failed read rejects too). The entry, the assessment record, the
 * responsible person and the answers are then written in one transaction, so a crash leaves a
 * whole assessment or none (entry and assessment record not marked for upload when `isLocal`,
 * the others never); the "Locality" and "Template" display texts follow.
 */
export async function createAssessment(assessment: Assessment, localityName: string | null, isLocal: boolean): Promise<Assessment> {
  const now = await DateUtil.currentDateTime();
  const id = mobile.auth.getUser()?.getUserID();
  const user = id === null || id === undefined ? null : String(id);
  const position = positionText(assessment.gpsLocation);
  const data = await getAssessmentChecklistTemplateData(assessment.template.templateID);
  assessment.template.templateName = data.templateName;
  if (!hasValue(assessment.template.responseGroupID)) assessment.template.responseGroupID = data.responseGroupID;
  const questions = await readAssessmentQuestions(assessment.template, assessment.riskCategoryID);
  if (!questions) throw new ReportedError(NO_QUESTIONS_CREATED);
  assessment.questions = questions;
  const unit = Record.unit();
  const r = new Record(S.CHK_CHECKLISTASSESSMENT, assessment.remoteChecklistID);
  r.setValue(S.CHK_CHECKLISTASSESSMENT_TEMPLATEID, assessment.template.templateID);
  r.setValue(S.CHK_CHECKLISTASSESSMENT_LOCALITYID, assessment.localityID);
  r.setValue(S.CHK_CHECKLISTASSESSMENT_CHECKLISTDATE, assessment.checklistDate);
  r.setValue(S.CHK_CHECKLISTASSESSMENT_COMPLETED, '0');
  r.setValue(S.CHK_CHECKLISTASSESSMENT_SECONDFLAG, '0');
  r.setValue(S.CHK_CHECKLISTASSESSMENT_CREATEDBY, user);
  r.setValue(S.CHK_CHECKLISTASSESSMENT_LASTMODIFIEDBY, user);
  r.setValue(S.CHK_CHECKLISTASSESSMENT_CREATEDDATE, now);
  r.setValue(S.CHK_CHECKLISTASSESSMENT_LASTMODIFIEDDATE, now);
  r.setValue(S.CHK_CHECKLISTASSESSMENT_GPS, position);
  const entry = unit.insert(r, isLocal);
  const record = new Record(S.RA_ASSESSMENT, assessment.assessmentRemoteID);
  record.setValue(S.RA_ASSESSMENT_CHECKLISTID, entry, S.CHK_CHECKLISTASSESSMENT_CHECKLISTID);
  record.setValue(S.RA_ASSESSMENT_ASSESSMENTTYPEID, assessment.assessmentTypeID);
  record.setValue(S.RA_ASSESSMENT_RISKCATEGORYID, assessment.riskCategoryID);
  record.setValue(S.RA_ASSESSMENT_SUMMARY, assessment.summury);
  const assessmentRecord = unit.insert(record, isLocal);
  const resource = new Record(C.CHK_RESOURCE, assessment.resourceRemoteID);
  resource.setValue(C.CHK_RESOURCE_CHECKLIST_ID, entry, S.CHK_CHECKLISTASSESSMENT_CHECKLISTID);
  resource.setValue(C.CHK_RESOURCE_RESPONSIBLEID, assessment.responsiblePersonID);
  unit.insert(resource, true);
  const fill = planAnswers(unit, assessment, entry, user, now, 0);
  await unit.commit();
  assessment.checklistID = entry.id;
  assessment.assessmentID = assessmentRecord.id;
  fill();
  await CoreData.insertEntryModuleDisplay(assessment.checklistID, 'Locality', assessment.localityID, localityName ?? '');
  await CoreData.insertEntryModuleDisplay(assessment.checklistID, 'Template', assessment.template.templateID, assessment.template.templateName ?? '');
  return assessment;
}

/** The entry id of the assessment record of the checklist-assessment entry, or null. */
export async function getChecklistAssessmentID(checklistID: Id | null | undefined): Promise<string | null> {
  const r = await mobile.core.filterData('SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ? ORDER BY entryID LIMIT 1', ['entryID'], [S.RA_ASSESSMENT_CHECKLISTID, String(checklistID ?? '')]);
  return text(r.data[0]?.entryID);
}

/** The archive twin of `getChecklistAssessmentID`. */
export async function getArchivedChecklistAssessmentID(checklistID: Id | null | undefined): Promise<string | null> {
  const r = await mobile.core.filterData('SELECT entryID FROM MBL_DataArchive WHERE fieldID = ? AND value = ? ORDER BY entryID LIMIT 1', ['entryID'], [S.RA_ASSESSMENT_CHECKLISTID, String(checklistID ?? '')]);
  return text(r.data[0]?.entryID);
}

/** The summary of the assessment record, or the empty text. */
export async function getChecklistAssessmentSummary(assessmentEntryID: Id | null | undefined): Promise<string> {
  if (!hasValue(assessmentEntryID)) return '';
  return (await Record.getValue(String(assessmentEntryID), S.RA_ASSESSMENT_SUMMARY)).data[0]?.value ?? '';
}

/**
 * Reads a stored assessment: its values, its assessment record and summary, the locality's
 * risk category, the template's name, the questions of the risk category and their stored
 * answers. The busy indicator is left to the caller.
 */
export async function loadAssessment(checklistID: Id): Promise<Assessment> {
  const a = new Assessment();
  a.checklistID = String(checklistID);
  a.signatureAttachment = null;
  a.checklistComment = null;
  const values = (await Record.getEntry(checklistID)).data;
  for (const v of values) {
    switch (Number(v.fieldID)) {
      case S.CHK_CHECKLISTASSESSMENT_TEMPLATEID:
        a.template = new ChecklistTemplate();
        a.template.templateID = v.value;
        break;
      case S.CHK_CHECKLISTASSESSMENT_CHECKLISTDATE:
        a.checklistDate = v.value;
        break;
      case S.CHK_CHECKLISTASSESSMENT_COMPLETED:
        a.completed = v.value;
        break;
      case S.CHK_CHECKLISTASSESSMENT_LOCALITYID:
        a.localityID = v.value;
        break;
      case S.CHK_CHECKLISTASSESSMENT_GPS:
        a.gpsLocation = v.value;
        break;
      case S.CHK_CHECKLISTASSESSMENT_COMMENTS:
        a.checklistComment = v.value;
        break;
    }
  }
  // An assessment taken over from a server offer confirms its completion with the server.
  a.isOwnership = !isSet(a.completed) && (await madeFromServerOffer(a.checklistID));
  a.assessmentID = await getChecklistAssessmentID(a.checklistID);
  a.summury = await getChecklistAssessmentSummary(a.assessmentID);
  a.riskCategoryID = await getLocalityRiskcategory(a.localityID);
  a.template.templateName = (await getAssessmentChecklistTemplateData(a.template.templateID)).templateName;
  a.questions = (await readAssessmentQuestions(a.template, a.riskCategoryID)) ?? [];
  a.uiState = UI_VIEW;
  await getChecklistEntriesWithResponse(a);
  return a;
}
