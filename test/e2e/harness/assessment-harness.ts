// Loaded into the running app by the assessment browser test: the checklist harness with the
// end of a checklist, and the assessment module hooked in as the app's own start-up hooks it.
import './checklist-submit-harness';
import '../../../src/applications/complianceAssessment/shell-registration';
import { deleteSyncedAssessments } from '../../../src/applications/complianceAssessment/assessment-completion';
import { showAssessmentList } from '../../../src/applications/complianceAssessment/assessment-list';
import { addAssessmentTapped, initAssessmentListeners } from '../../../src/applications/complianceAssessment/assessment-start';

const w = window as unknown as { ovarixChecklist: Record<string, unknown> };
initAssessmentListeners();
Object.assign(w.ovarixChecklist, { addAssessmentTapped, showAssessmentList, deleteSyncedAssessments });
document.body.dataset.assessmentHarness = 'ready';
