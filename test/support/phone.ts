// The app at phone size in Chromium, a new browser profile (a new device) per road, and the
// steps a user takes on the shell's screens.
import type { Page } from 'playwright-core';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { afterAll, expect } from 'vitest';
import type { AppBrowser } from './app-browser';
import { BrowserProfile } from './browser';

export const PHONE = { width: 390, height: 844 };

/** Registers the file's clean-up and answers the opener of a new device. */
export function usePhone(app: AppBrowser): () => Promise<Page> {
  let profile: BrowserProfile | null = null;
  afterAll(async () => {
    await profile?.dispose();
  });
  return async () => {
    await profile?.dispose();
    profile = new BrowserProfile();
    const page = await (await profile.launch()).newPage();
    await page.setViewportSize(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${app.server.origin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 }).catch(() => {
      throw new Error(`the app did not reach ready: ${errors.join('; ')}`);
    });
    return page;
  };
}

/**
 * Nothing of the page wider than the phone, and every visible control of the page at least
 * 44 px high; a control inside a label (a check box, a radio button) is tapped through its
 * label, so the label is what is measured.
 */
export async function fitsThePhone(page: Page, pageId: string): Promise<void> {
  const found = await page.evaluate((id) => {
    const root = document.getElementById(id)!;
    const small = [...root.querySelectorAll<HTMLElement>('a, button, input, select, textarea')]
      .filter((el) => el.offsetParent !== null && !el.closest('li[hidden]'))
      .map((el) => [el.id || el.className || el.tagName, Math.round((el.closest('label') ?? el).getBoundingClientRect().height)] as const)
      .filter(([, h]) => h < 44);
    return { width: document.scrollingElement!.scrollWidth, small };
  }, pageId);
  expect(found).toEqual({ width: PHONE.width, small: [] });
}

/** Waits until the page with this id is the one shown. */
export function onScreen(page: Page, id: string, timeout = 15000) {
  return page.waitForFunction((pageId) => window.mobile.platform.page.activePageId() === pageId, id, { timeout });
}

/** Reloads the app and waits until it has started again. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
}

/** Closes the message boxes on screen with their first button, as the user would. */
export async function closeDialogs(page: Page): Promise<void> {
  while ((await page.locator('.app-dialog-button').count()) > 0) await page.locator('.app-dialog-button').first().click();
}

export async function enterPin(page: Page, pin: string): Promise<void> {
  await closeDialogs(page);
  await page.fill('#userPin', pin);
  await page.click('#userPinButton');
}

/**
 * Polls a condition of the page until it holds. Use it for an async condition: Playwright's
 * `waitForFunction` takes the promise an async function answers as a truthy value and returns
 * at once, without waiting for what the promise says.
 */
export async function until<A = undefined>(page: Page, condition: (arg: A) => boolean | Promise<boolean>, timeout = 20000, arg?: A): Promise<void> {
  const end = Date.now() + timeout;
  // (the page hands the argument back as it was given: plain values only)
  const check = condition as (arg: unknown) => boolean | Promise<boolean>;
  while (!(await page.evaluate(check, arg as unknown))) {
    if (Date.now() > end) throw new Error(`the page did not reach: ${condition.toString()}`);
    await page.waitForTimeout(200);
  }
}

/** From the PIN screen: three wrong PINs, then a restart; the app stays locked on the login screen. */
export async function threeWrongPinsLockOut(page: Page, screenshot: string): Promise<void> {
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
  await page.screenshot({ path: screenshot });
}

/**
 * A new device's first start online: the settings with the service address (without its
 * endpoint), the demo user's login, the download accepted, and a new PIN chosen twice; ends on
 * the main menu.
 */
export async function firstStart(page: Page, serviceAddress: string, pin: string): Promise<void> {
  await onScreen(page, 'setup', 20000);
  await page.fill('#applicationURL', serviceAddress.replace(/\/MobileService$/, ''));
  await page.click('#btnSaveSettings');
  await onScreen(page, 'login', 5000);
  await page.fill('#username', DEMO_USER.username);
  await page.fill('#password', DEMO_USER.password);
  await page.click('#btnLogin');
  await page.locator('.app-dialog-button[data-index="1"]').waitFor({ timeout: 20000 });
  await page.click('.app-dialog-button[data-index="1"]');
  await onScreen(page, 'userMobilePinScreen', 60000);
  await closeDialogs(page);
  await enterPin(page, pin);
  await page.waitForFunction(() => (document.getElementById('userPin') as HTMLInputElement).value === '');
  await enterPin(page, pin);
  await onScreen(page, 'mainMenu', 10000);
}

/** A stroke across the drawing area of a signature control, as a finger draws it; `dy` moves it down. */
export async function drawSignature(page: Page, areaID: string, dy = 0): Promise<void> {
  const canvas = page.locator(`#${areaID} canvas`);
  await canvas.waitFor();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no drawing area');
  await page.mouse.move(box.x + 40, box.y + 100 + dy);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 25, box.y + 100 + dy + (i % 2) * 30, { steps: 2 });
  await page.mouse.up();
}

/** Waits until the sample server's state holds (it runs in the test's own process). */
export async function serverHas(page: Page, condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 20000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`the sample server never had ${what}`);
    await page.waitForTimeout(100);
  }
}
