// Attachment records, payloads and links in the real SQLite engine: the ten values in order,
// the payload's form by server version and read back by its own form, the folded quotes, an
// edit keeping its created date and creator, the link records of each owner kind.
import { gunzipSync, strFromU8 } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Attachment } from '../../../../src/applications/attachment/attachment';
import { decodeAttachmentData, encodePayload, foldQuotes } from '../../../../src/applications/attachment/attachment-payload';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { base64ToBytes, type SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import type { TestContext } from '../../../fakes/context';
import { entries, entryValues } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

const AUDIO = 'data:audio/webm;base64,GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwH/////////';
const unzip = (b64: string) => strFromU8(gunzipSync(base64ToBytes(b64)));

let ctx: TestContext;
let db: SqlConnection;

beforeEach(async () => {
  ({ ctx, db } = await openStore());
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 12:00:00 +02:00');
});
afterEach(() => vi.restoreAllMocks());

function recording(title = 'Gate "north" sound', description = "It''s loud"): Attachment {
  const a = new Attachment();
  a.mode = 'new';
  a.data = AUDIO;
  a.title = title;
  a.description = description;
  a.attachmentTypeID = '2';
  a.fileName = 'gate.webm';
  a.fileSize = 64;
  a.ownerKind = 108;
  a.ownerEntryID = '1';
  return a;
}

describe('payloads', () => {
  it.each([
    ['Gate "north"', "Gate 'north'"],
    ["two '' quotes", "two ' quotes"],
    ['"\'"\'', "'"],
    ['plain', 'plain'],
  ])('folds the quotes of %s', (text, folded) => {
    expect(foldQuotes(text)).toBe(folded);
  });

  it.each([
    [8, false],
    [9, true],
    [10, true],
    [0, false],
  ])('at server version %i stores the data URL compressed: %s, and reads it back', (version, compressed) => {
    const stored = encodePayload(AUDIO, version);
    expect(stored === AUDIO).toBe(!compressed);
    if (compressed) expect(unzip(stored)).toBe(AUDIO);
    expect(decodeAttachmentData(stored)).toBe(AUDIO);
  });

  it('refuses a text that is neither form', () => {
    expect(() => decodeAttachmentData('hello')).toThrow('neither a data URL nor compressed data');
  });
});

describe('saveAttachmentRecord', () => {
  it('writes the ten values in order, not ready for upload, with the thumbnail compressed', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    const id = await recording().saveAttachmentRecord();
    expect(id).toBe('1');
    expect(await entries(db)).toEqual([[1, 30297, 0]]);
    const values = await entryValues(db, 1);
    expect(values.map((v) => [v[0], v[0] === 30298 ? 'payload' : v[1], v[2]])).toEqual([
      [1577, '2', null],
      [30300, '2026-12-30 12:00:00 +02:00', null],
      [1579, '1001', null],
      [30301, "It's loud", null],
      [1570, "Gate 'north' sound", null],
      [30480, '64', null],
      [30299, 'gate.webm', null],
      [24630, '2026-12-30 12:00:00 +02:00', null],
      [24629, '1001', null],
      [30298, 'payload', null],
    ]);
    expect(unzip(values[9][1] as string)).toBe(AUDIO);
    await vi.waitFor(async () => expect(await query(db, 'SELECT attachmentID FROM MBL_AttachmentThumbnail')).toEqual([{ attachmentID: 1 }]));
    const thumb = (await query(db, 'SELECT thumbnail FROM MBL_AttachmentThumbnail'))[0].thumbnail as string;
    expect(unzip(thumb)).toBe(AUDIO);
  });

  it('reads back a payload stored at version 8 after the stored version became 13', async () => {
    await ctx.mobile.core.setRemoteVersion('8');
    await recording().saveAttachmentRecord();
    await ctx.mobile.core.setRemoteVersion('13');
    const stored = (await entryValues(db, 1))[9][1];
    expect(stored).toBe(AUDIO);
    expect(new Attachment().decodeAttachmentData(stored)).toBe(AUDIO);
  });

  it('an edit rewrites the values but keeps the created date and creator', async () => {
    await ctx.mobile.core.setRemoteVersion('8');
    const a = recording();
    await a.saveAttachmentRecord();
    vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 13:00:00 +02:00');
    ctx.mobile.auth.setUser(new SystemUser('other', '1002', 'session', '2026-12-30 08:00'));
    a.mode = 'edit';
    a.data = AUDIO;
    a.title = 'Renamed';
    expect(await a.saveAttachmentRecord()).toBeNull();
    expect((await entryValues(db, 1)).map((v) => [v[0], v[1]])).toEqual([
      [1577, '2'],
      [30300, '2026-12-30 12:00:00 +02:00'],
      [1579, '1001'],
      [30301, "It's loud"],
      [1570, 'Renamed'],
      [30480, '64'],
      [30299, 'gate.webm'],
      [24630, '2026-12-30 13:00:00 +02:00'],
      [24629, '1002'],
      [30298, AUDIO],
    ]);
  });
});

describe('linkAttachment', () => {
  it('writes an occurrence link of two values, a checklist link of two, and a step three entries of two, two and three', async () => {
    const a = recording();
    await a.linkAttachment('7');
    a.ownerKind = 2277;
    a.ownerEntryID = '40';
    await a.linkAttachment('8');
    a.ownerKind = 2326;
    a.ownerEntryID = '1';
    a.entryStepEntryID = '30';
    a.title = 'Step photo';
    a.description = 'At the gate';
    await a.linkAttachment('9');
    expect(await entries(db)).toEqual([
      [1, 30001, 0],
      [2, 30004, 0],
      [3, 30001, 0],
      [4, 2326, 0],
      [5, 30085, 0],
    ]);
    expect(await entryValues(db, 1)).toEqual([
      [30304, '7', 1569],
      [30305, '1', 511],
    ]);
    expect(await entryValues(db, 2)).toEqual([
      [30005, '8', 1569],
      [30007, '40', 30008],
    ]);
    expect(await entryValues(db, 4)).toEqual([
      [30104, '30', 30113],
      [14374, '9', 1569],
    ]);
    expect(await entryValues(db, 5)).toEqual([
      [14409, '2', 30307],
      [30244, 'At the gate', null],
      [14410, 'Step photo', null],
    ]);
  });

  it('refuses an owner kind it does not know, with an alert', async () => {
    const a = recording();
    a.ownerKind = 999;
    await expect(a.linkAttachment('7')).rejects.toThrow('owner kind [999] is not known');
    expect(ctx.platform.dialogs.alerts.map((x) => x.message)).toEqual(['The attachment cannot be linked: its owner kind [999] is not known.']);
    expect(await entries(db)).toEqual([]);
  });
});
