// The developer screen `#testing`: rebuild the database, show the service address, run the
// download and the upload, show the user and the session check, try the scanner, register the
// components, and set the app-icon badge. No control of the app leads to it but one button of
// the Debug Log screen, shown only while both the debug switch and the print-logs setting read
// "true"; the Debug Log screen itself asks the PIN first. Session ids never reach the log.
import { ChecklistData } from '../datastore/component-registry';
import { controller, mobile } from '../mobile-context/globals';
import { bind } from '../platform/page';
import { DeviceUtil } from '../util/device-util';
import { InputUtil } from '../util/input-util';
import { redactSecrets } from '../webservice/redact';
import { Controller } from './controller';
import { describe, runUpload } from './shell-services';
import { shellState } from './shell-state';

export const TESTING_BUTTON = 'btnTesting';
export const NOT_LOGGED_IN_TEXT = 'No user is logged in.';
export const RESET_QUESTION = 'Rebuild the local database? Every downloaded record, the stored login and the settings are deleted.';
export const RESET_TITLE = 'Reset Database';
/** A rebuild would lose what the server does not hold yet: it is refused until that is sent. */
export const RESET_REFUSED = 'The local database holds records that have not been sent to the server. Upload them (and the archive) first.';

declare module './controller' {
  interface Controller {
    /** Shows the Debug Log screen's testing button when both debug switches are on, and binds it. */
    bindTestingShortcut(): Promise<void>;
    /** Binds the buttons of `#testing` (each bound afresh). */
    bindTestingScreen(): void;
  }
}

/** True while both the debug switch and the print-logs setting read "true". */
async function debugSwitchesOn(): Promise<boolean> {
  try {
    const [debug, print] = await Promise.all([mobile.core.getDebugPropertyValue(), mobile.core.getPrintLogsProperty()]);
    return debug?.debugMode === 'true' && print?.printLogs === 'true';
  } catch {
    return false;
  }
}

const log = (line: string) => controller.output(line);
/** A session id as the log may show it. */
const masked = (sessionID: string | null | undefined) => (sessionID ? redactSecrets(sessionID, [sessionID]) : '');

Controller.prototype.bindTestingShortcut = async function (this: Controller): Promise<void> {
  const button = document.getElementById(TESTING_BUTTON);
  if (!button) return;
  button.hidden = !(await debugSwitchesOn());
  bind(button, 'click', (ev) => {
    ev.preventDefault();
    void debugSwitchesOn().then((on) => {
      // The switches may have changed since the button was shown.
      button.hidden = !on;
      if (!on) return;
      this.bindTestingScreen();
      mobile.platform.page.changePage('#testing');
    });
  });
};

/** Nothing the server does not hold yet may be lost: entries made here without a server id, or the archive. */
async function holdsUnsent(): Promise<boolean> {
  if (await mobile.core.hasMatchingEntries()) return true;
  const archived = await mobile.core.filterData('SELECT entryID FROM MBL_EntryArchive LIMIT 1', ['entryID']);
  return archived.data.length > 0;
}

async function resetDB(): Promise<void> {
  if (await holdsUnsent()) {
    void mobile.alert(RESET_REFUSED, RESET_TITLE);
    return;
  }
  if (!(await mobile.confirm(RESET_QUESTION, RESET_TITLE))) return;
  await mobile.core.initDatabase(true, true);
  // The rebuilt store holds no login and no address: the session and the cached settings go too.
  mobile.auth.setUser(null);
  mobile.service.reloadSettings();
  log('Testing: the local database was rebuilt');
  mobile.platform.page.changePage('#setup');
}

async function userStatus(): Promise<void> {
  const user = mobile.auth.getUser();
  if (!user?.getSessionID()) {
    log(NOT_LOGGED_IN_TEXT);
    return;
  }
  log(`${user.getUsername() ?? ''}, userID:${user.getUserID() ?? ''}, ${masked(user.getSessionID())}`);
}

async function validate(): Promise<void> {
  const answer = await mobile.auth.validateSession();
  const user = mobile.auth.getUser();
  if (typeof answer === 'object' && answer && (answer.success === true || answer.success === 'true') && user) {
    log(`${user.getUsername() ?? ''}, ${masked(user.getSessionID())}, lastValidated:${user.lastValidated ?? ''}`);
  } else {
    const message = typeof answer === 'string' ? answer : String((answer as { message?: unknown })?.message ?? '');
    log(`Validation failed! ${redactSecrets(message)}`);
  }
}

/** The scanner, as the vehicle search uses it: no PIN on the way back from the camera, asked again after. */
async function testButton(): Promise<void> {
  shellState.requestPin = false;
  try {
    const result = await InputUtil.scanQRCode();
    void mobile.alert(result.cancelled ? 'The scan was cancelled.' : result.text);
  } catch (e) {
    void mobile.alert(describe(e), 'Error');
  } finally {
    shellState.requestPin = true;
  }
}

Controller.prototype.bindTestingScreen = function (this: Controller): void {
  const on = (id: string, action: () => unknown) =>
    bind(document.getElementById(id), 'click', (ev) => {
      ev.preventDefault();
      Promise.resolve()
        .then(action)
        .catch((e) => log(`Testing: ${id} failed [${describe(e)}]`));
    });
  on('resetDB', resetDB);
  on('getWSDL', () => log(`${mobile.service.getURL() ?? ''}, Last Updated: ${mobile.service.getLastUpdated() ?? ''}`));
  on('checkUpdate', () => mobile.sync.downloadAll((c) => log(`Download: ${c.message ?? ''}`)));
  on('uploadData', () => runUpload('uploadData', (line) => log(`Upload: ${line}`), () => undefined));
  on('userStatus', userStatus);
  on('testButton', testButton);
  on('validate', validate);
  on('loadConfig', async () => {
    await new ChecklistData().registerComponents(log);
    log('Testing: the components are registered');
  });
  on('setBadge', () => DeviceUtil.badge.set(1));
  on('increaseBadge', () => DeviceUtil.badge.increase(1));
  on('clearBadge', () => DeviceUtil.badge.clear());
};
