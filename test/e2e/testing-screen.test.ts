// The developer screen in Chromium at phone size: its button on the Debug Log screen (reached
// with a held press on the menu logo and the PIN) shows only while the debug switch and the
// print-logs setting are both on; the screen logs the user without the session id and the
// service address, refuses to rebuild a database that holds unsent records, and asks before
// it rebuilds one.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_SETTINGS } from '../../server/fixtures/server-settings';
import { RESET_QUESTION, RESET_REFUSED } from '../../src/controller/testing-screen';
import { useAppBrowser } from '../support/app-browser';
import { closeDialogs, enterPin, firstStart, onScreen, usePhone } from '../support/phone';

const app = useAppBrowser();
const openPhone = usePhone(app);
const printLogs = SERVER_SETTINGS.printLogs;
afterAll(() => {
  SERVER_SETTINGS.printLogs = printLogs;
});

/** The held press on the menu logo, then the PIN: the Debug Log screen. */
async function openDebugLog(page: Page): Promise<void> {
  await onScreen(page, 'mainMenu');
  await page.hover('#mainMenuLogo');
  await page.mouse.down();
  await page.waitForTimeout(1150);
  await page.mouse.up();
  await onScreen(page, 'userMobilePinScreen');
  await enterPin(page, '2468');
  await onScreen(page, 'debugScreen');
}

const count = (page: Page, sql: string) =>
  page.evaluate(async (q) => {
    const db = await window.mobile.data.getDB();
    let n = 0;
    await db.transaction(async (tx) => {
      n = Number((await tx.executeSql(q)).rows[0].n);
    });
    return n;
  }, sql);

const log = (page: Page) => page.inputValue('#debugTextFeedback');

describe('the testing screen in Chromium', () => {
  it('is offered only with both debug switches on and after the PIN; logs no session id; asks before it rebuilds the database', async () => {
    SERVER_SETTINGS.printLogs = 'true';
    const page = await openPhone();
    await firstStart(page, app.server.serviceUrl, '2468');
    // The debug switch is off: the Debug Log screen offers no testing screen.
    await openDebugLog(page);
    expect(await page.isVisible('#btnTesting')).toBe(false);
    await page.screenshot({ path: 'test-results/screens/testing-0-debug-log-off.png' });

    await page.click('#debugScreen .footer-home');
    await page.click('#settingsIcon');
    await onScreen(page, 'properties');
    await page.check('#debugCheckbox');
    await page.click('#properties .footer-home');
    await openDebugLog(page);
    expect(await page.isVisible('#btnTesting')).toBe(true);
    await page.screenshot({ path: 'test-results/screens/testing-1-debug-log.png' });
    await page.click('#btnTesting');
    await onScreen(page, 'testing');
    await page.screenshot({ path: 'test-results/screens/testing-2-screen.png' });

    const sessionID = await page.evaluate(() => window.mobile.auth.getUser()!.getSessionID()!);
    await page.click('#userStatus');
    await page.click('#getWSDL');
    await expect.poll(() => log(page)).toContain(', Last Updated: ');
    expect(await log(page)).toContain('demo, userID:1001, ***');
    expect(await log(page)).toContain(`${app.server.serviceUrl}, Last Updated: `);
    expect(await log(page)).not.toContain(sessionID);

    // A record made here that the server does not hold yet: the rebuild is refused.
    await page.evaluate(() => window.mobile.core.addEntryWithData(108, null, 1, 0, 0, [{ fieldID: 30314, value: 'not sent' }]));
    await page.click('#resetDB');
    await page.locator('.app-dialog', { hasText: RESET_REFUSED }).waitFor();
    await closeDialogs(page);
    await page.evaluate(async () => {
      const db = await window.mobile.data.getDB();
      await db.transaction(async (tx) => {
        await tx.executeSql("UPDATE MBL_Entry SET remoteID = 500999 WHERE componentID = 108");
      });
    });
    // Asked first: No keeps everything, Yes rebuilds and opens the settings.
    await page.click('#resetDB');
    await page.locator('.app-dialog', { hasText: RESET_QUESTION }).waitFor();
    await page.screenshot({ path: 'test-results/screens/testing-3-reset-question.png' });
    await page.click('.app-dialog-button[data-index="2"]');
    expect(await count(page, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toBeGreaterThan(0);
    await page.click('#resetDB');
    await page.locator('.app-dialog', { hasText: RESET_QUESTION }).waitFor();
    await page.click('.app-dialog-button[data-index="1"]');
    await onScreen(page, 'setup');
    expect(await count(page, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toBe(0);
    expect(await page.evaluate(() => window.mobile.auth.getUser()?.getSessionID() ?? null)).toBeNull();
    await page.close();
  });
});
