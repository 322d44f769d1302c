// Taking over a checklist the server offers, in Chromium at phone size against the sample server:
// the offer brought by a message check (with its notice), on the Checklist Ownership list, its view, Take Ownership, the server's grant and
// the confirmation, the responsible person, the checklist opened under the server's id; then
// answered, signed and submitted: the ownership completion is taken, the checklist uploads
// onto the server's own record, and the offers of that record leave the device.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { offerChecklist, ownership, ownershipOffers, type SampleOffer } from '../../server/checklist-ownership';
import { ASSESSMENT_TEMPLATE, assessmentComponentEntries } from '../../server/fixtures/assessment-data';
import { SAMPLE_TEMPLATE as T } from '../../server/fixtures/checklist-data';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { syncControl } from '../../server/sync-service';
import { ChecklistConstants as C, SRAssessmentConstants as S } from '../../src/datastore/constants';
import { useAppBrowser } from '../support/app-browser';
import { firstStart, fitsThePhone, onScreen, until, usePhone, drawSignature, serverHas } from '../support/phone';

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

/** Runs a message check and waits until the radar's intake has stored an offer of each record. */
async function checkMessages(page: Page, ...pks: string[]): Promise<void> {
  await page.evaluate(() => void window.mobile.sync.checkMessages(null));
  const end = Date.now() + 20000;
  for (;;) {
    const stored = new Set((await rows(page, 'SELECT pk FROM CHECKLISTOWNERSHIP_Alert')).map((r) => String(r.pk)));
    if (pks.every((pk) => stored.has(pk))) return;
    if (Date.now() > end) throw new Error(`the offers of ${pks.join(', ')} were never stored`);
    await page.waitForTimeout(100);
  }
}

/** The server sends the record's offer once more (a reminder in the user's message list). */
function remind(offer: SampleOffer, text: string): void {
  const list = syncControl.messages.get(DEMO_USER.username) ?? [];
  syncControl.messages.set(DEMO_USER.username, [
    ...list,
    {
      messageID: `reminder-${offer.pk}`,
      componentID: '560',
      pk: offer.pk,
      messageTitle: 'Checklist Ownership',
      messageText: text,
      startDate: '2026-12-30 09:00:00',
      expiryDate: '2099-12-31 23:59:00',
      record: { entryID: { value: offer.pk, displayText: offer.pk }, templateID: { value: offer.templateID, displayText: offer.templateID } },
    },
  ]);
}

/** Waits until the page is shown; a failure names the page and the dialogs on screen. */
const shows = (page: Page, id: string, timeout = 20000) =>
  onScreen(page, id, timeout).catch(async (e) => {
    await page.screenshot({ path: `${SHOTS}/ownership-failed.png` });
    const seen = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent)]);
    throw new Error(`${String(e)}; shown: ${JSON.stringify(seen)}`);
  });



afterAll(() => syncControl.reset());

describe('taking ownership of a checklist in Chromium', () => {
  it('lists the offer, takes it, opens the checklist under the server id, and on submission completes it and removes its offers', async () => {
    app.server.reset();
    // The occurrence data set's localities and responsible persons, as in the demo organisation.
    for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
    const page = await openPhone();
    await firstStart(page, app.server.serviceUrl, '1357');
    const offer = offerChecklist([DEMO_USER.username], {
      templateID: T.signOnly,
      localityID: '3102',
      responsible: '9104',
      text: 'Take ownership of the <b>vehicle</b> check & sign it',
    });
    const other = offerChecklist([DEMO_USER.username], { templateID: T.inspection, localityID: '3101', text: 'Take ownership of the site inspection' });
    // The offers come with a message check, each with its notice.
    await checkMessages(page, offer.pk, other.pk);
    await page.locator('.notification').first().waitFor({ state: 'attached' });
    expect(await page.locator('.notification-text').first().textContent()).toContain('Checklist Ownership');
    await page.screenshot({ path: `${SHOTS}/ownership-0-notice.png` });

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
    remind(offer, 'Take ownership of the vehicle check (reminder)');
    await checkMessages(page, offer.pk);

    // Answered, signed, closed and submitted.
    await page.click(`label[for="radio_question_1606_response_1401"]`);
    await page.waitForSelector('#btnAddComment_1606:is(.comment-icon-optional, .comment-icon-no, .comment-icon-mandatory)');
    await page.click('[data-chk="forwardLink"]');
    await shows(page, `signaturePage_${checklistID}`);
    await drawSignature(page, `checklistSignature_${checklistID}`);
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
  it('takes an offered assessment: the locality address, the responsible person, then its questions under the server ids', async () => {
    app.server.reset();
    for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
    for (const [id, entries] of assessmentComponentEntries()) syncControl.extraComponents.set(id, entries);
    const page = await openPhone();
    await firstStart(page, app.server.serviceUrl, '1357');
    const offer = offerChecklist([DEMO_USER.username], {
      templateID: ASSESSMENT_TEMPLATE.site,
      localityID: '3101',
      isSra: true,
      text: 'Take ownership of the site risk assessment at Harbour Gate',
    });
    await checkMessages(page, offer.pk);
    await page.click('#checklistMenus');
    await shows(page, 'checklistMenu');
    await page.click('#btnTakeOwnershipChecklist');
    await shows(page, 'checklistOwnership');
    await page.locator('#viewChecklistOwnership li a').first().click();
    await shows(page, 'viewChecklistOwnershipAlert');
    await page.click('#takeOwnershipButton');

    // The five address screens, each with the locality's reference address.
    for (const field of ['streetName', 'streetNumber', 'structureID', 'buildingNumber', 'addressTypeID']) {
      const id = `localityAddress_${field}`;
      await shows(page, id);
      if (field === 'streetName') await page.screenshot({ path: `${SHOTS}/ownership-assessment-1-address.png` });
      const item = page.locator(`#${id} [id^="item_${id}_"]`).first();
      if ((await item.count()) > 0) await item.click();
      else await page.click(`#step_right_arrow_${id}`);
    }
    expect(ownershipOffers.requests.map((r) => r.outcome)).toEqual(['granted', 'confirmed']);
    await shows(page, 'selectResponsible');
    await page.click('#responsible_9101');
    await page.waitForSelector('[data-chk="page"]:not([hidden])');
    const entryID = String(await page.evaluate(() => document.querySelector('[data-chk="page"]')?.id.split('_')[3]));
    expect(await rows(page, 'SELECT componentID, remoteID FROM MBL_Entry WHERE entryID = ?', [Number(entryID)])).toEqual([
      { componentID: S.CHK_CHECKLISTASSESSMENT, remoteID: Number(offer.pk) },
    ]);
    expect(await rows(page, 'SELECT remoteID FROM MBL_Entry WHERE componentID = ?', [S.RA_ASSESSMENT])).toEqual([{ remoteID: Number(offer.assessmentID) }]);
    expect(await rows(page, 'SELECT COUNT(*) AS n FROM CHECKLISTOWNERSHIP_Alert')).toEqual([{ n: 0 }]);
    await page.screenshot({ path: `${SHOTS}/ownership-assessment-2-question.png` });
    await page.close();
  });
});
