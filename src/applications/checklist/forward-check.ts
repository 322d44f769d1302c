// The check a question page makes before it moves on: a question whose rules make a comment or
// an attachment mandatory holds the user until it has one. On the last question the whole list
// is checked and the pending questions are named, at most five and then "...". Works on the
// questions' flags alone, so it runs without a page.
import { hasValue, isSet, type ShownQuestion } from './checklist-records';

/** The single-question message. */
export const PENDING_ONE_LABEL = [9696, 'The following question still needs a comment or attachment on template:'] as const;
/** The several-questions message; the review's finish check uses the same label. */
export const PENDING_MANY_LABEL = [
  9695,
  'The following Questions still needs a comment or attachment before completing the Checklist on templat:',
] as const;
export const PENDING_HEADING = 'Questions:';
export const ASSESSMENT_PENDING_TEXT = 'The following Questions still need a comment or attachment before completing the Assessment on template:';
/** The marker before each named question. */
export const PENDING_MARKER = '- ';
export const MAX_NAMED = 5;

/** Pending: a mandatory comment not yet stored, or a mandatory attachment not yet linked. */
export function isPending(q: ShownQuestion): boolean {
  return (isSet(q.isMandatoryComment) && !hasValue(q.comment)) || (isSet(q.isMandatoryAttachment) && !hasValue(q.attachmentID));
}

/** One line per pending question, in list order; after the fifth, a line "..." and no more. */
export function pendingLines(list: readonly ShownQuestion[]): string[] {
  const lines: string[] = [];
  for (const q of list) {
    if (!isPending(q)) continue;
    lines.push(`${PENDING_MARKER}${q.questionName ?? ''}\n`);
    if (lines.length === MAX_NAMED) {
      lines.push('...\n');
      break;
    }
  }
  return lines;
}

export type ForwardStep =
  | { kind: 'blocked'; message: string }
  | { kind: 'next'; index: number }
  /** Nothing is pending on the last question: the answers are validated next. */
  | { kind: 'finish' };

export interface PendingTexts {
  one: string;
  many: string;
}

/**
 * What a tap on forward does on the question at `index` of `list`. Before the last question
 * only the shown question is judged; on the last the whole list is, and one message names the
 * pending questions.
 */
export function forwardStep(list: readonly ShownQuestion[], index: number, isAssessment: boolean, templateName: string | null, texts: PendingTexts): ForwardStep {
  const last = index >= list.length - 1;
  if (!last) return isPending(list[index]) ? { kind: 'blocked', message: texts.one } : { kind: 'next', index: index + 1 };
  const lines = pendingLines(list);
  const named = lines.filter((l) => l !== '...\n').length;
  if (named === 0) return { kind: 'finish' };
  const name = templateName ?? '';
  let message: string;
  if (isAssessment) message = `${ASSESSMENT_PENDING_TEXT} ${name}\n\n${lines.join('')}`;
  else if (named > 1) message = `${texts.many} ${name}\n\n${PENDING_HEADING}\n${lines.join('')}`;
  else message = `${texts.one} ${name}\n\n${lines.join('')}`;
  return { kind: 'blocked', message };
}
