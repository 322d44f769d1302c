// The answers of a checklist: one CHK_CHECKLISTENTRY entry per answered question with its
// response and comment, the response rules that make a comment or an attachment mandatory, the
// icon styles that show those rules, the reload of stored answers and the unanswered check.
// Everything here works without a page; the question page calls it.
import { ChecklistConstants as C } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import { Record } from '../../record/index';
import { DateUtil } from '../../util/date-util';
import {
  type Checklist,
  type ChecklistEntry,
  type ChecklistQuestion,
  hasValue,
  isSet,
  namesOf,
  type ShownQuestion,
  type UnansweredQuestion,
} from './checklist-records';

/** The label a question without an answer record refuses its comment and attachment with. */
export const SELECT_RESPONSE_LABEL = [9697, 'Please select a response.'] as const;
/** The label of a question that offers no comment. */
export const NO_COMMENTS_LABEL = [9698, 'Comments are not allowed on this question.'] as const;
/** The title of the comment page. */
export const COMMENT_TITLE_LABEL = [9512, 'Add Comment'] as const;

const userID = () => mobile.auth.getUser()?.getUserID() ?? null;

/**
 * Stores the chosen response: updates the question's answer entry when it has one, else creates
 * it (not marked for upload) and sets its id on the question and on a new `ChecklistEntry` of the
 * checklist. Answers the entry id.
 */
export async function saveQuestionResponse(
  checklist: Checklist,
  question: ShownQuestion,
  checklistEntryID: string | null | undefined,
  questionID: string | null,
  responseID: string | null,
): Promise<string> {
  const now = await DateUtil.currentDateTime();
  if (hasValue(checklistEntryID)) {
    const r = new Record(C.CHK_CHECKLISTENTRY);
    r.setValue(C.CHK_CHECKLISTENTRY_RESPONSEID, responseID);
    r.setValue(C.CHK_CHECKLISTENTRY_LASTMODIFIEDBY, userID());
    r.setValue(C.CHK_CHECKLISTENTRY_LASTMODIFIEDDATE, now);
    await r.update(checklistEntryID as string);
    return String(checklistEntryID);
  }
  const user = userID();
  const r = new Record(C.CHK_CHECKLISTENTRY);
  r.setValue(C.CHK_CHECKLISTENTRY_CHECKLISTID, checklist.checklistID, C.CHK_CHECKLIST_CHECKLISTID);
  r.setValue(C.CHK_CHECKLISTENTRY_QUESTIONID, questionID);
  r.setValue(C.CHK_CHECKLISTENTRY_RESPONSEID, responseID);
  r.setValue(C.CHK_CHECKLISTENTRY_LASTMODIFIEDBY, user);
  r.setValue(C.CHK_CHECKLISTENTRY_LASTMODIFIEDDATE, now);
  r.setValue(C.CHK_CHECKLISTENTRY_CREATEDBY, user);
  r.setValue(C.CHK_CHECKLISTENTRY_CREATEDDATE, now);
  const saved = await r.insert(true);
  const id = String(saved.entryID);
  const entry: ChecklistEntry = { checklistEntryID: id, checklistID: checklist.checklistID, questionID, responseID, comment: '' };
  question.checklistEntryID = id;
  checklist.checklistEntries.push(entry);
  return id;
}

/** The stored comment of an answer, or the empty text. */
export async function getQuestionComment(checklistEntryID: string | null | undefined): Promise<string> {
  if (!hasValue(checklistEntryID)) return '';
  const found = await Record.getValue(checklistEntryID as string, C.CHK_CHECKLISTENTRY_COMMENTS);
  return found.data[0]?.value ?? '';
}

export async function saveQuestionComment(checklistEntryID: string, text: string): Promise<void> {
  const r = new Record(C.CHK_CHECKLISTENTRY);
  r.setValue(C.CHK_CHECKLISTENTRY_COMMENTS, text);
  r.setValue(C.CHK_CHECKLISTENTRY_LASTMODIFIEDBY, userID());
  r.setValue(C.CHK_CHECKLISTENTRY_LASTMODIFIEDDATE, await DateUtil.currentDateTime());
  await r.update(checklistEntryID);
}

/**
 * One rule look-up: the rule's flag for the question's response ("1", or null for a rule whose
 * flag is 0), "0" when no rule row exists or the rules cannot be read, and undefined for a
 * question without a response.
 */
async function ruleFlag(question: ShownQuestion, column: 'mandatoryComment' | 'mandatoryAttachment'): Promise<string | null | undefined> {
  if (!hasValue(question.questionID)) return undefined;
  const responseID = 'responseID' in question ? question.responseID : null;
  if (!hasValue(responseID)) return undefined;
  const rows = await mobile.core
    .filterTable('MBL_CHK_Response_Rule', [column], ['questionID', 'responseID'], [String(question.questionID), String(responseID)])
    .catch(() => null);
  if (!rows || rows.length === 0) return '0';
  return rows[0][column] ?? null;
}

export function checkQuestionCommentMandatory(question: ShownQuestion): Promise<string | null | undefined> {
  return ruleFlag(question, 'mandatoryComment');
}

export function checkQuestionAttachmentMandatory(question: ShownQuestion): Promise<string | null | undefined> {
  return ruleFlag(question, 'mandatoryAttachment');
}

/** After a choice: both flags from the rules, "0" where a rule gives no value. */
export async function applyRulesAfterChoice(question: ShownQuestion): Promise<void> {
  question.isMandatoryComment = (await checkQuestionCommentMandatory(question)) || '0';
  question.isMandatoryAttachment = (await checkQuestionAttachmentMandatory(question)) || '0';
}

export const COMMENT_STYLES = ['comment-icon-mandatory', 'comment-icon-optional', 'comment-icon-no'] as const;
export const ATTACHMENT_STYLES = ['attachment-icon-mandatory', 'attachment-icon-optional'] as const;

export function commentIconStyle(q: ShownQuestion): (typeof COMMENT_STYLES)[number] {
  if (isSet(q.isMandatoryComment)) return 'comment-icon-mandatory';
  if (isSet(q.showComment)) return 'comment-icon-optional';
  return 'comment-icon-no';
}

export function attachmentIconStyle(q: ShownQuestion): (typeof ATTACHMENT_STYLES)[number] {
  return isSet(q.isMandatoryAttachment) ? 'attachment-icon-mandatory' : 'attachment-icon-optional';
}

/**
 * Whether the question's comment control takes a comment. A question whose rule demands a
 * comment takes one even when it offers none, or the user could never pass it.
 */
export function acceptsComment(q: ShownQuestion): boolean {
  return isSet(q.showComment) || isSet(q.isMandatoryComment);
}

// The placeholders stand in the order of the look-up's parameters: question field and id,
// response field, comment field, the link's entry and attachment fields, checklist field and id.
const ENTRIES_SQL = `SELECT q.entryID AS checklistEntryID, r.value AS responseID, c.value AS comment, la.value AS attachmentID
FROM (SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ?) q
LEFT JOIN MBL_Data r ON r.entryID = q.entryID AND r.fieldID = ?
LEFT JOIN MBL_Data c ON c.entryID = q.entryID AND c.fieldID = ?
LEFT JOIN MBL_Data le ON le.fieldID = ? AND le.value = CAST(q.entryID AS TEXT)
LEFT JOIN MBL_Data la ON la.entryID = le.entryID AND la.fieldID = ?
INNER JOIN MBL_Data k ON k.entryID = q.entryID AND k.fieldID = ? AND k.value = ?
ORDER BY q.entryID, le.entryID`;

/**
 * The stored answer of every question of the checklist, one after the other: entry id,
 * response, comment and linked attachment, then the rule flags (left as they are where a rule
 * gives no value). A question without an answer entry is left unchanged.
 */
export async function getChecklistEntriesWithResponse<T extends Checklist>(checklist: T): Promise<T> {
  for (const q of checklist.questions) {
    const found = await mobile.core.filterData(ENTRIES_SQL, ['checklistEntryID', 'responseID', 'comment', 'attachmentID'], [
      C.CHK_CHECKLISTENTRY_QUESTIONID,
      q.questionID,
      C.CHK_CHECKLISTENTRY_RESPONSEID,
      C.CHK_CHECKLISTENTRY_COMMENTS,
      C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID,
      C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID,
      C.CHK_CHECKLISTENTRY_CHECKLISTID,
      checklist.checklistID,
    ]);
    const row = found.data[0];
    if (!row) continue;
    q.checklistEntryID = row.checklistEntryID;
    if (hasValue(row.responseID)) q.responseID = row.responseID;
    if (hasValue(row.comment)) q.comment = row.comment;
    if (hasValue(row.attachmentID)) q.attachmentID = row.attachmentID;
    const comment = await checkQuestionCommentMandatory(q);
    const attachment = await checkQuestionAttachmentMandatory(q);
    if (comment) q.isMandatoryComment = comment;
    if (attachment) q.isMandatoryAttachment = attachment;
  }
  return checklist;
}

/** The copy of an unanswered question that the review lists. */
export function unansweredCopy(q: ChecklistQuestion): UnansweredQuestion {
  const { templateName, categoryName } = namesOf(q);
  return {
    templateName,
    categoryName,
    responses: q.responses,
    checklistEntryID: q.checklistEntryID,
    questionName: q.questionName,
    questionID: q.questionID,
    description: q.description,
    showComment: q.showComment,
  };
}

/**
 * Reloads the answers and answers the unanswered copies (also set as the checklist's
 * `unansweredQuestions`), or null when every question has an answer (the list is then left as
 * it was).
 */
export async function validateChecklistResponses(checklist: Checklist): Promise<UnansweredQuestion[] | null> {
  mobile.showMainLoader();
  await getChecklistEntriesWithResponse(checklist);
  const copies = checklist.questions.filter((q) => !hasValue(q.responseID)).map(unansweredCopy);
  mobile.hideMainLoader();
  if (copies.length === 0) return null;
  checklist.unansweredQuestions = copies;
  return copies;
}

/** The attachment ids linked to an answer entry, first link first. */
export async function linkedAttachments(checklistEntryID: string | null | undefined): Promise<string[]> {
  if (!hasValue(checklistEntryID)) return [];
  const found = await mobile.core.filterData(
    `SELECT a.value AS attachmentID FROM MBL_Data l
     INNER JOIN MBL_Entry e ON e.entryID = l.entryID AND e.componentID = ?
     INNER JOIN MBL_Data a ON a.entryID = l.entryID AND a.fieldID = ?
     WHERE l.fieldID = ? AND l.value = ? ORDER BY l.entryID`,
    ['attachmentID'],
    [C.CHK_CHECKLISTENTRYATTACHMENT, C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID, C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID, String(checklistEntryID)],
  );
  return found.data.map((r) => r.attachmentID).filter((v): v is string => hasValue(v));
}
