// The take-ownership exchange behind the Take Ownership button of an ownership alert: the
// connection and role checks, the request to the server, and what each reply does. A grant is
// confirmed with the server first; only an accepted confirmation opens the stored checklist
// with the server's id, or creates one bound to it.
import { ChecklistConstants as C, SRAssessmentConstants as S } from '../../datastore/constants';
import { isReported } from '../../mobile-context/errors';
import { controller, mobile } from '../../mobile-context/globals';
import { DeviceUtil } from '../../util/device-util';
import { outputRedacted } from '../../webservice/index';
import { Responsible } from '../responsible/responsible';
import { Checklist, hasValue, type Id, UI_NEW } from './checklist-records';
import { createChecklist } from './checklist-store';
import { OWNERSHIP_EXIT_PAGE, ownershipScreens } from './ownership-screens';
import { deleteOwnershipAlert, deleteOwnershipAlertsOfRecord, type OwnershipAlert } from './ownership-store';
import { viewChecklist } from './question-page';
import { MAIN_MENU } from './screens';
import { hasChecklistAccess, isTemplateInScope, START_TEXTS } from './start';
import { getChecklistLocality } from './template-data';

/** The server-side handler of the take-ownership request and of its confirmation. */
export const OWNERSHIP_REQUEST_HANDLER = 'ChecklistOwnershipHandler';
export const TAKE_OWNERSHIP_ACTION = 'takeOwnership';
/** The confirmation's fixed member: "action" with this value. */
export const CONFIRM_OWNERSHIP_ACTION = 'confirmOwnership';
/** In the grant's `ownershipResult` alert text, this phrase says the user took the item before. */
export const TAKEN_BEFORE_PHRASE = 'taken ownership by';
/** The reply's "action" for an item that is already completed. */
export const COMPLETED_ACTION = 'completed';
export const HAS_OWNER_STATUS = 'checklist already has owner';

export const OWNERSHIP_LOG = {
  validSession: 'Valid session...',
  notConnected: 'ChecklistOwnership Send Failed.\n Not Connected.',
  sendFailed: 'ChecklistOwnership Send Failed',
  sent: 'ChecklistOwnership Sent Successfully',
};

export const OWNERSHIP_ALERTS = {
  noConnection: 'You are not connected to the server. Please try again once you are online.',
  invalidSession: 'Your session could not be validated with the server. Please try again once you are online.',
  takenBefore: {
    checklist:
      "You have already taken ownership for the given Checklist. You can take ownership again by selecting the 'Take Ownership' button on the User List Alert Received.",
    assessment:
      "You have already taken ownership for the given Assessment. You can take ownership again by selecting the 'Take Ownership' button on the User List Alert Received.",
  },
  completed: { checklist: 'The given Checklist has already been completed!', assessment: 'The given Assessment has already been completed!' },
  hasOwner: { checklist: 'The given Checklist already has an owner.', assessment: 'The given Assessment already has an owner.' },
  templateOutOfScope: 'The given Template is not in your scope, please consult your Administrator',
  localityOutOfScope: {
    checklist: 'The Checklist Locality is not in your scope, please consult your Administrator',
    assessment: 'The Assessment Locality is not in your scope, please consult your Administrator',
  },
  notConfirmed: 'The server did not confirm your ownership, so nothing was opened. The alert is kept: please try again.',
  unknownReply: 'The server did not answer the ownership request. Please try again.',
  assessmentsMissing: 'Site risk assessments cannot be taken over in this build.',
};

/** What the exchange needs of the assessment module; ownership-assessments.ts puts it here. */
export interface AssessmentRoad {
  /** The assessment access check (the roles and a server above version 3); a refusal shows its alert. */
  hasAccessToAssessment(user: User | null | undefined): Promise<boolean>;
  /** Opens a stored assessment by its entry id. */
  viewAssessment(entryID: string): Promise<void>;
  /**
   * Makes a new assessment from a granted offer (not local, bound to the server's id), with
   * its address and responsible person asked first, and opens its question pages with `exitPage`
   * as their next page. `beforeCreate` runs once the user has chosen, before it is stored.
   */
  createFromOffer(info: ChecklistInfo, localityName: string, exitPage: string, beforeCreate: () => Promise<void>): Promise<void>;
}

export const assessmentRoad: { current: AssessmentRoad | null } = { current: null };

/** The details of a granted item ("checklistInfo" of the reply). */
export interface ChecklistInfo {
  checklistID?: unknown;
  templateID?: unknown;
  localityID?: unknown;
  checklistDate?: unknown;
  responsible?: unknown;
  riskCategoryID?: unknown;
  assessmentTypeID?: unknown;
  summary?: unknown;
  /** The server's record of the responsible person: the new checklist's resource entry takes it as its remote id. */
  resourceID?: unknown;
  /** The server's record of the assessment: a new assessment's assessment entry takes it as its remote id. */
  assessmentID?: unknown;
}

/** The members of the reply that the exchange reads. */
export interface OwnershipReply {
  success?: unknown;
  message?: unknown;
  ownershipResult?: { alert?: unknown } | null;
  isSra?: unknown;
  action?: unknown;
  ownerStatus?: unknown;
  alertID?: unknown;
  info?: { checklistInfo?: ChecklistInfo | null } | null;
}

export type User = NonNullable<ReturnType<typeof mobile.auth.getUser>>;

const isTrue = (v: unknown) => v === true || v === 'true';
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/** A numeric id as a JSON number, any other as a text. */
const idValue = (v: unknown): number | string | null => {
  if (v === null || v === undefined) return null;
  const t = String(v).trim();
  return /^-?\d+$/.test(t) ? Number(t) : t;
};

/** The latest exchange: an older one stops at its next step. */
let latestRun = 0;

/** The alert as the request carries it: the stored row's nine members. */
function alertMembers(a: OwnershipAlert): OwnershipAlert {
  return {
    alertID: a.alertID,
    componentID: a.componentID,
    pk: a.pk,
    title: a.title,
    alert: a.alert,
    alertDate: a.alertDate,
    expiryDate: a.expiryDate,
    muted: a.muted ?? '0',
    record: a.record,
  };
}

/** The take-ownership request, built as JSON. */
export function takeOwnershipRequest(username: string, sessionID: string, alert: OwnershipAlert): string {
  return JSON.stringify({ username, sessionKey: sessionID, action: TAKE_OWNERSHIP_ACTION, ownershipAlert: alertMembers(alert) });
}

/** The confirmation request, built as JSON; the checklist id a number when it is one. */
export function confirmOwnershipRequest(username: string, sessionID: string, checklistID: unknown): string {
  return JSON.stringify({ username, sessionKey: sessionID, action: CONFIRM_OWNERSHIP_ACTION, checklistID: idValue(checklistID) });
}

/** True when the template id is one of the stored risk-assessment templates. */
export async function determineIfTemplateIsSRA(templateID: unknown): Promise<boolean> {
  if (!hasValue(templateID)) return false;
  const rows = await mobile.core.filterTable('MBL_RA_RiskAssessmentTemplate', ['templateID'], ['templateID'], [String(templateID)]);
  return (rows?.length ?? 0) > 0;
}

/** The stored template's name, or false when the device does not hold the template. */
export async function determineIfUserHasTemplate(templateID: unknown): Promise<string | false> {
  if (!hasValue(templateID)) return false;
  const rows = await mobile.core.filterTable('MBL_CHK_Template', ['templateName'], ['templateID'], [String(templateID)]);
  const row = rows?.[0];
  return row ? (row.templateName ?? '') : false;
}

/** The checklist role check; a refusal shows its alert. */
export async function hasAccessToChecklist(user: User | null | undefined): Promise<boolean> {
  const allowed = await hasChecklistAccess(user);
  if (!allowed) void mobile.alert(START_TEXTS.noAccess[0]);
  return allowed;
}

/** The assessment module's access check (its roles, a server above version 3); a refusal shows its alert. */
export async function hasAccessToAssessment(user: User | null | undefined): Promise<boolean> {
  const road = assessmentRoad.current;
  if (!road) {
    void mobile.alert(OWNERSHIP_ALERTS.assessmentsMissing);
    return false;
  }
  return road.hasAccessToAssessment(user);
}

/** The entry id of the first stored entry of the component with that remote id, or null. */
export async function getChecklistEntryIdUsingRemoteID(remoteID: unknown, componentID: unknown): Promise<string | null> {
  if (!hasValue(remoteID) || !hasValue(componentID)) return null;
  const rows = await mobile.core.filterTable('MBL_Entry', ['entryID'], ['componentID', 'remoteID'], [String(componentID), String(remoteID)]);
  return rows?.[0]?.entryID ?? null;
}

/** Gives the button back once an exchange ended without leaving the view. */
function enable(button: HTMLElement | null): void {
  button?.removeAttribute('disabled');
}

/**
 * The Take Ownership button: the connection check, then the template's kind and the user's
 * roles, then the request. The button stays disabled while the exchange runs.
 */
export async function takeOwnership(alert: OwnershipAlert, button: HTMLElement | null): Promise<void> {
  const run = ++latestRun;
  const live = () => run === latestRun;
  try {
    await mobile.sync.checkConnection();
  } catch (e) {
    if (!live()) return;
    controller.output(`ChecklistOwnership: no connection [${e instanceof Error ? e.message : String(e)}]`);
    mobile.hideMainLoader();
    // A check that showed its own alert (an unreadable reply) is not told twice.
    if (!isReported(e)) void mobile.alert(OWNERSHIP_ALERTS.noConnection);
    mobile.platform.page.changePage(MAIN_MENU);
    return;
  }
  if (!live()) return;
  mobile.showMainLoader();
  button?.setAttribute('disabled', 'disabled');
  const user = mobile.auth.getUser();
  const isAssessment = await determineIfTemplateIsSRA(alert.record);
  const allowed = isAssessment ? await hasAccessToAssessment(user) : await hasAccessToChecklist(user);
  if (!live()) return;
  if (!allowed) {
    mobile.platform.page.changePage(OWNERSHIP_EXIT_PAGE);
    mobile.hideMainLoader();
    return;
  }
  await sendOwnershipRequest(alert, () => enable(button), isAssessment, live);
}

/** Leaves for `page` with the busy indicator hidden. */
function leave(page: string): void {
  mobile.hideMainLoader();
  mobile.platform.page.changePage(page);
}

/** Validates the session, sends the request and acts on the reply. */
export async function sendOwnershipRequest(alert: OwnershipAlert, onFailure?: () => void, isAssessment = false, live: () => boolean = () => true): Promise<void> {
  const fail = () => {
    mobile.hideMainLoader();
    onFailure?.();
  };
  const session = await mobile.auth.validateSession();
  if (!live()) return;
  if (typeof session !== 'object' || session === null || !isTrue((session as { success?: unknown }).success)) {
    void mobile.alert(OWNERSHIP_ALERTS.invalidSession);
    controller.output(OWNERSHIP_LOG.notConnected);
    fail();
    return;
  }
  controller.output(OWNERSHIP_LOG.validSession);
  const user = mobile.auth.getUser();
  if (!mobile.service.initialize()) {
    controller.output(`${OWNERSHIP_LOG.sendFailed}\n no service address`);
    fail();
    return;
  }
  const request = takeOwnershipRequest(user?.getUsername() ?? '', user?.getSessionID() ?? '', alert);
  outputRedacted(`ChecklistOwnership: sending [${request}]`);
  mobile.showMainLoader();
  let replyText: string;
  try {
    replyText = await mobile.service.customRequest(OWNERSHIP_REQUEST_HANDLER, request);
  } catch (e) {
    if (!live()) return;
    outputRedacted(`${OWNERSHIP_LOG.sendFailed}\n${e instanceof Error ? e.message : String(e)}`);
    fail();
    return;
  }
  if (!live()) return;
  outputRedacted(`ChecklistOwnership: reply [${replyText}]`);
  let reply: OwnershipReply;
  try {
    reply = (JSON.parse(replyText) ?? {}) as OwnershipReply;
  } catch {
    reply = {};
  }
  const kind = typeof reply.isSra === 'boolean' || reply.isSra === 'true' || reply.isSra === 'false' ? isTrue(reply.isSra) : isAssessment;
  const which = kind ? 'assessment' : 'checklist';
  const resultText = text(reply.ownershipResult?.alert);
  const success = isTrue(reply.success);
  if (success && !resultText.includes(TAKEN_BEFORE_PHRASE) && hasValue(reply.info?.checklistInfo?.checklistID)) {
    await handleOwnershipGranted(reply, alert, onFailure, live);
    return;
  }
  if (success && resultText.includes(TAKEN_BEFORE_PHRASE)) {
    void mobile.alert(OWNERSHIP_ALERTS.takenBefore[which]);
    await deleteOwnershipAlert(alert.alertID);
    leave(OWNERSHIP_EXIT_PAGE);
    return;
  }
  if (text(reply.action) === COMPLETED_ACTION) {
    await deleteOwnershipAlertsOfRecord(alert.pk);
    void mobile.alert(OWNERSHIP_ALERTS.completed[which]);
    leave(MAIN_MENU);
    return;
  }
  if (text(reply.ownerStatus) === HAS_OWNER_STATUS) {
    await deleteOwnershipAlertsOfRecord(alert.pk);
    void mobile.alert(OWNERSHIP_ALERTS.hasOwner[which]);
    leave(MAIN_MENU);
    return;
  }
  // A reply that matches no case: the server's message, and the user is not left waiting.
  void mobile.alert(hasValue(reply.message) ? text(reply.message) : OWNERSHIP_ALERTS.unknownReply);
  leave(OWNERSHIP_EXIT_PAGE);
}

/** Sends the confirmation; answers true only when the server accepted it (a failure is logged and shown). */
export async function confirmOwnership(checklistID: unknown): Promise<boolean> {
  const user = mobile.auth.getUser();
  const request = confirmOwnershipRequest(user?.getUsername() ?? '', user?.getSessionID() ?? '', checklistID);
  outputRedacted(`ChecklistOwnership: confirming [${request}]`);
  let reply: { success?: unknown; message?: unknown } = {};
  try {
    reply = JSON.parse(await mobile.service.customRequest(OWNERSHIP_REQUEST_HANDLER, request)) ?? {};
  } catch (e) {
    outputRedacted(`${OWNERSHIP_LOG.sendFailed}\n${e instanceof Error ? e.message : String(e)}`);
    void mobile.alert(OWNERSHIP_ALERTS.notConfirmed);
    return false;
  }
  if (isTrue(reply.success)) return true;
  outputRedacted(`ChecklistOwnership: the confirmation was refused [${text(reply.message)}]`);
  void mobile.alert(hasValue(reply.message) ? `${OWNERSHIP_ALERTS.notConfirmed} (${text(reply.message)})` : OWNERSHIP_ALERTS.notConfirmed);
  return false;
}

/** The grant: the template and locality scope, the confirmation, then the stored or new item. */
export async function handleOwnershipGranted(
  reply: OwnershipReply,
  alert: OwnershipAlert,
  onFailure?: () => void,
  live: () => boolean = () => true,
): Promise<void> {
  const info = reply.info?.checklistInfo ?? {};
  const checklistID = text(info.checklistID);
  const templateName = await determineIfUserHasTemplate(info.templateID);
  // A template the device does not hold cannot be filled in: it counts as out of scope.
  const inScope = templateName !== false && isTemplateInScope(templateName);
  const isAssessment = isTrue(reply.isSra);
  const locality = inScope ? await getChecklistLocality(text(info.localityID), checklistID, isAssessment, true).catch(() => null) : null;
  if (!live()) return;
  const alertOfReply = hasValue(reply.alertID) ? reply.alertID : alert.alertID;
  if (!inScope) {
    void mobile.alert(OWNERSHIP_ALERTS.templateOutOfScope);
    await deleteOwnershipAlert(alertOfReply);
    leave(OWNERSHIP_EXIT_PAGE);
    return;
  }
  if (!hasValue(locality)) {
    void mobile.alert(OWNERSHIP_ALERTS.localityOutOfScope[isAssessment ? 'assessment' : 'checklist']);
    await deleteOwnershipAlert(alertOfReply);
    leave(OWNERSHIP_EXIT_PAGE);
    return;
  }
  const confirmed = await confirmOwnership(checklistID);
  if (!live()) return;
  if (!confirmed) {
    mobile.hideMainLoader();
    onFailure?.();
    return;
  }
  controller.output(OWNERSHIP_LOG.sent);
  const localityName = String(locality);
  if (isAssessment) {
    await openGrantedAssessment(info, checklistID, localityName, live);
    return;
  }
  const stored = await getChecklistEntryIdUsingRemoteID(checklistID, C.CHK_CHECKLIST);
  if (!live()) return;
  if (stored) {
    await viewChecklist(stored);
    return;
  }
  const checklist = new Checklist();
  checklist.checklistID = checklistID;
  checklist.checklistDate = hasValue(info.checklistDate) ? text(info.checklistDate) : null;
  checklist.isOwnership = true;
  checklist.responsiblePersonID = hasValue(info.responsible) ? text(info.responsible) : null;
  checklist.resourceRemoteID = hasValue(info.resourceID) ? text(info.resourceID) : null;
  checklist.gpsLocation = await DeviceUtil.getDeviceLocation();
  if (!live()) return;
  checklist.localityID = text(info.localityID);
  checklist.template.templateID = text(info.templateID) as Id;
  checklist.uiState = UI_NEW;
  await Responsible.listResponsible(checklist.responsiblePersonID, checklist.localityID, checklist.template.templateID, '', (responsibleID) => {
    if (!live()) return;
    checklist.responsiblePersonID = responsibleID;
    void (async () => {
      await deleteOwnershipAlertsOfRecord(checklistID);
      const created = await createChecklist(checklist, localityName, false, checklistID);
      if (!live() || !created.checklistID) return;
      await viewChecklist(created.checklistID);
    })().catch((e) => {
      mobile.hideMainLoader();
      controller.output(`ChecklistOwnership: the new checklist failed [${e instanceof Error ? e.message : String(e)}]`);
    });
  });
}

/** The assessment side of a grant: the stored assessment with that id, else a new one from the offer. */
async function openGrantedAssessment(info: ChecklistInfo, checklistID: string, localityName: string, live: () => boolean): Promise<void> {
  const road = assessmentRoad.current;
  if (!road) {
    void mobile.alert(OWNERSHIP_ALERTS.assessmentsMissing);
    leave(OWNERSHIP_EXIT_PAGE);
    return;
  }
  const stored = await getChecklistEntryIdUsingRemoteID(checklistID, S.CHK_CHECKLISTASSESSMENT);
  if (!live()) return;
  if (stored) {
    await road.viewAssessment(stored);
    return;
  }
  await road.createFromOffer(info, localityName, OWNERSHIP_EXIT_PAGE, () => deleteOwnershipAlertsOfRecord(checklistID));
}

ownershipScreens.takeOwnership = (alert, button) => {
  takeOwnership(alert, button).catch((e) => {
    mobile.hideMainLoader();
    enable(button);
    controller.output(`ChecklistOwnership: the exchange failed [${e instanceof Error ? e.message : String(e)}]`);
  });
};
