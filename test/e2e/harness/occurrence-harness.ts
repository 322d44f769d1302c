// Loaded into the running app by the occurrence browser tests: logs the demo user in with the
// occurrence role, downloads the sample organisation's reference data, gives the app the fake map service, and hands the
// occurrence modules to the test, bound to the app's own `mobile` and `controller`.
import { DatePicker, showEntryDateTimePicker } from '../../../src/applications/datePicker/index';
import { Category } from '../../../src/applications/incident/category';
import { ReportedBy } from '../../../src/applications/incident/reported-by';
import { Locality } from '../../../src/applications/locality/locality';
import { MapHandler } from '../../../src/applications/map/map-handler';
import { Occurrence } from '../../../src/applications/occurrence/occurrence';
import { wizardHistory } from '../../../src/applications/occurrence/wizard-pages';
import { Procedure } from '../../../src/applications/escalationprocedure/index';
import { OccurrenceSetup } from '../../../src/applications/occurrence/field-setup';
import { ProcedureRule } from '../../../src/applications/rule/procedure-rule';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import { LIST_FILTERS } from '../../../src/controller/wiring';
import { DateUtil } from '../../../src/util/date-util';
import { initialiseListFilter } from '../../../src/util/list-filter';
import { FakeMaps } from '../../fakes/maps';
import { type Login, loginAndDownload, pickDate, storeRows } from './sample-login';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixOccurrence: unknown };
setMobile(w.mobile);
setController(w.controller);
DateUtil.entryDateScreen = showEntryDateTimePicker;
const maps = new FakeMaps();
w.mobile.platform.maps = maps;
const finished: [string, string][] = [];
// The wizard's tests look at the capture: an occurrence without procedures that reaches its
// finish, and one whose rules start the step walk, are only recorded with their category; the
// page stays (the step walk's own tests walk it).
ProcedureRule.finishWithoutProcedures = (id, category) => {
  finished.push([id, category]);
  w.mobile.hideMainLoader();
};
Procedure.viewSteps = async (_walk, id) => {
  finished.push([id, (await OccurrenceSetup.getEntryCategoryID(id)) ?? '']);
  w.mobile.hideMainLoader();
};

/**
 * Logs the demo user in with the occurrence role and downloads the reference data from the
 * sample server (which serves the occurrence data set), as the shell's download does; then
 * loads the reference lists. Answers the download's final report.
 */
async function prepare(login: Login): Promise<unknown> {
  const final = await loginAndDownload(w.mobile, w.controller, login, ['Occurrence - Mobile User']);
  Locality.proxomityMeters = 1000;
  await Category.initialzeCategories();
  await ReportedBy.initReportedByList();
  return final;
}

const rows = (sql: string, params: (string | number)[] = []) => storeRows(w.mobile, sql, params);

/**
 * Wires a list's search box as the shell does, with this harness's own modules (the app's shell
 * wired it with the app's copies, whose server-search flags the harness's wizard never sets).
 */
function wireListFilter(box: string): void {
  const row = LIST_FILTERS.find((r) => r[0] === box);
  if (row) (initialiseListFilter as (...a: unknown[]) => void)(`#${row[0]}`, `#${row[1]}`, ...row[2]());
}

w.ovarixOccurrence = { Occurrence, Category, ReportedBy, Locality, MapHandler, DatePicker, maps, finished, prepare, rows, pickDate, wizardHistory, wireListFilter };
document.body.dataset.occurrenceHarness = 'ready';
