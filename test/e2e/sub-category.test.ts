// The wizard's sub-category step in Chromium at phone size, inside the running app after a
// download from the sample server: a lone sub-category taken without its page, the page with
// names holding markup shown as text, searched and tapped, an empty list of a restricted
// download searched on the server (the hit reaches the wizard), and a later occurrence whose
// full list is searched on the device. (The preset road is walked by the wizard's own test.)
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { sampleEntries } from '../../server/fixtures/sample-organisation';
import { openSession } from '../../server/sessions';
import { syncControl } from '../../server/sync-service';
import { OccurrenceConstants as O } from '../../src/datastore/constants';
import { FIELD_MAPPINGS } from '../../src/datastore/field-mappings';
import { INTEGRATION_PROPERTY } from '../../src/datastore/settings-store';
import { confirmingAll, openHarnessPage, useHarnessApp } from './harness/harness-app';

const h = useHarnessApp('occurrence-harness');
/**
 * One array serves every test and is never emptied here, so an entry left by an earlier test also
 * fails a later test's check that it is empty.
 */
const errors: string[] = [];
const SUB = String(O.VW_INC_CATEGORY);
const SETTINGS = String(O.VW_INTEGRATIONSETTINGONLINEMOBILE);
/**
 * The id is looked up by component name and turned into text, because the entries map is keyed by
 * text and a numeric key would miss.
 */
const SETUPS = String(Object.values(FIELD_MAPPINGS).find((m) => m.componentName === 'MBL_ITG_MobileModuleFieldSetup')?.componentID);
/**
 * Filled by the first `openApp` and then shared, so the tests run one after another on the same
 * page.
 */
let app: Page | null = null;

declare global {
  interface Window {
    ovarixOccurrence: any;
  }
}

type Entries = ReturnType<typeof occurrenceComponentEntries>;
/**
 * One entry in the shape of the download. The id serves as both the remote id and the category id
 * value, so `sub('7104', …)` is tapped as `#subCategory_7104` and read back as '7104'.
 */
const sub = (id: string, name: string) => ({ remoteID: id, data: [{ fieldID: String(O.VW_INC_CATEGORY_CATEGORYID), value: id }, { fieldID: String(O.VW_INC_CATEGORY_CATEGORY), value: name }] });

/** The app after a download of the sample occurrence data, changed by `change` (one tab for the file). */
async function openApp(change: (entries: Entries) => void = () => undefined): Promise<Page> {
  app ??= await openHarnessPage(h, 'occurrence-harness', 'occurrenceHarness', errors);
  const page = app;
  await page.evaluate(() => {
    // Emptied in place, so the page keeps its own array and a count of 1 later means the
    // occurrence of the running test.
    window.ovarixOccurrence.finished.length = 0;
  });
  // The server's state outlives a test, so it is reset first; the version and the components are
  // set after the reset and before the download that reads them.
  syncControl.reset();
  syncControl.remoteVersion = '13';
  const entries = occurrenceComponentEntries();
  // `change` edits the map before its lists are handed to the server. A `set` replaces a
  // component's whole list, so a test that only adds an entry must spread the old list into the
  // new one.
  change(entries);
  for (const [id, list] of entries) syncControl.extraComponents.set(id, list);
  const login = { version: '13', url: h.server.serviceUrl, username: DEMO_USER.username, userID: DEMO_USER.userID, sessionID: openSession(DEMO_USER) };
  // The login goes in as an argument because the callback runs in the browser, where this file's
  // variables do not exist.
  const final = await confirmingAll(page, () => page.evaluate((l) => window.ovarixOccurrence.prepare(l), login));
  expect(final).toMatchObject({ completed: true, success: true });
  // The download's own requests are dropped, so later checks on `received` see only what the
  // wizard sends.
  h.server.received.length = 0;
  return page;
}

/**
 * Waits for a page to show. On a timeout the error is thrown again with the active page, the
 * dialog texts and the sub-category list, since the timeout alone doesn't tell where the wizard
 * stopped.
 */
const onPage = (page: Page, id: string) =>
  page.waitForSelector(`#${id}:not([hidden])`, { timeout: 10000 }).catch(async (e) => {
    const seen = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent), document.getElementById('subCategory')?.innerHTML]);
    throw new Error(`${String(e)}; shown: ${JSON.stringify(seen)}`);
  });
const start = (page: Page) => page.evaluate(() => window.ovarixOccurrence.Occurrence.createOccurrence());
const finished = (page: Page) => page.evaluate(() => window.ovarixOccurrence.finished.length);
const rows = (page: Page, sql: string, params: (string | number)[] = []) => page.evaluate(([s, p]) => window.ovarixOccurrence.rows(s, p), [sql, params] as const);
/** The sub-category stored with the newest occurrence. */
const storedSub = async (page: Page) =>
  ((await rows(page, 'SELECT value FROM MBL_Data WHERE fieldID = ? ORDER BY dataID DESC LIMIT 1', [O.INC_INCIDENTCATEGORY_CATEGORYID])) as { value: string }[])[0]?.value;

/** A category, the date, the map (a tap on Castle Yard) and the locality Castle Yard. */
async function upToSubCategory(page: Page, group: string[], categoryID: string): Promise<void> {
  await start(page);
  for (const g of group) {
    await page.waitForSelector(`#${g}:visible`);
    await page.click(`#${g}`);
  }
  await onPage(page, 'selectCategory');
  await page.click(`#category_${categoryID}`);
  await onPage(page, 'selectDateTime');
  await page.evaluate(() => window.ovarixOccurrence.pickDate(2026, 12, 30, 9, 15));
  await page.click('#btnSaveDateTime');
  await onPage(page, 'map');
  await page.evaluate(() => window.ovarixOccurrence.maps.map.tap({ lat: -33.9249, lng: 18.4321 }));
  await page.click('#mapBtnSave');
  await onPage(page, 'selectLocality');
  // Returns right after the tap without waiting for a page, because what follows differs: a lone
  // sub-category leads straight to `selectReportedBy`, a longer or empty list to
  // `selectSubCategory`.
  await page.click('#locality_3102');
}
/**
 * Tapped in this order: the second button is waited for after the first has been tapped.
 */
const VEHICLE = ['btnCategoryGroup_4101', 'btnCategoryGroup_4111'];

/**
 * Doesn't wait for a result: callers do, each in its own way, since a hit may come from the device
 * or from the server.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.evaluate(() => window.ovarixOccurrence.wireListFilter('subCategorySearch'));
  await page.click('#subCategorySearch input');
  await page.fill('#subCategorySearch input', text);
  await page.press('#subCategorySearch input', 'Enter');
}

describe('the sub-category step in Chromium', () => {
  it('takes a lone sub-category without its page when the show-one-value is empty', async () => {
    const page = await openApp((e) => {
      e.set(SUB, [sub('7103', 'Critical')]);
      // Noise's set-up, whose show-one-value is empty.
      e.set(SETUPS, [...(e.get(SETUPS) ?? []), ...sampleEntries(SETUPS).filter((x) => x.remoteID === '8301')]);
    });
    // Noise (outside every group) has a set-up whose show-one-value is empty.
    await upToSubCategory(page, ['bthCategryGroupOther'], '6105');
    await onPage(page, 'selectReportedBy');
    // Read only once `selectReportedBy` shows. Before that the history could lack the page simply
    // because the step had not been reached.
    expect(await page.evaluate(() => [...window.ovarixOccurrence.wizardHistory()])).not.toContain('selectSubCategory');
    await page.click('#reportedBy_9101');
    // The finish is awaited before the database is read; otherwise `storedSub` could return the
    // row of an earlier occurrence.
    await expect.poll(() => finished(page)).toBe(1);
    expect(await storedSub(page)).toBe('7103');
  });

  it('shows every sub-category with names as text; the search box filters on the device; a tap hands the id to the wizard', async () => {
    const page = await openApp((e) => e.set(SUB, [...(e.get(SUB) ?? []), sub('7104', `Odd <b>&"' one`)]));
    await upToSubCategory(page, VEHICLE, '6101');
    await onPage(page, 'selectSubCategory');
    expect(await page.locator('#subCategory a:visible').allTextContents()).toEqual(['Minor', 'Serious', 'Critical', `Odd <b>&"' one`]);
    // Had the name been parsed as markup, its `<b>` would have become an element here.
    expect(await page.locator('#subCategory b').count()).toBe(0);
    expect(await page.isVisible('#subCategoryNext')).toBe(true);
    await page.screenshot({ path: 'test-results/screens/sub-category-page.png' });
    await search(page, `<b>&"'`);
    // Filtered rows stay in the document with `hidden` set, so the count of the others falls from
    // four to one.
    await page.waitForFunction(() => document.querySelectorAll('#subCategory li:not([hidden]) a').length === 1);
    expect(await page.locator('#subCategory a:visible').allTextContents()).toEqual([`Odd <b>&"' one`]);
    await page.screenshot({ path: 'test-results/screens/sub-category-search.png' });
    await page.click('#subCategory_7104');
    await onPage(page, 'selectReportedBy');
    await page.click('#reportedBy_9101');
    await expect.poll(() => finished(page)).toBe(1);
    expect(await storedSub(page)).toBe('7104');
    // With `received` emptied after the download, no search request here means the filter ran on
    // the device.
    expect(h.server.received.filter((r) => /search/i.test(r.operation))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an empty list of a restricted download is searched on the server and the hit reaches the wizard; the next full list is searched on the device', async () => {
    // The server says the sub-categories are not downloaded (the download restriction setting).
    const restriction = {
      remoteID: '5999',
      data: [
        { fieldID: String(O.VW_INTEGRATIONSETTINGONLINEMOBILE_INSTANCENAME), value: 'Ovarix' },
        { fieldID: String(O.VW_INTEGRATIONSETTINGONLINEMOBILE_SETTINGID), value: '5999' },
        { fieldID: String(O.VW_INTEGRATIONSETTINGONLINEMOBILE_PROPERYID), value: INTEGRATION_PROPERTY.DOWNLOAD_RESTRICTION },
        { fieldID: String(O.VW_INTEGRATIONSETTINGONLINEMOBILE_SETTINGVALUE), value: '5' },
      ],
    };
    const page = await openApp((e) => {
      e.set(SUB, []);
      // The restriction is added to the settings already there, or to the sample's when the map
      // has none, so the others are still downloaded.
      e.set(SETTINGS, [...(e.get(SETTINGS) ?? sampleEntries(SETTINGS)), restriction]);
    });
    // Checks that the setting reached the device before the wizard depends on it. The property id
    // comes back as a number, the value as text.
    expect(await rows(page, 'SELECT propertyID, settingValue FROM MBL_IntegrationSettingOnlineMobile WHERE propertyID = ?', [INTEGRATION_PROPERTY.DOWNLOAD_RESTRICTION])).toEqual([
      { propertyID: Number(INTEGRATION_PROPERTY.DOWNLOAD_RESTRICTION), settingValue: '5' },
    ]);
    await upToSubCategory(page, VEHICLE, '6101');
    await onPage(page, 'selectSubCategory');
    await page.waitForSelector('#subCategory #liveSearchInfoDiv');
    expect(await page.textContent('#subCategory #liveSearchInfoDiv')).toBe('No sub-categories on this device: search the server.');
    await page.screenshot({ path: 'test-results/screens/sub-category-live.png' });
    const hits = sampleEntries(SUB);
    // The name is taken from the sample entries, not from the emptied list, so the row found below
    // was not part of the download.
    const name = String(hits[0].data.find((d) => d.fieldID === String(O.VW_INC_CATEGORY_CATEGORY))?.value);
    await search(page, name);
    await page.waitForSelector(`#subCategory a[id="subCategory_${hits[0].remoteID}"]`, { timeout: 10000 }).catch(async (e) => {
      const seen = await page.evaluate(() => [[...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent), document.getElementById('subCategory')?.innerHTML]);
      // The operations received show whether a search request left the device at all.
      throw new Error(`${String(e)}; ${name}; shown: ${JSON.stringify(seen)}; ${JSON.stringify(h.server.received.map((r) => r.operation))}`);
    });
    await page.screenshot({ path: 'test-results/screens/sub-category-live-hits.png' });
    await page.click(`#subCategory_${hits[0].remoteID}`);
    await onPage(page, 'selectReportedBy');
    await page.click('#reportedBy_9101');
    await expect.poll(() => finished(page)).toBe(1);
    expect(await storedSub(page)).toBe(hits[0].remoteID);

    // A later download brings the sub-categories: the next occurrence's list is searched on the device.
    const again = await openApp();
    await upToSubCategory(again, VEHICLE, '6101');
    await onPage(again, 'selectSubCategory');
    // Lower-case 'ser' has to find 'Serious', and neither 'Minor' nor 'Critical' contains it.
    await search(again, 'ser');
    await again.waitForFunction(() => document.querySelectorAll('#subCategory li:not([hidden]) a').length === 1);
    expect(await again.locator('#subCategory a:visible').allTextContents()).toEqual(['Serious']);
    // The second `openApp` emptied `received`, so the server search of the first occurrence
    // doesn't count here.
    expect(h.server.received.filter((r) => /search/i.test(r.operation))).toEqual([]);
    expect(errors).toEqual([]);
  });
});
