// 50,000 downloaded records of one bulk component through the reference-data loader, against
// the engine's own multi-row inserts of the same rows in one transaction: in Node on the
// in-memory engine, and in Chromium on the persistent store (OPFS).
import { ChecklistConstants } from '../src/datastore/constants';
import { loadSqlite, type MemorySqlPort } from '../src/platform/sql-memory';
import { DATABASE_NAME } from '../src/datastore/datastore';
import { count, openStore } from '../test/support/store';
import { benchPagePair } from './browser-pages';
import type { CpuProfile } from './profiles';
import { alternate, type PairTimes, type Run } from './pairs';
import { LOADER_MAPPING, LOADER_ROWS, LOADER_TABLE, loaderRecords, timedEngineRun } from './loader-rows';
import { createTableSql } from '../src/datastore/schema-tables';

export { LOADER_ROWS };

async function nodeLoader(): Promise<Run> {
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

async function nodeEngine(): Promise<Run> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(createTableSql(LOADER_TABLE));
  return timedEngineRun(db as never);
}

export function benchLoaderNode(): Promise<PairTimes> {
  return alternate(nodeLoader, nodeEngine, LOADER_ROWS);
}

/** In Chromium, on the persistent store (the page is bench/browser/loader.html). */
export function benchLoaderBrowser(profile: CpuProfile): Promise<PairTimes> {
  return benchPagePair('loader.html', LOADER_ROWS, profile);
}
