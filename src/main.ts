// Page entry: builds the platform, creates `controller` and then `mobile`, exposes both
// on the window and starts (at once in a browser).
import { registerBuildModules } from './controller/module-wiring';
import { Controller, onPageLoad, setLoginLists } from './controller/shell';
import { ROUTING_DELAY_MS } from './controller/startup';
import { setController, setMobile } from './mobile-context/globals';
import { MobileContext } from './mobile-context/mobile-context';
// The capture modules of this build register what the shell calls of them (one registry).
import './applications/occurrence/shell-registration';
import './applications/checklist/shell-registration';
import './applications/radar/shell-registration';
import './applications/complianceAssessment/shell-registration';
import { browserPlatform } from './platform/index';
import { markTime } from './platform/marks';
import { registerOfflineStart } from './platform/offline-start';

declare global {
  interface Window {
    controller: Controller;
    mobile: MobileContext;
  }
}

markTime('ovarix:app-code');
const controller = new Controller();
setController(controller);
const mobile = new MobileContext(browserPlatform(document));
setMobile(mobile);
setLoginLists(mobile);
window.controller = controller;
window.mobile = mobile;

registerBuildModules();
mobile.platform.page.changePage('#splash');
// The offline copy fetches every file of the app: it waits until the start-up is done or,
// should that never come, until the routing wait has passed, so that it does not slow the start.
let startedUp: () => void = () => undefined;
const started = new Promise<void>((r) => {
  startedUp = r;
});
setTimeout(() => startedUp(), ROUTING_DELAY_MS);
onPageLoad(() => {
  document.body.dataset.ready = 'true';
  startedUp();
});
registerOfflineStart(
  window,
  (e) => controller.output(`The offline copy of the app could not be set up [${e instanceof Error ? e.message : String(e)}]`),
  started,
);
