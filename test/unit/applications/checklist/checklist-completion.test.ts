// @vitest-environment jsdom
// The end of a checklist against the real SQLite engine: signatures at server versions 8 and 9,
// completion with its marks and grouping, the repair after a completion cut off at every
// statement, the tests that decide which checklists the server holds whole, the whole-family
// deletion (live, with the archive copy of what was never sent, and of the archive alone), and
// the stored list's names.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_QUESTION as Q, SAMPLE_RESPONSE as R, SAMPLE_TEMPLATE as T } from '../../../../server/fixtures/checklist-data';
import { saveQuestionResponse } from '../../../../src/applications/checklist/answers';
import {
  completeChecklist,
  completionState,
  getAttachmentData,
  saveSignatureAttachment,
} from '../../../../src/applications/checklist/checklist-completion';
import { allMembers } from '../../../../src/applications/checklist/checklist-family';
import { checklistDisplayName, localityPart } from '../../../../src/applications/checklist/checklist-list';
import { Checklist, type ChecklistQuestion } from '../../../../src/applications/checklist/checklist-records';
import { createChecklist } from '../../../../src/applications/checklist/checklist-store';
import {
  checklistCompletedSync,
  deleteArchiveChecklist,
  deleteChecklist,
  getFamily,
  getSyncedChecklists,
  getUnsynchronizedCompletedChecklists,
  getValidatedSyncedArchiveChecklist,
  getValidatedSyncedChecklist,
  validateChecklistSyncStatuses,
} from '../../../../src/applications/checklist/checklist-sync';
import '../../../../src/applications/checklist/completion-registration';
import { SignatureAttachment } from '../../../../src/applications/checklist/signature-attachment';
import { validateSyncStatuses } from '../../../../src/applications/occurrence/occurrence-completion';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { AttachmentConstants as A, ChecklistConstants as C } from '../../../../src/datastore/constants';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/index';
import { DateUtil } from '../../../../src/util/date-util';
import type { TestContext } from '../../../fakes/context';
import { type FakePlatform, fakePlatform } from '../../../fakes/platform';
import { pngOf } from '../../../fakes/signature-pad';
import { seedChecklistData } from '../../../support/checklist-store';
import { openStore, query } from '../../../support/store';

let platform: FakePlatform;
let ctx: TestContext;
let db: SqlConnection;

afterEach(() => vi.restoreAllMocks());

async function start(version = '9'): Promise<void> {
  platform = fakePlatform();
  // A browser that refuses its position: the completion goes on with the test position at once.
  platform.geolocation.whenUnscripted = { code: 1, message: 'denied' };
  ({ ctx, db } = await openStore(platform));
  await seedChecklistData(db);
  await ctx.mobile.core.setRemoteVersion(version);
  await ctx.mobile.core.setVersion('13');
  signIn();
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 12:00');
  // The upload of the completion is not part of these tests: nothing is sent.
  noUpload();
}

function noUpload(): void {
  ctx.mobile.sync = { uploadData: async () => undefined } as unknown as typeof ctx.mobile.sync;
}

function signIn(): void {
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
}

/** A signed checklist: two answers, an attachment on the first, the two signatories signed, a comment. */
async function signedChecklist(): Promise<Checklist> {
  const c = new Checklist();
  c.localityID = '3101';
  c.template.templateID = T.inspection;
  c.gpsLocation = { lat: 1, long: 2 };
  const checklist = await createChecklist(c, 'Harbour', true);
  for (const [qid, rid] of [
    [Q.exits, R.yes],
    [Q.signage, R.good],
  ] as const) {
    const q = checklist.questions.find((x) => x.questionID === qid) as ChecklistQuestion;
    await saveQuestionResponse(checklist, q, q.checklistEntryID, qid, rid);
  }
  const answer = checklist.checklistEntries[0].checklistEntryID as string;
  const attachment = new Record(A.CO_ATTACHMENT);
  attachment.setValue(A.CO_ATTACHMENT_ATTACHMENT, 'data:image/png;base64,AAAA');
  const made = await attachment.insert(true);
  const link = new Record(C.CHK_CHECKLISTENTRYATTACHMENT);
  link.setValue(C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID, answer, C.CHK_CHECKLISTENTRY_CHECKLISTENTRYID);
  link.setValue(C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID, String(made.entryID), A.CO_ATTACHMENT_ID);
  await link.insert(true);
  for (const signatory of ['1801', '1802']) {
    checklist.signatureAttachment = new SignatureAttachment(null, `signature_${signatory}.png`, 'Signature', pngOf(`drawn by ${signatory}`).slice(5));
    await saveSignatureAttachment(checklist, signatory);
  }
  checklist.checklistComment = 'All in order';
  return checklist;
}

const states = async (ids: readonly string[]) =>
  query(db, `SELECT entryID, sync, remoteID FROM MBL_Entry WHERE entryID IN (${ids.map(() => '?').join(', ')}) ORDER BY entryID`, ids.map(Number));

/** Stands for the server taking every member: flag 0 and a remote id. */
async function sendAll(ids: readonly string[]): Promise<void> {
  for (const id of ids) await query(db, 'UPDATE MBL_Entry SET sync = 0, remoteID = ? WHERE entryID = ?', [9000 + Number(id), Number(id)]);
}

describe('signatures', () => {
  it.each([
    ['8', false],
    ['9', true],
  ])('at server version %s stores the picture %s compressed and reads it back identical', async (version, compressed) => {
    await start(version);
    const checklist = await signedChecklist();
    const f = await getFamily(checklist.checklistID);
    expect(f.signatures).toHaveLength(2);
    const stored = (await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(f.signatures[0].attachmentID), A.CO_ATTACHMENT_ATTACHMENT]))[0].value as string;
    const drawn = pngOf('drawn by 1801').slice(5);
    expect(stored === drawn).toBe(!compressed);
    expect(await getAttachmentData(f.signatures[0].attachmentID)).toBe(drawn);
    // Read by its content: a server upgrade after signing leaves the signature readable.
    await ctx.mobile.core.setRemoteVersion(compressed ? '8' : '10');
    expect(await getAttachmentData(f.signatures[0].attachmentID)).toBe(drawn);
  });

  it('resubmitting a signed page updates its one attachment, never the link, never a new pair', async () => {
    await start();
    const checklist = await signedChecklist();
    const before = await getFamily(checklist.checklistID);
    const second = checklist.signatureAttachment as SignatureAttachment;
    expect(second.attachmentEntryID).toBe(before.signatures[1].attachmentID);
    second.attachment = pngOf('signed again').slice(5);
    await saveSignatureAttachment(checklist, '1802');
    await saveSignatureAttachment(checklist, '1802');
    const after = await getFamily(checklist.checklistID);
    expect(after.signatures).toEqual(before.signatures);
    expect(await getAttachmentData(after.signatures[1].attachmentID)).toBe(pngOf('signed again').slice(5));
    expect((await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID = ?', [A.CO_ATTACHMENT]))[0].n).toBe(3);
    const signatory = await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(after.signatures[1].entryID), C.CHK_CHECKLISTSIGNATUREATTACHMENT_SIGNATORYID]);
    expect(signatory).toEqual([{ value: '1802' }]);
  });
});

describe('completion', () => {
  it('marks the whole family, writes one completed record and groups every member under one grouping id', async () => {
    await start();
    const checklist = await signedChecklist();
    await completeChecklist(checklist);
    await completionState.chain;
    const f = await getFamily(checklist.checklistID);
    const members = allMembers(f);
    expect(members).toHaveLength(1 + 1 + 1 + 2 + 2 + 4);
    expect((await states(members)).every((r) => r.sync === 1)).toBe(true);
    const groups = await query(db, `SELECT DISTINCT groupingID FROM MBL_Entry_Grouping WHERE entryID IN (${members.join(', ')})`);
    expect(groups).toHaveLength(1);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry_Grouping')).toEqual([{ n: members.length }]);
    const values = await query(db, 'SELECT fieldID, value FROM MBL_Data WHERE entryID = ? AND fieldID IN (?, ?, ?)', [Number(checklist.checklistID), C.CHK_CHECKLIST_COMPLETED, C.CHK_CHECKLIST_COMMENTS, C.CHK_CHECKLIST_COMPLETEDDATE]);
    expect(Object.fromEntries(values.map((v) => [v.fieldID, v.value]))).toEqual({ [C.CHK_CHECKLIST_COMPLETED]: '1', [C.CHK_CHECKLIST_COMMENTS]: 'All in order', [C.CHK_CHECKLIST_COMPLETEDDATE]: '2026-12-30 12:00' });
    // A second completion reuses the completed record and groups nothing twice.
    await completeChecklist(checklist);
    await completionState.chain;
    expect((await getFamily(checklist.checklistID)).completed).toEqual(f.completed);
    expect(await getUnsynchronizedCompletedChecklists()).toEqual([checklist.checklistID]);
  });

  it('regroups through the store: a family member without its row gets it under the checklist grouping, nothing twice', async () => {
    await start();
    const checklist = await signedChecklist();
    await completeChecklist(checklist);
    await completionState.chain;
    const f = await getFamily(checklist.checklistID);
    const [{ groupingID }] = await query(db, 'SELECT groupingID FROM MBL_Entry_Grouping WHERE entryID = ?', [Number(checklist.checklistID)]);
    await query(db, 'DELETE FROM MBL_Entry_Grouping WHERE entryID = ?', [Number(f.signatures[1].entryID)]);
    await ctx.mobile.core.updateEntryGroupings([{ componentID: String(C.CHK_CHECKLIST), entryID: checklist.checklistID }], 0);
    const rows = await query(db, 'SELECT entryID, groupingID FROM MBL_Entry_Grouping ORDER BY entryID');
    expect(rows).toHaveLength(allMembers(f).length);
    expect(new Set(rows.map((r) => r.groupingID))).toEqual(new Set([groupingID]));
  });

  it('counts pending completed checklists, not sent ones', async () => {
    await start();
    const checklist = await signedChecklist();
    await completeChecklist(checklist);
    await completionState.chain;
    expect(await getUnsynchronizedCompletedChecklists()).toEqual([checklist.checklistID]);
    await sendAll(allMembers(await getFamily(checklist.checklistID)));
    expect(await getUnsynchronizedCompletedChecklists()).toBeNull();
  });

  it('cut off at any statement, a restart and the repair leave it whole (or, before the completed mark, untouched)', async () => {
    await start();
    const probe = await signedChecklist();
    // How many statements the completion and its chain run.
    const live = platform.sql.database(DATABASE_NAME);
    if (!live) throw new Error('no engine');
    let n = 0;
    live.beforeStatement = () => void n++;
    await completeChecklist(probe);
    await completionState.chain;
    live.beforeStatement = null;
    const total = n;
    expect(total).toBeGreaterThan(10);
    const outcomes = new Set<string>();
    for (let dieAt = 1; dieAt <= total; dieAt++) {
      await start();
      const checklist = await signedChecklist();
      const engine = platform.sql.database(DATABASE_NAME);
      if (!engine) throw new Error('no engine');
      let k = 0;
      let dead = false;
      engine.beforeStatement = () => {
        if (dead || ++k === dieAt) {
          dead = true;
          throw new Error('power lost');
        }
      };
      await completeChecklist(checklist).catch(() => undefined);
      await completionState.chain.catch(() => undefined);
      engine.beforeStatement = null;
      // Restart on the same database (only what was committed survives), then the repair that runs before every upload.
      platform.sql.restart();
      ({ ctx, db } = await openStore(platform));
      signIn();
      noUpload();
      await validateSyncStatuses(null, null);
      const f = await getFamily(checklist.checklistID);
      const members = allMembers(f);
      const completed = (await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(checklist.checklistID), C.CHK_CHECKLIST_COMPLETED]))[0].value;
      const syncs = (await states(members)).map((r) => r.sync);
      const groups = await query(db, `SELECT COUNT(DISTINCT groupingID) AS g, COUNT(*) AS n FROM MBL_Entry_Grouping WHERE entryID IN (${members.join(', ')})`);
      if (completed === '1') {
        expect(f.completed, `cut at ${dieAt}`).toHaveLength(1);
        expect(syncs.every((s) => s === 1), `cut at ${dieAt}`).toBe(true);
        expect(groups, `cut at ${dieAt}`).toEqual([{ g: 1, n: members.length }]);
        outcomes.add('whole');
      } else {
        expect(syncs.every((s) => s === 0), `cut at ${dieAt}`).toBe(true);
        expect(groups[0].n, `cut at ${dieAt}`).toBe(0);
        outcomes.add('open');
      }
      // Nothing is deleted while a member is pending.
      expect(await getValidatedSyncedChecklist(await getSyncedChecklists(), 0, [])).toEqual([]);
      // Every answer, attachment and signature is still there.
      expect(members, `cut at ${dieAt}`).toHaveLength(10 + f.completed.length);
    }
    expect([...outcomes].sort()).toEqual(['open', 'whole']);
  });

  it('the repair leaves out the checklist being completed and one whose entry the server holds', async () => {
    await start();
    const checklist = await signedChecklist();
    await completeChecklist(checklist);
    await completionState.chain;
    const f = await getFamily(checklist.checklistID);
    const answer = f.answers[1].entryID;
    await query(db, 'UPDATE MBL_Entry SET sync = 0 WHERE entryID = ?', [Number(answer)]);
    await validateChecklistSyncStatuses(checklist.checklistID);
    expect((await states([answer]))[0].sync).toBe(0);
    await validateChecklistSyncStatuses(null);
    expect((await states([answer]))[0].sync).toBe(1);
  });
});

describe('deletion safety', () => {
  type Pick = (f: Awaited<ReturnType<typeof getFamily>>) => string;
  const cases: [string, Pick | null, boolean][] = [
    ['an answer left unsent', (f) => f.answers[1].entryID, false],
    ['an answer attachment left unsent', (f) => f.answers[0].links[0].attachmentID as string, false],
    ['the second signature left unsent', (f) => f.signatures[1].attachmentID as string, false],
    ['the second signature link left unsent', (f) => f.signatures[1].entryID as string, false],
    ['the responsible record left unsent', (f) => f.resource[0], false],
    ['the completed record still waiting', (f) => f.completed[0], false],
    ['all sent', null, true],
  ];
  it.each(cases)('%s: deleted after the upload = %s', async (_name, pick, deleted) => {
    await start();
    const checklist = await signedChecklist();
    await completeChecklist(checklist);
    await completionState.chain;
    const f = await getFamily(checklist.checklistID);
    await sendAll(allMembers(f));
    if (pick) {
      const left = pick(f);
      // Never sent (flag 0, no remote id) or still waiting: both pending.
      await query(db, 'UPDATE MBL_Entry SET sync = ?, remoteID = NULL WHERE entryID = ?', [left === f.completed[0] ? 1 : 0, Number(left)]);
    }
    expect(await checklistCompletedSync(checklist.checklistID)).toBe(deleted);
    const kept = await getValidatedSyncedChecklist(await getSyncedChecklists(), 0, []);
    expect(kept).toEqual(deleted ? [checklist.checklistID] : []);
    for (const id of kept) await deleteChecklist(id);
    const left = await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry');
    expect(left[0].n === 0).toBe(deleted);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_EntryArchive')).toEqual([{ n: 0 }]);
  });

  it('deleting an open checklist removes the whole family and copies it into the archive first', async () => {
    await start();
    const checklist = await signedChecklist();
    const members = allMembers(await getFamily(checklist.checklistID));
    expect(members).toHaveLength(10);
    // Every component of the family is uploaded (its configuration as the download stores it).
    await query(db, 'INSERT INTO MBL_Configuration (componentID, pull, push) SELECT DISTINCT componentID, 0, 1 FROM MBL_Entry');
    await deleteChecklist(checklist.checklistID);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 0 }]);
    const archived = await query(db, 'SELECT entryID FROM MBL_EntryArchive ORDER BY entryID');
    expect(archived.map((r) => String(r.entryID))).toEqual([...members].sort((a, b) => Number(a) - Number(b)));
    expect((await query(db, 'SELECT COUNT(*) AS n FROM MBL_DataArchive'))[0].n).toBeGreaterThan(20);
  });

  it('an archived checklist sharing ids with live entries is deleted from the archive alone', async () => {
    await start();
    const checklist = await signedChecklist();
    await completeChecklist(checklist);
    await completionState.chain;
    const members = allMembers(await getFamily(checklist.checklistID));
    // The same family in the archive, sent by the archive upload ("1" with a remote id).
    await query(db, 'INSERT INTO MBL_EntryArchive (componentID, entryID, remoteID, sync, lock) SELECT componentID, entryID, 9000 + entryID, 1, lock FROM MBL_Entry');
    await query(db, 'INSERT INTO MBL_DataArchive (entryID, fieldID, value, pkFieldID) SELECT entryID, fieldID, value, pkFieldID FROM MBL_Data');
    const liveBefore = await query(db, 'SELECT COUNT(*) AS n FROM MBL_Data');
    expect(await getValidatedSyncedArchiveChecklist([checklist.checklistID], 0, [])).toEqual([checklist.checklistID]);
    await deleteArchiveChecklist(checklist.checklistID);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_EntryArchive')).toEqual([{ n: 0 }]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_DataArchive')).toEqual([{ n: 0 }]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Data')).toEqual(liveBefore);
    expect((await states(members)).every((r) => r.sync === 1)).toBe(true);
  });
});

describe('the stored list names', () => {
  it.each([
    ['Site Safety Inspection - 2026-12-30 09:05', 'Site Safety Inspection - 2026-12-30 09:05'],
    ['Site Safety Inspection - 2026-12-30 09:05:41 +02:00', 'Site Safety Inspection - 2026-12-30 09:05'],
    ['Fire-Door Check - 2026-12-30 23:59:59 -05:00', 'Fire-Door Check - 2026-12-30 23:59'],
    ['No date here', 'No date here'],
  ])('%s is shown as %s', (stored, shown) => {
    expect(checklistDisplayName(stored)).toBe(shown);
  });

  it.each([
    ['Harbour', ' Harbour'],
    ['-Harbour', ' -Harbour'],
    ['North - Harbour', ' - Harbour'],
  ])('locality %s gives %s', (name, part) => {
    expect(localityPart(name)).toBe(part);
  });
});
