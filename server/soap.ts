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

/** A reply envelope whose `return` element holds `returnText`. */
export function replyEnvelope(operation: string, namespace: string, returnText: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<S:Envelope xmlns:S="${SOAP_ENVELOPE_NAMESPACE}"><S:Body>` +
    `<ns2:${operation}Response xmlns:ns2="${escapeXml(namespace)}"><return>${escapeXml(returnText)}</return></ns2:${operation}Response>` +
    `</S:Body></S:Envelope>`
  );
}

export function faultEnvelope(code: string, message: string): string {
  return (
    `<?xml version="1.0" encoding="UTF-8"?>` +
    `<S:Envelope xmlns:S="${SOAP_ENVELOPE_NAMESPACE}"><S:Body><S:Fault>` +
    `<faultcode>S:${escapeXml(code)}</faultcode><faultstring>${escapeXml(message)}</faultstring>` +
    `</S:Fault></S:Body></S:Envelope>`
  );
}
