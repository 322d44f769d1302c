// One request of the login and session operations: the service must be set up, the
// connection check must pass, then the envelope is posted and the JSON of the reply's
// `return` element read. The outcome says which of these steps ended it, so each
// operation answers its own failure form.
import { mobile } from '../mobile-context/globals';
import { DEFAULT_CONTENT_TYPE } from '../platform/index';
import { buildEnvelope, type EnvelopeValue } from '../webservice/envelope';
import type { Operation } from '../webservice/operations';

/** The JSON of a reply's `return` element: at least `success` and, as a rule, `message`. */
export interface ServerAnswer {
  success?: unknown;
  message?: unknown;
  [key: string]: unknown;
}

export type PostOutcome =
  /** The server answered with a JSON object. */
  | { kind: 'answer'; answer: ServerAnswer }
  /** No service address is loaded. */
  | { kind: 'noService' }
  /** The connection check failed (an unreadable ping reply has been alerted by the check). */
  | { kind: 'noConnection'; error: unknown }
  /** The request failed: an error status, a time-out, no reply, or a reply whose `return` is not a JSON object. */
  | { kind: 'failed'; error: unknown; status: number; reply: string };

/** The refusal of a server that speaks a newer protocol than this client. */
export const SERVER_TOO_NEW_MESSAGE =
  'This server uses a newer version of the service than this app supports. Please update Ovarix GO.';

/** True when the answer's `success` is true (the server may write it as a text). */
export function isSuccess(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const s = (answer as ServerAnswer).success;
  return s === true || s === 'true';
}

/**
 * Refuses an answer whose `supportedVersion` is above the client's (compared as whole
 * numbers): its `success` becomes false and its `message` the refusal. An answer without
 * a version is left alone.
 */
export function refuseNewerServer(answer: ServerAnswer): ServerAnswer {
  const v = answer.supportedVersion;
  if (v === undefined || v === null || v === '') return answer;
  const n = Number.parseInt(String(v), 10);
  if (Number.isFinite(n) && n > mobile.supportedVersion) {
    answer.success = false;
    answer.message = SERVER_TOO_NEW_MESSAGE;
  }
  return answer;
}

/**
 * Posts the operation with its values (each XML-escaped once by the envelope) and reads the
 * answer; after a connection check, unless the caller has just made one (`pinged` true) or
 * has one of its own on the way (`pinged` that check's Promise). In the last case the request
 * leaves at once, beside the check, and its answer counts only once the check has passed: a
 * check that fails ends it as `noConnection`, whatever the server answered (the request is
 * left to end on its own). `customHeaders`: the stored custom headers the caller read for its
 * requests (read for this one when absent).
 */
export async function postOperation(
  operation: Operation,
  values: readonly EnvelopeValue[],
  pinged: boolean | Promise<unknown> = false,
  customHeaders?: Readonly<Record<string, string>>,
): Promise<PostOutcome> {
  const service = mobile.service;
  if (!service.initialize()) return { kind: 'noService' };
  try {
    if (pinged === false) await mobile.sync.checkConnection(customHeaders);
  } catch (error) {
    return { kind: 'noConnection', error };
  }
  const outcome = send(operation, values, customHeaders);
  if (typeof pinged === 'object') {
    try {
      await pinged;
    } catch (error) {
      return { kind: 'noConnection', error };
    }
  }
  return outcome;
}

/** The POST of `postOperation` and the reading of its answer; never rejects. */
async function send(operation: Operation, values: readonly EnvelopeValue[], customHeaders?: Readonly<Record<string, string>>): Promise<PostOutcome> {
  const service = mobile.service;
  let data = '';
  let status = 0;
  try {
    const reply = await mobile.sync.httpRequest({
      type: 'POST',
      url: service.getURL(),
      contentType: DEFAULT_CONTENT_TYPE,
      dataType: 'xml',
      data: buildEnvelope(operation, values, service.getNamespace()),
      customHeaders,
    });
    data = reply.data;
    status = reply.status;
    const text = reply.document ? mobile.platform.xml.returnText(reply.document) : null;
    const answer: unknown = JSON.parse(text ?? '');
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      return { kind: 'failed', error: new Error('The reply is not a JSON object'), status, reply: data };
    }
    return { kind: 'answer', answer: answer as ServerAnswer };
  } catch (error) {
    const r = (error as { reply?: { data?: string; status?: number } }).reply;
    return { kind: 'failed', error, status: r?.status ?? status, reply: r?.data ?? data };
  }
}

/** The error as JSON text for a log line (its name and message; never a request body). */
export { errorJson } from '../mobile-context/errors';

/** The JSON object in the `return` element of a failure reply, or null when it carries none. */
export function failureReturn(reply: string): ServerAnswer | null {
  if (!reply) return null;
  try {
    const text = mobile.platform.xml.returnText(mobile.platform.xml.parse(reply));
    const answer: unknown = text ? JSON.parse(text) : null;
    return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as ServerAnswer) : null;
  } catch {
    return null;
  }
}

/** The message a failure reply gives: its answer's `message`, else a SOAP fault's text, else "". */
export function replyMessage(reply: string): string {
  const answer = failureReturn(reply);
  if (answer && typeof answer.message === 'string') return answer.message;
  try {
    const fault = mobile.platform.xml.parse(reply).getElementsByTagName('faultstring')[0];
    return fault?.textContent ?? '';
  } catch {
    return '';
  }
}
