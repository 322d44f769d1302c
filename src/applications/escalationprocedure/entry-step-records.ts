// The stored entry step (ESC_ENTRYSTEP) of every visited step, with the sub-record its type
// needs, made in one transaction; the marking of the steps, their records and the
// occurrence's links ready for upload; and the look-ups by step and occurrence they use.
import { AttachmentConstants as A, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { CoreData } from '../../datastore/core-data';
import type { ReplyRow, RowsReply } from '../../datastore/generic-queries';
import { mobile } from '../../mobile-context/globals';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { safeDecodeURIComponent } from '../../util/input-util';
import { getDetailIntersection, getFinancialIntersection, planFinancialImpactRecordsSync, planNewDetail, planNewFinancialImpact, retrieveYesNoStepResponseRecord } from './answer-records';
import { currentUserID, type EntryStep, isPresent, ResponseTypes } from './entry-step';
import { getEntryStepAttachmentIntersection, getStepSignatureIntersection, planBlankEntryStepAttachment, planEntryStepAttachmentIntersection } from './step-attachments';

type Id = string | number | null | undefined;

/** Marks a vehicle or individual step's records; those steps' own records come with their capture. */
export type StepSync = (unit: UnitOfWork, entryStepID: Id) => Promise<void>;

export const stepSyncHooks: { vehicle: StepSync; individual: StepSync } = {
  vehicle: async () => undefined,
  individual: async () => undefined,
};

// ---------------------------------------------------------------------------------------------
// Response types and links
// ---------------------------------------------------------------------------------------------

/**
 * Whether the local step response-type data has the older layout: its rows are keyed by
 * `stepResponseTypeID` and carry no `stepID`. Without any row the newer layout is assumed.
 */
export async function oldResponeType(): Promise<boolean> {
  const reply = await mobile.core.filterData('SELECT stepID FROM MBL_ESC_StepResponseType ORDER BY rowid LIMIT 1', ['stepID'], []);
  const row = reply.data[0];
  return row !== undefined && row.stepID === null;
}

/** The step's response-type row in the layout of the local data (older: by `stepResponseTypeID`). */
export async function stepResponseTypeRow(stepID: Id, old: boolean): Promise<ReplyRow | null> {
  const reply = old
    ? await mobile.core.filterData(
        'SELECT stepResponseTypeID, responseTypeID, stepID FROM MBL_ESC_StepResponseType WHERE stepResponseTypeID = ? ORDER BY rowid LIMIT 1',
        ['stepResponseTypeID', 'responseTypeID', 'stepID'],
        [stepID],
      )
    : await mobile.core.filterData('SELECT responseTypeID, stepID FROM MBL_ESC_StepResponseType WHERE stepID = ? ORDER BY rowid LIMIT 1', ['responseTypeID', 'stepID'], [stepID]);
  return reply.data[0] ?? null;
}

/**
 * The step's response type and settings in one read: the response-type row in the layout of
 * the local data (older: keyed by `stepResponseTypeID`; newer: by `stepID`), and the step's own
 * row for its settings (`allowMultiple`, `optional`) and for the type of a step that the
 * response-type data does not hold (the data a server sends may have none). Null when the
 * step has neither row. The first row of each table counts, as `stepResponseTypeRow` reads it.
 */
export async function responseTypeOf(stepID: Id, old: boolean): Promise<ReplyRow | null> {
  const key = old ? 'rt.stepResponseTypeID' : 'rt.stepID';
  const reply = await mobile.core.filterData(
    "SELECT rt.stepResponseTypeID AS stepResponseTypeID, COALESCE(NULLIF(rt.responseTypeID, ''), st.responseTypeID) AS responseTypeID, COALESCE(rt.stepID, st.stepID, k.id) AS stepID, " +
      'st.allowMultiple AS allowMultiple, st.optional AS optional, st.stepID AS settingsStepID ' +
      `FROM (SELECT ? AS id) k LEFT JOIN MBL_ESC_StepResponseType rt ON ${key} = k.id LEFT JOIN MBL_ESC_Step st ON st.stepID = k.id ORDER BY rt.rowid, st.rowid LIMIT 1`,
    ['stepResponseTypeID', 'responseTypeID', 'stepID', 'allowMultiple', 'optional', 'settingsStepID'],
    [stepID],
  );
  const row = reply.data[0];
  return row && (row.responseTypeID || row.settingsStepID) ? row : null;
}

/**
 * The step's response-type code as text (compare with `ResponseTypes`), or undefined when it
 * has none. A walk over many steps passes the layout it has read once.
 */
export async function getStepResponseTypeID(stepID: Id, old?: boolean): Promise<string | undefined> {
  return (await responseTypeOf(stepID, old ?? (await oldResponeType())))?.responseTypeID ?? undefined;
}

/** The occurrence's involvement entries (from server version 6) or link entries (below), as `{ data: [{ entryID }] }`. */
export async function getOccurrenceLinkRecords(occurrenceID: Id): Promise<RowsReply> {
  const version = await DateUtil.remoteVersionNumber();
  const field = version >= 6 ? E.LNK_INVOLVEMENT_MODULEID1 : E.LNK_LINK_OCCURRENCEID1;
  const component = version >= 6 ? E.LNK_INVOLVEMENT : E.LNK_LINK;
  return mobile.core.filterData(
    'SELECT d.entryID AS entryID FROM MBL_Data d JOIN MBL_Entry e ON e.entryID = d.entryID AND e.componentID = ? WHERE d.fieldID = ? AND d.value = ? ORDER BY d.entryID',
    ['entryID'],
    [component, field, String(occurrenceID ?? '')],
  );
}

// ---------------------------------------------------------------------------------------------
// Creating an entry step
// ---------------------------------------------------------------------------------------------

/**
 * Adds a new entry step and the sub-record of its type to the unit, the sub-record first:
 * "6" a detail record with its occurrence link, "12" a financial impact with its link, "17" a
 * blank attachment with its occurrence link and, after the step, the entry-step link.
 * Answers the new entry step.
 */
export async function planEntryStep(unit: UnitOfWork, occurrenceID: Id, stepID: Id, question: string | null | undefined, responseType: Id, stepOrder: Id): Promise<NewEntry> {
  return (await planEntryStepWithRecord(unit, occurrenceID, stepID, question, responseType, stepOrder)).step;
}

/** `planEntryStep`, answering the new sub-record of the type too (null for a type without one, without a set-up, or with a financial set-up without a type). */
export async function planEntryStepWithRecord(
  unit: UnitOfWork,
  occurrenceID: Id,
  stepID: Id,
  question: string | null | undefined,
  responseType: Id,
  stepOrder: Id,
): Promise<{ step: NewEntry; subRecord: NewEntry | null }> {
  const type = responseType === null || responseType === undefined ? '' : String(responseType);
  const record = new Record(E.ESC_ENTRYSTEP);
  record.setValue(E.ESC_ENTRYSTEP_STEPID, stepID ?? null, E.ESC_STEP_STEPID);
  record.setValue(E.ESC_ENTRYSTEP_FEEDBACK, null);
  record.setValue(E.ESC_ENTRYSTEP_ENTRYID, String(occurrenceID), O.ENT_ENTRY_ENTRYID);
  record.setValue(E.ESC_ENTRYSTEP_QUESTION, safeDecodeURIComponent(String(question ?? '')));
  record.setValue(E.ESC_ENTRYSTEP_COMPLETED, '0');
  record.setValue(E.ESC_ENTRYSTEP_STEPORDER, stepOrder === null || stepOrder === undefined ? null : String(stepOrder));
  record.setValue(E.ESC_ENTRYSTEP_CREATEDBY, currentUserID());
  record.setValue(E.ESC_ENTRYSTEP_CREATEDDATE, await DateUtil.currentDateTime());
  record.setValue(E.ESC_ENTRYSTEP_LASTMODIFIEDBY, null);
  record.setValue(E.ESC_ENTRYSTEP_LASTMODIFIEDDATE, null);
  record.setValue(E.ESC_ENTRYSTEP_LINKID, null);
  const detail = type === ResponseTypes.DETAILTYPE ? await planNewDetail(unit, occurrenceID, stepID, question ?? null) : null;
  const impact = type === ResponseTypes.FINANCIALIMPACT ? await planNewFinancialImpact(unit, occurrenceID, stepID) : null;
  const attachment = type === ResponseTypes.ATTACHMENT ? await planBlankEntryStepAttachment(unit, occurrenceID) : null;
  record.setValue(E.ESC_ENTRYSTEP_DETAILID, detail, detail ? E.DTL_DETAIL_DETAILID : null);
  record.setValue(E.ESC_ENTRYSTEP_FINANCIALIMPACTID, impact, impact ? E.FIN_FINANCIALIMPACT_FINANCIALIMPACTID : null);
  record.setValue(E.ESC_ENTRYSTEP_ATTACHMENTID, attachment, attachment ? A.CO_ATTACHMENT_ID : null);
  const step = unit.insert(record, true);
  if (attachment) planEntryStepAttachmentIntersection(unit, step, attachment);
  return { step, subRecord: detail ?? impact ?? attachment };
}

/**
 * The entry step of a visited step: with an existing id (present, not empty, not the
 * missing-value text) that id, nothing written; otherwise a new entry step with its sub-record,
 * written in one transaction, not ready for upload. Answers the entry step's id.
 */
export async function insertEntryStep(occurrenceID: Id, stepID: Id, question: string | null | undefined, responseType: Id, stepOrder: Id, existingID?: Id): Promise<string> {
  if (isPresent(existingID)) return String(existingID);
  const unit = Record.unit();
  const step = await planEntryStep(unit, occurrenceID, stepID, question, responseType, stepOrder);
  await unit.commit();
  return step.id;
}

// ---------------------------------------------------------------------------------------------
// Marking for upload
// ---------------------------------------------------------------------------------------------

/** Adds the marking of the yes/no response: its `yesNoStepResponseID` first, then its `entryID`. */
async function planYesNoResponseSync(unit: UnitOfWork, entryStepID: Id): Promise<void> {
  const row = await retrieveYesNoStepResponseRecord(entryStepID);
  if (!row) return;
  if (row.yesNoStepResponseID) unit.updateSync(row.yesNoStepResponseID, CoreData.ENTRY_SYNC);
  if (row.entryID) unit.updateSync(row.entryID, CoreData.ENTRY_SYNC);
}

/** Marks the entry step's yes/no response ready for upload. */
export async function updateYesNoResponseSync(entryStepID: Id): Promise<void> {
  const unit = Record.unit();
  await planYesNoResponseSync(unit, entryStepID);
  await unit.commit();
}

/** Adds the marking of each row's detail record, then its link entry. */
function planDetailData(unit: UnitOfWork, rows: readonly ReplyRow[], index = 0): void {
  for (const row of rows.slice(index)) {
    if (row.detailID) unit.updateSync(row.detailID, CoreData.ENTRY_SYNC);
    if (row.entryID) unit.updateSync(row.entryID, CoreData.ENTRY_SYNC);
  }
}

/** Marks each row's detail record and link ready for upload. */
export async function processDetailData(rows: readonly ReplyRow[] | null | undefined, index = 0): Promise<void> {
  const unit = Record.unit();
  planDetailData(unit, rows ?? [], index);
  await unit.commit();
}

/** Adds the marking of a link's attachment, then of the link. */
function planAttachmentLinkSync(unit: UnitOfWork, row: ReplyRow | null): void {
  if (row?.attachmentEntryID) unit.updateSync(row.attachmentEntryID, CoreData.ENTRY_SYNC);
  if (row?.entryID) unit.updateSync(row.entryID, CoreData.ENTRY_SYNC);
}

/** Adds the marking of one entry step's records (by its type) and then of the step itself. */
async function planEntryStepSync(unit: UnitOfWork, step: EntryStep, old: boolean): Promise<void> {
  const id = step.entryID;
  switch (await getStepResponseTypeID(step.stepID, old)) {
    case ResponseTypes.SIGNATURE:
      planAttachmentLinkSync(unit, await getStepSignatureIntersection(id));
      break;
    case ResponseTypes.ATTACHMENT:
      planAttachmentLinkSync(unit, await getEntryStepAttachmentIntersection(id));
      break;
    case ResponseTypes.DETAILTYPE:
      planDetailData(unit, await getDetailIntersection(step.occurrenceEntryID));
      break;
    case ResponseTypes.FINANCIALIMPACT:
      await planFinancialImpactRecordsSync(unit, await getFinancialIntersection(step.occurrenceEntryID), 0, id);
      break;
    case ResponseTypes.VEHICLE:
      await stepSyncHooks.vehicle(unit, id);
      break;
    case ResponseTypes.INDIVIDUAL:
      await stepSyncHooks.individual(unit, id);
      break;
    case ResponseTypes.YESNO:
      await planYesNoResponseSync(unit, id);
      break;
    default:
      break;
  }
  if (isPresent(id)) unit.updateSync(id, CoreData.ENTRY_SYNC);
}

/**
 * Marks, for each entry step from the index in list order, its records and then the step
 * ready for upload, all in one transaction: the marks are read first, then written together,
 * so a crash leaves the occurrence's steps all marked or none. Resolves once everything is marked.
 */
export async function updateEntryStepsSync(entrySteps: readonly EntryStep[] | null | undefined, index = 0): Promise<void> {
  const list = (entrySteps ?? []).slice(index);
  if (list.length === 0) return;
  const old = await oldResponeType();
  const unit = Record.unit();
  for (const step of list) await planEntryStepSync(unit, step, old);
  await unit.commit();
}

/** Marks each link or involvement entry of the occurrence ready for upload (the reply of `getOccurrenceLinkRecords`). */
export async function updateOccurrenceEntryLinkRecordsSync(result: RowsReply | null | undefined, index = 0): Promise<void> {
  const unit = Record.unit();
  for (const row of (result?.data ?? []).slice(index)) if (row.entryID) unit.updateSync(row.entryID, CoreData.ENTRY_SYNC);
  await unit.commit();
}
