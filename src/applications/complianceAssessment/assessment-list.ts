// The assessments on the device: opening a stored one on its question pages, the list of open
// assessments (a hold deletes one), and an assessment's review screen with its unanswered,
// remedial-action and all-questions controls.
import { SRAssessmentConstants as S } from '../../datastore/constants';
import { CoreData } from '../../datastore/index';
import { mobile } from '../../mobile-context/globals';
import { html } from '../../platform/index';
import { bind } from '../../platform/page';
import { Record } from '../../record/index';
import { InputUtil } from '../../util/input-util';
import { labelText } from '../../util/label-text';
import type { ListItem } from '../../util/new-input-screen';
import { getChecklistEntriesWithResponse, validateChecklistResponses } from '../checklist/answers';
import { dateTimeToMinute } from '../checklist/checklist-list';
import { checklistState, hasValue, isSet } from '../checklist/checklist-records';
import { REFERENCE_SEPARATOR } from '../checklist/checklist-store';
import { deleteChecklist } from '../checklist/checklist-sync';
import { generateChecklistHtml2 } from '../checklist/question-page';
import { generateReviewScreen, listAllQuestions, NO_REMEDIAL_TEXT } from '../checklist/review';
import { MAIN_MENU } from '../checklist/screens';
import { showInfoLine } from '../occurrence/step-page';
import { retrieveEntriesWithoutGroups } from '../occurrence/occurrence-groupings';
import { loadAssessment } from './assessment-store';
import { collectEntriesWithoutTask } from './remedial';
import { getAssessmentChecklistTemplateData } from './template-selection';

type Text = readonly [number, string];
export const LIST_TEXTS = {
  title: [9771, 'Select Assessment'] as Text,
  empty: [9772, 'No Assessments Found'] as Text,
  deleteQuestion: [9832, 'Are you sure you want to delete this Assessment?'] as Text,
  deleteTitle: [9773, 'Delete Assessment'] as Text,
};
export const LIST_PAGE = 'assessmentList';
export const LIST_ID = 'open';
export const REVIEW_PREFIX = 'assessmentReview_';
export const UNANSWERED_PREFIX = 'assessmentUnanswered_';
export const REMEDIAL_PREFIX = 'assessmentRemedial_';
export const ALL_PREFIX = 'btnReviewAllChecklistQuestions_';
export const REVIEW_TEXTS = {
  heading: 'Review Assessment',
  unanswered: 'Unanswered Questions',
  remedial: 'Remedial Action Questions',
  all: 'All Questions',
  noneUnanswered: 'Every question of the assessment has been answered.',
};

/** Reads the stored assessment and opens its question pages, every question shown. */
export async function viewAssessment(checklistID: string): Promise<void> {
  mobile.showMainLoader();
  const assessment = await loadAssessment(checklistID);
  generateChecklistHtml2(MAIN_MENU, assessment, true, 0);
  mobile.hideMainLoader();
}

/** The locality's name: the local row's, else the entry's "Locality" display text. */
export async function getLocalityDisplayName(localityID: string | null, entryID: string): Promise<string | null> {
  const rows = await mobile.core.filterTable('MBL_Locality', ['localityID', 'locality'], ['localityID'], [localityID]);
  if (rows?.[0]) return rows[0].locality ?? '';
  return CoreData.retrieveEntryModuleDisplay(entryID, 'Locality');
}

/** The locality part of a list entry: a blank and the name from its last hyphen (after its first character), else the whole name. */
export function assessmentLocalityPart(name: string): string {
  const at = name.lastIndexOf('-');
  return ` ${at > 0 ? name.slice(at) : name}`;
}

/** One item per entry, in the order given: template name, the separator and the creation time to the minute, and the locality part. */
export async function getAssessmentDropdownList(entries: readonly { entryID: string | number | null }[], index = 0, items: ListItem[] = []): Promise<ListItem[]> {
  for (const e of entries.slice(Math.max(0, index))) {
    if (!hasValue(e.entryID)) continue;
    const id = String(e.entryID);
    const value = async (f: number) => (await Record.getValue(id, f)).data[0]?.value ?? null;
    const templateID = await value(S.CHK_CHECKLISTASSESSMENT_TEMPLATEID);
    const localityID = await value(S.CHK_CHECKLISTASSESSMENT_LOCALITYID);
    const created = await value(S.CHK_CHECKLISTASSESSMENT_CREATEDDATE);
    // An entry without its template, locality or date is left out; the others are listed.
    if (!hasValue(templateID) || !hasValue(localityID) || !hasValue(created)) continue;
    const locality = (await getLocalityDisplayName(localityID, id)) ?? '';
    const template = (await getAssessmentChecklistTemplateData(templateID)).templateName ?? '';
    items.push({ id, value: `${template}${REFERENCE_SEPARATOR}${dateTimeToMinute(String(created))}${assessmentLocalityPart(locality)}` });
  }
  return items;
}

/** The open assessments: those whose entry has no grouping yet. */
export async function getAssessmentReviewList(): Promise<ListItem[]> {
  const entries = (await new Record(S.CHK_CHECKLISTASSESSMENT).getAll()).entry;
  if (entries.length === 0) return [];
  const open = await retrieveEntriesWithoutGroups(entries);
  return getAssessmentDropdownList(open);
}

/** The list of open assessments; a tap opens an assessment's review screen, a hold of 1000 ms asks to delete it. */
export async function showAssessmentList(): Promise<void> {
  const title = await labelText(...LIST_TEXTS.title);
  const empty = await labelText(...LIST_TEXTS.empty);
  let count = 0;
  const screen = new InputUtil.NewInputScreenHTML(
    LIST_ID,
    InputUtil.DROPDOWN,
    title,
    LIST_PAGE,
    title,
    async () => {
      const items = await getAssessmentReviewList();
      count = items.length;
      return items;
    },
    false,
    false,
    null,
    (id) => {
      void askToDelete(id);
    },
  );
  screen.onBack(() => mobile.platform.page.back());
  await screen.buildScreen(null, (answer) => {
    mobile.showMainLoader();
    generateAssessmentReviewScreen(String(answer)).catch(failed);
  });
  if (count === 0) {
    showInfoLine(document.getElementById(`ul_list_${LIST_PAGE}_${LIST_ID}`), empty, 'emptyDiv');
    mobile.hideMainLoader();
  }
}

async function askToDelete(checklistID: string): Promise<void> {
  const question = await labelText(...LIST_TEXTS.deleteQuestion);
  const title = await labelText(...LIST_TEXTS.deleteTitle);
  if (!(await mobile.confirm(question, title))) return;
  mobile.showMainLoader();
  await deleteChecklist(checklistID);
  await showAssessmentList();
}

function failed(e: unknown): void {
  mobile.hideMainLoader();
  if (!(e as { reported?: boolean })?.reported) void mobile.alert(e instanceof Error ? e.message : String(e));
}

/** The assessment's review screen: its unanswered questions, those still needing a remedial action, and all of them. */
export async function generateAssessmentReviewScreen(checklistID: string): Promise<void> {
  const pageID = `${REVIEW_PREFIX}${checklistID}`;
  document.getElementById(pageID)?.remove();
  const t = REVIEW_TEXTS;
  const markup = html`<div data-role="page" id="${pageID}" class="checklist-generated assessment-review" hidden><div data-role="header" class="header"><h1>${t.heading}</h1></div><div class="content"><p>${t.unanswered}</p><a href="#" id="${`${UNANSWERED_PREFIX}${checklistID}`}" class="review-button checklist-unanswered-questions">${t.unanswered}</a><p>${t.remedial}</p><a href="#" id="${`${REMEDIAL_PREFIX}${checklistID}`}" class="review-button assessment-remedial-questions">${t.remedial}</a><p>${t.all}</p><a href="#" id="${`${ALL_PREFIX}${checklistID}`}" class="review-button">${t.all}</a></div><div data-role="footer" class="footer"><a href="#" class="footer-back review-back">Back</a><a href="#mainMenu" class="footer-home">Home</a></div></div>`;
  document.body.insertAdjacentHTML('beforeend', markup.text);
  const page = document.getElementById(pageID);
  bind(page?.querySelector('.review-back') ?? null, 'click', (ev) => {
    ev.preventDefault();
    mobile.platform.page.back();
  });
  mobile.platform.page.changePage(`#${pageID}`);
  mobile.hideMainLoader();
  const assessment = await loadAssessment(checklistID);
  assessment.remedialActions = checklistState.listOfRemedialActionsToBeCompleted;
  const name = assessment.template.templateName;
  const tap = (id: string, run: () => Promise<void>) =>
    bind(document.getElementById(id), 'click', (ev) => {
      ev.preventDefault();
      run().catch(failed);
    });
  tap(`${UNANSWERED_PREFIX}${checklistID}`, async () => {
    const unanswered = await validateChecklistResponses(assessment);
    if (!unanswered) {
      assessment.unansweredQuestions = [];
      void mobile.alert(t.noneUnanswered);
      return;
    }
    await generateReviewScreen(assessment, false, false, unanswered, false, name, MAIN_MENU);
  });
  tap(`${ALL_PREFIX}${checklistID}`, async () => {
    await getChecklistEntriesWithResponse(assessment);
    await generateReviewScreen(assessment, true, false, listAllQuestions(assessment), true, name, MAIN_MENU);
  });
  tap(`${REMEDIAL_PREFIX}${checklistID}`, async () => {
    // Read when tapped, so an action captured since the screen was built counts.
    const withoutTask = await collectEntriesWithoutTask(assessment.questions.map((q) => q.checklistEntryID).filter((id): id is string => hasValue(id)));
    await getChecklistEntriesWithResponse(assessment);
    const questions = assessment.questions.filter(
      (q) => withoutTask.includes(String(q.checklistEntryID)) && isSet(q.responses.find((r) => r.responseID === q.responseID)?.remedialAction),
    );
    if (questions.length === 0) {
      void mobile.alert(NO_REMEDIAL_TEXT);
      return;
    }
    await generateReviewScreen(assessment, true, true, questions, false, name, MAIN_MENU);
  });
}
