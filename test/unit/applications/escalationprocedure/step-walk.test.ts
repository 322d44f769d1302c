// @vitest-environment jsdom
// The walk's rules headless, on the real engine with the sample escalation set-up: the screens
// only record which step the walk shows, and the test answers steps as the pages would. A
// first step with a predecessor, answers joined with ";" against conditions, missing and empty
// conditions, the display flag by server version, skipped steps forwards and back, the left
// arrow of the first step, a step without a response type, and a count mismatch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type EntryStep,
  INCOMPLETE_STEPS_LABEL,
  LEFT_ARROW,
  Procedure,
  RIGHT_ARROW,
  saveStepAnswer,
  walkHooks,
  walkScreens,
} from '../../../../src/applications/escalationprocedure/index';
import { ProcedureRule } from '../../../../src/applications/rule/procedure-rule';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { EscalationProcedureConstants as E, } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import { ESCALATION_TABLE_ROWS, SAMPLE_STEP as S } from '../../../../server/fixtures/escalation-data';
import { SAMPLE_CATEGORY } from '../../../../server/fixtures/occurrence-data';
import type { TestContext } from '../../../fakes/context';
import { seedRows } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';
import { savedOccurrence, startWalk } from '../../../support/walk-store';

const NOW = '2026-12-30 12:00:00 +02:00';
let ctx: TestContext;
let db: SqlConnection;
/** What the screens were asked: "show i", "incomplete i,j", "menu". */
let seen: string[];
let finished: unknown[][];
const saved = { ...walkScreens, save: walkHooks.SaveOccurrence, restart: walkHooks.restartRules };

beforeEach(async () => {
  ({ ctx, db } = await openStore());
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await seedRows(db, ESCALATION_TABLE_ROWS);
  await ctx.mobile.core.setRemoteVersion('12');
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(NOW);
  seen = [];
  finished = [];
  walkScreens.showStep = async (_w, i) => void seen.push(`show ${i}`);
  walkScreens.showIncompleteSteps = async (_w, m) => void seen.push(`incomplete ${m.join(',')}`);
  walkScreens.mainMenu = () => void seen.push('menu');
  walkHooks.SaveOccurrence = (...args) => void finished.push(args);
});
afterEach(() => {
  Object.assign(walkScreens, { showStep: saved.showStep, showIncompleteSteps: saved.showIncompleteSteps, mainMenu: saved.mainMenu });
  walkHooks.SaveOccurrence = saved.save;
  walkHooks.restartRules = saved.restart;
  vi.restoreAllMocks();
});

/** Starts the rules and the walk for a new occurrence of the category; answers the walk. */
async function start(categoryID: string = SAMPLE_CATEGORY.vehicleTheft): Promise<Procedure> {
  return (await startWalk(categoryID)).walk;
}

/** Vehicle theft at version 12, by walk position. */
const AT = { injuredCount: 0, injured: 1, registration: 2, services: 3, recovered: 8, description: 9, signature: 10 } as const;

/** Answers the step at the index as its page would (completed "1"), then taps its right arrow's move. */
async function answer(walk: Procedure, index: number, value: string): Promise<void> {
  const s = walk.entrySteps[index];
  // A step is answered on its page: the walk has visited it.
  if (!s.entryID) await Procedure.stepProcessflow(index, '');
  await walk.saveEntryStepRecord(s.entryID, s.stepID, value, s.occurrenceEntryID, s.question, '1', s.stepOrder, '1001', null, null, null, null, '0');
  s.feedback = value;
  await Procedure.stepProcessflow(index + 1, `${RIGHT_ARROW}${s.stepID}`);
}

/** The stored feedback and completed flag of the walk's step (null when it has no record). */
async function stored(step: EntryStep): Promise<[string | null, string | null] | null> {
  if (!step.entryID) return null;
  const rows = await query(db, 'SELECT fieldID, value FROM MBL_Data WHERE entryID = ? AND fieldID IN (?, ?)', [step.entryID, E.ESC_ENTRYSTEP_FEEDBACK, E.ESC_ENTRYSTEP_COMPLETED]);
  const v = (f: number) => (rows.find((r) => r.fieldID === f)?.value ?? null) as string | null;
  return [v(E.ESC_ENTRYSTEP_FEEDBACK), v(E.ESC_ENTRYSTEP_COMPLETED)];
}

describe('the walk', () => {
  it('passes over a first step that has a predecessor without saving it, and shows the second', async () => {
    const walk = await start();
    expect(walk.entrySteps[0].stepID).toBe(S.injuredCount);
    expect(seen).toEqual([`show ${AT.injured}`]);
    expect(walk.entrySteps[0].skipped).toBe('1');
    expect(await stored(walk.entrySteps[0])).toEqual([null, '0']);
  });

  it.each([
    ['the second of two values meets a condition', 'Ambulance;Tow truck', true],
    ['a value meets a condition in another case and with blanks', 'ambulance; POLICE ', true],
    ['no value meets a condition', 'Ambulance', false],
    ['no answer', ' ', false],
  ])('a step conditioned on "Police;Tow truck": %s', async (_, services, applies) => {
    const walk = await start();
    await answer(walk, AT.services, services);
    seen.length = 0;
    await Procedure.stepProcessflow(AT.recovered, `${RIGHT_ARROW}x`);
    const recovered = walk.entrySteps[AT.recovered];
    expect(recovered.stepID).toBe(S.recovered);
    if (applies) {
      expect(seen).toEqual([`show ${AT.recovered}`]);
      expect(await stored(recovered)).toEqual([null, '0']);
    } else {
      expect(seen).toEqual([`show ${AT.description}`]);
      expect(await stored(recovered)).toEqual([' ', '0']);
      expect(recovered.skipped).toBe('1');
    }
  });

  it.each([
    ['no condition row', 'DELETE FROM MBL_ESC_StepPredecessorResponseCondition WHERE stepID = ?'],
    ['an empty condition text', "UPDATE MBL_ESC_StepPredecessorResponseCondition SET responseCondition = '' WHERE stepID = ?"],
  ])('a step with a predecessor and %s is passed over', async (_, sql) => {
    await query(db, sql, [S.recovered]);
    const walk = await start();
    await answer(walk, AT.services, 'Police');
    seen.length = 0;
    await Procedure.stepProcessflow(AT.recovered, RIGHT_ARROW);
    expect(seen).toEqual([`show ${AT.description}`]);
  });

  it.each([
    ['11', '0', false],
    ['11', '1', true],
    ['12', '0', true],
  ])('at server version %s a predecessor whose display flag is %s: the step applies %s', async (version, flag, applies) => {
    const walk = await start();
    await answer(walk, AT.services, 'Police');
    await ctx.mobile.core.setRemoteVersion(version);
    await query(db, 'UPDATE MBL_ESC_Display_Step SET displayStep = ? WHERE stepID = ?', [flag, S.services]);
    seen.length = 0;
    await Procedure.stepProcessflow(AT.recovered, RIGHT_ARROW);
    expect(seen[0]).toBe(applies ? `show ${AT.recovered}` : `show ${AT.description}`);
  });

  it('passes over two steps in a row forwards, saving each as skipped, and back over them saving nothing', async () => {
    // The description also follows the services now, with a condition nobody answers.
    await seedRows(db, {
      MBL_ESC_StepPredecessor: [{ stepPredecessorID: '9301', stepID: S.description, predecessorStepID: S.services }],
      MBL_ESC_StepPredecessorResponseCondition: [{ stepPredecessorResponseConditionID: '9311', stepID: S.description, responseCondition: 'Fire brigade' }],
    });
    const walk = await start();
    await answer(walk, AT.services, 'Ambulance');
    seen.length = 0;
    await Procedure.stepProcessflow(AT.recovered, RIGHT_ARROW);
    expect(seen).toEqual([`show ${AT.signature}`]);
    expect(await stored(walk.entrySteps[AT.recovered])).toEqual([' ', '0']);
    expect(await stored(walk.entrySteps[AT.description])).toEqual([' ', '0']);
    // Back: both are passed over again, and the stored answers stay as they were.
    for (const i of [AT.recovered, AT.description]) {
      await query(db, 'UPDATE MBL_Data SET value = ? WHERE entryID = ? AND fieldID = ?', ['kept', walk.entrySteps[i].entryID, E.ESC_ENTRYSTEP_FEEDBACK]);
    }
    seen.length = 0;
    await Procedure.stepProcessflow(AT.description, `${LEFT_ARROW}${S.signature}`);
    expect(seen).toEqual([`show ${AT.services + 4}`]);
    expect(await stored(walk.entrySteps[AT.recovered])).toEqual(['kept', '0']);
    expect(await stored(walk.entrySteps[AT.description])).toEqual(['kept', '0']);
  });

  it('walking back from the second step over a first that does not apply leads to the main menu', async () => {
    const walk = await start();
    seen.length = 0;
    await Procedure.stepProcessflow(AT.injuredCount, `${LEFT_ARROW}${walk.entrySteps[AT.injured].stepID}`);
    expect(seen).toEqual(['menu']);
  });

  it('a step without a response type is shown, and its right arrow stores it as skipped (" ", "0") and goes on to the finish', async () => {
    const walk = await start(SAMPLE_CATEGORY.tailgating);
    expect(walk.entrySteps.map((s) => [s.stepID, s.responseType ?? null])).toEqual([
      [S.badgeNumber, '1'],
      [S.guardOnDuty, null],
    ]);
    await answer(walk, 0, 'B-1234');
    expect(seen).toEqual(['show 0', 'show 1']);
    await saveStepAnswer(walk, 1, `${RIGHT_ARROW}${S.guardOnDuty}`);
    expect(await stored(walk.entrySteps[1])).toEqual([' ', '0']);
    expect(walk.entrySteps[1].skipped).toBe('1');
    // It does not hold the finish: it is dropped at completion.
    expect(finished).toHaveLength(1);
    const [steps, page, second, drop, , given] = finished[0] as [EntryStep[], string, null, number[], number, boolean];
    expect([steps.length, page, second, drop, given]).toEqual([2, 'entryStep', null, [1], true]);
  });

  it('past the last step lists the mandatory steps left open, and finishes once they are answered', async () => {
    const walk = await start(SAMPLE_CATEGORY.tailgating);
    await Procedure.stepProcessflow(1, RIGHT_ARROW);
    await saveStepAnswer(walk, 1, RIGHT_ARROW);
    expect(seen).toEqual(['show 0', 'show 1', 'incomplete 0']);
    await answer(walk, 0, 'B-1234');
    expect(finished).toHaveLength(0);
    await saveStepAnswer(walk, 1, RIGHT_ARROW);
    expect(seen.slice(3)).toEqual(['show 1']);
    expect(finished).toHaveLength(1);
  });

  it('a count mismatch shows label 9620 once and rebuilds the entry steps once, never again', async () => {
    const id = await savedOccurrence(SAMPLE_CATEGORY.vehicleTheft);
    // A count no creation reaches (an older download's): every check finds the steps incomplete.
    await ctx.mobile.core.insertInTable('MBL_Entry_Count', ['entryID', 'countKey', 'count'], [id, 'EntryStepsCount', 99]);
    // A partial set of entry steps of an interrupted start.
    const first = new Procedure();
    await first.loadEntrySteps(id);
    let restarts = 0;
    walkHooks.restartRules = async (o, c) => {
      restarts++;
      await ProcedureRule.startProcedures(o, c);
    };
    await new Procedure().viewSteps(id);
    const shown = ctx.platform.dialogs.alerts.map((a) => a.message);
    expect(shown).toEqual([INCOMPLETE_STEPS_LABEL[1]]);
    expect(restarts).toBe(1);
    expect(seen).toEqual([`show ${AT.injured}`]);
    // One set of entry steps is stored: the rebuild's.
    const steps = await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = ?', [E.ESC_ENTRYSTEP]);
    expect(steps).toEqual([{ n: 2 }]);
  });
});
