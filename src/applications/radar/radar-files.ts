// The files of comment attachments: their kind by extension, where the server serves them, and
// the name of a local copy. A local name is made only of the alert's key, the separator, the
// comment's server key and the extension, and only when the key and the extension are plain
// (letters, digits, "_" and "-"; a short lower-case extension): a server key such as "../x"
// never becomes a path.
import { mobile } from '../../mobile-context/index';
import type { RadarComment } from './radar-store';

export const VIDEO_EXTENSIONS: readonly string[] = ['mp4', 'webm', 'mov'];
export const AUDIO_EXTENSIONS: readonly string[] = ['mp3', 'wav', 'ogg', 'm4a'];
/** Between the service address and a comment's `attachmentURL`. */
export const ATTACHMENT_PATH = '/radarAttachment/';
/** Between the alert's key and the comment's server key in a local file name. */
export const LOCAL_NAME_SEPARATOR = '_';

const SAFE_KEY = /^[A-Za-z0-9_-]+$/;
const SAFE_EXTENSION = /^[a-z0-9]{1,5}$/;

/** The text after the last "." of the name, lower-cased ("" without one). */
export function extensionOf(name: unknown): string {
  const n = String(name ?? '');
  const at = n.lastIndexOf('.');
  return at < 0 ? '' : n.slice(at + 1).toLowerCase();
}

/** The local copy's file name, or null when the alert key, server key or extension is not plain. */
export function localAttachmentName(comment: RadarComment): string | null {
  const alertID = String(comment.alertID ?? '');
  const pk = String(comment.pk ?? '');
  const ext = extensionOf(comment.attachmentName);
  if (!SAFE_KEY.test(alertID) || !SAFE_KEY.test(pk) || !SAFE_EXTENSION.test(ext)) return null;
  return `${alertID}${LOCAL_NAME_SEPARATOR}${pk}.${ext}`;
}

/** Where the server serves a comment's file: the service address, the path piece and the comment's path. */
export function remoteAttachmentAddress(comment: RadarComment): string {
  const base = mobile.service.getURL() ?? '';
  const path = String(comment.attachmentURL ?? '').replace(/^\/+/, '');
  return `${base.replace(/\/+$/, '')}${ATTACHMENT_PATH}${path}`;
}
