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
import { SystemUser } from '../../../src/authentication/system-user';
import { ChecklistData } from '../../../src/datastore/component-registry';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import { initialiseListFilter } from '../../../src/util/list-filter';
import { DateUtil } from '../../../src/util/date-util';
import { FakeMaps } from '../../fakes/maps';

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

interface Login {
  version: string;
  url: string;
  username: string;
  userID: string;
  sessionID: string;
  roles: string[];
}

/** Logs in with the roles, downloads the reference data as the shell does, and builds the lists. Answers the download's final report. */
async function prepare(login: Login): Promise<unknown> {
  const m = w.mobile;
  await m.core.setRemoteVersion(login.version);
  m.auth.setUser(new SystemUser(login.username, login.userID, login.sessionID, '2026-12-30 08:00'));
  const db = await m.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM MBL_AccessRole');
    for (const r of login.roles) await tx.executeSql('INSERT INTO MBL_AccessRole (accessRole) VALUES (?)', [r]);
  });
  const shell = w.controller as unknown as { isInstalling?: () => boolean };
  const idle = () => !shell.isInstalling?.() && !m.sync.busyDownloading && !m.sync.busyUploading;
  let final: unknown = null;
  for (let attempt = 0; attempt < 3; attempt++) {
    while (!idle()) await new Promise((r) => setTimeout(r, 100));
    await m.service.saveSettings(login.url, null);
    m.service.reloadSettings();
    while (!m.service.getURL()) await new Promise((r) => setTimeout(r, 20));
    await new ChecklistData().registerComponents();
    await m.sync.downloadAll((report) => {
      if (report.completed) final = { completed: report.completed, message: report.message, success: report.success };
    });
    if (await m.core.isDownloadComplete()) break;
  }
  Locality.proxomityMeters = 1000;
  initialiseListFilter('#checklistTemplatesSearch', '#checklistTemplates', Checklist.fsTemplates, '#template_');
  await getIncludedTemplate();
  await initChecklistTemplateList();
  await Responsible.initResponsibleList();
  return final;
}

async function rows(sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  const db = await w.mobile.data.getDB();
  let out: Record<string, unknown>[] = [];
  await db.transaction(async (tx) => {
    out = (await tx.executeSql(sql, params)).rows;
  });
  return out;
}

function pickDate(y: number, mo: number, d: number, h: number, mi: number): void {
  DateUtil.datePicker?.setDateTime(new Date(y, mo - 1, d, h, mi), DateUtil.datePicker);
}

w.ovarixChecklist = { log, Checklist, addChecklistTapped, addCount, maps, prepare, rows, pickDate };
document.body.dataset.checklistHarness = 'ready';
