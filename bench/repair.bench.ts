// The sync repair before an upload in Chromium, in the built app's own store (OPFS): 100
// completed occurrences of 20 entry steps each, once with nothing to repair (every record
// waiting) and once with everything to repair (every record never sent).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { startServer } from '../server/app';
import { buildHarness } from '../test/e2e/harness/build';
import { BrowserProfile, DIST } from '../test/support/browser';

export const REPAIR_OCCURRENCES = 100;
export const REPAIR_STEPS = 20;
const RUNS = 3;

type Harness = {
  seed(occurrences: number, steps: number, sync: number): Promise<number>;
  repair(): Promise<{ ms: number; unmarked: number }>;
};

export interface RepairBench {
  entries: number;
  nothingToDo: number[];
  allToDo: number[];
}

export async function benchRepair(): Promise<RepairBench> {
  if (!existsSync(join(DIST, 'index.html'))) await build({ logLevel: 'warn' });
  const harness = await buildHarness(DIST, 'repair-harness');
  const server = await startServer({ distDir: harness.dir });
  const profile = new BrowserProfile();
  try {
    const page = await (await profile.launch()).newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    await page.addScriptTag({ url: '/harness/repair-harness.js', type: 'module' });
    await page.waitForFunction(() => document.body.dataset.repairHarness === 'ready');
    const out: RepairBench = { entries: 0, nothingToDo: [], allToDo: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const sync of [1, 0]) {
        const r = await page.evaluate(
          async ([n, s, state]) => {
            const h = (window as unknown as { ovarixRepair: Harness }).ovarixRepair;
            const entries = await h.seed(n, s, state);
            return { entries, ...(await h.repair()) };
          },
          [REPAIR_OCCURRENCES, REPAIR_STEPS, sync] as const,
        );
        if (r.unmarked !== 0) throw new Error(`${r.unmarked} entries were left unmarked`);
        out.entries = r.entries;
        (sync === 1 ? out.nothingToDo : out.allToDo).push(r.ms);
      }
    }
    return out;
  } finally {
    await profile.dispose();
    await server.close();
    harness.dispose();
  }
}
