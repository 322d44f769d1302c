import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemUser } from '../../../src/authentication/index';
import { buildOauthOptions, readTokenClaim } from '../../../src/authentication/oauth';
import { installContext, startContext, type TestContext } from '../../fakes/context';
import type { FakeOAuthSignIn } from '../../fakes/sign-in-ports';
import { query } from '../../support/store';

let ctx: TestContext;
let lib: FakeOAuthSignIn;
let screen: { username: { value: string }; password: { value: string }; btnLogin: { click: () => void } };
let presses: { username: string; password: string; token: string | null }[];

/** A token in the three-part form whose middle part holds the claims. */
function jwt(claims: Record<string, unknown>): string {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

async function storeParameters(rows: [string, string][]): Promise<void> {
  const db = await ctx.mobile.data.getDB();
  await db.transaction((tx) => {
    void tx.executeSql('DELETE FROM MBL_OauthParameters');
    for (const [k, v] of rows) void tx.executeSql('INSERT INTO MBL_OauthParameters (settingKey, settingValue) VALUES (?, ?)', [k, v]);
  });
}

beforeEach(async () => {
  ctx = installContext();
  await startContext(ctx);
  lib = ctx.platform.oauth!;
  presses = [];
  screen = {
    username: { value: 'typed' },
    password: { value: 'secret' },
    btnLogin: { click: () => presses.push({ username: screen.username.value, password: screen.password.value, token: ctx.mobile.auth.oauthToken }) },
  };
  vi.stubGlobal('document', { getElementById: (id: string) => (screen as Record<string, unknown>)[id] ?? null });
});

afterEach(() => vi.unstubAllGlobals());

describe('OAuth sign-in options', () => {
  it.each([
    ['common', 'AzureADMultipleOrgs'],
    ['contoso.example', 'AzureADMyOrg'],
    ['', 'AzureADMyOrg'],
  ])('with tenant %j have the audience %s', (tenant, audience) => {
    const options = buildOauthOptions(
      new Map([
        ['Oath ClientID', 'client-1'],
        ['Oath TenantID', tenant],
        ['Oath Audience', 'AzureADMultipleOrgs'],
        ['Oath AccountMode', 'SINGLE'],
      ]),
    );
    expect(options).toEqual({
      clientId: 'client-1',
      tenantId: tenant,
      authorities: [{ type: 'AAD', audience, authorityUrl: '', cloudInstance: 'MSALAzurePublicCloudInstance', default: true }],
      authorizationUserAgent: 'DEFAULT',
      multipleCloudsSupported: false,
      brokerRedirectUri: false,
      accountMode: 'SINGLE',
      scopes: ['User.Read'],
      webViewZoomControlsEnabled: false,
      webViewZoomEnabled: false,
      powerOptCheckForNetworkReqEnabled: true,
    });
  });

  it('takes the later row of a key stored twice, and builds none without a client id', async () => {
    await storeParameters([
      ['Oath ClientID', 'first'],
      ['Oath TenantID', 'common'],
      ['Oath ClientID', 'second'],
    ]);
    expect(await ctx.mobile.auth.initMsal()).toBe(true);
    expect(ctx.mobile.auth.oauthOptions?.clientId).toBe('second');

    const other = installContext();
    await startContext(other);
    await other.mobile.auth.oauthLogin();
    expect(other.mobile.auth.oauthOptions).toBeNull();
    expect(other.platform.oauth!.calls).toEqual([]);
  });
});

describe('OAuth sign-in', () => {
  beforeEach(() => storeParameters([['Oath ClientID', 'client-1'], ['Oath TenantID', 'common'], ['Oath Audience', 'AzureADMultipleOrgs']]));

  it('signs in silently first, then interactively, stores the token and presses login with the screen emptied', async () => {
    const token = jwt({ oid: '1001', name: 'Demo' });
    ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session-1'));
    await ctx.mobile.auth.saveUser();
    lib.interactive = { token, account: { id: '1001' } };
    await ctx.mobile.auth.oauthLogin();
    expect(lib.calls).toEqual(['startLogger', 'initialize', 'signInSilent', 'signInInteractive(SELECT_ACCOUNT)']);
    await vi.waitFor(() => expect(presses).toEqual([{ username: '', password: '', token }]));
    expect(ctx.mobile.auth.oauthAccountID).toBe('1001');
    expect(await ctx.mobile.core.getUserOauthToken('1001')).toBe(token);
    // The stored token is sealed, never kept in the clear.
    expect((await query(await ctx.mobile.data.getDB(), 'SELECT token FROM MBL_Login'))[0].token).not.toBe(token);
    expect(ctx.shell.lines.join('\n')).not.toContain(token);

    // A second sign-in reuses the options and the initialised library.
    await ctx.mobile.auth.oauthLogin(true);
    expect(lib.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(ctx.shell.lines).toContain('OAuth: the sign-in options are already built');
    await vi.waitFor(() => expect(presses).toHaveLength(2));
  });

  it('only logs a failed or cancelled sign-in, and a result without a token does nothing', async () => {
    await ctx.mobile.auth.oauthLogin(true);
    lib.interactive = { token: null, account: { id: 'x' } };
    await ctx.mobile.auth.oauthLogin(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(presses).toEqual([]);
    expect(ctx.mobile.auth.oauthToken).toBeNull();
    expect(ctx.shell.lines.some((l) => l.startsWith('OAuth: sign-in failed {"name":"Error","message":"user_cancelled"}'))).toBe(true);
    expect(ctx.platform.dialogs.alerts).toEqual([]);
  });

  it('does nothing when the library cannot be initialised, and tries again at the next sign-in', async () => {
    lib.initializeError = new Error('bad authority');
    await ctx.mobile.auth.oauthLogin();
    expect(lib.calls).toEqual(['startLogger', 'initialize']);
    expect(ctx.shell.lines).toContain('OAuth: no sign-in, the sign-in library is not set up');
    lib.initializeError = null;
    expect(await ctx.mobile.auth.initMsal()).toBe(true);
    expect(lib.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('sets the library up once a settings code has brought the client id it lacked', async () => {
    await storeParameters([]);
    expect(await ctx.mobile.auth.initMsal()).toBe(false);
    await storeParameters([['Oath ClientID', 'client-2'], ['Oath TenantID', 'common']]);
    expect(await ctx.mobile.auth.initMsal()).toBe(true);
    expect(ctx.mobile.auth.oauthOptions?.clientId).toBe('client-2');
  });

  it('signs the stored account out by its claim, and then no longer holds the token', async () => {
    const token = jwt({ oid: 'acc-7', sub: 'x' });
    ctx.mobile.auth.setUser(new SystemUser('demo', '1001', 'session-1'));
    await ctx.mobile.auth.saveUser();
    lib.interactive = { token, account: { id: 'acc-7' } };
    await ctx.mobile.auth.oauthLogin(true);
    await vi.waitFor(() => expect(presses).toHaveLength(1));
    expect(await ctx.mobile.auth.signOutOauth()).toBe(true);
    expect(lib.calls.at(-1)).toBe('signOut(acc-7)');
    expect([ctx.mobile.auth.oauthToken, ctx.mobile.auth.oauthAccountID]).toEqual([null, null]);

    lib.signOutError = new Error('network');
    expect(await ctx.mobile.auth.signOutOauth()).toBe(false);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'The OAuth account could not be signed out: {"name":"Error","message":"network"}',
    ]);
  });

  it('answers false to a sign-out without a stored token, without touching the library', async () => {
    expect(await ctx.mobile.auth.signOutOauth()).toBe(false);
    expect(lib.calls).toEqual([]);
  });
});

describe('readTokenClaim', () => {
  it('reads the account claim of a token whose middle part holds "-" and "_"', () => {
    const token = jwt({ oid: 'Zoë-1', note: '~~~???>>>' });
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(readTokenClaim(token)).toBe('Zoë-1');
  });

  it.each([['no-dots'], ['a.%%%.c'], ['a.' + Buffer.from('not json').toString('base64url') + '.c'], [''], [null]])('answers null for %j', (token) => {
    expect(readTokenClaim(token)).toBeNull();
  });

  it('answers null for a token without the claim', () => {
    expect(readTokenClaim(jwt({ sub: 'only' }))).toBeNull();
  });
});
