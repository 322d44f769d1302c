/** The logged-in user. */
export class SystemUser {
  username: string | null = null;
  userID: string | null = null;
  sessionID: string | null = null;
  lastValidated: string | null = null;
  userPin: string | null = null;
  token: string | null = null;

  getUsername(): string | null {
    return this.username;
  }
  getSessionID(): string | null {
    return this.sessionID;
  }
  getUserID(): string | null {
    return this.userID;
  }
}
