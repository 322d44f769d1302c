// What a sign-in leaves behind, in Chromium at phone size against the sample server: the
// two-factor and set-password screens across a pause and a resume, a resume after a logout,
// the wrong PINs counted over reloads, and the login's messages through the Login button.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ONE_TIME_PIN } from '../../server/fixtures/login-users';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { resetLoginState } from '../../server/login-handlers';
import { openSession } from '../../server/sessions';
import { INTEGRATION_PROPERTY } from '../../src/datastore/settings-store';
import { useAppBrowser } from '../support/app-browser';
import { closeDialogs, enterPin, onScreen, reload, usePhone } from '../support/phone';

/**
 * Checks what stays on the device and on screen when a sign-in is interrupted, refused or left.
 * Most tests first call deviceOfDemo, which writes a login, a PIN and settings and reloads so that
 * the start reads them. The resume tests then call watchResumes, whose records on the window
 * pauseAndResume needs; a reload wipes them, so it has to come after the last one. Other helpers
 * answer dialogs and PIN screens until the main menu shows.
 */
const app = useAppBrowser();
const openPhone = usePhone(app);
const ROUTED_MS = 20000;
const SHOTS = 'test-results/screens';

/**
 * The fields are optional because they exist on the window just after watchResumes has run in the
 * current document.
 */
type Watched = Window & { resumes?: Promise<void>[]; pinOutcomes?: string[] };

// Tests share one server, so requests, faults and login state from an earlier test must go first.
// A leftover setPassword request, for example, would be the first match of the search for it.
beforeEach(() => {
  app.server.reset();
  resetLoginState();
});

/**
 * A device on which the demo user signed in before and chose the PIN 2468, with the PIN
 * setting on and reference data of the server's version. With `loggedOut` the user then
 * logged out (the login row keeps the name and the PIN). Answers once the reload has routed.
 */
async function deviceOfDemo(page: Page, loggedOut: boolean): Promise<void> {
  // The session is opened on the server's side first, so the login stored on the device carries an
  // ID that the server knows.
  const sessionID = openSession(DEMO_USER);
  await page.evaluate(
    async ([url, user, sid, pinProperty, out]) => {
      const m = window.mobile;
      await m.service.saveSettings(url, null);
      await m.core.setLogin(user.username, user.userID, sid, '2025-01-01 08:00', [], [], null, null, null, null, null);
      // The user has to be loaded from the login just stored before the PIN step runs, hence the
      // promise around the callbacks.
      await new Promise<void>((r) => void m.auth.loadUser((done) => done(), r));
      await m.core.setMobileUserPin(true, '2468');
      await m.core.setRemoteVersion('13');
      await m.core.setVersion('13');
      const db = await m.data.getDB();
      await db.transaction((tx) => {
        void tx.executeSql(
          'INSERT INTO MBL_IntegrationSettingOnlineMobile (instanceName, integrationSettingOnlineMobileID, propertyID, settingValue) VALUES (?, ?, ?, ?)',
          ['main', 171, pinProperty, 'true'],
        );
        void tx.executeSql('INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?, ?, 1, 0, 1)', [11, 1]);
      });
      // Comes last, so both kinds of device hold the same login, PIN setting and versions and
      // differ by the logout alone.
      if (out) await m.auth.invalidateSession();
    },
    [app.server.serviceUrl, { username: DEMO_USER.username, userID: DEMO_USER.userID }, sessionID, INTEGRATION_PROPERTY.MOBILE_PIN_REQUIRED, loggedOut] as const,
  );
  // The page already started with an empty device; a new start is needed for the routing to see
  // the stored state.
  await reload(page);
  await routed(page);
}

/** Waits for the start's routing to show its first screen. */
function routed(page: Page): Promise<unknown> {
  // The splash screen is not in the list, so the wait goes on while it shows, and a missing page
  // ID counts as not routed yet. It doesn't tell which screen came: the caller checks that.
  return page.waitForFunction(() => ['setup', 'login', 'mainMenu', 'userMobilePinScreen'].includes(window.mobile.platform.page.activePageId() ?? ''), null, {
    timeout: ROUTED_MS,
  });
}

/**
 * Records how each resume ends and how each PIN request answers, through the real handlers
 * that the page's visibility events reach.
 */
function watchResumes(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as Watched;
    const shell = window.controller;
    w.resumes = [];
    w.pinOutcomes = [];
    // Keeps the original handler, bound to the shell, before the property is replaced. Unbound, it
    // would lose its this when called as a plain function.
    const resume = shell.onAppResume.bind(shell);
    shell.onAppResume = () => {
      const p = resume();
      // Stores the same promise that is returned, so the caller sees no difference and the test
      // can wait for the resume to end.
      w.resumes!.push(p);
      return p;
    };
    const request = shell.requestMobilePin.bind(shell);
    // Notes the answer and then passes it on, so the shell behaves as before. A request that is
    // never made leaves the list empty, which is how a test proves that no PIN was asked.
    shell.requestMobilePin = (ask, ok, fail, ...rest) =>
      request(
        ask,
        () => {
          w.pinOutcomes!.push('success');
          ok();
        },
        () => {
          w.pinOutcomes!.push('fail');
          fail();
        },
        ...rest,
      );
  });
}

/** The app goes to the background and comes back, as the page's visibility tells the platform events. */
async function pauseAndResume(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as Watched;
    const set = (state: 'hidden' | 'visible') => {
      // An own property on the document hides the built-in getter. It must be configurable,
      // because the second call defines it again with another getter and would otherwise throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // dispatchEvent runs its listeners before it returns, so the count can be compared right after
    // both events. Starting from 0 it must be exactly 1; no resume, or two, throws.
    const before = w.resumes!.length;
    set('hidden');
    set('visible');
    if (w.resumes!.length !== before + 1) throw new Error('the resume handler did not run');
    // Waits for the resume's own work to finish, so the checks that follow see its result. If it
    // rejects, the test fails here.
    await w.resumes!.at(-1);
  });
}

function onPage(page: Page): Promise<string | null> {
  return page.evaluate(() => window.mobile.platform.page.activePageId());
}

function wrongPins(page: Page): Promise<number> {
  // With nobody signed in, the count is asked for null instead of a user ID.
  return page.evaluate(() => window.mobile.core.getWrongPinCount(window.mobile.auth.getUser()?.getUserID() ?? null));
}

/** The text of the dialog on screen, which is then closed with its first button. */
async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.app-dialog').first();
  await dialog.waitFor({ state: 'visible' });
  // The text is read before the click, because the click removes the dialog. Waiting for it to be
  // gone keeps the next step from meeting the old one.
  const text = (await dialog.locator('.app-dialog-text').textContent()) ?? '';
  await dialog.locator('.app-dialog-button').first().click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Returns once the button is clicked, without waiting for an answer: a dialog or a new screen is
 * the caller's to await.
 */
async function pressLogin(page: Page, username: string, password: string): Promise<void> {
  await page.fill('#username', username);
  await page.fill('#password', password);
  await page.click('#btnLogin');
}

/** From a successful login to the main menu: the download question answered, a new PIN chosen. */
async function onToMainMenu(page: Page, pin = '1357'): Promise<void> {
  // Each turn waits for a state it can handle. A new user's road may run: download question,
  // closed; empty PIN screen, 1357 typed; empty again for the repeat, 1357 typed; main menu,
  // return. No turn count is fixed, as a device may show more or fewer dialogs.
  for (;;) {
    await page.waitForFunction(
      () =>
        document.querySelector('.app-dialog') !== null ||
        window.mobile.platform.page.activePageId() === 'mainMenu' ||
        (window.mobile.platform.page.activePageId() === 'userMobilePinScreen' && (document.getElementById('userPin') as HTMLInputElement).value === ''),
      null,
      { timeout: 60000 },
    );
    // Dialogs are handled first because they lie over whatever screen is active. After closing
    // them the state is read anew.
    if ((await page.locator('.app-dialog').count()) > 0) {
      await closeDialogs(page);
      continue;
    }
    if ((await page.evaluate(() => window.mobile.platform.page.activePageId())) === 'mainMenu') return;
    await enterPin(page, pin);
    // Waits until the digits were taken: either the field is emptied or the PIN screen has gone.
    await page.waitForFunction(() => (document.getElementById('userPin') as HTMLInputElement).value === '' || window.mobile.platform.page.activePageId() !== 'userMobilePinScreen');
  }
}

describe('sign-in state in Chromium', () => {
  it('lets the two-factor user leave for the SMS and come back, and still signs in', async () => {
    const page = await openPhone();
    // The demo user logged out on this device before: the resume must not ask that user's PIN.
    await deviceOfDemo(page, true);
    await onScreen(page, 'login');
    // Placed after deviceOfDemo, whose reload would have discarded the wrapped handlers.
    await watchResumes(page);
    await pressLogin(page, 'twofactor', 'twofactor');
    await onScreen(page, 'twoFactorLogin');
    await pauseAndResume(page);
    expect(await page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('twoFactorLogin');
    // An empty list means the resume didn't ask for a PIN at all, not that an answer was refused.
    expect(await page.evaluate(() => (window as Watched).pinOutcomes)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/state-1-two-factor-after-resume.png` });
    await page.click('#otpResendButton');
    expect(await dialogText(page)).toBe('The one time pin was sent again.');
    await page.fill('#onTimePin', SAMPLE_ONE_TIME_PIN);
    await page.click('#twoFactorLoginButton');
    await onToMainMenu(page);
    expect(await page.evaluate(() => window.mobile.auth.getUser()?.getUsername())).toBe('twofactor');
    // The login and PIN fields stay in the document after the screens change, so they are checked
    // to hold nothing typed earlier.
    expect(await page.inputValue('#password')).toBe('');
    expect(await page.inputValue('#userPin')).toBe('');
    await page.close();
  });

  it('shows the login screen at a resume after a logout, not the PIN screen of the user who left', async () => {
    const page = await openPhone();
    await deviceOfDemo(page, false);
    await onScreen(page, 'userMobilePinScreen');
    await enterPin(page, '2468');
    await onScreen(page, 'mainMenu');
    // Not awaited, because the logout asks in a dialog that the lines below answer. Awaiting it
    // here could block the test before that answer is given.
    void page.evaluate(() => window.controller.onLogout());
    await page.locator('.app-dialog').waitFor();
    await page.locator('.app-dialog-button[data-index="1"]').click();
    await onScreen(page, 'login');
    await watchResumes(page);
    await pauseAndResume(page);
    // Ends on the wrong screen as well as on the expected answer, so a PIN screen shown by mistake
    // fails at the check below instead of running into the time limit.
    await page.waitForFunction(
      () => window.mobile.platform.page.activePageId() === 'userMobilePinScreen' || (window as Watched).pinOutcomes!.length > 0,
    );
    expect(await page.evaluate(() => (window as Watched).pinOutcomes)).toEqual(['fail']);
    await onScreen(page, 'login');
    expect(await page.isDisabled('#username')).toBe(false);
    await page.screenshot({ path: `${SHOTS}/state-2-login-after-logout-resume.png` });
    await page.close();
  });

  it('leaves the app locked after eight wrong PINs over four reloads', async () => {
    const page = await openPhone();
    await deviceOfDemo(page, false);
    let typed = 0;
    // Eight entries are planned but three are made. The first start takes 1111 and 2222, the
    // second takes 1111 as the third wrong PIN and signs the user out, and the inner loop breaks.
    // The last two starts find the login screen and skip. This works out because the count
    // survives the reload.
    for (let start = 0; start < 4; start++) {
      if (start > 0) {
        await reload(page);
        await routed(page);
      }
      if ((await page.evaluate(() => window.mobile.platform.page.activePageId())) !== 'userMobilePinScreen') continue;
      for (const wrong of ['1111', '2222']) {
        if ((await page.evaluate(() => window.mobile.platform.page.activePageId())) !== 'userMobilePinScreen') break;
        // Read before typing, since success is judged as this value plus one.
        const before = await wrongPins(page);
        await enterPin(page, wrong);
        typed++;
        // The wrong PIN is counted and asked again, or the third one signs the user out.
        await expect
          .poll(async () => ((await onPage(page)) === 'login' ? 'signed out' : (await wrongPins(page)) === before + 1 ? 'counted' : 'waiting'), {
            timeout: 15000,
          })
          .not.toBe('waiting');
      }
    }
    await onScreen(page, 'login');
    expect(typed).toBe(3);
    // Gives null both when there is no user and when the user has no session.
    expect(await page.evaluate(() => window.mobile.auth.getUser()?.getSessionID() ?? null)).toBeNull();
    // The right PIN has nowhere to go: the next start shows the login screen again.
    await reload(page);
    await routed(page);
    expect(await page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('login');
    await page.screenshot({ path: `${SHOTS}/state-3-locked.png` });
    await page.close();
  });

  it('keeps the new-password session in its login over a resume, with no old password shown', async () => {
    const page = await openPhone();
    await deviceOfDemo(page, true);
    await onScreen(page, 'login');
    await watchResumes(page);
    await pressLogin(page, 'newpass', 'change-me');
    await onScreen(page, 'set_password_form');
    // The password typed at the login must not be carried over into the new fields.
    expect([await page.inputValue('#pwd_field_1'), await page.inputValue('#pwd_field_2')]).toEqual(['', '']);
    await page.screenshot({ path: `${SHOTS}/state-4-set-password.png` });
    await pauseAndResume(page);
    expect(await page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('set_password_form');
    // Nobody is signed in while the new password waits: a session check finds nothing to store.
    expect(await page.evaluate(() => window.mobile.auth.getUser()?.getSessionID() ?? null)).toBeNull();
    await page.fill('#pwd_field_1', 'Fresh-pass-1');
    await page.fill('#pwd_field_2', 'Fresh-pass-1');
    await page.click('#submitPassword');
    await onToMainMenu(page);
    const change = app.server.received.find((r) => r.operation === 'setPassword');
    // The arguments are name and value pairs, turned into an object for the match; further
    // arguments are ignored. The user had no session a moment ago, so this session ID of at least
    // eight characters must come from the waiting login.
    expect(Object.fromEntries(change!.args)).toMatchObject({ username: 'newpass', sessionID: expect.stringMatching(/.{8,}/), newPassword: 'Fresh-pass-1' });
    expect(await page.evaluate(() => window.mobile.auth.getUser()?.getUsername())).toBe('newpass');
    expect(await page.inputValue('#password')).toBe('');
    await page.close();
  });

  it('ends a two-factor login whose screen another screen took, with the login fields usable again', async () => {
    const page = await openPhone();
    await deviceOfDemo(page, true);
    await onScreen(page, 'login');
    await pressLogin(page, 'twofactor', 'twofactor');
    await onScreen(page, 'twoFactorLogin');
    // A run that found the session invalid routes to the login screen.
    await page.evaluate(() => window.mobile.platform.page.changePage('#login'));
    // The login fields are disabled while a login is under way, so an enabled field shows that the
    // abandoned one has ended.
    await page.waitForFunction(() => !(document.getElementById('username') as HTMLInputElement).disabled);
    expect(await page.isDisabled('#password')).toBe(false);
    expect(await page.inputValue('#password')).toBe('');
    // A different user signs in next, which proves that nothing of the abandoned login gets in the
    // way.
    await pressLogin(page, 'field', 'field');
    await onToMainMenu(page);
    expect(await page.evaluate(() => window.mobile.auth.getUser()?.getUsername())).toBe('field');
    await page.close();
  });

  // The failures follow each other on one page, so each must leave the login screen fit for the
  // next try.
  it('tells through the Login button what happened: a wrong password, a newer server, a wrong one-time PIN, no server', async () => {
    const page = await openPhone();
    await deviceOfDemo(page, true);
    await onScreen(page, 'login');
    await pressLogin(page, 'field', 'not-the-password');
    expect(await dialogText(page)).toBe('Invalid username or password.');
    await pressLogin(page, 'future', 'future');
    expect(await dialogText(page)).toBe('This server uses a newer version of the service than this app supports. Please update Ovarix GO.');
    await pressLogin(page, 'twofactor', 'twofactor');
    await onScreen(page, 'twoFactorLogin');
    await page.fill('#onTimePin', '111111');
    await page.click('#twoFactorLoginButton');
    // The dialog is awaited but left open, so the screen behind it can be checked and pictured.
    // dialogText comes last because it closes the dialog.
    await page.locator('.app-dialog').waitFor();
    await onScreen(page, 'login');
    await page.screenshot({ path: `${SHOTS}/state-5-wrong-one-time-pin.png` });
    expect(await dialogText(page)).toBe('The one time pin is not valid.');
    // The service address of a server that is not there.
    await page.evaluate(() => window.mobile.service.saveSettings('http://127.0.0.1:9/ovarix/MobileService', null));
    // The address saved just above is used without a reload, so this login is the first request to
    // go there.
    await pressLogin(page, 'field', 'field');
    await page.locator('.app-dialog').waitFor();
    await page.screenshot({ path: `${SHOTS}/state-6-no-server.png` });
    expect(await dialogText(page)).toBe('The server could not be reached. Please check your connection and the application URL.');
    // After a failed connection the user must be able to type again, with the name field enabled
    // and the password emptied.
    expect(await page.isDisabled('#username')).toBe(false);
    expect(await page.inputValue('#password')).toBe('');
    await page.close();
  });
});
