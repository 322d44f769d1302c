// The sample server's side of the alert radar: the alerts it sent to each user, the alert
// handler (delete and mute flags of an alert it sent to that user), the comment handler (a
// comment on such an alert gets the server's commentID and key; an attached file is kept and
// served), the comment files it serves below the service address (a sample video and a
// sample audio clip among them), and the demo user's radar messages.
import { AlertConstants } from '../src/datastore/constants';
import { DEFAULT_HANDLER_PACKAGE } from '../src/webservice/operations';
import type { SampleUser } from './fixtures/organisation';
import { SAMPLE_AUDIO, SAMPLE_VIDEO } from './fixtures/radar-media';
import { onReset, registerRoute } from './routes';
import { registerCustomHandler } from './service-handlers';
import type { SampleMessage } from './sync-service';

export const ALERT_HANDLER_CLASS = `${DEFAULT_HANDLER_PACKAGE}MobileAlertHandler`;
export const COMMENT_HANDLER_CLASS = `${DEFAULT_HANDLER_PACKAGE}MobileAlertCommentHandler`;
/** Below the service address: where comment files are served (the app's path piece). */
export const ATTACHMENT_PATH = '/MobileService/radarAttachment/';
export const COMMENT_COMPONENT = String(AlertConstants.ALERT_COMMENT);
export const PROXIMITY_COMPONENT = String(AlertConstants.PROXIMITY);
export const MARKUP_COMPONENT = String(AlertConstants.MARKUP_ALERT);

export interface ReceivedFlag {
  sessionUser: string;
  request: Record<string, unknown>;
  taken: boolean;
}

export interface ReceivedComment {
  sessionUser: string;
  request: Record<string, unknown>;
  commentID: string | null;
}

interface ServedFile {
  type: string;
  body: Buffer;
}

/** What the radar's handlers received and hold; tests script refusals with the counters. */
export const radarServer = {
  /** The alerts sent, by server key: to whom. */
  alerts: new Map<string, string>(),
  flags: [] as ReceivedFlag[],
  comments: [] as ReceivedComment[],
  /** The comment files served, by path below the attachment path. */
  files: new Map<string, ServedFile>(),
  /** The next flags refused. */
  refuseFlags: 0,
  /** The next comments answered as taken but without a commentID. */
  commentsWithoutID: 0,
  nextCommentID: 900_001,
};

function sampleFiles(): void {
  radarServer.files.set('samples/site-walk.webm', { type: 'video/webm', body: SAMPLE_VIDEO() });
  radarServer.files.set('samples/voice-note.wav', { type: 'audio/wav', body: SAMPLE_AUDIO() });
}
sampleFiles();

onReset(() => {
  radarServer.alerts.clear();
  radarServer.flags.length = 0;
  radarServer.comments.length = 0;
  radarServer.files.clear();
  sampleFiles();
  radarServer.refuseFlags = 0;
  radarServer.commentsWithoutID = 0;
  radarServer.nextCommentID = 900_001;
});

const asObject = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const two = (n: number) => String(n).padStart(2, '0');

/** A local date-time text, as the server writes it: YYYY-MM-DD HH:MM:SS. */
export function serverDateTime(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

registerCustomHandler(ALERT_HANDLER_CLASS, (request, user) => {
  const r = asObject(request);
  const pk = String(r.pk ?? '');
  let message = '';
  if (radarServer.refuseFlags > 0) {
    radarServer.refuseFlags--;
    message = 'The alert could not be updated';
  } else if (String(r.username ?? '') !== user.username) message = 'The flag names another user';
  else if (radarServer.alerts.get(pk) !== user.username) message = `No alert ${pk} for this user`;
  else if (r.delete !== true && typeof r.mute !== 'boolean') message = 'No flag';
  const taken = message === '';
  radarServer.flags.push({ sessionUser: user.username, request: r, taken });
  if (taken && r.delete === true) radarServer.alerts.delete(pk);
  return taken ? { success: true, message: `Alert ${pk} updated` } : { success: false, message };
});

/** Keeps a comment's attached file (a data address) and answers its path below the attachment path. */
function keepFile(commentPk: string, name: string, dataUrl: string): string | null {
  const m = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!m) return null;
  const safeName = name.replace(/[^A-Za-z0-9._-]/g, '_') || 'file';
  const path = `comments/${commentPk}/${safeName}`;
  const body = m[2] ? Buffer.from(m[3], 'base64') : Buffer.from(decodeURIComponent(m[3]), 'utf8');
  radarServer.files.set(path, { type: m[1] || 'application/octet-stream', body });
  return path;
}

registerCustomHandler(COMMENT_HANDLER_CLASS, (request, user: SampleUser) => {
  const r = asObject(request);
  const c = asObject(r.comment);
  const entryID = String(c.entryID ?? '');
  let message = '';
  if (String(r.username ?? '') !== user.username) message = 'The comment names another user';
  else if (radarServer.alerts.get(entryID) !== user.username) message = `No alert ${entryID} for this user`;
  else if (typeof c.comment !== 'string' || c.comment.trim() === '') message = 'No comment';
  if (message) {
    radarServer.comments.push({ sessionUser: user.username, request: r, commentID: null });
    return { success: false, message };
  }
  if (radarServer.commentsWithoutID > 0) {
    radarServer.commentsWithoutID--;
    radarServer.comments.push({ sessionUser: user.username, request: r, commentID: null });
    return { success: true, message: 'Comment received' };
  }
  const commentID = String(radarServer.nextCommentID++);
  const pk = `c${commentID}`;
  const name = typeof c.attachmentName === 'string' ? c.attachmentName : '';
  const url = name && typeof c.attachment === 'string' && c.attachment ? keepFile(pk, name, c.attachment) : null;
  radarServer.comments.push({ sessionUser: user.username, request: r, commentID });
  return {
    success: true,
    message: 'Comment saved',
    comment: {
      commentID,
      componentID: COMMENT_COMPONENT,
      pk,
      entryID,
      attachmentName: url ? name : '',
      attachmentURL: url ?? '',
      commentBy: user.fullName,
      commentDate: serverDateTime(new Date()),
      comment: c.comment,
    },
  };
});

registerRoute((req, res, url) => {
  const at = url.pathname.indexOf(ATTACHMENT_PATH);
  if (at < 0 || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(at + ATTACHMENT_PATH.length));
  } catch {
    path = '';
  }
  const file = radarServer.files.get(path);
  if (!file) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('No such file');
    return true;
  }
  res.writeHead(200, { 'content-type': file.type, 'content-length': String(file.body.length), 'accept-ranges': 'none' });
  res.end(req.method === 'HEAD' ? undefined : file.body);
  return true;
});

// --- messages -----------------------------------------------------------------------------

/** Records that the server sent the alert with this key to the user (so its flags and comments are taken). */
export function sentAlert(username: string, pk: string): void {
  radarServer.alerts.set(pk, username);
}

export interface AlertMessageOptions {
  messageID?: string;
  componentID: string;
  pk: string;
  title: string;
  text: string;
  /** Days from now until it expires (negative: already expired). */
  expiresInDays?: number;
  withRecord?: boolean;
}

/** An alert message of one of the alert components (or another component with text). */
export function alertMessage(username: string, o: AlertMessageOptions, now = new Date()): SampleMessage {
  sentAlert(username, o.pk);
  const day = 24 * 60 * 60 * 1000;
  const expiry = new Date(now.getTime() + (o.expiresInDays ?? 7) * day);
  const date = serverDateTime(now);
  return {
    messageID: o.messageID ?? `radar-${o.componentID}-${o.pk}`,
    componentID: o.componentID,
    pk: o.pk,
    messageTitle: o.title,
    messageText: o.text,
    startDate: date,
    messageDate: date,
    expiryDate: serverDateTime(expiry),
    ...(o.withRecord === false ? {} : { record: { entryID: { value: o.pk, displayText: o.pk } } }),
  };
}

export interface CommentMessageOptions {
  messageID?: string;
  pk: string;
  /** The server key of the alert the comment is on. */
  alertPk: string;
  by: string;
  text: string;
  date?: string;
  attachment?: { attachmentName: string; attachmentURL: string };
  withRecord?: boolean;
}

/** A comment message on an alert the server sent. */
export function commentMessage(o: CommentMessageOptions, now = new Date()): SampleMessage {
  const date = o.date ?? serverDateTime(now);
  return {
    messageID: o.messageID ?? `radar-comment-${o.pk}`,
    componentID: COMMENT_COMPONENT,
    pk: o.pk,
    messageText: o.text,
    ...(o.withRecord === false
      ? {}
      : {
          record: {
            entryID: { value: o.alertPk, displayText: o.alertPk },
            comment: { value: o.text, displayText: o.text },
            createdBy: { value: '0', displayText: o.by },
            createdDate: { value: date, displayText: date },
            attachments: o.attachment ? [o.attachment] : [],
          },
        }),
  };
}

/**
 * The demo user's radar messages: a checklist reminder ("560"), alert notifications ("396",
 * "552"), an information report ("410"), a proximity alert, comments (one with quick replies,
 * one with a video, one with a voice note), a markup alert ("2435") and an alert whose
 * message came without its record.
 */
export function demoRadarMessages(username: string, now = new Date()): SampleMessage[] {
  // A checklist user-list alert that is no ownership offer: the radar lists it beside its own.
  const checklistReminder = alertMessage(
    username,
    {
      componentID: '560',
      pk: '880001',
      title: 'Checklist reminder: North Depot',
      text: 'The Site Safety Inspection at North Depot is due today.',
    },
    now,
  );
  (checklistReminder.record as Record<string, unknown>).templateID = { value: '1201', displayText: 'Site Safety Inspection' };
  return [
    checklistReminder,
    alertMessage(username, { componentID: '396', pk: '770001', title: 'Gate alarm at North Depot', text: 'The east gate alarm went off at the North Depot.\nPlease check the gate on your round.' }, now),
    alertMessage(username, { componentID: '552', pk: '770002', title: 'Power failure: Harbour Office', text: 'The Harbour Office is running on its generator.' }, now),
    alertMessage(username, { componentID: '410', pk: '770003', title: 'Information report: road closed', text: 'Main Road is closed between 1st and 3rd Avenue until 18:00.' }, now),
    {
      ...alertMessage(username, { componentID: PROXIMITY_COMPONENT, pk: '770004', title: '', text: 'An occurrence was reported near you.' }, now),
      subject: 'Occurrence near you: Theft',
      description: 'A theft was reported 300 m from your position at the Market Square.',
    },
    alertMessage(
      username,
      {
        componentID: MARKUP_COMPONENT,
        pk: '770005',
        title: 'Shift briefing',
        text: '<p><b>Tonight:</b> extra patrols at the <i>Market Square</i>.</p><ul><li>Report every open gate</li><li>Call the control room at 22:00</li></ul><script>alert(1)</script>',
      },
      now,
    ),
    commentMessage({ pk: 'c770101', alertPk: '770001', by: 'Control Room', text: 'Are you on your way to the gate? [QUICK_REPLY] Yes # No # ' }, now),
    commentMessage(
      { pk: 'c770102', alertPk: '770001', by: 'Control Room', text: 'Camera clip of the gate.', attachment: { attachmentName: 'site-walk.webm', attachmentURL: 'samples/site-walk.webm' } },
      now,
    ),
    commentMessage(
      { pk: 'c770103', alertPk: '770002', by: 'Site Manager', text: 'Voice note from the site manager.', attachment: { attachmentName: 'voice-note.wav', attachmentURL: 'samples/voice-note.wav' } },
      now,
    ),
    alertMessage(username, { componentID: '396', pk: '770006', title: 'Fire drill', text: 'Fire drill at 15:00.', withRecord: false }, now),
  ];
}
