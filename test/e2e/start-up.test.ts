/*
 * Starts the app in a real browser and checks what its database holds after a first start, a
 * reload, a browser restart and a start in a second tab. The tests read and change the database
 * through the page's own data layer, using the sql helper, so a page must be ready before it is
 * queried. Whether the database was made from the ready image is told by a performance entry, and
 * the state of the storage pool by counting its files. The first-start groups each use an app
 * browser of their own, because they depend on what the storage holds before the app opens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BASE_TABLES, DEFAULT_SETTINGS, FURTHER_TABLES, MODULE_TABLES } from '../../src/datastore/schema-tables';
import { useAppBrowser } from '../support/app-browser';
import { expectedSemantics, sqlSemantics } from '../support/sql-semantics';

const app = useAppBrowser();
const { profile, openApp } = app;

/**
 * The inner function runs in the page and cannot see the test's variables, so the statement and
 * its parameters are passed as an argument and the rows come back as plain data. Each call is a
 * transaction of its own.
 */
function sql(page: Page, statement: string, params: unknown[] = []) {
  return page.evaluate(
    async ([s, p]) => {
      const db = await window.mobile.data.getDB();
      let rows: unknown[] = [];
      await db.transaction(async (tx) => {
        // The rows are kept in an outer variable and returned once the awaited transaction has
        // ended.
        rows = (await tx.executeSql(s as string, p as never)).rows;
      });
      return rows as Record<string, unknown>[];
    },
    [statement, params] as const,
  );
}

describe('the app in Chromium', () => {
  it('starts, reaches ready, and holds every table and the default settings', async () => {
    const page = await openApp();
    expect(await page.evaluate(() => typeof window.mobile === 'object' && typeof window.controller === 'object')).toBe(true);
    expect(await page.evaluate(() => window.controller.ready)).toBe(true);
    const tables = new Set((await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table'")).map((r) => r.name));
    // The table name is the assertion's message, so a failure says which table is missing. Further
    // tables in the database are allowed.
    for (const t of [...BASE_TABLES, ...MODULE_TABLES, ...FURTHER_TABLES]) expect(tables.has(t.name), t.name).toBe(true);
    // The page gave the context the lists the login request sends.
    expect(await page.evaluate(() => [window.mobile.accessRoleNames.length, window.mobile.customLabels.length])).toEqual([8, 26]);
    const props = Object.fromEntries((await sql(page, 'SELECT property, value FROM MBL_Property')).map((r) => [r.property, r.value]));
    // An exact match: a property beyond the defaults fails too. The next check pins four values
    // literally, so a change to the defaults list itself is also noticed.
    expect(props).toEqual(Object.fromEntries(DEFAULT_SETTINGS));
    expect(props).toMatchObject({ uploadIntervalSelection: '60', localityProximity: '1000', remoteVersion: '0', downloadComplete: 'false' });
    await page.screenshot({ path: 'test-results/screens/start.png' });
    await page.close();
  });

  it('keeps the SQL port semantics on the browser engine', async () => {
    const page = await openApp();
    // A function cannot be passed to the page, so its source text is sent and rebuilt there. It
    // must therefore rely on nothing but its parameters and its own body; an import or outer
    // variable would be undefined in the page.
    const source = sqlSemantics.toString();
    const report = await page.evaluate(
      async ([src, table]) => {
        const fn = new Function(`return (${src})`)();
        return fn(await window.mobile.data.getDB(), table);
      },
      [source, 'semantics_b'] as const,
    );
    expect(report).toEqual(expectedSemantics('semantics_b'));
    await page.close();
  });

  it('keeps a written value across a reload and a browser restart, its journal kept between transactions', async () => {
    let page = await openApp();
    expect(await sql(page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'persist' }]);
    // The limit is in bytes: 1024 × 1024 = 1048576, one mebibyte.
    expect(await sql(page, 'PRAGMA journal_size_limit')).toEqual([{ journal_size_limit: 1048576 }]);
    // 30 and 45 differ from the defaults 60 and 1000, so a database made anew could not pass the
    // reads below.
    await sql(page, "UPDATE MBL_Property SET value = '30' WHERE property = 'uploadIntervalSelection'");
    await sql(page, "UPDATE MBL_Property SET value = '45' WHERE property = 'localityProximity'");
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    // The kept journal of the last commit is not played back at the next open.
    expect(await sql(page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'persist' }]);
    expect(await sql(page, "SELECT value FROM MBL_Property WHERE property = 'uploadIntervalSelection'")).toEqual([{ value: '30' }]);
    expect(await sql(page, "SELECT value FROM MBL_Property WHERE property = 'localityProximity'")).toEqual([{ value: '45' }]);
    await page.close();
    // A reload keeps the browser running; closing and launching the same profile shows that the
    // value outlives the browser itself.
    await profile.close();
    await profile.launch();
    page = await openApp();
    expect(await sql(page, "SELECT value FROM MBL_Property WHERE property = 'uploadIntervalSelection'")).toEqual([{ value: '30' }]);
    await page.close();
  });

  it('tells a second tab plainly that the app is open elsewhere', async () => {
    const first = await openApp();
    // Opened in the same context, so both tabs share one origin's storage. The first tab must stay
    // open until the checks are done.
    const second = await profile.context!.newPage();
    await second.goto(`${app.server.origin}/`);
    const dialog = second.locator('.app-dialog-text');
    await dialog.waitFor({ timeout: 20000 });
    expect(await dialog.textContent()).toContain('already open in another tab or window');
    expect(await second.evaluate(() => document.body.dataset.ready)).toBeUndefined();
    await second.screenshot({ path: 'test-results/screens/second-tab.png' });
    await second.close();
    await first.close();
  });
});

describe('a first start in Chromium', () => {
  const fresh = useAppBrowser();

  it('makes the new database from the ready empty one, and never writes an existing one over', async () => {
    const page = await fresh.openApp();
    // Performance entries belong to one page load. After a reload the list starts empty, so 0
    // there means that this start did not use the image, not that the earlier entry was kept.
    const fromImage = () => page.evaluate(() => performance.getEntriesByName('ovarix:database-from-image').length);
    expect(await fromImage()).toBe(1);
    // The start-up's steps found its schema current: the mark they would write is there.
    expect(Number((await sql(page, 'PRAGMA user_version'))[0].user_version)).toBeGreaterThan(0);
    await sql(page, "UPDATE MBL_Property SET value = '30' WHERE property = 'uploadIntervalSelection'");
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await fromImage()).toBe(0);
    expect(await sql(page, "SELECT value FROM MBL_Property WHERE property = 'uploadIntervalSelection'")).toEqual([{ value: '30' }]);
    await page.close();
  });
});

/** Files in the database's storage pool, as the page sees the storage. */
function poolFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let files = 0;
    try {
      // Without the create option a missing folder throws instead of being made, so counting
      // leaves the storage as it was. The catch turns that into 0, which lets a poll try again.
      const pool = await (await root.getDirectoryHandle('.ovarix-go-pool')).getDirectoryHandle('.opaque');
      for await (const h of (pool as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) if (h.kind === 'file') files++;
    } catch {
      return 0;
    }
    return files;
  });
}

describe('a first start in Chromium, the engine code and the storage pool', () => {
  const fresh = useAppBrowser();

  it('starts on the code the engine fetches itself when its early fetch fails, and the pool gets its spare files', async () => {
    const context = fresh.profile.context!;
    let refused = 0;
    // The worker's own early fetch of the engine's code is the first request for it: refused once.
    await context.route('**/sqlite3-*.wasm', (route) => {
      // The counter counts requests, not refusals. The first sees 0 and gets the 404, leaving 1;
      // the second sees 1 and goes through, leaving 2. Hence the check for at least 2 below.
      if (refused++ === 0) return route.fulfill({ status: 404, body: '' });
      return route.continue();
    });
    const page = await fresh.openApp();
    expect(refused).toBeGreaterThanOrEqual(2);
    expect(await page.evaluate(() => performance.getEntriesByName('ovarix:database-from-image').length)).toBe(1);
    expect(await sql(page, "SELECT value FROM MBL_Property WHERE property = 'uploadIntervalSelection'")).toEqual([{ value: '60' }]);
    // The new pool was made with the two files a start needs; its spare files follow.
    await expect.poll(() => poolFiles(page), { timeout: 20000 }).toBe(6);
    await context.unroute('**/sqlite3-*.wasm');
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    expect(await page.evaluate(() => performance.getEntriesByName('ovarix:database-from-image').length)).toBe(0);
    // Read once, without polling: the pool was already full, and a second start adds no files to
    // the 6.
    expect(await poolFiles(page)).toBe(6);
    await page.close();
  });
});

describe('a first start in Chromium over a storage pool folder that holds no database', () => {
  const fresh = useAppBrowser();

  it('still makes the new database from the ready empty one, and the pool gets its spare files', async () => {
    // A start cut off after the pool's folder was made, before the database was: the folder is there, empty.
    const before = await fresh.profile.context!.newPage();
    // Private storage belongs to the origin, not to a page, so a folder made from this address is
    // the one the app finds.
    await before.goto(`${fresh.server.origin}/no-app-here`);
    await before.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // Just the outer folder is made, without the inner one that poolFiles looks into.
      await root.getDirectoryHandle('.ovarix-go-pool', { create: true });
    });
    await before.close();
    const page = await fresh.openApp();
    expect(await page.evaluate(() => performance.getEntriesByName('ovarix:database-from-image').length)).toBe(1);
    // SQLite gives a new database a user_version of 0, so a higher number shows that the schema
    // mark is there.
    expect(Number((await sql(page, 'PRAGMA user_version'))[0].user_version)).toBeGreaterThan(0);
    expect(await sql(page, "SELECT value FROM MBL_Property WHERE property = 'uploadIntervalSelection'")).toEqual([{ value: '60' }]);
    await expect.poll(() => poolFiles(page), { timeout: 20000 }).toBe(6);
    await page.close();
  });
});
