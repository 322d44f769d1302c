// @vitest-environment jsdom
// Site risk assessments against the real SQLite engine: the role check by server version, the
// questions of a template linked to the locality's risk category, a new assessment's stored
// records, the locality address written once per locality under the reference ids, remedial
// actions updated in place and removed (archived first), and the list's texts.
// jsdom has no CSS.escape, which the list screens use for ids in selectors; Chromium has it.
import 'css.escape';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ASSESSMENT_LOCALITY as L,
  ASSESSMENT_QUESTION as Q,
  ASSESSMENT_RESPONSE as R,
  ASSESSMENT_TEMPLATE as T,
  ASSESSMENT_TEMPLATE_NAME as N,
  PRIORITY,
  REFERENCE_ADDRESS,
  RISK_CATEGORY,
} from '../../../../server/fixtures/assessment-data';
import { ChecklistTemplate } from '../../../../src/applications/checklist/checklist-records';
import { getChecklistCategories, getChecklistTemplateResponses } from '../../../../src/applications/checklist/template-data';
import { assessmentRoleAllowed, hasAccessToAssessment } from '../../../../src/applications/complianceAssessment/access';
import { addressWritesDone, getAddressEntryID, getAddressForLocality, getLocalityAddressEntryID, updateAssessmentAddress } from '../../../../src/applications/complianceAssessment/address';
import { assessmentLocalityPart, getAssessmentReviewList } from '../../../../src/applications/complianceAssessment/assessment-list';
import { Assessment, RemedialAction } from '../../../../src/applications/complianceAssessment/assessment-records';
import { createAssessment, getLocalityRiskcategory, loadAssessment, NO_QUESTIONS_CREATED } from '../../../../src/applications/complianceAssessment/assessment-store';
import {
  collectEntriesWithoutTask,
  getChecklistEntryTaskEntryID,
  getPriorityList,
  getRemedialAction,
  getResponsePriority,
  removeRemedialAction,
  storeRemedialAction,
} from '../../../../src/applications/complianceAssessment/remedial';
import { getChecklistQuestions, NO_QUESTIONS_LABEL } from '../../../../src/applications/complianceAssessment/template-selection';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { ChecklistConstants as C, SRAssessmentConstants as S } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import type { TestContext } from '../../../fakes/context';
import { grantRoles, seedAssessmentData } from '../../../support/assessment-store';
import { registerComponents } from '../../../support/sync-service';
import { loadAppPages } from '../../../support/checklist-pages';
import { openStore, query } from '../../../support/store';

/**
 * Set anew before each test, so no test sees the records or alerts of another.
 */
let ctx: TestContext;
let db: SqlConnection;
let alerts: string[];

beforeEach(async () => {
  ({ ctx, db } = await openStore());
  loadAppPages();
  await seedAssessmentData(db);
  await ctx.mobile.core.setRemoteVersion('13');
  // Both the remote version and the app's own version are set to 13. The role tests change only
  // the remote one, after this has run.
  await ctx.mobile.core.setVersion('13');
  ctx.mobile.auth = new Authentication();
  // Signs in user 1001 directly, without a server; the same id is passed to the remedial actions
  // below.
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  alerts = [];
  // Alerts are collected instead of shown, so a test can check the text and also that no alert
  // came at all.
  ctx.mobile.alert = (async (text: string) => {
    alerts.push(String(text));
  }) as typeof ctx.mobile.alert;
  // A fixed clock makes stored dates and the list text predictable. It differs from the checklist
  // date of 09:15 used below, so the two can't be confused.
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 12:00:00 +02:00');
});
afterEach(() => vi.restoreAllMocks());

/** A new assessment at the locality with the template, written as the wizard writes it. */
async function created(localityID: string = L.withAddress, templateID: string = T.site): Promise<Assessment> {
  const a = new Assessment();
  a.localityID = localityID;
  a.template.templateID = templateID;
  a.checklistDate = '2026-12-30 09:15';
  a.gpsLocation = { lat: -33.92, long: 18.42 };
  a.responsiblePersonID = '9101';
  a.assessmentTypeID = '2301';
  // The risk category decides which questions the template yields, so it must be set before
  // createAssessment runs.
  a.riskCategoryID = await getLocalityRiskcategory(localityID);
  return createAssessment(a, 'Cape Town - Harbour Gate', true);
}

describe('the role check', () => {
  // Both older role names are accepted at version 9 and refused at 10, where the mobile role is
  // needed. The pair 9 and 10 also catches a comparison of versions as text, in which '10' would
  // come before '9'.
  it.each([
    ['9', ['Velkor RAU - Risk Assessment User'], true],
    ['10', ['Velkor RAU - Risk Assessment User'], false],
    ['10', ['Site Risk Assessment - User'], false],
    ['10', ['Site Risk Assessment - Mobile User'], true],
    ['9', ['Site Risk Assessment - User'], true],
    ['9', [], false],
  ])('at version %s with %j: allowed %s', async (version, roles, allowed) => {
    await ctx.mobile.core.setRemoteVersion(version);
    await grantRoles(db, ...roles);
    expect(await assessmentRoleAllowed()).toBe(allowed);
    expect(await hasAccessToAssessment()).toBe(allowed);
    // The two calls above together raise a single alert on refusal and none when access is
    // allowed.
    expect(alerts.length).toBe(allowed ? 0 : 1);
  });

  it('refuses an offered assessment on a server of version 3, even with the roles', async () => {
    await ctx.mobile.core.setRemoteVersion('3');
    await grantRoles(db, 'Site Risk Assessment - Mobile User');
    // The role check alone passes here, so the refusal on the next line comes from the server
    // version and not from a missing role.
    expect(await assessmentRoleAllowed()).toBe(true);
    expect(await hasAccessToAssessment()).toBe(false);
  });
});

describe('the questions of an assessment', () => {
  async function questionsOf(templateID: string, riskCategoryID: string | null) {
    // Only the template id is needed: the responses and categories are loaded from it and handed
    // to getChecklistQuestions together with the risk category.
    const t = new ChecklistTemplate();
    t.templateID = templateID;
    return getChecklistQuestions(t, await getChecklistTemplateResponses(t), await getChecklistCategories(t), riskCategoryID);
  }

  it('are those linked to the risk category, by category and order; a category without any is skipped', async () => {
    // The same template gives different questions per risk category: walkways, lighting and exits
    // for high, cables and alarm for low. The order of the pairs is part of the check.
    const qs = await questionsOf(T.site, RISK_CATEGORY.high);
    expect(qs?.map((q) => [q.category?.categoryName, q.questionID])).toEqual([
      ['Access', Q.walkways],
      ['Access', Q.lighting],
      ['Fire', Q.exits],
    ]);
    // Joining the ids compares the responses and their order in one go; each question must offer
    // acceptable, unacceptable and not applicable, in that order.
    expect(qs?.every((q) => q.showComment === true && q.responses.map((r) => r.responseID).join() === [R.acceptable, R.unacceptable, R.na].join())).toBe(true);
    expect((await questionsOf(T.site, RISK_CATEGORY.low))?.map((q) => q.questionID)).toEqual([Q.cables, Q.alarm]);
  });

  it.each([
    ['a template without questions for the risk category', T.warehouse, RISK_CATEGORY.high],
    ['a locality without risk category', T.site, null],
  ])('%s: label 9834 and no questions', async (_what, templateID, riskCategoryID) => {
    // No questions is reported as null, not as an empty list, together with exactly one alert.
    // Callers have to test for null before they go through the result.
    expect(await questionsOf(templateID, riskCategoryID)).toBeNull();
    expect(alerts).toEqual([NO_QUESTIONS_LABEL[1]]);
  });

  it('reads the first risk-category row of a locality, and none for a locality without one', async () => {
    // A locality without a category gives null, which is the value the case above passes on to get
    // no questions.
    expect(await getLocalityRiskcategory(L.withAddress)).toBe(RISK_CATEGORY.high);
    expect(await getLocalityRiskcategory(L.withoutRiskCategory)).toBeNull();
  });
});

describe('a new assessment', () => {
  it('is stored whole: its entry, display texts, assessment record, responsible person and one empty answer per question, none marked', async () => {
    const a = await created();
    // Questions and answer entries run in the same order, so the question at one index belongs to
    // the entry at that index.
    expect(a.questions.map((q) => q.checklistEntryID)).toEqual(a.checklistEntries.map((e) => e.checklistEntryID));
    const entries = await query(db, 'SELECT entryID, componentID, sync, remoteID FROM MBL_Entry ORDER BY entryID');
    // Ordered by entry id, this also fixes the order of writing: the assessment, its record, the
    // responsible person, then the three answers. A sync of 0 and no remote id mean that nothing
    // is marked for upload yet.
    expect(entries.map((e) => [e.componentID, e.sync, e.remoteID])).toEqual([
      [S.CHK_CHECKLISTASSESSMENT, 0, null],
      [S.RA_ASSESSMENT, 0, null],
      [C.CHK_RESOURCE, 0, null],
      [C.CHK_CHECKLISTENTRY, 0, null],
      [C.CHK_CHECKLISTENTRY, 0, null],
      [C.CHK_CHECKLISTENTRY, 0, null],
    ]);
    // Read in the order of insertion: locality first, then template.
    expect(await query(db, 'SELECT moduleName, displayValue FROM MBL_Entry_Display WHERE entryID = ? ORDER BY rowid', [Number(a.checklistID)])).toEqual([
      { moduleName: 'Locality', displayValue: 'Cape Town - Harbour Gate' },
      { moduleName: 'Template', displayValue: N.site },
    ]);
    const answer = await query(db, 'SELECT fieldID, value, pkFieldID FROM MBL_Data WHERE entryID = ? ORDER BY dataID', [Number(a.questions[0].checklistEntryID)]);
    // An empty answer holds its parent, its question and the four created and modified fields.
    // There is no row for a response until one is chosen.
    expect(answer.map((v) => v.fieldID)).toEqual([
      C.CHK_CHECKLISTENTRY_CHECKLISTID,
      C.CHK_CHECKLISTENTRY_QUESTIONID,
      C.CHK_CHECKLISTENTRY_LASTMODIFIEDBY,
      C.CHK_CHECKLISTENTRY_LASTMODIFIEDDATE,
      C.CHK_CHECKLISTENTRY_CREATEDBY,
      C.CHK_CHECKLISTENTRY_CREATEDDATE,
    ]);
    // The parent is referred to by its local entry id, and pkFieldID names the key field that this
    // id stands for.
    expect(answer[0]).toEqual({ fieldID: C.CHK_CHECKLISTENTRY_CHECKLISTID, value: a.checklistID, pkFieldID: S.CHK_CHECKLISTASSESSMENT_CHECKLISTID });
    // Loaded from the store by id alone, so these values must have been written and not just kept
    // on the object.
    const loaded = await loadAssessment(String(a.checklistID));
    expect([loaded.isSRA, loaded.assessmentID, loaded.riskCategoryID, loaded.template.templateName, loaded.questions.length]).toEqual([true, a.assessmentID, RISK_CATEGORY.high, N.site, 3]);
    // The text uses the creation time from the fixed clock, 12:00, not the checklist date of
    // 09:15, and shortens 'Cape Town - Harbour Gate' to the part from its last hyphen.
    expect((await getAssessmentReviewList()).map((i) => i.value)).toEqual([`${N.site} - 2026-12-30 12:00 - Harbour Gate`]);
  });

  it('without questions for the locality writes nothing and rejects as reported', async () => {
    // The warehouse template has no questions for this locality's category. The reported flag
    // marks the error as already shown to the user, and the empty entry table proves that no
    // half-made assessment stays behind.
    await expect(created(L.withAddress, T.warehouse)).rejects.toMatchObject({ reported: true, message: NO_QUESTIONS_CREATED });
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 0 }]);
  });

  // The part begins at the last hyphen, so 'North - Region - Depot 7' keeps only ' - Depot 7'.
  // With no hyphen, or one in first place, the whole name stays with a blank in front.
  it.each([
    ['North Region - Depot 7', ' - Depot 7'],
    ['North - Region - Depot 7', ' - Depot 7'],
    ['Depot 7', ' Depot 7'],
    ['-Depot', ' -Depot'],
  ])('shows the locality %j in the list as %j', (name, part) => {
    expect(assessmentLocalityPart(name)).toBe(part);
  });
});

describe('the locality address', () => {
  it('starts from the reference address; five answers without waiting make one entry and one link under the reference ids', async () => {
    const address = await getAddressForLocality(L.withAddress);
    expect(address).toMatchObject({ addressID: REFERENCE_ADDRESS.addressID, localityAddressID: REFERENCE_ADDRESS.localityAddressID, streetName: 'Quay Road', structureID: '2402' });
    // All five calls start before any has finished, and they share one address object. If they did
    // not wait for each other, several could find no entry yet and create their own, giving more
    // than one entry and one link.
    const writes = [
      updateAssessmentAddress(address, 'Quay Road', L.withAddress, 'streetName'),
      updateAssessmentAddress(address, '14', L.withAddress, 'streetNumber'),
      updateAssessmentAddress(address, '2401', L.withAddress, 'structureID'),
      updateAssessmentAddress(address, '', L.withAddress, 'buildingNumber'),
      updateAssessmentAddress(address, '2502', L.withAddress, 'addressTypeID'),
    ];
    await Promise.all(writes);
    const entries = await query(db, 'SELECT entryID, componentID, sync, remoteID FROM MBL_Entry ORDER BY entryID');
    // The reference ids are stored as remote ids, so a later upload can update the server's
    // address and link instead of adding new ones.
    expect(entries.map((e) => [e.componentID, e.sync, e.remoteID])).toEqual([
      [S.MBL_GEO_ADDRESS, 0, Number(REFERENCE_ADDRESS.addressID)],
      [S.MBL_LO_LOCALITYADDRESS, 0, Number(REFERENCE_ADDRESS.localityAddressID)],
    ]);
    const addressID = await getAddressEntryID(L.withAddress);
    expect(addressID).toBe(String(entries[0].entryID));
    // The link is found through the local id of the address entry, not through the locality, so
    // the address has to be looked up first. Both lookups return the id as text.
    expect(await getLocalityAddressEntryID(addressID)).toBe(String(entries[1].entryID));
    // Now read from the captured entry: '14' and '2401' have replaced the reference's '12' and
    // '2402'. The addressID is null here, unlike in the address first read from the reference.
    expect(await getAddressForLocality(L.withAddress)).toMatchObject({ addressID: null, streetName: 'Quay Road', streetNumber: '14', structureID: '2401', addressTypeID: '2502' });
    // The empty answer is stored as an empty text.
    expect(await query(db, 'SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [Number(addressID), S.MBL_GEO_ADDRESS_BUILDINGNUMBER])).toEqual([{ value: '' }]);
    // A second capture updates in place: still one entry and one link.
    const again = await getAddressForLocality(L.withAddress);
    // Deliberately not awaited: addressWritesDone has to cover writes that a caller started and
    // left running.
    void updateAssessmentAddress(again, 'Harbour Road', L.withAddress, 'streetName');
    await addressWritesDone();
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 2 }]);
    expect((await getAddressForLocality(L.withAddress)).streetName).toBe('Harbour Road');
  });

  it('a locality without a reference address starts empty; its entry holds only what was answered, without remote ids', async () => {
    const address = await getAddressForLocality(L.withoutAddress);
    // The object has its fields from the start, each of them null, so an unanswered field can be
    // told from one answered with an empty text.
    expect(Object.values(address).every((v) => v === null)).toBe(true);
    await updateAssessmentAddress(address, 'Castle Street', L.withoutAddress, 'streetName');
    expect((await query(db, 'SELECT remoteID FROM MBL_Entry ORDER BY entryID')).map((r) => r.remoteID)).toEqual([null, null]);
    // The lowest entry id is the address, since it is written before its link. One row is
    // expected: fields that were never answered are not stored.
    expect(await query(db, 'SELECT fieldID, value FROM MBL_Data WHERE entryID = (SELECT MIN(entryID) FROM MBL_Entry)')).toEqual([{ fieldID: S.MBL_GEO_ADDRESS_STREETNAME, value: 'Castle Street' }]);
  });
});

describe('remedial actions', () => {
  // Builds the same action each time apart from the details, so a changed text is what shows that
  // a second capture got through.
  const action = (details: string): RemedialAction =>
    Object.assign(new RemedialAction(), {
      taskTypeID: '2801',
      remedialActionCategoryID: '3001',
      secondaryRemedialActionCategoryID: '3003',
      responsibleForImplementation: 'Facilities',
      priorityID: PRIORITY.medium,
      details,
    });

  it('offers only the first scope row priority of the response', async () => {
    // A response without a priority gives null, as the acceptable one does below. With one, the
    // list to choose from shrinks to that single entry.
    const priority = await getResponsePriority(R.unacceptable);
    expect(priority).toBe(PRIORITY.medium);
    expect(await getPriorityList(priority)).toEqual([{ id: PRIORITY.medium, value: 'Medium' }]);
    expect(await getResponsePriority(R.acceptable)).toBeNull();
  });

  it('a second capture updates the task and its information in place; a removal deletes all three, archived first', async () => {
    await grantRoles(db, 'Site Risk Assessment - Mobile User');
    await registerComponents();
    const a = await created();
    const entryID = String(a.questions[0].checklistEntryID);
    // Before the capture the entry counts as lacking its task; the same call returns an empty list
    // once the action is stored. The ids go in and come out as text.
    expect(await collectEntriesWithoutTask([entryID])).toEqual([entryID]);
    const taskID = await storeRemedialAction(action('Clear the boxes'), entryID, '1001');
    const stored = await query(db, 'SELECT componentID FROM MBL_Entry WHERE componentID IN (?, ?, ?) ORDER BY entryID', [S.TSK_TASK, S.CHK_CHECKLISTENTRYTASKINFORMATION, S.CHK_CHECKLIST_ENTRY_TASK]);
    // One action is three entries, written in this order: the task, its information, and the link
    // to the answer.
    expect(stored.map((r) => r.componentID)).toEqual([S.TSK_TASK, S.CHK_CHECKLISTENTRYTASKINFORMATION, S.CHK_CHECKLIST_ENTRY_TASK]);
    // Getting the same task id back shows that the existing task was updated. The count of 3 on
    // the next line rules out a second set of entries; a new set would make it 6.
    expect(await storeRemedialAction({ ...action('Clear the boxes daily'), priorityID: PRIORITY.medium } as RemedialAction, entryID, '1001')).toBe(taskID);
    expect((await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID IN (?, ?, ?)', [S.TSK_TASK, S.CHK_CHECKLISTENTRYTASKINFORMATION, S.CHK_CHECKLIST_ENTRY_TASK]))[0].n).toBe(3);
    // The taskID of the action read back is null; the local id of the task comes from
    // getChecklistEntryTaskEntryID instead.
    expect(await getRemedialAction(entryID)).toMatchObject({ details: 'Clear the boxes daily', responsibleForImplementation: 'Facilities', taskTypeID: '2801', taskID: null });
    expect((await getChecklistEntryTaskEntryID(entryID)).taskEntryID).toBe(taskID);
    expect(await collectEntriesWithoutTask([entryID])).toEqual([]);
    await removeRemedialAction(entryID);
    expect((await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID IN (?, ?, ?)', [S.TSK_TASK, S.CHK_CHECKLISTENTRYTASKINFORMATION, S.CHK_CHECKLIST_ENTRY_TASK]))[0].n).toBe(0);
    expect((await query(db, 'SELECT componentID FROM MBL_EntryArchive ORDER BY entryID')).map((r) => r.componentID)).toEqual([S.TSK_TASK, S.CHK_CHECKLISTENTRYTASKINFORMATION, S.CHK_CHECKLIST_ENTRY_TASK]);
    // With no action stored, the result is a blank RemedialAction and not null, so a capture
    // screen can be filled from it without a check.
    expect(await getRemedialAction(entryID)).toEqual(new RemedialAction());
  });
});

describe('the registration', () => {
  it('hands the shell the assessment buttons, the checklist screens the remedial capture and completion, and the store the regroupings', async () => {
    // The shared objects are fetched first and the module index after them; importing the index is
    // what must have put the functions in place by the time they are checked.
    const { shellModules } = await import('../../../../src/controller/shell-modules');
    const { checklistScreens } = await import('../../../../src/applications/checklist/screens');
    await import('../../../../src/applications/complianceAssessment/index');
    expect(Object.keys(shellModules.Assessment)).toEqual(['initAssessmentListeners']);
    // The checklist code reaches the assessment functions through these names, so renaming one on
    // either side breaks the connection. The name is passed as the message to show which one is
    // absent.
    for (const seam of ['createRemedialAction', 'getChecklistEntryTaskEntryID', 'removeRemedialAction', 'collectEntriesWithoutTask', 'saveAssessmentSummary', 'completeAssessment'] as const)
      expect(typeof checklistScreens[seam], seam).toBe('function');
    const { Assessment: Statics } = await import('../../../../src/applications/complianceAssessment/index');
    expect([typeof Statics.viewAssessment, typeof Statics.createAssessment, typeof Statics.hasAccessToAssessment, typeof Statics.getSyncedChecklists]).toEqual(['function', 'function', 'function', 'function']);
  });
});

describe('deleting an open assessment', () => {
  it('removes its whole family, the remedial action and assessment record included, each copied into the archive first', async () => {
    const { deleteChecklist, getFamily } = await import('../../../../src/applications/checklist/checklist-sync');
    const { allMembers } = await import('../../../../src/applications/checklist/checklist-family');
    // Imported for its effect alone, before the family is read, as the count below includes the
    // remedial entries and the assessment record.
    await import('../../../../src/applications/complianceAssessment/shell-registration');
    await grantRoles(db, 'Site Risk Assessment - Mobile User');
    await registerComponents();
    const a = await created();
    await storeRemedialAction(Object.assign(new RemedialAction(), { taskTypeID: '2801', details: 'x' }), String(a.questions[1].checklistEntryID), '1001');
    // The ids are collected before the deletion, because afterwards there are no entries left from
    // which to find the family.
    const members = allMembers(await getFamily(a.checklistID));
    // Entry, resource, three answers, the remedial task, its information and link, the assessment record.
    expect(members).toHaveLength(9);
    await deleteChecklist(a.checklistID);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 0 }]);
    // The archive must hold exactly the ids collected above. They are sorted as numbers, since as
    // text 10 would come before 9.
    expect((await query(db, 'SELECT entryID FROM MBL_EntryArchive ORDER BY entryID')).map((r) => String(r.entryID))).toEqual([...members].sort((x, y) => Number(x) - Number(y)));
  });
});

describe('the address screens', () => {
  const page = (field: string) => `localityAddress_${field}`;
  const shown = (field: string) => ctx.mobile.platform.page.activePageId() === page(field);
  // Waits for the page, notes the value it opened with, types over it if a value is given and goes
  // on. It returns the opening value, so a test sees what was offered; null leaves that value as
  // the answer.
  async function text(field: string, value: string | null): Promise<string> {
    await vi.waitFor(() => expect(shown(field)).toBe(true));
    const input = document.getElementById(`inputText_${page(field)}`) as HTMLInputElement;
    const start = input.value;
    if (value !== null) input.value = value;
    document.getElementById(`step_right_arrow_${page(field)}`)?.click();
    return start;
  }
  async function item(field: string, id: string): Promise<void> {
    // The alerts are part of the comparison, so if the item never appears, the failure also shows
    // any alert that came up in its place.
    await vi.waitFor(() => expect([document.getElementById(`item_${page(field)}_${id}`) !== null, alerts]).toEqual([true, []]));
    // Choosing an item moves on by itself; unlike the text pages, no arrow is clicked.
    document.getElementById(`item_${page(field)}_${id}`)?.click();
  }

  it('five answers given as fast as the screens come make one entry and one link; a second capture opens with the captured values', async () => {
    const { captureLocalityAddress } = await import('../../../../src/applications/complianceAssessment/address');
    let done = 0;
    // Walks through the five screens in their fixed order. The three text pages report their
    // opening values; the two lists always get the same choice.
    const capture = async (street: string | null) => {
      // The callback counts finished captures, one for each pass through all the screens.
      await captureLocalityAddress(L.withAddress, () => done++);
      const starts = [await text('streetName', street), await text('streetNumber', null)];
      await item('structureID', '2401');
      starts.push(await text('buildingNumber', null));
      await item('addressTypeID', '2502');
      return starts;
    };
    expect(await capture(null)).toEqual(['Quay Road', '12', 'B3']);
    expect(done).toBe(1);
    // The callback may come while writes are still queued, so the entries are read only once these
    // are done.
    await addressWritesDone();
    expect((await query(db, 'SELECT componentID, remoteID FROM MBL_Entry ORDER BY entryID')).map((e) => [e.componentID, e.remoteID])).toEqual([
      [S.MBL_GEO_ADDRESS, Number(REFERENCE_ADDRESS.addressID)],
      [S.MBL_LO_LOCALITYADDRESS, Number(REFERENCE_ADDRESS.localityAddressID)],
    ]);
    // The street still opens as 'Quay Road', because the opening value is read before 'Harbour
    // Road' is typed over it. The new name shows up in the stored address below.
    expect(await capture('Harbour Road')).toEqual(['Quay Road', '12', 'B3']);
    await addressWritesDone();
    expect(await query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 2 }]);
    expect(await getAddressForLocality(L.withAddress)).toMatchObject({ streetName: 'Harbour Road', structureID: '2401', addressTypeID: '2502' });
    expect(done).toBe(2);
  });
});

describe('a remedial answer changed on the question page', () => {
  it('to a response without remedial action removes the task, its information and its link', async () => {
    const { generateChecklistHtml2 } = await import('../../../../src/applications/checklist/question-page');
    await import('../../../../src/applications/complianceAssessment/shell-registration');
    const { checklistState } = await import('../../../../src/applications/checklist/checklist-records');
    await grantRoles(db, 'Site Risk Assessment - Mobile User');
    await registerComponents();
    // The assessment is created and then loaded again, so the page works on one read from the
    // store, as when an existing assessment is opened.
    const a = await loadAssessment(String((await created()).checklistID));
    // Counts the three entries of a remedial action together: 3 when one is stored, 0 when it is
    // gone completely, and anything between would be a partial removal.
    const triple = () => query(db, 'SELECT COUNT(*) AS n FROM MBL_Entry WHERE componentID IN (?, ?, ?)', [S.TSK_TASK, S.CHK_CHECKLISTENTRYTASKINFORMATION, S.CHK_CHECKLIST_ENTRY_TASK]);
    const choose = (responseID: string) => {
      const input = document.getElementById(`radio_question_${Q.walkways}_response_${responseID}`) as HTMLInputElement;
      // Setting checked from code fires no event, so the change event is sent by hand; it bubbles
      // so that a handler on a parent element gets it too.
      input.checked = true;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    };
    const entryID = String(a.questions[0].checklistEntryID);
    generateChecklistHtml2('#mainMenu', a, true, 0);
    await vi.waitFor(() => expect(ctx.mobile.platform.page.activePageId()).toBe(`chk_page_question_${a.checklistID}_${Q.walkways}`));
    choose(R.unacceptable);
    // Choosing the unacceptable response puts the answer on the list of actions still to be
    // captured and reveals the button for its question.
    await vi.waitFor(() => expect(checklistState.listOfRemedialActionsToBeCompleted).toContain(entryID));
    expect((document.getElementById(`btnRemedialAction_${Q.walkways}`) as HTMLElement).hidden).toBe(false);
    // Stored directly, without going through the capture screens; what is tested is the removal
    // when the answer changes.
    await storeRemedialAction(Object.assign(new RemedialAction(), { taskTypeID: '2801', details: 'Clear them' }), entryID, '1001');
    expect(await triple()).toEqual([{ n: 3 }]);
    choose(R.acceptable);
    // The removal runs after the event handler has returned, so the count is polled. The list and
    // the button are checked straight after it and must be up to date by then.
    await vi.waitFor(async () => expect(await triple()).toEqual([{ n: 0 }]));
    expect(checklistState.listOfRemedialActionsToBeCompleted).not.toContain(entryID);
    expect((document.getElementById(`btnRemedialAction_${Q.walkways}`) as HTMLElement).hidden).toBe(true);
  });
});
