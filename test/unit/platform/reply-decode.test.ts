/*
 * Follows a SOAP reply from its envelope text to the decoded value: finding the return element,
 * undoing the escapes, inflating Base64 where compression is expected, and parsing the JSON. The
 * first group mostly calls the decoding functions directly. The second goes through the in-place
 * decoder with a list of asked fields, which turns the entries into flat rows of values, or leaves
 * them as parsed where that cannot be done.
 */
import { strToU8, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { replyEnvelope } from '../../../server/soap';
import { bytesToBase64, decodeReturnJson, EntryRows, InlineReplyDecoder, ReplyDecodeError, ROW_SLICE, returnTextOf } from '../../../src/platform/index';

const NS = 'http://service.mobile.ovarixgo.net/';
/**
 * The value holds markup characters, both kinds of quotes and a letter outside ASCII, so a missed
 * unescape or a wrong character set would show.
 */
const JSON_TEXT = '{"success":true,"entries":[{"remoteID":"1","data":[{"fieldID":"5","value":"<a & \'b\'> \\"c\\" é"}]}]}';
const compressed = (text: string) => bytesToBase64(zlibSync(strToU8(text)));

describe('reading the return JSON of a reply', () => {
  // The flag says that compression may be met, not that it must be: plain JSON is read with it as
  // well. Line breaks inside the Base64 must not disturb the decoding.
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
    // Caught by hand because the test reads a field of the error. If nothing is thrown, `e` is
    // undefined and the first check fails.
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
    // Null means that there is no return element, the empty text that there is one with nothing in
    // it; callers can tell the two apart.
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

describe('entries answered as the values of asked fields', () => {
  const decode = (entries: unknown, rowsOf?: string[]) =>
    new InlineReplyDecoder().decode(replyEnvelope('x', NS, compressed(JSON.stringify({ success: true, entries }))), true, rowsOf);

  it('takes the first item of each asked field, by its id as text or number, null where there is none', async () => {
    const entries = [
      { remoteID: '1', data: [{ fieldID: 7, value: 'a' }, { fieldID: '5', value: 12 }, { fieldID: '7', value: 'second' }, { fieldID: '9', value: 'not asked' }] },
      { remoteID: '2', data: [{ fieldID: '5', value: true }, { fieldID: '6', value: { x: 1 } }, { fieldID: '8' }] },
      { remoteID: '3', data: [] },
    ];
    // Field 5 is asked twice, so each row has five places, and three entries fill 15 places of one
    // flat slice.
    const reply = await decode(entries, ['5', '6', '7', '8', '5']);
    expect(reply.success).toBe(true);
    // In the first entry the number 7 matches the asked '7' and its 'a' wins over the later
    // 'second'. In the second, true becomes 1, the object becomes its JSON text, and field 8,
    // which has no value, becomes null. The third has no data and gives five nulls.
    expect(reply.entries).toEqual(
      new EntryRows(3, [[12, null, 'a', null, 12, 1, '{"x":1}', null, null, 1, null, null, null, null, null]]),
    );
  });

  it('cuts the rows into slices of ROW_SLICE entries', async () => {
    // One entry more than a slice takes, so a second slice with a single row is needed.
    const entries = Array.from({ length: ROW_SLICE + 1 }, (_, i) => ({ data: [{ fieldID: '1', value: String(i) }] }));
    const rows = (await decode(entries, ['1'])).entries as EntryRows;
    expect(rows.count).toBe(ROW_SLICE + 1);
    // With one asked field the slice length equals its number of entries; with more fields it
    // would be entries times fields.
    expect(rows.slices.map((s) => s.length)).toEqual([ROW_SLICE, 1]);
    expect(rows.slices.flat()).toEqual(entries.map((e) => e.data[0].value));
  });

  // In the first case the first entry could be turned into a row, yet the whole list stays as it
  // came: one unfit entry stops the conversion for all.
  it.each([
    ['an entry without a data list', [{ data: [{ fieldID: '1', value: 'a' }] }, { remoteID: '2' }], ['1']],
    ['a value item that is no object', [{ data: [null] }], ['1']],
    ['no fields asked', [{ data: [{ fieldID: '1', value: 'a' }] }], undefined],
  ])('hands the entries as they came with %s', async (_, entries, rowsOf) => {
    expect((await decode(entries, rowsOf)).entries).toEqual(entries);
  });
});
