// @vitest-environment jsdom
// Answers of a checklist against the sample templates in the real SQLite engine: the answer
// entry, the response rules and their icons, the reload of stored answers and the unanswered
// check; and the forward check of the question pages, as a table.
import { beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_QUESTION as Q, SAMPLE_RESPONSE as R, SAMPLE_TEMPLATE as T } from '../../../../server/fixtures/checklist-data';
import {
  acceptsComment,
  applyRulesAfterChoice,
  attachmentIconStyle,
  checkQuestionCommentMandatory,
  commentIconStyle,
  getChecklistEntriesWithResponse,
  getQuestionComment,
  saveQuestionComment,
  saveQuestionResponse,
  validateChecklistResponses,
} from '../../../../src/applications/checklist/answers';
import { Checklist, type ChecklistQuestion, type ShownQuestion } from '../../../../src/applications/checklist/checklist-records';
import { createChecklist } from '../../../../src/applications/checklist/checklist-store';
import { forwardStep, PENDING_HEADING } from '../../../../src/applications/checklist/forward-check';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { ChecklistConstants as C } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/index';
import type { TestContext } from '../../../fakes/context';
import { seedChecklistData } from '../../../support/checklist-store';
import { entryValues } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

let ctx: TestContext;
let db: SqlConnection;
let checklist: Checklist;

beforeEach(async () => {
  ({ ctx, db } = await openStore());
  await seedChecklistData(db);
  await ctx.mobile.core.setRemoteVersion('9');
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  const c = new Checklist();
  c.localityID = '3101';
  c.template.templateID = T.inspection;
  c.gpsLocation = { lat: 1, long: 2 };
  checklist = await createChecklist(c, 'Harbour', true);
});

const question = (id: string) => checklist.questions.find((q) => q.questionID === id) as ChecklistQuestion;

async function answer(id: string, responseID: string): Promise<ChecklistQuestion> {
  const q = question(id);
  await saveQuestionResponse(checklist, q, q.checklistEntryID, id, responseID);
  q.responseID = responseID;
  await applyRulesAfterChoice(q);
  return q;
}

describe('answer entries and comments', () => {
  it('creates one entry on the first answer, not marked for upload, and updates it on the second', async () => {
    const q = await answer(Q.signage, R.good);
    const id = q.checklistEntryID as string;
    expect(checklist.checklistEntries).toEqual([{ checklistEntryID: id, checklistID: checklist.checklistID, questionID: Q.signage, responseID: R.good, comment: '' }]);
    const first = await entryValues(db, id);
    expect(first.map(([f]) => f)).toEqual([
      C.CHK_CHECKLISTENTRY_CHECKLISTID,
      C.CHK_CHECKLISTENTRY_QUESTIONID,
      C.CHK_CHECKLISTENTRY_RESPONSEID,
      C.CHK_CHECKLISTENTRY_LASTMODIFIEDBY,
      C.CHK_CHECKLISTENTRY_LASTMODIFIEDDATE,
      C.CHK_CHECKLISTENTRY_CREATEDBY,
      C.CHK_CHECKLISTENTRY_CREATEDDATE,
    ]);
    expect(first[0]).toEqual([C.CHK_CHECKLISTENTRY_CHECKLISTID, checklist.checklistID, C.CHK_CHECKLIST_CHECKLISTID]);
    await answer(Q.signage, R.poor);
    const second = await entryValues(db, id);
    expect(second.find(([f]) => f === C.CHK_CHECKLISTENTRY_RESPONSEID)?.[1]).toBe(R.poor);
    expect(second.find(([f]) => f === C.CHK_CHECKLISTENTRY_CREATEDDATE)).toEqual(first.find(([f]) => f === C.CHK_CHECKLISTENTRY_CREATEDDATE));
    const rows = await query(db, 'SELECT sync FROM MBL_Entry WHERE componentID = ?', [C.CHK_CHECKLISTENTRY]);
    expect(rows).toEqual([{ sync: 0 }]);
    expect(await getQuestionComment(id)).toBe('');
    await saveQuestionComment(id, 'Faded%20sign');
    expect(await getQuestionComment(id)).toBe('Faded%20sign');
  });
});

describe('response rules', () => {
  it.each([
    ['a rule demanding a comment', Q.extinguishers, R.no, '1', '0', 'comment-icon-mandatory', 'attachment-icon-optional'],
    ['a rule demanding an attachment', Q.firstAid, R.no, '0', '1', 'comment-icon-optional', 'attachment-icon-mandatory'],
    ['no rule row, on a question with comments', Q.firstAid, R.yes, '0', '0', 'comment-icon-optional', 'attachment-icon-optional'],
    ['no rule row, on a question without comments', Q.extinguishers, R.yes, '0', '0', 'comment-icon-no', 'attachment-icon-optional'],
    // The rule of first aid for "No" has a comment flag of 0: no value, so "0" after an answer.
  ])('after an answer with %s: flags and icons', async (_, id, responseID, comment, attachment, commentStyle, attachmentStyle) => {
    const q = await answer(id, responseID);
    expect([q.isMandatoryComment, q.isMandatoryAttachment]).toEqual([comment, attachment]);
    expect([commentIconStyle(q), attachmentIconStyle(q)]).toEqual([commentStyle, attachmentStyle]);
  });

  it('gives no value for a question without a response, and for a rule whose flag is 0', async () => {
    expect(await checkQuestionCommentMandatory(question(Q.firstAid))).toBeUndefined();
    const q = await answer(Q.firstAid, R.no);
    expect(await checkQuestionCommentMandatory(q)).toBeNull();
    // After a load a flag the rule gives no value for stays as it was.
    q.isMandatoryComment = 'kept';
    await getChecklistEntriesWithResponse(checklist);
    expect([q.isMandatoryComment, q.isMandatoryAttachment]).toEqual(['kept', '1']);
  });

  it('lets a question without comments take the comment its rule demands', async () => {
    const q = await answer(Q.extinguishers, R.no);
    expect(acceptsComment(q)).toBe(true);
    expect(acceptsComment({ ...q, isMandatoryComment: '0' })).toBe(false);
  });
});

describe('stored answers and the unanswered check', () => {
  it('reloads response, comment and the first linked attachment of each answer into a fresh question list', async () => {
    const q = await answer(Q.firstAid, R.no);
    await saveQuestionComment(q.checklistEntryID as string, 'Empty box');
    for (const attachmentID of ['7001', '7002']) {
      const link = new Record(C.CHK_CHECKLISTENTRYATTACHMENT);
      link.setValue(C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID, attachmentID);
      link.setValue(C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID, q.checklistEntryID, C.CHK_CHECKLISTENTRY_CHECKLISTENTRYID);
      await link.insert(true);
    }
    const fresh = Object.assign(new Checklist(), { checklistID: checklist.checklistID, questions: checklist.questions.map((x) => ({ ...x, responseID: null, comment: null, checklistEntryID: null })) });
    await getChecklistEntriesWithResponse(fresh);
    expect(fresh.questions.map((x) => [x.questionID, x.responseID, x.comment, x.attachmentID, x.isMandatoryAttachment])).toEqual([
      [Q.exits, null, null, null, '0'],
      [Q.signage, null, null, null, '0'],
      [Q.extinguishers, null, null, null, '0'],
      [Q.firstAid, R.no, 'Empty box', '7001', '1'],
    ]);
    // The answers of another checklist are not this one's.
    const other = Object.assign(new Checklist(), { checklistID: '999', questions: fresh.questions.map((x) => ({ ...x, responseID: null, checklistEntryID: null })) });
    await getChecklistEntriesWithResponse(other);
    expect(other.questions.every((x) => x.checklistEntryID === null)).toBe(true);
  });

  it('lists the unanswered questions as copies, and leaves the list as it was once all are answered', async () => {
    await answer(Q.exits, R.good);
    await answer(Q.firstAid, R.yes);
    const copies = await validateChecklistResponses(checklist);
    expect(copies?.map((c) => [c.questionID, c.templateName, c.categoryName])).toEqual([
      [Q.signage, 'Site Safety Inspection', 'A: Access & Exits'],
      [Q.extinguishers, 'Site Safety Inspection', 'C: Equipment'],
    ]);
    expect(checklist.unansweredQuestions).toBe(copies);
    await answer(Q.signage, R.good);
    await answer(Q.extinguishers, R.yes);
    expect(await validateChecklistResponses(checklist)).toBeNull();
    expect(checklist.unansweredQuestions).toBe(copies);
    expect(await validateChecklistResponses(new Checklist())).toBeNull();
  });
});

describe('the forward check', () => {
  const texts = { one: 'ONE:', many: 'MANY:' };
  const q = (name: string, flags: Partial<ShownQuestion> = {}): ShownQuestion =>
    ({ questionID: name, questionName: name, isMandatoryComment: '0', isMandatoryAttachment: '0', comment: null, attachmentID: null, showComment: '1', ...flags }) as ShownQuestion;
  const comment = { isMandatoryComment: '1' };
  const attachment = { isMandatoryAttachment: '1' };
  const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => q(n, comment));

  it.each([
    ['a mandatory comment not stored blocks', [q('a', comment), q('b')], 0, { kind: 'blocked', message: 'ONE:' }],
    ['a stored comment passes', [q('a', { ...comment, comment: 'ok' }), q('b')], 0, { kind: 'next', index: 1 }],
    ['a mandatory attachment not linked blocks', [q('a', attachment), q('b')], 0, { kind: 'blocked', message: 'ONE:' }],
    ['a linked attachment passes', [q('a', { ...attachment, attachmentID: '7' }), q('b')], 0, { kind: 'next', index: 1 }],
    ['a pending later question does not block an earlier one', [q('a'), q('b', comment)], 0, { kind: 'next', index: 1 }],
    ['a question without comments whose rule demands one passes once commented', [q('a', { ...comment, showComment: null, comment: 'done' }), q('b')], 0, { kind: 'next', index: 1 }],
    ['nothing pending on the last question finishes', [q('a'), q('b')], 1, { kind: 'finish' }],
    ['one pending at the end is named with the single text', [q('a'), q('b', attachment)], 1, { kind: 'blocked', message: 'ONE: Tpl\n\n- b\n' }],
    ['two pending at the end are named under the heading', [q('a', comment), q('b', attachment)], 1, { kind: 'blocked', message: `MANY: Tpl\n\n${PENDING_HEADING}\n- a\n- b\n` }],
    ['five pending give five names and "..."', six.slice(0, 5), 4, { kind: 'blocked', message: `MANY: Tpl\n\n${PENDING_HEADING}\n- a\n- b\n- c\n- d\n- e\n...\n` }],
    ['six pending give five names and "..."', six, 5, { kind: 'blocked', message: `MANY: Tpl\n\n${PENDING_HEADING}\n- a\n- b\n- c\n- d\n- e\n...\n` }],
  ])('%s', (_, list, index, expected) => {
    expect(forwardStep(list, index, false, 'Tpl', texts)).toEqual(expected);
  });
});
