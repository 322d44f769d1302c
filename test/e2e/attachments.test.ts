// The attachment screens in Chromium with its fake camera and microphone, against the sample
// server: a photo, a voice recording and a chosen file attached to an occurrence and listed with
// their thumbnails, one deleted with a held press, the rest uploaded on the next arrow; the
// server's copies equal the stored payloads (gzip from version 9, the data URL below).
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { storedAttachments } from '../../server/attachment-uploads';
import { syncControl } from '../../server/sync-service';
import { useHarnessApp } from './harness/harness-app';

const HARNESS = '/harness/attachment-harness.js';
/**
 * The first switch makes Chromium supply a synthetic camera and microphone, the second answers the
 * permission prompt by itself; without them the capture steps would need real devices and a user.
 */
const h = useHarnessApp('attachment-harness', ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
/**
 * Shared by the tests of this file, so what one test leaves in the local database is still there
 * for the next.
 */
let app: Page | null = null;
const errors: string[] = [];
// The upload counts below are fixed numbers, so each test has to start with nothing received.
beforeEach(() => syncControl.uploads.clear());

declare global {
  interface Window {
    ovarixAttachment: any;
  }
}

/** The app with the harness, logged in as the field user (one tab for the file: one tab owns the database). */
async function openApp(): Promise<Page> {
  if (app) return app;
  const page = await h.context.newPage();
  // Registered before the navigation, so errors during the app's start are collected as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${h.server.origin}/`);
  await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 30000 });
  // The shell routes once, 4500 ms after its start: the roads begin after that, so no page change cuts into them.
  await page.waitForFunction(() => performance.getEntriesByName('ovarix:routed').length > 0, null, { timeout: 20000 });
  await page.addScriptTag({ url: HARNESS, type: 'module' });
  await page.waitForFunction(() => document.body.dataset.attachmentHarness === 'ready');
  // Runs in the page. The download check is replaced before the login, because the login is what
  // could set it off.
  const login = await page.evaluate(async (url) => {
    // The shell's download decision after each session check is not what these tests look at.
    (window.controller as unknown as { checkDataDownload: () => Promise<void> }).checkDataDownload = async () => undefined;
    // The login needs a service address, so this comes first. Null clears the last-download time,
    // and an address other than the stored one also sets the force-download flag.
    await window.mobile.service.saveSettings(url, null);
    const answer = await window.mobile.auth.login('field', 'field', '', '', window.mobile.accessRoleNames, window.mobile.customLabels);
    // Just this field goes back to the test, since a result of `page.evaluate` has to survive
    // being serialised.
    return (answer as { success?: unknown }).success;
  }, h.server.serviceUrl);
  expect(login).toBe(true);
  // Set only after the login succeeded, so a failed start is not handed to the next test as a
  // usable page.
  app = page;
  return page;
}

const onPage = (page: Page, id: string) => page.waitForSelector(`#${id}:not([hidden])`, { timeout: 15000 });
/**
 * The statement and its parameters go over as one pair, as `page.evaluate` passes a single
 * argument.
 */
const rows = (page: Page, sql: string, params: (string | number)[] = []) => page.evaluate(([s, p]) => window.ovarixAttachment.rows(s, p), [sql, params] as const);

/** The type and title screens after a capture: the type by its name, then the title, then save. */
async function typeAndTitle(page: Page, type: string, title: string): Promise<void> {
  // Expects the type screen to be on its way and returns with the list shown. `hasText` matches
  // part of a link's text, and a click on a locator needs exactly one match, so `type` must fit a
  // single link.
  await onPage(page, 'attachmentType');
  await page.locator('#attachmentTypes a', { hasText: type }).click();
  await onPage(page, 'attachmentDescription');
  await page.fill('#attachmentTitle', title);
  await page.click('#btnSaveAttachmentDescription');
  await onPage(page, 'attachmentList');
}

/** The stored payload of each attachment, by title. */
async function storedPayloads(page: Page): Promise<Record<string, string>> {
  // Joins two data rows of the same entry, one holding the title and one the payload. It reads the
  // whole database and not a single occurrence.
  const list = (await rows(page, 'SELECT t.value AS title, p.value AS payload FROM MBL_Data t JOIN MBL_Data p ON p.entryID = t.entryID WHERE t.fieldID = 1570 AND p.fieldID = 30298')) as {
    title: string;
    payload: string;
  }[];
  // Keyed by title, so of two attachments with the same title just one would remain; the tests
  // give each attachment its own.
  return Object.fromEntries(list.map((r) => [r.title, r.payload]));
}

const NOTE = 'Gate <b>left</b> open at 09:15';
/**
 * The expected data URL is built here in Node, independently of the app's own file reading.
 */
const NOTE_URL = `data:text/plain;base64,${Buffer.from(NOTE).toString('base64')}`;

describe('attachments in Chromium', () => {
  it('attaches a photo, a voice recording and a file, lists them with thumbnails, deletes one with a held press and uploads the rest', async () => {
    const page = await openApp();
    // The argument is the server version: "13" gives the packed payload form, while a later test
    // passes "8" for the plain one.
    const occurrence = await page.evaluate(() => window.ovarixAttachment.prepare('13'));
    await page.evaluate((id) => window.ovarixAttachment.open(id), occurrence);
    // No attachments yet: the new-attachment screen opens at once.
    await onPage(page, 'newAttachment');
    // The text used while no label row is stored; the last test adds one and expects its text in
    // the same place.
    expect(await page.locator('#newAttachment .header h1').textContent()).toBe('Upload Attachment');

    // A photo from the fake camera.
    await page.click('#btnAddPhoto');
    // `videoWidth` stays 0 until the stream's first picture data is there, and a capture before
    // that would have no size. The `?? 0` covers the moment before the overlay exists.
    await page.waitForFunction(() => ((document.querySelector('#mediaCaptureOverlay video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    await page.click('#mediaCaptureTake');
    await typeAndTitle(page, 'Photograph', 'Front "gate"');

    // A voice recording from the fake microphone.
    await page.click('#btnCreateNewAttachments');
    await onPage(page, 'newAttachment');
    await page.click('#btnAddVoiceRecording');
    await page.waitForSelector('#mediaCaptureOverlay');
    // Gives the recorder some sound to keep; the button that takes a photo is also the one that
    // ends a recording.
    await page.waitForTimeout(600);
    await page.click('#mediaCaptureTake');
    await typeAndTitle(page, 'Voice Note', 'Guard statement');

    // A file from the picker (its folders are never kept).
    await page.click('#btnCreateNewAttachments');
    await onPage(page, 'newAttachment');
    // The wait is set up before the click and awaited after it. Awaited first it would block for
    // ever, and set up later it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#btnAddFile');
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from(NOTE) });
    await typeAndTitle(page, 'Document', '<i>Notes</i>');

    expect(await page.locator('#attachmentsList .attachment-type').allTextContents()).toEqual(['Photograph', 'Voice Note', 'Document']);
    // The double quotes typed in the first title come back as single ones. The markup in the third
    // must appear as typed: had it been parsed as HTML, the text content would read just "Notes".
    expect(await page.locator('#attachmentsList .attachment-title').allTextContents()).toEqual(["Front 'gate'", 'Guard statement', '<i>Notes</i>']);
    // The first 22 characters are exactly the length of `data:image/png;base64,` and of
    // `img/footer/Attachment_`. So the photo is shown to have its own 100 by 100 thumbnail, while
    // the recording and the file show a fixed 48 by 48 icon.
    const icons = await page.locator('#attachmentsList img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => [i.getAttribute('src')!.slice(0, 22), i.naturalWidth, i.naturalHeight]),
    );
    expect(icons).toEqual([
      ['data:image/png;base64,', 100, 100],
      ['img/footer/Attachment_', 48, 48],
      ['img/footer/Attachment_', 48, 48],
    ]);
    await page.screenshot({ path: 'test-results/screens/attachment-list.png' });
    const names = (await rows(page, 'SELECT value FROM MBL_Data WHERE fieldID = 30299 ORDER BY dataID')) as { value: string }[];
    // Replaces the first run of digits in each name, as the generated number differs from run to
    // run: `photo-123.jpg` becomes `photo-N.jpg`. A picked file keeps its own name, and
    // `notes.txt` has no digits to replace.
    expect(names.map((n) => n.value.replace(/\d+/, 'N'))).toEqual(['photo-N.jpg', 'audio-N.webm', 'notes.txt']);

    // A short tap opens the recording; a press of 1000 ms on it asks to delete it.
    await page.click('#attachmentsList a >> nth=1');
    await onPage(page, 'attachmentDisplay');
    expect(await page.locator('#selectedAttachmentType').textContent()).toBe('Selected Type: Voice Note');
    await page.click('#attachmentDisplay .attachment-page-back');
    await onPage(page, 'attachmentList');
    // The pointer has to be over the entry first, because the raw mouse calls below act wherever
    // it stands.
    await page.locator('#attachmentsList a >> nth=1').hover();
    await page.mouse.down();
    // Longer than the 1000 ms a held press needs, with 150 ms to spare.
    await page.waitForTimeout(1150);
    await page.mouse.up();
    await page.locator('.app-dialog', { hasText: 'Are you sure you want to delete this attachment?' }).waitFor();
    // The button with index 1 confirms the deletion; the last test uses index 2 to decline it.
    await page.click('.app-dialog-button[data-index="1"]');
    // Polled, because the list is drawn again some time after the click. The middle one of the
    // three entries must be gone and the others keep their order.
    await expect.poll(() => page.locator('#attachmentsList .attachment-title').allTextContents()).toEqual(["Front 'gate'", '<i>Notes</i>']);

    // The next arrow confirms the occurrence; the upload sends both with their links.
    const local = await storedPayloads(page);
    expect(await page.evaluate((p) => window.ovarixAttachment.gunzip(p), local['<i>Notes</i>'])).toBe(NOTE_URL);
    // The prefix reaches past the declared type into the first characters of the content, so a
    // picture of another kind labelled as JPEG would fail.
    expect((await page.evaluate((p) => window.ovarixAttachment.gunzip(p), local["Front 'gate'"])).startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    await page.click('#attachmentList .btnSaveAttachments');
    await expect.poll(() => storedAttachments().length, { timeout: 20000 }).toBe(2);
    // Exactly one confirmation is recorded, for this occurrence, although two attachments were
    // saved.
    expect(await page.evaluate(() => window.ovarixAttachment.confirmed)).toEqual([[`confirmationpage_${occurrence}`, '', null, null, occurrence, [], null]]);
    // Compared in the stored, packed form, so the payloads must have reached the server unchanged.
    // The deleted recording must be absent on both sides, since a surplus title would break the
    // equality.
    expect(Object.fromEntries(storedAttachments().map((a) => [a.title, a.payload]))).toEqual(local);
    expect(await page.locator('.app-dialog').count()).toBe(0);
    // Covers the errors since the app was opened, as the array is shared and never emptied.
    expect(errors).toEqual([]);
  });

  it('draws the thumbnail of a picture stretched to 100 by 100 as PNG, whatever its size and type; a picture that cannot be decoded is refused', async () => {
    const page = await openApp();
    // A wide, a large and a tall picture, so that a thumbnail keeping the proportions would miss
    // the 100 by 100 in each case.
    const cases = [
      [400, 200, 'image/png'],
      [2400, 1600, 'image/jpeg'],
      [30, 90, 'image/webp'],
    ] as const;
    for (const [width, height, type] of cases) {
      // The source picture is red on the left and blue on the right. The sampled pixels are read
      // by channel, index 0 for red and 2 for blue, so a mirrored or blank thumbnail fails too.
      const t = await page.evaluate(([w, h, ty]) => window.ovarixAttachment.thumbnailOf(w, h, ty), [width, height, type] as const);
      expect(t.start, `${width}x${height} ${type}`).toBe('data:image/png;base64,');
      expect(t.size).toEqual([100, 100]);
      // Lossy forms blur the colours a little: each half is still plainly red or blue.
      expect(t.left[0]).toBeGreaterThan(200);
      expect(t.left[2]).toBeLessThan(60);
      expect(t.right[0]).toBeLessThan(60);
      expect(t.right[2]).toBeGreaterThan(200);
    }
    // Both outcomes are turned into a string inside the page: a picture that was drawn after all
    // gives "drawn" and fails the comparison, where a refusal gives its message.
    const broken = await page.evaluate(() =>
      window.ovarixAttachment.thumbnailOf(0, 0, '', 'data:image/jpeg;base64,AAAAAAAA').then(
        () => 'drawn',
        (e: Error) => e.message,
      ),
    );
    expect(broken).toBe('The picture could not be loaded');
  });

  it('reads files and draws thumbnails in the worker exactly as the page does, an Exif-turned photo upright; an undecodable picture and a failing worker take the page’s road', async () => {
    const page = await openApp();
    // Returns one picture for each requested form, in this order; the turned photo is the fourth
    // and is picked out by that position further down.
    const pictures: string[] = await page.evaluate(() =>
      window.ovarixAttachment.testPictures(400, 200, ['image/png', 'image/jpeg', 'image/webp', 'image/jpeg+exif6']),
    );
    const undecodable = 'data:image/jpeg;base64,AAAAAAAA';
    // Red on its left half and blue on its right, 8 by 4; it comes last in the list, right after
    // the undecodable picture.
    const svg = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="4"><rect width="4" height="4" fill="red"/><rect x="4" width="4" height="4" fill="blue"/></svg>').toString('base64')}`;
    // Three cases of reading: several parts joined, with characters beyond ASCII; no type, which
    // must come out as `application/octet-stream`; and an empty file, which must give a data URL
    // with nothing after the comma.
    const files = [{ parts: ['Gate ', 'left open — über'], type: 'text/plain' }, { parts: ['\u0000\u00ff binary'] }, { parts: [], type: 'image/jpeg' }];
    // The same inputs run twice. With a working worker the page's own road must not run at all;
    // with a failing one it must do everything: 3 files, 4 pictures, the undecodable one and the
    // SVG, 9 runs in total.
    for (const failingWorker of [false, true]) {
      // Returns the results of both roads as arrays in input order, files first and pictures after
      // them.
      const r = await page.evaluate(([f, u, fail]) => window.ovarixAttachment.pictureRoads(f, u, fail), [files, [...pictures, undecodable, svg], failingWorker] as const);
      const label = failingWorker ? 'a failing worker' : 'the worker';
      // The arrays hold complete data URLs, so the two roads must agree to the last byte and also
      // in the text of a refusal.
      expect(r.worker, label).toEqual(r.page);
      // The worker's road ran the page's own road for nothing it could do itself.
      expect(r.pageRuns, label).toBe(failingWorker ? files.length + pictures.length + 2 : 0);
      expect(r.page.slice(0, files.length)).toEqual([
        `data:text/plain;base64,${Buffer.from('Gate left open — über').toString('base64')}`,
        `data:application/octet-stream;base64,${Buffer.from('\u0000\u00ff binary').toString('base64')}`,
        'data:image/jpeg;base64,',
      ]);
      // What follows the three files: the four pictures at 0 to 3, the undecodable one at 4 and
      // the SVG at 5. Hence `at(-2)` is the refusal and `at(-1)` the SVG.
      const drawn = r.worker.slice(files.length);
      expect(drawn.at(-2)).toBe('refused: The picture could not be loaded');
      for (const t of [...drawn.slice(0, pictures.length), drawn.at(-1)]) expect(t.startsWith('data:image/png;base64,')).toBe(true);
    }
    // Runs the turned photo alone, without files, so its thumbnail is the first result. The third
    // argument is left out, so no failing worker is asked for.
    const r = await page.evaluate(([f, u]) => window.ovarixAttachment.pictureRoads(f, u), [[], pictures.slice(3)] as const);
    const turned = await page.evaluate((u) => window.ovarixAttachment.pixelsOf(u), r.worker[0]);
    expect(turned.size).toEqual([100, 100]);
    // Turned upright: the picture's left (red) half is now on top, its right (blue) half below.
    expect(turned.top[0]).toBeGreaterThan(200);
    expect(turned.top[2]).toBeLessThan(60);
    expect(turned.bottom[0]).toBeLessThan(60);
    expect(turned.bottom[2]).toBeGreaterThan(200);
  });

  it('below server version 9 uploads the file as its plain data URL; a set-up that hides attachments goes straight to the confirmation', async () => {
    const page = await openApp();
    // Below the limit of 9, so the payload checked at the server must equal the data URL directly,
    // without unpacking.
    const occurrence = await page.evaluate(() => window.ovarixAttachment.prepare('8'));
    await page.evaluate((id) => window.ovarixAttachment.open(id), occurrence);
    await onPage(page, 'newAttachment');
    const chooser = page.waitForEvent('filechooser');
    await page.click('#btnAddFile');
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from(NOTE) });
    await typeAndTitle(page, 'Document', 'Notes');
    await page.click('#attachmentList .btnSaveAttachments');
    await expect.poll(() => storedAttachments().length, { timeout: 20000 }).toBe(1);
    expect(storedAttachments()[0]).toMatchObject({ fileName: 'notes.txt', title: 'Notes', payload: NOTE_URL });

    const second = await page.evaluate(() => window.ovarixAttachment.prepare('13'));
    // Emptied first, so the row inserted next is the sole one the app can find, and emptied again
    // at the end so that later tests get their attachment screens.
    await rows(page, 'DELETE FROM MBL_ITG_MobileFieldSetup');
    // Hides the field for set-up "77", the same value that `open` is given as its second argument
    // below.
    await rows(page, "INSERT INTO MBL_ITG_MobileFieldSetup (mobileFieldSetupID, moduleFieldSetupID, fieldID, hide) VALUES ('1', '77', '30304', '1')");
    await page.evaluate((id) => window.ovarixAttachment.open(id, '77'), second);
    // No screen is driven after `open`: the confirmation has to come from that call by itself.
    await expect.poll(() => page.evaluate(() => window.ovarixAttachment.confirmed.length)).toBe(1);
    expect(await page.evaluate(() => window.ovarixAttachment.confirmed[0])).toEqual([`confirmationpage_${second}`, '', null, null, second, [], null]);
    await rows(page, 'DELETE FROM MBL_ITG_MobileFieldSetup');
  });

  it('replaces the file and the type of an opened attachment in place; the header and the delete question come from their labels', async () => {
    const page = await openApp();
    await rows(page, 'INSERT INTO MBL_FW_Label (labelID, label) VALUES (99690, 9690), (99692, 9692)');
    // Each text hangs on a label row through `labelID`, and the rows are written before the screen
    // opens so that its header can pick them up.
    await rows(page, "INSERT INTO MBL_FW_Label_Language (labelID, languageID, labelValue) VALUES (99690, 1, 'Bijlae toevoegen'), (99692, 1, 'Bijlae verwijderen?')");
    // The tab and its database outlive a test, so the label rows are removed in the `finally` even
    // when a check fails.
    try {
      const occurrence = await page.evaluate(() => window.ovarixAttachment.prepare('13'));
      await page.evaluate((id) => window.ovarixAttachment.open(id), occurrence);
      await onPage(page, 'newAttachment');
      expect(await page.locator('#newAttachment .header h1').textContent()).toBe('Bijlae toevoegen');
      const chooser = page.waitForEvent('filechooser');
      await page.click('#btnAddFile');
      await (await chooser).setFiles({ name: 'plan.txt', mimeType: 'text/plain', buffer: Buffer.from(NOTE) });
      await typeAndTitle(page, 'Document', 'Plan');
      // The entry's id is kept from before the replacement. Looking up the file name under the
      // same id later proves that the entry was changed and not deleted and made anew.
      const [before] = (await rows(page, 'SELECT entryID FROM MBL_Data WHERE fieldID = 30299 AND value = ?', ['plan.txt'])) as { entryID: number }[];

      // From the display: a photo from the camera takes the file's place; the type screen marks the
      // current type and the title screen holds the title.
      await page.click('#attachmentsList a >> nth=0');
      await onPage(page, 'attachmentDisplay');
      await page.screenshot({ path: 'test-results/screens/attachment-display.png' });
      await page.click('#btnDisplayReplacePhoto');
      await page.waitForFunction(() => ((document.querySelector('#mediaCaptureOverlay video') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
      await page.click('#mediaCaptureTake');
      await onPage(page, 'attachmentType');
      // The type is still the one of the replaced file; taking a photo does not change it until
      // the user picks another.
      expect(await page.locator('#attachmentTypes li.selected').textContent()).toBe('Document');
      await page.locator('#attachmentTypes a', { hasText: 'Photograph' }).click();
      await onPage(page, 'attachmentDescription');
      expect(await page.inputValue('#attachmentTitle')).toBe('Plan');
      await page.click('#btnSaveAttachmentDescription');
      await onPage(page, 'attachmentList');
      expect(await page.locator('#attachmentsList .attachment-type').allTextContents()).toEqual(['Photograph']);
      // One name is expected under the old id, so the new file's name must have replaced
      // `plan.txt` rather than joined it.
      const names = (await rows(page, 'SELECT entryID, value FROM MBL_Data WHERE fieldID = 30299 AND entryID = ?', [before.entryID])) as { value: string }[];
      expect(names.map((n) => n.value.replace(/\d+/, 'N'))).toEqual(['photo-N.jpg']);
      // Kept unpacked, to be compared after the change of type.
      const photo = await page.evaluate((p) => window.ovarixAttachment.gunzip(p), (await storedPayloads(page)).Plan);
      expect(photo.startsWith('data:image/jpeg;base64,')).toBe(true);

      // Change Type keeps the file and changes the type only.
      await page.click('#attachmentsList a >> nth=0');
      await onPage(page, 'attachmentDisplay');
      await page.click('#btnDisplayChangeType');
      // The title is typed again unchanged, because `typeAndTitle` always fills it, so the type is
      // the one thing that differs after this save.
      await typeAndTitle(page, 'Voice Note', 'Plan');
      expect(await page.locator('#attachmentsList .attachment-type').allTextContents()).toEqual(['Voice Note']);
      // (the stored form is packed again on each save: its content is compared)
      expect(await page.evaluate((p) => window.ovarixAttachment.gunzip(p), (await storedPayloads(page)).Plan)).toBe(photo);

      await page.locator('#attachmentsList a >> nth=0').hover();
      await page.mouse.down();
      await page.waitForTimeout(1150);
      await page.mouse.up();
      await page.locator('.app-dialog', { hasText: 'Bijlae verwijderen?' }).waitFor();
      // Index 2 declines, and the entry must still be in the list.
      await page.click('.app-dialog-button[data-index="2"]');
      expect(await page.locator('#attachmentsList .attachment-title').allTextContents()).toEqual(['Plan']);
    } finally {
      await rows(page, 'DELETE FROM MBL_FW_Label_Language WHERE labelID IN (99690, 99692)');
      await rows(page, 'DELETE FROM MBL_FW_Label WHERE labelID IN (99690, 99692)');
    }
  });
});
