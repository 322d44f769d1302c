// @vitest-environment jsdom
// The open-occurrence list in the real SQLite engine: which occurrences are open, what an entry
// shows (category, date, locality part), names as text, the two roads of a tap, and the delete.
import { beforeEach, describe, expect, it } from 'vitest';
import { writeOccurrenceSet } from '../../../../src/applications/occurrence/occurrence-records';
import {
  localityPart,
  openOccurrenceRoads,
  VIEW_OCCURRENCE_LABELS,
  ViewOccurrence,
} from '../../../../src/applications/occurrence/view-occurrence';
import { EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record as EntryRecord } from '../../../../src/record/record';
import type { TestContext } from '../../../fakes/context';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

let ctx: TestContext;
let db: SqlConnection;

beforeEach(async () => {
  // The list is built into this markup and the button listener looks up its elements, so it is
  // laid out afresh before each test. It also drops the list and any wiring left on the old
  // elements.
  document.body.innerHTML =
    '<div data-role="page" id="reviewMenu"><a href="#" id="btnProcedure">View Events</a></div><div data-role="page" id="viewOccurrenceScreen" hidden><ul id="viewOccurrence"></ul></div>';
  ({ ctx, db } = await openStore());
  await seedOccurrenceData(db);
  await ctx.mobile.core.setRemoteVersion('13');
});

const sql = (statement: string, params: (string | number | null)[] = []) => query(db, statement, params);
/**
 * Reads the text and not the markup, so a name with tags matches only if its characters were put
 * in literally.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('#viewOccurrence li')].map((li) => li.textContent);
/**
 * Passed to the writer complete with its offset, and expected in the list in exactly this form.
 */
const DATE = '2026-12-30 09:15 +00:00';

/** An occurrence as the wizard writes it; answers its entry id. */
async function occurrence(categoryID: string, categoryText: string, localityID: string, localityName: string, entryDate = DATE): Promise<number> {
  // Calls the record writer directly, without the wizard's own date and zone handling. Of the IDs
  // it returns, the tests need the one of the main entry, since links, grouping and delete all go
  // by it.
  const ids = await writeOccurrenceSet(
    { details: '', localityID, now: '2026-12-30 09:16:00 +00:00', userID: '1001', entryDate, createdAt: '1,2', categoryID, categoryText, localityName, subCategoryID: '7101', reportedByID: '9101' },
    null,
  );
  return ids.entryID;
}

describe('the open-occurrence list', () => {
  // The part runs from the last hyphen to the end, with one space put in front: Cape Town - North
  // - Gate 4 gives the text from the hyphen before Gate 4. A name that begins with a hyphen, or
  // has none, is kept whole. Empty and null give an empty text without the space.
  it.each([
    ['North - Gate 4', ' - Gate 4'],
    ['-Gate 4', ' -Gate 4'],
    ['- North - Gate 4', ' - North - Gate 4'],
    ['Gate 4', ' Gate 4'],
    ['Cape Town - North - Gate 4', ' - Gate 4'],
    ['Cape-Town-North', ' -North'],
    ['', ''],
    [null, ''],
  ])('the locality %j shows as %j', (name, part) => {
    expect(localityPart(name)).toBe(part);
  });

  it('lists A then C when B is grouped; an occurrence without a date is not listed; the names are text', async () => {
    const a = await occurrence('6101', 'Theft - Vehicle', '3102', 'Cape Town - Castle Yard');
    const b = await occurrence('6102', 'Theft - Property', '3101', 'Cape Town - Harbour Gate');
    const c = await occurrence('6103', 'Slip and Fall', '3103', 'Cape Town - Signal Hill');
    const undated = await occurrence('6104', 'Tailgating', '3101', 'Cape Town - Harbour Gate');
    // A row here is what takes an occurrence off the open list; its own records stay as they are.
    await sql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [b, '2026-12-30 9:20:00']);
    // Removes just the date value. The entry and its other records remain, which shows that the
    // list goes by the date and not by the entry alone.
    await sql('DELETE FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [undated, O.ENT_ENTRY_ENTRYDATE]);
    // A category gone from the table shows the text stored with the occurrence; so does a locality.
    const gone = await occurrence('6999', `Gone <b>&"' cat`, '3999', `Old <i>&"' - Yard`);
    await ViewOccurrence.listOccurrences();
    // Order follows the entry IDs, with the grouped and the undated occurrence left out. The
    // locality part brings its own leading space, so it joins straight on to the date.
    expect(shown()).toEqual([
      `Theft - Vehicle: ${DATE} - Castle Yard`,
      `Slip and Fall: ${DATE} - Signal Hill`,
      `Gone <b>&"' cat: ${DATE} - Yard`,
    ]);
    // The category's tags reached the page as characters. The tag in the locality stands before
    // its last hyphen and is cut away with that part of the name.
    expect(document.querySelector('#viewOccurrence b, #viewOccurrence i')).toBeNull();
    // The entry ID is part of each link's ID, and a tap has to find its occurrence from that.
    expect([...document.querySelectorAll('#viewOccurrence a')].map((x) => x.id)).toEqual([`viewOccurrence_${a}`, `viewOccurrence_${c}`, `viewOccurrence_${gone}`]);
    // The outer rows carry the rounded-corner classes of the list; a row in the middle has none.
    expect([...document.querySelectorAll('#viewOccurrence li')].map((li) => li.className)).toEqual(['ui-first-child', '', 'ui-last-child']);
  });

  it('shows only the empty line without open occurrences, also when every one is grouped', async () => {
    // The empty line must appear both for a store that never held an occurrence and for one whose
    // single occurrence is grouped, so the list is built twice.
    await ViewOccurrence.listOccurrences();
    expect(shown()).toEqual([VIEW_OCCURRENCE_LABELS.empty[1]]);
    const a = await occurrence('6101', 'Theft - Vehicle', '3102', 'Cape Town - Castle Yard');
    await sql('INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [a, 'G']);
    await ViewOccurrence.listOccurrences();
    expect(shown()).toEqual([VIEW_OCCURRENCE_LABELS.empty[1]]);
    expect(document.querySelector('#viewOccurrence li')?.className).toContain('empty');
  });

  it('an entry without category record or stored text starts with the separator', async () => {
    const a = await occurrence('6101', 'Theft - Vehicle', '3102', 'Cape Town - Castle Yard');
    // The category text has two sources, the category record and the display text stored with the
    // occurrence. Both have to go, as either one would still fill the entry.
    await sql("DELETE FROM MBL_Data WHERE entryID IN (SELECT entryID FROM MBL_Entry WHERE componentID = ?)", [O.ENT_ENTRYCATEGORY]);
    await sql("DELETE FROM MBL_Entry_Display WHERE entryID = ? AND moduleName = 'Category'", [a]);
    await ViewOccurrence.listOccurrences();
    expect(shown()).toEqual([`: ${DATE} - Castle Yard`]);
    // With the record's values deleted there is no category ID to find, and the answer is null,
    // not an error.
    expect(await ViewOccurrence.getOccurrenceCategoryID(a)).toBeNull();
  });

  it('the button opens the page with the list; a tap takes the walk when the occurrence has entry steps, else the finishing path', async () => {
    const withSteps = await occurrence('6101', 'Theft - Vehicle', '3102', 'Cape Town - Castle Yard');
    const without = await occurrence('6105', 'Noise Complaint', '3101', 'Cape Town - Harbour Gate');
    // One step record that points at the first occurrence is all that sets the two apart for the
    // tap.
    const step = new EntryRecord(E.ESC_ENTRYSTEP);
    step.setValue(E.ESC_ENTRYSTEP_ENTRYID, withSteps, O.ENT_ENTRY_ENTRYID);
    await step.insert(true);
    const roads: unknown[][] = [];
    // Both exits are replaced by recorders, so the choice made by a tap shows up as a row in roads
    // and neither path really runs.
    openOccurrenceRoads.viewSteps = (id) => void roads.push(['walk', id]);
    openOccurrenceRoads.SaveOccurrence = (...args) => void roads.push(['save', ...args]);
    expect([await ViewOccurrence.validateOccurrenceSteps(withSteps), await ViewOccurrence.validateOccurrenceSteps(without)]).toEqual([true, false]);

    // Called twice on purpose, as a page may be set up more than once; the second call must not
    // add a second handler.
    ViewOccurrence.initViewOccurrenceListener();
    ViewOccurrence.initViewOccurrenceListener();
    (document.getElementById('btnProcedure') as HTMLElement).click();
    expect(ctx.mobile.platform.page.activePageId()).toBe('viewOccurrenceScreen');
    // Wired twice, one tap records one screen view.
    expect(ctx.platform.analytics.calls.filter((c) => c.op === 'view')).toEqual([{ op: 'view', args: ['View Events'] }]);
    // The page change is there as soon as the click returns, but the rows come from the database
    // and arrive later, so the test waits for them before tapping.
    await expect.poll(() => shown().length).toBe(2);
    (document.getElementById(`viewOccurrence_${withSteps}`) as HTMLElement).click();
    (document.getElementById(`viewOccurrence_${without}`) as HTMLElement).click();
    await expect.poll(() => roads.length).toBe(2);
    // The IDs are texts because they are read back from the links. The finishing path also gets
    // fixed arguments, while the walk needs the ID alone.
    expect(roads).toEqual([
      ['walk', String(withSteps)],
      ['save', String(without), 'occurrence', null, [], 0, false],
    ]);
  });

  it('a delete answered no keeps everything; yes archives the never-submitted occurrence, removes it with its records and rebuilds the list', async () => {
    const a = await occurrence('6101', 'Theft - Vehicle', '3102', 'Cape Town - Castle Yard');
    const c = await occurrence('6105', 'Noise Complaint', '3101', 'Cape Town - Harbour Gate');
    // The occurrence's components are uploaded (a download's configuration says so).
    await sql('INSERT INTO MBL_Configuration (componentID, pull, push) SELECT DISTINCT componentID, 0, 1 FROM MBL_Entry');
    await ViewOccurrence.listOccurrences();
    // Two occurrences of five records each, so ten before the first question.
    const before = await sql('SELECT COUNT(*) AS n FROM MBL_Entry');
    // Answers are queued before the dialog opens: 2 is no and 1 is yes.
    ctx.platform.dialogs.confirmAnswers.push(2);
    await ViewOccurrence.askDelete(String(a));
    expect(ctx.platform.dialogs.confirms.at(-1)).toMatchObject({ message: VIEW_OCCURRENCE_LABELS.deleteQuestion[1], title: VIEW_OCCURRENCE_LABELS.deleteTitle[1] });
    expect(await sql('SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual(before);
    ctx.platform.dialogs.confirmAnswers.push(1);
    await ViewOccurrence.askDelete(String(a));
    // Its five records are gone; the other occurrence's five stay.
    expect(await sql('SELECT COUNT(*) AS n FROM MBL_Entry')).toEqual([{ n: 5 }]);
    // The records of an occurrence hold its entry ID as a value. None may be left pointing at the
    // deleted entry.
    expect(await sql('SELECT COUNT(*) AS n FROM MBL_Data WHERE value = ?', [String(a)])).toEqual([{ n: 0 }]);
    // Never submitted: its five records were copied into the archive before they went.
    expect(await sql('SELECT COUNT(*) AS n FROM MBL_EntryArchive')).toEqual([{ n: 5 }]);
    // Each archived record keeps its own entry ID, so the main entry's ID is found once among the
    // five.
    expect(await sql('SELECT COUNT(*) AS n FROM MBL_EntryArchive WHERE entryID = ?', [a])).toEqual([{ n: 1 }]);
    expect([...document.querySelectorAll('#viewOccurrence a')].map((x) => x.id)).toEqual([`viewOccurrence_${c}`]);
  });
});
