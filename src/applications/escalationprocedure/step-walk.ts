// The step walk of one occurrence: each visit makes sure the step's stored record exists,
// decides from the predecessor's answer whether the step applies, and either hands the step to
// the step pages or passes over it in the walking direction. Past the last step it lists the
// mandatory steps still open, or hands the occurrence to its finish. The walk itself draws
// nothing: the step pages set `walkScreens`, so its rules run headless.
import { EscalationProcedureConstants as E } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { DateUtil } from '../../util/date-util';
import { safeDecodeURIComponent } from '../../util/input-util';
import { labelText } from '../../util/label-text';
import { OccurrenceSetup } from '../occurrence/field-setup';
import { inTransaction } from '../occurrence/family-states';
import { deleteEntryStepIntersections, deleteEscalationProceduresForEntry } from '../occurrence/occurrence-family';
import { checkForCommonElement, currentUserID, type EntryStep, isPresent } from './entry-step';
import { insertEntryStep } from './entry-step-records';
import { linkedEntries } from './links';
import { Procedure } from './procedure';
import { createEntryStepsObjects } from './step-list';

type Id = string | number | null | undefined;

export const RIGHT_ARROW = 'step_right_arrow_';
export const LEFT_ARROW = 'step_left_arrow_';
/** The direction an attachment step's back control passes: backwards, told apart from a page's arrow. */
export const ATTACHMENT_BACK = `${LEFT_ARROW}attachment`;
/** The page that lists the mandatory steps left open, and the id prefix of its entries. */
export const INCOMPLETE_PAGE = 'entryStep';
export const INCOMPLETE_ITEM_PREFIX = 'incompleteStep_';
export const INCOMPLETE_STEPS_LABEL: readonly [number, string] = [9620, 'The steps of this occurrence were not all created; they are made again.'];
export const INCOMPLETE_TITLE_LABEL: readonly [number, string] = [9621, 'Incomplete Steps'];
export const INCOMPLETE_HEADING_LABEL: readonly [number, string] = [9794, 'Please answer these steps before you go on:'];

export const isForward = (d: string | null | undefined): boolean => (d ?? '').includes(RIGHT_ARROW);
export const isBackward = (d: string | null | undefined): boolean => (d ?? '').includes(LEFT_ARROW);

/** What the walk asks of the screens; the step pages set it, headless tests record it. */
export interface WalkScreens {
  /** Prepares, fills and shows the applicable step at the index, with its handlers bound. */
  showStep(walk: Procedure, index: number, direction: string): Promise<void>;
  /** Shows the page that lists the mandatory steps left open (positions in the walk). */
  showIncompleteSteps(walk: Procedure, mandatory: readonly number[]): Promise<void>;
  /** Leaves the walk for the main menu; the occurrence stays open. */
  mainMenu(): void;
}

export const walkScreens: WalkScreens = {
  showStep: async () => undefined,
  showIncompleteSteps: async () => undefined,
  mainMenu: () => {
    mobile.platform.page.changePage('#mainMenu');
    mobile.hideMainLoader();
  },
};

/** The finish of an occurrence whose walk has no open mandatory step (its confirmation and upload). */
export type WalkEnd = (
  entrySteps: EntryStep[],
  pageName: string,
  secondPage: null,
  dropPositions: number[],
  index: number,
  givenEntrySteps: boolean,
  matchedRules: string[],
  back: () => unknown,
) => unknown;

/** What the walk hands on to the procedure rules (set by them: they import the walk). */
export const walkHooks: {
  SaveOccurrence: WalkEnd | null;
  restartRules: (occurrenceEntryID: string, categoryID: string) => unknown;
} = {
  SaveOccurrence: null,
  restartRules: () => undefined,
};

/**
 * The one normalisation of predecessor conditions and answers: URI-decoded, trimmed and in
 * lower case, so "Yes", " yes" and "YES" meet. Empty values are dropped on both sides, so the
 * blank answer of a passed-over step never meets an empty condition.
 */
export function normaliseAnswers(text: string | null | undefined): string[] {
  if (text === null || text === undefined) return [];
  return String(text)
    .split(';')
    .map((v) => safeDecodeURIComponent(v).trim().toLowerCase())
    .filter((v) => v !== '');
}

/** The predecessor of a step (the first row's), or null. */
export async function getStepPredecessor(stepID: Id): Promise<string | null> {
  const r = await mobile.core.filterData('SELECT sp.predecessorStepID FROM MBL_ESC_StepPredecessor sp WHERE sp.stepID = ? ORDER BY sp.rowid LIMIT 1', ['predecessorStepID'], [stepID]);
  const v = r.data[0]?.predecessorStepID;
  return isPresent(v) ? String(v) : null;
}

/** The step's response conditions, normalised; null when the step has no condition row. */
export async function getStepResponseConditions(stepID: Id): Promise<string[] | null> {
  const r = await mobile.core.filterData(
    'SELECT responseCondition FROM MBL_ESC_StepPredecessorResponseCondition WHERE stepID = ? ORDER BY rowid LIMIT 1',
    ['responseCondition'],
    [stepID],
  );
  if (r.data.length === 0) return null;
  return normaliseAnswers(r.data[0].responseCondition);
}

/**
 * The latest stored answer of a step in the occurrence, split at ";" as stored (the newest
 * entry step of that step counts: a re-created step has the higher entry id).
 */
export async function getStoredAnswer(stepID: Id, occurrenceEntryID: Id): Promise<string[]> {
  if (!isPresent(stepID) || !isPresent(occurrenceEntryID)) return [];
  const r = await mobile.core.filterData(
    'SELECT f.value AS feedback FROM MBL_Data o JOIN MBL_Data s ON s.entryID = o.entryID AND s.fieldID = ? AND s.value = ? ' +
      'LEFT JOIN MBL_Data f ON f.entryID = o.entryID AND f.fieldID = ? WHERE o.fieldID = ? AND o.value = ? ORDER BY o.entryID DESC LIMIT 1',
    ['feedback'],
    [E.ESC_ENTRYSTEP_STEPID, String(stepID), E.ESC_ENTRYSTEP_FEEDBACK, E.ESC_ENTRYSTEP_ENTRYID, String(occurrenceEntryID)],
  );
  const feedback = r.data[0]?.feedback;
  if (feedback === null || feedback === undefined || feedback === '') return [];
  return feedback.split(';');
}

/** The predecessor's answer values in the occurrence, normalised. */
export async function getPredecessorFeedback(stepID: Id, occurrenceEntryID: Id): Promise<string[]> {
  return (await getStoredAnswer(stepID, occurrenceEntryID)).flatMap((v) => normaliseAnswers(v));
}

/** Whether a step is displayed: below server version 12 its display row says (1, or no row); from 12 always. */
export async function isDisplayStep(stepID: Id, remoteVersion: number): Promise<boolean> {
  if (remoteVersion >= 12) return true;
  try {
    const r = await mobile.core.filterData('SELECT displayStep FROM MBL_ESC_Display_Step WHERE stepID = ? LIMIT 1', ['displayStep'], [stepID]);
    const row = r.data[0];
    // Compared loosely: "1", " 1" and 1 all count as shown.
    return !row || Number(row.displayStep) === 1;
  } catch {
    return true;
  }
}

/** Whether the step at the index applies, from its predecessor's display flag, answer and its conditions. */
export async function isStepApplicable(stepID: Id, occurrenceEntryID: Id, index: number): Promise<boolean> {
  const predecessor = await getStepPredecessor(stepID);
  if (!predecessor) return true;
  if (index === 0) return false;
  if (!(await isDisplayStep(predecessor, await DateUtil.remoteVersionNumber()))) return false;
  const conditions = await getStepResponseConditions(stepID);
  if (!conditions || conditions.length === 0) return false;
  return checkForCommonElement(conditions, await getPredecessorFeedback(predecessor, occurrenceEntryID));
}

/** Occurrences whose entry steps were rebuilt in this run: a second mismatch walks on rather than rebuilding again. */
const rebuilt = new Set<string>();

/** Starts or resumes the walk of an occurrence. */
export async function viewSteps(walk: Procedure, occurrenceEntryID: string): Promise<void> {
  await walk.loadEntrySteps(occurrenceEntryID);
  const made = await createEntryStepsObjects(occurrenceEntryID, walk.stepList, walk.entrySteps, walk.entrySteps.length);
  if (made === null) return;
  if ((await walk.checkEntryStepCount(occurrenceEntryID)) || rebuilt.has(occurrenceEntryID)) {
    if (rebuilt.has(occurrenceEntryID)) rebuilt.delete(occurrenceEntryID);
    await stepProcessflow(0, '');
    return;
  }
  mobile.hideMainLoader();
  void mobile.alert(await labelText(...INCOMPLETE_STEPS_LABEL));
  const category = await OccurrenceSetup.getEntryCategoryID(occurrenceEntryID);
  if (!category) return;
  rebuilt.add(occurrenceEntryID);
  await deleteOccurrenceEntrySteps(occurrenceEntryID);
  await walkHooks.restartRules(occurrenceEntryID, category);
}

/** Deletes every stored entry step of the occurrence with its records, in one transaction. */
export async function deleteOccurrenceEntrySteps(occurrenceEntryID: Id): Promise<void> {
  await inTransaction((tx) => deleteEscalationProceduresForEntry(tx, occurrenceEntryID));
}

/** True while the visit is still the walk's latest: a later visit (or walk) has not overtaken it. */
function current(walk: Procedure, visit: number): boolean {
  return Procedure.current === walk && walk.visits === visit;
}

/** One visit of the entry step at the index, in the direction given. */
export async function stepProcessflow(index: number, direction?: string | null, entrySteps?: readonly EntryStep[] | null): Promise<void> {
  const walk = Procedure.current;
  if (!walk) return;
  if (walk.entrySteps.length === 0 && entrySteps && entrySteps.length > 0) walk.entrySteps = [...entrySteps];
  const d = direction ?? '';
  const visit = ++walk.visits;
  walk.index = index;
  const step = walk.entrySteps[index];
  if (!step) return endOfWalk(walk, visit);
  mobile.showMainLoader();
  const occurrenceEntryID = step.occurrenceEntryID;
  const question = safeDecodeURIComponent(step.question ?? '');
  step.entryID = await insertEntryStep(occurrenceEntryID, step.stepID, question, step.responseType, step.stepOrder, step.entryID);
  if (!current(walk, visit)) return;
  // The category, and its show-one-value setting, are read once per walk and occurrence: the
  // capture that set them is over before the walk starts.
  const key = String(occurrenceEntryID);
  if (!walk.categories.has(key)) {
    const found = await OccurrenceSetup.getEntryCategoryID(occurrenceEntryID);
    walk.categories.set(key, found ? { categoryID: found, showOneValue: await OccurrenceSetup.getCategoryShowOneValue(found) } : null);
  }
  const category = walk.categories.get(key);
  if (!category) {
    controller.output(`Procedure: occurrence [${key}] has no category; the walk stops`);
    return;
  }
  walk.showOneValue = category.showOneValue;
  const applies = await isStepApplicable(step.stepID, occurrenceEntryID, index);
  if (!current(walk, visit)) return;
  if (applies) {
    step.skipped = '0';
    await walkScreens.showStep(walk, index, d);
    return;
  }
  step.skipped = '1';
  if (isForward(d)) {
    await walk.saveEntryStepRecord(step.entryID, step.stepID, ' ', occurrenceEntryID, question, '0', step.stepOrder, currentUserID(), null, null, null, null, '0');
    step.feedback = ' ';
    step.completed = 0;
    if (!current(walk, visit)) return;
    return stepProcessflow(index + 1, d);
  }
  if (isBackward(d)) {
    if (index > 0) return stepProcessflow(index - 1, d);
    walkScreens.mainMenu();
    return;
  }
  return stepProcessflow(index + 1, '');
}

/**
 * Splits the entry steps whose stored completed flag is "0" into mandatory ones (neither
 * optional nor skipped) and ones to drop at completion; answered steps and steps without a
 * stored flag go to neither.
 */
export async function collectIncompleteSteps(entrySteps: readonly EntryStep[]): Promise<{ mandatory: number[]; drop: number[] }> {
  const mandatory: number[] = [];
  const drop: number[] = [];
  // One read of the stored flags of the occurrence's entry steps, rather than one per step.
  const occurrences = [...new Set(entrySteps.map((s) => s.occurrenceEntryID).filter(isPresent))];
  const flags = new Map<string, string | null>();
  for (const o of occurrences) {
    for (const r of await linkedEntries(E.ESC_ENTRYSTEP_ENTRYID, o, 'occurrenceEntryID', { completed: E.ESC_ENTRYSTEP_COMPLETED })) flags.set(String(r.entryID), r.completed);
  }
  for (const [i, step] of entrySteps.entries()) {
    const stored = isPresent(step.entryID) ? flags.get(String(step.entryID)) : undefined;
    if (stored !== '0') continue;
    if (step.optional === '1' || step.skipped === '1') drop.push(i);
    else mandatory.push(i);
  }
  return { mandatory, drop };
}

/** Past the last step: the open mandatory steps, or the occurrence's finish. */
async function endOfWalk(walk: Procedure, visit: number): Promise<void> {
  const { mandatory, drop } = await collectIncompleteSteps(walk.entrySteps);
  if (!current(walk, visit)) return;
  if (mandatory.length > 0) {
    await walkScreens.showIncompleteSteps(walk, mandatory);
    return;
  }
  const last = walk.entrySteps.length - 1;
  const back = () => stepProcessflow(last, LEFT_ARROW, walk.entrySteps);
  const save = walkHooks.SaveOccurrence;
  if (!save) {
    mobile.hideMainLoader();
    controller.output('Procedure: the occurrence cannot be finished: SaveOccurrence is not loaded');
    return;
  }
  await save(walk.entrySteps, INCOMPLETE_PAGE, null, drop, walk.index, true, walk.matchedRules, back);
}

/**
 * Deletes the entry steps at the positions (those dropped at completion) with their records,
 * each in one transaction; a step without an entry id is passed over. The dropped entry steps
 * stay in the walk's list.
 */
export async function deleteSkippedEntrySteps(index: number, positions: readonly number[], entrySteps: readonly EntryStep[]): Promise<void> {
  for (const p of positions.slice(index)) {
    const id = entrySteps[p]?.entryID;
    if (!isPresent(id)) continue;
    await inTransaction((tx) => deleteEntryStepIntersections(tx, Number(id)));
  }
}

Procedure.viewSteps = viewSteps;
Procedure.stepProcessflow = stepProcessflow;
Procedure.deleteSkippedEntrySteps = deleteSkippedEntrySteps;
Procedure.collectIncompleteSteps = collectIncompleteSteps;
