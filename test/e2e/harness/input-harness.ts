// Loaded into the running app by the browser tests: hands the helpers of the input
// screens, list filters, live search and date picker to the test, bound to the app's
// own `mobile` and `controller`.
import { DatePicker, showEntryDateTimePicker } from '../../../src/applications/datePicker/index';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';
import * as util from '../../../src/util/index';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixTest: unknown };
setMobile(w.mobile);
setController(w.controller);
// This bundle has its own copy of DateUtil: give it the date-time screen as the app does.
util.DateUtil.entryDateScreen = showEntryDateTimePicker;
w.ovarixTest = { ...util, DatePicker };
document.body.dataset.harness = 'ready';
