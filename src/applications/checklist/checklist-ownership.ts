// The checklist ownership alerts kept on the device: what a submission needs of them, the
// deletion of the alerts that offered a checklist once it is submitted.
import { mobile } from '../../mobile-context/globals';

export class ChecklistOwnership {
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
      const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
      void mobile.alert(`Core: SQL Error deleting the ownership alerts of the record: ${String(code)}, ${String(message)}`);
    });
    return done;
  }
}
