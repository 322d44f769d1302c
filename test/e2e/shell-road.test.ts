// The shell's screens and routing in Chromium against the sample server, at phone size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { INTEGRATION_PROPERTY } from '../../src/datastore/settings-store';
import { useAppBrowser } from '../support/app-browser';
import { closeDialogs, enterPin, onScreen, reload, threeWrongPinsLockOut, usePhone } from '../support/phone';

/**
 * Drives the app's page through its first start, login, download, PIN and main menu, checking
 * which screen each step ends on. Each test opens a page with openPhone and closes it at the end.
 * Two tests use the real forms, while the other two write login and settings through window.mobile
 * and then reload, because the start reads that stored state. Data stored in the browser outlives
 * a reload, but anything put on the window does not.
 */
const app = useAppBrowser();
const openPhone = usePhone(app);
/**
 * Upper limit for the start to leave the splash screen. The shell waits some seconds before it
 * routes, so a limit near that delay would fail on a slow machine.
 */
const ROUTED_MS = 20000;

/** Records every width the main menu's progress bar takes. */
function watchProgress(page: Page) {
  // The array hangs on the window because evaluate returns a copy: the test must fetch it later,
  // once the observer has filled it. A reload in between would lose both array and observer.
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    const bar = document.getElementById('progressBar_div')!;
    // Style changes made in one go arrive as one callback, which records the width after the last
    // of them. A change to another style property adds the same width again.
    new MutationObserver(() => seen.push(bar.style.width)).observe(bar, { attributes: true, attributeFilter: ['style'] });
  });
}

describe('the shell in Chromium', () => {
  it("walks a newcomer's road: settings, login, download with progress, PIN set-up, main menu, PIN at restart, locked after three wrong PINs", async () => {
    const page = await openPhone();
    await onScreen(page, 'setup', ROUTED_MS);
    await page.screenshot({ path: 'test-results/screens/road-1-setup.png' });
    // The field takes the address without its last path part, so a path of /ovarix/MobileService
    // is typed as /ovarix. The app puts the part back when it saves.
    await page.fill('#applicationURL', app.server.serviceUrl.replace(/\/MobileService$/, ''));
    await page.click('#btnSaveSettings');
    await onScreen(page, 'login', 5000);
    await page.screenshot({ path: 'test-results/screens/road-2-login.png' });
    // Must run before the login is pressed, or the first steps of the bar could pass unrecorded.
    await watchProgress(page);
    await page.fill('#username', DEMO_USER.username);
    await page.fill('#password', DEMO_USER.password);
    await page.click('#btnLogin');
    // The server asks to confirm the download with its size.
    const question = page.locator('.app-dialog-text');
    await question.waitFor({ timeout: 20000 });
    // Both line endings are accepted. "Estimated size: 45.3 KB" matches, while a size given in MB
    // would fail.
    expect(await question.textContent()).toMatch(/The download holds \d+ records\.\r?\nEstimated size: [\d.]+ (bytes|KB)/);
    await page.screenshot({ path: 'test-results/screens/road-3-download-question.png' });
    await page.click('.app-dialog-button[data-index="1"]');
    // The download runs with the tutorial on screen, then the downloaded settings ask for a PIN.
    await onScreen(page, 'tutorial', 20000);
    await page.screenshot({ path: 'test-results/screens/road-3b-downloading.png' });
    // The long limit covers the whole download, since the PIN screen comes after it.
    await onScreen(page, 'userMobilePinScreen', 60000);
    const widths = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    // A bar that jumped straight to its end would leave one entry, so more than one proves that
    // progress was shown on the way.
    expect(widths.length).toBeGreaterThan(1);
    expect(widths.at(-1)).toBe('100%');
    expect(await page.textContent('#userPinMessage')).toContain('choose');
    await page.screenshot({ path: 'test-results/screens/road-4-pin-set-up.png' });
    await closeDialogs(page);
    await enterPin(page, '1357');
    // The emptied field is the sign that the first entry was taken and the repeat is awaited.
    // Typing sooner could mix the digits of both entries.
    await page.waitForFunction(() => (document.getElementById('userPin') as HTMLInputElement).value === '');
    await enterPin(page, '1357');
    await onScreen(page, 'mainMenu', 10000);
    const buttons = await page.evaluate(() =>
      ['btnAddOccurrence', 'checklistMenus', 'btnIncidentRadar', 'btnReview', 'btnSearchDetails', 'btnHelpTutorial', 'btnLogout', 'btnPanic'].filter((id) => {
        const el = document.getElementById(id)!;
        // offsetParent is null when the element or an ancestor has display none, so hidden buttons
        // drop out. The result keeps the order of the list above, not the order on screen.
        return el.offsetParent !== null;
      }),
    );
    // Version 13 with every role: Search Details instead of the tutorial, Request Help instead of Log Out.
    expect(buttons).toEqual(['btnAddOccurrence', 'checklistMenus', 'btnIncidentRadar', 'btnReview', 'btnSearchDetails', 'btnPanic']);
    await page.click('#checklistMenus');
    await onScreen(page, 'checklistMenu', 2000);
    expect(await page.isVisible('#btnAddAssessment')).toBe(true);
    await page.screenshot({ path: 'test-results/screens/road-5-checklist-menu.png' });
    await page.evaluate(() => window.mobile.platform.page.changePage('#mainMenu'));
    await page.screenshot({ path: 'test-results/screens/road-6-main-menu.png' });

    // The reload clears the page's memory, so the PIN asked next must come from what the set-up
    // stored.
    await reload(page);
    await onScreen(page, 'userMobilePinScreen');
    await page.screenshot({ path: 'test-results/screens/road-7-pin-at-start.png' });
    await enterPin(page, '1357');
    await onScreen(page, 'mainMenu', 10000);

    await reload(page);
    await threeWrongPinsLockOut(page, 'test-results/screens/road-8-locked.png');
    await page.close();
  });

  it('routes a first start to the settings, and a saved address to the login screen', async () => {
    const page = await openPhone();
    // Read at once, without waiting, because the splash screen is there just until the routing
    // runs.
    expect(await page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('splash');
    await onScreen(page, 'setup', ROUTED_MS);
    await page.screenshot({ path: 'test-results/screens/shell-1-setup.png' });
    await page.fill('#applicationURL', app.server.serviceUrl.replace(/\/MobileService$/, ''));
    await page.click('#btnSaveSettings');
    await onScreen(page, 'login', 5000);
    // The address was typed without its last path part, so equality with the full service address
    // shows that the app added it.
    expect(await page.evaluate(() => window.mobile.service.getURL())).toBe(app.server.serviceUrl);
    // The sample server speaks version 13: the forgotten-password link shows.
    expect(await page.isVisible('#forgotPasswordLink')).toBe(true);
    await page.screenshot({ path: 'test-results/screens/shell-2-login.png' });
    await page.close();
  });

  it('asks a stored PIN at every start, and three wrong PINs leave the app locked after a reload', async () => {
    const page = await openPhone();
    const sessionID = openSession(DEMO_USER);
    // The function runs in the browser and can't see the test's variables, so the values travel in
    // the array. The const assertion keeps its tuple types for the destructuring.
    await page.evaluate(
      async ([url, user, sid, pinProperty]) => {
        const m = window.mobile;
        await m.service.saveSettings(url, null);
        await m.core.setLogin(user.username, user.userID, sid, '2025-01-01 08:00', [], [], null, null, null, null, null);
        // Wraps the callback style in a promise: the first callback calls done straight away, the
        // second resolves. The PIN is stored after the user has been loaded.
        await new Promise<void>((r) => void m.auth.loadUser((done) => done(), r));
        await m.core.setMobileUserPin(true, '2468');
        // A returning user's device holds the reference data of the server's version: without
        // it every start's session check would ask to download it, over the PIN screen.
        await m.core.setRemoteVersion('13');
        await m.core.setVersion('13');
        const db = await m.data.getDB();
        // Both inserts belong to one transaction, and the test waits for that transaction rather
        // than for the single statements.
        await db.transaction((tx) => {
          void tx.executeSql(
            'INSERT INTO MBL_IntegrationSettingOnlineMobile (instanceName, integrationSettingOnlineMobileID, propertyID, settingValue) VALUES (?, ?, ?, ?)',
            ['main', 171, pinProperty, 'true'],
          );
          void tx.executeSql('INSERT INTO MBL_Configuration (componentID, pkFieldID, pull, push, syncOrder) VALUES (?, ?, 1, 0, 1)', [11, 1]);
        });
      },
      [app.server.serviceUrl, { username: DEMO_USER.username, userID: DEMO_USER.userID }, sessionID, INTEGRATION_PROPERTY.MOBILE_PIN_REQUIRED] as const,
    );
    await reload(page);
    await onScreen(page, 'userMobilePinScreen');
    await page.screenshot({ path: 'test-results/screens/shell-3-pin.png' });
    await enterPin(page, '2468');
    await onScreen(page, 'mainMenu', 10000);
    await page.screenshot({ path: 'test-results/screens/shell-4-main-menu.png' });

    await reload(page);
    await threeWrongPinsLockOut(page, 'test-results/screens/shell-5-locked.png');
    await page.close();
  });

  it('tries a failed re-download again at the next start, keeping the old server version until it completes', async () => {
    const page = await openPhone();
    const sessionID = openSession(DEMO_USER);
    await page.evaluate(
      async ([url, user, sid]) => {
        const m = window.mobile;
        await m.service.saveSettings(url, null);
        await m.core.setLogin(user.username, user.userID, sid, '2025-01-01 08:00', [], [], null, null, null, null, null);
        // A stored server version of 12 against the sample server's 13 makes the next start
        // download again. The PIN test stores 13 for both and so avoids it.
        await m.core.setRemoteVersion('12');
        await m.core.setVersion('13');
      },
      [app.server.serviceUrl, { username: DEMO_USER.username, userID: DEMO_USER.userID }, sessionID] as const,
    );
    // Set before the reload, so that the start's own download request is the one that fails.
    app.server.fault('getDownloadList', 'http500');
    try {
      await reload(page);
      // Waiting for the start of the installation comes first: the check for "not installing"
      // would otherwise pass before anything had begun.
      await page.waitForFunction(() => window.controller.isInstalling(), null, { timeout: 15000 });
      await page.waitForFunction(() => !window.controller.isInstalling(), null, { timeout: 15000 });
      // Leaves time for a late step to write the version, so that reading 12 afterwards means the
      // failed run really kept it.
      await page.waitForTimeout(6500);
      expect(await page.evaluate(async () => (await window.mobile.core.getRemoteVersion())?.remoteVersion)).toBe('12');
    } finally {
      // In a finally block, so the fault is lifted even when a check above fails and can't spoil
      // the next test.
      app.server.reset();
    }
    await reload(page);
    // Filtered by its text, so that another dialog is not taken for the download question.
    const question = page.locator('.app-dialog-text', { hasText: 'Estimated size' });
    await question.waitFor({ timeout: 20000 });
    await page.locator('.app-dialog-button').first().click();
    // Polls for at most 120 times 500 ms, about a minute, and stops early at 13. If time runs out,
    // the check below fails and shows the version found.
    for (let i = 0; i < 120 && (await page.evaluate(async () => (await window.mobile.core.getRemoteVersion())?.remoteVersion)) !== '13'; i++) {
      await page.waitForTimeout(500);
    }
    expect(await page.evaluate(async () => (await window.mobile.core.getRemoteVersion())?.remoteVersion)).toBe('13');
    // The start-up re-download, due a few seconds later, finds the download done and starts no second one.
    await page.waitForTimeout(7000);
    expect(await page.evaluate(() => window.controller.isInstalling())).toBe(false);
    expect(await page.evaluate(() => window.mobile.core.isDownloadComplete())).toBe(true);
    // A second download would have sent this request again and made the count two.
    expect(app.server.received.filter((r) => r.operation === 'getDownloadList')).toHaveLength(1);
    await page.close();
  });
});
