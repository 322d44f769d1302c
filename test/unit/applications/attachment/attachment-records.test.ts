// @vitest-environment jsdom
// The attachment records with the real SQLite engine: the ten values in order with folded
// quotes, the payload by server version and read back by its own form, the thumbnail row, the
// link records per owner, an edit that keeps its created pair, and the deletion.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataUrlBlob, gunzipBase64Sync } from '../../../../src/platform/index';
import { Attachment } from '../../../../src/applications/attachment/attachment';
import { decodeAttachmentData, deleteAttachmentRecords, saveAttachmentWithLinks, thumbnails } from '../../../../src/applications/attachment/attachment-records';
import { OWNER_CHECKLIST_ENTRY, OWNER_ENTRY_STEP, OWNER_OCCURRENCE } from '../../../../src/applications/attachment/attachment-state';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import type { TestContext } from '../../../fakes/context';
import { entries, entryValues } from '../../../support/occurrence-store';
import { dieAtStatement, openStore, query } from '../../../support/store';

const NOW = '2026-12-30 12:00:00 +02:00';
/**
 * The clock of an edit: a date still at NOW afterwards was kept, one at LATER was rewritten.
 */
const LATER = '2026-12-31 08:30:00 +02:00';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const SOUND = 'data:audio/webm;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQJChYEC';
const DRAWN = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAGQAAABk';

let ctx: TestContext;
let db: SqlConnection;
/**
 * The real drawing function, put back by afterEach. The tests replace it by plain assignment,
 * which vi.restoreAllMocks does not undo.
 */
const draw = thumbnails.draw;

/**
 * Opens a store, signs the user in and sets the server version. With null the version stays unset,
 * which the save test expects to act like version 8: the payload is stored uncompressed.
 */
async function setUp(version: string | null, user = '1001'): Promise<void> {
  ({ ctx, db } = await openStore());
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', user, 'session', '2026-12-30 08:00'));
  if (version !== null) await ctx.mobile.core.setRemoteVersion(version);
}

/**
 * Fills the working state directly, without a capture. The given fields come last in Object.assign
 * and so override the defaults.
 */
function attachment(kind: number, owner = '41', fields: Partial<Attachment['state']> = {}): Attachment {
  const a = new Attachment();
  Object.assign(a.state, { ownerKind: kind, ownerEntryID: owner, mode: 'new', data: PHOTO, fileName: 'photo-1.jpg', fileSize: 2048, attachmentTypeID: '2', title: 'Gate', description: '' }, fields);
  return a;
}

/**
 * Thumbnails unpacked and ordered by attachment id. A row may be written after the save has
 * returned, so the tests poll this instead of reading it once.
 */
const thumbnailRows = async () => (await query(db, 'SELECT attachmentID, thumbnail FROM MBL_AttachmentThumbnail ORDER BY attachmentID')).map((r) => [Number(r.attachmentID), gunzipBase64Sync(String(r.thumbnail))]);

beforeEach(() => {
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(NOW);
  // Only a request for 100 by 100 gets the drawn picture; any other size stores a text that fails
  // the comparison.
  thumbnails.draw = async (_url, w, h) => (w === 100 && h === 100 ? DRAWN : 'wrong size');
});
afterEach(() => {
  thumbnails.draw = draw;
  vi.restoreAllMocks();
});

describe('saveAttachmentRecord', () => {
  it('below version 9 writes the ten values in order, the data URL as payload, quotes folded, and a gzipped thumbnail', async () => {
    await setUp('8');
    // A run of single and double quotes folds into one single quote: the pair in it''s becomes
    // one, and so do the four characters before "here".
    const a = attachment(OWNER_OCCURRENCE, '41', { title: 'The "red" car', description: "it''s ''\"' here" });
    expect(await a.saveAttachmentRecord()).toBe('1');
    expect(await entries(db)).toEqual([[1, 30297, 0]]);
    // The order of the rows matters, because other tests pick the payload as index 9 and the title
    // as index 4.
    expect(await entryValues(db, 1)).toEqual([
      [1577, '2', null],
      [30300, NOW, null],
      [1579, '1001', null],
      [30301, "it's ' here", null],
      [1570, "The 'red' car", null],
      [30480, '2048', null],
      [30299, 'photo-1.jpg', null],
      [24630, NOW, null],
      [24629, '1001', null],
      [30298, PHOTO, null],
    ]);
    // The folded title also goes back into the working state, so the state and the store agree
    // after the save.
    expect(a.state.title).toBe("The 'red' car");
    await expect.poll(thumbnailRows).toEqual([[1, DRAWN]]);
  });

  it.each([
    ['9', true],
    ['10', true],
    ['8', false],
    [null, false],
  ])('server version %s: compressed payload %s; a sound file keeps its whole data URL as thumbnail', async (version, compressed) => {
    // The version has to be set before the save, which chooses the form of the payload by it.
    await setUp(version);
    const a = attachment(OWNER_OCCURRENCE, '41', { data: SOUND, fileName: 'audio-1.webm', title: "''" });
    await a.saveAttachmentRecord();
    const stored = (await entryValues(db, 1))[9][1] as string;
    if (compressed) {
      expect(stored.startsWith('data:')).toBe(false);
      // The whole data URL is compressed, not just its content, so unpacking gives the media type
      // back too.
      expect(gunzipBase64Sync(stored)).toBe(SOUND);
    } else expect(stored).toBe(SOUND);
    expect((await entryValues(db, 1))[4]).toEqual([1570, "'", null]);
    // The replaced draw function would have answered DRAWN, so finding SOUND here shows that a
    // sound file is not drawn.
    await expect.poll(thumbnailRows).toEqual([[1, SOUND]]);
  });

  it('a payload stored at version 8 still reads back after the version becomes 13; one stored at 13 reads back too', async () => {
    await setUp('8');
    await attachment(OWNER_OCCURRENCE).saveAttachmentRecord();
    await ctx.mobile.core.setRemoteVersion('13');
    await attachment(OWNER_OCCURRENCE).saveAttachmentRecord();
    const first = (await entryValues(db, 1))[9][1] as string;
    const second = (await entryValues(db, 2))[9][1] as string;
    expect(first).toBe(PHOTO);
    expect(second).not.toBe(PHOTO);
    // Both payloads are decoded while the version is 13, so the decoder has to tell the form from
    // the stored text: the first begins with data:, the second does not.
    expect(await decodeAttachmentData(first)).toBe(PHOTO);
    expect(await decodeAttachmentData(second)).toBe(PHOTO);
  });

  it('saving twice in new mode makes two entries; an edit keeps the created date and creator and rewrites the rest', async () => {
    await setUp('13');
    const a = attachment(OWNER_OCCURRENCE);
    await a.saveAttachmentRecord();
    await attachment(OWNER_OCCURRENCE).saveAttachmentRecord();
    expect((await entries(db)).map((e) => e[0])).toEqual([1, 2]);
    // Another user and a later clock, so that each kept value differs from a rewritten one.
    ctx.mobile.auth.setUser(new SystemUser('other', '2002', 'session', '2026-12-31 08:00'));
    vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(LATER);
    // The same object is used again, so its state still holds the file of the first save, and the
    // edit writes that payload once more.
    Object.assign(a.state, { mode: 'edit', currentAttachmentID: '1', title: 'Gate "north"', attachmentTypeID: '3' });
    // An edit makes no new entry and answers null; the id of the edited attachment is in
    // savedAttachmentID, checked below.
    expect(await a.saveAttachmentRecord()).toBeNull();
    const values = await entryValues(db, 1);
    // The second and third rows still show the first save's date and user, while the last two show
    // the later date and user 2002.
    expect(values.slice(0, 9)).toEqual([
      [1577, '3', null],
      [30300, NOW, null],
      [1579, '1001', null],
      [30301, '', null],
      [1570, "Gate 'north'", null],
      [30480, '2048', null],
      [30299, 'photo-1.jpg', null],
      [24630, LATER, null],
      [24629, '2002', null],
    ]);
    expect(await decodeAttachmentData(values[9][1] as string)).toBe(PHOTO);
    expect(a.state.savedAttachmentID).toBe('1');
  });

  it('an image that cannot be drawn is kept with the file-icon thumbnail; a save before the file is read is refused', async () => {
    await setUp('13');
    // A failing drawing must not fail the save, as the attachment itself matters more than its
    // preview: the id is still answered and the entry stays.
    thumbnails.draw = async () => {
      throw new Error('The picture could not be loaded');
    };
    const id = await attachment(OWNER_OCCURRENCE).saveAttachmentRecord();
    expect(id).toBe('1');
    expect((await entries(db)).length).toBe(1);
    await vi.waitFor(async () => expect(await thumbnailRows()).toEqual([[1, 'data:application/octet-stream,']]));
    await expect(attachment(OWNER_OCCURRENCE, '41', { data: '' }).saveAttachmentRecord()).rejects.toThrow('has not been read');
    expect(ctx.platform.dialogs.alerts.map((x) => x.message)).toEqual(['The file has not been read yet; please capture it again.']);
  });
});

describe('linkAttachment', () => {
  it('writes the link records of each owner kind with their key fields, none ready for upload', async () => {
    await setUp('13');
    await attachment(OWNER_OCCURRENCE, '41').linkAttachment('7');
    await attachment(OWNER_CHECKLIST_ENTRY, '52').linkAttachment('8');
    await attachment(OWNER_ENTRY_STEP, '41', { entryStepEntryID: '63', title: 'Seal', description: 'Broken', attachmentTypeID: '4' }).linkAttachment('9');
    // The occurrence and the checklist entry take one link entry each and the entry step takes
    // three, so 1 + 1 + 3 = 5. Entry 3 has the same component as entry 1 because a step's
    // attachment is linked to its occurrence as well.
    expect(await entries(db)).toEqual([
      [1, 30001, 0],
      [2, 30004, 0],
      [3, 30001, 0],
      [4, 2326, 0],
      [5, 30085, 0],
    ]);
    // The third value goes with the kind of id in the second: 1569 beside an attachment id, 511
    // beside an occurrence id.
    expect(await entryValues(db, 1)).toEqual([
      [30304, '7', 1569],
      [30305, '41', 511],
    ]);
    expect(await entryValues(db, 2)).toEqual([
      [30005, '8', 1569],
      [30007, '52', 30008],
    ]);
    expect(await entryValues(db, 3)).toEqual([
      [30304, '9', 1569],
      [30305, '41', 511],
    ]);
    // Ties the attachment to the step's own entry 63, not to the occurrence 41 that owns the step.
    expect(await entryValues(db, 4)).toEqual([
      [30104, '63', 30113],
      [14374, '9', 1569],
    ]);
    // The third entry of a step repeats the type, description and title of the attachment and
    // carries no attachment id.
    expect(await entryValues(db, 5)).toEqual([
      [14409, '4', 30307],
      [30244, 'Broken', null],
      [14410, 'Seal', null],
    ]);
  });

  it('an unknown owner kind writes nothing and tells the user', async () => {
    await setUp('13');
    // The call both rejects and shows an alert, so a caller cannot carry on as if the link
    // existed.
    await expect(attachment(4242).linkAttachment('7')).rejects.toThrow();
    expect(await entries(db)).toEqual([]);
    expect(ctx.platform.dialogs.alerts.map((x) => x.message)).toEqual(['The attachment cannot be tied to an owner of kind [4242].']);
  });
});

describe('deleting an attachment', () => {
  it('removes the attachment entry and its first link, leaves the thumbnail and the other occurrence', async () => {
    await setUp('13');
    // Gives entries 1 and 2 to occurrence 41 and entries 3 and 4 to occurrence 42, the attachment
    // before its link each time.
    for (const owner of ['41', '42']) {
      const a = attachment(OWNER_OCCURRENCE, owner);
      const id = (await a.saveAttachmentRecord()) as string;
      await a.linkAttachment(id);
    }
    // Both thumbnails have to be written before the deletion; a row still on its way would make
    // the last check depend on timing.
    await expect.poll(async () => (await thumbnailRows()).length).toBe(2);
    // The state is a new one that was never saved, so the deletion has to find the link from the
    // owner and the attachment id alone.
    await deleteAttachmentRecords(attachment(OWNER_OCCURRENCE, '41').state, '1');
    expect(await entries(db)).toEqual([
      [3, 30297, 0],
      [4, 30001, 0],
    ]);
    expect(await entryValues(db, 4)).toEqual([
      [30304, '3', 1569],
      [30305, '42', 511],
    ]);
    // The thumbnail of attachment 1 outlives its entry, so a thumbnail row does not prove that the
    // attachment still exists.
    expect((await thumbnailRows()).map((r) => r[0])).toEqual([1, 3]);
  });
});

describe('deleting by an id that is not an attachment', () => {
  it('deletes nothing of that entry', async () => {
    await setUp('13');
    // The id belongs to an existing entry of component 108 instead of 30297, so the deletion has
    // to check what the entry is before it removes anything.
    const occurrence = await ctx.mobile.core.addEntryWithData(108, null, 0, 0, 0, [{ fieldID: 30314, value: 'not a photo' }]);
    await deleteAttachmentRecords(attachment(OWNER_OCCURRENCE, '41').state, String(occurrence.entryID));
    expect(await entryValues(db, Number(occurrence.entryID))).toEqual([[30314, 'not a photo', null]]);
    expect(await entries(db)).toEqual([[Number(occurrence.entryID), 108, 0]]);
  });
});

describe('saving a new attachment from its screen', () => {
  // The second number is the count of entries in a complete save: the attachment plus one link
  // makes 2, and plus the three entries of a step makes 4.
  it.each([
    [OWNER_OCCURRENCE, 2],
    [OWNER_ENTRY_STEP, 4],
    [OWNER_CHECKLIST_ENTRY, 2],
  ])('after a crash at any statement and a restart, holds the attachment with all its links or nothing (owner kind %i)', async (kind, wholeSet) => {
    const seen: string[] = [];
    // Each round moves the crash one statement further, until a save finishes before reaching it.
    // The loop has no bound of its own, so a save that never finishes ends in the test timeout.
    for (let crashAt = 1; ; crashAt++) {
      await setUp('13');
      const a = attachment(kind, '41', { entryStepEntryID: '63' });
      // Armed after the set-up, so that the crash falls into the save and not into opening the
      // store.
      dieAtStatement(ctx, crashAt);
      // Turns both outcomes into a boolean, because a save that rejects is expected here and must
      // not end the test.
      const finished = await saveAttachmentWithLinks(a.state).then(
        () => true,
        () => false,
      );
      ctx.platform.sql.restart();
      // Opens the store again on the same platform, so the checks read what survived the crash and
      // not what the old connection held.
      ({ ctx, db } = await openStore(ctx.platform));
      const left = await entries(db);
      // Values are counted separately, since values left without their entry would not show in the
      // list of entries.
      const values = Number((await query(db, 'SELECT COUNT(*) AS n FROM MBL_Data'))[0].n);
      if (left.length === 0) {
        expect(values, `crash at statement ${crashAt}`).toBe(0);
        seen.push('nothing');
      } else {
        expect(left, `crash at statement ${crashAt}`).toHaveLength(wholeSet);
        expect(left[0][1], `crash at statement ${crashAt}`).toBe(30297);
        seen.push('all');
      }
      // Leaves only after the checks, so the round that finished is checked like the others.
      if (finished) break;
    }
    expect(seen[0]).toBe('nothing');
    expect(seen.at(-1)).toBe('all');
    // Once a round has kept everything, no later crash may lose it: nothing, nothing, all, all
    // passes, but nothing, all, nothing fails.
    expect(seen.slice(seen.indexOf('all')).every((x) => x === 'all')).toBe(true);
  });

  it('checks the owner kind before it writes anything', async () => {
    await setUp('13');
    // Checking the kind only while linking would be too late here, because the attachment entry
    // would already have been written.
    await expect(saveAttachmentWithLinks(attachment(4242).state)).rejects.toThrow();
    expect(await entries(db)).toEqual([]);
  });
});

describe('dataUrlBlob', () => {
  // Larger than one slice of the sliced decoding, and not a multiple of three bytes.
  const bytes = Uint8Array.from({ length: (1 << 20) + 7 }, (_, i) => (i * 31 + (i >> 9)) & 255);
  // The 1,048,583 bytes leave a remainder of 2 when divided by 3, so the Base64 text ends with one
  // padding character.
  const url = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  // The parameter is Base64 text and hides the byte array of the same name.
  const native = (bytes: string) => new Uint8Array(Buffer.from(bytes, 'base64'));

  it.each([
    ['decoded in slices', undefined],
    ['decoded at once by the native decoder', native],
  ])('answers the bytes and the media type of a Base64 data URL, %s', async (_, fromBase64) => {
    const U = Uint8Array as unknown as { fromBase64?: unknown };
    const before = U.fromBase64;
    // Assigning undefined makes the native decoder look absent, so the sliced decoding also runs
    // on an engine that has one.
    U.fromBase64 = fromBase64;
    try {
      const blob = await dataUrlBlob(url);
      expect(blob?.type).toBe('image/jpeg');
      // Compared as buffers: an element-wise comparison of a megabyte takes seconds.
      expect(Buffer.from(await blob!.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
      // A Base64 data URL without content gives an empty blob, not null; null is kept for texts
      // that cannot be read this way.
      expect(new Uint8Array(await (await dataUrlBlob('data:image/png;base64,'))!.arrayBuffer())).toEqual(new Uint8Array());
    } finally {
      // Uint8Array is shared by the whole test process, so the method is put back even when an
      // expectation fails.
      U.fromBase64 = before;
    }
  });

  it('answers null for a data URL that is not Base64 and for a text that is no data URL', async () => {
    // The three refusals differ: content that is percent-encoded, a text without the data: prefix,
    // and a prefix with nothing after it.
    expect(await dataUrlBlob('data:image/svg+xml,%3Csvg%3E')).toBeNull();
    expect(await dataUrlBlob('image/jpeg;base64,AAAA')).toBeNull();
    expect(await dataUrlBlob('data:')).toBeNull();
  });
});
