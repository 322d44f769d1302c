// The sample server's attachment store: the attachment entries that uploads brought, with
// their payload text exactly as it arrived, so a test can compare it byte for byte with what
// the device captured.
import { AttachmentConstants } from '../src/datastore/constants';
import { syncControl } from './sync-service';

export interface StoredAttachment {
  remoteID: string;
  /** The device's entry id of the attachment. */
  entryID: string;
  fileName: string | null;
  title: string | null;
  /** The payload value as uploaded (Base64 gzip from server version 9, the data URL below). */
  payload: string | null;
}

interface UploadedValue {
  fieldID?: unknown;
  value?: unknown;
}

function fieldText(data: readonly UploadedValue[], fieldID: number): string | null {
  const v = data.find((d) => String(d.fieldID) === String(fieldID))?.value;
  return v === undefined || v === null ? null : String(v);
}

/** The uploaded attachments, in the order the server first took them. */
export function storedAttachments(): StoredAttachment[] {
  const out: StoredAttachment[] = [];
  for (const u of syncControl.uploads.values()) {
    if (u.componentID !== String(AttachmentConstants.CO_ATTACHMENT)) continue;
    const data = ((u.request.entryData as { data?: UploadedValue[] } | undefined)?.data ?? []) as UploadedValue[];
    out.push({
      remoteID: u.remoteID,
      entryID: u.entryID,
      fileName: fieldText(data, AttachmentConstants.CO_ATTACHMENT_ATTACHMENTNAME),
      title: fieldText(data, AttachmentConstants.CO_ATTACHMENT_TITLE),
      payload: fieldText(data, AttachmentConstants.CO_ATTACHMENT_ATTACHMENT),
    });
  }
  return out;
}
