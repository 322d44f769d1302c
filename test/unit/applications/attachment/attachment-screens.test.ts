// @vitest-environment jsdom
// The attachment screens of an occurrence with the fake camera, in the real SQLite engine: no
// attachments opens the choices; a photo read, typed, titled and saved is listed with its
// thumbnail, its title placed as text; a 1000 ms press deletes it; a hidden set-up goes on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment } from '../../../../src/applications/attachment/attachment';
import { AttachmentScreens, HOLD_TO_DELETE_MS } from '../../../../src/applications/attachment/attachment-screens';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import type { TestContext } from '../../../fakes/context';
import { FakeMediaCapture } from '../../../fakes/media';
import { entries, seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore } from '../../../support/store';

let ctx: TestContext;
let db: SqlConnection;
let handed: string[];
const made = Attachment.makeThumbnailWith;

beforeEach(async () => {
  document.body.innerHTML = `
    <div data-role="page" id="mainMenu"></div>
    <div data-role="page" id="newAttachment"><a id="btnAddPhoto"></a><a id="btnAddFile"></a><a id="btnAddVoiceRecording"></a><a class="btnSaveAttachments"></a><a class="attachmentBackLink"></a></div>
    <div data-role="page" id="attachmentType"><p id="selectedAttachmentType"></p><ul id="attachmentTypes"></ul></div>
    <div data-role="page" id="attachmentDescription"><input id="attachmentTitle"><textarea id="attachmentDescriptionBox"></textarea><a id="btnSaveAttachmentDescription"></a></div>
    <div data-role="page" id="attachmentList"><ul id="attachmentsList"></ul><a id="btnCreateNewAttachments"></a><a class="btnSaveAttachments"></a></div>`;
  ({ ctx, db } = await openStore());
  await seedOccurrenceData(db);
  await ctx.mobile.core.setRemoteVersion('13');
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 12:00:00 +02:00');
  // jsdom draws no pictures: the thumbnail is a fixed small PNG.
  Attachment.makeThumbnailWith = async () => 'data:image/png;base64,iVBORw0KGgo=';
  const camera = new FakeMediaCapture();
  camera.answers.push([new File([new Uint8Array([0xff, 0xd8, 0xff])], 'photo.jpg', { type: 'image/jpeg' })]);
  ctx.platform.mediaCapture = camera;
  handed = [];
});
afterEach(() => {
  Attachment.makeThumbnailWith = made;
  vi.restoreAllMocks();
});

const hand = { next: () => void handed.push('next'), back: () => void handed.push('back') };
const active = () => ctx.mobile.platform.page.activePageId();
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

describe('the attachment screens of an occurrence', () => {
  it('takes a photo, types, titles and saves it, lists it, and deletes it with a long press', async () => {
    await AttachmentScreens.addAttachments('1', 108, '8102', hand);
    expect(active()).toBe('newAttachment');
    click('#btnAddPhoto');
    await vi.waitFor(() => expect(active()).toBe('attachmentType'));
    await vi.waitFor(() => expect(document.querySelectorAll('#attachmentTypes a')).toHaveLength(3));
    expect([...document.querySelectorAll('#attachmentTypes a')].map((a) => [a.id, a.textContent])).toEqual([
      ['attachmentType_MQ==', 'Photo'],
      ['attachmentType_Mg==', 'Voice Note'],
      ['attachmentType_Mw==', 'Document'],
    ]);
    click('#attachmentType_MQ\\=\\=');
    expect(active()).toBe('attachmentDescription');
    (document.getElementById('attachmentTitle') as HTMLInputElement).value = 'Gate <b>"north"</b>';
    click('#btnSaveAttachmentDescription');
    await vi.waitFor(() => expect(active()).toBe('attachmentList'));
    expect(await entries(db)).toEqual([
      [1, 30297, 0],
      [2, 30001, 0],
    ]);
    const entry = document.getElementById('attachment_1') as HTMLElement;
    expect(entry.querySelector('.attachment-title')?.textContent).toBe("Gate <b>'north'</b>");
    expect(entry.querySelector('b')).toBeNull();
    expect(entry.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    entry.dispatchEvent(new MouseEvent('mousedown'));
    vi.advanceTimersByTime(HOLD_TO_DELETE_MS);
    vi.useRealTimers();
    await vi.waitFor(() => expect(ctx.platform.dialogs.confirms.map((c) => c.message)).toEqual(['Delete this attachment?']));
    await vi.waitFor(async () => expect(await entries(db)).toEqual([]));
    await vi.waitFor(() => expect(active()).toBe('newAttachment'));
    click('.btnSaveAttachments');
    await vi.waitFor(() => expect(handed).toEqual(['next']));
  });

  it('goes straight on when the set-up hides attachments', async () => {
    expect(await AttachmentScreens.addAttachments('1', 108, '8101', hand)).toBeNull();
    expect(handed).toEqual(['next']);
    expect(active()).toBeNull();
  });
});
