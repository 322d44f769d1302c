// The synchronisation engine `sync`: the transport every service request goes through,
// the connectivity check, and (in their own files) searches, downloads, uploads and the
// message poll.
import { ReportedError } from '../mobile-context/errors';
import { mobile } from '../mobile-context/globals';
import { DEFAULT_CONTENT_TYPE, DEFAULT_TIMEOUT_MS, HttpError, type RequestBody } from '../platform/index';
import { buildEnvelope } from '../webservice/envelope';
import { OPERATIONS } from '../webservice/operations';
import { maskSessionSecrets } from '../webservice/redact';
import { carriableHeaders } from './header-check';

/** One request handed to `httpRequest`. */
export interface HttpRequest {
  /** The HTTP method; every service request is a POST. */
  type?: 'POST';
  /** The service address (`getURL` of the web service). */
  url: string | null;
  /** "text/xml;charset=UTF-8" for SOAP requests, which is also the default. */
  contentType?: string;
  /** "xml" when the reply body is an XML document to parse (the default); "text" otherwise. */
  dataType?: 'xml' | 'text';
  /** Further headers of this request; the stored custom headers are added by `httpRequest`. */
  headers?: Readonly<Record<string, string>>;
  /** The body (the envelope, as one text or in parts: see `RequestBody`); absent for a request that carries its data in the address. */
  data?: RequestBody;
  /** Time-out in milliseconds; 300 seconds when absent. */
  timeout?: number;
  /**
   * The stored custom headers as `customHeaders` read them, for a run of many requests that
   * reads them once (an upload); read for this request when absent.
   */
  customHeaders?: Readonly<Record<string, string>>;
}

/** A reply with a success status. */
export interface HttpReply {
  /** The body text. */
  data: string;
  status: number;
  /** The parsed reply document (null for a "text" request). */
  document: Document | null;
}

/** Any other outcome: an error status, a time-out, a failed connection or an unreadable reply. */
export class HttpRequestError extends Error {
  constructor(
    /** The reply record: the body (empty when none came) and the status (0 when none came). */
    readonly reply: { data: string; status: number },
    readonly status: number,
    /** What went wrong: "timeout", "error", "parsererror" or the HTTP status text. */
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

/** The connectivity check failed: no address, a refusal, an unreadable reply or no reply. */
export class ConnectionError extends Error {
  constructor(
    message: string,
    /** The transport error, when the request itself failed. */
    readonly error?: unknown,
  ) {
    super(message);
    this.name = 'ConnectionError';
  }
}

const PING_FAILED_PREFIX = 'Connectivity: the server reply could not be read: ';
const PING_FAILED_MIDDLE = ' - reply [';

export class DataSync {
  busyDownloading = false;
  busyUploading = false;

  /**
   * Sends the request with the stored custom headers (deciphered only here, for sending)
   * and resolves with the reply for a success status; rejects with `HttpRequestError` on
   * any other outcome, a time-out (the request's own, else 300 s) among them.
   */
  async httpRequest(request: HttpRequest): Promise<HttpReply> {
    if (!request.url) throw new HttpRequestError({ data: '', status: 0 }, 0, 'error', 'No service address');
    const custom = request.customHeaders ?? (await readCustomHeaders());
    const headers = { ...request.headers, ...custom };
    let status = 0;
    let text = '';
    try {
      const res = await mobile.platform.http.post(request.url, request.data, {
        headers,
        contentType: request.contentType ?? DEFAULT_CONTENT_TYPE,
        timeoutMs: request.timeout ?? DEFAULT_TIMEOUT_MS,
      });
      status = res.status;
      text = res.text;
    } catch (e) {
      const kind = e instanceof HttpError && e.kind === 'timeout' ? 'timeout' : 'error';
      throw new HttpRequestError({ data: '', status: 0 }, 0, kind, e instanceof Error ? e.message : String(e));
    }
    if (status < 200 || status >= 300) {
      throw new HttpRequestError({ data: text, status }, status, `HTTP ${status}`, `The server answered HTTP ${status}`);
    }
    if (request.dataType === 'text') return { data: text, status, document: null };
    try {
      return { data: text, status, document: mobile.platform.xml.parse(text) };
    } catch (e) {
      throw new HttpRequestError({ data: text, status }, status, 'parsererror', e instanceof Error ? e.message : String(e));
    }
  }

  /** The stored custom headers as every request carries them (deciphered, for sending only). */
  customHeaders(): Promise<Record<string, string>> {
    return readCustomHeaders();
  }

  /** The same transport as `httpRequest`, under the name the settings and map-key refreshes call it by. */
  ajax(request: HttpRequest): Promise<HttpReply> {
    return this.httpRequest(request);
  }

  /**
   * Pings the service and resolves with the server's `remoteVersion`. Rejects with a
   * `ConnectionError` without a request when no address is loaded (or it is one blank);
   * after an alert (a `ReportedError`) when the reply's `return` text is not JSON; with
   * the transport error as `error` when the request fails. `customHeaders`: as a request's.
   */
  async checkConnection(customHeaders?: Readonly<Record<string, string>>): Promise<string> {
    const service = mobile.service;
    if (!service.initialize() || service.getURL() === ' ') throw new ConnectionError('No service address');
    let reply: HttpReply;
    try {
      reply = await this.httpRequest({
        type: 'POST',
        url: service.getURL(),
        contentType: DEFAULT_CONTENT_TYPE,
        dataType: 'xml',
        data: buildEnvelope(OPERATIONS.ping, [], service.getNamespace()),
        customHeaders,
      });
    } catch (e) {
      throw new ConnectionError('The service could not be reached', e);
    }
    const text = reply.document ? (mobile.platform.xml.returnText(reply.document) ?? '') : '';
    let answer: { success?: unknown; remoteVersion?: unknown };
    try {
      answer = JSON.parse(text);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      mobile.alert(PING_FAILED_PREFIX + message + PING_FAILED_MIDDLE + maskSessionSecrets(text) + ']');
      throw new ReportedError('The connectivity check reply is not JSON', { cause: e });
    }
    if (answer?.success !== true && answer?.success !== 'true') throw new ConnectionError('The service refused the connectivity check');
    return answer.remoteVersion === undefined || answer.remoteVersion === null ? '' : String(answer.remoteVersion);
  }
}

/**
 * The stored custom headers, name to deciphered value (deciphered by the store, for sending
 * only), without those HTTP cannot carry.
 */
async function readCustomHeaders(): Promise<Record<string, string>> {
  return carriableHeaders((await mobile.core.getCustomHeaders()) ?? {});
}
