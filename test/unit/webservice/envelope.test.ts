import { describe, expect, it } from 'vitest';
import { BODY_SLICE } from '../../../src/platform/index';
import { buildEnvelope, buildEnvelopeParts, encodeXmlText, jsonStringParts, OPERATIONS, redactSecrets } from '../../../src/webservice/index';
import { XmldomXmlPort } from '../../../src/platform/xml-node';

describe('envelope', () => {
  it('writes the namespaces, an empty header and the children in order, every text escaped', () => {
    const env = buildEnvelope(OPERATIONS.getUpdatedPrintLogsProperty, ['o\'brien & <co>', null], 'urn:test');
    expect(env).toBe(
      '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:web="urn:test">' +
        '<soapenv:Header/><soapenv:Body><web:getUpdatedPrintLogsProperty>' +
        '<username>o&#39;brien &amp; &lt;co&gt;</username><sessionID></sessionID>' +
        '</web:getUpdatedPrintLogsProperty></soapenv:Body></soapenv:Envelope>',
    );
    // The server reads back exactly the texts given.
    const doc = new XmldomXmlPort().parse(env);
    expect(doc.getElementsByTagName('username')[0].textContent).toBe("o'brien & <co>");
  });

  it('refuses a value list that does not fit the operation', () => {
    expect(() => buildEnvelope(OPERATIONS.customRequest, ['a', 'b'])).toThrow(/takes 4 arguments/);
  });

  it('escapes "&" first, so existing references are escaped too', () => {
    expect(encodeXmlText('&amp; "x"')).toBe('&amp;amp; &quot;x&quot;');
    expect(encodeXmlText(`<a href='x'>&"</a>&#39;`)).toBe('&lt;a href=&#39;x&#39;&gt;&amp;&quot;&lt;/a&gt;&amp;#39;');
    expect(encodeXmlText('no references')).toBe('no references');
    expect(encodeXmlText('')).toBe('');
  });
});

describe('masking secrets in log lines', () => {
  it.each([
    ['a JSON member', '{"user":"demo","password":"p@ss","pin":"1234"}', '{"user":"demo","password":"***","pin":"***"}'],
    ['an encoded JSON member', '&quot;sessionID&quot;:&quot;abc-123&quot;,&quot;x&quot;:1', '&quot;sessionID&quot;:&quot;***&quot;,&quot;x&quot;:1'],
    ['an envelope element', '<username>demo</username><sessionID>s-1</sessionID>', '<username>demo</username><sessionID>***</sessionID>'],
    ['a nested JSON text', '{"data":"{\\"token\\":\\"eyJ.x.y\\"}"}', '{"data":"{\\"token\\":\\"***\\"}"}'],
    ['a form field', 'a=1&password=secret&b=2', 'a=1&password=***&b=2'],
    ['the session key of an ownership request', '{"username":"demo","sessionKey":"s1","action":"takeOwnership"}', '{"username":"demo","sessionKey":"***","action":"takeOwnership"}'],
  ])('masks %s', (_, input, output) => {
    expect(redactSecrets(input)).toBe(output);
  });

  it('masks known values wherever they stand, but not short ones', () => {
    expect(redactSecrets('reply [session 9f1c-77 expired] id 12', ['9f1c-77', '12'])).toBe('reply [session *** expired] id 12');
  });
});

describe('an envelope built in parts', () => {
  const long = `${'x'.repeat(BODY_SLICE - 1)}🚒<&>"'${'y'.repeat(BODY_SLICE)}\ud800🚒`;
  it.each([
    ['short values', ['demo', 'session', 'net.ovarixgo.Echo', '{"a":"<b>"}']],
    ['an empty and an absent value', ['', null, undefined, 'x']],
    ['a value of several slices, a surrogate pair across the end of one', ['demo', 'session', 'h', long]],
  ] as const)('is, joined, the envelope of one text: %s', async (_, values) => {
    const parts = await buildEnvelopeParts(OPERATIONS.customRequest, values);
    expect(parts.join('') === buildEnvelope(OPERATIONS.customRequest, values)).toBe(true);
  });

  it('takes a value given as parts as the text they make', async () => {
    const pieces = ['{"v":"', long.slice(0, 5), long.slice(5), '"}'];
    const parts = await buildEnvelopeParts(OPERATIONS.customRequest, ['demo', 'session', 'h', pieces]);
    expect(parts.join('') === buildEnvelope(OPERATIONS.customRequest, ['demo', 'session', 'h', pieces.join('')])).toBe(true);
  });

  it.each([
    ['a short text', 'a "quoted" \\ text\n'],
    ['a long text with escapes, a lone surrogate and a pair across the end of a slice', `${long}\u0001\\"`],
  ])('quotes %s in parts as JSON.stringify does', async (_, text) => {
    expect((await jsonStringParts(text)).join('') === JSON.stringify(text)).toBe(true);
  });
});
