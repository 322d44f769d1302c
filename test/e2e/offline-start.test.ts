// The app with the server down, in Chromium at phone size: after a first start online (settings,
// login, download, PIN), a reload with the server stopped still opens the app (the service
// worker holds its files) and asks the PIN; an occurrence is captured and confirmed; once the
// server is back, the upload delivers it.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleServer, startServer } from '../../server/app';
import { useDemoOrganisation } from '../../server/fixtures/demo-organisation';
import { sampleEntries } from '../../server/fixtures/sample-organisation';
import { searchSource } from '../../server/fixtures/search-data';
import { SERVER_SETTINGS } from '../../server/fixtures/server-settings';
import { syncControl } from '../../server/sync-service';
import { OccurrenceConstants } from '../../src/datastore/constants';
import { CONNECTIVITY_TEXT } from '../../src/sync/upload';
import { BrowserProfile, DIST } from '../support/browser';
import { closeDialogs, enterPin, firstStart, onScreen, PHONE, until } from '../support/phone';

const SHOTS = 'test-results/screens';
const printLogs = SERVER_SETTINGS.printLogs;
let server: SampleServer | null = null;
let port = 0;
const profile = new BrowserProfile();

beforeAll(async () => {
  syncControl.reset();
  useDemoOrganisation();
  server = await startServer({ distDir: DIST });
  port = Number(new URL(server.origin).port);
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await profile.dispose();
  await server?.close();
  syncControl.reset();
  searchSource.entries = sampleEntries;
  SERVER_SETTINGS.printLogs = printLogs;
});

const visible = (page: Page, selector: string) =>
  page.waitForSelector(`${selector}:visible`, { timeout: 15000 }).catch(async (e) => {
    await page.screenshot({ path: `${SHOTS}/offline-failed.png` });
    const shown = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent)]);
    throw new Error(`${String(e)}; shown: ${JSON.stringify(shown)}`);
  });
const uploadedOccurrences = () => [...syncControl.uploads.values()].filter((u) => u.componentID === String(OccurrenceConstants.ENT_ENTRY));

describe('the app with the server down', () => {
  it('starts from its own copy, asks the PIN, captures and confirms an occurrence, and uploads it once the server is back', async () => {
    const context = await profile.launch();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -33.9249, longitude: 18.4241 });
    const page = await context.newPage();
    await page.setViewportSize(PHONE);
    page.on('console', (m) => process.env.OVARIX_DEBUG && console.log('page:', m.text()));
    const origin = server!.origin;
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    // The service worker has copied the app's files and serves this page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 30000 });
    await firstStart(page, server!.serviceUrl, '1357');

    await server!.close();
    server = null;
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    await onScreen(page, 'userMobilePinScreen', 30000);
    await page.screenshot({ path: `${SHOTS}/offline-1-pin.png` });
    await enterPin(page, '1357');
    await onScreen(page, 'mainMenu', 10000);
    await closeDialogs(page);
    // The menu is the one the stored server version (13) gives, as it was online.
    await visible(page, '#btnSearchDetails');
    expect(await page.isVisible('#btnHelpTutorial')).toBe(false);

    // Safety holds one category, Slip and Fall, taken without its list; its field set-up presets
    // every step and shows the summary.
    await page.click('#btnAddOccurrence');
    await (await visible(page, '#btnCategoryGroup_4102')).click();
    // Its details are typed; its set-up hides the attachments.
    await onScreen(page, 'addDescription');
    await page.fill('#descriptionBox', 'Slipped on the stairs');
    await page.click('#addDescription .btnSaveDescription');
    const confirm = await visible(page, '.confirm-button');
    expect(await page.locator('[id^="confirmationpage_"]:visible').textContent()).toContain('Slip and Fall');
    await page.screenshot({ path: `${SHOTS}/offline-2-confirmation.png` });
    await confirm.click();
    await until(
      page,
      async () => {
        const db = await window.mobile.data.getDB();
        let synced = 0;
        await db.transaction(async (tx) => {
          synced = (await tx.executeSql('SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = 108 AND sync = 1')).rows[0].n as number;
        });
        return synced === 1;
      },
      20000,
    );
    // The upload the confirmation starts finds the server down and says so; the user closes it.
    await page.locator('.app-dialog-text', { hasText: CONNECTIVITY_TEXT }).waitFor({ timeout: 20000 });
    await page.screenshot({ path: `${SHOTS}/offline-3-confirmed.png` });
    await closeDialogs(page);
    expect(uploadedOccurrences()).toEqual([]);

    server = await startServer({ distDir: DIST, port });
    await onScreen(page, 'mainMenu', 10000);
    await page.click('#btnRefresh');
    await expect.poll(() => uploadedOccurrences().length, { timeout: 30000, interval: 200 }).toBe(1);
    await page.screenshot({ path: `${SHOTS}/offline-4-uploaded.png` });
    await page.close();
  });
});
