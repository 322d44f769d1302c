// What the device remembers about the signed-in user and how to reach the server: the
// stored login (MBL_Login), the user's access roles, the server's custom labels, the PIN,
// the OAuth token, the extra HTTP headers and the OAuth sign-in parameters.
//
// Secrets are never kept in the clear: the session id and the OAuth token are sealed with
// the platform's device key (`platform.secrets`) and opened again by the readers; the PIN
// is kept only as a salted PBKDF2 hash (sealed with the device key), never in a form that
// can be turned back into the PIN: the older form, the PIN enciphered with the user id as
// passphrase, could be deciphered by anyone holding a copy of the database, so such a PIN is
// accepted once and then rewritten as a hash; header values stay in the enciphered form the
// settings QR code delivers and are deciphered only for the request that sends them.
import { codeAndMessage, ReportedError } from '../mobile-context/errors';
import { controller, mobile } from '../mobile-context/globals';
import { base64ToBytes, bytesToBase64, type SqlBatchStatement, type SqlValue } from '../platform/index';
import { CoreData } from './core-data';
import { answerTo } from './settings-store';

export interface StoredLogin {
  username: string | null;
  userID: string | null;
  /** The session id, opened from its sealed form; null when none is stored or it cannot be opened. */
  sessionID: string | null;
  lastValidated: string | null;
  /** The PIN in its stored form (a hash); never the PIN itself. */
  userPin: string | null;
  /** The OAuth token, opened from its sealed form. */
  token: string | null;
}

/** One custom label as stored; the label look-up shows `labelValue`, the server's text. */
export interface CustomLabelRecord {
  labelID: string | number | null;
  label: string | null;
  labelValue: string | null;
}

/** A header or OAuth parameter as the settings QR code delivers it. */
export interface SettingItem {
  /** The item's kind; absent or the table's kind name to be taken by a replace. */
  propertyName?: string | null;
  /** The header or parameter name. */
  settingValue?: string | null;
  /** Its value (for a header: enciphered with the service address). */
  settingDescription?: string | null;
}

export interface OauthParameterRow {
  settingKey: string | null;
  settingValue: string | null;
}

/** The in-memory marker for "no value" of a PIN, token or individual id. */
export const NO_VALUE = "''";

/** Kind names a replace accepts in `propertyName` (an item without one is taken too). */
export const CUSTOM_HEADER_KIND = 'CustomHeader';
export const OAUTH_PARAMETER_KIND = 'OauthParameter';

type Id = string | number | null | undefined;
type LoginAnswer = { newUser: boolean };

declare module './core-data' {
  interface CoreData {
    /**
     * Saves the login: replaces the roles (a non-empty list; an empty one keeps them unless
     * another user's login is saved, which removes them), the labels (a non-empty list), and,
     * when user name, user id and session id are all given, the login row. With a callback
     * the last and previous login user names are recorded too.
     */
    setLogin(
      username: string | null | undefined,
      userID: Id,
      sessionID: string | null | undefined,
      lastValidated: string | null | undefined,
      accessRoles?: readonly string[] | null,
      customLabels?: readonly (CustomLabelRecord | null | undefined)[] | null,
      userPin?: string | null,
      languageProfileID?: Id,
      callback?: ((answer: LoginAnswer) => void) | null,
      token?: string | null,
      individualID?: Id,
    ): Promise<LoginAnswer>;
    /**
     * Saves the session user's login as `setLogin` saves it for a validated session (stamped
     * `lastValidated`, with the stored roles and labels), and stores the mobile number the
     * server gave (none: the stored one stays), all in one transaction that also reads what the
     * row depends on. Answers the stored roles and labels, for the user's open fields. The
     * roles and labels are those read in the same transaction, so writing them back would
     * change nothing: only the login row and the number are written. Without a session id
     * nothing is written. A failure is alerted, rejects, and leaves every row as it was.
     */
    refreshLogin(lastValidated: string, mobileNumber?: string | null): Promise<{ roles: string[]; labels: CustomLabelRecord[] }>;
    /** The first stored login row, or null when there is none. */
    getLogin(): Promise<StoredLogin | null>;
    /** Logout: removes the stored login and the stored access roles. */
    clearLogin(): Promise<void>;
    getCustomLabels(): Promise<CustomLabelRecord[]>;
    hasAccessRole(role: string): Promise<boolean>;
    /** The access-role names stored for the last login. */
    getAccessRoles(): Promise<string[]>;
    /** Stores (when `store` is true) a new PIN for the session user, as a hash; an empty PIN clears it. */
    setMobileUserPin(store: boolean, pin: string | null | undefined, callback?: () => void): Promise<void>;
    /** The session user's stored PIN form (hash), the session user's own when none is stored, or undefined. */
    getMobileUserPin(): Promise<string | null | undefined>;
    /**
     * True when `pin` is the session user's PIN. A PIN still in the old enciphered form is
     * checked by deciphering it and, when it matches, rewritten as a hash.
     */
    verifyMobileUserPin(pin: string): Promise<boolean>;
    /** The wrong PINs typed in a row by the user (0 when none is stored); kept across restarts. */
    getWrongPinCount(userID: Id): Promise<number>;
    /** Stores the user's wrong-PIN count; 0 removes it. A failure goes to the debug log only. */
    setWrongPinCount(userID: Id, count: number): Promise<void>;
    /** Empties the stored mobile number, so a login without one does not keep the previous user's. */
    forgetLastLoginMobileNumber(): Promise<void>;
    saveOauthUserToken(token: string | null | undefined, callback?: () => void): Promise<void>;
    /** The user's stored OAuth token (opened), the session user's when none is stored, or undefined. */
    getUserOauthToken(userID: Id): Promise<string | null | undefined>;
    /**
     * The custom headers for a request: header name to deciphered value; an empty object when
     * there are none or they cannot be read. For the transport only: never log or show them.
     */
    getCustomHeaders(): Promise<Record<string, string>>;
    /** Empties the headers, then stores each item of the list; answers one text per insert. */
    replaceCustomHeaders(list: readonly SettingItem[] | null | undefined, callback?: (answer: string) => void): Promise<string[]>;
    saveCustomHeader(item: SettingItem, callback?: (answer: string) => void): Promise<string>;
    getOauthParameters(): Promise<OauthParameterRow[] | ''>;
    replaceOauthParameters(list: readonly SettingItem[] | null | undefined, callback?: (answer: string) => void): Promise<string[]>;
    saveOauthParameter(item: SettingItem, callback?: (answer: string) => void): Promise<string>;
  }
}

const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
const given = (v: unknown) => v !== null && v !== undefined && v !== '';

function sqlText(lead: string, e: unknown): string {
  const { code, message } = codeAndMessage(e);
  return `${lead}code[${code}], message[${message}]`;
}

function alertAndReject(message: string, e: unknown): never {
  void mobile.alert(message);
  throw new ReportedError(message, { cause: e });
}

/** The rows of one read; a failure is alerted under `what` and rejects. */
async function reportedRows(what: string, sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  try {
    return await rows(sql, params);
  } catch (e) {
    alertAndReject(sqlText(`Core: SQL Error selecting ${what}: `, e), e);
  }
}

async function rows(sql: string, params: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  const db = await mobile.data.getDB();
  let out: Record<string, SqlValue>[] = [];
  await db.transaction(async (tx) => {
    out = (await tx.executeSql(sql, params)).rows;
  });
  return out;
}

function sessionUser() {
  const user = mobile.auth?.getUser() ?? null;
  const id = user?.getUserID();
  return user && given(id) ? { user, userID: String(id) } : null;
}

// ---------------------------------------------------------------------------------------------
// Sealed secrets
// ---------------------------------------------------------------------------------------------

async function sealOrNull(value: string | null | undefined): Promise<string | null> {
  if (!given(value) || value === NO_VALUE) return null;
  return mobile.platform.secrets.seal(String(value));
}

/** Opens a sealed column value; one that cannot be opened (the device key changed) reads as none. */
async function openOrNull(sealed: unknown, what: string): Promise<string | null> {
  if (!given(sealed)) return null;
  try {
    return await mobile.platform.secrets.open(String(sealed));
  } catch {
    controller.output(`Core: the stored ${what} could not be opened with this device's key; a new login is needed`);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// PIN hashing
// ---------------------------------------------------------------------------------------------

/** Stored PIN form: "pbkdf2-sha512$iterations$salt$hash" (salt and hash in Base64). */
const PIN_HASH_PREFIX = 'pbkdf2-sha512$';
/** PBKDF2-HMAC-SHA-512 rounds for a new hash; older hashes keep the count they carry. */
export const PIN_HASH_ITERATIONS = 210_000;
const PIN_SALT_BYTES = 16;
const PIN_HASH_BITS = 256;
/** Base64 of "Salted_": the old form, the PIN enciphered with the user id as passphrase. */
const LEGACY_PIN_MARK = 'U2FsdGVkX1';

/**
 * Stored PIN form keyed with the device: "pin-sealed1$" and the hash form sealed with the
 * platform's non-extractable key (the one that seals the session id). A copy of the database
 * alone therefore holds no hash to try the few 4 to 6 digit PINs against offline.
 */
const PIN_KEYED_PREFIX = 'pin-sealed1$';

/** True for a stored PIN hash, keyed with the device or (older) not. */
export function isPinHash(stored: string | null | undefined): boolean {
  return isPlainPinHash(stored) || isKeyedPinHash(stored);
}

/** True for a PIN hash keyed with the device's key (the form every PIN is now stored in). */
export function isKeyedPinHash(stored: string | null | undefined): boolean {
  return typeof stored === 'string' && stored.startsWith(PIN_KEYED_PREFIX);
}

function isPlainPinHash(stored: string | null | undefined): boolean {
  return typeof stored === 'string' && stored.startsWith(PIN_HASH_PREFIX);
}

/** The stored form of a PIN: its salted hash, sealed with the device's key. */
async function keyedPinHash(pin: string, userID: string): Promise<string> {
  return PIN_KEYED_PREFIX + (await mobile.platform.secrets.seal(await hashPin(pin, userID)));
}

/** True when `pin` gives the keyed hash; one this device's key cannot open never matches. */
async function verifyKeyedPinHash(pin: string, stored: string, userID: string): Promise<boolean> {
  let inner: string;
  try {
    inner = await mobile.platform.secrets.open(stored.slice(PIN_KEYED_PREFIX.length));
  } catch {
    controller.output("Core: the stored PIN could not be opened with this device's key");
    return false;
  }
  return isPlainPinHash(inner) && verifyPinHash(pin, inner, userID);
}

async function pbkdf2(pin: string, salt: Uint8Array, userID: string, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  // The user id is part of the salt, so a hash copied to another user's row does not match.
  const id = new TextEncoder().encode(userID);
  const fullSalt = new Uint8Array(salt.length + id.length);
  fullSalt.set(salt, 0);
  fullSalt.set(id, salt.length);
  return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt: fullSalt, iterations }, key, PIN_HASH_BITS));
}

/** A new salted hash of the PIN for this user. */
export async function hashPin(pin: string, userID: string): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(PIN_SALT_BYTES));
  const hash = await pbkdf2(pin, salt, userID, PIN_HASH_ITERATIONS);
  return `${PIN_HASH_PREFIX}${PIN_HASH_ITERATIONS}$${bytesToBase64(salt)}$${bytesToBase64(hash)}`;
}

/** True when `pin` gives the stored hash; a malformed hash never matches. */
export async function verifyPinHash(pin: string, stored: string, userID: string): Promise<boolean> {
  const parts = stored.slice(PIN_HASH_PREFIX.length).split('$');
  if (parts.length !== 3) return false;
  const iterations = Number(parts[0]);
  if (!Number.isInteger(iterations) || iterations < 1) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = base64ToBytes(parts[1]);
    expected = base64ToBytes(parts[2]);
  } catch {
    return false;
  }
  const actual = await pbkdf2(pin, salt, userID, iterations);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}

// ---------------------------------------------------------------------------------------------
// The stored login
// ---------------------------------------------------------------------------------------------

CoreData.prototype.setLogin = async function (
  username,
  userID,
  sessionID,
  lastValidated,
  accessRoles,
  customLabels,
  userPin,
  languageProfileID,
  callback,
  token,
  individualID,
) {
  const db = await mobile.data.getDB();
  const complete = given(username) && given(userID) && given(sessionID);
  const roles = (accessRoles ?? []).filter(given).map(String);
  const labels = (customLabels ?? []).filter((l): l is CustomLabelRecord => l !== null && l !== undefined);

  // The reads the login row depends on, and the sealing of its secrets, come first: the
  // transaction below awaits only its own statements.
  const lastLogin = (await this.getLastLoginUsername()).lastLoginUsername;
  const storedPin = await this.getMobileUserPin();
  const storedProfile = text((await reportedRows('login', 'SELECT languageProfileID FROM MBL_Login'))[0]?.languageProfileID);
  const newUser = lastLogin.trim() !== '' && lastLogin !== username;

  let row: SqlValue[] | null = null;
  if (complete) {
    const sealed = await sealLogin(sessionID, token);
    row = loginRow({ username, userID, lastValidated, userPin, languageProfileID, individualID }, sealed, { lastLogin, storedPin, storedProfile });
  }

  // Roles, labels and the login row in ONE transaction, so a failure or crash never leaves a
  // new login beside the previous user's roles, or new roles beside the previous login.
  // 1. Roles. A non-empty list replaces them. An empty list keeps them for the same user, but
  //    when another user's login is saved the previous user's roles go, so one user never
  //    carries another's roles.
  // 2. Labels: a non-empty list replaces them.
  // 3. The login row, only with user name, user id and session id.
  let stage = 'Core: SQL Error refreshing access roles: ';
  try {
    await db.transaction(async (tx) => {
      let clear = roles.length > 0;
      if (!clear && complete) {
        const stored = (await tx.executeSql('SELECT userID FROM MBL_Login')).rows[0];
        const last = (await tx.executeSql("SELECT value FROM MBL_Property WHERE property = 'lastLoginUsername'")).rows[0];
        const lastName = text(last?.value)?.trim() ?? '';
        clear = stored ? text(stored.userID) !== String(userID) : lastName !== '' && lastName !== username;
      }
      if (clear) {
        await tx.executeSql('DELETE FROM MBL_AccessRole');
        for (const r of roles) await tx.executeSql('INSERT INTO MBL_AccessRole (accessRole) VALUES (?)', [r]);
      }
      stage = 'Core: SQL Error refreshing labels: ';
      if (labels.length > 0) {
        await tx.executeSql('DELETE FROM MBL_FW_CustomLabel');
        for (const l of labels) {
          await tx.executeSql('INSERT INTO MBL_FW_CustomLabel (labelID, label, labelValue) VALUES (?, ?, ?)', [
            text(l.labelID),
            text(l.label),
            text(l.labelValue),
          ]);
        }
      }
      stage = 'Core: SQL Error inserting Login: ';
      if (row) {
        await tx.executeSql('DELETE FROM MBL_Login');
        await tx.executeSql(INSERT_LOGIN, row);
      }
    });
  } catch (e) {
    alertAndReject(sqlText(stage, e), e);
  }

  if (!complete) {
    // Nothing to store without a session; the answer still comes so no chain waits for ever.
    answerTo(callback ?? undefined, { newUser: false });
    return { newUser: false };
  }

  if (callback) {
    await this.setLastLoginUsername(String(username));
    await this.setPreviousLoginUsername(lastLogin);
    answerTo(callback, { newUser });
  }
  return { newUser };
};

const INSERT_LOGIN =
  'INSERT INTO MBL_Login (username, userID, sessionID, lastValidated, userPin, languageProfileID, token, individualID) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The session id and token sealed for the login row; without the device key the login is not kept (never stored in the clear instead). */
async function sealLogin(sessionID: string | null | undefined, token: string | null | undefined): Promise<{ session: string | null; token: string | null }> {
  try {
    return { session: await sealOrNull(sessionID), token: await sealOrNull(token) };
  } catch (e) {
    alertAndReject(`Core: the login could not be stored securely on this device [${e instanceof Error ? e.message : String(e)}]`, e);
  }
}

/** What a login row is given: the user's fields and the time of the save. */
interface LoginFields {
  username: string | null | undefined;
  userID: Id;
  lastValidated: string | null | undefined;
  userPin: string | null | undefined;
  languageProfileID: Id;
  individualID: Id;
}

/** What the login row depends on in the store: the last login's user name, the session user's stored PIN form, the stored language profile. */
interface LoginReads {
  lastLogin: string;
  storedPin: string | null | undefined;
  storedProfile: string | null;
}

/**
 * The login row to insert: the PIN given, else the session user's, else the stored one (the
 * "no PIN" marker and the empty text store none); the language profile given, else the
 * stored one when the same user logs in again.
 */
function loginRow(f: LoginFields, sealed: { session: string | null; token: string | null }, r: LoginReads): SqlValue[] {
  let pin: string | null | undefined = f.userPin;
  if (pin === null || pin === undefined) pin = sessionUser()?.user.getUserPin() ?? null;
  if (pin === null || pin === undefined) pin = r.storedPin ?? null;
  if (pin === '' || pin === NO_VALUE) pin = null;
  const profile = given(f.languageProfileID) ? f.languageProfileID : r.lastLogin === f.username ? r.storedProfile : null;
  const individual = f.individualID === NO_VALUE || !given(f.individualID) ? null : f.individualID;
  return [String(f.username), String(f.userID), sealed.session, text(f.lastValidated), pin, text(profile), sealed.token, text(individual)];
}

/** The session user's stored PIN form as `getMobileUserPin` answers it, from the user's login rows. */
function storedPinOf(found: readonly Record<string, SqlValue>[], user: { getUserPin(): string | null }): string | null | undefined {
  if (found.length === 0) {
    controller.output('Core: no stored login for the user; no PIN');
    return undefined;
  }
  const stored = text(found[0].userPin);
  const form = stored === null ? user.getUserPin() : stored;
  // The "no PIN" marker (a new user's cleared PIN) is not a PIN: nothing is there to ask for.
  return form === NO_VALUE || form === '' ? null : form;
}

function labelOf(r: Record<string, SqlValue>): CustomLabelRecord {
  return {
    labelID: r.labelID === null || r.labelID === undefined ? null : (r.labelID as string | number),
    label: text(r.label),
    labelValue: text(r.labelValue),
  };
}

CoreData.prototype.refreshLogin = async function (lastValidated, mobileNumber) {
  const session = sessionUser();
  const u = session?.user ?? null;
  const complete = !!session && given(u?.getUsername()) && given(u?.getSessionID());
  // Sealed first: the transaction below awaits only its own statements.
  const sealed = complete && u ? await sealLogin(u.getSessionID(), u.getUserToken()) : null;
  const ownIndividual = u && u.individualID !== null && u.individualID !== '' ? String(u.individualID) : null;
  const db = await mobile.data.getDB();
  let out: { roles: string[]; labels: CustomLabelRecord[] } = { roles: [], labels: [] };
  let stage = 'Core: SQL Error selecting login: ';
  try {
    await db.transaction(async (tx) => {
      const [roles, labels, last, mine, first] = await tx.executeBatch([
        { sql: 'SELECT accessRole FROM MBL_AccessRole' },
        { sql: 'SELECT labelID, label, labelValue FROM MBL_FW_CustomLabel' },
        { sql: "SELECT value FROM MBL_Property WHERE property = 'lastLoginUsername'" },
        { sql: 'SELECT userPin, individualID FROM MBL_Login WHERE userID = ?', params: [session?.userID ?? null] },
        { sql: 'SELECT languageProfileID FROM MBL_Login' },
      ]);
      out = { roles: roles.rows.map((r) => String(r.accessRole)), labels: labels.rows.map(labelOf) };
      if (last.rows.length === 0) throw new Error('no row for lastLoginUsername');
      stage = 'Core: SQL Error inserting Login: ';
      const writes: SqlBatchStatement[] = [];
      if (complete && u && sealed) {
        const individualID = ownIndividual ?? mine.rows[0]?.individualID ?? null;
        if (individualID === null) controller.output('SystemUser: no individual id is stored for the current user');
        const reads = { lastLogin: text(last.rows[0].value) ?? '', storedPin: storedPinOf(mine.rows, u), storedProfile: text(first.rows[0]?.languageProfileID) };
        const fields = {
          username: u.getUsername(),
          userID: u.getUserID(),
          lastValidated,
          userPin: u.getUserPin(),
          languageProfileID: u.getLanguageProfileID(),
          individualID: individualID as Id,
        };
        writes.push({ sql: 'DELETE FROM MBL_Login' }, { sql: INSERT_LOGIN, params: loginRow(fields, sealed, reads) });
      }
      if (given(mobileNumber)) writes.push({ sql: "UPDATE MBL_Property SET value = ? WHERE property = 'lastLoginMobileNumber'", params: [String(mobileNumber)] });
      if (writes.length > 0) await tx.executeBatch(writes);
    });
  } catch (e) {
    alertAndReject(sqlText(stage, e), e);
  }
  return out;
};

CoreData.prototype.getLogin = async function (): Promise<StoredLogin | null> {
  let row: Record<string, SqlValue> | undefined;
  try {
    row = (await rows('SELECT * FROM MBL_Login'))[0];
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    mobile.alert(`Core: Error selecting login: code[${code}], message[${message}]`);
    return null;
  }
  if (!row) return null;
  return {
    username: text(row.username),
    userID: text(row.userID),
    sessionID: await openOrNull(row.sessionID, 'session'),
    lastValidated: text(row.lastValidated),
    userPin: text(row.userPin),
    token: await openOrNull(row.token, 'OAuth token'),
  };
};

CoreData.prototype.clearLogin = async function () {
  const db = await mobile.data.getDB();
  try {
    await db.transaction((tx) => {
      void tx.executeSql('DELETE FROM MBL_Login');
      void tx.executeSql('DELETE FROM MBL_AccessRole');
    });
  } catch (e) {
    alertAndReject(sqlText('Core: SQL Error clearing Login: ', e), e);
  }
};

CoreData.prototype.getCustomLabels = async function () {
  try {
    return (await rows('SELECT labelID, label, labelValue FROM MBL_FW_CustomLabel')).map(labelOf);
  } catch {
    // Without stored labels the screens use their own texts: nothing to tell the user.
    return [];
  }
};

CoreData.prototype.hasAccessRole = async function (role) {
  try {
    return (await rows('SELECT accessRole FROM MBL_AccessRole WHERE accessRole = ?', [String(role)])).length > 0;
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    alertAndReject(`SQL Error: ${code}, ${message}`, e);
  }
};

CoreData.prototype.getAccessRoles = async function () {
  try {
    return (await rows('SELECT accessRole FROM MBL_AccessRole')).map((r) => String(r.accessRole));
  } catch (e) {
    // Shown without waiting; the caller goes on with no roles.
    void mobile.alert(sqlText('Error getting access roles: ', e));
    return [];
  }
};

// ---------------------------------------------------------------------------------------------
// PIN
// ---------------------------------------------------------------------------------------------

/** Writes the PIN column of the user's row; a failure goes to the debug log (never the PIN). */
async function writePin(userID: string, stored: string): Promise<void> {
  try {
    const db = await mobile.data.getDB();
    await db.transaction((tx) => void tx.executeSql('UPDATE MBL_Login SET userPin = ? WHERE userID = ?', [stored, userID]));
  } catch (e) {
    controller.output(`Core: the PIN could not be stored: code[${codeAndMessage(e).code}]`);
  }
}

async function loginRowExists(userID: string): Promise<boolean> {
  return (await rows('SELECT userID FROM MBL_Login WHERE userID = ?', [userID])).length > 0;
}

CoreData.prototype.setMobileUserPin = async function (store, pin, callback) {
  try {
    const session = sessionUser();
    if (!store || !session) return;
    if (!(await loginRowExists(session.userID))) {
      controller.output('Core: no stored login for the user; the PIN was not stored');
      return;
    }
    const form = given(pin) ? await keyedPinHash(String(pin), session.userID) : NO_VALUE;
    session.user.setUserPin(form);
    await writePin(session.userID, form === NO_VALUE ? '' : form);
  } catch (e) {
    controller.output(`Core: the PIN could not be stored: code[${codeAndMessage(e).code}]`);
  } finally {
    answerTo(callback, undefined);
  }
};

CoreData.prototype.getMobileUserPin = async function () {
  const session = sessionUser();
  if (!session) return undefined;
  return storedPinOf(await reportedRows('PIN', 'SELECT userPin FROM MBL_Login WHERE userID = ?', [session.userID]), session.user);
};

/** The property row that holds one user's wrong-PIN count. */
function wrongPinKey(userID: string): string {
  return `wrongPinCount.${userID}`;
}

CoreData.prototype.getWrongPinCount = async function (userID) {
  if (!given(userID)) return 0;
  try {
    const found = await rows('SELECT value FROM MBL_Property WHERE property = ?', [wrongPinKey(String(userID))]);
    const n = Number(found[0]?.value ?? 0);
    return Number.isInteger(n) && n > 0 ? n : 0;
  } catch (e) {
    controller.output(`Core: the wrong-PIN count could not be read: code[${codeAndMessage(e).code}]`);
    return 0;
  }
};

CoreData.prototype.setWrongPinCount = async function (userID, count) {
  if (!given(userID)) return;
  const key = wrongPinKey(String(userID));
  try {
    const db = await mobile.data.getDB();
    await db.transaction((tx) => {
      if (count > 0) void tx.executeSql('INSERT OR REPLACE INTO MBL_Property (property, value) VALUES (?, ?)', [key, String(count)]);
      else void tx.executeSql('DELETE FROM MBL_Property WHERE property = ?', [key]);
    });
  } catch (e) {
    controller.output(`Core: the wrong-PIN count could not be stored: code[${codeAndMessage(e).code}]`);
  }
};

CoreData.prototype.forgetLastLoginMobileNumber = async function () {
  try {
    const db = await mobile.data.getDB();
    await db.transaction((tx) => void tx.executeSql("UPDATE MBL_Property SET value = '' WHERE property = 'lastLoginMobileNumber'"));
  } catch (e) {
    controller.output(`Core: the last login mobile number could not be emptied: code[${codeAndMessage(e).code}]`);
  }
};

CoreData.prototype.verifyMobileUserPin = async function (pin) {
  const session = sessionUser();
  if (!session || typeof pin !== 'string') return false;
  const stored = await this.getMobileUserPin();
  if (!stored || stored === NO_VALUE) return false;
  if (isKeyedPinHash(stored)) return verifyKeyedPinHash(pin, stored, session.userID);
  if (isPlainPinHash(stored)) {
    // A hash from before the device key was used: checked, and at a good PIN rewritten keyed.
    if (!(await verifyPinHash(pin, stored, session.userID))) return false;
  } else {
    if (!stored.startsWith(LEGACY_PIN_MARK)) return false;
    // The old enciphered form: accepted once, then kept only as a keyed hash.
    let plain: string;
    try {
      plain = await mobile.platform.cipher.decrypt(stored, session.userID);
    } catch {
      return false;
    }
    if (plain !== pin) return false;
  }
  let hash: string;
  try {
    hash = await keyedPinHash(pin, session.userID);
  } catch {
    // Without the device key the old form stays; the PIN was right all the same.
    controller.output("Core: the PIN could not be keyed with this device's key; kept in its old form");
    return true;
  }
  session.user.setUserPin(hash);
  await writePin(session.userID, hash);
  return true;
};

// ---------------------------------------------------------------------------------------------
// OAuth token
// ---------------------------------------------------------------------------------------------

CoreData.prototype.saveOauthUserToken = async function (token, callback) {
  try {
    const session = sessionUser();
    if (!given(token) || !session) return;
    if (!(await loginRowExists(session.userID))) {
      controller.output('Core: no stored login for the user; the OAuth token was not stored');
      return;
    }
    session.user.setUserToken(String(token));
    const sealed = await sealOrNull(String(token));
    const db = await mobile.data.getDB();
    await db.transaction((tx) => void tx.executeSql('UPDATE MBL_Login SET token = ? WHERE userID = ?', [sealed, session.userID]));
  } catch (e) {
    controller.output(`Core: the OAuth token could not be stored: code[${codeAndMessage(e).code}]`);
  } finally {
    answerTo(callback, undefined);
  }
};

CoreData.prototype.getUserOauthToken = async function (userID) {
  if (!given(userID)) return undefined;
  const found = await reportedRows('OAuth token', 'SELECT token FROM MBL_Login WHERE userID = ?', [String(userID)]);
  if (found.length === 0) {
    controller.output('Core: no stored login for the user; no OAuth token');
    return undefined;
  }
  if (found[0].token === null || found[0].token === undefined) return mobile.auth?.getUser()?.getUserToken() ?? null;
  return openOrNull(found[0].token, 'OAuth token');
};

// ---------------------------------------------------------------------------------------------
// Custom headers and OAuth parameters
// ---------------------------------------------------------------------------------------------

CoreData.prototype.getCustomHeaders = async function () {
  let stored: Record<string, SqlValue>[];
  try {
    stored = await rows('SELECT settingKey, settingValue FROM MBL_CustomHeader');
  } catch (e) {
    const failure = sqlText('Core: SQL Error selecting custom headers: ', e);
    controller.output(failure);
    void mobile.alert(failure);
    return {};
  }
  const headers: Record<string, string> = {};
  const passphrase = mobile.service?.getURL() ?? '';
  for (const row of stored) {
    const name = text(row.settingKey);
    if (!name) continue;
    try {
      headers[name] = await mobile.platform.cipher.decrypt(String(row.settingValue ?? ''), passphrase);
    } catch {
      // The value itself is never shown, only the header's name.
      void mobile.alert(`The custom header "${name}" could not be deciphered for this service address.`);
      return {};
    }
  }
  // Every request goes through the platform's HTTP port, which sends these headers itself;
  // there is no separate native client whose default headers would need setting.
  return headers;
};

interface PairTable {
  table: 'MBL_CustomHeader' | 'MBL_OauthParameters';
  kind: string;
  what: string;
  emptyAnswer: string;
}

const HEADERS: PairTable = {
  table: 'MBL_CustomHeader',
  kind: CUSTOM_HEADER_KIND,
  what: 'custom headers',
  emptyAnswer: 'No headers passed. Rows affected: ',
};
const OAUTH: PairTable = {
  table: 'MBL_OauthParameters',
  kind: OAUTH_PARAMETER_KIND,
  what: 'OAuth parameters',
  emptyAnswer: 'No OAuth parameters passed. Rows affected: ',
};

async function replacePairs(
  t: PairTable,
  list: readonly SettingItem[] | null | undefined,
  callback: ((answer: string) => void) | undefined,
): Promise<string[]> {
  controller.output(`Core: replacing the ${t.what}`);
  const answers: string[] = [];
  const items = (list ?? []).filter((i) => i && (!given(i.propertyName) || i.propertyName === t.kind));
  try {
    const db = await mobile.data.getDB();
    await db.transaction(async (tx) => {
      const removed = (await tx.executeSql(`DELETE FROM ${t.table}`)).rowsAffected;
      if (!list || list.length === 0) {
        answers.push(t.emptyAnswer + removed);
        answerTo(callback, t.emptyAnswer + removed);
        return;
      }
      for (const i of items) {
        const r = await tx.executeSql(`INSERT INTO ${t.table} (settingKey, settingValue) VALUES (?, ?)`, [
          text(i.settingValue),
          text(i.settingDescription),
        ]);
        answers.push(`Rows affected: ${r.rowsAffected}`);
        answerTo(callback, `Rows affected: ${r.rowsAffected}`);
      }
    });
  } catch (e) {
    alertAndReject(sqlText('Core: SQL Error inserting Headers: ', e), e);
  }
  return answers;
}

async function savePair(t: PairTable, item: SettingItem, failureLead: string): Promise<string> {
  let answer = 'Rows affected: 0';
  try {
    const db = await mobile.data.getDB();
    await db.transaction(async (tx) => {
      await tx.executeSql(`DELETE FROM ${t.table} WHERE settingKey = ?`, [text(item?.settingValue)]);
      if (given(item?.settingValue) && given(item?.settingDescription)) {
        const r = await tx.executeSql(`INSERT INTO ${t.table} (settingKey, settingValue) VALUES (?, ?)`, [
          String(item.settingValue),
          String(item.settingDescription),
        ]);
        answer = `Rows affected: ${r.rowsAffected}`;
      }
    });
  } catch (e) {
    alertAndReject(sqlText(failureLead, e), e);
  }
  return answer;
}

CoreData.prototype.replaceCustomHeaders = function (list, callback) {
  return replacePairs(HEADERS, list, callback);
};

CoreData.prototype.replaceOauthParameters = function (list, callback) {
  return replacePairs(OAUTH, list, callback);
};

CoreData.prototype.saveCustomHeader = async function (item, callback) {
  const answer = await savePair(HEADERS, item, 'Core: SQL Error saving Header: ');
  if (callback) {
    await mobile.alert('The custom header was saved.', 'Settings');
    answerTo(callback, answer);
  }
  return answer;
};

CoreData.prototype.saveOauthParameter = async function (item, callback) {
  const answer = await savePair(OAUTH, item, 'Core: SQL Error saving OAuth parameter: ');
  answerTo(callback, answer);
  return answer;
};

CoreData.prototype.getOauthParameters = async function () {
  // Each failure has its own alert and answers the empty text: the select itself (also
  // logged), the transaction around it (a SQL error with a code), anything else.
  let found: Record<string, SqlValue>[] = [];
  let failedStatement: { e: unknown } | null = null;
  try {
    const db = await mobile.data.getDB();
    await db.transaction(async (tx) => {
      const r = await tx.executeSql('SELECT settingKey, settingValue FROM MBL_OauthParameters').catch((e: unknown) => {
        failedStatement = { e };
        throw e;
      });
      found = r.rows;
    });
  } catch (e) {
    const failure = failedStatement as { e: unknown } | null;
    const { code, message } = codeAndMessage(failure ? failure.e : e);
    if (failure) {
      const shown = `Error getting Oauth Parameters Table code[${code}], message[${message}]`;
      controller.output(shown);
      void mobile.alert(shown);
    } else if (code) void mobile.alert(`Core: SQL Error reading Oauth Parameters: code[${code}], messae[${message}]`);
    else void mobile.alert(`Error getting Oauth Parameters: ${message}`);
    return '';
  }
  return found.map((r) => ({ settingKey: text(r.settingKey), settingValue: text(r.settingValue) }));
};
