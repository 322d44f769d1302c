/*
 * Runs the two setting refreshes of the core against a sample server, from a logged-in session,
 * and checks the request sent, the answer and what is left after a failure. The callback of
 * useSampleService hands over server, ctx and sessionID, which the test bodies then read.
 * SERVER_SETTINGS is a shared fixture object, so the test that changes it puts the old value back
 * even when an expectation throws.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_SETTINGS } from '../../../server/fixtures/server-settings';
import type { TestContext } from '../../fakes/context';
import { type SampleServer, useSampleService } from '../../support/sample-service';

let server: SampleServer;
let ctx: TestContext;
let sessionID: string;

useSampleService({ login: true }, (s) => ({ server, ctx, sessionID } = s));

const loginRows = async () => {
  const db = await ctx.mobile.data.getDB();
  let n = 0;
  await db.transaction(async (tx) => {
    n = (await tx.executeSql('SELECT username FROM MBL_Login')).rows.length;
  });
  return n;
};

describe.each([
  ['print-logs switch', 'getUpdatedPrintLogsProperty', 'printLogs', 'true'],
  ['maps key', 'getUpdatedGoogleMapsApiKey', 'googleMapsApiKey', 'AIza-sample-key'],
] as const)('refresh of the %s', (_, operation, setting, value) => {
  // Wrapped in a function because a describe body runs while tests are collected; ctx is read when
  // a test calls it.
  const refresh = () => ctx.mobile.core[operation]();

  it('sends user name and session id and answers the return text', async () => {
    const before = SERVER_SETTINGS[setting];
    SERVER_SETTINGS[setting] = value;
    try {
      // Raised beforehand so that the closing check on shown proves the refresh lowered it.
      ctx.platform.busy.show();
      await expect(refresh()).resolves.toBe(value);
    } finally {
      SERVER_SETTINGS[setting] = before;
    }
    expect(server.received[0].operation).toBe(operation);
    expect(server.received[0].args).toEqual([
      ['username', 'demo'],
      ['sessionID', sessionID],
    ]);
    expect(ctx.platform.busy.shown).toBe(false);
  });

  it('answers null for an empty reply (a session the server does not know)', async () => {
    ctx.mobile.auth.getUser()!.sessionID = 'unknown-session';
    await expect(refresh()).resolves.toBeNull();
  });

  it('stores the session user after a failed request', async () => {
    server.fault(operation, 'http500');
    // Zero rows here show that the later row comes from the failed refresh and not from the login
    // in the setup.
    expect(await loginRows()).toBe(0);
    await refresh();
    expect(await loginRows()).toBe(1);
  });
});

describe('failed refreshes', () => {
  it.each(['http500', 'drop', 'timeout'] as const)('a print-logs refresh failing by %s keeps the stored switch', async (fault) => {
    server.fault('getUpdatedPrintLogsProperty', fault);
    if (fault === 'timeout') {
      // Shorten the wait: the request goes through the same port with a small time-out.
      const http = ctx.platform.http;
      // The spread comes first so that 100 overrides any timeoutMs passed in.
      ctx.platform.http = { post: (u, b, o) => http.post(u, b, { ...o, timeoutMs: 100 }) };
    }
    await ctx.mobile.core.setPrintLogsProperty('false');
    await expect(ctx.mobile.core.getUpdatedPrintLogsProperty()).resolves.toBe('false');
  });

  it('a failed maps-key refresh answers null', async () => {
    server.fault('getUpdatedGoogleMapsApiKey', 'drop');
    await expect(ctx.mobile.core.getUpdatedGoogleMapsApiKey()).resolves.toBeNull();
  });
});
