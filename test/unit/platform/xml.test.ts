// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DomXmlPort, XmlParseError } from '../../../src/platform/index';
import { XmldomXmlPort } from '../../../src/platform/xml-node';

/**
 * The payload is JSON inside an unqualified return element, itself inside a namespaced response.
 * Its & and < > are written as references, so a reader that returned raw markup would hand on text
 * that differs from the JSON expected below.
 */
const REPLY =
  '<?xml version="1.0" encoding="UTF-8"?><S:Envelope xmlns:S="http://schemas.xmlsoap.org/soap/envelope/"><S:Body>' +
  '<ns2:pingResponse xmlns:ns2="urn:x"><return>{"success":true,"m":"a &amp; &lt;b&gt;"}</return></ns2:pingResponse></S:Body></S:Envelope>';

// Both parsers go through the same cases, so they must agree on results and on the error type.
// Each port is made once and shared by its cases.
describe.each([
  ['the page DOMParser', new DomXmlPort()],
  ['xmldom', new XmldomXmlPort()],
])('XML port over %s', (_, port) => {
  it('reads the return text with its references resolved', () => {
    expect(port.returnText(port.parse(REPLY))).toBe('{"success":true,"m":"a & <b>"}');
  });

  // The inner markup has to use the same prefix as the envelope, since no other prefix is bound
  // here.
  const envelope = (inner: string, prefix = 'S') =>
    `<${prefix}:Envelope xmlns:${prefix}="http://schemas.xmlsoap.org/soap/envelope/">${inner}</${prefix}:Envelope>`;

  // Null means no return element was found; an empty string means one was found with nothing in
  // it. Callers can tell the two apart.
  it('answers null for a reply without a return element, and an empty text for an empty one', () => {
    expect(port.returnText(port.parse(envelope('<S:Body><b/></S:Body>')))).toBeNull();
    expect(port.returnText(port.parse(envelope('<S:Body><r><return/></r></S:Body>')))).toBe('');
  });

  // A return counts only inside the Body of an envelope in the SOAP 1.1 namespace. In the first
  // case the Header says success while the Body holds a Fault, so the answer has to be null. The
  // prefix itself does not matter, as the last case shows.
  it.each([
    ['a return in the SOAP Header, a Fault in the Body', envelope('<S:Header><return>{"success":true}</return></S:Header><S:Body><S:Fault><faultstring>no</faultstring></S:Fault></S:Body>'), null],
    ['a return in the Header and another in the Body', envelope('<S:Header><return>{"h":1}</return></S:Header><S:Body><r><return>{"b":1}</return></r></S:Body>'), '{"b":1}'],
    ['a document that is not a SOAP envelope', '<a><return>{"success":true}</return></a>', null],
    ['an envelope of another namespace', '<S:Envelope xmlns:S="urn:other"><S:Body><return>{}</return></S:Body></S:Envelope>', null],
    [
      'other prefixes and a qualified return',
      '<soap11env:Envelope xmlns:soap11env="http://schemas.xmlsoap.org/soap/envelope/" xmlns:tns="urn:x"><soap11env:Body><tns:pingResponse><tns:return>{"t":1}</tns:return></tns:pingResponse></soap11env:Body></soap11env:Envelope>',
      '{"t":1}',
    ],
  ])('reads the Body only: %s', (_, text, expected) => {
    expect(port.returnText(port.parse(text))).toBe(expected);
  });

  // Malformed markup, plain text and empty input all end in the same error type, so a caller needs
  // one catch. The %j in the title prints the empty string as visible quotes.
  it.each(['<a><b></a>', 'not xml at all', ''])('refuses %j', (text) => {
    expect(() => port.parse(text)).toThrow(XmlParseError);
  });
});
