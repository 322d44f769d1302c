// The seams between the checklist screens: the question pages open a stored checklist, and the
// signature pages, closing prompt, submit page and stored-checklist list (built by the screens of
// completion and of the stored list) register here when they load. Without them, the road ends
// where they would begin.
import { mobile } from '../../mobile-context/globals';
import type { Checklist, ShownQuestion } from './checklist-records';
import type { Signatory } from './completion-seam';

export const MAIN_MENU = '#mainMenu';

export interface ChecklistScreens {
  /** Reads a stored checklist back and opens its question pages. */
  viewChecklist(checklistID: string): Promise<void>;
  /** The list of stored checklists. */
  showChecklistList?: () => void;
  /** The template's signatories (an empty list when it has none). */
  hasSignatories?: (checklist: Checklist) => Promise<Signatory[]>;
  /** The signature pages, from the signatory at `index`. */
  generateSignatureScreen?: (checklist: Checklist, signatories: Signatory[], index: number, nextPage: string) => void;
  /** The closing prompt (comment or summary), which then opens the submit page. */
  closingPrompt?: (checklist: Checklist, nextPage: string) => void;
  /** The review page of the unanswered questions (the review screens register it). */
  reviewUnanswered?: (checklist: Checklist, list: readonly ShownQuestion[], nextPage: string) => Promise<void>;
  /** The remedial-action capture of an assessment answer; answers the task's entry id, or null. */
  createRemedialAction?: (responseID: string, checklistEntryID: string) => Promise<string | null>;
  /** The entry id of the remedial-action task captured for an answer entry, or null (the remedial-action screens register it). */
  getChecklistEntryTaskEntryID?: (checklistEntryID: string) => Promise<string | null>;
  /** Deletes the remedial action stored for an answer entry, if any. */
  removeRemedialAction?: (checklistEntryID: string) => Promise<void>;
  /** Of the given answer entry ids, those whose remedial action is not captured yet (the remedial-action screens register it). */
  collectEntriesWithoutTask?: (checklistEntryIDs: string[]) => Promise<string[]>;
  /** Stores an assessment's summary on its assessment record (the assessment screens register it). */
  saveAssessmentSummary?: (checklist: Checklist, summary: string) => Promise<void>;
  /** Completes an assessment from its submit page (the assessment screens register it). */
  completeAssessment?: (checklist: Checklist, nextPage: string) => Promise<void>;
  /** The submit page, straight away. */
  showSubmitScreen?: (checklist: Checklist, nextPage: string) => void;
}

export const checklistScreens: ChecklistScreens = {
  viewChecklist: () => Promise.resolve(),
};

/** The closing prompt, which opens the submit page; until the completion screens are loaded the answers stay stored and the next page shows. */
export function runClosingPrompt(checklist: Checklist, nextPage: string): void {
  if (checklistScreens.closingPrompt) {
    checklistScreens.closingPrompt(checklist, nextPage);
    return;
  }
  mobile.hideMainLoader();
  mobile.platform.page.changePage(nextPage);
}
