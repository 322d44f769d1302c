// The occurrence wizard in Chromium, inside the running app with the sample organisation's
// occurrence data in its store: a capture end to end with the fake map and the browser's test
// position, its records read back exactly, frequent choices first in the next run, a field
// set-up that hides and presets steps, and going back after the save to choose again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { openSession } from '../../server/sessions';
import { ChecklistConstants, IncidentConstants } from '../../src/datastore/constants';
import { syncControl } from '../../server/sync-service';
import { confirmingAll, openHarnessPage, useHarnessApp } from './harness/harness-app';

const h = useHarnessApp('occurrence-harness');
const errors: string[] = [];

declare global {
  interface Window {
    ovarixOccurrence: any;
  }
}

/** The frequent choices and summary rows a test leaves, emptied before each test (a download keeps them). */
const CLEARED = ['MBL_ITG_MobileSummaryEntry', 'MBL_FS_Category', 'MBL_FS_ReportedBy'];
let app: Page | null = null;

/**
 * The app (one tab for the file: one tab owns the database) after a download of the sample
 * organisation, whose occurrence components are the occurrence data set.
 */
async function openApp(version = '13'): Promise<Page> {
  // The shell routes once, a few seconds after the start (to the settings: no address yet);
  // the test logs in after that, so the shell's own start-up never runs beside it.
  app ??= await openHarnessPage(h, 'occurrence-harness', 'occurrenceHarness', errors);
  const page = app;
  await page.evaluate(async (tables) => {
    const db = await window.mobile.data.getDB();
    await db.transaction(async (tx) => {
      for (const t of tables) await tx.executeSql(`DELETE FROM ${t}`);
    });
    window.ovarixOccurrence.finished.length = 0;
  }, CLEARED);
  syncControl.reset();
  syncControl.remoteVersion = version;
  for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
  const login = { version, url: h.server.serviceUrl, username: DEMO_USER.username, userID: DEMO_USER.userID, sessionID: openSession(DEMO_USER) };
  h.server.received.length = 0;
  // The download asks before it replaces the reference data: the user says yes.
  const final = await confirmingAll(page, () => page.evaluate((l) => window.ovarixOccurrence.prepare(l), login));
  expect(final).toEqual({ completed: true, message: 'Component download completed', success: true });
  // The occurrence data came down with the rest of the reference data.
  const fetched = h.server.received.filter((r) => r.operation === 'getComponentEntries').map((r) => String(JSON.parse(r.args[0][1]).componentID));
  // (the reported-by and responsible persons of servers below version 9 are not asked for at version 13).
  const older = [String(IncidentConstants.VW_INDIVIDUAL_PROFILING_REPORTEDBY), String(ChecklistConstants.VW_INDIVIDUAL_PROFILING)];
  expect(fetched).toEqual(expect.arrayContaining([...occurrenceComponentEntries().keys()].filter((id) => !older.includes(id))));
  expect(await page.evaluate(() => window.mobile.core.isDownloadComplete())).toBe(true);
  return page;
}

const onPage = (page: Page, id: string) =>
  page.waitForSelector(`#${id}:not([hidden])`, { timeout: 10000 }).catch(async (e) => {
    const seen = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent)]);
    throw new Error(`${String(e)}; shown: ${JSON.stringify(seen)}`);
  });
async function tap(page: Page, pageId: string, selector: string): Promise<void> {
  await onPage(page, pageId);
  await page.click(selector);
}
const start = (page: Page) => page.evaluate(() => window.ovarixOccurrence.Occurrence.createOccurrence());
const rows = (page: Page, sql: string, params: (string | number)[] = []) => page.evaluate(([s, p]) => window.ovarixOccurrence.rows(s, p), [sql, params] as const);
const finished = (page: Page) => page.evaluate(() => window.ovarixOccurrence.finished.length);
/** The field values of the store's entries, by entry: [componentID, [fieldID, value, pkFieldID]...]. */
async function records(page: Page) {
  // The occurrence's components (the download's own entries, the system properties, aside).
  const entries = (await rows(page, 'SELECT entryID, componentID, sync FROM MBL_Entry WHERE componentID IN (108, 30311, 30328, 30329, 30330) ORDER BY entryID')) as { entryID: number; componentID: number; sync: number }[];
  const out: [number, number, [number, string | null, number | null][]][] & { ids?: number[] } = [];
  out.ids = entries.map((e) => e.entryID);
  for (const e of entries) {
    const data = (await rows(page, 'SELECT fieldID, value, pkFieldID FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [e.entryID])) as { fieldID: number; value: string | null; pkFieldID: number | null }[];
    out.push([e.componentID, e.sync, data.map((d) => [d.fieldID, d.value, d.pkFieldID])]);
  }
  return out;
}
const STAMP = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d\d:\d\d$/;

/** From the group page to the date: Security, Theft and Burglary, the category. */
async function chooseCategory(page: Page, categoryID: string): Promise<void> {
  await tap(page, 'categoryGroups', '#btnCategoryGroup_4101');
  await tap(page, 'categoryChildGroups', '#btnCategoryGroup_4111');
  await tap(page, 'selectCategory', `#category_${categoryID}`);
}

/** The date (fixed), the map (a tap on Castle Yard) and the locality. */
async function chooseDateMapLocality(page: Page, localityID: string): Promise<void> {
  await onPage(page, 'selectDateTime');
  await page.evaluate(() => window.ovarixOccurrence.pickDate(2026, 12, 30, 9, 15));
  await page.click('#btnSaveDateTime');
  await onPage(page, 'map');
  await page.evaluate(() => window.ovarixOccurrence.maps.map.tap({ lat: -33.9249, lng: 18.4321 }));
  await page.click('#mapBtnSave');
  await tap(page, 'selectLocality', `#locality_${localityID}`);
}

describe('the occurrence wizard in Chromium', () => {
  it('captures an occurrence end to end and writes its records exactly; frequent choices come first in the next run', async () => {
    const page = await openApp('13');
    await start(page);
    await onPage(page, 'categoryGroups');
    expect(await page.locator('#categoryGroupList p').allTextContents()).toEqual(['Security', 'Safety', 'Other Categories']);
    await page.screenshot({ path: 'test-results/screens/occurrence-groups.png' });
    await tap(page, 'categoryGroups', '#btnCategoryGroup_4101');
    await onPage(page, 'categoryChildGroups');
    expect(await page.locator('#parentCategoryGroup').textContent()).toBe('Security');
    expect(await page.locator('#categoryChildGroupList p').allTextContents()).toEqual(['Theft and Burg...', 'Access Control']);
    await page.click('#btnCategoryGroup_4111');
    await onPage(page, 'selectCategory');
    expect(await page.locator('#occurrenceCategory a:visible').allTextContents()).toEqual(['Vehicle', 'Property']);
    await page.click('#category_6102');
    await onPage(page, 'selectDateTime');
    await page.evaluate(() => window.ovarixOccurrence.pickDate(2026, 12, 30, 9, 15));
    await page.click('#btnSaveDateTime');
    await onPage(page, 'map');
    // The fake map shows the browser's test position; a tap moves the marker to Castle Yard.
    expect(await page.evaluate(() => [window.ovarixOccurrence.maps.map.center, window.ovarixOccurrence.maps.map.zoom])).toEqual([{ lat: -33.9249, lng: 18.4241 }, 18]);
    await page.evaluate(() => window.ovarixOccurrence.maps.map.tap({ lat: -33.9249, lng: 18.4321 }));
    await page.click('#mapBtnSave');
    await onPage(page, 'selectLocality');
    // Within 1000 m of the map position, nearest first; the rest are farther.
    expect(await page.locator('#localities a').allTextContents()).toEqual(['0 kmCastle Yard ', '0.862 kmHarbour Gate ']);
    await page.screenshot({ path: 'test-results/screens/occurrence-localities.png' });
    await page.click('#locality_3102');
    await tap(page, 'selectSubCategory', '#subCategory_7102');
    await onPage(page, 'selectReportedBy');
    expect(await page.locator('#reportedBy a:visible').allTextContents()).toEqual(['Thandi Nkosi', 'Pieter van Wyk', 'Naledi Mokoena', 'Ayesha Patel', 'Sizwe Khumalo']);
    await page.click('#reportedBy_9102');
    await expect.poll(() => finished(page)).toBe(1);

    const saved = await records(page);
    // The entry ids the store gave: the occurrence's and its incident's, in the links.
    const [entry, , incident] = (saved.ids ?? []).map(String);
    const createdDate = saved[0][2][2][1];
    expect(createdDate).toMatch(STAMP);
    expect([...saved]).toEqual([
      [
        108,
        0,
        [
          [30314, '', null],
          [30316, '3102', null],
          [30313, createdDate, null],
          [3007, '1001', null],
          [30338, '1001', null],
          [30315, createdDate, null],
          [2965, '2026-12-30 09:15 +00:00', null],
          [30312, '-33.9249,18.4241', null],
        ],
      ],
      [30311, 0, [[483, entry, 511], [484, '6102', null]]],
      [30328, 0, [[30344, entry, 511], [30343, '1001', null], [14059, createdDate, null], [30345, '1001', null], [30346, createdDate, null]]],
      [30329, 0, [[30342, incident, 14056], [12914, '7102', null]]],
      [30330, 0, [[8371, '9102', null], [30331, incident, 14056]]],
    ]);
    expect(await rows(page, 'SELECT moduleName, recordID, displayValue FROM MBL_Entry_Display ORDER BY rowid')).toEqual([
      { moduleName: 'Category', recordID: 6102, displayValue: 'Property' },
      { moduleName: 'Locality', recordID: 3102, displayValue: 'Castle Yard' },
    ]);
    // A category without a set-up has no final prompt: no summary rows.
    expect(await rows(page, 'SELECT * FROM MBL_ITG_MobileSummaryEntry')).toEqual([]);
    expect(await rows(page, 'SELECT categoryID, selectionCount, category FROM MBL_FS_Category')).toEqual([{ categoryID: 6102, selectionCount: 1, category: 'Property' }]);
    expect(await rows(page, 'SELECT reportedByID, reportedBy, localityID, selectionCount FROM MBL_FS_ReportedBy')).toEqual([
      { reportedByID: 9102, reportedBy: 'Pieter van Wyk', localityID: 3102, selectionCount: 1 },
    ]);

    // The next run: the category and the person chosen before come first.
    await start(page);
    await tap(page, 'categoryGroups', '#btnCategoryGroup_4101');
    await tap(page, 'categoryChildGroups', '#btnCategoryGroup_4111');
    await onPage(page, 'selectCategory');
    expect(await page.locator('#occurrenceCategory a:visible').allTextContents()).toEqual(['Property', 'Vehicle']);
    await page.click('#category_6101');
    await chooseDateMapLocality(page, '3102');
    await tap(page, 'selectSubCategory', '#subCategoryNext');
    await onPage(page, 'selectReportedBy');
    expect(await page.locator('#reportedBy a:visible').allTextContents()).toEqual(['Pieter van Wyk', 'Thandi Nkosi', 'Naledi Mokoena', 'Ayesha Patel', 'Sizwe Khumalo']);
    expect(errors).toEqual([]);
  }, 120000);

  it('with a set-up that hides the map and presets the date, the locality, the sub-category and the reporter shows none of those pages', async () => {
    const page = await openApp('13');
    await start(page);
    await tap(page, 'categoryGroups', '#btnCategoryGroup_4102');
    await expect.poll(() => finished(page)).toBe(1);
    // Safety holds one category whose show-one-value is empty: taken without its page too.
    expect(await page.evaluate(() => [...window.ovarixOccurrence.wizardHistory()])).toEqual(['categoryGroups']);
    const saved = await records(page);
    const entryDate = saved[0][2][6][1] as string;
    expect(entryDate).toMatch(STAMP);
    expect(saved[0][2].filter((f) => f[0] !== 30313 && f[0] !== 30315 && f[0] !== 2965)).toEqual([
      [30314, '', null],
      [30316, '3103', null],
      [3007, '1001', null],
      [30338, '1001', null],
      [30312, '-33.9249,18.4241', null],
    ]);
    expect(saved.slice(1).map((e) => e[2].filter((f) => f[2] === null && ![30343, 30345, 14059, 30346].includes(f[0])))).toEqual([
      [[484, '6103', null]],
      [],
      [[12914, '7102', null]],
      [[8371, '9103', null]],
    ]);
    expect(await rows(page, 'SELECT fieldName, value FROM MBL_ITG_MobileSummaryEntry ORDER BY mobileSummaryEntryID')).toEqual([
      // The preset date is the current date and time with its offset, stored once.
      { fieldName: 'Occurrence Date', value: entryDate },
      { fieldName: 'Category', value: 'Slip and Fall' },
      { fieldName: 'Sub Category', value: 'Serious' },
      { fieldName: 'Locality', value: 'Cape Town - Signal Hill' },
      { fieldName: 'Reported By', value: 'Naledi Mokoena' },
    ]);
  });

  it('with nobody to choose as the reporter offers Next, and the run goes on and saves the occurrence without one', async () => {
    const page = await openApp('13');
    // No person of the reference data is a reporter, and none was chosen before.
    const reporters = (await rows(page, 'SELECT individualID FROM MBL_Individual WHERE isReportedBy = 1')) as { individualID: number }[];
    await rows(page, 'UPDATE MBL_Individual SET isReportedBy = 0');
    // The lists load as the shell loads them once the reference data is in place.
    const loadLists = () => page.evaluate(() => window.ovarixOccurrence.ReportedBy.initReportedByList());
    await loadLists();
    try {
      await start(page);
      await chooseCategory(page, '6101');
      await chooseDateMapLocality(page, '3101');
      await tap(page, 'selectSubCategory', '#subCategory_7101');
      await onPage(page, 'selectReportedBy');
      expect(await page.locator('#reportedBy a[id^="reportedBy_"]').count()).toBe(0);
      await page.screenshot({ path: 'test-results/screens/wizard-nobody-to-report.png' });
      await page.click('#reportedByNext');
      await expect.poll(() => finished(page)).toBe(1);
      // The reported-by record names nobody.
      const saved = await records(page);
      expect(saved.map((e) => e[0])).toEqual([108, 30311, 30328, 30329, 30330]);
      expect(saved[4][2].filter((f) => f[0] === 8371)).toEqual([[8371, null, null]]);
    } finally {
      for (const r of reporters) await rows(page, 'UPDATE MBL_Individual SET isReportedBy = 1 WHERE individualID = ?', [r.individualID]);
      await loadLists();
    }
  });

  it("shows a group's picture only from an http(s) address or one below the service", async () => {
    const page = await openApp('13');
    const ids = [4101, 4102, 4111, 4112];
    const kept = (await rows(page, `SELECT checklistGroupingID, attachmentURL FROM MBL_ITG_ChecklistGrouping WHERE checklistGroupingID IN (${ids.join(', ')})`)) as {
      checklistGroupingID: number;
      attachmentURL: string | null;
    }[];
    const set = (id: number, address: string | null) => rows(page, 'UPDATE MBL_ITG_ChecklistGrouping SET attachmentURL = ? WHERE checklistGroupingID = ?', [address as string, id]);
    const logo = `${h.server.origin}/images/logo.svg`;
    await set(4101, '/images/logo.svg');
    await set(4102, 'javascript:alert(1)');
    await set(4111, logo);
    await set(4112, 'data:image/svg+xml,<svg onload="alert(1)"/>');
    const pictures = (list: string) =>
      page.evaluate((l) => [...document.querySelectorAll(`#${l} a`)].map((a) => [a.id, a.querySelector('img')?.getAttribute('src') ?? null]), list);
    try {
      await start(page);
      await onPage(page, 'categoryGroups');
      expect(await pictures('categoryGroupList')).toEqual([
        ['btnCategoryGroup_4101', logo],
        ['btnCategoryGroup_4102', null],
        ['bthCategryGroupOther', null],
      ]);
      await page.screenshot({ path: 'test-results/screens/wizard-group-pictures.png' });
      await tap(page, 'categoryGroups', '#btnCategoryGroup_4101');
      await onPage(page, 'categoryChildGroups');
      expect(await pictures('categoryChildGroupList')).toEqual([
        ['btnCategoryGroup_4111', logo],
        ['btnCategoryGroup_4112', null],
      ]);
      await page.click('#categoryChildGroups .footer-home');
    } finally {
      for (const k of kept) await set(k.checklistGroupingID, k.attachmentURL);
    }
  });

  it('going back from the locality page to the category page after the save and choosing again keeps one occurrence with the new category, counted once', async () => {
    const page = await openApp('13');
    await start(page);
    await chooseCategory(page, '6101');
    await chooseDateMapLocality(page, '3101');
    await tap(page, 'selectSubCategory', '#subCategory_7101');
    await tap(page, 'selectReportedBy', '#reportedBy_9101');
    await expect.poll(() => finished(page)).toBe(1);
    // The vehicle category has procedures: the rules listed their 15 steps, 14 distinct (one
    // shared), and stored that count before the entry steps were made; the step walk they
    // started is recorded by the harness.
    const [first] = (await records(page)).ids ?? [];
    expect(await rows(page, 'SELECT countKey, count FROM MBL_Entry_Count WHERE entryID = ?', [first])).toEqual([{ countKey: 'EntryStepsCount', count: 14 }]);
    expect(await page.evaluate(() => window.ovarixOccurrence.finished[0])).toEqual([String(first), '6101']);
    await page.screenshot({ path: 'test-results/screens/occurrence-with-procedures.png' });
    // Back through the pages: reported-by, sub-category, locality, map, date, category.
    for (const [from, to] of [
      ['selectReportedBy', 'selectSubCategory'],
      ['selectSubCategory', 'selectLocality'],
      ['selectLocality', 'map'],
      ['map', 'selectDateTime'],
      ['selectDateTime', 'selectCategory'],
    ]) {
      await onPage(page, from);
      // The save's busy overlay is gone before the back control is used.
      await page.waitForFunction(() => document.getElementById('loading_overlay')?.style.display !== 'block');
      await page.click(`#${from} .wizard-back`);
      await onPage(page, to);
    }
    await page.click('#category_6102');
    await chooseDateMapLocality(page, '3102');
    await tap(page, 'selectSubCategory', '#subCategory_7103');
    await tap(page, 'selectReportedBy', '#reportedBy_9103');
    await expect.poll(() => finished(page)).toBe(2);
    const saved = await records(page);
    const [entry, , incident] = (saved.ids ?? []).map(String);
    expect(saved.map((e) => e[0])).toEqual([108, 30311, 30328, 30329, 30330]);
    expect(saved[0][2][1]).toEqual([30316, '3102', null]);
    expect(saved[1][2]).toEqual([[483, entry, 511], [484, '6102', null]]);
    expect(saved[3][2]).toEqual([[30342, incident, 14056], [12914, '7103', null]]);
    expect(saved[4][2]).toEqual([[8371, '9103', null], [30331, incident, 14056]]);
    // The first completion counted; the choice again did not count a second time.
    expect(await rows(page, 'SELECT categoryID, selectionCount FROM MBL_FS_Category')).toEqual([{ categoryID: 6101, selectionCount: 1 }]);
    expect(await rows(page, 'SELECT reportedByID, localityID, selectionCount FROM MBL_FS_ReportedBy')).toEqual([{ reportedByID: 9101, localityID: 3101, selectionCount: 1 }]);
  });
});
