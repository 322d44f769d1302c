// What other folders use of the assessment module.
import './shell-registration';

export * from './access';
export { captureLocalityAddress, getAddressEntryID, getAddressForLocality, getLocalityAddressEntryID, updateAssessmentAddress } from './address';
export { completeAssessment, getQuestionsWithRemedialActions, insertAssessmentRelatedEntryGroupings, insertLocalityAddressGrouping } from './assessment-completion';
export { generateAssessmentReviewScreen, getAssessmentReviewList, showAssessmentList, viewAssessment } from './assessment-list';
export { Assessment } from './assessment';
export { Address, type AssessmentTypeObject, RemedialAction } from './assessment-records';
export { addAssessmentTapped, initAssessmentListeners, startNewAssessment } from './assessment-start';
export { createAssessment, createChecklistEntries, getArchivedChecklistAssessmentID, getChecklistAssessmentID, getChecklistAssessmentSummary, getLocalityRiskcategory, loadAssessment } from './assessment-store';
export { collectEntriesWithoutTask, createRemedialAction, getChecklistEntryTaskEntryID, getRemedialAction, removeRemedialAction } from './remedial';
export { getAssessmentChecklistTemplateData, getChecklistQuestions, initAssessmentTemplateList, listAssessmentType, registerFrequentTemplate } from './template-selection';
