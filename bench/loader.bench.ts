// 50,000 downloaded records of one bulk component through the reference-data loader, against
// the engine's own multi-row inserts of the same rows in one transaction: in Node on the
// in-memory engine, and in Chromium on the persistent store (OPFS).
import { ChecklistConstants } from '../src/datastore/constants';
import { loadSqlite, type MemorySqlPort } from '../src/platform/sql-memory';
import { DATABASE_NAME } from '../src/datastore/datastore';
import { count, openStore } from '../test/support/store';
import { withBenchPages } from './browser-pages';
import type { LoaderRun } from './browser/loader-page';
import { type Spread, spread } from './list-filter.bench';
import { LOADER_MAPPING, LOADER_ROWS, LOADER_TABLE, loaderRecords, timedEngineRun } from './loader-rows';
import { createTableSql } from '../src/datastore/schema-tables';

export { LOADER_ROWS };

/** Runs per side after one warm-up each, alternating the two. */
const RUNS = 5;

export interface PairBench {
  loader: Spread;
  engine: Spread;
}

function checked(side: string, run: LoaderRun): number {
  if (run.rows !== LOADER_ROWS) throw new Error(`loader bench: the ${side} left ${run.rows} rows, not ${LOADER_ROWS}`);
  return run.ms;
}

/** Alternates the two sides: a slow moment of the machine does not land on one side only. */
async function pair(loader: () => Promise<LoaderRun>, engine: () => Promise<LoaderRun>): Promise<PairBench> {
  checked('loader', await loader());
  checked('engine', await engine());
  const times = { loader: [] as number[], engine: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    times.loader.push(checked('loader', await loader()));
    times.engine.push(checked('engine', await engine()));
  }
  return { loader: spread(times.loader), engine: spread(times.engine) };
}

async function nodeLoader(): Promise<LoaderRun> {
  const { ctx, db } = await openStore();
  await ctx.mobile.core.addCompnentFields(ChecklistConstants.CHK_RESPONSE, LOADER_MAPPING.componentName, LOADER_MAPPING.fieldIDs, LOADER_MAPPING.fieldNames);
  const records = loaderRecords();
  const t0 = performance.now();
  await ctx.mobile.core.addAllComponentData(ChecklistConstants.CHK_RESPONSE, records, 0);
  const ms = performance.now() - t0;
  const rows = await count(db, LOADER_TABLE.name);
  (ctx.platform.sql as MemorySqlPort).database(DATABASE_NAME)?.close();
  return { ms, rows };
}

async function nodeEngine(): Promise<LoaderRun> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(createTableSql(LOADER_TABLE));
  return timedEngineRun(db as never);
}

export function benchLoaderNode(): Promise<PairBench> {
  return pair(nodeLoader, nodeEngine);
}

/** In Chromium: each run on a fresh page (the run before's database closed with its page). */
export function benchLoaderBrowser(): Promise<PairBench> {
  return withBenchPages(async (ctx, origin) => {
    const page = await ctx.newPage();
    const run = async (side: 'loader' | 'engine') => {
      await page.goto(`${origin}/loader.html`);
      await page.waitForFunction(() => 'runLoaderBench' in window);
      return page.evaluate((s) => (window as unknown as { runLoaderBench: (s: string) => Promise<LoaderRun> }).runLoaderBench(s), side);
    };
    return pair(
      () => run('loader'),
      () => run('engine'),
    );
  });
}
