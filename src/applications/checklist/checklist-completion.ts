// The end of a checklist: its signature pages (one per signatory of the template, else one for
// the checklist), the closing prompt for its comment, the submit page (with the server's
// confirmation for a checklist taken over from an offer), and the completion, which marks the
// family for upload, groups it, starts an upload and deletes what the server then holds whole.
import { AttachmentConstants as A, ChecklistConstants as C, SRAssessmentConstants as S } from '../../datastore/constants';
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { controller, mobile } from '../../mobile-context/globals';
import { html, InlineCompression } from '../../platform/index';
import { bind } from '../../platform/page';
import { Record } from '../../record/index';
import { CommonFunctions } from '../../util/common-functions';
import { DateUtil } from '../../util/date-util';
import { DeviceUtil } from '../../util/device-util';
import { InputUtil } from '../../util/input-util';
import { labelText } from '../../util/label-text';
import { outputRedacted } from '../../webservice/index';
import { showUploadProgress, validateSyncStatuses } from '../occurrence/occurrence-completion';
import { ChecklistOwnership } from './checklist-ownership';
import { type Checklist, hasValue } from './checklist-records';
import type { Id } from './checklist-family';
import {
  deleteChecklist,
  getFamily,
  getSyncedChecklists,
  getUnsynchronizedCompletedChecklists,
  getValidatedSyncedChecklist,
  groupChecklist,
  insertCompleteChecklistRecord,
  syncMultipleSignatures,
  updateChecklistSync,
} from './checklist-sync';
import type { Signatory } from './completion-seam';
import { destroyQuestionPages } from './review';
import { checklistScreens, MAIN_MENU } from './screens';
import { packSignature, SignatureAttachment, signatureDataUrl, signatureText } from './signature-attachment';

type Text = readonly [number, string];
export const SIGNATURE_TEXTS = {
  page: [9795, 'Signature'] as Text,
  clear: [9515, 'Clear'] as Text,
  submit: [9778, 'Submit'] as Text,
  refused: [9779, 'Please sign before submitting.'] as Text,
};
export const CLOSING_TITLES = { checklist: [9401, 'Additional Details'] as Text, assessment: [2719, 'Supply Assessment Summary'] as Text };
export const SUBMIT_TEXTS = {
  header: [9780, 'Submit Checklist'] as Text,
  intro: [9781, 'The checklist is complete. Tap Upload to submit it.'] as Text,
  button: [9782, 'Upload'] as Text,
};
export const SIGNATORY_PAGE_PREFIX = 'signatorySignature_';
export const SINGLE_SIGNATURE_PAGE_PREFIX = 'signaturePage_';
export const SIGNATURE_AREA_PREFIX = 'checklistSignature_';
export const CLEAR_SIGNATURE_PREFIX = 'clearChecklistSignature_';
export const SUBMIT_SIGNATURE_PREFIX = 'submitSignature_';
export const SUBMIT_PAGE_PREFIX = 'checklistSubmit_';
export const CONFIRM_UPLOAD_PREFIX = 'confirmUpload_';
/** What every signature attachment carries in its details, and the picture's extension. */
export const SIGNATURE_DETAILS = 'Checklist Signature';
export const SIGNATURE_EXTENSION = '.png';
export const SIGNATURE_SIZE = { lineWidth: 5, width: 330, height: 310 };

/** The server's handler of an ownership checklist's completion, its action, and its refusal. */
export const OWNERSHIP_HANDLER = 'ChecklistOwnershipCompletionHandler';
export const OWNERSHIP_ACTION = 'completeOwnership';
export const OWNERSHIP_REFUSED = 'refused';
export const OWNERSHIP_NOT_CONNECTED = 'ChecklistOwnership Send Failed.\n Not Connected.';
const NOT_CONNECTED_ALERT = 'The checklist could not be confirmed with the server: not connected.';
const OWNERSHIP_REFUSED_ALERT = 'The server no longer gives you this checklist; it is removed from the device.';

/** One signatory row of a template, in the order the store answers them (none when unreadable). */
export async function hasSignatories(checklist: Checklist | { template: { templateID: Id | null } }): Promise<Signatory[]> {
  try {
    const r = await mobile.core.filterData(
      'SELECT s.signatoryID, s.signatory FROM MBL_CHK_TemplateSignatory ts INNER JOIN MBL_CHK_Signatory s ON s.signatoryID = ts.signatoryID WHERE ts.templateID = ?',
      ['signatoryID', 'signatory'],
      [checklist.template.templateID === null ? null : String(checklist.template.templateID)],
    );
    return r.data.map((row) => ({ signatoryID: row.signatoryID ?? null, signatory: row.signatory ?? null }));
  } catch {
    return [];
  }
}

/**
 * The text of a stored picture attachment. Its form is told by its content, not by the server
 * version of the moment: a picture text ("image/…" or a data address) is answered as it is,
 * anything else is read as Base64 of zlib or gzip data, so a signature stored before a server
 * upgrade stays readable. Null when the entry holds none.
 */
export async function getAttachmentData(attachmentEntryID: Id): Promise<string | null> {
  if (!hasValue(attachmentEntryID)) return null;
  const rows = (await Record.getValue(attachmentEntryID as string, A.CO_ATTACHMENT_ATTACHMENT)).data;
  const stored = rows[0]?.value ?? null;
  if (!hasValue(stored)) return null;
  return decodeSignatureData(String(stored));
}

const inline = new InlineCompression();

/** A stored picture text in its plain form (see `getAttachmentData`); a text that is neither stays as it is. */
export async function decodeSignatureData(stored: string): Promise<string> {
  if (/^(data:|image\/)/.test(stored)) return stored;
  try {
    return await (mobile.platform.compression ?? inline).decompressBase64(stored);
  } catch {
    return stored;
  }
}

/** The link of this checklist and signatory: its entry id and the attachment's, or null. */
export async function getSignatureAttachmentIntersectionIDs(checklist: { checklistID: Id }, signatoryID: Id): Promise<{ entryID: string; attachmentID: string | null } | null> {
  const r = await mobile.core.filterData(
    `SELECT l.entryID AS entryID, a.value AS attachmentID FROM MBL_Data l INNER JOIN MBL_Data a ON a.entryID = l.entryID AND a.fieldID = ?
     INNER JOIN MBL_Data s ON s.entryID = l.entryID AND s.fieldID = ? WHERE l.fieldID = ? AND l.value = ? AND s.value = ? ORDER BY l.entryID LIMIT 1`,
    ['entryID', 'attachmentID'],
    [C.CHK_CHECKLISTSIGNATUREATTACHMENT_ATTACHMENTID, C.CHK_CHECKLISTSIGNATUREATTACHMENT_SIGNATORYID, C.CHK_CHECKLISTSIGNATUREATTACHMENT_CHECKLISTID, String(checklist.checklistID ?? ''), String(signatoryID ?? '')],
  );
  const row = r.data[0];
  return row?.entryID ? { entryID: row.entryID, attachmentID: row.attachmentID } : null;
}

/** The page ids of one signature page. */
export function signaturePageIds(checklist: Checklist, signatory: Signatory | null) {
  const element = signatory ? String(signatory.signatoryID ?? '') : String(checklist.checklistID ?? '');
  return {
    page: signatory ? `${SIGNATORY_PAGE_PREFIX}${element}` : `${SINGLE_SIGNATURE_PAGE_PREFIX}${element}`,
    area: `${SIGNATURE_AREA_PREFIX}${element}`,
    clear: `${CLEAR_SIGNATURE_PREFIX}${element}`,
    submit: `${SUBMIT_SIGNATURE_PREFIX}${element}`,
  };
}

/** Builds and shows the signature page of the signatory at `index` (or the checklist's single page). */
export async function generateSignatureScreen(checklist: Checklist, signatories: readonly Signatory[], index: number, nextPage: string): Promise<void> {
  const signatory = signatories.length > 0 ? (signatories[index] ?? null) : null;
  const ids = signaturePageIds(checklist, signatory);
  document.getElementById(ids.page)?.remove();
  const pageLabel = await labelText(...SIGNATURE_TEXTS.page);
  const header = signatory ? `${pageLabel} ${signatory.signatory ?? ''}` : `${pageLabel} `;
  const clear = await labelText(...SIGNATURE_TEXTS.clear);
  const submit = await labelText(...SIGNATURE_TEXTS.submit);
  const markup = html`<div data-role="page" id="${ids.page}" class="checklist-generated checklist-signature" hidden><div data-role="header" class="header"><h1>${header}</h1></div><div class="content"><div id="${ids.area}" data-role="none" class="checklist-signature-area"></div><a href="#" id="${ids.clear}" class="signature-clear">${clear}</a></div><div data-role="footer" class="footer"><a href="#" class="footer-back signature-back">Back</a><a href="#mainMenu" class="footer-home">Home</a><a href="#" id="${ids.submit}" class="footer-action signature-submit">${submit}</a></div></div>`;
  document.body.insertAdjacentHTML('beforeend', markup.text);
  const page = document.getElementById(ids.page);
  const area = document.getElementById(ids.area);
  bind(page?.querySelector('.signature-back') ?? null, 'click', (ev) => {
    ev.preventDefault();
    mobile.platform.page.back();
  });
  mobile.platform.page.changePage(`#${ids.page}`);
  mobile.hideMainLoader();
  const pad = mobile.platform.signaturePad;
  if (!area || !pad) return;
  const control = await pad.create(area, SIGNATURE_SIZE);
  const signature = new SignatureAttachment();
  let drawn = false;
  // What is shown first: the signatory's stored signature, or the checklist's own.
  if (signatory) {
    const link = await getSignatureAttachmentIntersectionIDs(checklist, signatory.signatoryID);
    if (link?.attachmentID) {
      signature.attachmentEntryID = link.attachmentID;
      const data = await getAttachmentData(link.attachmentID);
      if (data) {
        await control.fromDataURL(signatureDataUrl(data));
        drawn = true;
      }
    }
  } else {
    const held = checklist.signatureAttachment;
    // The stored attachment stays named across rebuilds, so a resubmit updates it in place.
    signature.attachmentEntryID = held?.attachmentEntryID ?? (await getFamily(checklist.checklistID)).signatures[0]?.attachmentID ?? null;
    if (held && hasValue(held.attachment)) {
      await control.fromDataURL(signatureDataUrl(await decodeSignatureData(held.attachment)));
      drawn = true;
    }
  }
  control.onChange(() => {
    signature.attachment = signatureText(control.toDataURL());
    drawn = true;
  });
  bind(document.getElementById(ids.clear), 'click', (ev) => {
    ev.preventDefault();
    control.clear();
    drawn = false;
  });
  bind(document.getElementById(ids.submit), 'click', (ev) => {
    ev.preventDefault();
    if (!drawn) {
      void labelText(...SIGNATURE_TEXTS.refused).then((t) => mobile.alert(t));
      return;
    }
    signature.attachment = signatureText(control.toDataURL());
    signature.attachmentTitle = signatory ? `Signature - ${signatory.signatory ?? ''}` : SIGNATURE_DETAILS;
    signature.attachmentName = signatory ? `signature_${String(signatory.signatoryID ?? '')}${SIGNATURE_EXTENSION}` : `signature_${String(checklist.checklistID ?? '')}${SIGNATURE_EXTENSION}`;
    checklist.signatureAttachment = signature;
    saveSignatureAttachment(checklist, signatory?.signatoryID ?? null)
      .then(() => {
        if (signatory && index + 1 < signatories.length) return generateSignatureScreen(checklist, signatories, index + 1, nextPage);
        closingPrompt(checklist, nextPage);
      })
      .catch((e) => reportFailure('saving the signature', e));
  });
}

/**
 * Stores the checklist's signature: the stored attachment is updated in place (its link and
 * signatory stay); a new one is written with its link in one transaction, neither ready to
 * sync. The signature keeps naming the attachment entry; the checklist notes the link.
 */
export async function saveSignatureAttachment(checklist: Checklist, signatoryID: Id | null): Promise<Checklist> {
  const s = checklist.signatureAttachment;
  if (!s) return checklist;
  mobile.showMainLoader();
  const now = await DateUtil.currentDateTime();
  const user = mobile.auth.getUser()?.getUserID() ?? null;
  const data = await packSignature(s.attachment, await DateUtil.remoteVersionNumber());
  const r = new Record(A.CO_ATTACHMENT);
  r.setValue(A.CO_ATTACHMENT_CREATEDDATE, now);
  r.setValue(A.CO_ATTACHMENT_CREATEDBY, user);
  r.setValue(A.CO_ATTACHMENT_ATTACHMENT, data);
  r.setValue(A.CO_ATTACHMENT_DETAILS, SIGNATURE_DETAILS);
  r.setValue(A.CO_ATTACHMENT_TITLE, s.attachmentTitle);
  r.setValue(A.CO_ATTACHMENT_ATTACHMENTNAME, s.attachmentName);
  r.setValue(A.CO_ATTACHMENT_EXTENSION, SIGNATURE_EXTENSION);
  r.setValue(A.CO_ATTACHMENT_LASTMODIFIEDDATE, now);
  r.setValue(A.CO_ATTACHMENT_LASTMODIFIEDBY, user);
  if (hasValue(s.attachmentEntryID)) {
    await r.update(String(s.attachmentEntryID));
    return checklist;
  }
  const unit = Record.unit();
  const attachment = unit.insert(r, true);
  const link = new Record(C.CHK_CHECKLISTSIGNATUREATTACHMENT);
  link.setValue(C.CHK_CHECKLISTSIGNATUREATTACHMENT_CHECKLISTID, String(checklist.checklistID), C.CHK_CHECKLIST_CHECKLISTID);
  link.setValue(C.CHK_CHECKLISTSIGNATUREATTACHMENT_ATTACHMENTID, attachment, A.CO_ATTACHMENT_ID);
  if (hasValue(signatoryID)) link.setValue(C.CHK_CHECKLISTSIGNATUREATTACHMENT_SIGNATORYID, String(signatoryID));
  const madeLink = unit.insert(link, true);
  await unit.commit();
  s.attachmentEntryID = attachment.id;
  checklist.signatureLinkID = madeLink.id;
  return checklist;
}

/** The closing prompt: the checklist's comment (an assessment's summary), then the submit page. */
export function closingPrompt(checklist: Checklist, nextPage: string): void {
  runClosingPrompt(checklist, nextPage).catch((e) => reportFailure('the closing prompt', e));
}

async function runClosingPrompt(checklist: Checklist, nextPage: string): Promise<void> {
  if (checklist.isSRA) {
    // The assessment's summary is stored on its assessment record by the assessment screens.
    const optional = await CommonFunctions.isOptionalField(S.RA_ASSESSMENT_SUMMARY);
    await InputUtil.addDescription(null, await labelText(...CLOSING_TITLES.assessment), null, '', (t) => {
      checklist.summury = t;
      Promise.resolve(checklistScreens.saveAssessmentSummary?.(checklist, t))
        .then(() => generateSubmitScreen(checklist, nextPage))
        .catch((e) => reportFailure('the submit page', e));
    }, optional);
    return;
  }
  const optional = await CommonFunctions.isOptionalField(C.CHK_CHECKLIST_COMMENTS);
  await InputUtil.addDescription(null, await labelText(...CLOSING_TITLES.checklist), null, checklist.checklistComment ?? '', (t) => {
    checklist.checklistComment = t;
    saveChecklistComment(false, checklist.checklistID, t)
      .then(() => generateSubmitScreen(checklist, nextPage))
      .catch((e) => reportFailure('saving the comment', e));
  }, optional);
}

/** Writes the comment on the checklist entry (an assessment's on its checklist-assessment entry). */
export async function saveChecklistComment(isAssessment: boolean, entryID: Id, comment: string | null): Promise<void> {
  const r = new Record(isAssessment ? S.CHK_CHECKLISTASSESSMENT : C.CHK_CHECKLIST);
  r.setValue(isAssessment ? S.CHK_CHECKLISTASSESSMENT_COMMENTS : C.CHK_CHECKLIST_COMMENTS, comment);
  await r.update(String(entryID));
}

/** Writes the summary on the assessment record. */
export async function saveComplianceAssessmentSummary(summary: string | null, assessmentEntryID: Id): Promise<void> {
  const r = new Record(S.RA_ASSESSMENT);
  r.setValue(S.RA_ASSESSMENT_SUMMARY, summary);
  await r.update(String(assessmentEntryID));
}

/** The submit page with its confirm-upload button. */
export async function generateSubmitScreen(checklist: Checklist, nextPage: string): Promise<void> {
  const pageID = `${SUBMIT_PAGE_PREFIX}${checklist.checklistID ?? ''}`;
  document.getElementById(pageID)?.remove();
  const header = checklist.isSRA ? 'Submit Assessment' : await labelText(...SUBMIT_TEXTS.header);
  const intro = await labelText(...SUBMIT_TEXTS.intro);
  const button = await labelText(...SUBMIT_TEXTS.button);
  const buttonID = `${CONFIRM_UPLOAD_PREFIX}${checklist.checklistID ?? ''}`;
  const markup = html`<div data-role="page" id="${pageID}" class="checklist-generated checklist-submit" hidden><div data-role="header" class="header"><h1>${header}</h1></div><div class="content"><p class="info-block">${intro}</p><a href="#" id="${buttonID}" class="confirm-upload ui-btn">${button}</a></div><div data-role="footer" class="footer"><a href="#" class="footer-back submit-back">Back</a><a href="#mainMenu" class="footer-home">Home</a></div></div>`;
  document.body.insertAdjacentHTML('beforeend', markup.text);
  const page = document.getElementById(pageID);
  bind(page?.querySelector('.submit-back') ?? null, 'click', (ev) => {
    ev.preventDefault();
    mobile.platform.page.back();
  });
  mobile.platform.page.changePage(`#${pageID}`);
  mobile.hideMainLoader();
  const confirm = document.getElementById(buttonID) as HTMLElement | null;
  bind(confirm, 'click', (ev) => {
    ev.preventDefault();
    if (confirm?.dataset.busy === 'true') return;
    if (confirm) confirm.dataset.busy = 'true';
    confirmUpload(checklist, nextPage)
      .catch((e) => reportFailure('the submission', e))
      .finally(() => {
        if (confirm) confirm.dataset.busy = 'false';
      });
  });
}

/** The confirm-upload tap: an ownership checklist is confirmed with the server first. */
export async function confirmUpload(checklist: Checklist, nextPage: string): Promise<void> {
  mobile.showMainLoader();
  AnalyticsWrapper.trackEvent('Checklist', 'Submit', 'Submit Checklist', 1);
  if (!checklist.isOwnership) {
    const row = (await mobile.core.getEntryRecordByEntryID(checklist.checklistID)).entry[0];
    if (!row) {
      mobile.hideMainLoader();
      return;
    }
    if (hasValue(row.remoteID)) ChecklistOwnership.deleteOwnershipAlertByRecord(String(row.remoteID));
    await continueSubmitScreen(checklist, nextPage);
    return;
  }
  const session = await mobile.auth.validateSession();
  controller.output(`ChecklistOwnership: confirming checklist [${String(checklist.checklistID)}]`);
  if (typeof session !== 'object' || session === null || !(session as { success?: unknown }).success) {
    mobile.hideMainLoader();
    void mobile.alert(NOT_CONNECTED_ALERT);
    controller.output(OWNERSHIP_NOT_CONNECTED);
    return;
  }
  const user = mobile.auth.getUser();
  const row = (await mobile.core.getEntryRecordByEntryID(checklist.checklistID)).entry[0];
  if (!row || !mobile.service.initialize()) {
    mobile.hideMainLoader();
    return;
  }
  const remoteID = String(row.remoteID ?? '');
  const request = ownershipCompletionRequest(user?.getUsername() ?? '', user?.getSessionID() ?? '', remoteID, checklist.template.templateID);
  outputRedacted(`ChecklistOwnership: sending the completion [${request}]`);
  mobile.showMainLoader();
  let text: string;
  try {
    text = await mobile.service.customRequest(OWNERSHIP_HANDLER, request);
  } catch (e) {
    mobile.hideMainLoader();
    outputRedacted(`ChecklistOwnership: the completion failed [${e instanceof Error ? e.message : String(e)}]`);
    return;
  }
  mobile.hideMainLoader();
  outputRedacted(`ChecklistOwnership: reply [${text}]`);
  let reply: { success?: unknown; action?: unknown; message?: unknown } = {};
  try {
    reply = JSON.parse(text) ?? {};
  } catch {
    reply = { message: text };
  }
  if (reply.success === true || reply.success === 'true') {
    ChecklistOwnership.deleteOwnershipAlertByRecord(remoteID);
    await continueSubmitScreen(checklist, nextPage);
    return;
  }
  if (reply.action === OWNERSHIP_REFUSED) {
    void mobile.alert(OWNERSHIP_REFUSED_ALERT);
    await deleteChecklist(row.entryID);
    mobile.platform.page.changePage(MAIN_MENU);
    return;
  }
  // Neither accepted nor refused: the server's message is shown and the submit page stays.
  void mobile.alert(hasValue(reply.message) ? String(reply.message) : 'The server did not confirm the checklist. Please try again.');
}

/**
 * The ownership completion request: user name, session id, action, the checklist's remote id,
 * and the template id last (a number when it is one, else a text), built as JSON.
 */
export function ownershipCompletionRequest(username: string, sessionID: string, remoteID: string, templateID: Id | null): string {
  const t = templateID === null || templateID === undefined ? null : String(templateID);
  const last = t !== null && /^-?\d+$/.test(t) ? Number(t) : t;
  return JSON.stringify({ username, sessionID, action: OWNERSHIP_ACTION, checklistID: remoteID, templateID: last });
}

/** Completes the checklist and leaves for the next page (assessments are completed by their own screens). */
export async function continueSubmitScreen(checklist: Checklist, nextPage: string): Promise<void> {
  if (checklist.isSRA && checklistScreens.completeAssessment) {
    await checklistScreens.completeAssessment(checklist, nextPage);
    return;
  }
  await completeChecklist(checklist);
  mobile.hideMainLoader();
  mobile.platform.page.changePage(nextPage || MAIN_MENU);
  destroyQuestionPages(checklist, () => undefined);
}

/** The clean-up chain of the last completion, for tests that wait on it. */
export const completionState = { chain: Promise.resolve() as Promise<void> };

/**
 * Completes the checklist: the entry's completed values, its completed record (written once),
 * the marks of its family; then, without the caller waiting, the signature marks, the repair
 * of other checklists, the grouping and an upload, after which what the server holds whole is
 * deleted. Every step is its own transaction: a cut-off completion is finished by the repair.
 */
export async function completeChecklist(checklist: Checklist): Promise<void> {
  const fix = await DeviceUtil.getDeviceLocation().catch(() => null);
  const r = new Record(C.CHK_CHECKLIST);
  r.setValue(C.CHK_CHECKLIST_COMPLETED, '1');
  const user = mobile.auth.getUser()?.getUserID() ?? null;
  const now = await DateUtil.currentDateTime();
  if (hasValue(user)) {
    r.setValue(C.CHK_CHECKLIST_LASTMODIFIEDBY, user);
    r.setValue(C.CHK_CHECKLIST_COMPLETEDDATE, now);
    r.setValue(C.CHK_CHECKLIST_LASTMODIFIEDDATE, now);
  }
  if (fix && !fix.isDefaulLocation) {
    const position = `${fix.lat},${fix.long}`;
    r.setValue(C.CHK_CHECKLIST_COMPLETEDGPS, position);
    checklist.gpsLocation = position;
  }
  if (hasValue(checklist.checklistComment)) r.setValue(C.CHK_CHECKLIST_COMMENTS, checklist.checklistComment);
  mobile.showMainLoader();
  await r.update(String(checklist.checklistID));
  await insertCompleteChecklistRecord(checklist.checklistID);
  await updateChecklistSync(checklist.checklistID);
  if (await getUnsynchronizedCompletedChecklists()) DeviceUtil.toggleSyncIndicator(true);
  completionState.chain = cleanUp(checklist).catch((e) => reportFailure('completing the checklist', e));
  mobile.showMainLoader();
}

async function cleanUp(checklist: Checklist): Promise<void> {
  // Every signature link of the checklist, also those signed in an earlier session.
  await syncMultipleSignatures(0, (await getFamily(checklist.checklistID)).signatures);
  await validateSyncStatuses(checklist.checklistID, null);
  await groupChecklist(checklist.checklistID);
  showUploadProgress();
  await mobile.sync.uploadData(
    (t) => controller.output(typeof t === 'string' ? t : JSON.stringify(t)),
    () => undefined,
    () => {
      deleteSyncedChecklists().catch((e) => reportFailure('deleting the synchronised checklists', e));
    },
  );
}

/** Deletes every completed checklist whose family the server holds whole, side by side. */
export async function deleteSyncedChecklists(): Promise<void> {
  const kept = await getValidatedSyncedChecklist(await getSyncedChecklists(), 0, []);
  await Promise.all(kept.map((id) => deleteChecklist(id)));
}

function reportFailure(what: string, e: unknown): void {
  mobile.hideMainLoader();
  controller.output(`Checklist: ${what} failed [${e instanceof Error ? e.message : String(e)}]`);
}
