// The vehicle step in Chromium at phone size, inside the running app after a download of the
// sample organisation: a registration typed with blanks stored without them, the server's
// vehicle shown with its display text as text (markup too) and tied by its server id; offline,
// one message, then make (one without models first), model, colour, references (a format that
// fails, then passes) and a one-category scope, saved and tied by the local id; both roads on
// through the confirmation to the upload, the server receiving the step's records once each;
// with the network off, the capture and the confirmation kept on the device, then sent online.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SAMPLE_STEP as S } from '../../server/fixtures/escalation-data';
import { SAMPLE_CATEGORY } from '../../server/fixtures/occurrence-data';
import { MARKUP_DISPLAY, SAMPLE_COLOUR, SAMPLE_MAKE, SAMPLE_MODEL, SAMPLE_REFERENCE } from '../../server/fixtures/vehicle-data';
import { syncControl } from '../../server/sync-service';
import { EscalationProcedureConstants as E } from '../../src/datastore/constants';
import { useHarnessApp } from './harness/harness-app';
import { dismiss, entriesOf, fieldValue, groupingsOf, onPage, openWalkApp, rows, uploadsOf, walkOnStep } from './harness/walk-app';

const HARNESS = '/harness/vehicle-harness.js';
const SHOTS = 'test-results/screens';
const h = useHarnessApp('vehicle-harness');
/**
 * Shared by all tests in the file: openWalkApp gets this array once, and afterEach requires it to
 * be empty after each test. Nothing here empties it, so an entry that one test causes fails the
 * tests after it too.
 */
const errors: string[] = [];
const STEP_PAGE = `step_Page_${S.vehicle}`;

declare global {
  interface Window {
    ovarixOccurrence: any;
    ovarixWalk: any;
    ovarixVehicle: any;
    /**
     * The first test reads this flag after a display text with markup was shown and requires it to
     * be still undefined.
     */
    vehicleStepInjected?: boolean;
  }
}

// The clean-up runs before the check on errors, so a failing check still leaves the server and the
// set-up restored for the next test. On the very first call opened may be null if the app did not
// start, hence the optional call.
afterEach(async () => {
  h.server.reset();
  // Each test starts from the downloaded sample: what a test changed in the set-up is put back.
  await opened?.evaluate(() => window.ovarixVehicle.restore());
  expect(errors).toEqual([]);
});

/** The app after a download of the sample organisation, with a walk of vehicle theft on its vehicle step. */
let opened: Page | null = null;
/**
 * Only the first call starts the app, so version counts just once; later calls reuse the open page
 * and add a new occurrence to the same store. Records of earlier tests therefore remain, and
 * queries must pick their rows by occurrence or take the latest.
 */
async function openOnVehicleStep(version: string): Promise<{ page: Page; occurrence: string }> {
  // One tab owns the app's store: the tests share the page, each with an occurrence of its own.
  if (!opened) opened = await openWalkApp(h, HARNESS, 'vehicleHarness', version, errors);
  const page = opened;
  const occurrence = await walkOnStep(page, SAMPLE_CATEGORY.vehicleTheft, S.vehicle);
  return { page, occurrence };
}



/**
 * A name such as "known-confirmation" ends up as
 * test-results/screens/vehicle-known-confirmation.png.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/vehicle-${name}.png` });



/**
 * Returns right after the arrow is clicked, without waiting for the lookup. The caller waits for
 * what should follow: the vehicle's screen, or the message that the server cannot be reached.
 */
async function typeRegistration(page: Page, text: string): Promise<void> {
  await page.fill(`#input_text_${S.vehicle}`, text);
  await page.click(`#${STEP_PAGE} .step_right_arrow_`);
}

describe('the vehicle step in Chromium', () => {
  it('finds a vehicle the server knows, shows its display text as text and ties the step by the server id', async () => {
    const { page, occurrence } = await openOnVehicleStep('13');
    await shot(page, '01-step-page');
    await typeRegistration(page, 'ca 123 456');
    await onPage(page, 'vehicleDisplayScreen');
    expect(await page.textContent('#vehicleDisplayLabel')).toBe('White Toyota Corolla, fleet 100200');
    await shot(page, '02-vehicle-found');
    await page.click('#vehicleDisplayScreen .btnContinueEscalation');
    await onPage(page, `step_Page_${S.suspect}`);
    const vehicles = await entriesOf(page, E.VEH_VEHICLE);
    expect(vehicles.map((v) => String(v.remoteID))).toEqual(['1234']);
    // MBL_Data holds one row per field of an entry, so the step's entry is found through its step
    // id. This query does not name the occurrence; the highest entryID picks the newest.
    const step = await rows(page, 'SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ? ORDER BY entryID DESC LIMIT 1', [E.ESC_ENTRYSTEP_STEPID, S.vehicle]);
    // What was typed as "ca 123 456" is stored in capitals and without blanks.
    expect(await fieldValue(page, step[0].entryID, E.ESC_ENTRYSTEP_FEEDBACK)).toEqual({ value: 'CA123456', pkFieldID: null });
    // Searching by the occurrence keeps involvements of other walks in the shared store out of the
    // result.
    const [involvement] = await rows(page, 'SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ?', [E.LNK_INVOLVEMENT_MODULEID1, occurrence]);
    // A null pkFieldID goes with the server's id 1234. A vehicle captured on the device is tied by
    // its entryID instead, and pkFieldID then names the vehicle id field, as the offline test
    // checks.
    expect(await fieldValue(page, involvement.entryID, E.LNK_INVOLVEMENT_MODULEID2)).toEqual({ value: '1234', pkFieldID: null });

    // Back on the step: a vehicle whose display text holds markup shows it literally.
    await page.evaluate((s) => window.ovarixVehicle.goTo(s), S.vehicle);
    await onPage(page, STEP_PAGE);
    await typeRegistration(page, 'xss 2');
    await onPage(page, 'vehicleDisplayScreen');
    expect(await page.textContent('#vehicleDisplayLabel')).toBe(MARKUP_DISPLAY);
    // Had the text been parsed as HTML, its tags would have become elements; the exact text above
    // and the zero count here together show that they stayed characters.
    expect(await page.locator('#vehicleDisplayLabel img, #vehicleDisplayLabel b').count()).toBe(0);
    expect(await page.evaluate(() => window.vehicleStepInjected)).toBeUndefined();
    await shot(page, '03-markup-as-text');
    // Its back returns to the step page and links nothing.
    await page.click('#vehicleDisplayScreenBack');
    await onPage(page, STEP_PAGE);
    expect(await page.inputValue(`#input_text_${S.vehicle}`)).toBe('XSS2');
    // The one link is that of the first vehicle, confirmed with the continue button. Looking up
    // the second one and going back added none.
    expect(await entriesOf(page, E.ESC_ENTRYSTEPVEHICLE)).toHaveLength(1);
  });

  it('captures a new vehicle offline: one message, the lists, the reference checks and a one-category scope', async () => {
    const { page } = await openOnVehicleStep('13');
    // Takes category 8 out of the scope so that one category is left, which the app then assigns
    // without asking. The restore in afterEach brings it back, and the next test relies on that
    // when it expects two categories.
    await rows(page, 'DELETE FROM MBL_ESC_StepVehicleCategory WHERE categoryID = ?', ['8']);
    // Set before the registration is typed, because the arrow click starts the lookup that has to
    // fail.
    h.server.fault('ping', 'drop');
    await typeRegistration(page, 'nd 77');
    await dismiss(page, 'The server cannot be reached');
    await onPage(page, 'selectVehicleMake');
    expect(await page.locator('#vehicleMakes li').allTextContents()).toEqual(['Ford', 'Mini', 'Toyota']);
    await shot(page, '04-make-list');
    await page.click(`#vehicleMake_${SAMPLE_MAKE.mini}`);
    // A make without models gives a message and leaves the make list open, so the walk can go on
    // with another make.
    await dismiss(page, 'has no models');
    await onPage(page, 'selectVehicleMake');
    await page.click(`#vehicleMake_${SAMPLE_MAKE.toyota}`);
    await onPage(page, 'selectVehicleModel');
    await shot(page, '05-model-list');
    await page.click(`#vehicleModel_${SAMPLE_MODEL.corolla}`);
    await onPage(page, 'selectVehicleColour');
    await page.click(`#vehicleColour_${SAMPLE_COLOUR.white}`);
    await onPage(page, 'selectVehicleReference');
    await page.click(`#vehicleReference_${SAMPLE_REFERENCE.fleet}`);
    await page.fill(`#vehicleInput_${SAMPLE_REFERENCE.fleet}`, '12345');
    await shot(page, '06-references');
    await page.click('#btnSaveVehicleExternalReference');
    // The value 12345 is refused with a message naming the reference, and the page stays open with
    // its field. The same save button then accepts "FL 123456".
    await dismiss(page, 'Fleet number');
    await page.fill(`#vehicleInput_${SAMPLE_REFERENCE.fleet}`, 'FL 123456');
    await page.click('#btnSaveVehicleExternalReference');
    // The one-category scope is taken without its screen; the walk goes on.
    await onPage(page, `step_Page_${S.suspect}`);
    // The first test left a vehicle in the same store, so the last entry is taken here and for the
    // category and the link below.
    const vehicle = (await entriesOf(page, E.VEH_VEHICLE)).at(-1) as Record<string, unknown>;
    // Nothing has been uploaded yet, so the vehicle has no server id.
    expect(vehicle.remoteID).toBeNull();
    expect(await fieldValue(page, vehicle.entryID, E.VEH_VEHICLE_MODELID)).toEqual({ value: SAMPLE_MODEL.corolla, pkFieldID: null });
    const category = (await entriesOf(page, E.VEH_VEHICLECATEGORY)).at(-1) as Record<string, unknown>;
    // Category 3 was never clicked: it is the one that remained after category 8 was deleted
    // above.
    expect(await fieldValue(page, category.entryID, E.VEH_VEHICLECATEGORY_CATEGORYID)).toEqual({ value: '3', pkFieldID: null });
    const link = (await entriesOf(page, E.ESC_ENTRYSTEPVEHICLE)).at(-1) as Record<string, unknown>;
    expect(await fieldValue(page, link.entryID, E.ESC_ENTRYSTEPVEHICLE_VEHICLEID)).toEqual({ value: String(vehicle.entryID), pkFieldID: E.VEH_VEHICLE_VEHICLEID });
  });

  it('offers the scope\'s categories on the category screen', async () => {
    const { page } = await openOnVehicleStep('13');
    // Without references the walk goes from the colour straight to the categories; with them, the
    // reference page comes in between.
    await rows(page, 'DELETE FROM MBL_VEH_Reference');
    h.server.fault('ping', 'drop');
    await typeRegistration(page, 'nd 78');
    await dismiss(page, 'The server cannot be reached');
    await onPage(page, 'selectVehicleMake');
    await page.click(`#vehicleMake_${SAMPLE_MAKE.ford}`);
    await onPage(page, 'selectVehicleModel');
    await page.click(`#vehicleModel_${SAMPLE_MODEL.ranger}`);
    await onPage(page, 'selectVehicleColour');
    await page.click(`#vehicleColour_${SAMPLE_COLOUR.grey}`);
    await onPage(page, 'selectVehicleCategory');
    expect(await page.locator('#vehicleCategories li').allTextContents()).toEqual(['Bakkie', 'Sedan']);
    // The list item's id carries the category's id, so this click has to lead to the stored value
    // 8 checked at the end.
    await page.click('#vehicle_8');
    await shot(page, '07-categories');
    await page.click('#btnSaveVehicleCategories');
    await onPage(page, `step_Page_${S.suspect}`);
    const category = (await entriesOf(page, E.VEH_VEHICLECATEGORY)).at(-1) as Record<string, unknown>;
    expect(await fieldValue(page, category.entryID, E.VEH_VEHICLECATEGORY_CATEGORYID)).toEqual({ value: '8', pkFieldID: null });
  });
});

/**
 * The records that a newly captured vehicle brings with it. For a vehicle the server already
 * knows, none of these may be uploaded.
 */
const VEHICLE_FAMILY = [E.VEH_VEHICLE, E.VEH_VEHICLECATEGORY, E.VEH_EXTERNALREFERENCE, E.VEH_VEHICLEEXTERNALREFERENCE];

/**
 * From the suspect's page (left empty) through the details and the confirmation's button to the
 * main menu. The walk's first step, shown before the jump to the vehicle step, is stored as
 * answered "No" (the step walk's own tests answer it through its page), so nothing is left open.
 */
async function complete(page: Page, occurrence: string, name: string): Promise<void> {
  await onPage(page, `step_Page_${S.suspect}`);
  // Joins MBL_Data to itself on entryID because the step id and the occurrence are two rows of the
  // same entry. Both must match, or the first step of another walk could be changed.
  const [injured] = await rows(page, 'SELECT s.entryID FROM MBL_Data s JOIN MBL_Data o ON o.entryID = s.entryID WHERE s.fieldID = ? AND s.value = ? AND o.fieldID = ? AND o.value = ?', [E.ESC_ENTRYSTEP_STEPID, S.injured, E.ESC_ENTRYSTEP_ENTRYID, occurrence]);
  // One statement sets both fields: the CASE gives the completed field 1 and the feedback field
  // "No". It only updates, so both rows must already exist.
  await rows(page, "UPDATE MBL_Data SET value = CASE fieldID WHEN ? THEN '1' ELSE 'No' END WHERE entryID = ? AND fieldID IN (?, ?)", [E.ESC_ENTRYSTEP_COMPLETED, Number(injured.entryID), E.ESC_ENTRYSTEP_COMPLETED, E.ESC_ENTRYSTEP_FEEDBACK]);
  await page.click(`#step_Page_${S.suspect} .step_right_arrow_`);
  await onPage(page, 'addDescription');
  await page.fill('#descriptionBox', 'Taken from the yard');
  await page.click('#addDescription .btnSaveDescription');
  await onPage(page, 'newAttachment');
  await page.click('#newAttachment .btnSaveAttachments');
  await onPage(page, 'confirmationpage_entryStep');
  await shot(page, `${name}-confirmation`);
  await page.click('#confirmationpage_entryStep .confirm-button');
  await onPage(page, 'mainMenu');
}

describe('the vehicle step on through the confirmation and the upload', () => {
  it('sends a known vehicle\'s link and involvement only, and a new vehicle with its references and categories, each once under one grouping id', async () => {
    const { page, occurrence } = await openOnVehicleStep('13');
    // Cleared once the walk is open and before anything is typed, so the counts below cover this
    // occurrence alone.
    syncControl.uploads.clear();
    await typeRegistration(page, 'ca 123 456');
    await onPage(page, 'vehicleDisplayScreen');
    await page.click('#vehicleDisplayScreen .btnContinueEscalation');
    await complete(page, occurrence, 'known');
    // The main menu appears without waiting for the upload, so the server's record is polled every
    // 200 ms for up to 30 seconds.
    await expect.poll(() => uploadsOf([E.ENT_COMPLETEDPROCEDURE]).length, { timeout: 30000, interval: 200 }).toBe(1);
    await expect.poll(() => uploadsOf([E.ESC_ENTRYSTEPVEHICLE, E.LNK_INVOLVEMENT]).length, { timeout: 30000, interval: 200 }).toBe(2);
    // Both sides are sorted because the order of arrival does not matter. The 1 in each pair is
    // how often the record was received, so a repeated upload would fail here.
    expect(uploadsOf([E.ESC_ENTRYSTEPVEHICLE, E.LNK_INVOLVEMENT]).map((u) => [Number(u.componentID), u.received]).sort()).toEqual([[E.ESC_ENTRYSTEPVEHICLE, 1], [E.LNK_INVOLVEMENT, 1]].sort());
    expect(uploadsOf(VEHICLE_FAMILY)).toEqual([]);
    expect(groupingsOf([E.ESC_ENTRYSTEPVEHICLE, E.LNK_INVOLVEMENT, E.ENT_COMPLETEDPROCEDURE]).size).toBe(1);
    await shot(page, 'known-uploaded');

    // Another occurrence: a new vehicle captured while the server cannot be reached.
    syncControl.uploads.clear();
    // Returns the same page as before with a new occurrence, which is why page and second.page can
    // be mixed below.
    const second = await openOnVehicleStep('13');
    h.server.fault('ping', 'drop');
    await typeRegistration(second.page, 'nd 79');
    await dismiss(second.page, 'The server cannot be reached');
    await onPage(page, 'selectVehicleMake');
    await page.click(`#vehicleMake_${SAMPLE_MAKE.toyota}`);
    await onPage(page, 'selectVehicleModel');
    await page.click(`#vehicleModel_${SAMPLE_MODEL.corolla}`);
    await onPage(page, 'selectVehicleColour');
    await page.click(`#vehicleColour_${SAMPLE_COLOUR.white}`);
    await onPage(page, 'selectVehicleReference');
    await page.click(`#vehicleReference_${SAMPLE_REFERENCE.fleet}`);
    await page.fill(`#vehicleInput_${SAMPLE_REFERENCE.fleet}`, 'FL 123456');
    await page.click('#btnSaveVehicleExternalReference');
    // Both categories are in the scope here, so the category page appears, unlike in the
    // one-category test.
    await onPage(page, 'selectVehicleCategory');
    await page.click('#vehicle_8');
    await page.click('#btnSaveVehicleCategories');
    // Lifts the dropped ping before the walk is completed, so that the upload can reach the
    // server.
    h.server.reset();
    await complete(page, second.occurrence, 'new');
    const sent = [E.VEH_VEHICLE, E.VEH_VEHICLECATEGORY, E.VEH_EXTERNALREFERENCE, E.VEH_VEHICLEEXTERNALREFERENCE, E.ESC_ENTRYSTEPVEHICLE, E.LNK_INVOLVEMENT];
    await expect.poll(() => uploadsOf([E.ENT_COMPLETEDPROCEDURE]).length, { timeout: 30000, interval: 200 }).toBe(1);
    await expect.poll(() => uploadsOf(sent).length, { timeout: 30000, interval: 200 }).toBe(sent.length);
    expect(uploadsOf(sent).map((u) => [Number(u.componentID), u.received]).sort()).toEqual(sent.map((c) => [c, 1]).sort());
    expect(groupingsOf([...sent, E.ENT_COMPLETEDPROCEDURE]).size).toBe(1);
    await shot(page, 'new-uploaded');
  }, 120000);

  it('with the network off captures and completes on the device; online, the upload sends the vehicle step\'s records once each', async () => {
    const { page, occurrence } = await openOnVehicleStep('13');
    syncControl.uploads.clear();
    // Cuts the network of the whole browser context, where the other tests only drop the ping. The
    // page is already loaded and on its step by then.
    await h.context.setOffline(true);
    await typeRegistration(page, 'nd 80');
    await dismiss(page, 'The server cannot be reached');
    await onPage(page, 'selectVehicleMake');
    await page.click(`#vehicleMake_${SAMPLE_MAKE.ford}`);
    await onPage(page, 'selectVehicleModel');
    await page.click(`#vehicleModel_${SAMPLE_MODEL.ranger}`);
    await onPage(page, 'selectVehicleColour');
    await page.click(`#vehicleColour_${SAMPLE_COLOUR.grey}`);
    await onPage(page, 'selectVehicleReference');
    await page.click(`#vehicleReference_${SAMPLE_REFERENCE.fleet}`);
    await page.fill(`#vehicleInput_${SAMPLE_REFERENCE.fleet}`, 'FL 654321');
    await page.click('#btnSaveVehicleExternalReference');
    await onPage(page, 'selectVehicleCategory');
    await page.click('#vehicle_3');
    await page.click('#btnSaveVehicleCategories');
    await complete(page, occurrence, 'offline');
    await shot(page, 'offline-main-menu');
    await dismiss(page, 'There is no network connection');
    const sent = [E.VEH_VEHICLE, E.VEH_VEHICLECATEGORY, E.VEH_EXTERNALREFERENCE, E.VEH_VEHICLEEXTERNALREFERENCE, E.ESC_ENTRYSTEPVEHICLE, E.LNK_INVOLVEMENT];
    // On the device, every one of them waits for the upload.
    const waiting = () => rows(page, `SELECT componentID FROM MBL_Entry WHERE sync = 1 AND componentID IN (${sent.join(',')}) ORDER BY componentID`);
    // Rows with sync = 1 are the ones waiting. The numeric comparison matters, since a plain sort
    // would order the ids as text and could differ from the query's order.
    await expect.poll(async () => (await waiting()).map((r) => Number(r.componentID)), { timeout: 20000, interval: 200 }).toEqual([...sent].sort((a, b) => a - b));
    // Shows that nothing reached the server while offline, so the counts after reconnecting come
    // from the upload started below.
    expect(uploadsOf(sent)).toEqual([]);
    await h.context.setOffline(false);
    // The upload is started by hand, and evaluate waits for a promise the call returns; the counts
    // after it are read at once, without polling.
    await page.evaluate(() => window.mobile.sync.uploadData(null, null, null));
    expect(uploadsOf(sent).map((u) => [Number(u.componentID), u.received]).sort()).toEqual(sent.map((c) => [c, 1]).sort());
    expect(groupingsOf([...sent, E.ENT_COMPLETEDPROCEDURE]).size).toBe(1);
    expect(uploadsOf([E.ENT_COMPLETEDPROCEDURE])).toHaveLength(1);
  }, 120000);
});
