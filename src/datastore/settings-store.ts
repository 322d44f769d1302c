// Settings kept in MBL_Property (one row per key, seeded with the schema), the two debug
// switches mirrored in the key-value storage, the downloaded integration settings, the check
// that sends a reference list to a server search, and the map key on its system property.
import { OccurrenceConstants } from './constants';
import { codeAndMessage } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import type { SqlConnection, SqlTransaction } from '../platform/index';
import { CoreData } from './core-data';
// Shows the text once, without waiting for it, and rejects as reported.
import { alertAndReject as report } from './report-failure';
import { DEFAULT_SETTINGS } from './schema-tables';

export interface ServiceSettings {
  wsdlURL?: string;
  /** XML namespace of the service's operations (the prefix `web`); must match the server. */
  serviceNamespace?: string;
  lastUpdated?: string;
}

/**
 * Ids of the integration settings read here. The mobile-PIN switch and the download
 * restriction are ours to number; they sit beside the ids the server already uses ("79"
 * alarm-event address, "164" battery threshold) without colliding.
 */
export const INTEGRATION_PROPERTY = {
  MOBILE_PIN_REQUIRED: '171',
  DOWNLOAD_RESTRICTION: '172',
  /** The heartbeat interval in minutes. */
  HEARTBEAT_INTERVAL: '165',
  /** Metres between two background positions. */
  DISTANCE_FILTER: '166',
  /** Switches background position posting on without a heartbeat ("true"). */
  POSITION_POSTING: '167',
} as const;

/**
 * The system-property entries of the generic entry store: the field ids of the property's
 * name and of its value, and the name of the property that carries the map API key. The
 * shell's map-key loader reads the same property.
 */
export const SYSTEM_PROPERTY = {
  PROPERTY_FIELD: OccurrenceConstants.CO_SYSTEMPROPERTY_PROPERTY,
  VALUE_FIELD: OccurrenceConstants.CO_SYSTEMPROPERTY_VALUE,
  MAP_KEY: 'GoogleMapsApiKey',
} as const;

/** Key-value storage keys of the two mirrored switches. */
export const DEBUG_STORAGE_KEY = 'debugProperty';
export const PRINT_LOGS_STORAGE_KEY = 'printLogsProperty';

const ROWS_AFFECTED = 'Rows affected: ';

type SettingKey = (typeof DEFAULT_SETTINGS)[number][0];
type MaybeCallback = ((answer: string) => void) | undefined;

declare module './core-data' {
  interface CoreData {
    /** The service address and last-download time; null when neither row exists (or the read failed). */
    getServiceSettings(): Promise<ServiceSettings | null>;
    /** The data version of the local reference data. */
    getVersion(): Promise<{ version: string }>;
    /** The stored server protocol version; `{ remoteVersion: "0" }` when the row is missing, null when the read failed. */
    getRemoteVersion(): Promise<{ remoteVersion: string } | null>;
    /** The bare stored `downloadComplete` text ("true"/"false"). */
    getDownloadCompletProperty(): Promise<string>;
    getDownloadInterval(): Promise<{ downloadIntervalSelection: string }>;
    getUploadIntervalProperty(): Promise<{ uploadIntervalSelection: string }>;
    getlocalityProximity(): Promise<{ localityProximity: string }>;
    /** The debug switch, answered from the key-value mirror when it holds one. */
    getDebugPropertyValue(): Promise<{ debugMode: string }>;
    /** The print-logs switch, answered from the key-value mirror when it holds one. */
    getPrintLogsPropertyValue(): Promise<{ printLogs: string }>;
    /** The same as `getPrintLogsPropertyValue` (the name some callers use). */
    getPrintLogsProperty(): Promise<{ printLogs: string }>;
    isSSOSupported(): Promise<{ ssoSupported: boolean }>;
    /** The same as `isSSOSupported` (the name some callers use). */
    getSSOProperty(): Promise<{ ssoSupported: boolean }>;
    isOauthSupported(): Promise<{ oauthSupported: boolean }>;
    getLastLoginUsername(): Promise<{ lastLoginUsername: string }>;
    /** The `previousLoginUsername` setting, in a field named `lastLoginUsername`. */
    getPreviousLoginUsername(): Promise<{ lastLoginUsername: string }>;
    getLastLoginMobileNumber(): Promise<{ lastLoginMobileNumber: string }>;
    /** Rejects with an Error whose message carries the failure's code and message (no alert). */
    getUserDefaultLocation(): Promise<{ userDefaultLocation: string }>;
    /** The `settingValue` of one integration setting, or undefined. */
    getIntegrationProperty(propertyID: string | number): Promise<string | null | undefined>;
    /** The mobile-PIN integration setting ("true" when a PIN is required), or undefined. */
    getUserMobilePinProperty(): Promise<string | null | undefined>;
    /** True when the reference list must be searched on the server; undefined when no restriction is set. */
    getDownloadRestriction(table: string, column: string): Promise<boolean | undefined>;
    /** True when selecting the column from the table gives at least one row. */
    tableHasRows(table: string, column: string): Promise<boolean>;

    setVersion(value: string | number, callback?: (answer: string) => void): Promise<string>;
    setRemoteVersion(value: string | number, callback?: (answer: string) => void): Promise<string>;
    setDownloadComplete(value: boolean | string, callback?: (answer: string) => void): Promise<string>;
    setUploadIntervalProperty(value: string | number, callback?: (answer: string) => void): Promise<string>;
    setLocalityProximity(value: string | number, callback?: (answer: string) => void): Promise<string>;
    setDebugProperty(value: string | boolean, callback?: (answer: string) => void): Promise<string>;
    /** Answers the stored value and mirrors it under `printLogsProperty`; an empty value keeps the previous one. */
    setPrintLogsProperty(value: string | boolean | null | undefined, callback?: (answer: string) => void): Promise<string>;
    saveSSO(value: string | boolean, callback?: (answer: string) => void): Promise<string>;
    setOauthSupported(value: string | boolean, callback?: (answer: string) => void): Promise<string>;
    setLastLoginUsername(value: string, callback?: (answer: string) => void): Promise<string>;
    setPreviousLoginUsername(value: string, callback?: (answer: string) => void): Promise<string>;
    /** An empty number leaves the row as it is and answers "Rows affected: 0". */
    setLastLoginMobileNumber(value: string | null | undefined, callback?: (answer: string) => void): Promise<string>;
    setServiceURL(value: string, callback?: (answer: string) => void): Promise<string>;
    /** The same as `setServiceURL` (the name some callers use). */
    setServiceURLProperty(value: string, callback?: (answer: string) => void): Promise<string>;
    setLastUpdated(value: string | null, callback?: (answer: string) => void): Promise<string>;
    /** The same as `setLastUpdated` (the name some callers use). */
    setLastUpdatedProperty(value: string | null, callback?: (answer: string) => void): Promise<string>;
    setUserDefaultLocation(value: string, callback?: (answer: string) => void): Promise<string>;
    /** Stores the map API key on its system-property entry; true when it was replaced. */
    setGoogleMapsApiKey(key: string): Promise<boolean>;
  }
}

const SEEDED: ReadonlySet<string> = new Set(DEFAULT_SETTINGS.map(([k]) => k));

function text(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/** A read of properties requested and not begun yet, which later reads may join. */
interface PropertyRead {
  db: SqlConnection;
  /** The connection's request count right after this read was requested. */
  requested: number;
  keys: Set<string>;
  begun: boolean;
  result: Promise<Map<string, string | null>>;
}
let openRead: PropertyRead | null = null;

/**
 * The stored values of `keys`. Reads requested one right after the other (the start's services
 * each read a setting or two) join into one transaction and one statement: a read joins the
 * one before it only while that one has not begun and nothing else was requested of the
 * connection since, so it reads exactly what it would have read in a transaction of its own
 * right after it. A failure of the joined read fails each read in it.
 */
async function readProperties(keys: readonly string[]): Promise<Map<string, string | null>> {
  const db = await mobile.data.getDB();
  const last = openRead;
  if (last && last.db === db && !last.begun && db.requested !== undefined && db.requested === last.requested) {
    for (const k of keys) last.keys.add(k);
    return last.result;
  }
  const read: PropertyRead = { db, requested: -1, keys: new Set(keys), begun: false, result: Promise.resolve(new Map()) };
  const out = new Map<string, string | null>();
  read.result = db
    .transaction(async (tx) => {
      read.begun = true;
      const all = [...read.keys];
      const r = await tx.executeSql(`SELECT property, value FROM MBL_Property WHERE property IN (${all.map(() => '?').join(', ')})`, all);
      for (const row of r.rows) out.set(String(row.property), text(row.value));
    })
    .then(() => out);
  read.requested = db.requested ?? -1;
  openRead = read;
  return read.result;
}

class MissingRow extends Error {
  constructor(key: string) {
    super(`no row for ${key}`);
  }
}

/** One setting's stored text; a missing row is a failure. A stored NULL reads as the empty text. */
async function readSetting(key: SettingKey): Promise<string> {
  const m = await readProperties([key]);
  if (!m.has(key)) throw new MissingRow(key);
  return m.get(key) ?? '';
}

function sqlFailure(lead: string, e: unknown): string {
  const { code, message } = codeAndMessage(e);
  return `${lead}code[${code}], message[${message}]`;
}


/** A plain getter: the one-field object built from the row (never spliced as JSON text). */
async function getter<F extends string>(operation: string, key: SettingKey, field: F): Promise<Record<F, string>> {
  try {
    const value = await readSetting(key);
    return { [field]: value } as Record<F, string>;
  } catch (e) {
    report(sqlFailure(`Core: Error selecting ${operation} property: `, e), e);
  }
}

/**
 * Updates the row of a seeded key (never inserts) and answers "Rows affected: " with the
 * count, from inside the transaction; a failure is alerted under `label` and rejects.
 */
async function updateSetting(
  key: SettingKey,
  value: string | null,
  label: string,
  callback: MaybeCallback,
  statementFailure?: string,
): Promise<string> {
  if (!SEEDED.has(key)) throw new Error(`"${key}" is not a setting of the local store`);
  let answer = '';
  let shown: string | null = null;
  try {
    const db = await mobile.data.getDB();
    await db.transaction(async (tx) => {
      let count: number;
      try {
        count = (await tx.executeSql('UPDATE MBL_Property SET value = ? WHERE property = ?', [value, key])).rowsAffected;
      } catch (e) {
        if (statementFailure) shown = sqlFailure(statementFailure, e);
        throw e;
      }
      answer = ROWS_AFFECTED + count;
      answerTo(callback, answer);
    });
    return answer;
  } catch (e) {
    report(shown ?? sqlFailure(`Core: SQL Tx Error Updating the ${label} Property: `, e), e);
  }
}

/** Hands an answer to a caller's callback; an exception there goes to the debug log, not to the store. */
export function answerTo<T>(callback: ((answer: T) => void) | undefined, answer: T): void {
  if (!callback) return;
  try {
    callback(answer);
  } catch (e) {
    controller.output(`Core: error in a callback [${e instanceof Error ? e.message : String(e)}]`);
  }
}

const flagText = (v: string | boolean): string => (typeof v === 'boolean' ? String(v) : v);

CoreData.prototype.getServiceSettings = async function (): Promise<ServiceSettings | null> {
  try {
    const m = await readProperties(['wsdlURL', 'lastUpdated', 'serviceNamespace']);
    if (!m.has('wsdlURL') && !m.has('lastUpdated')) return null;
    const s: ServiceSettings = {};
    if (m.has('wsdlURL')) s.wsdlURL = m.get('wsdlURL') ?? '';
    if (m.has('lastUpdated')) s.lastUpdated = m.get('lastUpdated') ?? '';
    if (m.get('serviceNamespace')) s.serviceNamespace = m.get('serviceNamespace') ?? undefined;
    return s;
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    mobile.alert(`Core: Error selecting settings: code[${code}], message[${message}]`);
    return null;
  }
};

CoreData.prototype.getRemoteVersion = async function (): Promise<{ remoteVersion: string } | null> {
  try {
    const m = await readProperties(['remoteVersion']);
    // A missing row answers the seeded default.
    return { remoteVersion: m.get('remoteVersion') ?? '0' };
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    mobile.alert(`Core: Error selecting getRemoteVersion property: code[${code}], message[${message}]`);
    return null;
  }
};

CoreData.prototype.getVersion = function () {
  return getter('getVersion', 'version', 'version');
};

CoreData.prototype.getDownloadCompletProperty = async function () {
  return (await getter('getDownloadCompletProperty', 'downloadComplete', 'downloadComplete')).downloadComplete;
};

CoreData.prototype.getDownloadInterval = function () {
  return getter('getDownloadInterval', 'downloadIntervalSelection', 'downloadIntervalSelection');
};

CoreData.prototype.getUploadIntervalProperty = function () {
  return getter('getUploadIntervalProperty', 'uploadIntervalSelection', 'uploadIntervalSelection');
};

CoreData.prototype.getlocalityProximity = function () {
  return getter('getlocalityProximity', 'localityProximity', 'localityProximity');
};

CoreData.prototype.getLastLoginUsername = function () {
  return getter('getLastLoginUsername', 'lastLoginUsername', 'lastLoginUsername');
};

CoreData.prototype.getPreviousLoginUsername = function () {
  return getter('getPreviousLoginUsername', 'previousLoginUsername', 'lastLoginUsername');
};

CoreData.prototype.getLastLoginMobileNumber = function () {
  return getter('getLastLoginMobileNumber', 'lastLoginMobileNumber', 'lastLoginMobileNumber');
};

CoreData.prototype.getUserDefaultLocation = async function () {
  try {
    return { userDefaultLocation: await readSetting('userDefaultLocation') };
  } catch (e) {
    // No alert: the caller (the position fallback) gets the text and decides.
    throw new Error(sqlFailure('Core: Error selecting getUserDefaultLocation property: ', e), { cause: e });
  }
};

/**
 * A cached switch: a non-empty text in the key-value storage ("false" included) is answered
 * without a database read; otherwise the row is read and mirrored.
 */
async function cachedSwitch(operation: string, storageKey: string, key: SettingKey): Promise<string> {
  const cached = mobile.platform.storage.getItem(storageKey);
  if (cached) return cached;
  try {
    const value = await readSetting(key);
    mobile.platform.storage.setItem(storageKey, value);
    return value;
  } catch (e) {
    report(sqlFailure(`${operation} error!: `, e), e);
  }
}

CoreData.prototype.getDebugPropertyValue = async function () {
  return { debugMode: await cachedSwitch('getDebugPropertyValue', DEBUG_STORAGE_KEY, 'debugMode') };
};

CoreData.prototype.getPrintLogsPropertyValue = async function () {
  return { printLogs: await cachedSwitch('getPrintLogsPropertyValue', PRINT_LOGS_STORAGE_KEY, 'printLogs') };
};

CoreData.prototype.getPrintLogsProperty = function () {
  return this.getPrintLogsPropertyValue();
};

/** A boolean flag: only the stored text "true" is true. A missing row is alerted and rejects. */
async function flag(key: 'ssoSupported' | 'oauthSupported'): Promise<boolean> {
  let value: string;
  try {
    value = await readSetting(key);
  } catch (e) {
    if (e instanceof MissingRow) report(`error getting ${key} Property, no results returned!`, e);
    report(sqlFailure(`Core: Error selecting ${key} property: `, e), e);
  }
  return value === 'true';
}

CoreData.prototype.isSSOSupported = async function () {
  return { ssoSupported: await flag('ssoSupported') };
};

CoreData.prototype.getSSOProperty = function () {
  return this.isSSOSupported();
};

CoreData.prototype.isOauthSupported = async function () {
  return { oauthSupported: await flag('oauthSupported') };
};

CoreData.prototype.setVersion = function (value, callback) {
  return updateSetting('version', String(value), 'version', callback);
};

CoreData.prototype.setRemoteVersion = function (value, callback) {
  return updateSetting('remoteVersion', String(value), 'remoteVersion', callback);
};

CoreData.prototype.setDownloadComplete = function (value, callback) {
  const stored = value === true || value === 'true' ? 'true' : 'false';
  return updateSetting('downloadComplete', stored, 'downloadComplete', callback);
};

CoreData.prototype.setUploadIntervalProperty = function (value, callback) {
  return updateSetting('uploadIntervalSelection', String(value), 'Upload Interval', callback);
};

CoreData.prototype.setLocalityProximity = function (value, callback) {
  return updateSetting('localityProximity', String(value), 'locality Proximity', callback);
};

CoreData.prototype.setDebugProperty = function (value, callback) {
  // The settings screen keeps the key-value mirror itself.
  return updateSetting('debugMode', flagText(value), 'debugMode', callback);
};

CoreData.prototype.setPrintLogsProperty = async function (value, callback) {
  // An empty value (a refresh that brought nothing) keeps the stored switch: it never turns
  // logging on or off by itself. The answer is then the value already stored.
  if (value === null || value === undefined || value === '') {
    const current = (await this.getPrintLogsPropertyValue()).printLogs;
    answerTo(callback, current);
    return current;
  }
  const stored = flagText(value);
  await updateSetting('printLogs', stored, 'PrintLogs', undefined);
  mobile.platform.storage.setItem(PRINT_LOGS_STORAGE_KEY, stored);
  answerTo(callback, stored);
  return stored;
};

CoreData.prototype.saveSSO = function (value, callback) {
  return updateSetting('ssoSupported', flagText(value), 'ssoSupported', callback);
};

CoreData.prototype.setOauthSupported = function (value, callback) {
  return updateSetting(
    'oauthSupported',
    flagText(value),
    'oauthSupported',
    callback,
    'Core: SQL Error inserting oauthSupported: ',
  );
};

CoreData.prototype.setLastLoginUsername = function (value, callback) {
  return updateSetting('lastLoginUsername', value, 'lastLoginUsername', callback);
};

CoreData.prototype.setPreviousLoginUsername = function (value, callback) {
  return updateSetting('previousLoginUsername', value, 'previousLoginUsername', callback);
};

CoreData.prototype.setLastLoginMobileNumber = async function (value, callback) {
  // Without a number the row stays as it is; the answer still comes, since the login
  // chain waits for it before it goes on.
  if (value === null || value === undefined || String(value) === '') {
    const answer = `${ROWS_AFFECTED}0`;
    answerTo(callback, answer);
    return answer;
  }
  return updateSetting('lastLoginMobileNumber', String(value), 'lastLoginMobileNumber', callback);
};

CoreData.prototype.setServiceURL = function (value, callback) {
  return updateSetting('wsdlURL', value, 'wsdlURL', callback);
};

CoreData.prototype.setServiceURLProperty = function (value, callback) {
  return this.setServiceURL(value, callback);
};

CoreData.prototype.setLastUpdated = function (value, callback) {
  return updateSetting('lastUpdated', value, 'lastUpdated', callback);
};

CoreData.prototype.setLastUpdatedProperty = function (value, callback) {
  return this.setLastUpdated(value, callback);
};

CoreData.prototype.setUserDefaultLocation = function (value, callback) {
  return updateSetting('userDefaultLocation', value, 'userDefaultLocation', callback);
};

// ---------------------------------------------------------------------------------------------
// Integration settings and the download restriction
// ---------------------------------------------------------------------------------------------

interface IntegrationRow {
  propertyID: string | null;
  settingValue: string | null;
}

/** Empty values (null, the empty text, the number 0) read as null, as in every rows reply. */
function replyValue(v: unknown): string | null {
  return v === null || v === undefined || v === '' || v === 0 ? null : String(v);
}

/**
 * The integration settings rows (of one property id, or all). A failed read is alerted as
 * "Error: " and the error's message for the property look-up, as the message alone for the
 * download restriction, and rejects as reported.
 */
async function integrationRows(propertyID: string | null, failureLead: string): Promise<IntegrationRow[]> {
  const sql =
    'SELECT isom.instanceName, isom.integrationSettingOnlineMobileID, isom.propertyID, isom.settingValue ' +
    'FROM MBL_IntegrationSettingOnlineMobile isom' +
    (propertyID === null ? '' : ' WHERE isom.propertyID = ?');
  try {
    const db = await mobile.data.getDB();
    let rows: IntegrationRow[] = [];
    await db.transaction(async (tx) => {
      const r = await tx.executeSql(sql, propertyID === null ? [] : [propertyID]);
      rows = r.rows.map((row) => ({ propertyID: replyValue(row.propertyID), settingValue: replyValue(row.settingValue) }));
    });
    return rows;
  } catch (e) {
    report(failureLead + codeAndMessage(e).message, e);
  }
}

CoreData.prototype.getIntegrationProperty = async function (propertyID) {
  const id = String(propertyID);
  for (const row of await integrationRows(id, 'Error: ')) {
    if (row.propertyID === id) return row.settingValue;
  }
  return undefined;
};

CoreData.prototype.getUserMobilePinProperty = function () {
  return this.getIntegrationProperty(INTEGRATION_PROPERTY.MOBILE_PIN_REQUIRED);
};

/**
 * Table and column names come from callers; they are taken only when the live schema has
 * that table with that column (checked with bound parameters), so no outside text reaches
 * the statement.
 */
async function checkedName(tx: SqlTransaction, table: string, column: string): Promise<void> {
  const t = await tx.executeSql("SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name = ?", [table]);
  const c = t.rows.length ? await tx.executeSql('SELECT name FROM pragma_table_info(?) WHERE name = ?', [table, column]) : null;
  if (!c || c.rows.length === 0) throw new Error(`The local store has no column "${column}" in a table "${table}"`);
}

CoreData.prototype.tableHasRows = async function (table, column) {
  let has = false;
  try {
    const db = await mobile.data.getDB();
    await db.transaction(async (tx) => {
      await checkedName(tx, table, column);
      const r = await tx.executeSql(`SELECT ${column} FROM ${table} LIMIT 1`);
      has = r.rows.length > 0;
    });
  } catch (e) {
    // Shown once, as every failed select of the store is; the caller gets no answer.
    report(sqlFailure(`Core: SQL Error selecting ${String(column)} from ${String(table)}: `, e), e);
  }
  return has;
};

/** A restriction value counts when it is numeric after trimming and its whole part is above 0. */
function isRestriction(value: string | null): boolean {
  const t = (value ?? '').trim();
  if (t === '') return false;
  const n = Number(t);
  return Number.isFinite(n) && Math.trunc(n) > 0;
}

CoreData.prototype.getDownloadRestriction = async function (table, column) {
  if (await this.tableHasRows(table, column)) return false;
  for (const row of await integrationRows(null, '')) {
    if (row.propertyID === INTEGRATION_PROPERTY.DOWNLOAD_RESTRICTION) return isRestriction(row.settingValue);
  }
  return undefined;
};

// ---------------------------------------------------------------------------------------------
// The map API key
// ---------------------------------------------------------------------------------------------

CoreData.prototype.setGoogleMapsApiKey = async function (key) {
  let replaced = false;
  try {
    const db = await mobile.data.getDB();
    await db.transaction(async (tx) => {
      const found = await tx.executeSql(
        'SELECT entryID FROM MBL_Data WHERE fieldID = ? AND value = ? ORDER BY entryID LIMIT 1',
        [SYSTEM_PROPERTY.PROPERTY_FIELD, SYSTEM_PROPERTY.MAP_KEY],
      );
      const entryID = found.rows[0]?.entryID;
      if (entryID === undefined || entryID === null) return;
      const r = await tx.executeSql('UPDATE MBL_Data SET value = ? WHERE entryID = ? AND fieldID = ?', [
        key,
        entryID,
        SYSTEM_PROPERTY.VALUE_FIELD,
      ]);
      // An entry without a value row has nothing replaced.
      replaced = r.rowsAffected > 0;
    });
  } catch (e) {
    controller.output(`Core: the map API key was not stored: code[${codeAndMessage(e).code}]`);
    return false;
  }
  if (replaced) controller.output('Core: the map API key was updated');
  return replaced;
};
