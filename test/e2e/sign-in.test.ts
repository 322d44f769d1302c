// Single sign-on and OAuth sign-in in Chromium against the sample server: the popups, the
// login screen pressed for the user, and what reaches the server.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLoginState } from '../../server/login-handlers';
import { oauthTokenUser, startIssuer } from '../../server/oidc-issuer';
import { issueSsoAnswer } from '../../server/sso-pages';
import { useAppBrowser } from '../support/app-browser';

const issuer = await startIssuer();
// The browser trusts exactly the issuer's certificate key, nothing else.
const app = useAppBrowser({ args: [`--ignore-certificate-errors-spki-list=${issuer.spkiHash}`] });
const ROUTED_MS = 15000;

beforeAll(() => {
  issuer.appOrigin = app.server.origin;
});
afterAll(() => issuer.close());
beforeEach(() => {
  app.server.reset();
  resetLoginState();
});
afterEach(async () => {
  for (const p of app.profile.context?.pages() ?? []) await p.close();
});

async function onScreen(page: Page, id: string, timeout = ROUTED_MS) {
  try {
    await page.waitForFunction((pageId) => window.mobile.platform.page.activePageId() === pageId, id, { timeout });
  } catch (e) {
    const seen = await page.evaluate(() => [window.mobile.platform.page.activePageId(), window.mobile.auth.getUser()?.getSessionID()]);
    throw new Error(`not on ${id} but on ${JSON.stringify(seen)}: ${e}`);
  }
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
}

/** Opens the app with the service address stored and the given sign-in settings; nobody logged in. */
async function openWith(setup: { sso?: boolean; oauthParameters?: [string, string][] }): Promise<Page> {
  // One tab owns the database: an earlier test's tab would leave this one told the app is open elsewhere.
  for (const open of app.profile.context?.pages() ?? []) await open.close();
  const page = await app.openApp();
  // The shell routes once, 4500 ms after its start, and signs in when the settings ask for it:
  // the settings change after that routing, so only the reload's routing opens a sign-in.
  // The routing has run once it shows its first screen (its marks are not read: an earlier
  // test's fake clock stays in the browser context); a sign-in it then starts (an earlier
  // test's settings) may wait on a popup for minutes, so its end is not waited for.
  await page.waitForFunction(
    () => ['setup', 'login', 'mainMenu', 'userMobilePinScreen'].includes(window.mobile.platform.page.activePageId() ?? ''),
    null,
    { timeout: 20000 },
  ).catch(async (e) => {
    const seen = await page.evaluate(() => [window.mobile.platform.page.activePageId(), performance.getEntriesByType('mark').map((m) => m.name), document.querySelector('.app-dialog-text')?.textContent]);
    throw new Error(`${String(e)}; ${JSON.stringify(seen)}`);
  });
  await page.evaluate(
    async ([url, sso, parameters]) => {
      const m = window.mobile;
      // The profile keeps the database between tests: no earlier login, no earlier parameters.
      // The session user goes first, so no start-up step still running writes it back.
      m.auth.setUser(null);
      await m.core.clearLogin();
      await m.core.replaceOauthParameters([]);
      await m.core.setOauthSupported(false);
      await m.service.saveSettings(url, null);
      await m.core.saveSSO(sso ? 'true' : 'false');
      if (parameters.length) {
        const db = await m.data.getDB();
        await db.transaction((tx) => {
          for (const [k, v] of parameters) void tx.executeSql('INSERT INTO MBL_OauthParameters (settingKey, settingValue) VALUES (?, ?)', [k, v]);
        });
        await m.core.setOauthSupported(true);
      }
    },
    [app.server.serviceUrl, setup.sso ?? false, setup.oauthParameters ?? []] as const,
  );
  return page;
}

function operations(): string[] {
  return app.server.received.map((r) => r.operation);
}

describe('single sign-on in Chromium', () => {
  it('goes from the login screen through the sign-on popup to the main menu', async () => {
    const page = await openWith({ sso: true });
    const popupOpened = app.profile.context!.waitForEvent('page', { timeout: ROUTED_MS });
    await reload(page);
    const popup = await popupOpened;
    await popup.waitForSelector('#ssoUsername');
    expect(popup.url()).toMatch(/\/ovarix\/MobileService\/sso\/signin\?state=[0-9a-f]{32}$/);
    await onScreen(page, 'login');
    await popup.screenshot({ path: 'test-results/screens/sso-1-popup.png' });
    await popup.fill('#ssoUsername', 'demo');
    await popup.fill('#ssoPassword', 'demo');
    await popup.click('#ssoSignIn');
    await popup.waitForEvent('close', { timeout: 10000 });
    await onScreen(page, 'mainMenu');
    await page.screenshot({ path: 'test-results/screens/sso-2-main-menu.png' });
    const login = app.server.received.find((r) => r.operation === 'authenticate_sso_support');
    expect(Object.fromEntries(login!.args)).toMatchObject({ username: 'demo', existingLoginIdentifier: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(operations()).not.toContain('authenticate');
  });

  it('ignores a forged answer page and ends with the time-out message after three minutes', async () => {
    const page = await openWith({});
    await reload(page);
    await onScreen(page, 'login');
    await page.clock.install();
    const popupOpened = app.profile.context!.waitForEvent('page');
    await page.evaluate(() => window.mobile.auth.ssoLogin());
    const popup = await popupOpened;
    await popup.waitForSelector('#ssoUsername');
    const state = new URL(popup.url()).searchParams.get('state')!;
    const answer = encodeURIComponent(await issueSsoAnswer('demo', app.server.serviceUrl));
    // Another origin (the same server under another name), then the service's own page with a wrong state.
    const otherOrigin = app.server.serviceUrl.replace('127.0.0.1', 'localhost');
    // Navigated by the page itself (as a link would), so the popup stays the app's own window.
    const go = (to: string) => Promise.all([popup.waitForURL(to), popup.evaluate((u) => void (location.href = u), to)]);
    await go(`${otherOrigin}/sso/done?state=${state}&idp_token=${answer}`);
    await page.clock.runFor(1000);
    await go(`${app.server.serviceUrl}/sso/done?state=${'0'.repeat(32)}&idp_token=${answer}`);
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => window.mobile.auth.ssoResponse)).toBe('sso:waiting');
    expect(popup.isClosed()).toBe(false);
    await page.clock.runFor(178_000);
    await page.locator('.app-dialog-text').waitFor();
    expect(await page.locator('.app-dialog-text').textContent()).toBe('The single sign-on timed out. Please try again.');
    if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 5000 });
    expect(popup.isClosed()).toBe(true);
    expect(await page.inputValue('#username')).toBe('');
    expect(operations().filter((o) => o.startsWith('authenticate'))).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/sso-3-timed-out.png' });
  });
});

describe('OAuth sign-in in Chromium', () => {
  it('signs in at the issuer, logs in with the token, signs in silently at the next start, and signs out', async () => {
    const page = await openWith({
      oauthParameters: [
        ['Oath ClientID', 'ovarix-go-sample'],
        ['Oath TenantID', issuer.url],
      ],
    });
    const popupOpened = app.profile.context!.waitForEvent('page', { timeout: ROUTED_MS });
    await reload(page);
    const popup = await popupOpened;
    await popup.waitForSelector('#oidcUsername', { timeout: 15000 });
    await popup.screenshot({ path: 'test-results/screens/oauth-1-issuer.png' });
    const authorization = issuer.authorizations.at(-1)!;
    expect(authorization).toMatchObject({ client_id: 'ovarix-go-sample', response_type: 'code', code_challenge_method: 'S256', prompt: 'select_account' });
    await popup.fill('#oidcUsername', 'demo');
    await popup.fill('#oidcPassword', 'demo');
    await popup.click('#oidcSignIn');
    await onScreen(page, 'mainMenu');
    await page.screenshot({ path: 'test-results/screens/oauth-2-main-menu.png' });
    const login = app.server.received.find((r) => r.operation === 'authenticate_oauth_support')!;
    const token = Object.fromEntries(login.args).oauthToken;
    expect(oauthTokenUser(token)).toBe('demo');
    expect(Object.fromEntries(login.args)).toMatchObject({ username: '', existingLoginIdentifier: 'null' });
    expect(await page.evaluate(() => window.mobile.auth.readTokenClaim(window.mobile.auth.oauthToken))).toBe('1001');

    // The next start: the stored session opens the main menu, its check sends the token, and
    // the library signs the remembered account in without a popup.
    app.server.reset();
    const pagesBefore = app.profile.context!.pages().length;
    await reload(page);
    await onScreen(page, 'mainMenu');
    expect(operations()).toContain('validateSession_oauth');
    const silent = await page.evaluate(async () => {
      await window.mobile.auth.initMsal();
      const r = await window.mobile.platform.oauth!.signInSilent();
      return { account: r.account.id, token: Boolean(r.token) };
    });
    expect(silent).toEqual({ account: '1001', token: true });
    expect(app.profile.context!.pages().length).toBe(pagesBefore);

    // Logout signs the account out of the library: no silent sign-in is left.
    expect(await page.evaluate(() => window.mobile.auth.signOutOauth())).toBe(true);
    const after = await page.evaluate(() =>
      window.mobile.platform.oauth!.signInSilent().then(
        () => 'signed in',
        (e: Error) => e.message,
      ),
    );
    expect(after).toBe('No account is remembered');
  });
});
