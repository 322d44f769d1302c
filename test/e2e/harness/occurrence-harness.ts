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
import { ProcedureRule } from '../../../src/applications/rule/procedure-rule';
import { SystemUser } from '../../../src/authentication/system-user';
import { ChecklistData } from '../../../src/datastore/component-registry';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import { DateUtil } from '../../../src/util/date-util';
import { FakeMaps } from '../../fakes/maps';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixOccurrence: unknown };
setMobile(w.mobile);
setController(w.controller);
DateUtil.entryDateScreen = showEntryDateTimePicker;
const maps = new FakeMaps();
w.mobile.platform.maps = maps;
const finished: [string, string][] = [];
// Until the procedure walk stands, a saved occurrence is only recorded; the page stays.
ProcedureRule.finishWithoutProcedures = (id, category) => {
  finished.push([id, category]);
  w.mobile.hideMainLoader();
};

/** What the test hands over: the service address and the demo user's server session. */
interface Login {
  version: string;
  url: string;
  username: string;
  userID: string;
  sessionID: string;
}

/**
 * Logs the demo user in with the occurrence role and downloads the reference data from the
 * sample server (which serves the occurrence data set), as the shell's download does; then
 * loads the reference lists. Answers the download's final report.
 */
async function prepare(login: Login): Promise<unknown> {
  const m = w.mobile;
  await m.core.setRemoteVersion(login.version);
  m.auth.setUser(new SystemUser(login.username, login.userID, login.sessionID, '2026-12-30 08:00'));
  const db = await m.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM MBL_AccessRole');
    await tx.executeSql("INSERT INTO MBL_AccessRole (accessRole) VALUES ('Occurrence - Mobile User')");
  });
  // The shell may still be busy with its own start-up (a registration or a download of its
  // own): the test's download starts once it is idle.
  const shell = w.controller as unknown as { isInstalling?: () => boolean };
  const idle = () => !shell.isInstalling?.() && !m.sync.busyDownloading && !m.sync.busyUploading;
  let final: unknown = null;
  while (!idle()) await new Promise((r) => setTimeout(r, 100));
  await m.service.saveSettings(login.url, null);
  m.service.reloadSettings();
  while (!m.service.getURL()) await new Promise((r) => setTimeout(r, 20));
  await new ChecklistData().registerComponents();
  await m.sync.downloadAll((report) => {
    if (report.completed) final = { completed: report.completed, message: report.message, success: report.success };
  });
  Locality.proxomityMeters = 1000;
  await Category.initialzeCategories();
  await ReportedBy.initReportedByList();
  return final;
}

/** Rows of a statement, for the test to compare. */
async function rows(sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  const db = await w.mobile.data.getDB();
  let out: Record<string, unknown>[] = [];
  await db.transaction(async (tx) => {
    out = (await tx.executeSql(sql, params)).rows;
  });
  return out;
}

/** Sets the date-time screen's picker to a fixed moment. */
function pickDate(y: number, mo: number, d: number, h: number, mi: number): void {
  DateUtil.datePicker?.setDateTime(new Date(y, mo - 1, d, h, mi), DateUtil.datePicker);
}

w.ovarixOccurrence = { Occurrence, Category, ReportedBy, Locality, MapHandler, DatePicker, maps, finished, prepare, rows, pickDate, wizardHistory };
document.body.dataset.occurrenceHarness = 'ready';
