// The checklist module's operations as members of `Checklist`, the names the other checklist,
// assessment and ownership screens call them by.
import { getChecklistEntriesWithResponse, validateChecklistResponses } from './answers';
import { Checklist } from './checklist-records';
import { createChecklist, getSignatureAttachmentEntryData, loadChecklist } from './checklist-store';
import { getChecklistEntryIdUsingRemoteID } from './ownership-exchange';
import { viewChecklist } from './question-page';
import { listAllQuestions } from './review';
import { addCount, addTemplateCount, getIncludedTemplate, initChecklistListeners, initChecklistTemplateList, isTemplateInScope } from './start';
import { getChecklistCategories, getChecklistCategoryResponses, getChecklistLocality, getChecklistTemplateResponses } from './template-data';

/**
 * The keys are the names callers see at run time; `load` is the one key that differs from its
 * function, `loadChecklist`. The declarations below take their types from this object, so a
 * changed signature carries over by itself, but an added or renamed key needs its own `let` line
 * there.
 */
const members = {
  load: loadChecklist,
  createChecklist,
  viewChecklist,
  getSignatureAttachmentEntryData,
  getChecklistEntriesWithResponse,
  validateChecklistResponses,
  listAllQuestions,
  initChecklistListeners,
  getIncludedTemplate,
  initChecklistTemplateList,
  isTemplateInScope,
  addTemplateCount,
  addCount,
  getChecklistTemplateResponses,
  getChecklistCategoryResponses,
  getChecklistCategories,
  getChecklistLocality,
  getChecklistEntryIdUsingRemoteID,
};

/**
 * Types only: this merges the names into the `Checklist` namespace of `./checklist-records` and
 * emits no code. The compiler does not compare this list with the object, so a name declared here
 * but absent from `members` would compile and be undefined when called.
 */
declare module './checklist-records' {
  namespace Checklist {
    let load: typeof loadChecklist;
    let createChecklist: typeof members.createChecklist;
    let viewChecklist: typeof members.viewChecklist;
    let getSignatureAttachmentEntryData: typeof members.getSignatureAttachmentEntryData;
    let getChecklistEntriesWithResponse: typeof members.getChecklistEntriesWithResponse;
    let validateChecklistResponses: typeof members.validateChecklistResponses;
    let listAllQuestions: typeof members.listAllQuestions;
    let initChecklistListeners: typeof members.initChecklistListeners;
    let getIncludedTemplate: typeof members.getIncludedTemplate;
    let initChecklistTemplateList: typeof members.initChecklistTemplateList;
    let isTemplateInScope: typeof members.isTemplateInScope;
    let addTemplateCount: typeof members.addTemplateCount;
    let addCount: typeof members.addCount;
    let getChecklistTemplateResponses: typeof members.getChecklistTemplateResponses;
    let getChecklistCategoryResponses: typeof members.getChecklistCategoryResponses;
    let getChecklistCategories: typeof members.getChecklistCategories;
    let getChecklistLocality: typeof members.getChecklistLocality;
    let getChecklistEntryIdUsingRemoteID: typeof members.getChecklistEntryIdUsingRemoteID;
  }
}

// Changes the shared `Checklist` object in place, so code importing it from `./checklist-records`
// sees these members too, though only once this module has run.
Object.assign(Checklist, members);

/**
 * The same object, not a copy; importing it from here also makes the assignment above run.
 */
export { Checklist };
