// An upload of 1,000 captured entries to the sample server (in-process, over loopback HTTP,
// the real engine in memory), against a bare SOAP round trip of the same requests to the same
// server. The two sides alternate; each upload run starts on a new store, closed after it.
// A second figure uploads the same entries from a store that also holds 20,000 downloaded
// entries with their values and groupings, as a device in the field does.
import { type SampleServer, startServer } from '../server/app';
import { DEMO_USER } from '../server/fixtures/organisation';
import { openSession } from '../server/sessions';
import { syncControl } from '../server/sync-service';
import { SystemUser } from '../src/authentication/system-user';
import { ChecklistData } from '../src/datastore/component-registry';
import { OccurrenceConstants as Occ } from '../src/datastore/constants';
import { FetchHttpPort } from '../src/platform/index';
import { Record } from '../src/record/record';
import { DeviceUtil } from '../src/util/device-util';
import { installContext, startContext } from '../test/fakes/context';
import { bareUploadEnvelope } from '../test/support/bare-upload';
import { query } from '../test/support/store';

export const UPLOAD_ENTRIES = 1_000;
/** Downloaded entries beside the captured ones in the second figure. */
export const DOWNLOADED_BESIDE = 20_000;
const RUNS = 5;

export interface UploadBench {
  /** Per entry, in ms, of each upload run. */
  upload: number[];
  /** Per request, in ms, of each run of bare round trips. */
  bare: number[];
}

/** Writes `n` downloaded entries, each with three values and a grouping, in one transaction. */
async function downloadedEntries(ctx: ReturnType<typeof installContext>, n: number): Promise<void> {
  const db = await ctx.mobile.data.getDB();
  await db.transaction(async (tx) => {
    for (let i = 0; i < n; i++) {
      const r = await tx.executeSql('INSERT INTO MBL_Entry (componentID, remoteID, sync, lock, sending) VALUES (?, ?, 0, 0, 0)', [Occ.ENT_ENTRY, 900_000 + i]);
      const id = Number(r.insertId);
      for (let f = 0; f < 3; f++) {
        await tx.executeSql('INSERT INTO MBL_Data (entryID, fieldID, value, pkFieldID) VALUES (?, ?, ?, NULL)', [id, 100 + f, `downloaded ${i}.${f}`]);
      }
      await tx.executeSql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [id, `G-${i}`]);
    }
  });
}

async function uploadRun(server: SampleServer, beside = 0): Promise<number> {
  const ctx = installContext();
  await startContext(ctx);
  await ctx.mobile.service.saveSettings(server.serviceUrl, null);
  ctx.mobile.auth.setUser(new SystemUser(DEMO_USER.username, DEMO_USER.userID, openSession(DEMO_USER), '2025-01-01 08:00'));
  await ctx.mobile.core.setRemoteVersion('13');
  DeviceUtil.uuid = `bench-${Math.random()}`;
  await new ChecklistData().registerComponents();
  if (beside > 0) await downloadedEntries(ctx, beside);
  for (let i = 0; i < UPLOAD_ENTRIES; i++) {
    const r = new Record(Occ.ENT_ENTRY);
    r.setValue(Occ.ENT_ENTRY_DETAILS, `Occurrence ${i}`);
    r.setValue(Occ.ENT_ENTRY_CREATEDDATE, '2026-12-30 09:00:00');
    await r.insert();
  }
  const t0 = performance.now();
  await ctx.mobile.sync.uploadData(() => undefined);
  const ms = performance.now() - t0;
  const db = await ctx.mobile.data.getDB();
  const left = Number((await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE sync <> 0'))[0].n);
  if (left !== 0) throw new Error(`${left} entries were not uploaded`);
  ctx.platform.sql.database('ovarixgo.db')?.close();
  return ms / UPLOAD_ENTRIES;
}

/** The same requests as an upload sends, posted one after the other with nothing else around them. */
async function bareRun(server: SampleServer): Promise<number> {
  const http = new FetchHttpPort();
  const session = openSession(DEMO_USER);
  const device = `bare-${Math.random()}`;
  const t0 = performance.now();
  for (let i = 0; i < UPLOAD_ENTRIES; i++) {
    const res = await http.post(server.serviceUrl, bareUploadEnvelope(i, DEMO_USER.username, session, device));
    if (res.status !== 200 || !res.text.includes('Saved')) throw new Error(`a bare round trip failed: ${res.status}`);
  }
  return (performance.now() - t0) / UPLOAD_ENTRIES;
}

export async function benchUpload(beside = 0, runs = RUNS): Promise<UploadBench> {
  const server = await startServer();
  const bench: UploadBench = { upload: [], bare: [] };
  try {
    syncControl.reset();
    await uploadRun(server);
    await bareRun(server);
    for (let i = 0; i < runs; i++) {
      // The server's store is emptied between runs, so each run finds it alike.
      syncControl.reset();
      bench.upload.push(await uploadRun(server, beside));
      syncControl.reset();
      bench.bare.push(await bareRun(server));
    }
    return bench;
  } finally {
    syncControl.reset();
    await server.close();
  }
}
