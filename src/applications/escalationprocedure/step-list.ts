// From an occurrence's category to its entry steps: the category's procedures (rule rows of
// system "22", in their order), each procedure's steps in the form the server's version asks
// for, the in-memory entry steps made from them, their response types and settings, and the
// stored entry steps of an occurrence read back.
import { EscalationProcedureConstants as E } from '../../datastore/constants';
import type { ReplyRow } from '../../datastore/generic-queries';
import { controller, mobile } from '../../mobile-context/globals';
import { codeAndMessage } from '../../mobile-context/errors';
import { DateUtil } from '../../util/date-util';
import { OccurrenceSetup } from '../occurrence/field-setup';
import { currentUserID, type EntryStep, isPresent, newEntryStep, orderOf } from './entry-step';
import { oldResponeType, responseTypeOf } from './entry-step-records';
import { linkedEntries } from './links';

type Id = string | number | null | undefined;

/** The only system whose procedure rules count. */
export const PROCEDURE_SYSTEM_ID = '22';
/** The key of the expected entry-step count in MBL_Entry_Count. */
export const ENTRY_STEPS_COUNT_KEY = 'EntryStepsCount';

/**
 * Where an occurrence goes when its category has no procedure (or its procedures no step):
 * the procedure rules set it when they load.
 */
export const noProcedurePath: { finish: (occurrenceEntryID: string, categoryID: string) => void | Promise<void> } = {
  finish: () => undefined,
};

/** Starts the no-procedure path without waiting; a failure is written to the debug log. */
export function takeNoProcedurePath(occurrenceEntryID: Id, categoryID: Id): void {
  controller.output(`Procedure: occurrence [${String(occurrenceEntryID)}] has no procedure steps`);
  Promise.resolve()
    .then(() => noProcedurePath.finish(String(occurrenceEntryID), String(categoryID ?? '')))
    .catch((e) => {
      mobile.hideMainLoader();
      controller.output(`Procedure: finishing occurrence [${String(occurrenceEntryID)}] failed [${String(e)}]`);
    });
}

/**
 * Appends the category's procedure rules of system "22", in `procedureOrder`, to the list and
 * answers it. Without any, the occurrence takes the no-procedure path and null is answered.
 */
export async function getProcedures(categoryID: Id, occurrenceEntryID: Id, procedures: ReplyRow[] = []): Promise<ReplyRow[] | null> {
  const reply = await mobile.core.filterData(
    'SELECT icpr.procedureID, icpr.categoryID, icpr.systemID, icpr.integrationProcedureID, icpr.procedureOrder, icpr.procedureName ' +
      'FROM MBL_IntegrationCategoryProcedureRule icpr WHERE icpr.categoryID = ? AND icpr.systemID = ? ORDER BY procedureOrder ASC',
    ['procedureID', 'categoryID', 'systemID', 'integrationProcedureID', 'procedureOrder', 'procedureName'],
    [categoryID, PROCEDURE_SYSTEM_ID],
  );
  if (reply.data.length === 0) {
    takeNoProcedurePath(occurrenceEntryID, categoryID);
    return null;
  }
  procedures.push(...reply.data);
  return procedures;
}

const STEP_COLUMNS = ['stepID', 'question', 'responseTypeID', 'stepOrder', 'optional', 'allowMultiple', 'procedureID', 'name', 'specifyFormat'] as const;
const STEP_SELECT = `SELECT ${STEP_COLUMNS.map((c) => `st.${c}`).join(', ')} FROM MBL_ESC_Step st `;

/**
 * The step query of a server version: from 12 every step of the procedure; from 5 to 11 only
 * the steps with a display-step row; below 5 every step, in the order the rows were stored.
 */
export function stepQuery(remoteVersion: number): string {
  if (remoteVersion >= 12) return `${STEP_SELECT}WHERE st.procedureID = ?`;
  if (remoteVersion >= 5) return `${STEP_SELECT}INNER JOIN MBL_ESC_Display_Step disp ON disp.stepID = st.stepID WHERE st.procedureID = ?`;
  return `${STEP_SELECT}WHERE st.procedureID = ? ORDER BY st.rowid`;
}

/**
 * The steps of the procedures from the index, appended to the list: each procedure's rows
 * sorted by `stepOrder` as a whole number (an empty order counts as 0; equal orders keep their
 * query order). A failure writes "Failed getting steps for Procedure - code[…" and rejects.
 */
export async function getStepListForProcedure(index: number, procedures: readonly ReplyRow[], stepList: ReplyRow[], remoteVersion: Id): Promise<ReplyRow[]> {
  const version = orderOf(remoteVersion);
  try {
    for (const procedure of procedures.slice(index)) {
      if (!isPresent(procedure.procedureID)) continue;
      const reply = await mobile.core.filterData(stepQuery(version), [...STEP_COLUMNS], [procedure.procedureID]);
      const rows = reply.data.map((row, i) => ({ row, i }));
      rows.sort((a, b) => orderOf(a.row.stepOrder) - orderOf(b.row.stepOrder) || a.i - b.i);
      stepList.push(...rows.map((r) => r.row));
    }
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    controller.output(`Failed getting steps for Procedure - code[${code}] - ${message}]`);
    throw e;
  }
  return stepList;
}

/** The number of distinct steps of a step list: what a complete creation of its entry steps makes. */
export function expectedEntryStepCount(stepList: readonly ReplyRow[]): number {
  return new Set(stepList.map((r) => r.stepID)).size;
}

/**
 * Whether the row gets a new entry step: always, unless entry steps are held, the list has
 * more rows than are held, and one held has the row's step (so a shared step gets one).
 */
export function isStepNotCreated(row: ReplyRow, stepList: readonly ReplyRow[] | null | undefined, entrySteps: readonly EntryStep[] | null | undefined): boolean {
  if (!entrySteps || entrySteps.length === 0 || !stepList || stepList.length <= entrySteps.length) return true;
  return !entrySteps.some((s) => s.stepID === row.stepID);
}

/** The step's settings row (`stepID`, `allowMultiple`, `optional`), or null. */
export async function getStepSettingValues(stepID: Id): Promise<ReplyRow | null> {
  const reply = await mobile.core.filterData('SELECT stepID, allowMultiple, optional FROM MBL_ESC_Step WHERE stepID = ? ORDER BY rowid LIMIT 1', ['stepID', 'allowMultiple', 'optional'], [stepID]);
  return reply.data[0] ?? null;
}

/**
 * Completes an entry step with its response type, `stepResponseTypeID`, `allowMultiple` and
 * `optional`. A walk over many steps passes the layout it has read once.
 */
export async function loadStepResponseType(step: EntryStep, layout?: boolean): Promise<void> {
  const old = layout ?? (await oldResponeType());
  const row = await responseTypeOf(step.stepID, old);
  if (row?.responseTypeID) {
    step.responseType = row.responseTypeID;
    step.stepResponseTypeID = (old ? row.stepResponseTypeID : null) ?? row.stepID;
  }
  // The step's settings come with the same read (`getStepSettingValues` reads them alone).
  step.allowMultiple = isPresent(row?.allowMultiple) ? String(row.allowMultiple) : '0';
  step.optional = row?.optional ? row.optional : '0';
}

/** The category's step list, looked up (for a resumed occurrence); null when the no-procedure path was taken. */
export async function lookUpStepList(occurrenceEntryID: Id, categoryID?: Id): Promise<ReplyRow[] | null> {
  const category = categoryID ?? (await OccurrenceSetup.getEntryCategoryID(occurrenceEntryID));
  const procedures = await getProcedures(category, occurrenceEntryID, []);
  if (!procedures) return null;
  const version = (await mobile.core.getRemoteVersion())?.remoteVersion ?? '0';
  const list = await getStepListForProcedure(0, procedures, [], version);
  if (list.length === 0) {
    takeNoProcedurePath(occurrenceEntryID, category);
    return null;
  }
  return list;
}

/**
 * Appends a new entry step for each row of the step list from the start index that
 * `isStepNotCreated` lets through, each completed with its response type before the next;
 * `stepOrder` is the row's place in the whole list. An empty step list is first looked up
 * (into the given list). Answers the entry steps held, or null when the no-procedure path
 * was taken.
 */
export async function createEntryStepsObjects(occurrenceEntryID: Id, stepList: ReplyRow[], entrySteps: EntryStep[], start = 0): Promise<EntryStep[] | null> {
  if (stepList.length === 0) {
    const found = await lookUpStepList(occurrenceEntryID);
    if (!found) return null;
    stepList.push(...found);
  }
  // The layout and the creation time are read once: every entry step of one creation is made at the same time.
  const old = await oldResponeType();
  const createdDate = await DateUtil.currentDateTime();
  const createdBy = currentUserID();
  for (let i = start; i < stepList.length; i++) {
    const row = stepList[i];
    if (!isStepNotCreated(row, stepList, entrySteps)) continue;
    const step = newEntryStep({
      stepID: row.stepID,
      question: row.question,
      occurrenceEntryID: occurrenceEntryID === null || occurrenceEntryID === undefined ? null : String(occurrenceEntryID),
      completed: 0,
      stepOrder: i,
      responseType: row.responseTypeID,
      createdBy,
      createdDate,
    });
    entrySteps.push(step);
    await loadStepResponseType(step, old);
  }
  return entrySteps;
}

const STORED_FIELDS = {
  entryStepID: E.ESC_ENTRYSTEP_ENTRYSTEPID,
  feedback: E.ESC_ENTRYSTEP_FEEDBACK,
  stepID: E.ESC_ENTRYSTEP_STEPID,
  question: E.ESC_ENTRYSTEP_QUESTION,
  completed: E.ESC_ENTRYSTEP_COMPLETED,
  stepOrder: E.ESC_ENTRYSTEP_STEPORDER,
  createdBy: E.ESC_ENTRYSTEP_CREATEDBY,
  createdDate: E.ESC_ENTRYSTEP_CREATEDDATE,
  lastModifiedBy: E.ESC_ENTRYSTEP_LASTMODIFIEDBY,
  lastModifiedDate: E.ESC_ENTRYSTEP_LASTMODIFIEDDATE,
};
const SUB_RECORD_FIELDS = {
  detailID: E.ESC_ENTRYSTEP_DETAILID,
  financialImpactID: E.ESC_ENTRYSTEP_FINANCIALIMPACTID,
  attachmentID: E.ESC_ENTRYSTEP_ATTACHMENTID,
  linkID: E.ESC_ENTRYSTEP_LINKID,
};

/** The occurrence's stored entry steps (with their sub-record ids when asked), in the order stored. */
export async function storedEntrySteps(occurrenceEntryID: Id, withSubRecords: boolean): Promise<EntryStep[]> {
  const joins = withSubRecords ? { ...STORED_FIELDS, ...SUB_RECORD_FIELDS } : STORED_FIELDS;
  const rows = await linkedEntries(E.ESC_ENTRYSTEP_ENTRYID, occurrenceEntryID, 'occurrenceEntryID', joins);
  return rows.map((r) =>
    newEntryStep({
      ...r,
      completed: r.completed === null ? null : orderOf(r.completed),
      stepOrder: r.stepOrder === null ? null : orderOf(r.stepOrder),
    } as Partial<EntryStep>),
  );
}

/** The occurrence's stored entry steps, without response types; an empty list when they cannot be read. */
export async function getEntryStepList(occurrenceEntryID: Id): Promise<EntryStep[]> {
  try {
    return await storedEntrySteps(occurrenceEntryID, false);
  } catch {
    return [];
  }
}
