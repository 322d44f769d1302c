// The reference-data download decision: whether a confirmed session needs the whole reference
// data again, and when it does, upload first and then the download with its progress bar. Also
// the server's system-user check and the size text of a pending download.
import { ChecklistData } from '../datastore/component-registry';
import { DOWNLOAD_STARTED } from '../sync/download';
import { setSyncHooks } from '../sync/sync-hooks';
import { mobile } from '../mobile-context/globals';
import { DEFAULT_CONTENT_TYPE } from '../platform/index';
import { DeviceUtil } from '../util/device-util';
import { buildEnvelope } from '../webservice/envelope';
import { OPERATIONS } from '../webservice/operations';
import { setForceDownload } from '../webservice/web-service';
import { archiveBeforeDownload } from './archive';
import { Controller } from './controller';
import { awaitModule, callModule } from './shell-modules';
import { shellState } from './shell-state';
import { describe, runUpload, signOutWatch, start } from './shell-services';
import { show, showContainerOf, UNSYNCED_ALERT, UNSYNCED_TITLE } from './shell-ui';
import { storedVersionText, versionOrNaN, wholeVersion } from './versions';

export const DOWNLOAD_DELAY_MS = 1000;
export const SETUP_UPDATED_ALERT =
  'Your application setup is being updated. Meanwhile, watch the tutorial to see whats new in this version.';
export const SETUP_DOWNLOADED_ALERT = 'Your application setup is being downloaded. Meanwhile, watch the tutorial to learn how to use the app.';
export const SETUP_TITLE = 'Application Setup';
/** Fixed parts of the size text of a pending download. */
export const SIZE_PREFIX = 'The download holds ';
export const SIZE_SUFFIX = ' records.';
export const SIZE_LABEL = 'Estimated size: ';
/**
 * The size is counted in bytes: 4 a record plus the reply's extra size, which the server gives
 * in bytes; above 1000 it is shown in kilobytes.
 */
export const SIZE_UNIT_SMALL = 'bytes';
export const SIZE_UNIT_LARGE = 'KB';
/** The member of the download-list reply that carries the extra size in bytes (attachments). */
export const SIZE_EXTRA_FIELD = 'dataSize';
const PROGRESS_DEBUG_LABEL = 'Downloading component ';
const PROGRESS_DEBUG_PERCENT = ': ';
const PROGRESS_TEXT = 'Downloading data...';

declare module './controller' {
  interface Controller {
    /** Decides whether the reference data must be downloaded again, and runs that download. */
    checkDataDownload(remoteVersion?: string | number | null, force?: boolean | string | null, done?: () => void): Promise<void>;
    /** Binds the main menu's progress bar to the download's progress reports. */
    showDownloadProgress(): Promise<void>;
    /** True when the last download completed: every component complete and the completion flag set. */
    downloadSucceeded(): Promise<boolean>;
    /** Sets the download indicator from the download state; an error switches it off. */
    refreshDownloadIndicator(): Promise<void>;
  }
}

/** Whether the signed-in user must download again: the answer text, "true" on failure, null without a user. */
Controller.validateSystemUser = validateSystemUser;
/** The size text of a pending download, made of the download-list reply. */
Controller.describeDataSize = describeDataSize;
// The download's confirmation shows this description.
setSyncHooks({ describeDataSize: (reply) => describeDataSize(reply as Record<string, unknown>) });

export async function validateSystemUser(firstValue: string | null, userID: unknown): Promise<string | null> {
  const user = mobile.auth.getUser();
  if (!user?.getSessionID()) return null;
  try {
    const reply = await mobile.sync.httpRequest({
      type: 'POST',
      url: mobile.service.getURL(),
      contentType: DEFAULT_CONTENT_TYPE,
      dataType: 'xml',
      data: buildEnvelope(
        OPERATIONS.validateSystemUser,
        [firstValue, user.getUsername(), user.getSessionID(), userID === null || userID === undefined ? '' : String(userID)],
        mobile.service.getNamespace(),
      ),
    });
    const text = reply.document ? (mobile.platform.xml.returnText(reply.document) ?? '') : '';
    return text === '' ? 'true' : text;
  } catch {
    // A failed check counts as a request to download again.
    return 'true';
  }
}

export function describeDataSize(reply: Record<string, unknown> | null | undefined): string {
  const n = Number(reply?.message);
  const records = Number.isFinite(n) ? n : 0;
  const e = Number(reply?.[SIZE_EXTRA_FIELD]);
  const extra = Number.isFinite(e) ? e : 0;
  const size = 4 * records + extra;
  // The number shown and its unit agree: a size above 1000 is shown in the larger unit.
  const large = size > 1000;
  const shown = large ? (size / 1000).toFixed(2) : String(size);
  return `${SIZE_PREFIX}${records}${SIZE_SUFFIX}\r\n${SIZE_LABEL}${shown} ${large ? SIZE_UNIT_LARGE : SIZE_UNIT_SMALL}`;
}

Controller.prototype.checkDataDownload = async function (
  this: Controller,
  remoteVersion?: string | number | null,
  force?: boolean | string | null,
  done?: () => void,
): Promise<void> {
  // A decision started for a signed-in user ends once that user has signed out (a PIN failed,
  // a logout): nothing of it may download under the ended session or open the tutorial over
  // the login screen. A decision started with nobody signed in runs as before.
  const signedOut = signOutWatch();
  // `loaderShown`: the decision's own loader is up and goes with it (never another's).
  const endedBySignOut = (loaderShown = false) => {
    if (!signedOut()) return false;
    this.output('Download decision: the user signed out; no download started');
    if (loaderShown) mobile.hideMainLoader();
    this.setInstalling(false);
    return true;
  };
  let componentCount = 0;
  let unreadable = false;
  try {
    const reply = await mobile.core.getPullComponents();
    componentCount = Array.isArray(reply?.component) ? reply.component.length : 0;
  } catch {
    unreadable = true;
  }
  const noComponents = unreadable || componentCount === 0;
  let storedRaw: unknown;
  try {
    storedRaw = (await mobile.core.getRemoteVersion())?.remoteVersion;
  } catch {
    storedRaw = undefined;
  }
  const stored = storedVersionText(storedRaw);
  const given = remoteVersion === undefined || remoteVersion === null || remoteVersion === '' ? stored : String(remoteVersion);
  const rose = wholeVersion(given) > wholeVersion(stored);
  const forced = force === true || force === 'true';
  // A version that rose is stored only once its download has completed, so a failed or
  // refused download is tried again; any other version is stored at once.
  // The version in the store now: the one given once stored (a write of the value already
  // there is skipped), else the one read.
  let inStore = storedRaw;
  if (!(rose && stored !== '0')) {
    // ("0" is always written: the store answers "0" for a missing or empty value too.)
    if (storedRaw === undefined || String(storedRaw) !== given || given === '0') await mobile.core.setRemoteVersion(given);
    mobile.remoteVersion = given;
    inStore = given;
  }
  await this.applyAssessmentAccess(mobile.auth.getUser(), inStore);
  this.applySearchVersion(given);
  let appVersionRaw: unknown;
  try {
    appVersionRaw = (await mobile.core.getVersion())?.version;
  } catch {
    appVersionRaw = undefined;
  }
  const noVersion = appVersionRaw === undefined || appVersionRaw === null || appVersionRaw === '';
  const appVersionChange = mobile.supportedVersion > versionOrNaN(appVersionRaw);
  // A download that runs already (one the user started: its own session check reaches this
  // decision) fetches the whole reference data itself; a second one would register the
  // components afresh under it, clearing the field mappings it stores by, and then be refused.
  const downloading = mobile.sync?.isDownloading() === true;
  const needed = !this.isInstalling() && !downloading && (forced || (rose && stored !== '0') || appVersionChange || noComponents);
  if (!needed) {
    if (appVersionChange || noVersion) await mobile.core.setVersion(mobile.supportedVersion);
    return;
  }
  this.output('Initiating Data Download because of the following values:...');
  this.output(
    `force [${forced}], remoteVersionChange [${rose}], appVersionChange [${appVersionChange}], ` +
      `results.component unreadable [${unreadable}], results.component.length [${componentCount}].`,
  );
  this.setInstalling(true);
  if (appVersionChange || noVersion) await mobile.core.setVersion(mobile.supportedVersion);
  setForceDownload(false);
  const log = (l: string) => this.output(l);
  await awaitModule('Occurrence', 'validateSyncStatuses', ['', ''], log);
  callModule('Occurrence', 'showUploadProgress', [], log);
  const ended = await runUpload('uploadData', log, () => undefined);
  if (ended === 'stopped') {
    // The upload stopped at its ping or session check and alerted why; the next decision may try again.
    this.setInstalling(false);
    return;
  }
  let unsynced = false;
  try {
    unsynced = await mobile.core.hasUnsyncedEntries();
  } catch (e) {
    this.output(`Download decision: the unsynced check failed [${describe(e)}]`);
    unsynced = true;
  }
  if (unsynced) {
    void mobile.alert(UNSYNCED_ALERT, UNSYNCED_TITLE);
    this.setInstalling(false);
    return;
  }
  if (endedBySignOut()) return;
  try {
    await new ChecklistData().registerComponents(log);
  } catch (e) {
    this.output(`Download decision: the components were not all registered [${describe(e)}]`);
  }
  await new Promise((r) => setTimeout(r, DOWNLOAD_DELAY_MS));
  if (endedBySignOut()) return;
  mobile.showMainLoader();
  let kept: string;
  try {
    kept = storedVersionText((await mobile.core.getRemoteVersion())?.remoteVersion);
  } catch {
    kept = stored;
  }
  // The version to keep after the download: the one that rose, not yet stored.
  if (rose) kept = given;
  if (mobile.sync.busyDownloading) {
    // Another download runs (the engine would refuse this one): its progress bar stays its own.
    this.output('Download decision: a download is already running; none started');
    mobile.hideMainLoader();
    this.setInstalling(false);
    return;
  }
  // The download may clear the store: what was never submitted is archived first.
  if (!(await archiveBeforeDownload(this, 'Download decision'))) {
    mobile.hideMainLoader();
    this.setInstalling(false);
    return;
  }
  if (endedBySignOut(true)) return;
  await this.showDownloadProgress();
  if (endedBySignOut(true)) return;
  const updating = rose || appVersionChange;
  const onReport = async (report: { completed?: boolean; message?: unknown }) => {
    if (report?.message === DOWNLOAD_STARTED && !report.completed) {
      void mobile.alert(updating ? SETUP_UPDATED_ALERT : SETUP_DOWNLOADED_ALERT, SETUP_TITLE);
      if (!shellState.pinPending && !signedOut()) mobile.platform.page.changePage('#tutorial');
      return;
    }
    if (!report?.completed) {
      this.output(`Download: ${String(report?.message ?? '')}`);
      return;
    }
    start(mobile.background, 'setAdditionalConfig');
    this.output(`Download ended: ${String(report.message ?? '')}`);
    this.applyMenuVersion(kept);
    await this.refreshDownloadIndicator();
    if (rose && (await this.downloadSucceeded())) {
      await mobile.core.setRemoteVersion(kept);
      mobile.remoteVersion = kept;
    }
    void awaitModule('Checklist', 'getIncludedTemplate', [], log).then(() => this.loadReferenceLists());
    mobile.hideMainLoader();
    this.setInstalling(false);
    done?.();
  };
  mobile.sync
    .downloadAll((r) => void onReport(r).catch((e) => log(`Download report failed [${describe(e)}]`)))
    .catch((e) => {
      // The engine gives its final report on every road; a throw before it must not leave the flag set.
      this.output(`Download could not run [${describe(e)}]`);
      mobile.hideMainLoader();
      this.setInstalling(false);
    });
};

declare module './controller' {
  interface Controller {
    /** From server version 5 the search button and the properties screen's tutorial button show. */
    applySearchVersion(version: unknown): void;
  }
}

Controller.prototype.applySearchVersion = function (this: Controller, version: unknown): void {
  const from5 = wholeVersion(version) >= 5;
  showContainerOf('btnSearchDetails', from5);
  showContainerOf('btnHelpTutorial', !from5);
  show('btnSettingsHelpTutorial', from5);
};

Controller.prototype.downloadSucceeded = async function (this: Controller): Promise<boolean> {
  try {
    const complete = await mobile.core.isDownloadComplete();
    const flag = await mobile.core.getDownloadCompletProperty();
    return complete && flag === 'true';
  } catch {
    return false;
  }
};

Controller.prototype.refreshDownloadIndicator = async function (this: Controller): Promise<void> {
  try {
    let failed = false;
    const complete = await mobile.core.isDownloadComplete(() => {
      failed = true;
    });
    if (failed) {
      DeviceUtil.toggleDownloadIndicator(false);
      return;
    }
    const flag = await mobile.core.getDownloadCompletProperty();
    DeviceUtil.toggleDownloadIndicator(!complete || flag !== 'true');
  } catch {
    DeviceUtil.toggleDownloadIndicator(false);
  }
};

Controller.prototype.showDownloadProgress = async function (this: Controller): Promise<void> {
  let debug = 'false';
  try {
    debug = (await mobile.core.getDebugPropertyValue())?.debugMode ?? 'false';
  } catch {
    debug = 'false';
  }
  mobile.sync.downloadProgressCB((percent: number, componentID: unknown) => {
      const container = document.getElementById('progressContainer_div');
      const bar = document.getElementById('progressBar_div');
      if (!container || !bar) return;
      container.hidden = false;
      const whole = Math.round(Number(percent) || 0);
      bar.textContent =
        debug === 'true'
          ? `${mobile.core.oldDownloadWay ? 'Using old way: ' : ''}${PROGRESS_DEBUG_LABEL}${String(componentID)}${PROGRESS_DEBUG_PERCENT}${whole}%`
          : PROGRESS_TEXT;
      bar.style.fontSize = `${Math.trunc((container.clientHeight / 100) * 95)}px`;
      bar.style.width = `${whole}%`;
      if (whole === 100) container.hidden = true;
  });
};
