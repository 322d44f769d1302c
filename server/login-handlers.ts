// The sample server's login, one-time PIN, password and session operations. Passwords and
// PINs are checked as the real server does; nothing of them is printed or kept on disk.
import { ROLE_AND, ROLE_GROUP_SEPARATOR } from '../src/authentication/login-texts';
import { OPERATIONS } from '../src/webservice/operations';
import { REMOTE_VERSION } from './fixtures/organisation';
import { freshLoginUsers, type LoginUser, SAMPLE_OAUTH_TOKENS, SAMPLE_ONE_TIME_PIN } from './fixtures/login-users';
import { closeSession, openSession, sessionUser } from './sessions';
import { oauthTokenUser } from './oidc-issuer';
import { useSsoIdentifier } from './sso-pages';

type Args = Record<string, string>;


const REFUSED = { success: false, message: 'Invalid username or password.' };
const INVALID_SESSION = { success: false, message: 'Invalid session' };
const WRONG_PIN = { success: false, message: 'The one time pin is not valid.' };

let users: LoginUser[] = freshLoginUsers();
/** User names waiting for a two-factor PIN, and those waiting for a reset PIN. */
const twoFactorPending = new Set<string>();
const resetPending = new Set<string>();

/** Puts the login users back as the fixtures give them (tests that changed a password call it). */
export function resetLoginState(): void {
  users = freshLoginUsers();
  twoFactorPending.clear();
  resetPending.clear();
}

function findLoginUser(username: string | undefined): LoginUser | null {
  const name = (username ?? '').trim();
  return users.find((u) => u.username === name) ?? null;
}

/** The user's roles that the request asks for (any role of any group). */
function grantedRoles(user: LoginUser, requested: string | undefined): string[] {
  const asked = new Set((requested ?? '').split(ROLE_GROUP_SEPARATOR).flatMap((g) => g.split(ROLE_AND)));
  return user.accessRoles.filter((r) => asked.has(r));
}

/** What an accepted login tells of the user, without a session. */
function profile(user: LoginUser, args: Args) {
  return {
    success: true,
    message: 'Login successful',
    supportedVersion: user.supportedVersion ?? REMOTE_VERSION,
    username: user.username,
    userID: user.userID,
    accessRoles: grantedRoles(user, args.accessRoles),
    mobileNumber: user.mobileNumber,
    ...(user.customLabels ? { customLabelsJson: { customLabels: user.customLabels } } : {}),
    individualID: user.individualID,
    fullName: user.fullName,
    languageProfileID: user.languageProfileID,
    ...(user.defaultLocation ? { defaultLocation: user.defaultLocation } : {}),
  };
}

/** The answer of an accepted login, with a new session. */
function loggedIn(user: LoginUser, args: Args) {
  return { ...profile(user, args), sessionID: openSession(user) };
}

function authenticate(user: LoginUser | null, args: Args) {
  if (!user) return REFUSED;
  if (user.twoFactor) {
    twoFactorPending.add(user.username);
    // The session opens only once the PIN is checked.
    return {
      ...profile(user, args),
      message: 'Enter the one time pin.',
      twoFactor: true,
      twoFactorMessage: `A one time pin was sent to the phone number ending ${user.mobileNumber.slice(-4)}.`,
    };
  }
  if (user.mustChangePassword) return { ...loggedIn(user, args), changePassword: true, message: 'Please set a new password.' };
  return loggedIn(user, args);
}

function withPassword(args: Args): LoginUser | null {
  const user = findLoginUser(args.username);
  return user && args.password === user.password ? user : null;
}

/** The session's user when the session id is live and belongs to that user. */
function liveUser(username: string | undefined, sessionID: string | undefined): LoginUser | null {
  return (sessionUser(username, sessionID) as LoginUser | null) ?? null;
}

function sessionAnswer(user: LoginUser | null) {
  if (!user) return INVALID_SESSION;
  return {
    success: true,
    message: 'Session valid',
    supportedVersion: user.supportedVersion ?? REMOTE_VERSION,
    mobileNumber: user.mobileNumber,
    shouldDownload: 'false',
  };
}

export const LOGIN_HANDLERS: Record<string, (args: Args) => unknown> = {
  [OPERATIONS.authenticate.name]: (a) => authenticate(withPassword(a), a),
  // A single sign-on login names an identifier the sign-on pages issued (server/sso-pages.ts).
  [OPERATIONS.authenticateSso.name]: (a) => authenticate(findLoginUser(useSsoIdentifier(a.existingLoginIdentifier, a.username) ?? ''), a),
  [OPERATIONS.authenticateOauth.name]: (a) => {
    const name = SAMPLE_OAUTH_TOKENS[a.oauthToken ?? ''] ?? oauthTokenUser(a.oauthToken);
    const user = name ? findLoginUser(name) : null;
    return authenticate(user && (!a.username || a.username === user.username) ? user : null, a);
  },

  [OPERATIONS.validateSession.name]: (a) => sessionAnswer(liveUser(a.username, a.sessionID)),
  [OPERATIONS.validateSessionOauth.name]: (a) =>
    sessionAnswer(liveUser(SAMPLE_OAUTH_TOKENS[a.oauthToken ?? ''] ?? oauthTokenUser(a.oauthToken) ?? undefined, a.sessionID)),
  [OPERATIONS.invalidateSession.name]: (a) => {
    if (!liveUser(a.username, a.sessionID)) return INVALID_SESSION;
    closeSession(a.sessionID);
    return { success: true, message: 'Session ended' };
  },

  [OPERATIONS.resendOneTimePin.name]: (a) => {
    const user = findLoginUser(a.username);
    if (!user || !twoFactorPending.has(user.username)) return { success: false, message: 'No one time pin is due for this user.' };
    return { success: true, message: 'The one time pin was sent again.' };
  },
  [OPERATIONS.validateOneTimePin.name]: (a) => {
    const user = findLoginUser(a.username);
    const reset = a.resetPassword === 'true';
    const pending = reset ? resetPending : twoFactorPending;
    if (!user || !pending.has(user.username) || a.oneTimePin !== SAMPLE_ONE_TIME_PIN) return WRONG_PIN;
    pending.delete(user.username);
    if (reset) return { success: true, message: 'Your password was reset. The new password was sent to you.' };
    return { success: true, message: 'Login successful', userID: user.userID, sessionID: openSession(user), mobileNumber: user.mobileNumber };
  },
  [OPERATIONS.forgotPasswordOTP.name]: (a) => {
    const user = findLoginUser(a.username);
    if (a.sendBy !== 'email' && a.sendBy !== 'sms') return { success: false, message: 'Choose e-mail or SMS.' };
    if (!user) return { success: false, message: 'No such user.' };
    resetPending.add(user.username);
    return { success: true, message: a.sendBy === 'email' ? 'A one time pin was sent by e-mail.' : 'A one time pin was sent by SMS.' };
  },
  [OPERATIONS.setPassword.name]: (a) => {
    const user = liveUser(a.username, a.sessionID);
    if (!user) return INVALID_SESSION;
    if (!a.newPassword) return { success: false, message: 'The new password is empty.' };
    user.password = a.newPassword;
    user.mustChangePassword = false;
    return { success: true, message: 'Your password was changed.' };
  },
};
