// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PIN_LENGTH_ALERT, PIN_MISMATCH_ALERT, PIN_PROMPTS } from '../../../src/controller/pin';
import { pageOn, requirePin, type ShellContext, shellContext, signIn, typeAndPress } from '../../support/shell';
import { LONG_WAIT } from '../../support/wait';

/**
 * Drives the controller's mobile PIN request through its page: choosing a PIN, entering a stored
 * one, failing on the third wrong one, and who is asked at all. State is built up in layers, with
 * signIn for the user, requirePin for the setting and setMobileUserPin for a stored PIN, before a
 * request starts. The request reports through a success or a fail callback, while the prompt text
 * tells which step the screen has reached. While it waits it also holds the PIN screen against
 * other page changes, and the later tests check when that hold ends.
 */
let s: ShellContext;
beforeEach(async () => {
  s = await shellContext();
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Does not await the request, because the caller has to type the PIN while it is still open. The
 * two spies come back at once, and with askFlag false the success spy has already been called by
 * then.
 */
function ask(askFlag = true) {
  const onSuccess = vi.fn();
  const onFail = vi.fn();
  // The page's own text is the enter prompt: cleared, so a test sees when the request has set it.
  document.getElementById('userPinMessage')!.textContent = '';
  void s.controller.requestMobilePin(askFlag, onSuccess, onFail);
  return { onSuccess, onFail };
}

const message = () => document.getElementById('userPinMessage')!.textContent;
const alerts = () => s.platform.dialogs.alerts.map((a) => a.message);

describe('the mobile PIN screen', () => {
  it('succeeds at once when not asked, and without the PIN setting; fails without a user', async () => {
    const notAsked = ask(false);
    // Checked without a wait, so the callback has to run synchronously. No user is signed in yet,
    // which shows that askFlag false is decided before the user is looked at.
    expect(notAsked.onSuccess).toHaveBeenCalledTimes(1);
    await signIn(s);
    const noSetting = ask(true);
    await vi.waitFor(() => expect(noSetting.onSuccess).toHaveBeenCalledTimes(1), LONG_WAIT);
    expect(pageOn(s)).not.toBe('userMobilePinScreen');
    s.mobile.auth.setUser(null);
    // The setting has to be on here. With it off, the request could succeed for that reason, as
    // the one before did, and the check for a user would not be reached.
    await requirePin(s);
    const noUser = ask(true);
    await vi.waitFor(() => expect(noUser.onFail).toHaveBeenCalledTimes(1), LONG_WAIT);
  });

  it('has a user without a PIN choose one twice: a mismatch starts again, a match stores it', async () => {
    await signIn(s);
    await requirePin(s);
    const { onSuccess } = ask(true);
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), LONG_WAIT);
    expect(message()).toBe(PIN_PROMPTS.choose);
    // Traced: 1234 moves the prompt to confirm, 4321 differs, so the alert comes and the prompt
    // returns to choose. The first entry is forgotten, which is why 0123 must then be typed twice.
    // The expectations between the presses do not wait, so these steps have to stay synchronous.
    typeAndPress('userPin', '1234', 'userPinButton');
    expect(message()).toBe(PIN_PROMPTS.confirm);
    typeAndPress('userPin', '4321', 'userPinButton');
    expect(alerts()).toContain(PIN_MISMATCH_ALERT);
    expect(message()).toBe(PIN_PROMPTS.choose);
    typeAndPress('userPin', '0123', 'userPinButton');
    typeAndPress('userPin', '0123', 'userPinButton');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1), LONG_WAIT);
    // The leading zero has to survive: treated as a number, 0123 would become 123 and no longer
    // match.
    expect(await s.mobile.auth.validateMobileUserPin('0123')).toBe(true);
  });

  // The entries are one digit below the minimum of 4, one above the maximum of 6, one with a
  // letter, an empty one and one with a leading space. The last shows that the entry is not
  // trimmed first, since 1234 alone would be accepted.
  it.each(['123', '1234567', '12a4', '', ' 1234'])('refuses the entry %j with the length alert and keeps the screen', async (entry) => {
    await signIn(s);
    await requirePin(s);
    const { onSuccess, onFail } = ask(true);
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), LONG_WAIT);
    typeAndPress('userPin', entry, 'userPinButton');
    expect(alerts()).toEqual([PIN_LENGTH_ALERT]);
    expect(message()).toBe(PIN_PROMPTS.choose);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
  });

  it('shows the wrong-PIN prompt after a wrong PIN and fails on the third; a six-digit PIN passes', async () => {
    await signIn(s);
    await requirePin(s);
    // Stored before the request starts, because a stored PIN is what makes the screen open with
    // the enter prompt instead of the choose prompt.
    await s.mobile.core.setMobileUserPin(true, '123456');
    const { onSuccess, onFail } = ask(true);
    await vi.waitFor(() => expect(message()).toBe(PIN_PROMPTS.enter), LONG_WAIT);
    typeAndPress('userPin', '111111', 'userPinButton');
    await vi.waitFor(() => expect(message()).toBe(PIN_PROMPTS.wrong), LONG_WAIT);
    // The second wrong PIN opens the screen again (its field emptied) with the same prompt.
    typeAndPress('userPin', '222222', 'userPinButton');
    // Waiting for the wrong-PIN prompt would return at once here, as it still stands from the
    // first try. The emptied field is the sign that the second try has been handled.
    await vi.waitFor(() => expect((document.getElementById('userPin') as HTMLInputElement).value).toBe(''), LONG_WAIT);
    expect(message()).toBe(PIN_PROMPTS.wrong);
    expect(onFail).not.toHaveBeenCalled();
    typeAndPress('userPin', '333333', 'userPinButton');
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledTimes(1), LONG_WAIT);
    expect(onSuccess).not.toHaveBeenCalled();

    // A request after the failure opens with the enter prompt and not the wrong-PIN prompt, so the
    // third wrong PIN has ended the count.
    const again = ask(true);
    await vi.waitFor(() => expect(message()).toBe(PIN_PROMPTS.enter), LONG_WAIT);
    typeAndPress('userPin', '123456', 'userPinButton');
    await vi.waitFor(() => expect(again.onSuccess).toHaveBeenCalledTimes(1), LONG_WAIT);
  });

  it('asks a stored PIN at a start even while the setting is missing (a download replacing the settings)', async () => {
    await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '2468');
    // Turned off only after the PIN is stored. Without whenStored, a request with the setting off
    // succeeds without showing the screen; with it, the stored PIN is reason enough to ask.
    await requirePin(s, false);
    const onSuccess = vi.fn();
    void s.controller.requestMobilePin(true, onSuccess, vi.fn(), 1, { whenStored: true });
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), { timeout: 5000 });
    expect(onSuccess).not.toHaveBeenCalled();
    typeAndPress('userPin', '2468', 'userPinButton');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1), { timeout: 5000 });
  });
});

describe('the wrong-PIN count', () => {
  // Opens a new request, types one PIN and returns without waiting for the result, so callers wait
  // for the count or the callback themselves. The prompt is read before typing and therefore shows
  // how the request opened. The wait for a non-empty prompt is needed because ask clears the text
  // first.
  const wrongThenLeave = async (pin: string) => {
    const request = ask(true);
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), LONG_WAIT);
    await vi.waitFor(() => expect(message()).not.toBe(''), LONG_WAIT);
    const shown = message();
    typeAndPress('userPin', pin, 'userPinButton');
    return { request, shown };
  };

  it('goes on counting over new requests (a restart) for the user, and a good PIN starts it again', async () => {
    const user = await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '2580');
    // Two wrong PINs, then the page is reloaded: the next request is a new one.
    await wrongThenLeave('1111');
    // Waits until this try is stored before the next request is opened; otherwise that request
    // could start from the old count.
    await vi.waitFor(async () => expect(await s.mobile.core.getWrongPinCount(user.getUserID())).toBe(1), LONG_WAIT);
    await wrongThenLeave('1111');
    await vi.waitFor(async () => expect(await s.mobile.core.getWrongPinCount(user.getUserID())).toBe(2), LONG_WAIT);
    // Another user's count is that user's own.
    expect(await s.mobile.core.getWrongPinCount('another-user')).toBe(0);
    // The stored count is 2, so this request opens with the wrong-PIN prompt and its first entry
    // is already the third wrong one: a single press fails it.
    const third = await wrongThenLeave('1111');
    expect(third.shown).toBe(PIN_PROMPTS.wrong);
    await vi.waitFor(() => expect(third.request.onFail).toHaveBeenCalledTimes(1), LONG_WAIT);
    expect(third.request.onSuccess).not.toHaveBeenCalled();
    // The failure ends the count; one wrong and a good PIN leave none behind.
    await wrongThenLeave('9999');
    // Reads 1 and not 4, which shows that the third failure set the count back to 0. This one
    // wrong try also makes the next request open with the wrong-PIN prompt.
    await vi.waitFor(async () => expect(await s.mobile.core.getWrongPinCount(user.getUserID())).toBe(1), LONG_WAIT);
    const good = await wrongThenLeave('2580');
    expect(good.shown).toBe(PIN_PROMPTS.wrong);
    await vi.waitFor(() => expect(good.request.onSuccess).toHaveBeenCalledTimes(1), LONG_WAIT);
    expect(await s.mobile.core.getWrongPinCount(user.getUserID())).toBe(0);
    expect((document.getElementById('userPin') as HTMLInputElement).value).toBe('');
  });
});

describe('who is asked', () => {
  it('fails at once for the user a logout left behind (a name and id, no session)', async () => {
    const user = await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '2580');
    // Only the session is taken away; the user, the setting and the stored PIN all remain. The
    // request must then fail without opening the PIN screen.
    user.sessionID = null;
    const { onSuccess, onFail } = ask(true);
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledTimes(1), LONG_WAIT);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(pageOn(s)).not.toBe('userMobilePinScreen');
  });

  it('lets the screens change again once a newer request answers at once', async () => {
    await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '2580');
    ask(true);
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), LONG_WAIT);
    // The first request is never answered and would go on holding the PIN screen. The newer one
    // has to release that hold even though it shows no screen itself, or the change to the main
    // menu below would be dropped.
    const atOnce = ask(false);
    expect(atOnce.onSuccess).toHaveBeenCalledTimes(1);
    s.mobile.platform.page.changePage('#mainMenu');
    expect(pageOn(s)).toBe('mainMenu');
  });

  it('lets the screens change again once the login screen was shown over a waiting request, its fields enabled', async () => {
    s.controller.bindScreenHandlers();
    await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '2580');
    ask(true);
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), LONG_WAIT);
    // Disabled by hand so that the check after the page change can only pass if showing the login
    // screen enables the field.
    (document.getElementById('username') as HTMLInputElement).disabled = true;
    // The session ended elsewhere: the login screen is shown over the PIN screen.
    s.mobile.platform.page.changePage('#login');
    expect((document.getElementById('username') as HTMLInputElement).disabled).toBe(false);
    // A second change, to a page other than login, shows that the hold has ended and that login
    // was not merely let through as an exception.
    s.mobile.platform.page.changePage('#setup');
    expect(pageOn(s)).toBe('setup');
  });

  it('empties the PIN entry once a new PIN is chosen', async () => {
    await signIn(s);
    await requirePin(s);
    const { onSuccess } = ask(true);
    await vi.waitFor(() => expect(message()).toBe(PIN_PROMPTS.choose), LONG_WAIT);
    typeAndPress('userPin', '1357', 'userPinButton');
    typeAndPress('userPin', '1357', 'userPinButton');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1), LONG_WAIT);
    // A value left here would still stand in the field when the screen is next opened.
    expect((document.getElementById('userPin') as HTMLInputElement).value).toBe('');
  });
});

describe('a waiting PIN request', () => {
  it('keeps the PIN screen against a late page change of another flow; the right PIN then opens the menu', async () => {
    await signIn(s);
    await requirePin(s);
    await s.mobile.core.setMobileUserPin(true, '4321');
    const onFail = vi.fn();
    // Changes the page from inside the callback, which the bare spies of ask cannot do. It only
    // reaches the main menu if the hold is lifted before onSuccess is called.
    const onSuccess = vi.fn(() => s.mobile.platform.page.changePage('#mainMenu'));
    document.getElementById('userPinMessage')!.textContent = '';
    void s.controller.requestMobilePin(true, onSuccess, onFail);
    await vi.waitFor(() => expect(pageOn(s)).toBe('userMobilePinScreen'), LONG_WAIT);
    // A login's download decision or a finished upload ending late on the main menu.
    s.mobile.platform.page.changePage('#mainMenu');
    s.mobile.platform.page.changePage('#properties');
    expect(pageOn(s)).toBe('userMobilePinScreen');
    typeAndPress('userPin', '4321', 'userPinButton');
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1), LONG_WAIT);
    expect(pageOn(s)).toBe('mainMenu');
    expect(onFail).not.toHaveBeenCalled();
  });
});
