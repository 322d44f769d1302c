// The login screen's Login button, the sign-out after a failed PIN, and the pause and resume
// handlers.
import { LOGIN_UNAVAILABLE_MESSAGE, LoginDisplacedError, loginRunning } from '../authentication/login';
import { isReported } from '../mobile-context/errors';
import { mobile } from '../mobile-context/globals';
import { LabelUtil } from '../util/label-util';
import { setForceDownload } from '../webservice/web-service';
import { Controller } from './controller';
import { callModule } from './shell-modules';
import { describe, start } from './shell-services';
import { endSession } from './shell-operations';
import { shellState, startRadarPoll } from './shell-state';
import { clearPassword } from './shell-ui';

export const PIN_FAILED_LABEL = 9641;
export const PIN_FAILED_TEXT = 'Authentication Failed please try logging in again.';
export const LOGIN_FAILED_TITLE = 'Login Failed';
export const LOGIN_FAILED_TEXT = 'The login failed. Please check your username and password and try again.';
export const LOCKED_TEXT = 'Your account is locked. Please contact your administrator.';
export const CONNECTION_FAILED_TEXT = 'The server could not be reached. Please check your connection and the application URL.';
export const CONNECTION_FAILED_TITLE = 'Connection Failed';
/** Failure flag, status field and value, and the field every answer of a reachable server carries. */
const FAILURE_FLAG = 'authenticationFailed';
const STATUS_FIELD = 'status';
const LOCKED_STATUS = 'LOCKED';
const ANSWER_FIELD = 'success';

declare module './controller' {
  interface Controller {
    /** The Login button: sends the login and runs its answer. */
    onLogin(): Promise<void>;
    /** After a failed PIN: signs out of OAuth and the server session, and shows the login screen. */
    signOutAfterPinFailure(): Promise<void>;
    /** The app came back to the foreground. */
    onAppResume(): Promise<void>;
    /** The app went to the background. */
    onAppPause(): void;
  }
}

function field(id: string): HTMLInputElement | null {
  return typeof document !== 'undefined' ? (document.getElementById(id) as HTMLInputElement | null) : null;
}

function setLoginFields(enabled: boolean): void {
  for (const id of ['username', 'password']) {
    const f = field(id);
    if (f) f.disabled = !enabled;
  }
}

/**
 * Whatever road leads to the login screen (a failed login or PIN, a cancelled or displaced
 * reply screen, an ended session), the user can type there: the fields are enabled, and no
 * PIN request is left waiting to hold the screens.
 */
export function onLoginScreenShown(): void {
  setLoginFields(true);
  shellState.pinPending = false;
}

/** Ends a login whose PIN request failed: alert, login screen, fields enabled, password emptied. */
async function pinFailureEnding(): Promise<void> {
  const [text] = await LabelUtil.getLabelByID(PIN_FAILED_LABEL);
  void mobile.alert(text ?? PIN_FAILED_TEXT);
  mobile.platform.page.changePage('#login');
  setLoginFields(true);
  clearPassword();
  mobile.hideMainLoader();
}

Controller.prototype.onLogin = async function (this: Controller): Promise<void> {
  setLoginFields(false);
  mobile.showMainLoader();
  let reply: unknown;
  try {
    reply = await mobile.auth.login(
      field('username')?.value ?? '',
      field('password')?.value ?? '',
      mobile.auth.oauthToken ?? '',
      mobile.auth.ssoLoginIdentifier ?? '',
      mobile.accessRoleNames,
      mobile.customLabels,
    );
  } catch (e) {
    if (e instanceof LoginDisplacedError) {
      // Another screen took the reply screen's place (the login has enabled the fields): it stays.
      setLoginFields(true);
      clearPassword();
      mobile.hideMainLoader();
      return;
    }
    if (isReported(e)) {
      // Cancelled on a reply screen, or already alerted: the login screen waits again.
      setLoginFields(true);
      mobile.platform.page.changePage('#login');
      clearPassword();
      mobile.hideMainLoader();
      return;
    }
    this.output(`Login failed [${describe(e)}]`);
    reply = null;
  }
  // A text answer (an unreachable server) counts as a failure without any of the answer's fields.
  const answer = reply && typeof reply === 'object' ? (reply as Record<string, any>) : null;
  if (answer && (answer.success === true || answer.success === 'true')) await loginSucceeded(this, answer);
  else loginFailed(answer);
};

async function loginSucceeded(shell: Controller, reply: Record<string, any>): Promise<void> {
  shell.initialiseListFilters();
  const newUser = reply.newUser === true || reply.newUser === 'true';
  const supported = reply.supportedVersion;
  const log = (l: string) => shell.output(l);
  try {
    await mobile.core.getMobileUserPin();
    if (newUser) await mobile.core.setMobileUserPin(true, '');
  } catch {
    // The store has shown its alert; the PIN request below decides.
  }
  let lastUpdated: string | null = null;
  try {
    lastUpdated = (await mobile.core.getServiceSettings())?.lastUpdated ?? null;
  } catch {
    lastUpdated = null;
  }
  const answer = await Controller.validateSystemUser(lastUpdated, mobile.auth.getUser()?.getUserID());
  // The roads below end at the main menu after downloads and PIN screens that can take long;
  // once this login's user has signed out (three wrong PINs at a resume, a logout) or another
  // login has replaced it, they end without moving the app.
  const user = mobile.auth.getUser();
  const signedIn = () => user !== null && mobile.auth.getUser() === user && user.getSessionID() != null;
  const afterDownloadPin = (onOk: () => void) => async () => {
    if (!signedIn()) return;
    // A user without a PIN chooses one once the downloaded settings require it.
    let pin: unknown = null;
    try {
      pin = await mobile.core.getMobileUserPin();
    } catch {
      pin = null;
    }
    void shell.requestMobilePin(newUser || !pin, onOk, () => void pinFailureEnding());
  };
  void shell.requestMobilePin(
    newUser,
    () => {
      mobile.hideMainLoader();
      void shell.applyAssessmentAccess(mobile.auth.getUser());
      const force = answer === 'true';
      setForceDownload(force);
      void branchA(shell, newUser, force, supported, afterDownloadPin, signedIn, log).catch((e) => log(`Login: ${describe(e)}`));
      void branchB(shell, newUser, force, supported, afterDownloadPin, signedIn, log).catch((e) => log(`Login: ${describe(e)}`));
    },
    () => void pinFailureEnding(),
  );
}

type PinAfter = (onOk: () => void) => () => Promise<void>;

async function branchA(shell: Controller, newUser: boolean, force: boolean, supported: unknown, pinAfter: PinAfter, signedIn: () => boolean, log: (l: string) => void): Promise<void> {
  const toMenu = (labels: boolean) => () => {
    if (!signedIn()) return;
    mobile.hideMainLoader();
    mobile.platform.page.changePage('#mainMenu');
    start(mobile.background, 'startTracking');
    if (labels) shell.loadScreenLabels();
  };
  // The ownership offers were the previous user's: every road of a new user's login empties them.
  if (newUser) callModule('ChecklistOwnership', 'clearAll', [], log);
  if (newUser && force) {
    callModule('Radar', 'clearAllAlertsAndMessages', [], log);
    await shell.checkDataDownload(supported as string, true, () => void pinAfter(toMenu(true))());
    return;
  }
  let count = 0;
  try {
    const r = await mobile.core.getPullComponents();
    count = Array.isArray(r?.component) ? r.component.length : 0;
  } catch {
    count = 0;
  }
  if (count === 0) {
    await shell.checkDataDownload(supported as string, true, () => void pinAfter(toMenu(false))());
    return;
  }
  if (!force && newUser) {
    callModule('Radar', 'clearAllAlertsAndMessages', [], log);
    await Controller.clearPreviousData();
    const seconds = await mobile.sync.getAlertRadarIntervalValue();
    startRadarPoll(() => mobile.sync.alertTimer(), seconds);
  }
}

async function branchB(shell: Controller, _newUser: boolean, force: boolean, supported: unknown, pinAfter: PinAfter, signedIn: () => boolean, _log: (l: string) => void): Promise<void> {
  let pin: unknown = null;
  try {
    pin = await mobile.core.getMobileUserPin();
  } catch {
    pin = null;
  }
  if (!signedIn()) return;
  mobile.platform.page.changePage('#mainMenu');
  start(mobile.background, 'setAdditionalConfig');
  await shell.checkDataDownload(supported as string, force, () => {
    if (pin) return;
    void pinAfter(() => {
      if (!signedIn()) return;
      mobile.hideMainLoader();
      mobile.platform.page.changePage('#mainMenu');
      start(mobile.background, 'setAdditionalConfig');
    })();
  });
}

function loginFailed(reply: Record<string, any> | null): void {
  setLoginFields(true);
  if (reply?.[FAILURE_FLAG]) void mobile.alert(String(reply.message || LOGIN_FAILED_TEXT), LOGIN_FAILED_TITLE);
  else if (reply?.[STATUS_FIELD] === LOCKED_STATUS) void mobile.alert(LOCKED_TEXT, LOGIN_FAILED_TITLE);
  else if (!reply || !(ANSWER_FIELD in reply) || reply.message === LOGIN_UNAVAILABLE_MESSAGE)
    // The unreachable server's plain text, and the fixed answer of a failed connection check.
    void mobile.alert(CONNECTION_FAILED_TEXT, CONNECTION_FAILED_TITLE);
  // The reply's own message says what happened (a wrong password, a server of a newer version,
  // a wrong one-time PIN): it is shown whatever its words; only a reply without one gets the
  // default text.
  else if (typeof reply.message === 'string' && reply.message.trim() !== '') void mobile.alert(reply.message, LOGIN_FAILED_TITLE);
  else void mobile.alert(LOGIN_FAILED_TEXT, LOGIN_FAILED_TITLE);
  mobile.platform.page.changePage('#login');
  clearPassword();
  mobile.hideMainLoader();
}

Controller.prototype.signOutAfterPinFailure = async function (this: Controller): Promise<void> {
  const answer = await endSession(this);
  if (answer && (answer.success === true || answer.success === 'true')) this.output('Session invalidated successfully!');
  else if (answer) this.output(`Session invalidation failed: ${String(answer.message ?? '')}`);
  else this.output('Invalidation failed! No valid json response received.');
  mobile.hideMainLoader();
  mobile.platform.page.changePage('#login');
  clearPassword();
  start(mobile.background, 'stopTracking');
  await this.autoSignIn();
};

Controller.prototype.onAppPause = function (this: Controller): void {
  this.output('### Detected Background ###');
  mobile.foreground = false;
};

Controller.prototype.onAppResume = async function (this: Controller): Promise<void> {
  this.output('### Detected Foreground ###');
  mobile.foreground = true;
  start(mobile.background, 'resume');
  let setting: string | null | undefined;
  try {
    setting = await mobile.core.getUserMobilePinProperty();
  } catch {
    setting = null;
  }
  // A login on its way (the user reading the SMS of a two-factor login, or typing a new
  // password) keeps its screen: nobody is signed in yet whose PIN could be asked.
  if (loginRunning()) return;
  if (shellState.requestPin && setting === 'true') {
    void this.requestMobilePin(
      true,
      () => {
        void mobile.sync.checkMessages(undefined, true);
        if (!this.isInstalling()) mobile.hideMainLoader();
        mobile.platform.page.changePage('#mainMenu');
      },
      () => void this.signOutAfterPinFailure(),
    );
    return;
  }
  if (!this.isInstalling()) mobile.hideMainLoader();
};
