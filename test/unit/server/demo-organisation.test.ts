// What `bash scripts/run.sh` serves: a phone that downloads from it holds the hand-written
// organisation (named categories whose field set-ups ask for the confirmation summary, named
// attachment types), the vehicle search asks the permit filter, the print-logs switch is on,
// and the server's category search finds what the phone holds.
import { afterEach, describe, expect, it } from 'vitest';
import { VEHICLE_FILTER_PROPERTY, useDemoOrganisation } from '../../../server/fixtures/demo-organisation';
import { OCCURRENCE_TABLE_ROWS } from '../../../server/fixtures/occurrence-data';
import { sampleEntries } from '../../../server/fixtures/sample-organisation';
import { searchSource } from '../../../server/fixtures/search-data';
import { SERVER_SETTINGS } from '../../../server/fixtures/server-settings';
import { CLIENT_FILTER, FILTER_PROPERTY } from '../../../src/controller/vehicle-search';
import { OccurrenceConstants as P } from '../../../src/datastore/constants';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, useSampleService } from '../../support/sample-service';
import { query } from '../../support/store';
import { registerComponents, reports, useSyncControl } from '../../support/sync-service';

/**
 * Both are filled by the callback passed to useSampleService below. The parentheses there make the
 * braces a destructuring assignment and not a function body.
 */
let server: SampleServer;
let ctx: TestContext;
useSyncControl();
useSampleService({ login: true, remoteVersion: '13' }, (s) => ({ server, ctx } = s));
/**
 * Read when the module loads, before a test can switch the setting, so that afterEach has the
 * original to put back.
 */
const printLogs = SERVER_SETTINGS.printLogs;
afterEach(() => {
  // The search entries and the server settings are module-level objects shared by the tests.
  // Without this reset the demo organisation would carry over into the next test.
  searchSource.entries = sampleEntries;
  SERVER_SETTINGS.printLogs = printLogs;
});

describe('the demo organisation', () => {
  it('downloads named categories with summary set-ups, named attachment types and the permit filter; the log is on', async () => {
    // Has to come before the download, because it changes what the server hands out.
    useDemoOrganisation();
    await registerComponents();
    const r = reports();
    await ctx.mobile.sync.downloadAll(r.report);
    // Checked first, so a failed download shows here and not as puzzling empty tables further
    // down.
    expect(r.final[0]).toMatchObject({ completed: true, success: true });
    const db = await ctx.mobile.data.getDB();
    const categories = await query(db, 'SELECT categoryID, category FROM MBL_Category ORDER BY categoryID');
    expect(categories.map((c) => c.category)).toEqual(['Theft - Vehicle', 'Theft - Property', 'Slip and Fall', 'Tailgating', 'Noise Complaint', 'Graffiti']);
    // Every field set-up names a downloaded category and asks for the final prompt (the summary).
    const setups = await query(db, 'SELECT s.categoryID, s.showFinalPrompt, c.category FROM MBL_ITG_MobileModuleFieldSetup s LEFT JOIN MBL_Category c ON c.categoryID = s.categoryID ORDER BY s.categoryID');
    expect(setups).toEqual([
      { categoryID: 6101, showFinalPrompt: 1, category: 'Theft - Vehicle' },
      { categoryID: 6103, showFinalPrompt: 1, category: 'Slip and Fall' },
    ]);
    // The expected names come from the rows the server holds, in their own order, so those rows
    // have to be listed by ascending attachmentTypeID.
    expect((await query(db, 'SELECT attachmentType FROM MBL_AttachmentType ORDER BY attachmentTypeID')).map((t) => t.attachmentType)).toEqual(
      OCCURRENCE_TABLE_ROWS.MBL_AttachmentType.map((t) => t.attachmentType),
    );
    // Ties the server's fixture to the client's constants: if either side renamed the property or
    // its value, the vehicle search would no longer find its filter.
    expect(VEHICLE_FILTER_PROPERTY).toEqual({ property: FILTER_PROPERTY, value: CLIENT_FILTER });
    // A system property is one entry with its name and its value in separate MBL_Data rows. The
    // table is joined to itself on entryID: p finds the entry by property name, v reads the value
    // beside it.
    const filter = await ctx.mobile.core.filterData(
      'SELECT v.value AS value FROM MBL_Data p JOIN MBL_Data v ON v.entryID = p.entryID WHERE p.fieldID = ? AND p.value = ? AND v.fieldID = ?',
      ['value'],
      [P.CO_SYSTEMPROPERTY_PROPERTY, FILTER_PROPERTY, P.CO_SYSTEMPROPERTY_VALUE],
    );
    expect(filter.data.map((d) => d.value)).toEqual([CLIENT_FILTER]);
    expect(SERVER_SETTINGS.printLogs).toBe('true');
  });

  it('searches the categories the phone holds', async () => {
    useDemoOrganisation();
    const hits = await ctx.mobile.sync.searchComponentData(P.VW_CATEGORY_OCCURRENCE, 'theft', P.VW_CATEGORY_OCCURRENCE_CATEGORY);
    // The search is in lower case and the category is not, so the match ignores case. Searching
    // the serialised reply keeps the check independent of its shape.
    expect(JSON.stringify(hits)).toContain('Theft - Vehicle');
    // Shows that the query reached the server and was not answered by the phone alone.
    expect(server.received.some((q) => q.operation === 'searchComponentData')).toBe(true);
  });
});
