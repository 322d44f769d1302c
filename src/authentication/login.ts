// The login: sends the credentials (a password, a single sign-on identifier or an OAuth
// token), refuses a server of a newer protocol, leads through a forced password change or
// a two-factor PIN when the server asks for one, and otherwise makes and stores the
// logged-in user. The answer is the server's; a request that fails in transport answers a
// failure text instead of an object.
import { controller, mobile } from '../mobile-context/globals';
import { ReportedError } from '../mobile-context/errors';
import { DateUtil } from '../util/date-util';
import { OPERATIONS } from '../webservice/operations';
import { redactSecrets } from '../webservice/redact';
import { accessRoleText, appVersion, deviceDescription, deviceObjectText, labelText } from './login-texts';
import { resendOneTimePin, setPassword, validateOneTimePin } from './otp';
import { enableFields, enterPresses, fieldValue, focusField, onTap, openPage, setFieldValue, setText } from './screen-fields';
import { errorJson, isSuccess, postOperation, refuseNewerServer, replyMessage, type ServerAnswer } from './service-request';
import { CustomLabel, SystemUser } from './system-user';

/** The login answer: the server's keys that the login reads, and `newUser` that it adds. */
export interface LoginAnswer extends ServerAnswer {
  supportedVersion?: unknown;
  username?: unknown;
  userID?: unknown;
  sessionID?: unknown;
  accessRoles?: unknown;
  mobileNumber?: unknown;
  /** Holds the user's custom labels in its `customLabels` list. */
  customLabelsJson?: { customLabels?: unknown };
  individualID?: unknown;
  fullName?: unknown;
  languageProfileID?: unknown;
  /** A new password must be set first. */
  changePassword?: unknown;
  /** A one-time PIN was sent and must be entered. */
  twoFactor?: unknown;
  /** The two-factor screen's text. */
  twoFactorMessage?: unknown;
  /** The user's default location. */
  defaultLocation?: unknown;
  /** Added on success: another user logged in on this phone before. */
  newUser?: boolean;
}

/** The user left the set-password or two-factor screen with "Cancel": the login ends without an answer. */
export class LoginCancelledError extends ReportedError {
  constructor() {
    super('The login was cancelled');
    this.name = 'LoginCancelledError';
  }
}

/**
 * Another screen took the place of the set-password or two-factor screen while it waited (a
 * routing, an ended session): the login ends without an answer, as after "Cancel".
 */
export class LoginDisplacedError extends ReportedError {
  constructor() {
    super('The login screen was left before the login ended');
    this.name = 'LoginDisplacedError';
  }
}

/** The answer when the service is not set up or the connection check fails. */
export const LOGIN_UNAVAILABLE_MESSAGE = 'Could not connect to the server. Please check the service address and your connection.';
export const PASSWORDS_DIFFER_TEXT = 'The passwords do not match. Please enter the same new password twice.';
/** Title of the alert that shows the server's answer to a re-sent one-time PIN. */
export const OTP_RESENT_TITLE = 'One time pin';
export const OTP_RESEND_FAILED_TEXT = 'The one time pin could not be sent again. Please try again.';
/** Start of the alert after a login request that failed in transport. */
export const LOGIN_FAILED_ALERT = 'Login: the server could not be reached [';
export const LOGIN_CONTACT_FAILED_MESSAGE = 'Error contacting server.';

const LOGIN_FIELDS = ['username', 'password'] as const;

/** Logins begun and not yet ended (one may wait on a reply screen for minutes). */
let running = 0;

/** True while a login waits for the server or on one of its reply screens: the user is signing in. */
export function loginRunning(): boolean {
  return running > 0;
}

/** The values of the login that opened a reply screen; its handlers keep them. */
interface LoginRun {
  username: string;
  password: string;
  oauthToken: string;
  existingLoginIdentifier: string;
  accessRoleGroups: readonly (readonly string[])[];
  labelIds: readonly (string | number)[];
  appVersion: string;
  deviceInfoJson: string;
  /**
   * The session the server gave with its demand for a new password: kept here, handed to
   * `setPassword`, never made the session user's before the password is set.
   */
  pendingSession: string | null;
}

type Settle = { resolve: (a: LoginAnswer | string | Promise<LoginAnswer | string>) => void; reject: (e: unknown) => void };

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const flagged = (v: unknown) => v === true || v === 'true';

/**
 * Logs in. Resolves with the answer (with `newUser` on success; with `success` false and the
 * server's or the client's message on refusal), or with a failure text when the request
 * failed in transport. After a forced password change the answer is that of the second
 * login with the new password; after a two-factor PIN, the answer with the PIN check's
 * result. "Cancel" on either screen rejects with `LoginCancelledError`.
 */
export async function login(
  username: string,
  password: string,
  oauthToken: string | null | undefined,
  existingLoginIdentifier: string | null | undefined,
  accessRoleGroups: readonly (readonly string[])[],
  labelIds: readonly (string | number)[],
): Promise<LoginAnswer | string> {
  running++;
  try {
    return await runLogin(username, password, oauthToken, existingLoginIdentifier, accessRoleGroups, labelIds);
  } finally {
    running--;
  }
}

async function runLogin(
  username: string,
  password: string,
  oauthToken: string | null | undefined,
  existingLoginIdentifier: string | null | undefined,
  accessRoleGroups: readonly (readonly string[])[],
  labelIds: readonly (string | number)[],
): Promise<LoginAnswer | string> {
  const roles = accessRoleText(accessRoleGroups ?? []);
  const labels = labelText(labelIds ?? []);
  const run: LoginRun = {
    username: username ?? '',
    password: password ?? '',
    oauthToken: oauthToken ?? '',
    existingLoginIdentifier: existingLoginIdentifier ?? '',
    accessRoleGroups: accessRoleGroups ?? [],
    labelIds: labelIds ?? [],
    appVersion: await appVersion(),
    deviceInfoJson: deviceObjectText(),
    pendingSession: null,
  };
  const tail = [roles, mobile.appIdentifier, labels, mobile.push?.pushRegistrationID ?? '', deviceDescription(), run.appVersion, run.deviceInfoJson];
  // An identifier that is not held is sent as the text "null".
  const identifier = run.existingLoginIdentifier || 'null';
  const outcome = run.existingLoginIdentifier
    ? await postOperation(OPERATIONS.authenticateSso, [run.username, identifier, run.password, ...tail])
    : run.oauthToken
      ? await postOperation(OPERATIONS.authenticateOauth, [run.username, identifier, run.oauthToken, run.password, ...tail])
      : await postOperation(OPERATIONS.authenticate, [run.username, run.password, ...tail]);
  if (outcome.kind === 'noService' || outcome.kind === 'noConnection') return { success: false, message: LOGIN_UNAVAILABLE_MESSAGE };
  if (outcome.kind === 'failed') {
    mobile.auth.setUser(null);
    // The alert names the server's reply, never the request: that holds the password.
    void mobile.alert(`${LOGIN_FAILED_ALERT}${redactSecrets(replyMessage(outcome.reply))}], status [${outcome.status}], error ${errorJson(outcome.error)}`);
    saveUserQuietly();
    mobile.hideMainLoader();
    return JSON.stringify({ success: 'false', message: LOGIN_CONTACT_FAILED_MESSAGE, status: outcome.status, reply: redactSecrets(outcome.reply) });
  }
  return answerFlow(refuseNewerServer(outcome.answer) as LoginAnswer, run);
}

function answerFlow(answer: LoginAnswer, run: LoginRun): Promise<LoginAnswer | string> {
  if (!isSuccess(answer)) {
    mobile.auth.setUser(null);
    saveUserQuietly();
    return Promise.resolve(answer);
  }
  if (flagged(answer.changePassword)) {
    // Nobody is signed in while the new password waits: a resume or a session check finds no session.
    mobile.auth.setUser(new SystemUser());
    run.pendingSession = text(answer.sessionID);
    return new Promise((resolve, reject) => showSetPassword(run, { resolve, reject }));
  }
  if (flagged(answer.twoFactor)) {
    return new Promise((resolve, reject) => showTwoFactor(answer, run, { resolve, reject }));
  }
  return loginSucceeded(answer, run);
}

/** The user the answer describes: the typed user name (the answer's when none was typed) and the answer's fields. */
function userFromAnswer(answer: LoginAnswer, typedUsername: string, lastValidated: string | null): SystemUser {
  const roles = Array.isArray(answer.accessRoles) ? answer.accessRoles.map(String) : [];
  const list = answer.customLabelsJson?.customLabels;
  const labels = Array.isArray(list)
    ? list.map((l: { labelID?: unknown; label?: unknown; labelValue?: unknown }) => new CustomLabel(text(l?.labelID), text(l?.label), text(l?.labelValue)))
    : null;
  return new SystemUser(
    typedUsername || text(answer.username),
    text(answer.userID),
    text(answer.sessionID),
    lastValidated,
    roles,
    text(answer.mobileNumber),
    labels,
    null,
    text(answer.individualID),
    text(answer.fullName),
    answer.languageProfileID === undefined ? undefined : text(answer.languageProfileID),
  );
}

/** The success flow: the new session user, stored; the mobile number, map key and default location stored beside. */
async function loginSucceeded(answer: LoginAnswer, run: LoginRun): Promise<LoginAnswer> {
  const now = await DateUtil.currentDateTime();
  const user = userFromAnswer(answer, run.username, now);
  user.setUserIndividualID(text(answer.individualID));
  if (run.oauthToken) user.setUserToken(run.oauthToken);
  mobile.auth.setUser(user);
  // The typed password has done its work; the login screen keeps none of it.
  setFieldValue('password', '');
  // These start one after the other and none waits for another; the answer follows the save.
  // A new session starts with no wrong PINs left over from an earlier one.
  void mobile.core.setWrongPinCount(user.getUserID(), 0);
  storeNumberAndMapKey(answer.mobileNumber).catch((e) => controller.output(`Login: storing the mobile number failed ${errorJson(e)}`));
  const saved = mobile.auth.saveUser(() => undefined);
  if (given(answer.defaultLocation)) {
    mobile.core
      .setUserDefaultLocation(String(answer.defaultLocation))
      .catch((e) => controller.output(`Login: storing the default location failed ${errorJson(e)}`));
  }
  answer.newUser = (await saved).newUser;
  return answer;
}

/**
 * Without a mobile number nothing is stored and no map key is asked for. Reading the settings
 * takes the server's print-logs switch (an empty answer keeps the stored one), so the line
 * below and every later one reach the Debug Log when the server switches logging on.
 */
async function storeNumberAndMapKey(mobileNumber: unknown): Promise<void> {
  if (!given(mobileNumber)) {
    // The previous user's number would otherwise come back as this user's at the next start.
    await mobile.core.forgetLastLoginMobileNumber();
    return;
  }
  await mobile.core.setLastLoginMobileNumber(String(mobileNumber));
  await mobile.core.setPrintLogsProperty(await mobile.core.getUpdatedPrintLogsProperty());
  controller.output(`Login: Updated last login mobile number: ${String(mobileNumber)}`);
  const key = await mobile.fetchMapApiKey();
  if (key) {
    await mobile.core.setGoogleMapsApiKey(key);
    controller.output('Login: the map API key was updated');
  }
}

function saveUserQuietly(): void {
  mobile.auth.saveUser().catch((e) => controller.output(`Login: saving the user failed ${errorJson(e)}`));
}

/**
 * Rejects the login once its reply screen is left by anything but its own buttons. `end`
 * answers false when the login has already ended.
 */
function endWhenLeft(pageId: string, end: () => boolean, settle: Settle): void {
  mobile.platform.page.onPage(pageId, 'pagehide', () => {
    if (!end()) return;
    enableFields(LOGIN_FIELDS, true);
    setFieldValue('password', '');
    mobile.hideMainLoader();
    settle.reject(new LoginDisplacedError());
  });
}

/**
 * The set-password screen: both entries empty, the first focused. The old password is not put
 * into the first entry: the new one is typed twice, and a hidden entry is no place for a secret.
 */
function showSetPassword(run: LoginRun, settle: Settle): void {
  let settled = false;
  openPage('#set_password_form');
  endWhenLeft('#set_password_form', () => !settled && (settled = true), settle);
  setFieldValue('pwd_field_1', '');
  setFieldValue('pwd_field_2', '');
  focusField('pwd_field_1');
  enterPresses('pwd_field_2', 'submitPassword');
  mobile.hideMainLoader();
  onTap('submitPassword', () => {
    if (settled) return;
    mobile.showMainLoader();
    const first = fieldValue('pwd_field_1').trim();
    const chosen = fieldValue('pwd_field_2').trim();
    if (!first || first !== chosen) {
      mobile.hideMainLoader();
      void mobile.alert(PASSWORDS_DIFFER_TEXT);
      return;
    }
    const name = run.username;
    void setPassword(new SystemUser(name), chosen, run.pendingSession).then((result) => {
      if (settled) return;
      if (isSuccess(result)) {
        settled = true;
        setFieldValue('pwd_field_1', '');
        setFieldValue('pwd_field_2', '');
        settle.resolve(login(name, chosen, run.oauthToken, run.existingLoginIdentifier, run.accessRoleGroups, run.labelIds));
        return;
      }
      mobile.hideMainLoader();
      void mobile.alert(String(result.message ?? LOGIN_CONTACT_FAILED_MESSAGE));
    });
  });
  onTap('spOTPCancelButton', () => {
    if (settled) return;
    settled = true;
    mobile.showMainLoader();
    openPage('#login');
    mobile.auth.setUser(new SystemUser());
    enableFields(LOGIN_FIELDS, true);
    for (const id of LOGIN_FIELDS) setFieldValue(id, '');
    setFieldValue('pwd_field_1', '');
    setFieldValue('pwd_field_2', '');
    mobile.hideMainLoader();
    settle.reject(new LoginCancelledError());
  });
}

/** The two-factor screen: the PIN is checked with the values of the login that opened it. */
function showTwoFactor(answer: LoginAnswer, run: LoginRun, settle: Settle): void {
  let settled = false;
  openPage('#twoFactorLogin');
  endWhenLeft('#twoFactorLogin', () => !settled && (settled = true), settle);
  setFieldValue('onTimePin', '');
  if (given(answer.twoFactorMessage)) setText('twoFactorMessage', String(answer.twoFactorMessage));
  mobile.hideMainLoader();
  enterPresses('onTimePin', 'twoFactorLoginButton');
  onTap('twoFactorLoginButton', () => {
    if (settled) return;
    const pin = fieldValue('onTimePin');
    setFieldValue('onTimePin', '');
    mobile.showMainLoader();
    void validateOneTimePin(run.username, pin, run.appVersion, run.deviceInfoJson, false).then((result) => {
      if (settled) return;
      settled = true;
      answer.success = result.success;
      answer.message = result.message;
      answer.userID = result.userID;
      answer.sessionID = result.sessionID;
      answer.mobileNumber = result.mobileNumber;
      if (isSuccess(answer)) {
        settle.resolve(loginSucceeded(answer, run));
        return;
      }
      mobile.auth.setUser(null);
      settle.resolve(answer);
      saveUserQuietly();
    });
  });
  onTap('otpResendButton', () => {
    if (settled) return;
    mobile.showMainLoader();
    void resendOneTimePin(run.username).then((result) => {
      // The login ended meanwhile: the loader and the screen are no longer this one's.
      if (settled) return;
      mobile.hideMainLoader();
      if (!isSuccess(result)) void mobile.alert(OTP_RESEND_FAILED_TEXT);
      else if (typeof result.message === 'string' && result.message) void mobile.alert(result.message, OTP_RESENT_TITLE);
    });
  });
  onTap('otpCancelButton', () => {
    if (settled) return;
    settled = true;
    openPage('#login');
    setFieldValue('password', '');
    settle.reject(new LoginCancelledError());
  });
}
