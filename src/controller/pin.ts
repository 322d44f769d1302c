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
  const n = attempt ?? 1;
  if (!ask && n <= 1) {
    onSuccess();
    return;
  }
  const user = mobile.auth?.getUser();
  const userID = user?.getUserID();
  if (!user || userID === null || userID === undefined || userID === '') {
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
      onSuccess();
      return;
    }
  } catch {
    // The store has shown its alert; without the setting or the PIN nobody passes.
    mobile.hideMainLoader();
    onFail();
    return;
  }
  const field = el<HTMLInputElement>('userPin');
  if (field) field.value = '';
  const verify = Boolean(stored);
  shellState.pinPending = true;
  mobile.platform.page.guard = pinGuard;
  const succeed = () => {
    shellState.pinPending = false;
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
    mobile.auth.validateMobileUserPin(value).then((match) => {
      if (match) {
        succeed();
        return;
      }
      mobile.hideMainLoader();
      if (n < MAX_ATTEMPTS) void this.requestMobilePin(false, onSuccess, onFail, n + 1, options);
      else fail();
    });
  });
};
