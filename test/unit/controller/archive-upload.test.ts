// An archived entry without a server id holds SQL NULL, so the archive upload sends JSON null as
// its remote id and never takes the placeholder for the id of an entry another one names; and an
// entry id, which names the entry on the server, is never given twice.
import { afterEach, describe, expect, it } from 'vitest';
import { copyEntryToArchive } from '../../../src/datastore/archive-copy';
import { AttachmentConstants as Att, OccurrenceConstants as Occ } from '../../../src/datastore/constants';
import { Record } from '../../../src/record/record';
import { ENTRY_REJECTED } from '../../../src/sync/index';
import { DeviceUtil } from '../../../src/util/device-util';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, useSampleService } from '../../support/sample-service';
import { openStore, query } from '../../support/store';
import { registerComponents, syncControl, useSyncControl } from '../../support/sync-service';

let server: SampleServer;
let ctx: TestContext;

useSyncControl();
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));
afterEach(() => {
  DeviceUtil.uuid = 'unknown';
});

function uploads(): { entryID: string; remoteID: unknown; entryData: { data: { value: unknown }[] } }[] {
  return server.received.filter((r) => r.operation === 'uploadEntry').map((r) => JSON.parse(r.args[0][1]));
}

async function uploadArchive(): Promise<void> {
  await ctx.mobile.sync.uploadArchiveData(null, null, null);
}

/** On a device with an id and the components registered: a captured occurrence waiting for upload. */
async function captured(details: string): Promise<number> {
  DeviceUtil.uuid = 'device-1';
  await registerComponents();
  const r = new Record(Occ.ENT_ENTRY);
  r.setValue(Occ.ENT_ENTRY_DETAILS, details);
  return (await r.insert()).entryID;
}

describe('the archive upload', () => {
  it('holds back an entry whose named entry was rejected, and sends no text "null" as an id', async () => {
    const occurrenceID = await captured('refused twice');
    const link = new Record(Att.ENT_ATTACHMENT);
    link.setValue(Att.ENT_ATTACHMENT_ENTRYID, occurrenceID, Occ.ENT_ENTRY_ENTRYID);
    const linkID = (await link.insert()).entryID;
    syncControl.rejectedEntries.add(String(occurrenceID));
    await ctx.mobile.sync.uploadData(null, null, null);
    // The upload rejected the link with the entry it names; a confirmed download's clearing then
    // copies both to the archive, without a server id.
    await ctx.mobile.core.clearDownloadedData();
    const db = await ctx.mobile.data.getDB();
    expect(await query(db, 'SELECT entryID, remoteID FROM MBL_EntryArchive ORDER BY entryID')).toEqual([
      { entryID: occurrenceID, remoteID: null },
      { entryID: linkID, remoteID: null },
    ]);

    server.received.length = 0;
    await uploadArchive();
    const sent = uploads();
    expect(sent.map((u) => u.entryID)).toEqual([String(occurrenceID)]);
    expect(sent[0].remoteID).toBeNull();
    expect(await query(db, 'SELECT entryID, sync FROM MBL_EntryArchive ORDER BY entryID')).toEqual([
      { entryID: occurrenceID, sync: ENTRY_REJECTED },
      { entryID: linkID, sync: ENTRY_REJECTED },
    ]);
  });
});

describe('an archive written by an earlier version', () => {
  it('has its text "null" remote ids read as no id from the next start on', async () => {
    const s = await openStore();
    await query(s.db, "INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (?, 5, 'null', 0, 0), (?, 6, '700', 0, 0)", [
      Occ.ENT_ENTRY,
      Occ.ENT_ENTRY,
    ]);
    s.ctx.platform.sql.restart();
    const after = await openStore(s.ctx.platform);
    expect(await query(after.db, 'SELECT entryID, remoteID FROM MBL_EntryArchive ORDER BY entryID')).toEqual([
      { entryID: 5, remoteID: null },
      { entryID: 6, remoteID: '700' },
    ]);
  });
});

describe('capture, upload, prune, capture', () => {
  it('leaves two records on the server', async () => {
    for (const details of ['first', 'second']) {
      const id = await captured(details);
      await ctx.mobile.sync.uploadData(null, null, null);
      // The prune after the upload.
      await ctx.mobile.core.deleteEntryWithData(id);
    }
    const held = [...syncControl.uploads.values()].map((u) => JSON.stringify(u.request));
    expect(held).toHaveLength(2);
    expect(held.some((u) => u.includes('"first"'))).toBe(true);
    expect(held.some((u) => u.includes('"second"'))).toBe(true);
  });
});

describe('an entry archived before a download that kept it, then uploaded from the live store', () => {
  it('has its archive copy closed under the server id, so the archive upload never sends it as another record', async () => {
    const id = await captured('kept through the download');
    const db = await ctx.mobile.data.getDB();
    await db.transaction(async (tx) => {
      await copyEntryToArchive(tx, id);
    });
    await ctx.mobile.sync.uploadData(null, null, null);
    const live = await query(db, 'SELECT remoteID FROM MBL_Entry WHERE entryID = ?', [id]);
    expect(await query(db, 'SELECT remoteID, sync FROM MBL_EntryArchive WHERE entryID = ?', [id])).toEqual([{ remoteID: String(live[0].remoteID), sync: 1 }]);
    server.received.length = 0;
    await uploadArchive();
    expect(uploads()).toEqual([]);
    expect(syncControl.uploads.size).toBe(1);
  });
});

describe('an entry kept live through a download, whose archive copy was uploaded first', () => {
  it('is sent under the server id its copy got, once it waits for upload, so the server holds it once', async () => {
    const waiting = await captured('waiting when archived');
    const open = new Record(Occ.ENT_ENTRY);
    open.setValue(Occ.ENT_ENTRY_DETAILS, 'still open when archived');
    const openID = (await open.insert(true)).entryID;
    const db = await ctx.mobile.data.getDB();
    await db.transaction(async (tx) => {
      await copyEntryToArchive(tx, waiting);
      await copyEntryToArchive(tx, openID);
    });
    await uploadArchive();
    const archived = new Map((await query(db, 'SELECT entryID, remoteID FROM MBL_EntryArchive')).map((r) => [Number(r.entryID), String(r.remoteID)]));
    const live = async () => new Map((await query(db, 'SELECT entryID, remoteID FROM MBL_Entry')).map((r) => [Number(r.entryID), r.remoteID === null ? null : String(r.remoteID)]));
    expect((await live()).get(waiting)).toBe(archived.get(waiting));
    expect((await live()).get(openID)).toBeNull();
    await Record.updateSync(openID, 1);
    expect((await live()).get(openID)).toBe(archived.get(openID));
    server.received.length = 0;
    await ctx.mobile.sync.uploadData(null, null, null);
    expect(uploads().map((u) => [Number(u.entryID), u.remoteID])).toEqual([
      [waiting, archived.get(waiting)],
      [openID, archived.get(openID)],
    ]);
    expect(syncControl.uploads.size).toBe(2);
  });
});
