// The assessment module's operations as members of `Assessment`, the names the checklist and
// ownership screens call them by.
import { createAssessment, createChecklistEntries, getArchivedChecklistAssessmentID, getChecklistAssessmentID, getChecklistAssessmentSummary, getLocalityRiskcategory, loadAssessment } from './assessment-store';
import { initAssessmentListeners, startNewAssessment } from './assessment-start';
import { hasAccessToAssessment } from './access';
import { getChecklistQuestions, initAssessmentTemplateList, registerFrequentTemplate } from './template-selection';
import { captureLocalityAddress, updateAssessmentAddress } from './address';
import { collectEntriesWithoutTask, createRemedialAction, determineIfResponseHasRemedialAction, getChecklistEntryTaskEntryID, getChecklistEntryTaskInformationEntryID, getRemedialAction, removeRemedialAction } from './remedial';
import { getLocalityDisplayName, showAssessmentList, viewAssessment } from './assessment-list';
import { completeAssessment, getQuestionsWithRemedialActions, insertAssessmentRelatedEntryGroupings, insertLocalityAddressGrouping } from './assessment-completion';
import { getSyncedAssessments } from '../checklist/checklist-sync';
import { Assessment } from './assessment-records';

/**
 * Single table behind both the runtime assignment and the type declarations below. Shorthand
 * entries keep the function's own name; two are renamed: `load` is `loadAssessment`, and
 * `getSyncedChecklists` is `getSyncedAssessments`. A rename here therefore changes what callers of
 * `Assessment` must write.
 */
const members = {
  load: loadAssessment,
  createAssessment,
  createChecklistEntries,
  getLocalityRiskcategory,
  getChecklistAssessmentID,
  getArchivedChecklistAssessmentID,
  getChecklistAssessmentSummary,
  initAssessmentListeners,
  startNewAssessment,
  hasAccessToAssessment,
  initAssessmentTemplateList,
  registerFrequentTemplate,
  getChecklistQuestions,
  captureLocalityAddress,
  updateAssessmentAddress,
  createRemedialAction,
  getRemedialAction,
  removeRemedialAction,
  getChecklistEntryTaskEntryID,
  getChecklistEntryTaskInformationEntryID,
  determineIfResponseHasRemedialAction,
  collectEntriesWithoutTask,
  viewAssessment,
  showAssessmentList,
  getLocalityDisplayName,
  getQuestionsWithRemedialActions,
  completeAssessment,
  insertAssessmentRelatedEntryGroupings,
  insertLocalityAddressGrouping,
  getSyncedChecklists: getSyncedAssessments,
};

/**
 * Merges a namespace into the class for the type checker only; it produces no code, so a name
 * declared here has a value only through the `Object.assign` below. The path must be that of the
 * module declaring the class, or there is nothing to merge with. A new operation needs an entry in
 * both places: one only in `members` exists at run time but is unknown to the compiler, while one
 * only here fails to compile because `typeof members.x` finds no such key.
 */
declare module './assessment-records' {
  namespace Assessment {
    // Each type is taken from the table, so a changed parameter or result in the store function
    // reaches the callers without an edit here. These are members of the class itself, not of an
    // instance: `Assessment.load('12')` answers a new assessment.
    let load: typeof members.load;
    let createAssessment: typeof members.createAssessment;
    let createChecklistEntries: typeof members.createChecklistEntries;
    let getLocalityRiskcategory: typeof members.getLocalityRiskcategory;
    let getChecklistAssessmentID: typeof members.getChecklistAssessmentID;
    let getArchivedChecklistAssessmentID: typeof members.getArchivedChecklistAssessmentID;
    let getChecklistAssessmentSummary: typeof members.getChecklistAssessmentSummary;
    let initAssessmentListeners: typeof members.initAssessmentListeners;
    let startNewAssessment: typeof members.startNewAssessment;
    let hasAccessToAssessment: typeof members.hasAccessToAssessment;
    let initAssessmentTemplateList: typeof members.initAssessmentTemplateList;
    let registerFrequentTemplate: typeof members.registerFrequentTemplate;
    let getChecklistQuestions: typeof members.getChecklistQuestions;
    let captureLocalityAddress: typeof members.captureLocalityAddress;
    let updateAssessmentAddress: typeof members.updateAssessmentAddress;
    let createRemedialAction: typeof members.createRemedialAction;
    let getRemedialAction: typeof members.getRemedialAction;
    let removeRemedialAction: typeof members.removeRemedialAction;
    let getChecklistEntryTaskEntryID: typeof members.getChecklistEntryTaskEntryID;
    let getChecklistEntryTaskInformationEntryID: typeof members.getChecklistEntryTaskInformationEntryID;
    let determineIfResponseHasRemedialAction: typeof members.determineIfResponseHasRemedialAction;
    let collectEntriesWithoutTask: typeof members.collectEntriesWithoutTask;
    let viewAssessment: typeof members.viewAssessment;
    let showAssessmentList: typeof members.showAssessmentList;
    let getLocalityDisplayName: typeof members.getLocalityDisplayName;
    let getQuestionsWithRemedialActions: typeof members.getQuestionsWithRemedialActions;
    let completeAssessment: typeof members.completeAssessment;
    let insertAssessmentRelatedEntryGroupings: typeof members.insertAssessmentRelatedEntryGroupings;
    let insertLocalityAddressGrouping: typeof members.insertLocalityAddressGrouping;
    let getSyncedChecklists: typeof members.getSyncedChecklists;
  }
}

// Runs once, when this module is first evaluated; before that the declared members type-check but
// are undefined. It changes the one class object that `assessment-records` exports, so code
// importing the class from there sees the members too, but only after this module has loaded. The
// members become `Assessment`'s own properties, leaving `Checklist` untouched.
Object.assign(Assessment, members);

/**
 * The same class, not a copy; importing it from here also brings in the assignment above.
 */
export { Assessment };
