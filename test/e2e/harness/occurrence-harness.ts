// Loaded into the running app by the occurrence browser tests: puts the sample organisation's
// occurrence reference data into the app's store through the download's own loader, logs the
// demo user in with the occurrence role, gives the app the fake map service, and hands the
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
import { FIELD_MAPPINGS } from '../../../src/datastore/field-mappings';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import { DateUtil } from '../../../src/util/date-util';
import { occurrenceComponentEntries } from '../../../server/fixtures/occurrence-data';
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

/** The reference data as a download leaves it, the demo user with the occurrence role. */
async function prepare(version: string): Promise<void> {
  const core = w.mobile.core;
  await core.setRemoteVersion(version);
  for (const [componentID, entries] of occurrenceComponentEntries()) {
    const m = Object.values(FIELD_MAPPINGS).find((f) => String(f.componentID) === componentID);
    if (!m) throw new Error(`no mapping for ${componentID}`);
    await core.addCompnentFields(componentID, m.componentName, m.fieldIDs, m.fieldNames);
    await core.addAllComponentData(componentID, entries, 0);
  }
  const db = await w.mobile.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM MBL_AccessRole');
    await tx.executeSql("INSERT INTO MBL_AccessRole (accessRole) VALUES ('Occurrence - Mobile User')");
  });
  w.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  Locality.proxomityMeters = 1000;
  await Category.initialzeCategories();
  await ReportedBy.initReportedByList();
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
