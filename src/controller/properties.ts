// The properties screen: the upload-interval and locality-proximity sliders and the debug
// switch, stored as they change; the last download and upload dates; and the manual data
// download, which uploads first, refuses while entries wait for upload, offers to archive the
// unsubmitted entries, and then replaces the reference data.
import { ChecklistData } from '../datastore/component-registry';
import { DEBUG_STORAGE_KEY } from '../datastore/settings-store';
import { mobile } from '../mobile-context/globals';
import { bind, byId } from '../platform/page';
import { DateUtil } from '../util/date-util';
import { LabelUtil } from '../util/label-util';
import { archiveBeforeDownload } from './archive';
import { Controller } from './controller';
import { awaitModule, callModule, shellModules } from './shell-modules';
import { describe, runUpload } from './shell-services';
import { BACKGROUND_TEXT, BACKGROUND_TITLE, UNSYNCED_ALERT, UNSYNCED_TITLE } from './shell-ui';
import { setBackgroundNotice } from './upload-timer';

export const DOWNLOAD_CONFIRM_LABEL = 9168;
export const DOWNLOAD_CONFIRM_TEXT = 'Entries created without being submitted will be lost, continue with Data Download?';
export const DOWNLOAD_CONFIRM_TITLE_LABEL = 9169;
export const DOWNLOAD_CONFIRM_TITLE = 'Data Download';
export const DOWNLOAD_FAILED_TEXT = 'The data download failed: the server could not be reached. Please try again.';
export const DOWNLOAD_FAILED_TITLE = 'Data Download';
export const DOWNLOADING_TEXT = 'Downloading reference data...';
export const NO_DOWNLOAD_DATE = 'Never';
export const NO_UPLOAD_DATE = 'N/A';
/**
 * The pause between registering the components and starting the download. It is waited out even
 * when the registration failed.
 */
const REGISTER_DELAY_MS = 1000;

declare module './controller' {
  interface Controller {
    /** Binds the properties screen: page show, sliders, debug switch, download button. */
    bindPropertiesScreen(): void;
    /** The Download Data button. */
    onDownloadData(): Promise<void>;
    /** Fills the last download and upload dates. */
    showLastSyncDates(): Promise<void>;
  }
}

/**
 * Takes the enabled state and writes its opposite to `disabled`. Where the button is not in the
 * document the call does nothing.
 */
function downloadButton(enabled: boolean): void {
  const b = byId<HTMLButtonElement>('downloadDataButton');
  if (b) b.disabled = !enabled;
}

function showValue(outputId: string, value: string): void {
  const o = byId(outputId);
  if (o) o.textContent = value;
}

// The elements are looked up once, here, and the handlers keep those references, so the screen's
// markup must be in the document before this runs. The stored slider values are read afresh at
// each page show, the debug setting only once at binding.
Controller.prototype.bindPropertiesScreen = function (this: Controller): void {
  const page = mobile.platform.page;
  const upload = byId<HTMLInputElement>('uploadIntervalSlider');
  const proximity = byId<HTMLInputElement>('localityProximitySlider');
  const debug = byId<HTMLInputElement>('debugCheckbox');
  page.onPage('#properties', 'pageshow', () => {
    // The steps run one after another, so a read that fails skips those after it: if the interval
    // cannot be read, the proximity, the archive indicator and the dates keep what they showed.
    // The failure is logged and the loader goes in either case.
    void (async () => {
      const minutes = (await mobile.core.getUploadIntervalProperty()).uploadIntervalSelection;
      if (upload) upload.value = minutes;
      showValue('uploadIntervalValue', minutes);
      const metres = Number.parseInt((await mobile.core.getlocalityProximity()).localityProximity, 10);
      // The store holds metres, the slider kilometres: a stored "2300" shows as 2.3. A value that
      // does not parse leaves the slider, the shown number and the Locality module as they were.
      if (Number.isFinite(metres)) {
        if (proximity) proximity.value = String(metres / 1000);
        showValue('localityProximityValue', String(metres / 1000));
        shellModules.Locality.proxomityMeters = metres;
      }
      const archived = await this.archiveExists();
      const indicator = byId('archiveIndicator');
      if (indicator) indicator.hidden = !archived;
      await this.showLastSyncDates();
    })()
      .catch((e) => this.output(`Properties: ${describe(e)}`))
      .finally(() => mobile.hideMainLoader());
  });
  // `input` fires while the slider moves and only updates the number beside it; storing waits for
  // `change`, when the value is settled, so a drag does not write every step.
  bind(upload, 'input', () => showValue('uploadIntervalValue', upload?.value ?? ''));
  bind(upload, 'change', () => {
    const minutes = upload?.value ?? '';
    // The timer is started again only once the new interval is stored; if storing fails, it is not
    // restarted.
    void mobile.service.setUploadIntervalProperty(minutes).then(() => this.startUploadTimer());
  });
  bind(proximity, 'input', () => showValue('localityProximityValue', proximity?.value ?? ''));
  bind(proximity, 'change', () => {
    // Kilometres on the slider, metres in the store (rounded: 2.3 km is 2300 m, not 2299.99…).
    const metres = Math.round(Number(proximity?.value ?? '0') * 1000);
    // The Locality module gets the new distance only after the store has taken it, so a failed
    // write does not leave the module ahead of the store.
    void mobile.service.setLocalityProximity(metres).then(() => {
      shellModules.Locality.proxomityMeters = metres;
    });
  });
  void mobile.core.getDebugPropertyValue().then(({ debugMode }) => {
    if (!debug) return;
    // Only the exact texts 'true' and 'false' count; with anything else both the checkbox and the
    // copy in platform storage stay untouched.
    if (debugMode === 'true' || debugMode === 'false') {
      debug.checked = debugMode === 'true';
      mobile.platform.storage.setItem(DEBUG_STORAGE_KEY, debugMode);
    }
  });
  bind(debug, 'change', () => {
    const on = Boolean(debug?.checked);
    mobile.platform.storage.setItem(DEBUG_STORAGE_KEY, on ? 'true' : 'false');
    void mobile.service.setDebugProperty(on ? 'true' : 'false');
  });
  // If a download is already running at binding, the button starts disabled.
  downloadButton(!mobile.sync.busyDownloading);
  bind(byId('downloadDataButton'), 'click', () => void this.onDownloadData());
  bind(byId('lastDownloaded'), 'click', () => void this.showLastSyncDates());
};

// Reads both dates in one query and looks them up by property name, so row order does not matter.
// A missing reply, a missing row or an empty value shows the placeholder instead: "Never" for the
// download, "N/A" for the upload.
Controller.prototype.showLastSyncDates = async function (this: Controller): Promise<void> {
  const reply = await mobile.core.filterData(
    "SELECT property, value FROM MBL_Property WHERE property IN ('lastUpdated', 'lastUploadedDate')",
    ['property', 'value'],
  );
  const byName = new Map((reply?.data ?? []).map((r) => [String(r.property), r.value]));
  const downloaded = byName.get('lastUpdated');
  const uploaded = byName.get('lastUploadedDate');
  const d = byId('lastDownloaded');
  if (d) d.textContent = downloaded ? String(downloaded) : NO_DOWNLOAD_DATE;
  const u = byId('lastUpload');
  if (u) u.textContent = uploaded ? String(uploaded) : NO_UPLOAD_DATE;
};

Controller.prototype.onDownloadData = async function (this: Controller): Promise<void> {
  const log = (l: string) => this.output(l);
  // Disabled before the first await, so a second tap cannot start another run while this one is
  // still checking.
  downloadButton(false);
  mobile.platform.page.changePage('#mainMenu');
  await this.showDownloadProgress();
  this.setInstalling(true);
  // Every way out below gives the button back and clears the flag.
  const refuse = () => {
    downloadButton(true);
    this.setInstalling(false);
    mobile.hideMainLoader();
  };
  await awaitModule('Occurrence', 'validateSyncStatuses', ['', ''], log);
  callModule('Occurrence', 'showUploadProgress', [], log);
  // Only 'stopped' ends the run here. After any other result the unsynced check below decides, so
  // entries that the upload left behind still block the download.
  const ended = await runUpload('uploadData', log, () => undefined);
  if (ended === 'stopped') {
    // The upload stopped at its ping or session check and said why: the screen recovers.
    refuse();
    return;
  }
  try {
    if (await mobile.core.hasUnsyncedEntries()) {
      void mobile.alert(UNSYNCED_ALERT, UNSYNCED_TITLE);
      refuse();
      return;
    }
  } catch (e) {
    // When the check itself fails, nobody knows whether entries still wait, so the download is
    // refused just as if they did.
    this.output(`Data download: the unsynced check failed [${describe(e)}]`);
    refuse();
    return;
  }
  let local = false;
  try {
    local = await mobile.core.hasMatchingEntries();
  } catch (e) {
    this.output(`Data download: the local entries check failed [${describe(e)}]`);
    refuse();
    return;
  }
  if (local) {
    const [text] = await LabelUtil.getLabelByID(DOWNLOAD_CONFIRM_LABEL);
    const [title] = await LabelUtil.getLabelByID(DOWNLOAD_CONFIRM_TITLE_LABEL);
    // The built-in texts stand in only for a label that is null or undefined; an empty label would
    // be shown as it is.
    if (!(await mobile.confirm(text ?? DOWNLOAD_CONFIRM_TEXT, title ?? DOWNLOAD_CONFIRM_TITLE))) {
      refuse();
      return;
    }
  }
  // Every never-submitted entry (rejected ones too, which the question above does not count) is
  // archived; nothing is cleared while entries could not be kept.
  if (!(await archiveBeforeDownload(this, 'Data download'))) {
    refuse();
    return;
  }
  // Unlike the checks above, a failed registration does not refuse the download: it is logged and
  // the run goes on.
  try {
    await new ChecklistData().registerComponents(log);
  } catch (e) {
    this.output(`Data download: the components were not all registered [${describe(e)}]`);
  }
  await new Promise((r) => setTimeout(r, REGISTER_DELAY_MS));
  const done = async () => {
    this.setInstalling(false);
    downloadButton(true);
    await this.refreshDownloadIndicator();
    setBackgroundNotice(BACKGROUND_TEXT);
    await this.showLastSyncDates();
    await this.loadScreenLabels();
    mobile.hideMainLoader();
    // Emptied before it is asked for again, so that the code from before the download does not
    // linger.
    this.defaultCurrencyCode = '';
    await this.getDefaultCurrencyCode();
    // Not awaited: the reference lists load after the template call has ended, possibly after the
    // completion line below is logged.
    void awaitModule('Checklist', 'getIncludedTemplate', [], log).then(() => this.loadReferenceLists());
    this.output(`${await DateUtil.currentDateTime()} - Data download completed`);
  };
  // Gives the screen back as `done` does, but reloads no labels, dates, currency or reference
  // lists.
  const failed = async () => {
    this.setInstalling(false);
    downloadButton(true);
    await this.refreshDownloadIndicator();
    setBackgroundNotice(BACKGROUND_TEXT);
    mobile.hideMainLoader();
    void mobile.alert(DOWNLOAD_FAILED_TEXT, DOWNLOAD_FAILED_TITLE);
    this.output(`${await DateUtil.currentDateTime()} - Data download failed`);
  };
  // The first callback puts the download text in the background notice; `done` and `failed` each
  // set the usual text again. Neither of those two is awaited, so their own errors go to the log.
  await mobile.sync.startDownload(
    () => {
      void DateUtil.currentDateTime().then((now) => this.output(`${now} - Data download started`));
      mobile.showMainLoader();
      setBackgroundNotice(DOWNLOADING_TEXT, BACKGROUND_TITLE);
    },
    () => void done().catch(log),
    () => void failed().catch(log),
  );
  // Runs when `startDownload` resolves, without waiting for `done` to finish, which loads the
  // labels as well.
  await this.loadScreenLabels();
};
