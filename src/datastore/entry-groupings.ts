// Entry groupings (MBL_Entry_Grouping): entries captured together share a grouping id so
// the server can put an upload back together; the upload items of an entry carry it.
// Also the module display texts (MBL_Entry_Display) that list screens show beside an entry.
import { codeAndMessage, ReportedError } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import type { SqlTransaction, SqlValue } from '../platform/index';
import { CoreData } from './core-data';

/** The app version from which upload items carry the entry's grouping id. */
export const GROUPING_MIN_APP_VERSION = '1.0.0';
/** The member of an upload item that carries the grouping id. */
export const GROUPING_MEMBER = 'groupingID';

/** A stored id or value as the store hands it over (a text, a number, or null). */
type StoredValue = string | number | bigint | null | undefined;

/** One field value of an entry as the uploader reads it (a `RecordData`). */
export interface UploadValue {
  dataID: StoredValue;
  fieldID: StoredValue;
  value: StoredValue;
  pkFieldID: StoredValue;
}

/** The part of an entry (a `RecordEntry`) that the upload items need. */
export interface UploadEntry {
  data?: readonly UploadValue[] | null;
}

/** An entry of an upload run as `updateEntryGroupings` needs it. */
export interface GroupedEntry {
  componentID: StoredValue;
  entryID: StoredValue;
}

/** An entry of an upload run with its grouping id as read (null: it has none). */
export interface RunGrouping extends GroupedEntry {
  groupingID: string | null;
}

/**
 * Groups a capture's entries again under its head's grouping id: given the head's entryID
 * and groupingID, writes the grouping rows of every entry of the capture.
 */
export type CaptureRegrouping = (entryID: StoredValue, groupingID: string) => Promise<void>;

/**
 * The capture modules register the component of the entry that heads their captures with
 * the routine that groups such a capture again (the datastore cannot import the modules):
 * the occurrence module `ENT_ENTRY` with `insertOccurrenceEntryGroupings`, the checklist
 * module `CHK_CHECKLIST` with `insertChecklistRelatedEntryGroupings`, and the assessment
 * module its two components: the checklist-assessment entry (`CHK_CHECKLISTASSESSMENT`)
 * with `insertAssessmentRelatedEntryGroupings` and the assessment address (`MBL_GEO_ADDRESS`)
 * with `insertLocalityAddressGrouping`.
 */
const captureRegroupings = new Map<number, CaptureRegrouping>();

/**
 * Compares two version texts segment by segment as whole numbers ("10.0" is above "9.9";
 * a missing segment counts as 0, a segment's trailing non-digits are ignored, a segment
 * without digits counts as 0). Answers a negative number, 0 or a positive number.
 */
export function compareVersions(a: string, b: string): number {
  const seg = (v: string) => String(v ?? '').trim().split('.').map((s) => Number.parseInt(s, 10) || 0);
  const x = seg(a);
  const y = seg(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

declare module './core-data' {
  interface CoreData {
    /**
     * For the entry at `index`: when it heads a capture and has a grouping id, has the
     * capture's module group that capture's entries again under it. Resolves when done,
     * at once when there is nothing to do; a failure is alerted and rejects.
     */
    updateEntryGroupings(entries: readonly GroupedEntry[], index: number): Promise<void>;
    /**
     * `updateEntryGroupings` for every entry of the list, in its order, each with the grouping
     * id its caller read (`firstGroupingOf`; null: none): an upload run reads them with its
     * waiting entries and regroups them this way before it sends any. Reads nothing; resolves,
     * when done, with the number of heads regrouped (0: nothing was written); a regrouping that
     * fails rejects.
     */
    regroupRun(entries: readonly RunGrouping[]): Promise<number>;
  }
  namespace CoreData {
    /** Registers the routine that groups again the captures headed by entries of `componentID`. */
    let registerCaptureRegrouping: (componentID: number, regroup: CaptureRegrouping) => void;
    /** Forgets every registered regrouping (tests install fresh ones). */
    let clearCaptureRegroupings: () => void;
    /**
     * Appends the entry's upload items to `text`, from `index` on: one JSON object per field
     * value with "dataID", "fieldID", "value", "pkFieldID" (all JSON strings, a null as the
     * text "null"), plus the grouping id when the app version has groupings and the entry
     * has one; an entry without values but with a grouping gives one object with the
     * grouping id alone. Resolves with the text.
     */
    let getEntryGroupingID: (
      entry: UploadEntry,
      text: string,
      entryID: StoredValue,
      index: number,
      appVersion: string,
    ) => Promise<string>;
    /** Stores a module's display text for an entry (e.g. module "Locality"). */
    let insertEntryModuleDisplay: (
      entryID: StoredValue,
      moduleName: string,
      recordID: StoredValue,
      displayValue: string | null,
    ) => Promise<void>;
    /** The first stored display text of that entry and module, or null when there is none. */
    let retrieveEntryModuleDisplay: (entryID: StoredValue, moduleName: string) => Promise<string | null>;
  }
}

const GROUPING_SQL = 'SELECT groupingID FROM MBL_Entry_Grouping WHERE entryID = ?';

/**
 * The grouping id of the entry named by `entryColumn` as a column of a caller's query: the
 * first row's, as `GROUPING_SQL` reads it (the same index, the same row); null when none.
 */
export function firstGroupingOf(entryColumn: string): string {
  return `(SELECT g.groupingID FROM MBL_Entry_Grouping g WHERE g.entryID = ${entryColumn})`;
}

function bind(v: StoredValue): SqlValue {
  return v === undefined ? null : v;
}

/**
 * Runs one statement in a transaction of its own. A failed statement is alerted as
 * `statementLeadIn` + code ", " message; a failed transaction as `txLeadIn` + code
 * "], message[" message "]". Either way the Promise rejects as reported.
 */
async function runOne(
  sql: string,
  params: SqlValue[],
  statementLeadIn: string | null,
  txLeadIn: string,
): Promise<Record<string, SqlValue>[]> {
  return runAlerted(async (tx) => (await tx.executeSql(sql, params)).rows, statementLeadIn, txLeadIn);
}

/** As `runOne`, for the statements `body` issues (a failing statement is one that rejected in it). */
async function runAlerted<T>(body: (tx: SqlTransaction) => Promise<T>, statementLeadIn: string | null, txLeadIn: string): Promise<T> {
  const db = await mobile.data.getDB();
  let out: T | undefined;
  let statementError: unknown;
  try {
    await db.transaction(async (tx) => {
      try {
        out = await body(tx);
      } catch (e) {
        statementError = e;
        throw e;
      }
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    void mobile.alert(
      statementError !== undefined && statementLeadIn !== null
        ? `${statementLeadIn}${code}, ${message}`
        : `${txLeadIn}code[${code}], message[${message}]`,
    );
    throw new ReportedError(message, { cause: e });
  }
  return out as T;
}

/** The entry's grouping id (the first row's), or null when it has none. */
async function groupingIdOf(entryID: StoredValue, statementLeadIn: string, txLeadIn: string): Promise<string | null> {
  const rows = await runOne(GROUPING_SQL, [bind(entryID)], statementLeadIn, txLeadIn);
  const g = rows[0]?.groupingID;
  return g === undefined || g === null ? null : String(g);
}

/** A value of an upload item: always a JSON string, a missing value as the text "null". */
function itemText(v: StoredValue): string {
  return v === null || v === undefined ? 'null' : String(v);
}

CoreData.prototype.updateEntryGroupings = async function (entries: readonly GroupedEntry[], index: number): Promise<void> {
  const entry = entries[index];
  if (!entry) return;
  const regroup = captureRegroupings.get(Number.parseInt(String(entry.componentID), 10));
  if (!regroup) return;
  const groupingID = await groupingIdOf(entry.entryID, 'SQL Error: ', 'Core: SQL Tx Error reading MBL_Entry_Grouping: ');
  if (groupingID === null) return;
  await regroup(entry.entryID, groupingID);
};

CoreData.prototype.regroupRun = async function (entries: readonly RunGrouping[]): Promise<number> {
  let regrouped = 0;
  for (const entry of entries) {
    if (entry.groupingID === null) continue;
    const regroup = captureRegroupings.get(Number.parseInt(String(entry.componentID), 10));
    if (!regroup) continue;
    regrouped++;
    await regroup(entry.entryID, entry.groupingID);
  }
  return regrouped;
};

CoreData.registerCaptureRegrouping = (componentID, regroup) => {
  captureRegroupings.set(componentID, regroup);
};

CoreData.clearCaptureRegroupings = () => {
  captureRegroupings.clear();
};

CoreData.getEntryGroupingID = async (entry, text, entryID, index, appVersion) => {
  if (!Number.isInteger(index) || index < 0) throw new RangeError(`Core: upload items start at a bad index [${index}]`);
  // The grouping id is the same for every item of the entry: it is read once.
  let groupingID: string | null = null;
  if (groupingsSent(appVersion)) {
    groupingID = await groupingIdOf(
      entryID,
      'Core: SQL Error reading the grouping of an upload entry: ',
      'Core: SQL Tx Error reading MBL_Entry_Grouping: ',
    );
  }
  return uploadItemsText(entry.data ?? [], text, entryID, index, appVersion, groupingID);
};

/** Whether an upload of this app version sends the entries' grouping ids. */
export function groupingsSent(appVersion: string): boolean {
  return compareVersions(appVersion, GROUPING_MIN_APP_VERSION) >= 0;
}

/** The grouping id of an entry read in the caller's transaction (the upload reads it as it locks the entry). */
export async function readGroupingID(tx: SqlTransaction, entryID: StoredValue): Promise<string | null> {
  const g = (await tx.executeSql(GROUPING_SQL, [bind(entryID)])).rows[0]?.groupingID;
  return g === undefined || g === null ? null : String(g);
}

/** What `getEntryGroupingID` appends, the grouping id (read when `groupingsSent`) given. */
export function uploadItemsText(items: readonly UploadValue[], text: string, entryID: StoredValue, index: number, appVersion: string, groupingID: string | null): string {
  const groupingOn = groupingsSent(appVersion);
  const belowVersion = () =>
    controller.output(
      `Core: app version [${appVersion}] is below [${GROUPING_MIN_APP_VERSION}]: entry [${String(entryID)}] is sent without its grouping`,
    );
  if (!groupingOn) groupingID = null;
  if (index >= items.length) {
    // An entry without values: only its grouping, when it has one.
    if (!groupingOn) belowVersion();
    if (groupingID === null) return text;
    return `${text}${index > 0 ? ',' : ''}${JSON.stringify({ [GROUPING_MEMBER]: groupingID })}`;
  }
  let out = text;
  for (let i = index; i < items.length; i++) {
    if (i > 0) out += ',';
    if (!groupingOn) belowVersion();
    const d = items[i];
    const item: Record<string, string> = {
      dataID: itemText(d.dataID),
      fieldID: itemText(d.fieldID),
      value: itemText(d.value),
      pkFieldID: itemText(d.pkFieldID),
    };
    if (groupingID !== null) item[GROUPING_MEMBER] = groupingID;
    out += JSON.stringify(item);
  }
  return out;
}

CoreData.insertEntryModuleDisplay = async (entryID, moduleName, recordID, displayValue) => {
  await runOne(
    'INSERT INTO MBL_Entry_Display (entryID, moduleName, recordID, displayValue) VALUES (?, ?, ?, ?)',
    [bind(entryID), moduleName, bind(recordID), displayValue],
    null,
    'Core: SQL Tx Error inserting MBL_Entry_Display: ',
  );
};

CoreData.retrieveEntryModuleDisplay = async (entryID, moduleName) => {
  let rows: Record<string, SqlValue>[];
  try {
    rows = await runOne(
      'SELECT displayValue FROM MBL_Entry_Display WHERE entryID = ? AND moduleName = ? ORDER BY rowid',
      [bind(entryID), moduleName],
      'SQL Error: ',
      'Core: SQL Tx Error reading MBL_Entry_Display: ',
    );
  } catch (e) {
    if (e instanceof ReportedError) throw e;
    // The statement could not even be started.
    const text = `Core: Error reading MBL_Entry_Display: ${e instanceof Error ? e.message : String(e)}`;
    void mobile.alert(text);
    throw new ReportedError(text, { cause: e });
  }
  const v = rows[0]?.displayValue;
  return v === undefined || v === null ? null : String(v);
};
