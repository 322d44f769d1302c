// The request envelope every service call sends: SOAP 1.1, an empty header, and one
// operation element in the service namespace whose unqualified children carry the
// arguments in the operation's fixed order.
import { BLOB_BODY_LENGTH, BODY_SLICE, sliceText } from '../platform/http';
import { nextTask } from '../platform/sql';
import { DEFAULT_SERVICE_NAMESPACE, type Operation, SOAP_ENVELOPE_NAMESPACE } from './operations';

/**
 * The text with "&", "<", ">", the double quote and the single quote replaced by
 * character references, so the server reads back exactly the text given. An empty or
 * absent text is answered unchanged.
 */
export function encodeXmlText(text: string): string {
  if (!text) return text;
  // One pass over the text (a request may carry a payload of megabytes); "&" is replaced by its
  // reference like every other character, never a second time.
  return text.replace(XML_SPECIAL, (c) => XML_REFERENCES[c]);
}

const XML_SPECIAL = /[&<>"']/g;
const XML_REFERENCES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** One argument: a text, or null/undefined for an empty element. */
export type EnvelopeValue = string | number | null | undefined;

/**
 * The envelope of `operation` with `values` in the order of its children. Every value is
 * XML-escaped, whatever it holds: a JSON text, a user name or an id alike. A null or
 * absent value gives an empty element.
 */
export function buildEnvelope(
  operation: Operation,
  values: readonly EnvelopeValue[],
  namespace: string = DEFAULT_SERVICE_NAMESPACE,
): string {
  if (values.length !== operation.children.length) {
    throw new Error(`${operation.name} takes ${operation.children.length} arguments, not ${values.length}`);
  }
  const children = operation.children
    .map((name, i) => {
      const v = values[i];
      return `<${name}>${v === null || v === undefined ? '' : encodeXmlText(String(v))}</${name}>`;
    })
    .join('');
  return (
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NAMESPACE}" xmlns:web="${encodeXmlText(namespace)}">` +
    '<soapenv:Header/>' +
    `<soapenv:Body><web:${operation.name}>${children}</web:${operation.name}></soapenv:Body>` +
    '</soapenv:Envelope>'
  );
}

/** An argument given as the parts of a long text (see `buildEnvelopeParts`). */
export type EnvelopePartsValue = EnvelopeValue | readonly string[];

/**
 * The envelope of `buildEnvelope`, the same text to the character, as parts whose
 * concatenation it is, for a request that carries a payload of megabytes: a long text is
 * escaped a slice at a time, one task each, so the page is never held for the whole payload
 * at once (on a phone, escaping, joining and encoding a photo's 7 MB text held it for a
 * quarter of a second). A value given as parts is escaped part by part, never joined.
 */
export async function buildEnvelopeParts(
  operation: Operation,
  values: readonly EnvelopePartsValue[],
  namespace: string = DEFAULT_SERVICE_NAMESPACE,
): Promise<string[]> {
  if (values.length !== operation.children.length) {
    throw new Error(`${operation.name} takes ${operation.children.length} arguments, not ${values.length}`);
  }
  const parts: string[] = [
    `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NAMESPACE}" xmlns:web="${encodeXmlText(namespace)}">` +
      `<soapenv:Header/><soapenv:Body><web:${operation.name}>`,
  ];
  for (let i = 0; i < values.length; i++) {
    const name = operation.children[i];
    const v = values[i];
    parts.push(`<${name}>`);
    if (v !== null && v !== undefined) {
      for (const part of typeof v === 'object' ? v : [String(v)]) {
        for (const slice of part.length > BODY_SLICE ? sliceText(part) : [part]) {
          if (slice.length >= BLOB_BODY_LENGTH) await nextTask();
          parts.push(encodeXmlText(slice));
        }
      }
    }
    parts.push(`</${name}>`);
  }
  parts.push(`</web:${operation.name}></soapenv:Body></soapenv:Envelope>`);
  return parts;
}

/**
 * `JSON.stringify(text)` as parts whose concatenation it is: a long text is quoted a slice at
 * a time, one task each (see `buildEnvelopeParts`). A slice never ends inside a surrogate
 * pair, so each slice quotes exactly as it does inside the whole text.
 */
export async function jsonStringParts(text: string): Promise<string[]> {
  if (text.length <= BODY_SLICE) return [JSON.stringify(text)];
  const parts: string[] = [];
  const slices = sliceText(text);
  for (let i = 0; i < slices.length; i++) {
    if (i > 0) await nextTask();
    const quoted = JSON.stringify(slices[i]);
    parts.push(`${i === 0 ? '"' : ''}${quoted.slice(1, -1)}${i === slices.length - 1 ? '"' : ''}`);
  }
  return parts;
}
