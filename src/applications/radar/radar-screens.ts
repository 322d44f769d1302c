// The radar's two screens: the alert list (`#radar`: radar alerts, then the checklist alerts
// that are not ownership offers) and the alert view (`#viewRadarAlert`) with its mute, delete
// and comment controls, quick replies and comment attachments. A control changes what it
// shows only once the server has confirmed the change.
import { AnalyticsWrapper } from '../../analytics/analytics-wrapper';
import { controller, mobile } from '../../mobile-context/index';
import { errorJson } from '../../mobile-context/errors';
import { bind, byId, html, raw } from '../../platform/index';
import { DeviceUtil } from '../../util/device-util';
import { InputUtil, safeDecodeURIComponent } from '../../util/input-util';
import { labelText } from '../../util/label-text';
import { Attachment } from '../attachment/attachment';
import { isRadarListed, ownershipStore } from './ownership-store';
import { flagAlertMute, sendAlertComment } from './radar-exchange';
import { deleteAlert, purgeExpiredAlerts } from './radar-lifecycle';
import { ATTACHMENT_SLOT_PREFIX, alertTextMarkup, embedImages, getAttachmentHtml, getCommentHtml, listEntryText } from './radar-markup';
import { radarState } from './radar-state';
import { getAlert, getAll, getAllComments, type RadarAlert, type RadarComment } from './radar-store';

/** Six characters before the alert's key in a radar list entry's id ("alert_chk_" for a checklist alert). */
export const ENTRY_PREFIX = 'alert_';
export const CHECKLIST_ENTRY_PREFIX = 'alert_chk_';
export const HOLD_MS = 1000;

/** Label ids and English fallbacks of the radar screens. */
export const TEXTS = {
  empty: [9859, 'No Alerts Loaded'],
  deleteQuestion: [9712, 'Are you sure you want to delete this alert?'],
  deleteTitle: [9858, 'Delete Alert'],
  muteTitle: [9857, 'Mute Alert'],
  muteQuestion: [9856, 'Are you sure you want to mute this alert?'],
  unmuteQuestion: [9855, 'Are you sure you want to unmute this alert?'],
  commentPrompt: [9854, 'Supply Comment'],
  commentFailed: [9853, 'Your comment could not be sent. Please try again.'],
} as const satisfies Record<string, readonly [number, string]>;
export const COMMENT_FAILED_TITLE = 'Comment';
export const ATTACHMENT_HEADER = 'Upload Attachment';
export const MUTE_CLASS = 'mute-icon';
export const UNMUTE_CLASS = 'unmute-icon';

const page = () => mobile.platform.page;
const say = (key: keyof typeof TEXTS) => labelText(TEXTS[key][0], TEXTS[key][1]);
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Counts list builds: a build overtaken by a later one writes nothing. */
let listRun = 0;

// --- list ---------------------------------------------------------------------------------

interface ListEntry {
  id: string;
  alertDate?: unknown;
  title?: unknown;
}

/** Purges the expired alerts, then fills and wires the list. */
export async function listItems(): Promise<void> {
  const run = ++listRun;
  try {
    await purgeExpiredAlerts();
    const list = byId('viewRadar');
    if (list) list.innerHTML = '';
    const radar = await getAll();
    const checklist = (await ownershipStore().getAll()).filter(isRadarListed);
    const empty = await say('empty');
    if (run !== listRun) return;
    const entries: ListEntry[] = [
      ...radar.map((a) => ({ id: `${ENTRY_PREFIX}${a.alertID}`, alertDate: a.alertDate, title: a.title })),
      ...checklist.map((a) => ({ id: `${CHECKLIST_ENTRY_PREFIX}${a.alertID}`, alertDate: a.alertDate, title: a.title })),
    ];
    if (entries.length === 0) {
      if (list) list.innerHTML = html`<li class="empty">${empty}</li>`.text;
      mobile.hideMainLoader();
      return;
    }
    addAlertList(entries, '', 0);
    mobile.hideMainLoader();
  } catch (e) {
    mobile.hideMainLoader();
    void mobile.alert(`Radar: the alert list could not be shown: ${describe(e)}`);
  }
}

/** Builds the entries from `index` on after the markup so far; after the last one writes and wires the list. */
export function addAlertList(entries: readonly ListEntry[], markup: string, index: number): void {
  let out = markup;
  for (let i = index; i < entries.length; i++) {
    const e = entries[i];
    const place = [i === 0 ? 'ui-first-child' : '', i === entries.length - 1 ? 'ui-last-child' : ''].filter(Boolean).join(' ');
    out += html`<li class="${place}">${mobile.getListButton(listEntryText(e), e.id)}</li>`.text;
  }
  const list = byId('viewRadar');
  if (!list) return;
  list.innerHTML = raw(out).text;
  // An entry's link leads nowhere itself: its tap and hold are handled here.
  bind(list, 'click', (ev) => {
    if ((ev.target as Element | null)?.closest?.('a')) ev.preventDefault();
  });
  InputUtil.onElementHold(
    `#viewRadar a[id^="${ENTRY_PREFIX}"]`,
    HOLD_MS,
    (el) => void askToDeleteFromList(el.id.slice(ENTRY_PREFIX.length)),
    (el) => {
      mobile.showMainLoader();
      void viewAlert(el.id.slice(ENTRY_PREFIX.length));
    },
  );
}

/** A held entry: asks, then deletes it from its own store (a radar alert once the server confirms) and lists again. */
async function askToDeleteFromList(id: string): Promise<void> {
  const question = await say('deleteQuestion');
  const title = await say('deleteTitle');
  if (!(await mobile.confirm(question, title))) return;
  mobile.showMainLoader();
  try {
    if (id.startsWith('chk_')) await ownershipStore().delete(id);
    else await deleteAlert(id);
  } finally {
    await listItems();
    mobile.hideMainLoader();
    page().changePage('#radar');
  }
}

// --- view ---------------------------------------------------------------------------------

/**
 * Opens one alert: a radar alert in the alert view, a checklist alert ("chk_" and its key, or
 * a key no radar alert has) in the checklist alert view. Resolves once the comments are laid
 * out; their attachments fill their slots as they arrive.
 */
export async function viewAlert(alertID: unknown): Promise<void> {
  const run = ++radarState.viewRun;
  const id = String(alertID ?? '');
  try {
    radarState.alertID = id;
    const alert = id.startsWith('chk_') ? ({} as RadarAlert) : await getAlert(id);
    if (run !== radarState.viewRun) return;
    if (alert.alertID === undefined || alert.alertID === null) {
      await showChecklistAlert(id);
      return;
    }
    wireControls(alert);
    const header = byId('alertHeader');
    if (header) header.textContent = String(alert.title ?? '');
    const text = await alertTextMarkup(alert);
    if (run !== radarState.viewRun) return;
    const content = byId('viewAlert');
    if (content) content.innerHTML = '';
    page().changePage('#viewRadarAlert');
    const comments = await getAllComments(id);
    const commentMarkup = await embedImages(comments.map((c) => getCommentHtml(alert, c, true)).join(''));
    if (run !== radarState.viewRun) return;
    if (content) {
      content.innerHTML = raw(
        html`<div class="alert-view-title">${alert.title ?? ''}</div><div class="alert-view-date">${alert.alertDate ?? ''}</div><div class="alert-view-text">${raw(text)}</div>${raw(commentMarkup)}`,
      ).text;
      buildQuickReplies(content);
    }
    for (const c of comments) fillAttachmentSlot(c, run);
    mobile.hideMainLoader();
  } catch (e) {
    mobile.hideMainLoader();
    void mobile.alert(`Radar: the alert could not be shown: ${describe(e)}`);
  }
}

async function showChecklistAlert(id: string): Promise<void> {
  const store = ownershipStore();
  const alert = await store.getAlert(id);
  if (alert.alertID !== undefined && alert.alertID !== null) await store.displayAlert(alert);
  else controller.output(`Radar: no alert [${id}] to show`);
  mobile.hideMainLoader();
}

/** Fills a comment's attachment slot once its markup is there (if the view still shows that opening). */
function fillAttachmentSlot(comment: RadarComment, run: number | null): void {
  getAttachmentHtml(comment)
    .then(({ markup }) => {
      if (markup === '' || (run !== null && run !== radarState.viewRun)) return;
      const slot = document.getElementById(`${ATTACHMENT_SLOT_PREFIX}${comment.pk ?? ''}`);
      if (slot) slot.innerHTML = markup;
    })
    .catch((e) => controller.output(`Radar: attachment of comment [${String(comment.pk ?? '')}] not shown ${errorJson(e)}`));
}

/** Turns each comment's quick-reply place into buttons built here; each button holds its reply in its handler. */
function buildQuickReplies(root: ParentNode): void {
  for (const place of root.querySelectorAll<HTMLElement>('.quick-replies[data-replies]')) {
    let replies: unknown;
    try {
      replies = JSON.parse(place.dataset.replies ?? '[]');
    } catch {
      replies = [];
    }
    place.removeAttribute('data-replies');
    place.textContent = '';
    for (const reply of Array.isArray(replies) ? replies : []) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'quick-reply';
      b.textContent = String(reply);
      b.addEventListener('click', (ev) => {
        ev.preventDefault();
        void autoComment(String(reply), radarState.alertID);
      });
      place.appendChild(b);
    }
  }
}

/** Wires the view's mute, delete and comment controls for this alert (replacing an earlier opening's). */
function wireControls(alert: RadarAlert): void {
  const id = String(alert.alertID);
  // A reply that arrives after another alert was opened changes this alert only, not the view.
  const current = () => radarState.alertID === id && DeviceUtil.getCurrentPageID() === 'viewRadarAlert';
  const mute = byId('alertMute');
  let muted = String(alert.muted ?? '') === '1';
  const showMute = () => {
    mute?.classList.toggle(MUTE_CLASS, !muted);
    mute?.classList.toggle(UNMUTE_CLASS, muted);
  };
  showMute();
  bind(mute, 'click', (ev) => {
    ev.preventDefault();
    void (async () => {
      const question = await say(muted ? 'unmuteQuestion' : 'muteQuestion');
      const title = await say('muteTitle');
      if (!(await mobile.confirm(question, title))) return;
      mobile.showMainLoader();
      try {
        await flagAlertMute(id, !muted);
        muted = !muted;
        if (current()) showMute();
        controller.output(`Radar: alert [${id}] is now ${muted ? 'muted' : 'not muted'}`);
      } catch (e) {
        controller.output(`Radar: the mute flag of alert [${id}] did not go through ${errorJson(e)}`);
      } finally {
        mobile.hideMainLoader();
      }
    })();
  });
  bind(byId('alertDelete'), 'click', (ev) => {
    ev.preventDefault();
    if (DeviceUtil.getCurrentPageID() !== 'viewRadarAlert') return;
    void (async () => {
      const question = await say('deleteQuestion');
      const title = await say('deleteTitle');
      if (!(await mobile.confirm(question, title))) return;
      mobile.showMainLoader();
      try {
        // A delete the server did not confirm keeps the alert shown (the debug log says why).
        if ((await deleteAlert(id)) && current()) page().changePage('#mainMenu');
      } finally {
        mobile.hideMainLoader();
      }
    })();
  });
  bind(byId('newAlertComment'), 'click', (ev) => {
    ev.preventDefault();
    void composeComment(id);
  });
}

// --- comments -----------------------------------------------------------------------------

/** Asks for the comment's text, then offers a file; the attachment page's save sends it without one. */
async function composeComment(alertID: string): Promise<void> {
  AnalyticsWrapper.trackEvent('Alert Radar', 'Adding Comment to Alert', 'Commenting', 1);
  radarState.attachment = '';
  radarState.attachmentName = '';
  const prompt = await say('commentPrompt');
  await InputUtil.addDescription(
    '#newAttachment',
    prompt,
    null,
    '',
    (typed) => {
      radarState.comment = safeDecodeURIComponent(typed);
      const files = new Attachment();
      files.skipMetaData((name, dataUrl) => {
        radarState.attachmentName = name;
        radarState.attachment = dataUrl;
        void sendComposed(alertID);
      });
      Attachment.initAttachmentListeners('', '', '', '', () => void sendComposed(alertID));
      // The attachment page may still carry an escalation step's heading from its last use.
      const header = document.querySelector('#newAttachment [data-role="header"] h1');
      if (header) header.textContent = ATTACHMENT_HEADER;
      const stepHeading = byId('attachmentStepHeadingListItem');
      if (stepHeading) stepHeading.hidden = true;
      mobile.hideMainLoader();
    },
    false,
    () => {
      page().changePage('#viewRadarAlert');
      mobile.hideMainLoader();
    },
  );
}

async function commentFailed(): Promise<void> {
  void mobile.alert(await say('commentFailed'), COMMENT_FAILED_TITLE);
}

/** Sends the composed comment (with the chosen file, if any) and reopens the alert. */
async function sendComposed(alertID: string): Promise<void> {
  mobile.showMainLoader();
  const comment = { comment: radarState.comment, alertID, attachment: radarState.attachment, attachmentName: radarState.attachmentName };
  await sendAndReopen(comment);
}

/** Posts a quick reply as a comment on the alert and reopens it. */
export async function autoComment(reply: string, alertID: unknown): Promise<void> {
  mobile.showMainLoader();
  await sendAndReopen({ comment: reply, alertID: String(alertID ?? '') });
}

async function sendAndReopen(comment: RadarComment & { attachment?: string }): Promise<void> {
  try {
    const reply = await sendAlertComment(comment);
    const commentID = reply.comment?.commentID;
    if (commentID !== undefined && commentID !== null && commentID !== '') await viewAlert(comment.alertID);
    else await commentFailed();
  } catch (e) {
    controller.output(`Radar: the comment was not sent ${errorJson(e)}`);
    await commentFailed();
    await viewAlert(comment.alertID);
  } finally {
    mobile.hideMainLoader();
  }
}

/**
 * A comment that arrived for the alert the view shows: appended to the view with its quick
 * replies, its attachment filling its slot when ready. Answers the comment's markup without
 * actions, with the attachment in place of the loader picture, for the notice.
 */
export async function appendCommentToView(alert: RadarAlert, comment: RadarComment): Promise<void> {
  const markup = await embedImages(getCommentHtml(alert, { ...comment }, true));
  const content = byId('viewAlert');
  if (content) {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    buildQuickReplies(holder);
    while (holder.firstChild) content.appendChild(holder.firstChild);
  }
  fillAttachmentSlot(comment, null);
}

/** The text a comment's notice shows: its author and its text (a notice shows text only). */
export function commentNoticeText(comment: RadarComment): string {
  return [comment.commentBy, comment.comment].filter((t) => t !== undefined && t !== null && String(t) !== '').join('\n');
}
