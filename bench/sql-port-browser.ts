// The SQL port benchmark in Chromium (the page is bench/browser/index.html).
import { benchPagePair } from './browser-pages';
import type { PairTimes } from './pairs';
import { PORT_BENCH_ROWS } from './sql-port-rows';

export function benchSqlPortBrowser(): Promise<PairTimes> {
  return benchPagePair('', PORT_BENCH_ROWS);
}
