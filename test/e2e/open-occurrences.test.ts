// The open-occurrence list in Chromium at phone size, inside the whole app against the sample
// server: an occurrence cut off on its attachment screen (the app closed and started again) is
// listed, a long press answered no keeps it, a tap finishes it (details, attachments,
// "Complete") and the server receives it; a second one deleted with a long press answered yes
// leaves none of its records (the archive keeps a copy: it was never submitted).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { syncControl } from '../../server/sync-service';
import { attachTextFile, SHOTS, untilNoEntries, useOccurrencePhone } from '../support/occurrence-phone';
import { closeDialogs, enterPin, onScreen, reload } from '../support/phone';

const PIN = '1357';
const phone = useOccurrencePhone('open-failed.png');
const visible = phone.visible;

async function storeCount(page: Page, sql: string, params: (string | number)[] = []): Promise<number> {
  return page.evaluate(
    async ([s, p]) => {
      const db = await window.mobile.data.getDB();
      let n = -1;
      await db.transaction(async (tx) => {
        n = (await tx.executeSql(s as string, p as (string | number)[])).rows[0].n as number;
      });
      return n;
    },
    [sql, params] as const,
  );
}

/** Safety's one category, Slip and Fall (its set-up presets every wizard step), up to its details page. */
async function startSlipAndFall(page: Page): Promise<void> {
  await page.click('#btnAddOccurrence');
  await (await visible(page, '#btnCategoryGroup_4102')).click();
  await onScreen(page, 'addDescription');
}

/** The review menu's View Events, then the list. */
async function openList(page: Page): Promise<string[]> {
  await page.click('#btnReview');
  await onScreen(page, 'reviewMenu');
  await page.click('#btnProcedure');
  await onScreen(page, 'viewOccurrenceScreen');
  await page.waitForSelector('#viewOccurrence li');
  return page.locator('#viewOccurrence li').allTextContents();
}

/** Holds the entry's link with the mouse until the app asks, answers, and lets go. */
async function longPress(page: Page, selector: string, answer: 'yes' | 'no'): Promise<string | null> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`no ${selector}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const dialog = await visible(page, '.app-dialog-text');
  const text = await dialog.textContent();
  await page.mouse.up();
  await page.screenshot({ path: `${SHOTS}/open-2-delete-question.png` });
  await page.click(`.app-dialog-button[data-index="${answer === 'yes' ? 1 : 2}"]`);
  return text;
}

const ENTRY = /^Slip and Fall: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d\d:\d\d - Signal Hill$/;

describe('the open occurrences', () => {
  it('lists one cut off on its attachment screen after a restart, keeps it on no, finishes and uploads it on a tap; a yes deletes another with its records', async () => {
    const { page, errors } = await phone.start(PIN);

    // No open occurrence yet: the empty line.
    expect(await openList(page)).toEqual(['No open events']);
    await page.click('#viewOccurrenceHome');
    await onScreen(page, 'mainMenu');

    // An occurrence whose details are typed; the app is closed on its attachment screen.
    await startSlipAndFall(page);
    await page.fill('#descriptionBox', 'Spill <b>&"\' near the lifts');
    await page.click('#addDescription .btnSaveDescription');
    await onScreen(page, 'newAttachment');
    await reload(page);
    await page.waitForFunction(() => ['mainMenu', 'userMobilePinScreen'].includes(window.mobile.platform.page.activePageId() ?? ''), null, { timeout: 30000 });
    if ((await page.evaluate(() => window.mobile.platform.page.activePageId())) === 'userMobilePinScreen') await enterPin(page, PIN);
    await onScreen(page, 'mainMenu');
    await closeDialogs(page);

    const listed = await openList(page);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatch(ENTRY);
    await page.screenshot({ path: `${SHOTS}/open-1-list.png` });
    const entryID = (await page.locator('#viewOccurrence a').first().getAttribute('id'))?.replace('viewOccurrence_', '') ?? '';
    // The search box filters the list on the device.
    await page.fill('#viewOccurrenceSearch input', 'gate');
    await page.press('#viewOccurrenceSearch input', 'Enter');
    await page.waitForSelector('#viewOccurrence .emptyDiv');
    expect(await page.locator('#viewOccurrence a:visible').count()).toBe(0);
    await page.click('#viewOccurrenceSearch input');
    await page.fill('#viewOccurrenceSearch input', 'signal');
    await page.press('#viewOccurrenceSearch input', 'Enter');
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('#viewOccurrence li')].some((li) => !li.hidden && li.querySelector('a')));
    expect(await page.locator('#viewOccurrence a:visible').allTextContents()).toEqual(listed);
    const family = await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_Entry');

    // A long press answered no keeps it all.
    expect(await longPress(page, `#viewOccurrence_${entryID}`, 'no')).toBe('Are you sure you want to delete this Event?');
    await onScreen(page, 'viewOccurrenceScreen');
    expect(await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toBe(family);
    expect(await page.locator('#viewOccurrence li').allTextContents()).toEqual(listed);

    // A tap: it has no entry steps, so its details (as stored), its attachments and "Complete".
    syncControl.uploads.clear();
    await page.click(`#viewOccurrence_${entryID}`);
    await onScreen(page, 'addDescription');
    // (the details page stores every quote as a single quote).
    expect(await page.inputValue('#descriptionBox')).toBe("Spill <b>&'' near the lifts");
    await page.click('#addDescription .btnSaveDescription');
    await attachTextFile(page, 'wet floor', 'Floor');
    await page.click('#attachmentList .btnSaveAttachments');
    await onScreen(page, 'confirmationpage_occurrence');
    const complete = await visible(page, '#Complete_occurrence');
    await page.screenshot({ path: `${SHOTS}/open-3-confirmation.png` });
    await complete.click();
    await onScreen(page, 'mainMenu', 10000);
    // The server receives its eight records, and the device then holds none of them.
    await expect.poll(() => syncControl.uploads.size, { timeout: 30000, interval: 200 }).toBe(8);
    await untilNoEntries(page);

    // Another, left on its details page; a long press answered yes deletes it with all its records
    // (the store then holds what it held before it: the system properties of the download).
    const before = [await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_Entry'), await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_Data')];
    await startSlipAndFall(page);
    await page.click('#descriptionHome');
    await onScreen(page, 'mainMenu');
    const second = await openList(page);
    expect(second).toHaveLength(1);
    expect(await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID IN (108, 30311, 30328, 30329, 30330)')).toBe(5);
    const secondID = (await page.locator('#viewOccurrence a').first().getAttribute('id')) ?? '';
    await longPress(page, `#${secondID}`, 'yes');
    await page.waitForFunction(() => document.querySelector('#viewOccurrence li')?.textContent === 'No open events');
    expect([await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_Entry'), await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_Data')]).toEqual(before);
    expect(await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID IN (108, 30311, 30328, 30329, 30330)')).toBe(0);
    // It was never submitted: its five records went into the archive first.
    expect(await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_EntryArchive WHERE componentID IN (108, 30311, 30328, 30329, 30330)')).toBe(5);
    expect(await storeCount(page, 'SELECT COUNT(*) AS n FROM MBL_Entry_Display')).toBe(0);
    await page.screenshot({ path: `${SHOTS}/open-4-deleted.png` });
    expect(errors).toEqual([]);
    await page.close();
  }, 240000);
});
