// A field user's road through the real screens in Chromium at phone size, against the sample
// server with its occurrence data: the settings refuse a wrong address, Enter moves from the
// user name to the password, the first download's progress shows over the tutorial, Back stays
// in the app, the wizard's searches find by whole names and beyond the first persons, the
// device's own position picks the locality, a file is attached, the confirmation is confirmed
// and the server's copy is read back. Every control on the way is at least 44 px high.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedAttachments } from '../../server/attachment-uploads';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { syncControl } from '../../server/sync-service';
import { INVALID_ADDRESS_TEXT } from '../../src/controller/settings-screen';
import { EscalationProcedureConstants } from '../../src/datastore/constants';
import { EXIT_QUESTION } from '../../src/controller/startup';
import { useAppBrowser } from '../support/app-browser';
import { closeDialogs, enterPin, fitsThePhone, onScreen, PHONE, usePhone } from '../support/phone';

// The file's own browser has a fake microphone and camera; each road of `openPhone` is a new device.
const app = useAppBrowser({ args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
const openPhone = usePhone(app);
const SHOTS = 'test-results/screens';
/** Castle Yard of the sample localities: the position the browser's geolocation gives. */
const DEVICE = { latitude: -33.9249, longitude: 18.4321, accuracy: 30 };
const NOTE = 'Gate left open at 09:15';

const dialogText = (page: Page) => page.locator('.app-dialog-text').first();

async function shot(page: Page, name: string, pageId: string): Promise<void> {
  await fitsThePhone(page, pageId);
  await page.screenshot({ path: `${SHOTS}/user-${name}.png` });
}

/** From the main menu to the category page of Security's Theft and Burglary group. */
async function openTheftCategories(page: Page): Promise<void> {
  await page.click('#btnAddOccurrence');
  await onScreen(page, 'categoryGroups');
  await page.click('#btnCategoryGroup_4101');
  await onScreen(page, 'categoryChildGroups');
  await page.click('#btnCategoryGroup_4111');
  await onScreen(page, 'selectCategory');
}

/** The details page: the occurrence's details typed and saved; `look` sees the page. */
async function typeDetails(page: Page, details: string, look?: () => Promise<void>): Promise<void> {
  await onScreen(page, 'addDescription').catch(async (e) => {
    throw new Error(`${String(e)}; shown: ${await page.evaluate(() => window.mobile.platform.page.activePageId())}`);
  });
  await page.fill('#descriptionBox', details);
  await look?.();
  await page.click('#addDescription .btnSaveDescription');
}

/** From the new-attachment page: a file from the picker, its type and its title; `look` sees the title page. */
async function attachFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, type: string, title: string, look?: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.click('#btnAddFile');
  await (await chooser).setFiles(file);
  await onScreen(page, 'attachmentType');
  await page.locator('#attachmentTypes a', { hasText: type }).click();
  await onScreen(page, 'attachmentDescription');
  await page.fill('#attachmentTitle', title);
  await look?.();
  await page.click('#btnSaveAttachmentDescription');
  await onScreen(page, 'attachmentList');
}

describe('a field user in Chromium at 390x844', () => {
  it('goes from the settings to an uploaded occurrence with an attachment, the server holding its copy', async () => {
    syncControl.reset();
    for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
    // No category of this road has an escalation procedure: each capture ends on its confirmation
    // (the step walk has roads of its own).
    syncControl.extraComponents.set(String(EscalationProcedureConstants.VW_ITG_CATEGORY_PROCEDURERULE), []);
    const page = await openPhone();
    await page.context().grantPermissions(['geolocation'], { origin: app.server.origin });
    await page.context().setGeolocation(DEVICE);

    // The settings: an address that is no web address is refused, and its message wraps.
    await onScreen(page, 'setup', 20000);
    const wrong = `not a url at all ${'x'.repeat(300)}`;
    await page.fill('#applicationURL', wrong);
    await page.click('#btnSaveSettings');
    expect(await dialogText(page).textContent()).toBe(`${INVALID_ADDRESS_TEXT}\n[${wrong}]`);
    const dialog = await page.locator('.app-dialog').boundingBox();
    expect(dialog!.x).toBeGreaterThanOrEqual(0);
    expect(dialog!.x + dialog!.width).toBeLessThanOrEqual(PHONE.width);
    await page.screenshot({ path: `${SHOTS}/user-1-wrong-address.png` });
    await closeDialogs(page);
    expect(app.server.received).toEqual([]);
    await page.fill('#applicationURL', app.server.serviceUrl.replace(/\/MobileService$/, ''));
    await page.click('#btnSaveSettings');

    // The login: Enter in the user name moves to the password and sends nothing.
    await onScreen(page, 'login', 5000);
    await page.fill('#username', DEMO_USER.username);
    await page.press('#username', 'Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('password');
    expect(app.server.received.filter((r) => r.operation === 'login')).toEqual([]);
    await shot(page, '2-login', 'login');
    await page.fill('#password', DEMO_USER.password);
    await page.press('#password', 'Enter');
    await page.locator('.app-dialog-text', { hasText: 'Estimated size' }).waitFor({ timeout: 20000 });
    await page.click('.app-dialog-button[data-index="1"]');

    // The first download runs under the tutorial: its progress shows above it, its text whole.
    await onScreen(page, 'tutorial', 20000);
    await page.waitForSelector('#progressContainer_div:not([hidden])', { timeout: 20000 });
    // (The set-up notice that the download is on its way closes first.)
    await closeDialogs(page);
    const progress = await page.evaluate(() => {
      const box = document.getElementById('progressContainer_div')!.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      const bar = document.getElementById('progressBar_div')!;
      const header = document.querySelector('#tutorial [data-role="header"]')!.getBoundingClientRect();
      return { onTop: !!top?.closest('#progressContainer_div'), clear: header.top >= box.bottom, textFits: bar.scrollWidth <= box.width };
    });
    expect(progress).toEqual({ onTop: true, clear: true, textFits: true });
    // The sample build holds no tutorial video: a line says so instead of an empty player.
    await page.waitForSelector('#tutorial_video_missing:not([hidden])');
    expect(await page.isVisible('#tutorial_video')).toBe(false);
    await page.screenshot({ path: `${SHOTS}/user-3-downloading.png` });
    await onScreen(page, 'userMobilePinScreen', 60000);
    await closeDialogs(page);
    await enterPin(page, '1357');
    await page.waitForFunction(() => (document.getElementById('userPin') as HTMLInputElement).value === '');
    await enterPin(page, '1357');
    await onScreen(page, 'mainMenu', 10000);
    await closeDialogs(page);
    await shot(page, '4-main-menu', 'mainMenu');
    // The settings-icon screen's sliders and switch, and the review menu's switch, are tapped
    // as easily as its buttons.
    await page.click('#settingsIcon');
    await onScreen(page, 'properties');
    await shot(page, '4a-properties', 'properties');
    await page.click('#properties .footer-home');
    await onScreen(page, 'mainMenu');
    await page.click('#btnReview');
    await onScreen(page, 'reviewMenu');
    await shot(page, '4b-review', 'reviewMenu');
    await page.click('#reviewMenu .footer-home');
    await onScreen(page, 'mainMenu');

    // The browser's Back is the device's back key: the app asks before it is left, and stays.
    await page.click('#mainMenu h1');
    await page.goBack();
    expect(await dialogText(page).textContent()).toBe(EXIT_QUESTION);
    await page.click('.app-dialog-button[data-index="2"]');
    expect(await page.evaluate(() => [document.body.dataset.ready, window.mobile.platform.page.activePageId()])).toEqual(['true', 'mainMenu']);

    // The wizard: the group pages, then the category search by the whole name.
    await openTheftCategories(page);
    const search = page.locator('#occurrenceCategorySearch input');
    // A very long search text stays inside the screen.
    await search.fill('Theft '.repeat(850));
    await search.press('Enter');
    await page.waitForSelector('#occurrenceCategory .emptyDiv');
    await fitsThePhone(page, 'selectCategory');
    await search.fill('Theft');
    await search.press('Enter');
    // The search has run once the no-match line of the long text is gone and entries show.
    await page.waitForFunction(() => !document.querySelector('#occurrenceCategory .emptyDiv') && document.querySelectorAll('#occurrenceCategory li:not([hidden]) a').length > 0);
    expect(await page.locator('#occurrenceCategory li:not([hidden]) a').allTextContents()).toEqual(['Vehicle', 'Property']);
    await shot(page, '5-category-search', 'selectCategory');
    await page.click('#category_6101');

    await onScreen(page, 'selectDateTime');
    await shot(page, '6-date', 'selectDateTime');
    await page.click('#btnSaveDateTime');
    // No map service in the sample: the device's own position goes on, nearest locality first.
    await page.locator('.app-dialog-text', { hasText: 'No map' }).waitFor();
    await closeDialogs(page);
    await onScreen(page, 'selectLocality');
    expect(await page.locator('#localities a:visible').first().getAttribute('id')).toBe('locality_3102');
    await shot(page, '7-locality', 'selectLocality');
    await page.click('#locality_3102');
    await onScreen(page, 'selectSubCategory');
    await page.click('#subCategory_7101');

    // The reported-by search finds the seventh person, beyond the six listed at the start.
    await onScreen(page, 'selectReportedBy');
    expect(await page.locator('#reportedBy a:visible').allTextContents()).not.toContain('Lerato Dube');
    const people = page.locator('#reportedBySearch input');
    await people.fill('Lerato');
    await people.press('Enter');
    await page.waitForSelector('#reportedBy_9108');
    expect(await page.locator('#reportedBy a:visible').allTextContents()).toEqual(['Lerato Dube']);
    await shot(page, '8-reported-by', 'selectReportedBy');
    await page.click('#reportedBy_9108');

    // The details, then a file from the picker, its type and its title.
    await typeDetails(page, 'Car broken into at the gate', () => shot(page, '8a-details', 'addDescription'));
    await onScreen(page, 'newAttachment');
    await shot(page, '9-new-attachment', 'newAttachment');
    await attachFile(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from(NOTE) }, 'Document', 'Gate notes', () =>
      shot(page, '10-attachment-title', 'attachmentDescription'),
    );
    expect(await page.locator('#attachmentsList .attachment-title').allTextContents()).toEqual(['Gate notes']);
    await shot(page, '11-attachments', 'attachmentList');

    // The occurrence's own confirmation, with its summary; Complete sends it.
    await page.click('#attachmentList .btnSaveAttachments');
    await onScreen(page, 'confirmationpage_occurrence');
    const confirm = await page.locator('#confirmationpage_occurrence .confirm-button').boundingBox();
    expect(Math.round(confirm!.width)).toBeGreaterThan(300);
    await shot(page, '12-confirmation', 'confirmationpage_occurrence');
    await page.click('#confirmationpage_occurrence .confirm-button');
    await onScreen(page, 'mainMenu');
    await expect.poll(() => storedAttachments().map((a) => [a.title, a.fileName]), { timeout: 30000 }).toEqual([['Gate notes', 'notes.txt']]);
    const local = await page.evaluate(async () => {
      const db = await window.mobile.data.getDB();
      let payload: unknown = null;
      await db.transaction(async (tx) => {
        payload = (await tx.executeSql('SELECT value FROM MBL_Data WHERE fieldID = 30298')).rows[0]?.value;
      });
      return payload;
    });
    expect(storedAttachments()[0].payload).toBe(local);
    // The server holds the occurrence with the chosen category and person and its completion
    // record, and nothing waits.
    await page.waitForSelector('#syncIcon.sync-iconDone', { timeout: 30000 });
    const uploaded = [...syncControl.uploads.values()].map((u) => [u.componentID, JSON.stringify(u.request.entryData)]);
    expect(uploaded.map(([c]) => c).sort()).toEqual(['108', '30001', '30091', '30297', '30311', '30328', '30329', '30330']);
    expect(uploaded.find(([c]) => c === '30311')?.[1]).toContain('"6101"');
    expect(uploaded.find(([c]) => c === '30330')?.[1]).toContain('"9108"');
    await shot(page, '13-sent', 'mainMenu');

    // A second capture: Safety holds one category that its set-up fills whole, so no page shows;
    // its text comes from the category table, not from the Theft list still in the category page.
    await page.click('#btnAddOccurrence');
    await onScreen(page, 'categoryGroups');
    await page.click('#btnCategoryGroup_4102');
    await typeDetails(page, 'Slipped on the stairs');
    await onScreen(page, 'confirmationpage_occurrence', 20000);
    expect(await page.locator('#confirmationpage_occurrence td, #confirmationpage_occurrence th').allTextContents()).toContain('Slip and Fall');
    // Confirmed without a connection: the alert says it is kept, and the sync icon shows it waiting.
    await page.context().setOffline(true);
    await page.click('#confirmationpage_occurrence .confirm-button');
    await page.locator('.app-dialog-text', { hasText: 'kept on this device and will be sent' }).waitFor();
    expect(await page.isVisible('#syncIcon.sync-iconDue')).toBe(true);
    await page.screenshot({ path: `${SHOTS}/user-15-confirmed-offline.png` });
    await closeDialogs(page);
    await page.context().setOffline(false);
    const before = syncControl.uploads.size;
    await page.click('#btnRefresh');
    await page.waitForSelector('#syncIcon.sync-iconDone', { timeout: 30000 });
    expect(syncControl.uploads.size).toBeGreaterThan(before);
    await closeDialogs(page);

    // A third: at Harbour Gate nobody was chosen before, so the start-up list shows, not the
    // frequent list of Castle Yard; a picture the browser cannot decode is kept with the file icon.
    await openTheftCategories(page);
    await page.click('#category_6102');
    await onScreen(page, 'selectDateTime');
    await page.click('#btnSaveDateTime');
    await page.locator('.app-dialog-text', { hasText: 'No map' }).waitFor();
    await closeDialogs(page);
    await onScreen(page, 'selectLocality');
    await page.click('#locality_3101');
    await onScreen(page, 'selectSubCategory');
    await page.click('#subCategory_7102');
    await onScreen(page, 'selectReportedBy');
    expect(await page.locator('#reportedBy a:visible').allTextContents()).toEqual(['Thandi Nkosi', 'Pieter van Wyk', 'Naledi Mokoena', 'Ayesha Patel', 'Sizwe Khumalo']);
    await page.click('#reportedBy_9101');
    await typeDetails(page, 'A picture of the gate');
    await onScreen(page, 'newAttachment');
    await attachFile(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }, 'Photo', 'Broken picture');
    expect(await page.locator('#attachmentsList .attachment-title').allTextContents()).toEqual(['Broken picture']);
    expect(await page.locator('#attachmentsList img').first().getAttribute('src')).toMatch(/^img\/footer\/Attachment_File_Icon/);
    expect(await page.locator('.app-dialog').count()).toBe(0);
  }, 240000);

  it('shows while a voice recording runs that it records, with its length, and stops on Stop', async () => {
    const page = await app.openApp();
    await page.setViewportSize(PHONE);
    const recording = page.evaluate(async () => {
      const [item] = await window.mobile.platform.mediaCapture!.captureAudio(1);
      return item.name;
    });
    const sign = page.locator('#mediaCaptureRecording');
    await sign.waitFor();
    await page.waitForFunction(() => document.getElementById('mediaCaptureRecording')?.textContent === 'Recording 0:01');
    const sizes = await page.evaluate(() =>
      ['mediaCaptureRecording', 'mediaCaptureTake', 'mediaCaptureCancel'].map((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        return [id, r.height >= 20, r.left >= 0 && r.right <= 390];
      }),
    );
    expect(sizes).toEqual([
      ['mediaCaptureRecording', true, true],
      ['mediaCaptureTake', true, true],
      ['mediaCaptureCancel', true, true],
    ]);
    expect((await page.locator('#mediaCaptureTake').boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: `${SHOTS}/user-14-recording.png` });
    await page.click('#mediaCaptureTake');
    expect(await recording).toMatch(/^audio-\d+\.webm$/);
    expect(await page.locator('#mediaCaptureOverlay').count()).toBe(0);
    await page.close();
  });
});
