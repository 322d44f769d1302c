// OAuth sign-in: the sign-in library is set up from the OAuth parameters a settings QR code
// stored, the user signs in with it, the token is kept, and the login screen's button is
// pressed so the login sends `authenticate_oauth_support` with the token. At logout the
// stored account is signed out of the library.
//
// Decided here: when the library cannot be set up (no client id stored, no library on the
// platform, or a failed initialisation) `oauthLogin` only writes a debug-log line and the
// user stays on the login screen, and `signOutOauth` answers false. The token's claims are
// read for display and for naming the account to sign out only; access is decided by the
// server. Tokens are never written to the debug log.
import { errorJson } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import type { OAuthOptions, OAuthSignInPort, OAuthSignInResult } from '../platform/oauth-sign-in';
import { SystemUser } from './system-user';

export const OAUTH_CLIENT_ID_KEY = 'Oath ClientID';
export const OAUTH_TENANT_ID_KEY = 'Oath TenantID';
export const OAUTH_ACCOUNT_MODE_KEY = 'Oath AccountMode';
export const OAUTH_AUDIENCE_KEY = 'Oath Audience';
/** The tenant that keeps the stored audience. */
export const COMMON_TENANT = 'common';
/** The audience of every other tenant: accounts of that organisation only. */
export const FIXED_AUDIENCE = 'AzureADMyOrg';
export const AUTHORITY_TYPE = 'AAD';
export const CLOUD_INSTANCE = 'MSALAzurePublicCloudInstance';
export const AUTHORIZATION_USER_AGENT = 'DEFAULT';
export const OAUTH_SCOPE = 'User.Read';
/** Lets the user choose the account each time. */
export const OAUTH_PROMPT = 'SELECT_ACCOUNT';
/** The claim that identifies the account (the object id). */
export const ACCOUNT_CLAIM = 'oid';
/** Milliseconds from the sign-in to emptying the login screen, and again to pressing its button. */
export const OAUTH_STEP_MS = 100;
export const OAUTH_TITLE = 'OAuth sign-in';

/** The fields of the authentication object that OAuth sign-in keeps. */
export interface OAuthFields {
  oauthToken: string | null;
  oauthAccountID: string | null;
  oauthOptions: OAuthOptions | null;
}

/** The library's initialisation of this run (one per authentication object). */
const ready = new WeakMap<OAuthFields, Promise<boolean>>();
/** The latest `oauthLogin` of each authentication object; an older one stops after its waits. */
const runs = new WeakMap<OAuthFields, number>();

function library(): OAuthSignInPort | undefined {
  return mobile.platform.oauth;
}

/** The four parameters; of a key stored twice the later row wins. */
async function readParameters(): Promise<Map<string, string>> {
  const rows = await mobile.core.getOauthParameters();
  const values = new Map<string, string>();
  for (const row of rows || []) if (row.settingKey !== null) values.set(row.settingKey, row.settingValue ?? '');
  return values;
}

/** The options for the library from the stored parameters; null without a client id. */
export function buildOauthOptions(parameters: ReadonlyMap<string, string>): OAuthOptions | null {
  const clientId = parameters.get(OAUTH_CLIENT_ID_KEY) ?? '';
  if (!clientId) return null;
  const tenantId = parameters.get(OAUTH_TENANT_ID_KEY) ?? '';
  const audience = tenantId === COMMON_TENANT ? (parameters.get(OAUTH_AUDIENCE_KEY) ?? '') : FIXED_AUDIENCE;
  return {
    clientId,
    tenantId,
    authorities: [{ type: AUTHORITY_TYPE, audience, authorityUrl: '', cloudInstance: CLOUD_INSTANCE, default: true }],
    authorizationUserAgent: AUTHORIZATION_USER_AGENT,
    multipleCloudsSupported: false,
    brokerRedirectUri: false,
    accountMode: parameters.get(OAUTH_ACCOUNT_MODE_KEY) ?? '',
    scopes: [OAUTH_SCOPE],
    webViewZoomControlsEnabled: false,
    webViewZoomEnabled: false,
    powerOptCheckForNetworkReqEnabled: true,
  };
}

/**
 * Builds `oauthOptions` and initialises the library, once per run; a later call reuses that
 * outcome (and writes a debug-log line). Resolves true once the library is ready. Only a
 * library that became ready is kept: after a failed or not yet possible set-up (no client id
 * stored until a settings code brings one) the next call tries again.
 */
export function initMsal(auth: OAuthFields): Promise<boolean> {
  const done = ready.get(auth);
  if (done) {
    controller.output('OAuth: the sign-in options are already built');
    return done;
  }
  const started = setUp(auth);
  ready.set(auth, started);
  void started.then((ok) => {
    if (!ok && ready.get(auth) === started) ready.delete(auth);
  });
  return started;
}

async function setUp(auth: OAuthFields): Promise<boolean> {
  try {
    const port = library();
    const options = buildOauthOptions(await readParameters());
    if (!options || !port) {
      controller.output(`OAuth: not set up (${options ? 'no sign-in library on this platform' : 'no client id stored'})`);
      return false;
    }
    auth.oauthOptions = options;
    port.startLogger(
      (entry) => controller.output(`OAuth library: ${entry}`),
      (error) => controller.output(`OAuth library logger error: ${errorJson(error)}`),
      { piiEnabled: false, logLevel: 'INFO' },
    );
    try {
      await port.initialize(options);
    } catch (e) {
      controller.output(`OAuth: the sign-in library could not be initialised ${errorJson(e)}`);
      return false;
    }
    controller.output('OAuth: the sign-in library is initialised');
    return true;
  } catch (e) {
    controller.output(`OAuth: set-up failed ${errorJson(e)}`);
    return false;
  }
}

function input(id: string): HTMLInputElement | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as HTMLInputElement | null);
}

/**
 * Signs the user in with the library. Without `interactive` a silent sign-in comes first, and
 * the interactive one follows whatever it answers. A token from the interactive sign-in is
 * stored for the user, and 100 ms later the login screen is emptied and the token and account
 * kept; 100 ms after that the login button is pressed. Resolves once the sign-in has answered.
 */
export async function oauthLogin(auth: OAuthFields, interactive = false): Promise<void> {
  const run = (runs.get(auth) ?? 0) + 1;
  runs.set(auth, run);
  const wanted = () => runs.get(auth) === run;
  if (!(await initMsal(auth)) || !wanted()) {
    if (wanted()) controller.output('OAuth: no sign-in, the sign-in library is not set up');
    return;
  }
  const port = library()!;
  if (!interactive) {
    try {
      await port.signInSilent().then(
        () => controller.output('OAuth: silent sign-in succeeded'),
        (e) => controller.output(`OAuth: silent sign-in not possible ${errorJson(e)}`),
      );
    } catch (e) {
      void mobile.alert(errorJson(e), OAUTH_TITLE);
    }
    if (wanted()) await oauthLogin(auth, true);
    return;
  }
  let result: OAuthSignInResult;
  try {
    result = await port.signInInteractive({ prompt: OAUTH_PROMPT });
  } catch (e) {
    controller.output(`OAuth: sign-in failed ${errorJson(e)}`);
    return;
  }
  if (!wanted() || !result?.token) return;
  const token = result.token;
  await mobile.core.saveOauthUserToken(token);
  setTimeout(() => {
    if (!wanted()) return;
    const username = input('username');
    const password = input('password');
    if (username) username.value = '';
    if (password) password.value = '';
    auth.oauthAccountID = result.account?.id ?? null;
    auth.oauthToken = token;
    setTimeout(() => {
      if (wanted() && typeof document !== 'undefined') document.getElementById('btnLogin')?.click();
    }, OAUTH_STEP_MS);
  }, OAUTH_STEP_MS);
}

/** Decodes one part of a token in the URL-safe Base64 form as UTF-8 text. */
function base64UrlText(part: string): string {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** The account claim of a token in the three-part dotted form, or null. For display and sign-out only. */
export function readTokenClaim(token: string | null | undefined): string | null {
  const part = String(token ?? '').split('.')[1];
  if (!part) return null;
  try {
    const claims = JSON.parse(base64UrlText(part));
    const value = claims?.[ACCOUNT_CLAIM];
    return value === undefined || value === null ? null : String(value);
  } catch {
    return null;
  }
}

/**
 * Signs the stored login's account out of the library: true when the library confirms. No
 * stored token, no account claim, no library or any failure answers false (a failed sign-out
 * is also shown). A signed-out token is no longer kept in memory, so the next login does not
 * send it.
 */
export async function signOutOauth(auth: OAuthFields): Promise<boolean> {
  try {
    const userID = await SystemUser.getUserIDFromDB();
    const token = await mobile.core.getUserOauthToken(userID);
    if (!token) return false;
    const account = readTokenClaim(token);
    if (!account) return false;
    if (!(await initMsal(auth))) return false;
    try {
      await library()!.signOut(account);
    } catch (e) {
      void mobile.alert(`The OAuth account could not be signed out: ${errorJson(e)}`, OAUTH_TITLE);
      return false;
    }
    if (auth.oauthToken === token || readTokenClaim(auth.oauthToken) === account) {
      auth.oauthToken = null;
      auth.oauthAccountID = null;
    }
    return true;
  } catch {
    return false;
  }
}
