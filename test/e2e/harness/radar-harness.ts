// Loaded into the running app by the radar browser tests: logs the demo user in, downloads the
// sample organisation's reference data as the shell does, and reads the app's store.
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import { type Login, loginAndDownload, storeRows } from './sample-login';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixRadar: unknown };
setMobile(w.mobile);
setController(w.controller);

/** The local files the app keeps (the browser's private file folder), by name. */
async function localFiles(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  try {
    const folder = await root.getDirectoryHandle('files');
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  } catch {
    // No folder: no files.
  }
  return names;
}

w.ovarixRadar = {
  prepare: (login: Login & { roles: string[] }) => loginAndDownload(w.mobile, w.controller, login, login.roles),
  rows: (sql: string, params: (string | number)[] = []) => storeRows(w.mobile, sql, params),
  localFiles,
};
document.body.dataset.radarHarness = 'ready';
