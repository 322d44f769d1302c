// The records that three step types keep beside the entry step's answer: the yes/no response
// ("2"), the extra detail with its occurrence link ("6"), and the financial impact with its
// occurrence link and the entry step's record currency ("12"). Every record is written not
// ready for upload; the confirmation marks them.
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { CoreData } from '../../datastore/core-data';
import type { ReplyRow } from '../../datastore/generic-queries';
import { alertAndReject } from '../../datastore/report-failure';
import { mobile } from '../../mobile-context/globals';
import { type NewEntry, Record, type StoreOption, type UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { labelText } from '../../util/label-text';
import { currentUserID, isPresent } from './entry-step';
import { fieldOf, firstLinked, linkedEntries } from './links';

type Id = string | number | null | undefined;

/** The label and English text that head a detail record's description (the question follows directly). */
export const DETAIL_DESCRIPTION_LABEL: readonly [number, string] = [9673, 'Escalation step: '];
/** The message for a financial set-up without a type. */
export const NO_FINANCIAL_TYPE_LABEL: readonly [number, string] = [9674, 'The financial impact of this step has no type set up, so it cannot be saved.'];
/**
 * What a record currency qualifies, in the server's terms: the amount answered by the entry
 * step its record key names.
 */
export const RECORD_CURRENCY_COMPONENT = 'ESC_EntryStep';
export const RECORD_CURRENCY_FIELD = 'feedback';

// ---------------------------------------------------------------------------------------------
// Yes/no response
// ---------------------------------------------------------------------------------------------

/** The yes/no response of an entry step (`entryID`, `yesNoStepResponseID`), or null. */
export function retrieveYesNoStepResponseRecord(entryStepID: Id): Promise<ReplyRow | null> {
  return firstLinked(E.ESC_YESNOSTEPRESPONSE_ENTRYSTEPID, entryStepID, 'yesNoStepResponseID');
}

/** Writes the entry step's one yes/no response, or replaces it in place; true only for exactly "Yes". */
export async function saveYesNoResponse(entryStepID: Id, answer: string | null | undefined): Promise<void> {
  const existing = await retrieveYesNoStepResponseRecord(entryStepID);
  const record = new Record(E.ESC_YESNOSTEPRESPONSE);
  record.setValue(E.ESC_YESNOSTEPRESPONSE_ENTRYSTEPID, String(entryStepID), E.ESC_ENTRYSTEP_ENTRYSTEPID);
  record.setValue(E.ESC_YESNOSTEPRESPONSE_ISYES, answer === 'Yes');
  if (existing?.entryID) await record.update(existing.entryID);
  else await record.insert(true);
}

/** Deletes the entry step's yes/no response when it has one; always answers true. */
export async function deleteYesNoResponseRecord(entryStepID: Id): Promise<true> {
  const existing = await retrieveYesNoStepResponseRecord(entryStepID);
  if (existing?.entryID) await new Record(E.ESC_YESNOSTEPRESPONSE).delete(existing.entryID);
  return true;
}

/** Grouping rows of the yes/no response: its `yesNoStepResponseID`, then its `entryID`; none without a response. */
export async function insertYesNoResponseGroupings(entryStepID: Id, groupingID: string): Promise<void> {
  const row = await retrieveYesNoStepResponseRecord(entryStepID);
  if (!row) return;
  await mobile.core.insertInTable('MBL_Entry_Grouping', ['entryID', 'groupingID'], [row.yesNoStepResponseID, groupingID]);
  await mobile.core.insertInTable('MBL_Entry_Grouping', ['entryID', 'groupingID'], [row.entryID, groupingID]);
}

// ---------------------------------------------------------------------------------------------
// Extra detail
// ---------------------------------------------------------------------------------------------

/** The detail record of a step's answer, built from what was read before (the unit writes it). */
async function detailRecord(stepID: Id, value: Id, question: string | null | undefined, modifiedBy: Id, modifiedDate: Id): Promise<Record | null> {
  const rows = await mobile.core.filterData('SELECT categoryID FROM MBL_ESC_StepDetailCategory WHERE stepID = ? ORDER BY rowid LIMIT 1', ['categoryID'], [stepID]);
  if (rows.data.length === 0) return null;
  const now = await DateUtil.currentDateTime();
  const prefix = await labelText(DETAIL_DESCRIPTION_LABEL[0], DETAIL_DESCRIPTION_LABEL[1]);
  const record = new Record(E.DTL_DETAIL);
  record.setValue(E.DTL_DETAIL_CREATEDBY, currentUserID());
  record.setValue(E.DTL_DETAIL_CREATEDDATE, now);
  record.setValue(E.DTL_DETAIL_VALUE, value === null || value === undefined ? null : String(value));
  record.setValue(E.DTL_DETAIL_CATEGORYID, rows.data[0].categoryID);
  record.setValue(E.DTL_DETAIL_DETAILDATE, now);
  record.setValue(E.DTL_DETAIL_LASTMODIFIEDBY, modifiedBy ?? null);
  record.setValue(E.DTL_DETAIL_LASTMODIFIEDDATE, modifiedDate ?? null);
  record.setValue(E.DTL_DETAIL_DESCRIPTION, `${prefix}${question ?? ''}`);
  return record;
}

/** Adds a new empty detail record and its occurrence link to the unit; null (nothing added) without a detail set-up. */
export async function planNewDetail(unit: UnitOfWork, occurrenceID: Id, stepID: Id, question: string | null | undefined): Promise<NewEntry | null> {
  const record = await detailRecord(stepID, null, question, null, null);
  if (!record) return null;
  const detail = unit.insert(record, true);
  const link = new Record(E.ENT_DETAIL);
  link.setValue(E.ENT_DETAIL_ENTRYID, String(occurrenceID), O.ENT_ENTRY_ENTRYID);
  link.setValue(E.ENT_DETAIL_DETAILID, detail, E.DTL_DETAIL_DETAILID);
  unit.insert(link, true);
  return detail;
}

/**
 * Writes the step's detail record: with an id, rewrites it value by value and answers the id;
 * without one, inserts it with its occurrence link in one transaction and answers the new id.
 * Null, and nothing written, when the step has no detail set-up.
 */
export async function saveDetailEscalationStep(
  detailID: Id,
  occurrenceID: Id,
  stepID: Id,
  value: Id,
  question: string | null | undefined,
  modifiedBy: Id,
  modifiedDate: Id,
): Promise<string | null> {
  const record = await detailRecord(stepID, value, question, modifiedBy, modifiedDate);
  if (!record) return null;
  if (isPresent(detailID)) {
    await record.update(detailID);
    return String(detailID);
  }
  const unit = Record.unit();
  const detail = unit.insert(record, true);
  const link = new Record(E.ENT_DETAIL);
  link.setValue(E.ENT_DETAIL_ENTRYID, String(occurrenceID), O.ENT_ENTRY_ENTRYID);
  link.setValue(E.ENT_DETAIL_DETAILID, detail, E.DTL_DETAIL_DETAILID);
  unit.insert(link, true);
  await unit.commit();
  return detail.id;
}

export const getEntryStepExtraDetailID = (entryStepID: Id): Promise<string | null> => fieldOf(entryStepID, E.ESC_ENTRYSTEP_DETAILID);

/** The detail link of a detail record (`entryID`, `detailID`, `occurrnceEntryID`), or null. */
export function getExtraDetailEntryIntesection(detailID: Id, options: StoreOption = {}): Promise<ReplyRow | null> {
  return firstLinked(E.ENT_DETAIL_DETAILID, detailID, 'detailID', { occurrnceEntryID: E.ENT_DETAIL_ENTRYID }, options);
}
export const getArchiveExtraDetailEntryIntesection = (detailID: Id) => getExtraDetailEntryIntesection(detailID, { archive: true });

/** Every detail link of the occurrence: the link's `entryID` and the detail's `detailID`. */
export function getDetailIntersection(occurrenceID: Id): Promise<ReplyRow[]> {
  return linkedEntries(E.ENT_DETAIL_ENTRYID, occurrenceID, 'occurrnceEntryID', { detailID: E.ENT_DETAIL_DETAILID });
}

/** Deletes the entry step's detail record and its link, together (of the archive with `{ archive: true }`). */
export async function deleteEntryStepExtraDetailRecord(entryStepID: Id, options: StoreOption = {}): Promise<void> {
  const detailID = await getEntryStepExtraDetailID(entryStepID);
  if (!detailID) return;
  const link = await getExtraDetailEntryIntesection(detailID, options);
  const unit = Record.unit();
  if (link?.entryID) unit.delete(link.entryID, options);
  unit.delete(detailID, options);
  await unit.commit();
}
export const deleteArchiveEntryStepExtraDetailRecord = (entryStepID: Id) => deleteEntryStepExtraDetailRecord(entryStepID, { archive: true });

// ---------------------------------------------------------------------------------------------
// Financial impact and record currency
// ---------------------------------------------------------------------------------------------

/** The step's financial set-up (`statusID`, `typeID`, `departmentID` of its first row), or null without one. */
async function financialSetup(stepID: Id): Promise<ReplyRow | null> {
  const rows = await mobile.core.filterData(
    'SELECT statusID, typeID, departmentID FROM MBL_ESC_FinancialImpactResponse WHERE stepID = ? ORDER BY rowid LIMIT 1',
    ['statusID', 'typeID', 'departmentID'],
    [stepID],
  );
  return rows.data[0] ?? null;
}

/** Whether the step's financial set-up has no type: such a step can store no amount (it can be left empty). */
export async function financialTypeMissing(stepID: Id): Promise<boolean> {
  const setup = await financialSetup(stepID);
  return setup !== null && !isPresent(setup.typeID);
}

/** The financial-impact record of a step's answer, built from its set-up, which has a type. */
async function financialRecord(setup: ReplyRow, amount: Id): Promise<Record> {
  const now = await DateUtil.currentDateTime();
  const user = currentUserID();
  const record = new Record(E.FIN_FINANCIALIMPACT);
  record.setValue(E.FIN_FINANCIALIMPACT_CREATEDBY, user);
  record.setValue(E.FIN_FINANCIALIMPACT_CREATEDDATE, now);
  record.setValue(E.FIN_FINANCIALIMPACT_LASTMODIFIEDBY, user);
  record.setValue(E.FIN_FINANCIALIMPACT_LASTMODIFIEDDATE, now);
  record.setValue(E.FIN_FINANCIALIMPACT_TYPEID, setup.typeID);
  record.setValue(E.FIN_FINANCIALIMPACT_STATUSID, isPresent(setup.statusID) ? setup.statusID : null);
  record.setValue(E.FIN_FINANCIALIMPACT_DEPARTMENTID, isPresent(setup.departmentID) ? setup.departmentID : null);
  record.setValue(E.FIN_FINANCIALIMPACT_VALUE, amount === null || amount === undefined ? null : String(amount));
  record.setValue(E.FIN_FINANCIALIMPACT_FINANCIALIMPACTDATE, now);
  return record;
}

function planFinancialLink(unit: UnitOfWork, occurrenceID: Id, impact: NewEntry): void {
  const link = new Record(E.ENT_FINANCIALIMPACT);
  link.setValue(E.ENT_FINANCIALIMPACT_ENTRYID, String(occurrenceID), O.ENT_ENTRY_ENTRYID);
  link.setValue(E.ENT_FINANCIALIMPACT_FINANCIALIMPACTID, impact, E.FIN_FINANCIALIMPACT_FINANCIALIMPACTID);
  unit.insert(link, true);
}

/**
 * Adds a new financial impact without an amount and its occurrence link to the unit; null
 * (nothing added) without a set-up or with a set-up without a type. Such a step's entry step is
 * made without a financial impact, so the walk can show it: an amount saved to it is refused
 * with the message, and left empty an optional one passes.
 */
export async function planNewFinancialImpact(unit: UnitOfWork, occurrenceID: Id, stepID: Id): Promise<NewEntry | null> {
  const setup = await financialSetup(stepID);
  if (!setup || !isPresent(setup.typeID)) return null;
  const impact = unit.insert(await financialRecord(setup, null), true);
  planFinancialLink(unit, occurrenceID, impact);
  return impact;
}

/**
 * Writes the step's financial impact: with an id, rewrites all nine fields and answers the id;
 * without one, inserts it with its occurrence link in one transaction. Null, and nothing
 * written, without a set-up row; a set-up without a type is alerted and rejects, nothing written.
 */
export async function saveFinancialImpactEscalationStep(financialImpactID: Id, occurrenceID: Id, stepID: Id, amount: Id): Promise<string | null> {
  // Without a set-up there is nothing to write; the caller goes on without a record.
  const setup = await financialSetup(stepID);
  if (!setup) return null;
  if (!isPresent(setup.typeID)) {
    mobile.hideMainLoader();
    alertAndReject(await labelText(NO_FINANCIAL_TYPE_LABEL[0], NO_FINANCIAL_TYPE_LABEL[1]));
  }
  const record = await financialRecord(setup, amount);
  if (isPresent(financialImpactID)) {
    await record.update(financialImpactID);
    return String(financialImpactID);
  }
  const unit = Record.unit();
  const impact = unit.insert(record, true);
  planFinancialLink(unit, occurrenceID, impact);
  await unit.commit();
  return impact.id;
}

export const getEntryStepFinancialImpactID = (entryStepID: Id): Promise<string | null> => fieldOf(entryStepID, E.ESC_ENTRYSTEP_FINANCIALIMPACTID);

/** The financial-impact link of a financial impact (`entryID`, `financialImpactID`, `occurrnceEntryID`), or null. */
export function getFinancialImpactEntryIntesection(financialImpactID: Id, options: StoreOption = {}): Promise<ReplyRow | null> {
  return firstLinked(E.ENT_FINANCIALIMPACT_FINANCIALIMPACTID, financialImpactID, 'financialImpactID', { occurrnceEntryID: E.ENT_FINANCIALIMPACT_ENTRYID }, options);
}
export const getArchiveFinancialImpactEntryIntesection = (id: Id) => getFinancialImpactEntryIntesection(id, { archive: true });

/** The entry whose given field holds the value (`entryID`, `recordCurrencyID`), or null. */
export function getRecordCurrencyIntersection(fieldID: number, value: Id, options: StoreOption = {}): Promise<ReplyRow | null> {
  return firstLinked(fieldID, value, 'recordCurrencyID', {}, options);
}
export const getArchiveRecordCurrencyIntersection = (fieldID: number, value: Id) => getRecordCurrencyIntersection(fieldID, value, { archive: true });

/** Every financial-impact link of the occurrence: the link's `entryID` and the `financialImpactID`. */
export function getFinancialIntersection(occurrenceID: Id): Promise<ReplyRow[]> {
  return linkedEntries(E.ENT_FINANCIALIMPACT_ENTRYID, occurrenceID, 'occurrnceEntryID', { financialImpactID: E.ENT_FINANCIALIMPACT_FINANCIALIMPACTID });
}

/** Deletes the entry step's financial impact with its link and record currency, together. */
export async function deleteEntryStepFinancialImpactRecord(entryStepID: Id, options: StoreOption = {}): Promise<void> {
  const impactID = await getEntryStepFinancialImpactID(entryStepID);
  if (!impactID) return;
  const link = await getFinancialImpactEntryIntesection(impactID, options);
  const currency = await getRecordCurrencyIntersection(O.FW_RECORDESCCURRENCY_RECORDPK, entryStepID, options);
  const unit = Record.unit();
  if (currency?.entryID) unit.delete(currency.entryID, options);
  if (link?.entryID) unit.delete(link.entryID, options);
  unit.delete(impactID, options);
  await unit.commit();
}
export const deleteArchiveEntryStepFinancialImpactRecord = (entryStepID: Id) => deleteEntryStepFinancialImpactRecord(entryStepID, { archive: true });

/** The currency of a code (`currencyID`, `code`, `symbol`), or null when none has it. */
export async function getAssociatedCurrencyInfo(code: Id): Promise<ReplyRow | null> {
  const rows = await mobile.core.filterData(
    'SELECT currencyID, currency, code, symbol FROM MBL_FW_Currency WHERE code = ? ORDER BY rowid LIMIT 1',
    ['currencyID', 'currency', 'code', 'symbol'],
    [code],
  );
  return rows.data[0] ?? null;
}

/** The entry step's record currency: the one first written is kept and its id answered; else a new one. */
export async function saveEntryStepRecordCurrency(entryStepID: Id, currencyID: Id): Promise<string> {
  const existing = await getRecordCurrencyIntersection(O.FW_RECORDESCCURRENCY_RECORDPK, entryStepID);
  if (existing?.entryID) return existing.entryID;
  const record = new Record(O.FW_RECORDESCCURRENCY);
  record.setValue(O.FW_RECORDESCCURRENCY_CURRENCYID, currencyID ?? null);
  record.setValue(O.FW_RECORDESCCURRENCY_COMPONENTNAME, RECORD_CURRENCY_COMPONENT);
  record.setValue(O.FW_RECORDESCCURRENCY_FIELDNAME, RECORD_CURRENCY_FIELD);
  record.setValue(O.FW_RECORDESCCURRENCY_RECORDPK, String(entryStepID), E.ESC_ENTRYSTEP_ENTRYSTEPID);
  record.setValue(O.FW_RECORDESCCURRENCY_LASTUPDATED, await DateUtil.currentDateTime());
  return String((await record.insert(true)).entryID);
}

/**
 * Adds to the unit the marking of every financial impact and link of the rows, then of the
 * entry step's record currency when it has one. Every row is marked whether or not the step
 * has a currency: a skipped financial step beside an answered one must not stop the marking.
 */
export async function planFinancialImpactRecordsSync(unit: UnitOfWork, rows: readonly ReplyRow[] | null | undefined, index: number, entryStepID: Id): Promise<void> {
  const list = rows ?? [];
  for (const row of list.slice(index)) {
    if (row.financialImpactID) unit.updateSync(row.financialImpactID, CoreData.ENTRY_SYNC);
    if (row.entryID) unit.updateSync(row.entryID, CoreData.ENTRY_SYNC);
  }
  if (list.length <= index) return;
  const currency = await getRecordCurrencyIntersection(O.FW_RECORDESCCURRENCY_RECORDPK, entryStepID);
  if (currency?.entryID) unit.updateSync(currency.entryID, CoreData.ENTRY_SYNC);
}

/** Marks the financial records of the rows and the step's record currency ready for upload, in one transaction. */
export async function updateFinancialImpactRecordsSync(rows: readonly ReplyRow[] | null | undefined, index: number, entryStepID: Id): Promise<void> {
  const unit = Record.unit();
  await planFinancialImpactRecordsSync(unit, rows, index, entryStepID);
  await unit.commit();
}

