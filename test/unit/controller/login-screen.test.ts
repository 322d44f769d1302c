// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_UNAVAILABLE_MESSAGE, LoginCancelledError, login as realLogin } from '../../../src/authentication/login';
import { SystemUser } from '../../../src/authentication/system-user';
import { CONNECTION_FAILED_TEXT, LOGIN_FAILED_TEXT, PIN_FAILED_TEXT } from '../../../src/controller/login-screen';
import { Controller } from '../../../src/controller/shell';
import { registerShellModule } from '../../../src/controller/shell-modules';
import { clearOwnershipAlerts, insertOwnershipAlert } from '../../../src/applications/checklist/ownership-store';
import { shellState } from '../../../src/controller/shell-state';
import { addPullComponent, type ScriptedEngine, scriptEngine } from '../../support/scripted-engine';
import { count } from '../../support/store';
import { pageOn, requirePin, type ShellContext, settle, shellContext, signIn, typeAndPress } from '../../support/shell';
import { LONG_WAIT } from '../../support/wait';

/**
 * Drives the shell from the Login button through the download decision, the PIN screen and the
 * main menu, and then through resume. A test queues the reply that the replaced login gives and
 * calls `onLogin`; the rest of a successful login runs on in the background, so pages and counters
 * are awaited rather than read at once. Every download decision is recorded, so that a test can
 * wait for it and `afterEach` can let it end before shared state is reset.
 */
let s: ShellContext;
let engine: ScriptedEngine;
let replies: unknown[];
/**
 * One spy serves all tests in the file, so `beforeEach` clears its calls before any count is
 * checked.
 */
const clearedAlerts = vi.fn();
/** The download decisions a test's login started: each test waits for them before it ends. */
let decisions: Promise<unknown>[];

beforeEach(async () => {
  s = await shellContext();
  engine = scriptEngine(s);
  // A login road runs its decisions in the background; one still running after its test
  // would go on through the next test's context (the global one) and upload or alert there.
  decisions = [];
  // Bound to the controller because it is called below as a plain function. The replacement sits
  // on the instance, so the shell's own calls pass through it, and it returns the same promise, so
  // callers notice no difference.
  const decide = s.controller.checkDataDownload.bind(s.controller);
  s.controller.checkDataDownload = (...a) => {
    const p = decide(...a);
    decisions.push(p);
    return p;
  };
  replies = [];
  clearedAlerts.mockClear();
  registerShellModule('Radar', { clearAllAlertsAndMessages: clearedAlerts });
  // The ownership store's clearing, as the checklist module registers it.
  registerShellModule('ChecklistOwnership', { clearAll: () => clearOwnershipAlerts() });
  // The login answers as scripted and, on success, leaves the user signed in as the real one does.
  (s.mobile.auth as unknown as Record<string, unknown>).login = async (username: string) => {
    const reply = replies.shift();
    // A queued error is thrown, the way a cancelled login ends; any other reply is returned as it
    // stands.
    if (reply instanceof Error) throw reply;
    if (reply && typeof reply === 'object' && (reply as { success?: unknown }).success === true) {
      // The session must exist before the reply is returned, because the shell goes on with the
      // signed-in user as soon as it sees the success. Refusals and plain-text answers leave
      // nobody signed in.
      await signIn(s, [], `session-${username}`);
    }
    return reply;
  };
  (s.mobile.sync as unknown as Record<string, unknown>).getAlertRadarIntervalValue = async () => '';
  // The server's system-user check: no new download asked for.
  vi.spyOn(Controller, 'validateSystemUser').mockResolvedValue('false');
});
afterEach(async () => {
  // Comes first, so that no decision is still running when the page is emptied and the modules are
  // taken out. A rejected decision does not stop the cleanup.
  await Promise.allSettled(decisions);
  document.body.innerHTML = '';
  // The alert poll would otherwise keep firing into later tests, since its timer is held in the
  // module-wide shell state.
  if (shellState.radarInterval) clearInterval(shellState.radarInterval);
  shellState.radarInterval = null;
  registerShellModule('Radar', { clearAllAlertsAndMessages: undefined });
  registerShellModule('ChecklistOwnership', { clearAll: undefined });
  vi.restoreAllMocks();
});

/**
 * The reply is queued before `onLogin` runs, because the replaced login takes the next one from
 * the list. When this resolves, a failed login has already shown its result, while a successful
 * one may still be on its way to the main menu.
 */
async function login(reply: unknown): Promise<void> {
  replies.push(reply);
  (document.getElementById('username') as HTMLInputElement).value = 'field';
  (document.getElementById('password') as HTMLInputElement).value = 'secret';
  await s.controller.onLogin();
}

/**
 * A function and not a stored value, so each check reads the field as it is after the login has
 * emptied it.
 */
const password = () => (document.getElementById('password') as HTMLInputElement).value;
const alerts = () => s.platform.dialogs.alerts;

describe('the Login button', () => {
  it('takes a returning user with reference data straight to the main menu, without a download', async () => {
    await addPullComponent(s);
    await s.mobile.core.setVersion('13');
    await s.mobile.core.setRemoteVersion('13');
    await login({ success: true, supportedVersion: '13', newUser: false });
    await vi.waitFor(() => expect(pageOn(s)).toBe('mainMenu'), LONG_WAIT);
    // The decision runs beside the change of page, so the main menu alone does not prove that
    // nothing was transferred.
    await settle(100);
    expect([engine.uploads, engine.downloads]).toEqual([0, 0]);
    expect(s.platform.busy.shown).toBe(false);
  });

  it('downloads for a first login on a fresh device, then shows the main menu', async () => {
    await login({ success: true, supportedVersion: '13', newUser: false });
    await vi.waitFor(() => expect(engine.downloads).toBe(1), LONG_WAIT);
    await vi.waitFor(() => expect(s.controller.isInstalling()).toBe(false), LONG_WAIT);
    await vi.waitFor(() => expect(pageOn(s)).toBe('mainMenu'), LONG_WAIT);
    expect(s.platform.busy.shown).toBe(false);
  });

  it('has a new user on a device with data set a PIN, clears the alerts and starts the alert poll', async () => {
    await addPullComponent(s);
    await s.mobile.core.setVersion('13');
    await requirePin(s);
    const db = await s.mobile.data.getDB();
    await insertOwnershipAlert({ componentID: '560', pk: '7001', title: 'Checklist Ownership', alert: 'Take ownership', record: '1201' });
    await login({ success: true, supportedVersion: '13', newUser: true });
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), LONG_WAIT);
    // The same PIN is entered twice; only after the second entry does the login go on to clear the
    // alerts and start the poll.
    typeAndPress('userPin', '2468', 'userPinButton');
    typeAndPress('userPin', '2468', 'userPinButton');
    await vi.waitFor(() => expect(clearedAlerts).toHaveBeenCalledTimes(1), LONG_WAIT);
    await vi.waitFor(() => expect(shellState.radarInterval).not.toBeNull(), LONG_WAIT);
    // The count of downloads means something only once the decisions have ended.
    await Promise.allSettled(decisions);
    expect(engine.downloads).toBe(0);
    // The previous user's ownership offers are gone with the radar's alerts.
    expect(await count(db, 'CHECKLISTOWNERSHIP_Alert')).toBe(0);
  });

  it.each([
    ['a new user', true, 0],
    ['the same user again', false, 1],
  ])('the login of %s (newUser %s) leaves %i of the previous user\'s ownership offers', async (_, newUser, left) => {
    await addPullComponent(s);
    await s.mobile.core.setVersion('13');
    await s.mobile.core.setRemoteVersion('13');
    const db = await s.mobile.data.getDB();
    await insertOwnershipAlert({ componentID: '560', pk: '7001', title: 'Checklist Ownership', alert: 'Take ownership', record: '1201' });
    await login({ success: true, supportedVersion: '13', newUser });
    await vi.waitFor(() => expect(pageOn(s)).toBe('mainMenu'), LONG_WAIT);
    // The main menu can appear before the background work is over, so the offers are counted after
    // it.
    await Promise.allSettled(decisions);
    expect(await count(db, 'CHECKLISTOWNERSHIP_Alert')).toBe(left);
  });

  // A plain-text answer and the login's own "unavailable" message both become the connection text.
  // A refusal shows the server's message unchanged, and one without a message falls back to the
  // general login text.
  it.each([
    ['an unreachable server (a plain-text answer)', 'Error: connect ECONNREFUSED', CONNECTION_FAILED_TEXT],
    ['a refusal naming the password', { success: false, message: 'Invalid password' }, 'Invalid password'],
    ['a refusal in the server\'s words', { success: false, message: 'Not allowed' }, 'Not allowed'],
    ['a refusal without a message', { success: false }, LOGIN_FAILED_TEXT],
    ['a failed connection check', { success: false, message: LOGIN_UNAVAILABLE_MESSAGE }, CONNECTION_FAILED_TEXT],
  ])('ends %s on the login screen with the password emptied and the fields enabled', async (_, reply, text) => {
    await login(reply);
    // (Background work of the started context may add alerts of its own; the login's is the one asked.)
    expect(alerts().map((a) => a.message)).toContain(text);
    expect(pageOn(s)).toBe('login');
    expect(password()).toBe('');
    expect((document.getElementById('username') as HTMLInputElement).disabled).toBe(false);
    expect(s.platform.busy.shown).toBe(false);
  });

  it('stops a login cancelled on a reply screen quietly: no alert, the login screen with its fields enabled', async () => {
    await login(new LoginCancelledError());
    // An exact comparison, unlike in the failures above: a cancelled login may not alert at all.
    expect(alerts()).toEqual([]);
    expect(pageOn(s)).toBe('login');
    expect(password()).toBe('');
    expect((document.getElementById('username') as HTMLInputElement).disabled).toBe(false);
    expect(s.platform.busy.shown).toBe(false);
  });

  it('ends a login whose PIN request fails with label 9641, the login screen and its fields enabled', async () => {
    const db = await s.mobile.data.getDB();
    // Stores a translation for label 9641, so the expected alert can come only from the label
    // look-up and not from a text built into the code. The label and its language row are tied
    // together by label id 1.
    await db.transaction((tx) => {
      void tx.executeSql("INSERT INTO MBL_FW_Label (labelID, label) VALUES (1, '9641')");
      void tx.executeSql('INSERT INTO MBL_FW_Label_Language (labelLanguageID, labelID, languageID, labelValue) VALUES (1, 1, 1, ?)', [
        'Die PIN-Anmeldung ist fehlgeschlagen.',
      ]);
    });
    // The login answered, but its session was ended before the PIN was asked (an invalid-session
    // run): nobody holds a session whose PIN could be set.
    (s.mobile.auth as unknown as Record<string, unknown>).login = async () => {
      // The user object is there but has no session id, so the login looks successful while no PIN
      // can be set for it.
      s.mobile.auth.setUser(new SystemUser('field', '1002', null));
      return { success: true, supportedVersion: '13', newUser: true };
    };
    (document.getElementById('username') as HTMLInputElement).value = 'field';
    await s.controller.onLogin();
    await vi.waitFor(() => expect(alerts().map((a) => a.message)).toContain('Die PIN-Anmeldung ist fehlgeschlagen.'), LONG_WAIT);
    await vi.waitFor(() => expect(pageOn(s)).toBe('login'), LONG_WAIT);
    expect((document.getElementById('username') as HTMLInputElement).disabled).toBe(false);
    expect((document.getElementById('password') as HTMLInputElement).disabled).toBe(false);
    expect(s.platform.busy.shown).toBe(false);
  });

  it('leaves a user who signed out meanwhile on the login screen when the login\'s downloads end', async () => {
    await addPullComponent(s);
    await requirePin(s);
    await s.mobile.core.setVersion('13');
    await s.mobile.core.setRemoteVersion('13');
    // The download decisions of the login are held until the user has signed out.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // This is the recording wrapper from `beforeEach`. Because the gate stands in front of it,
    // `decisions` stays empty until the gate opens.
    const decide = s.controller.checkDataDownload;
    s.controller.checkDataDownload = async (...a) => {
      await gate;
      return decide.apply(s.controller, a);
    };
    await login({ success: true, supportedVersion: '13', newUser: false });
    await vi.waitFor(() => expect(pageOn(s)).toBe('mainMenu'), LONG_WAIT);
    await s.mobile.core.setMobileUserPin(true, '1111');
    // The sign-out happens while the decision is still held, so whatever that decision does
    // afterwards meets a login screen that it must leave alone.
    await s.controller.signOutAfterPinFailure();
    expect(pageOn(s)).toBe('login');
    release();
    // Opening the gate only lets the held call go on. Waiting for a first entry makes sure that
    // `allSettled` does not run over an empty list.
    await vi.waitFor(() => expect(decisions.length).toBeGreaterThan(0), LONG_WAIT);
    await Promise.allSettled(decisions);
    await settle(50);
    expect(pageOn(s)).toBe('login');
  });

  it('signs the user out after three wrong PINs on resume', async () => {
    await addPullComponent(s);
    await requirePin(s);
    // The login's download decision (the app version is new) is held at its upload until the
    // user has signed out, however long the PINs below take.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Here the gate sits at the upload and not in front of the decision, so the decision is
    // already recorded and under way when the user signs out.
    const sync = s.mobile.sync as unknown as { uploadData: (...a: unknown[]) => Promise<void> };
    const upload = sync.uploadData;
    sync.uploadData = async (...a) => {
      await gate;
      return upload(...a);
    };
    await login({ success: true, supportedVersion: '13', newUser: false });
    // The login's own road ends at the main menu: it must be there before the resume, or it
    // would move the app off the PIN screen that the resume shows.
    await vi.waitFor(() => expect(pageOn(s)).toBe('mainMenu'), LONG_WAIT);
    // A returning user is not asked at once; a PIN set on another device is asked on resume.
    await s.mobile.core.setMobileUserPin(true, '1111');
    s.controller.onAppPause();
    // Not awaited, because the loop below has to enter the PINs that this resume asks for.
    void s.controller.onAppResume();
    for (const wrong of ['2222', '3333', '4444']) {
      // An empty field shows that the previous wrong PIN has been dealt with; typing earlier could
      // mix two attempts.
      await vi.waitFor(() => expect((document.getElementById('userPin') as HTMLInputElement).value).toBe(''), LONG_WAIT);
      await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), LONG_WAIT);
      typeAndPress('userPin', wrong, 'userPinButton');
      await settle(20);
    }
    await vi.waitFor(() => expect(pageOn(s)).toBe('login'), LONG_WAIT);
    // Covers both ways of being signed out: no user at all, or a user whose session id is gone.
    expect(s.mobile.auth.getUser()?.getSessionID() ?? null).toBeNull();
    expect(alerts().map((a) => a.message)).not.toContain(PIN_FAILED_TEXT);
    // The login's download decision ends with the session: it downloads nothing under it and
    // never opens the tutorial over the login screen.
    expect(decisions.length).toBeGreaterThan(0);
    // Opened only after the sign-out, so the upload completes without a session and the download
    // that would normally follow has to be held back.
    release();
    await Promise.allSettled(decisions);
    await settle(20);
    expect(pageOn(s)).toBe('login');
    expect(engine.downloads).toBe(0);
  });
});

describe('resume', () => {
  // Two independent reasons to skip the PIN: the setting is off although a PIN may be asked for,
  // or the setting is on while `requestPin` is false. In both cases the user has a PIN stored, so
  // a missing PIN cannot be the cause.
  it.each([
    ['the PIN setting off', false, true],
    ['the camera screens open', true, false],
  ])('with %s shows no PIN screen and hides the busy indicator', async (_, pinOn, requestPin) => {
    await signIn(s);
    await requirePin(s, pinOn);
    await s.mobile.core.setMobileUserPin(true, '1111');
    shellState.requestPin = requestPin;
    s.platform.busy.show();
    // A page that is neither the login, the main menu nor the PIN screen, so any change of page by
    // the resume would show.
    s.mobile.platform.page.changePage('#properties');
    await s.controller.onAppResume();
    expect(pageOn(s)).toBe('properties');
    expect(s.platform.busy.shown).toBe(false);
    expect(s.mobile.foreground).toBe(true);
  });

  it('after a logout shows the login screen, not the PIN screen of the user who left', async () => {
    await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '1111');
    // Ends the session but leaves the PIN requirement and the stored PIN in place, so the resume
    // has to look at the session before it asks for a PIN.
    await s.mobile.auth.invalidateSession();
    s.mobile.platform.page.changePage('#properties');
    await s.controller.onAppResume();
    await vi.waitFor(() => expect(pageOn(s)).toBe('login'), LONG_WAIT);
    // Checked again after a pause, since a PIN screen that opened late would replace the login
    // screen.
    await settle(50);
    expect(pageOn(s)).toBe('login');
  });

  it('during a login keeps the login\'s screen (the user read the one-time PIN elsewhere)', async () => {
    await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '1111');
    // The same state as in the test above, with no session and a stored PIN. Only the login still
    // running makes the resume keep the page instead of going to the login screen.
    await s.mobile.auth.invalidateSession();
    s.mobile.platform.page.changePage('#twoFactorLogin');
    // A login waiting for its server keeps running while the app is away.
    let offline: (e: Error) => void = () => undefined;
    s.mobile.service.initialize = () => true;
    // The connection check stays pending until the test rejects it, which keeps the login running
    // across pause and resume.
    (s.mobile.sync as unknown as Record<string, unknown>).checkConnection = () => new Promise((_, reject) => (offline = reject));
    // Calls the real login as imported, not the scripted one that `beforeEach` put on the context,
    // because the resume must find a login that is truly under way.
    const running = realLogin('twofactor', 'twofactor', '', '', [], []);
    s.controller.onAppPause();
    await s.controller.onAppResume();
    await settle(50);
    expect(pageOn(s)).toBe('twoFactorLogin');
    // Ends the pending connection check so that the login finishes inside this test. It is awaited
    // without a catch, so it has to settle without throwing even when offline.
    offline(new Error('offline'));
    await running;
  });

  it('leaves the busy indicator while the shell installs', async () => {
    // With the flag up the indicator belongs to the installation, so the resume must not hide it
    // as it does in the tests above.
    s.controller.setInstalling(true);
    s.platform.busy.show();
    await s.controller.onAppResume();
    expect(s.platform.busy.shown).toBe(true);
  });
});
