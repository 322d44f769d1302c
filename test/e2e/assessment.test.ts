// A site risk assessment in Chromium at phone size against the sample server, offline: a
// locality without risk category sends the user back to the date screen; at Harbour Gate the
// address screens open with the reference address, the template list offers only the
// risk-assessment templates with the frequent one first, and only the risk category's questions
// are asked. An "Unacceptable" answer blocks the submit until its six remedial screens are done;
// then the signature, the summary and the completion. Online, the upload sends exactly the
// assessment's records under its grouping id and the address pair under its own; once the
// server holds them the assessment is gone, and a new checklist lists every template again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ASSESSMENT_LOCALITY as L,
  ASSESSMENT_QUESTION as Q,
  ASSESSMENT_RESPONSE as R,
  ASSESSMENT_TEMPLATE as T,
  ASSESSMENT_TEMPLATE_NAME as N,
  assessmentComponentEntries,
  REFERENCE_ADDRESS,
} from '../../server/fixtures/assessment-data';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { syncControl } from '../../server/sync-service';
import { ChecklistConstants as C, SRAssessmentConstants as S } from '../../src/datastore/constants';
import { confirmingAll, useHarnessApp } from './harness/harness-app';
import { drawSignature } from '../support/phone';

/**
 * Added to the page as a module by `openApp` once the app shows its setup page; the calls into the
 * app then go through `window.ovarixChecklist`.
 */
const HARNESS = '/harness/assessment-harness.js';
const SHOTS = 'test-results/screens';
const h = useHarnessApp('assessment-harness');

declare global {
  interface Window {
    /**
     * Typed `any`, so the compiler checks none of the calls made inside `page.evaluate`; a wrong
     * member name shows up when the test runs.
     */
    ovarixChecklist: any;
  }
}

/**
 * Waits until the page with this id has lost its `hidden` attribute. On a timeout the error is
 * rebuilt with the page that is active instead, the open dialogs' texts and the last five log
 * entries, so the message tells where the flow stopped. The attribute form of the selector takes
 * an id without CSS escaping.
 */
const onPage = (page: Page, id: string, timeout = 10000) =>
  page.waitForSelector(`[id="${id}"]:not([hidden])`, { timeout }).catch(async (e) => {
    await page.screenshot({ path: `${SHOTS}/assessment-failed.png` });
    const seen = await page.evaluate(() => [
      window.mobile.platform.page.activePageId(),
      [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent),
      window.ovarixChecklist.log.slice(-5),
    ]);
    throw new Error(`${String(e)}; shown: ${JSON.stringify(seen)}`);
  });
/**
 * `page.evaluate` hands over a single argument, so the statement and its parameters travel as one
 * pair and are taken apart again in the page. The parameters fill the `?` marks in order.
 */
const rows = (page: Page, sql: string, params: (string | number)[] = []) => page.evaluate(([s, p]) => window.ovarixChecklist.rows(s, p), [sql, params] as const);
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/assessment-${name}.png` });

/**
 * Reads the first open dialog, closes it with its button and returns the text. It is built for one
 * dialog at a time: with a second one open, the wait for none to be left would time out.
 */
async function dialog(page: Page): Promise<string> {
  await page.waitForSelector('.app-dialog-text');
  const text = String(await page.locator('.app-dialog-text').first().textContent());
  await page.click('.app-dialog-button');
  // Without this wait a following call could read the text of the dialog that is just closing.
  await page.waitForSelector('.app-dialog-text', { state: 'detached' });
  return text;
}

/**
 * Brings a fresh tab to the point where the wizard can start. The order matters: the shell
 * settles, the harness is loaded, the sample server is given its version and components, and then
 * `prepare` logs in and downloads them.
 */
async function openApp(): Promise<Page> {
  const page = await h.context.newPage();
  const errors: string[] = [];
  // Registered before the navigation, so uncaught errors during the app's start are collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${h.server.origin}/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
  await page.waitForFunction(() => window.mobile.platform.page.activePageId() === 'setup', null, { timeout: 20000 });
  await page.addScriptTag({ url: HARNESS, type: 'module' });
  await page.waitForFunction(() => document.body.dataset.assessmentHarness === 'ready');
  // The reset comes before the settings below, so they are what the download in `prepare` meets.
  // The remote version is the same "13" that the login record carries.
  syncControl.reset();
  syncControl.remoteVersion = '13';
  for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
  for (const [id, entries] of assessmentComponentEntries()) syncControl.extraComponents.set(id, entries);
  // The session is opened directly on the server, which runs in the test's own process, so no
  // login screen is driven. Both roles are given because the test starts an assessment and, at its
  // end, a plain checklist.
  const login = {
    version: '13',
    url: h.server.serviceUrl,
    username: DEMO_USER.username,
    userID: DEMO_USER.userID,
    sessionID: openSession(DEMO_USER),
    roles: ['Site Risk Assessment - Mobile User', 'Checklist - Mobile User'],
  };
  // The whole record is compared, so a download that ended in any other way stops the test here
  // and not at a template missing many screens later.
  const final = await confirmingAll(page, () => page.evaluate((l) => window.ovarixChecklist.prepare(l), login));
  expect(final).toEqual({ completed: true, message: 'Component download completed', success: true });
  // The page carries the live array, not a copy: errors the listener pushes later are still seen
  // by the check at the end of the test.
  (page as unknown as { errors: string[] }).errors = errors;
  return page;
}


/** The date, the map at the locality's position (offline the default location stands in) and the locality. */
async function dateMapLocality(page: Page, localityID: string, at: { lat: number; lng: number } | null): Promise<void> {
  await onPage(page, 'selectDateTime');
  await page.evaluate(() => window.ovarixChecklist.pickDate(2026, 12, 30, 9, 15));
  await page.click('#btnSaveDateTime');
  // A position means the device is online and the map screen opens; null means offline, where a
  // dialog takes the map's place and has to be closed before the locality list shows.
  if (at) {
    await onPage(page, 'map');
    await page.evaluate((p) => window.ovarixChecklist.maps.map.tap(p), at);
    await page.click('#mapBtnSave');
  } else expect(await dialog(page)).toBe('Device has no connection, using default location.');
  await onPage(page, 'selectLocality');
  await page.click(`#locality_${localityID}`);
}

/**
 * The common part of the ids on an address screen: "streetName" gives the page
 * `localityAddress_streetName`, the input `inputText_localityAddress_streetName` and the arrow
 * `step_right_arrow_localityAddress_streetName`.
 */
const addressPage = (field: string) => `localityAddress_${field}`;
/**
 * Fills one text screen, goes on with its arrow and returns what the screen held on opening. For
 * `value`, null keeps the shown text while an empty string clears it.
 */
async function addressText(page: Page, field: string, value: string | null): Promise<string> {
  await onPage(page, addressPage(field));
  const input = `#inputText_${addressPage(field)}`;
  // Read before the fill, because the caller checks the prefilled text and not the typed one.
  const shown = await page.inputValue(input);
  if (value !== null) await page.fill(input, value);
  await page.click(`#step_right_arrow_${addressPage(field)}`);
  return shown;
}
/**
 * Picks an entry on a list screen and returns the labels that were selected on opening. The tap on
 * the entry itself leads on, so no arrow is pressed.
 */
async function addressItem(page: Page, field: string, id: string): Promise<string[]> {
  await onPage(page, addressPage(field));
  await page.waitForSelector(`[id="item_${addressPage(field)}_${id}"]`);
  // Has to be read before the tap, which changes the selection and leaves the screen.
  const selected = await page.locator(`#${addressPage(field)} li.selectedItem a`).allTextContents();
  await page.click(`[id="item_${addressPage(field)}_${id}"]`);
  return selected;
}

describe('a site risk assessment', () => {
  // One long test instead of several, because each part works on the records the part before it
  // left in the local database.
  it('offline from the date screen to its completion, then uploaded under its grouping ids and removed', async () => {
    const page = await openApp();
    // Cut off only after `openApp`, which needs the server for the app itself and for the
    // component download.
    await h.context.setOffline(true);
    // Gives the warehouse template a selection count of 2 at Harbour Gate. This is what puts it
    // ahead of the site template in the list checked further down.
    await rows(page, 'INSERT INTO MBL_FS_SRA_Template (templateID, localityID, selectionCount) VALUES (?, ?, ?)', [T.warehouse, L.withAddress, 2]);

    // Castle Yard has no risk category: no template asks anything there, and the wizard starts again.
    await page.evaluate(() => window.ovarixChecklist.addAssessmentTapped());
    await dateMapLocality(page, L.withoutRiskCategory, null);
    // The field is empty here, unlike at Harbour Gate, where the same screen opens with "Quay
    // Road".
    expect(await addressText(page, 'streetName', 'Signal Road')).toBe('');
    await addressText(page, 'streetNumber', '1');
    await addressItem(page, 'structureID', '2401');
    await addressText(page, 'buildingNumber', '');
    await addressItem(page, 'addressTypeID', '2501');
    await onPage(page, 'selectTemplate');
    await page.click(`#template_${T.site}`);
    // The same template is picked again at Harbour Gate, where it does ask questions, so the
    // refusal comes from the locality and not from the template. After the dialog
    // `dateMapLocality` waits for the date screen, which checks the redirect.
    expect(await dialog(page)).toBe(
      'The selected Localities Risk Category does not have any Questions associated with the selected Template. You will now be redirected to the "Assessment Date Screen"',
    );

    // Harbour Gate: the address screens open with the reference address.
    await dateMapLocality(page, L.withAddress, null);
    expect(await addressText(page, 'streetName', null)).toBe('Quay Road');
    await shot(page, '1-address');
    // The one field changed from the reference address: it opens with "12" and is left with "14".
    // Later both address entries are expected with `sync` 1 and their reference remote ids.
    expect(await addressText(page, 'streetNumber', '14')).toBe('12');
    expect(await addressItem(page, 'structureID', '2401')).toEqual(['Warehouse']);
    expect(await addressText(page, 'buildingNumber', null)).toBe('B3');
    expect(await addressItem(page, 'addressTypeID', '2501')).toEqual(['Physical']);
    await onPage(page, 'selectTemplate');
    // Compares the order as well as the content of the list; `:visible` leaves out links that are
    // in the document but not shown.
    expect(await page.locator('#checklistTemplates a:visible').allTextContents()).toEqual([N.warehouse, N.site]);
    await shot(page, '2-templates');
    await page.click(`#template_${T.site}`);
    await onPage(page, 'selectResponsible');
    await page.click('#responsible_9101');
    await onPage(page, 'selectAssessmentType');
    expect(await page.locator('#assessmentType a').allTextContents()).toEqual(['Baseline', 'Issue Based']);
    await shot(page, '3-type');
    await page.click('#assessmentType_2301');

    await page.waitForSelector('[data-chk="page"]:not([hidden])');
    // Page ids read `chk_page_question_<id>_<question>`. Split at "_", an id such as
    // `chk_page_question_57_12` gives "57" at index 3. The remedial, review and submit pages carry
    // the same id.
    const id = String(await page.evaluate(() => document.querySelector('[data-chk="page"]')?.id.split('_')[3]));
    const question = (q: string) => onPage(page, `chk_page_question_${id}_${q}`);
    const forward = () => page.click('[data-chk="forward"]');
    // Answers a question and waits for the stored row. The query joins two data rows of one entry:
    // `k` finds the entry by its question, `d` reads its response. Exactly one row is expected, so
    // a second entry for the same question would fail as well.
    const choose = async (q: string, r: string) => {
      await page.click(`label[for="radio_question_${q}_response_${r}"]`);
      // The answer is stored before the page goes on.
      await expect
        .poll(async () => (await rows(page, 'SELECT d.value FROM MBL_Data d JOIN MBL_Data k ON k.entryID = d.entryID AND k.fieldID = ? AND k.value = ? WHERE d.fieldID = ?', [C.CHK_CHECKLISTENTRY_QUESTIONID, q, C.CHK_CHECKLISTENTRY_RESPONSEID])).map((x: { value: string }) => x.value), { timeout: 10000, interval: 100 })
        .toEqual([r]);
    };
    // Only the high-risk questions of the template, in their order.
    await question(Q.walkways);
    expect(await page.locator('#checklistPageHeader').textContent()).toBe(N.site);
    await choose(Q.walkways, R.acceptable);
    await forward();
    await question(Q.lighting);
    await choose(Q.lighting, R.unacceptable);
    await page.waitForSelector(`#btnRemedialAction_${Q.lighting}:not([hidden])`);
    await shot(page, '4-remedial-control');
    // The arrow still works with the remedial action missing; it is the submit that is held back.
    await forward();
    await question(Q.exits);
    await choose(Q.exits, R.acceptable);
    // Goes from the last question through signature and description to the submit. It runs twice
    // and leaves the outcome to its caller: the first time a dialog follows, the second time the
    // main menu.
    const finish = async () => {
      await forward();
      await onPage(page, 'signatorySignature_1803');
      await drawSignature(page, 'checklistSignature_1803');
      await page.click('#submitSignature_1803');
      await onPage(page, 'addDescription');
      await page.fill('#descriptionBox', 'Lighting to be fixed');
      await page.click('.btnSaveDescription');
      await onPage(page, `checklistSubmit_${id}`);
      await page.click(`#confirmUpload_${id}`);
    };
    await finish();
    // The remedial action is missing: the submit names the question and opens the review.
    expect(await dialog(page)).toBe('The following questions still need a remedial action:\nAccess - Is the lighting adequate?\n');
    await onPage(page, `assessmentReview_${id}`);
    await shot(page, '5-review');
    await page.click(`#assessmentRemedial_${id}`);
    await onPage(page, `checklistReview_${id}`);
    expect(await page.locator('#unansweredQuestions a').allTextContents()).toEqual(['Is the lighting adequate?']);
    await page.click('#unansweredQuestions a');
    await question(Q.lighting);
    await page.click(`#btnRemedialAction_${Q.lighting}`);
    // Picks an entry on one of the remedial screens. A pick opens the next screen, so the calls
    // below must keep the order of the screens.
    const item = async (screen: string, itemID: string) => {
      await onPage(page, `remedialAction_${screen}`);
      await page.click(`[id="item_remedialAction_${screen}_${itemID}"]`);
    };
    await item('taskType', '2801');
    await item('control', '3001');
    await item('action', '3003');
    await onPage(page, 'addDescription');
    await page.fill('#descriptionBox', 'Facilities');
    await page.click('.btnSaveDescription');
    await onPage(page, 'remedialAction_priority');
    // Two scope rows: only the first one's priority is offered.
    expect(await page.locator('#remedialAction_priority li a').allTextContents()).toEqual(['Medium']);
    await shot(page, '6-priority');
    await item('priority', '2902');
    // Both remedial text screens share the id `addDescription`. The priority screen waited for in
    // between shows that the first one was left, so this text goes into the second.
    await onPage(page, 'addDescription');
    await page.fill('#descriptionBox', 'Replace the tubes');
    await page.click('.btnSaveDescription');
    // Back on the question, the only one the remedial list opened: on to the end again.
    await question(Q.lighting);
    await finish();
    await onPage(page, 'mainMenu', 20000);
    await shot(page, '7-main-menu');

    // The assessment waits for upload, grouped; the list no longer shows it.
    let members: string[] = [];
    await expect
      .poll(async () => {
        // Read anew on each try, because the records may still be being written. The variable
        // lives outside the poll since the last list read is needed again for the upload and the
        // removal.
        members = await page.evaluate((c) => window.ovarixChecklist.familyMembers(c), id);
        // Expects twelve grouping rows with a single distinct grouping id among them.
        return (await rows(page, `SELECT COUNT(DISTINCT g.groupingID) AS g, COUNT(*) AS n FROM MBL_Entry_Grouping g WHERE g.entryID IN (${members.join(',')})`))[0];
      }, { timeout: 20000, interval: 200 })
      .toEqual({ g: 1, n: 12 });
    // The address entry and its locality link, recognised by the remote ids they have from the
    // server; entries without one are left out. Sorted by entry id, which the comparison below
    // relies on for its order.
    const pair = (await rows(page, 'SELECT e.entryID FROM MBL_Entry e WHERE e.componentID IN (?, ?) AND e.remoteID IS NOT NULL ORDER BY e.entryID', [S.MBL_GEO_ADDRESS, S.MBL_LO_LOCALITYADDRESS])).map(
      (r: { entryID: number }) => r.entryID,
    );
    expect(await rows(page, `SELECT remoteID, sync FROM MBL_Entry WHERE entryID IN (${pair.join(',')}) ORDER BY entryID`)).toEqual([
      { remoteID: Number(REFERENCE_ADDRESS.addressID), sync: 1 },
      { remoteID: Number(REFERENCE_ADDRESS.localityAddressID), sync: 1 },
    ]);
    await page.evaluate(() => window.ovarixChecklist.showAssessmentList());
    await onPage(page, 'assessmentList_open');
    // The text is read only once the empty row is there, so a list that is still being filled is
    // not taken for the result.
    await page.waitForSelector('#assessmentList_open li.empty');
    expect(await page.locator('#assessmentList_open li').allTextContents()).toEqual(['No Assessments Found']);
    await shot(page, '8-list-empty');

    // Online: exactly those records and the address pair, each under its own grouping id.
    await h.context.setOffline(false);
    // Emptied right before the upload, so that records received earlier do not count in the
    // comparison of ids.
    syncControl.uploads.clear();
    // The removal starts after the upload has been awaited: it is meant for assessments the server
    // already holds.
    await page.evaluate(async () => {
      await window.mobile.sync.uploadData(null, null, null);
      await window.ovarixChecklist.deleteSyncedAssessments();
    });
    const stored = [...syncControl.uploads.values()];
    // Compares both ways, so a missing record fails as much as an extra one. The comparator is
    // needed because a plain sort orders numbers as text, with 100 before 20.
    expect(stored.map((u) => Number(u.entryID)).sort((a, b) => a - b)).toEqual([...members.map(Number), ...pair].sort((a, b) => a - b));
    expect(stored.map((u) => u.received)).toEqual(Array(stored.length).fill(1));
    // Collects the distinct grouping ids over the data rows of the given entries. A row without
    // one adds `undefined` to the set, so a mix of grouped and ungrouped rows gives a size of 2
    // and fails the checks below.
    const groupingOf = (ids: readonly number[]) =>
      new Set(stored.filter((u) => ids.includes(Number(u.entryID))).flatMap((u) => (u.request.entryData as { data: { groupingID?: string }[] }).data.map((d) => d.groupingID)));
    expect(groupingOf(members.map(Number)).size).toBe(1);
    expect(groupingOf(pair).size).toBe(1);
    expect([...groupingOf(pair)][0]).not.toBe([...groupingOf(members.map(Number))][0]);
    await expect.poll(async () => (await rows(page, `SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID IN (${members.join(',')})`))[0].n, { timeout: 20000, interval: 200 }).toBe(0);

    // A new checklist offers every template again.
    await page.evaluate(() => window.ovarixChecklist.addChecklistTapped());
    // The device is online again, so this time the map screen opens and needs a position.
    await dateMapLocality(page, '3102', { lat: -33.9249, lng: 18.4321 });
    await onPage(page, 'selectTemplate');
    // Counted by the id prefix and without `:visible`, unlike the assessment's list.
    expect(await page.locator('#checklistTemplates a[id^="template_"]').count()).toBe(7);
    await shot(page, '9-checklist-templates');
    // Checked last, so it covers uncaught errors from the app's start to the final screen.
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
  });
});
