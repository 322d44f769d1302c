// One column of a reference table by key, read locally or, for a list searched on the server,
// through a live search; and the store of one summary row of an occurrence.
import { IncidentConstants, LocalityConstants, OccurrenceConstants } from '../../datastore/constants';
import type { ReplyRow } from '../../datastore/generic-queries';
import { controller, mobile } from '../../mobile-context/globals';

/** The server component searched in place of a local table, with its key and value fields. */
const LIVE_LOOKUPS: Readonly<Record<string, { componentID: number; searchField: number; valueField: number }>> = {
  MBL_Category: {
    componentID: OccurrenceConstants.VW_CATEGORY_OCCURRENCE,
    searchField: OccurrenceConstants.VW_CATEGORY_OCCURRENCE_CATEGORYID,
    valueField: OccurrenceConstants.VW_CATEGORY_OCCURRENCE_CATEGORY,
  },
  MBL_Locality: {
    componentID: LocalityConstants.VW_LOCALITY_ENTRY,
    searchField: LocalityConstants.VW_LOCALITY_ENTRY_LOCALITYID,
    valueField: LocalityConstants.VW_LOCALITY_ENTRY_LOCALITY,
  },
  MBL_INC_Category: {
    componentID: OccurrenceConstants.VW_INC_CATEGORY,
    searchField: OccurrenceConstants.VW_INC_CATEGORY_CATEGORYID,
    valueField: OccurrenceConstants.VW_INC_CATEGORY_CATEGORY,
  },
  MBL_Individual: {
    componentID: IncidentConstants.VW_INDIVIDUAL_PROFILING_REPORTEDBY,
    searchField: IncidentConstants.VW_INDIVIDUAL_PROFILING_REPORTEDBY_INDIVIDUALID,
    valueField: IncidentConstants.VW_INDIVIDUAL_PROFILING_REPORTEDBY_FULLNAME,
  },
  MBL_IndividualReportedBy: {
    componentID: IncidentConstants.VW_INDIVIDUAL_PROFILING_REPORTEDBY,
    searchField: IncidentConstants.VW_INDIVIDUAL_PROFILING_REPORTEDBY_INDIVIDUALID,
    valueField: IncidentConstants.VW_INDIVIDUAL_PROFILING_REPORTEDBY_FULLNAME,
  },
};

/** The text of a look-up that failed: the value column, this text, the key column and the key. */
export const LOOKUP_FAILED = ' could not be read for ';

export type RecordValue = ReplyRow | string | null;

/**
 * The row holding `valueColumn` of the `table` row whose `keyColumn` is `key` (locally), the
 * value text (live search), null (nothing found), or a failure text naming the look-up.
 */
export async function retrieveRecordValue(key: string | number | null | undefined, keyColumn: string, table: string, valueColumn: string): Promise<RecordValue> {
  try {
    const live = (await mobile.core.getDownloadRestriction(table, valueColumn)) === true;
    if (!live) {
      if (key === null || key === undefined || key === '') return null;
      const rows = await mobile.core.filterTable(table, [valueColumn], [keyColumn], [String(key)]);
      return rows?.[0] ?? null;
    }
    const lookup = LIVE_LOOKUPS[table];
    if (!lookup || key === null || key === undefined || key === '') return null;
    const found = await mobile.sync.searchComponentData(lookup.componentID, '', lookup.searchField, String(key)).catch(() => undefined);
    const values = ((found?.data as { fieldID?: unknown; value?: unknown }[] | undefined) ?? [])
      .filter((d) => String(d.fieldID) === String(lookup.valueField))
      .map((d) => String(d.value ?? ''));
    return values.length > 0 ? values.join(', ') : null;
  } catch (e) {
    controller.output(`Occurrence: retrieveRecordValue failed [${String(e)}]`);
    return `${valueColumn}${LOOKUP_FAILED}${keyColumn} [${String(key)}]`;
  }
}

/** The value text of a look-up answer: the row's column, the answered text, or null. */
export function recordValueText(answer: RecordValue, valueColumn: string): string | null {
  if (answer === null) return null;
  if (typeof answer === 'string') return answer;
  return answer[valueColumn] ?? null;
}

/** Stores or replaces the summary row of the entry and field name; an empty value stores nothing. */
export async function insertMobileSummaryRecord(entryID: string | number, fieldName: string, value: string | null | undefined): Promise<void> {
  if (value === null || value === undefined || value === '') {
    controller.output(`Occurrence: no summary value for [${fieldName}]`);
    return;
  }
  const db = await mobile.data.getDB();
  try {
    await db.transaction(async (tx) => {
      const found = await tx.executeSql('SELECT mobileSummaryEntryID FROM MBL_ITG_MobileSummaryEntry WHERE entryID = ? AND fieldName = ? LIMIT 1', [entryID, fieldName]);
      if (found.rows.length === 0) {
        await tx.executeSql('INSERT INTO MBL_ITG_MobileSummaryEntry (entryID, fieldName, value) VALUES (?, ?, ?)', [entryID, fieldName, value]);
      } else {
        await tx.executeSql('UPDATE MBL_ITG_MobileSummaryEntry SET value = ? WHERE entryID = ? AND fieldName = ?', [value, entryID, fieldName]);
      }
    });
  } catch (e) {
    controller.output(`Occurrence: the summary row [${fieldName}] was not stored [${String(e)}]`);
  }
}
