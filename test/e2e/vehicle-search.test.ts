// The vehicle search in Chromium at phone size, against the demo organisation that
// `bash scripts/run.sh` serves (its system property chooses the permit filter): a licence disc
// read through the scanner port fills the field without searching, the search shows the permit,
// and its ticket list pages forward and back to the permit; a long unknown registration stays
// inside the screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useDemoOrganisation } from '../../server/fixtures/demo-organisation';
import { sampleEntries } from '../../server/fixtures/sample-organisation';
import { searchSource } from '../../server/fixtures/search-data';
import { SERVER_SETTINGS } from '../../server/fixtures/server-settings';
import { syncControl } from '../../server/sync-service';
import { useAppBrowser } from '../support/app-browser';
import { firstStart, fitsThePhone, onScreen, usePhone } from '../support/phone';

const app = useAppBrowser();
const openPhone = usePhone(app);
const printLogs = SERVER_SETTINGS.printLogs;
beforeAll(() => {
  syncControl.reset();
  useDemoOrganisation();
});
afterAll(() => {
  syncControl.reset();
  searchSource.entries = sampleEntries;
  SERVER_SETTINGS.printLogs = printLogs;
});

const DISC = '%MVL1CC24%0149%4024T0AB%1%4024055R4DDK%CA123456%Sedan%';
const results = (page: Page) => page.locator('#searchingResults').textContent();

describe('the vehicle search in Chromium', () => {
  it('fills the field from a scanned licence disc, then shows the permit and pages its tickets', async () => {
    const page = await openPhone();
    await firstStart(page, app.server.serviceUrl, '2468');
    await page.click('#btnSearchDetails');
    await onScreen(page, 'searchDetail');
    await page.screenshot({ path: 'test-results/screens/vehicle-1-search.png' });
    // The camera's scanner reads the disc (the port answers the disc's text, as the camera would).
    await page.evaluate((disc) => {
      window.mobile.platform.scanner!.scan = async () => ({ text: disc, format: 'PDF417', cancelled: false });
    }, DISC);
    await page.click('#searchBtn');
    await expect.poll(() => page.inputValue('#searchValue')).toBe('CA123456');
    expect(await page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('searchDetail');
    await page.click('#initiateSearch');
    await onScreen(page, 'searchResult');
    await expect.poll(() => results(page)).toContain('Latest Permit');
    expect(await results(page)).toContain('White Toyota Corolla');
    await page.screenshot({ path: 'test-results/screens/vehicle-2-permit.png' });
    await page.click('#ticketListBtn');
    await expect.poll(() => results(page)).toContain('Ticket List 1/2');
    await page.screenshot({ path: 'test-results/screens/vehicle-3-tickets.png' });
    await page.click('#forwardBtn');
    await expect.poll(() => results(page)).toContain('Ticket List 2/2');
    expect(await page.isVisible('#forwardBtn')).toBe(false);
    await page.click('#normalBack');
    await page.click('#normalBack');
    await expect.poll(() => results(page)).toContain('Latest Permit');
    await fitsThePhone(page, 'searchResult');

    // A registration nobody holds, however long, is named inside the screen.
    await page.click('#backBtn');
    await onScreen(page, 'searchDetail');
    const unknown = 'X'.repeat(5000);
    await page.fill('#searchValue', unknown);
    await page.click('#initiateSearch');
    await onScreen(page, 'searchResult');
    await expect.poll(() => results(page)).toBe(`Nothing was found for Registration Number : ${unknown}`);
    await fitsThePhone(page, 'searchResult');
    await page.screenshot({ path: 'test-results/screens/vehicle-4-nothing-found.png' });
    await page.close();
  });
});
