// The vehicle step's make screen in Chromium over 500 makes: one id look-up per row, strictly
// one after the other, before the list is shown; timed in the page, each run in a page of its own.
import { withHarnessPage } from './harness-page';

export const BENCH_MAKES = 500;
const RUNS = 3;

export async function benchVehicleMakes(): Promise<number[]> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(
      await withHarnessPage('vehicle-bench-harness', 'vehicleBenchHarness', (page) =>
        page.evaluate((n) => (window as unknown as { ovarixVehicleBench: { makeScreen(n: number): Promise<number> } }).ovarixVehicleBench.makeScreen(n), BENCH_MAKES),
      ),
    );
  }
  return runs;
}
