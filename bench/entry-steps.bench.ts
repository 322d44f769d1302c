// Creating and marking the entry steps of a 200-step procedure: in Node on the in-memory
// engine, and in Chromium in the running app on its persistent store (OPFS). A few runs each,
// every run on a fresh occurrence of the same procedure.
import { openStore } from '../test/support/store';
import { type EntryStepsRun, prepareProcedure, runProcedure } from './entry-steps-scenario';
import { withHarnessPage } from './harness-page';

export { BENCH_STEPS } from './entry-steps-scenario';
const RUNS = 3;

export async function benchEntryStepsNode(): Promise<EntryStepsRun[]> {
  const out: EntryStepsRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { ctx } = await openStore();
    await ctx.mobile.core.setRemoteVersion('13');
    await prepareProcedure();
    out.push(await runProcedure(String(1000 + i)));
  }
  return out;
}

type Harness = { prepareProcedure(): Promise<void>; runProcedure(id: string): Promise<EntryStepsRun> };

export function benchEntryStepsBrowser(): Promise<EntryStepsRun[]> {
  return withHarnessPage('entry-steps-harness', 'entryStepsHarness', async (page) => {
    const out: EntryStepsRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      out.push(
        await page.evaluate(async (id) => {
          const h = (window as unknown as { ovarixEntrySteps: Harness }).ovarixEntrySteps;
          await h.prepareProcedure();
          return h.runProcedure(id);
        }, String(1000 + i)),
      );
    }
    return out;
  });
}
