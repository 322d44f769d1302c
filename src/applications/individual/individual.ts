// The individual step's capture: the step's type scope, the server's name look-up, the display
// of an individual the server knows (kept as a value-less local entry carrying the server's
// id), and otherwise the new individual's names, ID number and issuing country, references and
// types. Each screen's saves commit in one transaction: the ID number, the individual and their
// link at the ID-number screen; the reference values at the reference screen; the types and the
// individual's reference links at the end. The screens draw nothing here: `individualScreens`
// (set by the individual screens) shows them, so the rules run headless.
import { EscalationProcedureConstants as E } from '../../datastore/constants';
import type { ReplyRow } from '../../datastore/generic-queries';
import { isReported } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { CommonFunctions } from '../../util/common-functions';
import { DateUtil } from '../../util/date-util';
import { labelById, labelText } from '../../util/label-text';
import { OPERATIONS } from '../../webservice/operations';
import {
  confirmExternalReferences,
  currentUserID,
  type ExternalReference,
  isPresent,
  isRequiredKind,
  type ReferenceRules,
  referenceFormatFailures,
  referenceKinds,
  serverIdOf,
  serviceAnswers,
  settleCapture,
  stepRequest,
  stepScope,
  type Ticked,
} from '../escalationprocedure/index';
import {
  deleteIndividualForEntryStep,
  getEntrystepIndividaulID,
  getIndividualEntryIDByRemoteID,
  getIndividualExternalReferenceData,
  getIndividualExternalReferenceDetails,
  getIndividualIdNumberData,
  getIndividualIdNumberDetails,
  getSelectedIndividualTypes,
  IdNumber,
  IndividualCategory,
  planDeleteIndividualCategories,
  planDeleteIndividualExternalReferences,
} from './individual-records';

type Id = string | number | null | undefined;
type Label = readonly [number, string];

/** Messages of the capture, as [label id, fallback]. */
export const INDIVIDUAL_MESSAGES = {
  offline: [9711, 'The server cannot be reached: the individual is captured on this device.'],
  namesMissing: [9740, 'Please supply a first name and a last name.'],
  idInvalid: [9713, 'The ID Number does not match the rule of the country that issued it.'],
  idWithoutCountry: [9714, 'Please choose the country that issued the ID Number.'],
  requiredValues: [9741, 'Please supply the required values in order to successfully create the given Individual.'],
  missingRequired: [9742, 'Please tick and fill in every mandatory reference.'],
  referenceRequired: [9743, 'The Given Individual Requires an External Reference Value.'],
  formatHeading: [9744, 'These references do not have the expected format:'],
  typesNeeded: [9745, 'Please supply Individual Type(s)'],
  saveFailed: [9746, 'The individual could not be saved; nothing was linked to the step.'],
} as const satisfies { [name: string]: Label };
export const REFERENCE_REQUIRED_LOG = 'The Given Individual Requires an External Reference Value.';
export const NO_RULE_LOG = 'Given External Reference has no validatoin Rule....';
export const OFFLINE_LOG_PREFIX = 'Individual: the server cannot be reached, capturing a new individual: ';
/** The element-id prefix of the country rows: eight characters, then the country id. */
export const COUNTRY_PREFIX = 'country_';

/**
 * The individual's reference screen. A ticked optional kind may be left blank (it is saved
 * with an empty value); a ticked mandatory kind counts only with a value that is not blank.
 */
export const INDIVIDUAL_REFERENCE_RULES: ReferenceRules = {
  table: 'MBL_IND_Reference',
  who: 'Individual',
  blank: 'unlessRequired',
  messages: INDIVIDUAL_MESSAGES,
  requiredLog: REFERENCE_REQUIRED_LOG,
  noRuleLog: NO_RULE_LOG,
};

const say = async (m: Label): Promise<string> => {
  const text = await labelText(m[0], m[1]);
  mobile.hideMainLoader();
  void mobile.alert(text);
  return text;
};

/** What one screen of the capture answers: continue, back, or the screen left for another. */
export type Step = 'continue' | 'back' | 'left';
/** What a screen's continue check answers: go on, stay on the screen, or stop the capture (a failed save). */
export type Checked = boolean | 'stop';

/** The capture's screens; the individual screens set them, headless tests script them. */
export interface IndividualScreens {
  /** The display of an individual the server knows; continue settles only once `ready` has. */
  display(i: Individual, text: string | null, ready: Promise<unknown>): Promise<Step>;
  /** The name screen, filled from the typed name; continue answers the two fields' texts. */
  names(i: Individual, first: string, last: string): Promise<{ first: string; last: string } | 'back' | 'left'>;
  /** The ID number and country screen; a row's tap and continue run `check` (country or null, the typed number), which answers true to go on. */
  idNumber(i: Individual, countries: readonly ReplyRow[], check: (countryID: string | null, idNumber: string) => Promise<Checked>): Promise<Step>;
  /** The reference screen; continue runs `confirm` with the ticked kinds and values. */
  references(i: Individual, kinds: readonly ReplyRow[], anyMandatory: boolean, confirm: (ticked: readonly Ticked[]) => Promise<Checked>): Promise<Step>;
  /** The type screen; continue runs `confirm` with the ticked category ids. */
  types(i: Individual, offered: readonly ReplyRow[], confirm: (ticked: readonly string[]) => Promise<Checked>): Promise<Step>;
  /** Back to the step's own page. */
  stepPage(i: Individual): void;
}

export const individualScreens: IndividualScreens = {
  display: async () => 'left',
  names: async () => 'left',
  idNumber: async () => 'left',
  references: async () => 'left',
  types: async () => 'left',
  stepPage: () => undefined,
};

/** The visit that runs now: a capture whose visit is no longer current writes nothing more. */
let currentVisit = 0;

/**
 * One visit of an individual step. The constructor starts the step at once; `done` gets the
 * individual once it is settled (known to the server and confirmed, or captured anew), or null
 * when the user leaves without one (nothing is linked then).
 */
export class Individual {
  static IdNumber = IdNumber;
  static IndividualCategory = IndividualCategory;

  individualStepIndex: number;
  individualEntryID: string | null = null;
  individualID: string | null = null;
  entryStepID: string | null;
  stepID: string | null;
  individualName: string;
  firstNames: string | null = null;
  lastName: string | null = null;
  idNumber = new IdNumber();
  externalReferences: ExternalReference[] = [];
  individualCategoryIDs: IndividualCategory[] = [];
  individualCategoryScope: string[] | null = [];
  entryStepIndividualIdEntryID: string | null = null;
  /** Kept, not used by the capture. */
  readonly question: string;
  readonly occurrenceEntryID: string | null;
  readonly linkID: string | null;
  /** Entries of references and types the user untook, deleted with the screen's next save. */
  readonly untaken: { references: ExternalReference[]; types: IndividualCategory[] } = { references: [], types: [] };
  readonly visit: number;
  /** Settles with what `done` got. */
  readonly settled: Promise<Individual | null>;

  constructor(
    entryStepID: string | null,
    individualName: string,
    stepID: string | null,
    question: string,
    occurrenceEntryID: string | null,
    individualStepIndex: number,
    linkID: string | null,
    done?: (i: Individual | null) => void,
  ) {
    this.individualStepIndex = individualStepIndex;
    this.entryStepID = entryStepID;
    this.stepID = stepID;
    this.individualName = individualName;
    this.question = question;
    this.occurrenceEntryID = occurrenceEntryID;
    this.linkID = linkID;
    this.visit = ++currentVisit;
    this.settled = settleCapture('Individual', this.start(), done);
  }

  /** Whether this visit is still the one running. */
  get current(): boolean {
    return this.visit === currentVisit;
  }

  private async start(): Promise<Individual | null> {
    await serviceAnswers();
    // Decided here, as for the vehicle step: the scope is local data and is read whether or not
    // the server answers, so an offline capture offers the step's own types too.
    this.individualCategoryScope = await Individual.retrieveIndividualStepCategoryScope(this.stepID);
    if (!this.current) return null;
    return processIndividual(this);
  }

  // --- the server ------------------------------------------------------------------------------

  /** The types the step allows, in the store's order; null when the step has none. */
  static retrieveIndividualStepCategoryScope(stepID: Id): Promise<string[] | null> {
    return stepScope('MBL_ESC_StepIndividualScoping', stepID);
  }

  /**
   * The server's id of the typed name within the scope, or null when it does not know it.
   * "", false, null and 0 mean unknown; decided here: a reply that is not JSON means unknown too.
   * The scope's ids are digits, so they go into the envelope as joined; the envelope builder
   * escapes every element text (the name among them) once.
   */
  static async checkIfIndividualExists(individualName: string, categoryIDs: readonly string[] | null): Promise<string | null> {
    const scope = categoryIDs === null ? 'null' : categoryIDs.join(',');
    return serverIdOf('Individual', await stepRequest('Individual', OPERATIONS.checkIfIndividualExists, [individualName, scope]));
  }

  /** The server's display text of an individual it knows; null when empty or on a failure. */
  static async getIndividualDisplayLabel(individualID: Id): Promise<string | null> {
    const text = await stepRequest('Individual', OPERATIONS.getIndividualDisplayLabel, [isPresent(individualID) ? String(individualID) : null]);
    return text ? text : null;
  }

  static getIndividualEntryIDByRemoteID = getIndividualEntryIDByRemoteID;
  static getEntrystepIndividaulID = getEntrystepIndividaulID;
  static getSelectedIndividualTypes = getSelectedIndividualTypes;
  static getIndividualIdNumberData = getIndividualIdNumberData;
  static getIndividualIdNumberDetails = getIndividualIdNumberDetails;
  static getIndividualExternalReferenceData = getIndividualExternalReferenceData;
  static getIndividualExternalReferenceDetails = getIndividualExternalReferenceDetails;
  static deleteIndividualForEntryStep = deleteIndividualForEntryStep;

  // --- names, ID number and country ----------------------------------------------------------

  /** The typed name split at its last blank: all words but the last, and the last. */
  static splitName(name: string): { first: string; last: string } {
    const at = name.lastIndexOf(' ');
    return at < 0 ? { first: name, last: '' } : { first: name.slice(0, at), last: name.slice(at + 1) };
  }

  /** Every issuing country (`countryID`, `country`), in the order of their names. */
  static async retrieveCountryIssuedList(): Promise<ReplyRow[]> {
    return (await mobile.core.filterData('SELECT countryID, country FROM MBL_CO_Country ORDER BY country, countryID', ['countryID', 'country'], [])).data;
  }

  /**
   * Whether the ID number passes the country's rule. No row, or a rule that is null, empty,
   * blank or "undefined", passes; a rule is used as written, unanchored. Decided here: a rule
   * that is not a valid regular expression counts as none, with a debug-log line.
   */
  static async validateIdNumber(countryID: Id, idNumber: string): Promise<boolean> {
    let row: ReplyRow | undefined;
    try {
      row = (await mobile.core.filterData('SELECT validationRule FROM MBL_CO_Country WHERE countryID = ? ORDER BY rowid LIMIT 1', ['validationRule'], [countryID ?? null])).data[0];
    } catch {
      return true;
    }
    const rule = row?.validationRule;
    if (rule === null || rule === undefined || rule === '' || rule === ' ' || rule === 'undefined') return true;
    try {
      return new RegExp(String(rule)).test(idNumber);
    } catch (e) {
      controller.output(`Individual: the ID number rule of country [${String(countryID)}] is not a valid regular expression and is not checked [${String(e)}]`);
      return true;
    }
  }

  /**
   * The check of the ID number and country screen: answers true when the capture goes on
   * (the number and country taken, or, for an optional number, neither); otherwise the case's
   * message is shown and the screen stays.
   */
  static async processNewIndividualIDNumbers(idNumberOptional: boolean, i: Individual, countryID: string | null, typed: string): Promise<boolean> {
    const [invalid] = await labelById(INDIVIDUAL_MESSAGES.idInvalid[0]);
    const [noCountry] = await labelById(INDIVIDUAL_MESSAGES.idWithoutCountry[0]);
    const [required] = await labelById(INDIVIDUAL_MESSAGES.requiredValues[0]);
    mobile.showMainLoader();
    const show = (text: string) => {
      mobile.hideMainLoader();
      void mobile.alert(text);
      return false;
    };
    if (typed !== '' && countryID !== null) {
      if (await Individual.validateIdNumber(countryID, typed)) {
        i.idNumber.idNumberValue = typed;
        i.idNumber.countryID = countryID;
        return true;
      }
      return show(invalid || INDIVIDUAL_MESSAGES.idInvalid[1]);
    }
    if (typed !== '') return show(noCountry || INDIVIDUAL_MESSAGES.idWithoutCountry[1]);
    if (countryID !== null) return show(required || INDIVIDUAL_MESSAGES.requiredValues[1]);
    if (!idNumberOptional) return show(required || (await labelText(...INDIVIDUAL_MESSAGES.namesMissing)));
    i.idNumber.idNumberValue = null;
    return true;
  }

  /**
   * Adds the ID number's save: a new `IND_IDNUMBER` the first time, an update of the same entry
   * afterwards (its created by and created date kept as first written). Answers the entry to
   * refer to, or null when the individual has no ID number.
   */
  static async saveNewIdNumber(unit: UnitOfWork, i: Individual): Promise<string | NewEntry | null> {
    const value = i.idNumber.idNumberValue;
    if (!isPresent(value)) return null;
    const now = await DateUtil.currentDateTime();
    const user = currentUserID();
    const r = new Record(E.IND_IDNUMBER);
    r.setValue(E.IND_IDNUMBER_IDNUMBER, value);
    r.setValue(E.IND_IDNUMBER_COUNTRYID, i.idNumber.countryID);
    const existing = i.idNumber.idNumberEntryID;
    if (!isPresent(existing)) {
      r.setValue(E.IND_IDNUMBER_CREATEDBY, user);
      r.setValue(E.IND_IDNUMBER_CREATEDDATE, now);
    }
    r.setValue(E.IND_IDNUMBER_LASTMODIFIEDBY, user);
    r.setValue(E.IND_IDNUMBER_LASTMODIFIEDDATE, now);
    if (isPresent(existing)) {
      unit.update(r, existing);
      return String(existing);
    }
    return unit.insert(r, true);
  }

  /**
   * Adds the individual's save. An individual the server knows gets a value-less entry
   * carrying the server id (only when it has none yet); any other its names, its ID number
   * (when it has one) and the last change, with the created fields only on its first save.
   * Answers the entry to refer to.
   */
  static async saveNewIndividual(unit: UnitOfWork, i: Individual, idNumber: string | NewEntry | null): Promise<string | NewEntry> {
    if (isPresent(i.individualID)) {
      if (isPresent(i.individualEntryID)) return String(i.individualEntryID);
      return unit.insert(new Record(E.IND_INDIVIDUAL, i.individualID), true);
    }
    const now = await DateUtil.currentDateTime();
    const user = currentUserID();
    const created = !isPresent(i.individualEntryID);
    const r = new Record(E.IND_INDIVIDUAL);
    if (created) {
      r.setValue(E.IND_INDIVIDUAL_CREATEDDATE, now);
      r.setValue(E.IND_INDIVIDUAL_CREATEDBY, user);
    }
    r.setValue(E.IND_INDIVIDUAL_FIRSTNAMES, i.firstNames);
    r.setValue(E.IND_INDIVIDUAL_LASTNAME, i.lastName);
    if (idNumber !== null) r.setValue(E.IND_INDIVIDUAL_IDNUMBER, idNumber, E.IND_IDNUMBER_IDNUMBERID);
    r.setValue(E.IND_INDIVIDUAL_LASTMODIFIEDBY, user);
    r.setValue(E.IND_INDIVIDUAL_LASTMODIFIEDDATE, now);
    if (!created) {
      unit.update(r, i.individualEntryID);
      return String(i.individualEntryID);
    }
    return unit.insert(r, true);
  }

  /** Adds the link between the individual and its ID number (a new one, or an update of the one saved before); null without both. */
  static saveIndividualIDNumber(unit: UnitOfWork, i: Individual, individual: string | NewEntry, idNumber: string | NewEntry | null): string | NewEntry | null {
    if (idNumber === null) return null;
    const r = new Record(E.IND_INDIVIDUAL_ID_NUMBER);
    r.setValue(E.IND_INDIVIDUAL_ID_NUMBER_INDIVIDUALID, individual, E.IND_INDIVIDUAL_INDIVIDUALID);
    r.setValue(E.IND_INDIVIDUAL_ID_NUMBER_IDNUMBERID, idNumber, E.IND_IDNUMBER_IDNUMBERID);
    if (isPresent(i.idNumber.idNumberIndividualEntryID)) {
      unit.update(r, i.idNumber.idNumberIndividualEntryID);
      return String(i.idNumber.idNumberIndividualEntryID);
    }
    return unit.insert(r, true);
  }

  /**
   * The ID-number screen's saves in one transaction: the ID number, the individual and their
   * link. A failed save shows the store's alert and the capture's message and answers false:
   * the capture stops and nothing is linked.
   */
  static async saveIdNumberScreen(i: Individual): Promise<boolean> {
    const unit = Record.unit();
    const idNumber = await Individual.saveNewIdNumber(unit, i);
    const individual = await Individual.saveNewIndividual(unit, i, idNumber);
    const link = Individual.saveIndividualIDNumber(unit, i, individual, idNumber);
    if (!(await commitOrSay(unit))) return false;
    i.idNumber.idNumberEntryID = idNumber === null ? null : idOf(idNumber);
    i.individualEntryID = idOf(individual);
    if (link !== null) i.idNumber.idNumberIndividualEntryID = idOf(link);
    for (const r of i.externalReferences) r.individualEntryID = i.individualEntryID;
    for (const c of i.individualCategoryIDs) c.individualEntryID = i.individualEntryID;
    return true;
  }

  // --- references and types -------------------------------------------------------------------

  /** The reference kinds, in the order of their names. */
  static retrieveExternalReferenceList(): Promise<ReplyRow[]> {
    return referenceKinds(INDIVIDUAL_REFERENCE_RULES.table);
  }

  static async determineIfExternalReferenceMandatory(): Promise<boolean> {
    return (await Individual.retrieveExternalReferenceList()).some(isRequiredKind);
  }

  /** The kinds whose format the value fails, by name (see `referenceFormatFailures`). */
  static validateReferenceFormats(references: readonly ExternalReference[], index = 0, failures: string[] = []): Promise<string[]> {
    return referenceFormatFailures(INDIVIDUAL_REFERENCE_RULES, references, index, failures);
  }

  /**
   * The reference screen's continue: the checks (see `confirmExternalReferences`), the field
   * set-up's demand for a reference, then the reference values saved in one transaction with
   * the deletion of the ones untaken. A failed save stops the capture.
   */
  static async confirmIndividualReferences(i: Individual, kinds: readonly ReplyRow[], ticked: readonly Ticked[]): Promise<Checked> {
    if (!(await confirmExternalReferences(INDIVIDUAL_REFERENCE_RULES, i, i.individualEntryID, kinds, ticked))) return false;
    if (i.externalReferences.length === 0 && !(await CommonFunctions.isOptionalField(E.IND_INDIVIDUAL_MSREFERENCE))) {
      await say(INDIVIDUAL_MESSAGES.referenceRequired);
      return false;
    }
    return (await Individual.saveIndividualExternalReference(i)) ? true : 'stop';
  }

  /** Saves the reference values (new ones inserted, the others updated) and deletes the untaken ones, in one transaction. */
  static async saveIndividualExternalReference(i: Individual): Promise<boolean> {
    mobile.showMainLoader();
    const unit = Record.unit();
    planDeleteIndividualExternalReferences(unit, i.untaken.references);
    const now = await DateUtil.currentDateTime();
    const made: (() => void)[] = [];
    for (const ref of i.externalReferences) {
      const r = new Record(E.IND_EXTERNALREFERENCE);
      r.setValue(E.IND_EXTERNALREFERENCE_REFERENCEID, ref.externalRefId);
      r.setValue(E.IND_EXTERNALREFERENCE_VALUE, String(ref.externalRefValue ?? ''));
      r.setValue(E.IND_EXTERNALREFERENCE_REFDATE, now);
      if (isPresent(ref.externalRefEntryID)) unit.update(r, ref.externalRefEntryID);
      else {
        const entry = unit.insert(r, true);
        made.push(() => {
          ref.externalRefEntryID = entry.id;
        });
      }
    }
    if (!(await commitOrSay(unit))) return false;
    for (const f of made) f();
    i.untaken.references.length = 0;
    return true;
  }

  /** The individual types (`categoryID`, `category`), in the order of their names. */
  static async retrieveIndividualTypeList(): Promise<ReplyRow[]> {
    return (await mobile.core.filterData('SELECT categoryID, category FROM MBL_VW_Profile_Category_Individual ORDER BY category, categoryID', ['categoryID', 'category'], [])).data;
  }

  /** The types offered: those of the scope when it holds any, else all. */
  static offeredTypes(i: Individual, all: readonly ReplyRow[]): ReplyRow[] {
    const scope = i.individualCategoryScope ?? [];
    return scope.length === 0 ? [...all] : all.filter((c) => scope.includes(String(c.categoryID)));
  }

  /** A scope of one type: the individual's first type takes it (keeping its entry), or a new one is added. */
  static applyOneTypeScope(i: Individual, categoryID: string): void {
    const first = i.individualCategoryIDs[0];
    if (first) {
      first.categoryID = categoryID;
      first.individualEntryID = i.individualEntryID;
    } else i.individualCategoryIDs.push(new IndividualCategory(null, categoryID, i.individualEntryID));
  }

  /** The type screen's continue: the ticked types become the individual's (kept ones keep their entries). */
  static confirmIndividualTypes(i: Individual, ticked: readonly string[]): void {
    const chosen = ticked.map((id) => i.individualCategoryIDs.find((c) => c.categoryID === id) ?? new IndividualCategory(null, id, i.individualEntryID));
    for (const c of i.individualCategoryIDs) if (!chosen.includes(c)) i.untaken.types.push(c);
    i.individualCategoryIDs = chosen;
  }

  /**
   * The end of the capture in one transaction: the types (new ones inserted, kept ones
   * updated, untaken ones deleted) and the individual's links to its reference values. With
   * no type while the field set-up requires one, the message is shown and false answered
   * before anything is written; a failed save answers 'stop'.
   */
  static async saveIndividualType(i: Individual, typesOffered: boolean): Promise<Checked> {
    const typesOptional = await CommonFunctions.isOptionalField(E.IND_INDIVIDUAL_MSCATEGORY);
    if (typesOffered && !typesOptional && !i.individualCategoryIDs.some((c) => isPresent(c.categoryID))) {
      await say(INDIVIDUAL_MESSAGES.typesNeeded);
      return false;
    }
    mobile.showMainLoader();
    const unit = Record.unit();
    planDeleteIndividualCategories(unit, i.untaken.types);
    const made: (() => void)[] = [];
    for (const c of i.individualCategoryIDs) {
      if (!isPresent(c.categoryID)) continue;
      const r = new Record(E.IND_CATEGORY);
      r.setValue(E.IND_CATEGORY_INDIVIDUALID, i.individualEntryID, E.IND_INDIVIDUAL_INDIVIDUALID);
      r.setValue(E.IND_CATEGORY_CATEGORYID, String(c.categoryID));
      if (isPresent(c.individualCategoryEntryID)) unit.update(r, c.individualCategoryEntryID);
      else {
        const entry = unit.insert(r, true);
        made.push(() => {
          c.individualCategoryEntryID = entry.id;
        });
      }
    }
    Individual.linkExternalReferencesToIndividual(unit, i, made);
    if (!(await commitOrSay(unit))) return 'stop';
    for (const f of made) f();
    i.untaken.types.length = 0;
    return true;
  }

  /** Adds the individual's link to each reference value (a new link, or an update of the one saved before). */
  static linkExternalReferencesToIndividual(unit: UnitOfWork, i: Individual, made: (() => void)[]): void {
    for (const ref of i.externalReferences) {
      const r = new Record(E.IND_INDIVIDUALEXTERNALREFERENCE);
      r.setValue(E.IND_INDIVIDUALEXTERNALREFERENCE_EXTERNALREFERENCEID, ref.externalRefEntryID, E.IND_EXTERNALREFERENCE_EXTERNALREFERENCEID);
      r.setValue(E.IND_INDIVIDUALEXTERNALREFERENCE_INDIVIDUALID, i.individualEntryID, E.IND_INDIVIDUAL_INDIVIDUALID);
      if (isPresent(ref.individualExternalRefEntryID)) unit.update(r, ref.individualExternalRefEntryID);
      else {
        const entry = unit.insert(r, true);
        made.push(() => {
          ref.individualExternalRefEntryID = entry.id;
        });
      }
    }
  }

  static processNewIndividual(i: Individual): Promise<Individual | null> {
    return processNewIndividual(i);
  }
}

const idOf = (made: string | NewEntry) => (typeof made === 'string' ? made : made.id);

/** Commits the unit; a failure shows the store's alert (once, from the unit) and the capture's message. */
async function commitOrSay(unit: UnitOfWork): Promise<boolean> {
  try {
    await unit.commit();
    return true;
  } catch (e) {
    if (!isReported(e)) controller.output(`Individual: the individual could not be saved [${e instanceof Error ? e.message : String(e)}]`);
    await say(INDIVIDUAL_MESSAGES.saveFailed);
    return false;
  }
}

/**
 * The server look-up and the choice between the display of an individual the server knows and
 * the new-individual capture. Offline: one message, a debug-log line, and the capture.
 */
export async function processIndividual(i: Individual): Promise<Individual | null> {
  try {
    await mobile.sync.checkConnection();
  } catch (e) {
    if (!i.current) return null;
    await say(INDIVIDUAL_MESSAGES.offline);
    controller.output(OFFLINE_LOG_PREFIX + (e instanceof Error ? e.message : String(e)));
    return finish(await processNewIndividual(i));
  }
  if (!i.current) return null;
  const serverID = await Individual.checkIfIndividualExists(i.individualName, i.individualCategoryScope);
  if (!i.current) return null;
  if (serverID === null) return finish(await processNewIndividual(i));
  i.individualID = serverID;
  const text = await Individual.getIndividualDisplayLabel(serverID);
  if (!i.current) return null;
  const ready = keepServerIndividual(i);
  ready.catch(() => undefined);
  mobile.hideMainLoader();
  const step = await individualScreens.display(i, text, ready);
  if (step === 'back') individualScreens.stepPage(i);
  if (step !== 'continue' || !i.current) return null;
  await ready;
  return i.individualEntryID === null ? null : i;
}

function finish(i: Individual | null): Individual | null {
  mobile.hideMainLoader();
  return i;
}

/** The local entry of an individual the server knows: the one carrying its id, or a new value-less one. */
async function keepServerIndividual(i: Individual): Promise<void> {
  const existing = await getIndividualEntryIDByRemoteID(i.individualID, E.IND_INDIVIDUAL);
  if (!i.current) return;
  if (existing !== null) i.individualEntryID = existing;
  else {
    const unit = Record.unit();
    const made = await Individual.saveNewIndividual(unit, i, null);
    await unit.commit();
    i.individualEntryID = idOf(made);
  }
  mobile.hideMainLoader();
}

type Stage = 'names' | 'idNumber' | 'references' | 'types' | 'save';
const ORDER: readonly Stage[] = ['names', 'idNumber', 'references', 'types', 'save'];

/**
 * The new individual's capture: names, ID number and country (saved with the individual),
 * references (their values saved), types (saved with the reference links), each screen's back
 * leading to the one before. Answers the saved individual, or null when the user left or a
 * save failed (nothing is linked then).
 */
export async function processNewIndividual(i: Individual): Promise<Individual | null> {
  let stage: Stage = 'names';
  // A stage without a screen (no countries, no reference kinds, a one-type scope) passes on in the direction of travel.
  let backwards = false;
  let typesOffered = false;
  while (i.current) {
    const from: Stage = stage;
    switch (stage) {
      case 'names': {
        const typed = Individual.splitName(i.individualName);
        mobile.hideMainLoader();
        const n = await individualScreens.names(i, typed.first, typed.last);
        if (n === 'left') return null;
        if (n === 'back') {
          individualScreens.stepPage(i);
          return null;
        }
        if (n.first.trim() === '' || n.last.trim() === '') {
          await say(INDIVIDUAL_MESSAGES.namesMissing);
          break;
        }
        i.firstNames = n.first;
        i.lastName = n.last;
        stage = 'idNumber';
        break;
      }
      case 'idNumber': {
        const optional = await CommonFunctions.isOptionalField(E.IND_INDIVIDUAL_IDNUMBER);
        const countries = await Individual.retrieveCountryIssuedList();
        if (countries.length === 0) {
          i.idNumber.idNumberValue = null;
          if (backwards) {
            stage = 'names';
            break;
          }
        } else {
          const s = await individualScreens.idNumber(i, countries, (countryID, typed) => Individual.processNewIndividualIDNumbers(optional, i, countryID, typed));
          if (s === 'left') return null;
          if (s === 'back') {
            mobile.showMainLoader();
            stage = 'names';
            break;
          }
        }
        if (!i.current || !(await Individual.saveIdNumberScreen(i))) return null;
        stage = 'references';
        break;
      }
      case 'references': {
        const kinds = await Individual.retrieveExternalReferenceList();
        if (kinds.length === 0) {
          stage = backwards ? 'idNumber' : 'types';
          break;
        }
        const anyMandatory = kinds.some(isRequiredKind);
        const s = await individualScreens.references(i, kinds, anyMandatory, (ticked) => Individual.confirmIndividualReferences(i, kinds, ticked));
        if (s === 'left') return null;
        stage = s === 'back' ? 'idNumber' : 'types';
        break;
      }
      case 'types': {
        const all = await Individual.retrieveIndividualTypeList();
        typesOffered = all.length > 0;
        if (!typesOffered) {
          stage = backwards ? 'references' : 'save';
          break;
        }
        const scope = i.individualCategoryScope ?? [];
        if (scope.length === 1) {
          Individual.applyOneTypeScope(i, scope[0]);
          stage = backwards ? 'references' : 'save';
          break;
        }
        // Decided here: a screen that offers no type (a scope matching none) keeps continue
        // bound for this individual only; with no type ticked the field set-up decides.
        const s = await individualScreens.types(i, Individual.offeredTypes(i, all), async (ticked) => {
          Individual.confirmIndividualTypes(i, ticked);
          return Individual.saveIndividualType(i, true);
        });
        if (s === 'left') return null;
        if (s === 'back') {
          stage = 'references';
          break;
        }
        return i.current ? i : null;
      }
      case 'save': {
        if (!i.current) return null;
        const saved = await Individual.saveIndividualType(i, false);
        return saved === true ? i : null;
      }
    }
    backwards = ORDER.indexOf(stage) < ORDER.indexOf(from);
  }
  return null;
}

