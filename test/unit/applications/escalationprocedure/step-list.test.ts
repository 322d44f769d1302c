// From a category to its entry steps, on the real engine with the sample escalation set-up:
// the procedures in their order, the step list of each server version, the entry steps made
// from it (a shared step once, a resumed occurrence from its fourth row on) and the count check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Procedure, walkScreens } from '../../../../src/applications/escalationprocedure/index';
import { ProcedureRule } from '../../../../src/applications/rule/procedure-rule';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { OccurrenceConstants as O } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/index';
import { DateUtil } from '../../../../src/util/date-util';
import { ESCALATION_TABLE_ROWS, SAMPLE_STEP as S } from '../../../../server/fixtures/escalation-data';
import { SAMPLE_CATEGORY } from '../../../../server/fixtures/occurrence-data';
import type { TestContext } from '../../../fakes/context';
import { seedRows } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

const NOW = '2026-12-30 12:00:00 +02:00';
let ctx: TestContext;
let db: SqlConnection;
let finished: [string, string][];
let walks: Procedure[];
/**
 * The hooks below are replaced by plain assignment, which `vi.restoreAllMocks` does not undo, so
 * the originals are kept here and put back by hand after each test.
 */
const saved = { finish: ProcedureRule.finishWithoutProcedures, view: Procedure.viewSteps };

// The store must be open before the rest: the user is set on its context and the set-up rows go
// into its database. Both hooks then only record their arguments, so starting a procedure opens no
// screen and finishes no occurrence unless a test puts a real hook back.
beforeEach(async () => {
  ({ ctx, db } = await openStore());
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await seedRows(db, ESCALATION_TABLE_ROWS);
  finished = [];
  walks = [];
  ProcedureRule.finishWithoutProcedures = (id, category) => void finished.push([id, category]);
  Procedure.viewSteps = (p) => void walks.push(p);
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(NOW);
});
afterEach(() => {
  ProcedureRule.finishWithoutProcedures = saved.finish;
  Procedure.viewSteps = saved.view;
  vi.restoreAllMocks();
});

/** The first procedure (order 1): "" (0), "9", "10", then 11 to 14; the second (order 2): 1 to 8. */
const FIRST = [S.injuredCount, S.injured, S.registration, S.services, S.damageDetail, S.loss, S.evidence];
const SECOND = [S.evidence, S.reportedDate, S.recovered, S.description, S.signature, S.unsetLoss, S.vehicle, S.suspect];
/**
 * Versions 11 and 5 leave the description step out, while 12 and 4 keep it. The full list has 7 +
 * 8 = 15 rows, the shorter one 14; the evidence step counts twice in both, since it stands in
 * either procedure.
 */
const withoutDescription = SECOND.filter((s) => s !== S.description);

describe('the step list', () => {
  it.each([
    ['12', [...FIRST, ...SECOND]],
    ['11', [...FIRST, ...withoutDescription]],
    ['5', [...FIRST, ...withoutDescription]],
    ['4', [...FIRST, ...SECOND]],
  ])('with server version %s lists the order-1 procedure first, each sorted by its step order as a number', async (version, steps) => {
    // The order of the procedures is checked before the list is built from them, so a wrong list
    // below points at the steps. Sorted as text, orders "10" to "14" would come before "9" and the
    // injured step would end the first procedure instead of standing second.
    const procedures = await ProcedureRule.getProcedures(SAMPLE_CATEGORY.vehicleTheft, '1', []);
    expect(procedures?.map((p) => p.procedureID)).toEqual(['5001', '5002']);
    const list = await ProcedureRule.getStepListForProcedure(0, procedures ?? [], [], version);
    expect(list.map((r) => r.stepID)).toEqual(steps);
  });

  it.each([
    ['a rule of another system only', SAMPLE_CATEGORY.propertyTheft],
    ['no rule', SAMPLE_CATEGORY.noise],
  ])('a category with %s takes the no-procedure path once and writes no count', async (_, category) => {
    // The null result can arrive before the finish hook has run, hence the wait on the next line.
    // Comparing the whole array also fails if the hook has by then been called twice for the
    // occurrence.
    expect(await ProcedureRule.startProcedures('7', category)).toBeNull();
    await vi.waitFor(() => expect(finished).toEqual([['7', category]]));
    expect(await query(db, 'SELECT * FROM MBL_Entry_Count')).toEqual([]);
    expect(walks).toEqual([]);
  });

  it('procedures whose steps are all hidden take the no-procedure path once', async () => {
    // With the step table emptied, the category still has its procedures but they have nothing to
    // list, which must end the same way as having no procedure.
    await db.transaction((tx) => void tx.executeSql('DELETE FROM MBL_ESC_Step'));
    expect(await ProcedureRule.startProcedures('7', SAMPLE_CATEGORY.vehicleTheft)).toBeNull();
    await vi.waitFor(() => expect(finished).toEqual([['7', SAMPLE_CATEGORY.vehicleTheft]]));
  });
});

describe('entry steps of a new occurrence', () => {
  it('one per distinct step, numbered by its place in the whole list; the count is stored and then met', async () => {
    // Version 12 keeps the description step, so the list has 15 rows and 14 distinct steps. The
    // numbers below depend on it.
    await ctx.mobile.core.setRemoteVersion('12');
    const walk = await ProcedureRule.startProcedures('7', SAMPLE_CATEGORY.vehicleTheft);
    expect(walks).toEqual([walk]);
    const steps = walk?.entrySteps ?? [];
    // The shared evidence step stands at place 6 only; the second procedure's first new step is at 8.
    expect(steps.map((s) => [s.stepID, s.stepOrder, s.responseType])).toEqual([
      [S.injuredCount, 0, '3'],
      [S.injured, 1, '2'],
      [S.registration, 2, '1'],
      [S.services, 3, '4'],
      [S.damageDetail, 4, '6'],
      [S.loss, 5, '12'],
      [S.evidence, 6, '17'],
      [S.reportedDate, 8, '15'],
      [S.recovered, 9, '16'],
      [S.description, 10, '11'],
      [S.signature, 11, '20'],
      [S.unsetLoss, 12, '12'],
      [S.vehicle, 13, '10'],
      [S.suspect, 14, '8'],
    ]);
    // One step is checked in full: it carries the occurrence id but no entry id of its own yet,
    // and its question stays URI-encoded as in the set-up.
    expect(steps[3]).toMatchObject({
      entryID: null,
      occurrenceEntryID: '7',
      question: encodeURIComponent('Which services were called?'),
      feedback: null,
      completed: 0,
      allowMultiple: '1',
      optional: '0',
      stepResponseTypeID: S.services,
      createdBy: '1001',
      createdDate: NOW,
    });
    expect(steps[4].optional).toBe('1');
    expect(steps[0].skipped).toBeUndefined();
    // The stored count is 14, the distinct steps, and not the 15 rows of the list.
    expect(await query(db, 'SELECT entryID, countKey, count FROM MBL_Entry_Count')).toEqual([{ entryID: 7, countKey: 'EntryStepsCount', count: 14 }]);
    // Without a second argument the walk's 14 steps meet the stored 14. With 13 unanswered steps
    // the next check fails.
    expect(await walk?.checkEntryStepCount('7')).toBe(true);
    expect(await walk?.checkEntryStepCount('7', steps.slice(0, 13))).toBe(false);
    // An answer (the blank of a skipped step too) makes them complete without the count.
    expect(await walk?.checkEntryStepCount('7', [{ ...steps[0], feedback: ' ' }])).toBe(true);
    // Nothing was counted for occurrence 8, so there is no number to miss and even an empty list
    // passes.
    expect(await walk?.checkEntryStepCount('8', [])).toBe(true);
  });

  it('the rules start the step walk once, at the first step that applies, and the occurrence is not finished', async () => {
    await ctx.mobile.core.setRemoteVersion('12');
    const occurrence = String((await new Record(O.ENT_ENTRY).insert(true)).entryID);
    const category = new Record(O.ENT_ENTRYCATEGORY);
    category.setValue(O.ENT_ENTRYCATEGORY_ENTRYID, occurrence, O.ENT_ENTRY_ENTRYID);
    category.setValue(O.ENT_ENTRYCATEGORY_CATEGORYID, SAMPLE_CATEGORY.vehicleTheft);
    await category.insert(true);
    // The real `viewSteps` is put back for this test, so that the walk runs as far as `showStep`,
    // which is replaced below to note the index it is given.
    Procedure.viewSteps = saved.view;
    const shown: number[] = [];
    const showStep = walkScreens.showStep;
    walkScreens.showStep = async (_walk, index) => void shown.push(index);
    // `showStep` is not among the hooks that `afterEach` restores, so the `finally` has to do it
    // even when an expectation fails; otherwise later tests would run with the replacement.
    try {
      const walk = await ProcedureRule.startProcedures(occurrence, SAMPLE_CATEGORY.vehicleTheft);
      expect(walk?.entrySteps).toHaveLength(14);
      // The first step follows the second (its predecessor): the walk opens on the second.
      expect(shown).toEqual([1]);
      expect(finished).toEqual([]);
    } finally {
      walkScreens.showStep = showStep;
    }
  });

  it('a resumed occurrence holding three makes entry steps from the fourth row on, looking the list up itself', async () => {
    await ctx.mobile.core.setRemoteVersion('12');
    const occurrence = (await new Record(O.ENT_ENTRY).insert(true)).entryID;
    const category = new Record(O.ENT_ENTRYCATEGORY);
    category.setValue(O.ENT_ENTRYCATEGORY_ENTRYID, String(occurrence), O.ENT_ENTRY_ENTRYID);
    category.setValue(O.ENT_ENTRYCATEGORY_CATEGORYID, SAMPLE_CATEGORY.vehicleTheft);
    await category.insert(true);
    // A full build cut to its first three steps stands in for what the occurrence already holds:
    // places 0, 1 and 2.
    const held = (await Procedure.createEntryStepsObjects(occurrence, [], []))?.slice(0, 3) ?? [];
    const list: never[] = [];
    // The 3 is the row to go on from. The held steps are passed as a copy and come back at the
    // front of the result, so the numbering runs on from 2 to 3 without a gap, and place 7, the
    // repeated evidence row, is still skipped.
    const steps = await Procedure.createEntryStepsObjects(occurrence, list, [...held], 3);
    expect(steps?.map((s) => [s.stepID, s.stepOrder])).toEqual([
      [S.injuredCount, 0],
      [S.injured, 1],
      [S.registration, 2],
      [S.services, 3],
      [S.damageDetail, 4],
      [S.loss, 5],
      [S.evidence, 6],
      [S.reportedDate, 8],
      [S.recovered, 9],
      [S.description, 10],
      [S.signature, 11],
      [S.unsetLoss, 12],
      [S.vehicle, 13],
      [S.suspect, 14],
    ]);
    // The empty array passed in was filled in place with the whole list: 15 rows against 14 steps,
    // because the shared step is listed twice.
    expect(list).toHaveLength(15);
  });

  // The last case shows the rule that is easy to miss: a held step is reported as not created when
  // the list has as many rows as there are held steps (2 and 2). With 3 rows and 2 held, the same
  // step is recognised as held.
  it.each([
    ['no held steps', [], 3, true],
    ['three rows, two held, the step held', [S.injured, S.loss], 3, false],
    ['three rows, two held, another step', [S.injured, S.registration], 3, true],
    ['two rows, two held, the step held', [S.injured, S.loss], 2, true],
  ])('isStepNotCreated with %s', (_, held, rows, expected) => {
    // The same row is repeated because just its step id and the length of the list matter to these
    // cases.
    const row = { stepID: S.loss };
    const list = Array.from({ length: rows }, () => row);
    expect(Procedure.isStepNotCreated(row, list, held.map((stepID) => ({ stepID }) as never))).toBe(expected);
  });
});
