// Taking over a checklist the server offers, in Chromium at phone size against the sample server:
// the offer on the Checklist Ownership list, its view, Take Ownership, the server's grant and
// the confirmation, the responsible person, the checklist opened under the server's id; then
// answered, signed and submitted: the ownership completion is taken, the checklist uploads
// onto the server's own record, and the offers of that record leave the device.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { offerChecklist, ownership, ownershipOffers, type SampleOffer } from '../../server/checklist-ownership';
import { SAMPLE_TEMPLATE as T } from '../../server/fixtures/checklist-data';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { syncControl } from '../../server/sync-service';
import { ChecklistConstants as C } from '../../src/datastore/constants';
import { useAppBrowser } from '../support/app-browser';
import { firstStart, fitsThePhone, onScreen, until, usePhone } from '../support/phone';

const app = useAppBrowser();
const openPhone = usePhone(app);
const SHOTS = 'test-results/screens';

const rows = (page: Page, sql: string, params: (string | number)[] = []) =>
  page.evaluate(
    async ([s, p]) => {
      let out: unknown[] = [];
      await (await window.mobile.data.getDB()).transaction(async (tx: any) => {
        out = (await tx.executeSql(s, p)).rows;
      });
      return out as Record<string, unknown>[];
    },
    [sql, params] as const,
  );

/** The offer's alert as the radar's push intake stores it from the user's message list. */
async function storeOffer(page: Page, offer: SampleOffer, text: string): Promise<void> {
  await rows(
    page,
    "INSERT INTO CHECKLISTOWNERSHIP_Alert (componentID, pk, title, alert, alertDate, expiryDate, muted, record) VALUES ('560', ?, 'Checklist Ownership', ?, '2026-12-30 08:00:00', '2099-12-31 23:59:00', 0, ?)",
    [offer.pk, text, offer.templateID],
  );
}

/** Waits until the page is shown; a failure names the page and the dialogs on screen. */
const shows = (page: Page, id: string, timeout = 20000) =>
  onScreen(page, id, timeout).catch(async (e) => {
    await page.screenshot({ path: `${SHOTS}/ownership-failed.png` });
    const seen = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent)]);
    throw new Error(`${String(e)}; shown: ${JSON.stringify(seen)}`);
  });

/** Waits until the sample server's state holds (it runs in this process). */
async function serverHas(page: Page, condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 20000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`the sample server never had ${what}`);
    await page.waitForTimeout(100);
  }
}

/** A stroke across the drawing area, as a finger draws it. */
async function sign(page: Page, areaID: string): Promise<void> {
  const canvas = page.locator(`#${areaID} canvas`);
  await canvas.waitFor();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('no drawing area');
  await page.mouse.move(box.x + 40, box.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 25, box.y + 100 + (i % 2) * 30, { steps: 2 });
  await page.mouse.up();
}

afterAll(() => syncControl.reset());

describe('taking ownership of a checklist in Chromium', () => {
  it('lists the offer, takes it, opens the checklist under the server id, and on submission completes it and removes its offers', async () => {
    app.server.reset();
    // The occurrence data set's localities and responsible persons, as in the demo organisation.
    for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
    const page = await openPhone();
    await firstStart(page, app.server.serviceUrl, '1357');
    const offer = offerChecklist([DEMO_USER.username], { templateID: T.signOnly, localityID: '3102', responsible: '9104' });
    const other = offerChecklist([DEMO_USER.username], { templateID: T.inspection, localityID: '3101' });
    await storeOffer(page, offer, 'Take ownership of the <b>vehicle</b> check & sign it');
    await storeOffer(page, other, 'Take ownership of the site inspection');

    // The checklist menu's Take Ownership lists the offers.
    await page.click('#checklistMenus');
    await shows(page, 'checklistMenu');
    await page.click('#btnTakeOwnershipChecklist');
    await shows(page, 'checklistOwnership');
    await page.waitForSelector('#viewChecklistOwnership li a');
    expect(await page.locator('#viewChecklistOwnership .alert-text').allTextContents()).toEqual([
      'Take ownership of the <b>vehicle</b> check & sign it',
      'Take ownership of the site inspection',
    ]);
    await fitsThePhone(page, 'checklistOwnership');
    await page.screenshot({ path: `${SHOTS}/ownership-1-list.png` });

    // The offer's view, and Take Ownership.
    await page.locator('#viewChecklistOwnership li a').first().click();
    await shows(page, 'viewChecklistOwnershipAlert');
    await page.locator('#takeOwnershipButton').waitFor({ state: 'visible' });
    await fitsThePhone(page, 'viewChecklistOwnershipAlert');
    await page.screenshot({ path: `${SHOTS}/ownership-2-view.png` });
    await page.click('#takeOwnershipButton');

    // Granted and confirmed: the responsible person, the server's one marked.
    await shows(page, 'selectResponsible', 20000);
    expect(ownershipOffers.requests.map((r) => r.outcome)).toEqual(['granted', 'confirmed']);
    expect(await page.locator('#responsible_9104.selectedItem').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/ownership-3-responsible.png` });
    await page.click('#responsible_9104');

    // The checklist opens, stored under the server's id.
    await page.waitForSelector('[data-chk="page"]:not([hidden])');
    const checklistID = String(await page.evaluate(() => document.querySelector('[data-chk="page"]')?.id.split('_')[3]));
    expect(await rows(page, 'SELECT remoteID FROM MBL_Entry WHERE entryID = ?', [Number(checklistID)])).toEqual([{ remoteID: Number(offer.pk) }]);
    expect(await page.locator('#checklistPageHeader').textContent()).toBe('Vehicle Check');
    expect(await rows(page, 'SELECT pk FROM CHECKLISTOWNERSHIP_Alert ORDER BY alertID')).toEqual([{ pk: other.pk }]);
    await page.screenshot({ path: `${SHOTS}/ownership-4-question.png` });

    // The server offers it once more while it is being filled in.
    await storeOffer(page, offer, 'Take ownership of the vehicle check (reminder)');

    // Answered, signed, closed and submitted.
    await page.click(`label[for="radio_question_1606_response_1401"]`);
    await page.waitForSelector('#btnAddComment_1606:is(.comment-icon-optional, .comment-icon-no, .comment-icon-mandatory)');
    await page.click('[data-chk="forwardLink"]');
    await shows(page, `signaturePage_${checklistID}`);
    await sign(page, `checklistSignature_${checklistID}`);
    await page.click(`#submitSignature_${checklistID}`);
    await shows(page, 'addDescription');
    await page.fill('#descriptionBox', 'Tyres checked');
    await page.click('.btnSaveDescription');
    await shows(page, `checklistSubmit_${checklistID}`);
    await page.screenshot({ path: `${SHOTS}/ownership-5-submit.png` });
    await page.click(`#confirmUpload_${checklistID}`);
    await shows(page, 'mainMenu', 20000);

    // The completion was taken, and every offer of that record has left the device; the other stays.
    expect(ownership.completions.map((c) => [c.request.checklistID, c.outcome])).toEqual([[offer.pk, 'taken']]);
    expect(await rows(page, 'SELECT pk FROM CHECKLISTOWNERSHIP_Alert ORDER BY alertID')).toEqual([{ pk: other.pk }]);
    // The upload sends the checklist onto the server's own record, not a new one.
    await serverHas(page, () => (syncControl.uploads.get(offer.pk)?.received ?? 0) > 0, 'the checklist upload');
    expect(syncControl.uploads.get(offer.pk)?.componentID).toBe(String(C.CHK_CHECKLIST));
    await until(page, () => document.getElementById('loading_overlay')?.style.display === 'none');
    await page.screenshot({ path: `${SHOTS}/ownership-6-main-menu.png` });
    await page.close();
  });
});
