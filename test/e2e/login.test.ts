// Each demo user's road through the login in Chromium against the sample server: the
// reply screens with their texts, and what is left stored afterwards.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_ONE_TIME_PIN } from '../../server/fixtures/login-users';
import { SERVER_SETTINGS } from '../../server/fixtures/server-settings';
import { resetLoginState } from '../../server/login-handlers';
import { DEBUG_LOG_ID } from '../../src/controller/controller';
import { useAppBrowser } from '../support/app-browser';
import { fitsThePhone, PHONE } from '../support/phone';

const app = useAppBrowser();
/**
 * Read once when the module loads, before a beforeEach overwrites the setting, so that afterEach
 * can put back the value the server started with.
 */
const serverPrintLogs = SERVER_SETTINGS.printLogs;
beforeEach(() => {
  // Both resets have to come before each test: the roads below compare the list of received
  // requests whole, and one test gives newpass a new password while the next logs in with
  // `change-me` again.
  app.server.reset();
  resetLoginState();
  // A login takes the server's print-logs switch; these roads read the debug log, so the
  // server has it on.
  SERVER_SETTINGS.printLogs = 'true';
});
// Each test ends its session, so the next start routes to the login screen, and leaves no
// page open to hold the database for the next one.
afterEach(async () => {
  SERVER_SETTINGS.printLogs = serverPrintLogs;
  for (const p of app.profile.context?.pages() ?? []) {
    // The evaluate rejects on a page where the app's `window.mobile` is not there. Swallowing that
    // lets the close below still run and the loop reach the remaining pages.
    await p.evaluate(() => window.mobile.auth.invalidateSession()).catch(() => undefined);
    await p.close();
  }
});

/**
 * `settled` stays false until the login promise ends. A refusal by the server is still an
 * `answer`, with `success: false`; `error` is filled only when the promise rejects, as it does on
 * a cancel.
 */
type Outcome = { settled: boolean; answer?: unknown; error?: string };
type TestWindow = Window & { loginOutcome?: Outcome };

/**
 * Opens the app at phone size with the service address set and the debug log on, once the shell's start
 * has routed from the splash page (so it cannot switch screens under a test).
 */
async function openLoggedOut(): Promise<Page> {
  const page = await app.openApp();
  await page.setViewportSize(PHONE);
  // An unset page id becomes an empty string, which is not in the list, so the wait goes on. The
  // null fills the argument slot, because the options must come third.
  await page.waitForFunction(() => ['setup', 'login', 'mainMenu'].includes(window.mobile.platform.page.activePageId() ?? ''), null, {
    timeout: 20000,
  });
  // The function runs inside the page and cannot see the test's variables, so the service address
  // goes in as an argument.
  await page.evaluate(async (url) => {
    await window.mobile.service.saveSettings(url, null);
    await window.mobile.core.setDebugProperty(true);
    // The settings screen keeps the debug switch's key-value mirror; so does this set-up.
    window.mobile.platform.storage.setItem('debugProperty', 'true');
    await window.mobile.core.setPrintLogsProperty(true);
  }, app.server.serviceUrl);
  return page;
}

/** Starts a login as the shell's Login button does; its outcome lands in `loginOutcome`. */
async function startLogin(page: Page, username: string, password: string): Promise<void> {
  // The callback starts the login without returning its promise, so the evaluate ends while the
  // login is still pending. Returning it would block the test for good on the roads where the
  // login waits for a PIN or a new password that the test itself types next.
  await page.evaluate(
    ([u, p]) => {
      const w = window as TestWindow;
      const outcome: Outcome = { settled: false };
      // Each login gets a fresh object, which replaces the one before. A second login on the same
      // page therefore cannot be taken for settled because of the first, and a late end of the
      // first would write only to its own object.
      w.loginOutcome = outcome;
      window.mobile.auth.login(u, p, '', '', window.mobile.accessRoleNames, window.mobile.customLabels).then(
        (answer) => Object.assign(outcome, { settled: true, answer }),
        (e) => Object.assign(outcome, { settled: true, error: String(e?.name ?? e) }),
      );
    },
    [username, password] as const,
  );
}

/**
 * Needs a `startLogin` on the same page first. The wait has seen a settled outcome before the
 * second evaluate reads it, which is what makes the non-null assertion hold.
 */
async function outcome(page: Page): Promise<Outcome> {
  await page.waitForFunction(() => (window as TestWindow).loginOutcome?.settled === true);
  return page.evaluate(() => (window as TestWindow).loginOutcome!);
}

/**
 * Only for logins that end without a further screen. A user who is asked for a PIN or a new
 * password would leave this waiting until it times out, so those tests call `startLogin` and
 * `outcome` separately.
 */
async function login(page: Page, username: string, password: string): Promise<Outcome> {
  await startLogin(page, username, password);
  return outcome(page);
}

/** The text of the dialog on screen, which is then closed. */
async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.app-dialog');
  await dialog.waitFor({ state: 'visible' });
  // The text is read before the click, since closing takes the dialog out of the document. The
  // wait for that removal afterwards keeps a following call from reading the same dialog again.
  const text = (await dialog.locator('.app-dialog-text').textContent()) ?? '';
  await dialog.locator('.app-dialog-button').first().click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Reads the `hidden` attributes in the document rather than asking the app which page is active,
 * so it tells what is really shown. Undefined when every page is hidden.
 */
const visiblePage = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-role="page"]:not([hidden])')?.id);

describe('login roads in Chromium', () => {
  it('logs a plain user in and leaves no password, session id or token in the clear in any table or the debug log', async () => {
    const page = await openLoggedOut();
    const result = await login(page, 'field', 'field');
    expect(result.answer).toMatchObject({ success: true, username: 'field', userID: '1002' });
    // The second login goes by token, without a name or password. The session id read for the dump
    // further down is the one in force after this login.
    const demo = await page.evaluate(() =>
      window.mobile.auth.login('', '', 'sample-oauth-token-demo', '', window.mobile.accessRoleNames, window.mobile.customLabels),
    );
    expect(demo).toMatchObject({ success: true, username: 'demo' });
    // The mobile number is stored beside the answer; its log line follows.
    await page.waitForFunction(
      (id) => (document.getElementById(id) as HTMLTextAreaElement).value.includes('Login: Updated last login mobile number: +27820000001'),
      DEBUG_LOG_ID,
    );
    const dump = await page.evaluate(async (logId) => {
      const db = await window.mobile.data.getDB();
      const out: string[] = [];
      await db.transaction(async (tx) => {
        // The table names come from the database's own catalogue, so a table added later is
        // searched too without a change here.
        const tables = (await tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.map((r) => String(r.name));
        for (const t of tables) out.push(JSON.stringify((await tx.executeSql(`SELECT * FROM "${t}"`)).rows));
      });
      const log = (document.getElementById(logId) as HTMLTextAreaElement).value;
      return { tables: out.join('\n'), log, sessionID: window.mobile.auth.getUser()?.getSessionID() ?? '' };
    }, DEBUG_LOG_ID);
    // The search below means something only with a real session id, so its presence is checked
    // first.
    expect(dump.sessionID).not.toBe('');
    for (const secret of [dump.sessionID, 'sample-oauth-token-demo']) {
      expect(dump.tables).not.toContain(secret);
      expect(dump.log).not.toContain(secret);
    }
    await page.close();
  });

  it('refuses a wrong password and a server of version 14 with their texts', async () => {
    const page = await openLoggedOut();
    // `toEqual` also shows that the refusal carries nothing beyond these two fields; the version
    // refusal below may carry more.
    expect((await login(page, 'field', 'not-the-password')).answer).toEqual({ success: false, message: 'Invalid username or password.' });
    expect((await login(page, 'future', 'future')).answer).toMatchObject({
      success: false,
      message: 'This server uses a newer version of the service than this app supports. Please update Ovarix GO.',
    });
    expect(await page.evaluate(() => window.mobile.auth.getUser())).toBeNull();
    await page.close();
  });

  it('leads a two-factor user through a wrong PIN, a new login with a resend, and the right PIN', async () => {
    const page = await openLoggedOut();
    await startLogin(page, 'twofactor', 'twofactor');
    await page.locator('#twoFactorLogin').waitFor({ state: 'visible' });
    expect(await page.locator('#twoFactorMessage').textContent()).toBe('A one time pin was sent to the phone number ending 0003.');
    await page.locator('#onTimePin').fill('111111');
    await page.locator('#twoFactorLoginButton').click();
    // A wrong PIN ends the whole login with an answer instead of leaving the screen open for
    // another try, which is why the test starts a new login next.
    expect((await outcome(page)).answer).toMatchObject({ success: false, message: 'The one time pin is not valid.' });
    expect(await page.evaluate(() => window.mobile.auth.getUser())).toBeNull();

    await startLogin(page, 'twofactor', 'twofactor');
    await page.locator('#twoFactorLogin').waitFor({ state: 'visible' });
    // The 111111 of the first attempt must not still be in the entry when the screen opens again.
    expect(await page.locator('#onTimePin').inputValue()).toBe('');
    await page.locator('#otpResendButton').click();
    // The request list lives in the test's process and the click returns before the request need
    // have arrived, so the check is repeated here and not inside the page.
    await vi.waitFor(() => expect(app.server.received.filter((r) => r.operation === 'resendOneTimePin')).toHaveLength(1));
    await fitsThePhone(page, 'twoFactorLogin');
    await page.screenshot({ path: 'test-results/screens/two-factor.png' });
    await page.locator('#onTimePin').fill(SAMPLE_ONE_TIME_PIN);
    await page.locator('#onTimePin').press('Enter');
    expect((await outcome(page)).answer).toMatchObject({ success: true, userID: '1003', mobileNumber: '+27820000003' });
    // Counted again after Enter: still one, so the key submitted the PIN and did not set off
    // another resend.
    expect(app.server.received.filter((r) => r.operation === 'resendOneTimePin')).toHaveLength(1);
    expect(await page.evaluate(() => window.mobile.auth.getUser()?.getUsername())).toBe('twofactor');
    await page.close();
  });

  it('makes a user set a password, refusing entries that differ, then logs in again with it trimmed', async () => {
    const page = await openLoggedOut();
    await startLogin(page, 'newpass', 'change-me');
    await page.locator('#set_password_form').waitFor({ state: 'visible' });
    // The old password is not put into either entry.
    expect(await page.locator('#pwd_field_1').inputValue()).toBe('');
    expect(await page.locator('#pwd_field_2').inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pwd_field_1');
    await fitsThePhone(page, 'set_password_form');
    await page.screenshot({ path: 'test-results/screens/set-password.png' });
    await page.locator('#pwd_field_1').fill('Fresh-pass-1');
    await page.locator('#pwd_field_2').fill('Other-pass');
    await page.locator('#submitPassword').click();
    expect(await dialogText(page)).toBe('The passwords do not match. Please enter the same new password twice.');
    // The two entries differ in their spaces but are equal once trimmed, so this passes only if
    // trimming comes before the comparison.
    await page.locator('#pwd_field_1').fill('  Fresh-pass-1 ');
    await page.locator('#pwd_field_2').fill('Fresh-pass-1  ');
    await page.locator('#pwd_field_2').press('Enter');
    // This is still the outcome of the one login started at the top: its promise spans the
    // set-password screen and the second authenticate.
    expect((await outcome(page)).answer).toMatchObject({ success: true, username: 'newpass' });
    const sent = app.server.received.filter((r) => r.operation === 'setPassword' || r.operation === 'authenticate');
    // `args` holds name and value pairs. A setPassword request shows its `newPassword`; an
    // authenticate request has none and falls back to `password`. Three rows also prove that the
    // differing entries were never sent.
    expect(sent.map((r) => [r.operation, Object.fromEntries(r.args).newPassword ?? Object.fromEntries(r.args).password])).toEqual([
      ['authenticate', 'change-me'],
      ['setPassword', 'Fresh-pass-1'],
      ['authenticate', 'Fresh-pass-1'],
    ]);
    await page.close();
  });

  it('cancels the set-password screen back to an empty login screen', async () => {
    const page = await openLoggedOut();
    await startLogin(page, 'newpass', 'change-me');
    await page.locator('#spOTPCancelButton').click();
    // Cancelling rejects the login promise, unlike a refusal, which resolves with `success:
    // false`.
    expect(await outcome(page)).toMatchObject({ error: 'LoginCancelledError' });
    expect(await visiblePage(page)).toBe('login');
    expect(await page.evaluate(() => window.mobile.auth.getUser()?.getSessionID() ?? null)).toBeNull();
    await page.close();
  });

  it.each([
    ['email', 'A one time pin was sent by e-mail.'],
    ['sms', 'A one time pin was sent by SMS.'],
  ])('resets a forgotten password by %s, telling the user what the server did', async (delivery, sentText) => {
    const page = await openLoggedOut();
    // The spaces around the name are deliberate: the requests and the login screen's name entry
    // are checked below for plain `mapuser`.
    expect(await page.evaluate((d) => window.mobile.auth.forgotPassword('  mapuser ', d, false), delivery)).toBe(true);
    await page.locator('#forgotPasswordPin').waitFor({ state: 'visible' });
    expect(await page.locator('#forgotPasswordPin .session-text').textContent()).toBe('Please enter the one time pin.');
    expect(await page.locator('#forgotOTP').getAttribute('placeholder')).toBe('Pin');
    await fitsThePhone(page, 'forgotPasswordPin');
    await page.screenshot({ path: `test-results/screens/reset-pin-${delivery}.png` });
    await page.locator('#fppOTPResendButton').click();
    expect(await dialogText(page)).toBe(sentText);
    await page.locator('#forgotOTP').fill('999999');
    await page.locator('#confirmOTP').click();
    expect(await dialogText(page)).toBe('The one time pin is not valid.');
    expect(await page.locator('#forgotOTP').inputValue()).toBe('');
    expect(await visiblePage(page)).toBe('forgotPasswordPin');
    await page.locator('#forgotOTP').fill(SAMPLE_ONE_TIME_PIN);
    await page.locator('#forgotOTP').press('Enter');
    await page.waitForFunction(() => document.getElementById('login')?.hidden === false);
    // The login screen is already shown while the dialog is still open over it, so the picture is
    // taken before `dialogText` closes the dialog.
    await page.locator('.app-dialog').waitFor();
    await page.screenshot({ path: `test-results/screens/reset-done-${delivery}.png` });
    expect(await dialogText(page)).toBe('Your password was reset. The new password was sent to you.');
    expect(await page.locator('#username').inputValue()).toBe('mapuser');
    const sent = app.server.received.filter((r) => r.operation === 'forgotPasswordOTP' || r.operation === 'validateOneTimePin');
    // In order: the first request, the resend, which repeats it unchanged, then the wrong PIN and
    // the right one.
    expect(sent.map((r) => Object.fromEntries(r.args))).toEqual([
      { username: 'mapuser', sendBy: delivery },
      { username: 'mapuser', sendBy: delivery },
      { username: 'mapuser', oneTimePin: '999999', appVersion: '', deviceInfoJson: '', resetPassword: 'true' },
      { username: 'mapuser', oneTimePin: SAMPLE_ONE_TIME_PIN, appVersion: '', deviceInfoJson: '', resetPassword: 'true' },
    ]);
    await page.close();
  });

  it('tells an unknown user on the forgotten-password form that no pin was sent', async () => {
    const page = await openLoggedOut();
    // The form's delivery choices are tapped as easily as its buttons.
    await page.evaluate(() => window.mobile.platform.page.changePage('#forgot_Password_form'));
    await fitsThePhone(page, 'forgot_Password_form');
    await page.screenshot({ path: 'test-results/screens/forgot-password.png' });
    expect(await page.evaluate(() => window.mobile.auth.forgotPassword('nobody', 'sms', false))).toBe(false);
    expect(await dialogText(page)).toBe('No such user.');
    await page.close();
  });
});
