// Helpers that answer from the downloaded set-up.
import { mobile } from '../mobile-context/globals';
import { StringUtil } from './string-util';

export class CommonFunctions {
  /**
   * True when the field may be left empty. The downloaded validation fields
   * (`MBL_ValidationField.allowNulls`) say so: a flag reading true ("1", "true") marks it
   * optional. A field without a row, or a failed read, counts as optional so that a broken
   * set-up never blocks a user.
   */
  static async isOptionalField(fieldID: number): Promise<boolean> {
    let rows: Record<string, string | null>[] | null = null;
    try {
      rows = await mobile.core.filterTable('MBL_ValidationField', ['allowNulls'], ['fieldID'], [fieldID]);
    } catch {
      rows = null;
    }
    if (!rows || rows.length === 0) return true;
    return StringUtil.parseBool(rows[0].allowNulls, false);
  }
}
