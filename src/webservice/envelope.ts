// The request envelope every service call sends: SOAP 1.1, an empty header, and one
// operation element in the service namespace whose unqualified children carry the
// arguments in the operation's fixed order.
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
