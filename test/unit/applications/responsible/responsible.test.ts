// @vitest-environment jsdom
// The responsible-person list against the sample persons in the real SQLite engine: the table
// of each server version, the frequent persons of a locality first, the preselected person
// marked for one visit only, the counts per locality, and names holding markup.
import { beforeEach, describe, expect, it } from 'vitest';
import { RESPONSIBLE_LABELS, Responsible, SELECTED_CLASS, SELECTED_ITEM_MARK, UNSELECTED_CLASS } from '../../../../src/applications/responsible/responsible';
import { INTEGRATION_PROPERTY } from '../../../../src/datastore/settings-store';
import type { SqlConnection } from '../../../../src/platform/index';
import { runSearch } from '../../../../src/util/list-filter';
import { LiveSearch } from '../../../../src/util/live-search';
import type { TestContext } from '../../../fakes/context';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

let ctx: TestContext;
let db: SqlConnection;

beforeEach(async () => {
  // The least a page needs for the list: the hidden page that a visit activates, the place for the
  // search box and the empty list the entries are built into.
  document.body.innerHTML = '<div data-role="page" id="selectResponsible" hidden><div id="responsibleSearch"></div><ul id="responsible"></ul></div>';
  // The parentheses are required: a statement starting with a brace would be read as a block and
  // not as an assignment to the two outer variables.
  ({ ctx, db } = await openStore());
  await seedOccurrenceData(db);
  // Responsible is one object for the whole test file, so its state has to be reset. Setting the
  // length to zero empties the same array, which keeps references to it valid.
  Responsible.fsResponsible.length = 0;
  Responsible.doLiveSearch = false;
});

/**
 * Reads db at the time of the call, so it works on the store opened for the running test.
 */
const sql = (statement: string, params: (string | number | null)[] = []) => query(db, statement, params);
/**
 * Lines without a link are left out, so hints and information lines in the list do not count as
 * persons.
 */
const items = () => [...document.querySelectorAll<HTMLElement>('#responsible li')].filter((li) => li.querySelector('a'));
const visible = () => items().filter((li) => !li.hidden).map((li) => li.textContent);
/**
 * A mark may sit on the list item itself or on an element inside it. Both places are searched, so
 * a leftover in either one is noticed.
 */
const marks = () =>
  items()
    .filter((li) => li.classList.contains(SELECTED_ITEM_MARK) || li.querySelector(`.${SELECTED_CLASS}`))
    .map((li) => li.textContent);
/**
 * The returned array is the one the selection callback writes to. A tap made after the visit
 * therefore still shows up in it.
 */
async function visit(preselected: string | null, locality: string | null): Promise<string[]> {
  const chosen: string[] = [];
  await Responsible.listResponsible(preselected, locality, null, '', (id) => chosen.push(id));
  return chosen;
}
/**
 * Inserted below with IDs from 101 upwards in this order, which makes Cara Three 103, Finn Six 106
 * and Gail Seven 107.
 */
const SEVEN = ['Anna One', 'Ben Two', 'Cara Three', 'Dan Four', 'Eve Five', 'Finn Six', 'Gail Seven'];

describe('the responsible persons', () => {
  // Version 8 reads MBL_IndividualResponsible and version 9 reads MBL_Individual, so the same
  // sample data yields different names.
  it.each([
    ['8', ['Marta Jacobs', `Sam <b>&"' Dlamini`, 'Ruth Meyer']],
    ['9', ['Thandi Nkosi', 'Johan Smit']],
  ])('at server version %s come from that version table; a person without a full name has no entry', async (version, names) => {
    await ctx.mobile.core.setRemoteVersion(version);
    await Responsible.initResponsibleList();
    // Building the list leaves every entry hidden; it is the visit that decides which ones show.
    expect(items().map((li) => [li.hidden, li.textContent])).toEqual(names.map((n) => [true, n]));
    expect(items()[0].className).toBe('ui-first-child');
    expect(items().at(-1)?.className).toBe('ui-last-child');
    expect(Responsible.doLiveSearch).toBe(false);
  });

  it('shows the frequent persons of the locality by falling count (B 5, A 3), then the first three others, with the search hint', async () => {
    await ctx.mobile.core.setRemoteVersion('8');
    // The sample persons are replaced by seven known ones, so that there are more entries than a
    // visit shows and the cut can be seen.
    await sql('DELETE FROM MBL_IndividualResponsible');
    for (const [i, name] of SEVEN.entries()) await sql('INSERT INTO MBL_IndividualResponsible (individualID, displayLabel, fullName) VALUES (?, ?, ?)', [101 + i, name, name]);
    // A (Cara, 103) 3 and B (Finn, 106) 5 at locality 3101; another locality's count does not matter here.
    await sql('INSERT INTO MBL_FS_Responsible (responsibleID, responsible, localityID, selectionCount) VALUES (103, ?, 3101, 3), (106, ?, 3101, 5), (107, ?, 3102, 9)', [
      'Cara Three',
      'Finn Six',
      'Gail Seven',
    ]);
    await Responsible.initResponsibleList();
    const chosen = await visit(null, '3101');
    expect(ctx.mobile.platform.page.activePageId()).toBe('selectResponsible');
    // Finn (5) and Cara (3) lead, then come the first three entries not yet shown: Anna, Ben and
    // Dan. Eve and Gail stay hidden, although Gail has the highest count of all, 9, because it
    // belongs to locality 3102.
    expect(visible()).toEqual(['Finn Six', 'Cara Three', 'Anna One', 'Ben Two', 'Dan Four']);
    expect(document.querySelector('#responsible .searchInfoDiv')).not.toBeNull();
    // The loaded list holds just the persons of locality 3101, with their IDs as text, and its
    // order is the reverse of the one on the screen.
    expect(Responsible.fsResponsible.map((f) => [f.id, f.selectionCount])).toEqual([
      ['103', 3],
      ['106', 5],
    ]);
    (document.getElementById('responsible_106') as HTMLElement).click();
    expect(chosen).toEqual(['106']);
    // Without frequent persons: the first five entries (the shown ones went to the list's top).
    await visit(null, '3999');
    expect(visible()).toEqual(['Finn Six', 'Cara Three', 'Anna One', 'Ben Two', 'Dan Four']);
  });

  it('marks a preselected person on that visit; the next visit without one marks nobody', async () => {
    await ctx.mobile.core.setRemoteVersion('9');
    await Responsible.initResponsibleList();
    // A preselected person is shown alone and marked, although the list holds two.
    await visit('9104', '3101');
    expect(marks()).toEqual(['Johan Smit']);
    // Both elements are fetched once and looked at again after the next visit. That works because
    // a visit changes the existing entries and does not build new ones.
    const johan = document.getElementById('responsible_9104') as HTMLElement;
    const thandi = document.getElementById('responsible_9101') as HTMLElement;
    expect([johan.className, thandi.className]).toEqual([SELECTED_CLASS, UNSELECTED_CLASS]);
    expect(visible()).toEqual(['Johan Smit']);

    await visit(null, '3101');
    expect(marks()).toEqual([]);
    // The classes are emptied, not set to the unselected one: that class is there while somebody
    // else is selected and has no place on a visit without a selection.
    expect([johan.className, thandi.className]).toEqual(['', '']);
    expect(visible()).toEqual(['Thandi Nkosi', 'Johan Smit']);
    // Another person preselected later: only that one is marked.
    await visit('9101', '3101');
    expect(marks()).toEqual(['Thandi Nkosi']);
  });

  it('counts the same person at two localities apart; only the flag true counts', async () => {
    await ctx.mobile.core.setRemoteVersion('9');
    await Responsible.initResponsibleList();
    await visit(null, '3101');
    // Ordering by rowid gives the order of insertion, so the row of the second locality comes
    // last.
    const counts = () => sql('SELECT responsibleID, responsible, localityID, selectionCount FROM MBL_FS_Responsible ORDER BY rowid');
    // Values that merely look true, such as "1", "true" and the number 1, must not count: the flag
    // is compared with true itself.
    for (const flag of ['1', 'true', 1, false, undefined]) Responsible.addFrequentResponsible('9104', '3101', 'Johan Smit', flag);
    expect(Responsible.fsResponsible).toEqual([]);
    expect(await counts()).toEqual([]);
    Responsible.addFrequentResponsible('9104', '3101', 'Johan Smit', true);
    // The method returns before its write is done, so the table is asked repeatedly until the row
    // appears.
    await expect.poll(counts).toEqual([{ responsibleID: 9104, responsible: 'Johan Smit', localityID: 3101, selectionCount: 1 }]);
    Responsible.addFrequentResponsible('9104', '3101', 'Johan Smit', true);
    // The count of 2 is awaited before going on, so that this write cannot overlap with the one
    // for the next locality. The optional access covers a moment without rows.
    await expect.poll(async () => (await counts())[0]?.selectionCount).toBe(2);
    await visit(null, '3102');
    // A count belongs to the pair of person and locality: the row for 3101 keeps its 2 and the new
    // one for 3102 starts at 1.
    Responsible.addFrequentResponsible('9104', '3102', 'Johan Smit', true);
    await expect.poll(counts).toEqual([
      { responsibleID: 9104, responsible: 'Johan Smit', localityID: 3101, selectionCount: 2 },
      { responsibleID: 9104, responsible: 'Johan Smit', localityID: 3102, selectionCount: 1 },
    ]);
  });

  it('without responsible individuals: the empty line while the device holds individuals; the search line on a restricted download, whose hit reaches the caller', async () => {
    await ctx.mobile.core.setRemoteVersion('9');
    // The individuals stay in the table but none is responsible any more, so the list is empty
    // while the table is not.
    await sql('UPDATE MBL_Individual SET isResponsible = 0');
    // The restriction stays in force for the rest of the test. What differs between the two builds
    // of the list is only whether MBL_Individual has rows.
    await sql("INSERT INTO MBL_IntegrationSettingOnlineMobile (instanceName, integrationSettingOnlineMobileID, propertyID, settingValue) VALUES ('main', 1, ?, '5')", [
      INTEGRATION_PROPERTY.DOWNLOAD_RESTRICTION,
    ]);
    // The download restriction counts only for a table the download left empty.
    await Responsible.initResponsibleList();
    expect(document.getElementById('emptyDiv')?.textContent).toBe(RESPONSIBLE_LABELS.empty[1]);
    expect(Responsible.doLiveSearch).toBe(false);
    await sql('DELETE FROM MBL_Individual');
    await Responsible.initResponsibleList();
    expect(document.getElementById('liveSearchInfoDiv')?.textContent).toBe(RESPONSIBLE_LABELS.liveSearch[1]);
    expect(Responsible.doLiveSearch).toBe(true);
    const chosen = await visit(null, '3101');
    // The search details are looked up by the list's selector after the visit, so their onSelect
    // leads to the callback of that visit.
    const details = await LiveSearch.getSearchComponentDetailsByListID('#responsible');
    expect(details.live).toBe(true);
    // A tap on a hit reaches the caller once, not through the list's own tap as well.
    await LiveSearch.renderLiveSearchList('#responsible', [{ id: '9555', displayValue: ' Found Person' }], '#responsible_', details.onSelect);
    (document.getElementById('responsible_9555') as HTMLElement).click();
    expect(chosen).toEqual(['9555']);
  });

  it('shows a name holding markup literally, and the search box finds it by that text', async () => {
    await ctx.mobile.core.setRemoteVersion('8');
    await Responsible.initResponsibleList();
    await visit(null, '3101');
    // The sample name contains <b>. Had it been inserted as markup, the list would now hold a b
    // element.
    expect(document.querySelector('#responsible b')).toBeNull();
    // The search text includes the quotes and the ampersand, so it matches only if entries are
    // compared by their plain text and the input is not taken for a selector or for markup.
    await runSearch('#responsible', `<b>&"'`, Responsible.fsResponsible, '#responsible_', false, null);
    expect(visible()).toEqual([`Sam <b>&"' Dlamini`]);
  });
});
