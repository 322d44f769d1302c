// The markup of the radar's screens: list entries, the alert's text, comment blocks and the
// players of comment attachments. Every server text is escaped; the one markup alert text
// passes the allow-list cleaner. Quick replies are not markup: the view builds their buttons.
import { controller } from '../../mobile-context/index';
import { html, type Markup, raw } from '../../platform/index';
import { DateUtil } from '../../util/date-util';
import { DeviceUtil } from '../../util/device-util';
import { StringUtil } from '../../util/string-util';
import { sanitizeMarkup } from './markup-sanitizer';
import { AUDIO_EXTENSIONS, extensionOf, localAttachmentName, remoteAttachmentAddress, VIDEO_EXTENSIONS } from './radar-files';
import { MARKUP_COMPONENT_ID } from './radar-state';
import type { RadarAlert, RadarComment } from './radar-store';

/** Marks the quick replies in a comment's text: the text before it shows, the replies after it are split at "#". */
export const QUICK_REPLY_MARKER = '[QUICK_REPLY]';
export const UNKNOWN_DATE = 'Unknown';
export const LOADER_IMAGE = 'img/loader_small.gif';
/** Prefix of a comment's attachment slot id (the comment's server key follows). */
export const ATTACHMENT_SLOT_PREFIX = 'commentAttachment_';
export const NO_VIDEO_TEXT = 'Your browser does not support the video tag.';
export const NO_AUDIO_TEXT = 'Your browser does not support the audio tag.';
const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp'];

/** Escaped text with its line breaks as screen line breaks. */
export function escapedLines(text: unknown): string {
  return String(StringUtil.toHTML(String(StringUtil.encodeHTML(String(text ?? '')) ?? '')));
}

/** Embeds the loadable image links of markup the code built (`embedImageUrls`). */
export function embedImages(markup: string): Promise<string> {
  return new Promise((resolve) => {
    try {
      StringUtil.embedImageUrls(markup, resolve);
    } catch {
      resolve(markup);
    }
  });
}

/**
 * The alert text as it shows: escaped, with image links as pictures; the markup alert's text
 * with its image links embedded and then cleaned by the allow-list.
 */
export async function alertTextMarkup(alert: RadarAlert): Promise<string> {
  if (String(alert.componentID ?? '') === MARKUP_COMPONENT_ID) return sanitizeMarkup(await embedImages(String(alert.alert ?? '')));
  return embedImages(escapedLines(alert.alert));
}

/** The text of a list entry: a date block and the title. */
export function listEntryText(alert: { alertDate?: unknown; title?: unknown }): Markup {
  return html`<span class="alert-date">${alert.alertDate ?? ''}</span><span class="alert-title">${alert.title ?? ''}</span>`;
}

/** Today's local date as YYYY-MM-DD. */
function today(now: Date): string {
  return `${now.getFullYear()}-${DateUtil.pad(now.getMonth() + 1)}-${DateUtil.pad(now.getDate())}`;
}

/** The comment's date as it shows: HH:MM today, else its first 16 characters, "Unknown" without one. */
export function displayDate(commentDate: unknown, now: Date = new Date()): string {
  const d = String(commentDate ?? '');
  if (StringUtil.isNull(d)) return UNKNOWN_DATE;
  if (d.slice(0, 11) === `${today(now)} `) return d.slice(11, 16);
  if (d.lastIndexOf(':') > 15) return d.slice(0, 16);
  return d;
}

/** The comment's text before its quick-reply marker, and the replies after it (trimmed, none blank). */
export function splitQuickReplies(text: unknown): { text: string; replies: string[] } {
  const t = String(text ?? '');
  const at = t.indexOf(QUICK_REPLY_MARKER);
  if (at < 0) return { text: t, replies: [] };
  const replies = t
    .slice(at + QUICK_REPLY_MARKER.length)
    .trim()
    .split('#')
    .map((r) => r.trim())
    .filter((r) => r !== '');
  return { text: t.slice(0, at), replies };
}

export function hasAttachment(comment: RadarComment): boolean {
  return !StringUtil.isNull(comment.attachmentURL) && !StringUtil.isNull(comment.attachmentName);
}

/**
 * One comment block: date, author, text, the attachment slot (with the loader picture until
 * the attachment's markup is there) and, with actions, the place of its quick-reply buttons
 * (their replies ride in `data-replies` as JSON; the view builds the buttons from it). With
 * actions the comment object's text is cut to the text before the marker.
 */
export function getCommentHtml(_alert: RadarAlert | null, comment: RadarComment, withActions: boolean): string {
  let shown = String(comment.comment ?? '');
  let replies: string[] = [];
  if (withActions) {
    const split = splitQuickReplies(shown);
    if (split.text !== shown) {
      shown = split.text;
      replies = split.replies;
      comment.comment = shown;
    }
  }
  const slot = hasAttachment(comment)
    ? html`<div class="comment-attachment" id="${ATTACHMENT_SLOT_PREFIX}${comment.pk ?? ''}"><img class="loader" src="${LOADER_IMAGE}" alt=""></div>`
    : '';
  const buttons = replies.length > 0 ? html`<div class="quick-replies" data-replies="${JSON.stringify(replies)}"></div>` : '';
  return html`<div class="alert-comment" data-comment-pk="${comment.pk ?? ''}"><div class="comment-date">${displayDate(comment.commentDate)}</div><div class="comment-by">${comment.commentBy ?? ''}</div><div class="comment-text">${raw(escapedLines(shown))}</div>${raw(String(slot))}${raw(String(buttons))}</div>`.text;
}

/** A player of a video or audio file at an address. */
function player(kind: 'video' | 'audio', src: string): string {
  return kind === 'video'
    ? html`<video class="commentImage" width="100%" controls preload="auto" src="${src}">${NO_VIDEO_TEXT}</video>`.text
    : html`<audio class="commentImage" style="width:100%" controls preload="auto" src="${src}">${NO_AUDIO_TEXT}</audio>`.text;
}

/**
 * The markup of a comment's attachment: empty without one; a player for video and audio (of a
 * local copy on Android, where the web view plays downloaded files only, else of the server's
 * address); a picture for an image; a link to the file otherwise. A failed download answers
 * empty markup (the slot keeps its loader picture), as does a local name that is not plain.
 */
export async function getAttachmentHtml(comment: RadarComment): Promise<{ markup: string; comment: RadarComment }> {
  if (!hasAttachment(comment)) return { markup: '', comment };
  const remote = remoteAttachmentAddress(comment);
  const ext = extensionOf(comment.attachmentName);
  const kind = VIDEO_EXTENSIONS.includes(ext) ? 'video' : AUDIO_EXTENSIONS.includes(ext) ? 'audio' : null;
  if (kind === null) {
    const markup = IMAGE_EXTENSIONS.includes(ext)
      ? html`<img class="commentImage" src="${remote}" alt="${comment.attachmentName ?? ''}">`.text
      : html`<a class="comment-file" href="${remote}" target="_blank" rel="noopener noreferrer">${comment.attachmentName ?? ''}</a>`.text;
    return { markup, comment };
  }
  if (!DeviceUtil.isAndroid()) return { markup: player(kind, remote), comment };
  const name = localAttachmentName(comment);
  if (name === null) {
    controller.output(`Radar: the attachment of comment [${String(comment.pk ?? '')}] has no plain local name; played from the server`);
    return { markup: player(kind, remote), comment };
  }
  try {
    const local = await DeviceUtil.downloadFile(remote, name, true);
    return { markup: player(kind, local), comment };
  } catch (e) {
    controller.output(`Radar: the attachment of comment [${String(comment.pk ?? '')}] was not downloaded [${e instanceof Error ? e.message : String(e)}]`);
    return { markup: '', comment };
  }
}
