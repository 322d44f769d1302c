// What the browser tests of the step walk and its vehicle and individual steps share: the app
// opened in one tab, the harness loaded on top of it, the demo user logged in with the sample
// organisation downloaded; the store read back; the wait for a page; a message tapped away.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { occurrenceComponentEntries } from '../../../server/fixtures/occurrence-data';
import { DEMO_USER } from '../../../server/fixtures/organisation';
import { openSession } from '../../../server/sessions';
import { syncControl } from '../../../server/sync-service';
import { confirmingAll, type HarnessApp } from './harness-app';

declare global {
  interface Window {
    ovarixOccurrence: any;
    ovarixWalk: any;
    ovarixVehicle: any;
  }
}

/**
 * Opens the app in a new tab of the harness's browser, loads the harness script (ready once
 * `document.body.dataset[readyFlag]` is "ready") and downloads the sample organisation at the
 * server version. Page errors go into `errors`.
 */
export async function openWalkApp(h: HarnessApp, harnessUrl: string, readyFlag: string, version: string, errors: string[]): Promise<Page> {
  const page = await h.context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => process.env.OVARIX_DEBUG && console.log('page:', m.text()));
  await page.goto(`${h.server.origin}/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
  await page.waitForFunction(() => window.mobile.platform.page.activePageId() === 'setup', null, { timeout: 20000 });
  await page.addScriptTag({ url: harnessUrl, type: 'module' });
  await page.waitForFunction((flag) => document.body.dataset[flag] === 'ready', readyFlag);
  syncControl.reset();
  syncControl.remoteVersion = version;
  for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
  const login = { version, url: h.server.serviceUrl, username: DEMO_USER.username, userID: DEMO_USER.userID, sessionID: openSession(DEMO_USER) };
  const final = await confirmingAll(page, () => page.evaluate((l) => window.ovarixOccurrence.prepare(l), login));
  expect(final).toEqual({ completed: true, message: 'Component download completed', success: true });
  return page;
}

/** The rows of a statement on the app's store. */
export const rows = (page: Page, sql: string, params: (string | number)[] = []) =>
  page.evaluate(([s, p]) => window.ovarixOccurrence.rows(s, p), [sql, params] as const) as Promise<Record<string, unknown>[]>;

/** The entries of a component (`entryID`, `remoteID`), oldest first. */
export const entriesOf = (page: Page, component: number) => rows(page, 'SELECT entryID, remoteID FROM MBL_Entry WHERE componentID = ? ORDER BY entryID', [component]);

/** One field's value and key field of an entry, or null. */
export const fieldValue = async (page: Page, entryID: unknown, fieldID: number) =>
  (await rows(page, 'SELECT value, pkFieldID FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(entryID), fieldID]))[0] ?? null;

/** Waits until the page is shown and the busy indicator is gone; a time-out names what is shown. */
export async function onPage(page: Page, id: string): Promise<void> {
  await page.waitForFunction((p) => window.mobile.platform.page.activePageId() === p && document.getElementById('loading_overlay')?.style.display !== 'block', id, { timeout: 15000 }).catch(async (e) => {
    const seen = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent), window.ovarixWalk?.state().index]);
    throw new Error(`${String(e)}; waiting for ${id}, shown: ${JSON.stringify(seen)}`);
  });
}

/** Waits for the app's message with the text, and taps it away. */
export async function dismiss(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.app-dialog', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.app-dialog-button').first().click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Starts a walk of a new occurrence of the category on the open app and shows the walk's step
 * of the step id (the vehicle harness's jump); answers the occurrence's entry id.
 */
export async function walkOnStep(page: Page, categoryID: string, stepID: string): Promise<string> {
  await page.evaluate(() => window.mobile.platform.page.changePage('#mainMenu'));
  const occurrence = (await page.evaluate((c) => window.ovarixWalk.start(c), categoryID)) as string;
  await page.waitForFunction(() => window.ovarixWalk.state().index >= 0 && window.mobile.platform.page.activePageId()?.startsWith('step_Page_'));
  await page.evaluate((s) => window.ovarixVehicle.goTo(s), stepID);
  await onPage(page, `step_Page_${stepID}`);
  return occurrence;
}

/** What the sample server received of the components, in the order it arrived. */
export const uploadsOf = (components: number[]) => [...syncControl.uploads.values()].filter((u) => components.includes(Number(u.componentID)));
/** The grouping ids the received entries of the components carry. */
export const groupingsOf = (components: number[]) =>
  new Set(uploadsOf(components).flatMap((u) => (u.request.entryData as { data: { groupingID?: string }[] }).data.map((d) => d.groupingID)));
