// @vitest-environment jsdom
// Completing an assessment against the sample server over HTTP: the family is marked (its
// signature and assessment record too), the creation date is kept, the completed record is
// written once, the address pair is grouped apart; the upload sends exactly those records and
// the assessment then leaves the device. A completion cut off by a loss of power at each of its
// steps is finished by the repair after a restart, and nothing is deleted while one is pending.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ASSESSMENT_LOCALITY as L, ASSESSMENT_QUESTION as Q, ASSESSMENT_RESPONSE as R, ASSESSMENT_TEMPLATE as T, PRIORITY, REFERENCE_ADDRESS } from '../../../../server/fixtures/assessment-data';
import { syncControl } from '../../../../server/sync-service';
import { saveQuestionResponse } from '../../../../src/applications/checklist/answers';
import { saveSignatureAttachment } from '../../../../src/applications/checklist/checklist-completion';
import { allMembers } from '../../../../src/applications/checklist/checklist-family';
import { getFamily } from '../../../../src/applications/checklist/checklist-sync';
import '../../../../src/applications/checklist/completion-registration';
import { SignatureAttachment } from '../../../../src/applications/checklist/signature-attachment';
import { getAddressForLocality, updateAssessmentAddress } from '../../../../src/applications/complianceAssessment/address';
import { assessmentCompletion, completeAssessment, deleteSyncedAssessments, saveAssessmentSummary } from '../../../../src/applications/complianceAssessment/assessment-completion';
import { getAssessmentReviewList } from '../../../../src/applications/complianceAssessment/assessment-list';
import { Assessment, RemedialAction } from '../../../../src/applications/complianceAssessment/assessment-records';
import { createAssessment, getLocalityRiskcategory } from '../../../../src/applications/complianceAssessment/assessment-store';
import { storeRemedialAction } from '../../../../src/applications/complianceAssessment/remedial';
import '../../../../src/applications/complianceAssessment/shell-registration';
import { validateSyncStatuses } from '../../../../src/applications/occurrence/occurrence-completion';
import { AttachmentConstants as A, ChecklistConstants as C, SRAssessmentConstants as S } from '../../../../src/datastore/constants';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import { DateUtil } from '../../../../src/util/date-util';
import { installContext, startContext, type TestContext } from '../../../fakes/context';
import { pngOf } from '../../../fakes/signature-pad';
import { grantRoles, seedAssessmentData } from '../../../support/assessment-store';
import { loadAppPages } from '../../../support/checklist-pages';
import { loginDemo, type SampleServer, useSampleService } from '../../../support/sample-service';
import { registerComponents } from '../../../support/sync-service';
import { query } from '../../../support/store';

/**
 * Both are filled in by the callback below, and restart() replaces ctx with a new app context. The
 * helpers therefore read ctx when they are called; a copy kept across a restart would still point
 * at the old app.
 */
let server: SampleServer;
let ctx: TestContext;
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));
afterEach(() => vi.restoreAllMocks());

/**
 * Two different times, three and a half hours apart, so that a completion overwriting the creation
 * date would show up as 15:30 where 12:00 is expected.
 */
const CREATED = '2026-12-30 12:00:00 +02:00';
const COMPLETED = '2026-12-30 15:30:00 +02:00';

/**
 * An assessment ready to complete at Harbour Gate: three answers (one "Unacceptable" with its
 * remedial action), the address captured from the reference address, the risk officer's
 * signature and a summary.
 */
async function ready(): Promise<Assessment> {
  // Everything ready() stores is stamped with CREATED. The cut-off test calls ready() once per
  // round, so the clock has to be set back here each time, after the previous round left it at
  // COMPLETED.
  const now = vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(CREATED);
  // A position request that no test has scripted fails as denied. The assessment gets its position
  // by hand further down, so nothing here waits for a real one.
  ctx.platform.geolocation.whenUnscripted = { code: 1, message: 'denied' };
  loadAppPages();
  await ctx.mobile.core.setVersion('13');
  const db = await ctx.mobile.data.getDB();
  // Seeding happens only while the template table is empty. The cut-off test calls ready() many
  // times on one database and clears just the entry, data, grouping and archive tables between
  // rounds, so the templates are still there.
  if ((await query(db, 'SELECT COUNT(*) AS n FROM MBL_CHK_Template'))[0].n === 0) await seedAssessmentData(db);
  await grantRoles(db, 'Site Risk Assessment - Mobile User');
  await registerComponents();
  // One address object goes through both updates, which are awaited in turn. The address entry and
  // its link therefore exist before the assessment does and have the lower entry ids.
  const address = await getAddressForLocality(L.withAddress);
  await updateAssessmentAddress(address, 'Quay Road', L.withAddress, 'streetName');
  await updateAssessmentAddress(address, '14', L.withAddress, 'streetNumber');
  const a = new Assessment();
  a.localityID = L.withAddress;
  a.template.templateID = T.site;
  a.checklistDate = '2026-12-30 09:15';
  a.gpsLocation = { lat: -33.92, long: 18.42 };
  a.responsiblePersonID = '9101';
  a.assessmentTypeID = '2301';
  a.riskCategoryID = await getLocalityRiskcategory(L.withAddress);
  // This fills in a.questions and a.checklistID on the object passed in, and the steps below
  // depend on both. The answers can't be saved before it has run.
  await createAssessment(a, 'Cape Town - Harbour Gate', true);
  for (const q of a.questions) await saveQuestionResponse(a, q, q.checklistEntryID, q.questionID, q.questionID === Q.lighting ? R.unacceptable : R.acceptable);
  const lighting = a.questions.find((q) => q.questionID === Q.lighting);
  // The action hangs on the answer entry of the lighting question, not on the question itself, so
  // the entry id is looked up among the questions created above.
  await storeRemedialAction(
    Object.assign(new RemedialAction(), { taskTypeID: '2801', remedialActionCategoryID: '3001', secondaryRemedialActionCategoryID: '3003', responsibleForImplementation: 'Facilities', priorityID: PRIORITY.medium, details: 'Replace the tubes' }),
    String(lighting?.checklistEntryID),
    '1001',
  );
  // The signature has to be on the assessment before the next call, because
  // saveSignatureAttachment is handed only the assessment and the id.
  a.signatureAttachment = new SignatureAttachment(null, 'signature_1803.png', 'Signature - Risk Officer', pngOf('1803').slice(5));
  await saveSignatureAttachment(a, '1803');
  await saveAssessmentSummary(a, 'Lighting to be fixed');
  // From here on the clock reads COMPLETED, so whatever the completion stamps can be told from
  // what was stored above.
  now.mockResolvedValue(COMPLETED);
  return a;
}

/** A new app on the same database, signed in again, after the engine kept only what was committed. */
async function restart(): Promise<void> {
  const platform = ctx.platform;
  // The platform object is kept because it holds the database; only the app around it is new. The
  // engine restarts before the new context is installed, so the new app sees committed rows and
  // nothing from a transaction that was cut off.
  platform.sql.restart();
  ctx = installContext(platform);
  await startContext(ctx);
  // The new context is given the address of the running sample server again before the login, so
  // later uploads reach the same server.
  await ctx.mobile.service.saveSettings(server.serviceUrl, null);
  loginDemo(ctx);
}

/**
 * Looked up at each call instead of being kept, so a hook is set on the engine in use at that
 * moment. It throws when the database has not been opened, which would otherwise leave a hook
 * silently unset.
 */
const engine = () => {
  const e = ctx.platform.sql.database(DATABASE_NAME);
  if (!e) throw new Error('no engine');
  return e;
};

/** The ids of the locality's address entry and its link. */
async function addressPair(): Promise<number[]> {
  const db = await ctx.mobile.data.getDB();
  // The address is written before its link, so ordering by entry id gives [address, link], and
  // later expectations rely on that order. There is no filter on the locality; the result is a
  // pair because these tests capture an address at one locality only.
  return (await query(db, 'SELECT entryID FROM MBL_Entry WHERE componentID IN (?, ?) ORDER BY entryID', [S.MBL_GEO_ADDRESS, S.MBL_LO_LOCALITYADDRESS])).map((r) => Number(r.entryID));
}

function groupingsOf(ids: readonly number[]): Set<unknown> {
  // Reads what the server stored, not the local grouping table. A row without a groupingID adds
  // undefined to the set, so a mix of grouped and ungrouped rows gives a size of 2 and fails a
  // check for 1.
  const stored = [...syncControl.uploads.values()].filter((u) => ids.includes(Number(u.entryID)));
  return new Set(stored.flatMap((u) => (u.request.entryData as { data: { groupingID?: string }[] }).data.map((d) => d.groupingID)));
}

describe('completing an assessment', () => {
  it('marks and groups the whole assessment, keeps its creation date, and the upload sends exactly its records; then it leaves the device', async () => {
    const a = await ready();
    const db = await ctx.mobile.data.getDB();
    const upload = ctx.mobile.sync.uploadData;
    // The upload is switched off so that the marked records can be examined before anything is
    // sent; the real function is put back further down.
    ctx.mobile.sync.uploadData = async () => undefined;
    await completeAssessment(a);
    // Work queued on the chain may still be running when completeAssessment resolves, so it is
    // awaited as well before the records are read.
    await assessmentCompletion.chain;
    const members = allMembers(await getFamily(a.checklistID)).map(Number);
    const components = await query(db, `SELECT componentID, sync FROM MBL_Entry WHERE entryID IN (${members.join(',')}) ORDER BY entryID`);
    // Entry, assessment record, responsible person, three answers, the remedial task, its
    // information and link, the signature and its link, the completed record.
    expect(components.map((c) => c.componentID).sort()).toEqual(
      [
        S.CHK_CHECKLISTASSESSMENT,
        S.RA_ASSESSMENT,
        C.CHK_RESOURCE,
        C.CHK_CHECKLISTENTRY,
        C.CHK_CHECKLISTENTRY,
        C.CHK_CHECKLISTENTRY,
        S.TSK_TASK,
        S.CHK_CHECKLISTENTRYTASKINFORMATION,
        S.CHK_CHECKLIST_ENTRY_TASK,
        C.CHK_CHECKLISTSIGNATUREATTACHMENT,
        A.CO_ATTACHMENT,
        C.CHK_COMPLETEDCHECKLIST,
      ].sort(),
    );
    expect(components.every((c) => c.sync === 1)).toBe(true);
    // Returns the values of all rows for the field, so comparing with a one-element array also
    // proves that completing did not add a second row beside the first.
    const values = async (f: number) => (await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(a.checklistID), f])).map((r) => r.value);
    expect(await values(S.CHK_CHECKLISTASSESSMENT_CREATEDDATE)).toEqual([CREATED]);
    expect(await values(S.CHK_CHECKLISTASSESSMENT_COMPLETEDDATE)).toEqual([COMPLETED]);
    expect(await values(S.CHK_CHECKLISTASSESSMENT_COMPLETED)).toEqual(['1']);
    // Twelve members must give twelve grouping rows with a single groupingID between them: { g: 1,
    // n: 12 }.
    const grouping = await query(db, `SELECT COUNT(DISTINCT groupingID) AS g, COUNT(*) AS n FROM MBL_Entry_Grouping WHERE entryID IN (${members.join(',')})`);
    expect(grouping).toEqual([{ g: 1, n: members.length }]);
    const pair = await addressPair();
    expect(await query(db, `SELECT sync, remoteID FROM MBL_Entry WHERE entryID IN (${pair.join(',')}) ORDER BY entryID`)).toEqual([
      { sync: 1, remoteID: Number(REFERENCE_ADDRESS.addressID) },
      { sync: 1, remoteID: Number(REFERENCE_ADDRESS.localityAddressID) },
    ]);
    expect(await getAssessmentReviewList()).toEqual([]);

    // Completed again (its grouping gone): still one completed record.
    await query(db, 'DELETE FROM MBL_Entry_Grouping');
    await completeAssessment(a);
    await assessmentCompletion.chain;
    expect((await getFamily(a.checklistID)).completed).toHaveLength(1);

    ctx.mobile.sync.uploadData = upload;
    // Only what the next upload sends should count, so earlier uploads are forgotten first.
    syncControl.uploads.clear();
    await ctx.mobile.sync.uploadData(null, null, null);
    const stored = [...syncControl.uploads.values()];
    // Sorted as numbers on both sides, since the default sort compares text and would put 10
    // before 9. Equality here means that no record is missing and no foreign one was sent.
    expect(stored.map((u) => Number(u.entryID)).sort((x, y) => x - y)).toEqual([...members, ...pair].sort((x, y) => x - y));
    expect(groupingsOf(members).size).toBe(1);
    expect(groupingsOf(pair).size).toBe(1);
    expect([...groupingsOf(pair)][0]).not.toBe([...groupingsOf(members)][0]);
    // The reference address and its link are updated under the server's own ids.
    expect(stored.filter((u) => pair.includes(Number(u.entryID))).map((u) => u.remoteID)).toEqual([REFERENCE_ADDRESS.addressID, REFERENCE_ADDRESS.localityAddressID]);
    await deleteSyncedAssessments();
    expect((await query(db, `SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID IN (${members.join(',')})`))[0].n).toBe(0);
    // The address stays: it is the locality's, shared by its assessments.
    expect(await addressPair()).toEqual(pair);
  });

  it('cut off at each step is finished by the repair after a restart: every record reaches the server, nothing goes while one is pending', async () => {
    // The completion's steps, counted as statements: the address, the update, the marks, the
    // signatures, the assessment record and the completed record (the upload left out).
    const probe = await ready();
    const upload = ctx.mobile.sync.uploadData;
    ctx.mobile.sync.uploadData = async () => undefined;
    let n = 0;
    // The hook runs before each SQL statement, so a complete run without interruption tells how
    // many points there are at which the power can fail.
    engine().beforeStatement = () => void n++;
    await completeAssessment(probe);
    await assessmentCompletion.chain;
    engine().beforeStatement = null;
    ctx.mobile.sync.uploadData = upload;
    const total = n;
    const seen = new Set<string>();
    // Every second statement is tried, starting with the first: a total of 10 would give cuts at
    // 1, 3, 5, 7 and 9. Each round is a full set-up, cut, restart and repair.
    for (let dieAt = 1; dieAt <= total; dieAt += 2) {
      server.reset();
      // Each round starts without records from the one before; leftovers would spoil the review
      // list and the comparison of uploaded ids.
      for (const t of ['MBL_Entry', 'MBL_Data', 'MBL_Entry_Grouping', 'MBL_EntryArchive', 'MBL_DataArchive']) await query(await ctx.mobile.data.getDB(), `DELETE FROM ${t}`);
      const a = await ready();
      let k = 0;
      let dead = false;
      engine().beforeStatement = () => {
        // Once dead, each later statement fails too, so code that catches the first error cannot
        // go on writing. With dieAt 3, statements 1 and 2 run, and the third and all after it
        // throw.
        if (dead || ++k === dieAt) {
          dead = true;
          throw new Error('power lost');
        }
      };
      // A rejection is the expected result of the cut, here and on the chain, and must not end the
      // test. What counts is the state found after the restart.
      await completeAssessment(a).catch(() => undefined);
      await assessmentCompletion.chain.catch(() => undefined);
      // The hook has to go before the restart, or the new app's own statements would fail as well.
      engine().beforeStatement = null;
      await restart();
      const db = await ctx.mobile.data.getDB();
      // The stored flag tells on which side of the commit the cut fell. If it is not '1', the
      // assessment must still be listed as open and there is nothing to repair, so the round ends
      // there.
      const completed = (await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(a.checklistID), S.CHK_CHECKLISTASSESSMENT_COMPLETED]))[0].value;
      if (completed !== '1') {
        seen.add('open');
        expect((await getAssessmentReviewList()).map((i) => i.id), `cut at ${dieAt}`).toEqual([a.checklistID]);
        continue;
      }
      seen.add('completed');
      // This is the repair. It runs before the family is read, because a cut after the flag was
      // stored can leave records, such as the completed record, still to be written.
      await validateSyncStatuses(null, null);
      const members = allMembers(await getFamily(a.checklistID)).map(Number);
      expect(members, `cut at ${dieAt}`).toHaveLength(12);
      // Nothing has been uploaded yet, so this first call must leave all the members in place; the
      // same call after the upload must remove them.
      await deleteSyncedAssessments();
      expect((await query(db, `SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID IN (${members.join(',')})`))[0].n, `cut at ${dieAt}`).toBe(members.length);
      syncControl.uploads.clear();
      await ctx.mobile.sync.uploadData(null, null, null);
      const pair = await addressPair();
      const stored = [...syncControl.uploads.values()];
      expect(stored.map((u) => Number(u.entryID)).sort((x, y) => x - y), `cut at ${dieAt}`).toEqual([...members, ...pair].sort((x, y) => x - y));
      expect(groupingsOf(members).size, `cut at ${dieAt}`).toBe(1);
      await deleteSyncedAssessments();
      expect((await query(db, `SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID IN (${members.join(',')})`))[0].n, `cut at ${dieAt}`).toBe(0);
    }
    // Guards the loop itself: if the cuts had all landed on one side of the commit, the other
    // branch would have passed without being run.
    expect([...seen].sort()).toEqual(['completed', 'open']);
  });
});
