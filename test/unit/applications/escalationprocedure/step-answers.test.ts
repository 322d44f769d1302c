// @vitest-environment jsdom
// Bad input on the step pages, on the app's page blocks with the real engine and the sample
// escalation set-up: each refused answer of a mandatory step shows its message and the walk
// stays on the step; a pattern that is no regular expression does not break the page; texts
// holding markup characters are shown as they are.
import 'css.escape';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGES, NO_FINANCIAL_TYPE_LABEL, Procedure, RIGHT_ARROW, saveStepAnswer, walkHooks } from '../../../../src/applications/escalationprocedure/index';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { EscalationProcedureConstants as E, } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import { ESCALATION_TABLE_ROWS, SAMPLE_STEP as S } from '../../../../server/fixtures/escalation-data';
import { SAMPLE_CATEGORY } from '../../../../server/fixtures/occurrence-data';
import type { TestContext } from '../../../fakes/context';
import { seedRows } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';
import { startWalk } from '../../../support/walk-store';

const PAGE_HTML = readFileSync(resolve(import.meta.dirname, '../../../../src/index.html'), 'utf8');
const NOW = '2026-12-30 12:00:00 +02:00';
/**
 * Put into a page as HTML, this would make a bold element and lose characters; shown as text, it
 * reads back unchanged.
 */
const MARKUP = `<b>&"'`;
let ctx: TestContext;
let db: SqlConnection;
/**
 * Kept because the hook is replaced by plain assignment, which restoreAllMocks does not undo.
 */
const saved = walkHooks.SaveOccurrence;

beforeEach(async () => {
  // The 6 is the length of "<body>", so the slice holds just what lies between the two tags. It
  // relies on the opening tag having no attributes.
  document.body.innerHTML = PAGE_HTML.slice(PAGE_HTML.indexOf('<body>') + 6, PAGE_HTML.indexOf('</body>'));
  ({ ctx, db } = await openStore());
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await seedRows(db, ESCALATION_TABLE_ROWS);
  // The version affects which steps a walk has, and so the positions listed in AT. Both versions
  // are set before a walk starts.
  await ctx.mobile.core.setRemoteVersion('13');
  await ctx.mobile.core.setVersion('13');
  // The numeric step is the first: without its predecessor it is shown.
  await query(db, 'DELETE FROM MBL_ESC_StepPredecessor WHERE stepID = ?', [S.injuredCount]);
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(NOW);
  // Does nothing in these tests, so reaching the end of a walk does not go on to save the
  // occurrence.
  walkHooks.SaveOccurrence = () => undefined;
});
afterEach(() => {
  walkHooks.SaveOccurrence = saved;
  vi.restoreAllMocks();
});

async function start(categoryID: string): Promise<Procedure> {
  return (await startWalk(categoryID)).walk;
}

const active = () => ctx.mobile.platform.page.activePageId();
const alerts = () => ctx.platform.dialogs.alerts.map((a) => a.message);
/**
 * The cast hides a null: an id whose page has not been built fails at the first use of the box.
 */
const input = (id: string) => document.getElementById(`input_text_${id}`) as HTMLInputElement;

/**
 * Gives null both for an answer that was not written and for one stored as null.
 */
async function feedback(entryID: string | null): Promise<unknown> {
  return (await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [entryID, E.ESC_ENTRYSTEP_FEEDBACK]))[0]?.value ?? null;
}

/** Vehicle theft's steps by walk position (version 13). */
const AT: { [step: string]: number } = { [S.injuredCount]: 0, [S.injured]: 1, [S.registration]: 2, [S.loss]: 5, [S.signature]: 10, [S.unsetLoss]: 11, [S.suspect]: 13 };

describe('bad input on mandatory steps', () => {
  it.each([
    ['a text that fails its pattern (the message holds the pattern and its description)', S.registration, 'ab 12', null, `${MESSAGES.pattern[1]} ^[A-Z]{2} [0-9]{4}$\nTwo letters, a blank and four digits`, null],
    ['a signed number', S.injuredCount, '-3', null, MESSAGES.invalidNumber[1], '-3'],
    ['a decimal number', S.injuredCount, '1.5', null, MESSAGES.invalidNumber[1], '1.5'],
    ['a number with an exponent', S.injuredCount, '1e2', null, MESSAGES.invalidNumber[1], '1e2'],
    ['a number out of bounds whose minimum is empty ("0" shown)', S.injuredCount, '51', "UPDATE MBL_ESC_NumericResponse SET min = ''", `${MESSAGES.rangeFrom[1]} 0 ${MESSAGES.rangeTo[1]} 50.`, '51'],
    ['no yes/no choice', S.injured, null, null, MESSAGES.yesNo[1], null],
    ['an amount of the symbol "R" alone', S.loss, 'R', null, MESSAGES.invalidNumber[1], null],
    ['no signature', S.signature, null, null, MESSAGES.noSignature[1], null],
    ['a single-word name (stored as typed)', S.suspect, 'Smith', "UPDATE MBL_ESC_Step SET optional = '0'", MESSAGES.singleWord[1], 'Smith'],
    ['a name of blanks only', S.suspect, '   ', "UPDATE MBL_ESC_Step SET optional = '0'", MESSAGES.noIndividual[1], null],
    ['a name of a single blank', S.suspect, ' ', "UPDATE MBL_ESC_Step SET optional = '0'", MESSAGES.noIndividual[1], null],
  ])('%s: the message, and the walk stays', async (_, stepID, typed, setup, message, stored) => {
    // The set-up is changed before the walk starts, so that the walk is built from the changed
    // rows.
    if (setup) await query(db, setup);
    const walk = await start(SAMPLE_CATEGORY.vehicleTheft);
    const index = AT[stepID];
    // Shows the step directly, without answering the ones before it.
    await Procedure.stepProcessflow(index, '');
    expect(active()).toBe(`step_Page_${stepID}`);
    // Null stands for a user who touches nothing, as for the yes/no choice and the signature,
    // which have no text typed.
    if (typed !== null) input(stepID).value = typed;
    // The list of alerts grows through the whole test. Cutting it at this length leaves the
    // messages of this answer alone, and exactly one is expected.
    const before = alerts().length;
    await saveStepAnswer(walk, index, `${RIGHT_ARROW}${stepID}`);
    expect(alerts().slice(before)).toEqual([message]);
    expect([active(), walk.index]).toEqual([`step_Page_${stepID}`, index]);
    // Refused is not the same as unsaved. The number "51" is above the limit of 50 and still
    // stored as typed, as is the single word "Smith"; the text "ab 12", which fails its pattern,
    // is not stored.
    expect(await feedback(walk.entrySteps[index].entryID)).toBe(stored);
    // Shown again with what was typed.
    if (stored !== null) expect(input(stepID).value).toBe(stored);
  });

  it('a pattern that is no regular expression checks nothing: the answer is stored and the walk goes on, with a debug-log line', async () => {
    const walk = await start(SAMPLE_CATEGORY.tailgating);
    expect(active()).toBe(`step_Page_${S.badgeNumber}`);
    input(S.badgeNumber).value = 'B-77';
    // Position 0, as the badge number is the first step of this category's walk.
    await saveStepAnswer(walk, 0, `${RIGHT_ARROW}${S.badgeNumber}`);
    expect(alerts()).toEqual([]);
    expect(await feedback(walk.entrySteps[0].entryID)).toBe('B-77');
    expect(active()).toBe(`step_Page_${S.guardOnDuty}`);
    // The log line separates a pattern that was given up from one that happened to accept "B-77".
    expect(ctx.shell.lines.some((l) => l.includes(`pattern of step [${S.badgeNumber}] is not a valid regular expression`))).toBe(true);
  });

  it('a question, a custom response, a currency code and the open-steps list holding markup characters show them as text', async () => {
    // The question is encoded here because the walk decodes questions before showing them; the
    // custom response and the currency code are stored plain.
    await query(db, 'UPDATE MBL_ESC_Step SET question = ? WHERE stepID = ?', [encodeURIComponent(MARKUP), S.registration]);
    await query(db, "UPDATE MBL_ESC_CustomResponse SET customResponse = ? WHERE customResponseID = '5401'", [MARKUP]);
    await query(db, "UPDATE MBL_FW_Currency SET code = ? WHERE currencyID = '5802'", [MARKUP]);
    // A question stored without its encoding, holding a stray "%": shown as it is.
    await query(db, 'UPDATE MBL_ESC_Step SET question = ? WHERE stepID = ?', ['Loss of 50% or more', S.loss]);
    const walk = await start(SAMPLE_CATEGORY.vehicleTheft);
    await Procedure.stepProcessflow(AT[S.registration], '');
    expect(document.getElementById(`step_question_${S.registration}`)?.textContent).toBe(MARKUP);
    // Position 3 is the services step, whose choices include the changed custom response.
    await Procedure.stepProcessflow(3, '');
    const items = [...document.querySelectorAll(`#stepCustomResponse_${S.services} li`)].map((li) => li.textContent?.trim());
    expect(items).toContain(MARKUP);
    await Procedure.stepProcessflow(AT[S.loss], '');
    expect(document.getElementById(`step_question_${S.loss}`)?.textContent).toBe('Loss of 50% or more');
    const options = [...document.querySelectorAll(`#currencies_${S.loss} option`)].map((o) => o.textContent);
    expect(options).toContain(MARKUP);
    // Past the end with the registration open: its question is listed as text.
    walk.entrySteps.forEach((s, i) => {
      // With all other steps optional, the unanswered registration is the only one that can keep
      // the walk open, so the list below has a single line.
      if (i !== AT[S.registration]) s.optional = '1';
    });
    // An index equal to the number of steps is one past the last, which leads to the confirmation
    // page.
    await Procedure.stepProcessflow(walk.entrySteps.length, RIGHT_ARROW);
    expect(active()).toBe('confirmationpage_entryStep');
    expect([...document.querySelectorAll('#incompleteSteps a')].map((a) => a.textContent)).toEqual([MARKUP]);
    // Text checks alone would miss markup that was also inserted as an element. The exclusion
    // skips bold text that stands directly in a content block.
    expect(document.querySelectorAll('.step-page b, #incompleteSteps b, .generated-input b:not(.content-block > b)').length).toBe(0);
  });
});

describe('an amount step whose financial set-up has no type', () => {
  /** Every entry and value of the store. */
  const store = () => query(db, 'SELECT e.entryID, e.componentID, e.sync, d.fieldID, d.value FROM MBL_Entry e LEFT JOIN MBL_Data d ON d.entryID = e.entryID ORDER BY e.entryID, d.fieldID');
  /** The entry step's stored answer, completed flag and financial impact. */
  const stored = async (entryID: string | null) => {
    const value = async (fieldID: number) => (await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [entryID, fieldID]))[0]?.value ?? null;
    return [await value(E.ESC_ENTRYSTEP_FEEDBACK), await value(E.ESC_ENTRYSTEP_COMPLETED), await value(E.ESC_ENTRYSTEP_FINANCIALIMPACTID)];
  };

  it('the walk makes the entry step of every step up to it without an alert; an amount typed on it shows the message, stores nothing, and the walk stays', async () => {
    const walk = await start(SAMPLE_CATEGORY.vehicleTheft);
    const at = AT[S.unsetLoss];
    // Visiting a step is what makes its entry step, so each position from 0 to 11 is shown in
    // turn; jumping straight to 11 would not test the steps between.
    for (let i = 0; i <= at; i++) await Procedure.stepProcessflow(i, '');
    expect(alerts()).toEqual([]);
    expect(active()).toBe(`step_Page_${S.unsetLoss}`);
    expect(walk.entrySteps.slice(0, at + 1).filter((s) => !s.entryID)).toEqual([]);
    // A visited but unanswered step: no feedback, completed "0" and no financial impact.
    expect(await stored(walk.entrySteps[at].entryID)).toEqual([null, '0', null]);
    // A snapshot of every entry with its values. Comparing it after the refused answer also
    // catches a half-written impact record that no step points to.
    const before = await store();
    input(S.unsetLoss).value = '$ 12,50';
    await saveStepAnswer(walk, at, `${RIGHT_ARROW}${S.unsetLoss}`);
    expect(alerts()).toEqual([NO_FINANCIAL_TYPE_LABEL[1]]);
    expect([active(), walk.index]).toEqual([`step_Page_${S.unsetLoss}`, at]);
    expect(await store()).toEqual(before);
    // The refused amount stays in the box, so the user can still see or copy it.
    expect(input(S.unsetLoss).value).toBe('$ 12,50');
  });

  it.each([
    ['left empty', ''],
    ['left with the symbol alone', '$'],
  ])('%s, it passes and is stored as an optional amount with a type is', async (_, typed) => {
    // Makes the amount step that has a type optional too, so that both steps can be left empty and
    // their results compared.
    await query(db, "UPDATE MBL_ESC_Step SET optional = '1' WHERE stepID = ?", [S.loss]);
    const walk = await start(SAMPLE_CATEGORY.vehicleTheft);
    const answers: unknown[] = [];
    for (const stepID of [S.loss, S.unsetLoss]) {
      const at = AT[stepID];
      await Procedure.stepProcessflow(at, '');
      expect(active()).toBe(`step_Page_${stepID}`);
      input(stepID).value = typed;
      await saveStepAnswer(walk, at, `${RIGHT_ARROW}${stepID}`);
      // No alert since the test began, so the second step's pass covers the first as well.
      expect(alerts()).toEqual([]);
      // The walk moves on by exactly one: from 5 to 6 for the first step, from 11 to 12 for the
      // second.
      expect(walk.index).toBe(at + 1);
      answers.push(await stored(walk.entrySteps[at].entryID));
    }
    // Both stored as answered with the blank of an empty answer; neither holds a financial
    // impact (the typed one's was deleted, the other never had one).
    expect(answers.map((a) => (a as unknown[]).slice(0, 2))).toEqual([
      [' ', '1'],
      [' ', '1'],
    ]);
    expect((answers[1] as unknown[])[2]).toBeNull();
    // Searched over the whole store and for both components, because an impact record left behind
    // by the typed step would no longer be reachable through the step's own field.
    expect(await query(db, 'SELECT entryID FROM MBL_Entry WHERE componentID IN (?, ?)', [E.FIN_FINANCIALIMPACT, E.ENT_FINANCIALIMPACT])).toEqual([]);
  });
});
