// How a browser-test harness logs the demo user in and downloads the sample organisation's
// reference data, as the shell's download does.
import { SystemUser } from '../../../src/authentication/system-user';
import { ChecklistData } from '../../../src/datastore/component-registry';
import type { AppShell, MobileContext } from '../../../src/mobile-context/index';
import { DateUtil } from '../../../src/util/date-util';

/** What the test hands over: the service address and the demo user's server session. */
export interface Login {
  version: string;
  url: string;
  username: string;
  userID: string;
  sessionID: string;
}

/** Logs in with the given access roles and downloads; answers the download's final report. */
export async function loginAndDownload(m: MobileContext, controller: AppShell, login: Login, roles: readonly string[]): Promise<unknown> {
  await m.core.setRemoteVersion(login.version);
  m.auth.setUser(new SystemUser(login.username, login.userID, login.sessionID, '2026-12-30 08:00'));
  const db = await m.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM MBL_AccessRole');
    for (const r of roles) await tx.executeSql('INSERT INTO MBL_AccessRole (accessRole) VALUES (?)', [r]);
  });
  // The shell may still be busy with its own start-up (a registration or a download of its
  // own): the test's download starts once it is idle.
  const shell = controller as unknown as { isInstalling?: () => boolean };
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
  return final;
}

/** Rows of a statement on the app's store, for the test to compare. */
export async function storeRows(m: MobileContext, sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  const db = await m.data.getDB();
  let out: Record<string, unknown>[] = [];
  await db.transaction(async (tx) => {
    out = (await tx.executeSql(sql, params)).rows;
  });
  return out;
}

/** Sets the date-time screen's picker to a fixed moment. */
export function pickDate(y: number, mo: number, d: number, h: number, mi: number): void {
  DateUtil.datePicker?.setDateTime(new Date(y, mo - 1, d, h, mi), DateUtil.datePicker);
}
