// The handlers of the periodic upload: the background notice while a run uploads and when it
// is idle, and (through `prune`) the removal of the checklists and occurrences the server holds.
import { mobile } from '../mobile-context/globals';
import { DateUtil } from '../util/date-util';
import { Controller } from './controller';
import { prune } from './shell-operations';
import { BACKGROUND_TEXT, BACKGROUND_TITLE } from './shell-ui';

export const UPLOADING_TEXT = 'Uploading Information...';
export const IDLE_TEXT = 'Idle Mode';

declare module './controller' {
  interface Controller {
    /** Registers the three handlers with the sync engine's periodic upload (restarting its timer). */
    startUploadTimer(): Promise<void>;
    /** Deletes the checklists whose records are all synced and the synced occurrences. */
    pruneSynced(): Promise<void>;
  }
}

/** Sets the background-mode notice; a failure is alerted and the caller goes on. */
export function setBackgroundNotice(text: string, title = BACKGROUND_TITLE): void {
  const mode = mobile.platform.appEvents?.backgroundMode;
  if (!mode) return;
  try {
    mode.setNotice({ title, text });
  } catch (e) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    void mobile.alert(`Background notice could not be set [${String(code)}, ${String(message)}]`);
  }
}

Controller.prototype.startUploadTimer = async function (this: Controller): Promise<void> {
  let registered = '';
  try {
    registered = await DateUtil.currentDateTime();
  } catch {
    registered = '';
  }
  const onStart = () => {
    setBackgroundNotice(UPLOADING_TEXT, BACKGROUND_TITLE);
    this.output(`${registered} - Upload Timer - Uploading`);
  };
  const onDone = () => {
    setBackgroundNotice(IDLE_TEXT);
    // The busy overlay never outlives a periodic upload, whatever its outcome.
    mobile.hideMainLoader();
    void this.pruneSynced();
    this.output(`${registered} - Upload Timer - Upload completed`);
  };
  const onNoConnection = () => {
    setBackgroundNotice(BACKGROUND_TEXT);
    mobile.hideMainLoader();
    this.output(`${registered} - Upload Timer - No connection`);
  };
  await mobile.sync.startUpload(onStart, onDone, onNoConnection);
};

Controller.prototype.pruneSynced = function (this: Controller): Promise<void> {
  return prune(this, false);
};
