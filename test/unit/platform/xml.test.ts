// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DomXmlPort, XmlParseError } from '../../../src/platform/index';
import { XmldomXmlPort } from '../../../src/platform/xml-node';

const REPLY =
  '<?xml version="1.0" encoding="UTF-8"?><S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body>' +
  '<ns2:pingResponse xmlns:ns2="urn:x"><return>{"success":true,"m":"a &amp; &lt;b&gt;"}</return></ns2:pingResponse></S:Body></S:Envelope>';

describe.each([
  ['the page DOMParser', new DomXmlPort()],
  ['xmldom', new XmldomXmlPort()],
])('XML port over %s', (_, port) => {
  it('reads the return text with its references resolved', () => {
    expect(port.returnText(port.parse(REPLY))).toBe('{"success":true,"m":"a & <b>"}');
  });

  it('answers null for a reply without a return element, and an empty text for an empty one', () => {
    expect(port.returnText(port.parse('<a><b/></a>'))).toBeNull();
    expect(port.returnText(port.parse('<a><return/></a>'))).toBe('');
  });

  it.each(['<a><b></a>', 'not xml at all', ''])('refuses %j', (text) => {
    expect(() => port.parse(text)).toThrow(XmlParseError);
  });
});
