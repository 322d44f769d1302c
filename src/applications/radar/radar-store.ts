// The alert radar's local store: the alerts the server sent to the user (`RADAR_Alert`) and the
// comments on them (`RADAR_Comment`). An alert is known by its component and server key
// together, a comment likewise; a later message about the same pair updates the row in place.
import { controller, mobile, ReportedError } from '../../mobile-context/index';
import { codeAndMessage } from '../../mobile-context/errors';

/** One radar alert, as stored. */
export interface RadarAlert {
  alertID?: string | number | null;
  componentID?: string | null;
  pk?: string | null;
  title?: string | null;
  alertDate?: string | null;
  expiryDate?: string | null;
  alert?: string | null;
  /** "1" muted, "0" not; empty after a message updated the alert (reads as not muted). */
  muted?: string | number | null;
}

/** One comment on a radar alert; `entryID` (the alert's server key) rides along from messages and replies. */
export interface RadarComment {
  commentID?: string | number | null;
  componentID?: string | null;
  pk?: string | null;
  alertID?: string | number | null;
  attachmentName?: string | null;
  attachmentURL?: string | null;
  commentBy?: string | null;
  commentDate?: string | null;
  comment?: string | null;
  entryID?: string | null;
}

export const ALERT_COLUMNS = ['alertID', 'componentID', 'pk', 'title', 'alertDate', 'expiryDate', 'alert', 'muted'] as const;
/** What the list reads of every alert: all but the text. */
export const LIST_COLUMNS = ['alertID', 'componentID', 'pk', 'title', 'alertDate', 'expiryDate', 'muted'] as const;
export const COMMENT_COLUMNS = ['commentID', 'componentID', 'pk', 'alertID', 'attachmentName', 'attachmentURL', 'commentBy', 'commentDate', 'comment'] as const;

export const ALERT_UPDATE_ERROR = 'Core: SQL Error inserting RADAR_Alert: ';
export const ALERT_INSERT_ERROR = 'Core: SQL Error adding a new RADAR_Alert: ';
export const COMMENT_ERROR = 'Core: SQL Error inserting RADAR_Comment: ';
export const DELETE_ERROR = 'Core: SQL Error deleting RADAR_Alert: ';
export const CLEAR_ERROR = 'Core: SQL Error clearing the radar alerts: ';
export const READ_ERROR = 'Core: SQL Error reading the radar alerts: ';
export const UPDATED_LOG = 'radar.insert: updated';

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const bound = (v: unknown): string | null => text(v);

/** Shows the store's failure alert (without waiting for it) and answers the error to reject with. */
function reported(prefix: string, e: unknown): ReportedError {
  const { code, message } = codeAndMessage(e);
  void mobile.alert(`${prefix}${code}, ${message}`);
  return new ReportedError(`${prefix}${code}, ${message}`, { cause: e });
}

async function rows(sql: string, params: unknown[], prefix = READ_ERROR): Promise<Record<string, unknown>[]> {
  const db = await mobile.data.getDB();
  let out: Record<string, unknown>[] = [];
  try {
    await db.transaction(async (tx) => {
      out = (await tx.executeSql(sql, params.map(bound))).rows;
    });
  } catch (e) {
    throw reported(prefix, e);
  }
  return out;
}

/** A stored row as the store's objects carry it: every column a text, or null. */
function shaped<T>(row: Record<string, unknown> | undefined, columns: readonly string[]): T {
  const o: Record<string, string | null> = {};
  if (!row) return o as T;
  for (const c of columns) o[c] = text(row[c]);
  return o as T;
}

// --- alerts -------------------------------------------------------------------------------

/** The key of the stored alert with this component and server key, or null. */
async function alertIDOf(componentID: unknown, pk: unknown): Promise<string | null> {
  const found = await rows('SELECT alertID FROM RADAR_Alert WHERE componentID = ? AND pk = ? ORDER BY alertID LIMIT 1', [componentID, pk]);
  return found.length > 0 ? text(found[0].alertID) : null;
}

/**
 * Stores an alert: a row with the same component and server key takes the new title, text,
 * dates and the object's mute flag (a message's alert carries none, so the flag is emptied);
 * otherwise a new row is inserted, not muted. Answers the stored alert's key.
 */
export async function insert(alert: RadarAlert): Promise<{ alertID: string }> {
  const existing = await alertIDOf(alert.componentID, alert.pk);
  if (existing !== null) {
    await saveAlert(alert);
    controller.output(UPDATED_LOG);
    return { alertID: existing };
  }
  const db = await mobile.data.getDB();
  let id: number | undefined;
  try {
    await db.transaction(async (tx) => {
      const r = await tx.executeSql(
        'INSERT INTO RADAR_Alert (componentID, pk, title, alert, alertDate, expiryDate, muted) VALUES (?, ?, ?, ?, ?, ?, 0)',
        [alert.componentID, alert.pk, alert.title, alert.alert, alert.alertDate, alert.expiryDate].map(bound),
      );
      id = r.insertId;
    });
  } catch (e) {
    throw reported(ALERT_INSERT_ERROR, e);
  }
  return { alertID: String(id) };
}

/** Writes the alert's title, text, dates and mute flag into the row of the same component and server key. */
export async function saveAlert(alert: RadarAlert): Promise<void> {
  const db = await mobile.data.getDB();
  const muted = alert.muted === undefined || alert.muted === null || alert.muted === '' ? null : Number(alert.muted) === 1 ? 1 : 0;
  try {
    await db.transaction(async (tx) => {
      await tx.executeSql('UPDATE RADAR_Alert SET title = ?, alert = ?, alertDate = ?, expiryDate = ?, muted = ? WHERE componentID = ? AND pk = ?', [
        bound(alert.title),
        bound(alert.alert),
        bound(alert.alertDate),
        bound(alert.expiryDate),
        muted,
        bound(alert.componentID),
        bound(alert.pk),
      ]);
    });
  } catch (e) {
    throw reported(ALERT_UPDATE_ERROR, e);
  }
}

/** The key of a stored alert whose server key is `pk` (the first stored), or null. */
export async function getAlertIDByPk(pk: unknown): Promise<string | null> {
  if (pk === undefined || pk === null) return null;
  const found = await rows('SELECT alertID FROM RADAR_Alert WHERE pk = ? ORDER BY alertID LIMIT 1', [pk]);
  return found.length > 0 ? text(found[0].alertID) : null;
}

/** The alert with this key, all columns; an empty object when there is none. */
export async function getAlert(alertID: unknown): Promise<RadarAlert> {
  const reply = await mobile.core.filterData(`SELECT ${ALERT_COLUMNS.join(', ')} FROM RADAR_Alert WHERE alertID = ?`, ALERT_COLUMNS, [
    text(alertID),
  ]);
  const data = Array.isArray(reply?.data) ? reply.data : [];
  return data.length > 0 ? shaped<RadarAlert>(data[data.length - 1] as Record<string, unknown>, ALERT_COLUMNS) : {};
}

/** Every alert without its text, oldest first. */
export async function getAll(): Promise<RadarAlert[]> {
  const found = await rows(`SELECT ${LIST_COLUMNS.join(', ')} FROM RADAR_Alert ORDER BY alertID`, []);
  return found.map((r) => shaped<RadarAlert>(r, LIST_COLUMNS));
}

/** The server key of the alert with this key, or null. */
export async function getEntryID(alertID: unknown): Promise<string | null> {
  const found = await rows('SELECT pk FROM RADAR_Alert WHERE alertID = ?', [alertID]);
  return found.length > 0 ? text(found[0].pk) : null;
}

/** Removes an alert's comments and then the alert, in two transactions. */
export async function removeAlert(alertID: unknown): Promise<void> {
  const db = await mobile.data.getDB();
  try {
    await db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM RADAR_Comment WHERE alertID = ?', [bound(alertID)]);
    });
    await db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM RADAR_Alert WHERE alertID = ?', [bound(alertID)]);
    });
  } catch (e) {
    throw reported(DELETE_ERROR, e);
  }
}

/** Empties both radar tables (every alert, then every comment), in two transactions. */
export async function clearRadarTables(): Promise<void> {
  const db = await mobile.data.getDB();
  try {
    // The guard: the tables are there to be cleared.
    await rows('SELECT COUNT(*) AS n FROM RADAR_Alert', [], CLEAR_ERROR);
    await db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM RADAR_Alert');
    });
    await db.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM RADAR_Comment');
    });
  } catch (e) {
    if (e instanceof ReportedError) throw e;
    throw reported(CLEAR_ERROR, e);
  }
}

// --- comments -----------------------------------------------------------------------------

/** The key of a stored comment whose server key is `pk` (the first stored), or null. */
export async function getCommentIDByPk(pk: unknown): Promise<string | null> {
  if (pk === undefined || pk === null) return null;
  const found = await rows('SELECT commentID FROM RADAR_Comment WHERE pk = ? ORDER BY commentID LIMIT 1', [pk], COMMENT_ERROR);
  return found.length > 0 ? text(found[0].commentID) : null;
}

/** The comment of the same component and server key takes the new attachment and text; nothing changes without one. */
export async function saveComment(comment: RadarComment): Promise<void> {
  const db = await mobile.data.getDB();
  try {
    await db.transaction(async (tx) => {
      await tx.executeSql('UPDATE RADAR_Comment SET attachmentName = ?, attachmentURL = ?, comment = ? WHERE componentID = ? AND pk = ?', [
        bound(comment.attachmentName),
        bound(comment.attachmentURL),
        bound(comment.comment),
        bound(comment.componentID),
        bound(comment.pk),
      ]);
    });
  } catch (e) {
    throw reported(COMMENT_ERROR, e);
  }
}

/** The comment with this key, all columns; an empty object when there is none. */
export async function getComment(commentID: unknown): Promise<RadarComment> {
  const found = await rows('SELECT * FROM RADAR_Comment WHERE commentID = ?', [commentID], COMMENT_ERROR);
  return found.length > 0 ? shaped<RadarComment>(found[0], COMMENT_COLUMNS) : {};
}

/** The comments of one alert, oldest first. */
export async function getAllComments(alertID: unknown): Promise<RadarComment[]> {
  const found = await rows(`SELECT ${COMMENT_COLUMNS.join(', ')} FROM RADAR_Comment WHERE alertID = ? ORDER BY commentID`, [alertID], COMMENT_ERROR);
  return found.map((r) => shaped<RadarComment>(r, COMMENT_COLUMNS));
}

/**
 * Stores a comment. One of the same component and server key is updated (its attachment and
 * text) and answered as `{commentID, updated: true}`. A comment of another component that
 * shares the server key is a comment of its own: it is inserted, not folded into that one.
 * A new comment belongs to the alert whose server key is its `entryID` (none when that alert
 * is not stored) and is answered as the stored row.
 */
export async function insertComment(comment: RadarComment): Promise<RadarComment & { updated?: boolean }> {
  const same = await rows('SELECT commentID FROM RADAR_Comment WHERE componentID = ? AND pk = ? ORDER BY commentID LIMIT 1', [comment.componentID, comment.pk], COMMENT_ERROR);
  if (same.length > 0) {
    controller.output(`radar.insertComment: updated [${String(comment.pk)}]`);
    await saveComment(comment);
    return { commentID: text(same[0].commentID), updated: true };
  }
  const alertID = await getAlertIDByPk(comment.entryID);
  const row: RadarComment = { ...comment, alertID: alertID ?? '' };
  controller.output(`radar.insertComment: new comment [${String(comment.pk)}] of alert [${String(alertID ?? '')}]`);
  const db = await mobile.data.getDB();
  let id: number | undefined;
  try {
    await db.transaction(async (tx) => {
      const r = await tx.executeSql(
        'INSERT INTO RADAR_Comment (componentID, pk, alertID, attachmentName, attachmentURL, commentBy, commentDate, comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          row.componentID,
          row.pk,
          alertID === null ? null : alertID,
          row.attachmentName,
          row.attachmentURL,
          row.commentBy,
          row.commentDate,
          row.comment,
        ].map(bound),
      );
      id = r.insertId;
    });
  } catch (e) {
    throw reported(COMMENT_ERROR, e);
  }
  return getComment(id);
}
