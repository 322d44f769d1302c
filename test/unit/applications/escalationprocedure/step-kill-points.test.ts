// @vitest-environment jsdom
// Kill points of the answers that write more than one record: a detail, a financial impact,
// an attachment and a new signature. The engine dies before each statement of the answer in
// turn (as after a loss of power); after a restart on the same database the step has one entry
// step with one sub-record, and the resumed walk shows the answer that is stored.
import 'css.escape';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Procedure, RIGHT_ARROW, saveStepAnswer, stepAttachmentsDone, walkHooks } from '../../../../src/applications/escalationprocedure/index';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { AttachmentConstants as A, EscalationProcedureConstants as E, } from '../../../../src/datastore/constants';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import { DateUtil } from '../../../../src/util/date-util';
import { ESCALATION_TABLE_ROWS, SAMPLE_STEP as S } from '../../../../server/fixtures/escalation-data';
import { SAMPLE_CATEGORY } from '../../../../server/fixtures/occurrence-data';
import { type FakePlatform, fakePlatform } from '../../../fakes/platform';
import { seedRows } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';
import { startWalk } from '../../../support/walk-store';
import type { SqlConnection } from '../../../../src/platform/index';

const PAGE_HTML = readFileSync(resolve(import.meta.dirname, '../../../../src/index.html'), 'utf8');
const saved = walkHooks.SaveOccurrence;
afterEach(() => {
  walkHooks.SaveOccurrence = saved;
  vi.restoreAllMocks();
});

interface Run {
  platform: FakePlatform;
  db: SqlConnection;
  walk: Procedure;
  occurrence: string;
}

/** A fresh store and page, the walk of a vehicle-theft occurrence shown at the step. */
async function walkTo(index: number): Promise<Run> {
  document.body.innerHTML = PAGE_HTML.slice(PAGE_HTML.indexOf('<body>') + 6, PAGE_HTML.indexOf('</body>'));
  const platform = fakePlatform();
  const { ctx, db } = await openStore(platform);
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await seedRows(db, ESCALATION_TABLE_ROWS);
  await ctx.mobile.core.setRemoteVersion('13');
  await ctx.mobile.core.setVersion('13');
  walkHooks.SaveOccurrence = () => undefined;
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 12:00:00 +02:00');
  const { walk, occurrence } = await startWalk(SAMPLE_CATEGORY.vehicleTheft);
  // Every step up to it visited in turn, as a user walking there does.
  for (let i = 0; i <= index; i++) await Procedure.stepProcessflow(i, '');
  return { platform, db, walk, occurrence };
}

/** Runs the answer alone: the walk's move to the next step that follows it is not part of it. */
async function answerAlone(c: Case, r: Run): Promise<void> {
  const move = vi.spyOn(Procedure, 'stepProcessflow').mockResolvedValue(undefined);
  try {
    await c.answer(r);
  } finally {
    move.mockRestore();
  }
}

/** Counts the statements from here on; `die` makes statement n throw, and every one after it. */
function engine(platform: FakePlatform) {
  const live = platform.sql.database(DATABASE_NAME);
  if (!live) throw new Error('no engine');
  let n = 0;
  return {
    count: () => n,
    watch(dieAt = 0) {
      let dead = false;
      live.beforeStatement = () => {
        n++;
        if (dead || n === dieAt) {
          dead = true;
          throw new Error('power lost');
        }
      };
    },
    stop() {
      live.beforeStatement = null;
    },
  };
}

/** One answer of a type: its walk position, how it is given, and which sub-records it owns. */
interface Case {
  name: string;
  index: number;
  stepID: string;
  answer(r: Run): Promise<void>;
  /** The component of its sub-record and the entry-step field naming it (null: found through a link). */
  subRecords(db: SqlConnection, entryStepID: string): Promise<number>;
  /** What the resumed page shows (as the user sees it). */
  shown(stepID: string): string;
}

const countOf = async (db: SqlConnection, sql: string, params: (string | number)[]) => Number((await query(db, sql, params))[0].n);
const byField = (fieldID: number) => (db: SqlConnection, id: string) =>
  countOf(db, 'SELECT COUNT(*) AS n FROM MBL_Entry e JOIN MBL_Data d ON d.fieldID = ? AND d.entryID = ? WHERE e.entryID = CAST(d.value AS INTEGER)', [fieldID, Number(id)]);
const box = (stepID: string) => (document.getElementById(`input_text_${stepID}`) as HTMLInputElement).value;

const CASES: Case[] = [
  {
    name: 'a detail',
    index: 4,
    stepID: S.damageDetail,
    async answer(r) {
      (document.getElementById(`input_text_${S.damageDetail}`) as HTMLInputElement).value = ' 12 ';
      await saveStepAnswer(r.walk, 4, RIGHT_ARROW);
    },
    subRecords: byField(E.ESC_ENTRYSTEP_DETAILID),
    shown: box,
  },
  {
    name: 'a financial impact',
    index: 5,
    stepID: S.loss,
    async answer(r) {
      (document.getElementById(`input_text_${S.loss}`) as HTMLInputElement).value = 'R 1,50';
      (document.getElementById(`currencies_${S.loss}`) as HTMLSelectElement).value = 'ZAR';
      await saveStepAnswer(r.walk, 5, RIGHT_ARROW);
    },
    subRecords: byField(E.ESC_ENTRYSTEP_FINANCIALIMPACTID),
    shown: box,
  },
  {
    name: 'an attachment',
    index: 6,
    stepID: S.evidence,
    async answer(r) {
      const step = r.walk.entrySteps[6];
      // The screens stored the photo in the step's attachment; their report stores the answer.
      await stepAttachmentsDone(r.walk, 6, step.attachmentID, step.entryID);
    },
    subRecords: byField(E.ESC_ENTRYSTEP_ATTACHMENTID),
    shown: () => '',
  },
  {
    name: 'a new signature',
    index: 10,
    stepID: S.signature,
    async answer(r) {
      if (!r.platform.signaturePad.last) throw new Error(`no pad; shown ${r.platform.page.activePageId()} ${r.platform.dialogs.alerts.map((a) => a.message)}`);
      r.platform.signaturePad.last.draw();
      await saveStepAnswer(r.walk, 10, RIGHT_ARROW);
    },
    subRecords: (db, id) => countOf(db, 'SELECT COUNT(*) AS n FROM MBL_Data WHERE fieldID = ? AND value = ?', [E.ESC_ENTRYSTEP_SIGNATURE_ENTRYSTEP_ID, id]),
    shown: (stepID) => String(document.getElementById(`esc_signature_${stepID}`)?.dataset.signed),
  },
];

/** The step's entry steps in the occurrence (entry id, feedback). */
async function entrySteps(db: SqlConnection, occurrence: string, stepID: string) {
  return query(
    db,
    `SELECT o.entryID AS entryID, f.value AS feedback FROM MBL_Data o JOIN MBL_Data s ON s.entryID = o.entryID AND s.fieldID = ? AND s.value = ?
     LEFT JOIN MBL_Data f ON f.entryID = o.entryID AND f.fieldID = ? WHERE o.fieldID = ? AND o.value = ?`,
    [E.ESC_ENTRYSTEP_STEPID, stepID, E.ESC_ENTRYSTEP_FEEDBACK, E.ESC_ENTRYSTEP_ENTRYID, occurrence],
  );
}

describe('a crash during an answer', () => {
  it.each(CASES)('of $name: at every statement, one entry step with one sub-record, and the resumed walk shows what is stored', async (c) => {
    // How many statements the answer runs, counted on a run without a crash.
    const dry = await walkTo(c.index);
    if (c.name === 'an attachment') await query(dry.db, 'UPDATE MBL_Data SET value = ? WHERE entryID = ? AND fieldID = ?', ['data:image/png;base64,AAAA', Number(dry.walk.entrySteps[6].attachmentID), A.CO_ATTACHMENT_ATTACHMENT]);
    const counter = engine(dry.platform);
    counter.watch();
    await answerAlone(c, dry);
    counter.stop();
    const total = counter.count();
    expect(total).toBeGreaterThan(2);
    const outcomes = new Set<string>();
    // Past the last statement nothing dies: the answer is whole.
    for (let dieAt = 1; dieAt <= total + 1; dieAt++) {
      const r = await walkTo(c.index);
      if (c.name === 'an attachment') await query(r.db, 'UPDATE MBL_Data SET value = ? WHERE entryID = ? AND fieldID = ?', ['data:image/png;base64,AAAA', Number(r.walk.entrySteps[6].attachmentID), A.CO_ATTACHMENT_ATTACHMENT]);
      const e = engine(r.platform);
      e.watch(dieAt);
      await answerAlone(c, r).catch(() => undefined);
      e.stop();
      // The restart: what was committed survives; a new context opens it.
      r.platform.sql.restart();
      const { ctx, db } = await openStore(r.platform);
      ctx.mobile.auth = new Authentication();
      ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
      const steps = await entrySteps(db, r.occurrence, c.stepID);
      expect(steps, `crash at statement ${dieAt}`).toHaveLength(1);
      const feedback = steps[0].feedback === null ? '' : String(steps[0].feedback).trim();
      // A new signature owns its picture's link only once it is stored.
      const owned = c.name === 'a new signature' && feedback === '' ? 0 : 1;
      expect(await c.subRecords(db, String(steps[0].entryID)), `crash at statement ${dieAt}`).toBe(owned);
      outcomes.add(feedback === '' ? 'old' : 'new');
      // The resumed walk, at the step: its page shows the stored answer.
      walkHooks.SaveOccurrence = () => undefined;
      const resumed = new Procedure();
      await resumed.viewSteps(r.occurrence);
      await Procedure.stepProcessflow(c.index, '');
      // An amount's box starts with the currency's symbol ("R" without a default currency).
      const empty = c.name === 'a financial impact' ? 'R' : '';
      const expected = c.name === 'a new signature' ? String(feedback !== '') : c.name === 'an attachment' ? '' : feedback === '' ? empty : feedback;
      expect(c.shown(c.stepID), `crash at statement ${dieAt}`).toBe(expected);
    }
    // A crash at any statement keeps the old answer; only the whole answer stores the new.
    expect([...outcomes].sort()).toEqual(['new', 'old']);
    // A fresh store and walk per statement: some tens of runs.
  }, 120000);
});
