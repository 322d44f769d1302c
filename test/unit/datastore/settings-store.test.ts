/*
 * Checks the stored settings of the core by writing through one route and reading through another:
 * setters against plain SQL, getters against rows or key-value entries put there beforehand.
 * beforeEach installs and starts a new context, then takes core and db from it, so tests begin
 * with the rows that start-up seeds. Failures are provoked by a hook on the database engine, which
 * a test removes before it relies on the tables again. Depending on the method, a failure shows as
 * an alert with a reported rejection, as a plain rejection, or as an answer of false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoreData } from '../../../src/datastore/index';
import { INTEGRATION_PROPERTY, SYSTEM_PROPERTY } from '../../../src/datastore/settings-store';
import { isReported } from '../../../src/mobile-context/index';
import type { SqlConnection, SqlValue } from '../../../src/platform/index';
import { installContext, startContext, type TestContext } from '../../fakes/context';

let ctx: TestContext;
let core: CoreData;
let db: SqlConnection;

/**
 * Rows are copied out of the callback and returned after the transaction has ended, so a caller
 * that awaits this sees finished work. Each call requests a transaction of its own, which matters
 * to the tests that count them.
 */
async function query(sql: string, params: SqlValue[] = []) {
  let rows: Record<string, SqlValue>[] = [];
  await db.transaction(async (tx) => {
    rows = (await tx.executeSql(sql, params)).rows;
  });
  return rows;
}

/**
 * Goes round the getters, so a setter is judged by the table itself. A missing row gives
 * undefined, while a row holding NULL gives null.
 */
async function stored(key: string) {
  return (await query('SELECT value FROM MBL_Property WHERE property = ?', [key]))[0]?.value;
}

/** Makes every statement that matches `pattern` fail, as a broken database would. */
function failStatements(pattern: RegExp) {
  const engine = ctx.platform.sql.database('ovarixgo.db');
  if (!engine) throw new Error('no database');
  // The hook sees each statement before it runs, and throwing from it makes that statement fail.
  // It stays until the returned function clears it, so it would also catch the test's own queries
  // that match the pattern.
  engine.beforeStatement = (s) => {
    if (pattern.test(s.sql)) throw new Error('disk I/O error');
  };
  return () => (engine.beforeStatement = null);
}

beforeEach(async () => {
  // The order matters: the context has to be started before its database is asked for, and core
  // and db must come from the same context.
  ctx = installContext();
  await startContext(ctx);
  core = ctx.mobile.core;
  db = await ctx.mobile.data.getDB();
});

describe('settings accessors', () => {
  // key is the row in the table and field the name in the getter's answer. They are listed apart
  // because they can differ: the previousLoginUsername row is answered under lastLoginUsername.
  type Case = [setter: keyof CoreData, getter: keyof CoreData, key: string, field: string, value: string];
  it.each<Case>([
    ['setVersion', 'getVersion', 'version', 'version', '13'],
    ['setUploadIntervalProperty', 'getUploadIntervalProperty', 'uploadIntervalSelection', 'uploadIntervalSelection', '15'],
    ['setLocalityProximity', 'getlocalityProximity', 'localityProximity', 'localityProximity', '2500'],
    ['setLastLoginUsername', 'getLastLoginUsername', 'lastLoginUsername', 'lastLoginUsername', 'o"brien'],
    ['setPreviousLoginUsername', 'getPreviousLoginUsername', 'previousLoginUsername', 'lastLoginUsername', 'ann'],
    ['setLastLoginMobileNumber', 'getLastLoginMobileNumber', 'lastLoginMobileNumber', 'lastLoginMobileNumber', '+27 82 555'],
    ['setUserDefaultLocation', 'getUserDefaultLocation', 'userDefaultLocation', 'userDefaultLocation', '"-33.9",18.4'],
    ['setRemoteVersion', 'getRemoteVersion', 'remoteVersion', 'remoteVersion', '11'],
  ])('%s writes what %s reads back', async (setter, getter, key, field, value) => {
    const answered = vi.fn();
    // Indexing by a keyof type gives a union that cannot be called directly, hence the cast.
    // Taking the method off the object also loses its this, so it is invoked through call(core,
    // ...).
    const set = core[setter] as (v: string, cb?: (a: string) => void) => Promise<string>;
    await expect(set.call(core, value, answered)).resolves.toBe('Rows affected: 1');
    expect(answered).toHaveBeenCalledWith('Rows affected: 1');
    expect(await stored(key)).toBe(value);
    const get = core[getter] as () => Promise<Record<string, string>>;
    // The answer is built as an object, so a double quote in a value reads back as it is.
    expect(await get.call(core)).toEqual({ [field]: value });
  });

  it('stores the service address and last-download time for the service settings', async () => {
    await core.setServiceURL('https://ex.test/MobileService');
    await core.setLastUpdatedProperty('2026-01-02 03:04:05 +02:00');
    expect(await core.getServiceSettings()).toMatchObject({
      wsdlURL: 'https://ex.test/MobileService',
      lastUpdated: '2026-01-02 03:04:05 +02:00',
    });
  });

  it('writes only seeded rows: a key whose row is gone is not created again', async () => {
    await query("DELETE FROM MBL_Property WHERE property = 'version'");
    // An update that matches no row counts as success with zero rows, so the caller learns of the
    // missing row from the text and not from a rejection.
    await expect(core.setVersion('5')).resolves.toBe('Rows affected: 0');
    expect(await query("SELECT * FROM MBL_Property WHERE property = 'version'")).toEqual([]);
    // The getter of a missing row fails and says so; it does not answer.
    const e = await core.getVersion().catch((x) => x);
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      expect.stringMatching(/^Core: Error selecting getVersion property: code\[.*\], message\[.*\]$/),
    ]);
  });

  it('answers the download flag as bare text and stores booleans as "true"/"false"', async () => {
    expect(await core.getDownloadCompletProperty()).toBe('false');
    await core.setDownloadComplete(true);
    expect(await core.getDownloadCompletProperty()).toBe('true');
    // Goes back to false after true, so the stored text is shown to come from this call and not
    // from the seeded value.
    await core.setDownloadComplete(false);
    expect(await stored('downloadComplete')).toBe('false');
  });

  it('answers the number of rows even without a mobile number, and leaves the row', async () => {
    await core.setLastLoginMobileNumber('0825550000');
    for (const empty of ['', null, undefined]) {
      // A new mock per round, so that toHaveBeenCalledOnce counts the calls of one input and not
      // the sum of all three.
      const answered = vi.fn();
      await expect(core.setLastLoginMobileNumber(empty, answered)).resolves.toBe('Rows affected: 0');
      expect(answered).toHaveBeenCalledOnce();
    }
    expect(await stored('lastLoginMobileNumber')).toBe('0825550000');
  });

  it('alerts a failed update once with the setting named, rejects, and keeps the old value', async () => {
    const restore = failStatements(/^UPDATE MBL_Property/);
    const answered = vi.fn();
    // catch turns the rejection into a value, so the test can go on to the second setter and to
    // restore() before it asserts. Had the setter resolved, e would hold its answer text instead.
    const e = await core.setUploadIntervalProperty('5', answered).catch((x) => x);
    const e2 = await core.setOauthSupported('true').catch((x) => x);
    restore();
    expect([isReported(e), isReported(e2)]).toEqual([true, true]);
    expect(answered).not.toHaveBeenCalled();
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'Core: SQL Tx Error Updating the Upload Interval Property: code[0], message[disk I/O error]',
      expect.stringMatching(/^Core: SQL Error inserting oauthSupported: code\[0\], message\[.*disk I\/O error\]$/),
    ]);
    // Nothing in this test stored these values successfully, so '60' and 'false' are the ones
    // start-up seeded, left in place by the failed updates.
    expect(await stored('uploadIntervalSelection')).toBe('60');
    expect(await stored('oauthSupported')).toBe('false');
  });

  it('reports the default location failure to the caller only', async () => {
    // Matches the getter's own statement by its opening words. The failure reaches the caller as
    // an ordinary Error with the full message, and the empty alert list below shows that the user
    // is not told.
    const restore = failStatements(/^SELECT property/);
    const e = await core.getUserDefaultLocation().catch((x) => x);
    restore();
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('Core: Error selecting getUserDefaultLocation property: code[0], message[disk I/O error]');
    expect(ctx.platform.dialogs.alerts).toEqual([]);
  });
});

describe('flags and the cached debug switches', () => {
  // Just the exact lower-case text 'true' switches a flag on. 'TRUE' and '1' therefore read as
  // false, like an empty text.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('takes a stored %j as %s', async (value, expected) => {
    await core.setOauthSupported(value);
    await core.saveSSO(value);
    expect(await core.isOauthSupported()).toEqual({ oauthSupported: expected });
    expect(await core.isSSOSupported()).toEqual({ ssoSupported: expected });
  });

  it('alerts a missing flag row and does not answer', async () => {
    // Both rows go at once, so each getter meets its own missing row, and the two alerts come in
    // the order of the calls.
    await query("DELETE FROM MBL_Property WHERE property IN ('oauthSupported', 'ssoSupported')");
    const e = await core.isOauthSupported().catch((x) => x);
    const e2 = await core.getSSOProperty().catch((x) => x);
    expect([isReported(e), isReported(e2)]).toEqual([true, true]);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'error getting oauthSupported Property, no results returned!',
      'error getting ssoSupported Property, no results returned!',
    ]);
  });

  it('answers a switch from the key-value storage, "false" included, without the table', async () => {
    await core.setDebugProperty('true');
    // Makes the two stores disagree: the table says 'true', the key-value entry 'false'. With
    // table statements failing as well, an answer of 'false' can come from the key-value storage
    // alone.
    ctx.platform.storage.setItem('debugProperty', 'false');
    const restore = failStatements(/MBL_Property/);
    expect(await core.getDebugPropertyValue()).toEqual({ debugMode: 'false' });
    restore();
  });

  it('reads an unmirrored switch from the table and mirrors it', async () => {
    await core.setDebugProperty(true);
    // setDebugProperty writes the table without filling the mirror; the first read does that.
    // setPrintLogsProperty differs, as it writes both places itself.
    expect(ctx.platform.storage.getItem('debugProperty')).toBeNull();
    expect(await core.getDebugPropertyValue()).toEqual({ debugMode: 'true' });
    expect(ctx.platform.storage.getItem('debugProperty')).toBe('true');
    expect(await core.getPrintLogsPropertyValue()).toEqual({ printLogs: 'false' });
    // The mirror's key is printLogsProperty, while the table row is called printLogs.
    expect(ctx.platform.storage.getItem('printLogsProperty')).toBe('false');
  });

  it('alerts a failed switch read', async () => {
    const restore = failStatements(/MBL_Property/);
    const e = await core.getDebugPropertyValue().catch((x) => x);
    restore();
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts[0].message).toMatch(/^getDebugPropertyValue error!: code\[0\], message\[/);
  });

  it('stores the server print-logs value, answers it, mirrors it; an empty value keeps the stored one', async () => {
    const answered = vi.fn();
    expect(await core.setPrintLogsProperty('true', answered)).toBe('true');
    expect(answered).toHaveBeenCalledWith('true');
    expect(await stored('printLogs')).toBe('true');
    expect(ctx.platform.storage.getItem('printLogsProperty')).toBe('true');
    // Moves the stored value away from the 'true' set above, so the loop shows that an empty input
    // answers what is stored now and not an earlier answer.
    await core.setPrintLogsProperty('false');
    for (const nothing of [null, undefined, '']) {
      expect(await core.setPrintLogsProperty(nothing)).toBe('false');
    }
    expect(await stored('printLogs')).toBe('false');
    expect(ctx.platform.storage.getItem('printLogsProperty')).toBe('false');
  });
});

describe('integration settings and the download restriction', () => {
  // Rows share the same instance name and id, so propertyID is what tells them apart.
  async function integration(propertyID: string, settingValue: string | null) {
    await query(
      'INSERT INTO MBL_IntegrationSettingOnlineMobile (instanceName, integrationSettingOnlineMobileID, propertyID, settingValue) VALUES (?, ?, ?, ?)',
      ['main', 1, propertyID, settingValue],
    );
  }

  it('answers the value of the first row of the property, nothing for an unknown id', async () => {
    await integration('79', 'https://alarm.test/');
    await integration(INTEGRATION_PROPERTY.MOBILE_PIN_REQUIRED, 'true');
    expect(await core.getIntegrationProperty('79')).toBe('https://alarm.test/');
    // A number finds the same row as the text '79', so callers may pass either form.
    expect(await core.getIntegrationProperty(79)).toBe('https://alarm.test/');
    expect(await core.getUserMobilePinProperty()).toBe('true');
    expect(await core.getIntegrationProperty('80')).toBeUndefined();
  });

  // The answers fit a whole number cut from the text and compared with zero: ' 5 ' gives 5 and
  // '1.9' gives 1, both true, while '0.5' gives 0 and so false. Text without a number, an empty
  // text and null count as no restriction in force.
  it.each([
    [' 5 ', true],
    ['1.9', true],
    ['0', false],
    ['0.5', false],
    ['-3', false],
    ['abc', false],
    ['', false],
    [null, false],
  ])('with an empty local table, a restriction of %j answers %s', async (value, expected) => {
    await integration(INTEGRATION_PROPERTY.DOWNLOAD_RESTRICTION, value);
    expect(await core.getDownloadRestriction('MBL_IndividualReportedBy', 'individualID')).toBe(expected);
  });

  it('answers false once the local table has a row, whatever the restriction says', async () => {
    await integration(INTEGRATION_PROPERTY.DOWNLOAD_RESTRICTION, '5');
    await query('INSERT INTO MBL_IndividualReportedBy (individualID, fullName) VALUES (1, ?)', ['A']);
    // One row is enough to settle the answer: the same '5' gives true while the table is empty.
    expect(await core.tableHasRows('MBL_IndividualReportedBy', 'individualID')).toBe(true);
    expect(await core.getDownloadRestriction('MBL_IndividualReportedBy', 'individualID')).toBe(false);
  });

  it('answers nothing when no restriction is set', async () => {
    // Undefined is a third answer beside true and false; a caller that tests for === false would
    // miss it.
    expect(await core.getDownloadRestriction('MBL_IndividualReportedBy', 'individualID')).toBeUndefined();
  });

  // Table and column names cannot be bound as parameters, so they have to be checked against the
  // schema before they enter the SQL text. The last two rows carry extra SQL behind a valid name
  // and must be refused as a whole, not cut down to the valid part.
  it.each([
    ['MBL_NoSuchTable', 'individualID'],
    ['MBL_IndividualReportedBy', 'noSuchColumn'],
    ['MBL_IndividualReportedBy; DROP TABLE MBL_Property', 'individualID'],
    ['MBL_IndividualReportedBy', 'individualID FROM MBL_Login --'],
  ])('refuses a table or column the schema does not have: %s.%s', async (table, column) => {
    const e = await core.getDownloadRestriction(table, column).catch((x) => x);
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/^Core: SQL Error selecting .*no column/)]);
    // This query would itself fail if the DROP in the third case had run, so any count will do.
    expect(await query('SELECT COUNT(*) AS n FROM MBL_Property')).toEqual([{ n: expect.any(Number) }]);
  });
});

describe('the map API key', () => {
  // A system property is one entry with two data rows, one holding its name and one its value,
  // tied together by entryID. To change a value, the entry must first be found by its name.
  async function systemProperty(entryID: number, name: string, value: string) {
    await query('INSERT INTO MBL_Entry (entryID, componentID, sync, lock) VALUES (?, 1, 0, 0)', [entryID]);
    await query('INSERT INTO MBL_Data (entryID, fieldID, value) VALUES (?, ?, ?), (?, ?, ?)', [
      entryID,
      SYSTEM_PROPERTY.PROPERTY_FIELD,
      name,
      entryID,
      SYSTEM_PROPERTY.VALUE_FIELD,
      value,
    ]);
  }
  const keyValue = async (entryID: number) =>
    (await query('SELECT value FROM MBL_Data WHERE entryID = ? AND fieldID = ?', [entryID, SYSTEM_PROPERTY.VALUE_FIELD]))[0]
      ?.value;

  it('answers false and stores nothing when no system property carries the key', async () => {
    await systemProperty(7, 'DefaultCurrency', 'ZAR');
    expect(await core.setGoogleMapsApiKey('new-key')).toBe(false);
    expect(await keyValue(7)).toBe('ZAR');
  });

  it('replaces the key on its system property and says so in the debug log', async () => {
    await systemProperty(7, 'DefaultCurrency', 'ZAR');
    await systemProperty(8, SYSTEM_PROPERTY.MAP_KEY, 'old-key');
    expect(await core.setGoogleMapsApiKey('new-key')).toBe(true);
    // Entry 7 has a row with the same value field, so an update that picked rows by field alone
    // would overwrite 'ZAR' too.
    expect([await keyValue(7), await keyValue(8)]).toEqual(['ZAR', 'new-key']);
    expect(ctx.shell.lines.some((l) => l.includes('map API key'))).toBe(true);
    // The log may mention that the key changed but must not contain the key.
    expect(ctx.shell.lines.join('\n')).not.toContain('new-key');
  });

  it('answers false and logs the code when the store fails', async () => {
    await systemProperty(8, SYSTEM_PROPERTY.MAP_KEY, 'old-key');
    const restore = failStatements(/^UPDATE MBL_Data/);
    // Unlike the setters that reject, this one resolves to false on a database error, the same
    // answer as when no property carries the key. The log line with the code is what tells the two
    // apart.
    expect(await core.setGoogleMapsApiKey('new-key')).toBe(false);
    restore();
    expect(await keyValue(8)).toBe('old-key');
    expect(ctx.shell.lines.some((l) => l.includes('code[0]'))).toBe(true);
  });
});

describe('reads requested one after the other', () => {
  /** Counts the transactions requested of the connection from now on. */
  function countTransactions() {
    // Set-up has already requested transactions, so the count is taken as a difference from this
    // starting point. A connection that has not counted yet is read as 0.
    const start = db.requested ?? 0;
    return () => (db.requested ?? 0) - start;
  }

  it('join into one transaction, each answering its own setting', async () => {
    await core.setUploadIntervalProperty('15');
    await core.setLastLoginUsername('ann');
    const transactions = countTransactions();
    // The three getters are called in one go with no await between them, which is what lets them
    // share a transaction. Awaiting them singly would not test the joining.
    const [interval, user, version] = await Promise.all([core.getUploadIntervalProperty(), core.getLastLoginUsername(), core.getVersion()]);
    // Checked before stored() is called below, because that helper requests a transaction too and
    // would raise the count to 2.
    expect(transactions()).toBe(1);
    expect(interval).toEqual({ uploadIntervalSelection: '15' });
    expect(user).toEqual({ lastLoginUsername: 'ann' });
    expect(version).toEqual({ version: String(await stored('version')) });
  });

  it('stay apart around a transaction requested between them: the later read sees its write', async () => {
    await core.setLastLoginUsername('ann');
    const transactions = countTransactions();
    const before = core.getLastLoginUsername();
    // Once the first read has been requested, a write is requested after it, then a second read.
    await vi.waitFor(() => expect(transactions()).toBe(1));
    // The write is requested but not awaited yet, so it stands in the queue between the two reads.
    const write = db.transaction((tx) => {
      void tx.executeSql("UPDATE MBL_Property SET value = 'bob' WHERE property = 'lastLoginUsername'");
    });
    // Requested while the write may still be pending. Were it joined to the first read, it would
    // answer 'ann'; it must run behind the write and answer 'bob'.
    const after = core.getLastLoginUsername();
    await write;
    expect(await before).toEqual({ lastLoginUsername: 'ann' });
    expect(await after).toEqual({ lastLoginUsername: 'bob' });
    // First read, write and second read make three, so neither read was merged across the write.
    expect(transactions()).toBe(3);
  });

  it('fail together when their one statement fails, each alerted as its own', async () => {
    // Aims at the joined form of the read, which lists its settings with IN, so a single failing
    // statement has to reject both getters.
    const restore = failStatements(/FROM MBL_Property WHERE property IN/);
    const reads = [core.getUploadIntervalProperty(), core.getLastLoginUsername()];
    for (const r of reads) await expect(r).rejects.toSatisfy(isReported);
    restore();
    // A failed joint read must not linger: the next read starts anew and gets its answer.
    expect(await core.getLastLoginUsername()).toEqual({ lastLoginUsername: expect.any(String) });
  });
});
