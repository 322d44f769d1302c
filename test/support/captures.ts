// Captured entries as the capture modules write them: an occurrence waiting for upload, and an
// attachment with the link that names it and the occurrence.
import { AttachmentConstants as Att, OccurrenceConstants as Occ } from '../../src/datastore/constants';
import { Record } from '../../src/record/record';

/** A captured occurrence entry waiting for upload; answers its local id. */
export async function captureOccurrence(details: string, created = '2026-12-30 09:00:00'): Promise<number> {
  const r = new Record(Occ.ENT_ENTRY);
  r.setValue(Occ.ENT_ENTRY_DETAILS, details);
  r.setValue(Occ.ENT_ENTRY_CREATEDDATE, created);
  return (await r.insert()).entryID;
}

/** An attachment with its link to an occurrence, both waiting for upload. */
export async function captureAttachment(occurrenceID: number, title = 'Photo'): Promise<{ attachment: number; link: number }> {
  const a = new Record(Att.CO_ATTACHMENT);
  a.setValue(Att.CO_ATTACHMENT_TITLE, title);
  const attachmentID = (await a.insert()).entryID;
  const link = new Record(Att.ENT_ATTACHMENT);
  link.setValue(Att.ENT_ATTACHMENT_ENTRYID, occurrenceID, Occ.ENT_ENTRY_ENTRYID);
  link.setValue(Att.ENT_ATTACHMENT_ATTACHMENTID, attachmentID, Att.CO_ATTACHMENT_ID);
  return { attachment: attachmentID, link: (await link.insert()).entryID };
}
