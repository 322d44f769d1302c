// A fresh context whose local store lives on the in-memory engine, and the small query helpers
// the tests read the store back with.
import { CoreData, DATABASE_NAME, Datastore } from '../../src/datastore/index';
import type { SqlConnection, SqlValue } from '../../src/platform/index';
import { installContext, type TestContext } from '../fakes/context';
import type { FakePlatform } from '../fakes/platform';

export interface OpenStore {
  ctx: TestContext;
  core: CoreData;
  db: SqlConnection;
}

/** Gives a context a new datastore and `core`; the store is not opened yet (the start-up does that). */
export function withStore(ctx: TestContext = installContext()): TestContext {
  ctx.mobile.data = new Datastore();
  ctx.mobile.core = new CoreData();
  return ctx;
}

/** Opens the store of a context and waits until the upgrade transactions have run. */
export async function openDatabase(ctx: TestContext, drop = false): Promise<SqlConnection> {
  await ctx.mobile.core.initDatabase(drop, true);
  const db = await ctx.mobile.data.getDB();
  await db.transaction(() => undefined);
  return db;
}

/** A fresh context with its store opened; with a platform, the store left on it (after a restart). */
export async function openStore(platform?: FakePlatform): Promise<OpenStore> {
  const ctx = withStore(installContext(platform));
  const db = await openDatabase(ctx);
  return { ctx, core: ctx.mobile.core, db };
}

/** Runs one statement in a transaction of its own and answers its rows. */
export async function query(db: SqlConnection, sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  let rows: Record<string, SqlValue>[] = [];
  await db.transaction(async (tx) => {
    rows = (await tx.executeSql(sql, params)).rows;
  });
  return rows;
}

/** The number of rows in a table. */
export async function count(db: SqlConnection, table: string): Promise<number> {
  return Number((await query(db, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);
}

/** Replaces the downloaded integration settings with the given property ids and values. */
export async function storeIntegrationSettings(ctx: TestContext, settings: Record<string, string>): Promise<void> {
  const db = await ctx.mobile.data.getDB();
  await db.transaction((tx) => {
    void tx.executeSql('DELETE FROM MBL_IntegrationSettingOnlineMobile');
    Object.entries(settings).forEach(([propertyID, value], i) => {
      void tx.executeSql(
        'INSERT INTO MBL_IntegrationSettingOnlineMobile (instanceName, integrationSettingOnlineMobileID, propertyID, settingValue) VALUES (?, ?, ?, ?)',
        ['sample', String(i + 1), propertyID, value],
      );
    });
  });
}

/**
 * Makes the engine of the context's database die before statement `crashAt` (counted from
 * now): that statement and every later one throws, as after a loss of power.
 */
export function dieAtStatement(ctx: TestContext, crashAt: number): void {
  const live = ctx.platform.sql.database(DATABASE_NAME);
  if (!live) throw new Error('no engine');
  let n = 0;
  let dead = false;
  live.beforeStatement = () => {
    if (dead || ++n === crashAt) {
      dead = true;
      throw new Error('power lost');
    }
  };
}
