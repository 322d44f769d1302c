// The checklist question page: one page of the page markup serves every question; its ids are
// rewritten and its content refilled for the question shown. It shows the template, category,
// question and description, one coloured option per response, the progress, and a footer with
// back, comment, home, attachment, remedial-action and forward controls; forward runs the
// forward check and, after the last question, the finish sequence.
import { ChecklistConstants as C } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import { escapeHtml, html, type Markup, raw } from '../../platform/index';
import { bind } from '../../platform/page';
import { InputUtil, safeDecodeURIComponent } from '../../util/input-util';
import { LabelUtil } from '../../util/label-util';
import { StringUtil } from '../../util/string-util';
import { Attachment } from '../attachment/attachment';
import {
  ATTACHMENT_STYLES,
  acceptsComment,
  applyRulesAfterChoice,
  attachmentIconStyle,
  COMMENT_STYLES,
  COMMENT_TITLE_LABEL,
  commentIconStyle,
  getQuestionComment,
  linkedAttachments,
  NO_COMMENTS_LABEL,
  SELECT_RESPONSE_LABEL,
  saveQuestionComment,
  saveQuestionResponse,
  validateChecklistResponses,
} from './answers';
import { type Checklist, type ChecklistResponse, checklistState, hasValue, isSet, namesOf, type ShownQuestion, UI_VIEW } from './checklist-records';
import { loadChecklist } from './checklist-store';
import { forwardStep, PENDING_MANY_LABEL, PENDING_ONE_LABEL } from './forward-check';
import { checklistScreens, MAIN_MENU, runClosingPrompt } from './screens';

export const QUESTION_PAGE_PREFIX = 'chk_page_question_';
/** Footer widths: five controls, or six while the remedial-action control shows. */
export const FIVE_CONTROLS = '20%';
export const SIX_CONTROLS = '16.5%';
export const SIX_CONTROLS_RESTORED = '16.6%';
/** A description with this text has none. */
const NO_DESCRIPTION = 'null';

/** The question shown and what the page keeps of it. */
interface Shown {
  checklist: Checklist;
  list: ShownQuestion[];
  index: number;
  nextPage: string;
  isLast: boolean;
  question: ShownQuestion;
}

let shown: Shown | null = null;

/** The question shown now (for the screens that return to it), or null. */
export function shownQuestion(): Readonly<Shown> | null {
  return shown;
}

/** The page element of a role, whatever question its id names now. */
function part(role: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-chk="${role}"]`);
}

const label = ([id, fallback]: readonly [number, string]) => LabelUtil.getLabelOrDefault(id, fallback);

/** Rewrites the page's ids for the question: its id, or the checklist id, "_" and its id. */
export function updateQuestionPageIDs(checklistID: string | null, question: ShownQuestion): void {
  const q = question.questionID ?? '';
  const cq = `${checklistID ?? ''}_${q}`;
  const ids: [string, string][] = [
    ['page', `${QUESTION_PAGE_PREFIX}${cq}`],
    ['form', `form_question_${q}`],
    ['progress', `chk_progress_${q}`],
    ['bar', `chk_bar_${q}`],
    ['footer', `question_footer_${q}`],
    ['back', `chk_back_${q}`],
    ['backArrow', `backArrow_${QUESTION_PAGE_PREFIX}${cq}`],
    ['comment', `btnAddComment_${q}`],
    ['attachment', `btnAddAttachment_${q}`],
    ['remedial', `btnRemedialAction_${q}`],
    ['remedialIcon', `remedialActionID_${q}`],
    ['forward', `forwardArrow_${QUESTION_PAGE_PREFIX}${cq}`],
  ];
  for (const [role, id] of ids) {
    const el = part(role);
    if (el) el.id = id;
  }
}

/** The options of a question: one radio input per response, in order, with its colour and label. */
export function getQuestionResponseOptionHtml(responses: readonly ChecklistResponse[], questionID: string | null): Markup {
  const group = `radio_group_${questionID ?? ''}`;
  const items = responses.map((r, i) => {
    const id = `radio_question_${questionID ?? ''}_response_${r.responseID ?? ''}`;
    const position = i === 0 ? 'ui-first-child' : i === responses.length - 1 ? 'ui-last-child' : '';
    const colour = /^#?[0-9a-fA-F]{3,8}$/.test(r.hexColor ?? '') ? `background-color: ${r.hexColor?.startsWith('#') ? '' : '#'}${r.hexColor}` : '';
    return html`<div class="checklist-option"><input type="radio" name="${group}" id="${id}" value="${r.responseID ?? ''}" style="${colour}"><label for="${id}" class="${`ui-radio-off ${position}`.trim()}">${r.response ?? ''}</label></div>`;
  });
  return html`<fieldset class="checklist-options" data-role="controlgroup">${items}</fieldset>`;
}

export function setQuestionFooterIconWidth(questionID: string | null, width: string): void {
  const footer = document.getElementById(`question_footer_${questionID ?? ''}`);
  for (const icon of footer?.querySelectorAll<HTMLElement>('.footer-icon') ?? []) icon.style.width = width;
}

function setStyle(id: string, style: string): void {
  const el = document.getElementById(id);
  if (el) el.className = style;
}

export function updateChecklistCommentIcon(q: ShownQuestion): void {
  setStyle(`btnAddComment_${q.questionID ?? ''}`, commentIconStyle(q));
}

export function updateChecklistAttachmentIcon(q: ShownQuestion): void {
  setStyle(`btnAddAttachment_${q.questionID ?? ''}`, attachmentIconStyle(q));
}

function showRemedial(q: ShownQuestion, visible: boolean, width: string): void {
  const link = document.getElementById(`btnRemedialAction_${q.questionID ?? ''}`);
  if (link) link.hidden = !visible;
  setQuestionFooterIconWidth(q.questionID, width);
}

function markChosen(questionID: string | null, responseID: string | null): void {
  const form = part('form');
  for (const input of form?.querySelectorAll<HTMLInputElement>(`input[name="radio_group_${questionID ?? ''}"]`) ?? []) {
    const on = input.value === String(responseID ?? '');
    input.checked = on;
    const lbl = form?.querySelector<HTMLElement>(`label[for="${input.id}"]`);
    lbl?.classList.toggle('ui-radio-on', on);
    lbl?.classList.toggle('ui-radio-off', !on);
  }
}

/** Restores a stored answer on the page (in the view state only). */
export function setChecklistEntryResponses(uiState: number | null, q: ShownQuestion, isSRA: boolean): void {
  if (uiState !== UI_VIEW) return;
  const responseID = 'responseID' in q ? q.responseID : null;
  if (hasValue(responseID)) markChosen(q.questionID, responseID ?? null);
  if (!isSRA) return;
  const chosen = q.responses.find((r) => r.responseID === responseID);
  if (!chosen) showRemedial(q, false, FIVE_CONTROLS);
  else if (isSet(chosen.remedialAction)) showRemedial(q, true, SIX_CONTROLS_RESTORED);
  else showRemedial(q, false, FIVE_CONTROLS);
}

/** A description as markup: decoded, escaped, and a line break for each of its line breaks. */
export function descriptionMarkup(text: string): Markup {
  const decoded = StringUtil.checkEncodeURI(text) ? safeDecodeURIComponent(text) : text;
  return raw(escapeHtml(decoded).replace(/\r\n|\r|\n/g, '<br>'));
}

/** Rewrites and fills the page for the question. */
export function updateChecklistQuestionScreen(checklist: Checklist, q: ShownQuestion): void {
  updateQuestionPageIDs(checklist.checklistID, q);
  const { templateName, categoryName } = namesOf(q);
  const header = document.getElementById('checklistPageHeader');
  if (header) header.textContent = templateName ?? '';
  const category = document.getElementById('checklistCategoryName');
  if (category) category.textContent = categoryName ?? '';
  const name = document.getElementById('checklistQuestionName');
  if (name) name.textContent = q.questionName ?? '';
  const description = document.getElementById('checklistQuestionDescription');
  const text = document.getElementById('checklistQuestionDescriptionText');
  const hasDescription = hasValue(q.description) && q.description !== NO_DESCRIPTION;
  if (text) text.innerHTML = hasDescription ? descriptionMarkup(q.description as string).text : '';
  if (description) description.hidden = !hasDescription;
  const form = part('form');
  if (form) form.innerHTML = getQuestionResponseOptionHtml(q.responses, q.questionID).text;
  setQuestionFooterIconWidth(q.questionID, FIVE_CONTROLS);
  updateChecklistCommentIcon(q);
  updateChecklistAttachmentIcon(q);
  const remedial = document.getElementById(`btnRemedialAction_${q.questionID ?? ''}`);
  if (remedial) remedial.hidden = true;
  setChecklistEntryResponses(checklist.uiState, q, checklist.isSRA);
}

/** Opens the question at `index` of the checklist's unanswered list (when it has one and not all are asked for) or of all its questions. */
export function generateChecklistHtml2(nextPage: string | null | undefined, checklist: Checklist, showAll = false, index = 0): void {
  const list = checklist.unansweredQuestions.length > 0 && !showAll ? checklist.unansweredQuestions : checklist.questions;
  generateChecklistQuestionHtml(checklist, list, index, nextPage || MAIN_MENU);
}

/** Shows the question at `index` of `list` and wires the page; nothing without a question there. */
export function generateChecklistQuestionHtml(checklist: Checklist, list: ShownQuestion[], index = 0, nextPage = MAIN_MENU): void {
  const q = list[index];
  if (!q) return;
  shown = { checklist, list, index, nextPage, isLast: index === list.length - 1, question: q };
  updateChecklistQuestionScreen(checklist, q);
  mobile.platform.page.changePage(`#${QUESTION_PAGE_PREFIX}${checklist.checklistID ?? ''}_${q.questionID ?? ''}`);
  const bar = part('bar');
  if (bar) {
    bar.style.width = `${((index + 1) / list.length) * 100}%`;
    bar.textContent = `${index + 1} / ${list.length}`;
  }
  mobile.hideMainLoader();
  wire(shown);
}

/** The page's current question, or null once another question (or checklist) is shown. */
function stillShown(s: Shown): boolean {
  return shown === s;
}

function wire(s: Shown): void {
  const { checklist, list, index, question: q } = s;
  const fail = (e: unknown) => {
    mobile.hideMainLoader();
    if (!(e as { reported?: boolean })?.reported) void mobile.alert(e instanceof Error ? e.message : String(e));
  };
  bind(part('form'), 'change', (ev) => {
    const input = ev.target as HTMLInputElement | null;
    if (input?.type !== 'radio') return;
    chooseOption(s, input.value).catch(fail);
  });
  const back = () => {
    if (index > 0) generateChecklistQuestionHtml(checklist, list, index - 1, s.nextPage);
  };
  const forward = () => forwardTapped(s).catch(fail);
  bind(part('back'), 'click', (ev) => {
    ev.preventDefault();
    back();
  });
  bind(part('forwardLink'), 'click', (ev) => {
    ev.preventDefault();
    forward();
  });
  mobile.platform.page.onSwipe(part('page'), forward, back);
  bind(part('commentLink'), 'click', (ev) => {
    ev.preventDefault();
    commentTapped(s).catch(fail);
  });
  bind(part('remedial'), 'click', (ev) => {
    ev.preventDefault();
    remedialTapped(s, ev.currentTarget as HTMLElement).catch(fail);
  });
  bind(part('attachmentLink'), 'click', (ev) => {
    ev.preventDefault();
    if (!hasValue(q.checklistEntryID)) {
      void label(SELECT_RESPONSE_LABEL).then((t) => mobile.alert(t));
      return;
    }
    mobile.showMainLoader();
    new Attachment().addAttachments(String(q.checklistEntryID), C.CHK_CHECKLISTENTRY, `#${part('page')?.id ?? ''}`).catch(fail);
  });
}

/** The latest answer save of each question. */
const saves = new WeakMap<ShownQuestion, Promise<string>>();

async function chooseOption(s: Shown, responseID: string): Promise<void> {
  const { checklist, question: q } = s;
  markChosen(q.questionID, responseID);
  // One save after the other per question: a second choice made while the first answer entry
  // is being created updates that entry instead of creating another.
  const saving = (saves.get(q) ?? Promise.resolve(''))
    .catch(() => '')
    .then(() => saveQuestionResponse(checklist, q, q.checklistEntryID, q.questionID, responseID));
  saves.set(q, saving);
  const chosen = q.responses.find((r) => r.responseID === responseID);
  const entryID = await saving;
  q.checklistEntryID = entryID;
  (q as { responseID: string | null }).responseID = responseID;
  // The rules are looked up while the remedial action is settled.
  const rules = applyRulesAfterChoice(q);
  rules.catch(() => undefined);
  await remedialAfterChoice(s, isSet(chosen?.remedialAction), entryID);
  await rules;
  if (!stillShown(s)) return;
  updateChecklistCommentIcon(q);
  updateChecklistAttachmentIcon(q);
}

/**
 * After a choice: a response that calls for a remedial action shows the control on an
 * assessment, and its entry waits in the pending list until a task is captured for it; any
 * other response hides the control, takes the entry off the list and deletes its remedial action.
 */
async function remedialAfterChoice(s: Shown, callsForAction: boolean, entryID: string): Promise<void> {
  const { checklist, question: q } = s;
  const pending = checklistState.listOfRemedialActionsToBeCompleted;
  const drop = () => {
    const at = pending.indexOf(entryID);
    if (at >= 0) pending.splice(at, 1);
  };
  if (callsForAction) {
    if (stillShown(s)) mobile.hideMainLoader();
    if (!checklist.isSRA) return;
    if (stillShown(s)) showRemedial(q, true, SIX_CONTROLS);
    const task = (await checklistScreens.getChecklistEntryTaskEntryID?.(entryID)) ?? null;
    if (hasValue(task)) drop();
    else if (!pending.includes(entryID)) pending.push(entryID);
  } else {
    if (stillShown(s)) showRemedial(q, false, FIVE_CONTROLS);
    drop();
    await checklistScreens.removeRemedialAction?.(entryID);
  }
  if (checklist.isSRA) checklist.remedialActions = pending;
}

/** The remedial-action control of an assessment answer: the capture runs, then the question page comes back. */
async function remedialTapped(s: Shown, link: HTMLElement): Promise<void> {
  const capture = checklistScreens.createRemedialAction;
  if (!capture) return;
  const questionID = link.id.slice('btnRemedialAction_'.length);
  const checked = part('form')?.querySelector<HTMLInputElement>(`input[name="radio_group_${questionID}"]:checked`);
  const entryID = String(s.question.checklistEntryID ?? '');
  const result = await capture(checked?.value ?? '', entryID);
  mobile.platform.page.changePage(`#${QUESTION_PAGE_PREFIX}${s.checklist.checklistID ?? ''}_${questionID}`);
  (s.question as { remedialActionTaskID?: string | null }).remedialActionTaskID = result;
  mobile.hideMainLoader();
  const pending = checklistState.listOfRemedialActionsToBeCompleted;
  if (result && pending.includes(entryID)) pending.splice(pending.indexOf(entryID), 1);
}

async function commentTapped(s: Shown): Promise<void> {
  const q = s.question;
  if (!hasValue(q.checklistEntryID)) {
    void mobile.alert(await label(SELECT_RESPONSE_LABEL));
    return;
  }
  if (!acceptsComment(q)) {
    void mobile.alert(await label(NO_COMMENTS_LABEL));
    return;
  }
  mobile.showMainLoader();
  const entryID = String(q.checklistEntryID);
  const stored = await getQuestionComment(entryID);
  const title = await label(COMMENT_TITLE_LABEL);
  const page = `#${part('page')?.id ?? ''}`;
  await InputUtil.addDescription(page, title, null, stored, (text) => {
    q.comment = text;
    saveQuestionComment(entryID, text).catch((e) => void mobile.alert(e instanceof Error ? e.message : String(e)));
  });
}

/** The forward control: the forward check, then the next question or the finish sequence. */
async function forwardTapped(s: Shown): Promise<void> {
  const { checklist, list, index, question: q } = s;
  const texts = { one: await label(PENDING_ONE_LABEL), many: await label(PENDING_MANY_LABEL) };
  const comment = await getQuestionComment(q.checklistEntryID);
  const attachments = await linkedAttachments(q.checklistEntryID);
  if (!stillShown(s)) return;
  q.comment = comment;
  if (attachments.length > 0) q.attachmentID = attachments[0];
  // The icons as they stand when the tap is handled.
  q.isMandatoryComment = document.getElementById(`btnAddComment_${q.questionID ?? ''}`)?.classList.contains(COMMENT_STYLES[0]) ? '1' : '0';
  q.isMandatoryAttachment = document.getElementById(`btnAddAttachment_${q.questionID ?? ''}`)?.classList.contains(ATTACHMENT_STYLES[0]) ? '1' : '0';
  const step = forwardStep(list, index, checklist.isSRA, namesOf(q).templateName ?? checklist.template.templateName, texts);
  if (step.kind === 'blocked') {
    void mobile.alert(step.message);
    return;
  }
  if (step.kind === 'next') {
    generateChecklistQuestionHtml(checklist, list, step.index, s.nextPage);
    return;
  }
  mobile.showMainLoader();
  const unanswered = await validateChecklistResponses(checklist);
  if (!stillShown(s)) return;
  if (unanswered) {
    await checklistScreens.reviewUnanswered?.(checklist, unanswered, s.nextPage);
    return;
  }
  await afterAllAnswered(checklist, s.nextPage);
}

/** Every question answered: the signature pages when the template has any, else the closing prompt. */
export async function afterAllAnswered(checklist: Checklist, nextPage: string): Promise<void> {
  const signatories = (await checklistScreens.hasSignatories?.(checklist)) ?? [];
  if ((isSet(checklist.template.allowSignature) || signatories.length > 0) && checklistScreens.generateSignatureScreen) {
    checklistScreens.generateSignatureScreen(checklist, signatories, 0, nextPage);
    return;
  }
  runClosingPrompt(checklist, nextPage);
}

/** Reads the stored checklist back and opens its question pages. */
export async function viewChecklist(checklistID: string): Promise<void> {
  const checklist = await loadChecklist(checklistID);
  checklist.checklistEntries ??= [];
  generateChecklistHtml2(MAIN_MENU, checklist, false, 0);
}

checklistScreens.viewChecklist = viewChecklist;
