// The alerts of failed reads of the OAuth parameters and the integration settings, on the
// real engine (a dropped table makes the statement fail).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isReported } from '../../../src/mobile-context/index';
import type { SqlConnection } from '../../../src/platform/index';
import { installContext, startContext, type TestContext } from '../../fakes/context';

let ctx: TestContext;

// The context is installed before it is started, and each test gets its own, because the tests
// drop tables that the next one needs.
beforeEach(async () => {
  ctx = installContext();
  await startContext(ctx);
});

/**
 * Works on the app's own connection, so the read under test meets the missing table and fails in
 * the real engine.
 */
async function drop(table: string): Promise<void> {
  const db = await ctx.mobile.data.getDB();
  await db.transaction(async (tx) => {
    await tx.executeSql(`DROP TABLE ${table}`);
  });
}

/**
 * A function and not a constant, since the list must be read after the failure has added its
 * alert.
 */
const alerts = () => ctx.platform.dialogs.alerts.map((a) => a.message);

describe('reading the OAuth parameters', () => {
  it('a failed select is logged and alerted with its code and message, and answers the empty text', async () => {
    await drop('MBL_OauthParameters');
    expect(await ctx.mobile.core.getOauthParameters()).toBe('');
    // The whole list is compared, so this also proves that one alert was shown. The same text must
    // then appear as a line in the shell's log.
    expect(alerts()).toEqual(['Error getting Oauth Parameters Table code[5], message[SQLITE_ERROR: sqlite3 result code 1: no such table: MBL_OauthParameters]']);
    expect(ctx.shell.lines).toContain(alerts()[0]);
  });

  it('a failed transaction alerts with the ending "], messae[" and answers the empty text', async () => {
    // Rejects with a plain object instead of an Error: the code and message in the alert are read
    // from its two fields.
    const failing: SqlConnection = { transaction: () => Promise.reject({ code: 5, message: 'database is locked' }) };
    vi.spyOn(ctx.mobile.data, 'getDB').mockResolvedValue(failing);
    expect(await ctx.mobile.core.getOauthParameters()).toBe('');
    // The spelling "messae" is part of the compared text, so changing it in the source breaks this
    // test.
    expect(alerts()).toEqual(['Core: SQL Error reading Oauth Parameters: code[5], messae[database is locked]']);
  });

  it('any other failure alerts its message and answers the empty text', async () => {
    // Here no connection is ever handed out, and the Error has no code, so the alert carries just
    // the message after its prefix.
    vi.spyOn(ctx.mobile.data, 'getDB').mockRejectedValue(new Error('no connection'));
    expect(await ctx.mobile.core.getOauthParameters()).toBe('');
    expect(alerts()).toEqual(['Error getting Oauth Parameters: no connection']);
  });
});

describe('the integration look-ups', () => {
  it('a failed property look-up alerts "Error: " and the message, once, and rejects as reported', async () => {
    await drop('MBL_IntegrationSettingOnlineMobile');
    // Unlike the OAuth read, this look-up does not answer a fallback value. It rejects, and the
    // rejection is marked as reported so that a caller can tell the alert was already shown.
    const e = await ctx.mobile.core.getIntegrationProperty('79').catch((x) => x);
    expect(isReported(e)).toBe(true);
    expect(alerts()).toEqual(['Error: SQLITE_ERROR: sqlite3 result code 1: no such table: MBL_IntegrationSettingOnlineMobile']);
  });

  it('a failed read of the download restriction alerts the message alone', async () => {
    await drop('MBL_IntegrationSettingOnlineMobile');
    const e = await ctx.mobile.core.getDownloadRestriction('MBL_IndividualReportedBy', 'individualID').catch((x) => x);
    expect(isReported(e)).toBe(true);
    // The cause is the same dropped table as in the test before, but this read adds no "Error: "
    // in front of the message.
    expect(alerts()).toEqual(['SQLITE_ERROR: sqlite3 result code 1: no such table: MBL_IntegrationSettingOnlineMobile']);
  });
});
