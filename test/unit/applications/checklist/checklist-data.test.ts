// @vitest-environment jsdom
// Checklist template data, the writing of a new checklist and its loading, against the sample
// templates in the real SQLite engine, with the sample server answering the live template
// search over loopback HTTP.
import { beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_QUESTION as Q, SAMPLE_RESPONSE as R, SAMPLE_TEMPLATE as T, SAMPLE_TEMPLATE_NAME as N } from '../../../../server/fixtures/checklist-data';
import { saveQuestionResponse } from '../../../../src/applications/checklist/answers';
import { Checklist, UI_VIEW } from '../../../../src/applications/checklist/checklist-records';
import { createChecklist, loadChecklist, OWNERSHIP_MODULE } from '../../../../src/applications/checklist/checklist-store';
import {
  getChecklistCategories,
  getChecklistLocality,
  getChecklistQuestions,
  getChecklistTemplate,
  getChecklistTemplateResponses,
  NO_QUESTIONS_TEXT,
  templateSearch,
} from '../../../../src/applications/checklist/template-data';
import { ChecklistConstants as C } from '../../../../src/datastore/constants';
import { CoreData } from '../../../../src/datastore/index';
import { isReported } from '../../../../src/mobile-context/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/index';
import type { TestContext } from '../../../fakes/context';
import type { FakePlatform } from '../../../fakes/platform';
import { seedChecklistData } from '../../../support/checklist-store';
import { type SampleServer, useSampleService } from '../../../support/sample-service';
import { query } from '../../../support/store';

/**
 * The useSampleService callback below fills ctx and server, and the hook after it takes db from
 * ctx. Use these three only inside hooks and tests, since they hold nothing while the file is
 * loading.
 */
let ctx: TestContext;
let server: SampleServer;
let db: SqlConnection;
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ ctx, server } = s));

beforeEach(async () => {
  db = await ctx.mobile.data.getDB();
  await seedChecklistData(db);
  // The flag lives on an object of the imported module, so it outlasts a test. Without this reset
  // the live-search test, which turns it on, would change where later tests read their templates
  // from.
  templateSearch.live = false;
});

const alerts = () => (ctx.mobile.platform as FakePlatform).dialogs.alerts.map((a) => a.message);

/**
 * Runs the loaders in the order they depend on each other: the template gives the categories and
 * the responses, and the questions need all three. The non-null mark is only a promise to the type
 * checker, so pass the id of a template that exists.
 */
async function questionsOf(templateID: string) {
  const template = (await getChecklistTemplate(templateID))!;
  const categories = await getChecklistCategories(template);
  const questions = await getChecklistQuestions(template, await getChecklistTemplateResponses(template), categories);
  return { template, categories, questions };
}

/**
 * Fills a checklist in memory only; nothing is stored until it goes through createChecklist. The
 * property isDefaulLocation must keep this spelling, as it is the name the type uses.
 */
function newChecklist(templateID: string): Checklist {
  const c = new Checklist();
  c.checklistDate = '2026-12-30 09:15:00 +02:00';
  c.gpsLocation = { lat: -33.9249, long: 18.4241, isDefaulLocation: false };
  c.localityID = '3101';
  c.template.templateID = templateID;
  c.responsiblePersonID = '9101';
  return c;
}

describe('template data', () => {
  it('gives the questions of A and C in category order, drops B, and offers a category its own responses', async () => {
    const { categories, questions } = await questionsOf(T.inspection);
    expect(categories.map((c) => c.categoryName)).toEqual(['A: Access & Exits', 'C: Equipment']);
    // Each row pins a question, its category and the texts offered, so a change of order or a
    // mix-up of response sets shows at once. The response with a tag, an ampersand and quotes is
    // expected raw, so escaping must not happen in this data layer.
    expect(questions.map((q) => [q.questionID, q.category?.categoryName, q.responses.map((r) => r.response)])).toEqual([
      [Q.exits, 'A: Access & Exits', ['Good', 'Poor <b>& "worn"']],
      [Q.signage, 'A: Access & Exits', ['Good', 'Poor <b>& "worn"']],
      [Q.extinguishers, 'C: Equipment', ['Yes', 'No', 'N/A']],
      [Q.firstAid, 'C: Equipment', ['Yes', 'No', 'N/A']],
    ]);
    // The flag is text or null, not a boolean: '1' for the first question and null for the third.
    expect(questions[2].showComment).toBeNull();
    expect(questions[0].showComment).toBe('1');
  });

  it('ends with the questions of the last category when only it has some', async () => {
    await db.transaction(async (tx) => {
      // The added category has indexOrder 0 and no questions. Only 1504 is expected back, so a
      // category without questions must be left out and must not end the collecting of questions
      // before the later one.
      await tx.executeSql("INSERT INTO MBL_CHK_Category (categoryID, templateID, category, indexOrder) VALUES (1599, ?, 'First, empty', 0)", [T.marked]);
    });
    const { categories, questions } = await questionsOf(T.marked);
    expect(categories.map((c) => c.categoryID)).toEqual(['1504']);
    expect(questions.map((q) => q.questionName)).toEqual(['Does the <b>door & "latch" close?']);
  });

  it('tells the user of a template without questions and rejects as reported', async () => {
    // The catch turns the rejection into a value to inspect. If the call resolved instead, failure
    // would be the plain result object and not a reported error.
    const failure = await questionsOf(T.empty).catch((e) => e);
    expect(isReported(failure)).toBe(true);
    // Exactly one alert: the rejection is marked as reported so that code further up can tell the
    // user has already been told.
    expect(alerts()).toEqual([NO_QUESTIONS_TEXT]);
  });

  it('reads the template from the server in live-search mode', async () => {
    await db.transaction(async (tx) => {
      // With the local table empty the first lookup gives null, which proves that the template
      // found after the switch to live mode came from the server.
      await tx.executeSql('DELETE FROM MBL_CHK_Template');
    });
    expect(await getChecklistTemplate(T.signOnly)).toBeNull();
    templateSearch.live = true;
    const t = await getChecklistTemplate(T.signOnly);
    expect(t).toMatchObject({ templateID: T.signOnly, templateName: N.signOnly, allowSignature: '1', responseGroupID: '1301' });
    // Looks for one matching request among those received, so other requests in the log do not
    // disturb the check.
    expect(server.received.some((r) => r.body.includes('searchComponentData'))).toBe(true);
  });

  it('names a locality from the table, else from the display text, and asks the server only when told to', async () => {
    expect(await getChecklistLocality('3101', null, false, false)).toBe('Cape Town - Harbour Gate');
    await CoreData.insertEntryModuleDisplay(77, 'Locality', '4999', 'Stored <Name>');
    // Empties the request log, so the two counts below cover only the lookups that follow.
    server.received.length = 0;
    expect(await getChecklistLocality('4999', 77, false, false)).toBe('Stored <Name>');
    expect(server.received).toHaveLength(0);
    // Nothing is stored for 4998 and the last argument now permits the server. One request goes
    // out, and a name that is still unknown comes back as null rather than as a rejection.
    expect(await getChecklistLocality('4998', 77, false, true)).toBeNull();
    expect(server.received).toHaveLength(1);
  });
});

describe('writing and loading a checklist', () => {
  it('stores the checklist (no sync), its two display texts and one responsible entry, and reads its questions', async () => {
    const c = await createChecklist(newChecklist(T.inspection), 'Cape Town - Harbour Gate', true);
    expect(c.questions).toHaveLength(4);
    const stored = await query(db, 'SELECT entryID, componentID, sync, remoteID FROM MBL_Entry ORDER BY entryID');
    expect(stored.map((e) => [Number(e.componentID), Number(e.sync)])).toEqual([
      [C.CHK_CHECKLIST, 0],
      [C.CHK_RESOURCE, 0],
    ]);
    // Ordering by entryID puts the checklist first and the responsible entry second; the query on
    // stored[1] below relies on that.
    expect(String(stored[0].entryID)).toBe(c.checklistID);
    const displays = await query(db, 'SELECT moduleName, recordID, displayValue FROM MBL_Entry_Display ORDER BY rowid');
    expect(displays.map((d) => [d.moduleName, String(d.recordID), d.displayValue])).toEqual([
      ['Locality', '3101', 'Cape Town - Harbour Gate'],
      ['Template', T.inspection, N.inspection],
    ]);
    const resource = await query(db, 'SELECT fieldID, value, pkFieldID FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [Number(stored[1].entryID)]);
    // The first field links the entry to its checklist through pkFieldID, while the person is a
    // plain value without a link. Null is tested before the conversion because Number(null) is 0
    // and would hide the difference.
    expect(resource.map((r) => [Number(r.fieldID), r.value, r.pkFieldID === null ? null : Number(r.pkFieldID)])).toEqual([
      [C.CHK_RESOURCE_CHECKLIST_ID, c.checklistID, C.CHK_CHECKLIST_CHECKLISTID],
      [C.CHK_RESOURCE_RESPONSIBLEID, '9101', null],
    ]);
    const ref = (await Record.getValue(c.checklistID, C.CHK_CHECKLIST_EXTERNALREFERENCENO)).data[0].value ?? '';
    // Only the start of the reference is pinned, the template name and a dash; what follows it is
    // left open here.
    expect(ref.startsWith(`${N.inspection} - `)).toBe(true);
    expect((await Record.getValue(c.checklistID, C.CHK_CHECKLIST_LOCATION)).data[0].value).toBe('-33.9249,18.4241');
  });

  it('marks the location of a default position and loads the checklist with its stored answers, no signature, no ownership', async () => {
    const fresh = newChecklist(T.inspection);
    fresh.gpsLocation = { lat: -33.9, long: 18.4, isDefaulLocation: true };
    const c = await createChecklist(fresh, 'Harbour', true);
    // For a default position the coordinates are dropped: 33.9 south and 18.4 east do not appear,
    // and this fixed text is stored in their place.
    expect((await Record.getValue(c.checklistID, C.CHK_CHECKLIST_LOCATION)).data[0].value).toBe('Default Location');
    // A new checklist starts with a signature object, so the null expected after loading must have
    // been set by loadChecklist and is not just the initial value.
    expect(new Checklist().signatureAttachment).not.toBeNull();
    // The null says that this question has no stored answer entry yet. Index 2 is the extinguisher
    // question, the first one of category C.
    await saveQuestionResponse(c, c.questions[2], null, Q.extinguishers, R.no);
    const loaded = await loadChecklist(c.checklistID!);
    expect(loaded).toMatchObject({ checklistID: c.checklistID, localityID: '3101', completed: '0', uiState: UI_VIEW, signatureAttachment: null, isOwnership: false });
    expect(loaded.template.templateName).toBe(N.inspection);
    expect(loaded.template.signature).toBeNull();
    const q = loaded.questions[2];
    // Answering No makes a comment mandatory but not an attachment, and both flags must be there
    // again after loading.
    expect([q.responseID, q.isMandatoryComment, q.isMandatoryAttachment]).toEqual([R.no, '1', '0']);
    // A question that was never answered has no entry of its own, so its id stays null.
    expect(loaded.questions[0].checklistEntryID).toBeNull();
  });

  // The columns are the title text, whether the checklist began on the device, the completed value
  // and the expected ownership. Only a checklist that was taken over and is still open counts as
  // owned.
  it.each([
    ['taken over from a server offer, not completed', false, '0', true],
    ['taken over from a server offer, completed and waiting for upload', false, '1', false],
    ['started on the device, completed and waiting for upload', true, '1', false],
  ])('sets the ownership flag of a checklist %s from the local record, not from its sync flag', async (_, isLocal, completed, ownership) => {
    // A remote id is passed only for a checklist taken over from the server; one started on the
    // device gets null.
    const c = await createChecklist(newChecklist(T.inspection), 'Harbour', isLocal, isLocal ? null : '88001');
    const done = new Record(C.CHK_CHECKLIST);
    done.setValue(C.CHK_CHECKLIST_COMPLETED, completed);
    await done.update(c.checklistID);
    // Completion marks the entry for upload: the flag alone cannot tell the two apart.
    await Record.updateSync(c.checklistID, CoreData.ENTRY_SYNC);
    // All three rows reach this point with the same sync flag, so the differing results can only
    // come from how the checklist began and whether it is completed.
    expect((await loadChecklist(c.checklistID!)).isOwnership).toBe(ownership);
  });

  it('keeps the ownership of a taken-over checklist after an upload clears its sync flag, and never lends it to a reused entry id', async () => {
    const c = await createChecklist(newChecklist(T.inspection), 'Harbour', false, '88002');
    await Record.updateSync(c.checklistID, CoreData.ENTRY_NO_SYNC);
    expect((await loadChecklist(c.checklistID!)).isOwnership).toBe(true);
    // The entry store emptied by a download gives the id out again to a local checklist.
    await db.transaction(async (tx) => {
      // Between the two loads only remoteID changes, while the entry id stays the same. Ownership
      // must therefore depend on the remote id too, or a local checklist given a used id would
      // inherit it.
      await tx.executeSql('UPDATE MBL_Entry SET remoteID = NULL WHERE entryID = ?', [Number(c.checklistID)]);
    });
    expect((await loadChecklist(c.checklistID!)).isOwnership).toBe(false);
    expect(OWNERSHIP_MODULE).toBe('Ownership');
  });
});
