// Entry groupings of an occurrence: the occurrence entry's own row written at its confirmation
// (and each follow-up occurrence's), the rows of every other record of the occurrence written
// when the upload is about to send the occurrence entry, the look-ups those walks share, and
// the filter that keeps only the entries never submitted (an entry with a grouping row counts
// as submitted).
import { CoreData } from '../../datastore/core-data';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { compareVersions, GROUPING_MIN_APP_VERSION } from '../../datastore/entry-groupings';
import type { ReplyRow, RowsReply } from '../../datastore/generic-queries';
import { codeAndMessage, ReportedError } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { Record, type NewEntry, type UnitOfWork } from '../../record/record';
import { DataSync } from '../../sync/data-sync';
import { getDetailIntersection, getFinancialIntersection, getRecordCurrencyIntersection, retrieveYesNoStepResponseRecord } from '../escalationprocedure/answer-records';
import { ResponseTypes } from '../escalationprocedure/entry-step';
import { getOccurrenceLinkRecords, getStepResponseTypeID } from '../escalationprocedure/entry-step-records';
import { getEntryStepAttachmentIntersection, getStepSignatureIntersection } from '../escalationprocedure/step-attachments';
import { inTransaction } from './family-states';
import { getAttachmentEntryID, getCompleteOccEntryID, getEntryCategoryEntryID, getIncidentCategoryEntryID, getIncidentEntryID, getOnDutyEntryID } from './occurrence-family';

type Id = string | number | null | undefined;

/** Asks the app's version (the sync engine's); replaced in tests. */
export const appVersion = { get: (): Promise<string> => DataSync.getAppVersion() };

/**
 * The grouping id made from a local date and time: year, month, day, hours, minutes and
 * seconds without leading zeros, "2024-5-7 9:3:5" for 7 May 2024 at 09:03:05.
 */
export function newGroupingID(at: Date = new Date()): string {
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()} ${at.getHours()}:${at.getMinutes()}:${at.getSeconds()}`;
}

/** The time of the last grouping id made by `freshGroupingID`, in whole seconds. */
let lastGroupingSecond = 0;

/**
 * A new grouping id from the current date and time, never the one made before it: two
 * captures grouped within one second (an assessment and its locality's address) would
 * otherwise share an id, and the server would take them for one capture. The next id then
 * names the following second.
 */
export function freshGroupingID(now: Date = new Date()): string {
  const second = Math.max(Math.floor(now.getTime() / 1000), lastGroupingSecond + 1);
  lastGroupingSecond = second;
  return newGroupingID(new Date(second * 1000));
}

/** Whether this app version writes groupings; below the minimum a debug line says so. */
async function groupingsOn(entryID: unknown): Promise<boolean> {
  const version = await appVersion.get();
  if (compareVersions(version, GROUPING_MIN_APP_VERSION) >= 0) return true;
  controller.output(`Occurrence: app version [${version}] is below [${GROUPING_MIN_APP_VERSION}]: entry [${String(entryID)}] is not grouped`);
  return false;
}

/**
 * Adds the entry's grouping row to the unit: under the given id, or a new one from the current
 * date and time when the id is null. Answers the id used, or null (nothing added) when the
 * app's version is below the groupings' minimum.
 */
export async function planEntryGrouping(unit: UnitOfWork, entryID: Id | NewEntry, groupingID: string | null): Promise<string | null> {
  if (!(await groupingsOn(entryID))) return null;
  const id = groupingID ?? freshGroupingID();
  unit.group(entryID as Id, id);
  return id;
}

/**
 * Writes the entry's grouping row (see `planEntryGrouping`) in a transaction of its own and
 * answers the id used. A failed insert is alerted and rejects.
 */
export async function insertEntryGrouping(entryID: Id, groupingID: string | null): Promise<string | null> {
  if (!(await groupingsOn(entryID))) return null;
  const id = groupingID ?? freshGroupingID();
  const db = await mobile.data.getDB();
  let statementFailed = false;
  try {
    await db.transaction(async (tx) => {
      try {
        await tx.executeSql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [entryID === undefined ? null : entryID, id]);
      } catch (e) {
        statementFailed = true;
        throw e;
      }
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    void mobile.alert(
      statementFailed
        ? `Core: SQL Error inserting MBL_Entry_Grouping: ${code}, ${message}`
        : `Core: SQL Tx Error inserting MBL_Entry_Grouping: code[${code}], message[${message}]`,
    );
    throw new ReportedError(message, { cause: e });
  }
  return id;
}

// ---------------------------------------------------------------------------------------------
// Look-ups of an occurrence's records, each in a read of its own
// ---------------------------------------------------------------------------------------------

const read = inTransaction;

export const Lookups = {
  getOnDutyEntryID: (incidentID: Id) => read((tx) => getOnDutyEntryID(tx, incidentID)),
  getEntryCategoryEntryID: (occurrenceID: Id) => read((tx) => getEntryCategoryEntryID(tx, occurrenceID)),
  getCompleteProcedureRecord: (occurrenceID: Id) => read((tx) => getCompleteOccEntryID(tx, occurrenceID)),
  getCompleteOccEntryID: (occurrenceID: Id) => read((tx) => getCompleteOccEntryID(tx, occurrenceID)),
  /** The occurrence's attachment links and, at the same places, the attachments they name. */
  async getAttachmentEntryID(occurrenceID: Id): Promise<[number[], (number | null)[]]> {
    const l = await read((tx) => getAttachmentEntryID(tx, occurrenceID));
    return [l.links, l.attachments];
  },
  /** The occurrence's entry steps as rows (`entryID`, `occurrenceEntryID`, `stepID`), in entry order. */
  async getOccurrenceEntrySteps(occurrenceID: Id): Promise<ReplyRow[]> {
    const reply = await mobile.core.filterData(
      'SELECT d.entryID AS entryID, d.value AS occurrenceEntryID, s.value AS stepID FROM MBL_Data d JOIN MBL_Entry e ON e.entryID = d.entryID AND e.componentID = ? ' +
        'LEFT JOIN MBL_Data s ON s.entryID = d.entryID AND s.fieldID = ? WHERE d.fieldID = ? AND d.value = ? ORDER BY d.entryID',
      ['entryID', 'occurrenceEntryID', 'stepID'],
      [E.ESC_ENTRYSTEP, E.ESC_ENTRYSTEP_STEPID, E.ESC_ENTRYSTEP_ENTRYID, String(occurrenceID ?? '')],
    );
    return reply.data;
  },
};

// ---------------------------------------------------------------------------------------------
// The walks: each adds rows to the unit, one element after the other, and resolves when every
// row of its list is added (the caller commits the unit once, so the whole occurrence is grouped
// before anything answers).
// ---------------------------------------------------------------------------------------------

/** Each attachment link, then the attachment it names. */
export function insertOccurrenceAttachmentgroupings(unit: UnitOfWork, links: readonly Id[], attachments: readonly Id[], index: number, groupingID: string): void {
  for (let i = Math.max(0, index); i < links.length && i < attachments.length; i++) {
    unit.group(links[i], groupingID);
    if (attachments[i] !== null && attachments[i] !== undefined) unit.group(attachments[i], groupingID);
  }
}

/** Each link or involvement entry of the occurrence (`getOccurrenceLinkRecords`' reply). */
export function insertOccurrenceEntryLinksGroupings(unit: UnitOfWork, links: RowsReply | null | undefined, groupingID: string, index = 0): void {
  for (const row of (links?.data ?? []).slice(Math.max(0, index))) if (row.entryID) unit.group(row.entryID, groupingID);
}

/** Each detail link's detail record, then the link. */
export function insertDetailGroupings(unit: UnitOfWork, rows: readonly ReplyRow[] | null | undefined, index: number, groupingID: string): void {
  for (const row of (rows ?? []).slice(Math.max(0, index))) {
    if (row.detailID) unit.group(row.detailID, groupingID);
    if (row.entryID) unit.group(row.entryID, groupingID);
  }
}

/**
 * Each financial impact, then its link, then the step's record currency. Every row is grouped
 * whether or not the step has a currency (a step without one does not stop the walk).
 */
export async function insertRecordCurrencyGroupings(unit: UnitOfWork, rows: readonly ReplyRow[] | null | undefined, index: number, stepEntryID: Id, groupingID: string): Promise<void> {
  for (const row of (rows ?? []).slice(Math.max(0, index))) {
    if (row.financialImpactID) unit.group(row.financialImpactID, groupingID);
    if (row.entryID) unit.group(row.entryID, groupingID);
    const currency = await getRecordCurrencyIntersection(O.FW_RECORDESCCURRENCY_RECORDPK, stepEntryID);
    if (currency?.entryID) unit.group(currency.entryID, groupingID);
  }
}

/** Groups a vehicle or individual step's records; their captures set these. */
export type StepGrouping = (unit: UnitOfWork, entryStepID: Id, groupingID: string) => Promise<void>;
export const stepGroupingHooks: { vehicle: StepGrouping; individual: StepGrouping } = {
  vehicle: async () => undefined,
  individual: async () => undefined,
};

/** The records a step of each response type holds, then the step itself. */
export async function insertEntryStepsGroupings(unit: UnitOfWork, rows: readonly ReplyRow[] | null | undefined, index: number, groupingID: string): Promise<void> {
  for (const row of (rows ?? []).slice(Math.max(0, index))) {
    const step = row.entryID;
    switch (await getStepResponseTypeID(row.stepID)) {
      case ResponseTypes.ATTACHMENT: {
        const link = await getEntryStepAttachmentIntersection(step);
        if (link?.attachmentEntryID) unit.group(link.attachmentEntryID, groupingID);
        if (link?.entryID) unit.group(link.entryID, groupingID);
        break;
      }
      case ResponseTypes.SIGNATURE: {
        const link = await getStepSignatureIntersection(step);
        if (link?.attachmentEntryID) unit.group(link.attachmentEntryID, groupingID);
        if (link?.entryID) unit.group(link.entryID, groupingID);
        break;
      }
      case ResponseTypes.DETAILTYPE:
        insertDetailGroupings(unit, await getDetailIntersection(row.occurrenceEntryID), 0, groupingID);
        break;
      case ResponseTypes.FINANCIALIMPACT:
        await insertRecordCurrencyGroupings(unit, await getFinancialIntersection(row.occurrenceEntryID), 0, step, groupingID);
        break;
      case ResponseTypes.YESNO: {
        const response = await retrieveYesNoStepResponseRecord(step);
        if (response?.entryID) unit.group(response.entryID, groupingID);
        break;
      }
      case ResponseTypes.VEHICLE:
        await stepGroupingHooks.vehicle(unit, step, groupingID);
        break;
      case ResponseTypes.INDIVIDUAL:
        await stepGroupingHooks.individual(unit, step, groupingID);
        break;
      default:
        break;
    }
    if (step) unit.group(step, groupingID);
  }
}

/**
 * Groups every record of the occurrence under the grouping id, in one transaction: its
 * incident, incident category, on-duty record, entry category, attachment links with their
 * attachments, link or involvement entries, entry steps with their records and the
 * completed-procedure record. Decided here: an occurrence without an incident groups nothing
 * and answers at once (the upload that waits for it goes on).
 */
export async function insertOccurrenceEntryGroupings(occurrenceID: Id, groupingID: string): Promise<void> {
  const incident = await read((tx) => getIncidentEntryID(tx, occurrenceID));
  if (incident === null) {
    controller.output(`Occurrence: occurrence [${String(occurrenceID)}] has no incident; nothing is grouped`);
    return;
  }
  const unit = Record.unit();
  unit.group(incident, groupingID);
  const incidentCategory = await read((tx) => getIncidentCategoryEntryID(tx, incident));
  if (incidentCategory !== null) unit.group(incidentCategory, groupingID);
  const onDuty = await Lookups.getOnDutyEntryID(incident);
  if (onDuty !== null) unit.group(onDuty, groupingID);
  const entryCategory = await Lookups.getEntryCategoryEntryID(occurrenceID);
  if (entryCategory !== null) unit.group(entryCategory, groupingID);
  const [links, attachments] = await Lookups.getAttachmentEntryID(occurrenceID);
  insertOccurrenceAttachmentgroupings(unit, links, attachments, 0, groupingID);
  insertOccurrenceEntryLinksGroupings(unit, await getOccurrenceLinkRecords(occurrenceID), groupingID, 0);
  await insertEntryStepsGroupings(unit, await Lookups.getOccurrenceEntrySteps(occurrenceID), 0, groupingID);
  const completed = await Lookups.getCompleteProcedureRecord(occurrenceID);
  if (completed !== null) unit.group(completed, groupingID);
  await unit.commit();
}

/** The entries without a grouping row (never submitted), in their order; an entry with one is named in the debug log. */
export async function retrieveEntriesWithoutGroups<T extends { entryID?: unknown }>(entries: readonly T[], kept: T[] = [], index = 0): Promise<T[]> {
  for (const entry of entries.slice(Math.max(0, index))) {
    const rows = await mobile.core.filterTable('MBL_Entry_Grouping', ['groupingID'], ['entryID'], [String(entry.entryID ?? '')]);
    if (rows && rows.length > 0) controller.output(`Occurrence: entry [${String(entry.entryID)}] is grouped (submitted); it is left out`);
    else kept.push(entry);
  }
  return kept;
}

// The upload groups an occurrence's records under the occurrence entry's grouping id before it sends any of them.
CoreData.registerCaptureRegrouping(O.ENT_ENTRY, (entryID, groupingID) => insertOccurrenceEntryGroupings(entryID as Id, groupingID));
