// Single sign-on: opens the organisation's sign-in page of the server in the in-app browser,
// captures the enciphered answer the server puts into the address of its last page after
// "idp_token=", deciphers it (keyed by the service address), splits it into the user name and
// the existing-login identifier, fills the login screen and presses its login button, so the
// ordinary login sends the single sign-on body.
//
// The answer is taken only from a page of the service's own origin, and only for the latest
// attempt (one at a time: an older window's pages are dropped). The sign-in request carries a
// random state; a server need not send it back, but an answer page that names another state
// is refused. The address, the answer and the identifier are never written to the debug log
// or shown.
import { controller, mobile } from '../mobile-context/globals';
import type { InAppBrowserEvent, InAppBrowserWindow } from '../platform/in-app-browser';

/** What `ssoResponse` holds until an answer arrives. */
export const SSO_START_MARKER = 'sso:waiting';
/** The sign-in path appended to the service address. */
export const SSO_SIGN_IN_PATH = '/sso/signin';
export const SSO_WINDOW_TARGET = '_blank';
export const SSO_WINDOW_OPTIONS = 'location=no,clearcache=yes,clearsessioncache=yes,width=480,height=720';
/** Milliseconds between two looks for the answer. */
export const SSO_POLL_MS = 100;
/** Three minutes of looks. */
export const SSO_MAX_POLLS = 180_000 / SSO_POLL_MS;
/** Milliseconds from the answer to filling the login screen, and again to pressing its button. */
export const SSO_STEP_MS = 100;
/** Put into the password entry: the server checks the identifier, not a password. */
export const SSO_PASSWORD_PLACEHOLDER = 'single-sign-on';
export const SSO_TIMED_OUT = 'The single sign-on timed out. Please try again.';
export const SSO_TITLE = 'Single sign-on';
const TOKEN_MARK = 'idp_token=';
/** The page-load event watched for the answer. */
const WATCHED_EVENT = 'loadstart';

/** The fields of the authentication object that single sign-on keeps. */
export interface SsoFields {
  ssoResponse: string;
  ssoUser: string | null;
  ssoLoginIdentifier: string | null;
}

/** One sign-in: its window (null when none could be opened) and the state it sent. */
export interface SsoAttempt {
  readonly browser: InAppBrowserWindow | null;
  readonly state: string;
}

/** The attempt whose answer is still wanted; an older attempt's events and polls are dropped. */
let current: SsoAttempt | null = null;

function randomState(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** An address with everything after "idp_token=" left out, for the log and the alerts. */
export function withoutToken(address: string): string {
  const at = address.indexOf(TOKEN_MARK);
  return at < 0 ? address : `${address.slice(0, at + TOKEN_MARK.length)}[hidden]`;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** True when the page is the service's own and names no state, or this attempt's. */
function isOwnAnswerPage(address: string, serviceAddress: string, state: string): boolean {
  const origin = originOf(address);
  if (origin === null || origin !== originOf(serviceAddress)) return false;
  try {
    const echoed = new URL(address).searchParams.get('state');
    return echoed === null || echoed === state;
  } catch {
    return false;
  }
}

/** Splits an answer at its first ":" into the user name and the identifier (the rest). */
export function splitSsoAnswer(answer: string): { user: string; identifier: string } {
  const at = answer.indexOf(':');
  return at < 0 ? { user: '', identifier: answer } : { user: answer.slice(0, at), identifier: answer.slice(at + 1) };
}

function input(id: string): HTMLInputElement | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as HTMLInputElement | null);
}

/** Starts a single sign-on: resets the fields, opens the sign-in page and starts polling for the answer. */
export function ssoLogin(auth: SsoFields): void {
  auth.ssoResponse = SSO_START_MARKER;
  auth.ssoUser = null;
  auth.ssoLoginIdentifier = null;
  const serviceAddress = mobile.service.getURL() ?? '';
  const state = randomState();
  const address = `${encodeURI(serviceAddress + SSO_SIGN_IN_PATH)}?state=${state}`;
  let browser: InAppBrowserWindow | null = null;
  try {
    browser = mobile.platform.inAppBrowser?.open(address, SSO_WINDOW_TARGET, SSO_WINDOW_OPTIONS) ?? null;
  } catch (e) {
    controller.output(`SSO: the sign-in page could not be opened [${e instanceof Error ? e.message : String(e)}]`);
  }
  const attempt: SsoAttempt = { browser, state };
  current = attempt;
  if (browser) {
    browser.addEventListener(WATCHED_EVENT, (event) => void onPageLoad(auth, attempt, serviceAddress, event));
    browser.addEventListener('loaderror', (event) => {
      const shown = { ...event, url: withoutToken(event.url) };
      void mobile.alert(`load error on [${withoutToken(event.url)}] ${JSON.stringify(shown)}`, SSO_TITLE);
    });
  }
  pollSsoResponse(auth, attempt);
}

async function onPageLoad(auth: SsoFields, attempt: SsoAttempt, serviceAddress: string, event: InAppBrowserEvent): Promise<void> {
  const at = event.url.indexOf(TOKEN_MARK);
  if (at < 0 || current !== attempt) return;
  if (!isOwnAnswerPage(event.url, serviceAddress, attempt.state)) {
    controller.output('SSO: an answer from a page that is not this sign-in\'s own was ignored');
    return;
  }
  let text = event.url.slice(at + TOKEN_MARK.length);
  try {
    text = decodeURIComponent(text);
  } catch {
    // A Base64 text needs no decoding.
  }
  let answer: string;
  try {
    answer = await mobile.platform.cipher.decrypt(text, serviceAddress);
  } catch (e) {
    controller.output(`SSO: the answer could not be deciphered [${e instanceof Error ? e.message : String(e)}]`);
    return;
  }
  // A newer sign-in may have started while the answer was deciphered.
  if (current === attempt) auth.ssoResponse = answer;
}

/**
 * One look for the answer, every 100 ms up to 1800 looks. Once it has come: the window closes,
 * and 100 ms later the answer is split, the login screen filled, and 100 ms after that its
 * login button pressed. Without an answer after 1800 looks the window closes and the user is told.
 */
export function pollSsoResponse(auth: SsoFields, attempt: SsoAttempt, tries = 0): void {
  if (current !== attempt) return;
  if (tries >= SSO_MAX_POLLS) {
    current = null;
    attempt.browser?.close();
    void mobile.alert(SSO_TIMED_OUT, SSO_TITLE);
    return;
  }
  controller.output(`SSO: waiting for the sign-in answer, try [${tries}]`);
  if (auth.ssoResponse === SSO_START_MARKER) {
    setTimeout(() => pollSsoResponse(auth, attempt, tries + 1), SSO_POLL_MS);
    return;
  }
  current = null;
  attempt.browser?.close();
  setTimeout(() => {
    const { user, identifier } = splitSsoAnswer(auth.ssoResponse);
    auth.ssoUser = user;
    auth.ssoLoginIdentifier = identifier;
    const username = input('username');
    const password = input('password');
    if (username) username.value = user;
    if (password) password.value = SSO_PASSWORD_PLACEHOLDER;
    setTimeout(() => {
      if (typeof document !== 'undefined') document.getElementById('btnLogin')?.click();
    }, SSO_STEP_MS);
  }, SSO_STEP_MS);
}
