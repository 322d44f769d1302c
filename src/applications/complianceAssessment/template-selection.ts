// The choices of the assessment wizard: the template (the shared template list narrowed to
// risk-assessment templates, the locality's frequent ones first), the count of chosen templates
// per locality, the assessment type, and the questions of a template that are linked to the
// locality's risk category.
import { controller, mobile } from '../../mobile-context/globals';
import { ReportedError } from '../../mobile-context/errors';
import { getListButton } from '../../mobile-context/list-buttons';
import { html, raw } from '../../platform/index';
import { bind } from '../../platform/page';
import { labelText } from '../../util/label-text';
import { LabelUtil } from '../../util/label-util';
import { showFrequentlyselected } from '../../util/list-filter';
import { Checklist, type ChecklistCategory, type ChecklistQuestion, type ChecklistResponse, checklistState, ChecklistTemplate, type FrequentTemplate } from '../checklist/checklist-records';
import { TEMPLATE_PREFIX } from '../checklist/start';
import { getChecklistCategoryResponses } from '../checklist/template-data';
import { byId, onEntryTap, showInfoLine } from '../occurrence/step-page';
import { Assessment, type AssessmentTypeObject } from './assessment-records';

/** The 15 characters in front of a type id in a type entry's element id. */
export const TYPE_PREFIX = 'assessmentType_';
export const TYPE_HEADER_LABEL = 2717;
export const NO_TYPES_TEXT = 'No Assessment Types Found';
export const NO_QUESTIONS_LABEL: readonly [number, string] = [
  9834,
  'The selected Localities Risk Category does not have any Questions associated with the selected Template. You will now be redirected to the "Assessment Date Screen"',
];
export const NO_TEMPLATE_DATA_TEXT = 'The selected template has no categories or responses to assess.';

/**
 * Shows the template page for an assessment at the locality and hands the chosen template id
 * to `choose` (also one found through the list's server search). Entries of templates that are
 * not risk-assessment templates are taken off the shared list; the checklist's own template
 * choice builds the list again (`templateListNarrowed`).
 */
export async function initAssessmentTemplateList(localityID: string | null, choose: (templateID: string) => void): Promise<void> {
  Checklist.onOptionSelect = choose;
  const list = byId('checklistTemplates');
  const allowed = ((await mobile.core.filterTable('MBL_RA_RiskAssessmentTemplate', ['templateID'], null, null).catch(() => null)) ?? [])
    .map((r) => r.templateID)
    .filter((t): t is string => t !== null && t !== undefined);
  if (allowed.length > 0 && list) {
    for (const a of [...list.querySelectorAll<HTMLElement>(`a[id^="${TEMPLATE_PREFIX}"]`)]) {
      const id = a.id.slice(a.id.indexOf('_') + 1);
      if (!allowed.includes(id)) {
        a.closest('li')?.remove();
        checklistState.templateListNarrowed = true;
      }
    }
  }
  const rows = await mobile.core
    .filterTable('MBL_FS_SRA_Template', ['templateID', 'localityID', 'selectionCount'], ['localityID'], [localityID])
    .catch(() => null);
  if (rows && rows.length > 0) {
    Assessment.fsTemplates.splice(
      0,
      Assessment.fsTemplates.length,
      ...rows.map((r) => ({ id: String(r.templateID), chkLocalityID: r.localityID, selectionCount: Number.parseInt(String(r.selectionCount ?? '0'), 10) || 0, value: null })),
    );
  }
  mobile.platform.page.changePage('#selectTemplate');
  mobile.hideMainLoader();
  // The locality's frequent templates come first. A locality without rows keeps the list of
  // counts as it was, but its entries are not put first here; the list is laid out afresh
  // either way, so entries an earlier visit hid are shown again.
  showFrequentlyselected('#checklistTemplates', rows && rows.length > 0 ? Assessment.fsTemplates : [], TEMPLATE_PREFIX, Checklist.doLiveSearch, choose);
  // Back from the template page of an assessment leads to the main menu.
  bind(byId('selectTemplateBack'), 'click', (ev) => {
    ev.preventDefault();
    mobile.platform.page.changePage('#mainMenu');
  });
  onEntryTap(list, TEMPLATE_PREFIX, (id) => {
    mobile.showMainLoader();
    choose(id);
  });
}

/** The template of the local table (its id, name and response group), or one without a name. */
export async function getAssessmentChecklistTemplateData(templateID: string | number | null | undefined): Promise<ChecklistTemplate> {
  const rows = await mobile.core.filterTable('MBL_CHK_Template', ['templateID', 'templateName', 'responseGroupID'], ['templateID'], [templateID === undefined ? null : templateID]);
  const t = new ChecklistTemplate();
  t.templateID = templateID ?? null;
  const row = rows?.[0];
  if (row) {
    t.templateID = row.templateID;
    t.templateName = row.templateName;
    t.responseGroupID = row.responseGroupID;
  }
  return t;
}

/** Counts one choice of the template at the locality when `count` is true; nothing waits for it. */
export function registerFrequentTemplate(templateID: string, localityID: string, count: boolean): void {
  if (count !== true) return;
  saveFrequentTemplate({ id: String(templateID), chkLocalityID: String(localityID), selectionCount: 1, value: null }).catch((e) =>
    controller.output(`Assessment: the template count was not stored [${e instanceof Error ? e.message : String(e)}]`),
  );
}

/** Raises the count of every held entry of that template and locality, or stores a new row with count 1. */
export async function saveFrequentTemplate(item: FrequentTemplate): Promise<void> {
  const same = Assessment.fsTemplates.filter((f) => String(f.id) === String(item.id) && String(f.chkLocalityID) === String(item.chkLocalityID));
  if (same.length === 0) {
    Assessment.fsTemplates.push(item);
    await mobile.core.insertInTable('MBL_FS_SRA_Template', ['templateID', 'localityID', 'selectionCount'], [String(item.id), String(item.chkLocalityID), 1]);
    return;
  }
  for (const f of same) {
    f.selectionCount = (Number.parseInt(String(f.selectionCount), 10) || 0) + 1;
    await mobile.core
      .updateTable('MBL_FS_SRA_Template', ['selectionCount'], [f.selectionCount], ['templateID', 'localityID'], [String(f.id), String(f.chkLocalityID)])
      .catch((e: unknown) => controller.output(`Assessment: the template count was not updated [${e instanceof Error ? e.message : String(e)}]`));
  }
}

/** Every assessment type, in the table's order. */
export async function getAssessmentTypes(): Promise<AssessmentTypeObject[]> {
  const rows = (await mobile.core.filterTable('MBL_RA_AssessmentType', ['assessmentTypeID', 'assessmentType'], null, null).catch(() => null)) ?? [];
  return rows.map((r) => ({ assessmentTypeID: r.assessmentTypeID, assessmentType: r.assessmentType }));
}

/** Fills the type list with one entry per named type; a tap hands the type id to `choose`. */
export function addAssessmentTypeOption(types: readonly AssessmentTypeObject[], choose: (typeID: string) => void): void {
  const list = byId('assessmentType');
  if (!list) return;
  const named = types.filter((t) => t.assessmentType !== null && t.assessmentType !== '');
  list.innerHTML = raw(
    named
      .map((t, i) => {
        const cls = [i === 0 ? 'ui-first-child' : '', i === named.length - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');
        return html`<li class="${cls}">${getListButton(t.assessmentType, `${TYPE_PREFIX}${t.assessmentTypeID ?? ''}`)}</li>`.text;
      })
      .join(''),
  ).text;
  mobile.hideMainLoader();
  bind(list, 'click', (ev) => {
    const a = (ev.target as Element | null)?.closest?.('a[id]') as HTMLElement | null;
    if (!a?.id.startsWith(TYPE_PREFIX) || !list.contains(a)) return;
    ev.preventDefault();
    mobile.showMainLoader();
    choose(a.id.slice(TYPE_PREFIX.length));
  });
}

/** The assessment-type page; the chosen type's id goes to `choose`. Without types the page says so and waits. */
export async function listAssessmentType(choose: (typeID: string) => void): Promise<void> {
  const list = byId('assessmentType');
  if (list) list.innerHTML = '';
  LabelUtil.applayLabelToField('selectAssessmentTypeHeader', TYPE_HEADER_LABEL);
  const types = await getAssessmentTypes();
  mobile.platform.page.changePage('#selectAssessmentType');
  mobile.hideMainLoader();
  if (types.length > 0) addAssessmentTypeOption(types, choose);
  else showInfoLine(list, NO_TYPES_TEXT, 'emptyDiv');
}

const QUESTION_SQL =
  'SELECT DISTINCT qu.questionID, qu.categoryID, qu.question, qu.description, qu.indexOrder FROM MBL_CHK_Question qu ' +
  'INNER JOIN MBL_RA_QuestionRiskCategory rc ON rc.questionID = qu.questionID WHERE qu.categoryID = ? AND rc.riskCategoryID = ? ORDER BY qu.indexOrder ASC';

/**
 * The questions of the template's categories that are linked to the risk category, by category
 * and then by their order. A category without such questions is taken off `categories` unless
 * it is the last. Without template, responses or categories the user is told and the answer
 * rejects as reported; with no question at all, label 9834 is shown and the answer is null.
 */
export async function getChecklistQuestions(
  template: ChecklistTemplate | null | undefined,
  templateResponses: ChecklistResponse[] | null | undefined,
  categories: ChecklistCategory[],
  riskCategoryID: string | null | undefined,
): Promise<ChecklistQuestion[] | null> {
  if (!template || !templateResponses || categories.length === 0) {
    mobile.hideMainLoader();
    void mobile.alert(NO_TEMPLATE_DATA_TEXT);
    throw new ReportedError(NO_TEMPLATE_DATA_TEXT);
  }
  const questions: ChecklistQuestion[] = [];
  let i = 0;
  while (i < categories.length) {
    const category = categories[i];
    const own = (await getChecklistCategoryResponses(category)) ?? [];
    category.responses = own;
    const rows = await mobile.core.filterData(QUESTION_SQL, ['questionID', 'categoryID', 'question', 'description', 'indexOrder'], [
      category.categoryID,
      riskCategoryID === undefined ? null : riskCategoryID,
    ]);
    for (const r of rows.data) {
      questions.push({
        questionID: r.questionID,
        questionName: r.question,
        description: r.description,
        template,
        responses: own.length > 0 ? own : templateResponses,
        category,
        responseID: null,
        showComment: true,
        comment: null,
        isMandatoryComment: '0',
        isMandatoryAttachment: '0',
        attachmentID: null,
        checklistEntryID: null,
        remedialActionTaskID: null,
      });
    }
    if (rows.data.length === 0 && i < categories.length - 1) categories.splice(i, 1);
    else i++;
  }
  if (questions.length > 0) return questions;
  mobile.hideMainLoader();
  void mobile.alert(await labelText(...NO_QUESTIONS_LABEL));
  return null;
}
