// The working state of one run of the attachment screens for one owner (an occurrence, an
// escalation entry step or a checklist entry), which the records, the capture and the screens
// read and set.
import { AttachmentConstants, ChecklistConstants, EscalationProcedureConstants, OccurrenceConstants } from '../../datastore/constants';

export type AttachmentMode = 'new' | 'edit';

/** The three owner kinds: component ids of what the attachments belong to. */
export const OWNER_OCCURRENCE = OccurrenceConstants.ENT_ENTRY;
export const OWNER_ENTRY_STEP = EscalationProcedureConstants.ESC_ENTRYSTEPATTACHMENT;
export const OWNER_CHECKLIST_ENTRY = ChecklistConstants.CHK_CHECKLISTENTRY;
export const OWNER_KINDS: readonly number[] = [OWNER_OCCURRENCE, OWNER_ENTRY_STEP, OWNER_CHECKLIST_ENTRY];

export const A = AttachmentConstants;

/** An attachment type of `MBL_AttachmentType`. */
export interface AttachmentType {
  attachmentTypeID: string;
  attachmentType: string;
}

export class AttachmentState {
  /** Entry id of the attachment being edited or just saved. */
  currentAttachmentID: string | null;
  /** The attachment id the object was made for (an escalation step's attachment). */
  constructorAttachmentID: string | null;
  /** Text of the attachment id last saved. */
  savedAttachmentID: string;
  mode: AttachmentMode | undefined = undefined;
  /** The file as a data URL; after a save, the stored payload text. */
  data: string | undefined = undefined;
  title = '';
  description = '';
  attachmentTypeID: string | undefined = undefined;
  fileName: string | undefined = undefined;
  fileSize: number | null | undefined = undefined;
  ownerKind: number | undefined = undefined;
  ownerEntryID = '';
  entryStepEntryID = '';
  stepID = '';
  stepQuestion = '';
  stepIndex: string | number = '';
  holdsAttachment = false;

  constructor(attachmentID?: string | number | null) {
    const id = attachmentID === undefined || attachmentID === null || attachmentID === '' ? null : String(attachmentID);
    this.currentAttachmentID = id;
    this.constructorAttachmentID = id;
    this.savedAttachmentID = id ?? '';
  }

  isStep(): boolean {
    return this.ownerKind === OWNER_ENTRY_STEP;
  }

  /** An occurrence or a checklist entry (the owners whose screens show the title page). */
  isEntryOwner(): boolean {
    return this.ownerKind === OWNER_OCCURRENCE || this.ownerKind === OWNER_CHECKLIST_ENTRY;
  }
}

/** Every run of one or more quote characters, single or double, in any mix, becomes one single quote. */
export function foldQuotes(text: string | null | undefined): string {
  return String(text ?? '').replace(/['"]+/g, "'");
}

/** The last part of a path: a file name never carries the folders it came from. */
export function baseName(name: string | null | undefined): string {
  const parts = String(name ?? '').split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** The media type of a data URL (the text before the first ";" without "data:"), in lower case. */
export function mediaTypeOf(dataUrl: string | null | undefined): string {
  const head = String(dataUrl ?? '').split(';')[0].toLowerCase();
  return head.startsWith('data:') ? head.slice(5) : '';
}

export function isImageDataUrl(dataUrl: string | null | undefined): boolean {
  return mediaTypeOf(dataUrl).startsWith('image/');
}
