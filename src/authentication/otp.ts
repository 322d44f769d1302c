// One-time PINs and passwords: re-sending and checking the PIN of a two-factor login, the
// forgotten-password PIN by e-mail or SMS with its reset-PIN screen, and setting the new
// password the server asks for at login. PINs and passwords are sent, never stored or logged.
import { isReported } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import { OPERATIONS } from '../webservice/operations';
import { enterPresses, fieldValue, onTap, openPage, setFieldValue } from './screen-fields';
import { failureReturn, isSuccess, postOperation, type PostOutcome, type ServerAnswer } from './service-request';
import { SystemUser } from './system-user';

/** The web service is not set up. */
export const NOT_LOGGED_IN: ServerAnswer = { success: false, message: 'Not Logged In' };
/** The connection check failed. */
export const NO_CONNECTION: ServerAnswer = { success: false, message: 'Could not connect to the server.' };
/** The request failed in transport or its reply could not be read. */
export const REQUEST_FAILED: ServerAnswer = { success: false, message: 'Error contacting server.' };

/** How a reset PIN is delivered: the value of the chosen option of the forgotten-password form. */
export type Delivery = 'email' | 'sms';

export const MISSING_USERNAME_TEXT = 'Please enter your username.';
export const MISSING_DELIVERY_TEXT = 'Please choose whether the one time pin is sent by Email or SMS.';
export const RESEND_FAILED_TEXT = 'Error occured while trying to Resend the one time pin.';

/** Entries of the login screen that a finished or cancelled reset empties. */
const LOGIN_USERNAME = 'username';
const LOGIN_PASSWORD = 'password';
const RESET_PIN_ENTRY = 'forgotOTP';

/** Counts the openings (and cancels) of the reset-PIN screen: an answer for an earlier one is dropped. */
let resetRun = 0;

const copy = (a: ServerAnswer): ServerAnswer => ({ ...a });
const given = (v: unknown) => typeof v === 'string' && v !== '';
const messageOf = (a: ServerAnswer, fallback: ServerAnswer) => (given(a.message) ? String(a.message) : String(fallback.message));

/** Title of the alerts of the forgotten-password road. */
export const RESET_TITLE = 'Forgot Password';

/** Saves the session user again after a failed request (it writes nothing without a session). */
function saveUserAgain(): void {
  mobile.auth.saveUser().catch((e) => {
    if (!isReported(e)) controller.output('OTP: the user could not be stored after a failed request');
  });
}

function answerOf(outcome: PostOutcome, onFailed: () => ServerAnswer): ServerAnswer {
  switch (outcome.kind) {
    case 'answer':
      return outcome.answer;
    case 'noService':
      return copy(NOT_LOGGED_IN);
    case 'noConnection':
      return copy(NO_CONNECTION);
    default:
      return onFailed();
  }
}

/** Asks the server to send the two-factor PIN again. */
export async function resendOneTimePin(username: string): Promise<ServerAnswer> {
  const outcome = await postOperation(OPERATIONS.resendOneTimePin, [username]);
  return answerOf(outcome, () => {
    saveUserAgain();
    return copy(REQUEST_FAILED);
  });
}

/**
 * Checks a one-time PIN: for a password reset (`reset` true, sent as "true") or for a
 * two-factor login (sent as an empty flag). The answer of a two-factor check carries the
 * user id, the session id and the mobile number.
 */
export async function validateOneTimePin(
  username: string,
  pin: string,
  appVersion: string,
  deviceInfoJson: string,
  reset: boolean,
): Promise<ServerAnswer> {
  const outcome = await postOperation(OPERATIONS.validateOneTimePin, [username, pin, appVersion, deviceInfoJson, reset ? 'true' : '']);
  return answerOf(outcome, () => {
    if (!reset) saveUserAgain();
    return copy(REQUEST_FAILED);
  });
}

/** Asks for a password-reset PIN by e-mail or SMS. A failed request answers the failure reply's own answer when it carries one. */
export async function forgotPasswordOTP(username: string, sendBy: Delivery): Promise<ServerAnswer> {
  const outcome = await postOperation(OPERATIONS.forgotPasswordOTP, [username, sendBy]);
  return answerOf(outcome, () => (outcome.kind === 'failed' ? failureReturn(outcome.reply) : null) ?? copy(REQUEST_FAILED));
}

/**
 * The forgotten-password form's "Send Pin": checks the user name and the delivery, asks
 * for a reset PIN (unless `openOnly`), and opens the reset-PIN screen. Resolves true when
 * the screen opened.
 */
export async function forgotPassword(username: string, delivery: string | null | undefined, openOnly: boolean): Promise<boolean> {
  const name = (username ?? '').trim();
  if (!name || (delivery !== 'email' && delivery !== 'sms')) {
    mobile.hideMainLoader();
    void mobile.alert(name ? MISSING_DELIVERY_TEXT : MISSING_USERNAME_TEXT);
    return false;
  }
  if (!openOnly) {
    const answer = await forgotPasswordOTP(name, delivery);
    if (!isSuccess(answer)) {
      controller.output(`Forgot password: no reset pin was sent [${String(answer.message ?? '')}]`);
      mobile.hideMainLoader();
      // The user is told why nothing comes (an unknown user name, a server that cannot be reached).
      void mobile.alert(messageOf(answer, REQUEST_FAILED), RESET_TITLE);
      return false;
    }
  }
  showForgotPasswordOtp(name, delivery);
  return true;
}

/** Opens the reset-PIN screen for the user and delivery, and wires its buttons. */
export function showForgotPasswordOtp(username: string, delivery: Delivery): void {
  const run = ++resetRun;
  openPage('#forgotPasswordPin');
  setFieldValue(RESET_PIN_ENTRY, '');
  mobile.hideMainLoader();
  enterPresses(RESET_PIN_ENTRY, 'confirmOTP');
  onTap('confirmOTP', () => {
    mobile.showMainLoader();
    const pin = fieldValue(RESET_PIN_ENTRY);
    setFieldValue(RESET_PIN_ENTRY, '');
    void confirmReset(username, pin);
  });
  onTap('fppOTPResendButton', () => {
    mobile.showMainLoader();
    void forgotPasswordOTP(username, delivery).then((answer) => {
      if (run !== resetRun) return;
      mobile.hideMainLoader();
      if (!isSuccess(answer)) {
        setFieldValue(RESET_PIN_ENTRY, '');
        void mobile.alert(RESEND_FAILED_TEXT);
      } else if (given(answer.message)) void mobile.alert(String(answer.message), RESET_TITLE);
    });
  });
  onTap('fppOTPCancelButton', () => {
    resetRun++;
    mobile.hideMainLoader();
    // "Cancel" returns to the login screen.
    openPage('#login');
    mobile.auth.setUser(new SystemUser());
    setFieldValue(LOGIN_PASSWORD, '');
    setFieldValue(LOGIN_USERNAME, '');
  });
}

/** Checks a reset PIN; on success returns to the login screen with the user name filled in. Resolves with the answer. */
export async function confirmReset(username: string, pin: string): Promise<ServerAnswer> {
  const run = resetRun;
  const answer = await validateOneTimePin(username, pin, '', '', true);
  // The screen was cancelled or opened again meanwhile: this answer is no longer wanted.
  if (run !== resetRun) return answer;
  if (isSuccess(answer)) {
    openPage('#login');
    setFieldValue(LOGIN_USERNAME, username);
    setFieldValue(LOGIN_PASSWORD, '');
    mobile.auth.setUser(new SystemUser());
    mobile.hideMainLoader();
    // What the server did with the reset (a new password sent, as a rule) is the user's to know.
    if (given(answer.message)) void mobile.alert(String(answer.message), RESET_TITLE);
  } else {
    mobile.hideMainLoader();
    void mobile.alert(String(answer.message ?? REQUEST_FAILED.message));
  }
  return answer;
}

/**
 * Sets the new password (sent trimmed) for the user. The session id is the one given (the
 * login that was asked for a new password keeps it until the password is set), else the
 * session user's.
 */
export async function setPassword(user: SystemUser, newPassword: string, sessionID?: string | null): Promise<ServerAnswer> {
  sessionID ??= mobile.auth.getUser()?.getSessionID() ?? null;
  const outcome = await postOperation(OPERATIONS.setPassword, [user.getUsername(), sessionID, (newPassword ?? '').trim()]);
  if (outcome.kind === 'noService') return copy(NO_CONNECTION);
  return answerOf(outcome, () => copy(REQUEST_FAILED));
}
