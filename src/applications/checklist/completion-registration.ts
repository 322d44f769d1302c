// Hooks the end of a checklist into the screens, the shell and the store when the module
// loads: the signature pages, closing prompt, submit page and stored list behind the question
// pages' seams; the checklist repair ahead of the occurrences' before every upload; the
// regrouping of a checklist's family; and what the shell prunes after an upload.
import { registerShellModule } from '../../controller/shell-modules';
import { ChecklistConstants as C } from '../../datastore/constants';
import { CoreData } from '../../datastore/index';
import { controller } from '../../mobile-context/globals';
import { checklistRepair } from '../occurrence/occurrence-completion';
import { Checklist } from './checklist';
import { closingPrompt, generateSignatureScreen, generateSubmitScreen, getAttachmentData, getSignatureAttachmentIntersectionIDs, hasSignatories } from './checklist-completion';
import type { Id } from './checklist-family';
import { showChecklistList } from './checklist-list';
import {
  deleteArchiveChecklist,
  deleteChecklist,
  getCompleteChecklistEntryID,
  getSignatureAttachmentEntryList,
  getSyncedArchiveChecklists,
  getSyncedChecklists,
  getValidatedSyncedArchiveChecklist,
  getValidatedSyncedChecklist,
  insertChecklistRelatedEntryGroupings,
  validateChecklistArchiveSyncStatuses,
  validateChecklistSyncStatuses,
} from './checklist-sync';
import { checklistScreens } from './screens';

/**
 * Builds a rejection handler that logs and swallows the error: `report('the submit page')` given
 * `new Error('x')` outputs "Checklist: the submit page failed [x]". A thrown value that is no
 * Error is turned into text.
 */
const report = (what: string) => (e: unknown) => controller.output(`Checklist: ${what} failed [${e instanceof Error ? e.message : String(e)}]`);

checklistScreens.hasSignatories = hasSignatories;
// The page is started without being awaited and the seam returns nothing, so a failure has to be
// caught here or it would be an unhandled rejection.
checklistScreens.generateSignatureScreen = (checklist, signatories, index, nextPage) => {
  generateSignatureScreen(checklist, signatories, index, nextPage).catch(report('the signature page'));
};
checklistScreens.closingPrompt = closingPrompt;
checklistScreens.showSubmitScreen = (checklist, nextPage) => {
  generateSubmitScreen(checklist, nextPage).catch(report('the submit page'));
};
checklistScreens.showChecklistList = () => {
  showChecklistList().catch(report('the checklist list'));
};

// Both hooks return the promise, so the caller can wait for the repair and sees its failure. The
// live one may write marks and groupings; the archive one only counts and logs.
checklistRepair.validateChecklistSyncStatuses = (skip) => validateChecklistSyncStatuses(skip);
checklistRepair.validateChecklistArchiveSyncStatuses = (skip) => validateChecklistArchiveSyncStatuses(skip);

// Groups the family's other members, not the checklist entry itself. Members already in this
// grouping are skipped, so a repeated call adds no second row.
CoreData.registerCaptureRegrouping(C.CHK_CHECKLIST, (entryID, groupingID) => insertChecklistRelatedEntryGroupings(entryID as Id, groupingID));

registerShellModule('Checklist', {
  // Judges the checklist's own entry alone: completed, flag 0 and a remote id. Its attachments or
  // answers may still be pending.
  getSyncedChecklists: () => getSyncedChecklists(),
  // The stricter test, keeping an id only if no family member is pending. Ids are appended to the
  // caller's `kept` array, which is also the result.
  getValidatedSyncedChecklist: (ids: Id[], index: number, kept: string[]) => getValidatedSyncedChecklist(ids, index, kept),
  deleteChecklist: (id: Id) => deleteChecklist(id),
  // In the archive a held entry has flag 1 with a remote id, unlike flag 0 in the live store.
  getSyncedArchiveChecklists: () => getSyncedArchiveChecklists(),
  getValidatedSyncedArchiveChecklist: (ids: Id[], index: number, kept: string[]) => getValidatedSyncedArchiveChecklist(ids, index, kept),
  deleteArchiveChecklist: (id: Id) => deleteArchiveChecklist(id),
});

// These are the bare functions, so here a failing `showChecklistList` rejects to its caller
// instead of being logged as through the seam.
Object.assign(Checklist, {
  showChecklistList,
  deleteChecklist,
  deleteArchiveChecklist,
  getCompleteChecklistEntryID,
  getSignatureAttachmentEntryList,
  getSignatureAttachmentIntersectionIDs,
  getAttachmentData,
});
