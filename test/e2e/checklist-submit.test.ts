// Submitting a checklist in Chromium at phone size against the sample server: every question
// answered (one with its mandatory comment, one with its mandatory attachment), both signatories
// sign on the drawing control, the closing comment, and the submit while offline. The whole
// family then waits for upload with one completed record, grouped under one id, and the stored
// list no longer shows it. Back online, the upload sends exactly those records under that one
// grouping id, and the shell's prune then leaves no row of the family on the device.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SAMPLE_TEMPLATE as T } from '../../server/fixtures/checklist-data';
import { occurrenceComponentEntries } from '../../server/fixtures/occurrence-data';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { syncControl } from '../../server/sync-service';
import { AttachmentConstants as A, ChecklistConstants as C } from '../../src/datastore/constants';
import { attachFileToQuestion, confirmingAll, useHarnessApp } from './harness/harness-app';
import { drawSignature } from '../support/phone';

const HARNESS = '/harness/checklist-submit-harness.js';
const SHOTS = 'test-results/screens';
/**
 * One harness context and server are used by the whole file; the test cuts the network on this
 * same context further down.
 */
const h = useHarnessApp('checklist-submit-harness');

/**
 * The harness script loaded in openApp provides this object, so it can be used only after that
 * script reports ready. Typed as any, it lets the page.evaluate callbacks compile without the
 * harness's own types.
 */
declare global {
  interface Window {
    ovarixChecklist: any;
  }
}

/**
 * Waits until the page with this id is present without the hidden attribute. On a timeout it saves
 * a screenshot and throws again with the active page id and dialog texts, so a step blocked by an
 * unexpected dialog can be told from one that never navigated.
 */
const onPage = (page: Page, id: string, timeout = 10000) =>
  page.waitForSelector(`[id="${id}"]:not([hidden])`, { timeout }).catch(async (e) => {
    await page.screenshot({ path: `${SHOTS}/checklist-submit-failed.png` });
    const seen = await page.evaluate(() => [window.mobile.platform.page.activePageId(), [...document.querySelectorAll('.app-dialog-text')].map((d) => d.textContent)]);
    throw new Error(`${String(e)}; shown: ${JSON.stringify(seen)}`);
  });
/**
 * The callback runs inside the browser and can't see this function's variables, so the SQL and its
 * parameters travel together as the single argument page.evaluate accepts.
 */
const rows = (page: Page, sql: string, params: (string | number)[] = []) => page.evaluate(([s, p]) => window.ovarixChecklist.rows(s, p), [sql, params] as const);

async function openApp(): Promise<Page> {
  const page = await h.context.newPage();
  const errors: string[] = [];
  // Registered before the first navigation so that errors thrown while the app starts are
  // collected too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${h.server.origin}/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
  await page.waitForFunction(() => window.mobile.platform.page.activePageId() === 'setup', null, { timeout: 20000 });
  // The harness is added once the app has reached its setup page, and the ready mark is awaited
  // because the calls below go through the object it provides.
  await page.addScriptTag({ url: HARNESS, type: 'module' });
  await page.waitForFunction(() => document.body.dataset.checklistSubmitHarness === 'ready');
  syncControl.reset();
  // Set after the reset, as are the extra components, so that the reset can't undo them, and
  // before prepare, which downloads from this server. The value matches the version in the login
  // below.
  syncControl.remoteVersion = '13';
  for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
  const login = { version: '13', url: h.server.serviceUrl, username: DEMO_USER.username, userID: DEMO_USER.userID, sessionID: openSession(DEMO_USER), roles: ['Checklist - Mobile User'] };
  const final = await confirmingAll(page, () => page.evaluate((l) => window.ovarixChecklist.prepare(l), login));
  expect(final).toEqual({ completed: true, message: 'Component download completed', success: true });
  // The page carries the same array the listener pushes to, not a copy, so the check at the end of
  // the test also sees errors raised after this function returns.
  (page as unknown as { errors: string[] }).errors = errors;
  return page;
}


describe('submitting a checklist', () => {
  it('signed by both signatories, closed and submitted offline, then uploaded under one grouping id and removed', async () => {
    const page = await openApp();
    // From here each step waits for its page before acting on it, so the order date, map,
    // locality, template, responsible person is itself checked: a skipped or swapped page fails in
    // onPage.
    await page.evaluate(() => window.ovarixChecklist.addChecklistTapped());
    await onPage(page, 'selectDateTime');
    await page.evaluate(() => window.ovarixChecklist.pickDate(2026, 12, 30, 9, 15));
    await page.click('#btnSaveDateTime');
    await onPage(page, 'map');
    await page.evaluate(() => window.ovarixChecklist.maps.map.tap({ lat: -33.9249, lng: 18.4321 }));
    await page.click('#mapBtnSave');
    await onPage(page, 'selectLocality');
    await page.click('#locality_3102');
    await onPage(page, 'selectTemplate');
    await page.click(`#template_${T.inspection}`);
    await onPage(page, 'selectResponsible');
    await page.click('#responsible_9101');
    await page.waitForSelector('[data-chk="page"]:not([hidden])');
    // The checklist's id is read from the question page's own id. For example,
    // chk_page_question_57_1601 splits at the underscores into chk, page, question, 57, 1601, and
    // index 3 gives 57.
    const checklistID = String(await page.evaluate(() => document.querySelector('[data-chk="page"]')?.id.split('_')[3]));
    const question = (id: string) => onPage(page, `chk_page_question_${checklistID}_${id}`);
    const forward = () => page.click('[data-chk="forwardLink"]');
    // Picks response r of question q, then waits until the question's comment or attachment button
    // carries one of its state classes. The icon argument is the button's id prefix, so
    // btnAddComment with 1601 looks at #btnAddComment_1601. Moving forward only after that keeps
    // the test from outrunning the handling of the answer.
    const choose = async (q: string, r: string, icon: string) => {
      await page.click(`label[for="radio_question_${q}_response_${r}"]`);
      await page.waitForSelector(`#${icon}_${q}:is(.comment-icon-mandatory, .comment-icon-optional, .comment-icon-no, .attachment-icon-mandatory, .attachment-icon-optional)`);
    };

    // The stored list shows the open checklist.
    await page.evaluate(() => window.ovarixChecklist.showChecklistList());
    await onPage(page, 'selectChecklist');
    await page.waitForSelector(`#checklist_${checklistID}`);
    // A one-element array, so a second list entry would fail. The pattern checks only the shape of
    // the date and time, not their values.
    expect(await page.locator('#checklistsList li a').allTextContents()).toEqual([expect.stringMatching(/^Site Safety Inspection - \d{4}-\d{2}-\d{2} \d{2}:\d{2} /)]);
    await page.screenshot({ path: `${SHOTS}/checklist-submit-1-list.png` });
    // The list took the place of the question page, so the test goes back to the first page in the
    // document whose id carries this checklist's prefix.
    await page.evaluate((id) => window.mobile.platform.page.changePage(`#${document.querySelector(`[id^="chk_page_question_${id}_"]`)?.id}`), checklistID);

    await question('1601');
    await choose('1601', '1411', 'btnAddComment');
    await forward();
    await question('1602');
    await choose('1602', '1411', 'btnAddComment');
    await forward();
    await question('1603');
    await choose('1603', '1402', 'btnAddComment');
    // The wait in choose accepts any state of the button; this one insists that the answer made
    // the comment mandatory.
    await page.waitForSelector('#btnAddComment_1603.comment-icon-mandatory');
    await page.click('[data-chk="commentLink"]');
    await onPage(page, 'addDescription');
    await page.fill('#descriptionBox', 'Two extinguishers <expired>');
    await page.click('.btnSaveDescription');
    // Saving the comment must lead back to the same question, whose forward link is used next.
    await question('1603');
    await forward();
    await question('1604');
    await choose('1604', '1402', 'btnAddAttachment');
    await page.waitForSelector('#btnAddAttachment_1604.attachment-icon-mandatory');
    await attachFileToQuestion(page, onPage, 'kit.txt', 'Plasters, bandages', 'Kit list');
    await question('1604');
    await forward();

    // The signatories sign in the template's order; an undrawn page refuses first.
    await onPage(page, 'signatorySignature_1801');
    expect(await page.locator('#signatorySignature_1801 h1').textContent()).toBe('Signature Site Manager');
    await page.click('#submitSignature_1801');
    await page.waitForSelector('.app-dialog-text');
    expect(await page.locator('.app-dialog-text').first().textContent()).toBe('Please sign before submitting.');
    await page.click('.app-dialog-button');
    await drawSignature(page, 'checklistSignature_1801', 0);
    await page.screenshot({ path: `${SHOTS}/checklist-submit-2-signature.png` });
    await page.click('#submitSignature_1801');
    await onPage(page, 'signatorySignature_1802');
    await drawSignature(page, 'checklistSignature_1802', 40);
    await page.click('#submitSignature_1802');

    // The closing prompt, then the submit page; the phone is offline when it is tapped.
    await onPage(page, 'addDescription');
    await page.fill('#descriptionBox', 'Inspected with the site manager');
    await page.screenshot({ path: `${SHOTS}/checklist-submit-3-closing.png` });
    await page.click('.btnSaveDescription');
    await onPage(page, `checklistSubmit_${checklistID}`);
    await page.screenshot({ path: `${SHOTS}/checklist-submit-4-submit.png` });
    // Cut before the tap, so the submit can't send anything and the waiting records can be
    // examined on the device.
    await h.context.setOffline(true);
    await page.click(`#confirmUpload_${checklistID}`);
    await onPage(page, 'mainMenu', 20000);
    await page.screenshot({ path: `${SHOTS}/checklist-submit-5-main-menu.png` });

    // The whole family waits for upload, with one completed record, grouped under one id.
    let members: string[] = [];
    // Polled, since records may still be being written when the main menu appears. The members are
    // read afresh on each try, and the last set is used for the checks below. One distinct
    // grouping id over 13 rows means nothing is grouped apart; a member without a grouping row
    // would lower n.
    await expect
      .poll(async () => {
        members = await page.evaluate((id) => window.ovarixChecklist.familyMembers(id), checklistID);
        return (await rows(page, `SELECT COUNT(DISTINCT g.groupingID) AS g, COUNT(*) AS n FROM MBL_Entry_Grouping g WHERE g.entryID IN (${members.join(',')})`))[0];
      }, { timeout: 20000, interval: 200 })
      .toEqual({ g: 1, n: 13 });
    // Checklist, responsible person, completed record, four answers, one attachment link and its file, two signatures with their links.
    expect(members).toHaveLength(13);
    const states = await rows(page, `SELECT componentID, sync FROM MBL_Entry WHERE entryID IN (${members.join(',')}) ORDER BY componentID`);
    // Submitting must mark the whole family for upload, not just the checklist; a single record in
    // another state fails here.
    expect(states.every((s: { sync: number }) => s.sync === 1)).toBe(true);
    expect(states.filter((s: { componentID: number }) => s.componentID === C.CHK_COMPLETEDCHECKLIST)).toHaveLength(1);
    // One comes from the file attached to question 1604 and one from each of the two signatures.
    expect(states.filter((s: { componentID: number }) => s.componentID === A.CO_ATTACHMENT)).toHaveLength(3);
    await page.evaluate(() => window.ovarixChecklist.showChecklistList());
    await page.waitForSelector('#checklistsList li.empty');
    await page.screenshot({ path: `${SHOTS}/checklist-submit-6-list-empty.png` });

    // Online: the upload sends exactly those records under the one grouping id; the prune then removes them.
    await h.context.setOffline(false);
    // Emptied first, so the records and counts checked below come from what is sent after this
    // point.
    syncControl.uploads.clear();
    await page.evaluate(async () => {
      // The upload is awaited before the prune, which can remove only what has already been sent.
      await window.mobile.sync.uploadData(null, null, null);
      await (window.controller as unknown as { pruneSynced(): Promise<void> }).pruneSynced();
    });
    const stored = [...syncControl.uploads.values()];
    // Both sides are sorted as numbers because arrival order doesn't matter here, and a default
    // sort would compare as text and put 10 before 9.
    expect(stored.map((u) => Number(u.entryID)).sort((a, b) => a - b)).toEqual(members.map(Number).sort((a, b) => a - b));
    // Exactly one receipt per record: a record sent twice would show 2.
    expect(stored.map((u) => u.received)).toEqual(Array(members.length).fill(1));
    // Collected from every data row of every upload. If just one row lacked the id, undefined
    // would join the set as a second value and the size check would fail.
    const groupings = new Set(stored.flatMap((u) => (u.request.entryData as { data: { groupingID?: string }[] }).data.map((d) => d.groupingID)));
    expect(groupings.size).toBe(1);
    await expect
      .poll(async () => (await rows(page, `SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID IN (${members.join(',')})`))[0].n, { timeout: 20000, interval: 200 })
      .toBe(0);
    // The values are kept in a table of their own, so the missing entries alone wouldn't prove
    // that these rows went too.
    expect(await rows(page, `SELECT COUNT(*) AS n FROM MBL_Data WHERE entryID IN (${members.join(',')})`)).toEqual([{ n: 0 }]);
    expect((page as unknown as { errors: string[] }).errors).toEqual([]);
  });
});
