// What the download, upload, message and search requests share: the session user's
// credentials, the stored server version, one POST of an operation's envelope, and
// reading the reply's `return` JSON.
import { controller, mobile } from '../mobile-context/globals';
import { BLOB_BODY_LENGTH, DEFAULT_CONTENT_TYPE } from '../platform/index';
import { buildEnvelope, buildEnvelopeParts, type EnvelopePartsValue, type EnvelopeValue } from '../webservice/envelope';
import type { Operation } from '../webservice/operations';
import { type HttpReply, HttpRequestError } from './data-sync';
import { maskSessionSecrets } from '../webservice/redact';

/** The session user's name and session id, as texts ("null" when no user is loaded). */
export function credentials(): [string, string] {
  const user = mobile.auth.getUser();
  return [String(user?.getUsername() ?? null), String(user?.getSessionID() ?? null)];
}

/** The session user's name and session id as JSON values: null when no user is loaded. */
export function jsonCredentials(): { username: string | null; sessionID: string | null } {
  const user = mobile.auth.getUser();
  const name = user?.getUsername();
  const session = user?.getSessionID();
  return {
    username: name === undefined || name === null ? null : String(name),
    sessionID: session === undefined || session === null ? null : String(session),
  };
}

/** The stored server version as a number (8.5 stays 8.5); 0 when none can be read. */
export async function storedVersionNumber(): Promise<number> {
  const v = await mobile.core.getRemoteVersion().catch(() => null);
  const n = Number(String(v?.remoteVersion ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

/** The stored server version as a whole number; 0 when none can be read. */
export async function storedVersion(): Promise<number> {
  return Math.trunc(await storedVersionNumber());
}

/**
 * POSTs the operation's envelope to the service address; rejects with `HttpRequestError`.
 * `customHeaders`: the stored custom headers read once for a run of requests (read per request when absent).
 */
export function postOperation(
  operation: Operation,
  values: readonly EnvelopeValue[],
  dataType: 'xml' | 'text' = 'xml',
  customHeaders?: Readonly<Record<string, string>>,
): Promise<HttpReply> {
  return mobile.sync.httpRequest({
    type: 'POST',
    url: mobile.service.getURL(),
    contentType: DEFAULT_CONTENT_TYPE,
    dataType,
    data: buildEnvelope(operation, values, mobile.service.getNamespace()),
    customHeaders,
  });
}

/**
 * `postOperation` for a request that may carry a payload of megabytes: its envelope is built
 * in parts (see `buildEnvelopeParts`), a value may be given in parts, and the parts are sent
 * as the one text they make, never joined on the page.
 */
export async function postOperationParts(
  operation: Operation,
  values: readonly EnvelopePartsValue[],
  dataType: 'xml' | 'text' = 'xml',
  customHeaders?: Readonly<Record<string, string>>,
): Promise<HttpReply> {
  const url = mobile.service.getURL();
  const parts = await buildEnvelopeParts(operation, values, mobile.service.getNamespace());
  // A short request goes as the one text it always was.
  const length = parts.reduce((n, p) => n + p.length, 0);
  const data = length < BLOB_BODY_LENGTH ? parts.join('') : parts;
  return mobile.sync.httpRequest({ type: 'POST', url, contentType: DEFAULT_CONTENT_TYPE, dataType, data, customHeaders });
}

/** The reply's `return` text ('' when it has none). */
export function returnText(reply: HttpReply): string {
  return reply.document ? (mobile.platform.xml.returnText(reply.document) ?? '') : '';
}

/** The server's `success` as a flag: true for true and "true". */
export function succeeded(answer: unknown): boolean {
  const s = (answer as { success?: unknown } | null)?.success;
  return s === true || s === 'true';
}

/** A value as it goes into a debug-log line. */
export function logText(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** An error's message, or the value as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A failed request as the reports show it: the reply record (secrets masked), the status and the error. */
export function transportText(e: unknown): { record: string; status: string; error: string } {
  if (e instanceof HttpRequestError) {
    return { record: maskSessionSecrets(JSON.stringify(e.reply)), status: String(e.status), error: e.error };
  }
  return { record: '', status: '0', error: errorText(e) };
}

/** Calls a caller's callback; one that throws is written to the debug log and never ends the run. */
export function callSafely<A extends unknown[]>(what: string, callback: ((...args: A) => void) | null | undefined, ...args: A): void {
  try {
    callback?.(...args);
  } catch (e) {
    controller.output(`Sync: ${what} failed [${errorText(e)}]`);
  }
}
