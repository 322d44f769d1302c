// The answers of the step pages: on the right arrow each type's answer is checked, stored in
// its entry step (and the record its type keeps), and the walk goes on, stays on the step with
// a message, or hands over to the vehicle, individual or attachment capture. Also the showing
// of a step (what the walk asks of the screens) and the page of open mandatory steps.
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { bind, html } from '../../platform/index';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { DateUtil, DEFAULT_OFFSET_TEXT } from '../../util/date-util';
import { safeDecodeURIComponent } from '../../util/input-util';
import { labelText } from '../../util/label-text';
import { Attachment } from '../attachment/attachment';
import { AttachmentState, OWNER_ENTRY_STEP } from '../attachment/attachment-state';
import { DatePicker } from '../datePicker/index';
import { SignatureAttachment, signatureText } from '../checklist/signature-attachment';
import { CONFIRMATION_PREFIX, ConfirmProcesses } from '../occurrence/confirm-processes';
import {
  deleteEntryStepFinancialImpactRecord,
  deleteEntryStepExtraDetailRecord,
  deleteYesNoResponseRecord,
  getAssociatedCurrencyInfo,
  getEntryStepExtraDetailID,
  getEntryStepFinancialImpactID,
  getExtraDetailEntryIntesection,
  getFinancialImpactEntryIntesection,
  financialTypeMissing,
  getRecordCurrencyIntersection,
  NO_FINANCIAL_TYPE_LABEL,
  RECORD_CURRENCY_COMPONENT,
  RECORD_CURRENCY_FIELD,
  saveYesNoResponse,
} from './answer-records';
import { currentUserID, type EntryStep, isPresent, ResponseTypes as T } from './entry-step';
import { planEntryStepWithRecord } from './entry-step-records';
import type { ScannedVehicleDetails } from './licence-disc';
import { entryStepAnswerRecord, feedbackOf, Procedure, replaceEntryStep, stepAttachmentRecords } from './procedure';
import { deleteEntryStepAttachmentRecord, getEntryStepAttachmentID, hasAttachmentData } from './step-attachments';
import {
  bindBackArrows,
  bindForwardArrows,
  DATE_SELECTOR,
  DATE_TIME_SELECTOR,
  inputOf,
  isSigned,
  prepareDiscScan,
  restoreStepAnswer,
  run,
  showCustomResponses,
  shownAnswer,
  signatureControlOf,
  stepPageID,
  wireAmountInput,
  initStepInputs,
} from './step-pages';
import { planStepSignatureAttachment } from './step-signature';
import { ATTACHMENT_BACK, INCOMPLETE_HEADING_LABEL, INCOMPLETE_ITEM_PREFIX, INCOMPLETE_PAGE, INCOMPLETE_TITLE_LABEL, LEFT_ARROW, RIGHT_ARROW, walkScreens } from './step-walk';

type Id = string | number | null | undefined;

/** Messages of the checks, as [label id, fallback]. */
export const MESSAGES = {
  pattern: [9623, 'The answer does not match the pattern'],
  yesNo: [9624, 'Please choose Yes or No.'],
  invalidNumber: [9625, 'Please enter a valid numeric value.'],
  rangeFrom: [9626, 'Please enter a value from'],
  rangeTo: [9628, 'to'],
  singleWord: [9627, 'Please enter a first name and a last name.'],
  noIndividual: [9629, 'Please provide an individual.'],
  noVehicle: [9630, 'Please provide a vehicle.'],
  noAttachment: [9631, 'Please add an attachment.'],
  noSignature: [9633, 'Please sign before you go on.'],
  signatureTitle: [9634, 'Signature'],
} as const satisfies { [name: string]: readonly [number, string] };
/** The detail step's number check shows this text alone, without a label. */
export const DETAIL_NUMBER_MESSAGE = 'Please enter a valid numeric value.';
/** The file-name word of step signatures: "signature_", the step id and ".png". */
export const SIGNATURE_FILE_WORD = 'signature';

const message = (m: readonly [number, string]) => labelText(m[0], m[1]);
/** Shows a check's message without waiting for it to be tapped away. */
function say(text: string): void {
  mobile.hideMainLoader();
  void mobile.alert(text);
}

/**
 * What a vehicle or an individual capture reports back: null when it ended without a result (the
 * walk stays), else the involvement's link id, which is null when the step has no usable
 * involvement set-up (the step is still answered, without a link).
 */
export type StepCapture = (args: {
  entryStepID: string | null;
  value: string;
  stepID: string | null;
  question: string;
  occurrenceEntryID: string | null;
  index: number;
  linkID: string | null;
  scanned: ScannedVehicleDetails | null;
}) => Promise<{ link: string | null } | null>;

/**
 * The vehicle and individual captures (their own modules set these). Until one is loaded the
 * capture reports nothing and the walk stays on the step.
 */
export const stepCaptures: { vehicle: StepCapture; individual: StepCapture } = {
  vehicle: async () => {
    controller.output('Procedure: no vehicle capture is loaded');
    return null;
  },
  individual: async () => {
    controller.output('Procedure: no individual capture is loaded');
    return null;
  },
};

/** The first row (min, max) of the numeric bounds of a step, or null. */
export async function getNumericResponseBounds(stepResponseTypeID: Id): Promise<{ min: string | null; max: string | null } | null> {
  const r = await mobile.core.filterData('SELECT min, max FROM MBL_ESC_NumericResponse WHERE stepID = ? ORDER BY rowid LIMIT 1', ['min', 'max'], [stepResponseTypeID]);
  return r.data[0] ? { min: r.data[0].min, max: r.data[0].max } : null;
}

/** The pattern and its description of a text step, or null when it has none. */
export async function getTextResponsePattern(stepID: Id): Promise<{ value: string | null; description: string | null } | null> {
  const r = await mobile.core.filterData('SELECT value, description FROM MBL_ESC_TextResponse WHERE stepID = ? ORDER BY rowid LIMIT 1', ['value', 'description'], [stepID]);
  return r.data[0] ? { value: r.data[0].value, description: r.data[0].description } : null;
}

/** A downloaded pattern as a regular expression (not anchored); one that is not valid counts as none. */
export function patternOf(pattern: string | null | undefined, stepID: Id): RegExp | null {
  if (!isPresent(pattern)) return null;
  try {
    return new RegExp(String(pattern));
  } catch (e) {
    controller.output(`Procedure: the pattern of step [${String(stepID)}] is not a valid regular expression and is not checked [${String(e)}]`);
    return null;
  }
}

/** The numeric check: "" when the value passes, else the message; `empty` when nothing was typed. */
export async function checkNumericAnswer(value: string, min: string | null, max: string | null): Promise<'ok' | 'empty' | string> {
  if (value === '') return 'empty';
  if (!/^\d+$/.test(value)) return message(MESSAGES.invalidNumber);
  const n = Number(value);
  const low = isPresent(min) ? Number(min) : 0;
  if (n < low || (isPresent(max) && n > Number(max))) {
    return `${await message(MESSAGES.rangeFrom)} ${isPresent(min) ? min : '0'} ${await message(MESSAGES.rangeTo)} ${isPresent(max) ? max : ''}.`;
  }
  return 'ok';
}

/** The user's UTC offset for a date-time answer: the user's zone, else the default zone, else the built-in offset. */
export async function userOffset(): Promise<string> {
  const z = await DateUtil.userZone();
  return z.userRow?.offset || z.defaultRow?.offset || DEFAULT_OFFSET_TEXT;
}

/** The amount of an amount text: after its first blank (all of it without one), blanks removed, "," as ".". */
export function amountOf(text: string): string {
  const after = text.includes(' ') ? text.slice(text.indexOf(' ') + 1) : text;
  return after.trim().replace(/\s+/g, '').replace(/,/g, '.');
}

// ---------------------------------------------------------------------------------------------
// One answer
// ---------------------------------------------------------------------------------------------

/** The answer of one step in one walk, with the moves of the walk. */
class StepAnswer {
  readonly step: EntryStep;
  readonly question: string;
  constructor(
    readonly walk: Procedure,
    readonly index: number,
    readonly direction: string,
    readonly version: number,
  ) {
    this.step = walk.entrySteps[index];
    this.question = safeDecodeURIComponent(this.step.question ?? '');
  }
  get mandatory(): boolean {
    return this.step.optional !== '1';
  }
  get id(): string {
    return String(this.step.stepID ?? '');
  }
  /** Goes on to the next step in the arrow's direction. */
  goOn(direction = this.direction): Promise<void> {
    return Procedure.stepProcessflow(this.index + 1, direction);
  }
  /** Shows the same step again with its latest stored answer. */
  stay(): Promise<void> {
    return Procedure.stepProcessflow(this.index, '');
  }
  /** Stores the answer in the entry step (completed "1" unless told), keeping the type's references. */
  async store(answer: string | null, completed = '1', refs: { detail?: Id; impact?: Id; attachment?: Id; link?: Id } = {}): Promise<void> {
    const s = this.step;
    await this.walk.saveEntryStepRecord(s.entryID, s.stepID, answer, s.occurrenceEntryID, this.question, completed, s.stepOrder, currentUserID(), refs.detail ?? null, refs.impact ?? null, refs.attachment ?? null, refs.link ?? null, '0');
    s.feedback = feedbackOf(answer);
    s.completed = Number(completed);
  }
  /** The answer's entry-step values, for a unit that writes them with the records they name. */
  answerRecord(answer: string | null, refs: { detail?: NewEntry | Id; impact?: NewEntry | Id }): Promise<Record> {
    const s = this.step;
    return entryStepAnswerRecord(s.stepID, answer, s.occurrenceEntryID, this.question, '1', s.stepOrder, currentUserID(), refs.detail ?? null, refs.impact ?? null, null, null, '0');
  }
  /** Commits a unit that re-created the entry step, then takes its new id and checks the answer's rules. */
  async commitRecreated(unit: UnitOfWork, step: NewEntry, answer: string): Promise<void> {
    await unit.commit();
    this.step.entryID = step.id;
    this.step.feedback = feedbackOf(answer);
    this.step.completed = 1;
    await Procedure.evaluateStepResponseRules(this.walk, this.step.stepID, feedbackOf(answer));
  }
  /** Adds to the unit the deletion of the entry step and its new creation (with a new empty sub-record). */
  async planRecreation(unit: UnitOfWork): Promise<{ step: NewEntry; subRecord: NewEntry | null }> {
    const s = this.step;
    unit.delete(String(s.entryID));
    return planEntryStepWithRecord(unit, s.occurrenceEntryID, s.stepID, this.question, s.responseType, s.stepOrder);
  }
}

/** The right arrow of a step page: checks and stores the step's answer, then moves the walk. */
export async function saveStepAnswer(walk: Procedure, index: number, direction: string): Promise<void> {
  const version = await DateUtil.remoteVersionNumber();
  controller.output(`Procedure: saving the answer of step [${index}]`);
  mobile.showMainLoader();
  const a = new StepAnswer(walk, index, direction, version);
  const input = inputOf(a.id);
  const typed = input?.value ?? '';
  switch (String(a.step.responseType ?? '')) {
    case T.TEXT:
      return saveText(a, typed);
    case T.YESNO:
      return saveYesNo(a);
    case T.NUMERIC:
      return saveNumeric(a, typed.trim());
    case T.CUSTOMRESPONSE:
      mobile.hideMainLoader();
      return;
    case T.DETAILTYPE:
      return saveDetail(a, typed);
    case T.DESCRIPTION: {
      const text = (document.getElementById(`textarea_${a.id}`) as HTMLTextAreaElement | null)?.value ?? '';
      await a.store(text === '' ? '' : version >= 7 ? encodeURIComponent(text) : text);
      return a.goOn();
    }
    case T.FINANCIALIMPACT:
      return saveFinancialImpact(a, typed);
    case T.DATE: {
      const text = DatePicker.getSelectedDate(DATE_SELECTOR);
      if (text) await a.store(text);
      return a.goOn();
    }
    case T.DATETIME:
      return saveDateTimeAnswer(a);
    case T.VEHICLE:
      return saveVehicle(a, typed);
    case T.INDIVIDUAL:
      return saveIndividual(a, typed);
    case T.SIGNATURE:
      return saveSignature(a);
    case T.ATTACHMENT:
      return a.goOn();
    default:
      // A step of no known type (or none) is passed over: stored as skipped, not answered.
      a.step.skipped = '1';
      await a.store(' ', '0');
      return a.goOn();
  }
}

async function saveText(a: StepAnswer, value: string): Promise<void> {
  if (value === '') return a.goOn();
  const row = await getTextResponsePattern(a.id);
  const pattern = patternOf(row?.value, a.id);
  if (!pattern || pattern.test(value)) {
    await a.store(a.version >= 7 ? encodeURIComponent(value) : value);
    return a.goOn();
  }
  say(`${await message(MESSAGES.pattern)} ${row?.value ?? ''}\n${row?.description ?? ''}`);
  return a.stay();
}

async function saveYesNo(a: StepAnswer): Promise<void> {
  const chosen = document.querySelector<HTMLInputElement>(`input[name="yesNo_${CSS.escape(a.id)}"]:checked`)?.value;
  if (chosen) {
    await saveYesNoResponse(a.step.entryID, chosen);
    await a.store(chosen);
    return a.goOn();
  }
  await deleteYesNoResponseRecord(a.step.entryID);
  if (!a.mandatory) return a.goOn();
  say(await message(MESSAGES.yesNo));
  return a.stay();
}

async function saveNumeric(a: StepAnswer, value: string): Promise<void> {
  const bounds = await getNumericResponseBounds(a.step.stepResponseTypeID ?? a.step.stepID);
  const check = await checkNumericAnswer(value, bounds?.min ?? null, bounds?.max ?? null);
  if (check === 'ok') {
    await a.store(value);
    return a.goOn();
  }
  if (check === 'empty') {
    if (!a.mandatory) {
      await a.store('');
      return a.goOn();
    }
    say(await message(MESSAGES.invalidNumber));
    return a.stay();
  }
  // Refused values are stored as typed, so the page shows them again.
  await a.store(value);
  say(check);
  return a.stay();
}

async function saveDetail(a: StepAnswer, typed: string): Promise<void> {
  const value = typed.trim();
  if (typed !== '' && ((value === '' && a.mandatory) || (value !== '' && !Number.isFinite(Number(value))))) {
    await a.store(typed, '1', { detail: a.step.detailID ?? (await getEntryStepExtraDetailID(a.step.entryID)) });
    say(DETAIL_NUMBER_MESSAGE);
    return a.stay();
  }
  if (value === '') {
    if (a.mandatory) {
      say(DETAIL_NUMBER_MESSAGE);
      return a.stay();
    }
    await deleteEntryStepExtraDetailRecord(a.step.entryID);
    await a.store('');
    if (inputOf(a.id)) (inputOf(a.id) as HTMLInputElement).value = '';
    return a.goOn();
  }
  // One transaction: the old detail and its link go, the entry step is made again with a new
  // detail that holds the value, and the new step holds the answer.
  const unit = Record.unit();
  const oldDetail = await getEntryStepExtraDetailID(a.step.entryID);
  if (isPresent(oldDetail)) {
    const link = await getExtraDetailEntryIntesection(oldDetail);
    if (link?.entryID) unit.delete(link.entryID);
    unit.delete(oldDetail);
  }
  const { step, subRecord: detail } = await a.planRecreation(unit);
  if (detail) {
    const values = new Record(E.DTL_DETAIL);
    values.setValue(E.DTL_DETAIL_VALUE, value);
    values.setValue(E.DTL_DETAIL_LASTMODIFIEDBY, currentUserID());
    values.setValue(E.DTL_DETAIL_LASTMODIFIEDDATE, await DateUtil.currentDateTime());
    unit.update(values, detail);
  }
  unit.update(await a.answerRecord(value, { detail }), step);
  await a.commitRecreated(unit, step, value);
  a.step.detailID = detail?.id ?? null;
  const box = inputOf(a.id);
  if (box) box.value = '';
  return a.goOn();
}

async function saveFinancialImpact(a: StepAnswer, typed: string): Promise<void> {
  // The box starts with the currency's symbol: an optional step left with the symbol alone
  // counts as left empty, or it could never be passed over.
  const bareSymbol = typed.trim() !== '' && a.walk.currencySymbols.includes(typed.trim());
  if (typed.trim() === '' || (bareSymbol && !a.mandatory)) {
    if (a.mandatory) {
      say(await message(MESSAGES.invalidNumber));
      return a.stay();
    }
    await deleteEntryStepFinancialImpactRecord(a.step.entryID);
    await a.store('');
    return a.goOn();
  }
  const amount = amountOf(typed);
  const answer = typed.replace(/,/g, '.');
  if (amount === '' || !Number.isFinite(Number(amount)) || (typed.length === 1 && a.mandatory)) {
    say(await message(MESSAGES.invalidNumber));
    mobile.hideMainLoader();
    return;
  }
  // A set-up without a type can hold no amount: the message, nothing written, the page stays.
  if (await financialTypeMissing(a.id)) {
    say(await message(NO_FINANCIAL_TYPE_LABEL));
    return;
  }
  const code = (document.getElementById(`currencies_${a.id}`) as HTMLSelectElement | null)?.value ?? '';
  const currency = await getAssociatedCurrencyInfo(code);
  // One transaction: the old impact, its link and currency go, the entry step is made again
  // with a new impact holding the amount text, its record currency, and the answer.
  const unit = Record.unit();
  const oldImpact = await getEntryStepFinancialImpactID(a.step.entryID);
  if (isPresent(oldImpact)) {
    const link = await getFinancialImpactEntryIntesection(oldImpact);
    if (link?.entryID) unit.delete(link.entryID);
    unit.delete(oldImpact);
  }
  const oldCurrency = await getRecordCurrencyIntersection(O.FW_RECORDESCCURRENCY_RECORDPK, a.step.entryID);
  if (oldCurrency?.entryID) unit.delete(oldCurrency.entryID);
  const { step, subRecord: impact } = await a.planRecreation(unit);
  const now = await DateUtil.currentDateTime();
  if (impact) {
    const values = new Record(E.FIN_FINANCIALIMPACT);
    values.setValue(E.FIN_FINANCIALIMPACT_VALUE, answer);
    values.setValue(E.FIN_FINANCIALIMPACT_LASTMODIFIEDBY, currentUserID());
    values.setValue(E.FIN_FINANCIALIMPACT_LASTMODIFIEDDATE, now);
    unit.update(values, impact);
  }
  if (currency?.currencyID) {
    const rc = new Record(O.FW_RECORDESCCURRENCY);
    rc.setValue(O.FW_RECORDESCCURRENCY_CURRENCYID, currency.currencyID);
    rc.setValue(O.FW_RECORDESCCURRENCY_COMPONENTNAME, RECORD_CURRENCY_COMPONENT);
    rc.setValue(O.FW_RECORDESCCURRENCY_FIELDNAME, RECORD_CURRENCY_FIELD);
    rc.setValue(O.FW_RECORDESCCURRENCY_RECORDPK, step, E.ESC_ENTRYSTEP_ENTRYSTEPID);
    rc.setValue(O.FW_RECORDESCCURRENCY_LASTUPDATED, now);
    unit.insert(rc, true);
  }
  unit.update(await a.answerRecord(answer, { impact }), step);
  await a.commitRecreated(unit, step, answer);
  a.step.financialImpactID = impact?.id ?? null;
  return a.goOn();
}

/** The date-and-time answer: the picker's text, from server version 10 followed by a blank and the user's offset. */
export async function saveDateTimeAnswer(a: StepAnswer): Promise<void> {
  const text = DatePicker.getSelectedDate(DATE_TIME_SELECTOR);
  if (text) await a.store(a.version >= 10 ? `${text} ${await userOffset()}` : text);
  return a.goOn();
}

async function saveVehicle(a: StepAnswer, typed: string): Promise<void> {
  const registration = typed.replace(/\s+/g, '').toUpperCase();
  a.step.feedback = registration;
  await a.store(registration);
  if (registration === '') {
    if (!a.mandatory) {
      a.step.feedback = null;
      return a.goOn();
    }
    say(await message(MESSAGES.noVehicle));
    return a.stay();
  }
  const captured = await stepCaptures.vehicle({
    entryStepID: a.step.entryID,
    value: registration,
    stepID: a.step.stepID,
    question: a.question,
    occurrenceEntryID: a.step.occurrenceEntryID,
    index: a.index,
    linkID: a.step.linkID,
    scanned: (a.walk.scannedDetails as ScannedVehicleDetails | null) ?? null,
  });
  if (!captured) {
    mobile.hideMainLoader();
    return;
  }
  await a.store(registration, '1', { link: captured.link });
  a.step.linkID = captured.link;
  mobile.hideMainLoader();
  return a.goOn();
}

async function saveIndividual(a: StepAnswer, typed: string): Promise<void> {
  // A name of blanks only counts as empty: one blank must not pass a mandatory step.
  if (typed.trim() === '') {
    if (!a.mandatory) {
      await a.store('');
      return a.goOn();
    }
    say(await message(MESSAGES.noIndividual));
    return a.stay();
  }
  if (!typed.trim().includes(' ')) {
    await a.store(typed);
    say(await message(MESSAGES.singleWord));
    return a.stay();
  }
  await a.store(typed);
  const captured = await stepCaptures.individual({
    entryStepID: a.step.entryID,
    value: typed,
    stepID: a.step.stepID,
    question: a.question,
    occurrenceEntryID: a.step.occurrenceEntryID,
    index: a.index,
    linkID: a.step.linkID,
    scanned: null,
  });
  if (!captured) {
    mobile.hideMainLoader();
    return;
  }
  await a.store(typed, '1', { link: captured.link });
  a.step.linkID = captured.link;
  mobile.hideMainLoader();
  return a.goOn();
}

async function saveSignature(a: StepAnswer): Promise<void> {
  const pad = await signatureControlOf(a.id);
  if (!pad || !isSigned(pad.area)) {
    if (!a.mandatory) return a.goOn();
    say(await message(MESSAGES.noSignature));
    return a.stay();
  }
  const signature = new SignatureAttachment(
    isPresent(a.step.feedback) && a.step.feedback.trim() !== '' ? String(a.step.feedback) : null,
    `${SIGNATURE_FILE_WORD}_${a.id}.png`,
    await message(MESSAGES.signatureTitle),
    signatureText(pad.control.toDataURL()),
  );
  // One transaction: the picture, its link when new, and the answer that names it.
  const unit = Record.unit();
  const attachment = await planStepSignatureAttachment(unit, a.step.entryID, signature);
  const answer = a.answerRecord(null, {});
  const record = await answer;
  record.setValue(E.ESC_ENTRYSTEP_FEEDBACK, attachment);
  unit.update(record, String(a.step.entryID));
  await unit.commit();
  const id = typeof attachment === 'string' ? attachment : attachment.id;
  a.step.feedback = id;
  a.step.completed = 1;
  await Procedure.evaluateStepResponseRules(a.walk, a.step.stepID, id);
  return a.goOn();
}

// ---------------------------------------------------------------------------------------------
// Custom responses and attachments
// ---------------------------------------------------------------------------------------------

/** Stores the chosen custom responses and goes on forwards; with nothing chosen goes on without storing. */
export async function onCustomResponsesChosen(walk: Procedure, index: number, answer: string | null): Promise<void> {
  const a = new StepAnswer(walk, index, RIGHT_ARROW, await DateUtil.remoteVersionNumber());
  if (answer === null) return a.goOn('');
  await a.store(answer);
  return a.goOn(RIGHT_ARROW);
}

/** Opens the attachment screens of an attachment step (making its blank attachment first when it has none). */
export async function openStepAttachments(walk: Procedure, index: number, attachmentID: string | null): Promise<void> {
  const a = new StepAnswer(walk, index, RIGHT_ARROW, await DateUtil.remoteVersionNumber());
  let id = attachmentID;
  if (!isPresent(id)) {
    const s = new AttachmentState(null);
    s.entryStepEntryID = String(a.step.entryID);
    s.ownerEntryID = String(a.step.occurrenceEntryID);
    s.stepID = a.id;
    s.stepQuestion = a.question;
    const next = await replaceEntryStep(s);
    a.step.entryID = next.entryStepEntryID;
    id = next.attachmentID;
  }
  a.step.attachmentID = id;
  await new Attachment(id).addAttachments(a.step.occurrenceEntryID ?? '', OWNER_ENTRY_STEP, a.id, index, false, id, a.question, a.step.entryID, (savedID: unknown, entryStepEntryID: unknown) => {
    run(attachmentsDone(a, savedID, entryStepEntryID));
  });
}

/** What the attachment screens' report does for the walk's step at the index (their save control calls it). */
export async function stepAttachmentsDone(walk: Procedure, index: number, savedID: unknown, entryStepEntryID: unknown): Promise<void> {
  return attachmentsDone(new StepAnswer(walk, index, RIGHT_ARROW, await DateUtil.remoteVersionNumber()), savedID, entryStepEntryID);
}

/** The attachment screens reported back: store the attachment as the answer, or handle a step left without one. */
async function attachmentsDone(a: StepAnswer, savedID: unknown, entryStepEntryID: unknown): Promise<void> {
  if (isPresent(entryStepEntryID as Id)) a.step.entryID = String(entryStepEntryID);
  const id = isPresent(savedID as Id) ? String(savedID) : await getEntryStepAttachmentID(a.step.entryID);
  if (id && (await hasAttachmentData(id))) {
    a.step.attachmentID = id;
    await a.store(id, '1', { attachment: id });
    return a.goOn(RIGHT_ARROW);
  }
  if (!a.mandatory) {
    await deleteEntryStepAttachmentRecord(a.step.entryID);
    a.step.attachmentID = null;
    await a.store('');
    a.step.feedback = null;
    return a.goOn(RIGHT_ARROW);
  }
  say(await message(MESSAGES.noAttachment));
  return a.stay();
}

// ---------------------------------------------------------------------------------------------
// Showing a step, and the page of open mandatory steps
// ---------------------------------------------------------------------------------------------

/** Shows an applicable step: its page prepared and filled, its arrows bound, its type's extras wired. */
export async function showStep(walk: Procedure, index: number): Promise<void> {
  const step = walk.entrySteps[index];
  const visit = walk.visits;
  await initStepInputs(walk, step);
  step.skipped = '0';
  const stored = await restoreStepAnswer(walk, index);
  if (Procedure.current !== walk || walk.visits !== visit) return;
  const type = String(step.responseType ?? '');
  if (type === T.CUSTOMRESPONSE) {
    await showCustomResponses(walk, index, stored, (answer) => onCustomResponsesChosen(walk, index, answer));
    return;
  }
  const input = inputOf(step.stepID);
  if (input && type !== T.DATE && type !== T.DATETIME) input.value = shownAnswer(step, stored);
  mobile.platform.page.changePage(`#${stepPageID(step)}`);
  mobile.hideMainLoader();
  if (type === T.VEHICLE) prepareDiscScan(walk, step.stepID);
  bindForwardArrows((direction) => run(saveStepAnswer(walk, index, direction)));
  bindBackArrows(walk, index);
  if (type === T.FINANCIALIMPACT) wireAmountInput(walk, String(step.stepID));
  if (type === T.ATTACHMENT) {
    await openStepAttachments(walk, index, await getEntryStepAttachmentID(step.entryID));
  }
}

/** The list of open mandatory steps: one entry per step, its question as text. */
export function buildIncompleteStepsList(walk: Procedure, positions: readonly number[], heading: string) {
  const items = positions.map((p, i) => {
    const s = walk.entrySteps[p];
    const place = i === 0 ? 'first' : i === positions.length - 1 ? 'last' : 'middle';
    return html`<li class="${`incomplete-${place}`}"><a href="#" id="${`${INCOMPLETE_ITEM_PREFIX}${s.stepID}`}">${safeDecodeURIComponent(s.question ?? '')}</a></li>`;
  });
  return html`<h3 class="incomplete-heading">${heading}</h3><ul id="incompleteSteps" class="incomplete-steps">${items}</ul>`;
}

/** Shows the page of open mandatory steps; an entry's tap shows its step, the back control the last step. */
export async function showIncompleteSteps(walk: Procedure, mandatory: readonly number[]): Promise<void> {
  const body = buildIncompleteStepsList(walk, mandatory, await message(INCOMPLETE_HEADING_LABEL));
  await ConfirmProcesses.initializeConfirmation(INCOMPLETE_PAGE, await message(INCOMPLETE_TITLE_LABEL), body, 'href="#"', '', null, walk.entrySteps[0]?.entryID ?? null);
  const page = document.getElementById(`${CONFIRMATION_PREFIX}${INCOMPLETE_PAGE}`);
  mobile.platform.page.changePage(`#${CONFIRMATION_PREFIX}${INCOMPLETE_PAGE}`);
  mobile.hideMainLoader();
  bind(page?.querySelector('#incompleteSteps') ?? null, 'click', (ev) => {
    const link = (ev.target as Element | null)?.closest?.('a[id]') as HTMLElement | null;
    if (!link?.id.startsWith(INCOMPLETE_ITEM_PREFIX)) return;
    ev.preventDefault();
    const stepID = link.id.slice(INCOMPLETE_ITEM_PREFIX.length);
    const index = walk.entrySteps.findIndex((s) => String(s.stepID) === stepID);
    if (index < 0) return;
    mobile.showMainLoader();
    run(Procedure.stepProcessflow(index, ''));
  });
  bind(page?.querySelector('.footer-back') ?? null, 'click', (ev) => {
    ev.preventDefault();
    mobile.showMainLoader();
    run(Procedure.stepProcessflow(walk.entrySteps.length - 1, LEFT_ARROW));
  });
}

walkScreens.showStep = (walk, index) => showStep(walk, index);
walkScreens.showIncompleteSteps = showIncompleteSteps;

/**
 * The escalation procedures' part of the attachment screens. A step attachment is always
 * given a type on the type screen: the step's attachment set-up (its type and details) is
 * taken as the preset when it has one, and the step's question is its title, so that the list
 * never meets a step attachment without a type or a title.
 */
Attachment.procedure = {
  ...stepAttachmentRecords,
  async getAttachmentPreset(stepID: string) {
    const r = await mobile.core.filterData('SELECT attachmentTypeID, details FROM MBL_ESC_AttachmentResponse WHERE stepID = ? ORDER BY rowid LIMIT 1', ['attachmentTypeID', 'details'], [stepID]);
    const row = r.data[0];
    const step = Procedure.current?.entrySteps.find((s) => String(s.stepID) === String(stepID));
    return {
      title: safeDecodeURIComponent(step?.question ?? ''),
      description: isPresent(row?.details) ? String(row.details) : '',
      attachmentTypeID: isPresent(row?.attachmentTypeID) ? String(row.attachmentTypeID) : '',
    };
  },
  // The screens hand the index to show, already one back.
  stepProcessflow: (stepIndex: number) => run(Procedure.stepProcessflow(stepIndex, ATTACHMENT_BACK)),
};

