// The sync repair before an upload in Chromium, in the built app's own store (OPFS): 100
// completed occurrences of 20 entry steps each, once with nothing to repair (every record
// waiting) and once with everything to repair (every record never sent).
import { withHarnessPage } from './harness-page';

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
  return withHarnessPage('repair-harness', 'repairHarness', async (page) => {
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
  });
}
