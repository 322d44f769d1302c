/*
 * Checks how the login row, access roles, custom labels, PIN, OAuth token, custom headers and
 * OAuth parameters are stored and read back. Most tests change state through the shared core, then
 * read the tables with plain SQL on the same database, so the stored form and the answered form
 * are both seen. Each test starts with a new context, from which core and db are taken. PIN and
 * token calls work on two places, the MBL_Login row and the user held by ctx.mobile.auth, so their
 * suites save a login first and then set a session user with the same id.
 */
import CryptoJS from 'crypto-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemUser } from '../../../src/authentication/index';
import type { CoreData } from '../../../src/datastore/index';
import { hashPin, isKeyedPinHash, isPinHash, NO_VALUE } from '../../../src/datastore/login-store';
import { isReported } from '../../../src/mobile-context/index';
import type { SqlConnection, SqlValue } from '../../../src/platform/index';
import { installContext, startContext, type TestContext } from '../../fakes/context';
import { MemorySecretSealer } from '../../fakes/platform';

/**
 * Reassigned together before each test. core and db belong to ctx, so replacing one alone would
 * let a test write to one database and check another.
 */
let ctx: TestContext;
let core: CoreData;
let db: SqlConnection;

/**
 * Also the passphrase of the stored headers: enciphered() below encrypts with this address and the
 * mocked getURL answers it, so both sides agree.
 */
const SERVICE = 'https://ovarix.example/MobileService';

/**
 * The rows leave the transaction callback through a variable, and they are returned once the
 * transaction has ended. Tests also send DELETE, UPDATE and DROP through here and ignore the
 * answer.
 */
async function query(sql: string, params: SqlValue[] = []) {
  let rows: Record<string, SqlValue>[] = [];
  await db.transaction(async (tx) => {
    rows = (await tx.executeSql(sql, params)).rows;
  });
  return rows;
}

/** Every value of every table, for searching the database for secrets. */
async function wholeDatabase(): Promise<string> {
  // The names come from the database itself, so a table added to the schema later is searched
  // without a change here.
  const tables = await query("SELECT name FROM sqlite_master WHERE type = 'table'");
  const out: string[] = [];
  // JSON escapes quotes, backslashes and control characters, so a secret searched for in this text
  // must hold none of them. Those used below are letters, digits and hyphens.
  for (const t of tables) out.push(JSON.stringify(await query(`SELECT * FROM "${String(t.name)}"`)));
  return out.join('\n');
}

/**
 * Changes the held user only and leaves the MBL_Login row alone. Tests use this to let the two
 * disagree, for example user 99 in the session while the row belongs to 42.
 */
function setSessionUser(user: SystemUser | null) {
  (ctx.mobile.auth as unknown as { user: SystemUser | null }).user = user;
}

/** Saves a login as the session's save does, with a callback so the login names are recorded. */
function saveLogin(
  username: string,
  userID: string,
  sessionID: string,
  roles: string[] = [],
  extra: { pin?: string | null; token?: string | null; labels?: { labelID: number; label: string; labelValue: string }[] } = {},
) {
  // The null after the PIN is the language profile, so a save through this helper passes none. The
  // callback does nothing, but with null in its place the login names would not be recorded.
  return core.setLogin(username, userID, sessionID, '2026-01-02 10:00:00', roles, extra.labels ?? [], extra.pin ?? null, null, () => undefined, extra.token ?? null, '77');
}

beforeEach(async () => {
  ctx = installContext();
  await startContext(ctx);
  core = ctx.mobile.core;
  db = await ctx.mobile.data.getDB();
  vi.spyOn(ctx.mobile.service, 'getURL').mockReturnValue(SERVICE);
});

describe('stored login', () => {
  it('keeps the session id and token sealed in the database and answers them opened', async () => {
    await saveLogin('ann', '42', 'SESSION-5c1e7a', [], { token: 'TOKEN-eyJhbGciOi' });
    const [row] = await query('SELECT * FROM MBL_Login');
    // toMatchObject looks at the listed columns only; the two sealed ones are checked by their
    // prefix below. The individual id went in as the text '77' and reads back as the number 77.
    expect(row).toMatchObject({ username: 'ann', userID: '42', lastValidated: '2026-01-02 10:00:00', individualID: 77 });
    expect(String(row.sessionID)).toMatch(/^sealed1:/);
    expect(String(row.token)).toMatch(/^sealed1:/);
    // toEqual fails on a further defined property, so this also shows that individualID is not
    // part of the answer.
    expect(await core.getLogin()).toEqual({
      username: 'ann',
      userID: '42',
      sessionID: 'SESSION-5c1e7a',
      lastValidated: '2026-01-02 10:00:00',
      userPin: null,
      token: 'TOKEN-eyJhbGciOi',
    });
    expect(await query('SELECT COUNT(*) AS n FROM MBL_Login')).toEqual([{ n: 1 }]);
  });

  it('reads a session sealed with a lost device key as no session, and says so in the debug log', async () => {
    await saveLogin('ann', '42', 'SESSION-5c1e7a');
    // A new sealer has another key, so what the former one sealed can no longer be opened.
    ctx.platform.secrets = new MemorySecretSealer();
    // A missing login would give undefined here, which toBeNull refuses. The login is therefore
    // still answered, with its session id alone set to null.
    expect((await core.getLogin())?.sessionID).toBeNull();
    expect(ctx.shell.lines.join('\n')).toMatch(/session could not be opened/);
  });

  it.each([
    ['no user name', null, '42', 'S'],
    ['no user id', 'ann', null, 'S'],
    ['no session id', 'ann', '42', null],
  ])('writes no login row with %s, and still answers', async (_what, username, userID, sessionID) => {
    // The callback must run even though nothing is written, or a caller that continues from it
    // would wait for ever.
    const answered = vi.fn();
    await expect(core.setLogin(username, userID, sessionID, 'now', [], [], null, null, answered)).resolves.toEqual({ newUser: false });
    expect(answered).toHaveBeenCalledWith({ newUser: false });
    expect(await query('SELECT * FROM MBL_Login')).toEqual([]);
  });

  it.each([
    ['no earlier login', '', 'ann', false],
    ['the same user again', 'ann', 'ann', false],
    ['another user before', 'bob', 'ann', true],
    ['a blank name before', '   ', 'ann', false],
  ])('answers newUser for %s', async (_what, before, now, expected) => {
    // newUser needs an earlier name that is not blank and differs from the new one: 'bob' then
    // 'ann' gives true, while '', three spaces and 'ann' itself give false.
    await core.setLastLoginUsername(before);
    expect(await saveLogin(now, '42', 'S')).toEqual({ newUser: expected });
    expect((await core.getLastLoginUsername()).lastLoginUsername).toBe(now);
    // The name before this login moves to the previous name unchanged, even when it is blank. Both
    // getters answer it under the property lastLoginUsername.
    expect((await core.getPreviousLoginUsername()).lastLoginUsername).toBe(before);
  });

  it('records the login names only when a callback is given', async () => {
    await core.setLastLoginUsername('bob');
    // The last argument shown is the callback. With null the login row is still for 'ann', but the
    // last login name stays 'bob'.
    await core.setLogin('ann', '42', 'S', 'now', [], [], null, null, null);
    expect((await core.getLastLoginUsername()).lastLoginUsername).toBe('bob');
  });

  it('keeps the stored language profile for the same user only', async () => {
    // Stores profile 9 for ann. Her next save passes no profile and keeps the 9; bob's save passes
    // none either and gets null, so a profile does not pass from one user to the next.
    await core.setLogin('ann', '42', 'S', 'now', [], [], null, 9, () => undefined);
    await saveLogin('ann', '42', 'S2');
    expect((await query('SELECT languageProfileID FROM MBL_Login'))[0].languageProfileID).toBe(9);
    await saveLogin('bob', '43', 'S3');
    expect((await query('SELECT languageProfileID FROM MBL_Login'))[0].languageProfileID).toBeNull();
  });

  it('writes roles, labels and the login row in one transaction: a failed login write leaves all three as they were', async () => {
    await saveLogin('ann', '42', 'S', ['Guard']);
    const engine = ctx.platform.sql.database('ovarixgo.db');
    if (!engine) throw new Error('no database');
    // The engine calls this hook before a statement runs, and an error thrown here makes that
    // statement fail.
    engine.beforeStatement = (s) => {
      // Matching the login insert alone lets the statements for roles and labels run as usual. If
      // they failed too, the test could not show that role changes are undone together with the
      // login.
      if (s.sql.startsWith('INSERT INTO MBL_Login')) throw new Error('disk full');
    };
    // catch turns the rejection into a value, so that the error can be examined after the hook is
    // removed.
    const e = await saveLogin('bob', '43', 'S2', ['Supervisor']).catch((x) => x);
    engine.beforeStatement = null;
    // The error is marked as reported, and the alert list holds a single message, so the failure
    // is shown once and a caller can tell that it was.
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([expect.stringMatching(/^Core: SQL Error inserting Login: code\[/)]);
    // Had the roles been written in a transaction of their own, 'Supervisor' would stand here
    // beside ann's login.
    expect(await core.getAccessRoles()).toEqual(['Guard']);
    expect((await core.getLogin())?.username).toBe('ann');
  });
});

describe('access roles and custom labels', () => {
  // An empty role list has two meanings. For the user already stored it changes nothing; for
  // another user it means no roles, and the former ones must go.
  it('keeps the roles for the same user, and removes them when another user logs in', async () => {
    await saveLogin('ann', '42', 'S1', ['Supervisor', 'Guard']);
    expect(await core.hasAccessRole('Supervisor')).toBe(true);
    // The same user saved again with no roles (a user rebuilt at start-up) keeps them.
    await saveLogin('ann', '42', 'S2', []);
    expect(await core.getAccessRoles()).toEqual(['Supervisor', 'Guard']);
    // Another user without roles carries none of the first user's.
    await saveLogin('bob', '43', 'S3', []);
    expect(await core.hasAccessRole('Supervisor')).toBe(false);
    expect(await core.getAccessRoles()).toEqual([]);
    await saveLogin('bob', '43', 'S4', ['Guard']);
    expect(await core.getAccessRoles()).toEqual(['Guard']);
  });

  it('removes another user\'s roles also when the previous login row was cleared', async () => {
    await saveLogin('ann', '42', 'S1', ['Supervisor']);
    // With the row gone, the table no longer says whose roles are still stored. Saving bob must
    // remove them all the same, or he would take over 'Supervisor'.
    await query('DELETE FROM MBL_Login');
    await saveLogin('bob', '43', 'S2', []);
    expect(await core.getAccessRoles()).toEqual([]);
  });

  it('clears the login and the roles at logout', async () => {
    await saveLogin('ann', '42', 'S1', ['Supervisor']);
    // The roles have a table of their own, so emptying MBL_Login alone would leave hasAccessRole
    // answering true after logout.
    await core.clearLogin();
    expect(await core.getLogin()).toBeNull();
    expect(await core.hasAccessRole('Supervisor')).toBe(false);
  });

  it('replaces the labels with a non-empty list and keeps them with an empty one', async () => {
    await saveLogin('ann', '42', 'S1', [], { labels: [{ labelID: 7030, label: 'Occurrence', labelValue: 'Incident' }] });
    // An empty list means nothing new, so label 7030 stays. The later list with 9154 replaces the
    // stored labels and is not merged with them: 7030 is gone afterwards.
    await saveLogin('ann', '42', 'S2', [], { labels: [] });
    expect(await core.getCustomLabels()).toEqual([{ labelID: 7030, label: 'Occurrence', labelValue: 'Incident' }]);
    await saveLogin('ann', '42', 'S3', [], { labels: [{ labelID: 9154, label: 'Menu', labelValue: 'Start' }] });
    expect(await core.getCustomLabels()).toEqual([{ labelID: 9154, label: 'Menu', labelValue: 'Start' }]);
  });

  it('a failed read: the roles are alerted and answer an empty list, the labels answer an empty list silently', async () => {
    // Without their tables both reads must fail, which is how the two ways of handling an error
    // are compared.
    await query('DROP TABLE MBL_AccessRole');
    await query('DROP TABLE MBL_FW_CustomLabel');
    expect(await core.getAccessRoles()).toEqual([]);
    expect(await core.getCustomLabels()).toEqual([]);
    // Comparing the whole alert list also proves the silence of the label read, since a second
    // message would fail here. The callers get an empty list in both cases and cannot tell a
    // failure from no rows.
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([
      'Error getting access roles: code[5], message[SQLITE_ERROR: sqlite3 result code 1: no such table: MBL_AccessRole]',
    ]);
  });
});

describe('mobile PIN', () => {
  // Runs after the outer beforeEach. Row and session user carry the same id, 42, which storing a
  // PIN depends on; the last test of this suite shows what happens when one of them is missing.
  beforeEach(async () => {
    await saveLogin('ann', '42', 'S1');
    setSessionUser(new SystemUser('ann', '42', 'S1'));
  });

  it('stores a salted hash, checks against it, and never the PIN itself', async () => {
    const answered = vi.fn();
    await core.setMobileUserPin(true, '908172', answered);
    expect(answered).toHaveBeenCalledOnce();
    const stored = String((await query('SELECT userPin FROM MBL_Login'))[0].userPin);
    expect(isPinHash(stored)).toBe(true);
    expect(stored).not.toContain('908172');
    // The user holds the same stored form as the row, not the PIN. A later save that passes
    // getUserPin() therefore writes the same hash back.
    expect(ctx.mobile.auth.getUser()?.getUserPin()).toBe(stored);
    expect(await core.verifyMobileUserPin('908172')).toBe(true);
    expect(await core.verifyMobileUserPin('908173')).toBe(false);
    // The same PIN twice gives two different hashes (a fresh salt each time).
    await core.setMobileUserPin(true, '908172');
    // Because of the salt, two stored values cannot be compared to find out whether the PINs are
    // equal; a PIN has to go through verifyMobileUserPin.
    expect((await query('SELECT userPin FROM MBL_Login'))[0].userPin).not.toBe(stored);
  });

  it('does not accept the hash under another user id', async () => {
    await core.setMobileUserPin(true, '908172');
    const [{ userPin }] = await query('SELECT userPin FROM MBL_Login');
    // Copies ann's stored form into bob's row. The device key is unchanged, so the refusal of the
    // right PIN comes from the user id, which is part of the hash.
    await saveLogin('bob', '43', 'S2', [], { pin: String(userPin) });
    setSessionUser(new SystemUser('bob', '43', 'S2'));
    expect(await core.verifyMobileUserPin('908172')).toBe(false);
  });

  it('clears the PIN with an empty one: the empty text is stored and nothing matches', async () => {
    await core.setMobileUserPin(true, '908172');
    await core.setMobileUserPin(true, '');
    // Clearing leaves two different marks: the empty text in the row and NO_VALUE in the user
    // object. Reading has to treat both as no PIN.
    expect((await query('SELECT userPin FROM MBL_Login'))[0].userPin).toBe('');
    expect(ctx.mobile.auth.getUser()?.getUserPin()).toBe(NO_VALUE);
    // The "no PIN" marker, stored or held, reads as no PIN at all.
    expect(await core.getMobileUserPin()).toBeNull();
    ctx.mobile.auth.getUser()?.setUserPin(NO_VALUE);
    // The second half tries the other pairing, a NULL column with the marker held in memory.
    await query("UPDATE MBL_Login SET userPin = NULL");
    expect(await core.getMobileUserPin()).toBeNull();
    expect(await core.verifyMobileUserPin('')).toBe(false);
    // The marker is ordinary text that could be typed in, so it must not match itself.
    expect(await core.verifyMobileUserPin(NO_VALUE)).toBe(false);
  });

  it('keeps the stored PIN when a login is saved without one', async () => {
    await core.setMobileUserPin(true, '908172');
    const [{ userPin }] = await query('SELECT userPin FROM MBL_Login');
    // This user object was given no PIN, so the check at the end can succeed only from what the
    // row has kept.
    setSessionUser(new SystemUser('ann', '42', 'S1'));
    await saveLogin('ann', '42', 'S2');
    expect((await query('SELECT userPin FROM MBL_Login'))[0].userPin).toBe(userPin);
    expect(await core.verifyMobileUserPin('908172')).toBe(true);
  });

  it('keys the hash with the device: the stored form holds no hash in the clear, and on another device no PIN matches', async () => {
    await core.setMobileUserPin(true, '4711');
    const stored = String((await query('SELECT userPin FROM MBL_Login'))[0].userPin);
    expect(stored.startsWith('pin-sealed1$')).toBe(true);
    // A four-digit PIN has just 10,000 possible values, so a readable hash could soon be searched
    // through. Sealing the hash makes the check depend on the device key as well.
    expect(stored).not.toContain('pbkdf2');
    expect(await core.verifyMobileUserPin('4711')).toBe(true);
    // The same database with another device's key (a copied file).
    ctx.platform.secrets = new MemorySecretSealer();
    // A lost key counts as a wrong PIN: the answer is false and a line goes to the log, with no
    // rejection for the caller to handle.
    expect(await core.verifyMobileUserPin('4711')).toBe(false);
    expect(ctx.shell.lines).toContain("Core: the stored PIN could not be opened with this device's key");
  });

  it('rewrites a hash made before the device key was used, keyed, at the next good PIN', async () => {
    // hashPin alone gives the form without the device key, and it is put straight into the row to
    // play an older database.
    const old = await hashPin('4711', '42');
    await query('UPDATE MBL_Login SET userPin = ?', [old]);
    expect(await core.verifyMobileUserPin('4712')).toBe(false);
    // A wrong PIN must not touch the stored form. The rewrite happens after a match, in the row
    // and in the user object alike.
    expect((await query('SELECT userPin FROM MBL_Login'))[0].userPin).toBe(old);
    expect(await core.verifyMobileUserPin('4711')).toBe(true);
    const rewritten = String((await query('SELECT userPin FROM MBL_Login'))[0].userPin);
    expect(isKeyedPinHash(rewritten)).toBe(true);
    expect(ctx.mobile.auth.getUser()?.getUserPin()).toBe(rewritten);
    expect(await core.verifyMobileUserPin('4711')).toBe(true);
  });

  it('accepts a PIN in the old enciphered form once and rewrites it as a hash', async () => {
    // The old form is the PIN encrypted with the user id as passphrase. crypto-js returns it as
    // text with its random salt inside.
    const legacy = CryptoJS.AES.encrypt('2468', '42').toString();
    await query('UPDATE MBL_Login SET userPin = ?', [legacy]);
    expect(await core.verifyMobileUserPin('1357')).toBe(false);
    expect((await query('SELECT userPin FROM MBL_Login'))[0].userPin).toBe(legacy);
    expect(await core.verifyMobileUserPin('2468')).toBe(true);
    const rewritten = String((await query('SELECT userPin FROM MBL_Login'))[0].userPin);
    expect(isKeyedPinHash(rewritten)).toBe(true);
    expect(ctx.mobile.auth.getUser()?.getUserPin()).toBe(rewritten);
    // Checks the new form as well: the first success was against the old text, this one is against
    // the rewritten hash.
    expect(await core.verifyMobileUserPin('2468')).toBe(true);
  });

  it('answers without storing when not asked to store, without a user, or without a login row', async () => {
    const answered = vi.fn();
    await core.setMobileUserPin(false, '1111', answered);
    setSessionUser(null);
    await core.setMobileUserPin(true, '1111', answered);
    setSessionUser(new SystemUser('carl', '99', 'S9'));
    // Carl has no row. The PIN must not land in the one row there is, ann's, whose userPin is
    // still null below.
    await core.setMobileUserPin(true, '1111', answered);
    expect(answered).toHaveBeenCalledTimes(3);
    expect((await query('SELECT userPin FROM MBL_Login'))[0].userPin).toBeNull();
    // undefined means that no row exists for this user, whereas a row without a PIN answers null,
    // as in the test on clearing.
    expect(await core.getMobileUserPin()).toBeUndefined();
    expect(await core.verifyMobileUserPin('1111')).toBe(false);
    setSessionUser(null);
    expect(await core.verifyMobileUserPin('1111')).toBe(false);
  });
});

describe('OAuth token', () => {
  beforeEach(async () => {
    await saveLogin('ann', '42', 'S1');
    setSessionUser(new SystemUser('ann', '42', 'S1'));
  });

  it('stores the token sealed and answers it opened', async () => {
    const answered = vi.fn();
    await core.saveOauthUserToken('TOKEN-abc.def.ghi', answered);
    expect(answered).toHaveBeenCalledOnce();
    // The user object holds the token opened, while the row checked next holds it sealed.
    expect(ctx.mobile.auth.getUser()?.getUserToken()).toBe('TOKEN-abc.def.ghi');
    expect(String((await query('SELECT token FROM MBL_Login'))[0].token)).toMatch(/^sealed1:/);
    expect(await core.getUserOauthToken('42')).toBe('TOKEN-abc.def.ghi');
  });

  it('answers the session user\'s token when none is stored, nothing without a row or id', async () => {
    ctx.mobile.auth.getUser()?.setUserToken('IN-MEMORY');
    expect(await core.getUserOauthToken('42')).toBe('IN-MEMORY');
    // The fallback to the token in memory needs a row with the asked id. For 99 there is none, so
    // the session user's token is not handed out under another id.
    expect(await core.getUserOauthToken('99')).toBeUndefined();
    expect(await core.getUserOauthToken('')).toBeUndefined();
    const answered = vi.fn();
    await core.saveOauthUserToken('', answered);
    expect(answered).toHaveBeenCalledOnce();
  });
});

describe('custom headers and OAuth parameters', () => {
  // Encrypting with a passphrase adds a random salt, so the same value gives a different text at
  // each call. A text to be compared later has to be kept in a variable, as apiKey is.
  const enciphered = (value: string) => CryptoJS.AES.encrypt(value, SERVICE).toString();

  it('answers no headers when none are stored', async () => {
    expect(await core.getCustomHeaders()).toEqual({});
  });

  it('stores header values as delivered and deciphers them only for the request', async () => {
    const apiKey = enciphered('k-31415');
    const answered = vi.fn();
    // Three settings go in and two are stored. One without a propertyName counts as a header, one
    // named 'OauthParameter' is passed over, and the callback runs once per stored row.
    const answers = await core.replaceCustomHeaders(
      [
        { propertyName: 'CustomHeader', settingValue: 'X-Api-Key', settingDescription: apiKey },
        { settingValue: 'X-Tenant', settingDescription: enciphered('acme') },
        { propertyName: 'OauthParameter', settingValue: 'Oath TenantID', settingDescription: 't-1' },
      ],
      answered,
    );
    expect(answers).toEqual(['Rows affected: 1', 'Rows affected: 1']);
    expect(answered).toHaveBeenCalledTimes(2);
    expect(await query('SELECT settingKey, settingValue FROM MBL_CustomHeader')).toEqual([
      { settingKey: 'X-Api-Key', settingValue: apiKey },
      { settingKey: 'X-Tenant', settingValue: expect.any(String) },
    ]);
    expect(await core.getCustomHeaders()).toEqual({ 'X-Api-Key': 'k-31415', 'X-Tenant': 'acme' });
    expect(await wholeDatabase()).not.toContain('k-31415');
    expect(ctx.shell.lines.join('\n')).not.toContain('k-31415');
  });

  it('empties the headers when given no list, answering once with the count removed', async () => {
    await core.replaceCustomHeaders([{ settingValue: 'A', settingDescription: enciphered('1') }, { settingValue: 'B', settingDescription: enciphered('2') }]);
    const answered = vi.fn();
    // Without a list there is no row to answer for, so the callback runs once in all and the text
    // carries the number of rows removed, here 2.
    expect(await core.replaceCustomHeaders(null, answered)).toEqual(['No headers passed. Rows affected: 2']);
    expect(answered).toHaveBeenCalledOnce();
    expect(await query('SELECT * FROM MBL_CustomHeader')).toEqual([]);
  });

  it('keeps one row per header name, and confirms a save made with a callback', async () => {
    await core.saveCustomHeader({ settingValue: 'X-Api-Key', settingDescription: enciphered('old') });
    const answered = vi.fn();
    expect(await core.saveCustomHeader({ settingValue: 'X-Api-Key', settingDescription: enciphered('new') }, answered)).toBe('Rows affected: 1');
    expect(answered).toHaveBeenCalledWith('Rows affected: 1');
    // The confirmation belongs to the save with a callback; the first save had none and added no
    // alert.
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    expect(await core.getCustomHeaders()).toEqual({ 'X-Api-Key': 'new' });
  });

  it('alerts a header it cannot decipher without showing its value, and sends none', async () => {
    await core.saveCustomHeader({ settingValue: 'X-Tenant', settingDescription: enciphered('acme') });
    // A value that was never enciphered for this service address.
    await core.saveCustomHeader({ settingValue: 'X-Api-Key', settingDescription: 'k-31415' });
    // X-Tenant could be deciphered, yet it is left out too. One unreadable header empties the
    // whole answer, so a request does not go out with half its headers.
    expect(await core.getCustomHeaders()).toEqual({});
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual([expect.stringContaining('X-Api-Key')]);
    expect(JSON.stringify(ctx.platform.dialogs.alerts)).not.toContain('k-31415');
  });

  it('replaces, saves and reads the OAuth parameters in clear', async () => {
    const answers = await core.replaceOauthParameters([
      { propertyName: 'OauthParameter', settingValue: 'Oath ClientID', settingDescription: 'c-1' },
      { propertyName: 'CustomHeader', settingValue: 'X-Api-Key', settingDescription: 'skip' },
      { settingValue: 'Oath TenantID', settingDescription: 't-1' },
    ]);
    expect(answers).toHaveLength(2);
    // Saving a key that exists replaces its value, t-1 by t-2, and leaves two rows, which the
    // count in the last answer confirms.
    await core.saveOauthParameter({ settingValue: 'Oath TenantID', settingDescription: 't-2' });
    expect(await core.getOauthParameters()).toEqual([
      { settingKey: 'Oath ClientID', settingValue: 'c-1' },
      { settingKey: 'Oath TenantID', settingValue: 't-2' },
    ]);
    expect(await core.replaceOauthParameters([])).toEqual(['No OAuth parameters passed. Rows affected: 2']);
  });
});

describe('secrets after a login', () => {
  it('leaves no session id, token or PIN in the clear in the database or the debug log', async () => {
    const session = 'SESSION-0d9f3b27';
    const token = 'TOKEN-8c1e55aa';
    const pin = '582046';
    await saveLogin('ann', '42', session, ['Supervisor'], { token });
    setSessionUser(new SystemUser('ann', '42', session));
    await core.setMobileUserPin(true, pin);
    await core.saveOauthUserToken(token);
    expect(await core.verifyMobileUserPin(pin)).toBe(true);
    // Saved again as the session's save does it, with the user's own PIN form and token.
    await saveLogin('ann', '42', session, [], { token, pin: ctx.mobile.auth.getUser()?.getUserPin() });
    const everything = `${await wholeDatabase()}\n${ctx.shell.lines.join('\n')}\n${JSON.stringify(ctx.platform.dialogs.alerts)}`;
    for (const secret of [session, token, pin]) expect(everything).not.toContain(secret);
    // Without this check the search above would also pass if nothing had been stored at all.
    expect(await core.getLogin()).toMatchObject({ sessionID: session, token });
  });
});
