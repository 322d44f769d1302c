// Completing an occurrence in Chromium at phone size against the sample server: a category
// without procedures (Slip and Fall, whose set-up presets the wizard's steps), its details typed,
// one attachment, the confirmation page's "Complete"; the main menu follows at once, the server
// receives the eight records once each under one grouping id, and the occurrence is then gone
// from the device.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SampleServer, startServer } from '../../server/app';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { syncControl } from '../../server/sync-service';
import { AttachmentConstants as A, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../src/datastore/constants';
import { BrowserProfile, DIST } from '../support/browser';
import { closeDialogs, firstStart, onScreen, PHONE } from '../support/phone';

const SHOTS = 'test-results/screens';
let server: SampleServer;
const profile = new BrowserProfile();

beforeAll(async () => {
  syncControl.reset();
  // The sample occurrence data, with Slip and Fall's attachments shown (its set-up hides them otherwise).
  for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries.filter((e) => e.remoteID !== '8206'));
  server = await startServer({ distDir: DIST });
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await profile.dispose();
  await server?.close();
  syncControl.reset();
});

const visible = (page: Page, selector: string) =>
  page.waitForSelector(`${selector}:visible`, { timeout: 15000 }).catch(async (e) => {
    await page.screenshot({ path: `${SHOTS}/completion-failed.png` });
    const shown = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent)]);
    throw new Error(`${String(e)}; shown: ${JSON.stringify(shown)}`);
  });

const NOTE = 'Wet floor near the lifts';

describe('completing an occurrence without procedures', () => {
  it('types the details, adds one attachment, completes: the main menu at once, eight records on the server under one grouping id, then gone', async () => {
    const context = await profile.launch();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -33.9249, longitude: 18.4241 });
    const page = await context.newPage();
    await page.setViewportSize(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    await firstStart(page, server.serviceUrl, '1357');
    await closeDialogs(page);
    syncControl.uploads.clear();

    // Safety holds one category, Slip and Fall, whose set-up presets every step of the wizard.
    await page.click('#btnAddOccurrence');
    await (await visible(page, '#btnCategoryGroup_4102')).click();
    await onScreen(page, 'addDescription');
    await page.screenshot({ path: `${SHOTS}/completion-1-details.png` });
    await page.fill('#descriptionBox', 'Visitor slipped at the "east" entrance');
    await page.click('#addDescription .btnSaveDescription');

    // One attachment: a file from the picker, its type and title.
    await onScreen(page, 'newAttachment');
    const chooser = page.waitForEvent('filechooser');
    await page.click('#btnAddFile');
    await (await chooser).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from(NOTE) });
    await onScreen(page, 'attachmentType');
    await page.locator('#attachmentTypes a').first().click();
    await onScreen(page, 'attachmentDescription');
    await page.fill('#attachmentTitle', 'Floor');
    await page.click('#btnSaveAttachmentDescription');
    await onScreen(page, 'attachmentList');
    await page.screenshot({ path: `${SHOTS}/completion-2-attachment.png` });
    await page.click('#attachmentList .btnSaveAttachments');

    // The confirmation page of an occurrence without procedures, with its summary.
    await onScreen(page, 'confirmationpage_occurrence');
    const complete = await visible(page, '#Complete_occurrence');
    expect(await complete.textContent()).toBe('Complete');
    const text = await page.locator('#confirmationpage_occurrence').textContent();
    expect(text).toContain('Complete & Submit');
    expect(text).toContain('Visitor slipped at the \'east\' entrance');
    await page.screenshot({ path: `${SHOTS}/completion-3-confirmation.png` });
    await complete.click();
    await onScreen(page, 'mainMenu', 10000);
    await page.screenshot({ path: `${SHOTS}/completion-4-main-menu.png` });

    // The server gets the eight records once each, all under one grouping id.
    await expect.poll(() => syncControl.uploads.size, { timeout: 30000, interval: 200 }).toBe(8);
    const stored = [...syncControl.uploads.values()];
    expect(stored.map((u) => Number(u.componentID)).sort((a, b) => a - b)).toEqual(
      [O.ENT_ENTRY, O.ENT_ENTRYCATEGORY, O.INC_INCIDENT, O.INC_INCIDENTCATEGORY, O.INC_ONDUTY, A.CO_ATTACHMENT, A.ENT_ATTACHMENT, E.ENT_COMPLETEDPROCEDURE].sort((a, b) => a - b),
    );
    expect(stored.map((u) => u.received)).toEqual(Array(8).fill(1));
    const groupings = stored.map((u) => {
      const data = (u.request.entryData as { data: { groupingID?: string }[] }).data;
      return [...new Set(data.map((d) => d.groupingID))];
    });
    expect(new Set(groupings.flat()).size).toBe(1);
    expect(groupings.flat()[0]).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);

    // Then the occurrence is gone from the device.
    await page.waitForFunction(
      async () => {
        const db = await window.mobile.data.getDB();
        let n = -1;
        await db.transaction(async (tx) => {
          n = (await tx.executeSql('SELECT COUNT(*) AS n FROM MBL_Entry')).rows[0].n as number;
        });
        return n === 0;
      },
      null,
      { timeout: 30000 },
    );
    await page.screenshot({ path: `${SHOTS}/completion-5-gone.png` });
    expect(errors).toEqual([]);
    await page.close();
  }, 180000);
});
