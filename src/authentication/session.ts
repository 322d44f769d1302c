// Session validation and ending: asks the server whether the stored session is still
// valid (refreshing the stored login and handing the server's version to the shell's
// download decision), and ends the session at logout or after a failed PIN.
import { codeAndMessage, isReported } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import { nextTask } from '../platform/index';
import { DateUtil } from '../util/date-util';
import { DeviceUtil } from '../util/device-util';
import { getForceDownload } from '../webservice/web-service';
import { OPERATIONS } from '../webservice/operations';
import { outputRedacted, redactSecrets } from '../webservice/redact';
import { SSO_START_MARKER } from './sso';
import { errorJson, isSuccess, postOperation, refuseNewerServer, type ServerAnswer } from './service-request';
import { CustomLabel, type SystemUser } from './system-user';

/** The answer of a session validation. */
export interface SessionAnswer extends ServerAnswer {
  /** The server's protocol version. */
  supportedVersion?: unknown;
  mobileNumber?: unknown;
  /** "true" when the reference data must be downloaded again. */
  shouldDownload?: unknown;
}

/** The answer of ending a session: the server's `success` and a message. */
export interface SessionEnd {
  success: unknown;
  message: string;
}

// Fixed failure texts (JSON texts, handed on as texts: callers test `success` and take
// anything else as an invalid session).
/** No session user with a session id, or no service address. */
export const NOT_LOGGED_IN_TEXT = '{"success":"false","message":"Not Logged In"}';
/** The connection check failed. */
export const NO_CONNECTION_TEXT = '{"success":"false","message":"Could not connect to the server."}';
/** The request failed in transport, or its reply could not be read. */
export const CONTACT_FAILED_TEXT = '{"success":"false","message":"Error contacting server."}';
/** Another login or a logout replaced the session while it was being validated. */
export const SESSION_CHANGED_TEXT = '{"success":"false","message":"The session changed while it was being validated."}';

/** The shell's download decision: gets the server's protocol version and the force-download flag. */
export type DownloadDecision = (supportedVersion: unknown, forceDownload: boolean) => void;

let downloadDecision: DownloadDecision | null = null;

/** Sets the download decision every valid session answer reaches (the shell's `checkDataDownload`); null removes it. */
export function setDownloadDecision(decision: DownloadDecision | null): void {
  downloadDecision = decision;
}

/** True when a validation answer is a valid session (a failure text never is). */
export function isValidSession(answer: SessionAnswer | string): answer is SessionAnswer {
  return typeof answer === 'object' && isSuccess(answer);
}

const report = (what: string) => (e: unknown) => {
  if (!isReported(e)) controller.output(`Session: ${what} failed [${errorJson(e)}]`);
};

/**
 * How a sync run has the session checked alongside its own work (see `validateSession`).
 */
export interface RunSessionCheck {
  /**
   * The run's own connection check, still on its way: the validation's request leaves at once
   * beside it, and its answer is applied only once the check has passed. A check that fails
   * answers `NO_CONNECTION_TEXT` and changes nothing (the user, the stored login).
   */
  connection: Promise<unknown>;
  /**
   * The stored custom headers the run reads for its requests, still on their way: the
   * validation reads what it needs of the store meanwhile and waits for them only to send.
   */
  customHeaders?: Promise<Readonly<Record<string, string>>>;
  /**
   * Gets the save of the login on a valid answer, which the answer then does not wait for:
   * the run goes on while the login is saved and waits for the save before it ends.
   */
  saving(saved: Promise<void>): void;
  /**
   * Gets the download decision of a valid answer, which the run reaches once its sends are
   * over (on every road out of the run), instead of beside them.
   */
  deciding(decide: () => void): void;
}

/**
 * Asks the server whether the session user's session is still valid. Resolves with the
 * answer (with `success` false and the refusal when the server's version is above the
 * client's), or with a fixed failure text when there is no session, no service, no
 * connection, or the request failed. A refusal clears the session user; a valid answer
 * stamps and saves the login, may mark the reference data for download, and reaches the
 * download decision. A request that fails in transport changes nothing: the session is not
 * counted as validated, so `lastValidated` keeps its value. `pinged`: true when the caller
 * has just checked the connection itself, so the request is sent without a check of its own;
 * a sync run's `RunSessionCheck` when its check is still on its way.
 */
export async function validateSession(pinged: boolean | RunSessionCheck = false): Promise<SessionAnswer | string> {
  const user = mobile.auth.getUser();
  // The empty user of a fresh start has no session to validate.
  const sessionID = user?.getSessionID();
  if (!user || !sessionID || !mobile.service.initialize()) return NOT_LOGGED_IN_TEXT;
  const run = typeof pinged === 'object' ? pinged : null;
  let token: string | null = null;
  try {
    if ((await mobile.core.isOauthSupported()).oauthSupported) {
      token = (await mobile.core.getUserOauthToken(user.getUserID())) || user.getUserToken() || null;
    }
  } catch (e) {
    report('reading the OAuth token')(e);
  }
  const registration = mobile.push?.pushRegistrationID ?? '';
  const checked = run ? run.connection : pinged === true;
  // A run's headers that could not be read end the run; the session is then not validated (this rejects).
  const headers = run ? await run.customHeaders : undefined;
  const outcome = token
    ? await postOperation(OPERATIONS.validateSessionOauth, [token, sessionID, mobile.appIdentifier, registration], checked, headers)
    : await postOperation(OPERATIONS.validateSession, [user.getUsername(), sessionID, mobile.appIdentifier, registration], checked, headers);
  if (outcome.kind === 'noService') return NOT_LOGGED_IN_TEXT;
  if (outcome.kind === 'noConnection') return NO_CONNECTION_TEXT;
  if (outcome.kind === 'failed') {
    outputRedacted(`Session: validation failed, status [${outcome.status}], error ${errorJson(outcome.error)}`);
    return CONTACT_FAILED_TEXT;
  }
  // The answer is about the session that was sent: once another login or a logout has
  // replaced it, the answer is not applied to the new one.
  if (mobile.auth.getUser() !== user || user.getSessionID() !== sessionID) return SESSION_CHANGED_TEXT;
  const answer = refuseNewerServer(outcome.answer) as SessionAnswer;
  if (!isSuccess(answer)) {
    mobile.auth.setUser(null);
    return answer;
  }
  // These start one after the other and none waits for another; the answer goes back
  // once the login is saved, or at once to a sync run, which waits for the save at its end.
  // Decided here: one reading of the clock stamps both the user held in memory and the stored
  // login (they were two readings a moment apart, each with its reads of the user's zone).
  // For a sync run they start a task after the answer, so that the run's first transaction
  // (its first entry's lock and read) reaches the store ahead of theirs; its download decision
  // waits for the run's sends (see `RunSessionCheck.deciding`): the decision's reads, of no use
  // to the run, would otherwise be queued in the store between the run's own.
  const begun = run ? nextTask() : Promise.resolve();
  const now = begun.then(() => DateUtil.currentDateTime());
  now.then((t) => {
    user.lastValidated = t;
  }, report('stamping the validation'));
  const saved = now.then((t) => refreshStoredLogin(user, t, answer.mobileNumber)).catch(report('saving the login'));
  if (answer.shouldDownload === 'true') begun.then(() => markDownloadDue()).catch(report('marking the download as due'));
  if (run) run.deciding(() => reachDownloadDecision(answer.supportedVersion));
  else void begun.then(() => reachDownloadDecision(answer.supportedVersion));
  if (run) run.saving(saved);
  else await saved;
  return answer;
}

/**
 * Saves the login stamped `now` and the mobile number the server gave (none: the stored one
 * stays) in one transaction, and puts the stored roles and labels into the user's open fields.
 */
async function refreshStoredLogin(user: SystemUser, now: string, mobileNumber: unknown): Promise<void> {
  const number = mobileNumber === undefined || mobileNumber === null || mobileNumber === '' ? null : String(mobileNumber);
  const { roles, labels } = await mobile.core.refreshLogin(now, number);
  user.accessRoles = roles;
  user.customLabels = labels.map((l) => new CustomLabel(l.labelID, l.label, l.labelValue));
  if (number !== null) controller.output(`Session: updated last login mobile number: ${number}`);
}

async function markDownloadDue(): Promise<void> {
  await mobile.core.setDownloadComplete(false);
  DeviceUtil.toggleDownloadIndicator(true);
}

function reachDownloadDecision(supportedVersion: unknown): void {
  if (!downloadDecision) return;
  try {
    downloadDecision(supportedVersion, getForceDownload());
  } catch (e) {
    report('the download decision')(e);
  }
}

/**
 * Ends the session: the stored login keeps its user and PIN but loses its session id and
 * token, and so does the session user held in memory (kept, so the login screen can offer
 * its name), so nothing can write them back afterwards. The row is kept on purpose rather
 * than removed: the same user's next login keeps the PIN chosen before, while a start finds
 * no session and routes to the login screen (a user without a session is signed out). The
 * OAuth and single sign-on answers of the last sign-in are forgotten too. Then the server is told to end the
 * session. Resolves with the server's `success`, or with `success` "false" when there was
 * no session, no service, no connection, or the request failed.
 */
export async function invalidateSession(): Promise<SessionEnd> {
  const user = mobile.auth.getUser();
  const username = user?.getUsername() ?? null;
  const sessionID = user?.getSessionID() ?? null;
  const cleared = clearStoredSession();
  // The wrong PINs counted in this session end with it.
  if (user) void mobile.core.setWrongPinCount(user.getUserID(), 0);
  if (user) {
    user.sessionID = null;
    user.setUserToken(null);
  }
  forgetSignIn();
  try {
    if (!user || !sessionID) return failure(NOT_LOGGED_IN_TEXT);
    const outcome = await postOperation(OPERATIONS.invalidateSession, [username, sessionID]);
    if (outcome.kind === 'noService') return failure(NOT_LOGGED_IN_TEXT);
    if (outcome.kind === 'noConnection') return failure(NO_CONNECTION_TEXT);
    if (outcome.kind === 'failed') {
      // The session user no longer holds the id, so it is named here to be masked.
      controller.output(redactSecrets(`Session: ending the session failed, status [${outcome.status}], reply [${outcome.reply}]`, [sessionID]));
      return failure(CONTACT_FAILED_TEXT);
    }
    clearPasswordEntry();
    const message = outcome.answer.message;
    return { success: outcome.answer.success, message: typeof message === 'string' ? message : 'Session ended.' };
  } finally {
    await cleared;
  }
}

/**
 * Forgets what the last sign-in left for the next login to send: the OAuth token and account
 * and the single sign-on answer. Whatever the library or the server answers to the sign-out,
 * an empty login afterwards must not sign in as the user who left.
 */
function forgetSignIn(): void {
  const auth = mobile.auth;
  if (!auth) return;
  auth.oauthToken = null;
  auth.oauthAccountID = null;
  auth.ssoResponse = SSO_START_MARKER;
  auth.ssoUser = null;
  auth.ssoLoginIdentifier = null;
}

function failure(text: string): SessionEnd {
  return JSON.parse(text) as SessionEnd;
}

/** Clears the stored session id and token in a transaction of its own; a failure is alerted and the rest goes on. */
async function clearStoredSession(): Promise<void> {
  try {
    const db = await mobile.data.getDB();
    await db.transaction((tx) => void tx.executeSql('UPDATE MBL_Login SET sessionID = NULL, token = NULL'));
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    void mobile.alert(`Core: SQL Error inserting Login: code[${code}], message[${message}]`);
  }
}

function clearPasswordEntry(): void {
  if (typeof document === 'undefined') return;
  const entry = document.getElementById('password') as HTMLInputElement | null;
  if (entry) entry.value = '';
}
