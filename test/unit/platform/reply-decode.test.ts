import { strToU8, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { replyEnvelope } from '../../../server/soap';
import { bytesToBase64, decodeReturnJson, InlineReplyDecoder, ReplyDecodeError, returnTextOf } from '../../../src/platform/index';

const NS = 'http://service.mobile.ovarixgo.net/';
const JSON_TEXT = '{"success":true,"entries":[{"remoteID":"1","data":[{"fieldID":"5","value":"<a & \'b\'> \\"c\\" é"}]}]}';
const compressed = (text: string) => bytesToBase64(zlibSync(strToU8(text)));

describe('reading the return JSON of a reply', () => {
  it.each([
    ['compressed JSON, compressed expected', replyEnvelope('getComponentEntries', NS, compressed(JSON_TEXT)), true],
    ['plain JSON, compressed expected', replyEnvelope('getComponentEntries', NS, JSON_TEXT), true],
    ['plain JSON', replyEnvelope('getComponentEntries', NS, JSON_TEXT), false],
    ['Base64 wrapped over lines', replyEnvelope('getComponentEntries', NS, compressed(JSON_TEXT).replace(/(.{20})/g, '$1\n')), true],
    ['a prefixed return element and a CDATA section', `<S:Envelope><S:Body><r><ns:return><![CDATA[${JSON_TEXT}]]></ns:return></r></S:Body></S:Envelope>`, false],
    ['numeric character references', `<return>${JSON_TEXT.replace(/"/g, '&#34;').replace(/</g, '&#x3C;')}</return>`, false],
  ])('%s', (_, body, isCompressed) => {
    expect(decodeReturnJson(body, isCompressed)).toEqual(JSON.parse(JSON_TEXT));
  });

  it('does not inflate below the compressed version: Base64 is then not JSON', () => {
    const body = replyEnvelope('getComponentEntries', NS, compressed(JSON_TEXT));
    expect(() => decodeReturnJson(body, false)).toThrow(ReplyDecodeError);
  });

  it('fails with the text it could not read', () => {
    const e = (() => {
      try {
        decodeReturnJson(replyEnvelope('x', NS, '{"success": tru'), true);
      } catch (x) {
        return x;
      }
    })();
    expect(e).toBeInstanceOf(ReplyDecodeError);
    expect((e as ReplyDecodeError).returnText).toBe('{"success": tru');
  });

  it('finds no return element in a fault, and an empty one in <return/>', () => {
    expect(returnTextOf('<S:Envelope><S:Body><S:Fault><faultstring>x</faultstring></S:Fault></S:Body></S:Envelope>')).toBeNull();
    expect(returnTextOf('<a><return/></a>')).toBe('');
  });

  it('answers a reply object through the in-place decoder', async () => {
    await expect(new InlineReplyDecoder().decode(replyEnvelope('x', NS, '{"success":false,"message":"no"}'), true)).resolves.toEqual({
      success: false,
      message: 'no',
    });
  });
});
