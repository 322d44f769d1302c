// The properties screen and the archive in Chromium against the sample server, at phone size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { syncControl } from '../../server/sync-service';
import { useAppBrowser } from '../support/app-browser';
import { closeDialogs, enterPin, onScreen, reload, until, usePhone } from '../support/phone';

const app = useAppBrowser();
const openPhone = usePhone(app);

/** Reloads and passes the PIN screen to the main menu. */
async function reloadWithPin(page: Page): Promise<void> {
  await reload(page);
  await onScreen(page, 'userMobilePinScreen');
  // The digits must match the PIN that loggedIn sets, because the main menu awaited next is
  // reached only through this screen.
  await enterPin(page, '2468');
  await onScreen(page, 'mainMenu');
}

/** A new device, the sample server's address saved, the demo user logged in with the download done and a PIN set. */
async function loggedIn(): Promise<Page> {
  const page = await openPhone();
  await onScreen(page, 'setup', 20000);
  await page.fill('#applicationURL', app.server.serviceUrl.replace(/\/MobileService$/, ''));
  await page.click('#btnSaveSettings');
  await onScreen(page, 'login');
  await page.fill('#username', DEMO_USER.username);
  await page.fill('#password', DEMO_USER.password);
  await page.click('#btnLogin');
  // The size question is awaited by its text before closeDialogs runs, so the dialog is already on
  // screen when it is to be answered. The PIN screen comes after the download, hence its longer
  // limit of 60 seconds.
  await page.locator('.app-dialog-text', { hasText: 'Estimated size' }).waitFor({ timeout: 20000 });
  await closeDialogs(page);
  await onScreen(page, 'userMobilePinScreen', 60000);
  await enterPin(page, '2468');
  // The app asks for a new PIN twice on the same screen. The emptied field shows that the first
  // entry was taken; without this wait, digits of the second entry could be added to the first.
  await page.waitForFunction(() => (document.getElementById('userPin') as HTMLInputElement).value === '');
  await enterPin(page, '2468');
  await onScreen(page, 'mainMenu');
  return page;
}

/**
 * Moves a slider from inside the page. Assigning a value from script raises no event, so input and
 * change are dispatched by hand, in the order a drag gives them. They are created without
 * bubbling, so bubble listeners on parent elements don't hear them.
 */
async function slide(page: Page, id: string, value: string): Promise<void> {
  await page.evaluate(
    ([sliderId, v]) => {
      const s = document.getElementById(sliderId) as HTMLInputElement;
      s.value = v;
      s.dispatchEvent(new Event('input'));
      s.dispatchEvent(new Event('change'));
    },
    [id, value] as const,
  );
}

/**
 * Reads one stored property straight from the app's database. A missing row and a stored null both
 * come back as null. The value leaves the transaction through the outer variable, which is
 * returned only after the transaction has been awaited.
 */
async function setting(page: Page, property: string): Promise<unknown> {
  return page.evaluate(async (p) => {
    const db = await window.mobile.data.getDB();
    let v: unknown = null;
    await db.transaction(async (tx) => {
      v = (await tx.executeSql('SELECT value FROM MBL_Property WHERE property = ?', [p])).rows[0]?.value ?? null;
    });
    return v;
  }, property);
}

/** Adds an entry of a component the app uploads: waiting for upload (sync 1) or never submitted (0). */
async function captured(page: Page, sync: 0 | 1, text: string): Promise<number> {
  // The callback runs in the browser and can't see the test's variables, so the sync state and
  // text are passed as one serialisable pair.
  return page.evaluate(
    async ([s, t]) => {
      const db = await window.mobile.data.getDB();
      let componentID: unknown = null;
      await db.transaction(async (tx) => {
        // Takes the first component marked for upload, in sync order. The organisation must
        // already be downloaded: with no such row, reading componentID would throw.
        componentID = (await tx.executeSql('SELECT componentID FROM MBL_Configuration WHERE push = 1 ORDER BY syncOrder LIMIT 1')).rows[0].componentID;
      });
      const r = await window.mobile.core.addEntryWithData(componentID as number, null, s, 0, 0, [{ fieldID: 101, value: t }]);
      return Number(r.entryID);
    },
    [sync, text] as const,
  );
}

describe('the properties screen and the archive in Chromium', () => {
  it('stores the sliders and shows them after a reload; refuses, then archives, downloads, lists, uploads and clears', async () => {
    const page = await loggedIn();
    await page.click('#settingsIcon');
    await onScreen(page, 'properties');
    // The page fills the slider with the value of a new device, 60. Waiting for it keeps the
    // page's own filling from overwriting the values set next.
    await page.waitForFunction(() => (document.getElementById('uploadIntervalSlider') as HTMLInputElement).value === '60');
    await slide(page, 'uploadIntervalSlider', '30');
    await slide(page, 'localityProximitySlider', '2.3');
    // The sliders' values are stored some time after the events, so the database is polled until
    // both rows are right, which makes the count 2. The proximity is stored as a thousand times
    // the slider's value: 2.3 becomes '2300'.
    await until(page, async () => {
      const db = await window.mobile.data.getDB();
      let n = 0;
      await db.transaction(async (tx) => {
        n = (await tx.executeSql("SELECT COUNT(*) AS n FROM MBL_Property WHERE (property = 'uploadIntervalSelection' AND value = '30') OR (property = 'localityProximity' AND value = '2300')")).rows[0].n as number;
      });
      return n === 2;
    });
    await page.screenshot({ path: 'test-results/screens/properties-1-sliders.png' });
    // After a reload the sliders can show the new values only if they are read back from storage,
    // with 2300 turned into 2.3 again.
    await reloadWithPin(page);
    await page.click('#settingsIcon');
    await onScreen(page, 'properties');
    await page.waitForFunction(() => (document.getElementById('localityProximitySlider') as HTMLInputElement).value === '2.3');
    expect(await page.inputValue('#uploadIntervalSlider')).toBe('30');
    expect([await setting(page, 'uploadIntervalSelection'), await setting(page, 'localityProximity')]).toEqual(['30', '2300']);

    // An entry the server fails to take stays waiting: the download is refused and the button given back.
    const waiting = await captured(page, 1, 'not taken by the server');
    app.server.fault('uploadEntry', 'http500');
    await page.click('#downloadDataButton');
    await page.locator('.app-dialog-text', { hasText: 'still waiting for upload' }).waitFor({ timeout: 20000 });
    await closeDialogs(page);
    await page.waitForFunction(() => !(document.getElementById('downloadDataButton') as HTMLButtonElement).disabled);
    app.server.reset();
    // The entry has to go before the next attempt: with sync 1 it would still count as waiting for
    // upload, and could lead to the refusal again instead of the question.
    await page.evaluate((id) => window.mobile.core.deleteEntryWithData(id), waiting);

    // An entry never submitted: the question, then the archive keeps it through the download.
    const unsent = await captured(page, 0, 'never submitted');
    await page.evaluate(() => window.mobile.platform.page.changePage('#properties'));
    await page.click('#downloadDataButton');
    const question = page.locator('.app-dialog-text', { hasText: 'Entries created without being submitted will be lost' });
    await question.waitFor({ timeout: 20000 });
    await page.screenshot({ path: 'test-results/screens/properties-2-question.png' });
    await page.locator('.app-dialog-button').first().click();
    // The download runs (a size question, when the server asks one, is answered yes).
    for (let i = 0; i < 200 && (await page.evaluate(() => window.controller.isInstalling())); i++) {
      await closeDialogs(page);
      await page.waitForTimeout(300);
    }
    // The loop also ends when its rounds are used up, so this check tells a finished download from
    // one that is still running.
    expect(await page.evaluate(() => window.controller.isInstalling())).toBe(false);
    await closeDialogs(page);
    expect(await page.evaluate(() => window.mobile.core.isDownloadComplete())).toBe(true);

    // The Debug Log's View Archive lists it; the upload sends it to the server; clearing empties it.
    await page.evaluate(() => window.mobile.platform.page.changePage('#debugScreen'));
    await page.evaluate(() => window.controller.bindArchiveShortcuts());
    await page.click('#viewArchive');
    await onScreen(page, 'archiveScreen');
    // The text must be the one ID and nothing else, so the entry deleted earlier is not in the
    // archive either.
    expect(await page.textContent('#archiveEntryIDResults')).toBe(String(unsent));
    await page.screenshot({ path: 'test-results/screens/properties-3-archive.png' });
    // The size is taken before the upload, so the later check counts only what this upload adds.
    const before = syncControl.uploads.size;
    // The download's last steps finish before the archive's upload may run.
    await until(page, () => !window.mobile.sync.busyDownloading && !window.mobile.sync.busyUploading);
    await page.click('#uploadArchive');
    await page.locator('.app-dialog-button').first().click();
    // The archived row stays after the upload and is marked with sync 1. An empty archive gives
    // null here and would not end the wait.
    await until(page, async () => {
      const db = await window.mobile.data.getDB();
      let sync: unknown = null;
      await db.transaction(async (tx) => {
        sync = (await tx.executeSql('SELECT sync FROM MBL_EntryArchive')).rows[0]?.sync ?? null;
      });
      return sync === 1;
    });
    expect(syncControl.uploads.size).toBe(before + 1);
    expect([...syncControl.uploads.values()].some((u) => JSON.stringify(u.request).includes('never submitted'))).toBe(true);
    await closeDialogs(page);
    await page.evaluate(() => window.mobile.platform.page.changePage('#debugScreen'));
    await page.click('#viewArchive');
    await onScreen(page, 'archiveScreen');
    await page.click('#clearArchive');
    await page.locator('.app-dialog-button').first().click();
    await onScreen(page, 'mainMenu');
    expect(await page.evaluate(() => window.controller.archiveExists())).toBe(false);
    await page.close();
  });

  it('runs Download Data twice with an open capture before each: both run, and both captures are archived and uploadable', async () => {
    const page = await loggedIn();
    const ids: number[] = [];
    for (const text of ['open before the first download', 'open before the second download']) {
      ids.push(await captured(page, 0, text));
      await page.evaluate(() => window.mobile.platform.page.changePage('#properties'));
      await page.click('#downloadDataButton');
      await page.locator('.app-dialog-text', { hasText: 'Entries created without being submitted will be lost' }).waitFor({ timeout: 20000 });
      await page.locator('.app-dialog-button').first().click();
      // The start is awaited first. Without it the loop below could see "not installing" before
      // the download has begun and end at once.
      await page.waitForFunction(() => window.controller.isInstalling());
      for (let i = 0; i < 200 && (await page.evaluate(() => window.controller.isInstalling())); i++) {
        await closeDialogs(page);
        await page.waitForTimeout(300);
      }
      expect(await page.evaluate(() => window.controller.isInstalling())).toBe(false);
      await closeDialogs(page);
      expect(await page.evaluate(() => window.mobile.core.isDownloadComplete())).toBe(true);
    }
    // The second ID has to be higher: entry numbers must not start again after a download. If both
    // captures had the same entryID, the join below, which matches on that ID alone, would give
    // four rows instead of two.
    expect(ids[1]).toBeGreaterThan(ids[0]);
    const archived = await page.evaluate(async () => {
      const db = await window.mobile.data.getDB();
      let rows: unknown[] = [];
      await db.transaction(async (tx) => {
        rows = (await tx.executeSql('SELECT e.entryID, e.sync, d.value FROM MBL_EntryArchive e JOIN MBL_DataArchive d ON d.entryID = e.entryID ORDER BY e.entryID')).rows;
      });
      return rows;
    });
    // Both rows still have sync 0, so archiving alone does not mark an entry as sent, and the
    // second download kept what the first had archived.
    expect(archived).toEqual([
      { entryID: ids[0], sync: 0, value: 'open before the first download' },
      { entryID: ids[1], sync: 0, value: 'open before the second download' },
    ]);
    await until(page, () => !window.mobile.sync.busyDownloading && !window.mobile.sync.busyUploading);
    await page.evaluate(() => window.mobile.platform.page.changePage('#debugScreen'));
    await page.evaluate(() => window.controller.bindArchiveShortcuts());
    await page.click('#viewArchive');
    await onScreen(page, 'archiveScreen');
    await page.click('#uploadArchive');
    await page.locator('.app-dialog-button').first().click();
    await until(page, async () => {
      const db = await window.mobile.data.getDB();
      // Counts the archived entries not yet marked as sent, going from 2 to 0. The start value of
      // 1 stands only until the query has answered.
      let waiting = 1;
      await db.transaction(async (tx) => {
        waiting = (await tx.executeSql('SELECT COUNT(*) AS n FROM MBL_EntryArchive WHERE sync <> 1')).rows[0].n as number;
      });
      return waiting === 0;
    });
    const sent = [...syncControl.uploads.values()].map((u) => JSON.stringify(u.request));
    // Exactly one request for each text: uploading the archive neither leaves a capture out nor
    // sends it twice.
    expect(sent.filter((u) => u.includes('open before the first download'))).toHaveLength(1);
    expect(sent.filter((u) => u.includes('open before the second download'))).toHaveLength(1);
    await closeDialogs(page);
    await page.close();
  });
});
