// The step walk in Chromium at phone size, inside the running app after a download of the
// sample organisation: the vehicle-theft procedures walked as a user taps them (every type but
// the vehicle and the individual), a failed condition stored as skipped, answers joined with
// ";" opening the step conditioned on one of them, an amount with a decimal comma, a
// date-time with the user's offset, a fake-camera photo, a signature drawn, left and shown
// again as signed, an amount refused on a step whose financial set-up has no type, a mandatory
// step left open listed and returned to, and the walk's end.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SAMPLE_STEP as S } from '../../server/fixtures/escalation-data';
import { SAMPLE_CATEGORY } from '../../server/fixtures/occurrence-data';
import { syncControl } from '../../server/sync-service';
import { AttachmentConstants as A, EscalationProcedureConstants as E } from '../../src/datastore/constants';
import { useHarnessApp } from './harness/harness-app';
import { onPage, openWalkApp, rows } from './harness/walk-app';

const HARNESS = '/harness/step-walk-harness.js';
const SHOTS = 'test-results/screens';
const h = useHarnessApp('step-walk-harness', ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
const errors: string[] = [];

declare global {
  interface Window {
    ovarixOccurrence: any;
    ovarixWalk: any;
  }
}



const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/walk-${name}.png` });
/** Taps the right arrow of the page shown. */
const next = async (page: Page, pageId: string) => page.click(`#${pageId} .step_right_arrow_`);
const back = async (page: Page, pageId: string) => page.click(`#${pageId} .step_left_arrow_`);

/** The stored answer and completed flag of the occurrence's entry step of a step (the newest). */
async function storedAnswer(page: Page, occurrence: string, stepID: string): Promise<[unknown, unknown]> {
  const r = await rows(
    page,
    `SELECT f.value AS feedback, c.value AS completed FROM MBL_Data o JOIN MBL_Data s ON s.entryID = o.entryID AND s.fieldID = ? AND s.value = ?
     LEFT JOIN MBL_Data f ON f.entryID = o.entryID AND f.fieldID = ? LEFT JOIN MBL_Data c ON c.entryID = o.entryID AND c.fieldID = ?
     WHERE o.fieldID = ? AND o.value = ? ORDER BY o.entryID DESC LIMIT 1`,
    [E.ESC_ENTRYSTEP_STEPID, stepID, E.ESC_ENTRYSTEP_FEEDBACK, E.ESC_ENTRYSTEP_COMPLETED, E.ESC_ENTRYSTEP_ENTRYID, occurrence],
  );
  return [r[0]?.feedback ?? null, r[0]?.completed ?? null];
}

/** Draws one stroke across the signature area with the mouse. */
async function sign(page: Page, stepID: string): Promise<void> {
  const box = await page.locator(`#esc_signature_${stepID} canvas`).boundingBox();
  if (!box) throw new Error('no signature area');
  await page.mouse.move(box.x + 40, box.y + 80);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 80 + (i % 2) * 60, { steps: 2 });
  await page.mouse.up();
}

describe('the step walk in Chromium', () => {
  it('walks every type but vehicle and individual, lists a mandatory step left open, returns to it and ends the walk', async () => {
    const page = await openWalkApp(h, HARNESS, 'walkHarness', '13', errors);
    // The vehicle step is optional here: its capture is another module's.
    await rows(page, "UPDATE MBL_ESC_Step SET optional = '1' WHERE stepID = ?", [S.vehicle]);
    const occurrence = (await page.evaluate((c) => window.ovarixWalk.start(c), SAMPLE_CATEGORY.vehicleTheft)) as string;

    // The first step follows the yes/no step, so the walk opens on the yes/no step.
    await onPage(page, `step_Page_${S.injured}`);
    expect(await page.textContent(`#step_question_${S.injured}`)).toBe('Was anyone injured?');
    await shot(page, '01-yes-no');
    await page.check(`input[name="yesNo_${S.injured}"][value="Yes"]`);
    await next(page, `step_Page_${S.injured}`);

    // The registration (a pattern) is left empty: the walk goes on without storing it.
    await onPage(page, `step_Page_${S.registration}`);
    await shot(page, '02-text');
    await next(page, `step_Page_${S.registration}`);

    // Custom responses: "Ambulance" alone does not meet "Police;Tow truck".
    await onPage(page, `stepCustomResponse_${S.services}`);
    await shot(page, '03-custom-responses');
    await page.locator(`#stepCustomResponse_${S.services} li`, { hasText: 'Ambulance' }).locator('input').check();
    await page.click(`#step_right_arrow_stepCustomResponse_${S.services}`);

    // The detail (optional) is left empty.
    await onPage(page, `step_Page_${S.damageDetail}`);
    await next(page, `step_Page_${S.damageDetail}`);

    // The amount: the default currency's symbol and code are there; choosing the rand puts its
    // symbol in front; a decimal comma is stored as a point.
    await onPage(page, `step_Page_${S.loss}`);
    expect([await page.inputValue(`#input_text_${S.loss}`), await page.textContent(`#currencyCode_${S.loss}`)]).toEqual(['$', 'USD']);
    await page.selectOption(`#currencies_${S.loss}`, 'ZAR');
    expect([await page.inputValue(`#input_text_${S.loss}`), await page.textContent(`#currencyCode_${S.loss}`)]).toEqual(['R ', 'ZAR']);
    await page.fill(`#input_text_${S.loss}`, 'R 1,50');
    await shot(page, '04-amount');
    await next(page, `step_Page_${S.loss}`);

    // The photo step opens the attachment screens; a photo from the fake camera.
    await onPage(page, 'newAttachment');
    await page.click('#btnAddPhoto');
    await page.waitForFunction(() => ((document.querySelector('#mediaCaptureOverlay video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    await page.click('#mediaCaptureTake');
    await onPage(page, 'attachmentType');
    await page.locator('#attachmentTypes a', { hasText: 'Photo' }).click();
    // A step's attachment takes the step's question as its title: the list shows it with its type.
    await onPage(page, 'attachmentList');
    expect(await page.locator('#attachmentsList .attachment-title').allTextContents()).toEqual(['Photos of the scene']);
    await shot(page, '05-attachment');
    await page.click('#attachmentList .btnSaveAttachments');

    // The date: today.
    await onPage(page, `d_step_Page_${S.reportedDate}`);
    await shot(page, '06-date');
    await next(page, `d_step_Page_${S.reportedDate}`);

    // The recovery date-time does not apply ("Ambulance"): stored as skipped; the description follows.
    await onPage(page, `step_Page_${S.description}`);
    expect(await storedAnswer(page, occurrence, S.recovered)).toEqual([' ', '0']);

    // Back to the custom responses (passing over the recovery step again, saving nothing).
    await back(page, `step_Page_${S.description}`);
    await onPage(page, `d_step_Page_${S.reportedDate}`);
    await back(page, `d_step_Page_${S.reportedDate}`);
    await onPage(page, 'newAttachment').catch(() => onPage(page, 'attachmentList'));
    await page.click('.attachment-page:not([hidden]) .attachmentBackLink');
    await onPage(page, `step_Page_${S.loss}`);
    expect(await page.inputValue(`#input_text_${S.loss}`)).toBe('R 1.50');
    await back(page, `step_Page_${S.loss}`);
    await onPage(page, `step_Page_${S.damageDetail}`);
    await back(page, `step_Page_${S.damageDetail}`);
    await onPage(page, `stepCustomResponse_${S.services}`);
    // "Ambulance;Tow truck": the step conditioned on "Tow truck" now applies.
    await page.locator(`#stepCustomResponse_${S.services} li`, { hasText: 'Tow truck' }).locator('input').check();
    await page.click(`#step_right_arrow_stepCustomResponse_${S.services}`);
    await onPage(page, `step_Page_${S.damageDetail}`);
    await next(page, `step_Page_${S.damageDetail}`);
    await onPage(page, `step_Page_${S.loss}`);
    await next(page, `step_Page_${S.loss}`);
    await onPage(page, 'attachmentList');
    await page.click('#attachmentList .btnSaveAttachments');
    await onPage(page, `d_step_Page_${S.reportedDate}`);
    await next(page, `d_step_Page_${S.reportedDate}`);

    // The date-time of the recovery, with the user's offset (version 10 and above).
    await onPage(page, `dt_step_Page_${S.recovered}`);
    await shot(page, '07-date-time');
    await next(page, `dt_step_Page_${S.recovered}`);
    await onPage(page, `step_Page_${S.description}`);
    const [recovered] = await storedAnswer(page, occurrence, S.recovered);
    expect(String(recovered)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} [+-]\d{2}:\d{2}$/);

    await page.fill(`#textarea_${S.description}`, 'Taken from the <b>yard</b> & driven off');
    await shot(page, '08-description');
    await next(page, `step_Page_${S.description}`);

    // The signature: drawn, stored, left and shown again as signed.
    await onPage(page, `step_Page_${S.signature}`);
    await sign(page, S.signature);
    await shot(page, '09-signature');
    await next(page, `step_Page_${S.signature}`);
    await onPage(page, `step_Page_${S.unsetLoss}`);
    await back(page, `step_Page_${S.unsetLoss}`);
    await onPage(page, `step_Page_${S.signature}`);
    await page.waitForFunction((id) => document.getElementById(`esc_signature_${id}`)?.dataset.signed === 'true', S.signature);
    await shot(page, '10-signature-again');
    await next(page, `step_Page_${S.signature}`);

    // The optional amount whose financial set-up has no type: an amount typed on it is refused
    // with the message, nothing is stored and the page stays as typed.
    await onPage(page, `step_Page_${S.unsetLoss}`);
    await page.fill(`#input_text_${S.unsetLoss}`, '$ 5');
    await next(page, `step_Page_${S.unsetLoss}`);
    const refused = page.locator('.app-dialog', { hasText: 'The financial impact of this step has no type set up, so it cannot be saved.' });
    await refused.waitFor();
    await shot(page, '10b-no-financial-type');
    await refused.locator('.app-dialog-button').first().click();
    await refused.waitFor({ state: 'detached' });
    await onPage(page, `step_Page_${S.unsetLoss}`);
    expect(await page.inputValue(`#input_text_${S.unsetLoss}`)).toBe('$ 5');
    expect(await storedAnswer(page, occurrence, S.unsetLoss)).toEqual([null, '0']);
    // Left empty it passes, as do the vehicle and the individual.
    await page.fill(`#input_text_${S.unsetLoss}`, '');
    await next(page, `step_Page_${S.unsetLoss}`);
    await onPage(page, `step_Page_${S.vehicle}`);
    await next(page, `step_Page_${S.vehicle}`);
    await onPage(page, `step_Page_${S.suspect}`);
    await next(page, `step_Page_${S.suspect}`);

    // The registration was left open: it is listed, and a tap returns to it.
    await onPage(page, 'confirmationpage_entryStep');
    expect(await page.locator('#incompleteSteps a').allTextContents()).toEqual(['Registration number of the vehicle']);
    await shot(page, '11-incomplete');
    await page.click(`#incompleteStep_${S.registration}`);
    await onPage(page, `step_Page_${S.registration}`);
    await page.fill(`#input_text_${S.registration}`, 'CA 1234');
    await next(page, `step_Page_${S.registration}`);
    // On through the answered steps to the end.
    await onPage(page, `stepCustomResponse_${S.services}`);
    await page.click(`#step_right_arrow_stepCustomResponse_${S.services}`);
    for (const id of [S.damageDetail, S.loss]) {
      await onPage(page, `step_Page_${id}`);
      await next(page, `step_Page_${id}`);
    }
    await onPage(page, 'attachmentList');
    await page.click('#attachmentList .btnSaveAttachments');
    await onPage(page, `d_step_Page_${S.reportedDate}`);
    await next(page, `d_step_Page_${S.reportedDate}`);
    await onPage(page, `dt_step_Page_${S.recovered}`);
    await next(page, `dt_step_Page_${S.recovered}`);
    for (const id of [S.description, S.signature, S.unsetLoss, S.vehicle, S.suspect]) {
      await onPage(page, `step_Page_${id}`);
      await next(page, `step_Page_${id}`);
    }
    await page.waitForFunction(() => window.ovarixWalk.ends.length === 1);
    const [end] = (await page.evaluate(() => window.ovarixWalk.ends)) as unknown[][];
    // SaveOccurrence gets the incomplete-steps page's name, the steps to drop (the first step,
    // passed over; the optional ones left empty were stored as answered) and the flag that
    // entry steps were given.
    expect(end[0]).toBe('entryStep');
    const steps = (await page.evaluate(() => window.ovarixWalk.state().steps)) as { stepID: string }[];
    const position = (id: string) => steps.findIndex((s) => s.stepID === id);
    expect(end[1]).toEqual([position(S.injuredCount)]);
    expect(end[3]).toBe(true);

    // What is stored, step by step.
    const answers = Object.fromEntries(
      await Promise.all([S.injured, S.registration, S.services, S.loss, S.description, S.reportedDate].map(async (id) => [id, await storedAnswer(page, occurrence, id)])),
    );
    expect(answers[S.injured]).toEqual(['Yes', '1']);
    expect(answers[S.registration]).toEqual(['CA%201234', '1']);
    expect(answers[S.services]).toEqual(['Ambulance;Tow truck', '1']);
    expect(answers[S.loss]).toEqual(['R 1.50', '1']);
    expect(answers[S.description]).toEqual([encodeURIComponent('Taken from the <b>yard</b> & driven off'), '1']);
    expect(String(answers[S.reportedDate][0])).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The photo holds data; the signature is one attachment with one link, compressed from version 9.
    const [photo] = await storedAnswer(page, occurrence, S.evidence);
    const photoData = await rows(page, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(photo), A.CO_ATTACHMENT_ATTACHMENT]);
    expect(String(photoData[0]?.value ?? '').length).toBeGreaterThan(100);
    const [signature] = await storedAnswer(page, occurrence, S.signature);
    const links = await rows(page, 'SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ?', [E.ESC_ENTRYSTEP_SIGNATURE_ATTACHMENT_ID, String(signature)]);
    expect(links).toHaveLength(1);
    const picture = await rows(page, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(signature), A.CO_ATTACHMENT_ATTACHMENT]);
    const text = (await page.evaluate((v) => window.ovarixWalk.decompress(v), String(picture[0].value))) as string;
    expect(text.startsWith('image/png;base64,')).toBe(true);
    // The finish: the details, the occurrence's own attachments (none: the step's photo is not
    // listed), the confirmation, then the upload.
    await onPage(page, 'addDescription');
    await page.fill('#descriptionBox', 'Bakkie taken from the yard');
    await page.click('#addDescription .btnSaveDescription');
    await onPage(page, 'newAttachment');
    await page.click('#newAttachment .btnSaveAttachments');
    await onPage(page, 'confirmationpage_entryStep');
    await shot(page, '12-confirmation');
    await page.click('#confirmationpage_entryStep .confirm-button');
    await onPage(page, 'mainMenu');
    // The server receives the answered steps with their records (then the occurrence leaves the device).
    const kept = steps.map((x) => x.stepID).filter((id) => id !== S.injuredCount);
    const uploaded = () => [...syncControl.uploads.values()].map((u) => Number(u.componentID));
    await expect.poll(() => uploaded().filter((c) => c === E.ESC_ENTRYSTEP).length, { timeout: 30000, interval: 200 }).toBe(kept.length);
    await expect.poll(() => uploaded().includes(E.ENT_COMPLETEDPROCEDURE), { timeout: 30000, interval: 200 }).toBe(true);
    const byComponent = (c: number) => uploaded().filter((x) => x === c).length;
    // One yes/no response, one financial impact (the optional amount left empty has none), the
    // signature's link, and two pictures: the photo and the signature.
    expect([byComponent(E.ESC_YESNOSTEPRESPONSE), byComponent(E.FIN_FINANCIALIMPACT), byComponent(E.ESC_ENTRYSTEP_SIGNATURE), byComponent(A.CO_ATTACHMENT)]).toEqual([1, 1, 1, 2]);
    const sentSteps = [...syncControl.uploads.values()]
      .filter((u) => Number(u.componentID) === E.ESC_ENTRYSTEP)
      .map((u) => (u.request.entryData as { data: { fieldID: string | number; value: unknown }[] }).data.find((d) => Number(d.fieldID) === E.ESC_ENTRYSTEP_STEPID)?.value);
    expect(sentSteps.map(String).sort()).toEqual([...kept].sort());

    expect(errors).toEqual([]);
    await page.close();
  });
});
