// One run of the attachment screens for one owner (an occurrence, an escalation entry step or a
// checklist entry): its working state, the attachment record with its payload, its link
// records, and its thumbnail in the local thumbnail table.
import { AttachmentConstants as A, ChecklistConstants as C, EscalationProcedureConstants as E, OccurrenceConstants as O } from '../../datastore/constants';
import { controller, mobile } from '../../mobile-context/globals';
import { Record } from '../../record/record';
import { DateUtil } from '../../util/date-util';
import { decodeAttachmentData, encodePayload, foldQuotes, gzipBase64 } from './attachment-payload';

export type AttachmentMode = 'new' | 'edit';
type Id = string | number | null | undefined;

/** Makes the thumbnail of a data URL (an image drawn into a canvas of the size; anything else the data URL itself). */
export type ThumbnailMaker = (dataURL: string, width: number, height: number) => Promise<string>;

/** The browser's thumbnail: the picture stretched over a canvas, exported as PNG. */
export const canvasThumbnail: ThumbnailMaker = (dataURL, width, height) => {
  if (!dataURL.startsWith('data:image/')) return Promise.resolve(dataURL);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) {
        reject(new Error('No canvas to draw the thumbnail on'));
        return;
      }
      ctx.scale(width / img.width, height / img.height);
      ctx.drawImage(img, 0, 0);
      resolve(canvas.toDataURL('image/png'));
    };
    img.onerror = () => reject(new Error('The picture could not be loaded for its thumbnail'));
    img.src = dataURL;
  });
};

export const THUMBNAIL_SIZE = 100;

export class Attachment {
  static makeThumbnailWith: ThumbnailMaker = canvasThumbnail;

  currentAttachmentID: string | null;
  readonly constructorAttachmentID: string | null;
  savedAttachmentID: string;
  mode: AttachmentMode | undefined;
  data: string | undefined;
  title = '';
  description = '';
  attachmentTypeID: string | null = null;
  fileName: string | null = null;
  fileSize: number | null = null;
  ownerKind: number | null = null;
  ownerEntryID: string | null = null;
  entryStepEntryID = '';
  holdsAttachment = false;

  constructor(attachmentID?: Id) {
    const id = attachmentID === null || attachmentID === undefined || attachmentID === '' ? null : String(attachmentID);
    this.currentAttachmentID = id;
    this.constructorAttachmentID = id;
    this.savedAttachmentID = id ?? '';
  }

  makeThumbnail(dataURL: string, width = THUMBNAIL_SIZE, height = THUMBNAIL_SIZE): Promise<string> {
    return Attachment.makeThumbnailWith(dataURL, width, height);
  }

  /**
   * Writes the attachment record and its thumbnail: a new entry (answering its id), or, in edit
   * mode, the values of the current entry rewritten (answering null). An edit keeps the created
   * date and creator of the record.
   */
  async saveAttachmentRecord(): Promise<string | null> {
    if (!this.data) throw new Error('The attachment holds no file to save');
    const now = await DateUtil.currentDateTime();
    const userID = mobile.auth.getUser()?.getUserID() ?? null;
    this.description = foldQuotes(this.description);
    this.title = foldQuotes(this.title);
    const thumbnail = await this.makeThumbnail(this.data, THUMBNAIL_SIZE, THUMBNAIL_SIZE);
    const version = await DateUtil.remoteVersionNumber();
    this.data = encodePayload(this.data, version);
    const editing = this.mode === 'edit' && this.currentAttachmentID !== null;
    const r = new Record(A.CO_ATTACHMENT);
    r.setValue(A.CO_ATTACHMENT_ATTACHMENTTYPEID, this.attachmentTypeID);
    if (!editing) {
      r.setValue(A.CO_ATTACHMENT_CREATEDDATE, now);
      r.setValue(A.CO_ATTACHMENT_CREATEDBY, userID);
    }
    r.setValue(A.CO_ATTACHMENT_DETAILS, this.description);
    r.setValue(A.CO_ATTACHMENT_TITLE, this.title);
    r.setValue(A.CO_ATTACHMENT_FILESIZE, this.fileSize);
    r.setValue(A.CO_ATTACHMENT_ATTACHMENTNAME, this.fileName);
    r.setValue(A.CO_ATTACHMENT_LASTMODIFIEDDATE, now);
    r.setValue(A.CO_ATTACHMENT_LASTMODIFIEDBY, userID);
    r.setValue(A.CO_ATTACHMENT_ATTACHMENT, this.data);
    const packed = gzipBase64(thumbnail);
    if (editing) {
      await r.update(this.currentAttachmentID);
      this.savedAttachmentID = this.currentAttachmentID as string;
      void this.saveThumbnail(this.savedAttachmentID, packed);
      return null;
    }
    const id = String((await r.insert(true)).entryID);
    this.currentAttachmentID = id;
    this.savedAttachmentID = id;
    void this.saveThumbnail(id, packed);
    if (this.ownerKind === E.ESC_ENTRYSTEPATTACHMENT && this.entryStepEntryID) this.holdsAttachment = true;
    return id;
  }

  /** Writes the link records of the owner kind; an owner kind it does not know is an error. */
  async linkAttachment(attachmentID: string): Promise<true> {
    const insert = async (componentID: number, values: [number, unknown, number?][]) => {
      const r = new Record(componentID);
      for (const [f, v, pk] of values) r.setValue(f, v === null || v === undefined ? v : String(v), pk);
      await r.insert(true);
    };
    const occurrenceLink = () =>
      insert(A.ENT_ATTACHMENT, [
        [A.ENT_ATTACHMENT_ATTACHMENTID, attachmentID, A.CO_ATTACHMENT_ID],
        [A.ENT_ATTACHMENT_ENTRYID, this.ownerEntryID, O.ENT_ENTRY_ENTRYID],
      ]);
    switch (this.ownerKind) {
      case O.ENT_ENTRY:
        await occurrenceLink();
        return true;
      case E.ESC_ENTRYSTEPATTACHMENT:
        await occurrenceLink();
        await insert(E.ESC_ENTRYSTEPATTACHMENT, [
          [E.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPID, this.entryStepEntryID, E.ESC_ENTRYSTEP_ENTRYSTEPID],
          [E.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID, attachmentID, A.CO_ATTACHMENT_ID],
        ]);
        await insert(E.CO_ATTACHMENT_ENTRYSTEP_UPDATE, [
          [E.CO_ATTACHMENT_ENTRYSTEP_UPDATE_ATTACHMENTTYPEID, this.attachmentTypeID, A.CO_ATTACHMENT_TYPE_ID],
          [E.CO_ATTACHMENT_ENTRYSTEP_UPDATE_DESCRIPTION, this.description],
          [E.CO_ATTACHMENT_ENTRYSTEP_UPDATE_TITLE, this.title],
        ]);
        return true;
      case C.CHK_CHECKLISTENTRY:
        await insert(C.CHK_CHECKLISTENTRYATTACHMENT, [
          [C.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID, attachmentID, A.CO_ATTACHMENT_ID],
          [C.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID, this.ownerEntryID, C.CHK_CHECKLISTENTRY_CHECKLISTENTRYID],
        ]);
        return true;
      default: {
        const text = `The attachment cannot be linked: its owner kind [${String(this.ownerKind)}] is not known.`;
        void mobile.alert(text);
        throw new Error(text);
      }
    }
  }

  /** The stored thumbnail of an attachment, or null. */
  async readThumbnail(attachmentID: string): Promise<string | null> {
    const rows = await mobile.core.filterTable('MBL_AttachmentThumbnail', ['thumbnail'], ['attachmentID'], [attachmentID]);
    return rows?.[0]?.thumbnail ?? null;
  }

  /** Stores the thumbnail (replacing the one stored before); failures go to the debug log. */
  async saveThumbnail(attachmentID: string, thumbnail: string): Promise<void> {
    try {
      if ((await this.readThumbnail(attachmentID)) !== null) {
        await mobile.core.updateTable('MBL_AttachmentThumbnail', ['thumbnail'], [thumbnail], ['attachmentID'], [attachmentID]);
      } else await mobile.core.insertInTable('MBL_AttachmentThumbnail', ['attachmentID', 'thumbnail'], [attachmentID, thumbnail]);
    } catch (e) {
      controller.output(`Attachment: the thumbnail of [${attachmentID}] was not stored [${String(e)}]`);
    }
  }

  /** The data URL of a stored payload, whatever form it was stored in. */
  decodeAttachmentData(stored: string | null | undefined): string {
    return decodeAttachmentData(stored);
  }
}
