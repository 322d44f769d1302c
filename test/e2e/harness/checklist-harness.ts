// Loaded into the running app by the checklist browser tests: logs the demo user in with the
// checklist role, downloads the sample organisation's reference data, gives the app the fake map
// service, builds the template and responsible lists, and hands the checklist modules to the
// test, bound to the app's own `mobile` and `controller`.
import { Checklist } from '../../../src/applications/checklist/checklist-records';
import '../../../src/applications/checklist/question-page';
import '../../../src/applications/checklist/review';
import { addChecklistTapped, addCount, getIncludedTemplate, initChecklistTemplateList } from '../../../src/applications/checklist/start';
import { showEntryDateTimePicker } from '../../../src/applications/datePicker/index';
import { Locality } from '../../../src/applications/locality/locality';
import { Responsible } from '../../../src/applications/responsible/responsible';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import { initialiseListFilter } from '../../../src/util/list-filter';
import { DateUtil } from '../../../src/util/date-util';
import { FakeMaps } from '../../fakes/maps';
import { type Login, loginAndDownload, pickDate, storeRows } from './sample-login';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixChecklist: unknown };
setMobile(w.mobile);
setController(w.controller);
DateUtil.entryDateScreen = showEntryDateTimePicker;
const maps = new FakeMaps();
/** The debug lines the checklist screens wrote (their failures among them). */
const log: string[] = [];
const output = w.controller.output.bind(w.controller);
w.controller.output = (line: string, ...rest: unknown[]) => {
  log.push(line);
  output(line, ...rest);
};
w.mobile.platform.maps = maps;

/** Logs in with the roles, downloads the reference data as the shell does, and builds the lists. Answers the download's final report. */
async function prepare(login: Login & { roles: string[] }): Promise<unknown> {
  const final = await loginAndDownload(w.mobile, w.controller, login, login.roles);
  Locality.proxomityMeters = 1000;
  initialiseListFilter('#checklistTemplatesSearch', '#checklistTemplates', Checklist.fsTemplates, '#template_');
  await getIncludedTemplate();
  await initChecklistTemplateList();
  await Responsible.initResponsibleList();
  return final;
}

const rows = (sql: string, params: (string | number)[] = []) => storeRows(w.mobile, sql, params);

/** Links a stored attachment to an answer entry, as the attachment screens do. */
w.ovarixChecklist = { log, Checklist, addChecklistTapped, addCount, maps, prepare, rows, pickDate };
document.body.dataset.checklistHarness = 'ready';
