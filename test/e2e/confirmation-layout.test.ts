// The confirmation page that closes a capture, at phone size: its Confirm control is a
// full-width button a thumb can hit, not a bare text link.
import { describe, expect, it } from 'vitest';
import { useAppBrowser } from '../support/app-browser';

const app = useAppBrowser();

describe('the confirmation page at 390x844', () => {
  it('shows Confirm as a full-width button', async () => {
    const page = await app.profile.context!.newPage();
    // Set before the app loads, so that it starts up at phone width already.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${app.server.origin}/`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    // The page as the occurrence's confirmation builds it.
    await page.evaluate(() => {
      // A template element parses the markup into a fragment, and appending its content moves the
      // finished page into the document. This has to happen before changePage, which looks for the
      // page by its id.
      const t = document.createElement('template');
      t.innerHTML =
        '<div data-role="page" id="confirmationpage_occurrence" class="confirmation-page" hidden><div data-role="header" class="header"><h1>Confirm Occurrence</h1></div>' +
        '<div class="content contentblock"><div class="confirmation-message">Please confirm to complete and submit the occurrence.</div>' +
        '<a href="#" id="btnConfirmOccurrence_occurrence" class="confirm-button">Confirm</a></div>' +
        '<div data-role="footer" class="footer header-footer"><a href="#" class="footer-back">Back</a><a href="#mainMenu" class="footer-home">Home</a></div></div>';
      document.body.appendChild(t.content);
      window.mobile.platform.page.changePage('#confirmationpage_occurrence');
    });
    const box = await page.locator('#btnConfirmOccurrence_occurrence').boundingBox();
    const content = await page.locator('#confirmationpage_occurrence .content').boundingBox();
    // boundingBox answers null for an element that is not visible, so this check comes before the
    // measurements that rely on the box.
    expect(box).not.toBeNull();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    // More than 300 of the 390 pixels of the viewport: a link only as wide as its word would fall
    // far short.
    expect(Math.round(box!.width)).toBeGreaterThan(300);
    expect(box!.x).toBeGreaterThanOrEqual(content!.x);
    // The extra pixel allows for fractional layout positions when the right edges are compared.
    expect(box!.x + box!.width).toBeLessThanOrEqual(content!.x + content!.width + 1);
    await page.screenshot({ path: 'test-results/screens/confirmation-page.png' });
    await page.close();
  });
});
