// An upload cut off at each point of an entry's send (the app killed there), followed by a
// start on the saved database and a new upload: nothing is lost, doubled, left locked or
// sent again after it was synced.
import { describe, expect, it } from 'vitest';
import { OccurrenceConstants as Occ } from '../../../src/datastore/constants';
import { bodyText, FetchHttpPort, type RequestBody, type SqlStatement } from '../../../src/platform/index';
import { Record } from '../../../src/record/record';
import { DeviceUtil } from '../../../src/util/device-util';
import { installContext, startContext, type TestContext } from '../../fakes/context';
import { type SampleServer, loginDemo, useSampleService } from '../../support/sample-service';
import { query } from '../../support/store';
import { registerComponents, syncControl, useSyncControl } from '../../support/sync-service';

let server: SampleServer;
let ctx: TestContext;

useSyncControl();
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));

const DETAILS = ['first', 'second', 'third'];

/** Where the app dies, while sending the second entry. */
type KillPoint =
  | { http: 'before' | 'after' }
  | { statement: (s: SqlStatement, second: number) => boolean };

const sendsSecond = (parts: RequestBody | undefined, ids: number[]) => {
  const body = bodyText(parts);
  return body?.includes('uploadEntry') && body.includes(`&quot;entryID&quot;:&quot;${ids[1]}&quot;`);
};

async function entries(c: TestContext) {
  const db = await c.mobile.data.getDB();
  return query(
    db,
    'SELECT e.entryID, e.remoteID, e.sync, e.lock, d.value FROM MBL_Entry e JOIN MBL_Data d ON d.entryID = e.entryID AND d.fieldID = ? ORDER BY e.entryID',
    [Occ.ENT_ENTRY_DETAILS],
  );
}

/** Whether the statement writes to that entry's row (its id is the last parameter). */
const writesEntry = (s: SqlStatement, entryID: number) => s.sql.startsWith('UPDATE MBL_Entry ') && s.params[s.params.length - 1] === entryID;

/** True for the statement that follows the storing of the second entry's remote id. */
function afterRemoteID(): (s: SqlStatement, second: number) => boolean {
  let stored = false;
  return (s, second) => {
    if (s.sql.startsWith('UPDATE MBL_Entry SET remoteID') && writesEntry(s, second)) {
      stored = true;
      return false;
    }
    return stored;
  };
}

describe('an upload killed while sending an entry', () => {
  it.each<[string, KillPoint]>([
    ['before the send', { http: 'before' }],
    ['after the server took it, before the remote id was stored', { http: 'after' }],
    ['after the remote id, before the flag was cleared', { statement: afterRemoteID() }],
    ['before the unlock', { statement: (s, second) => s.sql.includes('SET sync = ?, lock = ?') && writesEntry(s, second) }],
  ])('%s: the next start and upload store every entry once and leave none locked', async (_, kill) => {
    // The device keeps its id across the restart, as a phone does.
    ctx.platform.device.value = { ...ctx.platform.device.value, uuid: 'device-kill' };
    DeviceUtil.uuid = 'device-kill';
    await registerComponents();
    const ids: number[] = [];
    for (const d of DETAILS) {
      const r = new Record(Occ.ENT_ENTRY);
      r.setValue(Occ.ENT_ENTRY_DETAILS, d);
      ids.push((await r.insert()).entryID);
    }
    const platform = ctx.platform;
    const memory = platform.sql;
    let killed = false;
    const die = () => {
      killed = true;
      memory.restart();
    };
    const inner = new FetchHttpPort();
    let secondSending = false;
    platform.http = {
      async post(url, body, options) {
        if (killed) return new Promise(() => undefined);
        if (sendsSecond(body, ids)) {
          secondSending = true;
          if ('http' in kill && kill.http === 'before') {
            die();
            return new Promise(() => undefined);
          }
          const reply = await inner.post(url, body, options);
          if ('http' in kill) {
            die();
            return new Promise(() => undefined);
          }
          return reply;
        }
        return inner.post(url, body, options);
      },
    };
    const engine = memory.database('ovarixgo.db');
    if (!engine) throw new Error('no database');
    if ('statement' in kill) {
      engine.beforeStatement = (s) => {
        if (!killed && secondSending && kill.statement(s, ids[1])) {
          die();
          throw new Error('killed');
        }
      };
    }
    void ctx.mobile.sync.uploadData(() => undefined).catch(() => undefined);
    await expect.poll(() => killed, { timeout: 5000 }).toBe(true);
    // Let the killed run's last steps settle on its own context before the new start.
    await new Promise((r) => setTimeout(r, 50));
    // What the server took before the restart: an entry's request may have been on its way
    // while the entry before it completed, when the app died.
    const receivedBefore = new Map([...syncControl.uploads.values()].map((u) => [u.entryID, u.received]));

    // A new start on what the database held on disk, the same user and device.
    platform.http = inner;
    const next = installContext(platform);
    await startContext(next);
    loginDemo(next);
    const before = await entries(next);
    expect(before.map((e) => e.value)).toEqual(DETAILS);
    // An entry is synced with the remote id the server gave it, or waits without one.
    for (const e of before) {
      if (e.sync === 0) expect([e.lock, String(e.remoteID)]).toEqual([0, syncControl.uploads.get(String(e.remoteID))?.remoteID]);
      else expect([e.sync, e.remoteID]).toEqual([1, null]);
    }
    // Killed in the second entry's completion: the first one completed before it.
    if ('statement' in kill) expect(before[0]).toMatchObject({ sync: 0, lock: 0, remoteID: 500000 });
    // The second was locked for its send and has no remote id: the write that stores it is the one that clears the flag and the lock.
    expect(before[1]).toMatchObject({ sync: 1, lock: 1, remoteID: null });

    await next.mobile.sync.uploadData(() => undefined);

    const after = await entries(next);
    expect(after.map((e) => [e.value, e.sync, e.lock])).toEqual(DETAILS.map((d) => [d, 0, 0]));
    const stored = [...syncControl.uploads.values()];
    // Each entry is stored once on the server, under the remote id the device now holds.
    expect(stored.map((u) => u.entryID).sort()).toEqual(ids.map(String).sort());
    for (const e of after) expect(stored.find((u) => u.entryID === String(e.entryID))?.remoteID).toBe(String(e.remoteID));
    // An entry synced before the kill is never sent again; one that waited is sent once more.
    for (const e of before) {
      const received = stored.find((u) => u.entryID === String(e.entryID))?.received;
      expect(received).toBe((receivedBefore.get(String(e.entryID)) ?? 0) + (e.sync === 0 ? 0 : 1));
    }
    expect(next.mobile.sync.busyUploading).toBe(false);
    void server;
  });
});
