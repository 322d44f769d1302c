// `ChecklistOwnership`: the checklist ownership alerts, as the statics that the radar's push
// intake and screens, the checklist submission, the shell and the take-ownership exchange call.
// The store is in ownership-store.ts, the screens in ownership-screens.ts and the exchange in
// ownership-exchange.ts.
import {
  confirmOwnership,
  determineIfTemplateIsSRA,
  determineIfUserHasTemplate,
  handleOwnershipGranted,
  hasAccessToAssessment,
  hasAccessToChecklist,
  sendOwnershipRequest,
  takeOwnership,
} from './ownership-exchange';
import { buildOwnershipAlertList, displayAlert, listItems, viewAlert } from './ownership-screens';
import {
  clearOwnershipAlerts,
  deleteExpiredOwnershipAlerts,
  deleteOwnershipAlert,
  deleteOwnershipAlertsOfRecord,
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

  /** Deletes every ownership alert about the server's record `pk`; a failure shows an alert. */
  static deleteOwnershipAlertByRecord(pk: string | number | null | undefined): Promise<void> {
    return deleteOwnershipAlertsOfRecord(pk);
  }

  /** Empties the store (a new user's login: the alerts were the previous user's). */
  static clearAll(): Promise<void> {
    return clearOwnershipAlerts();
  }

  static listItems = listItems;
  static buildOwnershipAlertList = buildOwnershipAlertList;
  static viewAlert = viewAlert;
  static displayAlert = displayAlert;
  static takeOwnership = takeOwnership;
  static determineIfTemplateIsSRA = determineIfTemplateIsSRA;
  static hasAccessToAssessment = hasAccessToAssessment;
  static hasAccessToChecklist = hasAccessToChecklist;
  static sendOwnershipRequest = sendOwnershipRequest;
  static handleOwnershipGranted = handleOwnershipGranted;
  static confirmOwnership = confirmOwnership;
  static determineIfUserHasTemplate = determineIfUserHasTemplate;
}

export type { InsertedOwnershipAlert, NewOwnershipAlert, OwnershipAlert };
