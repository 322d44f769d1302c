// The walk of one occurrence's procedure steps: the entry steps it holds, loading them back,
// checking that they are complete, and writing a step's answer; the statics of the entry
// steps' records and look-ups that the other parts of the procedures call through it.
import { AttachmentConstants as A, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import type { ReplyRow } from '../../datastore/generic-queries';
import { alertAndReject } from '../../datastore/report-failure';
import { controller, mobile } from '../../mobile-context/globals';
import { NewEntry, Record } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { StringUtil } from '../../util/string-util';
import type { AttachmentProcedure } from '../attachment/attachment';
import type { AttachmentState } from '../attachment/attachment-state';
import { OccurrenceSetup } from '../occurrence/field-setup';
import * as answers from './answer-records';
import { type EntryStep, isPresent, ResponseTypes } from './entry-step';
import * as records from './entry-step-records';
import * as attachments from './step-attachments';
import * as steps from './step-list';

type Id = string | number | null | undefined;

/** Compares a saved answer with the step's response rules; the response rules set it. */
export type StepResponseRules = (procedure: Procedure, stepID: Id, answer: string) => void | Promise<void>;

export class Procedure {
  /** The walk made last: the statics of the walk act on it. */
  static current: Procedure | null = null;

  /**
   * Shows the walk's first step; the step walk sets it. Until then the occurrence is finished
   * as one without procedures, with its category read back (its final prompt and set-up hang on it).
   */
  static viewSteps: (procedure: Procedure, occurrenceEntryID: string) => void | Promise<void> = async (procedure, occurrenceEntryID) => {
    controller.output(`Procedure: no step walk for occurrence [${occurrenceEntryID}] with ${procedure.entrySteps.length} entry steps`);
    steps.takeNoProcedurePath(occurrenceEntryID, await OccurrenceSetup.getEntryCategoryID(occurrenceEntryID));
  };

  /** One visit of the walk's step at the index (the step walk sets it). */
  static stepProcessflow: (index: number, direction?: string | null, entrySteps?: readonly EntryStep[] | null) => Promise<void> = async () => undefined;
  /** Deletes the entry steps at the positions with their records (the step walk sets it). */
  static deleteSkippedEntrySteps: (index: number, positions: readonly number[], entrySteps: readonly EntryStep[]) => Promise<void> = async () => undefined;
  /** The open mandatory steps and the steps to drop (the step walk sets it). */
  static collectIncompleteSteps: (entrySteps: readonly EntryStep[]) => Promise<{ mandatory: number[]; drop: number[] }> = async () => ({ mandatory: [], drop: [] });
  /** The date pickers the step pages made, found again by their element name; kept for the run. */
  static datePickerObjects: { getElementName(): string | null }[] = [];

  /** Checks a saved answer against the step's response rules (a hook until the rules are loaded). */
  static evaluateStepResponseRules: StepResponseRules = () => undefined;

  /** Texts "stepID_ruleIndex" of the response rules the walk's answers matched. */
  matchedRules: string[] = [];
  /** Counts the walk's visits: a visit overtaken by a later one writes nothing more. */
  visits = 0;
  /** The index of the step last visited. */
  index = 0;
  /** The occurrence category's show-one-value setting. */
  showOneValue: unknown = null;
  /** The category of each occurrence walked (null: none), with its show-one-value setting. */
  categories = new Map<string, { categoryID: string; showOneValue: unknown } | null>();
  /** Set when the user walks back from a step page. */
  walkingBack = false;
  /** The stored `version` setting, read when a step's input row is built. */
  version = 0;
  /** Currency codes (upper case) and their symbols, in the same order; they only grow during a walk. */
  currencyCodes: string[] = [];
  currencySymbols: string[] = [];
  /** The amount box's first value: the default currency's symbol. */
  initialAmount = '';
  /** The licence-disc details scanned on the vehicle page shown last, or null. */
  scannedDetails: unknown = null;
  /** Chooses the form of the custom-response query; it stays off. */
  customResponseQueryFlag = false;

  constructor(
    public entrySteps: EntryStep[] = [],
    public stepList: ReplyRow[] = [],
  ) {
    Procedure.current = this;
  }

  /** Starts the walk at the occurrence's first step. */
  viewSteps(occurrenceEntryID: string): void | Promise<void> {
    return Procedure.viewSteps(this, occurrenceEntryID);
  }

  /** Fills the held entry steps from the store (with their answers and sub-record ids) when none are held. */
  async loadEntrySteps(occurrenceEntryID: Id): Promise<void> {
    if (this.entrySteps.length > 0) return;
    const loaded = await steps.storedEntrySteps(occurrenceEntryID, true);
    loaded.sort((a, b) => (a.stepOrder ?? 0) - (b.stepOrder ?? 0));
    this.entrySteps = loaded;
    const old = await records.oldResponeType();
    for (const step of loaded) await steps.loadStepResponseType(step, old);
  }

  /**
   * Whether the held entry steps are complete: always once one has an answer (the blank of a
   * skipped step counts); else when at least the stored expected count is held (or none is stored).
   */
  async checkEntryStepCount(occurrenceEntryID: Id, entrySteps: readonly EntryStep[] = this.entrySteps): Promise<boolean> {
    if (entrySteps.some((s) => s.feedback !== null && s.feedback !== undefined && s.feedback !== '')) return true;
    const rows = await mobile.core.filterTable('MBL_Entry_Count', ['countKey', 'count'], ['entryID', 'countKey'], [String(occurrenceEntryID), steps.ENTRY_STEPS_COUNT_KEY]);
    const row = rows?.[0];
    if (!row) return true;
    return entrySteps.length >= Number(row.count ?? 0);
  }

  /**
   * Rewrites the stored entry step with the answer (a single blank when it counts as missing),
   * keeping the created by and date of its creation, then checks the step's response rules.
   * Without the step's entry id: "Could not get entryID for stepID[…]" and a rejection.
   */
  async saveEntryStepRecord(
    entryID: Id,
    stepID: Id,
    answer: string | null | undefined,
    occurrenceEntryID: Id,
    question: string | null | undefined,
    completed: Id,
    stepOrder: Id,
    userID: Id,
    detailID: Id,
    financialImpactID: Id,
    attachmentID: Id,
    linkID: Id,
    pending: Id,
    _responseType?: Id,
  ): Promise<true> {
    if (!isPresent(entryID)) {
      mobile.hideMainLoader();
      alertAndReject(`Could not get entryID for stepID[${String(stepID)}]`);
    }
    const record = await entryStepAnswerRecord(stepID, answer, occurrenceEntryID, question, completed, stepOrder, userID, detailID, financialImpactID, attachmentID, linkID, pending);
    await record.update(entryID);
    await Procedure.evaluateStepResponseRules(this, stepID, feedbackOf(answer));
    return true;
  }

  /** Records the matched rule of a step's saved answer in the current walk's matched-rule list (the response rules set it). */
  static processOccurrenceResponseRules: (rules: readonly unknown[], stepID: Id, answer: string, index?: number) => void = () => undefined;

  // --- step lists (statics) -------------------------------------------------------------------
  static createEntryStepsObjects = steps.createEntryStepsObjects;
  static loadStepResponseType = steps.loadStepResponseType;
  static getStepSettingValues = steps.getStepSettingValues;
  static getEntryStepList = steps.getEntryStepList;
  static isStepNotCreated = steps.isStepNotCreated;
  static oldResponeType = records.oldResponeType;
  static getStepResponseTypeID = records.getStepResponseTypeID;
  static getOccurrenceLinkRecords = records.getOccurrenceLinkRecords;

  // --- entry-step records and marking -----------------------------------------------------------
  static insertEntryStep = records.insertEntryStep;
  static updateEntryStepsSync = records.updateEntryStepsSync;
  static updateOccurrenceEntryLinkRecordsSync = records.updateOccurrenceEntryLinkRecordsSync;
  static updateYesNoResponseSync = records.updateYesNoResponseSync;
  static processDetailData = records.processDetailData;

  // --- answer records --------------------------------------------------------------------------
  static insertYesNoResponseGroupings = answers.insertYesNoResponseGroupings;
  static saveDetailEscalationStep = answers.saveDetailEscalationStep;
  static getEntryStepExtraDetailID = answers.getEntryStepExtraDetailID;
  static getExtraDetailEntryIntesection = answers.getExtraDetailEntryIntesection;
  static getArchiveExtraDetailEntryIntesection = answers.getArchiveExtraDetailEntryIntesection;
  static getDetailIntersection = answers.getDetailIntersection;
  static deleteEntryStepExtraDetailRecord = answers.deleteEntryStepExtraDetailRecord;
  static deleteArchiveEntryStepExtraDetailRecord = answers.deleteArchiveEntryStepExtraDetailRecord;
  static saveFinancialImpactEscalationStep = answers.saveFinancialImpactEscalationStep;
  static getEntryStepFinancialImpactID = answers.getEntryStepFinancialImpactID;
  static getFinancialImpactEntryIntesection = answers.getFinancialImpactEntryIntesection;
  static getArchiveFinancialImpactEntryIntesection = answers.getArchiveFinancialImpactEntryIntesection;
  static deleteEntryStepFinancialImpactRecord = answers.deleteEntryStepFinancialImpactRecord;
  static deleteArchiveEntryStepFinancialImpactRecord = answers.deleteArchiveEntryStepFinancialImpactRecord;
  static getAssociatedCurrencyInfo = answers.getAssociatedCurrencyInfo;
  static saveEntryStepRecordCurrency = answers.saveEntryStepRecordCurrency;
  static updateFinancialImpactRecordsSync = answers.updateFinancialImpactRecordsSync;
  static getRecordCurrencyIntersection = answers.getRecordCurrencyIntersection;
  static getArchiveRecordCurrencyIntersection = answers.getArchiveRecordCurrencyIntersection;
  static getFinancialIntersection = answers.getFinancialIntersection;

  // --- attachment and signature records -------------------------------------------------------
  static saveBlankEntryStepAttachment = attachments.saveBlankEntryStepAttachment;
  static saveEntryStepAttachmentIntersection = attachments.saveEntryStepAttachmentIntersection;
  static getEntryStepAttachmentID = attachments.getEntryStepAttachmentID;
  static hasAttachmentData = attachments.hasAttachmentData;
  static getStepSignatureIntersection = attachments.getStepSignatureIntersection;
  static getArchiveStepSignatureIntersection = attachments.getArchiveStepSignatureIntersection;
  static getStepAttachmentIntersection = attachments.getStepAttachmentIntersection;
  static getEntryStepAttachmentIntersection = attachments.getEntryStepAttachmentIntersection;
  static getArchiveEntryStepAttachmentIntersection = attachments.getArchiveEntryStepAttachmentIntersection;
  static getEscalationAttachmentIntersection = attachments.getEscalationAttachmentIntersection;
  static deleteEntryStepAttachmentRecord = attachments.deleteEntryStepAttachmentRecord;
  static deleteArchiveEntryStepAttachmentRecord = attachments.deleteArchiveEntryStepAttachmentRecord;
  static deleteEntrystepAttachmentIntersection = attachments.deleteEntrystepAttachmentIntersection;
}

/** The stored form of an answer: a single blank when it counts as missing, else as given ("Annulled" stays as typed). */
export function feedbackOf(answer: unknown): string {
  return StringUtil.isNull(answer) ? ' ' : String(answer);
}

/**
 * The entry step's values for an answer (the created by and date stay those of the step's
 * creation; only the last change is the save's). A sub-record id may be an entry the same
 * unit of work makes.
 */
export async function entryStepAnswerRecord(
  stepID: Id,
  answer: string | null | undefined,
  occurrenceEntryID: Id,
  question: string | null | undefined,
  completed: Id,
  stepOrder: Id,
  userID: Id,
  detailID: Id | NewEntry,
  financialImpactID: Id | NewEntry,
  attachmentID: Id | NewEntry,
  linkID: Id,
  pending: Id,
): Promise<Record> {
  const present = (v: Id | NewEntry) => v instanceof NewEntry || isPresent(v);
  const record = new Record(E.ESC_ENTRYSTEP);
  record.setValue(E.ESC_ENTRYSTEP_STEPID, stepID ?? null, E.ESC_STEP_STEPID);
  record.setValue(E.ESC_ENTRYSTEP_FEEDBACK, feedbackOf(answer));
  record.setValue(E.ESC_ENTRYSTEP_ENTRYID, String(occurrenceEntryID), O.ENT_ENTRY_ENTRYID);
  record.setValue(E.ESC_ENTRYSTEP_QUESTION, encodeURIComponent(String(question ?? '')));
  record.setValue(E.ESC_ENTRYSTEP_PENDING, pending ?? '0');
  const ref = (v: Id | NewEntry) => (v instanceof NewEntry ? v : String(v));
  if (present(detailID)) record.setValue(E.ESC_ENTRYSTEP_DETAILID, ref(detailID), E.DTL_DETAIL_DETAILID);
  if (present(financialImpactID)) record.setValue(E.ESC_ENTRYSTEP_FINANCIALIMPACTID, ref(financialImpactID), E.FIN_FINANCIALIMPACT_FINANCIALIMPACTID);
  if (present(attachmentID)) record.setValue(E.ESC_ENTRYSTEP_ATTACHMENTID, ref(attachmentID), A.CO_ATTACHMENT_ID);
  record.setValue(E.ESC_ENTRYSTEP_LINKID, linkID ?? null);
  record.setValue(E.ESC_ENTRYSTEP_COMPLETED, completed === null || completed === undefined ? null : String(completed));
  record.setValue(E.ESC_ENTRYSTEP_STEPORDER, stepOrder === null || stepOrder === undefined ? null : String(stepOrder));
  record.setValue(E.ESC_ENTRYSTEP_LASTMODIFIEDBY, userID === null || userID === undefined ? null : String(userID));
  record.setValue(E.ESC_ENTRYSTEP_LASTMODIFIEDDATE, await DateUtil.currentDateTime());
  return record;
}

/**
 * Deletes an attachment step's attachment with its links and the entry step, and makes the
 * entry step again with a new blank attachment, all in one transaction, so a crash leaves
 * the old step or the new one, never a step without its attachment. Answers the new ids.
 */
export async function replaceEntryStep(s: AttachmentState): Promise<{ entryStepEntryID: string; attachmentID: string | null }> {
  const old = s.entryStepEntryID;
  const stepOrder = await Record.getValue(old, E.ESC_ENTRYSTEP_STEPORDER);
  const unit = Record.unit();
  await attachments.planEntryStepAttachmentDeletion(unit, old);
  unit.delete(old);
  const step = await records.planEntryStep(unit, s.ownerEntryID, s.stepID, s.stepQuestion, ResponseTypes.ATTACHMENT, stepOrder.data[0]?.value ?? null);
  await unit.commit();
  return { entryStepEntryID: step.id, attachmentID: await attachments.getEntryStepAttachmentID(step.id) };
}

/** What the attachment screens need of the procedures' records; the step walk adds the rest when it sets `Attachment.procedure`. */
export const stepAttachmentRecords: Pick<AttachmentProcedure, 'hasAttachmentData' | 'replaceEntryStep'> = {
  hasAttachmentData: (attachmentID) => attachments.hasAttachmentData(attachmentID),
  replaceEntryStep,
};
