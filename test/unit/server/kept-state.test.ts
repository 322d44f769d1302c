// The sample server keeps what it received in its data folder: a restarted server knows the
// entries it took, the sessions it opened, and gives no remote id twice; it logs each upload.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readKeptState } from '../../../server/kept-state';
import { OccurrenceConstants as Occ } from '../../../src/datastore/constants';
import { Record } from '../../../src/record/record';
import { DeviceUtil } from '../../../src/util/device-util';
import { loginDemo, type SampleServer, serviceContext, startServer } from '../../support/sample-service';
import { query } from '../../support/store';
import { registerComponents, syncControl } from '../../support/sync-service';

/**
 * Everything a test starts or creates is noted here as it goes, so that the clean-up also runs for
 * a test that failed half-way.
 */
const dirs: string[] = [];
const servers: SampleServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its items out, so the next test begins with none.
  // Servers are closed before the folders they keep their state in are removed.
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  syncControl.reset();
  DeviceUtil.uuid = null;
});

/**
 * Starts a server on the given data folder and notes it for closing. Both runs are handed the same
 * lines array, so it has to be emptied before the second run's log is compared.
 */
async function start(dir: string, lines: string[]): Promise<SampleServer> {
  const s = await startServer({ dataDir: dir, log: (l) => lines.push(l) });
  servers.push(s);
  return s;
}

/**
 * Stores a new entry with the given details in the local store and answers its local id. Nothing
 * reaches the server until uploadData is called.
 */
async function capture(details: string): Promise<number> {
  const r = new Record(Occ.ENT_ENTRY);
  r.setValue(Occ.ENT_ENTRY_DETAILS, details);
  return (await r.insert()).entryID;
}

describe('a sample server with a data folder', () => {
  it('takes up again after a restart: the same records, the same session, new remote ids only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ovarix-server-'));
    dirs.push(dir);
    syncControl.reset();
    const lines: string[] = [];
    const first = await start(dir, lines);
    const ctx = await serviceContext(first);
    DeviceUtil.uuid = 'device-1';
    const sessionID = loginDemo(ctx);
    await registerComponents();
    const a = await capture('first');
    await capture('second');
    await ctx.mobile.sync.uploadData();
    // After the reset the remote ids begin at 500000 and go up by one for each new entry; the
    // local ids follow one another too, hence a and a + 1.
    expect(lines).toEqual([
      `uploadEntry user=demo component=${Occ.ENT_ENTRY} entry=${a} remoteID=500000 grouping=- new`,
      `uploadEntry user=demo component=${Occ.ENT_ENTRY} entry=${a + 1} remoteID=500001 grouping=- new`,
    ]);
    await first.close();
    // The first server is already closed. Left in the list, it would be closed a second time by
    // afterEach.
    servers.length = 0;
    // Nothing of the first run stays in memory: the second server reads it all from the folder.
    syncControl.reset();
    const kept = readKeptState(dir);
    // Two ids were given, 500000 and 500001, so the kept counter stands at the next free one.
    expect(kept?.nextRemoteID).toBe(500002);
    expect(kept?.uploads.map((u) => [u.remoteID, u.entryID, u.uuid, u.username])).toEqual([
      ['500000', String(a), 'device-1', 'demo'],
      ['500001', String(a + 1), 'device-1', 'demo'],
    ]);
    expect(kept?.sessions).toContainEqual([sessionID, 'demo']);

    const second = await start(dir, lines);
    expect(syncControl.uploads.size).toBe(2);
    // The same client goes on with its store and its session; it is just pointed at the new
    // address. There is no second login, so the upload below depends on the session read back from
    // the folder.
    await ctx.mobile.service.saveSettings(second.serviceUrl, null);
    ctx.mobile.service.reloadSettings();
    lines.length = 0;
    // An edit of the first entry updates its record; a new capture gets an id never given before.
    await ctx.mobile.core.updateEntryValues(a, [{ fieldID: Occ.ENT_ENTRY_DETAILS, value: 'first, edited' }]);
    // The flag is set by hand so that the upload takes the edited entry again. The second entry is
    // left as it is and gives no log line.
    const db = await ctx.mobile.data.getDB();
    await db.transaction(async (tx) => {
      await tx.executeSql('UPDATE MBL_Entry SET sync = 1 WHERE entryID = ?', [a]);
    });
    const c = await capture('third');
    await ctx.mobile.sync.uploadData();
    expect(lines).toEqual([
      `uploadEntry user=demo component=${Occ.ENT_ENTRY} entry=${a} remoteID=500000 grouping=- updated`,
      `uploadEntry user=demo component=${Occ.ENT_ENTRY} entry=${c} remoteID=500002 grouping=- new`,
    ]);
    expect((await query(db, 'SELECT remoteID FROM MBL_Entry ORDER BY entryID')).map((r) => String(r.remoteID))).toEqual(['500000', '500001', '500002']);
    expect(readKeptState(dir)?.nextRemoteID).toBe(500003);
  });
});

describe('devices without an id', () => {
  it('are told apart by remote id only: the same entry id of two such devices makes two records', async () => {
    syncControl.reset();
    const lines: string[] = [];
    const server = await startServer({ log: (l) => lines.push(l) });
    servers.push(server);
    const remoteIDs: string[] = [];
    // The first two rounds have no device id and get 500000 and 500001. The third is the first
    // entry of device-9 and gets 500002; the fourth has the same device and entry id, so it
    // updates 500002.
    for (const uuid of [null, null, 'device-9', 'device-9']) {
      const ctx = await serviceContext(server);
      DeviceUtil.uuid = uuid;
      loginDemo(ctx);
      await registerComponents();
      await capture(`from ${uuid}`);
      await ctx.mobile.sync.uploadData();
      remoteIDs.push(String((await query(await ctx.mobile.data.getDB(), 'SELECT remoteID FROM MBL_Entry'))[0].remoteID));
    }
    // Each fresh store gives its first capture the same local id.
    expect(remoteIDs).toEqual(['500000', '500001', '500002', '500002']);
    expect(lines.map((l) => l.split(' ').pop())).toEqual(['new', 'new', 'new', 'updated']);
  });
});
