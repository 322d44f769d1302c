/*
 * Captures entries into a test database, uploads them to a sample server and compares three
 * accounts of the result: the rows left in the store, the requests the server received, and what
 * the callbacks and the log reported. A typical test calls setUp, captures entries, bends one
 * thing (a server fault, a wrapped HTTP port, a hook on the database engine), runs upload, and
 * reads back with entries and uploads. Many tests then run a second upload to show that nothing
 * was lost or stored twice. In MBL_Entry a sync of 1 means waiting, 0 means synced, and
 * ENTRY_REJECTED takes the entry out of the queue. The helpers share server and ctx, and the
 * server's list of received requests grows across the runs of a test until it is emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../server/app';
import { AttachmentConstants as Att, OccurrenceConstants as Occ } from '../../../src/datastore/constants';
import { CoreData } from '../../../src/datastore/core';
import { BODY_SLICE, bodyText, FetchHttpPort, type HttpPort } from '../../../src/platform/index';
import { setDownloadDecision } from '../../../src/authentication/session';
import { Record } from '../../../src/record/record';
import { ENTRY_REJECTED } from '../../../src/sync/index';
import { setSyncHooks } from '../../../src/sync/sync-hooks';
import { buildEnvelope, OPERATIONS } from '../../../src/webservice/index';
import { DeviceUtil } from '../../../src/util/device-util';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, useSampleService } from '../../support/sample-service';
import { captureAttachment, captureOccurrence } from '../../support/captures';
import { query } from '../../support/store';
import { registerComponents, syncControl, useSyncControl } from '../../support/sync-service';

/**
 * Assigned through the callback given to useSampleService, not here, so helpers must read both
 * variables when they are called; a copy taken while the module loads would be undefined.
 */
let server: SampleServer;
let ctx: TestContext;

useSyncControl();
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));
// Regroupings are registered on the CoreData class and spies sit on shared objects, so either
// would outlive its test and act in the next one if not undone here.
afterEach(() => {
  CoreData.clearCaptureRegroupings();
  vi.restoreAllMocks();
});

const DEVICE = 'device-7f3a';

async function db() {
  return ctx.mobile.data.getDB();
}

const occurrence = (details: string) => captureOccurrence(details);
const attachment = captureAttachment;

/**
 * The order by entryID matters: several tests compare these rows by position with the ids in the
 * order they were captured.
 */
async function entries() {
  return query(await db(), 'SELECT entryID, remoteID, sync, lock FROM MBL_Entry ORDER BY entryID');
}

/**
 * The callbacks are counted rather than flagged, so one that fires twice fails a test just as one
 * that does not fire. The pair [done, after] tells the endings apart: [1, 1] after a run that
 * sent, [1, 0] after a failed send or an empty queue, and [0, 0] after a failed ping, a refused
 * session or a store failure.
 */
interface Run {
  texts: string[];
  done: number;
  after: number;
}

async function upload(archive = false): Promise<Run> {
  const run: Run = { texts: [], done: 0, after: 0 };
  const sync = ctx.mobile.sync;
  // Choosing the method with a conditional detaches it from its object, so call has to hand sync
  // back as this.
  await (archive ? sync.uploadArchiveData : sync.uploadData).call(
    sync,
    (t) => run.texts.push(t),
    () => run.done++,
    () => run.after++,
  );
  return run;
}

/**
 * Takes the JSON request text from the value of the first argument of each uploadEntry call. The
 * result covers what was received since the list was last emptied: a test with two runs either
 * sets server.received.length to 0 in between or indexes past the first run's requests.
 */
function uploads() {
  return server.received.filter((r) => r.operation === 'uploadEntry').map((r) => JSON.parse(r.args[0][1]));
}

/** A short time-out for every request, so a stalled reply ends quickly. */
function shortTimeouts(): void {
  const inner = new FetchHttpPort();
  // timeoutMs comes after the spread, so it overrides a time-out the caller passed while the other
  // options go through unchanged.
  ctx.platform.http = { post: (url, body, options) => inner.post(url, body, { ...options, timeoutMs: 300 }) };
}

async function setUp(): Promise<void> {
  DeviceUtil.uuid = DEVICE;
  await registerComponents();
}

describe('an upload of five entries with one rejected', () => {
  it('sends each once, keeps the rejected one as rejected, and reports the percentages', async () => {
    await setUp();
    const ids: number[] = [];
    for (const d of ['one', 'two', 'three', 'four', 'five']) ids.push(await occurrence(d));
    // The set holds ids as strings, the form in which entryID travels in the request; a number
    // added here would match nothing.
    syncControl.rejectedEntries.add(String(ids[2]));
    const percentages: number[] = [];
    ctx.mobile.sync.setUploadProgress((p) => percentages.push(p));

    const run = await upload();

    // Five entries make steps of 100 / 5 = 20, with a 0 reported before the first. The rejected
    // third entry moves the progress on like the others, otherwise the run would end at 80.
    expect(percentages).toEqual([0, 20, 40, 60, 80, 100]);
    expect([run.done, run.after]).toEqual([1, 1]);
    expect(run.texts[0]).toBe('Sync: Entries to upload: 5');
    // The server numbers what it stores from 500000, and the rejected entry uses up no number: the
    // fourth entry gets 500002, not 500003.
    expect(await entries()).toEqual([
      { entryID: ids[0], remoteID: 500000, sync: 0, lock: 0 },
      { entryID: ids[1], remoteID: 500001, sync: 0, lock: 0 },
      { entryID: ids[2], remoteID: null, sync: ENTRY_REJECTED, lock: 0 },
      { entryID: ids[3], remoteID: 500002, sync: 0, lock: 0 },
      { entryID: ids[4], remoteID: 500003, sync: 0, lock: 0 },
    ]);
    // Its values are still there, and the debug log names the server's reason.
    expect(await query(await db(), 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [ids[2], Occ.ENT_ENTRY_DETAILS])).toEqual([
      { value: 'three' },
    ]);
    expect(ctx.shell.lines).toContain(`Sync: entry ${ids[2]} of component ${Occ.ENT_ENTRY} was rejected by the server: message[Entry ${ids[2]} failed validation]`);
    expect(syncControl.uploads.size).toBe(4);
    expect(ctx.mobile.sync.busyUploading).toBe(false);

    // The rejected entry is not offered again, and is not counted as synced.
    server.received.length = 0;
    // Nothing is captured between the runs, so a count of 0 shows that the rejected state alone
    // keeps the third entry out of the queue.
    const again = await upload();
    expect(again.texts[0]).toBe('Sync: Entries to upload: 0');
    expect(uploads()).toEqual([]);
    expect(await ctx.mobile.core.hasUnsyncedEntries()).toBe(false);
  });

  it('sends the members in their order, the device id for the entry store and not for the archive', async () => {
    await setUp();
    const id = await occurrence('with "quotes" & <marks>');
    await upload();
    const [sent] = uploads();
    // JSON.parse keeps the order of such member names as they stand in the text, so this compares
    // the order in which the request was written, not just which members it has.
    expect(Object.keys(sent)).toEqual(['username', 'sessionID', 'uuid', 'appVersion', 'source', 'componentID', 'remoteID', 'entryID', 'isMobile', 'entryData']);
    expect(sent).toMatchObject({ username: 'demo', uuid: DEVICE, appVersion: '1.0.0', componentID: String(Occ.ENT_ENTRY), remoteID: null, entryID: String(id), isMobile: 'true' });
    // The quotes, ampersand and angle brackets need escaping in JSON or in XML; they must come out
    // of both layers as they were typed.
    expect(sent.entryData.data.map((d: { value: string }) => d.value)).toEqual(['with "quotes" & <marks>', '2026-12-30 09:00:00']);

    const db0 = await db();
    await db0.transaction(async (tx) => {
      // The archive's flag runs the other way from MBL_Entry's: a row with sync 0 is the one that
      // gets uploaded, and it holds 1 once it was sent.
      await tx.executeSql('INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (?, ?, ?, ?, ?)', [Occ.ENT_ENTRY, 77, null, 0, 0]);
      await tx.executeSql('INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) VALUES (?, ?, ?, ?)', [77, Occ.ENT_ENTRY_DETAILS, 'kept', null]);
    });
    server.received.length = 0;
    const run = await upload(true);
    const [archived] = uploads();
    expect(Object.keys(archived)).not.toContain('uuid');
    expect(archived).toMatchObject({ entryID: '77', remoteID: null });
    expect([run.done, run.after]).toEqual([1, 1]);
    // The number 500000 went to the live entry sent first, so the archived one gets 500001. It
    // reads back as text here, while MBL_Entry gives its remote id as a number.
    expect(await query(db0, 'SELECT remoteID, sync, lock FROM MBL_EntryArchive')).toEqual([{ remoteID: '500001', sync: 1, lock: 0 }]);

    // A rejected archived entry is kept, marked rejected, and not offered again.
    await db0.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (?, ?, ?, ?, ?)', [Occ.ENT_ENTRY, 78, null, 0, 0]);
    });
    syncControl.rejectedEntries.add('78');
    await upload(true);
    expect(await query(db0, 'SELECT entryID, sync, lock FROM MBL_EntryArchive WHERE entryID = 78')).toEqual([{ entryID: 78, sync: ENTRY_REJECTED, lock: 0 }]);
    // Zero covers both archived rows: 77 was sent and stands at sync 1, and 78 was rejected.
    expect((await upload(true)).texts[0]).toBe('Sync: Entries to upload: 0');
  });

  it('pings once, and sends the stored custom headers with the ping and every entry, read once for the run', async () => {
    await setUp();
    // The header's value is stored encrypted, with the service URL as the second argument of the
    // cipher, yet the requests below must carry the plain text: the run has to decrypt it before
    // its first request.
    await ctx.mobile.core.saveCustomHeader({ settingValue: 'X-Tenant', settingDescription: await ctx.platform.cipher.encrypt('harbour-ops', server.serviceUrl) });
    for (const d of ['one', 'two', 'three']) await occurrence(d);
    // The spy still calls the real method. It is set after the header was saved and the entries
    // captured, so reads made by those steps are not counted.
    const reads = vi.spyOn(ctx.mobile.core, 'getCustomHeaders');
    server.received.length = 0;
    await upload();
    // (A request of the set-up may still arrive: only the run's own are counted.)
    const sent = server.received.filter((r) => ['ping', 'validateSession', 'uploadEntry'].includes(r.operation));
    // One connection check for the run: the session is validated without one of its own, its
    // request on its way beside the ping (they may arrive in either order), the entries after both.
    expect(sent.slice(0, 2).map((r) => r.operation).sort()).toEqual(['ping', 'validateSession']);
    expect(sent.slice(2).map((r) => r.operation)).toEqual(['uploadEntry', 'uploadEntry', 'uploadEntry']);
    // The name was saved as X-Tenant but is looked up in lower case, the form in which the server
    // lists the headers it received. Mapping over the same list demands the value on the ping and
    // the session check as well as on the three entries.
    expect(sent.map((r) => r.headers['x-tenant'])).toEqual(sent.map(() => 'harbour-ops'));
    // The run's ping, its session check and its entries share one read.
    expect(reads.mock.calls.length).toBe(1);
  });

  it('a run whose custom headers cannot be read sends nothing, not even its session check, and leaves the entry waiting', async () => {
    await setUp();
    const id = await occurrence('kept');
    // The rejection is used up by one call. Later calls reach the real method again, which is why
    // the second upload of this test can succeed without restoring the spy.
    vi.spyOn(ctx.mobile.core, 'getCustomHeaders').mockRejectedValueOnce(new Error('disk I/O error'));
    server.received.length = 0;
    const run = await upload();
    expect(server.received.filter((r) => ['ping', 'validateSession', 'uploadEntry'].includes(r.operation))).toEqual([]);
    expect(run.done).toBe(0);
    expect(ctx.mobile.sync.lastUploadFailure).toBe('the upload failed [disk I/O error]');
    expect(ctx.mobile.sync.busyUploading).toBe(false);
    // A failure on the device's side must not cost the user the session: the run ends before any
    // request, and the login stays as it was.
    expect(ctx.mobile.auth.getUser()?.getSessionID()).toBeTruthy();
    expect(await entries()).toEqual([{ entryID: id, remoteID: null, sync: 1, lock: 0 }]);
    // The next run sends it.
    await upload();
    expect(uploads().map((s) => Number(s.entryID))).toEqual([id]);
  });

  it('does not store the remote id again when the server answers the one the entry has', async () => {
    await setUp();
    const id = await occurrence('sent before');
    await upload();
    const db0 = await db();
    await db0.transaction(async (tx) => {
      // Puts the synced entry back in the queue but leaves its remote id in place, as an edit
      // would, so the next run has an id to send along.
      await tx.executeSql('UPDATE MBL_Entry SET sync = 1 WHERE entryID = ?', [id]);
    });
    const run = await upload();
    // The list was not emptied between the runs: index 0 is the first send, with no remote id, and
    // index 1 is the repeat, which names the id as a string.
    expect(uploads()[1]).toMatchObject({ remoteID: '500000' });
    expect(run.texts).toContain(`Sync: Sent - ${id}, remoteID[500000], message: {"success":true,"message":"Updated"}`);
    // Both sends are counted under the one remote id, so the server updated its entry instead of
    // storing a second.
    expect(syncControl.uploads.get('500000')?.received).toBe(2);
  });
});

describe('an upload with nothing to send', () => {
  it('reports 0 and calls only the done callback', async () => {
    await setUp();
    const run = await upload();
    // An empty run still calls done, so a caller waiting on it is released, but skips the after
    // callback, which the runs that sent something do call.
    expect(run).toEqual({ texts: ['Sync: Entries to upload: 0'], done: 1, after: 0 });
    expect(ctx.mobile.sync.busyUploading).toBe(false);
  });

  it('calls done first and then reports offline, sending nothing', async () => {
    await setUp();
    await occurrence('offline');
    ctx.platform.network.type = 'none';
    server.received.length = 0;
    const order: string[] = [];
    // Text and done go into one list because their relative order is what is checked; two separate
    // counts could not show that done comes before the offline message.
    await ctx.mobile.sync.uploadData((t) => order.push(t), () => order.push('done'));
    expect(order).toEqual(['done', 'Sync: The device is offline; nothing was uploaded']);
    expect(server.received).toHaveLength(0);
  });
});

describe('the order of a run', () => {
  it('sends an occurrence and its attachment before the link that names them, with their remote ids', async () => {
    await setUp();
    const occ = await occurrence('with a photo');
    const { attachment: att, link } = await attachment(occ);
    const events: string[] = [];
    // The handler changes nothing and just records its call in the same list as the sends, so the
    // list shows whether regrouping came before them and how often it ran.
    CoreData.registerCaptureRegrouping(Occ.ENT_ENTRY, async (entryID, groupingID) => {
      events.push(`group ${entryID} ${groupingID}`);
    });
    const db0 = await db();
    // An entry of two groupings is regrouped, and sent, under its first.
    await db0.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [occ, 'G-1']);
      await tx.executeSql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [occ, 'G-2']);
      // The groupings go in as G-1, G-2, G-0, so the first one entered is neither the last entered
      // nor the lowest by name. Choosing G-0 or G-2 would fail the checks below.
      await tx.executeSql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [occ, 'G-0']);
    });
    // The port is kept in a constant before it is replaced. Reading ctx.platform.http inside post
    // would find the wrapper itself and recurse without end.
    const inner = ctx.platform.http;
    ctx.platform.http = {
      post: (url, body, options) => {
        if (bodyText(body)?.includes('uploadEntry')) events.push('send');
        return inner.post(url, body, options);
      },
    } satisfies HttpPort;

    await upload();

    expect(events).toEqual([`group ${occ} G-1`, 'send', 'send', 'send']);
    const sent = uploads();
    // The attachment goes out first although the occurrence was captured before it, and the link
    // goes last: by then the server has given both of the entries it names a remote id.
    expect(sent.map((s) => Number(s.entryID))).toEqual([att, occ, link]);
    const occRemote = sent.find((s) => Number(s.entryID) === occ);
    expect(occRemote.entryData.data.every((d: { groupingID?: string }) => d.groupingID === 'G-1')).toBe(true);
    const rows = await entries();
    const remoteOf = (id: number) => String(rows.find((r) => r.entryID === id)?.remoteID);
    const linkValues = sent[2].entryData.data.map((d: { value: string }) => d.value);
    // The link holds the two local ids as values, the occurrence first and then the attachment,
    // and the request must carry the remote ids in those same places. The swap happens in the
    // request alone, as the read of MBL_Data after this shows.
    expect(linkValues).toEqual([remoteOf(occ), remoteOf(att)]);
    // The store keeps the local ids.
    expect((await query(db0, 'SELECT value FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [link])).map((r) => Number(r.value))).toEqual([occ, att]);
  });

  it('sends the first entry with the grouping a regrouping gave it just before the send', async () => {
    await setUp();
    const occ = await occurrence('with a photo');
    const { attachment: att } = await attachment(occ);
    // The occurrence heads a grouping; its regrouping gives the attachment, sent first, a grouping of its own.
    CoreData.registerCaptureRegrouping(Occ.ENT_ENTRY, async () => {
      // The write happens during the run, after the upload has begun but before its first send. If
      // the run built the attachment's request before calling the regrouping, the request would go
      // out without G-att.
      await (await db()).transaction(async (tx) => {
        await tx.executeSql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [att, 'G-att']);
      });
    });
    await (await db()).transaction(async (tx) => {
      await tx.executeSql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [occ, 'G-1']);
    });
    await upload();
    const sent = uploads();
    expect(Number(sent[0].entryID)).toBe(att);
    // The list has one element because the attachment carries a single value; the grouping is
    // repeated on each value of an entry, not stated once for the entry.
    expect(sent[0].entryData.data.map((d: { groupingID?: string }) => d.groupingID)).toEqual(['G-att']);
    expect((await entries()).map((e) => [e.sync, e.lock])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });

  it('rejects the entries that name a rejected entry, keeps them, and no longer counts them as waiting', async () => {
    await setUp();
    const occ = await occurrence('refused');
    const { attachment: att, link } = await attachment(occ);
    syncControl.rejectedEntries.add(String(occ));
    await upload();
    // The link is missing from the requests: once the occurrence is rejected there is no remote id
    // to put in its place, so the link is settled on the device without being sent.
    expect(uploads().map((s) => Number(s.entryID))).toEqual([att, occ]);
    const rows = await entries();
    expect(rows.find((r) => r.entryID === link)).toMatchObject({ sync: ENTRY_REJECTED, lock: 0, remoteID: null });
    expect(rows.find((r) => r.entryID === occ)).toMatchObject({ sync: ENTRY_REJECTED });
    expect(ctx.shell.lines).toContain(`Sync: entry ${link} of component ${Att.ENT_ATTACHMENT} is rejected: the entry it names, ${occ}, was rejected`);
    // Kept with their values, and no longer holding back the download gates.
    expect((await query(await db(), 'SELECT COUNT(*) AS n FROM MBL_Data WHERE entryID IN (?, ?)', [occ, link]))[0].n).toBe(4);
    // Rejected entries must not count as unsynced, or one refusal by the server would leave the
    // device reporting waiting entries after each later run.
    expect(await ctx.mobile.core.hasUnsyncedEntries()).toBe(false);
    server.received.length = 0;
    expect((await upload()).texts[0]).toBe('Sync: Entries to upload: 0');
    expect(uploads()).toEqual([]);
  });

  it('rejects an entry that names one the server took without a remote id', async () => {
    await setUp();
    const occ = await occurrence('no id');
    const { link } = await attachment(occ);
    // The script answers success for the occurrence but leaves out the remote id, and gives the
    // other entries an id made of R and their own. The link can then not name the occurrence to
    // the server, and a later run would not change that, so it is rejected rather than kept
    // waiting.
    server.script('uploadEntry', (args: { [k: string]: string }) => {
      const r = JSON.parse(args.jsonRequest);
      return Number(r.entryID) === occ ? { success: true, message: 'Saved' } : { success: true, message: 'Saved', remoteID: `R${r.entryID}` };
    });
    await upload();
    expect((await entries()).find((r) => r.entryID === link)).toMatchObject({ sync: ENTRY_REJECTED, lock: 0 });
    expect(ctx.shell.lines).toContain(`Sync: entry ${link} of component ${Att.ENT_ATTACHMENT} is rejected: the entry it names, ${occ}, was taken by the server without a remote id`);
  });

  it('keeps an entry waiting while the entry it names was not sent', async () => {
    await setUp();
    const occ = await occurrence('later');
    const { attachment: att, link } = await attachment(occ);
    server.script('uploadEntry', (args: { [k: string]: string }) => {
      const r = JSON.parse(args.jsonRequest);
      // A reply that cannot be parsed says nothing about whether the entry was accepted, so it
      // counts as not sent. That separates this case from a rejection: the occurrence and its link
      // stay at sync 1 and a later run may still send them.
      if (Number(r.entryID) === occ) return 'not a JSON reply';
      return { success: true, message: 'Saved', remoteID: `R${r.entryID}` };
    });
    await upload();
    const rows = await entries();
    // The link, locked ahead while the occurrence was on its way, is unlocked with it.
    expect(rows.filter((r) => [occ, link].includes(Number(r.entryID))).map((r) => [r.sync, r.lock])).toEqual([
      [1, 0],
      [1, 0],
    ]);
    // The attachment was sent before the occurrence and had its answer, so the failure that
    // follows does not undo it.
    expect(rows.find((r) => r.entryID === att)).toMatchObject({ sync: 0 });
  });
});

describe('entries locked ahead of their send', () => {
  it('sends none that was deleted or that stopped waiting after the run locked it, and sends the rest', async () => {
    await setUp();
    const ids = [await occurrence('first'), await occurrence('deleted'), await occurrence('no longer waiting'), await occurrence('last')];
    const inner = ctx.platform.http;
    // Limits the change to the first uploadEntry request. Without it the port would repeat the
    // deletes and the update on the later sends.
    let changed = false;
    ctx.platform.http = {
      post: async (url, body, options) => {
        // While the first entry is on its way (the others are locked by then), one is deleted and one is taken out of the queue.
        if (bodyText(body)?.includes('uploadEntry') && !changed) {
          changed = true;
          const db0 = await db();
          await db0.transaction(async (tx) => {
            await tx.executeSql('DELETE FROM MBL_Data WHERE entryID = ?', [ids[1]]);
            await tx.executeSql('DELETE FROM MBL_Entry WHERE entryID = ?', [ids[1]]);
            // Clears the flag without a send, so the row still exists but no longer waits. This
            // differs from the deleted entry, and the run has to notice both after it locked them.
            await tx.executeSql('UPDATE MBL_Entry SET sync = 0 WHERE entryID = ?', [ids[2]]);
          });
        }
        return inner.post(url, body, options);
      },
    } satisfies HttpPort;
    await upload();
    // Having locked an entry is not enough to send it: the run must look at the row again before
    // the request goes out, and skip it when it is gone or its sync is no longer 1.
    expect(uploads().map((u) => Number(u.entryID))).toEqual([ids[0], ids[3]]);
    expect((await entries()).map((e) => [e.entryID, e.sync])).toEqual([
      [ids[0], 0],
      [ids[2], 0],
      [ids[3], 0],
    ]);
  });
});

describe('an edit saved while its entry is sent', () => {
  it('leaves the entry waiting with its remote id, and the next run sends the edit as an update', async () => {
    await setUp();
    const id = await occurrence('first words');
    const inner = ctx.platform.http;
    let edited = false;
    ctx.platform.http = {
      post: async (url, body, options) => {
        // The edit lands while the request is on its way, before the reply.
        if (bodyText(body)?.includes('uploadEntry') && !edited) {
          // Set before the await, so another request posted while the edit is being saved does not
          // start a second edit.
          edited = true;
          // The edit is awaited before the request is passed on. It is therefore in the store
          // before the server can answer, while the body already built still holds the first
          // words.
          await ctx.mobile.core.updateEntryValues(id, [{ fieldID: Occ.ENT_ENTRY_DETAILS, value: 'second words', pkFieldID: null }]);
        }
        return inner.post(url, body, options);
      },
    } satisfies HttpPort;
    const indicator = vi.spyOn(DeviceUtil, 'toggleSyncIndicator');
    await upload();
    // Two facts are kept at once. The remote id is stored, because the server does have the entry,
    // and sync stays 1, because it has the old words. Without the id the next run would create a
    // duplicate; with sync 0 the edit would not be sent.
    expect(await entries()).toEqual([{ entryID: id, remoteID: 500000, sync: 1, lock: 0 }]);
    expect(ctx.shell.lines).toContain(`Sync: entry ${id} was changed while it was sent; it stays waiting for upload`);
    expect(await ctx.mobile.core.hasUnsyncedEntries()).toBe(true);
    // The run's end read sees the entry waiting again, so the indicator says so.
    expect(indicator.mock.calls.at(-1)).toEqual([true]);
    indicator.mockRestore();

    await upload();
    expect(await entries()).toEqual([{ entryID: id, remoteID: 500000, sync: 0, lock: 0 }]);
    const stored = syncControl.uploads.get('500000');
    // One stored entry received twice: the second run changed the first one's entry instead of
    // adding another.
    expect(stored?.received).toBe(2);
    expect(syncControl.uploads.size).toBe(1);
    const values = ((stored?.request.entryData ?? { data: [] }) as { data: { value: string }[] }).data.map((d) => d.value);
    expect(values).toContain('second words');
  });
});

describe('faults during an upload', () => {
  it.each(['http500', 'timeout', 'drop', 'malformed'] as const)(
    'keeps every entry waiting and unlocked on %s, then sends each exactly once',
    async (fault) => {
      await setUp();
      shortTimeouts();
      const ids = [await occurrence('a'), await occurrence('b'), await occurrence('c')];
      // The fault stays in force until server.reset below, so the first run cannot get past it.
      server.fault('uploadEntry', fault as Fault);
      const run = await upload();
      // A failed send still calls done but not after, unlike a failure of the device's own store,
      // where neither is called.
      expect([run.done, run.after]).toEqual([1, 0]);
      expect((await entries()).map((e) => [e.sync, e.lock, e.remoteID])).toEqual([
        [1, 0, null],
        [1, 0, null],
        [1, 0, null],
      ]);
      expect(ctx.mobile.sync.busyUploading).toBe(false);
      expect(ctx.shell.lines.some((l) => l.startsWith(`Sync: entry ${ids[0]} was not sent: `))).toBe(true);

      server.reset();
      await upload();
      expect((await entries()).map((e) => e.sync)).toEqual([0, 0, 0]);
      // The count of 1 for each entry also shows that the failed attempt was not stored by the
      // server: the fault struck before the entry was taken.
      expect([...syncControl.uploads.values()].map((u) => [u.entryID, u.received])).toEqual(ids.map((i) => [String(i), 1]));
    },
  );

  it('a completion that fails leaves its entry waiting whole and ends the run; the next run sends it again, kept once', async () => {
    await setUp();
    const ids: number[] = [];
    for (const d of ['a', 'b', 'c', 'd']) ids.push(await occurrence(d));
    // The third entry's flag fails to be written, after its remote id in the same transaction.
    const engine = ctx.platform.sql.database('ovarixgo.db');
    if (!engine) throw new Error('no database');
    let remoteWritten = false;
    // The hook runs before a statement is executed, and throwing from it makes that statement
    // fail. The entry is recognised by the last parameter, and the two updates by their opening
    // words, so a change to the SQL of the completion would leave this hook without effect;
    // remoteWritten guards against half of that.
    engine.beforeStatement = (st) => {
      const own = st.params[st.params.length - 1] === ids[2];
      if (own && st.sql.startsWith('UPDATE MBL_Entry SET remoteID')) remoteWritten = true;
      if (own && st.sql.startsWith('UPDATE MBL_Entry SET sync = ?, lock = ?')) throw new Error('disk I/O error');
    };
    const run = await upload();
    // Proves that the remote id had already been written when the flag failed. Without this the
    // null found below could mean that the id was not written at all, rather than rolled back.
    expect(remoteWritten).toBe(true);
    expect([run.done, run.after]).toEqual([0, 0]);
    expect(ctx.mobile.sync.lastUploadFailure).toMatch(/^the upload failed/);
    const after = await entries();
    expect(after.slice(0, 2).map((e) => [e.sync, e.lock])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    // Its remote id went back with its flag: it waits as before its send.
    expect([after[2].sync, after[2].remoteID]).toEqual([1, null]);
    // The one after it was on its way meanwhile: it waits as before its send too, or, when its
    // answer came before the failure ended the run, it was completed whole (remote id and flag).
    const next = [after[3].sync, after[3].remoteID === null ? null : 'remote id'];
    expect([
      [1, null],
      [0, 'remote id'],
    ]).toContainEqual(next);

    // The hook would fail the same entry again in the next run, so it has to go first.
    engine.beforeStatement = null;
    await upload();
    expect((await entries()).map((e) => [e.sync, e.lock])).toEqual(ids.map(() => [0, 0]));
    const stored = [...syncControl.uploads.values()];
    expect(stored.map((u) => u.entryID).sort()).toEqual(ids.map(String).sort());
    // The server had already taken the third entry when the device failed to record it. It
    // therefore receives it twice, yet the list of ids above still holds it once.
    expect(stored.find((u) => u.entryID === String(ids[2]))?.received).toBe(2);
    for (const i of ids.slice(0, 2)) expect(stored.find((u) => u.entryID === String(i))?.received).toBe(1);
  });

  it.each([
    ['the session the server holds', null],
    ['a session the server refuses', 'session-the-server-never-gave'],
  ])('ends without callbacks on a failed ping, with the connectivity alert, whatever the session check beside it answered (%s)', async (_, session) => {
    await setUp();
    await occurrence('a');
    const user = ctx.mobile.auth.getUser()!;
    // Only the second row of the table changes the session id. The first leaves the one from the
    // login, so the server would accept the check that goes out beside the failing ping.
    if (session) user.sessionID = session;
    const sessionID = user.getSessionID();
    const before = await query(await db(), 'SELECT lastValidated FROM MBL_Login');
    server.fault('ping', 'http500');
    const run = await upload();
    expect(run).toEqual({ texts: [], done: 0, after: 0 });
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['The server could not be reached. Please check the connection and try again.']);
    expect(ctx.mobile.sync.busyUploading).toBe(false);
    // The session's request went beside the ping; its answer is not applied: the user keeps
    // the session and the stored login is not saved again.
    await vi.waitFor(() => expect(server.received.some((r) => r.operation === 'validateSession')).toBe(true));
    expect(ctx.mobile.auth.getUser()).toBe(user);
    expect(user.getSessionID()).toBe(sessionID);
    // The session check may well succeed in the first row, and saving its result would move
    // lastValidated. An unchanged value shows that the answer was dropped with the run.
    expect(await query(await db(), 'SELECT lastValidated FROM MBL_Login')).toEqual(before);
    expect(uploads()).toEqual([]);
  });

  it('ends a run only once the login its session check saves is stored', async () => {
    await setUp();
    await occurrence('a');
    await occurrence('b');
    const engine = ctx.platform.sql.database('ovarixgo.db');
    if (!engine) throw new Error('no database');
    const order: string[] = [];
    engine.beforeStatement = (st) => {
      if (st.sql.startsWith('INSERT INTO MBL_Login')) order.push('login saved');
      // Other transactions commit during the run too. Looking at the last event keeps just the
      // first COMMIT that follows the login's insert, and later ones find a different last event
      // and are ignored.
      if (st.sql === 'COMMIT' && order.at(-1) === 'login saved') order.push('committed');
    };
    await ctx.mobile.sync.uploadData(null, () => order.push('done'));
    engine.beforeStatement = null;
    // With done last, a caller that closes or restarts the app in its callback finds the login
    // already on disk.
    expect(order).toEqual(['login saved', 'committed', 'done']);
    expect((await entries()).map((e) => e.sync)).toEqual([0, 0]);
  });

  it.each([
    ['sent both its entries', 2, null],
    ['stopped at a failed send', 2, 'http500'],
    ['had nothing to send', 0, null],
  ] as const)('reaches its session check\'s download decision once, as it ends, when it %s', async (_road, captured, fault) => {
    await setUp();
    for (let i = 0; i < captured; i++) await occurrence(`entry ${i}`);
    if (fault) {
      shortTimeouts();
      server.fault('uploadEntry', fault);
    }
    const reached: { sends: number; done: number; version: unknown }[] = [];
    let done = 0;
    // Takes a snapshot when the decision is reached: how many sends the server had seen by then
    // and whether done had been called. Comparing these with the final numbers gives the order
    // without any timing.
    setDownloadDecision((version) => reached.push({ sends: server.received.filter((r) => r.operation === 'uploadEntry').length, done, version }));
    try {
      await ctx.mobile.sync.uploadData(null, () => done++);
    } finally {
      // The decision is set for the whole module, so it is removed even when the run throws;
      // otherwise later tests would keep adding to this list.
      setDownloadDecision(null);
    }
    // Reached with the server's version once the run's sends were over, before its done callback.
    const sends = server.received.filter((r) => r.operation === 'uploadEntry').length;
    // Two entries wait in the fault case but one request arrives: the run stops at the first
    // failed send instead of trying the next.
    expect(sends).toBe(fault ? 1 : captured);
    expect(reached).toEqual([{ sends, done: 0, version: expect.anything() }]);
    expect(done).toBe(1);
  });

  it('a commit that fails after the read it carried answered ends the run at the next answer; what was sent meanwhile is sent again, kept once', async () => {
    await setUp();
    const ids: number[] = [];
    for (const d of ['a', 'b', 'c', 'd', 'e']) ids.push(await occurrence(d));
    // The second entry's completion writes a row whose deferred check fails at the commit only.
    const engine = ctx.platform.sql.database('ovarixgo.db');
    if (!engine) throw new Error('no database');
    // SQLite ignores this setting inside an open transaction, so it is run directly on the engine
    // before one is started. Without it the reference below would not be checked and the commit
    // would succeed.
    engine.run([{ sql: 'PRAGMA foreign_keys = ON', params: [], mayFail: false }]);
    await (await db()).transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE commit_target (id INTEGER PRIMARY KEY)');
      await tx.executeSql('CREATE TABLE commit_guard (ref INTEGER REFERENCES commit_target(id) DEFERRABLE INITIALLY DEFERRED)');
      // When the second entry's sync becomes 0, the trigger inserts a reference to id 1 of
      // commit_target, which is empty. The deferred check lets the update itself pass and fails at
      // COMMIT, so the error reaches the run after its statements have already answered.
      await tx.executeSql(
        `CREATE TRIGGER fail_commit AFTER UPDATE OF sync ON MBL_Entry WHEN NEW.entryID = ${ids[1]} AND NEW.sync = 0 BEGIN INSERT INTO commit_guard (ref) VALUES (1); END`,
      );
    });
    const run = await upload();
    expect([run.done, run.after]).toEqual([0, 0]);
    expect(ctx.mobile.sync.lastUploadFailure).toMatch(/^the upload failed/);
    const after = await entries();
    expect([after[1].sync, after[1].remoteID]).toEqual([1, null]);
    // The two pairs allowed are synced with a remote id and waiting without one. Which entries
    // fall on which side depends on how far the sends had come, so the rule is checked per row and
    // not by position.
    for (const e of after) expect([[0, true], [1, false]]).toContainEqual([e.sync, e.remoteID !== null]);

    await (await db()).transaction(async (tx) => {
      await tx.executeSql('DROP TRIGGER fail_commit');
    });
    await upload();
    expect((await entries()).map((e) => [e.sync, e.lock])).toEqual(ids.map(() => [0, 0]));
    const stored = [...syncControl.uploads.values()];
    expect(stored.map((u) => u.entryID).sort()).toEqual(ids.map(String).sort());
    // The server had the second entry from the first run, and the rolled back completion made it
    // wait again, hence two receipts for one stored entry.
    expect(stored.find((u) => u.entryID === String(ids[1]))?.received).toBe(2);
  });

  it('writes the last two completions, the upload time and the waiting read in one transaction', async () => {
    await setUp();
    const ids: number[] = [];
    for (const d of ['a', 'b', 'c']) ids.push(await occurrence(d));
    const engine = ctx.platform.sql.database('ovarixgo.db');
    if (!engine) throw new Error('no database');
    const seen: string[] = [];
    engine.beforeStatement = (st) => {
      // The parameters of a completion are sync, lock and the entry's id, so index 2 identifies
      // it, and indexOf turns the id into its place in the order of capture.
      if (st.sql === 'BEGIN' || st.sql === 'COMMIT') seen.push(st.sql);
      else if (st.sql.startsWith('UPDATE MBL_Entry SET sync = ?, lock = ?')) seen.push(`completion ${ids.indexOf(Number(st.params[2]))}`);
      else if (st.sql.startsWith('UPDATE MBL_Property SET value = ?') && st.params[1] === 'lastUploadedDate') seen.push('upload time');
    };
    await upload();
    engine.beforeStatement = null;
    // Cuts the list at the last BEGIN, leaving the final transaction. The completion of entry 0 is
    // not in it, as it was written in an earlier one, while 1 and 2 share theirs with the upload
    // time. One commit for these writes means they are stored together or not at all.
    expect(seen.slice(seen.lastIndexOf('BEGIN'))).toEqual(['BEGIN', 'completion 1', 'completion 2', 'upload time', 'COMMIT']);
    expect((await entries()).map((e) => [e.sync, e.lock])).toEqual(ids.map(() => [0, 0]));
  });

  it('a read that fails with the completion it carried leaves both entries waiting whole; the next run sends what waits, kept once', async () => {
    await setUp();
    const ids: number[] = [];
    for (const d of ['a', 'b', 'c', 'd', 'e']) ids.push(await occurrence(d));
    // The check that the fourth entry still waits fails; the completion of an entry answered
    // before it may be in the same transaction.
    const engine = ctx.platform.sql.database('ovarixgo.db');
    if (!engine) throw new Error('no database');
    // Fails the check made just before the fourth entry would be sent. That entry cannot go out in
    // this run, so at least one is left waiting, which the count further down relies on.
    engine.beforeStatement = (st) => {
      if (st.sql.startsWith('SELECT 1 FROM MBL_Entry WHERE entryID = ?') && st.params[0] === ids[3]) throw new Error('disk I/O error');
    };
    const run = await upload();
    engine.beforeStatement = null;
    expect([run.done, run.after]).toEqual([0, 0]);
    expect(ctx.mobile.sync.lastUploadFailure).toMatch(/^the upload failed/);
    // Each entry is synced with its remote id, or waits without one: never one without the other.
    for (const e of await entries()) expect([[0, true], [1, false]]).toContainEqual([e.sync, e.remoteID !== null]);
    expect((await entries()).filter((e) => e.sync === 1).length).toBeGreaterThan(0);

    await upload();
    expect((await entries()).map((e) => [e.sync, e.lock])).toEqual(ids.map(() => [0, 0]));
    const stored = [...syncControl.uploads.values()];
    expect(stored.map((u) => u.entryID).sort()).toEqual(ids.map(String).sort());
  });

  it("a failure of the run's last transaction (the last completions, the upload time, the waiting read) leaves no time stored and no entry half done; the next run sends what waits, kept once", async () => {
    await setUp();
    const ids: number[] = [];
    for (const d of ['a', 'b', 'c']) ids.push(await occurrence(d));
    // The stored time is read through a function because it is compared twice: unchanged after the
    // failed run, changed after the good one. A property without a row reads as null.
    const stamp = async () => (await query(await db(), "SELECT value FROM MBL_Property WHERE property = 'lastUploadedDate'"))[0]?.value ?? null;
    const before = await stamp();
    const engine = ctx.platform.sql.database('ovarixgo.db');
    if (!engine) throw new Error('no database');
    // The error is raised at the write of the upload time, after the last completions were written
    // in the same transaction, so those have to be rolled back along with it.
    engine.beforeStatement = (st) => {
      if (st.sql.startsWith('UPDATE MBL_Property SET value = ?') && st.params[1] === 'lastUploadedDate') throw new Error('disk I/O error');
    };
    const run = await upload();
    engine.beforeStatement = null;
    expect([run.done, run.after]).toEqual([0, 0]);
    expect(ctx.mobile.sync.lastUploadFailure).toMatch(/^the upload failed/);
    expect(await stamp()).toBe(before);
    // A completion that went with the failed transaction rolled back whole: its entry waits without a remote id
    // (still locked: the next run's lock cleaning frees it, as after any store failure).
    for (const e of await entries()) expect([[0, true, 0], [1, false, 1]]).toContainEqual([e.sync, e.remoteID !== null, e.lock]);

    await upload();
    expect((await entries()).map((e) => [e.sync, e.lock])).toEqual(ids.map(() => [0, 0]));
    expect([...syncControl.uploads.values()].map((u) => u.entryID).sort()).toEqual(ids.map(String).sort());
    expect(await stamp()).not.toBe(before);
  });

  it('ends without callbacks on an invalid session', async () => {
    await setUp();
    await occurrence('a');
    // Replaces the check itself, so the refusal comes without a request to the server. The ping
    // can still succeed, which separates this ending from the failed ping above.
    setSyncHooks({ validateSession: async () => false });
    const run = await upload();
    expect(run).toEqual({ texts: [], done: 0, after: 0 });
    expect(uploads()).toEqual([]);
    expect(ctx.mobile.sync.busyUploading).toBe(false);
  });
});

describe('sync runs', () => {
  it('gives each kind of run its own slots, pings once per run, and records the time only of a run that sent', async () => {
    await setUp();
    // The session check (which pings on its own) answers here, so that only the run's pings count.
    setSyncHooks({ validateSession: async () => true });
    const calls: string[] = [];
    // The three callbacks given here stay registered for later download runs and must not be
    // called by an upload. The labels differ by kind so that a mix-up would show in calls.
    await ctx.mobile.sync.startDownload(
      () => calls.push('download start'),
      () => calls.push('download done'),
      () => calls.push('download failure'),
    );
    await ctx.mobile.sync.startUpload(
      () => calls.push('upload start'),
      () => calls.push('upload done'),
      () => calls.push('upload failure'),
    );
    // Stops the upload timer that startUpload set, so the runs counted from here on are those
    // started by syncNow.
    ctx.mobile.sync.stopUploadSync();
    const lastUpload = async () => (await query(await db(), "SELECT value FROM MBL_Property WHERE property = 'lastUploadedDate'"))[0].value;
    const pings = () => server.received.filter((r) => r.operation === 'ping').length;

    // Nothing to send: no time recorded.
    calls.length = 0;
    // The download started above goes on after its call returned. Waiting for its customRequest
    // before emptying the list keeps its requests out of the counts that follow.
    await expect.poll(() => server.received.some((r) => r.operation === 'customRequest')).toBe(true);
    server.received.length = 0;
    await ctx.mobile.sync.syncNow(false, true);
    await expect.poll(() => calls).toEqual(['upload start', 'upload done']);
    // The run called upload done but sent nothing, so the time stays empty: done alone does not
    // mean that an upload took place.
    expect(await lastUpload()).toBe('');
    expect(pings()).toBe(1);

    // A send that fails: no time recorded, the failure named, the indicator shows waiting entries.
    await occurrence('waits');
    const indicator = vi.spyOn(DeviceUtil, 'toggleSyncIndicator');
    server.fault('uploadEntry', 'http500');
    ctx.shell.lines.length = 0;
    await ctx.mobile.sync.syncNow(false, true);
    expect(await lastUpload()).toBe('');
    // The failure names the entry and the status the server answered, and it stays readable until
    // a later run succeeds and sets it back to null.
    expect(ctx.mobile.sync.lastUploadFailure).toMatch(/^entry \d+ was not sent: \[500\]/);
    expect(ctx.shell.lines.some((l) => l.startsWith('Sync: Upload failed: entry '))).toBe(true);
    expect(indicator).toHaveBeenLastCalledWith(true);

    // The same entry sent: the time is recorded, the indicator goes off, one ping for the run.
    server.reset();
    server.received.length = 0;
    await ctx.mobile.sync.syncNow(false, true);
    expect(await lastUpload()).toMatch(/^\d{4}-\d\d-\d\d/);
    expect(ctx.mobile.sync.lastUploadFailure).toBeNull();
    expect(indicator).toHaveBeenLastCalledWith(false);
    expect(pings()).toBe(1);

    server.fault('ping', 'drop');
    calls.length = 0;
    await ctx.mobile.sync.syncNow(false, true);
    // A ping that fails reaches the failure callback, not done, whereas the run above whose send
    // failed was reported through lastUploadFailure.
    expect(calls).toEqual(['upload start', 'upload failure']);
  });

  it('leaves one timer running after two starts, at the stored interval', async () => {
    const set = vi.spyOn(globalThis, 'setInterval');
    const clear = vi.spyOn(globalThis, 'clearInterval');
    await ctx.mobile.core.setUploadIntervalProperty('30');
    await ctx.mobile.sync.startUpload();
    // Keeps the handle of the first timer, as the second start replaces the field and the old
    // timer could then no longer be cleared.
    const first = ctx.mobile.sync.uploadTimer;
    await ctx.mobile.sync.startUpload();
    expect(clear).toHaveBeenCalledWith(first);
    // The stored interval is text in minutes: '30' becomes 30 * 60 * 1000 = 1800000 ms. Filtering
    // by that number leaves out timers set by other code, and two matches with the first one
    // cleared leave one running.
    expect(set.mock.calls.filter((c) => c[1] === 30 * 60 * 1000)).toHaveLength(2);
    ctx.mobile.sync.stopUploadSync();
    expect(ctx.mobile.sync.uploadTimer).toBeNull();
  });
});

describe('a value of megabytes', () => {
  /** A long text with what JSON and XML escape, non-ASCII text, and surrogate pairs across the ends of slices. */
  const longValue = () => {
    // The emoji takes two UTF-16 units. With BODY_SLICE - 1 letters before it, they sit at indexes
    // BODY_SLICE - 1 and BODY_SLICE of the value, one on each side of a slice's end counted from
    // the value's start. Encoding such halves separately would damage the character.
    const around = (n: number) => `${'A'.repeat(n)}🚒<&>"'\\\u0001Ünïcödé`;
    return `${around(BODY_SLICE - 1)}${around(BODY_SLICE - 3)}\ud800 lone ${'Q'.repeat(BODY_SLICE)}🚒`;
  };

  it('sends the bytes the request text makes as one text, and the server takes the value unchanged', async () => {
    await setUp();
    const occ = await occurrence('with a large value');
    const value = longValue();
    const r = new Record(Att.CO_ATTACHMENT);
    r.setValue(Att.CO_ATTACHMENT_TITLE, 'Large');
    r.setValue(Att.CO_ATTACHMENT_ATTACHMENT, value);
    const att = (await r.insert()).entryID;
    await upload();
    const sent = server.received.filter((x) => x.operation === 'uploadEntry');
    const big = sent.find((x) => JSON.parse(x.args[0][1]).entryID === String(att))!;
    // The request text the server read, written again by JSON.stringify (which gives back any
    // text it wrote), in the envelope of one text: exactly the body received.
    const request = big.args[0][1];
    // Compared with === and reduced to a boolean, so a mismatch reports false instead of printing
    // a difference of megabytes.
    expect(JSON.stringify(JSON.parse(request)) === request).toBe(true);
    expect(big.body === buildEnvelope(OPERATIONS.uploadEntry, [request])).toBe(true);
    // The value as the store holds it (a lone surrogate is stored as U+FFFD), unchanged.
    const [stored] = await query(await db(), 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [att, Att.CO_ATTACHMENT_ATTACHMENT]);
    // Guards the test itself: a value shorter than this would not cross several slices, and the
    // checks on the body would prove little.
    expect(String(stored.value).length).toBeGreaterThan(2 * BODY_SLICE);
    const values = JSON.parse(request).entryData.data.map((d: { value: string }) => d.value);
    expect(values.includes(stored.value)).toBe(true);
    // Sorted on both sides with the default text order, since what matters here is that the two
    // entries were sent once each, not which went first.
    expect(sent.map((x) => Number(JSON.parse(x.args[0][1]).entryID)).sort()).toEqual([occ, att].sort());
  });
});
