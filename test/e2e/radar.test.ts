// The alert radar in Chromium, inside the running app against the sample server: alerts and
// comments arrive through message checks; the list shows radar alerts, then the checklist alerts
// that are not ownership offers, after the purge of both stores; mute and delete change what
// shows only once the server confirms, and an unreachable service keeps the alert and hides the
// busy indicator; quick replies post and reopen the alert; a live comment joins the open view;
// server texts show as text, the markup alert only with safe markup; comment videos and voice
// notes play from the server, and a comment key "../x" makes no file.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertMessage, commentMessage, radarServer } from '../../server/alert-radar';
import { DEMO_USER } from '../../server/fixtures/organisation';
import { openSession } from '../../server/sessions';
import { type SampleMessage, syncControl } from '../../server/sync-service';
import { until as untilInPage } from '../support/phone';
import { confirmingAll, useHarnessApp } from './harness/harness-app';

/**
 * The script is served by the harness server and adds window.ovarixRadar to the page, through
 * which the tests prepare the login, run SQL and list local files.
 */
const HARNESS = '/harness/radar-harness.js';
const h = useHarnessApp('radar-harness');

declare global {
  interface Window {
    ovarixRadar: any;
  }
}

/**
 * The tab is kept between the tests, so the login and the download happen once. What a test leaves
 * in it, such as the page shown, stays until openApp puts it back.
 */
let app: Page | null = null;

/** The app (one tab for the file), logged in with the sample organisation downloaded, the radar emptied. */
async function openApp(): Promise<Page> {
  if (!app) {
    app = await h.context.newPage();
    await app.goto(`${h.server.origin}/`);
    await app.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
    await app.waitForFunction(() => window.mobile.platform.page.activePageId() === 'setup', null, { timeout: 20000 });
    // The harness is added only when the app is ready and on its setup page. A module script runs
    // asynchronously, so its own ready mark is awaited before anything calls it.
    await app.addScriptTag({ url: HARNESS, type: 'module' });
    await app.waitForFunction(() => document.body.dataset.radarHarness === 'ready');
    syncControl.reset();
    syncControl.remoteVersion = '13';
    // The session is opened directly on the server and handed to the app, so these tests do not
    // pass through the login form.
    const login = { version: '13', url: h.server.serviceUrl, username: DEMO_USER.username, userID: DEMO_USER.userID, sessionID: openSession(DEMO_USER), roles: ['Checklist - Mobile User'] };
    // A constant copy is needed because TypeScript does not keep the null check on the outer
    // variable inside the callback below.
    const page = app;
    const final = await confirmingAll(page, () => page.evaluate((l) => window.ovarixRadar.prepare(l), login));
    expect(final).toEqual({ completed: true, message: 'Component download completed', success: true });
  }
  // From here on the steps run for every test. The server's messages are cleared before the
  // tables, so that a message check can't bring back old alerts once the tables are empty.
  h.server.reset();
  syncControl.messages.clear();
  await rows(app, 'DELETE FROM RADAR_Alert');
  await rows(app, 'DELETE FROM RADAR_Comment');
  await rows(app, 'DELETE FROM CHECKLISTOWNERSHIP_Alert');
  // The notices an earlier test left waiting are dropped, and the one showing has gone, so that
  // none lies over the controls this test taps.
  await app.evaluate(() => {
    // Setting the length to 0 empties the array in place, so the notices object goes on using the
    // same queue. The notice on screen is not touched by this and is awaited below.
    (window.mobile.notices as unknown as { queue: unknown[] }).queue.length = 0;
  });
  await app.waitForFunction(() => !window.mobile.notices.isBusy, null, { timeout: 15000 });
  await app.evaluate(() => window.mobile.platform.page.changePage('#mainMenu'));
  return app;
}

/**
 * Runs SQL in the app's own database through the harness, with the parameters bound to the
 * placeholders. Changes such as the DELETE statements of openApp go the same way, and their result
 * is ignored.
 */
const rows = (page: Page, sql: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> =>
  page.evaluate(([s, p]) => window.ovarixRadar.rows(s, p), [sql, params] as const);

/**
 * The app's pages are in the document even while they are not shown, so the selector also asks for
 * the hidden attribute to be gone.
 */
const onPage = (page: Page, id: string) => page.waitForSelector(`[id="${id}"]:not([hidden])`, { timeout: 10000 });

/** Puts the messages on the server and has the app check; resolves once the store holds `alerts` radar alerts. */
async function deliver(page: Page, messages: SampleMessage[], until: string): Promise<void> {
  // This replaces the whole list of messages waiting for the demo user; it does not add to it.
  syncControl.messages.set('demo', messages);
  // The void makes the callback return nothing, so evaluate does not wait for the check to finish.
  // The waits below follow its progress instead.
  await page.evaluate(() => void window.mobile.sync.checkMessages(null));
  // The last parameter is a query with a column n, and the wait ends as soon as n is above 0. With
  // several messages, one row proves only that the delivery has begun, so callers ask for a late
  // pk or add a wait of their own.
  await untilInPage(page, async (sql) => ((await window.ovarixRadar.rows(sql)) as { n: number }[])[0].n > 0, 15000, until);
  // The check itself must also be over, so that the caller goes on with no message check running.
  await page.waitForFunction(() => !window.mobile.sync.checkingMessages, null, { timeout: 15000 });
}

/** Answers the app's next confirmation with its first (yes) or second (no) button. */
async function answer(page: Page, yes: boolean): Promise<string> {
  const dialog = page.locator('.app-dialog');
  await dialog.waitFor({ state: 'visible' });
  // The text is read before the click, because the dialog is removed once it is answered. It is
  // returned so that the caller can check which question was asked.
  const text = (await dialog.locator('.app-dialog-text').textContent()) ?? '';
  await dialog.locator(`.app-dialog-button[data-index="${yes ? 1 : 2}"]`).click();
  // Waiting for the removal keeps the next call from finding this same dialog again.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Looks at the inline style only. When the overlay does not exist the comparison gives false, the
 * same as for a hidden one.
 */
const busyShown = (page: Page) => page.evaluate(() => document.getElementById('loading_overlay')?.style.display === 'block');

/** Taps a control; a dialog in the way fails the test with the dialog's text. */
async function tap(page: Page, selector: string): Promise<void> {
  // A click waits until the control can receive it, so a dialog lying over it shows up as a
  // timeout after 10 seconds. The error is cut to 80 characters and the texts of the open dialogs
  // are added, which name the likely cause.
  await page.click(selector, { timeout: 10000 }).catch(async (e) => {
    throw new Error(`${String(e).slice(0, 80)}; dialogs: ${JSON.stringify(await page.$$eval('.app-dialog', (d) => d.map((x) => x.textContent)))}`);
  });
}

/** Opens the radar list from the main menu, as a user does; resolves once it lists `count` entries. */
async function openRadar(page: Page, count: number): Promise<void> {
  await onPage(page, 'mainMenu');
  const open = await page.$$eval('.app-dialog-text', (d) => d.map((x) => x.textContent));
  // Fails at once with the dialog's text instead of letting the tap below run into its timeout.
  if (open.length > 0) throw new Error(`a dialog is open: ${JSON.stringify(open)}`);
  await tap(page, '#btnIncidentRadar');
  await onPage(page, 'radar');
  // The number must match exactly, so an entry that should have been purged or left out keeps this
  // wait from ending.
  await page.waitForFunction((n) => document.querySelectorAll('#viewRadar > li a').length === n, count);
}

/**
 * Gives a pair of link ID and full text for each entry, in list order. An entry without a link
 * gets an empty ID.
 */
const listTexts = (page: Page) => page.$$eval('#viewRadar > li', (lis) => lis.map((li) => [li.querySelector('a')?.id ?? '', li.textContent ?? '']));

async function openAlert(page: Page, title: string): Promise<void> {
  // The title is matched as part of the link's text, so "Gate" finds "Gate <b>&</b> fence". It has
  // to be distinct within the list, because a click on several matches fails.
  await page.locator('#viewRadar a', { hasText: title }).click();
  await onPage(page, 'viewRadarAlert');
  await page.waitForFunction(() => document.querySelector('#viewAlert .alert-view-title') !== null);
  // The view can have its title while the busy overlay still covers it, so the overlay must be
  // gone before a test taps a control.
  await page.waitForFunction(() => document.getElementById('loading_overlay')?.style.display !== 'block');
}

describe('the alert radar in Chromium', () => {
  it('shows a notice of a new alert; its tap opens the alert, and a checklist alert’s notice the checklist alert view', async () => {
    const page = await openApp();
    await onPage(page, 'mainMenu');
    // (First in the file: no notice of another test is waiting.)
    await page.waitForFunction(() => !window.mobile.notices.isBusy && window.mobile.notices.waiting === 0);
    await deliver(page, [alertMessage('demo', { componentID: '410', pk: '8501', title: 'Road <closed>', text: 'Main Road & 3rd Avenue.' })], 'SELECT COUNT(*) AS n FROM RADAR_Alert');
    // A locator is looked up anew at each use, so this one also serves for the second notice
    // further down.
    const banner = page.locator('.notification .notification-text');
    await banner.waitFor({ state: 'visible' });
    // The title and text contain characters that have a meaning in HTML. They must appear as
    // typed, with an empty line between title and text.
    expect(await banner.innerText()).toBe('Road <closed>\n\nMain Road & 3rd Avenue.');
    await page.screenshot({ path: 'test-results/screens/radar-notice.png' });
    await banner.click();
    await onPage(page, 'viewRadarAlert');
    await page.waitForFunction(() => document.querySelector('#viewAlert .alert-view-title')?.textContent === 'Road <closed>');
    // The first notice has to be gone before the second alert is delivered; otherwise the locator
    // could still find the old one.
    await page.locator('.notification').waitFor({ state: 'detached', timeout: 10000 });

    const plain = alertMessage('demo', { componentID: '560', pk: '8502', title: 'Checklist reminder', text: 'The yard checklist is due.' });
    // Messages of component 560 go to the checklist store. With a templateID the alert counts as
    // an ordinary checklist alert, not as an offer of ownership.
    (plain.record as Record<string, unknown>).templateID = { value: '1201', displayText: 'Inspection' };
    await deliver(page, [plain], 'SELECT COUNT(*) AS n FROM CHECKLISTOWNERSHIP_Alert');
    await banner.waitFor({ state: 'visible' });
    expect(await banner.innerText()).toBe('Checklist reminder\n\nThe yard checklist is due.');
    await banner.click();
    await onPage(page, 'viewChecklistOwnershipAlert');
    expect(await page.textContent('#viewOwnershipAlert')).toContain('The yard checklist is due.');
  });

  it('lists radar alerts, then the checklist alerts that are not offers, after purging the expired ones of both stores', async () => {
    const page = await openApp();
    const plain = alertMessage('demo', { componentID: '560', pk: '8101', title: 'Checklist reminder', text: 'The North Depot checklist is due today.' });
    (plain.record as Record<string, unknown>).templateID = { value: '1201', displayText: 'Inspection' };
    // The offer gets no templateID, which is how its record differs in form from the reminder
    // above. It is stored but must not be listed.
    const offer = alertMessage('demo', { componentID: '560', pk: '8102', title: 'Checklist offered', text: 'Take ownership of the inspection.' });
    const oldChecklist = alertMessage('demo', { componentID: '560', pk: '8103', title: 'Old reminder', text: 'Past due.', expiresInDays: -1 });
    // Of the six messages three remain for the list: 8002 and 8103 have expired, and 8102 is an
    // offer. That leaves 8001 and 8003 from the radar store and 8101 from the checklist store.
    await deliver(
      page,
      [
        alertMessage('demo', { componentID: '396', pk: '8001', title: 'Gate <b>&</b> fence', text: 'Check the <b>&</b> gate.' }),
        alertMessage('demo', { componentID: '410', pk: '8002', title: 'Yesterday\u2019s report', text: 'Expired.', expiresInDays: -1 }),
        plain,
        offer,
        oldChecklist,
        alertMessage('demo', { componentID: '552', pk: '8003', title: 'Power failure', text: 'On the generator.' }),
      ],
      "SELECT COUNT(*) AS n FROM CHECKLISTOWNERSHIP_Alert WHERE pk = '8103'",
    );
    // The row awaited above says nothing about 8003, which comes later in the list of messages.
    // All three radar alerts must be stored first; the expired 8002 is still among them, because
    // the purge comes with opening the list.
    await untilInPage(page, async () => ((await window.ovarixRadar.rows('SELECT COUNT(*) AS n FROM RADAR_Alert')) as { n: number }[])[0].n === 3);
    await openRadar(page, 3);
    const listed = await listTexts(page);
    // The patterns are anchored at the end only, so an entry may have other text before its title.
    expect(listed.map(([, text]) => text)).toEqual([
      expect.stringMatching(/Gate <b>&<\/b> fence$/),
      expect.stringMatching(/Power failure$/),
      expect.stringMatching(/Checklist reminder$/),
    ]);
    // The entries of the two stores have different prefixes, so an alert of each with the same
    // local number still gets its own element ID.
    expect(listed.map(([id]) => id)).toEqual([expect.stringMatching(/^alert_\d+$/), expect.stringMatching(/^alert_\d+$/), expect.stringMatching(/^alert_chk_\d+$/)]);
    // The title contains b tags, so a single b element here would mean that it was inserted as
    // markup.
    expect(await page.$$eval('#viewRadar b', (b) => b.length)).toBe(0);
    // The expired radar alert was flagged deleted on the server; the expired checklist alert left its own store only.
    expect(radarServer.flags.map((f) => [f.request.pk, f.request.delete, f.taken])).toEqual([['8002', true, true]]);
    expect((await rows(page, 'SELECT pk FROM RADAR_Alert ORDER BY alertID')).map((r) => r.pk)).toEqual(['8001', '8003']);
    // The offer 8102 stays in its store: it is left out of the list, not purged.
    expect((await rows(page, 'SELECT pk FROM CHECKLISTOWNERSHIP_Alert ORDER BY alertID')).map((r) => r.pk)).toEqual(['8101', '8102']);
    await page.screenshot({ path: 'test-results/screens/radar-list.png' });

    // The alert's title and text show as typed.
    await openAlert(page, 'Gate');
    expect(await page.textContent('#alertHeader')).toBe('Gate <b>&</b> fence');
    expect(await page.textContent('#viewAlert .alert-view-text')).toBe('Check the <b>&</b> gate.');
    await page.screenshot({ path: 'test-results/screens/radar-alert-literal.png' });

    // A checklist alert opens in the checklist alert view, whose back control returns to the radar.
    await tap(page, '#radarBack');
    await onPage(page, 'radar');
    await page.locator('#viewRadar a', { hasText: 'Checklist reminder' }).click();
    await onPage(page, 'viewChecklistOwnershipAlert');
    expect(await page.textContent('#viewOwnershipAlert')).toContain('The North Depot checklist is due today.');
    // The button for taking ownership belongs to offers, so it must not show for this reminder.
    expect(await page.isVisible('#takeOwnershipButton')).toBe(false);
    await page.screenshot({ path: 'test-results/screens/radar-checklist-alert.png' });
    await tap(page, '#checklistAlertBack');
    await onPage(page, 'radar');
    await page.waitForFunction(() => document.querySelectorAll('#viewRadar > li a').length === 3);

    // Held for a second: a radar entry goes once the server took its delete flag; a checklist
    // entry leaves its own store and nothing is sent.
    await page.waitForFunction(() => document.querySelectorAll('#viewRadar > li a').length === 3);
    // The second value is the number of entries left after the deletion: three become 2, then 1.
    for (const [title, left] of [['Power failure', 2], ['Checklist reminder', 1]] as const) {
      await page.locator('#viewRadar a', { hasText: title }).hover();
      await page.mouse.down();
      // The confirmation has to appear while the mouse button is still down, since it is the hold
      // that asks for it. The button is released only after the answer, so this does not depend on
      // a click.
      const question = await answer(page, true);
      await page.mouse.up();
      expect(question).toBe('Are you sure you want to delete this alert?');
      await page.waitForFunction((n) => document.querySelectorAll('#viewRadar > li a').length === n, left);
    }
    // The list of flags has grown by 8003 only, which shows that nothing was sent for the
    // checklist alert 8101.
    expect(radarServer.flags.map((f) => [f.request.pk, f.request.delete, f.taken])).toEqual([['8002', true, true], ['8003', true, true]]);
    expect((await rows(page, 'SELECT pk FROM RADAR_Alert')).map((r) => r.pk)).toEqual(['8001']);
    expect((await rows(page, 'SELECT pk FROM CHECKLISTOWNERSHIP_Alert')).map((r) => r.pk)).toEqual(['8102']);
    expect(await busyShown(page)).toBe(false);
  });

  it('mutes and deletes only once the server confirms; with the service unreachable a delete keeps the alert and the indicator goes', async () => {
    const page = await openApp();
    await deliver(
      page,
      [
        alertMessage('demo', { componentID: '396', pk: '8202', title: 'Window broken', text: 'A window of the office is broken.' }),
        alertMessage('demo', { componentID: '396', pk: '8201', title: 'Fence cut', text: 'The fence at the yard is cut.' }),
      ],
      "SELECT COUNT(*) AS n FROM RADAR_Alert WHERE pk = '8201'",
    );
    await openRadar(page, 2);
    // Another alert opened first: the controls act on the alert shown last only.
    await openAlert(page, 'Window broken');
    await tap(page, '#radarBack');
    await onPage(page, 'radar');
    await openAlert(page, 'Fence cut');
    expect(await page.getAttribute('#alertMute', 'class')).toContain('mute-icon');

    // The mute flag is held on its way to the server: nothing changes until the reply arrives.
    let held: Route | null = null;
    // The first request that names MobileAlertHandler is kept without a reply, and everything else
    // passes, including message checks, which use the same address. This gives the test time to
    // look at the state between request and reply.
    await page.route('**/MobileService', (route) => {
      if (!held && (route.request().postData() ?? '').includes('MobileAlertHandler')) held = route;
      else void route.continue();
    });
    await tap(page, '#alertMute');
    expect(await answer(page, true)).toBe('Are you sure you want to mute this alert?');
    // The request leaves some time after the dialog is answered, so its arrival is polled for.
    await expect.poll(() => held !== null).toBe(true);
    expect(await page.getAttribute('#alertMute', 'class')).toContain('mute-icon');
    // The store must not run ahead of the server either: muted is still 0 while the request is
    // held.
    expect((await rows(page, "SELECT muted FROM RADAR_Alert WHERE pk = '8201'"))[0].muted).toBe(0);
    // The variable is assigned only inside the route callback, which TypeScript does not follow;
    // it would take the value for null here, hence the cast.
    await (held as unknown as Route).continue();
    await page.waitForSelector('#alertMute.unmute-icon');
    // 8202 was opened before 8201 and must keep its 0. A control still tied to the earlier alert
    // would show up here.
    expect(await rows(page, 'SELECT pk, muted FROM RADAR_Alert ORDER BY pk')).toEqual([{ pk: '8201', muted: 1 }, { pk: '8202', muted: 0 }]);
    await page.unroute('**/MobileService');
    expect(radarServer.flags.map((f) => [f.request.pk, f.request.mute, f.taken])).toEqual([['8201', true, true]]);
    await page.screenshot({ path: 'test-results/screens/radar-alert-muted.png' });

    // A refused unmute changes nothing.
    radarServer.refuseFlags = 1;
    await tap(page, '#alertMute');
    expect(await answer(page, true)).toBe('Are you sure you want to unmute this alert?');
    await expect.poll(() => radarServer.flags.length).toBe(2);
    await page.waitForFunction(() => document.getElementById('loading_overlay')?.style.display !== 'block');
    expect(await page.getAttribute('#alertMute', 'class')).toContain('unmute-icon');
    expect((await rows(page, "SELECT muted FROM RADAR_Alert WHERE pk = '8201'"))[0].muted).toBe(1);

    // The service unreachable: the delete keeps the alert on the view, and the indicator goes.
    await page.route('**/MobileService', (route) => route.abort('connectionrefused'));
    await tap(page, '#alertDelete');
    expect(await answer(page, true)).toBe('Are you sure you want to delete this alert?');
    await page.waitForFunction(() => document.getElementById('loading_overlay')?.style.display === 'none');
    expect(await busyShown(page)).toBe(false);
    // A successful delete leads to the main menu, so staying on the alert's view is part of the
    // proof that nothing was deleted.
    expect(await page.evaluate(() => window.mobile.platform.page.activePageId())).toBe('viewRadarAlert');
    expect((await rows(page, 'SELECT pk FROM RADAR_Alert ORDER BY pk')).map((r) => r.pk)).toEqual(['8201', '8202']);
    await page.screenshot({ path: 'test-results/screens/radar-delete-unreachable.png' });
    await page.unroute('**/MobileService');

    // Reachable again: the server takes the flag, the alert goes and the main menu shows.
    await tap(page, '#alertDelete');
    await answer(page, true);
    await onPage(page, 'mainMenu');
    expect(await rows(page, 'SELECT pk FROM RADAR_Alert')).toEqual([{ pk: '8202' }]);
    // The attempt without a connection must not be sent later as well: exactly one accepted delete
    // is expected.
    expect(radarServer.flags.filter((f) => f.taken && f.request.delete === true).map((f) => f.request.pk)).toEqual(['8201']);
    expect(await busyShown(page)).toBe(false);
  });

  it('offers quick replies as buttons that post and reopen the alert; a live comment joins the open view', async () => {
    const page = await openApp();
    await deliver(
      page,
      [
        alertMessage('demo', { componentID: '396', pk: '8301', title: 'Gate open', text: 'The east gate is open.' }),
        commentMessage({ pk: 'c8301', alertPk: '8301', by: 'Control <Room>', text: 'Are you on your way? [QUICK_REPLY] Yes # No # ' }),
      ],
      'SELECT COUNT(*) AS n FROM RADAR_Comment',
    );
    await openRadar(page, 1);
    await openAlert(page, 'Gate open');
    // The text is divided at the [QUICK_REPLY] mark. What follows is split at "#" and trimmed, and
    // the blank last part is dropped: " Yes # No # " gives the buttons Yes and No. What comes
    // before the mark is the comment's text, with its final space kept.
    expect(await page.$$eval('#viewAlert button.quick-reply', (b) => b.map((x) => x.textContent))).toEqual(['Yes', 'No']);
    expect(await page.textContent('#viewAlert .comment-text')).toBe('Are you on your way? ');
    expect(await page.textContent('#viewAlert .comment-by')).toBe('Control <Room>');
    await page.screenshot({ path: 'test-results/screens/radar-quick-replies.png' });
    await page.click('#viewAlert button.quick-reply >> text=Yes');
    await page.waitForFunction(() => document.querySelectorAll('#viewAlert .alert-comment').length === 2);
    // The reply names the alert by the server's key 8301, not by the local alertID that the list
    // uses in its links. The commentID is the one the server gave.
    expect(radarServer.comments.map((c) => [(c.request.comment as Record<string, unknown>).comment, (c.request.comment as Record<string, unknown>).entryID, c.commentID])).toEqual([['Yes', '8301', '900001']]);
    expect(await page.$$eval('#viewAlert .alert-comment .comment-text', (t) => t.map((x) => x.textContent))).toEqual(['Are you on your way? ', 'Yes']);
    expect(await busyShown(page)).toBe(false);

    // A comment that arrives while the alert shows joins the view (the tap on the view checks for messages).
    syncControl.messages.set('demo', [commentMessage({ pk: 'c8302', alertPk: '8301', by: 'Site Manager', text: 'Thanks, I am at the gate too.' })]);
    // No call to deliver here: the tap itself must start the message check and bring in the
    // comment.
    await page.click('#viewAlert .alert-view-text');
    await page.waitForFunction(() => document.querySelectorAll('#viewAlert .alert-comment').length === 3);
    // The second name is that of the logged-in user, whose quick reply stands between the two
    // delivered comments.
    expect(await page.$$eval('#viewAlert .alert-comment .comment-by', (t) => t.map((x) => x.textContent))).toEqual(['Control <Room>', 'Demo Field User', 'Site Manager']);
    await page.screenshot({ path: 'test-results/screens/radar-live-comment.png' });

    // A comment composed on the view: its text, then the attachment page, whose save sends it without a file.
    await tap(page, '#newAlertComment');
    await onPage(page, 'addDescription');
    expect(await page.textContent('#addDescription [data-role="header"] h1')).toBe('Supply Comment');
    await page.fill('#descriptionBox', 'Gate closed & locked <now>');
    await tap(page, '#addDescription .btnSaveDescription');
    await onPage(page, 'newAttachment');
    await page.screenshot({ path: 'test-results/screens/radar-comment-attachment.png' });
    await tap(page, '#newAttachment .btnSaveAttachments');
    await onPage(page, 'viewRadarAlert');
    await page.waitForFunction(() => document.querySelectorAll('#viewAlert .alert-comment').length === 4);
    expect(await page.textContent('#viewAlert .alert-comment:last-child .comment-text')).toBe('Gate closed & locked <now>');
    // Only the named fields are compared, so the request may contain others.
    expect(radarServer.comments.at(-1)?.request.comment).toMatchObject({ comment: 'Gate closed & locked <now>', entryID: '8301', attachment: '', attachmentName: '' });
    expect(await busyShown(page)).toBe(false);

    // With a file from the gallery: it goes with the comment, and the view shows it from the server.
    await tap(page, '#newAlertComment');
    await onPage(page, 'addDescription');
    await page.fill('#descriptionBox', 'Photo of the lock');
    await tap(page, '#addDescription .btnSaveDescription');
    await onPage(page, 'newAttachment');
    // The wait for the file chooser is set up before the tap, because the event could otherwise
    // pass before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, '#btnAddFile');
    await (await chooser).setFiles({ name: 'lock-report.txt', mimeType: 'text/plain', buffer: Buffer.from('Lock replaced at 10:15') });
    // Choosing the file is enough to send the comment: the app returns to the alert without a tap
    // on the save button, unlike in the case before.
    await onPage(page, 'viewRadarAlert');
    await page.waitForFunction(() => document.querySelectorAll('#viewAlert .alert-comment').length === 5);
    const link = page.locator('#viewAlert .alert-comment:last-child a.comment-file');
    await link.waitFor();
    expect(await link.textContent()).toBe('lock-report.txt');
    // This request is made by the test process, not by the page, so the link has to be an absolute
    // address. A missing link would make the fetch fail.
    const served = await fetch((await link.getAttribute('href')) ?? '');
    expect(await served.text()).toBe('Lock replaced at 10:15');
    await page.screenshot({ path: 'test-results/screens/radar-comment-file.png' });
  });

  it('shows the markup alert with safe markup only, plays comment videos and voice notes from the server, and makes no file for the key "../x"', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      // The flag starts as false. The script, the image's error handler and the link in the
      // alert's text would each set it to true if they were run.
      (window as unknown as { injected: boolean }).injected = false;
    });
    await deliver(
      page,
      [
        alertMessage('demo', {
          componentID: '2435',
          pk: '8401',
          title: 'Shift briefing',
          text: '<p><b>Tonight:</b> extra patrols.</p><script>window.injected = true</script><img src="x" onerror="window.injected = true"><a href="javascript:window.injected=true">link</a>',
        }),
        commentMessage({ pk: 'c8401', alertPk: '8401', by: 'Control Room', text: 'Camera clip', attachment: { attachmentName: 'site-walk.webm', attachmentURL: 'samples/site-walk.webm' } }),
        commentMessage({ pk: '../x', alertPk: '8401', by: 'Control Room', text: 'Voice note', attachment: { attachmentName: 'voice-note.wav', attachmentURL: 'samples/voice-note.wav' } }),
      ],
      "SELECT COUNT(*) AS n FROM RADAR_Comment WHERE pk = '../x'",
    );
    await openRadar(page, 1);
    await openAlert(page, 'Shift briefing');
    const text = await page.innerHTML('#viewAlert .alert-view-text');
    // The p and b tags stay, the script goes with its content, the image keeps its source but
    // loses the handler, and the link loses its target but keeps its text.
    expect(text).toBe('<p><b>Tonight:</b> extra patrols.</p><img src="x"><a>link</a>');
    // A readyState of 1 means that the metadata has been loaded, which is all that the width and
    // duration checked next need; the files do not have to be loaded in full.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#viewAlert video');
      const a = document.querySelector<HTMLAudioElement>('#viewAlert audio');
      return v !== null && a !== null && v.readyState >= 1 && a.readyState >= 1;
    }, null, { timeout: 15000 });
    // The duration is rounded to whole seconds, so a small deviation in the file's length does not
    // matter.
    expect(await page.evaluate(() => [document.querySelector<HTMLVideoElement>('#viewAlert video')?.videoWidth, Math.round(document.querySelector<HTMLAudioElement>('#viewAlert audio')?.duration ?? 0)])).toEqual([160, 1]);
    expect(await page.evaluate(() => (window as unknown as { injected: boolean }).injected)).toBe(false);
    // Both comments have attachments, and the list must be empty for both: the media are played
    // from the server, and the key with "../" is not used for a local file name.
    expect(await page.evaluate(() => window.ovarixRadar.localFiles())).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/radar-markup-media.png', fullPage: true });
  });
});
