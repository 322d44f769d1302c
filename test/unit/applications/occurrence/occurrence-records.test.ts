// @vitest-environment jsdom
// The records of a saved occurrence, written with the real SQLite engine and read back field by
// field: their order and texts, the server-version and time-zone rules of the entry date, a
// second save of one run, the summary rows, and a crash at every statement of a save.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Occurrence } from '../../../../src/applications/occurrence/occurrence';
import { ProcedureRule } from '../../../../src/applications/rule/procedure-rule';
import { Authentication, SystemUser } from '../../../../src/authentication/index';
import { DATABASE_NAME } from '../../../../src/datastore/index';
import type { SqlConnection } from '../../../../src/platform/index';
import { DateUtil } from '../../../../src/util/date-util';
import type { TestContext } from '../../../fakes/context';
import { entries, entryValues, seedOccurrenceData } from '../../../support/occurrence-store';
import { dieAtStatement, openStore, query } from '../../../support/store';

/**
 * Its 12:00 time and own offset keep the clock's stamps apart from the chosen 09:15 entry date in
 * the expected rows.
 */
const NOW = '2026-12-30 12:00:00 +02:00';
/**
 * The save stores latitude and longitude joined by a comma, here -33.9249,18.4241. With the flag
 * set to true the same object yields the text Default Location instead.
 */
const HERE = { lat: -33.9249, long: 18.4241, timestamp: 1, isDefaulLocation: false };

/**
 * Both are replaced by each setUp and on each pass of the crash loop, so the helpers read them
 * when called and must not keep an old connection.
 */
let ctx: TestContext;
let db: SqlConnection;
let finished: [string, string][];
/**
 * Taken while the module loads, before the first beforeEach swaps the static method. The swap is a
 * plain assignment, which restoreAllMocks does not undo, so the original has to be kept by hand.
 */
const saved = ProcedureRule.finishWithoutProcedures;

/**
 * Takes the context and connection as arguments and brings a fresh store to the state a save
 * needs: a signed-in user, whose ID 1001 turns up in the creator fields, the seeded tables, and
 * the server version that decides the form of the entry date.
 */
async function prepare(c: TestContext, d: SqlConnection, version: string): Promise<void> {
  c.mobile.auth = new Authentication();
  c.mobile.auth.setUser(new SystemUser('demo', '1001', 'session', '2026-12-30 08:00'));
  await seedOccurrenceData(d);
  await c.mobile.core.setRemoteVersion(version);
}

async function setUp(version = '13'): Promise<void> {
  ({ ctx, db } = await openStore());
  await prepare(ctx, db, version);
}

/** The user's zone rows the shell answers (the shell's time-zone chain). */
function zones(user: string | null, fallback: string | null): void {
  // Changes the shell of the current context, so it has to run after setUp, which makes a new one.
  // A null argument makes the matching pair of calls answer null, which stands for a zone that is
  // not known; the text 00:00 is not empty and still counts as known.
  Object.assign(ctx.shell, {
    retrieveDefaultOffset: async () => (fallback ? 'Europe/London' : null),
    getUserTimeZoneID: async () => (user ? '2' : null),
    getUserOffSet: async () => (user ? { timezone: 'Africa/Johannesburg', offset: user } : null),
    getTimeZoneOffSet: async () => (fallback ? { timezone: 'Europe/London', offset: fallback } : null),
  });
}

/**
 * Sorted by the row key, so the expected lists check the order in which rows were written as well
 * as their values.
 */
const summary = () => query(db, 'SELECT entryID, fieldName, value FROM MBL_ITG_MobileSummaryEntry ORDER BY mobileSummaryEntryID');
const displays = () => query(db, 'SELECT entryID, moduleName, recordID, displayValue FROM MBL_Entry_Display ORDER BY rowid');

beforeEach(() => {
  finished = [];
  // Replaces the step that follows a save, so the tests see which entry and category were handed
  // over and nothing beyond the save runs. The void makes the callback return undefined instead of
  // the new array length.
  ProcedureRule.finishWithoutProcedures = (id, category) => void finished.push([id, category]);
  vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(NOW);
});
afterEach(() => {
  ProcedureRule.finishWithoutProcedures = saved;
  vi.restoreAllMocks();
});

describe('saveOccurrence', () => {
  it('writes the five records in order, not ready for upload, with the display texts and the summary, then hands over', async () => {
    await setUp('13');
    zones('+02:00', '+00:00');
    await new Occurrence().saveOccurrence('2026-12-30 09:15', '3101', '6101', '7102', '9101', '', HERE, 'Vehicle', 'Harbour Gate');

    expect(await entries(db)).toEqual([
      [1, 108, 0],
      [2, 30311, 0],
      [3, 30328, 0],
      [4, 30329, 0],
      [5, 30330, 0],
    ]);
    // The entry date is the chosen text plus the user's offset, while the created and modified
    // stamps hold the clock's text unchanged.
    expect(await entryValues(db, 1)).toEqual([
      [30314, '', null],
      [30316, '3101', null],
      [30313, '2026-12-30 12:00:00 +02:00', null],
      [3007, '1001', null],
      [30338, '1001', null],
      [30315, '2026-12-30 12:00:00 +02:00', null],
      [2965, '2026-12-30 09:15 +02:00', null],
      [30312, '-33.9249,18.4241', null],
    ]);
    expect(await entryValues(db, 2)).toEqual([
      [483, '1', 511],
      [484, '6101', null],
    ]);
    expect(await entryValues(db, 3)).toEqual([
      [30344, '1', 511],
      [30343, '1001', null],
      [14059, '2026-12-30 12:00:00 +02:00', null],
      [30345, '1001', null],
      [30346, '2026-12-30 12:00:00 +02:00', null],
    ]);
    expect(await entryValues(db, 4)).toEqual([
      [30342, '3', 14056],
      [12914, '7102', null],
    ]);
    expect(await entryValues(db, 5)).toEqual([
      [8371, '9101', null],
      [30331, '3', 14056],
    ]);
    // Both display rows hang on the main entry 1, not on the category record 2, and the record IDs
    // passed as text come back as numbers.
    expect(await displays()).toEqual([
      { entryID: 1, moduleName: 'Category', recordID: 6101, displayValue: 'Vehicle' },
      { entryID: 1, moduleName: 'Locality', recordID: 3101, displayValue: 'Harbour Gate' },
    ]);
    // The summary shows the date as chosen, without the offset stored in the entry. Its category
    // and locality are longer than the texts passed in (Theft - Vehicle against Vehicle), so they
    // cannot be plain copies of those arguments.
    expect(await summary()).toEqual([
      { entryID: 1, fieldName: 'Occurrence Date', value: '2026-12-30 09:15' },
      { entryID: 1, fieldName: 'Category', value: 'Theft - Vehicle' },
      { entryID: 1, fieldName: 'Sub Category', value: 'Serious' },
      { entryID: 1, fieldName: 'Locality', value: 'Cape Town - Harbour Gate' },
      { entryID: 1, fieldName: 'Reported By', value: 'Thandi Nkosi' },
    ]);
    expect(finished).toEqual([['1', '6101']]);
  });

  it('below version 10 keeps the chosen date text; without sub-category and reporter still writes both records; a stood-in location stores its text', async () => {
    await setUp('9');
    await new Occurrence().saveOccurrence('2026-12-30 09:15', '3102', '6101', null, null, '', { ...HERE, isDefaulLocation: true }, 'Vehicle', 'Castle Yard');
    // The main entry has eight values; dropping the first six leaves the entry date and the
    // location.
    expect((await entryValues(db, 1)).slice(6)).toEqual([
      [2965, '2026-12-30 09:15', null],
      [30312, 'Default Location', null],
    ]);
    // A missing sub-category still gets its row, with a null value, so the record keeps its shape.
    expect(await entryValues(db, 4)).toEqual([
      [30342, '3', 14056],
      [12914, null, null],
    ]);
    expect(await entryValues(db, 5)).toEqual([
      [8371, null, null],
      [30331, '3', 14056],
    ]);
    // The two missing answers are treated differently: the sub-category is summarised as None,
    // while the reporter gets no row at all.
    expect((await summary()).map((r) => [r.fieldName, r.value])).toEqual([
      ['Occurrence Date', '2026-12-30 09:15'],
      ['Category', 'Theft - Vehicle'],
      ['Sub Category', 'None'],
      ['Locality', 'Cape Town - Castle Yard'],
    ]);
  });

  // The columns are the case, the user's offset, the default offset and the expected entry date.
  // The first row gives both offsets, which proves that the user's one wins.
  it.each([
    ['the user zone', '+02:00', '+01:00', '2026-12-30 09:15 +02:00'],
    ['the default zone without a user zone', null, '+01:00', '2026-12-30 09:15 +01:00'],
    ['the built-in offset without either', null, null, '2026-12-30 09:15 +00:00'],
    ['the signed form of an unsigned zero offset', '00:00', null, '2026-12-30 09:15 +00:00'],
    ['none to a preset current date-time that carries its own', '+02:00', null, '2026-12-30 09:15:07 +01:00'],
  ])('from version 10 appends the offset of %s', async (_, user, fallback, expected) => {
    await setUp('10');
    zones(user, fallback);
    // The input is worked out from the expected text. A date to the minute is 16 characters and
    // the offset with its space adds 7, giving 23; the preset date-time has seconds too and comes
    // to 26, so it alone is passed in complete and must come back unchanged.
    const date = expected.length > 23 ? '2026-12-30 09:15:07 +01:00' : '2026-12-30 09:15';
    await new Occurrence().saveOccurrence(date, '3101', '6105', null, null, '', HERE, 'Noise Complaint', 'Harbour Gate');
    expect((await entryValues(db, 1))[6]).toEqual([2965, expected, null]);
    // A category without a final prompt stores no summary rows.
    expect(await summary()).toEqual([]);
  });

  it('saved again by the same run rewrites the same entries, keeping the created date and creator', async () => {
    await setUp('13');
    // One instance is kept for all three saves, because the run is what ties a later save to the
    // entries of the first. A new instance would stand for a new run.
    const run = new Occurrence();
    await run.saveOccurrence('2026-12-30 09:15', '3101', '6101', '7101', '9101', '', HERE, 'Vehicle', 'Harbour Gate');
    // Clock and user both change between the saves. Fields that must survive (12:00:00 and 1001)
    // can then be told from those that must follow the second save (12:05:00 and 1002).
    vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue('2026-12-30 12:05:00 +02:00');
    ctx.mobile.auth.setUser(new SystemUser('other', '1002', 'session', '2026-12-30 08:00'));
    await run.saveOccurrence('2026-12-30 09:20', '3102', '6103', null, '9102', '', HERE, 'Slip and Fall', 'Castle Yard');

    expect(await entries(db)).toEqual([
      [1, 108, 0],
      [2, 30311, 0],
      [3, 30328, 0],
      [4, 30329, 0],
      [5, 30330, 0],
    ]);
    expect(await entryValues(db, 1)).toEqual([
      [30314, '', null],
      [30316, '3102', null],
      [30313, '2026-12-30 12:00:00 +02:00', null],
      [3007, '1001', null],
      [30338, '1002', null],
      [30315, '2026-12-30 12:05:00 +02:00', null],
      [2965, '2026-12-30 09:20 +00:00', null],
      [30312, '-33.9249,18.4241', null],
    ]);
    expect((await entryValues(db, 2))[1]).toEqual([484, '6103', null]);
    expect(await entryValues(db, 4)).toEqual([
      [30342, '3', 14056],
      [12914, null, null],
    ]);
    expect((await entryValues(db, 5))[0]).toEqual([8371, '9102', null]);
    // Still two rows, so the display texts were replaced and not added to.
    expect(await displays()).toEqual([
      { entryID: 1, moduleName: 'Category', recordID: 6103, displayValue: 'Slip and Fall' },
      { entryID: 1, moduleName: 'Locality', recordID: 3102, displayValue: 'Castle Yard' },
    ]);
    // One summary row per field name, holding the second save's values; a second save of a
    // category without a final prompt leaves none of the first.
    expect((await summary()).map((r) => [r.fieldName, r.value])).toEqual([
      ['Occurrence Date', '2026-12-30 09:20'],
      ['Category', 'Slip and Fall'],
      ['Sub Category', 'None'],
      ['Locality', 'Cape Town - Castle Yard'],
      ['Reported By', 'Pieter van Wyk'],
    ]);
    await run.saveOccurrence('2026-12-30 09:25', '3102', '6105', null, null, '', HERE, 'Noise Complaint', 'Castle Yard');
    expect(await summary()).toEqual([]);
    // The hand-over happens after each save, with the same entry but the category chosen that
    // time.
    expect(finished).toEqual([
      ['1', '6101'],
      ['1', '6103'],
      ['1', '6105'],
    ]);
  });

  it('after a crash at any statement of a save, holds no occurrence or all of it', async () => {
    // A new instance per call makes each pass a first save, with no entry IDs carried over from
    // the pass before.
    const save = () => new Occurrence().saveOccurrence('2026-12-30 09:15', '3101', '6105', '7101', '9101', '', HERE, 'Noise Complaint', 'Harbour Gate');
    await setUp('13');
    const engine = ctx.platform.sql.database(DATABASE_NAME);
    if (!engine) throw new Error('no engine');
    let total = 0;
    // A trial save without a crash counts the statements, which sets how far the loop below must
    // go. The lower bound of 25 stops the test from passing on a count so small that hardly any
    // crash point is tried.
    engine.beforeStatement = () => void total++;
    await save();
    engine.beforeStatement = null;
    expect(total).toBeGreaterThanOrEqual(25);

    const seen: string[] = [];
    // Runs one step past the last statement. If a save takes 30 statements, pass 31 meets no crash
    // and must leave the full set, which the check on the last item of seen relies on.
    for (let crashAt = 1; crashAt <= total + 1; crashAt++) {
      ({ ctx, db } = await openStore());
      await prepare(ctx, db, '13');
      // Armed after the store is opened and seeded, so the count starts with the statements of the
      // save itself.
      dieAtStatement(ctx, crashAt);
      // The rejection is the expected result of the crash; what counts is the state found on
      // reopening.
      await save().catch(() => undefined);
      ctx.platform.sql.restart();
      // Opens the store again on the same platform, so the reads below see what outlived the
      // restart and not what the dead connection held.
      const after = await openStore(ctx.platform);
      db = after.db;
      const left = await entries(db);
      const values = await query(db, 'SELECT COUNT(*) AS n FROM MBL_Data');
      if (left.length === 0) {
        // No entries is not enough: values left without their entry would also be a partial save.
        expect(values, `crash before statement ${crashAt}`).toEqual([{ n: 0 }]);
        seen.push('nothing');
      } else {
        expect(left.map((e) => e[1]), `crash before statement ${crashAt}`).toEqual([108, 30311, 30328, 30329, 30330]);
        // The five records hold 8, 2, 5, 2 and 2 values, 19 together.
        expect(values).toEqual([{ n: 19 }]);
        seen.push('all');
      }
    }
    expect(seen).toContain('nothing');
    expect(seen.at(-1)).toBe('all');
    // Once a set is there it stays whole: no crash leaves a part of it.
    expect(seen.slice(seen.indexOf('all')).every((s) => s === 'all')).toBe(true);
  });
});
