// @vitest-environment jsdom
// Deleting an occurrence's family of records, and marking it ready for upload, in the real
// SQLite engine: two occurrences with attachments, entry steps (with a step attachment) and
// involvements; a crash at every statement of a delete, then the delete again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as F from '../../../../src/applications/occurrence/occurrence-family';
import { deleteArchiveOccurrence, deleteOccurrence, UpdateOccurrenceSync } from '../../../../src/applications/occurrence/occurrence-family';
import { Occurrence } from '../../../../src/applications/occurrence/occurrence';
import { ProcedureRule } from '../../../../src/applications/rule/procedure-rule';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { AttachmentConstants as A, EscalationProcedureConstants as E } from '../../../../src/datastore/constants';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import type { SqlConnection, SqlTransaction } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/index';
import { DateUtil } from '../../../../src/util/date-util';
import type { TestContext } from '../../../fakes/context';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { dieAtStatement, openStore, query } from '../../../support/store';

let ctx: TestContext;
let db: SqlConnection;
const HERE = { lat: -33.9249, long: 18.4241, timestamp: 1, isDefaulLocation: false };
/**
 * The real function is kept because it is replaced by plain assignment below, which
 * restoreAllMocks does not undo.
 */
const saved = ProcedureRule.finishWithoutProcedures;

/**
 * Inserts one record from triples of field, value and, where the value is the id of another
 * record, the key field of that id. Answers the new entry id, which the caller can use in the next
 * link.
 */
async function entry(componentID: number, values: [number, unknown, number?][]): Promise<number> {
  const r = new Record(componentID);
  for (const [f, v, pk] of values) r.setValue(f, v, pk);
  return (await r.insert(true)).entryID;
}

/** One occurrence with two attachments, an entry step with its attachment link, an involvement and a completed record. */
async function capture(locality: string): Promise<number> {
  // The order of the inserts below fixes the ids that the tests spell out. The first capture gets
  // occurrence 1, category 2, incident 3, incident category 4, on-duty 5, attachments 6 and 8 with
  // links 7 and 9, step 10, step attachment 11, its link 12, involvement 13 and completed record
  // 14. The second capture has the same ids plus 14.
  const run = new Occurrence();
  await run.saveOccurrence('2026-12-30 09:15', locality, '6101', '7101', '9101', '', HERE, 'Vehicle', locality);
  // Set by saveOccurrence, so it can be read only after that call has finished.
  const id = run.occurrenceEntryID as number;
  for (const title of ['photo', 'clip']) {
    const attachment = await entry(A.CO_ATTACHMENT, [[A.CO_ATTACHMENT_TITLE, title]]);
    // The link follows its attachment, because it needs the attachment's id. The 511 goes with
    // each value in this function that holds the occurrence's id.
    await entry(A.ENT_ATTACHMENT, [
      [A.ENT_ATTACHMENT_ATTACHMENTID, attachment, A.CO_ATTACHMENT_ID],
      [A.ENT_ATTACHMENT_ENTRYID, id, 511],
    ]);
  }
  const step = await entry(E.ESC_ENTRYSTEP, [[E.ESC_ENTRYSTEP_ENTRYID, id, 511]]);
  const stepAttachment = await entry(A.CO_ATTACHMENT, [[A.CO_ATTACHMENT_TITLE, 'signature']]);
  await entry(E.ESC_ENTRYSTEPATTACHMENT, [
    [E.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPID, step, E.ESC_ENTRYSTEP_ENTRYSTEPID],
    [E.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID, stepAttachment],
  ]);
  await entry(E.LNK_INVOLVEMENT, [[E.LNK_INVOLVEMENT_MODULEID1, id, 511]]);
  await entry(E.ENT_COMPLETEDPROCEDURE, [[E.ENT_COMPLETEDPROCEDURE_ENTRYID, id, 511]]);
  return id;
}

/**
 * A function called by the tests rather than a beforeEach, since the crash test needs a new store
 * for each crash point. It replaces the shared ctx and db, so a test must not hold on to the
 * earlier ones. The two captures run one after the other, in the order written, which gives the
 * first occurrence id 1 and the second id 15.
 */
async function setUp(): Promise<{ first: number; second: number }> {
  ({ ctx, db } = await openStore());
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await seedOccurrenceData(db);
  await ctx.mobile.core.setRemoteVersion('13');
  return { first: await capture('3101'), second: await capture('3102') };
}

/**
 * A snapshot for comparing two stores: the entry ids in order, the number of stored values, and
 * the occurrences named in the summary table. The count of values shows whether a delete left
 * values behind for entries that are gone.
 */
const store = async (d: SqlConnection) => ({
  entries: (await query(d, 'SELECT entryID FROM MBL_Entry ORDER BY entryID')).map((r) => Number(r.entryID)),
  data: Number((await query(d, 'SELECT COUNT(*) AS n FROM MBL_Data'))[0].n),
  summary: (await query(d, 'SELECT DISTINCT entryID FROM MBL_ITG_MobileSummaryEntry')).map((r) => Number(r.entryID)),
});

beforeEach(() => {
  // Each test runs with a function that does nothing here; afterEach puts the real one back.
  ProcedureRule.finishWithoutProcedures = () => undefined;
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 12:00:00 +02:00');
});
afterEach(() => {
  ProcedureRule.finishWithoutProcedures = saved;
  vi.restoreAllMocks();
});

describe('deleteOccurrence', () => {
  it('removes every record of the occurrence and every record of another one stays', async () => {
    const { first, second } = await setUp();
    // Each capture: 5 records, 2 attachments with their links, a step with its attachment and link, an involvement, a completed record.
    expect(first).toBe(1);
    expect(second).toBe(15);
    const removed = await deleteOccurrence(first);
    // Dependants go before what they point to: the involvement 13, then the step's link 12,
    // attachment 11 and step 10, the incident's records 4 and 5 before the incident 3, the
    // category 2, each attachment link before its attachment, and the occurrence 1. The completed
    // record 14 comes last of all.
    expect(removed).toEqual([13, 12, 11, 10, 4, 5, 3, 2, 7, 6, 9, 8, 1, 14]);
    const left = await store(db);
    // The 14 ids from 15 to 28, which is the whole second capture.
    expect(left.entries).toEqual(Array.from({ length: 14 }, (_, i) => 15 + i));
    expect(left.summary).toEqual([15]);
  });

  it('copies a never-sent occurrence into the archive before deleting it, and an uploaded one not', async () => {
    const { first, second } = await setUp();
    // The captured components are uploaded ones, as the registration writes them.
    await query(db, 'INSERT INTO MBL_Configuration (componentID, pull, push) SELECT DISTINCT componentID, 0, 1 FROM MBL_Entry');
    // Sync 0 with a remote id makes the second occurrence an uploaded one, for example entry 15
    // with remote id 900015. The first keeps the state its inserts gave it and counts as never
    // sent.
    await query(db, 'UPDATE MBL_Entry SET sync = 0, remoteID = 900000 + entryID WHERE entryID >= ?', [second]);
    // Counted before the delete, because the live values are gone afterwards and the archive is
    // compared with this number.
    const valuesOfFirst = Number((await query(db, 'SELECT COUNT(*) AS n FROM MBL_Data WHERE entryID < ?', [second]))[0].n);
    await deleteOccurrence(first);
    await deleteOccurrence(second);
    const left = await store(db);
    expect(left.entries).toEqual([]);
    // Never sent: every record went into the archive with its values before it was deleted.
    const archived = await query(db, 'SELECT e.entryID, COUNT(d.entryID) AS n FROM MBL_EntryArchive e LEFT JOIN MBL_DataArchive d ON d.entryID = e.entryID GROUP BY e.entryID ORDER BY e.entryID');
    expect(archived.map((r) => Number(r.entryID))).toEqual(Array.from({ length: 14 }, (_, i) => 1 + i));
    // The LEFT JOIN keeps an archived entry even when it has no values, with a count of 0, so the
    // ids and this sum are checked independently of each other.
    expect(archived.reduce((sum, r) => sum + Number(r.n), 0)).toBe(valuesOfFirst);
  });

  it('after a crash at any statement of the delete, the delete again ends with the same store', async () => {
    const { first } = await setUp();
    let total = 0;
    const probe = ctx.platform.sql.database(DATABASE_NAME);
    if (!probe) throw new Error('no engine');
    // A first delete without a crash counts its statements. The total then tells where the crash
    // points lie, and the store it leaves is the result each repeated delete must reach.
    probe.beforeStatement = () => void total++;
    await deleteOccurrence(first);
    // Taken off before the snapshot, so that its queries do not add to the total.
    probe.beforeStatement = null;
    const expected = await store(db);
    // More than two statements for each of the 14 records; with a very small total, the fixed
    // points 2 and 10 would not fall inside the delete.
    expect(total).toBeGreaterThan(28);
    // The first statements, one near the start, the middle and the last two. With a total of 61
    // the middle would be 30.
    for (const crashAt of [1, 2, 10, Math.floor(total / 2), total - 1, total]) {
      const again = await setUp();
      dieAtStatement(ctx, crashAt);
      // The delete is expected to fail when the engine dies, so its error is swallowed; what
      // counts is the store found after the restart.
      await deleteOccurrence(again.first).catch(() => undefined);
      ctx.platform.sql.restart();
      // Opened on the same platform object, so this reads what the interrupted delete left behind
      // rather than a new store.
      ({ ctx, db } = await openStore(ctx.platform));
      const between = await store(db);
      // Nothing or everything of it is gone, never a part.
      expect(between.entries.length === 28 || between.entries.length === 14, `crash before statement ${crashAt}`).toBe(true);
      // Where the first attempt had already removed everything, this call must find nothing to do
      // and leave the other occurrence alone.
      await deleteOccurrence(again.first);
      expect(await store(db), `crash before statement ${crashAt}`).toEqual(expected);
    }
  });

  it('marks the occurrence records and its attachments ready for upload, and names a missing member', async () => {
    const { first, second } = await setUp();
    // Goes from the occurrence to the incident, its category and on-duty record, then the
    // occurrence's category, then each attachment link with its attachment. The step, its
    // attachment, the involvement and the completed record, 10 to 14, are not marked.
    expect(await UpdateOccurrenceSync(first)).toEqual([1, 3, 4, 5, 2, 7, 6, 9, 8]);
    expect((await query(db, 'SELECT entryID FROM MBL_Entry WHERE sync = 1 ORDER BY entryID')).map((r) => Number(r.entryID))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Entry 18 is the incident category of the second occurrence, 4 plus 14.
    await db.transaction((tx) => void tx.executeSql('DELETE FROM MBL_Entry WHERE entryID = 18'));
    // The missing member is left out of the answer and the rest are still marked; the log line
    // checked below names it.
    expect(await UpdateOccurrenceSync(second)).toEqual([15, 17, 19, 16, 21, 20, 23, 22]);
    expect(ctx.shell.lines).toContain('Occurrence: the incident category of occurrence [15] is missing; the others are marked');
    // No occurrence id gives an empty list instead of an error.
    expect(await UpdateOccurrenceSync(null)).toEqual([]);
  });

  it('deletes an archived occurrence from the archive alone, leaving its involvements and a live entry of the same id', async () => {
    const { first } = await setUp();
    await db.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO MBL_EntryArchive (entryID, componentID, remoteID, sync, lock) SELECT entryID, componentID, remoteID, 0, 0 FROM MBL_Entry WHERE entryID <= 14');
      await tx.executeSql('INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) SELECT entryID, fieldID, value, pkFieldID FROM MBL_Data WHERE entryID <= 14');
    });
    const removed = await deleteArchiveOccurrence(first);
    // The same order as for a live delete, but without the involvement 13, which therefore remains
    // in the archive.
    expect(removed).toEqual([12, 11, 10, 4, 5, 3, 2, 7, 6, 9, 8, 1, 14]);
    expect((await query(db, 'SELECT entryID FROM MBL_EntryArchive')).map((r) => Number(r.entryID))).toEqual([13]);
    expect((await store(db)).entries).toHaveLength(28);
  });
});

/** Runs `body` in one transaction of the store and answers what it answered. */
async function inTx<T>(body: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  // The result leaves the transaction through this variable, and it is returned only once the
  // transaction has finished. The cast is needed because the compiler cannot see that the callback
  // has run.
  let out: T | undefined;
  await db.transaction(async (tx) => {
    out = await body(tx);
  });
  return out as T;
}

/**
 * Copies every entry and value into the archive and leaves the live rows in place. A test that
 * needs the records in the archive alone has to delete the live ones itself.
 */
async function archiveAll(): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.executeSql('INSERT INTO MBL_EntryArchive (entryID, componentID, remoteID, sync, lock) SELECT entryID, componentID, remoteID, 0, 0 FROM MBL_Entry');
    await tx.executeSql('INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) SELECT entryID, fieldID, value, pkFieldID FROM MBL_Data');
  });
}

describe('the look-ups of a family, in the caller\'s transaction', () => {
  // Each row pairs a live look-up with its archive twin. The fourth column says which id the
  // look-up starts from, the occurrence 1 or the incident 3, and the last is the id expected in
  // the first capture.
  it.each([
    ['getIncidentEntryID', F.getIncidentEntryID, F.getArchiveIncidentEntryID, 'occurrence', 3],
    ['getIncidentCategoryEntryID', F.getIncidentCategoryEntryID, F.getArchiveIncidentCategoryEntryID, 'incident', 4],
    ['getOnDutyEntryID', F.getOnDutyEntryID, F.getArchiveOnDutyEntryID, 'incident', 5],
    ['getEntryCategoryEntryID', F.getEntryCategoryEntryID, F.getArchiveEntryCategoryEntryID, 'occurrence', 2],
    ['getCompleteOccEntryID', F.getCompleteOccEntryID, F.getArchiveCompleteOccEntryID, 'occurrence', 14],
  ] as const)('%s and its archive twin find the member, and none for another id', async (_, live, archived, of, expected) => {
    const { first } = await setUp();
    const id = of === 'occurrence' ? first : 3;
    expect(await inTx((tx) => live(tx, id))).toBe(expected);
    // The archive is still empty here, so a twin that read the live tables would give itself away
    // by finding the member.
    expect(await inTx((tx) => archived(tx, id))).toBeNull();
    await archiveAll();
    // Now the roles are swapped: the values exist only in the archive, so the twin must find the
    // member and the live look-up must not. The live entry rows remain, which shows that the
    // look-up depends on the values.
    await query(db, 'DELETE FROM MBL_Data');
    expect(await inTx((tx) => archived(tx, id))).toBe(expected);
    expect(await inTx((tx) => live(tx, id))).toBeNull();
    expect(await inTx((tx) => live(tx, 999))).toBeNull();
  });

  it('getAttachmentEntryID and its archive twin answer the links and the attachments they name, place by place', async () => {
    const { first } = await setUp();
    // The two lists belong together by position: link 7 names attachment 6 and link 9 names
    // attachment 8. The step's attachment 11 is not included, as it hangs on the step and not on
    // the occurrence.
    expect(await inTx((tx) => F.getAttachmentEntryID(tx, first))).toEqual({ links: [7, 9], attachments: [6, 8] });
    await archiveAll();
    expect(await inTx((tx) => F.getArchiveAttachmentEntryID(tx, first))).toEqual({ links: [7, 9], attachments: [6, 8] });
  });
});

describe('the list deletions and marking, in the caller\'s transaction', () => {
  it('deleteAttachmentList deletes each link before its attachment, from the index on, in the live store or the archive', async () => {
    await setUp();
    // The last number is the index to start from, so 1 skips the pair 7 and 6. With lists of one
    // element the same index is already past the end, and nothing is deleted.
    expect(await inTx((tx) => F.deleteAttachmentList(tx, [7, 9], [6, 8], 1))).toEqual([9, 8]);
    expect(await inTx((tx) => F.deleteAttachmentList(tx, [7], [6], 1))).toEqual([]);
    await archiveAll();
    // The final true sends the delete to the archive. The live pair 7 and 6 was skipped above and
    // must still be there afterwards.
    expect(await inTx((tx) => F.deleteAttachmentList(tx, [7], [6], 0, true))).toEqual([7, 6]);
    expect((await query(db, 'SELECT entryID FROM MBL_EntryArchive WHERE entryID IN (6, 7)')).length).toBe(0);
    expect((await query(db, 'SELECT entryID FROM MBL_Entry WHERE entryID IN (6, 7)')).length).toBe(2);
  });

  it('updateAttachmentListSync marks each link, then its attachment', async () => {
    await setUp();
    // A link without an attachment, the null beside 9, is still marked itself; there is simply no
    // second id to add.
    expect(await inTx((tx) => F.updateAttachmentListSync(tx, [7, 9], [6, null], 0))).toEqual([7, 6, 9]);
    expect((await query(db, 'SELECT entryID FROM MBL_Entry WHERE sync = 1 ORDER BY entryID')).map((r) => Number(r.entryID))).toEqual([6, 7, 9]);
  });

  it('deleteOccurrenceInvolvementsList and deleteEntrySteps delete from the index on, a step after what hangs off it', async () => {
    const { first, second } = await setUp();
    // 13 and 27 are the involvements of the two captures; starting at index 1 leaves 13 alone.
    expect(await inTx((tx) => F.deleteOccurrenceInvolvementsList(tx, [{ entryID: 13 }, { entryID: 27 }], 1))).toEqual([27]);
    // Here the index comes before the list. The step's link 12 and attachment 11 go first, then
    // the step 10.
    expect(await inTx((tx) => F.deleteEntrySteps(tx, 0, [{ entryID: 10 }]))).toEqual([12, 11, 10]);
    // The archive receives what the deletes above left, so it still holds the second capture's
    // step 24 with its attachment 25 and link 26.
    await archiveAll();
    expect(await inTx((tx) => F.deleteArchiveEntrySteps(tx, 0, [{ entryID: 24 }]))).toEqual([26, 25, 24]);
    // The ids in this test are written out by hand and are right only if the captures start at 1
    // and 15.
    expect([first, second]).toEqual([1, 15]);
  });
});
