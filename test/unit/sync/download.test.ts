/*
 * Runs whole downloads of the sync service against a sample server and checks the reports, the
 * requests sent and what the local store holds afterwards. A run asks for the download list, may
 * ask the user to confirm, fetches each listed component and then completes. Tests steer it from
 * three sides: syncControl changes the server's data, server.fault and server.script change its
 * replies, and a wrapped HTTP port or statement hook steps in while a run is under way. Components
 * must be registered before a download can store them.
 */
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../../server/app';
import { OccurrenceConstants } from '../../../src/datastore/constants';
import { FIELD_MAPPINGS } from '../../../src/datastore/field-mappings';
import { FetchHttpPort } from '../../../src/platform/index';
import { DOWNLOAD_BUSY, DOWNLOAD_REQUIRED, DOWNLOAD_STARTED, NOT_CONNECTED } from '../../../src/sync/index';
import { setSyncHooks } from '../../../src/sync/sync-hooks';
import { getForceDownload, setForceDownload } from '../../../src/webservice/index';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, serviceContext, useSampleService } from '../../support/sample-service';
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
 * Answers undefined when the property has no row and null when the row holds SQL NULL. The tests
 * that expect null therefore also show that the row exists.
 */
async function setting(property: string): Promise<unknown> {
  return (await query(await db(), 'SELECT value FROM MBL_Property WHERE property = ?', [property]))[0]?.value;
}

/**
 * Lists the components whose status row says not complete. A component without a status row does
 * not appear.
 */
async function incomplete(): Promise<string[]> {
  return (await query(await db(), 'SELECT componentID FROM MBL_DownloadStatus WHERE complete = 0 ORDER BY componentID')).map((r) => String(r.componentID));
}

/**
 * The component ids of the entries requests, in the order the server received them. The first
 * argument of such a request is its JSON text, from which the id is read.
 */
function entriesRequests(): string[] {
  return server.received.filter((r) => r.operation === 'getComponentEntries').map((r) => JSON.parse(r.args[0][1]).componentID);
}

/** A download with a fresh report collector; answers it. */
async function download() {
  const r = reports();
  await ctx.mobile.sync.downloadAll(r.report);
  return r;
}

describe('a full download into an empty store', () => {
  it.each([
    ['13, compressed', '13', '13'],
    ['8, plain JSON', '8', '8'],
    ['13 from a server that answers plain JSON', '8', '13'],
    ['8.5, read as below 9', '8', '8.5'],
  ])('at server version %s stores every component and completes', async (_, serverVersion, clientVersion) => {
    // The two versions are set apart: the server's decides the form of its replies, the client's
    // what the client expects. In the third case the client expects version 13 but gets plain
    // JSON, and must still read it.
    syncControl.remoteVersion = serverVersion;
    await ctx.mobile.core.setRemoteVersion(clientVersion);
    await registerComponents();
    const percentages: number[] = [];
    // The percentage goes to a callback of its own besides the progress texts; both must end at
    // 100.
    ctx.mobile.sync.downloadProgressCB((p) => percentages.push(p));
    const r = await download();

    // One final report per run is the rule: a caller waits for completed and would act twice on a
    // second one.
    expect(r.final).toHaveLength(1);
    expect(r.final[0]).toMatchObject({ completed: true, message: 'Component download completed', success: true });
    expect(r.progress[0]).toBe(DOWNLOAD_STARTED);
    expect(r.progress[1]).toMatch(/^Found \d+ components to download$/);
    const downloading = r.progress.filter((p) => p.startsWith('Downloading componentID: '));
    expect(downloading.length).toBeGreaterThan(20);
    expect(downloading.at(-1)).toMatch(/, 100$/);
    expect(percentages.at(-1)).toBe(100);
    // A bulk component in its own table, the system properties in the entry store.
    expect(await count(await db(), 'MBL_Locality')).toBe(3);
    // Joins each entry to its value of the property field. Sorting by entry id gives the order in
    // which the entries were stored.
    const props = await query(
      await db(),
      'SELECT d.value FROM MBL_Entry e JOIN MBL_Data d ON d.entryID = e.entryID WHERE e.componentID = ? AND d.fieldID = ? ORDER BY e.entryID',
      [SYSTEM_PROPERTY, OccurrenceConstants.CO_SYSTEMPROPERTY_PROPERTY],
    );
    expect(props.map((p) => p.value)).toEqual(['Alerts', 'radarInterval', 'heartbeatInterval']);
    expect(await incomplete()).toEqual([]);
    expect(await setting('downloadComplete')).toBe('true');
    // Below version 10 the time is written to the minute.
    expect(await setting('lastUpdated')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d/);
    // Both the busy flag and the loader must be released at the end, or the next download would be
    // refused.
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
    expect(ctx.platform.busy.shown).toBe(false);
    expect(ctx.platform.dialogs.confirms).toHaveLength(1);
  });

  it('asks for the list with the user, the session, no last-download time and every pulled component', async () => {
    await registerComponents();
    await download();
    const list = server.received.find((r) => r.operation === 'getDownloadList');
    const request = JSON.parse(list?.args[0][1] ?? '{}');
    // Object.keys keeps the order of the JSON text, so this checks the order of the members as
    // well as their names.
    expect(Object.keys(request)).toEqual(['username', 'sessionID', 'lastUpdated', 'components']);
    // Nothing was downloaded before, so the time is sent as null, not left out.
    expect(request).toMatchObject({ username: 'demo', lastUpdated: null });
    expect(request.components).toContain(LOCALITY);
  });
});

describe('the busy guard', () => {
  it('refuses a second download while one runs, and an upload', async () => {
    await registerComponents();
    const first = reports();
    // Deliberately not awaited: the first run must still hold the busy flag when the second one
    // asks.
    const running = ctx.mobile.sync.downloadAll(first.report);
    const second = reports();
    await ctx.mobile.sync.downloadAll(second.report);
    // The refused run reports completed as well, so its caller is not left waiting, and it makes
    // no other report.
    expect(second.all).toEqual([expect.objectContaining({ completed: true, message: DOWNLOAD_BUSY })]);
    const texts: string[] = [];
    let done = 0;
    await ctx.mobile.sync.uploadData((t) => texts.push(t), () => done++);
    // A refused upload still calls its completion callback, exactly once.
    expect([texts, done]).toEqual([['Sync: Upload or download already in progress'], 1]);
    await running;
    expect(first.final[0].success).toBe(true);
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
  });
});

describe('a lost network', () => {
  it('ends the running download at its next step, so that the next download runs alone', async () => {
    await registerComponents();
    // The port in place is kept and wrapped, so requests still reach the sample server.
    const inner = ctx.platform.http;
    let lost = false;
    ctx.platform.http = {
      post: (url, body, options) => {
        // The flags are cleared during the first entries request and, thanks to lost, not again.
        // The second download below passes through the same wrapper and must run undisturbed.
        if (!lost && body?.includes('getComponentEntries')) {
          lost = true;
          ctx.mobile.sync.setSyncProgress(false, false);
        }
        return inner.post(url, body, options);
      },
    };
    const first = await download();
    expect(first.final).toEqual([expect.objectContaining({ completed: true, message: 'Sync: Download stopped' })]);
    // The request already on its way was finished, but no second component was asked for.
    expect(entriesRequests()).toHaveLength(1);
    expect(await setting('downloadComplete')).toBe('false');
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
    const second = await download();
    expect(second.final[0]).toMatchObject({ success: true });
  });
});

describe('a stopped download and the next one', () => {
  it('keeps each run to its own component position: the next run fetches every component', async () => {
    await registerComponents();
    const inner = ctx.platform.http;
    let release: () => void = () => undefined;
    // The Promise constructor runs its function at once, so release is the real resolver before
    // the first request is made.
    const held = new Promise<void>((r) => (release = r));
    let stoppedRun: Promise<void> | undefined;
    let requests = 0;
    ctx.platform.http = {
      post: async (url, body, options) => {
        if (body?.includes('getComponentEntries')) {
          requests++;
          if (requests === 1) {
            // The first run is stopped while its request is on the way; its reply is held.
            ctx.mobile.sync.setSyncProgress(false, false);
            // The server answers straight away; the reply is then held back from the client, which
            // leaves the stopped run waiting in the middle of a component.
            const reply = await inner.post(url, body, options);
            await held;
            return reply;
          }
          if (requests === 2) {
            // The stopped run's reply comes back only now, while the second run is under way.
            release();
            // The second run's first request waits until the stopped run has ended completely. If
            // both runs shared one position in the list, the old run would move it now and the new
            // run would skip a component.
            await stoppedRun;
          }
        }
        return inner.post(url, body, options);
      },
    };
    const a = reports();
    stoppedRun = ctx.mobile.sync.downloadAll(a.report);
    // The counter goes up and the busy flag is cleared in the same uninterrupted step, so once the
    // count is seen as 1 the next download is free to start.
    await expect.poll(() => requests).toBe(1);
    server.received.length = 0;
    const b = await download();
    await stoppedRun;
    expect(a.final).toEqual([expect.objectContaining({ message: 'Sync: Download stopped' })]);
    expect(b.final).toEqual([expect.objectContaining({ message: 'Component download completed', success: true })]);
    const pulled = (await ctx.mobile.core.getPullComponents()).component.map((c) => String(c.componentID));
    // Compared as sets: order and repeats do not count, just which components were asked for.
    expect(new Set(entriesRequests())).toEqual(new Set(pulled));
    expect(await incomplete()).toEqual([]);
  });

  it('marks the download not complete before the components of a later download are fetched', async () => {
    await registerComponents();
    await download();
    expect(await setting('downloadComplete')).toBe('true');
    // One component has to change, or the second download would make no entries request and
    // nothing would be seen.
    syncControl.touch(LOCALITY);
    const inner = ctx.platform.http;
    const seen: unknown[] = [];
    ctx.platform.http = {
      post: async (url, body, options) => {
        // Reads the setting at the moment a component is requested. The mark has to be off by
        // then, so that a run cut short from here on does not leave the store looking complete.
        if (body?.includes('getComponentEntries')) seen.push(await setting('downloadComplete'));
        return inner.post(url, body, options);
      },
    };
    const r = await download();
    expect(r.final[0]).toMatchObject({ success: true });
    // One changed component means one request, hence one reading.
    expect(seen).toEqual(['false']);
    expect(await setting('downloadComplete')).toBe('true');
  });
});

describe('the alert poll after a confirmed download', () => {
  it('runs again after a download with a failed component', async () => {
    await registerComponents();
    // The poll counts as running at first. The hooks change the same variable, so the download
    // sees its own stop and start take effect.
    let running = true;
    const started: number[] = [];
    setSyncHooks({ alertPollRunning: () => running, stopAlertPoll: () => (running = false), startAlertPoll: (ms) => {
      running = true;
      started.push(ms);
    } });
    syncControl.failedComponents.add(LOCALITY);
    const r = await download();
    expect(r.final[0]).toMatchObject({ success: false });
    // Waits by polling, since the restart need not have happened when downloadAll resolves.
    await expect.poll(() => started).toEqual([30_000]);
    expect(running).toBe(true);
  });
});

describe('a forced download', () => {
  it('is fulfilled by a completed confirmed download, so the session check after it starts no other', async () => {
    await registerComponents();
    // Set before the run and expected to be cleared by it; left standing, it would make the
    // session check begin another download.
    setForceDownload(true);
    const r = await download();
    expect(r.final[0]).toMatchObject({ success: true });
    expect(getForceDownload()).toBe(false);
  });
});

describe('a download after a download', () => {
  it('fetches nothing new while nothing changed, and only a changed component otherwise', async () => {
    await registerComponents();
    await download();
    // Kept for comparison with the time the next list request sends.
    const stamped = await setting('lastUpdated');
    server.received.length = 0;

    const again = await download();
    expect(again.final[0]).toMatchObject({ success: true });
    expect(entriesRequests()).toEqual([]);
    // Still the one confirmation of the first run: with nothing to fetch, the user is not asked.
    expect(ctx.platform.dialogs.confirms).toHaveLength(1);
    const list = JSON.parse(server.received.find((r) => r.operation === 'getDownloadList')?.args[0][1] ?? '{}');
    // The stored time goes back to the server with milliseconds added, as .000 after the text read
    // from the store.
    expect(list.lastUpdated).toBe(`${stamped}.000`);
    expect(await count(await db(), 'MBL_Locality')).toBe(3);

    syncControl.touch(LOCALITY);
    server.received.length = 0;
    const changed = await download();
    expect(changed.final[0]).toMatchObject({ success: true });
    expect(entriesRequests()).toEqual([LOCALITY]);
    // The changed component is replaced, not doubled; the others keep their data.
    expect(await count(await db(), 'MBL_Locality')).toBe(3);
    expect(await count(await db(), 'MBL_Category')).toBe(3);
    expect(await count(await db(), 'MBL_Entry')).toBe(3);
    expect(await incomplete()).toEqual([]);
  });
});

describe('a changed component holding an entry never sent', () => {
  it('keeps an entry whose server id is an empty text (a store written before ids were SQL NULL)', async () => {
    await registerComponents();
    await download();
    // Written straight into the table, because the point is a row whose server id is '' and not
    // NULL. In SQL the two differ: a clean-up that tests remoteID IS NOT NULL would take this row
    // for one the server knows and delete it.
    await (await db()).transaction((tx) => void tx.executeSql("INSERT INTO MBL_Entry (remoteID, componentID, sync, lock) VALUES ('', ?, 0, 0)", [SYSTEM_PROPERTY]));
    // The change makes the next download replace the component, which removes its old entries. The
    // unsent one exists nowhere else and has to survive that.
    syncControl.touch(SYSTEM_PROPERTY);
    expect((await download()).final[0]).toMatchObject({ success: true });
    expect(await query(await db(), "SELECT entryID FROM MBL_Entry WHERE componentID = ? AND remoteID = ''", [SYSTEM_PROPERTY])).toHaveLength(1);
  });
});

describe('a failed component', () => {
  it('leaves the download incomplete and the last-download time as it was, and is fetched by the next download', async () => {
    await registerComponents();
    // The server goes on refusing this component until the set is cleared further down.
    syncControl.failedComponents.add(LOCALITY);
    const r = await download();
    expect(r.final).toHaveLength(1);
    expect(r.final[0]).toMatchObject({ completed: true, success: false, message: `Component download incomplete: failed components [${LOCALITY}]` });
    expect(r.progress).toContain('Sync: Component download refused: message[Component 1481 could not be read]');
    // One refused component does not stop the run: the others are stored and marked complete.
    expect(await incomplete()).toEqual([LOCALITY]);
    expect(await setting('downloadComplete')).toBe('false');
    // Had the time moved on, the next list request would name a moment after the failed fetch, and
    // the server could regard the component as unchanged.
    expect(await setting('lastUpdated')).toBeNull();
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
    expect(ctx.platform.busy.shown).toBe(false);

    syncControl.failedComponents.clear();
    server.received.length = 0;
    const next = await download();
    expect(next.final[0].success).toBe(true);
    expect(entriesRequests()).toContain(LOCALITY);
    // Three rows, not six, for a component fetched successfully once after a failure.
    expect(await count(await db(), 'MBL_Locality')).toBe(3);
    expect(await setting('downloadComplete')).toBe('true');
  });

  it.each(['http500', 'malformed', 'drop', 'timeout'] as const)('leaves the download incomplete when the entries fail on %s', async (fault) => {
    await registerComponents();
    const inner = new FetchHttpPort();
    // A short limit of 300 ms lets the timeout case end quickly; the other faults do not need it.
    ctx.platform.http = { post: (url, body, options) => inner.post(url, body, { ...options, timeoutMs: 300 }) };
    // The scripted list keeps the run to two components, whatever the server would have listed.
    server.script('getDownloadList', { success: true, message: 'OK', downloadList: [LOCALITY, '828'], noDownloadList: [] });
    server.fault('getComponentEntries', fault as Fault);
    const r = await download();
    expect(r.final).toHaveLength(1);
    expect(r.final[0]).toMatchObject({ completed: true, success: false });
    expect(r.progress.filter((p) => p.startsWith('Sync: Error ')).length).toBeGreaterThan(0);
    expect(await setting('downloadComplete')).toBe('false');
    expect(await setting('lastUpdated')).toBeNull();
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
  });
});

// A bulk component of 12,001 records reaches the loader as three slices of value rows.
function bulkComponent(rows = 12_001) {
  // A mapping names the table, the fields and their columns of a component stored in a table of
  // its own. The rows below are built from it, so they fit that table.
  const mapping = FIELD_MAPPINGS[55];
  const id = String(mapping.componentID);
  // Record i gets the remote id i + 1 and the same number in its first field; its other fields
  // hold v0, v1 and so on. The first column thus serves as a key to count by.
  syncControl.extraComponents.set(
    id,
    Array.from({ length: rows }, (_, i) => ({
      remoteID: String(i + 1),
      data: mapping.fieldIDs.map((f, p) => ({ fieldID: String(f), value: p === 0 ? String(i + 1) : `v${i}` })),
    })),
  );
  // With the list scripted, this component is the single one the run fetches.
  server.script('getDownloadList', { success: true, message: 'OK', downloadList: [id], noDownloadList: [] });
  return { id, table: mapping.componentName };
}

describe('a large bulk component', () => {
  it('is stored whole, each record once, across the slices it is loaded in', async () => {
    await registerComponents();
    const rows = 12_001;
    const { table } = bulkComponent(rows);
    const r = await download();
    expect(r.final[0]).toMatchObject({ success: true });
    const key = FIELD_MAPPINGS[55].fieldNames[0];
    // n equal to d rules out doubled records. With 12,001 distinct whole numbers between 1 and
    // 12,001, none can be missing either, so a slice lost or loaded twice would show.
    const stored = await query(await db(), `SELECT COUNT(*) AS n, COUNT(DISTINCT ${key}) AS d, MIN(${key}) AS lo, MAX(${key}) AS hi FROM ${table}`);
    expect(stored).toEqual([{ n: rows, d: rows, lo: 1, hi: rows }]);
  });
});

describe('a large bulk component in one transaction with its download status', () => {
  it('a run stopped between two of its slices writes none of its records and leaves it not downloaded', async () => {
    await registerComponents();
    const { id, table } = bulkComponent();
    // The hook on the database engine sees each statement before it runs, which allows a stop or
    // failure at an exact point of the load.
    const engine = ctx.platform.sql.database('ovarixgo.db')!;
    let inserts = 0;
    // The network is lost while the first slice is written: the flag is cleared from outside.
    engine.beforeStatement = (s) => {
      // The space after the table name keeps out tables whose names merely begin the same way.
      // Counting up inside the condition makes the flag be cleared at the first insert and not
      // again.
      if (s.sql.startsWith(`INSERT INTO ${table} `) && ++inserts === 1) ctx.mobile.sync.setSyncProgress(false, false);
    };
    const r = await download();
    // The hook is taken off before the test's own statements run.
    engine.beforeStatement = null;
    expect(r.final).toEqual([expect.objectContaining({ completed: true, message: 'Sync: Download stopped' })]);
    expect(inserts).toBeGreaterThan(0);
    // At least one insert was under way, so an empty table means that the slice already written
    // was rolled back with the rest.
    expect(await count(await db(), table)).toBe(0);
    expect(await status(id)).toBe(0);
  });

  // Each case tells by statement and insert count when to crash. The status case looks for the
  // value 1, so an update that sets the status to 0 does not set it off.
  it.each([
    ['a record of its second slice', (s: { sql: string }, table: string, n: number) => s.sql.startsWith(`INSERT INTO ${table} `) && n === 51],
    ['its download status', (s: { sql: string; params: readonly unknown[] }) => s.sql.startsWith('UPDATE MBL_DownloadStatus') && s.params[0] === 1],
  ])('a crash at %s leaves, after a restart, none of its records and the component not downloaded', async (_, at) => {
    await registerComponents();
    const { id, table } = bulkComponent();
    const engine = ctx.platform.sql.database('ovarixgo.db')!;
    let inserts = 0;
    let dead = false;
    engine.beforeStatement = (s) => {
      if (s.sql.startsWith(`INSERT INTO ${table} `)) inserts++;
      // Once dead, the engine refuses each later statement too. A lost process could not tidy up
      // after itself, so the code under test must not be able to either.
      if (dead || at(s, table, inserts)) {
        dead = true;
        throw new Error('power lost');
      }
    };
    await download().catch(() => undefined);
    // Makes sure the chosen crash point was reached; otherwise the empty table below would prove
    // nothing.
    expect(dead).toBe(true);
    // The check is made on a reopened store, so it sees what was committed and nothing the first
    // connection still held.
    ctx.platform.sql.restart();
    withStore(ctx);
    const after = await openDatabase(ctx);
    expect(await count(after, table)).toBe(0);
    expect((await query(after, 'SELECT complete FROM MBL_DownloadStatus WHERE componentID = ?', [id]))[0]?.complete).toBe(0);
  });

  it('after a failed bulk insert stores every record one row per statement, and completes', async () => {
    await registerComponents();
    // 250 records are enough for more than one bulk statement, which the failure below needs.
    const { id, table } = bulkComponent(250);
    const engine = ctx.platform.sql.database('ovarixgo.db')!;
    let failed = 0;
    let single = 0;
    engine.beforeStatement = (s) => {
      if (!s.sql.startsWith(`INSERT INTO ${table} `)) return;
      // The text '), (' between two value groups marks a statement with several rows; without it
      // the statement inserts a single one. Of the bulk statements the first passes and the second
      // fails, as failed is 0 and then 1 when compared.
      if (!s.sql.includes('), (')) single++;
      else if (failed++ === 1) throw new Error('too many terms in compound SELECT');
    };
    const r = await download();
    engine.beforeStatement = null;
    expect(r.final[0]).toMatchObject({ success: true });
    // All 250 go in singly, including those the first bulk statement had already written. As the
    // table ends with 250 rows and not more, that first statement must have been undone.
    expect(single).toBe(250);
    // The switch to single rows is remembered on the core object.
    expect(ctx.mobile.core.oldDownloadWay).toBe(true);
    expect(await query(await db(), `SELECT COUNT(*) AS n, COUNT(DISTINCT ${FIELD_MAPPINGS[55].fieldNames[0]}) AS d FROM ${table}`)).toEqual([{ n: 250, d: 250 }]);
    expect(await status(id)).toBe(1);
  });
});

describe('the download list', () => {
  it('gives three component reports ending in a third, two thirds and the whole', async () => {
    await registerComponents();
    // A list of three makes the steps easy to follow: 1/3, 2/3 and 3/3 of the whole.
    server.script('getDownloadList', { success: true, message: 'OK', downloadList: ['1481', '828', '820'], noDownloadList: [] });
    const r = await download();
    // The percentages are not rounded, so the way they are worked out shows: 1 / 3 * 100 gives
    // 33.33333333333333, while 100 / 3 would give 33.333333333333336. Changing the order of the
    // sum changes these texts.
    expect(r.progress.filter((p) => p.startsWith('Downloading'))).toEqual([
      'Downloading componentID: 1481, 33.33333333333333',
      'Downloading componentID: 828, 66.66666666666666',
      'Downloading componentID: 820, 100',
    ]);
    // A list whose message is 'OK' leads to no question; the declined download further on scripts
    // '12' and gets one.
    expect(ctx.platform.dialogs.confirms).toHaveLength(0);
  });

  it('marks the components that need no download complete', async () => {
    await registerComponents();
    server.script('getDownloadList', { success: true, message: 'OK', downloadList: [], noDownloadList: ['1481'] });
    const r = await download();
    expect(r.final[0]).toMatchObject({ success: true });
    // The component was not fetched, yet it must not stay among the incomplete ones, or the
    // download could not count as complete.
    expect(await incomplete()).not.toContain('1481');
  });

  it('leaves everything as it was when the user declines the confirmation', async () => {
    await registerComponents();
    await download();
    server.script('getDownloadList', { success: true, message: '12', downloadList: [LOCALITY], noDownloadList: [] });
    // Answers the coming confirmation with button 2, which declines.
    ctx.platform.dialogs.confirmAnswers.push(2);
    const r = await download();
    expect(r.final).toHaveLength(1);
    // On a declined download the final report carries the list reply itself as its message, not a
    // text.
    expect(r.final[0].message).toMatchObject({ success: true, downloadList: expect.any(Array) });
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([DOWNLOAD_REQUIRED]);
    expect(await count(await db(), 'MBL_Locality')).toBe(3);
    // The mark is still set, so it is taken off after the confirmation and not before. A declined
    // download costs the user nothing.
    expect(await setting('downloadComplete')).toBe('true');
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
  });

  // The text ends with the reply record, the status and the reason, each in brackets. An HTTP
  // error has a body and status 500, a dropped connection neither, so 0. A malformed return did
  // arrive, so it shows 200 and the reason comes from reading it.
  it.each([
    ['HTTP 500', 'http500', /^Sync: Error getting the download list: \[\{"data":".*","status":500\}\] \[500\] \[HTTP 500\]$/],
    ['a dropped connection', 'drop', /^Sync: Error getting the download list: \[\{"data":"","status":0\}\] \[0\] \[error\]$/],
    ['a return that is not JSON', 'malformed', /^Sync: Error getting the download list: \[\] \[200\] \[.+\]$/],
  ] as const)('ends with one final report on %s', async (_, fault, text) => {
    await registerComponents();
    server.fault('getDownloadList', fault);
    // The loader is shown first, so that finding it hidden afterwards proves the failing run took
    // it down.
    ctx.platform.busy.show();
    const r = await download();
    // The run ends before the download proper begins, so no progress report precedes the final
    // one.
    expect(r.all).toHaveLength(1);
    expect(String(r.final[0].message)).toMatch(text);
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
    expect(ctx.platform.busy.shown).toBe(false);
  });

  it('ends on a stalled reply once the request times out', async () => {
    await registerComponents();
    const inner = new FetchHttpPort();
    // Each request keeps its own options but gets a limit of 200 ms, so the stalled reply ends
    // within the time the test is allowed.
    ctx.platform.http = { post: (url, body, options) => inner.post(url, body, { ...options, timeoutMs: 200 }) };
    server.fault('getDownloadList', 'timeout');
    const r = await download();
    expect(String(r.final[0].message)).toMatch(/\[timeout\]$/);
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
  });

  it('reports a refusal with the server message', async () => {
    // A reply of success false is a well-formed answer, not a transport error, and gets its own
    // wording around the server's message.
    server.script('getDownloadList', { success: false, message: 'No licence' });
    const r = await download();
    expect(r.all.map((c) => c.message)).toEqual(['Sync: Download list refused: message[No licence]']);
  });

  it('answers "Not connected" without a service address', async () => {
    ctx = await serviceContext(server, '');
    ctx.mobile.auth.setUser(null);
    // The session check is replaced by one that passes, so it cannot be what ends the run.
    setSyncHooks({ validateSession: async () => true });
    const r = await download();
    expect(r.all.map((c) => c.message)).toEqual([NOT_CONNECTED]);
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
  });

  it('sends the user to the login screen on an invalid session', async () => {
    // The hook stands in for the session check and fails at once, without a request of its own.
    setSyncHooks({ validateSession: async () => false });
    const r = await download();
    expect(r.all.map((c) => c.message)).toEqual(['Sync: Invalid session']);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['Your session is no longer valid. Please log in again.']);
    // The session is checked before anything is sent, so not even the list is asked for.
    expect(server.received).toHaveLength(0);
    expect(ctx.mobile.sync.busyDownloading).toBe(false);
  });
});

describe('the completion', () => {
  it('hides the loader also when the group addresses cannot be refreshed, and starts the poll it stopped again', async () => {
    await registerComponents();
    const started: number[] = [];
    setSyncHooks({ startAlertPoll: (ms) => started.push(ms) });
    // The group addresses are fetched through customRequest once the components are in. Failing it
    // must spoil neither the success of the download nor the steps that follow.
    server.fault('customRequest', 'http500');
    ctx.platform.busy.show();
    const r = await download();
    expect(r.final[0]).toMatchObject({ success: true });
    // Polled, because the loader may be hidden after downloadAll has already resolved.
    await expect.poll(() => ctx.platform.busy.shown).toBe(false);
    await expect.poll(() => started).toEqual([30_000]);
    expect(await setting('downloadComplete')).toBe('true');
  });

  it('starts the alert poll at the downloaded period only when none runs, and stores the group addresses', async () => {
    await registerComponents();
    const started: number[] = [];
    // The start hook does not change this flag; the test sets it by hand to stand for a poll that
    // is already running.
    let running = false;
    setSyncHooks({ alertPollRunning: () => running, startAlertPoll: (ms) => started.push(ms) });
    await download();
    await expect.poll(() => started).toEqual([30_000]);
    running = true;
    await download();
    // That something does not happen cannot be polled for, so a short wait gives an unwanted
    // second start the time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(started).toEqual([30_000]);
    // The addresses come from the completion step, not from the component data, and are read back
    // in the order of the groupings.
    const urls = await query(await db(), 'SELECT attachmentURL FROM MBL_ITG_ChecklistGrouping ORDER BY checklistGroupingID');
    expect(urls.map((u) => u.attachmentURL)).toEqual([
      'https://example.org/groups/401.pdf',
      'https://example.org/groups/402.pdf',
      'https://example.org/groups/403.pdf',
    ]);
  });
});

// What a download leaves in the store when it stops part-way: an entry lands with its values or
// not at all, and a component emptied for its download no longer counts as downloaded.
async function status(componentID: string): Promise<unknown> {
  // Reads the first row's complete flag. A missing row gives undefined, which equals neither 0 nor
  // 1, so the checks would notice it. The crash tests further up use this function too, which
  // works because function declarations are hoisted.
  return (await query(await db(), 'SELECT complete FROM MBL_DownloadStatus WHERE componentID = ?', [componentID]))[0]?.complete;
}

describe('a changed component whose download fails after its old data was emptied', () => {
  it.each([
    ['a component of its own table', LOCALITY, null],
    ['a component of the entry store', SYSTEM_PROPERTY, 'MBL_Entry'],
  ])('no longer counts as downloaded (%s)', async (_, componentID, entryStore) => {
    await registerComponents();
    // Picks the table to count in: MBL_Entry for the entry store, otherwise the table named by the
    // component's own data.
    const table = entryStore ?? (await ctx.mobile.core.loadComponentData(componentID))!.componentName;
    expect((await download()).final[0].success).toBe(true);
    expect(await status(componentID)).toBe(1);
    // The change gets the component listed again and the refusal then stops its new data from
    // arriving, which leaves it between emptied and filled.
    syncControl.touch(componentID);
    syncControl.failedComponents.add(componentID);
    server.received.length = 0;
    const r = await download();
    expect(r.final[0].success).toBe(false);
    // For the entry store this counts the whole of MBL_Entry, which works because a full download
    // puts just the system properties there.
    expect(await count(await db(), table)).toBe(0);
    expect(await status(componentID)).toBe(0);
    // The overall answer has to follow the single component: one status at 0 is enough to make the
    // download incomplete.
    expect(await ctx.mobile.core.isDownloadComplete()).toBe(false);
  });
});

describe('a downloaded entry', () => {
  it('is never left without its values by a crash in the middle of its component, after a restart', async () => {
    await registerComponents();
    // NOT EXISTS finds entries without a single value row, the state a crash between writing an
    // entry and writing its values would leave.
    const bare = `SELECT COUNT(*) AS n FROM MBL_Entry e WHERE e.componentID = ? AND NOT EXISTS (SELECT 1 FROM MBL_Data d WHERE d.entryID = e.entryID)`;
    let stored = 0;
    // The crash point moves on by one statement per round, from 1 to 12, and later rounds work on
    // the store the earlier ones left behind.
    for (let crashAt = 1; crashAt <= 12; crashAt++) {
      dieAtStatement(ctx, crashAt);
      // The download is expected to fail at the crash, so its error is dropped; the reopened store
      // is what gets judged.
      await ctx.mobile.sync.downloadComponentEntries(SYSTEM_PROPERTY, () => undefined).catch(() => undefined);
      ctx.platform.sql.restart();
      withStore(ctx);
      const after = await openDatabase(ctx);
      expect(await query(after, bare, [SYSTEM_PROPERTY]), `crash at statement ${crashAt}`).toEqual([{ n: 0 }]);
      stored = await count(after, 'MBL_Entry');
    }
    // stored holds the count after the last round. Above 0 it shows that entries were really
    // written, so the zeros in the loop mean something.
    expect(stored).toBeGreaterThan(0);
  });
});
