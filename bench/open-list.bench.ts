// The open-occurrence list in Chromium, in the built app's own store (OPFS): 200 open
// occurrences (five records each), the list built from the store and shown.
import { withHarnessPage } from './harness-page';

export const OPEN_OCCURRENCES = 200;
const RUNS = 3;

type Harness = {
  seed(n: number): Promise<number>;
  show(): Promise<{ ms: number; shown: number }>;
};

export async function benchOpenList(): Promise<{ entries: number; runs: number[] }> {
  return withHarnessPage('open-list-harness', 'openListHarness', async (page) => {
    const entries = await page.evaluate((n) => (window as unknown as { ovarixOpenList: Harness }).ovarixOpenList.seed(n), OPEN_OCCURRENCES);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(() => (window as unknown as { ovarixOpenList: Harness }).ovarixOpenList.show());
      if (r.shown !== OPEN_OCCURRENCES) throw new Error(`${r.shown} of ${OPEN_OCCURRENCES} open occurrences were listed`);
      runs.push(r.ms);
    }
    return { entries, runs };
  });
}
