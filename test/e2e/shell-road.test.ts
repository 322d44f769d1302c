// The shell's screens and routing in Chromium against the sample server, at phone size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { INTEGRATION_PROPERTY } from '../../src/datastore/settings-store';
import { useAppBrowser } from '../support/app-browser';

const app = useAppBrowser();
const PHONE = { width: 390, height: 844 };
const ROUTED_MS = 12000;

async function openPhone(): Promise<Page> {
  const page = await app.openApp();
  await page.setViewportSize(PHONE);
  return page;
}

/** Waits until the page with this id is the one shown. */
function onScreen(page: Page, id: string, timeout = ROUTED_MS) {
  return page.waitForFunction((pageId) => window.mobile.platform.page.activePageId() === pageId, id, { timeout });
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
}

async function enterPin(page: Page, pin: string): Promise<void> {
  await page.fill('#userPin', pin);
  await page.click('#userPinButton');
}

describe('the shell in Chromium', () => {
  it('routes a first start to the settings, and a saved address to the login screen', async () => {
    const page = await openPhone();
    expect(await page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('splash');
    await onScreen(page, 'setup');
    await page.screenshot({ path: 'test-results/screens/shell-1-setup.png' });
    await page.fill('#applicationURL', app.server.serviceUrl.replace(/\/MobileService$/, ''));
    await page.click('#btnSaveSettings');
    await onScreen(page, 'login', 5000);
    expect(await page.evaluate(() => window.mobile.service.getURL())).toBe(app.server.serviceUrl);
    // The sample server speaks version 13: the forgotten-password link shows.
    expect(await page.isVisible('#forgotPasswordLink')).toBe(true);
    await page.screenshot({ path: 'test-results/screens/shell-2-login.png' });
    await page.close();
  });

  it('asks a stored PIN at every start, and three wrong PINs leave the app locked after a reload', async () => {
    const page = await openPhone();
    const sessionID = openSession(DEMO_USER);
    await page.evaluate(
      async ([url, user, sid, pinProperty]) => {
        const m = window.mobile;
        await m.service.saveSettings(url, null);
        await m.core.setLogin(user.username, user.userID, sid, '2025-01-01 08:00', [], [], null, null, null, null, null);
        await new Promise<void>((r) => void m.auth.loadUser((done) => done(), r));
        await m.core.setMobileUserPin(true, '2468');
        const db = await m.data.getDB();
        await db.transaction((tx) => {
          void tx.executeSql(
            'INSERT INTO MBL_IntegrationSettingOnlineMobile (instanceName, integrationSettingOnlineMobileID, propertyID, settingValue) VALUES (?, ?, ?, ?)',
            ['main', 171, pinProperty, 'true'],
          );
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
    await onScreen(page, 'userMobilePinScreen');
    for (const wrong of ['1111', '2222', '3333']) {
      await page.waitForFunction(() => (document.getElementById('userPin') as HTMLInputElement).value === '');
      await enterPin(page, wrong);
      await page.waitForTimeout(50);
    }
    await onScreen(page, 'login', 10000);
    await reload(page);
    await page.waitForTimeout(5000);
    expect(await page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('login');
    expect(await page.evaluate(() => window.mobile.auth.getUser()?.getSessionID() ?? null)).toBeNull();
    await page.screenshot({ path: 'test-results/screens/shell-5-locked.png' });
    await page.close();
  });
});
