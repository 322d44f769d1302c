// The individual step in Chromium at phone size, inside the running app after a download of the
// sample organisation: a name the server knows within the step's types shown with its display
// text as text (markup too), kept as one value-less entry with the server id and tied by that id;
// offline, one message, the typed name split at its last blank, ID numbers against the countries'
// rules, back from the country screen and on again, the references' checks and the types; and the
// whole road of a procedure with a vehicle and an individual step captured with the network off,
// confirmed, then sent online: the server receives the records once each under one grouping id,
// and the occurrence is gone from the device.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SAMPLE_STEP as S } from '../../server/fixtures/escalation-data';
import { MARKUP_INDIVIDUAL_DISPLAY, SAMPLE_COUNTRY, SAMPLE_IND_REFERENCE, SAMPLE_IND_TYPE } from '../../server/fixtures/individual-data';
import { SAMPLE_CATEGORY } from '../../server/fixtures/occurrence-data';
import { SAMPLE_COLOUR, SAMPLE_MAKE, SAMPLE_MODEL, SAMPLE_REFERENCE } from '../../server/fixtures/vehicle-data';
import { syncControl } from '../../server/sync-service';
import { EscalationProcedureConstants as E } from '../../src/datastore/constants';
import { useHarnessApp } from './harness/harness-app';
import { dismiss, entriesOf, fieldValue, groupingsOf, onPage, openWalkApp, rows, uploadsOf, walkOnStep } from './harness/walk-app';

const HARNESS = '/harness/individual-harness.js';
const SHOTS = 'test-results/screens';
const h = useHarnessApp('individual-harness');
const errors: string[] = [];
const STEP_PAGE = `step_Page_${S.suspect}`;

declare global {
  interface Window {
    ovarixOccurrence: any;
    ovarixWalk: any;
    ovarixVehicle: any;
    ovarixIndividual: any;
    individualStepInjected?: boolean;
  }
}

afterEach(async () => {
  h.server.reset();
  await h.context.setOffline(false);
  // Each test starts from the downloaded sample: what a test changed in the set-up is put back.
  await opened?.evaluate(() => Promise.all([window.ovarixVehicle.restore(), window.ovarixIndividual.restore()]));
  expect(errors).toEqual([]);
});

let opened: Page | null = null;
/** The app after a download of the sample organisation, with a walk of vehicle theft on the step. */
async function openOnStep(step: string = S.suspect): Promise<{ page: Page; occurrence: string }> {
  // One tab owns the app's store: the tests share the page, each with an occurrence of its own.
  if (!opened) opened = await openWalkApp(h, HARNESS, 'individualHarness', '13', errors);
  const page = opened;
  const occurrence = await walkOnStep(page, SAMPLE_CATEGORY.vehicleTheft, step);
  return { page, occurrence };
}



const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/individual-${name}.png` });


const count = async (page: Page, component: number, since: number) => Number((await rows(page, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = ? AND entryID > ?', [component, since]))[0].n);

async function typeName(page: Page, text: string): Promise<void> {
  await page.fill(`#input_text_${S.suspect}`, text);
  await page.click(`#${STEP_PAGE} .step_right_arrow_`);
}

/** The walk's first step, shown before the jump, stored as answered "No" so that nothing mandatory is left open. */
async function answerFirstStep(page: Page, occurrence: string): Promise<void> {
  const [injured] = await rows(page, 'SELECT s.entryID FROM MBL_Data s JOIN MBL_Data o ON o.entryID = s.entryID WHERE s.fieldID = ? AND s.value = ? AND o.fieldID = ? AND o.value = ?', [E.ESC_ENTRYSTEP_STEPID, S.injured, E.ESC_ENTRYSTEP_ENTRYID, occurrence]);
  await rows(page, "UPDATE MBL_Data SET value = CASE fieldID WHEN ? THEN '1' ELSE 'No' END WHERE entryID = ? AND fieldID IN (?, ?)", [E.ESC_ENTRYSTEP_COMPLETED, Number(injured.entryID), E.ESC_ENTRYSTEP_COMPLETED, E.ESC_ENTRYSTEP_FEEDBACK]);
}

/** The new-individual screens from the name screen on: names as split, an ID number of South Africa, the case number, the suspect type. */
async function captureAnna(page: Page): Promise<void> {
  await onPage(page, 'newIndividualName');
  await page.click('#newIndividualName .btnContinueIndividualCreation');
  await onPage(page, 'selectCountryIssued');
  await page.fill('#individualIDNumber', 'ID 123456X');
  await page.click(`#country_${SAMPLE_COUNTRY.southAfrica}`);
  await onPage(page, 'selectIndividualReference');
  await page.click(`#individualReference_${SAMPLE_IND_REFERENCE.caseNumber}`);
  await page.fill(`#individualInput_${SAMPLE_IND_REFERENCE.caseNumber}`, 'CAS 12/2026');
  await page.click('#btnSaveIndividualExternalReference');
  await onPage(page, 'selectIndividualType');
  await page.click(`#individual_${SAMPLE_IND_TYPE.suspect}`);
  await page.click('#btnSaveIndividualCategories');
}

describe('the individual step in Chromium', () => {
  it('finds a name the server knows within the step\'s types, shows its display text as text and ties the step by the server id', async () => {
    const { page, occurrence } = await openOnStep();
    await shot(page, '01-step-page');
    await typeName(page, 'Eve Mallory');
    await onPage(page, 'individualDisplayScreen');
    // Markup in the display text is shown literally and never runs.
    expect(await page.textContent('#individualDisplayLabel')).toBe(MARKUP_INDIVIDUAL_DISPLAY);
    expect(await page.locator('#individualDisplayLabel img, #individualDisplayLabel i').count()).toBe(0);
    expect(await page.evaluate(() => window.individualStepInjected)).toBeUndefined();
    await shot(page, '02-markup-as-text');
    // Back returns to the step page with the typed name; nothing is linked.
    await page.click('#individualDisplayScreenback');
    await onPage(page, STEP_PAGE);
    expect(await page.inputValue(`#input_text_${S.suspect}`)).toBe('Eve Mallory');
    expect(await entriesOf(page, E.ESC_ENTRYSTEPINDIVIDUAL)).toEqual([]);

    await typeName(page, 'John Smith');
    await onPage(page, 'individualDisplayScreen');
    expect(await page.textContent('#individualDisplayLabel')).toBe('John Smith, ID 800101 5009 087, suspect in two cases');
    await shot(page, '03-individual-found');
    await page.click('#individualDisplayScreen .btnContinueEscalation');
    await page.waitForFunction(() => window.mobile.platform.page.activePageId() !== 'individualDisplayScreen' && document.getElementById('loading_overlay')?.style.display !== 'block');
    // The display screen keeps the server's individual as a local entry while it is shown (Eve Mallory's too).
    const individuals = (await entriesOf(page, E.IND_INDIVIDUAL)).filter((i) => String(i.remoteID) === '57');
    expect(individuals).toHaveLength(1);
    expect(await rows(page, 'SELECT fieldID FROM MBL_Data WHERE entryID = ?', [Number(individuals[0].entryID)])).toEqual([]);
    const [link] = await entriesOf(page, E.ESC_ENTRYSTEPINDIVIDUAL);
    expect(await fieldValue(page, link.entryID, E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID)).toEqual({ value: '57', pkFieldID: null });
    const [involvement] = await rows(page, 'SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ?', [E.LNK_INVOLVEMENT_MODULEID1, occurrence]);
    expect(await fieldValue(page, involvement.entryID, E.LNK_INVOLVEMENT_MODULEID2)).toEqual({ value: '57', pkFieldID: null });

    // Another occurrence names John Smith too: his entry is re-used.
    await openOnStep();
    await typeName(page, 'John Smith');
    await onPage(page, 'individualDisplayScreen');
    await page.click('#individualDisplayScreen .btnContinueEscalation');
    await page.waitForFunction(() => window.mobile.platform.page.activePageId() !== 'individualDisplayScreen' && document.getElementById('loading_overlay')?.style.display !== 'block');
    expect((await entriesOf(page, E.IND_INDIVIDUAL)).filter((i) => String(i.remoteID) === '57').map((i) => String(i.entryID))).toEqual([String(individuals[0].entryID)]);
    expect(await entriesOf(page, E.ESC_ENTRYSTEPINDIVIDUAL)).toHaveLength(2);
  });

  it('captures a new individual offline: the split name, the countries\' rules, back and on again, the references\' checks and the types', async () => {
    const { page } = await openOnStep();
    const [{ last }] = await rows(page, 'SELECT IFNULL(MAX(entryID), 0) AS last FROM MBL_Entry');
    const since = Number(last);
    h.server.fault('ping', 'drop');
    await typeName(page, 'Anna Maria Botha');
    await dismiss(page, 'The server cannot be reached');
    await onPage(page, 'newIndividualName');
    expect([await page.inputValue('#individualFirstName'), await page.inputValue('#individualLastName')]).toEqual(['Anna Maria', 'Botha']);
    await shot(page, '04-names');
    // A name left empty is refused; the screen comes back filled from the typed name.
    await page.fill('#individualLastName', '');
    await page.click('#newIndividualName .btnContinueIndividualCreation');
    await dismiss(page, 'Please supply a first name and a last name.');
    await onPage(page, 'newIndividualName');
    expect(await page.inputValue('#individualLastName')).toBe('Botha');
    await page.click('#newIndividualName .btnContinueIndividualCreation');
    await onPage(page, 'selectCountryIssued');
    expect(await page.locator('#countryIssued li').allTextContents()).toEqual(['Botswana', 'Lesotho', 'Namibia', 'South Africa']);
    // Five digits fail South Africa's six-digit rule; a tap chooses and checks at once.
    await page.fill('#individualIDNumber', 'ID 12345');
    await page.click(`#country_${SAMPLE_COUNTRY.southAfrica}`);
    await dismiss(page, 'does not match the rule');
    await page.fill('#individualIDNumber', '');
    await page.click(`#country_${SAMPLE_COUNTRY.namibia}`);
    await dismiss(page, 'Please supply the required values in order to successfully create the given Individual.');
    await page.fill('#individualIDNumber', 'ID 123456X');
    await shot(page, '05-country');
    await page.click(`#country_${SAMPLE_COUNTRY.southAfrica}`);
    await onPage(page, 'selectIndividualReference');
    // Back to the ID number (through the page history's back), then back to the names, and on again.
    await page.click('#selectIndividualReferenceBack');
    await onPage(page, 'selectCountryIssued');
    expect(await page.inputValue('#individualIDNumber')).toBe('ID 123456X');
    await page.click('#btnBackToIndividualName');
    await onPage(page, 'newIndividualName');
    await page.click('#newIndividualName .btnContinueIndividualCreation');
    await onPage(page, 'selectCountryIssued');
    await page.fill('#individualIDNumber', 'B-77');
    await page.click(`#country_${SAMPLE_COUNTRY.botswana}`);
    await onPage(page, 'selectIndividualReference');
    // The mandatory kind ticked with blanks counts as not given.
    await page.click(`#individualReference_${SAMPLE_IND_REFERENCE.caseNumber}`);
    await page.fill(`#individualInput_${SAMPLE_IND_REFERENCE.caseNumber}`, '  ');
    await page.click('#btnSaveIndividualExternalReference');
    await dismiss(page, 'Please tick and fill in every mandatory reference.');
    await page.fill(`#individualInput_${SAMPLE_IND_REFERENCE.caseNumber}`, 'CAS 12/2026');
    await page.click(`#individualReference_${SAMPLE_IND_REFERENCE.permit}`);
    await page.fill(`#individualInput_${SAMPLE_IND_REFERENCE.permit}`, 'WP 123');
    await shot(page, '06-references');
    await page.click('#btnSaveIndividualExternalReference');
    await dismiss(page, 'Work permit');
    await page.fill(`#individualInput_${SAMPLE_IND_REFERENCE.permit}`, 'WP 123456');
    await page.click('#btnSaveIndividualExternalReference');
    await onPage(page, 'selectIndividualType');
    expect(await page.locator('#individualCategories li').allTextContents()).toEqual(['Suspect', 'Witness']);
    await page.click(`#individual_${SAMPLE_IND_TYPE.witness}`);
    await shot(page, '07-types');
    await page.click('#btnSaveIndividualCategories');
    await page.waitForFunction(() => !window.mobile.platform.page.activePageId()?.startsWith('selectIndividual') && document.getElementById('loading_overlay')?.style.display !== 'block');
    // One ID number, one individual, one link between them, all updated by the second pass.
    expect([await count(page, E.IND_IDNUMBER, since), await count(page, E.IND_INDIVIDUAL, since), await count(page, E.IND_INDIVIDUAL_ID_NUMBER, since)]).toEqual([1, 1, 1]);
    const [idNumber] = (await entriesOf(page, E.IND_IDNUMBER)).slice(-1);
    expect(await fieldValue(page, idNumber.entryID, E.IND_IDNUMBER_IDNUMBER)).toEqual({ value: 'B-77', pkFieldID: null });
    expect(await fieldValue(page, idNumber.entryID, E.IND_IDNUMBER_COUNTRYID)).toEqual({ value: SAMPLE_COUNTRY.botswana, pkFieldID: null });
    const [individual] = (await entriesOf(page, E.IND_INDIVIDUAL)).slice(-1);
    expect(individual.remoteID).toBeNull();
    expect(await fieldValue(page, individual.entryID, E.IND_INDIVIDUAL_FIRSTNAMES)).toEqual({ value: 'Anna Maria', pkFieldID: null });
    const [type] = (await entriesOf(page, E.IND_CATEGORY)).slice(-1);
    expect(await fieldValue(page, type.entryID, E.IND_CATEGORY_CATEGORYID)).toEqual({ value: SAMPLE_IND_TYPE.witness, pkFieldID: null });
    expect(await count(page, E.IND_INDIVIDUALEXTERNALREFERENCE, since)).toBe(2);
    const [link] = (await entriesOf(page, E.ESC_ENTRYSTEPINDIVIDUAL)).slice(-1);
    expect(await fieldValue(page, link.entryID, E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID)).toEqual({ value: String(individual.entryID), pkFieldID: E.IND_INDIVIDUAL_INDIVIDUALID });
  });

  it('takes the one type of a one-type scope without its screen', async () => {
    const { page } = await openOnStep();
    await page.evaluate(() => window.ovarixIndividual.useScope('one'));
    h.server.fault('ping', 'drop');
    await typeName(page, 'Sipho Dlamini');
    await dismiss(page, 'The server cannot be reached');
    await onPage(page, 'newIndividualName');
    await page.click('#newIndividualName .btnContinueIndividualCreation');
    await onPage(page, 'selectCountryIssued');
    // An optional ID number left empty without a country passes.
    await page.click('#selectCountryIssued .btnContinueIndividualIDCreation');
    await onPage(page, 'selectIndividualReference');
    await page.click(`#individualReference_${SAMPLE_IND_REFERENCE.caseNumber}`);
    await page.fill(`#individualInput_${SAMPLE_IND_REFERENCE.caseNumber}`, 'CAS 9');
    await page.click('#btnSaveIndividualExternalReference');
    await page.waitForFunction(() => !window.mobile.platform.page.activePageId()?.startsWith('selectIndividual') && document.getElementById('loading_overlay')?.style.display !== 'block');
    const [type] = (await entriesOf(page, E.IND_CATEGORY)).slice(-1);
    expect(await fieldValue(page, type.entryID, E.IND_CATEGORY_CATEGORYID)).toEqual({ value: SAMPLE_IND_TYPE.suspect, pkFieldID: null });
    const [individual] = (await entriesOf(page, E.IND_INDIVIDUAL)).slice(-1);
    expect(await fieldValue(page, individual.entryID, E.IND_INDIVIDUAL_IDNUMBER)).toBeNull();
  });
});

const VEHICLE_RECORDS = [E.VEH_VEHICLE, E.VEH_VEHICLECATEGORY, E.VEH_EXTERNALREFERENCE, E.VEH_VEHICLEEXTERNALREFERENCE, E.ESC_ENTRYSTEPVEHICLE];
const INDIVIDUAL_RECORDS = [E.IND_INDIVIDUAL, E.IND_IDNUMBER, E.IND_INDIVIDUAL_ID_NUMBER, E.IND_CATEGORY, E.IND_EXTERNALREFERENCE, E.IND_INDIVIDUALEXTERNALREFERENCE, E.ESC_ENTRYSTEPINDIVIDUAL];

describe('the whole road of a vehicle and an individual step', () => {
  it('captured with the network off and confirmed, then sent online: each record once under one grouping id, and the occurrence gone from the device', async () => {
    const { page, occurrence } = await openOnStep(S.vehicle);
    syncControl.uploads.clear();
    await h.context.setOffline(true);
    await page.fill(`#input_text_${S.vehicle}`, 'nd 81');
    await page.click(`#step_Page_${S.vehicle} .step_right_arrow_`);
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
    await onPage(page, STEP_PAGE);
    await answerFirstStep(page, occurrence);
    await typeName(page, 'Anna Maria Botha');
    await dismiss(page, 'The server cannot be reached');
    await captureAnna(page);
    await onPage(page, 'addDescription');
    await page.fill('#descriptionBox', 'Two people seen at the yard');
    await page.click('#addDescription .btnSaveDescription');
    await onPage(page, 'newAttachment');
    await page.click('#newAttachment .btnSaveAttachments');
    await onPage(page, 'confirmationpage_entryStep');
    await shot(page, '08-confirmation');
    await page.click('#confirmationpage_entryStep .confirm-button');
    await onPage(page, 'mainMenu');
    await dismiss(page, 'There is no network connection');
    const sent = [...VEHICLE_RECORDS, ...INDIVIDUAL_RECORDS, E.LNK_INVOLVEMENT];
    // On the device every one of them waits for the upload: the involvements of both steps.
    const waiting = () => rows(page, `SELECT componentID FROM MBL_Entry WHERE sync = 1 AND componentID IN (${sent.join(',')}) ORDER BY componentID, entryID`);
    const expected = [...sent, E.LNK_INVOLVEMENT].sort((a, b) => a - b);
    await expect.poll(async () => (await waiting()).map((r) => Number(r.componentID)), { timeout: 20000, interval: 200 }).toEqual(expected);
    expect(uploadsOf(sent)).toEqual([]);
    await h.context.setOffline(false);
    // The upload from the main menu's sync control: it sends, then deletes what the server holds whole.
    await page.evaluate(() => window.controller.onUploadData());
    await expect.poll(() => uploadsOf([E.ENT_COMPLETEDPROCEDURE]).length, { timeout: 30000, interval: 200 }).toBe(1);
    await expect.poll(() => uploadsOf(sent).length, { timeout: 30000, interval: 200 }).toBe(expected.length);
    const received = uploadsOf(sent).map((u) => [Number(u.componentID), u.received]);
    expect(received.sort()).toEqual(expected.map((c) => [c, 1]).sort());
    expect(groupingsOf([...sent, E.ENT_COMPLETEDPROCEDURE]).size).toBe(1);
    // In the upload's order each record comes after those it names, and names them by the ids the server gave.
    const order = [...syncControl.uploads.values()];
    const at = (component: number) => order.findIndex((u) => Number(u.componentID) === component);
    const one = (component: number) => order[at(component)];
    const sentValue = (component: number, fieldID: number) => (one(component).request.entryData as { data: { fieldID: string; value: string }[] }).data.find((d) => Number(d.fieldID) === fieldID)?.value;
    for (const [named, naming] of [
      [E.IND_IDNUMBER, E.IND_INDIVIDUAL],
      [E.IND_INDIVIDUAL, E.IND_INDIVIDUAL_ID_NUMBER],
      [E.IND_INDIVIDUAL, E.IND_CATEGORY],
      [E.IND_EXTERNALREFERENCE, E.IND_INDIVIDUALEXTERNALREFERENCE],
      [E.IND_INDIVIDUAL, E.IND_INDIVIDUALEXTERNALREFERENCE],
      [E.IND_INDIVIDUAL, E.ESC_ENTRYSTEPINDIVIDUAL],
      [E.VEH_VEHICLE, E.ESC_ENTRYSTEPVEHICLE],
    ]) {
      expect(at(named)).toBeLessThan(at(naming));
    }
    expect(sentValue(E.IND_INDIVIDUAL, E.IND_INDIVIDUAL_IDNUMBER)).toBe(one(E.IND_IDNUMBER).remoteID);
    expect(sentValue(E.ESC_ENTRYSTEPINDIVIDUAL, E.ESC_ENTRYSTEPINDIVIDUAL_INDIVIDUALID)).toBe(one(E.IND_INDIVIDUAL).remoteID);
    expect(sentValue(E.IND_CATEGORY, E.IND_CATEGORY_INDIVIDUALID)).toBe(one(E.IND_INDIVIDUAL).remoteID);
    await expect.poll(async () => (await rows(page, 'SELECT entryID FROM MBL_Entry WHERE entryID = ?', [Number(occurrence)])).length, { timeout: 20000, interval: 200 }).toBe(0);
    const left = await rows(page, 'SELECT componentID FROM MBL_Entry WHERE componentID IN (' + [...INDIVIDUAL_RECORDS, E.ESC_ENTRYSTEPINDIVIDUAL].join(',') + ') AND sync <> 0');
    expect(left).toEqual([]);
    await shot(page, '09-uploaded');
  }, 120000);
});
