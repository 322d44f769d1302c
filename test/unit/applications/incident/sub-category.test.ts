// @vitest-environment jsdom
// The sub-category step against the sample sub-categories in the real SQLite engine: the preset
// of a set-up, the lone sub-category, the page with its Next control, the live-search line of an
// empty list on a restricted download and the local search of the next list.
import { beforeEach, describe, expect, it } from 'vitest';
import { SUB_CATEGORY_LABELS, SubCategory } from '../../../../src/applications/incident/sub-category';
import { SHOW_ONE_NOT_CONFIGURED, type ShowOneValue } from '../../../../src/applications/occurrence/field-setup';
import { INTEGRATION_PROPERTY } from '../../../../src/datastore/settings-store';
import type { SqlConnection, SqlValue } from '../../../../src/platform/index';
import { LiveSearch } from '../../../../src/util/live-search';
import type { TestContext } from '../../../fakes/context';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

let ctx: TestContext;
let db: SqlConnection;

beforeEach(async () => {
  document.body.innerHTML =
    '<div data-role="page" id="selectSubCategory" hidden><div id="subCategorySearch"></div><ul id="subCategory"></ul><a href="#" id="subCategoryNext">Next</a></div>';
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block. The markup above goes in first, so the elements the step fills and shows exist before a
  // test runs it.
  ({ ctx, db } = await openStore());
  await seedOccurrenceData(db);
  await ctx.mobile.core.setRemoteVersion('13');
  // The flag sits on the class itself and outlives a single test. Without this reset, a test that
  // leaves it true would pass that state on to the next one.
  SubCategory.doLiveSearch = false;
});

const sql = (statement: string, params: SqlValue[] = []) => query(db, statement, params);
/**
 * Pairs the class attribute with the text of each row in document order, so one comparison checks
 * the order, the wording and the first and last marks together.
 */
const entries = () => [...document.querySelectorAll<HTMLElement>('#subCategory li')].map((li) => [li.className, li.textContent]);
const shown = () => ctx.mobile.platform.page.activePageId();
const next = () => document.getElementById('subCategoryNext') as HTMLElement;

/** Runs the step; answers what the wizard received so far (the array fills on later taps too). */
async function step(showOne: ShowOneValue | null | undefined, setupID: string | null): Promise<(string | null)[]> {
  // The array is returned by reference while the callback keeps pushing to it. A test can
  // therefore click after the await and find the new id in the array it already holds.
  const chosen: (string | null)[] = [];
  await SubCategory.listSubCategories(showOne, setupID, (id) => chosen.push(id));
  return chosen;
}

describe('the sub-category step', () => {
  it('takes the sub-category that a hidden, prefilled set-up names, without the page', async () => {
    // Show-one-value false alone would not settle this, because three sub-categories are stored.
    // The id 7102 can only come from the value named by set-up 8101.
    expect(await step(false, '8101')).toEqual(['7102']);
    expect(shown()).toBeNull();
  });

  it('decides as without a preset when the named sub-category is not on the device', async () => {
    // Row 8205 now names 'Gone', which matches none of the three stored names. The preset yields
    // nothing, and since three candidates remain, false does not pick one either and the page
    // opens.
    await sql("UPDATE MBL_ITG_MobileFieldSetup SET validationValue = 'Gone' WHERE mobileFieldSetupID = 8205");
    expect(await step(false, '8101')).toEqual([]);
    expect(shown()).toBe('selectSubCategory');
    expect(entries().map((e) => e[1])).toEqual(['Minor', 'Serious', 'Critical']);
  });

  // The last column says whether the lone entry is handed on unseen. Absent behaves like false,
  // while the not-configured marker behaves like true and shows the page, so the two kinds of
  // missing value must stay distinct.
  it.each([
    ['false', false, true],
    ['absent', null, true],
    ['true', true, false],
    ['not configured (no set-up)', SHOW_ONE_NOT_CONFIGURED, false],
  ] as const)('with a lone sub-category and show-one-value %s takes it without the page: %s', async (_name, showOne, taken) => {
    await sql("DELETE FROM MBL_INC_Category WHERE categoryID <> '7103'");
    const chosen = await step(showOne, null);
    if (taken) {
      expect(chosen).toEqual(['7103']);
      expect(shown()).toBeNull();
    } else {
      expect(chosen).toEqual([]);
      expect(shown()).toBe('selectSubCategory');
      // A single row is both first and last, so it carries both marks at once.
      expect(entries()).toEqual([['ui-first-child ui-last-child', 'Critical']]);
    }
  });

  it('lists every named sub-category with the list marks, the names as text; a tap hands on the id after the prefix; Next by the set-up', async () => {
    // The odd name is bound as a parameter because it contains both kinds of quote. Its id 123 is
    // the smallest number and yet its row is expected last, so the list is not ordered by
    // ascending id.
    await sql("INSERT INTO MBL_INC_Category (categoryID, category) VALUES (123, ?), (7105, NULL)", [`Odd <b>&"' one`]);
    const chosen = await step(true, '8102');
    expect(shown()).toBe('selectSubCategory');
    // The last row has no name: no entry, and no entry takes the last-child mark in its place.
    expect(entries()).toEqual([
      ['ui-first-child', 'Minor'],
      ['', 'Serious'],
      ['', 'Critical'],
      ['', `Odd <b>&"' one`],
    ]);
    // Had the name been inserted as markup, a b element would exist here even though the visible
    // text might look nearly the same.
    expect(document.querySelector('#subCategory b')).toBeNull();
    // The set-up of the vehicle theft offers Next (its autoPopulate "1").
    expect(next().hidden).toBe(false);
    // The row id subCategory_123 loses its prefix and gives '123'. The Next click that follows
    // still answers, with null, so a tap does not use up the page.
    (document.getElementById('subCategory_123') as HTMLElement).click();
    next().click();
    expect(chosen).toEqual(['123', null]);
  });

  it('hides Next without a set-up row', async () => {
    await step(true, null);
    expect(next().hidden).toBe(true);
  });

  it('an empty list on a restricted download shows the live-search line and searches the server; the next list is searched locally again', async () => {
    await sql("INSERT INTO MBL_IntegrationSettingOnlineMobile (instanceName, integrationSettingOnlineMobileID, propertyID, settingValue) VALUES ('main', 1, ?, '5')", [
      INTEGRATION_PROPERTY.DOWNLOAD_RESTRICTION,
    ]);
    // The rows are kept in rowid order so that reinserting them further down restores the data in
    // the sequence it had before the deletion.
    const saved = await sql('SELECT categoryID, category FROM MBL_INC_Category ORDER BY rowid');
    await sql('DELETE FROM MBL_INC_Category');
    const chosen = await step(true, '8102');
    expect(shown()).toBe('selectSubCategory');
    const line = document.getElementById('liveSearchInfoDiv');
    expect([line?.className.split(' ').includes('empty'), line?.textContent]).toEqual([true, SUB_CATEGORY_LABELS.liveSearch[1]]);
    expect(SubCategory.doLiveSearch).toBe(true);
    const details = await LiveSearch.getSearchComponentDetailsByListID('#subCategory');
    expect(details.live).toBe(true);
    // A hit of the server search reaches the wizard like a tap, once.
    await LiveSearch.renderLiveSearchList('#subCategory', [{ id: '7777', displayValue: ' Found' }], '#subCategory_', details.onSelect);
    (document.getElementById('subCategory_7777') as HTMLElement).click();
    expect(chosen).toEqual(['7777']);

    for (const r of saved) await sql('INSERT INTO MBL_INC_Category (categoryID, category) VALUES (?, ?)', [r.categoryID, r.category]);
    // Nothing in the test resets the flag between the two runs, so the step has to clear it when
    // it finds entries again, and the registered search has to turn local with it.
    await step(true, '8102');
    expect(SubCategory.doLiveSearch).toBe(false);
    expect((await LiveSearch.getSearchComponentDetailsByListID('#subCategory')).live).toBe(false);
  });

  it('an empty list without a restriction shows the no-sub-categories line; Next gives null', async () => {
    await sql('DELETE FROM MBL_INC_Category');
    const chosen = await step(true, '8102');
    expect(document.getElementById('liveSearchInfoDiv')?.textContent).toBe(SUB_CATEGORY_LABELS.empty[1]);
    expect(SubCategory.doLiveSearch).toBe(false);
    next().click();
    expect(chosen).toEqual([null]);
  });

  it('a second build while the first still waits owns the page and the taps', async () => {
    const first: (string | null)[] = [];
    const second: (string | null)[] = [];
    // Neither call is awaited before the other starts, so both builds are under way on the same
    // page. Three rows instead of six show that the loser adds nothing, and the tap reaches just
    // the second callback.
    const a = SubCategory.listSubCategories(true, null, (id) => first.push(id));
    const b = SubCategory.listSubCategories(true, null, (id) => second.push(id));
    await Promise.all([a, b]);
    expect(entries().length).toBe(3);
    (document.getElementById('subCategory_7101') as HTMLElement).click();
    expect([first, second]).toEqual([[], ['7101']]);
  });
});
