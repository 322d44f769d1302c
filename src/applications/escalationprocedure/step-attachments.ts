// The records that hang an attachment step's file off the entry step and the occurrence: the
// blank attachment with its occurrence link, the entry-step link, the signature link of a
// signature step, their look-ups (live and archive) and their deletion.
import { AttachmentConstants as A, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import type { ReplyRow } from '../../datastore/generic-queries';
import { NewEntry, Record, type StoreOption, type UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { currentUserID } from './entry-step';
import { fieldOf, firstLinked } from './links';

type Id = string | number | null | undefined;
type EntryRef = Id | NewEntry;
const refText = (v: EntryRef): NewEntry | string => (v instanceof NewEntry ? v : String(v));

/** Adds the blank attachment of a new attachment step and its occurrence link to the unit; answers the attachment. */
export async function planBlankEntryStepAttachment(unit: UnitOfWork, occurrenceID: Id): Promise<NewEntry> {
  const now = await DateUtil.currentDateTime();
  const user = currentUserID();
  const record = new Record(A.CO_ATTACHMENT);
  // The content fields are those the attachment screens fill when a file is added.
  record.setValue(A.CO_ATTACHMENT_ATTACHMENTTYPEID, null);
  record.setValue(A.CO_ATTACHMENT_CREATEDDATE, now);
  record.setValue(A.CO_ATTACHMENT_CREATEDBY, user);
  record.setValue(A.CO_ATTACHMENT_ATTACHMENT, null);
  record.setValue(A.CO_ATTACHMENT_DETAILS, null);
  record.setValue(A.CO_ATTACHMENT_TITLE, null);
  record.setValue(A.CO_ATTACHMENT_FILESIZE, null);
  record.setValue(A.CO_ATTACHMENT_ATTACHMENTNAME, null);
  record.setValue(A.CO_ATTACHMENT_LASTMODIFIEDDATE, now);
  record.setValue(A.CO_ATTACHMENT_LASTMODIFIEDBY, user);
  const attachment = unit.insert(record, true);
  const link = new Record(A.ENT_ATTACHMENT);
  link.setValue(A.ENT_ATTACHMENT_ATTACHMENTID, attachment, A.CO_ATTACHMENT_ID);
  link.setValue(A.ENT_ATTACHMENT_ENTRYID, String(occurrenceID), O.ENT_ENTRY_ENTRYID);
  unit.insert(link, true);
  return attachment;
}

/** Writes the blank attachment and its occurrence link in one transaction; answers the attachment id. */
export async function saveBlankEntryStepAttachment(occurrenceID: Id): Promise<string> {
  const unit = Record.unit();
  const attachment = await planBlankEntryStepAttachment(unit, occurrenceID);
  await unit.commit();
  return attachment.id;
}

/** Adds the entry-step link of an attachment to the unit. */
export function planEntryStepAttachmentIntersection(unit: UnitOfWork, entryStepID: EntryRef, attachmentID: EntryRef): void {
  const link = new Record(E.ESC_ENTRYSTEPATTACHMENT);
  link.setValue(E.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPID, refText(entryStepID), E.ESC_ENTRYSTEP_ENTRYSTEPID);
  link.setValue(E.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID, refText(attachmentID), A.CO_ATTACHMENT_ID);
  unit.insert(link, true);
}

/** Writes the entry-step link of an attachment. */
export async function saveEntryStepAttachmentIntersection(entryStepID: Id, attachmentID: Id): Promise<void> {
  const unit = Record.unit();
  planEntryStepAttachmentIntersection(unit, entryStepID, attachmentID);
  await unit.commit();
}

export const getEntryStepAttachmentID = (entryStepID: Id): Promise<string | null> => fieldOf(entryStepID, E.ESC_ENTRYSTEP_ATTACHMENTID);

/** Whether the attachment record holds file data (a value that is not blank). */
export async function hasAttachmentData(attachmentID: Id): Promise<boolean> {
  const data = await fieldOf(attachmentID, A.CO_ATTACHMENT_ATTACHMENT);
  return data !== null && data.trim() !== '';
}

/**
 * The entry-step link of an entry step (`entryID`, `stepEntryID`, `attachmentEntryID`), or null;
 * one query serves both names the callers use.
 */
export function getEntryStepAttachmentIntersection(entryStepID: Id, options: StoreOption = {}): Promise<ReplyRow | null> {
  return firstLinked(E.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPID, entryStepID, 'stepEntryID', { attachmentEntryID: E.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID }, options);
}
/** The same link, answered false when there is none. */
export async function getStepAttachmentIntersection(entryStepID: Id): Promise<ReplyRow | false> {
  return (await getEntryStepAttachmentIntersection(entryStepID)) ?? false;
}
export const getArchiveEntryStepAttachmentIntersection = (entryStepID: Id) => getEntryStepAttachmentIntersection(entryStepID, { archive: true });

/** The signature link of an entry step (`entryID`, `stepEntryID`, `attachmentEntryID`), or null. */
export function getStepSignatureIntersection(entryStepID: Id, options: StoreOption = {}): Promise<ReplyRow | null> {
  return firstLinked(E.ESC_ENTRYSTEP_SIGNATURE_ENTRYSTEP_ID, entryStepID, 'stepEntryID', { attachmentEntryID: E.ESC_ENTRYSTEP_SIGNATURE_ATTACHMENT_ID }, options);
}
export const getArchiveStepSignatureIntersection = (entryStepID: Id) => getStepSignatureIntersection(entryStepID, { archive: true });

/** The attachment-update record of an attachment (`entryID`, `attachmentID`), or false. */
export async function getEscalationAttachmentIntersection(attachmentID: Id): Promise<ReplyRow | false> {
  return (await firstLinked(E.CO_ATTACHMENT_ENTRYSTEP_UPDATE_ATTACHMENTID, attachmentID, 'attachmentID')) ?? false;
}

/** The occurrence link of an attachment: its entry id, or null. */
export async function getENTattachmentIntersection(attachmentID: Id, options: StoreOption = {}): Promise<string | null> {
  return (await firstLinked(A.ENT_ATTACHMENT_ATTACHMENTID, attachmentID, 'attachmentID', {}, options))?.entryID ?? null;
}
export const getArchiveENTattachmentIntersetion = (attachmentID: Id) => getENTattachmentIntersection(attachmentID, { archive: true });

/** Adds to the unit the deletion of the step's attachment with its occurrence and entry-step links; false when the step has no link. */
export async function planEntryStepAttachmentDeletion(unit: UnitOfWork, entryStepID: Id, options: StoreOption = {}): Promise<boolean> {
  const link = await getEntryStepAttachmentIntersection(entryStepID, options);
  if (!link) return false;
  const occurrenceLink = await getENTattachmentIntersection(link.attachmentEntryID, options);
  if (occurrenceLink) unit.delete(occurrenceLink, options);
  unit.delete(link.entryID, options);
  if (link.attachmentEntryID) unit.delete(link.attachmentEntryID, options);
  return true;
}

/** Deletes the step's attachment with both links, in one transaction; nothing without an entry-step link. */
export async function deleteEntryStepAttachmentRecord(entryStepID: Id, options: StoreOption = {}): Promise<void> {
  const unit = Record.unit();
  if (await planEntryStepAttachmentDeletion(unit, entryStepID, options)) await unit.commit();
}
export const deleteArchiveEntryStepAttachmentRecord = (entryStepID: Id) => deleteEntryStepAttachmentRecord(entryStepID, { archive: true });

/** Removes the step's entry-step link (not the attachment); also when the step has none. */
export async function deleteEntrystepAttachmentIntersection(entryStepID: Id): Promise<void> {
  const link = await getEntryStepAttachmentIntersection(entryStepID);
  if (link?.entryID) await new Record(E.ESC_ENTRYSTEPATTACHMENT).delete(link.entryID);
}
