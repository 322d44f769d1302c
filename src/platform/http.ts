// HTTP for the service: one POST with custom headers and a time-out, over `fetch`
// with an AbortController. Server certificates are checked by the platform on every
// connection; nothing here turns that off.
import { nextTask } from './sql';

/** Time-out of a request that gives none: 300 seconds. */
export const DEFAULT_TIMEOUT_MS = 300_000;
/** Content type of a body whose request names none. */
export const DEFAULT_CONTENT_TYPE = 'text/xml;charset=UTF-8';

export interface HttpOptions {
  /** Request headers, name to value (the custom headers among them). */
  headers?: Readonly<Record<string, string>>;
  /** Content type of the body; `DEFAULT_CONTENT_TYPE` when absent. */
  contentType?: string;
  /** Milliseconds until the request is abandoned; `DEFAULT_TIMEOUT_MS` when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  /** The HTTP status; every status is answered, the caller decides what succeeds. */
  status: number;
  /** The reply body as text. */
  text: string;
}

/** A request that got no reply: it timed out, or the connection failed or dropped. */
export class HttpError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * A request body: a text, or a long text given as the parts it is the concatenation of (sent
 * as that one text; see `sliceText`), so it need not be joined into one string first.
 */
export type RequestBody = string | readonly string[];

/** The text of a body given in parts, joined (for an adapter that wants one text). */
export function bodyText(body: RequestBody): string;
export function bodyText(body: RequestBody | undefined): string | undefined;
export function bodyText(body: RequestBody | undefined): string | undefined {
  return body === undefined || typeof body === 'string' ? body : body.join('');
}

export interface HttpPort {
  /** POSTs `body` (sent as UTF-8; no body when absent) to `url`; rejects with `HttpError` when no reply arrives. */
  post(url: string, body: RequestBody | undefined, options?: HttpOptions): Promise<HttpResponse>;
}

/** Browser and Node adapter: the global `fetch`. */
export class FetchHttpPort implements HttpPort {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async post(url: string, body: RequestBody | undefined, options: HttpOptions = {}): Promise<HttpResponse> {
    const sent = await requestBody(body);
    const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const headers: Record<string, string> = { ...options.headers };
    if (body !== undefined) headers['Content-Type'] = options.contentType ?? DEFAULT_CONTENT_TYPE;
    try {
      const res = await this.fetchImpl(url, { method: 'POST', headers, body: sent, signal: controller.signal });
      // The body is read inside the time-out too: a reply that stalls half-way times out.
      const text = await res.text();
      return { status: res.status, text };
    } catch (e) {
      if (timedOut) throw new HttpError('timeout', `No reply within ${timeoutMs} ms`);
      throw new HttpError('network', transportMessage(e));
    } finally {
      clearTimeout(timer);
    }
  }
}

/** From this length on a body is handed to `fetch` as a Blob. */
export const BLOB_BODY_LENGTH = 64 * 1024;
/** The characters of a long body encoded in one task. */
export const BODY_SLICE = 1 << 20;

/**
 * The body as `fetch` takes it: a long text as a Blob of its UTF-8 bytes, as a text body is
 * sent. `fetch` encodes or copies a text or byte body in one go on the page's thread (a request
 * carrying a photo of several megabytes held the page for over 100 ms, four times that on a
 * phone); the Blob is made of slices encoded one task each, and is handed over as it is.
 */
async function requestBody(body: RequestBody | undefined): Promise<string | Blob | undefined> {
  if (body === undefined) return body;
  if (typeof Blob === 'undefined') return bodyText(body);
  const texts = typeof body === 'string' ? (body.length < BLOB_BODY_LENGTH ? null : sliceText(body)) : body;
  if (texts === null) return body as string;
  const parts: Blob[] = [];
  for (let i = 0; i < texts.length; i++) {
    // A part given longer than a slice is still encoded in slices, one task each.
    for (const text of texts[i].length > BODY_SLICE ? sliceText(texts[i]) : [texts[i]]) {
      if (parts.length > 0) await nextTask();
      parts.push(new Blob([text]));
    }
  }
  return new Blob(parts);
}

/**
 * A text cut into slices of at most `size` characters, in order. A slice never ends between
 * the two halves of a surrogate pair, so each slice encodes (as UTF-8, or as a JSON or XML
 * text) to exactly its share of the whole text's encoding.
 */
export function sliceText(text: string, size: number = BODY_SLICE): string[] {
  const out: string[] = [];
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + size);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff && end - 1 > at) end--;
    out.push(text.slice(at, end));
    at = end;
  }
  return out;
}

/**
 * A short description of a transport failure. The platform's own message is not used
 * as it stands: for a refused header it may quote the header's value, a secret.
 */
function transportMessage(e: unknown): string {
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause;
  const code = cause && typeof cause.code === 'string' ? cause.code : null;
  const name = e instanceof Error ? e.name : 'Error';
  return code ? `Connection failed (${code})` : `Connection failed (${name})`;
}
