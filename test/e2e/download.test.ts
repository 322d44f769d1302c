// The reference-data download in Chromium against the sample server, into the browser's
// persistent store, at the two reply forms (plain JSON below version 9, compressed from 9).
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SampleServer } from '../../server/app';
import type { LoginUser } from '../../server/fixtures/login-users';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { syncControl } from '../../server/sync-service';
import { BrowserProfile, DIST, startAppServer } from '../support/browser';
import { buildHarness, type HarnessBuild } from './harness/build';

const SYNC_HARNESS = '/harness/sync-harness.js';

let harness: HarnessBuild;
let server: SampleServer;
/** A profile of its own per test: an empty store, and no stored login for the shell's start-up to validate. */
let profile: BrowserProfile;
/**
 * The server is a getter because it is assigned only in beforeAll; a plain property would have
 * kept the undefined value from when the module was loaded.
 */
const app = {
  get server() {
    return server;
  },
  async openApp(): Promise<Page> {
    const page = await profile.context!.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    return page;
  },
};

beforeAll(async () => {
  harness = await buildHarness(DIST, 'sync-harness');
  server = await startAppServer(harness.dir);
  mkdirSync('test-results/screens', { recursive: true });
});
afterAll(async () => {
  // Optional calls, because this also runs when beforeAll failed before the server or the harness
  // was assigned.
  await server?.close();
  harness?.dispose();
});
beforeEach(async () => {
  syncControl.reset();
  profile = new BrowserProfile();
  await profile.launch();
});
afterEach(() => profile.dispose());

/**
 * One report of a download as the page collected it. A refused download reports no success value,
 * so the field is optional.
 */
interface Report {
  completed: boolean;
  message: unknown;
  success?: boolean;
}

async function prepared(version: string): Promise<Page> {
  const page = await app.openApp();
  await page.addScriptTag({ url: SYNC_HARNESS, type: 'module' });
  await page.waitForFunction(() => document.body.dataset.syncHarness === 'ready');
  // The server announces the version under test to this session, as a server of that version would.
  const user: LoginUser = { ...DEMO_USER, individualID: '1', languageProfileID: '1', supportedVersion: version };
  // The session is opened for a user carrying the version under test, and the same version is
  // handed to the page below, so both sides agree on it.
  const sessionID = openSession(user);
  await page.evaluate(
    ([url, session, v]) => (window as unknown as { ovarixSync: { prepare: (...a: string[]) => Promise<void> } }).ovarixSync.prepare(url, session, v),
    [app.server.serviceUrl, sessionID, version] as const,
  );
  return page;
}

/** Starts a download in the page; its reports collect in `window.downloadReports`. */
function startDownload(page: Page, name = 'downloadReports'): Promise<void> {
  // The name of the list is a parameter, so that a second download can report beside the first
  // without mixing with it.
  return page.evaluate((n) => {
    const list: unknown[] = [];
    // Placed on the window before the download starts, so that the very first report can already
    // be read from outside.
    (window as unknown as Record<string, unknown>)[n] = list;
    // Not awaited: the download stops at its confirmation, which the test answers from outside the
    // page, so waiting for it here would never end.
    void window.mobile.sync.downloadAll((c) => list.push({ completed: c.completed, message: c.message, success: c.success }));
  }, name);
}

/** The yes button of the download's confirmation. */
function confirmYes(page: Page) {
  return page.locator('.app-dialog-overlay', { hasText: 'The server has new reference data' }).locator('button[data-index="1"]');
}

function reportsOf(page: Page, name = 'downloadReports'): Promise<Report[]> {
  return page.evaluate((n) => (window as unknown as Record<string, Report[]>)[n], name);
}

/**
 * Waits for a completed report, which a failed or refused download can give as well; the callers
 * check the success value themselves.
 */
async function finished(page: Page, name = 'downloadReports'): Promise<Report[]> {
  await page.waitForFunction((n) => ((window as unknown as Record<string, Report[]>)[n] ?? []).some((r) => r.completed), name, { timeout: 30000 });
  return reportsOf(page, name);
}

function count(page: Page, table: string): Promise<number> {
  // A table name cannot be bound as a parameter, so it is written into the statement; the callers
  // pass fixed names.
  return page.evaluate(async (t) => {
    const db = await window.mobile.data.getDB();
    let n = 0;
    await db.transaction(async (tx) => {
      n = Number((await tx.executeSql(`SELECT COUNT(*) AS n FROM ${t}`)).rows[0].n);
    });
    return n;
  }, table);
}

function entriesRequests(): number {
  return app.server.received.filter((r) => r.operation === 'getComponentEntries').length;
}

describe('a download in Chromium', () => {
  // The two versions lie on either side of version 9, where the reply form changes, so both forms
  // are decoded by the same checks.
  it.each(['8', '13'])('at server version %s fills an empty store with progress reports', async (version) => {
    syncControl.remoteVersion = version;
    const page = await prepared(version);
    try {
      await check(page, version);
    } finally {
      await page.close();
    }
  });

  async function check(page: Page, version: string): Promise<void> {
    await startDownload(page);
    // The full download asks first, with the record count.
    await confirmYes(page).click();
    const reports = await finished(page);
    const texts = reports.filter((r) => !r.completed).map((r) => String(r.message));
    expect(texts[0]).toBe('Download Started');
    // The last progress text has to end in 100, so the progress must have run to its end and not
    // merely have begun.
    expect(texts.filter((t) => t.startsWith('Downloading componentID: ')).at(-1)).toMatch(/, 100$/);
    // Comparing the filtered list as a whole also proves that completion is reported exactly once.
    expect(reports.filter((r) => r.completed)).toEqual([{ completed: true, message: 'Component download completed', success: true }]);
    expect(await count(page, 'MBL_Locality')).toBe(3);
    expect(await count(page, 'MBL_Category')).toBe(3);
    expect(await count(page, 'MBL_Entry')).toBe(3);
    // A table of its own holds each record's values in their columns, read off the page by the decoding worker.
    const localities = await page.evaluate(async () => {
      const db = await window.mobile.data.getDB();
      let rows: unknown[] = [];
      await db.transaction(async (tx) => {
        rows = (await tx.executeSql('SELECT locality FROM MBL_Locality ORDER BY localityID')).rows.map((r) => r.locality);
      });
      return rows;
    });
    expect(localities).toEqual(['Head Office', 'North Depot', 'Harbour Gate']);
    // Every component counts as downloaded, those of tables of their own too.
    expect(await page.evaluate(() => window.mobile.core.isDownloadComplete())).toBe(true);
    // The stored property is the text 'true', not a boolean.
    expect(await page.evaluate(() => window.mobile.core.getDownloadCompletProperty())).toBe('true');
    await page.screenshot({ path: `test-results/screens/download-v${version}.png` });
  }

  it('refuses a second download while one runs, and fetches nothing new when nothing changed', async () => {
    const page = await prepared('13');
    try {
      await runTwice(page);
    } finally {
      await page.close();
    }
  });

  async function runTwice(page: Page): Promise<void> {
    await startDownload(page);
    // The first download is now held at its confirmation. It already counts as running there, so
    // the second is refused before any data is fetched.
    await confirmYes(page).waitFor();
    await startDownload(page, 'secondReports');
    // Read without waiting, as the refusal comes at once. toEqual ignores an undefined success
    // value, so it need not be listed.
    expect(await reportsOf(page, 'secondReports')).toEqual([{ completed: true, message: 'Sync: Download or upload already in progress' }]);
    await confirmYes(page).click();
    expect((await finished(page)).at(-1)?.success).toBe(true);

    // Emptied so that the count of entry requests below covers the third download alone.
    app.server.received.length = 0;
    // Nobody presses yes this time: with nothing changed no question is expected, and if one came,
    // the wait below would time out.
    await startDownload(page, 'thirdReports');
    const third = await finished(page, 'thirdReports');
    expect(third.at(-1)).toEqual({ completed: true, message: 'Component download completed', success: true });
    expect(entriesRequests()).toBe(0);
    // The rows of the first download must still be there, neither cleared nor doubled by the run
    // that fetched nothing.
    expect(await count(page, 'MBL_Locality')).toBe(3);
  }
});
