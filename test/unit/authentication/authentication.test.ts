/*
 * Checks how the current user is kept in memory, written to the local database and rebuilt from
 * it, on a faked platform without a server. loggedIn() puts a user in memory only; saveUser() has
 * to follow before anything is in the store. restart() then builds a second Authentication on the
 * same database, which shows what survives a start of the app. The other tests read roles, ids,
 * language and PIN back from the store, or break it to see which errors are alerted, logged or
 * passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication, CustomLabel, SystemUser } from '../../../src/authentication/index';
import { isReported } from '../../../src/mobile-context/index';
import { installContext, startContext, type TestContext } from '../../fakes/context';

let ctx: TestContext;

beforeEach(async () => {
  ctx = installContext();
  await startContext(ctx);
});

/**
 * Dumps three tables as JSON text, so that a test can search them for values that must not be
 * stored in the clear.
 */
async function allText(): Promise<string> {
  const db = await ctx.mobile.data.getDB();
  const out: string[] = [];
  await db.transaction(async (tx) => {
    for (const t of ['MBL_Login', 'MBL_Property', 'MBL_AccessRole']) out.push(JSON.stringify((await tx.executeSql(`SELECT * FROM ${t}`)).rows));
  });
  return out.join('\n');
}

async function run(sql: string, params: (string | number)[] = []) {
  const db = await ctx.mobile.data.getDB();
  await db.transaction((tx) => void tx.executeSql(sql, params));
}

/**
 * Sets the user in memory without saving. The '7' is the individual id and the '3' the language
 * profile that later tests expect back from the store; the token is set by a separate call.
 */
function loggedIn(roles: string[] = ['Occurrence'], labels: CustomLabel[] = []): SystemUser {
  const u = new SystemUser('anna', '42', 'sess-8f2d1c', '2025-01-01 08:00', roles, '+27820000042', labels, null, '7', 'Anna Botha', '3');
  u.setUserToken('tok-eyJhbGciOi');
  ctx.mobile.auth.setUser(u);
  return u;
}

/** A second start of the app on the same database. */
async function restart(): Promise<Authentication> {
  const auth = new Authentication();
  // The new object takes its place in the context before it loads, so code that goes through the
  // context meets the same one.
  ctx.mobile.auth = auth;
  // The wait ends when the user-ready callback calls done, which is resolve here, and not when
  // loadUser itself returns.
  await new Promise<void>((resolve) => void auth.loadUser((done) => done(), resolve));
  return auth;
}

describe('loadUser', () => {
  it('without a stored login keeps the empty user, sets remoteVersion and calls back with its argument', async () => {
    const auth = new Authentication();
    const userReady = vi.fn((done: () => void) => done());
    const done = vi.fn();
    await auth.loadUser(userReady, done);
    expect(userReady).toHaveBeenCalledWith(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(auth.getUser()?.getSessionID()).toBeNull();
    // With no remote version stored, the value is the text '0'.
    expect(ctx.mobile.remoteVersion).toBe('0');
  });

  it('rebuilds the stored user without roles, with token, mobile number and labels', async () => {
    loggedIn(['Occurrence', 'Checklist'], [new CustomLabel('12', 'btnSubmit', 'Report now')]);
    await ctx.mobile.core.setLastLoginMobileNumber('+27820000042');
    await ctx.mobile.core.setRemoteVersion('12');
    await ctx.mobile.auth.saveUser();
    const u = (await restart()).getUser()!;
    // The user id is turned into text before the comparison, so the test does not depend on the
    // type it comes back with.
    expect([u.getUsername(), String(u.getUserID()), u.getSessionID(), u.getUserToken(), u.getMobileNumber()]).toEqual([
      'anna',
      '42',
      'sess-8f2d1c',
      'tok-eyJhbGciOi',
      '+27820000042',
    ]);
    // The rebuilt user holds no roles although two were stored. hasAccessRole below still answers
    // true because it asks the store.
    expect(u.getAccessRoles()).toEqual([]);
    expect(u.getCustomLabels().map((l) => [String(l.labelID), l.labelValue])).toEqual([['12', 'Report now']]);
    expect(ctx.mobile.remoteVersion).toBe('12');
    await expect(u.hasLanguageProfile()).resolves.toBe(true);
    // Saving the rebuilt user (no roles) keeps the stored roles.
    await ctx.mobile.auth.saveUser();
    await expect(u.hasAccessRole('Checklist')).resolves.toBe(true);
  });

  it('goes on to the user-ready step when the stored login cannot be read, and logs an error there', async () => {
    vi.spyOn(ctx.mobile.core, 'getLogin').mockRejectedValueOnce(new Error('disk gone'));
    const auth = new Authentication();
    // This callback throws and never calls done. loadUser resolves all the same; the read error
    // becomes an alert, the error from here just a log line.
    await auth.loadUser(() => {
      throw new Error('join failed');
    }, () => undefined);
    expect(ctx.platform.dialogs.alerts.map((a) => a.message)).toEqual(['The stored user could not be loaded: disk gone']);
    expect(ctx.shell.lines.some((l) => l.includes('join failed'))).toBe(true);
  });
});

describe('saveUser', () => {
  it('writes nothing while the user has no session id', async () => {
    // Name and id alone are not enough to be stored: the session id is missing.
    ctx.mobile.auth.setUser(new SystemUser('anna', '42'));
    await ctx.mobile.auth.saveUser();
    expect(await SystemUser.getLoginFromDB()).toBeNull();
  });

  it('keeps no session id or token in the clear in the store or the log', async () => {
    loggedIn();
    await ctx.mobile.auth.saveUser();
    const stored = await allText();
    // Finding the name shows that the dump covers the saved login. Without this check the two
    // below would also pass on empty tables.
    expect(stored).toContain('anna');
    expect(stored).not.toContain('sess-8f2d1c');
    expect(stored).not.toContain('tok-eyJhbGciOi');
    expect(ctx.shell.lines.join('\n')).not.toContain('sess-8f2d1c');
  });

  it('answers newUser through the callback once another user logs in', async () => {
    loggedIn();
    await ctx.mobile.auth.saveUser(() => undefined);
    ctx.mobile.auth.setUser(new SystemUser('sipho', '43', 'sess-other', null, ['Radar']));
    const answer = vi.fn();
    // The result comes twice, as the value of the promise and through the callback. It is true
    // because the store still holds anna when sipho is saved.
    await expect(ctx.mobile.auth.saveUser(answer)).resolves.toEqual({ newUser: true });
    expect(answer).toHaveBeenCalledWith({ newUser: true });
  });

  it('saves the login without an individual id when the stored id cannot be looked up', async () => {
    // No individual id is given here, so saving has to look for a stored one, and that lookup is
    // made to fail.
    ctx.mobile.auth.setUser(new SystemUser('anna', '42', 'sess-8f2d1c'));
    vi.spyOn(ctx.mobile.core, 'filterTable').mockRejectedValue(new Error('Core: unknown column [individualID] of table [MBL_Login]'));
    await expect(ctx.mobile.auth.saveUser()).resolves.toEqual({ newUser: false });
    // The mock rejects every call, so it is removed before the store is read back.
    vi.restoreAllMocks();
    expect(await SystemUser.getLoginFromDB()).toMatchObject({ username: 'anna', userID: '42' });
    expect(ctx.shell.lines).toContain('SystemUser: no individual id is stored for the current user');
  });
});

describe('access roles and the stored login', () => {
  it('refuses a role the store does not hold, for every user', async () => {
    const u = loggedIn(['Occurrence']);
    await ctx.mobile.auth.saveUser();
    await expect(u.hasAccessRole('Occurrence')).resolves.toBe(true);
    await expect(u.hasAccessRole('Panic')).resolves.toBe(false);
    // An empty user gets the same answer; no role is granted for lack of a login.
    await expect(new SystemUser().hasAccessRole('Panic')).resolves.toBe(false);
  });

  it('answers the stored ids and the language of the stored profile after the user was reset', async () => {
    loggedIn();
    await ctx.mobile.auth.saveUser();
    // The profile id 3 matches the one loggedIn() gave the user, which links the stored login to
    // language 2 and custom language 9.
    await run('INSERT INTO MBL_FW_LanguageProfile (languageProfileID, languageID, customLanguageID) VALUES (3, 2, 9)');
    // Nothing is left in memory after this, so the answers below must come from the store. The
    // session id can be read back in full, though it is not stored in the clear.
    ctx.mobile.auth.setUser(new SystemUser());
    await expect(SystemUser.getUserIDFromDB()).resolves.toBe('42');
    await expect(SystemUser.getLoginFromDB()).resolves.toEqual({ username: 'anna', userID: '42', sessionID: 'sess-8f2d1c', languageProfileID: '3' });
    const u = ctx.mobile.auth.getUser()!;
    await expect(u.getLanguageID()).resolves.toBe('2');
    await expect(u.getCustomLanguageID()).resolves.toBe('9');
    // The language found in the store is also kept on the user object.
    expect(u.languageID).toBe('2');
  });

  it('reads the individual id from the stored login when the user holds none', async () => {
    loggedIn();
    await ctx.mobile.auth.saveUser();
    ctx.mobile.auth.setUser(new SystemUser('anna', '42', 'sess-8f2d1c'));
    await expect(SystemUser.getUserIndividualID()).resolves.toBe('7');
    // The stored individual id belongs to anna; another user gets null and not her id.
    ctx.mobile.auth.setUser(new SystemUser('nobody', '99', 's'));
    await expect(SystemUser.getUserIndividualID()).resolves.toBeNull();
  });

  it('alerts a failed read of the stored login once and rejects', async () => {
    loggedIn();
    await ctx.mobile.auth.saveUser();
    await run('DROP TABLE MBL_FW_LanguageProfile');
    // The catch turns the rejection into a value, so that the error itself can be examined.
    const e = await ctx.mobile.auth.getUser()!.getLanguageID().catch((x) => x);
    // The error carries the mark of having been reported, which goes with the single alert below.
    expect(isReported(e)).toBe(true);
    expect(ctx.platform.dialogs.alerts).toHaveLength(1);
    expect(ctx.platform.dialogs.alerts[0].message).toMatch(/^Core: SQL Error running query: /);
  });

  it('hasLanguageProfile is false only for a record made with an empty profile', async () => {
    // An empty text as the last argument means no profile; leaving the argument out counts as
    // having one.
    await expect(new SystemUser('a', '1', 's', null, [], null, [], null, null, null, '').hasLanguageProfile()).resolves.toBe(false);
    await expect(new SystemUser('a', '1').hasLanguageProfile()).resolves.toBe(true);
  });
});

describe('validateMobileUserPin', () => {
  it('matches the stored PIN and refuses another', async () => {
    loggedIn();
    await ctx.mobile.auth.saveUser();
    await ctx.mobile.core.setMobileUserPin(true, '2468');
    await expect(ctx.mobile.auth.validateMobileUserPin('2468')).resolves.toBe(true);
    await expect(ctx.mobile.auth.validateMobileUserPin('1357')).resolves.toBe(false);
    expect(await allText()).not.toContain('2468');
  });

  it.each([
    ['no current user', () => ctx.mobile.auth.setUser(null)],
    ['a user without id', () => ctx.mobile.auth.setUser(new SystemUser('anna'))],
    ['no stored PIN', () => loggedIn()],
  ])('is a mismatch with %s', async (_, arrange) => {
    arrange();
    // An empty PIN is tried as well: where nothing is stored, empty input must not pass as a
    // match.
    await expect(ctx.mobile.auth.validateMobileUserPin('')).resolves.toBe(false);
    await expect(ctx.mobile.auth.validateMobileUserPin('2468')).resolves.toBe(false);
  });
});
