// Request help and roll call in Chromium against the sample server, at phone size.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { rawEvents } from '../../server/raw-events';
import { sendRollCall, signals } from '../../server/signals';
import { BROWSER_TEST_POSITION } from '../../src/util/device-util';
import { useAppBrowser } from '../support/app-browser';
import { firstStart, onScreen, until, usePhone, serverHas } from '../support/phone';

const app = useAppBrowser();
const openPhone = usePhone(app);
const { lat, long } = BROWSER_TEST_POSITION;


/**
 * The check is "at least n", counted since the list was last emptied. An event too many does not
 * stop the wait, so the exact lists and lengths are asserted separately afterwards.
 */
const eventsTaken = (page: Page, n: number) => serverHas(page, () => rawEvents.received.length >= n, `${n} events`);

const countdown = (page: Page) => page.textContent('#cancelCountdown');

describe('request help and roll call in Chromium', () => {
  it('counts down, posts mobile;code;lat;long, repeats the countdown and cancels; a roll call is acknowledged or turned into a request for help', async () => {
    app.server.reset();
    const page = await openPhone();
    await firstStart(page, app.server.serviceUrl, '1357');
    // Emptied in place, so the server module and the test keep the same array. The counts 1 and 2
    // below then leave out whatever the first start posted.
    rawEvents.received.length = 0;

    await page.click('#btnPanic');
    const box = page.locator('#panic_confirm_box');
    await box.waitFor({ state: 'visible' });
    expect(await box.textContent()).toContain('SENDING REQUEST IN');
    // One tick may pass between the box showing and the read, so "2" is accepted beside "3". The
    // values are text, not numbers.
    expect(['3', '2']).toContain(await countdown(page));
    await page.screenshot({ path: 'test-results/screens/panic-1-countdown.png' });

    // The countdown's end posts the panic; a 60-second countdown follows.
    await eventsTaken(page, 1);
    expect(rawEvents.received[0]).toMatchObject({
      method: 'POST',
      path: '/jsp/custom/ob/addEvent.jsp',
      deviceType: 'Ovarix GO',
      rawData: `${DEMO_USER.mobileNumber};PANIC;${lat};${long}`,
      bodyLength: 0,
    });
    // Above 50 cannot be a value of the first countdown, which starts at 3, and it leaves about
    // nine seconds of slack after 60. A missing element gives NaN, which fails the comparison, so
    // the wait goes on.
    await page.waitForFunction(() => Number(document.getElementById('cancelCountdown')?.textContent) > 50);
    await box.waitFor({ state: 'visible' });
    await page.screenshot({ path: 'test-results/screens/panic-2-repeat-countdown.png' });

    await page.click('#cancelPanic');
    await box.waitFor({ state: 'hidden' });
    await eventsTaken(page, 2);
    // Comparing the whole list also shows that the repeat countdown posted no second PANIC before
    // the cancel.
    expect(rawEvents.received.map((e) => e.rawData)).toEqual([
      `${DEMO_USER.mobileNumber};PANIC;${lat};${long}`,
      `${DEMO_USER.mobileNumber};PANIC_CANCEL;${lat};${long}`,
    ]);
    await page.screenshot({ path: 'test-results/screens/panic-3-cancelled.png' });

    // A roll call arrives with the next message check and is acknowledged.
    sendRollCall(DEMO_USER.username, '8101', 'Roll call: Head Office', 'Please confirm you are safe.');
    // evaluate waits for a promise its function returns. The void drops it, so the test goes on to
    // the dialog without waiting for the message check to end.
    await page.evaluate(() => void window.mobile.sync.checkMessages(null));
    const dialog = page.locator('.app-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.app-dialog-title').textContent()).toBe('Roll call: Head Office');
    expect(await dialog.locator('.app-dialog-button').allTextContents()).toEqual(['Acknowledge', 'Request Help']);
    await page.screenshot({ path: 'test-results/screens/roll-call-1-prompt.png' });
    await dialog.locator('.app-dialog-button', { hasText: 'Acknowledge' }).click();
    // The locator is looked up afresh at each use, so the first dialog must be gone before the
    // second roll call, or the wait there could match the old one.
    await until(page, () => document.querySelector('.app-dialog') === null);
    await serverHas(page, () => signals.acknowledgements.length > 0, 'an acknowledgement');
    expect(signals.acknowledgements.map((a) => [a.request.pk, a.taken])).toEqual([['8101', true]]);

    // The second button starts the 3-second countdown.
    sendRollCall(DEMO_USER.username, '8102', 'Roll call: North Depot', 'Are you safe?');
    await page.evaluate(() => void window.mobile.sync.checkMessages(null));
    await dialog.waitFor({ state: 'visible' });
    await dialog.locator('.app-dialog-button', { hasText: 'Request Help' }).click();
    await box.waitFor({ state: 'visible' });
    expect(['3', '2']).toContain(await countdown(page));
    await page.screenshot({ path: 'test-results/screens/roll-call-2-request-help.png' });
    await page.click('#cancelPanic');
    await box.waitFor({ state: 'hidden' });
    // Still the two events from before: a countdown cancelled before it ends posts neither PANIC
    // nor PANIC_CANCEL.
    expect(rawEvents.received).toHaveLength(2);
    await onScreen(page, 'mainMenu');
    await page.close();
  });
});
