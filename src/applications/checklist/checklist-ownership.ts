// `ChecklistOwnership`: the checklist ownership alerts kept on the device, as the statics the
// radar's push intake and screens, the checklist submission and the take-ownership exchange
// call. The store itself is in ownership-store.ts; the screens and the exchange add their
// members when they load.
import { codeAndMessage } from '../../mobile-context/errors';
import { mobile } from '../../mobile-context/globals';
import {
  deleteExpiredOwnershipAlerts,
  deleteOwnershipAlert,
  getAllOwnershipAlerts,
  getOwnershipAlert,
  type InsertedOwnershipAlert,
  insertOwnershipAlert,
  type NewOwnershipAlert,
  type OwnershipAlert,
} from './ownership-store';

export class ChecklistOwnership {
  /** Called by the shell at start-up; there is nothing to prepare. */
  static initialize(): void {}

  /** Stores a pushed user-list alert (muted 0); answers the new alertID and the row count. */
  static insert(alert: NewOwnershipAlert): Promise<InsertedOwnershipAlert> {
    return insertOwnershipAlert(alert);
  }

  /** Every stored alert, oldest first (possibly none). */
  static getAll(): Promise<OwnershipAlert[]> {
    return getAllOwnershipAlerts();
  }

  /** The alert with that id, given as a number or as "chk_" and the number; an empty object when there is none. */
  static async getAlert(alertID: unknown): Promise<Partial<OwnershipAlert>> {
    return (await getOwnershipAlert(alertID)) ?? {};
  }

  /** Deletes the alert with that id (either form); resolves also when the deletion failed (then shown). */
  static delete(alertID: unknown): Promise<void> {
    return deleteOwnershipAlert(alertID);
  }

  /** Deletes every alert whose expiry lies in the past; one without an expiry never expires. */
  static deleteExpired(): Promise<void> {
    return deleteExpiredOwnershipAlerts();
  }

  /**
   * Deletes every ownership alert about the server's record `pk` in one transaction. Nothing
   * is answered; a failure shows an alert.
   */
  static deleteOwnershipAlertByRecord(pk: string | number | null | undefined): Promise<void> {
    const done = (async () => {
      const db = await mobile.data.getDB();
      await db.transaction(async (tx) => {
        await tx.executeSql('DELETE FROM CHECKLISTOWNERSHIP_Alert WHERE pk = ?', [pk === null || pk === undefined ? null : String(pk)]);
      });
    })().catch((e) => {
      const { code, message } = codeAndMessage(e);
      void mobile.alert(`Core: SQL Error deleting the ownership alerts of the record: ${code}, ${message}`);
    });
    return done;
  }
}

export type { InsertedOwnershipAlert, NewOwnershipAlert, OwnershipAlert };
