// Creating and marking the entry steps of a 200-step procedure: in Node on the in-memory
// engine, and in Chromium in the running app on its persistent store (OPFS). A few runs each,
// every run on a fresh occurrence of the same procedure.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/app';
import { buildHarness } from '../test/e2e/harness/build';
import { BrowserProfile, DIST } from '../test/support/browser';
import { openStore } from '../test/support/store';
import { type EntryStepsRun, prepareProcedure, runProcedure } from './entry-steps-scenario';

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

export async function benchEntryStepsBrowser(): Promise<EntryStepsRun[]> {
  if (!existsSync(join(DIST, 'index.html'))) await build({ logLevel: 'warn' });
  const harness = await buildHarness(DIST, 'entry-steps-harness');
  const server = await startServer({ distDir: harness.dir });
  const profile = new BrowserProfile();
  try {
    const page = await (await profile.launch()).newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    await page.addScriptTag({ url: '/harness/entry-steps-harness.js', type: 'module' });
    await page.waitForFunction(() => document.body.dataset.entryStepsHarness === 'ready');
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
  } finally {
    await profile.dispose();
    await server.close();
    harness.dispose();
  }
}
