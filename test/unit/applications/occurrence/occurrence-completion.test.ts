// @vitest-environment jsdom
// Completion, the sync repair before uploads, the synced-occurrence queries and the groupings
// of an occurrence, on the real engine over whole families: an occurrence with its incident
// records, an attachment, a yes/no step with its response, a detail step with its detail and
// link, a financial step without a currency, an involvement and its completed-procedure record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOccurrenceInvolvement, insertEntryStep, saveYesNoResponse } from '../../../../src/applications/escalationprocedure/index';
import {
  getSyncedArchiveOccurrences,
  getSyncedOccurrences,
  getUnsynchronizedCompletedOccurrenceIDs,
  isOccurrenceSyncStatusUpdateCompleted,
  markOccurrenceAsComplete,
  showUploadProgress,
  validateArchiveSyncStatuses,
  validateSyncStatuses,
} from '../../../../src/applications/occurrence/occurrence-completion';
import {
  appVersion,
  insertEntryGrouping,
  insertOccurrenceEntryGroupings,
  newGroupingID,
  retrieveEntriesWithoutGroups,
} from '../../../../src/applications/occurrence/occurrence-groupings';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { ENTRY_REJECTED } from '../../../../src/sync/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/index';
import { deleteOccurrence } from '../../../../src/applications/occurrence/occurrence-family';
import { AttachmentConstants as A, EscalationProcedureConstants as E } from '../../../../src/datastore/constants';
import { DateUtil } from '../../../../src/util/date-util';
import { ESCALATION_TABLE_ROWS, SAMPLE_STEP as S } from '../../../../server/fixtures/escalation-data';
import type { TestContext } from '../../../fakes/context';
import { seedRows, linkedAttachment, writeSampleOccurrence } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

/**
 * The one time that the mocked clock answers and that the sample occurrences are written with, so
 * no test depends on the day it runs.
 */
const NOW = '2026-12-30 12:00:00 +02:00';
let ctx: TestContext;
let db: SqlConnection;

// The two elements are the ones the progress bar test finds by id, and the container starts hidden
// so that showing it can be observed. The store is opened before the user and the remote version
// are set, because both hang on the context it returns.
beforeEach(async () => {
  document.body.innerHTML = '<div id="progressContainer_div" hidden><div id="progressBar_div"></div></div>';
  ({ ctx, db } = await openStore());
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await ctx.mobile.core.setRemoteVersion('13');
  await seedRows(db, ESCALATION_TABLE_ROWS);
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(NOW);
});
// Undoes the mocked clock and, after the groupings test, the mocked app version, which would
// otherwise stay below the minimum for the tests that follow.
afterEach(() => vi.restoreAllMocks());

/** The ids of one family, by role, and all of them. */
interface Family {
  occurrence: number;
  incident: number;
  attachment: number;
  /**
   * In the order yes/no, detail, loss, loss without a type; tests pick a step by its place, so
   * steps[1] is the detail step.
   */
  steps: number[];
  involvement: number;
  /**
   * Null for a family that was left open.
   */
  completion: number | null;
  /**
   * Consecutive ids in the order of writing: the occurrence comes first and, in a completed
   * family, the completion record last.
   */
  all: number[];
}

/**
 * The highest entry id in the live store. IFNULL turns the null that MAX gives for an empty table
 * into 0, so the first family starts at id 1.
 */
async function maxID(): Promise<number> {
  return Number((await query(db, 'SELECT IFNULL(MAX(entryID), 0) AS n FROM MBL_Entry'))[0].n);
}

/** A whole family, every entry never sent (sync 0, no remote id); completed unless `open`. */
async function family(open = false): Promise<Family> {
  // The id range is measured around the inserts: this must run before the first record is written
  // and the second maxID after the last. Nothing else may insert in between, or its records would
  // count as part of the family.
  const from = (await maxID()) + 1;
  const ids = await writeSampleOccurrence(NOW);
  const occ = ids.entryID;
  const attachment = await linkedAttachment(occ);
  const yesNo = await insertEntryStep(occ, S.injured, 'Was anyone injured?', '2', 9);
  await saveYesNoResponse(yesNo, 'Yes');
  const detail = await insertEntryStep(occ, S.damageDetail, 'Damage', '6', 12);
  // A financial step without a record currency: the groupings must not stop at it.
  const loss = await insertEntryStep(occ, S.loss, 'Estimated loss', '12', 13);
  // A financial step whose set-up has no type: its entry step has no financial impact.
  const unsetLoss = await insertEntryStep(occ, S.unsetLoss, 'Cost of the escalation', '12', 6);
  const involvement = Number(await createOccurrenceInvolvement(null, 'Was anyone injured?', occ, '5931', '5932'));
  // Completed last, so the completion record takes the highest id; an open family is therefore one
  // record shorter, 17 instead of 18.
  const completion = open ? null : ((await markOccurrenceAsComplete(occ))?.entryID ?? null);
  const to = await maxID();
  const all = Array.from({ length: to - from + 1 }, (_, i) => from + i);
  await db.transaction(async (tx) => {
    // Sets the whole range back to the never-sent state, whatever the inserts left there. BETWEEN
    // includes both ends, so the occurrence and the completion record are covered.
    await tx.executeSql(`UPDATE MBL_Entry SET sync = 0, remoteID = NULL WHERE entryID BETWEEN ? AND ?`, [from, to]);
  });
  return { occurrence: occ, incident: ids.incidentID, attachment, steps: [Number(yesNo), Number(detail), Number(loss), Number(unsetLoss)], involvement, completion, all };
}

/**
 * Turns each entry into a short text that the tables below can compare: "0" for sync 0 without a
 * remote id, "0:srv7" for sync 0 with remote id srv7, and "gone" when the row no longer exists.
 * The answers keep the order of the ids given.
 */
async function states(ids: readonly number[]): Promise<string[]> {
  const out: string[] = [];
  for (const id of ids) {
    const r = (await query(db, 'SELECT sync, remoteID FROM MBL_Entry WHERE entryID = ?', [id]))[0];
    out.push(r ? `${r.sync}${r.remoteID === null ? '' : `:${r.remoteID}`}` : 'gone');
  }
  return out;
}

/**
 * Writes the sync state and the remote id together. The remote id is the prefix followed by the
 * entry id, so "srv" and 7 give srv7. Without a prefix the remote id becomes null, which means
 * that setting a sent record to state 1 also removes its remote id.
 */
async function set(ids: readonly number[], sync: number, remote: string | null = null): Promise<void> {
  await db.transaction(async (tx) => {
    for (const id of ids) await tx.executeSql('UPDATE MBL_Entry SET sync = ?, remoteID = ? WHERE entryID = ?', [sync, remote === null ? null : `${remote}${id}`, id]);
  });
}

describe('markOccurrenceAsComplete', () => {
  it('writes one record, not ready to sync; a second call answers null and writes nothing', async () => {
    // The family must be open, as a completed one already has its record and the first call would
    // answer null.
    const f = await family(true);
    const first = await markOccurrenceAsComplete(f.occurrence);
    expect(first?.entryID).toBeGreaterThan(0);
    expect(await markOccurrenceAsComplete(f.occurrence)).toBeNull();
    // The query is not limited to this occurrence, so it would also show a completion record
    // written for the wrong one.
    expect(await query(db, 'SELECT entryID, sync FROM MBL_Entry WHERE componentID = 30091')).toEqual([{ entryID: first?.entryID, sync: 0 }]);
  });
});

describe('the repair before an upload, as a table', () => {
  it('marks the never-sent records of completed occurrences, and nothing else', async () => {
    // Six families, each in one state the repair has to tell apart. They are all written before
    // any state is changed, and each family is later compared over its whole id range.
    const X = await family(); // left out
    const Y = await family(); // repaired whole, its involvement link counted
    const R = await family(); // its occurrence entry rejected
    const P = await family(); // its occurrence records sent before the completion, its steps not
    const OPEN = await family(true); // open: untouched whatever its entry's state
    const D = await family(); // damaged: its incident is gone
    await set([R.occurrence], ENTRY_REJECTED);
    // The first five ids of the family. With an occurrence at 1 the incident is 3, so the limit is
    // 5 and covers the sub-category at 4 and the on-duty record at 5.
    const sentBefore = P.all.filter((id) => id <= P.incident + 2); // occurrence, category, incident, sub-category, on-duty
    await set(sentBefore, 0, 'srv');
    // State 1 on the occurrence entry makes this family look as if it were already on its way; the
    // repair must still leave the other 16 records at 0, because there is no completion record in
    // the live store.
    await set([OPEN.occurrence], 1);
    await db.transaction(async (tx) => {
      // Both the values and the entry go, so neither a look-up by value nor one by entry finds the
      // incident.
      await tx.executeSql('DELETE FROM MBL_Data WHERE entryID = ?', [D.incident]);
      await tx.executeSql('DELETE FROM MBL_Entry WHERE entryID = ?', [D.incident]);
    });
    // An archived completed occurrence that shares its ids with the open live one.
    await db.transaction(async (tx) => {
      // The archive gets a copy of the open family, and below it a completion record, 99999, that
      // names the same occurrence id. The id is then completed in the archive but open in the live
      // store; a repair that mixed the two stores would mark the live records.
      await tx.executeSql("INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) SELECT componentID, entryID, NULL, '0', 0 FROM MBL_Entry WHERE entryID BETWEEN ? AND ?", [
        OPEN.all[0],
        OPEN.all[OPEN.all.length - 1],
      ]);
      await tx.executeSql('INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) SELECT entryID, fieldID, value, pkFieldID FROM MBL_Data WHERE entryID BETWEEN ? AND ?', [
        OPEN.all[0],
        OPEN.all[OPEN.all.length - 1],
      ]);
      await tx.executeSql("INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) VALUES (30091, 99999, NULL, '0', 0)");
      await tx.executeSql('INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) VALUES (99999, 30092, ?, 511)', [String(OPEN.occurrence)]);
    });
    const lines = ctx.shell.lines;

    // Asked before the repair, because the repair changes the answer. False means that records of
    // a completed occurrence still have to be marked; the open occurrence gives true, as there is
    // nothing to do for it.
    expect(await isOccurrenceSyncStatusUpdateCompleted(Y.occurrence)).toBe(false);
    expect(await isOccurrenceSyncStatusUpdateCompleted(OPEN.occurrence)).toBe(true);
    // The second argument is the occurrence to leave out, which is why X still has 18 records at
    // "0" afterwards.
    await validateSyncStatuses(null, X.occurrence);
    await validateArchiveSyncStatuses(null, null);

    const all = (n: number, s: string) => Array.from({ length: n }, () => s);
    // The rows of the table below are built on this count: 1 and 17 for R, 5 and 13 for P. If a
    // family gains a record, those numbers have to change with it.
    expect(Y.all).toHaveLength(18);
    const table: [string, Family, string[]][] = [
      ['X left out', X, all(18, '0')],
      ['Y repaired, its involvement too', Y, all(18, '1')],
      ['R: the rejected entry stays rejected, the rest marked', R, ['2', ...all(17, '1')]],
      ['P: what the server has stays, the steps are marked', P, [...sentBefore.map((id) => `0:srv${id}`), ...all(13, '1')]],
      ['the open occurrence untouched', OPEN, ['1', ...all(16, '0')]],
      // The incident's sub-category and on-duty records name the missing incident: they are not reached.
      ['D: the damaged family passed over its gap, the rest marked', D, D.all.map((id) => (id === D.incident ? 'gone' : id === D.incident + 1 || id === D.incident + 2 ? '0' : '1'))],
    ];
    // The name is compared along with the states so that a failure shows which family it concerns.
    for (const [what, f, expected] of table) expect([what, await states(f.all)]).toEqual([what, expected]);
    expect(lines).toContain(`Occurrence: the incident of occurrence [${D.occurrence}] is missing; the others are marked`);
    // The archive is read only: its rows keep their "0" (waiting).
    expect(await query(db, "SELECT COUNT(*) AS n FROM MBL_EntryArchive WHERE sync <> '0'")).toEqual([{ n: 0 }]);
    // Nothing more to do: a second pass writes nothing.
    expect(await isOccurrenceSyncStatusUpdateCompleted(Y.occurrence)).toBe(true);
  });
});

describe('the occurrences the server holds whole', () => {
  it('lists a completed occurrence only once every record was sent; a rejected record keeps it; the archive reads "1" as sent', async () => {
    const Y = await family();
    const R = await family();
    const W = await family();
    // Three completed families exist, yet neither list has one. The first answers an empty array,
    // while the second answers null when it finds nothing, so callers have to handle both forms.
    expect(await getSyncedOccurrences()).toEqual([]);
    expect(await getUnsynchronizedCompletedOccurrenceIDs()).toBeNull();
    // In the live store, sync 0 together with a remote id stands for a record that was sent; sync
    // 0 alone is one that never was.
    await set(Y.all, 0, 'srv');
    await set(R.all, 0, 'srv');
    // One record in another state is enough to keep a family off the list: a rejected detail step
    // in R, a waiting involvement in W. Both calls also clear the remote id of that record.
    await set([R.steps[1]], ENTRY_REJECTED);
    await set(W.all, 0, 'srv');
    await set([W.involvement], 1);
    expect(await getSyncedOccurrences()).toEqual([String(Y.occurrence)]);
    // Still null although the involvement of W is waiting at 1. The answer changes only after the
    // occurrence entry of W itself is set to 1.
    expect(await getUnsynchronizedCompletedOccurrenceIDs()).toBeNull();
    await set([W.occurrence], 1);
    expect(await getUnsynchronizedCompletedOccurrenceIDs()).toEqual([String(W.occurrence)]);

    // The archive: Y copied aside, sent but for its attachment, then sent whole.
    await db.transaction(async (tx) => {
      // The archive reads the numbers the other way round: "1" is sent and "0" is waiting, so the
      // copy is written with '1' instead of the live value 0. The attachment is then put back to
      // '0' to leave a single record unsent.
      await tx.executeSql("INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) SELECT componentID, entryID, remoteID, '1', 0 FROM MBL_Entry WHERE entryID IN (" + Y.all.join(',') + ')');
      await tx.executeSql('INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) SELECT entryID, fieldID, value, pkFieldID FROM MBL_Data WHERE entryID IN (' + Y.all.join(',') + ')');
      await tx.executeSql("UPDATE MBL_EntryArchive SET sync = '0' WHERE entryID = ?", [Y.attachment]);
    });
    expect(await getSyncedArchiveOccurrences()).toEqual([]);
    await db.transaction(async (tx) => {
      await tx.executeSql("UPDATE MBL_EntryArchive SET sync = '1' WHERE entryID = ?", [Y.attachment]);
    });
    expect(await getSyncedArchiveOccurrences()).toEqual([String(Y.occurrence)]);
  });
});

describe('deleting a family', () => {
  it('removes every record: the steps with their yes/no response, detail and financial impact with their links, and a signature with its attachment', async () => {
    const f = await family();
    // A signature step: its link names the step and the signature's attachment.
    const signature = new Record(A.CO_ATTACHMENT);
    // The attachment and the step are inserted before the link because the link stores the ids of
    // both.
    signature.setValue(A.CO_ATTACHMENT_TITLE, 'signature');
    const picture = (await signature.insert(true)).entryID;
    const step = await insertEntryStep(f.occurrence, S.signature, 'Signature', '20', 5);
    const link = new Record(E.ESC_ENTRYSTEP_SIGNATURE);
    link.setValue(E.ESC_ENTRYSTEP_SIGNATURE_ENTRYSTEP_ID, step, E.ESC_ENTRYSTEP_ENTRYSTEPID);
    link.setValue(E.ESC_ENTRYSTEP_SIGNATURE_ATTACHMENT_ID, picture, A.CO_ATTACHMENT_ID);
    await link.insert(true);
    // Written before the delete, so that there are records of another occurrence which the delete
    // could wrongly take.
    const other = await family();
    await deleteOccurrence(f.occurrence);
    // Comparing the whole table with the other family checks both sides at once: a leftover of the
    // deleted family would show as an extra id, and a record wrongly removed as a missing one.
    expect((await query(db, 'SELECT entryID FROM MBL_Entry ORDER BY entryID')).map((r) => Number(r.entryID))).toEqual(other.all);
  });
});

describe('groupings', () => {
  it('a null id at 2024-05-07 09:03:05 is 2024-5-7 9:3:5; a given id is kept; below the minimum version nothing is written', async () => {
    // Months count from 0 in the Date constructor, so 4 is May and is printed as 5. The parts are
    // not padded with zeros: 09:03:05 becomes 9:3:5.
    expect(newGroupingID(new Date(2024, 4, 7, 9, 3, 5))).toBe('2024-5-7 9:3:5');
    expect(await insertEntryGrouping(5, 'g-1')).toBe('g-1');
    // Mocked only after the first insert, which needs the real version. From here on the call
    // answers null, and the table keeps just the row for entry 5.
    vi.spyOn(appVersion, 'get').mockResolvedValue('0.9');
    expect(await insertEntryGrouping(6, null)).toBeNull();
    expect(await query(db, 'SELECT entryID, groupingID FROM MBL_Entry_Grouping')).toEqual([{ entryID: 5, groupingID: 'g-1' }]);
  });

  it('groups every record of the occurrence before it answers', async () => {
    const f = await family();
    // Only this one promise is awaited before the table is read, so a grouping still being written
    // when it resolves would be missing from the result.
    await insertOccurrenceEntryGroupings(f.occurrence, 'g');
    const grouped = (await query(db, 'SELECT entryID FROM MBL_Entry_Grouping WHERE groupingID = ?', ['g'])).map((r) => Number(r.entryID));
    // Everything but the occurrence entry itself (whose row the confirmation writes).
    expect([...new Set(grouped)].sort((a, b) => a - b)).toEqual(f.all.filter((id) => id !== f.occurrence));
  });

  it('an occurrence without an incident groups nothing', async () => {
    const f = await family();
    await db.transaction(async (tx) => {
      // Only the values are deleted and the incident's entry row stays. Its link to the occurrence
      // is one of those values, so the incident can no longer be found, and then the attachment
      // and the steps are not grouped either.
      await tx.executeSql('DELETE FROM MBL_Data WHERE entryID = ?', [f.incident]);
    });
    await insertOccurrenceEntryGroupings(f.occurrence, 'g');
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry_Grouping')).toEqual([{ n: 0 }]);
  });

  it('retrieveEntriesWithoutGroups over [A, B, C] where only B is grouped gives [A, C]', async () => {
    // A grouping row is enough here; no entry with id 2 has to exist in MBL_Entry.
    await insertEntryGrouping(2, 'g');
    expect(await retrieveEntriesWithoutGroups([{ entryID: 1 }, { entryID: 2 }, { entryID: 3 }], [], 0)).toEqual([{ entryID: 1 }, { entryID: 3 }]);
  });
});

describe('the upload progress bar', () => {
  it('12.4, 49.5 and 100 give 12%, 50% and 100%, and the last hides the bar', async () => {
    const handlers: ((p: number) => void)[] = [];
    ctx.mobile.sync = { setUploadProgress: (h: (p: number) => void) => void handlers.push(h) } as never;
    showUploadProgress();
    const bar = document.getElementById('progressBar_div') as HTMLElement;
    const container = document.getElementById('progressContainer_div') as HTMLElement;
    const widths: string[] = [];
    for (const p of [12.4, 49.5]) {
      handlers[0](p);
      // The handler's effect on the page may come later than its return, so the test polls. 49.5
      // is rounded up to 50%.
      await vi.waitFor(() => expect(container.hidden).toBe(false));
      await vi.waitFor(() => expect(bar.style.width).toBe(`${Math.round(p)}%`));
      // Copied as text now, because the next report changes the same element.
      widths.push(bar.style.width);
    }
    // At 100 the container is hidden again, but the bar keeps its full width and its text, as the
    // last two checks show.
    handlers[0](100);
    await vi.waitFor(() => expect(container.hidden).toBe(true));
    expect([...widths, bar.style.width]).toEqual(['12%', '50%', '100%']);
    expect(bar.textContent).toBe('Uploading...');
  });
});
