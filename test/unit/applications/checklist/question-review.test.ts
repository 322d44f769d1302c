// @vitest-environment jsdom
// The question page and the review screens against the sample templates in the real SQLite
// engine and the app's own page markup: progress, the forward check with comments and
// attachments, the unanswered review and its way back, view-all and the finish check.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_QUESTION as Q, SAMPLE_TEMPLATE as T, SAMPLE_TEMPLATE_NAME as N } from '../../../../server/fixtures/checklist-data';
import { Checklist, checklistState } from '../../../../src/applications/checklist/checklist-records';
import { createChecklist, loadChecklist } from '../../../../src/applications/checklist/checklist-store';
import { PENDING_MANY_LABEL, PENDING_ONE_LABEL } from '../../../../src/applications/checklist/forward-check';
import { generateChecklistHtml2, viewChecklist } from '../../../../src/applications/checklist/question-page';
import { destroyQuestionPages, generateChecklistReviewScreen, generateReviewScreen, listAllQuestions, REMEDIAL_HEADING } from '../../../../src/applications/checklist/review';
import { checklistScreens } from '../../../../src/applications/checklist/screens';
import '../../../../src/applications/checklist/shell-registration';
import { NO_QUESTIONS_TEXT } from '../../../../src/applications/checklist/template-data';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { ChecklistConstants as C } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/index';
import type { TestContext } from '../../../fakes/context';
import type { FakePlatform } from '../../../fakes/platform';
import { loadAppPages } from '../../../support/checklist-pages';
import { seedChecklistData } from '../../../support/checklist-store';
import { count, openStore } from '../../../support/store';

let ctx: TestContext;
let db: SqlConnection;
/**
 * The helpers choose and onQuestion read this variable when they run, so a test that opens another
 * checklist must assign its id here first.
 */
let checklistID: string;

beforeEach(async () => {
  // The order matters at the end: the template rows must be seeded before newChecklist runs,
  // because creating a checklist on a template without questions rejects.
  loadAppPages();
  ({ ctx, db } = await openStore());
  await seedChecklistData(db);
  await ctx.mobile.core.setRemoteVersion('9');
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  checklistID = await newChecklist(T.inspection);
});

/**
 * Creates and stores a checklist on the given template and answers its id. A rejection of
 * createChecklist is passed on to the caller, which the test with the empty template uses.
 */
async function newChecklist(templateID: string): Promise<string> {
  const c = new Checklist();
  c.localityID = '3101';
  c.template.templateID = templateID;
  c.gpsLocation = { lat: 1, long: 2 };
  c.responsiblePersonID = '9101';
  return (await createChecklist(c, 'Harbour', true)).checklistID as string;
}

/**
 * The lookups here are functions and not values, because the context is replaced before each test
 * and the page changes within one; each call reads the present state.
 */
const dialogs = () => (ctx.mobile.platform as FakePlatform).dialogs;
const page = () => ctx.mobile.platform.page.activePageId();
const text = (id: string) => document.getElementById(id)?.textContent;
const progress = () => document.querySelector('[data-chk="bar"]')?.textContent;
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
const forward = () => tap('[data-chk="forwardLink"]');
/**
 * Answers undefined as long as no alert was shown, so a comparison with a text then fails plainly.
 */
const lastAlert = () => dialogs().alerts.at(-1)?.message;

/**
 * Picks a response the way a user would and returns once it is both drawn and stored. The question
 * must be the one on display, since its radio button is looked up by question and response id.
 * Steps that follow, such as forward, can then count on the stored answer.
 */
async function choose(questionID: string, responseID: string): Promise<void> {
  const input = document.getElementById(`radio_question_${questionID}_response_${responseID}`) as HTMLInputElement;
  input.checked = true;
  // Setting checked from code raises no event, so the change is sent by hand. It must bubble to
  // reach a listener placed on an enclosing element.
  input.dispatchEvent(new Event('change', { bubbles: true }));
  // The answer is stored and the rule icons follow.
  await vi.waitFor(async () => {
    // The empty transaction makes one round trip through the database before the icon's class is
    // read. Any class starting with comment-icon- will do, as the kind of icon depends on the
    // response.
    const stored = await db.transaction(() => undefined).then(() => document.getElementById(`btnAddComment_${questionID}`)?.className);
    expect(stored).toMatch(/^comment-icon-/);
    expect(input.closest('form')?.querySelector('.ui-radio-on')).not.toBeNull();
  });
  // The checklist is loaded again from the store, so this passes only when the answer has really
  // been written and not merely set on an object in memory.
  await vi.waitFor(async () => expect((await loadChecklist(checklistID)).questions.find((q) => q.questionID === questionID)?.responseID).toBe(responseID));
}

/**
 * The page id joins checklist id and question id, so this wait also tells apart the same question
 * in two checklists.
 */
const onQuestion = (questionID: string) => vi.waitFor(() => expect(page()).toBe(`chk_page_question_${checklistID}_${questionID}`));
/**
 * The number is the total of alerts since the test began, not those since the last step: a test
 * that expects one more after two waits for 3.
 */
const alertCount = (n: number) => vi.waitFor(() => expect(dialogs().alerts).toHaveLength(n));

describe('the question page', () => {
  it('shows the first question at 1 / n with its texts, and refuses a comment or attachment before an answer', async () => {
    await viewChecklist(checklistID);
    await onQuestion(Q.exits);
    expect(progress()).toBe('1 / 4');
    expect([text('checklistPageHeader'), text('checklistCategoryName'), text('checklistQuestionName')]).toEqual([N.inspection, 'A: Access & Exits', 'Are the exits clear?']);
    // Comparing innerHTML shows that the line break is a real element. The names and labels around
    // it are compared as text, so a name holding markup characters must come out literally.
    expect(document.getElementById('checklistQuestionDescriptionText')?.innerHTML).toBe('Check every exit.<br>Fire doors too.');
    expect([...document.querySelectorAll('[data-chk="form"] label')].map((l) => l.textContent)).toEqual(['Good', 'Poor <b>& "worn"']);
    tap('[data-chk="commentLink"]');
    tap('[data-chk="attachmentLink"]');
    await alertCount(2);
    expect(dialogs().alerts.map((a) => a.message)).toEqual(['Please select a response.', 'Please select a response.']);
  });

  it('holds a mandatory comment, even on a question without comments, and a mandatory attachment until stored; then reviews the unanswered', async () => {
    await viewChecklist(checklistID);
    // An unanswered question does not hold the forward step. The exits and signage questions are
    // skipped on purpose, so that they turn up in the review later on.
    forward();
    await onQuestion(Q.signage);
    forward();
    await onQuestion(Q.extinguishers);
    expect(progress()).toBe('3 / 4');
    // What a response demands depends on the question too: 1402 asks for a comment on the
    // extinguishers question and for an attachment on the first aid question further down.
    await choose(Q.extinguishers, '1402');
    expect(document.getElementById(`btnAddComment_${Q.extinguishers}`)?.className).toBe('comment-icon-mandatory');
    forward();
    await alertCount(1);
    expect(lastAlert()).toBe(PENDING_ONE_LABEL[1]);
    // An alert alone would not prove that the step was held, so the page is checked as well.
    expect(page()).toBe(`chk_page_question_${checklistID}_${Q.extinguishers}`);
    // The question offers no comment, but its rule demands one: the comment page opens.
    tap('[data-chk="commentLink"]');
    await vi.waitFor(() => expect(page()).toBe('addDescription'));
    (document.getElementById('descriptionBox') as HTMLTextAreaElement).value = 'Refill due';
    tap('.btnSaveDescription');
    await onQuestion(Q.extinguishers);
    // The comment is kept percent-encoded in the store, the space as %20; code that reads it
    // straight from the record has to decode it before display.
    await vi.waitFor(async () => expect((await loadChecklist(checklistID)).questions[2].comment).toBe('Refill%20due'));
    forward();
    await onQuestion(Q.firstAid);
    expect(progress()).toBe('4 / 4');
    await choose(Q.firstAid, '1402');
    forward();
    await alertCount(2);
    // On the last question the message carries more than the bare label seen at the third: it adds
    // the template name and a list of the questions still pending. The extinguishers question is
    // not in the list, because its comment has been stored by now.
    expect(lastAlert()).toBe(`${PENDING_ONE_LABEL[1]} ${N.inspection}\n\n- Is the first aid kit stocked?\n`);
    // The entry id can be read only now, since the entry comes into being when the answer is
    // stored.
    const entryID = (await loadChecklist(checklistID)).questions[3].checklistEntryID;
    // Writing the link record directly stands in for taking a picture. The forward tap after it
    // passes, which shows that the check looks at stored links and not at something the page
    // remembers.
    const link = new Record(C.CHK_CHECKLISTENTRYATTACHMENT);
    link.setValue(C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID, '7001');
    link.setValue(C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID, entryID, C.CHK_CHECKLISTENTRY_CHECKLISTENTRYID);
    await link.insert(true);
    forward();
    // The two skipped questions are reviewed; a tap opens the first of them at 1 / 2.
    await vi.waitFor(() => expect(page()).toBe(`checklistReview_${checklistID}`));
    // Each link's id ends in its position in the list shown, not in the whole checklist; the tap
    // below uses that number.
    expect([...document.querySelectorAll('#unansweredQuestions a')].map((a) => [a.id, a.textContent])).toEqual([
      [`btnQuestionPage_${Q.exits}_0`, 'Are the exits clear?'],
      [`btnQuestionPage_${Q.signage}_1`, 'Is the signage visible?'],
    ]);
    tap(`#btnQuestionPage_${Q.exits}_0`);
    await onQuestion(Q.exits);
    // The counter runs over the reviewed questions only: two of the four were left open, so it
    // restarts at 1 / 2, and forward leads from exits straight to signage.
    expect(progress()).toBe('1 / 2');
    await choose(Q.exits, '1411');
    forward();
    await onQuestion(Q.signage);
    expect(progress()).toBe('2 / 2');
    await choose(Q.signage, '1411');
    forward();
    // Every question answered, nothing pending: the finish sequence goes on to the template's first signatory.
    await vi.waitFor(() => expect(page()).toBe('signatorySignature_1801'));
    // Still the two alerts from the held steps, so the way through the review and the finish check
    // raised none.
    expect(dialogs().alerts).toHaveLength(2);
  });

  it('moves exactly one question per swipe, also after going back, and not before the first', async () => {
    await viewChecklist(checklistID);
    await onQuestion(Q.exits);
    // Sends a press and a release that differ by dx sideways and by 5 downwards. A negative dx,
    // finger to the left, goes forward and a positive one back. The coordinates are assigned onto
    // plain events, so no PointerEvent constructor is needed, and the page element is looked up
    // again for each swipe.
    const swipe = (dx: number) => {
      const el = document.querySelector('[data-chk="page"]') as HTMLElement;
      el.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: 200, clientY: 300 }));
      el.dispatchEvent(Object.assign(new Event('pointerup'), { clientX: 200 + dx, clientY: 305 }));
    };
    swipe(100);
    expect(page()).toBe(`chk_page_question_${checklistID}_${Q.exits}`);
    swipe(-100);
    await onQuestion(Q.signage);
    swipe(-100);
    await onQuestion(Q.extinguishers);
    // Going back shows a question a second time. If that added another set of listeners, the next
    // swipe would count twice and skip a question; the counter going from 2 / 4 to 3 / 4 rules
    // this out.
    swipe(100);
    await onQuestion(Q.signage);
    expect(progress()).toBe('2 / 4');
    swipe(-100);
    await onQuestion(Q.extinguishers);
    expect(progress()).toBe('3 / 4');
    // A short move is no swipe: the next swipe moves one question, to the last.
    swipe(-20);
    swipe(-100);
    await onQuestion(Q.firstAid);
    // One more round trip through the database gives a late second step time to show before page
    // and counter are checked for good.
    await db.transaction(() => undefined);
    expect([page(), progress()]).toEqual([`chk_page_question_${checklistID}_${Q.firstAid}`, '4 / 4']);
  });

  it('on an assessment, shows the remedial-action control for a response that calls for one and keeps its entry pending until a task exists', async () => {
    const c = await loadChecklist(checklistID);
    // The flag is set on this loaded object only, so the page is generated from the object itself;
    // viewChecklist takes just an id and could not be handed the change.
    c.isSRA = true;
    const tasks = new Map<string, string>();
    const removed: string[] = [];
    // These two hooks are optional members of a shared object. Here they answer from the tasks map
    // and note removals, so the test decides when an entry counts as having a task.
    checklistScreens.getChecklistEntryTaskEntryID = async (id) => tasks.get(id) ?? null;
    checklistScreens.removeRemedialAction = async (id) => {
      removed.push(id);
    };
    const pending = checklistState.listOfRemedialActionsToBeCompleted;
    // Emptied in place because others may hold the same array: the checklist's remedialActions is
    // later checked to be this very object. Assigning a new array would cut that tie.
    pending.length = 0;
    const control = () => document.getElementById(`btnRemedialAction_${Q.exits}`) as HTMLElement;
    // Gathers the width of each footer icon. Turning the list into a Set below reduces equal
    // widths to one value, so a single icon of another width would fail the check.
    const widths = () => [...document.querySelectorAll<HTMLElement>(`#question_footer_${Q.exits} .footer-icon`)].map((i) => i.style.width);
    try {
      generateChecklistHtml2('#mainMenu', c, false, 0);
      await onQuestion(Q.exits);
      expect(control().hidden).toBe(true);
      // Response 1412 calls for a remedial action and 1411 does not; switching between them drives
      // the rest of this test.
      await choose(Q.exits, '1412');
      const entryID = String(c.questions[0].checklistEntryID);
      await vi.waitFor(() => expect(pending).toEqual([entryID]));
      // The icons share the row: at 20% five of them fill it (5 × 20 = 100), while 16.5% makes
      // room for a sixth (6 × 16.5 = 99) once the control is visible.
      expect([control().hidden, new Set(widths())]).toEqual([false, new Set(['16.5%'])]);
      expect(c.remedialActions).toBe(pending);
      // Changing to a response without a remedial action has to undo three things: the task is
      // removed through the hook, the entry leaves the pending list, and the control is hidden
      // with the widths set back.
      await choose(Q.exits, '1411');
      await vi.waitFor(() => expect(removed).toEqual([entryID]));
      expect([control().hidden, new Set(widths()), pending]).toEqual([true, new Set(['20%']), []]);
      // With a task captured, the answer leaves the pending list.
      tasks.set(entryID, '9001');
      // The entry is put on the list by hand so that its removal can be seen; starting from an
      // empty list, the wait below would pass at once.
      pending.push(entryID);
      await choose(Q.exits, '1412');
      await vi.waitFor(() => expect(pending).toEqual([]));
      // The control follows the response and not the pending list, so it remains visible although
      // the task exists.
      expect(control().hidden).toBe(false);
    } finally {
      // The hooks are deleted even when an expectation fails, because the object outlives this
      // test and later ones would otherwise run with them.
      delete checklistScreens.getChecklistEntryTaskEntryID;
      delete checklistScreens.removeRemedialAction;
    }
  });

  it('keeps one answer entry when a second option is chosen before the first answer is stored', async () => {
    await viewChecklist(checklistID);
    await onQuestion(Q.exits);
    // Both changes are sent without waiting between them, so the second arrives while the first
    // answer may still be on its way to the store. It must update the same entry: the later
    // response 1412 wins and no second entry appears.
    for (const r of ['1411', '1412']) {
      const input = document.getElementById(`radio_question_${Q.exits}_response_${r}`) as HTMLInputElement;
      input.checked = true;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }
    await vi.waitFor(async () => expect((await loadChecklist(checklistID)).questions[0].responseID).toBe('1412'));
    // The condition is passed along with the table name so that entries of other components are
    // not counted.
    expect(await count(db, `MBL_Entry WHERE componentID = ${C.CHK_CHECKLISTENTRY}`)).toBe(1);
  });

  it('alerts for a template without questions and opens no question page; shows markup-like names literally', async () => {
    // The catch turns the rejection into a value. Should the call succeed, the value would be an
    // id text and the next check would fail.
    const failure = await newChecklist(T.empty).catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(dialogs().alerts.map((a) => a.message)).toEqual([NO_QUESTIONS_TEXT]);
    expect(page()).toBeNull();
    const marked = await newChecklist(T.marked);
    // The page helpers build their ids from this variable, so it has to follow the new checklist
    // before onQuestion is called.
    checklistID = marked;
    await viewChecklist(marked);
    await onQuestion(Q.fireDoor);
    expect([text('checklistPageHeader'), text('checklistCategoryName'), text('checklistQuestionName')]).toEqual([
      'Fire <b>& "Exit" Check',
      'Doors <b>& "Exits"',
      'Does the <b>door & "latch" close?',
    ]);
    expect(text('checklistQuestionDescriptionText')).toBe('A <i>& "b"');
    // Comparing texts alone would not be enough, so this also checks that neither name nor
    // description produced a bold or italic element in the page.
    expect(document.querySelector('[data-chk="page"] b, [data-chk="page"] i')).toBeNull();
  });
});

describe('the review page', () => {
  it('lists all questions, and its finish check names every question still missing a comment or attachment', async () => {
    const c = await loadChecklist(checklistID);
    // The name passed in does not reach the heading, which shows the template name of the
    // checklist itself.
    await generateReviewScreen(c, true, false, listAllQuestions(c), true, 'Another name', '#mainMenu');
    expect(page()).toBe(`checklistReview_${checklistID}`);
    expect(document.querySelector(`#checklistReview_${checklistID} strong`)?.textContent).toBe(`The following are all the questions from the Checklist: ${N.inspection}`);
    expect(document.querySelectorAll('#unansweredQuestions a')).toHaveLength(4);
    await viewChecklist(checklistID);
    // The exits answer demands a comment that is never given in this test, so it stays pending and
    // is named again in the closing message.
    await choose(Q.exits, '1412');
    forward();
    await alertCount(1);
    // A tap on a question of the list opens all questions at its position.
    const review = async () => {
      // Loading afresh on each call brings the answers stored since the last one into the list.
      const now = await loadChecklist(checklistID);
      await generateReviewScreen(now, true, false, listAllQuestions(now), true, null, '#mainMenu');
    };
    await review();
    tap(`#btnQuestionPage_${Q.signage}_1`);
    await onQuestion(Q.signage);
    expect(progress()).toBe('2 / 4');
    await choose(Q.signage, '1411');
    forward();
    await onQuestion(Q.extinguishers);
    await choose(Q.extinguishers, '1402');
    // Generating the page twice in a row must replace the earlier one; two elements with the same
    // id would leave later lookups on the stale page.
    await review();
    await review();
    expect(document.querySelectorAll(`[id="checklistReview_${checklistID}"]`)).toHaveLength(1);
    // The first aid question has no answer yet. The finish check therefore stops at that before it
    // looks for missing comments, and the list shrinks from four questions to the one left open,
    // which then opens at 1 / 1.
    tap('.complete-checklist');
    await alertCount(2);
    expect(lastAlert()).toBe(`Please answer every question before completing the checklist on template: ${N.inspection}`);
    await vi.waitFor(() => expect(document.querySelectorAll('#unansweredQuestions a')).toHaveLength(1));
    tap(`#btnQuestionPage_${Q.firstAid}_0`);
    await onQuestion(Q.firstAid);
    expect(progress()).toBe('1 / 1');
    await choose(Q.firstAid, '1402');
    await review();
    tap('.complete-checklist');
    await alertCount(3);
    // Now that all four have an answer, the check goes on to what they still lack. Three are
    // named, in the order of the checklist, under the label for several; signage is left out
    // because response 1411 demands nothing.
    expect(lastAlert()).toBe(
      `${PENDING_MANY_LABEL[1]} ${N.inspection}\n\n- Are the exits clear?\n- Are the extinguishers serviced?\n- Is the first aid kit stocked?\n`,
    );
  });

  it('opens view-all from the unanswered review; a stored checklist answered in full says so and stays on its page', async () => {
    const c = await loadChecklist(checklistID);
    // Only one of the four open questions is handed over, so the jump to four links after the
    // view-all tap must come from the whole checklist and not from this list.
    await generateReviewScreen(c, false, false, c.questions.slice(0, 1), false, null, '#mainMenu');
    expect([...document.querySelectorAll('#unansweredQuestions li')].map((li) => li.className)).toEqual(['ui-first-child']);
    expect(document.querySelector('#unansweredQuestions a')?.id).toBe(`btnQuestionPage_${Q.exits}_0`);
    tap('.view-all-questions');
    await vi.waitFor(() => expect(document.querySelectorAll('#unansweredQuestions a')).toHaveLength(4));
    expect(document.querySelector(`#checklistReview_${checklistID} strong`)?.textContent).toBe(`The following are all the questions from the Checklist: ${N.inspection}`);
    // The answers are written to the store behind the loaded object, each with the question's
    // first response. The screen opened next gets only the id, so it has to find them by loading
    // the checklist itself.
    for (const q of c.questions) {
      const r = new Record(C.CHK_CHECKLISTENTRY);
      r.setValue(C.CHK_CHECKLISTENTRY_CHECKLISTID, checklistID, C.CHK_CHECKLIST_CHECKLISTID);
      r.setValue(C.CHK_CHECKLISTENTRY_QUESTIONID, q.questionID);
      r.setValue(C.CHK_CHECKLISTENTRY_RESPONSEID, q.responses[0].responseID);
      await r.insert(true);
    }
    await generateChecklistReviewScreen(checklistID);
    expect(page()).toBe(`checklistReviewScreen_${checklistID}`);
    tap(`[id="btnUnansweredQuestions${checklistID}"]`);
    await alertCount(1);
    expect(lastAlert()).toBe('Every question has been answered.');
    expect(page()).toBe(`checklistReviewScreen_${checklistID}`);
  });

  it('on an assessment, reloads the answers before a tapped question opens, and names the answers still needing a remedial action', async () => {
    // Loaded before the answers are stored: only a reload can show them.
    const c = await loadChecklist(checklistID);
    c.isSRA = true;
    // Question, response and comment. The exits answer gets the comment its response demands, so
    // that the missing remedial action is the only thing left for the finish check to report.
    const answers: [string, string, string | null][] = [
      [Q.exits, '1412', 'Worn'],
      [Q.signage, '1411', null],
      [Q.extinguishers, '1401', null],
      [Q.firstAid, '1401', null],
    ];
    for (const [questionID, responseID, comment] of answers) {
      const r = new Record(C.CHK_CHECKLISTENTRY);
      r.setValue(C.CHK_CHECKLISTENTRY_CHECKLISTID, checklistID, C.CHK_CHECKLIST_CHECKLISTID);
      r.setValue(C.CHK_CHECKLISTENTRY_QUESTIONID, questionID);
      r.setValue(C.CHK_CHECKLISTENTRY_RESPONSEID, responseID);
      if (comment) r.setValue(C.CHK_CHECKLISTENTRY_COMMENTS, comment);
      await r.insert(true);
    }
    // The hook notes which entries it is asked about and answers through a function the test can
    // swap. At first it echoes all ids, meaning that no entry has a task yet.
    let asked: string[] = [];
    let withoutTask = (ids: string[]) => ids;
    checklistScreens.collectEntriesWithoutTask = async (ids) => {
      asked = ids;
      return withoutTask(ids);
    };
    try {
      await generateReviewScreen(c, true, false, listAllQuestions(c), true, null, '#mainMenu');
      tap(`#btnQuestionPage_${Q.exits}_0`);
      await onQuestion(Q.exits);
      expect(progress()).toBe('1 / 4');
      expect((document.getElementById(`radio_question_${Q.exits}_response_1412`) as HTMLInputElement).checked).toBe(true);
      await generateReviewScreen(c, true, false, listAllQuestions(c), true, null, '#mainMenu');
      tap('.complete-checklist');
      await alertCount(1);
      // All four entries are passed to the hook although only one is named afterwards, so an id it
      // returns does not by itself mean that a remedial action is needed.
      expect(asked).toHaveLength(4);
      // Only the answer whose response calls for a remedial action is named.
      expect(lastAlert()).toBe(`${REMEDIAL_HEADING}\nA: Access & Exits - Are the exits clear?\n`);
      expect(page()).toBe(`checklistReview_${checklistID}`);
      withoutTask = () => [];
      tap('.complete-checklist');
      // Nothing left to capture: the closing prompt asks for the assessment's summary.
      await vi.waitFor(() => expect(page()).toBe('addDescription'));
      // The count is still the one from the first attempt, so the second tap went through without
      // a message.
      expect(dialogs().alerts).toHaveLength(1);
    } finally {
      delete checklistScreens.collectEntriesWithoutTask;
    }
  });

  it.each([
    ['browser', 'header', 'content'],
    ['Android', 'header header-android-position', 'content content-android-position'],
  ] as const)('gives a generated review page on %s the header and content classes %s / %s', async (kind, header, content) => {
    // The platform kind has to be set before the page is generated, as its classes are part of the
    // markup built then.
    (ctx.mobile.platform as { kind: string }).kind = kind;
    const c = await loadChecklist(checklistID);
    await generateReviewScreen(c, false, false, c.questions, false, null, '#mainMenu');
    const review = document.getElementById(`checklistReview_${checklistID}`);
    // The content element is found as the div directly after the header, so the test also depends
    // on the two being neighbours.
    expect([review?.querySelector('[data-role="header"]')?.className, review?.querySelector('[data-role="header"] + div')?.className]).toEqual([header, content]);
  });

  it('removes generated question pages once, after the last question, and keeps the page of the markup', () => {
    // Only the ids the removal needs are filled in. A generated page is named by checklist id and
    // entry id, so entry 11 of checklist 5 has the page checklistQuestionPage_5_11.
    const c = Object.assign(new Checklist(), { checklistID: '5', questions: [{ checklistEntryID: '11' }, { checklistEntryID: '12' }, { checklistEntryID: '13' }] });
    for (const e of ['11', '12', '13']) document.body.insertAdjacentHTML('beforeend', `<div id="checklistQuestionPage_5_${e}"></div>`);
    let done = 0;
    destroyQuestionPages(c as Checklist, () => done++);
    // Checked right after the call without waiting: the pages are removed and the callback is run
    // before destroyQuestionPages returns.
    expect(done).toBe(1);
    expect(document.querySelectorAll('[id^="checklistQuestionPage_5_"]')).toHaveLength(0);
    expect(document.querySelector('[data-chk="page"]')).not.toBeNull();
    // A new checklist has no last question to end on, so the callback is not run at all. Work that
    // must happen in any case cannot be left to it.
    destroyQuestionPages(new Checklist(), () => done++);
    expect(done).toBe(1);
  });
});
