// The picture of a signature step: a CO_ATTACHMENT record and, for a new one, its
// ESC_ENTRYSTEP_SIGNATURE link to the entry step, planned into the caller's unit of work so a
// signature and the answer that names it are written together.
import { AttachmentConstants as A, EscalationProcedureConstants as E } from '../../datastore/constants';
import { type NewEntry, Record, type UnitOfWork } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { labelText } from '../../util/label-text';
import { packSignature, type SignatureAttachment } from '../checklist/signature-attachment';
import { currentUserID, isPresent } from './entry-step';

type Id = string | number | null | undefined;

/** The caption every step signature carries. */
export const STEP_SIGNATURE_CAPTION: readonly [number, string] = [9774, 'Escalation step signature'];

/**
 * Adds the signature's picture to the unit: in place when it was stored before (no new link),
 * else a new attachment, not ready to sync, and its link to the entry step. Answers the
 * attachment's entry id (a handle the unit fills for a new one).
 */
export async function planStepSignatureAttachment(unit: UnitOfWork, entryStepEntryID: Id, signature: SignatureAttachment): Promise<string | NewEntry> {
  const data = await packSignature(signature.attachment, await DateUtil.remoteVersionNumber());
  const now = await DateUtil.currentDateTime();
  const user = currentUserID();
  const record = new Record(A.CO_ATTACHMENT);
  record.setValue(A.CO_ATTACHMENT_CREATEDDATE, now);
  record.setValue(A.CO_ATTACHMENT_CREATEDBY, user);
  record.setValue(A.CO_ATTACHMENT_ATTACHMENT, data);
  record.setValue(A.CO_ATTACHMENT_DETAILS, await labelText(...STEP_SIGNATURE_CAPTION));
  record.setValue(A.CO_ATTACHMENT_TITLE, signature.attachmentTitle);
  record.setValue(A.CO_ATTACHMENT_ATTACHMENTNAME, signature.attachmentName);
  record.setValue(A.CO_ATTACHMENT_LASTMODIFIEDDATE, now);
  record.setValue(A.CO_ATTACHMENT_LASTMODIFIEDBY, user);
  if (isPresent(signature.attachmentEntryID)) {
    unit.update(record, String(signature.attachmentEntryID));
    return String(signature.attachmentEntryID);
  }
  const attachment = unit.insert(record, true);
  const link = new Record(E.ESC_ENTRYSTEP_SIGNATURE);
  link.setValue(E.ESC_ENTRYSTEP_SIGNATURE_ENTRYSTEP_ID, String(entryStepEntryID), E.ESC_ENTRYSTEP_ENTRYSTEPID);
  link.setValue(E.ESC_ENTRYSTEP_SIGNATURE_ATTACHMENT_ID, attachment, A.CO_ATTACHMENT_ID);
  unit.insert(link, true);
  return attachment;
}

/** Writes the signature's picture (and its link when new) in one transaction; answers the attachment's entry id. */
export async function saveStepSignatureAttachment(entryStepEntryID: Id, signature: SignatureAttachment): Promise<string> {
  const unit = Record.unit();
  const id = await planStepSignatureAttachment(unit, entryStepEntryID, signature);
  await unit.commit();
  return typeof id === 'string' ? id : id.id;
}
