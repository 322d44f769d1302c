// The login against the sample server over loopback HTTP: the three request bodies, the
// answer flow, and what is stored (and never stored) afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_SETTINGS } from '../../../server/fixtures/server-settings';
import { resetLoginState } from '../../../server/login-handlers';
import { accessRoleText, type LoginAnswer, SERVER_TOO_NEW_MESSAGE } from '../../../src/authentication/index';
import { LOGIN_UNAVAILABLE_MESSAGE } from '../../../src/authentication/login';
import { LOGIN_ACCESS_ROLES, LOGIN_CUSTOM_LABELS } from '../../../src/controller/controller';
import type { TestContext } from '../../fakes/context';
import type { SampleServer } from '../../support/sample-service';
import { useSampleService } from '../../support/sample-service';

let server: SampleServer;
let ctx: TestContext;
// No login option is given, so each test starts without a current user and logs in itself.
useSampleService({}, (s) => {
  ({ server, ctx } = s);
});
beforeEach(() => resetLoginState());
afterEach(() => {
  // The settings object is shared by the whole module; a key set by one test would otherwise be
  // there for the next.
  SERVER_SETTINGS.googleMapsApiKey = '';
});

const roles = LOGIN_ACCESS_ROLES;
const labels = LOGIN_CUSTOM_LABELS;
/**
 * The two optional arguments choose the request: neither gives the password login, a token the
 * OAuth one, and an identifier the single sign-on one.
 */
const login = (username: string, password: string, token = '', identifier = '') =>
  ctx.mobile.auth.login(username, password, token, identifier, roles, labels);
/**
 * Lists the recorded requests of one operation, oldest first as the server kept them.
 */
const received = (op: string) => server.received.filter((r) => r.operation === op);

/**
 * Takes the table names from the database itself, so a table added later is searched for secrets
 * without a change here.
 */
async function dumpTables(): Promise<string> {
  const db = await ctx.mobile.data.getDB();
  const out: string[] = [];
  await db.transaction(async (tx) => {
    const tables = (await tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.map((r) => String(r.name));
    for (const t of tables) out.push(`${t}: ${JSON.stringify((await tx.executeSql(`SELECT * FROM "${t}"`)).rows)}`);
  });
  return out.join('\n');
}

/**
 * Returns the first stored login, or undefined when the table is empty, which is how tests see
 * that a refused login stored nothing.
 */
async function loginRow() {
  const db = await ctx.mobile.data.getDB();
  let row: Record<string, unknown> | undefined;
  await db.transaction(async (tx) => {
    row = (await tx.executeSql('SELECT * FROM MBL_Login')).rows[0];
  });
  return row;
}

describe('login request', () => {
  it('joins roles by "_AND_" inside a group and the groups by the group separator', () => {
    // The first group becomes A_AND_B, and the groups are then joined with _OR_. An empty list
    // gives an empty text, without separators.
    expect(accessRoleText([['A', 'B'], ['C'], ['D']])).toBe('A_AND_B_OR_C_OR_D');
    expect(accessRoleText([])).toBe('');
  });

  it('sends the password body in its order, values escaped once', async () => {
    // Push is set up before the login because the request carries its registration key, 'browser'
    // here.
    ctx.mobile.push.initialize();
    await login('o\'neil & <co>', 'pw"1');
    const [req] = received('authenticate');
    // The names are compared as a list because the object comparison below does not look at the
    // order.
    expect(req.args.map(([n]) => n)).toEqual([
      'username', 'password', 'accessRoles', 'appIdentifier', 'customLabels', 'updateRegistrationKey', 'deviceInfo', 'appVersion', 'deviceInfoJson',
    ]);
    const args = Object.fromEntries(req.args);
    expect(args).toMatchObject({
      username: "o'neil & <co>",
      password: 'pw"1',
      accessRoles:
        'Occurrence - User_OR_Occurrence - Mobile User_OR_Checklist - User_OR_Devizodavo - Radave Dodi_OR_Checklist - Mobile User_OR_Site Risk Assessment - User_OR_Velkor RAU - Risk Assessment User_OR_Site Risk Assessment - Mobile User',
      appIdentifier: 'OvarixGO',
      customLabels: '780_781_782_783_784_785_1466_2638_2108_2549_1465_2552_2553_2551_2639_2548_2717_2550_2718_2107_2719_2720_7030_6973_6974_6975',
      updateRegistrationKey: 'browser',
      deviceInfo: 'Device information is not available on this platform.',
      appVersion: '0.0.0',
      deviceInfoJson: "{platform:'browser',version:'test',manufacturer:'',model:'',uuid:''}",
    });
    // The parsed arguments hold the plain values, so the escaping can only be seen in the raw
    // body. Escaping twice would turn &amp; into &amp;amp; there.
    expect(req.body).toContain('<username>o&#39;neil &amp; &lt;co&gt;</username>');
  });

  it('sends the OAuth body with "null" for a missing identifier, and the single sign-on body with the identifier', async () => {
    expect(await login('demo', '', 'sample-oauth-token-demo')).toMatchObject({ success: true });
    const [oauth] = received('authenticate_oauth_support');
    // The missing identifier travels as the text 'null', not as an empty value.
    expect(oauth.args.slice(0, 4)).toEqual([
      ['username', 'demo'],
      ['existingLoginIdentifier', 'null'],
      ['oauthToken', 'sample-oauth-token-demo'],
      ['password', ''],
    ]);
    expect(ctx.mobile.auth.getUser()?.getUserToken()).toBe('sample-oauth-token-demo');
    // Token and identifier are both given: the identifier decides, and the password is sent in the
    // place where the OAuth body has its token.
    await login('demo', 'demo', 'ignored-token', 'sso-7f3a');
    const [sso] = received('authenticate_sso_support');
    expect(sso.args.slice(0, 3)).toEqual([
      ['username', 'demo'],
      ['existingLoginIdentifier', 'sso-7f3a'],
      ['password', 'demo'],
    ]);
  });
});

describe('login answer', () => {
  it('makes and stores the user of an accepted login, with roles, labels, individual and language profile', async () => {
    const answer = (await login('mapuser', 'mapuser')) as LoginAnswer;
    expect(answer).toMatchObject({ success: true, newUser: false, username: 'mapuser', userID: '1006' });
    const u = ctx.mobile.auth.getUser()!;
    // The user object holds its ids as texts, such as '5006', whereas the stored row below has the
    // number 5006.
    expect([u.getUsername(), u.getUserID(), u.getMobileNumber(), u.individualID, u.getUserIndividualFullName(), u.getLanguageProfileID()]).toEqual([
      'mapuser', '1006', '+27820000006', '5006', 'Map User', '1',
    ]);
    expect(u.getAccessRoles()).toEqual(['Occurrence - Mobile User', 'Checklist - Mobile User']);
    expect(u.getCustomLabels()).toEqual([{ labelID: '780', label: 'Occurrence', labelValue: 'Incident' }]);
    expect(u.getLastValidated()).not.toBeNull();
    expect((await loginRow())).toMatchObject({ username: 'mapuser', userID: '1006', individualID: 5006, languageProfileID: 1 });
    expect(await ctx.mobile.core.getAccessRoles()).toEqual(['Occurrence - Mobile User', 'Checklist - Mobile User']);
    // This value and the mobile number may be written after login() has resolved, so they are
    // polled and not read once.
    await vi.waitFor(async () => expect((await ctx.mobile.core.getUserDefaultLocation()).userDefaultLocation).toBe('-33.9249,18.4241'));
    await vi.waitFor(async () => expect((await ctx.mobile.core.getLastLoginMobileNumber()).lastLoginMobileNumber).toBe('+27820000006'));
  });

  it('gives the demo user every role the login asks for', async () => {
    await login('demo', 'demo');
    // The roles are asked for in groups, while the user holds them as one flat list.
    expect(ctx.mobile.auth.getUser()?.getAccessRoles()).toEqual(roles.flat());
  });

  it('tells a new user apart from the one who logged in before', async () => {
    // With no earlier login there is nobody to differ from, so the first user is not reported as
    // new. The same name again gives false too, and only the change to mapuser gives true.
    expect(await login('field', 'field')).toMatchObject({ newUser: false });
    expect(await login('field', 'field')).toMatchObject({ newUser: false });
    expect(await login('mapuser', 'mapuser')).toMatchObject({ newUser: true });
  });

  it('asks for the map key only when the answer carries a mobile number', async () => {
    SERVER_SETTINGS.googleMapsApiKey = 'AIza-sample-key';
    // The field user has no mobile number, so this login asks for no key even though the server
    // has one.
    await login('field', 'field');
    await ctx.mobile.core.getLogin();
    expect(received('getUpdatedGoogleMapsApiKey')).toEqual([]);
    await login('mapuser', 'mapuser');
    await vi.waitFor(() => expect(received('getUpdatedGoogleMapsApiKey')).toHaveLength(1));
  });

  it('starts the new session without the wrong PINs counted in an earlier one', async () => {
    // 1002 is the id of the field user, who logs in next; the count must drop from 2 to 0.
    await ctx.mobile.core.setWrongPinCount('1002', 2);
    expect(await login('field', 'field')).toMatchObject({ success: true, userID: '1002' });
    await vi.waitFor(async () => expect(await ctx.mobile.core.getWrongPinCount('1002')).toBe(0));
  });

  it('does not give a user without a mobile number the previous user\'s at the next start', async () => {
    await login('mapuser', 'mapuser');
    await vi.waitFor(async () => expect((await ctx.mobile.core.getLastLoginMobileNumber()).lastLoginMobileNumber).toBe('+27820000006'));
    expect(await login('field', 'field')).toMatchObject({ success: true, username: 'field' });
    // A login without a number overwrites the stored one with an empty text. Leaving it alone
    // would hand mapuser's number to field at the next start.
    await vi.waitFor(async () => expect((await ctx.mobile.core.getLastLoginMobileNumber()).lastLoginMobileNumber).toBe(''));
    // The restart: the user rebuilt from the store.
    await new Promise<void>((resolve) => void ctx.mobile.auth.loadUser((done) => done(), resolve));
    expect(ctx.mobile.auth.getUser()?.getUsername()).toBe('field');
    // The empty stored text comes back as null, so callers see a missing number and not an empty
    // one.
    expect(ctx.mobile.auth.getUser()?.getMobileNumber()).toBeNull();
  });

  it('keeps the stored labels when the answer carries none', async () => {
    await login('mapuser', 'mapuser');
    await login('field', 'field');
    // The label still comes from mapuser's login. Read from the store its id is the number 780,
    // while the user object held the text '780'.
    expect(await ctx.mobile.core.getCustomLabels()).toEqual([{ labelID: 780, label: 'Occurrence', labelValue: 'Incident' }]);
  });

  // The columns are the case, the version in the answer and whether the login is accepted: 13
  // passes and 14 does not.
  it.each([
    ['14 is refused', '14', false],
    ['13 is accepted', '13', true],
    ['none is not refused for it', undefined, true],
  ])('a supportedVersion of %s', async (_, version, accepted) => {
    // The version is spread in only when there is one, so the last case has no such field at all,
    // not one set to undefined.
    server.script('authenticate', (a: Record<string, string>) => ({
      success: true, username: a.username, userID: '1002', sessionID: 's-1', ...(version ? { supportedVersion: version } : {}),
    }));
    const answer = await login('field', 'field');
    expect(answer).toMatchObject({ success: accepted });
    if (!accepted) {
      expect(answer).toMatchObject({ message: SERVER_TOO_NEW_MESSAGE });
      // The version is judged before anything is kept: a refused answer leaves neither a user in
      // memory nor a row in the store, even though the server reported success.
      expect(ctx.mobile.auth.getUser()).toBeNull();
      expect(await loginRow()).toBeUndefined();
    }
  });

  it('refuses the user whose server speaks version 14, and a wrong password, storing nothing', async () => {
    // Here the version comes from the sample server's own answer for this user, not from a
    // scripted one.
    expect(await login('future', 'future')).toMatchObject({ success: false, message: SERVER_TOO_NEW_MESSAGE });
    expect(await login('field', 'wrong')).toEqual({ success: false, message: 'Invalid username or password.' });
    expect(ctx.mobile.auth.getUser()).toBeNull();
    expect(await loginRow()).toBeUndefined();
  });

  it('answers a failure object without a service address, and a text when the request fails', async () => {
    server.fault('authenticate', 'http500');
    const failed = await login('field', 'field-secret-pw');
    // A failed request does not reject; it resolves with a JSON text. Its success is the text
    // 'false', which counts as true in a plain condition, so callers have to check the type of the
    // answer first.
    expect(typeof failed).toBe('string');
    expect(JSON.parse(failed as string)).toMatchObject({ success: 'false', message: 'Error contacting server.', status: 500 });
    expect(ctx.mobile.auth.getUser()).toBeNull();
    const [alert] = ctx.platform.dialogs.alerts;
    expect(alert.message).toBe('Login: the server could not be reached [Internal server error], status [500], error {"name":"HttpRequestError","message":"The server answered HTTP 500"}');
    // With a failing ping there is no usable service address, and the answer is an object whose
    // success is a real boolean.
    server.script('ping', { success: false });
    expect(await login('field', 'field')).toEqual({ success: false, message: LOGIN_UNAVAILABLE_MESSAGE });
  });

  it('leaves no password, session id or token in the clear in any table or the debug log', async () => {
    // Debugging and log printing are both switched on, so that the log searched below holds as
    // much as possible.
    await ctx.mobile.core.setDebugProperty(true);
    await ctx.mobile.core.setPrintLogsProperty(true);
    await login('demo', '', 'sample-oauth-token-demo');
    // This session id is made by the server and has to be read from the user; the one scripted
    // below is known beforehand.
    const sessionID = ctx.mobile.auth.getUser()!.getSessionID()!;
    server.script('authenticate', { success: true, userID: '1006', sessionID: 'sess-5c2e91d7', mobileNumber: '+27820000006' });
    // Lets the map key request fail, so that what is logged on that path is searched as well.
    server.fault('getUpdatedGoogleMapsApiKey', 'http500');
    await login('mapuser', 'Pw-9d81-secret');
    await vi.waitFor(async () => expect((await ctx.mobile.core.getLastLoginMobileNumber()).lastLoginMobileNumber).toBe('+27820000006'));
    // Both users have a mobile number, so both logins asked for the map key.
    await vi.waitFor(() => expect(received('getUpdatedGoogleMapsApiKey')).toHaveLength(2));
    const everything = `${await dumpTables()}\n${ctx.shell.lines.join('\n')}`;
    for (const secret of [sessionID, 'sess-5c2e91d7', 'sample-oauth-token-demo', 'Pw-9d81-secret']) expect(everything).not.toContain(secret);
    // Shows that the log was really captured; with an empty log the checks above would prove
    // little.
    expect(everything).toContain('Login: Updated last login mobile number: +27820000006');
  });

  // The parameter named server is the switch text in this test and hides the sample server of the
  // same name.
  it.each([
    ['on', 'true', 'true'],
    ['off', 'false', 'false'],
  ])("takes the server's print-logs switch at a login (%s)", async (_, server, stored) => {
    const before = SERVER_SETTINGS.printLogs;
    SERVER_SETTINGS.printLogs = server;
    try {
      // Stores the opposite value first: with 'true' at the server the device starts from 'false'.
      // A login that changed nothing would otherwise pass.
      await ctx.mobile.core.setPrintLogsProperty(server === 'true' ? 'false' : 'true');
      await login('demo', 'demo');
      await vi.waitFor(async () => expect((await ctx.mobile.core.getPrintLogsPropertyValue()).printLogs).toBe(stored));
      // The switch is kept in the platform's storage as well as behind the getter, and both must
      // agree.
      expect(ctx.platform.storage.getItem('printLogsProperty')).toBe(stored);
    } finally {
      // Put back in a finally block because the settings are shared and a failed expectation would
      // skip a plain last line.
      SERVER_SETTINGS.printLogs = before;
    }
  });
});
