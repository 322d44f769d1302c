// Starting an assessment: the add and view buttons of the menus, and the start wizard (date,
// position, map, locality, risk category, address, template, questions, responsible person,
// assessment type), which writes the new assessment and opens its first question.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { controller, mobile } from '../../mobile-context/globals';
import { bind } from '../../platform/page';
import { DateUtil } from '../../util/date-util';
import { DeviceUtil } from '../../util/device-util';
import { InputUtil } from '../../util/input-util';
import { UI_NEW } from '../checklist/checklist-records';
import { localityNameOf } from '../checklist/start';
import { getChecklistCategories, getChecklistTemplateResponses } from '../checklist/template-data';
import { LOCALITY_PREFIX, Locality } from '../locality/locality';
import { MapHandler } from '../map/map-handler';
import { Occurrence } from '../occurrence/occurrence';
import { byId } from '../occurrence/step-page';
import { Responsible } from '../responsible/responsible';
import { assessmentRoleAllowed, NO_ASSESSMENT_ACCESS } from './access';
import { captureLocalityAddress } from './address';
import { viewAssessment, showAssessmentList } from './assessment-list';
import { Assessment } from './assessment-records';
import { createAssessment, getLocalityRiskcategory } from './assessment-store';
import { getChecklistQuestions, initAssessmentTemplateList, listAssessmentType, registerFrequentTemplate } from './template-selection';

function report(where: string, e: unknown): void {
  mobile.hideMainLoader();
  controller.output(`Assessment: ${where} failed [${e instanceof Error ? e.message : String(e)}]`);
  if (!(e as { reported?: boolean })?.reported) void mobile.alert(e instanceof Error ? e.message : String(e));
}

/** The add button: the role check, then the wizard (reference data need not be downloaded). */
export async function addAssessmentTapped(): Promise<void> {
  if (!(await assessmentRoleAllowed())) {
    void mobile.alert(...NO_ASSESSMENT_ACCESS);
    return;
  }
  mobile.showMainLoader();
  AnalyticsWrapper.trackEvent('Assessment', 'Create Checklist', 'New Assessment', 1);
  Occurrence.loadMapScript();
  await startNewAssessment();
}

function onTap(id: string, handler: () => void): void {
  bind(byId(id), 'click', (ev) => {
    ev.preventDefault();
    handler();
  });
}

/** Binds the add and view buttons and the type page's back control (binding again replaces them). */
export function initAssessmentListeners(): void {
  onTap('btnAddAssessment', () => addAssessmentTapped().catch((e) => report('the add button', e)));
  onTap('btnViewAssessment', () => {
    AnalyticsWrapper.trackView('Assessment List');
    mobile.showMainLoader();
    showAssessmentList().catch((e) => report('the assessment list', e));
  });
  onTap('selectAssessmentTypeBack', () => mobile.platform.page.back());
}

/** Latest wizard run: an answer of an older run is dropped. */
let latestRun = 0;

/**
 * The wizard; each step starts when the previous one answers, and a screen left with back or
 * home ends it. A template without questions for the locality's risk category starts it again.
 * Settles once the date is asked for.
 */
export function startNewAssessment(): Promise<void> {
  const run = ++latestRun;
  const live = () => run === latestRun;
  const a = new Assessment();
  const step = (where: string, body: () => Promise<void> | void): Promise<void> => {
    if (!live()) return Promise.resolve();
    return Promise.resolve()
      .then(body)
      .catch((e) => report(where, e));
  };
  return step('the date', () =>
    DateUtil.showEntryDateTimePicker(null, (date) =>
      step('the device position', async () => {
        a.checklistDate = date;
        const fix = await DeviceUtil.getDeviceLocation();
        if (!live()) return;
        a.gpsLocation = fix;
        // The position chosen on the map only finds the localities; the fix is what is stored.
        await MapHandler.selectLocation(fix, null, null, (position) =>
          step('the localities', () =>
            Locality.selectLocality(position as never, '', true, false, null, null, (localityID) =>
              step('the address', async () => {
                a.localityID = localityID;
                const localityName = localityNameOf(InputUtil.getSelectedItemValue(localityID, LOCALITY_PREFIX));
                a.riskCategoryID = await getLocalityRiskcategory(localityID);
                if (!live()) return;
                await captureLocalityAddress(localityID, () =>
                  step('the templates', () =>
                    initAssessmentTemplateList(localityID, (templateID) =>
                      step('the questions', async () => {
                        a.template.templateID = templateID;
                        const responses = await getChecklistTemplateResponses(a.template);
                        const categories = await getChecklistCategories(a.template);
                        const questions = await getChecklistQuestions(a.template, responses, categories, a.riskCategoryID);
                        if (!live()) return;
                        if (questions === null) {
                          await startNewAssessment();
                          return;
                        }
                        await Responsible.listResponsible(null, localityID, templateID, '', (responsibleID) =>
                          step('the assessment type', async () => {
                            a.responsiblePersonID = responsibleID;
                            if (a.template.templateID && a.localityID) registerFrequentTemplate(String(a.template.templateID), a.localityID, true);
                            await listAssessmentType((typeID) =>
                              step('the new assessment', async () => {
                                a.assessmentTypeID = typeID;
                                a.uiState = UI_NEW;
                                const created = await createAssessment(a, localityName, true);
                                if (!live() || !created.checklistID) return;
                                await viewAssessment(created.checklistID);
                              }),
                            );
                          }),
                        );
                      }),
                    ),
                  ),
                );
              }),
            ),
          ),
        );
      }),
    ),
  );
}
