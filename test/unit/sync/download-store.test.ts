// What a download leaves in the store when it stops part-way: an entry lands with its values or
// not at all, and a component emptied for its download no longer counts as downloaded.
import { describe, expect, it } from 'vitest';
import { OccurrenceConstants } from '../../../src/datastore/constants';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, useSampleService } from '../../support/sample-service';
import { count, dieAtStatement, openDatabase, query, withStore } from '../../support/store';
import { registerComponents, reports, syncControl, useSyncControl } from '../../support/sync-service';

let server: SampleServer;
let ctx: TestContext;

useSyncControl();
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));

const LOCALITY = '1481';
const SYSTEM_PROPERTY = String(OccurrenceConstants.CO_SYSTEMPROPERTY);

async function db() {
  return ctx.mobile.data.getDB();
}

/**
 * Answers the complete flag of a component, or undefined when it has no status row, so a missing
 * row cannot pass for 0.
 */
async function status(componentID: string): Promise<unknown> {
  return (await query(await db(), 'SELECT complete FROM MBL_DownloadStatus WHERE componentID = ?', [componentID]))[0]?.complete;
}

async function download() {
  const r = reports();
  await ctx.mobile.sync.downloadAll(r.report);
  return r;
}

describe('a changed component whose download fails after its old data was emptied', () => {
  it.each([
    ['a component of its own table', LOCALITY, null],
    ['a component of the entry store', SYSTEM_PROPERTY, 'MBL_Entry'],
  ])('no longer counts as downloaded (%s)', async (_, componentID, entryStore) => {
    await registerComponents();
    // A component of the entry store shares MBL_Entry; the other kind has a table whose name comes
    // from its component data.
    const table = entryStore ?? (await ctx.mobile.core.loadComponentData(componentID))!.componentName;
    expect((await download()).final[0].success).toBe(true);
    expect(await status(componentID)).toBe(1);
    // touch puts the component on the next download list, and the failure makes its entries
    // request be refused. Both are needed: the old data goes, and no new data comes.
    syncControl.touch(componentID);
    syncControl.failedComponents.add(componentID);
    server.received.length = 0;
    const r = await download();
    expect(r.final[0].success).toBe(false);
    // The empty table shows that the old data is gone, which is why a status still at 1 would be
    // wrong.
    expect(await count(await db(), table)).toBe(0);
    expect(await status(componentID)).toBe(0);
    expect(await ctx.mobile.core.isDownloadComplete()).toBe(false);
  });
});

describe('a downloaded entry', () => {
  it('is never left without its values by a crash in the middle of its component, after a restart', async () => {
    await registerComponents();
    // Counts the entries that have no value row at all.
    const bare = `SELECT COUNT(*) AS n FROM MBL_Entry e WHERE e.componentID = ? AND NOT EXISTS (SELECT 1 FROM MBL_Data d WHERE d.entryID = e.entryID)`;
    let stored = 0;
    // Each round lets the download get one statement further before it dies, then reopens the
    // store as a restarted app would. This covers crash points 1 to 12.
    for (let crashAt = 1; crashAt <= 12; crashAt++) {
      dieAtStatement(ctx, crashAt);
      await ctx.mobile.sync.downloadComponentEntries(SYSTEM_PROPERTY, () => undefined).catch(() => undefined);
      ctx.platform.sql.restart();
      withStore(ctx);
      const after = await openDatabase(ctx);
      expect(await query(after, bare, [SYSTEM_PROPERTY]), `crash at statement ${crashAt}`).toEqual([{ n: 0 }]);
      stored = await count(after, 'MBL_Entry');
    }
    // Without this check the loop would also pass if no round had stored an entry.
    expect(stored).toBeGreaterThan(0);
  });
});
