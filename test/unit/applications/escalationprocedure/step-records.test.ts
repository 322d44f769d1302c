// The records of entry steps on the real engine: what `insertEntryStep` writes for each type
// with a sub-record, a crash at every statement of it and of the attachment deletion, the
// answer saves, and the marking of a whole occurrence's steps for upload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deleteEntryStepAttachmentRecord,
  type EntryStep,
  getEntryStepAttachmentIntersection,
  hasAttachmentData,
  insertEntryStep,
  newEntryStep,
  Procedure,
  replaceEntryStep,
  retrieveYesNoStepResponseRecord,
  saveEntryStepRecordCurrency,
  saveFinancialImpactEscalationStep,
  saveYesNoResponse,
  updateEntryStepsSync,
} from '../../../../src/applications/escalationprocedure/index';
import { AttachmentState } from '../../../../src/applications/attachment/attachment-state';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { AttachmentConstants as A, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../../../src/datastore/constants';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import { isReported } from '../../../../src/mobile-context/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/index';
import { DateUtil } from '../../../../src/util/date-util';
import { ESCALATION_TABLE_ROWS, SAMPLE_STEP as S } from '../../../../server/fixtures/escalation-data';
import type { TestContext } from '../../../fakes/context';
import { entries, entryValues, seedRows } from '../../../support/occurrence-store';
import { dieAtStatement, openStore, query } from '../../../support/store';

const NOW = '2026-12-30 12:00:00 +02:00';
/**
 * Five minutes after `NOW`, so that a modified date can be told from a created date.
 */
const LATER = '2026-12-30 12:05:00 +02:00';
/**
 * No occurrence record is inserted for this id, so the first record a test writes gets entry id 1
 * and the expected ids can be counted from there.
 */
const OCC = '7';
let ctx: TestContext;
let db: SqlConnection;

/**
 * Context and database are parameters because the crash tests open several stores within one test,
 * and each new pair needs its user and set-up rows again.
 */
async function prepare(c: TestContext, d: SqlConnection): Promise<void> {
  c.mobile.auth = new Authentication();
  c.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await seedRows(d, ESCALATION_TABLE_ROWS);
}

beforeEach(async () => {
  ({ ctx, db } = await openStore());
  await prepare(ctx, db);
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(NOW);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The set-up holds questions URI-encoded. `insertEntryStep` takes the encoded form and writes the
 * decoded one, while `saveEntryStepRecord` is given plain text and stores it encoded, so the tests
 * need both helpers.
 */
const question = (stepID: string) => decodeURIComponent(String(ESCALATION_TABLE_ROWS.MBL_ESC_Step.find((r) => r.stepID === stepID)?.question));
const encoded = (stepID: string) => String(ESCALATION_TABLE_ROWS.MBL_ESC_Step.find((r) => r.stepID === stepID)?.question);

/** The entry step's values as insertEntryStep writes them, the sub-record fields last. */
function stepValues(stepID: string, order: string, sub: { detail?: string; impact?: string; attachment?: string }): [number, string | null, number | null][] {
  // The comparison is by position, so the order of these rows is part of what is checked, and some
  // tests pick a value by its index: 3 is the question, 5 the step order. The third element names
  // the field that an id refers to; it is null for plain values and for a sub-record the step does
  // not have.
  return [
    [E.ESC_ENTRYSTEP_STEPID, stepID, E.ESC_STEP_STEPID],
    [E.ESC_ENTRYSTEP_FEEDBACK, null, null],
    [E.ESC_ENTRYSTEP_ENTRYID, OCC, O.ENT_ENTRY_ENTRYID],
    [E.ESC_ENTRYSTEP_QUESTION, question(stepID), null],
    [E.ESC_ENTRYSTEP_COMPLETED, '0', null],
    [E.ESC_ENTRYSTEP_STEPORDER, order, null],
    [E.ESC_ENTRYSTEP_CREATEDBY, '1001', null],
    [E.ESC_ENTRYSTEP_CREATEDDATE, NOW, null],
    [E.ESC_ENTRYSTEP_LASTMODIFIEDBY, null, null],
    [E.ESC_ENTRYSTEP_LASTMODIFIEDDATE, null, null],
    [E.ESC_ENTRYSTEP_LINKID, null, null],
    [E.ESC_ENTRYSTEP_DETAILID, sub.detail ?? null, sub.detail ? E.DTL_DETAIL_DETAILID : null],
    [E.ESC_ENTRYSTEP_FINANCIALIMPACTID, sub.impact ?? null, sub.impact ? E.FIN_FINANCIALIMPACT_FINANCIALIMPACTID : null],
    [E.ESC_ENTRYSTEP_ATTACHMENTID, sub.attachment ?? null, sub.attachment ? A.CO_ATTACHMENT_ID : null],
  ];
}

/** [type, step, the components written in order, each entry's values]. */
const CREATIONS: [string, string, number[], [number, string | null, number | null][][]][] = [
  [
    '6',
    S.damageDetail,
    [E.DTL_DETAIL, E.ENT_DETAIL, E.ESC_ENTRYSTEP],
    [
      [
        [E.DTL_DETAIL_CREATEDBY, '1001', null],
        [E.DTL_DETAIL_CREATEDDATE, NOW, null],
        [E.DTL_DETAIL_VALUE, null, null],
        [E.DTL_DETAIL_CATEGORYID, '5602', null],
        [E.DTL_DETAIL_DETAILDATE, NOW, null],
        [E.DTL_DETAIL_LASTMODIFIEDBY, null, null],
        [E.DTL_DETAIL_LASTMODIFIEDDATE, null, null],
        [E.DTL_DETAIL_DESCRIPTION, `Escalation step: ${encoded(S.damageDetail)}`, null],
      ],
      [
        [E.ENT_DETAIL_ENTRYID, OCC, O.ENT_ENTRY_ENTRYID],
        [E.ENT_DETAIL_DETAILID, '1', E.DTL_DETAIL_DETAILID],
      ],
      stepValues(S.damageDetail, '4', { detail: '1' }),
    ],
  ],
  [
    '12',
    S.loss,
    [E.FIN_FINANCIALIMPACT, E.ENT_FINANCIALIMPACT, E.ESC_ENTRYSTEP],
    [
      [
        [E.FIN_FINANCIALIMPACT_CREATEDBY, '1001', null],
        [E.FIN_FINANCIALIMPACT_CREATEDDATE, NOW, null],
        [E.FIN_FINANCIALIMPACT_LASTMODIFIEDBY, '1001', null],
        [E.FIN_FINANCIALIMPACT_LASTMODIFIEDDATE, NOW, null],
        [E.FIN_FINANCIALIMPACT_TYPEID, '5703', null],
        [E.FIN_FINANCIALIMPACT_STATUSID, '5702', null],
        // The set-up's placeholder "null" is no department.
        [E.FIN_FINANCIALIMPACT_DEPARTMENTID, null, null],
        [E.FIN_FINANCIALIMPACT_VALUE, null, null],
        [E.FIN_FINANCIALIMPACT_FINANCIALIMPACTDATE, NOW, null],
      ],
      [
        [E.ENT_FINANCIALIMPACT_ENTRYID, OCC, O.ENT_ENTRY_ENTRYID],
        [E.ENT_FINANCIALIMPACT_FINANCIALIMPACTID, '1', E.FIN_FINANCIALIMPACT_FINANCIALIMPACTID],
      ],
      stepValues(S.loss, '5', { impact: '1' }),
    ],
  ],
  [
    '17',
    S.evidence,
    [A.CO_ATTACHMENT, A.ENT_ATTACHMENT, E.ESC_ENTRYSTEP, E.ESC_ENTRYSTEPATTACHMENT],
    [
      [
        [A.CO_ATTACHMENT_ATTACHMENTTYPEID, null, null],
        [A.CO_ATTACHMENT_CREATEDDATE, NOW, null],
        [A.CO_ATTACHMENT_CREATEDBY, '1001', null],
        [A.CO_ATTACHMENT_ATTACHMENT, null, null],
        [A.CO_ATTACHMENT_DETAILS, null, null],
        [A.CO_ATTACHMENT_TITLE, null, null],
        [A.CO_ATTACHMENT_FILESIZE, null, null],
        [A.CO_ATTACHMENT_ATTACHMENTNAME, null, null],
        [A.CO_ATTACHMENT_LASTMODIFIEDDATE, NOW, null],
        [A.CO_ATTACHMENT_LASTMODIFIEDBY, '1001', null],
      ],
      [
        [A.ENT_ATTACHMENT_ATTACHMENTID, '1', A.CO_ATTACHMENT_ID],
        [A.ENT_ATTACHMENT_ENTRYID, OCC, O.ENT_ENTRY_ENTRYID],
      ],
      stepValues(S.evidence, '6', { attachment: '1' }),
      [
        [E.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPID, '3', E.ESC_ENTRYSTEP_ENTRYSTEPID],
        [E.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID, '1', A.CO_ATTACHMENT_ID],
      ],
    ],
  ],
];

/**
 * These orders match the ones given to `stepValues` in the table above, so a type added there
 * needs its order here too.
 */
const orderOf: { [type: string]: string } = { '6': '4', '12': '5', '17': '6' };
const create = (type: string, stepID: string) => insertEntryStep(OCC, stepID, encoded(stepID), type, orderOf[type]);

/** Counts the statements an action runs. */
async function statementsOf(action: () => Promise<unknown>): Promise<number> {
  let n = 0;
  // The hook is set on the engine's own handle, so it counts whatever statements the action
  // causes, not just those a test issues itself. It is cleared afterwards to keep later queries
  // out of the count.
  const probe = ctx.platform.sql.database(DATABASE_NAME);
  if (!probe) throw new Error('no engine');
  probe.beforeStatement = () => void n++;
  await action();
  probe.beforeStatement = null;
  return n;
}

/** Restarts the phone and answers the entries left. */
async function afterRestart(): Promise<[number, number, number][]> {
  // Reopening on the same platform is what makes this a restart: the new store finds what the old
  // one had committed, whereas `openStore()` without an argument begins afresh. `ctx` and `db` are
  // replaced, since the old handles belong to the run that ended.
  ctx.platform.sql.restart();
  ({ ctx, db } = await openStore(ctx.platform));
  // The set-up rows were already seeded on this platform before the restart, so seeding again may
  // be refused. That failure is dropped, because the caller just needs the entries that survived.
  await prepare(ctx, db).catch(() => undefined);
  return entries(db);
}

describe('insertEntryStep', () => {
  it.each(CREATIONS)('type %s writes its sub-record first, then the entry step, all not ready for upload', async (type, stepID, components, values) => {
    // The answer is the id of the entry step, not of the last record. It is 3 for each type here
    // because two records come first, the sub-record and its link to the occurrence; type 17 then
    // writes a fourth, the link between step and attachment, which needs the step's id.
    expect(await create(type, stepID)).toBe('3');
    // Each row is entry id, component and sync flag. The flag stays 0 until `updateEntryStepsSync`
    // marks the records, so a half-answered step is not ready for upload.
    expect(await entries(db)).toEqual(components.map((c, i) => [i + 1, c, 0]));
    for (const [i, v] of values.entries()) expect(await entryValues(db, i + 1), `entry ${i + 1}`).toEqual(v);
  });

  it('answers an existing id and writes nothing; a missing-value id makes a new step', async () => {
    // The id 42 is handed back as it is, although no such entry exists here: a given id is taken
    // as proof that the step was made before.
    expect(await insertEntryStep(OCC, S.injured, 'q', '2', '1', '42')).toBe('42');
    expect(await entries(db)).toEqual([]);
    // The text "null" counts as no id, so a step is written. Its question also shows the decoding:
    // "Was%20it" is stored as "Was it".
    expect(await insertEntryStep(OCC, S.injured, 'Was%20it', '2', '1', 'null')).toBe('1');
    expect((await entryValues(db, 1))[3]).toEqual([E.ESC_ENTRYSTEP_QUESTION, 'Was it', null]);
  });

  it.each(CREATIONS)('type %s: a crash at any of its statements leaves all of it or none after a restart', async (type, stepID, components) => {
    // A first run without a crash gives the number of statements, so the loop follows the code
    // when statements are added or removed.
    const total = await statementsOf(() => create(type, stepID));
    // The round at `total + 1` has its crash point after the last statement, so the creation
    // completes there and the loop also covers the case in which everything must be left.
    for (let crashAt = 1; crashAt <= total + 1; crashAt++) {
      // Each round needs a fresh store, as the one before has been crashed and may hold records.
      ({ ctx, db } = await openStore());
      await prepare(ctx, db);
      dieAtStatement(ctx, crashAt);
      const wrote = await create(type, stepID).then(
        () => true,
        () => false,
      );
      const left = await afterRestart();
      // What the caller was told must agree with what is on disk: if the creation resolved, all
      // its records are there after the restart (3 for type 12, 4 for type 17), and if it was
      // rejected there are none. A number in between would mean that the writes were not in one
      // transaction.
      expect(left.length, `crash before statement ${crashAt} of ${total}`).toBe(wrote ? components.length : 0);
    }
  });

  it('a financial set-up without a type: the entry step is made without a financial impact and nothing is alerted; an amount saved to it is refused', async () => {
    // The step gets id 1 instead of 3 because no financial impact and no link are written before
    // it.
    expect(await insertEntryStep(OCC, S.unsetLoss, encoded(S.unsetLoss), '12', '6')).toBe('1');
    expect(ctx.platform.dialogs.alerts).toEqual([]);
    expect(await entries(db)).toEqual([[1, E.ESC_ENTRYSTEP, 0]]);
    expect(await entryValues(db, 1)).toEqual(stepValues(S.unsetLoss, '6', {}));
    // The catch turns the rejection into a value to inspect. The first argument is null because
    // the step has no financial impact to update, so the save would have to create one, and that
    // needs the type which the set-up lacks.
    const e = await saveFinancialImpactEscalationStep(null, OCC, S.unsetLoss, 'R 5').catch((x) => x);
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['The financial impact of this step has no type set up, so it cannot be saved.']);
    // The refused save left no trace: the entry step is still the sole record.
    expect(await entries(db)).toEqual([[1, E.ESC_ENTRYSTEP, 0]]);
  });
});

describe('the attachment of a step', () => {
  it('deletes the attachment with both links; a crash at any statement leaves all or none', async () => {
    await create('17', S.evidence);
    const total = await statementsOf(() => deleteEntryStepAttachmentRecord('3'));
    // Of the four records made, 1 is the attachment, 2 its link to the occurrence and 4 its link
    // to the step. Those three go, and the entry step, 3, remains.
    expect(await entries(db)).toEqual([[3, E.ESC_ENTRYSTEP, 0]]);
    expect(await getEntryStepAttachmentIntersection('3')).toBeNull();
    for (let crashAt = 1; crashAt <= total + 1; crashAt++) {
      ({ ctx, db } = await openStore());
      await prepare(ctx, db);
      await create('17', S.evidence);
      dieAtStatement(ctx, crashAt);
      await deleteEntryStepAttachmentRecord('3').catch(() => undefined);
      // One entry means that the deletion took effect, four that it did not. Two or three would
      // leave a link without its attachment or the reverse. Either outcome is accepted whether or
      // not the call was rejected.
      expect((await afterRestart()).length, `crash before statement ${crashAt} of ${total}`).toBeOneOf([1, 4]);
    }
  });

  it('knows whether a file was added, and a replaced step gets a new blank attachment in one go', async () => {
    await create('17', S.evidence);
    // A new attachment record has no content, id 99 has no record, and the blanks saved next are
    // not content either. All three answer false, so a record's existence alone does not mean that
    // a file was added.
    expect(await hasAttachmentData('1')).toBe(false);
    expect(await hasAttachmentData('99')).toBe(false);
    const filled = new Record(A.CO_ATTACHMENT);
    filled.setValue(A.CO_ATTACHMENT_ATTACHMENT, '   ');
    await filled.update('1');
    expect(await hasAttachmentData('1')).toBe(false);
    const data = new Record(A.CO_ATTACHMENT);
    data.setValue(A.CO_ATTACHMENT_ATTACHMENT, 'H4sIAAAA');
    await data.update('1');
    expect(await hasAttachmentData('1')).toBe(true);
    const s = new AttachmentState('1');
    // The state must name the occurrence, the present entry step and the step with its question,
    // because the replacement step is made from these.
    Object.assign(s, { ownerEntryID: OCC, entryStepEntryID: '3', stepID: S.evidence, stepQuestion: encoded(S.evidence) });
    const next = await replaceEntryStep(s);
    const [attachment, , step, link] = await entries(db);
    // There are still four entries with the same components in the same order, so the old set was
    // removed and not left beside the new one.
    expect((await entries(db)).map((e) => e[1])).toEqual([A.CO_ATTACHMENT, A.ENT_ATTACHMENT, E.ESC_ENTRYSTEP, E.ESC_ENTRYSTEPATTACHMENT]);
    expect(next).toEqual({ entryStepEntryID: String(step[0]), attachmentID: String(attachment[0]) });
    expect(await hasAttachmentData(next.attachmentID)).toBe(false);
    // The fields assigned to the state above include no step order, yet the new step stands at 6
    // like the one it replaces. Losing it would move the step within the walk.
    expect((await entryValues(db, step[0]))[5]).toEqual([E.ESC_ENTRYSTEP_STEPORDER, '6', null]);
    // The new link joins the new step to the new attachment; the ids are compared with the actual
    // entries and not with fixed numbers.
    expect(await getEntryStepAttachmentIntersection(next.entryStepEntryID)).toEqual({ entryID: String(link[0]), stepEntryID: next.entryStepEntryID, attachmentEntryID: next.attachmentID });
  });
});

describe('answers', () => {
  it('a yes/no step answered "Yes" then "No" keeps one response, false', async () => {
    await saveYesNoResponse('3', 'Yes');
    expect(await entryValues(db, 1)).toEqual([
      [E.ESC_YESNOSTEPRESPONSE_ENTRYSTEPID, '3', E.ESC_ENTRYSTEP_ENTRYSTEPID],
      [E.ESC_YESNOSTEPRESPONSE_ISYES, '1', null],
    ]);
    // The second answer finds the response by its entry step and changes it from 1 to 0. Still one
    // entry, so an upload cannot carry two contradicting answers.
    await saveYesNoResponse('3', 'No');
    expect(await entries(db)).toEqual([[1, E.ESC_YESNOSTEPRESPONSE, 0]]);
    expect((await entryValues(db, 1))[1]).toEqual([E.ESC_YESNOSTEPRESPONSE_ISYES, '0', null]);
    // `yesNoStepResponseID` holds the id of the entry step, 3, while the response's own id is in
    // `entryID`.
    expect(await retrieveYesNoStepResponseRecord('3')).toEqual({ entryID: '1', yesNoStepResponseID: '3' });
  });

  // An empty answer, the text "null" and null itself are all stored as a single blank, which marks
  // the step as passed without an answer. Just the whole word counts: "Annulled" contains "null"
  // and stays as it is, and so does "0", which is a real answer.
  it.each([
    ['0', '0'],
    ['Annulled', 'Annulled'],
    ['Police;Ambulance', 'Police;Ambulance'],
    ['', ' '],
    ['null', ' '],
    [null, ' '],
  ])('the answer %j is stored as %j; a second save keeps the created by and date', async (answer, stored) => {
    // The step is made by user 1001 at `NOW`. User and clock are changed before the saves, so a
    // save that wrote the created fields again would show 2002 or the later time.
    const id = await insertEntryStep(OCC, S.registration, encoded(S.registration), '1', '2');
    const walk = new Procedure();
    const rules = vi.fn();
    Procedure.evaluateStepResponseRules = rules;
    vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(LATER);
    ctx.mobile.auth?.setUser(new SystemUser('other', '2002', 'session', '2026-12-30 08:00'));
    // The second round saves over a record that already has an answer and modified values, so both
    // the first and a repeated save are covered.
    for (let i = 0; i < 2; i++) {
      expect(await walk.saveEntryStepRecord(id, S.registration, answer, OCC, question(S.registration), '1', 2, '2002', null, null, null, null, '0', '1')).toBe(true);
    }
    const values = new Map((await entryValues(db, id)).map(([f, v]) => [f, v]));
    expect(values.get(E.ESC_ENTRYSTEP_FEEDBACK)).toBe(stored);
    expect(values.get(E.ESC_ENTRYSTEP_QUESTION)).toBe(encoded(S.registration));
    expect([values.get(E.ESC_ENTRYSTEP_CREATEDBY), values.get(E.ESC_ENTRYSTEP_CREATEDDATE)]).toEqual(['1001', NOW]);
    expect([values.get(E.ESC_ENTRYSTEP_LASTMODIFIEDBY), values.get(E.ESC_ENTRYSTEP_LASTMODIFIEDDATE)]).toEqual(['2002', LATER]);
    expect(values.get(E.ESC_ENTRYSTEP_COMPLETED)).toBe('1');
    // The rules receive the stored form of the answer: for null they are called with the blank, so
    // a rule never has to deal with the missing values separately.
    expect(rules).toHaveBeenCalledWith(walk, S.registration, stored);
    Procedure.evaluateStepResponseRules = () => undefined;
  });

  it('a save without the entry id is refused with its message', async () => {
    // There is no record to write to without the entry id, so the save rejects and shows one alert
    // that names the step.
    const e = await new Procedure().saveEntryStepRecord(null, S.injured, 'Yes', OCC, 'q', '1', 1, '1001', null, null, null, null, '0').catch((x) => x);
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([`Could not get entryID for stepID[${S.injured}]`]);
  });

  it('the record currency of an entry step is the one first written', async () => {
    expect(await saveEntryStepRecordCurrency('3', '5801')).toBe('1');
    // The second call answers the same entry id, 1, and drops its own currency: 5801 stays, not
    // 5802.
    expect(await saveEntryStepRecordCurrency('3', '5802')).toBe('1');
    expect((await entryValues(db, 1))[0]).toEqual([O.FW_RECORDESCCURRENCY_CURRENCYID, '5801', null]);
  });
});

describe('marking for upload', () => {
  // Two financial steps, one with an impact and one without. The step lacking an impact is passed
  // first, so a marking that gave up at it would leave the answered step and its records at sync
  // 0.
  it('a financial step made without a financial impact (its set-up has no type) is marked with the answered one, whichever comes first', async () => {
    const loss = await insertEntryStep(OCC, S.loss, encoded(S.loss), '12', 5);
    const unset = await insertEntryStep(OCC, S.unsetLoss, encoded(S.unsetLoss), '12', 6);
    // The impact id is looked up from the entry step, so the amount goes to the record made with
    // the step instead of a new one; the list of components below shows a single financial impact.
    await saveFinancialImpactEscalationStep(await Procedure.getEntryStepFinancialImpactID(loss), OCC, S.loss, 'R 120.50');
    await saveEntryStepRecordCurrency(loss, '5801');
    expect((await entries(db)).map((e) => e[1])).toEqual([E.FIN_FINANCIALIMPACT, E.ENT_FINANCIALIMPACT, E.ESC_ENTRYSTEP, E.ESC_ENTRYSTEP, O.FW_RECORDESCCURRENCY]);
    const step = (entryID: string, stepID: string) => newEntryStep({ entryID, stepID, occurrenceEntryID: OCC, responseType: '12' });
    await updateEntryStepsSync([step(unset, S.unsetLoss), step(loss, S.loss)]);
    expect(await query(db, 'SELECT componentID FROM MBL_Entry WHERE sync <> 1')).toEqual([]);
  });

  it('marks every type with its records, one financial step answered and one skipped, and answers', async () => {
    // Here the second financial step does get a type, so its creation writes a financial impact
    // that is then left without amount and currency, as after skipping it.
    await db.transaction((tx) => void tx.executeSql("UPDATE MBL_ESC_FinancialImpactResponse SET typeID = '5703' WHERE stepID = ?", [S.unsetLoss]));
    const types: [string, string][] = [
      [S.registration, '1'],
      [S.injured, '2'],
      [S.injuredCount, '3'],
      [S.services, '4'],
      [S.damageDetail, '6'],
      [S.suspect, '8'],
      [S.vehicle, '10'],
      [S.description, '11'],
      [S.loss, '12'],
      [S.unsetLoss, '12'],
      [S.reportedDate, '15'],
      [S.recovered, '16'],
      [S.evidence, '17'],
      [S.signature, '20'],
    ];
    const steps: EntryStep[] = [];
    // The index serves as step order and as the position in `steps`. Later lines rely on it: 1 is
    // the yes/no step, 8 the answered financial step, 9 the skipped one and 13 the signature.
    for (const [i, [stepID, type]] of types.entries()) {
      const entryID = await insertEntryStep(OCC, stepID, encoded(stepID), type, i);
      steps.push(newEntryStep({ entryID, stepID, occurrenceEntryID: OCC, responseType: type }));
    }
    await saveYesNoResponse(steps[1].entryID, 'Yes');
    // The answered financial step has its amount and currency; the skipped one has neither.
    const impact = await Procedure.getEntryStepFinancialImpactID(steps[8].entryID);
    await saveFinancialImpactEscalationStep(impact, OCC, S.loss, 'R 120.50');
    await saveEntryStepRecordCurrency(steps[8].entryID, '5801');
    // Making a signature step creates no attachment, so the picture and the record joining it to
    // the step are written by hand. The picture comes first because the joining record needs its
    // id.
    const picture = (await new Record(A.CO_ATTACHMENT).insert(true)).entryID;
    const signature = new Record(E.ESC_ENTRYSTEP_SIGNATURE);
    signature.setValue(E.ESC_ENTRYSTEP_SIGNATURE_ENTRYSTEP_ID, steps[13].entryID, E.ESC_ENTRYSTEP_ENTRYSTEPID);
    signature.setValue(E.ESC_ENTRYSTEP_SIGNATURE_ATTACHMENT_ID, String(picture), A.CO_ATTACHMENT_ID);
    await signature.insert(true);
    const before = await entries(db);
    expect(before.every(([, , sync]) => sync === 0)).toBe(true);
    // Skipped first, answered second: the order that left the marking unanswered.
    await updateEntryStepsSync([steps[9], ...steps.slice(0, 9), ...steps.slice(10)]);
    // Only the occurrence's link to the step's attachment is left: the occurrence's own marking covers it.
    expect(await query(db, 'SELECT componentID FROM MBL_Entry WHERE sync <> 1')).toEqual([{ componentID: A.ENT_ATTACHMENT }]);
    // The sum is 27: 14 entry steps, 2 for the detail and its link, 2 for each of the two
    // financial impacts with their links, 3 for the evidence attachment with its two links, 1
    // yes/no response, 1 currency, and 2 for the signature's picture and joining record. A new
    // sub-record for a type changes this number.
    expect(before.length).toBe(14 + 2 + 2 + 2 + 3 + 1 + 1 + 2);
    // An occurrence without steps must pass through the marking without an error.
    await updateEntryStepsSync([]);
  });
});
