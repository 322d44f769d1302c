// Reading the service's XML replies: parse the text, take the `return` element's text.
// The browser adapter uses the page's DOMParser; Node uses @xmldom/xmldom (xml-node.ts).

/** A text that is not well-formed XML. */
export class XmlParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlParseError';
  }
}

export interface XmlPort {
  /** Parses an XML text; throws `XmlParseError` when it is not well-formed. */
  parse(text: string): Document;
  /** Text content of the document's first `return` element (any namespace), or null when it has none. */
  returnText(doc: Document): string | null;
}

/** The `return` element's text; shared by both adapters. */
export function returnElementText(doc: Document): string | null {
  const found = doc.getElementsByTagNameNS('*', 'return');
  const el = found.length > 0 ? found[0] : doc.getElementsByTagName('return')[0];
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
