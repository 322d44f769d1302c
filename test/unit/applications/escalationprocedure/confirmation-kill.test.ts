// @vitest-environment jsdom
// The confirmation of an occurrence with entry steps killed at each of its writes (after the
// raise of each follow-up, inside and after the completion unit, after each marking), then a
// new start on what the database held, the repair and a periodic upload to the sample server,
// and the prune: every record and link reaches the server exactly once, nothing is deleted
// unsent, and the occurrence is either completed or open and confirmable again.
import { describe, expect, it } from 'vitest';
import { completeOccurrence, type EntryStep, insertEntryStep, newEntryStep, Procedure } from '../../../../src/applications/escalationprocedure/index';
import { deleteOccurrence } from '../../../../src/applications/occurrence/occurrence-family';
import { getSyncedOccurrences, validateSyncStatuses } from '../../../../src/applications/occurrence/occurrence-completion';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../../../src/datastore/constants';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import type { SqlStatement } from '../../../../src/platform/index';
import { DeviceUtil } from '../../../../src/util/device-util';
import { ESCALATION_TABLE_ROWS, SAMPLE_STEP as S } from '../../../../server/fixtures/escalation-data';
import { installContext, startContext, type TestContext } from '../../../fakes/context';
import { seedRows, linkedAttachment, writeSampleOccurrence } from '../../../support/occurrence-store';
import { type SampleServer, loginDemo, useSampleService } from '../../../support/sample-service';
import { query } from '../../../support/store';
import { registerComponents, syncControl, useSyncControl } from '../../../support/sync-service';

let server: SampleServer;
let ctx: TestContext;
useSyncControl();
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));

const QUESTIONS: [string, string, string, string, number][] = [
  [S.injured, 'Was anyone injured?', '2', 'Yes', 9],
  [S.services, 'Which services were called?', '4', 'Police;Tow truck', 11],
];

/** The source occurrence as the wizard and the walk leave it, not yet confirmed. */
async function walkedOccurrence(c: TestContext): Promise<{ source: number; steps: EntryStep[]; matched: string[]; droppedIDs: number[] }> {
  const db = await c.mobile.data.getDB();
  await seedRows(db, ESCALATION_TABLE_ROWS);
  const source = (await writeSampleOccurrence('2026-12-30 12:00')).entryID;
  await linkedAttachment(source);
  const procedure = new Procedure([], []);
  const steps: EntryStep[] = [];
  for (const [stepID, question, type, answer, order] of QUESTIONS) {
    const entryID = await insertEntryStep(source, stepID, encodeURIComponent(question), type, order);
    steps.push(newEntryStep({ entryID, stepID, occurrenceEntryID: String(source), question: encodeURIComponent(question) }));
    await procedure.saveEntryStepRecord(entryID, stepID, answer, source, question, '1', order, '1001', null, null, null, null, '0');
  }
  // An optional step left unanswered: dropped at the completion with its blank detail and link.
  const from = Number((await query(db, 'SELECT MAX(entryID) AS n FROM MBL_Entry'))[0].n) + 1;
  const dropped = await insertEntryStep(source, S.damageDetail, 'Damage', '6', 12);
  steps.push(newEntryStep({ entryID: dropped, stepID: S.damageDetail, occurrenceEntryID: String(source), question: 'Damage' }));
  const droppedIDs = Array.from({ length: Number(dropped) - from + 1 }, (_, i) => from + i);
  return { source, steps, matched: [...procedure.matchedRules], droppedIDs };
}

const confirmation = (source: number, steps: EntryStep[], matched: string[]) => ({
  occurrenceID: String(source),
  entrySteps: steps,
  drop: [2],
  matched,
  alertFailure: true,
});

/** A periodic upload: the repair, the upload, the prune of what the server holds whole. */
async function periodicUpload(c: TestContext): Promise<void> {
  await validateSyncStatuses(null, null);
  const said: string[] = [];
  await c.mobile.sync.uploadData((m: unknown) => void said.push(String((m as { message?: unknown })?.message ?? m)));
  expect(said).not.toContain('Sync: Upload or download already in progress');
  for (const id of await getSyncedOccurrences()) await deleteOccurrence(id);
}

async function localEntries(c: TestContext): Promise<{ entryID: number; componentID: number; sync: number; remoteID: unknown }[]> {
  const db = await c.mobile.data.getDB();
  return (await query(db, 'SELECT entryID, componentID, sync, remoteID FROM MBL_Entry ORDER BY entryID')) as never;
}

async function completed(c: TestContext, source: number): Promise<boolean> {
  const db = await c.mobile.data.getDB();
  return (await query(db, 'SELECT 1 FROM MBL_Data WHERE fieldID = ? AND value = ?', [E.ENT_COMPLETEDPROCEDURE_ENTRYID, String(source)])).length > 0;
}

/** The statements of the confirmation's write transactions: [index of BEGIN, index of COMMIT] of each. */
function writeTransactions(statements: readonly SqlStatement[]): [number, number][] {
  const out: [number, number][] = [];
  let begin = -1;
  let writes = false;
  statements.forEach((s, i) => {
    if (s.sql === 'BEGIN') {
      begin = i;
      writes = false;
    } else if (/^(INSERT|UPDATE|DELETE)/.test(s.sql)) writes = true;
    else if (s.sql === 'COMMIT' && begin >= 0) {
      if (writes) out.push([begin, i]);
      begin = -1;
    }
  });
  return out;
}

describe('a confirmation killed at each of its writes', () => {
  it('reaches the server once with every record and link after a restart and a periodic upload', { timeout: 120000 }, async () => {
    ctx.platform.device.value = { ...ctx.platform.device.value, uuid: 'device-confirm' };
    DeviceUtil.uuid = 'device-confirm';
    await registerComponents();
    // The fresh state every run starts from, saved as the database file would hold it.
    const base = await walkedOccurrence(ctx);
    const platform = ctx.platform;
    const memory = platform.sql;
    memory.restart();
    const baseImage = (memory as unknown as { images: Map<string, Uint8Array> }).images.get(DATABASE_NAME) as Uint8Array;

    /** A fresh start on the saved base, with the demo user. */
    const startOn = async (image: Uint8Array): Promise<TestContext> => {
      (memory as unknown as { images: Map<string, Uint8Array> }).images.set(DATABASE_NAME, image.slice());
      const c = installContext(platform);
      await startContext(c);
      loginDemo(c);
      return c;
    };

    // A dry run records the statements of the confirmation (its own upload held back).
    let c = await startOn(baseImage);
    const recorded: SqlStatement[] = [];
    let engine = memory.database(DATABASE_NAME);
    if (!engine) throw new Error('no engine');
    engine.beforeStatement = (s) => void recorded.push(s);
    c.mobile.sync.uploadData = (async () => undefined) as never;
    expect(await completeOccurrence(confirmation(base.source, base.steps, base.matched))).toBe(true);
    engine.beforeStatement = null;
    const txs = writeTransactions(recorded);
    // Three follow-ups, the completion unit and the markings.
    expect(txs.length).toBeGreaterThanOrEqual(8);
    const killPoints = [...new Set(txs.flat())].sort((x, y) => x - y);
    memory.restart();

    for (const at of killPoints) {
      syncControl.uploads.clear();
      c = await startOn(baseImage);
      c.mobile.sync.uploadData = (async () => undefined) as never;
      engine = memory.database(DATABASE_NAME);
      if (!engine) throw new Error('no engine');
      let n = 0;
      let killed = false;
      engine.beforeStatement = () => {
        if (killed || n++ === at) {
          if (!killed) memory.restart();
          killed = true;
          throw new Error('killed');
        }
      };
      await completeOccurrence(confirmation(base.source, base.steps, base.matched)).catch(() => undefined);
      expect([at, killed]).toEqual([at, true]);

      // The next start: a periodic upload, then the user confirms an open occurrence again.
      c = await startOn((memory as unknown as { images: Map<string, Uint8Array> }).images.get(DATABASE_NAME) as Uint8Array);
      const before = await localEntries(c);
      await periodicUpload(c);
      const wasCompleted = await completed(c, base.source);
      if (!wasCompleted && (await localEntries(c)).some((e) => e.entryID === base.source)) {
        // Open: the user confirms it again (its own upload held back; the periodic one follows).
        const upload = c.mobile.sync.uploadData;
        let started: () => void = () => undefined;
        const held = new Promise<void>((r) => {
          started = r;
        });
        c.mobile.sync.uploadData = (async () => started()) as never;
        expect(await completeOccurrence(confirmation(base.source, base.steps, base.matched))).toBe(true);
        await held;
        c.mobile.sync.uploadData = upload;
        await periodicUpload(c);
      }
      const after = await localEntries(c);
      const stored = [...syncControl.uploads.values()];
      // Exactly once: no entry of the device twice on the server, none received twice.
      expect([at, stored.filter((u) => u.received !== 1).map((u) => u.entryID)]).toEqual([at, []]);
      // Nothing deleted unsent: whatever the start held and is gone now is on the server, but
      // for the dropped step's blank records, which the completion deletes.
      const onServer = new Set(stored.map((u) => Number(u.entryID)));
      const gone = before.filter((e) => !after.some((a) => a.entryID === e.entryID) && !base.droppedIDs.includes(e.entryID));
      expect([at, gone.filter((e) => !onServer.has(e.entryID)).map((e) => e.entryID)]).toEqual([at, []]);
      expect([at, stored.filter((u) => base.droppedIDs.includes(Number(u.entryID))).length]).toEqual([at, 0]);
      // The dropped step's records were never submitted: they are kept in the archive, with their values.
      const archiveDb = await c.mobile.data.getDB();
      const archived = (await query(archiveDb, 'SELECT entryID FROM MBL_EntryArchive ORDER BY entryID')).map((r) => Number(r.entryID));
      expect([at, base.droppedIDs.filter((id) => !archived.includes(id))]).toEqual([at, []]);
      const values = await query(archiveDb, `SELECT COUNT(*) AS n FROM MBL_DataArchive WHERE entryID IN (${base.droppedIDs.map(() => '?').join(',')})`, base.droppedIDs);
      expect([at, Number(values[0].n) > 0]).toEqual([at, true]);
      // The occurrence was completed and uploaded whole: three follow-ups and their links, and it is gone.
      expect([at, after]).toEqual([at, []]);
      expect([at, stored.filter((u) => Number(u.componentID) === O.ENT_ENTRY).length]).toEqual([at, 4]);
      expect([at, stored.filter((u) => Number(u.componentID) === E.LNK_INVOLVEMENT).length]).toEqual([at, 3]);
      expect([at, stored.filter((u) => Number(u.componentID) === E.ENT_COMPLETEDPROCEDURE).length]).toEqual([at, 4]);
      memory.restart();
    }
    void server;
  });
});
