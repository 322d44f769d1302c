// The records of an attachment: the attachment entry with its ten values, its payload and
// thumbnail, the link entries that tie it to its owner, reading it back and deleting it.
// Every entry is written not ready for upload; the owner's flow marks it when it completes.
import { ChecklistConstants as C, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { CoreData } from '../../datastore/core-data';
import type { NewEntry } from '../../datastore/entry-store';
import { ReportedError } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { type CompressionPort, InlineCompression, PagePictures, type PicturePort } from '../../platform/index';
import { Record } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { A, type AttachmentState, foldQuotes, isImageDataUrl, OWNER_CHECKLIST_ENTRY, OWNER_ENTRY_STEP, OWNER_OCCURRENCE } from './attachment-state';

/** From this server version on the payload is stored compressed. */
export const COMPRESSED_PAYLOAD_VERSION = 9;
export const THUMBNAIL_SIZE = 100;

const inline = new InlineCompression();
const compression = (): CompressionPort => mobile.platform.compression ?? inline;
const pagePictures = new PagePictures();
/** Where files are read and thumbnails drawn: the platform's adapter, else the page. */
export const pictures = (): PicturePort => mobile.platform.pictures ?? pagePictures;

/** Shows the text without waiting for a tap and answers the error to reject with. */
export function userError(text: string, title = 'Attachment'): ReportedError {
  mobile.hideMainLoader();
  void mobile.alert(text, title);
  return new ReportedError(text);
}

// ---------------------------------------------------------------------------------------------
// Payload and thumbnail texts
// ---------------------------------------------------------------------------------------------

/** The payload of a data URL: Base64 gzip from server version 9, the data URL itself below. */
export async function encodePayload(dataUrl: string, version: number): Promise<string> {
  return version >= COMPRESSED_PAYLOAD_VERSION ? compression().gzipBase64(dataUrl) : dataUrl;
}

/**
 * The data URL of a stored payload or thumbnail. The form is told from the text itself, not
 * from the server's version now: a data URL is answered as it is, anything else is read as
 * Base64 gzip. So a payload stored before a server upgrade stays readable after it.
 */
export async function decodeAttachmentData(stored: string): Promise<string> {
  if (stored.startsWith('data:')) return stored;
  return compression().gunzipBase64(stored);
}

/** The thumbnail of a picture that could not be drawn: no image type, so the list shows the file icon. */
export const UNDRAWN_THUMBNAIL = 'data:application/octet-stream,';

/** How pictures are drawn into thumbnails (tests without a canvas give their own). */
export const thumbnails = { draw: (dataUrl: string, width: number, height: number) => pictures().thumbnail(dataUrl, width, height) };

/** The thumbnail text before compression: the drawn picture of an image, the data URL of any other file. */
export function makeThumbnail(dataUrl: string, width: number, height: number): Promise<string> {
  if (!isImageDataUrl(dataUrl)) return Promise.resolve(dataUrl);
  return thumbnails.draw(dataUrl, width, height);
}

/** The thumbnail of an attachment, or null when it has no row. */
export async function readThumbnail(attachmentID: string | number): Promise<string | null> {
  const rows = await mobile.core.filterTable('MBL_AttachmentThumbnail', ['thumbnail'], ['attachmentID'], [String(attachmentID)]);
  return rows?.[0]?.thumbnail ?? null;
}

/** Stores the compressed thumbnail of an attachment: the row is updated when there is one, else added. */
export async function saveThumbnail(attachmentID: string | number, thumbnail: string): Promise<void> {
  try {
    if ((await readThumbnail(attachmentID)) !== null) {
      await mobile.core.updateTable('MBL_AttachmentThumbnail', ['thumbnail'], [thumbnail], ['attachmentID'], [String(attachmentID)]);
    } else {
      await mobile.core.insertInTable('MBL_AttachmentThumbnail', ['attachmentID', 'thumbnail'], [String(attachmentID), thumbnail]);
    }
  } catch (e) {
    controller.output(`Attachment: the thumbnail of attachment [${attachmentID}] was not stored [${e instanceof Error ? e.message : String(e)}]`);
  }
}

// ---------------------------------------------------------------------------------------------
// The attachment entry
// ---------------------------------------------------------------------------------------------

/** The created date and creator an edited attachment keeps (none for a new one). */
async function createdOf(attachmentID: string | null): Promise<{ date: string | null; by: string | null } | null> {
  if (!attachmentID) return null;
  const rows = (await Record.getEntryValues(attachmentID)).data;
  const value = (field: number) => rows.find((r) => r.fieldID === String(field))?.value ?? null;
  const date = value(A.CO_ATTACHMENT_CREATEDDATE);
  return date === null ? null : { date, by: value(A.CO_ATTACHMENT_CREATEDBY) };
}

/** The attachment record of the working state, its payload encoded, and its compressed thumbnail. */
async function attachmentRecord(s: AttachmentState): Promise<{ record: Record; packedThumbnail: string }> {
  if (s.data === undefined || s.data === '') throw userError('The file has not been read yet; please capture it again.');
  const now = await DateUtil.currentDateTime();
  const user = mobile.auth?.getUser?.();
  const userID = user ? user.getUserID() : null;
  const by = userID === null || userID === undefined ? null : String(userID);
  const kept = s.mode === 'edit' ? await createdOf(s.currentAttachmentID) : null;
  const record = new Record(A.CO_ATTACHMENT);
  record.setValue(A.CO_ATTACHMENT_ATTACHMENTTYPEID, s.attachmentTypeID ?? null);
  record.setValue(A.CO_ATTACHMENT_CREATEDDATE, kept ? kept.date : now);
  record.setValue(A.CO_ATTACHMENT_CREATEDBY, kept ? kept.by : by);
  s.description = foldQuotes(s.description);
  s.title = foldQuotes(s.title);
  record.setValue(A.CO_ATTACHMENT_DETAILS, s.description);
  record.setValue(A.CO_ATTACHMENT_TITLE, s.title);
  record.setValue(A.CO_ATTACHMENT_FILESIZE, s.fileSize ?? null);
  record.setValue(A.CO_ATTACHMENT_ATTACHMENTNAME, s.fileName ?? null);
  record.setValue(A.CO_ATTACHMENT_LASTMODIFIEDDATE, now);
  record.setValue(A.CO_ATTACHMENT_LASTMODIFIEDBY, by);
  // The data of an attachment read back for an edit may already be its stored form.
  const dataUrl = await decodeAttachmentData(s.data);
  let thumbnail: string;
  try {
    thumbnail = await makeThumbnail(dataUrl, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
  } catch (e) {
    // A picture the web view cannot decode (a format it does not know) is still the user's
    // file: it is kept, and listed with the file icon instead of a drawn thumbnail.
    controller.output(`Attachment: the picture could not be drawn, kept with the file icon [${e instanceof Error ? e.message : String(e)}]`);
    thumbnail = UNDRAWN_THUMBNAIL;
  }
  const version = await DateUtil.remoteVersionNumber();
  s.data = await encodePayload(dataUrl, version);
  const packedThumbnail = await compression().gzipBase64(thumbnail);
  record.setValue(A.CO_ATTACHMENT_ATTACHMENT, s.data);
  return { record, packedThumbnail };
}

/** The working state after a new attachment entry was written; answers its id (text). */
function saved(s: AttachmentState, entryID: number, packedThumbnail: string): string {
  const id = String(entryID);
  s.currentAttachmentID = id;
  s.savedAttachmentID = id;
  void saveThumbnail(id, packedThumbnail);
  if (s.isStep() && s.entryStepEntryID) s.holdsAttachment = true;
  return id;
}

/**
 * Writes the attachment record and its thumbnail. New mode inserts an entry and answers its id
 * (text); edit mode updates the current attachment's entry and answers null. An edit keeps the
 * attachment's created date and creator, where rewriting all ten values would move them to
 * the edit: the server then still learns when and by whom the file was first captured, and
 * the last-modified pair says who changed it when.
 */
export async function saveAttachmentRecord(s: AttachmentState): Promise<string | null> {
  const { record, packedThumbnail } = await attachmentRecord(s);
  if (s.mode === 'edit' && s.currentAttachmentID) {
    await record.update(s.currentAttachmentID);
    s.savedAttachmentID = s.currentAttachmentID;
    void saveThumbnail(s.currentAttachmentID, packedThumbnail);
    return null;
  }
  const { entryID } = await record.insert(true);
  return saved(s, entryID, packedThumbnail);
}

/**
 * What the attachment screens save: in new mode the attachment record and its owner's link
 * records in ONE transaction, so a crash never leaves an attachment that no link names (one
 * that is never listed, uploaded or deleted); in edit mode the record alone, as
 * `saveAttachmentRecord`. Answers the new attachment's id, or null after an edit.
 */
export async function saveAttachmentWithLinks(s: AttachmentState): Promise<string | null> {
  if (s.mode === 'edit' && s.currentAttachmentID) return saveAttachmentRecord(s);
  // The owner kind is checked before anything is written.
  if (!linkRecords(s, '')) throw unknownOwner(s);
  const { record, packedThumbnail } = await attachmentRecord(s);
  const [entryID] = await mobile.core.addEntriesWithData({ componentID: A.CO_ATTACHMENT, sync: CoreData.ENTRY_NO_SYNC, values: record.values() }, (id) =>
    linkEntries(s, String(id)),
  );
  return saved(s, entryID, packedThumbnail);
}

/** What `openAttachment` reads back into the working state. */
export async function readAttachment(s: AttachmentState, attachmentID: string): Promise<void> {
  const rows = (await Record.getEntryValues(attachmentID)).data;
  for (const r of rows) {
    switch (Number(r.fieldID)) {
      case A.CO_ATTACHMENT_DETAILS:
        s.description = r.value ?? '';
        break;
      case A.CO_ATTACHMENT_TITLE:
        s.title = r.value ?? '';
        break;
      case A.CO_ATTACHMENT_ATTACHMENTTYPEID:
        s.attachmentTypeID = r.value ?? undefined;
        break;
      case A.CO_ATTACHMENT_ATTACHMENT:
        s.data = r.value ?? undefined;
        break;
      case A.CO_ATTACHMENT_FILESIZE:
        s.fileSize = r.value === null ? null : Number(r.value);
        break;
      case A.CO_ATTACHMENT_ATTACHMENTNAME:
        s.fileName = r.value ?? undefined;
        break;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Links
// ---------------------------------------------------------------------------------------------

/** The link records of an owner kind: component and values, in the order written. */
export function linkRecords(s: AttachmentState, attachmentID: string): { componentID: number; values: [number, unknown, number | null][] }[] | null {
  const occurrenceLink = {
    componentID: A.ENT_ATTACHMENT,
    values: [
      [A.ENT_ATTACHMENT_ATTACHMENTID, attachmentID, A.CO_ATTACHMENT_ID],
      [A.ENT_ATTACHMENT_ENTRYID, s.ownerEntryID, O.ENT_ENTRY_ENTRYID],
    ] as [number, unknown, number | null][],
  };
  switch (s.ownerKind) {
    case OWNER_OCCURRENCE:
      return [occurrenceLink];
    case OWNER_ENTRY_STEP:
      return [
        occurrenceLink,
        {
          componentID: E.ESC_ENTRYSTEPATTACHMENT,
          values: [
            [E.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPID, s.entryStepEntryID, E.ESC_ENTRYSTEP_ENTRYSTEPID],
            [E.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID, attachmentID, A.CO_ATTACHMENT_ID],
          ],
        },
        {
          componentID: E.CO_ATTACHMENT_ENTRYSTEP_UPDATE,
          values: [
            [E.CO_ATTACHMENT_ENTRYSTEP_UPDATE_ATTACHMENTTYPEID, s.attachmentTypeID ?? null, A.CO_ATTACHMENT_TYPE_ID],
            [E.CO_ATTACHMENT_ENTRYSTEP_UPDATE_DESCRIPTION, s.description, null],
            [E.CO_ATTACHMENT_ENTRYSTEP_UPDATE_TITLE, s.title, null],
          ],
        },
      ];
    case OWNER_CHECKLIST_ENTRY:
      return [
        {
          componentID: C.CHK_CHECKLISTENTRYATTACHMENT,
          values: [
            [C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID, attachmentID, A.CO_ATTACHMENT_ID],
            [C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID, s.ownerEntryID, C.CHK_CHECKLISTENTRY_CHECKLISTENTRYID],
          ],
        },
      ];
    default:
      return null;
  }
}

function unknownOwner(s: AttachmentState): ReportedError {
  return userError(`The attachment cannot be tied to an owner of kind [${String(s.ownerKind)}].`);
}

/** The owner's link records as new entries, none ready for upload (none for an unknown owner kind). */
function linkEntries(s: AttachmentState, attachmentID: string): NewEntry[] {
  return (linkRecords(s, attachmentID) ?? []).map((link) => {
    const r = new Record(link.componentID);
    for (const [field, value, pk] of link.values) r.setValue(field, value === undefined ? null : value, pk);
    return { componentID: link.componentID, sync: CoreData.ENTRY_NO_SYNC, values: r.values() };
  });
}

/** Writes the owner's link records, one after the other, none ready for upload. */
export async function linkAttachment(s: AttachmentState, attachmentID: string): Promise<true> {
  if (!linkRecords(s, attachmentID)) throw unknownOwner(s);
  for (const link of linkEntries(s, attachmentID)) {
    await mobile.core.addEntryWithData(link.componentID, null, link.sync, CoreData.ENTRY_UNLOCKED, CoreData.ENTRY_NOT_SENDING, link.values);
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Deletion
// ---------------------------------------------------------------------------------------------

/**
 * Deletes an occurrence's or a checklist entry's attachment with its values and its (first)
 * link entry in one transaction, so a crash never leaves a link to a missing attachment.
 * The thumbnail row stays.
 */
export async function deleteAttachmentRecords(s: AttachmentState, attachmentID: string): Promise<void> {
  const linkField = s.ownerKind === OWNER_CHECKLIST_ENTRY ? C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID : A.ENT_ATTACHMENT_ATTACHMENTID;
  const linkComponent = s.ownerKind === OWNER_CHECKLIST_ENTRY ? C.CHK_CHECKLISTENTRYATTACHMENT : A.ENT_ATTACHMENT;
  const db = await mobile.data.getDB();
  try {
    await db.transaction(async (tx) => {
      const id = Number(attachmentID);
      // Only an attachment entry loses its values: an id that names any other entry deletes nothing.
      const own = await tx.executeSql('SELECT 1 AS own FROM MBL_Entry WHERE entryID = ? AND componentID = ?', [id, A.CO_ATTACHMENT]);
      if (own.rows.length === 0) {
        controller.output(`Attachment: entry [${attachmentID}] is not an attachment; nothing was deleted`);
        return;
      }
      await tx.executeSql('DELETE FROM MBL_Data WHERE entryID = ?', [id]);
      await tx.executeSql('DELETE FROM MBL_Entry WHERE entryID = ? AND componentID = ?', [id, A.CO_ATTACHMENT]);
      const found = await tx.executeSql(
        'SELECT d.entryID FROM MBL_Data d JOIN MBL_Entry e ON e.entryID = d.entryID WHERE d.fieldID = ? AND d.value = ? AND e.componentID = ? ORDER BY d.dataID LIMIT 1',
        [linkField, String(attachmentID), linkComponent],
      );
      const link = found.rows[0]?.entryID;
      if (link === undefined || link === null) return;
      await tx.executeSql('DELETE FROM MBL_Data WHERE entryID = ?', [link]);
      await tx.executeSql('DELETE FROM MBL_Entry WHERE entryID = ?', [link]);
    });
  } catch (e) {
    throw userError(`Core: SQL Tx Error deleting the attachment [${attachmentID}]: ${e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e)}`, 'Error');
  }
}

