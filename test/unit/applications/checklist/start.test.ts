// @vitest-environment jsdom
// Starting a checklist against the sample templates in the real SQLite engine and the app's own
// page markup: the access gate by server version, the template list and its scope, the
// per-locality template counts, the locality name of the chosen entry, and the responsible page.
import { beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_SCOPE, SAMPLE_TEMPLATE as T, SAMPLE_TEMPLATE_NAME as N } from '../../../../server/fixtures/checklist-data';
import { Checklist, checklistState } from '../../../../src/applications/checklist/checklist-records';
import '../../../../src/applications/checklist/shell-registration';
import {
  addChecklistTapped,
  addCount,
  getIncludedTemplate,
  initChecklistTemplateList,
  localityNameOf,
  MOBILE_USER_ROLE,
  START_TEXTS,
  showTemplateSelection,
  USER_ROLE,
} from '../../../../src/applications/checklist/start';
import { Responsible } from '../../../../src/applications/responsible/responsible';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { shellModules } from '../../../../src/controller/shell-modules';
import { LIST_FILTERS } from '../../../../src/controller/wiring';
import { ChecklistConstants as C } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record } from '../../../../src/record/index';
import type { TestContext } from '../../../fakes/context';
import type { FakePlatform } from '../../../fakes/platform';
import { loadAppPages } from '../../../support/checklist-pages';
import { seedChecklistData } from '../../../support/checklist-store';
import { openStore, query, storeIntegrationSettings } from '../../../support/store';

let ctx: TestContext;
let db: SqlConnection;

beforeEach(async () => {
  loadAppPages();
  ({ ctx, db } = await openStore());
  await seedChecklistData(db);
  ctx.mobile.auth = new Authentication();
  ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  // The scope, the frequent templates and the live-search flag live in modules and outlast a test,
  // so they are set back by hand. The array is emptied in place because the shell's list filter
  // holds a reference to it.
  checklistState.templateScope = undefined;
  Checklist.fsTemplates.length = 0;
  Checklist.doLiveSearch = false;
});

const alerts = () => (ctx.mobile.platform as FakePlatform).dialogs.alerts.map((a) => a.message);
/**
 * Takes the text of each row, including hidden ones and message rows such as the one for an empty
 * list.
 */
const listed = () => [...document.querySelectorAll('#checklistTemplates li')].map((li) => li.textContent);
/**
 * Leaves out hidden rows and rows without a link, and keeps the order on the page, so it shows
 * both what a user can choose and how the list is sorted.
 */
const shownTemplates = () =>
  [...document.querySelectorAll<HTMLElement>('#checklistTemplates li')].filter((li) => !li.hidden && li.querySelector('a')).map((li) => li.querySelector('a')?.id);

/**
 * Stores all roles in one transaction. Called without roles it inserts nothing, which gives the
 * table row below its user without access.
 */
async function grant(...roles: string[]): Promise<void> {
  await db.transaction(async (tx) => {
    for (const r of roles) await tx.executeSql('INSERT INTO MBL_AccessRole (accessRole) VALUES (?)', [r]);
  });
}

describe('the shell registration', () => {
  it('hands the shell the checklist members, and the template filter the frequent templates with the entries prefix', async () => {
    // Both sides are sorted, so the order of registration is free, but an added or dropped member
    // fails the test and has to be entered here.
    expect(Object.keys(shellModules.Checklist).sort()).toEqual(
      [
        'initChecklistListeners',
        'getIncludedTemplate',
        'initChecklistTemplateList',
        'frequentTemplates',
        'getSyncedChecklists',
        'getValidatedSyncedChecklist',
        'deleteChecklist',
        'getSyncedArchiveChecklists',
        'getValidatedSyncedArchiveChecklist',
        'deleteArchiveChecklist',
      ].sort(),
    );
    const row = LIST_FILTERS.find(([box]) => box === 'checklistTemplatesSearch');
    // The filter row's third member is a function that answers the array and the id prefix. The
    // fallback to an empty list turns a missing row into a failed expectation and not a thrown
    // error.
    const [frequent, prefix] = row?.[2]() ?? [];
    expect(frequent).toBe(Checklist.fsTemplates);
    expect(prefix).toBe('#template_');
    // The scope callback answers nothing, so the template list gets no callback.
    expect(await (shellModules.Checklist.getIncludedTemplate as () => Promise<unknown>)()).toBeUndefined();
  });
});

describe('the add-checklist gate', () => {
  // The role asked for changes between versions 9 and 10: the older server takes USER_ROLE, the
  // newer one only MOBILE_USER_ROLE. The pair also guards the comparison, since as texts '10'
  // would sort before '9' and pass as the older version.
  it.each([
    ['9', [USER_ROLE], true],
    ['10', [USER_ROLE], false],
    ['10', [MOBILE_USER_ROLE], true],
    ['13', [USER_ROLE, MOBILE_USER_ROLE], true],
    ['9', [], false],
  ])('server version %s with roles %j: access %s', async (version, roles, access) => {
    await ctx.mobile.core.setRemoteVersion(version);
    await grant(...roles);
    await addChecklistTapped();
    // The first entry of a START_TEXTS value is the message; the full list is compared, so access
    // must also come without any alert.
    expect(alerts()).toEqual(access ? [] : [START_TEXTS.noAccess[0]]);
    // With access the wizard opens at the date page.
    expect(ctx.mobile.platform.page.activePageId()).toBe(access ? 'selectDateTime' : null);
  });

  it('refuses before the roles while the reference data is not downloaded', async () => {
    await grant(MOBILE_USER_ROLE);
    await db.transaction(async (tx) => {
      // One component marked as incomplete is enough to refuse. The user holds a role, yet the
      // only alert is the one about the download, so this check comes first.
      await tx.executeSql('INSERT INTO MBL_DownloadStatus (componentID, complete) VALUES (1108, 0)');
    });
    await addChecklistTapped();
    expect(alerts()).toEqual([START_TEXTS.notDownloaded[0]]);
  });
});

describe('the template list', () => {
  it('lists every template while the scope is unset, names shown as written', async () => {
    // With no included-template entries stored, the scope stays undefined, and the list takes that
    // as no restriction. A scope that is set but matches nothing behaves differently, as the next
    // test shows.
    await getIncludedTemplate();
    expect(checklistState.templateScope).toBeUndefined();
    await initChecklistTemplateList();
    expect(listed()).toEqual([N.inspection, N.marked, N.signOnly, N.empty, N.outOfScope]);
    expect(document.querySelector('#checklistTemplates b')).toBeNull();
    // The template's link holds the name with its markup characters as plain text, and no bold
    // element was created in the list.
    expect(document.getElementById(`template_${T.marked}`)?.textContent).toBe('Fire <b>& "Exit" Check');
  });

  it('lists only the templates the included-template entries name, and the empty text when none is in scope', async () => {
    for (const name of SAMPLE_SCOPE) {
      const r = new Record(C.MBL_CHK_TEMPLATE);
      r.setValue(C.MBL_CHK_TEMPLATE_TEMPLATENAME, name);
      await r.insert(true);
    }
    let called = 0;
    // The entries must be stored before this call, which reads them into the shared scope, and the
    // scope must be set before the list is built from it.
    await getIncludedTemplate();
    await initChecklistTemplateList(() => called++);
    expect(listed()).toEqual(SAMPLE_SCOPE);
    expect(called).toBe(1);
    // Templates do exist but none has this name, which gives another text than a store without
    // templates does.
    checklistState.templateScope = ['Nothing Like It'];
    await initChecklistTemplateList();
    expect(listed()).toEqual(['No Templates Available']);
  });

  it('says "No Templates Loaded" without templates, and shows the live-search line while templates are download-restricted', async () => {
    await db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM MBL_CHK_Template');
    });
    await initChecklistTemplateList();
    expect(listed()).toEqual(['No Templates Loaded']);
    expect(Checklist.doLiveSearch).toBe(false);
    // The same empty store now gives another line: the call reads the setting anew and turns the
    // live-search flag from false to true.
    await storeIntegrationSettings(ctx, { 172: '1' });
    await initChecklistTemplateList();
    expect(Checklist.doLiveSearch).toBe(true);
    expect(listed()).toEqual(['Use search for live results.']);
  });

  it('counts choices per template and locality, ids as numbers or texts alike, and shows the most chosen first', async () => {
    await initChecklistTemplateList();
    // Taken before anything is counted, so the comparison further down can tell whether the array
    // was refilled or replaced.
    const registered = shellModules.Checklist.frequentTemplates;
    await showTemplateSelection('3101', () => undefined);
    await addCount({ id: T.signOnly, chkLocalityID: '3101', selectionCount: 1, value: N.signOnly });
    // The casts pass numbers where texts are declared. Both forms must land in the same row, so 1
    // + 1 gives a selectionCount of 2; a strict comparison of '3101' with 3101 would create a
    // second row.
    await addCount({ id: Number(T.signOnly) as unknown as string, chkLocalityID: 3101 as unknown as string, selectionCount: 1, value: N.signOnly });
    await addCount({ id: T.marked, chkLocalityID: '3101', selectionCount: 1, value: N.marked });
    // Another locality gets a count of its own and leaves the 2 at locality 3101 as it is.
    await addCount({ id: T.signOnly, chkLocalityID: '3102', selectionCount: 1, value: N.signOnly });
    expect(await query(db, 'SELECT templateID, localityID, selectionCount FROM MBL_FS_Template ORDER BY rowid')).toEqual([
      { templateID: Number(T.signOnly), localityID: 3101, selectionCount: 2 },
      { templateID: Number(T.marked), localityID: 3101, selectionCount: 1 },
      { templateID: Number(T.signOnly), localityID: 3102, selectionCount: 1 },
    ]);
    const chosen: string[] = [];
    await showTemplateSelection('3101', (id) => chosen.push(id));
    expect(ctx.mobile.platform.page.activePageId()).toBe('selectTemplate');
    // The two counted templates lead with 2 and 1 choices; the others follow in the order of the
    // full list and remain available.
    expect(shownTemplates()).toEqual([`template_${T.signOnly}`, `template_${T.marked}`, `template_${T.inspection}`, `template_${T.empty}`, `template_${T.outOfScope}`]);
    // The list filter keeps the array it was wired with: the same array holds the new rows.
    expect(registered).toBe(Checklist.fsTemplates);
    expect(Checklist.fsTemplates.map((f) => [f.id, f.selectionCount])).toEqual([
      [T.signOnly, 2],
      [T.marked, 1],
    ]);
    document.getElementById(`template_${T.marked}`)?.click();
    // The callback gets the bare template id, without the template_ prefix of the element.
    expect(chosen).toEqual([T.marked]);
  });
});

describe('the chosen locality and responsible person', () => {
  it.each([
    ['<div class="locality-distance">0.4 km</div>Cape Town &amp; Co <br>', 'Cape Town & Co'],
    ['Harbour &lt;b&gt;Gate', 'Harbour <b>Gate'],
    ['<div class="locality-distance">1 km</div>Yard &quot;A&quot;', 'Yard "A"'],
  ])('names the locality of %j as %j', (entry, name) => {
    // The distance element goes together with its text, the entities are decoded, and the trailing
    // break and spaces are cut off. Because the result may hold real angle brackets, as in the
    // second case, it has to be shown as text and not as markup.
    expect(localityNameOf(entry)).toBe(name);
  });

  it('lists the responsible persons of the locality, marks the preselected one, and counts a choice', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    // The list has to be built once before listResponsible, which then shows or hides its rows by
    // locality.
    await Responsible.initResponsibleList();
    const chosen: string[] = [];
    // The null means that nobody is preselected; the second listing below passes an id in its
    // place.
    await Responsible.listResponsible(null, '3101', T.inspection, '', (id) => chosen.push(id));
    expect(ctx.mobile.platform.page.activePageId()).toBe('selectResponsible');
    // Persons of other localities may remain in the page as hidden rows, so these are filtered out
    // before the names are compared.
    const visible = [...document.querySelectorAll<HTMLElement>('#responsible li')].filter((li) => !li.hidden).map((li) => li.textContent);
    expect(visible).toEqual(['Thandi Nkosi', 'Johan Smit']);
    document.getElementById('responsible_9104')?.click();
    expect(chosen).toEqual(['9104']);
    Responsible.addFrequentResponsible('9104', '3101', 'Johan Smit', 1);
    // The second call passes true where the first passed a number. Both concern the same person
    // and locality, and the result is a single row with a count of 1.
    Responsible.addFrequentResponsible('9104', '3101', 'Johan Smit', true);
    // The calls above are not awaited, so an empty transaction on the app's own database handle
    // comes first; otherwise the query might run before the row is written.
    await ctx.mobile.data.getDB().then((d) => d.transaction(() => undefined));
    expect(await query(db, 'SELECT responsibleID, localityID, selectionCount FROM MBL_FS_Responsible')).toEqual([{ responsibleID: 9104, localityID: 3101, selectionCount: 1 }]);
    await Responsible.listResponsible('9101', '3101', T.inspection, '', () => undefined);
    // The mark follows the id passed in, not the history: 9104 was clicked and counted before, yet
    // it is drawn as unselected now.
    expect(document.getElementById('responsible_9101')?.classList.contains('selectedItem')).toBe(true);
    expect(document.getElementById('responsible_9104')?.classList.contains('unselectedItem')).toBe(true);
  });
});
