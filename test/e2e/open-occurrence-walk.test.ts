// An open occurrence with entry steps taken up again from the list, in Chromium at phone size
// inside the running app after a download of the sample organisation: the vehicle theft's walk
// answered on its first step and left for the main menu; a tap on the occurrence in the list
// resumes the walk at its first step, with the stored answer shown.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SAMPLE_STEP as S } from '../../server/fixtures/escalation-data';
import { occurrenceComponentEntries, SAMPLE_CATEGORY } from '../../server/fixtures/occurrence-data';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { syncControl } from '../../server/sync-service';
import { OccurrenceConstants as O } from '../../src/datastore/constants';
import { confirmingAll, openHarnessPage, useHarnessApp } from './harness/harness-app';

const h = useHarnessApp('step-walk-harness');
const SHOTS = 'test-results/screens';

declare global {
  interface Window {
    ovarixOccurrence: any;
    ovarixWalk: any;
  }
}

async function openApp(errors: string[]): Promise<Page> {
  const page = await openHarnessPage(h, 'step-walk-harness', 'walkHarness', errors);
  syncControl.reset();
  syncControl.remoteVersion = '13';
  for (const [id, entries] of occurrenceComponentEntries()) syncControl.extraComponents.set(id, entries);
  const login = { version: '13', url: h.server.serviceUrl, username: DEMO_USER.username, userID: DEMO_USER.userID, sessionID: openSession(DEMO_USER) };
  const final = await confirmingAll(page, () => page.evaluate((l) => window.ovarixOccurrence.prepare(l), login));
  expect(final).toMatchObject({ completed: true, success: true });
  return page;
}

async function onPage(page: Page, id: string): Promise<void> {
  await page.waitForFunction((p) => window.mobile.platform.page.activePageId() === p && document.getElementById('loading_overlay')?.style.display !== 'block', id, { timeout: 15000 });
}

describe('an open occurrence with entry steps', () => {
  it('resumes its walk at the first step with the stored answer', async () => {
    const errors: string[] = [];
    const page = await openApp(errors);
    const occurrence = (await page.evaluate((c) => window.ovarixWalk.start(c), SAMPLE_CATEGORY.vehicleTheft)) as string;
    // The occurrence's date and locality, as the wizard writes them before the walk.
    await page.evaluate(
      ([id, dateField, localityField]) =>
        window.ovarixOccurrence.rows('INSERT INTO MBL_Data (entryID, fieldID, value) VALUES (?, ?, ?), (?, ?, ?)', [id, dateField, '2026-12-30 09:15 +00:00', id, localityField, '3102']),
      [occurrence, O.ENT_ENTRY_ENTRYDATE, O.ENT_ENTRY_LOCALITYID] as const,
    );
    await onPage(page, `step_Page_${S.injured}`);
    await page.check(`input[name="yesNo_${S.injured}"][value="Yes"]`);
    await page.click(`#step_Page_${S.injured} .step_right_arrow_`);
    await onPage(page, `step_Page_${S.registration}`);
    await page.click(`#step_Page_${S.registration} a[href="#mainMenu"]`);
    await onPage(page, 'mainMenu');

    await page.click('#btnReview');
    await onPage(page, 'reviewMenu');
    await page.click('#btnProcedure');
    await onPage(page, 'viewOccurrenceScreen');
    await page.waitForSelector(`#viewOccurrence_${occurrence}`);
    expect(await page.locator('#viewOccurrence li').allTextContents()).toEqual(['Theft - Vehicle: 2026-12-30 09:15 +00:00 - Castle Yard']);
    await page.screenshot({ path: `${SHOTS}/open-walk-list.png` });
    await page.click(`#viewOccurrence_${occurrence}`);
    await onPage(page, `step_Page_${S.injured}`);
    expect(await page.isChecked(`input[name="yesNo_${S.injured}"][value="Yes"]`)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/open-walk-resumed.png` });
    expect(errors).toEqual([]);
    await page.close();
  }, 120000);
});
