// The logged-in user (`SystemUser`), the server-supplied screen label (`CustomLabel`),
// and the statics that read the stored login.
import { controller, mobile } from '../mobile-context/globals';
import type { SqlValue } from '../platform/index';
import { DateUtil } from '../util/date-util';

/** One server-supplied screen label. */
export class CustomLabel {
  constructor(
    public labelID: string | number | null = null,
    public label: string | null = null,
    public labelValue: string | null = null,
  ) {}
}

/** The stored login as `getLoginFromDB` answers it. */
export interface LoginSummary {
  username: string | null;
  userID: string | null;
  sessionID: string | null;
  languageProfileID: string | null;
}

type Id = string | number | null;

/**
 * The named column of the first row of a read over the local store (through `filterData`, so a
 * failed statement is alerted by the store), as text; null when there is no row or it is empty.
 */
async function firstValue(sql: string, column: string, params: SqlValue[] = []): Promise<string | null> {
  const reply = await mobile.core.filterData(sql, [column], params);
  return reply.data[0]?.[column] ?? null;
}

export class SystemUser {
  username: string | null;
  userID: Id;
  sessionID: string | null;
  lastValidated: string | null;
  mobileNumber: string | null;
  userPin: string | null;
  individualID: Id;
  fullName: string | null;
  languageProfileID: Id;
  languageID: Id;
  customLanguageID: Id;
  /** The OAuth access token, set apart from the constructor. */
  token: string | null = null;
  /**
   * Open fields: the constructor's custom labels, and what the session validation sets
   * later (roles and labels). The accessors keep answering the constructor's values.
   */
  accessRoles: string[];
  customLabels: CustomLabel[];

  private readonly roles: string[];
  private readonly labels: CustomLabel[];
  /** False only when a language profile argument was given and it was empty. */
  private readonly languageProfileGiven: boolean;

  constructor(
    username: string | null = null,
    userID: Id = null,
    sessionID: string | null = null,
    lastValidated: string | null = null,
    accessRoles?: string[] | null,
    mobileNumber: string | null = null,
    customLabels?: CustomLabel[] | null,
    userPin: string | null = null,
    individualID: Id = null,
    fullName: string | null = null,
    languageProfileID?: Id,
    languageID: Id = null,
    customLanguageID: Id = null,
  ) {
    this.username = username;
    this.userID = userID;
    this.sessionID = sessionID;
    this.lastValidated = lastValidated;
    this.roles = accessRoles ?? [];
    this.accessRoles = this.roles;
    this.mobileNumber = mobileNumber;
    this.labels = customLabels ?? [];
    this.customLabels = this.labels;
    this.userPin = userPin;
    this.individualID = individualID;
    this.fullName = fullName;
    this.languageProfileID = languageProfileID ?? null;
    this.languageProfileGiven = languageProfileID === undefined || (languageProfileID !== null && languageProfileID !== '');
    this.languageID = languageID;
    this.customLanguageID = customLanguageID;
  }

  /** Sets `lastValidated` to the current date-time. */
  async updateLastValidated(): Promise<void> {
    this.lastValidated = await DateUtil.currentDateTime();
  }

  getUsername(): string | null {
    return this.username;
  }
  getUserID(): Id {
    return this.userID;
  }
  getSessionID(): string | null {
    return this.sessionID;
  }
  getLastValidated(): string | null {
    return this.lastValidated;
  }
  getAccessRoles(): string[] {
    return this.roles;
  }

  /** True exactly when the stored access roles (MBL_AccessRole) hold the role; the same for every user. */
  hasAccessRole(role: string): Promise<boolean> {
    return mobile.core.hasAccessRole(role);
  }

  getMobileNumber(): string | null {
    return this.mobileNumber;
  }
  getCustomLabels(): CustomLabel[] {
    return this.labels;
  }
  getUserPin(): string | null {
    return this.userPin;
  }
  setUserPin(pin: string | null): void {
    this.userPin = pin;
  }
  getUserToken(): string | null {
    return this.token;
  }
  setUserToken(token: string | null): void {
    this.token = token;
  }
  setUserIndividualID(id: Id): void {
    this.individualID = id;
  }
  getUserIndividualFullName(): string | null {
    return this.fullName;
  }

  /** The language id, read from the stored login's language profile on first demand. */
  async getLanguageID(): Promise<Id> {
    if (this.languageID !== null && this.languageID !== '') return this.languageID;
    const found = await SystemUser.getUserLanguageIDFromDB();
    if (found !== null) this.languageID = found;
    return this.languageID;
  }

  getLanguageProfileID(): Id {
    return this.languageProfileID;
  }

  /** The custom language id, read from the stored login's language profile on first demand. */
  async getCustomLanguageID(): Promise<Id> {
    if (this.customLanguageID !== null && this.customLanguageID !== '') return this.customLanguageID;
    const found = await SystemUser.getUserCustomLanguageIDFromDB();
    if (found !== null) this.customLanguageID = found;
    return this.customLanguageID;
  }

  /** False only when the record was made with an empty language profile; a record made without one answers true. */
  async hasLanguageProfile(): Promise<boolean> {
    return this.languageProfileGiven;
  }

  // Statics over the stored login.

  /** User name, user id, session id and language profile of the stored login, or null. */
  static async getLoginFromDB(): Promise<LoginSummary | null> {
    const login = await mobile.core.getLogin();
    if (!login) return null;
    return {
      username: login.username,
      userID: login.userID,
      sessionID: login.sessionID,
      languageProfileID: await SystemUser.getUserLanguageProfileIDFromDB(),
    };
  }

  /** The stored login's user id, or null. */
  static async getUserIDFromDB(): Promise<string | null> {
    return firstValue('SELECT userID FROM MBL_Login', 'userID');
  }

  /** The language id of the stored login's language profile, or null. */
  static async getUserLanguageIDFromDB(): Promise<string | null> {
    return firstValue(
      'SELECT p.languageID AS languageID FROM MBL_FW_LanguageProfile p INNER JOIN MBL_Login l ON p.languageProfileID = l.languageProfileID',
      'languageID',
    );
  }

  /** The stored login's language profile id, or null. */
  static async getUserLanguageProfileIDFromDB(): Promise<string | null> {
    return firstValue('SELECT languageProfileID FROM MBL_Login', 'languageProfileID');
  }

  /** The custom language id (`customLanguageID`) of the stored login's language profile, or null. */
  static async getUserCustomLanguageIDFromDB(): Promise<string | null> {
    return firstValue(
      'SELECT p.customLanguageID AS customLanguageID FROM MBL_FW_LanguageProfile p INNER JOIN MBL_Login l ON p.languageProfileID = l.languageProfileID',
      'customLanguageID',
    );
  }

  /** The current user's individual id, else the one stored with the current user's login; null (and a debug line) when none. */
  static async getUserIndividualID(): Promise<string | null> {
    const user = mobile.auth.getUser();
    if (user && user.individualID !== null && user.individualID !== '') return String(user.individualID);
    const userID = user?.getUserID();
    // A look-up that rejects (a name the local schema does not hold) counts as no stored id:
    // saving the login goes on without one.
    const rows =
      userID === null || userID === undefined
        ? null
        : await mobile.core.filterTable('MBL_Login', ['individualID'], ['userID'], [String(userID)]).catch(() => null);
    const id = rows?.[0]?.individualID ?? null;
    if (id === null) controller.output('SystemUser: no individual id is stored for the current user');
    return id;
  }
}
