// The radar's push handler, after roll call's in the push chain: every pushed notification and
// every message of a message check passes it. Alerts become radar alerts, checklist user-list
// alerts go to the checklist ownership store, comments join their alert; a message without its
// record starts a message check. The handler calls next exactly once on every path.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { AlertConstants } from '../../datastore/constants';
import { controller, isReported, mobile } from '../../mobile-context/index';
import type { PushHandler } from '../../notifications/push';
import { DeviceUtil } from '../../util/device-util';
import { markupText } from './markup-sanitizer';
import { ownershipStore } from './ownership-store';
import { appendCommentToView, commentNoticeText, listItems, viewAlert } from './radar-screens';
import { MARKUP_COMPONENT_ID, radarState } from './radar-state';
import { getAlert, getAlertIDByPk, insert, insertComment, type RadarAlert, type RadarComment } from './radar-store';

export const ALERT_NOTIFICATION_COMPONENTS: readonly string[] = ['396', '552'];
export const INFORMATION_REPORT_COMPONENT = '410';
export const CHECKLIST_USER_LIST_COMPONENT = '560';
export const PROXIMITY_COMPONENT_ID = String(AlertConstants.PROXIMITY);
export const COMMENT_COMPONENT_ID = String(AlertConstants.ALERT_COMMENT);
/** The record field of a checklist user-list alert that names the offered checklist's template. */
export const TEMPLATE_FIELD = 'templateID';
export const NO_RECORD_LOG = 'Alert Handler - Found No Record...Checking Messages';
export const NO_COMMENT_RECORD_LOG = 'Comment Handler - Found No Record...Checking Messages';
export const HANDLER_ERROR_TEXT = 'Error occurred in the alert radar push handler: ';

/** A message as the handler reads it. */
export interface RadarMessage {
  componentID?: unknown;
  pk?: unknown;
  messageTitle?: unknown;
  messageText?: unknown;
  startDate?: unknown;
  messageDate?: unknown;
  expiryDate?: unknown;
  subject?: unknown;
  description?: unknown;
  record?: Record<string, unknown> | null;
  foreground?: unknown;
}

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));
const field = (record: Record<string, unknown>, name: string) => (record[name] ?? null) as { value?: unknown; displayText?: unknown } | null;
const hasText = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** Starts a message check (its completion is only logged); the check brings the whole messages. */
function checkMessages(m: RadarMessage, extra: unknown): void {
  const foreground = m.foreground ?? extra;
  mobile.sync
    .checkMessages((c) => controller.output(`Radar: message check ${String(c?.message ?? '')}`), foreground !== false)
    .catch((e) => controller.output(`Radar: the message check failed [${describe(e)}]`));
}

/** The notice of a stored alert: its title, a blank line and its text (the markup alert's as plain text). */
function alertNotice(alert: RadarAlert): string {
  let body = String(alert.alert ?? '');
  if (String(alert.componentID ?? '') === MARKUP_COMPONENT_ID) body = typeof document !== 'undefined' ? markupText(body) : body.replace(/<[^>]*>/g, '');
  return `${String(alert.title ?? '')}\n\n${body}`;
}

function openRadarAlert(alertID: unknown): void {
  void listItems().then(() => viewAlert(alertID));
}

function openChecklistAlert(alertID: unknown): void {
  const store = ownershipStore();
  void Promise.resolve(store.listItems()).then(() => store.viewAlert(String(alertID)));
}

async function storeAlert(alert: RadarAlert): Promise<void> {
  const { alertID } = await insert(alert);
  mobile.showNotification(alertNotice(alert), () => openRadarAlert(alertID));
}

/** The alert a message carries: its component, key and expiry, with the title, text and date its route reads. */
function alertOf(m: RadarMessage, componentID: string, title: unknown, body: unknown, date: unknown): RadarAlert {
  return { componentID, pk: text(m.pk), title: text(title), alert: text(body), alertDate: text(date), expiryDate: text(m.expiryDate) };
}

async function route(m: RadarMessage, extra: unknown): Promise<void> {
  const componentID = text(m.componentID) ?? '';
  const isAlertNotification = ALERT_NOTIFICATION_COMPONENTS.includes(componentID);
  if (isAlertNotification || componentID === INFORMATION_REPORT_COMPONENT || componentID === CHECKLIST_USER_LIST_COMPONENT) {
    if (isAlertNotification) AnalyticsWrapper.trackEvent('Alert Notification', 'Alert Received', 'Incoming Alert Notification', 1);
    else if (componentID === INFORMATION_REPORT_COMPONENT) AnalyticsWrapper.trackEvent('Alert', 'Information Report Alert Received', 'Incoming Information Report Alert', 1);
    else AnalyticsWrapper.trackEvent('Alert', 'Checklist User List', 'Incoming Checklist User List Alert', 1);
    if (!m.record) {
      controller.output(NO_RECORD_LOG);
      checkMessages(m, extra);
      return;
    }
    const alert = alertOf(m, componentID, m.messageTitle, m.messageText, m.startDate);
    if (componentID === CHECKLIST_USER_LIST_COMPONENT) {
      const template = field(m.record, TEMPLATE_FIELD);
      const { alertID } = await ownershipStore().insert({ ...alert, record: template ? text(template.value) : null });
      mobile.showNotification(alertNotice(alert), () => openChecklistAlert(alertID));
      return;
    }
    await storeAlert(alert);
    return;
  }
  if (componentID === PROXIMITY_COMPONENT_ID) {
    AnalyticsWrapper.trackEvent('Proximity', 'Proximity Alert Received', 'Incoming Proximity Alert', 1);
    if (!hasText(m.messageText)) {
      controller.output('Proximity Handler - Found No Text...Checking Messages');
      checkMessages(m, extra);
      return;
    }
    await storeAlert(alertOf(m, componentID, m.subject, m.description, m.messageDate));
    return;
  }
  if (componentID === COMMENT_COMPONENT_ID) {
    controller.output(`Comment Handler - comment [${String(m.pk ?? '')}]`);
    if (!m.record) {
      controller.output(NO_COMMENT_RECORD_LOG);
      checkMessages(m, extra);
      return;
    }
    await storeComment(componentID, m);
    return;
  }
  if (!hasText(m.messageText)) {
    controller.output(`Alert Handler - component [${componentID}] without text...Checking Messages`);
    checkMessages(m, extra);
    return;
  }
  await storeAlert(alertOf(m, componentID, m.messageTitle, m.messageText, m.messageDate));
}

async function storeComment(componentID: string, m: RadarMessage): Promise<void> {
  const record = m.record ?? {};
  const files = Array.isArray(record.attachments) ? (record.attachments as Record<string, unknown>[]) : [];
  const first = files[0] ?? null;
  const comment: RadarComment = {
    componentID,
    pk: text(m.pk),
    entryID: text(field(record, 'entryID')?.value),
    attachmentName: first ? text(first.attachmentName) : null,
    attachmentURL: first ? text(first.attachmentURL) : null,
    commentBy: text(field(record, 'createdBy')?.displayText),
    commentDate: text(field(record, 'createdDate')?.displayText),
    comment: text(field(record, 'comment')?.value),
  };
  const stored = await insertComment(comment);
  if (stored.updated) return;
  const alertID = await getAlertIDByPk(comment.entryID);
  const alert = alertID === null ? ({} as RadarAlert) : await getAlert(alertID);
  const shown = { ...comment, ...stored };
  if (alertID !== null && DeviceUtil.getCurrentPageID() === 'viewRadarAlert' && radarState.alertID === String(alertID)) {
    await appendCommentToView(alert, shown);
  }
  mobile.showNotification(commentNoticeText(shown), () => openRadarAlert(alertID));
}

/** The radar's push handler: routes the message, then calls next once, also after a failure (shown). */
export const radarHandler: PushHandler = (payload, next, extra) => {
  let called = false;
  const goOn = () => {
    if (called) return;
    called = true;
    next();
  };
  const failed = (e: unknown) => {
    // A store failure has shown its own alert already.
    if (!isReported(e)) void mobile.alert(`${HANDLER_ERROR_TEXT}${describe(e)}`);
    goOn();
  };
  try {
    route((payload ?? {}) as RadarMessage, extra).then(goOn, failed);
  } catch (e) {
    failed(e);
  }
};

/** Appends the radar's handler to the push chain, after roll call's; once. */
export function initialize(): void {
  const chain = mobile.push.handlerArray;
  if (!chain.includes(radarHandler)) chain.push(radarHandler);
}
