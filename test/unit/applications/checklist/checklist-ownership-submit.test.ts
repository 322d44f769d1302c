// @vitest-environment jsdom
// The submit of a checklist taken over from a server offer, against the sample server's
// ownership completion handler: taken, refused and neither. The request is JSON (the template
// id last, as a number), the debug log never shows the session id, a refusal archives the
// never-sent checklist before deleting it, and any other reply shows the server's message.
import 'css.escape';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_TEMPLATE as T } from '../../../../server/fixtures/checklist-data';
import { ownership } from '../../../../server/checklist-ownership';
import { DEMO_USER } from '../../../../server/fixtures/organisation';
import { completionState, confirmUpload, generateSubmitScreen, ownershipCompletionRequest } from '../../../../src/applications/checklist/checklist-completion';
import { Checklist } from '../../../../src/applications/checklist/checklist-records';
import { createChecklist, loadChecklist } from '../../../../src/applications/checklist/checklist-store';
import '../../../../src/applications/checklist/completion-registration';
import { ChecklistConstants as C } from '../../../../src/datastore/constants';
import type { TestContext } from '../../../fakes/context';
import { seedChecklistData } from '../../../support/checklist-store';
import { type SampleServer, useSampleService } from '../../../support/sample-service';

/**
 * Read once while the module loads; the page markup is then put into the document afresh before
 * every test.
 */
const PAGE_HTML = readFileSync(resolve(import.meta.dirname, '../../../../src/index.html'), 'utf8');
let server: SampleServer;
let ctx: TestContext;
let sessionID: string;
// The callback hands the service's parts to the three variables above. The parentheses around the
// assignment are needed, as a bare brace after the arrow would open a function body.
useSampleService({ login: true, remoteVersion: '9' }, (s) => ({ server, ctx, sessionID } = s));

/**
 * The one server id that ties a test together: it is the pk of the alert row, the remote id of the
 * created checklist and the key in the server's map of given items. A different value in one of
 * them would break the match.
 */
const REMOTE = '7001';

beforeEach(async () => {
  // A browser that refuses its position: the completion goes on with the test position at once.
  ctx.platform.geolocation.whenUnscripted = { code: 1, message: 'denied' };
  // The 6 is the length of '<body>', so the slice starts right after the tag. The page must
  // therefore keep a body tag without attributes, or indexOf answers -1 and the slice starts at
  // character 5.
  document.body.innerHTML = PAGE_HTML.slice(PAGE_HTML.indexOf('<body>') + 6, PAGE_HTML.indexOf('</body>'));
  const db = await ctx.mobile.data.getDB();
  await seedChecklistData(db);
  await db.transaction(async (tx) => {
    await tx.executeSql("INSERT INTO CHECKLISTOWNERSHIP_Alert (componentID, pk, title, alert, alertDate, expiryDate, muted, record) VALUES ('560', ?, 'Ownership', 'Take ownership', '2026-12-30', '2027-01-30 00:00', 0, ?)", [REMOTE, T.inspection]);
  });
});

/**
 * Creates the checklist with the server id as fourth argument and then loads it back, so the tests
 * work on what the store holds. The check on isOwnership makes a test fail here rather than later
 * on the road of an ordinary checklist.
 */
async function takenOver(): Promise<Checklist> {
  const c = new Checklist();
  c.localityID = '3101';
  c.template.templateID = T.inspection;
  const made = await createChecklist(c, 'Harbour', false, REMOTE);
  const loaded = await loadChecklist(made.checklistID as string);
  expect(loaded.isOwnership).toBe(true);
  return loaded;
}

const db = () => ctx.mobile.data.getDB();
/**
 * The rows leave the transaction through the outer variable, which is filled before the awaited
 * transaction ends. The refused test also runs an INSERT through this helper and ignores the
 * answer.
 */
const rows = async (sql: string, params: (string | number)[] = []) => {
  let out: Record<string, unknown>[] = [];
  await (await db()).transaction(async (tx) => {
    out = (await tx.executeSql(sql, params)).rows;
  });
  return out;
};

describe('the ownership completion', () => {
  it('is sent as JSON with the template id last as a number, and only then a text', () => {
    // Compares the raw string, since a parsed object would hide both the key order and whether
    // 1201 is quoted. The quote in s"1 must arrive escaped.
    expect(ownershipCompletionRequest('demo', 's"1', '7001', '1201')).toBe('{"username":"demo","sessionID":"s\\"1","action":"completeOwnership","checklistID":"7001","templateID":1201}');
    // An id that is not a number, such as 12a, stays a string.
    expect(JSON.parse(ownershipCompletionRequest('demo', 's', '7001', '12a')).templateID).toBe('12a');
  });

  it('taken: the alerts of that record go and the checklist is completed', async () => {
    // This entry names the user as owner and decides the outcome: with it the server answers
    // 'taken', while the refused test leaves it out.
    ownership.given.set(REMOTE, DEMO_USER.username);
    const checklist = await takenOver();
    await generateSubmitScreen(checklist, '#mainMenu');
    await confirmUpload(checklist, '#mainMenu');
    // The store is read after the chain has settled, so that work queued on it during the
    // completion is included.
    await completionState.chain;
    expect(ownership.completions.map((c) => c.outcome)).toEqual(['taken']);
    expect(await rows('SELECT COUNT(*) AS n FROM CHECKLISTOWNERSHIP_Alert')).toEqual([{ n: 0 }]);
    const completed = await rows('SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(checklist.checklistID), C.CHK_CHECKLIST_COMPLETED]);
    expect(completed).toEqual([{ value: '1' }]);
    expect(ctx.shell.lines.join('\n')).not.toContain(sessionID);
    // Proves that the request was logged at all; with an empty log the check for the session id
    // would pass without meaning.
    expect(ctx.shell.lines.some((l) => l.includes('completeOwnership'))).toBe(true);
  });

  it('refused: the checklist is archived, then deleted, and the main menu shows', async () => {
    const checklist = await takenOver();
    // Writes one configuration row for each component found in MBL_Entry, with pull 0 and push 1.
    // It has to follow takenOver, so that the components of the new checklist are among them.
    await rows('INSERT INTO MBL_Configuration (componentID, pull, push) SELECT DISTINCT componentID, 0, 1 FROM MBL_Entry');
    // Finds the responsible record by its link to the checklist's local id. It is read before the
    // submit, because the refusal deletes the checklist and the link may no longer be found
    // afterwards.
    const resource = await rows('SELECT d.entryID AS id FROM MBL_Data d WHERE d.fieldID = ? AND d.value = ?', [C.CHK_RESOURCE_CHECKLIST_ID, String(checklist.checklistID)]);
    await generateSubmitScreen(checklist, '#mainMenu');
    await confirmUpload(checklist, '#mainMenu');
    expect(ownership.completions.map((c) => c.outcome)).toEqual(['refused']);
    // The responsible record the server never had is in the archive.
    expect(await rows('SELECT entryID FROM MBL_EntryArchive')).toEqual([{ entryID: resource[0].id }]);
    expect(await rows('SELECT COUNT(*) AS n FROM MBL_Entry WHERE entryID = ?', [Number(checklist.checklistID)])).toEqual([{ n: 0 }]);
    expect(ctx.platform.page.activePageId()).toBe('mainMenu');
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
  });

  it('neither: the server message shows and the checklist stays on its submit page', async () => {
    ownership.given.set(REMOTE, DEMO_USER.username);
    // The user does own the item here, so it is this setting alone that keeps the completion from
    // ending as 'taken'.
    ownership.otherReplies = 1;
    const checklist = await takenOver();
    await generateSubmitScreen(checklist, '#mainMenu');
    await confirmUpload(checklist, '#mainMenu');
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['The checklist service is busy; please try again.']);
    expect(ctx.platform.page.activePageId()).toBe(`checklistSubmit_${checklist.checklistID}`);
    const completed = await rows('SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(checklist.checklistID), C.CHK_CHECKLIST_COMPLETED]);
    // The flag must be present with the value '0'; a missing row would give an empty list and
    // fail.
    expect(completed).toEqual([{ value: '0' }]);
    expect(server.received.length).toBeGreaterThan(0);
  });
});
