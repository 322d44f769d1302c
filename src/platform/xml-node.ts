// Node adapter of the XML port (tests, tools): @xmldom/xmldom, which any error stops.
import { DOMParser } from '@xmldom/xmldom';
import { returnElementText, XmlParseError, type XmlPort } from './xml';

export class XmldomXmlPort implements XmlPort {
  parse(text: string): Document {
    const parser = new DOMParser({
      onError: (level, message) => {
        // Warnings let parsing go on; an error of a higher level ends it here.
        if (level !== 'warning') throw new XmlParseError(message);
      },
    });
    try {
      const doc = parser.parseFromString(text, 'text/xml') as unknown as Document;
      // Without this check a rootless document would reach `returnText` and give null, just as a
      // Fault does.
      if (!doc.documentElement) throw new XmlParseError('no root element');
      return doc;
    } catch (e) {
      // Already in the port's error type; anything else thrown is wrapped below, keeping its
      // message.
      if (e instanceof XmlParseError) throw e;
      throw new XmlParseError(e instanceof Error ? e.message : String(e));
    }
  }

  returnText(doc: Document): string | null {
    return returnElementText(doc);
  }
}
