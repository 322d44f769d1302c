// The SQL port benchmarks in Chromium (the page is bench/browser/index.html), warm in one page:
// 50,000 inserts against the engine alone, and reads awaited one after the other.
import { withBenchPages } from './browser-pages';
import { alternate, alternateTimes, type PairTimes, type Run, type Spread, spread } from './pairs';
import type { CpuProfile } from './profiles';
import { AWAITED_READS, PORT_BENCH_ROWS } from './sql-port-rows';

export interface SqlPortBrowserBench {
  inserts: PairTimes;
  /** Microseconds per read: awaited one after the other, as one grouped call, and the engine's own. */
  awaited: Spread;
  grouped: Spread;
  engineRead: Spread;
}

type PortPage = { runBenchSide(s: 'ours' | 'engine'): Promise<Run>; runReads(s: 'awaited' | 'grouped' | 'engine'): Promise<Run> };

export function benchSqlPortBrowser(profile: CpuProfile): Promise<SqlPortBrowserBench> {
  return withBenchPages(profile, async ({ origin, newPage }) => {
    const page = await newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'runBenchSide' in window);
    const side = (s: 'ours' | 'engine') => page.evaluate((x) => (window as unknown as PortPage).runBenchSide(x), s);
    const inserts = await alternate(
      () => side('ours'),
      () => side('engine'),
      PORT_BENCH_ROWS,
    );
    const reads = (s: 'awaited' | 'grouped' | 'engine') => async () => {
      const r = await page.evaluate((x) => (window as unknown as PortPage).runReads(x), s);
      if (r.rows !== AWAITED_READS) throw new Error(`benchmark: ${s} reads found ${r.rows} rows, not ${AWAITED_READS}`);
      return (r.ms * 1000) / AWAITED_READS;
    };
    const portSide = await alternateTimes(reads('awaited'), reads('engine'));
    const groupedSide = await alternateTimes(reads('grouped'), reads('engine'));
    return { inserts, awaited: spread(portSide.a), grouped: spread(groupedSide.a), engineRead: spread([...portSide.b, ...groupedSide.b]) };
  });
}
