// The category's mobile field set-up as the occurrence wizard's steps read it: the module
// set-up row of a category (`MBL_ITG_MobileModuleFieldSetup`), the field rows within it
// (`MBL_ITG_MobileFieldSetup`), and the rule by which a field row lets a step be skipped.
import { controller, mobile } from '../../mobile-context/globals';
import { DateUtil, type FieldSetupRow } from '../../util/date-util';
import { DeviceUtil } from '../../util/device-util';
import { StringUtil } from '../../util/string-util';
import { DatePicker } from '../datePicker/date-picker';
import { OccurrenceConstants } from '../../datastore/constants';

/** One field row of a module field set-up; flags are the texts "1" and "0". */
export interface MobileFieldSetup extends FieldSetupRow {
  mobileFieldSetupID: string | null;
  moduleFieldSetupID: string | null;
  fieldID: string | null;
  hide: string | null;
  hideMap: string | null;
  valid: string | null;
  validationValue: string | null;
  /** The field's default value (`ITG_MOBILE_FIELDSETUP_DEFAULTVALUE`), such as "GPS" or a person's name. */
  defaultValue: string | null;
  /**
   * The row's further flag. The steps read it as: the locality step's GPS check (with the
   * default value "GPS"), the reported-by page's next control, the map's second skip flag.
   */
  autoPopulate: string | null;
}

/**
 * The answer of `getCategoryShowOneValue` for a category whose set-up does not say (no row, a value
 * other than "1" or empty, a failed read). The steps take a lone candidate by themselves only
 * on `false`, so this value, like `true`, always shows their page.
 */
export const SHOW_ONE_NOT_CONFIGURED = 'notConfigured' as const;
export type ShowOneValue = boolean | typeof SHOW_ONE_NOT_CONFIGURED;

const FIELD_COLUMNS = [
  'mobileFieldSetupID',
  'moduleFieldSetupID',
  'fieldID',
  'defaultValue',
  'hide',
  'hideMap',
  'valid',
  'autoPopulate',
  'validationValue',
] as const;

type Id = string | number | null | undefined;
const present = (v: Id): v is string | number => v !== null && v !== undefined && v !== '';

/** Raw values of one module set-up row (not the rows reply, which reads 0 and "" as null). */
async function moduleRow(categoryID: Id): Promise<Record<string, unknown> | null> {
  if (!present(categoryID)) return null;
  const db = await mobile.data.getDB();
  let row: Record<string, unknown> | null = null;
  await db.transaction(async (tx) => {
    const r = await tx.executeSql(
      'SELECT moduleFieldSetupID, showOneValue, showFinalPrompt FROM MBL_ITG_MobileModuleFieldSetup WHERE categoryID = ? ORDER BY rowid LIMIT 1',
      [String(categoryID)],
    );
    row = r.rows[0] ?? null;
  });
  return row;
}

const text = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export const OccurrenceSetup = {
  /** The field row of `fieldID` within the module set-up, or null (no set-up id, no row, a failed read). */
  async retrieveMobileFieldSetupDetails(moduleFieldSetupID: Id, fieldID: Id): Promise<MobileFieldSetup | null> {
    if (!present(moduleFieldSetupID) || !present(fieldID)) return null;
    try {
      const db = await mobile.data.getDB();
      let row: MobileFieldSetup | null = null;
      await db.transaction(async (tx) => {
        const r = await tx.executeSql(
          `SELECT ${FIELD_COLUMNS.join(', ')} FROM MBL_ITG_MobileFieldSetup WHERE moduleFieldSetupID = ? AND fieldID = ? ORDER BY rowid LIMIT 1`,
          [String(moduleFieldSetupID), String(fieldID)],
        );
        const found = r.rows[0];
        if (found) row = Object.fromEntries(FIELD_COLUMNS.map((c) => [c, text(found[c])])) as unknown as MobileFieldSetup;
      });
      return row;
    } catch (e) {
      controller.output(`Occurrence: the field set-up of field [${String(fieldID)}] could not be read [${String(e)}]`);
      return null;
    }
  },

  /**
   * Whether the step's screen is skipped because the set-up gives its value: a row with
   * `hideMap` "1", or with `hide` "1", `valid` "1" and a validation value.
   */
  validateFieldSetup(row: FieldSetupRow | MobileFieldSetup | null | undefined): boolean {
    if (!row) return false;
    const r = row as Partial<MobileFieldSetup>;
    if (r.hideMap === '1') {
      controller.output(`Occurrence: the set-up of field [${String(r.fieldID)}] hides the map`);
      return true;
    }
    const hasValue = r.validationValue !== null && r.validationValue !== undefined && r.validationValue !== '';
    if (r.hide === '1' && r.valid === '1' && hasValue) {
      controller.output(`Occurrence: the set-up of field [${String(r.fieldID)}] gives its value [${String(r.validationValue)}]`);
      return true;
    }
    if (r.hide === '1' && r.valid !== '1' && !hasValue) {
      controller.output(`Occurrence: the set-up of field [${String(r.fieldID)}] hides it but gives no value: the step is shown`);
    }
    return false;
  },

  /** `showOneValue` of the category's set-up: "1" true, no value false, anything else not configured. */
  async getCategoryShowOneValue(categoryID: Id): Promise<ShowOneValue> {
    try {
      const row = await moduleRow(categoryID);
      if (!row) return SHOW_ONE_NOT_CONFIGURED;
      const v = row.showOneValue;
      if (v === '1' || v === 1) return true;
      if (v === null || v === undefined) return false;
      return SHOW_ONE_NOT_CONFIGURED;
    } catch (e) {
      controller.output(`Occurrence: showOneValue of category [${String(categoryID)}] could not be read [${String(e)}]`);
      return SHOW_ONE_NOT_CONFIGURED;
    }
  },

  /** The category's module field set-up id, or null. */
  async getModuleFieldSetupID(categoryID: Id): Promise<string | null> {
    try {
      return text((await moduleRow(categoryID))?.moduleFieldSetupID);
    } catch (e) {
      controller.output(`Occurrence: the field set-up of category [${String(categoryID)}] could not be read [${String(e)}]`);
      return null;
    }
  },

  /** True when the category's `showFinalPrompt` is "1". */
  async verifyCategoryFinalPrompt(categoryID: Id): Promise<boolean> {
    try {
      const v = (await moduleRow(categoryID))?.showFinalPrompt;
      return v === '1' || v === 1;
    } catch {
      return false;
    }
  },

  /**
   * The plain name of the chosen locality: from a list entry's markup the text between the
   * distance element and the separator before the line break; without a text, the name in the
   * locality table.
   */
  async getLocalityName(displayText: string | null | undefined, localityID: Id): Promise<string> {
    try {
      if (!displayText) {
        if (!present(localityID)) return '';
        const rows = await mobile.core.filterTable('MBL_Locality', ['locality'], ['localityID'], [String(localityID)]);
        return rows?.[0]?.locality ?? '';
      }
      const marker = displayText.indexOf('v>');
      const br = displayText.indexOf(LOCALITY_LINE_BREAK, Math.max(marker , 0));
      if (marker < 0 && br < 0) return displayText;
      const start = marker < 0 ? 0 : marker + 2;
      const end = br < 0 ? displayText.length : br - 1;
      return decodeEntities(displayText.slice(start, end));
    } catch {
      return '';
    }
  },

  /** The entry id of the occurrence's entry-category record, or null. */
  async getEntryCategoryEntryID(occurrenceEntryID: Id): Promise<string | null> {
    if (!present(occurrenceEntryID)) return null;
    const found = await mobile.core.filterData(
      'SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ? ORDER BY entryID LIMIT 1',
      ['entryID'],
      [OccurrenceConstants.ENT_ENTRYCATEGORY_ENTRYID, String(occurrenceEntryID)],
    );
    return found.data[0]?.entryID ?? null;
  },

  /** The occurrence's category id, from its entry-category record, or null. */
  async getEntryCategoryID(occurrenceEntryID: Id): Promise<string | null> {
    const entryID = await OccurrenceSetup.getEntryCategoryEntryID(occurrenceEntryID);
    if (entryID === null) return null;
    const found = await mobile.core.filterData(
      'SELECT value AS categoryID FROM MBL_Data WHERE entryID = ? AND fieldID = ? ORDER BY dataID LIMIT 1',
      ['categoryID'],
      [entryID, OccurrenceConstants.ENT_ENTRYCATEGORY_CATEGORYID],
    );
    return found.data[0]?.categoryID ?? null;
  },

  /** The occurrence's details text; an empty text when it has none. */
  async getOccurrenceDetails(occurrenceEntryID: Id): Promise<string> {
    if (!present(occurrenceEntryID)) return '';
    const found = await mobile.core.getFieldValue(occurrenceEntryID, OccurrenceConstants.ENT_ENTRY_DETAILS);
    return found.data[0]?.value ?? '';
  },

  /**
   * The occurrence date check of the date-time screen: with the downloaded setting "32" on, a
   * picked date and time later than now (compared as YYYY-MM-DD HH:mm texts) is refused; with
   * it off or missing every date is accepted without reading the picker.
   */
  async validateOccurrenceDate(picked: () => string = () => DatePicker.getSelectedDate(ENTRY_DATE_PICKER)): Promise<boolean> {
    const setting = await mobile.core.getIntegrationProperty(OCCURRENCE_DATE_CHECK_SETTING);
    // "1", "true", "on" and "yes" (any case) turn the check on.
    if (!StringUtil.parseBool(setting, false)) return true;
    let text = picked();
    // The web view of iOS parses "YYYY-MM-DD HH:mm" only with a "T" between date and time.
    if (DeviceUtil.isIOS()) text = text.replace(' ', 'T');
    const now = await DateUtil.currentDateTime();
    return !isLaterThan(new Date(text), now);
  },
};

/** The downloaded setting that refuses occurrence dates after the current time. */
export const OCCURRENCE_DATE_CHECK_SETTING = '32';
/** The element of the occurrence's date-time picker. */
export const ENTRY_DATE_PICKER = 'dateTimeSelector';

/**
 * Whether a picked date lies after the current date-time text: the date is written as
 * YYYY-MM-DD HH:mm and compared as text. A date that cannot be read is always later.
 */
export function isLaterThan(picked: Date, current: string): boolean {
  if (Number.isNaN(picked.getTime())) return true;
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${picked.getFullYear()}-${two(picked.getMonth() + 1)}-${two(picked.getDate())} ${two(picked.getHours())}:${two(picked.getMinutes())}`;
  return text > current;
}

/** The line break that closes a locality entry's name (after one separating blank). */
export const LOCALITY_LINE_BREAK = '<br>';

/** The text of markup that the page escaped (list entries are read back as markup). */
export function decodeEntities(s: string): string {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, '\u00a0')
    .replace(/&amp;/g, '&');
}

// The date-time screen asks the occurrence set-up whether the entry date is preset.
DateUtil.entryDateChecks = {
  retrieveMobileFieldSetupDetails: (setupId, fieldId) => OccurrenceSetup.retrieveMobileFieldSetupDetails(setupId, fieldId),
  validateFieldSetup: async (row) => OccurrenceSetup.validateFieldSetup(row),
  validateOccurrenceDate: () => OccurrenceSetup.validateOccurrenceDate(),
  entryDateFieldId: OccurrenceConstants.ENT_ENTRY_ENTRYDATE,
};
