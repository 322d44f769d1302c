// How a checklist is written to and read back from the generic entry store: the new checklist's
// CHK_CHECKLIST entry with its display texts and CHK_RESOURCE entry, and the loader that reads a
// stored checklist with its template, questions, answers and signature.
import { AttachmentConstants as A, ChecklistConstants as C } from '../../datastore/constants';
import { CoreData } from '../../datastore/index';
import { mobile } from '../../mobile-context/globals';
import { Record } from '../../record/index';
import { DateUtil } from '../../util/date-util';
import { getChecklistEntriesWithResponse } from './answers';
import { Checklist, ChecklistTemplate, hasValue, type Id, isSet, SignatureAttachment, UI_VIEW } from './checklist-records';
import { getChecklistTemplate, readTemplateQuestions } from './template-data';

/** Joins the template name and the creation date-time in the reference text (the stored list splits at the first "-"). */
export const REFERENCE_SEPARATOR = ' - ';
/** Stored as the checklist's location when the stored default location stood in for a fix. */
export const DEFAULT_LOCATION_MARKER = 'Default Location';
/**
 * The display-text module that records, on this device only, that a checklist was made from a
 * server offer. Display texts are never uploaded, and the sync flag cannot tell: a completed
 * local checklist waits for upload with the same flag, and a taken-over one loses it on upload.
 * The row names the offered checklist's remote id (which the server never gives twice) and is
 * written before the entry, so a crash between the two never leaves a taken-over checklist
 * without it, and a later entry given the same local id is never taken for it. It goes with the
 * entry store when that is emptied.
 */
export const OWNERSHIP_MODULE = 'Ownership';

/** The position text of a fix ("lat,long"), or a stored text as it is. */
export function positionText(p: Checklist['gpsLocation']): string | null {
  if (p === null || p === undefined) return null;
  if (typeof p === 'string') return p;
  return `${p.lat},${p.long}`;
}

/**
 * Writes a new checklist: its CHK_CHECKLIST entry (not marked for upload when started on the
 * device), the "Locality" and "Template" display texts and the CHK_RESOURCE entry; then reads
 * the template's questions. Answers the checklist with its `checklistID` and `questions` set.
 */
export async function createChecklist(checklist: Checklist, localityName: string | null, isLocal: boolean, remoteID?: string | null): Promise<Checklist> {
  const user = mobile.auth.getUser()?.getUserID() ?? null;
  const position = positionText(checklist.gpsLocation);
  const now = await DateUtil.currentDateTime();
  checklist.checklistName = now;
  const data = await getChecklistTemplate(checklist.template.templateID);
  checklist.template.templateName = data?.templateName ?? null;
  checklist.template.allowSignature = data?.allowSignature ?? null;
  if (data && !hasValue(checklist.template.responseGroupID)) checklist.template.responseGroupID = data.responseGroupID;
  const isDefault = typeof checklist.gpsLocation === 'object' && checklist.gpsLocation?.isDefaulLocation === true;
  const r = new Record(C.CHK_CHECKLIST, remoteID ?? null);
  r.setValue(C.CHK_CHECKLIST_EXTERNALREFERENCENO, `${checklist.template.templateName ?? ''}${REFERENCE_SEPARATOR}${now}`);
  r.setValue(C.CHK_CHECKLIST_TEMPLATEID, checklist.template.templateID);
  r.setValue(C.CHK_CHECKLIST_LOCALITYID, checklist.localityID);
  r.setValue(C.CHK_CHECKLIST_CHECKLISTDATE, checklist.checklistDate);
  r.setValue(C.CHK_CHECKLIST_COMPLETED, '0');
  r.setValue(C.CHK_CHECKLIST_SECONDFLAG, '0');
  r.setValue(C.CHK_CHECKLIST_CREATEDBY, user);
  r.setValue(C.CHK_CHECKLIST_CREATEDDATE, now);
  r.setValue(C.CHK_CHECKLIST_LASTMODIFIEDBY, user);
  r.setValue(C.CHK_CHECKLIST_LASTMODIFIEDDATE, now);
  r.setValue(C.CHK_CHECKLIST_GPS, position);
  r.setValue(C.CHK_CHECKLIST_LOCATION, isDefault ? DEFAULT_LOCATION_MARKER : position);
  if (!isLocal && hasValue(remoteID)) await CoreData.insertEntryModuleDisplay(null, OWNERSHIP_MODULE, remoteID as string, '1');
  const saved = await r.insert(isLocal);
  checklist.checklistID = String(saved.entryID);
  await CoreData.insertEntryModuleDisplay(checklist.checklistID, 'Locality', checklist.localityID, localityName ?? '');
  await CoreData.insertEntryModuleDisplay(checklist.checklistID, 'Template', checklist.template.templateID, checklist.template.templateName ?? '');
  const resource = new Record(C.CHK_RESOURCE, checklist.resourceRemoteID ?? null);
  resource.setValue(C.CHK_RESOURCE_CHECKLIST_ID, checklist.checklistID, C.CHK_CHECKLIST_CHECKLISTID);
  resource.setValue(C.CHK_RESOURCE_RESPONSIBLEID, checklist.responsiblePersonID);
  // Not waited for: it is queued on the database before the reads that follow.
  const written = resource.insert(true);
  written.catch(() => undefined);
  checklist.questions = await readTemplateQuestions(checklist.template);
  await written;
  return checklist;
}

/** The first signature link of the checklist: its entry id and the linked attachment entry id. */
export async function getSignatureAttachmentEntryData(checklistID: Id): Promise<{ entryID: string; attachmentID: string | null } | null> {
  const found = await mobile.core.filterData(
    `SELECT l.entryID AS entryID, a.value AS attachmentID FROM MBL_Data l
     INNER JOIN MBL_Entry e ON e.entryID = l.entryID AND e.componentID = ?
     LEFT JOIN MBL_Data a ON a.entryID = l.entryID AND a.fieldID = ?
     WHERE l.fieldID = ? AND l.value = ? ORDER BY l.entryID LIMIT 1`,
    ['entryID', 'attachmentID'],
    [C.CHK_CHECKLISTSIGNATUREATTACHMENT, C.CHK_CHECKLISTSIGNATUREATTACHMENT_ATTACHMENTID, C.CHK_CHECKLISTSIGNATUREATTACHMENT_CHECKLISTID, String(checklistID)],
  );
  const row = found.data[0];
  return row?.entryID ? { entryID: row.entryID, attachmentID: row.attachmentID } : null;
}

/** True when this device recorded that a checklist (or assessment) with the entry's remote id was made from a server offer. */
export async function madeFromServerOffer(checklistID: string): Promise<boolean> {
  const entry = (await mobile.core.getEntryRecordByEntryID(checklistID)).entry[0];
  const remoteID = entry?.remoteID;
  if (!hasValue(remoteID)) return false;
  const found = await mobile.core.filterData(
    'SELECT recordID FROM MBL_Entry_Display WHERE moduleName = ? AND recordID = ? LIMIT 1',
    ['recordID'],
    [OWNERSHIP_MODULE, String(remoteID)],
  );
  return found.data.length > 0;
}

/**
 * Reads a stored checklist in eight steps, each finished before the next: its values, its
 * ownership state, its signature, its template, its questions and its stored answers.
 */
export async function loadChecklist(entryID: Id): Promise<Checklist> {
  mobile.showMainLoader();
  const c = new Checklist();
  c.checklistID = String(entryID);
  c.signatureAttachment = null;
  c.isOwnership = false;
  c.checklistComment = null;
  for (const v of (await Record.getEntry(entryID)).data) {
    switch (Number(v.fieldID)) {
      case C.CHK_CHECKLIST_EXTERNALREFERENCENO:
        c.checklistName = v.value;
        break;
      case C.CHK_CHECKLIST_TEMPLATEID:
        c.template = new ChecklistTemplate();
        c.template.templateID = v.value;
        break;
      case C.CHK_CHECKLIST_CHECKLISTDATE:
        c.checklistDate = v.value;
        break;
      case C.CHK_CHECKLIST_COMPLETED:
        c.completed = v.value;
        break;
      case C.CHK_CHECKLIST_LOCALITYID:
        c.localityID = v.value;
        break;
      case C.CHK_CHECKLIST_GPS:
        c.gpsLocation = v.value;
        break;
      case C.CHK_CHECKLIST_COMMENTS:
        c.checklistComment = v.value;
        break;
    }
  }
  // A completed checklist is never an ownership item: its submit is done.
  c.isOwnership = !isSet(c.completed) && (await madeFromServerOffer(c.checklistID));
  const link = await getSignatureAttachmentEntryData(c.checklistID);
  if (link?.attachmentID) {
    const s = new SignatureAttachment();
    for (const v of (await Record.getEntry(link.attachmentID)).data) {
      const f = Number(v.fieldID);
      if (f === A.CO_ATTACHMENT_ATTACHMENTNAME) s.attachmentName = v.value ?? '';
      else if (f === A.CO_ATTACHMENT_TITLE) s.attachmentTitle = v.value ?? '';
      else if (f === A.CO_ATTACHMENT_ATTACHMENT) s.attachment = v.value ?? '';
    }
    s.attachmentEntryID = link.attachmentID;
    c.signatureAttachment = s;
  }
  const data = await getChecklistTemplate(c.template.templateID);
  c.template.templateName = data?.templateName ?? null;
  c.template.signature = data?.allowSignature ?? null;
  // The finish sequence reads `allowSignature`: a reopened checklist keeps its signature page.
  c.template.allowSignature = c.template.signature;
  c.template.responseGroupID = data?.responseGroupID ?? null;
  c.questions = await readTemplateQuestions(c.template);
  c.uiState = UI_VIEW;
  await getChecklistEntriesWithResponse(c);
  mobile.hideMainLoader();
  return c;
}
