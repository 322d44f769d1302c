/*
 * Covers the grouping ids that tie entries of one capture together, and the display texts stored
 * beside them. Upload items are built as JSON text with the grouping id looked up for the entry;
 * `updateEntryGroupings` looks it up again and passes it to the regrouping registered for the
 * component, while `regroupRun` takes it from the run it is given. Every statement is recorded, so
 * tests can also prove that no look-up took place. Regroupings are registered on the `CoreData`
 * class and outlive a test, so they are cleared after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CoreData,
  compareVersions,
  DATABASE_NAME,
  GROUPING_MIN_APP_VERSION,
  type UploadValue,
} from '../../../src/datastore/index';
import { isReported } from '../../../src/mobile-context/index';
import type { SqlConnection, SqlValue } from '../../../src/platform/index';
import type { TestContext } from '../../fakes/context';
import { openStore, query } from '../../support/store';

const ENT_ENTRY = 108;
/**
 * Deliberately left open: the items are appended to this text, and the arrays and objects are not
 * closed in these tests.
 */
const PREFIX = '{"entry":{"values":[';

/**
 * Ids are turned into strings and the entry is fixed at 7, the id used for the grouping rows
 * below.
 */
function value(dataID: number, fieldID: number, v: SqlValue, pkFieldID: SqlValue = null): UploadValue {
  return { dataID: String(dataID), entryID: '7', fieldID: String(fieldID), value: v, pkFieldID } as UploadValue;
}

describe('entry groupings and display texts', () => {
  let ctx: TestContext;
  let db: SqlConnection;
  /** Every statement run on the database, in order. */
  let statements: string[];

  beforeEach(async () => {
    ({ ctx, db } = await openStore());
    statements = [];
    // Attached after the store is open, so the statements that set it up are not recorded.
    ctx.platform.sql.database(DATABASE_NAME)!.beforeStatement = (s) => statements.push(s.sql);
  });

  afterEach(() => CoreData.clearCaptureRegroupings());

  describe('upload items', () => {
    const values = [value(1, 511, 'Main gate'), value(2, 2965, '2024-05-01 09:03:07 +02:00', '511')];

    // Both rows use the same two values; a grouping only adds `groupingID` at the end of each
    // item, copied exactly as stored. A null `pkFieldID` is written as the string "null".
    it.each([
      [
        'without a grouping',
        null,
        PREFIX +
          '{"dataID":"1","fieldID":"511","value":"Main gate","pkFieldID":"null"},' +
          '{"dataID":"2","fieldID":"2965","value":"2024-05-01 09:03:07 +02:00","pkFieldID":"511"}',
      ],
      [
        'with a grouping',
        '2024-5-1 9:3:7',
        PREFIX +
          '{"dataID":"1","fieldID":"511","value":"Main gate","pkFieldID":"null","groupingID":"2024-5-1 9:3:7"},' +
          '{"dataID":"2","fieldID":"2965","value":"2024-05-01 09:03:07 +02:00","pkFieldID":"511","groupingID":"2024-5-1 9:3:7"}',
      ],
    ])('an entry %s', async (_name, groupingID, expected) => {
      if (groupingID) await query(db, 'INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [7, groupingID]);
      const text = await CoreData.getEntryGroupingID({ data: values }, PREFIX, '7', 0, '1.2.0');
      expect(text).toBe(expected);
      expect(ctx.shell.lines).toEqual([]);
    });

    // Without values there is no item to carry the grouping id, so it gets an object of its own.
    // Without a grouping the prefix comes back unchanged.
    it.each([
      ['no grouping', null, PREFIX],
      ['a grouping', 'G1', `${PREFIX}{"groupingID":"G1"}`],
    ])('an entry without values and with %s', async (_name, groupingID, expected) => {
      if (groupingID) await query(db, 'INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [7, groupingID]);
      expect(await CoreData.getEntryGroupingID({ data: [] }, PREFIX, 7, 0, '1.2.0')).toBe(expected);
    });

    it('below the grouping version: no look-up, no grouping id, one diagnostic line per item', async () => {
      await query(db, 'INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [7, 'G1']);
      // Emptied because the test's own INSERT has been recorded too; otherwise the check for no
      // look-up would fail.
      statements = [];
      const text = await CoreData.getEntryGroupingID({ data: values }, '', 7, 0, '0.9.9');
      expect(text).not.toContain('groupingID');
      // The text is a bare list of objects separated by commas, so it needs brackets around it to
      // be parsed.
      expect(JSON.parse(`[${text}]`)).toHaveLength(2);
      expect(statements).toEqual([]);
      expect(ctx.shell.lines).toHaveLength(2);
      expect(ctx.shell.lines[0]).toContain('0.9.9');
    });

    it('writes every value as a JSON string that parses back to the stored text; only a missing value is "null"', async () => {
      // Covers quotes, a backslash and a line break, and also 0 and the empty string, which must
      // not be taken for a missing value: they become '0' and ''.
      const odd = [value(1, 10, 'say "hi" \\ bye\n'), value(2, 11, 0), value(3, 12, null), value(4, 13, ''), value(5, 14, 12.5)];
      const text = await CoreData.getEntryGroupingID({ data: odd }, '', 7, 0, GROUPING_MIN_APP_VERSION);
      expect(JSON.parse(`[${text}]`).map((o: { value: string }) => o.value)).toEqual(['say "hi" \\ bye\n', '0', 'null', '', '12.5']);
    });

    it('starting at a later index appends the rest after a comma', async () => {
      // Starting at 1 skips the first value. The comma goes in front of the very first item
      // written, since the text passed in is taken to hold the earlier ones.
      const text = await CoreData.getEntryGroupingID({ data: values }, 'X', 7, 1, '1.0.0');
      expect(text).toBe('X,{"dataID":"2","fieldID":"2965","value":"2024-05-01 09:03:07 +02:00","pkFieldID":"511"}');
    });

    it('a failed look-up is alerted and rejects without a text', async () => {
      await query(db, 'DROP TABLE MBL_Entry_Grouping');
      const err = await CoreData.getEntryGroupingID({ data: values }, '', 7, 0, '2.0').catch((e: unknown) => e);
      expect(isReported(err)).toBe(true);
      expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
        expect.stringMatching(/^Core: SQL Error reading the grouping of an upload entry: \d+, .*no such table/),
      ]);
    });
  });

  // Compared as text, '1.29' would come before '1.9', but 29 is greater than 9. An absent segment
  // counts as 0, so 1.0 equals 1.0.0, and the suffix in '2.1-beta' is ignored.
  it.each([
    ['10.0', '9.9', 1],
    ['1.29', '1.9', 1],
    ['9.10.1', '10.0', -1],
    ['1.0', '1.0.0', 0],
    ['2.1-beta', '2.1', 0],
    ['', '1.0.0', -1],
  ])('version %j compared with %j gives %i (segment by segment, as numbers)', (a, b, sign) => {
    // Only the sign is compared, so the size of the returned number is left open.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  describe('updateEntryGroupings', () => {
    const entries = [
      { componentID: '1569', entryID: '3' },
      { componentID: String(ENT_ENTRY), entryID: '7' },
    ];

    it('passes over an entry that heads no capture without a statement', async () => {
      const regroup = vi.fn(async () => undefined);
      CoreData.registerCaptureRegrouping(ENT_ENTRY, regroup);
      // Index 0 picks the entry of component 1569, which has no registered regrouping. Moving on
      // to entry 7 would have caused a look-up, so the empty statement list also shows that one
      // call handles one entry.
      await ctx.mobile.core.updateEntryGroupings(entries, 0);
      expect(statements).toEqual([]);
      expect(regroup).not.toHaveBeenCalled();
    });

    it("leaves a head entry without a grouping alone, and regroups one with a grouping under the head's id", async () => {
      const done: string[] = [];
      CoreData.registerCaptureRegrouping(ENT_ENTRY, async (entryID, groupingID) => {
        // Delays the push, so `done` is filled in time only if the caller awaits the regrouping.
        await Promise.resolve();
        done.push(`${entryID}:${groupingID}`);
      });
      await ctx.mobile.core.updateEntryGroupings(entries, 1);
      expect(done).toEqual([]);
      await query(db, 'INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [7, 'G7']);
      await query(db, 'INSERT INTO MBL_Entry_Grouping (entryID, groupingID) VALUES (?, ?)', [7, 'G8']);
      await ctx.mobile.core.updateEntryGroupings(entries, 1);
      // Two groupings are stored for entry 7. The first one wins, and the regrouping runs once,
      // not once per row.
      expect(done).toEqual(['7:G7']);
    });

    it('a failed look-up shows "SQL Error: " and does not regroup', async () => {
      const regroup = vi.fn(async () => undefined);
      CoreData.registerCaptureRegrouping(ENT_ENTRY, regroup);
      await query(db, 'DROP TABLE MBL_Entry_Grouping');
      await expect(ctx.mobile.core.updateEntryGroupings(entries, 1)).rejects.toSatisfy(isReported);
      expect(ctx.platform.dialogs.alerts[0].message).toMatch(/^SQL Error: \d+, .*no such table/);
      expect(regroup).not.toHaveBeenCalled();
    });
  });

  describe('regroupRun', () => {
    // Only entries 7 and 9 qualify: 3 belongs to a component without a registered regrouping, and
    // 8 has no grouping id.
    const run = [
      { componentID: String(ENT_ENTRY), entryID: '7', groupingID: 'G7' },
      { componentID: '1569', entryID: '3', groupingID: 'G3' },
      { componentID: String(ENT_ENTRY), entryID: '8', groupingID: null },
      { componentID: String(ENT_ENTRY), entryID: '9', groupingID: 'G9' },
    ];

    it("regroups each head with a grouping under the id given, in the run's order, without a statement of its own", async () => {
      const done: string[] = [];
      CoreData.registerCaptureRegrouping(ENT_ENTRY, async (entryID, groupingID) => {
        await Promise.resolve();
        done.push(`${entryID}:${groupingID}`);
      });
      statements = [];
      // The answer is the number of heads regrouped, which is 2 of the 4 entries here and 0 for
      // the two that do not qualify.
      expect(await ctx.mobile.core.regroupRun(run)).toBe(2);
      expect(done).toEqual(['7:G7', '9:G9']);
      expect(statements).toEqual([]);
      expect(await ctx.mobile.core.regroupRun([run[1], run[2]])).toBe(0);
    });

    it('rejects with a regrouping that fails, and regroups no head after it', async () => {
      const done: string[] = [];
      CoreData.registerCaptureRegrouping(ENT_ENTRY, async (entryID) => {
        // Entry 7 is the first head, so an empty `done` proves that the run stopped before entry
        // 9.
        if (entryID === '7') throw new Error('no room');
        done.push(String(entryID));
      });
      await expect(ctx.mobile.core.regroupRun(run)).rejects.toThrow('no room');
      expect(done).toEqual([]);
    });
  });

  describe('module display texts', () => {
    // Entry 7 has two texts for Locality, and the one stored first is answered. The module name
    // keeps Template apart, and the entry id may be a number or a string.
    it('answers the first stored text of the entry and module, null when there is none', async () => {
      await CoreData.insertEntryModuleDisplay(7, 'Locality', 15, 'North depot');
      await CoreData.insertEntryModuleDisplay(7, 'Locality', 16, 'South depot');
      await CoreData.insertEntryModuleDisplay(7, 'Template', 3, 'Fire safety');
      expect(await CoreData.retrieveEntryModuleDisplay(7, 'Locality')).toBe('North depot');
      expect(await CoreData.retrieveEntryModuleDisplay('7', 'Template')).toBe('Fire safety');
      expect(await CoreData.retrieveEntryModuleDisplay(8, 'Locality')).toBeNull();
    });

    it('failures are alerted and reject', async () => {
      await query(db, 'DROP TABLE MBL_Entry_Display');
      await expect(CoreData.retrieveEntryModuleDisplay(7, 'Locality')).rejects.toSatisfy(isReported);
      await expect(CoreData.insertEntryModuleDisplay(7, 'Locality', 1, 'x')).rejects.toSatisfy(isReported);
      // The alerts come in the order of the calls, and their formats differ: the read gives the
      // plain error text, while the insert puts code and message in brackets.
      expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
        expect.stringMatching(/^SQL Error: \d+, .*no such table/),
        expect.stringMatching(/^Core: SQL Tx Error inserting MBL_Entry_Display: code\[\d+\], message\[.*no such table.*\]$/),
      ]);
    });
  });
});
