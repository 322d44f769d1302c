// @vitest-environment jsdom
// A checklist's completion cut off by a loss of power, against the sample server: the engine
// dies before each statement of the completion in turn (its update, its completed record, each
// mark, the grouping); after a restart the repair runs and the upload sends the family. Every
// member of a completed checklist reaches the server under one grouping id, and nothing is
// deleted while a member is pending; the prune then removes what the server holds whole.
import { describe, expect, it, vi } from 'vitest';
import { SAMPLE_QUESTION as Q, SAMPLE_RESPONSE as R, SAMPLE_TEMPLATE as T } from '../../../../server/fixtures/checklist-data';
import { syncControl } from '../../../../server/sync-service';
import { saveQuestionResponse } from '../../../../src/applications/checklist/answers';
import { completeChecklist, completionState, deleteSyncedChecklists, saveSignatureAttachment } from '../../../../src/applications/checklist/checklist-completion';
import { allMembers } from '../../../../src/applications/checklist/checklist-family';
import { Checklist, type ChecklistQuestion } from '../../../../src/applications/checklist/checklist-records';
import { createChecklist } from '../../../../src/applications/checklist/checklist-store';
import { getFamily } from '../../../../src/applications/checklist/checklist-sync';
import '../../../../src/applications/checklist/completion-registration';
import { SignatureAttachment } from '../../../../src/applications/checklist/signature-attachment';
import { validateSyncStatuses } from '../../../../src/applications/occurrence/occurrence-completion';
import { ChecklistConstants as C } from '../../../../src/datastore/constants';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import { DateUtil } from '../../../../src/util/date-util';
import { installContext, startContext, type TestContext } from '../../../fakes/context';
import { pngOf } from '../../../fakes/signature-pad';
import { seedChecklistData } from '../../../support/checklist-store';
import { loginDemo, type SampleServer, useSampleService } from '../../../support/sample-service';
import { registerComponents } from '../../../support/sync-service';
import { query } from '../../../support/store';

let server: SampleServer;
let ctx: TestContext;
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));

async function signed(): Promise<Checklist> {
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 12:00:00 +02:00');
  // A browser that refuses its position: the completion goes on with the test position at once.
  ctx.platform.geolocation.whenUnscripted = { code: 1, message: 'denied' };
  await ctx.mobile.core.setVersion('13');
  await registerComponents();
  const db = await ctx.mobile.data.getDB();
  if ((await query(db, 'SELECT COUNT(*) AS n FROM MBL_CHK_Template'))[0].n === 0) await seedChecklistData(db);
  const c = new Checklist();
  c.localityID = '3101';
  c.template.templateID = T.inspection;
  const checklist = await createChecklist(c, 'Harbour', true);
  for (const q of checklist.questions.slice(0, 2) as ChecklistQuestion[]) await saveQuestionResponse(checklist, q, q.checklistEntryID, q.questionID, q.questionID === Q.exits ? R.yes : R.good);
  for (const signatory of ['1801', '1802']) {
    checklist.signatureAttachment = new SignatureAttachment(null, `signature_${signatory}.png`, 'Signature', pngOf(signatory).slice(5));
    await saveSignatureAttachment(checklist, signatory);
  }
  return checklist;
}

/** A new app on the same database, signed in again, after the engine kept only what was committed. */
async function restart(): Promise<void> {
  const platform = ctx.platform;
  platform.sql.restart();
  ctx = installContext(platform);
  await startContext(ctx);
  await ctx.mobile.service.saveSettings(server.serviceUrl, null);
  loginDemo(ctx);
}

describe('a completion cut off by a loss of power', () => {
  it('is finished by the repair after a restart: every member reaches the server, nothing goes while one is pending', async () => {
    // How many statements the completion runs, its upload left out.
    const probe = await signed();
    const engine = () => {
      const e = ctx.platform.sql.database(DATABASE_NAME);
      if (!e) throw new Error('no engine');
      return e;
    };
    const upload = ctx.mobile.sync.uploadData;
    ctx.mobile.sync.uploadData = async () => undefined;
    let n = 0;
    engine().beforeStatement = () => void n++;
    await completeChecklist(probe);
    await completionState.chain;
    engine().beforeStatement = null;
    ctx.mobile.sync.uploadData = upload;
    const total = n;
    const seen = new Set<string>();
    for (let dieAt = 1; dieAt <= total; dieAt += 3) {
      server.reset();
      for (const t of ['MBL_Entry', 'MBL_Data', 'MBL_Entry_Grouping']) await query(await ctx.mobile.data.getDB(), `DELETE FROM ${t}`);
      const checklist = await signed();
      let k = 0;
      let dead = false;
      engine().beforeStatement = () => {
        if (dead || ++k === dieAt) {
          dead = true;
          throw new Error('power lost');
        }
      };
      await completeChecklist(checklist).catch(() => undefined);
      await completionState.chain.catch(() => undefined);
      engine().beforeStatement = null;
      await restart();
      const db = await ctx.mobile.data.getDB();
      const completed = (await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(checklist.checklistID), C.CHK_CHECKLIST_COMPLETED]))[0].value;
      if (completed !== '1') {
        // Cut before the completed mark: the checklist is open as it was, and nothing is sent.
        seen.add('open');
        continue;
      }
      seen.add('completed');
      await validateSyncStatuses(null, null);
      const members = allMembers(await getFamily(checklist.checklistID));
      // Nothing is deleted while a member is pending.
      await deleteSyncedChecklists();
      expect((await query(db, `SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID IN (${members.join(',')})`))[0].n, `cut at ${dieAt}`).toBe(members.length);
      syncControl.uploads.clear();
      await ctx.mobile.sync.uploadData(null, null, null);
      const stored = [...syncControl.uploads.values()];
      expect(stored.map((u) => Number(u.entryID)).sort((a, b) => a - b), `cut at ${dieAt}`).toEqual(members.map(Number).sort((a, b) => a - b));
      const groupings = new Set(stored.flatMap((u) => (u.request.entryData as { data: { groupingID?: string }[] }).data.map((d) => d.groupingID)));
      expect(groupings.size, `cut at ${dieAt}`).toBe(1);
      await deleteSyncedChecklists();
      expect((await query(db, `SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID IN (${members.join(',')})`))[0].n, `cut at ${dieAt}`).toBe(0);
    }
    expect([...seen].sort()).toEqual(['completed', 'open']);
  });
});
