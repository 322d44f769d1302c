// The radar's exchanges with the server's alert handlers: flag an alert deleted, muted or
// unmuted, and send a comment. Requests are built with JSON.stringify, and their log lines go
// through the redaction, so the session id never reaches the debug log.
import { isValidSession } from '../../authentication/index';
import { controller, mobile } from '../../mobile-context/index';
import { errorJson } from '../../mobile-context/errors';
import { outputRedacted } from '../../webservice/index';
import { getAlert, getEntryID, insertComment, type RadarComment, saveAlert } from './radar-store';

/** The server-side handler of alert flags and of comments: settings whose values are configuration. */
export const handlerClasses = {
  alertHandlerClass: 'MobileAlertHandler',
  commentHandlerClass: 'MobileAlertCommentHandler',
};
export const DELETE_FLAG = 'delete';
/** The name of the mute flag in the flag request. */
export const MUTE_FLAG = 'mute';
export const FLAG_FAILED_LOG = 'Alert Flag Failed';
export const COMMENT_FAILED_LOG = 'Comment Send Failed.';

/** A server reply: `success` true is the only success. */
interface Reply {
  success?: unknown;
  message?: unknown;
  comment?: RadarComment & { commentID?: unknown };
  [member: string]: unknown;
}

/** Why a flag or a comment did not go through: the server's reply when it answered, else nothing. */
export class ExchangeError extends Error {
  constructor(
    message: string,
    readonly reply?: Reply,
  ) {
    super(message);
    this.name = 'ExchangeError';
  }
}

function credentials(): { username: string | null; sessionID: string | null } {
  const user = mobile.auth.getUser();
  return { username: user?.getUsername() ?? null, sessionID: user?.getSessionID() ?? null };
}

async function sessionValid(): Promise<boolean> {
  try {
    return isValidSession(await mobile.auth.validateSession());
  } catch (e) {
    controller.output(`Radar: the session could not be validated ${errorJson(e)}`);
    return false;
  }
}

/** Posts the request to the handler; answers the parsed reply, or rejects when it could not be sent. */
async function post(handlerClass: string, request: string, logged = request): Promise<Reply> {
  outputRedacted(`Radar: sending to ${handlerClass} [${logged}]`);
  const text = await mobile.service.customRequest(handlerClass, request);
  const reply = JSON.parse(text) as Reply;
  return typeof reply === 'object' && reply !== null ? reply : {};
}

/**
 * Sends one flag of an alert (`{username, sessionID, <flag>: value, pk}`); resolves once the
 * server took it, rejects with an `ExchangeError` when it refused it or could not be reached.
 */
export async function flagAlert(alertID: unknown, flag: string, value: unknown): Promise<void> {
  const pk = await getEntryID(alertID);
  if (!(await sessionValid())) throw new ExchangeError('The session is not valid');
  if (!mobile.service.initialize()) throw new ExchangeError('No service address');
  const { username, sessionID } = credentials();
  const request = JSON.stringify({ username, sessionID, [flag]: value, pk });
  let reply: Reply;
  try {
    reply = await post(handlerClasses.alertHandlerClass, request);
  } catch (e) {
    outputRedacted(`Radar: the alert flag was not sent ${errorJson(e)}`);
    throw new ExchangeError('The alert flag was not sent');
  }
  if (reply.success === true) return;
  controller.output(`${FLAG_FAILED_LOG}\n${String(reply.message ?? '')}`);
  throw new ExchangeError(String(reply.message ?? FLAG_FAILED_LOG), reply);
}

export function flagAlertDelete(alertID: unknown, value: boolean): Promise<void> {
  return flagAlert(alertID, DELETE_FLAG, value);
}

/** Mutes (true) or unmutes (false) an alert; once the server confirms, the stored flag follows. */
export async function flagAlertMute(alertID: unknown, mute: boolean): Promise<void> {
  await flagAlert(alertID, MUTE_FLAG, mute);
  const alert = await getAlert(alertID);
  if (alert.alertID === undefined) return;
  await saveAlert({ ...alert, muted: mute ? 1 : 0 });
  controller.output(`Radar: alert [${String(alertID)}] ${mute ? 'muted' : 'unmuted'}`);
}

/**
 * Sends a comment on an alert (`{username, sessionID, comment: {...}}`, its `entryID` the
 * alert's server key). Once the server took it, its answer's comment is stored and the whole
 * reply answered; a refusal rejects with the reply, a failed request without one.
 */
export async function sendAlertComment(comment: RadarComment & { attachment?: string | null }): Promise<Reply> {
  const sent = { ...comment, entryID: await getEntryID(comment.alertID) };
  if (!(await sessionValid())) {
    controller.output(`${COMMENT_FAILED_LOG}\n Not Connected.`);
    throw new ExchangeError('Not connected');
  }
  if (!mobile.service.initialize()) throw new ExchangeError('No service address');
  const { username, sessionID } = credentials();
  const request = JSON.stringify({ username, sessionID, comment: sent });
  let reply: Reply;
  try {
    // The log names the attached file's size, not its whole data address.
    const logged = JSON.stringify({ username, sessionID, comment: { ...sent, attachment: sent.attachment ? `[${sent.attachment.length} characters]` : sent.attachment } });
    reply = await post(handlerClasses.commentHandlerClass, request, logged);
  } catch (e) {
    outputRedacted(`Radar: the comment was not sent ${errorJson(e)}`);
    throw new ExchangeError('The comment was not sent');
  }
  if (reply.success !== true) {
    controller.output(`${COMMENT_FAILED_LOG}\n${String(reply.message ?? '')}`);
    throw new ExchangeError(String(reply.message ?? COMMENT_FAILED_LOG), reply);
  }
  if (reply.comment && typeof reply.comment === 'object') await insertComment(reply.comment);
  return reply;
}
