// Response rules: a step's rule raises a follow-up occurrence of the rule's category when the
// step's answer matches its condition. Saving an answer records the step's matched rule in the
// walk's matched-rule list ("stepID_ruleIndex", one key per step, the first matching rule);
// the confirmation raises, for every listed step, one occurrence per rule of the step, each
// complete at once, tied to the source occurrence and grouped with it.
import { CoreData } from '../../datastore/core-data';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { DeviceUtil } from '../../util/device-util';
import { safeDecodeURIComponent } from '../../util/input-util';
import { LabelUtil } from '../../util/label-util';
import { linkMoodules } from '../linkModule/link-modules';
import { planEntryGrouping } from '../occurrence/occurrence-groupings';
import { currentUserID, type EntryStep } from './entry-step';
import { fieldOf, firstLinked } from './links';
import type { Procedure } from './procedure';

type Id = string | number | null | undefined;

/** One rule of a step as read from `MBL_ESC_StepResponseOccurrence`. */
export interface StepRule {
  categoryID: string | null;
  responseCondition?: string | null;
  associationID: string | null;
  statusID: string | null;
}

export const RAISED_DETAILS_HEAD = 'THE FOLLOWING OCCURRENCE WAS CREATED DUE TO AN ESCALATION PROCEDURE RULE';
/** The second fixed text of a raised occurrence's details, before the line feed. */
export const RAISED_DETAILS_TAIL = ' (RAISED AT THE CONFIRMATION OF THE SOURCE OCCURRENCE)';
export const RAISED_QUESTION_PREFIX = 'QUESTION: ';
export const LINK_DETAILS_PREFIX = 'This Involvement was created through the Escalation Step: ';
/** The involvement's details label and its wording when the label is not downloaded. */
export const INVOLVEMENT_DETAILS_LABEL: readonly [number, string] = [9622, 'This Occurrence was created through the Escalation Step: '];
/** The position written when the stored default location stood in for a fix. */
export const DEFAULT_POSITION = '0.000000,0.000000';
/**
 * The first module code of an involvement between two occurrences. Decided here: the source
 * side is an occurrence too, so it is written with the occurrence's own code.
 */
export const INVOLVEMENT_MODULE1 = linkMoodules.OCCURRENCE;

/** Texts that stand for a missing value in reference rows. */
const MISSING = new Set(['', 'undefined', 'null']);
const missing = (v: unknown) => v === null || v === undefined || MISSING.has(String(v).trim());
export const orNull = (v: unknown): string | null => (missing(v) ? null : String(v));

/**
 * Decided here: a condition matches when, trimmed and in lower case, it equals the answer so
 * treated, or one of the answer's values joined by ";".
 */
export function conditionMatches(condition: unknown, answer: unknown): boolean {
  if (missing(condition)) return false;
  const norm = (v: unknown) => String(v ?? '').trim().toLowerCase();
  const c = norm(condition);
  const a = norm(answer);
  return c === a || String(answer ?? '').split(';').some((part) => norm(part) === c);
}

/** The step's rules in stored order. */
async function rulesOf(stepID: Id): Promise<StepRule[]> {
  const reply = await mobile.core.filterData(
    'SELECT categoryID, responseCondition, associationID, statusID FROM MBL_ESC_StepResponseOccurrence WHERE stepID = ? ORDER BY rowid',
    ['categoryID', 'responseCondition', 'associationID', 'statusID'],
    [String(stepID ?? '')],
  );
  return reply.data as unknown as StepRule[];
}

/**
 * Records the step's matched rule in the list: the first rule whose condition matches leaves
 * only its key for the step; a rule that does not match has its key removed.
 */
export function processOccurrenceResponseRules(matched: string[], rules: readonly StepRule[], stepID: Id, answer: string, index = 0): void {
  const step = String(stepID);
  for (let i = Math.max(0, index); i < rules.length; i++) {
    const rule = rules[i];
    if (missing(rule.responseCondition)) continue;
    const key = `${step}_${i}`;
    if (conditionMatches(rule.responseCondition, answer)) {
      for (let k = matched.length - 1; k >= 0; k--) if (matched[k].startsWith(`${step}_`) && matched[k] !== key) matched.splice(k, 1);
      if (!matched.includes(key)) matched.push(key);
      return;
    }
    const at = matched.indexOf(key);
    if (at >= 0) matched.splice(at, 1);
  }
}

/** Compares a saved answer with the step's rules and updates the walk's matched-rule list. */
export async function evaluateStepResponseRules(procedure: Procedure, stepID: Id, answer: string): Promise<void> {
  const rules = await rulesOf(stepID);
  if (rules.length > 0) processOccurrenceResponseRules(procedure.matchedRules, rules, stepID, answer, 0);
}

/** The first position from `index` on whose step is `stepID`, or undefined. */
export function retrieveStepData(entrySteps: readonly EntryStep[], stepID: Id, index = 0): number | undefined {
  for (let i = Math.max(0, index); i < entrySteps.length; i++) if (String(entrySteps[i].stepID) === String(stepID)) return i;
  return undefined;
}

// --- look-ups of the source occurrence ------------------------------------------------------

export const retrieveOccurrenceLocality = (occurrenceID: Id) => fieldOf(occurrenceID, O.ENT_ENTRY_LOCALITYID);
export const getIncidentID = async (occurrenceID: Id): Promise<string | null> => (await firstLinked(O.INC_INCIDENT_ENTRYID, occurrenceID, 'occurrence'))?.entryID ?? null;
export async function retrieveOccurrenceReportedBy(incidentID: Id): Promise<string | null> {
  const row = await firstLinked(O.INC_ONDUTY_INCIDENTID, incidentID, 'incident', { reportedBy: O.INC_ONDUTY_REPORTEDBY });
  return orNull(row?.reportedBy);
}
export async function retrieveOccurrenceSubCategory(incidentID: Id): Promise<string | null> {
  const row = await firstLinked(O.INC_INCIDENTCATEGORY_INCIDENTID, incidentID, 'incident', { categoryID: O.INC_INCIDENTCATEGORY_CATEGORYID });
  return orNull(row?.categoryID);
}

// --- the link between source and raised occurrence --------------------------------------------

type Ref = Id | NewEntry;

/** Adds the `LNK_INVOLVEMENT` between source and raised occurrence (server version 6 on), not ready to sync. */
export async function planOccurrenceInvolvement(unit: UnitOfWork, raised: Ref, question: string, source: Id, associationID: unknown, statusID: unknown): Promise<NewEntry> {
  const user = currentUserID();
  const now = await DateUtil.currentDateTime();
  const r = new Record(E.LNK_INVOLVEMENT);
  r.setValue(E.LNK_INVOLVEMENT_CREATEDBY, user);
  r.setValue(E.LNK_INVOLVEMENT_CREATEDDATE, now);
  r.setValue(E.LNK_INVOLVEMENT_ASSOCIATIONID, orNull(associationID));
  r.setValue(E.LNK_INVOLVEMENT_STATUSID, orNull(statusID));
  r.setValue(E.LNK_INVOLVEMENT_MODULE1, INVOLVEMENT_MODULE1);
  r.setValue(E.LNK_INVOLVEMENT_MODULEID1, String(source), O.ENT_ENTRY_ENTRYID);
  if (raised !== null && raised !== undefined && raised !== '') {
    r.setValue(E.LNK_INVOLVEMENT_MODULETO, linkMoodules.OCCURRENCE);
    r.setValue(E.LNK_INVOLVEMENT_MODULEID2, raised, O.ENT_ENTRY_ENTRYID);
  }
  r.setValue(E.LNK_INVOLVEMENT_DETAILS, `${await LabelUtil.getLabelOrDefault(...INVOLVEMENT_DETAILS_LABEL)}${question}`);
  r.setValue(E.LNK_INVOLVEMENT_LASTMODIFIEDBY, user);
  r.setValue(E.LNK_INVOLVEMENT_LASTMODIFIEDDATE, now);
  return unit.insert(r, true);
}

/** Adds the `LNK_LINK` between source and raised occurrence (below server version 6), not ready to sync. */
export async function planOccurrenceLinkInvolvement(unit: UnitOfWork, raised: Ref, question: string, source: Id, associationID: unknown, statusID: unknown): Promise<NewEntry> {
  const user = currentUserID();
  const now = await DateUtil.currentDateTime();
  const r = new Record(E.LNK_LINK);
  r.setValue(E.LNK_LINK_CREATEDBY, user);
  r.setValue(E.LNK_LINK_CREATEDDATE, now);
  r.setValue(E.LNK_LINK_ASSOCIATIONID, orNull(associationID));
  r.setValue(E.LNK_LINK_STATUSID, orNull(statusID));
  r.setValue(E.LNK_LINK_OCCURRENCEID1, String(source), O.ENT_ENTRY_ENTRYID);
  if (raised !== null && raised !== undefined && raised !== '') r.setValue(E.LNK_LINK_OCCURRENCEID2, raised, O.ENT_ENTRY_ENTRYID);
  r.setValue(E.LNK_LINK_DETAILS, `${LINK_DETAILS_PREFIX}${question}`);
  r.setValue(E.LNK_LINK_LASTMODIFIEDBY, user);
  r.setValue(E.LNK_LINK_LASTMODIFIEDDATE, now);
  return unit.insert(r, true);
}

async function commitOne(plan: (unit: UnitOfWork) => Promise<NewEntry>): Promise<string> {
  const unit = Record.unit();
  const made = await plan(unit);
  await unit.commit();
  return made.id;
}

/** Writes the involvement on its own; answers its entry id. */
export const createOccurrenceInvolvement = (raised: Id, question: string, source: Id, associationID: unknown, statusID: unknown) =>
  commitOne((u) => planOccurrenceInvolvement(u, raised, question, source, associationID, statusID));
/** Writes the link record on its own; answers its entry id. */
export const createOccurrenceLinkInvolvement = (raised: Id, question: string, source: Id, associationID: unknown, statusID: unknown) =>
  commitOne((u) => planOccurrenceLinkInvolvement(u, raised, question, source, associationID, statusID));

// --- raising ----------------------------------------------------------------------------------

/**
 * Writes one raised occurrence in one transaction: its entry, entry category, incident,
 * incident category and on-duty record (each marked ready to sync), its completion record, the
 * link to the source occurrence, and the grouping rows of the raised entry and of its completion
 * record. Answers the grouping id (the given one, or a new one when null is given).
 */
export async function createOccurrenceResponseRule(
  categoryID: unknown,
  statusID: unknown,
  associationID: unknown,
  question: string,
  source: Id,
  _stepID: Id,
  groupingID: string | null,
): Promise<string | null> {
  const locality = await retrieveOccurrenceLocality(source);
  const now = await DateUtil.currentDateTime();
  mobile.showMainLoader();
  const user = currentUserID();
  const fix = await DeviceUtil.getDeviceLocation();
  const incidentOfSource = await getIncidentID(source);
  const reportedBy = await retrieveOccurrenceReportedBy(incidentOfSource);
  const subCategory = await retrieveOccurrenceSubCategory(incidentOfSource);
  const remoteVersion = await DateUtil.remoteVersionNumber();

  const unit = Record.unit();
  const marked = (r: Record) => {
    const made = unit.insert(r);
    unit.updateSync(made, CoreData.ENTRY_SYNC);
    return made;
  };
  const entry = new Record(O.ENT_ENTRY);
  entry.setValue(O.ENT_ENTRY_DETAILS, `${RAISED_DETAILS_HEAD}${RAISED_DETAILS_TAIL}\n${RAISED_QUESTION_PREFIX}${question}`);
  entry.setValue(O.ENT_ENTRY_LOCALITYID, locality ?? '');
  entry.setValue(O.ENT_ENTRY_CREATEDDATE, now);
  entry.setValue(O.ENT_ENTRY_CREATEDBYID, user);
  entry.setValue(O.ENT_ENTRY_LASTMODIFIEDBYID, user);
  entry.setValue(O.ENT_ENTRY_LASTMODIFIEDDATE, now);
  // Decided here: the moment is stored as an ISO 8601 text in UTC (the other writers store the formatted local text).
  entry.setValue(O.ENT_ENTRY_ENTRYDATE, new Date().toISOString());
  entry.setValue(O.ENT_ENTRY_CREATEDAT, fix.isDefaulLocation ? DEFAULT_POSITION : `${fix.lat},${fix.long}`);
  const raised = marked(entry);
  const category = new Record(O.ENT_ENTRYCATEGORY);
  category.setValue(O.ENT_ENTRYCATEGORY_ENTRYID, raised, O.ENT_ENTRY_ENTRYID);
  category.setValue(O.ENT_ENTRYCATEGORY_CATEGORYID, orNull(categoryID));
  marked(category);
  const incident = new Record(O.INC_INCIDENT);
  incident.setValue(O.INC_INCIDENT_ENTRYID, raised, O.ENT_ENTRY_ENTRYID);
  incident.setValue(O.INC_INCIDENT_CREATEDBY, user);
  incident.setValue(O.INC_INCIDENT_CREATEDDATE, now);
  incident.setValue(O.INC_INCIDENT_LASTMODIFIEDBY, user);
  incident.setValue(O.INC_INCIDENT_LASTMODIFIEDDATE, now);
  const newIncident = marked(incident);
  const sub = new Record(O.INC_INCIDENTCATEGORY);
  sub.setValue(O.INC_INCIDENTCATEGORY_INCIDENTID, newIncident, O.INC_INCIDENT_INCIDENTID);
  sub.setValue(O.INC_INCIDENTCATEGORY_CATEGORYID, subCategory);
  marked(sub);
  const onDuty = new Record(O.INC_ONDUTY);
  onDuty.setValue(O.INC_ONDUTY_REPORTEDBY, reportedBy);
  onDuty.setValue(O.INC_ONDUTY_INCIDENTID, newIncident, O.INC_INCIDENT_INCIDENTID);
  marked(onDuty);
  const completion = new Record(E.ENT_COMPLETEDPROCEDURE);
  completion.setValue(E.ENT_COMPLETEDPROCEDURE_ENTRYID, raised, O.ENT_ENTRY_ENTRYID);
  const completed = unit.insert(completion, true);
  const id = await planEntryGrouping(unit, raised, groupingID);
  if (remoteVersion >= 6) await planOccurrenceInvolvement(unit, raised, question, source, associationID, statusID);
  else await planOccurrenceLinkInvolvement(unit, raised, question, source, associationID, statusID);
  const answered = id === null ? null : await planEntryGrouping(unit, completed, id);
  await unit.commit();
  return answered;
}

/** Raises one occurrence per rule of the step from the index on, passing each grouping id on to the next. */
export async function raiseRuleOccurrences(rules: readonly StepRule[], stepID: Id, question: string, index: number, source: Id, groupingID: string | null): Promise<string | null> {
  let g = groupingID;
  for (const rule of rules.slice(Math.max(0, index))) g = await createOccurrenceResponseRule(rule.categoryID, rule.statusID, rule.associationID, question, source, stepID, g);
  return g;
}

/**
 * Raises the occurrences of every step of the matched-rule list, in list order, all under one
 * grouping id, and answers it (the given one with an empty list). A source occurrence that is
 * already completed raises nothing: its follow-ups were raised by its completion.
 */
export async function raiseMatchedRuleOccurrences(matched: readonly string[] | null | undefined, entrySteps: readonly EntryStep[], source: Id, index: number, groupingID: string | null): Promise<string | null> {
  const list = matched ?? [];
  if (list.length <= index) return groupingID;
  const done = await firstLinked(E.ENT_COMPLETEDPROCEDURE_ENTRYID, source, 'occurrence');
  if (done) return groupingID;
  let g = groupingID;
  const raised = await raisedBefore(source);
  if (g === null && raised.groupingID !== null) g = raised.groupingID;
  for (const key of list.slice(Math.max(0, index))) {
    const stepID = key.slice(0, key.lastIndexOf('_'));
    const rules = await rulesOf(stepID);
    if (rules.length === 0) return g;
    const at = retrieveStepData(entrySteps, stepID, 0);
    const question = at === undefined ? '' : safeDecodeURIComponent(String(entrySteps[at].question ?? ''));
    // A follow-up that a cut-off confirmation raised already is not raised again.
    const missingRules = rules.filter((rule) => {
      const k = raisedKey(rule.categoryID, question);
      const n = raised.keys.get(k) ?? 0;
      if (n === 0) return true;
      raised.keys.set(k, n - 1);
      return false;
    });
    g = await raiseRuleOccurrences(missingRules, stepID, question, 0, source, g);
  }
  return g;
}

const raisedKey = (categoryID: unknown, question: string) => `${orNull(categoryID) ?? ''}\u0000${question}`;

/**
 * The follow-ups raised for the source before (by a confirmation cut off before the source's
 * completion): counts by category and question, and their grouping id.
 */
async function raisedBefore(source: Id): Promise<{ keys: Map<string, number>; groupingID: string | null }> {
  const keys = new Map<string, number>();
  let groupingID: string | null = null;
  const rows = await mobile.core.filterData(
    'SELECT l.entryID AS linkID, r.value AS raisedID, c.value AS categoryID, q.value AS question, g.groupingID AS groupingID FROM MBL_Data l ' +
      'JOIN MBL_Entry le ON le.entryID = l.entryID AND le.componentID IN (?, ?) ' +
      'JOIN MBL_Data r ON r.entryID = l.entryID AND r.fieldID IN (?, ?) ' +
      'JOIN MBL_Data ec ON ec.fieldID = ? AND ec.value = r.value ' +
      'JOIN MBL_Data c ON c.entryID = ec.entryID AND c.fieldID = ? ' +
      'LEFT JOIN MBL_Data q ON q.entryID = r.value AND q.fieldID = ? ' +
      'LEFT JOIN MBL_Entry_Grouping g ON g.entryID = r.value ' +
      'WHERE l.fieldID IN (?, ?) AND l.value = ? ORDER BY l.entryID',
    ['linkID', 'raisedID', 'categoryID', 'question', 'groupingID'],
    [
      E.LNK_INVOLVEMENT,
      E.LNK_LINK,
      E.LNK_INVOLVEMENT_MODULEID2,
      E.LNK_LINK_OCCURRENCEID2,
      O.ENT_ENTRYCATEGORY_ENTRYID,
      O.ENT_ENTRYCATEGORY_CATEGORYID,
      O.ENT_ENTRY_DETAILS,
      E.LNK_INVOLVEMENT_MODULEID1,
      E.LNK_LINK_OCCURRENCEID1,
      String(source ?? ''),
    ],
  );
  const seen = new Set<string>();
  for (const row of rows.data) {
    if (seen.has(String(row.linkID))) continue;
    seen.add(String(row.linkID));
    const details = String(row.question ?? '');
    const at = details.lastIndexOf(`\n${RAISED_QUESTION_PREFIX}`);
    const question = at < 0 ? '' : details.slice(at + 1 + RAISED_QUESTION_PREFIX.length);
    const k = raisedKey(row.categoryID, question);
    keys.set(k, (keys.get(k) ?? 0) + 1);
    if (row.groupingID !== null && row.groupingID !== undefined && groupingID === null) groupingID = String(row.groupingID);
  }
  return { keys, groupingID };
}

