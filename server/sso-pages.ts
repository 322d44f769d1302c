// The sample server's single sign-on pages: a sign-in form below the service address that,
// once a user signs in, sends the browser to an address carrying the enciphered answer
// "user name:identifier" after "idp_token=" (keyed by the service address). The login's
// single sign-on body then names the identifier, which the server accepts once.
import { randomUUID } from 'node:crypto';
import { WebCryptoPassphraseCipher } from '../src/platform/cipher';
import { freshLoginUsers } from './fixtures/login-users';
import { readText, registerRoute } from './routes';

/** The sign-in path appended to the service address (the app's own constant must agree). */
export const SSO_SIGN_IN_PATH = '/sso/signin';
/** The page the sign-in ends on; its address carries the answer. */
export const SSO_DONE_PATH = '/sso/done';

/** Identifiers issued by a sign-in and not used yet, with their user's name. */
const issued = new Map<string, string>();
const cipher = new WebCryptoPassphraseCipher();

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
}

function signInForm(action: string, state: string, failed: boolean): string {
  return page(
    'Sign in',
    `<h1>Sign in to your organisation</h1>${failed ? '<p id="ssoError">The user name or password is not right.</p>' : ''}` +
      `<form method="post" action="${escapeHtml(action)}">` +
      `<input type="hidden" name="state" value="${escapeHtml(state)}">` +
      '<label>User name <input id="ssoUsername" name="username" autocomplete="username"></label>' +
      '<label>Password <input id="ssoPassword" name="password" type="password" autocomplete="current-password"></label>' +
      '<button id="ssoSignIn" type="submit">Sign in</button></form>',
  );
}

/**
 * The user name of a single sign-on login whose identifier this server issued to that user; the
 * identifier is then used up. Null for an identifier it did not issue, or for another user.
 */
export function useSsoIdentifier(identifier: string | undefined, username: string | undefined): string | null {
  const name = identifier ? issued.get(identifier) : undefined;
  if (!name || (username && username !== name)) return null;
  issued.delete(identifier!);
  return name;
}

/** Issues an identifier for the user and answers the enciphered answer text (for tests too). */
export async function issueSsoAnswer(username: string, serviceUrl: string): Promise<string> {
  const identifier = randomUUID();
  issued.set(identifier, username);
  return cipher.encrypt(`${username}:${identifier}`, serviceUrl);
}

registerRoute(
  async (req, res, url, context) => {
    const base = new URL(context.serviceUrl).pathname;
    if (url.pathname === base + SSO_SIGN_IN_PATH) {
      const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };
      if (req.method === 'GET') {
        res.writeHead(200, html).end(signInForm(url.pathname, url.searchParams.get('state') ?? '', false));
        return true;
      }
      if (req.method !== 'POST') {
        res.writeHead(405, { allow: 'GET, POST' }).end();
        return true;
      }
      const form = new URLSearchParams(await readText(req));
      const state = form.get('state') ?? '';
      const user = freshLoginUsers().find((u) => u.username === (form.get('username') ?? '').trim());
      if (!user || user.password !== form.get('password')) {
        res.writeHead(200, html).end(signInForm(url.pathname, state, true));
        return true;
      }
      const answer = await issueSsoAnswer(user.username, context.serviceUrl);
      // The answer comes last: the app takes everything after "idp_token=".
      const to = `${base}${SSO_DONE_PATH}?state=${encodeURIComponent(state)}&idp_token=${encodeURIComponent(answer)}`;
      res.writeHead(303, { location: to, 'cache-control': 'no-store' }).end();
      return true;
    }
    if (url.pathname === base + SSO_DONE_PATH && req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(page('Signed in', '<p>Signed in. Returning to the app…</p>'));
      return true;
    }
    return false;
  },
  () => issued.clear(),
);
