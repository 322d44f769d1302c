// The review screens of a checklist: the generated review page in its three modes (unanswered
// questions, all questions, questions still needing a remedial action) with its finish check,
// the review page of a stored checklist, the list of all questions, and the removal of
// generated question pages.
import { mobile } from '../../mobile-context/globals';
import { getListButton } from '../../mobile-context/list-buttons';
import { html, type Markup } from '../../platform/index';
import { bind } from '../../platform/page';
import { LabelUtil } from '../../util/label-util';
import { getChecklistEntriesWithResponse, unansweredCopy, validateChecklistResponses } from './answers';
import { type Checklist, type ChecklistQuestion, checklistState, hasValue, isSet, type ShownQuestion } from './checklist-records';
import { loadChecklist, REFERENCE_SEPARATOR } from './checklist-store';
import { isPending, PENDING_MANY_LABEL, PENDING_MARKER } from './forward-check';
import { generateChecklistHtml2 } from './question-page';
import { checklistScreens, MAIN_MENU, runClosingPrompt } from './screens';

/** One question of a review list. */
export interface ReviewItem {
  questionID: string | null;
  checklistEntryID: string | null;
  questionName: string | null;
}

type Text = readonly [number, string];
/** Checklist and assessment texts of the review page. */
export const REVIEW_TEXTS = {
  unansweredHeader: { checklist: [9770, 'Unanswered Questions'], assessment: [10531, 'Unanswered Questions'] },
  unansweredIntro: { checklist: [9514, 'The following questions have not been answered on template:'], assessment: [10532, 'The following questions have not been answered on template:'] },
  showAllIntro: { checklist: [9516, 'The following are all the questions from the Checklist:'], assessment: [10533, 'The following are all the questions from the Assessment:'] },
  allHeader: { checklist: [9517, 'Complete Checklist'], assessment: [10534, 'Complete Assessment'] },
  remedialIntro: { checklist: [9518, 'The following questions still need a remedial action on template:'], assessment: [9518, 'The following questions still need a remedial action on template:'] },
  viewAll: { checklist: [9519, 'View all questions'], assessment: [10535, 'View all questions'] },
  stillUnanswered: { checklist: [9520, 'Please answer every question before completing the checklist on template:'], assessment: [10536, 'Please answer every question before completing the assessment on template:'] },
  stillPending: { checklist: PENDING_MANY_LABEL, assessment: [10538, 'The following Questions still need a comment or attachment before completing the Assessment on template:'] },
  unansweredButton: { checklist: [9521, 'Unanswered Questions'], assessment: [9521, 'Unanswered Questions'] },
  noneUnanswered: { checklist: [9522, 'Every question has been answered.'], assessment: [9522, 'Every question has been answered.'] },
} as const satisfies { [k: string]: { checklist: Text; assessment: Text } };

export const REMEDIAL_HEADING = 'The following questions still need a remedial action:';
export const NO_REMEDIAL_TEXT = 'The given Assessment has no outstanding Questions that require Remedial Actions';
export const REVIEW_PAGE_PREFIX = 'checklistReview_';
export const STORED_REVIEW_PREFIX = 'checklistReviewScreen_';
export const QUESTION_BUTTON_PREFIX = 'btnQuestionPage_';
/** Generated question pages of a checklist: this prefix, the checklist id, "_" and the answer's entry id. */
export const GENERATED_QUESTION_PAGE_PREFIX = 'checklistQuestionPage_';

const text = (c: Checklist, key: keyof typeof REVIEW_TEXTS) => {
  const [id, fallback] = REVIEW_TEXTS[key][c.isSRA ? 'assessment' : 'checklist'];
  return LabelUtil.getLabelOrDefault(id, fallback);
};

/** A generated page: header, content and the footer with back (previous screen) and home. */
function generatedPage(id: string, header: string, content: Markup, extraClass = ''): Markup {
  const headerClass = `header ${checklistState.androidHeaderClass}`.trim();
  const contentClass = `content ${checklistState.androidContentClass}`.trim();
  return html`<div data-role="page" id="${id}" class="${`checklist-generated ${extraClass}`.trim()}" hidden><div data-role="header" class="${headerClass}"><h1>${header}</h1></div><div class="${contentClass}">${content}</div><div data-role="footer" class="footer"><a href="#" class="footer-back review-back">Back</a><a href="#mainMenu" class="footer-home">Home</a></div></div>`;
}

/** Replaces a generated page of the same id, wires its back control and answers the page. */
function appendPage(id: string, markup: Markup): HTMLElement | null {
  document.getElementById(id)?.remove();
  document.body.insertAdjacentHTML('beforeend', markup.text);
  const page = document.getElementById(id);
  bind(page?.querySelector('.review-back') ?? null, 'click', (ev) => {
    ev.preventDefault();
    mobile.platform.page.back();
  });
  return page;
}

function questionList(items: readonly ReviewItem[]): Markup {
  const buttons = items.map((q, i) => {
    const mark = [i === 0 ? 'ui-first-child' : '', i === items.length - 1 && i > 0 ? 'ui-last-child' : ''].filter(Boolean).join(' ');
    return html`<li class="${mark}">${getListButton(q.questionName ?? '', `${QUESTION_BUTTON_PREFIX}${q.questionID ?? ''}_${i}`)}</li>`;
  });
  return html`<ul id="unansweredQuestions" class="listFilter review-list">${buttons}</ul>`;
}

/**
 * The review page of the checklist: the unanswered questions (`allMode` false), all questions,
 * or those still needing a remedial action (`allMode` with `remedial`). The template name shown
 * is the checklist's own.
 */
export async function generateReviewScreen(
  checklist: Checklist,
  allMode: boolean,
  remedial: boolean,
  list: readonly (ReviewItem | ShownQuestion)[] | null | undefined,
  showAll: boolean,
  _templateName: string | null | undefined,
  nextPage: string,
): Promise<void> {
  if (list === null || list === undefined) {
    if (checklist.isSRA) void mobile.alert(NO_REMEDIAL_TEXT);
    else checklistScreens.showSubmitScreen?.(checklist, MAIN_MENU);
    return;
  }
  if (list.length === 0) return;
  const unansweredHeader = await text(checklist, 'unansweredHeader');
  const unansweredIntro = await text(checklist, 'unansweredIntro');
  const showAllIntro = await text(checklist, 'showAllIntro');
  const allHeader = await text(checklist, 'allHeader');
  const remedialIntro = await text(checklist, 'remedialIntro');
  const viewAll = await text(checklist, 'viewAll');
  checklistState.listOfUnansweredChecklistQuestions = [...list] as ShownQuestion[];
  const name = checklist.template.templateName ?? '';
  const id = `${REVIEW_PAGE_PREFIX}${checklist.checklistID ?? ''}`;
  const intro = !allMode ? unansweredIntro : remedial ? remedialIntro : showAll ? showAllIntro : unansweredIntro;
  const below = allMode
    ? html`<p>${allHeader}</p><a href="#" id="${`btnCompleteChecklist_${checklist.checklistID ?? ''}`}" class="review-button complete-checklist">${allHeader}</a>`
    : html`<p>${viewAll}</p><a href="#" id="${`btnViewAllQuestionsID_${checklist.checklistID ?? ''}`}" class="review-button view-all-questions">${viewAll}</a>`;
  const content = html`<p><strong>${intro} ${name}</strong></p>${questionList(list)}<br><br>${below}`;
  const page = appendPage(id, generatedPage(id, allMode ? allHeader : unansweredHeader, content));
  mobile.platform.page.changePage(`#${id}`);
  mobile.hideMainLoader();
  bind(page?.querySelector('#unansweredQuestions') ?? null, 'click', (ev) => {
    const a = (ev.target as Element | null)?.closest?.('a[id]') as HTMLElement | null;
    if (!a?.id.startsWith(QUESTION_BUTTON_PREFIX)) return;
    ev.preventDefault();
    const position = Number.parseInt(a.id.slice(QUESTION_BUTTON_PREFIX.length).split('_')[1] ?? '0', 10) || 0;
    if (!checklist.isSRA) {
      generateChecklistHtml2(MAIN_MENU, checklist, allMode, position);
      return;
    }
    // An assessment reads its answers again first. From its all-questions list every question
    // page opens at the tapped position; from its remedial list only the listed questions do
    // (they become its unanswered list), so the tapped question is the one that opens.
    getChecklistEntriesWithResponse(checklist)
      .then((c) => {
        if (remedial && allMode) {
          const listed = list.filter((q): q is ChecklistQuestion => 'template' in q);
          if (listed.length === list.length) {
            // Each keeps its chosen response, so its page shows the remedial-action control.
            c.unansweredQuestions = listed.map((q) => ({ ...unansweredCopy(q), responseID: q.responseID }));
            generateChecklistHtml2(MAIN_MENU, c, false, position);
            return;
          }
        }
        generateChecklistHtml2(MAIN_MENU, c, allMode, position);
      })
      .catch(failed);
  });
  bind(page?.querySelector('.complete-checklist') ?? null, 'click', (ev) => {
    ev.preventDefault();
    finishCheck(checklist, nextPage).catch(failed);
  });
  bind(page?.querySelector('.view-all-questions') ?? null, 'click', (ev) => {
    ev.preventDefault();
    mobile.showMainLoader();
    void generateReviewScreen(checklist, true, false, listAllQuestions(checklist), true, name, nextPage);
  });
}

function failed(e: unknown): void {
  mobile.hideMainLoader();
  if (!(e as { reported?: boolean })?.reported) void mobile.alert(e instanceof Error ? e.message : String(e));
}

/**
 * The assessment questions whose chosen response calls for a remedial action that is not
 * captured yet, one line each (category, separator, question); none for a checklist.
 */
export async function remedialLines(checklist: Checklist): Promise<string[]> {
  const collect = checklistScreens.collectEntriesWithoutTask;
  if (!checklist.isSRA || !collect) return [];
  const ids = checklist.questions.map((q) => q.checklistEntryID).filter((id): id is string => hasValue(id));
  const without = await collect(ids);
  if (without.length === 0) return [];
  await getChecklistEntriesWithResponse(checklist);
  return checklist.questions
    .filter((q) => without.includes(String(q.checklistEntryID)) && isSet(q.responses.find((r) => r.responseID === q.responseID)?.remedialAction))
    .map((q) => `${q.category?.categoryName ?? ''}${REFERENCE_SEPARATOR}${q.questionName ?? ''}\n`);
}

/** The complete button: every question answered, and none still missing a mandatory comment or attachment. */
export async function finishCheck(checklist: Checklist, nextPage: string): Promise<void> {
  const name = checklist.template.templateName ?? '';
  const unanswered = await validateChecklistResponses(checklist);
  if (unanswered) {
    mobile.showMainLoader();
    void mobile.alert(`${await text(checklist, 'stillUnanswered')} ${name}`);
    await generateReviewScreen(checklist, false, false, checklist.unansweredQuestions, false, name, nextPage);
    return;
  }
  const lines = checklist.questions.filter(isPending).map((q) => `${PENDING_MARKER}${q.questionName ?? ''}\n`);
  if (lines.length > 0) {
    void mobile.alert(`${await text(checklist, 'stillPending')} ${name}\n\n${lines.join('')}`);
    mobile.platform.page.changePage(`#${STORED_REVIEW_PREFIX}${checklist.checklistID ?? ''}`);
    return;
  }
  const remedial = await remedialLines(checklist);
  if (remedial.length > 0) {
    void mobile.alert(`${REMEDIAL_HEADING}\n${remedial.join('')}`);
    mobile.platform.page.changePage(`#${REVIEW_PAGE_PREFIX}${checklist.checklistID ?? ''}`);
    return;
  }
  runClosingPrompt(checklist, nextPage);
}

/** Every question of the checklist as a review item, in order. */
export function listAllQuestions(checklist: Checklist): ReviewItem[] {
  return checklist.questions.map((q) => ({ questionID: q.questionID, checklistEntryID: q.checklistEntryID, questionName: q.questionName }));
}

/** The review page of a stored checklist: its unanswered questions, or all of them. */
export async function generateChecklistReviewScreen(checklistID: string): Promise<void> {
  const id = `${STORED_REVIEW_PREFIX}${checklistID}`;
  document.getElementById(id)?.remove();
  const probe = { isSRA: false } as Checklist;
  const header = await text(probe, 'unansweredHeader');
  const unansweredText = await text(probe, 'unansweredButton');
  const none = await text(probe, 'noneUnanswered');
  const viewAll = await text(probe, 'viewAll');
  const content = html`<p>${unansweredText}</p><a href="#" id="${`btnUnansweredQuestions${checklistID}`}" class="review-button">${unansweredText}</a><p class="review-empty">${none}</p><a href="#" id="${`btnViewAllQuestionsID_stored_${checklistID}`}" class="review-button view-all-questions">${viewAll}</a>`;
  const page = appendPage(id, generatedPage(id, header, content));
  const checklist = await loadChecklist(checklistID);
  checklist.checklistEntries ??= [];
  const unanswered = await validateChecklistResponses(checklist);
  if (!unanswered) checklist.unansweredQuestions = [];
  mobile.platform.page.changePage(`#${id}`);
  mobile.hideMainLoader();
  bind(page?.querySelector(`[id="btnUnansweredQuestions${checklistID}"]`) ?? null, 'click', (ev) => {
    ev.preventDefault();
    if (checklist.unansweredQuestions.length > 0) {
      mobile.showMainLoader();
      void generateReviewScreen(checklist, false, false, checklist.unansweredQuestions, false, checklist.template.templateName, MAIN_MENU);
    } else {
      checklist.unansweredQuestions = [];
      void mobile.alert(none);
    }
  });
  bind(page?.querySelector('.view-all-questions') ?? null, 'click', (ev) => {
    ev.preventDefault();
    mobile.showMainLoader();
    void generateReviewScreen(checklist, true, false, listAllQuestions(checklist), true, checklist.template.templateName, MAIN_MENU);
  });
}

/**
 * Removes the generated question pages of a submitted checklist, one question after the other,
 * then calls `done`; with no questions nothing happens. The question page of the page markup
 * stays for the next checklist.
 */
export function destroyQuestionPages(checklist: Checklist, done: () => void, start = 0): void {
  const questions = checklist.questions;
  if (questions.length === 0) return;
  for (let i = start; i < questions.length; i++) {
    document.getElementById(`${GENERATED_QUESTION_PAGE_PREFIX}${checklist.checklistID ?? ''}_${questions[i].checklistEntryID ?? ''}`)?.remove();
  }
  done();
}

checklistScreens.reviewUnanswered = (checklist, list, nextPage) =>
  generateReviewScreen(checklist, false, false, list, false, checklist.template.templateName, nextPage);
