// Text helpers used by every layer: escaping for markup and JSON, flag and missing-value
// tests, trimming, Base64, shortening at a word, and the embedding of image links.

/** The text that stands for a missing value (what a null becomes when turned into text). */
const NULL_MARKER = 'null';

/**
 * Texts that stand for a missing value: "null", "undefined", and "''" (the in-memory mark of a
 * session value that has none), in any case, with blanks around them.
 */
const nullPattern = /^\s*(?:null|undefined|'')\s*$/i;

/** Flag words read as true besides "1" (compared in lower case). */
const AFFIRMATIVE = new Set(['true', 'on', 'yes']);

/** Percent sign followed by two hexadecimal digits. */
const PERCENT_ENCODED = /%[0-9a-f]{2}/i;

/** Appended by `truncateAtWord`; three characters, the room the cut leaves free. */
export const ELLIPSIS = '...';

/**
 * Image links that `embedImageUrls` shows as images: http(s) addresses whose path ends in an
 * image file extension, optionally followed by a query. Quotes, angle brackets and blanks end a
 * match, so a matched address can stand inside a quoted attribute as it is.
 */
const IMAGE_LINK = /https?:\/\/[^\s"'<>]+?\.(?:png|jpe?g|gif|bmp|webp|svg)(?:\?[^\s"'<>]*)?(?![^\s"'<>])/gi;

/** Embedded data images need no probe: they are part of the text. */
const NO_PROBE = /^data:image\//i;

type ImageFactory = new () => { onload: (() => void) | null; onerror: (() => void) | null; src: string };

/** Every regular-expression special character preceded by a backslash (usable inside a character class too). */
export function escapeRegex(text: string): string {
  return String(text).replace(/[[\](){}?*+^$\\.|-]/g, '\\$&');
}

function isEmpty(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  );
}

export class StringUtil {
  /**
   * Ampersand, less-than, greater-than, double quote and apostrophe as character references
   * (named ones, and the numeric &#39; for the apostrophe, which older HTML has no name for);
   * an empty value as it is.
   */
  static encodeHTML<T>(value: T): T | string {
    if (isEmpty(value)) return value;
    return String(value)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;');
  }

  /** Every line feed as a line-break element; nothing else is changed or escaped. */
  static toHTML<T>(text: T): T | string {
    if (text === undefined || text === null) return text;
    return String(text).replace(/\n/g, '<br>');
  }

  /** The JSON text of the value; an absent value gives null. */
  static escapeJSON(value: unknown): string {
    return JSON.stringify(value) ?? 'null';
  }

  /** True when the value counts as missing; with `strict`, a text of blanks only does not. */
  static isNull(value: unknown, strict?: boolean): boolean {
    if (isEmpty(value)) return true;
    if (typeof value !== 'string') return false;
    if (value === NULL_MARKER) return true;
    if (!strict && value.trim() === '') return true;
    return nullPattern.test(value);
  }

  /** True for "1", "true", "on" and "yes" (any case, blanks around); a missing value answers `defaultValue`. */
  static parseBool(value: unknown, defaultValue: boolean): boolean {
    const v = StringUtil.isNull(value) ? (defaultValue ? '1' : '0') : String(value).trim();
    return v === '1' || AFFIRMATIVE.has(v.toLowerCase());
  }

  /**
   * The text without the runs of the given characters at its ends. Flags "g" (both ends,
   * the default) and "i" (letters in either case). Throws a TypeError on bad arguments.
   */
  static trimChars(text: string, chars: string, flags?: string): string {
    const f = flags === undefined || flags === null || flags === '' ? 'g' : flags;
    if (typeof text !== 'string' || typeof chars !== 'string' || typeof f !== 'string') {
      throw new TypeError('trimChars: text, characters and flags must be texts');
    }
    const bad = /^[gi]*([^gi]+)/.exec(f);
    if (bad) throw new TypeError(`trimChars: invalid flags '${bad[1]}'`);
    if (chars === '') return text;
    const set = `[${escapeRegex(chars)}]+`;
    // A flag given twice ("gg") is still only g and i: pass each once, as the engine requires.
    return text.replace(new RegExp(`^${set}|${set}$`, [...new Set(f)].join('')), '');
  }

  /** Base64 (standard alphabet, "=" padding) of byte values 0 to 255; throws a RangeError on any other element. */
  static bytesToBase64(bytes: ArrayLike<number>): string {
    let binary = '';
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (!Number.isInteger(b) || b < 0 || b > 255) throw new RangeError(`bytesToBase64: element ${i} is not a byte: ${b}`);
      binary += String.fromCharCode(b);
    }
    return btoa(binary);
  }

  /** True when the text holds a percent-encoded byte (%2F, %e9). */
  static checkEncodeURI(text: unknown): boolean {
    return typeof text === 'string' && PERCENT_ENCODED.test(text);
  }

  /**
   * The text when it fits in `maximum` characters; otherwise the part before the last blank at
   * or before position maximum − 3, followed by the ellipsis mark (the mark alone when there is
   * no such blank).
   */
  static truncateAtWord(text: string, maximum: number): string {
    if (text === undefined || text === null) return text;
    const chars = Array.from(String(text));
    if (chars.length <= maximum) return String(text);
    let cut = -1;
    for (let i = Math.min(maximum - 3, chars.length - 1); i >= 0; i--) {
      if (chars[i] === ' ') {
        cut = i;
        break;
      }
    }
    return (cut > 0 ? chars.slice(0, cut).join('') : '') + ELLIPSIS;
  }

  /** Calls onLoad when the image at the URL loads, onError when it does not; data images load at once. */
  static canLoadImage(url: string, onLoad?: () => void, onError?: () => void): void {
    if (NO_PROBE.test(url)) {
      onLoad?.();
      return;
    }
    const Img = (globalThis as { Image?: ImageFactory }).Image;
    if (!Img) {
      // Without a web view there is nothing to load the image with: it counts as not loaded.
      onError?.();
      return;
    }
    const img = new Img();
    let settled = false;
    const once = (f?: () => void) => () => {
      if (settled) return;
      settled = true;
      img.onload = null;
      img.onerror = null;
      f?.();
    };
    img.onload = once(onLoad);
    img.onerror = once(onError);
    img.src = url;
  }

  /**
   * Replaces, one URL after the other, every image link of the text whose image loads by
   * image markup, and calls onDone once with the result. The text is markup (already
   * escaped by the caller); a link can hold no quote or angle bracket, so it stands in the
   * attribute as it is. Every occurrence of a loaded URL is replaced.
   */
  static embedImageUrls(text: string, onDone: (text: string) => void, urls?: readonly string[], index?: number): void {
    const list = [...new Set(urls ?? String(text ?? '').match(IMAGE_LINK) ?? [])];
    const at = index ?? 0;
    if (at >= list.length) {
      onDone(text);
      return;
    }
    const url = list[at];
    StringUtil.canLoadImage(
      url,
      () => {
        const embedded = text.replace(IMAGE_LINK, (m) => (m === url ? `<img class="embedded-image" src="${m}" alt="">` : m));
        StringUtil.embedImageUrls(embedded, onDone, list, at + 1);
      },
      () => StringUtil.embedImageUrls(text, onDone, list, at + 1),
    );
  }
}
