// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreData, Datastore } from '../../../src/datastore/index';
import { CommonFunctions, ELLIPSIS, escapeRegex, StringUtil } from '../../../src/util/index';
import { installContext } from '../../fakes/context';

describe('encodeHTML and toHTML', () => {
  it('replaces exactly the five markup characters, the ampersand once', () => {
    expect(StringUtil.encodeHTML('&lt;')).toBe('&amp;lt;');
    expect(StringUtil.encodeHTML(`It's "a" <b> 12 x`)).toBe('It&#39;s &quot;a&quot; &lt;b&gt; 12 x');
    expect(StringUtil.encodeHTML('é\nü')).toBe('é\nü');
    expect(StringUtil.encodeHTML(42)).toBe('42');
  });

  it.each([[''], [null], [undefined], [0], [false]])('returns the empty value %j unchanged', (v) => {
    expect(StringUtil.encodeHTML(v)).toBe(v);
  });

  it('reads back as the original text in both an XML parser and an HTML renderer', () => {
    const text = `a & b < c > d " e ' f`;
    const enc = String(StringUtil.encodeHTML(text));
    const xml = new DOMParser().parseFromString(`<r a="${enc}">${enc}</r>`, 'application/xml');
    expect(xml.documentElement.textContent).toBe(text);
    expect(xml.documentElement.getAttribute('a')).toBe(text);
    const div = document.createElement('div');
    div.innerHTML = `<span title="${enc}">${enc}</span>`;
    expect(div.textContent).toBe(text);
    expect(div.querySelector('span')?.getAttribute('title')).toBe(text);
  });

  it('turns only line feeds into line breaks', () => {
    expect(StringUtil.toHTML('a\r\nb')).toBe('a\r<br>b');
    expect(StringUtil.toHTML('<i>')).toBe('<i>');
    expect(StringUtil.toHTML(null)).toBeNull();
  });
});

describe('escapeJSON', () => {
  it.each([
    ['He said "hi"', '"He said \\"hi\\""'],
    ['a\\b', '"a\\\\b"'],
    ['\b\f\n\r\t\u0001/é', '"\\b\\f\\n\\r\\t\\u0001/é"'],
    [5, '5'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [[1, 'x'], '[1,"x"]'],
  ])('%j gives %s', (v, out) => {
    expect(StringUtil.escapeJSON(v)).toBe(out);
  });
});

describe('isNull and parseBool', () => {
  it.each([
    [undefined, false, true],
    [null, false, true],
    [false, false, true],
    [0, false, true],
    [Number.NaN, false, true],
    ['', false, true],
    ['   ', false, true],
    ['   ', true, false],
    ['null', true, true],
    [' NULL ', false, true],
    ["''", false, true],
    ['0', false, false],
    [7, false, false],
    [true, false, false],
    [[], false, false],
    [{}, false, false],
    ['x', false, false],
  ])('isNull(%j, strict %s) is %s', (v, strict, out) => {
    expect(StringUtil.isNull(v, strict)).toBe(out);
  });

  it.each([
    [null, true, true],
    [null, false, false],
    ['ON', false, true],
    [' 1 ', false, true],
    [1, false, true],
    ['TRUE', false, true],
    ['yes', false, true],
    ['0', true, false],
    ['off', true, false],
    ['2', true, false],
    ['truely', true, false],
  ])('parseBool(%j, %s) is %s', (v, d, out) => {
    expect(StringUtil.parseBool(v, d)).toBe(out);
  });
});

describe('escapeRegex and trimChars', () => {
  it('escapes every special character so the text matches literally, also inside a class', () => {
    const specials = '[](){}?*+^$\\.|-';
    expect(escapeRegex(specials)).toBe('\\[\\]\\(\\)\\{\\}\\?\\*\\+\\^\\$\\\\\\.\\|\\-');
    expect(new RegExp(`^${escapeRegex(specials)}$`).test(specials)).toBe(true);
    expect(new RegExp(`^[${escapeRegex('a-z')}]+$`).test('b')).toBe(false);
  });

  it.each([
    ['//a/b//', '/', undefined, 'a/b'],
    ['"abc"', '\\"', 'g', 'abc'],
    ['..a.b..', '.', '', 'a.b'],
    ['abc', '', 'g', 'abc'],
    ['xxaxx', 'x', 'i', 'axx'],
    ['axx', 'x', 'i', 'a'],
    ['XaX', 'x', 'gi', 'a'],
    ['XaX', 'x', 'g', 'XaX'],
    ['XaX', 'x', 'igg', 'a'],
  ])('trimChars(%j, %j, %j) gives %j', (text, chars, flags, out) => {
    expect(StringUtil.trimChars(text, chars, flags)).toBe(out);
  });

  it('fails with an argument error on bad arguments', () => {
    expect(() => StringUtil.trimChars('a', 'a', 'gx')).toThrow(TypeError);
    expect(() => StringUtil.trimChars('a', 'a', 'gxyi')).toThrow(/xy'$/);
    expect(() => StringUtil.trimChars(5 as unknown as string, 'a')).toThrow(TypeError);
  });
});

describe('bytesToBase64, checkEncodeURI and truncateAtWord', () => {
  it('encodes bytes as padded Base64 and refuses an element above 255', () => {
    expect(StringUtil.bytesToBase64([])).toBe('');
    expect(StringUtil.bytesToBase64([0, 255, 77])).toBe('AP9N');
    expect(StringUtil.bytesToBase64([104, 105])).toBe('aGk=');
    expect(StringUtil.bytesToBase64(new Uint8Array([1]))).toBe('AQ==');
    expect(() => StringUtil.bytesToBase64([256])).toThrow(RangeError);
  });

  it.each([
    ['100%', false],
    ['50%25', true],
    ['%e9', true],
    ['%zz', false],
    [null, false],
  ])('checkEncodeURI(%j) is %s', (t, out) => {
    expect(StringUtil.checkEncodeURI(t)).toBe(out);
  });

  it.each([
    ['abcdefghij', 10, 'abcdefghij'],
    ['one two three', 10, `one two${ELLIPSIS}`],
    ['abcdefghijkl', 5, ELLIPSIS],
    ['a bcdefghijkl', 6, `a${ELLIPSIS}`],
  ])('truncateAtWord(%j, %i) gives %j', (t, max, out) => {
    const r = StringUtil.truncateAtWord(t, max);
    expect(r).toBe(out);
    expect(r.length).toBeLessThanOrEqual(Math.max(max, ELLIPSIS.length));
  });
});

describe('image links', () => {
  const fails = new Set<string>();
  const probes: string[] = [];
  beforeEach(() => {
    fails.clear();
    probes.length = 0;
    // The test machine loads no images: a stand-in answers from the failure list, later.
    class FakeImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(url: string) {
        probes.push(url);
        setTimeout(() => (fails.has(url) ? this.onerror?.() : this.onload?.()), 0);
      }
    }
    vi.stubGlobal('Image', FakeImage);
  });
  afterEach(() => vi.unstubAllGlobals());

  const embed = (text: string) => new Promise<string>((r) => StringUtil.embedImageUrls(text, r));

  it('probes a repeated URL once and embeds it at every occurrence', async () => {
    const u = 'https://x.test/a.png';
    const out = await embed(`see ${u} and ${u}`);
    expect(probes).toEqual([u]);
    expect(out).toBe(`see <img class="embedded-image" src="${u}" alt=""> and <img class="embedded-image" src="${u}" alt="">`);
  });

  it('keeps a URL that fails to load and embeds the next', async () => {
    const a = 'https://x.test/a.jpg';
    const b = 'https://x.test/b.gif?s=1';
    fails.add(a);
    const out = await embed(`${a} ${b}`);
    expect(probes).toEqual([a, b]);
    expect(out).toBe(`${a} <img class="embedded-image" src="${b}" alt="">`);
  });

  it('answers before returning when the text has no image link', () => {
    let done: string | null = null;
    StringUtil.embedImageUrls('no link https://x.test/page.html', (t) => (done = t));
    expect(done).toBe('no link https://x.test/page.html');
    expect(probes).toEqual([]);
  });

  it('calls exactly one of the two answers per probe; data images need none', async () => {
    const seen: string[] = [];
    StringUtil.canLoadImage('data:image/png;base64,AA==', () => seen.push('load'), () => seen.push('error'));
    expect(seen).toEqual(['load']);
    fails.add('https://x.test/c.png');
    await new Promise<void>((r) => StringUtil.canLoadImage('https://x.test/c.png', undefined, () => r()));
    expect(probes).toEqual(['https://x.test/c.png']);
  });
});

describe('isOptionalField', () => {
  it('answers from the validation fields, optional without a row or on a failed read', async () => {
    const ctx = installContext();
    ctx.mobile.data = new Datastore();
    ctx.mobile.core = new CoreData();
    await ctx.mobile.core.initDatabase(false, true);
    const db = await ctx.mobile.data.getDB();
    await db.transaction((tx) => void tx.executeSql('INSERT INTO MBL_ValidationField (fieldID, fieldName, allowNulls) VALUES (1, ?, 1), (2, ?, 0)', ['a', 'b']));
    expect(await CommonFunctions.isOptionalField(1)).toBe(true);
    expect(await CommonFunctions.isOptionalField(2)).toBe(false);
    expect(await CommonFunctions.isOptionalField(3)).toBe(true);
    await db.transaction((tx) => void tx.executeSql('DROP TABLE MBL_ValidationField'));
    expect(await CommonFunctions.isOptionalField(2)).toBe(true);
    expect(ctx.platform.dialogs.alerts).toEqual([]);
  });
});
