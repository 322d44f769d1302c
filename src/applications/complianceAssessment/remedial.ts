// Remedial actions of assessment answers: the six capture screens (type, control, action,
// responsible party, priority, details), the three entries they store (task, task information,
// link), their look-ups and removal, and the reference lists the screens show.
import { ChecklistConstants as C, SRAssessmentConstants as S } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import { Record } from '../../record/index';
import { DateUtil } from '../../util/date-util';
import { InputUtil } from '../../util/input-util';
import { LabelUtil } from '../../util/label-util';
import type { InputAnswer, ListItem } from '../../util/new-input-screen';
import { type ChecklistResponse, isSet } from '../checklist/checklist-records';
import { RemedialAction } from './assessment-records';

/** The custom labels of the six screens and their fallbacks. */
export const REMEDIAL_LABELS = {
  type: [780, 'Remedial Action Type'],
  control: [2548, 'Remedial Action Control'],
  action: [2549, 'Remedial Action'],
  responsible: [2550, 'Responsible for Implementation'],
  priority: [784, 'Priority'],
  details: [2107, 'Supply Additional Details'],
} as const satisfies { [k: string]: readonly [number, string] };
export const REMEDIAL_PAGE = 'remedialAction';

const text = (v: unknown): string | null => (v === null || v === undefined || v === '' ? null : String(v));
const label = ([id, fallback]: readonly [number, string]) => LabelUtil.getLabelvalue(id) || fallback;

/** The link entry and the task entry of an answer's remedial action (the first link found), or nulls. */
export async function getChecklistEntryTaskEntryID(checklistEntryID: string | null | undefined): Promise<{ linkEntryID: string | null; taskEntryID: string | null }> {
  const r = await mobile.core.filterData(
    'SELECT l.entryID AS entryID, t.value AS taskID FROM MBL_Data t INNER JOIN MBL_Data l ON l.entryID = t.entryID WHERE t.fieldID = ? AND l.fieldID = ? AND l.value = ? ORDER BY l.entryID LIMIT 1',
    ['entryID', 'taskID'],
    [S.CHK_CHECKLIST_ENTRY_TASK_TASKID, S.CHK_CHECKLIST_ENTRY_TASK_CHECKLIST_ENTRYID, String(checklistEntryID ?? '')],
  );
  const row = r.data[0];
  return { linkEntryID: text(row?.entryID), taskEntryID: text(row?.taskID) };
}

/** The task-information entry of a task, or null. */
export async function getChecklistEntryTaskInformationEntryID(taskEntryID: string | null | undefined): Promise<string | null> {
  const r = await mobile.core.filterData('SELECT entA.entryID FROM MBL_Data entA WHERE entA.fieldID = ? AND entA.value = ? ORDER BY entA.entryID LIMIT 1', ['entryID'], [
    S.CHK_CHECKLISTENTRYTASKINFORMATION_TASKID,
    String(taskEntryID ?? ''),
  ]);
  return text(r.data[0]?.entryID);
}

/** The answer's stored remedial action (without its `taskID`), or an empty one. */
export async function getRemedialAction(checklistEntryID: string | null | undefined): Promise<RemedialAction> {
  const action = new RemedialAction();
  const { linkEntryID, taskEntryID } = await getChecklistEntryTaskEntryID(checklistEntryID);
  if (!linkEntryID || !taskEntryID) return action;
  const info = await getChecklistEntryTaskInformationEntryID(taskEntryID);
  if (info) {
    for (const v of (await Record.getEntry(info)).data) {
      const f = Number(v.fieldID);
      if (f === S.CHK_CHECKLISTENTRYTASKINFORMATION_REMEDIALACTIONCATEGORYID) action.remedialActionCategoryID = v.value;
      else if (f === S.CHK_CHECKLISTENTRYTASKINFORMATION_SECONDARYREMEDIALACTIONCATEGORYID) action.secondaryRemedialActionCategoryID = v.value;
      else if (f === S.CHK_CHECKLISTENTRYTASKINFORMATION_RESPONSIBLEFORIMPLEMENTATION) action.responsibleForImplementation = v.value;
    }
  }
  for (const v of (await Record.getEntry(taskEntryID)).data) {
    const f = Number(v.fieldID);
    if (f === S.TSK_TASK_TASKTYPEID) action.taskTypeID = v.value;
    else if (f === S.TSK_TASK_PRIORITYID) action.priorityID = v.value;
    else if (f === S.TSK_TASK_DETAILS) action.details = v.value;
  }
  return action;
}

/**
 * Deletes the answer's remedial action: its link, task information and task, in one
 * transaction, each copied into the archive first when the server never had it. Nothing is
 * deleted for an answer without both a link and a task.
 */
export async function removeRemedialAction(checklistEntryID: string | null | undefined): Promise<void> {
  const { linkEntryID, taskEntryID } = await getChecklistEntryTaskEntryID(checklistEntryID);
  if (!linkEntryID || !taskEntryID) return;
  const info = await getChecklistEntryTaskInformationEntryID(taskEntryID);
  const unit = Record.unit();
  unit.archiveAndDelete(linkEntryID);
  if (info) unit.archiveAndDelete(info);
  unit.archiveAndDelete(taskEntryID);
  await unit.commit();
}

/** Whether the response of that id in the list calls for a remedial action; undefined when the list has none of that id. */
export function determineIfResponseHasRemedialAction(responseID: string | null | undefined, responses: readonly ChecklistResponse[]): boolean | undefined {
  const r = responses.find((x) => x.responseID === responseID);
  return r ? isSet(r.remedialAction) : undefined;
}

/** Appends to `found` the answer entry ids, from `index` on, that have no remedial action stored; answers `found`. */
export async function collectEntriesWithoutTask(checklistEntryIDs: readonly string[], index = 0, found: string[] = []): Promise<string[]> {
  for (const id of checklistEntryIDs.slice(Math.max(0, index))) {
    const { linkEntryID, taskEntryID } = await getChecklistEntryTaskEntryID(id);
    if (!linkEntryID && !taskEntryID) found.push(id);
  }
  return found;
}

async function itemsOf(table: string, id: string, name: string, where: string[] | null = null, values: (string | null)[] | null = null): Promise<ListItem[]> {
  const rows = (await mobile.core.filterTable(table, [id, name], where, values).catch(() => null)) ?? [];
  return rows.filter((r) => r[id] !== null && r[id] !== undefined).map((r) => ({ id: String(r[id]), value: r[name] }));
}

export const getRemedialActionTypeList = (): Promise<ListItem[]> => itemsOf('MBL_TSK_TaskType', 'taskTypeID', 'taskType');
export const getPrimaryRemedialActionCategoryList = (): Promise<ListItem[]> =>
  itemsOf('MBL_CHK_RemedialActionCategory', 'remedialActionCategoryID', 'remedialActionCategory', ['primaryFlag'], ['1']);
export const getRemedialActionCategoryList = (): Promise<ListItem[]> =>
  itemsOf('MBL_CHK_RemedialActionCategory', 'remedialActionCategoryID', 'remedialActionCategory', ['primaryFlag'], ['0']);

/** The priority the response allows: its first scope row's, or null. */
export async function getResponsePriority(responseID: string | null | undefined): Promise<string | null> {
  const rows = (await mobile.core.filterTable('MBL_CHK_ResponseTaskPriorityScope', ['priorityID'], ['responseID'], [responseID ?? null]).catch(() => null)) ?? [];
  return text(rows[0]?.priorityID);
}

export const getPriorityList = (priorityID: string | null): Promise<ListItem[]> => itemsOf('MBL_TSK_Priority', 'priorityID', 'priority', ['priorityID'], [priorityID]);

const idOfAnswer = (a: InputAnswer): string => (typeof a === 'object' && a !== null && !Array.isArray(a) ? String(a.id ?? '') : String(a));

/** A list screen of the capture: its items, opened with `start` marked; the tapped id goes to `next`. */
function listScreen(member: string, header: string, title: string, items: () => Promise<ListItem[]>, start: string | null, next: (id: string) => void): Promise<void> {
  const screen = new InputUtil.NewInputScreenHTML(member, InputUtil.DROPDOWN, title, REMEDIAL_PAGE, header, () => items());
  screen.enableObjectValue();
  screen.onBack(() => mobile.platform.page.back());
  return screen.buildScreen(start, (answer) => next(idOfAnswer(answer)));
}

/** A description screen of the capture (an empty text refused); the text goes to `next`. */
function descriptionScreen(title: string, start: string | null, next: (t: string) => void): Promise<void> {
  return InputUtil.addDescription(null, title, null, start ?? '', next, false, () => mobile.platform.page.back());
}

/**
 * Runs the six screens for the answer entry, each opened with the stored remedial action's
 * value, then stores the action and answers the task's entry id. Once the screens are done the
 * promise settles; when the user leaves them it stays pending (nothing is stored).
 */
export function createRemedialAction(responseID: string, checklistEntryID: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const fail = (e: unknown) => {
      mobile.hideMainLoader();
      reject(e);
    };
    const run = async () => {
      const action = await getRemedialAction(checklistEntryID);
      const userID = mobile.auth.getUser()?.getUserID() ?? null;
      const user = userID === null || userID === undefined ? null : String(userID);
      const go = (step: () => Promise<void>) => step().catch(fail);
      await listScreen('taskType', label(REMEDIAL_LABELS.type), 'Type', getRemedialActionTypeList, action.taskTypeID, (typeID) => {
        action.taskTypeID = typeID;
        go(() =>
          listScreen('control', label(REMEDIAL_LABELS.control), 'Control', getPrimaryRemedialActionCategoryList, action.remedialActionCategoryID, (controlID) => {
            action.remedialActionCategoryID = controlID;
            go(() =>
              listScreen('action', label(REMEDIAL_LABELS.action), 'Action', getRemedialActionCategoryList, action.secondaryRemedialActionCategoryID, (actionID) => {
                action.secondaryRemedialActionCategoryID = actionID;
                go(() =>
                  descriptionScreen(label(REMEDIAL_LABELS.responsible), action.responsibleForImplementation, (responsible) => {
                    action.responsibleForImplementation = responsible;
                    go(() =>
                      listScreen(
                        'priority',
                        label(REMEDIAL_LABELS.priority),
                        'Priority',
                        async () => getPriorityList(await getResponsePriority(responseID)),
                        action.priorityID,
                        (priorityID) => {
                          action.priorityID = priorityID;
                          go(() =>
                            descriptionScreen(label(REMEDIAL_LABELS.details), action.details, (details) => {
                              action.details = details;
                              storeRemedialAction(action, checklistEntryID, user).then(resolve, fail);
                            }),
                          );
                        },
                      ),
                    );
                  }),
                );
              }),
            );
          }),
        );
      });
    };
    run().catch(fail);
  });
}

/**
 * Stores the captured action and answers the task's entry id. An answer that has one already
 * gets its task and task information updated in place (the information written when it was
 * missing); otherwise the task, its information and the link are written in one transaction.
 * All of them stay unmarked until the assessment is completed.
 */
export async function storeRemedialAction(action: RemedialAction, checklistEntryID: string, userID: string | null): Promise<string> {
  const now = await DateUtil.currentDateTime();
  const { linkEntryID, taskEntryID } = await getChecklistEntryTaskEntryID(checklistEntryID);
  const task = new Record(S.TSK_TASK);
  task.setValue(S.TSK_TASK_TASKTYPEID, action.taskTypeID);
  task.setValue(S.TSK_TASK_PRIORITYID, action.priorityID);
  task.setValue(S.TSK_TASK_DETAILS, action.details);
  const info = (taskID: unknown) => {
    const r = new Record(S.CHK_CHECKLISTENTRYTASKINFORMATION);
    r.setValue(S.CHK_CHECKLISTENTRYTASKINFORMATION_TASKID, taskID, S.TSK_TASK_TASKID);
    r.setValue(S.CHK_CHECKLISTENTRYTASKINFORMATION_REMEDIALACTIONCATEGORYID, action.remedialActionCategoryID);
    r.setValue(S.CHK_CHECKLISTENTRYTASKINFORMATION_SECONDARYREMEDIALACTIONCATEGORYID, action.secondaryRemedialActionCategoryID);
    r.setValue(S.CHK_CHECKLISTENTRYTASKINFORMATION_RESPONSIBLEFORIMPLEMENTATION, action.responsibleForImplementation);
    return r;
  };
  const unit = Record.unit();
  if (linkEntryID && taskEntryID) {
    task.setValue(S.TSK_TASK_LAST_MODIFIED_BY, userID);
    task.setValue(S.TSK_TASK_LAST_MODIFIED_DATE, now);
    unit.update(task, taskEntryID);
    const infoID = await getChecklistEntryTaskInformationEntryID(taskEntryID);
    if (infoID) unit.update(info(taskEntryID), infoID);
    else unit.insert(info(taskEntryID), true);
    await unit.commit();
    action.taskID = taskEntryID;
    return taskEntryID;
  }
  task.setValue(S.TSK_TASK_CREATED_BY, userID);
  task.setValue(S.TSK_TASK_CREATED_DATE, now);
  task.setValue(S.TSK_TASK_LAST_MODIFIED_BY, userID);
  task.setValue(S.TSK_TASK_LAST_MODIFIED_DATE, now);
  task.setValue(S.TSK_TASK_STARTDATE, now);
  const made = unit.insert(task, true);
  unit.insert(info(made), true);
  const link = new Record(S.CHK_CHECKLIST_ENTRY_TASK);
  link.setValue(S.CHK_CHECKLIST_ENTRY_TASK_CHECKLIST_ENTRYID, checklistEntryID, C.CHK_CHECKLISTENTRY_CHECKLISTENTRYID);
  link.setValue(S.CHK_CHECKLIST_ENTRY_TASK_TASKID, made, S.TSK_TASK_TASKID);
  unit.insert(link, true);
  await unit.commit();
  action.taskID = made.id;
  return made.id;
}


