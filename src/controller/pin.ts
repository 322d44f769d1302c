// The mobile PIN screen: asks for the stored PIN, or has a user without one choose a PIN and
// enter it twice. `requestMobilePin` is the one entry point.
import { mobile } from '../mobile-context/globals';
import { bind } from '../platform/page';
import { InputUtil } from '../util/input-util';
import { Controller } from './controller';
import { shellState } from './shell-state';

export const PIN_PATTERN = /^\d{4,6}$/;
export const PIN_LENGTH_ALERT = "The entered pin's length should be between 4 and 6 and should only contain numeric values.";
export const PIN_MISMATCH_ALERT = 'Authentication pin does not match, please try again';
/** The four prompts of the PIN screen's message. */
export const PIN_PROMPTS = {
  enter: 'Please enter your Authentication PIN.',
  wrong: 'Incorrect PIN, please try again.',
  choose: 'Please choose an Authentication PIN of 4 to 6 digits.',
  confirm: 'Please enter your new Authentication PIN again to confirm.',
} as const;
export const PIN_SCREEN = '#userMobilePinScreen';

/**
 * While a PIN request waits, only the PIN screen and the login screen (where a failed PIN
 * ends) can be shown: a late page change of another flow (a login's download decision, a
 * link, a finished upload) must not uncover the app behind the PIN.
 */
function pinGuard(pageId: string): boolean {
  return !shellState.pinPending || pageId === PIN_SCREEN.slice(1) || pageId === 'login';
}
const MAX_ATTEMPTS = 3;

/**
 * The three tries are counted per user in the store, not per request: a restart (or a
 * reload of the page) between two wrong PINs goes on counting, and only a good PIN, or the
 * failure that the third wrong one ends in, starts the count again.
 */
async function wrongPinsSoFar(userID: string | number): Promise<number> {
  try {
    return await mobile.core.getWrongPinCount(userID);
  } catch {
    return 0;
  }
}

function emptyPinEntry(): void {
  const field = el<HTMLInputElement>('userPin');
  if (field) field.value = '';
}

/** How a request treats the mobile-PIN setting. */
export interface PinOptions {
  /**
   * A stored PIN is asked even when the setting does not (or no longer, as while a download
   * replaces the settings) require one: a start with a stored session never skips a set PIN.
   */
  whenStored?: boolean;
}

declare module './controller' {
  interface Controller {
    /**
     * Asks for the PIN where the mobile-PIN setting requires one. `ask` false (and a first
     * attempt) succeeds at once; no logged-in user fails at once; a third wrong PIN fails.
     */
    requestMobilePin(ask: boolean, onSuccess: () => void, onFail: () => void, attempt?: number, options?: PinOptions): Promise<void>;
  }
}

function el<T extends HTMLElement>(id: string): T | null {
  return typeof document !== 'undefined' ? (document.getElementById(id) as T | null) : null;
}

function setMessage(text: string): void {
  const m = el('userPinMessage');
  if (m) m.textContent = text;
}

Controller.prototype.requestMobilePin = async function (
  this: Controller,
  ask: boolean,
  onSuccess: () => void,
  onFail: () => void,
  attempt?: number,
  options: PinOptions = {},
): Promise<void> {
  let n = attempt ?? 1;
  if (!ask && n <= 1) {
    // A request that answers at once leaves no PIN screen waiting.
    shellState.pinPending = false;
    onSuccess();
    return;
  }
  const user = mobile.auth?.getUser();
  const userID = user?.getUserID();
  // Signed in means holding a session: the user a logout left behind (name and id kept for
  // the login screen) has no PIN to be asked.
  if (!user || userID === null || userID === undefined || userID === '' || !user.getSessionID()) {
    shellState.pinPending = false;
    onFail();
    return;
  }
  mobile.showMainLoader();
  let setting: string | null | undefined;
  let stored: string | null | undefined;
  try {
    setting = await mobile.core.getUserMobilePinProperty();
    stored = setting === 'true' || options.whenStored ? await mobile.core.getMobileUserPin() : null;
    if (setting !== 'true' && !(options.whenStored && stored)) {
      // The busy indicator is left for the caller to hide.
      shellState.pinPending = false;
      onSuccess();
      return;
    }
  } catch {
    // The store has shown its alert; without the setting or the PIN nobody passes.
    mobile.hideMainLoader();
    shellState.pinPending = false;
    onFail();
    return;
  }
  const verify = Boolean(stored);
  // A new request (the first attempt) goes on from the wrong PINs counted so far.
  if (verify && n <= 1) n = (await wrongPinsSoFar(userID)) + 1;
  const field = el<HTMLInputElement>('userPin');
  if (field) field.value = '';
  shellState.pinPending = true;
  mobile.platform.page.guard = pinGuard;
  const succeed = () => {
    shellState.pinPending = false;
    // The PIN stays in no entry once it has done its work.
    emptyPinEntry();
    onSuccess();
  };
  const fail = () => {
    shellState.pinPending = false;
    onFail();
  };
  setMessage(verify ? (n === 1 ? PIN_PROMPTS.enter : PIN_PROMPTS.wrong) : PIN_PROMPTS.choose);
  mobile.platform.page.changePage(PIN_SCREEN);
  mobile.hideMainLoader();

  let firstEntry: string | null = null;
  const button = el('userPinButton');
  if (field && button) InputUtil.submitOnEnter(field, button);
  // Only the latest request answers the button: binding replaces the earlier handler.
  bind(button, 'click', () => {
    const value = field?.value ?? '';
    if (!PIN_PATTERN.test(value)) {
      mobile.hideMainLoader();
      void mobile.alert(PIN_LENGTH_ALERT);
      return;
    }
    mobile.showMainLoader();
    if (!verify) {
      if (firstEntry === null) {
        firstEntry = value;
        setMessage(PIN_PROMPTS.confirm);
        if (field) field.value = '';
        mobile.hideMainLoader();
        return;
      }
      if (value === firstEntry) {
        mobile.core.setMobileUserPin(ask, value, succeed).catch(() => {
          // The store has shown its alert; the screen stays for another try.
          mobile.hideMainLoader();
        });
        return;
      }
      void mobile.alert(PIN_MISMATCH_ALERT);
      firstEntry = null;
      setMessage(PIN_PROMPTS.choose);
      if (field) field.value = '';
      mobile.hideMainLoader();
      return;
    }
    mobile.auth.validateMobileUserPin(value).then(async (match) => {
      if (match) {
        await mobile.core.setWrongPinCount(userID, 0);
        succeed();
        return;
      }
      mobile.hideMainLoader();
      if (n < MAX_ATTEMPTS) {
        await mobile.core.setWrongPinCount(userID, n);
        void this.requestMobilePin(false, onSuccess, onFail, n + 1, options);
        return;
      }
      // The count ends with the failure: the callers end the session, and the next login starts afresh.
      await mobile.core.setWrongPinCount(userID, 0);
      emptyPinEntry();
      fail();
    });
  });
};
