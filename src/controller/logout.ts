// Logout and the manual upload. Logout is refused while an upload runs; once confirmed it
// empties the archive, signs out of OAuth, ends the session, stops the alert poll and returns
// to the login screen. The manual upload sends queued positions, checks messages, marks
// completed records, uploads and prunes what the server holds in full.
import { mobile } from '../mobile-context/globals';
import { UPLOAD_FAILED_SUFFIX, UPLOAD_FAILED_TEXT, UPLOAD_FAILED_TITLE } from '../sync/index';
import { DeviceUtil } from '../util/device-util';
import { LabelUtil } from '../util/label-util';
import { Controller } from './controller';
import { endSession } from './shell-operations';
import { awaitModule, callModule } from './shell-modules';
import { describe, runUpload, start } from './shell-services';
import { stopRadarPoll } from './shell-state';
import { clearPassword } from './shell-ui';

export const LOGOUT_REFUSED = { id: 9170, text: 'An upload is running. Please wait until it has finished before you log out.' };
export const LOGOUT_QUESTION = { id: 9171, text: 'Are you sure you want to log out?' };
export const LOGOUT_ARCHIVE_QUESTION = {
  id: 9172,
  text: 'The archive holds entries that were never uploaded; logging out clears them. Are you sure you want to log out?',
};
export const LOGOUT_TITLE = { id: 9173, text: 'Log Out' };

declare module './controller' {
  interface Controller {
    /** The Log Out buttons of the main menu and the properties screen. */
    onLogout(): Promise<void>;
    /** The main menu's sync icon: a manual upload. */
    onUploadData(): Promise<void>;
    /** Shows the sync icon as pending while entries wait for upload. */
    refreshSyncIndicator(): Promise<void>;
  }
}

async function label(l: { id: number; text: string }): Promise<string> {
  const [text] = await LabelUtil.getLabelByID(l.id);
  return text ?? l.text;
}

Controller.prototype.onLogout = async function (this: Controller): Promise<void> {
  if (mobile.sync.busyUploading) {
    void mobile.alert(await label(LOGOUT_REFUSED));
    return;
  }
  for (const id of ['username', 'password']) {
    const f = document.getElementById(id) as HTMLInputElement | null;
    if (f) f.value = '';
  }
  const plain = await label(LOGOUT_QUESTION);
  const withArchive = await label(LOGOUT_ARCHIVE_QUESTION);
  const title = await label(LOGOUT_TITLE);
  const archived = await this.archiveExists();
  if (!(await mobile.confirm(archived ? withArchive : plain, title))) {
    mobile.platform.page.changePage('#properties');
    mobile.hideMainLoader();
    return;
  }
  try {
    await this.clearArchive(false);
  } catch (e) {
    this.output(`Logout: the archive could not be cleared [${describe(e)}]`);
  }
  mobile.hideMainLoader();
  const answer = await endSession(this);
  // The poll stops in every case: without a session on this device it has nothing to ask.
  stopRadarPoll();
  if (answer && answer.success === true) this.output('Logout: the session was ended on the server');
  else if (answer) this.output(`Logout: ending the session on the server failed${answer.message ? ` ${String(answer.message)}` : ''}`);
  else this.output('Logout: no answer to the end of the session');
  mobile.platform.page.changePage('#login');
  clearPassword();
  start(mobile.background, 'stopTracking');
  await this.autoSignIn();
};

Controller.prototype.refreshSyncIndicator = async function (this: Controller): Promise<void> {
  try {
    DeviceUtil.toggleSyncIndicator(await mobile.core.hasUnsyncedEntries());
  } catch {
    DeviceUtil.toggleSyncIndicator(false);
  }
};

Controller.prototype.onUploadData = async function (this: Controller): Promise<void> {
  const log = (l: string) => this.output(l);
  start(mobile.background, 'sync');
  mobile.showMainLoader();
  void mobile.sync.checkMessages((r) => this.output(`Completed checking messages${r ? `\n${JSON.stringify(r)}` : ''}`), true);
  await awaitModule('Occurrence', 'validateSyncStatuses', ['', ''], log);
  callModule('Occurrence', 'showUploadProgress', [], log);
  const ended = await runUpload('uploadData', log, () => {
    void this.pruneSynced();
    void this.refreshSyncIndicator();
  });
  await this.refreshSyncIndicator();
  // A run that left entries unsent says why (the ping and session check alert on their own).
  const failure = mobile.sync.lastUploadFailure;
  if (ended === 'done' && failure) void mobile.alert(`${UPLOAD_FAILED_TEXT}${failure}${UPLOAD_FAILED_SUFFIX}`, UPLOAD_FAILED_TITLE);
  // A run stopped at its ping or session check has said why; the overlay goes in either case.
  if (ended === 'done' || ended === 'stopped') mobile.hideMainLoader();
};
