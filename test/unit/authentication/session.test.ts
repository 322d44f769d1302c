// Session validation and ending against the sample server over loopback HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER } from '../../../server/fixtures/organisation';
import {
  CONTACT_FAILED_TEXT,
  NOT_LOGGED_IN_TEXT,
  SERVER_TOO_NEW_MESSAGE,
  SESSION_CHANGED_TEXT,
  type SessionAnswer,
  SystemUser,
  setDownloadDecision,
} from '../../../src/authentication/index';
import { setForceDownload } from '../../../src/webservice/web-service';
import type { SampleServer } from '../../support/sample-service';
import { useSampleService } from '../../support/sample-service';
import type { TestContext } from '../../fakes/context';

let server: SampleServer;
let ctx: TestContext;
let sessionID: string;
useSampleService({ login: true }, (s) => {
  ({ server, ctx, sessionID } = s);
});

// Storing the server's address set the force-download flag; each test starts without it.
beforeEach(() => setForceDownload(false));
afterEach(() => {
  setDownloadDecision(null);
  setForceDownload(false);
});

async function loginRow(): Promise<Record<string, unknown> | undefined> {
  const db = await ctx.mobile.data.getDB();
  let row: Record<string, unknown> | undefined;
  await db.transaction(async (tx) => {
    row = (await tx.executeSql('SELECT * FROM MBL_Login')).rows[0];
  });
  return row;
}

/** Stores the demo login (with a PIN and a token) as a login would have. */
async function storeLogin(): Promise<SystemUser> {
  const u = ctx.mobile.auth.getUser()!;
  u.setUserPin('pbkdf2$stored-pin-form');
  u.setUserToken('tok-8c1f5e0a9d');
  await ctx.mobile.auth.saveUser();
  return u;
}

function decisions(): { version: unknown; force: boolean }[] {
  const seen: { version: unknown; force: boolean }[] = [];
  setDownloadDecision((version, force) => seen.push({ version, force }));
  return seen;
}

const received = (op: string) => server.received.filter((r) => r.operation === op);

describe('validateSession', () => {
  it('sends the user name, session id, app identifier and push id, and a valid answer refreshes the login', async () => {
    await storeLogin();
    await ctx.mobile.core.setLastLoginMobileNumber('');
    const seen = decisions();
    const answer = (await ctx.mobile.auth.validateSession()) as SessionAnswer;
    expect(answer).toMatchObject({ success: true, supportedVersion: '13', shouldDownload: 'false' });
    expect(received('validateSession')[0].args).toEqual([
      ['username', 'demo'],
      ['sessionID', sessionID],
      ['appIdentifier', 'OvarixGO'],
      ['updateRegistrationKey', 'browser'],
    ]);
    expect(ctx.mobile.auth.getUser()?.getSessionID()).toBe(sessionID);
    expect(seen).toEqual([{ version: '13', force: false }]);
    expect((await loginRow())?.lastValidated).not.toBe('2025-01-01 08:00');
    await vi.waitFor(async () =>
      expect((await ctx.mobile.core.getLastLoginMobileNumber()).lastLoginMobileNumber).toBe(DEMO_USER.mobileNumber),
    );
    // "false" leaves the download status alone.
    expect(await ctx.mobile.core.getDownloadCompletProperty()).toBe('false');
  });

  it('keeps the stored login whole and the user\'s fields right when it saves one a second time (roles and labels as stored)', async () => {
    const u = await storeLogin();
    // As a login leaves it: its user name recorded as the last one.
    await ctx.mobile.core.setLastLoginUsername('demo');
    await ctx.mobile.core.setLogin('demo', DEMO_USER.userID, sessionID, 'then', ['Occurrence', 'Panic'], [{ labelID: 7, label: 'L', labelValue: 'Seven' }], u.getUserPin(), 4, null, u.getUserToken(), '55');
    const before = await loginRow();
    expect(await ctx.mobile.auth.validateSession()).toMatchObject({ success: true });
    const after = await loginRow();
    // The row is the one saved before, but for its stamp (the sealed secrets are sealed anew).
    expect({ ...after, lastValidated: null, sessionID: null, token: null }).toEqual({ ...before, lastValidated: null, sessionID: null, token: null });
    expect(after?.lastValidated).not.toBe('then');
    expect(after?.lastValidated).toBe(u.getLastValidated());
    expect(await ctx.mobile.core.getLogin()).toMatchObject({ sessionID, token: 'tok-8c1f5e0a9d' });
    expect(u.accessRoles).toEqual(['Occurrence', 'Panic']);
    expect(u.customLabels.map((l) => l.labelValue)).toEqual(['Seven']);
    expect(await ctx.mobile.core.getAccessRoles()).toEqual(['Occurrence', 'Panic']);
    expect(await ctx.mobile.core.getCustomLabels()).toEqual([{ labelID: 7, label: 'L', labelValue: 'Seven' }]);
  });

  it.each([
    ['the mobile number', "NEW.property = 'lastLoginMobileNumber'", 'UPDATE ON MBL_Property'],
    ['the login row', '1', 'INSERT ON MBL_Login'],
  ])('leaves the login and the mobile number both as they were when the write of %s fails in their one transaction', async (_, when, on) => {
    await storeLogin();
    await ctx.mobile.core.setLastLoginMobileNumber('+27 11 000 0000');
    const before = await loginRow();
    const db = await ctx.mobile.data.getDB();
    await db.transaction((tx) => void tx.executeSql(`CREATE TRIGGER refuse BEFORE ${on} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`));
    expect(await ctx.mobile.auth.validateSession()).toMatchObject({ success: true });
    await vi.waitFor(() => expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/^Core: SQL Error .*refused/)]));
    expect(await loginRow()).toEqual(before);
    expect((await ctx.mobile.core.getLastLoginMobileNumber()).lastLoginMobileNumber).toBe('+27 11 000 0000');
  });

  it('marks the download as not complete on shouldDownload "true" and hands on the version and force flag', async () => {
    await storeLogin();
    await ctx.mobile.core.setDownloadComplete(true);
    setForceDownload(true);
    server.script('validateSession', { success: true, supportedVersion: '12', shouldDownload: 'true' });
    const seen = decisions();
    expect(await ctx.mobile.auth.validateSession()).toMatchObject({ success: true });
    expect(seen).toEqual([{ version: '12', force: true }]);
    await vi.waitFor(async () => expect(await ctx.mobile.core.getDownloadCompletProperty()).toBe('false'));
  });

  it.each([
    ['a server of version 14', { success: true, supportedVersion: '14' }, SERVER_TOO_NEW_MESSAGE],
    ['a refused session', { success: false, message: 'Invalid session' }, 'Invalid session'],
  ])('clears the session user on %s, keeps the stored login and reaches no download decision', async (_, reply, message) => {
    await storeLogin();
    server.script('validateSession', reply);
    const seen = decisions();
    const answer = await ctx.mobile.auth.validateSession();
    expect(answer).toMatchObject({ success: false, message });
    expect(ctx.mobile.auth.getUser()).toBeNull();
    expect((await loginRow())?.username).toBe('demo');
    expect(seen).toEqual([]);
  });

  it('refuses a session the real server does not know', async () => {
    ctx.mobile.auth.setUser(new SystemUser('demo', DEMO_USER.userID, 'not-a-live-session'));
    expect(await ctx.mobile.auth.validateSession()).toEqual({ success: false, message: 'Invalid session' });
    expect(ctx.mobile.auth.getUser()).toBeNull();
  });

  it.each(['http500', 'drop'] as const)('after a %s answers the failure text and leaves the stored lastValidated unchanged', async (fault) => {
    await storeLogin();
    const before = (await loginRow())?.lastValidated;
    const user = ctx.mobile.auth.getUser();
    const seen = decisions();
    server.fault('validateSession', fault);
    expect(await ctx.mobile.auth.validateSession()).toBe(CONTACT_FAILED_TEXT);
    // Give any stray write a chance to land before looking.
    await ctx.mobile.core.getLogin();
    expect((await loginRow())?.lastValidated).toBe(before);
    expect(ctx.mobile.auth.getUser()).toBe(user);
    expect(user?.getLastValidated()).toBe('2025-01-01 08:00');
    expect(seen).toEqual([]);
  });

  it('sends nothing without a session or without a service address', async () => {
    ctx.mobile.auth.setUser(new SystemUser());
    expect(await ctx.mobile.auth.validateSession()).toBe(NOT_LOGGED_IN_TEXT);
    ctx.mobile.auth.setUser(null);
    expect(await ctx.mobile.auth.validateSession()).toBe(NOT_LOGGED_IN_TEXT);
    expect(server.received).toEqual([]);
  });

  it('sends the OAuth body only when OAuth is on and a token is found', async () => {
    await ctx.mobile.core.setOauthSupported(true);
    await ctx.mobile.auth.validateSession();
    expect(received('validateSession')).toHaveLength(1);
    ctx.mobile.auth.getUser()?.setUserToken('sample-oauth-token-demo');
    expect(await ctx.mobile.auth.validateSession()).toMatchObject({ success: true });
    const [oauth] = received('validateSession_oauth');
    expect(oauth.args).toEqual([
      ['oauthToken', 'sample-oauth-token-demo'],
      ['sessionID', sessionID],
      ['appIdentifier', 'OvarixGO'],
      ['updateRegistrationKey', 'browser'],
    ]);
  });

  it('does not apply an answer to a session that replaced the one sent', async () => {
    const other = new SystemUser('field', '1002', 'another-session');
    server.script('validateSession', () => {
      ctx.mobile.auth.setUser(other);
      return { success: false, message: 'Invalid session' };
    });
    expect(await ctx.mobile.auth.validateSession()).toBe(SESSION_CHANGED_TEXT);
    expect(ctx.mobile.auth.getUser()).toBe(other);
  });
});

describe('invalidateSession', () => {
  it('ends the session on the server and keeps the stored user and PIN without session id or token', async () => {
    await storeLogin();
    expect(await ctx.mobile.auth.invalidateSession()).toEqual({ success: true, message: 'Session ended' });
    expect(received('invalidateSession')[0].args).toEqual([
      ['username', 'demo'],
      ['sessionID', sessionID],
    ]);
    expect(await loginRow()).toMatchObject({ username: 'demo', userID: DEMO_USER.userID, userPin: 'pbkdf2$stored-pin-form', sessionID: null, token: null });
    const user = ctx.mobile.auth.getUser()!;
    expect([user.getUsername(), user.getSessionID(), user.getUserToken()]).toEqual(['demo', null, null]);
    // Nothing writes them back afterwards.
    await ctx.mobile.auth.saveUser();
    expect(await loginRow()).toMatchObject({ sessionID: null, token: null });
    // The server no longer knows the session.
    ctx.mobile.auth.setUser(new SystemUser('demo', DEMO_USER.userID, sessionID));
    expect(await ctx.mobile.auth.validateSession()).toEqual({ success: false, message: 'Invalid session' });
  });

  it('answers "Error contacting server." after a transport failure, with the stored session cleared all the same', async () => {
    await storeLogin();
    server.fault('invalidateSession', 'http500');
    expect(await ctx.mobile.auth.invalidateSession()).toEqual({ success: 'false', message: 'Error contacting server.' });
    expect(await loginRow()).toMatchObject({ username: 'demo', sessionID: null, token: null });
  });

  it.each([
    ['a transport failure', () => server.fault('invalidateSession', 'http500')],
    ['a refusal', () => server.script('invalidateSession', { success: false, message: 'No such session' })],
    ['an unreadable reply naming the session', () => server.script('invalidateSession', `The session ${sessionID} is not known here`)],
  ])('forgets the sign-in of the user who left after %s, and names no session id in the debug log', async (_, answer) => {
    await storeLogin();
    answer();
    const auth = ctx.mobile.auth;
    auth.oauthToken = 'opaque-token-of-the-user';
    auth.oauthAccountID = 'account-1';
    auth.ssoUser = 'demo';
    auth.ssoLoginIdentifier = 'identifier-1';
    await auth.invalidateSession();
    expect([auth.oauthToken, auth.oauthAccountID, auth.ssoUser, auth.ssoLoginIdentifier]).toEqual([null, null, null, null]);
    expect(ctx.shell.lines.join('\n')).not.toContain(sessionID);
  });

  it('sends nothing without a session', async () => {
    ctx.mobile.auth.setUser(new SystemUser());
    expect(await ctx.mobile.auth.invalidateSession()).toEqual({ success: 'false', message: 'Not Logged In' });
    expect(server.received).toEqual([]);
  });
});
