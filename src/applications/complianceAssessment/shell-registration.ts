// Hooks the assessment module into the shell, the checklist screens and the store when it
// loads: the menu buttons; the remedial-action capture, the summary and the completion behind
// the question, closing and submit pages; the remedial actions and the assessment record as
// members of a checklist family (sync marking, grouping, repair, deletion); and the regrouping
// of an assessment's entries and of a locality's address.
import { registerShellModule } from '../../controller/shell-modules';
import { SRAssessmentConstants as S } from '../../datastore/constants';
import { CoreData } from '../../datastore/index';
import type { SqlTransaction } from '../../platform/index';
import { type ChecklistStore, familyExtensions } from '../checklist/checklist-family';
import { checklistScreens } from '../checklist/screens';
import { generateAssessmentReviewScreen } from './assessment-list';
import { insertAssessmentRelatedEntryGroupings, insertLocalityAddressGrouping, planAssessmentRepair, saveAssessmentSummary, submitAssessment } from './assessment-completion';
import './assessment';
import { initAssessmentListeners } from './assessment-start';
import { collectEntriesWithoutTask, createRemedialAction, getChecklistEntryTaskEntryID, removeRemedialAction } from './remedial';

registerShellModule('Assessment', { initAssessmentListeners: () => initAssessmentListeners() });

checklistScreens.createRemedialAction = (responseID, checklistEntryID) => createRemedialAction(responseID, checklistEntryID);
checklistScreens.getChecklistEntryTaskEntryID = async (checklistEntryID) => {
  const { linkEntryID, taskEntryID } = await getChecklistEntryTaskEntryID(checklistEntryID);
  return linkEntryID && taskEntryID ? taskEntryID : null;
};
checklistScreens.removeRemedialAction = (checklistEntryID) => removeRemedialAction(checklistEntryID);
checklistScreens.collectEntriesWithoutTask = (ids) => collectEntriesWithoutTask(ids);
checklistScreens.saveAssessmentSummary = (checklist, summary) => saveAssessmentSummary(checklist, summary);
checklistScreens.completeAssessment = (checklist, nextPage) =>
  submitAssessment(checklist, nextPage, (id) => {
    generateAssessmentReviewScreen(id).catch(() => undefined);
  });

/** Entry ids of the component's entries whose field holds one of the values, with the value they hold. */
async function tied(tx: SqlTransaction, s: ChecklistStore, componentID: number, fieldID: number, values: readonly string[]): Promise<{ entryID: string; tie: string }[]> {
  const out: { entryID: string; tie: string }[] = [];
  for (let i = 0; i < values.length; i += 500) {
    const slice = values.slice(i, i + 500);
    const r = await tx.executeSql(
      `SELECT d.entryID AS entryID, d.value AS tie FROM ${s.data} d JOIN ${s.entries} e ON e.entryID = d.entryID AND e.componentID = ? WHERE d.fieldID = ? AND d.value IN (${slice.map(() => '?').join(', ')}) ORDER BY d.entryID`,
      [componentID, fieldID, ...slice],
    );
    for (const row of r.rows) out.push({ entryID: String(row.entryID), tie: String(row.tie) });
  }
  return out;
}

// An answer's remedial action: each link naming it, the link's task and the task's information.
familyExtensions.remedialActions = async (tx, s, answerIDs) => {
  const out = new Map<string, string[]>();
  const links = await tied(tx, s, S.CHK_CHECKLIST_ENTRY_TASK, S.CHK_CHECKLIST_ENTRY_TASK_CHECKLIST_ENTRYID, answerIDs);
  if (links.length === 0) return out;
  const tasks = new Map<string, string>();
  for (let i = 0; i < links.length; i += 500) {
    const slice = links.slice(i, i + 500).map((l) => l.entryID);
    const r = await tx.executeSql(`SELECT entryID, value FROM ${s.data} WHERE fieldID = ? AND entryID IN (${slice.map(() => '?').join(', ')})`, [S.CHK_CHECKLIST_ENTRY_TASK_TASKID, ...slice]);
    for (const row of r.rows) if (row.value !== null && row.value !== '') tasks.set(String(row.entryID), String(row.value));
  }
  const infos = await tied(tx, s, S.CHK_CHECKLISTENTRYTASKINFORMATION, S.CHK_CHECKLISTENTRYTASKINFORMATION_TASKID, [...new Set(tasks.values())]);
  for (const l of links) {
    const task = tasks.get(l.entryID);
    const members = [l.entryID];
    if (task) {
      members.push(task);
      for (const info of infos) if (info.tie === task) members.push(info.entryID);
    }
    out.set(l.tie, [...(out.get(l.tie) ?? []), ...members]);
  }
  return out;
};
familyExtensions.assessmentRecord = async (tx, s, checklistID) => (await tied(tx, s, S.RA_ASSESSMENT, S.RA_ASSESSMENT_CHECKLISTID, [checklistID])).map((r) => r.entryID);
familyExtensions.planRepair = (unit, checklistID) => planAssessmentRepair(unit, checklistID);

CoreData.registerCaptureRegrouping(S.CHK_CHECKLISTASSESSMENT, (entryID, groupingID) =>
  insertAssessmentRelatedEntryGroupings(entryID === null || entryID === undefined ? null : String(entryID), groupingID),
);
CoreData.registerCaptureRegrouping(S.MBL_GEO_ADDRESS, (entryID, groupingID) => insertLocalityAddressGrouping(entryID === null || entryID === undefined ? null : String(entryID), groupingID));
