// Readers of the downloaded checklist template data: templates (local, or from the server while
// templates are searched live), the responses of a response group, the categories of a template,
// the questions of its categories, and the name of a checklist's locality.
import { ChecklistConstants as C, LocalityConstants as L } from '../../datastore/constants';
import { CoreData } from '../../datastore/index';
import { ReportedError } from '../../mobile-context/errors';
import { mobile } from '../../mobile-context/globals';
import { type ChecklistCategory, type ChecklistQuestion, type ChecklistResponse, ChecklistTemplate, hasValue, type Id, templateSearch } from './checklist-records';

export { templateSearch };

/** Shown when a template gives no questions to answer (no response group, categories or questions). */
export const NO_QUESTIONS_TEXT = 'This checklist template has no questions to answer.';

const TEMPLATE_COLUMNS = ['templateID', 'templateName', 'allowSignature', 'responseGroupID'] as const;

function templateOf(row: Record<string, string | null>): ChecklistTemplate {
  const t = new ChecklistTemplate();
  t.templateID = row.templateID;
  t.templateName = row.templateName;
  t.allowSignature = row.allowSignature;
  t.responseGroupID = row.responseGroupID;
  return t;
}

/** The value of a field in a search reply's value list, or null. */
export function searchValue(data: unknown, fieldID: number): string | null {
  if (!Array.isArray(data)) return null;
  const found = data.find((d) => Number((d as { fieldID?: unknown })?.fieldID) === fieldID) as { value?: unknown } | undefined;
  return found?.value === undefined || found.value === null ? null : String(found.value);
}

/** One template, or null when none is found. Read from the server while templates are searched live. */
export async function getChecklistTemplate(templateID: Id | null | undefined): Promise<ChecklistTemplate | null> {
  if (templateSearch.live) {
    const found = await mobile.sync.searchComponentData(C.CHK_TEMPLATE, '', C.CHK_TEMPLATE_TEMPLATEID, templateID === null || templateID === undefined ? '' : String(templateID));
    const data = found?.data;
    if (!found || found.length === 0 || !Array.isArray(data)) return null;
    const t = new ChecklistTemplate();
    t.templateID = searchValue(data, C.CHK_TEMPLATE_TEMPLATEID);
    t.templateName = searchValue(data, C.CHK_TEMPLATE_TEMPLATENAME);
    t.allowSignature = searchValue(data, C.CHK_TEMPLATE_ALLOWSIGNATURE);
    t.responseGroupID = searchValue(data, C.CHK_TEMPLATE_RESPONSEGROUPID);
    return t;
  }
  const found = await mobile.core.filterData(
    `SELECT ${TEMPLATE_COLUMNS.join(', ')} FROM MBL_CHK_Template WHERE templateID = ? ORDER BY rowid LIMIT 1`,
    TEMPLATE_COLUMNS,
    [templateID === undefined ? null : templateID],
  );
  return found.data[0] ? templateOf(found.data[0]) : null;
}

/** Every local template, in table order (the live search finds templates on the server instead). */
export async function getChecklistTemplates(): Promise<ChecklistTemplate[]> {
  const found = await mobile.core.filterData(`SELECT ${TEMPLATE_COLUMNS.join(', ')} FROM MBL_CHK_Template ORDER BY rowid`, TEMPLATE_COLUMNS);
  return found.data.map(templateOf);
}

const RESPONSE_COLUMNS = ['responseID', 'responseGroupID', 'response', 'impact', 'hexColor', 'indexOrder', 'remedialAction'] as const;

/** With a template id, that template (or null); without, every local template. */
export function getChecklistTemplateData(templateID: Id): Promise<ChecklistTemplate | null>;
export function getChecklistTemplateData(templateID: null): Promise<ChecklistTemplate[]>;
export function getChecklistTemplateData(templateID: Id | null): Promise<ChecklistTemplate | null | ChecklistTemplate[]> {
  return templateID === null ? getChecklistTemplates() : getChecklistTemplate(templateID);
}

/** The responses of a response group, by their order; undefined for no group. */
export async function getChecklistResponses(responseGroupID: Id | null | undefined): Promise<ChecklistResponse[] | undefined> {
  if (!hasValue(responseGroupID)) return undefined;
  const found = await mobile.core.filterData(
    `SELECT ${RESPONSE_COLUMNS.join(', ')} FROM MBL_CHK_Response WHERE responseGroupID = ? ORDER BY indexOrder, rowid`,
    RESPONSE_COLUMNS,
    [String(responseGroupID)],
  );
  return found.data.map((r) => ({
    responseID: r.responseID,
    response: r.response,
    responseGroupID: r.responseGroupID,
    impact: r.impact,
    indexOrder: r.indexOrder,
    hexColor: r.hexColor,
    remedialAction: r.remedialAction,
  }));
}

/** The responses of the template's default group (its data read again for the group). */
export async function getChecklistTemplateResponses(template: ChecklistTemplate | null | undefined): Promise<ChecklistResponse[] | undefined> {
  if (!template) return undefined;
  const data = await getChecklistTemplate(template.templateID);
  return getChecklistResponses(data?.responseGroupID);
}

export async function getChecklistCategoryResponses(category: ChecklistCategory | null | undefined): Promise<ChecklistResponse[] | undefined> {
  if (!category) return undefined;
  return getChecklistResponses(category.responseGroupID);
}

/** The categories of a template, by their order, without responses. */
export async function getChecklistCategories(template: ChecklistTemplate): Promise<ChecklistCategory[]> {
  const found = await mobile.core.filterData(
    'SELECT ca.categoryID, ca.templateID, ca.category, ca.indexOrder, ca.responseGroupID FROM MBL_CHK_Category ca WHERE ca.templateID = ? ORDER BY ca.indexOrder, ca.rowid',
    ['categoryID', 'templateID', 'category', 'indexOrder', 'responseGroupID'],
    [template.templateID === null ? null : String(template.templateID)],
  );
  return found.data.map((r) => ({ categoryID: r.categoryID, categoryName: r.category, responseGroupID: r.responseGroupID, responses: [] }));
}

function noQuestions(): never {
  mobile.hideMainLoader();
  void mobile.alert(NO_QUESTIONS_TEXT);
  throw new ReportedError(NO_QUESTIONS_TEXT);
}

/**
 * The questions of every category, grouped by category in category order. A category without
 * questions is removed from `categories` unless it is the last. Without a template, categories
 * or template responses (an empty list counts), or with no question at all, the user is told
 * and the answer rejects as reported.
 */
export async function getChecklistQuestions(
  template: ChecklistTemplate | null | undefined,
  templateResponses: ChecklistResponse[] | null | undefined,
  categories: ChecklistCategory[],
): Promise<ChecklistQuestion[]> {
  if (!template || !templateResponses || categories.length === 0) noQuestions();
  const questions: ChecklistQuestion[] = [];
  let i = 0;
  while (i < categories.length) {
    const category = categories[i];
    const own = (await getChecklistCategoryResponses(category)) ?? [];
    category.responses = own;
    const rows = await mobile.core.filterData(
      'SELECT qu.questionID, qu.categoryID, qu.question, qu.description, qu.indexOrder, qu.showComment FROM MBL_CHK_Question qu WHERE qu.categoryID = ? ORDER BY qu.indexOrder, qu.rowid',
      ['questionID', 'categoryID', 'question', 'description', 'indexOrder', 'showComment'],
      [category.categoryID],
    );
    for (const r of rows.data) {
      questions.push({
        questionID: r.questionID,
        questionName: r.question,
        description: r.description,
        template,
        responses: own.length > 0 ? own : templateResponses,
        category,
        responseID: null,
        showComment: r.showComment,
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
  if (questions.length === 0) noQuestions();
  return questions;
}

/** The template's responses, categories and questions, read in that order. */
export async function readTemplateQuestions(template: ChecklistTemplate): Promise<ChecklistQuestion[]> {
  const responses = await getChecklistTemplateResponses(template);
  const categories = await getChecklistCategories(template);
  return getChecklistQuestions(template, responses, categories);
}

/**
 * The name of a checklist's locality: the local row's name; without a row, the entry's stored
 * "Locality" display text, or (with `serverSearch`) the name the server gives, null when it has
 * none. Every road answers the name as text, so callers need not tell the forms apart.
 * Assessments name localities of the same table.
 */
export async function getChecklistLocality(
  localityID: Id | null | undefined,
  entryID: Id | null | undefined,
  _isAssessment: boolean,
  serverSearch: boolean,
): Promise<string | null> {
  const rows = await mobile.core.filterTable('MBL_Locality', ['localityID', 'locality'], ['localityID'], [localityID === undefined ? null : String(localityID)]);
  const row = rows?.[0];
  if (row) return row.locality ?? '';
  if (!serverSearch) return CoreData.retrieveEntryModuleDisplay(entryID === undefined ? null : entryID, 'Locality');
  const found = await mobile.sync.searchComponentData(L.VW_LOCALITY_ENTRY, '', L.VW_LOCALITY_ENTRY_LOCALITYID, String(localityID ?? ''));
  if (!found || found.length === 0 || !Array.isArray(found.data)) return null;
  const names = (found.data as { fieldID?: unknown; value?: unknown }[]).filter((d) => Number(d?.fieldID) === L.VW_LOCALITY_ENTRY_LOCALITY).map((d) => String(d.value ?? ''));
  return names.length > 0 ? names.join('') : null;
}
