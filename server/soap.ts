// Reading SOAP 1.1 request envelopes and writing reply envelopes whose `return`
// element carries a JSON text.
import { DOMParser } from '@xmldom/xmldom';
import { SOAP_ENVELOPE_NAMESPACE } from '../src/webservice/operations';

export interface SoapRequest {
  /** Local name of the operation element. */
  operation: string;
  /** Namespace of the operation element. */
  namespace: string | null;
  /** Argument elements in document order: name and text content. */
  args: [string, string][];
}

export class SoapParseError extends Error {}

export function parseRequest(body: string): SoapRequest {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(body, 'text/xml') as unknown as Document;
  } catch (e) {
    throw new SoapParseError(`not XML: ${(e as Error).message}`);
  }
  const env = doc.documentElement;
  if (env?.localName !== 'Envelope' || env.namespaceURI !== SOAP_ENVELOPE_NAMESPACE) {
    throw new SoapParseError('not a SOAP 1.1 envelope');
  }
  const bodyEl = Array.from(env.childNodes).find(
    (n) => n.nodeType === 1 && (n as Element).localName === 'Body' && (n as Element).namespaceURI === SOAP_ENVELOPE_NAMESPACE,
  ) as Element | undefined;
  if (!bodyEl) throw new SoapParseError('no soapenv:Body');
  const op = Array.from(bodyEl.childNodes).find((n) => n.nodeType === 1) as Element | undefined;
  if (!op) throw new SoapParseError('empty soapenv:Body');
  const args: [string, string][] = [];
  for (const n of Array.from(op.childNodes)) {
    if (n.nodeType === 1) args.push([(n as Element).localName ?? (n as Element).nodeName, n.textContent ?? '']);
  }
  return { operation: op.localName ?? op.nodeName, namespace: op.namespaceURI, args };
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** How a reply is written: servers differ in their prefixes. */
export interface ReplyPrefixes {
  /** Prefix of the SOAP envelope namespace ("S" by default; "soap11env", "soapenv", ...). */
  envelope: string;
  /** Prefix of the service namespace on the operation's reply element ("ns2" by default). */
  operation: string;
  /** When true, `return` is qualified with the operation's prefix ("tns:return"); unqualified by default. */
  qualifiedReturn: boolean;
}

export const DEFAULT_REPLY_PREFIXES: ReplyPrefixes = { envelope: 'S', operation: 'ns2', qualifiedReturn: false };

/** A reply envelope whose `return` element holds `returnText`. */
export function replyEnvelope(operation: string, namespace: string, returnText: string, p: ReplyPrefixes = DEFAULT_REPLY_PREFIXES): string {
  const ret = p.qualifiedReturn ? `${p.operation}:return` : 'return';
  return (
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<${p.envelope}:Envelope xmlns:${p.envelope}="${SOAP_ENVELOPE_NAMESPACE}"><${p.envelope}:Body>` +
    `<${p.operation}:${operation}Response xmlns:${p.operation}="${escapeXml(namespace)}"><${ret}>${escapeXml(returnText)}</${ret}></${p.operation}:${operation}Response>` +
    `</${p.envelope}:Body></${p.envelope}:Envelope>`
  );
}

export function faultEnvelope(code: string, message: string, p: ReplyPrefixes = DEFAULT_REPLY_PREFIXES): string {
  const e = p.envelope;
  return (
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<${e}:Envelope xmlns:${e}="${SOAP_ENVELOPE_NAMESPACE}"><${e}:Body><${e}:Fault>` +
    `<faultcode>${e}:${escapeXml(code)}</faultcode><faultstring>${escapeXml(message)}</faultstring>` +
    `</${e}:Fault></${e}:Body></${e}:Envelope>`
  );
}
