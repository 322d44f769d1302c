// Checklists in Chromium, inside the running app with the sample organisation's checklist
// templates downloaded from the sample server: the wizard end to end with the fake map and the
// browser's test position, the locality's most chosen template first, the records read back
// exactly and the first question page; a download-restricted template list, whose template is
// read from the server, and a failed server search that stores nothing; and the question pages'
// forward check with a file attached through the attachment screens, and the unanswered review.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { restrictedTemplateDownload, SAMPLE_TEMPLATE as T, SAMPLE_TEMPLATE_NAME as N } from '../../server/fixtures/checklist-data';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { SAMPLE_MAPPINGS, sampleEntries } from '../../server/fixtures/sample-organisation';
import { openSession } from '../../server/sessions';
import { syncControl } from '../../server/sync-service';
import { ChecklistConstants as C, OccurrenceConstants } from '../../src/datastore/constants';
import { attachFileToQuestion, confirmingAll, useHarnessApp } from './harness/harness-app';

const HARNESS = '/harness/checklist-harness.js';
const h = useHarnessApp('checklist-harness');
/**
 * The tab is shared by the tests of this file, so errors gather here across them; an assertion
 * that the list is empty also covers what earlier tests caused.
 */
const errors: string[] = [];

declare global {
  interface Window {
    ovarixChecklist: any;
  }
}

/**
 * Null until the first call of openApp. Later calls reuse the tab without reloading it, so stored
 * rows and the page last shown carry over from one test to the next unless openApp clears them.
 */
let app: Page | null = null;

/** The app (one tab for the file) after a download of the sample organisation with the given components in place of the sample's. */
async function openApp(extra: Map<string, unknown[]> = new Map()): Promise<Page> {
  if (!app) {
    app = await h.context.newPage();
    // Registered before the navigation, so that an error thrown during the app's own start-up is
    // collected too.
    app.on('pageerror', (e) => errors.push(String(e)));
    await app.goto(`${h.server.origin}/`);
    await app.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    // The ready flag alone is not enough: the harness is added only once the shell has arrived at
    // its setup page.
    await app.waitForFunction(() => window.mobile.platform.page.activePageId() === 'setup', null, { timeout: 20000 });
    await app.addScriptTag({ url: HARNESS, type: 'module' });
    await app.waitForFunction(() => document.body.dataset.checklistHarness === 'ready');
  }
  const page = app;
  await page.evaluate(async () => {
    const db = await window.mobile.data.getDB();
    await db.transaction(async (tx) => {
      // These tables are emptied whole. The choice counts decide the order of the template list,
      // so the two choices of the vehicle check made by the first test would otherwise still count
      // in the later ones.
      for (const t of ['MBL_FS_Template', 'MBL_FS_Responsible', 'MBL_Entry_Display']) await tx.executeSql(`DELETE FROM ${t}`);
      // The values must go before their entries: the subquery finds them through MBL_Entry, and
      // once the entries were deleted it would match nothing and leave the values behind.
      await tx.executeSql('DELETE FROM MBL_Data WHERE entryID IN (SELECT entryID FROM MBL_Entry WHERE componentID IN (30003, 564, 2277))');
      await tx.executeSql('DELETE FROM MBL_Entry WHERE componentID IN (30003, 564, 2277)');
    });
  });
  // The control object is shared by the tests, so each opening resets it before it sets the
  // version and the components for its own download.
  syncControl.reset();
  syncControl.remoteVersion = '13';
  for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
  // Set after the occurrence entries, so a component that appears in both keeps the entries passed
  // in by the test.
  for (const [id, entries] of extra) syncControl.extraComponents.set(id, entries as never);
  const login = { version: '13', url: h.server.serviceUrl, username: DEMO_USER.username, userID: DEMO_USER.userID, sessionID: openSession(DEMO_USER), roles: ['Checklist - Mobile User'] };
  // The download asks before it replaces the reference data: the user says yes.
  const final = await confirmingAll(page, () => page.evaluate((l) => window.ovarixChecklist.prepare(l), login));
  // Checked here so that a failed download stops the test at its cause, and not later at an empty
  // template list.
  expect(final).toEqual({ completed: true, message: 'Component download completed', success: true });
  return page;
}

/**
 * Waits until the page with this id is shown. On a timeout the error is thrown again with the
 * active page's id and the texts of the dialogs in the document, which tells where the app stood
 * instead.
 */
const onPage = (page: Page, id: string) =>
  page.waitForSelector(`[id="${id}"]:not([hidden])`, { timeout: 10000 }).catch(async (e) => {
    const seen = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent)]);
    throw new Error(`${String(e)}; shown: ${JSON.stringify(seen)}`);
  });
/**
 * The statement and its parameters travel as one array, because evaluate hands a single argument
 * to the page.
 */
const rows = (page: Page, sql: string, params: (string | number)[] = []) => page.evaluate(([s, p]) => window.ovarixChecklist.rows(s, p), [sql, params] as const);

/**
 * The map script is loaded and the shell left idle (no install or download of its own running),
 * so that the frequent choices the test makes are the ones the wizard finds.
 */
async function shellSettled(page: Page): Promise<void> {
  await page.evaluate(() => (window.controller as unknown as { loadGoogleMapKeyScript(): Promise<void> }).loadGoogleMapKeyScript());
  await page.waitForFunction(
    () => {
      const shell = window.controller as unknown as { isInstalling(): boolean };
      // Both must be false in the same poll, since an install and a download are tracked by
      // separate flags.
      return !shell.isInstalling() && !window.mobile.sync.busyDownloading;
    },
    null,
    { timeout: 30000 },
  );
}

/** From the add button to the template page: the date, the map (a tap on Castle Yard) and the locality. */
async function toTemplates(page: Page): Promise<void> {
  // Each step waits for its page before acting on it. The calls on ovarixChecklist need the
  // harness, so openApp has to come first.
  await page.evaluate(() => window.ovarixChecklist.addChecklistTapped());
  await onPage(page, 'selectDateTime');
  await page.evaluate(() => window.ovarixChecklist.pickDate(2026, 12, 30, 9, 15));
  await page.click('#btnSaveDateTime');
  await onPage(page, 'map');
  // The longitude tapped here, 18.4321, is not the one the first test reads back from the
  // checklist's GPS field, 18.4241; the two values can therefore be told apart.
  await page.evaluate(() => window.ovarixChecklist.maps.map.tap({ lat: -33.9249, lng: 18.4321 }));
  await page.click('#mapBtnSave');
  await onPage(page, 'selectLocality');
  await page.click('#locality_3102');
  await onPage(page, 'selectTemplate');
}

describe('starting a checklist in Chromium', () => {
  it('starts a checklist with the locality most chosen template first, stores exactly its records and opens 1 / n', async () => {
    const page = await openApp();
    await shellSettled(page);
    // Two earlier choices of the vehicle check at Castle Yard, one of the marked template elsewhere.
    await page.evaluate(async ([signOnly, name, marked, markedName]) => {
      // The function runs in the page, where the imported fixtures do not exist; that is why the
      // template ids and names are passed in as an argument.
      const add = window.ovarixChecklist.addCount;
      await add({ id: signOnly, chkLocalityID: '3102', selectionCount: 1, value: name });
      await add({ id: signOnly, chkLocalityID: '3102', selectionCount: 1, value: name });
      // This choice belongs to locality 3101, so it must not lift the marked template at 3102: the
      // list below still has it third, in its ordinary place.
      await add({ id: marked, chkLocalityID: '3101', selectionCount: 1, value: markedName });
    }, [T.signOnly, N.signOnly, T.marked, N.marked]);
    await toTemplates(page);
    // The locality's most chosen template first; the others in list order.
    expect(await page.locator('#checklistTemplates a:visible').allTextContents()).toEqual([N.signOnly, N.inspection, N.marked, N.empty, N.outOfScope]);
    await page.screenshot({ path: 'test-results/screens/checklist-templates.png' });
    await page.click(`#template_${T.inspection}`);
    await onPage(page, 'selectResponsible');
    expect(await page.locator('#responsible a:visible').allTextContents()).toEqual(['Thandi Nkosi', 'Johan Smit']);
    await page.click('#responsible_9104');
    // Ordering by entry id gives the order of insertion, so the checklist is stored[0] and its
    // resource stored[1] in the checks below.
    const family = "SELECT entryID, componentID, sync, remoteID FROM MBL_Entry WHERE componentID IN (30003, 564, 2277) ORDER BY entryID";
    // The click returns before the records are written, so the count is polled until both entries
    // are there.
    await expect.poll(async () => (await rows(page, family)).length).toBe(2);
    const stored = (await rows(page, family)) as { entryID: number; componentID: number; sync: number; remoteID: number | null }[];
    expect(stored.map((e) => [e.componentID, e.sync, e.remoteID])).toEqual([
      [C.CHK_CHECKLIST, 0, null],
      [C.CHK_RESOURCE, 0, null],
    ]);
    // The local entry id is part of the question pages' ids: checklist 57 would open
    // chk_page_question_57_1601.
    const checklistID = stored[0].entryID;
    await onPage(page, `chk_page_question_${checklistID}_1601`);
    expect(await page.locator('[data-chk="bar"]').textContent()).toBe('1 / 4');
    expect(await page.locator('#checklistPageHeader').textContent()).toBe(N.inspection);
    await page.screenshot({ path: 'test-results/screens/checklist-first-question.png' });
    expect(await rows(page, 'SELECT moduleName, recordID, displayValue FROM MBL_Entry_Display ORDER BY rowid')).toEqual([
      // The name as the locality list showed it (the common "Cape Town - " left off).
      { moduleName: 'Locality', recordID: 3102, displayValue: 'Castle Yard' },
      { moduleName: 'Template', recordID: Number(T.inspection), displayValue: N.inspection },
    ]);
    // The resource points to its checklist by the local entry id, written as text, and pkFieldID
    // names the field that id belongs to. The responsible person's id, 9104, is a plain value, so
    // its pkFieldID is null.
    const values = await rows(page, 'SELECT fieldID, value, pkFieldID FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [stored[1].entryID]);
    expect(values).toEqual([
      { fieldID: C.CHK_RESOURCE_CHECKLIST_ID, value: String(checklistID), pkFieldID: C.CHK_CHECKLIST_CHECKLISTID },
      { fieldID: C.CHK_RESOURCE_RESPONSIBLEID, value: '9104', pkFieldID: null },
    ]);
    const checklist = await rows(page, 'SELECT fieldID, value FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [checklistID]);
    // The whole list is compared in writing order, because the checks after it pick values by
    // position: 1 is the template, 2 the locality, 4 the completed flag and 10 the GPS position.
    expect(checklist.map((v: { fieldID: unknown }) => v.fieldID)).toEqual([
      C.CHK_CHECKLIST_EXTERNALREFERENCENO,
      C.CHK_CHECKLIST_TEMPLATEID,
      C.CHK_CHECKLIST_LOCALITYID,
      C.CHK_CHECKLIST_CHECKLISTDATE,
      C.CHK_CHECKLIST_COMPLETED,
      C.CHK_CHECKLIST_SECONDFLAG,
      C.CHK_CHECKLIST_CREATEDBY,
      C.CHK_CHECKLIST_CREATEDDATE,
      C.CHK_CHECKLIST_LASTMODIFIEDBY,
      C.CHK_CHECKLIST_LASTMODIFIEDDATE,
      C.CHK_CHECKLIST_GPS,
      C.CHK_CHECKLIST_LOCATION,
    ]);
    expect(checklist[1].value).toBe(T.inspection);
    expect(checklist[2].value).toBe('3102');
    expect(checklist[4].value).toBe('0');
    expect(checklist[10].value).toBe('-33.9249,18.4241');
    // The two earlier choices of the vehicle check ended in one row with a count of 2, while the
    // choice made by this run added a row of its own with a count of 1.
    expect(await rows(page, 'SELECT templateID, localityID, selectionCount FROM MBL_FS_Template ORDER BY rowid')).toEqual([
      { templateID: Number(T.signOnly), localityID: 3102, selectionCount: 2 },
      { templateID: Number(T.marked), localityID: 3101, selectionCount: 1 },
      { templateID: Number(T.inspection), localityID: 3102, selectionCount: 1 },
    ]);
    expect(errors).toEqual([]);
  });

  it('reads the template from the server while the template download is restricted', async () => {
    const settings = sampleEntries(OccurrenceConstants.VW_INTEGRATIONSETTINGONLINEMOBILE);
    const page = await openApp(restrictedTemplateDownload(SAMPLE_MAPPINGS, settings));
    // The premise of the test: the first test downloaded templates into this same store, so the
    // table has to be empty now for the template to come from the server.
    expect(await rows(page, 'SELECT COUNT(*) AS n FROM MBL_CHK_Template')).toEqual([{ n: 0 }]);
    await toTemplates(page);
    expect(await page.evaluate(() => window.ovarixChecklist.Checklist.doLiveSearch)).toBe(true);
    expect((await page.locator('#checklistTemplates li').allTextContents())[0]).toBe('Use search for live results.');
    // Emptied in place, so that the searches counted at the end are only those made from here on.
    h.server.received.length = 0;
    await page.fill('#checklistTemplatesSearch input', 'vehicle');
    await page.press('#checklistTemplatesSearch input', 'Enter');
    // Matches on the end of the id, which is the template's id, so the test does not depend on how
    // a live result's id begins.
    await page.click(`[id$="_${T.signOnly}"]`);
    await onPage(page, 'selectResponsible');
    await page.click('#responsible_9101');
    await page.waitForSelector('[data-chk="page"]:not([hidden])');
    expect(await page.locator('#checklistPageHeader').textContent()).toBe(N.signOnly);
    expect(await page.locator('[data-chk="bar"]').textContent()).toBe('1 / 1');
    // At least two: one search for the typed word, and another for the chosen template once the
    // responsible person is picked.
    expect(h.server.received.filter((r) => r.operation === 'searchComponentData').length).toBeGreaterThanOrEqual(2);
    expect(await rows(page, "SELECT displayValue FROM MBL_Entry_Display WHERE moduleName = 'Template'")).toEqual([{ displayValue: N.signOnly }]);
  });

  it('tells the user when the server cannot be searched for the chosen template, and stores nothing', async () => {
    const settings = sampleEntries(OccurrenceConstants.VW_INTEGRATIONSETTINGONLINEMOBILE);
    const page = await openApp(restrictedTemplateDownload(SAMPLE_MAPPINGS, settings));
    await toTemplates(page);
    await page.fill('#checklistTemplatesSearch input', 'vehicle');
    await page.press('#checklistTemplatesSearch input', 'Enter');
    await page.click(`[id$="_${T.signOnly}"]`);
    await onPage(page, 'selectResponsible');
    // Set only now, after the list search has succeeded, so that the search that fails is the one
    // made when the responsible person is picked.
    h.server.fault('searchComponentData', 'http500');
    try {
      await page.click('#responsible_9101');
      await page.waitForSelector('.app-dialog-text');
      expect(await page.locator('.app-dialog-text').textContent()).toBe('Error contacting server.');
      await page.click('.app-dialog-button');
    } finally {
      // The server is shared with the next test, so the fault is cleared even when an expectation
      // above fails.
      h.server.reset();
    }
    expect(await rows(page, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID IN (?, ?)', [C.CHK_CHECKLIST, C.CHK_RESOURCE])).toEqual([{ n: 0 }]);
    // The overlay must be closed again after the failure. Were the element missing, the result
    // would be undefined and the check would fail as well.
    expect(await page.evaluate(() => document.getElementById('loading_overlay')?.style.display)).toBe('none');
  });

  it('holds a mandatory comment, also on a question without comments, and a mandatory attachment; reviews two skipped questions and finishes', async () => {
    const page = await openApp();
    await toTemplates(page);
    await page.click(`#template_${T.inspection}`);
    await onPage(page, 'selectResponsible');
    await page.click('#responsible_9101');
    await page.waitForSelector('[data-chk="page"]:not([hidden])');
    // The id is read back from the page shown: chk_page_question_57_1601 split at the underscores
    // has 57 at index 3.
    const checklistID = await page.evaluate(() => document.querySelector('[data-chk="page"]')?.id.split('_')[3]);
    const question = (id: string) => onPage(page, `chk_page_question_${checklistID}_${id}`);
    const bar = () => page.locator('[data-chk="bar"]').textContent();
    const forward = () => page.click('[data-chk="forwardLink"]');
    // Reads the dialog, closes it and waits until it has left the document, so that the next call
    // cannot read the same dialog again.
    const dialogText = async () => {
      await page.waitForSelector('.app-dialog-text');
      const t = await page.locator('.app-dialog-text').first().textContent();
      await page.click('.app-dialog-button');
      await page.waitForSelector('.app-dialog-text', { state: 'detached' });
      return t;
    };
    // Answers a question, then waits until the given icon carries one of its state classes. Going
    // forward earlier could run the check before the answer's rule has taken effect.
    const choose = async (q: string, r: string, icon: string) => {
      await page.click(`label[for="radio_question_${q}_response_${r}"]`);
      await page.waitForSelector(`#${icon}_${q}:is(.comment-icon-mandatory, .comment-icon-optional, .comment-icon-no, .attachment-icon-mandatory, .attachment-icon-optional)`);
    };
    // The first two questions are passed without an answer.
    await question('1601');
    // A question without an answer does not hold the user back; it only turns up in the review at
    // the end.
    await forward();
    await question('1602');
    await forward();
    await question('1603');
    expect(await bar()).toBe('3 / 4');
    await choose('1603', '1402', 'btnAddComment');
    await page.waitForSelector('#btnAddComment_1603.comment-icon-mandatory');
    await page.screenshot({ path: 'test-results/screens/checklist-mandatory-comment.png' });
    await forward();
    expect(await dialogText()).toBe('The following question still needs a comment or attachment on template:');
    // The question offers no comment, but its rule demands one: the comment is taken.
    await page.click('[data-chk="commentLink"]');
    await onPage(page, 'addDescription');
    await page.fill('#descriptionBox', 'Refill due');
    await page.click('.btnSaveDescription');
    await question('1603');
    // The comment is stored percent-encoded, so the space in "Refill due" reads back as %20. It is
    // polled because the write may finish after the question is shown again.
    await expect.poll(async () => (await rows(page, 'SELECT value FROM MBL_Data WHERE fieldID = ?', [C.CHK_CHECKLISTENTRY_COMMENTS])).map((r: { value: unknown }) => r.value)).toEqual(['Refill%20due']);
    await forward();
    await question('1604');
    expect(await bar()).toBe('4 / 4');
    await choose('1604', '1402', 'btnAddAttachment');
    await page.waitForSelector('#btnAddAttachment_1604.attachment-icon-mandatory');
    await forward();
    await page.waitForSelector('.app-dialog-text');
    await page.screenshot({ path: 'test-results/screens/checklist-pending-alert.png' });
    // Only question 1604 is named: 1603 has its comment by now, and the two questions passed
    // without an answer do not count as pending.
    expect(await dialogText()).toBe(`The following question still needs a comment or attachment on template: ${N.inspection}\n\n- Is the first aid kit stocked?\n`);
    // A file attached through the attachment screens, which lead back to the question.
    await attachFileToQuestion(page, onPage, 'kit.txt', 'Plasters, bandages', 'Kit list');
    await question('1604');
    // The answer's entry is found through its question id. The attachment link stores that entry's
    // id as text, hence the String() in the query below.
    const [entry] = await rows(page, 'SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ?', [C.CHK_CHECKLISTENTRY_QUESTIONID, '1604']);
    const links = await rows(
      page,
      'SELECT e.sync FROM MBL_Entry e INNER JOIN MBL_Data d ON d.entryID = e.entryID AND d.fieldID = ? WHERE e.componentID = ? AND d.value = ?',
      [C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID, C.CHK_CHECKLISTENTRYATTACHMENT, String(entry.entryID)],
    );
    // Linked to the answer, and not marked for upload before the checklist is completed.
    expect(links).toEqual([{ sync: 0 }]);
    // With the attachment linked the check lets go, and since this was the last page and two
    // questions are unanswered, the review follows.
    await forward();
    await onPage(page, `checklistReview_${checklistID}`);
    expect(await page.locator('#unansweredQuestions a').allTextContents()).toEqual(['Are the exits clear?', 'Is the signage visible?']);
    await page.screenshot({ path: 'test-results/screens/checklist-review.png' });
    await page.click('#btnQuestionPage_1601_0');
    await question('1601');
    // Opened from the review, the bar counts only the unanswered questions: 1601 is 1 of 2 here,
    // where it was 1 of 4 on the first pass.
    expect(await bar()).toBe('1 / 2');
    await choose('1601', '1411', 'btnAddComment');
    await forward();
    await question('1602');
    expect(await bar()).toBe('2 / 2');
    await choose('1602', '1411', 'btnAddComment');
    await forward();
    // Every question answered and nothing pending: the finish sequence ends on the main menu.
    await onPage(page, 'mainMenu');
    expect(errors).toEqual([]);
  });
});
