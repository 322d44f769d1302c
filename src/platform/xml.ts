// Reading the service's XML replies: parse the text, take the `return` element's text.
// The browser adapter uses the page's DOMParser; Node uses @xmldom/xmldom (xml-node.ts).

/** A text that is not well-formed XML. */
export class XmlParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlParseError';
  }
}

/** The SOAP 1.1 envelope namespace. */
export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';

export interface XmlPort {
  /** Parses an XML text; throws `XmlParseError` when it is not well-formed. */
  parse(text: string): Document;
  /**
   * Text content of the first `return` element (any prefix or namespace) inside the SOAP
   * Body of the reply, or null when the Body holds none (a Fault, say) or the document is
   * not a SOAP envelope.
   */
  returnText(doc: Document): string | null;
}

const ELEMENT_NODE = 1;

/** The SOAP 1.1 element `localName` among the children of `parent`, whatever its prefix. */
function soapChild(parent: Element, localName: string): Element | null {
  for (const n of Array.from(parent.childNodes)) {
    if (n.nodeType !== ELEMENT_NODE) continue;
    const el = n as Element;
    if (el.localName === localName && el.namespaceURI === SOAP_ENVELOPE_NAMESPACE) return el;
  }
  return null;
}

/**
 * The `return` element's text; shared by both adapters. Only the Body is read: a `return`
 * in a SOAP Header (or anywhere outside the Body) is not the reply.
 */
export function returnElementText(doc: Document): string | null {
  const envelope = doc.documentElement;
  if (envelope?.localName !== 'Envelope' || envelope.namespaceURI !== SOAP_ENVELOPE_NAMESPACE) return null;
  const body = soapChild(envelope, 'Body');
  if (!body) return null;
  const el = body.getElementsByTagNameNS('*', 'return')[0] ?? body.getElementsByTagName('return')[0];
  return el ? (el.textContent ?? '') : null;
}

/** Browser adapter: the page's DOMParser, which marks a broken text with a `parsererror` element. */
export class DomXmlPort implements XmlPort {
  parse(text: string): Document {
    const doc = new DOMParser().parseFromString(text, 'text/xml');
    const error = doc.getElementsByTagName('parsererror')[0];
    if (error) throw new XmlParseError((error.textContent ?? 'not well-formed XML').trim());
    return doc;
  }

  returnText(doc: Document): string | null {
    return returnElementText(doc);
  }
}
