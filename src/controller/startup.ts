// Start-up, device events and routing: the page-load listeners, the device-ready, back-key and
// network-loss handlers, the shell's start (`initialise`), the start-up version check with its
// re-download, the routing 4500 ms after the start, and the automatic sign-in.
import { controller, mobile } from '../mobile-context/globals';
import { markTime as mark } from '../platform/marks';
import { bind } from '../platform/page';
import { AnalyticsWrapper } from '../analytics/analytics-wrapper';
import { setDownloadDecision } from '../authentication/session';
import { setSyncHooks } from '../sync/sync-hooks';
import { archiveBeforeDownload } from './archive';
import { Controller, clearDebugLog } from './controller';
import { answerObject, describe, runUpload, signOutWatch, start } from './shell-services';
import { errorJson } from '../mobile-context/errors';
import { BACKGROUND_LOCATION_TIMER, registerBackgroundLocationTimer } from '../polling/registered-timers';
import { awaitModule, callModule } from './shell-modules';
import { shellState, startRadarPoll, stopRadarPoll } from './shell-state';
import { BACKGROUND_TEXT, BACKGROUND_TITLE, clearPassword, show, showContainerOf, storeVersionUnlessRise, UNSYNCED_ALERT, UNSYNCED_TITLE } from './shell-ui';
import { wholeVersion } from './versions';

export const ROUTING_DELAY_MS = 4500;
export const REDOWNLOAD_DELAY_MS = 4500;
export const UNSYNCED_CHECK_DELAY_MS = 1000;
export const EXIT_QUESTION = 'Are you sure you want to exit Ovarix GO?';
export const EXIT_TITLE = 'Exit';
export const DEVICE_READY_QUESTION = 'Ovarix GO is ready to start. Start now?';
export const DEVICE_READY_TITLE = 'Ovarix GO';
export const REDOWNLOAD_ALERT =
  'Please wait while your application setup is being updated. Meanwhile, watch the tutorial to see whats new.';
export const REDOWNLOAD_TITLE = 'Application Update';
/** Name of the 30-minute background-location poll. */
export const LOCATION_TIMER = BACKGROUND_LOCATION_TIMER;
const STATUS_BAR_COLOUR = '#0b4f8a';
const START_IMAGE = 'mainMenuLogo';
const START_IMAGE_SRC = './images/logo.svg';

declare module './controller' {
  interface Controller {
    /** The shell's start: once per page load; later calls only make sure the alert poll runs. */
    initialise(onReady?: () => void): void;
    /** The answer of the start-up session check: version comparison and re-download. */
    startupVersionCheck(reply: unknown): Promise<void>;
    /** Upload, tutorial, and 1000 ms later the full download unless entries stay unsynced. */
    startupRedownload(reply: unknown): Promise<void>;
    /** Settings, PIN then main menu, or login: the routing after the start. */
    routeAfterStart(): Promise<void>;
    /** Starts single sign-on or OAuth sign-in when the stored settings ask for it. */
    autoSignIn(): Promise<void>;
    /** Starts the alert and message poll unless one runs. */
    startAlertPoll(): Promise<void>;
    /** Shows the menu items of a server version (log out or panic; the assessment items). */
    applyMenuVersion(version: unknown): void;
  }
}

/**
 * Page load: listens for the device events, locks the orientation, keeps awake, and in a
 * browser starts at once; `onReady` runs once the application context has started.
 */
export function onPageLoad(onReady?: () => void): void {
  const events = mobile.platform.appEvents;
  events?.on('deviceready', () => {
    try {
      onDeviceReady();
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      window.alert(`Device ready failed [${err.message}]`);
      window.alert(String(err.stack ?? ''));
    }
  });
  events?.on('backbutton', (ev) => onBackKeyDown(ev));
  events?.on('offline', () => onConnectionLoss());
  events?.lockOrientation('portrait').catch(() => undefined);
  events?.keepAwake?.();
  if (mobile.platform.kind === 'browser') (controller as Controller).initialise(onReady);
}

/** Device ready: in a browser starts at once; on a phone asks first, then locks to portrait and starts. */
export function onDeviceReady(): void {
  const shell = controller as Controller;
  if (mobile.platform.kind === 'browser') {
    shell.initialise();
    return;
  }
  repositionPageIfAndroind();
  void mobile.confirm(DEVICE_READY_QUESTION, DEVICE_READY_TITLE, () => {
    // On a phone the start waits for this confirmation; declining leaves the splash page.
    const events = mobile.platform.appEvents;
    const startShell = () => {
      try {
        shell.initialise();
      } catch (e) {
        controller.output(`onDeviceReady: start failed [${describe(e)}]`);
      }
    };
    const lock = events ? events.lockOrientation('portrait') : Promise.resolve();
    lock
      .catch((e) => {
        // On Android a failed lock is logged; elsewhere it is ignored.
        if (mobile.platform.kind === 'Android') controller.output(`onDeviceReady: orientation lock failed [${describe(e)}]`);
      })
      .then(startShell);
  });
}

/** Back key: asks before leaving the app; "no" keeps the current page. */
export function onBackKeyDown(ev?: Event): void {
  ev?.preventDefault();
  void mobile.confirm(EXIT_QUESTION, EXIT_TITLE, () => mobile.platform.appEvents?.exitApp());
}

/** Network loss: the next download or upload is not refused as already running. */
export function onConnectionLoss(): void {
  mobile.sync?.setSyncProgress(false, false);
}

/** On Android, moves the page header and content below the status bar. */
export function repositionPageIfAndroind(): void {
  if (mobile.platform.kind !== 'Android' || typeof document === 'undefined') return;
  for (const h of document.querySelectorAll('[data-role="header"]')) h.classList.add('header-android-position');
  for (const c of document.querySelectorAll('.content')) c.classList.add('content-android-position');
}

Controller.prototype.initialise = function (this: Controller, onReady?: () => void): void {
  if (this.initialised) {
    this.startAlertPoll().catch((e) => mobile.platform.console.log(`initialise: alert poll failed [${describe(e)}]`));
    return;
  }
  this.initialised = true;
  const image = typeof document !== 'undefined' ? (document.getElementById(START_IMAGE) as HTMLImageElement | null) : null;
  if (image) image.src = START_IMAGE_SRC;
  // Every valid session answer reaches the download decision; the sync engine reaches the
  // shell's size text, its alert poll and its download button.
  setDownloadDecision((supportedVersion, force) => {
    this.checkDataDownload(supportedVersion as string, force).catch((e) => this.output(`Download decision failed [${describe(e)}]`));
  });
  setSyncHooks({
    alertPollRunning: () => shellState.radarInterval !== null,
    startAlertPoll: (periodMs) => {
      stopRadarPoll();
      startRadarPoll(() => mobile.sync.alertTimer(), periodMs / 1000);
    },
    stopAlertPoll: () => stopRadarPoll(),
    enableDownloadControl: () => {
      const b = document.getElementById('downloadDataButton') as HTMLButtonElement | null;
      if (b) b.disabled = false;
    },
    validateSyncStatuses: async () => {
      await awaitModule('Occurrence', 'validateSyncStatuses', ['', ''], (l) => this.output(l));
    },
  });
  mobile.initialize(() => {
    this.ready = true;
    try {
      onShellReady(this);
    } catch (e) {
      this.output(`onReady initialise - error [${errorJson(e)}]`);
    }
    onReady?.();
  });
  const background = mobile.platform.appEvents?.backgroundMode;
  if (background) {
    try {
      background.setNotice({ title: BACKGROUND_TITLE, text: BACKGROUND_TEXT });
      background.enable();
    } catch (e) {
      const { code, message } = e as { code?: unknown; message?: unknown };
      window.alert(`error setting backgound message [${String(code)}, ${String(message)}]`);
    }
  }
  if (typeof window !== 'undefined') {
    const resize = () => this.resizeContent();
    for (const ev of ['pageshow', 'resize', 'orientationchange']) bind(window, ev, resize);
  }
};

/** The ready step of the start, in its order; an exception ends it (the caller logs it). */
function onShellReady(shell: Controller): void {
  try {
    AnalyticsWrapper.startTrackerWithId(mobile.service.getURL() ?? '');
  } catch {
    shell.output('onReady initialise - analytics could not be started');
  }
  bind(document.getElementById('clearFeedback'), 'click', () => {
    clearDebugLog();
    shell.output(`User [${mobile.auth.getUser()?.getUsername() ?? ''}] has cleared Debug Log.`);
  });
  registerBackgroundLocationTimer((context) => callModule('BackgroundLocation', 'sendLocation', [context], (l) => shell.output(l)));
  start(mobile.background, 'startTracking');
  mobile.auth
    .validateSession()
    .then((reply) => shell.startupVersionCheck(reply))
    .catch((e) => shell.output(`onReady initialise - session check failed [${describe(e)}]`));
  // The marks let the start-up benchmark measure the start apart from the routing wait.
  mark('ovarix:routing-scheduled');
  setTimeout(() => {
    mark('ovarix:routing');
    shell
      .routeAfterStart()
      .then(() => mark('ovarix:routed'))
      .catch((e) => shell.output(`Routing failed [${describe(e)}]`));
  }, ROUTING_DELAY_MS);
  shell.bindScreenHandlers();
  const log = (l: string) => shell.output(l);
  callModule('Locality', 'initialize', [], log);
  shell.startUploadTimer();
  callModule('Checklist', 'initChecklistListeners', [], log);
  callModule('Occurrence', 'initCreateOccurrenceListener', [], log);
  callModule('ViewOccurrence', 'initViewOccurrenceListener', [], log);
  callModule('Radar', 'initialize', [], log);
  callModule('Assessment', 'initAssessmentListeners', [], log);
  callModule('ChecklistOwnership', 'initialize', [], log);
}

Controller.prototype.startAlertPoll = async function (this: Controller): Promise<void> {
  const seconds = await mobile.sync.getAlertRadarIntervalValue();
  if (shellState.radarInterval !== null) return;
  mobile.platform.console.log('Setting timer from DeviceReady onReady');
  startRadarPoll(() => mobile.sync.alertTimer(), seconds);
};

Controller.prototype.startupVersionCheck = async function (this: Controller, reply: unknown): Promise<void> {
  const user = mobile.auth.getUser();
  await this.applyAssessmentAccess(user);
  const answer = answerObject(reply);
  const server = answer?.supportedVersion;
  const stored = String(mobile.remoteVersion ?? '0');
  if (
    user?.getSessionID() &&
    !this.isInstalling() &&
    server !== undefined &&
    wholeVersion(stored) < wholeVersion(server) &&
    stored !== '0'
  ) {
    setTimeout(() => {
      this.startupRedownload(reply).catch((e) => this.output(`Start-up re-download failed [${describe(e)}]`));
    }, REDOWNLOAD_DELAY_MS);
    return;
  }
  // A version that rose over a known one is stored only by the download it calls for.
  if (server !== undefined && server !== null && server !== '') await storeVersionUnlessRise(String(server));
};

Controller.prototype.startupRedownload = async function (this: Controller, reply: unknown): Promise<void> {
  const log = (l: string) => this.output(l);
  // The re-download ends once the user it started for has signed out (three wrong PINs on the
  // start's PIN screen, a logout): nothing of it downloads under the ended session, and no
  // alert, loader or tutorial of it comes over the login screen. `loaderShown`: its own loader
  // is up and goes with it.
  const signedOut = signOutWatch();
  const endedBySignOut = (loaderShown: boolean) => {
    if (!signedOut()) return false;
    this.output('Start-up re-download: the user signed out; no download started');
    if (loaderShown) mobile.hideMainLoader();
    return true;
  };
  await awaitModule('Occurrence', 'validateSyncStatuses', ['', ''], log);
  callModule('Occurrence', 'showUploadProgress', [], log);
  const ended = await runUpload('uploadData', (t) => this.output(t), () => undefined);
  if (ended === 'stopped' || endedBySignOut(false)) return;
  void mobile.alert(REDOWNLOAD_ALERT, REDOWNLOAD_TITLE);
  mobile.showMainLoader();
  const later = new Promise<void>((r) => setTimeout(r, UNSYNCED_CHECK_DELAY_MS));
  if (!shellState.pinPending) mobile.platform.page.changePage('#tutorial');
  await later;
  if (endedBySignOut(true)) return;
  let unsynced: boolean;
  try {
    unsynced = await mobile.core.hasUnsyncedEntries();
  } catch (e) {
    this.output(`Start-up re-download: the unsynced check failed [${describe(e)}]`);
    mobile.hideMainLoader();
    return;
  }
  if (endedBySignOut(true)) return;
  if (unsynced) {
    void mobile.alert(UNSYNCED_ALERT, UNSYNCED_TITLE);
    mobile.hideMainLoader();
    return;
  }
  const server = answerObject(reply)?.supportedVersion;
  // The download decision may have run the same download meanwhile: once it has stored the
  // server's version (or is still running) this one is not needed.
  let storedNow = '0';
  try {
    storedNow = (await mobile.core.getRemoteVersion())?.remoteVersion ?? '0';
  } catch {
    storedNow = '0';
  }
  if (endedBySignOut(true)) return;
  if (this.isInstalling() || wholeVersion(storedNow) >= wholeVersion(server)) {
    this.output('Start-up re-download: not needed any more, another download has run');
    mobile.hideMainLoader();
    return;
  }
  this.setInstalling(true);
  // The download may clear the store: what was never submitted is archived first.
  if (!(await archiveBeforeDownload(this, 'Start-up re-download')) || endedBySignOut(false)) {
    this.setInstalling(false);
    mobile.hideMainLoader();
    return;
  }
  await this.showDownloadProgress();
  if (endedBySignOut(true)) {
    this.setInstalling(false);
    return;
  }
  const onReport = async (report: { completed?: boolean; message?: unknown }) => {
    if (!report?.completed) {
      this.output(`Start-up download: ${String(report?.message ?? '')}`);
      return;
    }
    this.applyMenuVersion(mobile.remoteVersion);
    start(mobile.background, 'setAdditionalConfig');
    // The new server version is kept only once the download has completed, so that a failed
    // re-download is tried again at the next start.
    if ((await this.downloadSucceeded()) && server !== undefined && server !== null) {
      await mobile.core.setRemoteVersion(String(server));
      mobile.remoteVersion = String(server);
    }
    void awaitModule('Checklist', 'getIncludedTemplate', [], log).then(() => this.loadReferenceLists());
    this.output(`Start-up download ended: ${String(report.message ?? '')}`);
    this.setInstalling(false);
    mobile.hideMainLoader();
  };
  mobile.sync.downloadAll((r) => void onReport(r).catch(log)).catch((e) => {
    this.output(`Start-up download could not run [${describe(e)}]`);
    this.setInstalling(false);
    mobile.hideMainLoader();
  });
};

Controller.prototype.applyMenuVersion = function (this: Controller, version: unknown): void {
  const v = wholeVersion(version);
  show('logoutItem', v <= 2);
  show('panicItem', !(v <= 2));
  showContainerOf('btnViewAssessment', !(v <= 3));
  showContainerOf('btnAddAssessment', !(v <= 3));
};

Controller.prototype.routeAfterStart = async function (this: Controller): Promise<void> {
  const bar = mobile.platform.appEvents?.statusBar;
  if (bar && mobile.platform.kind !== 'browser') {
    bar.setBackgroundColor(STATUS_BAR_COLOUR);
    if (mobile.platform.kind === 'iOS') bar.overlaysWebView(false);
  }
  if (shellState.skipStartupInto) return;
  const page = mobile.platform.page;
  const url = mobile.service.getURL();
  if (!url || url.trim() === '') {
    page.changePage('#setup');
    return;
  }
  const user = mobile.auth.getUser();
  if (user?.getSessionID()) {
    // Unlike a plain returning-user start (which would pass `newUserLogin`, never set, and so
    // ask nothing), a cold start always asks: a stored PIN is checked as on a resume, so a
    // restart never skips it; a user whose settings require a PIN and who has none (the page
    // was reloaded on the choose-PIN screen) chooses one now. Without the setting and without
    // a stored PIN the request passes at once.
    void this.requestMobilePin(
      true,
      () => {
        mobile.hideMainLoader();
        page.changePage('#mainMenu');
        this.output('Start-up: returning user, main menu shown');
        start(mobile.background, 'startTracking');
      },
      () => void this.signOutAfterPinFailure(),
      1,
      { whenStored: true },
    );
    return;
  }
  page.changePage('#login');
  clearPassword();
  await this.autoSignIn();
};

Controller.prototype.autoSignIn = async function (this: Controller): Promise<void> {
  try {
    const sso = await mobile.core.getSSOProperty();
    if (sso?.ssoSupported === true) {
      mobile.auth.ssoLogin();
      return;
    }
    const oauth = await mobile.core.isOauthSupported();
    if (oauth?.oauthSupported === true) await mobile.auth.oauthLogin();
  } catch (e) {
    this.output(`Automatic sign-in: settings could not be read [${describe(e)}]`);
  }
};



