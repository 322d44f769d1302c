// @vitest-environment jsdom
// The reported-by step against the sample persons in the real SQLite engine: the table of each
// server version, the set-up that fills the step, the frequent persons of a locality and
// their counts.
import { beforeEach, describe, expect, it } from 'vitest';
import { ReportedBy } from '../../../../src/applications/incident/reported-by';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import type { SqlConnection } from '../../../../src/platform/index';
import type { TestContext } from '../../../fakes/context';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore, query } from '../../../support/store';

/**
 * Each test gets its own store, so the counts and set-up rows it writes do not reach the next one.
 */
let ctx: TestContext;
let db: SqlConnection;

beforeEach(async () => {
  document.body.innerHTML = '<div data-role="page" id="selectReportedBy"><ul id="reportedBy"></ul><a id="reportedByNext"></a></div>';
  ({ ctx, db } = await openStore());
  await seedOccurrenceData(db);
  // A new object per test, so the user one test signs in is gone in the next.
  ctx.mobile.auth = new Authentication();
  // Cleared in place, since the step keeps using this same array, as a later test checks.
  ReportedBy.fsReportedBy.length = 0;
});

/**
 * Reads the links whether hidden or not, so it gives the list as built, not necessarily as seen.
 */
const listed = () => [...document.querySelectorAll('#reportedBy a')].map((a) => a.textContent);
/**
 * Runs the step and returns the array its callback writes to. The array is live: a click made
 * after the return still adds to it, which is how the tests observe taps.
 */
const step = async (locality: string, setup: string | null = null, showOne: boolean | 'notConfigured' = true) => {
  const chosen: (string | null)[] = [];
  await ReportedBy.listReportedBy(locality, null, showOne, setup, (id) => chosen.push(id));
  return chosen;
};

describe('reported-by persons', () => {
  // Versions 8 and 9 lie on either side of the switch between the tables. At 9 the list stops at
  // six names while the counter holds all 7, so the counter is not the length of the list.
  it.each([
    ['8', ['Marius Botha', 'Zanele Mthembu'], 2],
    ['9', ['Thandi Nkosi', 'Pieter van Wyk', 'Naledi Mokoena', 'Ayesha Patel', 'Sizwe Khumalo', 'Grace Adams'], 7],
  ])('at server version %s come from that version table, at most 6 at the start', async (version, first, total) => {
    // The version has to be set before the list is loaded, because it decides which table is read.
    await ctx.mobile.core.setRemoteVersion(version);
    await ReportedBy.initReportedByList();
    expect(listed()).toEqual(first);
    expect(ReportedBy.numOfReportedByIndividuals).toBe(total);
  });

  it('fills the step with the user own person record when the set-up says so, without the page', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    const user = new SystemUser('demo', '1001', 'session', '2026-12-30 08:00');
    user.setUserIndividualID('9103');
    ctx.mobile.auth.setUser(user);
    await db.transaction(
      (tx) =>
        void tx.executeSql(
          "INSERT INTO MBL_ITG_MobileFieldSetup (moduleFieldSetupID, fieldID, hide, valid, validationValue) VALUES (9, 8371, 1, 1, 'Current User''s Mobile Individual')",
        ),
    );
    expect(await step('3101', '9')).toEqual(['9103']);
    // The person is handed on without a page being opened, so the user has nothing to tap.
    expect(ctx.mobile.platform.page.activePageId()).toBeNull();
    // A set-up naming a person by its full name.
    expect(await step('3101', '8101')).toEqual(['9103']);
  });

  it('lists two frequent persons of the locality first, most chosen first, then three others; a tap chooses', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    await ReportedBy.initReportedByList();
    // Counts are kept per person and locality. The two calls for 9107 at 3101 end as one row with
    // 2, and the call for 3102 starts a row of its own.
    await ReportedBy.addCount({ id: '9107', incLocalityID: '3101', selectionCount: 1, value: 'Grace Adams' });
    await ReportedBy.addCount({ id: '9102', incLocalityID: '3101', selectionCount: 1, value: 'Pieter van Wyk' });
    await ReportedBy.addCount({ id: '9107', incLocalityID: '3101', selectionCount: 1, value: 'Grace Adams' });
    // The same person at another locality is another frequent row.
    await ReportedBy.addCount({ id: '9107', incLocalityID: '3102', selectionCount: 1, value: 'Grace Adams' });
    expect(await query(db, 'SELECT reportedByID, localityID, selectionCount FROM MBL_FS_ReportedBy ORDER BY rowid')).toEqual([
      { reportedByID: 9107, localityID: 3101, selectionCount: 2 },
      { reportedByID: 9102, localityID: 3101, selectionCount: 1 },
      { reportedByID: 9107, localityID: 3102, selectionCount: 1 },
    ]);
    const chosen = await step('3101');
    expect(ctx.mobile.platform.page.activePageId()).toBe('selectReportedBy');
    // Items without a link are left out, so a line that is not a person does not disturb the
    // comparison.
    const shown = [...document.querySelectorAll<HTMLElement>('#reportedBy li')].filter((li) => !li.hidden && li.querySelector('a'));
    // Grace Adams (2) precedes Pieter van Wyk (1); the three others follow in start-up order,
    // without repeating those two.
    expect(shown.map((li) => li.textContent)).toEqual(['Grace Adams', 'Pieter van Wyk', 'Thandi Nkosi', 'Naledi Mokoena', 'Ayesha Patel']);
    (document.getElementById('reportedBy_9102') as HTMLElement).click();
    expect(chosen).toEqual(['9102']);
  });

  it('shows the start-up list at a locality without frequent persons, and names a person for the summary', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    await ReportedBy.initReportedByList();
    // Nothing is chosen yet: the step has only shown its list and waits for a tap.
    expect(await step('3104')).toEqual([]);
    expect(listed()).toHaveLength(6);
    expect(await ReportedBy.getReportedByFullName('9105')).toBe('Ayesha Patel');
    expect(await ReportedBy.getReportedByFullName(null)).toBeNull();
  });

  it('after a step with frequent persons, a locality without any shows the start-up list again', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    await ReportedBy.initReportedByList();
    // Written straight to the table after the start-up load, so the step must read the frequent
    // persons afresh. Lerato Dube is not among the six start-up names, which makes a leftover
    // entry easy to spot.
    await db.transaction(
      (tx) => void tx.executeSql("INSERT INTO MBL_FS_ReportedBy (reportedByID, reportedBy, localityID, selectionCount) VALUES (9108, 'Lerato Dube', 3101, 4)"),
    );
    const held = ReportedBy.fsReportedBy;
    await step('3101');
    expect(listed()[0]).toBe('Lerato Dube');
    await step('3104');
    // Same array, now empty: the step replaces the content for the new locality and keeps the
    // object.
    expect(ReportedBy.fsReportedBy).toBe(held);
    expect(held).toEqual([]);
    expect(listed()).toEqual(['Thandi Nkosi', 'Pieter van Wyk', 'Naledi Mokoena', 'Ayesha Patel', 'Sizwe Khumalo', 'Grace Adams']);
    expect((document.getElementById('reportedByNext') as HTMLElement).hidden).toBe(true);
  });

  it('with nobody to list offers the next control, which goes on without a person', async () => {
    await ctx.mobile.core.setRemoteVersion('13');
    // Must run before the start-up load, which would otherwise still find persons to list.
    await db.transaction((tx) => void tx.executeSql('UPDATE MBL_Individual SET isReportedBy = 0'));
    await ReportedBy.initReportedByList();
    const chosen = await step('3104');
    const next = document.getElementById('reportedByNext') as HTMLElement;
    expect(next.hidden).toBe(false);
    next.click();
    // Null tells the caller to go on without a person, as opposed to the empty array of a step
    // still waiting.
    expect(chosen).toEqual([null]);
  });
});
