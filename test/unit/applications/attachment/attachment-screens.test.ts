// @vitest-environment jsdom
// Capture into the working state and the attachment screens on the app's page blocks, with the
// real SQLite engine and the fake media capture and file picker: what is read before the type
// screen opens, the skip-metadata road, the file-address rules per platform, the failure
// alerts, edit-mode captures, and which attachments the list shows.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment, FILE_ICON, PIN_PICTURE } from '../../../../src/applications/attachment/attachment';
import { thumbnails } from '../../../../src/applications/attachment/attachment-records';
import { OWNER_CHECKLIST_ENTRY, OWNER_OCCURRENCE } from '../../../../src/applications/attachment/attachment-state';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { shellState } from '../../../../src/controller/shell-state';
import type { PlatformKind, SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import type { TestContext } from '../../../fakes/context';
import { FakeFilePicker, FakeMediaCapture } from '../../../fakes/media-capture';
import { FakePermissions, fakePlatform } from '../../../fakes/platform';
import { openStore, query } from '../../../support/store';

const PAGE_HTML = readFileSync(resolve(import.meta.dirname, '../../../../src/index.html'), 'utf8');
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const photo = (name = 'photo-1.jpg') => new File([JPEG], name, { type: 'image/jpeg' });
/**
 * The six bytes of JPEG in Base64, 6 / 3 * 4 = 8 characters without padding; it has to change
 * together with JPEG.
 */
const PHOTO_URL = 'data:image/jpeg;base64,/9j/4AAQ';
const DRAWN = 'data:image/png;base64,iVBORw0KGgo=';

let ctx: TestContext;
let db: SqlConnection;
let capture: FakeMediaCapture;
let picker: FakeFilePicker;
let permissions: FakePermissions;
/**
 * Kept for afterEach, since the replacement below is a plain assignment that restoring the mocks
 * leaves in place.
 */
const draw = thumbnails.draw;

/**
 * Builds the page, the fakes and the store for one platform kind. Each test calls it first,
 * because the kind differs and the screens need the app's own markup in the document.
 */
async function setUp(kind: PlatformKind = 'browser'): Promise<void> {
  // Takes the markup between the body tags; the 6 is the length of the opening tag. That tag has
  // to stay without attributes, or indexOf gives -1 and the slice starts at position 5.
  document.body.innerHTML = PAGE_HTML.slice(PAGE_HTML.indexOf('<body>') + 6, PAGE_HTML.indexOf('</body>'));
  capture = new FakeMediaCapture();
  picker = new FakeFilePicker();
  permissions = new FakePermissions();
  // The fakes are also held in variables, so a test can queue answers before a capture and read
  // what was asked afterwards.
  ({ ctx, db } = await openStore(fakePlatform(kind, { mediaCapture: capture, filePicker: picker, permissions })));
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await ctx.mobile.core.setRemoteVersion('13');
  // The type names that the list shows. An attachment with another type id, such as 99 below, has
  // no known type.
  for (const [id, name] of [
    ['1', 'Photograph'],
    ['2', 'Voice Note'],
  ]) {
    await query(db, 'INSERT INTO MBL_AttachmentType (attachmentTypeID, attachmentType) VALUES (?, ?)', [id, name]);
  }
}

/** An object whose type screen records what the working state held when it opened. */
function recorded(kind = OWNER_OCCURRENCE) {
  const a = new Attachment();
  a.state.ownerKind = kind;
  a.state.ownerEntryID = '41';
  a.state.mode = 'new';
  const opened: (string | undefined)[] = [];
  // Replaces the method on this one object. The void drops the number that push answers, so the
  // promise gives undefined.
  a.showAttachmentTypes = async () => void opened.push(a.state.data);
  return { a, opened };
}

const shown = () => ctx.mobile.platform.page.activePageId();
/**
 * Pairs of message and title; the title is undefined when the alert was shown without one.
 */
const alerts = () => ctx.platform.dialogs.alerts.map((x) => [x.message, x.title]);

beforeEach(() => {
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 12:00:00 +02:00');
  thumbnails.draw = async () => DRAWN;
});
afterEach(() => {
  thumbnails.draw = draw;
  vi.restoreAllMocks();
});

describe('capture', () => {
  it('reads the photo whole before the type screen opens, with one item asked and the camera permission asked on Android', async () => {
    await setUp('Android');
    capture.photos.push(photo());
    const { a, opened } = recorded();
    await a.captureAttachmentFile();
    expect(opened).toEqual([PHOTO_URL]);
    // The size is the byte count of the file, 6, not the length of its Base64 text.
    expect([a.state.fileName, a.state.fileSize]).toEqual(['photo-1.jpg', 6]);
    expect(capture.limits).toEqual([1]);
    expect(capture.resolved).toEqual(['/camera/photo-1.jpg']);
    expect(permissions.requested).toEqual(['CAMERA']);
  });

  it('asks the PIN again at a resume once the camera or the recorder has returned, whatever it brought', async () => {
    await setUp();
    const { a } = recorded();
    // The attachment screens opened: the return from the camera asks no PIN.
    shellState.requestPin = false;
    capture.photos.push(photo());
    await a.captureAttachmentFile();
    expect(shellState.requestPin).toBe(true);
    // Cleared again, so the second check shows that the recorder sets the flag by itself and not
    // that the camera left it set.
    shellState.requestPin = false;
    // No recording is queued, so this capture brings nothing; a rejection is swallowed because
    // only the flag matters here.
    await a.captureAudioAttachment().catch(() => undefined);
    expect(shellState.requestPin).toBe(true);
  });

  it.each([
    ['iOS', 'file:///recorder/clip.m4a'],
    ['browser', '/recorder/clip.m4a'],
  ] as const)('on %s the recording is resolved at %s', async (kind, address) => {
    await setUp(kind);
    capture.recordings.push(new File(['RIFF'], 'clip.m4a', { type: 'audio/mp4' }));
    const { a, opened } = recorded();
    await a.captureAudioAttachment();
    expect(capture.resolved).toEqual([address]);
    expect(opened).toEqual(['data:audio/mp4;base64,UklGRg==']);
  });

  it('with a skip-metadata callback hands (file name, data URL) over and opens no type screen; a chosen path keeps only its base name', async () => {
    await setUp();
    const { a, opened } = recorded();
    const handed: [string, string][] = [];
    a.skipMetaData((name, url) => handed.push([name, url]));
    capture.photos.push(photo());
    await a.captureAttachmentFile();
    // The name mixes backslashes with a parent-folder step; only the part after the last separator
    // may reach the callback.
    picker.choices.push([new File(['hi'], 'C:\\Users\\x\\..\\notes.txt', { type: 'text/plain' })]);
    a.chooseAttachmentFile();
    // The call that opens the picker is not awaited, so the test waits for its effect instead.
    await vi.waitFor(() => expect(handed.length).toBe(2));
    expect(handed).toEqual([
      ['photo-1.jpg', PHOTO_URL],
      ['notes.txt', 'data:text/plain;base64,aGk='],
    ]);
    expect(opened).toEqual([]);
  });

  it('choosing the same file twice reads it both times; an edit-mode capture keeps id, type, title and description', async () => {
    await setUp();
    const { a, opened } = recorded();
    const same = new File(['hi'], 'notes.txt', { type: 'text/plain' });
    // One File object in two separate choices: nothing about the file changes between them, so a
    // picker that reports only changes would miss the second.
    picker.choices.push([same], [same]);
    a.chooseAttachmentFile();
    // The first file has to be read before the second choice starts, since both write to the same
    // working state.
    await vi.waitFor(() => expect(opened.length).toBe(1));
    a.chooseAttachmentFile();
    await vi.waitFor(() => expect(opened.length).toBe(2));
    // Turns the used object into an edit. Of the six values compared below, only the file name and
    // the data may then come from the new photo.
    Object.assign(a.state, { mode: 'edit', currentAttachmentID: '9', attachmentTypeID: '2', title: 'Kept', description: 'Also kept' });
    capture.photos.push(photo('photo-2.jpg'));
    await a.captureAttachmentFile();
    expect([a.state.currentAttachmentID, a.state.attachmentTypeID, a.state.title, a.state.description, a.state.fileName, a.state.data]).toEqual([
      '9',
      '2',
      'Kept',
      'Also kept',
      'photo-2.jpg',
      PHOTO_URL,
    ]);
  });

  it('shows the failure alerts: no photo, no recording (label fallback), and a file that cannot be opened with its code', async () => {
    await setUp('Android');
    const { a, opened } = recorded();
    // A capture that fails gives a fixed text without its code 3, unlike the unreadable file
    // below, whose alert ends with a code.
    capture.photos.push({ fail: 3 });
    await a.captureAttachmentFile();
    capture.recordings.push({ fail: 3 });
    await a.captureAudioAttachment();
    capture.photos.push(photo());
    // This capture succeeds and only opening its file fails, which leads to a different alert and
    // title.
    capture.unreadable.add('/camera/photo-1.jpg');
    await a.captureAttachmentFile();
    // Titles are looked up before a dialog shows, so the three may show in any order.
    await vi.waitFor(() => expect(alerts().length).toBe(3));
    // Sorts a copy, so the expected rows have to stand in alphabetical order of their messages.
    expect([...alerts()].sort()).toEqual([
      ['Attachment upload failed! error: 5', 'Attachment'],
      ['The photo could not be taken.', 'Error'],
      ['The voice recording could not be made.', 'Error'],
    ]);
    // None of the three failures may lead on to the type screen, where the user would describe a
    // file that does not exist.
    expect(opened).toEqual([]);
  });
});

describe('the list', () => {
  /** Saves one attachment of the owner through the object's own save and link. */
  async function saved(owner: string, kind: number, fields: Partial<Attachment['state']>): Promise<string> {
    const a = new Attachment();
    Object.assign(a.state, { ownerKind: kind, ownerEntryID: owner, mode: 'new', data: PHOTO_URL, fileName: 'f', fileSize: 1, attachmentTypeID: '1', title: 'T' }, fields);
    // The cast holds because the mode is new, and such a save answers the id of its entry; an edit
    // would answer null.
    const id = (await a.saveAttachmentRecord()) as string;
    await a.linkAttachment(id);
    return id;
  }
  // For each link its id, the first 22 characters of its picture address and its text, which is
  // the type name followed directly by the title.
  const listed = () => [...document.querySelectorAll('#attachmentsList a')].map((el) => [el.id, el.querySelector('img')?.getAttribute('src')?.slice(0, 22), el.textContent]);

  it('an occurrence without attachments opens the new-attachment screen; with some, the list without its steps’ attachments, each once', async () => {
    await setUp();
    await new Attachment().addAttachments('41', OWNER_OCCURRENCE, '', '6101', true, 'confirmationpage_41');
    // The page change may come after addAttachments has returned, so the active page is awaited.
    await vi.waitFor(() => expect(shown()).toBe('newAttachment'));
    expect(document.querySelector('#attachmentsList')?.textContent).toBe('No Attachments Loaded');

    // The title contains markup on purpose: it has to appear as text, and the check at the end
    // finds no b element in the list.
    const photoID = await saved('41', OWNER_OCCURRENCE, { title: '<b>Gate</b>' });
    const soundID = await saved('41', OWNER_OCCURRENCE, { data: 'data:audio/webm;base64,GkXf', attachmentTypeID: '2', title: '' });
    // A step's attachment (linked to the occurrence and to its entry step) and a second link to the photo.
    const stepID = await saved('41', OWNER_OCCURRENCE, { title: 'Step photo' });
    // Writes the step's link straight into the tables. Field 14374 holds the attachment's id,
    // which marks it as belonging to a step and keeps it out of the occurrence's list.
    await query(db, "INSERT INTO MBL_Entry (componentID, sync, lock, sending) VALUES (2326, 0, 0, 0)");
    // last_insert_rowid() is the entry inserted just before, so no other insert may come between
    // the two statements.
    await query(db, 'INSERT INTO MBL_Data (entryID, fieldID, value) VALUES (last_insert_rowid(), 14374, ?)', [stepID]);
    await query(db, "INSERT INTO MBL_Entry (componentID, sync, lock, sending) VALUES (30001, 0, 0, 0)");
    // Two values go to this entry, and inserting the first can move last_insert_rowid() on, so the
    // entry is found as the highest entryID.
    await query(db, "INSERT INTO MBL_Data (entryID, fieldID, value) SELECT MAX(entryID), 30304, ? FROM MBL_Entry", [photoID]);
    await query(db, "INSERT INTO MBL_Data (entryID, fieldID, value) SELECT MAX(entryID), 30305, '41' FROM MBL_Entry");
    await query(db, 'DELETE FROM MBL_AttachmentThumbnail WHERE attachmentID = ?', [photoID]);
    await vi.waitFor(async () => expect((await query(db, 'SELECT attachmentID FROM MBL_AttachmentThumbnail')).length).toBe(2));
    // Deletes again, for a photo row that was written only after the first deletion. The photo has
    // to be without a thumbnail for the list to fall back to its substitute picture.
    await query(db, 'DELETE FROM MBL_AttachmentThumbnail WHERE attachmentID = ?', [photoID]);

    await new Attachment().addAttachments('41', OWNER_OCCURRENCE, '', '6101', true, 'confirmationpage_41');
    await vi.waitFor(() => expect(shown()).toBe('attachmentList'));
    // The photo appears once in spite of its two links, and the step's attachment is absent. The
    // photo without a thumbnail shows PIN_PICTURE, while the sound shows FILE_ICON.
    expect(listed()).toEqual([
      [`attachmentItem_${photoID}`, PIN_PICTURE.slice(0, 22), 'Photograph<b>Gate</b>'],
      [`attachmentItem_${soundID}`, FILE_ICON.slice(0, 22), 'Voice Note'],
    ]);
    expect(document.querySelector('#attachmentsList b')).toBeNull();
  });

  it('an attachment without a known type is reported, the others listed; a checklist entry’s next and back return to the question page', async () => {
    await setUp();
    const good = await saved('52', OWNER_CHECKLIST_ENTRY, { title: 'Valve' });
    const bad = await saved('52', OWNER_CHECKLIST_ENTRY, { attachmentTypeID: '99' });
    // The third argument names the page that both buttons of the list return to.
    await new Attachment().addAttachments('52', OWNER_CHECKLIST_ENTRY, '#selectDateTime');
    await vi.waitFor(() => expect(shown()).toBe('attachmentList'));
    expect(listed().map((l) => l[0])).toEqual([`attachmentItem_${good}`]);
    // The alert names the entry id of the attachment left out; one bad record does not keep the
    // others from being listed.
    expect(alerts()).toEqual([[`These attachments have no type or title and are not listed: ${bad}`, undefined]]);
    // The event bubbles, so a handler on a parent element receives it too. A missing element is
    // passed over here and shows up as a timeout in the wait that follows.
    const click = (el: Element | null) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    click(document.querySelector('#attachmentList .btnSaveAttachments'));
    await vi.waitFor(() => expect(shown()).toBe('selectDateTime'));
    // Goes back to the list first; otherwise the question page would still be active and the last
    // wait would pass without the back link doing anything.
    ctx.mobile.platform.page.changePage('#attachmentList');
    click(document.querySelector('#attachmentList .attachmentBackLink'));
    await vi.waitFor(() => expect(shown()).toBe('selectDateTime'));
  });
});
