// The texts, element ids and page history of the attachment screens. The page toolkit keeps no
// history, so these screens remember the order in which they were shown: "back one screen"
// shows the page before.
import { ChecklistConstants, EscalationProcedureConstants } from '../../datastore/constants';
import { mobile } from '../../mobile-context/globals';
import { base64OfBytes, base64ToBytes } from '../../platform/index';

/**
 * Screen labels with their English fallbacks: the new-attachment header (a step's, everyone
 * else's), the deletion question and its title, and the displayed attachment's change-type
 * action. The ids are this app's own, beside those the screens' markup names.
 */
export const LABELS = {
  header: [9690, 'Upload Attachment'],
  stepHeader: [9691, 'Upload Step Attachment'],
  deleteQuestion: [9692, 'Are you sure you want to delete this attachment?'],
  deleteTitle: [9693, 'Delete Attachment'],
  changeType: [9694, 'Change Type'],
} as const satisfies Record<string, readonly [number, string]>;

/** The screens' own texts. No screen label is assigned to these, so they are shown as written. */
export const TEXTS = {
  noAttachments: 'No Attachments Loaded',
  noTypes: 'No Attachment Types Loaded',
  stepPrefix: 'Step: ',
  selectedTypePrefix: 'Selected Type: ',
  fileContent: 'File attached: ',
  brokenItems: 'These attachments have no type or title and are not listed: ',
} as const;

/** Link fields the list reads. */
export const E = {
  STEP_ATTACHMENTID: EscalationProcedureConstants.ESC_ENTRYSTEPATTACHMENT_ATTACHMENTID,
  STEP_ENTRYSTEPID: EscalationProcedureConstants.ESC_ENTRYSTEPATTACHMENT_ENTRYSTEPID,
  CHK_ATTACHMENTID: ChecklistConstants.CHK_CHECKLISTENTRYATTACHMENT_ATTACHMENTID,
  CHK_ENTRYID: ChecklistConstants.CHK_CHECKLISTENTRYATTACHMENT_CHECKLISTENTRYID,
} as const;

export const TYPE_PREFIX = 'attachmentType_';

/** The element id of a type's list entry: the prefix and the Base64 of the type id. */
export function typeEntryID(attachmentTypeID: string): string {
  return `${TYPE_PREFIX}${base64OfBytes(new TextEncoder().encode(attachmentTypeID))}`;
}

/** The type id of a type's list entry, or null for any other element. */
export function typeIDOfEntry(elementID: string): string | null {
  if (!elementID.startsWith(TYPE_PREFIX)) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(elementID.slice(TYPE_PREFIX.length)));
  } catch {
    return null;
  }
}

const history: string[] = [];

/** Shows a page (remembering it) and hides the busy indicator unless told not to. */
export function showPage(target: string, hideBusy = true): void {
  const id = target.replace(/^#/, '');
  if (history.at(-1) !== id) history.push(id);
  if (history.length > 20) history.shift();
  mobile.platform.page.changePage(`#${id}`);
  if (hideBusy) mobile.hideMainLoader();
}

/** Shows the page before the current one (the main menu when there is none). */
export function pageBack(): void {
  history.pop();
  const previous = history.pop();
  showPage(previous ? `#${previous}` : '#mainMenu');
}
