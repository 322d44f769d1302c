// Screen wiring: binds the handlers of every static screen once per start, and the small shell
// operations that other shell parts call again: the assessment access, the reference lists,
// the list filters, the content size and the forgotten-password link.
import { AnalyticsWrapper } from '../analytics/analytics-wrapper';
import { mobile } from '../mobile-context/globals';
import { bind, byId } from '../platform/page';
import { DateUtil } from '../util/date-util';
import { DeviceUtil } from '../util/device-util';
import { InputUtil } from '../util/input-util';
import { LabelUtil } from '../util/label-util';
import { initialiseListFilter } from '../util/list-filter';
import { Controller } from './controller';
import { onLoginScreenShown } from './login-screen';
import { awaitModule, callModule, shellModules } from './shell-modules';
import { describe, start } from './shell-services';
import { shellState } from './shell-state';
import { clearPassword, showContainerOf, storeVersionUnlessRise } from './shell-ui';
import { wholeVersion } from './versions';

export const RISK_ASSESSMENT_ROLE = 'Velkor RAU - Risk Assessment User';
export const SITE_ASSESSMENT_ROLE = 'Site Risk Assessment - Mobile User';
export const DOWNLOAD_INCOMPLETE_TITLE = 'Download Incomplete';
export const DOWNLOAD_INCOMPLETE_TEXT = 'Your data download is incomplete, please try downloading data.';
export const PANIC_DOWNLOAD_TEXT = 'Your data download was unsuccessful, please try downloading data.';
export const DOWNLOAD_STATE_ERROR = 'An error occurred while trying to validate download satus, please try downloading data.';
export const DOWNLOAD_STATE_TITLE = 'Download Validation Error';
export const PANIC_UNAVAILABLE_LABEL = 9643;
export const PANIC_UNAVAILABLE_TEXT = 'Request Help is not available for this server version.';
export const PANIC_UNAVAILABLE_TITLE_LABEL = 9642;
export const PANIC_UNAVAILABLE_TITLE = 'Request Help';
/** Long presses: 3000 ms on the splash and login logos opens the settings, 1000 ms on the menu logo the debug log. */
export const SETUP_HOLD_MS = 3000;
export const DEBUG_HOLD_MS = 1000;
const SETUP_HOLD_TARGETS = '#loginLogo, #splashLogo';
const DEBUG_HOLD_TARGET = '#mainMenuLogo';
const FORGOT_PASSWORD_VERSION = 13;
const INTRO_VIDEO = './videos/introduction.mp4';
const TUTORIAL_VIDEO = './videos/tutorial.mp4';

/** The list-filter pairs: search box, list, and the extra arguments of the filter. */
export const LIST_FILTERS: readonly (readonly [string, string, () => unknown[]])[] = [
  ['localitiesSearch', 'localities', () => [null, '#locality_']],
  ['checklistTemplatesSearch', 'checklistTemplates', () => [shellModules.Checklist.frequentTemplates ?? null, '#template_']],
  ['checklistsListSearch', 'checklistsList', () => []],
  ['responsibleSearch', 'responsible', () => [shellModules.Responsible.fsResponsible ?? null, '#responsible_']],
  [
    'reportedBySearch',
    'reportedBy',
    () => [shellModules.ReportedBy.fsReportedBy ?? null, '#reportedBy_', false, shellModules.ReportedBy.doLiveSearch ?? null],
  ],
  ['attachmentTypesSearch', 'attachmentTypes', () => []],
  ['attachmentsListSearch', 'attachmentsList', () => []],
  ['occurrenceCategorySearch', 'occurrenceCategory', () => [shellModules.Category.fsCategory ?? null, '#category_']],
  ['subCategorySearch', 'subCategory', () => [null, '#subCategory_']],
  ['vehicleModelSearch', 'vehicleModels', () => []],
  ['vehicleColourSearch', 'vehicleColours', () => []],
  ['vehicleMakeSearch', 'vehicleMakes', () => []],
  ['vehicleReferenceSearch', 'vehicleReferences', () => []],
  ['vehicleCategoriesSearch', 'vehicleCategories', () => []],
  ['countryIssuedSearch', 'countryIssued', () => []],
  ['individualReferenceSearch', 'individualReferences', () => []],
  ['individualCategoriesSearch', 'individualCategories', () => []],
  ['assessmentTypeSearch', 'assessmentType', () => []],
  ['viewOccurrenceSearch', 'viewOccurrence', () => []],
  ['viewRadarSearch', 'viewRadar', () => []],
  ['viewOwnershipSearch', 'viewChecklistOwnership', () => []],
];

declare module './controller' {
  interface Controller {
    /** Binds every static screen; a failing binding is logged and the others still bind. */
    bindScreenHandlers(): void;
    /** Shows the assessment buttons when the user's roles and the server version allow them. */
    /**
     * Shows the assessment buttons when the user's roles allow them at the stored server
     * version; `storedVersion`: that version as the caller has just read or stored it (absent: read here).
     */
    applyAssessmentAccess(user: ReturnType<typeof mobile.auth.getUser> | null | undefined, storedVersion?: unknown): Promise<void>;
    /** Rebuilds the reference lists and applies the custom labels. */
    loadReferenceLists(): void;
    /** Attaches the search box of every filterable list. */
    initialiseListFilters(): void;
    /** Fits the content area between header and footer. */
    resizeContent(): void;
    /** From server version 13, shows and wires the forgotten-password link. */
    enableForgotPasswordLink(version: unknown): void;
    /** The download gate: true when the reference data is downloaded, else the alert. */
    downloadGate(incomplete: string, incompleteTitle: string): Promise<boolean>;
    /** Opens a page, after the PIN when a session and a PIN are stored. */
    openProtected(pageId: string, then?: () => void): Promise<void>;
  }
}

function onClick(id: string, handler: (ev: Event) => void): void {
  bind(byId(id), 'click', (ev) => {
    ev.preventDefault?.();
    handler(ev);
  });
}

/** Whether the app holds the video file (a look-up of its head, no download). */
async function videoExists(src: string): Promise<boolean> {
  try {
    const reply = await fetch(src, { method: 'HEAD', cache: 'no-store' });
    return reply.ok && !(reply.headers.get('content-type') ?? '').startsWith('text/html');
  } catch {
    return false;
  }
}

Controller.prototype.bindScreenHandlers = function (this: Controller): void {
  const log = (l: string) => this.output(l);
  // Each binding is its own step: one that throws is logged and does not stop the others.
  const step = (name: string, f: () => unknown) => {
    try {
      const r = f();
      if (r instanceof Promise) r.catch((e) => this.output(`bindScreenHandlers: ${name} failed [${JSON.stringify(describe(e))}]`));
    } catch (e) {
      this.output(`bindScreenHandlers - error [${JSON.stringify(describe(e))}]`);
    }
  };
  const page = mobile.platform.page;
  const events = mobile.platform.appEvents;

  step('application events', () => {
    events?.on('pause', () => this.onAppPause());
    events?.on('resume', () => void this.onAppResume());
  });
  step('server version', async () => {
    let version = '';
    try {
      version = await mobile.sync.checkConnection();
    } catch {
      version = '';
    }
    if (version) {
      this.output(`mobile.core.remoteVersion: ${version}`);
      this.enableForgotPasswordLink(version);
      await storeVersionUnlessRise(version);
    } else {
      const stored = await mobile.core.getRemoteVersion();
      if (stored) await mobile.core.setRemoteVersion(stored.remoteVersion);
    }
  });

  step('page links', () => {
    // A link to a page of this document opens that page (screens bind their back links
    // themselves). None leaves the PIN screen while it waits for its answer.
    bind(document, 'click', (ev) => {
      const a = (ev.target as Element | null)?.closest?.('a');
      const href = a?.getAttribute('href') ?? '';
      const target = href.length > 1 && href.startsWith('#') ? document.getElementById(href.slice(1)) : null;
      if (target?.getAttribute('data-role') !== 'page') return;
      ev.preventDefault();
      if (!shellState.pinPending) page.changePage(href);
    });
  });

  step('main menu', () => {
    onClick('checklistMenus', () => page.changePage('#checklistMenu'));
    onClick('btnReview', () => page.changePage('#reviewMenu'));
    onClick('btnIncidentRadar', async () => {
      if (!(await this.downloadGate(DOWNLOAD_INCOMPLETE_TEXT, DOWNLOAD_INCOMPLETE_TITLE))) return;
      callModule('Radar', 'listItems', [], log);
      page.changePage('#radar');
    });
    onClick('btnPanic', async () => {
      if (!(await this.downloadGate(PANIC_DOWNLOAD_TEXT, DOWNLOAD_INCOMPLETE_TITLE))) return;
      const stored = await mobile.core.getRemoteVersion();
      if (wholeVersion(stored?.remoteVersion) <= 2) {
        const [text] = await LabelUtil.getLabelByID(PANIC_UNAVAILABLE_LABEL);
        const [title] = await LabelUtil.getLabelByID(PANIC_UNAVAILABLE_TITLE_LABEL);
        void mobile.alert(text ?? PANIC_UNAVAILABLE_TEXT, title ?? PANIC_UNAVAILABLE_TITLE);
        return;
      }
      callModule('Panic', 'initiate', [], log);
    });
    onClick('btnTakeOwnershipChecklist', async () => {
      if (!(await this.downloadGate(DOWNLOAD_INCOMPLETE_TEXT, DOWNLOAD_INCOMPLETE_TITLE))) return;
      callModule('ChecklistOwnership', 'listItems', [], log);
      page.changePage('#checklistOwnership');
    });
    onClick('btnReviewChecklists', () => {
      page.changePage('#checklistMenu');
      void this.applyAssessmentAccess(mobile.auth.getUser());
    });
    this.bindShellActions();
  });

  step('visibility by version', async () => {
    const logout = byId('logoutItem');
    if (logout) logout.hidden = true;
    const stored = await mobile.core.getRemoteVersion();
    this.output(`mobile.core.remoteVersion: ${stored?.remoteVersion ?? ''}`);
    this.applyMenuVersion(stored?.remoteVersion);
    // The search and tutorial buttons follow the stored version from the start as well, not
    // only after a download decision: an app started without a connection (no decision runs)
    // shows the menu its server's version gives, never the dead tutorial button.
    this.applySearchVersion(stored?.remoteVersion);
  });

  step('login page show', () => page.onPage('#login', 'pageshow', onLoginScreenShown));

  step('main menu page show', () => {
    page.onPage('#mainMenu', 'pageshow', () => {
      shellState.requestPin = true;
      void mobile.sync.checkMessages(undefined, true);
      this.loadScreenLabels();
      for (const id of ['username', 'password']) {
        const f = byId<HTMLInputElement>(id);
        if (f) f.disabled = false;
      }
    });
  });

  step('settings screen', () => {
    InputUtil.submitOnEnter('#applicationURL', '#btnSaveSettings');
    onClick('btnSaveSettings', () => void this.onSaveServerSettings());
    onClick('btnScanQRCode', () => void this.onScanSettingsQRCode());
    onClick('btnIntroTutorial', () => page.changePage('#introduction'));
  });

  step('videos', () => {
    // The player shows only when its file is there (a build may come without the videos); else
    // a line says so. A page left before the look-up answers plays nothing.
    const shown = new Map<string, number>();
    const play = (id: string, src: string) => {
      const v = byId<HTMLVideoElement>(id);
      if (!v) return;
      const round = (shown.get(id) ?? 0) + 1;
      shown.set(id, round);
      v.hidden = true;
      void videoExists(src).then((there) => {
        if (shown.get(id) !== round) return;
        const missing = byId(`${id}_missing`);
        if (missing) missing.hidden = there;
        v.hidden = !there;
        if (!there) return;
        v.src = src;
        v.load();
        v.play()?.catch(() => undefined);
      });
    };
    const stop = (id: string) => {
      const v = byId<HTMLVideoElement>(id);
      if (!v) return;
      shown.set(id, (shown.get(id) ?? 0) + 1);
      v.pause();
      v.removeAttribute('src');
    };
    page.onPage('#introduction', 'pageshow', () => play('introduction_video', INTRO_VIDEO));
    page.onPage('#introduction', 'pagehide', () => stop('introduction_video'));
    page.onPage('#tutorial', 'pageshow', () => play('tutorial_video', TUTORIAL_VIDEO));
    page.onPage('#tutorial', 'pagehide', () => stop('tutorial_video'));
    for (const id of ['introduction_video', 'tutorial_video']) {
      bind(byId(id), 'ended', () => {
        document.exitFullscreen?.().catch(() => undefined);
        setTimeout(() => page.back(), 3000);
      });
    }
    onClick('btnSettingsHelpTutorial', () => {
      AnalyticsWrapper.trackEvent('Tutorial', 'Open', 'Watching App Tutorial', 1);
      page.changePage('#tutorial');
    });
  });

  step('login screen', () => {
    InputUtil.nextOnEnter('#username', '#password');
    InputUtil.submitOnEnter('#password', '#btnLogin');
    onClick('btnLogin', () => void this.onLogin());
    // On a phone the on-screen keyboard covers the bottom of the screen: the button bar and the
    // footer step aside while the user types. A desktop browser has no such keyboard, and there
    // the Login button must stay clickable.
    if (mobile.platform.kind !== 'browser') {
      DeviceUtil.hideWhileTyping(['#username', '#password'], ['.login-button-container', '#loginFooter']);
    }
  });

  step('indicators', async () => {
    DeviceUtil.toggleSyncIndicator(await mobile.core.hasUnsyncedEntries());
    await this.refreshDownloadIndicator();
    mobile.platform.battery
      ?.getStatus()
      .then((status) => callModule('BatteryLevelSignal', 'initiate', [status], log))
      .catch((e) => this.output(`Battery status failed [${describe(e)}]`));
  });

  step('radar screens', () => {
    const check = (text: string) => () => {
      void mobile.sync.checkMessages((result) => this.output(`${text}${result ? `\n${JSON.stringify(result)}` : ''}`), true);
    };
    bind(byId('radar'), 'click', check('Completed checking messages'));
    bind(byId('viewRadarAlert'), 'click', check('Completed checking messages from the alert view'));
    bind(byId('radarBack'), 'click', check('Completed checking messages on the way back'));
    bind(byId('radarRefresh'), 'click', check('Completed checking messages'));
  });

  step('long presses', () => {
    InputUtil.onElementHold(SETUP_HOLD_TARGETS, SETUP_HOLD_MS, () => void this.openProtected('#setup'));
    InputUtil.onElementHold(DEBUG_HOLD_TARGET, DEBUG_HOLD_MS, () =>
      void this.openProtected('#debugScreen', () => {
        this.bindArchiveShortcuts();
        void this.bindTestingShortcut();
      }),
    );
  });

  step('forgotten-password link', async () => {
    const stored = await mobile.core.getRemoteVersion();
    this.enableForgotPasswordLink(stored?.remoteVersion);
  });

  step('list filters', () => this.initialiseListFilters());
};


Controller.prototype.openProtected = async function (this: Controller, pageId: string, then?: () => void): Promise<void> {
  const open = () => {
    mobile.hideMainLoader();
    mobile.platform.page.changePage(pageId);
    then?.();
  };
  let pin: unknown = null;
  if (mobile.auth.getUser()?.getSessionID()) {
    try {
      pin = await mobile.core.getMobileUserPin();
    } catch {
      pin = 'unreadable';
    }
  }
  if (!pin) {
    open();
    return;
  }
  const back = mobile.platform.page.activePageId();
  void this.requestMobilePin(true, open, () => {
    mobile.hideMainLoader();
    if (back) mobile.platform.page.changePage(`#${back}`);
  });
};

Controller.prototype.downloadGate = async function (this: Controller, incomplete: string, incompleteTitle: string): Promise<boolean> {
  let failed = false;
  const complete = await mobile.core.isDownloadComplete(() => {
    failed = true;
  });
  if (failed) {
    void mobile.alert(DOWNLOAD_STATE_ERROR, DOWNLOAD_STATE_TITLE);
    return false;
  }
  if (!complete) {
    void mobile.alert(incomplete, incompleteTitle);
    return false;
  }
  return true;
};

Controller.prototype.applyAssessmentAccess = async function (this: Controller, user, storedVersion): Promise<void> {
  if (!user) return;
  const a = await user.hasAccessRole(RISK_ASSESSMENT_ROLE);
  const b = await user.hasAccessRole(SITE_ASSESSMENT_ROLE);
  // One reading of the stored server version serves both tests (it was read twice).
  const version = wholeVersion(storedVersion !== undefined ? storedVersion : (await mobile.core.getRemoteVersion())?.remoteVersion);
  const access = version >= 10 ? b : a || b;
  const visible = access && version > 3;
  showContainerOf('btnViewAssessment', visible);
  showContainerOf('btnAddAssessment', visible);
  if (!visible) this.output('Assessment buttons hidden: no assessment role for this server version');
};

Controller.prototype.loadReferenceLists = function (this: Controller): void {
  const log = (l: string) => this.output(l);
  callModule('ReportedBy', 'initReportedByList', [], log);
  void awaitModule('Checklist', 'getIncludedTemplate', [], log).then((t) => callModule('Checklist', 'initChecklistTemplateList', [t], log));
  callModule('Category', 'initialzeCategories', [], log);
  callModule('Responsible', 'initResponsibleList', [], log);
  void LabelUtil.setCustomLabels(() => LabelUtil.applyLabelToParagraph('btnReview', 2718));
};

Controller.prototype.initialiseListFilters = function (this: Controller): void {
  try {
    const picker = DateUtil.datePicker as unknown as { refresh?: () => void } | null;
    picker?.refresh?.();
  } catch (e) {
    this.output(`List filters: date picker refresh failed [${describe(e)}]`);
  }
  for (const [box, list, extra] of LIST_FILTERS) {
    try {
      (initialiseListFilter as (...a: unknown[]) => void)(`#${box}`, `#${list}`, ...extra());
    } catch (e) {
      this.output(`List filter ${box} failed [${describe(e)}]`);
    }
  }
  this.loadReferenceLists();
};

Controller.prototype.resizeContent = function (this: Controller): void {
  if (typeof document === 'undefined') return;
  const active = mobile.platform.page.activePage();
  if (!active) return;
  const header = active.querySelector<HTMLElement>('[data-role="header"]');
  const footer = active.querySelector<HTMLElement>('[data-role="footer"]');
  const content = active.querySelector<HTMLElement>('.content');
  if (!content) return;
  const outer = (e: HTMLElement | null) => (e ? e.offsetHeight : 0);
  const padding = content.offsetHeight - content.clientHeight;
  const target = window.innerHeight - outer(header) - outer(footer) - padding;
  if (content.clientHeight < content.scrollHeight) content.style.minHeight = `${content.scrollHeight}px`;
  else content.style.minHeight = `${Math.max(0, target)}px`;
};

Controller.prototype.enableForgotPasswordLink = function (this: Controller, version: unknown): void {
  if (version === undefined || version === null || version === '' || wholeVersion(version) < FORGOT_PASSWORD_VERSION) return;
  const box = byId('forgotPasswordLinkDiv');
  if (box) box.hidden = false;
  const page = mobile.platform.page;
  onClick('forgotPasswordLink', () => {
    page.changePage('#forgot_Password_form');
    const name = byId<HTMLInputElement>('fp_username');
    if (name) name.value = '';
    for (const id of ['sendBy-opt-0a', 'sendBy-opt-0b']) {
      const o = byId<HTMLInputElement>(id);
      if (o) o.checked = false;
    }
    InputUtil.submitOnEnter('#fp_username', '#sendForgotPasswordBtn');
    onClick('sendForgotPasswordBtn', () => {
      mobile.showMainLoader();
      const chosen = document.querySelector<HTMLInputElement>('input[name="sendBy"]:checked')?.value ?? '';
      start(mobile.auth, 'forgotPassword', [byId<HTMLInputElement>('fp_username')?.value ?? '', chosen, false]);
    });
    onClick('fpOTPCancelButton', () => {
      page.changePage('#login');
      clearPassword();
    });
  });
};
