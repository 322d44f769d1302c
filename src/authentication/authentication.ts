// The session: the one current user, rebuilt from the stored login at start-up, written
// back to it, and the check of the mobile PIN typed on the PIN screen.
import { isReported } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import type { OAuthOptions } from '../platform/oauth-sign-in';
import { DateUtil } from '../util/date-util';
import { login } from './login';
import {
  confirmReset,
  forgotPassword,
  forgotPasswordOTP,
  resendOneTimePin,
  setPassword,
  showForgotPasswordOtp,
  validateOneTimePin,
} from './otp';
import { invalidateSession, validateSession } from './session';
import { initMsal, type OAuthFields, oauthLogin, readTokenClaim, signOutOauth } from './oauth';
import { pollSsoResponse, SSO_START_MARKER, type SsoAttempt, ssoLogin } from './sso';
import { CustomLabel, SystemUser } from './system-user';

const LOAD_FAILED = 'The stored user could not be loaded';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class Authentication implements OAuthFields {
  private user: SystemUser | null = new SystemUser();

  /** The session user: an empty user until a login or the stored login fills it; null once a login or validation cleared it. */
  getUser(): SystemUser | null {
    return this.user;
  }

  /** Replaces the session user (the login flows do; null clears it). */
  setUser(user: SystemUser | null): void {
    this.user = user;
  }

  /**
   * Rebuilds the session user from the stored login (without roles: those stay in the
   * store), sets `remoteVersion` of `mobile` from the stored setting (0 when none), then
   * calls `userReady` with `done` as its only argument; an error there goes to the debug log.
   * A failure to read the login is alerted, and start-up goes on without a stored user.
   */
  async loadUser(userReady: (done: () => void) => void, done: () => void): Promise<void> {
    try {
      const login = await mobile.core.getLogin();
      // An emptied number (the last login had none) is no number.
      const mobileNumber = (await mobile.core.getLastLoginMobileNumber())?.lastLoginMobileNumber || null;
      const labels = (await mobile.core.getCustomLabels()).map((l) => new CustomLabel(l.labelID, l.label, l.labelValue));
      if (login) {
        const u = new SystemUser(
          login.username,
          login.userID,
          login.sessionID,
          login.lastValidated,
          undefined,
          mobileNumber,
          labels,
          login.userPin,
        );
        u.setUserToken(login.token);
        this.user = u;
      }
    } catch (e) {
      if (!isReported(e)) mobile.alert(`${LOAD_FAILED}: ${errorText(e)}`, 'Login');
    }
    try {
      const rv = await mobile.core.getRemoteVersion();
      mobile.remoteVersion = rv ? rv.remoteVersion : 0;
    } catch {
      mobile.remoteVersion = 0;
    }
    try {
      userReady(done);
    } catch (e) {
      controller.output(`Authentication: loadUser: error [${errorText(e)}] in the user-ready step`);
    }
  }

  /**
   * Writes the session user to the stored login, with the current date-time as its last
   * validation. Without a session user holding a session id nothing is written. Resolves
   * with the store's answer (`newUser`: another user logged in before); with a callback the
   * store also records this login's user name as the last one, and the callback gets the answer.
   */
  async saveUser(callback?: (answer: { newUser: boolean }) => void): Promise<{ newUser: boolean }> {
    const now = await DateUtil.currentDateTime();
    const u = this.user;
    if (u?.getSessionID()) {
      const individualID = await SystemUser.getUserIndividualID();
      return mobile.core.setLogin(
        u.getUsername(),
        u.getUserID(),
        u.getSessionID(),
        now,
        u.getAccessRoles(),
        u.getCustomLabels(),
        u.getUserPin(),
        u.getLanguageProfileID(),
        callback ?? null,
        u.getUserToken(),
        individualID,
      );
    }
    return mobile.core.setLogin(null, null, null, now, null, null, null, null, callback ?? null, null, null);
  }

  // The login, one-time PIN, password and session operations; each lives in its own module
  // and works on the session user of `mobile.auth`.

  /** Logs in with a password, a single sign-on identifier or an OAuth token. */
  readonly login = login;
  /** Asks the server to send the two-factor PIN again. */
  readonly resendOneTimePin = resendOneTimePin;
  /** Checks a one-time PIN of a two-factor login or of a password reset. */
  readonly validateOneTimePin = validateOneTimePin;
  /** Checks a reset PIN and returns to the login screen. */
  readonly confirmReset = confirmReset;
  /** Opens and wires the reset-PIN screen. */
  readonly showForgotPasswordOtp = showForgotPasswordOtp;
  /** Asks for a password-reset PIN by e-mail or SMS. */
  readonly forgotPasswordOTP = forgotPasswordOTP;
  /** The forgotten-password form's request: checks the input, asks for a reset PIN, opens the reset-PIN screen. */
  readonly forgotPassword = forgotPassword;
  /** Sets the new password the server asked for at login. */
  readonly setPassword = setPassword;
  /** Asks the server whether the session is still valid. */
  readonly validateSession = validateSession;
  /** Ends the session locally and on the server. */
  readonly invalidateSession = invalidateSession;

  /**
   * True when `pin` (typed on the PIN screen) is the current user's stored PIN; false is the
   * mismatch. No current user, no user id, or no stored PIN is a mismatch. The store keeps
   * the PIN as a salted hash and checks against it; a PIN still in the old enciphered form
   * (keyed by the user id) is checked once that way and then rewritten as a hash.
   */
  async validateMobileUserPin(pin: string): Promise<boolean> {
    const u = this.user;
    const id = u?.getUserID();
    if (!u || id === null || id === undefined || id === '') return false;
    try {
      return await mobile.core.verifyMobileUserPin(String(pin));
    } catch {
      // A store failure has been alerted by the store; it never counts as a match.
      return false;
    }
  }

  // Single sign-on (see sso.ts).

  /** The deciphered sign-on answer ("user name:identifier"); the start marker until it arrives. */
  ssoResponse = SSO_START_MARKER;
  /** The answer's part before its first ":". */
  ssoUser: string | null = null;
  /** The answer's part after its first ":": the existing-login identifier the login sends. */
  ssoLoginIdentifier: string | null = null;

  /** One look for the sign-on answer (started by `ssoLogin`). */
  pollSsoResponse(attempt: SsoAttempt, tries = 0): void {
    pollSsoResponse(this, attempt, tries);
  }

  /** Signs in through the server's sign-on page; the login screen's button then sends the login. */
  ssoLogin(): void {
    ssoLogin(this);
  }

  // OAuth sign-in (see oauth.ts).

  /** The token of the last interactive sign-in; none at start. */
  oauthToken: string | null = null;
  /** The account id of the last interactive sign-in; none at start. */
  oauthAccountID: string | null = null;
  /** The options given to the sign-in library; built once per run. */
  oauthOptions: OAuthOptions | null = null;

  /** Builds the options and initialises the sign-in library once; true once it is ready. */
  initMsal(): Promise<boolean> {
    return initMsal(this);
  }

  /** Signs in with the library (silently first unless `interactive`); the login button then sends the login. */
  oauthLogin(interactive = false): Promise<void> {
    return oauthLogin(this, interactive);
  }

  /** The account claim of a token, for display only; null when it has none. */
  readTokenClaim(token: string | null | undefined): string | null {
    return readTokenClaim(token);
  }

  /** Signs the stored login's account out of the library; true when the library confirms. */
  signOutOauth(): Promise<boolean> {
    return signOutOauth(this);
  }
}
