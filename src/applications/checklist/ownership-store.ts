// The checklist ownership alerts kept on the device (table CHECKLISTOWNERSHIP_Alert): offers of a
// checklist or assessment that the server pushes to a user list, and the other user-list alerts
// that the radar lists. Rows are inserted by the radar's push intake and removed when the user
// deletes them, when they expire, or when an ownership outcome or a submission makes them obsolete.
import { codeAndMessage, ReportedError } from '../../mobile-context/errors';
import { mobile } from '../../mobile-context/globals';
import { DateUtil } from '../../util/date-util';

/** One ownership alert as stored: every member as its text; the core's rows give null for 0 or empty. */
export interface OwnershipAlert {
  alertID: string | null;
  componentID: string | null;
  pk: string | null;
  title: string | null;
  alert: string | null;
  alertDate: string | null;
  expiryDate: string | null;
  muted: string | null;
  record: string | null;
}

/** What the push intake hands to `insert`: the message's members (muted is always stored as 0). */
export interface NewOwnershipAlert {
  componentID?: unknown;
  pk?: unknown;
  title?: unknown;
  alert?: unknown;
  alertDate?: unknown;
  expiryDate?: unknown;
  record?: unknown;
}

/** The answer of `insert`: the new row's key and how many rows the statement wrote. */
export interface InsertedOwnershipAlert {
  alertID: number;
  rowsAffected: number;
}

export const OWNERSHIP_ALERT_COLUMNS = ['alertID', 'componentID', 'pk', 'title', 'alertDate', 'expiryDate', 'muted', 'alert', 'record'] as const;

/**
 * Marks the rows that are ownership offers: the Checklist Ownership list shows the rows whose
 * text holds it, the radar list every other row (case-insensitive both).
 */
export const OWNERSHIP_MARKER = 'ownership';

/** The prefix in front of the alertID in the id form the radar list hands over ("chk_12"). */
export const RADAR_ID_PREFIX = 'chk_';

/** A text value for a column; an absent member is stored as NULL. */
function text(v: unknown): string | null {
  return v === null || v === undefined ? null : String(v);
}

/**
 * The alertID from either form: a number, or "chk_" and the number as the radar list hands it
 * over. A text that is not a number and holds "chk_" loses its first four characters.
 */
export function ownershipAlertKey(alertID: unknown): string {
  const id = String(alertID ?? '').trim();
  if (!/^\d+$/.test(id) && id.toLowerCase().includes(RADAR_ID_PREFIX)) return id.slice(RADAR_ID_PREFIX.length);
  return id;
}

/** True for a row that the Checklist Ownership list shows (its text holds the marker). */
export function isOwnershipOffer(alert: Pick<OwnershipAlert, 'alert'>): boolean {
  return String(alert.alert ?? '')
    .toLowerCase()
    .includes(OWNERSHIP_MARKER);
}

/**
 * Inserts one alert in its own transaction (muted 0); answers the new key and the count. A
 * failure is shown (not awaited) and the Promise rejects as reported.
 */
export async function insertOwnershipAlert(alert: NewOwnershipAlert): Promise<InsertedOwnershipAlert> {
  const db = await mobile.data.getDB();
  let result: InsertedOwnershipAlert | null = null;
  try {
    await db.transaction(async (tx) => {
      const r = await tx.executeSql(
        'INSERT INTO CHECKLISTOWNERSHIP_Alert (componentID, pk, title, alert, alertDate, expiryDate, muted, record) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
        [text(alert.componentID), text(alert.pk), text(alert.title), text(alert.alert), text(alert.alertDate), text(alert.expiryDate), text(alert.record)],
      );
      result = { alertID: Number(r.insertId), rowsAffected: r.rowsAffected };
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    const text = `Core: SQL Error inserting into CHECKLISTOWNERSHIP_Alert: ${code}, ${message}`;
    void mobile.alert(text);
    throw new ReportedError(text, { cause: e });
  }
  if (!result) {
    const text = 'ChecklistOwnership: the stored alert gave no key';
    void mobile.alert(text);
    throw new ReportedError(text);
  }
  return result;
}

/** Every stored alert, oldest first. */
export async function getAllOwnershipAlerts(): Promise<OwnershipAlert[]> {
  const reply = await mobile.core.filterData(
    `SELECT ${OWNERSHIP_ALERT_COLUMNS.join(', ')} FROM CHECKLISTOWNERSHIP_Alert ORDER BY alertID`,
    OWNERSHIP_ALERT_COLUMNS,
  );
  return reply.data as unknown as OwnershipAlert[];
}

/** The alert with that id (either id form), or null when there is none. */
export async function getOwnershipAlert(alertID: unknown): Promise<OwnershipAlert | null> {
  const reply = await mobile.core.filterData('SELECT * FROM CHECKLISTOWNERSHIP_Alert WHERE alertID = ?', OWNERSHIP_ALERT_COLUMNS, [ownershipAlertKey(alertID)]);
  const last = reply.data[reply.data.length - 1];
  return last ? (last as unknown as OwnershipAlert) : null;
}

/**
 * Deletes the alert with that id (either id form) in its own transaction. It resolves also
 * when the deletion failed (the failure is shown), so that a purge walking the rows goes on.
 */
export async function deleteOwnershipAlert(alertID: unknown): Promise<void> {
  try {
    const db = await mobile.data.getDB();
    await db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM CHECKLISTOWNERSHIP_Alert WHERE alertID = ?', [ownershipAlertKey(alertID)]);
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    void mobile.alert(`Core: SQL Error deleting CHECKLISTOWNERSHIP_Alert: ${code}, ${message}`);
  }
}

/**
 * Deletes every alert whose expiry lies before `now`, one after the other. An alert without
 * an expiry date, or with one the date utilities cannot read, never expires.
 */
export async function deleteExpiredOwnershipAlerts(now: Date = new Date()): Promise<void> {
  for (const alert of await getAllOwnershipAlerts()) {
    if (isExpired(alert, now)) await deleteOwnershipAlert(alert.alertID);
  }
}

/** True when the alert's expiry date-time is readable and earlier than `now`. */
export function isExpired(alert: Pick<OwnershipAlert, 'expiryDate'>, now: Date = new Date()): boolean {
  if (!alert.expiryDate) return false;
  const at = DateUtil.parseDateTime(alert.expiryDate).getTime();
  return !Number.isNaN(at) && at < now.getTime();
}

/**
 * Deletes every alert about the server's record `pk` in one transaction. Nothing is answered;
 * a failure shows an alert (and the Promise still resolves).
 */
export async function deleteOwnershipAlertsOfRecord(pk: string | number | null | undefined): Promise<void> {
  try {
    const db = await mobile.data.getDB();
    await db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM CHECKLISTOWNERSHIP_Alert WHERE pk = ?', [pk === null || pk === undefined ? null : String(pk)]);
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    void mobile.alert(`Core: SQL Error deleting the ownership alerts of the record: ${code}, ${message}`);
  }
}

/** Empties the store in one transaction; a failure is shown and the Promise rejects as reported. */
export async function clearOwnershipAlerts(): Promise<void> {
  try {
    const db = await mobile.data.getDB();
    await db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM CHECKLISTOWNERSHIP_Alert');
    });
  } catch (e) {
    const { code, message } = codeAndMessage(e);
    const text = `Core: SQL Error deleting CHECKLISTOWNERSHIP_Alert: ${code}, ${message}`;
    void mobile.alert(text);
    throw new ReportedError(text, { cause: e });
  }
}
