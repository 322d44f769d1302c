// The stored login (MBL_Login).
import { codeAndMessage, mobile } from '../mobile-context/index';
import { CoreData } from './core-data';

export interface StoredLogin {
  username: string | null;
  userID: string | null;
  sessionID: string | null;
  lastValidated: string | null;
  userPin: string | null;
  token: string | null;
}

declare module './core-data' {
  interface CoreData {
    /** The first stored login row, or null when there is none. */
    getLogin(): Promise<StoredLogin | null>;
  }
}

const text = (v: unknown) => (v === null || v === undefined ? null : String(v));

CoreData.prototype.getLogin = async function (): Promise<StoredLogin | null> {
  try {
    const db = await mobile.data.getDB();
    let login: StoredLogin | null = null;
    await db.transaction(async (tx) => {
      const r = await tx.executeSql('SELECT * FROM MBL_Login');
      const row = r.rows[0];
      if (row) {
        login = {
          username: text(row.username),
          userID: text(row.userID),
          sessionID: text(row.sessionID),
          lastValidated: text(row.lastValidated),
          userPin: text(row.userPin),
          token: text(row.token),
        };
      }
    });
    return login;
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    mobile.alert(`Core: Error selecting login: code[${code}], message[${message}]`);
    return null;
  }
};
