// @vitest-environment jsdom
// Category selection against the sample groupings in the real SQLite engine: which groups are
// offered, the categories of a group and outside every group, the cut names, the shared
// prefix, and the frequent counts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Category, shortGroupName } from '../../../../src/applications/incident/category';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import { FILTER_LABELS, initialiseListFilter, runSearch, showFrequentlyselected } from '../../../../src/util/list-filter';
import type { SqlConnection } from '../../../../src/platform/index';
import type { TestContext } from '../../../fakes/context';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

/**
 * Both are assigned anew before each test, so no test sees rows or page state left in another's
 * store. The fields of Category are different: they live as long as the module, and whatever a
 * test depends on there has to be reset by hand.
 */
let ctx: TestContext;
let db: SqlConnection;

beforeEach(async () => {
  // Replacing the body throws away the old elements together with the click handlers on them. The
  // ids have to match those the category code fills, because the tests read the result back
  // through the same ids.
  document.body.innerHTML = `
    <div data-role="page" id="categoryGroups"><ul id="categoryGroupList"></ul></div>
    <div data-role="page" id="categoryChildGroups"><h1 id="parentCategoryGroup"></h1><ul id="categoryChildGroupList"></ul><a id="checklistChildGroupBack"></a></div>
    <div data-role="page" id="selectCategory"><div id="occurrenceCategorySearch"></div><ul id="occurrenceCategory"></ul></div>`;
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block instead of a destructuring assignment.
  ({ ctx, db } = await openStore());
  await seedOccurrenceData(db);
  // Emptied through its length, so the array object stays the same. Code that already holds a
  // reference to it, such as a wired search box, sees it empty too.
  Category.fsCategory.length = 0;
});

const names = (list: { category: string | null }[]) => list.map((c) => c.category);

describe('groupings', () => {
  // The ids 4101 and 4102 are Security and Safety, as the button ids further down show. A group
  // without children answers null, not an empty list, so callers have to tell the two apart. Group
  // 4103 counts as empty and is missing from the two offered.
  it('offers the top groups with categories or children, and the children of a group', async () => {
    expect((await Category.getCategoryGroupings())?.map((g) => g.checklistGrouping)).toEqual(['Security', 'Safety']);
    expect((await Category.getChildCategoryGroupings('4101'))?.map((g) => g.checklistGrouping)).toEqual(['Theft and Burglary Incidents', 'Access Control']);
    expect(await Category.getChildCategoryGroupings('4111')).toBeNull();
    expect(await Category.isEmptyGrouping('4103')).toBe(true);
    expect(await Category.isEmptyGrouping('4101')).toBe(false);
  });

  it('gives the categories of a group, and those outside every group for none', async () => {
    expect(names(await Category.getGroupingCategories('4111'))).toEqual(['Theft - Vehicle', 'Theft - Property']);
    // Null is a real argument here: it asks for the categories that belong to no group, and it is
    // also what the button for other categories hands to its callback.
    expect(names(await Category.getGroupingCategories(null))).toEqual(['Noise Complaint', 'Graffiti']);
  });

  it('builds the group page with cut names and the entry for other categories, shown after its delay', async () => {
    const chosen: (string | null)[] = [];
    // The call is not awaited; the page is built and shown in steps, which the two waits below
    // observe separately. Three links are expected: the two groups plus the extra entry.
    Category.selectCategoryGroup(await Category.getCategoryGroupings(), (g) => chosen.push(g));
    await vi.waitFor(() => expect(document.querySelectorAll('#categoryGroupList a')).toHaveLength(3));
    expect([...document.querySelectorAll('#categoryGroupList a')].map((a) => [a.id, a.textContent])).toEqual([
      ['btnCategoryGroup_4101', 'Security'],
      ['btnCategoryGroup_4102', 'Safety'],
      ['bthCategryGroupOther', 'Other Categories'],
    ]);
    // The list is complete while no page is active yet, which proves that filling comes before
    // showing. Moving this check after the next wait would make it fail.
    expect(ctx.mobile.platform.page.activePageId()).toBeNull();
    // The delay runs on real timers, so the limit is raised to 3000 ms above the default of one
    // second.
    await vi.waitFor(() => expect(ctx.mobile.platform.page.activePageId()).toBe('categoryGroups'), { timeout: 3000, interval: 20 });
    (document.getElementById('bthCategryGroupOther') as HTMLElement).click();
    // The extra entry reports null instead of an id, and the remembered grouping then reads 0, so
    // null reaches the callback while a number stays in the shared field.
    expect(chosen).toEqual([null]);
    expect(Category.selectedChecklistGrouping).toBe(0);
  });

  // The two names sit on either side of the limit. Eighteen characters stay whole; nineteen are
  // cut to the first fourteen plus three dots, so the result has seventeen.
  it.each([
    ['Eighteen chars ok!', 'Eighteen chars ok!'],
    ['Nineteen characters', 'Nineteen chara...'],
  ])('shows the group name %s as %s', (name, shown) => {
    expect(shortGroupName(name)).toBe(shown);
  });

  // The prefix goes only when all names in the list share it: "Fire - Arson" beside "Flood" stays
  // whole. A lone name loses its prefix as well, and a prefix of several parts such as "A - B - "
  // is dropped in one go.
  it.each([
    [['Fire - Arson', 'Fire - Theft'], ['Arson', 'Theft']],
    [['Fire - Arson', 'Flood'], ['Fire - Arson', 'Flood']],
    [['Fire - Arson'], ['Arson']],
    [['A - B - X', 'A - B - Y'], ['X', 'Y']],
  ])('drops the shared prefix of %j', (list, expected) => {
    expect(names(Category.dropCommonPrefix(list.map((category, i) => ({ categoryID: String(i), category }))))).toEqual(expected);
  });
});

describe('the category page and frequent categories', () => {
  it('lists the group categories without their prefix, frequent ones first, and hands the tapped id on', async () => {
    // Property (6102) comes after Vehicle (6101) in table order, so only its count of 2 can move
    // it to the front. The stored value is the name without the prefix, as the page shows it.
    Category.fsCategory.splice(0, Category.fsCategory.length, { id: '6102', value: 'Property', selectionCount: 2 });
    const chosen: string[] = [];
    await Category.listCategories('4111', (id) => chosen.push(id));
    expect(ctx.mobile.platform.page.activePageId()).toBe('selectCategory');
    expect([...document.querySelectorAll('#occurrenceCategory a')].map((a) => [a.id, a.textContent])).toEqual([
      ['category_6102', 'Property'],
      ['category_6101', 'Vehicle'],
    ]);
    (document.getElementById('category_6101') as HTMLElement).click();
    // The callback receives the bare id; the "category_" part belongs to the element id alone.
    expect(chosen).toEqual(['6101']);
  });

  it('counts a category chosen three times as 3, in memory and in the table', async () => {
    // Each call is awaited before the next, so the second and third raise the count of the row the
    // first one made instead of adding rows: one entry with 3, not three entries with 1.
    for (let i = 0; i < 3; i++) await Category.addCategoryCount('6101', true, 'Vehicle');
    // Only the boolean true counts a choice. The string 'yes' leaves no trace, which is why 6102
    // is absent from both the array and the table below.
    await Category.addCategoryCount('6102', 'yes', 'Property');
    expect(Category.fsCategory).toEqual([{ id: '6101', value: 'Vehicle', selectionCount: 3 }]);
    expect(await query(db, 'SELECT categoryID, selectionCount, category FROM MBL_FS_Category')).toEqual([{ categoryID: 6101, selectionCount: 3, category: 'Vehicle' }]);
    // Clearing the memory first means the entry found after the reload must have come from the
    // table. The table returns the id as a number, while the array holds it as a string.
    Category.fsCategory.length = 0;
    await Category.initialzeCategories();
    expect(Category.fsCategory).toEqual([{ id: '6101', value: 'Vehicle', selectionCount: 3 }]);
  });

  it('keeps the frequent list the search box was wired with: a later load changes it in place', async () => {
    const held = Category.fsCategory;
    initialiseListFilter('#occurrenceCategorySearch', '#occurrenceCategory', held, '#category_');
    await Category.addCategoryCount('6103', true, 'Slip and Fall');
    held.length = 0;
    await Category.initialzeCategories();
    // Compares identity, not content. If the load assigned a new array, the search box would go on
    // reading the old, empty one.
    expect(Category.fsCategory).toBe(held);
    expect(held).toEqual([{ id: '6103', value: 'Slip and Fall', selectionCount: 1 }]);
    // A blank search shows the frequent view of the list the box holds: the frequent one first.
    await runSearch('#occurrenceCategory', ' ', held, '#category_', false, null);
    // Either the link or the list item around it can carry the hidden attribute, so both are
    // tested before the first visible entry is taken.
    expect([...document.querySelectorAll('#occurrenceCategory a:not([hidden])')].filter((a) => !a.closest('li')?.hidden)[0]?.id).toBe('category_6103');
  });

  // The page shows Vehicle and Property, yet "Theft" finds both, because the match runs on the
  // whole name "Theft - Vehicle". The second text shows that case is ignored and that a match may
  // span the prefix and the rest.
  it.each([
    ['Theft', ['Vehicle', 'Property']],
    ['theft - veh', ['Vehicle']],
    ['Property', ['Property']],
  ])('a search for %j finds the categories shown without their shared prefix by their whole name', async (text, found) => {
    await Category.listCategories('4111', () => undefined);
    await runSearch('#occurrenceCategory', text, null, '#category_', false, null);
    expect([...document.querySelectorAll('#occurrenceCategory li:not([hidden]) a')].map((a) => a.textContent)).toEqual(found);
  });

  // Category 6103 is not in the listed group 4111, so its name can only come from the table. The
  // page is left first, because the source depends on which page is active; 6101 is still named
  // without its prefix, just as the page would show it.
  it('names a lone category taken without its page from the category table, whatever the page still lists', async () => {
    await Category.listCategories('4111', () => undefined);
    ctx.mobile.platform.page.changePage('#categoryGroups');
    expect(await Category.getCategoryText('6103')).toBe('Slip and Fall');
    expect(await Category.getCategoryText('6101')).toBe('Vehicle');
    ctx.mobile.platform.page.changePage('#selectCategory');
    expect(await Category.getCategoryText('6102')).toBe('Property');
  });

  // Only http and https addresses come through, with the scheme in lower case. A path starting
  // with a slash is resolved against the host of the service address, so "/server/MobileService"
  // is dropped. A leading blank does not change how the scheme is judged, and other schemes and
  // the empty text give null.
  it.each([
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['HTTP://cdn.example.test/b.png', 'http://cdn.example.test/b.png'],
    ['/images/groups/c.png', 'https://ovarix.example.test/images/groups/c.png'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/svg+xml,<svg onload=alert(1)>', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('takes the group picture address %j as %j', (address, src) => {
    ctx.mobile.service = { getURL: () => 'https://ovarix.example.test/server/MobileService' } as unknown as typeof ctx.mobile.service;
    expect(Category.pictureAddress(address)).toBe(src);
    // A null address becomes an empty string, so no img element without a source is written.
    expect(Category.updateAttachment(address)).toBe(src ? `<img src="${src}" alt="">` : '');
  });
});

describe('the categories of a grouping, read by id', () => {
  // Records the statements whose SQL contains the table name, through the engine's single hook; a
  // second call replaces the first. Call it after the rows are inserted, or the inserts count as
  // well. The returned array keeps growing while the test runs.
  const statementsOn = (table: string) => {
    const seen: string[] = [];
    const live = ctx.platform.sql.database(DATABASE_NAME);
    if (!live) throw new Error('no engine');
    live.beforeStatement = (s) => {
      if (s.sql.includes(table)) seen.push(s.sql);
    };
    return seen;
  };

  // Id 9001 has two rows and the earlier one wins; 9999 has none and leaves no gap in the result.
  // The index skips entries at the front: 2 of three ids leaves just the third.
  it.each([
    ['in the order asked, the first row of an id, unknown ids skipped', ['9003', '9001', '9999', '9002'], 0, ['Third', 'First (first row)', 'Second']],
    ['from objects with a category id', [{ categoryID: '9002', category: null }, { categoryID: '9003', category: null }], 0, ['Second', 'Third']],
    ['from the given index on', ['9001', '9002', '9003'], 2, ['Third']],
    ['none', [], 0, []],
  ])('reads them in one query: %s', async (_, ids, index, expected) => {
    await db.transaction((tx) => {
      for (const [id, name] of [
        [9001, 'First (first row)'],
        [9002, 'Second'],
        [9001, 'First (second row)'],
        [9003, 'Third'],
      ])
        void tx.executeSql('INSERT INTO MBL_Category (categoryID, category) VALUES (?, ?)', [id, name]);
    });
    const seen = statementsOn('MBL_Category');
    expect(names(await Category.getCategoriesForGroup(ids, index))).toEqual(expected);
    // At most one, not exactly one, because an empty id list may be answered without a query.
    expect(seen.length).toBeLessThanOrEqual(1);
  });

  // In the first case 8103 gives Third, 8101 the first row of 9001, 8104 and 8105 nothing, and
  // 8102 Second. In the last case 5001 has no rows, so the categories without a grouping are
  // returned: 9002 and 9003 join the sample ones, while 9001 stays out because 8101 ties it to
  // 5002.
  it.each<[string, [number, number][], string[]]>([
    // [the grouping's integration groups in table order, as (group, grouping)]
    ['in the order of the grouping rows; a group without a category, or with an unknown one, skipped', [[8103, 5001], [8101, 5001], [8104, 5001], [8105, 5001], [8102, 5001]], ['Third', 'First (first row)', 'Second']],
    ['groups of another grouping left out', [[8101, 5002], [8102, 5001]], ['Second']],
    ['groups without a category give none (not the categories outside every grouping)', [[8104, 5001], [8105, 5001]], []],
    ['no groups at all give the categories outside every grouping', [[8101, 5002]], ['Noise Complaint', 'Graffiti', 'Second', 'Third']],
  ])('reads the categories of a grouping in one query: %s', async (_, grouping, expected) => {
    await db.transaction((tx) => {
      for (const [id, name] of [
        [9001, 'First (first row)'],
        [9002, 'Second'],
        [9001, 'First (second row)'],
        [9003, 'Third'],
      ])
        void tx.executeSql('INSERT INTO MBL_Category (categoryID, category) VALUES (?, ?)', [id, name]);
      // 8104 names no category, 8105 an unknown one.
      for (const [group, category] of [
        [8101, 9001],
        [8102, 9002],
        [8103, 9003],
        [8104, null],
        [8105, 9999],
      ])
        void tx.executeSql('INSERT INTO MBL_OCC_IntegrationGroup (occurrenceIntegrationGroupID, categoryID) VALUES (?, ?)', [group, category]);
      // Inserted one by one in the order of the case, since that row order is what the result has
      // to follow.
      for (const [group, g] of grouping) void tx.executeSql('INSERT INTO MBL_OCC_IntegrationCategoryGrouping (occurrenceIntegrationGroupID, checklistGroupingID) VALUES (?, ?)', [group, g]);
    });
    const seen = statementsOn('MBL_Category');
    expect(names(await Category.getGroupingCategories('5001'))).toEqual(expected);
    // The categories outside every grouping take their own reads (the ids, then the categories).
    expect(seen.length).toBe(expected.includes('Graffiti') ? 3 : 1);
  });

  it('takes the category of each integration group in one query, on the indexed category id', async () => {
    // Reading the ids in reverse row order means a result in plain table order would not match the
    // expected one.
    const groups = (await query(db, 'SELECT occurrenceIntegrationGroupID AS id FROM MBL_OCC_IntegrationGroup ORDER BY rowid DESC')).map((r) => String(r.id));
    const oneByOne: string[] = [];
    for (const g of groups) {
      const [r] = await query(db, 'SELECT categoryID FROM MBL_OCC_IntegrationGroup WHERE occurrenceIntegrationGroupID = ?', [g]);
      if (r?.categoryID) oneByOne.push(String(r.categoryID));
    }
    // Recording starts after the reference loop, so its lookups are not counted. The unknown id
    // 999999 must add nothing to the result.
    const seen = statementsOn('MBL_OCC_IntegrationGroup');
    expect(await Category.getCategoryIDs([...groups, '999999'])).toEqual(oneByOne);
    expect(seen).toHaveLength(1);
    // The plan names the index the engine would use, without running the query. If the index were
    // dropped, the results would stay the same and only this check would notice.
    const plan = await query(db, 'EXPLAIN QUERY PLAN SELECT rowid FROM MBL_Category WHERE categoryID = ? ORDER BY rowid LIMIT 1', ['1']);
    expect(plan.map((r) => String(r.detail)).join()).toContain('MBL_Category_categoryID');
  });
});

describe('a long category list', () => {
  const LONG = 450;
  const FILTER_HINT = FILTER_LABELS.hint[1];
  /** One grouping (5001) of `LONG` categories named "Field - Name i", 9010 listed twice. */
  async function seedLong(): Promise<void> {
    await db.transaction((tx) => {
      for (let i = 1; i <= LONG; i++) {
        // Number 200 reuses id 9010, so 9200 does not exist and 9010 has the rows "Name 10" and
        // "Name 200". The list still has 450 entries for 449 different ids.
        const id = i === 200 ? 9010 : 9000 + i;
        // Each seventh name carries markup characters, to show that names are put into the list as
        // text.
        void tx.executeSql('INSERT INTO MBL_Category (categoryID, category) VALUES (?, ?)', [id, `Field - Name ${i}${i % 7 === 0 ? ' <b>&' : ''}`]);
        void tx.executeSql('INSERT INTO MBL_OCC_IntegrationGroup (occurrenceIntegrationGroupID, categoryID) VALUES (?, ?)', [80000 + i, id]);
        void tx.executeSql('INSERT INTO MBL_OCC_IntegrationCategoryGrouping (occurrenceIntegrationGroupID, checklistGroupingID) VALUES (?, ?)', [80000 + i, 5001]);
      }
    });
    // The counts are deliberately out of order, and 99999 belongs to no category. The view
    // therefore has to sort 9010 (9) before 9300 (5) and skip the entry with 7.
    Category.fsCategory.splice(
      0,
      Category.fsCategory.length,
      { id: '9300', value: 'Name 300', selectionCount: 5 },
      { id: '9010', value: 'Name 10', selectionCount: 9 },
      { id: '99999', value: 'gone', selectionCount: 7 },
    );
  }
  const list = () => document.getElementById('occurrenceCategory') as HTMLElement;
  const shownTexts = () => [...list().querySelectorAll('li')].filter((li) => !li.hidden).map((li) => li.textContent);

  it('shows its frequently-selected view at once and ends as the list built whole does', async () => {
    await seedLong();
    await Category.listCategories('5001', () => undefined);
    expect(ctx.mobile.platform.page.activePageId()).toBe('selectCategory');
    // Two frequent categories, three others in list order, then the hint, which is a list item of
    // its own without being a category.
    expect(shownTexts()).toEqual(['Name 10', 'Name 300', 'Name 1', 'Name 2', 'Name 3', FILTER_HINT]);
    expect(list().querySelectorAll('a').length).toBeLessThan(20);
    await Category.whenListBuilt();
    // The markup is copied now because the next step rebuilds the same element. Comparing the
    // whole markup also covers the order and the hidden state of the entries.
    const staged = list().innerHTML;
    expect(list().querySelectorAll('a')).toHaveLength(LONG);
    // The same categories built at once, then the frequently-selected view over them.
    Category.addCategoryOption(await Category.getGroupingCategories('5001'));
    showFrequentlyselected('#occurrenceCategory', Category.fsCategory, '#category_', false, null);
    expect(staged).toBe(list().innerHTML);
    expect(list().innerHTML).toContain('Name 7 &lt;b&gt;&amp;</a>');
  });

  it('completes the list when the search box is used before the rest is built: Enter searches every category', async () => {
    await seedLong();
    initialiseListFilter('#occurrenceCategorySearch', '#occurrenceCategory', Category.fsCategory, '#category_');
    await Category.listCategories('5001', () => undefined);
    expect(list().querySelector('#category_9444')).toBeNull();
    const input = document.querySelector('#occurrenceCategorySearch input') as HTMLInputElement;
    input.dispatchEvent(new FocusEvent('focus'));
    // There is no await after the focus event, so the rest must be added within the event itself.
    // The search that follows then covers all 450 entries, not just the few built at first.
    expect(list().querySelectorAll('a')).toHaveLength(LONG);
    input.value = 'name 444';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(shownTexts()).toEqual(['Name 444', FILTER_HINT]));
  });

  it('drops a rest not yet built when the list is filled again', async () => {
    // With these timers frozen, the rest of the first list is still waiting when the second one is
    // filled. Only the named functions are faked, leaving other asynchronous work to run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      await seedLong();
      await Category.listCategories('5001', () => undefined);
      const older = Category.whenListBuilt();
      await Category.listCategories('4111', () => undefined);
      // The promise of the dropped build must still settle, or a caller waiting for it would hang.
      // Advancing the clock afterwards gives any leftover step the chance to add entries, which
      // the last check would show.
      await older;
      await vi.advanceTimersByTimeAsync(1000);
      expect([...list().querySelectorAll('a')].map((a) => a.textContent)).toEqual(['Vehicle', 'Property']);
    } finally {
      // Restored even when an expectation fails, because later tests would otherwise wait on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});
