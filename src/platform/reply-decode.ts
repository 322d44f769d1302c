// Decoding a service reply whose `return` element carries JSON, compressed or not: the
// one routine the decoding worker and the in-page fallback share. It reads the `return`
// element straight from the reply text (a worker has no DOM parser); nothing else of the
// reply is read.
import { unzlibSync } from 'fflate';
import { base64ToBytes } from './cipher';

/** The reply's `return` text could not be read as JSON (neither compressed nor plain). */
export class ReplyDecodeError extends Error {
  constructor(
    message: string,
    /** The `return` text as it came (for the debug log). */
    readonly returnText: string,
  ) {
    super(message);
    this.name = 'ReplyDecodeError';
  }
}

const RETURN_ELEMENT = /<(?:[\w.-]+:)?return(?:\s[^>]*)?(?:\/>|>([\s\S]*?)<\/(?:[\w.-]+:)?return\s*>)/;
const ENTITY = /&(?:#x([0-9a-fA-F]+)|#(\d+)|(lt|gt|amp|quot|apos));/g;
const NAMED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const CDATA = /<!\[CDATA\[([\s\S]*?)\]\]>/g;

function unescapeXml(text: string): string {
  // Character data and CDATA sections alternate; only the character data carries references.
  let out = '';
  let at = 0;
  for (const m of text.matchAll(CDATA)) {
    out += text.slice(at, m.index).replace(ENTITY, entity);
    out += m[1];
    at = (m.index ?? 0) + m[0].length;
  }
  return out + text.slice(at).replace(ENTITY, entity);
}

function entity(_: string, hex?: string, dec?: string, name?: string): string {
  if (hex) return String.fromCodePoint(Number.parseInt(hex, 16));
  if (dec) return String.fromCodePoint(Number.parseInt(dec, 10));
  return NAMED[name ?? ''] ?? '';
}

/** The text content of the reply's `return` element; null when the reply has none. */
export function returnTextOf(body: string): string | null {
  const m = RETURN_ELEMENT.exec(body);
  if (!m) return null;
  return unescapeXml(m[1] ?? '');
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The `return` JSON of a reply, parsed. With `compressed` the text is first taken as the
 * Base64 text of zlib-compressed UTF-8 JSON; when that fails in any step the text itself is
 * parsed as JSON (servers below version 9, and replies too small to be worth compressing).
 * Throws `ReplyDecodeError` when neither reads.
 */
export function decodeReturnJson(body: string, compressed: boolean): unknown {
  const text = returnTextOf(body);
  if (text === null) throw new ReplyDecodeError('The reply has no return element', '');
  if (compressed) {
    try {
      return JSON.parse(utf8.decode(unzlibSync(base64ToBytes(text))));
    } catch {
      // Not Base64 of zlib-compressed JSON: read as plain JSON below.
    }
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ReplyDecodeError(e instanceof Error ? e.message : String(e), text);
  }
}
