// The whole app on a phone-sized Chromium against the sample server serving the sample
// occurrence data with Slip and Fall's attachments shown (its set-up hides them otherwise), for
// the browser tests that capture and finish occurrences as a user does: the file's server and
// browser profile, a new device's first start, and the steps those tests share.
import { mkdirSync } from 'node:fs';
import type { ElementHandle, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type SampleServer, startServer } from '../../server/app';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { syncControl } from '../../server/sync-service';
import { BrowserProfile, DIST } from './browser';
import { closeDialogs, firstStart, onScreen, PHONE, until } from './phone';

export const SHOTS = 'test-results/screens';

export interface OccurrencePhone {
  /** A new device at the test position after its first start (PIN `pin`), on the main menu; `errors` collects the page's errors. */
  start(pin: string): Promise<{ page: Page; errors: string[] }>;
  /** The element once visible; else a screenshot `failedShot` and the page and dialogs shown. */
  visible(page: Page, selector: string): Promise<ElementHandle<HTMLElement | SVGElement>>;
}

/** Registers the file's server and browser set-up and tear-down. */
export function useOccurrencePhone(failedShot: string): OccurrencePhone {
  let server: SampleServer | undefined;
  const profile = new BrowserProfile();
  beforeAll(async () => {
    syncControl.reset();
    for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries.filter((e) => e.remoteID !== '8206'));
    server = await startServer({ distDir: DIST });
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await profile.dispose();
    await server?.close();
    syncControl.reset();
  });
  return {
    async start(pin) {
      if (!server) throw new Error('The browser set-up has not run');
      const context = await profile.launch();
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: -33.9249, longitude: 18.4241 });
      const page = await context.newPage();
      await page.setViewportSize(PHONE);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(`${server.origin}/`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
      await firstStart(page, server.serviceUrl, pin);
      await closeDialogs(page);
      return { page, errors };
    },
    visible: (page, selector) =>
      page.waitForSelector(`${selector}:visible`, { timeout: 15000 }).catch(async (e) => {
        await page.screenshot({ path: `${SHOTS}/${failedShot}` });
        const shown = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent)]);
        throw new Error(`${String(e)}; shown: ${JSON.stringify(shown)}`);
      }),
  };
}

/** One attachment on the occurrence's attachment screen: a text file from the picker, the first type, a title; ends on the list. */
export async function attachTextFile(page: Page, text: string, title: string): Promise<void> {
  await onScreen(page, 'newAttachment');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#btnAddFile');
  await (await chooser).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from(text) });
  await onScreen(page, 'attachmentType');
  await page.locator('#attachmentTypes a').first().click();
  await onScreen(page, 'attachmentDescription');
  await page.fill('#attachmentTitle', title);
  await page.click('#btnSaveAttachmentDescription');
  await onScreen(page, 'attachmentList');
}

/**
 * Waits until the store holds no entry but the downloaded system properties (the uploaded
 * occurrence deleted).
 */
export function untilNoEntries(page: Page): Promise<void> {
  return until(
    page,
    async () => {
      const db = await window.mobile.data.getDB();
      let n = -1;
      await db.transaction(async (tx) => {
        n = (await tx.executeSql('SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID <> 30308')).rows[0].n as number;
      });
      return n === 0;
    },
    30000,
  );
}
