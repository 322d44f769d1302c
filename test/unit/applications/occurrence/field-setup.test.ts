// The field set-up rules of the wizard's steps, read from the real SQLite engine.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OCCURRENCE_DATE_CHECK_SETTING, OccurrenceSetup, SHOW_ONE_NOT_CONFIGURED } from '../../../../src/applications/occurrence/field-setup';
import { OccurrenceConstants as O } from '../../../../src/datastore/constants';
import type { SqlConnection } from '../../../../src/platform/index';
import { Record as Entry } from '../../../../src/record/index';
import { DateUtil } from '../../../../src/util/date-util';
import { seedOccurrenceData } from '../../../support/occurrence-store';
import { openStore, storeIntegrationSettings } from '../../../support/store';

let db: SqlConnection;
// Opens and seeds a store before each test, because several tests below change set-up rows in
// place.
beforeEach(async () => {
  ({ db } = await openStore());
  await seedOccurrenceData(db);
});

/**
 * Builds a field row whose flags are all "0" and whose values are null. The given columns are
 * spread last, so a case names just those it changes. The cast to never lets the literal pass for
 * the parameter type of validateFieldSetup.
 */
const row = (cols: Record<string, string | null>) =>
  ({ hide: '0', hideMap: '0', valid: '0', validationValue: null, defaultValue: null, autoPopulate: '0', ...cols }) as never;

describe('validateFieldSetup', () => {
  // The last column is the expected answer, skip. hideMap "1" is enough alone, while hide needs
  // both valid "1" and a non-empty validationValue: hide "1", valid "1" and "" give false. A
  // default value with autoPopulate "1" does not lead to a skip.
  it.each([
    ['no row', null, false],
    ['hideMap "1", whatever else', row({ hideMap: '1', hide: '0', valid: '0' }), true],
    ['hide, valid and a value', row({ hide: '1', valid: '1', validationValue: 'x' }), true],
    ['hide and valid but an empty value', row({ hide: '1', valid: '1', validationValue: '' }), false],
    ['hide with a value but not valid', row({ hide: '1', valid: '0', validationValue: 'x' }), false],
    ['only the default value "GPS"', row({ defaultValue: 'GPS', autoPopulate: '1' }), false],
  ])('%s: %s', (_, r, skip) => {
    expect(OccurrenceSetup.validateFieldSetup(r)).toBe(skip);
  });
});

describe('the category set-up', () => {
  // There are three answers, not two: "1" is true, a null column is false, and the other texts,
  // "0" and "", give SHOW_ONE_NOT_CONFIGURED. A caller that takes the answer for a plain yes or no
  // loses that difference.
  it.each([
    ['"1"', '1', true],
    ['no value', null, false],
    ['"0"', '0', SHOW_ONE_NOT_CONFIGURED],
    ['an empty text', '', SHOW_ONE_NOT_CONFIGURED],
  ])('showOneValue %s answers %s', async (_, value, answer) => {
    // The row of category 6101 must come from the seed, since this only updates it. Awaiting the
    // transaction makes the change visible to the look-up that follows.
    await db.transaction((tx) => void tx.executeSql('UPDATE MBL_ITG_MobileModuleFieldSetup SET showOneValue = ? WHERE categoryID = 6101', [value]));
    expect(await OccurrenceSetup.getCategoryShowOneValue('6101')).toBe(answer);
  });

  it('answers not configured, no set-up and no final prompt for a category without a row', async () => {
    // No row is not the same as a row with a null column: 6105 gives SHOW_ONE_NOT_CONFIGURED here,
    // where null in the row of 6101 gives false.
    expect(await OccurrenceSetup.getCategoryShowOneValue('6105')).toBe(SHOW_ONE_NOT_CONFIGURED);
    expect(await OccurrenceSetup.getModuleFieldSetupID('6105')).toBeNull();
    expect(await OccurrenceSetup.verifyCategoryFinalPrompt('6105')).toBe(false);
    expect(await OccurrenceSetup.getModuleFieldSetupID('6103')).toBe('8101');
    expect(await OccurrenceSetup.verifyCategoryFinalPrompt('6103')).toBe(true);
  });

  it('reads a field row of a set-up, or none', async () => {
    // Ids come back as text although the field id goes in as the number 30312, and the flags stay
    // "0" or "1" as text.
    expect(await OccurrenceSetup.retrieveMobileFieldSetupDetails('8101', 30312)).toEqual({
      mobileFieldSetupID: '8202',
      moduleFieldSetupID: '8101',
      fieldID: '30312',
      defaultValue: null,
      hide: '1',
      hideMap: '1',
      valid: '1',
      autoPopulate: '0',
      validationValue: 'Device Position',
    });
    // A null set-up id, which getModuleFieldSetupID gives for a category without a row, is
    // accepted and finds nothing, just like a set-up without a row for this field.
    expect(await OccurrenceSetup.retrieveMobileFieldSetupDetails(null, 30312)).toBeNull();
    expect(await OccurrenceSetup.retrieveMobileFieldSetupDetails('8102', 30312)).toBeNull();
  });

  // The name is what remains once the distance element, the line break and the outer blanks are
  // gone and the ampersand is decoded. Id 3102 is passed in each case, but its name from the table
  // is used only when the text is empty.
  it.each([
    ['a distance entry', '<div class="locality-distance">0.445 km</div>Harbour &amp; Gate <br>', 'Harbour & Gate'],
    ['an entry without a distance', 'Harbour Gate <br>', 'Harbour Gate'],
    ['a plain text', 'Harbour Gate', 'Harbour Gate'],
    ['no text: the table', '', 'Cape Town - Castle Yard'],
  ])('reads the locality name of %s', async (_, text, name) => {
    expect(await OccurrenceSetup.getLocalityName(text, '3102')).toBe(name);
  });
});

describe('the occurrence checks', () => {
  // Unlike showOneValue, this flag has two answers: null and "0" both read as false.
  it.each([
    ['"0"', '0', false],
    ['empty', null, false],
    ['"1"', '1', true],
  ])('a final prompt %s answers %s', async (_, value, answer) => {
    await db.transaction((tx) => void tx.executeSql('UPDATE MBL_ITG_MobileModuleFieldSetup SET showFinalPrompt = ? WHERE categoryID = 6103', [value]));
    expect(await OccurrenceSetup.verifyCategoryFinalPrompt('6103')).toBe(answer);
  });

  // The comparison works on whole minutes: 10:31 against 10:30:59 is refused though it is one
  // second later, and 10:30 against 10:30:15 is accepted. Both "true" and "1" switch the check on.
  it.each([
    ['on: later by a minute than a time with seconds', 'true', '2024-05-07 10:31', '2024-05-07 10:30:59 +02:00', false],
    ['on: later by a minute than a time without seconds', '1', '2024-05-07 10:31', '2024-05-07 10:30', false],
    ['on: the same minute, seconds after it', 'true', '2024-05-07 10:30', '2024-05-07 10:30:15 +02:00', true],
    ['on: a date that cannot be read', 'true', 'not a date', '2024-05-07 10:30', false],
    ['off', 'false', '2024-05-07 10:31', '2024-05-07 10:30', true],
    ['missing', null, '2024-05-07 10:31', '2024-05-07 10:30', true],
  ])('setting "32" %s', async (_, setting, picked, now, accepted) => {
    const { ctx } = await openStore();
    // For the missing case the key is left out altogether instead of being stored as null.
    await storeIntegrationSettings(ctx, setting === null ? {} : { [OCCURRENCE_DATE_CHECK_SETTING]: setting });
    vi.spyOn(DateUtil, 'currentDateTime').mockResolvedValue(now);
    // The date is handed over as a function, so the test can count whether the check asked for it
    // at all.
    const read = vi.fn(() => picked);
    expect(await OccurrenceSetup.validateOccurrenceDate(read)).toBe(accepted);
    // Off or missing, the picker is not read.
    expect(read).toHaveBeenCalledTimes(setting === 'false' || setting === null ? 0 : 1);
    vi.restoreAllMocks();
  });

  it('reads the category and the details of an occurrence', async () => {
    const occurrence = new Entry(O.ENT_ENTRY);
    occurrence.setValue(O.ENT_ENTRY_DETAILS, 'Window broken');
    const id = (await occurrence.insert(true)).entryID;
    // This second occurrence has neither category nor details, and the two look-ups differ on
    // that: null for the category, an empty text for the details.
    const bare = (await new Entry(O.ENT_ENTRY).insert(true)).entryID;
    const category = new Entry(O.ENT_ENTRYCATEGORY);
    category.setValue(O.ENT_ENTRYCATEGORY_ENTRYID, String(id), O.ENT_ENTRY_ENTRYID);
    category.setValue(O.ENT_ENTRYCATEGORY_CATEGORYID, '6101');
    await category.insert(true);
    expect([await OccurrenceSetup.getEntryCategoryID(id), await OccurrenceSetup.getEntryCategoryID(bare)]).toEqual(['6101', null]);
    expect([await OccurrenceSetup.getOccurrenceDetails(id), await OccurrenceSetup.getOccurrenceDetails(bare)]).toEqual(['Window broken', '']);
  });
});
