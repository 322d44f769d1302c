// @vitest-environment jsdom
// Capture into an attachment's working state with the fake capture and picker ports: the file
// read whole before the type screen opens, the base name, an edit keeping all but the file,
// the skip callback, and the failures the user sees.
import { beforeEach, describe, expect, it } from 'vitest';
import { Attachment } from '../../../../src/applications/attachment/attachment';
import { AttachmentCapture, baseName, FILE_ERROR_TEXT } from '../../../../src/applications/attachment/attachment-capture';
import { installContext, type TestContext } from '../../../fakes/context';
import { FakeFilePicker, FakeMediaCapture } from '../../../fakes/media';

let ctx: TestContext;
let capture: FakeMediaCapture;
let picker: FakeFilePicker;
/**
 * What the attachment held as data at each opening of the type screen, in order; an empty list
 * means that it never opened.
 */
let opened: (string | undefined)[];

beforeEach(() => {
  ctx = installContext();
  capture = new FakeMediaCapture();
  picker = new FakeFilePicker();
  ctx.platform.mediaCapture = capture;
  ctx.platform.filePicker = picker;
  opened = [];
});

/**
 * Both modes start with an old title and type, so a test can tell whether the capture reset or
 * kept them; only edit mode has an id. The callback records a.data at the moment it runs, so a
 * file that was not yet read would show up as missing data.
 */
function run(mode: 'new' | 'edit' = 'new') {
  const a = new Attachment(mode === 'edit' ? '12' : null);
  a.mode = mode;
  a.title = 'Old title';
  a.attachmentTypeID = '3';
  return { a, c: new AttachmentCapture(a, () => opened.push(a.data)) };
}

/**
 * The folders in the name are there to be cut off. The three bytes FF D8 FF become /9j/ in Base64
 * and give a file size of 3.
 */
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff])], 'DCIM/100/photo 1.jpg', { type: 'image/jpeg' });

describe('capture', () => {
  it('reads a photo whole before the type screen opens, with its base name and size, from a reset state', async () => {
    const { a, c } = run('new');
    capture.answers.push([photo()]);
    await c.captureAttachmentFile();
    expect(capture.asked).toEqual([{ kind: 'photo', limit: 1 }]);
    expect(opened).toEqual(['data:image/jpeg;base64,/9j/']);
    // The title and type set by run are gone: a new capture starts from a reset state and fills in
    // only what the file supplies.
    expect([a.fileName, a.fileSize, a.title, a.attachmentTypeID, a.currentAttachmentID]).toEqual(['photo 1.jpg', 3, '', null, null]);
  });

  it('in edit mode keeps the attachment and its texts and replaces only the file', async () => {
    const { a, c } = run('edit');
    capture.answers.push([new File(['abc'], 'clip.webm', { type: 'audio/webm' })]);
    await c.captureAudioAttachment();
    // Only the name and the data come from the new clip; the bytes of "abc" are YWJj in Base64.
    expect([a.currentAttachmentID, a.title, a.attachmentTypeID, a.fileName, a.data]).toEqual(['12', 'Old title', '3', 'clip.webm', 'data:audio/webm;base64,YWJj']);
  });

  it('hands the file to the skip callback instead of opening the type screen; the same gallery file chosen twice is read twice', async () => {
    const { c } = run('new');
    const skipped: [string, string][] = [];
    c.skipMetaData((name, data) => skipped.push([name, data]));
    const f = new File(['x'], 'C:\\files\\note.txt', { type: 'text/plain' });
    // The same File object answers both choices, so a second read cannot depend on the file having
    // changed.
    picker.answers.push(f, f);
    await c.chooseAttachmentFile();
    await c.chooseAttachmentFile();
    expect(skipped).toEqual([
      ['note.txt', 'data:text/plain;base64,eA=='],
      ['note.txt', 'data:text/plain;base64,eA=='],
    ]);
    expect(opened).toEqual([]);
  });

  it('shows the failure of a capture that fails or ends without a file; a cancelled choice changes nothing', async () => {
    const { c } = run('new');
    // The photo capture gets the error and the recording gets the empty list. No answer is queued
    // for the picker, so the third call is the cancelled choice: three calls, but two alerts.
    capture.answers.push(new Error('busy'), []);
    await c.captureAttachmentFile();
    await c.captureAudioAttachment();
    await c.chooseAttachmentFile();
    expect(ctx.platform.dialogs.alerts.map((x) => x.message)).toEqual(['The photo could not be taken.', 'The recording could not be made.']);
    c.reportCaptureFileError({ code: 5 });
    // The alert is the fixed text with the error's code appended, here 5.
    expect(ctx.platform.dialogs.alerts.at(-1)?.message).toBe(`${FILE_ERROR_TEXT}5`);
    expect(opened).toEqual([]);
  });

  // Slashes and backslashes both separate folders, whatever the platform, and a name without
  // either is kept whole.
  it.each([
    ['/storage/emulated/0/DCIM/a.jpg', 'a.jpg'],
    ['C:\\Users\\x\\b.png', 'b.png'],
    ['plain.txt', 'plain.txt'],
    ['../../etc/passwd', 'passwd'],
  ])('reduces %s to %s', (name, base) => {
    expect(baseName(name)).toBe(base);
  });
});
