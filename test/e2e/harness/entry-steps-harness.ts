// Loaded into the running app by the entry-step benchmark: the procedure scenario bound to the
// app's own `mobile` and `controller`, on the page's persistent store.
import { prepareProcedure, runProcedure } from '../../../bench/entry-steps-scenario';
import { type AppShell, type MobileContext, setController, setMobile } from '../../../src/mobile-context/index';

const w = window as unknown as { mobile: MobileContext; controller: AppShell; ovarixEntrySteps: unknown };
setMobile(w.mobile);
setController(w.controller);

w.ovarixEntrySteps = { prepareProcedure, runProcedure };
document.body.dataset.entryStepsHarness = 'ready';
